// Reading back the first page of a PDF the app built: where its image was placed.
import { decodePDFRawStream, PDFArray, type PDFDocument, PDFRawStream } from 'pdf-lib';

export interface PlacedImage {
  x: number;
  y: number;
  width: number;
  height: number;
  /** How many images the page draws. */
  draws: number;
}

/** Where the page's image lands: the product of the content stream's matrices. */
export function placedImage(doc: PDFDocument): PlacedImage {
  const contents = doc.getPage(0).node.Contents();
  const refs = contents instanceof PDFArray ? contents.asArray() : contents ? [contents] : [];
  let text = '';
  for (const ref of refs) {
    const s = doc.context.lookup(ref);
    if (s instanceof PDFRawStream) text += new TextDecoder().decode(decodePDFRawStream(s).decode());
  }
  // [a b c d e f]: x' = a x + c y + e, y' = b x + d y + f.
  let m = [1, 0, 0, 1, 0, 0];
  for (const hit of text.matchAll(/((?:-?[\d.]+\s+){6})cm/g)) {
    const [a, b, c, d, e, f] = hit[1].trim().split(/\s+/).map(Number);
    const [A, B, C, D, E, F] = m;
    m = [a * A + b * C, a * B + b * D, c * A + d * C, c * B + d * D, e * A + f * C + E, e * B + f * D + F];
  }
  return { x: m[4], y: m[5], width: m[0], height: m[3], draws: text.match(/ Do\b/g)?.length ?? 0 };
}
