// The Western natal chart of one birth record: the device's chart at once, then the server's
// when it answers for the record still shown; the record bar, the four angles with the element
// counts, and the tabs of the bodies, the houses and the aspects. The menu saves, shares or
// prints the whole page as one image, whatever tab is in view.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { NatalResult } from '../../engine/natal/natal_result';
import type { ChartModel } from '../../models/chart_model';
import { AppState } from '../../services/app_state';
import { chartScreenServices } from '../../services/chart_screen_services';
import { type ActionMenuEntry, captureOffscreen } from '../../ui/capture_actions';
import { type ChartCalc, castWith, useChartCalc } from '../../ui/chart_calc';
import { afterNextPaint, usePaintStage } from '../../ui/paint_stages';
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
  fetchNatalOfRecord,
  NATAL_CAPTURE_LABELS,
  NATAL_SUBTITLE,
  NATAL_TAB_TITLES,
  natalOfRecord,
  natalTitle,
} from './natal_screen_model';
import {
  NatalAspectList,
  NatalAspectSections,
  NatalHeader,
  NatalHouseList,
  NatalPlanetList,
} from './natal_views';
import './natal_screen.css';

/** What the screen needs of the stores, the server and the entry form; tests replace it. */
export const natalScreenServices: ChartFrameServices = {
  ...chartScreenServices,
  editChart: editChartInSheet,
};

export interface NatalScreenProps {
  /** The record shown first. */
  chart: ChartModel;
}

/** The device's chart of a record. */
const castLocal = castWith(natalOfRecord);

const MENU: readonly ActionMenuEntry[] = [SCREENSHOT_ITEM, SHARE_ITEM, PRINT_ITEM];

/** The stage at which the header and the first bodies are drawn, a frame after the bar. */
const HEADER_STAGE = 1;
/** The stage at which every body is drawn. */
const ALL_BODIES_STAGE = 2;

/** The bodies drawn with the header; the others follow a frame later. */
const FIRST_PLANET_ROWS = 2;

/** How far left of the screen the page is laid out for its image. */
const CAPTURE_GAP = 100;

export function NatalScreen({ chart }: NatalScreenProps): ReactNode {
  const app = AppState.instance;
  // Read, not listened to: a new title shows on the next screen.
  const [title] = useState(() => natalTitle(app.appTitle.value));
  const { calc, current, mounted, recalc, show } = useChartCalc(() => chart, castLocal);
  const [tab, setTab] = useState(0);
  // The record bar first, then the header with the first bodies, then the others, each a frame
  // apart: the first layout of each type size and glyph (and the bar's icon pictures) is the
  // costly part of a first view.
  const stage = usePaintStage(ALL_BODIES_STAGE);
  const screenRef = useRef<HTMLDivElement>(null);

  // The server's chart replaces the device's only while the very record asked for is shown.
  const askServer = (c: ChartCalc<ChartModel, NatalResult>) => {
    if (c.result === null) return;
    const asked = c.state;
    void fetchNatalOfRecord(asked).then((answer) => {
      if (answer === null || !mounted() || current().state !== asked) return;
      show({ state: asked, result: answer, failure: null });
    });
  };

  const calcFor = (r: ChartModel) => {
    recalc(r);
    askServer(current());
  };

  // The server is asked once for the record opened with, after the device's chart is painted.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per mount
  useEffect(() => {
    const opened = current();
    return afterNextPaint(() => askServer(opened));
  }, []);

  const { showSwitchSheet, showEditSheet } = useChartRecordActions({
    services: natalScreenServices,
    current: () => current().state,
    onPick: calcFor,
    onEdited: calcFor,
  });

  const captureFullPage = (): Promise<Uint8Array | null> => {
    const { state: shown, result } = current();
    if (result === null) return Promise.resolve(null);
    const width = screenRef.current?.clientWidth || window.innerWidth;
    return captureOffscreen(
      <NatalCapturePage appTitle={app.appTitle.value} chart={shown} result={result} />,
      { width, gap: CAPTURE_GAP },
    );
  };

  const { result, failure } = calc;
  return (
    <ChartScreenFrame
      testId="natal-screen"
      classPrefix="nt"
      title={title}
      chart={calc.state}
      tabs={NATAL_TAB_TITLES}
      tab={tab}
      onTab={setTab}
      menu={MENU}
      capture={{
        labels: NATAL_CAPTURE_LABELS,
        // One screenshot, share or print at a time: a second choice while one runs does nothing.
        exclusive: true,
        capture: captureFullPage,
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
          head={stage >= HEADER_STAGE ? <NatalHeader result={result} /> : null}
          tab={tab}
          tabTitle={NATAL_TAB_TITLES[tab]}
        >
          {tab === 0 && stage >= HEADER_STAGE && (
            <NatalPlanetList
              result={result}
              rows={stage < ALL_BODIES_STAGE ? FIRST_PLANET_ROWS : undefined}
            />
          )}
          {/* Below the header, so never drawn before it. */}
          {tab === 1 && stage >= HEADER_STAGE && <NatalHouseList result={result} />}
          {tab === 2 && stage >= HEADER_STAGE && <NatalAspectList result={result} />}
        </RecordChartPage>
      ) : (
        <RecordChartRetry text={`无法排盘：${failure ?? ''}`} onRetry={() => calcFor(current().state)} />
      )}
    </ChartScreenFrame>
  );
}

export interface NatalCapturePageProps {
  appTitle: string;
  chart: ChartModel;
  result: NatalResult;
}

/** The whole chart in one column: every section of the three tabs, aspects only when there are any. */
export function NatalCapturePage({ appTitle, chart, result }: NatalCapturePageProps): ReactNode {
  return (
    <RecordCapturePage appTitle={appTitle} subtitle={NATAL_SUBTITLE} chart={chart}>
      <NatalHeader result={result} />
      <NatalPlanetList result={result} />
      <NatalHouseList result={result} />
      {result.aspects.length > 0 && (
        <div className="nt-list">
          <NatalAspectSections aspects={result.aspects} />
        </div>
      )}
    </RecordCapturePage>
  );
}
