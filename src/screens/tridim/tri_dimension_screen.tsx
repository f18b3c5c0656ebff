// The three-charts screen of one birth record: BaZi, ZiWei and QiZheng side by side under one
// selected branch, on the chart-screen frame with a dark bar of its own (the QiZheng spinner or
// error, clearing the selection, the mode toggle and the "更多" menu). BaZi and ZiWei are there
// at once; QiZheng follows when its calculation answers. The menu opens the view's settings,
// the QiZheng settings, the screenshot and the share; the BaZi panes open the person switcher,
// whose pick replaces this screen. The decisions live in the screen model.
import { IonIcon } from '@ionic/react';
import {
  alertCircle,
  arrowBack,
  chevronCollapse,
  chevronExpand,
  close,
  optionsOutline,
  settingsOutline,
} from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { preferences } from '../../platform/preferences';
import { AppState } from '../../services/app_state';
import {
  type ChartScreenServices,
  chartScreenServices,
  loadSwitchList,
} from '../../services/chart_screen_services';
import { QiZhengLocalService } from '../../services/qizheng/qizheng_local_service';
import { cssColor, withOpacity } from '../../theme/color';
import { TriDimTheme } from '../../theme/tridim_theme';
import { type ActionMenuEntry, captureWholeScreen } from '../../ui/capture_actions';
import {
  CHART_READY,
  CHART_WAITING,
  ChartScreenFrame,
  SCREENSHOT_ITEM,
  SHARE_ITEM,
} from '../../ui/chart_screen_frame';
import { afterNextPaint } from '../../ui/paint_stages';
import { Observable } from '../../lib/observable';
import { type ChartScreenProps, settingsScreenOf } from '../../ui/module_route_table';
import { useNavigator } from '../../ui/navigator';
import { type CloseFn, showDialog, showToast } from '../../ui/overlays';
import { showRecordSwitcher } from '../../ui/record_switcher_sheet';
import { useObservable } from '../../ui/use_observable';
import { TriDimensionController, TriDimensionLayout, TriLayoutMode } from './tri_dimension_layout';
import {
  TRI_CAPTURE_LABELS,
  TRI_TITLE_SUFFIX,
  type TriQzCalculate,
  TriDimensionScreenState,
  type TriScreenView,
  type TriViewSettings,
} from './tri_dimension_screen_model';
import './tri_dimension_screen.css';

/** What the screen needs of the stores, the server and the QiZheng calculation; tests replace it. */
export interface TriDimensionScreenServices extends ChartScreenServices {
  calculate: TriQzCalculate;
}

export const triDimensionScreenServices: TriDimensionScreenServices = {
  ...chartScreenServices,
  calculate: (...args) => QiZhengLocalService.calculate(...args),
};

export const QZ_SETTINGS_UNAVAILABLE = '七政四余设置暂不可用';

const MENU: readonly ActionMenuEntry[] = [
  SHARE_ITEM,
  { value: 'true_solar', label: '三合一设置', icon: optionsOutline },
  SCREENSHOT_ITEM,
  { value: 'qz_settings', label: '七政四余设置', icon: settingsOutline },
];

/** The view's colours, handed to its stylesheet. */
const SCREEN_VARS: Readonly<Record<string, string>> = {
  '--tri-ground': cssColor(TriDimTheme.ground),
  '--tri-accent': cssColor(TriDimTheme.accent),
  '--tri-hint-bg': cssColor(withOpacity(0xff000000, 0.72)),
  '--tri-hint-line': cssColor(withOpacity(TriDimTheme.accent, 0.55)),
  '--tri-hint-glow': cssColor(withOpacity(TriDimTheme.accent, 0.3)),
  '--tri-warning': cssColor(TriDimTheme.warning),
  '--tri-text': cssColor(TriDimTheme.white(0.92)),
  '--tri-dim': cssColor(TriDimTheme.white(0.55)),
  '--tri-line': cssColor(TriDimTheme.white(0.12)),
};

const dialogVars = SCREEN_VARS as unknown as CSSProperties;

/** The frame's element takes the colours: its bar is the view's own. */
function paintVars(el: HTMLDivElement | null): void {
  if (!el) return;
  for (const [k, v] of Object.entries(SCREEN_VARS)) el.style.setProperty(k, v);
}

// ---- the bar -------------------------------------------------------------------------------

function QzSpinner(): ReactNode {
  return (
    <span className="tri-qz-spinner" role="progressbar" aria-label="七政四余计算中">
      <svg viewBox="0 0 14 14" width="14" height="14" aria-hidden="true">
        <circle cx="7" cy="7" r="5.5" />
      </svg>
    </span>
  );
}

interface BarProps {
  v: TriScreenView;
  onRetry(): void;
  onClear(): void;
  onToggle(): void;
}

function BarActions({ v, onRetry, onClear, onToggle }: BarProps): ReactNode {
  const expanded = v.mode === TriLayoutMode.ziweiExpanded;
  const toggleTip = expanded ? '展开八字' : '展开紫微';
  return (
    <>
      {v.charts !== undefined && v.qz === undefined && v.qzError === undefined && <QzSpinner />}
      {v.charts !== undefined && v.qzError !== undefined && (
        <button
          type="button"
          className="bar-btn tri-bar-btn tri-qz-error"
          title={v.qzError}
          aria-label={v.qzError}
          onClick={onRetry}
        >
          <IonIcon icon={alertCircle} aria-hidden="true" />
        </button>
      )}
      <button
        type="button"
        className="bar-btn tri-bar-btn"
        title="清除选中"
        aria-label="清除选中"
        onClick={onClear}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="bar-btn tri-bar-btn"
        title={toggleTip}
        aria-label={toggleTip}
        onClick={onToggle}
      >
        <IonIcon icon={expanded ? chevronExpand : chevronCollapse} aria-hidden="true" />
      </button>
    </>
  );
}

// ---- the hint ------------------------------------------------------------------------------

function HintPill({ onTap }: { onTap(): void }): ReactNode {
  return (
    <button type="button" className="tri-hint" data-testid="tri-hint" onClick={onTap}>
      <span className="tri-hint-arrow" aria-hidden="true">
        <IonIcon icon={arrowBack} />
      </span>
      <span className="tri-hint-text">左滑切换至八字详情</span>
      <span className="tri-hint-divider" aria-hidden="true" />
      <span className="tri-hint-sub">长按中部亦可</span>
    </button>
  );
}

// ---- the settings dialog -------------------------------------------------------------------

const SETTING_ROWS: readonly { key: keyof TriViewSettings; title: string; subtitle: string }[] = [
  { key: 'baziTrueSolar', title: '八字真太阳时', subtitle: '默认关：钟表时立柱' },
  { key: 'ziweiTrueSolar', title: '紫微真太阳时', subtitle: '默认开：建议保持' },
  {
    key: 'sihuaLinkage',
    title: '紫微四化',
    subtitle: '默认关：开后宫格 4 角显示自化箭头（禄 / 权 / 科 / 忌）',
  },
];

/** The three switches on copies of their own: only "确定" hands them back. */
function ViewSettingsDialog({
  initial,
  close,
}: {
  initial: TriViewSettings;
  close: CloseFn<TriViewSettings>;
}): ReactNode {
  const [copy, setCopy] = useState(initial);
  return (
    <div className="tri-dlg" style={dialogVars} data-testid="tri-settings-dialog">
      <div className="tri-dlg-title">三合一设置</div>
      <div className="tri-dlg-body">
        {SETTING_ROWS.map((r) => {
          const on = copy[r.key];
          return (
            <div key={r.key} className="tri-dlg-row">
              <div className="tri-dlg-texts">
                <div className="tri-dlg-row-title" id={`tri-dlg-${r.key}`}>
                  {r.title}
                </div>
                <div className="tri-dlg-row-sub">{r.subtitle}</div>
              </div>
              <button
                type="button"
                role="switch"
                aria-checked={on}
                aria-labelledby={`tri-dlg-${r.key}`}
                className={`tri-dlg-switch${on ? ' on' : ''}`}
                onClick={() => setCopy((c) => ({ ...c, [r.key]: !on }))}
              >
                <span className="tri-dlg-knob" />
              </button>
            </div>
          );
        })}
      </div>
      <div className="tri-dlg-actions">
        <button type="button" className="tri-dlg-btn" onClick={() => close()}>
          取消
        </button>
        <button type="button" className="tri-dlg-btn primary" onClick={() => close(copy)}>
          确定
        </button>
      </div>
    </div>
  );
}

// ---- the screen ----------------------------------------------------------------------------

/** The view of a screen whose charts are not cast yet. */
const NOT_CAST = new Observable<TriScreenView | undefined>(undefined);

export function TriDimensionScreen({ chart }: ChartScreenProps): ReactNode {
  const app = AppState.instance;
  const nav = useNavigator();
  // The charts are cast a frame after the page is shown, in a task of their own.
  const [state, setState] = useState<TriDimensionScreenState | null>(null);
  useEffect(() => {
    if (state !== null) return;
    return afterNextPaint(() =>
      setState(
        new TriDimensionScreenState(chart, {
          calculate: (...args) => triDimensionScreenServices.calculate(...args),
          settings: AppState.instance.qizhengSettings,
          prefs: preferences,
          toast: showToast,
        }),
      ),
    );
  }, [state, chart]);
  const [layoutController] = useState(() => new TriDimensionController());
  const v = useObservable((state?.view ?? NOT_CAST) as Observable<TriScreenView | undefined>);
  const captureRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (state === null) return;
    // The QiZheng request starts a frame later, not in the frame that lays the charts out.
    const cancel = afterNextPaint(() => state.start());
    return () => {
      cancel();
      state.dispose();
    };
  }, [state]);

  const _openTrueSolarSettings = async () => {
    if (state === null) return;
    const s = state.v;
    const initial: TriViewSettings = {
      baziTrueSolar: s.baziTrueSolar,
      ziweiTrueSolar: s.ziweiTrueSolar,
      sihuaLinkage: s.sihuaLinkage,
    };
    const next = await showDialog<TriViewSettings>(
      (closeDialog) => <ViewSettingsDialog initial={initial} close={closeDialog} />,
      { className: 'tri-settings-dialog' },
    );
    if (next !== undefined) state.applyViewSettings(next);
  };

  const _openQzSettings = () => {
    const screen = settingsScreenOf('qizheng');
    if (screen === undefined) {
      showToast(QZ_SETTINGS_UNAVAILABLE, 2000);
      return;
    }
    // A change saved there reaches the screen through the settings it listens to.
    void nav.push(screen());
  };

  const _openSwitchSheet = async () => {
    const list = await loadSwitchList(triDimensionScreenServices);
    if (!state?.isMounted) return;
    showRecordSwitcher(list, chart.id, (picked) => {
      if (state.isMounted && picked.id !== chart.id) void nav.replace(<TriDimensionScreen chart={picked} />);
    });
  };

  const onMenu = (value: string) => {
    if (value === 'true_solar') void _openTrueSolarSettings();
    else if (value === 'qz_settings') _openQzSettings();
  };

  const charts = v?.charts;
  const status =
    v === undefined
      ? CHART_WAITING
      : charts
        ? CHART_READY
        : { kind: 'failed' as const, reason: v.failure ?? '' };
  return (
    <ChartScreenFrame
      testId="tri-screen"
      classPrefix="tri"
      title={`${app.appTitle.value}${TRI_TITLE_SUFFIX}`}
      chart={chart}
      barActions={
        state !== null &&
        v !== undefined && (
          <BarActions
            v={v}
            onRetry={() => state.retryQizheng()}
            onClear={() => state.linkage.clear()}
            onToggle={() => layoutController.toggleMode()}
          />
        )
      }
      menu={MENU}
      menuLabel="更多"
      onMenu={onMenu}
      capture={{
        labels: TRI_CAPTURE_LABELS,
        // One busy flag: a second share or screenshot while one runs does nothing.
        exclusive: true,
        capture: () => captureWholeScreen(captureRef.current),
        recordName: () => chart.name,
      }}
      status={status}
      screenRef={paintVars}
    >
      {state !== null && v !== undefined && charts && (
        <div className="tri-stage">
          <div className="tri-capture" ref={captureRef}>
            <TriDimensionLayout
              palaces={charts.palaces}
              qzStars={v.qz?.stars}
              qzXiu={v.qz?.xiu}
              qzShensha={v.qz?.shensha}
              qzPalace={v.qz?.palace}
              sihua={v.sihuaLinkage}
              bazi={charts.bazi}
              chart={chart}
              baziTrueSolar={v.baziTrueSolar}
              linkage={state.linkage}
              controller={layoutController}
              initialMode={v.mode}
              onModeChanged={(mode) => state.onModeChanged(mode)}
              onSwitchPerson={() => void _openSwitchSheet()}
              staged
            />
          </div>
          {v.showHint && <HintPill onTap={() => void state._markHintSeen()} />}
        </div>
      )}
    </ChartScreenFrame>
  );
}
