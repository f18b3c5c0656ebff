// Opens an external page (privacy policy, terms, a download) outside the app.
// Android: the in-app browser tab of @capacitor/browser; browser: a new tab without a
// link back to us (noopener).
import { registerPlugin } from '@capacitor/core';
import { isNative } from './native';

export interface UrlOpener {
  /** Opens an http(s) address; anything else is refused with an error. */
  open(url: string): Promise<void>;
}

/** The address when it is a web page we may hand to a browser, else an error. */
export function checkExternalUrl(url: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new Error('无效的网址');
  }
  // Never a javascript:, data: or file: address.
  if (u.protocol !== 'https:' && u.protocol !== 'http:') throw new Error('不支持的网址');
  return u.href;
}

export class BrowserUrlOpener implements UrlOpener {
  async open(url: string): Promise<void> {
    const href = checkExternalUrl(url);
    // With noopener, window.open returns null even when the tab opened: nothing to check.
    window.open(href, '_blank', 'noopener,noreferrer');
  }
}

interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

const NativeBrowser = registerPlugin<BrowserPlugin>('Browser');

export class CapacitorUrlOpener implements UrlOpener {
  async open(url: string): Promise<void> {
    await NativeBrowser.open({ url: checkExternalUrl(url) });
  }
}

/** Records the addresses instead of opening them (tests). */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  fail = false;
  async open(url: string): Promise<void> {
    if (this.fail) throw new Error('无法打开');
    this.opened.push(checkExternalUrl(url));
  }
}

let current: UrlOpener | null = null;

export function urlOpener(): UrlOpener {
  if (!current) current = isNative() ? new CapacitorUrlOpener() : new BrowserUrlOpener();
  return current;
}

export function useUrlOpener<T extends UrlOpener>(o: T): T {
  current = o;
  return o;
}
