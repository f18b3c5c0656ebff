// One A4 page holding one image, the printed form of a result screen. The screens' images are
// 8-bit RGB PNGs, whose compressed rows a PDF can carry as they are (the same deflate and row
// filters): such a page is written here directly, without decoding and compressing the image
// again, which took longer than drawing it. Any other PNG goes through pdf-lib.
import { now } from '../platform/clock';

/** A4 portrait in PDF points. */
export const A4_PT = { width: 595.28, height: 841.89 } as const;
/** The margin on all four sides unless a screen gives its own. */
export const PAGE_MARGIN_PT = 12;

export interface PdfRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The largest rectangle of the image's proportions inside the box, centred in it. */
export function _containRect(imageWidth: number, imageHeight: number, box: PdfRect): PdfRect {
  if (!(imageWidth > 0 && imageHeight > 0)) throw new Error('图片尺寸无效');
  const scale = Math.min(box.width / imageWidth, box.height / imageHeight);
  const width = imageWidth * scale;
  const height = imageHeight * scale;
  return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height };
}

/** The page's box inside margins of `marginPt` on every side. */
export function _innerBox(marginPt: number = PAGE_MARGIN_PT): PdfRect {
  if (!(marginPt >= 0 && 2 * marginPt < Math.min(A4_PT.width, A4_PT.height))) {
    throw new Error(`页边距无效：${marginPt}`);
  }
  return {
    x: marginPt,
    y: marginPt,
    width: A4_PT.width - 2 * marginPt,
    height: A4_PT.height - 2 * marginPt,
  };
}

/** The parts of an 8-bit RGB PNG without interlacing that a PDF image takes as they are. */
export interface PlainRgbPng {
  width: number;
  height: number;
  /** The image data: every IDAT chunk's bytes, in order (one zlib stream). */
  data: Uint8Array;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The PNG's size and image data when it is 8-bit RGB and not interlaced; null otherwise. */
export function _plainRgbPng(png: Uint8Array): PlainRgbPng | null {
  if (png.length < 33 || PNG_SIGNATURE.some((b, i) => png[i] !== b)) return null;
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const chunks: Uint8Array[] = [];
  let width = 0;
  let height = 0;
  for (let at = 8; at + 12 <= png.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(png[at + 4], png[at + 5], png[at + 6], png[at + 7]);
    const body = png.subarray(at + 8, at + 8 + length);
    if (body.length !== length) return null;
    if (at === 8) {
      // bit depth 8, colour type 2 (RGB), deflate, adaptive filters, no interlacing
      if (type !== 'IHDR' || length !== 13) return null;
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      if (body[8] !== 8 || body[9] !== 2 || body[10] !== 0 || body[11] !== 0 || body[12] !== 0) return null;
    } else if (type === 'IDAT') chunks.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (width === 0 || height === 0 || chunks.length === 0) return null;
  const data = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let to = 0;
  for (const c of chunks) {
    data.set(c, to);
    to += c.length;
  }
  return { width, height, data };
}

/** A PDF number, in full, without an exponent. */
function num(x: number): string {
  const s = String(x);
  return /e/i.test(s) ? x.toFixed(12).replace(/\.?0+$/, '') : s;
}

/** A text string for the document information: UTF-16BE with its byte-order mark, in hex. */
function pdfText(text: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0').toUpperCase();
  return `<${hex}>`;
}

/** A date of the document information, in UTC: D:YYYYMMDDHHmmSSZ. */
function pdfDate(ms: number): string {
  const iso = new Date(ms).toISOString();
  return `(D:${iso.slice(0, 19).replace(/[-:T]/g, '')}Z)`;
}

/**
 * The document of one A4 page drawing the image at `rect`: catalog, page tree, page, its
 * content, the image (the PNG's rows, deflated and filtered as the PNG has them) and the
 * document information, with the cross-reference table that finds them.
 */
function writeImagePage(img: PlainRgbPng, rect: PdfRect, title: string | undefined, ms: number): Uint8Array {
  const content = `q\n${num(rect.width)} 0 0 ${num(rect.height)} ${num(rect.x)} ${num(rect.y)} cm\n/Im0 Do\nQ\n`;
  const info = [
    title === undefined ? '' : `/Title ${pdfText(title)} `,
    `/CreationDate ${pdfDate(ms)} /ModDate ${pdfDate(ms)}`,
  ];
  const objects: (string | [string, Uint8Array])[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${A4_PT.width} ${A4_PT.height}] /Resources << /XObject << /Im0 5 0 R >> >> /Contents 4 0 R >>`,
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    [
      `<< /Type /XObject /Subtype /Image /Width ${img.width} /Height ${img.height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode /DecodeParms << /Predictor 15 /Colors 3 /BitsPerComponent 8 /Columns ${img.width} >> /Length ${img.data.length} >>\nstream\n`,
      img.data,
    ],
    `<< ${info.join('')} >>`,
  ];
  const enc = new TextEncoder();
  const parts: Uint8Array[] = [];
  let size = 0;
  const put = (b: Uint8Array | string) => {
    const bytes = typeof b === 'string' ? enc.encode(b) : b;
    parts.push(bytes);
    size += bytes.length;
  };
  // The binary comment tells readers the file holds binary data.
  put(new Uint8Array([...enc.encode('%PDF-1.7\n%'), 0xe2, 0xe3, 0xcf, 0xd3, 0x0a]));
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(size);
    put(`${i + 1} 0 obj\n`);
    if (typeof o === 'string') put(o);
    else {
      put(o[0]);
      put(o[1]);
      put('\nendstream');
    }
    put('\nendobj\n');
  });
  const xref = size;
  put(`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`);
  for (const at of offsets) put(`${String(at).padStart(10, '0')} 00000 n \n`);
  put(
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`,
  );
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * A PDF document of one A4 page with the PNG centred and contained in the margins; without a
 * title the document carries none.
 */
export async function buildImagePdfPage(
  png: Uint8Array,
  title?: string,
  marginPt: number = PAGE_MARGIN_PT,
): Promise<Uint8Array> {
  const box = _innerBox(marginPt);
  const plain = _plainRgbPng(png);
  if (plain) return writeImagePage(plain, _containRect(plain.width, plain.height, box), title, now());
  const { PDFDocument } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  if (title !== undefined) doc.setTitle(title);
  doc.setCreationDate(new Date(now()));
  doc.setModificationDate(new Date(now()));
  const image = await doc.embedPng(png);
  const page = doc.addPage([A4_PT.width, A4_PT.height]);
  page.drawImage(image, _containRect(image.width, image.height, box));
  return doc.save();
}
