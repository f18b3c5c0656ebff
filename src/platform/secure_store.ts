// Secure credential store: one text per key, encrypted at rest.
// Browser: AES-GCM ciphertexts in IndexedDB under a non-extractable WebCrypto key
// (kept in the same database; it can be used but never read out). Android: the
// platform keystore through the secure-storage plugin.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { idbRequest, openOneStoreDb } from './indexed_db';
import { isNative } from './native';

export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const DB_NAME = 'lance-secure';
const STORE = 'items';
const KEY_ID = '__key__';

export class BrowserSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  private open(): Promise<IDBDatabase> {
    this.db ??= openOneStoreDb(DB_NAME, STORE);
    return this.db;
  }

  private async tx<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return idbRequest(fn(db.transaction(STORE, mode).objectStore(STORE)));
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const existing = (await this.tx('readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
        if (existing) return existing;
        const k = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await this.tx('readwrite', (s) => s.put(k, KEY_ID));
        return k;
      })();
    }
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const rec = (await this.tx('readonly', (s) => s.get(`v:${key}`))) as
      | { iv: Uint8Array; data: ArrayBuffer }
      | undefined;
    if (!rec) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: rec.iv as Uint8Array<ArrayBuffer> },
        await this.cryptoKey(),
        rec.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A ciphertext the key cannot open is useless; drop it.
      await this.remove(key);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await this.tx('readwrite', (s) => s.put({ iv, data }, `v:${key}`));
  }

  async remove(key: string): Promise<void> {
    await this.tx('readwrite', (s) => s.delete(`v:${key}`));
  }
}

export class CapacitorSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    const v = await SecureStorage.get(key, false);
    return typeof v === 'string' ? v : null;
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.set(key, value, false);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }
}

export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  failReads = false;
  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('secure store unreadable');
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

let current: SecureStore | null = null;

export function secureStore(): SecureStore {
  if (!current) current = isNative() ? new CapacitorSecureStore() : new BrowserSecureStore();
  return current;
}

export function useSecureStore<T extends SecureStore>(s: T): T {
  current = s;
  return s;
}
