// The ZiWei DouShu screen of one birth record: three tabs over one chart grid, the decade and
// yearly bars below it, and in the app bar the cross-module switcher and the actions menu
// (image, share, print, default tab). Switching the person, editing the record and the
// true-solar switch compute the chart again in place; each resets the decade selection.
import { IonIcon } from '@ionic/react';
import { expand, settingsOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { ChartModel } from '../../models/chart_model';
import { localNow } from '../../platform/clock';
import { AppState, clampZiweiTab } from '../../services/app_state';
import { chartScreenServices } from '../../services/chart_screen_services';
import {
  type ActionMenuEntry,
  CaptureBanner,
  captureOffscreen,
  MENU_DIVIDER,
} from '../../ui/capture_actions';
import {
  CHART_READY,
  type ChartFrameServices,
  ChartScreenFrame,
  ChartTabBar,
  PRINT_ITEM,
  SCREENSHOT_ITEM,
  SHARE_ITEM,
  useChartRecordActions,
} from '../../ui/chart_screen_frame';
import { CrossModule } from '../../ui/cross_module_switcher';
import { showToast } from '../../ui/overlays';
import { editChartInSheet } from '../../widgets/records/add_chart_sheet';
import { afterNextPaint, usePaintStage } from '../../ui/paint_stages';
import { ChartGrid, type ChartGridProps, type GridParts, gridLastStage } from './ziwei_chart_grid';
import { ZiweiBars } from './ziwei_bars';
import { showDefaultTabDialog, showZoomDialog } from './ziwei_dialogs';
import {
  _daxianLabelBranch,
  captureGridArgs,
  computeZiweiView,
  currentLunarYear,
  type GridHandlers,
  screenGridArgs,
  tapDecade,
  ZIWEI_CAPTURE_LABELS,
  ZIWEI_TAB_TITLES,
  type ZiweiView,
  zoomGridArgs,
} from './ziwei_screen_model';
import './ziwei_screen.css';
import { useMountedRef } from '../../ui/use_mounted_ref';

/** What the screen needs of the stores, the server and the entry form; tests replace it. */
export type ZiweiScreenServices = ChartFrameServices;

export const ziweiScreenServices: ZiweiScreenServices = {
  ...chartScreenServices,
  editChart: editChartInSheet,
};

export interface ZiWeiScreenProps {
  /** The record shown first. */
  chart: ChartModel;
}

/** One computation of the screen: its chart, or why there is none. */
interface Calc {
  chart: ChartModel;
  useTrueSolar: boolean;
  view: ZiweiView | null;
  failure: string | null;
  /** The decade selection; every computation starts it at the default. */
  selected: number;
  /** Not computed yet: the screen's first frame is painted before the chart is computed. */
  pending?: boolean;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function lunarYearToday(): number {
  const t = localNow();
  return currentLunarYear({ year: t.year, month: t.month, day: t.day });
}

function compute(chart: ChartModel, useTrueSolar: boolean): Calc {
  try {
    const view = computeZiweiView(chart, useTrueSolar, lunarYearToday());
    return { chart, useTrueSolar, view, failure: null, selected: view.defaultDaxianBranch };
  } catch (e) {
    return failed(chart, useTrueSolar, e);
  }
}

function failed(chart: ChartModel, useTrueSolar: boolean, e: unknown): Calc {
  return { chart, useTrueSolar, view: null, failure: errorText(e), selected: -1 };
}

const MENU: readonly ActionMenuEntry[] = [
  SCREENSHOT_ITEM,
  SHARE_ITEM,
  PRINT_ITEM,
  MENU_DIVIDER,
  { value: 'settings', label: '设置', icon: settingsOutline },
];

/** How far left of the screen the page is rendered for its image. */
const CAPTURE_GAP = 100;

/**
 * Whether the screen has been drawn whole before: the first drawing pays for what the app does
 * for the first time (its code, styles and the glyphs of the chart) and draws its palaces row by
 * row; later ones draw them at once.
 */
let drawnBefore = false;

/** For tests: the next screen is drawn as the first one is. */
export function _forgetDrawnBefore(): void {
  drawnBefore = false;
}

interface ZiweiColumnProps {
  /** How the grid is split into parts drawn a frame apart. */
  parts: GridParts;
  grid: Omit<ChartGridProps, 'width'>;
  tabTitle: string;
  onZoom: () => void;
  bars: ReactNode;
}

/**
 * The grid and the bars under it. The first showing of a chart is the grid's stages, then the
 * zoom button and the bars; another chart or tab in the same screen is drawn at once.
 */
function ZiweiColumn({ parts, grid, tabTitle, onZoom, bars }: ZiweiColumnProps): ReactNode {
  const whole = gridLastStage(parts);
  const stage = usePaintStage(whole + 1);
  useEffect(() => {
    if (stage > whole) drawnBefore = true;
  }, [stage, whole]);
  return (
    <>
      <div className="zw-grid-wrap" role="tabpanel" aria-label={tabTitle}>
        <ChartGrid {...grid} stage={Math.min(stage, whole)} parts={parts} />
        {stage >= whole ? (
          <button type="button" className="zw-zoom-btn" aria-label="放大查看" onClick={onZoom}>
            <IonIcon icon={expand} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      {stage > whole ? bars : null}
    </>
  );
}

export function ZiWeiScreen({ chart }: ZiWeiScreenProps): ReactNode {
  const app = AppState.instance;
  const [parts] = useState<GridParts>(() => (drawnBefore ? 'palaces' : 'rows'));
  // True solar time starts on, whatever the record's own flag (which only the entry form writes).
  const [calc, setCalc] = useState<Calc>(() => ({
    chart,
    useTrueSolar: true,
    view: null,
    failure: null,
    selected: -1,
    pending: true,
  }));
  const [tab, setTab] = useState(() => clampZiweiTab(app.defaultZiweiTab.value));
  const live = useRef({ calc });
  const mounted = useMountedRef();
  live.current.calc = calc;
  const columnRef = useRef<HTMLDivElement>(null);

  const install = (c: Calc) => {
    live.current.calc = c;
    setCalc(c);
  };
  const recalc = (next: ChartModel, solar: boolean) => install(compute(next, solar));

  // The frame is painted first, then the chart is computed in one task (its calendar years, its
  // BaZi and its ZiWei chart) and drawn in the next, at once: an update left waiting would be
  // drawn in whichever frame comes first, with that frame's own work. A computation asked for
  // meanwhile (another record, the switch) has taken its place.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, for the record shown first
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = afterNextPaint(() => {
      const c = live.current.calc;
      if (!c.pending) return;
      const done = compute(c.chart, c.useTrueSolar);
      timer = setTimeout(() => {
        if (live.current.calc === c) flushSync(() => install(done));
      }, 0);
    });
    return () => {
      cancel();
      clearTimeout(timer);
    };
  }, []);

  const toggleTrueSolar = () => {
    const c = live.current.calc;
    recalc(c.chart, !c.useTrueSolar);
  };

  const { showSwitchSheet, showEditSheet } = useChartRecordActions({
    services: ziweiScreenServices,
    current: () => live.current.calc.chart,
    onPick: (c) => recalc(c, c.useTrueSolar),
    onEdited: (c) => recalc(c, live.current.calc.useTrueSolar),
  });

  const handlers: GridHandlers = {
    onSwitch: () => void showSwitchSheet(),
    onEdit: () => void showEditSheet(),
    onToggleTrueSolar: toggleTrueSolar,
  };

  const view = calc.view;
  const labelBranch = view
    ? _daxianLabelBranch(calc.selected, view.defaultDaxianBranch, view.daxianPalaces)
    : -1;
  // Not before there is a chart: its first call reads a year of the calendar.
  const lunarYearNow = view ? lunarYearToday() : 0;

  const captureFullPage = (): Promise<Uint8Array | null> => {
    if (!view) return Promise.resolve(null);
    const width = columnRef.current?.clientWidth || window.innerWidth;
    return captureOffscreen(
      <>
        <CaptureBanner title={app.appTitle.value} subtitle="紫微斗数" variant="dot" />
        <ChartTabBar tabs={ZIWEI_TAB_TITLES} tab={tab} look="centred" classPrefix="zw" />
        <ChartGrid {...captureGridArgs(view, tab, handlers)} width={width} />
        <ZiweiBars
          palaces={view.daxianPalaces}
          birthLunarYear={view.result.lunarYear}
          lunarYearNow={lunarYearToday()}
          selected={calc.selected}
          forCapture
        />
        <div style={{ height: 24 }} />
      </>,
      { width, gap: CAPTURE_GAP },
    );
  };

  const showSettings = async () => {
    const c = await showDefaultTabDialog(clampZiweiTab(AppState.instance.defaultZiweiTab.value));
    if (c === undefined) return;
    try {
      await AppState.instance.setDefaultZiweiTab(c);
    } catch (e) {
      if (mounted.current) showToast(`保存失败：${errorText(e)}`, 4000);
    }
    if (mounted.current) setTab(clampZiweiTab(c));
  };

  const onMenu = (value: string) => {
    if (value === 'settings') void showSettings();
  };

  const showZoom = () => {
    if (!view) return;
    const args = zoomGridArgs(view, tab, labelBranch);
    void showZoomDialog((width) => <ChartGrid {...args} width={width} />);
  };

  return (
    <ChartScreenFrame
      testId="ziwei-screen"
      classPrefix="zw"
      look="centred"
      title={`${app.appTitle.value} · 紫微斗数`}
      module={CrossModule.ziwei}
      chart={calc.chart}
      tabs={ZIWEI_TAB_TITLES}
      tab={tab}
      onTab={setTab}
      menu={MENU}
      onMenu={onMenu}
      capture={{
        labels: ZIWEI_CAPTURE_LABELS,
        // Every choice starts its own capture.
        exclusive: false,
        capture: captureFullPage,
        recordName: () => live.current.calc.chart.name,
      }}
      status={view || calc.pending ? CHART_READY : { kind: 'failed', reason: calc.failure ?? '' }}
    >
      <div className="cf-column" ref={columnRef}>
        {view && (
          <ZiweiColumn
            parts={parts}
            grid={screenGridArgs(view, tab, labelBranch, handlers)}
            tabTitle={ZIWEI_TAB_TITLES[tab]}
            onZoom={showZoom}
            bars={
              <ZiweiBars
                palaces={view.daxianPalaces}
                birthLunarYear={view.result.lunarYear}
                lunarYearNow={lunarYearNow}
                selected={calc.selected}
                onTapDecade={(key) => setCalc((c) => ({ ...c, selected: tapDecade(c.selected, key) }))}
              />
            }
          />
        )}
      </div>
    </ChartScreenFrame>
  );
}
