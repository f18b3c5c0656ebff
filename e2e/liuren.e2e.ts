// Da LiuRen from the home grid: its launch sheet with a date and 午时 from the list, the lesson
// (plates, transmissions, generals), the table toggle, an edit to the night noble, the long
// press back to the clock, and the saved, shared and printed image.
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { GuiRenMethod } from '../src/engine/liuren/liuren_result';
import { NaiveDateTime } from '../src/lib/naive_date_time';
import { ChartModel } from '../src/models/chart_model';
import {
  _calc,
  _detailText,
  _godAtBranch,
  initialScreenState,
  SHICHEN_NAMES,
} from '../src/screens/liuren/liuren_screen_model';
import { ZHI_NAMES } from '../src/engine/liuren/liuren_tables';
import {
  chooseAction,
  imageGaps,
  openHome,
  pickMoment,
  presentSheet,
  printedPdf,
  scrollsSideways,
  shareTimes,
  sheetGone,
  snapAt,
  stillness,
  watchCasting,
  wheelReachesFoot,
} from './app_steps';
import { closeBrowser, newPhonePage, snap } from './browser';

afterAll(closeBrowser);

const screen = (page: Page) => page.getByTestId('liuren-screen');
const choose = (page: Page, item: string) => chooseAction(screen(page), page, item);

/** The lesson the screen should show for 2024-02-10 09:30 with 占时 午. */
function expectedLesson(method: GuiRenMethod = GuiRenMethod.byMaoYou) {
  const chart = new ChartModel({
    id: '1',
    name: '占卜',
    gender: 'M',
    birthYear: 2024,
    birthMonth: 2,
    birthDay: 10,
    birthHour: 9,
    birthMinute: 30,
    tz: 8,
    province: '',
    city: '',
    lat: 0,
    lon: 0,
    createdAt: NaiveDateTime.of(2024, 1, 1),
  });
  return _calc(initialScreenState({ chart, zhanShi: 6, guiRenMethod: method }, 0), 0).result;
}

it('casts 2024-02-10 09:30 at 午时 from the grid, toggles the table, edits, and saves, shares and prints', async () => {
  const { context, page } = await newPhonePage();
  await watchCasting(page);
  await openHome(page);

  // The launch sheet over the grid.
  const sheet = await presentSheet(page, 'liuren-launch-sheet', () =>
    page.locator('[data-module="liuren"]').click(),
  );
  await expect(sheet.getByRole('heading').textContent()).resolves.toBe('大六壬起盘');
  await snap(page, 'liuren-sheet');

  const picker = await presentSheet(page, 'date-picker-sheet', () =>
    sheet.getByRole('button', { name: /^起课日期：/ }).click(),
  );
  await expect(picker.getByText('选择起课日期').count()).resolves.toBe(1);
  await pickMoment(page, picker, { y: 2024, mo: 2, d: 10, h: 9, mi: 30 });
  await expect(sheet.getByRole('button', { name: /^起课日期：/ }).textContent()).resolves.toBe(
    '公历  2024-02-10  09:30',
  );
  // The picked hour brings its own 占时.
  await expect(sheet.getByRole('button', { name: /^占时：/ }).textContent()).resolves.toBe('巳时');

  await sheet.getByRole('button', { name: /^占时：/ }).click();
  const list = page.getByRole('dialog');
  await list.getByRole('option', { name: '午时' }).waitFor();
  await expect(list.getByRole('option').allTextContents()).resolves.toEqual([...SHICHEN_NAMES]);
  await snap(page, 'liuren-shichen-list');
  await list.getByRole('option', { name: '午时' }).click();
  await expect(sheet.getByRole('button', { name: /^占时：/ }).textContent()).resolves.toBe('午时');
  await snap(page, 'liuren-sheet-set');
  await sheet.getByRole('button', { name: '开始排盘' }).click();
  await sheetGone(page, 'liuren-launch-sheet');

  // The lesson.
  await screen(page).waitFor();
  await stillness(page);
  const s = screen(page);
  const r = expectedLesson();
  await expect(s.getByRole('heading', { level: 1 }).textContent()).resolves.toBe('岚策 · 大六壬');
  await expect(s.getByTestId('liuren-top').textContent()).resolves.toContain('2024-02-10 09:30');
  const zhanShi = s.getByTestId('liuren-zhanshi');
  await expect(zhanShi.textContent()).resolves.toBe('午时');
  await expect(zhanShi.evaluate((e) => getComputedStyle(e).color)).resolves.toBe('rgb(106, 27, 154)');
  // Set by hand apart from the moment's own 巳时.
  await expect(s.getByTestId('liuren-zhanshi-note').textContent()).resolves.toBe('≠巳时');
  const info = await s.getByTestId('liuren-info').textContent();
  expect(info).toContain(r.yueJiang.name);
  expect(info).toContain(r.isDay ? '昼占' : '夜占');
  for (let earth = 0; earth < 12; earth++) {
    const heaven = r.tianPan[earth];
    const god = _godAtBranch(r.gods, heaven).name;
    await expect(
      s.getByTestId('liuren-plate').locator(`[data-earth="${ZHI_NAMES[earth]}"]`).textContent(),
    ).resolves.toMatch(new RegExp(`^${god}${ZHI_NAMES[heaven]}${ZHI_NAMES[earth]}[初中末]?$`));
    await expect(
      s.getByTestId('liuren-gods').locator(`[data-earth="${ZHI_NAMES[earth]}"]`).textContent(),
    ).resolves.toMatch(new RegExp(`^${god}${ZHI_NAMES[heaven]}[初中末]?$`));
  }
  await expect(s.getByTestId('liuren-method').textContent()).resolves.toBe(r.sanChuan.method);
  const chuan = await s.getByTestId('liuren-sanchuan').textContent();
  for (const b of [r.sanChuan.chu, r.sanChuan.zhong, r.sanChuan.mo])
    expect(chuan).toContain(_detailText(r, b));
  // Nothing runs off the side of the phone.
  expect(await scrollsSideways(page, '.lr-column')).toBe(false);
  // The lesson is taller than the phone, and the generals at its foot are reached by scrolling.
  expect(await wheelReachesFoot(page, '.lr-body')).toBe(true);
  await snap(page, 'liuren-screen-top');
  await snapAt(page, s.getByTestId('liuren-plate'), 'liuren-screen-plate');
  await snapAt(page, s.getByTestId('liuren-sanchuan'), 'liuren-screen-sanchuan');
  await snapAt(page, s.getByTestId('liuren-gods'), 'liuren-screen-gods');

  // The table toggle.
  const toggle = s.getByRole('button', { name: /^贵人表：/ });
  await expect(toggle.textContent()).resolves.toBe('甲己合化丑己日归甲=昼丑夜未');
  await toggle.click();
  await expect(toggle.textContent()).resolves.toBe('甲戊庚牛羊乙己→昼子夜申（主流）');
  await snap(page, 'liuren-screen-table-a');

  // The 占时 picker of the screen.
  await s.getByTestId('liuren-info').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  const zsPicker = await presentSheet(page, 'liuren-zhanshi-picker', () =>
    s.getByRole('button', { name: '占时' }).click(),
  );
  await expect(zsPicker.getByRole('option', { selected: true }).textContent()).resolves.toContain('午时');
  await expect(zsPicker.getByText('现在').count()).resolves.toBe(1);
  await snap(page, 'liuren-zhanshi-picker');
  // The one already set changes nothing.
  await zsPicker.getByRole('option', { selected: true }).click();
  await sheetGone(page, 'liuren-zhanshi-picker');
  await expect(zhanShi.textContent()).resolves.toBe('午时');

  // Edit to the night noble: the 占时 stays 午时, set by hand.
  const edit = await presentSheet(page, 'liuren-launch-sheet', () =>
    s.getByRole('button', { name: '编辑' }).click(),
  );
  await expect(edit.getByRole('button', { name: /^起课日期：/ }).textContent()).resolves.toBe(
    '公历  2024-02-10  09:30',
  );
  await expect(edit.getByRole('button', { name: /^占时：/ }).textContent()).resolves.toBe('午时');
  await edit.getByRole('button', { name: /^起贵神方式：/ }).click();
  await page.getByRole('menuitemradio', { name: '起夜晚贵神' }).click();
  await expect(edit.getByRole('button', { name: /^起贵神方式：/ }).textContent()).resolves.toBe('起夜晚贵神');
  await snap(page, 'liuren-sheet-edit');
  await edit.getByRole('button', { name: '开始排盘' }).click();
  await sheetGone(page, 'liuren-launch-sheet');
  await expect.poll(() => s.getByTestId('liuren-info').textContent()).toContain('夜占');
  await expect(s.getByRole('button', { name: /^起贵神方式：/ }).textContent()).resolves.toBe('起夜晚贵神');
  const night = expectedLesson(GuiRenMethod.forceNight);
  await expect(s.getByTestId('liuren-gods').textContent()).resolves.toContain(
    `贵人 ${ZHI_NAMES[night.guiRenZhiIndex]}`,
  );
  await expect(zhanShi.textContent()).resolves.toBe('午时');
  await expect(s.getByTestId('liuren-zhanshi-note').textContent()).resolves.toBe('≠巳时');
  await snap(page, 'liuren-screen-edited');

  // A long press on the hand-set 占时 returns it to the clock.
  const cell = s.getByRole('button', { name: '占时' });
  await cell.scrollIntoViewIfNeeded();
  await cell.hover();
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect.poll(() => s.getByTestId('liuren-zhanshi-note').textContent()).toBe('当前时辰');
  await expect(zhanShi.evaluate((e) => getComputedStyle(e).color)).resolves.toBe('rgb(55, 71, 79)');
  // The press opened no picker.
  await page.waitForTimeout(300);
  await expect(page.locator('ion-modal.lzp-modal:not(.overlay-hidden)').count()).resolves.toBe(0);
  await snap(page, 'liuren-screen-clock');

  // The image: saved (a download in the browser), shared twice, printed.
  const download = page.waitForEvent('download');
  await choose(page, '截图保存');
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^占卜_六壬_\d+\.png$/);
  await saved.saveAs(path.resolve('test-results', 'liuren-capture.png'));
  await page.getByText('截图已保存到相册').waitFor();

  for (const sh of await shareTimes(s, page, 2)) {
    expect(sh.names).toHaveLength(1);
    expect(sh.names[0]).toMatch(/^liuren_share_\d+\.png$/);
    expect(sh.text).toBe('占卜 大六壬排盘 —— 岚策');
  }

  await choose(page, '打印');
  const doc = await PDFDocument.load(await printedPdf(page, 'liuren-print.pdf'));
  expect(doc.getPageCount()).toBe(1);
  const { size, gaps } = imageGaps(doc);
  expect([size.width, size.height]).toEqual([595.28, 841.89]);
  // The lesson is taller than the page is wide: it meets the top and bottom margins.
  expect(Math.min(...gaps)).toBeCloseTo(56.69, 2);
  expect(gaps[1]).toBeCloseTo(gaps[3], 3);

  await context.close();
});
