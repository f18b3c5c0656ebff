// The decisions of the XuanKong screen and its launch sheet apart from their views: the one
// table of the 24 mountains both show, the flow months, the screen's state with its cache of
// charts, what the edit sheet opens with and what its answer changes, and the texts, marks
// and colours of the banner, the summary, the palaces and the legend.
import { BaziEngine } from '../../engine/bazi/bazi_engine';
import { XuanKongData, XuanKongEngine } from '../../engine/xuankong/xuankong_engine';
import {
  XiangZone,
  XuanKongGuaMode,
  type XuanKongLiuNianResult,
  XuanKongPanType,
  XuanKongRequest,
  type XuanKongResult,
} from '../../engine/xuankong/xuankong_result';
import { NaiveDateTime } from '../../lib/naive_date_time';
import { pad2, roundHalfAway } from '../../lib/num';
import type { ChartModel } from '../../models/chart_model';
import type { CaptureLabels } from '../../services/capture_service';
import { chartWithLaunch, launchArgsOfChart } from '../../widgets/launch/launch_moment';
import type {
  XuanKongLaunchParams,
  XuanKongLaunchSheetArgs,
  XuanKongScreenProps,
} from './xuankong_launch_params';

// ---- the 24 mountains ----------------------------------------------------------------------

/** One row of the mountain table: what a house sits on, and the mountain it faces. */
export class _Mtn {
  constructor(
    /** "壬山丙向". */
    readonly label: string,
    /** The sitting mountain, one character. */
    readonly mountain: string,
    /** The mountain twelve rows on. */
    readonly facing: string,
    /** Compass degree of the sitting mountain's centre. */
    readonly degree: number,
  ) {}

  /** The row as the screen names it: the mountain a house (or a door) sits on. */
  get sitting(): string {
    return this.mountain;
  }
}

/** The screen's mountain options are the same rows. */
export type _MountainOption = _Mtn;

/** Index 0 = 壬 … 23 = 亥, the engine's mountain order. */
export const MOUNTAIN_TABLE: readonly _Mtn[] = XuanKongData.mountains.map((m) => {
  const f = XuanKongData.oppositeMountain(m).name;
  return new _Mtn(`${m.name}山${f}向`, m.name, f, m.degree);
});

/** The row of an index; an index outside the table gives the fallback row. */
export function mountainRow(index: number, fallback: number): _Mtn {
  return MOUNTAIN_TABLE[index] ?? MOUNTAIN_TABLE[fallback];
}

/** "坤门". */
export function doorLabel(row: _Mtn): string {
  return `${row.mountain}门`;
}

/** Flow months by index 0..11. */
export const LIU_MONTH_NAMES = [
  '寅月',
  '卯月',
  '辰月',
  '巳月',
  '午月',
  '未月',
  '申月',
  '酉月',
  '戌月',
  '亥月',
  '子月',
  '丑月',
] as const;

export function liuMonthName(index: number): string {
  return LIU_MONTH_NAMES[index] ?? '?';
}

/** A number with one decimal, halves away from zero, never "-0.0". */
export function oneDecimal(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const tenths = roundHalfAway(x * 10);
  return tenths === 0 ? '0.0' : (tenths / 10).toFixed(1);
}

/** A degree as typed text: a finite decimal number, else null. */
export function parseDegree(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const x = Number(t);
  return Number.isFinite(x) ? x : null;
}

/** A number as a key reads it: whole numbers keep one decimal (225.0), others as they are. */
export function decimalText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

// ---- the screen's state --------------------------------------------------------------------

/** The screen's inputs; every change makes a new one. */
export interface XuanKongScreenState {
  /** The screen's own copy of the record: an edit replaces it, nothing is stored. */
  readonly chart: ChartModel;
  /** The sitting degree as text with one decimal. */
  readonly degreeText: string;
  /** The degree's fallback and the sheet's preset; the degree alone decides the sitting. */
  readonly mountainIndex: number;
  /** Only marks a palace. */
  readonly doorIndex: number;
  readonly constructYear: number;
  readonly guaMode: XuanKongGuaMode;
  readonly panType: XuanKongPanType;
  readonly liuYear: number;
  readonly liuMonthIndex: number;
  /** The period is the user's; otherwise it follows the construction year. */
  readonly manualPeriod: boolean;
  readonly period: number;
}

/** With no mountain given, 坤山艮向 and the 坤 door. */
export const DEFAULT_MOUNTAIN_INDEX = 16;
/** The period the screen holds before its first chart. */
export const START_PERIOD = 9;

/**
 * The arguments with their defaults. A degree, period and manual flag handed over (by the
 * grid, from the launch sheet) are taken as after an edit.
 */
export function initialScreenState(p: XuanKongScreenProps, presentYear: number): XuanKongScreenState {
  const mountainIndex = p.mountainIndex ?? DEFAULT_MOUNTAIN_INDEX;
  const degree = p.degree ?? mountainRow(mountainIndex, DEFAULT_MOUNTAIN_INDEX).degree;
  return {
    chart: p.gender === undefined ? p.chart : p.chart.copyWith({ gender: p.gender }),
    degreeText: oneDecimal(degree),
    mountainIndex,
    doorIndex: p.doorIndex ?? DEFAULT_MOUNTAIN_INDEX,
    constructYear: p.constructYear ?? p.chart.birthYear,
    guaMode: p.guaMode ?? XuanKongGuaMode.xiaGua,
    panType: p.panType ?? XuanKongPanType.basicPan,
    liuYear: p.liuYear ?? presentYear,
    liuMonthIndex: p.liuMonthIndex ?? 0,
    manualPeriod: p.manualPeriod ?? false,
    period: p.period ?? START_PERIOD,
  };
}

/** The degree the chart is cast at: the text's number, else the selected mountain's centre. */
export function degreeOf(s: XuanKongScreenState): number {
  return parseDegree(s.degreeText) ?? mountainRow(s.mountainIndex, DEFAULT_MOUNTAIN_INDEX).degree;
}

const GUA_MODE_ORDER: readonly XuanKongGuaMode[] = [
  XuanKongGuaMode.xiaGua,
  XuanKongGuaMode.tiGua,
  XuanKongGuaMode.auto,
];

/** Everything the two charts depend on, joined with "|": "225.0|1990|0|2026|0|false|9". */
export function _cacheKey(s: XuanKongScreenState): string {
  return [
    decimalText(degreeOf(s)),
    s.constructYear,
    GUA_MODE_ORDER.indexOf(s.guaMode),
    s.liuYear,
    s.liuMonthIndex,
    s.manualPeriod,
    s.period,
  ].join('|');
}

export interface XuanKongCharts {
  readonly result: XuanKongResult;
  readonly liuNian: XuanKongLiuNianResult;
}

/** The two chart entry points, replaceable in tests. */
export interface XuanKongChartEngine {
  calculate(request: XuanKongRequest, period?: number): XuanKongResult;
  calculateLiuNianPan(
    request: XuanKongRequest,
    liuMonthIndex: number,
    liuYear: number,
    period?: number,
  ): XuanKongLiuNianResult;
}

export const XUANKONG_SCHOOL = '元亨';

/**
 * The charts of the inputs, from the cache when it holds them; then, while the period is not
 * the user's, the state takes the period in use, so that the edit sheet opens with it.
 */
export function _calculate(
  s: XuanKongScreenState,
  cache: Map<string, XuanKongCharts>,
  engine: XuanKongChartEngine = XuanKongEngine,
): { state: XuanKongScreenState; charts: XuanKongCharts } {
  const key = _cacheKey(s);
  let charts = cache.get(key);
  if (charts === undefined) {
    const request = new XuanKongRequest(
      degreeOf(s),
      NaiveDateTime.of(s.constructYear, 6, 1),
      XUANKONG_SCHOOL,
      s.guaMode,
    );
    const period = s.manualPeriod ? s.period : undefined;
    const result = engine.calculate(request, period);
    let liuNian: XuanKongLiuNianResult | undefined;
    const annual = () => {
      liuNian ??= engine.calculateLiuNianPan(request, s.liuMonthIndex, s.liuYear, period);
      return liuNian;
    };
    // The annual chart only when its board is drawn; cast here when it is, so that a failure
    // shows as the calculation's.
    if (s.panType === XuanKongPanType.liuNianPan) annual();
    charts = {
      result,
      get liuNian() {
        return annual();
      },
    };
    cache.set(key, charts);
  }
  const state =
    s.manualPeriod || s.period === charts.result.period ? s : { ...s, period: charts.result.period };
  return { state, charts };
}

/** What the edit sheet opens on: the record's owner and the screen's inputs. */
export function editSheetArgs(s: XuanKongScreenState): XuanKongLaunchSheetArgs {
  return {
    ...launchArgsOfChart(s.chart),
    constructYear: s.constructYear,
    mountainIndex: s.mountainIndex,
    doorIndex: s.doorIndex,
    guaMode: s.guaMode,
    panType: s.panType,
    liuYear: s.liuYear,
    liuMonthIndex: s.liuMonthIndex,
    degree: degreeOf(s),
    period: s.period,
    manualPeriod: s.manualPeriod,
  };
}

/**
 * The state after the edit sheet's answer: the record's copy takes the owner (its stored
 * pillars no longer hold), the inputs are the sheet's, the degree rounded to one decimal.
 */
export function applyLaunchParams(s: XuanKongScreenState, p: XuanKongLaunchParams): XuanKongScreenState {
  return {
    chart: chartWithLaunch(s.chart, p),
    degreeText: oneDecimal(p.degree),
    mountainIndex: p.mountainIndex,
    doorIndex: p.doorIndex,
    constructYear: p.constructYear,
    guaMode: p.guaMode,
    panType: p.panType,
    liuYear: p.liuYear,
    liuMonthIndex: p.liuMonthIndex,
    manualPeriod: p.manualPeriod,
    period: p.period,
  };
}

// ---- the banner ----------------------------------------------------------------------------

/** The avatar's character: the name's first, "?" for an empty name. */
export function avatarChar(name: string): string {
  return Array.from(name)[0] ?? '?';
}

export interface Tinted {
  readonly text: string;
  readonly color: number;
}

export const MALE_COLOR = 0xff1565c0;
export const FEMALE_COLOR = 0xffc62828;

/** "男命" in blue for "M", else "女命" in red. */
export function genderChip(gender: string): Tinted {
  return gender === 'M' ? { text: '男命', color: MALE_COLOR } : { text: '女命', color: FEMALE_COLOR };
}

/** "1990-01-01  12:00" (two spaces). */
export function birthLine(c: ChartModel): string {
  return `${c.birthYear}-${pad2(c.birthMonth)}-${pad2(c.birthDay)}  ${pad2(c.birthHour)}:${pad2(c.birthMinute)}`;
}

/** "乾：庚午 丁亥 …" ("坤" for a woman); empty when the pillars cannot be worked out. */
export function _baziStr(c: ChartModel): string {
  try {
    const pillars = BaziEngine.pillarsOf(
      c.birthYear,
      c.birthMonth,
      c.birthDay,
      c.birthHour,
      c.birthMinute,
      false,
      c.tz,
    ).map((p) => p.text);
    return `${c.gender === 'M' ? '乾' : '坤'}：${pillars.join(' ')}`;
  } catch {
    return '';
  }
}

// ---- the summary ---------------------------------------------------------------------------

export const PATTERN_COLORS: Readonly<Record<string, number>> = {
  旺山旺向: 0xff2e7d32,
  双星到向: 0xff1565c0,
  双星到坐: 0xff6a1b9a,
  上山下水: 0xffe65100,
  一旺一衰: 0xff795548,
};
export const OTHER_PATTERN_COLOR = 0xff616161;

export function patternColor(pattern: string): number {
  return Object.hasOwn(PATTERN_COLORS, pattern) ? PATTERN_COLORS[pattern] : OTHER_PATTERN_COLOR;
}

/** "下卦" or "替卦"; in the automatic mode whichever the degree's zones called for. */
export function _resolvedGuaModeLabel(mode: XuanKongGuaMode, r: XuanKongResult): string {
  if (mode === XuanKongGuaMode.tiGua) return '替卦';
  if (
    mode === XuanKongGuaMode.auto &&
    (r.sittingZone === XiangZone.tiGua || r.facingZone === XiangZone.tiGua)
  )
    return '替卦';
  return '下卦';
}

export function panTypeLabel(t: XuanKongPanType): string {
  return t === XuanKongPanType.liuNianPan ? '流年盘' : '基本盘';
}

/** "坐度 225.0°  向度 45.0°  排盘方式 元亨". */
export function degreeLine(r: XuanKongResult): string {
  return `坐度 ${oneDecimal(r.sittingDegree)}°  向度 ${oneDecimal(r.facingDegree)}°  排盘方式 ${r.school}`;
}

export const DOOR_COLOR = 0xffef6c00;
export const MOUNTAIN_STAR_COLOR = 0xff2e7d32;
export const FACING_STAR_COLOR = 0xff1565c0;
export const MONTH_STAR_COLOR = 0xffe65100;

/** Who marks which chip: `null` colour is the theme's primary. */
export interface SummaryChip {
  readonly text: string;
  readonly color: number | null;
}

/** The five chips: period, sitting and facing, door, mode, chart kind. */
export function summaryChips(s: XuanKongScreenState, r: XuanKongResult): readonly SummaryChip[] {
  const pat = patternColor(r.pattern);
  return [
    { text: r.periodName, color: pat },
    { text: `${r.sittingName}山${r.facingName}向`, color: pat },
    { text: doorLabel(mountainRow(s.doorIndex, DEFAULT_MOUNTAIN_INDEX)), color: DOOR_COLOR },
    { text: _resolvedGuaModeLabel(s.guaMode, r), color: pat },
    { text: panTypeLabel(s.panType), color: null },
  ];
}

// ---- the board -----------------------------------------------------------------------------

const GRID_OF_MOUNTAIN: Readonly<Record<string, number>> = {
  辰: 0,
  巽: 0,
  巳: 0,
  丙: 1,
  午: 1,
  丁: 1,
  未: 2,
  坤: 2,
  申: 2,
  甲: 3,
  卯: 3,
  乙: 3,
  庚: 5,
  酉: 5,
  辛: 5,
  丑: 6,
  艮: 6,
  寅: 6,
  壬: 7,
  子: 7,
  癸: 7,
  戌: 8,
  乾: 8,
  亥: 8,
};

/** The palace (grid index) of a mountain's name; the centre for any other text. */
export function _gridIndexForMountain(name: string): number {
  return Object.hasOwn(GRID_OF_MOUNTAIN, name) ? GRID_OF_MOUNTAIN[name] : 4;
}

/** "流年 2024 · 寅月 · 坤门". */
export function liuNianHeader(s: XuanKongScreenState): string {
  return `流年 ${s.liuYear} · ${liuMonthName(s.liuMonthIndex)} · ${doorLabel(mountainRow(s.doorIndex, DEFAULT_MOUNTAIN_INDEX))}`;
}

export const SITTING_MARK_COLOR = 0xff2e7d32;
export const FACING_MARK_COLOR = 0xff1565c0;
export const DOOR_MARK_COLOR = 0xffef6c00;

export interface PalaceMarks {
  /** "坐 / 门"; empty for an unmarked palace. */
  readonly tag: string;
  /** The colour of the last mark in the order 坐, 向, 门; null for an unmarked palace. */
  readonly color: number | null;
}

/** The sitting, facing and door marks of each of the nine palaces. */
export function palaceMarks(s: XuanKongScreenState, r: XuanKongResult): readonly PalaceMarks[] {
  const marks: readonly [number, string, number][] = [
    [_gridIndexForMountain(r.sittingName), '坐', SITTING_MARK_COLOR],
    [_gridIndexForMountain(r.facingName), '向', FACING_MARK_COLOR],
    [_gridIndexForMountain(mountainRow(s.doorIndex, DEFAULT_MOUNTAIN_INDEX).mountain), '门', DOOR_MARK_COLOR],
  ];
  return Array.from({ length: 9 }, (_, i) => {
    const on = marks.filter(([grid]) => grid === i);
    return { tag: on.map(([, word]) => word).join(' / '), color: on.at(-1)?.[2] ?? null };
  });
}

/** "↗" for stars flying forward, "↘" backward. */
export function flightArrow(forward: boolean): string {
  return forward ? '↗' : '↘';
}

/** The year star's colour; null is the theme's main text colour (3, 4 and 7). */
export function yearStarColor(star: number): number | null {
  if (star === 1 || star === 6 || star === 8) return 0xff1565c0;
  if (star === 2 || star === 5) return 0xffd32f2f;
  if (star === 9) return 0xffe65100;
  return null;
}

// ---- the legend ----------------------------------------------------------------------------

export const LEGEND_HEADING = '图例';

export const LEGEND_ENTRIES: readonly {
  readonly name: string;
  readonly meaning: string;
  readonly color: number;
}[] = [
  { name: '绿色', meaning: '山星', color: 0xff2e7d32 },
  { name: '蓝色', meaning: '向星', color: 0xff1565c0 },
  { name: '主题色', meaning: '运星', color: 0xff6a1b9a },
  { name: '橙框', meaning: '门宫', color: 0xffef6c00 },
  { name: '橙色', meaning: '月星', color: 0xffe65100 },
];

// ---- capture -------------------------------------------------------------------------------

export const XUANKONG_BANNER_SUBTITLE = '玄空风水';

export const XUANKONG_CAPTURE_LABELS: CaptureLabels = {
  sharePrefix: 'xuankong_share_',
  galleryTag: '_玄空_',
  shareTag: ' 玄空风水排盘 —— ',
  printSuffix: null,
};
