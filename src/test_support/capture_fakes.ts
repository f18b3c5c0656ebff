// What the chart screens' tests of save, share and print share: a capture that keeps the text
// of every view it is handed, the fakes of the gallery, share sheet, temporary folder and
// printer installed at once, and a phone's width where jsdom lays nothing out.
import { afterAll, beforeAll } from 'vitest';
import { FakeGallery, useGallery } from '../platform/gallery';
import { FakePrinter, usePrinter } from '../platform/printer';
import { FakeShareSheet, useShareSheet } from '../platform/share_sheet';
import { FakeTempDir, useTempDir } from '../platform/temp_dir';
import { FakeViewCapture, useViewCapture } from '../platform/view_capture';

/** Keeps the text of every view it is asked to capture; with a gate, holds each capture until it opens. */
export class TextCapture extends FakeViewCapture {
  readonly texts: string[] = [];
  gate: Promise<void> | null = null;
  override async toPng(el: HTMLElement): Promise<Uint8Array | null> {
    this.texts.push(el.textContent ?? '');
    if (this.gate) await this.gate;
    return super.toPng(el);
  }
}

export interface CaptureFakes {
  readonly capture: TextCapture;
  readonly gallery: FakeGallery;
  readonly share: FakeShareSheet;
  readonly temp: FakeTempDir;
  readonly printer: FakePrinter;
}

/** Installs a text capture and the fakes of everything a captured image goes to. */
export function useCaptureFakes(): CaptureFakes {
  return {
    capture: useViewCapture(new TextCapture()),
    gallery: useGallery(new FakeGallery()),
    share: useShareSheet(new FakeShareSheet()),
    temp: useTempDir(new FakeTempDir()),
    printer: usePrinter(new FakePrinter()),
  };
}

/** jsdom lays nothing out: for the tests of the file, every box is as wide as a phone. */
export function layOutAtPhoneWidth(): void {
  const clientWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
  });
  afterAll(() => {
    if (clientWidth) Object.defineProperty(HTMLElement.prototype, 'clientWidth', clientWidth);
  });
}
