import { describe, expect, it } from 'vitest';
import { roundHalfAway } from '../../lib/num';
import {
  ADJ_LUCK_IN_STEP,
  ADJ_SAME_POLARITY,
  ADJ_TIAN_KE_DI_CHONG,
  type HepanSection,
  JIYU_LIANG_YUAN_JIA_PEI,
  JIYU_TIAN_CI_LIANG_YUAN,
  JIYU_TIAN_HE_DI_HE,
  JIYU_XIANG_AI_XIANG_MO,
  JIYU_YUAN_FEN_SHANG_KE,
} from './compat_result';
import { type FixtureChart, fixtureChart, randomRealCharts } from '../../test_support/compat_fixture';
import { MARRIAGE_STAR_NAMES } from './compat_tables';
import {
  _adjustTotal,
  _analyzeLiuQin,
  _analyzePeach,
  _analyzeRisk,
  _analyzeRiZhu,
  _analyzeShashen,
  _analyzeSyncFreq,
  _analyzeWuXing,
  _oneSideShashen,
  _verdict,
  HepanEngine,
} from './hepan_engine';

const day = (d: string) => fixtureChart({ day: d });
const rows = (s: HepanSection) => s.items.map((i) => [i.label, i.text, i.tone, i.weight]);
const texts = (s: HepanSection) => s.items.map((i) => i.text);

describe('day pillar section', () => {
  it('甲子 with 己午: combined stems, clashing branches and the 天克地冲 mark', () => {
    const s = _analyzeRiZhu(day('甲子'), day('己午'));
    expect(s.title).toBe('日柱对等');
    expect(s.score).toBe(13);
    expect(s.maxScore).toBe(25);
    expect(rows(s)).toEqual([
      ['日干关系', '甲合己 — 天作之合', 'good', 12],
      ['日支关系', '子午相冲 — 冲突预警，需化解', 'bad', 1],
      ['天克地冲', '甲子 vs 己午 — 底层协议严重冲突', 'bad', undefined],
    ]);
  });

  it.each([
    // male, female, stem text, points
    ['甲子', '乙子', '甲与乙同五行 — 志同道合', 7],
    ['甲子', '丙子', '甲生丙 — 相生有情', 8],
    ['丙子', '甲子', '甲生丙 — 相生有情', 8],
    ['甲子', '庚子', '甲与庚相克 — 需要磨合', 2],
    ['庚子', '甲子', '庚与甲相克 — 需要磨合', 2],
  ])('stems %s and %s', (m, f, text, points) => {
    const s = _analyzeRiZhu(day(m), day(f));
    expect(s.items[0].text).toBe(text);
    expect(s.items[0].weight).toBe(points);
  });

  it.each([
    // stems chosen to stay out of the way (same element, 7 points)
    ['甲子', '乙丑', '子丑六合 — 情投意合', 'good', 13],
    ['甲子', '乙子', '子子三合 — 三观默契', 'good', 10],
    ['甲申', '乙辰', '申辰三合 — 三观默契', 'good', 10],
    ['甲寅', '乙巳', '寅巳相刑 — 言语易伤', 'bad', 2],
    ['甲子', '乙卯', '子卯相刑 — 言语易伤', 'bad', 2],
    ['甲子', '乙未', '子未相害 — 暗中消耗', 'warn', 3],
    ['甲寅', '乙卯', '寅与卯同属木 — 平淡相安', 'neutral', 6],
    ['甲卯', '乙午', '卯与午相生 — 互有情意', 'good', 7],
    ['甲子', '乙巳', '子与巳相克 — 性情有碰撞', 'warn', 3],
  ])('branches of %s and %s', (m, f, text, tone, points) => {
    const s = _analyzeRiZhu(day(m), day(f));
    expect(s.items[1]).toMatchObject({ label: '日支关系', text, tone, weight: points });
    expect(s.items).toHaveLength(2);
    expect(s.score).toBe(7 + points);
  });

  it('a six-combination under combined stems is the perfect pair', () => {
    const s = _analyzeRiZhu(day('甲子'), day('己丑'));
    expect(texts(s)).toEqual(['甲合己 — 天作之合', '子丑六合 — 天合地合，绝配！']);
    expect(s.score).toBe(25);
  });

  it('marks 天克地冲 only for controlling stems over clashing branches', () => {
    const marked = (m: string, f: string) =>
      _analyzeRiZhu(day(m), day(f)).items.some((i) => i.label === '天克地冲');
    expect(marked('庚寅', '甲申')).toBe(true);
    expect(marked('甲寅', '乙申')).toBe(false); // same element
    expect(marked('甲寅', '丙申')).toBe(false); // producing
    expect(marked('甲寅', '庚午')).toBe(false); // no clash
  });
});

describe('five-element section', () => {
  // Day masters: 甲 wood, 丙 fire, 戊 earth. Months 寅 are neither wet nor dry.
  const c = (d: string, power: number[], month = '甲寅') => fixtureChart({ day: d, power, month });

  it('mutual supply of waste, wet against dry, and the merged balance', () => {
    // He (甲, strong): useful fire, unfavourable water. She (戊, balanced): useful water, unfavourable fire.
    const s = _analyzeWuXing(c('甲子', [6, 1, 1, 1, 1], '丙子'), c('戊子', [2, 4, 2, 2, 0], '丙午'));
    expect(rows(s)).toEqual([
      ['喜用供给', '女方火旺(40%)，精准注入男方喜用', 'good', 7.5],
      ['废物利用', '双方互为能量转换器 — 彼此的废弃资源恰是对方的燃料', 'good', 3],
      ['灵魂空调', '燥湿互补完美触发 — 一方散热一方加温，恒温运行', 'good', 5],
      ['能量均衡', '合并后：水极缺、精准供需+1.5', 'good', 4.6],
    ]);
    // 7.5 → 10.5 with the waste, + 5 + 4.6
    expect(s.score).toBe(20);
  });

  it.each([
    // He 甲 with all powers zero (weak: useful water, unfavourable metal); she 丙, balanced.
    [
      'his waste is her need',
      c('甲子', [0, 0, 0, 0, 0]),
      c('丙子', [2, 2, 2, 0, 2]),
      [
        ['喜用供给', '女方水旺(25%)，精准注入男方喜用', 'good', 6.8],
        ['废物利用', '男方过剩的金恰是女方所需 — 单向资源回收', 'good', 1.5],
        ['燥湿调候', '燥湿适中', 'neutral', 2],
        ['能量均衡', '合并后：金极缺、精准供需+1.5', 'good', 4.4],
      ],
      15,
    ],
    [
      'her waste is his need',
      c('丙子', [2, 2, 2, 0, 2]),
      c('甲子', [0, 0, 0, 0, 0]),
      [
        ['喜用供给', '男方水旺(25%)，精准注入女方喜用', 'good', 6.8],
        ['废物利用', '女方过剩的金恰是男方所需 — 单向资源回收', 'good', 1.5],
        ['燥湿调候', '燥湿适中', 'neutral', 2],
        ['能量均衡', '合并后：金极缺、精准供需+1.5', 'good', 4.4],
      ],
      15,
    ],
    [
      'no supply and no waste: the fallback two points; a zero chart divides by one',
      c('甲子', [0, 0, 0, 0, 0]),
      c('丙子', [2, 2, 2, 2, 0]),
      [
        ['喜用供给', '喜用神供需匹配不明显', 'neutral', 2],
        ['燥湿调候', '燥湿适中', 'neutral', 2],
        ['能量均衡', '合并后：水极缺', 'neutral', 2.9],
      ],
      7,
    ],
  ])('%s', (_name, male, female, expected, score) => {
    const s = _analyzeWuXing(male, female);
    expect(rows(s)).toEqual(expected);
    expect(s.score).toBe(score);
  });

  it.each([
    ['two wet charts', '丙子', '丙亥', '双方同属偏湿 — 能量过剩', 1],
    ['two dry charts', '丙午', '丙未', '双方同属偏燥 — 能量过剩', 1],
    ['wet and dry', '丙丑', '丙巳', '燥湿互补完美触发 — 一方散热一方加温，恒温运行', 5],
    ['one wet, one neutral', '丙子', '丙寅', '燥湿适中', 2],
    ['two neutral', '丙寅', '丙申', '燥湿适中', 2],
  ])('climate: %s', (_name, mMonth, fMonth, text, u) => {
    const items = _analyzeWuXing(
      c('戊辰', [1, 1, 1, 1, 1], mMonth),
      c('戊辰', [1, 1, 1, 1, 1], fMonth),
    ).items;
    expect(items.find((i) => i.label === '燥湿调候' || i.label === '灵魂空调')).toMatchObject({
      text,
      weight: u,
    });
  });

  // Two wet 戊 charts; the earth-water test overrides the climate, and a low balance gains 1.2.
  it.each([
    [
      'his earth, her water',
      [0, 0, 3, 0, 0],
      [0, 0, 0, 0, 3],
      '合并后：木极缺、火极缺、土过旺、金极缺、水过旺、精准供需+1.5',
      1.2,
    ],
    ['his water, her earth', [0, 0, 0, 0, 1], [1, 0, 1, 0, 0], '合并后：火极缺、金极缺、精准供需+1.5', 3.6],
  ])('climate from earth and water: %s', (_name, mPower, fPower, balance, bal) => {
    const items = _analyzeWuXing(c('戊辰', mPower, '丙子'), c('戊辰', fPower, '丙子')).items;
    expect(items.find((i) => i.label === '灵魂空调')?.weight).toBe(5);
    expect(items.at(-1)).toMatchObject({ text: balance, weight: bal });
  });

  it('a lopsided merge loses the whole balance', () => {
    const s = _analyzeWuXing(c('甲子', [100, 0, 0, 0, 0]), c('甲子', [100, 0, 0, 0, 0]));
    expect(s.items.at(-1)).toMatchObject({
      text: '合并后：木过旺、火极缺、土极缺、金极缺、水极缺',
      tone: 'warn',
      weight: 0,
    });
    expect(s.score).toBe(4); // fallback 2 + climate 2
  });
});

describe('peach-blossom section', () => {
  // Year 子 gives the peach branch 酉 (clash partner 卯); year 寅 gives 卯 (clash partner 酉).
  const c = (year: string, dayP: string, month = '甲辰', hour = '甲辰') =>
    fixtureChart({ year, day: dayP, month, hour });

  it.each([
    ['her day branch is his peach', c('甲子', '甲辰'), c('甲子', '甲酉'), [5, 2.5], 4],
    ['she holds his peach elsewhere', c('甲子', '甲辰'), c('甲子', '甲辰', '甲酉'), [4, 2.5], 3],
    [
      'her peach clashed by his chart',
      c('甲子', '甲辰', '甲辰', '甲酉'),
      c('甲寅', '甲辰', '甲辰', '甲午'),
      [2.5, 0],
      1,
    ],
    ['no interaction', c('甲子', '甲辰'), c('甲子', '甲辰'), [2.5, 2.5], 3],
  ])('%s', (_name, male, female, weights, score) => {
    const s = _analyzePeach(male, female);
    expect(s.items.map((i) => i.weight)).toEqual(weights);
    expect(s.score).toBe(score);
  });

  it('labels each side with its peach branch and the texts of the rows', () => {
    const s = _analyzePeach(c('甲子', '甲辰', '甲酉'), c('甲寅', '甲酉', '甲卯'));
    expect(rows(s)).toEqual([
      ['男方桃花(酉)', '女方日支即男方桃花 — 审美完美握手，对方就是你的人间理想', 'good', 5],
      ['女方桃花(卯)', '男方冲克女方桃花 — 情感频道受干扰，审美难共鸣', 'bad', 0],
    ]);
    const t = _analyzePeach(c('甲寅', '甲卯'), c('甲子', '甲辰', '甲卯'));
    expect(rows(t)).toEqual([
      ['男方桃花(卯)', '女方命中带有男方桃花 — 自带浪漫滤镜，能激活情感模块', 'good', 4],
      ['女方桃花(酉)', '男方冲克女方桃花 — 情感频道受干扰，审美难共鸣', 'bad', 0],
    ]);
    const u = _analyzePeach(c('甲子', '甲卯'), c('甲寅', '甲卯'));
    expect(texts(u)).toEqual([
      '女方冲克男方桃花 — 情感频道受干扰，审美难共鸣',
      '男方日支即女方桃花 — 审美完美握手，对方就是你的人间理想',
    ]);
    expect(u.items[0].tone).toBe('bad');
    const v = _analyzePeach(c('甲子', '甲辰', '甲卯'), c('甲寅', '甲辰'));
    expect(v.items[1]).toMatchObject({
      text: '男方命中带有女方桃花 — 自带浪漫滤镜，能激活情感模块',
      tone: 'good',
    });
    expect(texts(_analyzePeach(c('甲子', '甲辰'), c('甲子', '甲辰')))).toEqual([
      '桃花无特殊互动 — 情感频道处于默认状态',
      '桃花无特殊互动 — 情感频道处于默认状态',
    ]);
    expect(_analyzePeach(c('甲子', '甲辰'), c('甲子', '甲辰')).items[0].tone).toBe('neutral');
  });
});

describe('symbolic-star section', () => {
  // Own chart 丙 day (nobleman 亥酉, prosperity 巳, scholar 申), branches 辰 unless set.
  const own = (f: Partial<FixtureChart>) =>
    fixtureChart({ year: '甲辰', month: '甲辰', day: '丙辰', hour: '甲辰', ...f });
  const partner = (year = '甲辰', month = '甲辰', dayP = '甲辰', hour = '甲辰') =>
    fixtureChart({ year, month, day: dayP, hour });

  it.each([
    [
      'a harmful star on the month pillar, clashed from the year',
      own({ month: '甲子', stars: { 1: ['羊刃'] } }),
      partner('甲午'),
      ['男方·凶煞解救', '羊刃被对冲(年支冲月支) — 凶煞能量被化解', 'good', undefined],
      9,
    ],
    [
      'a harmful star on the year pillar, clashed from the month',
      own({ year: '甲子', stars: { 0: ['孤辰'] } }),
      partner('甲辰', '甲午'),
      ['男方·凶煞解救', '孤辰被对冲(月支冲年支) — 凶煞能量被化解', 'good', undefined],
      9,
    ],
    [
      'a harmful star away from the month',
      own({ hour: '甲子', stars: { 3: ['魁罡'] } }),
      partner('甲辰', '甲辰', '甲午'),
      ['男方·凶煞解救', '魁罡被对冲(日支冲时支) — 凶煞能量被化解', 'good', undefined],
      8.4,
    ],
    [
      'a good star on the month pillar',
      own({ month: '甲子', stars: { 1: ['天德'] } }),
      partner('甲午'),
      ['男方·吉神受损', '天德被对冲(年支冲月支) — 贵人信号被干扰', 'bad', undefined],
      6,
    ],
  ])('%s', (_name, o, p, item, score) => {
    const r = _oneSideShashen(o, p, '男方');
    expect(r.items.map((i) => [i.label, i.text, i.tone, i.weight])).toEqual([item]);
    expect(r.score).toBeCloseTo(score, 12);
  });

  it('counts every star of the clashed pillar once per clashing partner branch', () => {
    const r = _oneSideShashen(
      own({ year: '甲子', stars: { 0: ['羊刃', '天喜'] } }),
      partner('甲午', '甲辰', '甲辰', '甲午'),
      '女方',
    );
    expect(r.items.map((i) => i.label)).toEqual([
      '女方·凶煞解救',
      '女方·吉神受损',
      '女方·凶煞解救',
      '女方·吉神受损',
    ]);
    expect(r.items.map((i) => i.text)).toEqual([
      '羊刃被对冲(年支冲年支) — 凶煞能量被化解',
      '天喜被对冲(年支冲年支) — 贵人信号被干扰',
      '羊刃被对冲(时支冲年支) — 凶煞能量被化解',
      '天喜被对冲(时支冲年支) — 贵人信号被干扰',
    ]);
    expect(r.score).toBe(7.5);
  });

  it('the partner lends the nobleman, prosperity and scholar branches the chart lacks', () => {
    const r = _oneSideShashen(own({}), partner('甲亥', '甲巳', '甲申'), '女方');
    expect(r.items.map((i) => [i.label, i.text])).toEqual([
      ['女方·带贵入命', '对方为女方激活天乙贵人 — 获得贵人外援'],
      ['女方·带贵入命', '对方为女方激活禄神 — 财运通道被打通'],
      ['女方·带贵入命', '对方为女方激活文昌 — 学业事业获助力'],
    ]);
    expect(r.score).toBe(10);
  });

  it.each([
    ['天乙贵人', 7.5 + 1 + 0.5],
    ['禄神', 7.5 + 1.5 + 0.5],
    ['文昌贵人', 7.5 + 1.5 + 1],
  ])('a chart already carrying %s gets none lent', (star, score) => {
    const r = _oneSideShashen(own({ stars: { 3: [star] } }), partner('甲亥', '甲巳', '甲申'), '男方');
    expect(r.items).toHaveLength(2);
    expect(r.items.some((i) => i.text.includes(star.slice(0, 2)))).toBe(false);
    expect(r.score).toBe(score);
  });

  it('keeps the side score within 0..10', () => {
    const many = Array.from({ length: 6 }, () => '天德');
    expect(_oneSideShashen(own({ month: '甲子', stars: { 1: many } }), partner('甲午'), '男方').score).toBe(
      0,
    );
    const bad = Array.from({ length: 6 }, () => '羊刃');
    expect(_oneSideShashen(own({ month: '甲子', stars: { 1: bad } }), partner('甲午'), '男方').score).toBe(
      10,
    );
  });

  it('averages both sides, his items first, with a quiet fallback', () => {
    const s = _analyzeShashen(own({ month: '甲子', stars: { 1: ['羊刃'] } }), own({ year: '甲午' }));
    expect(s.items.map((i) => i.label)).toEqual(['男方·凶煞解救']);
    expect(s.score).toBe(8); // (9 + 7.5) / 2
    const quiet = _analyzeShashen(own({}), own({}));
    expect(rows(quiet)).toEqual([['神煞互动', '双方神煞无明显对冲，系统运行平稳', 'good', undefined]]);
    expect([quiet.title, quiet.score, quiet.maxScore]).toEqual(['神煞安全', 8, 10]);
  });
});

describe('spouse-role section', () => {
  it.each([
    ['甲子', '己子', '正财', '正官', '主流架构', 'good', 20],
    ['己子', '甲子', '正官', '正财', '金牌耦合', 'good', 20],
    ['甲子', '甲子', '比肩', '比肩', '对等网络', 'neutral', 11],
    ['甲子', '乙子', '劫财', '劫财', '镜像冲突', 'warn', 8],
    ['甲子', '丙子', '食神', '偏印', '柔性协议', 'good', 18],
    ['甲子', '丁子', '伤官', '正印', '才华防火墙', 'good', 19],
    ['甲子', '戊子', '偏财', '七杀', '强力风控', 'good', 17],
    ['甲子', '庚子', '七杀', '偏财', '动态平衡', 'good', 16],
    ['甲子', '壬子', '偏印', '食神', '灵魂共鸣', 'good', 18],
    ['甲子', '癸子', '正印', '伤官', '创意工厂', 'good', 18],
  ])('%s and %s: %s+%s', (m, f, g1, g2, label, tone, score) => {
    const s = _analyzeLiuQin(day(m), day(f));
    expect(s.items.map((i) => [i.label, i.text, i.tone])).toEqual([
      ['男看女', g1, tone],
      ['女看男', g2, tone],
      [label, expect.any(String), tone],
    ]);
    expect(s.items[2].weight).toBe(score);
    expect(s.score).toBe(score);
  });

  it.each([['己巳'], ['己申']])('her %s hides 伤官 against his 正官', (her) => {
    const s = _analyzeLiuQin(day('甲子'), day(her));
    expect(rows(s).slice(2)).toEqual([
      ['主流架构', '资源与秩序完美闭环，最长效的稳定版。', 'good', 20],
      ['伤官见官', '女方日支藏干伤官冲克男方正官 — 言语易起冲突', 'bad', -2],
    ]);
    expect(s.score).toBe(18);
  });

  it('only 正官 seen by her triggers the 伤官 check', () => {
    // 己 sees 甲 as 正官 only; 乙 (七杀 to 己) with her 巳 adds nothing.
    expect(_analyzeLiuQin(day('乙子'), day('己巳')).items).toHaveLength(3);
  });

  it('every pair of day stems has a role', () => {
    for (let a = 0; a < 10; a++)
      for (let b = 0; b < 10; b++) {
        const s = _analyzeLiuQin(
          fixtureChart({ day: '甲乙丙丁戊己庚辛壬癸'[a] + '子' }),
          fixtureChart({ day: '甲乙丙丁戊己庚辛壬癸'[b] + '子' }),
        );
        expect(s.score).toBeGreaterThanOrEqual(6);
      }
  });
});

describe('risk section', () => {
  // Default powers (all 1) leave 木 the unfavourable element, so fire and earth day masters meet none.
  const c = (f: FixtureChart) => fixtureChart({ month: '甲辰', ...f });
  const Y = 2023; // 癸卯: touches none of the day branches below

  it('mutual unfavourable elements cost 4 each', () => {
    // He 丙 strong (unfavourable wood); she 甲 balanced with fire largest (unfavourable fire).
    const s = _analyzeRisk(
      c({ day: '丙寅', power: [2, 4, 1, 1, 1] }),
      c({ day: '甲寅', power: [2, 3, 1, 1, 1] }),
      Y,
    );
    expect(rows(s)).toEqual([
      ['忌神冲突', '男方日主火恰为女方忌神', 'bad', -4],
      ['忌神冲突', '女方日主木恰为男方忌神', 'bad', -4],
    ]);
    expect(s.score).toBe(7);
  });

  it('a pair with no finding keeps 15 with the two good items', () => {
    const s = _analyzeRisk(c({ day: '丙寅' }), c({ day: '戊寅' }), Y);
    expect(rows(s)).toEqual([
      ['忌神冲突', '无互为忌神', 'good', 0],
      ['综合评估', '无明显风险，婚姻根基稳固', 'good', 0],
    ]);
    expect([s.title, s.score, s.maxScore]).toEqual(['风险预警', 15, 15]);
  });

  it('13 points: the closing praise with two items, none with a third', () => {
    // Her 戌 lies in the void of his 丙寅 (戌亥).
    const male = c({ day: '丙寅' });
    const female = c({ day: '戊戌' });
    expect(rows(_analyzeRisk(male, female, Y))).toEqual([
      ['忌神冲突', '无互为忌神', 'good', 0],
      ['空亡预警', '女方日支落入男方空亡 — 虽近在咫尺，却难触及灵魂', 'bad', -2],
      ['综合评估', '无明显风险，婚姻根基稳固', 'good', 0],
    ]);
    const s = _analyzeRisk(male, female, 2028); // 戊申 clashes his 寅
    expect(texts(s)).toEqual([
      '无互为忌神',
      '女方日支落入男方空亡 — 虽近在咫尺，却难触及灵魂',
      '2028年（戊申）冲击男方日支 — 本年感情波动较大',
    ]);
    expect(s.items[2]).toMatchObject({ label: '流年提醒', tone: 'warn', weight: undefined });
    expect(s.score).toBe(13);
  });

  it.each([
    ['each in the other’s void', '丙寅', '庚戌', '互落空亡 — 虽近在咫尺，却难触及灵魂'],
    ['his day in her void', '丙戌', '丙寅', '男方日支落入女方空亡 — 虽近在咫尺，却难触及灵魂'],
  ])('void branches: %s give one item', (_name, m, f, text) => {
    const s = _analyzeRisk(c({ day: m }), c({ day: f }), Y);
    expect(s.items.filter((i) => i.label === '空亡预警').map((i) => i.text)).toEqual([text]);
    expect(s.score).toBe(13);
  });

  it.each<[string, FixtureChart, FixtureChart, string[], number]>([
    [
      'month clash',
      { day: '丙寅', month: '甲子' },
      { day: '戊寅', month: '甲午' },
      ['子月 vs 午月 — 家庭观念存在根本性碰撞'],
      12,
    ],
    [
      'KuiGang over 羊刃',
      { day: '庚辰', stars: { 2: ['魁罡', '羊刃'] } },
      { day: '壬辰', stars: { 0: ['羊刃'] } },
      ['双方均为魁罡日柱 — 硬碰硬，需一方退让'],
      13,
    ],
    [
      'both 羊刃',
      { day: '丙寅', stars: { 1: ['羊刃'] } },
      { day: '戊寅', stars: { 3: ['羊刃'] } },
      ['双方均带羊刃 — 硬碰硬，需一方退让'],
      13,
    ],
    ['one 羊刃', { day: '丙寅', stars: { 1: ['羊刃'] } }, { day: '戊寅' }, [], 15],
    [
      'his 孤辰, her 寡宿',
      { day: '丙寅', stars: { 0: ['孤辰'] } },
      { day: '戊寅', stars: { 2: ['寡宿'] } },
      ['一方孤辰一方寡宿 — 聚少离多之象'],
      13,
    ],
    [
      'her 孤辰, his 寡宿',
      { day: '丙寅', stars: { 0: ['寡宿'] } },
      { day: '戊寅', stars: { 2: ['孤辰'] } },
      ['一方孤辰一方寡宿 — 聚少离多之象'],
      13,
    ],
    ['both 孤辰', { day: '丙寅', stars: { 0: ['孤辰'] } }, { day: '戊寅', stars: { 2: ['孤辰'] } }, [], 15],
    [
      'both 阴阳差错',
      { day: '丙寅', stars: { 2: ['阴阳差错'] } },
      { day: '戊寅', stars: { 2: ['阴阳差错'] } },
      ['双方均为阴阳差错日 — 感情沟通成本翻倍'],
      13,
    ],
    [
      'her 阴阳差错',
      { day: '丙寅' },
      { day: '戊寅', stars: { 2: ['阴阳差错'] } },
      ['女方日柱为阴阳差错日 — 婚姻协议有兼容性警告'],
      14,
    ],
    [
      'his 阴阳差错',
      { day: '丙寅', stars: { 2: ['阴阳差错'] } },
      { day: '戊寅' },
      ['男方日柱为阴阳差错日 — 婚姻协议有兼容性警告'],
      14,
    ],
  ])('%s', (_name, m, f, found, score) => {
    const s = _analyzeRisk(c(m), c(f), Y);
    expect(texts(s).filter((t) => t !== '无互为忌神' && t !== '无明显风险，婚姻根基稳固')).toEqual(found);
    expect(s.score).toBe(score);
  });

  it.each([
    ['子', '午', '2026年（丙午）冲击男方日支、女方日柱伏吟 — 本年感情波动较大'],
    ['午', '子', '2026年（丙午）冲击女方日支、男方日柱伏吟 — 本年感情波动较大'],
    ['午', '午', '2026年（丙午）冲击男方日柱伏吟、女方日柱伏吟 — 本年感情波动较大'],
    ['子', '子', '2026年（丙午）冲击男方日支、女方日支 — 本年感情波动较大'],
  ])('2026 with day branches %s and %s', (x, y, text) => {
    const s = _analyzeRisk(c({ day: `戊${x}` }), c({ day: `戊${y}` }), 2026);
    const item = s.items.find((i) => i.label === '流年提醒');
    expect(item?.text).toBe(text);
  });

  it('counts the flow year before year 4 too', () => {
    // −8 − 4 = −12: 壬子
    const s = _analyzeRisk(c({ day: '戊子' }), c({ day: '戊寅' }), -8);
    expect(s.items.find((i) => i.label === '流年提醒')?.text).toBe(
      '-8年（壬子）冲击男方日柱伏吟 — 本年感情波动较大',
    );
  });

  it('refuses a year that is no whole number', () => {
    expect(() => _analyzeRisk(c({ day: '戊子' }), c({ day: '戊寅' }), 2024.5)).toThrow('流年年份无效');
    expect(() => _analyzeRisk(c({ day: '戊子' }), c({ day: '戊寅' }), Number.NaN)).toThrow('流年年份无效');
  });

  it('every deduction at once: −4 clamps to 0', () => {
    const s = _analyzeRisk(
      c({
        day: '丙寅',
        month: '甲子',
        power: [2, 4, 1, 1, 1],
        stars: { 0: ['孤辰'], 1: ['羊刃'], 2: ['阴阳差错'] },
      }),
      c({
        day: '甲戌',
        month: '甲午',
        power: [2, 3, 1, 1, 1],
        stars: { 1: ['寡宿'], 2: ['羊刃', '阴阳差错'] },
      }),
      2024, // 甲辰 clashes her 戌
    );
    expect(s.items.map((i) => i.label)).toEqual([
      '忌神冲突',
      '忌神冲突',
      '月令互冲',
      '空亡预警',
      '刚克叠加',
      '神煞提醒',
      '阴阳差错',
      '流年提醒',
    ]);
    expect(s.items.reduce((t, i) => t + (i.weight ?? 0), 15)).toBe(-4);
    expect(s.score).toBe(0);
  });
});

describe('synchronous-frequency section', () => {
  const c = (year: string, dayP: string, forward = true) => fixtureChart({ year, day: dayP, forward });

  it.each([
    ['甲子', '甲子', ['生肖同步', '同属鼠 — 大运节奏一致，同频共振', 'good']],
    ['甲子', '乙丑', ['生肖六合', '鼠与牛六合 — 天然亲近', 'good']],
    ['甲子', '甲辰', ['生肖三合', '鼠与龙三合 — 默契配合', 'good']],
    ['甲子', '甲午', ['生肖相冲', '鼠与马相冲 — 性格反差大', 'warn']],
    ['甲子', '乙卯', ['生肖关系', '鼠与兔 — 各有千秋', 'neutral']],
  ])('zodiac of %s and %s', (m, f, item) => {
    const s = _analyzeSyncFreq(c(m, '甲子'), c(f, '乙丑'));
    expect(s.items.map((i) => [i.label, i.text, i.tone])[0]).toEqual(item);
  });

  it.each([
    [
      '甲子',
      '乙丑',
      true,
      false,
      '一阳一阴 — 互补，信号导通顺畅',
      'good',
      '一顺一逆 — 互为参照，视角互补',
      'neutral',
    ],
    [
      '甲子',
      '丙寅',
      true,
      true,
      '同为阳干 — 容易共振但缺乏互补',
      'neutral',
      '同为顺行 — 人生节奏同步',
      'good',
    ],
    [
      '乙丑',
      '丁卯',
      false,
      false,
      '同为阴干 — 容易共振但缺乏互补',
      'neutral',
      '同为逆行 — 人生节奏同步',
      'good',
    ],
  ])('polarity and luck of %s and %s', (m, f, fm, ff, polarity, pTone, luck, lTone) => {
    const s = _analyzeSyncFreq(c('甲子', m, fm), c('甲子', f, ff));
    expect(s.items).toHaveLength(3);
    expect(s.items.slice(1).map((i) => [i.label, i.text, i.tone, i.weight])).toEqual([
      ['阴阳极性', polarity, pTone, undefined],
      ['大运方向', luck, lTone, undefined],
    ]);
    expect([s.title, s.score, s.maxScore]).toEqual(['同步频率（参考）', -1, -1]);
  });
});

describe('total and verdict', () => {
  const none = { samePolarity: false, sameLuckDirection: false, tianKeDiChong: false, tianHeDiHe: false };

  it.each([
    ['×0.7 from 71', { ...none, sectionSum: 71, tianKeDiChong: true }, 50],
    ['×0.7 from 75, half rounds up', { ...none, sectionSum: 75, tianKeDiChong: true }, 53],
    ['×0.7 from 85 lies below 59.5', { ...none, sectionSum: 85, tianKeDiChong: true }, 59],
    [
      '×0.7 after −3 and +3',
      { ...none, sectionSum: 85, samePolarity: true, sameLuckDirection: true, tianKeDiChong: true },
      59,
    ],
    ['×0.7 after −3', { ...none, sectionSum: 74, samePolarity: true, tianKeDiChong: true }, 50],
    ['天合地合 lifts 60 to 95', { ...none, sectionSum: 60, tianHeDiHe: true }, 95],
    ['天合地合 keeps a higher total', { ...none, sectionSum: 97, tianHeDiHe: true }, 97],
    ['clamped at 100', { ...none, sectionSum: 100, sameLuckDirection: true }, 100],
    ['same polarity', { ...none, sectionSum: 70, samePolarity: true }, 67],
  ])('%s', (_name, input, score) => {
    expect(_adjustTotal(input).score).toBe(score);
  });

  it('lists the adjustments in their order, also when they cancel', () => {
    expect(_adjustTotal({ ...none, sectionSum: 70, samePolarity: true, sameLuckDirection: true })).toEqual({
      score: 70,
      adjustments: [ADJ_SAME_POLARITY, ADJ_LUCK_IN_STEP],
    });
    const all = _adjustTotal({
      sectionSum: 70,
      samePolarity: true,
      sameLuckDirection: true,
      tianKeDiChong: true,
      tianHeDiHe: false,
    });
    expect(all.adjustments.map((a) => [a.label, a.delta])).toEqual([
      ['同极共振', '-3'],
      ['大运同步', '+3'],
      ['天克地冲', '×0.7'],
    ]);
  });

  it.each([
    [100, true, JIYU_TIAN_HE_DI_HE],
    [95, true, JIYU_TIAN_HE_DI_HE],
    [90, false, JIYU_TIAN_CI_LIANG_YUAN],
    [89, false, JIYU_LIANG_YUAN_JIA_PEI],
    [75, false, JIYU_LIANG_YUAN_JIA_PEI],
    [74, false, JIYU_YUAN_FEN_SHANG_KE],
    [60, false, JIYU_YUAN_FEN_SHANG_KE],
    [59, false, JIYU_XIANG_AI_XIANG_MO],
    [0, false, JIYU_XIANG_AI_XIANG_MO],
  ])('%i (天合地合 %s)', (score, thdh, jiyu) => {
    expect(_verdict(score, thdh)).toBe(jiyu);
  });
});

describe('HepanEngine.analyze', () => {
  it('甲子 with 己午 takes ×0.7 on the whole total', () => {
    const male = fixtureChart({ day: '甲子', forward: true });
    const female = fixtureChart({ day: '己午', forward: false });
    const r = HepanEngine.analyze(male, female, 2024);
    expect(r.sections.map((s) => s.title)).toEqual([
      '日柱对等',
      '五行互补',
      '桃花情感',
      '神煞安全',
      '六亲角色',
      '风险预警',
      '同步频率（参考）',
    ]);
    expect(r.sections[0].score).toBe(13);
    const sum = r.sections.slice(0, 6).reduce((t, s) => t + s.score, 0);
    expect(r.adjustments).toEqual([ADJ_TIAN_KE_DI_CHONG]);
    expect(r.score).toBe(roundHalfAway(sum * 0.7));
    expect(r.tianHeDiHe).toBe(false);
    expect(r.jiyu).toBe(_verdict(r.score, false));
  });

  it.each([
    ['same polarity, same luck direction', '丙寅', true, [ADJ_SAME_POLARITY, ADJ_LUCK_IN_STEP], 0],
    ['same polarity only', '丙寅', false, [ADJ_SAME_POLARITY], -3],
    ['same luck direction only', '乙丑', true, [ADJ_LUCK_IN_STEP], 3],
    ['neither', '乙丑', false, [], 0],
  ])('甲子 with %s', (_name, her, forward, adjustments, delta) => {
    const r = HepanEngine.analyze(fixtureChart({ day: '甲子' }), fixtureChart({ day: her, forward }), 2024);
    const sum = r.sections.slice(0, 6).reduce((t, s) => t + s.score, 0);
    expect(r.adjustments).toEqual(adjustments);
    expect(r.score).toBe(sum + delta);
  });

  it('甲子 with 己丑 is 天合地合: at least 95 and its verdict', () => {
    const r = HepanEngine.analyze(fixtureChart({ day: '甲子' }), fixtureChart({ day: '己丑' }), 2024);
    expect(r.tianHeDiHe).toBe(true);
    expect(r.score).toBeGreaterThanOrEqual(95);
    expect(r.jiyu).toBe(JIYU_TIAN_HE_DI_HE);
    expect(r.adjustments).toEqual([ADJ_LUCK_IN_STEP]);
  });
});

describe('random pairs of real charts', () => {
  const charts = randomRealCharts(46, 3000);
  const titleOf = (score: number, thdh: boolean) =>
    thdh
      ? '天合地合'
      : score >= 90
        ? '天赐良缘'
        : score >= 75
          ? '良缘佳配'
          : score >= 60
            ? '缘分尚可'
            : '相爱相磨';

  it('keeps every section within bounds and the verdict in step with the score', () => {
    for (let k = 0; k < 3000; k++) {
      const male = charts[k];
      const female = charts[(k * 7 + 1) % charts.length];
      const r = HepanEngine.analyze(male, female, 1990 + (k % 60));
      expect(r.sections).toHaveLength(7);
      for (const s of r.sections.slice(0, 6)) {
        expect(Number.isInteger(s.score)).toBe(true);
        expect(s.score).toBeGreaterThanOrEqual(0);
        expect(s.score).toBeLessThanOrEqual(s.maxScore);
      }
      expect(r.sections[0].score).toBeGreaterThanOrEqual(3);
      for (const s of r.sections) expect(s.items.length).toBeGreaterThan(0);
      expect(r.sections[6].items).toHaveLength(3);
      expect(Number.isInteger(r.score)).toBe(true);
      expect(r.score).toBeGreaterThanOrEqual(0);
      expect(r.score).toBeLessThanOrEqual(100);
      if (r.tianHeDiHe) expect(r.score).toBeGreaterThanOrEqual(95);
      expect(r.jiyu.title).toBe(titleOf(r.score, r.tianHeDiHe));
    }
  });

  it('compares star names the chart engine produces', () => {
    const produced = new Set(charts.flatMap((c) => c.shensha.flat().map((s) => s.name)));
    expect(MARRIAGE_STAR_NAMES.filter((n) => !produced.has(n))).toEqual([]);
  });
});
