// Verification of a Google ID token (an RS256 JSON Web Token) against a configured key set:
// signature, issuer, audience, expiry and a verified e-mail. Nothing in the token is believed
// before its signature checks out.
import { createPublicKey, type KeyObject, verify } from 'node:crypto';

export interface GoogleIdentity {
  sub: string;
  email: string;
  name?: string;
}

export type GoogleVerifyResult = { ok: true; identity: GoogleIdentity } | { ok: false; reason: string };

export interface GoogleVerifyOptions {
  /** JSON Web Key Set text: {"keys": [{kty, kid, n, e, ...}]}. */
  jwksText: string;
  /** Client ids whose tokens we accept. */
  audiences: readonly string[];
  nowMs: number;
  /** Allowed clock difference in seconds. */
  leewaySec?: number;
}

const ISSUERS = new Set(['accounts.google.com', 'https://accounts.google.com']);
const SEGMENT = /^[A-Za-z0-9_-]+$/;
const MAX_TOKEN_CHARS = 16 * 1024;

type JsonMap = Record<string, unknown>;

function decodeSegment(seg: string): JsonMap | undefined {
  try {
    const v: unknown = JSON.parse(Buffer.from(seg, 'base64url').toString('utf8'));
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonMap) : undefined;
  } catch {
    return undefined;
  }
}

let keyCache: { text: string; keys: Map<string, KeyObject> } | undefined;

/** The RSA signing keys of the set by key id ("" for a key without one). */
function keysOf(jwksText: string): Map<string, KeyObject> {
  if (keyCache?.text === jwksText) return keyCache.keys;
  const keys = new Map<string, KeyObject>();
  let set: unknown;
  try {
    set = JSON.parse(jwksText);
  } catch {
    set = undefined;
  }
  const list = (set as { keys?: unknown } | undefined)?.keys;
  if (Array.isArray(list)) {
    for (const k of list as JsonMap[]) {
      if (typeof k !== 'object' || k === null || k.kty !== 'RSA') continue;
      if (k.alg !== undefined && k.alg !== 'RS256') continue;
      if (k.use !== undefined && k.use !== 'sig') continue;
      if (typeof k.n !== 'string' || typeof k.e !== 'string') continue;
      try {
        const key = createPublicKey({ key: { kty: 'RSA', n: k.n, e: k.e }, format: 'jwk' });
        keys.set(typeof k.kid === 'string' ? k.kid : '', key);
      } catch {
        // A malformed key is skipped; the others still serve.
      }
    }
  }
  keyCache = { text: jwksText, keys };
  return keys;
}

export function verifyGoogleIdToken(idToken: unknown, opts: GoogleVerifyOptions): GoogleVerifyResult {
  const bad = (reason: string): GoogleVerifyResult => ({ ok: false, reason });
  if (typeof idToken !== 'string' || idToken.length === 0 || idToken.length > MAX_TOKEN_CHARS) {
    return bad('malformed');
  }
  const parts = idToken.split('.');
  if (parts.length !== 3 || !parts.every((p) => SEGMENT.test(p))) return bad('malformed');
  const header = decodeSegment(parts[0]);
  if (!header) return bad('malformed');
  // Only RS256: never "none", never an HMAC keyed with a public key.
  if (header.alg !== 'RS256') return bad('algorithm');

  const keys = keysOf(opts.jwksText);
  let key: KeyObject | undefined;
  if (typeof header.kid === 'string') key = keys.get(header.kid);
  else if (keys.size === 1) key = [...keys.values()][0];
  if (!key) return bad('unknown key');

  const signature = Buffer.from(parts[2], 'base64url');
  const signed = Buffer.from(`${parts[0]}.${parts[1]}`, 'ascii');
  let valid = false;
  try {
    valid = verify('RSA-SHA256', signed, key, signature);
  } catch {
    valid = false;
  }
  if (!valid) return bad('signature');

  const claims = decodeSegment(parts[1]);
  if (!claims) return bad('malformed');
  if (typeof claims.iss !== 'string' || !ISSUERS.has(claims.iss)) return bad('issuer');
  const aud = claims.aud;
  const audOk =
    typeof aud === 'string'
      ? opts.audiences.includes(aud)
      : Array.isArray(aud) && aud.some((a) => typeof a === 'string' && opts.audiences.includes(a));
  if (!audOk) return bad('audience');

  const nowSec = opts.nowMs / 1000;
  const leeway = opts.leewaySec ?? 60;
  if (typeof claims.exp !== 'number' || !Number.isFinite(claims.exp) || claims.exp + leeway <= nowSec) {
    return bad('expired');
  }
  if (typeof claims.iat === 'number' && claims.iat - leeway > nowSec) return bad('issued in the future');
  if (typeof claims.nbf === 'number' && claims.nbf - leeway > nowSec) return bad('not yet valid');

  if (typeof claims.sub !== 'string' || claims.sub.length === 0) return bad('subject');
  if (typeof claims.email !== 'string' || claims.email.length === 0) return bad('email');
  if (claims.email_verified !== true && claims.email_verified !== 'true') return bad('email not verified');
  const name = typeof claims.name === 'string' && claims.name.trim() ? claims.name.trim() : undefined;
  return { ok: true, identity: { sub: claims.sub, email: claims.email.trim(), name } };
}
