import { describe, expect, it } from 'vitest';
import { TriZiweiPalace, TriZiweiStarLabel } from './tri_dimension_adapters';
import {
  _computeArrows,
  _drawArrow,
  _findStarPalace,
  type _SihuaArrow,
  sihuaArrowShapes,
  type TriPalaceByZhi,
} from './tri_dimension_sihua_model';

const ZHI = '子丑寅卯辰巳午未申酉戌亥';
const at = (c: string) => ZHI.indexOf(c);

/** A palace on branch c with stem s (or none) holding the named stars, major then other. */
function cell(c: string, stem: string | undefined, major: string[], other: string[] = []): TriZiweiPalace {
  const label = (n: string) => new TriZiweiStarLabel(n, 'main');
  return new TriZiweiPalace(at(c), '', major.map(label), other.map(label), undefined, undefined, stem);
}

function byZhi(...palaces: TriZiweiPalace[]): TriPalaceByZhi {
  return new Map(palaces.map((p) => [p.branch, p]));
}

/** The non-empty lists as "branch: direction letter, …". */
function summary(lists: readonly (readonly _SihuaArrow[])[]): string[] {
  return lists.flatMap((l, b) =>
    l.length ? [`${ZHI[b]}: ${l.map((a) => `${a.direction} ${a.letter}`).join(', ')}`] : [],
  );
}

describe('self-transformation arrows', () => {
  it.each([
    ['甲 with 太阳 in its own palace points out with d', [cell('子', '甲', ['太阳'])], ['子: out d']],
    [
      '乙 with 天机 opposite points into that palace with a',
      [cell('寅', '乙', []), cell('申', undefined, ['天机'])],
      ['申: in a'],
    ],
    ['a star found among the other stars counts', [cell('午', '戊', [], ['右弼'])], ['午: out c']],
    [
      'a star neither here nor opposite gives none',
      [cell('子', '甲', []), cell('丑', undefined, ['太阳'])],
      [],
    ],
    ['a star in no palace gives none', [cell('子', '甲', ['紫微'])], []],
    ['a palace without a stem gives none', [cell('子', undefined, ['太阳'])], []],
    ['a stem outside 甲…癸 gives none', [cell('子', '子', ['太阳'])], []],
  ])('%s', (_, palaces, expected) => {
    expect(summary(_computeArrows(byZhi(...palaces)))).toEqual(expected);
  });

  it('lists a cell’s arrows by source branch, then 禄 权 科 忌', () => {
    // 寅 (乙) holds 紫微 (its own 科) and 武曲 (申's 庚 权); 申 (庚) holds 天机 and 太阴 (寅's 禄 and 忌),
    // and 太阳 and 太阴 (its own 禄 and 科).
    const lists = _computeArrows(
      byZhi(cell('寅', '乙', ['紫微', '武曲']), cell('申', '庚', ['天机', '太阴', '太阳'])),
    );
    expect(summary(lists)).toEqual(['寅: out c, in b', '申: in a, in d, out a, out c']);
  });

  it('finds a star in the first palace in branch order, whatever order the map was built in', () => {
    const map = byZhi(cell('亥', undefined, ['天同']), cell('卯', undefined, [], ['天同']));
    expect(_findStarPalace(map, '天同')).toBe(at('卯'));
    expect(_findStarPalace(map, '天梁')).toBe(-1);
    expect(_findStarPalace(new Map(), '天同')).toBe(-1);
  });
});

describe('arrow geometry', () => {
  const W = 400;
  const H = 320;
  const one = (c: string, a: _SihuaArrow) => {
    const lists: _SihuaArrow[][] = Array.from({ length: 12 }, () => []);
    lists[at(c)].push(a);
    return sihuaArrowShapes(lists, W, H)[0];
  };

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
  ] as const)('%s %s: from %j to %j, letter at %j', (c, direction, from, to, letter) => {
    const s = one(c, { direction, letter: 'a' });
    expect([s.from.x, s.from.y]).toEqual(from);
    expect([s.to.x, s.to.y]).toEqual(to);
    expect([s.letterAt.x, s.letterAt.y]).toEqual(letter);
  });

  it('spreads the arrows of one cell 11 px apart around its centre line', () => {
    const lists: _SihuaArrow[][] = Array.from({ length: 12 }, () => []);
    lists[at('丑')] = [
      { direction: 'out', letter: 'a' },
      { direction: 'in', letter: 'b' },
    ];
    lists[at('酉')] = [
      { direction: 'out', letter: 'a' },
      { direction: 'out', letter: 'b' },
      { direction: 'out', letter: 'c' },
    ];
    const shapes = sihuaArrowShapes(lists, W, H);
    expect(shapes.filter((s) => s.branch === at('丑')).map((s) => s.from.x)).toEqual([144.5, 155.5]);
    // A right-column cell spreads upwards along its edge.
    expect(shapes.filter((s) => s.branch === at('酉')).map((s) => s.from.y)).toEqual([131, 120, 109]);
    expect(shapes.map((s) => `${ZHI[s.branch]}${s.letter}`)).toEqual(['丑a', '丑b', '酉a', '酉b', '酉c']);
  });

  it('puts a head 4 px long and 4 px wide on the tip, none on a line under 1 px', () => {
    expect(_drawArrow({ x: 0, y: 0 }, { x: 0, y: 13 }).head).toEqual([
      { x: 0, y: 13 },
      { x: 2, y: 9 },
      { x: -2, y: 9 },
    ]);
    const diag = _drawArrow({ x: 0, y: 0 }, { x: 3, y: 4 }).head!;
    const base = { x: (diag[1].x + diag[2].x) / 2, y: (diag[1].y + diag[2].y) / 2 };
    expect(Math.hypot(3 - base.x, 4 - base.y)).toBeCloseTo(4);
    expect(Math.hypot(diag[1].x - diag[2].x, diag[1].y - diag[2].y)).toBeCloseTo(4);
    expect(_drawArrow({ x: 5, y: 5 }, { x: 5.5, y: 5.5 }).head).toBeNull();
  });
});

describe('letters kept off the text of their cell', () => {
  // On a 400 × 320 grid 子 spans x 200…300, y 240…320.
  const ZI = { left: 200, top: 240, right: 300, bottom: 320 };
  const star = { left: 235, top: 255, right: 265, bottom: 275 };

  it.each([
    // The arrow comes in at the top edge, 240 to 253; the star ends at 275, the letter's box starts there.
    ['an "in" letter moves on past the star it covered', { direction: 'in', letter: 'a' }, [250, 283]],
    // The arrow runs out from the centre, 280 to 293; above it the cell has no room for the letter.
    ['an "out" letter goes past the tip, not onto its arrow', { direction: 'out', letter: 'd' }, [250, 302]],
  ] as const)('%s', (_, arrow, expected) => {
    const lists: _SihuaArrow[][] = Array.from({ length: 12 }, () => []);
    lists[at('子')] = [arrow];
    lists[at('卯')] = [arrow];
    const rooms = new Map([[at('子'), { cell: ZI, texts: [star] }]]);
    const shapes = sihuaArrowShapes(lists, 400, 320, rooms);
    const unmeasured = sihuaArrowShapes(lists, 400, 320)[1];
    // 卯 has no reading: its letter stands where its arrow puts it.
    expect(shapes.map((s) => [ZHI[s.branch], s.letterAt.x, s.letterAt.y, s.halo])).toEqual([
      ['子', ...expected, false],
      ['卯', unmeasured.letterAt.x, unmeasured.letterAt.y, false],
    ]);
  });
});
