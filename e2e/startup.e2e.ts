import type { Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { storedPref } from './app_steps';
import { baseUrl, closeBrowser, newPhonePage, snap } from './browser';

afterAll(closeBrowser);

const splash = (page: Page) => page.getByTestId('splash-screen');
const mainScreen = (page: Page) => page.getByTestId('main-screen');
const disclaimer = (page: Page) => page.getByRole('dialog').filter({ hasText: '使用前请阅读' });

it('shows the splash on the first start only, then fades into the main screen', async () => {
  const { context, page } = await newPhonePage();
  // Timers wait for the test's clock; animations still run in real time.
  const t0 = new Date('2025-03-01T09:00:00');
  await page.clock.install({ time: t0 });
  await page.clock.pauseAt(new Date(t0.getTime() + 1000));
  await page.goto(baseUrl());
  await splash(page).waitFor();
  // The slogan's lines fade in over about a second of real time.
  await page.waitForTimeout(1200);
  await snap(page, 'startup-splash');

  await page.clock.runFor(1290);
  expect(await mainScreen(page).count()).toBe(0);
  await page.clock.runFor(20);
  await mainScreen(page).waitFor();
  // The splash stays beneath, out of reach, while the main screen fades in over it.
  expect(await page.locator('.nav-page.nav-leaving[inert]').getByTestId('splash-screen').count()).toBe(1);
  const fade = await page.evaluate(() => {
    const el = document.querySelector('[data-testid="main-screen"]')?.closest('.nav-page');
    if (!el) return null;
    const cs = getComputedStyle(el);
    return { name: cs.animationName, duration: cs.animationDuration };
  });
  expect(fade).toEqual({ name: 'nav-fade-in', duration: '0.6s' });
  // Gone once the fade is over, which runs in real time.
  await splash(page).waitFor({ state: 'detached', timeout: 5000 });
  await page.clock.resume();
  await disclaimer(page).waitFor();

  // The next start goes straight to the main screen.
  await page.reload();
  await mainScreen(page).waitFor();
  expect(await splash(page).count()).toBe(0);
  await context.close();
});

it('keeps the disclaimer up until a button closes it, and brings it back until accepted', async () => {
  const { context, page } = await newPhonePage();
  await page.goto(baseUrl());
  await disclaimer(page).waitFor({ timeout: 15000 });
  await snap(page, 'startup-disclaimer');

  await page.mouse.click(8, 8);
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  expect(await disclaimer(page).count()).toBe(1);

  // Declining closes it; the permission request and the version check still follow.
  const versionCheck = page.waitForRequest((r) => r.url().endsWith('/api/app/version'));
  await page.getByRole('button', { name: '暂不使用' }).click();
  await versionCheck;
  expect(await disclaimer(page).count()).toBe(0);

  await page.reload();
  await disclaimer(page).waitFor();
  const versionAfterAccept = page.waitForRequest((r) => r.url().endsWith('/api/app/version'));
  await page.getByRole('button', { name: '我已知晓并同意' }).click();
  await versionAfterAccept;

  // Accepted once: the sequence runs straight through to the version check.
  const versionNextStart = page.waitForRequest((r) => r.url().endsWith('/api/app/version'));
  await page.reload();
  await mainScreen(page).waitFor();
  await versionNextStart;
  expect(await disclaimer(page).count()).toBe(0);
  await page.waitForTimeout(400);
  await snap(page, 'startup-main');
  await context.close();
});

async function barColours(page: Page) {
  return page.evaluate(() => {
    const toolbar = document.querySelector('[data-testid="main-screen"] ion-toolbar');
    const bg = toolbar?.shadowRoot?.querySelector('.toolbar-background');
    const label = document.querySelector('.main-tab-bar ion-tab-button.tab-selected');
    return {
      appBar: bg ? getComputedStyle(bg).backgroundColor : null,
      selectedTab: label ? getComputedStyle(label).color : null,
      page: getComputedStyle(document.querySelector('.main-screen') as Element).backgroundColor,
    };
  });
}

it('recolours the screen with the stored theme', async () => {
  const { context, page } = await newPhonePage();
  await page.goto(baseUrl());
  await page.evaluate(() => {
    localStorage.setItem('lance.splash_seen', 'true');
    localStorage.setItem('lance.disclaimer_accepted_v1', 'true');
  });
  await page.reload();
  await mainScreen(page).waitFor();
  await page.waitForTimeout(300);
  expect(await barColours(page)).toEqual({
    appBar: 'rgb(74, 35, 90)',
    selectedTab: 'rgb(74, 35, 90)',
    page: 'rgb(248, 245, 252)',
  });

  await page.evaluate(() => localStorage.setItem('lance.theme_id', 'green'));
  await page.reload();
  await mainScreen(page).waitFor();
  // What an older build left in localStorage has moved to the app's store.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lance.')))).toEqual(
    [],
  );
  expect(await storedPref(page, 'theme_id')).toBe('green');
  await page.waitForTimeout(300);
  expect(await barColours(page)).toEqual({
    appBar: 'rgb(45, 106, 79)',
    selectedTab: 'rgb(45, 106, 79)',
    page: 'rgb(240, 247, 241)',
  });
  await snap(page, 'startup-main-green');
  await context.close();
});

it('switches between the four tabs, keeping each, with list settings on 排盘 and 记录 only', async () => {
  const { context, page } = await newPhonePage();
  await page.goto(baseUrl());
  await page.evaluate(() => {
    localStorage.setItem('lance.splash_seen', 'true');
    localStorage.setItem('lance.disclaimer_accepted_v1', 'true');
  });
  await page.reload();
  await mainScreen(page).waitFor();
  const listSettings = page.getByRole('button', { name: '列表设置' });
  const tabs: [string, string, boolean][] = [
    ['排盘', 'charts-tab', true],
    ['记录', 'history-tab', true],
    ['我的', 'profile-tab', false],
    ['首页', 'home-tab', false],
  ];
  expect(await page.getByTestId('home-tab').isVisible()).toBe(true);
  for (const [label, testId, hasSettings] of tabs) {
    await page.locator('ion-tab-button', { hasText: label }).click();
    await page.getByTestId(testId).waitFor({ state: 'visible' });
    expect(await listSettings.count()).toBe(hasSettings ? 1 : 0);
  }
  // Every tab was built once and stays in the page.
  for (const id of ['home-tab', 'charts-tab', 'history-tab', 'profile-tab']) {
    expect(await page.getByTestId(id).count()).toBe(1);
  }
  await page.locator('ion-tab-button', { hasText: '排盘' }).click();
  await listSettings.click();
  await page.getByTestId('list-settings-charts').waitFor();
  await snap(page, 'startup-charts-tab');
  await context.close();
});
