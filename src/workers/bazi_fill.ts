// The pillar cache of birth records: the four stems and branches as two four-character texts,
// taken from the calendar adapter's pillars of the birth moment (the same texts as the BaZi
// chart's, at a small part of its cost). The batch routine runs in a background worker over
// the stored list's text, so the UI thread neither decodes nor encodes the list for it.
import { asInt, asStr, type JsonObject } from '../lib/json_read';
import { isValidDate, isValidTime, NaiveDateTime } from '../lib/naive_date_time';
import { ChartModel } from '../models/chart_model';
import { pillarsAt } from '../platform/lunar_calendar';
import {
  birthKey,
  type FilledPillars,
  type PillarTexts,
  pillarsFilled,
  type StoredListFill,
} from './bazi_fill_result';

export { pillarsFilled, type PillarTexts };

const GAN = '甲乙丙丁戊己庚辛壬癸';
const ZHI = '子丑寅卯辰巳午未申酉戌亥';

/**
 * The stems and branches of the year, month, day and hour pillars of a birth, from the clock
 * time as entered: no true solar time, no time zone. Raises, as the chart does, for a date or
 * time that does not exist. The gender plays no part in the pillars.
 */
export function pillarTexts(
  year: number,
  month: number,
  day: number,
  hour: number,
  _gender: string,
  minute: number,
): PillarTexts {
  if (!isValidDate(year, month, day)) throw new Error(`出生日期无效：${year}年${month}月${day}日`);
  if (!isValidTime(hour, minute)) throw new Error(`出生时间无效：${hour}时${minute}分`);
  const p = pillarsAt(NaiveDateTime.of(year, month, day, hour, minute));
  return {
    stems: GAN[p.year.gan] + GAN[p.month.gan] + GAN[p.day.gan] + GAN[p.hour.gan],
    branches: ZHI[p.year.zhi] + ZHI[p.month.zhi] + ZHI[p.day.zhi] + ZHI[p.hour.zhi],
  };
}

function textOf(v: unknown): string {
  return asStr(v) ?? '';
}

function reqInt(o: JsonObject, key: string): number {
  const v = asInt(o[key]);
  if (v === undefined) throw new Error(`字段 ${key} 应为整数`);
  return v;
}

/** One local record object with its pillars filled; raises when its birth fields are unusable. */
function fillOne(o: JsonObject): JsonObject {
  if (pillarsFilled(textOf(o.baziStems), textOf(o.baziBranches))) return o;
  const gender = asStr(o.gender);
  if (gender === undefined) throw new Error('字段 gender 应为文本');
  const t = pillarTexts(
    reqInt(o, 'birthYear'),
    reqInt(o, 'birthMonth'),
    reqInt(o, 'birthDay'),
    reqInt(o, 'birthHour'),
    gender,
    reqInt(o, 'birthMinute'),
  );
  return { ...o, baziStems: t.stems, baziBranches: t.branches };
}

/**
 * The batch routine over record objects: the same objects in the same order, each lacking
 * its pillars answered with both texts computed. A record the engine refuses is answered
 * unchanged, still unfilled, so that one bad record never holds back the others.
 */
export function fillBaziObjects(objects: readonly JsonObject[]): JsonObject[] {
  return objects.map((o) => {
    try {
      return fillOne(o);
    } catch {
      return o;
    }
  });
}

/**
 * The worker's routine: the stored list's text decoded once, the pillars of every record
 * that lacks them filled, and the list encoded again.
 */
export function fillStoredList(text: string): StoredListFill {
  let records: ChartModel[];
  try {
    records = ChartModel.decodeList(text);
  } catch (e) {
    return { kind: 'unreadable', reason: e instanceof Error ? e.message : String(e) };
  }
  const pillars: FilledPillars[] = [];
  const next = records.map((r) => {
    if (pillarsFilled(r.baziStems, r.baziBranches)) return r;
    let t: PillarTexts;
    try {
      t = pillarTexts(r.birthYear, r.birthMonth, r.birthDay, r.birthHour, r.gender, r.birthMinute);
    } catch {
      return r;
    }
    pillars.push([r.id, birthKey(r), t.stems, t.branches]);
    return r.copyWith({ baziStems: t.stems, baziBranches: t.branches });
  });
  if (pillars.length === 0) return { kind: 'unchanged' };
  return { kind: 'filled', text: ChartModel.encodeList(next), pillars };
}
