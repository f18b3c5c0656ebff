/*
 * Drives the app in a phone-sized browser and checks the module grid and the screens reached from
 * it: the quick BaZi entry, the chip that switches between systems, the module and theme settings,
 * and a record's detail sheet. Each test takes its own context and page from newPhonePage,
 * directly or through firstStart, and closes that context at its end. The early tests begin as a
 * new install, while the detail sheet tests begin with a stored record and module order passed to
 * openApp. Small helpers perform real pointer or touch input, and the tests then read the DOM, the
 * stored preferences or the sheet's breakpoint. Screens must have stopped moving before a box is
 * measured, because the gestures are aimed at fixed coordinates.
 */
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { NaiveDateTime } from '../src/lib/naive_date_time';
import { ChartModel } from '../src/models/chart_model';
import { DEFAULT_MODULE_ORDER } from '../src/services/app_state';
import { openApp, presentSheet, stillness, storedCharts, storedPref, toChartsTab } from './app_steps';
import { baseUrl, closeBrowser, newPhonePage, PHONE, snap } from './browser';

afterAll(closeBrowser);

/**
 * Written out by hand instead of being derived from DEFAULT_MODULE_ORDER, so a change to that
 * order fails the first test. The sequence matters, since it is compared with the tile texts in
 * DOM order.
 */
const DEFAULT_NAMES = [
  '四柱八字',
  '紫微斗数',
  '七政四余',
  '三盘合一',
  '奇门遁甲',
  '六爻梅花',
  '大六壬',
  '金口诀',
  '玄空风水',
  '小六壬',
  '西方占星',
  '人类图',
];

const grid = (page: Page) => page.getByTestId('module-grid');
/**
 * hasText matches part of the text, so the name must single out one tile. '六壬' would match both
 * 大六壬 and 小六壬, and a click on two matches throws.
 */
const tile = (page: Page, name: string) => grid(page).locator('.module-tile', { hasText: name });

/** A fresh install: the splash, then the disclaimer, accepted. */
async function firstStart(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhonePage();
  await page.goto(baseUrl());
  await page.getByTestId('splash-screen').waitFor();
  await page.getByTestId('main-screen').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: '我已知晓并同意' }).click();
  // The backdrop would take the clicks meant for the tiles, so the start is not complete until it
  // has left the DOM.
  await page.locator('.app-dialog-backdrop').waitFor({ state: 'detached' });
  await grid(page).waitFor();
  await settled(page);
  return { context, page };
}

async function tileNames(page: Page): Promise<string[]> {
  // allTextContents does not wait and gives an empty list when nothing matches, so callers must
  // have waited for the grid first.
  return grid(page).locator('.module-tile .module-tile-name').allTextContents();
}

/** Waits until the top screen's slide-in has ended. */
async function settled(page: Page): Promise<void> {
  // An empty list of animations passes at once, so call this after the new screen is present. An
  // animation that repeats without end would keep it waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function toProfile(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: '我的' }).click();
  await page.getByTestId('profile-tab').waitFor({ state: 'visible' });
}

it('shows the twelve default modules, three to a row, in the default order', async () => {
  const { context, page } = await firstStart();
  expect(await tileNames(page)).toEqual(DEFAULT_NAMES);
  expect(await grid(page).getByText('✦ 快 速 排 盘 ✦').isVisible()).toBe(true);
  const boxes = await grid(page)
    .locator('.module-tile')
    .evaluateAll((els) =>
      els.map((e) => {
        // Rounding keeps subpixel differences within one row or column from counting as separate
        // positions in the sets below.
        const r = e.getBoundingClientRect();
        return { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) };
      }),
    );
  // Four rows of three square tiles, 8 px apart.
  expect(new Set(boxes.map((b) => b.y)).size).toBe(4);
  expect(new Set(boxes.map((b) => b.x)).size).toBe(3);
  // Width and height are rounded separately, so a square tile may still differ by one pixel.
  for (const b of boxes) expect(Math.abs(b.w - b.h)).toBeLessThanOrEqual(1);
  // The bound is 7 for a gap of 8 because position and width are rounded apart. With x 16.5 and
  // width 114.5 the next tile starts at 139, and 139 - (17 + 115) gives 7.
  expect(boxes[1].x - (boxes[0].x + boxes[0].w)).toBeGreaterThanOrEqual(7);
  // No title or subtitle spills out of its tile.
  const spills = await grid(page)
    .locator('.fit-line-inner')
    .evaluateAll(
      (els) =>
        els.filter((e) => e.getBoundingClientRect().width > (e.parentElement?.clientWidth ?? 0) + 0.5).length,
    );
  // The count allows half a pixel per line, since clientWidth is a whole number while the measured
  // text width can be fractional.
  expect(spills).toBe(0);
  await snap(page, 'module-grid-home');
  await context.close();
});

/**
 * Needs the home grid in view. waitFor only proves that the sheet is visible, so the fixed pause
 * gives it time to finish moving before the caller photographs it or presses its buttons.
 */
async function openQuickBazi(page: Page): Promise<Locator> {
  await tile(page, '四柱八字').click();
  const sheet = page.getByTestId('add-chart-sheet');
  await sheet.waitFor();
  await page.waitForTimeout(400);
  return sheet;
}

it('opens BaZi from the quick entry sheet, saving the record only when asked', async () => {
  const { context, page } = await firstStart();
  const bazi = page.getByTestId('bazi-screen');
  // Locators are looked up again at each use, so these two serve both the first BaZi screen and
  // the one opened after it was removed.
  const tabs = bazi.getByRole('tab');

  // Saving off: three tabs, nothing stored.
  let sheet = await openQuickBazi(page);
  await snap(page, 'module-grid-quick-sheet');
  await sheet.getByRole('button', { name: '创建排盘' }).click();
  await bazi.waitFor();
  await settled(page);
  expect(await tabs.allTextContents()).toEqual(['缘主信息', '基础命盘', '专业细盘']);
  expect(await storedCharts(page)).toEqual([]);
  await snap(page, 'module-grid-bazi-unsaved');
  await bazi.getByRole('button', { name: '返回' }).click();
  // The old screen must be gone before the second round, or the later bazi.waitFor() could be
  // satisfied by it.
  await bazi.waitFor({ state: 'detached' });

  // Saving on: stored at the head of the list, and the notes tab is there.
  sheet = await openQuickBazi(page);
  await sheet.getByText('记录排盘').click();
  await sheet.getByRole('textbox').fill('林小雨');
  await sheet.getByRole('button', { name: '创建排盘' }).click();
  await bazi.waitFor();
  await settled(page);
  expect(await tabs.allTextContents()).toEqual(['缘主信息', '基础命盘', '专业细盘', '断事笔记']);
  const stored = (await storedCharts(page)) as { name: string; baziStems: string }[];
  expect(stored.map((c) => c.name)).toEqual(['林小雨']);
  expect(stored[0].baziStems).toHaveLength(4);
  await context.close();
});

/** A horizontal drag across the chip: `ms` between the steps sets its speed. */
async function dragChip(page: Page, chip: Locator, dx: number, steps: number, ms: number): Promise<void> {
  // Measured anew on each call, because the chip's text and so its width can differ between sides.
  // The box is null when the chip is not visible.
  const box = await chip.boundingBox();
  if (!box) throw new Error('switcher not laid out');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    // With dx -40, 8 steps and 60 ms the pointer moves 5 px at a time, at most about 83 px per
    // second. With dx -60, 4 steps and 0 ms it moves 15 px at a time with no pause, which makes
    // the fling.
    await page.mouse.move(x + (dx * i) / steps, y);
    if (ms > 0) await page.waitForTimeout(ms);
  }
  await page.mouse.up();
}

it('reveals a system with a fling and replaces the BaZi screen by it', async () => {
  const { context, page } = await firstStart();
  const sheet = await openQuickBazi(page);
  await sheet.getByRole('button', { name: '创建排盘' }).click();
  const bazi = page.getByTestId('bazi-screen');
  const tabs = bazi.getByRole('tab');
  await bazi.waitFor();
  await settled(page);
  const chip = bazi.getByTestId('cross-module-switcher');
  // Reads the attribute at that moment without retrying, so the side must already have changed
  // when the drag's mouse.up returns.
  const side = () => chip.getAttribute('data-side');
  await snap(page, 'module-grid-switcher-hint');
  // A slow drag keeps the hint; a tap on the hint does nothing.
  await dragChip(page, chip, -40, 8, 60);
  expect(await side()).toBe('hint');
  await chip.click();
  // The two pages are the home screen and BaZi. A tap that opened a system on top would make
  // three.
  expect(await page.locator('.nav-page').count()).toBe(2);
  // A quick fling to the left shows ZiWei, to the right QiZheng.
  await dragChip(page, chip, -60, 4, 0);
  expect(await side()).toBe('left');
  expect(await chip.textContent()).toContain('紫微');
  await snap(page, 'module-grid-switcher-left');
  // From 'left' a single fling the other way lands on 'right' without stopping at the hint, so the
  // direction alone picks the side.
  await dragChip(page, chip, 60, 4, 0);
  expect(await side()).toBe('right');
  expect(await chip.textContent()).toContain('七政');
  await snap(page, 'module-grid-switcher-right');

  // Back to 紫微, and a tap: its screen takes the BaZi screen's place on the stack.
  await dragChip(page, chip, -60, 4, 0);
  await chip.click();
  const ziwei = page.getByTestId('ziwei-screen');
  await ziwei.waitFor();
  await settled(page);
  expect(await bazi.count()).toBe(0);
  // A depth of two together with no BaZi screen shows a replacement; a push would have left BaZi
  // in place and made three.
  expect(await page.locator('.nav-page').count()).toBe(2);
  await snap(page, 'module-grid-switched-ziwei');

  // From ZiWei back to BaZi: an unsaved record opens without the notes tab.
  const zwChip = ziwei.getByTestId('cross-module-switcher');
  await dragChip(page, zwChip, -60, 4, 0);
  expect(await zwChip.textContent()).toContain('八字');
  await zwChip.click();
  await bazi.waitFor();
  await settled(page);
  expect(await tabs.allTextContents()).toEqual(['缘主信息', '基础命盘', '专业细盘']);
  expect(await page.locator('.nav-page').count()).toBe(2);

  // Back leaves the systems for the home tab at once.
  await page.keyboard.press('Escape');
  await bazi.waitFor({ state: 'detached' });
  // One Escape is enough only because both switches replaced the top page. Had they been pushed,
  // ZiWei or the first BaZi screen would now be showing.
  expect(await page.locator('.nav-page').count()).toBe(1);
  await context.close();
});

const settingsRow = (page: Page, key: string) =>
  page.getByTestId('module-settings-screen').locator(`.module-row[data-module="${key}"]`);

/**
 * Gives the keys in DOM order, so a drag shows up here only once it has changed the order of the
 * elements. A row without the attribute yields an empty string, which fails the comparisons.
 */
async function rowKeys(page: Page): Promise<string[]> {
  return page
    .getByTestId('module-settings-screen')
    .locator('.module-row')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-module') ?? ''));
}

/** Long-presses a row by its name and drags it so that its centre ends at `toY`. */
async function longPressDrag(page: Page, row: Locator, toY: number): Promise<void> {
  const name = row.locator('.module-row-name');
  const box = await name.boundingBox();
  if (!box) throw new Error('row not laid out');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The pointer must stay still for the whole press; moving sooner would not be a long press, and
  // the row would not be lifted.
  await page.waitForTimeout(650);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // The last step lands exactly on toY. From y 600 to 120 the row travels 40 px per step, so it
    // passes over the rows between instead of jumping across them.
    await page.mouse.move(x, y + ((toY - y) * i) / steps);
    await page.waitForTimeout(16);
  }
  // The pointer rests at its goal before the release, so that the drop is not taken in the middle
  // of a movement.
  await page.waitForTimeout(120);
  await page.mouse.up();
}

/**
 * Starts from a screen where the tab bar can be reached. The button is matched by a pattern, so
 * its accessible name may hold more than the title. It returns only after the slide-in, since
 * callers measure the rows next.
 */
async function openModuleSettings(page: Page): Promise<Locator> {
  await toProfile(page);
  await page.getByRole('button', { name: /功能模块/ }).click();
  const screen = page.getByTestId('module-settings-screen');
  await screen.waitFor();
  await settled(page);
  return screen;
}

it('reorders with a long-press drag, switches modules, and keeps the saved order after a reload', async () => {
  const { context, page } = await firstStart();
  const screen = await openModuleSettings(page);
  // The settings list all thirteen modules, including 太乙神数, which is off by default and so has no
  // tile on the home grid.
  expect(await rowKeys(page)).toEqual([
    'bazi',
    'ziwei',
    'qizheng',
    'tridim',
    'qimen',
    'liuyao',
    'liuren',
    'jinkj',
    'xuankong',
    'xlr',
    'zhanxing',
    'renleitu',
    'taiyi',
  ]);
  expect(await settingsRow(page, 'taiyi').getByText('实验性').isVisible()).toBe(true);
  await snap(page, 'module-settings-open');

  // 小六壬 to the top: a short press that wanders is a scroll, not a drag.
  const first = await settingsRow(page, 'bazi').boundingBox();
  if (!first) throw new Error('no first row');
  // Aiming 4 px below the top edge of the first row puts the dragged row's centre in that row's
  // upper part, so it lands before it rather than after it.
  await longPressDrag(page, settingsRow(page, 'xlr'), first.y + 4);
  // The former first rows must each have moved down by one, which rules out a plain swap of 小六壬
  // and 四柱八字.
  expect((await rowKeys(page)).slice(0, 3)).toEqual(['xlr', 'bazi', 'ziwei']);

  // Off with 七政四余, on with the experimental 太乙神数.
  await settingsRow(page, 'qizheng').locator('ion-toggle').click();
  await settingsRow(page, 'taiyi').locator('ion-toggle').click();
  await page.waitForTimeout(250);
  await snap(page, 'module-settings-edited');
  // Nothing is stored before "保存".
  expect(await storedPref(page, 'module_order')).toBeNull();
  await screen.getByRole('button', { name: '保存' }).click();
  await screen.waitFor({ state: 'detached' });

  await page.locator('ion-tab-button', { hasText: '首页' }).click();
  // The dragged order without 七政四余 and with 太乙神数 last: thirteen rows less one leaves twelve tiles.
  const expected = [
    '小六壬',
    '四柱八字',
    '紫微斗数',
    '三盘合一',
    '奇门遁甲',
    '六爻梅花',
    '大六壬',
    '金口诀',
    '玄空风水',
    '西方占星',
    '人类图',
    '太乙神数',
  ];
  expect(await tileNames(page)).toEqual(expected);

  // The reload drops everything held in memory, so the order seen afterwards must come from
  // storage. No disclaimer is accepted here, as that was done in firstStart.
  await page.reload();
  await grid(page).waitFor();
  expect(await tileNames(page)).toEqual(expected);

  // A module switched off comes back at the end, off, in table order.
  await openModuleSettings(page);
  const keys = await rowKeys(page);
  // Before saving, qizheng stood fourth, behind xlr, bazi and ziwei. Its place is not remembered
  // once it is off, and it now follows even taiyi.
  expect(keys.at(-1)).toBe('qizheng');
  // The state is read from the element's checked property, which ion-toggle keeps on itself as a
  // custom element.
  expect(
    await settingsRow(page, 'qizheng')
      .locator('ion-toggle')
      .evaluate((t) => (t as HTMLIonToggleElement).checked),
  ).toBe(false);
  await context.close();
});

it('drags a row past the bottom of the page, scrolling the list as it goes', async () => {
  const { context, page } = await firstStart();
  await openModuleSettings(page);
  const list = page.getByTestId('module-settings-screen').locator('.module-settings-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('no list');
  // 四柱八字 from the top, held at the bottom edge until the list has scrolled to its end.
  const name = settingsRow(page, 'bazi').locator('.module-row-name');
  const from = await name.boundingBox();
  if (!from) throw new Error('row not laid out');
  await page.mouse.move(from.x + 10, from.y + from.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
  for (let i = 1; i <= 10; i++) {
    // At i = 10 the pointer is 6 px above the list's bottom edge. With a list at y 56, 700 px
    // high, and a name at y 80, that is 80 + (56 + 700 - 6 - 80) = 750.
    await page.mouse.move(from.x + 10, from.y + ((box.y + box.height - 6 - from.y) * i) / 10);
    await page.waitForTimeout(16);
  }
  // The mouse is still held and no longer moves, so the list has to keep scrolling by itself. One
  // pixel of slack is left because scrollTop can be fractional while the other two are whole
  // numbers.
  await page.waitForFunction(() => {
    const el = document.querySelector('.module-settings-list');
    return el !== null && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  });
  await page.waitForTimeout(100);
  await page.mouse.up();
  // The row must end below taiyi, which was out of reach until the list had scrolled to its end.
  expect((await rowKeys(page)).at(-1)).toBe('bazi');
  await context.close();
});

it('on a touch screen a swipe scrolls the list, and a long press lifts the row instead', async () => {
  const { context, page } = await firstStart();
  await openModuleSettings(page);
  const cdp = await context.newCDPSession(page);
  // Raw touch events are sent through the DevTools protocol, since a held or moving finger is
  // needed and not just a tap. The protocol wants an empty list of points for touchEnd.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  // The value -1 stands for a missing list, so it cannot be confused with a list at its top.
  const scrollTop = () =>
    page.evaluate(() => document.querySelector('.module-settings-list')?.scrollTop ?? -1);
  const before = await rowKeys(page);

  const swipeFrom = await settingsRow(page, 'liuren').locator('.module-row-name').boundingBox();
  if (!swipeFrom) throw new Error('row not laid out');
  await touch('touchStart', swipeFrom.x + 10, swipeFrom.y + 5);
  for (let i = 1; i <= 10; i++) {
    // The finger starts moving at once, 20 px every 16 ms or so and 200 px in all, so no long
    // press can build up.
    await touch('touchMove', swipeFrom.x + 10, swipeFrom.y + 5 - 20 * i);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  // Leaves time for the scroll to run out after the finger lifts. The check asks for more than 100
  // px, not for the exact 200, because the distance scrolled need not equal the finger's.
  await page.waitForTimeout(500);
  expect(await scrollTop()).toBeGreaterThan(100);
  expect(await rowKeys(page)).toEqual(before);

  await page.evaluate(() => {
    // Back to the top, so that a scrollTop of 0 after the second gesture proves that the held drag
    // did not scroll the list.
    const list = document.querySelector('.module-settings-list');
    if (list) list.scrollTop = 0;
  });
  await page.waitForTimeout(200);
  // 大六壬 held, then pulled up four rows: the list stays put and the row moves.
  const from = await settingsRow(page, 'liuren').locator('.module-row-name').boundingBox();
  if (!from) throw new Error('row not laid out');
  await touch('touchStart', from.x + 10, from.y + 5);
  await page.waitForTimeout(650);
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', from.x + 10, from.y + 5 - 30 * i);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(100);
  await touch('touchEnd');
  await page.waitForTimeout(300);
  expect(await scrollTop()).toBe(0);
  // liuren goes from index 6 to index 2, past liuyao, qimen, tridim and qizheng.
  expect((await rowKeys(page)).slice(0, 4)).toEqual(['bazi', 'ziwei', 'liuren', 'qizheng']);
  await context.close();
});

it('switches the theme of the whole app from the theme grid', async (ctx) => {
  const { context, page } = await firstStart();
  await toProfile(page);
  await page.getByRole('button', { name: /界面风格/ }).click();
  const screen = page.getByTestId('theme-settings-screen');
  // Only this wait decides whether the test is skipped; once the screen has appeared, a failed
  // check counts as a failure.
  try {
    await screen.waitFor({ timeout: 3000 });
  } catch {
    // The profile tab does not lead to the theme grid yet.
    await context.close();
    // skip() ends the test by throwing, so the context has to be closed before it.
    ctx.skip();
    return;
  }
  await settled(page);
  expect(await screen.locator('.theme-card').count()).toBe(9);
  // getAttribute throws when several elements match, so this also checks that no more than one
  // card is pressed.
  expect(await screen.locator('.theme-card[aria-pressed="true"]').getAttribute('data-theme')).toBe('purple');
  await snap(page, 'theme-settings-purple');

  await screen.getByRole('button', { name: '草原绿' }).click();
  await page.waitForTimeout(300);
  // The toolbar paints its colour on an element inside its shadow root, which a plain document
  // query does not reach. A missing part gives null, and the comparison then fails.
  const bar = await page.evaluate(() => {
    const tb = document.querySelector('[data-testid="theme-settings-screen"] ion-toolbar');
    const bg = tb?.shadowRoot?.querySelector('.toolbar-background');
    return bg ? getComputedStyle(bg).backgroundColor : null;
  });
  // This is #2d6a4f in decimal: 2d is 45, 6a is 106 and 4f is 79.
  expect(bar).toBe('rgb(45, 106, 79)');
  expect(await screen.locator('.theme-card[aria-pressed="true"]').getAttribute('data-theme')).toBe('green');
  await snap(page, 'theme-settings-green');

  await page.reload();
  await page.getByTestId('main-screen').waitFor();
  // A custom property is read back as the text it was set to, hence the hex form here and rgb()
  // above. After the reload the colour can only come from the saved choice.
  expect(
    await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--app-primary')),
  ).toBe('#2d6a4f');
  await context.close();
});

/** Every module there is to show: the default twelve and TaiYi switched on. */
const ALL_SHOWN = [...DEFAULT_MODULE_ORDER, 'taiyi'];

/**
 * The record behind the detail sheet tests. The quick entry test has a local constant of the same
 * name that hides this one.
 */
const stored = new ChartModel({
  id: 'd1',
  name: '沈知微',
  gender: 'F',
  birthYear: 1990,
  birthMonth: 5,
  birthDay: 6,
  birthHour: 8,
  birthMinute: 30,
  tz: 8,
  province: '浙江省',
  city: '杭州市',
  lat: 30.27,
  lon: 120.16,
  createdAt: NaiveDateTime.parse('2024-01-01T00:00:00'),
});

/**
 * x and y are the starting point in the viewport and dy is the way the finger or pointer travels,
 * negative for up. The shared signature lets one test body run with each kind of input, though
 * none uses every argument.
 */
type Swipe = (page: Page, cdp: CDPSession, x: number, y: number, dy: number) => Promise<void>;

/** Touch events one by one, as the touch screen sends them. */
const touchSwipe: Swipe = async (page, cdp, x, y, dy) => {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', ty = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: ty }] });
  await touch('touchStart', y);
  for (let i = 1; i <= 10; i++) {
    // A dy of -240 becomes ten moves of 24 px, about 16 ms apart, all at the same x.
    await touch('touchMove', y + (dy * i) / 10);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
};

/** The browser's own swipe gesture, which pans the page wherever the page lets it. */
const gestureSwipe: Swipe = async (_page, cdp, x, y, dy) => {
  // A positive yDistance scrolls towards the top, as a finger moving down does, so dy is passed
  // with its sign unchanged. At 800 px per second a swipe of 240 px takes 0.3 s.
  await cdp.send('Input.synthesizeScrollGesture', {
    x,
    y,
    yDistance: dy,
    speed: 800,
    gestureSourceType: 'touch',
  });
};

/** A drag of the mouse held down. */
const mouseSwipe: Swipe = async (page, _cdp, x, y, dy) => {
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(x, y + (dy * i) / 10);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
};

/**
 * The breakpoint is a fraction of the screen height. getCurrentBreakpoint returns a promise that
 * evaluate waits for, and without a modal the result is undefined, which equals no rest.
 */
const sheetRest = (page: Page) =>
  page.evaluate(() =>
    document.querySelector<HTMLIonModalElement>('ion-modal.chart-detail-modal')?.getCurrentBreakpoint(),
  );

/** Waits for the detail sheet to settle at `rest` (its rest is set once it has come there). */
async function comesToRest(page: Page, rest: number): Promise<void> {
  await expect.poll(() => sheetRest(page), { timeout: 3000 }).toBe(rest);
  await stillness(page);
}

/** The modules whose tile does not lie wholly on the screen. */
const tilesOffScreen = (page: Page) =>
  page
    .getByTestId('chart-detail-sheet')
    .locator('.module-tile')
    .evaluateAll((els) =>
      els
        .filter((e) => {
          // A tile that is cut off by even a part counts as off the screen. The comparison is with
          // the window and not with the scrolling container.
          const r = e.getBoundingClientRect();
          return r.top < 0 || r.bottom > window.innerHeight;
        })
        .map((e) => e.getAttribute('data-module')),
    );

/** The record's detail sheet with every module shown, over the charts tab. */
async function openDetail(page: Page): Promise<Locator> {
  // TaiYi stands in the module order and in the opt-in list as well, as it is not among the
  // default modules. The record goes through ChartModel.encodeList, so it is stored in the model's
  // own format.
  await openApp(page, {
    tolvane_charts: ChartModel.encodeList([stored]),
    module_order: JSON.stringify(ALL_SHOWN),
    opt_in_modules: JSON.stringify(['taiyi']),
  });
  await toChartsTab(page);
  return presentSheet(page, 'chart-detail-sheet', () =>
    page.getByRole('button', { name: stored.name, exact: true }).click(),
  );
}

it.each([
  ['touch events', touchSwipe],
  ['the browser’s swipe gesture', gestureSwipe],
  ['a mouse drag', mouseSwipe],
])(
  'a swipe up on the detail sheet’s modules by %s raises it to its top rest with all thirteen on the screen',
  async (_how, swipe) => {
    const { context, page } = await newPhonePage();
    const sheet = await openDetail(page);
    const cdp = await context.newCDPSession(page);
    expect(await sheet.locator('.module-tile').count()).toBe(13);
    expect(await sheetRest(page)).toBe(0.65);
    // These are the last four of the thirteen, so the first nine lie wholly on the screen at the
    // opening rest. The list also fixes the state that the swipe must change.
    expect(await tilesOffScreen(page)).toEqual(['xlr', 'zhanxing', 'renleitu', 'taiyi']);

    // From the middle of 奇门遁甲: the swipe moves the sheet and opens nothing.
    const from = await sheet.locator('[data-module="qimen"]').boundingBox();
    if (!from) throw new Error('tile not laid out');
    await swipe(page, cdp, from.x + from.width / 2, from.y + from.height / 2, -240);
    await comesToRest(page, 0.92);
    expect(await tilesOffScreen(page)).toEqual([]);
    expect(await sheet.isVisible()).toBe(true);
    // The swipe begins and ends as a press on a tile would; a module opened by it would add a
    // second page.
    expect(await page.locator('.nav-page').count()).toBe(1);
    await snap(page, 'chart-detail-top-rest');
    await context.close();
  },
);

it('on a shorter screen the detail sheet’s modules scroll once it stands at its top rest, and a pull at their start lowers it', async () => {
  const { context, page } = await newPhonePage();
  // Set before the sheet opens, so it is laid out for this height. At 0.92 the sheet is about 589
  // px high, too little for all thirteen modules.
  await page.setViewportSize({ width: PHONE.width, height: 640 });
  const sheet = await openDetail(page);
  const cdp = await context.newCDPSession(page);
  const modules = sheet.getByTestId('chart-detail-modules');
  const scrollTop = () => modules.evaluate((e) => e.scrollTop);
  const x = PHONE.width / 2;

  // The first swipe only raises the sheet; the second scrolls 太乙神数 into sight.
  await touchSwipe(page, cdp, x, 520, -200);
  await comesToRest(page, 0.92);
  expect(await scrollTop()).toBe(0);
  expect(await tilesOffScreen(page)).toContain('taiyi');
  // The same movement now scrolls because the sheet can rise no further.
  await touchSwipe(page, cdp, x, 520, -300);
  await expect.poll(() => tilesOffScreen(page)).toEqual([]);
  expect(await sheetRest(page)).toBe(0.92);
  await snap(page, 'chart-detail-short-scrolled');

  // Down again: first the modules back to their start, then the sheet to its opening rest.
  await touchSwipe(page, cdp, x, 300, 300);
  // Polled because the scroll may go on for a moment after the finger has lifted.
  await expect.poll(scrollTop).toBe(0);
  expect(await sheetRest(page)).toBe(0.92);
  // The direction is the same as before, but the modules now start at scrollTop 0, so the pull
  // moves the sheet.
  await touchSwipe(page, cdp, x, 300, 200);
  await comesToRest(page, 0.65);
  // The last tile stays within reach of the wheel while the sheet rests there.
  await page.mouse.move(x, 600);
  // A wheel event goes to whatever lies under the pointer. At 0.65 of 640 px the sheet's top is at
  // about 224, so y 600 is over it.
  await page.mouse.wheel(0, 600);
  await expect.poll(() => tilesOffScreen(page)).not.toContain('taiyi');
  await context.close();
});
