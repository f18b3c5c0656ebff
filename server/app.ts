// The stand-in for the service's server: REST calls under /api and the built app.
import fs from 'node:fs';
import path from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { ServerDb } from './db';
import { fail, ok } from './envelope';
import type { ServerSettings } from './settings';

export interface AppDeps {
  settings: ServerSettings;
  db: ServerDb;
}

export function createApp({ settings }: AppDeps): Hono {
  const app = new Hono();

  app.use(
    '/api/*',
    bodyLimit({
      maxSize: settings.maxBodyBytes,
      onError: (c) => fail(c, 413, '请求体过大', 413),
    }),
  );

  app.get('/api/app/version', (c) => {
    const r = settings.release;
    return ok(c, { buildNumber: r.build, version: r.version, downloadUrl: r.url, releaseNotes: r.notes });
  });

  app.all('/api/*', (c) => fail(c, 404, '接口不存在', 404));

  if (settings.staticDir && fs.existsSync(settings.staticDir)) {
    const root = path.relative(process.cwd(), settings.staticDir) || '.';
    app.use('/*', serveStatic({ root }));
    // Unknown paths fall back to the app shell.
    app.get('*', serveStatic({ root, path: 'index.html' }));
  }

  app.onError((err, c) => {
    // Never leak a stack trace or internals to the client.
    console.error(`[server] ${c.req.method} ${c.req.path}: ${err.message}`);
    return fail(c, 500, '服务器内部错误', 500);
  });

  return app;
}
