// The nine palaces full screen: a pan-and-zoom view (one finger or the mouse drags, two
// fingers or the wheel zoom between half and four times) over the page colour.
import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { type PointerEvent, type ReactNode, useLayoutEffect, useRef, useState, type WheelEvent } from 'react';
import type { QimenResult } from '../../engine/qimen/qimen_result';
import { clamp } from '../../lib/num';
import { showDialog } from '../../ui/overlays';
import { QimenGrid } from './qimen_pan';
import './qimen_zoom_dialog.css';

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 4;
/** How far the content may be pulled past the edges of the view. */
export const PAN_MARGIN = 40;

export interface View {
  x: number;
  y: number;
  scale: number;
}

interface Size {
  width: number;
  height: number;
}

/**
 * One offset kept in bounds: content smaller than the view stays inside it, larger content
 * keeps covering it, either with the margin to spare.
 */
export function _clampPan(offset: number, content: number, view: number): number {
  const lo = Math.min(0, view - content) - PAN_MARGIN;
  const hi = Math.max(0, view - content) + PAN_MARGIN;
  return clamp(offset, lo, hi);
}

/** The view after zooming by `factor` about the point (px, py) of the viewport. */
export function _zoomAt(v: View, factor: number, px: number, py: number, content: Size, port: Size): View {
  const scale = clamp(v.scale * factor, MIN_ZOOM, MAX_ZOOM);
  const k = scale / v.scale;
  return {
    scale,
    x: _clampPan(px - (px - v.x) * k, content.width * scale, port.width),
    y: _clampPan(py - (py - v.y) * k, content.height * scale, port.height),
  };
}

function PanZoom({ children }: { children: ReactNode }): ReactNode {
  const portRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [sizes, setSizes] = useState<{ port: Size; content: Size } | null>(null);
  const [v, setV] = useState<View>({ x: 0, y: 0, scale: 1 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef(0);

  // At scale 1 the content is centred in the view.
  useLayoutEffect(() => {
    const port = portRef.current;
    const content = contentRef.current;
    if (!port || !content) return;
    const p = { width: port.clientWidth, height: port.clientHeight };
    const c = { width: content.offsetWidth, height: content.offsetHeight };
    setSizes({ port: p, content: c });
    setV({ x: (p.width - c.width) / 2, y: Math.max(0, (p.height - c.height) / 2), scale: 1 });
  }, []);

  const local = (e: { clientX: number; clientY: number }) => {
    const r = portRef.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      pinch.current = Math.hypot(a.x - b.x, a.y - b.y);
    }
  };

  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const prev = pointers.current.get(e.pointerId);
    if (!prev || !sizes) return;
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    if (pointers.current.size === 1) {
      setV((s) => ({
        scale: s.scale,
        x: _clampPan(s.x + p.x - prev.x, sizes.content.width * s.scale, sizes.port.width),
        y: _clampPan(s.y + p.y - prev.y, sizes.content.height * s.scale, sizes.port.height),
      }));
      return;
    }
    const [a, b] = [...pointers.current.values()];
    const dist = Math.hypot(a.x - b.x, a.y - b.y);
    if (pinch.current > 0 && dist > 0) {
      const factor = dist / pinch.current;
      pinch.current = dist;
      setV((s) => _zoomAt(s, factor, (a.x + b.x) / 2, (a.y + b.y) / 2, sizes.content, sizes.port));
    }
  };

  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = 0;
  };

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    if (!sizes) return;
    const p = local(e);
    setV((s) => _zoomAt(s, Math.exp(-e.deltaY / 400), p.x, p.y, sizes.content, sizes.port));
  };

  return (
    <div
      ref={portRef}
      className="qmz-port"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onWheel={onWheel}
      data-testid="qimen-zoom-view"
    >
      <div
        ref={contentRef}
        className="qmz-content"
        style={{
          transform: `translate(${v.x}px, ${v.y}px) scale(${v.scale})`,
          visibility: sizes ? 'visible' : 'hidden',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The grid of the chart full screen; resolves when it is closed. */
export function _showZoomDialog(result: QimenResult): Promise<void> {
  return showDialog<void>(
    (close) => (
      <>
        <div className="qmz-bar">
          <button type="button" className="qmz-close" aria-label="关闭" onClick={() => close()}>
            <IonIcon icon={closeIcon} aria-hidden="true" />
          </button>
        </div>
        <PanZoom>
          <div className="qmz-inset">
            <QimenGrid result={result} />
          </div>
        </PanZoom>
      </>
    ),
    { className: 'qmz-dialog' },
  ).then(() => undefined);
}
