// The system share sheet, for files (a PNG image, an export) with a text.
// Android: @capacitor/share with the files' file:// addresses. Browser: Web Share with files
// where the browser offers it, else each file is downloaded.
import { downloadBlob } from './download';
import { isNative } from './native';

export interface ShareFile {
  /** Where the file is: a file:// address on Android, a blob: address in the browser. */
  uri: string;
  name: string;
  mimeType: string;
}

export interface ShareSheet {
  /** Resolves when the sheet has closed; the user closing it without a choice is no failure. */
  shareFiles(files: readonly ShareFile[], text: string): Promise<void>;
}

function isCancel(e: unknown): boolean {
  if (e instanceof DOMException && e.name === 'AbortError') return true;
  const msg = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(msg);
}

export class BrowserShareSheet implements ShareSheet {
  async shareFiles(files: readonly ShareFile[], text: string): Promise<void> {
    const blobs = await Promise.all(files.map(async (f) => (await fetch(f.uri)).blob()));
    const asFiles = blobs.map((b, i) => new File([b], files[i].name, { type: files[i].mimeType }));
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav?.share && nav.canShare?.({ files: asFiles, text })) {
      try {
        await nav.share({ files: asFiles, text });
        return;
      } catch (e) {
        if (isCancel(e)) return;
        // The call came too long after the tap for the browser: fall back to the download.
        if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
      }
    }
    for (const f of asFiles) downloadBlob(f, f.name);
  }
}

export class CapacitorShareSheet implements ShareSheet {
  async shareFiles(files: readonly ShareFile[], text: string): Promise<void> {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ files: files.map((f) => f.uri), text });
    } catch (e) {
      if (!isCancel(e)) throw e;
    }
  }
}

export interface SharedCall {
  files: ShareFile[];
  text: string;
}

/**
 * Records the shares. With `hold` set, each share stays open until `closeAll` is called, as a
 * sheet the user has not closed yet; `error` makes the next shares fail.
 */
export class FakeShareSheet implements ShareSheet {
  readonly shared: SharedCall[] = [];
  error: Error | null = null;
  hold = false;
  private waiting: (() => void)[] = [];

  async shareFiles(files: readonly ShareFile[], text: string): Promise<void> {
    if (this.error) throw this.error;
    this.shared.push({ files: [...files], text });
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  closeAll(): void {
    const w = this.waiting;
    this.waiting = [];
    for (const resolve of w) resolve();
  }
}

let current: ShareSheet | null = null;

export function shareSheet(): ShareSheet {
  current ??= isNative() ? new CapacitorShareSheet() : new BrowserShareSheet();
  return current;
}

export function useShareSheet<T extends ShareSheet>(s: T): T {
  current = s;
  return s;
}
