/**
 * Types the search for Chromium and fonts for TypeScript callers; ensureBrowser's result carries a
 * message only when ok is false, so check ok first.
 */
export const BROWSER_PACKAGES: string[];
export function onPath(name: string, env: NodeJS.ProcessEnv): string | null;
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
export function missingPackages(env?: NodeJS.ProcessEnv, platform?: NodeJS.Platform): string[];
export function ensureBrowser(options?: {
  env?: NodeJS.ProcessEnv;
  uid?: number;
  platform?: NodeJS.Platform;
  log?: (line: string) => void;
}): { ok: true } | { ok: false; message: string };
