// The Human Design chart of one birth record, computed on a worker in the record's own zone: the
// record bar over two tabs, the overview (summary, body graph, active channels) and the
// activations of the thirteen bodies. The menu saves, shares or prints the tab in view.
import { cloudOfflineOutline } from 'ionicons/icons';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { HumanDesignResult } from '../../engine/human_design/renleitu_result';
import type { ChartModel } from '../../models/chart_model';
import { AppState } from '../../services/app_state';
import { chartScreenServices } from '../../services/chart_screen_services';
import { type ActionMenuEntry, captureOffscreen } from '../../ui/capture_actions';
import {
  CHART_READY,
  CHART_WAITING,
  type ChartFrameServices,
  ChartScreenFrame,
  PRINT_ITEM,
  SCREENSHOT_ITEM,
  SHARE_ITEM,
  useChartRecordActions,
} from '../../ui/chart_screen_frame';
import { editChartInSheet } from '../../widgets/records/add_chart_sheet';
import {
  RecordCapturePage,
  RecordChartPage,
  RecordChartRetry,
} from '../../widgets/records/record_chart_page';
import {
  _calcErrorText,
  _sameBirth,
  RENLEITU_CAPTURE_LABELS,
  RENLEITU_SUBTITLE,
  RENLEITU_TAB_TITLES,
  renleituOfRecord,
  renleituTitle,
} from './renleitu_screen_model';
import { HdActivationTable, HdOverview } from './renleitu_views';
import './renleitu_screen.css';

/** What the screen needs of the stores, the server and the entry form; tests replace it. */
export const renleituScreenServices: ChartFrameServices = {
  ...chartScreenServices,
  editChart: editChartInSheet,
};

export interface RenleiTuScreenProps {
  /** The record shown first. */
  chart: ChartModel;
}

/** A record and its chart; neither chart nor failure while the chart is computed. */
interface HdCalc {
  readonly state: ChartModel;
  readonly result: HumanDesignResult | null;
  readonly failure: string | null;
}

/**
 * The chart of the record shown, asked of the worker at mount and at every change of record;
 * only the latest answer is shown, and none after the screen has gone.
 */
function useRenleituCalc(first: ChartModel): {
  calc: HdCalc;
  current(): HdCalc;
  load(state: ChartModel): void;
} {
  const [calc, setCalc] = useState<HdCalc>({ state: first, result: null, failure: null });
  const live = useRef(calc);
  const asked = useRef(0);
  const show = (c: HdCalc) => {
    live.current = c;
    setCalc(c);
  };
  const load = (state: ChartModel) => {
    const shown = live.current;
    // A record edited without touching its birth keeps its chart, as it is the same chart.
    if (shown.result !== null && _sameBirth(shown.state, state)) {
      show({ state, result: shown.result, failure: null });
      return;
    }
    const n = ++asked.current;
    show({ state, result: null, failure: null });
    renleituOfRecord(state).then(
      (result) => {
        if (n === asked.current) show({ state, result, failure: null });
      },
      (e: unknown) => {
        if (n === asked.current) show({ state, result: null, failure: _calcErrorText(e) });
      },
    );
  };
  // Asked before the first frame is painted, so that the worker starts while the page is drawn.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first record only; later ones come through load
  useLayoutEffect(() => {
    load(first);
    return () => {
      asked.current++;
    };
  }, []);
  return { calc, current: () => live.current, load };
}

const MENU: readonly ActionMenuEntry[] = [SCREENSHOT_ITEM, SHARE_ITEM, PRINT_ITEM];

/** How far left of the screen the page is laid out for its image. */
const CAPTURE_GAP = 100;

export function RenleiTuScreen({ chart }: RenleiTuScreenProps): ReactNode {
  const app = AppState.instance;
  // Read, not listened to: a new title shows on the next screen.
  const [title] = useState(() => renleituTitle(app.appTitle.value));
  // No earlier chart stays behind an error: it would be another record's, or a stale one.
  const { calc, current, load: loadFor } = useRenleituCalc(chart);
  const [tab, setTab] = useState(0);
  const shownTab = useRef(tab);
  shownTab.current = tab;
  const screenRef = useRef<HTMLDivElement>(null);

  const { showSwitchSheet, showEditSheet } = useChartRecordActions({
    services: renleituScreenServices,
    current: () => current().state,
    onPick: loadFor,
    onEdited: loadFor,
  });

  const captureTab = (): Promise<Uint8Array | null> => {
    const { state: shown, result } = current();
    if (result === null) return Promise.resolve(null);
    const width = screenRef.current?.clientWidth || window.innerWidth;
    return captureOffscreen(
      <RenleiTuCapturePage
        appTitle={app.appTitle.value}
        chart={shown}
        result={result}
        tab={shownTab.current}
      />,
      { width, gap: CAPTURE_GAP },
    );
  };

  const { result, failure } = calc;
  return (
    <ChartScreenFrame
      testId="renleitu-screen"
      classPrefix="hd"
      title={title}
      chart={calc.state}
      tabs={RENLEITU_TAB_TITLES}
      tab={tab}
      onTab={setTab}
      menu={MENU}
      capture={{
        labels: RENLEITU_CAPTURE_LABELS,
        // One screenshot, share or print at a time: a second choice while one runs does nothing.
        exclusive: true,
        capture: captureTab,
        recordName: () => current().state.name,
      }}
      status={result === null && failure === null ? CHART_WAITING : CHART_READY}
      screenRef={screenRef}
    >
      {result !== null && (
        <RecordChartPage
          chart={calc.state}
          onSwitch={() => void showSwitchSheet()}
          onEdit={() => void showEditSheet()}
          tab={tab}
          tabTitle={RENLEITU_TAB_TITLES[tab]}
        >
          {tab === 0 ? <HdOverview result={result} staged /> : <HdActivationTable result={result} />}
        </RecordChartPage>
      )}
      {failure !== null && (
        <RecordChartRetry
          text={failure}
          icon={cloudOfflineOutline}
          onRetry={() => loadFor(current().state)}
        />
      )}
    </ChartScreenFrame>
  );
}

export interface RenleiTuCapturePageProps {
  appTitle: string;
  chart: ChartModel;
  result: HumanDesignResult;
  /** The tab in view, whose content the image holds. */
  tab: number;
}

export function RenleiTuCapturePage({ appTitle, chart, result, tab }: RenleiTuCapturePageProps): ReactNode {
  return (
    <RecordCapturePage appTitle={appTitle} subtitle={RENLEITU_SUBTITLE} chart={chart}>
      {tab === 0 ? <HdOverview result={result} /> : <HdActivationTable result={result} />}
    </RecordCapturePage>
  );
}
