// What the charts tab decides, apart from React: which records a search and a group tab
// leave, the letter of a name, the sections with their rows and offsets for the windowed
// list, the letter at the top while scrolling, and the records the add, edit and default
// actions store. The texts and colours of one card are the card's (chart_card_model.ts).
import { type JsonValue, asObj, parseJsonArray } from '../../lib/json_read';
import { ChartModel } from '../../models/chart_model';
import { pinyinInitialOf } from '../../platform/pinyin_initials';
import { preferences } from '../../platform/preferences';
import { CHART_LIST_KEY, decodeChartList, serialChartWrite } from '../../services/chart_list_queue';
import { lookOf } from '../../widgets/records/chart_card_model';

// ---- filtering ----------------------------------------------------------------------------

/**
 * The records to show, in store order. A group tab narrows only while grouping is on: null
 * is "全部", "" is "默认分组" (records without a group), any other text a group's id. The
 * search keeps the names that contain the trimmed text, case aside. Nothing to narrow gives
 * the very list passed in, so the section cache keyed by it holds.
 */
export function _filteredCharts(
  charts: readonly ChartModel[],
  groupingEnabled: boolean,
  selectedGroupId: string | null,
  query: string,
): readonly ChartModel[] {
  let list = charts;
  if (groupingEnabled && selectedGroupId !== null) list = list.filter((c) => c.groupId === selectedGroupId);
  const q = query.trim().toLowerCase();
  if (q === '') return list;
  return list.filter((c) => c.name.toLowerCase().includes(q));
}

// ---- letters and sections -----------------------------------------------------------------

export const OTHER_LETTER = '#';

const A = 0x41;
const Z = 0x5a;
const a = 0x61;
const z = 0x7a;

/**
 * The section of a name by its first UTF-16 unit: Latin letters give their capital, a
 * character of the basic CJK block its pinyin initial, anything else (digits, emoji, the CJK
 * extensions, the empty name) "#".
 */
export function _letterOf(name: string): string {
  if (name === '') return OTHER_LETTER;
  const c = name.charCodeAt(0);
  if (c >= A && c <= Z) return name[0];
  if (c >= a && c <= z) return name[0].toUpperCase();
  if (c < 0x4e00 || c > 0x9fff) return OTHER_LETTER;
  const first = pinyinInitialOf(name[0]).charAt(0).toUpperCase();
  if (first === '') return OTHER_LETTER;
  const f = first.charCodeAt(0);
  return f >= A && f <= Z ? first : OTHER_LETTER;
}

/** Plain code-unit order, not the locale's. */
function byCodeUnits(x: string, y: string): number {
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The records by section letter, each section in name order (code units, not pinyin). */
export function _buildGrouped(list: readonly ChartModel[]): Map<string, ChartModel[]> {
  const sorted = [...list].sort((p, q) => byCodeUnits(p.name, q.name));
  const grouped = new Map<string, ChartModel[]>();
  for (const r of sorted) {
    const letter = _letterOf(r.name);
    const section = grouped.get(letter);
    if (section) section.push(r);
    else grouped.set(letter, [r]);
  }
  return grouped;
}

/** The letters in text order, "#" last. */
export function _buildLetters(grouped: ReadonlyMap<string, unknown>): string[] {
  const letters = [...grouped.keys()].filter((l) => l !== OTHER_LETTER).sort(byCodeUnits);
  if (grouped.has(OTHER_LETTER)) letters.push(OTHER_LETTER);
  return letters;
}

/** Row heights of the list, fixed so that a section's place is known without drawing it. */
export const LIST_PAD_TOP = 8;
export const LIST_PAD_BOTTOM = 80;
export const HEADER_HEIGHT = 38;
export const CARD_HEIGHT = 82;

interface RowPlace {
  readonly letter: string;
  readonly top: number;
  /** The number of cards above it. */
  readonly cardsBefore: number;
}

export type ChartListRow =
  | ({ readonly kind: 'header' } & RowPlace)
  | ({ readonly kind: 'card'; readonly chart: ChartModel } & RowPlace);

export interface ChartSections {
  readonly letters: readonly string[];
  readonly grouped: ReadonlyMap<string, readonly ChartModel[]>;
  /** Top of each section's header inside the list's content. */
  readonly offsets: ReadonlyMap<string, number>;
  /** Every header and card in display order, with its top. */
  readonly rows: readonly ChartListRow[];
  /** The cards alone, in display order. */
  readonly cards: readonly ChartListRow[];
  /** Height of the whole content, paddings included. */
  readonly height: number;
}

/** The sections of a list and the place of each of their rows. */
export function _buildList(list: readonly ChartModel[]): ChartSections {
  const grouped = _buildGrouped(list);
  const letters = _buildLetters(grouped);
  const offsets = new Map<string, number>();
  const rows: ChartListRow[] = [];
  const cards: ChartListRow[] = [];
  let y = LIST_PAD_TOP;
  for (const letter of letters) {
    offsets.set(letter, y);
    rows.push({ kind: 'header', letter, top: y, cardsBefore: cards.length });
    y += HEADER_HEIGHT;
    for (const chart of grouped.get(letter) ?? []) {
      const card: ChartListRow = { kind: 'card', chart, letter, top: y, cardsBefore: cards.length };
      rows.push(card);
      cards.push(card);
      y += CARD_HEIGHT;
    }
  }
  return { letters, grouped, offsets, rows, cards, height: y + LIST_PAD_BOTTOM };
}

/**
 * Sections built ahead of the tab's first visit (`readChartsAhead`), by the list object they
 * were built from, until a cache takes them. A list is never changed in place.
 */
const sectionsAhead = new WeakMap<readonly ChartModel[], ChartSections>();

function takeSectionsAhead(list: readonly ChartModel[]): ChartSections | undefined {
  const sections = sectionsAhead.get(list);
  sectionsAhead.delete(list);
  return sections;
}

/** Keeps the sections of the last list object it was given. */
export class SectionCache {
  private source: readonly ChartModel[] | null = null;
  private built: ChartSections | null = null;

  get(list: readonly ChartModel[]): ChartSections {
    if (this.built === null || this.source !== list) {
      this.built = takeSectionsAhead(list) ?? _buildList(list);
      this.source = list;
    }
    return this.built;
  }

  clear(): void {
    this.source = null;
    this.built = null;
  }
}

function rowHeight(row: ChartListRow): number {
  return row.kind === 'header' ? HEADER_HEIGHT : CARD_HEIGHT;
}

/**
 * The rows [start, end) that touch the visible part of the list widened by `margin` above
 * and below: the only rows the list draws.
 */
export function _visibleRange(
  rows: readonly ChartListRow[],
  scrollTop: number,
  viewportHeight: number,
  margin: number,
): [number, number] {
  const from = scrollTop - margin;
  const to = scrollTop + viewportHeight + margin;
  // First row whose bottom lies below `from`.
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rows[mid].top + rowHeight(rows[mid]) <= from) lo = mid + 1;
    else hi = mid;
  }
  const start = lo;
  hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rows[mid].top < to) lo = mid + 1;
    else hi = mid;
  }
  return [start, lo];
}

/**
 * How many places in the page the list keeps for its cards, for a list `viewportHeight` high
 * that draws `margin` beyond it: enough for every card that can touch the drawn part. (The
 * few headers are drawn as they come and go.)
 */
export function _cardPlaces(viewportHeight: number, margin: number): number {
  return Math.ceil((viewportHeight + 2 * margin) / CARD_HEIGHT) + 2;
}

/**
 * The cards kept in the page when the rows from `start` on must be drawn, as a range
 * [from, to) of their ordinals: always as many as there are places (fewer only in a shorter
 * list), so that scrolling never adds or removes a place, and the card of ordinal i sits in
 * place i mod places, which it keeps for as long as it is kept. Scrolling thus only hands the
 * places of the cards that leave to the cards that come.
 */
export function _keptCards(sections: ChartSections, start: number, places: number): [number, number] {
  const count = sections.cards.length;
  const n = Math.min(places, count);
  const first = sections.rows[start]?.cardsBefore ?? 0;
  const from = Math.max(0, Math.min(first, count - n));
  return [from, from + n];
}

/** How close to the top of the screen a section's header must be to make it the current one. */
export const SPY_LIMIT = 160;

/**
 * The letter of the last section whose header top, in screen coordinates, is at most
 * `SPY_LIMIT` from the top of the screen; null when none is that high.
 */
export function _currentLetterAt(
  sections: Pick<ChartSections, 'letters' | 'offsets'>,
  listTopOnScreen: number,
  scrollTop: number,
): string | null {
  let found: string | null = null;
  for (const letter of sections.letters) {
    const offset = sections.offsets.get(letter);
    if (offset === undefined) continue;
    if (listTopOnScreen + offset - scrollTop <= SPY_LIMIT) found = letter;
    else break;
  }
  return found;
}

/** Where a jump to a section scrolls: its header at the top, within the list's scroll range. */
export function _jumpTarget(offset: number, maxScroll: number): number {
  return Math.min(Math.max(0, offset), Math.max(0, maxScroll));
}

// ---- what the actions store ---------------------------------------------------------------

/** A new record as stored: pending while signed in, so a failed push is retried by the sync. */
export function _recordToAdd(chart: ChartModel, loggedIn: boolean): ChartModel {
  return loggedIn ? chart.copyWith({ pendingSync: true }) : chart;
}

/** A new list: the record in place of the one with its id. */
export function _replaceById(list: readonly ChartModel[], record: ChartModel): ChartModel[] {
  return list.map((c) => (c.id === record.id ? record : c));
}

export function _removeById(list: readonly ChartModel[], id: string): ChartModel[] {
  return list.filter((c) => c.id !== id);
}

/** A new list with exactly the record of `id` marked default; unchanged records stay the same objects. */
export function _withDefault(list: readonly ChartModel[], id: string): ChartModel[] {
  return list.map((c) => (c.isDefault === (c.id === id) ? c : c.copyWith({ isDefault: c.id === id })));
}

// ---- reading the stored list --------------------------------------------------------------

/** The list last decoded, with the stored text it came from. */
let lastRead: { readonly text: string; readonly charts: readonly ChartModel[] } | null = null;

/**
 * A decode of the stored text in slices, begun ahead of the tab's first visit. A fault of
 * any kind only ends it: the tab's own read then decodes the text and reports the fault.
 */
class SlicedDecode {
  private items: JsonValue[] | null = null;
  private readonly charts: ChartModel[] = [];
  private failed = false;

  constructor(readonly text: string) {}

  /** Decodes up to `count` more records; true once it has ended, done or failed. */
  step(count: number): boolean {
    if (this.failed) return true;
    try {
      this.items ??= parseJsonArray(this.text);
      const end = Math.min(this.items.length, this.charts.length + count);
      for (let i = this.charts.length; i < end; i++) {
        const o = asObj(this.items[i]);
        if (!o) throw new Error('not a record');
        this.charts.push(ChartModel.fromJson(o));
      }
      return this.charts.length === this.items.length;
    } catch {
      this.failed = true;
      return true;
    }
  }

  /** The records, decoding what is left at once; null when the text could not be decoded. */
  finish(): readonly ChartModel[] | null {
    this.step(Number.POSITIVE_INFINITY);
    return this.failed ? null : this.charts;
  }
}

let ahead: SlicedDecode | null = null;

function chartsOfText(text: string | null): readonly ChartModel[] {
  if (text !== null && lastRead?.text === text) return lastRead.charts;
  const early = ahead?.text === text ? ahead.finish() : null;
  ahead = null;
  const charts = early ?? decodeChartList(text);
  if (text !== null) lastRead = { text, charts };
  return charts;
}

/**
 * The stored list, read in turn with the store's writes, so that a read never overtakes a
 * write queued before it. The text read last, or read ahead, gives the very list decoded from
 * it then (the stored text is the list: the same text is the same records), so a reload that
 * finds nothing changed, or the tab's first load after `readChartsAhead`, decodes nothing and
 * finds the sections and the first cards ready.
 */
export function _readCharts(): Promise<readonly ChartModel[]> {
  return serialChartWrite(async () => chartsOfText(await preferences().getString(CHART_LIST_KEY)));
}

/** Records decoded per slice: a few milliseconds of a slow phone. */
const DECODE_SLICE = 100;
/** The idle time a slice leaves untouched, for the frame that may follow. */
const IDLE_MARGIN_MS = 4;
/** The cards whose looks are computed ahead: the first screen with the part drawn beyond it. */
const CARDS_AHEAD = 32;

type IdleWait = () => Promise<{ timeRemaining(): number }>;

const browserIdle: IdleWait = () =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(resolve);
    else setTimeout(() => resolve({ timeRemaining: () => 8 }), 16);
  });

/**
 * Computes the looks of the list's cards in slices of idle time, those nearest the card
 * `near()` gives first (below it before above it), until every card has one or `wanted()`
 * turns false; nothing while it says 'later'. A card's first look can cost more than drawing
 * it (a lunar date reads its year's calendar), and a fast scroll leaves no time for it.
 */
export async function _looksAround(
  sections: ChartSections,
  near: () => number,
  wanted: () => boolean | 'later',
  idle: IdleWait = browserIdle,
  compute: (chart: ChartModel) => unknown = lookOf,
): Promise<void> {
  const cards = sections.cards;
  const done = new Uint8Array(cards.length);
  let left = cards.length;
  let centre = -1;
  let k = 0;
  while (left > 0) {
    const deadline = await idle();
    const want = wanted();
    if (want === false) return;
    if (want === 'later') continue;
    const at = Math.max(0, Math.min(cards.length - 1, near()));
    if (at !== centre) {
      centre = at;
      k = 0;
    }
    // Outwards from the centre: two below for each above, as a list is mostly read downwards.
    for (; left > 0 && deadline.timeRemaining() > IDLE_MARGIN_MS; k++) {
      const i = k % 3 === 2 ? centre - (k + 1) / 3 : centre + k - Math.floor(k / 3);
      if (i < 0 || i >= cards.length || done[i] === 1) continue;
      done[i] = 1;
      left--;
      const row = cards[i];
      if (row.kind === 'card') compute(row.chart);
    }
  }
}

/** The list read ahead for the tab's first visit, and the charts revision before it was read. */
let firstVisit: { readonly charts: readonly ChartModel[]; readonly revision: number } | null = null;

/**
 * The list read ahead, for the tab's first visit to show at once, while the charts revision
 * is still `revision`, the one before the read: every writer of the stored list but the tab's
 * own sync raises it, and the tab syncs only after its first load. Given out once; null when
 * there is none or the list may have changed since.
 */
export function _takeReadAhead(revision: number): readonly ChartModel[] | null {
  const ahead = firstVisit;
  firstVisit = null;
  return ahead !== null && ahead.revision === revision && lastRead?.charts === ahead.charts
    ? ahead.charts
    : null;
}

/**
 * Reads and decodes the stored list while the app is idle (the charts tab not yet visited),
 * builds its sections and computes the looks of its first cards, each in slices of idle time,
 * so that the tab's first visit draws at once. `revision` is the charts revision before the
 * read. The tab's own first load still reads the store and replaces what was read ahead
 * when the stored text is no longer the one read. Never fails.
 */
export async function readChartsAhead(revision: number, idle: IdleWait = browserIdle): Promise<void> {
  let text: string | null;
  try {
    text = await serialChartWrite(() => preferences().getString(CHART_LIST_KEY));
  } catch {
    return;
  }
  if (text === null || text === '') return;
  let charts = lastRead?.text === text ? lastRead.charts : null;
  if (charts === null) {
    const decode = new SlicedDecode(text);
    ahead = decode;
    for (let done = false; !done; ) {
      const deadline = await idle();
      // The tab's read took it over, or another read ahead began.
      if (ahead !== decode) return;
      do done = decode.step(DECODE_SLICE);
      while (!done && deadline.timeRemaining() > IDLE_MARGIN_MS);
    }
    charts = decode.finish();
    ahead = null;
    if (charts === null) return;
    lastRead = { text, charts };
  }
  const visit = { charts, revision };
  firstVisit = visit;
  // Once the tab has taken the list (or it went stale), the tab draws with what there is.
  const waiting = () => firstVisit === visit;
  await idle();
  if (!waiting()) return;
  const sections = _buildList(charts);
  sectionsAhead.set(charts, sections);
  const first = sections.cards.slice(0, CARDS_AHEAD);
  for (let i = 0; i < first.length; ) {
    const deadline = await idle();
    if (!waiting()) return;
    do {
      const row = first[i++];
      if (row.kind === 'card') lookOf(row.chart);
    } while (i < first.length && deadline.timeRemaining() > IDLE_MARGIN_MS);
  }
}
