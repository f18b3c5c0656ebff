// The signed-in user's profile and avatar.
import type { Hono } from 'hono';
import { Code, requireUser, type AppEnv, type ServerDeps } from './context';
import { fail, ok } from './envelope';
import { parsePathId, readJsonObject } from './request';

const MAX_NICKNAME = 32;
const MAX_BIO = 500;

/** Path of a user's avatar image on our base address; the stamp makes a new picture a new address. */
export function avatarPath(userId: number, updatedAt: string): string {
  return `/api/avatar/${userId}?v=${Date.parse(updatedAt) || 0}`;
}

export function registerUserRoutes(app: Hono<AppEnv>, deps: ServerDeps): void {
  const kysely = deps.db.kysely;
  const auth = requireUser(deps);

  app.get('/api/user/me', auth, async (c) => {
    const userId = c.get('userId');
    const user = await kysely
      .selectFrom('users')
      .select(['id', 'account', 'email', 'nickname', 'bio'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) return fail(c, Code.unauthorized, '未登录或登录已失效', 401);
    const avatar = await kysely
      .selectFrom('avatars')
      .select('updated_at')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return ok(c, {
      userId: Number(user.id),
      account: user.account,
      email: user.email ?? '',
      nickname: user.nickname,
      bio: user.bio,
      avatar: avatar ? avatarPath(userId, avatar.updated_at) : '',
    });
  });

  app.put('/api/user/me', auth, async (c) => {
    const body = await readJsonObject(c);
    if (!body) return fail(c, Code.badRequest, '请求格式错误', 400);
    const changes: { nickname?: string; bio?: string } = {};
    if (body.nickname !== undefined && body.nickname !== null) {
      if (typeof body.nickname !== 'string') return fail(c, Code.badRequest, '昵称格式不正确', 400);
      const nickname = body.nickname.trim();
      if (nickname === '') return fail(c, Code.badRequest, '昵称不能为空', 400);
      if ([...nickname].length > MAX_NICKNAME)
        return fail(c, Code.badRequest, `昵称最多 ${MAX_NICKNAME} 个字`, 400);
      changes.nickname = nickname;
    }
    if (body.bio !== undefined && body.bio !== null) {
      if (typeof body.bio !== 'string') return fail(c, Code.badRequest, '简介格式不正确', 400);
      if ([...body.bio].length > MAX_BIO) return fail(c, Code.badRequest, `简介最多 ${MAX_BIO} 个字`, 400);
      changes.bio = body.bio;
    }
    if (Object.keys(changes).length > 0) {
      await kysely.updateTable('users').set(changes).where('id', '=', c.get('userId')).execute();
    }
    return ok(c, changes);
  });

  app.delete('/api/user/avatar', auth, async (c) => {
    await kysely.deleteFrom('avatars').where('user_id', '=', c.get('userId')).execute();
    return ok(c, null);
  });

  // Images load without a token (an <img> sends none); the address holds nothing secret.
  app.get('/api/avatar/:userId', async (c) => {
    const userId = parsePathId(c.req.param('userId'));
    if (userId === undefined) return fail(c, Code.badRequest, '编号无效', 400);
    const row = await kysely
      .selectFrom('avatars')
      .select(['content_type', 'data', 'updated_at'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) return fail(c, Code.notFound, '头像不存在', 404);
    return c.body(new Uint8Array(row.data), 200, {
      'Content-Type': row.content_type,
      'Cache-Control': 'public, max-age=86400',
      'Last-Modified': new Date(Date.parse(row.updated_at) || 0).toUTCString(),
      'X-Content-Type-Options': 'nosniff',
    });
  });
}
