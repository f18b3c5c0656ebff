// LiuYao from the home grid: the number cast of 3 and 5 in both readings, six coin throws with
// their record and result, and the saved and printed image of the tab on show.
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import {
  chooseAction,
  imageGaps,
  openHome,
  printedPdf,
  scrollsSideways,
  snapAt,
  stillness,
} from './app_steps';
import { closeBrowser, newPhonePage, snap } from './browser';

// Runs one long phone session in which the tabs and the two readings share a single screen, so the
// result left by one step is the starting point of the next. The number cast has a fixed answer
// and is checked in full; the coin throws are checked for their count and for a result being
// present, with no hexagram named. Small helpers switch the tab and the reading and wait for the
// change to finish, because most checks read the page once without retrying.
afterAll(closeBrowser);

const screen = (page: Page) => page.getByTestId('liuyao-screen');
const choose = (page: Page, item: string) => chooseAction(screen(page), page, item);

async function toTab(page: Page, name: string): Promise<void> {
  await screen(page).getByRole('tab', { name }).click();
  await stillness(page);
}

/**
 * The button is labelled with the reading now in force, so the pattern accepts either. The menu
 * must be gone before returning, or a later menu lookup could meet the old one.
 */
async function chooseReading(page: Page, label: string): Promise<void> {
  await screen(page)
    .getByRole('button', { name: /^(六爻盘|梅花盘)$/ })
    .click();
  await page.getByRole('menuitemradio', { name: label }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

/** Nothing runs off the side of the phone. */
async function expectNoSideways(page: Page): Promise<void> {
  expect(await scrollsSideways(page, '.ly-scroll')).toBe(false);
}

it('casts 3 and 5 in both readings, throws six times, and saves and prints the tab on show', async () => {
  const { context, page } = await newPhonePage();
  await openHome(page);

  // The grid opens the screen at once.
  await page.locator('[data-module="liuyao"]').click();
  const s = screen(page);
  await s.waitFor();
  await stillness(page);
  await expect(s.getByRole('heading', { level: 1 }).textContent()).resolves.toBe('岚策 · 六爻占筮');
  await expect(s.getByRole('button', { name: /^预测日期：/ }).textContent()).resolves.toMatch(
    /^公历 {2}\d{4}-\d\d-\d\d {2}\d\d:\d\d$/,
  );
  await s.getByTestId('liuyao-empty').waitFor();
  await snap(page, 'liuyao-open');

  // The number tab, in the LiuYao reading.
  await toTab(page, '数字起卦');
  const fields = s.getByRole('textbox');
  // The fields are told apart by position. The first number gives the upper trigram and the second
  // the lower: 3 is 离, fire, and 5 is 巽, wind, which together make 火风鼎.
  await fields.nth(0).fill('3');
  await fields.nth(1).fill('5');
  await s.getByRole('button', { name: '开始排盘' }).click();
  const header = s.getByTestId('liuyao-header');
  await header.waitFor();
  const head = await header.textContent();
  expect(head).toContain('火风鼎');
  expect(head).toContain('离宫 · 二世');
  await expect(s.getByTestId('liuyao-bian').textContent()).resolves.toBe('变卦火山旅');
  const hexagram = s.getByTestId('liuyao-hexagram');
  // Reading an attribute fails if the locator matches several elements, so this also proves that
  // there is a single moving line.
  await expect(hexagram.locator('[data-moving="1"]').getAttribute('data-line')).resolves.toBe('2');
  await expect(hexagram.locator('[data-line="2"] .ly-line-bian').textContent()).resolves.toMatch(/^→ /);
  await expectNoSideways(page);
  await snap(page, 'liuyao-number-liuyao');
  await snapAt(page, hexagram, 'liuyao-number-liuyao-lines');
  await snapAt(page, s.getByTestId('liuyao-reference'), 'liuyao-number-liuyao-reference');

  // The MeiHua reading clears the result; casting again reads body and use.
  await chooseReading(page, '梅花盘');
  await s.getByTestId('liuyao-empty').waitFor();
  // The fields are not filled again: 3 and 5 outlast the change of reading.
  await s.getByRole('button', { name: '开始排盘' }).click();
  await expect(s.getByTestId('liuyao-ti').textContent()).resolves.toBe('体卦离火');
  await expect(s.getByTestId('liuyao-yong').textContent()).resolves.toBe('用卦巽木');
  await expect(s.getByTestId('liuyao-verdict').textContent()).resolves.toBe('用生体·吉');
  await expectNoSideways(page);
  await snap(page, 'liuyao-number-meihua');
  await snapAt(page, s.getByTestId('liuyao-meihua-hexagram'), 'liuyao-number-meihua-lines');
  // The manual tab shows the same result.
  await toTab(page, '手工指定');
  await expect(s.getByTestId('liuyao-header').textContent()).resolves.toContain('火风鼎');
  await snap(page, 'liuyao-manual-meihua');
  await s.getByRole('button', { name: '初爻' }).click();
  await page.getByRole('menu').waitFor();
  await stillness(page);
  await snap(page, 'liuyao-manual-menu');
  await page.getByRole('menuitemradio', { name: '少阳 ━━' }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
  // The menu is opened by hand here because chooseReading would close it before the picture could
  // be taken.
  await screen(page).getByRole('button', { name: '梅花盘' }).click();
  await page.getByRole('menu').waitFor();
  await stillness(page);
  await snap(page, 'liuyao-reading-menu');
  // The coin part below waits for the LiuYao hexagram, so the reading has to be switched back
  // first.
  await page.getByRole('menuitemradio', { name: '六爻盘' }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });

  // Six coin throws.
  await toTab(page, '电脑摇卦');
  const coinImages = s.getByTestId('liuyao-coins').locator('img');
  // naturalWidth stays 0 until an image has loaded, so the poll waits for all three coins and
  // would fail on a broken file.
  await expect
    .poll(() => coinImages.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)))
    .toEqual([240, 240, 240]);
  await snap(page, 'liuyao-coins-open');
  for (let n = 1; n <= 6; n++) {
    // The button carries the number of the throw, so finding it shows that the previous throw was
    // counted.
    await s.getByRole('button', { name: `第${n}次摇` }).click();
    // The pause lets the coins spin before they are stopped, which gives the third round something
    // to picture.
    await page.waitForTimeout(420);
    if (n === 3) await snap(page, 'liuyao-coins-spinning');
    await s.getByRole('button', { name: '停止' }).click();
  }
  await expect(s.getByText('六爻已完成').count()).resolves.toBe(1);
  await expect(s.getByRole('button', { name: '已完成' }).isDisabled()).resolves.toBe(true);
  const record = s.getByTestId('liuyao-throws');
  await expect(record.locator('.ly-throw-row').count()).resolves.toBe(6);
  // The result appears after the sixth throw without a press on 开始排盘.
  await header.waitFor();
  await s.getByTestId('liuyao-hexagram').waitFor();
  await expectNoSideways(page);
  await snap(page, 'liuyao-coins-done');
  await snapAt(page, record, 'liuyao-coins-record');
  await snapAt(page, header, 'liuyao-coins-result');

  // The image of the coin tab: saved (a download in the browser) and printed.
  const download = page.waitForEvent('download');
  // The wait for the download is already in place, so the file cannot arrive unnoticed.
  await choose(page, '截图保存');
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^占卜_六爻_\d+\.png$/);
  await saved.saveAs(path.resolve('test-results', 'liuyao-capture.png'));
  await page.getByText('截图已保存到相册').waitFor();

  await choose(page, '打印');
  const doc = await PDFDocument.load(await printedPdf(page, 'liuyao-print.pdf'));
  const { size, gaps } = imageGaps(doc);
  expect([size.width, size.height]).toEqual([595.28, 841.89]);
  // 2 cm on the tighter side, centred on the other.
  expect(Math.min(...gaps)).toBeCloseTo(56.69, 2);
  // Both opposite pairs are compared, so the check holds whether the image is limited by the
  // page's width or by its height.
  expect(gaps[1]).toBeCloseTo(gaps[3], 3);
  expect(gaps[0]).toBeCloseTo(gaps[2], 3);

  await context.close();
});
