/*
 * Pins the values the QiMen screen model derives from one record, chiefly the chart of 2024-02-10
 * 12:00 at UTC+8. The small builders below make a record, wrap it in a screen state and flatten
 * the grid into plain rows. Most tests pass such a state through _calc, so the real engine runs,
 * and compare the texts, colours or cells made from its result. The rest check the state changes
 * around the edit sheet and the reset, and single lookups at the ends of their ranges.
 */
import { describe, expect, it } from 'vitest';
import { QimenDun, QimenPaipanMethod, QimenQijuMethod } from '../../engine/qimen/qimen_result';
import { NaiveDateTime } from '../../lib/naive_date_time';
import { ChartModel, type ChartModelInit } from '../../models/chart_model';
import { genderBadge } from '../../widgets/launch/cast_moment_head';
import { FEMALE_COLOR as PINK } from '../../widgets/launch/gender_buttons';
import type { QimenLaunchParams } from './qimen_launch_params';
import {
  _calc,
  _gongCell,
  _menColor,
  _resetJuShu,
  _shenColor,
  applyLaunchParams,
  BLUE,
  type CentreCell,
  editSheetArgs,
  GREEN,
  gridCells,
  infoRows,
  initialScreenState,
  ORANGE,
  type OuterCell,
  pillarPairs,
  plateText,
  type QimenScreenState,
  type QimenTheme,
  qimenInputOf,
  RED,
  showsReset,
  summaryChips,
} from './qimen_screen_model';

/**
 * Four values that differ from each other and from the model's fixed colours, so a text painted
 * from the wrong source fails its test.
 */
const THEME: QimenTheme = { pri: 0xff4a235a, text1: 0xff2c1340, text2: 0xff7d6b8a, textGold: 0xffd4a017 };

/**
 * The cached pillars 甲辰 丙寅 甲辰 庚午 match this noon only. Overriding the hour leaves them stale,
 * which does not disturb the chart, as qimenInputOf reads just the date, time and zone fields.
 */
function chart(over: Partial<ChartModelInit> = {}): ChartModel {
  return new ChartModel({
    id: 'q1',
    name: '奇门占测',
    gender: 'M',
    birthYear: 2024,
    birthMonth: 2,
    birthDay: 10,
    birthHour: 12,
    birthMinute: 0,
    tz: 8,
    province: '',
    city: '',
    lat: 0,
    lon: 0,
    createdAt: NaiveDateTime.parse('2024-02-10T12:00:00'),
    baziStems: '甲丙甲庚',
    baziBranches: '辰寅辰午',
    ...over,
  });
}

/**
 * Overrides are spread last, over the defaults of a freshly built record. The 2026 makes the
 * default birth year 1996.
 */
function state(over: Partial<QimenScreenState> = {}): QimenScreenState {
  return { ...initialScreenState({ chart: chart() }, 2026), ...over };
}

const flying = (over: Partial<QimenScreenState> = {}) =>
  state({ paipanMethod: QimenPaipanMethod.feigong, ...over });

/** name: [spirit, star, heaven, earth, empty, door] for each outer cell of the grid. */
function outerTexts(s: QimenScreenState): Record<string, (string | boolean | null)[]> {
  const out: Record<string, (string | boolean | null)[]> = {};
  // The centre has another shape and is skipped, so a full comparison covers the eight outer
  // palaces. Stems are joined, so 戊辛 means a palace's own 戊 followed by the lodged 辛. A null
  // spirit or door means the value lay outside its name table.
  for (const c of gridCells(_calc(s), THEME)) {
    if (c.kind === 'outer') {
      out[c.name] = [
        c.spirit?.text ?? null,
        c.star,
        c.heaven.join(''),
        c.earth.join(''),
        c.empty,
        c.door?.text ?? null,
      ];
    }
  }
  return out;
}

describe('the worked chart, 2024-02-10 12:00 at UTC+8', () => {
  it("fills the rotating grid, 坤's 戊 and the centre's 辛 together on both plates, with 空 only in 乾 (戌亥)", () => {
    // The hour is 庚午 and 庚 lies on the earth plate in 巽, so 值符 lands there. The pair 戊辛 that 坤
    // holds on the earth plate travels to 巽 as one on the heaven plate.
    expect(outerTexts(state())).toEqual({
      巽: ['值符', '天禽', '戊辛', '庚', false, '开'],
      离: ['蛇', '天柱', '癸', '丙', false, '休'],
      坤: ['太阴', '天心', '壬', '戊辛', false, '生'],
      震: ['九天', '天英', '丙', '己', false, '惊'],
      兌: ['六合', '天蓬', '乙', '癸', false, '伤'],
      艮: ['九地', '天辅', '庚', '丁', false, '死'],
      坎: ['朱雀', '天冲', '己', '乙', false, '景'],
      乾: ['勾陈', '天任', '丁', '壬', true, '杜'],
    });
  });

  it('fills the flying grid: 天芮 戊 in 巽, no door in 坤', () => {
    // Flying keeps 辛 in the centre instead of lodging it, so both palaces show single stems where
    // the rotating grid has 戊辛.
    const t = outerTexts(flying());
    expect(t.巽).toEqual(['值符', '天芮', '戊', '庚', false, '惊']);
    expect(t.坤).toEqual(['太阴', '天英', '丙', '戊', false, null]);
  });

  it("reads the grid south up, 巽 离 坤 / 震 中 兑 / 艮 坎 乾, marking the duty chief's palace", () => {
    const cells = gridCells(_calc(state()), THEME);
    expect(cells.map((c) => c.name)).toEqual(['巽', '离', '坤', '震', '中宫', '兌', '艮', '坎', '乾']);
    expect(cells.filter((c) => c.marked).map((c) => c.name)).toEqual(['巽']);
  });

  it.each([
    ['rotating', state(), '转盘法'],
    ['flying', flying(), '飞宫法'],
  ])('lists the info rows (%s)', (_, s, method) => {
    // Both methods share every row but the plate method, whose text comes from the state and not
    // from the result. The 值符星 row reads zhiFuXing, not the star drawn in the marked palace: the
    // rotating grid shows 天禽 in 巽 while this row says 天芮.
    expect(infoRows(_calc(s), s).map((r) => [r.label, r.value])).toEqual([
      ['节气', '立春（2024年2月4日）'],
      ['遁局', '阳遁 2局 下元'],
      ['值符宫', '巽'],
      ['值符星', '天芮'],
      ['值使门', '死'],
      ['时干支旬', '甲子旬'],
      ['排盘法', method],
      ['起局法', '置闰法'],
    ]);
  });

  it('heads the chart with its chips and pillars', () => {
    const r = _calc(state());
    expect(summaryChips(r, state(), THEME).map((c) => c.text)).toEqual([
      '阳遁2局',
      '下元',
      '立春',
      '转盘法',
      '置闰法',
    ]);
    expect(pillarPairs(r).map((p) => `${p.label} ${p.value}`)).toEqual([
      '日柱 甲辰',
      '时柱 庚午',
      '时辰 午时',
      '旬空 戌亥',
    ]);
  });
});

describe('the centre cell', () => {
  it.each([
    ['rotating', state()],
    ['flying, which keeps a door, a star and stems there', flying()],
    ['a hand-set yin ju', state({ customJu: 5, customDun: QimenDun.yin })],
  ])('shows only 中宫, 天禽 and the ju (%s)', (_, s) => {
    const r = _calc(s);
    // The cast is only for the compiler; the check of kind on the next line is what proves the
    // shape. The expected ju is built from the result, so one assertion serves both 阳遁2局 and 阴遁5局.
    const c = _gongCell(r, 4, THEME) as CentreCell;
    expect(c.kind).toBe('centre');
    expect([c.name, c.star, c.ju]).toEqual([
      '中宫',
      '天禽',
      `${r.dun === 'yin' ? '阴' : '阳'}遁${r.juShu}局`,
    ]);
  });

  it('gives way to 坤 when the hour instrument sits in the centre: 坤 is marked, with 值符 and both stems', () => {
    // 14:00 is the 辛未 hour; yang ju 2 puts 辛 in the centre.
    const cells = gridCells(_calc(state({ chart: chart({ birthHour: 14 }) })), THEME);
    // Palace 4 must not be marked here, since its cell has no spirit to show. All eight outer
    // palaces therefore still carry one, and 坤 keeps both stems on each plate.
    expect(cells.filter((c) => c.marked).map((c) => c.name)).toEqual(['坤']);
    const outer = cells.filter((c): c is OuterCell => c.kind === 'outer');
    expect(outer.filter((c) => c.spirit !== null)).toHaveLength(8);
    const kun = outer.find((c) => c.name === '坤');
    expect([kun?.spirit?.text, kun?.heaven, kun?.earth]).toEqual(['值符', ['戊', '辛'], ['戊', '辛']]);
  });
});

describe('the calculation', () => {
  it('charts a record of UTC+0 in its own zone: a London noon of 4 February is after 立春', () => {
    // 立春 fell at about 08:27 UTC that day. Noon at UTC+0 is past it, while noon at UTC+8 is 04:00
    // UTC and still in 大寒, so the same wall clock gives ju 8 in one zone and ju 3 in the other.
    const london = state({ chart: chart({ tz: 0, birthDay: 4 }), qijuMethod: QimenQijuMethod.chaibu });
    const beijing = state({ chart: chart({ tz: 8, birthDay: 4 }), qijuMethod: QimenQijuMethod.chaibu });
    expect(qimenInputOf(london.chart).tz).toBe(0);
    expect([_calc(london).jieQi.name, _calc(london).juShu]).toEqual(['立春', 8]);
    expect([_calc(beijing).jieQi.name, _calc(beijing).juShu]).toEqual(['大寒', 3]);
  });

  it.each([
    ['both set: the hand-set ju', 5, QimenDun.yin, ['yin', 5]],
    ['a ju without a dun: the computed one', 5, undefined, ['yang', 2]],
    ['a dun without a ju: the computed one', undefined, QimenDun.yin, ['yang', 2]],
  ])('%s', (_, customJu, customDun, want) => {
    // Half a setting is ignored by _calc, which needs both values before it takes the custom path;
    // the last two rows fall back to yang ju 2.
    const r = _calc(state({ customJu, customDun }));
    expect([r.dun, r.juShu]).toEqual(want);
  });

  it('opens a stored record with the rotating plate, zhirun, the computed ju and a birth year 30 years back', () => {
    // The 30 years count back from the year passed in, 2026, and not from the record's own 2024.
    const s = initialScreenState({ chart: chart() }, 2026);
    expect(s).toMatchObject({
      personBirthYear: 1996,
      paipanMethod: QimenPaipanMethod.zhuanpan,
      qijuMethod: QimenQijuMethod.zhirun,
      customJu: undefined,
      customDun: undefined,
    });
    expect(showsReset(s)).toBe(false);
  });
});

describe('the hand-set ju', () => {
  // The button and the orange chip depend on the ju alone, so a lone dun shows neither. The reset
  // clears both fields in every row, even where its button is hidden.
  it.each([
    // ju, dun: reset shown, ju chip colour
    [undefined, undefined, false, THEME.pri],
    [4, QimenDun.yang, true, ORANGE],
    [4, undefined, true, ORANGE],
    [undefined, QimenDun.yin, false, THEME.pri],
  ])('ju %o, dun %o: reset shown %s', (customJu, customDun, shown, colour) => {
    const s = state({ customJu, customDun });
    expect(showsReset(s)).toBe(shown);
    expect(summaryChips(_calc(s), s, THEME)[0].color).toBe(colour);
    const reset = _resetJuShu(s);
    expect([reset.customJu, reset.customDun]).toEqual([undefined, undefined]);
  });

  it('reset leaves an automatic chart as it is', () => {
    const s = state();
    // Identity matters here: toBe fails on an equal copy.
    expect(_resetJuShu(s)).toBe(s);
  });
});

describe('editing', () => {
  it('opens the sheet on "不指定" for an automatic chart, so a new date gets its own ju', () => {
    const args = editSheetArgs(state({ personBirthYear: 1980 }));
    expect(args).toMatchObject({
      personBirthYear: 1980,
      gender: 'M',
      year: 2024,
      month: 2,
      day: 10,
      hour: 12,
    });
    // Handing on the computed 阳遁2局 would pin it as a hand-set ju for whatever date is entered
    // next.
    expect([args.customJu, args.customDun]).toEqual([undefined, undefined]);
    expect(editSheetArgs(state({ customJu: 3, customDun: QimenDun.yin }))).toMatchObject({
      customJu: 3,
      customDun: QimenDun.yin,
    });
  });

  it.each([
    ['公历', false],
    ['农历', true],
    ['农历闰', true],
  ])('a record entered in %s reopens lunar: %s', (calType, lunar) => {
    expect(editSheetArgs(state({ chart: chart({ calType }) })).isLunar).toBe(lunar);
  });

  it('applies the answer to its own copy of the record, leaving the original as it was', () => {
    const before = state();
    const p: QimenLaunchParams = {
      personBirthYear: 1975,
      gender: 'F',
      isLunar: true,
      year: 2023,
      month: 3,
      day: 31,
      hour: 9,
      minute: 5,
      paipanMethod: QimenPaipanMethod.feigong,
      qijuMethod: QimenQijuMethod.chaibu,
      customJu: 6,
      customDun: QimenDun.yin,
    };
    // The date digits arrive unchanged as 2023-03-31 although isLunar is true: the flag is only
    // recorded as the calendar type, and no conversion happens in this step.
    const after = applyLaunchParams(before, p);
    expect(after.chart.birthDateStr).toBe('2023-03-31 09:05');
    expect([after.chart.id, after.chart.name, after.chart.gender, after.chart.calType]).toEqual([
      'q1',
      '奇门占测',
      'F',
      '农历',
    ]);
    // The cached pillars belonged to the old moment.
    expect([after.chart.baziStems, after.chart.baziBranches]).toEqual(['', '']);
    expect(after).toMatchObject({
      personBirthYear: 1975,
      paipanMethod: 'feigong',
      qijuMethod: 'chaibu',
      customJu: 6,
    });
    // States are replaced and not mutated, so the earlier one must still hold its old moment.
    expect(before.chart.birthDateStr).toBe('2024-02-10 12:00');
    expect(applyLaunchParams(before, { ...p, isLunar: false }).chart.calType).toBe('公历');
  });
});

describe('colours and small texts', () => {
  // Covers every index from 0 to 9; those without a colour of their own fall through to the main
  // text colour.
  it.each([
    [0, THEME.textGold],
    [1, RED],
    [4, RED],
    [8, RED],
    [6, BLUE],
    [7, BLUE],
    [2, THEME.text1],
    [3, THEME.text1],
    [5, THEME.text1],
    [9, THEME.text1],
  ])('spirit %i', (shen, colour) => {
    expect(_shenColor(shen, THEME)).toBe(colour);
  });

  it.each([
    [0, GREEN],
    [5, GREEN],
    [7, GREEN],
    [1, RED],
    [6, RED],
    [2, THEME.text1],
    [3, THEME.text1],
    [4, THEME.text1],
  ])('door %i', (men, colour) => {
    expect(_menColor(men, THEME)).toBe(colour);
  });

  // An empty gender takes the same badge as F; only M gives the blue one.
  it.each([
    ['M', '男', BLUE],
    ['F', '女', PINK],
    ['', '女', PINK],
  ])('gender %o badge', (g, text, color) => {
    expect(genderBadge(g)).toEqual({ text, color });
  });

  // The valid range is 0 to 8 with both ends tested. The fraction 1.5 lies inside the range, so
  // only the integer check turns it into "?".
  it.each([
    [0, '戊'],
    [8, '乙'],
    [-1, '?'],
    [9, '?'],
    [1.5, '?'],
  ])('plate value %f reads %s', (v, text) => {
    expect(plateText(v)).toBe(text);
  });

  it("colours a cell's spirit and door by their kinds", () => {
    // Palace 3 is 巽, the first entry of the grid order.
    const c = _gongCell(_calc(state()), 3, THEME) as OuterCell;
    expect([c.spirit, c.door]).toEqual([
      { text: '值符', color: THEME.textGold },
      { text: '开', color: GREEN },
    ]);
  });
});
