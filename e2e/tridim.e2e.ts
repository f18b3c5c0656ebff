// The three-charts view from a stored record's detail sheet: the QiZheng rail arriving, one
// branch lit across the rail, the ZiWei ring and the BaZi centre, clearing it, a swipe to the
// BaZi mode and back and a long press with real pointer events, the settings dialog, the
// screenshot saved from the "更多" menu, and the self-transformation letters kept off the text.
import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { NaiveDateTime } from '../src/lib/naive_date_time';
import { ChartModel } from '../src/models/chart_model';
import { _baziHitOf, isHit } from '../src/screens/tridim/tri_dimension_bazi_model';
import { LONG_PRESS_MS } from '../src/screens/tridim/tri_dimension_gesture_model';
import { triPalacesFromZiwei } from '../src/screens/tridim/tri_dimension_adapters';
import { _runSync } from '../src/screens/tridim/tri_dimension_screen_model';
import { _computeArrows } from '../src/screens/tridim/tri_dimension_sihua_model';
import { openFromDetailSheet, pngSize, stillness, storedPref } from './app_steps';
import { arrowLetters, crowdedSihuaRecord, standingClear } from './arrow_letters';
import { closeBrowser, keep, newPhonePage, PHONE, snap } from './browser';

afterAll(closeBrowser);

/** Born in Hangzhou, so true solar time has a longitude to work with. */
function record(): ChartModel {
  return new ChartModel({
    id: 't1',
    name: '沈清秋',
    gender: 'F',
    birthYear: 1992,
    birthMonth: 8,
    birthDay: 14,
    birthHour: 9,
    birthMinute: 40,
    tz: 8,
    province: '浙江省',
    city: '杭州市',
    lat: 30.27,
    lon: 120.15,
    createdAt: NaiveDateTime.parse('2024-01-01T00:00:00'),
  });
}

const screenOf = (page: Page) => page.getByTestId('tri-screen');
const layoutOf = (page: Page) => page.getByTestId('tri-layout');
const cell = (scope: Locator, testId: string, branch: number) =>
  scope.locator(`[data-testid="${testId}"][data-branch="${branch}"]`);

/** Which branch each kind of cell shows selected: none, or the one branch. */
async function selectedBranches(page: Page, testId: string): Promise<number[]> {
  return page
    .getByTestId(testId)
    .evaluateAll((els) =>
      els
        .filter((e) => e.getAttribute('data-sel') === 'true')
        .map((e) => Number(e.getAttribute('data-branch'))),
    );
}

/** Until the layout's morph has come to rest in the mode. */
async function settledIn(page: Page, mode: string): Promise<void> {
  await expect.poll(() => layoutOf(page).getAttribute('data-mode')).toBe(mode);
  // The morph runs 380 ms; the slot of the detail panel is there only in the BaZi mode.
  await page.waitForTimeout(600);
}

/** A fast horizontal swipe from the ZiWei pane, the release straight after the last move. */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = await page.getByTestId('tri-zw-pane').boundingBox();
  if (!box) throw new Error('no ZiWei pane');
  // Pressed on the pane, however narrow; the moves are followed beyond it.
  const x0 = box.x + box.width / 2;
  const y = box.y + box.height * 0.3;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  await page.mouse.move(x0 + dx, y, { steps: 2 });
  await page.mouse.up();
}

/** Presses the ZiWei pane past the long press and lets go where it was pressed. */
async function longPress(page: Page): Promise<void> {
  const box = await page.getByTestId('tri-zw-pane').boundingBox();
  if (!box) throw new Error('no ZiWei pane');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.15);
  await page.mouse.down();
  await page.waitForTimeout(LONG_PRESS_MS + 250);
  await page.mouse.up();
}

/** The charts tab with the one stored record, its detail sheet, 三盘合一. */
async function openTridim(
  page: Page,
  chart: ChartModel,
  prefs: Record<string, string> = {},
): Promise<Locator> {
  await openFromDetailSheet(page, [chart], chart.name, 'tridim', prefs);
  const s = screenOf(page);
  await s.waitFor();
  return s;
}

it('opens a stored record as 三盘合一, links a branch across the panes, switches modes and saves a screenshot', async () => {
  const chart = record();
  // What the screen computes at its start: BaZi on clock time, ZiWei on true solar time.
  const charts = _runSync(chart, false, true);
  const ming = charts.ziwei.mingIdx;
  const { context, page } = await newPhonePage();
  const s = await openTridim(page, chart);
  await expect(s.getByRole('heading').textContent()).resolves.toBe('岚策 · 三盘合一');
  // The life palace is selected at the start, in every pane.
  await expect.poll(() => selectedBranches(page, 'tri-zw-cell')).toEqual([ming]);
  expect(await selectedBranches(page, 'tri-rail-cell')).toEqual([ming]);
  // A first visit shows the hint, while QiZheng is still loading or just in.
  await s.getByTestId('tri-hint').waitFor();
  await page.waitForTimeout(300);
  await snap(page, 'tridim-start-hint');

  // The rail fills when the QiZheng calculation answers; the spinner goes.
  await s.getByTestId('tri-rail-marks').first().waitFor({ timeout: 30000 });
  expect(await s.getByRole('progressbar', { name: '七政四余计算中' }).count()).toBe(0);
  expect(await s.getByRole('button', { name: /^七政四余加载失败：/ }).count()).toBe(0);

  // A tap on a palace lights its branch in the rail, the ring and the BaZi centre.
  const tapped = charts.bazi.yearPillar.zhi;
  await cell(s, 'tri-zw-cell', tapped).click();
  await expect.poll(() => selectedBranches(page, 'tri-zw-cell')).toEqual([tapped]);
  expect(await selectedBranches(page, 'tri-rail-cell')).toEqual([tapped]);
  const lit = await s
    .getByTestId('tri-bz-centre')
    .getByTestId('tri-bz-gz')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-state') === 'hit'));
  expect(lit).toEqual(charts.bazi.pillars.map((p) => isHit(_baziHitOf(tapped, p.gan, p.zhi))));
  expect(lit[0]).toBe(true);
  await page.waitForTimeout(300);
  await snap(page, 'tridim-ziwei-mode');

  // 清除选中 clears it everywhere.
  await s.getByRole('button', { name: '清除选中' }).click();
  await expect.poll(() => selectedBranches(page, 'tri-zw-cell')).toEqual([]);
  expect(await selectedBranches(page, 'tri-rail-cell')).toEqual([]);
  expect(await s.locator('[data-testid="tri-bz-gz"][data-state="hit"]').count()).toBe(0);

  // A fast swipe to the left opens the BaZi detail panel beside the narrowed column.
  await swipe(page, -220);
  await settledIn(page, 'baziExpanded');
  await s.getByTestId('tri-bz-detail').waitFor();
  expect(await s.getByTestId('tri-hint').count()).toBe(0);
  await expect(s.getByRole('button', { name: '展开紫微' }).count()).resolves.toBe(1);
  const pane = await page.getByTestId('tri-zw-pane').boundingBox();
  expect(pane?.width).toBeCloseTo(124, 0);
  // The column follows a tap on the rail.
  await cell(s, 'tri-rail-cell', tapped).click();
  await expect.poll(() => selectedBranches(page, 'tri-zc-cell')).toEqual([tapped]);
  await page.waitForTimeout(300);
  await snap(page, 'tridim-bazi-mode');
  const fit = await page.evaluate(() => {
    const layout = document.querySelector('.tri-layout') as HTMLElement;
    return {
      sideways: layout.scrollWidth > layout.clientWidth,
      bottom: layout.getBoundingClientRect().bottom,
    };
  });
  expect(fit.sideways).toBe(false);
  expect(fit.bottom).toBeLessThanOrEqual(PHONE.height);

  // A fast swipe to the right goes back; a long press switches again, and back once more.
  await swipe(page, 220);
  await settledIn(page, 'ziweiExpanded');
  await longPress(page);
  await settledIn(page, 'baziExpanded');
  await longPress(page);
  await settledIn(page, 'ziweiExpanded');
  // The long press was no tap: the selection stayed.
  expect(await selectedBranches(page, 'tri-zw-cell')).toEqual([tapped]);

  // The view's settings: three switches, as they stand.
  await s.getByRole('button', { name: '更多' }).click();
  await expect(page.getByRole('menuitem').allTextContents()).resolves.toEqual([
    '分享',
    '三合一设置',
    '截图保存',
    '七政四余设置',
  ]);
  await stillness(page);
  await snap(page, 'tridim-menu');
  await page.getByRole('menuitem', { name: '三合一设置' }).click();
  const dialog = page.getByTestId('tri-settings-dialog');
  await dialog.waitFor();
  const switches = dialog.getByRole('switch');
  expect(await switches.evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))).toEqual([
    'false',
    'true',
    'false',
  ]);
  await page.waitForTimeout(300);
  await snap(page, 'tridim-settings-dialog');
  // 紫微四化 on: the arrows and letters at once.
  await dialog.getByRole('switch', { name: '紫微四化' }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'detached' });
  await expect.poll(() => s.locator('[data-mark="letter"]').count()).toBeGreaterThan(0);
  await expect.poll(() => storedPref(page, 'tridim_sihua_linkage')).toBe('true');
  await page.waitForTimeout(300);
  await snap(page, 'tridim-sihua');

  // The screenshot from the menu lands as a download in the browser.
  const download = page.waitForEvent('download', { timeout: 30000 });
  await s.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '截图保存' }).click();
  const d = await download;
  expect(d.suggestedFilename()).toMatch(new RegExp(`^三盘合一_${chart.name}_\\d+\\.png$`));
  const png = fs.readFileSync(await d.path());
  const size = pngSize(png);
  const layoutBox = await layoutOf(page).boundingBox();
  expect(size.width).toBe(Math.round((layoutBox?.width ?? 0) * 2));
  keep('tridim-saved.png', png);
  await expect(page.getByText('截图已保存到相册').count()).resolves.toBe(1);
  await context.close();
});

const lettersOnRing = (page: Page) =>
  arrowLetters(page, '.tri-sihua-svg', '[data-testid="tri-zw-cell"][data-branch="{b}"]');

it.each([
  ['沈清秋', record],
  ['顾长风', crowdedSihuaRecord],
])(
  'with 紫微四化 on, %s’s arrow letters stand clear of every star, age and name, on their arrows',
  async (_, make) => {
    const chart = make();
    const palaces = triPalacesFromZiwei(_runSync(chart, false, true).ziwei);
    const expected = _computeArrows(new Map(palaces.map((p) => [p.branch, p]))).flatMap((list, b) =>
      list.map((a) => `${b} ${a.direction} ${a.letter}`),
    );
    const { context, page } = await newPhonePage();
    const s = await openTridim(page, chart, { tridim_sihua_linkage: 'true', tridim_hint_seen: 'true' });
    await s.locator('.tri-sihua-svg').waitFor();
    await stillness(page);
    // The arrows stay as they are; only their letters make way.
    expect(await lettersOnRing(page)).toEqual(standingClear(expected));
    await snap(page, `tridim-sihua-letters-${chart.id}`);

    // The ring shrinks into the column and grows back: the letters are placed on the new layout.
    await s.getByRole('button', { name: '展开八字' }).click();
    await settledIn(page, 'baziExpanded');
    await s.getByRole('button', { name: '展开紫微' }).click();
    await settledIn(page, 'ziweiExpanded');
    await stillness(page);
    expect(await lettersOnRing(page)).toEqual(standingClear(expected));
    await context.close();
  },
);
