// What one record's card shows, apart from React: its pillars coloured by element, its birth
// date in the calendar it was entered in, its time, and the colour of its gender.
import { pad2 } from '../../lib/num';
import { GAN, ZHI } from '../../engine/bazi/bazi_result';
import type { ChartModel } from '../../models/chart_model';
import { lunarDayName, lunarMonthName, solarToLunar } from '../../platform/lunar_calendar';

export const ELEMENT_CARD_COLORS: readonly number[] = [
  0xff388e3c, 0xffd32f2f, 0xff8d6e63, 0xff757575, 0xff1565c0,
];
export const PLACEHOLDER_COLOR = 0xff9e9e9e;
export const MALE_CARD_COLOR = 0xff1976d2;
export const FEMALE_CARD_COLOR = 0xffad1457;

/** Element 0..4 (木 火 土 金 水) of each stem 甲…癸 and each branch 子…亥. */
const STEM_ELEMENTS = [0, 0, 1, 1, 2, 2, 3, 3, 4, 4];
const BRANCH_ELEMENTS = [4, 2, 0, 0, 2, 1, 1, 2, 3, 3, 2, 4];

const PLACEHOLDER = '·';
const LUNAR_TYPES = new Set(['农历', '农历闰']);

export interface ChartCardLook {
  readonly stems: readonly string[];
  readonly branches: readonly string[];
  readonly stemColors: readonly number[];
  readonly branchColors: readonly number[];
  readonly dateStr: string;
  readonly timeStr: string;
  readonly male: boolean;
  readonly genderColor: number;
}

function colorOf(char: string, table: readonly string[], elements: readonly number[]): number {
  const i = table.indexOf(char);
  return i < 0 ? PLACEHOLDER_COLOR : ELEMENT_CARD_COLORS[elements[i]];
}

/** "8点05分": the hour unpadded, the minute to two digits. */
export function _timeStr(hour: number, minute: number): string {
  return `${hour}点${pad2(minute)}分`;
}

/**
 * The birth date in the calendar it was entered in: "农历2021年正月初一" (the lunar year, with
 * one leap mark when the month is a leap month or was entered as one), else "公历1990年3月5日".
 * A date the calendar cannot convert is shown in the Gregorian form.
 */
export function _dateStr(
  chart: Pick<ChartModel, 'birthYear' | 'birthMonth' | 'birthDay' | 'calType'>,
): string {
  const { birthYear: y, birthMonth: m, birthDay: d } = chart;
  if (LUNAR_TYPES.has(chart.calType)) {
    try {
      const l = solarToLunar(y, m, d);
      const leap = l.month < 0 || chart.calType === '农历闰';
      return `农历${l.year}年${leap ? '闰' : ''}${lunarMonthName(Math.abs(l.month))}月${lunarDayName(l.day)}`;
    } catch {
      // Falls through to the stored Gregorian date.
    }
  }
  return `公历${y}年${m}月${d}日`;
}

/** Everything a card shows of a record, computed once per record object. */
export function _compute(chart: ChartModel): ChartCardLook {
  const filled = chart.baziStems.length === 4 && chart.baziBranches.length === 4;
  const stems = filled ? chart.baziStems.split('') : [PLACEHOLDER, PLACEHOLDER, PLACEHOLDER, PLACEHOLDER];
  const branches = filled
    ? chart.baziBranches.split('')
    : [PLACEHOLDER, PLACEHOLDER, PLACEHOLDER, PLACEHOLDER];
  const male = chart.gender === 'M';
  return {
    stems,
    branches,
    stemColors: stems.map((c) => colorOf(c, GAN, STEM_ELEMENTS)),
    branchColors: branches.map((c) => colorOf(c, ZHI, BRANCH_ELEMENTS)),
    dateStr: _dateStr(chart),
    timeStr: _timeStr(chart.birthHour, chart.birthMinute),
    male,
    genderColor: male ? MALE_CARD_COLOR : FEMALE_CARD_COLOR,
  };
}

/**
 * Whether `text` at `fontPx` surely fits in `widthPx`, counted on the wide side: a Latin letter
 * or digit as one em (every font here draws them narrower), a Chinese character or full-width
 * form as one em, anything else (emoji, other scripts) as two. False while the width is unknown.
 */
export function _surelyFits(text: string, fontPx: number, widthPx: number): boolean {
  if (!(widthPx > 0)) return false;
  let ems = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    ems +=
      c < 0x7f || (c >= 0x2e80 && c <= 0x9fff) || (c >= 0xf900 && c <= 0xfaff) || (c >= 0xff00 && c <= 0xffef)
        ? 1
        : 2;
  }
  return ems * fontPx <= widthPx;
}

/** Each record's texts and colours, computed once for as long as the record object lives. */
const looks = new WeakMap<ChartModel, ChartCardLook>();

/** What the card of `chart` shows: computed at its first card, or ahead of it (the list's first screen). */
export function lookOf(chart: ChartModel): ChartCardLook {
  let look = looks.get(chart);
  if (look === undefined) {
    look = _compute(chart);
    looks.set(chart, look);
  }
  return look;
}
