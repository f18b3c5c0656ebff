// The capture family of the result screens: the app bar's "常用功能" menu, the banner over a
// captured view, the off-screen full-height render of a view, the capture of the screen as
// seen, and the hook that ties a screen's capture to saving, sharing and printing.
import { IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { now } from '../platform/clock';
import { gallery } from '../platform/gallery';
import { printer } from '../platform/printer';
import { shareSheet } from '../platform/share_sheet';
import { tempDir } from '../platform/temp_dir';
import { type ViewCapture, viewCapture } from '../platform/view_capture';
import { AppState } from '../services/app_state';
import { CaptureActions, type CaptureActionsOptions, type CaptureDeps } from '../services/capture_service';
import { AppTheme } from '../theme/app_theme';
import { cssColor } from '../theme/color';
import { rootNavigator } from './navigator';
import { showToast } from './overlays';
import { useMountedRef } from './use_mounted_ref';
import './capture_actions.css';

// ---- the menu ------------------------------------------------------------------------------

export interface ActionMenuItem {
  readonly value: string;
  readonly label: string;
  readonly icon: string;
}

/** A thin line between two groups of items. */
export const MENU_DIVIDER = 'divider';

export type ActionMenuEntry = ActionMenuItem | typeof MENU_DIVIDER;

export interface CommonActionsMenuProps {
  entries: readonly ActionMenuEntry[];
  onChoose(value: string): void;
  /** The button's tooltip and the menu's name; "常用功能" unless given. */
  label?: string;
}

/** The three-dots button of the app bar with its "常用功能" menu. */
export function CommonActionsMenu({
  entries,
  onChoose,
  label = '常用功能',
}: CommonActionsMenuProps): ReactNode {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!open) return;
    // The back key closes the menu before it leaves the screen.
    return rootNavigator.addBackHandler(() => {
      setOpen(false);
      return true;
    });
  }, [open]);
  const choose = (value: string) => {
    setOpen(false);
    onChoose(value);
  };
  return (
    <div className="cap-menu">
      <button
        type="button"
        className="bar-btn cap-menu-btn"
        title={label}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => {
          // The renderer loads while the user picks an item.
          if (!open) viewCapture().prepare?.();
          setOpen((o) => !o);
        }}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      {open && (
        <>
          <div className="cap-menu-backdrop" onClick={() => setOpen(false)} />
          <div className="pop-menu cap-menu-list" role="menu" aria-label={label}>
            {entries.map((e, i) =>
              e === MENU_DIVIDER ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: dividers have nothing else to tell them apart
                <hr key={`d${i}`} className="cap-menu-divider" />
              ) : (
                <button
                  key={e.value}
                  type="button"
                  role="menuitem"
                  className="pop-menu-item cap-menu-item"
                  onClick={() => choose(e.value)}
                >
                  <IonIcon icon={e.icon} aria-hidden="true" />
                  {e.label}
                </button>
              ),
            )}
          </div>
        </>
      )}
    </div>
  );
}

// ---- the banner ----------------------------------------------------------------------------

export interface CaptureBannerProps {
  /** The app title. */
  title: string;
  /** What the image shows: "紫微斗数", "四柱八字 · 专业细盘". */
  subtitle: string;
  /** "dot": a larger title and a middle dot before the subtitle; "line": a thin vertical line. */
  variant: 'dot' | 'line';
}

/** The band in the theme's colour at the head of a captured image. */
export function CaptureBanner({ title, subtitle, variant }: CaptureBannerProps): ReactNode {
  return (
    <div className={`cap-banner ${variant}`} data-testid="capture-banner">
      <span className="cap-banner-title">{title}</span>
      {variant === 'dot' ? (
        <span className="cap-banner-mid-dot">·</span>
      ) : (
        <span className="cap-banner-bar" aria-hidden="true" />
      )}
      <span className="cap-banner-sub">{subtitle}</span>
    </div>
  );
}

// ---- rendering and capturing -----------------------------------------------------------------

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The end of the next frame; a page in the background gets no frames, so a timer stands in. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(finish, 0));
    setTimeout(finish, 100);
  });
}

/** Looks for the rendered frame this many times, 20 ms apart. */
const MAX_LOOKS = 30;

export interface OffscreenCaptureOptions {
  /** The width of the view in CSS pixels (the screen's width). */
  width: number;
  /** How far beyond its own width the view is placed to the left of the screen. */
  gap: number;
}

/**
 * Renders the content once more off screen, at the width given and its full natural height,
 * and captures it. Null when it was not rendered or could not be drawn: never fails outward.
 */
export async function captureOffscreen(
  content: ReactNode,
  o: OffscreenCaptureOptions,
  capture: ViewCapture = viewCapture(),
): Promise<Uint8Array | null> {
  const w = Math.max(1, Math.round(o.width));
  const host = document.createElement('div');
  host.className = 'cap-offscreen';
  host.setAttribute('aria-hidden', 'true');
  host.style.left = `${-(w + o.gap)}px`;
  host.style.width = `${w}px`;
  document.body.appendChild(host);
  const root = createRoot(host);
  try {
    root.render(
      <div className="cap-frame" data-capture-frame="" dir="ltr" style={{ width: w }}>
        {content}
      </div>,
    );
    await nextFrame();
    await nextFrame();
    let frame: HTMLElement | null = null;
    for (let look = 0; look < MAX_LOOKS; look++) {
      frame = host.querySelector<HTMLElement>('[data-capture-frame]');
      if (frame) break;
      await sleep(20);
    }
    if (!frame) return null;
    await document.fonts?.ready;
    return await capture.toPng(frame, { backgroundColor: cssColor(AppTheme.bg) });
  } catch {
    return null;
  } finally {
    root.unmount();
    host.remove();
  }
}

/** The screen as it is seen (app bar, tabs and the visible part of the body). Rendering errors are raised. */
export async function captureWholeScreen(
  el: HTMLElement | null,
  capture: ViewCapture = viewCapture(),
): Promise<Uint8Array | null> {
  await sleep(20);
  if (!el?.isConnected) return null;
  return capture.toPng(el, { backgroundColor: cssColor(AppTheme.bg) });
}

// ---- the actions ---------------------------------------------------------------------------

/** The platform, the app title and the bottom messages behind a screen's actions. */
export const appCaptureDeps: CaptureDeps = {
  gallery,
  shareSheet,
  tempDir,
  printer,
  now,
  appTitle: () => AppState.instance.appTitle.value,
  toast: showToast,
  buildPdf: async (png, title, marginPt) =>
    (await import('../services/pdf_page')).buildImagePdfPage(png, title, marginPt),
};

export type UseCaptureActionsOptions = Omit<CaptureActionsOptions, 'isMounted'>;

/**
 * The screen's save, share and print. The capture and the record's name are read from the
 * latest render when an action starts; messages stop once the screen has gone.
 */
export function useCaptureActions(
  o: UseCaptureActionsOptions,
  deps: CaptureDeps = appCaptureDeps,
): CaptureActions {
  const latest = useRef(o);
  latest.current = o;
  const mounted = useMountedRef();
  const [actions] = useState(
    () =>
      new CaptureActions(
        {
          labels: o.labels,
          exclusive: o.exclusive,
          capture: () => latest.current.capture(),
          recordName: () => latest.current.recordName(),
          isMounted: () => mounted.current,
        },
        deps,
      ),
  );
  return actions;
}
