// Starts the home almanac card's worker. Nothing of the calendar is imported here: where
// workers are off, the routine is loaded on demand and runs in-thread.
import type { AlmanacDate } from '../engine/almanac/almanac_engine';
import { runWorker } from '../platform/worker_runner';
import type { AlmanacCardFace } from './almanac_card_face';

export function computeAlmanacCardOffThread(date: AlmanacDate): Promise<AlmanacCardFace> {
  return runWorker(
    () => new Worker(new URL('./almanac_card_worker.ts', import.meta.url), { type: 'module' }),
    async (d: AlmanacDate) => (await import('./almanac_card_face'))._almanacCardFace(d),
    { year: date.year, month: date.month, day: date.day },
  );
}
