// Notes history tab "记录": every case note with content whose record still exists, newest
// first, grouped by age, with a search by name, pull to refresh and a bar of group labels.
// A tap opens the note on the BaZi screen's notes tab, where notes are written.
import { chevronForward, closeCircle, documentTextOutline, giftOutline, searchOutline } from 'ionicons/icons';
import { type MouseEvent, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { now } from '../../platform/clock';
import { AppState } from '../../services/app_state';
import { ChartNoteService } from '../../services/chart_note_service';
import { ChartStore } from '../../services/chart_store';
import { useNavigator } from '../../ui/navigator';
import { useObservable } from '../../ui/use_observable';
import { BaziIcon } from '../../widgets/controls/bazi_controls';
import { SectionHeader, SectionIndex } from '../../widgets/lists/section_index';
import {
  absStr,
  birthDateText,
  buildEntries,
  countText,
  filterEntries,
  genderSymbol,
  groupByDate,
  moduleGlyph,
  moduleLabel,
  type NoteEntry,
  notFoundText,
  relStr,
  shortLabel,
} from './history_model';
import { recordNotesScreen } from './module_routes';
import './history_tab.css';
import { IonContent, IonRefresher, IonRefresherContent } from '../../ui/ionic_parts';
import { useMountedRef } from '../../ui/use_mounted_ref';

/** Where the list comes from and what the clock says; tests replace them. */
export const historyServices = {
  loadNotes: () => ChartNoteService.instance.loadAll(),
  loadCharts: () => ChartStore.load(),
  nowMs: () => now(),
};

/** How long a jump to a group takes. */
const SCROLL_MS = 200;

export function HistoryScreen(): ReactNode {
  const nav = useNavigator();
  const showSearch = useObservable(AppState.instance.showHistorySearch);
  const [entries, setEntries] = useState<readonly NoteEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [query, setQuery] = useState('');
  const mounted = useMountedRef();
  // Only the latest of overlapping loads may set the list.
  const generation = useRef(0);
  const content = useRef<HTMLIonContentElement>(null);
  // The header of each group label once it has been shown; kept for the life of the screen.
  const headers = useRef(new Map<string, HTMLElement>());

  const load = useCallback(async () => {
    const gen = ++generation.current;
    if (mounted.current) setLoading(true);
    try {
      const notes = await historyServices.loadNotes();
      const charts = await historyServices.loadCharts();
      const next = buildEntries(notes.values(), charts);
      if (mounted.current && gen === generation.current) setEntries(next);
    } catch {
      // The previous list stays.
    }
    if (mounted.current && gen === generation.current) setLoading(false);
  }, []);

  useEffect(() => {
    const app = AppState.instance;
    void load();
    const offs = [
      app.chartsRevision.subscribe(() => void load()),
      app.notesRevision.subscribe(() => void load()),
      app.showHistorySearch.subscribe((on) => {
        // A hidden search bar filters nothing.
        if (!on && mounted.current) setQuery('');
      }),
    ];
    return () => {
      for (const off of offs) off();
    };
  }, [load]);

  const scrollToGroup = useCallback(async (label: string) => {
    const header = headers.current.get(label);
    const el = content.current;
    if (!header?.isConnected || !el || typeof el.getScrollElement !== 'function') return;
    const scroller = await el.getScrollElement();
    const y = header.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    await el.scrollToPoint(0, y, SCROLL_MS);
  }, []);

  const openNote = (e: NoteEntry) => {
    void nav.push(recordNotesScreen(e.chart));
  };

  // A tap that no control takes puts the keyboard away.
  const blurOutside = (ev: MouseEvent<HTMLDivElement>) => {
    const target = ev.target as HTMLElement;
    if (target.closest('input, textarea, button')) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
  };

  let body: ReactNode;
  if (loading) {
    body = (
      <div className="hs-center" role="status" aria-label="加载中">
        <span className="hs-spinner" />
      </div>
    );
  } else if (entries.length === 0) {
    body = <HistoryEmpty />;
  } else {
    const shown = filterEntries(entries, query);
    if (shown.length === 0) {
      body = <div className="hs-center hs-not-found">{notFoundText(query)}</div>;
    } else {
      const nowMs = historyServices.nowMs();
      const groups = groupByDate(shown, nowMs);
      const labels = groups.map((g) => g.label);
      body = (
        <>
          <IonContent ref={content} className="hs-content" data-testid="history-list">
            <IonRefresher
              slot="fixed"
              onIonRefresh={(ev) => {
                ev.detail.complete();
                void load();
              }}
            >
              <IonRefresherContent />
            </IonRefresher>
            <div className="hs-list">
              <div className="hs-count">{countText(shown.length)}</div>
              {groups.map((g) => (
                <section key={g.label} aria-label={g.label}>
                  <div
                    ref={(el) => {
                      if (el) headers.current.set(g.label, el);
                    }}
                  >
                    <SectionHeader title={g.label} />
                  </div>
                  {g.entries.map((e) => (
                    <NoteCard key={e.chart.id} entry={e} nowMs={nowMs} onTap={() => openNote(e)} />
                  ))}
                </section>
              ))}
            </div>
          </IonContent>
          <div className="hs-index">
            <SectionIndex
              letters={labels}
              labels={labels.map(shortLabel)}
              onSelect={(label) => void scrollToGroup(label)}
            />
          </div>
        </>
      );
    }
  }

  return (
    <div className="tab-page hs-page" data-testid="history-tab" onClick={blurOutside}>
      {showSearch && <SearchBar query={query} onChange={setQuery} />}
      <div className="hs-body">{body}</div>
    </div>
  );
}

function SearchBar({ query, onChange }: { query: string; onChange: (q: string) => void }): ReactNode {
  return (
    <div className="hs-search">
      <BaziIcon icon={searchOutline} size={18} className="hs-search-icon" />
      <input
        className="hs-search-input"
        type="search"
        placeholder="搜索姓名…"
        aria-label="搜索姓名"
        value={query}
        enterKeyHint="done"
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      {query !== '' && (
        <button type="button" className="hs-search-clear" aria-label="清除" onClick={() => onChange('')}>
          <BaziIcon icon={closeCircle} size={18} />
        </button>
      )}
    </div>
  );
}

function HistoryEmpty(): ReactNode {
  return (
    <div className="hs-center hs-empty">
      <BaziIcon icon={documentTextOutline} size={72} className="hs-empty-icon" />
      <div className="hs-empty-title">暂无断事笔记</div>
      <div className="hs-empty-hint">进入排盘的"断事笔记"页记录后，这里会自动显示</div>
    </div>
  );
}

function NoteCard({
  entry,
  nowMs,
  onTap,
}: {
  entry: NoteEntry;
  nowMs: number;
  onTap: () => void;
}): ReactNode {
  const g = genderSymbol(entry.gender);
  return (
    <button type="button" className="raised-card hs-card" data-testid="note-card" onClick={onTap}>
      <span className="hs-glyph" aria-hidden="true">
        {moduleGlyph(entry.module)}
      </span>
      <span className="hs-card-main">
        <span className="hs-card-line">
          <span className="hs-tag">{moduleLabel(entry.module)}</span>
          <span className="hs-name">{entry.name}</span>
          <span className="hs-gender" style={{ color: g.color }}>
            {g.symbol}
          </span>
        </span>
        <span className="hs-card-line hs-meta">
          <BaziIcon icon={giftOutline} size={12} />
          <span>{birthDateText(entry)}</span>
          <BaziIcon icon={documentTextOutline} size={12} className="hs-meta-gap" />
          <span>{relStr(entry.updatedAt, nowMs)}</span>
        </span>
        <span className="hs-abs">记录时间：{absStr(entry.updatedAt)}</span>
      </span>
      <BaziIcon icon={chevronForward} size={18} className="hs-chevron" />
    </button>
  );
}
