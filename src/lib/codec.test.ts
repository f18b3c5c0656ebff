import { describe, expect, it } from 'vitest';
import { base64UrlToBytes, decodeBase64UrlText, encodeBase64UrlText } from './base64url';
import { asInt, asSafeInt, parseJsonObject } from './json_read';

describe('base64url over UTF-8', () => {
  it.each(['', 'a', '张三|M|1990|5|20|14', '🀄︎ 岚策', 'ab?'])('round-trips %j', (text) => {
    const code = encodeBase64UrlText(text);
    expect(code).toMatch(/^[A-Za-z0-9_-]*=*$/);
    expect(decodeBase64UrlText(code)).toBe(text);
  });

  it('accepts missing padding and refuses stray characters and broken UTF-8', () => {
    expect(decodeBase64UrlText('5byg5LiJ')).toBe('张三');
    expect(decodeBase64UrlText(encodeBase64UrlText('ab').replace(/=+$/, ''))).toBe('ab');
    expect(() => base64UrlToBytes('ab+c')).toThrow();
    expect(() => base64UrlToBytes('a')).toThrow();
    expect(() => decodeBase64UrlText('_w==')).toThrow();
  });
});

describe('strict JSON readers', () => {
  it.each([
    [3, 3],
    [3.0, 3],
    [3.5, undefined],
    ['3', undefined],
    [null, undefined],
  ])('asInt(%j) = %j', (v, r) => expect(asInt(v)).toBe(r));

  it('refuses integers beyond 2^53 and non-object documents', () => {
    expect(asSafeInt(2 ** 53)).toBeUndefined();
    expect(asSafeInt(2 ** 53 - 1)).toBe(2 ** 53 - 1);
    expect(() => parseJsonObject('[1]')).toThrow();
    expect(() => parseJsonObject('{')).toThrow();
  });
});
