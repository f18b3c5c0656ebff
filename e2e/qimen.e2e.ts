// The QiMen module from the home grid: its launch sheet, the chart, the zoom, an edit to the
// flying plate, two shares and the printed page; and an hour whose instrument stands in the
// centre, lodged in 坤, on the screen, in the zoom view and in the image.
import { PDFDocument } from 'pdf-lib';
import type { Locator, Page } from 'playwright-core';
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

/** A phone on the home grid, its shares watched, with the QiMen launch sheet open over it. */
async function launchSheetOnPhone() {
  const { context, page } = await newPhonePage();
  await watchCasting(page);
  await openHome(page);
  const sheet = await presentSheet(page, 'qimen-launch-sheet', () =>
    page.locator('[data-module="qimen"]').click(),
  );
  return { context, page, sheet };
}

const openDatePicker = (page: Page, sheet: Locator) =>
  presentSheet(page, 'date-picker-sheet', () => sheet.getByRole('button', { name: /^预测日期：/ }).click());

/** The bytes of a shared file, read back from the temporary address the app handed on. */
async function sharedFile(page: Page, uri: string | undefined): Promise<Buffer> {
  const b64 = await page.evaluate(async (u) => {
    const buf = new Uint8Array(await (await fetch(u as string)).arrayBuffer());
    let bin = '';
    for (const b of buf) bin += String.fromCharCode(b);
    return btoa(bin);
  }, uri);
  return Buffer.from(b64, 'base64');
}

/** The palace cells of the grid under `scope` that the box overlaps. */
async function cellsUnder(scope: Locator, box: { x: number; y: number; width: number; height: number }) {
  const hit: string[] = [];
  for (const c of await scope.locator('[data-gong]').all()) {
    const r = await c.boundingBox();
    if (!r) continue;
    const apart =
      r.x >= box.x + box.width ||
      box.x >= r.x + r.width ||
      r.y >= box.y + box.height ||
      box.y >= r.y + r.height;
    if (!apart) hit.push((await c.getAttribute('data-gong')) ?? '?');
  }
  return hit;
}

it('casts 2024-02-10 12:00 from the grid, edits it to the flying plate, shares twice and prints', async () => {
  // The launch sheet over the grid.
  const { context, page, sheet } = await launchSheetOnPhone();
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

  const picker = await openDatePicker(page, sheet);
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
  await expect(cell(page, '巽').textContent()).resolves.toBe('巽值符天禽戊辛庚开');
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
  // The zoom button lies over no palace: none of their texts or marks is hidden under it.
  const zoomButton = s.getByRole('button', { name: '放大查看' });
  const zoomBox = await zoomButton.boundingBox();
  expect(zoomBox).not.toBeNull();
  if (zoomBox) await expect(cellsUnder(s, zoomBox)).resolves.toEqual([]);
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
  const png = await sharedFile(page, shares[1].uri);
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

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The texts, sizes and boxes of a cell's stems on both plates, and whether each shows unhidden. */
function stemsOf(c: Locator) {
  return c.evaluate((el) => {
    const cellBox = el.getBoundingClientRect();
    return ['.qp-tian', '.qp-di'].map((line) =>
      [...el.querySelectorAll(`${line} .qp-stem`)].map((s) => {
        const r = s.getBoundingClientRect();
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return {
          text: s.textContent,
          size: Number.parseFloat(getComputedStyle(s).fontSize),
          left: r.left,
          right: r.right,
          inside:
            r.left >= cellBox.left &&
            r.right <= cellBox.right &&
            r.top >= cellBox.top &&
            r.bottom <= cellBox.bottom,
          seen: top !== null && s.contains(top),
        };
      }),
    );
  });
}

/** 坤's own 戊 and the centre's 辛 on both plates: side by side, whole, at a readable size. */
async function expectBothStems(c: Locator): Promise<void> {
  const [heaven, earth] = await stemsOf(c);
  for (const line of [heaven, earth]) {
    expect(line.map((s) => s.text)).toEqual(['戊', '辛']);
    expect(line.every((s) => s.size >= 14 && s.inside && s.seen)).toBe(true);
    expect(line[1].left).toBeGreaterThanOrEqual(line[0].right);
  }
}

/**
 * Finds a screenshot of part of the screen in an image of the same scale drawn at the same
 * width: the place where it matches best near image column `x0`, with the mean difference per
 * colour channel (0–255) there, and for each of the `regions` (boxes within the part, in image
 * pixels) how many pixels stand off the part's background in the screenshot and in the image.
 */
function findInImage(page: Page, image: Buffer, part: Buffer, x0: number, regions: Box[]) {
  return page.evaluate(
    async ({ image, part, x0, regions }) => {
      const pixels = async (b64: string) => {
        const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
        const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const ctx = new OffscreenCanvas(bmp.width, bmp.height).getContext(
          '2d',
        ) as OffscreenCanvasRenderingContext2D;
        ctx.drawImage(bmp, 0, 0);
        return { w: bmp.width, h: bmp.height, d: ctx.getImageData(0, 0, bmp.width, bmp.height).data };
      };
      const img = await pixels(image);
      const tpl = await pixels(part);
      const rowMean = (p: typeof img, x: number, y: number, w: number) => {
        let sum = 0;
        for (let i = 0; i < w; i++) {
          const k = (y * p.w + x + i) * 4;
          sum += p.d[k] + p.d[k + 1] + p.d[k + 2];
        }
        return sum / w;
      };
      // Rows first, by the brightness of each row across the part's width.
      const want = Array.from({ length: tpl.h }, (_, t) => rowMean(tpl, 0, t, tpl.w));
      const have = Array.from({ length: img.h }, (_, y) => rowMean(img, x0, y, tpl.w));
      const scored: [number, number][] = [];
      for (let y = 0; y + tpl.h <= img.h; y++) {
        let s = 0;
        for (let t = 0; t < tpl.h; t++) s += Math.abs(have[y + t] - want[t]);
        scored.push([s, y]);
      }
      scored.sort((a, b) => a[0] - b[0]);
      const diff = (ox: number, oy: number) => {
        let sum = 0;
        for (let y = 0; y < tpl.h; y++)
          for (let x = 0; x < tpl.w; x++) {
            const a = (y * tpl.w + x) * 4;
            const b = ((oy + y) * img.w + ox + x) * 4;
            for (let ch = 0; ch < 3; ch++) sum += Math.abs(tpl.d[a + ch] - img.d[b + ch]);
          }
        return sum / (tpl.w * tpl.h * 3);
      };
      let best = { x: 0, y: 0, diff: Number.POSITIVE_INFINITY };
      for (const [, y] of scored.slice(0, 5))
        for (let x = Math.max(0, x0 - 6); x <= x0 + 6 && x + tpl.w <= img.w; x++) {
          const d = diff(x, y);
          if (d < best.diff) best = { x, y, diff: d };
        }
      // Ink: pixels far from the background, read just inside the part's corner.
      const bg = [0, 1, 2].map((ch) => tpl.d[(10 * tpl.w + 10) * 4 + ch]);
      const ink = (p: typeof img, ox: number, oy: number, r: (typeof regions)[number]) => {
        let n = 0;
        for (let y = r.y; y < r.y + r.height; y++)
          for (let x = r.x; x < r.x + r.width; x++) {
            const k = ((oy + y) * p.w + ox + x) * 4;
            if (Math.abs(p.d[k] - bg[0]) + Math.abs(p.d[k + 1] - bg[1]) + Math.abs(p.d[k + 2] - bg[2]) > 180)
              n++;
          }
        return n;
      };
      return { ...best, ink: regions.map((r) => [ink(tpl, 0, 0, r), ink(img, best.x, best.y, r)]) };
    },
    { image: image.toString('base64'), part: part.toString('base64'), x0, regions },
  );
}

it('lodges the 辛未 hour of 2024-02-10 in 坤: eight spirits from 值符 there, both of its stems readable everywhere', async () => {
  const { context, page, sheet } = await launchSheetOnPhone();
  const picker = await openDatePicker(page, sheet);
  await pickMoment(page, picker, { y: 2024, mo: 2, d: 10, h: 14, mi: 0 });
  await sheet.getByRole('button', { name: '开始排盘' }).click();
  await sheetGone(page, 'qimen-launch-sheet');
  const s = screen(page);
  await s.waitFor();
  await stillness(page);

  // 阳遁二局 辛未: the hour's 辛 stands in the centre and is taken in 坤.
  const header = s.getByTestId('qimen-header');
  await expect(header.getByText('阳遁2局', { exact: true }).count()).resolves.toBe(1);
  await expect(header.getByText('辛未', { exact: true }).count()).resolves.toBe(1);
  await expect(s.locator('.qm-column .qp-marked').getAttribute('data-gong')).resolves.toBe('坤');
  await expect(s.locator('.qm-column .qp-shen').count()).resolves.toBe(8);
  const spirit = (gong: string) => cell(page, gong).locator('.qp-shen').textContent();
  await expect(Promise.all(['坤', '兌', '乾'].map(spirit))).resolves.toEqual(['值符', '蛇', '太阴']);
  await expect(s.getByTestId('qimen-info').textContent()).resolves.toContain('值符宫坤');
  const kun = cell(page, '坤');
  await expectBothStems(kun);
  await kun.scrollIntoViewIfNeeded();
  await stillness(page);
  await snap(page, 'qimen-lodged-chart');

  // The zoom view draws the same cell.
  await s.getByRole('button', { name: '放大查看' }).click();
  const zoom = page.getByTestId('qimen-zoom-view');
  await zoom.locator('[data-gong="坤"]').waitFor();
  await stillness(page);
  await expectBothStems(zoom.locator('[data-gong="坤"]'));
  await snap(page, 'qimen-lodged-zoom');
  await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
  await expect(zoom.count()).resolves.toBe(0);
  await stillness(page);

  // The shared image holds 坤's cell as the screen shows it, each of the four stems as inked.
  const cellBox = (await kun.boundingBox()) as Box;
  const shot = await kun.screenshot();
  const stems: Box[] = [];
  for (const stem of await kun.locator('.qp-stem').all()) {
    const b = (await stem.boundingBox()) as Box;
    // In image pixels, with a little room for the image's own rounding of the layout.
    stems.push({
      x: Math.floor((b.x - cellBox.x) * 2) - 2,
      y: Math.floor((b.y - cellBox.y) * 2) - 2,
      width: Math.ceil(b.width * 2) + 4,
      height: Math.ceil(b.height * 2) + 4,
    });
  }
  expect(stems).toHaveLength(4);
  const [shared] = (await shareTimes(s, page, 1)).slice(-1);
  const png = await sharedFile(page, shared.uri);
  keep('qimen-lodged-capture.png', png);
  const found = await findInImage(page, png, shot, Math.round(cellBox.x * 2), stems);
  expect(found.diff).toBeLessThan(6);
  for (const [onScreen, inImage] of found.ink) {
    expect(onScreen).toBeGreaterThan(40);
    expect(inImage / onScreen).toBeGreaterThan(0.8);
    expect(inImage / onScreen).toBeLessThan(1.25);
  }
  await context.close();
});
