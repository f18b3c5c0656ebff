// The real calculator behind the QiZheng channel: each request runs on a background worker of
// its own, started ahead or fresh (in-thread where workers are off); a refusal or failure
// comes back as the platform error the calculation service expects, with its Chinese reason.

import type { QiZhengCalculatorOutcome } from '../engine/qizheng/qizheng_calculator';
import { type QiZhengChannel, QiZhengPlatformError, type QiZhengRequest } from '../platform/qizheng_channel';
import { runWorker } from '../platform/worker_runner';
import { WarmWorker } from './warm_worker';

const calculatorWorker = () =>
  new Worker(new URL('./qizheng_calculator_worker.ts', import.meta.url), { type: 'module' });

export class QiZhengCalculatorChannel implements QiZhengChannel {
  private readonly ahead = new WarmWorker(calculatorWorker);

  /** Starts the next request's worker now, so that it has loaded its code by then. */
  warm(): void {
    this.ahead.warm();
  }

  async calculate(request: QiZhengRequest): Promise<string | null> {
    let outcome: QiZhengCalculatorOutcome;
    try {
      outcome = await runWorker(
        () => this.ahead.take(),
        // The ephemeris is loaded here only to run in-thread: the worker brings its own, and
        // loading it first would hold the worker back while the opening page keeps this
        // thread busy.
        async (req: QiZhengRequest) =>
          (await import('../engine/qizheng/qizheng_calculator')).qizhengCalculatorJob(req),
        request,
      );
    } catch (e) {
      const why = e instanceof Error ? e.message || e.name : String(e);
      throw new QiZhengPlatformError('CALCULATION_FAILED', `七政计算出错：${why}`);
    }
    if ('error' in outcome) throw new QiZhengPlatformError(outcome.error.code, outcome.error.message);
    return outcome.reply;
  }
}
