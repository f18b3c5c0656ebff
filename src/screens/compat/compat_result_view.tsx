// The frame both compatibility result screens share: the app bar with its share icon, the
// column that becomes the picture, the save and share buttons and the hint under them.
import { IonIcon } from '@ionic/react';
import { arrowBack, downloadOutline, shareSocial, shareSocialOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { now } from '../../platform/clock';
import { gallery } from '../../platform/gallery';
import { shareSheet } from '../../platform/share_sheet';
import { tempDir } from '../../platform/temp_dir';
import { viewCapture } from '../../platform/view_capture';
import { AppTheme } from '../../theme/app_theme';
import { cssColor, cssRgbTriplet } from '../../theme/color';
import { useNavigator } from '../../ui/navigator';
import { showToast } from '../../ui/overlays';
import { CompatImageActions, type CompatImageDeps } from './compat_result_actions';
import { type CompatResultKind, SAVE_HINT, TEAL_DARK } from './compat_result_model';
import './compat_frame.css';
import './compat_result_view.css';
import { useMountedRef } from '../../ui/use_mounted_ref';

/** The picture is three image pixels per CSS pixel, sharp on any phone it is sent to. */
export const PICTURE_PIXEL_RATIO = 3;

export const compatImageDeps: CompatImageDeps = {
  gallery,
  tempDir,
  shareSheet,
  now,
  toast: showToast,
};

function accentStyle(kind: CompatResultKind): CSSProperties {
  const fixed = kind.accent;
  return {
    '--compat-accent': fixed === null ? 'var(--app-primary)' : cssColor(fixed),
    '--compat-accent-rgb': fixed === null ? 'var(--app-primary-rgb)' : cssRgbTriplet(fixed),
    '--compat-accent-dark': fixed === null ? 'var(--app-primary-dark)' : cssColor(TEAL_DARK),
    '--compat-share': kind.shareColor === null ? 'var(--app-primary-light)' : cssColor(kind.shareColor),
  } as CSSProperties;
}

export interface CompatResultViewProps {
  kind: CompatResultKind;
  testId: string;
  /** The names as shown. */
  nameA: string;
  nameB: string;
  score: number;
  grade: string;
  /** The cards of the picture, top to bottom. */
  children: ReactNode;
}

export function CompatResultView(p: CompatResultViewProps): ReactNode {
  const nav = useNavigator();
  const region = useRef<HTMLDivElement>(null);
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const [actions] = useState(
    () =>
      new CompatImageActions(
        {
          kind: p.kind,
          nameA: p.nameA,
          nameB: p.nameB,
          score: p.score,
          grade: p.grade,
          capture: async () => {
            const el = region.current;
            if (!el?.isConnected) return null;
            await document.fonts?.ready;
            return viewCapture().toPng(el, {
              backgroundColor: cssColor(AppTheme.bg),
              pixelRatio: PICTURE_PIXEL_RATIO,
            });
          },
          isMounted: () => mounted.current,
          onBusy: setBusy,
        },
        compatImageDeps,
      ),
  );

  return (
    <div className="screen-page compat-page" data-testid={p.testId} style={accentStyle(p.kind)}>
      <header className="compat-appbar">
        <div className="compat-appbar-start">
          <button
            type="button"
            className="bar-btn compat-bar-btn"
            aria-label="返回"
            onClick={() => nav.pop()}
          >
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
        </div>
        <h1 className="compat-title">{p.kind.title}</h1>
        <div className="compat-appbar-end">
          <button
            type="button"
            className="bar-btn compat-bar-btn cr-bar-btn"
            aria-label="分享"
            title="分享"
            disabled={busy}
            onClick={() => void actions.shareImage()}
          >
            <IonIcon icon={shareSocialOutline} aria-hidden="true" />
          </button>
        </div>
      </header>
      <div className="cr-body">
        <div className="cr-region" ref={region} data-testid="compat-picture">
          {p.children}
        </div>
        <div className="cr-actions">
          <button
            type="button"
            className="cr-action cr-action-save"
            disabled={busy}
            onClick={() => void actions.saveImage()}
          >
            <IonIcon icon={downloadOutline} aria-hidden="true" />
            保存图片
          </button>
          <button
            type="button"
            className="cr-action cr-action-share"
            disabled={busy}
            onClick={() => void actions.shareImage()}
          >
            <IonIcon icon={shareSocial} aria-hidden="true" />
            分享结果
          </button>
        </div>
        <div className="cr-hint">{SAVE_HINT}</div>
      </div>
    </div>
  );
}
