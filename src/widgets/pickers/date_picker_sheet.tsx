// The date-picker sheet of the launch sheets: a date and a clock time on five wheels, entered
// in the Gregorian or the lunar calendar, with the leap month where the lunar year has one at
// the chosen month. It answers with the numbers as they stand on the wheels, the calendar and
// the leap flag; it never converts between the calendars (its callers do when they compute).
// One component serves every launch sheet; each caller's title and options are a variant.
import { IonIcon } from '@ionic/react';
import { swapHorizontal } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { isValidDate } from '../../lib/naive_date_time';
import { lunarToSolar, solarToLunar } from '../../platform/lunar_calendar';
import { showSheet } from '../../ui/overlays';
import {
  DateTimeWheels,
  LeapMonthRow,
  lunarSolarHint,
  wheelMaxDay,
  WHEEL_CAPTION_HEIGHT,
  wheelYearRange,
  type YearRange,
  yearDoublesMonth,
} from './date_time_wheels';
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

/** The years of the year wheel, always holding the opening year. */
export function _yearRange(y: number): YearRange {
  return wheelYearRange(y);
}

/** Day count of the chosen month; in lunar mode the flag alone picks the leap month, 30 when absent. */
export function _maxDay(s: DatePickerValue): number {
  return wheelMaxDay(s.y, s.mo, s.mode === 'lunar', s.isLeap);
}

/** Lunar mode, and the chosen lunar year's leap month is the chosen month. */
export function _hasLeapMonth(s: DatePickerValue): boolean {
  return yearDoublesMonth(s.y, s.mo, s.mode === 'lunar');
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

/** A date and clock time in the Gregorian calendar. */
export interface SolarMoment {
  readonly y: number;
  readonly mo: number;
  readonly d: number;
  readonly h: number;
  readonly mi: number;
}

/** Why a launch sheet refuses to start: its lunar date has no Gregorian date. */
export const LUNAR_DATE_INVALID = '农历日期无效';
export const SOLAR_DATE_INVALID = '公历日期无效';

/**
 * The Gregorian moment a launch sheet casts for. As `solarOfSelection`, but a lunar date the
 * calendar cannot convert raises LUNAR_DATE_INVALID rather than passing on as a Gregorian date.
 */
export function strictSolarOfSelection(v: DatePickerValue): SolarMoment {
  if (v.mode === 'solar') {
    if (!isValidDate(v.y, v.mo, v.d)) throw new Error(SOLAR_DATE_INVALID);
    return { y: v.y, mo: v.mo, d: v.d, h: v.h, mi: v.mi };
  }
  const leap = v.isLeap && _hasLeapMonth(v);
  let g: { year: number; month: number; day: number };
  try {
    g = lunarToSolar(v.y, leap ? -v.mo : v.mo, v.d);
  } catch {
    throw new Error(LUNAR_DATE_INVALID);
  }
  return { y: g.year, mo: g.month, d: g.day, h: v.h, mi: v.mi };
}

/**
 * A launch sheet's start selection for a record's Gregorian moment: in the lunar calendar when
 * asked and the date converts (a leap month as the flag), otherwise as the Gregorian date.
 */
export function selectionOfSolar(m: SolarMoment, lunar: boolean): DatePickerValue {
  const solar: DatePickerValue = { mode: 'solar', ...m, isLeap: false };
  if (!lunar) return solar;
  try {
    const l = solarToLunar(m.y, m.mo, m.d);
    return {
      mode: 'lunar',
      y: l.year,
      mo: Math.abs(l.month),
      d: l.day,
      h: m.h,
      mi: m.mi,
      isLeap: l.month < 0,
    };
  } catch {
    return solar;
  }
}

/** The wheel box is 192 high with its captions. */
const WHEEL = 192 - WHEEL_CAPTION_HEIGHT;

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
  const hasLeap = _hasLeapMonth(s);
  const hint = lunar ? lunarSolarHint(s.y, s.mo, s.d, s.isLeap) : null;

  const confirm = () => onClose({ ...s });

  const seg = (mode: CalMode, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={s.mode === mode}
      className={`dtw-seg-item${s.mode === mode ? ' dtw-seg-on' : ''}`}
      onClick={() => setS((old) => _withChange(old, { mode }))}
    >
      {label}
    </button>
  );

  return (
    <div
      className={`sheet-panel dps${options?.scrolls ? ' dps-scrolls' : ''}`}
      data-testid="date-picker-sheet"
    >
      <div className="dps-handle" aria-hidden="true" />
      <div className="dps-head">
        <div className="dps-title">{title}</div>
        <button type="button" className="dps-head-ok" onClick={confirm}>
          确认
        </button>
      </div>

      <div className="dtw-seg dps-seg" role="tablist">
        <div
          className="dtw-seg-thumb"
          style={{ transform: lunar ? 'translateX(100%)' : 'translateX(0)' }}
          aria-hidden="true"
        />
        {seg('solar', '公历')}
        {seg('lunar', '农历')}
      </div>

      <div className="dtw-box">
        <DateTimeWheels
          value={s}
          lunar={lunar}
          leap={s.isLeap}
          years={years}
          wheelHeight={WHEEL}
          onTurn={(field, n) =>
            setS((old) =>
              field === 'y' || field === 'mo' ? _withChange(old, { [field]: n }) : { ...old, [field]: n },
            )
          }
        />
      </div>

      {lunar && hasLeap && (
        <LeapMonthRow prefix="dps" month={s.mo} checked={s.isLeap} onToggle={() => setS(_toggleLeap)} />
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
    className: 'dps-modal clear-sheet',
  });
}
