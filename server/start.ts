import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createApp } from './app';
import { openDb } from './db';
import type { ServerSettings } from './settings';

export interface RunningServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

/** Opens the database and listens; port 0 picks a free one. */
export function startServer(settings: ServerSettings, dbFile: string): Promise<RunningServer> {
  const db = openDb(dbFile);
  const app = createApp({ settings, db });
  return new Promise((resolve) => {
    const server = serve(
      { fetch: app.fetch, hostname: settings.host, port: settings.port },
      (info: AddressInfo) => {
        resolve({
          port: info.port,
          url: `http://${settings.host}:${info.port}`,
          close: () =>
            new Promise<void>((done) => {
              server.close(() => {
                db.close();
                done();
              });
            }),
        });
      },
    );
  });
}
