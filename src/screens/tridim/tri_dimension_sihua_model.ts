// Self-transformation (自化) arrows of the expanded ZiWei grid: for each palace the four stars its
// own stem transforms; a star in the palace itself gets an arrow out of it, a star in the
// opposite palace an arrow into that one. Geometry is in CSS pixels of the 4 × 4 grid.
import { GAN } from '../../engine/bazi/bazi_result';
import { ZiweiEngine } from '../../engine/ziwei/ziwei_engine';
import { type CellRooms, placeArrowLetter } from '../../widgets/controls/arrow_letter_room';
import type { TriZiweiPalace } from './tri_dimension_adapters';

export type SihuaDirection = 'out' | 'in';
/** a 化禄, b 化权, c 化科, d 化忌. */
export type SihuaLetter = 'a' | 'b' | 'c' | 'd';

export interface _SihuaArrow {
  readonly direction: SihuaDirection;
  readonly letter: SihuaLetter;
}

/** The palaces of the grid by branch. */
export type TriPalaceByZhi = ReadonlyMap<number, TriZiweiPalace>;

const LETTERS: readonly SihuaLetter[] = ['a', 'b', 'c', 'd'];

/** Column, row and outward direction (nx, ny) of each branch's cell, 子 … 亥. */
export const SIHUA_CELL_COLUMN: readonly number[] = [2, 1, 0, 0, 0, 0, 1, 2, 3, 3, 3, 3];
export const SIHUA_CELL_ROW: readonly number[] = [3, 3, 3, 2, 1, 0, 0, 0, 0, 1, 2, 3];
export const SIHUA_CELL_NX: readonly number[] = [0, 0, 0, -1, -1, 0, 0, 0, 1, 1, 1, 0];
export const SIHUA_CELL_NY: readonly number[] = [1, 1, 1, 0, 0, -1, -1, -1, 0, 0, 0, 1];

/** Arrows of one cell stand this far apart along its outer edge. */
export const SIHUA_ARROW_SPACING = 11;
const ARROW_LENGTH = 13;
const OUT_LETTER_BACK = 9;
const IN_LETTER_AHEAD = 22;
const HEAD_LENGTH = 4;
/** A letter moved off text keeps at least the distance it has from its arrow by default. */
const LETTER_CLEARANCE = OUT_LETTER_BACK;

/** The branch of the first palace, in branch order, that holds the star; −1 when none does. */
export function _findStarPalace(palaces: TriPalaceByZhi, name: string): number {
  for (let b = 0; b < 12; b++) {
    const p = palaces.get(b);
    if (!p) continue;
    if (p.majorStars.some((s) => s.name === name) || p.otherStars.some((s) => s.name === name)) return b;
  }
  return -1;
}

/** Twelve lists, one per branch: by ascending source branch, then 禄, 权, 科, 忌. */
export function _computeArrows(palaces: TriPalaceByZhi): _SihuaArrow[][] {
  const lists: _SihuaArrow[][] = Array.from({ length: 12 }, () => []);
  for (let i = 0; i < 12; i++) {
    const p = palaces.get(i);
    if (!p || p.stem === undefined) continue;
    const stem = (GAN as readonly string[]).indexOf(p.stem);
    if (stem < 0) continue;
    const stars = ZiweiEngine.sihuaStars(stem);
    for (let j = 0; j < 4; j++) {
      const a = _findStarPalace(palaces, stars[j]);
      if (a === i) lists[i].push({ direction: 'out', letter: LETTERS[j] });
      else if (a >= 0 && a === (i + 6) % 12) lists[a].push({ direction: 'in', letter: LETTERS[j] });
    }
  }
  return lists;
}

export interface SihuaPoint {
  readonly x: number;
  readonly y: number;
}

export interface SihuaArrowDrawing {
  readonly from: SihuaPoint;
  readonly to: SihuaPoint;
  /** Tip, then the two base corners; none for a line shorter than 1 px. */
  readonly head: readonly [SihuaPoint, SihuaPoint, SihuaPoint] | null;
}

/** One arrow from start to end: the line, and a head 4 px long and 4 px wide at its tip. */
export function _drawArrow(from: SihuaPoint, to: SihuaPoint): SihuaArrowDrawing {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const len = Math.hypot(dx, dy);
  if (len < 1) return { from, to, head: null };
  const ux = (HEAD_LENGTH * dx) / len;
  const uy = (HEAD_LENGTH * dy) / len;
  const bx = to.x - ux;
  const by = to.y - uy;
  return {
    from,
    to,
    head: [to, { x: bx + uy / 2, y: by - ux / 2 }, { x: bx - uy / 2, y: by + ux / 2 }],
  };
}

export interface SihuaArrowShape extends SihuaArrowDrawing {
  readonly branch: number;
  readonly direction: SihuaDirection;
  readonly letter: SihuaLetter;
  /** Centre of the letter's box. */
  readonly letterAt: SihuaPoint;
  readonly halo: boolean;
}

/**
 * Every arrow on a grid of width × height, by branch, then in list order; with the cells as
 * laid out, each letter moved off the text under it.
 */
export function sihuaArrowShapes(
  lists: readonly (readonly _SihuaArrow[])[],
  width: number,
  height: number,
  rooms?: CellRooms,
): SihuaArrowShape[] {
  const cw = width / 4;
  const ch = height / 4;
  const out: SihuaArrowShape[] = [];
  for (let i = 0; i < 12; i++) {
    const list = lists[i] ?? [];
    const n = list.length;
    const nx = SIHUA_CELL_NX[i];
    const ny = SIHUA_CELL_NY[i];
    const cx = (SIHUA_CELL_COLUMN[i] + 0.5) * cw;
    const cy = (SIHUA_CELL_ROW[i] + 0.5) * ch;
    list.forEach((arrow, k) => {
      const f = (k - (n - 1) / 2) * SIHUA_ARROW_SPACING;
      // Spread along the outer edge, i.e. across the outward direction.
      const p = { x: cx + ny * f, y: cy - nx * f };
      let start: SihuaPoint;
      let letterAt: SihuaPoint;
      if (arrow.direction === 'out') {
        start = p;
        letterAt = { x: p.x - OUT_LETTER_BACK * nx, y: p.y - OUT_LETTER_BACK * ny };
      } else {
        // From the middle of the edge that faces the grid's centre.
        start = { x: p.x - (nx * cw) / 2, y: p.y - (ny * ch) / 2 };
        letterAt = { x: start.x + IN_LETTER_AHEAD * nx, y: start.y + IN_LETTER_AHEAD * ny };
      }
      const end = { x: start.x + ARROW_LENGTH * nx, y: start.y + ARROW_LENGTH * ny };
      const drawing = _drawArrow(start, end);
      const place = placeArrowLetter(start, end, letterAt, LETTER_CLEARANCE, rooms?.get(i));
      out.push({
        branch: i,
        direction: arrow.direction,
        letter: arrow.letter,
        letterAt: place.at,
        halo: place.halo,
        ...drawing,
      });
    });
  }
  return out;
}
