// XuanKong from the home grid: the launch sheet with its degree control, mountain picker,
// year dialog and period list, 7运 by hand and 替卦, the basic board at that degree; an edit to
// 流年盘 and the annual board; the saved and shared picture; then a stored record opened from
// its detail sheet on 坤山艮向.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { XuanKongData } from '../src/engine/xuankong/xuankong_engine';
import { NaiveDateTime } from '../src/lib/naive_date_time';
import { ChartModel } from '../src/models/chart_model';
import {
  chooseAction,
  openHome,
  presentSheet,
  shareTimes,
  sheetGone,
  snapAt,
  stillness,
  toChartsTab,
  watchCasting,
} from './app_steps';
import { closeBrowser, newPhonePage, snap } from './browser';

afterAll(closeBrowser);

const screen = (page: Page) => page.getByTestId('xuankong-screen');
/**
 * allTextContents takes the chips as they are at that instant and does not wait, so the screen has
 * to be present and settled before this is called.
 */
const chipTexts = (s: Locator) => s.getByTestId('xuankong-summary').locator('.xk-chip').allTextContents();
/**
 * Matches a button whose accessible name starts with the row's label and a full-width colon. The
 * anchor keeps 流年 from matching a longer label that merely contains it. The button's text is the
 * value alone, which is what the assertions compare.
 */
const control = (sheet: Locator, row: string) => sheet.getByRole('button', { name: new RegExp(`^${row}：`) });

/** A record stored on the device. */
const stored = new ChartModel({
  id: 'x1',
  name: '周明远',
  gender: 'M',
  birthYear: 1990,
  birthMonth: 8,
  birthDay: 16,
  birthHour: 9,
  birthMinute: 30,
  tz: 8,
  province: '北京市',
  city: '东城区',
  lat: 39.9,
  lon: 116.4,
  createdAt: NaiveDateTime.parse('2024-01-01T00:00:00'),
});

/** The dialog shown over the sheet, once its fade has ended. */
async function dialog(page: Page): Promise<Locator> {
  // The class is shared by the pickers, the degree control and the year dialog, and waitFor fails
  // when it matches two elements. A previous dialog must therefore be gone before the next one is
  // opened.
  const d = page.locator('.app-dialog');
  await d.waitFor();
  await stillness(page);
  return d;
}

/**
 * Waits for removal from the DOM, not just for the fade, so that the following dialog() call
 * cannot pick up the one that is closing.
 */
async function dialogGone(page: Page): Promise<void> {
  await page.locator('.app-dialog').waitFor({ state: 'detached' });
}

/** Every star of the board is one of 1 to 9. */
async function expectStarsOneToNine(s: Locator): Promise<void> {
  const stars = await s.getByTestId('xuankong-board').locator('.xk-star, .xk-period-star').allTextContents();
  // The lower bound comes first because the loop below would pass on an empty list.
  expect(stars.length).toBeGreaterThanOrEqual(27);
  // One digit with at most one arrow after it: 7 and 7↗ pass, 0 and 10 do not.
  for (const t of stars) expect(t).toMatch(/^[1-9][↗↘]?$/);
}

// One continuous run: the degree and 7运 set in the first sheet are expected again on the basic
// board, in the edit sheet and on the annual board, so the steps cannot be reordered or split
// freely.
it('casts a house at a degree set on the control in 七运 替卦, edits to the annual board, saves and shares, and opens a stored record', async () => {
  const { context, page } = await newPhonePage();
  await watchCasting(page);
  await openHome(page, { tolvane_charts: ChartModel.encodeList([stored]) });
  const grid = page.getByTestId('module-grid');

  // The sheet over the grid.
  const sheet = await presentSheet(page, 'xuankong-launch-sheet', () =>
    grid.locator('[data-module="xuankong"]').click(),
  );
  await expect(sheet.getByRole('heading').textContent()).resolves.toBe('玄空风水排盘');
  await expect(control(sheet, '坐向').textContent()).resolves.toBe('壬山丙向');
  await expect(control(sheet, '周天度').textContent()).resolves.toBe('345.0');
  const sideways = await sheet.evaluate((el) => el.scrollWidth > el.clientWidth);
  expect(sideways).toBe(false);
  await snap(page, 'xuankong-sheet');

  // The mountain picker.
  await control(sheet, '坐向').click();
  let d = await dialog(page);
  await expect(d.getByRole('option', { selected: true }).textContent()).resolves.toBe('壬山丙向');
  await snap(page, 'xuankong-mountain-picker');
  await d.getByRole('option', { name: '坤山艮向' }).click();
  await dialogGone(page);
  // Picking a mountain also moves the degree, to the middle of that mountain's 15° sector: 坤 spans
  // 217.5 to 232.5, hence 225.0.
  await expect(control(sheet, '周天度').textContent()).resolves.toBe('225.0');

  // The degree control: a drag of the upright slider gives whole degrees, then one more.
  await control(sheet, '周天度').click();
  d = await dialog(page);
  const slider = d.getByRole('slider', { name: '周天度' });
  // The mouse works in viewport pixels, so the slider's place is measured after the dialog has
  // come to rest. The box is null when the slider is not visible.
  const box = await slider.boundingBox();
  if (!box) throw new Error('slider not laid out');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + box.height - 10);
  await page.mouse.down();
  // Ten moves of 5 px carry the pointer from 10 px to 60 px above the slider's bottom edge, giving
  // it a path to follow instead of a single jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, box.y + box.height - 10 - i * 5);
  await page.mouse.up();
  const dragged = Number(await d.getByTestId('thermometer-value').textContent());
  expect(Number.isInteger(dragged)).toBe(true);
  expect(dragged).toBeGreaterThan(0);
  await d.getByRole('button', { name: '加一' }).click();
  // The value dragged to depends on the slider's laid-out height, so every later expectation is
  // computed from this number instead of being written out.
  const degree = dragged + 1;
  await expect(d.getByTestId('thermometer-value').textContent()).resolves.toBe(degree.toFixed(1));
  await snap(page, 'xuankong-degree-control');
  await d.getByRole('button', { name: '确定' }).click();
  await dialogGone(page);
  await expect(control(sheet, '周天度').textContent()).resolves.toBe(degree.toFixed(1));
  // The mountain stays as picked.
  await expect(control(sheet, '坐向').textContent()).resolves.toBe('坤山艮向');

  // The construction year's dialog.
  await control(sheet, '建宅年份').click();
  d = await dialog(page);
  await expect(d.getByText('1900 — 2050').count()).resolves.toBe(1);
  await snap(page, 'xuankong-year-dialog');
  await d.getByRole('button', { name: '确定' }).click();
  await dialogGone(page);

  // 7运 by hand, and 替卦.
  await control(sheet, '九运').click();
  d = await dialog(page);
  await snap(page, 'xuankong-period-picker');
  await d.getByRole('option', { name: '7运' }).click();
  await dialogGone(page);
  // The row keeps the label 九运 whatever is chosen; only its value changes. On the board the same
  // choice reads 七运.
  await expect(control(sheet, '九运').textContent()).resolves.toBe('7运');
  await sheet.getByRole('button', { name: '替卦' }).click();
  await stillness(page);
  await snap(page, 'xuankong-sheet-set');
  await sheet.getByRole('button', { name: '开始排盘' }).click();
  await sheetGone(page, 'xuankong-launch-sheet');

  // The basic board at that degree.
  const s = screen(page);
  await s.waitFor();
  await stillness(page);
  // The sheet still shows 坤山艮向, but the board's chip is expected to follow the degree, so the
  // sitting mountain is worked out from it and the facing one is its opposite.
  const sitting = XuanKongData.mountainFromDegree(degree);
  const facing = XuanKongData.oppositeMountain(sitting);
  await expect(s.getByRole('heading', { level: 1 }).textContent()).resolves.toBe('岚策 · 玄空风水');
  await expect(chipTexts(s)).resolves.toEqual([
    '七运',
    `${sitting.name}山${facing.name}向`,
    '壬门',
    '替卦',
    '基本盘',
  ]);
  await expect(s.getByTestId('xuankong-degrees').textContent()).resolves.toBe(
    `坐度 ${degree.toFixed(1)}°  向度 ${((degree + 180) % 360).toFixed(1)}°  排盘方式 元亨`,
  );
  await expectStarsOneToNine(s);
  const body = await page.evaluate(() => {
    const b = document.querySelector('.xk-body') as HTMLElement;
    return b.scrollWidth > b.clientWidth;
  });
  expect(body).toBe(false);
  await snap(page, 'xuankong-screen-top');
  await snapAt(page, s.getByTestId('xuankong-board'), 'xuankong-board-basic');

  // Edit to the annual board.
  const edit = await presentSheet(page, 'xuankong-launch-sheet', () =>
    s.getByRole('button', { name: '编辑' }).click(),
  );
  // The edit sheet has to open with the settings of the board behind it, not with the 345.0 a
  // fresh sheet starts from.
  await expect(control(edit, '周天度').textContent()).resolves.toBe(degree.toFixed(1));
  await expect(control(edit, '九运').textContent()).resolves.toBe('7运');
  await edit.getByRole('button', { name: '流年盘' }).click();
  await expect(control(edit, '流年').textContent()).resolves.toMatch(/^\d{4}年$/);
  await stillness(page);
  await snap(page, 'xuankong-sheet-annual');
  await control(edit, '月份').click();
  d = await dialog(page);
  await snap(page, 'xuankong-month-picker');
  await d.getByRole('option', { name: '卯月' }).click();
  await dialogGone(page);
  await edit.getByRole('button', { name: '开始排盘' }).click();
  await sheetGone(page, 'xuankong-launch-sheet');
  // The board was already on screen before the edit, so waiting for it to appear would prove
  // nothing. Polling data-pan holds back the single reads below until the annual board has
  // replaced the basic one.
  await expect.poll(() => s.getByTestId('xuankong-board').getAttribute('data-pan')).toBe('liuNianPan');
  const year = new Date().getFullYear();
  await expect(s.getByTestId('xuankong-liunian-head').textContent()).resolves.toBe(
    `流年 ${year} · 卯月 · 壬门`,
  );
  await expect(chipTexts(s)).resolves.toEqual([
    '七运',
    `${sitting.name}山${facing.name}向`,
    '壬门',
    '替卦',
    '流年盘',
  ]);
  await expectStarsOneToNine(s);
  for (const t of await s.getByTestId('xuankong-board').locator('.xk-flow-star').allTextContents())
    expect(t).toMatch(/^[年月][1-9]$/);
  await snapAt(page, s.getByTestId('xuankong-board'), 'xuankong-board-annual');
  await snapAt(page, s.getByTestId('xuankong-legend'), 'xuankong-legend');

  // The picture, saved (a download in the browser) and shared.
  const download = page.waitForEvent('download');
  // The wait for the download is registered before the click and awaited after it; registered
  // later, it could miss the event.
  await chooseAction(s, page, '截图保存');
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^宅主_玄空_\d+\.png$/);
  const dir = path.resolve('test-results');
  fs.mkdirSync(dir, { recursive: true });
  await saved.saveAs(path.join(dir, 'xuankong-capture.png'));
  await page.getByText('截图已保存到相册').waitFor();
  // The notice has to come and go before sharing starts, so that it is not still lying over the
  // page.
  await page.getByText('截图已保存到相册').waitFor({ state: 'detached' });
  const [shared] = await shareTimes(s, page, 1);
  expect(shared.names).toHaveLength(1);
  expect(shared.names[0]).toMatch(/^xuankong_share_\d+\.png$/);
  expect(shared.text).toBe('宅主 玄空风水排盘 —— 岚策');
  await s.getByRole('button', { name: '返回' }).click();
  // The locator s is resolved afresh at each use and serves the second screen too. Unless the
  // first has left the DOM, the later s.waitFor() could be satisfied by the old board.
  await s.waitFor({ state: 'detached' });

  // A stored record from its detail sheet.
  await toChartsTab(page);
  const detail = await presentSheet(page, 'chart-detail-sheet', () =>
    page.getByRole('button', { name: stored.name, exact: true }).click(),
  );
  const tile = detail.locator('[data-module="xuankong"]');
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  await sheetGone(page, 'chart-detail-sheet');
  await s.waitFor();
  await stillness(page);
  // No launch sheet is filled in on this path, so 下卦 and 基本盘 also show that 替卦 and 流年盘 from the
  // earlier board were not carried over.
  await expect(chipTexts(s)).resolves.toEqual(['七运', '坤山艮向', '坤门', '下卦', '基本盘']);
  await expect(s.getByTestId('xuankong-banner').textContent()).resolves.toContain(stored.name);
  await expectStarsOneToNine(s);
  await snap(page, 'xuankong-record');
  await context.close();
});
