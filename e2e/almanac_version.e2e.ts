import type { Locator, Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { AlmanacEngine } from '../src/engine/almanac/almanac_engine';
import { openApp, stillness } from './app_steps';
import { closeBrowser, newPhonePage, snap } from './browser';

afterAll(closeBrowser);

/** Today on the browser's clock. */
async function browserToday(page: Page): Promise<{ year: number; month: number; day: number }> {
  return page.evaluate(() => {
    const d = new Date();
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  });
}

const detail = (page: Page) => page.getByTestId('almanac-detail-screen');

async function shownDay(page: Page): Promise<[string | null, string | null]> {
  return [
    await page.getByTestId('almanac-date-main').textContent(),
    await page.getByTestId('almanac-date-sub').textContent(),
  ];
}

/** Waits for the cards of the day now shown. */
async function cardsOf(page: Page): Promise<Locator> {
  const cards = page.getByTestId('almanac-cards');
  await cards.waitFor();
  return cards;
}

/** Picks a day in the date picker the way a user does: year and month on the wheels, then the day. */
async function pickDay(page: Page, year: number, month: number, day: number): Promise<void> {
  const presented = page.evaluate(
    () =>
      new Promise<void>((r) => document.addEventListener('ionModalDidPresent', () => r(), { once: true })),
  );
  await detail(page).getByRole('button', { name: '选择日期' }).click();
  await presented;
  const picker = page.getByTestId('almanac-date-picker');
  const dt = picker.locator('ion-datetime');
  await dt.locator('.calendar-month-year-toggle').click();
  const months = [
    '一月',
    '二月',
    '三月',
    '四月',
    '五月',
    '六月',
    '七月',
    '八月',
    '九月',
    '十月',
    '十一月',
    '十二月',
  ];
  await dt.locator('.year-column ion-picker-column-option', { hasText: `${year}年` }).click();
  await page.waitForTimeout(300);
  await dt
    .locator('.month-column ion-picker-column-option')
    .filter({ hasText: new RegExp(`^${months[month - 1]}$`) })
    .click();
  await page.waitForTimeout(300);
  await expect(dt.locator('.calendar-month-year-toggle').textContent()).resolves.toContain(
    `${year}年${month}月`,
  );
  await dt.locator('.calendar-month-year-toggle').click();
  await page.waitForTimeout(300);
  await dt
    .locator(`button.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`)
    .click();
  await snap(page, 'almanac-date-picker');
  await picker.getByRole('button', { name: '确定' }).click();
  await picker.waitFor({ state: 'detached' });
}

it('offers a newer build from the server at start and opens its store page', async () => {
  const { context, page } = await newPhonePage();
  await page.route('**/api/app/version', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({
        code: 0,
        msg: 'ok',
        data: {
          buildNumber: 99,
          version: '9.9.0',
          downloadUrl: 'https://play.google.com/store/apps/details?id=com.tolvane.lance',
          releaseNotes: '新增万年历\n修复若干问题',
        },
      }),
    }),
  );
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }),
  );
  await openApp(page);
  const dialog = page.getByRole('dialog');
  await dialog.getByText('发现新版本 9.9.0').waitFor({ timeout: 15000 });
  await expect(dialog.getByText('更新内容：').isVisible()).resolves.toBe(true);
  await expect(dialog.getByText('新增万年历', { exact: false }).isVisible()).resolves.toBe(true);
  await stillness(page);
  await snap(page, 'version-update-dialog');
  // A tap outside does not close it.
  await page.mouse.click(10, 10);
  await expect(dialog.isVisible()).resolves.toBe(true);
  const store = context.waitForEvent('page');
  await dialog.getByRole('button', { name: '立即更新' }).click();
  expect((await store).url()).toBe('https://play.google.com/store/apps/details?id=com.tolvane.lance');
  await expect(page.getByRole('dialog').count()).resolves.toBe(0);
  await context.close();
});

// The e2e server announces build 1 by default, the app's own build.
it('says nothing at start when the server has the same build', async () => {
  const { context, page } = await newPhonePage();
  const asked = page.waitForResponse('**/api/app/version');
  await openApp(page);
  const res = await asked;
  expect(((await res.json()) as { data: { buildNumber: number } }).data.buildNumber).toBe(1);
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog').count()).resolves.toBe(0);
  await context.close();
});

it("shows today's almanac on the home card and steps through days on the detail screen", async () => {
  const { context, page } = await newPhonePage();
  await openApp(page);
  const today = await browserToday(page);
  const expected = AlmanacEngine.compute(today);
  const card = page.getByTestId('almanac-card');
  await card.waitFor();
  // The date shows at once; the day's texts when the card's worker answers.
  await page.locator('[data-testid="almanac-card"][aria-busy="false"]').waitFor();
  await expect(card.locator('.almanac-card-date').textContent()).resolves.toBe(`${today.month}.${today.day}`);
  await expect(card.locator('.almanac-card-line2').textContent()).resolves.toBe(expected.primary.lunarStr);
  await expect(card.locator('.almanac-card-ganzhi').textContent()).resolves.toBe(
    `${expected.metaphysical.ganzhiYear}年  ${expected.metaphysical.ganzhiMon}月  ${expected.metaphysical.ganzhiDay}日  ${expected.metaphysical.naYin}`,
  );
  await stillness(page);
  await snap(page, 'almanac-home-card');

  await card.click();
  await detail(page).waitFor();
  await expect(detail(page).locator('ion-title').textContent()).resolves.toBe('万年历');
  await cardsOf(page);
  await stillness(page);
  expect(await shownDay(page)).toEqual([
    `${today.month}月${today.day}日`,
    expected.primary.solarStr.replace(/^\d+年\d+月\d+日 {2}/, `${today.year}年  `) + '  今日',
  ]);
  await expect(page.locator('.almanac-ganzhi-solar').textContent()).resolves.toBe(expected.primary.solarStr);
  await snap(page, 'almanac-detail-today');

  await pickDay(page, 2024, 10, 1);
  let cards = await cardsOf(page);
  expect(await shownDay(page)).toEqual(['10月1日', '2024年  星期二']);
  const status = cards.getByTestId('almanac-status');
  await expect(status.locator('.almanac-status-title').textContent()).resolves.toBe('法定节假日');
  await expect(status.locator('.almanac-status-badge').textContent()).resolves.toBe('休');
  await expect(status.locator('.almanac-status-name').textContent()).resolves.toBe('国庆节');
  await expect(cards.locator('.almanac-primary-festivals').textContent()).resolves.toContain('国庆节');
  await stillness(page);
  await snap(page, 'almanac-detail-national-day');
  await cards.evaluate((el) => el.parentElement?.scrollTo(0, el.scrollHeight));
  await snap(page, 'almanac-detail-national-day-end');

  // Two days back: the Sunday worked for the National Day break.
  await detail(page).getByRole('button', { name: '前一天' }).click();
  await detail(page).getByRole('button', { name: '前一天' }).click();
  cards = await cardsOf(page);
  expect(await shownDay(page)).toEqual(['9月29日', '2024年  星期日']);
  await expect(
    cards.getByTestId('almanac-status').locator('.almanac-status-title').textContent(),
  ).resolves.toBe('补班工作日');
  await expect(
    cards.getByTestId('almanac-status').locator('.almanac-status-badge').textContent(),
  ).resolves.toBe('班');
  await snap(page, 'almanac-detail-work-day');

  // An ordinary day has no status card.
  await detail(page).getByRole('button', { name: '前一天' }).click();
  cards = await cardsOf(page);
  expect(await shownDay(page)).toEqual(['9月28日', '2024年  星期六']);
  await expect(cards.getByTestId('almanac-status').count()).resolves.toBe(0);

  await detail(page).getByRole('button', { name: '返回' }).click();
  await detail(page).waitFor({ state: 'detached' });
  await expect(card.isVisible()).resolves.toBe(true);
  await context.close();
});
