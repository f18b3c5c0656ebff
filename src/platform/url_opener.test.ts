/*
 * Checks that the accepted web addresses come back unchanged, and that other schemes and text that
 * is no address make checkExternalUrl throw.
 */
import { describe, expect, it } from 'vitest';
import { checkExternalUrl } from './url_opener';

describe('addresses handed to the browser', () => {
  it.each(['https://example.com/privacy.html', 'http://127.0.0.1:8787/terms.html'])('opens %s', (url) => {
    expect(checkExternalUrl(url)).toBe(url);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 'not a url'])(
    'refuses %s',
    (url) => {
      expect(() => checkExternalUrl(url)).toThrow();
    },
  );
});
