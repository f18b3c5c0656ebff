// Picks one JSON file (a backup) chosen by the user.
// Browser: <input type=file accept=application/json>. Android: the system document picker of
// @capawesome/capacitor-file-picker, the file read through @capacitor/filesystem. On both the
// picker hands out a path and the bytes are read only when asked, so that a huge file can be
// refused by its size instead of being pulled whole into memory (or across the bridge).
import { isNative } from './native';

/** What the picker gave: the bytes when it read them, else where the file is. */
export interface PickedFile {
  name: string;
  /** Size in bytes as the picker reports it; -1 when unknown. */
  size: number;
  bytes?: Uint8Array;
  path?: string;
}

export interface FilePicker {
  /** One JSON file, or null when the user closed the picker without a file. */
  pickJson(): Promise<PickedFile | null>;
  /** The bytes of the file at a path the picker gave. */
  readPath(path: string): Promise<Uint8Array>;
}

function isCancel(e: unknown): boolean {
  if (e instanceof DOMException && e.name === 'AbortError') return true;
  const msg = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(msg);
}

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64.replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export class BrowserFilePicker implements FilePicker {
  // Files picked but not read yet, by the path handed out for them.
  private readonly picked = new Map<string, File>();
  private nextId = 1;

  pickJson(): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      // Some systems do not map .json to its media type; the extension lets those files through.
      input.accept = 'application/json,.json';
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (!file) {
          resolve(null);
          return;
        }
        // Read only when asked, so that the caller can refuse a huge file by its size first.
        const path = `picked:${this.nextId++}/${file.name}`;
        this.picked.set(path, file);
        resolve({ name: file.name, size: file.size, path });
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }

  async readPath(path: string): Promise<Uint8Array> {
    const file = this.picked.get(path);
    if (!file) throw new Error(`无法读取文件：${path}`);
    this.picked.delete(path);
    return new Uint8Array(await file.arrayBuffer());
  }
}

export class CapacitorFilePicker implements FilePicker {
  async pickJson(): Promise<PickedFile | null> {
    const { FilePicker: Picker } = await import('@capawesome/capacitor-file-picker');
    let files: { name: string; size: number; path?: string; data?: string }[];
    try {
      // Older Android versions report .json files as octet streams.
      ({ files } = await Picker.pickFiles({
        types: ['application/json', 'application/octet-stream', 'text/plain'],
        limit: 1,
        readData: false,
      }));
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    const f = files[0];
    if (!f) return null;
    return {
      name: f.name,
      size: Number.isFinite(f.size) ? f.size : -1,
      bytes: f.data !== undefined ? base64ToBytes(f.data) : undefined,
      path: f.path,
    };
  }

  async readPath(path: string): Promise<Uint8Array> {
    const { Filesystem } = await import('@capacitor/filesystem');
    // Without an encoding the plugin answers base64 on Android.
    const { data } = await Filesystem.readFile({ path });
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }
}

/**
 * Scripted picker for tests: `next` is what the user picks (null: closes the picker);
 * `paths` holds the files readable by path.
 */
export class FakeFilePicker implements FilePicker {
  next: PickedFile | null = null;
  pickError: Error | null = null;
  readonly paths = new Map<string, Uint8Array>();
  picks = 0;

  /** The user picks a file with this text. */
  pickText(text: string, name = 'backup.json'): void {
    const bytes = new TextEncoder().encode(text);
    this.next = { name, size: bytes.length, bytes };
  }

  async pickJson(): Promise<PickedFile | null> {
    this.picks++;
    if (this.pickError) throw this.pickError;
    return this.next;
  }

  async readPath(path: string): Promise<Uint8Array> {
    const bytes = this.paths.get(path);
    if (!bytes) throw new Error(`文件不存在：${path}`);
    return bytes;
  }
}

let current: FilePicker | null = null;

export function filePicker(): FilePicker {
  current ??= isNative() ? new CapacitorFilePicker() : new BrowserFilePicker();
  return current;
}

export function useFilePicker<T extends FilePicker>(p: T): T {
  current = p;
  return p;
}
