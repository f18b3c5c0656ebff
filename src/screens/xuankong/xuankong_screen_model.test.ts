/*
 * Checks the screen's decision functions as plain functions, without rendering a view: state in,
 * new state, charts, texts or marks out. Cases mostly start from a 1990 record and the present
 * year 2026, pass the state through `_calculate` with a `Map` as cache, and then feed the charts
 * to the label and mark functions. Charts come from the real `XuanKongEngine`, so the expected
 * stars, periods and patterns pin the engine's results as well as the screen's use of them. No
 * state is shared between cases: the helpers build fresh records, states and engines on each call.
 */
import { describe, expect, it, vi } from 'vitest';
import { XuanKongEngine } from '../../engine/xuankong/xuankong_engine';
import { XuanKongGuaMode, XuanKongPanType } from '../../engine/xuankong/xuankong_result';
import { birthRecord } from '../../test_support/chart_fixtures';
import type { XuanKongLaunchParams } from './xuankong_launch_params';
import {
  _baziStr,
  _cacheKey,
  _calculate,
  _gridIndexForMountain,
  _resolvedGuaModeLabel,
  applyLaunchParams,
  DOOR_MARK_COLOR,
  degreeLine,
  editSheetArgs,
  FACING_MARK_COLOR,
  initialScreenState,
  liuNianHeader,
  MOUNTAIN_TABLE,
  palaceMarks,
  summaryChips,
  type XuanKongChartEngine,
  type XuanKongCharts,
  type XuanKongScreenState,
} from './xuankong_screen_model';

const record1990 = () =>
  birthRecord({ name: '宅主', gender: 'M', birthYear: 1990, birthMonth: 1, birthDay: 1 });

/**
 * Overrides are spread over the finished start state, so they skip the defaults: changing
 * `mountainIndex` here leaves `degreeText` at "225.0", and the degree still decides the sitting.
 * The period stays at the start's 9 unless overridden.
 */
function stateOf(over: Partial<XuanKongScreenState> = {}): XuanKongScreenState {
  return { ...initialScreenState({ chart: record1990() }, 2026), ...over };
}

/** The engine, counting its charts. */
function countingEngine(): XuanKongChartEngine & { calls: number } {
  // The spies pass their arguments on to the real engine, so the charts are genuine and only the
  // number of casts is observed. `calls` counts `calculate` alone; annual casts are read from the
  // other spy.
  const e = {
    calls: 0,
    calculate: vi.fn((...a: Parameters<typeof XuanKongEngine.calculate>) => {
      // Increments the very object that is returned; handing back a spread copy instead would
      // leave the caller's `calls` at 0.
      e.calls++;
      return XuanKongEngine.calculate(...a);
    }),
    calculateLiuNianPan: vi.fn((...a: Parameters<typeof XuanKongEngine.calculateLiuNianPan>) =>
      XuanKongEngine.calculateLiuNianPan(...a),
    ),
  };
  return e;
}

/**
 * A complete answer from the edit sheet. Degree 225 agrees with row 16, and period 7 counts only
 * when `manualPeriod` is also set; otherwise `_calculate` replaces it with the construction year's
 * period.
 */
const params = (over: Partial<XuanKongLaunchParams> = {}): XuanKongLaunchParams => ({
  gender: 'M',
  isLunar: false,
  year: 1990,
  month: 1,
  day: 1,
  hour: 12,
  minute: 0,
  constructYear: 1990,
  mountainIndex: 16,
  doorIndex: 16,
  guaMode: XuanKongGuaMode.xiaGua,
  panType: XuanKongPanType.basicPan,
  liuYear: 2026,
  liuMonthIndex: 0,
  degree: 225,
  period: 7,
  manualPeriod: false,
  ...over,
});

describe('the mountain table', () => {
  it.each([
    [0, '壬山丙向', '壬', 345],
    [1, '子山午向', '子', 0],
    [4, '艮山坤向', '艮', 45],
    [13, '午山子向', '午', 180],
    [16, '坤山艮向', '坤', 225],
    [23, '亥山巳向', '亥', 330],
  ])('row %d is %s, sitting on %s at %d°', (i, label, mountain, degree) => {
    expect(MOUNTAIN_TABLE[i]).toMatchObject({ label, mountain, degree });
  });

  it('faces the mountain twelve rows on, the degrees 15 apart clockwise from 子', () => {
    expect(MOUNTAIN_TABLE).toHaveLength(24);
    MOUNTAIN_TABLE.forEach((row, i) => {
      // The modulo wraps the second half of the table back to the first: row 13 gives 25 % 24 = 1,
      // so 午 faces 子.
      const opposite = MOUNTAIN_TABLE[(i + 12) % 24];
      expect(row.label).toBe(`${row.mountain}山${opposite.mountain}向`);
      // Adding 360 before the second remainder is needed because `%` keeps the sign in JavaScript:
      // row 0 gives -15, then 345, while row 1 gives 0.
      expect(row.degree).toBe(((((i - 1) * 15) % 360) + 360) % 360);
    });
  });
});

describe('the screen’s start', () => {
  // Period 9 is only a placeholder here, although a 1990 house belongs to 七运; the first
  // `_calculate` puts the real period into the state.
  it('takes 坤山艮向 at 225.0, the 坤 door, the record’s birth year, 下卦, 基本盘 and the present year', () => {
    expect(initialScreenState({ chart: record1990() }, 2026)).toMatchObject({
      degreeText: '225.0',
      mountainIndex: 16,
      doorIndex: 16,
      constructYear: 1990,
      guaMode: XuanKongGuaMode.xiaGua,
      panType: XuanKongPanType.basicPan,
      liuYear: 2026,
      liuMonthIndex: 0,
      manualPeriod: false,
      period: 9,
    });
  });

  it('takes a degree, a hand-picked period and a gender handed over as after an edit', () => {
    const s = initialScreenState(
      { chart: record1990(), mountainIndex: 1, degree: 100.04, period: 7, manualPeriod: true, gender: 'F' },
      2026,
    );
    expect(s).toMatchObject({ degreeText: '100.0', mountainIndex: 1, period: 7, manualPeriod: true });
    expect(s.chart.gender).toBe('F');
    // Three inputs compete here. The manual period 7 wins over the 9 that 2030 would give, and
    // degree 100 wins over preset row 1 (子, centre 0°): 100° lies within 7.5° of 乙's centre at
    // 105°.
    const { charts } = _calculate({ ...s, constructYear: 2030 }, new Map());
    expect(charts.result).toMatchObject({ period: 7, sittingName: '乙', sittingDegree: 100 });
  });
});

describe('the degree and the cache key', () => {
  // The key is built from the parsed degree, not the raw text, so padded input shares an entry
  // with its trimmed form. Text such as "Infinity" fails the decimal pattern in `parseDegree` and
  // falls back to the row's centre, 345 for row 0.
  it.each([
    ['225.0', 16, '225.0|1990|0|2026|0|false|9'],
    ['337.5', 16, '337.5|1990|0|2026|0|false|9'],
    [' 100.0 ', 16, '100.0|1990|0|2026|0|false|9'],
    // Not a number: the selected mountain's centre.
    ['', 1, '0.0|1990|0|2026|0|false|9'],
    ['abc', 16, '225.0|1990|0|2026|0|false|9'],
    ['Infinity', 0, '345.0|1990|0|2026|0|false|9'],
    ['NaN', 16, '225.0|1990|0|2026|0|false|9'],
  ])('degree text %j with mountain %d gives %s', (degreeText, mountainIndex, key) => {
    expect(_cacheKey(stateOf({ degreeText, mountainIndex }))).toBe(key);
  });

  it('holds the mode’s index, the flow year and month, the manual flag and the period', () => {
    expect(
      _cacheKey(
        stateOf({
          guaMode: XuanKongGuaMode.auto,
          constructYear: 2024,
          liuYear: 2024,
          liuMonthIndex: 11,
          manualPeriod: true,
          period: 7,
        }),
      ),
    ).toBe('225.0|2024|2|2024|11|true|7');
    // Neither the door, the preset mountain nor the chart kind changes the charts.
    const a = stateOf();
    const b = stateOf({ doorIndex: 3, panType: XuanKongPanType.liuNianPan });
    // Equal keys mean that moving the door or switching between the basic and annual boards reuses
    // the charts already cast.
    expect(_cacheKey(b)).toBe(_cacheKey(a));
  });
});

describe('the calculation', () => {
  it('casts a 1990 house in 七运: 坤山艮向, 双星到向, and takes the period in use', () => {
    const { state, charts } = _calculate(stateOf(), new Map());
    expect(charts.result).toMatchObject({
      period: 7,
      periodName: '七运',
      sittingName: '坤',
      facingName: '艮',
      pattern: '双星到向',
    });
    // The start state held 9; because the period is not manual, `_calculate` returns a copy
    // carrying the chart's 7.
    expect(state.period).toBe(7);
    expect(degreeLine(charts.result)).toBe('坐度 225.0°  向度 45.0°  排盘方式 元亨');
    expect(summaryChips(state, charts.result).map((c) => c.text)).toEqual([
      '七运',
      '坤山艮向',
      '坤门',
      '下卦',
      '基本盘',
    ]);
  });

  it('computes both charts once per key: the start’s key holds period 9, so one recalculation computes again', () => {
    const engine = countingEngine();
    const cache = new Map<string, XuanKongCharts>();
    const first = _calculate(stateOf(), cache, engine);
    expect(engine.calls).toBe(1);
    // The basic board does not show the annual chart: it is cast when first read, and once.
    expect(engine.calculateLiuNianPan).not.toHaveBeenCalled();
    // The getter must hand out one memoised object: reading it twice gives the same reference and,
    // as the next line shows, a single cast.
    expect(first.charts.liuNian).toBe(first.charts.liuNian);
    expect(engine.calculateLiuNianPan).toHaveBeenCalledTimes(1);
    // With the annual board selected, the cast happens inside `_calculate` itself, before anyone
    // reads `liuNian`.
    const annual = countingEngine();
    _calculate(stateOf({ panType: XuanKongPanType.liuNianPan }), new Map(), annual);
    expect(annual.calculateLiuNianPan).toHaveBeenCalledTimes(1);
    // The first call stored its charts under a key ending in "false|9" but returned a state with
    // period 7. This key ends in "false|7", so it misses the cache and casts again.
    const second = _calculate(first.state, cache, engine);
    expect(engine.calls).toBe(2);
    const third = _calculate(second.state, cache, engine);
    expect(engine.calls).toBe(2);
    expect(third.charts).toBe(second.charts);
    // Once the state's period equals the chart's, the same state object comes back, so repeated
    // calculation settles instead of producing new states.
    expect(third.state).toBe(second.state);
  });

  it('keeps a hand-picked period whatever the construction year; without it the year decides', () => {
    expect(
      _calculate(stateOf({ constructYear: 2030, period: 7, manualPeriod: true }), new Map()).charts.result
        .period,
    ).toBe(7);
    // The 7 is ignored without the manual flag: the engine receives no period and derives 9 from
    // 2030. In the next case 2044 wraps round from 九运 to 一运.
    expect(_calculate(stateOf({ constructYear: 2030, period: 7 }), new Map()).state.period).toBe(9);
    expect(_calculate(stateOf({ constructYear: 2044 }), new Map()).state.period).toBe(1);
  });

  it('after an edit to 2024 and 替卦 casts 九运 with 一旺一衰', () => {
    const s = applyLaunchParams(stateOf(), params({ constructYear: 2024, guaMode: XuanKongGuaMode.tiGua }));
    const { state, charts } = _calculate(s, new Map());
    expect(charts.result).toMatchObject({ periodName: '九运', pattern: '一旺一衰' });
    expect(summaryChips(state, charts.result)[3].text).toBe('替卦');
  });

  // The two fixed modes ignore the degree: 0.0 is the exact centre of 子 and is still labelled 替卦.
  // Only the automatic mode reads the zones, where 4.5° off centre still counts as 下卦 and 4.6°
  // does not. 352.5° is the border between 壬 and 子, 7.5° from either centre.
  it.each([
    [XuanKongGuaMode.xiaGua, 6.0, '下卦'],
    [XuanKongGuaMode.tiGua, 0.0, '替卦'],
    [XuanKongGuaMode.auto, 4.5, '下卦'],
    [XuanKongGuaMode.auto, 4.6, '替卦'],
    [XuanKongGuaMode.auto, 352.5, '替卦'],
  ])('mode %s at %d° is labelled %s', (guaMode, degree, label) => {
    const { charts } = _calculate(
      stateOf({ guaMode, degreeText: String(degree), constructYear: 2024 }),
      new Map(),
    );
    expect(_resolvedGuaModeLabel(guaMode, charts.result)).toBe(label);
  });

  it('builds the annual chart of 2024 寅月 with the year’s 3 and the month’s 5 in the centre', () => {
    const s = stateOf({ panType: XuanKongPanType.liuNianPan, liuYear: 2024, liuMonthIndex: 0 });
    const { charts } = _calculate(s, new Map());
    expect(liuNianHeader(s)).toBe('流年 2024 · 寅月 · 坤门');
    expect(charts.liuNian.palaces[4]).toMatchObject({ annualStar: 3, monthlyStar: 5 });
    // The annual chart adds year and month stars on top of the base chart, so the period, mountain
    // and facing stars must agree palace by palace.
    charts.liuNian.palaces.forEach((p, i) => {
      const b = charts.result.palaces[i];
      expect([p.periodStar, p.mountainStar, p.facingStar]).toEqual([
        b.periodStar,
        b.mountainStar,
        b.facingStar,
      ]);
    });
  });
});

describe('the palace marks', () => {
  // Palaces are numbered row by row with south at the top, so 午 is 1 and 癸 is 7. The centre, 4,
  // holds no mountain and serves as the answer for any other text.
  it.each([
    ['辰', 0],
    ['午', 1],
    ['申', 2],
    ['乙', 3],
    ['庚', 5],
    ['寅', 6],
    ['癸', 7],
    ['亥', 8],
    ['中', 4],
    ['', 4],
  ])('%j lies in palace %d', (name, grid) => {
    expect(_gridIndexForMountain(name)).toBe(grid);
  });

  // 坤 is both sitting and door, so palace 2 joins two tags and takes the later mark's colour, the
  // door's. 艮 lies in palace 6, which leaves seven of the nine unmarked.
  it('frames a door on the sitting palace orange with 坐 / 门, the facing palace blue with 向', () => {
    const { state, charts } = _calculate(stateOf(), new Map());
    const marks = palaceMarks(state, charts.result);
    expect(marks[2]).toEqual({ tag: '坐 / 门', color: DOOR_MARK_COLOR });
    expect(marks[6]).toEqual({ tag: '向', color: FACING_MARK_COLOR });
    expect(marks.filter((m) => m.color === null)).toHaveLength(7);
  });

  it('marks the door’s own palace when it lies elsewhere; the sitting follows the degree, not the preset', () => {
    // 90° sits on 卯 whatever the preset mountain (坤); the door 壬 lies in 坎.
    const s = stateOf({ degreeText: '90.0', doorIndex: 0 });
    const { charts } = _calculate(s, new Map());
    expect(palaceMarks(s, charts.result).map((m) => m.tag)).toEqual([
      '',
      '',
      '',
      '坐',
      '',
      '向',
      '',
      '门',
      '',
    ]);
  });
});

describe('editing', () => {
  // The unreadable degree "x" falls back to row 4's centre, so the sheet opens at 45. It shows
  // period 7 rather than the start's 9 because the state went through `_calculate` first, and a
  // leap-month lunar record still opens as lunar.
  it('opens the sheet on the record’s owner and the inputs in use', () => {
    const { state } = _calculate(stateOf({ degreeText: 'x', mountainIndex: 4 }), new Map());
    expect(editSheetArgs({ ...state, chart: state.chart.copyWith({ calType: '农历闰' }) })).toEqual({
      gender: 'M',
      year: 1990,
      month: 1,
      day: 1,
      hour: 8,
      minute: 5,
      isLunar: true,
      constructYear: 1990,
      mountainIndex: 4,
      doorIndex: 16,
      guaMode: XuanKongGuaMode.xiaGua,
      panType: XuanKongPanType.basicPan,
      liuYear: 2026,
      liuMonthIndex: 0,
      degree: 45,
      period: 7,
      manualPeriod: false,
    });
  });

  // 337.55 becomes 3375.5 tenths, and the half rounds away from zero to 3376, giving "337.6".
  it('takes the sheet’s owner and inputs, the degree rounded to one decimal', () => {
    const s = applyLaunchParams(
      stateOf(),
      params({
        gender: 'F',
        isLunar: true,
        year: 2017,
        month: 7,
        day: 23,
        degree: 337.55,
        manualPeriod: true,
      }),
    );
    expect(s.chart).toMatchObject({
      gender: 'F',
      birthYear: 2017,
      birthMonth: 7,
      birthDay: 23,
      calType: '农历',
    });
    expect(s).toMatchObject({ degreeText: '337.6', manualPeriod: true, period: 7 });
    // A second answer with `isLunar` false must switch the calendar type back, so the lunar mark
    // does not stick to the record's copy.
    expect(applyLaunchParams(s, params()).chart.calType).toBe('公历');
  });
});

describe('the owner’s pillars', () => {
  it.each([
    ['M', 8, '乾：癸卯'],
    ['F', 8, '坤：癸卯'],
    // 16:00 at UTC+7 is already past 立春 (16:27 in Beijing).
    ['M', 7, '乾：甲辰'],
  ])('gender %s in zone %d: %s …', (gender, tz, start) => {
    const c = birthRecord({
      gender,
      tz,
      birthYear: 2024,
      birthMonth: 2,
      birthDay: 4,
      birthHour: 16,
      birthMinute: 0,
    });
    const line = _baziStr(c);
    expect(line.startsWith(start)).toBe(true);
    // The prefix check covers only the gender character and the year pillar; this one makes sure
    // that all four pillars follow the colon.
    expect(line.split('：')[1].split(' ')).toHaveLength(4);
  });

  it('is empty when the record’s moment cannot be cast', () => {
    // 30 February does not exist; `_baziStr` catches the failure and gives an empty line instead
    // of throwing.
    expect(_baziStr(birthRecord({ birthMonth: 2, birthDay: 30 }))).toBe('');
  });
});
