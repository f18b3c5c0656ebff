import fs from 'node:fs';
import type { Download, Locator, Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { pngSize } from './app_steps';
import { baseUrl, closeBrowser, keep, newPhonePage, PHONE } from './browser';

afterAll(closeBrowser);

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Past the splash and the disclaimer, the home grid's 八字 tile, a record saved as 林小雨. */
async function openBazi(page: Page): Promise<Locator> {
  await page.goto(baseUrl());
  await page.evaluate(() => {
    localStorage.setItem('lance.splash_seen', 'true');
    localStorage.setItem('lance.disclaimer_accepted_v1', 'true');
  });
  await page.reload();
  await page.getByTestId('main-screen').waitFor({ timeout: 15000 });
  const grid = page.getByTestId('module-grid');
  await grid.waitFor();
  await settled(page);
  await grid.locator('.module-tile', { hasText: '四柱八字' }).click();
  const sheet = page.getByTestId('add-chart-sheet');
  await sheet.waitFor();
  await settled(page);
  await sheet.getByText('记录排盘').click();
  await sheet.getByRole('textbox').fill('林小雨');
  await sheet.getByRole('button', { name: '创建排盘' }).click();
  const bazi = page.getByTestId('bazi-screen');
  await bazi.waitFor();
  await settled(page);
  return bazi;
}

/** Takes one menu action and returns the PNG it downloads (the browser's gallery and share sheet). */
async function take(
  page: Page,
  bazi: Locator,
  item: '截图保存' | '分享',
): Promise<{ name: string; png: Buffer }> {
  const download = page.waitForEvent('download');
  await bazi.getByRole('button', { name: '常用功能' }).click();
  await page.getByRole('menuitem', { name: item }).click();
  const d: Download = await download;
  const png = fs.readFileSync(await d.path());
  if (item === '截图保存') await page.getByText('截图已保存到相册').waitFor();
  return { name: d.suggestedFilename(), png };
}

it('saves and shares the basic and pro tabs whole, and the info tab as seen', async () => {
  const { context, page } = await newPhonePage();
  await page.clock.setFixedTime(new Date('2024-06-15T10:00:00'));
  const bazi = await openBazi(page);

  // The basic tab at its full height: far taller than the screen, at the screen's width.
  await bazi.getByRole('tab', { name: '基础命盘' }).click();
  await bazi.getByTestId('bazi-basic-tab').waitFor();
  const basic = await take(page, bazi, '截图保存');
  expect(basic.name).toMatch(/^林小雨_排盘_\d+\.png$/);
  const basicSize = pngSize(basic.png);
  expect(basicSize.width).toBe(PHONE.width * 2);
  expect(basicSize.height).toBeGreaterThan(PHONE.height * 2);
  keep('bazi-capture-basic.png', basic.png);
  const basicShare = await take(page, bazi, '分享');
  expect(basicShare.name).toMatch(/^bazi_share_\d+\.png$/);
  expect(pngSize(basicShare.png)).toEqual(basicSize);

  // The pro tab with a cycle picked and the cycle strip scrolled to its end.
  await bazi.getByRole('tab', { name: '专业细盘' }).click();
  const pro = bazi.getByTestId('bazi-pro-tab');
  await pro.waitFor();
  await pro.getByRole('button', { name: '大运2078' }).click();
  await pro.getByRole('button', { name: '流年2080' }).click();
  const end = await page.evaluate(() => {
    const s = document.querySelector('[data-strip="dayun"]') as HTMLElement;
    s.scrollLeft = s.scrollWidth;
    return s.scrollLeft;
  });
  expect(end).toBeGreaterThan(0);
  const proShot = await take(page, bazi, '截图保存');
  const proSize = pngSize(proShot.png);
  expect(proSize.width).toBe(PHONE.width * 2);
  expect(proSize.height).toBeGreaterThan(PHONE.height);
  keep('bazi-capture-pro.png', proShot.png);
  const proShare = await take(page, bazi, '分享');
  expect(proShare.name).toMatch(/^bazi_share_\d+\.png$/);
  expect(pngSize(proShare.png)).toEqual(proSize);
  // The capture left the screen as it was.
  expect(
    await page.evaluate(() => (document.querySelector('[data-strip="dayun"]') as HTMLElement).scrollLeft),
  ).toBe(end);
  expect(await page.locator('.cap-offscreen').count()).toBe(0);

  // The info and notes tabs are the screen as seen, scrolled as it stands: exactly the phone's size.
  const asSeen = { width: PHONE.width * 2, height: PHONE.height * 2 };
  await bazi.getByRole('tab', { name: '缘主信息' }).click();
  await bazi.getByTestId('bazi-info-jieqi').scrollIntoViewIfNeeded();
  const info = await take(page, bazi, '截图保存');
  expect(pngSize(info.png)).toEqual(asSeen);
  keep('bazi-capture-info.png', info.png);
  await bazi.getByRole('tab', { name: '断事笔记' }).click();
  await bazi.getByText('命主反馈').waitFor();
  const notes = await take(page, bazi, '分享');
  expect(notes.name).toMatch(/^bazi_share_\d+\.png$/);
  expect(pngSize(notes.png)).toEqual(asSeen);
  keep('bazi-capture-notes.png', notes.png);
  await context.close();
});
