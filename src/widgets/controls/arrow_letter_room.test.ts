import { describe, expect, it } from 'vitest';
import { type CellRoom, placeArrowLetter, type RoomBox } from './arrow_letter_room';

const box = (left: number, top: number, right: number, bottom: number): RoomBox => ({
  left,
  top,
  right,
  bottom,
});

describe('an arrow letter’s place in its cell', () => {
  // A downward arrow 13 px long in a 100 × 100 cell, its letter 9 px behind the tail or past the tip.
  const CELL = box(0, 0, 100, 100);
  const place = (from: [number, number], own: [number, number], room: CellRoom | undefined) => {
    const to = { x: from[0], y: from[1] + 13 };
    const p = placeArrowLetter({ x: from[0], y: from[1] }, to, { x: own[0], y: own[1] }, 9, room);
    return { at: [p.at.x, p.at.y], halo: p.halo };
  };

  it.each([
    ['stays on a free place', [50, 0], [50, 22], [box(0, 80, 100, 100)], [50, 22]],
    // The letter's box is 16 px high: it starts where the text ends.
    ['moves past the text it would cover', [50, 0], [50, 22], [box(40, 20, 60, 30)], [50, 38]],
    ['takes the nearer side of the text', [50, 50], [50, 41], [box(40, 35, 60, 45)], [50, 27]],
    // Free room lies on the arrow itself, which is no place for its letter.
    [
      'goes past the tip when behind the tail is full, never onto the arrow',
      [50, 50],
      [50, 41],
      [box(40, 0, 60, 45)],
      [50, 72],
    ],
  ] as const)('%s', (_, from, own, texts, expected) => {
    expect(place([...from], [...own], { cell: CELL, texts })).toEqual({ at: expected, halo: false });
  });

  it('keeps the letter at its own place, over a halo only when text lies under it, when the cell has no room', () => {
    // The only free room below the text would put the letter's box out of the cell.
    const short = box(0, 0, 100, 60);
    expect(place([50, 0], [50, 22], { cell: short, texts: [box(40, 14, 60, 50)] })).toEqual({
      at: [50, 22],
      halo: true,
    });
    expect(place([50, 0], [50, 22], { cell: box(45, 15, 55, 30), texts: [] })).toEqual({
      at: [50, 22],
      halo: false,
    });
    // Not read yet: where it was meant to stand.
    expect(place([50, 0], [50, 22], undefined)).toEqual({ at: [50, 22], halo: false });
  });

  it('moves along a line of any direction', () => {
    // Leftwards from a right edge; the letter 22 px in, on the text at x 70…80.
    const p = placeArrowLetter({ x: 100, y: 50 }, { x: 87, y: 50 }, { x: 78, y: 50 }, 9, {
      cell: CELL,
      texts: [box(70, 40, 80, 60)],
    });
    expect(p).toEqual({ at: { x: 66, y: 50 }, halo: false });
  });
});
