import { describe, expect, it } from 'vitest';
import {
  type ArrowInfo,
  arrowHead,
  arrowOffsets,
  BRANCH_COLUMN,
  BRANCH_ROW,
  type CellSize,
  sihuaArrowShapes,
} from './ziwei_sihua_arrows';

const ZHI = '子丑寅卯辰巳午未申酉戌亥';
const zhi = (c: string): number => ZHI.indexOf(c);

/** The cells of the ZiWei screen's grid 360 px wide (1.28 times as high) and of a 400 × 320 grid. */
const CELLS_360: CellSize = { cellWidth: 90, cellHeight: (1.28 * 360) / 4 };
const CELLS_400: CellSize = { cellWidth: 100, cellHeight: 80 };

const centreOf = (b: number, c: CellSize) => ({
  x: (BRANCH_COLUMN[b] + 0.5) * c.cellWidth,
  y: (BRANCH_ROW[b] + 0.5) * c.cellHeight,
});

/** Twelve lists with the given arrows on the named branches. */
function listsWith(arrows: Record<string, ArrowInfo[]>): ArrowInfo[][] {
  return Array.from({ length: 12 }, (_, b) => arrows[ZHI[b]] ?? []);
}

describe('the ring of palaces', () => {
  it('puts the twelve palaces on the twelve border cells, clockwise from 巳 at the top left', () => {
    const cells = ZHI.split('').map((_, b) => `${BRANCH_COLUMN[b]},${BRANCH_ROW[b]}`);
    expect(new Set(cells).size).toBe(12);
    for (const c of cells) expect(['1,1', '1,2', '2,1', '2,2']).not.toContain(c);
    const ring = ['0,0', '1,0', '2,0', '3,0', '3,1', '3,2', '3,3', '2,3', '1,3', '0,3', '0,2', '0,1'];
    const order = ring.map((c) => ZHI[cells.indexOf(c)]).join('');
    expect(order).toBe('巳午未申酉戌亥子丑寅卯辰');
  });
});

describe('arrow geometry', () => {
  it('spaces the arrows of a palace 11 px apart, centred on the cell', () => {
    expect(arrowOffsets(1)).toEqual([0]);
    expect(arrowOffsets(2)).toEqual([-5.5, 5.5]);
    expect(arrowOffsets(3)).toEqual([-11, 0, 11]);
  });

  it('lays two "out" arrows side by side along the outer edge', () => {
    const shapes = sihuaArrowShapes(
      listsWith({
        子: [
          { direction: 'out', letter: 'a' },
          { direction: 'out', letter: 'b' },
        ],
      }),
      CELLS_360,
    );
    const m = centreOf(zhi('子'), CELLS_360);
    expect(shapes.map((s) => s.line.from)).toEqual([
      { x: m.x - 5.5, y: m.y },
      { x: m.x + 5.5, y: m.y },
    ]);
    expect(shapes[0].line.to).toEqual({ x: m.x - 5.5, y: m.y + 13 });
    expect(shapes[0].letterAt).toEqual({ x: m.x - 5.5, y: m.y - 9 });
  });

  it('starts an "in" arrow on the edge facing the grid’s centre', () => {
    const [s] = sihuaArrowShapes(listsWith({ 午: [{ direction: 'in', letter: 'c' }] }), CELLS_360);
    const m = centreOf(zhi('午'), CELLS_360);
    expect(s.line.from).toEqual({ x: m.x, y: 115.2 });
    expect(s.line.to).toEqual({ x: m.x, y: 115.2 - 13 });
    expect(s.letterAt).toEqual({ x: m.x, y: 115.2 - 22 });
  });

  it.each([
    // cell centres: columns 50, 150, 250, 350; rows 40, 120, 200, 280
    ['子', 'out', [250, 280], [250, 293], [250, 271]],
    ['卯', 'out', [50, 200], [37, 200], [59, 200]],
    ['午', 'out', [150, 40], [150, 27], [150, 49]],
    ['酉', 'out', [350, 120], [363, 120], [341, 120]],
    ['亥', 'in', [350, 240], [350, 253], [350, 262]],
    ['辰', 'in', [100, 120], [87, 120], [78, 120]],
    ['巳', 'in', [50, 80], [50, 67], [50, 58]],
    ['申', 'in', [300, 40], [313, 40], [322, 40]],
  ] as const)('on a 400 × 320 grid, %s %s: from %j to %j, letter at %j', (c, direction, from, to, letter) => {
    const [s] = sihuaArrowShapes(listsWith({ [c]: [{ direction, letter: 'a' }] }), CELLS_400);
    expect([s.line.from.x, s.line.from.y]).toEqual(from);
    expect([s.line.to.x, s.line.to.y]).toEqual(to);
    expect([s.letterAt.x, s.letterAt.y]).toEqual(letter);
  });

  it('spreads the arrows of one cell 11 px apart around its centre line, in palace then list order', () => {
    const shapes = sihuaArrowShapes(
      listsWith({
        丑: [
          { direction: 'out', letter: 'a' },
          { direction: 'in', letter: 'b' },
        ],
        酉: [
          { direction: 'out', letter: 'a' },
          { direction: 'out', letter: 'b' },
          { direction: 'out', letter: 'c' },
        ],
      }),
      CELLS_400,
    );
    expect(shapes.filter((s) => s.branch === zhi('丑')).map((s) => s.line.from.x)).toEqual([144.5, 155.5]);
    // A right-column cell spreads upwards along its edge.
    expect(shapes.filter((s) => s.branch === zhi('酉')).map((s) => s.line.from.y)).toEqual([131, 120, 109]);
    expect(shapes.map((s) => `${ZHI[s.branch]}${s.letter}`)).toEqual(['丑a', '丑b', '酉a', '酉b', '酉c']);
  });

  it.each([
    ['子', 0, 1],
    ['丑', 0, 1],
    ['寅', 0, 1],
    ['亥', 0, 1],
    ['卯', -1, 0],
    ['辰', -1, 0],
    ['巳', 0, -1],
    ['午', 0, -1],
    ['未', 0, -1],
    ['申', 1, 0],
    ['酉', 1, 0],
    ['戌', 1, 0],
  ])('points the arrows of %s outward (%i, %i)', (branch, dx, dy) => {
    const lists = listsWith({
      [branch]: [
        { direction: 'out', letter: 'a' },
        { direction: 'in', letter: 'b' },
      ],
    });
    for (const s of sihuaArrowShapes(lists, CELLS_360)) {
      expect((s.line.to.x - s.line.from.x) / 13).toBeCloseTo(dx, 9);
      expect((s.line.to.y - s.line.from.y) / 13).toBeCloseTo(dy, 9);
    }
  });

  it('puts a head 4 px long and 4 px wide at the tip, and none on a line under 1 px', () => {
    expect(arrowHead({ from: { x: 0, y: 0 }, to: { x: 0, y: 13 } })).toEqual([
      { x: 0, y: 13 },
      { x: 2, y: 9 },
      { x: -2, y: 9 },
    ]);
    const diag = arrowHead({ from: { x: 0, y: 0 }, to: { x: 3, y: 4 } })!;
    const base = { x: (diag[1].x + diag[2].x) / 2, y: (diag[1].y + diag[2].y) / 2 };
    expect(Math.hypot(3 - base.x, 4 - base.y)).toBeCloseTo(4);
    expect(Math.hypot(diag[1].x - diag[2].x, diag[1].y - diag[2].y)).toBeCloseTo(4);
    expect(arrowHead({ from: { x: 0, y: 0 }, to: { x: 0.6, y: 0.6 } })).toBeNull();
    expect(arrowHead({ from: { x: 5, y: 5 }, to: { x: 5.5, y: 5.5 } })).toBeNull();
  });
});

describe('letters kept off the text of their cell', () => {
  it('moves a letter along its arrow off the text of its palace, once the palaces are read', () => {
    // 午's "in" arrow rises from its bottom edge at 115.2; its letter would stand at 93.2, on the
    // palace's bottom strip, which reaches up to 80.
    const lists = listsWith({ 午: [{ direction: 'in', letter: 'c' }] });
    const m = centreOf(zhi('午'), CELLS_360);
    const cell = { left: 90, top: 0, right: 180, bottom: CELLS_360.cellHeight };
    const strip = { ...cell, top: 80 };
    const [s] = sihuaArrowShapes(lists, CELLS_360, new Map([[zhi('午'), { cell, texts: [strip] }]]));
    expect(s.line.from).toEqual({ x: m.x, y: 115.2 });
    // Its 16 px box clears the strip, in whole pixels from where it was: 93.2 − 22.
    expect(s.letterAt.x).toBe(m.x);
    expect(s.letterAt.y).toBeCloseTo(71.2, 9);
    expect(s.halo).toBe(false);
  });

  // On a 400 × 320 grid 子 spans x 200…300, y 240…320.
  const ZI = { left: 200, top: 240, right: 300, bottom: 320 };
  const star = { left: 235, top: 255, right: 265, bottom: 275 };

  it.each([
    // The arrow comes in at the top edge, 240 to 253; the star ends at 275, the letter's box starts there.
    ['an "in" letter moves on past the star it covered', { direction: 'in', letter: 'a' }, [250, 283]],
    // The arrow runs out from the centre, 280 to 293; above it the cell has no room for the letter.
    ['an "out" letter goes past the tip, not onto its arrow', { direction: 'out', letter: 'd' }, [250, 302]],
  ] as const)('%s', (_, arrow, expected) => {
    const lists = listsWith({ 子: [arrow], 卯: [arrow] });
    const rooms = new Map([[zhi('子'), { cell: ZI, texts: [star] }]]);
    const shapes = sihuaArrowShapes(lists, CELLS_400, rooms);
    const unmeasured = sihuaArrowShapes(lists, CELLS_400)[1];
    // 卯 has no reading: its letter stands where its arrow puts it.
    expect(shapes.map((s) => [ZHI[s.branch], s.letterAt.x, s.letterAt.y, s.halo])).toEqual([
      ['子', ...expected, false],
      ['卯', unmeasured.letterAt.x, unmeasured.letterAt.y, false],
    ]);
  });
});
