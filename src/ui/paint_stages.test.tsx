import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, holdPaintStages, nextPaint, usePaintStage } from './paint_stages';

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

  it('holds the parts asked for while a sheet leaves, but not the frame a screen comes in on', async () => {
    let gone = () => {};
    holdPaintStages(new Promise<void>((r) => (gone = r)));
    const ran: string[] = [];
    void nextPaint().then(() => ran.push('push'));
    afterNextPaint(() => ran.push('part'));
    const cancel = afterNextPaint(() => ran.push('cancelled'));
    cancel();
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['push']);
    gone();
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['push', 'part']);
    // Once gone, a part waits for a frame again.
    afterNextPaint(() => ran.push('later'));
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['push', 'part']);
    await vi.advanceTimersByTimeAsync(17);
    expect(ran).toEqual(['push', 'part', 'later']);
  });

  it('lets the parts go after a while when the sheet is never seen to leave', async () => {
    holdPaintStages(new Promise<void>(() => {}));
    const ran: string[] = [];
    afterNextPaint(() => ran.push('part'));
    await vi.advanceTimersByTimeAsync(300);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(ran).toEqual(['part']);
  });
});
