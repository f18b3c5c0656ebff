import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { _parse } from '../src/services/holiday_provider';
import { HOLIDAY_DATA_DIR, holidayRoutes } from './holiday_routes';

function appOver(dir: string): Hono {
  const app = new Hono();
  holidayRoutes(app, dir);
  return app;
}

describe('holiday routes', () => {
  it('serves a year’s document from the folder as JSON', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'holidays-'));
    const text = '{"year":2031,"days":[{"name":"元旦","date":"2031-01-01","isOffDay":true}]}';
    writeFileSync(path.join(dir, '2031.json'), text);
    const res = await appOver(dir).request('/holidays/2031.json');
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
    expect(await res.text()).toBe(text);
  });

  it.each([
    ['a year without a document', '/holidays/1999.json'],
    ['a name that is not a year', '/holidays/schema.json'],
    ['no extension', '/holidays/2024'],
    ['another extension', '/holidays/2024.json.bak'],
    ['an encoded way out of the folder', '/holidays/..%2Fholiday_routes.ts'],
    ['an encoded way out with a year', '/holidays/..%2F2024.json'],
    ['a dot path', '/holidays/../package.json'],
  ])('answers 404 for %s', async (_label, url) => {
    const res = await appOver(HOLIDAY_DATA_DIR).request(url);
    expect(res.status).toBe(404);
  });
});

describe('shipped holiday documents', () => {
  const files = readdirSync(HOLIDAY_DATA_DIR).filter((f) => f.endsWith('.json'));
  const years = files.map((f) => Number(f.slice(0, -5))).sort();

  it('cover at least 2020 to 2026, one file a year', () => {
    expect(files.every((f) => /^\d{4}\.json$/.test(f))).toBe(true);
    for (let y = 2020; y <= 2026; y++) expect(years).toContain(y);
  });

  it.each(years)('%i reads whole, dated in order, make-up days on weekends', async (year) => {
    const text = readFileSync(path.join(HOLIDAY_DATA_DIR, `${year}.json`), 'utf8');
    const doc = JSON.parse(text) as {
      year: number;
      days: { date: string; name: string; isOffDay: boolean }[];
    };
    expect(doc.year).toBe(year);
    // Every element must read, or the app would silently lose the entries after a bad one.
    expect(_parse(text)?.size).toBe(doc.days.length);
    const dates = doc.days.map((e) => e.date);
    expect([...dates].sort()).toEqual(dates);
    for (const e of doc.days) {
      // Only a New Year's break may reach back into the December before.
      expect(e.date.startsWith(`${year}-`) || e.date.startsWith(`${year - 1}-12-`)).toBe(true);
      expect(e.name).not.toBe('');
      const weekday = new Date(`${e.date}T00:00:00Z`).getUTCDay();
      if (!e.isOffDay) expect([0, 6]).toContain(weekday);
    }
    // And the server hands it out unchanged.
    const res = await appOver(HOLIDAY_DATA_DIR).request(`/holidays/${year}.json`);
    expect(await res.text()).toBe(text);
  });
});
