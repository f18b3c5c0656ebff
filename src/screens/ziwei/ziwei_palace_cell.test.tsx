import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZiweiDaxian, ZiweiPalace, ZiweiStar } from '../../engine/ziwei/ziwei_result';
import { PalaceCell, type PalaceCellProps } from './ziwei_palace_cell';

const MING_SHEN = new ZiweiPalace({
  branch: 2,
  stem: 4,
  name: '命宫',
  isShen: true,
  stars: [
    new ZiweiStar('七杀', 'main', 6, '化忌'),
    new ZiweiStar('左辅', 'lucky', 0),
    new ZiweiStar('天刑', 'minor', 0),
  ],
  daxian: new ZiweiDaxian(6),
  changsheng: '长生',
});

function cell(over: Partial<PalaceCellProps> = {}) {
  const props: PalaceCellProps = {
    palace: MING_SHEN,
    branch: 2,
    mode: 'color',
    isSelected: false,
    majorOnly: false,
    daxianLabelBranch: -1,
    onTap: () => {},
    width: 90,
    height: 115.2,
    ...over,
  };
  return render(<PalaceCell {...props} />);
}

afterEach(cleanup);

describe('PalaceCell', () => {
  it('shows the name and the 身 badges, the decade, life stage and stem-branch in colour mode', () => {
    const { container } = cell();
    expect(container.querySelector('.zw-name-badge')?.textContent).toBe('命 宫');
    expect(container.querySelector('.zw-shen-badge')?.textContent).toBe('身');
    expect(container.querySelector('.zw-decade')?.textContent).toBe('6~15');
    expect(container.querySelector('.zw-bottom-right')?.textContent).toBe('长生戊寅');
    expect(container.querySelector('.zw-hua-badge')?.textContent).toBe('忌');
    // A column with no brightness and no badge has no empty slot.
    const slots = (c: Element) =>
      Array.from(c.querySelectorAll('.zw-star')).map(
        (s) => s.querySelector('.zw-star-bright')?.textContent ?? null,
      );
    expect(slots(container)).toEqual(['庙', null, null]);
    // A badge without a brightness keeps the empty slot above it, where the badges of the others sit.
    const badgeOnly = new ZiweiPalace({
      branch: 3,
      stem: 5,
      name: '兄弟',
      isShen: false,
      stars: [new ZiweiStar('文曲', 'lucky', 0, '化科')],
    });
    const other = cell({ palace: badgeOnly, branch: 3 }).container;
    expect(slots(other)).toEqual(['']);
    expect(other.querySelector('.zw-star-bright + .zw-hua-badge')?.textContent).toBe('科');
  });

  it('shows letters and the strip in sihua mode, with 命, 宫, 身 down the right box', () => {
    const { container } = cell({ mode: 'sihua' });
    const boxes = Array.from(container.querySelectorAll('.zw-strip-box')).map((e) => e.textContent);
    expect(boxes).toEqual(['戊寅', '命宫身']);
    expect(container.querySelector('.zw-strip-mid')?.textContent).toBe('大命6~15');
    expect(Array.from(container.querySelectorAll('.zw-sihua-letter')).map((e) => e.textContent)).toEqual([
      'D',
    ]);
    expect(container.querySelectorAll('.zw-star')).toHaveLength(2);
  });

  it('keeps the bottom of a palace without stars', () => {
    const empty = MING_SHEN.copyWith({ stars: [], isShen: false });
    const { container } = cell({ palace: empty, majorOnly: true });
    expect(container.querySelectorAll('.zw-star')).toHaveLength(0);
    expect(container.querySelector('.zw-name-badge')?.textContent).toBe('命 宫');
    expect(container.querySelector('.zw-shen-badge')).toBeNull();
  });

  it('reports a tap and frames itself when selected', () => {
    const onTap = vi.fn();
    const { container, rerender } = cell({ onTap });
    expect(container.querySelector('.zw-selected-frame')).toBeNull();
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
    rerender(
      <PalaceCell
        palace={MING_SHEN}
        branch={2}
        mode="color"
        isSelected
        majorOnly={false}
        daxianLabelBranch={-1}
        onTap={onTap}
        width={90}
        height={115.2}
      />,
    );
    expect(container.querySelector('.zw-selected-frame')).not.toBeNull();
    expect(screen.getByRole('button').getAttribute('aria-pressed')).toBe('true');
  });
});
