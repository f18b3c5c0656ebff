import { describe, expect, it } from 'vitest';
import { encodeBase64UrlText } from '../lib/base64url';
import { _accountFromRedirect, _readIdTokenClaims, BrowserGoogleSignIn } from './google_sign_in';

const jwt = (claims: object) =>
  `${encodeBase64UrlText('{"alg":"RS256"}')}.${encodeBase64UrlText(JSON.stringify(claims))}.sig`;

describe('the redirect of the browser sign-in', () => {
  const token = jwt({ email: 'li@example.com', name: '李四', nonce: 'n1' });

  it('reads the ID token, name and e-mail of this attempt', () => {
    expect(_accountFromRedirect(`#state=s1&id_token=${token}`, 's1', 'n1')).toEqual({
      idToken: token,
      displayName: '李四',
      email: 'li@example.com',
    });
  });

  it('takes a declined consent as a cancel', () => {
    expect(_accountFromRedirect('#error=access_denied&state=s1', 's1', 'n1')).toBeNull();
  });

  it('gives an account without token when Google sent none', () => {
    expect(_accountFromRedirect('#state=s1', 's1', 'n1')).toEqual({
      idToken: null,
      displayName: null,
      email: '',
    });
  });

  it.each([
    ['another attempt’s state', `#state=other&id_token=${token}`],
    ['a token of another nonce', `#state=s1&id_token=${jwt({ email: 'a@b.c', nonce: 'n2' })}`],
    ['a token that is no JWT', '#state=s1&id_token=abc'],
    ['an error of Google', '#state=s1&error=server_error'],
  ])('refuses %s', (_name, hash) => {
    expect(() => _accountFromRedirect(hash, 's1', 'n1')).toThrow();
  });

  it('reads no claims from a payload that is no JSON object', () => {
    expect(_readIdTokenClaims(`a.${encodeBase64UrlText('[1]')}.c`)).toBeUndefined();
  });
});

describe('availability in the browser', () => {
  it('is offered only with a client id, and refuses to start without one', async () => {
    expect(new BrowserGoogleSignIn(() => 'id.apps.googleusercontent.com').available()).toBe(true);
    const off = new BrowserGoogleSignIn(() => '');
    expect(off.available()).toBe(false);
    await expect(off.signIn({ serverClientId: '', scopes: ['email'] })).rejects.toThrow('未开启');
  });
});
