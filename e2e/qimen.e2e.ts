// The QiMen module from the home grid: its launch sheet, the chart, the zoom, an edit to the
// flying plate, two shares and the printed page.
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import {
  chooseAction,
  imageGaps,
  openHome,
  pickMoment,
  presentSheet,
  printedPdf,
  shareTimes,
  sheetGone,
  stillness,
  watchCasting,
} from './app_steps';
import { closeBrowser, keep, newPhonePage, snap } from './browser';

afterAll(closeBrowser);

const screen = (page: Page) => page.getByTestId('qimen-screen');
const cell = (page: Page, gong: string) => screen(page).locator(`.qm-column [data-gong="${gong}"]`);
const choose = (page: Page, item: string) => chooseAction(screen(page), page, item);

it('casts 2024-02-10 12:00 from the grid, edits it to the flying plate, shares twice and prints', async () => {
  const { context, page } = await newPhonePage();
  await watchCasting(page);
  await openHome(page);

  // The launch sheet over the grid.
  const sheet = await presentSheet(page, 'qimen-launch-sheet', () =>
    page.locator('[data-module="qimen"]').click(),
  );
  await expect(sheet.getByRole('heading').textContent()).resolves.toBe('奇门遁甲起盘');
  await expect(sheet.getByRole('spinbutton').textContent()).resolves.toBe('1990');
  await snap(page, 'qimen-sheet');

  // The enquirer's birth year, typed into its dialog over the sheet.
  await sheet.getByRole('spinbutton').click();
  const yearDialog = page.getByRole('dialog');
  await yearDialog.getByRole('textbox').fill('1985');
  await snap(page, 'qimen-year-dialog');
  await yearDialog.getByRole('button', { name: '确定' }).click();
  await expect(sheet.getByRole('spinbutton').textContent()).resolves.toBe('1985');

  const picker = await presentSheet(page, 'date-picker-sheet', () =>
    sheet.getByRole('button', { name: /^预测日期：/ }).click(),
  );
  await expect(picker.getByText('选择日期').count()).resolves.toBe(1);
  await pickMoment(page, picker, { y: 2024, mo: 2, d: 10, h: 12, mi: 0 });
  await expect(sheet.getByRole('button', { name: /^预测日期：/ }).textContent()).resolves.toBe(
    '公历  2024-02-10  12:00',
  );
  await snap(page, 'qimen-sheet-picked');
  // The ju picker, closed again without a choice.
  await sheet.getByRole('button', { name: /^手工定局：/ }).click();
  const juPicker = page.getByRole('dialog');
  await expect(juPicker.getByRole('option').count()).resolves.toBe(9);
  await stillness(page);
  await snap(page, 'qimen-ju-picker');
  await juPicker.getByRole('button', { name: '关闭' }).click();
  await expect(sheet.getByRole('button', { name: /^手工定局：/ }).textContent()).resolves.toBe('不指定');
  await sheet.getByRole('button', { name: '开始排盘' }).click();
  await sheetGone(page, 'qimen-launch-sheet');

  // The chart.
  await screen(page).waitFor();
  await stillness(page);
  const s = screen(page);
  await expect(s.getByRole('heading', { level: 1 }).textContent()).resolves.toBe('岚策 · 奇门遁甲');
  const header = s.getByTestId('qimen-header');
  for (const text of ['阳遁2局', '下元', '立春', '转盘法', '置闰法']) {
    await expect(header.getByText(text, { exact: true }).count()).resolves.toBe(1);
  }
  await expect(cell(page, '巽').textContent()).resolves.toBe('巽值符天禽辛庚开');
  await expect(cell(page, '乾').textContent()).resolves.toBe('乾勾陈天任丁壬空杜');
  await expect(s.getByTestId('qimen-info').textContent()).resolves.toContain('立春（2024年2月4日）');
  // No reset button on an automatic chart.
  await expect(s.getByRole('button', { name: '重置为自动局数' }).count()).resolves.toBe(0);
  // Nothing sideways, and the grid's cells keep their height.
  const fit = await page.evaluate(() => {
    const body = document.querySelector('.qm-column') as HTMLElement;
    const cells = [...document.querySelectorAll('.qm-column [data-gong]')].map(
      (c) => (c as HTMLElement).getBoundingClientRect().height,
    );
    return { sideways: body.scrollWidth > body.clientWidth, heights: [...new Set(cells.map(Math.round))] };
  });
  expect(fit).toEqual({ sideways: false, heights: [100] });
  await snap(page, 'qimen-chart');

  // The zoom dialog, full screen.
  await s.getByRole('button', { name: '放大查看' }).click();
  const zoom = page.getByTestId('qimen-zoom-view');
  await zoom.locator('[data-gong="巽"]').waitFor();
  await stillness(page);
  // The grid stands in the middle of the view at its own height, whatever other screens'
  // styles the one style sheet of the app holds.
  const placed = await page.evaluate(() => {
    const port = document.querySelector('[data-testid="qimen-zoom-view"]') as HTMLElement;
    const grid = port.firstElementChild as HTMLElement;
    const p = port.getBoundingClientRect();
    const g = grid.getBoundingClientRect();
    return { above: g.top - p.top, below: p.bottom - g.bottom, height: g.height, view: p.height };
  });
  expect(placed.height).toBeLessThan(placed.view / 2);
  expect(Math.abs(placed.above - placed.below)).toBeLessThan(2);
  await snap(page, 'qimen-zoom');
  await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
  await expect(zoom.count()).resolves.toBe(0);

  // Edit to the flying plate: the date stays, the ju is computed again.
  const edit = await presentSheet(page, 'qimen-launch-sheet', () =>
    s.getByRole('button', { name: '编辑' }).click(),
  );
  await expect(edit.getByRole('button', { name: /^手工定局：/ }).textContent()).resolves.toBe('不指定');
  await expect(edit.getByRole('spinbutton').textContent()).resolves.toBe('1985');
  await edit.getByRole('button', { name: /^时家排盘：/ }).click();
  await stillness(page);
  await snap(page, 'qimen-method-menu');
  await page.getByRole('menuitemradio', { name: '飞宫法' }).click();
  await expect(edit.getByRole('button', { name: /^时家排盘：/ }).textContent()).resolves.toBe('飞宫法');
  await snap(page, 'qimen-sheet-edit');
  await edit.getByRole('button', { name: '开始排盘' }).click();
  await sheetGone(page, 'qimen-launch-sheet');
  await expect.poll(() => cell(page, '巽').textContent(), { timeout: 5000 }).toBe('巽值符天芮戊庚惊');
  await expect(cell(page, '坤').locator('.qp-men').count()).resolves.toBe(0);
  await expect(header.getByText('飞宫法', { exact: true }).count()).resolves.toBe(1);
  await snap(page, 'qimen-chart-flying');

  // Two shares: the second replaces the first file in the temporary directory.
  const shares = await shareTimes(s, page, 2);
  for (const sh of shares) {
    expect(sh.names).toHaveLength(1);
    expect(sh.names[0]).toMatch(/^qimen_share_\d+\.png$/);
    expect(sh.text).toBe('奇门遁甲排盘 —— 岚策');
  }
  const alive = await page.evaluate(
    (uris) =>
      Promise.all(
        uris.map((u) =>
          fetch(u as string).then(
            () => true,
            () => false,
          ),
        ),
      ),
    shares.map((sh) => sh.uri),
  );
  expect(alive).toEqual([false, true]);
  const shared = await page.evaluate(async (u) => {
    const buf = new Uint8Array(await (await fetch(u as string)).arrayBuffer());
    let bin = '';
    for (const b of buf) bin += String.fromCharCode(b);
    return btoa(bin);
  }, shares[1].uri);
  const png = Buffer.from(shared, 'base64');
  keep('qimen-capture.png', png);
  // The page's width at two image pixels per CSS pixel, its whole height.
  expect(png.readUInt32BE(16)).toBe(390 * 2);
  expect(png.readUInt32BE(20)).toBeGreaterThan(844 * 2);

  // One A4 page with margins of 2 cm.
  await choose(page, '打印');
  const doc = await PDFDocument.load(await printedPdf(page, 'qimen-print.pdf'));
  expect(doc.getPageCount()).toBe(1);
  const { size, gaps } = imageGaps(doc);
  expect([size.width, size.height]).toEqual([595.28, 841.89]);
  // The chart is taller than the page is wide: it meets the top and bottom margins.
  expect(Math.min(...gaps)).toBeCloseTo(56.69, 2);
  expect(gaps[1]).toBeCloseTo(gaps[3], 3);
  expect(gaps[0]).toBeCloseTo(gaps[2], 3);
  await context.close();
});
