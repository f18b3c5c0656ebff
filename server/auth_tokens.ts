// Bearer tokens: 32 random bytes handed to the client once; the server keeps only their SHA-256.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from './db';

/** 32 bytes in base64url without padding. */
const TOKEN_TEXT = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export async function issueToken(db: Kysely<DB>, userId: number, nowIso: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('auth_tokens')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: nowIso })
    .execute();
  return token;
}

/** The bearer token of an Authorization header, when it has the form we hand out. */
export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m && TOKEN_TEXT.test(m[1]) ? m[1] : undefined;
}

export async function userIdForToken(db: Kysely<DB>, token: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('auth_tokens')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row ? Number(row.user_id) : undefined;
}
