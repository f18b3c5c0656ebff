import { describe, expect, it } from 'vitest';
import { ZiweiPalace, ZiweiResult, ZiweiStar } from '../../engine/ziwei/ziwei_result';
import {
  _computeSihuaArrows,
  cellCentre,
  cellRect,
  centreCross,
  dashSegments,
  gridSize,
  sanHeLines,
} from './ziwei_grid_geometry';

const ZHI = '子丑寅卯辰巳午未申酉戌亥';
const zhi = (c: string): number => ZHI.indexOf(c);
const G360 = gridSize(360);

/** A chart with the given stem and star names per branch; every other palace is 癸 and empty. */
function chart(palaces: Record<string, { stem: number; stars: string[] }>): ZiweiResult {
  const list = Array.from({ length: 12 }, (_, b) => {
    const p = palaces[ZHI[b]] ?? { stem: 9, stars: [] };
    return new ZiweiPalace({
      branch: b,
      stem: p.stem,
      name: `宫${b}`,
      isShen: false,
      stars: p.stars.map((n) => new ZiweiStar(n, 'main', 0)),
    });
  });
  return new ZiweiResult({
    hourBranch: 0,
    gender: 'male',
    lunarYear: 1990,
    lunarMonth: 1,
    lunarDay: 1,
    isLeap: false,
    yearStem: 0,
    yearBranch: 0,
    mingIdx: 0,
    shenIdx: 0,
    juName: '水二局',
    mingZhu: '贪狼',
    shenZhu: '火星',
    palaces: list,
    sihua: [],
  });
}

describe('grid layout', () => {
  it('is 1.28 times as high as wide, in four by four cells', () => {
    expect(G360.width).toBe(360);
    expect(G360.height).toBeCloseTo(460.8, 9);
    expect(G360.cellWidth).toBe(90);
    expect(G360.cellHeight).toBeCloseTo(115.2, 9);
  });

  it('places a cell and its centre by its column and row', () => {
    expect(cellRect(zhi('子'), G360)).toEqual({ left: 180, top: 3 * 115.2, width: 90, height: 115.2 });
    expect(cellCentre(zhi('申'), G360)).toEqual({ x: 315, y: 57.6 });
  });
});

describe('self-transformation arrows', () => {
  // 子 is 甲 (廉贞 破军 武曲 太阳): it holds 廉贞 and 破军, 太阳 stands opposite in 午, 武曲 in 卯.
  // 午 is 乙 (天机 天梁 紫微 太阴): it holds 天机, 太阴 stands opposite in 子.
  const r = chart({
    子: { stem: 0, stars: ['廉贞', '破军', '太阴'] },
    午: { stem: 1, stars: ['天机', '太阳'] },
    卯: { stem: 9, stars: ['武曲'] },
  });
  const arrows = _computeSihuaArrows(r);

  it('draws "out" in the palace that transforms its own star, "in" on the star the opposite palace transforms', () => {
    // In 子..巳 the palace's own arrows come first, in 午..亥 the opposite palace's.
    expect(arrows[zhi('子')]).toEqual([
      { direction: 'out', letter: 'a' },
      { direction: 'out', letter: 'b' },
      { direction: 'in', letter: 'd' },
    ]);
    expect(arrows[zhi('午')]).toEqual([
      { direction: 'in', letter: 'd' },
      { direction: 'out', letter: 'a' },
    ]);
  });

  it('draws nothing for a star that is neither in the palace nor opposite it', () => {
    expect(arrows[zhi('卯')]).toEqual([]);
    expect(arrows[zhi('酉')]).toEqual([]);
    expect(arrows.flat()).toHaveLength(5);
  });

  it('takes the first palace in branch order when a star name repeats', () => {
    const twice = chart({
      子: { stem: 0, stars: [] },
      卯: { stem: 9, stars: ['廉贞'] },
      午: { stem: 9, stars: ['廉贞'] },
    });
    expect(_computeSihuaArrows(twice).flat()).toEqual([]);
  });

  it('crosses the centre block corner to corner', () => {
    expect(centreCross(G360)).toEqual([
      { from: { x: 90, y: 115.2 }, to: { x: 270, y: 345.6 } },
      { from: { x: 90, y: 345.6 }, to: { x: 270, y: 115.2 } },
    ]);
  });
});

describe('san-he lines', () => {
  it('joins 子 with 辰 and 申 and with 午 opposite', () => {
    const l = sanHeLines(zhi('子'), G360);
    expect(l.trine).toEqual([zhi('子'), zhi('辰'), zhi('申')]);
    expect(l.opposite).toBe(zhi('午'));
    const c = (ch: string) => cellCentre(zhi(ch), G360);
    expect(l.trineSides).toEqual([
      { from: c('子'), to: c('辰') },
      { from: c('辰'), to: c('申') },
      { from: c('申'), to: c('子') },
    ]);
    expect(l.oppositeLine).toEqual({ from: c('子'), to: c('午') });
  });

  it('wraps the trine past 亥', () => {
    expect(sanHeLines(zhi('酉'), G360).trine).toEqual([zhi('酉'), zhi('丑'), zhi('巳')]);
    expect(sanHeLines(zhi('酉'), G360).opposite).toBe(zhi('卯'));
  });

  const along = (len: number) =>
    dashSegments({ from: { x: 0, y: 0 }, to: { x: len, y: 0 } }).map((s) => [s.from.x, s.to.x]);

  it.each([
    [
      20,
      [
        [0, 5],
        [9, 14],
        [18, 20],
      ],
    ],
    [9, [[0, 5]]],
    [3, [[0, 3]]],
    [0, []],
  ])('dashes a line of %i px as 5 on, 4 off, cutting the last at the end', (len, dashes) => {
    expect(along(len)).toEqual(dashes);
  });
});
