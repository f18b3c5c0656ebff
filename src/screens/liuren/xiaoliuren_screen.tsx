// The XiaoLiuRen page: cast from the present moment, from lunar wheels or from three numbers,
// and cast again without leaving it. In "now" mode it keeps the cast current by itself: it
// reads the clock every 60 seconds and whenever the app returns to the foreground, and casts
// anew only when the lunar moment moved. Save and share capture the result block.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { XiaoLiuRenPalace, XiaoLiuRenResult } from '../../engine/liuren/liuren_result';
import { appLifecycle } from '../../platform/app_lifecycle';
import { AppState } from '../../services/app_state';
import type { AppThemeData } from '../../theme/app_theme_data';
import { cssColor, withOpacity } from '../../theme/color';
import { useAppTheme } from '../../theme/use_app_theme';
import { type ActionMenuEntry, CaptureBanner } from '../../ui/capture_actions';
import { captureChartPage } from '../../ui/chart_capture';
import { CHART_READY, ChartScreenFrame, SCREENSHOT_ITEM, SHARE_ITEM } from '../../ui/chart_screen_frame';
import { START_LABEL } from '../../widgets/launch/launch_sheet_card';
import { _buildContent, _buildSegmented, currentLunarTime } from './xiaoliuren_controls';
import {
  _calc,
  _lqColor,
  _Mode,
  _refreshIfNowChanged,
  type _State,
  _switchMode,
  cellLook,
  cornerTag,
  finalText,
  GRID_ROWS,
  initialState,
  XLR_BANNER_SUBTITLE,
  XLR_CAPTURE_LABELS,
  type XlrInputs,
} from './xiaoliuren_screen_model';
import type { XiaoLiuRenScreenProps } from './xlr_launch_params';
import './xiaoliuren_screen.css';
import { useMountedRef } from '../../ui/use_mounted_ref';

/** The "now" mode looks at the clock this often. */
export const NOW_REFRESH_MS = 60_000;

const MENU: readonly ActionMenuEntry[] = [SCREENSHOT_ITEM, SHARE_ITEM];

const css = cssColor;

// ---- the result block ----------------------------------------------------------------------

/** The relation in its colour on a light tint of it. */
export function _liuqinBadge(relation: string, t: AppThemeData): ReactNode {
  const c = _lqColor(relation, t.pri, t.text2);
  return (
    <span className="xlr-lq" style={{ color: css(c), background: css(withOpacity(c, 0.12)) }}>
      {relation}
    </span>
  );
}

/** The spirit in a thin outline. */
export function _animalBadge(animal: string): ReactNode {
  return <span className="xlr-animal">{animal}</span>;
}

export function _buildCell(p: XiaoLiuRenPalace, t: AppThemeData): ReactNode {
  const look = cellLook(p);
  const tag = cornerTag(p);
  return (
    <div
      key={p.name}
      className={`xlr-cell${look.strong ? ' xlr-cell-final' : ''}`}
      style={{
        background: css(look.fill === null ? t.card : withOpacity(look.color, look.fill)),
        borderColor: css(look.strong ? look.color : withOpacity(look.color, 0.45)),
        borderBottomColor: css(look.color),
      }}
      data-palace={p.name}
    >
      {tag !== null && (
        <span className="xlr-tag" style={{ background: css(t.pri) }} data-testid="xlr-tag">
          {tag}
        </span>
      )}
      <span className="xlr-cell-head">
        <span className="xlr-cell-name" style={{ color: css(look.color) }}>
          {p.name}
        </span>
        {p.liuQin !== '' && _liuqinBadge(p.liuQin, t)}
      </span>
      <span className="xlr-cell-stem">{p.stem}</span>
      <span className="xlr-cell-branch">
        {p.branch}({p.branchElement})
      </span>
      <span className="xlr-cell-foot">
        <span className="xlr-cell-star">{p.star}</span>
        {_animalBadge(p.animal)}
      </span>
    </div>
  );
}

/** "排盘结果", the final palace, and the six palaces as on the counting hand. */
export function _buildGrid(r: XiaoLiuRenResult, t: AppThemeData): ReactNode {
  const final = r.palaces[r.finalIndex];
  const c = cellLook(final).color;
  return (
    <section className="xlr-result raised-card" aria-label="排盘结果" data-testid="xlr-result">
      <h2 className="xlr-result-title">排盘结果</h2>
      <div
        className="xlr-final"
        style={{ color: css(c), background: css(withOpacity(c, 0.1)) }}
        data-testid="xlr-final"
      >
        {finalText(r)}
      </div>
      {GRID_ROWS.map((row) => (
        <div key={row.join()} className="xlr-row">
          {row.map((i) => _buildCell(r.palaces[i], t))}
        </div>
      ))}
    </section>
  );
}

function ResultBlock({ result }: { result: XiaoLiuRenResult }): ReactNode {
  return _buildGrid(result, useAppTheme());
}

// ---- the page ------------------------------------------------------------------------------

export function XiaoLiuRenScreen(props: XiaoLiuRenScreenProps): ReactNode {
  const app = AppState.instance;
  const [state, setState] = useState<_State>(() => _calc(initialState(props), currentLunarTime));
  const live = useRef({ state });
  const mounted = useMountedRef();
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const columnRef = useRef<HTMLDivElement>(null);

  /** Shows the state; the same one redraws nothing. */
  const apply = (next: _State) => {
    if (next === live.current.state) return;
    live.current.state = next;
    setState(next);
  };

  const refreshIfNow = () => {
    const s = live.current.state;
    if (!mounted.current || s.mode !== _Mode.now) return;
    apply(_refreshIfNowChanged(s, currentLunarTime));
  };

  const _stopNowRefresh = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  const _startNowRefresh = () => {
    _stopNowRefresh();
    timer.current = setInterval(refreshIfNow, NOW_REFRESH_MS);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the timer and the observer live as long as the page
  useEffect(() => {
    const stopObserving = appLifecycle().onResume(refreshIfNow);
    if (live.current.state.mode === _Mode.now) _startNowRefresh();
    return () => {
      stopObserving();
      _stopNowRefresh();
    };
  }, []);

  const switchMode = (target: _Mode) => {
    apply(_switchMode(live.current.state, target, currentLunarTime));
    // A tap on "now" starts the period anew, also when already in "now" mode.
    if (target === _Mode.now) _startNowRefresh();
    else _stopNowRefresh();
  };

  const change = (c: Partial<XlrInputs>) => apply({ ...live.current.state, ...c });

  const captureFullPage = (): Promise<Uint8Array | null> => {
    const r = live.current.state.result;
    if (!r) return Promise.resolve(null);
    return captureChartPage(
      <div className="xlr-capture">
        <CaptureBanner title={app.appTitle.value} subtitle={XLR_BANNER_SUBTITLE} variant="dot" />
        <ResultBlock result={r} />
      </div>,
      columnRef.current,
    );
  };

  return (
    <ChartScreenFrame
      testId="xlr-screen"
      classPrefix="xlr"
      look="centred"
      title={`${app.appTitle.value} · 小六壬`}
      menu={MENU}
      capture={{
        labels: XLR_CAPTURE_LABELS,
        // One busy flag over saving and sharing.
        exclusive: true,
        capture: captureFullPage,
        recordName: () => '',
      }}
      status={CHART_READY}
    >
      <div className="xlr-column" ref={columnRef}>
        <section className="xlr-inputs raised-card">
          {_buildSegmented({ mode: state.mode, onSwitch: switchMode })}
          <div className="xlr-content">{_buildContent({ state, onChange: change })}</div>
          <button
            type="button"
            className="xlr-start"
            onClick={() => apply(_calc(live.current.state, currentLunarTime))}
          >
            {START_LABEL}
          </button>
        </section>
        {state.result && <ResultBlock result={state.result} />}
      </div>
    </ChartScreenFrame>
  );
}
