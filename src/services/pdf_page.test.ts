import zlib from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { A4_PT, buildImagePdfPage, PAGE_MARGIN_PT } from './pdf_page';
import { type PlacedImage, placedImage } from '../test_support/pdf_pages';

/** A grey RGB PNG of the size given. */
function png(width: number, height: number): Uint8Array {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const row = Buffer.alloc(1 + 3 * width, 200);
  row[0] = 0;
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', ihdr),
      chunk('IDAT', zlib.deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

/** Where the page's one image lands. */
function placedOnce(doc: PDFDocument): PlacedImage {
  const placed = placedImage(doc);
  expect(placed.draws).toBe(1);
  return placed;
}

const INNER_W = A4_PT.width - 2 * PAGE_MARGIN_PT;
const INNER_H = A4_PT.height - 2 * PAGE_MARGIN_PT;

describe('the printed A4 page', () => {
  it('is one A4 portrait page, titled by the job', async () => {
    const doc = await PDFDocument.load(await buildImagePdfPage(png(78, 140), '林晚_紫微'));
    expect(doc.getPageCount()).toBe(1);
    const size = doc.getPage(0).getSize();
    expect(size.width).toBeCloseTo(595.28, 2);
    expect(size.height).toBeCloseTo(841.89, 2);
    expect(doc.getTitle()).toBe('林晚_紫微');
  });

  it.each([
    // width, height of the image; what it fills
    [78, 200, 'height'],
    [200, 78, 'width'],
    [100, 100, 'width'],
  ])('holds a %i × %i image contained and centred in the margins (fills the %s)', async (w, h, fills) => {
    const doc = await PDFDocument.load(await buildImagePdfPage(png(w, h), 'x'));
    const r = placedOnce(doc);
    expect(r.width / r.height).toBeCloseTo(w / h, 6);
    if (fills === 'height') expect(r.height).toBeCloseTo(INNER_H, 3);
    else expect(r.width).toBeCloseTo(INNER_W, 3);
    expect(r.width).toBeLessThanOrEqual(INNER_W + 1e-6);
    expect(r.height).toBeLessThanOrEqual(INNER_H + 1e-6);
    // The same space on either side.
    expect(r.x).toBeCloseTo(A4_PT.width - (r.x + r.width), 3);
    expect(r.y).toBeCloseTo(A4_PT.height - (r.y + r.height), 3);
    expect(Math.min(r.x, r.y)).toBeGreaterThanOrEqual(PAGE_MARGIN_PT - 1e-6);
  });

  it.each([
    // margin, image width, height: a tall image touches the top and bottom margins
    [56.69, 78, 200],
    [56.69, 200, 78],
    [0, 78, 200],
  ])('keeps a margin of %f pt around a %i × %i image', async (margin, w, h) => {
    const doc = await PDFDocument.load(await buildImagePdfPage(png(w, h), undefined, margin));
    const r = placedOnce(doc);
    const gaps = [r.x, r.y, A4_PT.width - (r.x + r.width), A4_PT.height - (r.y + r.height)];
    expect(Math.min(...gaps)).toBeCloseTo(margin, 3);
    expect(r.width / r.height).toBeCloseTo(w / h, 6);
  });

  it('carries no title when the print has no name of its own', async () => {
    const doc = await PDFDocument.load(await buildImagePdfPage(png(10, 10)));
    expect(doc.getTitle()).toBeUndefined();
  });

  it.each([[-1], [297.64], [Number.NaN]])('refuses a margin of %f pt, which leaves no page', async (m) => {
    await expect(buildImagePdfPage(png(10, 10), 'x', m)).rejects.toThrow('页边距无效');
  });

  it('refuses bytes that are not a PNG', async () => {
    await expect(buildImagePdfPage(new Uint8Array([1, 2, 3]), 'x')).rejects.toThrow();
  });
});
