// Drives Debian's chromium (PATH or CHROMIUM_PATH) at a phone viewport.
import fs from 'node:fs';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject, onTestFinished } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from './chromium_path';

export const PHONE = { width: 390, height: 844 };

let browser: Browser | null = null;

export async function launchBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
  }
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export function baseUrl(): string {
  return inject('baseUrl');
}

const CSP_MARK = '[csp violation]';

/** Whether a console message reports something the page's Content-Security-Policy blocked. */
export function _isCspViolation(text: string): boolean {
  return text.startsWith(CSP_MARK) || /Content Security Policy/i.test(text);
}

/**
 * Fails the running test when the app meets anything its Content-Security-Policy blocks: the
 * page's securitypolicyviolation events and the browser's own reports in the console, of the
 * page and of its workers.
 */
async function failOnCspViolations(context: BrowserContext, page: Page): Promise<void> {
  const seen: string[] = [];
  await context.addInitScript((mark) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(
        `${mark} ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`,
      );
    });
  }, CSP_MARK);
  const note = (text: string) => {
    if (_isCspViolation(text)) seen.push(text);
  };
  page.on('console', (m) => note(m.text()));
  page.on('worker', (w) => w.on('console', (m) => note(m.text())));
  onTestFinished(() => {
    if (seen.length > 0)
      throw new Error(`Content-Security-Policy violations:\n${[...new Set(seen)].join('\n')}`);
  });
}

/**
 * Stands in for the print dialog, as the share sheet is stood in for: the app's print frame
 * still loads its document, but its print() only counts (window.__printed). Headless chromium
 * printing a PDF frame could detach the viewer's frames under the driver and crash the tab.
 */
async function standInForPrinting(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __printed: number };
    w.__printed = 0;
    const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
    if (!own?.get) return;
    const get = own.get;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const win = get.call(this) as Window | null;
        if (!win || !this.hasAttribute('data-print-frame')) return win;
        return {
          focus: () => win.focus(),
          print: () => {
            w.__printed += 1;
          },
        };
      },
    });
  });
}

export async function newPhonePage(): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launchBrowser();
  const context = await b.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await failOnCspViolations(context, page);
  await standInForPrinting(context);
  return { context, page };
}

/** Keeps a file the app made (an image, a printed page) under test-results/. */
export function keep(name: string, bytes: Buffer): void {
  const dir = path.resolve('test-results');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), bytes);
}

/** Saves a screenshot under test-results/ for a person to look at. */
export async function snap(page: Page, name: string): Promise<string> {
  const dir = path.resolve('test-results');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
