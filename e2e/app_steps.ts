// Steps through the app that several browser tests take: past the first start, to a tab,
// signing in, entering a record through the entry sheet, and asking the server directly; and
// those of the casting modules: the grid, a sheet at rest, a picked moment, the menu's save,
// share and print, and the printed page.
import type { PDFDocument } from 'pdf-lib';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { ChartModel } from '../src/models/chart_model';
import { PREFERENCE_CHANNEL, PREFERENCE_DB, PREFERENCE_TABLE } from '../src/platform/preference_db';
import { placedImage } from '../src/test_support/pdf_pages';
import { baseUrl, keep, snap } from './browser';

export { placedImage };

/**
 * Opens the app with empty storage, past the splash and the disclaimer of a first start;
 * `prefs` (keys without the "lance." prefix) are stored before the reload.
 */
export async function openApp(page: Page, prefs: Record<string, string> = {}): Promise<void> {
  await page.goto(baseUrl());
  await page.evaluate((extra) => {
    localStorage.clear();
    localStorage.setItem('lance.splash_seen', 'true');
    localStorage.setItem('lance.disclaimer_accepted_v1', 'true');
    for (const [k, v] of Object.entries(extra)) localStorage.setItem(`lance.${k}`, v);
  }, prefs);
  await page.reload();
  await page.getByTestId('main-screen').waitFor();
}

/** Counts presented modals, once per page load, for `openSheet`. */
export async function watchModals(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { presented: number };
    if (w.presented !== undefined) return;
    w.presented = 0;
    document.addEventListener('ionModalDidPresent', () => {
      w.presented += 1;
    });
  });
}

/** Waits until no animation of the page runs. */
export async function stillness(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Runs the action that opens a sheet and waits until its modal has finished presenting. */
export async function openSheet(page: Page, testId: string, action: () => Promise<void>): Promise<Locator> {
  const before = await page.evaluate(() => (window as unknown as { presented: number }).presented);
  await action();
  await page.waitForFunction((n) => (window as unknown as { presented: number }).presented > n, before);
  const panel = page.getByTestId(testId);
  await panel.waitFor();
  return panel;
}

export async function sheetGone(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).waitFor({ state: 'detached', timeout: 10000 });
}

/** The app with these records stored, the charts tab, the record's detail sheet, then the module. */
export async function openFromDetailSheet(
  page: Page,
  records: readonly ChartModel[],
  name: string,
  module: string,
  prefs: Record<string, string> = {},
): Promise<void> {
  await openApp(page, { tolvane_charts: ChartModel.encodeList([...records]), ...prefs });
  await toChartsTab(page);
  const sheet = await openSheet(page, 'chart-detail-sheet', () =>
    page.getByRole('button', { name, exact: true }).click(),
  );
  await stillness(page);
  await sheet.locator(`[data-module="${module}"]`).click();
  await sheetGone(page, 'chart-detail-sheet');
}

export async function toChartsTab(page: Page): Promise<Locator> {
  await page.getByTestId('main-screen').waitFor();
  await page.locator('ion-tab-button', { hasText: '排盘' }).click();
  const tab = page.getByTestId('charts-tab');
  await tab.waitFor({ state: 'visible' });
  await watchModals(page);
  await stillness(page);
  return tab;
}

export async function toProfileTab(page: Page): Promise<Locator> {
  await page.locator('ion-tab-button', { hasText: '我的' }).click();
  const tab = page.getByTestId('profile-tab');
  await tab.waitFor({ state: 'visible' });
  await watchModals(page);
  return tab;
}

export interface Account {
  nickname: string;
  account: string;
  password: string;
}

/** Registers through the profile tab's form, from the signed-out profile tab. */
export async function registerThroughProfile(page: Page, a: Account): Promise<void> {
  await page.getByRole('button', { name: '没有账号？立即注册' }).click();
  await page.getByTestId('auth-nickname').fill(a.nickname);
  await page.getByTestId('auth-email').fill(a.account);
  await page.getByTestId('auth-password').fill(a.password);
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await page.getByTestId('profile-signed-in').waitFor();
}

/** Signs in through the profile tab's form, from any tab of the signed-out app. */
export async function signInThroughProfile(page: Page, account: string, password: string): Promise<void> {
  await toProfileTab(page);
  await page.getByTestId('auth-email').fill(account);
  await page.getByTestId('auth-password').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('profile-signed-in').waitFor();
}

export const cardOf = (page: Page, name: string): Locator =>
  page.getByTestId('chart-card').filter({ has: page.getByRole('button', { name, exact: true }) });

export async function cardNames(page: Page): Promise<string[]> {
  return page.getByTestId('chart-card').locator('.cc-name').allTextContents();
}

/**
 * Reads a stored preference (key without "lance.") where the app keeps it, or with `value`
 * writes it there (null removes it) and tells the app's tabs, as another tab of it would.
 */
function preferenceAt(page: Page, key: string, value?: string | null): Promise<string | null> {
  return page.evaluate(
    ({ db, table, channel, key, value }) =>
      new Promise<string | null>((resolve, reject) => {
        const opening = indexedDB.open(db, 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore(table);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const tx = opening.result.transaction(table, value === undefined ? 'readonly' : 'readwrite');
          const store = tx.objectStore(table);
          const read = value === undefined ? store.get(key) : null;
          if (value === null) store.delete(key);
          else if (value !== undefined) store.put(value, key);
          tx.onerror = () => reject(tx.error);
          tx.oncomplete = () => {
            opening.result.close();
            if (value !== undefined) {
              const c = new BroadcastChannel(channel);
              c.postMessage(key);
              c.close();
            }
            resolve(typeof read?.result === 'string' ? read.result : null);
          };
        };
      }),
    { db: PREFERENCE_DB, table: PREFERENCE_TABLE, channel: PREFERENCE_CHANNEL, key, value },
  );
}

export function storedPref(page: Page, key: string): Promise<string | null> {
  return preferenceAt(page, key);
}

export async function storePref(page: Page, key: string, value: string | null): Promise<void> {
  await preferenceAt(page, key, value);
}

export async function storedCharts(page: Page): Promise<Record<string, unknown>[]> {
  return JSON.parse((await storedPref(page, 'tolvane_charts')) ?? '[]');
}

/** Picks a row of a wheel by its label (a tap on the row, as a finger would). */
export async function pickWheel(scope: Locator, wheel: string, label: string): Promise<void> {
  const option = scope
    .getByRole('listbox', { name: wheel })
    .getByRole('option', { name: label, exact: true });
  await option.dispatchEvent('click');
  await expect.poll(() => option.getAttribute('aria-selected')).toBe('true');
}

export interface Entry {
  name: string;
  gender: '男' | '女';
  calendar: '公历' | '农历';
  y: number;
  /** The wheel's label: a number for solar months, 正月 … 十二月 for lunar ones. */
  mo: string;
  /** The wheel's label: a number for solar days, 初一 … 三十 for lunar ones. */
  d: string;
  leap?: boolean;
  h: number;
  mi: number;
  province: string;
  city: string;
  group?: string;
}

/** Fills the open entry sheet and submits it. */
export async function fillEntry(page: Page, sheet: Locator, e: Entry): Promise<void> {
  await sheet.getByRole('textbox').fill(e.name);
  await sheet.getByRole('button', { name: e.gender, exact: true }).click();
  const picker = await openSheet(page, 'birth-date-time-picker', () =>
    sheet.getByTestId('date-tile').click(),
  );
  await picker.getByRole('tab', { name: e.calendar }).click();
  await pickWheel(picker, '年', String(e.y));
  await pickWheel(picker, '月', e.mo);
  if (e.leap) await picker.locator('.dtp-leap').click();
  await pickWheel(picker, '日', e.d);
  await pickWheel(picker, '时', e.calendar === '农历' ? `${e.h}时` : String(e.h));
  await pickWheel(picker, '分', e.calendar === '农历' ? `${e.mi}分` : String(e.mi));
  await snap(page, `charts-entry-date-${e.name}`);
  await picker.getByRole('button', { name: '确定' }).click();
  await sheetGone(page, 'birth-date-time-picker');
  const cities = await openSheet(page, 'city-picker', () => sheet.getByTestId('place-tile').click());
  await pickWheel(cities, '省份', e.province);
  await pickWheel(cities, '城市', e.city);
  await cities.getByRole('button', { name: '确定' }).click();
  await sheetGone(page, 'city-picker');
  if (e.group) await sheet.getByRole('button', { name: e.group, exact: true }).click();
  await sheet.getByRole('button', { name: /创建排盘|保存修改/ }).click();
  await sheetGone(page, 'add-chart-sheet');
}

/** Adds a record through the charts tab's ＋ button and the entry sheet. */
export async function addThroughSheet(page: Page, e: Entry): Promise<void> {
  const sheet = await openSheet(page, 'add-chart-sheet', () =>
    page.getByRole('button', { name: '新建排盘' }).click(),
  );
  await fillEntry(page, sheet, e);
  await cardOf(page, e.name).waitFor();
}

export async function chooseFromMenu(page: Page, name: string, item: string): Promise<void> {
  await cardOf(page, name).getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

export interface ServerChart {
  id: number;
  name: string;
  isDefault?: boolean;
}

/** One call to the server's API; a body makes it a POST. */
export async function api(
  path: string,
  token: string | null,
  body?: unknown,
): Promise<{ code: number; msg: string; data: unknown }> {
  const res = await fetch(`${baseUrl()}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

/** A fresh bearer token of the account, as another device would get it. */
export async function loginToken(account: string, password: string): Promise<string> {
  const r = await api('/api/auth/login', null, { account, password });
  expect(r.code, r.msg).toBe(0);
  return (r.data as { token: string }).token;
}

export async function serverCharts(token: string): Promise<ServerChart[]> {
  const r = await api('/api/chart/list', token);
  expect(r.code, r.msg).toBe(0);
  return r.data as ServerChart[];
}

// ---- the casting modules ----------------------------------------------------------------------

export interface CastWatch {
  /** What the app handed to the system share sheet, with the temporary file it read it from. */
  shares: { names: string[]; text: string; uri: string | undefined }[];
  blobFetches: string[];
}

/**
 * Before the app loads, on every load: counts presented modals (for `openSheet`), and stands in for the system
 * share sheet, noting each share with the address of the temporary file the app read it from.
 */
export async function watchCasting(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { presented: number; __cast: CastWatch };
    w.presented = 0;
    w.__cast = { shares: [], blobFetches: [] };
    document.addEventListener('ionModalDidPresent', () => {
      w.presented += 1;
    });
    const fetchIt = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      if (typeof input === 'string' && input.startsWith('blob:')) w.__cast.blobFetches.push(input);
      return fetchIt(input, init);
    };
    const nav = navigator as Navigator & { canShare?: unknown; share?: unknown };
    nav.canShare = () => true;
    nav.share = async (data: ShareData) => {
      w.__cast.shares.push({
        names: (data.files ?? []).map((f) => f.name),
        text: data.text ?? '',
        uri: w.__cast.blobFetches.at(-1),
      });
    };
  });
}

export const watchedCasting = (page: Page): Promise<CastWatch> =>
  page.evaluate(() => (window as unknown as { __cast: CastWatch }).__cast);

/** As `openSheet`, then waits until nothing moves, for a picture of it. */
export async function presentSheet(
  page: Page,
  testId: string,
  action: () => Promise<void>,
): Promise<Locator> {
  const sheet = await openSheet(page, testId, action);
  await stillness(page);
  return sheet;
}

/** The app past its first start, on the home tab with the module grid at rest. */
export async function openHome(page: Page, prefs: Record<string, string> = {}): Promise<void> {
  await openApp(page, prefs);
  await page.getByTestId('module-grid').waitFor({ timeout: 15000 });
  await stillness(page);
}

/** An entry of a chart screen's menu: "常用功能", or the name a system gives its own. */
export async function chooseAction(
  screen: Locator,
  page: Page,
  item: string,
  menu = '常用功能',
): Promise<void> {
  await screen.getByRole('button', { name: menu }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/** Scrolls the section into view and keeps a picture of the screen. */
export async function snapAt(page: Page, section: Locator, name: string): Promise<void> {
  await section.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await stillness(page);
  await snap(page, name);
}

export interface WheelMoment {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
}

/** Sets the open date-picker sheet's five wheels and confirms it. */
export async function pickMoment(page: Page, picker: Locator, m: WheelMoment): Promise<void> {
  await pickWheel(picker, '年', String(m.y));
  await pickWheel(picker, '月', String(m.mo));
  await pickWheel(picker, '日', String(m.d));
  await pickWheel(picker, '时', String(m.h));
  await pickWheel(picker, '分', String(m.mi));
  await picker.locator('.dps-ok').click();
  await sheetGone(page, 'date-picker-sheet');
}

/** Whether the element of the selector scrolls sideways: something runs off the phone. */
export async function scrollsSideways(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const body = document.querySelector(sel) as HTMLElement;
    return body.scrollWidth > body.clientWidth;
  }, selector);
}

/**
 * Whether the mouse wheel over a screen's body takes it down to its foot: a body taller than
 * the phone must scroll for a user, not only for a script. Leaves it at its top again.
 */
export async function wheelReachesFoot(page: Page, selector: string): Promise<boolean> {
  const body = page.locator(selector);
  const box = await body.boundingBox();
  if (!box) return false;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 300));
  const tall = await body.evaluate((el) => el.scrollHeight > el.clientHeight + 1);
  for (let i = 0; i < 12; i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(40);
  }
  await stillness(page);
  return body
    .evaluate((el) => {
      const atFoot = el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollTop = 0;
      return atFoot;
    })
    .then((atFoot) => tall && atFoot);
}

/** Shares through the menu `times` times, each share reaching the share sheet before the next. */
export async function shareTimes(
  screen: Locator,
  page: Page,
  times: number,
  menu = '常用功能',
): Promise<CastWatch['shares']> {
  const before = (await watchedCasting(page)).shares.length;
  for (let n = 1; n <= times; n++) {
    await chooseAction(screen, page, '分享', menu);
    await expect
      .poll(async () => (await watchedCasting(page)).shares.length, { timeout: 15000 })
      .toBe(before + n);
    await page.waitForTimeout(20);
  }
  return (await watchedCasting(page)).shares;
}

/** The PDF of the print frame the app opened and printed, kept under test-results/ by `name`. */
export async function printedPdf(page: Page, name: string): Promise<Buffer> {
  await page.locator('iframe[data-print-frame]').waitFor({ state: 'attached', timeout: 15000 });
  await page.waitForFunction(() => (window as unknown as { __printed: number }).__printed > 0, null, {
    timeout: 15000,
  });
  const pdfBase64 = await page.evaluate(async () => {
    const src = (document.querySelector('iframe[data-print-frame]') as HTMLIFrameElement).src;
    const buf = new Uint8Array(await (await fetch(src)).arrayBuffer());
    let bin = '';
    for (const b of buf) bin += String.fromCharCode(b);
    return btoa(bin);
  });
  const pdf = Buffer.from(pdfBase64, 'base64');
  keep(name, pdf);
  return pdf;
}

/** The first page's size and the image's distance from its left, bottom, right and top edges. */
export function imageGaps(doc: PDFDocument): { size: { width: number; height: number }; gaps: number[] } {
  const size = doc.getPage(0).getSize();
  const placed = placedImage(doc);
  return {
    size,
    gaps: [placed.x, placed.y, size.width - placed.x - placed.width, size.height - placed.y - placed.height],
  };
}

/** Width and height from a PNG's header, after checking its signature. */
export function pngSize(png: Buffer): { width: number; height: number } {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}
