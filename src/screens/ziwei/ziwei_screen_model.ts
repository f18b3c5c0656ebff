// The decisions of the ZiWei screen, apart from its views: the computation of a record's
// chart, the decade and yearly bars, the grid's arguments on each tab, and the texts.
import { BaziEngine } from '../../engine/bazi/bazi_engine';
import { _hourBranch, _ziweiDate, type CalendarDate, ZiweiEngine } from '../../engine/ziwei/ziwei_engine';
import { floorMod, pad2 } from '../../lib/num';
import type { BaziResult } from '../../engine/bazi/bazi_result';
import type { ChartModel } from '../../models/chart_model';
import type { ZiweiPalace, ZiweiResult } from '../../engine/ziwei/ziwei_result';
import type { CaptureLabels } from '../../services/capture_service';
import type { ChartGridProps } from './ziwei_chart_grid';

// The day and hour rules live with the engine; they are read from here too.
export { _hourBranch, _ziweiDate, type CalendarDate };

export const STEMS = '甲乙丙丁戊己庚辛壬癸';
export const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';

export const ZIWEI_TAB_TITLES = ['常 用', '三 合', '四 化'] as const;

/** Decade selection: no decade. */
export const NO_DECADE = -1;
/** Decade selection: the childhood before the first decade (童限). */
export const CHILDHOOD = -2;

export const ZIWEI_CAPTURE_LABELS: CaptureLabels = {
  sharePrefix: 'ziwei_share_',
  galleryTag: '_紫微_',
  shareTag: ' 紫微斗数排盘 —— ',
  printSuffix: '_紫微',
};

/** Stem and branch characters of a year: 1984 甲子, 2024 甲辰. */
export function _yearGZ(year: number): [string, string] {
  return [STEMS[floorMod(year - 4, 10)], BRANCHES[floorMod(year - 4, 12)]];
}

/** "+12'修正", "-7'修正", "+0'修正"; empty without a correction. */
export function correctionText(minutes: number | undefined): string {
  if (minutes === undefined) return '';
  return `${minutes >= 0 ? '+' : ''}${minutes}'修正`;
}

/** The palaces that carry a decade, by the decade's start age. */
export function _daxianPalacesRaw(result: ZiweiResult): ZiweiPalace[] {
  return result.palaces
    .filter((p) => p.daxian !== undefined)
    .sort((a, b) => (a.daxian?.start ?? 0) - (b.daxian?.start ?? 0));
}

/** The lunar year of a day: it turns at the lunar new year. */
export function currentLunarYear(today: CalendarDate): number {
  return ZiweiEngine.solarToLunar(today.year, today.month, today.day).year;
}

/** Nominal age: 1 in the lunar year of birth, one more at each lunar new year. */
export function virtualAge(lunarYearNow: number, birthLunarYear: number): number {
  return lunarYearNow - birthLunarYear + 1;
}

function firstStart(palaces: readonly ZiweiPalace[]): number {
  return palaces[0]?.daxian?.start ?? 0;
}

function holdsAge(p: ZiweiPalace, age: number): boolean {
  const d = p.daxian;
  return d !== undefined && d.start <= age && age <= d.end;
}

/** The decade selected at first: the one that holds the age, the childhood before the first one, or none. */
export function _computeDefaultDaxianBranch(palaces: readonly ZiweiPalace[], age: number): number {
  if (palaces.length === 0) return NO_DECADE;
  const b = firstStart(palaces);
  if (b > 0 && age <= b - 1) return CHILDHOOD;
  return palaces.find((p) => holdsAge(p, age))?.branch ?? NO_DECADE;
}

/** The decade whose palaces the 四化 tab labels. */
export function _daxianLabelBranch(
  selected: number,
  defaultBranch: number,
  palaces: readonly ZiweiPalace[],
): number {
  if (selected === CHILDHOOD) return NO_DECADE;
  if (selected >= 0) return selected;
  if (defaultBranch !== CHILDHOOD) return defaultBranch;
  return palaces[0]?.branch ?? NO_DECADE;
}

export interface DecadeCell {
  /** The branch of the decade palace, or CHILDHOOD. */
  readonly key: number;
  readonly line1: string;
  readonly line2: string;
  readonly current: boolean;
  readonly selected: boolean;
}

/** The decade bar: the childhood cell when the first decade starts after birth, then every decade. */
export function decadeCells(palaces: readonly ZiweiPalace[], age: number, selected: number): DecadeCell[] {
  if (palaces.length === 0) return [];
  const cells: DecadeCell[] = [];
  const b = firstStart(palaces);
  if (b > 0) {
    cells.push({
      key: CHILDHOOD,
      line1: '起限前',
      line2: '(童限)',
      current: age <= b - 1,
      selected: selected === CHILDHOOD,
    });
  }
  for (const p of palaces) {
    const d = p.daxian;
    if (!d) continue;
    cells.push({
      key: p.branch,
      line1: `${d.start}~${d.end}`,
      line2: `${STEMS[p.stem]}${BRANCHES[p.branch]}限`,
      current: holdsAge(p, age),
      selected: selected === p.branch,
    });
  }
  return cells;
}

/** The selection after a tap on a decade cell: a second tap on the selected cell clears it. */
export function tapDecade(selected: number, key: number): number {
  return selected === key ? NO_DECADE : key;
}

/** The years of the yearly bar: the childhood's years, or the ten years of a decade. */
export function liunianYears(
  palaces: readonly ZiweiPalace[],
  selected: number,
  birthLunarYear: number,
  age: number,
): number[] {
  if (palaces.length === 0) return [];
  if (selected === CHILDHOOD) {
    return Array.from({ length: firstStart(palaces) }, (_, i) => birthLunarYear + i);
  }
  const p =
    (selected >= 0 ? palaces.find((x) => x.branch === selected) : undefined) ??
    palaces.find((x) => holdsAge(x, age)) ??
    palaces[0];
  const start = p.daxian?.start ?? 1;
  const first = birthLunarYear + start - 1;
  return Array.from({ length: 10 }, (_, i) => first + i);
}

export interface YearCell {
  readonly year: number;
  readonly ganZhi: string;
  readonly ageText: string;
  readonly current: boolean;
}

export function liunianCells(
  years: readonly number[],
  birthLunarYear: number,
  lunarYearNow: number,
): YearCell[] {
  return years.map((year) => ({
    year,
    ganZhi: _yearGZ(year).join(''),
    ageText: `${year - birthLunarYear + 1}岁`,
    current: year === lunarYearNow,
  }));
}

// ---- the computation of a record ------------------------------------------------------------

export interface ZiweiView {
  readonly chart: ChartModel;
  readonly useTrueSolar: boolean;
  readonly result: ZiweiResult;
  readonly bazi: BaziResult;
  /** Minutes of the true-solar correction; none when none was applied. */
  readonly solarCorrMinutes?: number;
  /** The moment computed, year-month-day hour:minute. */
  readonly birthText: string;
  readonly daxianPalaces: readonly ZiweiPalace[];
  readonly defaultDaxianBranch: number;
  readonly mingGanZhi: string;
  readonly shenGanZhi: string;
  readonly mingPalaceName: string;
  readonly shenPalaceName: string;
  readonly locationText: string;
}

/** The first step of a record's chart: the moment computed and its BaZi chart. */
export interface ZiweiBirth {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly solarCorrMinutes?: number;
  readonly bazi: BaziResult;
}

/**
 * The moment of a record and its BaZi chart. With the switch on and a known place, the clock
 * moves to true solar time against the record's own standard meridian (tz × 15°). The BaZi chart
 * keeps the date (its engine moves the day at 23:00 by itself).
 */
export function ziweiBirthOf(chart: ChartModel, useTrueSolar: boolean): ZiweiBirth {
  let year = chart.birthYear;
  let month = chart.birthMonth;
  let day = chart.birthDay;
  let hour = chart.birthHour;
  let minute = chart.birthMinute;
  let solarCorrMinutes: number | undefined;
  if (useTrueSolar && chart.lon !== 0) {
    const c = BaziEngine.applySolarTimeCorrection(year, month, day, hour, minute, chart.lon, chart.tz);
    solarCorrMinutes = c.corrMinutes;
    ({ year, month, day, hour, minute } = c);
  }
  const bazi = BaziEngine.calculate(year, month, day, hour, chart.gender, minute, chart.tz);
  return { year, month, day, hour, minute, solarCorrMinutes, bazi };
}

/** The chart of a record: its moment and BaZi chart (`ziweiBirthOf`), then its ZiWei chart. */
export function computeZiweiView(chart: ChartModel, useTrueSolar: boolean, lunarYearNow: number): ZiweiView {
  return ziweiViewOf(chart, useTrueSolar, ziweiBirthOf(chart, useTrueSolar), lunarYearNow);
}

/** The ZiWei chart of a record from its birth; it counts the next day from 23:00. */
export function ziweiViewOf(
  chart: ChartModel,
  useTrueSolar: boolean,
  birth: ZiweiBirth,
  lunarYearNow: number,
): ZiweiView {
  const { year, month, day, hour, minute, solarCorrMinutes, bazi } = birth;
  const birthText = `${year}-${pad2(month)}-${pad2(day)} ${pad2(hour)}:${pad2(minute)}`;
  const zd = _ziweiDate(year, month, day, hour);
  const result = ZiweiEngine.calculate(
    zd.year,
    zd.month,
    zd.day,
    _hourBranch(hour),
    chart.gender === 'M' ? 'male' : 'female',
    bazi,
  );
  const daxianPalaces = _daxianPalacesRaw(result);
  const ming = result.palaces[result.mingIdx];
  const shen = result.palaces[result.shenIdx];
  return {
    chart,
    useTrueSolar,
    result,
    bazi,
    solarCorrMinutes,
    birthText,
    daxianPalaces,
    defaultDaxianBranch: _computeDefaultDaxianBranch(
      daxianPalaces,
      virtualAge(lunarYearNow, result.lunarYear),
    ),
    mingGanZhi: `${STEMS[ming.stem]}${BRANCHES[result.mingIdx]}`,
    shenGanZhi: `${STEMS[shen.stem]}${BRANCHES[result.shenIdx]}`,
    mingPalaceName: ming.name,
    shenPalaceName: shen.name,
    locationText: `${chart.province} ${chart.city}`,
  };
}

// ---- the grid's arguments ------------------------------------------------------------------

export type GridArgs = Omit<ChartGridProps, 'width'>;

export interface GridHandlers {
  onSwitch?: () => void;
  onEdit?: () => void;
  onToggleTrueSolar?: () => void;
}

/** What every tab shares: the result, its face and its centre panel. */
function tabBase(v: ZiweiView, tab: number) {
  return {
    result: v.result,
    mode: tab === 2 ? 'sihua' : 'color',
    showSanHe: tab === 1,
    bazi: tab === 0 ? undefined : v.bazi,
    sanHeCenter: tab !== 0,
    birthText: v.birthText,
    useTrueSolar: v.useTrueSolar,
  };
}

const BARE = {
  locationText: '',
  correctionText: '',
  hasLongitude: false,
  mingGanZhi: '',
  shenGanZhi: '',
  mingPalaceName: '',
  shenPalaceName: '',
};

/** The grid on the screen: the 常用 tab shows the main and lucky stars with the full centre panel. */
export function screenGridArgs(v: ZiweiView, tab: number, labelBranch: number, h: GridHandlers): GridArgs {
  const base = tabBase(v, tab);
  if (tab !== 0) {
    return {
      ...base,
      ...BARE,
      chartName: v.chart.name,
      majorOnly: false,
      daxianLabelBranch: tab === 2 ? labelBranch : NO_DECADE,
    };
  }
  return {
    ...base,
    chartName: v.chart.name,
    onSwitch: h.onSwitch,
    onEdit: h.onEdit,
    locationText: v.locationText,
    correctionText: correctionText(v.solarCorrMinutes),
    hasLongitude: v.chart.lon !== 0,
    onToggleTrueSolar: h.onToggleTrueSolar,
    mingGanZhi: v.mingGanZhi,
    shenGanZhi: v.shenGanZhi,
    mingPalaceName: v.mingPalaceName,
    shenPalaceName: v.shenPalaceName,
    majorOnly: true,
    daxianLabelBranch: NO_DECADE,
  };
}

/** The zoomed grid: every star, no links, no place, an inert true-solar switch. */
export function zoomGridArgs(v: ZiweiView, tab: number, labelBranch: number): GridArgs {
  return {
    ...tabBase(v, tab),
    ...BARE,
    chartName: '',
    majorOnly: false,
    daxianLabelBranch: tab === 2 ? labelBranch : NO_DECADE,
  };
}

/** The grid of the captured page: every star, the links on the 常用 tab, no decade labels, every luck cycle. */
export function captureGridArgs(v: ZiweiView, tab: number, h: GridHandlers): GridArgs {
  return {
    ...tabBase(v, tab),
    ...BARE,
    chartName: v.chart.name,
    onSwitch: tab === 0 ? h.onSwitch : undefined,
    onEdit: tab === 0 ? h.onEdit : undefined,
    majorOnly: false,
    daxianLabelBranch: NO_DECADE,
    forCapture: true,
  };
}
