import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { type ReactNode, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SharedRipple, useSharedRipple } from './shared_ripple';

let ripple: SharedRipple;
let removed: number;
let added: [number, number][];

function List(): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  ripple = useSharedRipple(box);
  return (
    <div ref={box} data-testid="box">
      <button type="button" data-testid="row">
        行
      </button>
      {ripple.host}
    </div>
  );
}

/** Mounts the list with its ripple element's animation stubbed, and the boxes laid out. */
function mount() {
  const view = render(<List />);
  const el = view.container.querySelector('ion-ripple-effect') as HTMLIonRippleEffectElement;
  el.addRipple = (x: number, y: number) => {
    added.push([x, y]);
    return Promise.resolve(() => {
      removed++;
    });
  };
  const row = view.getByTestId('row');
  vi.spyOn(view.getByTestId('box'), 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 100, 300, 900));
  vi.spyOn(row, 'getBoundingClientRect').mockReturnValue(new DOMRect(22, 182, 280, 74));
  return { row, host: view.container.querySelector('.shared-ripple') as HTMLElement };
}

const LOOK = { unbounded: false, tone: 'tone-a' };

beforeEach(() => {
  vi.useFakeTimers();
  removed = 0;
  added = [];
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('one ripple for a list', () => {
  it('shows over the row pressed 100 ms into the press, and fades when the press ends', async () => {
    const { row, host } = mount();
    act(() => ripple.press(row, { clientX: 50, clientY: 200 }, LOOK));
    await act(() => vi.advanceTimersByTimeAsync(99));
    expect(added).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(added).toEqual([[50, 200]]);
    expect([host.style.left, host.style.top, host.style.width, host.style.height]).toEqual([
      '12px',
      '82px',
      '280px',
      '74px',
    ]);
    expect(host.className).toBe('shared-ripple tone-a');
    fireEvent.pointerUp(document);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(removed).toBe(1);
  });

  it('shows at once for a tap shorter than that, and not at all for a press that turns into a scroll', async () => {
    const { row } = mount();
    act(() => ripple.press(row, { clientX: 50, clientY: 200 }, LOOK));
    await act(() => vi.advanceTimersByTimeAsync(30));
    fireEvent.pointerUp(document);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect([added.length, removed]).toEqual([1, 1]);

    act(() => ripple.press(row, { clientX: 60, clientY: 210 }, { unbounded: true, tone: 'tone-b' }));
    await act(() => vi.advanceTimersByTimeAsync(50));
    fireEvent.pointerCancel(document);
    fireEvent.pointerUp(document);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect([added.length, removed]).toEqual([1, 1]);
  });
});
