// The home tab's module grid: one tile per offered module, in the user's order. A tap
// launches the module: its launch sheet, its screen at once, or the quick record sheet,
// whose record is stored first when its save switch is on.
import { type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import { effectiveHiddenKeys, type ModuleItem, moduleByKey } from '../../data/module_list';
import type { ChartModel } from '../../models/chart_model';
import { gridStartOf, INTEGRATING_TOAST_MS, integratingText, routeOf } from '../../ui/module_route_table';
import { AppState } from '../../services/app_state';
import { cssColor, withOpacity } from '../../theme/color';
import { type ScreenNavigator, useNavigator } from '../../ui/navigator';
import { showToast } from '../../ui/overlays';
import { useObservable } from '../../ui/use_observable';
import { useResizeObserver } from '../controls/use_resize_observer';
import type { AddChartResult } from '../records/add_chart_sheet';
import './module_grid.css';
import { useMountedRef } from '../../ui/use_mounted_ref';
import { nextPaint } from '../../ui/paint_stages';

/** The modules offered, in the user's order: unknown and hidden keys left out. */
export function visibleModules(order: readonly string[], optIn: ReadonlySet<string>): ModuleItem[] {
  const hidden = effectiveHiddenKeys(optIn);
  const out: ModuleItem[] = [];
  for (const key of order) {
    const m = moduleByKey(key);
    if (m && !hidden.has(m.key)) out.push(m);
  }
  return out;
}

/** A module colour ("#rrggbb") at an opacity, for fills and borders. */
export function moduleTint(hex: string, opacity: number): string {
  return cssColor(withOpacity(0xff000000 + Number.parseInt(hex.slice(1, 7), 16), opacity));
}

// ---- launching ---------------------------------------------------------------------------

/** What storing a quick record needs of the app. */
export interface QuickSaveDeps {
  isLoggedIn(): boolean;
  saveServerChart(chart: ChartModel): Promise<ChartModel>;
  add(chart: ChartModel): Promise<ChartModel>;
  notifyChartsChanged(): void;
}

/**
 * Stores the quick sheet's record when its switch is on: through the server first when
 * signed in (its copy keeps the sheet's pillars), else, or when that call fails, the sheet's
 * record itself, pending sync while signed in. Returns the record to open.
 */
export async function _saveQuickRecord(r: AddChartResult, deps: QuickSaveDeps): Promise<ChartModel> {
  if (!r.save) return r.chart;
  let record = r.chart;
  if (deps.isLoggedIn()) {
    try {
      const server = await deps.saveServerChart(r.chart);
      record = server.copyWith({ baziStems: r.chart.baziStems, baziBranches: r.chart.baziBranches });
    } catch {
      // The next automatic sync uploads it.
      record = r.chart.copyWith({ pendingSync: true });
    }
  }
  const stored = await deps.add(record);
  deps.notifyChartsChanged();
  return stored;
}

export interface GridLaunchDeps {
  nav: Pick<ScreenNavigator, 'push'>;
  isMounted: () => boolean;
  showQuickSheet: () => Promise<AddChartResult | undefined>;
  save: QuickSaveDeps;
}

/** Opens a module's screen on a record, or says it is not there yet. */
async function openOnRecord(
  item: ModuleItem,
  chart: ChartModel,
  saved: boolean,
  deps: GridLaunchDeps,
): Promise<void> {
  const route = routeOf(item.key);
  if (!route.onRecord) {
    showToast(integratingText(item.name), INTEGRATING_TOAST_MS);
    return;
  }
  // The closing sheet is painted before the screen draws, each in a task of its own.
  await nextPaint();
  if (deps.isMounted()) void deps.nav.push(route.onRecord(chart, saved));
}

/** One tap on a tile, from the sheet to the pushed screen. */
export async function _launchModule(item: ModuleItem, deps: GridLaunchDeps): Promise<void> {
  const route = routeOf(item.key);
  switch (gridStartOf(route)) {
    case 'sheet': {
      const screen = await route.launch?.(deps.isMounted);
      if (screen === undefined) return;
      await nextPaint();
      if (!deps.isMounted()) return;
      void deps.nav.push(screen);
      return;
    }
    case 'direct': {
      const screen = route.direct?.();
      if (screen !== undefined) void deps.nav.push(screen);
      return;
    }
    case 'quick': {
      // The screen's code loads while the user fills in the sheet; a failure shows on opening.
      route.loadCode?.().catch(() => {});
      const r = await deps.showQuickSheet();
      if (r === undefined || !deps.isMounted()) return;
      let record = r.chart;
      let saved = r.save;
      try {
        record = await _saveQuickRecord(r, deps.save);
      } catch (e) {
        // The chart still opens, as one that is not stored.
        showToast(`保存失败：${e instanceof Error ? e.message : String(e)}`, 4000);
        saved = false;
      }
      if (!deps.isMounted()) return;
      await openOnRecord(item, record, saved, deps);
      return;
    }
  }
}

/** The app's own stores and server behind a quick save. */
export const appQuickSaveDeps: QuickSaveDeps = {
  isLoggedIn: () => AppState.instance.isLoggedIn,
  saveServerChart: (chart) => AppState.instance.saveServerChart(chart),
  // The store's code, with the calendar it fills pillars from, loads with the first record saved.
  add: async (chart) => (await import('../../services/chart_store')).ChartStore.add(chart),
  notifyChartsChanged: () => AppState.instance.notifyChartsChanged(),
};

// ---- view ----------------------------------------------------------------------------------

/**
 * One line of text, made smaller until it fits its box: fitted when its text changes and when
 * its box changes size, not at every drawing of the grid. The text's own width is read with
 * the scale in place (a transform changes no layout), so fitting writes nothing before it reads.
 */
export function FitLine({ text, className }: { text: string; className: string }): ReactNode {
  const box = useRef<HTMLSpanElement>(null);
  const ref = useRef<HTMLSpanElement>(null);
  const fit = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    const width = el.parentElement?.clientWidth ?? 0;
    const need = el.scrollWidth;
    el.style.transform = width > 0 && need > width ? `scale(${width / need})` : '';
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: fitted again for each new text
  useLayoutEffect(fit, [text]);
  useResizeObserver(box, fit);
  return (
    <span ref={box} className={`fit-line ${className}`}>
      <span ref={ref} className="fit-line-inner">
        {text}
      </span>
    </span>
  );
}

export interface ModuleTileProps {
  item: ModuleItem;
  onTap: (item: ModuleItem) => void;
  /** An extra class, for the detail sheet's cells. */
  className?: string;
}

export function ModuleTile({ item, onTap, className }: ModuleTileProps): ReactNode {
  return (
    <button
      type="button"
      className={`module-tile ${className ?? ''}`}
      data-module={item.key}
      style={{
        color: item.color,
        background: moduleTint(item.color, 0.07),
        borderColor: moduleTint(item.color, 0.2),
      }}
      onClick={() => onTap(item)}
    >
      <span className="module-tile-glyph" aria-hidden="true">
        {item.glyph}
      </span>
      <FitLine className="module-tile-name" text={item.name} />
      <FitLine className="module-tile-sub" text={item.subtitle} />
    </button>
  );
}

export function ModuleGrid(): ReactNode {
  const state = AppState.instance;
  const order = useObservable(state.moduleOrder);
  const optIn = useObservable(state.optInModules);
  const nav = useNavigator();
  const mounted = useMountedRef();

  const modules = visibleModules(order, optIn);
  const onTap = (item: ModuleItem) => {
    _launchModule(item, {
      nav,
      isMounted: () => mounted.current,
      // The sheet's code loads with its first showing.
      showQuickSheet: async () =>
        (await import('../records/add_chart_sheet')).showAddChartSheet(undefined, true),
      save: appQuickSaveDeps,
    }).catch((e: unknown) => {
      // A module's code that cannot be loaded (no network) says so.
      showToast(`无法打开：${e instanceof Error ? e.message : String(e)}`, 4000);
    });
  };

  return (
    <section className="module-grid-card" data-testid="module-grid">
      <h2 className="module-grid-title">✦ 快 速 排 盘 ✦</h2>
      {modules.length > 0 ? (
        <div className="module-grid">
          {modules.map((m) => (
            <ModuleTile key={m.key} item={m} onTap={onTap} />
          ))}
        </div>
      ) : (
        <div className="module-grid-empty">暂无排盘功能，请在设置中启用</div>
      )}
    </section>
  );
}
