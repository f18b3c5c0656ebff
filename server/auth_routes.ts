// Accounts: registration, password login, Google login and deletion of one's own account.
import type { Hono } from 'hono';
import { asStr, type JsonObject } from '../src/lib/json_read';
import { issueToken } from './auth_tokens';
import { Code, isoAt, requireUser, type AppContext, type AppEnv, type ServerDeps } from './context';
import { fail, ok } from './envelope';
import { verifyGoogleIdToken } from './google_id_token';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
import { tooManyAttemptsText } from './rate_limiter';
import { clientAddress, readJsonObject } from './request';

const ACCOUNT_TEXT = /^[^\s\p{Cc}]{1,64}$/u;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 128;
const MAX_NICKNAME = 32;

/** The account as stored (trimmed), or undefined when it is no acceptable account. */
export function cleanAccount(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const s = v.trim().normalize('NFC');
  return ACCOUNT_TEXT.test(s) ? s : undefined;
}

/** Accounts compare trimmed and without regard to case. */
export function accountKey(account: string): string {
  return account.trim().normalize('NFC').toLowerCase();
}

function cleanNickname(v: unknown): string {
  return typeof v === 'string' ? [...v.trim()].slice(0, MAX_NICKNAME).join('') : '';
}

function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown };
  return (
    err?.code === '23505' ||
    err?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    (typeof err?.message === 'string' && err.message.includes('UNIQUE constraint'))
  );
}

export function registerAuthRoutes(app: Hono<AppEnv>, deps: ServerDeps): void {
  const { db, settings, clock, limits } = deps;
  const kysely = db.kysely;

  /** An answer when the client or the account has used up its attempts, else undefined. */
  const limited = (c: AppContext, keys: string[], limiter = limits.perAddress) => {
    const wait = Math.max(...keys.map((k) => limiter.retryAfterMs(k)));
    return wait > 0 ? fail(c, Code.tooMany, tooManyAttemptsText(wait), 429) : undefined;
  };

  const answerWithToken = async (c: AppContext, userId: number, extra: JsonObject) => {
    const token = await issueToken(kysely, userId, isoAt(clock.nowMs()));
    return ok(c, { token, userId, ...extra });
  };

  app.post('/api/auth/register', async (c) => {
    const addrKey = `register|${clientAddress(c, settings.trustProxy)}`;
    const stop = limited(c, [addrKey]);
    if (stop) return stop;
    limits.perAddress.record(addrKey);

    const body = await readJsonObject(c);
    if (!body) return fail(c, Code.badRequest, '请求格式错误', 400);
    const account = cleanAccount(body.account);
    if (account === undefined)
      return fail(c, Code.badRequest, '账号格式不正确（1 到 64 个字符，不含空格）', 400);
    const key = accountKey(account);
    const acctKey = `register|${key}`;
    const stopAcct = limited(c, [acctKey], limits.perAccount);
    if (stopAcct) return stopAcct;
    limits.perAccount.record(acctKey);

    const password = asStr(body.password);
    if (password === undefined || password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) {
      return fail(c, Code.badRequest, `密码长度应为 ${MIN_PASSWORD} 到 ${MAX_PASSWORD} 位`, 400);
    }
    const nickname = cleanNickname(body.nickname) || account;

    const taken = await kysely
      .selectFrom('users')
      .select('id')
      .where('account_key', '=', key)
      .executeTakeFirst();
    if (taken) return fail(c, Code.conflict, '该账号已被注册', 409);
    const passwordHash = await hashPassword(password);
    let userId: number;
    try {
      const row = await kysely
        .insertInto('users')
        .values({
          account,
          account_key: key,
          password_hash: passwordHash,
          google_sub: null,
          email: null,
          nickname,
          bio: '',
          created_at: isoAt(clock.nowMs()),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      userId = Number(row.id);
    } catch (e) {
      if (isUniqueViolation(e)) return fail(c, Code.conflict, '该账号已被注册', 409);
      throw e;
    }
    return answerWithToken(c, userId, { nickname, account });
  });

  app.post('/api/auth/login', async (c) => {
    const addrKey = `login|${clientAddress(c, settings.trustProxy)}`;
    const stop = limited(c, [addrKey]);
    if (stop) return stop;
    limits.perAddress.record(addrKey);

    const body = await readJsonObject(c);
    if (!body) return fail(c, Code.badRequest, '请求格式错误', 400);
    const account = cleanAccount(body.account);
    const password = asStr(body.password);
    if (account === undefined || password === undefined || password.length === 0) {
      return fail(c, Code.badRequest, '请输入账号和密码', 400);
    }
    const key = accountKey(account);
    const acctKey = `login|${key}`;
    const stopAcct = limited(c, [acctKey], limits.perAccount);
    if (stopAcct) return stopAcct;

    const user = await kysely
      .selectFrom('users')
      .select(['id', 'account', 'nickname', 'password_hash'])
      .where('account_key', '=', key)
      .executeTakeFirst();
    let good = false;
    if (user?.password_hash && password.length <= MAX_PASSWORD) {
      good = await verifyPassword(password, user.password_hash);
    } else {
      await burnPasswordCheck(password.slice(0, MAX_PASSWORD));
    }
    if (!user || !good) {
      limits.perAccount.record(acctKey);
      // One answer for an unknown account and a wrong password.
      return fail(c, Code.unauthorized, '账号或密码错误', 401);
    }
    limits.perAccount.clear(acctKey);
    return answerWithToken(c, Number(user.id), {
      nickname: user.nickname || user.account,
      account: user.account,
    });
  });

  app.post('/api/auth/google', async (c) => {
    const addrKey = `google|${clientAddress(c, settings.trustProxy)}`;
    const stop = limited(c, [addrKey]);
    if (stop) return stop;
    limits.perAddress.record(addrKey);

    const audiences = settings.googleClientId
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    if (audiences.length === 0 || !settings.googleJwks) {
      return fail(c, Code.unavailable, '服务器未开启 Google 登录', 503);
    }
    const body = await readJsonObject(c);
    if (!body) return fail(c, Code.badRequest, '请求格式错误', 400);
    const checked = verifyGoogleIdToken(body.idToken, {
      jwksText: settings.googleJwks,
      audiences,
      nowMs: clock.nowMs(),
    });
    if (!checked.ok) return fail(c, Code.unauthorized, 'Google 身份验证失败', 401);
    // The body's e-mail is only what the device believes; the signed token is what counts.
    const { sub, email, name } = checked.identity;
    const nowIso = isoAt(clock.nowMs());

    const existing = await kysely
      .selectFrom('users')
      .select(['id', 'nickname'])
      .where('google_sub', '=', sub)
      .executeTakeFirst();
    if (existing) {
      await kysely
        .updateTable('users')
        .set({ account: email, email })
        .where('id', '=', existing.id)
        .execute();
      return answerWithToken(c, Number(existing.id), {
        nickname: existing.nickname || email,
        account: email,
        email,
      });
    }
    // A Google user gets an account of its own even when a password account bears the same
    // e-mail: nobody proved owning that e-mail when the password account was made.
    const nickname = name ?? (cleanNickname(body.displayName) || email);
    let userId: number;
    try {
      const row = await kysely
        .insertInto('users')
        .values({
          account: email,
          account_key: null,
          password_hash: null,
          google_sub: sub,
          email,
          nickname: [...nickname].slice(0, MAX_NICKNAME).join(''),
          bio: '',
          created_at: nowIso,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      userId = Number(row.id);
    } catch (e) {
      if (!isUniqueViolation(e)) throw e;
      // Two first logins at once: the other request created the user.
      const again = await kysely
        .selectFrom('users')
        .select('id')
        .where('google_sub', '=', sub)
        .executeTakeFirstOrThrow();
      userId = Number(again.id);
    }
    return answerWithToken(c, userId, { nickname, account: email, email });
  });

  app.delete('/api/auth/account', requireUser(deps), async (c) => {
    const userId = c.get('userId');
    const body = await readJsonObject(c);
    const typed = body ? asStr(body.account) : undefined;
    if (typed === undefined || typed.trim() === '')
      return fail(c, Code.badRequest, '请输入您的账号确认注销', 400);
    const user = await kysely
      .selectFrom('users')
      .select('account')
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) return fail(c, Code.unauthorized, '未登录或登录已失效', 401);
    if (accountKey(typed) !== accountKey(user.account)) {
      return fail(c, Code.forbidden, '账号不一致，无法注销', 403);
    }
    await kysely.transaction().execute(async (trx) => {
      await trx.deleteFrom('notes').where('user_id', '=', userId).execute();
      await trx.deleteFrom('charts').where('user_id', '=', userId).execute();
      await trx.deleteFrom('avatars').where('user_id', '=', userId).execute();
      // Every token of the account dies with it, on all devices.
      await trx.deleteFrom('auth_tokens').where('user_id', '=', userId).execute();
      await trx.deleteFrom('users').where('id', '=', userId).execute();
    });
    return ok(c, null, '账号已注销');
  });
}
