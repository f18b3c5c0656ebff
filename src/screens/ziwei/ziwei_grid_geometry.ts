// Geometry of the square ZiWei chart: where each branch's palace stands, the self-transformation
// arrows and the san-he lines. Pure numbers in CSS pixels, so the drawing can be checked without a DOM.
// The ring of palaces and the arrows are those of every square ZiWei grid (ziwei_sihua_arrows).
import type { ZiweiResult } from '../../engine/ziwei/ziwei_result';
import {
  type ArrowInfo,
  BRANCH_COLUMN,
  BRANCH_ROW,
  type Point,
  type Segment,
  sihuaArrowLists,
} from '../../widgets/controls/ziwei_sihua_arrows';

/** The grid is this many times as high as it is wide. */
export const GRID_ASPECT = 1.28;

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

/** The arrows drawn in each palace (index = branch), read off the chart's palaces. */
export function _computeSihuaArrows(result: ZiweiResult): ArrowInfo[][] {
  return sihuaArrowLists(
    (b) => result.palaces[b]?.stem,
    (b) => (result.palaces[b]?.stars ?? []).map((s) => s.name),
  );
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
