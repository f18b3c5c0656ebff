import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../../lib/json_read';
import { NaiveDateTime } from '../../lib/naive_date_time';
import { QiZhengSettings, type QiZhengSettingsFields } from '../../models/qizheng_settings';
import { BaziEngine } from '../bazi/bazi_engine';
import { BaziPillar, GAN, ZHI } from '../bazi/bazi_result';
import {
  _branchForLimitHouse,
  _branchIndexOfCusp,
  _buildOutLimitDate,
  _buildTopStar,
  _elapsedYears,
  _getCurrentXiuRef,
  _hasReachedLiChun,
  _normalizeStarHuaYaoName,
  _resolvedChildLimitBase,
  _resolveLimitSummaryBranch,
  _resolveMajorLimitProgress,
  _summarizeTagFortune,
  QiZhengLimits,
} from './qizheng_limits';
import { DISK_TYPE_SETTINGS, qizhengCalculatorInput } from '../../test_support/qizheng_calculator_input';
import { cannedQiZhengReply } from '../../test_support/qizheng_reply_fixture';
import { QiZhengCalculator } from './qizheng_calculator';
import {
  BAD_TAGS,
  BODY_ORDER,
  GOOD_TAGS,
  KE_JIA,
  LIMIT_HOUSES,
  PALACE_BRANCH_SHENSHA,
  PALACE_STEM_SHENSHA,
  SHOU_YUAN,
  STAR_BRANCH_TAGS,
  STAR_STEM_TAGS,
} from './qizheng_tables';

const P = (text: string) => new BaziPillar(GAN.indexOf(text[0] as never), ZHI.indexOf(text[1] as never));
const at = (y: number, m: number, d: number, h = 0, mi = 0) => NaiveDateTime.of(y, m, d, h, mi);
const settings = (f: Partial<QiZhengSettingsFields> = {}) => new QiZhengSettings(f);
const MINUTES_PER_YEAR = 525_949.2;
/** A moment `years` limit years after `from`, to the minute. */
const yearsAfter = (from: NaiveDateTime, years: number) =>
  from.addMinutes(Math.round(years * MINUTES_PER_YEAR));

describe('tables', () => {
  it('give one branch per stem and per year branch, and one body per column', () => {
    const bodies = new Set<string>(BODY_ORDER);
    for (const [, row] of PALACE_STEM_SHENSHA)
      expect([...row].every((c) => ZHI.includes(c as never))).toBe(true);
    for (const [, row] of PALACE_STEM_SHENSHA) expect(row).toHaveLength(10);
    for (const [, rule] of PALACE_BRANCH_SHENSHA) {
      if ('byBranch' in rule)
        expect([...rule.byBranch].filter((c) => ZHI.includes(c as never))).toHaveLength(12);
    }
    for (const [, row] of STAR_STEM_TAGS) expect([...row].filter((c) => bodies.has(c))).toHaveLength(10);
    for (const [, row] of STAR_BRANCH_TAGS) expect([...row].filter((c) => bodies.has(c))).toHaveLength(12);
    expect(PALACE_BRANCH_SHENSHA.flatMap(([names]) => names)).toHaveLength(43);
    expect(STAR_STEM_TAGS).toHaveLength(23);
  });

  it('call every star tag good or bad, never both', () => {
    const tags = [...STAR_STEM_TAGS, ...STAR_BRANCH_TAGS].map(([t]) => t).concat(SHOU_YUAN, KE_JIA);
    for (const t of tags) expect([GOOD_TAGS.has(t), BAD_TAGS.has(t)].filter(Boolean)).toHaveLength(1);
    expect(new Set([...GOOD_TAGS, ...BAD_TAGS])).toEqual(new Set(tags));
  });
});

describe('names and fortunes', () => {
  it.each([
    ['计都', '计'],
    ['罗睺', '罗'],
    ['月孛', '孛'],
    ['紫气', '气'],
    ['日', '日'],
    ['计', '计'],
    ['天王', '天王'],
  ])('%s is shortened to %s', (name, short) => {
    expect(_normalizeStarHuaYaoName(name)).toBe(short);
  });

  it.each([
    [['天禄', '天马'], '吉'],
    [['天暗', '血忌'], '凶'],
    [['天禄', '天暗'], '平'],
    [[], '平'],
  ])('%j is %s', (tags, fortune) => {
    expect(_summarizeTagFortune(tags)).toBe(fortune);
  });

  it.each([
    [0, '戌'],
    [29.99, '戌'],
    [30, '酉'],
    [59.9, '酉'],
    [300, '子'],
    [359.9, '亥'],
    [360, '戌'],
    [-10, '亥'],
    [-30.5, '子'],
    [725, '戌'],
  ])('cusp %d lies in %s', (cusp, branch) => {
    expect(ZHI[_branchIndexOfCusp(cusp)]).toBe(branch);
  });
});

describe('palace shensha', () => {
  it.each([
    // year pillar, palace branch, shenshaMode, list
    ['甲子', '寅', 2, ['禄勋', '丧门', '孤辰']],
    ['甲子', '子', 2, ['岁驾', '太岁', '岁殿']],
    ['甲子', '子', 1, ['岁驾', '太岁']],
    ['癸亥', '子', 2, ['禄勋', '天空', '咸池', '桃花']],
    ['癸亥', '申', 2, ['国印', '天德', '六害', '劫杀', '岁殿']],
    ['丙寅', '辰', 2, ['丧门', '天哭', '豹尾', '岁殿']],
  ])('%s: the palace of %s in mode %i', (year, branch, mode, names) => {
    const got = QiZhengLimits.palaceShensha(P(year), ZHI.indexOf(branch as never), mode);
    expect(new Set(got)).toEqual(new Set(names));
    if (year === '甲子' && branch === '寅') expect(got[0]).toBe('禄勋');
    if (year === '甲子' && branch === '子' && mode === 2) expect(got.at(-1)).toBe('岁殿');
  });

  it('puts 岁殿 in no palace under the main table alone', () => {
    for (let g = 0; g < 10; g++) {
      for (let b = 0; b < 12; b++) {
        const all = ZHI.flatMap((_, br) => QiZhengLimits.palaceShensha(new BaziPillar(g, b), br, 1));
        expect(all).not.toContain('岁殿');
      }
    }
  });

  it('lists names without repeats, stem table first', () => {
    for (let g = 0; g < 10; g++) {
      for (let b = 0; b < 12; b++) {
        for (let br = 0; br < 12; br++) {
          const got = QiZhengLimits.palaceShensha(new BaziPillar(g, b), br, 2);
          expect(new Set(got).size).toBe(got.length);
        }
      }
    }
  });
});

describe('star tags and rows', () => {
  it('tags the bodies of 甲子', () => {
    const tags = QiZhengLimits.starTags(P('甲子'), undefined, 2);
    expect([...tags.keys()]).toEqual([...BODY_ORDER]);
    expect(tags.get('火')).toEqual(['天禄', '天马']);
    expect(tags.get('金')).toEqual(['天耗', '伤官', '催官', '产星', '寿元']);
    expect(tags.get('日')).toEqual(['血忌']);
    expect(tags.get('月')).toEqual(['天贵', '生官', '魁星']);
  });

  it('gives 寿元 to the na-yin element of the year', () => {
    for (const year of ['甲子', '丙寅', '戊辰', '庚午', '壬申', '癸亥']) {
      const nayin = BaziEngine.nayin(P(year).gan, P(year).zhi);
      const holders = [...QiZhengLimits.starTags(P(year), undefined, 1)].filter(([, t]) =>
        t.includes('寿元'),
      );
      expect(holders.map(([b]) => b)).toEqual([nayin.at(-1)]);
    }
  });

  it.each([
    // palaces, shenshaMode, body that gets 科甲
    [
      [
        { index: 6, ruler: '' },
        { altName: '夫妻宫', ruler: '紫气' },
      ],
      2,
      '气',
    ],
    [[{ index: 6 }, { index: 6, ruler: '火' }], 2, '火'],
    [[{ index: 6, ruler: '火' }], 1, undefined],
    [[{ index: 5, ruler: '火', altName: '奴仆宫' }], 2, undefined],
    [['火', { index: 6, ruler: 3 }], 2, undefined],
  ] as [JsonValue[], number, string | undefined][])(
    'finds the 科甲 body in %j (mode %i)',
    (palaces, mode, body) => {
      const keJia = QiZhengLimits.marriageRuler({ palaces });
      const tags = QiZhengLimits.starTags(P('甲子'), keJia, mode);
      const holders = [...tags].filter(([, t]) => t.includes('科甲')).map(([b]) => b);
      expect(holders).toEqual(body ? [body] : []);
    },
  );

  it('writes one row per tagged body before the calculator’s rows', () => {
    const chart: JsonObject = {
      palaces: [{ index: 6, ruler: '天王', branchIndex: 2 }, 'x'],
      stars: [
        { name: '紫气', branchName: '午' },
        { name: '计都', palaceName: '命宫' },
        { name: '计', branchName: '子' },
        'not a star',
        { name: '' },
        { branchName: '丑' },
        { name: '天王' },
        { name: '冥王' },
        { name: '日', branchName: '子' },
        { name: '火', branchName: '寅', palaceName: '命宫' },
      ],
      huaYaoShenSha: [{ name: '禄' }],
    };
    QiZhengLimits.applyShensha(chart, P('甲子'), 2);
    expect(chart.huaYaoShenSha).toEqual([
      { name: '日', type: '天星', location: '子', fortune: '凶', desc: '血忌' },
      { name: '火', type: '天星', location: '寅', fortune: '吉', desc: '天禄、天马' },
      { name: '计', type: '天星', location: '命宫', fortune: '凶', desc: '天囚' },
      { name: '气', type: '天星', location: '午', fortune: '吉', desc: '天印、天官、官星' },
      { name: '天王', type: '天星', location: '', fortune: '吉', desc: '科甲' },
      { name: '禄' },
    ]);
    expect((chart.palaces as JsonValue[])[0]).toMatchObject({ shensha: ['禄勋', '丧门', '孤辰'] });
    expect((chart.palaces as JsonValue[])[1]).toBe('x');
  });

  it('keeps the calculator’s rows as they were when no body is tagged', () => {
    const native = [{ name: '禄' }];
    const chart: JsonObject = { stars: [{ name: '天王' }], huaYaoShenSha: native };
    QiZhengLimits.applyShensha(chart, P('甲子'), 2);
    expect(chart.huaYaoShenSha).toBe(native);
    const bare: JsonObject = { stars: [{ name: '火' }] };
    QiZhengLimits.applyShensha(bare, P('甲子'), 2);
    expect(bare.huaYaoShenSha).toEqual([
      { name: '火', type: '天星', location: '', fortune: '吉', desc: '天禄、天马' },
    ]);
  });

  it('replaces the shensha the calculator sent, a missing branch counting as 子', () => {
    const chart: JsonObject = { palaces: [{ shensha: ['旧'] }] };
    QiZhengLimits.applyShensha(chart, P('甲子'), 2);
    expect(chart.palaces).toEqual([{ shensha: ['岁驾', '太岁', '岁殿'] }]);
  });
});

describe('birth moments and pillars', () => {
  it.each([
    // clock at lon 120 (tz 8), corrected moment, limit birth with the switch, pillars with the switch
    [[2024, 3, 1, 23, 43], '2024-03-01T23:30', '2024-03-02T23:30', '甲辰 丙寅 乙丑 丙子'],
    // the day before 惊蛰: year and month stay those of the true moment
    [[2024, 3, 4, 23, 42], '2024-03-04T23:30', '2024-03-05T23:30', '甲辰 丙寅 戊辰 壬子'],
    [[2024, 3, 4, 22, 42], '2024-03-04T22:30', '2024-03-04T22:30', '甲辰 丙寅 丁卯 辛亥'],
  ] as const)(
    '%j: 23:00 starts the next day for the limits only',
    (clock, corrected, limitBirth, pillars) => {
      const [y, m, d, h, mi] = clock;
      for (const childHourNextDay of [false, true]) {
        const r = QiZhengLimits.birthBazi(y, m, d, h, mi, 120, 8, 'M', settings({ childHourNextDay }));
        expect(r.corrected.toIso().slice(0, 16)).toBe(corrected);
        expect(r.limitBirth.toIso().slice(0, 16)).toBe(childHourNextDay ? limitBirth : corrected);
        expect(QiZhengLimits.pillarText(r.bazi)).toBe(pillars);
      }
    },
  );

  it('takes true solar time at the meridian of the record’s zone', () => {
    // Tokyo, 10:30 on 10 May 1990: 22 minutes at 135°E, 82 at 120°E.
    const tokyo = QiZhengLimits.birthBazi(1990, 5, 10, 10, 30, 139.7, 9, 'M', settings());
    expect(tokyo.corrected.toIso().slice(0, 16)).toBe('1990-05-10T10:52');
    expect(QiZhengLimits.pillarText(tokyo.bazi)).toBe('庚午 辛巳 乙亥 辛巳');
    expect(tokyo.bazi).toEqual(BaziEngine.calculateWithSolarTermsMode(1990, 5, 10, 10, 'M', 52, false, 9));
    // Zone 8 is the correction's own default.
    const beijing = QiZhengLimits.birthMoments(1990, 5, 10, 10, 30, 116.4, 8, false);
    const plain = BaziEngine.applySolarTimeCorrection(1990, 5, 10, 10, 30, 116.4);
    expect(beijing.corrected).toEqual(at(plain.year, plain.month, plain.day, plain.hour, plain.minute));
  });

  it('follows the gender and the mean-terms setting', () => {
    const female = QiZhengLimits.birthBazi(1990, 5, 10, 8, 0, 120, 8, 'F', settings());
    const other = QiZhengLimits.birthBazi(1990, 5, 10, 8, 0, 120, 8, 'X', settings());
    // A 庚 (yang) year runs forward for a man, backward for a woman; any other text counts as "M".
    expect(female.bazi.dayun.forward).toBe(false);
    expect(other.bazi.dayun.forward).toBe(true);
    // 4 February 2024 before 16:27 is still 癸卯 by the exact 立春, already 甲辰 by the mean one.
    const exact = QiZhengLimits.birthBazi(2024, 2, 4, 10, 0, 120, 8, 'M', settings());
    const mean = QiZhengLimits.birthBazi(2024, 2, 4, 10, 0, 120, 8, 'M', settings({ solarTermsMode: 2 }));
    expect(exact.bazi.yearPillar.text).toBe('癸卯');
    expect(mean.bazi.yearPillar.text).toBe('甲辰');
  });

  it.each([
    [[2023, 2, 31, 23, 50, 120, 8], '出生日期无效：2023年2月31日'],
    [[2023, 13, 1, 12, 0, 120, 8], '出生日期无效：2023年13月1日'],
    [[2023, 1, 1, 24, 0, 120, 8], '出生时间无效：24时0分'],
    [[2023, 1, 1, 12, 0, Number.NaN, 8], '出生地经度无效：NaN'],
    [[2023, 1, 1, 12, 0, 120, 15], '时区无效：15'],
  ] as const)('refuses %j', (args, message) => {
    const [y, m, d, h, mi, lon, tz] = args;
    expect(() => QiZhengLimits.birthMoments(y, m, d, h, mi, lon, tz, true)).toThrow(message);
  });
});

describe('limit helpers', () => {
  it.each([
    [at(1990, 5, 10, 8), 13, '2003-05-10T08:00'],
    [at(2001, 8, 31, 6, 15), 9.5, '2011-03-03T06:15'],
    [at(2002, 8, 31), 9.5, '2012-03-02T00:00'],
    [at(1990, 5, 10), 9.75, '2000-02-10T00:00'],
    [at(1990, 12, 20), 9.625, '2000-08-04T00:00'],
  ])('%s plus %d years is %s', (birth, years, expected) => {
    expect(_buildOutLimitDate(birth, years).toIso().slice(0, 16)).toBe(expected);
  });

  it('counts limit years in whole minutes', () => {
    const a = at(2000, 1, 1);
    expect(_elapsedYears(a, a.addMinutes(5_259_492))).toBe(10);
    expect(_elapsedYears(a, a.addMs(59_999))).toBe(0);
    expect(_elapsedYears(a, a.addMinutes(-5))).toBe(0);
    expect(_elapsedYears(a, a.addMs(90_000))).toBe(1 / MINUTES_PER_YEAR);
  });

  it.each([
    [0, 0],
    [5, 15],
    [9.999, 29.997],
    [10, 30],
    [21, 60],
    [62, 180],
    [66.5, 210],
    [83, 315],
    [85.5, 330],
    [120, 330],
  ])('%d years out of the child limit run back %d°', (years, offset) => {
    expect(_resolveMajorLimitProgress(years)).toBeCloseTo(offset, 9);
  });

  it.each([
    // childLimitMode, birth, base
    [1, at(1990, 12, 1), 9],
    [2, at(1990, 3, 1), 10],
    [0, at(1990, 12, 1), 9],
    [7, at(1990, 12, 1), 9],
    [3, at(1990, 9, 22), 9],
    [3, at(1990, 9, 23), 10],
    [3, at(1990, 12, 1), 10],
    [3, at(1990, 3, 1), 9],
    [3, at(2024, 9, 22), 10],
    [3, at(2024, 9, 21), 9],
  ])('mode %i, birth %s: base %i', (mode, birth, base) => {
    expect(_resolvedChildLimitBase(mode, birth)).toBe(base);
  });

  it.each([
    [at(2024, 1, 31), false],
    [at(2024, 2, 3, 23, 59), false],
    [at(2024, 2, 4), true],
    [at(2024, 3, 1), true],
    [at(2000, 2, 3), false],
    [at(2000, 2, 4), true],
    [at(1990, 2, 3), false],
    [at(1990, 2, 4), true],
    [at(2100, 12, 31), true],
  ])('on %s 立春 has come: %s', (target, reached) => {
    expect(_hasReachedLiChun(target)).toBe(reached);
  });

  it.each([
    [[], 10, null],
    [
      [
        { name: '甲', lon1950Tropical: 10 },
        { name: '乙', lon1950Tropical: 50 },
        { name: '丙', lon1950Tropical: 200 },
      ],
      60,
      '乙',
    ],
    [
      [
        { name: '甲', lon1950Tropical: 10 },
        { name: '乙', lon1950Tropical: 50 },
        { name: '丙', lon1950Tropical: 200 },
      ],
      5,
      '丙',
    ],
    [
      [
        { name: '甲', lon1950Tropical: 10 },
        { name: '乙', lon1950Tropical: 50 },
      ],
      10,
      '甲',
    ],
    [
      [
        { name: '甲', lon1950Tropical: 10 },
        { name: '乙', lon1950Tropical: 10 },
      ],
      20,
      '甲',
    ],
    [
      [
        { name: '甲', lon1950Tropical: 10 },
        { name: '乙', lon1950Tropical: 10 },
      ],
      5,
      '甲',
    ],
    [[{ name: '甲', lon1950Tropical: '5' }, 'x', { name: '乙', lon1950Tropical: 30 }], 20, '乙'],
    [[{ lon1950Tropical: 30 }], 40, ''],
  ] as [JsonValue[], number, string | null][])('%j at %d: %s', (mansions, lon, name) => {
    expect(_getCurrentXiuRef(mansions, lon)?.name ?? null).toBe(name);
  });

  it.each([
    // stars (name, degree in branch, mansion), mansion body, longitude, top star
    [
      [
        ['日', 11.2],
        ['水', 11.2],
        ['计都', 8.6],
        ['紫气', 10.5],
        ['天王', 10],
      ],
      '木',
      10,
      '日计气天王',
    ],
    [[['月', 29.5]], '木', 0.5, '月'],
    [
      [
        ['罗睺', 1.7],
        ['月孛', 28.8],
      ],
      '木',
      0.1,
      '孛',
    ],
    [
      [
        ['火', 20.4],
        ['月', 19.5],
      ],
      '火',
      20,
      '日月火',
    ],
    [
      [
        ['火', 20.4],
        ['月', 19.5],
      ],
      '木',
      20,
      '月火',
    ],
    [[['月孛', 5]], '火', 65, '火孛'],
    [
      [
        ['日', 5],
        ['日', 5.5],
      ],
      '水',
      5,
      '日',
    ],
    [
      [
        ['土', 20, '牛'],
        ['月', 20, '鬼'],
        ['日', 20, '角'],
      ],
      '金',
      5,
      '月',
    ],
    [
      [
        ['天王', 20, '亢'],
        ['冥王', 20, '娄'],
      ],
      '金',
      5,
      '冥王',
    ],
    [[['日', 20, '角']], '木', 5, '日'],
    [[['日', 20, '亢']], '木', 5, '木'],
    [[], '月', 5, '木土'],
    [[], '火', 5, '日月火'],
    [[], '金', 5, ''],
  ] as [[string, number, string?][], string, number, string][])(
    '%j for %s at %d: %s',
    (stars, body, lon, top) => {
      const objs: JsonObject[] = stars.map(([name, degreeInBranch, xiu]) => ({
        name,
        degreeInBranch,
        xiu: xiu ?? '',
      }));
      expect(_buildTopStar(objs, body, lon)).toBe(top);
    },
  );

  it('finds a house’s branch by its name, index or cusp', () => {
    const palaces: JsonObject[] = [
      { altName: '命宫', branchName: '申', branchIndex: 1 },
      { altName: '财帛宫', branchName: '', branchIndex: 7 },
      { altName: '兄弟宫', branchIndex: 12, cusp: 125 },
      { altName: '田宅宫', branchIndex: 1.5 },
      { altName: '男女宫', branchName: '甲' },
      { altName: '命宫', branchName: '酉' },
    ];
    expect(
      ['命宫', '财帛宫', '兄弟宫', '田宅宫', '男女宫', '奴仆宫'].map((h) => _branchForLimitHouse(palaces, h)),
    ).toEqual(['申', '未', '午', '', '甲', '']);
    // By the index of a house in limit order: 0 命宫, 1 财帛宫 … 8 迁移宫.
    expect([0, 1, 2, 4, 5].map((i) => _resolveLimitSummaryBranch(palaces, i))).toEqual([
      '申',
      '未',
      '午',
      '甲',
      '',
    ]);
    expect(_resolveLimitSummaryBranch([{ altName: '迁移宫', branchName: '子' }], 8)).toBe('子');
  });
});

describe('limit summary', () => {
  const BIRTH = at(1990, 5, 10, 8, 0);

  /** The canned chart (life palace at 12° of 申) with one mansion at 0°, so the degree shows the longitude. */
  function chart(change: (c: JsonObject) => void = () => {}): JsonObject {
    const c = cannedQiZhengReply();
    c.xiu1950 = [{ name: '角', lon1950Tropical: 0 }];
    change(c);
    return c;
  }

  const summary = (
    target: NaiveDateTime,
    s: Partial<QiZhengSettingsFields> = {},
    birth = BIRTH,
    c = chart(),
    gender = 'M',
  ) => QiZhengLimits.limitSummary(c, settings(s), birth, target, gender);

  it('gives the keys in order and the limit years', () => {
    const r = summary(at(2024, 6, 1, 12));
    expect(Object.keys(r)).toEqual([
      'birthDisplayYear',
      'taiSuiGanZhi',
      'daXianXiu',
      'daXianXiuDegree',
      'xiaoXianBranch',
      'yueXianBranch',
      'topStar',
      'majorLimitYears',
      'majorLimitSegmentYears',
    ]);
    expect(r.birthDisplayYear).toBe(1990);
    expect(r.taiSuiGanZhi).toBe('甲辰');
    expect(r.majorLimitYears).toEqual([
      1990, 2003, 2013, 2024, 2039, 2047, 2054, 2065, 2070, 2074, 2079, 2084,
    ]);
    expect(r.majorLimitSegmentYears).toEqual([13, 10, 11, 15, 8, 7, 11, 5, 4, 5, 5, 5]);
  });

  it('takes the lunar year of the birth and the year pillar of the target', () => {
    const r = summary(at(2024, 2, 4, 10), {}, at(1991, 1, 20, 8));
    expect(r.birthDisplayYear).toBe(1990);
    expect(r.taiSuiGanZhi).toBe('癸卯');
    expect(summary(at(2024, 2, 4, 10), { solarTermsMode: 2 }).taiSuiGanZhi).toBe('甲辰');
    expect((r.majorLimitYears as number[])[0]).toBe(1991);
  });

  it.each([
    // label, settings, life-palace degree, target, major-limit longitude
    ['in the child limit, base 9', {}, 12, at(1995, 1, 1), 72],
    ['at the end of the child limit', {}, 12, at(2003, 5, 10, 8), 72],
    ['5 years out', {}, 12, yearsAfter(at(2003, 5, 10, 8), 5), 45],
    ['10 years out (福德宫)', {}, 12, yearsAfter(at(2003, 5, 10, 8), 10), 30],
    ['past the last period', {}, 12, yearsAfter(at(2003, 5, 10, 8), 90), 90],
    ['base 10, before the drift', { childLimitMode: 2 }, 12, yearsAfter(BIRTH, 9.5), 72],
    ['base 10, a year into the drift', { childLimitMode: 2 }, 12, yearsAfter(BIRTH, 10.6), 69],
    ['base 10, the drift capped at 30°', { childLimitMode: 2 }, 29.9, yearsAfter(BIRTH, 19.9), 59.9],
  ] as [string, Partial<QiZhengSettingsFields>, number, NaiveDateTime, number][])(
    '%s',
    (_label, s, degree, target, longitude) => {
      const c = chart((x) => {
        (x.mingGong as JsonObject).degreeInBranch = degree;
      });
      const r = summary(target, s, BIRTH, c);
      expect(r.daXianXiu).toBe('角');
      expect(r.daXianXiuDegree as number).toBeCloseTo(longitude, 4);
    },
  );

  it('reads the mansions of "limitXiu1950" when "xiu1950" is missing, and none at all', () => {
    const target = at(1995, 1, 1);
    const fallback = summary(
      target,
      {},
      BIRTH,
      chart((c) => {
        c.limitXiu1950 = [{ name: '亢', lon1950Tropical: 70 }];
        delete c.xiu1950;
      }),
    );
    expect(fallback).toMatchObject({ daXianXiu: '亢' });
    expect(fallback.daXianXiuDegree as number).toBeCloseTo(2, 9);
    const none = summary(
      target,
      {},
      BIRTH,
      chart((c) => {
        c.xiu1950 = null;
      }),
    );
    expect(none).toMatchObject({ daXianXiu: '', daXianXiuDegree: 0, topStar: '' });
  });

  it('finds the top star at the major-limit degree in the canned mansions', () => {
    const r = summary(at(1995, 1, 1), {}, BIRTH, cannedQiZhengReply());
    // 72° lies in 毕 (月), no body within its orb of 12°; of 月's mansions 心 危 毕 张, 火 stands
    // in 危 and 紫气 in 毕, and 火 ranks first.
    expect(r.daXianXiu).toBe('毕');
    expect(r.topStar).toBe('火');
  });

  it.each([
    // xiaoLimitMode, childLimitMode, target, minor branch, monthly branch (birth: lunar 四月 1990;
    // houses 命宫 申, 财帛宫 未, 兄弟宫 午 … backwards; the count clamps to 1..200)
    [1, 1, at(1990, 6, 1), '申', '未'],
    [1, 1, at(1990, 7, 1), '申', '未'],
    [1, 1, at(1990, 8, 1), '申', '午'],
    [1, 1, at(1991, 3, 1), '申', '亥'],
    [1, 1, at(1991, 5, 10), '未', '申'],
    [2, 1, at(1990, 6, 1), '未', '午'],
    [2, 1, at(1991, 2, 3), '未', '亥'],
    [2, 1, at(1991, 2, 4), '午', '戌'],
    [1, 1, at(1850, 1, 1), '申', '丑'],
    [1, 1, at(2300, 6, 1), '丑', '丑'],
  ])('mode %i/%i at %s: minor %s, monthly %s', (xiaoLimitMode, childLimitMode, target, minor, monthly) => {
    const r = summary(target, { xiaoLimitMode, childLimitMode });
    expect([r.xiaoXianBranch, r.yueXianBranch]).toEqual([minor, monthly]);
  });

  it('adds a month for a birth from the ninth lunar month on in the equinox mode', () => {
    const birth = at(1990, 11, 1, 8);
    const target = at(1990, 12, 20);
    expect(summary(target, { childLimitMode: 1 }, birth).yueXianBranch).toBe('午');
    expect(summary(target, { childLimitMode: 3 }, birth).yueXianBranch).toBe('巳');
  });

  it('names the branch of the limit house on every disk type', () => {
    const target = at(1998, 6, 1);
    for (const s of [{}, { mansionMode: 2 }, { mansionMode: 3 }, { mansionMode: 3, coordinateMode: 2 }]) {
      expect(summary(target, s).xiaoXianBranch).toBe('子');
    }
  });

  describe('through the calculator', () => {
    const BIRTH_AT = { year: 1990, month: 5, day: 10, hour: 8, minute: 0, lat: 39.93, lon: 116.42 };
    const limitBirth = QiZhengLimits.birthMoments(1990, 5, 10, 8, 0, 116.42, 8, false).limitBirth;

    it.each(DISK_TYPE_SETTINGS)(
      'disk type %i: each limit stands on the branch of its house in the palace list',
      (diskType, s) => {
        const chosen = settings(s);
        expect(chosen.diskType).toBe(diskType);
        const chart = QiZhengCalculator.calculate(qizhengCalculatorInput(BIRTH_AT, chosen));
        const branchOfHouse = (house: string) =>
          (chart.palaces as JsonObject[]).find((p) => p.altName === house)?.branchName;
        // Born in lunar 四月: target, minor-limit house (years counted from 1 at birth), monthly house.
        const rows = [
          [at(1990, 6, 1), '命宫', '财帛宫'], // lunar 五月, birthday passed: year 1
          [at(1995, 3, 1), '男女宫', '兄弟宫'], // lunar 二月, before the birthday: year 5
          [at(2003, 8, 15), '财帛宫', '男女宫'], // lunar 七月, after the birthday: year 14
        ] as const;
        for (const [target, minor, monthly] of rows) {
          const r = QiZhengLimits.limitSummary(chart, chosen, limitBirth, target, 'M');
          expect([target.toIso(), r.xiaoXianBranch, r.yueXianBranch]).toEqual([
            target.toIso(),
            branchOfHouse(minor),
            branchOfHouse(monthly),
          ]);
        }
        // The houses stand on twelve different branches, so a branch one off would name another house.
        expect(new Set(LIMIT_HOUSES.map(branchOfHouse)).size).toBe(12);
      },
    );
  });
});

describe('target moment', () => {
  const now = at(2030, 7, 1, 9, 15);

  it.each([
    [[0, 1, 1, 12, 0], false, '2030-07-01T09:15'],
    [[-1, 5, 5, 5, 5], true, '2030-07-01T09:15'],
    [[2024, 2, 29, 12, 0], true, '2024-02-29T12:00'],
    [[2024, 2, 29, 23, 10], false, '2024-02-29T23:10'],
    [[2024, 2, 29, 23, 10], true, '2024-03-01T23:10'],
  ] as const)('flow %j with the switch %s is %s', ([y, m, d, h, mi], childHourNextDay, expected) => {
    expect(QiZhengLimits.targetMoment(y, m, d, h, mi, now, childHourNextDay).toIso().slice(0, 16)).toBe(
      expected,
    );
  });

  it.each([
    [[2023, 2, 29, 12, 0], '流年日期无效：2023年2月29日'],
    [[2023, 1, 1, 12, 60], '流年时间无效：12时60分'],
  ] as const)('refuses the flow moment %j', ([y, m, d, h, mi], message) => {
    expect(() => QiZhengLimits.targetMoment(y, m, d, h, mi, now, false)).toThrow(message);
  });
});
