import zlib from 'node:zlib';
import { PDFDict, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, systemClock, useClock } from '../platform/clock';
import { _plainRgbPng, A4_PT, buildImagePdfPage, PAGE_MARGIN_PT } from './pdf_page';
import { type PlacedImage, placedImage } from '../test_support/pdf_pages';

afterEach(() => useClock(systemClock));

interface PngShape {
  /** Bytes a pixel: 3 for RGB, 4 for RGBA. */
  channels?: 3 | 4;
  /** The deflated rows split over this many IDAT chunks. */
  idats?: number;
  interlaced?: boolean;
  /** Each row's bytes after its filter byte; a grey row unless given. */
  row?(y: number): Buffer;
  /** The filter type written before every row. */
  filter?: number;
}

/** An 8-bit PNG of the size given: grey RGB rows, one IDAT, unless told otherwise. */
function png(width: number, height: number, o: PngShape = {}): Uint8Array {
  const channels = o.channels ?? 3;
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
  ihdr[9] = channels === 3 ? 2 : 6;
  ihdr[12] = o.interlaced ? 1 : 0;
  const raw = Buffer.concat(
    Array.from({ length: height }, (_, y) =>
      Buffer.concat([Buffer.from([o.filter ?? 0]), o.row?.(y) ?? Buffer.alloc(channels * width, 200)]),
    ),
  );
  const deflated = zlib.deflateSync(raw);
  const parts = o.idats ?? 1;
  const step = Math.ceil(deflated.length / parts);
  const idats = Array.from({ length: parts }, (_, i) =>
    chunk('IDAT', deflated.subarray(i * step, (i + 1) * step)),
  );
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', ihdr),
      ...idats,
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

/** Undoes the PNG row filters (types 0 to 4) of rows of `stride` bytes, `bpp` bytes a pixel. */
function unfilter(raw: Uint8Array, stride: number, bpp: number): Buffer {
  const rows = raw.length / (stride + 1);
  const out = Buffer.alloc(rows * stride);
  for (let y = 0; y < rows; y++) {
    const f = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? out[y * stride + x - bpp] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= bpp && y > 0 ? out[(y - 1) * stride + x - bpp] : 0;
      const p = a + b - c;
      const pred = [
        0,
        a,
        b,
        (a + b) >> 1,
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c,
      ][f];
      out[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + pred) & 0xff;
    }
  }
  return out;
}

/** The one image the page draws, as the PDF describes it, and its RGB pixels as a reader decodes them. */
function imageOfPage(doc: PDFDocument): { dict: PDFDict; rgb: Buffer } {
  const xobjects = doc.getPage(0).node.Resources()?.lookup(PDFName.of('XObject'), PDFDict);
  const refs = xobjects?.values() ?? [];
  expect(refs.length).toBe(1);
  const stream = doc.context.lookup(refs[0]);
  if (!(stream instanceof PDFRawStream)) throw new Error('no image stream');
  const dict = stream.dict;
  const width = (dict.get(PDFName.of('Width')) as unknown as { asNumber(): number }).asNumber();
  const inflated = zlib.inflateSync(stream.contents);
  const parms = dict.lookup(PDFName.of('DecodeParms'));
  // With a PNG predictor every row starts with its filter type; without one the rows are bare.
  const rgb = parms ? unfilter(inflated, 3 * width, 3) : Buffer.from(inflated);
  return { dict, rgb };
}

/** Where the page's one image lands. */
function placedOnce(doc: PDFDocument): PlacedImage {
  const placed = placedImage(doc);
  expect(placed.draws).toBe(1);
  return placed;
}

const INNER_W = A4_PT.width - 2 * PAGE_MARGIN_PT;
const INNER_H = A4_PT.height - 2 * PAGE_MARGIN_PT;

describe('a PNG the page carries as it is', () => {
  const sixteenBit = (() => {
    const b = png(4, 4);
    b[24] = 16;
    return b;
  })();
  it.each([
    ['8-bit RGB', png(6, 3), { width: 6, height: 3 }],
    ['8-bit RGB over three IDAT chunks', png(6, 3, { idats: 3 }), { width: 6, height: 3 }],
    ['RGBA', png(6, 3, { channels: 4 }), null],
    ['interlaced', png(6, 3, { interlaced: true }), null],
    ['16-bit', sixteenBit, null],
    ['cut short', png(6, 3).subarray(0, 40), null],
    ['not a PNG', new Uint8Array(64), null],
  ])('%s: %o', (_kind, bytes, want) => {
    const plain = _plainRgbPng(bytes);
    if (want === null) {
      expect(plain).toBeNull();
      return;
    }
    expect(plain && { width: plain.width, height: plain.height }).toEqual(want);
    // The image data is the one zlib stream of the rows, whatever the chunks it came in.
    expect(zlib.inflateSync(plain?.data ?? new Uint8Array()).length).toBe(want.height * (1 + 3 * want.width));
  });
});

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

  it('carries the creation and change time it was built at', async () => {
    useClock(new FakeClock(Date.UTC(2024, 5, 15, 2, 3, 4)));
    const doc = await PDFDocument.load(await buildImagePdfPage(png(10, 10), 'x'), { updateMetadata: false });
    expect(doc.getCreationDate()?.toISOString()).toBe('2024-06-15T02:03:04.000Z');
    expect(doc.getModificationDate()?.toISOString()).toBe('2024-06-15T02:03:04.000Z');
  });

  // Rows of every filter type and colours that vary along and across them, so that a reader
  // decoding the page's image with the wrong row length or predictor gets other pixels.
  const colourful = (w: number) => (y: number) =>
    Buffer.from(Array.from({ length: 3 * w }, (_, i) => (i * 37 + y * 101) & 0xff));
  it.each([
    // filter type, IDAT chunks, width, height
    [0, 1, 13, 7],
    [1, 3, 13, 7],
    [2, 2, 8, 9],
    [3, 1, 5, 4],
    [4, 5, 21, 6],
  ])('shows exactly the PNG’s pixels (filter %i, %i IDAT chunks, %i × %i)', async (filter, idats, w, h) => {
    const image = png(w, h, { filter, idats, row: colourful(w) });
    const doc = await PDFDocument.load(await buildImagePdfPage(image, 'x'));
    const { dict, rgb } = imageOfPage(doc);
    const n = (k: string) => (dict.get(PDFName.of(k)) as unknown as { asNumber(): number }).asNumber();
    expect([n('Width'), n('Height'), n('BitsPerComponent')]).toEqual([w, h, 8]);
    expect(dict.get(PDFName.of('ColorSpace'))?.toString()).toBe('/DeviceRGB');
    const rows = Array.from({ length: h }, (_, y) => Buffer.concat([Buffer.from([filter]), colourful(w)(y)]));
    expect(rgb.equals(unfilter(Buffer.concat(rows), 3 * w, 3))).toBe(true);
  });

  it('places an RGBA PNG, which it decodes, as it places an RGB one', async () => {
    const rgb = placedOnce(await PDFDocument.load(await buildImagePdfPage(png(40, 90), 'x')));
    const rgba = placedOnce(
      await PDFDocument.load(await buildImagePdfPage(png(40, 90, { channels: 4 }), 'x')),
    );
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(rgba[k]).toBeCloseTo(rgb[k], 9);
  });

  it('refuses bytes that are not a PNG', async () => {
    await expect(buildImagePdfPage(new Uint8Array([1, 2, 3]), 'x')).rejects.toThrow();
  });
});
