// Where every module key leads. The home grid launches a module through its launch sheet,
// straight to its screen, or through the quick record sheet; a stored record's detail sheet
// and the cross-module switcher open the same screens on a record. A module joins by filling
// its entry in `buildRoutes` with the helper for its kind; a key whose entry is still empty
// goes the way of a module being integrated (the "正在集成中…" message). This file alone
// reaches the screens of every system, each through its system's loader below, so that a
// system's code loads ahead while the app is idle, or the first time it is opened, and never
// with the app's first screen. It
// puts its table in place of the UI layer's when it loads, and the shell's own screens open
// a system's screens through it.
import type { ComponentType, ReactNode } from 'react';
import { ChartModel } from '../../models/chart_model';
import type { JinKjLaunchParams, JinKjScreenProps } from '../liuren/jinkj_launch_params';
import { GuiRenTable } from '../../engine/liuren/liuren_result';
import type { LiuRenLaunchParams, LiuRenScreenProps } from '../liuren/liuren_launch_params';
import type { QimenLaunchParams, QimenScreenProps } from '../qimen/qimen_launch_params';
import type { QiZhengLaunchParams, QiZhengScreenProps } from '../qizheng/qizheng_launch_params';
import type { TaiYiLaunchParams, TaiYiLaunchSheetArgs, TaiYiScreenProps } from '../taiyi/taiyi_launch_params';
import { TaiYiMethod } from '../../models/taiyi_models';
import type { XiaoLiuRenScreenProps, XlrLaunchParams } from '../liuren/xlr_launch_params';
import type { XuanKongLaunchParams, XuanKongScreenProps } from '../xuankong/xuankong_launch_params';
import { localNow, now } from '../../platform/clock';
import { AppState } from '../../services/app_state';
import {
  type ChartScreenProps,
  chartScreenRoute,
  type GridLaunch,
  type LazySystem,
  lazySystem,
  type ModuleRoute,
  plainScreenRoute,
  registerModuleRoutes,
  registerSettingsScreens,
  type ShowLaunchSheet,
} from '../../ui/module_route_table';
import type { ChartScreenLook } from '../../ui/chart_screen_waiting';
import type { LaunchMoment } from '../../widgets/launch/launch_moment';
import type { BaziScreenProps } from '../bazi/bazi_screen';

// ---- the systems' code -----------------------------------------------------------------------

/*
 * One loader per system, over the system's module file (`<system>_module.ts` in its screens
 * folder), which exports the screens and launch sheets its routes name. The loader's stand-ins
 * take the place of those exports in the table, and the frame a stand-in shows while the code
 * loads is dressed as the system's screen (its name after the app title, its class prefix and
 * look; a screen of its own look says so where it is named). An entry stays one line:
 *
 *   const qimen = lazySystem(() => import('../qimen/qimen_module'), { title: '奇门遁甲', classPrefix: 'qm' });
 *   qimen: qimenRoute(qimen.sheet('showQimenLaunchSheet'), qimen.screen('QimenScreen')),
 *
 * Import nothing of a system here but types: a screen or sheet imported directly would load
 * with the app's first screen, which npm run deps refuses.
 */
const bazi = lazySystem(() => import('../bazi/bazi_module'), { title: '四柱八字', classPrefix: 'bz' });
const ziwei = lazySystem(() => import('../ziwei/ziwei_module'), {
  title: '紫微斗数',
  classPrefix: 'zw',
  look: 'centred',
});
const qizheng = lazySystem(() => import('../qizheng/qizheng_module'), {
  title: '七政四余',
  classPrefix: 'qz',
});
const tridim = lazySystem(() => import('../tridim/tri_dimension_module'), {
  title: '三盘合一',
  classPrefix: 'tri',
});
const qimen = lazySystem(() => import('../qimen/qimen_module'), { title: '奇门遁甲', classPrefix: 'qm' });
const liuyao = lazySystem(() => import('../liuyao/liuyao_module'), { title: '六爻占筮', classPrefix: 'ly' });
const liuren = lazySystem(() => import('../liuren/liuren_module'), {
  title: '大六壬',
  classPrefix: 'lr',
  look: 'centred',
});
const xuankong = lazySystem(() => import('../xuankong/xuankong_module'), {
  title: '玄空风水',
  classPrefix: 'xk',
});
const natal = lazySystem(() => import('../natal/natal_module'), { title: '西方占星', classPrefix: 'nt' });
const renleitu = lazySystem(() => import('../human_design/renleitu_module'), {
  title: '人类图',
  classPrefix: 'hd',
});
const taiyi = lazySystem(() => import('../taiyi/taiyi_module'), { title: '太乙神数', classPrefix: 'ty' });
const compat = lazySystem(() => import('../compat/compat_module'), { title: '婚姻合盘', classPrefix: 'ci' });

/** The system whose code each module key's screens are in (JinKouJue and XiaoLiuRen are Da LiuRen's). */
export const MODULE_SYSTEMS: Readonly<Record<string, LazySystem<object>>> = {
  bazi,
  ziwei,
  qizheng,
  tridim,
  qimen,
  liuyao,
  liuren,
  jinkj: liuren,
  xlr: liuren,
  xuankong,
  zhanxing: natal,
  renleitu,
  taiyi,
  hepan: compat,
  hehuo: compat,
};

const BaziScreen = bazi.screen('BaziScreen');
const BaziSettingsScreen = bazi.screen('BaziSettingsScreen');
const QiZhengSettingsScreen = qizheng.screen('QiZhengSettingsScreen');

// ---- transient records ---------------------------------------------------------------------

/** The fields in which the transient records of the launches differ. */
export interface TransientFields {
  readonly name: string;
  readonly gender: string;
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly lat: number;
  readonly lon: number;
  readonly useTrueSolar: boolean;
  readonly taiyiMethod: TaiYiMethod;
  readonly calType: string;
}

/** A record for one launch, never stored: its id is the present epoch milliseconds. */
export function _transientChart(f: TransientFields): ChartModel {
  return new ChartModel({
    id: String(Math.floor(now())),
    createdAt: localNow(),
    name: f.name,
    gender: f.gender,
    birthYear: f.year,
    birthMonth: f.month,
    birthDay: f.day,
    birthHour: f.hour,
    birthMinute: f.minute,
    tz: 8.0,
    province: '',
    city: '',
    lat: f.lat,
    lon: f.lon,
    isDefault: false,
    useTrueSolar: f.useTrueSolar,
    taiyiMethod: f.taiyiMethod,
    groupId: '',
    calType: f.calType,
    baziStems: '',
    baziBranches: '',
    pendingSync: false,
  });
}

const calTypeOf = (isLunar: boolean): string => (isLunar ? '农历' : '公历');

interface DatedParams extends LaunchMoment {
  readonly gender: string;
}

function datedChart(name: string, p: DatedParams, lat = 0, lon = 0): ChartModel {
  return _transientChart({
    name,
    gender: p.gender,
    year: p.year,
    month: p.month,
    day: p.day,
    hour: p.hour,
    minute: p.minute,
    lat,
    lon,
    useTrueSolar: false,
    taiyiMethod: TaiYiMethod.goldMirror,
    calType: calTypeOf(p.isLunar),
  });
}

export function _qimenParamsToChart(p: QimenLaunchParams): ChartModel {
  return datedChart('奇门占测', p);
}

/** Da LiuRen and JinKouJue alike. */
export function _jinkjParamsToChart(p: LiuRenLaunchParams | JinKjLaunchParams): ChartModel {
  return datedChart('占卜', p);
}

export function _xuankongParamsToChart(p: XuanKongLaunchParams): ChartModel {
  return datedChart('宅主', p);
}

/** Placed at Beijing, where the QiZheng chart needs a place. */
export function _qizhengParamsToChart(p: QiZhengLaunchParams): ChartModel {
  return datedChart('命主', p, 39.9, 116.4);
}

export function _taiyiParamsToChart(p: TaiYiLaunchParams): ChartModel {
  return _transientChart({
    name: '即时起卦',
    gender: 'M',
    year: p.year,
    month: p.month,
    day: p.day,
    hour: p.hour,
    minute: p.minute,
    lat: 0,
    lon: 0,
    useTrueSolar: p.useTrueSolar,
    taiyiMethod: p.method,
    calType: '公历',
  });
}

/** A record of the present local minute. */
export function _nowChart(): ChartModel {
  const t = localNow();
  return datedChart('占卜', {
    gender: 'M',
    isLunar: false,
    year: t.year,
    month: t.month,
    day: t.day,
    hour: t.hour,
    minute: t.minute,
  });
}

// ---- route builders ----------------------------------------------------------------------

/** Sheet, then the screen built from its result, unless dismissed or the grid went away. */
function sheetLaunch<P>(show: ShowLaunchSheet<P>, toScreen: (p: P) => ReactNode): GridLaunch {
  return async (isMounted) => {
    const p = await show();
    if (p === undefined || !isMounted()) return undefined;
    return toScreen(p);
  };
}

export function qimenRoute(
  show: ShowLaunchSheet<QimenLaunchParams>,
  Screen: ComponentType<QimenScreenProps>,
): ModuleRoute {
  return {
    launch: sheetLaunch(show, (p) => (
      <Screen
        chart={_qimenParamsToChart(p)}
        paipanMethod={p.paipanMethod}
        qijuMethod={p.qijuMethod}
        customJu={p.customJu}
        customDun={p.customDun}
        personBirthYear={p.personBirthYear}
      />
    )),
    onRecord: (chart) => <Screen chart={chart} />,
  };
}

export function liurenRoute(
  show: ShowLaunchSheet<LiuRenLaunchParams>,
  Screen: ComponentType<LiuRenScreenProps>,
): ModuleRoute {
  return {
    launch: sheetLaunch(show, (p) => (
      <Screen
        chart={_jinkjParamsToChart(p)}
        personBirthYear={p.personBirthYear}
        zhanShi={p.zhanShiIdx}
        guiRenMethod={p.guiRenMethod}
      />
    )),
    onRecord: (chart) => <Screen chart={chart} />,
  };
}

export function jinkjRoute(
  show: ShowLaunchSheet<JinKjLaunchParams>,
  Screen: ComponentType<JinKjScreenProps>,
): ModuleRoute {
  return {
    launch: sheetLaunch(show, (p) => (
      <Screen
        chart={_jinkjParamsToChart(p)}
        personBirthYear={p.personBirthYear}
        difen={p.difenIdx}
        guiRenMethod={p.guiRenMethod}
        guiRenTable={GuiRenTable.tableA}
      />
    )),
    onRecord: (chart) => <Screen chart={chart} />,
  };
}

export function xuankongRoute(
  show: ShowLaunchSheet<XuanKongLaunchParams>,
  Screen: ComponentType<XuanKongScreenProps>,
): ModuleRoute {
  return {
    launch: sheetLaunch(show, (p) => (
      <Screen
        chart={_xuankongParamsToChart(p)}
        constructYear={p.constructYear}
        mountainIndex={p.mountainIndex}
        doorIndex={p.doorIndex}
        guaMode={p.guaMode}
        panType={p.panType}
        liuYear={p.liuYear}
        liuMonthIndex={p.liuMonthIndex}
        gender={p.gender}
        degree={p.degree}
        period={p.period}
        manualPeriod={p.manualPeriod}
      />
    )),
    onRecord: (chart) => <Screen chart={chart} />,
  };
}

/** The chosen modes go into the stored QiZheng settings before the screen opens. */
export function qizhengRoute(
  show: ShowLaunchSheet<QiZhengLaunchParams>,
  Screen: ComponentType<QiZhengScreenProps>,
): ModuleRoute {
  return {
    launch: async (isMounted) => {
      const p = await show();
      if (p === undefined || !isMounted()) return undefined;
      const state = AppState.instance;
      await state.setQizhengSettings(
        state.qizhengSettings.value.copyWith({
          coordinateMode: p.coordinateMode,
          mansionMode: p.mansionMode,
        }),
      );
      if (!isMounted()) return undefined;
      return <Screen chart={_qizhengParamsToChart(p)} />;
    },
    onRecord: (chart) => <Screen chart={chart} />,
  };
}

/** How the grid opens the TaiYi sheet: solar entry of the present moment, equation of time on. */
export const GRID_TAIYI_SHEET_ARGS: TaiYiLaunchSheetArgs = {
  initial: undefined,
  isLunar: false,
  useNow: true,
  useTrueSolar: false,
  applyEoT: true,
  method: TaiYiMethod.goldMirror,
};

export function taiyiRoute(
  show: (args: TaiYiLaunchSheetArgs) => Promise<TaiYiLaunchParams | undefined>,
  Screen: ComponentType<TaiYiScreenProps>,
): ModuleRoute {
  return {
    launch: sheetLaunch(
      () => show(GRID_TAIYI_SHEET_ARGS),
      (p) => <Screen chart={_taiyiParamsToChart(p)} applyEoT={p.applyEoT} method={p.method} />,
    ),
    // A stored record casts with its own method, the equation of time applied.
    onRecord: (chart) => <Screen chart={chart} applyEoT={true} method={chart.taiyiMethod} />,
  };
}

/** XiaoLiuRen takes no record: the grid and the detail sheet both go through its sheet. */
export function xlrRoute(
  show: ShowLaunchSheet<XlrLaunchParams>,
  Screen: ComponentType<XiaoLiuRenScreenProps>,
): ModuleRoute {
  const toScreen = (p: XlrLaunchParams) => (
    <Screen
      isNow={p.isNow}
      isTime={p.isTime}
      lunarMonth={p.lunarMonth}
      lunarDay={p.lunarDay}
      shichen={p.shichen}
      numMonth={p.numMonth}
      numDay={p.numDay}
      numHour={p.numHour}
    />
  );
  return {
    launch: sheetLaunch(show, toScreen),
    recordLaunch: async () => {
      const p = await show();
      return p === undefined ? undefined : toScreen(p);
    },
  };
}

/** BaZi opens on a record, stored or not. */
export function baziRoute(Screen: ComponentType<BaziScreenProps>): ModuleRoute {
  return { onRecord: (chart, saved) => <Screen chart={chart} isSaved={saved} /> };
}

/** LiuYao casts for the present minute from the grid, and on the record from its sheet. */
export function liuyaoRoute(Screen: ComponentType<ChartScreenProps>): ModuleRoute {
  return {
    direct: () => <Screen chart={_nowChart()} />,
    onRecord: (chart) => <Screen chart={chart} />,
  };
}

// ---- the table -----------------------------------------------------------------------------

/**
 * Every module key and its route; an empty entry is a module whose screen has not arrived yet.
 * Each entry names its system's stand-ins through the system's loader above:
 * `qimen: qimenRoute(qimen.sheet('showQimenLaunchSheet'), qimen.screen('QimenScreen'))`,
 * `ziwei: chartScreenRoute(ziwei.screen('ZiWeiScreen'))`. Built on the first look-up, so that
 * a screen's component is read only once every module is evaluated.
 */
function buildRoutes(): Record<string, ModuleRoute> {
  return {
    bazi: baziRoute(BaziScreen),
    ziwei: chartScreenRoute(ziwei.screen('ZiWeiScreen')),
    qizheng: qizhengRoute(qizheng.sheet('showQiZhengLaunchSheet'), qizheng.screen('QiZhengScreen')),
    tridim: chartScreenRoute(tridim.screen('TriDimensionScreen')),
    qimen: qimenRoute(qimen.sheet('showQimenLaunchSheet'), qimen.screen('QimenScreen')),
    liuyao: liuyaoRoute(liuyao.screen('LiuYaoScreen')),
    liuren: liurenRoute(liuren.sheet('showLiuRenLaunchSheet'), liuren.screen('LiuRenScreen')),
    jinkj: jinkjRoute(liuren.sheet('showJinKjLaunchSheet'), liuren.screen('JinKjScreen', JINKJ_LOOK)),
    xuankong: xuankongRoute(xuankong.sheet('showXuanKongLaunchSheet'), xuankong.screen('XuanKongScreen')),
    xlr: xlrRoute(liuren.sheet('showXiaoLiuRenLaunchSheet'), liuren.screen('XiaoLiuRenScreen', XLR_LOOK)),
    zhanxing: chartScreenRoute(natal.screen('NatalScreen')),
    renleitu: chartScreenRoute(renleitu.screen('RenleiTuScreen')),
    taiyi: taiyiRoute(taiyi.sheet('showTaiYiLaunchSheet'), taiyi.screen('TaiYiScreen')),
    hepan: plainScreenRoute(compat.screen('HepanScreen')),
    hehuo: plainScreenRoute(compat.screen('HehuoScreen', HEHUO_LOOK)),
    tarot: {},
  };
}

/** The looks of the screens that are not dressed as their system's first one. */
const JINKJ_LOOK: ChartScreenLook = { title: '金口诀', classPrefix: 'jk', look: 'centred' };
const XLR_LOOK: ChartScreenLook = { title: '小六壬', classPrefix: 'xlr', look: 'centred' };
const HEHUO_LOOK: ChartScreenLook = { title: '事业合伙人合盘', classPrefix: 'ci' };

/** Each route also loads its system's code on demand. */
function routesWithCode(): Record<string, ModuleRoute> {
  const table = buildRoutes();
  for (const [key, system] of Object.entries(MODULE_SYSTEMS))
    if (table[key]) table[key] = { ...table[key], loadCode: system.preload };
  return table;
}

registerModuleRoutes(routesWithCode);

/** The settings screens other systems open, by system key. */
function buildSettingsScreens(): Record<string, () => ReactNode> {
  return { qizheng: qizhengSettingsScreen };
}

registerSettingsScreens(buildSettingsScreens);

// ---- the shell's ways into a system ------------------------------------------------------

/** A stored record's notes: its BaZi screen on the notes tab. */
export function recordNotesScreen(chart: ChartModel): ReactNode {
  return <BaziScreen chart={chart} isSaved initialTab={3} />;
}

/** The BaZi display settings, also reached from the profile. */
export function baziSettingsScreen(): ReactNode {
  return <BaziSettingsScreen />;
}

/** The QiZheng settings, also reached from the profile. */
export function qizhengSettingsScreen(): ReactNode {
  return <QiZhengSettingsScreen />;
}
