// The table of where every module key leads, kept below the widgets and the switcher that
// look routes up: the home grid, a stored record's detail sheet and the cross-module switcher
// find a module's screen here, while the shell's module routes, which import the screens,
// fill the table. A key whose entry is empty goes the way of a module being integrated (the
// "正在集成中…" message). A system's settings screen is found here the same way.
import { arrowBack, ellipsisVertical } from 'ionicons/icons';
import { type ComponentType, createElement, type ReactNode, useEffect, useState } from 'react';
import { loadOnce } from '../lib/load_once';
import type { ChartModel } from '../models/chart_model';
import { type ChartScreenLook, ChartScreenWaiting } from './chart_screen_waiting';
import { useMountedRef } from './use_mounted_ref';
import { afterNextPaint } from './paint_stages';

/** The screens that take one record and nothing else. */
export interface ChartScreenProps {
  readonly chart: ChartModel;
}

/** Shows a module's launch sheet: its result, or nothing when dismissed. */
export type ShowLaunchSheet<P> = () => Promise<P | undefined>;

/**
 * What a launch from the grid ends in: the screen to push, or nothing (dismissed, or the
 * grid went away meanwhile).
 */
export type GridLaunch = (isMounted: () => boolean) => Promise<ReactNode | undefined>;

export interface ModuleRoute {
  /** The grid shows this module's launch sheet first. */
  readonly launch?: GridLaunch;
  /** The grid opens this screen at once, without a sheet. */
  readonly direct?: () => ReactNode;
  /**
   * The module's screen on a record: the quick sheet's record from the grid (`saved` is its
   * save switch) and a stored record from its detail sheet (`saved` true).
   */
  readonly onRecord?: (chart: ChartModel, saved: boolean) => ReactNode;
  /** For a screen that takes no record, the detail sheet shows this launch first. */
  readonly recordLaunch?: () => Promise<ReactNode | undefined>;
  /** Starts loading the module's code, for a screen that is likely to open soon. */
  readonly loadCode?: () => Promise<unknown>;
}

// ---- route builders that name no system ----------------------------------------------

/** A screen on one record, opened from the quick sheet and from stored records. */
export function chartScreenRoute(Screen: ComponentType<ChartScreenProps>): ModuleRoute {
  return { onRecord: (chart) => <Screen chart={chart} /> };
}

/** The compatibility inputs take no arguments. */
export function plainScreenRoute(Screen: ComponentType): ModuleRoute {
  return { direct: () => <Screen /> };
}

// ---- a system's code, loaded on first use ---------------------------------------------------

/** The names of a module's exports that are screens. */
type ScreenName<M> = { [K in keyof M]: M[K] extends (props: never) => ReactNode ? K : never }[keyof M];
/** The names of a module's exports that show a sheet and resolve with its result. */
type SheetName<M> = {
  [K in keyof M]: M[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof M];

export interface LazySystem<M> {
  /**
   * A stand-in for the screen `name`, taking its props: it loads the system's code when
   * first drawn and shows the frame's "排盘中…" body until the screen itself can be drawn,
   * dressed in the system's look or in the screen's own `look`.
   */
  screen<K extends ScreenName<M>>(name: K, look?: ChartScreenLook): M[K];
  /** A stand-in for the sheet `name`: it loads the system's code, then shows the sheet. */
  sheet<K extends SheetName<M>>(name: K): M[K];
  /** Starts loading the system's code. */
  preload(): Promise<M>;
}

const LOAD_FAILED = '页面未能载入，请返回后重试';

/**
 * One system's screens and sheets, loaded with one dynamic import of its module file the
 * first time one of them is needed; `look` dresses the frame shown meanwhile. A failed load
 * is tried again the next time.
 */
export function lazySystem<M extends object>(
  load: () => Promise<M>,
  systemLook: ChartScreenLook,
): LazySystem<M> {
  const preload = loadOnce(load);
  const screens = new Map<PropertyKey, unknown>();
  return {
    screen(name, look = systemLook) {
      let stand = screens.get(name);
      if (stand === undefined) {
        // biome-ignore lint/correctness/noComponentHookFactories: made once per screen name and kept, so its identity never changes
        const Stand = (props: object) => (
          <LoadingScreen
            loaded={preload.loaded}
            load={preload}
            look={look}
            draw={(m) => createElement(m[name] as ComponentType<object>, props)}
          />
        );
        // Named as the screen it stands for, in React's tools and in tests.
        Stand.displayName = String(name);
        stand = Stand;
        screens.set(name, stand);
      }
      return stand as M[typeof name];
    },
    sheet(name) {
      const show = (...args: unknown[]) =>
        preload().then((m) => (m[name] as (...a: unknown[]) => Promise<unknown>)(...args));
      return show as M[typeof name];
    },
    preload,
  };
}

interface LoadingScreenProps<M> {
  loaded(): M | null;
  load(): Promise<M>;
  look: ChartScreenLook;
  draw(m: M): ReactNode;
}

/** The screen once its system's code is there; until then the frame, waiting or failed. */
function LoadingScreen<M>({ loaded, load, look, draw }: LoadingScreenProps<M>): ReactNode {
  const [m, setM] = useState<M | null>(loaded);
  const [failed, setFailed] = useState(false);
  const mounted = useMountedRef();
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once per stand-in drawn
  useEffect(() => {
    if (m !== null) return;
    load().then(
      (x) => {
        if (mounted.current) setM(() => x);
      },
      () => {
        if (mounted.current) setFailed(true);
      },
    );
  }, []);
  if (m !== null) return draw(m);
  return (
    <ChartScreenWaiting
      look={look}
      status={failed ? { kind: 'failed', reason: LOAD_FAILED } : { kind: 'waiting' }}
    />
  );
}

// ---- the table -----------------------------------------------------------------------------

/** Builds every module key's route; called on the first look-up, when every screen is loaded. */
export type ModuleRouteBuilder = () => Record<string, ModuleRoute>;

let build: ModuleRouteBuilder = () => ({});
let routes: Record<string, ModuleRoute> | null = null;

/** The app's own table: the module routes of the shell put it in place when they load. */
export function registerModuleRoutes(builder: ModuleRouteBuilder): void {
  build = builder;
  routes = null;
}

/** The route of a key; an unknown key has none. */
export function routeOf(key: string): ModuleRoute {
  routes ??= build();
  return routes[key] ?? {};
}

/** Builds the table ahead of its first look-up. */
export function prepareRoutes(): void {
  routes ??= build();
}

/** The icons of a chart screen's bar: the back arrow and the menu's dots. */
const BAR_ICONS = [arrowBack, ellipsisVertical];
let barReady = false;

/**
 * Readies the icons of a chart screen's bar before a screen first opens (while a record's
 * sheet is shown): an icon element reads each picture on its first use, in the task of the
 * screen's first view otherwise. A few hidden icons are drawn and taken away after a frame.
 */
export function prepareScreenBar(): void {
  // The icon element keeps a picture it has read for the page's life: once is enough.
  if (barReady) return;
  barReady = true;
  const box = document.createElement('div');
  box.hidden = true;
  for (const icon of BAR_ICONS) box.append(Object.assign(document.createElement('ion-icon'), { icon }));
  document.body.append(box);
  afterNextPaint(() => box.remove());
}

/** Puts other routes in place (tests); null goes back to the app's own. */
export function _useRoutes(table: Record<string, ModuleRoute> | null): void {
  routes = table;
}

// ---- settings screens ----------------------------------------------------------------------

/** Builds each system's settings screen by its key, for the screens of other systems. */
export type SettingsScreenBuilder = () => Record<string, () => ReactNode>;

let buildSettings: SettingsScreenBuilder = () => ({});
let settingsScreens: Record<string, () => ReactNode> | null = null;

/** The app's own settings screens: the module routes of the shell put them in place. */
export function registerSettingsScreens(builder: SettingsScreenBuilder): void {
  buildSettings = builder;
  settingsScreens = null;
}

/** The settings screen of a system; none while that screen has not arrived. */
export function settingsScreenOf(key: string): (() => ReactNode) | undefined {
  settingsScreens ??= buildSettings();
  return settingsScreens[key];
}

/** Puts other settings screens in place (tests); null goes back to the app's own. */
export function _useSettingsScreens(table: Record<string, () => ReactNode> | null): void {
  settingsScreens = table;
}

/** How the grid starts a module: its sheet, its screen at once, or the quick record sheet. */
export type GridStart = 'sheet' | 'direct' | 'quick';

export function gridStartOf(route: ModuleRoute): GridStart {
  if (route.launch) return 'sheet';
  if (route.direct) return 'direct';
  return 'quick';
}

/** What a tap in a stored record's detail sheet does. */
export type RecordStart = 'screen' | 'sheet' | 'integrating';

export function recordStartOf(route: ModuleRoute): RecordStart {
  if (route.recordLaunch) return 'sheet';
  if (route.onRecord) return 'screen';
  return 'integrating';
}

/** The message for a module that has no screen yet, with its leading blank. */
export function integratingText(moduleName: string): string {
  return `${moduleName} 正在集成中…`;
}

/** Shown for one second. */
export const INTEGRATING_TOAST_MS = 1000;
