/*
 * Opens a stored record as a Western chart and as a human design chart and compares the screens
 * with what the engines and the calculation endpoint return for the same birth data. The first
 * test goes through both screens in turn: it reads their tabs, saves images, and edits the record
 * on the second one, so later file names carry the new name. The second test prints from each
 * screen and checks that the keyboard focus comes back. Both put the record in storage through
 * openApp and reach a screen by openAs, which needs the charts tab in view.
 */
import fs from 'node:fs';
import type { Download, Locator, Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { NatalChartEngine } from '../src/engine/natal/natal_chart_engine';
import { RenleiTuEngine } from '../src/engine/human_design/renleitu_engine';
import { NaiveDateTime } from '../src/lib/naive_date_time';
import { ChartModel } from '../src/models/chart_model';
import {
  api,
  chooseAction,
  openApp,
  openSheet,
  pngSize,
  sheetGone,
  stillness,
  storedCharts,
  toChartsTab,
} from './app_steps';
import { closeBrowser, keep, newPhonePage, PHONE, snap } from './browser';

afterAll(closeBrowser);

/** Born in Hangzhou; the device's Venus and the server's differ in their minutes. */
const RECORD = new ChartModel({
  id: 'n1',
  name: '苏映雪',
  gender: 'F',
  birthYear: 1992,
  birthMonth: 8,
  birthDay: 17,
  birthHour: 21,
  birthMinute: 40,
  tz: 8,
  province: '浙江省',
  city: '杭州市',
  lat: 30.27,
  lon: 120.15,
  createdAt: NaiveDateTime.parse('2024-01-01T00:00:00'),
});

/** The record's card, its detail sheet, and a tap on one of the sheet's modules. */
async function openAs(page: Page, name: string, module: string): Promise<void> {
  await openSheet(page, 'chart-detail-sheet', () => page.getByRole('button', { name, exact: true }).click());
  // The tap must wait until the sheet stands still, since a module moving with it could be missed.
  await stillness(page);
  await page.getByTestId('chart-detail-sheet').locator(`[data-module="${module}"]`).click();
  // Callers go on to look at the new screen, so the sheet must no longer be over it.
  await sheetGone(page, 'chart-detail-sheet');
}

/** Whether any scrolling page of the screen is wider than the phone. */
async function scrollsSideways(screen: Locator): Promise<boolean> {
  // Gives false when the screen has no tabpanel at all, so callers first wait for the tab they
  // mean to check.
  return screen.evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('[role="tabpanel"]')].some((p) => p.scrollWidth > p.clientWidth),
  );
}

async function bytesOf(d: Download): Promise<Buffer> {
  // path() waits for the download to finish, so the file read here is complete.
  return fs.readFileSync(await d.path());
}

/** Saves the screen's image through its menu: the PNG, at two image pixels per CSS pixel. */
async function savePng(screen: Locator, page: Page, file: string): Promise<{ name: string; height: number }> {
  // The wait is set up before the menu action and awaited after it; a download that began earlier
  // than the listener would be missed.
  const saved = page.waitForEvent('download');
  await chooseAction(screen, page, '截图保存');
  const d = await saved;
  const bytes = await bytesOf(d);
  const size = pngSize(bytes);
  expect(size.width).toBe(PHONE.width * 2);
  // Kept before the toast is awaited, so the image is there to look at even if the toast never
  // shows.
  keep(file, bytes);
  const toast = page.getByText('截图已保存到相册');
  await toast.waitFor();
  // The toast must leave before the next image is saved. Otherwise the old one would satisfy the
  // next wait, or two at once would match the same locator.
  await toast.waitFor({ state: 'detached', timeout: 10000 });
  return { name: d.suggestedFilename(), height: size.height };
}

it('opens a stored record as 西方占星 and 人类图, edits it and saves an image of each', async () => {
  const r = RECORD;
  // This is the device's result, worked out in the test process with the same engine class that
  // formats the server's longitude below.
  const local = NatalChartEngine.calculate(
    r.birthYear,
    r.birthMonth,
    r.birthDay,
    r.birthHour,
    r.birthMinute,
    r.lat,
    r.lon,
    r.tz,
  );
  const answer = await api('/api/zhanxing/calculate', null, {
    year: r.birthYear,
    month: r.birthMonth,
    day: r.birthDay,
    hour: r.birthHour,
    minute: r.birthMinute,
    lat: r.lat,
    lon: r.lon,
    tz: r.tz,
  });
  expect(answer.code).toBe(0);
  const serverVenus = (answer.data as { planets: { index: number; longitude: number }[] }).planets.find(
    (p) => p.index === 3,
  );
  // A missing Venus becomes NaN, whose text cannot match a real position on the screen later.
  const serverText = NatalChartEngine._fmtSignDeg(serverVenus?.longitude ?? Number.NaN);
  const localText = local.planets[3].positionText;
  // A condition for the whole test: were the two texts equal, the later check could not tell the
  // server's position from the device's.
  expect(serverText).not.toBe(localText);

  const { context, page } = await newPhonePage();
  await openApp(page, { tolvane_charts: ChartModel.encodeList([r]) });
  await toChartsTab(page);
  await openAs(page, r.name, 'zhanxing');

  const natal = page.getByTestId('natal-screen');
  await natal.waitFor();
  await expect(natal.getByRole('heading').textContent()).resolves.toBe('岚策 · 西方占星');
  const venus = natal.locator('[data-planet="金星"] .nt-sub').first();
  // Polled for up to ten seconds, because the server's answer can arrive after the screen is
  // already showing.
  await expect.poll(() => venus.textContent(), { timeout: 10000 }).toBe(serverText);
  await stillness(page);
  // The four angles fit their chips at a phone's width.
  const cut = await natal
    .locator('.nt-axis-text')
    .evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent));
  expect(cut).toEqual([]);
  await snap(page, 'natal-planets');

  await natal.getByRole('tab', { name: '宫位' }).click();
  await natal.getByTestId('natal-houses').waitFor();
  expect(await natal.locator('[data-house]').count()).toBe(12);
  await snap(page, 'natal-houses');

  await natal.getByRole('tab', { name: '相位' }).click();
  await natal.getByRole('tabpanel', { name: '相位' }).waitFor();
  expect(await natal.locator('.nt-aspect').count()).toBeGreaterThan(0);
  expect(await scrollsSideways(natal)).toBe(false);
  await snap(page, 'natal-aspects');

  // Taken while the aspects tab is in view. The height it returns is in image pixels, so one phone
  // screen counts as twice PHONE.height.
  const natalPng = await savePng(natal, page, 'natal-capture.png');
  expect(natalPng.name).toMatch(/^苏映雪_星盘_\d+\.png$/);
  // The whole chart, whatever tab is in view: far taller than the screen.
  expect(natalPng.height).toBeGreaterThan(PHONE.height * 2);

  await natal.getByRole('button', { name: '返回' }).click();
  // The next openAs taps the record's card on the charts tab, which this screen would still cover.
  await natal.waitFor({ state: 'detached' });
  await openAs(page, r.name, 'renleitu');
  const hd = page.getByTestId('renleitu-screen');
  await hd.waitFor();
  await stillness(page);
  // Unlike the natal chart, this calculation takes no latitude or longitude, only the birth time
  // and the time zone.
  const want = RenleiTuEngine.calculate(
    r.birthYear,
    r.birthMonth,
    r.birthDay,
    r.birthHour,
    r.birthMinute,
    r.tz,
  );
  await expect(hd.locator('.hd-type').textContent()).resolves.toBe(want.typeName);
  // The head's apex rises above the graph's box but stays inside its card.
  const apex = await hd.getByTestId('hd-body-graph-card').evaluate((card) => {
    const head = card.querySelector('[data-center="head"]') as SVGGElement;
    return { card: card.getBoundingClientRect().top, head: head.getBoundingClientRect().top };
  });
  // Both tops are measured from the top of the viewport, so the larger number is the lower one.
  expect(apex.head).toBeGreaterThan(apex.card);
  await snap(page, 'renleitu-overview');

  await hd.getByRole('tab', { name: '行星' }).click();
  await hd.getByTestId('hd-activations').waitFor();
  // The attribute in the selector leaves out rows that stand for no body, such as a heading.
  expect(await hd.locator('.hd-act-row[data-body]').count()).toBe(13);
  expect(await scrollsSideways(hd)).toBe(false);
  await snap(page, 'renleitu-activations');

  const sheet = await openSheet(page, 'add-chart-sheet', () =>
    hd.getByRole('button', { name: '编辑' }).click(),
  );
  await sheet.getByRole('textbox').fill('苏映雪儿');
  await sheet.getByRole('button', { name: '保存修改' }).click();
  await sheetGone(page, 'add-chart-sheet');
  await expect(hd.locator('.cib-name').textContent()).resolves.toBe('苏映雪儿');
  // The list must still hold one record, which shows that the edit replaced it and did not add a
  // second. It is polled because the screen may show the new name before storage has it.
  await expect.poll(async () => (await storedCharts(page)).map((c) => c.name)).toEqual(['苏映雪儿']);

  // Saved before the tab changes, so this image holds the planets table and the next one the
  // graph.
  const table = await savePng(hd, page, 'renleitu-activations-capture.png');
  expect(table.name).toMatch(/^苏映雪儿_人类图_\d+\.png$/);
  await hd.getByRole('tab', { name: '图解' }).click();
  await hd.getByTestId('hd-body-graph-card').waitFor();
  const overview = await savePng(hd, page, 'renleitu-overview-capture.png');
  // The image holds the tab in view: the graph and its cards are taller than the table.
  expect(overview.height).not.toBe(table.height);
  await context.close();
});

it.each([
  ['zhanxing', 'natal-screen'],
  ['renleitu', 'renleitu-screen'],
])(
  'after 打印 on %s the focus is back on the screen, and Escape goes back at once',
  async (module, testId) => {
    const { context, page } = await newPhonePage();
    await openApp(page, { tolvane_charts: ChartModel.encodeList([RECORD]) });
    await toChartsTab(page);
    await openAs(page, RECORD.name, module);
    const screen = page.getByTestId(testId);
    await screen.waitFor();
    await stillness(page);
    await chooseAction(screen, page, '打印');
    // The print frame took the focus to print (the print itself only counts here).
    await page.waitForFunction(() => (window as unknown as { __printed: number }).__printed === 1, null, {
      timeout: 15000,
    });
    // hasFocus() is also true for a page whose inner frame holds the focus, so that alone proves
    // little. The active element must not be the print frame either.
    const focus = await page.evaluate(() => ({
      page: document.hasFocus(),
      frame: document.activeElement?.hasAttribute('data-print-frame') ?? false,
    }));
    expect(focus).toEqual({ page: true, frame: false });
    await snap(page, `${module}-after-print`);
    // A key press goes to the focused document; with the focus still in the frame, the page's own
    // handlers would not receive this Escape.
    await page.keyboard.press('Escape');
    await screen.waitFor({ state: 'detached', timeout: 3000 });
    await page.getByTestId('charts-tab').waitFor({ state: 'visible' });
    await context.close();
  },
);
