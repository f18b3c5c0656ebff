// JinKouJue and XiaoLiuRen on a phone. JinKouJue from the grid: its sheet with 地分 午, the four
// layers with their relations and the ring, the method changed to 昼贵, the saved, shared and
// printed image; a stored record opened from its detail sheet. XiaoLiuRen from the grid: started
// at once, then three numbers set through the number dialog, the saved and shared image, and its
// sheet following a drag.
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Locator } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { GuiRenMethod } from '../src/engine/liuren/liuren_result';
import { XiaoLiuRenEngine } from '../src/engine/liuren/xiaoliuren_engine';
import { NaiveDateTime } from '../src/lib/naive_date_time';
import { ChartModel } from '../src/models/chart_model';
import { _calc, initialJinKjState, layerRows, ringCells } from '../src/screens/liuren/jinkj_screen_model';
import { finalText, LUNAR_MONTH_NAMES, _lunarDayStr } from '../src/screens/liuren/xiaoliuren_screen_model';
import { ZHI_NAMES } from '../src/engine/liuren/liuren_tables';
import { SLIDER_LENGTH, THUMB_RADIUS } from '../src/widgets/launch/thermometer_dialog';
import {
  chooseAction,
  imageGaps,
  openApp,
  openHome,
  presentSheet,
  printedPdf,
  scrollsSideways,
  shareTimes,
  sheetGone,
  snapAt,
  stillness,
  toChartsTab,
  watchCasting,
  watchedCasting,
  wheelReachesFoot,
} from './app_steps';
import { closeBrowser, newPhonePage, snap } from './browser';

// Drives two casting screens in a phone-sized browser page and compares what they show with
// results computed in the test process by the app's own engines and screen models. Casts made at
// the present moment have no fixed answer, so the test reads the moment back from the screen or
// sheet and calculates from that; the stored record and the three chosen numbers have fixed
// answers written out. The tests open their own page and close its context, while the browser is
// shared and closed once at the end. Within a test the order matters, since later steps start from
// the screen left by earlier ones.
afterAll(closeBrowser);

/**
 * The defaults describe 2005-05-05 13:22, the moment the stored-record test relies on, so changing
 * them changes its expected layers. The overrides are spread last and therefore win over the
 * defaults.
 */
function record(id: string, name: string, over: Partial<ConstructorParameters<typeof ChartModel>[0]>) {
  return new ChartModel({
    id,
    name,
    gender: 'M',
    birthYear: 2005,
    birthMonth: 5,
    birthDay: 5,
    birthHour: 13,
    birthMinute: 22,
    tz: 8,
    province: '',
    city: '',
    lat: 0,
    lon: 0,
    calType: '公历',
    createdAt: NaiveDateTime.parse('2024-01-01T00:00:00'),
    ...over,
  });
}

/** The lesson the screen should show for the moment on its date card. */
async function expectedLesson(s: Locator, difen: number, method: GuiRenMethod) {
  // The card is the source of the moment because the test sets no date. Calculating from the
  // test's own clock could differ from the screen by a minute or fall in another double hour.
  const when = (await s.getByTestId('jinkj-top').textContent()) ?? '';
  // The leading comma skips the whole match, which Number turns into NaN. The five groups that
  // follow become plain numbers, so "09" gives 9.
  const [, y, mo, d, h, mi] = (when.match(/(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d)/) ?? []).map(Number);
  const chart = record('x', '占卜', {
    birthYear: y,
    birthMonth: mo,
    birthDay: d,
    birthHour: h,
    birthMinute: mi,
  });
  // The 地分 and the method are laid over the initial state, so the caller has to pass the values
  // the screen has at that point; only the moment is read from the page.
  return _calc({ ...initialJinKjState({ chart }), difen, guiRenMethod: method });
}

/** The four layers and the ring on the screen agree with the lesson. */
async function expectLesson(s: Locator, r: ReturnType<typeof _calc>): Promise<void> {
  const layers = s.getByTestId('jinkj-layers');
  const rows = layerRows(r);
  // The loop below visits the expected rows and would not notice an extra layer on the screen, so
  // the number is pinned first.
  await expect(layers.locator('[data-layer]').count()).resolves.toBe(4);
  for (const row of rows) {
    // textContent joins the nested elements with no separator, so the parts are put together in
    // the order they stand on the screen. Reordering them in the layer's markup fails this even
    // when the values are right.
    await expect(layers.locator(`[data-layer="${row.label}"]`).textContent()).resolves.toBe(
      `${row.label}${row.text}${row.wxName}${row.strength.text}${row.notes.join('')}`,
    );
  }
  const relations = layers.locator('[data-relation]');
  // Rows without a relation add nothing to the expected list. Comparing whole arrays also checks
  // the order and finds a relation too many.
  await expect(relations.allTextContents()).resolves.toEqual(
    rows.flatMap((row) => (row.relation ? [`${row.relation.mark} ${row.relation.label}`] : [])),
  );
  const ring = s.getByTestId('jinkj-ring');
  for (const c of ringCells(r)) {
    const cell = ring.locator(`[data-zhi="${c.branch}"]`);
    // A cell reads as god, branch, then the words for its mark, and ends after the branch when it
    // has neither mark.
    await expect(cell.textContent()).resolves.toBe(
      `${c.god}${c.branch}${c.mark === 'difen' ? '地分' : c.mark === 'guiHome' ? '贵神支' : ''}`,
    );
  }
}

it('casts JinKouJue from the grid on 地分 午, changes the method to 昼贵, and saves, shares and prints it', async () => {
  const { context, page } = await newPhonePage();
  await watchCasting(page);
  await openHome(page);

  // The click is passed as a function, so presentSheet itself triggers the opening and hands back
  // the sheet to work in.
  const sheet = await presentSheet(page, 'jinkj-launch-sheet', () =>
    page.locator('[data-module="jinkj"]').click(),
  );
  await expect(sheet.getByRole('heading').textContent()).resolves.toBe('金口诀起盘');
  await snap(page, 'jinkj-sheet');
  // The name pattern stops after the label and its colon, so the same lookup finds the button
  // before and after the chosen value changes.
  await sheet.getByRole('button', { name: /^起课数（地分）：/ }).click();
  const list = page.getByRole('dialog');
  await list.getByRole('option', { name: '午 · 马' }).waitFor();
  await expect(list.getByRole('option').count()).resolves.toBe(12);
  await snap(page, 'jinkj-difen-list');
  await list.getByRole('option', { name: '午 · 马' }).click();
  await expect(sheet.getByRole('button', { name: /^起课数（地分）：/ }).textContent()).resolves.toBe(
    '午 · 马',
  );
  await snap(page, 'jinkj-sheet-set');
  await sheet.getByRole('button', { name: '开始排盘' }).click();
  // Waiting for the sheet to go keeps the next steps from meeting it over the screen.
  await sheetGone(page, 'jinkj-launch-sheet');

  const s = page.getByTestId('jinkj-screen');
  await s.waitFor();
  await stillness(page);
  await expect(s.getByRole('heading', { level: 1 }).textContent()).resolves.toBe('岚策 · 金口诀');
  await expect(s.getByTestId('jinkj-difen').textContent()).resolves.toBe('午 · 马');
  await expect(s.getByTestId('jinkj-method').textContent()).resolves.toBe('卯酉');
  // 6 is the place of 午 when the branches are counted from 子 as 0. It must agree with the option
  // picked in the sheet, and byMaoYou with the method shown just above.
  await expectLesson(s, await expectedLesson(s, 6, GuiRenMethod.byMaoYou));
  await expect(
    s.getByTestId('jinkj-ring').locator('[data-mark="difen"]').getAttribute('data-zhi'),
  ).resolves.toBe('午');
  expect(await scrollsSideways(page, '.jk-column')).toBe(false);
  expect(await wheelReachesFoot(page, '.jk-body')).toBe(true);
  await snap(page, 'jinkj-screen-top');
  await snapAt(page, s.getByTestId('jinkj-layers'), 'jinkj-screen-layers');
  await snapAt(page, s.getByTestId('jinkj-ring'), 'jinkj-screen-ring');

  // The method: 昼贵.
  await s.getByTestId('jinkj-info').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  const picker = await presentSheet(page, 'jinkj-method-picker', () =>
    s.getByRole('button', { name: /^起贵神：/ }).click(),
  );
  // The pressed button is the current method. Its title and its explanation run together in
  // textContent, which is why the expected string has no gap between them.
  await expect(picker.getByRole('button', { pressed: true }).textContent()).resolves.toBe(
    '按卯酉时分卯时~酉时之间为昼',
  );
  await snap(page, 'jinkj-method-picker');
  await picker.getByRole('button', { name: /^起白天贵神/ }).click();
  await sheetGone(page, 'jinkj-method-picker');
  // Polling allows for the screen redrawing after the picker closes. The checks that follow read
  // the page a single time, so they depend on this wait.
  await expect.poll(() => s.getByTestId('jinkj-method').textContent()).toBe('昼贵');
  await expect(s.getByTestId('jinkj-info').textContent()).resolves.toContain('昼占');
  // The lesson is calculated anew with the forced day method; the one compared earlier used 卯酉 and
  // may differ from it, depending on the hour of the run.
  const day = await expectedLesson(s, 6, GuiRenMethod.forceDay);
  await expectLesson(s, day);
  await expect(s.getByTestId('jinkj-ring-badge').textContent()).resolves.toMatch(/^昼/);
  await stillness(page);
  await snap(page, 'jinkj-screen-day');
  await snapAt(page, s.getByTestId('jinkj-ring'), 'jinkj-screen-day-ring');

  // The image: saved (a download in the browser), shared twice, printed.
  const download = page.waitForEvent('download');
  await chooseAction(s, page, '截图保存');
  // The wait was set up before the menu choice, so a download that starts at once is still caught.
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^占卜_金口诀_\d+\.png$/);
  await saved.saveAs(path.resolve('test-results', 'jinkj-capture.png'));
  await page.getByText('截图已保存到相册').waitFor();

  // Two shares in a row show that sharing works again after the first; both must carry a single
  // image and the same text.
  for (const sh of await shareTimes(s, page, 2)) {
    expect(sh.names).toHaveLength(1);
    expect(sh.names[0]).toMatch(/^jinkj_share_\d+\.png$/);
    expect(sh.text).toBe('占卜 金口诀排盘 —— 岚策');
  }

  await chooseAction(s, page, '打印');
  const doc = await PDFDocument.load(await printedPdf(page, 'jinkj-print.pdf'));
  expect(doc.getPageCount()).toBe(1);
  const { size, gaps } = imageGaps(doc);
  // These are the sides of an A4 page in points, 72 to the inch.
  expect([size.width, size.height]).toEqual([595.28, 841.89]);
  // The lesson is taller than the page is wide: it meets the top and bottom margins.
  expect(Math.min(...gaps)).toBeCloseTo(56.69, 2);
  // Gaps 1 and 3 lie on opposite sides, so equal values mean the image is centred across the page.
  // Three digits allow a difference below 0.0005 point.
  expect(gaps[1]).toBeCloseTo(gaps[3], 3);

  await context.close();
});

it('opens a stored record of 2005-05-05 13:22 in JinKouJue on 地分 子', async () => {
  const { context, page } = await newPhonePage();
  await watchCasting(page);
  // The record is supplied as encoded stored data, so the test needs no form to create it. The
  // name 问事 is what the list lookup below searches for.
  await openApp(page, { tolvane_charts: ChartModel.encodeList([record('j1', '问事', {})]) });
  await toChartsTab(page);
  // Without exact, the name would match as a substring and could also find a longer label that
  // contains 问事.
  const detail = await presentSheet(page, 'chart-detail-sheet', () =>
    page.getByRole('button', { name: '问事', exact: true }).click(),
  );
  await detail.locator('[data-module="jinkj"]').click();
  await sheetGone(page, 'chart-detail-sheet');
  const s = page.getByTestId('jinkj-screen');
  await s.waitFor();
  await stillness(page);

  // No launch sheet comes up on this path, so nothing has chosen a 地分 and the screen shows 子, the
  // first branch.
  await expect(s.getByTestId('jinkj-difen').textContent()).resolves.toBe('子 · 鼠');
  await expect(s.getByTestId('jinkj-method').textContent()).resolves.toBe('卯酉');
  const info = await s.getByTestId('jinkj-info').textContent();
  // 13:22 lies in the 未 hour, between 卯 and 酉, so the 卯酉 method reads it as day.
  for (const part of ['从魁·酉', '己丑', '昼占']) expect(info).toContain(part);
  const layers = s.getByTestId('jinkj-layers');
  const layer = (label: string) => layers.locator(`[data-layer="${label}"]`).textContent();
  // The stems follow from the day 己丑: on a 己 day the count starts with 甲 at 子, so 丑 carries 乙 and
  // 寅 carries 丙, as the three layers show. The patterns are open at the end, leaving further notes
  // on a layer unchecked.
  await expect(layer('人元')).resolves.toMatch(/^人元甲木旺/);
  await expect(layer('贵神')).resolves.toMatch(/^贵神乙丑土死.*贵人/);
  await expect(layer('将神')).resolves.toMatch(/^将神丙寅木旺.*功曹/);
  await expect(layer('地分')).resolves.toMatch(/^地分子水休/);
  await snap(page, 'jinkj-record-top');
  await snapAt(page, layers, 'jinkj-record-layers');
  await snapAt(page, s.getByTestId('jinkj-ring'), 'jinkj-record-ring');

  // The reset icon moves the 地分 to the present double hour.
  await s.getByTestId('jinkj-difen-card').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await s.getByRole('button', { name: '重置为当前时辰' }).click();
  // The hour is read inside the page because the app runs on the browser's clock and time zone,
  // which need not be those of the test process.
  const hour = await page.evaluate(() => new Date().getHours());
  // Double hours start at odd hours: 13 gives 7, which is 未, and 0 gives 0, which is 子. Hour 23
  // already belongs to 子 and would give 12, past the last branch, so it is set apart.
  const zhi = hour === 23 ? 0 : Math.floor((hour + 1) / 2);
  await expect
    .poll(() => s.getByTestId('jinkj-difen').textContent())
    .toMatch(new RegExp(`^${ZHI_NAMES[zhi]} · `));
  await context.close();
});

it('casts XiaoLiuRen from the grid at once, then from 3, 15 and 11 set in the dialog, and saves and shares it', async () => {
  const { context, page } = await newPhonePage();
  await watchCasting(page);
  await openHome(page);

  // A locator looks its element up again at each use, so this one still serves at the end, after
  // the grid has been left and reopened.
  const tile = page.locator('[data-module="xlr"]');
  await tile.scrollIntoViewIfNeeded();
  const sheet = await presentSheet(page, 'xlr-launch-sheet', () => tile.click());
  await expect(sheet.getByRole('heading').textContent()).resolves.toBe('小六壬起卦');
  await snap(page, 'xlr-sheet-now');
  // The sheet keeps its height in every mode.
  const heights: number[] = [];
  // 当前时间 comes last so that the sheet is back on the present moment for the cast. It was pictured
  // before the loop, so it gets no second picture.
  for (const mode of ['时间起卦', '数字起卦', '当前时间']) {
    await sheet.getByRole('button', { name: mode }).click();
    await stillness(page);
    heights.push(Math.round((await sheet.boundingBox())?.height ?? 0));
    if (mode !== '当前时间') await snap(page, `xlr-sheet-${mode === '时间起卦' ? 'time' : 'number'}`);
  }
  expect(new Set(heights).size).toBe(1);
  // The text is taken before the cast because the sheet is gone afterwards.
  const pill = (await sheet.getByTestId('xlr-now-text').textContent()) ?? '';
  await sheet.getByRole('button', { name: '开始排盘' }).click();
  await sheetGone(page, 'xlr-launch-sheet');

  const s = page.getByTestId('xlr-screen');
  await s.waitFor();
  await stillness(page);
  await expect(s.getByRole('heading', { level: 1 }).textContent()).resolves.toBe('岚策 · 小六壬');
  // The cast of the moment the pill shows (unless a new double hour began meanwhile).
  const [, month, day, branch] = pill.match(/^农历 (.+) · (.+) · (.)时$/) ?? [];
  // The names are turned back into numbers counted from 1 by their place in the app's own lists: 午
  // stands at index 6 and becomes 7. The thirty day names are generated for this lookup.
  const expected = XiaoLiuRenEngine.calculate(
    LUNAR_MONTH_NAMES.indexOf(month as (typeof LUNAR_MONTH_NAMES)[number]) + 1,
    Array.from({ length: 30 }, (_, i) => _lunarDayStr(i + 1)).indexOf(day) + 1,
    ZHI_NAMES.indexOf(branch as (typeof ZHI_NAMES)[number]) + 1,
  );
  // The exact result is compared only if the screen still shows the sheet's moment. Otherwise the
  // looser pattern below remains as the check.
  if ((await s.getByTestId('xlr-now-text').textContent()) === pill) {
    await expect(s.getByTestId('xlr-final').textContent()).resolves.toBe(finalText(expected));
  }
  await expect(s.getByTestId('xlr-final').textContent()).resolves.toMatch(
    /^最终落宫：(大安|留连|速喜|赤口|小吉|空亡)（.）$/,
  );
  expect(await scrollsSideways(page, '.xlr-column')).toBe(false);
  await snap(page, 'xlr-screen-now');

  // 数字起卦: 3 by the plus button, 15 by dragging the slider, 11 by the arrow key.
  await s.getByRole('button', { name: '数字起卦' }).click();
  // The lookup takes whatever dialog is on the page, so the previous one must be detached before
  // the next call. Waiting for the exact label confirms that the right one opened.
  const dialogOf = async (label: string) => {
    await s.getByRole('button', { name: new RegExp(`^${label}：`) }).click();
    const d = page.getByRole('dialog');
    await d.getByText(label, { exact: true }).waitFor();
    return d;
  };
  const value = (d: Locator) => d.getByTestId('thermometer-value').textContent();
  let d = await dialogOf('月数');
  await expect(d.getByText('1 — 12').count()).resolves.toBe(1);
  // The month starts at 1, so two presses give 3.
  await d.getByRole('button', { name: '加一' }).click();
  await d.getByRole('button', { name: '加一' }).click();
  await expect(value(d)).resolves.toBe('3');
  await d.getByRole('button', { name: '确定' }).click();
  await d.waitFor({ state: 'detached' });

  d = await dialogOf('日数');
  const slider = d.getByRole('slider');
  const box = await slider.boundingBox();
  if (!box) throw new Error('no slider');
  // yOf places values with SLIDER_LENGTH, so the drag lands correctly only if the slider is really
  // that tall on the page.
  expect(Math.round(box.height)).toBe(SLIDER_LENGTH);
  // Page y grows downward, so higher values have smaller y. The thumb's centre travels between one
  // radius from the bottom, at 1, and one radius from the top, at 30, in 29 equal steps; 15 lies
  // 14/29 of the way up.
  const yOf = (v: number) =>
    box.y + box.height - (THUMB_RADIUS + ((v - 1) / 29) * (SLIDER_LENGTH - 2 * THUMB_RADIUS));
  await page.mouse.move(box.x + box.width / 2, yOf(1));
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, yOf(10), { steps: 4 });
  await page.mouse.move(box.x + box.width / 2, yOf(15), { steps: 4 });
  await page.mouse.up();
  await expect(value(d)).resolves.toBe('15');
  await stillness(page);
  await snap(page, 'xlr-dialog');
  // A tap outside closes it, keeping the number.
  await page.mouse.click(20, 800);
  await d.waitFor({ state: 'detached' });

  d = await dialogOf('时数');
  await expect(d.getByText('0 — 23').count()).resolves.toBe(1);
  // Key presses go to the focused element. The hour starts at 0, so eleven presses give 11.
  await d.getByRole('slider').focus();
  for (let i = 0; i < 11; i++) await page.keyboard.press('ArrowUp');
  await expect(value(d)).resolves.toBe('11');
  await d.getByRole('button', { name: '确定' }).click();
  await d.waitFor({ state: 'detached' });

  await expect(
    s
      .getByRole('button', { name: /^(月数|日数|时数)：/ })
      .evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label'))),
  ).resolves.toEqual(['月数：3', '日数：15', '时数：11']);
  await s.getByRole('button', { name: '开始排盘' }).click();
  // Counting the palaces from 大安 as 1, month 3 is 速喜; 14 steps on for day 15 reach 小吉; hour 11
  // falls in 午, the seventh branch, and its six steps go full circle back to 小吉.
  await expect.poll(() => s.getByTestId('xlr-final').textContent()).toBe('最终落宫：小吉（水）');
  await stillness(page);
  await snap(page, 'xlr-screen-number');
  await snapAt(page, s.getByTestId('xlr-result'), 'xlr-screen-result');

  // The image: the menu has no print.
  await s.getByRole('button', { name: '常用功能' }).click();
  await expect(page.getByRole('menuitem').allTextContents()).resolves.toEqual(['截图保存', '分享']);
  const download = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: '截图保存' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^小六壬_\d+\.png$/);
  await saved.saveAs(path.resolve('test-results', 'xlr-capture.png'));
  await page.getByText('截图已保存到相册').waitFor();
  await chooseAction(s, page, '分享');
  // The record of shares is fetched again on each try, with up to 15 seconds for the image to be
  // made and handed over.
  await expect.poll(async () => (await watchedCasting(page)).shares.length, { timeout: 15000 }).toBe(1);
  const [shared] = (await watchedCasting(page)).shares;
  expect(shared.names[0]).toMatch(/^xlr_share_\d+\.png$/);
  expect(shared.text).toBe('小六壬排盘 —— 岚策');

  // Back home, the sheet follows a finger that drags it down and springs back when let go.
  await s.getByRole('button', { name: '返回' }).click();
  await s.waitFor({ state: 'detached' });
  await stillness(page);
  await tile.scrollIntoViewIfNeeded();
  const again = await presentSheet(page, 'xlr-launch-sheet', () => tile.click());
  const title = await again.getByRole('heading').boundingBox();
  // The resting top edge is the baseline for both the drag and the return.
  const rest = (await again.boundingBox())?.y ?? 0;
  if (!title) throw new Error('no title');
  await page.mouse.move(195, title.y + title.height / 2);
  await page.mouse.down();
  // Ten moves of 2 pixels with pauses make a slow drag of 20 pixels, short enough that the sheet
  // is expected to return instead of closing.
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(195, title.y + title.height / 2 + 2 * i);
    await page.waitForTimeout(30);
  }
  // The button is still held here, so the sheet has to follow during the drag itself.
  await expect.poll(async () => (await again.boundingBox())?.y ?? 0).toBeGreaterThan(rest + 5);
  await snap(page, 'xlr-sheet-dragged');
  await page.mouse.up();
  await expect.poll(async () => Math.round((await again.boundingBox())?.y ?? 0)).toBe(Math.round(rest));

  await context.close();
});
