// One account on two devices: a record added on the first reaches the second through the
// server, and an edit made on the second comes back to the first.
import { afterAll, expect, it } from 'vitest';
import {
  addThroughSheet,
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
  storedCharts,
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

it('carries a record from one device to another, and an edit back', async () => {
  const account = `devices.${Date.now()}@example.com`;
  const password = 'secret-pass-3';

  // Device A: a new account, and a record entered there.
  const a = await newPhonePage();
  await openApp(a.page);
  await toProfileTab(a.page);
  await registerThroughProfile(a.page, { nickname: '甲机', account, password });
  await toChartsTab(a.page);
  await a.page.getByTestId('charts-empty').waitFor();
  await addThroughSheet(a.page, RECORD);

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
