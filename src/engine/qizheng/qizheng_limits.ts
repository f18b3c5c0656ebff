// What the device adds to the calculator's chart: the birth pillars, each palace's shensha, the
// star tags and their rows, and where the running limits (行限) stand at a target moment.
// The chart is the decoded JSON object; the steps below fill it in place.

import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  optArr,
  optInt,
  optNum,
  optStr,
} from '../../lib/json_read';
import { isValidDate, isValidTime, NaiveDateTime } from '../../lib/naive_date_time';
import { clamp, floorMod, roundHalfAway } from '../../lib/num';
import type { QiZhengSettings } from '../../models/qizheng_settings';
import { jieMoment, solarTermsOf, solarToLunar } from '../../platform/lunar_calendar';
import { BaziEngine } from '../bazi/bazi_engine';
import { type BaziPillar, type BaziResult, GAN, ZHI } from '../bazi/bazi_result';
import { QiZhengEngine } from './qizheng_engine';
import {
  BAD_TAGS,
  BODY_MANSIONS,
  BODY_ORDER,
  BODY_SHORT_NAMES,
  type BranchRule,
  GOOD_TAGS,
  KE_JIA,
  LIMIT_HOUSES,
  MAJOR_LIMIT_PERIODS,
  MANSION_BODY,
  MARRIAGE_HOUSE,
  MARRIAGE_HOUSE_INDEX,
  MINUTES_PER_LIMIT_YEAR,
  PALACE_BRANCH_SHENSHA,
  PALACE_STEM_SHENSHA,
  SHOU_YUAN,
  STAR_BRANCH_TAGS,
  STAR_STEM_TAGS,
  SUI_DIAN,
  TOP_STAR_DEFAULT_ORB,
  TOP_STAR_FALLBACK,
  TOP_STAR_ORBS,
} from './qizheng_tables';

const DAY_MS = 86_400_000;
const UNRANKED = 999;

const normalize = QiZhengEngine._normalize360;
const branchOf = (ch: string): number => ZHI.indexOf(ch as (typeof ZHI)[number]);

/** The two birth moments of a chart. */
export interface QiZhengBirthMoments {
  /** The true-solar moment: the pillars come from it. */
  readonly corrected: NaiveDateTime;
  /** The moment the limits count from: a day later for a 23:xx birth when 23:00 starts the next day. */
  readonly limitBirth: NaiveDateTime;
}

export interface QiZhengBirthBazi extends QiZhengBirthMoments {
  readonly bazi: BaziResult;
}

// ---- names ----------------------------------------------------------------------------------

/** 计都 → 计, 罗睺 → 罗, 月孛 → 孛, 紫气 → 气; every other name as it is. */
export function _normalizeStarHuaYaoName(name: string): string {
  return BODY_SHORT_NAMES[name] ?? name;
}

/** The limit summary's short body name: the same mapping. */
export const _shortBodyName = _normalizeStarHuaYaoName;

/** Rank 1..11 of a short body name; 999 for any other name. */
export function _bodyRank(name: string): number {
  const i = (BODY_ORDER as readonly string[]).indexOf(name);
  return i < 0 ? UNRANKED : i + 1;
}

/** "吉" with only good tags, "凶" with only bad ones, "平" otherwise. */
export function _summarizeTagFortune(tags: readonly string[]): string {
  const good = tags.some((t) => GOOD_TAGS.has(t));
  const bad = tags.some((t) => BAD_TAGS.has(t));
  if (good && !bad) return '吉';
  if (bad && !good) return '凶';
  return '平';
}

/** Palace branch 0..11 of a cusp: 0°..30° is 戌, 30°..60° 酉, on backwards to 330°..360° 亥. */
export function _branchIndexOfCusp(cusp: number): number {
  return floorMod(10 - floorMod(Math.floor(cusp / 30), 12), 12);
}

// ---- small JSON access ----------------------------------------------------------------------

function objects(list: readonly JsonValue[] | undefined): JsonObject[] {
  return (list ?? []).filter(isJsonObject);
}

function palacesOf(chart: JsonObject): JsonObject[] {
  return objects(optArr(chart, 'palaces') as JsonValue[] | undefined);
}

function starsOf(chart: JsonObject): JsonObject[] {
  return objects(optArr(chart, 'stars') as JsonValue[] | undefined);
}

/** A non-empty text, else undefined (wrong types count as missing here). */
function text(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

function bySameRank(a: string, b: string): number {
  return _bodyRank(a) - _bodyRank(b) || (a < b ? -1 : a > b ? 1 : 0);
}

// ---- limit helpers --------------------------------------------------------------------------

/** Whole minutes from a to b (truncated) in limit years; 0 when b is not after a. */
export function _elapsedYears(a: NaiveDateTime, b: NaiveDateTime): number {
  const minutes = Math.trunc((b.toEpochMsAsUtc() - a.toEpochMsAsUtc()) / 60_000);
  return minutes > 0 ? minutes / MINUTES_PER_LIMIT_YEAR : 0;
}

/** Child-limit base in years: 10 for mode 2; for mode 3, 10 from the autumn equinox on; else 9. */
export function _resolvedChildLimitBase(childLimitMode: number, birth: NaiveDateTime): number {
  if (childLimitMode === 2) return 10;
  if (childLimitMode !== 3) return 9;
  const lunarYear = solarToLunar(birth.year, birth.month, birth.day).year;
  const equinox = solarTermsOf(lunarYear).find((t) => t.name === '秋分');
  if (!equinox) return 9;
  const { month, day } = equinox.moment;
  const reached = birth.month > month || (birth.month === month && birth.day >= day);
  return reached ? 10 : 9;
}

/**
 * The birth moment plus a length in years, split into whole years, months and 30-day days;
 * the calendar carries every overflow (31 February is 3 March), the time of day stays.
 */
export function _buildOutLimitDate(birth: NaiveDateTime, lengthYears: number): NaiveDateTime {
  const years = Math.floor(lengthYears);
  const monthsReal = (lengthYears - years) * 12;
  const months = Math.floor(monthsReal);
  const days = Math.floor((monthsReal - months) * 30);
  const t = new Date(0);
  t.setUTCFullYear(birth.year + years, birth.month - 1 + months, birth.day + days);
  t.setUTCHours(birth.hour, birth.minute, birth.second, birth.millisecond);
  return NaiveDateTime.fromEpochMsUtc(t.getTime(), false);
}

/** Degrees the major limit has run back from the life palace's sign after e years out of the child limit. */
export function _resolveMajorLimitProgress(elapsedYears: number): number {
  let e = elapsedYears;
  for (let i = 0; i < MAJOR_LIMIT_PERIODS.length; i++) {
    const years = MAJOR_LIMIT_PERIODS[i][1];
    if (e < years) return 30 * i + (e / years) * 30;
    e -= years;
  }
  return 330;
}

export interface _XiuRef {
  readonly name: string;
  readonly start: number;
}

/** The mansion with the greatest start not above the longitude, else the greatest of all. */
export function _getCurrentXiuRef(mansions: readonly JsonValue[], longitude: number): _XiuRef | null {
  let below: _XiuRef | null = null;
  let top: _XiuRef | null = null;
  for (const m of mansions) {
    if (!isJsonObject(m)) continue;
    const start = m.lon1950Tropical;
    if (typeof start !== 'number') continue;
    const ref = { name: typeof m.name === 'string' ? m.name : '', start };
    if (start <= longitude && (below === null || start > below.start)) below = ref;
    if (top === null || start > top.start) top = ref;
  }
  return below ?? top;
}

/** The bodies standing on the major-limit degree, for the body B of its mansion. */
export function _buildTopStar(stars: readonly JsonObject[], body: string, longitude: number): string {
  const m = floorMod(longitude, 30);
  const near = new Set<string>();
  for (const s of stars) {
    const g = s.degreeInBranch;
    const raw = text(s, 'name');
    if (typeof g !== 'number' || raw === undefined) continue;
    const name = _shortBodyName(raw);
    let t = Math.abs(g - m);
    if (t > 15) t = 30 - t;
    if (t <= (TOP_STAR_ORBS[name] ?? TOP_STAR_DEFAULT_ORB)) near.add(name);
  }
  if (near.size > 0) {
    const joined = [...near].sort(bySameRank).join('');
    if (body === '火' && joined === '月火') return '日月火';
    if (body === '火' && joined === '孛') return '火孛';
    return joined;
  }
  const own = BODY_MANSIONS.get(body) ?? [];
  const inOwn: string[] = [];
  for (const s of stars) {
    const xiu = s.xiu;
    const raw = text(s, 'name');
    if (typeof xiu === 'string' && own.includes(xiu) && raw !== undefined) inOwn.push(_shortBodyName(raw));
  }
  if (inOwn.length > 0) return inOwn.sort(bySameRank)[0];
  return TOP_STAR_FALLBACK[body] ?? '';
}

/** Whether the target day has reached the calendar's 立春 of its year (China time). */
export function _hasReachedLiChun(target: NaiveDateTime): boolean {
  const liChun = jieMoment(target.year, 0);
  if (target.month !== liChun.month) return target.month > liChun.month;
  return target.day >= liChun.day;
}

/** Branch text of the first palace of a house: its name, else its index, else its cusp; "" for none. */
export function _branchForLimitHouse(palaces: readonly JsonObject[], house: string): string {
  const p = palaces.find((x) => x.altName === house);
  if (!p) return '';
  const name = text(p, 'branchName');
  if (name !== undefined) return name;
  const index = p.branchIndex;
  if (typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < 12) return ZHI[index];
  const cusp = p.cusp;
  if (typeof cusp === 'number' && Number.isFinite(cusp)) return ZHI[_branchIndexOfCusp(cusp)];
  return '';
}

/**
 * The branch of limit house `houseIndex`: the branch its palace stands on in the palace list,
 * on every disk type, since the calculator puts each palace on the branch of its cusp.
 */
export function _resolveLimitSummaryBranch(palaces: readonly JsonObject[], houseIndex: number): string {
  return _branchForLimitHouse(palaces, LIMIT_HOUSES[houseIndex]);
}

// ---- the engine -----------------------------------------------------------------------------

export class QiZhengLimits {
  /**
   * Birth moments from the local civil birth in zone `tz` at longitude `lon`: true solar time at
   * the zone's meridian; with `childHourNextDay` a 23:xx moment counts its limits from the next day.
   */
  static birthMoments(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    lon: number,
    tz: number,
    childHourNextDay: boolean,
  ): QiZhengBirthMoments {
    if (!isValidDate(year, month, day)) throw new Error(`出生日期无效：${year}年${month}月${day}日`);
    if (!isValidTime(hour, minute)) throw new Error(`出生时间无效：${hour}时${minute}分`);
    if (!Number.isFinite(lon) || Math.abs(lon) > 180) throw new Error(`出生地经度无效：${lon}`);
    if (!Number.isFinite(tz) || tz < -12 || tz > 14) throw new Error(`时区无效：${tz}`);
    const c = BaziEngine.applySolarTimeCorrection(year, month, day, hour, minute, lon, tz);
    const corrected = NaiveDateTime.of(c.year, c.month, c.day, c.hour, c.minute);
    const limitBirth = childHourNextDay && corrected.hour > 22 ? corrected.addMs(DAY_MS) : corrected;
    return { corrected, limitBirth };
  }

  /**
   * The BaZi chart of a QiZheng birth: the pillars of the true-solar moment itself (the engine
   * already gives 23:xx the next day's day pillar), mean terms for `solarTermsMode` 2.
   */
  static birthBazi(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    lon: number,
    tz: number,
    gender: string,
    settings: QiZhengSettings,
  ): QiZhengBirthBazi {
    const moments = QiZhengLimits.birthMoments(
      year,
      month,
      day,
      hour,
      minute,
      lon,
      tz,
      settings.childHourNextDay,
    );
    const c = moments.corrected;
    const bazi = BaziEngine.calculateWithSolarTermsMode(
      c.year,
      c.month,
      c.day,
      c.hour,
      gender === 'F' ? 'F' : 'M',
      c.minute,
      settings.solarTermsMode === 2,
      tz,
    );
    return { ...moments, bazi };
  }

  /** "甲子 丙寅 戊辰 庚申". */
  static pillarText(bazi: BaziResult): string {
    return bazi.pillars.map((p) => GAN[p.gan] + ZHI[p.zhi]).join(' ');
  }

  /** The shensha of the palace of `branch` for a year pillar, without repeats, in table order. */
  static palaceShensha(yearPillar: BaziPillar, branch: number, shenshaMode: number): string[] {
    const { gan, zhi } = yearPillar;
    const out = new Set<string>();
    for (const [name, branches] of PALACE_STEM_SHENSHA) if (branchOf(branches[gan]) === branch) out.add(name);
    for (const [names, rule] of PALACE_BRANCH_SHENSHA) {
      if (branchByRule(rule, zhi) === branch) for (const n of names) out.add(n);
    }
    if (shenshaMode === 2 && floorMod(gan + zhi, 12) === branch) out.add(SUI_DIAN);
    return [...out];
  }

  /**
   * The tag lists of the bodies (short names in rank order, then any 科甲 body outside them) for a
   * year pillar; `keJiaBody` is the marriage-house ruler's short name.
   */
  static starTags(
    yearPillar: BaziPillar,
    keJiaBody: string | undefined,
    shenshaMode: number,
  ): Map<string, string[]> {
    const tags = new Map<string, string[]>(BODY_ORDER.map((b) => [b, []]));
    const add = (body: string, tag: string) => {
      let list = tags.get(body);
      if (!list) tags.set(body, (list = []));
      if (!list.includes(tag)) list.push(tag);
    };
    for (const [tag, bodies] of STAR_STEM_TAGS) add(bodies[yearPillar.gan], tag);
    for (const [tag, bodies] of STAR_BRANCH_TAGS) add(bodies[yearPillar.zhi], tag);
    const naYin = BaziEngine.nayin(yearPillar.gan, yearPillar.zhi);
    add(naYin[naYin.length - 1], SHOU_YUAN);
    if (shenshaMode === 2 && keJiaBody !== undefined) add(keJiaBody, KE_JIA);
    return tags;
  }

  /** The short name of the first house of marriage with a ruler; undefined when none has one. */
  static marriageRuler(chart: JsonObject): string | undefined {
    for (const p of palacesOf(chart)) {
      if (p.index !== MARRIAGE_HOUSE_INDEX && p.altName !== MARRIAGE_HOUSE) continue;
      const ruler = text(p, 'ruler');
      if (ruler !== undefined) return _normalizeStarHuaYaoName(ruler);
    }
    return undefined;
  }

  /** Writes every palace's shensha list and puts one row per tagged body before "huaYaoShenSha". */
  static applyShensha(chart: JsonObject, yearPillar: BaziPillar, shenshaMode: number): void {
    for (const p of palacesOf(chart)) {
      const branch = optInt(p, 'branchIndex') ?? 0;
      p.shensha = QiZhengLimits.palaceShensha(yearPillar, branch, shenshaMode);
    }
    const tags = QiZhengLimits.starTags(yearPillar, QiZhengLimits.marriageRuler(chart), shenshaMode);
    const seen = new Set<string>();
    const rows: JsonObject[] = [];
    for (const s of starsOf(chart)) {
      const raw = text(s, 'name');
      if (raw === undefined) continue;
      const name = _normalizeStarHuaYaoName(raw);
      if (seen.has(name)) continue;
      seen.add(name);
      const list = tags.get(name) ?? [];
      if (list.length === 0) continue;
      const branchName = optStr(s, 'branchName');
      rows.push({
        name,
        type: '天星',
        location: branchName ?? optStr(s, 'palaceName') ?? '',
        fortune: _summarizeTagFortune(list),
        desc: list.join('、'),
      });
    }
    if (rows.length === 0) return;
    rows.sort((a, b) => _bodyRank(a.name as string) - _bodyRank(b.name as string));
    const native = optArr(chart, 'huaYaoShenSha') ?? [];
    chart.huaYaoShenSha = [...rows, ...(native as JsonValue[])];
  }

  /** The "limitSummary" object of a chart at the target moment. */
  static limitSummary(
    chart: JsonObject,
    settings: QiZhengSettings,
    birth: NaiveDateTime,
    target: NaiveDateTime,
    gender: string,
  ): JsonObject {
    const mingGong = isJsonObject(chart.mingGong) ? chart.mingGong : {};
    const b = optInt(mingGong, 'branchIndex') ?? 0;
    const d = optNum(mingGong, 'degreeInBranch') ?? 0;
    const palaces = palacesOf(chart);
    const stars = starsOf(chart);
    const mansions = (optArr(chart, 'xiu1950') ?? optArr(chart, 'limitXiu1950') ?? []) as JsonValue[];

    // 1. Lunar years and the year pillar of the target.
    const birthLunar = solarToLunar(birth.year, birth.month, birth.day);
    const targetLunar = solarToLunar(target.year, target.month, target.day);
    const taiSui = BaziEngine.calculateWithSolarTermsMode(
      target.year,
      target.month,
      target.day,
      target.hour,
      gender === 'F' ? 'F' : 'M',
      target.minute,
      settings.solarTermsMode === 2,
    ).yearPillar;

    // 2–4. Birthday, child limit and the moment it ends.
    const birthdayReached =
      target.month > birth.month || (target.month === birth.month && target.day >= birth.day);
    const base = _resolvedChildLimitBase(settings.childLimitMode, birth);
    const outLimit = _buildOutLimitDate(birth, base + d / 3);

    // 5. Major-limit longitude.
    const signStart = normalize((10 - b) * 30);
    const e = _elapsedYears(outLimit, target);
    let longitude: number;
    if (e <= 0) {
      longitude = normalize(signStart + d);
      const drift = 10 - d / 30;
      const y = _elapsedYears(birth, target);
      if (base === 10 && y > drift) {
        longitude = normalize(longitude - Math.min(30, Math.max(0, ((y - drift) / 10) * 30)));
      }
    } else {
      longitude = normalize(signStart - _resolveMajorLimitProgress(e));
    }

    // 6–7. Mansion, degree and top star.
    const xiu = _getCurrentXiuRef(mansions, longitude);
    const xiuBody = xiu ? MANSION_BODY.get(xiu.name) : undefined;
    const topStar = xiuBody ? _buildTopStar(stars, xiuBody, longitude) : '';

    // 8–10. Minor and monthly limits.
    const xiaoByLiChun = settings.xiaoLimitMode === 2;
    const switched = xiaoByLiChun ? _hasReachedLiChun(target) : birthdayReached;
    const n = clamp(target.year - birth.year + (switched ? 1 : 0), 1, 200);
    const xiaoHouse = xiaoByLiChun ? floorMod(n, 12) : floorMod(n - 1, 12);
    let k = floorMod(Math.abs(targetLunar.month) - Math.abs(birthLunar.month), 12);
    if (settings.childLimitMode === 3 && Math.abs(birthLunar.month) >= 9) k = floorMod(k + 1, 12);
    const yueHouse = floorMod(xiaoHouse + k, 12);

    // 11. Start years and lengths.
    const years = [birth.year, outLimit.year];
    let sum = 0;
    for (const [, length] of MAJOR_LIMIT_PERIODS.slice(0, -1)) {
      sum += length;
      years.push(outLimit.year + roundHalfAway(sum));
    }
    const segments = years.slice(1).map((y, i) => y - years[i]);
    segments.push(roundHalfAway(MAJOR_LIMIT_PERIODS[MAJOR_LIMIT_PERIODS.length - 1][1]));

    return {
      birthDisplayYear: birthLunar.year,
      taiSuiGanZhi: GAN[taiSui.gan] + ZHI[taiSui.zhi],
      daXianXiu: xiu?.name ?? '',
      daXianXiuDegree: xiu ? normalize(longitude - xiu.start) : 0,
      xiaoXianBranch: _resolveLimitSummaryBranch(palaces, xiaoHouse),
      yueXianBranch: _resolveLimitSummaryBranch(palaces, yueHouse),
      topStar,
      majorLimitYears: years,
      majorLimitSegmentYears: segments,
    };
  }

  /** The moment the limits are read at: the flow moment, or else `now`; 23:xx moves a day with the switch. */
  static targetMoment(
    flowYear: number,
    flowMonth: number,
    flowDay: number,
    flowHour: number,
    flowMinute: number,
    now: NaiveDateTime,
    childHourNextDay: boolean,
  ): NaiveDateTime {
    if (flowYear <= 0) return now;
    if (!isValidDate(flowYear, flowMonth, flowDay)) {
      throw new Error(`流年日期无效：${flowYear}年${flowMonth}月${flowDay}日`);
    }
    if (!isValidTime(flowHour, flowMinute)) throw new Error(`流年时间无效：${flowHour}时${flowMinute}分`);
    const flow = NaiveDateTime.of(flowYear, flowMonth, flowDay, flowHour, flowMinute);
    return childHourNextDay && flowHour === 23 ? flow.addMs(DAY_MS) : flow;
  }
}

function branchByRule(rule: BranchRule, yearBranch: number): number {
  if ('plus' in rule) return floorMod(yearBranch + rule.plus, 12);
  if ('minus' in rule) return floorMod(rule.minus - yearBranch, 12);
  return branchOf(rule.byBranch[yearBranch]);
}
