import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaziEngine } from '../engine/bazi/bazi_engine';
import { GAN, ZHI } from '../engine/bazi/bazi_result';
import type { JsonObject } from '../lib/json_read';
import { NaiveDateTime } from '../lib/naive_date_time';
import { ChartModel, type ChartModelInit } from '../models/chart_model';
import { SeededRandom } from '../platform/clock';
import { jieMoment } from '../platform/lunar_calendar';
import { listRecord } from '../test_support/chart_fixtures';
import { fillBaziObjects, fillStoredList, pillarTexts } from './bazi_fill';

function obj(over: JsonObject = {}): JsonObject {
  return {
    id: 'r1',
    name: '甲',
    gender: 'M',
    birthYear: 1990,
    birthMonth: 1,
    birthDay: 1,
    birthHour: 12,
    birthMinute: 0,
    groupId: 'g7',
    baziStems: '',
    baziBranches: '',
    ...over,
  };
}

describe('pillarTexts', () => {
  it.each([
    ['a noon birth', [1990, 1, 1, 12, 0], '己丙丙甲', '巳子寅午'],
    ['the 甲子 day of the day count', [2000, 1, 7, 0, 0], '己丁甲甲', '卯丑子子'],
    // From 23:00 the day is the next civil day's, the year and month stay.
    ['a birth at 23:30', [2024, 2, 10, 23, 30], '甲丙乙丙', '辰寅巳子'],
    ['the hour before', [2024, 2, 10, 22, 30], '甲丙甲乙', '辰寅辰亥'],
  ])('%s', (_label, [y, m, d, h, mi], stems, branches) => {
    expect(pillarTexts(y, m, d, h, 'M', mi)).toEqual({ stems, branches });
  });

  /** The texts of the full chart's four pillars, or its error's message. */
  const chartTexts = (y: number, m: number, d: number, h: number, gender: string, mi: number) => {
    try {
      const ps = BaziEngine.calculate(y, m, d, h, gender, mi).pillars;
      return { stems: ps.map((p) => GAN[p.gan]).join(''), branches: ps.map((p) => ZHI[p.zhi]).join('') };
    } catch (e) {
      return (e as Error).message;
    }
  };
  const ownTexts = (y: number, m: number, d: number, h: number, gender: string, mi: number) => {
    try {
      return pillarTexts(y, m, d, h, gender, mi);
    } catch (e) {
      return (e as Error).message;
    }
  };

  it("gives the full chart's texts for random minutes of 1600–2400, either gender", () => {
    const rnd = new SeededRandom(20240615);
    const from = Date.UTC(1600, 0, 1);
    const span = Date.UTC(2401, 0, 1) - from;
    const mismatches: string[] = [];
    for (let i = 0; i < 6000; i++) {
      const t = NaiveDateTime.fromEpochMsUtc(from + Math.floor((rnd.next() * span) / 60000) * 60000, false);
      const gender = i % 2 ? 'M' : 'F';
      const args = [t.year, t.month, t.day, t.hour, gender, t.minute] as const;
      const ours = ownTexts(...args);
      const chart = chartTexts(...args);
      if (JSON.stringify(ours) !== JSON.stringify(chart))
        mismatches.push(`${t.toIso()}: ${JSON.stringify(ours)}`);
    }
    expect(mismatches).toEqual([]);
  });

  it("gives the full chart's texts in the minutes around every jie and at the 23:00 and 0:00 turns", () => {
    const mismatches: string[] = [];
    const check = (t: NaiveDateTime) => {
      const args = [t.year, t.month, t.day, t.hour, 'M', t.minute] as const;
      if (JSON.stringify(ownTexts(...args)) !== JSON.stringify(chartTexts(...args)))
        mismatches.push(t.toIso());
    };
    for (let year = 1601; year <= 2400; year += 13) {
      for (let k = 0; k < 12; k++) {
        const j = jieMoment(year, k);
        const minute = NaiveDateTime.of(j.year, j.month, j.day, j.hour, j.minute);
        for (const dm of [-1, 0, 1]) check(minute.addMs(dm * 60000));
        for (const [h, mi] of [
          [22, 59],
          [23, 0],
          [23, 59],
          [0, 0],
        ])
          check(NaiveDateTime.of(j.year, j.month, j.day, h, mi));
      }
    }
    expect(mismatches).toEqual([]);
  });

  it.each([
    ['29 February of a common year', [2023, 2, 29, 12, 0]],
    ['the 13th month', [1990, 13, 1, 12, 0]],
    ['the 24th hour', [1990, 1, 1, 24, 0]],
    ['the 60th minute', [1990, 1, 1, 12, 60]],
  ])('refuses %s as the full chart does, with its message', (_label, [y, m, d, h, mi]) => {
    const chart = chartTexts(y, m, d, h, 'M', mi);
    expect(typeof chart).toBe('string');
    expect(() => pillarTexts(y, m, d, h, 'M', mi)).toThrow(chart as string);
  });
});

describe('the batch routine', () => {
  it('fills what lacks pillars, keeps every other key, and answers filled objects as they are', () => {
    const filled = obj({ id: 'f', baziStems: '甲乙丙丁', baziBranches: '子丑寅卯' });
    const out = fillBaziObjects([
      obj({ id: 'a' }),
      filled,
      obj({ id: 'b', baziStems: '甲乙丙', baziBranches: '子丑寅卯' }),
      obj({ id: 'c', baziStems: null, baziBranches: undefined as unknown as null }),
    ]);
    expect(out.map((o) => o.id)).toEqual(['a', 'f', 'b', 'c']);
    expect(out[1]).toBe(filled);
    for (const i of [0, 2, 3]) {
      expect(out[i]).toMatchObject({
        groupId: 'g7',
        name: '甲',
        baziStems: '己丙丙甲',
        baziBranches: '巳子寅午',
      });
    }
  });

  it.each([
    ['an impossible date', { birthMonth: 2, birthDay: 30 }],
    ['a month out of range', { birthMonth: 13 }],
    ['a text where an integer belongs', { birthYear: '1990' }],
    ['no gender', { gender: null }],
  ])('answers a record with %s unchanged and goes on with the others', (_label, bad) => {
    const broken = obj({ id: 'x', ...bad });
    const out = fillBaziObjects([
      obj({ id: 'a' }),
      broken,
      obj({ id: 'b', birthYear: 2000, birthDay: 7, birthHour: 0 }),
    ]);
    expect(out[1]).toBe(broken);
    expect(out[0].baziStems).toBe('己丙丙甲');
    expect(out[2]).toMatchObject({ baziStems: '己丁甲甲', baziBranches: '卯丑子子' });
  });
});

describe('the worker entry', () => {
  const scope = globalThis as unknown as {
    onmessage: ((ev: { data: unknown }) => void) | null;
    postMessage: unknown;
  };
  const saved = { onmessage: scope.onmessage, postMessage: scope.postMessage };

  afterEach(() => {
    scope.onmessage = saved.onmessage;
    scope.postMessage = saved.postMessage;
  });

  it('answers one message, the stored text, with the filled text', async () => {
    const post = vi.fn();
    scope.postMessage = post;
    await import('./bazi_fill_worker');
    scope.onmessage?.({ data: ChartModel.encodeList([record('a')]) });
    expect(post).toHaveBeenCalledWith({
      ok: true,
      value: {
        kind: 'filled',
        text: ChartModel.encodeList([record('a', FILLED_NOON)]),
        pillars: expect.any(Array),
      },
    });
  });
});

const FILLED_NOON = { baziStems: '己丙丙甲', baziBranches: '巳子寅午' };

/** A stored record born 1990-01-01 12:00 without its pillars. */
const record = (id: string, over: Partial<ChartModelInit> = {}): ChartModel =>
  listRecord(id, {
    birthMonth: 1,
    birthDay: 1,
    birthHour: 12,
    birthMinute: 0,
    baziStems: '',
    baziBranches: '',
    ...over,
  });

describe('the routine over the stored text', () => {
  it('decodes once, fills what lacks pillars and encodes the list as the store would', () => {
    const kept = record('k', { baziStems: '甲乙丙丁', baziBranches: '子丑寅卯', groupId: 'g1' });
    const text = ChartModel.encodeList([record('a'), kept, record('bad', { birthMonth: 2, birthDay: 30 })]);
    const fill = fillStoredList(text);
    expect(fill).toEqual({
      kind: 'filled',
      text: ChartModel.encodeList([
        record('a', FILLED_NOON),
        kept,
        record('bad', { birthMonth: 2, birthDay: 30 }),
      ]),
      pillars: [['a', '1990-1-1 12:0 M', '己丙丙甲', '巳子寅午']],
    });
  });

  it.each([
    ['an empty list', '[]'],
    ['a list with every record filled', ChartModel.encodeList([record('a', FILLED_NOON)])],
    [
      'a list whose only unfilled record cannot be computed',
      ChartModel.encodeList([record('b', { birthDay: 32 })]),
    ],
  ])('changes nothing for %s', (_label, text) => {
    expect(fillStoredList(text)).toEqual({ kind: 'unchanged' });
  });

  it.each([
    ['text that is not JSON', '[{"id":'],
    ['an element that is not a record', JSON.stringify([record('a').toJson(), { id: 'b' }])],
  ])('says why it cannot read %s', (_label, text) => {
    const fill = fillStoredList(text);
    expect(fill.kind).toBe('unreadable');
  });
});
