/*
 * Pins the pure helpers of the Qi Zheng screen model (request keys, corner texts, scrim, sheet and
 * zoom arithmetic) and then the controller that loads charts. The helper cases compare fixed
 * inputs with literal results, so a change of wording, rounding or key layout shows up here. The
 * controller cases run against a service that records each request and leaves its promise open,
 * which lets a case deliver partial, full or failed replies in any order. They read the outcome
 * from `view.value` and `_resultCache`. The last cases check the BaZi chart computed on the device
 * against the service's own birth calculation and against a plain noon chart.
 */
import { describe, expect, it } from 'vitest';
import { BaziEngine } from '../../engine/bazi/bazi_engine';
import type { BaziResult } from '../../engine/bazi/bazi_result';
import { QiZhengLimits } from '../../engine/qizheng/qizheng_limits';
import {
  type QiZhengCalcResult,
  QiZhengNativeException,
  QiZhengResult,
} from '../../engine/qizheng/qizheng_result';
import type { JsonObject } from '../../lib/json_read';
import { NaiveDateTime } from '../../lib/naive_date_time';
import { QiZhengSettings } from '../../models/qizheng_settings';
import type { QiZhengCalculateOptions } from '../../services/qizheng/qizheng_local_service';
import { birthRecord } from '../../test_support/chart_fixtures';
import { type PanZoomTransform, panBy, zoomAbout } from '../../ui/pan_zoom';
import { cannedQiZhengReply } from '../../test_support/qizheng_reply_fixture';
import {
  _anchorSummaryText,
  _baziKey,
  _cacheKey,
  CHART_ZOOM,
  _computeBazi,
  _dragExtent,
  _flowLabel,
  _realText,
  _scrimAlpha,
  _splitBazi,
  cornerTexts,
  flowArgs,
  NO_FLOW,
  type QiZhengCalculate,
  QiZhengScreenController,
} from './qizheng_screen_model';

/**
 * The controller's clock. The flow date starts on this day but at 12:00 instead of 9:30, which is
 * why a cache key further down ends in `2025-6-1-12-0`.
 */
const TODAY = NaiveDateTime.of(2025, 6, 1, 9, 30);

/**
 * `change` edits the JSON before it is parsed, so removed or altered fields go through `fromJson`
 * just as a real reply would.
 */
function result(change: (o: JsonObject) => void = () => {}): QiZhengResult {
  const o = cannedQiZhengReply();
  change(o);
  return QiZhengResult.fromJson(o);
}

describe('the request key', () => {
  const chart = birthRecord({ lat: 22.5, lon: 114, tz: 8 });
  const settings = QiZhengSettings.defaults;
  const flowDate = NaiveDateTime.of(2030, 7, 5, 12, 0);

  it('joins the record, its birth and place, the disk, the settings and the flow', () => {
    // The flow date fills the last part when the flow is on. Date parts carry no padding, while
    // the whole-number longitude and zone are written `114.0` and `8.0`.
    const key = _cacheKey(chart, 4, settings, true, flowDate);
    expect(key).toBe(
      [
        'c1',
        '1990-5-3-8-5',
        'F',
        '22.5',
        '114.0',
        '8.0',
        '4',
        JSON.stringify(settings.toJson()),
        '2030-7-5-12-0',
      ].join('|'),
    );
    expect(_cacheKey(chart, 4, settings, false, flowDate).endsWith('|nf')).toBe(true);
  });

  // Whole numbers gain `.0` and fractions keep every digit, so two nearby coordinates are not
  // rounded into the same key.
  it.each([
    [8, '8.0'],
    [-5, '-5.0'],
    [5.5, '5.5'],
    [116.407, '116.407'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %s as %s', (x, text) => {
    expect(_realText(x)).toBe(text);
  });

  it('tells apart every input that changes the chart', () => {
    const base = _cacheKey(chart, 4, settings, false, flowDate);
    const others = [
      _cacheKey(birthRecord({ lat: 22.5, lon: 114, tz: 9 }), 4, settings, false, flowDate),
      _cacheKey(birthRecord({ lat: 22.5, lon: 114, tz: 8, gender: 'M' }), 4, settings, false, flowDate),
      _cacheKey(birthRecord({ lat: 22.5, lon: 114, tz: 8, birthMinute: 6 }), 4, settings, false, flowDate),
      _cacheKey(chart, 2, settings, false, flowDate),
      _cacheKey(chart, 4, settings.copyWith({ shenshaMode: 1 }), false, flowDate),
      _cacheKey(chart, 4, settings, true, flowDate),
    ];
    // A set drops duplicates, so the size reaches 7 (the base and six variants) just when no two
    // keys are equal.
    expect(new Set([base, ...others]).size).toBe(others.length + 1);
    // A flow date only counts while the flow is on.
    expect(_cacheKey(chart, 4, settings, false, NaiveDateTime.of(2031, 1, 1, 12, 0))).toBe(base);
  });

  it('keys the BaZi chart by record, child-hour switch and terms mode', () => {
    // The key holds the record's id but none of its birth data, so an edited birth under the same
    // id would produce the same key.
    expect(_baziKey(chart, settings.copyWith({ childHourNextDay: true, solarTermsMode: 2 }))).toBe(
      'c1|true|2',
    );
  });

  it('sends no flow as year 0, 1 January, 12:00', () => {
    // The picked date is ignored while the flow is off. The hour stays 12 and only the year is 0,
    // so a reader of these arguments must look at the year to see that there is no flow.
    expect(flowArgs(false, flowDate)).toEqual({
      flowYear: 0,
      flowMonth: 1,
      flowDay: 1,
      flowHour: 12,
      flowMinute: 0,
    });
    expect(flowArgs(true, flowDate)).toEqual({
      flowYear: 2030,
      flowMonth: 7,
      flowDay: 5,
      flowHour: 12,
      flowMinute: 0,
    });
    expect(_flowLabel(flowDate)).toBe('2030/07 ▾');
  });
});

describe('texts', () => {
  // A piece without both characters is left out of both strings, which keeps stem and branch at
  // the same index. In the third case the lone 乙 and the gap of the double space vanish, giving
  // 甲丙丁 over 子寅卯.
  it.each([
    ['甲子 乙丑 丙寅 丁卯', '甲乙丙丁', '子丑寅卯'],
    ['甲子 乙丑 丙寅', '甲乙丙', '子丑寅'],
    ['甲子 乙  丙寅 丁卯', '甲丙丁', '子寅卯'],
    ['', '', ''],
  ])('splits %j into stems and branches', (text, stems, branches) => {
    expect(_splitBazi(text)).toEqual({ stems, branches });
  });

  it('writes a ming or shen point with its branch and mansion degrees', () => {
    const r = result((o) => {
      o.mingGong = { branchName: '子', degreeInBranch: 12.344, xiu: '角', xiuDegree: 5.666 };
      o.anShen = { branchName: '', degreeInBranch: 0, xiu: '', xiuDegree: 1 };
    });
    // Degrees are rounded to two decimals, 12.344 to 12.34 and 5.666 to 5.67. An empty branch or
    // mansion name turns into `--` while its degree is still written.
    expect(_anchorSummaryText(r.mingGong)).toBe('子12.34 角5.67');
    expect(r.anShen && _anchorSummaryText(r.anShen)).toBe('--0.00 --1.00');
  });

  // The stems and branches are passed in as fixed strings, so the corner texts do not depend on
  // the BaZi text of the canned reply.
  const corner = (
    gender: string,
    change: (o: JsonObject) => void = () => {},
    settings = QiZhengSettings.defaults,
  ) =>
    cornerTexts(
      result(change),
      birthRecord({ gender, city: '广东-深圳', lon: 114.06, lat: 22.54 }),
      settings,
      '甲乙丙丁',
      '子丑寅卯',
    );
  const textsOf = (lines: readonly { text: string }[]) => lines.map((l) => l.text);

  // Only `M` gives 乾; an empty or unknown gender falls to 坤 along with `F`.
  it.each([
    ['M', '甲乙丙丁乾'],
    ['F', '甲乙丙丁坤'],
    ['', '甲乙丙丁坤'],
    ['X', '甲乙丙丁坤'],
  ])('calls gender %j %s', (gender, line) => {
    expect(corner(gender).topLeft[1].text).toBe(line);
  });

  // Mode numbers outside the table give an empty label, but the line itself remains, so the stems
  // line keeps index 1 of the corner.
  it.each([
    [1, 1, '回归今宿黄道星距'],
    [2, 2, '回归古宿赤道星距'],
    [3, 1, '古宿岁差黄道星距'],
    [4, 2, '岁差今宿赤道星距'],
    [7, 9, ''],
  ])('names mansion mode %s and coordinate mode %s as %j', (mansionMode, coordinateMode, label) => {
    const s = new QiZhengSettings({ mansionMode, coordinateMode });
    expect(corner('M', () => {}, s).topLeft[0]).toMatchObject({ text: label, size: 20, bold: true });
  });

  it('shows "安身 --" without a body point and empty limits without a summary', () => {
    const c = corner('M', (o) => {
      delete o.anShen;
      delete o.limitSummary;
    });
    expect(c.topRight[0].text).toBe('安身 --');
    // The five labels stay in order with nothing after them, so the corner keeps its height when
    // the reply carries no summary.
    expect(textsOf(c.bottomLeft)).toEqual(['大限: ', '太岁: ', '小限: ', '月限: ', '顶星: ']);
  });

  it('fills the limits and the place', () => {
    const c = corner('M', (o) => {
      o.isDayChart = false;
      o.limitSummary = {
        daXianXiu: '角',
        daXianXiuDegree: 3.25,
        taiSuiGanZhi: '乙巳',
        xiaoXianBranch: '午',
        yueXianBranch: '未',
        topStar: '木',
      };
    });
    // Limit degrees take one decimal, unlike the two of the ming and shen points: 3.25 becomes
    // 3.3.
    expect(textsOf(c.bottomLeft)).toEqual(['大限: 角3.3', '太岁: 乙巳', '小限: 午', '月限: 未', '顶星: 木']);
    // The place is rounded to whole degrees, so 114.06 gives 114 and 22.54 gives 23, and the
    // hyphen in the city becomes a space.
    expect(textsOf(c.bottomRight)).toEqual(['夜生', '真太阳时', '经度 114° 纬度 23°', '广东 深圳']);
  });
});

describe('the scrim, the sheet and the zoom', () => {
  // The shade stays at 0 up to an extent of 0.4, then grows evenly to 0.4 at full height: 0.7 is
  // halfway along that stretch and gives 0.2.
  it.each([
    [0.35, 0],
    [0.4, 0],
    [0.7, 0.2],
    [1, 0.4],
  ])('shades extent %s with %s', (e, alpha) => {
    expect(_scrimAlpha(e)).toBeCloseTo(alpha, 12);
  });

  it('keeps the sheet between 0.35 and the whole body', () => {
    // Dragging up is a negative distance and enlarges the sheet by its share of the body: 0.35 +
    // 400 / 800 = 0.85. The next two lines would reach 0.225 and 1.4, and are held at 0.35 and 1.
    expect(_dragExtent(0.35, -400, 800)).toBeCloseTo(0.85, 12);
    expect(_dragExtent(0.35, 100, 800)).toBe(0.35);
    expect(_dragExtent(0.9, -400, 800)).toBe(1);
    // A body height of 0 leaves the extent as it was, since dividing by it would give no usable
    // number.
    expect(_dragExtent(0.5, -100, 0)).toBe(0.5);
  });

  it('zooms 1 to 6 about the fingers and keeps the square within 20 of its edges', () => {
    const square = { width: 390, height: 390 };
    const zoom = (t: PanZoomTransform, factor: number, px: number, py: number) =>
      zoomAbout(t, factor, px, py, square, square, CHART_ZOOM);
    const pan = (t: PanZoomTransform, dx: number, dy: number) => panBy(t, dx, dy, square, square, CHART_ZOOM);
    // The point under the fingers must not move: doubling about (100, 50) from the origin shifts
    // the square by 100 − 2 × 100 = −100 and 50 − 2 × 50 = −50.
    const t = zoom({ x: 0, y: 0, scale: 1 }, 2, 100, 50);
    expect(t).toEqual({ scale: 2, x: -100, y: -50 });
    expect(zoom(t, 10, 0, 0).scale).toBe(6);
    expect(zoom(t, 0.1, 0, 0).scale).toBe(1);
    expect(pan({ x: 0, y: 0, scale: 1 }, 30, -30)).toEqual({ scale: 1, x: 20, y: -20 });
    // At scale 2 the square is 780 wide in a 390 view, so its right edge meets the view's at x =
    // −390, and 20 more is allowed.
    expect(pan({ x: 0, y: 0, scale: 2 }, -1000, 0).x).toBe(390 - 780 - 20);
  });
});

// ---- the controller ------------------------------------------------------------------------

interface Call {
  /**
   * The eleven positional arguments; the twelfth, the options object, is kept apart because it
   * carries `onPartial` and the flow date.
   */
  args: unknown[];
  options: QiZhengCalculateOptions;
  resolve(r: QiZhengCalcResult): void;
  reject(e: unknown): void;
}

/** A service that answers only when told, so the order of replies is the test's. */
function delayedService() {
  const calls: Call[] = [];
  const calculate: QiZhengCalculate = (...args) =>
    new Promise((resolve, reject) => {
      // A promise runs this callback at once, so the request is already in `calls` when
      // `calculate` returns, and a case can inspect it without waiting.
      calls.push({ args: args.slice(0, 11), options: args[11] ?? {}, resolve, reject });
    });
  return { calls, calculate };
}

/**
 * A timer fires after the pending promise callbacks have run, so awaiting this lets a load that
 * was just answered finish its work.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function controller(settings = QiZhengSettings.defaults) {
  const service = delayedService();
  const c = new QiZhengScreenController(birthRecord(), TODAY, {
    calculate: service.calculate,
    settings: () => settings,
  });
  return { c, ...service };
}

const ruler = (name: string) => result((o) => ((o.mingGong as JsonObject).ruler = name));
/**
 * Leaving out `bazi` stands for a service reply without a BaZi chart, the case in which the
 * controller has to compute its own.
 */
const full = (r: QiZhengResult, bazi?: BaziResult): QiZhengCalcResult => ({ data: r, bazi });
const aBazi = () => BaziEngine.calculate(1990, 5, 3, 8, 'F', 5);

describe('QiZhengScreenController', () => {
  it('shows a partial reply, then the full one, and caches the full one under its key', async () => {
    const { c, calls } = controller();
    // The load is kept and not awaited here, because it cannot settle until `calls[0]` is answered
    // below.
    const done = c._load();
    expect(c.view.value.result).toBeUndefined();
    const partial = ruler('partial');
    calls[0].options.onPartial?.(partial);
    expect(c.view.value.result).toBe(partial);
    const whole = result((o) => {
      (o.birth as JsonObject).bazi = '庚午 辛巳 庚辰 庚辰';
    });
    const bazi = aBazi();
    calls[0].resolve(full(whole, bazi));
    await done;
    expect(c.view.value).toMatchObject({
      result: whole,
      baziStems: '庚辛庚庚',
      baziBranches: '午巳辰辰',
      bazi,
    });
    expect(c._resultCache.size).toBe(1);
  });

  it('sends the record, the disk type of the settings and no flow date', async () => {
    const settings = new QiZhengSettings({ mansionMode: 2, coordinateMode: 2 });
    const { c, calls } = controller(settings);
    void c._load();
    // Latitude comes before longitude, and the 2 ahead of the settings is the disk type derived
    // from them.
    expect(calls[0].args).toEqual([1990, 5, 3, 8, 5, 22.54, 114.06, 8, 'F', 2, settings]);
    expect(calls[0].options).toMatchObject(NO_FLOW);
  });

  it('of two quick loads shows and caches only the second, whatever order they end in', async () => {
    const { c, calls } = controller();
    const first = c._load();
    const second = c.setFlowOn(true);
    calls[1].options.onPartial?.(ruler('second partial'));
    // The older load reports its partial last, yet the newer one must stay on screen. The same
    // holds below for the full replies, where the late one must not enter the cache either.
    calls[0].options.onPartial?.(ruler('first partial'));
    expect(c.view.value.result?.ruler).toBe('second partial');
    calls[1].resolve(full(ruler('second'), aBazi()));
    await second;
    calls[0].resolve(full(ruler('first'), aBazi()));
    await first;
    expect(c.view.value.result?.ruler).toBe('second');
    expect([...c._resultCache.keys()].map((k) => k.split('|').at(-1))).toEqual(['2025-6-1-12-0']);
    // Off again: the first load was never cached, so it is computed again.
    void c.setFlowOn(false);
    expect(calls).toHaveLength(3);
  });

  it('drops a failure of a stale load and reports a current one with the service reason', async () => {
    const { c, calls } = controller();
    const first = c._load();
    // Both loads ask for the same chart, so their keys cannot tell them apart; the first is stale
    // purely because a later one has begun.
    const second = c._load();
    calls[0].reject(new QiZhengNativeException('旧的'));
    // A stale failure is swallowed, so this await returns normally and does not throw.
    await first;
    expect(c.view.value.error).toBeUndefined();
    calls[1].reject(new QiZhengNativeException('七政四余计算返回为空。'));
    await second;
    expect(c.view.value.error).toBe('七政四余原生通道异常：七政四余计算返回为空。');
    // A failure leaves nothing in the cache, so the retry below reaches the service again.
    expect(c._resultCache.size).toBe(0);
    // A retry asks again with the same arguments and clears the error at once.
    void c._load();
    expect(c.view.value.error).toBeUndefined();
    expect(calls[2].args).toEqual(calls[1].args);
  });

  it('answers a load at a cached key at once, without computing', async () => {
    const { c, calls } = controller();
    const done = c._load();
    calls[0].resolve(full(ruler('kept'), aBazi()));
    await done;
    void c.setFlowOn(true);
    calls[1].resolve(full(ruler('flow'), aBazi()));
    await tick();
    // Nobody answers a third request here, so this await could not finish if the controller missed
    // the cache and asked the service.
    await c.setFlowOn(false);
    expect(calls).toHaveLength(2);
    expect(c.view.value.result?.ruler).toBe('kept');
  });

  it('drops every reply once the screen has gone', async () => {
    const { c, calls } = controller();
    const done = c._load();
    // The load is still open when the screen goes, and its promise must settle all the same, or
    // the await below would hang.
    c.dispose();
    calls[0].options.onPartial?.(ruler('late'));
    calls[0].resolve(full(ruler('late'), aBazi()));
    await done;
    expect(c.view.value.result).toBeUndefined();
    expect(c._resultCache.size).toBe(0);
  });

  it('keeps 12:00 of a picked flow day and loads only while the flow is on', async () => {
    const { c, calls } = controller();
    void c._load();
    // With the flow off, the day is stored without a request, so this resolves unanswered; the
    // stored day is then sent once the flow is turned on.
    await c.setFlowDay(NaiveDateTime.of(2030, 7, 15, 8, 45));
    expect(c.view.value.flowDate.toIso()).toBe(NaiveDateTime.of(2030, 7, 15, 12, 0).toIso());
    expect(calls).toHaveLength(1);
    void c.setFlowOn(true);
    expect(calls[1].options).toMatchObject({
      flowYear: 2030,
      flowMonth: 7,
      flowDay: 15,
      flowHour: 12,
      flowMinute: 0,
    });
  });

  it('forgets the cache and the chart of a record it leaves', async () => {
    const { c, calls } = controller();
    const done = c._load();
    calls[0].resolve(full(ruler('one'), aBazi()));
    await done;
    // The new record is built by the same call as the old one, so a surviving cache entry would
    // answer it. The second request shows that the entry was really dropped.
    void c.showRecord(birthRecord());
    expect(c.view.value).toMatchObject({ result: undefined, bazi: undefined });
    expect(c._resultCache.size).toBe(0);
    expect(calls).toHaveLength(2);
  });

  it('computes the BaZi chart on the device when the full result has none, once per record and settings', async () => {
    const { c, calls } = controller();
    const done = c._load();
    calls[0].resolve(full(result()));
    await done;
    const first = c.view.value.bazi;
    expect(first).toBeDefined();
    expect(first?.dayPillar).toEqual(_computeBazi(birthRecord(), QiZhengSettings.defaults).dayPillar);
    // Asking again must keep the very same object, which `toBe` checks by identity; a fresh
    // calculation would be equal but not the same.
    c._ensureBazi();
    expect(c.view.value.bazi).toBe(first);
  });
});

describe('_computeBazi', () => {
  it('corrects at the record meridian, as the service does', () => {
    const settings = QiZhengSettings.defaults;
    // 00:10 in zone 9 at 135° E is about 23:58 true solar time of the day before at that meridian.
    const chart = birthRecord({
      birthYear: 2024,
      birthMonth: 3,
      birthDay: 2,
      birthHour: 0,
      birthMinute: 10,
      tz: 9,
      lon: 135,
    });
    // Zone 9 has its meridian at 135° E, so no longitude correction is due here. Measuring from
    // 120° would add 15 × 4 = 60 minutes and keep the birth on 2 March.
    const service = QiZhengLimits.birthBazi(2024, 3, 2, 0, 10, 135, 9, 'F', settings).bazi;
    const bazi = _computeBazi(chart, settings);
    expect([bazi.year, bazi.month, bazi.day, bazi.hour]).toEqual([
      service.year,
      service.month,
      service.day,
      service.hour,
    ]);
    expect(bazi.hourPillar).toEqual(service.hourPillar);
  });

  it('moves a 23:xx birth to the next day pillar once, with or without 子时为明', () => {
    // 23:40 on 1 March at 120° E is about 23:28 true solar time.
    const chart = birthRecord({
      birthYear: 2024,
      birthMonth: 3,
      birthDay: 1,
      birthHour: 23,
      birthMinute: 40,
      lon: 120,
    });
    // Noon on 2 March lies far from any day boundary, so it gives the expected pillar without
    // touching the late-hour rule. Moving the day twice would land on the pillar of 3 March.
    const nextDay = BaziEngine.calculate(2024, 3, 2, 12, 'F').dayPillar;
    for (const childHourNextDay of [false, true]) {
      const bazi = _computeBazi(chart, new QiZhengSettings({ childHourNextDay }));
      expect(bazi.dayPillar).toEqual(nextDay);
    }
  });
});
