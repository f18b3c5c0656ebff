// Geometry of the square ZiWei chart: where each branch's palace stands, the self-transformation
// arrows and the san-he lines. Pure numbers in CSS pixels, so the drawing can be checked without a DOM.
import { ZiweiEngine } from '../../engine/ziwei/ziwei_engine';
import type { ZiweiResult } from '../../engine/ziwei/ziwei_result';
import { type CellRooms, placeArrowLetter } from '../../widgets/controls/arrow_letter_room';

/** The grid is this many times as high as it is wide. */
export const GRID_ASPECT = 1.28;

// By branch 子..亥: 巳 午 未 申 along the top, 寅 丑 子 亥 along the bottom, 辰 卯 down the left,
// 酉 戌 down the right.
export const BRANCH_COLUMN: readonly number[] = [2, 1, 0, 0, 0, 0, 1, 2, 3, 3, 3, 3];
export const BRANCH_ROW: readonly number[] = [3, 3, 3, 2, 1, 0, 0, 0, 0, 1, 2, 3];
/** Points from the palace away from the chart centre (the corners 寅 and 亥 down, 巳 up, 申 right). */
export const OUTWARD_X: readonly number[] = [0, 0, 0, -1, -1, 0, 0, 0, 1, 1, 1, 0];
export const OUTWARD_Y: readonly number[] = [1, 1, 1, 0, 0, -1, -1, -1, 0, 0, 0, 1];

export interface Point {
  x: number;
  y: number;
}

export interface Segment {
  from: Point;
  to: Point;
}

export interface GridSize {
  width: number;
  height: number;
  cellWidth: number;
  cellHeight: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function gridSize(width: number): GridSize {
  const w = Math.max(0, width);
  const height = GRID_ASPECT * w;
  return { width: w, height, cellWidth: w / 4, cellHeight: height / 4 };
}

export function cellRect(branch: number, g: GridSize): Rect {
  return {
    left: BRANCH_COLUMN[branch] * g.cellWidth,
    top: BRANCH_ROW[branch] * g.cellHeight,
    width: g.cellWidth,
    height: g.cellHeight,
  };
}

/** The 2 × 2 block in the middle. */
export function centreRect(g: GridSize): Rect {
  return { left: g.cellWidth, top: g.cellHeight, width: 2 * g.cellWidth, height: 2 * g.cellHeight };
}

export function cellCentre(branch: number, g: GridSize): Point {
  return {
    x: (BRANCH_COLUMN[branch] + 0.5) * g.cellWidth,
    y: (BRANCH_ROW[branch] + 0.5) * g.cellHeight,
  };
}

// ---------------------------------------------------------------------------------------------
// Self-transformation arrows

export type ArrowDirection = 'out' | 'in';
/** a 化禄, b 化权, c 化科, d 化忌. */
export type ArrowLetter = 'a' | 'b' | 'c' | 'd';

export interface ArrowInfo {
  direction: ArrowDirection;
  letter: ArrowLetter;
}

const LETTERS: readonly ArrowLetter[] = ['a', 'b', 'c', 'd'];

/**
 * The arrows drawn in each palace (index = branch): "out" where a palace's own stem transforms a
 * star it holds, "in" on the palace whose star the opposite palace's stem transforms.
 */
export function _computeSihuaArrows(result: ZiweiResult): ArrowInfo[][] {
  const arrows: ArrowInfo[][] = Array.from({ length: 12 }, () => []);
  const home = new Map<string, number>();
  for (let b = 11; b >= 0; b--) for (const s of result.palaces[b]?.stars ?? []) home.set(s.name, b);
  for (let j = 0; j < 12; j++) {
    const palace = result.palaces[j];
    if (palace === undefined || !Number.isInteger(palace.stem) || palace.stem < 0 || palace.stem > 9)
      continue;
    const stars = ZiweiEngine.sihuaStars(palace.stem);
    for (let k = 0; k < 4; k++) {
      const p = home.get(stars[k]);
      if (p === undefined) continue;
      if (p === j) arrows[j].push({ direction: 'out', letter: LETTERS[k] });
      else if (p === (j + 6) % 12) arrows[p].push({ direction: 'in', letter: LETTERS[k] });
    }
  }
  return arrows;
}

/** Arrows of one palace stand this far apart along its outer edge. */
export const ARROW_SPACING = 11;
export const ARROW_LENGTH = 13;
const OUT_LETTER_BACK = 9;
const IN_LETTER_AHEAD = 22;
const HEAD_LENGTH = 4;
const HEAD_HALF_WIDTH = 2;

export interface ArrowShape {
  branch: number;
  direction: ArrowDirection;
  letter: ArrowLetter;
  line: Segment;
  /** Tip, then the two base corners; none for a line shorter than 1 px. */
  head: readonly [Point, Point, Point] | null;
  /** Centre of the letter. */
  letterAt: Point;
  /** Drawn over a halo: its palace had no free place for it. */
  halo: boolean;
}

/** Offsets along the edge of n arrows, centred on the cell: two at ±5.5, three at −11, 0, +11. */
export function arrowOffsets(n: number): number[] {
  return Array.from({ length: n }, (_, i) => (i - (n - 1) / 2) * ARROW_SPACING);
}

export function arrowHead(line: Segment): readonly [Point, Point, Point] | null {
  const dx = line.to.x - line.from.x;
  const dy = line.to.y - line.from.y;
  const len = Math.hypot(dx, dy);
  if (len < 1) return null;
  const ux = dx / len;
  const uy = dy / len;
  const bx = line.to.x - HEAD_LENGTH * ux;
  const by = line.to.y - HEAD_LENGTH * uy;
  return [
    { x: line.to.x, y: line.to.y },
    { x: bx - HEAD_HALF_WIDTH * uy, y: by + HEAD_HALF_WIDTH * ux },
    { x: bx + HEAD_HALF_WIDTH * uy, y: by - HEAD_HALF_WIDTH * ux },
  ];
}

/**
 * Every arrow of the chart, in palace order, then list order; with the palaces as laid out, each
 * letter moved along its arrow off the text under it.
 */
export function sihuaArrowShapes(
  arrows: readonly (readonly ArrowInfo[])[],
  g: GridSize,
  rooms?: CellRooms,
): ArrowShape[] {
  const out: ArrowShape[] = [];
  for (let b = 0; b < 12; b++) {
    const list = arrows[b] ?? [];
    if (list.length === 0) continue;
    const gx = OUTWARD_X[b];
    const gy = OUTWARD_Y[b];
    const m = cellCentre(b, g);
    const offsets = arrowOffsets(list.length);
    list.forEach((a, i) => {
      // Along the edge: (gy, −gx).
      const p = { x: m.x + offsets[i] * gy, y: m.y - offsets[i] * gx };
      let line: Segment;
      let letterAt: Point;
      if (a.direction === 'out') {
        line = { from: p, to: { x: p.x + ARROW_LENGTH * gx, y: p.y + ARROW_LENGTH * gy } };
        letterAt = { x: p.x - OUT_LETTER_BACK * gx, y: p.y - OUT_LETTER_BACK * gy };
      } else {
        // From the edge that faces the chart centre.
        const s = { x: p.x - (gx * g.cellWidth) / 2, y: p.y - (gy * g.cellHeight) / 2 };
        line = { from: s, to: { x: s.x + ARROW_LENGTH * gx, y: s.y + ARROW_LENGTH * gy } };
        letterAt = { x: s.x + IN_LETTER_AHEAD * gx, y: s.y + IN_LETTER_AHEAD * gy };
      }
      // Moved off text, a letter keeps the distance it has from its arrow at its own place.
      const place = placeArrowLetter(line.from, line.to, letterAt, OUT_LETTER_BACK, rooms?.get(b));
      out.push({
        branch: b,
        direction: a.direction,
        letter: a.letter,
        line,
        head: arrowHead(line),
        letterAt: place.at,
        halo: place.halo,
      });
    });
  }
  return out;
}

/** The cross over the centre block of the sihua overlay. */
export function centreCross(g: GridSize): [Segment, Segment] {
  const a = g.cellWidth;
  const b = g.cellHeight;
  return [
    { from: { x: a, y: b }, to: { x: 3 * a, y: 3 * b } },
    { from: { x: a, y: 3 * b }, to: { x: 3 * a, y: b } },
  ];
}

// ---------------------------------------------------------------------------------------------
// San-he lines

export interface SanHeLines {
  /** The branches s, s + 4, s + 8. */
  trine: readonly [number, number, number];
  opposite: number;
  /** s→s+4, s+4→s+8, s+8→s, between cell centres. */
  trineSides: readonly [Segment, Segment, Segment];
  oppositeLine: Segment;
}

export function sanHeLines(selected: number, g: GridSize): SanHeLines {
  const s = ((selected % 12) + 12) % 12;
  const t: [number, number, number] = [s, (s + 4) % 12, (s + 8) % 12];
  const c = t.map((b) => cellCentre(b, g));
  const opposite = (s + 6) % 12;
  return {
    trine: t,
    opposite,
    trineSides: [
      { from: c[0], to: c[1] },
      { from: c[1], to: c[2] },
      { from: c[2], to: c[0] },
    ],
    oppositeLine: { from: c[0], to: cellCentre(opposite, g) },
  };
}

export const DASH_LENGTH = 5;
export const DASH_GAP = 4;

/** Dashes of 5 px with 4 px gaps from the segment's first point, the last cut at its end. */
export function dashSegments(seg: Segment): Segment[] {
  const dx = seg.to.x - seg.from.x;
  const dy = seg.to.y - seg.from.y;
  const len = Math.hypot(dx, dy);
  if (len === 0) return [];
  const ux = dx / len;
  const uy = dy / len;
  const at = (d: number): Point => ({ x: seg.from.x + ux * d, y: seg.from.y + uy * d });
  const out: Segment[] = [];
  for (let d = 0; d < len; d += DASH_LENGTH + DASH_GAP) {
    out.push({ from: at(d), to: at(Math.min(d + DASH_LENGTH, len)) });
  }
  return out;
}
