import { describe, expect, it } from 'vitest';
import { NaiveDateTime } from '../../lib/naive_date_time';
import { BaziPillar, GAN, TEN_GODS, ZHI } from './bazi_result';
import { SeededRandom } from '../../platform/clock';
import { ganZhiText, jieMoment, libraryEightCharAt, pillarsAt } from '../../platform/lunar_calendar';
import { _dtCalc, _luckOffset, BaziEngine } from './bazi_engine';
import { calcFullPower } from './bazi_power';

/** "甲子" → pillar. */
const P = (text: string) => new BaziPillar(GAN.indexOf(text[0] as never), ZHI.indexOf(text[1] as never));
const texts = (ps: readonly BaziPillar[]) => ps.map((p) => p.text).join(' ');
const zhiList = (s: string) => [...s].map((c) => new BaziPillar(0, ZHI.indexOf(c as never)));

describe('elementary pillars', () => {
  it.each([
    [2000, 1, 7, '甲子'],
    [1949, 10, 1, '甲子'],
    [2024, 1, 1, '甲子'],
    [2024, 2, 10, '甲辰'],
  ])('day pillar of %i-%i-%i is %s', (y, m, d, expected) => {
    expect(BaziEngine.dayPillar(y, m, d).text).toBe(expected);
  });

  it('counts days across 1582 in the proleptic Gregorian calendar', () => {
    const idx = (p: BaziPillar) => (6 * p.gan - 5 * p.zhi + 60) % 60;
    const apart = (a: BaziPillar, b: BaziPillar) => (idx(a) - idx(b) + 60) % 60;
    expect(apart(BaziEngine.dayPillar(1582, 10, 15), BaziEngine.dayPillar(1582, 10, 4))).toBe(11);
    expect(apart(BaziEngine.dayPillar(2000, 3, 1), BaziEngine.dayPillar(2000, 2, 28))).toBe(2);
  });

  it.each([
    // date, year pillar, month pillar, jie month
    [2024, 2, 3, '甲辰', '丙寅', 0],
    [2024, 2, 2, '癸卯', '乙丑', 11],
    [1985, 2, 3, '甲子', '丁丑', 11],
    [1985, 2, 4, '乙丑', '戊寅', 0],
    [2023, 12, 31, '癸卯', '甲子', 10],
    [2024, 1, 5, '癸卯', '乙丑', 11],
    [2024, 1, 6, '癸卯', '乙丑', 11],
    [2024, 1, 1, '癸卯', '甲子', 10],
    [1990, 1, 1, '己巳', '丙子', 10],
  ])('approximate terms on %i-%i-%i: %s year, %s month', (y, m, d, year, month, jie) => {
    expect(BaziEngine.yearPillar(y, m, d).text).toBe(year);
    expect(BaziEngine.monthPillar(y, m, d).text).toBe(month);
    expect(BaziEngine.getJieMonth(y, m, d)).toBe(jie);
  });

  it('gives hour pillars, void branches, na-yin and ten gods', () => {
    expect(BaziEngine.hourPillar(0, 0).text).toBe('甲子');
    expect(BaziEngine.hourPillar(1, 0).text).toBe('丙子');
    expect([0, 1, 2, 22, 23].map(BaziEngine.hourBranch)).toEqual([0, 1, 1, 11, 0]);
    expect(BaziEngine.kongwang(0, 0)).toEqual([10, 11]);
    expect(BaziEngine.kongwang(0, 10)).toEqual([8, 9]);
    expect(BaziEngine.nayin(0, 0)).toBe('海中金');
    expect(BaziEngine.nayin(9, 11)).toBe('大海水');
    expect(BaziEngine.nayin(2, 6)).toBe('天河水');
    expect(
      [
        [0, 0],
        [0, 1],
        [0, 6],
        [0, 7],
        [0, 9],
        [3, 8],
      ].map(([d, o]) => BaziEngine.shiShen(d, o)),
    ).toEqual(['比肩', '劫财', '七杀', '正官', '正印', '正官']);
  });
});

describe('chart', () => {
  it.each([
    // y, m, d, h, minute, pillars year month day hour
    ['23:30 on New Year’s Eve takes the next day', 2023, 12, 31, 23, 30, '癸卯 甲子 甲子 甲子'],
    ['00:30 of New Year’s Day', 2024, 1, 1, 0, 30, '癸卯 甲子 甲子 甲子'],
    ['23:00 of New Year’s Day', 2024, 1, 1, 23, 0, '癸卯 甲子 乙丑 丙子'],
    ['22:59 of New Year’s Day', 2024, 1, 1, 22, 59, '癸卯 甲子 甲子 乙亥'],
    ['23:00 on 28 February of a leap year', 2024, 2, 28, 23, 0, '甲辰 丙寅 癸亥 壬子'],
    ['the minute before the exact 立春 (16:27:07)', 2024, 2, 4, 16, 27, '癸卯 乙丑 戊戌 庚申'],
    ['the minute after it', 2024, 2, 4, 16, 28, '甲辰 丙寅 戊戌 庚申'],
    ['before the exact 惊蛰 (10:22:45)', 2024, 3, 5, 10, 22, '甲辰 丙寅 戊辰 丁巳'],
    ['after it', 2024, 3, 5, 10, 23, '甲辰 丁卯 戊辰 丁巳'],
    ['before the exact 小寒 (04:49:22)', 2024, 1, 6, 4, 49, '癸卯 甲子 己巳 丙寅'],
    ['after it', 2024, 1, 6, 4, 50, '癸卯 乙丑 己巳 丙寅'],
  ])('%s', (_label, y, m, d, h, mi, expected) => {
    const r = BaziEngine.calculate(y, m, d, h, 'M', mi);
    expect(texts(r.pillars)).toBe(expected);
    expect([r.year, r.month, r.day, r.hour]).toEqual([y, m, d, h]);
    // The pillars alone, for screens that need nothing else, are the chart's own.
    expect(texts(BaziEngine.pillarsOf(y, m, d, h, mi))).toBe(expected);
  });

  it('keeps the year, month and luck direction across 23:00 but moves the void branches', () => {
    // 癸酉 and the next day 甲戌 head different ten-day decades.
    const before = BaziEngine.calculate(2024, 1, 10, 22, 'M', 59);
    const after = BaziEngine.calculate(2024, 1, 10, 23, 'M', 0);
    expect(`${before.dayPillar.text} ${before.hourPillar.text}`).toBe('癸酉 癸亥');
    expect(`${after.dayPillar.text} ${after.hourPillar.text}`).toBe('甲戌 甲子');
    expect(after.yearPillar.text).toBe(before.yearPillar.text);
    expect(after.monthPillar.text).toBe(before.monthPillar.text);
    expect(after.dayun.forward).toBe(before.dayun.forward);
    expect(before.kongwang).toEqual([10, 11]);
    expect(after.kongwang).toEqual([8, 9]);
  });

  it('fills the powers from the energy model', () => {
    const r = BaziEngine.calculate(1990, 5, 15, 10, 'F', 30);
    expect(r.wuxingPower).toHaveLength(5);
    expect(r.wuxingPower.reduce((a, b) => a + b, 0)).toBeCloseTo(100, 6);
    expect([...r.tenGodPower.keys()].sort()).toEqual([...TEN_GODS].sort());
    expect(r.dayMasterRatio).toBeGreaterThan(0);
    expect(r.dayMasterRatio).toBeLessThan(1);
  });

  it('works the energy model out once, when first read, and its copies carry the values', () => {
    const r = BaziEngine.calculate(1988, 6, 18, 14, 'F', 30);
    const p = calcFullPower(r);
    expect(r.wuxingPower).toEqual(p.wuxingPower);
    expect(r.tenGodPower).toEqual(p.tenGodPower);
    expect(r.dayMasterRatio).toBe(p.dayMasterRatio);
    expect(r.tenGodPower).toBe(r.tenGodPower);
    // As the chart is handed on: spread into a worker's copy, posted, or copied with changes.
    const spread = { ...r };
    expect(spread.wuxingPower).toBe(r.wuxingPower);
    expect(spread.dayMasterRatio).toBe(r.dayMasterRatio);
    expect(structuredClone(r).wuxingPower).toEqual(p.wuxingPower);
    expect(r.copyWith({ hour: 15 }).tenGodPower).toBe(r.tenGodPower);
  });

  it('with approximate terms counts the new year from the 立春 day at any hour', () => {
    const approx = BaziEngine.calculateWithSolarTermsMode(2024, 2, 3, 0, 'M', 10, true);
    const exact = BaziEngine.calculateWithSolarTermsMode(2024, 2, 3, 0, 'M', 10, false);
    expect(`${approx.yearPillar.text} ${approx.monthPillar.text}`).toBe('甲辰 丙寅');
    expect(`${exact.yearPillar.text} ${exact.monthPillar.text}`).toBe('癸卯 乙丑');
  });

  it('measures a birth outside China against the terms in China time', () => {
    // 立春 2024 falls at 16:27:07 in China, 03:27:07 in New York (UTC−5).
    const ny = BaziEngine.calculate(2024, 2, 4, 3, 'F', 28, -5);
    expect(texts(ny.pillars)).toBe('甲辰 丙寅 戊戌 甲寅');
    const nyBefore = BaziEngine.calculate(2024, 2, 4, 3, 'F', 27, -5);
    expect(texts(nyBefore.pillars)).toBe('癸卯 乙丑 戊戌 甲寅');
    // Seven seconds to the next jie: the cycles start on the birth date.
    expect([
      nyBefore.dayun.forward,
      nyBefore.dayun.startYears,
      nyBefore.dayun.startMonths,
      nyBefore.dayun.startDays,
    ]).toEqual([true, 0, 0, 0]);
    // The same clock time in China is still the old year.
    expect(BaziEngine.calculate(2024, 2, 4, 3, 'F', 28).yearPillar.text).toBe('癸卯');
  });

  it.each([
    ['month 13', 2024, 13, 1, 12, 0],
    ['29 February of a common year', 2023, 2, 29, 12, 0],
    ['31 April', 2024, 4, 31, 12, 0],
    ['hour 24', 2024, 1, 1, 24, 0],
    ['minute 60', 2024, 1, 1, 12, 60],
    ['a fractional minute', 2024, 1, 1, 12, 1.5],
  ])('refuses %s', (_label, y, m, d, h, mi) => {
    expect(() => BaziEngine.calculate(y, m, d, h, 'M', mi)).toThrow(/^出生(日期|时间)无效/);
  });

  it('matches the calendar library’s own eight characters for random moments 1900–2100', () => {
    const rnd = new SeededRandom(20240204);
    const from = Date.UTC(1900, 0, 1);
    const span = Date.UTC(2101, 0, 1) - from;
    const mismatches: string[] = [];
    for (let i = 0; i < 3000; i++) {
      const ms = from + Math.floor((rnd.next() * span) / 60000) * 60000;
      const t = NaiveDateTime.fromEpochMsUtc(ms, false);
      const ours = texts(BaziEngine.calculate(t.year, t.month, t.day, t.hour, 'M', t.minute).pillars);
      const lib = libraryEightCharAt(t).join(' ');
      if (ours !== lib) mismatches.push(`${t.toIso()}: ${ours} ≠ ${lib}`);
    }
    expect(mismatches).toEqual([]);
  });

  it('matches the library on both sides of every jie, to the second', () => {
    const mismatches: string[] = [];
    for (let year = 1901; year <= 2100; year += 7) {
      for (let k = 0; k < 12; k++) {
        const j = jieMoment(year, k);
        for (const t of [j.addMs(-1000), j]) {
          const p = pillarsAt(t);
          const ours = [p.year, p.month, p.day, p.hour].map(ganZhiText).join(' ');
          const lib = libraryEightCharAt(t).join(' ');
          if (ours !== lib) mismatches.push(`${t.toIso()}: ${ours} ≠ ${lib}`);
        }
      }
    }
    expect(mismatches).toEqual([]);
  });
});

describe('luck cycles', () => {
  const DAY = 86_400_000;
  const HOUR = 3_600_000;

  it.each([
    ['10 days', 10 * DAY, [3, 4, 0]],
    ['1 day 12 hours', DAY + 12 * HOUR, [0, 6, 0]],
    ['2 hours 24 minutes', 2.4 * HOUR, [0, 0, 12]],
    ['7 days 6 hours', 7 * DAY + 6 * HOUR, [2, 4, 29]],
    ['nothing', 0, [0, 0, 0]],
  ])('%s to the jie start after %j years, months, days', (_label, delta, expected) => {
    expect(_luckOffset(delta)).toEqual(expected);
  });

  it.each([
    ['甲 year male', '甲子', 'M', true],
    ['乙 year female', '乙丑', 'F', true],
    ['甲 year female', '甲子', 'F', false],
    ['乙 year male', '乙丑', 'M', false],
    ['乙 year, gender not "M"', '乙丑', 'x', true],
  ])('%s runs forward: %s', (_label, year, gender, forward) => {
    const d = BaziEngine.calcDayun(P(year), P('丙寅'), gender, 2024, 3, 1, 12, 0);
    expect(d.forward).toBe(forward);
    const first = d.items.slice(0, 3).map((i) => GAN[i.gan] + ZHI[i.zhi]);
    expect(first).toEqual(forward ? ['丁卯', '戊辰', '己巳'] : ['乙丑', '甲子', '癸亥']);
  });

  it('wraps 甲子 backwards to 癸亥', () => {
    const d = BaziEngine.calcDayun(P('甲子'), P('甲子'), 'F', 2024, 1, 1, 12, 0);
    expect(GAN[d.items[0].gan] + ZHI[d.items[0].zhi]).toBe('癸亥');
  });

  it('counts from the exact jie and rolls the start date over month ends', () => {
    // 癸卯 year male, backwards to 小寒 2024-01-06 04:49:22: 29 d 11 h 37 m 38 s.
    const d = BaziEngine.calculate(2024, 2, 4, 16, 'M', 27).dayun;
    expect([d.forward, d.startYears, d.startMonths, d.startDays]).toEqual([false, 9, 9, 28]);
    // 2033-11-32 rolls into December.
    expect(d.startDate.toIso()).toBe('2033-12-02T00:00:00.000');
    expect(d.items.map((i) => i.startYear)).toEqual([
      2033, 2043, 2053, 2063, 2073, 2083, 2093, 2103, 2113, 2123,
    ]);
    expect(d.items.map((i) => i.startAge)).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    expect(d.items[3].startDate.toIso()).toBe('2063-12-02T00:00:00.000');
  });

  it('starts on the birth date when the jie lies within seconds', () => {
    // 甲辰 year female, backwards to 立春 at 16:27:07, 53 s before the birth.
    const d = BaziEngine.calculate(2024, 2, 4, 16, 'F', 28).dayun;
    expect([d.forward, d.startYears, d.startMonths, d.startDays]).toEqual([false, 0, 0, 0]);
    expect(d.startDate.toIso()).toBe('2024-02-04T00:00:00.000');
    expect(d.items[0].startAge).toBe(1);
  });
});

describe('true solar time', () => {
  it.each([
    // date and time, longitude, tz, corrMinutes, result
    [[2024, 2, 10, 12, 0], 120, 8, -15, [2024, 2, 10, 11, 45]],
    [[2023, 3, 22, 12, 0], 116.4, 8, -22, [2023, 3, 22, 11, 38]],
    [[2024, 3, 1, 0, 5], 100, 8, -93, [2024, 2, 29, 22, 32]],
    [[2023, 3, 1, 0, 5], 100, 8, -93, [2023, 2, 28, 22, 32]],
    [[2023, 1, 1, 0, 10], 90, 8, -124, [2022, 12, 31, 22, 6]],
    [[2023, 12, 31, 23, 50], 135, 8, 57, [2024, 1, 1, 0, 47]],
    [[2024, 2, 28, 23, 55], 125, 8, 7, [2024, 2, 29, 0, 2]],
    [[2023, 2, 28, 23, 55], 125, 8, 7, [2023, 3, 1, 0, 2]],
    // New York: 74° W in the −5 zone, whose meridian is 75° W.
    [[2024, 2, 10, 12, 0], -74, -5, -11, [2024, 2, 10, 11, 49]],
  ])('%j at %d° in zone %d moves by %d min', (given, lon, tz, corr, result) => {
    const [y, m, d, h, mi] = given;
    const r = BaziEngine.applySolarTimeCorrection(y, m, d, h, mi, lon, tz);
    expect(r.corrMinutes).toBe(corr);
    expect([r.year, r.month, r.day, r.hour, r.minute]).toEqual(result);
  });

  it('takes zone 8 when none is given', () => {
    expect(BaziEngine.applySolarTimeCorrection(2024, 2, 10, 12, 0, -74)).toEqual(
      BaziEngine.applySolarTimeCorrection(2024, 2, 10, 12, 0, -74, 8),
    );
    expect(BaziEngine.applySolarTimeCorrection(2024, 2, 10, 12, 0, 120).corrMinutes).toBe(-15);
  });
});

describe('branch relations', () => {
  it.each([
    ['子丑子丑', ['年月合 (子丑)', '日时合 (子丑)']],
    ['子午子午', ['年月冲 (子午)', '年时冲 (子午)', '月日冲 (午子)', '日时冲 (子午)']],
    ['申子辰寅', ['年时冲 (申寅)', '申子辰三合水局', '寅申相刑']],
    ['寅午卯酉', ['日时冲 (卯酉)', '寅午半合']],
    ['寅戌卯酉', ['月日合 (戌卯)', '日时冲 (卯酉)', '月时害 (戌酉)']],
    [
      '寅巳申亥',
      [
        '月日合 (巳申)',
        '年时合 (寅亥)',
        '年日冲 (寅申)',
        '月时冲 (巳亥)',
        '年月害 (寅巳)',
        '日时害 (申亥)',
        '寅巳申三刑',
      ],
    ],
    ['丑戌未辰', ['年日冲 (丑未)', '月时冲 (戌辰)', '丑戌未三刑']],
    ['子卯午酉', ['年日冲 (子午)', '月时冲 (卯酉)', '子卯相刑']],
    ['午午午午', []],
    ['寅卯辰子', ['月日害 (卯辰)', '子辰半合', '寅卯辰三会木局', '子卯相刑']],
    ['巳午未丑', ['月日合 (午未)', '日时冲 (未丑)', '月时害 (午丑)', '巳午未三会火局', '丑未相刑']],
  ])('%s', (branches, expected) => {
    const rel = BaziEngine.calcRelations(zhiList(branches));
    expect(rel.map((r) => r.text)).toEqual(expected);
  });

  it('marks combinations good and clashes, harms and punishments bad', () => {
    const rel = BaziEngine.calcRelations(zhiList('寅巳申亥'));
    expect(rel.map((r) => r.isGood)).toEqual([true, true, false, false, false, false, false]);
  });

  it('labels any pillars, as for a luck cycle and a flowing year', () => {
    const rel = BaziEngine.calcRelationsDyn(zhiList('子寅辰午申戌'), [
      '年',
      '月',
      '日',
      '时',
      '大运',
      '流年',
    ]);
    expect(rel.map((r) => r.text)).toEqual([
      '年时冲 (子午)',
      '月大运冲 (寅申)',
      '日流年冲 (辰戌)',
      '寅午戌三合火局',
      '申子辰三合水局',
      '寅申相刑',
    ]);
    expect(() => BaziEngine.calcRelationsDyn(zhiList('子丑'), ['年'])).toThrow(RangeError);
  });

  it('drops pairs that a triple already holds', () => {
    const rel = [
      { text: '寅巳申三刑', isGood: false },
      { text: '寅巳相刑', isGood: false },
      { text: '寅午半合', isGood: true },
      { text: '年月合 (子丑)', isGood: true },
    ];
    expect(BaziEngine.filterSubsumed(rel).map((r) => r.text)).toEqual([
      '寅巳申三刑',
      '寅午半合',
      '年月合 (子丑)',
    ]);
  });
});

describe('symbolic stars', () => {
  const stars = (chart: string) => {
    const ps = chart.split(' ').map(P);
    const lists = BaziEngine.calcShensha(ps, ps[2].gan, ps[2].zhi, ps[0].zhi, ps[0].gan, ps[1].zhi);
    return lists.map((l) => l.map((s) => s.name).join(' '));
  };

  it.each([
    ['甲辰 丙寅 甲辰 庚午', ['金舆 华盖', '禄神 驿马 国印 月德', '金舆 华盖 十灵日', '红艳 太极贵人']],
    ['癸亥 甲子 癸亥 壬子', ['羊刃 天医', '禄神 桃花', '羊刃 天医 十灵日 阴阳差错', '禄神 桃花 月德']],
    [
      '庚戌 戊子 丙戌 己亥',
      ['华盖 天罗', '福星贵人', '华盖 天罗', '天乙贵人 太极贵人 劫煞 孤辰 天喜 天医 天罗'],
    ],
  ])('%s', (chart, expected) => {
    expect(stars(chart)).toEqual(expected);
  });

  it('gives 天德 to the first matching pillar only and 月德 to every one', () => {
    // 寅 month: 天德 is the stem 丁, 月德 the stem 丙.
    const [y, m, d, h] = stars('丁卯 丙寅 丁卯 丙午').map((s) => s.split(' '));
    expect(y).toContain('天德');
    expect(d).not.toContain('天德');
    expect(m).toContain('月德');
    expect(h).toContain('月德');
  });

  it('puts several day stars on one day', () => {
    expect(stars('甲子 甲子 壬辰 甲子')[2].split(' ')).toEqual(expect.arrayContaining(['魁罡', '阴阳差错']));
    expect(stars('甲子 甲子 癸巳 甲子')[2].split(' ')).toEqual(
      expect.arrayContaining(['十灵日', '阴阳差错']),
    );
  });

  it('marks the auspicious ones good', () => {
    const ps = '癸亥 甲子 癸亥 壬子'.split(' ').map(P);
    const day = BaziEngine.calcShensha(ps, 9, 11, 11, 9, 0)[2];
    expect(day.map((s) => [s.name, s.isGood])).toEqual([
      ['羊刃', false],
      ['天医', true],
      ['十灵日', true],
      ['阴阳差错', false],
    ]);
  });
});

describe('precise solar terms', () => {
  it.each([
    [2024, 0, '2024-02-04T08:26:29.8Z'],
    [2024, 11, '2024-01-05T20:49:36Z'],
    [2023, 10, '2023-12-07T09:32:44Z'],
    [2000, 0, '2000-02-04T12:40:19Z'],
    [1985, 0, '1985-02-03T21:14:57Z'],
  ])('jie %i/%i falls within 2 s of %s', (year, k, expected) => {
    expect(Math.abs(BaziEngine.preciseJieEpochMs(year, k) - Date.parse(expected))).toBeLessThanOrEqual(2000);
  });

  it('stays within the short series’ few minutes of the calendar library’s jie for 1900–2100', () => {
    let worst = 0;
    for (let year = 1900; year <= 2100; year += 5) {
      for (let k = 0; k < 12; k++) {
        const lib = jieMoment(year, k).toEpochMsAsUtc() - 8 * 3_600_000;
        worst = Math.max(worst, Math.abs(BaziEngine.preciseJieEpochMs(year, k) - lib));
      }
    }
    expect(worst).toBeLessThan(6 * 60_000);
  });

  it('takes ΔT from the table and from the long-term parabola', () => {
    expect(_dtCalc(2000)).toBeCloseTo(63.87, 6);
    expect(_dtCalc(2100)).toBeCloseTo(186.57, 2);
    expect(_dtCalc(2200)).toBeCloseTo(427.64, 6);
    expect(_dtCalc(2050)).toBeCloseTo(71.0457, 6);
    expect(_dtCalc(1900)).toBeCloseTo(-2.3, 6);
  });
});

describe('palaces and colours', () => {
  it.each([
    ['甲', '寅', '子', '丁卯', '丁卯'],
    ['甲', '寅', '寅', '丁丑', '己巳'],
    ['甲', '子', '子', '己巳', '丁丑'],
    ['戊', '申', '午', '乙卯', '乙卯'],
    ['己', '午', '卯', '壬申', '甲戌'],
    ['癸', '亥', '亥', '己未', '癸亥'],
  ])('year %s, month %s, hour %s: 命宫 %s, 身宫 %s', (ys, mb, hb, ming, shen) => {
    const y = P(`${ys}子`);
    const m = P(`甲${mb}`);
    const h = P(`甲${hb}`);
    expect(BaziEngine.mingGongPillar(y, m, h).text).toBe(ming);
    expect(BaziEngine.shenGongPillar(y, m, h).text).toBe(shen);
  });

  it('sorts ten gods into colour classes', () => {
    expect(
      ['食神', '伤官', '偏财', '正财', '比肩', '劫财', '七杀', '正官', '偏印', '正印', ''].map(
        BaziEngine.ssColor,
      ),
    ).toEqual([0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 4]);
  });
});
