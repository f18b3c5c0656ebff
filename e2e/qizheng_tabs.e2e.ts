// QiZheng from the home grid: the launch sheet with a lunar date in a leap month, the chart of
// its Gregorian day, the five detail tabs in the sheet pulled up, a setting changed from the
// menu and the chart computed again, then the saved picture, a share and the printed page.
import fs from 'node:fs';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Locator, Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import {
  chooseAction,
  openHome,
  pickWheel,
  placedImage,
  pngSize,
  presentSheet,
  printedPdf,
  shareTimes,
  sheetGone,
  stillness,
  storedPref,
  toProfileTab,
  watchCasting,
} from './app_steps';
import { baseUrl, closeBrowser, newPhonePage, PHONE, snap } from './browser';

afterAll(closeBrowser);

const screenOf = (page: Page) => page.getByTestId('qizheng-screen');
const corner = (s: Locator, place: string) => s.locator(`[data-corner="${place}"]`);

/** Waits until the full chart is on screen: the disk and the four pillars in the corner. */
async function fullChart(page: Page): Promise<void> {
  const s = screenOf(page);
  await s.getByTestId('qizheng-disk').waitFor({ timeout: 20000 });
  await expect
    .poll(() => corner(s, 'topLeft').textContent(), { timeout: 20000 })
    .toMatch(/[甲乙丙丁戊己庚辛壬癸]{4}[乾坤][子丑寅卯辰巳午未申酉戌亥]{4}$/);
}

/** The QiZheng screen names its menu "更多功能". */
const MENU = '更多功能';
const choose = (page: Page, item: string) => chooseAction(screenOf(page), page, item, MENU);

it('casts a lunar leap-month date from the grid, walks the five tabs, changes a setting and saves, shares and prints', async () => {
  const { context, page } = await newPhonePage();
  await page.clock.setFixedTime(new Date('2025-03-01T09:00:00'));
  await watchCasting(page);
  await openHome(page);
  const grid = page.getByTestId('module-grid');

  // The launch sheet over the grid: 1990-01-01 12:00, a man, the stored modes.
  const sheet = await presentSheet(page, 'qizheng-launch-sheet', () =>
    grid.locator('[data-module="qizheng"]').click(),
  );
  await expect(sheet.getByRole('heading').textContent()).resolves.toBe('七政四余起盘');
  const dateChip = sheet.getByRole('button', { name: /^出生日期：/ });
  await expect(dateChip.textContent()).resolves.toBe('公历  1990-01-01  12:00');
  await expect(sheet.getByRole('button', { pressed: true }).allTextContents()).resolves.toEqual([
    '男',
    '黄道星距',
    '回归今宿',
  ]);
  await snap(page, 'qizheng-launch-sheet');

  // 农历 2023 闰二月初一 08:30.
  const picker = await presentSheet(page, 'date-picker-sheet', () => dateChip.click());
  await expect(picker.getByText('选择出生日期').count()).resolves.toBe(1);
  await picker.getByRole('tab', { name: '农历' }).click();
  await pickWheel(picker, '年', '2023');
  await pickWheel(picker, '月', '二月');
  await picker.locator('.dps-leap').click();
  await expect(picker.getByRole('checkbox').isChecked()).resolves.toBe(true);
  await pickWheel(picker, '日', '初一');
  await pickWheel(picker, '时', '8');
  await pickWheel(picker, '分', '30');
  await stillness(page);
  await snap(page, 'qizheng-launch-picker');
  await picker.locator('.dps-ok').click();
  await sheetGone(page, 'date-picker-sheet');
  // The chip keeps the lunar numbers.
  await expect(dateChip.textContent()).resolves.toBe('农历  2023-02-01  08:30');
  await sheet.getByRole('button', { name: '女' }).click();
  await stillness(page);
  await snap(page, 'qizheng-launch-sheet-set');
  await sheet.getByRole('button', { name: '开始排盘' }).click();
  await sheetGone(page, 'qizheng-launch-sheet');

  // The chart of the Gregorian day, 22 March 2023.
  const s = screenOf(page);
  await fullChart(page);
  await stillness(page);
  await expect(s.getByTestId('qizheng-top-row').textContent()).resolves.toContain('命主女2023-03-22 08:30');
  await expect(corner(s, 'topLeft').textContent()).resolves.toMatch(/^回归今宿黄道星距.{4}坤/);
  await snap(page, 'qizheng-tabs-chart');

  // The sheet pulled up, then each tab in turn.
  const handle = s.locator('.qz-sheet-handle');
  const h = await handle.boundingBox();
  if (!h) throw new Error('no sheet handle');
  await page.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
  await page.mouse.down();
  await page.mouse.move(h.x + h.width / 2, 0, { steps: 10 });
  await page.mouse.up();
  await stillness(page);
  const sheetBox = await s.getByTestId('qizheng-sheet').boundingBox();
  expect(sheetBox?.y).toBeLessThan(120);
  const panel = (title: string) => s.getByRole('tabpanel', { name: title });
  const tab = async (title: string, shot: string) => {
    await s.getByRole('tab', { name: title }).click();
    await panel(title).waitFor();
    await stillness(page);
    // Nothing runs off the side of the phone.
    const wide = await panel(title).evaluate((el) => el.scrollWidth > el.clientWidth + 1);
    expect(wide).toBe(false);
    await snap(page, shot);
  };

  await tab('四柱', 'qizheng-tab-bazi');
  const bazi = panel('四柱');
  await expect(bazi.getByText('坤造').count()).resolves.toBe(1);
  // 22 March 2023 lies between 春分 (21 March) and 清明.
  await expect(bazi.locator('.qzt-kv').first().textContent()).resolves.toMatch(
    /^节气春分 03-21 \d\d:\d\d {3}清明 04-05 \d\d:\d\d$/,
  );
  expect(await bazi.getByTestId('qizheng-dayun-cell').count()).toBeGreaterThan(5);

  await tab('星曜', 'qizheng-tab-stars');
  await expect(panel('星曜').getByTestId('qizheng-ming-card').textContent()).resolves.toMatch(
    /^安身.+立命.+主星.+$/,
  );
  expect(await panel('星曜').getByTestId('qizheng-stars').locator('tbody tr').count()).toBe(11);
  // No flowing year: no flowing table.
  expect(await panel('星曜').getByTestId('qizheng-flow-stars').count()).toBe(0);

  await tab('十二宫', 'qizheng-tab-palaces');
  expect(await panel('十二宫').getByTestId('qizheng-palace').count()).toBe(12);

  await tab('天星化曜', 'qizheng-tab-huayao');
  expect(await panel('天星化曜').getByTestId('qizheng-huayao').count()).toBeGreaterThan(0);

  await tab('宫位神煞', 'qizheng-tab-shensha');
  const shensha = panel('宫位神煞').getByTestId('qizheng-palace-shensha');
  expect(await shensha.count()).toBe(12);
  for (const t of await shensha.allTextContents())
    expect(t).toMatch(/（[子丑寅卯辰巳午未申酉戌亥]）神煞: \S+$/);

  // A tab keeps its place in the sheet while another is shown.
  const content = s.locator('.qz-sheet-content');
  await s.getByRole('tab', { name: '十二宫' }).click();
  await content.evaluate((el) => {
    el.scrollTop = 150;
  });
  await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBe(150);
  await s.getByRole('tab', { name: '宫位神煞' }).click();
  await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBe(0);
  await s.getByRole('tab', { name: '十二宫' }).click();
  await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBe(150);
  await stillness(page);
  await snap(page, 'qizheng-tab-palaces-scrolled');

  // 排盘设置 from the menu: 回归古宿, and the chart is computed again on the way back.
  await choose(page, '排盘设置');
  const settings = page.getByTestId('qizheng-settings-screen');
  await settings.waitFor();
  await stillness(page);
  const info = settings.getByTestId('qizheng-settings-info');
  await expect(info.textContent()).resolves.toMatch(/^当前: 黄道星距 \/ 回归今宿 \/ .+ {2}\| {2}diskType 4$/);
  await snap(page, 'qizheng-settings');
  const ancient = settings.locator('label.qzs-chip', { hasText: '回归古宿' });
  await ancient.click();
  await expect(settings.getByRole('radio', { name: '回归古宿' }).isChecked()).resolves.toBe(true);
  await expect(info.textContent()).resolves.toMatch(/diskType 1$/);
  await ancient.scrollIntoViewIfNeeded();
  await stillness(page);
  await snap(page, 'qizheng-settings-changed');
  await settings.getByRole('switch', { name: '开启后23点为下一天' }).scrollIntoViewIfNeeded();
  await stillness(page);
  await snap(page, 'qizheng-settings-middle');
  await settings.locator('.qzs-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await stillness(page);
  await snap(page, 'qizheng-settings-end');
  // The system back (Escape in the browser) leaves with the change, like the arrow.
  await page.keyboard.press('Escape');
  await settings.waitFor({ state: 'detached' });
  await expect
    .poll(() => corner(s, 'topLeft').textContent(), { timeout: 20000 })
    .toMatch(/^回归古宿黄道星距/);
  await fullChart(page);
  await expect
    .poll(async () => JSON.parse((await storedPref(page, 'qizheng_settings')) ?? '{}').mansionMode)
    .toBe(2);
  // The sheet down again over the chart computed anew, once the way back has come to rest.
  await stillness(page);
  const up = await handle.boundingBox();
  if (!up) throw new Error('no sheet handle');
  await page.mouse.move(up.x + up.width / 2, up.y + up.height / 2);
  await page.mouse.down();
  await page.mouse.move(up.x + up.width / 2, PHONE.height, { steps: 10 });
  await page.mouse.up();
  await stillness(page);
  await expect
    .poll(async () => (await s.getByTestId('qizheng-sheet').boundingBox())?.y ?? 0)
    .toBeGreaterThan(PHONE.height / 2);
  await snap(page, 'qizheng-tabs-reloaded');

  // The picture: banner, top row, chart and the whole 十二宫 tab, twice the phone's width.
  const download = page.waitForEvent('download');
  await choose(page, '截图保存');
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^命主_七政四余_\d+\.png$/);
  const pngFile = path.resolve('test-results', 'qizheng-tabs-capture.png');
  await saved.saveAs(pngFile);
  await page.getByText('截图已保存到相册').waitFor();
  const png = fs.readFileSync(pngFile);
  const size = pngSize(png);
  expect(size.width).toBe(PHONE.width * 2);
  // Taller than the chart square and twelve palace cards.
  expect(size.height).toBeGreaterThan(PHONE.width * 2 * 2);

  const [shared] = await shareTimes(s, page, 1, MENU);
  expect(shared.names).toHaveLength(1);
  expect(shared.names[0]).toMatch(/^qizheng_share_\d+\.png$/);
  expect(shared.text).toBe('命主 七政四余排盘 —— 岚策');

  await choose(page, '打印');
  const pdf = await printedPdf(page, 'qizheng-tabs-print.pdf');
  expect(pdf.subarray(0, 5).toString('ascii')).toBe('%PDF-');
  const doc = await PDFDocument.load(pdf);
  expect(doc.getPageCount()).toBe(1);
  const page0 = doc.getPage(0).getSize();
  expect([page0.width, page0.height]).toEqual([595.28, 841.89]);
  expect(doc.getTitle()).toBe('命主_七政四余');
  const placed = placedImage(doc);
  const gaps = [
    placed.x,
    placed.y,
    page0.width - placed.x - placed.width,
    page0.height - placed.y - placed.height,
  ];
  // The picture is taller than the page is wide: it meets the top and bottom margins of 12 pt.
  expect(Math.min(...gaps)).toBeCloseTo(12, 2);
  expect(gaps[1]).toBeCloseTo(gaps[3], 3);
  expect(placed.height / placed.width).toBeCloseTo(size.height / size.width, 2);

  // The same page from the profile, in a new tab of the app, on the settings as stored.
  const again = await context.newPage();
  await again.goto(baseUrl());
  await again.getByTestId('main-screen').waitFor();
  await toProfileTab(again);
  await again.getByRole('button', { name: /七政四余设置/ }).click();
  const fromProfile = again.getByTestId('qizheng-settings-screen');
  await fromProfile.waitFor();
  await stillness(again);
  await expect(fromProfile.getByRole('radio', { name: '回归古宿' }).isChecked()).resolves.toBe(true);
  await expect(fromProfile.getByTestId('qizheng-settings-info').textContent()).resolves.toMatch(
    /diskType 1$/,
  );
  await fromProfile.getByRole('button', { name: '返回' }).click();
  await fromProfile.waitFor({ state: 'detached' });
  await again.getByTestId('profile-tab').waitFor({ state: 'visible' });

  await context.close();
});
