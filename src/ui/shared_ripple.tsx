// One ripple for a whole list. Instead of a ripple element in every row, the list keeps one,
// lays it over the row or button pressed and plays Ionic's own ripple in it, with the timings
// of Ionic's tap feedback: it shows 100 ms into a press (at once when the press ends sooner),
// and not at all when the press turns into a scroll.
import { type ReactNode, type RefObject, useCallback, useEffect, useRef } from 'react';
import { IonRippleEffect } from './ionic_parts';
import './shared_ripple.css';

/** How long a press lasts before it shows, so that the start of a scroll shows nothing. */
const PRESS_DEFER_MS = 100;

export interface RippleLook {
  /** A ripple from the centre that may spread past the target (icon buttons), or one from the finger clipped to it. */
  readonly unbounded: boolean;
  /** A class of the ripple's colour. */
  readonly tone: string;
}

export interface SharedRipple {
  /** The ripple's element, to be placed inside `container`. */
  readonly host: ReactNode;
  /** A press on `target` (inside `container`) at the pointer of `ev`. */
  press(target: HTMLElement, ev: { clientX: number; clientY: number }, look: RippleLook): void;
}

/** `container` must be the positioned element the host is placed in. */
export function useSharedRipple(container: RefObject<HTMLElement | null>): SharedRipple {
  const host = useRef<HTMLDivElement>(null);
  const ripple = useRef<HTMLIonRippleEffectElement>(null);
  const pending = useRef<(() => void) | null>(null);
  const timer = useRef<number | null>(null);
  const shown = useRef<Promise<() => void> | null>(null);

  const fade = useCallback(() => {
    shown.current?.then((remove) => remove());
    shown.current = null;
  }, []);
  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    pending.current = null;
    fade();
  }, [fade]);
  const release = useCallback(() => {
    const show = pending.current;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    pending.current = null;
    show?.();
    fade();
  }, [fade]);

  useEffect(() => {
    document.addEventListener('pointerup', release, true);
    document.addEventListener('pointercancel', cancel, true);
    return () => {
      document.removeEventListener('pointerup', release, true);
      document.removeEventListener('pointercancel', cancel, true);
      cancel();
    };
  }, [release, cancel]);

  const press = useCallback(
    (target: HTMLElement, ev: { clientX: number; clientY: number }, look: RippleLook) => {
      cancel();
      const { clientX: x, clientY: y } = ev;
      const show = () => {
        const box = host.current;
        const el = ripple.current;
        const c = container.current;
        if (!box || !el || !c) return;
        const r = target.getBoundingClientRect();
        const o = c.getBoundingClientRect();
        box.className = `shared-ripple ${look.tone}${look.unbounded ? ' unbounded' : ''}`;
        box.style.left = `${r.left - o.left}px`;
        box.style.top = `${r.top - o.top}px`;
        box.style.width = `${r.width}px`;
        box.style.height = `${r.height}px`;
        box.style.borderRadius = getComputedStyle(target).borderRadius;
        el.type = look.unbounded ? 'unbounded' : 'bounded';
        shown.current = el.addRipple(x, y);
      };
      pending.current = show;
      timer.current = window.setTimeout(() => {
        timer.current = null;
        pending.current = null;
        show();
      }, PRESS_DEFER_MS);
    },
    [cancel, container],
  );

  return {
    host: (
      <div ref={host} className="shared-ripple" aria-hidden="true">
        <IonRippleEffect ref={ripple} />
      </div>
    ),
    press,
  };
}
