// What the browser tests need of the machine: a Chromium and CJK fonts (without them Chinese
// renders as boxes). As root with apt-get they are installed; elsewhere the run is told how.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const BROWSER_PACKAGES = ['chromium', 'fonts-noto-cjk'];
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The executable `name` on the PATH of `env`, or null. */
export function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // not here
    }
  }
  return null;
}

/** CHROMIUM_PATH when it exists, else the first Chromium on PATH, else null. */
export function findChromium(env = process.env) {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of CHROMIUM_NAMES) {
    const found = onPath(name, env);
    if (found) return found;
  }
  return null;
}

function hasCjkFonts(env, platform) {
  // Other systems bring CJK fonts of their own; on Linux fontconfig says what is installed.
  if (platform !== 'linux') return true;
  const fcList = onPath('fc-list', env);
  if (!fcList) return false;
  const r = spawnSync(fcList, [':lang=zh', 'family'], { env, encoding: 'utf8' });
  return r.status === 0 && /Noto Sans CJK/i.test(r.stdout);
}

/** The packages of BROWSER_PACKAGES this machine lacks. */
export function missingPackages(env = process.env, platform = process.platform) {
  const need = [];
  if (!findChromium(env)) need.push('chromium');
  if (!hasCjkFonts(env, platform)) need.push('fonts-noto-cjk');
  return need;
}

function advice(need, why) {
  return [
    `[browser] the browser tests cannot run: ${need.join(' and ')} ${need.length > 1 ? 'are' : 'is'} missing.${why ? ` ${why}` : ''}`,
    `  Install: sudo apt-get install ${BROWSER_PACKAGES.join(' ')}`,
    '  or set CHROMIUM_PATH to a Chromium or Chrome binary (the fonts are still needed on Linux).',
  ].join('\n');
}

function tail(text, lines = 8) {
  return text.trim().split('\n').slice(-lines).join('\n');
}

/**
 * Makes sure the browser tests can run. Returns `{ ok: true }`, or `{ ok: false, message }`
 * with what to do. A machine that has everything costs no apt call.
 */
export function ensureBrowser({
  env = process.env,
  uid = process.getuid?.(),
  platform = process.platform,
  log = console.log,
} = {}) {
  const need = missingPackages(env, platform);
  if (need.length === 0) return { ok: true };
  const aptGet = onPath('apt-get', env);
  if (uid !== 0 || !aptGet) return { ok: false, message: advice(need) };

  log(`[browser] installing ${need.join(' ')} with apt-get …`);
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...need],
  ]) {
    const r = spawnSync(aptGet, args, { env: aptEnv, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    if (r.status !== 0) {
      const out = tail(`${r.stdout ?? ''}\n${r.stderr ?? ''}${r.error ? `\n${r.error.message}` : ''}`);
      const why = `apt-get ${args[0]} failed (exit ${r.status ?? 'none'}):\n${out}`;
      return { ok: false, message: advice(need, why) };
    }
  }
  const still = missingPackages(env, platform);
  if (still.length > 0)
    return { ok: false, message: advice(still, 'apt-get finished, but they are still not found.') };
  return { ok: true };
}
