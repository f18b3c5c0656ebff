import { afterEach, describe, expect, it, vi } from 'vitest';
import { runInlineWorkers } from '../platform/worker_runner';
import { QiZhengCalculatorChannel } from './qizheng_calculator_channel';
import { startQiZhengPhases, warmQiZhengPhases } from './qizheng_phase_workers';
import { WarmWorker } from './warm_worker';
import { fakeWorkerOf } from './worker_test_support';

/** A worker that answers each message, a little later, with what it was given. */
const EchoWorker = fakeWorkerOf((input, answer) => {
  setTimeout(() => answer({ reply: JSON.stringify(input) }), 0);
});
type EchoWorker = InstanceType<typeof EchoWorker>;

afterEach(() => {
  EchoWorker.made = [];
  vi.useRealTimers();
  vi.unstubAllGlobals();
  runInlineWorkers(typeof Worker === 'undefined');
});

describe('a worker started ahead', () => {
  it('goes to one taker only, is started once however often asked, and ends when no one takes it', () => {
    vi.useFakeTimers();
    vi.stubGlobal('Worker', EchoWorker);
    const ahead = new WarmWorker(() => new Worker('x') as unknown as Worker, 1000);
    ahead.warm();
    ahead.warm();
    expect(EchoWorker.made).toHaveLength(1);
    expect(ahead.take()).toBe(EchoWorker.made[0]);
    // The next taker finds none waiting and gets a fresh one.
    expect(ahead.take()).toBe(EchoWorker.made[1]);

    ahead.warm();
    vi.advanceTimersByTime(999);
    expect([EchoWorker.made[2].ended, ahead.waiting]).toEqual([false, true]);
    vi.advanceTimersByTime(1);
    expect([EchoWorker.made[2].ended, ahead.waiting]).toEqual([true, false]);
    // One taken is the taker's: its timer no longer ends it.
    ahead.warm();
    const taken = ahead.take();
    vi.advanceTimersByTime(5000);
    expect((taken as unknown as EchoWorker).ended).toBe(false);
  });

  it('is not handed out once it failed to load while it waited', () => {
    vi.stubGlobal('Worker', EchoWorker);
    const ahead = new WarmWorker(() => new Worker('x') as unknown as Worker);
    ahead.warm();
    EchoWorker.made[0].fail();
    expect([EchoWorker.made[0].ended, ahead.waiting]).toEqual([true, false]);
    expect(ahead.take()).toBe(EchoWorker.made[1]);
  });

  it('is started nowhere without workers', () => {
    const ahead = new WarmWorker(() => {
      throw new Error('no workers here');
    });
    ahead.warm();
    expect(ahead.waiting).toBe(false);
  });

  it('serves the calculator’s next request alone, while one sent meanwhile runs on a fresh worker', async () => {
    vi.stubGlobal('Worker', EchoWorker);
    runInlineWorkers(false);
    const channel = new QiZhengCalculatorChannel();
    channel.warm();
    const [warm] = EchoWorker.made;
    const ask = (year: number) => channel.calculate({ year } as never);
    const [first, second] = await Promise.all([ask(1990), ask(2001)]);
    expect([JSON.parse(first as string).year, JSON.parse(second as string).year]).toEqual([1990, 2001]);
    expect(EchoWorker.made).toHaveLength(2);
    expect(warm.got).toEqual([{ year: 1990 }]);
    expect(EchoWorker.made[1].got).toEqual([{ year: 2001 }]);
    expect(EchoWorker.made.every((w) => w.ended)).toBe(true);
  });

  it('gives the next calculation’s phases the workers started for them, and the one after fresh ones', () => {
    vi.stubGlobal('Worker', EchoWorker);
    runInlineWorkers(false);
    warmQiZhengPhases();
    const ahead = [...EchoWorker.made];
    expect(ahead).toHaveLength(2);
    const phases = startQiZhengPhases();
    expect(EchoWorker.made).toEqual(ahead);
    phases.close();
    expect(ahead.every((w) => w.ended)).toBe(true);
    startQiZhengPhases().close();
    expect(EchoWorker.made).toHaveLength(4);
  });
});
