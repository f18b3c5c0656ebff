// Modal bottom sheets, dialogs and transient bottom messages, shown imperatively and
// drawn by one OverlayHost at the root. Sheets and dialogs resolve with the value they
// close with (undefined when dismissed).
import { type Animation, type AnimationBuilder, createAnimation, IonModal } from '@ionic/react';
import { memo, type ReactNode, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { rootNavigator } from './navigator';
import { whenStill } from './paint_stages';

export type CloseFn<T> = (value?: T) => void;

export interface SheetOptions {
  /** Fractions of the screen height the sheet may rest at; omitted: a fixed sheet sized to its content. */
  breakpoints?: number[];
  initialBreakpoint?: number;
  /** Tapping outside or dragging down closes it (default true). */
  dismissible?: boolean;
  className?: string;
}

export interface DialogOptions {
  /** False: neither the backdrop nor the back key closes it. */
  dismissible?: boolean;
  className?: string;
}

interface Overlay {
  id: number;
  kind: 'sheet' | 'dialog';
  render: (close: CloseFn<unknown>) => ReactNode;
  close: CloseFn<unknown>;
  sheet?: SheetOptions;
  dialog?: DialogOptions;
  /**
   * Set by a presented sheet: runs (or waits for) the modal's own dismissal. The modal takes
   * its node out of the page and puts it back when it is done, so React may only remove the
   * node after that; removing it earlier breaks React's commit.
   */
  dismiss?: () => Promise<unknown>;
  /** Closed and resolved, still leaving the screen. */
  closing: boolean;
}

/** A task of its own, after the frame now being drawn. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The role our own closes pass to the modal, the one a non-dismissible sheet lets through. */
const CLOSE_ROLE = 'app-close';

interface Toast {
  id: number;
  text: string;
}

class OverlayStore {
  overlays: Overlay[] = [];
  toasts: Toast[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private snap: { overlays: Overlay[]; toasts: Toast[] } = { overlays: [], toasts: [] };

  subscribe = (fn: () => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  get = () => this.snap;

  emit(): void {
    this.snap = { overlays: [...this.overlays], toasts: [...this.toasts] };
    for (const l of this.listeners) l();
  }

  open<T>(
    kind: Overlay['kind'],
    render: (close: CloseFn<T>) => ReactNode,
    opts: SheetOptions | DialogOptions,
  ) {
    return new Promise<T | undefined>((resolve) => {
      // A quick second tap can land before the first tap's sheet covers the page; its twin
      // would present at the same moment, and two presenting sheets pull the focus from each
      // other without end. The sheet on show stands for both.
      const cls = kind === 'sheet' ? (opts as SheetOptions).className : undefined;
      if (cls && this.overlays.some((o) => o.kind === 'sheet' && !o.closing && o.sheet?.className === cls)) {
        resolve(undefined);
        return;
      }
      const id = this.nextId++;
      let done = false;
      const remove = () => {
        this.overlays = this.overlays.filter((o) => o.id !== id);
        this.emit();
      };
      const close: CloseFn<unknown> = (value) => {
        if (done) return;
        done = true;
        unregisterBack();
        const entry = this.overlays.find((o) => o.id === id);
        if (entry?.dismiss) {
          // The sheet leaves first; React drops it once the modal has let go of its node.
          entry.closing = true;
          this.emit();
          // React drops it in a task of its own, after the modal's end of the leave.
          void entry.dismiss().then(nextTask, nextTask).then(remove);
        } else {
          remove();
        }
        resolve(value as T | undefined);
      };
      const dismissible = opts.dismissible !== false;
      const unregisterBack = rootNavigator.addBackHandler(() => {
        if (this.topOpen()?.id !== id) return false;
        if (dismissible) close(undefined);
        return true;
      });
      this.overlays.push({
        id,
        kind,
        render: render as (close: CloseFn<unknown>) => ReactNode,
        close,
        sheet: kind === 'sheet' ? (opts as SheetOptions) : undefined,
        dialog: kind === 'dialog' ? (opts as DialogOptions) : undefined,
        closing: false,
      });
      this.emit();
    });
  }

  /** The overlay the user sees on top, passing over those still leaving. */
  private topOpen(): Overlay | undefined {
    for (let i = this.overlays.length - 1; i >= 0; i--) {
      if (!this.overlays[i].closing) return this.overlays[i];
    }
    return undefined;
  }

  toast(text: string, durationMs: number): void {
    const id = this.nextId++;
    // The same message again takes the place of the one still showing, with a fresh time.
    const others = this.toasts.filter((t) => t.text !== text);
    this.toasts = [...others.slice(-2), { id, text }];
    this.emit();
    setTimeout(() => {
      this.toasts = this.toasts.filter((t) => t.id !== id);
      this.emit();
    }, durationMs);
  }

  /** The host is rebuilt along with them: nothing waits for a leave animation. */
  closeAll(): void {
    for (const o of [...this.overlays]) {
      o.dismiss = undefined;
      o.close(undefined);
    }
    this.overlays = [];
    this.toasts = [];
    this.emit();
  }
}

const store = new OverlayStore();

export function showSheet<T>(
  render: (close: CloseFn<T>) => ReactNode,
  opts: SheetOptions = {},
): Promise<T | undefined> {
  return store.open<T>('sheet', render, opts);
}

export function showDialog<T>(
  render: (close: CloseFn<T>) => ReactNode,
  opts: DialogOptions = {},
): Promise<T | undefined> {
  return store.open<T>('dialog', render, opts);
}

/** A transient message at the bottom of the screen. */
export function showToast(text: string, durationMs = 2000): void {
  store.toast(text, durationMs);
}

/** Closes every open overlay (used when the whole app is rebuilt). */
export function closeAllOverlays(): void {
  store.closeAll();
}

/**
 * The toolkit's own leave of a sheet in its phone look: down off the screen from the rest it
 * stands at, its backdrop fading with it. What follows the leave (the sheet taken out of the
 * page, the focus handed back, which lays the page out, and React dropping it) waits, the sheet
 * held off the screen at its last frame and letting taps through, until the screen beneath has
 * drawn its parts: in the frame the leave ends in, or right after a part, it would join that
 * part's layout in one long task.
 */
const sheetLeave: AnimationBuilder = (baseEl, opts): Animation => {
  const root = baseEl.shadowRoot ?? baseEl;
  const rest: number = opts?.currentBreakpoint ?? 1;
  const clear: number = opts?.backdropBreakpoint ?? 0;
  // The backdrop's share at the rest: none at `clear`, all at the top.
  const shade = clear === 1 ? 0 : (rest - clear) / (1 - clear);
  const from = { offset: 0, opacity: `calc(var(--backdrop-opacity) * ${shade})` };
  const to = { offset: 1, opacity: 0 };
  const backdropEl = root.querySelector('ion-backdrop');
  const backdrop = createAnimation('backdropAnimation')
    .keyframes(clear !== 0 ? [from, { offset: clear, opacity: 0 }, to] : [from, to])
    .addElement(backdropEl);
  const wrapper = createAnimation('wrapperAnimation')
    .keyframes([
      { offset: 0, opacity: 1, transform: `translateY(${100 - rest * 100}%)` },
      { offset: 1, opacity: 1, transform: 'translateY(100%)' },
    ])
    .addElement(root.querySelector('.modal-wrapper'));
  const leave = createAnimation()
    .easing('cubic-bezier(0.47,0,0.745,0.715)')
    .duration(200)
    .addAnimation([backdrop, wrapper]);
  const play = leave.play.bind(leave);
  leave.play = async (o) => {
    await play(o);
    // Held off the screen, it must not take the taps meant for the screen beneath.
    if (backdropEl) backdropEl.style.pointerEvents = 'none';
    await whenStill();
  };
  return leave;
};

/** A non-dismissible sheet still closes when its own content or the app closes it. */
const ownCloseOnly = (_data: unknown, role?: string) => Promise.resolve(role === CLOSE_ROLE);

// A sheet or dialog draws the same for the same entry: the host's other changes (a message,
// a sheet starting to leave) leave their contents alone.
const SheetView = memo(function SheetView({ o }: { o: Overlay }): ReactNode {
  const s = o.sheet ?? {};
  const dismissible = s.dismissible !== false;
  const bps = s.breakpoints;
  const modal = useRef<HTMLIonModalElement>(null);
  useLayoutEffect(() => {
    // A second dismiss waits for one under way (backdrop, swipe, Escape) to finish.
    o.dismiss = async () => {
      await modal.current?.dismiss(undefined, CLOSE_ROLE);
    };
    return () => {
      o.dismiss = undefined;
    };
  }, [o]);
  return (
    <IonModal
      ref={modal}
      isOpen
      className={`app-sheet ${s.className ?? ''}`}
      breakpoints={bps}
      initialBreakpoint={bps ? (s.initialBreakpoint ?? bps[bps.length - 1]) : undefined}
      canDismiss={dismissible ? true : ownCloseOnly}
      backdropDismiss={dismissible}
      handle={bps !== undefined}
      leaveAnimation={bps !== undefined ? sheetLeave : undefined}
      onDidDismiss={() => o.close(undefined)}
    >
      <div className="app-sheet-body">{o.render(o.close)}</div>
    </IonModal>
  );
});

/** Ionic's class that lets focus leave a presented modal. */
export const FOCUS_TRAP_FREE_CLASS = 'ion-disable-focus-trap';

/**
 * A presented sheet keeps the focus inside itself, which would take it straight back from a
 * dialog shown over the sheet (its text field could not be typed in). While the dialog is
 * shown, the sheets below let it go.
 */
function useFocusOverSheets(): void {
  useLayoutEffect(() => {
    const freed = [...document.querySelectorAll('ion-modal')].filter(
      (m) => !m.classList.contains(FOCUS_TRAP_FREE_CLASS),
    );
    for (const m of freed) m.classList.add(FOCUS_TRAP_FREE_CLASS);
    return () => {
      for (const m of freed) m.classList.remove(FOCUS_TRAP_FREE_CLASS);
    };
  }, []);
}

const DialogView = memo(function DialogView({ o }: { o: Overlay }): ReactNode {
  const dismissible = o.dialog?.dismissible !== false;
  useFocusOverSheets();
  // Before the content's own effects run, so that a field it focuses keeps the focus.
  useLayoutEffect(() => {
    const el = document.activeElement as HTMLElement | null;
    el?.blur?.();
  }, []);
  return (
    <div
      className="app-dialog-backdrop"
      onClick={(e) => {
        if (dismissible && e.target === e.currentTarget) o.close(undefined);
      }}
    >
      <div className={`app-dialog ${o.dialog?.className ?? ''}`} role="dialog" aria-modal="true">
        {o.render(o.close)}
      </div>
    </div>
  );
});

export function OverlayHost(): ReactNode {
  const snap = useSyncExternalStore(store.subscribe, store.get, store.get);
  const overSheet = snap.overlays.some((o) => o.kind === 'sheet' && !o.closing);
  return (
    <>
      {snap.overlays.map((o) =>
        o.kind === 'sheet' ? <SheetView key={o.id} o={o} /> : <DialogView key={o.id} o={o} />,
      )}
      {/* Over an open sheet the messages stand at the top, clear of the sheet's fields and buttons. */}
      <div className={`app-toasts${overSheet ? ' over-sheet' : ''}`} aria-live="polite">
        {snap.toasts.map((t) => (
          <div key={t.id} className="app-toast" role="status">
            {t.text}
          </div>
        ))}
      </div>
    </>
  );
}
