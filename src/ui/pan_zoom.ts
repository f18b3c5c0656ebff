// Pan and zoom over a view: one finger or the mouse drags, two fingers or the wheel zoom about
// the point between them, each within the limits of the screen that uses it. The maths are
// pure numbers in CSS pixels; the hook follows the pointers of the view.
import { type PointerEvent, useRef, useState, type WheelEvent } from 'react';
import { clamp } from '../lib/num';

export interface PanZoomLimits {
  readonly minScale: number;
  readonly maxScale: number;
  /** How far the content may be pulled past the edges of the view. */
  readonly margin: number;
}

/** A chart full screen: between half and four times its size, with 40 px to spare. */
export const FULL_SCREEN_ZOOM: PanZoomLimits = { minScale: 0.5, maxScale: 4, margin: 40 };

/** The content is drawn at (x, y) of the view, `scale` times its size. */
export interface PanZoomTransform {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

export const PAN_ZOOM_IDENTITY: PanZoomTransform = { x: 0, y: 0, scale: 1 };

export interface Extent {
  readonly width: number;
  readonly height: number;
}

/**
 * One offset kept in bounds: content smaller than the view stays inside it, larger content
 * keeps covering it, either with the margin to spare.
 */
export function clampPan(offset: number, content: number, view: number, margin: number): number {
  const lo = Math.min(0, view - content) - margin;
  const hi = Math.max(0, view - content) + margin;
  return clamp(offset, lo, hi);
}

/** Moved by (dx, dy), kept in bounds; `base` is the content at scale 1. */
export function panBy(
  t: PanZoomTransform,
  dx: number,
  dy: number,
  base: Extent,
  view: Extent,
  limits: PanZoomLimits,
): PanZoomTransform {
  return {
    scale: t.scale,
    x: clampPan(t.x + dx, base.width * t.scale, view.width, limits.margin),
    y: clampPan(t.y + dy, base.height * t.scale, view.height, limits.margin),
  };
}

/** Scaled by `factor` about the point (px, py) of the view, which stays where it was. */
export function zoomAbout(
  t: PanZoomTransform,
  factor: number,
  px: number,
  py: number,
  base: Extent,
  view: Extent,
  limits: PanZoomLimits,
): PanZoomTransform {
  const scale = clamp(t.scale * factor, limits.minScale, limits.maxScale);
  const k = scale / t.scale;
  return {
    scale,
    x: clampPan(px - (px - t.x) * k, base.width * scale, view.width, limits.margin),
    y: clampPan(py - (py - t.y) * k, base.height * scale, view.height, limits.margin),
  };
}

/** One notch of the wheel (100) zooms by about 0.78 or 1.28. */
export function wheelZoomFactor(deltaY: number): number {
  return Math.exp(-deltaY / 400);
}

/**
 * When the view takes the pointer over: as it goes down; only once it has moved a pixel, so
 * that a tap still reaches what lies under it; or never.
 */
export type PanZoomCapture = 'down' | 'drag' | 'never';

export interface PanZoomOptions {
  limits: PanZoomLimits;
  /** The content at scale 1 and the view, once measured; until then nothing moves. */
  base: Extent | null;
  view: Extent | null;
  capture: PanZoomCapture;
}

export interface PanZoomHandlers {
  onPointerDown(e: PointerEvent<HTMLElement>): void;
  onPointerMove(e: PointerEvent<HTMLElement>): void;
  onPointerUp(e: PointerEvent<HTMLElement>): void;
  onPointerCancel(e: PointerEvent<HTMLElement>): void;
  onWheel(e: WheelEvent<HTMLElement>): void;
}

/** The transform, a way to set it (to centre the content), and the handlers for the view. */
export function usePanZoom(o: PanZoomOptions): {
  t: PanZoomTransform;
  setT(t: PanZoomTransform): void;
  handlers: PanZoomHandlers;
} {
  const { limits, base, view, capture } = o;
  const [t, setT] = useState<PanZoomTransform>(PAN_ZOOM_IDENTITY);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The distance between the two fingers at the last step of a pinch.
  const pinch = useRef<number | null>(null);

  const local = (e: { clientX: number; clientY: number; currentTarget: Element }) => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (capture === 'down') e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      pinch.current = Math.hypot(a.x - b.x, a.y - b.y);
    }
  };

  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const prev = pointers.current.get(e.pointerId);
    if (!prev || !base || !view) return;
    const p = local(e);
    if (capture === 'drag') {
      if (pointers.current.size === 1 && Math.hypot(p.x - prev.x, p.y - prev.y) < 1) return;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    pointers.current.set(e.pointerId, p);
    if (pointers.current.size === 1) {
      setT((s) => panBy(s, p.x - prev.x, p.y - prev.y, base, view, limits));
      return;
    }
    const [a, b] = [...pointers.current.values()];
    const dist = Math.hypot(a.x - b.x, a.y - b.y);
    const before = pinch.current;
    if (before !== null && before > 0 && dist > 0) {
      pinch.current = dist;
      setT((s) => zoomAbout(s, dist / before, (a.x + b.x) / 2, (a.y + b.y) / 2, base, view, limits));
    }
  };

  const onPointerUp = (e: PointerEvent<HTMLElement>) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  const onWheel = (e: WheelEvent<HTMLElement>) => {
    if (!base || !view) return;
    const p = local(e);
    setT((s) => zoomAbout(s, wheelZoomFactor(e.deltaY), p.x, p.y, base, view, limits));
  };

  return {
    t,
    setT,
    handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp, onWheel },
  };
}
