/*
 * Renders the list card into a DOM and checks what it shows as one mounted card is given record
 * after record. Records arrive by re-rendering the same element, so the card's layout effect
 * writes just the differences into nodes that React keeps. The cases check that no menu, text,
 * colour or clip class survives from an earlier record, and that a press resolves to the right
 * part of the card.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listRecord } from '../../test_support/chart_fixtures';
import { _ChartCard, pressedCardPart } from './chart_card';

afterEach(cleanup);

/**
 * Fresh spies for each test, so call counts start at zero; a test spreads one set over its
 * re-renders, so only the record changes between them.
 */
const actions = () => ({ onTap: vi.fn(), onEdit: vi.fn(), onDelete: vi.fn(), onSetDefault: vi.fn() });

describe('a card handed one record after another', () => {
  it('shows the next record at once and drops the menu opened on the one before', () => {
    const a = listRecord('a', { name: '甲' });
    const b = listRecord('b', { name: '乙', gender: 'F' });
    const acts = actions();
    const { rerender } = render(<_ChartCard chart={a} {...acts} />);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(screen.getByRole('menu')).toBeTruthy();
    // The open menu is stored with the id of its record. The handover must clear that state, not
    // just hide the menu, or it would reopen when the first record returns.
    rerender(<_ChartCard chart={b} {...acts} />);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByTestId('chart-card').getAttribute('data-id')).toBe('b');
    expect(document.querySelector('.cc-name')?.textContent).toBe('乙');
    // Back on the first record, its old menu stays closed.
    rerender(<_ChartCard chart={a} {...acts} />);
    expect(screen.queryByRole('menu')).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: '更多' })));
    fireEvent.click(screen.getByRole('menuitem', { name: '编辑' }));
    expect(acts.onEdit).toHaveBeenCalledTimes(1);
  });

  // Each record after the one before differs in some of what the card shows and shares the rest.
  const sequence = [
    listRecord('a', { name: '甲', gender: 'M' }),
    listRecord('b', { name: '乙', gender: 'F', isDefault: true, calType: '农历' }),
    listRecord('c', { name: '乙', gender: 'F', baziStems: '', baziBranches: '' }),
    listRecord('d', { name: 'Dora', birthHour: 23, birthMinute: 59, baziStems: '甲乙丙丁' }),
    listRecord('d', { name: 'Dora', isDefault: true, birthYear: 1901, birthMonth: 12, birthDay: 31 }),
    listRecord('a', { name: '甲', gender: 'M' }),
  ];

  it.each(sequence.map((r, i) => [i, r] as const))(
    'looks after a handover exactly as a card drawn for record %i alone',
    (i, record) => {
      const acts = actions();
      const handed = render(<_ChartCard chart={sequence[0]} {...acts} />);
      // Index 0 hands over nothing; index 3 passes through records 1, 2 and 3. The last record
      // repeats the first, so every earlier change has to be undone.
      for (const r of sequence.slice(1, i + 1)) handed.rerender(<_ChartCard chart={r} {...acts} />);
      render(<_ChartCard chart={record} {...acts} />);
      const [a, b] = screen.getAllByTestId('chart-card');
      // Comparing the markup also covers classes, labels and inline colours; the handed card comes
      // first because it was rendered first.
      expect(a.outerHTML).toBe(b.outerHTML);
      expect(a.getAttribute('data-id')).toBe(record.id);
    },
  );

  it('presses its menu button apart from the card, and nothing off the cards', () => {
    render(<_ChartCard chart={listRecord('a')} {...actions()} />);
    const more = screen.getByRole('button', { name: '更多' });
    expect(pressedCardPart(more)).toEqual({
      el: more,
      look: { unbounded: true, tone: 'cc-ripple-more' },
    });
    const card = screen.getByTestId('chart-card');
    expect(pressedCardPart(card.querySelector('.cc-name'))?.el).toBe(card);
    // The lookup climbs from the target to its ancestors, so the body, which contains the card,
    // finds none.
    expect(pressedCardPart(document.body)).toBeNull();
  });
});

describe('the clip of the name and the date', () => {
  // The text column measured 130 px wide.
  class FixedWidth {
    constructor(private readonly report: ResizeObserverCallback) {}
    observe(el: Element) {
      // Reports during `observe`, so the width is already stored when the first render returns;
      // later records reuse it.
      this.report(
        [{ target: el, contentRect: { width: 130 } } as unknown as ResizeObserverEntry],
        this as never,
      );
    }
    disconnect() {}
  }

  it('is left off a text that surely fits and kept on one that may not, as the card is handed records', () => {
    vi.stubGlobal('ResizeObserver', FixedWidth);
    try {
      const acts = actions();
      const fits = (cls: string) => document.querySelector(cls)?.classList.contains('cc-fits');
      const short = listRecord('a', { name: '张伟', birthYear: 1990, birthMonth: 3, birthDay: 5 });
      const { rerender } = render(<_ChartCard chart={short} {...acts} />);
      expect([fits('.cc-name'), fits('.cc-date')]).toEqual([true, true]);
      // Seven characters and the default badge do not surely fit in 130 px; the date (eleven) does.
      rerender(<_ChartCard chart={listRecord('b', { name: '一二三四五六七', isDefault: true })} {...acts} />);
      // At 14 px each, seven characters take 98 px, more than the 130 - 36 = 94 px left beside the
      // badge.
      expect([fits('.cc-name'), fits('.cc-date')]).toEqual([false, true]);
      const leap = listRecord('c', {
        name: '乙',
        calType: '农历',
        birthYear: 2020,
        birthMonth: 6,
        birthDay: 1,
      });
      rerender(<_ChartCard chart={leap} {...acts} />);
      expect(document.querySelector('.cc-date')?.textContent).toBe('农历2020年闰四月初十');
      // Twelve characters at a full 11 px each would need 132 px, just over 130, so the date keeps
      // its clip.
      expect([fits('.cc-name'), fits('.cc-date')]).toEqual([true, false]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
