import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import type { Clock } from '../src/platform/clock';
import { createApp } from './app';
import { openDb, type ServerDb } from './db';
import type { ServerSettings } from './settings';

export interface RunningServer {
  port: number;
  url: string;
  /** The open database, for tests that set up rows no call can make. */
  db: ServerDb;
  close(): Promise<void>;
}

export interface StartOptions {
  clock?: Clock;
}

/** Opens the database and listens; port 0 picks a free one. */
export async function startServer(
  settings: ServerSettings,
  dbFile: string,
  options: StartOptions = {},
): Promise<RunningServer> {
  const db = await openDb(dbFile);
  const app = createApp({ settings, db, clock: options.clock });
  return new Promise((resolve) => {
    const server = serve(
      { fetch: app.fetch, hostname: settings.host, port: settings.port },
      (info: AddressInfo) => {
        resolve({
          port: info.port,
          url: `http://${settings.host}:${info.port}`,
          db,
          close: () =>
            new Promise<void>((done) => {
              server.close(() => {
                db.close().then(done, done);
              });
            }),
        });
      },
    );
  });
}
