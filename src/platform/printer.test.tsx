import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPrinter, PRINT_FRAME_ATTR } from './printer';

const frames = () => [...document.querySelectorAll<HTMLIFrameElement>(`iframe[${PRINT_FRAME_ATTR}]`)];

describe('BrowserPrinter', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // jsdom has no object URLs.
    let n = 0;
    URL.createObjectURL = vi.fn(() => `blob:print-${++n}`);
    URL.revokeObjectURL = vi.fn();
  });

  afterEach(() => {
    for (const f of frames()) f.remove();
    vi.useRealTimers();
  });

  it('ends a print quietly when a second one replaces its frame before it loaded', async () => {
    const printer = new BrowserPrinter();
    const first = printer.printPdf(new Uint8Array([1]), 'a');
    const firstOutcome = first.then(
      () => 'done',
      (e: Error) => `failed: ${e.message}`,
    );
    const second = printer.printPdf(new Uint8Array([2]), 'b');
    void second.catch(() => {});

    // Only the second frame stays; its own wait goes on.
    expect(frames().map((f) => f.title)).toEqual(['b']);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await firstOutcome).toBe('done');
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:print-1');
  });

  it('prints the document once its frame has loaded, and reports a frame that never loads', async () => {
    const printer = new BrowserPrinter();
    const job = printer.printPdf(new Uint8Array([1]), 'a');
    const [frame] = frames();
    const print = vi.fn();
    Object.defineProperty(frame, 'contentWindow', { value: { focus: () => {}, print } });
    frame.onload?.(new Event('load'));
    await job;
    expect(print).toHaveBeenCalledTimes(1);

    const stuck = printer.printPdf(new Uint8Array([2]), 'b');
    const outcome = stuck.then(
      () => 'done',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await outcome).toBe('打印文档载入超时');
  });

  it.each([
    ['to the element that had them', true],
    ['to the page when that element has gone', false],
  ])('hands the keys back from the print frame after printing, %s', async (_name, keep) => {
    const button = document.createElement('button');
    document.body.appendChild(button);
    button.focus();
    const printer = new BrowserPrinter();
    const job = printer.printPdf(new Uint8Array([1]), 'a');
    const [frame] = frames();
    let focusedWhilePrinting: Element | null = null;
    Object.defineProperty(frame, 'contentWindow', {
      value: {
        // As a browser does: the frame's window takes the focus from the page.
        focus: () => frame.focus(),
        print: () => {
          focusedWhilePrinting = document.activeElement;
          if (!keep) button.remove();
        },
      },
    });
    frame.onload?.(new Event('load'));
    await job;
    expect(focusedWhilePrinting).toBe(frame);
    expect(document.activeElement).toBe(keep ? button : document.body);
    button.remove();
  });
});
