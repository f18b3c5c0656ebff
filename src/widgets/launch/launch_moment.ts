// The moment of a cast as the launch sheets take it in and hand it on: a new cast starts at the
// present minute, an edit on the record's Gregorian moment (shown in the lunar calendar when the
// record was entered so), and "开始排盘" hands on the Gregorian date with the calendar of entry.
import type { ChartModel } from '../../models/chart_model';
import { type DatePickerValue, selectionOfSolar, strictSolarOfSelection } from '../pickers/date_picker_sheet';

/** A cast's moment as a sheet hands it on; a lunar entry is already the solar date. */
export interface LaunchMoment {
  /** The date was entered in the lunar calendar. */
  readonly isLunar: boolean;
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

/** What a sheet opens on of the moment: nothing for a new cast, a record's moment for an edit. */
export interface LaunchMomentArgs {
  /** The moment's Gregorian date; a year given means an edit, with the hour and minute. */
  readonly year?: number;
  readonly month?: number;
  readonly day?: number;
  readonly hour?: number;
  readonly minute?: number;
  /** Show the date in the lunar calendar. */
  readonly isLunar?: boolean;
}

/** A local clock reading to the minute. */
export interface ClockMinute {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

/** The present minute, in the Gregorian calendar. */
export function selectionOfNow(t: ClockMinute): DatePickerValue {
  return { mode: 'solar', y: t.year, mo: t.month, d: t.day, h: t.hour, mi: t.minute, isLeap: false };
}

/** The moment given, in the lunar calendar when asked and convertible; a missing part is its first. */
export function selectionOfArgs(args: LaunchMomentArgs & { readonly year: number }): DatePickerValue {
  return selectionOfSolar(
    { y: args.year, mo: args.month ?? 1, d: args.day ?? 1, h: args.hour ?? 0, mi: args.minute ?? 0 },
    args.isLunar === true,
  );
}

/**
 * The moment to hand on, made Gregorian; a lunar date that has none raises "农历日期无效" and
 * the sheet stays open.
 */
export function launchMomentOf(date: DatePickerValue): LaunchMoment {
  const solar = strictSolarOfSelection(date);
  return {
    isLunar: date.mode === 'lunar',
    year: solar.y,
    month: solar.mo,
    day: solar.d,
    hour: date.h,
    minute: date.mi,
  };
}

/** The record's gender and moment, for the edit sheet to open on. */
export function launchArgsOfChart(c: ChartModel): LaunchMomentArgs & { readonly gender: string } {
  return {
    gender: c.gender,
    year: c.birthYear,
    month: c.birthMonth,
    day: c.birthDay,
    hour: c.birthHour,
    minute: c.birthMinute,
    isLunar: c.calType !== '公历',
  };
}

/**
 * The screen's copy of the record after the edit sheet's answer: the new moment and gender;
 * its stored pillars no longer hold.
 */
export function chartWithLaunch(c: ChartModel, p: LaunchMoment & { readonly gender: string }): ChartModel {
  return c.copyWith({
    gender: p.gender,
    birthYear: p.year,
    birthMonth: p.month,
    birthDay: p.day,
    birthHour: p.hour,
    birthMinute: p.minute,
    calType: p.isLunar ? '农历' : '公历',
    baziStems: '',
    baziBranches: '',
  });
}
