// The default record's mark on the server. The server keeps its own default flag, set only
// by its default call (a record's upload does not carry it), and a merge of the server's list
// lays that flag over the device's. So a mark that did not reach the server, or a default
// chosen before the record was on the server, is remembered per account until the server
// took it; until then the device's choice is laid back over every merge.

import { isJsonObject } from '../lib/json_read';
import { preferences } from '../platform/preferences';
import type { AppState } from './app_state';
import { ChartStore } from './chart_store';

export const PENDING_DEFAULT_KEY = 'charts_pending_default';

interface OwedMark {
  user: string;
  /** Local id of the record chosen as default. */
  id: string;
}

type Lane = { tail: Promise<unknown> };

function queued<T>(lane: Lane, task: () => Promise<T>): Promise<T> {
  const run = lane.tail.then(task, task);
  lane.tail = run.catch(() => undefined);
  return run;
}

/** Reads and writes of the owed list. */
const storeLane: Lane = { tail: Promise.resolve() };
/** Server marks, one at a time: an earlier choice never lands after a later one. */
const markLane: Lane = { tail: Promise.resolve() };

const serial = <T>(task: () => Promise<T>): Promise<T> => queued(storeLane, task);

async function readAll(): Promise<OwedMark[]> {
  const text = await preferences().getString(PENDING_DEFAULT_KEY);
  if (text === null || text === '') return [];
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return [];
    return v.flatMap((o) =>
      isJsonObject(o) && typeof o.user === 'string' && typeof o.id === 'string'
        ? [{ user: o.user, id: o.id }]
        : [],
    );
  } catch {
    // A hint only: unreadable counts as nothing owed.
    return [];
  }
}

async function writeAll(list: readonly OwedMark[]): Promise<void> {
  if (list.length === 0) await preferences().remove(PENDING_DEFAULT_KEY);
  else await preferences().setString(PENDING_DEFAULT_KEY, JSON.stringify(list));
}

function userOf(state: AppState): string {
  return state.userId.value ?? '';
}

/** The account's owed mark becomes `id` (one per account: the latest choice wins). */
function owe(user: string, id: string): Promise<void> {
  return serial(async () => {
    const rest = (await readAll()).filter((m) => m.user !== user);
    await writeAll([...rest, { user, id }]);
  });
}

/** Forgets the account's owed mark, but only while it still names `id`. */
function settle(user: string, id: string): Promise<void> {
  return serial(async () => {
    const list = await readAll();
    const rest = list.filter((m) => m.user !== user || m.id !== id);
    if (rest.length !== list.length) await writeAll(rest);
  });
}

async function owedId(user: string): Promise<string | null> {
  const list = await serial(readAll);
  return list.find((m) => m.user === user)?.id ?? null;
}

/** Marks the stored record on the server; true when the server took it. */
async function markOnServer(state: AppState, id: string): Promise<boolean | 'gone'> {
  const record = (await ChartStore.load()).find((r) => r.id === id);
  if (!record) return 'gone';
  if (record.serverId === undefined) return false;
  try {
    await state.setDefaultServerChart(record.serverId);
    return true;
  } catch {
    return false;
  }
}

export class DefaultMark {
  /**
   * Sends the user's choice of default record while signed in. When the server does not take
   * it (no connection, or the record is not on the server yet) it is owed, for `retry`.
   * Never raises; true when the server took it.
   */
  static send(state: AppState, id: string): Promise<boolean> {
    if (!state.isLoggedIn) {
      // The device's choice now: a mark owed from an earlier session must not bring back the old one.
      return serial(() => writeAll([])).then(
        () => false,
        () => false,
      );
    }
    const user = userOf(state);
    const owing = owe(user, id).catch(() => undefined);
    return queued(markLane, async () => {
      await owing;
      const done = await markOnServer(state, id).catch(() => false as const);
      if (done !== false) await settle(user, id).catch(() => undefined);
      return done === true;
    });
  }

  /**
   * Sends the owed mark of the signed-in account again, and lays the device's choice back
   * over the stored list when a merge replaced it meanwhile. Never raises; true when it
   * changed the stored list.
   */
  static retry(state: AppState): Promise<boolean> {
    return queued(markLane, () => retryNow(state));
  }
}

async function retryNow(state: AppState): Promise<boolean> {
  try {
    if (!state.isLoggedIn) return false;
    const user = userOf(state);
    const id = await owedId(user);
    if (id === null) return false;
    const done = await markOnServer(state, id);
    if (done !== false) await settle(user, id);
    if (done === 'gone') return false;
    let changed = false;
    await ChartStore.mutate((records) => {
      if (!records.some((r) => r.id === id)) return null;
      const next = records.map((r) => {
        if (r.isDefault === (r.id === id)) return r;
        changed = true;
        return r.copyWith({ isDefault: r.id === id });
      });
      return changed ? next : null;
    });
    return changed;
  } catch {
    return false;
  }
}
