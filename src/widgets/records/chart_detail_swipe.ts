// The detail sheet's module area moves the sheet before it scrolls: below the top rest a swipe
// up raises the sheet there, and only at the top rest do the modules scroll. The sheet's own
// drag (Ionic's, by touch events) would follow the finger but loses the finger as soon as the
// browser starts panning the content, so the module area keeps the sheet's drag out and turns
// its pointer's swipes into moves between the rests itself.
import {
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from 'react';

/** Where the sheet rests, as fractions of its full height; it opens at the middle one. */
export const DETAIL_RESTS: readonly number[] = [0.4, 0.65, 0.92];
export const DETAIL_OPEN_REST = 0.65;
export const DETAIL_TOP_REST = DETAIL_RESTS[DETAIL_RESTS.length - 1];

/** How far a press travels before it counts as a swipe (and no longer as a tap). */
const SWIPE_SLOP_PX = 10;

/**
 * Where a vertical swipe over the modules takes the sheet (`dy` > 0: the finger goes down):
 * a rest, "close", or null when the modules scroll instead.
 */
export function _swipeTarget(rest: number, scrollTop: number, dy: number): number | 'close' | null {
  if (dy < 0) return rest < DETAIL_TOP_REST ? DETAIL_TOP_REST : null;
  if (rest >= DETAIL_TOP_REST && scrollTop > 0) return null;
  const lower = DETAIL_RESTS.filter((r) => r < rest);
  return lower.length > 0 ? lower[lower.length - 1] : 'close';
}

/**
 * The panning the browser may do by itself: none below the top rest (every swipe is the
 * sheet's), at the top only upwards while the modules stand at their start (a pull down
 * lowers the sheet), both ways once they have scrolled.
 */
export function _modulesTouchAction(rest: number, scrollTop: number): 'none' | 'pan-down' | 'pan-y' {
  if (rest < DETAIL_TOP_REST) return 'none';
  return scrollTop > 0 ? 'pan-y' : 'pan-down';
}

/**
 * Room below the last module while the sheet rests lower, as a share of the sheet's content
 * (which is as tall as the sheet at its top rest): the part of it below the screen, so that
 * scrolling by wheel or focus brings the last module into sight.
 */
export function _hiddenShare(rest: number): number {
  return Math.max(0, (DETAIL_TOP_REST - rest) / DETAIL_TOP_REST);
}

type Modal = HTMLElement & { setCurrentBreakpoint(b: number): Promise<void> };

export interface ModulesSwipe {
  /** Touch-action of the module area, and the part of it below the screen that focus keeps clear of. */
  style: CSSProperties;
  /** The spacer below the modules, in units of the sheet content's height. */
  spacer: CSSProperties;
  onScroll: () => void;
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  /** Swallows the tap that ends a swipe. */
  onClickCapture: (e: MouseEvent) => void;
}

/** Swipes of the module area `area` (inside the sheet's modal) move the sheet; `onClose` closes it. */
export function useModulesSwipe(area: RefObject<HTMLElement | null>, onClose: () => void): ModulesSwipe {
  const [rest, setRest] = useState(DETAIL_OPEN_REST);
  const [scrolled, setScrolled] = useState(false);
  const press = useRef<{ id: number; y: number; swiped: boolean } | null>(null);
  const swallowClick = useRef(false);

  useEffect(() => {
    const el = area.current;
    const modal = el?.closest('ion-modal');
    if (!el || !modal) return;
    const onRest = (e: Event) => setRest((e as CustomEvent<{ breakpoint: number }>).detail.breakpoint);
    // The sheet's own drag starts on these; over the modules the swipes are ours.
    const keep = (e: Event) => e.stopPropagation();
    modal.addEventListener('ionBreakpointDidChange', onRest);
    el.addEventListener('touchstart', keep, { passive: true });
    el.addEventListener('mousedown', keep);
    return () => {
      modal.removeEventListener('ionBreakpointDidChange', onRest);
      el.removeEventListener('touchstart', keep);
      el.removeEventListener('mousedown', keep);
    };
  }, [area]);

  const scrollTop = () => area.current?.scrollTop ?? 0;
  const hidden = `${_hiddenShare(rest) * 100}cqh`;
  return {
    style: { touchAction: _modulesTouchAction(rest, scrolled ? 1 : 0), scrollPaddingBottom: hidden },
    spacer: { height: hidden },
    onScroll: () => setScrolled(scrollTop() > 0),
    onPointerDown: (e) => {
      if (!e.isPrimary || e.button !== 0) return;
      press.current = { id: e.pointerId, y: e.clientY, swiped: false };
      swallowClick.current = false;
    },
    onPointerMove: (e) => {
      const p = press.current;
      if (!p || p.swiped || e.pointerId !== p.id) return;
      const dy = e.clientY - p.y;
      if (Math.abs(dy) <= SWIPE_SLOP_PX) return;
      p.swiped = true;
      swallowClick.current = true;
      const target = _swipeTarget(rest, scrollTop(), dy);
      if (target === 'close') onClose();
      else if (target !== null) {
        const modal = area.current?.closest('ion-modal') as Modal | null;
        void modal?.setCurrentBreakpoint(target);
      }
    },
    onPointerUp: () => {
      press.current = null;
    },
    onClickCapture: (e) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
