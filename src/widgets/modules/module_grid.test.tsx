import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moduleByKey } from '../../data/module_list';
import { NaiveDateTime } from '../../lib/naive_date_time';
import { ChartModel } from '../../models/chart_model';
import { FakePreferenceBackend, usePreferenceBackend } from '../../platform/preferences';
import {
  _useRoutes,
  chartScreenRoute,
  type ModuleRoute,
  plainScreenRoute,
} from '../../ui/module_route_table';
import { AppState } from '../../services/app_state';
import { rootNavigator } from '../../ui/navigator';
import { closeAllOverlays, OverlayHost } from '../../ui/overlays';
import {
  _launchModule,
  _saveQuickRecord,
  FitLine,
  type GridLaunchDeps,
  ModuleGrid,
  type QuickSaveDeps,
  visibleModules,
} from './module_grid';

const DEFAULT_KEYS = [
  'bazi',
  'ziwei',
  'qizheng',
  'tridim',
  'qimen',
  'liuyao',
  'liuren',
  'jinkj',
  'xuankong',
  'xlr',
  'zhanxing',
  'renleitu',
];

beforeEach(() => {
  usePreferenceBackend(new FakePreferenceBackend());
  AppState._resetInstance();
});

afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  _useRoutes(null);
});

const keys = (order: readonly string[], optIn: readonly string[] = []) =>
  visibleModules(order, new Set(optIn)).map((m) => m.key);

describe('visible modules', () => {
  it('are the twelve default keys in order, TaiYi only once opted in', () => {
    expect(keys(AppState.instance.moduleOrder.value)).toEqual(DEFAULT_KEYS);
    expect(keys([...DEFAULT_KEYS, 'taiyi'])).toEqual(DEFAULT_KEYS);
    expect(keys(['taiyi', 'bazi'], ['taiyi'])).toEqual(['taiyi', 'bazi']);
  });

  it('never offer tarot or the compatibility readings, nor keys the table does not know', () => {
    expect(keys(['tarot', 'hepan', 'xlr', 'hehuo', 'astro', 'bazi'], ['tarot', 'hepan', 'hehuo'])).toEqual([
      'xlr',
      'bazi',
    ]);
  });
});

describe('the grid', () => {
  it('shows a tile per default module and follows the opt-ins and the order at once', async () => {
    render(<ModuleGrid />);
    const tiles = () =>
      [...document.querySelectorAll('.module-tile')].map((t) => t.getAttribute('data-module'));
    expect(screen.getByText('✦ 快 速 排 盘 ✦')).toBeTruthy();
    expect(tiles()).toEqual(DEFAULT_KEYS);
    expect(screen.getByText('四柱八字')).toBeTruthy();
    expect(screen.getByText('紫微·八字·七政联动')).toBeTruthy();

    await act(() => AppState.instance.setOptInModule('taiyi', true));
    expect(tiles()).toEqual([...DEFAULT_KEYS, 'taiyi']);
    await act(() => AppState.instance.setOptInModule('taiyi', false));
    expect(tiles()).toEqual(DEFAULT_KEYS);

    await act(() => AppState.instance.setModuleOrder([]));
    expect(tiles()).toEqual([]);
    expect(screen.getByText('暂无排盘功能，请在设置中启用')).toBeTruthy();
  });

  it('launches the tapped module', async () => {
    rootNavigator.setRoot(<div />);
    _useRoutes({ zhanxing: plainScreenRoute(() => null) });
    render(<ModuleGrid />);
    await act(async () => {
      fireEvent.click(screen.getByText('西方占星'));
    });
    expect(rootNavigator.depth()).toBe(2);
  });
});

// ---- the quick record path ---------------------------------------------------------------

const sheetRecord = new ChartModel({
  id: '17000000000001234',
  name: '',
  gender: 'F',
  birthYear: 1992,
  birthMonth: 8,
  birthDay: 15,
  birthHour: 9,
  birthMinute: 30,
  tz: 8,
  province: '浙江',
  city: '杭州',
  lat: 30.27,
  lon: 120.15,
  createdAt: NaiveDateTime.of(2024, 5, 6, 7, 8),
  calType: '农历',
  baziStems: '壬戊丙癸',
  baziBranches: '申申戌巳',
});

/** The server's copy: its own id and times, and no pillars of its own. */
const serverCopy = new ChartModel({
  ...sheetRecord,
  id: 's_77',
  serverId: 77,
  calType: '公历',
  baziStems: '',
  baziBranches: '',
  serverUpdatedAt: NaiveDateTime.of(2024, 5, 6, 0, 0).withUtc(true),
});

function fakeSave(
  loggedIn: boolean,
  server: 'ok' | 'fail',
): QuickSaveDeps & { stored: ChartModel[]; notified: number } {
  const deps = {
    stored: [] as ChartModel[],
    notified: 0,
    isLoggedIn: () => loggedIn,
    saveServerChart: vi.fn(async () => {
      if (server === 'fail') throw new Error('连接失败');
      return serverCopy;
    }),
    add: async (c: ChartModel) => {
      deps.stored.push(c);
      return c;
    },
    notifyChartsChanged: () => {
      deps.notified++;
    },
  };
  return deps;
}

describe('storing a quick record', () => {
  it('stores nothing when the save switch is off', async () => {
    const deps = fakeSave(true, 'ok');
    expect(await _saveQuickRecord({ chart: sheetRecord, save: false }, deps)).toBe(sheetRecord);
    expect(deps.stored).toEqual([]);
    expect(deps.saveServerChart).not.toHaveBeenCalled();
    expect(deps.notified).toBe(0);
  });

  it.each<[string, boolean, 'ok' | 'fail', Partial<Record<keyof ChartModel, unknown>>]>([
    ['signed out: the sheet’s record as it is', false, 'ok', { id: sheetRecord.id, pendingSync: false }],
    [
      'signed in: the server’s copy with the sheet’s pillars',
      true,
      'ok',
      { id: 's_77', serverId: 77, baziStems: '壬戊丙癸', baziBranches: '申申戌巳', pendingSync: false },
    ],
    [
      'signed in but offline: the sheet’s record, pending sync',
      true,
      'fail',
      { id: sheetRecord.id, serverId: undefined, baziStems: '壬戊丙癸', pendingSync: true },
    ],
  ])('%s', async (_k, loggedIn, server, expected) => {
    const deps = fakeSave(loggedIn, server);
    const opened = await _saveQuickRecord({ chart: sheetRecord, save: true }, deps);
    expect(deps.stored).toHaveLength(1);
    expect(deps.stored[0]).toMatchObject(expected);
    expect(opened).toBe(deps.stored[0]);
    expect(deps.notified).toBe(1);
  });
});

function Screen<P extends object>(_p: P): ReactNode {
  return null;
}

function launchDeps(over: Partial<GridLaunchDeps> = {}): GridLaunchDeps & { pushed: ReactNode[] } {
  const pushed: ReactNode[] = [];
  return {
    pushed,
    nav: {
      push: async (node: ReactNode) => {
        pushed.push(node);
        return undefined;
      },
    },
    isMounted: () => true,
    showQuickSheet: async () => ({ chart: sheetRecord, save: false }),
    save: fakeSave(false, 'ok'),
    ...over,
  } as GridLaunchDeps & { pushed: ReactNode[] };
}

const bazi = moduleByKey('bazi')!;
const propsOf = (node: ReactNode) => (node as ReactElement<Record<string, unknown>>).props;

describe('launching from the grid', () => {
  const baziRoute: ModuleRoute = {
    onRecord: (chart, saved) => <Screen chart={chart} isSaved={saved} />,
  };

  it.each([false, true])(
    'BaZi through the quick sheet opens with the save switch as its saved flag (%s)',
    async (save) => {
      _useRoutes({ bazi: baziRoute });
      const deps = launchDeps({ showQuickSheet: async () => ({ chart: sheetRecord, save }) });
      await _launchModule(bazi, deps);
      expect(deps.pushed).toHaveLength(1);
      expect(propsOf(deps.pushed[0])).toMatchObject({ isSaved: save });
      expect((deps.save as ReturnType<typeof fakeSave>).stored).toHaveLength(save ? 1 : 0);
    },
  );

  it('a dismissed sheet, or a grid gone meanwhile, pushes and stores nothing', async () => {
    _useRoutes({ bazi: baziRoute });
    const dismissed = launchDeps({ showQuickSheet: async () => undefined });
    await _launchModule(bazi, dismissed);
    expect(dismissed.pushed).toEqual([]);
    const gone = launchDeps({
      showQuickSheet: async () => ({ chart: sheetRecord, save: true }),
      isMounted: () => false,
    });
    await _launchModule(bazi, gone);
    expect(gone.pushed).toEqual([]);
    expect((gone.save as ReturnType<typeof fakeSave>).stored).toEqual([]);
  });

  it('a store that cannot take the record still opens the chart, as not stored', async () => {
    render(<OverlayHost />);
    _useRoutes({ bazi: baziRoute });
    const save = fakeSave(false, 'ok');
    save.add = async () => {
      throw new Error('记录列表无法读取');
    };
    const deps = launchDeps({ showQuickSheet: async () => ({ chart: sheetRecord, save: true }), save });
    await act(() => _launchModule(bazi, deps));
    expect(propsOf(deps.pushed[0])).toMatchObject({ chart: sheetRecord, isSaved: false });
    expect(screen.getByRole('status').textContent).toBe('保存失败：记录列表无法读取');
  });

  it('a quick-sheet module without its screen says so for a second, after the sheet', async () => {
    vi.useFakeTimers();
    try {
      render(<OverlayHost />);
      _useRoutes({});
      const deps = launchDeps();
      await act(() => _launchModule(moduleByKey('renleitu')!, deps));
      expect(deps.pushed).toEqual([]);
      expect(screen.getByRole('status').textContent).toBe('人类图 正在集成中…');
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts loading the screen’s code while the quick sheet is open, and a failed load still shows the sheet', async () => {
    const steps: string[] = [];
    for (const load of [async () => void steps.push('load'), () => Promise.reject(new Error('offline'))]) {
      _useRoutes({ bazi: { ...baziRoute, loadCode: load } });
      const deps = launchDeps({
        showQuickSheet: async () => {
          steps.push('sheet');
          return undefined;
        },
      });
      await _launchModule(bazi, deps);
    }
    expect(steps).toEqual(['load', 'sheet', 'sheet']);
  });

  it('a module with a record screen opens it on the quick record', async () => {
    _useRoutes({ ziwei: chartScreenRoute(Screen) });
    const deps = launchDeps();
    await _launchModule(moduleByKey('ziwei')!, deps);
    expect(propsOf(deps.pushed[0])).toEqual({ chart: sheetRecord });
  });
});

describe('a fitted line', () => {
  it('shrinks a text wider than its box, and fits again only for a new text', () => {
    let reads = 0;
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(60);
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      reads++;
      return (this.textContent ?? '').length * 12;
    });
    const inner = () => document.querySelector('.fit-line-inner') as HTMLElement;
    const { rerender } = render(<FitLine className="x" text="大六壬神课" />);
    expect(inner().style.transform).toBe('');
    rerender(<FitLine className="x" text="大六壬金口诀神课" />);
    expect(inner().style.transform).toBe(`scale(${60 / 96})`);
    const fitted = reads;
    rerender(<FitLine className="x" text="大六壬金口诀神课" />);
    expect(reads).toBe(fitted);
    rerender(<FitLine className="x" text="六壬" />);
    expect(inner().style.transform).toBe('');
    vi.restoreAllMocks();
  });
});
