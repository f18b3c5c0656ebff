// The professional tab "专业细盘" of the BaZi screen: the birth panel, the dense pillar table,
// the luck-cycle, flow-year and flow-month strips, and the relations the picked cycle and year
// bring. Only the strips and the relations panel follow the picks; the table always shows the
// present year and cycle. The capture builds the panel, the table and the strips again with `forCapture`.
import { caretDown, caretUp, createOutline, eyeOffOutline, eyeOutline, swapHorizontal } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useLayoutEffect, useMemo, useRef } from 'react';
import { BaziEngine } from '../../engine/bazi/bazi_engine';
import {
  type BaziDayunItem,
  BaziPillar,
  type BaziRelation,
  type BaziResult,
  GAN,
  ZHI,
} from '../../engine/bazi/bazi_result';
import { now } from '../../platform/clock';
import { AppState } from '../../services/app_state';
import { cssColor, withOpacity } from '../../theme/color';
import { usePaintStage } from '../../ui/paint_stages';
import { useObservable } from '../../ui/use_observable';
import { BaziIcon } from '../../widgets/controls/bazi_controls';
import {
  type CalendarDay,
  type DayunSelection,
  dayunAgeRange,
  dayunHeaderLines,
  dynRelations,
  flowMonths,
  flowYearPillar,
  isPresentMonth,
  isYearPicked,
  monthStripYear,
  type ProColumn,
  type ProOptionalRow,
  pillarVoids,
  presentAgeText,
  proColumns,
  proDisplayName,
  proLunarText,
  proMainStar,
  proSolarText,
  shownDayun,
  shownStars,
  stageColor,
  stripLayout,
  stripPillarLines,
  tapDayun,
  tapYear,
  visibleProRows,
  yearStripStart,
} from './bazi_pro_model';
import {
  type BaziTabContext,
  branchElement,
  currentDayunIndex,
  ELEMENT_COLORS,
  hiddenStemsOf,
  maskBirthText,
  stemElement,
  tenGodColor,
  tenGodOf,
  twelveStage,
} from './bazi_screen_model';
import './bazi_pro_tab.css';

/**
 * Turns an ARGB number into a CSS colour. A given opacity is applied first; without one the
 * number's own alpha stands.
 */
const css = (argb: number, opacity?: number): string =>
  cssColor(opacity === undefined ? argb : withOpacity(argb, opacity));

/**
 * Stems and branches are indexes, coloured through the element they belong to, so a character has
 * the same colour in the table and in the strips.
 */
const stemColor = (stem: number): string => css(ELEMENT_COLORS[stemElement(stem)]);
const branchColor = (branch: number): string => css(ELEMENT_COLORS[branchElement(branch)]);

/**
 * ARGB with full alpha; the relation chips thin these two out for their fill and border.
 */
const GOOD_GREEN = 0xff2e7d32;
const BAD_RED = 0xffc62828;

/** The ten years of a cycle, as offsets from its first. */
const DECADE = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

/** The calendar year of the device clock. */
function nowYear(): number {
  // Changes on 1 January, not at 立春, so on 20 January 2024 this is already 2024. The table's
  // dynamic columns and the strips both start from it and so agree on the present year.
  return new Date(now()).getFullYear();
}

/**
 * `getMonth` counts from zero, hence the + 1: January gives month 1.
 */
function today(): CalendarDay {
  const t = new Date(now());
  return { year: t.getFullYear(), month: t.getMonth() + 1, day: t.getDate() };
}

export interface BaziProTabProps {
  /**
   * The parts are memoised on this object, so it has to be a new one when the mask, the star row
   * or the view changes. The picks are observables inside it and can change without replacing it.
   */
  ctx: BaziTabContext;
}

/** The strips come a frame after the panel and the table, the relations a frame after them. */
const STRIPS_STAGE = 1;
/**
 * Also the last stage, and so the number handed to `usePaintStage`. A part added after the
 * relations would need a higher stage there too.
 */
const RELATIONS_STAGE = 2;

/**
 * Draws in up to three steps: the panel and table at once, the strips from stage 1, the relations
 * from stage 2. The picks are not observed here but in the strips and the relations, so a tap
 * redraws those two and leaves the table alone.
 */
export function BaziProTab({ ctx }: BaziProTabProps): ReactNode {
  const app = AppState.instance;
  const showBirth = useObservable(app.showProBirthInfo);
  const r = ctx.view.result;
  const stage = usePaintStage(RELATIONS_STAGE);
  // The same elements at every stage, so a stage draws its own part alone.
  const head = useMemo(
    () => (
      <>
        {showBirth && <BaziProBirthPanel ctx={ctx} />}
        <BaziProPillarTable ctx={ctx} />
      </>
    ),
    [ctx, showBirth],
  );
  // A chart without luck cycles gets no strips card at all. The elements are prepared on the first
  // render but mount only when their stage is reached.
  const strips = useMemo(() => r.dayun.items.length > 0 && <BaziProDayunYears ctx={ctx} />, [ctx, r]);
  return (
    <div className="bzp" data-testid="bazi-pro-tab">
      {head}
      {stage >= STRIPS_STAGE && strips}
      {stage >= RELATIONS_STAGE && <BaziProDynRelations ctx={ctx} />}
    </div>
  );
}

// ---- birth panel --------------------------------------------------------------------------

export interface BaziProBirthPanelProps {
  /**
   * Supplies the chart, the mask flag and the actions behind the buttons.
   */
  ctx: BaziTabContext;
  /** The image of the panel: no mask and edit buttons. */
  forCapture?: boolean;
}

/**
 * Shows the name and the two birth lines, with the mask and edit buttons beside them on screen.
 * For the image the switch button becomes a span with the same class and content, so the layout is
 * kept without a control in it.
 */
export function BaziProBirthPanel({ ctx, forCapture = false }: BaziProBirthPanelProps): ReactNode {
  const c = ctx.chart;
  const solar = proSolarText(c);
  const lunar = proLunarText(c);
  // Works on the finished text rather than on the chart. The solar line turns from 1990年05月08日
  // into ****年**月**日, while the hour branch and 乾造 in the lunar line stay readable. The name does
  // not pass through it.
  const mask = (t: string) => (ctx.masked ? maskBirthText(t) : t);
  return (
    <section className="raised-card raised-card-edged bzp-card bzp-birth" data-testid="bazi-pro-birth">
      <div className="bzp-birth-text">
        <div className="bzp-birth-head">
          <span className="bzp-birth-name">{proDisplayName(c.name)}</span>
          {forCapture ? (
            <span className="bzp-switch-chip">
              <BaziIcon icon={swapHorizontal} size={12} />
              切换人
            </span>
          ) : (
            <button type="button" className="bzp-switch-chip" onClick={() => void ctx.showSwitchSheet()}>
              <BaziIcon icon={swapHorizontal} size={12} />
              切换人
            </button>
          )}
        </div>
        <div className="bzp-birth-line" data-testid="bazi-pro-solar">
          阳历: {mask(solar)}
        </div>
        <div className="bzp-birth-line" data-testid="bazi-pro-lunar">
          农历: {mask(lunar)}
        </div>
      </div>
      {!forCapture && (
        <div className="bzp-birth-actions">
          <button
            type="button"
            className={`bzp-icon-btn${ctx.masked ? ' on' : ''}`}
            title={ctx.masked ? '取消打码' : '打码（用于分享）'}
            aria-label={ctx.masked ? '取消打码' : '打码（用于分享）'}
            aria-pressed={ctx.masked}
            onClick={ctx.toggleMasked}
          >
            <BaziIcon icon={ctx.masked ? eyeOffOutline : eyeOutline} size={18} />
          </button>
          <button
            type="button"
            className="bzp-icon-btn"
            title="编辑命盘"
            aria-label="编辑命盘"
            onClick={() => void ctx.showEditSheet()}
          >
            <BaziIcon icon={createOutline} size={18} />
          </button>
        </div>
      )}
    </section>
  );
}

// ---- pillar table -------------------------------------------------------------------------

function ProRow({
  label,
  cols,
  cell,
  labelCell,
  header = false,
}: {
  /**
   * Doubles as the row's `data-row` value, even when `labelCell` replaces the visible label.
   */
  label: string;
  cols: readonly ProColumn[];
  /**
   * Draws the content for one column; the row itself supplies the box around it, with its day and
   * dynamic classes.
   */
  cell: (col: ProColumn) => ReactNode;
  labelCell?: ReactNode;
  header?: boolean;
}): ReactNode {
  // The header is the React key, so no two columns of a table may share one. It also decides the
  // `dyn` class: renaming 流年 or 大运 in the model would silently lose that styling.
  return (
    <div className={`bzp-row${header ? ' head' : ''}`} data-row={label}>
      <div className="bzp-label">{labelCell ?? label}</div>
      {cols.map((col) => (
        <div
          key={col.header}
          className={`bzp-cell${col.isDay ? ' day' : ''}${col.header === '流年' || col.header === '大运' ? ' dyn' : ''}`}
        >
          {cell(col)}
        </div>
      ))}
    </div>
  );
}

/**
 * The colour depends on the stage name alone, so 星运 and 自坐 paint the same stage alike.
 */
function StageText({ stage }: { stage: string }): ReactNode {
  return (
    <span className="bzp-stage" style={{ color: css(stageColor(stage)) }}>
      {stage}
    </span>
  );
}

/**
 * Builds one of the rows the user can switch on or off. It is called as a plain function inside a
 * map, not mounted as a component, so each case puts the key on its own `ProRow`. A new kind of
 * row needs a case here.
 */
function optionalProRow(
  row: ProOptionalRow,
  cols: readonly ProColumn[],
  dayStem: number,
  expanded: boolean,
  setExpanded: (on: boolean) => void,
): ReactNode {
  switch (row) {
    // A branch holds one or more hidden stems, listed one per line in the order `hiddenStemsOf`
    // gives them.
    case '藏干':
      return (
        <ProRow
          key={row}
          label={row}
          cols={cols}
          cell={({ pillar }) => (
            <div className="bzp-lines">
              {hiddenStemsOf(pillar.zhi).map((h) => {
                // The god is the hidden stem's relation to the day stem, not to the stem of its
                // own column. The stem is coloured by element and the god by its own palette, so
                // the two halves of a line can differ.
                const god = tenGodOf(h, dayStem);
                return (
                  <span key={h} className="bzp-hidden">
                    <span className="bzp-hidden-stem" style={{ color: stemColor(h) }}>
                      {GAN[h]}
                    </span>
                    <span style={{ color: css(tenGodColor(god)) }}>{god}</span>
                  </span>
                );
              })}
            </div>
          )}
        />
      );
    case '星运':
      // The day stem at each branch; 自坐 is each pillar's own stem at its branch.
      return (
        <ProRow
          key={row}
          label={row}
          cols={cols}
          cell={({ pillar }) => <StageText stage={twelveStage(dayStem, pillar.zhi)} />}
        />
      );
    case '自坐':
      return (
        <ProRow
          key={row}
          label={row}
          cols={cols}
          cell={({ pillar }) => <StageText stage={twelveStage(pillar.gan, pillar.zhi)} />}
        />
      );
    // The void branches follow from the column's own pillar, so they differ between columns. For
    // 癸酉, the last of the ten pillars from 甲子, they are 戌 and 亥, the two branches that run does
    // not reach.
    case '空亡':
      return (
        <ProRow
          key={row}
          label={row}
          cols={cols}
          cell={({ pillar }) => (
            <span className="bzp-void">
              {pillarVoids(pillar).map((b) => (
                <span key={b} style={{ color: branchColor(b) }}>
                  {ZHI[b]}
                </span>
              ))}
            </span>
          )}
        />
      );
    // Takes stem and branch together, since neither alone fixes the 纳音.
    case '纳音':
      return (
        <ProRow
          key={row}
          label={row}
          cols={cols}
          cell={({ pillar }) => <span className="bzp-nayin">{BaziEngine.nayin(pillar.gan, pillar.zhi)}</span>}
        />
      );
    // One toggle in the label cell expands or collapses the stars of all columns together. The
    // flag lives in the context, not in the row, so it survives the row being switched off and on
    // again. A column without stars shows a dash in both states. Star names are the keys and must
    // be unique within a column.
    case '神煞':
      return (
        <ProRow
          key={row}
          label={row}
          cols={cols}
          labelCell={
            <button
              type="button"
              className="bzp-ss-toggle"
              aria-expanded={expanded}
              aria-label={expanded ? '神煞：收起' : '神煞：展开全部'}
              onClick={() => setExpanded(!expanded)}
            >
              神煞
              <BaziIcon icon={expanded ? caretUp : caretDown} size={10} />
            </button>
          }
          cell={({ stars }) =>
            stars.length === 0 ? (
              <span className="bzp-star-none">—</span>
            ) : (
              <div className="bzp-lines">
                {shownStars(stars, expanded).map((s) => (
                  <span
                    key={s.name}
                    className="bzp-star"
                    style={{ color: css(s.isGood ? GOOD_GREEN : BAD_RED) }}
                  >
                    {s.name}
                  </span>
                ))}
              </div>
            )
          }
        />
      );
  }
}

/**
 * Four fixed rows, then the optional ones in the order `visibleProRows` returns. All rows share
 * one `cols` list, which keeps their cells aligned. The table does not observe the picks: its
 * dynamic columns come from the clock's year.
 */
export function BaziProPillarTable({ ctx }: { ctx: BaziTabContext }): ReactNode {
  const app = AppState.instance;
  const showDynamic = useObservable(app.showProDayun);
  const columns = useObservable(app.baziColumns);
  const r = ctx.view.result;
  const dayStem = r.dayPillar.gan;
  // With the dynamic columns on, 流年 and 大运 stand before the four birth pillars, making six
  // columns; switched off, four remain.
  const cols = proColumns(r, nowYear(), showDynamic);
  // Hands the number of columns to the stylesheet. The cast is needed because `CSSProperties` does
  // not know custom properties.
  const style = { '--bzp-cols': cols.length } as CSSProperties;
  return (
    <section className="raised-card raised-card-edged bzp-card bzp-table-card" data-testid="bazi-pro-table">
      <div className="bzp-table" style={style} data-cols={cols.length}>
        <ProRow label="日期" header cols={cols} cell={(col) => col.header} />
        <ProRow
          label="主星"
          cols={cols}
          cell={(col) => {
            // In the day column this is a word for the person, such as 元男, and not a ten god. It
            // therefore takes the theme's primary colour instead of going through `tenGodColor`.
            const text = proMainStar(col, dayStem, ctx.chart.gender);
            const color = col.isDay ? 'var(--app-primary)' : css(tenGodColor(text));
            return (
              <span className="bzp-main" style={{ color }}>
                {text}
              </span>
            );
          }}
        />
        <ProRow
          label="天干"
          cols={cols}
          cell={({ pillar }) => (
            <span className="bzp-big" style={{ color: stemColor(pillar.gan) }}>
              {GAN[pillar.gan]}
            </span>
          )}
        />
        <ProRow
          label="地支"
          cols={cols}
          cell={({ pillar }) => (
            <span className="bzp-big" style={{ color: branchColor(pillar.zhi) }}>
              {ZHI[pillar.zhi]}
            </span>
          )}
        />
        {visibleProRows(columns).map((row) =>
          optionalProRow(row, cols, dayStem, ctx.shenshaExpanded, ctx.setShenshaExpanded),
        )}
      </div>
    </section>
  );
}

// ---- strips -------------------------------------------------------------------------------

/** Where the capture should start each strip: the offsets of the strips on screen. */
export interface StripScroll {
  /**
   * Pixels from the left edge, as in `scrollLeft`. A missing value leaves that strip where it is.
   */
  readonly dayun?: number;
  readonly years?: number;
  readonly months?: number;
}

export interface BaziProDayunYearsProps {
  ctx: BaziTabContext;
  /** The image of the strips: no taps, no scrolling by hand, starting at `scroll`. */
  forCapture?: boolean;
  /**
   * Has an effect without `forCapture` too, since the strips apply whatever offset they get.
   */
  scroll?: StripScroll;
}

/**
 * Stem above, branch below, each with the god `stripPillarLines` finds for it against the day
 * stem. Here the god takes the element colour of its character, unlike in the table, where gods
 * have their own colours.
 */
function GzLines({ pillar, dayStem }: { pillar: BaziPillar; dayStem: number }): ReactNode {
  const [stemGod, branchGod] = stripPillarLines(pillar, dayStem);
  return (
    <div className="bzp-gz">
      <div style={{ color: stemColor(pillar.gan) }}>
        <span className="bzp-gz-char">{GAN[pillar.gan]}</span>
        <span className="bzp-gz-god">{stemGod}</span>
      </div>
      <div style={{ color: branchColor(pillar.zhi) }}>
        <span className="bzp-gz-char">{ZHI[pillar.zhi]}</span>
        <span className="bzp-gz-god">{branchGod}</span>
      </div>
    </div>
  );
}

function Strip({
  label,
  subLabel,
  name,
  offset,
  forCapture,
  children,
}: {
  label: string;
  subLabel?: string;
  /**
   * Tied to the keys of `StripScroll`, so the `data-strip` attribute and the offsets use the same
   * three names.
   */
  name: keyof StripScroll;
  offset?: number;
  forCapture: boolean;
  children: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the strip does not show at its start and
  // then jump. It runs again when the offset changes, not on other renders, which leaves scrolling
  // by hand undisturbed.
  useLayoutEffect(() => {
    // Compared with undefined because 0 is a real offset: it moves the strip back to its start.
    if (offset !== undefined && ref.current) ref.current.scrollLeft = offset;
  }, [offset]);
  return (
    <div className="bzp-strip" data-testid={`bazi-strip-${name}`}>
      <div className="bzp-strip-label">
        <span>{label}</span>
        {subLabel !== undefined && <span className="bzp-strip-sub">{subLabel}</span>}
      </div>
      <div ref={ref} className={`bzp-strip-scroll${forCapture ? ' still' : ''}`} data-strip={name}>
        {children}
      </div>
    </div>
  );
}

/** A cell of a strip: a button on screen, a plain box in the image. */
function StripCell({
  className,
  pressed,
  label,
  forCapture,
  onTap,
  children,
}: {
  className: string;
  /**
   * Left out for cells that cannot be picked. It reaches the DOM only through the button.
   */
  pressed?: boolean;
  label: string;
  forCapture: boolean;
  onTap?: () => void;
  children: ReactNode;
}): ReactNode {
  // A cell without `onTap` is a plain box on screen as well, which is how the flow months are
  // drawn. The label and the pressed state are dropped with the button.
  if (forCapture || onTap === undefined) {
    return <div className={`bzp-scell ${className}`}>{children}</div>;
  }
  return (
    <button
      type="button"
      className={`bzp-scell ${className}`}
      aria-pressed={pressed}
      aria-label={label}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/**
 * Draws the header and up to three strips from the picks, the clock and the display switches. A
 * tap computes the next selection in the model and writes it to the two observables; this
 * component and the relations panel both observe them and redraw. Nothing about the selection is
 * kept locally, so an instance built for the image shows the same picks from the same context.
 */
export function BaziProDayunYears({ ctx, forCapture = false, scroll }: BaziProDayunYearsProps): ReactNode {
  const app = AppState.instance;
  const sel: DayunSelection = {
    dayun: useObservable(ctx.selectedDayun),
    year: useObservable(ctx.selectedYear),
  };
  // The four switches are read as hooks, so they must run unconditionally and in this order. The
  // result says whether cycles and months appear and whether the years are one strip, a grid or
  // absent.
  const layout = stripLayout({
    dayunRow: useObservable(app.showProDayunRow),
    liuNianRow: useObservable(app.showProLiuNianRow),
    liuYue: useObservable(app.showLiuYue),
    detailedLiuNian: useObservable(app.showDetailedLiuNian),
  });
  const r = ctx.view.result;
  const items = r.dayun.items;
  const dayStem = r.dayPillar.gan;
  const y = nowYear();
  // Null when the year lies before the first cycle, as in 1995 for cycles that begin in 1999.
  const current = currentDayunIndex(items, y);
  // The cycle whose years are listed: the picked one, or the present one when nothing is picked.
  // It can be null too.
  const shown = shownDayun(sel, current);
  // Both values are written on each tap. A selection is one state: picking another cycle also has
  // to drop a year picked under the old one, and null clears a value.
  const pick = (next: DayunSelection) => {
    ctx.selectedDayun.set(next.dayun);
    ctx.selectedYear.set(next.year);
  };
  const [line1, line2] = dayunHeaderLines(r.dayun);

  // `group` is the index of the cycle the year is listed under, or null if there is none. The
  // single strip passes the shown cycle; the grid passes each column's own index, with one row per
  // offset, so offset 3 under 2019 is 2022. Having the group in the key keeps cells of different
  // cycles apart.
  const yearCell = (year: number, group: number | null) => {
    // Asks with the group as well as the year, so that a pick belongs to a cycle. A picked cell
    // that is also the present year takes the picked background but keeps the `now` text.
    const picked = isYearPicked(sel, group, year);
    const present = year === y;
    return (
      <StripCell
        key={`${group}-${year}`}
        className={`bzp-year${picked ? ' picked' : present ? ' present' : ''}`}
        pressed={picked}
        label={`流年${year}`}
        forCapture={forCapture}
        onTap={() => pick(tapYear(sel, group, year))}
      >
        <span className={`bzp-scell-year${present ? ' now' : ''}${present || picked ? ' bold' : ''}`}>
          {year}
        </span>
        <GzLines pillar={flowYearPillar(year)} dayStem={dayStem} />
      </StripCell>
    );
  };

  // The `picked` class follows the cycle on show, whereas `pressed` follows a real pick. In 2024
  // with nothing picked, 大运2019 is highlighted but not pressed. The `present` class therefore
  // appears once another cycle is on show.
  const dayunCell = (it: BaziDayunItem, i: number) => {
    const isShown = i === shown;
    const isCurrent = i === current;
    return (
      <StripCell
        key={it.startYear}
        className={`bzp-dayun${isShown ? ' picked' : isCurrent ? ' present' : ''}`}
        pressed={sel.dayun === i}
        label={`大运${it.startYear}`}
        forCapture={forCapture}
        onTap={() => pick(tapDayun(sel, i))}
      >
        <span className={`bzp-scell-year${isCurrent ? ' now bold' : ''}`}>{it.startYear}</span>
        <span className="bzp-scell-age">{dayunAgeRange(it)}</span>
        <GzLines pillar={new BaziPillar(it.gan, it.zhi)} dayStem={dayStem} />
      </StripCell>
    );
  };

  // First year of the single strip: 2019 while the cycle of 2019 is shown, or the present year
  // when there is no cycle to show.
  const start = yearStripStart(items, shown, y);
  // Undefined without a shown cycle, and then the year strip has no age range under its label.
  const shownItem = shown === null ? undefined : items[shown];
  // The picked year if there is one, otherwise the clock's. Picking just a cycle therefore leaves
  // the months on the present year.
  const monthYear = monthStripYear(sel, y);
  const day = today();

  return (
    <section className="raised-card raised-card-edged bzp-card bzp-strips" data-testid="bazi-pro-strips">
      <div className="bzp-strips-head">
        <div className="bzp-strips-lines">
          <div className="bzp-strips-line1">{line1}</div>
          <div className="bzp-strips-line2">{line2}</div>
        </div>
        <div className="bzp-age-box" data-testid="bazi-pro-age">
          <span className="bzp-age-caption">今年</span>
          <span className="bzp-age-value">{presentAgeText(y, ctx.chart.birthYear)}</span>
        </div>
      </div>
      {layout.dayun && (
        <Strip label="大运" name="dayun" offset={scroll?.dayun} forCapture={forCapture}>
          {items.map(dayunCell)}
        </Strip>
      )}
      {layout.years === 'strip' && (
        <Strip
          label="流年"
          subLabel={shownItem === undefined ? undefined : `${dayunAgeRange(shownItem)}岁`}
          name="years"
          offset={scroll?.years}
          forCapture={forCapture}
        >
          {DECADE.map((k) => yearCell(start + k, shown))}
        </Strip>
      )}
      {layout.years === 'grid' && (
        <Strip label="流年" name="years" offset={scroll?.years} forCapture={forCapture}>
          <div className="bzp-grid">
            {DECADE.map((j) => (
              <div key={j} className="bzp-grid-row">
                {items.map((it, i) => yearCell(it.startYear + j, i))}
              </div>
            ))}
          </div>
        </Strip>
      )}
      {layout.months && (
        <Strip label="流月" name="months" offset={scroll?.months} forCapture={forCapture}>
          {flowMonths(monthYear).map((m) => {
            // A flow month begins on the day of its jie and not on the first, so the whole date
            // goes into the test. In 2024 惊蛰 falls on 5 March, and 4 March still belongs to the
            // month before.
            const present = isPresentMonth(monthYear, m.k, day);
            return (
              <StripCell
                key={m.k}
                className={`bzp-month${present ? ' present' : ''}`}
                label={`流月${m.jie}`}
                forCapture={forCapture}
              >
                <span className={`bzp-month-jie${present ? ' now' : ''}`}>{m.jie}</span>
                <span className="bzp-month-date">
                  {m.month}/{m.day}
                </span>
                <GzLines pillar={m.pillar} dayStem={dayStem} />
              </StripCell>
            );
          })}
        </Strip>
      )}
    </section>
  );
}

// ---- relations ----------------------------------------------------------------------------

function RelChips({ relations }: { relations: readonly BaziRelation[] }): ReactNode {
  // An empty list means the relations were worked out and none were found. Not having worked them
  // out is a different case, which the panel shows as a dash.
  if (relations.length === 0) return <div className="bzp-rel-empty">无</div>;
  return (
    <div className="bzp-chips">
      {relations.map((rel) => {
        // One colour serves the chip three times: full for the text, 8% for the fill and 30% for
        // the border. The relation's text is the key, so a list should not hold the same text
        // twice.
        const c = rel.isGood ? GOOD_GREEN : BAD_RED;
        return (
          <span
            key={rel.text}
            className="bzp-rel-chip"
            style={{ color: css(c), background: css(c, 0.08), borderColor: css(c, 0.3) }}
          >
            {rel.text}
          </span>
        );
      })}
    </div>
  );
}

/**
 * Shows the birth chart's own relations, which do not change with the picks, above those the
 * picked cycle and year add. It observes the same two observables the strips write, so it needs no
 * callback from them.
 */
export function BaziProDynRelations({ ctx }: { ctx: BaziTabContext }): ReactNode {
  const sel: DayunSelection = {
    dayun: useObservable(ctx.selectedDayun),
    year: useObservable(ctx.selectedYear),
  };
  const r: BaziResult = ctx.view.result;
  // Caption, hint and relations come from one call and so describe the same selection. With
  // nothing picked the relations are null and the hint asks for a tap; with the cycle 甲申 picked,
  // its 申 meets the month's 巳 and yields a 合 and a 刑.
  const dyn = dynRelations(r, sel);
  return (
    <section className="raised-card raised-card-edged bzp-card bzp-rel" data-testid="bazi-pro-relations">
      <div className="bzp-rel-title">
        <span className="bzp-rel-bar" />
        刑冲合害
      </div>
      <div className="bzp-rel-caption">原局</div>
      <RelChips relations={r.relations} />
      <div className="bzp-rel-divider" />
      <div className="bzp-rel-caption" data-testid="bazi-pro-dyn-caption">
        {dyn.caption}
        {dyn.hint && <span className="bzp-rel-hint">（点击大运或流年参与计算）</span>}
      </div>
      <div data-testid="bazi-pro-dyn">
        {dyn.relations === null ? (
          <div className="bzp-rel-empty">—</div>
        ) : (
          <RelChips relations={dyn.relations} />
        )}
      </div>
    </section>
  );
}
