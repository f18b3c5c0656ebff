// The code a user is likely to need next, loaded while the app is idle once the home screen
// has painted: the charts tab (with the record sheets it opens), then each system of the
// user's module order, first ones first. Every system's code loads apart from the first
// screen, so the first open of a tab or a chart would otherwise wait for its chunk. One chunk
// at a time, each in an idle period of its own, so the start and a tap meanwhile wait for one
// chunk's evaluation at most. This module loads apart too, after the first frame, so that the
// first load carries none of it.

import { visibleModules } from '../../widgets/modules/module_grid';
import type { LazySystem } from '../../ui/module_route_table';
import { MODULE_SYSTEMS } from './module_routes';
import { chartsTab } from './tab_loaders';

/** Runs `task` when the page is next idle; returns how to take it back. */
export type IdleScheduler = (task: () => void) => () => void;

/** How long a chunk may wait for an idle period before it loads anyway. */
const IDLE_TIMEOUT_MS = 3000;

export const browserIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 50);
  return () => clearTimeout(id);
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
 * The loads of the code of the modules' screens, in the order of the keys, each system once;
 * a key without a screen has none.
 */
export function _moduleCodeLoads(keys: readonly string[]): (() => Promise<unknown>)[] {
  const systems = new Set<LazySystem<object>>();
  for (const k of keys) {
    const system = MODULE_SYSTEMS[k];
    if (system) systems.add(system);
  }
  return [...systems].map((system) => () => system.preload());
}

/** What the app loads ahead: the charts tab, then the systems the home grid shows, in its order. */
export function likelyNextCode(
  order: readonly string[],
  optIn: ReadonlySet<string>,
): (() => Promise<unknown>)[] {
  return [chartsTab.preload, ..._moduleCodeLoads(visibleModules(order, optIn).map((m) => m.key))];
}

/** Starts loading ahead for the module order given, unless the user saves data; returns how to stop. */
export function loadAheadWhenIdle(order: readonly string[], optIn: ReadonlySet<string>): () => void {
  return savesData() ? () => {} : startIdlePrefetch(likelyNextCode(order, optIn));
}
