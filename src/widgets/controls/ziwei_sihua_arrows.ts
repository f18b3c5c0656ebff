// The self-transformation (自化) arrows of a square ZiWei grid, for every screen that draws one:
// which palace gets which arrow, and where each arrow and its letter stand on the 4 × 4 cells.
// Pure numbers in the pixels of the grid.
import { ZiweiEngine } from '../../engine/ziwei/ziwei_engine';
import { type CellRooms, placeArrowLetter } from './arrow_letter_room';

// By branch 子..亥: 巳 午 未 申 along the top, 寅 丑 子 亥 along the bottom, 辰 卯 down the left,
// 酉 戌 down the right.
export const BRANCH_COLUMN: readonly number[] = [2, 1, 0, 0, 0, 0, 1, 2, 3, 3, 3, 3];
export const BRANCH_ROW: readonly number[] = [3, 3, 3, 2, 1, 0, 0, 0, 0, 1, 2, 3];
/** Points from the palace away from the grid's centre (the corners 寅 and 亥 down, 巳 up, 申 right). */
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

export type ArrowDirection = 'out' | 'in';
/** a 化禄, b 化权, c 化科, d 化忌. */
export type ArrowLetter = 'a' | 'b' | 'c' | 'd';

export interface ArrowInfo {
  readonly direction: ArrowDirection;
  readonly letter: ArrowLetter;
}

const LETTERS: readonly ArrowLetter[] = ['a', 'b', 'c', 'd'];

/**
 * The arrows of each palace (index = branch), by ascending source branch, then 禄 权 科 忌: "out"
 * where a palace's own stem transforms a star it holds, "in" on the palace whose star the
 * opposite palace's stem transforms. A star counts in the first palace, in branch order, that
 * holds it; a palace without a stem 0..9 transforms nothing.
 */
export function sihuaArrowLists(
  stemOf: (branch: number) => number | undefined,
  starsOf: (branch: number) => Iterable<string>,
): ArrowInfo[][] {
  const arrows: ArrowInfo[][] = Array.from({ length: 12 }, () => []);
  const home = new Map<string, number>();
  for (let b = 11; b >= 0; b--) for (const name of starsOf(b)) home.set(name, b);
  for (let j = 0; j < 12; j++) {
    const stem = stemOf(j);
    if (stem === undefined || !Number.isInteger(stem) || stem < 0 || stem > 9) continue;
    const stars = ZiweiEngine.sihuaStars(stem);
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

/** The size of one of the 4 × 4 cells. */
export interface CellSize {
  readonly cellWidth: number;
  readonly cellHeight: number;
}

export interface ArrowShape {
  readonly branch: number;
  readonly direction: ArrowDirection;
  readonly letter: ArrowLetter;
  readonly line: Segment;
  /** Tip, then the two base corners; none for a line shorter than 1 px. */
  readonly head: readonly [Point, Point, Point] | null;
  /** Centre of the letter. */
  readonly letterAt: Point;
  /** Drawn over a halo: its palace had no free place for it. */
  readonly halo: boolean;
}

/** Offsets along the edge of n arrows, centred on the cell: two at ±5.5, three at −11, 0, +11. */
export function arrowOffsets(n: number): number[] {
  return Array.from({ length: n }, (_, i) => (i - (n - 1) / 2) * ARROW_SPACING);
}

/** A head 4 px long and 4 px wide at the tip of the line. */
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
    { x: bx + HEAD_HALF_WIDTH * uy, y: by - HEAD_HALF_WIDTH * ux },
    { x: bx - HEAD_HALF_WIDTH * uy, y: by + HEAD_HALF_WIDTH * ux },
  ];
}

/**
 * Every arrow of the grid, in palace order, then list order; with the cells as laid out, each
 * letter moved along its arrow off the text under it.
 */
export function sihuaArrowShapes(
  arrows: readonly (readonly ArrowInfo[])[],
  cells: CellSize,
  rooms?: CellRooms,
): ArrowShape[] {
  const out: ArrowShape[] = [];
  for (let b = 0; b < 12; b++) {
    const list = arrows[b] ?? [];
    if (list.length === 0) continue;
    const gx = OUTWARD_X[b];
    const gy = OUTWARD_Y[b];
    const m = { x: (BRANCH_COLUMN[b] + 0.5) * cells.cellWidth, y: (BRANCH_ROW[b] + 0.5) * cells.cellHeight };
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
        // From the edge that faces the grid's centre.
        const s = { x: p.x - (gx * cells.cellWidth) / 2, y: p.y - (gy * cells.cellHeight) / 2 };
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
