import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureBrowser } from './browser_setup.mjs';

// A bin folder that is the whole PATH: no chromium, no fonts, and an apt-get of our own
// that logs its calls and, on install, leaves the programs the check looks for.
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function script(file: string, body: string) {
  fs.writeFileSync(file, `#!/bin/sh\n${body}\n`);
  fs.chmodSync(file, 0o755);
}

const FC_LIST = 'echo "Noto Sans CJK SC,Noto Sans CJK SC Regular"';

function machine(opts: { apt?: 'works' | 'fails' | 'none'; has?: boolean } = {}) {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'lance-browser-setup-'));
  dirs.push(bin);
  const log = path.join(bin, 'apt.log');
  if (opts.has) {
    script(path.join(bin, 'chromium'), 'exit 0');
    script(path.join(bin, 'fc-list'), FC_LIST);
  }
  if (opts.apt === 'fails') {
    script(
      path.join(bin, 'apt-get'),
      `echo "$*" >> ${log}\necho "E: Unable to locate package chromium" >&2\nexit 100`,
    );
  } else if (opts.apt !== 'none') {
    script(
      path.join(bin, 'apt-get'),
      [
        `echo "$DEBIAN_FRONTEND $*" >> ${log}`,
        'case "$1" in install)',
        `  printf '#!/bin/sh\\nexit 0\\n' > ${bin}/chromium; /bin/chmod 755 ${bin}/chromium`,
        `  printf '#!/bin/sh\\n${FC_LIST}\\n' > ${bin}/fc-list; /bin/chmod 755 ${bin}/fc-list;;`,
        'esac',
      ].join('\n'),
    );
  }
  const calls = () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : []);
  return { env: { PATH: bin }, bin, calls };
}

function setUp(m: ReturnType<typeof machine>, uid: number, env: NodeJS.ProcessEnv = m.env) {
  const lines: string[] = [];
  const r = ensureBrowser({ env, uid, platform: 'linux', log: (l) => lines.push(l) });
  return { r, lines };
}

describe('browser set-up of the test command', () => {
  it('installs both packages quietly when root with apt-get, saying so in one line', () => {
    const m = machine();
    const { r, lines } = setUp(m, 0);
    expect(r).toEqual({ ok: true });
    expect(m.calls()).toEqual([
      'noninteractive update -qq',
      'noninteractive install -y -qq chromium fonts-noto-cjk',
    ]);
    expect(lines).toEqual(['[browser] installing chromium fonts-noto-cjk with apt-get …']);
  });

  it('installs only what is missing', () => {
    const m = machine();
    script(path.join(m.bin, 'chromium'), 'exit 0');
    setUp(m, 0);
    expect(m.calls()[1]).toBe('noninteractive install -y -qq fonts-noto-cjk');
  });

  it.each([
    ['not root', {}, 1000],
    ['root without apt-get', { apt: 'none' as const }, 0],
  ])('%s: no install, one message naming the packages, the command and CHROMIUM_PATH', (_, o, uid) => {
    const m = machine(o);
    const { r, lines } = setUp(m, uid);
    expect(m.calls()).toEqual([]);
    expect(lines).toEqual([]);
    expect(r.ok).toBe(false);
    const message = r.ok ? '' : r.message;
    expect(message).toContain('chromium and fonts-noto-cjk are missing');
    expect(message).toContain('sudo apt-get install chromium fonts-noto-cjk');
    expect(message).toContain('CHROMIUM_PATH');
  });

  it('reports a failed install with the end of apt-get’s output', () => {
    const m = machine({ apt: 'fails' });
    const { r } = setUp(m, 0);
    expect(r.ok).toBe(false);
    const message = r.ok ? '' : r.message;
    expect(message).toMatch(/apt-get update failed \(exit 100\)/);
    expect(message).toContain('E: Unable to locate package chromium');
    expect(message).toContain('sudo apt-get install chromium fonts-noto-cjk');
  });

  it.each([
    ['both on PATH', { has: true, chromium: false }],
    ['chromium from CHROMIUM_PATH', { has: false, chromium: true }],
  ])('a machine that has them costs no apt call: %s', (_, o) => {
    const m = machine({ has: o.has });
    let env: NodeJS.ProcessEnv = m.env;
    if (o.chromium) {
      const elsewhere = path.join(m.bin, 'my-chrome');
      script(elsewhere, 'exit 0');
      script(path.join(m.bin, 'fc-list'), FC_LIST);
      env = { ...m.env, CHROMIUM_PATH: elsewhere };
    }
    const { r } = setUp(m, 0, env);
    expect(r).toEqual({ ok: true });
    expect(m.calls()).toEqual([]);
  });
});
