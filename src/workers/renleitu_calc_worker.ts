// Runs the Human Design chart on a worker of its own. Kept apart from the calculation: the
// worker entry imports that, and a module that both names the worker and is imported by it
// makes a circle the bundler refuses. The worker is kept between charts for a while, so that
// opening the screen again neither starts a worker nor loads and warms the engine anew.
import type { HumanDesignResult } from '../engine/human_design/renleitu_result';
import type { RenleituBirth } from './renleitu_calc';

export type { RenleituBirth };

/** How long an unused worker is kept. */
const KEEP_MS = 60_000;

interface Pending {
  resolve(r: HumanDesignResult): void;
  reject(e: Error): void;
}

let worker: Worker | null = null;
// The worker answers its messages in the order they came.
let pending: Pending[] = [];
let idle: ReturnType<typeof setTimeout> | undefined;

function drop(w: Worker, reason: string): void {
  if (worker !== w) return;
  w.terminate();
  worker = null;
  const failed = pending;
  pending = [];
  for (const p of failed) p.reject(new Error(reason));
}

function started(): Worker {
  if (worker !== null) return worker;
  const w = new Worker(new URL('./renleitu_worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (ev: MessageEvent<{ ok: boolean; value?: HumanDesignResult; error?: string }>) => {
    const p = pending.shift();
    if (pending.length === 0) idle = setTimeout(() => drop(w, '后台任务已结束'), KEEP_MS);
    if (ev.data.ok) p?.resolve(ev.data.value as HumanDesignResult);
    else p?.reject(new Error(ev.data.error ?? '后台任务失败'));
  };
  w.onerror = (ev) => {
    ev.preventDefault();
    drop(w, ev.message || '后台任务失败');
  };
  worker = w;
  return w;
}

async function inThread(birth: RenleituBirth): Promise<HumanDesignResult> {
  const { renleituOfBirth } = await import('./renleitu_calc');
  // A task of its own, as a worker's answer would be.
  await new Promise((r) => setTimeout(r, 0));
  return renleituOfBirth(birth);
}

/** A birth the engine is warmed with; its chart is dropped. */
const WARM_BIRTH: RenleituBirth = { year: 2000, month: 1, day: 1, hour: 12, minute: 0, tz: 8 };

/** The worker that has been given a chart to compute, warming its engine. */
let computing: Worker | null = null;

/**
 * Starts the worker ahead of the first chart, so that the chart is not kept waiting for a
 * worker to start on an opening screen's busy page. Unused, it ends as any.
 */
export function startRenleitu(): void {
  if (typeof Worker === 'undefined' || worker !== null) return;
  let w: Worker;
  try {
    w = started();
  } catch {
    return;
  }
  idle = setTimeout(() => drop(w, '后台任务已结束'), KEEP_MS);
}

/**
 * Has the worker started ahead compute a chart whose answer is dropped, unless it has been
 * given one already, so that the first chart asked finds the engine loaded and warm. The
 * worker answers in order, so the dropped answer is never taken for a chart asked after it.
 */
export function warmRenleitu(): void {
  const w = worker;
  if (w === null || computing === w) return;
  computing = w;
  clearTimeout(idle);
  pending.push({ resolve: () => {}, reject: () => {} });
  w.postMessage(WARM_BIRTH);
}

/**
 * The chart of a birth on the worker; in-thread where workers are unavailable or cannot start,
 * loading the engine only then. Rejects with the engine's reason for a birth it refuses.
 */
export function runRenleitu(birth: RenleituBirth): Promise<HumanDesignResult> {
  if (typeof Worker === 'undefined') return inThread(birth);
  let w: Worker;
  try {
    w = started();
  } catch {
    // A worker that cannot start must not lose the work.
    return inThread(birth);
  }
  clearTimeout(idle);
  computing = w;
  return new Promise((resolve, reject) => {
    pending.push({ resolve, reject });
    w.postMessage(birth);
  });
}
