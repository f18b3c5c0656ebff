import { describe, expect, it } from 'vitest';
import { effectiveHiddenKeys, moduleByKey, moduleList } from './module_list';

describe('module table', () => {
  it('lists sixteen modules under distinct keys', () => {
    expect(new Set(moduleList.map((m) => m.key)).size).toBe(16);
  });

  it.each([
    ['hepan', 7, { glyph: '合', name: '婚姻合盘', subtitle: '八字合婚分析', color: '#C62828' }],
    ['tarot', 6, { glyph: '塔', name: '塔罗牌', subtitle: '三牌阵占卜', color: '#4527A0' }],
    ['tridim', 15, { glyph: '三', name: '三盘合一', subtitle: '紫微·八字·七政联动', color: '#006064' }],
  ])('moduleByKey(%s) is row %d', (key, row, fields) => {
    expect(moduleByKey(key)).toBe(moduleList[row]);
    expect(moduleByKey(key)).toMatchObject(fields);
  });

  it.each(['', 'BaZi', 'unknown'])('moduleByKey(%j) is nothing', (key) => {
    expect(moduleByKey(key)).toBeUndefined();
  });

  it.each([
    [[], ['tarot', 'hepan', 'hehuo', 'taiyi']],
    [['taiyi'], ['tarot', 'hepan', 'hehuo']],
    [
      ['taiyi', 'hepan', 'tarot'],
      ['tarot', 'hepan', 'hehuo'],
    ],
  ])('opting in to %j hides %j', (optIn, hidden) => {
    expect([...effectiveHiddenKeys(new Set(optIn))].sort()).toEqual([...hidden].sort());
  });
});
