import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings';
import { type RunningServer, startServer } from './start';

let srv: RunningServer;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lance-srv-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>岚策</title>');
  const settings = settingsFromEnv(
    {
      LANCE_PORT: '0',
      LANCE_STATIC_DIR: dir,
      LANCE_RELEASE_VERSION: '2.3.4',
      LANCE_RELEASE_BUILD: '23',
      LANCE_MAX_BODY_BYTES: '1024',
    },
    dir,
  );
  srv = await startServer(settings, path.join(dir, 'db.sqlite'));
});

afterAll(async () => {
  await srv.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('server skeleton', () => {
  it('answers the version call in the envelope', async () => {
    const res = await fetch(`${srv.url}/api/app/version`);
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toMatchObject({
      code: 0,
      data: { version: '2.3.4', buildNumber: 23, downloadUrl: '', releaseNotes: '' },
    });
  });

  it('serves the app and falls back to it for unknown pages', async () => {
    for (const p of ['/', '/some/page']) {
      const res = await fetch(srv.url + p);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('岚策');
    }
  });

  it('serves the shipped holiday documents ahead of the app fallback', async () => {
    const res = await fetch(`${srv.url}/holidays/2024.json`);
    expect(res.status).toBe(200);
    const doc = await res.json();
    expect(Array.isArray(doc.days)).toBe(true);
    expect((await fetch(`${srv.url}/holidays/1850.json`)).status).toBe(404);
  });

  it('refuses oversized bodies and unknown calls without internals', async () => {
    const big = await fetch(`${srv.url}/api/app/version`, { method: 'POST', body: 'x'.repeat(5000) });
    expect(big.status).toBe(413);
    const missing = await fetch(`${srv.url}/api/nothing`);
    expect(missing.status).toBe(404);
    const body = await missing.json();
    expect(body.code).toBe(404);
    expect(JSON.stringify(body)).not.toMatch(/at \w+ \(/);
  });

  it('lets the Android web view call across origins, and no other site', async () => {
    const preflight = (origin: string) =>
      fetch(`${srv.url}/api/chart/list`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
    const app = await preflight('https://localhost');
    expect(app.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(app.headers.get('access-control-allow-headers')).toContain('Authorization');
    const other = await preflight('https://evil.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('keeps API answers out of caches', async () => {
    const res = await fetch(`${srv.url}/api/chart/list`);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});
