import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { OnDemandTab, tabOnDemand } from './tab_loaders';

afterEach(cleanup);

const Loaded = () => <div data-testid="loaded-tab">排盘</div>;

/** A load that settles when the test says. */
function held() {
  let settle: { ok(): void; fail(e: Error): void } = { ok() {}, fail() {} };
  let calls = 0;
  const load = () => {
    calls++;
    return new Promise<typeof Loaded>((resolve, reject) => {
      settle = { ok: () => resolve(Loaded), fail: reject };
    });
  };
  return { load, settle: () => settle, calls: () => calls };
}

class Boundary extends Component<{ children: ReactNode }, { failed: string | null }> {
  override state = { failed: null as string | null };
  static getDerivedStateFromError(e: Error) {
    return { failed: e.message };
  }
  override render() {
    return this.state.failed ? <div role="alert">{this.state.failed}</div> : this.props.children;
  }
}

describe('a tab whose code loads on demand', () => {
  it('draws in its very first render once its code has been loaded ahead', async () => {
    const h = held();
    const tab = tabOnDemand(h.load);
    const ahead = tab.preload();
    h.settle().ok();
    await ahead;
    render(<OnDemandTab tab={tab} />);
    // No effect has run yet: the first render already holds the tab.
    expect(screen.getByTestId('loaded-tab')).toBeTruthy();
    expect(h.calls()).toBe(1);
  });

  it('draws nothing while its code is on its way, and the tab as soon as it arrives', async () => {
    const h = held();
    const tab = tabOnDemand(h.load);
    const { container } = render(<OnDemandTab tab={tab} />);
    expect(container.innerHTML).toBe('');
    await act(async () => h.settle().ok());
    expect(screen.getByTestId('loaded-tab')).toBeTruthy();
  });

  it('hands a failed load to the error boundary, and the next try loads again', async () => {
    const h = held();
    const tab = tabOnDemand(h.load);
    render(
      <Boundary>
        <OnDemandTab tab={tab} />
      </Boundary>,
    );
    await act(async () => h.settle().fail(new Error('页面未能载入')));
    expect(screen.getByRole('alert').textContent).toBe('页面未能载入');
    cleanup();
    render(<OnDemandTab tab={tab} />);
    await act(async () => h.settle().ok());
    expect(screen.getByTestId('loaded-tab')).toBeTruthy();
    expect(h.calls()).toBe(2);
  });
});
