// Charts tab: the stored birth records sorted by name in letter sections, with search, group
// tabs and the letter index; add, edit, default and delete; and, while signed in, the push of
// its own changes and the background sync each time it loads the list.
//
// The list is windowed: rows have fixed heights, so every section's place is known without
// drawing it, and only the rows near the visible part are in the page (thousands of records
// scroll as smoothly as ten). The rows are recycled: a row that scrolls out hands its place in
// the page to the row that scrolls in, which only changes its texts, and the whole list
// shares one ripple.
import { IonIcon } from '@ionic/react';
import { add, closeCircle, searchOutline, sparklesOutline } from 'ionicons/icons';
import {
  memo,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import type { ChartModel } from '../../models/chart_model';
import { AppState } from '../../services/app_state';
import { ChartStore } from '../../services/chart_store';
import { DefaultMark } from '../../services/default_mark';
import { SyncService } from '../../services/sync_service';
import { confirmDialog } from '../../ui/dialogs';
import { showToast } from '../../ui/overlays';
import { useSharedRipple } from '../../ui/shared_ripple';
import { useMountedRef } from '../../ui/use_mounted_ref';
import { useObservable } from '../../ui/use_observable';
import { usePaintStage } from '../../ui/paint_stages';
import { showAddChartSheet } from '../../widgets/records/add_chart_sheet';
import { type CardControl, _ChartCard, pressedCardPart } from '../../widgets/records/chart_card';
import { showChartDetailSheet } from '../../widgets/records/chart_detail_sheet';
import { SectionHeader, SectionIndex } from '../../widgets/lists/section_index';
import {
  type ChartListRow,
  type ChartSections,
  _currentLetterAt,
  _filteredCharts,
  _jumpTarget,
  _cardPlaces,
  _keptCards,
  _looksAround,
  _readCharts,
  _recordToAdd,
  _removeById,
  _replaceById,
  _visibleRange,
  _withDefault,
  CARD_HEIGHT,
  readChartsAhead,
  _takeReadAhead,
  SectionCache,
} from './charts_model';
import { _mergeEdit } from '../../services/record_sync';
import './charts_tab.css';
import { IonFab, IonFabButton, IonSpinner } from '../../ui/ionic_parts';

/** Rows drawn beyond the visible part, above and below. */
const PREBUILD_PX = 600;
/**
 * The drawn part follows the scroll in steps of this many pixels, so that most frames of a
 * scroll change nothing in the page and the others bring in a few rows at once.
 */
const STEP_PX = 240;
const JUMP_MS = 200;
/** How long after its last scroll event the list counts as still. */
const SCROLL_QUIET_MS = 150;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

interface CardActions {
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onSetDefault: () => void;
}

interface Ops {
  openDetail(chart: ChartModel): void;
  openEdit(chart: ChartModel): Promise<void>;
  remove(chart: ChartModel): Promise<void>;
  setDefault(chart: ChartModel): Promise<void>;
}

const easeOut = (t: number): number => 1 - (1 - t) ** 3;

/** The top of the step of the scroll that `scrollTop` lies in. */
const _stepTop = (scrollTop: number): number => Math.floor(Math.max(0, scrollTop) / STEP_PX) * STEP_PX;

/**
 * The cards [from, to) in the order of their places, so that the places stay in one order in
 * the page.
 */
function slotOrder([from, to]: readonly [number, number], places: number): number[] {
  const out: number[] = [];
  const first = from % places;
  for (let s = 0; s < places; s++) {
    const i = from + ((s - first + places) % places);
    if (i < to) out.push(i);
  }
  return out;
}

type CardRow = ChartListRow & { kind: 'card' };

/** The rows [from, to) drawn for the step `top` of a list `viewport` high. */
const drawnRange = (sections: ChartSections, top: number, viewport: number): [number, number] =>
  _visibleRange(sections.rows, top, viewport + STEP_PX, PREBUILD_PX);

/** The cards [from, to) kept in the page for the step `top`. */
const keptAt = (sections: ChartSections, top: number, viewport: number, places: number): [number, number] =>
  _keptCards(sections, drawnRange(sections, top, viewport)[0], places);

/**
 * The card rows to keep in the page for the step `top`, in the order of their places; with
 * `onScreen`, only those that touch [from, to), the part of the list the screen shows.
 */
function cardsByPlace(
  sections: ChartSections,
  top: number,
  viewport: number,
  places: number,
  onScreen?: readonly [number, number],
): CardRow[] {
  return slotOrder(keptAt(sections, top, viewport, places), places)
    .map((i) => sections.cards[i])
    .filter(
      (row): row is CardRow =>
        row.kind === 'card' &&
        (onScreen === undefined || (row.top + CARD_HEIGHT > onScreen[0] && row.top < onScreen[1])),
    );
}

/** The headers drawn for the step `top`. */
const headersAt = (sections: ChartSections, top: number, viewport: number): ChartListRow[] =>
  sections.rows.slice(...drawnRange(sections, top, viewport)).filter((row) => row.kind === 'header');

/** Which headers a step shows: the list draws again through React only when these change. */
const headerKey = (rows: readonly ChartListRow[]): string => rows.map((row) => row.top).join(',');

/**
 * The letter index, which keeps the current letter itself: a change of it as the list scrolls
 * draws the index alone, not the list or the tab.
 */
const ListIndex = memo(function ListIndex({
  letters,
  first,
  control,
  onSelect,
}: {
  letters: readonly string[];
  first: string | null;
  control: RefObject<((letter: string | null) => void) | null>;
  onSelect(letter: string): void;
}): ReactNode {
  const [current, setCurrent] = useState(first);
  useImperativeHandle(control, () => setCurrent, []);
  return <SectionIndex letters={letters} current={current} onSelect={onSelect} />;
});

/** A header row, drawn by React as headers come and go (a few per list). */
const HeaderRow = memo(function HeaderRow({ row }: { row: ChartListRow }): ReactNode {
  return (
    <div className="charts-row charts-row-header" style={{ transform: `translateY(${row.top}px)` }}>
      <SectionHeader title={row.letter} />
    </div>
  );
});

/** A place in the page for one card: the list hands it one card row after another. */
interface CardPlace {
  show(row: CardRow, actions: CardActions): void;
}

/**
 * One place of the list's cards. React draws it once, with the card it first shows; the list
 * then hands it the cards that scroll into it (`CardPlace.show`), which moves it by its
 * transform and writes the record into its card, with no React pass.
 */
const CardSlot = memo(
  function CardSlot({
    place,
    first,
    actions,
    register,
  }: {
    place: number;
    first: CardRow;
    actions: CardActions;
    register(place: number, handle: CardPlace | null): void;
  }): ReactNode {
    const box = useRef<HTMLDivElement>(null);
    const card = useRef<CardControl | null>(null);
    const [initial] = useState(() => ({ row: first, actions }));
    const shownRow = useRef<CardRow>(first);
    useLayoutEffect(() => {
      register(place, {
        show(row, acts) {
          if (row === shownRow.current) return;
          if (row.top !== shownRow.current.top && box.current)
            box.current.style.transform = `translateY(${row.top}px)`;
          shownRow.current = row;
          card.current?.show({ chart: row.chart, ...acts });
        },
      });
      return () => register(place, null);
    }, [place, register]);
    // Placed by a transform: a place handed to another row moves without a layout of the list.
    return (
      <div
        ref={box}
        className="charts-row charts-row-card"
        style={{ transform: `translateY(${initial.row.top}px)` }}
      >
        <_ChartCard chart={initial.row.chart} {...initial.actions} control={card} />
      </div>
    );
  },
  // What it shows after its first draw comes through `show`.
  (a, b) => a.place === b.place && a.register === b.register,
);

/**
 * Reads the stored list ahead of the tab's first visit, while the app idles at home, so that
 * the visit draws its first cards at once (`readChartsAhead`).
 */
export const prepareChartsTab = (): Promise<void> => readChartsAhead(AppState.instance.chartsRevision.value);

/**
 * The tab. Built ahead while hidden (`shown` false), it draws its frame and waits: its list,
 * its loads and its sync start with its first visit.
 */
export function ChartsScreen({ shown: chosen = true }: { shown?: boolean }): ReactNode {
  const state = AppState.instance;
  const showSearch = useObservable(state.showChartsSearch);
  const grouping = useObservable(state.groupingEnabled);
  const groups = useObservable(state.groups);

  // The first visit shows the list read ahead at once; its first load then only confirms it.
  // A page built ahead takes the list at its first visit (undefined until then), which may
  // come before the list has been read.
  const [ahead, setAhead] = useState(() => (chosen ? _takeReadAhead(state.chartsRevision.value) : undefined));
  const [charts, setCharts] = useState<readonly ChartModel[]>(ahead ?? []);
  const [loading, setLoading] = useState(ahead === null);
  const quietFirstLoad = useRef(ahead != null);
  if (chosen && ahead === undefined) {
    const taken = _takeReadAhead(state.chartsRevision.value);
    setAhead(taken);
    setCharts(taken ?? []);
    setLoading(taken === null);
    quietFirstLoad.current = taken !== null;
  }
  const [corrupt, setCorrupt] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  const [selectedGroupId, setSelectedGroupId] = useState<string | null>(null);

  const shown = useMountedRef();
  const ignoreNextRevision = useRef(false);
  const searchBox = useRef<HTMLDivElement>(null);
  const listBox = useRef<HTMLDivElement>(null);
  const searchInput = useRef<HTMLInputElement>(null);
  const sectionCache = useRef(new SectionCache());
  const lastScrollTop = useRef(0);
  // The scroll spy's letter, kept here so that it outlives a list drawn again after a reload.
  const currentLetter = useRef<string | null>(null);

  // ---- loading ----------------------------------------------------------------------------

  const chartsNow = useRef(charts);
  chartsNow.current = charts;
  const replaceCharts = useCallback((list: readonly ChartModel[]) => {
    // A read that found the stored text unchanged gives the very list shown: nothing to redo.
    if (list === chartsNow.current) return;
    sectionCache.current.clear();
    setCharts(list);
  }, []);

  const reloadQuietly = useCallback(async () => {
    const list = await _readCharts();
    if (shown.current) replaceCharts(list);
  }, [replaceCharts]);

  const fillMissingBazi = useCallback(async () => {
    try {
      if (!(await ChartStore.batchFillBazi()) || !shown.current) return;
      await reloadQuietly();
    } catch {
      // The next load tries again.
    }
  }, [reloadQuietly]);

  const backgroundSync = useCallback(async () => {
    try {
      // An owed default mark goes first, so that the merge already sees it on the server.
      await DefaultMark.retry(state);
      const synced = await SyncService.sync(state);
      // A merge may have laid the server's old default over the device's choice.
      const restored = await DefaultMark.retry(state);
      if (!(synced || restored) || !shown.current) return;
      await ChartStore.batchFillBazi();
      if (!shown.current) return;
      await reloadQuietly();
    } catch {
      // No message and no retry: the next load syncs again.
    }
  }, [reloadQuietly]);

  const load = useCallback(async () => {
    if (!shown.current) return;
    if (quietFirstLoad.current) quietFirstLoad.current = false;
    else setLoading(true);
    let list: readonly ChartModel[];
    try {
      list = await _readCharts();
    } catch (e) {
      if (!shown.current) return;
      setCorrupt(errorText(e));
      setLoading(false);
      return;
    }
    if (!shown.current) return;
    setCorrupt(null);
    replaceCharts(list);
    setLoading(false);
    if (list.some((r) => r.baziStems.length !== 4 || r.baziBranches.length !== 4)) void fillMissingBazi();
    if (state.isLoggedIn) void backgroundSync();
  }, [replaceCharts, fillMissingBazi, backgroundSync]);

  const reloadAfterGroupsChanged = useCallback(async () => {
    let list: readonly ChartModel[];
    try {
      list = await _readCharts();
    } catch {
      return;
    }
    if (!shown.current) return;
    const ids = new Set(state.groups.value.map((g) => g.id));
    setSelectedGroupId((sel) => (sel === null || sel === '' || ids.has(sel) ? sel : null));
    replaceCharts(list);
  }, [replaceCharts]);

  useEffect(() => {
    if (!chosen) return;
    void load();
    const offs = [
      state.token.subscribe(() => void load()),
      state.chartsRevision.subscribe(() => {
        if (ignoreNextRevision.current) ignoreNextRevision.current = false;
        else void load();
      }),
      state.groups.subscribe(() => void reloadAfterGroupsChanged()),
      state.groupingEnabled.subscribe(() => setSelectedGroupId(null)),
      state.showChartsSearch.subscribe((on) => {
        if (!on) setQuery('');
      }),
    ];
    return () => {
      for (const off of offs) off();
    };
  }, [chosen, load, reloadAfterGroupsChanged]);

  const notifyChartsChanged = useCallback(() => {
    ignoreNextRevision.current = true;
    state.notifyChartsChanged();
  }, []);

  // ---- the list's own changes -------------------------------------------------------------

  /** Sends a stored pending record through the one upload path, and shows what came back. */
  const pushChartToServer = useCallback(async (id: string) => {
    const stored = await SyncService.uploadChart(state, id);
    if (!stored || !shown.current) return;
    sectionCache.current.clear();
    setCharts((list) => _replaceById(list, stored));
  }, []);

  const openAdd = async () => {
    const result = await showAddChartSheet(undefined, false);
    if (!result?.save) return;
    const loggedIn = state.isLoggedIn;
    let stored: ChartModel;
    try {
      stored = await ChartStore.add(_recordToAdd(result.chart, loggedIn));
    } catch (e) {
      showToast(`保存失败：${errorText(e)}`, 4000);
      return;
    }
    if (shown.current) {
      sectionCache.current.clear();
      setCharts((list) => [stored, ...list]);
    }
    notifyChartsChanged();
    if (loggedIn) void pushChartToServer(stored.id);
  };

  const openEdit = async (chart: ChartModel) => {
    const result = await showAddChartSheet(chart, false);
    if (!result) return;
    const loggedIn = state.isLoggedIn;
    const box: { stored?: ChartModel } = {};
    try {
      await ChartStore.mutate((records) => {
        const i = records.findIndex((r) => r.id === chart.id);
        // Deleted while the sheet was open: nothing to update.
        if (i < 0) return null;
        box.stored = _mergeEdit(result.chart, records[i], loggedIn);
        records[i] = box.stored;
        return records;
      });
    } catch (e) {
      showToast(`保存失败：${errorText(e)}`, 4000);
      return;
    }
    const record = box.stored;
    if (record === undefined) return;
    if (shown.current) {
      sectionCache.current.clear();
      setCharts((list) => _replaceById(list, record));
    }
    notifyChartsChanged();
    // Also a record the server has no copy of yet: left to the background sync, it would wait
    // for the next load of the list, and the tab is not loaded again when it is shown again.
    if (loggedIn && record.pendingSync) void pushChartToServer(record.id);
  };

  const setDefault = async (chart: ChartModel) => {
    try {
      await ChartStore.setDefault(chart.id);
    } catch (e) {
      showToast(`保存失败：${errorText(e)}`, 4000);
      return;
    }
    if (shown.current) {
      sectionCache.current.clear();
      setCharts((list) => _withDefault(list, chart.id));
    }
    notifyChartsChanged();
    // Not taken by the server: owed, and sent again by the next background sync.
    await DefaultMark.send(state, chart.id);
  };

  const remove = async (chart: ChartModel) => {
    const ok = await confirmDialog({
      title: '删除排盘',
      message: `确定删除「${chart.name}」的排盘记录？`,
      okText: '删除',
      danger: true,
    });
    if (!ok) return;
    // Removes it here and, while signed in, on the server; a failed server deletion is
    // remembered and retried by the sync, which meanwhile never brings the record back.
    const deleting = SyncService.deleteChart(state, chart).catch((e: unknown) => e);
    try {
      // The deletion queues its write at once; this read waits behind it, so it settles as
      // soon as the record is gone here, without waiting for the server.
      const after = await _readCharts();
      if (after.some((r) => r.id === chart.id)) {
        const outcome = await deleting;
        if (outcome instanceof Error) throw outcome;
      }
    } catch (e) {
      showToast(`删除失败：${errorText(e)}`, 4000);
      return;
    }
    if (shown.current) {
      sectionCache.current.clear();
      setCharts((list) => _removeById(list, chart.id));
    }
    notifyChartsChanged();
    await deleting.catch(() => false);
  };

  const ops = useRef<Ops>(null as unknown as Ops);
  ops.current = {
    openDetail: (chart) => void showChartDetailSheet(chart),
    openEdit,
    remove,
    setDefault,
  };

  /** One set of actions per record object, so a card redraws only when its record changes. */
  const actionsCache = useRef(new WeakMap<ChartModel, CardActions>());
  const actionsOf = useCallback((chart: ChartModel): CardActions => {
    let a = actionsCache.current.get(chart);
    if (!a) {
      a = {
        onTap: () => ops.current.openDetail(chart),
        onEdit: () => void ops.current.openEdit(chart),
        onDelete: () => void ops.current.remove(chart),
        onSetDefault: () => void ops.current.setDefault(chart),
      };
      actionsCache.current.set(chart, a);
    }
    return a;
  }, []);

  // ---- sections, window and scroll spy ----------------------------------------------------

  const filtered = useMemo(
    () => _filteredCharts(charts, grouping, selectedGroupId, query),
    [charts, grouping, selectedGroupId, query],
  );
  const sections = sectionCache.current.get(filtered);

  // ---- the page ---------------------------------------------------------------------------

  const blurSearch = (e: PointerEvent) => {
    const input = searchInput.current;
    if (input && document.activeElement === input && !searchBox.current?.contains(e.target as Node))
      input.blur();
  };

  const groupTab = (id: string | null, label: string) => {
    const on = selectedGroupId === id;
    return (
      <button
        key={id === null ? '*' : `g${id}`}
        type="button"
        className={`charts-group-tab${on ? ' on' : ''}`}
        aria-pressed={on}
        onClick={() => setSelectedGroupId(id)}
      >
        {label}
      </button>
    );
  };

  // With the list read ahead, the tab's own frame comes first and the list in a task after it,
  // so that the tab's switch and its first cards do not make one long task; a frame built
  // ahead while hidden has come long before, and its first visit draws the list at once.
  const stage = usePaintStage(ahead === null ? 0 : 1);
  let body: ReactNode;
  if (ahead === undefined || (ahead !== null && stage === 0)) body = null;
  else if (loading) {
    body = (
      <div className="list-state charts-center">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (corrupt !== null) {
    body = (
      <div className="list-state charts-center" role="alert">
        <div className="list-state-title charts-empty-title">排盘数据无法读取</div>
        <div className="list-state-hint charts-empty-hint">{corrupt}</div>
        <button
          type="button"
          className="list-state-action"
          onClick={async () => {
            try {
              await ChartStore.setAsideCorrupt();
            } catch (e) {
              showToast(`操作失败：${errorText(e)}`, 4000);
              return;
            }
            await load();
          }}
        >
          另存原数据并重新开始
        </button>
      </div>
    );
  } else if (filtered.length === 0) {
    body = (
      <div className="list-state charts-center" data-testid="charts-empty">
        <IonIcon icon={sparklesOutline} className="list-state-icon charts-empty-icon" aria-hidden="true" />
        <div className="list-state-title charts-empty-title">暂无排盘记录</div>
        <div className="list-state-hint charts-empty-hint">点击右下角 + 新建排盘</div>
      </div>
    );
  } else {
    body = (
      <ChartList
        box={listBox}
        sections={sections}
        actionsOf={actionsOf}
        shown={shown}
        lastScrollTop={lastScrollTop}
        currentLetter={currentLetter}
      />
    );
  }

  return (
    <div className="screen-page charts-page" data-testid="charts-tab" onPointerDown={blurSearch}>
      {showSearch && (
        <div className="charts-search-bar">
          <div ref={searchBox} className="charts-search">
            <IonIcon icon={searchOutline} className="charts-search-icon" aria-hidden="true" />
            <input
              ref={searchInput}
              className="charts-search-input"
              type="text"
              placeholder="搜索姓名…"
              aria-label="搜索姓名"
              value={query}
              enterKeyHint="done"
              autoComplete="off"
              onChange={(e) => setQuery(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') e.currentTarget.blur();
              }}
            />
            {query !== '' && (
              <button
                type="button"
                className="charts-search-clear"
                title="清除"
                aria-label="清除"
                onClick={() => setQuery('')}
              >
                <IonIcon icon={closeCircle} aria-hidden="true" />
              </button>
            )}
          </div>
        </div>
      )}
      {grouping && (
        <div className="charts-group-bar" role="toolbar" aria-label="分组">
          {groupTab(null, '全部')}
          {groupTab('', '默认分组')}
          {groups.map((g) => groupTab(g.id, g.name))}
        </div>
      )}
      <div ref={listBox} className="charts-body">
        {body}
      </div>
      <IonFab vertical="bottom" horizontal="end" slot="fixed" className="list-fab charts-fab">
        <IonFabButton title="新建排盘" aria-label="新建排盘" onClick={() => void openAdd()}>
          <IonIcon icon={add} />
        </IonFabButton>
      </IonFab>
    </div>
  );
}

interface ChartListProps {
  /** The box the list fills. */
  box: RefObject<HTMLDivElement | null>;
  sections: ChartSections;
  actionsOf(chart: ChartModel): CardActions;
  /** The screen is shown: nothing is set on a screen gone. */
  shown: RefObject<boolean>;
  /** Where the list was last scrolled to, kept while the list is away (a reload's spinner). */
  lastScrollTop: RefObject<number>;
  /** The section at the top of the list, as the scroll spy last found it. */
  currentLetter: RefObject<string | null>;
}

/**
 * The windowed list with its letter index. Its scroll position lives here, so that scrolling
 * draws the list again and not the rest of the tab.
 */
function ChartList({
  box,
  sections,
  actionsOf,
  shown,
  lastScrollTop,
  currentLetter,
}: ChartListProps): ReactNode {
  // The box the list is about to fill, read before the list is in the page, while the page's
  // layout is still the one last drawn (the tab's frame), so that reading it lays out nothing
  // and the list need not lay itself out in the task that mounts it to learn its height.
  const [firstBox] = useState(() => {
    const el = box.current;
    return el !== null && el.clientHeight > 0
      ? { top: el.getBoundingClientRect().top, height: el.clientHeight }
      : null;
  });
  // The step the page was last drawn for: its headers by React (kept in state while the same
  // headers show), its cards by handing each place the card it must show.
  const [headerTop, setHeaderTop] = useState(0);
  const [viewport, setViewport] = useState(firstBox?.height ?? 0);
  const scroller = useRef<HTMLDivElement>(null);
  const listContent = useRef<HTMLDivElement>(null);
  const ripple = useSharedRipple(listContent);
  const lastScrollAt = useRef(Number.NEGATIVE_INFINITY);
  const jump = useRef<number | null>(null);

  const headers = useMemo(() => headersAt(sections, headerTop, viewport), [sections, headerTop, viewport]);
  const places = _cardPlaces(viewport + STEP_PX, PREBUILD_PX);
  // The cards the screen can show come in the first frame, those drawn ahead beyond it in the
  // next. The list's box (or, not yet known, the screen's height) bounds them before the list
  // is measured, so that they are drawn in the list's first pass and laid out with it.
  const allCards = usePaintStage(1) === 1;

  const sectionsRef = useRef(sections);
  sectionsRef.current = sections;
  const showLetter = useRef<((letter: string | null) => void) | null>(null);
  const actionsRef = useRef(actionsOf);
  actionsRef.current = actionsOf;
  const drawn = useRef({ top: headerTop, viewport, places, headers: headerKey(headers) });
  /** Where the list's top is on the screen, measured when its box changes rather than per frame. */
  const listTop = useRef(firstBox?.top ?? 0);

  const placeHandles = useRef<(CardPlace | null)[]>([]);
  const register = useCallback((place: number, handle: CardPlace | null) => {
    placeHandles.current[place] = handle;
  }, []);

  /** Hands every place the card it must show at the step drawn; only places whose card changed do anything. */
  const showCards = useCallback(() => {
    const s = sectionsRef.current;
    const d = drawn.current;
    const [first, last] = keptAt(s, d.top, d.viewport, d.places);
    for (let i = first; i < last; i++) {
      const row = s.cards[i];
      if (row.kind === 'card') placeHandles.current[i % d.places]?.show(row, actionsRef.current(row.chart));
    }
  }, []);

  /** Draws the step `top`: the cards at once, the headers through React when others show. */
  const drawStep = useCallback(
    (top: number) => {
      const d = drawn.current;
      d.top = top;
      const key = headerKey(headersAt(sectionsRef.current, top, d.viewport));
      // One synchronous pass, so that a badge or a header comes in the same frame as its row.
      flushSync(() => {
        showCards();
        if (key !== d.headers) setHeaderTop(top);
      });
    },
    [showCards],
  );

  // A shorter list may have moved the scroll position (before the cards are placed for it).
  // A list just mounted is at its top, where it was drawn: reading its scroll position would
  // lay it out in the task that mounts it.
  const sectionsShown = useRef<ChartSections | null>(null);
  useLayoutEffect(() => {
    const el = scroller.current;
    const before = sectionsShown.current;
    sectionsShown.current = sections;
    if (!el || before === null) return;
    drawn.current.top = _stepTop(el.scrollTop);
    setHeaderTop(drawn.current.top);
  }, [sections]);

  // Every draw of the list, for new sections, size or headers, ends by placing the cards.
  useLayoutEffect(() => {
    drawn.current.viewport = viewport;
    drawn.current.places = places;
    drawn.current.headers = headerKey(headers);
    showCards();
  });

  // Draws again only when the scroll passes into another step, and at once, so that the rows
  // come in the frame that scrolls them in.
  const spy = useCallback(() => {
    const el = scroller.current;
    if (!shown.current || !el) return;
    const top = el.scrollTop;
    lastScrollTop.current = top;
    const step = _stepTop(top);
    if (step !== drawn.current.top) drawStep(step);
    const s = sectionsRef.current;
    if (s.letters.length === 0) return;
    const letter = _currentLetterAt(s, listTop.current, top);
    if (letter === currentLetter.current) return;
    currentLetter.current = letter;
    showLetter.current?.(letter);
  }, [shown, lastScrollTop, currentLetter, drawStep]);

  // While the list idles, the looks of the cards around the place shown are computed, so that
  // a fast scroll only writes them into its cards.
  useEffect(() => {
    let on = true;
    const near = () => {
      const row = sections.rows[_visibleRange(sections.rows, lastScrollTop.current, 0, 0)[0]];
      return row?.cardsBefore ?? 0;
    };
    // Not while the list moves: the short idle times between its frames are theirs.
    const wanted = () =>
      !on || !shown.current
        ? false
        : performance.now() - lastScrollAt.current < SCROLL_QUIET_MS
          ? 'later'
          : true;
    void _looksAround(sections, near, wanted);
    return () => {
      on = false;
    };
  }, [sections, shown, lastScrollTop]);

  // Follow the list's height. A list drawn again after a reload's spinner goes back to where it was.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => {
      listTop.current = el.getBoundingClientRect().top;
      drawn.current.top = _stepTop(el.scrollTop);
      setViewport(el.clientHeight);
      setHeaderTop(drawn.current.top);
      showCards();
    };
    // A new list starts at its top, and its box is known: the observer measures it in the
    // frame that lays it out.
    if (firstBox === null || lastScrollTop.current !== 0) {
      el.scrollTop = lastScrollTop.current;
      measure();
    }
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    // The browser sends one scroll event a frame, before the frame's animation callbacks: the
    // rows drawn here are in the page for everything else the frame runs.
    const onScroll = () => {
      lastScrollAt.current = performance.now();
      if (shown.current) spy();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      ro.disconnect();
      if (jump.current !== null) cancelAnimationFrame(jump.current);
    };
  }, [firstBox, lastScrollTop, shown, spy, showCards]);

  const stopJump = useCallback(() => {
    if (jump.current !== null) cancelAnimationFrame(jump.current);
    jump.current = null;
  }, []);

  const scrollToSection = useCallback(
    (letter: string) => {
      const el = scroller.current;
      const offset = sectionsRef.current.offsets.get(letter);
      if (!el || offset === undefined) return;
      stopJump();
      const from = el.scrollTop;
      const to = _jumpTarget(offset, el.scrollHeight - el.clientHeight);
      const t0 = performance.now();
      const step = (t: number) => {
        const k = Math.min(1, (t - t0) / JUMP_MS);
        el.scrollTop = from + (to - from) * easeOut(k);
        jump.current = k < 1 ? requestAnimationFrame(step) : null;
      };
      jump.current = requestAnimationFrame(step);
    },
    [stopJump],
  );

  const onPointerDown = (e: PointerEvent) => {
    stopJump();
    if (e.button === 2) return;
    const part = pressedCardPart(e.target);
    if (part) ripple.press(part.el, e, part.look);
  };

  return (
    <>
      <div
        ref={scroller}
        className="charts-list"
        data-testid="charts-list"
        onPointerDown={onPointerDown}
        onWheel={stopJump}
      >
        <div ref={listContent} className="charts-list-content" style={{ height: sections.height }}>
          {headers.map((row) => (
            <HeaderRow key={`h${row.letter}`} row={row} />
          ))}
          {cardsByPlace(
            sections,
            drawn.current.top,
            viewport,
            places,
            allCards
              ? undefined
              : [lastScrollTop.current, lastScrollTop.current + (firstBox?.height ?? window.innerHeight)],
          ).map((row) => (
            <CardSlot
              // The places stay in one order in the page: a place moved in the page would be
              // laid out and painted afresh.
              key={`c${row.cardsBefore % places}`}
              place={row.cardsBefore % places}
              first={row}
              actions={actionsOf(row.chart)}
              register={register}
            />
          ))}
          {ripple.host}
        </div>
      </div>
      <div className="charts-index">
        <ListIndex
          letters={sections.letters}
          first={currentLetter.current}
          control={showLetter}
          onSelect={scrollToSection}
        />
      </div>
    </>
  );
}
