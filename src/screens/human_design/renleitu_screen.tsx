// The Human Design chart of one birth record, computed at once in the record's own zone: the
// record bar over two tabs, the overview (summary, body graph, active channels) and the
// activations of the thirteen bodies. The menu saves, shares or prints the tab in view.
import { cloudOfflineOutline } from 'ionicons/icons';
import { type ReactNode, useRef, useState } from 'react';
import type { HumanDesignResult } from '../../engine/human_design/renleitu_result';
import type { ChartModel } from '../../models/chart_model';
import { AppState } from '../../services/app_state';
import { chartScreenServices } from '../../services/chart_screen_services';
import { type ActionMenuEntry, captureOffscreen } from '../../ui/capture_actions';
import { castWith, useChartCalc } from '../../ui/chart_calc';
import {
  CHART_READY,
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

const cast = castWith(renleituOfRecord);

const MENU: readonly ActionMenuEntry[] = [SCREENSHOT_ITEM, SHARE_ITEM, PRINT_ITEM];

/** How far left of the screen the page is laid out for its image. */
const CAPTURE_GAP = 100;

export function RenleiTuScreen({ chart }: RenleiTuScreenProps): ReactNode {
  const app = AppState.instance;
  // Read, not listened to: a new title shows on the next screen.
  const [title] = useState(() => renleituTitle(app.appTitle.value));
  // No earlier chart stays behind an error: it would be another record's, or a stale one.
  const { calc, current, recalc: loadFor } = useChartCalc((): ChartModel => chart, cast, _calcErrorText);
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
      status={CHART_READY}
      screenRef={screenRef}
    >
      {result !== null ? (
        <RecordChartPage
          chart={calc.state}
          onSwitch={() => void showSwitchSheet()}
          onEdit={() => void showEditSheet()}
          tab={tab}
          tabTitle={RENLEITU_TAB_TITLES[tab]}
        >
          {tab === 0 ? <HdOverview result={result} /> : <HdActivationTable result={result} />}
        </RecordChartPage>
      ) : (
        <RecordChartRetry
          text={failure ?? ''}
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
