import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, usePaintStage, whenStill } from './paint_stages';

describe('drawing in parts', () => {
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    }),
  );
  afterEach(() => vi.useRealTimers());

  it('runs a task only after a frame and not once cancelled', () => {
    const ran: string[] = [];
    afterNextPaint(() => ran.push('a'));
    const cancel = afterNextPaint(() => ran.push('b'));
    expect(ran).toEqual([]);
    cancel();
    vi.advanceTimersByTime(50);
    expect(ran).toEqual(['a']);
  });

  it('climbs one stage per frame up to the last, and stops when taken away', () => {
    const { result, unmount } = renderHook(() => usePaintStage(2));
    expect(result.current).toBe(0);
    act(() => vi.advanceTimersByTime(17));
    expect(result.current).toBe(1);
    act(() => vi.advanceTimersByTime(100));
    expect(result.current).toBe(2);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts the page still only a few frames after the last part it was due to draw', async () => {
    // Three parts, each asking for the next when drawn, as the stages of a screen do.
    let left = 3;
    const part = () => {
      left--;
      if (left > 0) afterNextPaint(part);
    };
    afterNextPaint(part);
    let still = false;
    void whenStill().then(() => (still = true));
    await vi.advanceTimersByTimeAsync(17 * 3);
    expect([left, still]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(17 * 3);
    expect(still).toBe(true);
  });

  it('counts a stage as due until React has drawn it, not only until its task has run', async () => {
    const { result } = renderHook(() => usePaintStage(1));
    let still = false;
    void whenStill().then(() => (still = true));
    // The stage's task asks for the render; React draws it in a later task of its own, which
    // these frames, passing without a yield, leave waiting.
    vi.advanceTimersByTime(17 * 4);
    await Promise.resolve();
    expect([result.current, still]).toEqual([0, false]);
    await act(async () => {});
    expect(result.current).toBe(1);
    await vi.advanceTimersByTimeAsync(17 * 3);
    expect(still).toBe(true);
  });

  it('does not wait for a part cancelled before it was drawn', async () => {
    const cancel = afterNextPaint(() => {});
    cancel();
    let still = false;
    void whenStill().then(() => (still = true));
    await vi.advanceTimersByTimeAsync(17 * 3);
    expect(still).toBe(true);
  });
});
