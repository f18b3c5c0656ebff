// Self-transformation (自化) arrows of the expanded ZiWei grid, read off the three-charts view's
// palaces; the rules and the geometry are those of every square ZiWei grid (ziwei_sihua_arrows).
import { GAN } from '../../engine/bazi/bazi_result';
import type { CellRooms } from '../../widgets/controls/arrow_letter_room';
import {
  type ArrowInfo,
  type ArrowShape,
  BRANCH_COLUMN,
  BRANCH_ROW,
  sihuaArrowLists,
  sihuaArrowShapes as shapesOnCells,
} from '../../widgets/controls/ziwei_sihua_arrows';
import type { TriZiweiPalace } from './tri_dimension_adapters';

/** The palaces of the grid by branch. */
export type TriPalaceByZhi = ReadonlyMap<number, TriZiweiPalace>;

/** Column and row of each branch's cell, 子 … 亥. */
export { BRANCH_COLUMN as SIHUA_CELL_COLUMN, BRANCH_ROW as SIHUA_CELL_ROW };

/** Twelve lists, one per branch: by ascending source branch, then 禄, 权, 科, 忌. */
export function _computeArrows(palaces: TriPalaceByZhi): ArrowInfo[][] {
  return sihuaArrowLists(
    (b) => {
      const stem = palaces.get(b)?.stem;
      return stem === undefined ? undefined : (GAN as readonly string[]).indexOf(stem);
    },
    (b) => {
      const p = palaces.get(b);
      return p ? [...p.majorStars, ...p.otherStars].map((s) => s.name) : [];
    },
  );
}

/**
 * Every arrow on a grid of width × height, by branch, then in list order; with the cells as
 * laid out, each letter moved off the text under it.
 */
export function sihuaArrowShapes(
  lists: readonly (readonly ArrowInfo[])[],
  width: number,
  height: number,
  rooms?: CellRooms,
): ArrowShape[] {
  return shapesOnCells(lists, { cellWidth: width / 4, cellHeight: height / 4 }, rooms);
}
