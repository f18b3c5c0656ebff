// The basic tab "基础命盘": the birth card with the controls that change what is computed,
// the pillar table, the luck cycles, the day master with its readings, the relations and the
// symbolic stars. Every card reads the screen's state only; the capture of the tab builds the
// same cards again.
import { createOutline, eyeOffOutline, eyeOutline, swapHorizontal, warning } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useMemo } from 'react';
import { BaziEngine } from '../../engine/bazi/bazi_engine';
import type { BaziPathologyEntry } from '../../engine/bazi/bazi_interpret';
import { type BaziPillar, type BaziResult, GAN, WUXING, ZHI } from '../../engine/bazi/bazi_result';
import { now } from '../../platform/clock';
import { AppState } from '../../services/app_state';
import { cssColor, withOpacity } from '../../theme/color';
import { usePaintStage } from '../../ui/paint_stages';
import { useObservable } from '../../ui/use_observable';
import { BaziIcon } from '../../widgets/controls/bazi_controls';
import {
  type BaziTabContext,
  branchElement,
  currentDayunIndex,
  DAY_MASTER_PORTRAITS,
  dayMasterTitle,
  ELEMENT_COLORS,
  hiddenStemsOf,
  lunarBirthText,
  maskBirthText,
  NO_BLIND_SPOT_TEXT,
  type OptionalPillarRow,
  pathologyNoRemedyText,
  pathologyRemedyHeader,
  seasonStrengths,
  shenshaChips,
  solarBirthText,
  solarCorrectionText,
  stemElement,
  taiYuanPillar,
  tenGodColor,
  tenGodOf,
  trueSolarLabel,
  twelveStage,
  visiblePillarRows,
  voidPairText,
} from './bazi_screen_model';
import './bazi_basic_tab.css';

const MALE_BLUE = 0xff1e88e5;
const FEMALE_PINK = 0xffe91e63;

/**
 * Makes a CSS colour from a number with its alpha in the top byte. The opacity is compared with
 * undefined, so that an opacity of 0 is applied instead of being taken for "not given".
 */
const css = (argb: number, opacity?: number): string =>
  cssColor(opacity === undefined ? argb : withOpacity(argb, opacity));

/**
 * Two lookups: the stem's index gives its element, and the element's index gives the colour. Stems
 * and branches share one colour table, so a stem and a branch of the same element look alike
 * wherever they appear.
 */
const stemColor = (stem: number): string => css(ELEMENT_COLORS[stemElement(stem)]);
const branchColor = (branch: number): string => css(ELEMENT_COLORS[branchElement(branch)]);

export interface BaziBasicTabProps {
  ctx: BaziTabContext;
}

/**
 * The stages of the tab's drawing: the birth card and the table's pillars first, then the
 * table's optional rows, then the cycles, then the readings worked out in a task of their own,
 * then their card, then the relations and then the stars. Each later part lies below the ones
 * before (each row of the table has columns of its own), so nothing drawn moves.
 */
const ROWS_STAGE = 1;
/**
 * The tab compares stages with >=, so these numbers must rise in the order of the page. A part
 * given a lower number than one above it would appear first and then be pushed down.
 */
const DAYUN_STAGE = 2;
/**
 * No card belongs to this stage: the output stays what it was at stage 2, and only the readings
 * are worked out. The card that shows them waits for stage 4.
 */
const READINGS_STAGE = 3;
const DAYMASTER_STAGE = 4;
const RELATIONS_STAGE = 5;
/**
 * Must remain the highest stage, because it is the one passed to usePaintStage; a new last part
 * needs its own number passed there.
 */
const SHENSHA_STAGE = 6;

/**
 * Draws the tab in steps. Creating a card's element does not run the card; React does that once
 * the element is part of the output, so making them all on the first render costs little. On a
 * later stage React meets the same element objects again and skips the cards already drawn. Cards
 * that depend on the result alone also survive a new ctx that carries the same result object, for
 * instance one that differs only in masking.
 */
export function BaziBasicTab({ ctx }: BaziBasicTabProps): ReactNode {
  const r = ctx.view.result;
  const stage = usePaintStage(SHENSHA_STAGE);
  // Read for its work alone: the readings keep what they computed for their card.
  if (stage === READINGS_STAGE) void ctx.view.readings;
  // The same elements at every stage, so a stage draws its own part alone.
  const birth = useMemo(() => <BaziBirthCard ctx={ctx} />, [ctx]);
  // A flag instead of the stage itself as the dependency: it turns true once, at stage 1, so the
  // table is not drawn again at stages 2 to 6.
  const rowsToo = stage >= ROWS_STAGE;
  const table = useMemo(() => <BaziPillarTable ctx={ctx} optionalRows={rowsToo} />, [ctx, rowsToo]);
  // The comparison matters: a chart without cycles gives false, which React leaves out, whereas a
  // bare length of 0 would be printed as a digit.
  const dayun = useMemo(() => r.dayun.items.length > 0 && <BaziDayunCard result={r} />, [r]);
  // Made early but not run until stage 4, so the card's access to the readings does not bring
  // their work forward.
  const daymaster = useMemo(() => <BaziDaymasterCard ctx={ctx} />, [ctx]);
  const relations = useMemo(() => r.relations.length > 0 && <BaziRelationsCard result={r} />, [r]);
  const shensha = useMemo(() => <BaziShenshaCard result={r} />, [r]);
  return (
    <div className="bz-basic" data-testid="bazi-basic-tab">
      {birth}
      {table}
      {stage >= DAYUN_STAGE && dayun}
      {stage >= DAYMASTER_STAGE && daymaster}
      {stage >= RELATIONS_STAGE && relations}
      {stage >= SHENSHA_STAGE && shensha}
    </div>
  );
}

function CardTitle({ children }: { children: ReactNode }): ReactNode {
  return <div className="bz-card-title">{children}</div>;
}

// ---- birth card ---------------------------------------------------------------------------

function GenderBadge({ gender }: { gender: string }): ReactNode {
  // Any value other than 'M' is shown as female; the day column of the pillar table makes the same
  // test, and the two have to agree.
  const male = gender === 'M';
  const c = male ? MALE_BLUE : FEMALE_PINK;
  return (
    <span className="bz-gender" style={{ color: css(c), background: css(c, 0.12) }}>
      {male ? '♂ 男' : '♀ 女'}
    </span>
  );
}

/**
 * Shows the person and the birth time, and passes every click on to ctx without state of its own.
 * The tab keeps this card's element as long as ctx is the same object, so a change of masking or
 * solar time shows only when a new ctx arrives; altering the old one in place would leave the card
 * as it was.
 */
export function BaziBirthCard({ ctx }: { ctx: BaziTabContext }): ReactNode {
  const c = ctx.chart;
  // Longitude 0 means that no place is set. The true solar time switch is then disabled, since the
  // correction depends on the longitude.
  const hasPlace = c.lon !== 0;
  const on = ctx.useTrueSolar;
  const solar = solarBirthText(c);
  // Kept unmasked, because the row is shown or dropped by whether this text is empty; masking
  // happens where the text is drawn. An empty text drops the pen button together with the row.
  const lunar = lunarBirthText(c);
  // May be undefined. It is compared with undefined below, so a correction of 0 is still shown
  // while the switch is on.
  const corr = ctx.view.solarCorrMinutes;
  // A missing place wins over the switch: with longitude 0 and true solar time on, the class is
  // no-place, although aria-checked still says on.
  const labelClass = !hasPlace ? 'no-place' : on ? 'on' : 'off';
  return (
    <section className="raised-card raised-card-edged bz-card bz-birth" data-testid="bazi-birth-card">
      <div className="bz-birth-head">
        <span className="bz-birth-name">{c.name}</span>
        <GenderBadge gender={c.gender} />
        <button type="button" className="bz-link" onClick={() => void ctx.showSwitchSheet()}>
          <BaziIcon icon={swapHorizontal} size={14} />
          切换人
        </button>
        <button
          type="button"
          className={`bz-eye${ctx.masked ? ' masked' : ''}`}
          aria-label={ctx.masked ? '显示出生日期' : '隐藏出生日期'}
          aria-pressed={ctx.masked}
          onClick={ctx.toggleMasked}
        >
          <BaziIcon icon={ctx.masked ? eyeOffOutline : eyeOutline} size={18} />
        </button>
      </div>
      <div className="bz-birth-solar" data-testid="bazi-solar-line">
        {ctx.masked ? maskBirthText(solar) : solar}
      </div>
      {lunar !== '' && (
        <div className="bz-birth-lunar-row">
          <span className="bz-birth-lunar" data-testid="bazi-lunar-line">
            农历: {ctx.masked ? maskBirthText(lunar) : lunar}
          </span>
          <button type="button" className="bz-pen" aria-label="编辑" onClick={() => void ctx.showEditSheet()}>
            <BaziIcon icon={createOutline} size={16} />
          </button>
        </div>
      )}
      <div className="bz-birth-place-row">
        <span className="bz-birth-place">
          {c.province} {c.city}
        </span>
        <button
          type="button"
          role="switch"
          aria-checked={on}
          disabled={!hasPlace}
          className={`bz-solar-toggle ${labelClass}`}
          onClick={ctx.toggleTrueSolar}
        >
          <span className={`bz-mini-track${on ? ' on' : ''}`}>
            <span className="bz-mini-knob" />
          </span>
          <span className="bz-solar-label">{trueSolarLabel(c.lon)}</span>
          {on && corr !== undefined && <span className="bz-solar-corr">{solarCorrectionText(corr)}</span>}
        </button>
      </div>
    </section>
  );
}

// ---- pillar table -------------------------------------------------------------------------

const PILLAR_NAMES = ['年柱', '月柱', '日柱', '时柱'];
/**
 * The order is the index used throughout the table: 0 year, 1 month, 2 day, 3 hour. PILLAR_NAMES,
 * the result's pillars and its star lists are read by the same index, and the tests for column 2
 * rely on the day being there.
 */
const PLACES = ['year', 'month', 'day', 'hour'] as const;

/** One row of the table: a label, then one cell per pillar (the day column tinted). */
function PillarRow({
  label,
  shaded,
  pillars,
  cell,
}: {
  /**
   * Also written to data-row, so a row can be found by its label; the heading row has an empty
   * one.
   */
  label: string;
  /**
   * Belongs to the row and not to its position. With every row shown the shades alternate from the
   * heading down to 神煞, and a row keeps its own shade when others are hidden.
   */
  shaded: boolean;
  /**
   * Needs four pillars in the order of PLACES: the row walks PLACES, not this list, and hands each
   * entry to cell unchecked.
   */
  pillars: readonly BaziPillar[];
  /**
   * Gets the column index as well, for rows whose content goes by position: the heading, the main
   * star and the symbolic stars.
   */
  cell: (p: BaziPillar, i: number) => ReactNode;
}): ReactNode {
  return (
    <div className={`bz-prow${shaded ? ' shaded' : ''}`} data-row={label}>
      <div className="bz-plabel">{label}</div>
      {PLACES.map((place, i) => (
        <div key={place} className={`bz-pcell${i === 2 ? ' day' : ''}`}>
          {cell(pillars[i], i)}
        </div>
      ))}
    </div>
  );
}

/**
 * The element is an index into both the colour table and WUXING. The caller works it out, because
 * a stem and a branch find their element by different functions although both are plain numbers.
 */
function GanZhiCell({ char, element }: { char: string; element: number }): ReactNode {
  const color = css(ELEMENT_COLORS[element]);
  return (
    <span className="bz-gz" style={{ color }}>
      <span className="bz-gz-char">{char}</span>
      <span className="bz-gz-wx">{WUXING[element]}</span>
    </span>
  );
}

/** One optional row of the table; the rows keep this order whatever the settings' order. */
function optionalRow(row: OptionalPillarRow, r: BaziResult, pillars: readonly BaziPillar[]): ReactNode {
  // The day stem is the point of reference for 副星 and 星运; the other rows do without it.
  const dayStem = r.dayPillar.gan;
  // Every case returns a complete row keyed by its name. A row name without a case would give
  // undefined, which React draws as nothing.
  switch (row) {
    // The stems hidden in the branch, one per line, each in the colour of its own element and not
    // of the branch's. The pillar's visible stem plays no part, so two pillars with the same
    // branch show the same lines.
    case '藏干':
      return (
        <PillarRow
          key={row}
          label={row}
          shaded
          pillars={pillars}
          cell={(p) => (
            <div className="bz-lines">
              {hiddenStemsOf(p.zhi).map((s) => (
                <span key={s} className="bz-hidden" style={{ color: stemColor(s) }}>
                  <span className="bz-hidden-char">{GAN[s]}</span>
                  <span className="bz-hidden-wx">{WUXING[stemElement(s)]}</span>
                </span>
              ))}
            </div>
          )}
        />
      );
    // Goes through the same hidden stems in the same order as 藏干, so the second line here speaks
    // of the second stem there.
    case '副星':
      return (
        <PillarRow
          key={row}
          label={row}
          shaded={false}
          pillars={pillars}
          cell={(p) => (
            <div className="bz-lines">
              {hiddenStemsOf(p.zhi).map((s) => {
                // The stem being judged comes first and the day stem second; the relation is not
                // symmetric. For a 甲 day 丙 is 食神, while for a 丙 day 甲 is 偏印.
                const god = tenGodOf(s, dayStem);
                return (
                  <span key={s} className="bz-fu" style={{ color: css(tenGodColor(god)) }}>
                    {god}
                  </span>
                );
              })}
            </div>
          )}
        />
      );
    // Measures each of the four branches against the day stem.
    case '星运':
      return (
        <PillarRow
          key={row}
          label={row}
          shaded
          pillars={pillars}
          cell={(p) => <span className="bz-stage">{twelveStage(dayStem, p.zhi)}</span>}
        />
      );
    // Measures each branch against the stem of its own pillar. In the day column that stem is the
    // day stem, so this row and 星运 agree there.
    case '自坐':
      return (
        <PillarRow
          key={row}
          label={row}
          shaded={false}
          pillars={pillars}
          cell={(p) => <span className="bz-stage">{twelveStage(p.gan, p.zhi)}</span>}
        />
      );
    // Takes the whole pillar, since the void pair follows from stem and branch together.
    case '空亡':
      return (
        <PillarRow
          key={row}
          label={row}
          shaded
          pillars={pillars}
          cell={(p) => <span className="bz-void">{voidPairText(p)}</span>}
        />
      );
    // The name belongs to the pair of stem and branch; the palaces of the last card get theirs
    // from the same function.
    case '纳音':
      return (
        <PillarRow
          key={row}
          label={row}
          shaded={false}
          pillars={pillars}
          cell={(p) => <span className="bz-nayin">{BaziEngine.nayin(p.gan, p.zhi)}</span>}
        />
      );
    // The one optional row that ignores the pillar it is given: the stars were found with the
    // chart and are stored per column.
    case '神煞':
      return (
        <PillarRow
          key={row}
          label={row}
          shaded
          pillars={pillars}
          cell={(_, i) => {
            // A column without a list counts as one without stars, and both show a dash. Names
            // serve as keys, so a star should be listed once per column.
            const stars = r.shensha[i] ?? [];
            if (stars.length === 0) return <span className="bz-star-none">—</span>;
            return (
              <div className="bz-lines">
                {stars.map((s) => (
                  <span key={s.name} className={`bz-star${s.isGood ? ' good' : ' bad'}`}>
                    {s.name}
                  </span>
                ))}
              </div>
            );
          }}
        />
      );
  }
}

export interface BaziPillarTableProps {
  ctx: BaziTabContext;
  /** The rows chosen in the settings below the pillars; false draws the pillars alone. */
  optionalRows?: boolean;
}

/**
 * Draws four fixed rows and then the chosen ones. The choice is read here by a hook and not taken
 * from ctx, so a change in the settings can redraw the table although the tab still holds the same
 * element for it.
 */
export function BaziPillarTable({ ctx, optionalRows = true }: BaziPillarTableProps): ReactNode {
  // Read even when optionalRows is false, since a hook has to run on every render.
  const columns = useObservable(AppState.instance.baziColumns);
  const r = ctx.view.result;
  const pillars = r.pillars;
  const dayStem = r.dayPillar.gan;
  return (
    <section className="raised-card raised-card-edged bz-card bz-pillars" data-testid="bazi-pillar-table">
      <CardTitle>✦ 四 柱</CardTitle>
      <div className="bz-ptable">
        <PillarRow
          label=""
          shaded
          pillars={pillars}
          cell={(_, i) => <span className="bz-phead">{PILLAR_NAMES[i]}</span>}
        />
        <PillarRow
          label="主星"
          shaded={false}
          pillars={pillars}
          cell={(p, i) => {
            // The day stem is what the others are compared with, so its own column names the
            // person, 元男 or 元女, in place of a ten god.
            if (i === 2)
              return <span className="bz-main-star self">{ctx.chart.gender === 'M' ? '元男' : '元女'}</span>;
            // For the year, month and hour: the pillar's visible stem against the day stem, where
            // 副星 does the same for the hidden ones.
            const god = tenGodOf(p.gan, dayStem);
            return (
              <span className="bz-main-star" style={{ color: css(tenGodColor(god)) }}>
                {god}
              </span>
            );
          }}
        />
        <PillarRow
          label="天干"
          shaded
          pillars={pillars}
          cell={(p) => <GanZhiCell char={GAN[p.gan]} element={stemElement(p.gan)} />}
        />
        <PillarRow
          label="地支"
          shaded={false}
          pillars={pillars}
          cell={(p) => <GanZhiCell char={ZHI[p.zhi]} element={branchElement(p.zhi)} />}
        />
        {optionalRows && visiblePillarRows(columns).map((row) => optionalRow(row, r, pillars))}
      </div>
    </section>
  );
}

// ---- luck cycles --------------------------------------------------------------------------

export interface BaziDayunCardProps {
  /**
   * The result is all the card needs, so masking or a renamed chart does not concern it.
   */
  result: BaziResult;
  /** All cycles wrap onto lines instead of one scrolling row. */
  forCapture?: boolean;
}

/**
 * Lists the cycles in the order of the result and marks the running one. Start years serve as keys
 * and so must differ between cycles. The scrolling row and the wrapped form hold the same cells
 * and differ in the class of their container alone.
 */
export function BaziDayunCard({ result, forCapture = false }: BaziDayunCardProps): ReactNode {
  const d = result.dayun;
  // The calendar year in local time, read when the card renders. The mark therefore follows whole
  // years, and a card left open over New Year keeps its mark until it is drawn again.
  const nowYear = new Date(now()).getFullYear();
  // An index that fits no cell simply leaves every cell unmarked.
  const cur = currentDayunIndex(d.items, nowYear);
  return (
    <section className="raised-card raised-card-edged bz-card bz-dayun" data-testid="bazi-dayun-card">
      <CardTitle>✦ 大 运（{d.forward ? '顺' : '逆'}行）</CardTitle>
      <div className={forCapture ? 'bz-dayun-wrap' : 'bz-dayun-row'}>
        {d.items.map((it, i) => (
          <div
            key={it.startYear}
            className={`bz-dayun-cell${i === cur ? ' current' : ''}`}
            aria-current={i === cur ? 'true' : undefined}
          >
            <div className="bz-dayun-gz">
              <span style={{ color: stemColor(it.gan) }}>{GAN[it.gan]}</span>
              <span style={{ color: branchColor(it.zhi) }}>{ZHI[it.zhi]}</span>
            </div>
            <div className="bz-dayun-age">{it.startAge}岁</div>
            <div className="bz-dayun-year">{it.startDate.year}年</div>
          </div>
        ))}
      </div>
    </section>
  );
}

// ---- day master ---------------------------------------------------------------------------

function PathologyBox({ entries }: { entries: readonly BaziPathologyEntry[] }): ReactNode {
  // An entry takes one of two forms. With remedy lines it shows a heading for its element, the
  // lines and then the effect; without them it shows a single sentence for the element, and the
  // effect is left out. The heading is drawn whatever the list holds, so the caller checks that it
  // is not empty.
  return (
    <div className="bz-patho" data-testid="bazi-pathology">
      <div className="bz-patho-head">
        <BaziIcon icon={warning} size={14} />
        命局存在病态
      </div>
      {entries.map((e) => (
        <div key={e.title} className="bz-patho-entry">
          <div className="bz-patho-title">· {e.title}</div>
          {e.lines.length > 0 ? (
            <>
              <div className="bz-patho-remedy">{pathologyRemedyHeader(e.wx)}</div>
              {e.lines.map((l) => (
                <div key={l} className="bz-patho-line">
                  {l}
                </div>
              ))}
              <div className="bz-patho-note">{e.effect}</div>
            </>
          ) : (
            <div className="bz-patho-none">{pathologyNoRemedyText(e.wx)}</div>
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * Joins what follows from the day stem alone (title, portrait, colour) with the readings of the
 * whole chart. Within the tab the readings were already worked out at stage 3; a card drawn
 * without that stage causes the work itself, in the middle of its render.
 */
export function BaziDaymasterCard({ ctx }: { ctx: BaziTabContext }): ReactNode {
  // The day stem's index, which also selects the portrait, so that table must follow the order of
  // the stems.
  const m = ctx.view.result.dayPillar.gan;
  const rd = ctx.view.readings;
  const ec = ELEMENT_COLORS[stemElement(m)];
  // One colour in three strengths: 6% for the fill, 20% for the border and full for the captions,
  // so the box takes on the element of the day stem.
  const boxStyle: CSSProperties = { background: css(ec, 0.06), borderColor: css(ec, 0.2) };
  const captionStyle: CSSProperties = { color: css(ec) };
  // Empty readings are treated differently: no blind spot gives a stock sentence, while missing
  // key cycles drop their caption too. Blind spots are joined into one block by line breaks, which
  // HTML shows as spaces unless the class keeps them.
  return (
    <section className="raised-card raised-card-edged bz-card bz-daymaster" data-testid="bazi-daymaster-card">
      <div className="bz-daymaster-head">
        <CardTitle>{dayMasterTitle(m)}</CardTitle>
        <span className="bz-strength-chip">
          {rd.strengthLabel} · {rd.strengthAdvice}
        </span>
      </div>
      <p className="bz-portrait">{DAY_MASTER_PORTRAITS[m]}</p>
      {rd.pathology.length > 0 && <PathologyBox entries={rd.pathology} />}
      <div className="bz-reading" style={boxStyle}>
        <div className="bz-reading-caption" style={captionStyle}>
          性格盲区
        </div>
        <div className="bz-reading-text">
          {rd.blindSpots.length > 0 ? rd.blindSpots.join('\n') : NO_BLIND_SPOT_TEXT}
        </div>
        <div className="bz-reading-caption" style={captionStyle}>
          健康提示
        </div>
        <div className="bz-reading-text">{rd.healthText}</div>
        {rd.keyDayunLines.length > 0 && (
          <>
            <div className="bz-reading-caption" style={captionStyle}>
              关键大运
            </div>
            {rd.keyDayunLines.map((l) => (
              <div key={l} className="bz-reading-text">
                {l}
              </div>
            ))}
          </>
        )}
      </div>
    </section>
  );
}

// ---- relations and stars ------------------------------------------------------------------

const GOOD_GREEN = 0xff2e7d32;
const BAD_RED = 0xffb71c1c;

/**
 * One chip per relation, in the order of the result and keyed by its text. The title is drawn even
 * for an empty list, so the tab leaves the card out when there are no relations.
 */
export function BaziRelationsCard({ result }: { result: BaziResult }): ReactNode {
  return (
    <section className="raised-card raised-card-edged bz-card bz-relations" data-testid="bazi-relations-card">
      <CardTitle>✦ 刑 冲 合 害</CardTitle>
      <div className="bz-chips">
        {result.relations.map((rel) => {
          // A relation is either good or bad, with no neutral colour; the same colour then serves
          // the text in full, the fill at 8% and the border at 30%.
          const c = rel.isGood ? GOOD_GREEN : BAD_RED;
          return (
            <span
              key={rel.text}
              className="bz-rel-chip"
              style={{ color: css(c), background: css(c, 0.08), borderColor: css(c, 0.3) }}
            >
              {rel.text}
            </span>
          );
        })}
      </div>
    </section>
  );
}

/**
 * Only an undefined sub leaves out the third line; an empty text would still draw an empty one.
 * The season column passes none.
 */
function PalaceColumn({ caption, value, sub }: { caption: string; value: string; sub?: string }): ReactNode {
  return (
    <div className="bz-tms-col">
      <div className="bz-tms-caption">{caption}</div>
      <div className="bz-tms-value">{value}</div>
      {sub !== undefined && <div className="bz-tms-sub">{sub}</div>}
    </div>
  );
}

/**
 * Holds two independent parts. The stars with their title and divider appear when there is at
 * least one, good or bad; the palaces are drawn for every chart, which is why the tab shows this
 * card without checking for content first.
 */
export function BaziShenshaCard({ result }: { result: BaziResult }): ReactNode {
  // Gathers the star lists of the columns into two lists of names. The names are keys below, so
  // each may occur once in its list.
  const { good, bad } = shenshaChips(result.shensha);
  const y = result.yearPillar;
  // The month pillar feeds everything in the lower part: the three palaces through stem and
  // branch, the season strengths through the branch alone.
  const mo = result.monthPillar;
  const h = result.hourPillar;
  // 胎元 follows from the month pillar, the other two from year, month and hour. The day pillar has
  // no part in them, so charts that differ in nothing but the day show the same three.
  const palaces: [string, BaziPillar][] = [
    ['胎元', taiYuanPillar(mo)],
    ['命宫', BaziEngine.mingGongPillar(y, mo, h)],
    ['身宫', BaziEngine.shenGongPillar(y, mo, h)],
  ];
  // The gap between the two groups of chips depends on the good ones, so a chart with bad stars
  // alone starts directly below the title.
  return (
    <section className="raised-card raised-card-edged bz-card bz-shensha" data-testid="bazi-shensha-card">
      {(good.length > 0 || bad.length > 0) && (
        <>
          <CardTitle>✦ 神 煞</CardTitle>
          <div className="bz-chips">
            {good.map((n) => (
              <span key={n} className="bz-ss-chip good">
                <span className="bz-ss-mark">★</span>
                {n}
              </span>
            ))}
          </div>
          {good.length > 0 && <div className="bz-ss-gap" />}
          <div className="bz-chips">
            {bad.map((n) => (
              <span key={n} className="bz-ss-chip bad">
                <span className="bz-ss-mark">▲</span>
                {n}
              </span>
            ))}
          </div>
          <div className="bz-ss-divider" />
        </>
      )}
      <div className="bz-tms">
        {palaces.map(([caption, p]) => (
          <PalaceColumn key={caption} caption={caption} value={p.text} sub={BaziEngine.nayin(p.gan, p.zhi)} />
        ))}
        <PalaceColumn caption="旺相休囚死" value={seasonStrengths(mo.zhi)} />
      </div>
    </section>
  );
}
