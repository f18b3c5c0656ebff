/*
 * Tests the PNG capture without a page: the renderer module and the document are replaced by fakes
 * that record what toPng asks of them, while the style helpers are fed plain objects shaped like
 * rules and elements. A fake canvas encodes its own name as the image bytes, so the decoded result
 * tells which canvas the PNG came from. The recorded calls pile up across the tests, which is why
 * assertions look at the last entries.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  _capturedStyleProperties,
  _declaredLonghands,
  _selectorReaches,
  type RuleLike,
} from './view_capture';

/** A canvas as far as the capture uses it: what it was drawn from, how it was asked for a context. */
class FakeCanvas {
  /**
   * Starts above zero so that a test can see toPng set it to 0; 780 is the 390 wide box at two
   * pixels per CSS pixel.
   */
  width = 780;
  height = 1600;
  alpha: boolean | undefined = undefined;
  drawnFrom: FakeCanvas | null = null;
  /**
   * Widths at the moment of encoding: toPng clears the width afterwards, so the final value could
   * not show that the pixels were still there.
   */
  encodedAt: number[] = [];
  constructor(readonly name: string) {}
  getContext(_kind: string, o?: { alpha?: boolean }) {
    this.alpha = o?.alpha;
    return { drawImage: (from: FakeCanvas) => (this.drawnFrom = from) };
  }
  toBlob(done: (b: Blob | null) => void) {
    this.encodedAt.push(this.width);
    done(new Blob([new TextEncoder().encode(this.name)]));
  }
}

/**
 * Vitest moves vi.mock above the imports, so the arrays its factory refers to have to be hoisted
 * with it.
 */
const calls = vi.hoisted(() => ({
  scales: [] as unknown[],
  backgrounds: [] as unknown[],
  drawn: [] as unknown[],
}));
vi.mock('modern-screenshot', () => ({
  // Handing the options back as the context lets domToCanvas read scale and background from it,
  // and gives toPng an object to set defaultComputedStyles on.
  createContext: async (_el: unknown, o: object) => ({ ...o }),
  domToCanvas: async (o: { scale: unknown; backgroundColor: unknown }) => {
    calls.scales.push(o.scale);
    calls.backgrounds.push(o.backgroundColor);
    const c = new FakeCanvas('drawing');
    calls.drawn.push(c);
    return c;
  },
}));

const { DomViewCapture } = await import('./view_capture');

/**
 * Both sides are above zero because toPng answers null for an empty box.
 */
const box = {
  getBoundingClientRect: () => ({ width: 390, height: 800 }),
  querySelectorAll: () => [],
  style: { length: 0 },
} as unknown as HTMLElement;
// No page here: no style sheets to read; canvases are the fake above.
const made: FakeCanvas[] = [];
// Without a body here, encodeSoon returns at once and needs no frame.
vi.stubGlobal('document', {
  styleSheets: [],
  createElement: () => {
    const c = new FakeCanvas('copy');
    made.push(c);
    return c;
  },
});

describe('capture of a view', () => {
  it('draws two image pixels per CSS pixel unless asked for another ratio', async () => {
    const c = new DomViewCapture();
    await c.toPng(box);
    await c.toPng(box, { pixelRatio: 3 });
    expect(calls.scales.slice(-2)).toEqual([2, 3]);
  });

  it.each([
    // background, what the PNG is encoded from
    ['#f3eef8', 'copy'],
    ['#F3EEF8', 'copy'],
    ['rgba(243, 238, 248, 0.5)', 'drawing'],
    [undefined, 'drawing'],
  ])('over the background %s, encodes the PNG from the %s', async (backgroundColor, from) => {
    // Emptied for each case, since the number of copies made is asserted below.
    made.length = 0;
    const png = await new DomViewCapture().toPng(box, { backgroundColor });
    // A null result decodes to an empty text, which equals neither canvas name and so fails.
    expect(new TextDecoder().decode(png ?? new Uint8Array())).toBe(from);
    expect(calls.backgrounds.at(-1)).toBe(backgroundColor ?? null);
    const drawing = calls.drawn.at(-1) as FakeCanvas;
    if (from === 'copy') {
      // An opaque copy of the drawing, the same size: its PNG has no alpha channel.
      expect(made).toHaveLength(1);
      // The single 780 shows that the copy took the drawing's width, was encoded once, and was
      // cleared only after that.
      expect([made[0].alpha, made[0].drawnFrom, made[0].encodedAt]).toEqual([false, drawing, [780]]);
    } else expect(made).toHaveLength(0);
    // Both canvases let their pixels go once the PNG is made.
    expect([drawing.width, made[0]?.width ?? 0]).toEqual([0, 0]);
  });
});

const rule = (selectorText: string | undefined, names: string[], cssRules?: RuleLike[]): RuleLike => ({
  selectorText,
  style: { length: names.length, item: (i) => names[i] },
  cssRules,
});
const group = (cssRules: RuleLike[]): RuleLike => ({ cssRules });

/** An element inside which exactly the selectors given match something. */
function elementMatching(selectors: string[]) {
  // Throws on "!" as an engine does for a selector it cannot parse.
  const hit = (s: string) => {
    if (s.includes('!')) throw new SyntaxError(s);
    return selectors.includes(s) ? ({} as Element) : null;
  };
  return { el: { closest: hit, querySelector: hit } };
}

describe('the style properties a capture copies', () => {
  it('collects the longhands of the rules that reach the capture, inside media rules and nested rules too', () => {
    const sheet = [
      rule('.a', ['color', 'margin-top']),
      group([rule('.a', ['display']), group([rule('.other', ['grid-template-columns'])])]),
      // Nested rules count with the rule they are nested in.
      rule('.a', ['padding-left'], [rule('&:hover', ['mask-image'])]),
      rule('.other', ['box-shadow'], [rule('& .a', ['filter'])]),
      rule('.a', ['color']),
    ];
    // The refused .other rules take their nested rule along: grid-template-columns, box-shadow and
    // filter stay out.
    const reached = _declaredLonghands(sheet, (s) => s === '.a' || s.startsWith('&'));
    expect([...reached].sort()).toEqual(
      ['color', 'display', 'margin-top', 'mask-image', 'padding-left'].sort(),
    );
    // Without a predicate nothing is refused: nine declarations give eight names, because color
    // occurs twice.
    expect(_declaredLonghands(sheet).size).toBe(8);
  });

  it.each([
    ['a selector that matches inside', '.bz-cell', ['.bz-cell'], true],
    ['a selector that matches nothing', '.zw-zoom', ['.bz-cell'], false],
    ['a pseudo-element of a matched node', '.bz-cell::before', ['.bz-cell'], true],
    ['a placeholder of a matched field', '.bn-input::placeholder', ['.bn-input'], true],
    ['a selector only its own context can try', ':host(.md) .inner', [], true],
    ['a selector the engine refuses', '.x:!weird', [], true],
  ])('%s (%s) reaches: %s', (_case, selector, matching, reaches) => {
    const { el } = elementMatching(matching);
    expect(_selectorReaches(el, selector)).toBe(reaches);
  });

  it.each([
    ['a custom property, already resolved where it is used', '--ion-color-primary', false],
    ['motion', 'transition-duration', false],
    ['an animation', 'animation-name', false],
    ['scrolling', 'scroll-snap-type', false],
    ['input', 'pointer-events', false],
    ['the tap highlight', '-webkit-tap-highlight-color', false],
    ['a drawn property', 'box-shadow', true],
    ['a mask', 'mask-image', true],
    ['the scroll bar width', 'scrollbar-width', true],
    ['line clamping', '-webkit-line-clamp', true],
  ])('%s (%s): copied %s', (_case, name, copied) => {
    expect(_capturedStyleProperties([name]).includes(name)).toBe(copied);
  });

  it('always copies what attributes set and what a node needs to be laid out as it stands', () => {
    const names = _capturedStyleProperties([]);
    for (const n of ['direction', '-webkit-locale', 'display', 'width', 'height', 'font-family', 'color'])
      expect(names).toContain(n);
    // Each once, declared or not.
    const again = _capturedStyleProperties(['display', 'display', 'color']);
    // The list equals its own set in size only if display and color, both always copied and
    // declared here, were merged.
    expect(again.length).toBe(new Set(again).size);
  });
});
