// The yearly public-holiday documents (holiday-cn format) under /holidays/<year>.json, read
// from a folder of files we ship; the app's holiday base address points here by default.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Env, Hono } from 'hono';

/** The documents shipped with the server. */
export const HOLIDAY_DATA_DIR = fileURLToPath(new URL('./holidays', import.meta.url));

/** Only a plain year reaches the file system: no separators, dots or other path tricks. */
const FILE_RE = /^([0-9]{1,6})\.json$/;

export function holidayRoutes<E extends Env>(app: Hono<E>, dir: string): void {
  app.get('/holidays/:file', async (c) => {
    const m = FILE_RE.exec(c.req.param('file'));
    if (!m) return c.text('Not Found', 404);
    let text: string;
    try {
      text = await readFile(path.join(dir, `${m[1]}.json`), 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return c.text('Not Found', 404);
      throw e;
    }
    // A year once announced rarely changes; the app keeps its copy for good anyway.
    c.header('Cache-Control', 'public, max-age=3600');
    return c.body(text, 200, { 'Content-Type': 'application/json; charset=utf-8' });
  });
}
