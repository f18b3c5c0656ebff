// Google sign-in on the device: it yields the account's ID token, which the server verifies.
// Android: @capgo/capacitor-social-login. Browser: offered only when the build carries a
// client id; it then opens Google's consent page in a popup (the OAuth implicit flow for an
// ID token) and reads the token from the page Google sends the popup back to on our origin,
// so no remote script is ever loaded into the app.
import { registerPlugin } from '@capacitor/core';
import { decodeBase64UrlText } from '../lib/base64url';
import { isJsonObject } from '../lib/json_read';
import { buildConfig } from './build_config';
import { isNative } from './native';

export interface GoogleAccount {
  /** Issued for the service's server client id; null when Google gave none. */
  idToken: string | null;
  displayName: string | null;
  email: string;
}

export interface GoogleSignInOptions {
  /** The service's server client id: the audience of the ID token. */
  serverClientId: string;
  scopes: readonly string[];
}

export interface GoogleSignIn {
  /** Whether this build can offer Google sign-in at all. */
  available(): boolean;
  /** The chosen account, or null when the user cancelled. */
  signIn(opts: GoogleSignInOptions): Promise<GoogleAccount | null>;
}

/** The page of our origin that Google sends the popup back to; it does nothing itself. */
export const GOOGLE_REDIRECT_PATH = '/google_auth_done.html';
const POPUP_POLL_MS = 250;
const POPUP_GIVE_UP_MS = 5 * 60 * 1000;

function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
}

/** The claims of an ID token that we read, without checking its signature (the server does). */
export function _readIdTokenClaims(
  idToken: string,
): { email?: string; name?: string; nonce?: string } | undefined {
  const parts = idToken.split('.');
  if (parts.length !== 3) return undefined;
  try {
    const payload: unknown = JSON.parse(decodeBase64UrlText(parts[1]));
    if (!isJsonObject(payload)) return undefined;
    const pick = (k: string) => (typeof payload[k] === 'string' ? (payload[k] as string) : undefined);
    return { email: pick('email'), name: pick('name'), nonce: pick('nonce') };
  } catch {
    return undefined;
  }
}

/**
 * The account from the fragment of the redirect page ("#id_token=…&state=…"): null when the
 * user declined, an error for anything that does not belong to this attempt.
 */
export function _accountFromRedirect(hash: string, state: string, nonce: string): GoogleAccount | null {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  const error = params.get('error');
  if (error === 'access_denied') return null;
  if (error) throw new Error(error);
  if (params.get('state') !== state) throw new Error('登录状态不一致');
  const idToken = params.get('id_token');
  if (!idToken) return { idToken: null, displayName: null, email: '' };
  const claims = _readIdTokenClaims(idToken);
  if (!claims || claims.nonce !== nonce) throw new Error('ID Token 无效');
  return { idToken, displayName: claims.name ?? null, email: claims.email ?? '' };
}

export class BrowserGoogleSignIn implements GoogleSignIn {
  constructor(private readonly clientId: () => string = () => buildConfig.googleClientId) {}

  available(): boolean {
    return this.clientId() !== '';
  }

  signIn(opts: GoogleSignInOptions): Promise<GoogleAccount | null> {
    if (!this.available()) return Promise.reject(new Error('此版本未开启 Google 登录'));
    const state = randomHex(16);
    const nonce = randomHex(16);
    const redirect = `${window.location.origin}${GOOGLE_REDIRECT_PATH}`;
    const url = new URL('https://accounts.google.com/o/oauth2/v2/auth');
    url.search = new URLSearchParams({
      client_id: opts.serverClientId,
      response_type: 'id_token',
      redirect_uri: redirect,
      scope: ['openid', ...opts.scopes].join(' '),
      state,
      nonce,
      prompt: 'select_account',
    }).toString();
    // Opened before any wait, while the tap still counts as the user's gesture.
    const popup = window.open(url.href, 'google-sign-in', 'popup,width=480,height=640');
    if (!popup) return Promise.reject(new Error('浏览器阻止了登录窗口'));
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const timer = window.setInterval(() => {
        if (popup.closed || Date.now() - started > POPUP_GIVE_UP_MS) {
          window.clearInterval(timer);
          if (!popup.closed) popup.close();
          resolve(null);
          return;
        }
        let href: string;
        try {
          // Reading it throws while the popup shows Google's pages.
          href = popup.location.href;
        } catch {
          return;
        }
        if (!href.startsWith(redirect)) return;
        window.clearInterval(timer);
        const hash = popup.location.hash;
        popup.close();
        try {
          resolve(_accountFromRedirect(hash, state, nonce));
        } catch (e) {
          reject(e);
        }
      }, POPUP_POLL_MS);
    });
  }
}

interface SocialLoginAnswer {
  result?: { idToken?: string | null; profile?: { email?: string | null; name?: string | null } };
}

interface SocialLoginPlugin {
  initialize(options: { google: { webClientId: string } }): Promise<void>;
  login(options: { provider: 'google'; options: { scopes: string[] } }): Promise<SocialLoginAnswer>;
}

const NativeSocialLogin = registerPlugin<SocialLoginPlugin>('SocialLogin');

export class CapacitorGoogleSignIn implements GoogleSignIn {
  private initialised: string | null = null;

  available(): boolean {
    return buildConfig.googleClientId !== '';
  }

  async signIn(opts: GoogleSignInOptions): Promise<GoogleAccount | null> {
    if (this.initialised !== opts.serverClientId) {
      await NativeSocialLogin.initialize({ google: { webClientId: opts.serverClientId } });
      this.initialised = opts.serverClientId;
    }
    let answer: SocialLoginAnswer;
    try {
      answer = await NativeSocialLogin.login({ provider: 'google', options: { scopes: [...opts.scopes] } });
    } catch (e) {
      const msg = e instanceof Error ? e.message : String(e);
      if (/cancel/i.test(msg)) return null;
      throw e;
    }
    const r = answer.result;
    if (!r) return null;
    return {
      idToken: r.idToken ?? null,
      displayName: r.profile?.name ?? null,
      email: r.profile?.email ?? '',
    };
  }
}

/** Scripted sign-in for tests. */
export class FakeGoogleSignIn implements GoogleSignIn {
  isAvailable = true;
  result: GoogleAccount | null = null;
  error: Error | null = null;
  readonly calls: GoogleSignInOptions[] = [];
  /** When set, signIn waits for it (to observe the busy state). */
  gate: Promise<void> | null = null;

  available(): boolean {
    return this.isAvailable;
  }

  async signIn(opts: GoogleSignInOptions): Promise<GoogleAccount | null> {
    this.calls.push(opts);
    if (this.gate) await this.gate;
    if (this.error) throw this.error;
    return this.result;
  }
}

let current: GoogleSignIn | null = null;

export function googleSignIn(): GoogleSignIn {
  if (!current) current = isNative() ? new CapacitorGoogleSignIn() : new BrowserGoogleSignIn();
  return current;
}

export function useGoogleSignIn<T extends GoogleSignIn>(g: T): T {
  current = g;
  return g;
}
