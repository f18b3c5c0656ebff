// Reads where the cells of a chart grid and their texts lie, for an overlay that draws over
// them (the self-transformation arrows), in the overlay's own pixels.
import { type RefObject, useCallback, useLayoutEffect, useState } from 'react';
import type { CellRoom, CellRooms, RoomBox } from './arrow_letter_room';
import { useResizeObserver } from './use_resize_observer';

/**
 * Sent up from inside a cell whose content moved without any size changing that a resize
 * observer could see (a transform), so the overlay reads the cells again.
 */
export const CELL_RELAYOUT_EVENT = 'cell-relayout';

export interface MeasuredCells {
  /** The overlay's size in its own pixels. */
  readonly width: number;
  readonly height: number;
  readonly rooms: CellRooms;
}

interface Reading extends MeasuredCells {
  /** The reading rounded to a quarter pixel, to tell a new layout from the same one read again. */
  readonly key: string;
}

const q = (v: number) => Math.round(v * 4) / 4;

/**
 * The overlay's size and, for every cell its parent holds that matches `selector` (keyed by its
 * data-branch), the cell's box and its texts' boxes, undoing any scale put on the grid; null
 * while the overlay is not laid out.
 */
function readCells(overlay: Element, selector: string): Reading | null {
  const width = overlay.clientWidth;
  const height = overlay.clientHeight;
  if (width <= 0 || height <= 0) return null;
  const frame = overlay.getBoundingClientRect();
  const sx = frame.width / width || 1;
  const sy = frame.height / height || 1;
  const local = (r: DOMRect): RoomBox => ({
    left: q((r.left - frame.left) / sx),
    top: q((r.top - frame.top) / sy),
    right: q((r.right - frame.left) / sx),
    bottom: q((r.bottom - frame.top) / sy),
  });
  const rooms = new Map<number, CellRoom>();
  const range = document.createRange();
  for (const cell of overlay.parentElement?.querySelectorAll<HTMLElement>(selector) ?? []) {
    const texts: RoomBox[] = [];
    const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim()) continue;
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) if (r.width > 0 && r.height > 0) texts.push(local(r));
    }
    rooms.set(Number(cell.dataset.branch), { cell: local(cell.getBoundingClientRect()), texts });
  }
  return { width, height, rooms, key: `${width}x${height}${JSON.stringify([...rooms])}` };
}

/**
 * The cells beside the overlay as last laid out, read again after every render of the caller,
 * when the overlay changes size, when a cell reports a relayout and when fonts arrive; null
 * until first read, and the last reading while the overlay is hidden. Reads nothing while not
 * `enabled`.
 */
export function useCellRooms(
  overlayRef: RefObject<Element | null>,
  selector: string,
  enabled: boolean,
): MeasuredCells | null {
  const [reading, setReading] = useState<Reading | null>(null);
  const read = useCallback(() => {
    const el = overlayRef.current;
    if (!el) return;
    const next = readCells(el, selector);
    if (next) setReading((r) => (r?.key === next.key ? r : next));
  }, [overlayRef, selector]);
  // A render of the caller may have laid the cells out anew; an unchanged reading renders nothing.
  useLayoutEffect(() => {
    if (enabled) read();
  });
  useResizeObserver(overlayRef, read, enabled);
  useLayoutEffect(() => {
    const scope = overlayRef.current?.parentElement;
    if (!enabled || !scope) return;
    // A burst of cells laying out in one commit is read once, before the frame is painted.
    let queued = false;
    const soon = () => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        read();
      });
    };
    scope.addEventListener(CELL_RELAYOUT_EVENT, soon);
    document.fonts?.addEventListener('loadingdone', soon);
    return () => {
      scope.removeEventListener(CELL_RELAYOUT_EVENT, soon);
      document.fonts?.removeEventListener('loadingdone', soon);
    };
  }, [overlayRef, enabled, read]);
  return enabled ? reading : null;
}
