// The hour QiMen DunJia chart: solar terms, yuan and ju, then the nine palaces. Stateless;
// tables in qimen_tables.ts. Wall-clock arithmetic runs on naive date-times of the chart's zone.

import { floorDiv, floorMod, roundHalfAway } from '../../lib/num';
import { isValidDate, isValidTime, NaiveDateTime } from '../../lib/naive_date_time';
import { lastSolarTermAtOrBefore, solarTermsOf } from '../../platform/lunar_calendar';
import { BaziEngine } from '../bazi/bazi_engine';
import {
  QimenDun,
  type QimenInput,
  type QimenJieQi,
  QimenPaipanMethod,
  QimenQijuMethod,
  type QimenResult,
  QimenYuan,
} from './qimen_result';
import {
  BRANCH_GONG,
  DECADE_INSTRUMENT,
  DOOR_RING,
  DUN_BY_TERM,
  GONG_RING,
  GONG_RING_POS,
  HOME_DOOR,
  HOUR_STEM_INSTRUMENT,
  JIEQI_NAMES,
  JU_TABLE,
  SPIRIT_SEQUENCE,
  STAR_RING,
  STAR_RING_QIN,
  XUN_KONG,
  YUAN_ORDER,
} from './qimen_tables';

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
const CENTRE = 4;
const KUN = 1;
/** A 甲子 day: the sexagenary count of dates starts here. */
const JIAZI_DATE = NaiveDateTime.of(2000, 1, 7);

/** Which term a zhirun selection charts: the exact one, the resolved one, or the one after the exact. */
export type ZhirunTermSource = 'raw' | 'resolved' | 'next';

/** How the zhirun-resolved term stands to the exact one. */
export type ZhirunRelation = 'previous' | 'same' | 'next';

export interface ZhirunSelection {
  readonly termSource: ZhirunTermSource;
  readonly juShu: number;
  readonly yuan: QimenYuan;
  /** Which row of the selection rules gave it. */
  readonly caseName: string;
}

/** What the zhirun selection looks at. */
export interface ZhirunContext {
  /** The moment charted. */
  readonly moment: NaiveDateTime;
  readonly exact: QimenTermAt;
  readonly next: QimenTermAt;
  readonly relation: ZhirunRelation;
  /** Upper-period head days (00:00) of the exact term and of the next one. */
  readonly futouExact: NaiveDateTime;
  readonly futouNext: NaiveDateTime;
}

// ---------------------------------------------------------------------------------------------
// Input

function _checkInput(input: QimenInput): void {
  const { year, month, day, hour, minute, tz } = input;
  if (!isValidDate(year, month, day) || !isValidTime(hour, minute) || year < 1 || year > 9999) {
    throw new RangeError(`奇门日期无效：${year}年${month}月${day}日 ${hour}时${minute}分`);
  }
  if (!Number.isFinite(tz) || Math.abs(tz) > 24) throw new RangeError(`奇门时区无效：${tz}`);
}

/** The date whose day pillar drives the chart: the day turns at 23:00. */
export function _resolveQimenDayDate(input: QimenInput): NaiveDateTime {
  const date = NaiveDateTime.of(input.year, input.month, input.day);
  return input.hour === 23 ? date.addDays(1) : date;
}

// ---------------------------------------------------------------------------------------------
// The solar terms: the calendar's exact moments, the same that turn the BaZi months

/** A solar term with the moment it begins. */
export interface QimenTermAt {
  readonly jieQi: QimenJieQi;
  /** The Gregorian year whose list of terms (China time) holds it. */
  readonly listYear: number;
  /** The moment on the wall clock of the chart's zone, to the second. */
  readonly at: NaiveDateTime;
}

/** From the calendar's China time (UTC+8) to the wall clock of zone tz, whole minutes. */
function _zoneShiftMs(tz: number): number {
  return (roundHalfAway(tz * 60) - 8 * 60) * MINUTE_MS;
}

function _termOf(termIndex: number, listYear: number, china: NaiveDateTime, tz: number): QimenTermAt {
  const at = china.addMs(_zoneShiftMs(tz));
  return {
    jieQi: { termIndex, name: JIEQI_NAMES[termIndex], year: at.year, month: at.month, day: at.day },
    listYear,
    at,
  };
}

/** Term `termIndex` (0 小寒 … 23 冬至) of a Gregorian year's list. */
function _termAt(listYear: number, termIndex: number, tz: number): QimenTermAt {
  return _termOf(termIndex, listYear, solarTermsOf(listYear)[termIndex].moment, tz);
}

/** The exact term in force: the latest to begin at or before the moment. */
export function _findRecentJieQiExact(input: QimenInput): QimenTermAt {
  const local = NaiveDateTime.of(input.year, input.month, input.day, input.hour, input.minute);
  const last = lastSolarTermAtOrBefore(local.addMs(-_zoneShiftMs(input.tz)));
  return _termOf(JIEQI_NAMES.indexOf(last.name), last.moment.year, last.moment, input.tz);
}

/** The term after (step 1) or before (step −1) a term, with its moment. */
export function _adjacentJieqiExact(term: QimenTermAt, step: 1 | -1, tz: number): QimenTermAt {
  const i = term.jieQi.termIndex + step;
  if (i < 0) return _termAt(term.listYear - 1, 23, tz);
  if (i > 23) return _termAt(term.listYear + 1, 0, tz);
  return _termAt(term.listYear, i, tz);
}

export function _nextJieqi(term: QimenTermAt, tz: number): QimenTermAt {
  return _adjacentJieqiExact(term, 1, tz);
}

export function _previousJieqi(term: QimenTermAt, tz: number): QimenTermAt {
  return _adjacentJieqiExact(term, -1, tz);
}

// ---------------------------------------------------------------------------------------------
// Yuan and the term in force

/** The yuan of a day count x: entry ((x mod 15) div 5) of 上元, 中元, 下元. */
export function _yuanOfCount(x: number): QimenYuan {
  return YUAN_ORDER[floorDiv(floorMod(x, 15), 5)];
}

/**
 * The method's own yuan. Chaibu: by the branch of the day's head day (dayStem mod 5 days
 * earlier), 子卯午酉 上元, 寅巳申亥 中元, 丑辰未戌 下元. Zhirun: by the day's decade.
 */
export function _resolveYuan(dayGan: number, dayZhi: number, qiju: QimenQijuMethod): QimenYuan {
  if (qiju === QimenQijuMethod.chaibu) {
    const headBranch = floorMod(dayZhi - (dayGan % 5), 12);
    return [QimenYuan.shang, QimenYuan.xia, QimenYuan.zhong][headBranch % 3];
  }
  const h = floorMod(dayZhi - dayGan, 12);
  const k = floorDiv(floorMod(12 - h, 12), 2);
  return YUAN_ORDER[k % 3];
}

/** Chaibu: the first five minutes of a term (0..4 whole minutes) still belong to the one before. */
export function _resolveChaibuJieqi(moment: NaiveDateTime, exact: QimenTermAt, tz: number): QimenTermAt {
  const minutes = Math.trunc((moment.toEpochMsAsUtc() - exact.at.toEpochMsAsUtc()) / MINUTE_MS);
  return minutes >= 0 && minutes <= 4 ? _previousJieqi(exact, tz) : exact;
}

/** Whole days from b to a, rounded down: floor((a − b) / 24 h). */
export function _wholeDayFloorDifference(a: NaiveDateTime, b: NaiveDateTime): number {
  return Math.floor((a.toEpochMsAsUtc() - b.toEpochMsAsUtc()) / DAY_MS);
}

/** Sexagenary index 0..59 of a calendar date (0 = 甲子). */
export function _dateGz60Index(date: NaiveDateTime): number {
  return floorMod(JIAZI_DATE.daysUntil(date), 60);
}

/**
 * The upper-period head day (甲子, 己卯, 甲午 or 己酉) nearest to a term's recorded date, at 00:00.
 * Head days come every 15 days, so the nearest lies at most 7 days off and is unique.
 */
export function _findZhirunFuTouDate(jieQi: QimenJieQi): NaiveDateTime {
  const date = NaiveDateTime.of(jieQi.year, jieQi.month, jieQi.day);
  // The head days are the multiples of 15 in the sexagenary count.
  const r = _dateGz60Index(date) % 15;
  return date.addDays(r <= 7 ? -r : 15 - r);
}

/**
 * Zhirun: the term the head days put in force. Before the exact term's head day the previous
 * term still rules; from the next term's head day on the next one already does.
 */
export function _resolveZhirunJieqi(
  moment: NaiveDateTime,
  exact: QimenTermAt,
  previous: QimenTermAt,
  next: QimenTermAt,
  futouExact: NaiveDateTime,
  futouNext: NaiveDateTime,
): { readonly term: QimenTermAt; readonly relation: ZhirunRelation } {
  if (moment.isBefore(futouExact)) return { term: previous, relation: 'previous' };
  if (!moment.isBefore(futouNext) && moment.isBefore(next.at)) return { term: next, relation: 'next' };
  return { term: exact, relation: 'same' };
}

const SIGNATURE_PAIRS: ReadonlySet<number> = new Set(
  [
    [9, 7],
    [12, 1],
    [16, 0],
    [16, 3],
    [18, 7],
    [19, 7],
    [20, 7],
    [21, 10],
  ].map(([e, g]) => e * 15 + g),
);

/** Whether a "same" case charts the next term, by the exact term e and the day count g (0..14). */
export function _shouldUseNextSourceForSameZhirun(e: number, g: number): boolean {
  if (e === 14) return g >= 6 && g <= 9;
  return SIGNATURE_PAIRS.has(e * 15 + g);
}

function _juOf(termIndex: number, yuan: QimenYuan): number {
  return JU_TABLE[termIndex][YUAN_ORDER.indexOf(yuan)];
}

function _selection(
  termSource: ZhirunTermSource,
  yuan: QimenYuan,
  row: number,
  caseName: string,
): ZhirunSelection {
  return { termSource, juShu: _juOf(row, yuan), yuan, caseName };
}

/** The zhirun selection rules: the first matching rule of the relation, or none. */
export function _resolveGeneralZhirunSelection(c: ZhirunContext): ZhirunSelection | null {
  const e = c.exact.jieQi.termIndex;
  const n = c.next.jieQi.termIndex;
  const days = _wholeDayFloorDifference;
  switch (c.relation) {
    case 'previous': {
      const g = days(c.moment, c.futouExact);
      if (g === -1) return null;
      if (e === 11 || (e === 13 && g <= -6) || (e >= 14 && e <= 22)) {
        return _selection('raw', _yuanOfCount(g), e, 'futou-previous');
      }
      return null;
    }
    case 'next': {
      const g = days(c.moment, c.futouNext);
      return _selection('resolved', _yuanOfCount(g), n, 'futou-next');
    }
    case 'same': {
      const g = floorMod(days(c.moment, c.futouExact), 15);
      const h = days(c.next.at, c.moment);
      if (h !== 0) {
        return _shouldUseNextSourceForSameZhirun(e, g)
          ? _selection('next', _yuanOfCount(g), n, 'futou-same-next-signature')
          : _selection('raw', _yuanOfCount(g), e, 'futou-same');
      }
      if (e === 10 || e === 22) {
        return _selection('resolved', QimenYuan.shang, n, 'futou-same-next-seasonal-boundary');
      }
      const l = days(c.futouNext, c.moment);
      if (l !== 0) return _selection('next', _yuanOfCount(g), n, 'futou-same-next-boundary');
      return _selection('next', _yuanOfCount(days(c.moment, c.futouNext)), n, 'futou-same-next-futou');
    }
  }
}

/** The term a selection's source names. */
export function _effectiveZhirunJieqi(
  source: ZhirunTermSource,
  exact: QimenTermAt,
  resolved: QimenTermAt,
  next: QimenTermAt,
): QimenTermAt {
  return source === 'raw' ? exact : source === 'next' ? next : resolved;
}

/**
 * Ju number of the term in force at the yuan's column. Zhirun charting the previous term in a
 * 中元 reads the 下元 column (the yuan itself stays 中元).
 */
export function _resolveJuShu(termIndex: number, yuan: QimenYuan, previousUnderZhirun: boolean): number {
  return _juOf(termIndex, previousUnderZhirun && yuan === QimenYuan.zhong ? QimenYuan.xia : yuan);
}

// ---------------------------------------------------------------------------------------------
// Plates

/** Hour decade index: 0 甲子, 1 甲戌, 2 甲申, 3 甲午, 4 甲辰, 5 甲寅. */
export function _hourDecadeIndex(hourGan: number, hourZhi: number): number {
  return floorDiv(floorMod(12 - floorMod(hourZhi - hourGan, 12), 12), 2);
}

/** Sexagenary index 0..59 of a stem and branch of the same parity. */
export function _gz60Index(gan: number, zhi: number): number {
  return floorMod(6 * gan - 5 * zhi, 60);
}

/** Earth plate: 戊 in the palace of the ju, the rest in ascending (yang) or descending (yin) order. */
export function _buildDiPanResolved(juShu: number, dun: QimenDun): number[] {
  const plate = new Array<number>(9);
  const step = dun === QimenDun.yang ? 1 : -1;
  for (let k = 0; k < 9; k++) plate[floorMod(juShu - 1 + step * k, 9)] = k;
  return plate;
}

/**
 * The rotating method lodges the centre in 坤. Its lookups run on this plate: a value of the
 * centre is found in 坤 first, and 坤's own value is found nowhere (so in the centre).
 */
export function _applyZhongJiKun(plate: readonly number[]): number[] {
  const out = [...plate];
  out[KUN] = plate[CENTRE];
  return out;
}

/** First palace holding a plate value; the centre when none does. */
export function _gongOf(plate: readonly number[], value: number): number {
  const p = plate.indexOf(value);
  return p < 0 ? CENTRE : p;
}

/** Steps clockwise around the ring from palace a to palace b; 0 if either is the centre. */
export function _zhuanpanRotation(a: number, b: number): number {
  if (a === CENTRE || b === CENTRE) return 0;
  return floorMod(GONG_RING_POS[b] - GONG_RING_POS[a], 8);
}

/** Lays ring contents (by ring position) out on the palaces turned c steps on, with a centre. */
function _placeRing(ring: readonly number[], c: number, centre: number): number[] {
  const out = new Array<number>(9);
  out[CENTRE] = centre;
  for (let i = 0; i < 8; i++) out[GONG_RING[(i + c) % 8]] = ring[i];
  return out;
}

/** Rotating heaven plate: the outer palaces of the earth plate turned from l to g. */
export function _buildTianPan(plate: readonly number[], l: number, g: number): number[] {
  return _placeRing(
    GONG_RING.map((p) => plate[p]),
    _zhuanpanRotation(l, g),
    plate[CENTRE],
  );
}

/**
 * Rotating stars, turned from l to g. Landing in 坤 the outer stars keep 天芮; elsewhere 天禽
 * rides in 天芮's place. The centre always holds 天禽.
 */
export function _buildXing(l: number, g: number): number[] {
  return _placeRing(g === KUN ? STAR_RING : STAR_RING_QIN, _zhuanpanRotation(l, g), CENTRE);
}

/** Palace the duty door moves to: the hours since the decade head counted on from s. */
export function _resolveZhiShiTargetGong(s: number, dun: QimenDun, hourGan: number, hourZhi: number): number {
  const n = _gz60Index(hourGan, hourZhi) % 10;
  return floorMod(dun === QimenDun.yang ? s + n : s - n, 9);
}

/**
 * Rotating doors: the door at home in l goes to the duty door's target (坤 for the centre) and
 * the others follow around the ring.
 */
export function _buildMenByTime(
  l: number,
  h: number,
  dun: QimenDun,
  hourGan: number,
  hourZhi: number,
): number[] {
  let t = _resolveZhiShiTargetGong(h, dun, hourGan, hourZhi);
  if (t === CENTRE) t = KUN;
  const i = DOOR_RING.indexOf(HOME_DOOR[l]);
  const j = GONG_RING_POS[t];
  const men = new Array<number>(9).fill(-1);
  for (let k = 0; k < 8; k++) men[GONG_RING[(k + j) % 8]] = DOOR_RING[(k + i) % 8];
  return men;
}

/** Flies a nine-palace list from palace a to palace b: palace p's content lands in p + b − a. */
export function _buildFeigongPlate<T>(list: readonly T[], a: number, b: number): T[] {
  const out = new Array<T>(9);
  for (let p = 0; p < 9; p++) out[floorMod(p + b - a, 9)] = list[p];
  return out;
}

export function _buildTianPanFeigong(plate: readonly number[], e: number, g: number): number[] {
  return _buildFeigongPlate(plate, e, g);
}

const STARS_AT_HOME: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7, 8];

export function _buildXingFeigongResolved(e: number, g: number): number[] {
  return _buildFeigongPlate(STARS_AT_HOME, e, g);
}

/** Flying doors: the doors at home flown from e to the duty door's target. */
export function _buildMenByTimeFeigong(e: number, dun: QimenDun, hourGan: number, hourZhi: number): number[] {
  return _buildFeigongPlate(HOME_DOOR, e, _resolveZhiShiTargetGong(e, dun, hourGan, hourZhi));
}

/** The eight spirits from 值符 in g around the ring; none when g is the centre. */
export function _buildShen(g: number, dun: QimenDun): number[] {
  const shen = new Array<number>(9).fill(-1);
  if (g === CENTRE) return shen;
  const seq = SPIRIT_SEQUENCE[dun];
  const j = GONG_RING_POS[g];
  const dir = dun === QimenDun.yang ? 1 : -1;
  for (let k = 0; k < 8; k++) shen[GONG_RING[floorMod(j + dir * k, 8)]] = seq[k];
  return shen;
}

/** A per-palace list with nothing lodged anywhere. */
function _noneLodged(): number[] {
  return new Array<number>(9).fill(-1);
}

/** A per-palace list with the centre's value lodged in one palace, −1 elsewhere. */
function _lodgedAt(palace: number, value: number): number[] {
  const out = _noneLodged();
  out[palace] = value;
  return out;
}

function _xunKong(d: number): readonly [number, number] {
  const [a, b] = XUN_KONG[d];
  return [a, b];
}

/** Lays out the nine palaces and assembles the chart. */
export function _buildResult(
  dayGan: number,
  dayZhi: number,
  dun: QimenDun,
  hourGan: number,
  hourZhi: number,
  jieQi: QimenJieQi,
  juShu: number,
  paipan: QimenPaipanMethod,
  yuan: QimenYuan,
): QimenResult {
  const d = _hourDecadeIndex(hourGan, hourZhi);
  const decade = DECADE_INSTRUMENT[d];
  const f = hourGan === 0 ? decade : HOUR_STEM_INSTRUMENT[hourGan];
  const earth = _buildDiPanResolved(juShu, dun);
  const head = { jieQi, dun, yuan, juShu, dayGan, dayZhi, hourGan, hourZhi, xunKong: _xunKong(d) };

  if (paipan === QimenPaipanMethod.feigong) {
    const e = _gongOf(earth, decade);
    const g = _gongOf(earth, f);
    return {
      ...head,
      diPan: earth,
      diPanJi: _noneLodged(),
      tianPan: _buildTianPanFeigong(earth, e, g),
      tianPanJi: _noneLodged(),
      men: _buildMenByTimeFeigong(e, dun, hourGan, hourZhi),
      xing: _buildXingFeigongResolved(e, g),
      shen: _buildShen(g, dun),
      zhiFuXing: e,
      zhiFuGong: g,
      zhiShiMen: HOME_DOOR[e],
    };
  }

  // Rotating: the centre lodges in 坤, which keeps its own value beside the centre's.
  const lookup = _applyZhongJiKun(earth);
  const centreValue = earth[CENTRE];
  const e = _gongOf(lookup, decade);
  const l = e === CENTRE ? KUN : e;
  const h = decade === centreValue ? CENTRE : l;
  // An hour instrument of the centre or of 坤 lands in 坤 alike.
  const found = _gongOf(lookup, f);
  const g = found === CENTRE ? KUN : found;
  const c = _zhuanpanRotation(l, g);
  return {
    ...head,
    diPan: earth,
    diPanJi: _lodgedAt(KUN, centreValue),
    tianPan: _buildTianPan(earth, l, g),
    tianPanJi: _lodgedAt(GONG_RING[(GONG_RING_POS[KUN] + c) % 8], centreValue),
    men: _buildMenByTime(l, h, dun, hourGan, hourZhi),
    xing: _buildXing(l, g),
    shen: _buildShen(g, dun),
    zhiFuXing: e === KUN ? CENTRE : l,
    zhiFuGong: g,
    zhiShiMen: HOME_DOOR[l],
  };
}

// ---------------------------------------------------------------------------------------------

interface CustomJu {
  readonly juShu: number;
  readonly dun: QimenDun;
}

function _cast(
  input: QimenInput,
  paipan: QimenPaipanMethod,
  qiju: QimenQijuMethod,
  custom: CustomJu | null,
): QimenResult {
  _checkInput(input);
  const { tz } = input;
  const dayDate = _resolveQimenDayDate(input);
  const dayPillar = BaziEngine.dayPillar(dayDate.year, dayDate.month, dayDate.day);
  const hourZhi = BaziEngine.hourBranch(input.hour);
  const hourGan = BaziEngine.hourPillar(dayPillar.gan, hourZhi).gan;
  const moment = NaiveDateTime.of(input.year, input.month, input.day, input.hour, input.minute);

  const exact = _findRecentJieQiExact(input);
  const methodYuan = _resolveYuan(dayPillar.gan, dayPillar.zhi, qiju);
  let inForce: QimenTermAt;
  let effective: QimenTermAt;
  let selection: ZhirunSelection | null = null;
  let fromPrevious = false;
  if (qiju === QimenQijuMethod.chaibu) {
    inForce = _resolveChaibuJieqi(moment, exact, tz);
    effective = inForce;
  } else {
    const previous = _previousJieqi(exact, tz);
    const next = _nextJieqi(exact, tz);
    const futouExact = _findZhirunFuTouDate(exact.jieQi);
    const futouNext = _findZhirunFuTouDate(next.jieQi);
    const { term, relation } = _resolveZhirunJieqi(moment, exact, previous, next, futouExact, futouNext);
    inForce = term;
    fromPrevious = relation === 'previous';
    selection = _resolveGeneralZhirunSelection({ moment, exact, next, relation, futouExact, futouNext });
    effective = selection ? _effectiveZhirunJieqi(selection.termSource, exact, term, next) : term;
  }

  const dun = custom?.dun ?? DUN_BY_TERM[effective.jieQi.termIndex];
  const yuan = selection?.yuan ?? methodYuan;
  const juShu =
    custom?.juShu ?? selection?.juShu ?? _resolveJuShu(inForce.jieQi.termIndex, yuan, fromPrevious);
  return _buildResult(
    dayPillar.gan,
    dayPillar.zhi,
    dun,
    hourGan,
    hourZhi,
    effective.jieQi,
    juShu,
    paipan,
    yuan,
  );
}

export class QimenEngine {
  /** The chart of a moment with the ju and dun its terms give. */
  static calculate(
    input: QimenInput,
    paipan: QimenPaipanMethod = QimenPaipanMethod.zhuanpan,
    qiju: QimenQijuMethod = QimenQijuMethod.zhirun,
  ): QimenResult {
    return _cast(input, paipan, qiju, null);
  }

  /**
   * The chart of a moment with a ju (1..9) and dun set by hand. Term and yuan are still derived;
   * the term is recorded even where its own dun differs from the one given.
   */
  static calculateCustom(
    input: QimenInput,
    ju: number,
    dun: QimenDun,
    paipan: QimenPaipanMethod = QimenPaipanMethod.zhuanpan,
    qiju: QimenQijuMethod = QimenQijuMethod.zhirun,
  ): QimenResult {
    if (!Number.isInteger(ju) || ju < 1 || ju > 9) throw new RangeError(`局数无效：${ju}`);
    if (dun !== QimenDun.yang && dun !== QimenDun.yin) throw new RangeError(`遁无效：${String(dun)}`);
    return _cast(input, paipan, qiju, { juShu: ju, dun });
  }

  /** Hour decade index of a chart (0 甲子 … 5 甲寅), for its decade name. */
  static hourDecadeIndex(result: QimenResult): number {
    return _hourDecadeIndex(result.hourGan, result.hourZhi);
  }

  /** The outer palaces that hold the hour's empty branches, ascending. */
  static kongGong(result: QimenResult): number[] {
    return [...new Set(result.xunKong.map((b) => BRANCH_GONG[b]))].sort((a, b) => a - b);
  }
}
