import { afterAll, expect, it } from 'vitest';
import { baseUrl, closeBrowser, newPhonePage, snap } from './browser';

afterAll(closeBrowser);

it('loads the app and draws its Chinese title with real glyphs', async () => {
  const { context, page } = await newPhonePage();
  await page.goto(baseUrl());
  const title = page.getByText('岚策').first();
  await title.waitFor({ timeout: 15000 });
  // Missing glyphs all draw as the same box: two different characters drawn the same
  // way mean no CJK font is there.
  const distinct = await page.evaluate(() => {
    const font = getComputedStyle(document.body).fontFamily;
    const draw = (ch: string) => {
      const c = document.createElement('canvas');
      c.width = 48;
      c.height = 48;
      const ctx = c.getContext('2d');
      if (!ctx) return '';
      ctx.font = `40px ${font}`;
      ctx.fillText(ch, 4, 40);
      return Array.from(ctx.getImageData(0, 0, 48, 48).data).join(',');
    };
    return draw('岚') !== draw('策');
  });
  expect(distinct).toBe(true);
  await snap(page, 'smoke');
  await context.close();
});
