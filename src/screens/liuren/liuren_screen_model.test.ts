/*
 * Checks the pure functions behind the lesson screen: how a state is opened, changed and
 * calculated, and how a result is turned into texts, colours and board cells. State tests start
 * from a fixture record, apply one step and compare the new state, or demand the very same object
 * where nothing changed. Tests of texts and marks use a lesson put together from the engine's own
 * steps, so a day, month general and 占时 can be chosen freely without finding a date that has them.
 * The present double hour is passed in as a number, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { BaziEngine } from '../../engine/bazi/bazi_engine';
import { _heavenPlate, LiuRenEngineFixed } from '../../engine/liuren/liuren_engine_fixed';
import {
  GUI_REN_TABLE_TITLES,
  GuiRenMethod,
  GuiRenTable,
  type LiuRenResult,
} from '../../engine/liuren/liuren_result';
import { GAN_NAMES, ZHI_NAMES } from '../../engine/liuren/liuren_tables';
import { QiZhengEngine } from '../../engine/qizheng/qizheng_engine';
import type { ChartModelInit } from '../../models/chart_model';
import { birthRecord } from '../../test_support/chart_fixtures';
import type { LiuRenLaunchParams } from './liuren_launch_params';
import {
  _calc,
  _detailText,
  _godAtBranch,
  _pickedZhanShi,
  _resetZhanShi,
  applyLaunchParams,
  BOARD_EARTH,
  boardCells,
  decadeText,
  degStr,
  editSheetArgs,
  initialScreenState,
  type LiuRenScreenState,
  liurenInputOf,
  lonText,
  nextTable,
  plateMark,
  relationOf,
  ringMark,
  ROLE_COLORS,
  shichenFromHour,
  signName,
  symbol,
  transmissionRows,
  withMethod,
  withNextTable,
  zhanShiAtCalc,
  zhanShiCell,
} from './liuren_screen_model';

/**
 * Z and G turn a written branch or stem into its index, 子 and 甲 being 0. The cast only satisfies
 * the type: a character that is not in the table gives -1 without an error.
 */
const Z = (s: string) => ZHI_NAMES.indexOf(s as (typeof ZHI_NAMES)[number]);
const G = (s: string) => GAN_NAMES.indexOf(s as (typeof GAN_NAMES)[number]);
/**
 * The colours stand in the order of the transmissions: 初 red, 中 green, 末 blue.
 */
const [RED, GREEN, BLUE] = ROLE_COLORS;

/** A lesson of a month general over a 占时 on a day, assembled from the engine's steps. */
function lesson(yueJiang: string, zhanShi: string, day: string, table = GuiRenTable.tableA): LiuRenResult {
  // The month general is laid over the 占时 and the other branches follow in order: with 亥 (11) over
  // 卯 (3) the shift is 8, so 申 (8) stands over 子 (0).
  const tianPan = _heavenPlate(Z(yueJiang), Z(zhanShi));
  const dayGan = G(day[0]);
  const dayZhi = Z(day[1]);
  const siKe = LiuRenEngineFixed.calcFourCourses(dayGan, dayZhi, tianPan);
  // Day runs from 卯 (3) to 申 (8), so 午 (6) gives a day lesson and 子 (0) a night one. It decides
  // which noble general calcGods starts from.
  const isDay = Z(zhanShi) >= 3 && Z(zhanShi) <= 8;
  const gods = LiuRenEngineFixed.calcGods(dayGan, tianPan, isDay, table);
  // The date, hour and sunLon here are not derived from the chosen day and 占时, so such a lesson
  // suits only functions that read the pillars, plate, transmissions and generals.
  return {
    input: {
      year: 2024,
      month: 1,
      day: 1,
      hour: 12,
      minute: 0,
      sunLon: 0,
      dayGan,
      dayZhi,
      zhanShi: Z(zhanShi),
      guiRenMethod: GuiRenMethod.byMaoYou,
      guiRenTable: table,
    },
    yueJiang: { name: '', zhi: yueJiang, zhiIndex: Z(yueJiang) },
    tianPan,
    siKe,
    sanChuan: LiuRenEngineFixed.calcSanChuan(siKe, tianPan, dayGan, dayZhi),
    isDay,
    ...gods,
  };
}

/**
 * The state opens at present hour 0, so its 占时 is 子 and follows the clock unless `over` says
 * otherwise. `over` replaces fields of the state and is spread last; `record` replaces fields of
 * the birth record.
 */
function state(
  over: Partial<LiuRenScreenState> = {},
  record: Partial<ChartModelInit> = {},
): LiuRenScreenState {
  return { ...initialScreenState({ chart: birthRecord(record) }, 0), ...over };
}

// Branch i covers the hours 2i-1 and 2i: 未 (7) has 13 and 14, 亥 (11) has 21 and 22. 子 is split by
// midnight, so 23 and 0 both belong to it.
describe('double hours', () => {
  it.each([
    [23, '子'],
    [0, '子'],
    [1, '丑'],
    [2, '丑'],
    [9, '巳'],
    [14, '未'],
    [21, '亥'],
    [22, '亥'],
  ])('hour %d is %s', (hour, zhi) => {
    expect(ZHI_NAMES[shichenFromHour(hour)]).toBe(zhi);
  });

  it('refuses an hour outside the day', () => {
    // Hour 24 must raise an error and not wrap round to 子, so a bad hour can't pass as a valid
    // one.
    expect(() => shichenFromHour(24)).toThrow(RangeError);
  });
});

// A longitude is first brought into 0 to 360, then divided into signs of 30°: 123.45 is 3.45° into
// the fifth sign, written 3°27′. Minutes are cut off while lonText rounds, so 89.999 reads 29°59′
// and 90.00° side by side. The row of -1e-15 guards a rounding trap: adding 360 to it gives
// exactly 360, which has no sign unless it is folded back to 0.
describe('the Sun’s figures', () => {
  it.each([
    [30.0, '金牛', '♉', '0°0′', '30.00°'],
    [359.99, '双鱼', '♓', '29°59′', '359.99°'],
    [0, '白羊', '♈', '0°0′', '0.00°'],
    [360, '白羊', '♈', '0°0′', '0.00°'],
    [-0.5, '双鱼', '♓', '29°30′', '359.50°'],
    [-1e-15, '白羊', '♈', '0°0′', '0.00°'],
    [123.45, '狮子', '♌', '3°27′', '123.45°'],
    [89.999, '阴阳', '♊', '29°59′', '90.00°'],
    [750.25, '金牛', '♉', '0°15′', '30.25°'],
  ])('%d° is %s %s %s', (lon, name, glyph, deg, text) => {
    expect([signName(lon), symbol(lon), degStr(lon), lonText(lon)]).toEqual([name, glyph, deg, text]);
  });

  it('refuses a longitude that is no number', () => {
    // A remainder of NaN or infinity is NaN, which would give a sign index that matches nothing,
    // so such values are refused.
    for (const bad of [Number.NaN, Number.POSITIVE_INFINITY]) expect(() => degStr(bad)).toThrow(RangeError);
  });
});

/**
 * The grey handed to zhanShiCell, which comes back as the note's colour whenever there is no
 * mismatch to point out.
 */
const GREY = 0xff757575;

describe('the 占时 and its two states', () => {
  // The two builders differ only in manualZhanShi. With false the stored index is a reading of the
  // clock that may be out of date; with true it is the user's choice and stays.
  const clock = (zhanShi: number) => state({ zhanShi, manualZhanShi: false });
  const byHand = (zhanShi: number) => state({ zhanShi, manualZhanShi: true });
  const params = (zhanShiIdx: number): LiuRenLaunchParams => ({
    personBirthYear: 1980,
    gender: 'M',
    isLunar: false,
    year: 2024,
    month: 6,
    day: 1,
    hour: 9,
    minute: 30,
    zhanShiIdx,
    guiRenMethod: GuiRenMethod.forceDay,
  });
  // 巳 is also the hour of the 09:30 in `params`, so params(NOW) stands for a sheet that kept the
  // hour's own 占时.
  const NOW = Z('巳');

  // Each row gives a start state, one step, and the 占时 and manual flag expected after it. The
  // start states are built while the table is read, before the tests run, so a step has to return
  // a new state and not alter the one it gets.
  it.each<[string, LiuRenScreenState, (s: LiuRenScreenState) => LiuRenScreenState, number, boolean]>([
    [
      'opened without one follows the clock',
      initialScreenState({ chart: birthRecord() }, NOW),
      (s) => s,
      NOW,
      false,
    ],
    [
      'opened with one is set by hand',
      initialScreenState({ chart: birthRecord(), zhanShi: Z('午') }, NOW),
      (s) => s,
      Z('午'),
      true,
    ],
    [
      'a clock-driven one is read anew at each calculation',
      clock(Z('辰')),
      (s) => zhanShiAtCalc(s, NOW),
      NOW,
      false,
    ],
    [
      'one set by hand stays at each calculation',
      byHand(Z('午')),
      (s) => zhanShiAtCalc(s, NOW),
      Z('午'),
      true,
    ],
    [
      'the picker closed without a choice changes nothing',
      clock(NOW),
      (s) => _pickedZhanShi(s, undefined),
      NOW,
      false,
    ],
    ['the picker’s same index changes nothing', clock(NOW), (s) => _pickedZhanShi(s, NOW), NOW, false],
    ['another index is set by hand', clock(NOW), (s) => _pickedZhanShi(s, Z('酉')), Z('酉'), true],
    ['"↺ 当前时辰" fixes the present one by hand', byHand(Z('午')), (s) => _pickedZhanShi(s, NOW), NOW, true],
    ['a long press returns to the clock', byHand(Z('午')), (s) => _resetZhanShi(s, NOW), NOW, false],
    [
      'a long press on one set by hand to the present hour too',
      byHand(NOW),
      (s) => _resetZhanShi(s, NOW),
      NOW,
      false,
    ],
    [
      'a long press on a stale clock-driven one reads the clock',
      clock(Z('辰')),
      (s) => _resetZhanShi(s, NOW),
      NOW,
      false,
    ],
    ['an edit sets it by hand', clock(NOW), (s) => applyLaunchParams(s, params(Z('子'))), Z('子'), true],
    [
      'an edit sets it by hand also when the sheet took the hour’s',
      clock(NOW),
      (s) => applyLaunchParams(s, params(NOW)),
      NOW,
      true,
    ],
  ])('%s', (_name, start, step, zhanShi, manual) => {
    const s = step(start);
    expect([ZHI_NAMES[s.zhanShi], s.manualZhanShi]).toEqual([ZHI_NAMES[zhanShi], manual]);
  });

  // toBe asks for the same object where toEqual would accept a copy. A function that returned an
  // equal copy would make an unchanged state look new and cost another calculation.
  it('leaves the very state when nothing changes, so nothing is calculated again', () => {
    const s = clock(NOW);
    expect(_pickedZhanShi(s, NOW)).toBe(s);
    expect(_resetZhanShi(s, NOW)).toBe(s);
    expect(zhanShiAtCalc(s, NOW)).toBe(s);
    expect(withMethod(s, s.guiRenMethod)).toBe(s);
  });

  // By hand, the 占时 is compared with the double hour of the lesson's moment: 09:59 is 巳, so 午 gets
  // an orange "≠巳时". A moment at 23:59 counts as 子 and gets no note, while 22:59 is still 亥 and
  // does.
  it.each<[string, boolean, number, number, string, number]>([
    // name, by hand, 占时, hour of the lesson's moment, the note, its colour
    ['follows the clock', false, Z('未'), 8, '当前时辰', GREY],
    ['is set by hand to another hour', true, Z('午'), 9, '≠巳时', 0xfff57c00],
    ['is set by hand to the moment’s own hour (as after an edit)', true, Z('辰'), 8, '', GREY],
    ['is set by hand to 子 for a moment after 23:00', true, Z('子'), 23, '', GREY],
    ['is set by hand to 子 for a moment just before 23:00', true, Z('子'), 22, '≠亥时', 0xfff57c00],
  ])('the 占时 cell when it %s', (_name, manualZhanShi, zhanShi, hour, text, color) => {
    const cell = zhanShiCell(state({ zhanShi, manualZhanShi }, { birthHour: hour, birthMinute: 59 }), GREY);
    expect(cell).toEqual({
      name: `${ZHI_NAMES[zhanShi]}时`,
      color: manualZhanShi ? 0xff6a1b9a : 0xff37474f,
      note: { text, color },
    });
  });
});

describe('the calculation', () => {
  it('follows the clock from 未时 at 14:20 to 申时 at 15:05, when the table is toggled', () => {
    const first = _calc(
      initialScreenState({ chart: birthRecord() }, shichenFromHour(14)),
      shichenFromHour(14),
    );
    expect(first.result.input.zhanShi).toBe(Z('未'));
    // The second calculation starts from the state the first returned, with 未 stored in it; only
    // the hour passed in can turn it into 申. The table moves from tableC to tableA in the same
    // step.
    const next = _calc(withNextTable(first.state), shichenFromHour(15));
    expect(next.state.zhanShi).toBe(Z('申'));
    expect(next.result.input.zhanShi).toBe(Z('申'));
    expect(next.result.input.guiRenTable).toBe(GuiRenTable.tableA);
  });

  // Zero is a real zone here, so a default applied to falsy values would shift the moment by hours
  // and put the Sun on the other side of the term.
  it('reads a zone of 0 as UTC itself: 05:00 on 2024-03-20 is past 春分 (03:06 UTC)', () => {
    const utc = state(
      {},
      { tz: 0, birthYear: 2024, birthMonth: 3, birthDay: 20, birthHour: 5, birthMinute: 0 },
    );
    const r = _calc({ ...utc, manualZhanShi: true }, 0).result;
    expect(r.yueJiang.zhi).toBe('戌');
    expect(r.input.tz).toBe(0);
    expect(r.input.sunLon).toBe(QiZhengEngine.calcSunTropicalLon(2024, 3, 20, 5, 0, 0));
    expect(r.input.sunLon).toBeLessThan(1);
    // The same clock time in Beijing is before the term.
    const beijing = _calc({ ...utc, chart: utc.chart.copyWith({ tz: 8 }), manualZhanShi: true }, 0).result;
    expect(beijing.yueJiang.zhi).toBe('亥');
    expect(beijing.input.sunLon).toBeGreaterThan(359);
  });

  it('takes true solar time at the record’s own meridian, and the Sun at the clock as entered', () => {
    // Tokyo's clock runs on 135°E: only the equation of time (about −14 min) moves it, so
    // 23:05 stays on 10 February; read on China's meridian it would move past midnight.
    const tokyo = state(
      {},
      {
        tz: 9,
        lon: 135,
        useTrueSolar: true,
        birthYear: 2024,
        birthMonth: 2,
        birthDay: 10,
        birthHour: 23,
        birthMinute: 5,
      },
    );
    // 23:05 less about 14 minutes is near 22:51, hence hour 22 and a minute above 45.
    const input = liurenInputOf(tokyo);
    expect([input.day, input.hour]).toEqual([10, 22]);
    expect(input.minute).toBeGreaterThan(45);
    // The day pillar follows the corrected time: 22:51 is before 23:00 and keeps the pillar of the
    // 10th, where the entered 23:05 would already take that of the 11th. The Sun's longitude uses
    // the entered time and zone, since true solar time is no clock reading a zone can be applied
    // to.
    const feb10 = BaziEngine.dayPillar(2024, 2, 10);
    expect([input.dayGan, input.dayZhi]).toEqual([feb10.gan, feb10.zhi]);
    expect(input.sunLon).toBe(QiZhengEngine.calcSunTropicalLon(2024, 2, 10, 23, 5, 9));
  });

  // A longitude of 0 counts as no place given. In the other row the longitude would matter:
  // 114.06° lies 5.94° west of 120°, which alone is about 24 minutes, so an unchanged 08:05 shows
  // that the switch is obeyed.
  it.each([
    ['switched off', { useTrueSolar: false, lon: 114.06 }],
    ['without a place', { useTrueSolar: true, lon: 0 }],
  ])('makes no correction %s', (_k, over) => {
    const input = liurenInputOf(state({}, over));
    expect([input.year, input.month, input.day, input.hour, input.minute]).toEqual([1990, 5, 3, 8, 5]);
  });

  // The day changes with the start of 子时 at 23:00 and not at midnight, so 23:30 on 3 May has the
  // pillars of 4 May.
  it('takes the day pillar of the next day from 23:00', () => {
    const late = liurenInputOf(state({}, { birthHour: 23, birthMinute: 30 }));
    const may4 = BaziEngine.dayPillar(1990, 5, 4);
    expect([late.dayGan, late.dayZhi]).toEqual([may4.gan, may4.zhi]);
  });

  it('says why a record with an impossible date has no lesson', () => {
    expect(() => _calc(state({}, { birthMonth: 2, birthDay: 30 }), 0)).toThrow(/无效/);
  });
});

describe('method, table and edits', () => {
  it('cycles the table 甲己合化丑 → 甲戊庚牛羊 → 甲戊庚羊牛 → 甲己合化丑', () => {
    const seen: GuiRenTable[] = [GuiRenTable.tableC];
    // Each step starts from the last table reached, so three steps from tableC visit the other two
    // and return.
    for (let i = 0; i < 3; i++) seen.push(nextTable(seen[seen.length - 1]));
    expect(seen.map((t) => GUI_REN_TABLE_TITLES[t])).toEqual([
      '甲己合化丑',
      '甲戊庚牛羊',
      '甲戊庚羊牛',
      '甲己合化丑',
    ]);
    expect(state().guiRenTable).toBe(GuiRenTable.tableC);
  });

  // An undefined zhanShiIdx makes the sheet work out the hour's own 占时, here 辰 from hour 8;
  // passing on a clock-driven index would bring the device's hour into the edit as if it had been
  // chosen. The table is not handed over either, as the sheet has no control for it.
  it('hands the sheet a 占时 only when it was set by hand', () => {
    const lunar = state(
      { zhanShi: Z('午'), manualZhanShi: true, personBirthYear: 1977 },
      { calType: '农历' },
    );
    expect(editSheetArgs(lunar)).toEqual({
      personBirthYear: 1977,
      gender: 'F',
      year: 1990,
      month: 5,
      day: 3,
      hour: 8,
      minute: 5,
      isLunar: true,
      zhanShiIdx: Z('午'),
      guiRenMethod: GuiRenMethod.byMaoYou,
    });
    const plain = editSheetArgs(state({ manualZhanShi: false }));
    expect([plain.isLunar, plain.zhanShiIdx]).toEqual([false, undefined]);
  });

  // The stored pillars belong to the old date, so they are emptied when the moment changes, while
  // the id stays because it is still the same record. The table is not among the sheet's
  // parameters and has to be carried over from the old state.
  it('applies an edit to its own copy of the record, keeping the table', () => {
    const s = state({ guiRenTable: GuiRenTable.tableB }, { baziStems: '庚庚丙庚', baziBranches: '午辰寅辰' });
    const p: LiuRenLaunchParams = {
      personBirthYear: 1966,
      gender: 'M',
      isLunar: true,
      year: 2024,
      month: 7,
      day: 8,
      hour: 9,
      minute: 10,
      zhanShiIdx: Z('亥'),
      guiRenMethod: GuiRenMethod.forceNight,
    };
    const e = applyLaunchParams(s, p);
    expect(e.chart.birthDateStr).toBe('2024-07-08 09:10');
    expect([e.chart.gender, e.chart.calType, e.chart.baziStems, e.chart.id]).toEqual(['M', '农历', '', 'c1']);
    expect([e.personBirthYear, e.guiRenMethod, e.guiRenTable]).toEqual([
      1966,
      GuiRenMethod.forceNight,
      GuiRenTable.tableB,
    ]);
    // The record handed in is untouched.
    expect(s.chart.birthDateStr).toBe('1990-05-03 08:05');
    expect(s.chart.baziStems).toBe('庚庚丙庚');
  });
});

describe('texts and marks of the lesson', () => {
  // The relation follows the five elements as seen from the day stem. 甲 is wood: 寅 is wood too, 戌
  // is earth, which wood controls, 申 is metal, which controls wood, 午 is fire, which wood feeds,
  // and 子 is water, which feeds wood.
  it.each([
    ['寅', '兄弟'],
    ['戌', '妻财'],
    ['申', '官鬼'],
    ['午', '子孙'],
    ['子', '父母'],
  ])('on a 甲 day %s is %s', (zhi, relation) => {
    expect(relationOf(G('甲'), Z(zhi))).toBe(relation);
  });

  // Branch index less stem index, modulo 12, gives the branch on which the day's decade begins. 癸亥
  // is 9 and 11, so it begins at 寅 (2), which reads 甲寅. 庚午 is 6 and 6, so it begins at 子 and 寅
  // gets the third stem, 丙. The ten stems leave the last two branches without one, and these read
  // 空.
  it.each([
    ['甲子', '寅', '丙寅'],
    ['甲子', '戌', '戌空'],
    ['甲子', '亥', '亥空'],
    ['庚午', '寅', '丙寅'],
    ['癸亥', '子', '子空'],
    ['癸亥', '寅', '甲寅'],
  ])('on %s %s reads %s', (day, zhi, text) => {
    expect(decadeText(G(day[0]), Z(day[1]), Z(zhi))).toBe(text);
  });

  it('writes a transmission of a 甲子 day with its general: 戌 as 妻财 戌空, 寅 as 兄弟 丙寅', () => {
    // With 子 over 子 the heaven plate is not turned. 甲 lodges at 寅, which starts the transmissions,
    // and 巳 and 申 follow by punishment.
    const r = lesson('子', '子', '甲子');
    expect(r.sanChuan.chu).toBe(Z('寅'));
    // The general's name is looked up in the same lesson, so the test fixes how the text is put
    // together and not which general stands there.
    const god = (zhi: string) => _godAtBranch(r.gods, Z(zhi)).name;
    expect(_detailText(r, Z('戌'))).toBe(`妻财 戌空 ${god('戌')}`);
    expect(_detailText(r, Z('寅'))).toBe(`兄弟 丙寅 ${god('寅')}`);
    expect(transmissionRows(r).map((t) => [t.label, t.zhi, t.color])).toEqual([
      ['初传', '寅', RED],
      ['中传', '巳', GREEN],
      ['末传', '申', BLUE],
    ]);
  });

  it('finds the general on a branch, and an unnamed one should none stand there', () => {
    const r = lesson('子', '午', '甲子');
    expect(r.gods.every((g) => _godAtBranch(r.gods, g.zhiIndex) === g)).toBe(true);
    // The list without its first entry has nobody on the noble general's branch; the lookup then
    // returns an entry with an empty name, so callers can read `.name` without a check.
    expect(_godAtBranch(r.gods.slice(1), r.guiRenZhiIndex)).toEqual({ name: '', zhiIndex: r.guiRenZhiIndex });
  });

  // A branch can hold two transmissions at once. Both marks take their text from the earlier one,
  // but the plate takes the colour of the later and the ring that of the earlier: in 酉 未 未 the
  // branch 未 is 中 and 末, so it reads 中 in blue on the plate and 中 in green on the ring. A branch
  // outside the transmissions has no mark.
  it.each<[string, string, string, string, [string, number] | null, [string, number] | null]>([
    // 八专法 on 庚申: 酉 未 未.
    ['庚申', '未', '子', '丑', ['中', BLUE], ['中', GREEN]],
    ['庚申', '酉', '子', '丑', ['初', RED], ['初', RED]],
    ['庚申', '子', '子', '丑', null, null],
    // 伏吟 on 丁卯: 卯 子 卯.
    ['丁卯', '卯', '卯', '卯', ['初', BLUE], ['初', RED]],
    ['丁卯', '子', '卯', '卯', ['中', GREEN], ['中', GREEN]],
  ])(
    'on %s the branch %s is marked %j on the plate and %j on the ring',
    (day, zhi, yj, zs, onPlate, onRing) => {
      const { sanChuan } = lesson(yj, zs, day);
      const as = (m: { text: string; color: number } | null) => (m ? [m.text, m.color] : null);
      expect(as(plateMark(sanChuan, Z(zhi)))).toEqual(onPlate);
      expect(as(ringMark(sanChuan, Z(zhi)))).toEqual(onRing);
    },
  );

  it('lays the earth branches round the board, each with the heaven branch over it', () => {
    // Month general 亥 over 占时 卯: over 子..亥 stand 申 酉 戌 亥 子 丑 寅 卯 辰 巳 午 未.
    const r = lesson('亥', '卯', '丙子');
    const cells = boardCells(r);
    const at = (row: number, col: number) => cells.find((c) => c.row === row && c.col === col);
    // The top row runs 巳 to 申 from left to right and the bottom row 寅 back to 亥, so the branches
    // go clockwise round the rim of a 4 by 4 board.
    expect([0, 1, 2, 3].map((col) => at(0, col)?.earth).join('')).toBe('巳午未申');
    expect([0, 1, 2, 3].map((col) => at(3, col)?.earth).join('')).toBe('寅丑子亥');
    expect([1, 2].map((row) => `${at(row, 0)?.earth}${at(row, 3)?.earth}`)).toEqual(['辰酉', '卯戌']);
    // Both lists are sorted because the pairs matter here, not the order in which the cells come.
    expect(cells.map((c) => `${c.earth}${c.heaven}`).sort()).toEqual(
      ZHI_NAMES.map((z, i) => `${z}${'申酉戌亥子丑寅卯辰巳午未'[i]}`).sort(),
    );
    // The four inner squares hold no branch and are marked by negative entries, which leaves
    // twelve for the rim.
    expect(BOARD_EARTH.filter((e) => e < 0)).toHaveLength(4);
    // The general belongs to the heaven branch of a cell, so it moves with the heaven plate;
    // looking it up by the earth branch would put it on the wrong square.
    for (const c of cells) expect(c.god).toBe(_godAtBranch(r.gods, c.heavenZhi).name);
  });
});
