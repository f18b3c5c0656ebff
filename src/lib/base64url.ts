// base64url with '=' padding over strict UTF-8.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const LOOKUP = new Map<string, number>([...ALPHABET].map((c, i) => [c, i]));

export function bytesToBase64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i];
    const b1 = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const b2 = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (b0 << 16) | (b1 << 8) | b2;
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

/** Decodes base64url; padding is optional, any other stray character is an error. */
export function base64UrlToBytes(text: string): Uint8Array {
  let s = text.trim();
  if (s.length % 4 === 1) throw new Error('base64url: bad length');
  const firstPad = s.indexOf('=');
  if (firstPad >= 0) {
    if (!/^=+$/.test(s.slice(firstPad)) || s.length % 4 !== 0 || s.length - firstPad > 2) {
      throw new Error('base64url: bad padding');
    }
    s = s.slice(0, firstPad);
  }
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const c of s) {
    const v = LOOKUP.get(c);
    if (v === undefined) throw new Error('base64url: bad character');
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}

export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Strict UTF-8: malformed bytes are an error, not U+FFFD. */
export function utf8Decode(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export function encodeBase64UrlText(text: string): string {
  return bytesToBase64Url(utf8Encode(text));
}

export function decodeBase64UrlText(code: string): string {
  return utf8Decode(base64UrlToBytes(code));
}
