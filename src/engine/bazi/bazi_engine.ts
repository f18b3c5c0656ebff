// The BaZi chart: four pillars, void branches, relations, symbolic stars, luck cycles, palaces,
// true solar time and the engine's own solar-term moments. Stateless; tables in bazi_tables.ts.

import { floorDiv, floorMod, roundHalfAway } from '../../lib/num';
import { daysInMonth, isLeapYear, isValidDate, isValidTime, NaiveDateTime } from '../../lib/naive_date_time';
import {
  BaziDayun,
  BaziDayunItem,
  BaziPillar,
  type BaziPowerFields,
  BaziRelation,
  BaziResult,
  BaziShenshaItem,
  GAN,
  ZHI,
} from './bazi_result';
import { stemElement } from './bazi_pillar_rules';
import { tenGodOf } from './bazi_ten_god';
import { calcFullPower } from './bazi_power';
import { lastJieAtOrBefore, nextJieAfter, yearMonthPillarsAt } from '../../platform/lunar_calendar';
import {
  ARCSEC_PER_RADIAN,
  BRANCH_KEY_STARS,
  DAY_BRANCH_STARS,
  DAY_STEM_STARS,
  DAYS_BEFORE_MONTH,
  DELTA_T,
  EARTH_LONGITUDE_SERIES,
  FUXING,
  JIE_C_1900S,
  JIE_C_OTHER,
  JIE_GREGORIAN_MONTH,
  KUIGANG_DAYS,
  NAYIN,
  PILLAR_LABELS,
  RAT_HOUR_STEM,
  SHENSHA_GOOD,
  SHILING_DAYS,
  TAIJI,
  TIANDE,
  TIANYI,
  TIGER_MONTH_STEM,
  YEAR_BRANCH_STARS,
  YINYANG_CHACUO_DAYS,
  YUEDE,
  ZHI_CHONG,
  ZHI_HAI,
  ZHI_LIUHE,
  ZHI_SANHE,
  ZHI_SANHUI,
} from './bazi_tables';

/** A clock time moved to local apparent solar time. */
export interface SolarTimeCorrection {
  /** Minutes added to the clock (negative: solar time is earlier). */
  readonly corrMinutes: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly month: number;
  readonly year: number;
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/** The zone of the calendar library's term moments. */
const CALENDAR_TZ = 8;

// ---------------------------------------------------------------------------------------------
// Approximate jie days

function jieC(year: number, k: number): number {
  return floorDiv(year, 100) === 19 ? JIE_C_1900S[k] : JIE_C_OTHER[k];
}

/** Day of month of the approximate jie k of a Gregorian year. */
function approxJieDay(year: number, k: number): number {
  const y = floorMod(year, 100);
  return Math.floor(y * 0.2422 + jieC(year, k)) - floorDiv(y, 4);
}

/** Jie keys month·100 + day in time order within the year: 小寒 first. */
const JIE_IN_YEAR = [11, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

function naiveDate(year: number, month: number, day: number): NaiveDateTime {
  // Built through a UTC date so a day or month past the end rolls over.
  const t = new Date(0);
  t.setUTCFullYear(year, month - 1, day);
  return NaiveDateTime.fromEpochMsUtc(t.getTime(), false);
}

/** The local birth moment (clock time in zone tz) in the calendar's China time. */
function _calendarMoment(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  tz: number,
): NaiveDateTime {
  const local = NaiveDateTime.of(year, month, day, hour, minute);
  return tz === CALENDAR_TZ ? local : local.addMs(Math.round((CALENDAR_TZ - tz) * HOUR_MS));
}

/**
 * Years, months and days from birth to the first luck cycle for a distance to the jie: three
 * days count as a year. The order of the double arithmetic is part of the rule (7 d 6 h gives
 * 2 y 4 m 29 d, not 2 y 5 m).
 */
export function _luckOffset(deltaMs: number): [number, number, number] {
  let x = deltaMs / DAY_MS / 3;
  const years = Math.floor(x);
  x = (x - years) * 12;
  const months = Math.floor(x);
  return [years, months, Math.floor((x - months) * 30)];
}

/** A palace branch with its stem by the five-tiger rule of the year. */
function _palace(yearStem: number, branch: number): BaziPillar {
  return new BaziPillar((TIGER_MONTH_STEM[yearStem % 5] + floorMod(branch - 2, 12)) % 10, branch);
}

// ---------------------------------------------------------------------------------------------
// Precise solar-term moments (private steps, exported for their tests)

/** ΔT in seconds for a decimal year. */
export function _dtCalc(y: number): number {
  if (y >= 2050) {
    const u = (y - 1820) / 100;
    const v = -20 + 31 * u * u;
    return y > 2150 ? v : v - ((2150 - y) * 72.9443) / 100;
  }
  const rows = (DELTA_T.length - 2) / 5;
  let i = 0;
  while (i < rows - 1 && DELTA_T[5 * i + 5] <= y) i++;
  const y0 = DELTA_T[5 * i];
  const t = ((y - y0) / (DELTA_T[5 * i + 5] - y0)) * 10;
  return (
    DELTA_T[5 * i + 1] + DELTA_T[5 * i + 2] * t + DELTA_T[5 * i + 3] * t * t + DELTA_T[5 * i + 4] * t * t * t
  );
}

/** ΔT in days at t days from J2000. */
export function _dtT(t: number): number {
  return _dtCalc(t / 365.2425 + 2000) / 86400;
}

/** The Earth's heliocentric ecliptic longitude (radians) at t Julian centuries from J2000 (TT). */
export function _eLon8(t: number): number {
  const tau = t / 10;
  let v = 0;
  let p = 1;
  for (const terms of EARTH_LONGITUDE_SERIES) {
    let s = 0;
    for (let i = 0; i < terms.length; i += 3) s += terms[i] * Math.cos(terms[i + 1] + terms[i + 2] * tau);
    v += s * p;
    p *= tau;
  }
  v /= 1e10;
  return v + (-0.0728 - 2.7702 * tau - 1.1019 * tau * tau - 0.0996 * tau * tau * tau) / ARCSEC_PER_RADIAN;
}

/** Julian centuries from J2000 (TT) at which the Sun's apparent longitude reaches W radians. */
export function _saLonT2(W: number): number {
  const v = 628.3319653318;
  let t = (W - 1.75347 - Math.PI) / v;
  t -=
    (0.000005297 * t * t +
      0.0334166 * Math.cos(4.669257 + 628.307585 * t) +
      0.0002061 * Math.cos(2.67823 + 628.307585 * t) * t) /
    v;
  t += (W - _eLon8(t) - Math.PI + (20.5 + 17.2 * Math.sin(2.1824 - 33.75705 * t)) / ARCSEC_PER_RADIAN) / v;
  return t;
}

/** Days from J2000 in UTC+8 at which the Sun's apparent longitude reaches W. */
export function _qiHigh(W: number): number {
  const t = _saLonT2(W) * 36525;
  return t - _dtT(t) + 1 / 3;
}

/** Day of the year 1..366. */
export function _dayOfYear(year: number, month: number, day: number): number {
  return DAYS_BEFORE_MONTH[month - 1] + day + (month > 2 && isLeapYear(year) ? 1 : 0);
}

/** Equation of time in minutes of a date. */
export function _eot(year: number, month: number, day: number): number {
  const b = ((_dayOfYear(year, month, day) - 81) * 2 * Math.PI) / 365;
  return 9.87 * Math.sin(2 * b) - 7.53 * Math.cos(b) - 1.5 * Math.sin(b);
}

// ---------------------------------------------------------------------------------------------

/** The energy model's element powers, ten-god powers and day-master ratio of a chart. */
function _powerOf(provisional: BaziResult): BaziPowerFields {
  const p = calcFullPower(provisional);
  return { wuxingPower: p.wuxingPower, tenGodPower: p.tenGodPower, dayMasterRatio: p.dayMasterRatio };
}

export class BaziEngine {
  // -------------------------------------------------------------------------------------------
  // Elementary pillars

  /** Year pillar, the year beginning on the approximate 立春 day. */
  static yearPillar(year: number, month: number, day: number): BaziPillar {
    const liChun = approxJieDay(year, 0);
    const y = month < 2 || (month === 2 && day < liChun) ? year - 1 : year;
    return new BaziPillar(floorMod(y - 4, 10), floorMod(y - 4, 12));
  }

  /** Jie-month index 0..11 (0 = 寅 month from 立春, 11 = 丑 month from 小寒) by the approximate jie days. */
  static getJieMonth(year: number, month: number, day: number): number {
    const key = month * 100 + day;
    if (key < JIE_GREGORIAN_MONTH[11] * 100 + approxJieDay(year, 11)) return 10;
    for (let i = JIE_IN_YEAR.length - 1; i >= 0; i--) {
      const k = JIE_IN_YEAR[i];
      if (JIE_GREGORIAN_MONTH[k] * 100 + approxJieDay(year, k) <= key) return k;
    }
    return 10;
  }

  /** Month pillar by the approximate jie days. */
  static monthPillar(year: number, month: number, day: number): BaziPillar {
    const s = BaziEngine.yearPillar(year, month, day).gan;
    const m = BaziEngine.getJieMonth(year, month, day);
    return new BaziPillar((m + TIGER_MONTH_STEM[s % 5]) % 10, (m + 2) % 12);
  }

  /** Day pillar of a civil date (proleptic Gregorian). */
  static dayPillar(year: number, month: number, day: number): BaziPillar {
    let y = year;
    let m = month;
    if (m <= 2) {
      y -= 1;
      m += 12;
    }
    const jd =
      Math.floor(365.25 * (y + 4716)) +
      Math.floor(30.6001 * (m + 1)) +
      day +
      2 -
      floorDiv(y, 100) +
      floorDiv(y, 400) -
      1524.5;
    const n = floorMod(roundHalfAway(jd - 2451550.5), 60);
    return new BaziPillar(n % 10, n % 12);
  }

  /** Hour pillar from the day stem and the hour branch. */
  static hourPillar(dayStem: number, hourBranch: number): BaziPillar {
    return new BaziPillar((hourBranch + RAT_HOUR_STEM[dayStem % 5]) % 10, hourBranch);
  }

  /** Hour branch of a clock hour: 子 for 23:xx. */
  static hourBranch(hour: number): number {
    return hour === 23 ? 0 : floorDiv(hour + 1, 2);
  }

  /** The two void branches of a day. */
  static kongwang(dayStem: number, dayBranch: number): number[] {
    const h = floorMod(dayBranch - dayStem, 12);
    return [(h + 10) % 12, (h + 11) % 12];
  }

  static nayin(stem: number, branch: number): string {
    return NAYIN[floorMod(6 * stem - 5 * branch, 60)];
  }

  /** Ten-god name of `other` seen from the day stem. */
  static shiShen(dayStem: number, other: number): string {
    return tenGodOf(dayStem, other);
  }

  // -------------------------------------------------------------------------------------------
  // The chart

  /**
   * The chart of a birth given as local clock time in zone `tz` (hours east of UTC). Year and
   * month pillars come from the exact solar terms.
   */
  static calculate(
    year: number,
    month: number,
    day: number,
    hour: number,
    gender: string,
    minute = 0,
    tz = CALENDAR_TZ,
  ): BaziResult {
    return BaziEngine.calculateWithSolarTermsMode(year, month, day, hour, gender, minute, false, tz);
  }

  /**
   * The four pillars of a birth, as the chart has them, without the rest of the chart: for
   * screens that show only the pillars or cast from them.
   */
  static pillarsOf(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    approximate = false,
    tz = CALENDAR_TZ,
  ): [BaziPillar, BaziPillar, BaziPillar, BaziPillar] {
    if (!isValidDate(year, month, day)) throw new Error(`出生日期无效：${year}年${month}月${day}日`);
    if (!isValidTime(hour, minute)) throw new Error(`出生时间无效：${hour}时${minute}分`);
    if (!Number.isFinite(tz)) throw new Error(`时区无效：${tz}`);

    // The solar terms are China time: compare the birth in that frame.
    const china = _calendarMoment(year, month, day, hour, minute, tz);
    let yearPillar: BaziPillar;
    let monthPillar: BaziPillar;
    if (approximate) {
      yearPillar = BaziEngine.yearPillar(china.year, china.month, china.day);
      monthPillar = BaziEngine.monthPillar(china.year, china.month, china.day);
    } else {
      const ym = yearMonthPillarsAt(china);
      yearPillar = new BaziPillar(ym.year.gan, ym.year.zhi);
      monthPillar = new BaziPillar(ym.month.gan, ym.month.zhi);
    }

    // Day and hour keep the local date and clock; the 子 hour from 23:00 belongs to the next day.
    const civil = hour === 23 ? naiveDate(year, month, day + 1) : naiveDate(year, month, day);
    const dayPillar = BaziEngine.dayPillar(civil.year, civil.month, civil.day);
    const hourPillar = BaziEngine.hourPillar(dayPillar.gan, BaziEngine.hourBranch(hour));
    return [yearPillar, monthPillar, dayPillar, hourPillar];
  }

  /** As `calculate`; with `approximate` the year and month follow the approximate jie days. */
  static calculateWithSolarTermsMode(
    year: number,
    month: number,
    day: number,
    hour: number,
    gender: string,
    minute: number,
    approximate: boolean,
    tz = CALENDAR_TZ,
  ): BaziResult {
    const pillars = BaziEngine.pillarsOf(year, month, day, hour, minute, approximate, tz);
    const [yearPillar, monthPillar, dayPillar, hourPillar] = pillars;

    const provisional = new BaziResult({
      year,
      month,
      day,
      hour,
      yearPillar,
      monthPillar,
      dayPillar,
      hourPillar,
      wuxingPower: [0, 0, 0, 0, 0],
      kongwang: BaziEngine.kongwang(dayPillar.gan, dayPillar.zhi),
      dayun: BaziEngine.calcDayun(yearPillar, monthPillar, gender, year, month, day, hour, minute, tz),
      relations: BaziEngine.calcRelations(pillars),
      shensha: BaziEngine.calcShensha(
        pillars,
        dayPillar.gan,
        dayPillar.zhi,
        yearPillar.zhi,
        yearPillar.gan,
        monthPillar.zhi,
      ),
      tenGodPower: new Map(),
      dayMasterRatio: 0,
    });
    return BaziResult.withLazyPower(provisional, () => _powerOf(provisional));
  }

  // -------------------------------------------------------------------------------------------
  // True solar time

  /** Moves a clock time in zone `tz` to local apparent solar time at `longitude` (degrees east). */
  static applySolarTimeCorrection(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    longitude: number,
    tz = CALENDAR_TZ,
  ): SolarTimeCorrection {
    const corr = roundHalfAway((longitude - 15 * tz) * 4 + _eot(year, month, day));
    let t = hour * 60 + minute + corr;
    let y = year;
    let m = month;
    let d = day;
    if (t < 0) {
      t += 1440;
      if (d > 1) d -= 1;
      else {
        m -= 1;
        if (m < 1) {
          m = 12;
          y -= 1;
        }
        d = daysInMonth(y, m);
      }
    } else if (t >= 1440) {
      t -= 1440;
      if (d + 1 <= daysInMonth(y, m)) d += 1;
      else {
        d = 1;
        m += 1;
        if (m > 12) {
          m = 1;
          y += 1;
        }
      }
    }
    return { corrMinutes: corr, day: d, hour: floorDiv(t, 60), minute: floorMod(t, 60), month: m, year: y };
  }

  // -------------------------------------------------------------------------------------------
  // Luck cycles

  /**
   * The ten luck cycles. The birth is local clock time in zone `tz`; it is measured against the
   * jie in China time, while the start dates count on the local birth date.
   */
  static calcDayun(
    yearPillar: BaziPillar,
    monthPillar: BaziPillar,
    gender: string,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    tz = CALENDAR_TZ,
  ): BaziDayun {
    const male = gender === 'M';
    const yang = yearPillar.gan % 2 === 0;
    const forward = yang === male;
    const birth = _calendarMoment(year, month, day, hour, minute, tz);
    const jie = forward ? nextJieAfter(birth) : lastJieAtOrBefore(birth);
    const delta = Math.trunc(Math.abs(jie.moment.toEpochMsAsUtc() - birth.toEpochMsAsUtc()));

    const [startYears, startMonths, startDays] = _luckOffset(delta);
    const startDate = naiveDate(year + startYears, month + startMonths, day + startDays);
    const items: BaziDayunItem[] = [];
    for (let i = 0; i < 10; i++) {
      const k = forward ? i + 1 : -(i + 1);
      const date = naiveDate(startDate.year + 10 * i, startDate.month, startDate.day);
      items.push(
        new BaziDayunItem(
          floorMod(monthPillar.gan + k, 10),
          floorMod(monthPillar.zhi + k, 12),
          startDate.year + 10 * i - year + 1,
          date.year,
          date,
        ),
      );
    }
    return new BaziDayun(items, forward, startYears, startMonths, startDays, startDate);
  }

  // -------------------------------------------------------------------------------------------
  // Branch relations

  /** Relations among the four natal branches (labels 年 月 日 时). */
  static calcRelations(pillars: readonly BaziPillar[]): BaziRelation[] {
    return BaziEngine.calcRelationsDyn(pillars, PILLAR_LABELS);
  }

  /** Relations among any labelled pillars; label i names pillar i. */
  static calcRelationsDyn(pillars: readonly BaziPillar[], labels: readonly string[]): BaziRelation[] {
    const b = pillars.map((p) => p.zhi);
    const n = b.length;
    const label = (i: number): string => {
      if (i >= labels.length) throw new RangeError(`缺少第${i + 1}柱的标签`);
      return labels[i];
    };
    const isPair = (table: readonly (readonly [number, number])[], x: number, y: number) =>
      table.some(([p, q]) => (p === x && q === y) || (p === y && q === x));
    const out: BaziRelation[] = [];

    // Six combinations: nearer pairs first, each pillar in at most one.
    const he: [number, number, number][] = [];
    for (let i = 0; i < n; i++)
      for (let j = i + 1; j < n; j++) if (isPair(ZHI_LIUHE, b[i], b[j])) he.push([j - i, i, j]);
    he.sort((p, q) => p[0] - q[0]); // stable
    const used = new Set<number>();
    for (const [, i, j] of he) {
      if (used.has(i) || used.has(j)) continue;
      used.add(i);
      used.add(j);
      out.push(new BaziRelation(`${label(i)}${label(j)}合 (${ZHI[b[i]]}${ZHI[b[j]]})`, true));
    }

    for (const [table, kind] of [
      [ZHI_CHONG, '冲'],
      [ZHI_HAI, '害'],
    ] as const) {
      for (let i = 0; i < n; i++) {
        for (let j = i + 1; j < n; j++) {
          for (const [p, q] of table) {
            if ((p === b[i] && q === b[j]) || (p === b[j] && q === b[i])) {
              out.push(new BaziRelation(`${label(i)}${label(j)}${kind} (${ZHI[b[i]]}${ZHI[b[j]]})`, false));
            }
          }
        }
      }
    }

    const has = new Set(b);
    for (const [x, y, z, wx] of ZHI_SANHE) {
      if (has.has(x) && has.has(y) && has.has(z)) {
        out.push(new BaziRelation(`${ZHI[x]}${ZHI[y]}${ZHI[z]}三合${wx}局`, true));
      } else {
        if (has.has(x) && has.has(y)) out.push(new BaziRelation(`${ZHI[x]}${ZHI[y]}半合`, true));
        if (has.has(y) && has.has(z)) out.push(new BaziRelation(`${ZHI[y]}${ZHI[z]}半合`, true));
      }
    }
    for (const [x, y, z, wx] of ZHI_SANHUI) {
      if (has.has(x) && has.has(y) && has.has(z)) {
        out.push(new BaziRelation(`${ZHI[x]}${ZHI[y]}${ZHI[z]}三会${wx}局`, true));
      }
    }

    // Punishments: the full triple, else its pairs.
    for (const [x, y, z] of [
      [2, 5, 8],
      [1, 10, 7],
    ]) {
      if (has.has(x) && has.has(y) && has.has(z)) {
        out.push(new BaziRelation(`${ZHI[x]}${ZHI[y]}${ZHI[z]}三刑`, false));
      } else {
        for (const [p, q] of [
          [x, y],
          [y, z],
          [x, z],
        ]) {
          if (has.has(p) && has.has(q)) out.push(new BaziRelation(`${ZHI[p]}${ZHI[q]}相刑`, false));
        }
      }
    }
    if (has.has(0) && has.has(3)) out.push(new BaziRelation('子卯相刑', false));

    return BaziEngine.filterSubsumed(out);
  }

  /** Drops the 半合 and 相刑 pairs whose two branches lie in a found 三合, 三会 or 三刑. */
  static filterSubsumed(relations: readonly BaziRelation[]): BaziRelation[] {
    const triples = relations
      .filter((r) => r.text.includes('三刑') || r.text.includes('三合') || r.text.includes('三会'))
      .map((r) => [...r.text].slice(0, 3));
    if (triples.length === 0) return [...relations];
    return relations.filter((r) => {
      const chars = [...r.text];
      if (chars.length !== 4 || !(r.text.endsWith('相刑') || r.text.endsWith('半合'))) return true;
      return !triples.some((t) => t.includes(chars[0]) && t.includes(chars[1]));
    });
  }

  // -------------------------------------------------------------------------------------------
  // Symbolic stars

  /** The stars of four pillars (year, month, day, hour), keyed as passed. */
  static calcShensha(
    pillars: readonly BaziPillar[],
    dayStem: number,
    dayBranch: number,
    yearBranch: number,
    yearStem: number,
    monthBranch: number,
  ): BaziShenshaItem[][] {
    const entries: [string, number][] = [];
    const all = [0, 1, 2, 3];
    const mark = (name: string, positions: readonly number[], hit: (p: BaziPillar) => boolean) => {
      for (const i of positions) if (hit(pillars[i])) entries.push([name, i]);
    };

    mark('天乙贵人', all, (p) => TIANYI[dayStem].includes(p.zhi));
    for (const [name, targets] of DAY_STEM_STARS) mark(name, all, (p) => p.zhi === targets[dayStem]);
    for (const key of [yearStem, dayStem]) {
      mark('太极贵人', all, (p) => TAIJI[stemElement(key)].includes(p.zhi));
      mark('福星贵人', all, (p) => FUXING[key].includes(p.zhi));
    }
    for (const i of [1, 2, 3]) {
      for (const name of YEAR_BRANCH_STARS)
        if (pillars[i].zhi === BRANCH_KEY_STARS[name][yearBranch]) entries.push([name, i]);
    }
    mark('红鸾', all, (p) => p.zhi === floorMod(3 - yearBranch, 12));
    mark('天喜', all, (p) => p.zhi === floorMod(9 - yearBranch, 12));
    mark('国印', all, (p) => p.zhi === floorMod(yearBranch + 10, 12));
    for (const i of [0, 1, 3]) {
      for (const name of DAY_BRANCH_STARS)
        if (pillars[i].zhi === BRANCH_KEY_STARS[name][dayBranch]) entries.push([name, i]);
    }
    mark('天医', [0, 2, 3], (p) => p.zhi === floorMod(monthBranch - 1, 12));
    const tiande = TIANDE[monthBranch];
    const first = all.find(
      (i) => (tiande.kind === 'gan' ? pillars[i].gan : pillars[i].zhi) === tiande.target,
    );
    if (first !== undefined) entries.push(['天德', first]);
    mark('月德', all, (p) => p.gan === YUEDE[monthBranch]);
    const dayText = GAN[dayStem] + ZHI[dayBranch];
    if (SHILING_DAYS.has(dayText)) entries.push(['十灵日', 2]);
    if (KUIGANG_DAYS.has(dayText)) entries.push(['魁罡', 2]);
    if (YINYANG_CHACUO_DAYS.has(dayText)) entries.push(['阴阳差错', 2]);
    if (stemElement(dayStem) === 1) mark('天罗', all, (p) => p.zhi === 10 || p.zhi === 11);
    if (stemElement(dayStem) === 4) mark('地网', all, (p) => p.zhi === 4 || p.zhi === 5);

    const lists: BaziShenshaItem[][] = [[], [], [], []];
    const seen = new Set<string>();
    for (const [name, i] of entries) {
      const key = `${name}@${i}`;
      if (seen.has(key)) continue;
      seen.add(key);
      lists[i].push(new BaziShenshaItem(name, SHENSHA_GOOD.has(name)));
    }
    return lists;
  }

  // -------------------------------------------------------------------------------------------
  // Precise solar terms

  /** Epoch ms (UTC) of jie `k` (0 立春 … 10 大雪, 11 the January 小寒) of a Gregorian year. */
  static preciseJieEpochMs(year: number, k: number): number {
    const est = new Date(0);
    est.setUTCFullYear(year, JIE_GREGORIAN_MONTH[k] - 1, approxJieDay(year, k));
    est.setUTCHours(12, 0, 0, 0);
    const d = est.getTime() / DAY_MS + 2440587.5 - 2451545;
    const n = Math.floor(((d + 293) / 365.2422) * 24);
    const q = _qiHigh((n * Math.PI) / 12);
    return roundHalfAway((q + 2451545 - 1 / 3 - 2440587.5) * DAY_MS);
  }

  // -------------------------------------------------------------------------------------------
  // Palaces and colours

  /** Life palace (命宫) from the year stem, month branch and hour branch. */
  static mingGongPillar(yearPillar: BaziPillar, monthPillar: BaziPillar, hourPillar: BaziPillar): BaziPillar {
    const m = ((monthPillar.zhi + 10) % 12) + 1;
    const h = ((hourPillar.zhi + 10) % 12) + 1;
    const s = m + h;
    const q = (s < 14 ? 14 : 26) - s;
    return _palace(yearPillar.gan, (q + 1) % 12);
  }

  /** Body palace (身宫) from the year stem, month branch and hour branch. */
  static shenGongPillar(yearPillar: BaziPillar, monthPillar: BaziPillar, hourPillar: BaziPillar): BaziPillar {
    const m = ((monthPillar.zhi + 10) % 12) + 1;
    let n = m + hourPillar.zhi + 1;
    if (n > 12) n -= 12;
    return _palace(yearPillar.gan, (n + 1) % 12);
  }

  /** Colour class 0..4 of a ten-god name (the element colours 木 火 土 金 水). */
  static ssColor(name: string): number {
    switch (name) {
      case '食神':
      case '伤官':
        return 0;
      case '偏财':
      case '正财':
        return 1;
      case '比肩':
      case '劫财':
        return 2;
      case '七杀':
      case '正官':
        return 3;
      default:
        return 4;
    }
  }
}
