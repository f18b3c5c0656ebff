/*
 * Drives WorkerPreferenceBackend against the real preferenceServer, with a map in place of
 * IndexedDB and timers in place of a worker thread. A request passes from the backend through the
 * port to the server, which works on the table and sends its answer back through onmessage in a
 * later timer turn. The tests keep hold of the table, the storage and the port, so they can look
 * behind the backend, make writes fail or kill the port. Two backends over one table, joined by a
 * channel pair, act as two tabs.
 */
import { describe, expect, it } from 'vitest';
import {
  type KeyValueTable,
  type PreferenceAnswer,
  type PreferenceRequest,
  preferenceServer,
} from './preference_db';
import { type PreferenceChannel, type PreferencePort, WorkerPreferenceBackend } from './preferences';

class MemoryTable implements KeyValueTable {
  readonly data = new Map<string, string>();
  failWrites = false;
  async all(): Promise<[string, string][]> {
    return [...this.data];
  }
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async put(entries: readonly [string, string][]): Promise<void> {
    // Thrown before the loop, so a failing put stores nothing. The load request calls put even
    // with no entries, so setting this flag before the first call would send the backend to
    // localStorage instead of failing one write.
    if (this.failWrites) throw new Error('QuotaExceededError');
    for (const [k, v] of entries) this.data.set(k, v);
  }
  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

class MemoryStorage implements Storage {
  readonly #m = new Map<string, string>();
  get length(): number {
    return this.#m.size;
  }
  key(i: number): string | null {
    // Removing a key shifts the index of those after it, so a caller must collect the keys before
    // removing any, as the backend does when it moves values over.
    return [...this.#m.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.#m.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.#m.set(k, v);
  }
  removeItem(k: string): void {
    this.#m.delete(k);
  }
  clear(): void {
    this.#m.clear();
  }
}

/** A worker stand-in: the real request server over `table`, answering `answerMs` later. */
type TestPort = PreferencePort & { die(): void; terminated: boolean };

function portOver(open: () => Promise<KeyValueTable>, answerMs = 0): TestPort {
  // Each port has its own server and request queue; ports share data only through the table that
  // open returns.
  const serve = preferenceServer(open);
  let dead = false;
  const port: TestPort = {
    onmessage: null,
    onerror: null,
    terminated: false,
    terminate() {
      port.terminated = true;
    },
    postMessage(req: PreferenceRequest) {
      setTimeout(() =>
        serve(req, (a: PreferenceAnswer) =>
          setTimeout(() => dead || port.onmessage?.({ data: a } as MessageEvent), answerMs),
        ),
      );
    },
    die() {
      dead = true;
      port.onerror?.({ message: 'worker crashed' } as ErrorEvent);
    },
  };
  return port;
}

/** Two tabs' ends of one broadcast channel. */
function channelPair(): [PreferenceChannel, PreferenceChannel] {
  // Naming b before its declaration works because it is read only when a message is sent. A
  // message goes to the other end alone, so a tab never hears its own writes.
  const a: PreferenceChannel = {
    onmessage: null,
    postMessage: (k) => setTimeout(() => b.onmessage?.({ data: k } as MessageEvent)),
  };
  const b: PreferenceChannel = {
    onmessage: null,
    postMessage: (k) => setTimeout(() => a.onmessage?.({ data: k } as MessageEvent)),
  };
  return [a, b];
}

/**
 * Long enough for a channel message sent with no delay, yet shorter than the 20 ms answer in the
 * last test.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

describe('WorkerPreferenceBackend', () => {
  it('moves the values an older build left in localStorage over once, and keeps them across starts', async () => {
    const table = new MemoryTable();
    table.data.set('theme_id', 'green');
    // The load stores the moved entries before it reads the table, so the localStorage list
    // replaces this empty one, while theme_id, absent there, stays green.
    table.data.set('tolvane_charts', '[]');
    const legacy = new MemoryStorage();
    legacy.setItem('lance.tolvane_charts', '[{"id":"a"}]');
    legacy.setItem('lance.splash_seen', 'true');
    legacy.setItem('other_app', 'x');
    const first = new WorkerPreferenceBackend(() => portOver(async () => table), legacy, null);
    expect(await first.get('tolvane_charts')).toBe('[{"id":"a"}]');
    expect(await first.get('theme_id')).toBe('green');
    expect([legacy.getItem('lance.tolvane_charts'), legacy.getItem('lance.splash_seen')]).toEqual([
      null,
      null,
    ]);
    expect(legacy.getItem('other_app')).toBe('x');

    // By now localStorage has no prefixed key left, so this second start moves nothing and
    // splash_seen must come from the table.
    const again = new WorkerPreferenceBackend(() => portOver(async () => table), legacy, null);
    expect(await again.get('splash_seen')).toBe('true');
    expect((await again.keys()).sort()).toEqual(['splash_seen', 'theme_id', 'tolvane_charts']);
  });

  it('shows a write at once, keeps it only once committed, and passes a failed write to the caller', async () => {
    const table = new MemoryTable();
    const b = new WorkerPreferenceBackend(() => portOver(async () => table), new MemoryStorage(), null);
    const writing = b.set('k', 'v1');
    // Both calls wait on the same opening promise and set waited first, so its pending mark is in
    // place before this read looks.
    expect(await b.get('k')).toBe('v1');
    await writing;
    expect(table.data.get('k')).toBe('v1');

    table.failWrites = true;
    await expect(b.set('k', 'v2')).rejects.toThrow('QuotaExceededError');
    // The memory copy changes only after the table has accepted a write; the failed one just drops
    // its pending mark, and v1 shows again.
    expect(await b.get('k')).toBe('v1');
    // Two writes in flight: the later one is what reads see, whatever the earlier one's fate.
    table.failWrites = false;
    const w1 = b.set('k', 'v3');
    const w2 = b.remove('k');
    expect(await b.get('k')).toBeNull();
    // When w1 commits, the pending mark already belongs to w2, so w1 leaves it alone and reads
    // keep giving null until the removal is done.
    await Promise.all([w1, w2]);
    expect([await b.get('k'), table.data.has('k')]).toEqual([null, false]);
  });

  it('reads afresh a key another tab wrote', async () => {
    const table = new MemoryTable();
    const [ca, cb] = channelPair();
    const a = new WorkerPreferenceBackend(() => portOver(async () => table), new MemoryStorage(), ca);
    const b = new WorkerPreferenceBackend(() => portOver(async () => table), new MemoryStorage(), cb);
    await b.set('tolvane_charts', 'v1');
    expect(await a.get('tolvane_charts')).toBe('v1');
    await b.set('tolvane_charts', 'v2');
    // Gives the key time to reach the first tab, which then drops its v1 and asks the table at the
    // next read.
    await tick();
    expect(await a.get('tolvane_charts')).toBe('v2');
    await b.remove('tolvane_charts');
    await tick();
    expect(await a.get('tolvane_charts')).toBeNull();
  });

  it('stays on localStorage where the worker or the database cannot start, losing nothing', async () => {
    const blocked = portOver(() => Promise.reject(new Error('IndexedDB blocked')));
    for (const start of [
      () => {
        throw new Error('no workers');
      },
      () => blocked,
    ]) {
      const legacy = new MemoryStorage();
      legacy.setItem('lance.tolvane_charts', '[1]');
      const b = new WorkerPreferenceBackend(start, legacy, null);
      // Still there because old entries are removed only after the load has succeeded.
      expect(await b.get('tolvane_charts')).toBe('[1]');
      await b.set('theme_id', 'green');
      expect(legacy.getItem('lance.theme_id')).toBe('green');
      expect(await b.keys()).toEqual(['tolvane_charts', 'theme_id']);
    }
    // The worker whose database would not open is not left running.
    expect(blocked.terminated).toBe(true);
  });

  it('fails the writes in flight when the worker dies, instead of leaving them waiting', async () => {
    const table = new MemoryTable();
    const port = portOver(async () => table, 20);
    const b = new WorkerPreferenceBackend(() => port, new MemoryStorage(), null);
    // Opens the store first: a port dying during the load would lead to localStorage, not to a
    // failed write.
    await b.get('x');
    const writing = b.set('k', 'v');
    await tick();
    port.die();
    await expect(writing).rejects.toThrow('worker crashed');
    // The table may already hold v, but the backend never got the answer, so its memory has no k.
    expect(await b.get('k')).toBeNull();
    // Opening is settled once, so a later death brings no move to localStorage; with the port
    // gone, the write is refused at once.
    await expect(b.set('k', 'v')).rejects.toThrow('偏好存储无法启动');
  });
});
