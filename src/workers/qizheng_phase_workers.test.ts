import { afterEach, describe, expect, it, vi } from 'vitest';
import { runInlineWorkers } from '../platform/worker_runner';
import { startQiZhengPhases } from './qizheng_phase_workers';
import { qizhengPhase1 } from './qizheng_phases';
import { fakeWorkerOf } from './worker_test_support';

/** A worker that answers phase 1 at once and records what it was given. */
const FakeWorker = fakeWorkerOf((input, answer) => {
  const value = qizhengPhase1(input as { jsonStr: string });
  queueMicrotask(() => answer(value));
});
type FakeWorker = InstanceType<typeof FakeWorker>;

const entry = (w: FakeWorker) => /qizheng_phase(\d)_worker/.exec(w.url?.pathname ?? '')?.[1];

afterEach(() => {
  FakeWorker.made = [];
  vi.unstubAllGlobals();
  runInlineWorkers(typeof Worker === 'undefined');
});

describe('the phases of one calculation', () => {
  it('start both workers before any input, give phase 1 to its own, and end the one left unused', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    runInlineWorkers(false);
    const phases = startQiZhengPhases();
    expect(FakeWorker.made.map(entry)).toEqual(['1', '2']);
    const [one, two] = FakeWorker.made;

    const input = { jsonStr: '{"palaces":[{"cusp":45}]}' };
    expect(await phases.phase1(input)).toEqual(qizhengPhase1(input));
    // No fresh worker: the one started ahead took the input and was ended after answering.
    expect(FakeWorker.made).toHaveLength(2);
    expect([one.got, one.ended, two.got, two.ended]).toEqual([[input], true, [], false]);

    // The calculator failed, say: phase 2 never comes, and its worker does not stay behind.
    phases.close();
    expect(two.ended).toBe(true);
  });

  it('give a phase a fresh worker when the one begun for it failed to load meanwhile', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    runInlineWorkers(false);
    const phases = startQiZhengPhases();
    const [one] = FakeWorker.made;
    one.fail();
    const input = { jsonStr: '{"palaces":[{"cusp":45}]}' };
    expect(await phases.phase1(input)).toEqual(qizhengPhase1(input));
    expect([one.ended, one.got, FakeWorker.made[2].got]).toEqual([true, [], [input]]);
    phases.close();
  });
});
