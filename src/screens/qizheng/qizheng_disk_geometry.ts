// The QiZheng disk as a list of drawing primitives: rings, spokes, mansions, ticks, the branch
// core, palace names, shensha, limit years and ring, the bodies in their bands, the ming line
// and the centre text. Pure, so every placement can be checked without a renderer; the disk
// component turns the list into one SVG.

import { floorMod } from '../../lib/num';
import type { QiZhengResult, QiZhengStar } from '../../engine/qizheng/qizheng_result';
import { withOpacity } from '../../theme/color';

const TAU = 2 * Math.PI;

// ---- primitives ----------------------------------------------------------------------------

/** What a primitive belongs to, so tests and the browser can find it. */
export type DiskLayer =
  | 'ground'
  | 'ring'
  | 'spoke'
  | 'mansion'
  | 'tick'
  | 'branch'
  | 'palace'
  | 'shensha'
  | 'year'
  | 'limit'
  | 'star'
  | 'flow-star'
  | 'ming'
  | 'centre';

/** A colour as an ARGB integer, or the theme's primary colour. */
export type DiskColor = number | 'primary';

export interface DiskTextStyle {
  readonly size: number;
  readonly weight: number;
  readonly color: DiskColor;
  readonly letterSpacing?: number;
}

export type DiskPrim =
  | {
      readonly kind: 'circle';
      readonly layer: DiskLayer;
      readonly r: number;
      readonly stroke: number;
      readonly width: number;
    }
  | {
      /** A dashed circle: `n` dashes, each half of its 2π/n step. */
      readonly kind: 'dashed';
      readonly layer: DiskLayer;
      readonly r: number;
      readonly n: number;
      readonly stroke: number;
      readonly width: number;
    }
  | {
      readonly kind: 'line';
      readonly layer: DiskLayer;
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly stroke: number;
      readonly width: number;
    }
  | {
      /** Many segments of one paint: [x1, y1, x2, y2] each. */
      readonly kind: 'segments';
      readonly layer: DiskLayer;
      readonly segments: readonly (readonly [number, number, number, number])[];
      readonly stroke: number;
      readonly width: number;
    }
  | {
      readonly kind: 'disc';
      readonly layer: DiskLayer;
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly fill: number;
    }
  | {
      /** Text centred on (x, y), turned clockwise by `rotate` radians about that point. */
      readonly kind: 'text';
      readonly layer: DiskLayer;
      readonly x: number;
      readonly y: number;
      readonly text: string;
      readonly rotate: number;
      readonly style: DiskTextStyle;
    };

export type DiskTextPrim = Extract<DiskPrim, { kind: 'text' }>;

// ---- geometry ------------------------------------------------------------------------------

export interface DiskGeometry {
  readonly cx: number;
  readonly cy: number;
  /** The unit: min(w, h) / 400. */
  readonly u: number;
  readonly r1: number;
  readonly r2: number;
  readonly r3: number;
  readonly r4: number;
  readonly r5: number;
  readonly r6: number;
  readonly r7: number;
  readonly r8: number;
}

export function diskGeometry(w: number, h: number): DiskGeometry {
  const half = Math.min(w / 2, h / 2);
  const u = half / 200;
  const R = half - 17 * u;
  return {
    cx: w / 2,
    cy: h / 2,
    u,
    r1: R,
    r2: 0.954 * R,
    r3: 0.787 * R,
    r4: 0.648 * R,
    r5: 0.512 * R,
    r6: 0.412 * R,
    r7: 0.342 * R,
    r8: 0.125 * R,
  };
}

/** Screen angle of a branch (0 = 子 at the bottom, 卯 left, 午 top, 酉 right); clockwise grows. */
export function _branchToAngle(b: number): number {
  return floorMod((b * Math.PI) / 6 + Math.PI / 2, TAU);
}

/** Longitude 0 sits on the edge between 戌 and 亥 on every disk. */
export const DISK_RHO = Math.PI / 4;

/** Screen angle of a longitude in degrees; longitude grows counter-clockwise. */
export function _lonToAngle(lonDeg: number, rho: number): number {
  return floorMod(rho - (lonDeg * Math.PI) / 180 + 4 * Math.PI, TAU);
}

/** The point at angle θ and radius r about the centre. */
export function polar(cx: number, cy: number, theta: number, r: number): [number, number] {
  return [cx + r * Math.cos(theta), cy + r * Math.sin(theta)];
}

const DIGITS = '一二三四五六七八九';

/** The whole degrees of x in Chinese: 初 for 0 (and below), 十五, 二十七; at most 九十九. */
export function _degreeToChinese(x: number): string {
  const n = Math.min(99, Math.max(0, Math.floor(Number.isFinite(x) ? x : 0)));
  if (n === 0) return '初';
  if (n < 10) return DIGITS[n - 1];
  if (n === 10) return '十';
  if (n < 20) return `十${DIGITS[n - 11]}`;
  const units = n % 10;
  return `${DIGITS[Math.floor(n / 10) - 1]}十${units === 0 ? '' : DIGITS[units - 1]}`;
}

/** A dashed circle of dashes and gaps of about 5 units each. */
export function _drawDashedCircle(r: number, unit: number, stroke: number, width: number): DiskPrim {
  return { kind: 'dashed', layer: 'ring', r, n: Math.floor((TAU * r) / (10 * unit)), stroke, width };
}

// ---- text ----------------------------------------------------------------------------------

/** Width of "0" in a style: the digits of the fonts in use run about 0.6 em. */
export function _digitWidth(style: DiskTextStyle): number {
  return style.size * (style.weight >= 600 ? 0.62 : 0.56);
}

export function _drawText(
  layer: DiskLayer,
  text: string,
  style: DiskTextStyle,
  x: number,
  y: number,
  rotate = 0,
): DiskTextPrim {
  return { kind: 'text', layer, x, y, text, rotate, style };
}

export function _drawTextUpright(
  g: DiskGeometry,
  layer: DiskLayer,
  text: string,
  style: DiskTextStyle,
  theta: number,
  r: number,
): DiskTextPrim {
  const [x, y] = polar(g.cx, g.cy, theta, r);
  return _drawText(layer, text, style, x, y);
}

/** A character turned along the circle, its top outward on the right half, inward on the left. */
export function _drawTextAligned(
  g: DiskGeometry,
  layer: DiskLayer,
  ch: string,
  style: DiskTextStyle,
  theta: number,
  r: number,
): DiskTextPrim {
  const [x, y] = polar(g.cx, g.cy, theta, r);
  const rotate = theta + Math.PI / 2 + (Math.cos(theta) < 0 ? Math.PI : 0);
  return _drawText(layer, ch, style, x, y, rotate);
}

/** The angles of the characters of an arc label centred on θ, clockwise. */
export function _arcCharAngles(n: number, style: DiskTextStyle, theta: number, r: number): number[] {
  const w0 = _digitWidth(style);
  return Array.from({ length: n }, (_, i) => theta + ((i + 0.5) * w0 - (n * w0) / 2) / r);
}

export function _drawYearNoFlip(
  g: DiskGeometry,
  layer: DiskLayer,
  text: string,
  style: DiskTextStyle,
  theta: number,
  r: number,
): DiskTextPrim[] {
  const chars = [...text];
  return _arcCharAngles(chars.length, style, theta, r).map((t, i) => {
    const [x, y] = polar(g.cx, g.cy, t, r);
    return _drawText(layer, chars[i], style, x, y, t + Math.PI / 2);
  });
}

export function _drawYearTangential(
  g: DiskGeometry,
  layer: DiskLayer,
  text: string,
  style: DiskTextStyle,
  theta: number,
  r: number,
): DiskTextPrim[] {
  const chars = [...text];
  return _arcCharAngles(chars.length, style, theta, r).map((t, i) =>
    _drawTextAligned(g, layer, chars[i], style, t, r),
  );
}

/** Limit years and ages: never upside down on the left half. */
export function _drawArcLabel(
  g: DiskGeometry,
  layer: DiskLayer,
  text: string,
  style: DiskTextStyle,
  theta: number,
  r: number,
): DiskTextPrim[] {
  return Math.cos(theta) < 0
    ? _drawYearNoFlip(g, layer, text, style, theta, r)
    : _drawYearTangential(g, layer, text, style, theta, r);
}

// ---- tables --------------------------------------------------------------------------------

/** A look-up by whole name from rows of space-separated names and their value. */
function byNames<T>(rows: readonly (readonly [string, T])[]): ReadonlyMap<string, T> {
  return new Map(rows.flatMap(([names, v]) => names.split(' ').map((n) => [n, v] as const)));
}

/** The element of each of the 28 mansions. */
const XIU_WUXING: ReadonlyMap<string, string> = byNames([
  ['角 斗 奎 井', '木'],
  ['亢 牛 娄 鬼', '金'],
  ['氐 女 胃 柳', '土'],
  ['房 虚 昴 星 尾 室 觜 翼', '火'],
  ['心 危 毕 张 箕 壁 参 轸', '水'],
]);

const MANSION_COLORS: readonly (readonly [string, number])[] = [
  ['角斗奎井', 0xff228b22],
  ['尾室嘴觜翼', 0xffff0000],
  ['氐女胃柳', 0xff8b4513],
  ['亢牛娄鬼', 0xffff8c00],
  ['箕壁参轸', 0xff1e90ff],
  ['房虚昂昴星', 0xffff5722],
  ['心危毕张', 0xff87ceeb],
];

/** Colour of a mansion label by its first character. */
export function _mansionColor(label: string): number {
  const first = [...label][0];
  if (first === undefined) return 0xff333333;
  for (const [chars, color] of MANSION_COLORS) if (chars.includes(first)) return color;
  return 0xff333333;
}

/** Trigram and governor mark of each branch, 子 … 亥. */
const BRANCH_CORE: readonly (readonly [string, string, string])[] = [
  ['子', '坎', '土+'],
  ['丑', '艮', '土-'],
  ['寅', '艮', '木'],
  ['卯', '震', '火+'],
  ['辰', '巽', '金'],
  ['巳', '巽', '水'],
  ['午', '离', '日+'],
  ['未', '坤', '月'],
  ['申', '坤', '水'],
  ['酉', '兑', '金'],
  ['戌', '乾', '火'],
  ['亥', '乾', '木+'],
];

export class _QiZhengPainter {
  /** The element of a mansion named whole ("角" → 木); none for an empty or unknown name. */
  static xiuWuxing(name: string): string | undefined {
    return XIU_WUXING.get(name);
  }

  /** The element the disk's tags and centre count from: the ming mansion's, else the ming point's. */
  static mingWuxing(result: QiZhengResult): string {
    return _QiZhengPainter.xiuWuxing(result.mingGong.xiu) ?? result.mingGong.wuxing;
  }

  /** Drawn again unless the very same chart object, flow switch and ming element. */
  static shouldRepaint(
    old: { result: QiZhengResult; showFlow: boolean; mingWuxing: string },
    next: { result: QiZhengResult; showFlow: boolean; mingWuxing: string },
  ): boolean {
    return !(
      old.result === next.result &&
      old.showFlow === next.showFlow &&
      old.mingWuxing === next.mingWuxing
    );
  }
}

// ---- star plotting -------------------------------------------------------------------------

const STAR_COLORS: ReadonlyMap<string, number> = byNames([
  ['日 太阳', 0xffe60012],
  ['月 太阴', 0xff00a0e9],
  ['金', 0xffff8c00],
  ['木', 0xff228b22],
  ['水', 0xff1e90ff],
  ['火', 0xffff0000],
  ['土', 0xff8b4513],
  ['罗睺 罗 计都 计', 0xffad6800],
  ['月孛 孛', 0xff00695c],
  ['紫气 紫炁 炁', 0xff8a2be2],
]);

const SHORT_NAMES: ReadonlyMap<string, string> = byNames([
  ['计都', '计'],
  ['紫气 紫炁', '炁'],
  ['月孛', '孛'],
  ['罗睺', '罗'],
]);

const STAR_WUXING: ReadonlyMap<string, string> = byNames([
  ['日 太阳 火 荧惑 计都 计', '火'],
  ['月 太阴 水 辰星 月孛 孛', '水'],
  ['金 太白', '金'],
  ['木 岁星 紫气 紫炁 炁 紫', '木'],
  ['土 镇星 罗睺 罗', '土'],
]);

export function _starColor(name: string): number {
  return STAR_COLORS.get(name) ?? 0xff555555;
}

export function _starShortName(name: string): string {
  return SHORT_NAMES.get(name) ?? name;
}

export function _starWuxing(name: string): string | undefined {
  return STAR_WUXING.get(name);
}

/** 木 → 火 → 土 → 金 → 水 → 木. */
const GENERATES: ReadonlyMap<string, string> = new Map(
  [...'木火土金水'].map((e, i, a) => [e, a[(i + 1) % 5]]),
);
/** 木 → 土 → 水 → 火 → 金 → 木. */
const CONTROLS: ReadonlyMap<string, string> = new Map(
  [...'木土水火金'].map((e, i, a) => [e, a[(i + 1) % 5]]),
);

/** The body's relation to the ming element: 比, 食, 财, 印, 官, or nothing. */
export function _starHuaYao(name: string, mingWuxing: string): string {
  const s = _starWuxing(name);
  const m = mingWuxing;
  if (m === '' || s === undefined) return '';
  if (s === m) return '比';
  if (GENERATES.get(m) === s) return '食';
  if (CONTROLS.get(m) === s) return '财';
  if (GENERATES.get(s) === m) return '印';
  if (CONTROLS.get(s) === m) return '官';
  return '';
}

export interface _StarPlotEntry {
  readonly star: QiZhengStar;
  readonly angle: number;
  plotAngle: number;
  shifted: boolean;
}

export interface StarPlotOptions {
  readonly isFlow: boolean;
  readonly rIn: number;
  readonly rOut: number;
  readonly rho: number;
  /** Disk type 3 places a body by its branch and degree in the branch. */
  readonly diskType: number;
  readonly mingWuxing: string;
}

/** Where each body's label goes: neighbours within one label's arc are spread about their mean. */
export function _placeStars(
  u: number,
  stars: readonly QiZhengStar[],
  o: Pick<StarPlotOptions, 'rIn' | 'rOut' | 'rho' | 'diskType'>,
): _StarPlotEntry[] {
  const entries: _StarPlotEntry[] = stars.map((star) => {
    const lon =
      o.diskType === 3 ? floorMod(10 - star.branchIndex, 12) * 30 + star.degreeInBranch : star.longitude;
    const angle = _lonToAngle(lon, o.rho);
    return { star, angle, plotAngle: angle, shifted: false };
  });
  // Array.prototype.sort is stable: equal angles keep the list order.
  entries.sort((a, b) => a.angle - b.angle);
  const r = (o.rIn + o.rOut) / 2;
  const g = (14 * u) / r;
  let group: _StarPlotEntry[] = [];
  const spread = () => {
    if (group.length >= 2) {
      const mean = group.reduce((s, e) => s + e.angle, 0) / group.length;
      group.forEach((e, k) => {
        e.plotAngle = mean + (k - (group.length - 1) / 2) * g;
        e.shifted = true;
      });
    }
    group = [];
  };
  for (const e of entries) {
    const prev = group[group.length - 1];
    if (prev !== undefined && e.angle - prev.angle > g) spread();
    group.push(e);
  }
  spread();
  return entries;
}

/** The bodies of one band: leaders, discs, labels, retrograde marks and relation tags. */
export function _plotStars(
  g: DiskGeometry,
  stars: readonly QiZhengStar[],
  o: StarPlotOptions,
): { entries: _StarPlotEntry[]; prims: DiskPrim[] } {
  const { u } = g;
  const layer: DiskLayer = o.isFlow ? 'flow-star' : 'star';
  const entries = _placeStars(u, stars, o);
  const r = (o.rIn + o.rOut) / 2;
  const prims: DiskPrim[] = [];
  for (const e of entries) {
    const base = _starColor(e.star.name);
    const c = o.isFlow ? withOpacity(base, 0.65) : base;
    const [px, py] = polar(g.cx, g.cy, e.angle, r);
    const [qx, qy] = polar(g.cx, g.cy, e.plotAngle, r);
    if (e.shifted) {
      const d = Math.hypot(qx - px, qy - py);
      if (d > 1) {
        const dx = (qx - px) / d;
        const dy = (qy - py) / d;
        prims.push({
          kind: 'line',
          layer,
          x1: px + dx * 4 * u,
          y1: py + dy * 4 * u,
          x2: qx - dx * 7 * u,
          y2: qy - dy * 7 * u,
          stroke: withOpacity(c, 0.4),
          width: Math.max(0.8, 0.6 * u),
        });
      }
    }
    prims.push({ kind: 'disc', layer, cx: qx, cy: qy, r: (o.isFlow ? 6 : 7) * u, fill: withOpacity(c, 0.1) });
    prims.push(
      _drawText(layer, _starShortName(e.star.name), { size: 9.5 * u, weight: 400, color: c }, qx, qy),
    );
    if (e.star.retrograde) {
      prims.push(
        _drawTextUpright(
          g,
          layer,
          '℞',
          { size: 7 * u, weight: 400, color: withOpacity(c, 0.8) },
          e.plotAngle + 0.04,
          r - 7 * u,
        ),
      );
    }
    const tag = _starHuaYao(e.star.name, o.mingWuxing);
    if (tag !== '') {
      prims.push(
        _drawTextUpright(
          g,
          layer,
          tag,
          {
            size: 8 * u,
            weight: 400,
            color: withOpacity(c, o.isFlow ? 0.38 : 0.55),
            letterSpacing: 0.5,
          },
          e.plotAngle,
          r + 11 * u,
        ),
      );
    }
  }
  return { entries, prims };
}

// ---- the disk ------------------------------------------------------------------------------

const LINE = 0xff8b2b2b;
const CREAM = 0xfffff8e5;
const TICK = withOpacity(LINE, 0.6);
const MING = 0xffc62828;

/** The branch the limit ring starts from: the first palace's on disk type 3, else the ming point's. */
export function _limitStartBranch(result: QiZhengResult): number {
  if (result.diskType === 3 && result.palaces.length > 0) return result.palaces[0].branchIndex;
  return result.mingGong.branchIndex;
}

/** The twelve years on the outer edge, the first replaced by the displayed birth year; else none. */
export function _majorLimitYears(result: QiZhengResult): number[] | null {
  const s = result.limitSummary;
  const y = s ? [...s.majorLimitYears] : [];
  if (y.length !== 12) return null;
  if (s && s.birthDisplayYear !== 0) y[0] = s.birthDisplayYear;
  return y;
}

/** Where the limit ring's entry i begins: the edge on which the sector of branch s + i starts. */
export function _limitBase(s: number, i: number): number {
  return _branchToAngle(floorMod(s + i - 1, 12)) + Math.PI / 12;
}

export interface LimitDivision {
  /** Angle of its first edge. */
  readonly angle: number;
  /** Angle of its number. */
  readonly mid: number;
  readonly label: number;
  /** The first division of a sector is drawn with the full line. */
  readonly first: boolean;
}

/** The divisions of the limit ring: per sector by the segment years, else 120 of 3° from the bottom. */
export function _limitDivisions(result: QiZhengResult): LimitDivision[] {
  const seg = result.limitSummary?.majorLimitSegmentYears ?? [];
  const out: LimitDivision[] = [];
  if (seg.length === 12) {
    const s = _limitStartBranch(result);
    let age = 1;
    for (let i = 0; i < 12; i++) {
      const base = _limitBase(s, i);
      const n = Math.max(seg[i], 1);
      const step = Math.PI / 6 / n;
      for (let j = 0; j < n; j++) {
        out.push({ angle: base + j * step, mid: base + (j + 0.5) * step, label: age++, first: j === 0 });
      }
    }
    return out;
  }
  for (let i = 0; i < 120; i++) {
    const angle = Math.PI / 2 + (i * Math.PI) / 60;
    out.push({ angle, mid: angle + Math.PI / 120, label: i + 1, first: true });
  }
  return out;
}

/** The angles of a palace name's characters, spread over its sector. */
export function _palaceNameAngles(d: number, n: number): number[] {
  const angles = Array.from({ length: n }, (_, i) => d - Math.PI / 12 + ((i + 1) * (Math.PI / 6)) / (n + 1));
  return Math.sin(d) > 0.5 ? angles.reverse() : angles;
}

const STRIP_MANSION = /[木金火水土日月]/g;

/**
 * The centre's style: size 11u, smaller where the text would cross the innermost circle
 * ("井二十四立" is five characters on a circle of about four).
 */
export function _centreStyle(g: DiskGeometry, text: string, offsetY: number): DiskTextStyle {
  const chord = 2 * Math.sqrt(Math.max(0, g.r8 * g.r8 - offsetY * offsetY));
  const n = Math.max(1, [...text].length);
  return { size: Math.min(11 * g.u, (0.92 * chord) / n), weight: 400, color: 'primary' };
}

/** Every primitive of the disk of one chart, in drawing order, for a canvas of w × h. */
export function buildDiskPrims(
  result: QiZhengResult,
  showFlow: boolean,
  mingWuxing: string,
  w: number,
  h: number,
): DiskPrim[] {
  const g = diskGeometry(w, h);
  const { cx, cy, u, r1, r2, r3, r4, r5, r6, r7, r8 } = g;
  const lineW = Math.max(1.4, 0.9 * u);
  const out: DiskPrim[] = [];
  const line = (layer: DiskLayer, theta: number, from: number, to: number, stroke = LINE, width = lineW) => {
    const [x1, y1] = polar(cx, cy, theta, from);
    const [x2, y2] = polar(cx, cy, theta, to);
    out.push({ kind: 'line', layer, x1, y1, x2, y2, stroke, width });
  };

  // 1. Cream grounds of the branch core and the shensha band.
  out.push({ kind: 'circle', layer: 'ground', r: (r8 + r7) / 2, stroke: CREAM, width: r7 - r8 });
  out.push({ kind: 'circle', layer: 'ground', r: (r3 + r2) / 2, stroke: CREAM, width: r2 - r3 });

  // 2. Circles.
  for (const r of [r1, r2, r4, r5, r6, r7, r8])
    out.push({ kind: 'circle', layer: 'ring', r, stroke: LINE, width: lineW });
  out.push(_drawDashedCircle(r3, u, LINE, lineW));

  // 3. Spokes on the clockwise edge of each branch sector.
  for (let i = 0; i < 12; i++) line('spoke', _branchToAngle(i) + Math.PI / 12, r8, r2);

  // 4. Mansions.
  for (const m of result.xiu1950) {
    const lon = result.diskType === 3 ? m.lon1950Tropical : m.lon1950Sidereal;
    line('mansion', _lonToAngle(lon, DISK_RHO), r6 + 3.5 * u, r5 - 3.5 * u);
    const label = m.name.replace(STRIP_MANSION, '');
    out.push(
      _drawTextUpright(
        g,
        'mansion',
        label,
        { size: 10.5 * u, weight: 400, color: _mansionColor(label) },
        _lonToAngle(lon + m.width / 2, DISK_RHO),
        (r5 + r6) / 2,
      ),
    );
  }

  // 5. Degree ticks on both edges of the mansion band.
  const ticks: [number, number, number, number][] = [];
  for (let i = 0; i < 360; i++) {
    const len = i % 30 === 0 ? 4.5 * u : i % 10 === 0 ? 3 * u : i % 5 === 0 ? 2 * u : 1.2 * u;
    const t = _lonToAngle(i, DISK_RHO);
    const [ax, ay] = polar(cx, cy, t, r6);
    const [bx, by] = polar(cx, cy, t, r6 + len);
    const [c1, d1] = polar(cx, cy, t, r5 - len);
    const [c2, d2] = polar(cx, cy, t, r5);
    ticks.push([ax, ay, bx, by], [c1, d1, c2, d2]);
  }
  out.push({
    kind: 'segments',
    layer: 'tick',
    segments: ticks,
    stroke: TICK,
    width: Math.max(0.5, 0.35 * u),
  });

  // 6. Branch core.
  const coreStyle: DiskTextStyle = { size: 10.5 * u, weight: 400, color: 0xff333333 };
  BRANCH_CORE.forEach(([branch, trigram, mark], b) => {
    const t = _branchToAngle(b);
    out.push(_drawTextUpright(g, 'branch', branch, coreStyle, t, r8 + (r7 - r8) / 6));
    out.push(_drawTextUpright(g, 'branch', trigram, coreStyle, t, r8 + (r7 - r8) / 2));
    out.push(_drawTextUpright(g, 'branch', mark, coreStyle, t, r8 + (5 * (r7 - r8)) / 6));
  });

  // 7. Palace names.
  const nameStyle: DiskTextStyle = { size: 11 * u, weight: 400, color: 0xff222222 };
  for (const p of result.palaces) {
    const chars = [...p.altName.replaceAll('宫', '')];
    // A palace stands on the branch of its cusp in every disk type, like the bodies in it.
    const angles = _palaceNameAngles(_branchToAngle(p.branchIndex), chars.length);
    chars.forEach((ch, k) => {
      out.push(_drawTextUpright(g, 'palace', ch, nameStyle, angles[k], (r7 + r6) / 2));
    });
  }

  // 8. Palace shensha, each name's characters stacked outward.
  const shenshaStyle: DiskTextStyle = { size: 8.5 * u, weight: 400, color: 0xff333333 };
  for (const p of result.palaces) {
    const e = p.shensha.length;
    if (e === 0) continue;
    const f = (Math.PI / 6 - 0.04) / e;
    const d = _branchToAngle(p.branchIndex) - ((e - 1) * f) / 2;
    p.shensha.forEach((name, i) => {
      const chars = [...name];
      chars.forEach((ch, j) => {
        const r = r3 + ((r2 - 1.5 * u - r3) * (j + 0.5)) / chars.length;
        out.push(_drawTextUpright(g, 'shensha', ch, shenshaStyle, d + i * f, r));
      });
    });
  }

  // 9. Major-limit years outside the rim.
  const s = _limitStartBranch(result);
  const years = _majorLimitYears(result);
  if (years !== null) {
    const yearStyle: DiskTextStyle = { size: 11.5 * u, weight: 700, color: 0xffcc1f1f };
    years.forEach((y, i) => {
      out.push(..._drawArcLabel(g, 'year', String(y), yearStyle, _limitBase(s, i), r1 + 7 * u));
    });
  }

  // 10. Limit ring.
  const ageStyle: DiskTextStyle = { size: 7.5 * u, weight: 600, color: LINE };
  const thinW = Math.max(0.7, 0.45 * u);
  for (const d of _limitDivisions(result)) {
    line('limit', d.angle, r2, r1, LINE, d.first ? lineW : thinW);
    out.push(..._drawArcLabel(g, 'limit', String(d.label), ageStyle, d.mid, (r2 + r1) / 2));
  }

  // 11. Bodies: natal inside, the flowing year's outside.
  const plot = { rho: DISK_RHO, diskType: result.diskType, mingWuxing };
  out.push(..._plotStars(g, result.stars, { ...plot, isFlow: false, rIn: r5, rOut: r4 }).prims);
  if (showFlow && result.flowStars.length > 0) {
    out.push(..._plotStars(g, result.flowStars, { ...plot, isFlow: true, rIn: r4, rOut: r3 }).prims);
  }

  // 12. Ming line.
  line('ming', _lonToAngle(result.mingGong.cusp, DISK_RHO), r6, r1, MING, Math.max(1.5, 1.2 * u));

  // 13. Centre.
  out.push({
    kind: 'line',
    layer: 'centre',
    x1: cx - 0.7 * r8,
    y1: cy,
    x2: cx + 0.7 * r8,
    y2: cy,
    stroke: LINE,
    width: lineW,
  });
  const ming = result.mingGong;
  const rise = `${ming.xiu}${_degreeToChinese(ming.xiuDegree)}立`;
  out.push(_drawText('centre', rise, _centreStyle(g, rise, 7 * u), cx, cy - 7 * u));
  const element = _QiZhengPainter.mingWuxing(result);
  if (element !== '') {
    const text = `${element}度命`;
    out.push(_drawText('centre', text, _centreStyle(g, text, 9 * u), cx, cy + 9 * u));
  }
  return out;
}
