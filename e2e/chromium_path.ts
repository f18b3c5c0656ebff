// Debian's chromium: CHROMIUM_PATH, else the first of the usual names on PATH.
import { findChromium as lookUp } from '../scripts/browser_setup.mjs';

export function findChromium(): string {
  const found = lookUp(process.env);
  if (!found) throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  return found;
}

/** Launch flags shared by the browser tests and the browser benchmark. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
