// The XuanKong flying-star chart of a house for its owner: the owner's banner with the BaZi
// pillars, the summary (period, sitting and facing, door, mode, chart kind, verdict, degrees),
// the nine palaces in the basic or the annual form, and the legend. An edit goes through the
// launch sheet and changes only the screen's own copy of the record; "重新计算" casts again
// (from the cache when nothing changed); save and share capture the whole page.
import { IonIcon } from '@ionic/react';
import { createOutline, refreshOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { XuanKongEngine } from '../../engine/xuankong/xuankong_engine';
import {
  type XuanKongLiuNianPalace,
  type XuanKongPalace,
  XuanKongPanType,
  type XuanKongResult,
} from '../../engine/xuankong/xuankong_result';
import type { ChartModel } from '../../models/chart_model';
import { localNow } from '../../platform/clock';
import { AppState } from '../../services/app_state';
import { cssColor, withOpacity } from '../../theme/color';
import { type ActionMenuEntry, type ActionMenuItem, CaptureBanner } from '../../ui/capture_actions';
import { calcStatus, useChartCalc } from '../../ui/chart_calc';
import { captureChartPage } from '../../ui/chart_capture';
import { usePaintStage } from '../../ui/paint_stages';
import { ChartScreenFrame, SCREENSHOT_ITEM, SHARE_ITEM } from '../../ui/chart_screen_frame';
import type {
  XuanKongLaunchParams,
  XuanKongLaunchSheetArgs,
  XuanKongScreenProps,
} from './xuankong_launch_params';
import { showXuanKongLaunchSheet } from './xuankong_launch_sheet';
import {
  _baziStr,
  _calculate,
  applyLaunchParams,
  avatarChar,
  birthLine,
  degreeLine,
  editSheetArgs,
  FACING_STAR_COLOR,
  flightArrow,
  genderChip,
  initialScreenState,
  LEGEND_ENTRIES,
  LEGEND_HEADING,
  liuNianHeader,
  MONTH_STAR_COLOR,
  MOUNTAIN_STAR_COLOR,
  type PalaceMarks,
  palaceMarks,
  patternColor,
  summaryChips,
  type XuanKongChartEngine,
  type XuanKongCharts,
  type XuanKongScreenState,
  XUANKONG_BANNER_SUBTITLE,
  XUANKONG_CAPTURE_LABELS,
  yearStarColor,
} from './xuankong_screen_model';
import './xuankong_screen.css';

/** What the screen needs of the engine and the sheet; tests replace it. */
export interface XuanKongScreenServices {
  /**
   * Looked up again for every cast, so a replacement takes effect at the next one without
   * remounting the screen.
   */
  engine: XuanKongChartEngine;
  /**
   * Resolves to the confirmed choices, or to undefined when the sheet is dismissed, which leaves
   * the screen as it was.
   */
  showLaunchSheet(args: XuanKongLaunchSheetArgs): Promise<XuanKongLaunchParams | undefined>;
}

/**
 * One object shared by every mounted screen. Replace its members in place: the screen reads them
 * through this object, so a copy elsewhere would have no effect.
 */
export const xuankongScreenServices: XuanKongScreenServices = {
  engine: XuanKongEngine,
  showLaunchSheet: showXuanKongLaunchSheet,
};

/**
 * The value is what onMenu compares against, so the item and the handler stay tied through this
 * constant.
 */
export const REFRESH_ITEM: ActionMenuItem = { value: 'refresh', label: '重新计算', icon: refreshOutline };
/**
 * The order here is the order in the menu. The first two entries are the shared capture items; the
 * screen's own handler reacts to the last one alone.
 */
const MENU: readonly ActionMenuEntry[] = [SCREENSHOT_ITEM, SHARE_ITEM, REFRESH_ITEM];

/**
 * Takes a colour as an ARGB number, so a theme colour held in a custom property cannot go through
 * it.
 */
const tint = (argb: number, opacity: number) => cssColor(withOpacity(argb, opacity));

/** A fixed colour, or the theme's (null) through its custom property. */
const colorOr = (argb: number | null, fallback: string) => (argb === null ? fallback : cssColor(argb));

// ---- the parts -----------------------------------------------------------------------------

function ChartBanner({ chart, onEdit }: { chart: ChartModel; onEdit?: () => void }): ReactNode {
  // The banner needs nothing but the record, which lets it appear when no chart could be cast.
  const g = genderChip(chart.gender);
  // An empty string means there are no pillars to show, and the row is then left out altogether.
  const bazi = _baziStr(chart);
  return (
    <section className="framed-card xk-banner" data-testid="xuankong-banner">
      <div className="xk-avatar" data-testid="xuankong-avatar" aria-hidden="true">
        {avatarChar(chart.name)}
      </div>
      <div className="xk-banner-text">
        <div className="xk-banner-line">
          <span className="xk-name">{chart.name}</span>
          <span className="xk-gender" style={{ color: cssColor(g.color), background: tint(g.color, 0.1) }}>
            {g.text}
          </span>
        </div>
        <div className="xk-birth" data-testid="xuankong-birth">
          {birthLine(chart)}
        </div>
        {bazi !== '' && (
          <div className="xk-bazi" data-testid="xuankong-bazi">
            {bazi}
          </div>
        )}
      </div>
      {onEdit && (
        <button type="button" className="xk-edit" onClick={onEdit}>
          <IonIcon icon={createOutline} aria-hidden="true" />
          编辑
        </button>
      )}
    </section>
  );
}

/**
 * The verdict's colour sets the mood of the whole card: 6% for the background, 30% for the border
 * and full strength for the verdict text. The chips keep colours of their own.
 */
function SummaryCard({ state, result }: { state: XuanKongScreenState; result: XuanKongResult }): ReactNode {
  const pat = patternColor(result.pattern);
  return (
    <section
      className="framed-card xk-summary"
      data-testid="xuankong-summary"
      style={{ background: tint(pat, 0.06), borderColor: tint(pat, 0.3) }}
    >
      <div className="xk-chips">
        {summaryChips(state, result).map((c) => {
          // A chip without a colour takes the theme's primary. Chips are keyed by their text, so
          // the texts within one summary have to differ.
          const color = colorOr(c.color, 'var(--app-primary)');
          // The theme colour is a CSS variable and not a number, so its 10% fill is written with
          // the variable's rgb form to match what tint gives the other chips.
          const fill = c.color === null ? 'rgba(var(--app-primary-rgb), 0.1)' : tint(c.color, 0.1);
          return (
            <span key={c.text} className="xk-chip" style={{ color, background: fill }}>
              {c.text}
            </span>
          );
        })}
      </div>
      <div className="xk-pattern" data-testid="xuankong-pattern" style={{ color: cssColor(pat) }}>
        {result.pattern}
      </div>
      <div className="xk-degrees" data-testid="xuankong-degrees">
        {degreeLine(result)}
      </div>
    </section>
  );
}

/**
 * Shared by the basic and annual forms, so the period star looks the same in both. It has no arrow
 * in either.
 */
function _periodChip(star: number): ReactNode {
  return <span className="xk-period-star">{star}</span>;
}

/**
 * Mountain star, period star, facing star, in that order. Each arrow sits inside its star's span,
 * so the span's text is digit plus arrow, and the arrow follows that star's own forward flag.
 */
function _basicStars(p: XuanKongPalace): ReactNode {
  return (
    <div className="xk-stars basic">
      <span className="xk-star" data-star="mountain" style={{ color: cssColor(MOUNTAIN_STAR_COLOR) }}>
        {p.mountainStar}
        <span className="xk-arrow">{flightArrow(p.mountainForward)}</span>
      </span>
      {_periodChip(p.periodStar)}
      <span className="xk-star" data-star="facing" style={{ color: cssColor(FACING_STAR_COLOR) }}>
        {p.facingStar}
        <span className="xk-arrow">{flightArrow(p.facingForward)}</span>
      </span>
    </div>
  );
}

/**
 * The annual form drops the flight arrows and adds a second row for the year and month stars, so a
 * cell shows five numbers. The 年 and 月 prefixes tell the flowing stars from the three above them.
 */
function _annualStars(p: XuanKongLiuNianPalace): ReactNode {
  // The year star's colour depends on its number and may be null, in which case the theme's text
  // colour is used; star 3 is such a case. The month star has one colour for all numbers.
  const year = colorOr(yearStarColor(p.annualStar), 'var(--app-text)');
  const month = cssColor(MONTH_STAR_COLOR);
  return (
    <div className="xk-stars annual">
      <div className="xk-star-row">
        <span className="xk-star" data-star="mountain" style={{ color: cssColor(MOUNTAIN_STAR_COLOR) }}>
          {p.mountainStar}
        </span>
        {_periodChip(p.periodStar)}
        <span className="xk-star" data-star="facing" style={{ color: cssColor(FACING_STAR_COLOR) }}>
          {p.facingStar}
        </span>
      </div>
      <div className="xk-star-row">
        <span className="xk-flow-star" data-star="year" style={{ color: year, borderColor: year }}>
          年{p.annualStar}
        </span>
        <span className="xk-flow-star" data-star="month" style={{ color: month, borderColor: month }}>
          月{p.monthlyStar}
        </span>
      </div>
    </div>
  );
}

interface PalaceCellProps {
  /**
   * Supplies the trigram, the grid index and the at-home flag in both forms, and the stars in the
   * basic form.
   */
  palace: XuanKongPalace;
  /**
   * Null selects the basic form; otherwise all five stars are taken from here.
   */
  annual: XuanKongLiuNianPalace | null;
  /**
   * The sitting, facing or door label and its frame colour; an empty tag and a null colour mean an
   * unmarked cell.
   */
  marks: PalaceMarks;
}

/**
 * Draws one cell in either form. A cell without a label still renders 坐 under the class "empty",
 * so every cell has a tag line; code that asks whether a cell is labelled must look at the class
 * and not at the text.
 */
function PalaceCell({ palace, annual, marks }: PalaceCellProps): ReactNode {
  // The mark colour reaches the stylesheet as a custom property, which the CSSProperties type does
  // not list, hence the cast. Unmarked cells leave it unset.
  const style = (marks.color === null ? {} : { '--xk-mark': cssColor(marks.color) }) as CSSProperties;
  // "marked" and "home" are independent, so a cell can carry both, one or neither.
  const cls = `xk-palace${marks.color === null ? '' : ' marked'}${palace.periodAtHome ? ' home' : ''}`;
  return (
    <div className={cls} style={style} data-testid="xuankong-palace" data-grid={palace.gridIndex}>
      <div className="xk-trigram">{palace.trigram}</div>
      {annual ? _annualStars(annual) : _basicStars(palace)}
      <div className={`xk-tag${marks.tag === '' ? ' empty' : ''}`} data-testid="xuankong-tag">
        {marks.tag === '' ? '坐' : marks.tag}
      </div>
    </div>
  );
}

/**
 * Draws the nine cells from three lists matched by position: the basic palaces, the annual palaces
 * and the marks. All three must keep the same order, or a cell would show another palace's stars
 * or label.
 */
function BoardCard({ state, charts }: { state: XuanKongScreenState; charts: XuanKongCharts }): ReactNode {
  // The annual chart is part of every cast, so the chart kind merely picks which stars the cells
  // show and whether the year and month header appears.
  const annual = state.panType === XuanKongPanType.liuNianPan;
  const marks = palaceMarks(state, charts.result);
  return (
    <section className="framed-card xk-board" data-testid="xuankong-board" data-pan={state.panType}>
      {annual && (
        <div className="xk-board-head" data-testid="xuankong-liunian-head">
          {liuNianHeader(state)}
        </div>
      )}
      <div className="xk-grid">
        {charts.result.palaces.map((p, i) => (
          <PalaceCell
            key={p.gridIndex}
            palace={p}
            annual={annual ? charts.liuNian.palaces[i] : null}
            marks={marks[i]}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * The same for every chart, so it takes no props. Name and meaning are joined into one string,
 * which makes an entry read as a single text such as "绿色: 山星".
 */
function LegendCard(): ReactNode {
  return (
    <section className="framed-card xk-legend" data-testid="xuankong-legend">
      <h2 className="xk-legend-head">{LEGEND_HEADING}</h2>
      <div className="xk-legend-entries">
        {LEGEND_ENTRIES.map((e) => (
          <span key={e.name} className="xk-legend-entry">
            <span className="xk-swatch" style={{ background: cssColor(e.color) }} aria-hidden="true" />
            {`${e.name}: ${e.meaning}`}
          </span>
        ))}
      </div>
    </section>
  );
}

/**
 * Used for the live page and for the captured picture, which differ in the edit button and in
 * whether the legend may still be pending.
 */
interface SectionsProps {
  state: XuanKongScreenState;
  /**
   * Null when the cast failed; the banner then stands alone, with its edit button as the way to
   * correct the input.
   */
  charts: XuanKongCharts | null;
  /** None in the captured image. */
  onEdit?: () => void;
  /** Without it the legend at the foot waits for a later frame. */
  full: boolean;
}

/** The page top to bottom, inset by 16, the parts 12 apart. */
function Sections({ state, charts, onEdit, full }: SectionsProps): ReactNode {
  return (
    <div className="xk-content">
      <ChartBanner chart={state.chart} onEdit={onEdit} />
      {charts && (
        <>
          <SummaryCard state={state} result={charts.result} />
          <BoardCard state={state} charts={charts} />
          {full && <LegendCard />}
        </>
      )}
    </div>
  );
}

// ---- the screen ----------------------------------------------------------------------------

/** One calculation: the inputs it cast with and their charts, or why there are none. */
/** Both charts of the state, from the cache when it holds them; the engine is read at each cast. */
function castOf(cache: Map<string, XuanKongCharts>, services: { readonly engine: XuanKongChartEngine }) {
  // Takes the services object and not the engine itself, so that the engine is fetched when the
  // cast runs.
  return (state: XuanKongScreenState) => {
    const c = _calculate(state, cache, services.engine);
    // The state handed back is the one _calculate returns, not the one passed in, because casting
    // can settle the period: a 1990 house starts with 9 and comes back with 7. The next
    // recalculation and the edit sheet both work from the settled state.
    return { state: c.state, result: c.charts };
  };
}

/**
 * Holds the state and charts of one house and connects the edit sheet, the menu and the capture to
 * them. Edits stay in this state; the chart prop is never written to.
 */
export function XuanKongScreen(props: XuanKongScreenProps): ReactNode {
  const app = AppState.instance;
  const services = xuankongScreenServices;
  // One map per mounted screen, created on the first render and kept through later ones. It is
  // changed in place, and since nothing is drawn from it directly, no setter is needed.
  const [cache] = useState(() => new Map<string, XuanKongCharts>());
  // The render below draws from calc, while handlers call current() when they run, so that they
  // act on the latest calculation and not on the one their render saw.
  const { calc, current, recalc, changeAfter } = useChartCalc(
    () => initialScreenState(props, localNow().year),
    castOf(cache, services),
  );
  // The live column, handed to the capture along with the separate tree it draws.
  const columnRef = useRef<HTMLDivElement>(null);
  // The board first; the legend below it a frame later.
  const full = usePaintStage(1) === 1;

  // The sheet's answer empties the cache first: the same inputs are cast anew.
  const _showEditSheet = () =>
    changeAfter(services.showLaunchSheet(editSheetArgs(current().state)), (s, p) => {
      // Clearing here and not before the sheet opens means a dismissed sheet leaves the cached
      // charts usable.
      cache.clear();
      return applyLaunchParams(s, p);
    });

  // Other menu values fall through without effect here.
  const onMenu = (value: string) => {
    // Recalculates from the settled state. When its key is already in the cache, no new cast is
    // made.
    if (value === REFRESH_ITEM.value) recalc(current().state);
  };

  // Builds a second copy of the page for the picture, with a title banner, no edit button and the
  // legend forced in by "full", whatever stage the live page has reached.
  const captureFullPage = (): Promise<Uint8Array | null> => {
    // Read once, so that the record and the charts in the picture belong to the same calculation.
    const c = current();
    // After a failed cast there is no chart to picture, and null reports that.
    if (!c.result) return Promise.resolve(null);
    return captureChartPage(
      <div className="xk-capture">
        <CaptureBanner title={app.appTitle.value} subtitle={XUANKONG_BANNER_SUBTITLE} variant="dot" />
        <Sections state={c.state} charts={c.result} full />
      </div>,
      columnRef.current,
    );
  };

  // The charts are null after a failed cast; the state is present either way, so title, banner and
  // edit button still work.
  const { state, result: charts } = calc;

  // The frame receives the record from the state and not from the props, so an edited owner
  // reaches it too. The failure message comes through the status, while the column keeps showing
  // the banner.
  return (
    <ChartScreenFrame
      testId="xuankong-screen"
      classPrefix="xk"
      title={`${app.appTitle.value} · 玄空风水`}
      chart={state.chart}
      menu={MENU}
      onMenu={onMenu}
      capture={{
        labels: XUANKONG_CAPTURE_LABELS,
        // One busy flag: a second choice while one runs does nothing.
        exclusive: true,
        capture: captureFullPage,
        // A function, so the name is read when it is needed and an owner renamed through the sheet
        // gives the picture the new name.
        recordName: () => current().state.chart.name,
      }}
      status={calcStatus(calc)}
    >
      <div className="cf-column" ref={columnRef}>
        <Sections state={state} charts={charts} onEdit={() => void _showEditSheet()} full={full} />
      </div>
    </ChartScreenFrame>
  );
}
