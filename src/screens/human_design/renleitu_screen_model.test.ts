import { describe, expect, it } from 'vitest';
import { RenleiTuEngine } from '../../engine/human_design/renleitu_engine';
import type { HdType } from '../../engine/human_design/renleitu_result';
import { birthRecord } from '../../test_support/chart_fixtures';
import { resultOfGates } from '../../test_support/renleitu_fixtures';
import {
  _activationPairs,
  _calcErrorText,
  _centerShortName,
  _infoRows,
  _sameBirth,
  _typeColor,
  renleituOfRecord,
} from './renleitu_screen_model';

const r = birthRecord();
const engine = (tz: number) =>
  RenleiTuEngine.calculate(r.birthYear, r.birthMonth, r.birthDay, r.birthHour, r.birthMinute, tz);

describe('renleituOfRecord', () => {
  it.each([0, 8, -5, 5.5])('computes in the zone as stored, %s hours east', async (tz) => {
    await expect(renleituOfRecord(birthRecord({ tz }))).resolves.toEqual(engine(tz));
  });

  it('reads an offset of 0 as Greenwich time, not as China', async () => {
    expect((await renleituOfRecord(birthRecord({ tz: 0 }))).personality).not.toEqual(engine(8).personality);
  });

  it('rejects with a reason for an impossible date, which the screen shows after "计算出错："', async () => {
    const error = await renleituOfRecord(birthRecord({ birthMonth: 2, birthDay: 30 })).catch(
      (e: unknown) => e,
    );
    expect(_calcErrorText(error)).toBe('计算出错：出生日期无效：1990年2月30日 8时5分');
  });

  it('gives a chart that a worker can post as it is: plain data, no class or function in it', () => {
    const chart = engine(8);
    expect(structuredClone(chart)).toStrictEqual(chart);
  });

  it.each([
    ['the same birth under another name', { name: '林晚' }, true],
    ['another minute', { birthMinute: 6 }, false],
    ['another zone', { tz: 9 }, false],
  ])('takes %s as the same chart: %s', (_what, change, same) => {
    expect(_sameBirth(r, r.copyWith(change))).toBe(same);
  });
});

describe('summary', () => {
  // Gates that make each type: no channel, sacral–spleen, throat–sacral, throat–heart, throat–G.
  it.each<[HdType, number[], number]>([
    ['reflector', [], 0xff4e342e],
    ['generator', [34, 57], 0xff2e7d32],
    ['manifesting-generator', [20, 34], 0xff00695c],
    ['manifestor', [45, 21], 0xff1565c0],
    ['projector', [8, 1], 0xff6a1b9a],
  ])('a %s has its own colour', (type, gates, color) => {
    const chart = resultOfGates(gates);
    expect(chart.type).toBe(type);
    expect(_typeColor(chart.type)).toBe(color);
  });

  it('lists strategy, authority, definition with its counts and not-self, then the cross when there is one', () => {
    const chart = resultOfGates([20, 34, 64, 47]);
    expect(_infoRows(chart)).toEqual([
      ['策略', chart.strategy],
      ['权威', chart.authority],
      ['定义', `二分定义  (${chart.definedCount}定义/${chart.undefinedCount}开放)`],
      ['非自我', chart.notSelf],
      ['本命主题', chart.cross],
    ]);
    expect(_infoRows({ ...chart, cross: '' }).map(([label]) => label)).not.toContain('本命主题');
  });

  it.each([
    ['g', 'G中心'],
    ['solar', '情绪'],
    ['heart', '意志'],
    ['crown', 'crown'],
  ])('names centre %s %s in the rows', (id, name) => {
    expect(_centerShortName(id)).toBe(name);
  });

  it('pairs the activations of both moments index by index, only where both have one', () => {
    const chart = resultOfGates([1, 2, 3]);
    expect(_activationPairs(chart)).toHaveLength(13);
    const short = { ...chart, design: chart.design.slice(0, 4) };
    expect(_activationPairs(short).map(([p, d]) => [p.planet, d.planet])).toEqual(
      chart.personality.slice(0, 4).map((p) => [p.planet, p.planet]),
    );
  });
});
