// ARGB colour integers (0xAARRGGBB, as the themes write them) and their CSS forms.

export function alphaOf(argb: number): number {
  return Math.floor(argb / 0x1000000) & 0xff;
}

export function rgbOf(argb: number): [number, number, number] {
  const rgb = argb % 0x1000000;
  return [(rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff];
}

function fromParts(a: number, r: number, g: number, b: number): number {
  return a * 0x1000000 + ((r << 16) | (g << 8) | b);
}

/** The colour with its alpha replaced by opacity 0..1 (rounded to the nearest byte). */
export function withOpacity(argb: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  const [r, g, b] = rgbOf(argb);
  return fromParts(a, r, g, b);
}

/** Mixes toward another colour by weight 0..1 (alpha kept opaque). */
export function mix(argb: number, toward: number, weight: number): number {
  const [r1, g1, b1] = rgbOf(argb);
  const [r2, g2, b2] = rgbOf(toward);
  const m = (x: number, y: number) => Math.round(x + (y - x) * weight);
  return fromParts(0xff, m(r1, r2), m(g1, g2), m(b1, b2));
}

/** WCAG 2.0 relative luminance of the sRGB colour (alpha ignored). */
export function relativeLuminance(argb: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = rgbOf(argb);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** "#rrggbb" for opaque colours, "rgba(r, g, b, a)" otherwise. */
export function cssColor(argb: number): string {
  const a = alphaOf(argb);
  const [r, g, b] = rgbOf(argb);
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** "r, g, b", the form Ionic's -rgb variables take. */
export function cssRgbTriplet(argb: number): string {
  return rgbOf(argb).join(', ');
}
