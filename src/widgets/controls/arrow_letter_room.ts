// Where the letter of an arrow drawn over a chart's cells may stand: off every text of its cell,
// on its arrow's line. Pure numbers in the pixels of the grid the arrows are drawn on.

export interface RoomPoint {
  readonly x: number;
  readonly y: number;
}

export interface RoomBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What a cell leaves to the letters: its own box, and the box of every text it shows. */
export interface CellRoom {
  readonly cell: RoomBox;
  readonly texts: readonly RoomBox[];
}

/** The cells as laid out, by key (a chart's branch). */
export type CellRooms = ReadonlyMap<number, CellRoom>;

/** The box the browser gives a 10 px bold letter a–d, with a little to spare, about its centre. */
export const ARROW_LETTER_WIDTH = 7;
export const ARROW_LETTER_HEIGHT = 16;

export function letterBoxAt(at: RoomPoint): RoomBox {
  const w = ARROW_LETTER_WIDTH / 2;
  const h = ARROW_LETTER_HEIGHT / 2;
  return { left: at.x - w, top: at.y - h, right: at.x + w, bottom: at.y + h };
}

/** Overlap of more than a touch. */
export function boxesOverlap(a: RoomBox, b: RoomBox): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

const inside = (a: RoomBox, b: RoomBox): boolean =>
  a.left >= b.left && a.right <= b.right && a.top >= b.top && a.bottom <= b.bottom;

export interface LetterPlace {
  readonly at: RoomPoint;
  /** Drawn over a halo in the cell's colour: the cell had no free place for it. */
  readonly halo: boolean;
}

/**
 * Where the letter of the arrow from `from` to `to`, meant to stand at `own`, is drawn: the free
 * place nearest to `own`, in whole pixels along the arrow's line, at least `clearance` behind
 * the tail or past the tip, with its box inside the cell and over none of its text. A cell
 * without one keeps the letter at `own`, over a halo when text lies under it. Unmeasured, the
 * letter stays at `own`.
 */
export function placeArrowLetter(
  from: RoomPoint,
  to: RoomPoint,
  own: RoomPoint,
  clearance: number,
  room: CellRoom | undefined,
): LetterPlace {
  if (!room) return { at: own, halo: false };
  const covers = (p: RoomPoint) => {
    const box = letterBoxAt(p);
    return room.texts.some((t) => boxesOverlap(box, t));
  };
  const len = Math.hypot(to.x - from.x, to.y - from.y);
  if (len < 1) return { at: own, halo: covers(own) };
  const ux = (to.x - from.x) / len;
  const uy = (to.y - from.y) / len;
  // How far along the line, from the tail, the letter's own place lies.
  const d0 = (own.x - from.x) * ux + (own.y - from.y) * uy;
  const reach = room.cell.right - room.cell.left + (room.cell.bottom - room.cell.top);
  for (let s = 0; s <= reach; s++) {
    for (const t of s === 0 ? [0] : [-s, s]) {
      const d = d0 + t;
      if (d > -clearance && d < len + clearance) continue;
      const p = { x: own.x + t * ux, y: own.y + t * uy };
      if (inside(letterBoxAt(p), room.cell) && !covers(p)) return { at: p, halo: false };
    }
  }
  return { at: own, halo: covers(own) };
}
