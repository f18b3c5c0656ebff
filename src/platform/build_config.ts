// Settings of the build (Vite env variables at build time), with their defaults.

interface Env {
  VITE_SERVER_BASE_URL?: string;
  VITE_HOLIDAY_BASE_URL?: string;
  VITE_TERMS_URL?: string;
  VITE_PRIVACY_URL?: string;
  VITE_GOOGLE_CLIENT_ID?: string;
}

const env: Env = (import.meta as unknown as { env?: Env }).env ?? {};

function origin(): string {
  const loc = (globalThis as { location?: Location }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8787';
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

export const buildConfig = {
  /** The service's server; the browser build talks to the server that served it. */
  get serverBaseUrl(): string {
    return trimSlash(env.VITE_SERVER_BASE_URL || origin());
  },
  /** Where the yearly public-holiday documents live. */
  get holidayBaseUrl(): string {
    return trimSlash(env.VITE_HOLIDAY_BASE_URL || `${this.serverBaseUrl}/holidays`);
  },
  get termsUrl(): string {
    return env.VITE_TERMS_URL || `${this.serverBaseUrl}/legal/terms.html`;
  },
  get privacyUrl(): string {
    return env.VITE_PRIVACY_URL || `${this.serverBaseUrl}/legal/privacy.html`;
  },
  /** Google sign-in is offered only when this is set. */
  get googleClientId(): string {
    return env.VITE_GOOGLE_CLIENT_ID || '';
  },
};
