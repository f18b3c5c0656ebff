import { describe, expect, it } from 'vitest';
import { type HehuoSection, JIYU_A, JIYU_B, JIYU_S, JIYU_SSS } from './compat_result';
import { fixtureChart, randomRealCharts } from '../../test_support/compat_fixture';
import {
  _allCatsSet,
  _analyzeCommunication,
  _analyzeGeju,
  _analyzeGodClash,
  _analyzeShensha,
  _analyzeWealth,
  _dominantCat,
  _getGeju,
  _hehuoTotal,
  _hehuoVerdict,
  HehuoEngine,
} from './hehuo_engine';

/** Four pillars as "年 月 日 时", e.g. "戊卯 己卯 甲卯 甲卯". */
const c = (pillars: string, power?: number[], stars?: Record<number, string[]>) => {
  const [year, month, day, hour] = pillars.split(' ');
  return fixtureChart({ year, month, day, hour, power, stars });
};
const rows = (s: HehuoSection) => s.items.map((i) => [i.title, i.tone]);

describe('categories of a chart', () => {
  it('takes the outer and hidden stems, never the day stem', () => {
    // Seen from 甲: 戊 财星, 子 hides 癸 印星, 卯 hides 乙 比劫; 甲 itself would be 比劫.
    expect([..._allCatsSet(c('戊子 戊子 甲子 戊子'))].sort()).toEqual(['印星', '财星'].sort());
    expect([..._allCatsSet(c('戊子 戊子 甲卯 戊子'))].sort()).toEqual(['印星', '财星', '比劫'].sort());
    expect([..._allCatsSet(c('丙午 庚申 甲寅 壬亥'))].sort()).toEqual(
      ['食伤', '财星', '官杀', '印星', '比劫'].sort(),
    );
  });

  it('weighs outer stems 2 and hidden stems 1', () => {
    // 丙 ×3 食伤 6 against 辛 ×4 (in 酉) 官杀 4.
    expect(_dominantCat(c('丙酉 丙酉 甲酉 丙酉'))).toBe('食伤');
  });

  it('breaks a tie for the category entered first', () => {
    // 庚 官杀 2, 戊 财星 2, 丙 食伤 2; hidden 癸 印星 ×3 and 辛 官杀 ×1: 官杀 3 = 印星 3.
    expect(_dominantCat(c('庚子 戊子 甲子 丙酉'))).toBe('官杀');
    // 壬 印星 2, 戊 财星 2, 丙 食伤 2; hidden 辛 官杀 ×3 and 癸 印星 ×1: 印星 3 = 官杀 3.
    expect(_dominantCat(c('壬酉 戊酉 甲酉 丙子'))).toBe('印星');
  });
});

describe('wealth section', () => {
  it('every rule at once: 34 clamps to 30', () => {
    // A 甲, balanced, useful metal (B's 庚); B 庚, balanced, useful wood (A's 甲).
    const a = c('丙子 庚申 甲寅 甲子', [3, 2, 2, 1, 2]);
    const b = c('壬子 戊子 庚子 壬子', [1, 2, 2, 3, 2]);
    const s = _analyzeWealth(a, b);
    expect(rows(s)).toEqual([
      ['食伤生财闭环', 'good'],
      ['官印相生', 'good'],
      ['比劫聚力', 'good'],
      ['互为喜用·双向加持', 'good'],
    ]);
    expect(s.items[0].text).toBe('一方创意输出，一方精准变现。天然的"生财"链条，合作盈利效率极高。');
    expect([s.title, s.score, s.maxScore]).toEqual(['财运闭环', 30, 30]);
  });

  it('比劫夺财风险 alone: −4 clamps to 0, no fallback', () => {
    const strong = [6, 1, 1, 1, 1]; // useful fire: neither day stem
    const s = _analyzeWealth(c('戊卯 己卯 甲卯 甲卯', strong), c('己卯 戊卯 乙卯 乙卯', strong));
    expect(s.items.map((i) => [i.title, i.text, i.tone])).toEqual([
      ['比劫夺财风险', '双方竞争性强，若利益分配不当，易发生内耗。建议提前签订清晰的分红协议。', 'warn'],
    ]);
    expect(s.score).toBe(0);
  });

  it.each([
    ['one side useful to the other', [3, 2, 2, 1, 2], [6, 1, 1, 1, 1], '单向喜用补益', 4],
    ['neither', [6, 1, 1, 1, 1], [6, 1, 1, 1, 1], '财运基础', 0],
  ])('useful elements: %s', (_name, pa, pb, title, score) => {
    // Categories that meet no rule: A only 比劫 (卯), B only 食伤 (壬子 seen from 庚).
    const s = _analyzeWealth(c('甲卯 乙卯 甲卯 甲卯', pa), c('壬子 壬子 庚子 壬子', pb));
    expect(s.items.map((i) => i.title)).toEqual([title]);
    expect(s.score).toBe(score);
  });
});

describe('pattern section', () => {
  it.each([
    ['寅', '建禄格'],
    ['卯', '羊刃格'],
    ['巳', '食神格'],
    ['午', '伤官格'],
    ['辰', '偏财格'],
    ['丑', '正财格'],
    ['申', '七杀格'],
    ['酉', '正官格'],
    ['亥', '偏印格'],
    ['子', '正印格'],
  ])('甲 with month branch %s is %s', (month, geju) => {
    expect(_getGeju(c(`甲子 甲${month} 甲子 甲子`))).toBe(geju);
  });

  it('two 建禄格 keep their uncategorised word and fall back to 格局互补', () => {
    const s = _analyzeGeju(c('甲子 甲寅 甲子 甲子'), c('甲子 丙寅 甲子 甲子'));
    expect(s.items.map((i) => [i.title, i.text, i.tone])).toEqual([
      [
        '甲方格局：创代英雄',
        '[建禄格] 生命力极强，不惧竞争，抗压能力爆表。擅长白手起家，冲锋陷阵。',
        'neutral',
      ],
      [
        '乙方格局：创代英雄',
        '[建禄格] 生命力极强，不惧竞争，抗压能力爆表。擅长白手起家，冲锋陷阵。',
        'neutral',
      ],
      ['格局互补', '双方格局各有侧重，合作中能形成一定互补。建议明确主攻方向，发挥各自专长。', 'neutral'],
    ]);
    expect([s.title, s.score, s.maxScore]).toEqual(['格局匹配', 8, 15]);
  });

  it.each([
    ['建禄格 with 食神格: the other side’s same-category row', '寅', '巳', '双创意组合', 'good', 9],
    ['羊刃格 with 正印格', '卯', '子', '双智囊组合', 'good', 9],
    ['正财格 with 七杀格: no pair row, the first same-category row', '丑', '申', '双财驱动组合', 'good', 10],
    ['七杀格 with 正财格', '申', '丑', '双财驱动组合', 'good', 10],
    ['食神格 with 偏财格', '巳', '辰', '生财闭环组合', 'good', 15],
    ['正官格 with 正印格', '酉', '子', '威权统御组合', 'good', 14],
    ['正官格 with 七杀格', '酉', '申', '双权力组合', 'good', 8],
  ])('%s', (_name, ma, mb, title, tone, score) => {
    const s = _analyzeGeju(c(`甲子 甲${ma} 甲子 甲子`), c(`甲子 甲${mb} 甲子 甲子`));
    expect(rows(s).slice(2)).toEqual([[title, tone]]);
    expect(s.score).toBe(score);
  });

  it('a conflicting pairing warns and adds its remedy', () => {
    const s = _analyzeGeju(c('甲子 甲巳 甲子 甲子'), c('甲子 甲申 甲子 甲子')); // 食神格 with 七杀格
    expect(s.items.slice(2).map((i) => [i.title, i.text, i.tone])).toEqual([
      ['极致纠偏组合', '一个负责打破常规，一个负责守住底线。碰撞虽激烈，却能产生最严谨的创新。', 'warn'],
      ['化解建议', '只要引入"财星"通关，碰撞就会演变为"颠覆式创新"。建议：设立清晰奖惩机制。', 'neutral'],
    ]);
    expect(s.score).toBe(11);
  });
});

describe('god-clash section', () => {
  // Day stem 甲 throughout.
  const WEALTH = '戊卯 戊卯 甲卯 戊卯'; // 财星 6, 比劫 4
  const POWER = '庚酉 庚酉 甲酉 庚酉'; // 官杀 10
  const POWER_SEAL = '庚酉 庚酉 甲酉 庚子'; // 官杀 9, 印星 1
  const OUTPUT = '丙午 丙午 甲午 丙午'; // 食伤 10, 财星 4
  const PEERS = '甲卯 甲卯 甲卯 甲卯'; // 比劫 10
  const WEALTH_POWER = '戊戌 戊戌 甲戌 戊戌'; // 财星 10, 官杀 4, 食伤 4
  const SEAL = '壬子 壬子 甲子 壬子'; // 印星 10

  it('财星 × 官杀 has no row: the neutral finding and 12', () => {
    const s = _analyzeGodClash(c(WEALTH), c(POWER));
    expect(s.items.map((i) => [i.title, i.text, i.tone])).toEqual([
      ['十神组合（财星 × 官杀）', '双方核心能量各具特色，合作具备一定互补性，需磨合配合节奏。', 'neutral'],
    ]);
    expect([s.title, s.score, s.maxScore]).toEqual(['十神碰撞', 12, 25]);
  });

  it.each([
    ['食伤 × 官杀, nothing to resolve it', OUTPUT, POWER, ['极致纠偏组合（食伤 × 官杀）', 'warn'], false, 18],
    [
      '食伤 × 官杀 with a 印星 in either chart',
      OUTPUT,
      POWER_SEAL,
      ['极致纠偏组合（食伤 × 官杀）', 'warn'],
      true,
      21,
    ],
    ['官杀 × 食伤 with a 印星', POWER_SEAL, OUTPUT, ['极致纠偏组合（官杀 × 食伤）', 'warn'], true, 21],
    [
      '比劫 × 财星 with 官杀 on the other side',
      PEERS,
      WEALTH_POWER,
      ['狼性扩张组合（比劫 × 财星）', 'warn'],
      true,
      19,
    ],
    [
      '财星 × 比劫 with 官杀 on the other side',
      WEALTH_POWER,
      PEERS,
      ['狼性扩张组合（财星 × 比劫）', 'warn'],
      true,
      19,
    ],
    ['比劫 × 财星 without 官杀', PEERS, WEALTH, ['狼性扩张组合（比劫 × 财星）', 'warn'], false, 16],
    ['印星 × 食伤 has no resolving rule', SEAL, OUTPUT, ['跨界异能组合（印星 × 食伤）', 'warn'], false, 17],
    ['比劫 × 官杀 is no conflict', PEERS, POWER, ['秩序铁军组合（比劫 × 官杀）', 'good'], false, 22],
    ['食伤 × 财星', OUTPUT, WEALTH_POWER, ['生财闭环组合（食伤 × 财星）', 'good'], false, 25],
    ['官杀 × 官杀', POWER, POWER_SEAL, ['双权力组合（官杀 × 官杀）', 'good'], false, 14],
  ])('%s', (_name, a, b, first, resolved, score) => {
    const s = _analyzeGodClash(c(a), c(b));
    expect(rows(s)).toEqual([first, ['配合要点', 'neutral'], ...(resolved ? [['化解加成', 'good']] : [])]);
    expect(s.score).toBe(score);
  });
});

describe('communication section', () => {
  // Stems 甲己 (year) and 乙庚 (month) combine: 6 points to spend on deductions.
  const A6 = ['甲', '乙', '丙', '丙'];
  const B6 = ['己', '庚', '丙', '丙'];
  const AQ = ['甲', '甲', '甲', '甲'];
  const BQ = ['甲', '甲', '甲', '甲'];
  const pair = (stems: string[], branches: string) => c(stems.map((s, i) => s + branches[i]).join(' '));

  it.each([
    ['equal branches only: four 三合 pairs', AQ, '寅子酉亥', BQ, '寅子酉亥', ['三合共振（4处）'], 4],
    [
      'four clashes cost 6, four harms 2',
      A6,
      '子丑丑子',
      B6,
      '午子子午',
      ['天干五合（2处）', '地支六合（4处）', '三合共振（4处）', '地支六冲（4处）', '地支相害（4处）'],
      6 + 5 + 4 - 6 - 2,
    ],
    ['four punishments cost 3', A6, '子子寅寅', B6, '卯卯酉酉', ['天干五合（2处）', '地支相刑（4处）'], 3],
    [
      '寅 against 巳 is a punishment and a harm',
      A6,
      '寅子子子',
      B6,
      '巳酉酉酉',
      ['天干五合（2处）', '地支相刑（1处）', '地支相害（1处）'],
      4,
    ],
    ['one six-combination', AQ, '寅子寅寅', BQ, '酉丑酉酉', ['地支六合（1处）'], 3],
    ['one three-harmony pair', AQ, '寅子寅寅', BQ, '酉辰酉酉', ['三合共振（1处）'], 2],
    ['nothing', AQ, '子子子子', BQ, '寅寅寅寅', ['沟通基础'], 0],
  ])('%s', (_name, as, ab, bs, bb, titles, score) => {
    const s = _analyzeCommunication(pair(as, ab), pair(bs, bb));
    expect(s.items.map((i) => i.title)).toEqual(titles);
    expect([s.title, s.score, s.maxScore]).toEqual(['沟通磁场', score, 15]);
  });

  // Only eight stem pairs count: the four same-pillar pairs, year with month both ways, day with hour both ways.
  it.each([
    ['A year, B year', ['甲', '丙', '丙', '丙'], ['己', '丙', '丙', '丙'], 1],
    ['A year, B month', ['甲', '丙', '丙', '丙'], ['丙', '己', '丙', '丙'], 1],
    ['A month, B year', ['丙', '甲', '丙', '丙'], ['己', '丙', '丙', '丙'], 1],
    ['A day, B hour', ['丙', '丙', '甲', '丙'], ['丙', '丙', '丙', '己'], 1],
    ['A hour, B day', ['丙', '丙', '丙', '甲'], ['丙', '丙', '己', '丙'], 1],
    ['A year, B hour', ['甲', '丙', '丙', '丙'], ['丙', '丙', '丙', '己'], 0],
    ['A year, B day', ['甲', '丙', '丙', '丙'], ['丙', '丙', '己', '丙'], 0],
    ['A month, B day', ['丙', '甲', '丙', '丙'], ['丙', '丙', '己', '丙'], 0],
    ['A hour, B year', ['丙', '丙', '丙', '甲'], ['己', '丙', '丙', '丙'], 0],
    ['all four same-pillar pairs', ['甲', '乙', '丙', '丁'], ['己', '庚', '辛', '壬'], 4],
  ])('stem combination %s', (_name, as, bs, n) => {
    const s = _analyzeCommunication(pair(as, '子子子子'), pair(bs, '寅寅寅寅'));
    expect(s.items.map((i) => i.title)).toEqual(n === 0 ? ['沟通基础'] : [`天干五合（${n}处）`]);
    expect(s.score).toBe([0, 4, 6, 6, 6][n]);
  });

  it('keeps the texts and tones of the findings', () => {
    const s = _analyzeCommunication(pair(A6, '子丑丑子'), pair(B6, '午子子午'));
    expect(s.items.map((i) => [i.text, i.tone])).toEqual([
      ['天干相合代表意志与思路高度契合，沟通默契度极高，能快速达成共识。', 'good'],
      ['地支六合代表行事节奏与价值观契合，合作中摩擦极少。', 'good'],
      ['三合局代表长期目标共振，是持久合作的命理基础。', 'good'],
      ['六冲带来节奏和方向上的分歧，易在关键时刻产生意见碰撞，需主动沟通化解。', 'warn'],
      ['相害影响信任度，注意信息透明，避免误解积累。', 'warn'],
    ]);
  });
});

describe('symbolic-star section and tags', () => {
  // 甲 day: nobleman 丑未, prosperity 寅.
  const tags = (t: ReturnType<typeof _analyzeShensha>[1]) => t.map((x) => [x.name, x.text, x.tone]);

  it('the 15 maximum: mutual nobleman and prosperity, both 文昌', () => {
    const wen = { 0: ['文昌贵人'] };
    const [s, t] = _analyzeShensha(
      c('甲丑 甲寅 甲辰 甲辰', undefined, wen),
      c('甲丑 甲寅 甲辰 甲辰', undefined, wen),
    );
    expect(s.items.map((i) => [i.title, i.text])).toEqual([
      ['天乙贵人互换', '双方互为天乙贵人，合作中容易得到对方全力辅助，遇困必解，是绝佳的贵人搭档。'],
      ['禄神互换', '双方禄神相互落在对方命盘，代表资源与财富的双向流通，合作的财运极佳。'],
    ]);
    expect(tags(t)).toEqual([
      ['互为贵人', '双方互为天乙贵人', 'good'],
      ['财禄互通', '双方禄神互换', 'good'],
      ['华盖聚顶', '专业深度突出，适合技术型赛道', 'neutral'],
      ['双文昌', '双方均有文昌，智识型组合', 'good'],
    ]);
    expect([s.title, s.score, s.maxScore]).toEqual(['贵人神煞', 15, 15]);
  });

  it('one-sided nobleman and prosperity', () => {
    // B (庚: nobleman 丑未, prosperity 申) finds 丑 in A; A (甲: 丑未, 寅) finds nothing in B's 子午.
    const [s, t] = _analyzeShensha(c('甲丑 甲卯 甲卯 甲卯'), c('庚子 庚午 庚子 庚午'));
    expect(s.items.map((i) => [i.title, i.text])).toEqual([
      ['天乙贵人', '一方是另一方的天乙贵人，合作中有单向助力，贵人运加持。'],
    ]);
    expect(t[0].name).toBe('贵人助力');
    expect(s.score).toBe(5);
    const [u, v] = _analyzeShensha(c('甲卯 甲申 甲卯 甲卯'), c('庚子 庚午 庚子 庚午'));
    expect(u.items.map((i) => [i.title, i.text])).toEqual([
      ['禄神加持', '一方禄神落入另一方命盘，合作中有财运助益。'],
    ]);
    expect(v.map((x) => x.name)).not.toContain('贵人助力');
    expect(u.score).toBe(2);
  });

  it.each([
    ['no 文昌', {}, {}, [], 0],
    ['one 文昌', { 2: ['文昌贵人'] }, {}, ['文昌智慧'], 0],
    ['both 文昌', { 3: ['文昌贵人'] }, { 1: ['文昌贵人'] }, ['双文昌'], 2],
  ])('neither nobleman nor prosperity, %s: the fallback item', (_name, sa, sb, wenTags, score) => {
    const [s, t] = _analyzeShensha(
      c('甲子 甲子 甲子 甲子', undefined, sa),
      c('甲午 甲午 甲午 甲午', undefined, sb),
    );
    expect(s.items.map((i) => [i.title, i.text, i.tone])).toEqual([
      ['贵人神煞', '贵人缘分普通，合作主要依靠双方自身实力推动。', 'neutral'],
    ]);
    expect(t.map((x) => x.name)).toEqual(['将星坐镇', ...wenTags]);
    expect(s.score).toBe(score);
  });

  it.each([
    ['子卯午酉 three times', '子卯午酉', '子寅辰戌', ['将星坐镇']],
    ['寅申巳亥 and 辰戌丑未 three each', '寅申辰戌', '巳子丑卯', ['驿马飞驰', '华盖聚顶']],
    ['two of a group are not enough', '子卯寅申', '辰戌丑未', ['华盖聚顶']],
  ])('branch groups: %s', (_name, za, zb, expected) => {
    const chart = (z: string, stem: string) => c([...z].map((b) => stem + b).join(' '));
    const [, t] = _analyzeShensha(chart(za, '丙'), chart(zb, '丙'));
    expect(t.map((x) => x.name).filter((n) => ['将星坐镇', '驿马飞驰', '华盖聚顶'].includes(n))).toEqual(
      expected,
    );
  });
});

describe('total and verdict', () => {
  it.each([
    [40, 0, 65, JIYU_B],
    [71, 5, 71, JIYU_B],
    [72, 5, 72, JIYU_A],
    [81, 5, 81, JIYU_A],
    [82, 5, 82, JIYU_S],
    [91, 5, 91, JIYU_S],
    [89, 11, 89, JIYU_S],
    [89, 12, 92, JIYU_SSS],
    [100, 15, 100, JIYU_SSS],
  ])('sections %i with stars %i → %i', (sum, stars, score, jiyu) => {
    const total = _hehuoTotal(sum, stars);
    expect(total).toBe(score);
    expect(_hehuoVerdict(total)).toBe(jiyu);
  });

  it('verdict titles and grades', () => {
    expect([JIYU_SSS, JIYU_S, JIYU_A, JIYU_B].map((j) => [j.title, j.grade])).toEqual([
      ['SSS · 旷世合伙', 'sss'],
      ['S · 黄金搭档', 's'],
      ['A · 异类共振', 'a'],
      ['B · 独立前行', 'b'],
    ]);
  });

  it('assembles the five sections and the tags of the star section', () => {
    const a = c('甲丑 甲寅 甲辰 甲辰', undefined, { 0: ['文昌贵人'] });
    const b = c('甲丑 甲寅 甲辰 甲辰', undefined, { 0: ['文昌贵人'] });
    const r = HehuoEngine.analyze(a, b);
    expect(r.sections.map((s) => [s.title, s.maxScore])).toEqual([
      ['财运闭环', 30],
      ['格局匹配', 15],
      ['十神碰撞', 25],
      ['沟通磁场', 15],
      ['贵人神煞', 15],
    ]);
    const sum = r.sections.reduce((t, s) => t + s.score, 0);
    expect(r.score).toBe(Math.min(100, Math.max(65, sum + 3))); // the star section scores 15
    expect(r.tags).toEqual(_analyzeShensha(a, b)[1]);
    expect(r.jiyu).toBe(_hehuoVerdict(r.score));
  });
});

describe('random pairs of real charts', () => {
  const charts = randomRealCharts(47, 3000);
  const groups = ['将星坐镇', '驿马飞驰', '华盖聚顶'];
  const gradeOf = (score: number) => (score >= 92 ? 'sss' : score >= 82 ? 's' : score >= 72 ? 'a' : 'b');

  it('keeps the score in 65..100, the grade in step, sections in bounds and a branch-group tag', () => {
    for (let k = 0; k < 3000; k++) {
      const r = HehuoEngine.analyze(charts[k], charts[(k * 11 + 5) % charts.length]);
      expect(Number.isInteger(r.score)).toBe(true);
      expect(r.score).toBeGreaterThanOrEqual(65);
      expect(r.score).toBeLessThanOrEqual(100);
      expect(r.jiyu.grade).toBe(gradeOf(r.score));
      expect(r.sections).toHaveLength(5);
      for (const s of r.sections) {
        expect(Number.isInteger(s.score)).toBe(true);
        expect(s.score).toBeGreaterThanOrEqual(0);
        expect(s.score).toBeLessThanOrEqual(s.maxScore);
        expect(s.items.length).toBeGreaterThan(0);
      }
      expect(r.tags.some((t) => groups.includes(t.name))).toBe(true);
    }
  });
});
