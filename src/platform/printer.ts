// Printing of one PDF document through the platform's print dialog.
// Android: @capgo/capacitor-printer, which hands the bytes to the print manager whatever page
// format it proposes. Browser: a hidden print frame showing the document, printed from there.
import { bytesToBase64, ownBuffer } from './download';
import { isNative } from './native';

export interface Printer {
  /**
   * Opens the print dialog for the document; resolves when the platform is done with it.
   * Without a job name the platform names the job.
   */
  printPdf(pdf: Uint8Array, jobName?: string): Promise<void>;
}

/** Marks the print frame, so that it can be found again (and replaced by the next print). */
export const PRINT_FRAME_ATTR = 'data-print-frame';

const LOAD_TIMEOUT_MS = 15_000;

export class BrowserPrinter implements Printer {
  /** The frame of the last print; `superseded` ends its wait for loading when a newer print replaces it. */
  private last: { frame: HTMLIFrameElement; url: string; superseded(): void } | null = null;

  async printPdf(pdf: Uint8Array, jobName?: string): Promise<void> {
    this.dropLast();
    const url = URL.createObjectURL(new Blob([ownBuffer(pdf)], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.setAttribute(PRINT_FRAME_ATTR, '');
    frame.title = jobName ?? '';
    // Laid out (a frame with display:none does not print) but out of sight.
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0;';
    const loaded = await new Promise<boolean>((resolve, reject) => {
      // A frame that never loads would leave the print waiting for ever.
      const timer = setTimeout(() => reject(new Error('打印文档载入超时')), LOAD_TIMEOUT_MS);
      const settle = (printIt: boolean) => {
        clearTimeout(timer);
        resolve(printIt);
      };
      // A removed frame never loads: a newer print took its place, and this one ends quietly.
      this.last = { frame, url, superseded: () => settle(false) };
      frame.onload = () => settle(true);
      frame.src = url;
      document.body.appendChild(frame);
    });
    if (!loaded) return;
    const win = frame.contentWindow;
    if (!win) throw new Error('无法打开打印窗口');
    const before = document.activeElement;
    // A browser that does not block in print() closes its dialog later.
    win.addEventListener?.('afterprint', () => _returnFocus(frame, before), { once: true });
    win.focus();
    try {
      // Returns once the dialog is closed where the browser blocks, at once elsewhere; the frame
      // stays until the next print so that a dialog still open keeps its document.
      win.print();
    } finally {
      _returnFocus(frame, before);
    }
  }

  private dropLast(): void {
    if (!this.last) return;
    this.last.superseded();
    this.last.frame.remove();
    URL.revokeObjectURL(this.last.url);
    this.last = null;
  }
}

/**
 * Takes the keys back from the print frame, which would keep them (and with them Escape, the
 * browser's back key) until the page is tapped: to the element that had them, else the page.
 */
export function _returnFocus(frame: HTMLIFrameElement, before: Element | null): void {
  window.focus();
  if (before instanceof HTMLElement && before !== frame && before !== document.body && before.isConnected) {
    before.focus({ preventScroll: true });
  }
  if (document.activeElement === frame) frame.blur();
}

export class CapacitorPrinter implements Printer {
  async printPdf(pdf: Uint8Array, jobName?: string): Promise<void> {
    const { Printer: NativePrinter } = await import('@capgo/capacitor-printer');
    await NativePrinter.printBase64({
      ...(jobName === undefined ? {} : { name: jobName }),
      data: bytesToBase64(pdf),
      mimeType: 'application/pdf',
    });
  }
}

export interface PrintJob {
  pdf: Uint8Array;
  jobName: string | undefined;
}

export class FakePrinter implements Printer {
  readonly jobs: PrintJob[] = [];
  error: Error | null = null;

  async printPdf(pdf: Uint8Array, jobName?: string): Promise<void> {
    if (this.error) throw this.error;
    this.jobs.push({ pdf, jobName });
  }
}

let current: Printer | null = null;

export function printer(): Printer {
  current ??= isNative() ? new CapacitorPrinter() : new BrowserPrinter();
  return current;
}

export function usePrinter<T extends Printer>(p: T): T {
  current = p;
  return p;
}
