// Key-value preference store of texts, integers, booleans and text lists.
// Every value is kept as text: integers in decimal, booleans as true/false, lists as JSON.
import { Preferences } from '@capacitor/preferences';
import { isNative } from './native';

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

export class BrowserPreferenceBackend implements PreferenceBackend {
  async get(key: string): Promise<string | null> {
    return globalThis.localStorage.getItem(PREFIX + key);
  }
  async set(key: string, value: string): Promise<void> {
    globalThis.localStorage.setItem(PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    globalThis.localStorage.removeItem(PREFIX + key);
  }
  async keys(): Promise<string[]> {
    const out: string[] = [];
    const ls = globalThis.localStorage;
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i);
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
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

/** Swaps the store (tests). Returns the fake backend for inspection. */
export function usePreferenceBackend<T extends PreferenceBackend>(backend: T): T {
  current = new PreferenceStore(backend);
  return backend;
}
