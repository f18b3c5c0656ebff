// The app's temporary directory, for files handed to other apps (shared images).
// Android: a folder of ours inside the app's cache directory (@capacitor/filesystem,
// Directory.Cache), so that listing and deleting never reach files of the web view or of other
// plugins. Browser: in memory, each file readable through a blob: address until deleted.
import { bytesToBase64, ownBuffer } from './download';
import { isNative } from './native';

export interface TempEntry {
  name: string;
  isFile: boolean;
}

export interface TempDir {
  /** The entries of the directory (none when it does not exist yet). */
  list(): Promise<TempEntry[]>;
  /** Writes the file, replacing one of the same name; resolves with its address for other apps. */
  write(name: string, bytes: Uint8Array, mimeType: string): Promise<string>;
  /** Deletes the file; a missing file is no error. */
  remove(name: string): Promise<void>;
}

function checkName(name: string): string {
  if (name === '' || name.startsWith('.') || /[/\\]/.test(name)) throw new Error(`临时文件名无效：${name}`);
  return name;
}

export class MemoryTempDir implements TempDir {
  private readonly files = new Map<string, string>();

  async list(): Promise<TempEntry[]> {
    return [...this.files.keys()].map((name) => ({ name, isFile: true }));
  }

  async write(name: string, bytes: Uint8Array, mimeType: string): Promise<string> {
    checkName(name);
    await this.remove(name);
    const url = URL.createObjectURL(new Blob([ownBuffer(bytes)], { type: mimeType }));
    this.files.set(name, url);
    return url;
  }

  async remove(name: string): Promise<void> {
    const url = this.files.get(name);
    if (url === undefined) return;
    this.files.delete(name);
    URL.revokeObjectURL(url);
  }
}

/** The folder inside the cache directory that holds our files. */
export const TEMP_FOLDER = 'lance_tmp';

export class CapacitorTempDir implements TempDir {
  constructor(private readonly folder = TEMP_FOLDER) {}

  private async fs() {
    return import('@capacitor/filesystem');
  }

  async list(): Promise<TempEntry[]> {
    const { Filesystem, Directory } = await this.fs();
    let files: { name: string; type: 'file' | 'directory' }[];
    try {
      files = (await Filesystem.readdir({ path: this.folder, directory: Directory.Cache })).files;
    } catch (e) {
      // Nothing written yet: the folder is not there.
      const there = await Filesystem.stat({ path: this.folder, directory: Directory.Cache })
        .then(() => true)
        .catch(() => false);
      if (!there) return [];
      throw e;
    }
    return files.map((f) => ({ name: f.name, isFile: f.type === 'file' }));
  }

  async write(name: string, bytes: Uint8Array, _mimeType: string): Promise<string> {
    const { Filesystem, Directory } = await this.fs();
    const path = `${this.folder}/${checkName(name)}`;
    await Filesystem.writeFile({
      path,
      directory: Directory.Cache,
      data: bytesToBase64(bytes),
      recursive: true,
    });
    return (await Filesystem.getUri({ path, directory: Directory.Cache })).uri;
  }

  async remove(name: string): Promise<void> {
    const { Filesystem, Directory } = await this.fs();
    const path = `${this.folder}/${checkName(name)}`;
    const there = await Filesystem.stat({ path, directory: Directory.Cache })
      .then(() => true)
      .catch(() => false);
    if (there) await Filesystem.deleteFile({ path, directory: Directory.Cache });
  }
}

/**
 * In-memory directory for tests. `foreign` entries stand for files someone else put there;
 * `failList` breaks the listing, `failRemove` the deletion of the names in it.
 */
export class FakeTempDir implements TempDir {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  failList = false;
  readonly failRemove = new Set<string>();
  readonly removed: string[] = [];

  async list(): Promise<TempEntry[]> {
    if (this.failList) throw new Error('listing failed');
    return [
      ...[...this.files.keys()].map((name) => ({ name, isFile: true })),
      ...[...this.dirs].map((name) => ({ name, isFile: false })),
    ];
  }

  async write(name: string, bytes: Uint8Array): Promise<string> {
    this.files.set(checkName(name), bytes);
    return `file:///cache/${name}`;
  }

  async remove(name: string): Promise<void> {
    if (this.failRemove.has(name)) throw new Error(`cannot delete ${name}`);
    this.removed.push(name);
    this.files.delete(name);
  }
}

let current: TempDir | null = null;

export function tempDir(): TempDir {
  current ??= isNative() ? new CapacitorTempDir() : new MemoryTempDir();
  return current;
}

export function useTempDir<T extends TempDir>(d: T): T {
  current = d;
  return d;
}
