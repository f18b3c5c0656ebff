// Measuring what a cell's layout decides (a scale, a height) without forcing that layout in the
// task that mounts the cell: on a slow phone the first layout of a pane is the longest part of
// its first showing. One observer serves every cell, so that a frame reads all the cells it
// laid out first and then draws their answers in one go, instead of each answer dirtying the
// layout the next cell reads.
import { createContext, type RefObject, use, useLayoutEffect, useRef } from 'react';
import { flushSync } from 'react-dom';

/** Reads the layout and returns the change it calls for, if any. */
export type LayoutRead = () => (() => void) | undefined;

const readers = new Map<Element, LayoutRead>();
/** The elements the observer has reported once: their first reading is drawn before the paint. */
const reported = new WeakSet<Element>();
let shared: ResizeObserver | null = null;

function observer(): ResizeObserver {
  shared ??= new ResizeObserver((entries) => {
    const first: (() => void)[] = [];
    for (const e of entries) {
      const change = readers.get(e.target)?.();
      const isFirst = !reported.has(e.target);
      reported.add(e.target);
      // A later resize (the morph, a font) is drawn in a task of its own, as any update: drawn
      // at once, a size it changes could be one the observers have to report again this frame.
      if (change && isFirst) first.push(change);
      else change?.();
    }
    if (first.length === 0) return;
    flushSync(() => {
      for (const c of first) c();
    });
  });
  return shared;
}

/** Within a first showing drawn in parts, a cell's first reading waits for the frame's layout. */
export const MeasureInFrameContext = createContext(false);

/**
 * Reads the element's layout whenever its size changes and after a render where one of `keys`
 * changed. Within `MeasureInFrameContext` the first reading waits for the frame that lays the
 * element out (the observer's first report) and is drawn before that frame is painted;
 * elsewhere it is taken at once. `inFrame` decides it for the one that provides the context.
 */
export function useMeasureInFrame(
  ref: RefObject<Element | null>,
  read: LayoutRead,
  keys: readonly unknown[],
  inFrame?: boolean,
): void {
  const last = useRef<readonly unknown[] | null>(null);
  const observed = typeof ResizeObserver !== 'undefined';
  const inContext = use(MeasureInFrameContext);
  const waits = (inFrame ?? inContext) && observed;
  useLayoutEffect(() => {
    const prev = last.current;
    last.current = keys;
    if (prev === null ? waits : prev.length === keys.length && prev.every((v, i) => Object.is(v, keys[i])))
      return;
    read()?.();
  });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!observed || !el) return;
    readers.set(el, read);
    const ro = observer();
    ro.observe(el);
    return () => {
      ro.unobserve(el);
      readers.delete(el);
    };
  }, [ref, read, observed]);
}
