// The note store: all case notes in one map, read once from the preference store and kept
// in memory for the life of the app; every write writes the whole map.

import type { JsonObject } from '../lib/json_read';
import type { NaiveDateTime } from '../lib/naive_date_time';
import type { ChartModel } from '../models/chart_model';
import { ChartNote } from '../models/chart_note';
import { localNow } from '../platform/clock';
import { preferences } from '../platform/preferences';
import { StoreCorruptError, setAsideStoreText } from './store_corrupt_error';

const KEY = 'bazi_chart_notes';

/** The server's note calls, as the server client offers them. */
export interface ChartNoteRemote {
  isLoggedIn(): boolean;
  /** The server's note data of a record, or null when it has none or the call failed; never raises. */
  fetchChartNote(serverId: number): Promise<JsonObject | null>;
  /** Uploads a note's server form; raises on failure. */
  saveChartNote(serverId: number, data: JsonObject): Promise<void>;
}

/** How a note save ended: stored only on the device, uploaded, or stored and left pending. */
export type NoteSaveOutcome = { kind: 'local' } | { kind: 'pushed' } | { kind: 'pending'; error: unknown };

async function read(): Promise<Map<string, ChartNote>> {
  // Only a missing key is an empty store; an empty text is as unreadable as any other fault.
  const text = await preferences().getString(KEY);
  if (text === null) return new Map();
  try {
    return ChartNote.decodeMap(text, localNow());
  } catch (e) {
    throw new StoreCorruptError(KEY, e);
  }
}

function write(map: ReadonlyMap<string, ChartNote>): Promise<void> {
  return preferences().setString(KEY, ChartNote.encodeMap(map));
}

/** Compares two times as instants (a local time in the device's zone), microseconds included. */
function isLater(a: NaiveDateTime, b: NaiveDateTime): boolean {
  const d = a.toEpochMs() - b.toEpochMs();
  return d !== 0 ? d > 0 : a.microsecond > b.microsecond;
}

export class ChartNoteService {
  private static one: ChartNoteService | null = null;

  /** The app's one note store. */
  static get instance(): ChartNoteService {
    ChartNoteService.one ??= new ChartNoteService();
    return ChartNoteService.one;
  }

  /** The server's note calls; none until the server client is wired in. */
  remote: ChartNoteRemote | null = null;

  private cache: Map<string, ChartNote> | null = null;
  private pending: Promise<Map<string, ChartNote>> | null = null;

  /**
   * The cached map itself, read on first use. An unreadable stored text raises
   * StoreCorruptError and caches nothing, so every operation that reads fails before it
   * writes and the stored notes stay as they are.
   */
  _load(): Promise<Map<string, ChartNote>> {
    if (this.cache) return Promise.resolve(this.cache);
    // Calls that overlap the first read share it, so none of them replaces a map another has changed.
    this.pending ??= read()
      .then((map) => {
        this.cache ??= map;
        return this.cache;
      })
      .finally(() => {
        this.pending = null;
      });
    return this.pending;
  }

  /** A copy of the map, which the caller may change. */
  async loadAll(): Promise<Map<string, ChartNote>> {
    return new Map(await this._load());
  }

  /** The stored note of the chart, else an empty one dated now, which is not stored. */
  async get(chartId: string): Promise<ChartNote> {
    return (await this._load()).get(chartId) ?? ChartNote.empty(chartId, localNow());
  }

  async save(note: ChartNote): Promise<void> {
    const map = await this._load();
    map.set(note.chartId, note);
    await write(map);
  }

  /** Stores the whole map; refuses (StoreCorruptError) to write over an unreadable stored text. */
  async replaceAll(map: ReadonlyMap<string, ChartNote>): Promise<void> {
    if (!this.cache) await read();
    await write(map);
    this.cache = new Map(map);
  }

  /** Stores a note from the server unless the local one is as new or newer. */
  async mergeFromServer(note: ChartNote): Promise<void> {
    const map = await this._load();
    const local = map.get(note.chartId);
    if (local && !isLater(note.updatedAt, local.updatedAt)) return;
    map.set(note.chartId, note);
    await write(map);
  }

  /**
   * Moves an unreadable stored text to a key of its own so that notes can be used again;
   * returns that key, or null when the stored text is readable (nothing is moved).
   */
  async setAsideCorrupt(): Promise<string | null> {
    if (this.cache) return null;
    try {
      await read();
      return null;
    } catch (e) {
      if (!(e instanceof StoreCorruptError)) throw e;
      return setAsideStoreText(KEY);
    }
  }

  /**
   * The note of a record. While a user is logged in and the record is on the server, the
   * server's copy is merged first (it wins only when newer); a failed or unreadable server
   * answer leaves the local note.
   */
  async loadForChart(chart: Pick<ChartModel, 'id' | 'serverId'>): Promise<ChartNote> {
    const local = await this.get(chart.id);
    const remote = this.remote;
    if (!remote?.isLoggedIn() || chart.serverId === undefined) return local;
    let server: ChartNote | null = null;
    try {
      const data = await remote.fetchChartNote(chart.serverId);
      server = data ? ChartNote.fromServerData(chart.id, data, localNow()) : null;
    } catch {
      server = null;
    }
    if (!server) return local;
    await this.mergeFromServer(server);
    return this.get(chart.id);
  }

  /**
   * Stores the note as pending, calls `stored`, and uploads it while a user is logged in
   * and the record is on the server. A successful upload clears the pending flag unless the
   * note was replaced meanwhile; a failed one leaves the note pending for the sync (and
   * counts as stored only here when the failure signed the device out). A failure of the
   * local save raises.
   */
  async saveAndPush(
    note: ChartNote,
    chart: Pick<ChartModel, 'serverId'>,
    stored?: () => void,
  ): Promise<NoteSaveOutcome> {
    const sent = note.copyWith({ pendingSync: true });
    await this.save(sent);
    stored?.();
    const remote = this.remote;
    if (!remote?.isLoggedIn() || chart.serverId === undefined) return { kind: 'local' };
    try {
      await remote.saveChartNote(chart.serverId, sent.toServerJson());
      const map = await this._load();
      if (map.get(sent.chartId) === sent) await this.save(sent.copyWith({ pendingSync: false }));
      return { kind: 'pushed' };
    } catch (error) {
      // The upload's refusal signed the device out: kept here, as a note saved signed out is.
      return remote.isLoggedIn() ? { kind: 'pending', error } : { kind: 'local' };
    }
  }
}
