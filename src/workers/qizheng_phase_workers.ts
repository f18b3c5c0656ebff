// Runs the two QiZheng phases on their own workers. Kept apart from the phases themselves:
// each worker entry imports those, and a module that both names the workers and is imported
// by them makes a circle the bundler refuses.
import type { BaziResult } from '../engine/bazi/bazi_result';
import type { JsonObject } from '../lib/json_read';
import { runWorker } from '../platform/worker_runner';
import {
  _reviveBaziResult,
  type QiZhengPhase1Input,
  type QiZhengPhase2Input,
  qizhengPhase1,
  qizhengPhase2,
} from './qizheng_phases';
import { WarmWorker } from './warm_worker';

const phase1Worker = () =>
  new Worker(new URL('./qizheng_phase1_worker.ts', import.meta.url), { type: 'module' });
const phase2Worker = () =>
  new Worker(new URL('./qizheng_phase2_worker.ts', import.meta.url), { type: 'module' });

async function phase2On(factory: () => Worker, input: QiZhengPhase2Input) {
  const out = await runWorker(factory, qizhengPhase2, input);
  return { data: out.data, bazi: _reviveBaziResult(out.bazi) };
}

const phase1Ahead = new WarmWorker(phase1Worker);
const phase2Ahead = new WarmWorker(phase2Worker);

/** Starts the next calculation's phase workers now, so that they have loaded their code by then. */
export function warmQiZhengPhases(): void {
  phase1Ahead.warm();
  phase2Ahead.warm();
}

/** Phase 2 on a fresh worker; the BaZi chart comes back as a BaziResult. */
export function runQiZhengPhase2(input: QiZhengPhase2Input): Promise<{ data: JsonObject; bazi: BaziResult }> {
  return phase2On(phase2Worker, input);
}

/** The two phases of one calculation, on workers started before their input is there. */
export interface QiZhengPhaseWorkers {
  phase1(input: QiZhengPhase1Input): Promise<JsonObject>;
  phase2(input: QiZhengPhase2Input): Promise<{ data: JsonObject; bazi: BaziResult }>;
  /** Ends the workers not used, as when the calculator failed. */
  close(): void;
}

/**
 * Takes both phases' workers at once, those started ahead or fresh ones, so that they load
 * their code while the calculator works instead of after it: a fresh worker takes a few
 * hundred milliseconds to start on a slow phone, and phase 1 stands between the calculator
 * and the first drawing of the disk. Each is held as one started ahead is, so one whose code
 * fails to load before its phase comes is dropped, and its phase starts another.
 */
export function startQiZhengPhases(): QiZhengPhaseWorkers {
  const w1 = new WarmWorker(() => phase1Ahead.take());
  const w2 = new WarmWorker(() => phase2Ahead.take());
  w1.warm();
  w2.warm();
  return {
    phase1: (input) => runWorker(() => w1.take(), qizhengPhase1, input),
    phase2: (input) => phase2On(() => w2.take(), input),
    close: () => {
      w1.end();
      w2.end();
    },
  };
}
