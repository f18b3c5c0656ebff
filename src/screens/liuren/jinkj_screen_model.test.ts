/*
 * Checks the screen's model without rendering: a record becomes a state, the state becomes engine
 * input, and the lesson cast from it is read as layer rows, ring cells and texts. Two helpers vary
 * one record of 2005-05-05 13:22, the first overriding its fields, the second casting it with a
 * chosen 地分. The editing case runs from a state to the sheet's arguments, and from the sheet's
 * answer to a new state.
 */
import { describe, expect, it } from 'vitest';
import { JinKjEngine } from '../../engine/liuren/jinkj_engine';
import { GuiRenMethod, GuiRenTable, type JinKjResult } from '../../engine/liuren/liuren_result';
import { QiZhengEngine } from '../../engine/qizheng/qizheng_engine';
import { NaiveDateTime } from '../../lib/naive_date_time';
import { ChartModel, type ChartModelInit } from '../../models/chart_model';
import type { JinKjLaunchParams } from './jinkj_launch_params';
import {
  _calc,
  applyLaunchParams,
  CLASH_COLOR,
  difenText,
  editSheetArgs,
  FLOW_COLOR,
  initialJinKjState,
  jinkjInputOf,
  layerRows,
  ringBadge,
  ringCells,
} from './jinkj_screen_model';
import { _parseSunLon, dayNight, dayPillarText, yueJiangText } from './liuren_screen_model';

/** 2005-05-05 13:22 in China, a man's record with no place. */
function record(over: Partial<ChartModelInit> = {}): ChartModel {
  return new ChartModel({
    id: 'r1',
    name: '问事',
    gender: 'M',
    birthYear: 2005,
    birthMonth: 5,
    birthDay: 5,
    birthHour: 13,
    birthMinute: 22,
    tz: 8,
    province: '',
    city: '',
    lat: 0,
    lon: 0,
    createdAt: NaiveDateTime.of(2024, 1, 1),
    ...over,
  });
}

const lesson = (over: Partial<ChartModelInit> = {}, difen = 0) =>
  _calc({ ...initialJinKjState({ chart: record(over) }), difen });

describe('a stored record', () => {
  it('opens on 地分 子, 卯酉 and the first table, the birth year 1990', () => {
    // The person's birth year is the default 1990, not the record's 2005, which dates the question
    // and not the one who asks.
    expect(initialJinKjState({ chart: record() })).toMatchObject({
      personBirthYear: 1990,
      difen: 0,
      guiRenMethod: GuiRenMethod.byMaoYou,
      guiRenTable: GuiRenTable.tableA,
    });
  });

  it('2005-05-05 13:22 with 地分 子: 从魁·酉, 己丑, 昼占 and the four layers', () => {
    const r = lesson();
    expect([yueJiangText(r), dayPillarText(r), dayNight(r).text]).toEqual(['从魁·酉', '己丑', '昼占']);
    // The Sun's branch 酉 (9) laid on the hour 未 (7) gives 9 + (0 − 7) = 2 over 子, so 将神 is 寅. A 己
    // day counts its stems from 甲子: 甲 for 子, 乙 for 丑, 丙 for 寅. The indent grows by 4 with each
    // layer.
    expect(
      layerRows(r).map((row) => [row.label, row.text, row.wxName, row.strength.text, row.notes, row.indent]),
    ).toEqual([
      ['人元', '甲', '木', '旺', ['五鼠遁 · 甲', '六甲'], 0],
      ['贵神', '乙丑', '土', '死', ['五鼠遁 · 乙', '贵人'], 4],
      ['将神', '丙寅', '木', '旺', ['五鼠遁 · 丙', '功曹', '劫煞'], 8],
      ['地分', '子', '水', '休', ['天喜'], 12],
    ]);
    // Each row over its relation to the row below: 人元 over 贵神, 贵神 over 将神, 将神 over 地分.
    expect(layerRows(r).map((row) => row.relation)).toEqual([
      { mark: '⚔', label: '上克下', color: CLASH_COLOR },
      { mark: '⚔', label: '下克上', color: CLASH_COLOR },
      { mark: '↓', label: '下生上', color: FLOW_COLOR },
      null,
    ]);
  });

  it('takes the record’s zone as it is: at UTC+0 the evening of 4 April 2005 is already past 清明', () => {
    // 清明 fell at 00:34 on 5 April, China time.
    const at = { birthMonth: 4, birthDay: 4, birthHour: 20, birthMinute: 0 };
    // 20:00 at UTC+0 is 04:00 on 5 April in China, past the change to 酉; 20:00 at UTC+8 is still
    // before it.
    expect(yueJiangText(lesson({ ...at, tz: 0 }))).toBe('从魁·酉');
    expect(yueJiangText(lesson({ ...at, tz: 8 }))).toBe('河魁·戌');
    const input = jinkjInputOf(initialJinKjState({ chart: record({ ...at, tz: 0 }) }));
    expect(input.tz).toBe(0);
    expect(input.sunLon).toBe(QiZhengEngine.calcSunTropicalLon(2005, 4, 4, 20, 0, 0));
  });

  it('casts true solar time where the record has a place, while the Sun keeps the clock time', () => {
    const clock = jinkjInputOf(initialJinKjState({ chart: record({ useTrueSolar: true, lon: 0 }) }));
    // A longitude of 0 counts as no place, so the clock's 13:22 stays even with true solar time
    // switched on.
    expect([clock.hour, clock.minute, clock.shichen]).toEqual([13, 22, 7]);
    // 75°E is three hours of longitude west of the zone's meridian.
    const west = jinkjInputOf(initialJinKjState({ chart: record({ useTrueSolar: true, lon: 75 }) }));
    // The meridian of UTC+8 is 120°E. 45° west of it at 4 minutes a degree is 180 minutes, so
    // 13:22 becomes about 10:22, in the double hour 巳, branch 5.
    expect([west.hour, west.shichen]).toEqual([10, 5]);
    expect(west.sunLon).toBe(clock.sunLon);
    expect(west.guiRenTable).toBe(GuiRenTable.tableA);
  });

  it('at 23:30 casts the 子 hour of the next day', () => {
    const r = lesson({ birthHour: 23, birthMinute: 30 });
    // 子 opens the new day: the record's date is still 5 May, but the pillar moves one on, from 己丑
    // to 庚寅.
    expect([r.input.shichen, dayPillarText(r)]).toEqual([0, '庚寅']);
  });
});

describe('the Sun strip', () => {
  it.each([
    [30, '金牛', '♉', '0°0′'],
    [359.99, '双鱼', '♓', '29°59′'],
    [44.82, '金牛', '♉', '14°49′'],
    [-0.5, '双鱼', '♓', '29°30′'],
  ])('%f° is %s %s %s', (lon, signName, symbol, degStr) => {
    // A sign spans 30° and minutes are cut, not rounded: 44.82 − 30 = 14.82, and 0.82 × 60 = 49.2
    // gives 49′. A negative longitude wraps, −0.5 to 359.5, which is 29.5° into the last sign.
    expect(_parseSunLon(lon)).toEqual({ degStr, signName, symbol });
  });
});

describe('the ring', () => {
  const byZhi = (r: JinKjResult) =>
    Object.fromEntries(ringCells(r).map((c) => [c.branch, [c.row, c.col, c.god, c.mark]]));

  it('runs clockwise from the top left corner and marks the 地分 and the 贵神’s home branch', () => {
    // 贵人 stands on 子, the 地分; its home is 丑.
    const cells = byZhi(lesson());
    // Rows and columns count from 0 round the border of a 4 by 4 grid: 子 to 卯 along the top, down
    // to 午, back to 酉 and up to 亥.
    expect(cells).toMatchObject({
      子: [0, 0, '贵人', 'difen'],
      丑: [0, 1, '腾蛇', 'guiHome'],
      卯: [0, 3, '六合', null],
      辰: [1, 3, '勾陈', null],
      午: [3, 3, '天空', null],
      酉: [3, 0, '玄武', null],
      亥: [1, 0, '天后', null],
    });
    // 腾蛇 follows 贵人 on the next branch, 丑, so the direction is 顺. The colours carry their alpha
    // byte first.
    expect(ringBadge(lesson())).toEqual({
      dayNight: { text: '昼', color: 0xffe65100 },
      general: '贵人',
      direction: { text: '顺→', color: 0xff1b5e20 },
    });
  });

  it('shows only the 地分 mark when the 贵神’s home branch is the 地分', () => {
    // A 甲 day by day puts 贵人 on 丑, its own home.
    const r = JinKjEngine.calculate({
      year: 2024,
      month: 3,
      day: 1,
      hour: 12,
      minute: 0,
      sunLon: 0,
      yearZhi: 4,
      dayGan: 0,
      dayZhi: 0,
      monthZhi: 2,
      difen: 1,
      shichen: 6,
      guiRenMethod: GuiRenMethod.forceDay,
      guiRenTable: GuiRenTable.tableA,
    });
    // 丑 meets both conditions, but a cell holds one mark: 地分 takes precedence and no other cell is
    // marked.
    expect(ringCells(r).filter((c) => c.mark !== null)).toEqual([
      expect.objectContaining({ branch: '丑', god: '贵人', mark: 'difen' }),
    ]);
  });
});

describe('editing', () => {
  const edited: JinKjLaunchParams = {
    personBirthYear: 1977,
    gender: 'F',
    isLunar: true,
    year: 2023,
    month: 3,
    day: 31,
    hour: 9,
    minute: 5,
    difenIdx: 4,
    guiRenMethod: GuiRenMethod.forceNight,
    guiRenTable: GuiRenTable.tableA,
  };

  it('opens the sheet on the lesson, and takes its answer into a copy of the record', () => {
    const stored = record({ calType: '公历', baziStems: '乙辛己辛', baziBranches: '酉辰丑未' });
    const s = { ...initialJinKjState({ chart: stored, guiRenTable: GuiRenTable.tableB }), difen: 6 };
    // The second table given at opening does not reach the sheet, which gets the first.
    expect(editSheetArgs(s)).toEqual({
      personBirthYear: 1990,
      gender: 'M',
      year: 2005,
      month: 5,
      day: 5,
      hour: 13,
      minute: 22,
      isLunar: false,
      difenIdx: 6,
      guiRenMethod: GuiRenMethod.byMaoYou,
      guiRenTable: GuiRenTable.tableA,
    });
    const next = applyLaunchParams(s, edited);
    expect(next).toMatchObject({
      personBirthYear: 1977,
      difen: 4,
      guiRenMethod: GuiRenMethod.forceNight,
      guiRenTable: GuiRenTable.tableA,
    });
    // The stored pillars belong to the old date, so the copy with the new date does not keep them.
    expect(next.chart).toMatchObject({
      gender: 'F',
      birthYear: 2023,
      birthMonth: 3,
      birthDay: 31,
      birthHour: 9,
      birthMinute: 5,
      calType: '农历',
      baziStems: '',
      baziBranches: '',
    });
    // Reopened, the sheet shows the date in the lunar calendar again.
    expect(editSheetArgs(next)).toMatchObject({ isLunar: true, year: 2023, month: 3, day: 31 });
    expect(stored.birthYear).toBe(2005);
  });
});

describe('texts', () => {
  it.each([
    [0, '子 · 鼠'],
    [6, '午 · 马'],
    [7, '未 · 羊'],
    [11, '亥 · 猪'],
  ])('地分 %d reads %s', (zhi, text) => {
    expect(difenText(zhi)).toBe(text);
  });
});
