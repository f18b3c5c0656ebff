import type { Locator, Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { NaiveDateTime } from '../src/lib/naive_date_time';
import { ChartGroup } from '../src/models/chart_group';
import { ChartModel } from '../src/models/chart_model';
import { pillarTexts } from '../src/workers/bazi_fill';
import {
  addThroughSheet,
  api,
  cardNames,
  cardOf,
  chooseFromMenu,
  type Entry,
  openApp,
  openSheet,
  pickWheel,
  serverCharts,
  sheetGone,
  signInThroughProfile,
  stillness,
  storedCharts,
  toChartsTab,
} from './app_steps';
import { baseUrl, closeBrowser, newPhonePage, snap } from './browser';

afterAll(closeBrowser);

const GROUPS = [new ChartGroup('g1', '同事'), new ChartGroup('g2', '家人')];

interface Start {
  grouping?: boolean;
  search?: boolean;
  charts?: ChartModel[];
}

/** Opens the app past the first-start screens, with these settings and records stored, on the charts tab. */
async function openCharts(page: Page, s: Start = {}): Promise<Locator> {
  const prefs: Record<string, string> = { tolvane_groups: ChartGroup.encodeList(GROUPS) };
  if (s.grouping) prefs.grouping_enabled = 'true';
  if (s.search) prefs.show_charts_search = 'true';
  if (s.charts) prefs.tolvane_charts = ChartModel.encodeList(s.charts);
  await openApp(page, prefs);
  return toChartsTab(page);
}

const SOLAR: Entry = {
  name: '苏明远',
  gender: '男',
  calendar: '公历',
  y: 1990,
  mo: '3',
  d: '5',
  h: 8,
  mi: 5,
  province: '广东省',
  city: '深圳',
  group: '同事',
};
const LUNAR: Entry = {
  name: '陆婉清',
  gender: '女',
  calendar: '农历',
  y: 2021,
  mo: '正月',
  d: '初一',
  h: 23,
  mi: 0,
  province: '浙江省',
  city: '杭州',
  group: '家人',
};
const LEAP: Entry = {
  name: 'Alice闰',
  gender: '女',
  calendar: '农历',
  y: 2020,
  mo: '四月',
  d: '初一',
  leap: true,
  h: 0,
  mi: 7,
  province: '四川省',
  city: '成都',
  group: '同事',
};

/** The pillars the card must show for a Gregorian birth. */
function pillarsOf(y: number, m: number, d: number, h: number, gender: string, mi: number): string {
  const t = pillarTexts(y, m, d, h, gender, mi);
  return `${t.stems} ${t.branches}`;
}

it('creates solar, lunar and leap-month records through the entry sheet, finds them after a reload, and round-trips a lunar edit', async () => {
  const { context, page } = await newPhonePage();
  await openCharts(page, { grouping: true });
  await page.getByTestId('charts-empty').waitFor();
  expect(await page.getByTestId('charts-empty').textContent()).toContain('暂无排盘记录点击右下角 + 新建排盘');
  await snap(page, 'charts-empty');

  await addThroughSheet(page, SOLAR);
  await addThroughSheet(page, LUNAR);
  await addThroughSheet(page, LEAP);

  const stored = await storedCharts(page);
  const byName = new Map(stored.map((c) => [c.name, c]));
  expect(byName.get(SOLAR.name)).toMatchObject({
    birthYear: 1990,
    birthMonth: 3,
    birthDay: 5,
    birthHour: 8,
    birthMinute: 5,
    calType: '公历',
    province: '广东省',
    city: '深圳',
    groupId: 'g1',
    gender: 'M',
  });
  expect(byName.get(LUNAR.name)).toMatchObject({
    birthYear: 2021,
    birthMonth: 2,
    birthDay: 12,
    birthHour: 23,
    calType: '农历',
    groupId: 'g2',
    gender: 'F',
  });
  expect(byName.get(LEAP.name)).toMatchObject({
    birthYear: 2020,
    birthMonth: 5,
    birthDay: 23,
    birthHour: 0,
    birthMinute: 7,
    calType: '农历闰',
    city: '成都',
  });

  await page.reload();
  await toChartsTab(page);
  await cardOf(page, LEAP.name).waitFor();
  const expectCard = async (name: string, date: string, time: string, pillars: string) => {
    const card = cardOf(page, name);
    expect(await card.locator('.cc-date').textContent()).toBe(date);
    expect(await card.locator('.cc-time').textContent()).toBe(time);
    expect(await card.locator('.cc-bazi').getAttribute('aria-label')).toBe(pillars);
  };
  await expectCard(SOLAR.name, '公历1990年3月5日', '8点05分', pillarsOf(1990, 3, 5, 8, 'M', 5));
  await expectCard(LUNAR.name, '农历2021年正月初一', '23点00分', pillarsOf(2021, 2, 12, 23, 'F', 0));
  await expectCard(LEAP.name, '农历2020年闰四月初一', '0点07分', pillarsOf(2020, 5, 23, 0, 'F', 7));
  // Sections: A (Alice闰), L (陆), S (苏).
  expect(await page.locator('.section-header-tag').allTextContents()).toEqual(['A', 'L', 'S']);
  await snap(page, 'charts-list');

  // The edit sheet shows the lunar date as entered; moving it a day keeps it lunar.
  const sheet = await openSheet(page, 'add-chart-sheet', () => chooseFromMenu(page, LUNAR.name, '编辑'));
  expect(await sheet.getByTestId('date-tile').textContent()).toBe('农历 2021-01-01  23:00');
  await snap(page, 'charts-edit-sheet');
  const picker = await openSheet(page, 'birth-date-time-picker', () =>
    sheet.getByTestId('date-tile').click(),
  );
  expect(await picker.getByRole('tab', { name: '农历' }).getAttribute('aria-selected')).toBe('true');
  await pickWheel(picker, '日', '初二');
  await picker.getByRole('button', { name: '确定' }).click();
  await sheetGone(page, 'birth-date-time-picker');
  expect(await sheet.getByTestId('date-tile').textContent()).toBe('农历 2021-01-02  23:00');
  await sheet.getByRole('button', { name: '保存修改' }).click();
  await sheetGone(page, 'add-chart-sheet');
  await expectCard(LUNAR.name, '农历2021年正月初二', '23点00分', pillarsOf(2021, 2, 13, 23, 'F', 0));
  const edited = (await storedCharts(page)).find((c) => c.name === LUNAR.name);
  expect(edited).toMatchObject({
    birthYear: 2021,
    birthMonth: 2,
    birthDay: 13,
    calType: '农历',
    groupId: 'g2',
  });
  // And again after a reload, through the sheet once more.
  await page.reload();
  await toChartsTab(page);
  const again = await openSheet(page, 'add-chart-sheet', () => chooseFromMenu(page, LUNAR.name, '编辑'));
  expect(await again.getByTestId('date-tile').textContent()).toBe('农历 2021-01-02  23:00');
  await context.close();
});

function seed(
  id: string,
  name: string,
  over: Partial<ConstructorParameters<typeof ChartModel>[0]> = {},
): ChartModel {
  return new ChartModel({
    id,
    name,
    gender: 'M',
    birthYear: 1988,
    birthMonth: 6,
    birthDay: 18,
    birthHour: 14,
    birthMinute: 30,
    tz: 8,
    province: '北京市',
    city: '东城区',
    lat: 39.93,
    lon: 116.42,
    createdAt: NaiveDateTime.parse('2024-01-01T00:00:00'),
    ...over,
  });
}

it('adds, edits, marks the default, deletes, searches and switches groups', async () => {
  const { context, page } = await newPhonePage();
  await openCharts(page, {
    grouping: true,
    search: true,
    charts: [
      seed('1', '王小波', { groupId: 'g1' }),
      seed('2', 'bob', { gender: 'F' }),
      seed('3', '李四', { groupId: 'g2', calType: '农历', birthYear: 2021, birthMonth: 2, birthDay: 12 }),
      seed('4', '3号', { groupId: 'gone' }),
    ],
  });
  await cardOf(page, 'bob').waitFor();
  expect(await cardNames(page)).toEqual(['bob', '李四', '王小波', '3号']);
  // The pillars missing from the stored records are filled and shown.
  await expect
    .poll(() => cardOf(page, 'bob').locator('.cc-bazi').getAttribute('aria-label'))
    .toBe(pillarsOf(1988, 6, 18, 14, 'F', 30));

  // Add: a record with only a name, at the head of the store.
  const sheet = await openSheet(page, 'add-chart-sheet', () =>
    page.getByRole('button', { name: '新建排盘' }).click(),
  );
  await sheet.getByRole('textbox').fill('Zoe');
  await sheet.getByRole('button', { name: '创建排盘' }).click();
  await sheetGone(page, 'add-chart-sheet');
  await cardOf(page, 'Zoe').waitFor();
  expect((await storedCharts(page))[0]).toMatchObject({ name: 'Zoe', pendingSync: false });
  expect(await page.getByTestId('section-index').textContent()).toBe('BLWZ#');

  // Edit: the name moves the card to another section.
  const edit = await openSheet(page, 'add-chart-sheet', () => chooseFromMenu(page, 'bob', '编辑'));
  await edit.getByRole('textbox').fill('Bobby');
  await edit.getByRole('button', { name: '保存修改' }).click();
  await sheetGone(page, 'add-chart-sheet');
  await cardOf(page, 'Bobby').waitFor();
  expect(await cardOf(page, 'bob').count()).toBe(0);

  // Default: the badge at once, and no "设为默认" in its menu any more.
  await chooseFromMenu(page, '李四', '设为默认');
  await cardOf(page, '李四').getByText('默认', { exact: true }).waitFor();
  expect((await storedCharts(page)).filter((c) => c.isDefault).map((c) => c.name)).toEqual(['李四']);
  await cardOf(page, '李四').getByRole('button', { name: '更多' }).click();
  const menu = page.getByRole('menu');
  await stillness(page);
  await snap(page, 'charts-card-menu');
  expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['编辑', '删除']);
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });

  // Search: spaces show all, case is ignored, no match shows the empty state.
  const search = page.getByRole('textbox', { name: '搜索姓名' });
  await search.fill('   ');
  expect(await cardNames(page)).toHaveLength(5);
  await search.fill('BOB');
  expect(await cardNames(page)).toEqual(['Bobby']);
  await snap(page, 'charts-search');
  await search.fill('无此人');
  await page.getByTestId('charts-empty').waitFor();
  await page.getByRole('button', { name: '清除' }).click();
  expect(await search.inputValue()).toBe('');
  expect(await cardNames(page)).toHaveLength(5);

  // Groups: a record of a deleted group shows only under 全部.
  const groupTab = (name: string) =>
    page.getByRole('toolbar', { name: '分组' }).getByRole('button', { name, exact: true });
  await groupTab('同事').click();
  expect(await cardNames(page)).toEqual(['王小波']);
  await groupTab('默认分组').click();
  expect(await cardNames(page)).toEqual(['Bobby', 'Zoe']);
  await snap(page, 'charts-group-default');
  await groupTab('全部').click();
  expect(await cardNames(page)).toHaveLength(5);

  // Delete, after the confirmation.
  await chooseFromMenu(page, '3号', '删除');
  const dialog = page.getByRole('dialog');
  expect(await dialog.textContent()).toContain('确定删除「3号」的排盘记录？');
  await stillness(page);
  await snap(page, 'charts-delete-dialog');
  await dialog.getByRole('button', { name: '取消' }).click();
  expect(await cardOf(page, '3号').count()).toBe(1);
  await chooseFromMenu(page, '3号', '删除');
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
  await cardOf(page, '3号').waitFor({ state: 'detached' });
  expect((await storedCharts(page)).map((c) => c.name).sort()).toEqual(
    ['Bobby', 'Zoe', '李四', '王小波'].sort(),
  );
  expect(await page.getByTestId('section-index').textContent()).toBe('BLWZ');

  // A tap on a card opens its detail sheet.
  await openSheet(page, 'chart-detail-sheet', () =>
    page.getByRole('button', { name: '王小波', exact: true }).click(),
  );
  await context.close();
});

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

it('with the app open in two tabs, an edit in one does not bring back a record deleted in the other', async () => {
  const { context, page } = await newPhonePage();
  await openCharts(page, { charts: [seed('1', 'bob'), seed('2', '3号')] });
  const other = await context.newPage();
  await other.goto(baseUrl());
  await toChartsTab(other);
  await cardOf(other, '3号').waitFor();

  await chooseFromMenu(page, '3号', '删除');
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
  await cardOf(page, '3号').waitFor({ state: 'detached' });

  const edit = await openSheet(other, 'add-chart-sheet', () => chooseFromMenu(other, 'bob', '编辑'));
  await edit.getByRole('textbox').fill('Bobby');
  await edit.getByRole('button', { name: '保存修改' }).click();
  await sheetGone(other, 'add-chart-sheet');
  await cardOf(other, 'Bobby').waitFor();
  expect((await storedCharts(page)).map((c) => c.name)).toEqual(['Bobby']);
  await page.reload();
  await toChartsTab(page);
  await cardOf(page, 'Bobby').waitFor();
  expect(await cardNames(page)).toEqual(['Bobby']);
  await context.close();
});

it('tells of a missing name and group name without covering the form, and keeps both open', async () => {
  const { context, page } = await newPhonePage();
  await openCharts(page, { grouping: true });
  const sheet = await openSheet(page, 'add-chart-sheet', () =>
    page.getByRole('button', { name: '新建排盘' }).click(),
  );
  await stillness(page);
  await sheet.getByRole('button', { name: '创建排盘' }).click();
  const message = page.getByRole('status').filter({ hasText: '请输入姓名' });
  await message.waitFor();
  await snap(page, 'charts-entry-no-name');
  const shown = await message.boundingBox();
  expect(shown).not.toBeNull();
  for (const part of [
    sheet.getByTestId('group-section'),
    sheet.getByRole('button', { name: '创建排盘' }),
    sheet.getByTestId('date-tile'),
    sheet.getByRole('textbox'),
  ]) {
    const box = await part.boundingBox();
    expect(box && shown && overlaps(box, shown)).toBe(false);
  }
  expect(await sheet.isVisible()).toBe(true);

  // The group dialog over the group page: an empty name is refused with a word.
  const groups = await openSheet(page, 'group-manage-screen', () =>
    sheet.getByRole('button', { name: /管理分组/ }).click(),
  );
  await stillness(page);
  await groups.getByRole('button', { name: '新建分组' }).click();
  const dialog = page.locator('.app-dialog');
  await dialog.waitFor();
  await dialog.getByRole('textbox').fill('   ');
  await dialog.getByRole('button', { name: '确定' }).click();
  await page.getByRole('status').filter({ hasText: '请输入分组名称' }).waitFor();
  await snap(page, 'charts-group-empty-name');
  expect(await dialog.isVisible()).toBe(true);
  await dialog.getByRole('textbox').fill('朋友');
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'detached' });
  await groups.getByText('朋友').waitFor();
  await context.close();
});

it('draws only what is on screen of 5,000 records and jumps with the letter index', async () => {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  const charts = Array.from({ length: 5000 }, (_, i) =>
    seed(`r${i}`, i % 10 === 9 ? `${i}号` : `${letters[i % 26]}${String(i).padStart(4, '0')}`, {
      gender: i % 2 ? 'M' : 'F',
      baziStems: '甲乙丙丁',
      baziBranches: '子丑寅卯',
    }),
  );
  const { context, page } = await newPhonePage();
  await openCharts(page, { charts });
  const list = page.getByTestId('charts-list');
  await list.waitFor();
  const index = page.getByTestId('section-index');
  expect(await index.textContent()).toBe(`${letters}#`);
  expect(await page.getByTestId('chart-card').count()).toBeLessThan(40);

  // No letter is current before the list has scrolled.
  expect(await index.locator('[aria-current="true"]').count()).toBe(0);
  const listTop = async () => (await list.boundingBox())?.y ?? 0;
  const headerTop = async (letter: string) =>
    (await page.locator(`.section-header[data-section="${letter}"]`).boundingBox())?.y ?? Number.NaN;

  // A tap on a letter far below: its header lands at the top of the list.
  const cell = await index.locator('[data-key="T"]').boundingBox();
  if (!cell) throw new Error('index not laid out');
  await page.touchscreen.tap(cell.x + cell.width / 2, cell.y + cell.height / 2);
  await expect.poll(async () => Math.round((await headerTop('T')) - (await listTop()))).toBe(0);
  await expect.poll(() => index.locator('[aria-current="true"]').textContent()).toBe('T');
  expect(await page.getByTestId('chart-card').count()).toBeLessThan(40);
  await stillness(page);
  await snap(page, 'charts-jump-T');

  // The cards handed on as the list scrolled each show one record whole and act on it.
  const shownCards = await page
    .getByTestId('chart-card')
    .evaluateAll((els) =>
      els.map((el) => [el.getAttribute('data-id'), el.querySelector('.cc-name')?.textContent]),
    );
  for (const [id, name] of shownCards) expect(id).toBe(`r${Number(name?.replace(/\D/g, ''))}`);
  const detail = await openSheet(page, 'chart-detail-sheet', () =>
    page.getByRole('button', { name: 'T0071', exact: true }).click(),
  );
  expect(await detail.textContent()).toContain('T0071');
  await page.keyboard.press('Escape');
  await sheetGone(page, 'chart-detail-sheet');
  // A menu left open goes with its record when the list scrolls on.
  await cardOf(page, 'T0097').getByRole('button', { name: '更多' }).click();
  await page.getByRole('menu').waitFor();
  await list.evaluate((el) => el.scrollBy(0, 3000));
  await page.getByRole('menu').waitFor({ state: 'detached' });
  // A deletion far down the list redraws the places around it with the records that follow.
  await list.evaluate((el) => el.scrollBy(0, -3000));
  await chooseFromMenu(page, 'T0071', '删除');
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
  await cardOf(page, 'T0071').waitFor({ state: 'detached' });
  const tops = await page
    .getByTestId('chart-card')
    .evaluateAll((els) =>
      Object.fromEntries(
        els.map((el) => [
          el.querySelector('.cc-name')?.textContent,
          Math.round(el.getBoundingClientRect().top),
        ]),
      ),
    );
  expect(tops.T0097 - tops.T0045).toBe(82);
  const afterDelete = await page
    .getByTestId('chart-card')
    .evaluateAll((els) =>
      els.map((el) => [el.getAttribute('data-id'), el.querySelector('.cc-name')?.textContent]),
    );
  for (const [id, name] of afterDelete) expect(id).toBe(`r${Number(name?.replace(/\D/g, ''))}`);

  // A drag along the bar and beyond its end: the last entry, "#", wins.
  const box = await index.boundingBox();
  if (!box) throw new Error('index not laid out');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 5);
  await page.mouse.down();
  for (let y = box.y + 5; y <= box.y + box.height + 40; y += 12) await page.mouse.move(x, y);
  await snap(page, 'charts-index-drag');
  expect(await index.locator('.si-touched').textContent()).toBe('#');
  await page.mouse.up();
  expect(await index.locator('.si-touched').count()).toBe(0);
  await expect.poll(async () => Math.round((await headerTop('#')) - (await listTop()))).toBe(0);
  await expect.poll(() => index.locator('[aria-current="true"]').textContent()).toBe('#');

  // Scrolling by hand moves the current letter with it.
  await list.evaluate((el) => el.scrollTo(0, 0));
  await expect.poll(() => index.locator('[aria-current="true"]').textContent()).toBe('A');
  const b = await page.locator('.section-header[data-section="B"]').count();
  expect(b).toBe(0);
  await context.close();
});

it('signed in: merges the server list, pushes an added record, its edit, its default mark and its deletion', async () => {
  const account = `charts.${Date.now()}@example.com`;
  const password = 'secret-pass-2';
  const reg = await api('/api/auth/register', null, { account, password, nickname: '排盘测试' });
  expect(reg.code).toBe(0);
  const token = (reg.data as { token: string }).token;
  // A record already on the server, from another device.
  const saved = await api('/api/chart/save', token, {
    name: '云端甲',
    gender: 'F',
    birthYear: 1995,
    birthMonth: 8,
    birthDay: 8,
    birthHour: 9,
    birthMinute: 15,
    timezone: 8,
    province: '上海市',
    city: '黄浦区',
    latitude: 31.23,
    longitude: 121.48,
    useTrueSolar: false,
    groupId: '',
  });
  expect(saved.code).toBe(0);

  const { context, page } = await newPhonePage();
  await openCharts(page, { charts: [seed('local1', '本地乙')] });
  await page.getByTestId('charts-empty').waitFor({ state: 'detached' });
  await cardOf(page, '本地乙').waitFor();

  await signInThroughProfile(page, account, password);
  await toChartsTab(page);

  // The sign-in reloads the list and syncs: the server's record arrives, and the record
  // entered before signing in goes to the account.
  await cardOf(page, '云端甲').waitFor({ timeout: 15000 });
  await expect
    .poll(async () => (await serverCharts(token)).map((c) => c.name).sort(), { timeout: 10000 })
    .toEqual(['云端甲', '本地乙'].sort());
  await expect
    .poll(() => cardOf(page, '云端甲').locator('.cc-bazi').getAttribute('aria-label'))
    .toBe(pillarsOf(1995, 8, 8, 9, 'F', 15));

  // An added record reaches the server at once, and the device learns its server id.
  await addThroughSheet(page, { ...SOLAR, name: '推送丙', group: undefined });
  await expect
    .poll(async () => (await serverCharts(token)).map((c) => c.name).sort(), { timeout: 10000 })
    .toEqual(['云端甲', '推送丙', '本地乙'].sort());
  await expect
    .poll(async () => (await storedCharts(page)).find((c) => c.name === '推送丙'), { timeout: 10000 })
    .toMatchObject({ pendingSync: false, serverId: expect.any(Number) });
  const pushedId = ((await storedCharts(page)).find((c) => c.name === '推送丙')?.serverId ?? 0) as number;
  expect((await serverCharts(token)).find((c) => c.name === '推送丙')?.id).toBe(pushedId);

  // Its edit follows it, as an update of the same server record.
  const edit = await openSheet(page, 'add-chart-sheet', () => chooseFromMenu(page, '推送丙', '编辑'));
  await edit.getByRole('textbox').fill('推送丁');
  await edit.getByRole('button', { name: '保存修改' }).click();
  await sheetGone(page, 'add-chart-sheet');
  await expect
    .poll(async () => (await serverCharts(token)).map((c) => `${c.id}:${c.name}`), { timeout: 10000 })
    .toContain(`${pushedId}:推送丁`);
  expect(await serverCharts(token)).toHaveLength(3);

  // The default mark and the deletion.
  await chooseFromMenu(page, '推送丁', '设为默认');
  await expect
    .poll(async () => (await serverCharts(token)).find((c) => c.id === pushedId)?.isDefault, {
      timeout: 10000,
    })
    .toBe(true);
  await chooseFromMenu(page, '云端甲', '删除');
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
  await cardOf(page, '云端甲').waitFor({ state: 'detached' });
  await expect
    .poll(async () => (await serverCharts(token)).map((c) => c.name).sort(), { timeout: 10000 })
    .toEqual(['推送丁', '本地乙'].sort());
  await snap(page, 'charts-signed-in');

  // A reload signs in again from the stored token and syncs without bringing anything back.
  await page.reload();
  await toChartsTab(page);
  await cardOf(page, '推送丁').waitFor();
  await page.waitForTimeout(1000);
  expect((await cardNames(page)).sort()).toEqual(['推送丁', '本地乙'].sort());
  await context.close();
});
