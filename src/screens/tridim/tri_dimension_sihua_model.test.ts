import { describe, expect, it } from 'vitest';
import type { ArrowInfo } from '../../widgets/controls/ziwei_sihua_arrows';
import { TriZiweiPalace, TriZiweiStarLabel } from './tri_dimension_adapters';
import { _computeArrows, type TriPalaceByZhi } from './tri_dimension_sihua_model';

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
function summary(lists: readonly (readonly ArrowInfo[])[]): string[] {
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
    // 酉's 丙 transforms 天同 (禄), held by 亥 and by 卯 opposite: the arrow goes into 卯.
    const map = byZhi(
      cell('亥', undefined, ['天同']),
      cell('卯', undefined, [], ['天同']),
      cell('酉', '丙', []),
    );
    expect(summary(_computeArrows(map))).toEqual(['卯: in a']);
    expect(summary(_computeArrows(byZhi(cell('酉', '丙', []))))).toEqual([]);
  });
});
