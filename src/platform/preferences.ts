// Key-value preference store of texts, integers, booleans and text lists.
// Every value is kept as text: integers in decimal, booleans as true/false, lists as JSON.
import { Preferences } from '@capacitor/preferences';
import { isNative } from './native';
import { PREFERENCE_CHANNEL, type PreferenceAnswer, type PreferenceRequest } from './preference_db';

export interface PreferenceBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export class PreferenceStore {
  constructor(readonly backend: PreferenceBackend) {}

  getString(key: string): Promise<string | null> {
    return this.backend.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.backend.set(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    const s = await this.backend.get(key);
    if (s === null || !/^-?\d+$/.test(s)) return null;
    const n = Number(s);
    return Number.isSafeInteger(n) ? n : null;
  }

  setInt(key: string, value: number): Promise<void> {
    return this.backend.set(key, String(Math.trunc(value)));
  }

  async getDouble(key: string): Promise<number | null> {
    const s = await this.backend.get(key);
    if (s === null || s.trim() === '') return null;
    const n = Number(s);
    return Number.isFinite(n) ? n : null;
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.backend.set(key, String(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    const s = await this.backend.get(key);
    return s === 'true' ? true : s === 'false' ? false : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.backend.set(key, value ? 'true' : 'false');
  }

  async getStringList(key: string): Promise<string[] | null> {
    const s = await this.backend.get(key);
    if (s === null) return null;
    try {
      const v: unknown = JSON.parse(s);
      return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null;
    } catch {
      return null;
    }
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.backend.set(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this.backend.remove(key);
  }

  keys(): Promise<string[]> {
    return this.backend.keys();
  }
}

const PREFIX = 'lance.';

/** The store on localStorage: where the worker's store cannot open, and the older builds' store. */
export class BrowserPreferenceBackend implements PreferenceBackend {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}
  async get(key: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
  async keys(): Promise<string[]> {
    return storedEntries(this.storage).map(([k]) => k);
  }
}

function storedEntries(storage: Storage): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i);
    const v = k?.startsWith(PREFIX) ? storage.getItem(k) : null;
    if (k && v !== null) out.push([k.slice(PREFIX.length), v]);
  }
  return out;
}

/** What the backend needs of its worker; a `Worker` is one. */
export interface PreferencePort {
  postMessage(message: PreferenceRequest): void;
  onmessage: ((ev: MessageEvent<PreferenceAnswer>) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
  terminate(): void;
}

/** What the backend needs of the channel between the app's tabs; a `BroadcastChannel` is one. */
export interface PreferenceChannel {
  postMessage(key: string): void;
  onmessage: ((ev: MessageEvent<unknown>) => void) | null;
}

type WithoutId<R> = R extends unknown ? Omit<R, 'id'> : never;
type Ask = WithoutId<PreferenceRequest>;

/**
 * The browser's store: the values in IndexedDB behind a worker (preference_db), read once
 * at the first call and then answered from memory; a write is answered when it is committed,
 * and reads meanwhile see it. Values an older build left in localStorage are moved over at
 * the first call. Another tab's write reaches this one by key over a broadcast channel, and
 * that key is read afresh. Where the worker or IndexedDB cannot start, the store stays on
 * localStorage, so the app still keeps what it is given.
 */
export class WorkerPreferenceBackend implements PreferenceBackend {
  #port: PreferencePort | null = null;
  #ids = 0;
  readonly #waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  readonly #values = new Map<string, string>();
  /** Keys another tab wrote since they were read. */
  readonly #stale = new Set<string>();
  /** The newest write of a key not yet committed; null for a removal. */
  readonly #pending = new Map<string, { value: string | null }>();
  #ready: Promise<PreferenceBackend | null> | null = null;

  constructor(
    private readonly start: () => PreferencePort,
    private readonly legacy: Storage,
    private readonly channel: PreferenceChannel | null,
  ) {}

  /** Null once the worker's store holds everything, else the localStorage store to use. */
  #open(): Promise<PreferenceBackend | null> {
    this.#ready ??= (async () => {
      const moved = storedEntries(this.legacy);
      try {
        const port = this.start();
        this.#port = port;
        port.onmessage = (ev) => this.#answer(ev.data);
        port.onerror = (ev) => this.#fail(new Error(ev.message || '偏好存储无法启动'));
        const all = (await this.#ask({ op: 'load', entries: moved })) as [string, string][];
        for (const [k, v] of all) this.#values.set(k, v);
        for (const [k] of moved) this.legacy.removeItem(PREFIX + k);
      } catch (e) {
        console.warn('偏好存储改用 localStorage：', e);
        this.#port?.terminate();
        this.#port = null;
        return new BrowserPreferenceBackend(this.legacy);
      }
      if (this.channel) {
        this.channel.onmessage = (ev) => {
          if (typeof ev.data !== 'string') return;
          this.#values.delete(ev.data);
          this.#stale.add(ev.data);
        };
      }
      return null;
    })();
    return this.#ready;
  }

  #ask(req: Ask): Promise<unknown> {
    const port = this.#port;
    if (!port) return Promise.reject(new Error('偏好存储无法启动'));
    const id = ++this.#ids;
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      try {
        port.postMessage({ ...req, id } as PreferenceRequest);
      } catch (e) {
        this.#waiting.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  #answer(a: PreferenceAnswer): void {
    const w = this.#waiting.get(a.id);
    if (!w) return;
    this.#waiting.delete(a.id);
    if (a.ok) w.resolve(a.value);
    else w.reject(new Error(a.error));
  }

  /** The worker died: every request still waiting, and every later one, fails rather than hanging. */
  #fail(e: Error): void {
    this.#port = null;
    const waiting = [...this.#waiting.values()];
    this.#waiting.clear();
    for (const w of waiting) w.reject(e);
  }

  async get(key: string): Promise<string | null> {
    const fallback = await this.#open();
    if (fallback) return fallback.get(key);
    const pending = this.#pending.get(key);
    if (pending) return pending.value;
    if (!this.#stale.has(key)) return this.#values.get(key) ?? null;
    const value = (await this.#ask({ op: 'get', key })) as string | null;
    // A write of this tab after the read is newer than what was read.
    const later = this.#pending.get(key);
    if (later) return later.value;
    if (this.#stale.delete(key)) {
      if (value === null) this.#values.delete(key);
      else this.#values.set(key, value);
    }
    return value;
  }

  set(key: string, value: string): Promise<void> {
    return this.#write(key, value);
  }

  remove(key: string): Promise<void> {
    return this.#write(key, null);
  }

  async #write(key: string, value: string | null): Promise<void> {
    const fallback = await this.#open();
    if (fallback) return value === null ? fallback.remove(key) : fallback.set(key, value);
    const mark = { value };
    this.#pending.set(key, mark);
    try {
      await this.#ask(value === null ? { op: 'remove', key } : { op: 'set', key, value });
      if (value === null) this.#values.delete(key);
      else this.#values.set(key, value);
      this.#stale.delete(key);
      this.channel?.postMessage(key);
    } finally {
      if (this.#pending.get(key) === mark) this.#pending.delete(key);
    }
  }

  async keys(): Promise<string[]> {
    const fallback = await this.#open();
    if (fallback) return fallback.keys();
    return (await this.#ask({ op: 'keys' })) as string[];
  }
}

export class CapacitorPreferenceBackend implements PreferenceBackend {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}

/** In-memory backend for tests; `failWrites` simulates a full or broken store. */
export class FakePreferenceBackend implements PreferenceBackend {
  readonly data = new Map<string, string>();
  failWrites = false;
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('preference write failed');
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

let current: PreferenceStore | null = null;

export function preferences(): PreferenceStore {
  if (!current) {
    current = new PreferenceStore(
      isNative() ? new CapacitorPreferenceBackend() : new BrowserPreferenceBackend(),
    );
  }
  return current;
}

/**
 * In the browser, the store on the worker `start` makes, unless a store was chosen already
 * (a test's fake) or the browser lacks workers or IndexedDB.
 */
export function installWorkerPreferences(start: () => PreferencePort): void {
  if (current || isNative() || typeof Worker === 'undefined' || typeof indexedDB === 'undefined') return;
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(PREFERENCE_CHANNEL);
  current = new PreferenceStore(new WorkerPreferenceBackend(start, globalThis.localStorage, channel));
}

/** Swaps the store (tests). Returns the fake backend for inspection. */
export function usePreferenceBackend<T extends PreferenceBackend>(backend: T): T {
  current = new PreferenceStore(backend);
  return backend;
}
