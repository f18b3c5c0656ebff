// Starts the real server on a free loopback port with a temporary data folder,
// serving the built app from dist/.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { settingsFromEnv } from '../server/settings';
import { startServer } from '../server/start';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const dist = path.resolve('dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    throw new Error('dist/ is missing: build the app first (npm run build)');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lance-e2e-'));
  // Every browser test signs in from the same loopback address: the per-address login limit
  // is for real clients, not for one test run.
  const settings = settingsFromEnv({
    ...process.env,
    LANCE_PORT: '0',
    LANCE_DATA_DIR: dataDir,
    LANCE_STATIC_DIR: dist,
    LANCE_RATE_PER_ADDRESS: '10000',
  });
  const srv = await startServer(settings, path.join(dataDir, 'lance.db'));
  project.provide('baseUrl', srv.url);
  return async () => {
    await srv.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
