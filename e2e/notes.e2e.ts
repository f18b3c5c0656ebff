import type { Locator, Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { openApp, openSheet, stillness, storedCharts, storedPref, storePref, watchModals } from './app_steps';
import { baseUrl, closeBrowser, newPhonePage, snap } from './browser';

afterAll(closeBrowser);

/** Past the splash and the disclaimer, on the home tab; `prefs` are set before the reload. */
async function openHome(page: Page, prefs: Record<string, string> = {}): Promise<void> {
  await openApp(page, prefs);
  await watchModals(page);
}

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).first();

/** The home grid's 八字 tile, a named record saved from the quick sheet, its notes tab. */
async function openNotesOfNewRecord(page: Page, name: string): Promise<Locator> {
  const sheet = await openSheet(page, 'add-chart-sheet', () => page.locator('[data-module="bazi"]').click());
  await sheet.getByText('记录排盘').click();
  await sheet.getByRole('textbox').first().fill(name);
  await sheet.getByRole('button', { name: '创建排盘' }).click();
  const bazi = page.getByTestId('bazi-screen');
  await bazi.waitFor();
  await bazi.getByRole('tab', { name: '断事笔记' }).click();
  const tab = page.getByTestId('bazi-note-tab');
  await tab.waitFor();
  await stillness(page);
  return tab;
}

async function chooseOption(page: Page, tab: Locator, label: string, option: string, shot?: string) {
  const sheet = await openSheet(page, 'note-option-sheet', () =>
    tab.locator('button.bn-row', { hasText: label }).click(),
  );
  if (shot) await snap(page, shot);
  await sheet.getByRole('option', { name: option, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Adds an event of the year given (0: the first entry of the list). */
async function addEvent(
  page: Page,
  tab: Locator,
  kind: '大运' | '流年',
  year: number,
  rating: string,
  shot?: string,
) {
  const picker = await openSheet(page, 'key-event-picker', () =>
    tab.getByRole('button', { name: '添加事件' }).click(),
  );
  if (kind === '流年') await picker.getByRole('button', { name: '流年' }).click();
  const wheel = picker.getByRole('listbox');
  // Step the wheel with the keyboard to the year, as a user turning it would.
  await wheel.focus();
  for (let i = 0; year !== 0 && i < 200; i++) {
    const sel = await wheel.locator('[aria-selected="true"]').textContent();
    if (sel?.startsWith(`${year}年`)) break;
    await page.keyboard.press('ArrowDown');
  }
  await picker.getByRole('button', { name: rating, exact: true }).click();
  await page.waitForTimeout(300);
  if (shot) await snap(page, shot);
  await picker.getByRole('button', { name: '确定' }).click();
  await picker.waitFor({ state: 'detached' });
}

it('writes a note with a key event, finds it under 今天 in the history and opens it again', async () => {
  const { context, page } = await newPhonePage();
  await openHome(page);
  const tab = await openNotesOfNewRecord(page, '林晚晴');
  await snap(page, 'notes-empty');

  await chooseOption(page, tab, '职业', '教师', 'notes-option-sheet');
  await chooseOption(page, tab, '婚姻', '已婚');
  await tab.getByRole('textbox', { name: '健康状态' }).fill('  肠胃偏弱 ');
  await addEvent(page, tab, '流年', 2024, '吉', 'notes-event-picker');
  const card = tab.getByTestId('key-event-card');
  await expect(card.textContent()).resolves.toContain('2024年 甲辰流年【吉】');
  await card.getByRole('textbox').fill('升职加薪');
  await snap(page, 'notes-client');

  await tab.getByRole('tab', { name: '师傅点评' }).click();
  await chooseOption(page, tab, '旺衰', '偏弱');
  await tab.getByRole('group', { name: '喜' }).getByRole('button', { name: '水' }).click();
  await tab.getByRole('group', { name: '喜' }).getByRole('button', { name: '木' }).click();
  await tab.getByRole('group', { name: '忌' }).getByRole('button', { name: '土' }).click();
  await tab.getByPlaceholder('请输入总结').fill('身弱用印，木水为喜。');
  await snap(page, 'notes-master');

  await tab.getByRole('button', { name: '保存' }).click();
  await toast(page, '已保存到本地').waitFor();
  const stored = JSON.parse((await storedPref(page, 'bazi_chart_notes')) ?? '{}');
  const note = Object.values(stored)[0] as Record<string, unknown>;
  expect(note).toMatchObject({
    occupation: '教师',
    health: '肠胃偏弱',
    xi: '水,木',
    ji: '土',
    pendingSync: true,
  });
  expect(note.keyEvents).toEqual([
    { year: 2024, periodName: '甲辰流年', isMajorPeriod: false, rating: '吉', note: '升职加薪' },
  ]);

  // Back to the main screen: the history already lists it.
  await page.getByTestId('bazi-screen').getByRole('button', { name: '返回' }).click();
  await page.locator('ion-tab-button', { hasText: '记录' }).click();
  const history = page.getByTestId('history-tab');
  const today = history.getByRole('region', { name: '今天' });
  await today.getByTestId('note-card').waitFor();
  await expect(history.getByText('共 1 条笔记').count()).resolves.toBe(1);
  await expect(today.getByTestId('note-card').textContent()).resolves.toContain('林晚晴');
  await expect(today.getByTestId('note-card').textContent()).resolves.toContain('刚刚');
  await stillness(page);
  await snap(page, 'history-one-note');

  await today.getByTestId('note-card').click();
  const bazi = page.getByTestId('bazi-screen');
  await bazi.waitFor();
  await expect(bazi.locator('.bz-tab.selected').textContent()).resolves.toBe('断事笔记');
  const reopened = page.getByTestId('bazi-note-tab');
  await reopened.waitFor();
  await expect(reopened.locator('button.bn-row', { hasText: '职业' }).textContent()).resolves.toContain(
    '教师',
  );
  await expect(reopened.getByTestId('key-event-card').getByRole('textbox').inputValue()).resolves.toBe(
    '升职加薪',
  );
  await context.close();
});

/** A local ISO time (no zone) `days` days and `hours` hours before now, in the page's zone. */
function seededHistory(): Record<string, string> {
  const names = [
    '林晚晴',
    '周子涵',
    'Bob Lee',
    '陈一鸣',
    '王芳',
    '赵磊',
    '孙悦',
    '吴桐',
    '郑好',
    '冯远',
    '何清',
    '许诺',
  ];
  // Ages in days of each note; several months back so the index has month groups.
  const ages = [0, 0, 1, 3, 6, 12, 40, 70, 75, 110, 140, 400];
  const charts = names.map((name, i) => ({
    id: `seed${i}`,
    name,
    gender: i % 2 ? 'M' : 'F',
    birthYear: 1980 + i,
    birthMonth: 1 + (i % 12),
    birthDay: 1 + i,
    birthHour: 8,
    birthMinute: 0,
    tz: 8,
    province: '北京市',
    city: '东城区',
    lat: 39.9,
    lon: 116.4,
    createdAt: '2024-01-01T00:00:00.000',
  }));
  const pad = (n: number) => String(n).padStart(2, '0');
  const iso = (d: Date) =>
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`;
  const notes: Record<string, unknown> = {};
  ages.forEach((age, i) => {
    const d = new Date();
    d.setDate(d.getDate() - age);
    if (age === 0) d.setMinutes(d.getMinutes() - 5 * i);
    notes[`seed${i}`] = { chartId: `seed${i}`, summary: `第${i + 1}条`, updatedAt: iso(d), keyEvents: [] };
  });
  return {
    tolvane_charts: JSON.stringify(charts),
    bazi_chart_notes: JSON.stringify(notes),
    show_history_search: 'true',
  };
}

it('groups a longer history, jumps by its index, searches and reloads when pulled down', async () => {
  const { context, page } = await newPhonePage();
  await openHome(page, seededHistory());
  await page.locator('ion-tab-button', { hasText: '记录' }).click();
  const history = page.getByTestId('history-tab');
  await history.getByText('共 12 条笔记').waitFor();
  await stillness(page);
  await snap(page, 'history-groups');

  const index = history.getByTestId('section-index');
  const keys = await index.locator('[data-key]').evaluateAll((els) => els.map((e) => e.textContent));
  expect(keys.slice(0, 3)).toEqual(['今', '昨', '7天']);
  expect(keys.every((k) => k !== null && /^(今|昨|7天|\d{1,2}月)$/.test(k))).toBe(true);

  // Jump to a group further down: its header meets the top of the list.
  await index.locator('[data-key="近 7 天"]').click({ force: true });
  await page.waitForTimeout(400);
  const gap = await page.evaluate(() => {
    const header = document.querySelector('[data-section="近 7 天"]') as HTMLElement;
    const list = document.querySelector('.hs-content') as HTMLElement;
    return header.getBoundingClientRect().top - list.getBoundingClientRect().top;
  });
  expect(Math.abs(gap)).toBeLessThan(2);
  await snap(page, 'history-jumped');

  // Search by name, ignoring case.
  await history.getByRole('searchbox').fill('bob');
  await expect(history.getByTestId('note-card').count()).resolves.toBe(1);
  await history.getByRole('searchbox').fill('无此人');
  await history.getByText('未找到「无此人」相关记录').waitFor();
  await snap(page, 'history-not-found');
  await history.getByRole('button', { name: '清除' }).click();
  await history.getByText('共 12 条笔记').waitFor();

  // Pulling the list down reloads it: a record deleted behind the screen's back drops out.
  const charts = (await storedCharts(page)) as { id: string }[];
  await storePref(page, 'tolvane_charts', JSON.stringify(charts.filter((c) => c.id !== 'seed0')));
  const box = await history.getByTestId('history-list').boundingBox();
  if (!box) throw new Error('no list');
  // A finger drags the list down from near its top.
  const cdp = await context.newCDPSession(page);
  const x = box.x + box.width / 2;
  const y0 = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 20 }] });
    await page.waitForTimeout(16);
  }
  await snap(page, 'history-pulling');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await history.getByText('共 11 条笔记').waitFor();
  await expect(history.getByText('林晚晴').count()).resolves.toBe(0);
  await context.close();
});

interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

async function api<T>(
  path: string,
  init: { method?: string; token?: string; body?: unknown } = {},
): Promise<T> {
  const res = await fetch(`${baseUrl()}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      'content-type': 'application/json',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const env = (await res.json()) as Envelope<T>;
  if (env.code !== 0) throw new Error(`${path}: ${env.msg}`);
  return env.data;
}

it('signed in, a saved note reaches the server', async () => {
  const account = `notes.${Date.now()}@example.com`;
  const password = 'secret-pass-2';
  const { token } = await api<{ token: string }>('/api/auth/register', {
    body: { account, password, nickname: '记录者' },
  });

  const { context, page } = await newPhonePage();
  await openHome(page);
  await page.locator('ion-tab-button', { hasText: '我的' }).click();
  await page.getByTestId('auth-email').fill(account);
  await page.getByTestId('auth-password').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('profile-signed-in').waitFor();
  await page.locator('ion-tab-button', { hasText: '首页' }).click();

  const tab = await openNotesOfNewRecord(page, '周子涵');
  await chooseOption(page, tab, '学历', '研究生');
  await addEvent(page, tab, '大运', 0, '凶');
  await tab.getByRole('tab', { name: '师傅点评' }).click();
  await tab.getByPlaceholder('请输入总结').fill('  官印相生 ');
  await tab.getByRole('button', { name: '保存' }).click();
  await toast(page, '保存成功').waitFor({ timeout: 10000 });
  await stillness(page);
  await snap(page, 'notes-saved-signed-in');

  const charts = await api<{ id: number; name: string }[]>('/api/chart/list', { token });
  const chart = charts.find((c) => c.name === '周子涵');
  expect(chart).toBeDefined();
  const data = await api<Record<string, unknown>>(`/api/note/chart/${chart?.id}`, { token });
  expect(data).toMatchObject({ education: '研究生', summary: '官印相生' });
  expect(data.keyEvents).toEqual([expect.objectContaining({ isMajorPeriod: true, rating: '凶', note: '' })]);
  expect(data).not.toHaveProperty('pendingSync');
  const stored = JSON.parse((await storedPref(page, 'bazi_chart_notes')) ?? '{}');
  expect((Object.values(stored)[0] as { pendingSync: boolean }).pendingSync).toBe(false);
  await context.close();
});
