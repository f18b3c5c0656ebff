// Every kind of sheet and dialog closes by a tap on its backdrop (mouse and finger) and by
// Escape, the browser's back key, without breaking the app or leaving its node behind.
import type { Locator, Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { NaiveDateTime } from '../src/lib/naive_date_time';
import { ChartGroup } from '../src/models/chart_group';
import { ChartModel } from '../src/models/chart_model';
import { cardOf, openApp, openSheet, sheetGone, stillness, toChartsTab } from './app_steps';
import { closeBrowser, newPhonePage, snap } from './browser';

afterAll(closeBrowser);

type Way = 'mouse' | 'touch' | 'escape';
const WAYS: Way[] = ['mouse', 'touch', 'escape'];

function record(id: string, name: string, birthYear: number): ChartModel {
  return new ChartModel({
    id,
    name,
    gender: 'F',
    birthYear,
    birthMonth: 6,
    birthDay: 18,
    birthHour: 14,
    birthMinute: 30,
    tz: 8,
    province: '北京市',
    city: '东城区',
    lat: 39.93,
    lon: 116.42,
    createdAt: NaiveDateTime.parse('2024-01-01T00:00:00'),
  });
}

const CHARTS = [record('r1', '沈知微', 1988), record('r2', '顾长风', 1975)];

/** Watches for the failures that turned the app into a blank page. */
function watchFailures(page: Page): string[] {
  const seen: string[] = [];
  page.on('pageerror', (e) => seen.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' || m.text().startsWith('[crash]')) seen.push(m.text());
  });
  return seen;
}

/** A point of the dimmed backdrop above the panel. */
async function backdropPoint(panel: Locator): Promise<{ x: number; y: number }> {
  const box = await panel.boundingBox();
  if (!box) throw new Error('the panel is not laid out');
  if (box.y < 40) throw new Error('no backdrop shows above the panel');
  return { x: 195, y: Math.round(box.y / 2) };
}

async function closeBy(page: Page, way: Way, panel: Locator): Promise<void> {
  if (way === 'escape') {
    await page.keyboard.press('Escape');
    return;
  }
  const p = await backdropPoint(panel);
  if (way === 'mouse') await page.mouse.click(p.x, p.y);
  else await page.touchscreen.tap(p.x, p.y);
}

/** Nothing of a closed sheet or dialog is left in the page. */
async function overlayNodes(page: Page): Promise<number> {
  return page.locator('ion-modal, .app-dialog-backdrop').count();
}

interface Kind {
  name: string;
  testId: string;
  /** From the charts tab (or the screen `from` leaves the app on) to the open overlay. */
  open: (page: Page) => Promise<Locator>;
  /** Overlays still open beneath this one once it has closed. */
  beneath?: number;
}

const sheetFromCharts = (testId: string, button: string) => (page: Page) =>
  openSheet(page, testId, () => page.getByRole('button', { name: button, exact: true }).click());

const dialogOf = async (page: Page, action: () => Promise<void>): Promise<Locator> => {
  await action();
  const d = page.locator('.app-dialog');
  await d.waitFor();
  return d;
};

const KINDS: Kind[] = [
  {
    name: 'list settings',
    testId: 'list-settings-charts',
    open: sheetFromCharts('list-settings-charts', '列表设置'),
  },
  { name: 'entry sheet', testId: 'add-chart-sheet', open: sheetFromCharts('add-chart-sheet', '新建排盘') },
  {
    name: 'detail sheet',
    testId: 'chart-detail-sheet',
    open: sheetFromCharts('chart-detail-sheet', '沈知微'),
  },
  {
    name: 'date-time picker over the entry sheet',
    testId: 'birth-date-time-picker',
    beneath: 1,
    open: async (page) => {
      const sheet = await sheetFromCharts('add-chart-sheet', '新建排盘')(page);
      await stillness(page);
      return openSheet(page, 'birth-date-time-picker', () => sheet.getByTestId('date-tile').click());
    },
  },
  {
    name: 'delete confirmation',
    testId: 'dialog',
    open: (page) =>
      dialogOf(page, async () => {
        await cardOf(page, '顾长风').getByRole('button', { name: '更多' }).click();
        await page.getByRole('menuitem', { name: '删除' }).click();
      }),
  },
  {
    name: 'group name dialog over the group sheet over the entry sheet',
    testId: 'dialog',
    beneath: 2,
    open: async (page) => {
      const sheet = await sheetFromCharts('add-chart-sheet', '新建排盘')(page);
      await stillness(page);
      const groups = await openSheet(page, 'group-manage-screen', () =>
        sheet.getByRole('button', { name: /管理分组/ }).click(),
      );
      await stillness(page);
      return dialogOf(page, () => groups.getByRole('button', { name: '新建分组' }).click());
    },
  },
];

/** Closes whatever is still open beneath, by Escape, until nothing is left. */
async function closeRest(page: Page): Promise<void> {
  for (let i = 0; i < 4 && (await overlayNodes(page)) > 0; i++) {
    await stillness(page);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
  }
}

async function expectWorking(page: Page, seen: string[]): Promise<void> {
  expect(seen).toEqual([]);
  await page.getByTestId('main-screen').waitFor();
  expect(await page.getByRole('button', { name: '新建排盘' }).isVisible()).toBe(true);
}

it('closes every sheet and dialog of the charts tab by its backdrop and by Escape, leaving nothing behind', async () => {
  const { context, page } = await newPhonePage();
  const seen = watchFailures(page);
  await openApp(page, {
    tolvane_charts: ChartModel.encodeList(CHARTS),
    tolvane_groups: ChartGroup.encodeList([new ChartGroup('g1', '同事')]),
    grouping_enabled: 'true',
  });
  await toChartsTab(page);
  for (const kind of KINDS) {
    for (const way of WAYS) {
      const panel = await kind.open(page);
      await stillness(page);
      if (way === 'touch') await snap(page, `overlays-${KINDS.indexOf(kind)}-${kind.testId}`);
      await closeBy(page, way, panel);
      // That overlay, and only that one, has gone with every node of it.
      await expect
        .poll(() => overlayNodes(page), { message: `${kind.name} by ${way}` })
        .toBe(kind.beneath ?? 0);
      await stillness(page);
      expect(await overlayNodes(page), `${kind.name} by ${way}`).toBe(kind.beneath ?? 0);
      await closeRest(page);
      await expect.poll(() => overlayNodes(page), { message: `${kind.name} by ${way}` }).toBe(0);
      await expectWorking(page, seen);
    }
  }
  // The record whose deletion was asked three times and never confirmed is still there.
  expect(await cardOf(page, '顾长风').count()).toBe(1);
  await context.close();
});

it('closes the quick entry sheet of the home grid, the almanac date picker and the record switcher the same ways', async () => {
  const { context, page } = await newPhonePage();
  const seen = watchFailures(page);
  await openApp(page, { tolvane_charts: ChartModel.encodeList(CHARTS) });
  await page.getByTestId('module-grid').waitFor();
  await stillness(page);
  for (const way of WAYS) {
    await page.evaluate(() => {
      const w = window as unknown as { presented?: number };
      if (w.presented === undefined) {
        w.presented = 0;
        document.addEventListener('ionModalDidPresent', () => {
          w.presented = (w.presented ?? 0) + 1;
        });
      }
    });
    const quick = await openSheet(page, 'add-chart-sheet', () =>
      page.getByTestId('module-grid').locator('.module-tile', { hasText: '四柱八字' }).click(),
    );
    await stillness(page);
    await closeBy(page, way, quick);
    await sheetGone(page, 'add-chart-sheet');
    await expect.poll(() => overlayNodes(page)).toBe(0);
    expect(seen).toEqual([]);
  }

  // The almanac's date picker, over the almanac screen.
  await page.getByTestId('almanac-card').click();
  const almanac = page.getByTestId('almanac-detail-screen');
  await almanac.waitFor();
  await stillness(page);
  for (const way of WAYS) {
    const picker = await openSheet(page, 'almanac-date-picker', () =>
      almanac.getByRole('button', { name: '选择日期' }).click(),
    );
    await stillness(page);
    if (way === 'mouse') await snap(page, 'overlays-almanac-date-picker');
    await closeBy(page, way, picker);
    await sheetGone(page, 'almanac-date-picker');
    await expect.poll(() => overlayNodes(page)).toBe(0);
    // Escape closed the picker only, not the screen beneath.
    expect(await almanac.isVisible()).toBe(true);
  }
  await almanac.getByRole('button', { name: '返回' }).click();
  await almanac.waitFor({ state: 'detached' });

  // The record switcher of a chart screen.
  await toChartsTab(page);
  const detail = await sheetFromCharts('chart-detail-sheet', '沈知微')(page);
  await stillness(page);
  await detail.locator('[data-module="bazi"]').click();
  await sheetGone(page, 'chart-detail-sheet');
  const bazi = page.getByTestId('bazi-screen');
  await bazi.getByTestId('bazi-basic-tab').waitFor();
  await stillness(page);
  for (const way of WAYS) {
    const sheet = await openSheet(page, 'record-switcher-sheet', () =>
      bazi.getByTestId('bazi-basic-tab').getByText('切换人').click(),
    );
    await stillness(page);
    if (way === 'mouse') await snap(page, 'overlays-record-switcher');
    await closeBy(page, way, sheet);
    await sheetGone(page, 'record-switcher-sheet');
    await expect.poll(() => overlayNodes(page)).toBe(0);
    expect(await bazi.isVisible()).toBe(true);
  }
  expect(await bazi.locator('.bz-birth-name').first().textContent()).toBe('沈知微');
  expect(seen).toEqual([]);
  await context.close();
});

it('opens one sheet for a quick double tap on a record or on 新建排盘', async () => {
  const { context, page } = await newPhonePage();
  const seen = watchFailures(page);
  await openApp(page, { tolvane_charts: ChartModel.encodeList(CHARTS) });
  await toChartsTab(page);
  await stillness(page);
  const twice = [
    { testId: 'chart-detail-sheet', target: cardOf(page, '沈知微') },
    { testId: 'add-chart-sheet', target: page.getByRole('button', { name: '新建排盘', exact: true }) },
  ];
  for (const { testId, target } of twice) {
    await target.dblclick({ delay: 0 });
    await page.getByTestId(testId).waitFor();
    await stillness(page);
    expect(await page.getByTestId(testId).count(), testId).toBe(1);
    await page.keyboard.press('Escape');
    await sheetGone(page, testId);
    await expect.poll(() => overlayNodes(page)).toBe(0);
  }
  await expectWorking(page, seen);
  await context.close();
});
