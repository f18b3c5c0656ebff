import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePreferenceBackend, usePreferenceBackend } from '../platform/preferences';
import { AppState } from '../services/app_state';
import { lazySystem } from './module_route_table';

beforeEach(() => {
  usePreferenceBackend(new FakePreferenceBackend());
  AppState._resetInstance();
});

afterEach(cleanup);

/** A system's module file: a screen and a sheet. */
interface FakeModule {
  DemoScreen(p: { name: string }): ReactNode;
  showDemoSheet(a: number, b: number): Promise<number>;
}

const module: FakeModule = {
  DemoScreen: ({ name }) => <div data-testid="demo-screen">{name}</div>,
  showDemoSheet: (a, b) => Promise.resolve(a + b),
};

/** A load the test settles by hand, counting the loads started. */
function manualLoad() {
  const loads: { resolve(m: FakeModule): void; reject(e: Error): void }[] = [];
  const load = () =>
    new Promise<FakeModule>((resolve, reject) => {
      loads.push({ resolve, reject });
    });
  return { load, loads };
}

const LOOK = { title: '演示', classPrefix: 'dm' };

describe('a system loaded on first use', () => {
  it('shows the frame waiting until the code is in, then the screen with its props; later at once', async () => {
    const { load, loads } = manualLoad();
    const system = lazySystem(load, LOOK);
    const Demo = system.screen('DemoScreen');
    expect(system.screen('DemoScreen')).toBe(Demo);
    expect(loads).toHaveLength(0);
    const first = render(<Demo name="甲" />);
    expect(screen.getByRole('heading').textContent).toBe('岚策 · 演示');
    expect(screen.getByRole('status').textContent).toBe('排盘中…');
    await act(async () => loads[0].resolve(module));
    expect(screen.getByTestId('demo-screen').textContent).toBe('甲');
    expect(screen.queryByTestId('chart-screen-loading')).toBeNull();
    first.unmount();
    render(<Demo name="乙" />);
    expect(screen.getByTestId('demo-screen').textContent).toBe('乙');
    expect(loads).toHaveLength(1);
  });

  it('says so when the code cannot be loaded, and tries again the next time', async () => {
    const { load, loads } = manualLoad();
    const Demo = lazySystem(load, { ...LOOK, look: 'centred' }).screen('DemoScreen');
    const first = render(<Demo name="甲" />);
    await act(async () => loads[0].reject(new Error('offline')));
    expect(screen.getByRole('alert').textContent).toBe('无法排盘：页面未能载入，请返回后重试');
    first.unmount();
    render(<Demo name="乙" />);
    expect(loads).toHaveLength(2);
    await act(async () => loads[1].resolve(module));
    expect(screen.getByTestId('demo-screen').textContent).toBe('乙');
  });

  it('loads once for its sheets, which get their arguments and give their result', async () => {
    const { load, loads } = manualLoad();
    const system = lazySystem(load, LOOK);
    const show = system.sheet('showDemoSheet');
    const a = show(1, 2);
    const b = show(3, 4);
    expect(loads).toHaveLength(1);
    loads[0].resolve(module);
    expect(await Promise.all([a, b])).toEqual([3, 7]);
  });
});
