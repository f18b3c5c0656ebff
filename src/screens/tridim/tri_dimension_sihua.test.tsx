import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cssColor } from '../../theme/color';
import { TriDimTheme } from '../../theme/tridim_theme';
import { TriZiweiPalace, TriZiweiStarLabel } from './tri_dimension_adapters';
import { _SihuaOverlay, _SihuaPainter } from './tri_dimension_sihua';

afterEach(cleanup);

/** Counts look-ups, so a test sees whether any arrow was computed. */
class CountingMap extends Map<number, TriZiweiPalace> {
  reads = 0;
  override get(key: number): TriZiweiPalace | undefined {
    this.reads++;
    return super.get(key);
  }
}

function chart(): CountingMap {
  const m = new CountingMap();
  const star = (n: string) => new TriZiweiStarLabel(n, 'main');
  // 子 (甲) holds 太阳: out d. 寅 (乙) sends 天机 into 申: in a.
  m.set(0, new TriZiweiPalace(0, '命宫', [star('太阳')], [], 2, 11, '甲'));
  m.set(2, new TriZiweiPalace(2, '夫妻', [], [], 22, 31, '乙'));
  m.set(8, new TriZiweiPalace(8, '迁移', [star('天机')], [], 82, 91, '庚'));
  return m;
}

const arrows = (root: ParentNode) =>
  [...root.querySelectorAll('g[data-arrow]')].map(
    (g) => `${g.getAttribute('data-branch')} ${g.getAttribute('data-arrow')} ${g.textContent}`,
  );

describe('the arrows overlay', () => {
  // jsdom lays nothing out: give every element the grid's size.
  beforeEach(() => {
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(400);
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(320);
  });
  afterEach(() => vi.restoreAllMocks());

  it('with the switch off draws nothing and computes nothing', () => {
    const m = chart();
    const { container } = render(<_SihuaOverlay palaces={m} on={false} />);
    expect(container.querySelector('svg')).toBeNull();
    expect(m.reads).toBe(0);
  });

  it('with the switch on draws each arrow with its letter over the grid, taking no touches', () => {
    const { container, getByTestId } = render(<_SihuaOverlay palaces={chart()} on />);
    expect(arrows(container)).toEqual(['0 out d', '8 in a']);
    expect(container.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 400 320');
    expect(getByTestId('tri-sihua-overlay').style.pointerEvents).toBe('none');
  });
});

describe('the painter', () => {
  it('draws again for another map object only', () => {
    const m = chart();
    const { rerender, container } = render(<_SihuaPainter palaces={m} width={400} height={320} />);
    const first = m.reads;
    expect(first).toBeGreaterThan(0);
    rerender(<_SihuaPainter palaces={m} width={400} height={320} />);
    expect(m.reads).toBe(first);
    const other = chart();
    other.delete(8);
    rerender(<_SihuaPainter palaces={other} width={400} height={320} />);
    expect(other.reads).toBeGreaterThan(0);
    expect(arrows(container)).toEqual(['0 out d']);
  });

  it('draws a letter with no free place in its cell over a halo in the cell’s colour', () => {
    // 子 spans x 200…300, y 240…320 of the 400 × 320 grid; text fills it.
    const full = { left: 200, top: 240, right: 300, bottom: 320 };
    const { container } = render(
      <_SihuaPainter
        palaces={chart()}
        width={400}
        height={320}
        rooms={new Map([[0, { cell: full, texts: [full] }]])}
      />,
    );
    const halo = (b: number) => {
      const t = container.querySelector(`g[data-branch="${b}"] text`)!;
      return [t.getAttribute('data-halo'), t.getAttribute('stroke'), t.getAttribute('paint-order')];
    };
    expect(halo(0)).toEqual(['true', cssColor(TriDimTheme.cellGround), 'stroke']);
    // 申 is not measured: plain.
    expect(halo(8)).toEqual([null, null, null]);
  });

  it('gives the arrow a line and a head in the arrow colour', () => {
    const { container } = render(<_SihuaPainter palaces={chart()} width={400} height={320} />);
    const g = container.querySelector('g[data-branch="0"]')!;
    const line = g.querySelector('line')!;
    expect([
      line.getAttribute('x1'),
      line.getAttribute('y1'),
      line.getAttribute('x2'),
      line.getAttribute('y2'),
    ]).toEqual(['250', '280', '250', '293']);
    expect(line.getAttribute('stroke')).toBe('#d03027');
    expect(g.querySelector('polygon')?.getAttribute('points')).toBe('250,293 252,289 248,289');
  });
});
