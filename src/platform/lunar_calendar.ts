// The one door to the lunisolar calendar library (lunar-typescript, pinned: its releases move
// term moments by seconds). Everything else in the app goes through these functions.
//
// Moments are naive China-time (UTC+8) date-times, like the library's own term moments.
// Dates are proleptic Gregorian throughout; the library reads dates before 1582-10-15 as
// Julian, so we never hand it a Gregorian date of that era: we go through Julian days.
// Leap lunar months are negative month numbers (闰四月 = −4), as in the library.

import { LunarYear, Lunar, Solar } from 'lunar-typescript';
import { floorMod } from '../lib/num';
import { isValidDate, isValidTime, NaiveDateTime } from '../lib/naive_date_time';

/** A stem index 0..9 (甲..癸) and a branch index 0..11 (子..亥). */
export interface GanZhi {
  readonly gan: number;
  readonly zhi: number;
}

/** The four sexagenary pillars of a moment. */
export interface MomentPillars {
  readonly year: GanZhi;
  readonly month: GanZhi;
  readonly day: GanZhi;
  readonly hour: GanZhi;
}

/** Year and month pillars of a moment, with the jie-month index 0..11 (0 = 寅 month from 立春). */
export interface YearMonthPillars {
  readonly year: GanZhi;
  readonly month: GanZhi;
  readonly jieMonth: number;
}

export interface SolarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A lunar date; `month` is negative for a leap month. */
export interface LunarYmd {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface SolarTerm {
  readonly name: string;
  /** China time (UTC+8), to the second. */
  readonly moment: NaiveDateTime;
}

export interface Jie extends SolarTerm {
  /** Jie-month index 0..11: 0 立春 … 10 大雪, 11 小寒. */
  readonly jieMonth: number;
}

/** The twelve jie by jie-month index. */
export const JIE_NAMES = [
  '立春',
  '惊蛰',
  '清明',
  '立夏',
  '芒种',
  '小暑',
  '立秋',
  '白露',
  '寒露',
  '立冬',
  '大雪',
  '小寒',
] as const;

/** The 24 terms of a Gregorian year in time order. */
export const SOLAR_TERM_NAMES = [
  '小寒',
  '大寒',
  '立春',
  '雨水',
  '惊蛰',
  '春分',
  '清明',
  '谷雨',
  '立夏',
  '小满',
  '芒种',
  '夏至',
  '小暑',
  '大暑',
  '立秋',
  '处暑',
  '白露',
  '秋分',
  '寒露',
  '霜降',
  '立冬',
  '小雪',
  '大雪',
  '冬至',
] as const;

const GAN_NAMES = '甲乙丙丁戊己庚辛壬癸';
const ZHI_NAMES = '子丑寅卯辰巳午未申酉戌亥';
const DIGITS = '〇一二三四五六七八九';
const MONTH_NAMES = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];
const DAY_TENS = ['初', '十', '廿', '三'];
const DAY_UNITS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

const DAY_MS = 86_400_000;
/** Julian day number of 1970-01-01. */
const JDN_EPOCH = 2_440_588;
/** First stem of the 寅 month (and, shifted by 0, of the 子 hour) by year or day stem mod 5. */
const TIGER_START = [2, 4, 6, 8, 0];
const RAT_START = [0, 2, 4, 6, 8];

// ---------------------------------------------------------------------------------------------
// Per-year cache. The library keeps only its last year, which makes scattered moments slow;
// we keep what we read of each year as plain numbers.

interface MonthInfo {
  readonly year: number;
  readonly month: number;
  readonly dayCount: number;
  /** Julian day number of the month's first day. */
  readonly firstJdn: number;
}

interface YearInfo {
  /** The 24 terms of the Gregorian year in time order, as naive ms (fields read as UTC). */
  readonly termMs: readonly number[];
  /** Jie moments by jie-month index (11 = the January 小寒), naive ms. */
  readonly jieMs: readonly number[];
  /** Lunar months the library lists for this year (from the 冬月 before 正月 on). */
  readonly months: readonly MonthInfo[];
}

const CACHE_LIMIT = 512;
const yearCache = new Map<number, YearInfo>();

/** Naive ms of a Julian day, rounded to the second exactly as the library rounds it. */
function jdToNaiveMs(jd: number): number {
  const d = Math.floor(jd + 0.5);
  let f = jd + 0.5 - d;
  f *= 24;
  const hour = Math.floor(f);
  f -= hour;
  f *= 60;
  const minute = Math.floor(f);
  f -= minute;
  f *= 60;
  const second = Math.round(f);
  return (d - JDN_EPOCH) * DAY_MS + (hour * 3600 + minute * 60 + second) * 1000;
}

function naiveMsOf(y: number, m: number, d: number, h = 0, mi = 0, s = 0): number {
  const t = new Date(0);
  t.setUTCFullYear(y, m - 1, d);
  t.setUTCHours(h, mi, s, 0);
  return t.getTime();
}

/** Julian day number (the civil day, noon-based) of a proleptic Gregorian date. */
function jdnOf(y: number, m: number, d: number): number {
  return Math.floor(naiveMsOf(y, m, d) / DAY_MS) + JDN_EPOCH;
}

function dateOfJdn(jdn: number): SolarDate {
  const t = NaiveDateTime.fromEpochMsUtc((jdn - JDN_EPOCH) * DAY_MS);
  return { year: t.year, month: t.month, day: t.day };
}

function yearInfo(year: number): YearInfo {
  const hit = yearCache.get(year);
  if (hit) return hit;
  const ly = LunarYear.fromYear(year);
  // The library's list runs 大雪 and 冬至 of the year before, then 小寒 … 冬至 of this year, and on.
  const jds = ly.getJieQiJulianDays();
  const termMs = SOLAR_TERM_NAMES.map((_, i) => jdToNaiveMs(jds[i + 2]));
  const jieMs = JIE_NAMES.map((_, k) => (k === 11 ? termMs[0] : termMs[2 + 2 * k]));
  const months = ly.getMonths().map((m) => ({
    year: m.getYear(),
    month: m.getMonth(),
    dayCount: m.getDayCount(),
    firstJdn: Math.round(m.getFirstJulianDay()),
  }));
  const info: YearInfo = { termMs, jieMs, months };
  if (yearCache.size >= CACHE_LIMIT) {
    const oldest = yearCache.keys().next().value;
    if (oldest !== undefined) yearCache.delete(oldest);
  }
  yearCache.set(year, info);
  return info;
}

/**
 * Reads a year's terms and months before a chart of it is asked for: the first reading of a
 * year costs more than the rest of most charts.
 */
export function readYearAhead(year: number): void {
  if (Number.isInteger(year)) yearInfo(year);
}

function findMonth(year: number, month: number): MonthInfo | null {
  if (!Number.isInteger(year) || !Number.isInteger(month) || month === 0 || Math.abs(month) > 12) return null;
  // Lunar year y's months all sit in the library's list for Gregorian year y.
  for (const m of yearInfo(year).months) if (m.year === year && m.month === month) return m;
  return null;
}

function requireSolarDate(year: number, month: number, day: number): void {
  if (!isValidDate(year, month, day)) throw new Error(`无效的公历日期：${year}-${month}-${day}`);
}

function requireMoment(moment: NaiveDateTime): void {
  requireSolarDate(moment.year, moment.month, moment.day);
  if (!isValidTime(moment.hour, moment.minute, moment.second)) {
    throw new Error(`无效的时间：${moment.hour}:${moment.minute}:${moment.second}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Lunar months and dates

/** Days of lunar month `month` (negative: leap) of lunar year `year`; null when the year has no such month. */
export function lunarMonthDays(year: number, month: number): number | null {
  return findMonth(year, month)?.dayCount ?? null;
}

/** The leap month of a lunar year, 1..12, or 0 when it has none. */
export function lunarLeapMonth(year: number): number {
  for (const m of yearInfo(year).months) if (m.year === year && m.month < 0) return -m.month;
  return 0;
}

/** Months of a lunar year in order (正 … 腊, a leap month negative after its namesake). */
export function lunarMonthsOf(year: number): number[] {
  return yearInfo(year)
    .months.filter((m) => m.year === year)
    .map((m) => m.month);
}

/** The Gregorian date of a lunar date. Raises for a month or day the year does not have. */
export function lunarToSolar(year: number, month: number, day: number): SolarDate {
  if (!Number.isInteger(month) || month === 0 || Math.abs(month) > 12)
    throw new Error(`农历月份无效：${month}`);
  if (!Number.isInteger(day) || day < 1) throw new Error(`农历日期无效：${day}`);
  const m = findMonth(year, month);
  if (!m) throw new Error(`农历${year}年没有${lunarMonthName(month)}月`);
  if (day > m.dayCount) throw new Error(`农历${year}年${lunarMonthName(month)}月只有${m.dayCount}天`);
  return dateOfJdn(m.firstJdn + day - 1);
}

/** The lunar date of a Gregorian date. Raises for an impossible date (the library would roll it over). */
export function solarToLunar(year: number, month: number, day: number): LunarYmd {
  requireSolarDate(year, month, day);
  const jdn = jdnOf(year, month, day);
  for (const m of yearInfo(year).months) {
    const off = jdn - m.firstJdn;
    if (off >= 0 && off < m.dayCount) return { year: m.year, month: m.month, day: off + 1 };
  }
  throw new Error(`无法换算农历：${year}-${month}-${day}`);
}

// ---------------------------------------------------------------------------------------------
// Solar terms

/** The 24 solar terms of a Gregorian year in time order (小寒 … 冬至), China time to the second. */
export function solarTermsOf(year: number): SolarTerm[] {
  return yearInfo(year).termMs.map((ms, i) => ({
    name: SOLAR_TERM_NAMES[i],
    moment: NaiveDateTime.fromEpochMsUtc(ms, false),
  }));
}

/** The moment of jie `jieMonth` (0 立春 … 10 大雪, 11 the January 小寒) of a Gregorian year. */
export function jieMoment(year: number, jieMonth: number): NaiveDateTime {
  return NaiveDateTime.fromEpochMsUtc(yearInfo(year).jieMs[jieMonth], false);
}

function jieOf(year: number, k: number): Jie {
  return {
    name: JIE_NAMES[k],
    jieMonth: k,
    moment: NaiveDateTime.fromEpochMsUtc(yearInfo(year).jieMs[k], false),
  };
}

/** Chronological jie order within a Gregorian year: 小寒 first. */
const JIE_IN_YEAR = [11, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

/** The first jie strictly after a moment (China time). */
export function nextJieAfter(moment: NaiveDateTime): Jie {
  requireMoment(moment);
  const t = moment.toEpochMsAsUtc();
  const jie = yearInfo(moment.year).jieMs;
  for (const k of JIE_IN_YEAR) if (jie[k] > t) return jieOf(moment.year, k);
  return jieOf(moment.year + 1, 11);
}

/** The latest jie at or before a moment (China time). */
export function lastJieAtOrBefore(moment: NaiveDateTime): Jie {
  requireMoment(moment);
  const t = moment.toEpochMsAsUtc();
  const jie = yearInfo(moment.year).jieMs;
  for (let i = JIE_IN_YEAR.length - 1; i >= 0; i--) {
    const k = JIE_IN_YEAR[i];
    if (jie[k] <= t) return jieOf(moment.year, k);
  }
  return jieOf(moment.year - 1, 10);
}

// ---------------------------------------------------------------------------------------------
// Sexagenary pillars

/**
 * Year and month pillars of a moment (China time, to the second): the year counted from the
 * exact 立春, the month from the exact jie.
 */
export function yearMonthPillarsAt(moment: NaiveDateTime): YearMonthPillars {
  requireMoment(moment);
  return yearMonthOf(moment);
}

function yearMonthOf(moment: NaiveDateTime): YearMonthPillars {
  const t = moment.toEpochMsAsUtc();
  const y = moment.year;
  const jie = yearInfo(y).jieMs;
  const pillarYear = t >= jie[0] ? y : y - 1;
  let m = 10; // before the January 小寒: still the 子 month of the year before
  if (t >= jie[11]) {
    m = 11;
    for (let k = 0; k <= 10 && jie[k] <= t; k++) m = k;
  }
  const yearGan = floorMod(pillarYear - 4, 10);
  return {
    year: { gan: yearGan, zhi: floorMod(pillarYear - 4, 12) },
    month: { gan: (m + TIGER_START[yearGan % 5]) % 10, zhi: (m + 2) % 12 },
    jieMonth: m,
  };
}

/**
 * The four pillars of a moment (China time, to the second). Year and month as in
 * `yearMonthPillarsAt`; the day is the civil date's, and from 23:00 on the next day's;
 * the hour is the double hour of the clock with its stem from that day.
 */
export function pillarsAt(moment: NaiveDateTime): MomentPillars {
  requireMoment(moment);
  const ym = yearMonthOf(moment);
  const late = moment.hour === 23;
  const dayIdx = floorMod(jdnOf(moment.year, moment.month, moment.day) + (late ? 1 : 0) - 11, 60);
  const dayGan = dayIdx % 10;
  const hourZhi = late ? 0 : Math.floor((moment.hour + 1) / 2);
  return {
    year: ym.year,
    month: ym.month,
    day: { gan: dayGan, zhi: dayIdx % 12 },
    hour: { gan: (hourZhi + RAT_START[dayGan % 5]) % 10, zhi: hourZhi },
  };
}

/**
 * The library's own eight characters of a moment (its "exact" path, the 23:00 hour on the next
 * day), as four two-character texts. Slow; for checks and benchmarks of the fast path above.
 */
export function libraryEightCharAt(moment: NaiveDateTime): [string, string, string, string] {
  requireMoment(moment);
  const { year, month, day, hour, minute, second } = moment;
  const solar =
    naiveMsOf(year, month, day) >= naiveMsOf(1582, 10, 15)
      ? Solar.fromYmdHms(year, month, day, hour, minute, second)
      : Solar.fromJulianDay(jdnOf(year, month, day) - 0.5 + (hour * 3600 + minute * 60 + second) / 86400);
  const ec = Lunar.fromSolar(solar).getEightChar();
  ec.setSect(1);
  return [ec.getYear(), ec.getMonth(), ec.getDay(), ec.getTime()];
}

/** "甲子" for a stem and branch. */
export function ganZhiText(p: GanZhi): string {
  return GAN_NAMES[p.gan] + ZHI_NAMES[p.zhi];
}

// ---------------------------------------------------------------------------------------------
// Names

/** The lunar year written digit by digit: 2024 → "二〇二四". */
export function lunarYearName(year: number): string {
  return String(Math.abs(year))
    .split('')
    .map((c) => DIGITS[Number(c)])
    .join('');
}

/** 正 二 … 十 冬 腊, with 闰 in front for a leap (negative) month. */
export function lunarMonthName(month: number): string {
  const name = MONTH_NAMES[Math.abs(month) - 1] ?? '';
  return month < 0 ? `闰${name}` : name;
}

/** 初一 … 初十, 十一 … 二十, 廿一 … 廿九, 三十. */
export function lunarDayName(day: number): string {
  if (day === 10) return '初十';
  if (day === 20) return '二十';
  if (day === 30) return '三十';
  return DAY_TENS[Math.floor(day / 10)] + DAY_UNITS[(day - 1) % 10];
}

// ---------------------------------------------------------------------------------------------
// Day almanac

/** What the library's almanac says of one civil day. */
export interface DayAlmanac {
  /** The lunar date; `month` is negative for a leap month. */
  readonly lunar: LunarYmd;
  /** Gregorian festivals of the date, in the library's order. */
  readonly solarFestivals: readonly string[];
  /** Traditional lunar festivals, 除夕 included. */
  readonly lunarFestivals: readonly string[];
  /** Other lunar observances (寒食节, 社日 and the like). */
  readonly otherLunarFestivals: readonly string[];
  /** Sexagenary year counted from the lunar new year, e.g. "癸卯". */
  readonly yearGanZhi: string;
  /** Sexagenary month: a jie's own day already belongs to its month; the stem follows the 立春 year. */
  readonly monthGanZhi: string;
  /** Sexagenary day of the civil day from 00:00. */
  readonly dayGanZhi: string;
  /** Na-yin of the day pillar, e.g. "海中金". */
  readonly dayNaYin: string;
  /** The solar term falling on this date, or "". */
  readonly jieQi: string;
  /** The day's clash, "(戊午)马". */
  readonly chong: string;
  /** The day's sha direction, one character. */
  readonly sha: string;
  /** Suitable activities (宜); empty when the library has none. */
  readonly yi: readonly string[];
  /** Unsuitable activities (忌); empty when the library has none. */
  readonly ji: readonly string[];
}

/** Gregorian dates repeat their weekdays every 400 years, so festivals can be read off a modern twin. */
const GREGORIAN_CYCLE_YEARS = 400;

/** The library spells an empty 宜 or 忌 list as ["无"]. */
function activities(list: string[]): string[] {
  return list.length === 1 && list[0] === '无' ? [] : list;
}

/**
 * The almanac of a proleptic Gregorian date (years 1..9999). Raises for an impossible date,
 * which the library would silently roll over.
 */
export function dayAlmanacOf(year: number, month: number, day: number): DayAlmanac {
  requireSolarDate(year, month, day);
  // Below year 1 the library's year names break down.
  if (year < 1 || year > 9999) throw new Error(`超出历法范围的年份：${year}`);
  const modern = naiveMsOf(year, month, day) >= naiveMsOf(1582, 10, 15);
  const solar = modern ? Solar.fromYmd(year, month, day) : Solar.fromJulianDay(jdnOf(year, month, day) - 0.5);
  // Before the reform the library's own Solar carries Julian fields: take the festivals from
  // the same Gregorian month, day and weekday four centuries on.
  let festivalSolar = solar;
  if (!modern) {
    const shift = Math.ceil((1583 - year) / GREGORIAN_CYCLE_YEARS) * GREGORIAN_CYCLE_YEARS;
    festivalSolar = Solar.fromYmd(year + shift, month, day);
  }
  const l = solar.getLunar();
  return {
    lunar: { year: l.getYear(), month: l.getMonth(), day: l.getDay() },
    solarFestivals: festivalSolar.getFestivals(),
    lunarFestivals: l.getFestivals(),
    otherLunarFestivals: l.getOtherFestivals(),
    yearGanZhi: l.getYearInGanZhi(),
    monthGanZhi: l.getMonthInGanZhi(),
    dayGanZhi: l.getDayInGanZhi(),
    dayNaYin: l.getDayNaYin(),
    jieQi: l.getJieQi(),
    chong: l.getDayChongDesc(),
    sha: l.getDaySha(),
    yi: activities(l.getDayYi()),
    ji: activities(l.getDayJi()),
  };
}

// Day-based year and month pillars, and the solar terms around a date or a moment.

/** Pillar year and jie-month index of a civil date when each jie's whole calendar day opens its month. */
function jieMonthOnDay(year: number, month: number, day: number): { pillarYear: number; jieMonth: number } {
  requireSolarDate(year, month, day);
  const today = Math.floor(naiveMsOf(year, month, day) / DAY_MS);
  const jie = yearInfo(year).jieMs;
  const reached = (k: number) => today >= Math.floor(jie[k] / DAY_MS);
  let m = 10; // before the January 小寒's day: still the 子 month of the year before
  if (reached(11)) {
    m = 11;
    for (let k = 0; k <= 10 && reached(k); k++) m = k;
  }
  return { pillarYear: reached(0) ? year : year - 1, jieMonth: m };
}

/** Year pillar of a civil date, the whole day of 立春 already in the new year. Raises for an impossible date. */
export function yearPillarOnDay(year: number, month: number, day: number): GanZhi {
  const { pillarYear } = jieMonthOnDay(year, month, day);
  return { gan: floorMod(pillarYear - 4, 10), zhi: floorMod(pillarYear - 4, 12) };
}

/**
 * Month pillar of a civil date, each month opening on the calendar day of its jie; the stem
 * follows `yearPillarOnDay`. Raises for an impossible date.
 */
export function monthPillarOnDay(year: number, month: number, day: number): GanZhi {
  const { pillarYear, jieMonth } = jieMonthOnDay(year, month, day);
  const yearGan = floorMod(pillarYear - 4, 10);
  return { gan: (jieMonth + TIGER_START[yearGan % 5]) % 10, zhi: (jieMonth + 2) % 12 };
}

/** The solar term whose moment (China time) falls on a civil date, or null. Raises for an impossible date. */
export function solarTermOnDate(year: number, month: number, day: number): SolarTerm | null {
  requireSolarDate(year, month, day);
  const today = Math.floor(naiveMsOf(year, month, day) / DAY_MS);
  const terms = yearInfo(year).termMs;
  for (let i = 0; i < terms.length; i++) {
    if (Math.floor(terms[i] / DAY_MS) === today) {
      return { name: SOLAR_TERM_NAMES[i], moment: NaiveDateTime.fromEpochMsUtc(terms[i], false) };
    }
  }
  return null;
}

/** The latest of the 24 terms at or before a moment (China time), compared to the second. */
export function lastSolarTermAtOrBefore(moment: NaiveDateTime): SolarTerm {
  requireMoment(moment);
  const t = Math.floor(moment.toEpochMsAsUtc() / 1000) * 1000;
  const terms = yearInfo(moment.year).termMs;
  for (let i = terms.length - 1; i >= 0; i--) {
    if (terms[i] <= t)
      return { name: SOLAR_TERM_NAMES[i], moment: NaiveDateTime.fromEpochMsUtc(terms[i], false) };
  }
  // Before the year's 小寒: the 冬至 of the year before.
  const last = yearInfo(moment.year - 1).termMs[23];
  return { name: SOLAR_TERM_NAMES[23], moment: NaiveDateTime.fromEpochMsUtc(last, false) };
}

// Major terms (中气), for the LiuRen month general.

/** The latest 中气 (大寒, 雨水 … 冬至) at or before a moment (China time), compared to the second. */
export function lastZhongQiAtOrBefore(moment: NaiveDateTime): SolarTerm {
  requireMoment(moment);
  const t = moment.toEpochMsAsUtc();
  const terms = yearInfo(moment.year).termMs;
  // The 中气 sit at the odd places of the year's list (大寒 1 … 冬至 23).
  for (let i = terms.length - 1; i >= 1; i -= 2) {
    if (terms[i] <= t)
      return { name: SOLAR_TERM_NAMES[i], moment: NaiveDateTime.fromEpochMsUtc(terms[i], false) };
  }
  const last = yearInfo(moment.year - 1).termMs[23];
  return { name: SOLAR_TERM_NAMES[23], moment: NaiveDateTime.fromEpochMsUtc(last, false) };
}
