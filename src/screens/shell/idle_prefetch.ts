// The code a user is likely to need next, loaded while the app is idle once the home screen
// has painted: the charts tab (with the record sheets it opens), then each system of the
// user's module order, first ones first. Every system's code loads apart from the first
// screen, so the first open of a tab or a chart would otherwise wait for its chunk. One chunk
// at a time, each in a long idle period of its own away from the user's input, so that a
// chunk's evaluation and styles land neither in an animation nor in the work a tap started.
// This module loads apart too, after the first frame, so that the first load carries none of it.

import { visibleModules } from '../../widgets/modules/module_grid';
import type { LazySystem } from '../../ui/module_route_table';
import { nextPaint } from '../../ui/paint_stages';
import { MODULE_SYSTEMS } from './module_routes';
import { chartsTab } from './tab_loaders';

/** Runs `task` when the page is next idle; returns how to take it back. */
export type IdleScheduler = (task: () => void) => () => void;

/** An idle period this long has no frame due: the page is neither animating nor scrolling. */
const LONG_IDLE_MS = 40;
/** After the user's last input, the idle time is left to what that input started. */
const QUIET_AFTER_INPUT_MS = 1000;
/** The longest a chunk waits for a quiet, long idle period; then any idle period will do. */
const MAX_WAIT_MS = 15000;

let lastInputAt = Number.NEGATIVE_INFINITY;
let watchingInput = false;

function watchInput(): void {
  if (watchingInput || typeof document === 'undefined') return;
  watchingInput = true;
  const note = () => {
    lastInputAt = performance.now();
  };
  for (const type of ['pointerdown', 'keydown', 'wheel', 'touchstart'])
    document.addEventListener(type, note, { capture: true, passive: true });
}

/**
 * Whether a chunk may load in this idle period: a long one (nothing animates), away from the
 * user's last input, or any one once the chunk has waited long enough.
 */
export function _mayLoadNow(idleLeftMs: number, sinceInputMs: number, waitedMs: number): boolean {
  return waitedMs >= MAX_WAIT_MS || (idleLeftMs >= LONG_IDLE_MS && sinceInputMs >= QUIET_AFTER_INPUT_MS);
}

export const browserIdle: IdleScheduler = (task) => {
  watchInput();
  if (typeof requestIdleCallback !== 'function') {
    const id = setTimeout(task, 50);
    return () => clearTimeout(id);
  }
  const asked = performance.now();
  let id = 0;
  const ask = () => {
    id = requestIdleCallback((deadline) => {
      const at = performance.now();
      if (_mayLoadNow(deadline.timeRemaining(), at - lastInputAt, at - asked)) task();
      else ask();
    });
  };
  ask();
  return () => cancelIdleCallback(id);
};

/**
 * Loads the chunks in turn, each when the page is idle after the one before has loaded. A
 * chunk that fails to load is skipped: its first use tries again. Returns how to stop.
 */
export function startIdlePrefetch(
  loads: readonly (() => Promise<unknown>)[],
  idle: IdleScheduler = browserIdle,
): () => void {
  let stopped = false;
  let cancel: () => void = () => {};
  const next = (i: number) => {
    if (stopped || i >= loads.length) return;
    cancel = idle(() => {
      if (stopped) return;
      loads[i]().then(
        () => next(i + 1),
        () => next(i + 1),
      );
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}

/** Whether the user asked the browser to save data, when the code comes over the network. */
export function savesData(): boolean {
  const c = (globalThis.navigator as (Navigator & { connection?: { saveData?: boolean } }) | undefined)
    ?.connection;
  return c?.saveData === true;
}

/**
 * Systems whose code loads in one idle period: all of them. A chunk's evaluation is a short
 * task of its own, so many at once still leave the user's input between them, while three per
 * period left the last systems of the order unloaded when the user opened a record a few
 * seconds after the start.
 */
const SYSTEMS_PER_IDLE = 14;

/**
 * The loads of the code of the modules' screens, in the order of the keys, each system once,
 * a few systems per load; a key without a screen has none.
 */
export function _moduleCodeLoads(keys: readonly string[]): (() => Promise<unknown>)[] {
  const systems = new Set<LazySystem<object>>();
  for (const k of keys) {
    const system = MODULE_SYSTEMS[k];
    if (system) systems.add(system);
  }
  const all = [...systems];
  const loads: (() => Promise<unknown>)[] = [];
  for (let i = 0; i < all.length; i += SYSTEMS_PER_IDLE) {
    const batch = all.slice(i, i + SYSTEMS_PER_IDLE);
    loads.push(() => Promise.all(batch.map((system) => system.preload())));
  }
  return loads;
}

/** The charts tab's stored list, decoded ahead of its first visit (its code is loaded by then). */
const chartsListAhead = (): Promise<void> => import('./charts_tab').then((m) => m.prepareChartsTab());

/** Has the frame build the charts tab's page, hidden, and settles once that is painted. */
const chartsPageAhead =
  (build: () => void): (() => Promise<void>) =>
  () => {
    build();
    return nextPaint();
  };

/**
 * What the app loads ahead: the charts tab, its page built hidden (`buildCharts`, given by the
 * frame) and its list, then the systems the home grid shows, in its order.
 */
export function likelyNextCode(
  order: readonly string[],
  optIn: ReadonlySet<string>,
  buildCharts?: () => void,
): (() => Promise<unknown>)[] {
  return [
    chartsTab.preload,
    ...(buildCharts ? [chartsPageAhead(buildCharts)] : []),
    chartsListAhead,
    ..._moduleCodeLoads(visibleModules(order, optIn).map((m) => m.key)),
  ];
}

/** Starts loading ahead for the module order given, unless the user saves data; returns how to stop. */
export function loadAheadWhenIdle(
  order: readonly string[],
  optIn: ReadonlySet<string>,
  buildCharts?: () => void,
): () => void {
  return savesData() ? () => {} : startIdlePrefetch(likelyNextCode(order, optIn, buildCharts));
}
