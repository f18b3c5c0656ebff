// The stored list of birth records as one JSON array text under one preference key, and the
// one queue every write of it goes through: each change loads the list afresh, applies itself
// and saves before the next one starts, so overlapping writers (the list, the sync, the batch
// fill, the screens) never undo each other. The batch fill of the pillars lives here too: its
// UI-thread part needs nothing of the calendar, which stays in its worker, so that starting
// it at every start-up loads no calendar on the UI thread.
import { ChartModel } from '../models/chart_model';
import { preferences } from '../platform/preferences';
import { runWorker } from '../platform/worker_runner';
import { birthKey, pillarsFilled, type StoredListFill } from '../workers/bazi_fill_result';
import { StoreCorruptError } from './store_corrupt_error';

export const CHART_LIST_KEY = 'tolvane_charts';

/** The stored records; raises StoreCorruptError when the text cannot be decoded. */
export function decodeChartList(text: string | null): ChartModel[] {
  if (text === null || text === '') return [];
  try {
    return ChartModel.decodeList(text);
  } catch (e) {
    throw new StoreCorruptError(CHART_LIST_KEY, e);
  }
}

export async function readChartList(): Promise<ChartModel[]> {
  return decodeChartList(await preferences().getString(CHART_LIST_KEY));
}

export function writeChartList(records: readonly ChartModel[]): Promise<void> {
  return preferences().setString(CHART_LIST_KEY, ChartModel.encodeList(records));
}

let tail: Promise<unknown> = Promise.resolve();

/** Runs the list's writers one after another, in the order queued, whatever each one's outcome. */
export function serialChartWrite<T>(task: () => Promise<T>): Promise<T> {
  const run = tail.then(task, task);
  tail = run.catch(() => undefined);
  return run;
}

function newWorker(): Worker {
  return new Worker(new URL('../workers/bazi_fill_worker.ts', import.meta.url), { type: 'module' });
}

/** The worker's routine, loaded only where it has to run in-thread. */
async function fillInThread(text: string): Promise<StoredListFill> {
  return (await import('../workers/bazi_fill')).fillStoredList(text);
}

/**
 * Fills the pillars of every record that lacks them, on a background worker that decodes
 * the stored text, fills and encodes it again, so that the UI thread only hands the text
 * over and writes the answer. When the list was written meanwhile, the computed texts are
 * merged by id into the list as it is now, and only into records that still lack them and
 * still have the birth fields they were computed from, so records added, edited or deleted
 * while the worker ran stay as they are now. True when it wrote the list.
 */
export async function batchFillChartList(): Promise<boolean> {
  const sent = await preferences().getString(CHART_LIST_KEY);
  if (sent === null || sent === '') return false;
  const fill = await runWorker<string, StoredListFill>(newWorker, fillInThread, sent);
  if (fill.kind === 'unreadable') throw new StoreCorruptError(CHART_LIST_KEY, new Error(fill.reason));
  if (fill.kind === 'unchanged') return false;
  // Taking the answer of a long list is a task's worth of work on the UI thread; handing the
  // text to the store gets a task of its own, so that neither holds the screen long.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return serialChartWrite(async () => {
    const now = await preferences().getString(CHART_LIST_KEY);
    if (now === sent) {
      await preferences().setString(CHART_LIST_KEY, fill.text);
      return true;
    }
    const computed = new Map(
      fill.pillars.map(([id, birth, stems, branches]) => [id, { birth, stems, branches }]),
    );
    let changed = false;
    const next = decodeChartList(now).map((r) => {
      const c = computed.get(r.id);
      if (!c || pillarsFilled(r.baziStems, r.baziBranches) || birthKey(r) !== c.birth) return r;
      changed = true;
      return r.copyWith({ baziStems: c.stems, baziBranches: c.branches });
    });
    if (changed) await writeChartList(next);
    return changed;
  });
}
