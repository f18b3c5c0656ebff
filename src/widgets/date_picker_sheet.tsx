// The date-picker sheet of the launch sheets: a date and a clock time on five wheels, entered
// in the Gregorian or the lunar calendar, with the leap month where the lunar year has one at
// the chosen month. It answers with the numbers as they stand on the wheels, the calendar and
// the leap flag; it never converts between the calendars (its callers do when they compute).
// One component serves every launch sheet; each caller's title and options are a variant.
import { IonIcon } from '@ionic/react';
import { checkmark, swapHorizontal } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { SEARCH_FIRST_YEAR, SEARCH_LAST_CALENDAR_YEAR } from '../engine/four_pillar_search';
import { daysInMonth } from '../lib/naive_date_time';
import { clamp } from '../lib/num';
import { lunarDayName, lunarLeapMonth, lunarMonthDays, lunarToSolar } from '../platform/lunar_calendar';
import { showSheet } from '../ui/overlays';
import { WheelGroup, WheelPicker } from './wheel_picker';
import './date_picker_sheet.css';

/** The calendar of entry. */
export type CalMode = 'solar' | 'lunar';

export const CalMode = {
  solar: 'solar' as CalMode,
  lunar: 'lunar' as CalMode,
  /** "CalMode.solar" or "CalMode.lunar". */
  text(mode: CalMode): string {
    return `CalMode.${mode}`;
  },
} as const;

/** The sheet's answer: the wheels at confirmation; a lunar pick stays lunar (month number and flag). */
export interface DateResult {
  readonly mode: CalMode;
  readonly y: number;
  readonly mo: number;
  readonly d: number;
  readonly h: number;
  readonly mi: number;
  /** Lunar mode: the month is the year's leap month. */
  readonly isLeap: boolean;
}

/** What differs between the launch sheets' pickers. */
export interface DatePickerVariantOptions {
  readonly title: string;
  /**
   * The content scrolls inside the card when taller than the screen and keeps inside the safe
   * area at the sides and the bottom.
   */
  readonly scrolls: boolean;
}

/** The pickers of the launch sheets by caller. */
export const DATE_PICKER_VARIANTS = {
  qimen: { title: '选择日期', scrolls: false },
  liuyao: { title: '选择预测日期', scrolls: false },
  jinkj: { title: '选择起课日期', scrolls: false },
  liuren: { title: '选择起课日期', scrolls: false },
  qizheng: { title: '选择出生日期', scrolls: false },
  taiyi: { title: '选择起局时间', scrolls: true },
  xuankong: { title: '选择宅主生日', scrolls: false },
} as const satisfies Record<string, DatePickerVariantOptions>;

export type DatePickerVariant = keyof typeof DATE_PICKER_VARIANTS;

/** The selection a caller opens the sheet on (its start value, later its last result). */
export interface DatePickerValue {
  readonly mode: CalMode;
  readonly y: number;
  readonly mo: number;
  readonly d: number;
  readonly h: number;
  readonly mi: number;
  readonly isLeap: boolean;
}

export interface DatePickerSheetInput extends DatePickerValue {
  /** A launch sheet's picker by name; its title unless `title` is given. */
  variant?: DatePickerVariant;
  title?: string;
}

export interface DatePickerSheetProps extends DatePickerSheetInput {
  onClose: (result?: DateResult) => void;
}

/**
 * The years of the year wheel: every year a record found by the four-pillar search can hold,
 * widened to the opening year when it lies outside, so the wheel always starts on it.
 */
export function _yearRange(y: number): { min: number; max: number } {
  const year = Math.trunc(y);
  return { min: Math.min(SEARCH_FIRST_YEAR, year), max: Math.max(SEARCH_LAST_CALENDAR_YEAR, year) };
}

const LUNAR_MONTH_LABELS = [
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

/** Day count of the chosen month; in lunar mode the flag alone picks the leap month, 30 when absent. */
export function _maxDay(s: DatePickerValue): number {
  if (s.mode === 'solar') return daysInMonth(s.y, s.mo);
  try {
    return lunarMonthDays(s.y, s.isLeap ? -s.mo : s.mo) ?? 30;
  } catch {
    return 30;
  }
}

/** Lunar mode, and the chosen lunar year's leap month is the chosen month. */
export function _hasLeapMonth(s: DatePickerValue): boolean {
  if (s.mode !== 'lunar') return false;
  try {
    return lunarLeapMonth(s.y) === s.mo;
  } catch {
    return false;
  }
}

/** Lowers the day to the month's length. */
export function _clampDay(s: DatePickerValue): DatePickerValue {
  const max = _maxDay(s);
  return s.d > max ? { ...s, d: max } : s;
}

/** The state after a change of year, month or calendar: the leap flag goes off, the day is clamped. */
export function _withChange(
  s: DatePickerValue,
  change: Partial<Pick<DatePickerValue, 'mode' | 'y' | 'mo'>>,
): DatePickerValue {
  return _clampDay({ ...s, ...change, isLeap: false });
}

/** The leap row flips the flag; the leap month may be shorter than its namesake. */
export function _toggleLeap(s: DatePickerValue): DatePickerValue {
  return _clampDay({ ...s, isLeap: !s.isLeap });
}

/** "对应公历：2024年2月10日" for the lunar date on the wheels, or null when it does not convert. */
export function _lunarHint(s: DatePickerValue): string | null {
  const leap = s.isLeap && _hasLeapMonth(s);
  const day = clamp(s.d, 1, _maxDay(s));
  try {
    const g = lunarToSolar(s.y, leap ? -s.mo : s.mo, day);
    return `对应公历：${g.year}年${g.month}月${g.day}日`;
  } catch {
    return null;
  }
}

/**
 * The Gregorian date and time of a selection, for a caller about to compute: a lunar month is
 * the leap month only when the flag is on and the year doubles that month; a lunar date the
 * calendar cannot convert is taken as it stands.
 */
export function solarOfSelection(v: DatePickerValue): {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
} {
  if (v.mode === 'solar') return { y: v.y, mo: v.mo, d: v.d, h: v.h, mi: v.mi };
  const leap = v.isLeap && _hasLeapMonth(v);
  try {
    const g = lunarToSolar(v.y, leap ? -v.mo : v.mo, v.d);
    return { y: g.year, mo: g.month, d: g.day, h: v.h, mi: v.mi };
  } catch {
    return { y: v.y, mo: v.mo, d: v.d, h: v.h, mi: v.mi };
  }
}

const ROW = 32;
const CAPTION = 24;
/** The wheel box is 192 high with its captions. */
const WHEEL = 192 - CAPTION;

export function DatePickerSheet(props: DatePickerSheetProps): ReactNode {
  const { onClose } = props;
  const options: DatePickerVariantOptions | undefined = props.variant
    ? DATE_PICKER_VARIANTS[props.variant]
    : undefined;
  const title = props.title ?? options?.title ?? '';
  const [s, setS] = useState<DatePickerValue>(() => ({
    mode: props.mode,
    y: props.y,
    mo: props.mo,
    d: props.d,
    h: props.h,
    mi: props.mi,
    isLeap: props.isLeap,
  }));
  const [years] = useState(() => _yearRange(props.y));

  const lunar = s.mode === 'lunar';
  const maxDay = _maxDay(s);
  const hasLeap = _hasLeapMonth(s);
  const hint = lunar ? _lunarHint(s) : null;

  const confirm = () => onClose({ ...s });

  const seg = (mode: CalMode, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={s.mode === mode}
      className={`dps-seg-item${s.mode === mode ? ' dps-seg-on' : ''}`}
      onClick={() => setS((old) => _withChange(old, { mode }))}
    >
      {label}
    </button>
  );

  return (
    <div className={`dps${options?.scrolls ? ' dps-scrolls' : ''}`} data-testid="date-picker-sheet">
      <div className="dps-handle" aria-hidden="true" />
      <div className="dps-head">
        <div className="dps-title">{title}</div>
        <button type="button" className="dps-head-ok" onClick={confirm}>
          确认
        </button>
      </div>

      <div className="dps-seg" role="tablist">
        <div
          className="dps-seg-thumb"
          style={{ transform: lunar ? 'translateX(100%)' : 'translateX(0)' }}
          aria-hidden="true"
        />
        {seg('solar', '公历')}
        {seg('lunar', '农历')}
      </div>

      <div className="dps-wheels">
        <WheelGroup rowHeight={ROW} wheelHeight={WHEEL} captionHeight={CAPTION}>
          <WheelPicker
            caption="年"
            ariaLabel="年"
            flex={3}
            count={years.max - years.min + 1}
            value={s.y - years.min}
            onChange={(i) => setS((old) => _withChange(old, { y: years.min + i }))}
            label={(i) => String(years.min + i)}
            rowHeight={ROW}
            height={WHEEL}
          />
          <WheelPicker
            caption="月"
            ariaLabel="月"
            flex={2}
            count={12}
            value={s.mo - 1}
            onChange={(i) => setS((old) => _withChange(old, { mo: i + 1 }))}
            label={(i) => (lunar ? LUNAR_MONTH_LABELS[i] : String(i + 1))}
            rowHeight={ROW}
            height={WHEEL}
          />
          <WheelPicker
            caption="日"
            ariaLabel="日"
            flex={2}
            count={maxDay}
            value={s.d - 1}
            onChange={(i) => setS((old) => ({ ...old, d: i + 1 }))}
            label={(i) => (lunar ? lunarDayName(i + 1) : String(i + 1))}
            rowHeight={ROW}
            height={WHEEL}
          />
          <WheelPicker
            caption="时"
            ariaLabel="时"
            flex={2}
            count={24}
            value={s.h}
            onChange={(i) => setS((old) => ({ ...old, h: i }))}
            label={String}
            rowHeight={ROW}
            height={WHEEL}
          />
          <WheelPicker
            caption="分"
            ariaLabel="分"
            flex={2}
            count={60}
            value={s.mi}
            onChange={(i) => setS((old) => ({ ...old, mi: i }))}
            label={String}
            rowHeight={ROW}
            height={WHEEL}
          />
        </WheelGroup>
      </div>

      {lunar && hasLeap && (
        <label className={`dps-leap${s.isLeap ? ' dps-leap-on' : ''}`}>
          <input
            type="checkbox"
            className="dps-leap-input"
            checked={s.isLeap}
            onChange={() => setS(_toggleLeap)}
          />
          <span className="dps-leap-box" aria-hidden="true">
            {s.isLeap && <IonIcon icon={checkmark} />}
          </span>
          <span className="dps-leap-label">闰{s.mo}月</span>
          <span className="dps-leap-note">（此年有闰{s.mo}月）</span>
        </label>
      )}

      {hint !== null && (
        <div className="dps-hint" data-testid="date-picker-hint">
          <IonIcon icon={swapHorizontal} aria-hidden="true" />
          <span>{hint}</span>
        </div>
      )}

      <button type="button" className="dps-ok" onClick={confirm}>
        确认
      </button>
    </div>
  );
}

/**
 * Opens the sheet from a launch sheet's date label: it cannot be dragged closed; a tap outside
 * it or the back key closes it with nothing.
 */
export function showDatePickerSheet(input: DatePickerSheetInput): Promise<DateResult | undefined> {
  return showSheet<DateResult>((close) => <DatePickerSheet {...input} onClose={close} />, {
    className: 'dps-modal',
  });
}
