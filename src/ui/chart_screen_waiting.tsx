// The frame's "排盘中…" and "无法排盘：" body, and a chart screen made of nothing else: what the
// navigator shows in place of a system's screen while that system's code is still loading.
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { AppState } from '../services/app_state';
import { useNavigator } from './navigator';

/** Where a screen's computation stands while its content is not ready. */
export type ChartWaitingStatus =
  { readonly kind: 'waiting' } | { readonly kind: 'failed'; readonly reason: string };

/** The body shown over a chart screen while it computes, or why it cannot. */
export function ChartStatusBody({ status }: { status: ChartWaitingStatus }): ReactNode {
  if (status.kind === 'failed') {
    return (
      <div className="cf-waiting" role="alert">
        <div className="cf-failure">无法排盘：{status.reason}</div>
      </div>
    );
  }
  return (
    <div className="cf-waiting" role="status">
      <svg className="cf-spinner" viewBox="0 0 32 32" width="32" height="32" aria-hidden="true">
        <circle cx="16" cy="16" r="13.75" />
      </svg>
      <div className="cf-waiting-text">排盘中…</div>
    </div>
  );
}

/** How a system's screen frame looks, for its stand-in. */
export interface ChartScreenLook {
  /** The system's name after the app title ("四柱八字" gives "岚策 · 四柱八字"). */
  readonly title: string;
  /** The frame's look: `band` unless the screen sets the title in the middle. */
  readonly look?: 'band' | 'centred';
  /** The system's class prefix ("bz", "zw"). */
  readonly classPrefix: string;
}

/** A chart screen's frame with nothing but the back button, the title and the status body. */
export function ChartScreenWaiting({
  look: l,
  status,
}: {
  look: ChartScreenLook;
  status: ChartWaitingStatus;
}): ReactNode {
  const nav = useNavigator();
  // Read, not listened to, as the screens read it.
  const [title] = useState(() => `${AppState.instance.appTitle.value} · ${l.title}`);
  const look = l.look ?? 'band';
  const cls = (part: string) => `cf-${part} ${l.classPrefix}-${part}`;
  const back = (
    <button type="button" className="bar-btn cf-bar-btn" aria-label="返回" onClick={() => nav.pop()}>
      <IonIcon icon={arrowBack} aria-hidden="true" />
    </button>
  );
  const heading = <h1 className={cls('title')}>{title}</h1>;
  return (
    <div className={`screen-page ${cls('screen')} cf-${look}`} data-testid="chart-screen-loading">
      <header className={`screen-appbar ${cls('appbar')} cf-${look}`}>
        {look === 'band' ? (
          <div className="cf-toolbar">
            {back}
            {heading}
            <div className="cf-bar-actions" />
          </div>
        ) : (
          <>
            <div className="cf-bar-start">{back}</div>
            {heading}
            <div className="cf-bar-end" />
          </>
        )}
      </header>
      <div className={cls('body')}>
        <ChartStatusBody status={status} />
      </div>
    </div>
  );
}
