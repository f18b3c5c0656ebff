// Every answer is {"code", "msg", "data"}; code 0 is success.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export function ok(c: Context, data: unknown = null, msg = 'success') {
  return c.json({ code: 0, msg, data });
}

export function fail(c: Context, code: number, msg: string, status: ContentfulStatusCode = 200) {
  return c.json({ code, msg, data: null }, status);
}
