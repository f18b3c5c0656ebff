import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../lib/json_read';
import { fillBaziObjects, pillarTexts } from './bazi_fill';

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

  it('answers one message with the filled list', async () => {
    const post = vi.fn();
    scope.postMessage = post;
    await import('./bazi_fill_worker');
    scope.onmessage?.({ data: [obj()] });
    expect(post).toHaveBeenCalledWith({
      ok: true,
      value: [expect.objectContaining({ baziStems: '己丙丙甲', baziBranches: '巳子寅午' })],
    });
  });
});
