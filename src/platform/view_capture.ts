// Capture of a DOM subtree to PNG bytes. The app draws in a web view on Android too, so one
// implementation (modern-screenshot, which keeps SVG and CJK text as drawn) serves both.

import { cloneStyles, hiddenFrame } from './capture_clone_styles';

/** Image pixels per CSS pixel. */
export const CAPTURE_PIXEL_RATIO = 2;

export interface CaptureOptions {
  /** Painted behind transparent parts (a CSS colour). */
  backgroundColor?: string;
  /** Image pixels per CSS pixel; CAPTURE_PIXEL_RATIO unless given. */
  pixelRatio?: number;
}

export interface ViewCapture {
  /** The element as PNG bytes (pixel ratio 2 by default); null when it drew nothing. Rendering errors are raised. */
  toPng(el: HTMLElement, opts?: CaptureOptions): Promise<Uint8Array | null>;
  /** Gets ready for a capture that may follow soon (loads what it draws with); never fails. */
  prepare?(): void;
}

const loadRenderer = () => import('modern-screenshot');

/** Properties that change nothing in a still image: motion, scrolling, input and page breaks. */
const STILL_IRRELEVANT = [
  'animation',
  'transition',
  'scroll-',
  'overscroll-',
  'cursor',
  'pointer-events',
  'user-select',
  '-webkit-user-',
  'touch-action',
  'caret-',
  'will-change',
  'view-transition',
  'view-timeline',
  'timeline-',
  'anchor-',
  'position-anchor',
  'position-try',
  'content-visibility',
  'interactivity',
  'interpolate-size',
  'field-sizing',
  'resize',
  'speak',
  '-webkit-tap-highlight-color',
  'break-',
  'page',
  'orphans',
  'widows',
];

/**
 * Copied whatever the style sheets say: values that attributes set (dir, lang, hidden) and the
 * few a copy inside an image needs to lay out and draw a node as it stands.
 */
const ALWAYS_COPIED = [
  'direction',
  'unicode-bidi',
  'writing-mode',
  '-webkit-locale',
  'display',
  'position',
  'box-sizing',
  'width',
  'height',
  'overflow-x',
  'overflow-y',
  'visibility',
  'opacity',
  'transform',
  'color',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'line-height',
  'white-space-collapse',
  'text-wrap-mode',
];

/** A style rule or a grouping rule (media, supports, layer), as far as it is read here. */
export interface RuleLike {
  readonly selectorText?: string;
  readonly style?: { readonly length: number; item(i: number): string };
  readonly cssRules?: ArrayLike<RuleLike>;
}

/**
 * The longhand property names the rules declare, nested rules included, leaving out style
 * rules whose selector `applies` refuses (and the rules nested in them).
 */
export function _declaredLonghands(
  rules: ArrayLike<RuleLike>,
  applies: (selector: string) => boolean = () => true,
  into: Set<string> = new Set(),
): Set<string> {
  for (let i = 0; i < rules.length; i++) {
    const r = rules[i];
    if (r.selectorText !== undefined && !applies(r.selectorText)) continue;
    if (r.style) for (let k = 0; k < r.style.length; k++) into.add(r.style.item(k));
    // Nested style rules are relative to this one's selector: all of them count.
    if (r.cssRules) _declaredLonghands(r.cssRules, r.selectorText === undefined ? applies : () => true, into);
  }
  return into;
}

/** Pseudo-elements: a rule for one counts when its element is captured. */
const PSEUDO_ELEMENT =
  /::?(before|after|placeholder|marker|selection|first-line|first-letter|backdrop|-webkit-[\w-]+)/g;

/**
 * Whether a rule with this selector can style `el` or a node inside it (or pass an inherited
 * value down to them). Selectors that cannot be tried outside their own context count.
 */
export function _selectorReaches(el: Pick<Element, 'closest' | 'querySelector'>, selector: string): boolean {
  if (/:scope|&|:host|::slotted|::part/.test(selector)) return true;
  try {
    const base = selector.replace(PSEUDO_ELEMENT, '') || '*';
    return el.closest(base) !== null || el.querySelector(base) !== null;
  } catch {
    return true;
  }
}

/**
 * The computed properties a capture copies onto each cloned node: those that a style rule
 * reaching the captured nodes or an inline style among them sets (anything else keeps the
 * value a bare element has, which the copy gets anyway), and the few always copied, less what
 * no still image shows. Custom properties are left out: every value that uses one is already
 * resolved. Copying all five hundred properties, a hundred inherited theme and Ionic
 * variables among them, made the clone, the image text and its decoding several times larger.
 */
export function _capturedStyleProperties(declared: Iterable<string>): string[] {
  const names = new Set([...ALWAYS_COPIED, ...declared]);
  return [...names].filter(
    (n) => !n.startsWith('--') && !STILL_IRRELEVANT.some((p) => n === p || n.startsWith(p)),
  );
}

const asRules = (list: CSSRuleList) => list as unknown as ArrayLike<RuleLike>;

/** What the rules reaching `el`, its shadow roots and its inline styles declare; null when a sheet cannot be read. */
function declaredFor(el: HTMLElement): Set<string> | null {
  const names = new Set<string>();
  const reaches = (selector: string) => _selectorReaches(el, selector);
  try {
    for (const sheet of [...document.styleSheets, ...(document.adoptedStyleSheets ?? [])])
      _declaredLonghands(asRules(sheet.cssRules), reaches, names);
    for (const node of [el, ...el.querySelectorAll('*')]) {
      const root = node.shadowRoot;
      // A shadow root's own sheets style only its own nodes, all captured with their host.
      if (root) {
        for (const sheet of [...root.styleSheets, ...(root.adoptedStyleSheets ?? [])])
          _declaredLonghands(asRules(sheet.cssRules), undefined, names);
      }
      const inline = (node as HTMLElement | SVGElement).style;
      if (inline) for (let i = 0; i < inline.length; i++) names.add(inline.item(i));
    }
  } catch {
    // A sheet of another origin hides its rules.
    return null;
  }
  return names;
}

function capturedStyleProperties(el: HTMLElement): string[] {
  const declared = declaredFor(el);
  if (declared) return _capturedStyleProperties(declared);
  const all = getComputedStyle(document.documentElement);
  return _capturedStyleProperties(Array.from({ length: all.length }, (_, i) => all.item(i)));
}

export class DomViewCapture implements ViewCapture {
  prepare(): void {
    void loadRenderer().catch(() => undefined);
  }

  async toPng(el: HTMLElement, opts: CaptureOptions = {}): Promise<Uint8Array | null> {
    // Loaded on first use (or when a capture menu opens): most sessions never capture.
    const { createContext, domToCanvas } = await loadRenderer();
    const rect = el.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) return null;
    const background = opts.backgroundColor ?? null;
    const styles = cloneStyles(el, capturedStyleProperties(el));
    const context = await createContext(el, {
      scale: opts.pixelRatio ?? CAPTURE_PIXEL_RATIO,
      backgroundColor: background,
      width: Math.ceil(rect.width),
      height: Math.ceil(rect.height),
      includeStyleProperties: styles.properties,
      filter: styles.visit,
      // The app draws with the system's fonts: no web font to look for in every style sheet.
      font: false,
      // A scrolled list is drawn as it stands on screen, without the scroll bar a copy would
      // otherwise take its width from.
      features: { restoreScrollPosition: true, copyScrollbar: false },
      onCloneEachNode: (node) => {
        if (node instanceof HTMLElement) node.style.scrollbarWidth = 'none';
      },
      // Drawn once, then let go: the renderer's own end of a capture.
      autoDestruct: true,
    });
    context.defaultComputedStyles = styles.blanks;
    let drawn: HTMLCanvasElement;
    try {
      drawn = await domToCanvas(context);
    } finally {
      styles.blanks.clear();
    }
    const canvas = background !== null && OPAQUE.test(background) ? opaqueCopy(drawn) : drawn;
    try {
      encodeSoon();
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob || blob.size === 0) return null;
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      // A phone's memory: the pixels of a tall page go as soon as its PNG is there.
      canvas.width = 0;
      drawn.width = 0;
    }
  }
}

/**
 * Chromium encodes a canvas's PNG for toBlob in the page's idle time, and a page that had drawn
 * its last frame got none until the encoder's fallback a second later. A child frame begun and
 * dropped again (as the renderer's own blank frame was, every capture) brings it at once.
 */
function encodeSoon(): void {
  if (!document.body) return;
  const f = hiddenFrame();
  f.srcdoc = '<!DOCTYPE html><body>';
  f.remove();
}

/** A CSS colour without transparency, as the themes give theirs: "#rrggbb". */
const OPAQUE = /^#[0-9a-f]{6}$/i;

/**
 * The drawing on a canvas without an alpha channel, whose PNG is RGB: a third smaller, quicker
 * to encode, and what a printed page carries as it is. The drawing covers its background, so
 * every pixel is opaque and keeps its colour.
 */
function opaqueCopy(drawn: HTMLCanvasElement): HTMLCanvasElement {
  const out = document.createElement('canvas');
  out.width = drawn.width;
  out.height = drawn.height;
  const ctx = out.getContext('2d', { alpha: false });
  if (!ctx) return drawn;
  ctx.drawImage(drawn, 0, 0);
  return out;
}

/** A 1 × 1 PNG, what the fake draws unless told otherwise. */
export const TINY_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/**
 * Scripted capture for tests: `next` is the image (null: nothing drawn), `error` is raised;
 * `options` keeps what each call asked for.
 */
export class FakeViewCapture implements ViewCapture {
  next: Uint8Array | null = TINY_PNG;
  error: Error | null = null;
  readonly captured: HTMLElement[] = [];
  readonly options: CaptureOptions[] = [];

  async toPng(el: HTMLElement, opts: CaptureOptions = {}): Promise<Uint8Array | null> {
    this.captured.push(el);
    this.options.push(opts);
    if (this.error) throw this.error;
    return this.next;
  }
}

let current: ViewCapture | null = null;

export function viewCapture(): ViewCapture {
  current ??= new DomViewCapture();
  return current;
}

export function useViewCapture<T extends ViewCapture>(c: T): T {
  current = c;
  return c;
}
