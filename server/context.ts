// What every route shares: settings, database, clock, limiters, and the signed-in user.
import type { Context, MiddlewareHandler } from 'hono';
import type { Clock } from '../src/platform/clock';
import { bearerToken, userIdForToken } from './auth_tokens';
import type { ServerDb } from './db';
import { fail } from './envelope';
import type { RateLimiter } from './rate_limiter';
import type { ServerSettings } from './settings';

export interface ServerDeps {
  settings: ServerSettings;
  db: ServerDb;
  clock: Clock;
  limits: { perAccount: RateLimiter; perAddress: RateLimiter };
}

export type AppEnv = { Variables: { userId: number } };
export type AppContext = Context<AppEnv>;

/** Codes of failed answers (the HTTP status says the same for clients that look at it). */
export const Code = {
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  unavailable: 503,
} as const;

export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}

/** Lets the request through only with a live bearer token; the user id goes into the context. */
export function requireUser(deps: ServerDeps): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const token = bearerToken(c.req.header('authorization'));
    const userId = token === undefined ? undefined : await userIdForToken(deps.db.kysely, token);
    if (userId === undefined) return fail(c, Code.unauthorized, '未登录或登录已失效', 401);
    c.set('userId', userId);
    await next();
  };
}
