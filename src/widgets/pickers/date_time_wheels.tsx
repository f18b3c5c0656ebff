// The five date and time wheels of the date pickers (the birth picker of the entry sheet and
// the launch sheets' picker), entered in the Gregorian or the lunar calendar, with what the
// lunar wheels need: the month's length, whether the year doubles the month, the row that
// picks the leap month, and the Gregorian date of the lunar one. Both pickers keep their own
// state and answer; the wheels only show it and report the turns.
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { SEARCH_FIRST_YEAR, SEARCH_LAST_CALENDAR_YEAR } from '../../engine/bazi/four_pillar_search';
import { daysInMonth } from '../../lib/naive_date_time';
import { clamp } from '../../lib/num';
import { lunarDayName, lunarLeapMonth, lunarMonthDays, lunarToSolar } from '../../platform/lunar_calendar';
import { WheelGroup, WheelPicker } from './wheel_picker';
import './date_time_wheels.css';

export const LUNAR_MONTH_LABELS = [
  '正月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
];

/** 初一 … 初十, 十一 … 十九, 二十, 廿一 … 廿九, 三十: the rows of the lunar day wheel. */
export function lunarDayLabel(day: number): string {
  return lunarDayName(day);
}

export interface YearRange {
  readonly min: number;
  readonly max: number;
}

/**
 * The years of the year wheel: every year the four-pillar search can find (its hits reach
 * into the year after its last), widened to the opening year when it lies outside.
 */
export function wheelYearRange(y: number): YearRange {
  const year = Math.trunc(y);
  return { min: Math.min(SEARCH_FIRST_YEAR, year), max: Math.max(SEARCH_LAST_CALENDAR_YEAR, year) };
}

/** Days of the month: Gregorian, or the lunar month's, the flag alone picking the leap one (30 when the library has none). */
export function wheelMaxDay(y: number, mo: number, lunar: boolean, leap: boolean): number {
  if (!lunar) return daysInMonth(y, mo);
  try {
    return lunarMonthDays(y, leap ? -mo : mo) ?? 30;
  } catch {
    return 30;
  }
}

/** Lunar wheels, and the lunar year's leap month is the month on them. */
export function yearDoublesMonth(y: number, mo: number, lunar: boolean): boolean {
  if (!lunar) return false;
  try {
    return lunarLeapMonth(y) === mo;
  } catch {
    return false;
  }
}

/** "对应公历：2024年2月10日" for the lunar date on the wheels, or null when it does not convert. */
export function lunarSolarHint(y: number, mo: number, d: number, leap: boolean): string | null {
  const isLeap = leap && yearDoublesMonth(y, mo, true);
  const day = clamp(d, 1, wheelMaxDay(y, mo, true, leap));
  try {
    const s = lunarToSolar(y, isLeap ? -mo : mo, day);
    return `对应公历：${s.year}年${s.month}月${s.day}日`;
  } catch {
    return null;
  }
}

export type WheelField = 'y' | 'mo' | 'd' | 'h' | 'mi';

export interface WheelDateTime {
  readonly y: number;
  readonly mo: number;
  readonly d: number;
  readonly h: number;
  readonly mi: number;
}

export interface DateTimeWheelsProps {
  value: WheelDateTime;
  lunar: boolean;
  /** Lunar wheels: the month is the year's leap month (its length may differ). */
  leap: boolean;
  years: YearRange;
  /** Height of each wheel without its caption. */
  wheelHeight: number;
  /** On lunar wheels the hours and minutes carry their units: "8时", "30分". */
  lunarTimeUnits?: boolean;
  onTurn(field: WheelField, value: number): void;
}

const ROW = 32;
/** The captions above the wheels ("年" … "分"). */
export const WHEEL_CAPTION_HEIGHT = 24;

export function DateTimeWheels({
  value: v,
  lunar,
  leap,
  years,
  wheelHeight,
  lunarTimeUnits = false,
  onTurn,
}: DateTimeWheelsProps): ReactNode {
  const units = lunar && lunarTimeUnits;
  const wheel = (
    field: WheelField,
    caption: string,
    flex: number,
    count: number,
    index: number,
    toValue: (i: number) => number,
    label: (i: number) => string,
  ) => (
    <WheelPicker
      caption={caption}
      ariaLabel={caption}
      flex={flex}
      count={count}
      value={index}
      onChange={(i) => onTurn(field, toValue(i))}
      label={label}
      rowHeight={ROW}
      height={wheelHeight}
    />
  );
  const same = (i: number) => i;
  const next = (i: number) => i + 1;
  return (
    <WheelGroup rowHeight={ROW} wheelHeight={wheelHeight} captionHeight={WHEEL_CAPTION_HEIGHT}>
      {wheel(
        'y',
        '年',
        3,
        years.max - years.min + 1,
        v.y - years.min,
        (i) => years.min + i,
        (i) => String(years.min + i),
      )}
      {wheel('mo', '月', 2, 12, v.mo - 1, next, (i) => (lunar ? LUNAR_MONTH_LABELS[i] : String(i + 1)))}
      {wheel('d', '日', 2, wheelMaxDay(v.y, v.mo, lunar, leap), v.d - 1, next, (i) =>
        lunar ? lunarDayLabel(i + 1) : String(i + 1),
      )}
      {wheel('h', '时', 2, 24, v.h, same, (i) => (units ? `${i}时` : String(i)))}
      {wheel('mi', '分', 2, 60, v.mi, same, (i) => (units ? `${i}分` : String(i)))}
    </WheelGroup>
  );
}

export interface LeapMonthRowProps {
  /** The picker's class prefix, for what its sheet draws its own way in the row. */
  prefix: string;
  month: number;
  checked: boolean;
  onToggle(on: boolean): void;
}

/** "闰4月（此年有闰4月）": shown on lunar wheels when the year doubles the month. */
export function LeapMonthRow({ prefix, month, checked, onToggle }: LeapMonthRowProps): ReactNode {
  return (
    <label className={`dtw-leap ${prefix}-leap${checked ? ' dtw-leap-on' : ''}`}>
      <input
        type="checkbox"
        className={`check-input ${prefix}-leap-input`}
        checked={checked}
        onChange={(e) => onToggle(e.target.checked)}
      />
      <span
        className={`check-box dtw-leap-box ${prefix}-leap-box${checked ? ' check-box-on' : ''}`}
        aria-hidden="true"
      >
        {checked && <IonIcon icon={checkmark} />}
      </span>
      <span className={`dtw-leap-label ${prefix}-leap-label`}>闰{month}月</span>
      <span className="dtw-leap-note">（此年有闰{month}月）</span>
    </label>
  );
}
