import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _indexAt, SectionHeader, SectionIndex } from './section_index';

describe('_indexAt', () => {
  it.each([
    // y, height, n → index
    [0, 100, 4, 0],
    [24.9, 100, 4, 0],
    [25, 100, 4, 1],
    [99.9, 100, 4, 3],
    [100, 100, 4, 3],
    [-30, 100, 4, 0],
    [500, 100, 4, 3],
    [10, 100, 0, null],
    [10, 0, 4, null],
    [Number.NaN, 100, 4, null],
  ])('y %d on a bar %d high with %d entries → %s', (y, h, n, want) => {
    expect(_indexAt(y, h, n)).toBe(want);
  });
});

describe('SectionIndex', () => {
  // Four entries in a bar 80 high whose top is 100: 20 each.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      top: 100,
      height: 80,
      bottom: 180,
      left: 0,
      right: 24,
      width: 24,
      x: 0,
      y: 100,
      toJSON: () => ({}),
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    cleanup();
  });

  const bar = () => screen.getByTestId('section-index');
  const lookOf = (key: string) =>
    bar().querySelector(`[data-key="${key}"]`)?.className.replace('section-index-cell ', '');

  it('reports each new entry under a dragging finger once, clamping beyond the ends', () => {
    const onSelect = vi.fn();
    render(<SectionIndex letters={['A', 'B', 'C', '#']} onSelect={onSelect} />);
    fireEvent.pointerDown(bar(), { clientY: 105, pointerId: 1 });
    for (const y of [110, 119, 125, 139, 150, 175, 260, 300, 130, 40, 20]) {
      fireEvent.pointerMove(bar(), { clientY: y, pointerId: 1 });
    }
    expect(onSelect.mock.calls.map((c) => c[0])).toEqual(['A', 'B', 'C', '#', 'B', 'A']);
  });

  it('selects on a tap and drops the highlight when the finger lifts', () => {
    const onSelect = vi.fn();
    render(<SectionIndex letters={['A', 'B', 'C']} current="A" onSelect={onSelect} />);
    expect(lookOf('A')).toBe('si-current');
    fireEvent.pointerDown(bar(), { clientY: 170, pointerId: 1 });
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith('C');
    expect(lookOf('C')).toBe('si-touched');
    fireEvent.pointerUp(bar(), { clientY: 170, pointerId: 1 });
    expect(lookOf('C')).toBe('si-plain');
    // Moving without a finger down selects nothing.
    fireEvent.pointerMove(bar(), { clientY: 110, pointerId: 1 });
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it('grows the text of a cell whose look changes from its old size, and no other', () => {
    // jsdom has no Web Animations: each call is recorded as the cell's text and its first scale.
    const grown: string[] = [];
    const animate = vi.fn(function (this: HTMLElement, frames: Keyframe[]) {
      grown.push(`${this.textContent} ${frames[0].transform}`);
      return {} as Animation;
    });
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    try {
      const letters = ['A', 'B', 'C'];
      const { rerender } = render(<SectionIndex letters={letters} current="A" onSelect={() => {}} />);
      expect(grown).toEqual([]);
      rerender(<SectionIndex letters={letters} current="B" onSelect={() => {}} />);
      expect(grown.splice(0)).toEqual(['A scale(1.3)', `B scale(${10 / 13})`]);
      fireEvent.pointerDown(bar(), { clientY: 170, pointerId: 1 });
      expect(grown.splice(0)).toEqual([`C scale(${10 / 11})`]);
      fireEvent.pointerUp(bar(), { clientY: 170, pointerId: 1 });
      expect(grown.splice(0)).toEqual([`C scale(${11 / 10})`]);
      // The same current letter drawn again grows nothing.
      rerender(<SectionIndex letters={letters} current="B" onSelect={() => {}} />);
      expect(grown).toEqual([]);
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });

  it('ignores touches while it has no entries', () => {
    const onSelect = vi.fn();
    render(<SectionIndex letters={[]} onSelect={onSelect} />);
    fireEvent.pointerDown(bar(), { clientY: 120, pointerId: 1 });
    fireEvent.pointerMove(bar(), { clientY: 150, pointerId: 1 });
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('shows the labels and reports the keys', () => {
    const onSelect = vi.fn();
    const keys = ['2024年5月', '2024年4月'];
    render(<SectionIndex letters={keys} labels={['5月', '4月']} onSelect={onSelect} />);
    expect(bar().textContent).toBe('5月4月');
    fireEvent.pointerDown(bar(), { clientY: 175, pointerId: 1 });
    expect(onSelect).toHaveBeenCalledWith('2024年4月');
  });
});

describe('SectionHeader', () => {
  afterEach(cleanup);
  it('shows its title', () => {
    render(<SectionHeader title="Z" />);
    expect(screen.getByText('Z').className).toBe('section-header-tag');
  });
});
