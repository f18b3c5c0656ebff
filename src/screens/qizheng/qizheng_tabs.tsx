// The five detail tabs of the QiZheng screen's sheet: "四柱", "星曜", "十二宫", "天星化曜" and
// "宫位神煞". Each is kept while another shows, with its own scroll offset in the sheet; each
// also has a capture form, laid out whole for the full-page image. The rows come from the
// tabs' model.
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { BaziResult } from '../../engine/bazi/bazi_result';
import type { QiZhengResult } from '../../engine/qizheng/qizheng_result';
import type { NaiveDateTime } from '../../lib/naive_date_time';
import type { ChartModel } from '../../models/chart_model';
import type { QiZhengSettings } from '../../models/qizheng_settings';
import { cssColor, withOpacity } from '../../theme/color';
import { QIZHENG_TAB_TITLES } from './qizheng_screen_model';
import {
  BAZI_WAITING_TEXT,
  type BaziTabModel,
  type DayunCellModel,
  FLOW_HEADER_COLOR,
  type HuaYaoRowModel,
  NO_HUAYAO_TEXT,
  PALACE_ORDINAL_COLOR,
  type PalaceRowModel,
  type PalaceShenshaRowModel,
  STAR_TABLE_FLEX,
  STAR_TABLE_TITLES,
  type StarChipModel,
  type StarRowModel,
  type StarsTabModel,
  type QiZhengTabModels,
  type TabColor,
  qizhengTabModels,
} from './qizheng_tabs_model';
import { afterNextPaint } from '../../ui/paint_stages';
import './qizheng_tabs.css';

/** What a detail tab is given to show. */
export interface QiZhengTabContext {
  readonly chart: ChartModel;
  readonly settings: QiZhengSettings;
  readonly result: QiZhengResult;
  readonly flowOn: boolean;
  readonly flowDate: NaiveDateTime;
  /** None before the full result (or when it could not be computed: see `baziFailure`). */
  readonly bazi: BaziResult | undefined;
  readonly baziFailure: string | undefined;
}

export interface TabFormOptions {
  /** Every item in a plain column, nothing scrolls: the form of the full-page image. */
  forCapture?: boolean;
}

// ---- colours -------------------------------------------------------------------------------

const ROLE_VAR = {
  text: 'var(--app-text)',
  secondary: 'var(--app-text-secondary)',
  primary: 'var(--app-primary)',
} as const;

export function _tabCss(c: TabColor): string {
  return typeof c === 'number' ? cssColor(c) : ROLE_VAR[c];
}

/** The colour at a fraction of its opacity, for the grounds of chips and badges. */
function tint(c: TabColor, alpha: number): string {
  if (typeof c === 'number') return cssColor(withOpacity(c, alpha));
  return `color-mix(in srgb, ${ROLE_VAR[c]} ${Math.round(alpha * 100)}%, transparent)`;
}

// ---- building blocks -----------------------------------------------------------------------

export function _sectionTitle(text: string): ReactNode {
  return <div className="qzt-section-title">{text}</div>;
}

/** A small tag beside a name: secondary text on the panel ground. */
export function _tag(text: string): ReactNode {
  return <span className="qzt-tag">{text}</span>;
}

/** A body's name in its colour on the same colour, faint. */
export function _starChip(chip: StarChipModel, key?: string | number): ReactNode {
  return (
    <span
      key={key}
      className="qzt-star-chip"
      style={{ color: _tabCss(chip.color), background: tint(chip.color, 0.1) }}
    >
      {chip.name}
    </span>
  );
}

/** One luck cycle: its year, the age it starts at and its pillar. */
export function _dayunCell(cell: DayunCellModel, key?: string | number): ReactNode {
  return (
    <div key={key} className="qzt-dayun-cell" data-testid="qizheng-dayun-cell">
      <span className="qzt-dayun-year">{cell.year}</span>
      <span className="qzt-dayun-age">{cell.age}</span>
      <span className="qzt-dayun-pillar">{cell.pillar}</span>
    </div>
  );
}

export function _th(text: string): ReactNode {
  return (
    <th key={text} scope="col" className="qzt-cell qzt-th">
      {text}
    </th>
  );
}

export function _td(text: string, o: { bold?: boolean; color?: TabColor; key?: string } = {}): ReactNode {
  return (
    <td
      key={o.key}
      className={`qzt-cell${o.bold ? ' bold' : ''}`}
      style={o.color === undefined ? undefined : { color: _tabCss(o.color) }}
    >
      {text}
    </td>
  );
}

const COLUMN_WIDTHS = (() => {
  const total = STAR_TABLE_FLEX.reduce((a, b) => a + b, 0);
  return STAR_TABLE_FLEX.map((f) => `${((f / total) * 100).toFixed(3)}%`);
})();

/** The bordered table of bodies; the flowing-year form has a blue header. */
export function _starsTable(rows: readonly StarRowModel[], o: { flow?: boolean } = {}): ReactNode {
  const headStyle: CSSProperties | undefined = o.flow
    ? { background: cssColor(withOpacity(FLOW_HEADER_COLOR, 0.08)) }
    : undefined;
  return (
    <table
      className={`qzt-stars${o.flow ? ' flow' : ''}`}
      data-testid={o.flow ? 'qizheng-flow-stars' : 'qizheng-stars'}
    >
      <colgroup>
        {COLUMN_WIDTHS.map((w, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the columns are fixed
          <col key={i} style={{ width: w }} />
        ))}
      </colgroup>
      <thead>
        <tr className="qzt-th-row" style={headStyle}>
          {STAR_TABLE_TITLES.map(_th)}
        </tr>
      </thead>
      <tbody>
        {rows.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the chart's order
          <tr key={i}>
            {_td(r.name, { bold: true, color: r.nameColor, key: 'name' })}
            {_td(r.xiu, { key: 'xiu' })}
            {_td(r.branch, { key: 'branch' })}
            {_td(r.wuxing, { key: 'wuxing' })}
            {_td(r.status, { color: r.statusColor, key: 'status' })}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** 安身, 立命 and the chart's ruler side by side on a tint of the primary colour. */
export function _buildAnShenLiMingCard(m: StarsTabModel): ReactNode {
  const col = (label: string, value: string, strong = false) => (
    <div className="qzt-ming-col">
      <span className="qzt-ming-label">{label}</span>
      <span className={`qzt-ming-value${strong ? ' strong' : ''}`}>{value}</span>
    </div>
  );
  return (
    <div className="qzt-ming-card" data-testid="qizheng-ming-card">
      {col('安身', m.anShen)}
      {col('立命', m.mingGong)}
      {col('主星', m.ruler, true)}
    </div>
  );
}

function Tab({ children, forCapture }: { children: ReactNode; forCapture?: boolean }): ReactNode {
  return <div className={`qzt-tab${forCapture ? ' capture' : ''}`}>{children}</div>;
}

// ---- the tabs ------------------------------------------------------------------------------

function baziRow(label: string, value: ReactNode): ReactNode {
  return (
    <div className="qzt-kv">
      <span className="qzt-kv-label">{label}</span>
      <span className="qzt-kv-value">{value}</span>
    </div>
  );
}

/** "四柱": the terms, the pillars, the child limit and the luck cycles of the record's chart. */
export function _buildBaziTab(
  m: BaziTabModel | null,
  baziFailure: string | undefined,
  o: TabFormOptions = {},
): ReactNode {
  if (m === null) {
    return (
      <Tab forCapture={o.forCapture}>
        <div className="qzt-empty" role={baziFailure ? 'alert' : undefined}>
          {baziFailure ? `八字无法计算：${baziFailure}` : BAZI_WAITING_TEXT}
        </div>
      </Tab>
    );
  }
  return (
    <Tab forCapture={o.forCapture}>
      <div className="qzt-bazi" data-testid="qizheng-bazi-tab">
        {baziRow('节气', m.jieQi)}
        {baziRow(m.pillarsLabel, <span className="qzt-pillars">{m.pillars}</span>)}
        <div className="qzt-kv qzt-kv-pair">
          <span className="qzt-kv-label">童限</span>
          <span className="qzt-kv-value">{m.childLimit}</span>
          <span className="qzt-kv-label">出限</span>
          <span className="qzt-kv-value">{m.outLimit}</span>
        </div>
        {_sectionTitle('大运')}
        <div className="qzt-dayun-box">
          {m.dayun.length === 0 ? (
            <div className="qzt-dayun-none">—</div>
          ) : (
            <div className={`qzt-dayun-row${o.forCapture ? ' wrap' : ''}`}>
              {m.dayun.map((c, i) => _dayunCell(c, i))}
            </div>
          )}
        </div>
      </div>
    </Tab>
  );
}

/** "星曜": the ming card, the natal bodies and, with the flowing year on, the flowing ones. */
export function _buildStarsTab(m: StarsTabModel, o: TabFormOptions = {}): ReactNode {
  return (
    <Tab forCapture={o.forCapture}>
      {_buildAnShenLiMingCard(m)}
      {_sectionTitle('本命星曜')}
      {_starsTable(m.natal)}
      {m.flow !== null && (
        <>
          {_sectionTitle(m.flow.title)}
          {_starsTable(m.flow.rows, { flow: true })}
        </>
      )}
    </Tab>
  );
}

function palaceCard(p: PalaceRowModel): ReactNode {
  return (
    <div key={p.ordinal} className="qzt-card qzt-palace" data-testid="qizheng-palace">
      <span
        className="qzt-ordinal"
        style={{ color: cssColor(PALACE_ORDINAL_COLOR), background: tint('primary', 0.12) }}
      >
        {p.ordinal}
      </span>
      <div className="qzt-card-main">
        <div className="qzt-card-title">
          <span className="qzt-alt-name">{p.altName}</span>
          <span className="qzt-palace-name">{p.palaceName}</span>
        </div>
        <div className="qzt-card-sub">{p.subtitle}</div>
        {p.chips.length > 0 && <div className="qzt-chips">{p.chips.map((c, i) => _starChip(c, i))}</div>}
      </div>
      <span className="qzt-fortune" style={{ color: _tabCss(p.fortuneColor) }}>
        {p.fortune}
      </span>
    </div>
  );
}

/** "十二宫": one card per palace. */
export function _buildPalacesTab(rows: readonly PalaceRowModel[], o: TabFormOptions = {}): ReactNode {
  return (
    <Tab forCapture={o.forCapture}>
      <div className="qzt-list">{rows.map(palaceCard)}</div>
    </Tab>
  );
}

function huaYaoCard(h: HuaYaoRowModel, i: number): ReactNode {
  return (
    <div key={i} className="qzt-card qzt-huayao" data-testid="qizheng-huayao">
      <span
        className="qzt-fortune-badge"
        style={{ color: cssColor(h.fortuneColor), background: cssColor(withOpacity(h.fortuneColor, 0.15)) }}
      >
        {h.fortune}
      </span>
      <div className="qzt-card-main">
        <div className="qzt-card-title">
          <span className="qzt-alt-name">{h.name}</span>
          {_tag(h.type)}
        </div>
        <div className="qzt-card-sub">{h.location}</div>
        <div className="qzt-card-sub">{h.desc}</div>
      </div>
    </div>
  );
}

/** "天星化曜": the hua-yao and shensha rows of the chart. */
export function _buildHuaYaoOnlyTab(rows: readonly HuaYaoRowModel[], o: TabFormOptions = {}): ReactNode {
  return (
    <Tab forCapture={o.forCapture}>
      {rows.length === 0 ? (
        <div className="qzt-empty">{NO_HUAYAO_TEXT}</div>
      ) : (
        <div className="qzt-list">{rows.map(huaYaoCard)}</div>
      )}
    </Tab>
  );
}

/** "宫位神煞": each palace with its shensha. */
export function _buildPalaceShenshaTab(
  rows: readonly PalaceShenshaRowModel[],
  o: TabFormOptions = {},
): ReactNode {
  return (
    <Tab forCapture={o.forCapture}>
      <div className="qzt-list">
        {rows.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the palaces keep the chart's order
          <div key={i} className="qzt-card qzt-shensha" data-testid="qizheng-palace-shensha">
            <div className="qzt-card-main">
              <div className="qzt-card-title qzt-alt-name">{r.title}</div>
              <div className="qzt-card-sub">{r.subtitle}</div>
            </div>
          </div>
        ))}
      </div>
    </Tab>
  );
}

// ---- the sheet's panels and the captured tab -----------------------------------------------

function useTabModels(ctx: QiZhengTabContext): QiZhengTabModels {
  const { result, bazi, chart, flowOn, flowDate } = ctx;
  return useMemo(
    () => qizhengTabModels(result, bazi, chart.gender, flowOn, flowDate.year),
    [result, bazi, chart.gender, flowOn, flowDate.year],
  );
}

/** Tab `i` of the chart, in its scrolling or its capture form. */
function tabContent(
  i: number,
  models: QiZhengTabModels,
  baziFailure: string | undefined,
  o: TabFormOptions,
): ReactNode {
  switch (i) {
    case 0:
      return _buildBaziTab(models.bazi, baziFailure, o);
    case 1:
      return _buildStarsTab(models.stars, o);
    case 2:
      return _buildPalacesTab(models.palaces, o);
    case 3:
      return _buildHuaYaoOnlyTab(models.huaYao, o);
    default:
      return _buildPalaceShenshaTab(models.palaceShensha, o);
  }
}

/** One panel's rows, built again only for another chart or flow. */
const Panel = memo(function Panel({ i, ctx }: { i: number; ctx: QiZhengTabContext }): ReactNode {
  return tabContent(i, useTabModels(ctx), ctx.baziFailure, {});
});

/** The panels in the order they are brought up to date: the shown one first. */
const panelOrder = (tab: number) =>
  [tab, ...QIZHENG_TAB_TITLES.keys()].filter((i, k) => k === 0 || i !== tab);

/**
 * The five panels inside the sheet's scrolling content. All stay mounted; the one shown
 * gets back the scroll offset it had when another tab was chosen. The disk above them is
 * drawn first; once it stands whole, and again whenever the chart changes, one panel a frame
 * is drawn with the chart: the shown one first, and a panel chosen at once.
 */
export function QiZhengTabPanels({
  tab,
  ctx,
  diskWhole = true,
}: {
  tab: number;
  ctx: QiZhengTabContext;
  /** Whether the disk of this chart stands whole; till then the panels wait. */
  diskWhole?: boolean;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const offsets = useRef<number[]>([]);
  const shown = useRef(tab);
  const [drawn, setDrawn] = useState<readonly (QiZhengTabContext | undefined)[]>(() =>
    QIZHENG_TAB_TITLES.map(() => undefined),
  );
  const [lastTab, setLastTab] = useState(tab);
  if (tab !== lastTab) {
    setLastTab(tab);
    if (drawn[tab] !== ctx) setDrawn(drawn.map((c, i) => (i === tab ? ctx : c)));
  }
  const next = diskWhole ? (panelOrder(tab).find((i) => drawn[i] !== ctx) ?? -1) : -1;

  useEffect(() => {
    if (next < 0) return;
    return afterNextPaint(() => setDrawn((d) => d.map((c, i) => (i === next ? ctx : c))));
  }, [next, ctx]);

  useEffect(() => {
    const scroller = ref.current?.parentElement;
    if (!scroller) return;
    const onScroll = () => {
      offsets.current[shown.current] = scroller.scrollTop;
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, []);

  useLayoutEffect(() => {
    if (shown.current === tab) return;
    shown.current = tab;
    const scroller = ref.current?.parentElement;
    if (scroller) scroller.scrollTop = offsets.current[tab] ?? 0;
  }, [tab]);

  return (
    <div ref={ref} className="qzt-panels">
      {QIZHENG_TAB_TITLES.map((title, i) => {
        const c = drawn[i];
        return (
          <div key={title} className="qz-tab-panel" role="tabpanel" aria-label={title} hidden={i !== tab}>
            {c !== undefined && <Panel i={i} ctx={c} />}
          </div>
        );
      })}
    </div>
  );
}

/** The chosen tab laid out whole, for the full-page image. */
export function QiZhengCaptureTab({ tab, ctx }: { tab: number; ctx: QiZhengTabContext }): ReactNode {
  const models = useTabModels(ctx);
  return (
    <div className="qzt-capture" data-testid="qizheng-capture-tab" data-tab={QIZHENG_TAB_TITLES[tab]}>
      {tabContent(tab, models, ctx.baziFailure, { forCapture: true })}
    </div>
  );
}
