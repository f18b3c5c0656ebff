// Small hand-made charts for the compatibility tests: only what a case needs, the rest fixed and
// quiet. Pillars need not be real sexagenary pairs (己午 is fine).
import { NaiveDateTime } from '../lib/naive_date_time';
import { SeededRandom } from '../platform/clock';
import { BaziEngine } from '../engine/bazi/bazi_engine';
import { BaziDayun, BaziPillar, BaziResult, BaziShenshaItem, GAN, ZHI } from '../engine/bazi/bazi_result';

export interface FixtureChart {
  /** Day pillar as text, e.g. "甲子". */
  day: string;
  /** Other pillars default to 戊辰 (year), 戊辰 (month) and 戊辰 (hour). */
  year?: string;
  month?: string;
  hour?: string;
  /** Element powers wood..water; default all 1. */
  power?: readonly number[];
  /** Star names by pillar index 0..3. */
  stars?: Partial<Record<0 | 1 | 2 | 3, readonly string[]>>;
  /** Void branches; default from the day pillar. */
  kongwang?: readonly number[];
  forward?: boolean;
}

function pillar(text: string): BaziPillar {
  const gan = GAN.indexOf(text[0] as (typeof GAN)[number]);
  const zhi = ZHI.indexOf(text[1] as (typeof ZHI)[number]);
  if (gan < 0 || zhi < 0 || text.length !== 2) throw new Error(`bad pillar ${text}`);
  return new BaziPillar(gan, zhi);
}

export function fixtureChart(f: FixtureChart): BaziResult {
  const day = pillar(f.day);
  const start = NaiveDateTime.of(2000, 1, 1, 0, 0);
  const shensha = [0, 1, 2, 3].map((i) =>
    (f.stars?.[i as 0 | 1 | 2 | 3] ?? []).map((n) => new BaziShenshaItem(n, false)),
  );
  return new BaziResult({
    year: 2000,
    month: 1,
    day: 1,
    hour: 0,
    yearPillar: pillar(f.year ?? '戊辰'),
    monthPillar: pillar(f.month ?? '戊辰'),
    dayPillar: day,
    hourPillar: pillar(f.hour ?? '戊辰'),
    wuxingPower: f.power ?? [1, 1, 1, 1, 1],
    kongwang: f.kongwang ?? BaziEngine.kongwang(day.gan, day.zhi),
    dayun: new BaziDayun([], f.forward ?? true, 0, 0, 0, start),
    relations: [],
    shensha,
    tenGodPower: new Map(),
    dayMasterRatio: 0,
  });
}

/** `count` real charts of births from 1930 to 2029, of either gender, the same for the same seed. */
export function randomRealCharts(seed: number, count: number): BaziResult[] {
  const rnd = new SeededRandom(seed);
  const from = Date.UTC(1930, 0, 1);
  const span = Date.UTC(2030, 0, 1) - from;
  const randomChart = (): BaziResult => {
    const t = new Date(from + Math.floor(rnd.next() * span));
    const gender = rnd.nextInt(2) === 0 ? 'M' : 'F';
    return BaziEngine.calculate(
      t.getUTCFullYear(),
      t.getUTCMonth() + 1,
      t.getUTCDate(),
      t.getUTCHours(),
      gender,
      t.getUTCMinutes(),
    );
  };
  return Array.from({ length: count }, randomChart);
}
