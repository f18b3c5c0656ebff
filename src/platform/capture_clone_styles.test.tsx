import { createContext, domToForeignObjectSvg } from 'modern-screenshot';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { _propertiesFor, cloneStyles } from './capture_clone_styles';

const NAMES = [
  'display',
  'color',
  'font-size',
  'margin-top',
  'padding-left',
  'width',
  'height',
  'fill',
  'stroke',
];
const SVG_ONES = ['display', 'color', 'font-size', 'fill', 'stroke'];

const svgEl = (tag: string) => document.createElementNS('http://www.w3.org/2000/svg', tag);

describe('the properties read for a node', () => {
  it.each([
    ['an HTML box', () => document.createElement('div'), NAMES],
    ['the outer svg', () => svgEl('svg'), NAMES],
    ['an SVG text', () => svgEl('text'), SVG_ONES],
    ['an SVG group', () => svgEl('g'), SVG_ONES],
    // Its own width and height draw it.
    [
      'an SVG rect',
      () => svgEl('rect'),
      ['display', 'color', 'font-size', 'width', 'height', 'fill', 'stroke'],
    ],
  ])('%s', (_what, make, expected) => {
    expect(_propertiesFor(make(), NAMES)).toEqual(expected);
  });
});

/** A page part with inherited and own styles, a disk-like SVG with fill and stroke attributes. */
function fixture(parentStyle: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = `
    <div style="${parentStyle}">
      <span style="padding-left: 3px">甲子</span><span>乙丑</span>
      <svg width="100" height="100" viewBox="0 0 100 100">
        <g stroke="#333"><circle r="40" cx="50" cy="50" fill="none"></circle>
          <text x="10" y="20" fill="#ad1457" style="font-size: 9px">木</text>
          <text x="30" y="20" fill="#ad1457">火</text>
          <text x="50" y="20" fill="#1565c0">土</text>
          <rect x="1" y="1" width="8" height="8" fill="#fff"></rect>
        </g>
      </svg>
    </div>`;
  document.body.appendChild(host);
  return host;
}

const serialize = (n: Node) => new XMLSerializer().serializeToString(n);

beforeAll(() => {
  // jsdom draws no canvas; the renderer asks one what it encodes.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,');
  // Nor pseudo-elements: the fixture has none with content, which is what the renderer looks for.
  const own = window.getComputedStyle.bind(window);
  vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => own(el));
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the clone the renderer makes with the per-node lists and kept blank values', () => {
  it('is the clone it makes alone, capture after capture', async () => {
    // What a parent sets, the renderer stops taking from the blank values for its children:
    // a later page whose parents set nothing must not see that.
    const pages = ['display: flex; color: rgb(200, 0, 0); font-size: 13px; margin-top: 4px', ''];
    for (const parentStyle of [...pages, ...pages]) {
      document.body.innerHTML = '';
      const el = fixture(parentStyle);
      const alone = serialize(
        await domToForeignObjectSvg(el, { includeStyleProperties: NAMES, font: false }),
      );
      const styles = cloneStyles(el, NAMES);
      const context = await createContext(el, {
        includeStyleProperties: styles.properties,
        filter: styles.visit,
        font: false,
        autoDestruct: true,
      });
      context.defaultComputedStyles = styles.blanks;
      expect(serialize(await domToForeignObjectSvg(context)), parentStyle).toBe(alone);
      // The blank frame goes with the capture.
      expect(document.querySelectorAll('iframe')).toHaveLength(0);
    }
  });
});
