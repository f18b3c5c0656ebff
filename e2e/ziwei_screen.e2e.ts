import fs from 'node:fs';
import { PDFDocument } from 'pdf-lib';
import type { Download, Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { chooseAction, openFromDetailSheet, openHome, pngSize, printedPdf, stillness } from './app_steps';
import { arrowLetters, crowdedSihuaRecord, standingClear } from './arrow_letters';
import { closeBrowser, keep, newPhonePage, PHONE, snap } from './browser';

afterAll(closeBrowser);

const screen = (page: Page) => page.getByTestId('ziwei-screen');

/** The home grid's 紫微 tile, the quick sheet's default record, the ZiWei screen. */
async function openZiwei(page: Page): Promise<void> {
  await openHome(page);
  await page.locator('[data-module="ziwei"]').click();
  const sheet = page.getByTestId('add-chart-sheet');
  await sheet.waitFor();
  await sheet.getByRole('button', { name: '创建排盘' }).click();
  await screen(page).waitFor();
  await page.getByTestId('ziwei-grid').waitFor();
  // The push slides in for 250 ms.
  await page.waitForTimeout(400);
}

const choose = (page: Page, item: string) => chooseAction(screen(page), page, item);

async function bytesOf(d: Download): Promise<Buffer> {
  const file = await d.path();
  return fs.readFileSync(file);
}

it('opens a record as a ZiWei chart and switches its tabs', async () => {
  const { context, page } = await newPhonePage();
  await page.clock.setFixedTime(new Date('2025-03-01T09:00:00'));
  await openZiwei(page);
  const s = screen(page);
  await expect(s.getByRole('heading').textContent()).resolves.toBe('岚策 · 紫微斗数');
  // The user's default tab: 三合, with the trine lines of the selected palace.
  await expect(s.getByRole('tab', { selected: true }).textContent()).resolves.toBe('三 合');
  expect(await s.locator('[data-layer="sanhe"]').count()).toBe(1);
  await snap(page, 'ziwei-sanhe');

  await s.getByRole('tab', { name: '四 化' }).click();
  expect(await s.locator('[data-layer="sihua"]').count()).toBe(1);
  expect(await s.locator('[data-layer="sanhe"]').count()).toBe(0);
  await snap(page, 'ziwei-sihua');

  await s.getByRole('tab', { name: '常 用' }).click();
  expect(await s.locator('.zw-overlay').count()).toBe(0);
  await expect(s.getByText('切换人').count()).resolves.toBeGreaterThan(0);
  await snap(page, 'ziwei-changyong');

  await s.getByRole('button', { name: '常用功能' }).click();
  await expect(page.getByRole('menuitem').allTextContents()).resolves.toEqual([
    '截图保存',
    '分享',
    '打印',
    '设置',
  ]);
  await snap(page, 'ziwei-menu');
  await page.keyboard.press('Escape');
  expect(await page.getByRole('menu').count()).toBe(0);

  // The zoomed grid lists every star, and closes again.
  await s.getByRole('button', { name: '放大查看' }).click();
  const zoom = page.getByTestId('ziwei-zoom-view');
  await zoom.getByTestId('ziwei-grid').waitFor();
  // The dialog fades in over 150 ms.
  await page.waitForTimeout(300);
  await snap(page, 'ziwei-zoom');
  await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
  expect(await zoom.count()).toBe(0);

  // The decade bar: a tap selects a decade, a second one clears it.
  const cells = s.locator('.zw-decade');
  const last = cells.last();
  await last.click();
  await expect(last.getAttribute('aria-pressed')).resolves.toBe('true');
  await last.click();
  await expect(last.getAttribute('aria-pressed')).resolves.toBe('false');

  // Nothing is cut off at the phone's size: the grid, both bars and no sideways scroll.
  const fit = await page.evaluate(() => {
    const body = document.querySelector('.zw-body') as HTMLElement;
    const bars = document.querySelector('[data-testid="ziwei-bars"]') as HTMLElement;
    return {
      sideways: body.scrollWidth > body.clientWidth,
      barsBottom: bars.getBoundingClientRect().bottom,
    };
  });
  expect(fit.sideways).toBe(false);
  expect(fit.barsBottom).toBeLessThanOrEqual(PHONE.height);
  await context.close();
});

it('keeps the letters of the 四化 arrows off the stars, ages and names of their palaces', async () => {
  const chart = crowdedSihuaRecord();
  const { context, page } = await newPhonePage();
  await openFromDetailSheet(page, [chart], chart.name, 'ziwei');
  const s = screen(page);
  await s.getByTestId('ziwei-grid').waitFor();
  await s.getByRole('tab', { name: '四 化' }).click();
  await stillness(page);
  const letters = await arrowLetters(page, '.zw-overlay', '.zw-slot[data-branch="{b}"]');
  const arrows = letters.map((l) => l.arrow);
  // 寅's and 巳's letters came in on 陀罗 and on 大子 65~74.
  expect(arrows).toEqual(expect.arrayContaining(['2 in c', '5 in c']));
  expect(letters).toEqual(standingClear(arrows));
  await snap(page, 'ziwei-sihua-letters');

  // The zoomed grid, a chart of its own, places them as well.
  await s.getByRole('button', { name: '放大查看' }).click();
  const zoom = page.getByTestId('ziwei-zoom-view');
  await zoom.getByTestId('ziwei-grid').waitFor();
  await stillness(page);
  const zoomed = await arrowLetters(
    page,
    '[data-testid="ziwei-zoom-view"] .zw-overlay',
    '[data-testid="ziwei-zoom-view"] .zw-slot[data-branch="{b}"]',
  );
  expect(zoomed).toEqual(standingClear(arrows));
  await snap(page, 'ziwei-sihua-letters-zoom');
  await context.close();
});

/**
 * The zoom button as it stands: whether a tap at its centre reaches it, and every text of the
 * grid (stars, ages, names, marks, arrow letters, the centre panel) that its box covers.
 */
function zoomButtonOverGrid(page: Page): Promise<{ reachable: boolean; covers: string[] }> {
  return page.evaluate(() => {
    const s = document.querySelector('[data-testid="ziwei-screen"]') as HTMLElement;
    const button = s.querySelector('button[aria-label="放大查看"]') as HTMLElement;
    const grid = s.querySelector('[data-testid="ziwei-grid"]') as HTMLElement;
    const box = button.getBoundingClientRect();
    // Half a pixel square of touching edges is no cover.
    const covered = (r: DOMRect) =>
      Math.max(0, Math.min(box.right, r.right) - Math.max(box.left, r.left)) *
        Math.max(0, Math.min(box.bottom, r.bottom) - Math.max(box.top, r.top)) >
      0.5;
    const range = document.createRange();
    const covers: string[] = [];
    const walker = document.createTreeWalker(grid, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? '';
      if (!text) continue;
      const holder = n.parentElement;
      // An SVG letter is measured by its element; other text by its line boxes.
      range.selectNodeContents(n);
      const rects =
        holder instanceof SVGTextElement ? [holder.getBoundingClientRect()] : [...range.getClientRects()];
      if (rects.some(covered)) covers.push(text);
    }
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return { reachable: hit !== null && button.contains(hit), covers };
  });
}

it('puts the zoom button over no text of the chart on any tab, at 390 and at 360 px wide', async () => {
  const chart = crowdedSihuaRecord();
  const { context, page } = await newPhonePage();
  await openFromDetailSheet(page, [chart], chart.name, 'ziwei');
  const s = screen(page);
  await s.getByTestId('ziwei-grid').waitFor();
  for (const width of [PHONE.width, 360]) {
    await page.setViewportSize({ width, height: PHONE.height });
    for (const [tab, name] of [
      ['常 用', 'changyong'],
      ['三 合', 'sanhe'],
      ['四 化', 'sihua'],
    ]) {
      await s.getByRole('tab', { name: tab }).click();
      await stillness(page);
      await expect(zoomButtonOverGrid(page), `${tab} at ${width} px`).resolves.toEqual({
        reachable: true,
        covers: [],
      });
      await snap(page, `ziwei-zoom-button-${name}-${width}`);
    }
  }
  // It still opens the zoomed chart.
  await s.getByRole('button', { name: '放大查看' }).click();
  await page.getByTestId('ziwei-zoom-view').getByTestId('ziwei-grid').waitFor();
  await context.close();
});

it('scrolls on a short screen instead of cutting the chart off', async () => {
  const { context, page } = await newPhonePage();
  await page.setViewportSize({ width: 390, height: 560 });
  await openZiwei(page);
  const bars = page.getByTestId('ziwei-bars');
  await bars.scrollIntoViewIfNeeded();
  const box = await bars.boundingBox();
  expect(box).not.toBeNull();
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(560 + 1);
  await snap(page, 'ziwei-short-scrolled');
  await context.close();
});

it('saves the page as a PNG at pixel ratio 2 and prints it on one A4 page', async () => {
  const { context, page } = await newPhonePage();
  await page.clock.setFixedTime(new Date('2025-03-01T09:00:00'));
  await openZiwei(page);
  await screen(page).getByRole('tab', { name: '四 化' }).click();

  const saved = page.waitForEvent('download');
  await choose(page, '截图保存');
  const png = await saved;
  expect(png.suggestedFilename()).toMatch(/^路人甲_紫微_\d+\.png$/);
  const bytes = await bytesOf(png);
  const size = pngSize(bytes);
  // The screen's width at two image pixels per CSS pixel; the page is taller than wide.
  expect(size.width).toBe(PHONE.width * 2);
  expect(size.height).toBeGreaterThan(size.width);
  keep('ziwei-capture.png', bytes);
  await page.getByText('截图已保存到相册').waitFor();

  // Without a share sheet the browser downloads the share file.
  const shared = page.waitForEvent('download');
  await choose(page, '分享');
  const share = await shared;
  expect(share.suggestedFilename()).toMatch(/^ziwei_share_\d+\.png$/);
  expect(pngSize(await bytesOf(share))).toEqual(size);

  await choose(page, '打印');
  const pdf = await printedPdf(page, 'ziwei-print.pdf');
  const doc = await PDFDocument.load(pdf);
  expect(doc.getPageCount()).toBe(1);
  const pageSize = doc.getPage(0).getSize();
  expect(pageSize.width).toBeCloseTo(595.28, 2);
  expect(pageSize.height).toBeCloseTo(841.89, 2);
  expect(doc.getTitle()).toBe('路人甲_紫微');
  await context.close();
});

/**
 * Counts, in every off-screen capture from now on, the centre's luck cycles, those not clipped,
 * and the zoom buttons, which belong to the screen only.
 */
async function watchCapturedCycles(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { captured: { total: number; shown: number; zoom: number }[] };
    w.captured = [];
    const measure = (host: Element) => {
      const cells = [...host.querySelectorAll('.zw-dayun-cell')];
      if (cells.length === 0) return false;
      let shown = 0;
      for (const cell of cells) {
        const r = cell.getBoundingClientRect();
        let inside = true;
        // Every ancestor that clips must hold the whole cell.
        for (let a = cell.parentElement; a && a !== host; a = a.parentElement) {
          const st = getComputedStyle(a);
          if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
          const c = a.getBoundingClientRect();
          if (
            r.left < c.left - 0.5 ||
            r.right > c.right + 0.5 ||
            r.top < c.top - 0.5 ||
            r.bottom > c.bottom + 0.5
          )
            inside = false;
        }
        if (inside) shown++;
      }
      w.captured.push({
        total: cells.length,
        shown,
        zoom: host.querySelectorAll('button[aria-label="放大查看"]').length,
      });
      return true;
    };
    new MutationObserver((records) => {
      for (const rec of records)
        for (const n of rec.addedNodes) {
          if (!(n instanceof Element) || !n.classList.contains('cap-offscreen')) continue;
          const look = () => {
            if (n.isConnected && !measure(n)) requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }
    }).observe(document.body, { childList: true });
  });
}

it('shows that the centre’s luck cycles scroll, and puts all of them, without the zoom button, in the image and the printed page', async () => {
  const { context, page } = await newPhonePage();
  await page.clock.setFixedTime(new Date('2025-03-01T09:00:00'));
  await openZiwei(page);
  const strip = screen(page).locator('.zw-dayun-scroll');
  const cells = strip.locator('.zw-dayun-cell');
  const total = await cells.count();
  expect(total).toBeGreaterThanOrEqual(8);
  // On screen a few fit; the arrow at the right edge says that more follow.
  expect(await strip.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  const more = screen(page).locator('.zw-dayun-more');
  expect(await more.allTextContents()).toEqual(['›']);
  expect(await more.first().isVisible()).toBe(true);
  await snap(page, 'ziwei-centre-cycles-start');
  // Scrolled to the end, the arrow points back.
  await strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await expect.poll(() => more.allTextContents()).toEqual(['‹']);
  await snap(page, 'ziwei-centre-cycles-end');

  await watchCapturedCycles(page);
  const saved = page.waitForEvent('download');
  await choose(page, '截图保存');
  keep('ziwei-capture-cycles.png', await bytesOf(await saved));
  await choose(page, '打印');
  await page.locator('iframe[data-print-frame]').waitFor({ state: 'attached', timeout: 15000 });
  const captured = await page.evaluate(() => (window as unknown as { captured: unknown[] }).captured);
  expect(captured).toEqual([
    { total, shown: total, zoom: 0 },
    { total, shown: total, zoom: 0 },
  ]);
  await context.close();
});
