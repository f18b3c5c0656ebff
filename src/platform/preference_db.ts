// The browser's preference store kept in IndexedDB and served from a worker. localStorage
// copies a value on the UI thread on every write, about 25 ms per million characters on a
// mid-range phone, so each save of a long record list stalled the screen; handed to this
// worker, a value costs the UI thread only the message, and IndexedDB commits it elsewhere.
import { idbRequest, openOneStoreDb } from './indexed_db';

export const PREFERENCE_DB = 'lance-preferences';
export const PREFERENCE_TABLE = 'values';
/** Tabs of the app tell each other, by key, what they wrote. */
export const PREFERENCE_CHANNEL = 'lance.preferences';

export type PreferenceRequest =
  /** Stores `entries` (moved from an older store), then answers every stored pair. */
  | { id: number; op: 'load'; entries: [string, string][] }
  | { id: number; op: 'get'; key: string }
  | { id: number; op: 'set'; key: string; value: string }
  | { id: number; op: 'remove'; key: string }
  | { id: number; op: 'keys' };

export type PreferenceAnswer =
  { id: number; ok: true; value?: unknown } | { id: number; ok: false; error: string };

export interface KeyValueTable {
  all(): Promise<[string, string][]>;
  get(key: string): Promise<string | null>;
  put(entries: readonly [string, string][]): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

function run(table: KeyValueTable, req: PreferenceRequest): Promise<unknown> {
  switch (req.op) {
    case 'load':
      return table.put(req.entries).then(() => table.all());
    case 'get':
      return table.get(req.key);
    case 'set':
      return table.put([[req.key, req.value]]);
    case 'remove':
      return table.delete(req.key);
    case 'keys':
      return table.keys();
  }
}

/**
 * Answers requests one after another in the order they came, so a read asked after a write
 * sees it; a table that cannot be opened fails every request with its reason.
 */
export function preferenceServer(
  open: () => Promise<KeyValueTable>,
): (req: PreferenceRequest, reply: (a: PreferenceAnswer) => void) => void {
  let table: Promise<KeyValueTable> | null = null;
  let tail: Promise<void> = Promise.resolve();
  return (req, reply) => {
    tail = tail.then(async () => {
      try {
        table ??= open();
        reply({ id: req.id, ok: true, value: await run(await table, req) });
      } catch (e) {
        reply({ id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) });
      }
    });
  };
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('偏好存储写入失败'));
    tx.onabort = () => reject(tx.error ?? new Error('偏好存储写入失败'));
  });
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export async function openIndexedDbTable(factory: IDBFactory = indexedDB): Promise<KeyValueTable> {
  const db = await openOneStoreDb(PREFERENCE_DB, PREFERENCE_TABLE, factory);
  const store = (mode: IDBTransactionMode) =>
    db.transaction(PREFERENCE_TABLE, mode).objectStore(PREFERENCE_TABLE);
  return {
    async all() {
      const s = store('readonly');
      const [keys, values] = await Promise.all([idbRequest(s.getAllKeys()), idbRequest(s.getAll())]);
      return keys.flatMap((k, i) => {
        const v = text(values[i]);
        return typeof k === 'string' && v !== null ? [[k, v] as [string, string]] : [];
      });
    },
    async get(key) {
      return text(await idbRequest(store('readonly').get(key)));
    },
    put(entries) {
      if (entries.length === 0) return Promise.resolve();
      const s = store('readwrite');
      for (const [k, v] of entries) s.put(v, k);
      return committed(s.transaction);
    },
    delete(key) {
      const s = store('readwrite');
      s.delete(key);
      return committed(s.transaction);
    },
    async keys() {
      return (await idbRequest(store('readonly').getAllKeys())).filter(
        (k): k is string => typeof k === 'string',
      );
    },
  };
}
