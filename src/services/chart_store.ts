// The user's birth records, kept as one JSON array text in the preference store, newest
// first. Every write goes through one queue (chart_list_queue.ts): each change loads the list
// afresh, applies itself and saves before the next one starts, so overlapping writers (the
// list, the sync, the batch fill, the screens) never undo each other. An unreadable stored
// list is never read as empty and never written over: every operation raises
// StoreCorruptError instead.

import type { ChartModel } from '../models/chart_model';
import { computeSyncToken, type SyncToken } from '../models/sync_token';
import { pillarsFilled, pillarTexts } from '../workers/bazi_fill';
import {
  batchFillChartList,
  CHART_LIST_KEY,
  readChartList as read,
  serialChartWrite as serial,
  writeChartList as write,
} from './chart_list_queue';
import { StoreCorruptError, setAsideStoreText } from './store_corrupt_error';

/** A change of the whole list: the new list, or nothing to leave the store as it is. */
export type ChartListChange = (
  records: ChartModel[],
) => readonly ChartModel[] | null | undefined | Promise<readonly ChartModel[] | null | undefined>;

function isFilled(r: ChartModel): boolean {
  return pillarsFilled(r.baziStems, r.baziBranches);
}

export class ChartStore {
  /** The stored records in order; raises StoreCorruptError when the stored text cannot be decoded. */
  static load(): Promise<ChartModel[]> {
    return read();
  }

  /**
   * Loads the list, hands it to `change` and saves what it returns, all in the write queue:
   * no other write of the list runs in between. `change` may return nothing to write nothing.
   * Resolves with the list as stored afterwards. `change` must not call the store itself
   * (it would wait for its own turn).
   */
  static mutate(change: ChartListChange): Promise<ChartModel[]> {
    return serial(async () => {
      const records = await read();
      const next = await change(records);
      if (next === null || next === undefined) return records;
      await write(next);
      return [...next];
    });
  }

  /** Replaces the stored list; refuses (StoreCorruptError) while the stored text is unreadable. */
  static save(records: readonly ChartModel[]): Promise<void> {
    const copy = [...records];
    return serial(async () => {
      await read();
      await write(copy);
    });
  }

  /** Fills the pillars when missing and inserts the record at the head of the list. */
  static async add(record: ChartModel): Promise<ChartModel> {
    const filled = ChartStore.fillBazi(record);
    await ChartStore.mutate((records) => [filled, ...records]);
    return filled;
  }

  /** Replaces the first record with the same id; writes nothing when there is none. */
  static async update(record: ChartModel): Promise<void> {
    await ChartStore.mutate((records) => {
      const i = records.findIndex((r) => r.id === record.id);
      if (i < 0) return null;
      records[i] = record;
      return records;
    });
  }

  /** Removes every record with the id and saves, also when none was removed. */
  static async delete(id: string): Promise<void> {
    await ChartStore.mutate((records) => records.filter((r) => r.id !== id));
  }

  /** Makes the record with the id the one default record; an unknown id leaves none default. */
  static async setDefault(id: string): Promise<void> {
    await ChartStore.mutate((records) => records.map((r) => r.copyWith({ isDefault: r.id === id })));
  }

  /**
   * The record itself when both pillar texts have four characters, else a copy with both
   * computed from the five birth fields and the gender. Raises when the engine refuses them.
   */
  static fillBazi(record: ChartModel): ChartModel {
    if (isFilled(record)) return record;
    const t = pillarTexts(
      record.birthYear,
      record.birthMonth,
      record.birthDay,
      record.birthHour,
      record.gender,
      record.birthMinute,
    );
    return record.copyWith({ baziStems: t.stems, baziBranches: t.branches });
  }

  /**
   * Fills the pillars of every record that lacks them, on a background worker, and saves;
   * records written meanwhile keep what was written. True when it wrote the list.
   */
  static batchFillBazi(): Promise<boolean> {
    return batchFillChartList();
  }

  /** The local sync token: count and checksum of the records that carry a server id and time. */
  static computeToken(records: readonly ChartModel[]): SyncToken {
    return computeSyncToken(
      records.map((r) => ({ serverId: r.serverId, updatedAtMs: r.serverUpdatedAt?.toEpochMsAsUtc() })),
    );
  }

  /**
   * Moves an unreadable stored list to a key of its own so that records can be used again;
   * returns that key, or null when the stored list is readable (nothing is moved).
   */
  static setAsideCorrupt(): Promise<string | null> {
    return serial(async () => {
      try {
        await read();
        return null;
      } catch (e) {
        if (!(e instanceof StoreCorruptError)) throw e;
        return setAsideStoreText(CHART_LIST_KEY);
      }
    });
  }
}
