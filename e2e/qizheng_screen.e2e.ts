import type { Locator, Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { NaiveDateTime } from '../src/lib/naive_date_time';
import { ChartModel } from '../src/models/chart_model';
import { openApp, openSheet, sheetGone, stillness, storedCharts, toChartsTab } from './app_steps';
import { closeBrowser, newPhonePage, PHONE, snap } from './browser';

afterAll(closeBrowser);

function record(id: string, name: string, over: Partial<ConstructorParameters<typeof ChartModel>[0]> = {}) {
  return new ChartModel({
    id,
    name,
    gender: 'M',
    birthYear: 1990,
    birthMonth: 5,
    birthDay: 10,
    birthHour: 8,
    birthMinute: 0,
    tz: 8,
    province: '北京市',
    city: '东城区',
    lat: 39.93,
    lon: 116.42,
    createdAt: NaiveDateTime.parse('2024-01-01T00:00:00'),
    ...over,
  });
}

const screenOf = (page: Page) => page.getByTestId('qizheng-screen');
const corner = (s: Locator, place: string) => s.locator(`[data-corner="${place}"]`);

/** Waits until the full chart of the record is on screen: the disk and the four pillars. */
async function fullChart(page: Page, name: string): Promise<void> {
  const s = screenOf(page);
  await s.getByTestId('qizheng-top-row').filter({ hasText: name }).waitFor({ timeout: 20000 });
  await expect
    .poll(() => corner(s, 'topLeft').textContent(), { timeout: 20000 })
    .toMatch(/[甲乙丙丁戊己庚辛壬癸]{4}[乾坤][子丑寅卯辰巳午未申酉戌亥]{4}$/);
  await s.getByTestId('qizheng-disk').waitFor();
}

/** Picks a day in the calendar of the flow-date sheet: year and month on the wheels, then the day. */
async function pickFlowDay(page: Page, year: number, month: number, day: number): Promise<void> {
  const picker = await openSheet(page, 'qizheng-flow-date-picker', () =>
    screenOf(page).locator('.qz-flow-date').click(),
  );
  await expect(picker.getByText('选择流年日期').count()).resolves.toBe(1);
  const dt = picker.locator('ion-datetime');
  await dt.locator('.calendar-month-year-toggle').click();
  const months = '一二三四五六七八九十'.split('').map((m) => `${m}月`);
  months.push('十一月', '十二月');
  await dt.locator('.year-column ion-picker-column-option', { hasText: `${year}年` }).click();
  await page.waitForTimeout(300);
  await dt
    .locator('.month-column ion-picker-column-option')
    .filter({ hasText: new RegExp(`^${months[month - 1]}$`) })
    .click();
  await page.waitForTimeout(300);
  await dt.locator('.calendar-month-year-toggle').click();
  await page.waitForTimeout(300);
  await dt
    .locator(`button.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`)
    .click();
  await snap(page, 'qizheng-flow-date-picker');
  await picker.getByRole('button', { name: '确定' }).click();
  await sheetGone(page, 'qizheng-flow-date-picker');
}

it('opens a stored record as a QiZheng chart, shows the flowing year, switches the person and edits the record', async () => {
  const first = record('q1', '顾清和');
  const second = record('q2', '苏映雪', {
    gender: 'F',
    birthYear: 1985,
    birthMonth: 11,
    birthDay: 23,
    birthHour: 21,
  });
  const { context, page } = await newPhonePage();
  await page.clock.setFixedTime(new Date('2025-03-01T09:00:00'));
  await openApp(page, { tolvane_charts: ChartModel.encodeList([first, second]) });
  await toChartsTab(page);

  // The record's detail sheet, then 七政四余.
  const detail = await openSheet(page, 'chart-detail-sheet', () =>
    page.getByRole('button', { name: first.name, exact: true }).click(),
  );
  await stillness(page);
  await detail.locator('[data-module="qizheng"]').click();
  await sheetGone(page, 'chart-detail-sheet');
  const s = screenOf(page);
  await fullChart(page, first.name);
  await stillness(page);
  await expect(s.getByRole('heading').textContent()).resolves.toBe('岚策 · 七政四余');
  await expect(corner(s, 'topLeft').textContent()).resolves.toMatch(/^回归今宿黄道星距/);
  await expect(corner(s, 'topRight').textContent()).resolves.toMatch(/^安身 \S+ \S+立命 \S+ \S+主星: \S+$/);
  await expect(corner(s, 'bottomRight').textContent()).resolves.toBe('昼生真太阳时经度 116° 纬度 40°东城区');
  // The calculator's chart: eleven bodies, 28 mansions, twelve palace names, no flowing bodies.
  const disk = s.getByTestId('qizheng-disk');
  expect(await disk.locator('[data-layer="mansion"] text').count()).toBe(28);
  expect(await disk.locator('[data-layer="star"] circle').count()).toBe(11);
  expect(await disk.locator('[data-layer="flow-star"]').count()).toBe(0);
  expect(await disk.locator('[data-layer="year"] text').count()).toBeGreaterThan(0);

  // Everything fits the phone: the square as wide as the screen, the sheet below the corners' text.
  const area = await s.getByTestId('qizheng-chart-area').boundingBox();
  const sheet = await s.getByTestId('qizheng-sheet').boundingBox();
  expect(area?.width).toBe(PHONE.width);
  expect(area?.height).toBe(PHONE.width);
  expect((area?.y ?? 0) + (area?.height ?? 0)).toBeLessThanOrEqual((sheet?.y ?? 0) + 1);
  expect((sheet?.y ?? 0) + (sheet?.height ?? 0)).toBeLessThanOrEqual(PHONE.height + 1);
  await snap(page, 'qizheng-chart');

  // The wheel (a pinch on the phone) zooms the square about the pointer, at most six times.
  const zoom = s.locator('.qz-zoom');
  await page.mouse.move((area?.x ?? 0) + 300, (area?.y ?? 0) + 300);
  await page.mouse.wheel(0, -300);
  await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBeGreaterThan(1.3);
  await snap(page, 'qizheng-zoomed');
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -300);
  await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBe(6);
  for (let i = 0; i < 16; i++) await page.mouse.wheel(0, 300);
  await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBe(1);

  // 流年: the flowing bodies join in their band, today's month beside the switch.
  await s.getByRole('switch', { name: '流年' }).click();
  await expect
    .poll(() => disk.locator('[data-layer="flow-star"] circle').count(), { timeout: 20000 })
    .toBe(11);
  await expect(s.locator('.qz-flow-date').textContent()).resolves.toBe('2025/03 ▾');
  await fullChart(page, first.name);
  expect(await disk.locator('[data-layer="shensha"] text').count()).toBeGreaterThan(0);
  await snap(page, 'qizheng-flow');
  await pickFlowDay(page, 2030, 7, 15);
  await expect(s.locator('.qz-flow-date').textContent()).resolves.toBe('2030/07 ▾');
  await expect
    .poll(() => disk.locator('[data-layer="flow-star"] circle').count(), { timeout: 20000 })
    .toBe(11);
  await fullChart(page, first.name);

  // The sheet pulled up shades the chart; pulled down it comes back to its place.
  const handle = s.locator('.qz-sheet-handle');
  const h = await handle.boundingBox();
  if (!h) throw new Error('no sheet handle');
  await page.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
  await page.mouse.down();
  await page.mouse.move(h.x + h.width / 2, 200, { steps: 8 });
  await page.mouse.up();
  await expect(
    s.getByTestId('qizheng-scrim').evaluate((e) => getComputedStyle(e).backgroundColor),
  ).resolves.not.toBe('rgba(0, 0, 0, 0)');
  await s.getByRole('tab', { name: '十二宫' }).click();
  await expect(s.getByRole('tab', { name: '十二宫' }).getAttribute('aria-selected')).resolves.toBe('true');
  await snap(page, 'qizheng-sheet-up');
  const up = await handle.boundingBox();
  await page.mouse.move(h.x + h.width / 2, (up?.y ?? 0) + 5);
  await page.mouse.down();
  await page.mouse.move(h.x + h.width / 2, PHONE.height, { steps: 8 });
  await page.mouse.up();
  await expect(
    s.getByTestId('qizheng-scrim').evaluate((e) => getComputedStyle(e).backgroundColor),
  ).resolves.toBe('rgba(0, 0, 0, 0)');

  // 切换人: the stored records, the one shown marked; the other one is computed.
  const switcher = await openSheet(page, 'record-switcher-sheet', () =>
    s.getByRole('button', { name: /切换人/ }).click(),
  );
  await expect(switcher.locator('.rs-row.current .rs-name').textContent()).resolves.toBe(first.name);
  await snap(page, 'qizheng-switcher');
  await switcher.getByText(second.name).click();
  await sheetGone(page, 'record-switcher-sheet');
  await fullChart(page, second.name);
  await expect(s.getByTestId('qizheng-top-row').locator('.qz-gender').textContent()).resolves.toBe('女');
  await expect(corner(s, 'topLeft').textContent()).resolves.toContain('坤');
  // The flowing year stays on for the next person.
  await expect
    .poll(() => disk.locator('[data-layer="flow-star"] circle').count(), { timeout: 20000 })
    .toBe(11);
  await stillness(page);
  await snap(page, 'qizheng-second-person');

  // 编辑: the entry sheet on the record; the edit is stored and computed.
  const entry = await openSheet(page, 'add-chart-sheet', () =>
    s.getByRole('button', { name: /编辑/ }).click(),
  );
  await entry.getByRole('textbox').fill('苏映雪二');
  await entry.getByRole('button', { name: '保存修改' }).click();
  await sheetGone(page, 'add-chart-sheet');
  await fullChart(page, '苏映雪二');
  const names = (await storedCharts(page)).map((c) => c.name);
  expect(names).toEqual([first.name, '苏映雪二']);
  await stillness(page);
  await snap(page, 'qizheng-edited');

  await s.getByRole('button', { name: '返回' }).click();
  await s.waitFor({ state: 'detached' });
  await context.close();
});

const ZHI = '子丑寅卯辰巳午未申酉戌亥';

/** Each text of a disk layer with the branch whose sector holds it (子 at the bottom, clockwise). */
async function textsBySector(disk: Locator, layer: string): Promise<{ text: string; branch: string }[]> {
  const size = Number((await disk.getAttribute('viewBox'))?.split(' ')[2]);
  const drawn = await disk.locator(`[data-layer="${layer}"] text`).evaluateAll((els) =>
    els.map((e) => ({
      text: e.textContent ?? '',
      x: Number(e.getAttribute('x')),
      y: Number(e.getAttribute('y')),
    })),
  );
  return drawn.map(({ text, x, y }) => {
    const theta = Math.atan2(y - size / 2, x - size / 2);
    const step = Math.round((theta - Math.PI / 2) / (Math.PI / 6));
    return { text, branch: ZHI[((step % 12) + 12) % 12] };
  });
}

it('draws each palace on its own branch and 命 over its own bodies, as the palace tabs and the three-charts rail have it', async () => {
  // Born at 卯 on the default settings (disk type 4): 命 stands on the Sun's branch, with the Sun in it.
  const chart = record('q3', '林知微', { birthHour: 6, birthMinute: 10 });
  const { context, page } = await newPhonePage();
  await page.clock.setFixedTime(new Date('2025-03-01T09:00:00'));
  await openApp(page, { tolvane_charts: ChartModel.encodeList([chart]) });
  await toChartsTab(page);
  const openIn = async (module: string) => {
    const detail = await openSheet(page, 'chart-detail-sheet', () =>
      page.getByRole('button', { name: chart.name, exact: true }).click(),
    );
    await stillness(page);
    await detail.locator(`[data-module="${module}"]`).click();
    await sheetGone(page, 'chart-detail-sheet');
  };

  await openIn('qizheng');
  const s = screenOf(page);
  await fullChart(page, chart.name);
  await expect(corner(s, 'topLeft').textContent()).resolves.toMatch(/^回归今宿黄道星距/);
  const disk = s.getByTestId('qizheng-disk');
  const names = await textsBySector(disk, 'palace');
  const bodies = await textsBySector(disk, 'star');

  // The palace list: each house's branch (宫位神煞) and its bodies (十二宫).
  await s.getByRole('tab', { name: '宫位神煞' }).click();
  const titles = await s.getByTestId('qizheng-palace-shensha').locator('.qzt-card-title').allTextContents();
  const branchOf = new Map(titles.map((t) => [t.split(' ')[0], t.match(/（(.)）$/)?.[1]]));
  await s.getByRole('tab', { name: '十二宫' }).click();
  const cards = s.getByTestId('qizheng-palace');
  const houses = await cards.locator('.qzt-alt-name').allTextContents();
  const chips = await cards.evaluateAll((els) =>
    els.map((e) => [...e.querySelectorAll('.qzt-chips > *')].map((c) => c.textContent ?? '')),
  );
  expect(houses).toHaveLength(12);
  expect(new Set(branchOf.values()).size).toBe(12);
  const short = (name: string) => ({ 计都: '计', 罗睺: '罗', 月孛: '孛', 紫气: '炁' })[name] ?? name;

  // On the disk every house's characters stand in the sector of its branch.
  houses.forEach((house) => {
    const chars = [...house.replace('宫', '')];
    const drawn = names.filter((n) => chars.includes(n.text)).map((n) => n.branch);
    expect([house, drawn]).toEqual([house, chars.map(() => branchOf.get(house))]);
  });
  // 命 over its own bodies: the ones the palace list puts in it, drawn in its sector (bodies of
  // other houses may be spread out of theirs by a neighbour, with a leader back to their place).
  const ming = chips[houses.indexOf('命宫')];
  expect(ming).toContain('日');
  expect(ming.map((body) => bodies.find((b) => b.text === short(body))?.branch)).toEqual(
    ming.map(() => branchOf.get('命宫')),
  );
  await s.getByRole('tab', { name: '四柱' }).click();
  await stillness(page);
  await snap(page, 'qizheng-ming-own-bodies');
  await disk.screenshot({ path: 'test-results/qizheng-ming-own-bodies-disk.png' });

  // The screen's own menu, "更多功能"; a tap beside it closes it.
  await s.getByRole('button', { name: '更多功能' }).click();
  const menu = page.getByRole('menu', { name: '更多功能' });
  await expect(menu.getByRole('menuitem').allTextContents()).resolves.toEqual([
    '分享',
    '截图保存',
    '打印',
    '排盘设置',
  ]);
  await stillness(page);
  await snap(page, 'qizheng-menu');
  await page.mouse.click(40, 500);
  await expect(menu.count()).resolves.toBe(0);

  // The three-charts rail of the same record: the same house and bodies on each branch.
  await s.getByRole('button', { name: '返回' }).click();
  await s.waitFor({ state: 'detached' });
  await openIn('tridim');
  const rail = page.getByTestId('tri-rail');
  await rail.getByTestId('tri-rail-marks').first().waitFor({ timeout: 30000 });
  await stillness(page);
  await snap(page, 'qizheng-rail-same-record');
  const rows = await rail.getByTestId('tri-rail-cell').evaluateAll((els) =>
    els.map((e) => ({
      branch: e.querySelector('.tri-rail-branch')?.textContent ?? '',
      // A retrograde body's mark carries 逆 after it.
      marks: [...e.querySelectorAll('.tri-rail-mark')].map((m) => (m.textContent ?? '').replace(/逆$/, '')),
      house: e.querySelector('.tri-rail-house')?.textContent ?? '',
    })),
  );
  const mark = (name: string) => (name === '月孛' ? '孛' : name.slice(0, 1));
  houses.forEach((house, i) => {
    const row = rows.find((r) => r.branch === branchOf.get(house));
    expect([house, row?.house, row?.marks.sort()]).toEqual([
      house,
      house.replace('宫', ''),
      chips[i].map(mark).sort(),
    ]);
  });
  await context.close();
});
