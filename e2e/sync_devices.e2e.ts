// One account on two devices: a record added on the first reaches the second through the
// server, and an edit made on the second comes back to the first; records entered before
// signing in join the account; an account deleted on one signs the other out.
import type { Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import {
  addThroughSheet,
  api,
  cardNames,
  cardOf,
  chooseFromMenu,
  type Entry,
  loginToken,
  openApp,
  openSheet,
  registerThroughProfile,
  serverCharts,
  sheetGone,
  signInThroughProfile,
  stillness,
  storedCharts,
  storedPref,
  toChartsTab,
  toProfileTab,
} from './app_steps';
import { closeBrowser, newPhonePage, snap } from './browser';

afterAll(closeBrowser);

const RECORD: Entry = {
  name: '云岚',
  gender: '女',
  calendar: '公历',
  y: 1992,
  mo: '11',
  d: '23',
  h: 6,
  mi: 40,
  province: '江苏省',
  city: '南京',
};
const RENAMED = '云岚改';

/** A fresh device that registers a new account and then enters the records, on its charts tab. */
async function deviceWithNewAccount(account: string, password: string, entries: readonly Entry[]) {
  const device = await newPhonePage();
  await openApp(device.page);
  await toProfileTab(device.page);
  await registerThroughProfile(device.page, { nickname: '甲机', account, password });
  await toChartsTab(device.page);
  await device.page.getByTestId('charts-empty').waitFor();
  for (const e of entries) await addThroughSheet(device.page, e);
  return device;
}

it('carries a record from one device to another, and an edit back', async () => {
  const account = `devices.${Date.now()}@example.com`;
  const password = 'secret-pass-3';

  // Device A: a new account, and a record entered there.
  const a = await deviceWithNewAccount(account, password, [RECORD]);

  const token = await loginToken(account, password);
  await expect
    .poll(async () => (await serverCharts(token)).map((c) => c.name), { timeout: 10000 })
    .toEqual([RECORD.name]);
  const serverId = (await serverCharts(token))[0].id;

  // Device B: empty storage, the same account.
  const b = await newPhonePage();
  await openApp(b.page);
  await toChartsTab(b.page);
  await b.page.getByTestId('charts-empty').waitFor();
  await signInThroughProfile(b.page, account, password);
  await toChartsTab(b.page);
  await cardOf(b.page, RECORD.name).waitFor({ timeout: 15000 });
  expect(await cardNames(b.page)).toEqual([RECORD.name]);
  expect(await cardOf(b.page, RECORD.name).locator('.cc-date').textContent()).toBe('公历1992年11月23日');
  expect(await cardOf(b.page, RECORD.name).locator('.cc-time').textContent()).toBe('6点40分');
  await expect.poll(async () => (await storedCharts(b.page)).map((c) => c.serverId)).toEqual([serverId]);
  await snap(b.page, 'sync-devices-b-arrived');

  // B renames it: an update of the same server record, not a second one.
  const edit = await openSheet(b.page, 'add-chart-sheet', () => chooseFromMenu(b.page, RECORD.name, '编辑'));
  await edit.getByRole('textbox').fill(RENAMED);
  await edit.getByRole('button', { name: '保存修改' }).click();
  await sheetGone(b.page, 'add-chart-sheet');
  await cardOf(b.page, RENAMED).waitFor();
  await expect
    .poll(async () => (await serverCharts(token)).map((c) => `${c.id}:${c.name}`), { timeout: 10000 })
    .toEqual([`${serverId}:${RENAMED}`]);
  await snap(b.page, 'sync-devices-b-renamed');

  // A, reopened: its list load syncs and shows the new name in place of the old.
  await a.page.reload();
  await toChartsTab(a.page);
  await cardOf(a.page, RENAMED).waitFor({ timeout: 15000 });
  expect(await cardNames(a.page)).toEqual([RENAMED]);
  expect((await storedCharts(a.page)).map((c) => [c.serverId, c.name, c.pendingSync])).toEqual([
    [serverId, RENAMED, false],
  ]);
  await snap(a.page, 'sync-devices-a-renamed');

  await a.context.close();
  await b.context.close();
});

const FIRST: Entry = { ...RECORD, name: '林晚晴', y: 1988, mo: '6', d: '18' };
const SECOND: Entry = { ...RECORD, name: '顾长风', gender: '男', y: 1975, mo: '3', d: '2' };

/** The record's notes tab in BaZi, opened from its card on the charts tab. */
async function openNotes(page: Page, name: string) {
  const detail = await openSheet(page, 'chart-detail-sheet', () =>
    page.getByRole('button', { name, exact: true }).click(),
  );
  await stillness(page);
  await detail.locator('[data-module="bazi"]').click();
  await sheetGone(page, 'chart-detail-sheet');
  const bazi = page.getByTestId('bazi-screen');
  await bazi.getByRole('tab', { name: '断事笔记' }).click();
  const tab = page.getByTestId('bazi-note-tab');
  await tab.waitFor();
  await stillness(page);
  await tab.getByRole('tab', { name: '师傅点评' }).click();
  return { bazi, summary: tab.getByPlaceholder('请输入总结'), tab };
}

async function backToList(page: Page) {
  const bazi = page.getByTestId('bazi-screen');
  await bazi.getByRole('button', { name: '返回' }).click();
  await bazi.waitFor({ state: 'detached' });
}

async function serverNoteSummaries(token: string): Promise<string[]> {
  const r = await api('/api/note/list', token);
  expect(r.code, r.msg).toBe(0);
  return (r.data as { data: { summary?: string } }[]).map((n) => n.data.summary ?? '');
}

it('takes the records and the note entered before registering to the account, each once', async () => {
  const account = `before.${Date.now()}@example.com`;
  const password = 'secret-pass-4';

  // Device A, signed out: two records and a note.
  const a = await newPhonePage();
  await openApp(a.page);
  await toChartsTab(a.page);
  await addThroughSheet(a.page, FIRST);
  await addThroughSheet(a.page, SECOND);
  const notes = await openNotes(a.page, FIRST.name);
  await notes.summary.fill('身弱用印，木水为喜。');
  await notes.tab.getByRole('button', { name: '保存' }).click();
  await a.page.getByRole('status').filter({ hasText: '已保存到本地' }).first().waitFor();
  await backToList(a.page);

  // Registering sends them; the charts tab shows them as the account's.
  await toProfileTab(a.page);
  await registerThroughProfile(a.page, { nickname: '先记后注册', account, password });
  await toChartsTab(a.page);
  const token = await loginToken(account, password);
  const serverNames = async () => (await serverCharts(token)).map((c) => c.name).sort();
  await expect.poll(serverNames, { timeout: 10000 }).toEqual([SECOND.name, FIRST.name].sort());
  await expect.poll(() => serverNoteSummaries(token), { timeout: 10000 }).toEqual(['身弱用印，木水为喜。']);
  await expect
    .poll(async () => (await storedCharts(a.page)).every((c) => c.serverId !== undefined && !c.pendingSync))
    .toBe(true);
  await snap(a.page, 'sync-before-sign-in-a');

  // Device B holds the first record already, entered there before signing in.
  const b = await newPhonePage();
  await openApp(b.page);
  await toChartsTab(b.page);
  await addThroughSheet(b.page, FIRST);
  await signInThroughProfile(b.page, account, password);
  await toChartsTab(b.page);
  await cardOf(b.page, SECOND.name).waitFor({ timeout: 15000 });
  expect((await cardNames(b.page)).sort()).toEqual([SECOND.name, FIRST.name].sort());
  await expect
    .poll(async () => (await storedCharts(b.page)).every((c) => c.serverId !== undefined && !c.pendingSync))
    .toBe(true);
  // None twice on the server.
  expect(await serverNames()).toEqual([SECOND.name, FIRST.name].sort());
  const onB = await openNotes(b.page, FIRST.name);
  await expect.poll(() => onB.summary.inputValue(), { timeout: 10000 }).toBe('身弱用印，木水为喜。');
  await snap(b.page, 'sync-before-sign-in-b-note');

  await a.context.close();
  await b.context.close();
});

/** Records every message the page shows from now on, one entry per showing. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { toastsSeen: string[] };
    w.toastsSeen = [];
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.getAttribute('role') === 'status')
            w.toastsSeen.push(n.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
}

const GONE: Entry = { ...RECORD, name: '沈知秋', y: 1983, mo: '9', d: '9' };
const KEPT: Entry = { ...RECORD, name: '陆安然', gender: '男', y: 1979, mo: '1', d: '30' };

it('signs a device out when its account was deleted on another, keeping its records for the next account', async () => {
  const account = `gone.${Date.now()}@example.com`;
  const password = 'secret-pass-5';

  // Device A: an account with two records, both on the server.
  const a = await deviceWithNewAccount(account, password, [GONE, KEPT]);
  await expect
    .poll(async () => (await storedCharts(a.page)).every((c) => c.serverId !== undefined && !c.pendingSync), {
      timeout: 10000,
    })
    .toBe(true);

  // Device B deletes the account through its profile tab.
  const b = await newPhonePage();
  await openApp(b.page);
  await signInThroughProfile(b.page, account, password);
  const profileB = b.page.getByTestId('profile-tab');
  await profileB.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await b.page.getByRole('button', { name: '注销账号' }).click();
  await b.page.getByRole('dialog').getByRole('button', { name: '确认', exact: true }).click();
  await b.page.getByTestId('delete-account-input').fill(account);
  await b.page.getByRole('dialog').getByRole('button', { name: '确认注销', exact: true }).click();
  await b.page.getByRole('status').filter({ hasText: '账号已注销，所有数据已永久删除' }).first().waitFor();
  await b.page.getByTestId('auth-form').waitFor();
  await snap(b.page, 'sync-devices-b-deleted');

  // Device A edits a record: the server refuses its login, once, and it signs out.
  const toasts = await watchToasts(a.page);
  const edit = await openSheet(a.page, 'add-chart-sheet', () => chooseFromMenu(a.page, GONE.name, '编辑'));
  await edit.getByRole('textbox').fill(`${GONE.name}改`);
  await edit.getByRole('button', { name: '保存修改' }).click();
  await sheetGone(a.page, 'add-chart-sheet');
  await a.page.getByRole('status').filter({ hasText: '登录已失效，请重新登录' }).first().waitFor();
  await snap(a.page, 'sync-devices-a-signed-out-charts');
  expect((await cardNames(a.page)).sort()).toEqual([`${GONE.name}改`, KEPT.name].sort());
  const pending = async () =>
    Object.fromEntries((await storedCharts(a.page)).map((c) => [c.name as string, c.pendingSync]));
  expect(await pending()).toEqual({ [`${GONE.name}改`]: true, [KEPT.name]: false });
  // Switching tabs reloads the list, which syncs no more and says nothing more.
  const profileA = await toProfileTab(a.page);
  await a.page.getByTestId('auth-form').waitFor();
  await expect.poll(() => profileA.evaluate((el) => el.scrollTop)).toBe(0);
  await snap(a.page, 'sync-devices-a-signed-out-profile');
  await toChartsTab(a.page);
  await cardOf(a.page, KEPT.name).waitFor();
  expect(await toasts()).toEqual(['登录已失效，请重新登录']);
  // Nor does the next start: the device is simply signed out.
  await a.page.reload();
  const afterStart = await watchToasts(a.page);
  await toChartsTab(a.page);
  await cardOf(a.page, KEPT.name).waitFor();
  expect(await storedPref(a.page, 'auth_userId')).toBeNull();
  expect(await pending()).toEqual({ [`${GONE.name}改`]: true, [KEPT.name]: false });
  expect(await afterStart()).toEqual([]);

  // The address registered again is a new account: both records join it, the edit included.
  await toProfileTab(a.page);
  await registerThroughProfile(a.page, { nickname: '甲机', account, password });
  await toChartsTab(a.page);
  const token = await loginToken(account, password);
  await expect
    .poll(async () => (await serverCharts(token)).map((c) => c.name).sort(), { timeout: 10000 })
    .toEqual([`${GONE.name}改`, KEPT.name].sort());
  await expect
    .poll(async () => (await storedCharts(a.page)).every((c) => c.serverId !== undefined && !c.pendingSync))
    .toBe(true);
  expect((await cardNames(a.page)).sort()).toEqual([`${GONE.name}改`, KEPT.name].sort());
  await snap(a.page, 'sync-devices-a-joined-again');

  await a.context.close();
  await b.context.close();
});
