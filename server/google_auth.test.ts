import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyGoogleIdToken } from './google_id_token';
import { startTestServer, type TestServer } from './test_support';

const CLIENT_ID = 'client-123.apps.googleusercontent.com';
const NOW_MS = Date.UTC(2024, 4, 1, 12, 0, 0);
const NOW_S = NOW_MS / 1000;

function keyPair(kid: string) {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { kid, privateKey, jwk: { ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' } };
}

const good = keyPair('k1');
const second = keyPair('k2');
const stranger = keyPair('k1'); // same key id, different key: a forged signature
const JWKS = JSON.stringify({ keys: [good.jwk, second.jwk] });

function b64(o: unknown): string {
  return Buffer.from(JSON.stringify(o)).toString('base64url');
}

function makeToken(
  claims: Record<string, unknown>,
  opts: { key?: KeyObject; kid?: string; header?: Record<string, unknown> } = {},
): string {
  const header = opts.header ?? { alg: 'RS256', typ: 'JWT', kid: opts.kid ?? 'k1' };
  const input = `${b64(header)}.${b64(claims)}`;
  const sig = sign('RSA-SHA256', Buffer.from(input), opts.key ?? good.privateKey);
  return `${input}.${sig.toString('base64url')}`;
}

function claims(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    iss: 'https://accounts.google.com',
    aud: CLIENT_ID,
    sub: '1100220033',
    email: 'mei@gmail.com',
    email_verified: true,
    name: '梅',
    iat: NOW_S - 60,
    exp: NOW_S + 3600,
    ...over,
  };
}

const verifyAt = (token: unknown) =>
  verifyGoogleIdToken(token, { jwksText: JWKS, audiences: [CLIENT_ID], nowMs: NOW_MS });

describe('Google ID token verification', () => {
  it('accepts a good token of either issuer form and either key', () => {
    const r = verifyAt(makeToken(claims()));
    expect(r).toEqual({ ok: true, identity: { sub: '1100220033', email: 'mei@gmail.com', name: '梅' } });
    expect(verifyAt(makeToken(claims({ iss: 'accounts.google.com' }))).ok).toBe(true);
    expect(verifyAt(makeToken(claims(), { key: second.privateKey, kid: 'k2' })).ok).toBe(true);
  });

  it.each([
    ['a signature by another key', makeToken(claims(), { key: stranger.privateKey }), 'signature'],
    [
      'a key id signed by the other key',
      makeToken(claims(), { key: second.privateKey, kid: 'k1' }),
      'signature',
    ],
    [
      'changed claims under the old signature',
      (() => {
        const [h, , s] = makeToken(claims()).split('.');
        return `${h}.${b64(claims({ email: 'boss@gmail.com' }))}.${s}`;
      })(),
      'signature',
    ],
    ['a wrong audience', makeToken(claims({ aud: 'someone-else' })), 'audience'],
    ['a wrong issuer', makeToken(claims({ iss: 'https://evil.example' })), 'issuer'],
    ['an expired token', makeToken(claims({ exp: NOW_S - 3600 })), 'expired'],
    ['no expiry', makeToken(claims({ exp: undefined })), 'expired'],
    ['an unverified e-mail', makeToken(claims({ email_verified: false })), 'email not verified'],
    ['an unknown key id', makeToken(claims(), { kid: 'k9' }), 'unknown key'],
    ['alg none', `${b64({ alg: 'none', kid: 'k1' })}.${b64(claims())}.`, 'malformed'],
    ['alg HS256', makeToken(claims(), { header: { alg: 'HS256', kid: 'k1' } }), 'algorithm'],
    ['not a token', 'abc.def', 'malformed'],
    ['no text', 42, 'malformed'],
  ])('refuses %s', (_label, token, reason) => {
    expect(verifyAt(token)).toEqual({ ok: false, reason });
  });

  it('refuses everything when the key set is unusable', () => {
    const r = verifyGoogleIdToken(makeToken(claims()), {
      jwksText: 'not json',
      audiences: [CLIENT_ID],
      nowMs: NOW_MS,
    });
    expect(r.ok).toBe(false);
  });
});

describe('POST /api/auth/google', () => {
  let t: TestServer;

  beforeAll(async () => {
    // The server runs on the real clock, so its tokens are dated now.
    t = await startTestServer({ LANCE_GOOGLE_CLIENT_ID: `other-id, ${CLIENT_ID}`, LANCE_GOOGLE_JWKS: JWKS });
  });

  afterAll(async () => {
    await t.stop();
  });

  const fresh = (over: Record<string, unknown> = {}) => {
    const now = Math.floor(Date.now() / 1000);
    return makeToken(claims({ iat: now - 10, exp: now + 600, ...over }));
  };

  it('logs in by the token, not by the e-mail in the body, and finds the same user again', async () => {
    const first = await t.call('POST', '/api/auth/google', {
      body: { idToken: fresh(), email: 'boss@company.com', displayName: 'Boss' },
    });
    expect(first.body.code).toBe(0);
    expect(first.body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const me = await t.call('GET', '/api/user/me', { token: first.body.data.token });
    expect(me.body.data).toMatchObject({ account: 'mei@gmail.com', email: 'mei@gmail.com', nickname: '梅' });

    const again = await t.call('POST', '/api/auth/google', {
      body: { idToken: fresh(), email: 'mei@gmail.com' },
    });
    expect(again.body.data.userId).toBe(first.body.data.userId);

    // A Google account is deleted by typing its e-mail.
    const del = await t.call('DELETE', '/api/auth/account', {
      token: again.body.data.token,
      body: { account: 'MEI@gmail.com' },
    });
    expect(del.body.code).toBe(0);
  });

  it('does not take over a password account that bears the same e-mail', async () => {
    const pwToken = await t.register('lin@gmail.com', 'password-1');
    const g = await t.call('POST', '/api/auth/google', {
      body: {
        idToken: fresh({ sub: '99', email: 'lin@gmail.com', name: undefined }),
        email: 'lin@gmail.com',
      },
    });
    expect(g.body.code).toBe(0);
    const pwMe = await t.call('GET', '/api/user/me', { token: pwToken });
    expect(g.body.data.userId).not.toBe(pwMe.body.data.userId);
    expect(g.body.data.nickname).toBe('lin@gmail.com');
  });

  it.each([
    ['a wrong audience', () => fresh({ aud: 'someone-else' })],
    ['an expired token', () => fresh({ exp: Math.floor(Date.now() / 1000) - 3600 })],
    [
      'a bad signature',
      () => makeToken(claims({ exp: Math.floor(Date.now() / 1000) + 600 }), { key: stranger.privateKey }),
    ],
  ])('refuses %s', async (_label, token) => {
    const r = await t.call('POST', '/api/auth/google', {
      body: { idToken: token(), email: 'mei@gmail.com' },
    });
    expect(r.body.code).toBe(401);
    expect(r.body.data).toBeNull();
  });

  it('refuses every token when no client id is configured', async () => {
    const off = await startTestServer({ LANCE_GOOGLE_JWKS: JWKS });
    try {
      const r = await off.call('POST', '/api/auth/google', {
        body: { idToken: fresh(), email: 'mei@gmail.com' },
      });
      expect(r.body.code).not.toBe(0);
      expect(r.body.msg).toBeTruthy();
    } finally {
      await off.stop();
    }
  });
});
