// The BaZi screen of one birth record, on the chart-screen frame: it owns the record shown,
// the computed chart with its readings, the true-solar switch and the mask, and shows them in
// three tabs, or four for a stored record. Switching the person, editing the record and the
// true-solar switch compute the chart again in place; the first frame of each computation
// shows the waiting body.
import { arrowBack, createOutline, eyeOutline, settingsOutline, swapHorizontal } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Observable } from '../../lib/observable';
import type { ChartModel } from '../../models/chart_model';
import { AppState } from '../../services/app_state';
import { chartScreenServices } from '../../services/chart_screen_services';
import {
  type ActionMenuEntry,
  captureOffscreen,
  captureWholeScreen,
  MENU_DIVIDER,
} from '../../ui/capture_actions';
import {
  CHART_READY,
  CHART_WAITING,
  type ChartFrameServices,
  type ChartFrameStatus,
  ChartScreenFrame,
  SCREENSHOT_ITEM,
  SHARE_ITEM,
  useChartRecordActions,
} from '../../ui/chart_screen_frame';
import { CrossModule } from '../../ui/cross_module_switcher';
import { useNavigator } from '../../ui/navigator';
import { BaziIcon, preloadIcons } from '../../widgets/controls/bazi_controls';
import { editChartInSheet } from '../../widgets/records/add_chart_sheet';
import { BaziBasicTab } from './bazi_basic_tab';
import { BAZI_CAPTURE_GAP, BaziBasicCapture, BaziProCapture, stripOffsets } from './bazi_capture_view';
import { BaziInfoTab } from './bazi_info_tab';
import { BaziNoteWidget } from './bazi_note_tab';
import { BaziProTab } from './bazi_pro_tab';
import {
  BAZI_CAPTURE_LABELS,
  BAZI_TAB_TITLES,
  type BaziTabContext,
  type BaziView,
  baziCaptureKind,
  baziTabCount,
  computeBaziView,
  initialBaziTab,
  pillarStringsDiffer,
  storedPillarStrings,
  writeBackPillars,
} from './bazi_screen_model';
import { BaziSettingsScreen } from './bazi_settings_screen';
import './bazi_screen.css';
import { useMountedRef } from '../../ui/use_mounted_ref';
import { afterNextPaint } from '../../ui/paint_stages';

/** What the screen needs of the stores, the server and the entry form; tests replace it. */
export type BaziScreenServices = ChartFrameServices;

export const baziScreenServices: BaziScreenServices = { ...chartScreenServices, editChart: editChartInSheet };

export interface BaziScreenProps {
  /** The record shown first. */
  chart: ChartModel;
  /** The record is in the stored list: adds the notes tab and keeps its pillar texts current. */
  isSaved: boolean;
  /** Tab to open first; the user's default when omitted. */
  initialTab?: number;
}

interface Live {
  chart: ChartModel;
  useTrueSolar: boolean;
}

const MENU: readonly ActionMenuEntry[] = [
  SCREENSHOT_ITEM,
  SHARE_ITEM,
  MENU_DIVIDER,
  { value: 'settings', label: '八字设置', icon: settingsOutline },
];

/** The icons of the birth card, which heads the basic and the pro tab alike. */
const BIRTH_CARD_ICONS: readonly string[] = [swapHorizontal, eyeOutline, createOutline];

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function BaziScreen({ chart, isSaved, initialTab }: BaziScreenProps): ReactNode {
  const app = AppState.instance;
  const nav = useNavigator();
  // Read, not listened to: a new title shows on the next screen.
  const [title] = useState(() => `${app.appTitle.value} · 四柱八字`);
  const tabCount = baziTabCount(isSaved);
  const [tab, setTab] = useState(() => initialBaziTab(isSaved, initialTab, app.defaultBaziTab.value));
  const [current, setCurrent] = useState(chart);
  const [useTrueSolar, setUseTrueSolar] = useState(chart.useTrueSolar);
  const [view, setView] = useState<BaziView | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // The last chart computed, for the notes tab, which stays through a recalculation of the
  // same record so that unsaved notes survive it.
  const [noteBasis, setNoteBasis] = useState<BaziView | null>(null);
  const [masked, setMasked] = useState(false);
  const [shenshaExpanded, setShenshaExpanded] = useState(false);
  const [selection] = useState(() => ({
    dayun: new Observable<number | null>(null),
    year: new Observable<number | null>(null),
  }));
  // The values a scheduled computation reads when it runs.
  const live = useRef<Live>({ chart, useTrueSolar: chart.useTrueSolar });
  const mounted = useMountedRef();

  const syncBaziCache = useCallback((v: BaziView) => {
    const s = storedPillarStrings(v.chart, v);
    if (!pillarStringsDiffer(v.chart, s)) return;
    // Nobody waits for it, and it finishes even when the screen closes meanwhile.
    queueMicrotask(() => {
      writeBackPillars(baziScreenServices.mutateCharts, v.chart.id, s).catch(() => {});
    });
  }, []);

  const runRecalcAsync = useCallback(() => {
    // A task queued from the next frame: the waiting body is painted before the computation
    // starts.
    afterNextPaint(() => {
      const l = live.current;
      if (!mounted.current) return;
      let v: BaziView;
      try {
        v = computeBaziView(l.chart, l.useTrueSolar);
      } catch (e) {
        setFailure(errorText(e));
        return;
      }
      if (isSaved) syncBaziCache(v);
      if (!mounted.current) return;
      setFailure(null);
      setView(v);
      setNoteBasis(v);
    });
  }, [isSaved, syncBaziCache]);

  const scheduleRecalc = useCallback(() => {
    setView(null);
    setFailure(null);
    runRecalcAsync();
  }, [runRecalcAsync]);

  // Queued before the first computation, so the icons get a task of their own.
  useEffect(() => afterNextPaint(() => preloadIcons(BIRTH_CARD_ICONS)), []);

  useEffect(() => {
    runRecalcAsync();
  }, [runRecalcAsync]);

  const clearSelection = useCallback(() => {
    selection.dayun.set(null);
    selection.year.set(null);
  }, [selection]);

  const showRecord = useCallback(
    (next: ChartModel, solar: boolean) => {
      live.current.chart = next;
      live.current.useTrueSolar = solar;
      setCurrent(next);
      setUseTrueSolar(solar);
      clearSelection();
      scheduleRecalc();
    },
    [clearSelection, scheduleRecalc],
  );

  // Changes only this screen: the record's own flag is written by the entry form alone.
  const toggleTrueSolar = useCallback(() => {
    showRecord(live.current.chart, !live.current.useTrueSolar);
  }, [showRecord]);

  const { showSwitchSheet, showEditSheet } = useChartRecordActions({
    services: baziScreenServices,
    current: () => live.current.chart,
    onPick: (c) => showRecord(c, c.useTrueSolar),
    onEdited: (c) => showRecord(c, live.current.useTrueSolar),
  });

  const toggleMasked = useCallback(() => setMasked((m) => !m), []);

  const ctx: BaziTabContext | null =
    view === null
      ? null
      : {
          chart: current,
          isSaved,
          view,
          useTrueSolar,
          masked,
          shenshaExpanded,
          selectedDayun: selection.dayun,
          selectedYear: selection.year,
          toggleMasked,
          setShenshaExpanded,
          toggleTrueSolar,
          showSwitchSheet,
          showEditSheet,
        };

  const screenRef = useRef<HTMLDivElement>(null);
  const captureImage = (): Promise<Uint8Array | null> => {
    const kind = baziCaptureKind(tab);
    if (kind === 'screen') return captureWholeScreen(screenRef.current);
    if (ctx === null) return Promise.resolve(null);
    const width = screenRef.current?.clientWidth || window.innerWidth;
    const appTitle = app.appTitle.value;
    const content =
      kind === 'basic' ? (
        <BaziBasicCapture ctx={ctx} appTitle={appTitle} />
      ) : (
        <BaziProCapture
          ctx={ctx}
          appTitle={appTitle}
          showBirth={app.showProBirthInfo.value}
          scroll={stripOffsets(screenRef.current)}
        />
      );
    return captureOffscreen(content, { width, gap: BAZI_CAPTURE_GAP });
  };

  const onMenu = (value: string) => {
    if (value === 'settings') void nav.push(<BaziSettingsScreen />);
  };

  const status: ChartFrameStatus =
    failure !== null ? { kind: 'failed', reason: failure } : ctx === null ? CHART_WAITING : CHART_READY;

  return (
    <ChartScreenFrame
      testId="bazi-screen"
      classPrefix="bz"
      title={title}
      // A mask icon like the BaZi screens' others, drawn the same in the app and in a static render.
      backIcon={<BaziIcon icon={arrowBack} size={22} />}
      module={CrossModule.bazi}
      chart={current}
      tabs={BAZI_TAB_TITLES.slice(0, tabCount)}
      tab={tab}
      onTab={setTab}
      menu={MENU}
      onMenu={onMenu}
      capture={{
        labels: BAZI_CAPTURE_LABELS,
        // One screenshot or share at a time: a second tap while one runs does nothing.
        exclusive: true,
        capture: captureImage,
        recordName: () => live.current.chart.name,
      }}
      status={status}
      screenRef={screenRef}
    >
      {ctx !== null && tab < 3 && (
        <div key={tab} className="bz-tab-body" role="tabpanel" aria-label={BAZI_TAB_TITLES[tab]}>
          {tab === 0 && <BaziInfoTab ctx={ctx} />}
          {tab === 1 && <BaziBasicTab ctx={ctx} />}
          {tab === 2 && <BaziProTab ctx={ctx} />}
        </div>
      )}
      {isSaved && noteBasis !== null && noteBasis.chart.id === current.id && (
        // Kept per record, so the notes keep their state while other tabs are visited and
        // while the same record is computed again.
        <div
          className="bz-tab-body"
          role="tabpanel"
          aria-label={BAZI_TAB_TITLES[3]}
          hidden={ctx === null || tab !== 3}
        >
          <BaziNoteWidget key={current.id} chart={current} result={noteBasis.result} />
        </div>
      )}
    </ChartScreenFrame>
  );
}
