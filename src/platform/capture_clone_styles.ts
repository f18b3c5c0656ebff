// What the renderer (modern-screenshot) reads for each node it clones, made cheaper without
// changing what it writes where it matters. It copies onto every clone the computed properties
// it is given that differ from what the same tag shows in a blank frame. Two costs dominated a
// tall chart page with a disk of several hundred SVG texts: reading every given property on
// every node, box properties that SVG shapes and texts never use among them, and, for each
// new tag and fill/stroke pair, laying out a blank element and reading all of its five
// hundred properties again.

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Left out of the blank frame's values by the renderer: always copied. */
const NEVER_DEFAULT = new Set(['width', 'height', '-webkit-text-fill-color']);

/** The renderer's pseudo-elements (a blank frame's value for them is keyed apart). */
const PSEUDO = ['::before', '::after'];

/**
 * Properties of CSS boxes: an SVG shape, group or text inside an SVG draws the same whatever
 * they are (its place comes from its attributes and transform).
 */
const BOX_ONLY =
  /^(margin-|padding-|border-|background-|box-shadow$|box-sizing$|position$|top$|right$|bottom$|left$|inset|z-index$|flex-|align-|justify-|row-gap$|column-gap$|table-layout$|border-collapse$|text-overflow$|text-align$|min-|max-)/;

/** SVG elements whose own width, height and overflow do count. */
const SVG_SIZED = new Set([
  'svg',
  'symbol',
  'image',
  'foreignObject',
  'rect',
  'use',
  'pattern',
  'marker',
  'mask',
]);

/** A frame of no size out of sight, added to the page as the renderer adds its own. */
export function hiddenFrame(): HTMLIFrameElement {
  const f = document.createElement('iframe');
  f.width = '0';
  f.height = '0';
  f.style.visibility = 'hidden';
  f.style.position = 'fixed';
  document.body.appendChild(f);
  return f;
}

/**
 * An SVG element inside an SVG (the renderer treats the outer svg as a box), told apart as the
 * renderer tells it: by its class name being an object.
 */
const insideSvg = (n: Node): n is SVGElement =>
  typeof (n as Element).className === 'object' && n.nodeName !== 'svg';

/** The properties the renderer reads for one node. */
export function _propertiesFor(node: Node, all: readonly string[]): readonly string[] {
  if (!insideSvg(node)) return all;
  return all.filter((p) => !BOX_ONLY.test(p) && (SVG_SIZED.has(node.nodeName) || !SIZE.test(p)));
}

/** An element's own size and overflow. */
const SIZE = /^(width|height|overflow-[xy])$/;

/** The renderer's key of a blank frame's values for `node` (and a pseudo-element of it). */
export function _blankKey(node: Element, pseudo: string | null): string {
  const svg = insideSvg(node);
  const attributes = svg
    ? ['stroke', 'fill'].map((n) => [n, node.getAttribute(n)] as const).filter(([, v]) => v !== null)
    : [];
  return [
    svg && 'svg',
    node.nodeName.toLowerCase(),
    // As the renderer writes it: each name and value, then its index.
    attributes.map((pair, i) => `${pair}=${i}`).join(','),
    pseudo,
  ]
    .filter(Boolean)
    .join(':');
}

/** A blank frame's values, kept for the session: they are the browser's own, the same for every page. */
const blanks = new Map<string, ReadonlyMap<string, string>>();

/** The property names a computed style lists (the same for every element). */
let listed: Set<string> | undefined;

const hasBlank = (name: string) => !NEVER_DEFAULT.has(name) && (listed === undefined || listed.has(name));

/**
 * A blank frame's values as the renderer asks for them, for one capture. It changes its copy
 * of a tag's values as it goes (dropping what a parent set), so each capture works on copies
 * of the kept ones, made when first asked for, as the renderer's own would be.
 */
export class BlankStyles extends Map<string, Map<string, string>> {
  private frame: HTMLIFrameElement | null = null;

  constructor(
    private readonly node: () => Node | null,
    private readonly names: readonly string[],
  ) {
    super();
  }

  override has(_key: string): boolean {
    return true;
  }

  override get(key: string): Map<string, string> {
    let own = super.get(key);
    if (own) return own;
    let kept = blanks.get(key);
    if (!kept || this.names.some((n) => !kept?.has(n) && hasBlank(n))) {
      const node = this.node();
      const pseudo = PSEUDO.find((p) => key.endsWith(`:${p}`)) ?? null;
      // Asked about another node than the one at hand: every value is then copied, as when
      // a blank frame cannot be had.
      if (!(node instanceof Element) || _blankKey(node, pseudo) !== key) kept = new Map();
      else {
        kept = new Map([...(kept ?? []), ...this.read(node, pseudo)]);
        blanks.set(key, kept);
      }
    }
    own = new Map(kept);
    super.set(key, own);
    return own;
  }

  /** The values of a bare element of the node's kind in an empty frame, as the renderer makes it. */
  private read(node: Element, pseudo: string | null): Map<string, string> {
    const win = this.blankWindow();
    const out = new Map<string, string>();
    if (!win) return out;
    const doc = win.document;
    let root: Element;
    let el: Element;
    if (insideSvg(node)) {
      root = doc.createElementNS(SVG_NS, 'svg');
      el = doc.createElementNS(SVG_NS, node.nodeName);
      for (const n of ['stroke', 'fill']) {
        const v = node.getAttribute(n);
        if (v !== null) el.setAttributeNS(null, n, v);
      }
      root.appendChild(el);
    } else {
      root = el = doc.createElement(node.nodeName.toLowerCase());
    }
    el.textContent = ' ';
    doc.body.appendChild(root);
    const style = win.getComputedStyle(el, pseudo);
    // Only what the frame lists as its properties has a blank value: others are always copied.
    listed ??= new Set(Array.from({ length: style.length }, (_, i) => style.item(i)));
    for (const name of this.names) if (hasBlank(name)) out.set(name, style.getPropertyValue(name));
    root.remove();
    return out;
  }

  /** An empty frame like the renderer's, made on the first value not yet kept. */
  private blankWindow(): Window | null {
    this.frame ??= hiddenFrame();
    const win = this.frame.contentWindow;
    return win?.document.body ? win : null;
  }

  override clear(): void {
    super.clear();
    this.frame?.remove();
    this.frame = null;
  }
}

/**
 * What the renderer is given for one capture of `root`: the properties to read (a list that
 * answers for the node being cloned), the hook that tells which node that is, and the blank
 * frame's values.
 */
export function cloneStyles(root: Node, names: readonly string[]) {
  let current: Node | null = root;
  const lists = new Map<string, readonly string[]>();
  const listFor = (node: Node) => {
    const kind = insideSvg(node) ? node.nodeName : '';
    let list = lists.get(kind);
    if (!list) lists.set(kind, (list = _propertiesFor(node, names)));
    return list;
  };
  // The renderer asks a node's list for its values right after it was handed that node, and
  // walks the tree one node at a time.
  const properties = {
    [Symbol.iterator]: () => listFor(current ?? root)[Symbol.iterator](),
  } as unknown as string[];
  return {
    properties,
    visit: (node: Node) => {
      current = node;
      return true;
    },
    blanks: new BlankStyles(() => current, names),
  };
}
