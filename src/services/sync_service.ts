// The automatic sync of a logged-in user's records and notes: push what is pending, compare
// the sync tokens, and merge the server's list only when they differ. The server wins for
// the records it knows, except one whose local change has not reached it yet.
//
// The chart list, the sync and the manual pull may run at once. Every upload of a record
// goes through one lane per record (so two writers never both create it on the server),
// every store write is one step of the chart store's queue on a list loaded at that moment,
// and a pending flag is cleared only when the record or note is unchanged since it was sent.

import type { NaiveDateTime } from '../lib/naive_date_time';
import { _identityKey, type ChartModel } from '../models/chart_model';
import type { ChartNote } from '../models/chart_note';
import { sameSyncToken } from '../models/sync_token';
import type { SyncAccount } from './sync_account';
import { ChartNoteService } from './chart_note_service';
import { ChartStore } from './chart_store';
import { KeyedQueue } from './keyed_queue';
import {
  _holdsNewerCopy,
  _overlayServerOnLocal,
  _samePushPayload,
  _sameServerContent,
  _withoutServerCopy,
} from './record_sync';
import { StoreCorruptError } from './store_corrupt_error';
import { SyncLedger } from './sync_ledger';

export interface MergeContext {
  /**
   * Server ids the device held before the server list was asked for. A record that got its
   * server id later (its push landed after the list was read) is kept, not taken for one
   * deleted on the server. Default: every server id of the local list.
   */
  knownServerIds?: ReadonlySet<number>;
  /** Server records whose deletion is still owed: they are not brought back. */
  deletedServerIds?: ReadonlySet<number>;
}

const uploads = new KeyedQueue<string>();

function userOf(state: SyncAccount): string {
  return state.userId.value ?? '';
}

function serverIdsOf(records: readonly ChartModel[]): Set<number> {
  const ids = new Set<number>();
  for (const r of records) if (r.serverId !== undefined) ids.add(r.serverId);
  return ids;
}

/** A server copy this device may have created earlier without hearing the answer. */
async function findEarlierCreate(
  state: SyncAccount,
  record: ChartModel,
  keys: readonly string[],
): Promise<ChartModel | null | 'unknown'> {
  let server: ChartModel[];
  try {
    server = await state.fetchServerCharts();
  } catch {
    return 'unknown';
  }
  const held = serverIdsOf(await ChartStore.load());
  const owed = await SyncLedger.pendingDeletes(userOf(state));
  const wanted = new Set([...keys, _identityKey(record)]);
  const free = server.filter(
    (s) =>
      s.serverId !== undefined &&
      !held.has(s.serverId) &&
      !owed.has(s.serverId) &&
      wanted.has(_identityKey(s)),
  );
  return free.find((s) => _sameServerContent(s, record)) ?? free[0] ?? null;
}

/** Gives the stored record the server id of its earlier copy, unless it has one by now. */
async function adopt(id: string, copy: ChartModel): Promise<void> {
  await ChartStore.mutate((list) => {
    const i = list.findIndex((r) => r.id === id);
    if (i < 0 || list[i].serverId !== undefined) return null;
    list[i] = list[i].copyWith({ serverId: copy.serverId, serverUpdatedAt: copy.serverUpdatedAt });
    return list;
  });
}

async function deleteOnServer(state: SyncAccount, user: string, serverId: number): Promise<boolean> {
  try {
    await state.deleteServerChart(serverId);
  } catch {
    return false;
  }
  await SyncLedger.removePendingDeletes(user, [serverId]);
  return true;
}

/** One upload of the stored record with this id, run inside the record's lane. */
async function uploadNow(state: SyncAccount, id: string): Promise<ChartModel | null> {
  if (!state.isLoggedIn) return null;
  const user = userOf(state);
  let sent = (await ChartStore.load()).find((r) => r.id === id);
  if (!sent?.pendingSync) return null;
  if (sent.serverId === undefined) {
    // Until the account has looked for its copies of the device's records, a creation might
    // make a second one: the sync takes the records first and then sends this one.
    if (await SyncLedger.claimOwed(user)) return null;
    const keys = await SyncLedger.uncertainCreate(user, id);
    if (keys) {
      // Creating again before looking would leave two copies on the server.
      const earlier = await findEarlierCreate(state, sent, keys);
      if (earlier === 'unknown') return null;
      if (earlier) await adopt(id, earlier);
      await SyncLedger.forgetUncertainCreate(id);
      sent = (await ChartStore.load()).find((r) => r.id === id);
      if (!sent?.pendingSync) return null;
    }
  }
  const creating = sent.serverId === undefined;
  let copy: ChartModel;
  try {
    // A creation left without an answer is noted there, for the check above next time.
    copy = await state.saveServerChart(sent);
  } catch {
    return null;
  }
  const was = sent;
  let stored: ChartModel | null = null;
  await ChartStore.mutate((list) => {
    const i = list.findIndex((r) => r.id === id);
    if (i < 0) return null;
    const cur = list[i];
    stored = cur.copyWith({
      serverId: copy.serverId ?? cur.serverId,
      serverUpdatedAt: copy.serverUpdatedAt ?? cur.serverUpdatedAt,
      // Edited while on the way: the edit stays pending for the next push.
      pendingSync: _samePushPayload(cur, was) ? false : cur.pendingSync,
    });
    list[i] = stored;
    return list;
  });
  if (!stored && creating && copy.serverId !== undefined) {
    // Deleted on the device while its copy was being created: remove that copy too.
    await SyncLedger.addPendingDelete(user, copy.serverId);
    await deleteOnServer(state, user, copy.serverId);
  }
  return stored;
}

export class SyncService {
  /**
   * Pushes pending records and notes, then merges the server's list when the tokens differ.
   * True when anything on the device changed. Raises when the server list has to be
   * fetched and that fails.
   */
  static async sync(state: SyncAccount): Promise<boolean> {
    if (!state.isLoggedIn) return false;
    const signedIn = state.token.value;
    const user = userOf(state);
    await SyncService.retryPendingDeletes(state);
    let changed = await SyncService.claimDeviceRecords(state);
    let records = await ChartStore.load();
    const pushed = await SyncService._pushPending(state, records);
    if (pushed.length > 0) {
      records = await ChartStore.load();
      changed = true;
    }
    if ((await SyncService.pushPendingNotes(state)) > 0) {
      state.notifyNotesChanged();
      changed = true;
    }
    const mine = ChartStore.computeToken(records);
    const known = serverIdsOf(records);
    const theirs = await state.fetchChartToken();
    // Signed out meanwhile (a refused token), or into another account: that one syncs itself.
    if (!theirs || state.token.value !== signedIn) return changed;
    if (sameSyncToken(mine, theirs)) {
      // The server holds exactly the records the device knows: any deletion still owed is done.
      const owed = await SyncLedger.pendingDeletes(user);
      await SyncLedger.removePendingDeletes(user, owed);
      return changed;
    }
    const server = await state.fetchServerCharts();
    await ChartStore.mutate(async (local) => {
      // Read inside the write step, so that a deletion made meanwhile is seen.
      const owed = await SyncLedger.pendingDeletes(user);
      return SyncService._merge(local, server, { knownServerIds: known, deletedServerIds: owed });
    });
    const listed = serverIdsOf(server);
    const owed = await SyncLedger.pendingDeletes(user);
    await SyncLedger.removePendingDeletes(
      user,
      [...owed].filter((id) => !listed.has(id)),
    );
    return true;
  }

  /**
   * After a sign-in or registration (owed in the ledger until done): the stored records
   * without a server id join the account. One the server already holds takes that copy's id,
   * every other one is marked pending for the upload that follows. True when the stored list
   * changed. Raises when the server list cannot be fetched; the claim then stays owed.
   */
  static async claimDeviceRecords(state: SyncAccount): Promise<boolean> {
    if (!state.isLoggedIn) return false;
    const user = userOf(state);
    if (!(await SyncLedger.claimOwed(user))) return false;
    const server = await state.fetchServerCharts();
    let changed = false;
    await ChartStore.mutate(async (local) => {
      const next = SyncService._claim(local, server, await SyncLedger.pendingDeletes(user));
      changed = next !== null;
      return next;
    });
    await SyncLedger.clearClaim(user);
    return changed;
  }

  /**
   * The stored list when the account takes the device's records: a record without a server
   * id that a server record pairs with (same identity key, the first free one, as the merge
   * pairs them) becomes that copy, as the merge would make it; every other one is pending.
   * Server records another stored record holds, or whose deletion is owed, pair with none.
   * Null when nothing changes.
   */
  static _claim(
    local: readonly ChartModel[],
    server: readonly ChartModel[],
    deletedServerIds: ReadonlySet<number> = new Set(),
  ): ChartModel[] | null {
    const held = serverIdsOf(local);
    const byKey = new Map<string, ChartModel>();
    for (const r of local) {
      if (r.serverId === undefined && !byKey.has(_identityKey(r))) byKey.set(_identityKey(r), r);
    }
    const partners = new Map<string, ChartModel>();
    const seen = new Set<number>();
    for (const s of server) {
      if (s.serverId === undefined || held.has(s.serverId) || deletedServerIds.has(s.serverId)) continue;
      if (seen.has(s.serverId)) continue;
      seen.add(s.serverId);
      const r = byKey.get(_identityKey(s));
      if (r && !partners.has(r.id)) partners.set(r.id, s);
    }
    const out = local.map((r) => {
      if (r.serverId !== undefined) return r;
      const s = partners.get(r.id);
      if (!s) return r.pendingSync ? r : r.copyWith({ pendingSync: true });
      // A change not yet sent stays, to be pushed as an update of that copy.
      return r.pendingSync
        ? r.copyWith({ serverId: s.serverId, serverUpdatedAt: s.serverUpdatedAt })
        : _overlayServerOnLocal(r, s);
    });
    return out.some((r, i) => r !== local[i]) ? out : null;
  }

  /**
   * After the account the device's records were synced with is gone and another one signs
   * in: every record lets go of its server copy (a copy of an account that is gone, which a
   * merge would take for one deleted on the server), to join the new account as a record
   * entered signed out does; its note, which only that account's server held, is to be
   * uploaded again with it. Pending flags stay.
   */
  static async releaseServerCopies(): Promise<void> {
    const released = new Set<string>();
    await ChartStore.mutate((list) => {
      const next = list.map((r) => {
        if (r.serverId === undefined && r.serverUpdatedAt === undefined) return r;
        released.add(r.id);
        return _withoutServerCopy(r);
      });
      return released.size > 0 ? next : null;
    });
    if (released.size === 0) return;
    const service = ChartNoteService.instance;
    let map: Map<string, ChartNote>;
    try {
      map = await service._load();
    } catch (e) {
      // Unreadable notes stay as they are; the records join all the same.
      if (e instanceof StoreCorruptError) return;
      throw e;
    }
    let marked = false;
    for (const [key, note] of map) {
      if (!released.has(key) || note.pendingSync) continue;
      map.set(key, note.copyWith({ pendingSync: true }));
      marked = true;
    }
    if (marked) await service.replaceAll(map);
  }

  /**
   * Uploads the pending records of the list, in order, each through its lane; returns the
   * accepted ones as now stored. A failed upload leaves its record pending.
   */
  static async _pushPending(state: SyncAccount, records: readonly ChartModel[]): Promise<ChartModel[]> {
    const accepted: ChartModel[] = [];
    for (const r of records) {
      if (!r.pendingSync) continue;
      const stored = await SyncService.uploadChart(state, r.id);
      if (stored) accepted.push(stored);
    }
    return accepted;
  }

  /**
   * Uploads the stored record with this local id when it is pending, and stores the server's
   * id and update time; clears the pending flag unless the record changed meanwhile.
   * Uploads of one record run one at a time, whoever asks (the chart list, the sync, an
   * edit screen), so a record is never created twice. Never raises: null when nothing was
   * accepted (not logged in, not pending, gone, or the server could not be reached).
   */
  static uploadChart(state: SyncAccount, localId: string): Promise<ChartModel | null> {
    return uploads.run(localId, () => uploadNow(state, localId).catch(() => null));
  }

  /**
   * Removes the record from the device and, while logged in, its copy from the server. A
   * server deletion that fails is remembered and retried by the next sync; until then
   * neither the merge nor the pull brings the record back. True when the server copy is
   * gone (or there was none to delete).
   */
  static async deleteChart(
    state: SyncAccount,
    record: Pick<ChartModel, 'id' | 'serverId'>,
  ): Promise<boolean> {
    const user = userOf(state);
    const loggedIn = state.isLoggedIn;
    let serverId = record.serverId;
    await ChartStore.mutate(async (list) => {
      serverId = list.find((r) => r.id === record.id)?.serverId ?? serverId;
      // Remembered in the same write step, so a merge that runs next already skips it.
      if (loggedIn && serverId !== undefined) await SyncLedger.addPendingDelete(user, serverId);
      return list.filter((r) => r.id !== record.id);
    });
    if (!loggedIn || serverId === undefined) return true;
    return deleteOnServer(state, user, serverId);
  }

  /** Sends the server deletions still owed by the logged-in account; returns how many went through. */
  static async retryPendingDeletes(state: SyncAccount): Promise<number> {
    if (!state.isLoggedIn) return 0;
    const user = userOf(state);
    let done = 0;
    for (const id of await SyncLedger.pendingDeletes(user)) {
      if (await deleteOnServer(state, user, id)) done++;
    }
    return done;
  }

  /**
   * Uploads the pending notes of records that are on the server; returns how many the
   * server accepted. A note whose record no longer exists loses its flag without upload.
   */
  static async pushPendingNotes(state: SyncAccount): Promise<number> {
    if (!state.isLoggedIn) return 0;
    const service = ChartNoteService.instance;
    let all: Map<string, ChartNote>;
    try {
      all = await service.loadAll();
    } catch (e) {
      // Unreadable notes must not hold up the records' sync; the note store keeps them as they are.
      if (e instanceof StoreCorruptError) return 0;
      throw e;
    }
    const pending = [...all].filter(([, n]) => n.pendingSync);
    if (pending.length === 0) return 0;
    const byId = new Map((await ChartStore.load()).map((r) => [r.id, r]));
    const sent = new Map<string, NaiveDateTime>();
    let count = 0;
    for (const [key, note] of pending) {
      const record = byId.get(note.chartId);
      if (!record) {
        sent.set(key, note.updatedAt);
        continue;
      }
      if (record.serverId === undefined) continue;
      try {
        await state.saveChartNote(record.serverId, note.toServerJson());
        sent.set(key, note.updatedAt);
        count++;
      } catch {
        // Stays pending for the next sync.
      }
    }
    if (sent.size > 0) {
      // The live map: a note saved meanwhile is seen, and nothing is read in between.
      const map = await service._load();
      let cleared = false;
      for (const [key, at] of sent) {
        const now = map.get(key);
        if (now?.pendingSync && now.updatedAt.equals(at)) {
          map.set(key, now.copyWith({ pendingSync: false }));
          cleared = true;
        }
      }
      if (cleared) await service.replaceAll(map);
    }
    return count;
  }

  /**
   * The list to store: the server's records in its order, each merged into its local
   * partner (same server id, else same identity key), then the records only on the device.
   * A record with a server id that the server no longer lists is removed, unless it is
   * pending (it is kept to be created again) or got its id after the list was read. A
   * pending record keeps its content; a record whose server copy on the device is newer
   * than the listed one stays as it is.
   */
  static _merge(
    local: readonly ChartModel[],
    server: readonly ChartModel[],
    ctx: MergeContext = {},
  ): ChartModel[] {
    const deleted = ctx.deletedServerIds ?? new Set<number>();
    const byServerId = new Map<number, ChartModel>();
    const byKey = new Map<string, ChartModel>();
    for (const r of local) {
      if (r.serverId !== undefined) byServerId.set(r.serverId, r);
      else if (!byKey.has(_identityKey(r))) byKey.set(_identityKey(r), r);
    }
    const known = ctx.knownServerIds ?? new Set(byServerId.keys());
    const taken = new Set<string>();
    const listed = new Set<number>();
    const out: ChartModel[] = [];
    for (const s of server) {
      if (s.serverId === undefined || deleted.has(s.serverId) || listed.has(s.serverId)) continue;
      listed.add(s.serverId);
      let partner = byServerId.get(s.serverId);
      if (!partner) {
        const match = byKey.get(_identityKey(s));
        if (match && !taken.has(match.id)) partner = match;
      }
      if (!partner) {
        out.push(s.pendingSync ? s.copyWith({ pendingSync: false }) : s);
        continue;
      }
      taken.add(partner.id);
      if (partner.pendingSync) {
        // Its change has not reached the server: keep it, and push it as an update of this copy.
        out.push(
          partner.serverId === undefined
            ? partner.copyWith({ serverId: s.serverId, serverUpdatedAt: s.serverUpdatedAt })
            : partner,
        );
      } else if (_holdsNewerCopy(partner, s)) {
        out.push(partner);
      } else {
        out.push(_overlayServerOnLocal(partner, s));
      }
    }
    for (const r of local) {
      if (taken.has(r.id)) continue;
      if (r.serverId === undefined) out.push(r);
      else if (listed.has(r.serverId)) {
        // A second device copy of a listed record: only an unsent change is worth keeping.
        if (r.pendingSync) out.push(r);
      } else if (!known.has(r.serverId)) out.push(r);
      else if (r.pendingSync) out.push(_withoutServerCopy(r));
      // Otherwise it was deleted on the server, and goes.
    }
    return out;
  }

  /** Settles once every upload queued so far has settled (tests, and a clean logout). */
  static uploadsIdle(): Promise<void> {
    return uploads.idle();
  }
}
