/*
 * Runs three platform pieces with nothing real behind them: the typed preference store over an
 * in-memory map, the HTTP clients against a stubbed fetch or a canned answer, and a worker job in
 * the calling thread.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient, FetchHttpClient, HttpError } from './http';
import { FakePreferenceBackend, PreferenceStore } from './preferences';
import { runInlineWorkers, runWorker } from './worker_runner';

describe('preference store', () => {
  it('keeps typed values as text and reads mismatches as absent', async () => {
    const backend = new FakePreferenceBackend();
    const p = new PreferenceStore(backend);
    await p.setInt('n', 42);
    await p.setBool('b', true);
    await p.setStringList('l', ['bazi', 'ziwei']);
    expect(await p.getInt('n')).toBe(42);
    expect(await p.getBool('b')).toBe(true);
    expect(await p.getStringList('l')).toEqual(['bazi', 'ziwei']);
    // Planted past the typed setters: 4.5 fails the digits-only pattern of getInt, and [1,2]
    // parses as a list but holds no texts. The 42 under n is neither true nor false, so getBool
    // gives null too.
    backend.data.set('n2', '4.5');
    backend.data.set('l2', '[1,2]');
    expect(await p.getInt('n2')).toBeNull();
    expect(await p.getBool('n')).toBeNull();
    expect(await p.getStringList('l2')).toBeNull();
    expect(await p.getString('missing')).toBeNull();
  });
});

describe('http', () => {
  it('times out a slow answer without leaking headers', async () => {
    const client = new FetchHttpClient();
    const orig = globalThis.fetch;
    // This stub never answers by itself; it rejects only when the request's signal aborts, so the
    // 20 ms limit is what ends the call.
    globalThis.fetch = ((_u: string, init: RequestInit) =>
      new Promise((_r, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      )) as typeof fetch;
    try {
      const err = await client
        .send({
          method: 'GET',
          url: 'https://x.test/api/a',
          headers: { Authorization: 'Bearer secret' },
          timeoutMs: 20,
        })
        .catch((e: unknown) => e);
      expect(err).toBeInstanceOf(HttpError);
      expect((err as HttpError).kind).toBe('timeout');
      expect(String((err as Error).message)).not.toContain('secret');
    } finally {
      // Restored even when an expectation fails, or later tests would run on the stub.
      globalThis.fetch = orig;
    }
  });

  it('fake client records requests', async () => {
    const c = new FakeHttpClient(() => ({ status: 200, text: '{}' }));
    await c.send({ method: 'POST', url: 'http://127.0.0.1/a', json: { a: 1 }, timeoutMs: 1000 });
    expect(c.requests[0].json).toEqual({ a: 1 });
  });
});

describe('worker runner in-thread', () => {
  it('returns the value and passes errors on', async () => {
    runInlineWorkers(true);
    // Since the factory throws, the 42 can only come from calling the function here with 21.
    const factory = () => {
      throw new Error('no worker here');
    };
    expect(await runWorker(factory, (n: number) => n * 2, 21)).toBe(42);
    await expect(
      runWorker(
        factory,
        () => {
          throw new Error('boom');
        },
        0,
      ),
    ).rejects.toThrow('boom');
  });
});
