import { cleanup, render, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChartModel } from '../../models/chart_model';
import type { JinKjLaunchParams } from '../liuren/jinkj_launch_params';
import { GuiRenMethod, GuiRenTable } from '../../engine/liuren/liuren_result';
import type { LiuRenLaunchParams } from '../liuren/liuren_launch_params';
import { QimenDun, QimenPaipanMethod, QimenQijuMethod } from '../../engine/qimen/qimen_result';
import type { QimenLaunchParams } from '../qimen/qimen_launch_params';
import type { QiZhengLaunchParams } from '../qizheng/qizheng_launch_params';
import { QiZhengSettings } from '../../models/qizheng_settings';
import type { TaiYiLaunchParams } from '../taiyi/taiyi_launch_params';
import { TaiYiMethod } from '../../models/taiyi_models';
import type { XlrLaunchParams } from '../liuren/xlr_launch_params';
import { XuanKongGuaMode, XuanKongPanType } from '../../engine/xuankong/xuankong_result';
import type { XuanKongLaunchParams } from '../xuankong/xuankong_launch_params';
import { FakeClock, systemClock, useClock } from '../../platform/clock';
import { FakePreferenceBackend, usePreferenceBackend } from '../../platform/preferences';
import { AppState } from '../../services/app_state';
import {
  chartScreenRoute,
  gridStartOf,
  type ModuleRoute,
  plainScreenRoute,
  recordStartOf,
  routeOf,
} from '../../ui/module_route_table';
import {
  _jinkjParamsToChart,
  _nowChart,
  _qimenParamsToChart,
  _qizhengParamsToChart,
  _taiyiParamsToChart,
  _xuankongParamsToChart,
  GRID_TAIYI_SHEET_ARGS,
  jinkjRoute,
  MODULE_SYSTEMS,
  liurenRoute,
  liuyaoRoute,
  qimenRoute,
  qizhengRoute,
  taiyiRoute,
  xlrRoute,
  xuankongRoute,
} from './module_routes';

// 2024-05-06 07:08:09 local time.
const NOW = new Date(2024, 4, 6, 7, 8, 9).getTime();

let prefs: FakePreferenceBackend;

beforeEach(() => {
  useClock(new FakeClock(NOW));
  prefs = usePreferenceBackend(new FakePreferenceBackend());
  AppState._resetInstance();
});

afterEach(() => {
  useClock(systemClock);
});

/** A stand-in screen: the tests read the props it was given. */
function Screen<P extends object>(_props: P): ReactNode {
  return null;
}

const propsOf = (node: ReactNode) => (node as ReactElement<Record<string, unknown>>).props;
/** The screen a route's element stands for, by name: a system's screens load on first use. */
const nameOf = (node: ReactElement) => (node.type as { displayName?: string }).displayName;
const sheetOf =
  <P,>(p: P | undefined) =>
  () =>
    Promise.resolve(p);
const mounted = () => true;

const dated = { gender: 'F', isLunar: true, year: 2023, month: 3, day: 22, hour: 14, minute: 35 } as const;

const qimen: QimenLaunchParams = {
  personBirthYear: 1988,
  ...dated,
  paipanMethod: QimenPaipanMethod.feigong,
  qijuMethod: QimenQijuMethod.chaibu,
  customJu: 4,
  customDun: QimenDun.yin,
};
const liuren: LiuRenLaunchParams = {
  personBirthYear: 1975,
  ...dated,
  isLunar: false,
  zhanShiIdx: 7,
  guiRenMethod: GuiRenMethod.forceNight,
};
const jinkj: JinKjLaunchParams = {
  personBirthYear: 1980,
  ...dated,
  difenIdx: 11,
  guiRenMethod: GuiRenMethod.forceDay,
  guiRenTable: GuiRenTable.tableA,
};
const xuankong: XuanKongLaunchParams = {
  ...dated,
  constructYear: 2004,
  mountainIndex: 13,
  doorIndex: 2,
  guaMode: XuanKongGuaMode.auto,
  panType: XuanKongPanType.liuNianPan,
  liuYear: 2025,
  liuMonthIndex: 5,
  degree: 187.5,
  period: 8,
  manualPeriod: true,
};
const qizheng: QiZhengLaunchParams = { ...dated, isLunar: false, coordinateMode: 2, mansionMode: 3 };
const taiyi: TaiYiLaunchParams = {
  year: 2024,
  month: 5,
  day: 6,
  hour: 7,
  minute: 8,
  useTrueSolar: true,
  applyEoT: false,
  method: TaiYiMethod.taojinge,
};
const xlr: XlrLaunchParams = {
  isNow: false,
  isTime: true,
  lunarMonth: 11,
  lunarDay: 30,
  shichen: 6,
  numMonth: 3,
  numDay: 8,
  numHour: 5,
};

describe('transient records', () => {
  it.each<[string, () => ChartModel, Partial<Record<keyof ChartModel, unknown>>]>([
    [
      'qimen',
      () => _qimenParamsToChart(qimen),
      { name: '奇门占测', gender: 'F', calType: '农历', lat: 0, lon: 0, useTrueSolar: false },
    ],
    [
      'liuren',
      () => _jinkjParamsToChart(liuren),
      { name: '占卜', gender: 'F', calType: '公历', lat: 0, lon: 0, useTrueSolar: false },
    ],
    ['jinkj', () => _jinkjParamsToChart(jinkj), { name: '占卜', calType: '农历' }],
    ['xuankong', () => _xuankongParamsToChart(xuankong), { name: '宅主', gender: 'F', calType: '农历' }],
    [
      'qizheng',
      () => _qizhengParamsToChart(qizheng),
      { name: '命主', gender: 'F', calType: '公历', lat: 39.9, lon: 116.4, useTrueSolar: false },
    ],
  ])('%s: the sheet’s solar moment and person, and the common fields', (_k, make, expected) => {
    const c = make();
    expect(c).toMatchObject({
      birthYear: 2023,
      birthMonth: 3,
      birthDay: 22,
      birthHour: 14,
      birthMinute: 35,
      taiyiMethod: TaiYiMethod.goldMirror,
      ...expected,
    });
    expectTransient(c);
  });

  it('TaiYi takes the sheet’s true-solar flag and method, as a man of the solar calendar', () => {
    const c = _taiyiParamsToChart(taiyi);
    expect(c).toMatchObject({
      name: '即时起卦',
      gender: 'M',
      birthYear: 2024,
      birthMonth: 5,
      birthDay: 6,
      birthHour: 7,
      birthMinute: 8,
      useTrueSolar: true,
      taiyiMethod: TaiYiMethod.taojinge,
      calType: '公历',
      lat: 0,
      lon: 0,
    });
    expectTransient(c);
  });

  it('the present-moment record is this local minute', () => {
    const c = _nowChart();
    expect(c).toMatchObject({
      name: '占卜',
      gender: 'M',
      birthYear: 2024,
      birthMonth: 5,
      birthDay: 6,
      birthHour: 7,
      birthMinute: 8,
      calType: '公历',
      useTrueSolar: false,
      taiyiMethod: TaiYiMethod.goldMirror,
    });
    expectTransient(c);
  });

  function expectTransient(c: ChartModel): void {
    expect(c.id).toBe(String(NOW));
    expect(c.createdAt.fields()).toMatchObject({
      year: 2024,
      month: 5,
      day: 6,
      hour: 7,
      minute: 8,
      second: 9,
    });
    expect(c).toMatchObject({
      tz: 8,
      province: '',
      city: '',
      groupId: '',
      isDefault: false,
      baziStems: '',
      baziBranches: '',
      pendingSync: false,
    });
    expect(c.serverId).toBeUndefined();
    expect(c.serverUpdatedAt).toBeUndefined();
  }
});

describe('launch sheets to screens', () => {
  it.each<[string, (show: () => Promise<never>) => ModuleRoute, unknown, Record<string, unknown>]>([
    [
      'qimen',
      (s) => qimenRoute(s, Screen),
      qimen,
      {
        paipanMethod: 'feigong',
        qijuMethod: 'chaibu',
        customJu: 4,
        customDun: 'yin',
        personBirthYear: 1988,
      },
    ],
    [
      'liuren',
      (s) => liurenRoute(s, Screen),
      liuren,
      { personBirthYear: 1975, zhanShi: 7, guiRenMethod: 'forceNight' },
    ],
    [
      'jinkj',
      (s) => jinkjRoute(s, Screen),
      { ...jinkj, guiRenTable: GuiRenTable.tableC },
      { personBirthYear: 1980, difen: 11, guiRenMethod: 'forceDay', guiRenTable: 'tableA' },
    ],
    [
      'xuankong',
      (s) => xuankongRoute(s, Screen),
      xuankong,
      {
        constructYear: 2004,
        mountainIndex: 13,
        doorIndex: 2,
        guaMode: 'auto',
        panType: 'liuNianPan',
        liuYear: 2025,
        liuMonthIndex: 5,
        gender: 'F',
        degree: 187.5,
        period: 8,
        manualPeriod: true,
      },
    ],
    ['qizheng', (s) => qizhengRoute(s, Screen), qizheng, {}],
    ['taiyi', (s) => taiyiRoute(s, Screen), taiyi, { applyEoT: false, method: 'taojinge' }],
  ])('%s: the screen gets the transient record and the remaining options', async (_k, build, p, expected) => {
    const route = build(sheetOf(p) as () => Promise<never>);
    expect(gridStartOf(route)).toBe('sheet');
    const props = propsOf(await route.launch?.(mounted));
    const { chart, ...rest } = props;
    expect(rest).toEqual(expected);
    expect((chart as ChartModel).id).toBe(String(NOW));
  });

  it.each([
    ['qimen', qimenRoute],
    ['liuren', liurenRoute],
    ['jinkj', jinkjRoute],
    ['xuankong', xuankongRoute],
    ['qizheng', qizhengRoute],
    ['xlr', xlrRoute],
  ] as [string, (s: () => Promise<undefined>, c: typeof Screen) => ModuleRoute][])(
    '%s: a dismissed sheet, or a grid gone meanwhile, opens nothing',
    async (_k, build) => {
      expect(await build(sheetOf(undefined), Screen).launch?.(mounted)).toBeUndefined();
      const gone = build(sheetOf({ ...qimen, ...qizheng, ...xlr }) as () => Promise<undefined>, Screen);
      expect(await gone.launch?.(() => false)).toBeUndefined();
    },
  );

  it('XiaoLiuRen hands the eight values over one to one, from the grid and from a record alike', async () => {
    const route = xlrRoute(sheetOf(xlr), Screen);
    expect(propsOf(await route.launch?.(mounted))).toEqual(xlr);
    expect(recordStartOf(route)).toBe('sheet');
    expect(propsOf(await route.recordLaunch?.())).toEqual(xlr);
    expect(await xlrRoute(sheetOf(undefined), Screen).recordLaunch?.()).toBeUndefined();
  });

  it('the grid opens the TaiYi sheet on the present moment, solar, with the equation of time', async () => {
    const show = vi.fn(() => Promise.resolve<TaiYiLaunchParams | undefined>(undefined));
    await taiyiRoute(show, Screen).launch?.(mounted);
    expect(show).toHaveBeenCalledWith(GRID_TAIYI_SHEET_ARGS);
    expect(GRID_TAIYI_SHEET_ARGS).toEqual({
      initial: undefined,
      isLunar: false,
      useNow: true,
      useTrueSolar: false,
      applyEoT: true,
      method: TaiYiMethod.goldMirror,
    });
  });
});

describe('the systems’ code', () => {
  it('every module of a system loads that system’s code through its route', () => {
    for (const [key, system] of Object.entries(MODULE_SYSTEMS))
      expect([key, routeOf(key).loadCode]).toEqual([key, system.preload]);
  });
});

describe('QiZheng launch', () => {
  it('stores the chosen modes before the screen opens, keeping the other settings', async () => {
    const state = AppState.instance;
    await state.setQizhengSettings(QiZhengSettings.defaults.copyWith({ shenshaMode: 1 }));
    const route = qizhengRoute(sheetOf(qizheng), Screen);
    const screen = await route.launch?.(mounted);
    expect(screen).toBeDefined();
    expect(state.qizhengSettings.value.toJson()).toMatchObject({
      coordinateMode: 2,
      mansionMode: 3,
      shenshaMode: 1,
    });
    expect(JSON.parse(prefs.data.get('qizheng_settings') ?? '{}')).toMatchObject({
      coordinateMode: 2,
      mansionMode: 3,
    });
  });

  it('changes nothing when the grid went away while the sheet was open', async () => {
    const route = qizhengRoute(sheetOf(qizheng), Screen);
    await route.launch?.(() => false);
    expect(AppState.instance.qizhengSettings.value.equals(QiZhengSettings.defaults)).toBe(true);
    expect(prefs.data.has('qizheng_settings')).toBe(false);
  });
});

describe('screens on a record', () => {
  const record = _nowChart().copyWith({ taiyiMethod: TaiYiMethod.tongzong });

  it('TaiYi casts a stored record with its own method and the equation of time', () => {
    const route = taiyiRoute(sheetOf(undefined), Screen);
    expect(propsOf(route.onRecord?.(record, true))).toEqual({
      chart: record,
      applyEoT: true,
      method: TaiYiMethod.tongzong,
    });
  });

  it.each([
    ['qimen', qimenRoute(sheetOf(undefined), Screen)],
    ['liuren', liurenRoute(sheetOf(undefined), Screen)],
    ['jinkj', jinkjRoute(sheetOf(undefined), Screen)],
    ['xuankong', xuankongRoute(sheetOf(undefined), Screen)],
    ['qizheng', qizhengRoute(sheetOf(undefined), Screen)],
    ['liuyao', liuyaoRoute(Screen)],
    ['ziwei', chartScreenRoute(Screen)],
  ])('%s opens on the record alone, with the screen’s own defaults', (_k, route) => {
    expect(recordStartOf(route)).toBe('screen');
    expect(propsOf(route.onRecord?.(record, true))).toEqual({ chart: record });
  });

  it('LiuYao opens at once from the grid, on the present minute', () => {
    const route = liuyaoRoute(Screen);
    expect(gridStartOf(route)).toBe('direct');
    expect(propsOf(route.direct?.())).toEqual({
      chart: expect.objectContaining({ name: '占卜', birthMinute: 8 }),
    });
  });
});

describe('key to route', () => {
  it.each<[string, ModuleRoute, string, string]>([
    ['a record screen', chartScreenRoute(Screen), 'quick', 'screen'],
    ['a compatibility input', plainScreenRoute(Screen), 'direct', 'integrating'],
    ['a module not built yet', {}, 'quick', 'integrating'],
  ])('%s starts from the grid as %s and from a record as %s', (_k, route, grid, rec) => {
    expect(gridStartOf(route)).toBe(grid);
    expect(recordStartOf(route)).toBe(rec);
  });

  it.each([
    ['hepan', 'HepanScreen'],
    ['hehuo', 'HehuoScreen'],
  ])('%s opens its input screen at once, without arguments', (key, input) => {
    const route = routeOf(key);
    expect(gridStartOf(route)).toBe('direct');
    const shown = route.direct?.() as ReactElement;
    expect(nameOf(shown)).toBe(input);
    expect(propsOf(shown)).toEqual({});
  });

  it('JinKouJue starts from its sheet and opens a stored record; XiaoLiuRen goes through its sheet from both', () => {
    const jinkj = routeOf('jinkj');
    expect([gridStartOf(jinkj), recordStartOf(jinkj)]).toEqual(['sheet', 'screen']);
    const record = _nowChart();
    const opened = jinkj.onRecord?.(record, true) as ReactElement;
    expect([nameOf(opened), propsOf(opened)]).toEqual(['JinKjScreen', { chart: record }]);
    const xlr = routeOf('xlr');
    expect([gridStartOf(xlr), recordStartOf(xlr)]).toEqual(['sheet', 'sheet']);
  });

  it('三盘合一 opens its screen on the quick sheet’s record and on a stored one alike', () => {
    const route = routeOf('tridim');
    const record = _nowChart();
    expect(gridStartOf(route)).toBe('quick');
    expect(recordStartOf(route)).toBe('screen');
    for (const saved of [false, true]) {
      const shown = route.onRecord?.(record, saved) as ReactElement;
      expect(nameOf(shown)).toBe('TriDimensionScreen');
      expect(propsOf(shown)).toEqual({ chart: record });
    }
  });

  it('BaZi goes through the quick sheet; its screen takes the save switch, a stored record has notes', async () => {
    const route = routeOf('bazi');
    const record = _nowChart();
    expect(gridStartOf(route)).toBe('quick');
    expect(recordStartOf(route)).toBe('screen');
    const quick = route.onRecord?.(record, false) as ReactElement;
    // The route's screen is BaZi's own once its code has loaded: an unsaved record, no notes tab.
    render(quick);
    await screen.findByTestId('bazi-screen', {}, { timeout: 5000 });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '缘主信息',
      '基础命盘',
      '专业细盘',
    ]);
    cleanup();
    expect(propsOf(quick)).toEqual({ chart: record, isSaved: false });
    expect(propsOf(route.onRecord?.(record, true))).toEqual({ chart: record, isSaved: true });
  });
});
