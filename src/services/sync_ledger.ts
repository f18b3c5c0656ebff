// Small persisted lists that let the sync finish what a failed request left open:
// - server deletions that did not go through, retried by the next sync (until then the
//   merge and the pull do not bring those records back);
// - creations whose answer never came (time-out, lost connection): the server may hold the
//   record already, so the next upload looks for that copy before creating another one;
// - accounts signed in on this device that have not yet taken the records entered before
//   (the sync does that first, and keeps it owed until it went through);
// - the account that left the device's records behind when it went (deleted, or its login
//   refused): the next other account to sign in takes them.
// Entries belong to the account that made them. The lists are hints: an unreadable text
// counts as empty.

import { isJsonObject } from '../lib/json_read';
import { preferences } from '../platform/preferences';

export const PENDING_DELETES_KEY = 'sync_pending_deletes';
export const UNCERTAIN_CREATES_KEY = 'sync_uncertain_creates';
export const OWED_CLAIMS_KEY = 'sync_owed_claims';
export const LOST_ACCOUNT_KEY = 'sync_lost_account';

interface PendingDelete {
  user: string;
  serverId: number;
}

interface UncertainCreate {
  user: string;
  /** Local id of the record. */
  id: string;
  /** Identity keys of the versions that were sent without an answer. */
  keys: string[];
}

let tail: Promise<unknown> = Promise.resolve();

function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = tail.then(task, task);
  tail = run.catch(() => undefined);
  return run;
}

async function readList(key: string): Promise<unknown[]> {
  const text = await preferences().getString(key);
  if (text === null || text === '') return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

async function readDeletes(): Promise<PendingDelete[]> {
  return (await readList(PENDING_DELETES_KEY)).flatMap((v) =>
    isJsonObject(v) && typeof v.user === 'string' && Number.isSafeInteger(v.serverId)
      ? [{ user: v.user, serverId: v.serverId as number }]
      : [],
  );
}

async function readCreates(): Promise<UncertainCreate[]> {
  return (await readList(UNCERTAIN_CREATES_KEY)).flatMap((v) =>
    isJsonObject(v) &&
    typeof v.user === 'string' &&
    typeof v.id === 'string' &&
    Array.isArray(v.keys) &&
    v.keys.every((k) => typeof k === 'string')
      ? [{ user: v.user, id: v.id, keys: v.keys as string[] }]
      : [],
  );
}

async function readClaims(): Promise<string[]> {
  return (await readList(OWED_CLAIMS_KEY)).filter((v): v is string => typeof v === 'string');
}

async function writeList(key: string, list: readonly unknown[]): Promise<void> {
  if (list.length === 0) await preferences().remove(key);
  else await preferences().setString(key, JSON.stringify(list));
}

export class SyncLedger {
  /** Remembers a server deletion before it is sent, so that a crash mid-request still retries it. */
  static addPendingDelete(user: string, serverId: number): Promise<void> {
    return serial(async () => {
      const list = await readDeletes();
      if (list.some((d) => d.user === user && d.serverId === serverId)) return;
      await writeList(PENDING_DELETES_KEY, [...list, { user, serverId }]);
    });
  }

  static removePendingDeletes(user: string, serverIds: Iterable<number>): Promise<void> {
    const done = new Set(serverIds);
    if (done.size === 0) return Promise.resolve();
    return serial(async () => {
      const list = await readDeletes();
      const rest = list.filter((d) => d.user !== user || !done.has(d.serverId));
      if (rest.length !== list.length) await writeList(PENDING_DELETES_KEY, rest);
    });
  }

  /** The server ids whose deletion the account still owes the server. */
  static async pendingDeletes(user: string): Promise<Set<number>> {
    const list = await serial(readDeletes);
    return new Set(list.filter((d) => d.user === user).map((d) => d.serverId));
  }

  /** Marks a creation whose outcome is unknown: the server may have stored this version. */
  static noteUncertainCreate(user: string, id: string, identityKey: string): Promise<void> {
    return serial(async () => {
      const list = await readCreates();
      const at = list.findIndex((c) => c.id === id && c.user === user);
      if (at < 0) list.push({ user, id, keys: [identityKey] });
      else if (!list[at].keys.includes(identityKey)) list[at].keys.push(identityKey);
      else return;
      await writeList(UNCERTAIN_CREATES_KEY, list);
    });
  }

  /** The identity keys sent for the record without an answer, or null when none were. */
  static async uncertainCreate(user: string, id: string): Promise<string[] | null> {
    const list = await serial(readCreates);
    return list.find((c) => c.id === id && c.user === user)?.keys ?? null;
  }

  static forgetUncertainCreate(id: string): Promise<void> {
    return serial(async () => {
      const list = await readCreates();
      const rest = list.filter((c) => c.id !== id);
      if (rest.length !== list.length) await writeList(UNCERTAIN_CREATES_KEY, rest);
    });
  }

  /** Notes, at a sign-in, that the account is to take the device's records without a server id. */
  static oweClaim(user: string): Promise<void> {
    return serial(async () => {
      const list = await readClaims();
      if (!list.includes(user)) await writeList(OWED_CLAIMS_KEY, [...list, user]);
    });
  }

  static async claimOwed(user: string): Promise<boolean> {
    return (await serial(readClaims)).includes(user);
  }

  static clearClaim(user: string): Promise<void> {
    return serial(async () => {
      const list = await readClaims();
      if (list.includes(user))
        await writeList(
          OWED_CLAIMS_KEY,
          list.filter((u) => u !== user),
        );
    });
  }

  /** Notes the account whose server ids the device's records carry as gone from this device. */
  static noteLostAccount(user: string): Promise<void> {
    return serial(() => preferences().setString(LOST_ACCOUNT_KEY, user));
  }

  /** The account noted by `noteLostAccount` ("" when its id was unknown), or null. */
  static lostAccount(): Promise<string | null> {
    return serial(() => preferences().getString(LOST_ACCOUNT_KEY));
  }

  static clearLostAccount(): Promise<void> {
    return serial(() => preferences().remove(LOST_ACCOUNT_KEY));
  }

  /** Drops every entry of an account (after it was deleted). */
  static forgetUser(user: string): Promise<void> {
    return serial(async () => {
      const deletes = await readDeletes();
      const creates = await readCreates();
      const claims = await readClaims();
      const d = deletes.filter((e) => e.user !== user);
      const c = creates.filter((e) => e.user !== user);
      if (d.length !== deletes.length) await writeList(PENDING_DELETES_KEY, d);
      if (c.length !== creates.length) await writeList(UNCERTAIN_CREATES_KEY, c);
      if (claims.includes(user))
        await writeList(
          OWED_CLAIMS_KEY,
          claims.filter((u) => u !== user),
        );
    });
  }
}
