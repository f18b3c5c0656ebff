import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { TriZiweiPalace } from './tri_dimension_adapters';
import { TriDimensionController, TriLayoutMode } from './tri_dimension_layout';
import { fakeLayout, fixtureCharts, renderTriLayout } from './tri_dimension_test_support';

const { ziweiExpanded: ZIWEI, baziExpanded: BAZI } = TriLayoutMode;

let layout: ReturnType<typeof fakeLayout> | null = null;
function bodyWidth(width: number, viewportHeight = 300) {
  layout = fakeLayout({ width, rowHeight: 60, viewportHeight });
}
beforeEach(() => bodyWidth(400));
afterEach(() => {
  cleanup();
  layout?.restore();
  layout = null;
  vi.useRealTimers();
});

const pane = () => screen.getByTestId('tri-zw-pane');
const panel = () => screen.queryByTestId('tri-bz-panel-slot');
const expandedLayer = () => screen.getByTestId('tri-zw-layer-expanded');
const collapsedLayer = () => screen.getByTestId('tri-zw-layer-collapsed');
const px = (el: HTMLElement | null) => (el ? Number.parseFloat(el.style.width) : 0);

function mount(over: Parameters<typeof renderTriLayout>[0] = {}) {
  const r = renderTriLayout(over);
  const { linkage, controller } = r.props;
  const onModeChanged = r.props.onModeChanged as Mock<(mode: TriLayoutMode) => void>;
  const step = (ms: number) => act(() => r.frames.run(ms));
  const toggle = () => act(() => controller.toggleMode());
  const select = (zhi: number | null) =>
    act(() => {
      linkage.value = zhi;
    });
  return { ...r, linkage, controller, onModeChanged, step, toggle, select };
}

describe('the frame at rest', () => {
  it.each([
    ['a 400 px body in the BaZi mode: pane 124, panel 228', 400, BAZI, 124, 228],
    ['a 400 px body in the ZiWei mode: pane 352, no panel', 400, ZIWEI, 352, 0],
    ['a 176 px body in the BaZi mode: pane 124, no panel', 176, BAZI, 124, 0],
    ['a 160 px body in the BaZi mode: pane 124, no panel', 160, BAZI, 124, 0],
  ])('%s', (_, width, mode, paneWidth, panelWidth) => {
    layout?.restore();
    bodyWidth(width);
    mount({ initialMode: mode });
    expect(screen.getByTestId('tri-layout').dataset.mode).toBe(mode);
    expect(px(pane())).toBe(paneWidth);
    expect(px(panel())).toBe(panelWidth);
    if (panelWidth > 0) expect(within(panel() as HTMLElement).getByTestId('tri-bz-detail')).toBeTruthy();
  });

  it('builds both forms of the ZiWei pane, and only the shown one takes touches', () => {
    mount({ initialMode: ZIWEI });
    expect(screen.getAllByTestId('tri-zw-cell')).toHaveLength(12);
    expect(screen.getAllByTestId('tri-zc-cell')).toHaveLength(12);
    expect(expandedLayer().style.pointerEvents).toBe('');
    expect(collapsedLayer().style.pointerEvents).toBe('none');
    expect(collapsedLayer().style.opacity).toBe('0');
    expect(screen.getByTestId('tri-zc').dataset.active).toBe('false');
  });
});

describe('a first showing drawn in parts', () => {
  const count = (testId: string) => screen.queryAllByTestId(testId).length;
  /** ZiWei ring cells, column cells, rail cells, BaZi centres. */
  const drawn = () => [
    count('tri-zw-cell'),
    count('tri-zc-cell'),
    count('tri-rail-cell'),
    count('tri-bz-centre'),
  ];

  it.each([
    ['the ring first: the top row’s left half, no column, rail or centre yet', ZIWEI, [2, 0, 0, 0]],
    ['the column first: its top four rows, no ring or rail yet', BAZI, [0, 4, 0, 0]],
  ])('starts with %s, and ends with everything', async (_, mode, first) => {
    mount({ staged: true, initialMode: mode });
    expect(drawn()).toEqual(first);
    await waitFor(() => expect(drawn()).toEqual([12, 12, 12, 1]));
  });

  it('draws the other form whole at once when the morph brings it in before its turn', () => {
    const { toggle, step } = mount({ staged: true });
    expect(count('tri-zc-cell')).toBe(0);
    toggle();
    step(16);
    step(200);
    expect(Number(collapsedLayer().style.opacity)).toBeGreaterThan(0);
    expect(count('tri-zc-cell')).toBe(12);
  });
});

describe('switching the mode', () => {
  it('morphs over 380 ms and tells the new mode once', () => {
    const { toggle, step, onModeChanged } = mount();
    toggle();
    expect(onModeChanged.mock.calls).toEqual([[BAZI]]);
    expect(screen.getByTestId('tri-layout').dataset.mode).toBe(BAZI);
    step(190);
    // Half way: t = 0.5, so the pane is half way and the column not yet active.
    expect(px(pane())).toBeCloseTo(238, 6);
    expect(px(panel())).toBeCloseTo(114, 6);
    expect(Number(panel()?.style.opacity)).toBeCloseTo(0.05 / 0.55, 6);
    expect(screen.getByTestId('tri-zc').dataset.active).toBe('false');
    expect(expandedLayer().style.transform).toBe('scale(0.925)');
    step(190);
    expect(px(pane())).toBe(124);
    expect(px(panel())).toBe(228);
    expect(screen.getByTestId('tri-zc').dataset.active).toBe('true');
    expect(expandedLayer().style.pointerEvents).toBe('none');
    expect(collapsedLayer().style.pointerEvents).toBe('');
    expect(onModeChanged).toHaveBeenCalledTimes(1);
  });

  it('reverses a running morph from where it stands, telling each switch once', () => {
    const { toggle, step, onModeChanged } = mount();
    toggle();
    step(120);
    const halfway = px(pane());
    toggle();
    step(1);
    expect(Math.abs(px(pane()) - halfway)).toBeLessThan(3);
    step(60);
    expect(px(pane())).toBeGreaterThan(halfway);
    step(60);
    expect(px(pane())).toBe(352);
    expect(panel()).toBeNull();
    expect(onModeChanged.mock.calls).toEqual([[BAZI], [ZIWEI]]);
    expect(screen.getByTestId('tri-layout').dataset.mode).toBe(ZIWEI);
  });

  it('switches both ways on a long press, and the press is no tap on the cell under it', () => {
    vi.useFakeTimers();
    const { linkage, step, onModeChanged } = mount();
    const longPress = (cell: HTMLElement) => {
      fireEvent.pointerDown(cell, { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 100 });
      act(() => vi.advanceTimersByTime(500));
      fireEvent.pointerUp(cell, { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 100 });
      fireEvent.click(cell, { detail: 1 });
    };
    longPress(screen.getAllByTestId('tri-zw-cell')[2]);
    step(400);
    longPress(screen.getAllByTestId('tri-zc-cell')[5]);
    step(400);
    expect(onModeChanged.mock.calls).toEqual([[BAZI], [ZIWEI]]);
    expect(linkage.value).toBeNull();
    // A press released before the time is a tap.
    const cell = screen.getAllByTestId('tri-zw-cell')[2];
    fireEvent.pointerDown(cell, { pointerId: 2, pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(300));
    fireEvent.pointerUp(cell, { pointerId: 2, pointerType: 'touch' });
    fireEvent.click(cell, { detail: 1 });
    expect(linkage.value).toBe(Number(cell.dataset.branch));
    expect(onModeChanged).toHaveBeenCalledTimes(2);
  });

  it('times a long press from the first finger, and a press whose release was lost does not block the next', () => {
    vi.useFakeTimers();
    const { onModeChanged, step } = mount();
    const cell = screen.getAllByTestId('tri-zw-cell')[0];
    const down = (pointerId: number) => fireEvent.pointerDown(cell, { pointerId, pointerType: 'touch' });
    down(1);
    act(() => vi.advanceTimersByTime(300));
    down(2);
    act(() => vi.advanceTimersByTime(200));
    expect(onModeChanged.mock.calls).toEqual([[BAZI]]);
    fireEvent.pointerUp(cell, { pointerId: 2, pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(1000));
    expect(onModeChanged).toHaveBeenCalledTimes(1);
    step(400);
    // Finger 1 never came up; the same pointer pressing again starts a new press.
    const column = screen.getAllByTestId('tri-zc-cell')[0];
    fireEvent.pointerDown(column, { pointerId: 1, pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(500));
    expect(onModeChanged.mock.calls).toEqual([[BAZI], [ZIWEI]]);
  });

  it('keeps the mode it owns when the initial mode changes', () => {
    const r = mount();
    r.rerenderWith({ initialMode: BAZI });
    r.step(400);
    expect(screen.getByTestId('tri-layout').dataset.mode).toBe(ZIWEI);
    expect(px(pane())).toBe(352);
    expect(r.onModeChanged).not.toHaveBeenCalled();
  });

  it('attaches to the controller while mounted and detaches when gone', () => {
    const r = mount();
    expect(r.controller.attached).toBe(true);
    r.unmount();
    expect(r.controller.attached).toBe(false);
    r.controller.toggleMode();
    expect(r.onModeChanged).not.toHaveBeenCalled();
  });

  it('moves to a new controller, and a controller drops only the handle it is told to', () => {
    const controller = new TriDimensionController();
    const first = new TriDimensionController();
    const r = mount({ controller: first });
    const handle = { toggleMode: vi.fn() };
    controller.attach(handle);
    controller.detach({ toggleMode: () => {} });
    controller.toggleMode();
    expect(handle.toggleMode).toHaveBeenCalledTimes(1);
    r.rerenderWith({ controller });
    // The layout moved to the new controller: the old one holds nothing.
    expect(first.attached).toBe(false);
    act(() => controller.toggleMode());
    expect(r.onModeChanged).toHaveBeenCalledTimes(1);
  });
});

/** Which cells of the three panes had their DOM touched while `change` ran. */
function touchedCells(change: () => void): string[] {
  const cells = [
    ...screen.getAllByTestId('tri-rail-cell').map((c) => ['rail', c] as const),
    ...screen.getAllByTestId('tri-zw-cell').map((c) => ['ring', c] as const),
    ...screen.getAllByTestId('tri-zc-cell').map((c) => ['column', c] as const),
  ];
  const observers = cells.map(([pane, c]) => {
    const o = new MutationObserver(() => {});
    o.observe(c, { attributes: true, childList: true, subtree: true, characterData: true });
    return [`${pane} ${c.dataset.branch}`, o] as const;
  });
  change();
  const touched = observers.filter(([, o]) => o.takeRecords().length > 0).map(([label]) => label);
  for (const [, o] of observers) o.disconnect();
  return touched.sort();
}

describe('the three panes under one selection', () => {
  it('follow a tap on a palace: the rail, the ring and the column light the same branch', () => {
    const { linkage } = mount();
    const wu = screen.getAllByTestId('tri-zw-cell').find((c) => c.dataset.branch === '6') as HTMLElement;
    fireEvent.click(wu);
    expect(linkage.value).toBe(6);
    for (const id of ['tri-rail-cell', 'tri-zw-cell', 'tri-zc-cell']) {
      const lit = screen.getAllByTestId(id).filter((c) => c.dataset.sel === 'true');
      expect(lit.map((c) => c.dataset.branch)).toEqual(['6']);
    }
  });

  it('redraw only the cells whose pair changed, and the frame not at all', () => {
    const { select } = mount({ initialMode: BAZI });
    select(3);
    const paneStyle = pane().getAttribute('style');
    const touched = touchedCells(() => select(7));
    expect(touched).toEqual(['column 3', 'column 7', 'rail 3', 'rail 7', 'ring 3', 'ring 7']);
    expect(pane().getAttribute('style')).toBe(paneStyle);
  });

  it('breathe only in the selected cells', () => {
    const { select, step } = mount();
    select(9);
    step(16);
    const touched = touchedCells(() => step(200));
    expect(touched).toEqual(['column 9', 'rail 9', 'ring 9']);
  });

  it('scroll the column to 亥 picked in the rail in the BaZi mode only, and a later switch does not', () => {
    layout?.restore();
    bodyWidth(400, 300);
    const { step, toggle } = mount({ initialMode: BAZI });
    const column = screen.getByTestId('tri-zc');
    const rail = screen.getByTestId('tri-rail');
    const railCell = (b: number) => screen.getAllByTestId('tri-rail-cell')[b];
    fireEvent.click(railCell(11));
    step(400);
    expect(column.scrollTop).toBe(420);
    expect(rail.scrollTop).toBe(420);
    fireEvent.click(railCell(0));
    step(400);
    expect(column.scrollTop).toBe(0);
    toggle();
    step(400);
    fireEvent.click(railCell(11));
    step(400);
    expect(rail.scrollTop).toBe(420);
    expect(column.scrollTop).toBe(0);
    toggle();
    step(400);
    expect(column.scrollTop).toBe(0);
  });
});

describe('new charts', () => {
  it('show a new palaces list in both forms', () => {
    const r = mount();
    const other = fixtureCharts().palaces.map((p) =>
      p.branch === 6
        ? new TriZiweiPalace(6, '测试', p.majorStars, p.otherStars, p.daxianStart, p.daxianEnd, p.stem)
        : p,
    );
    r.rerenderWith({ palaces: other });
    const ring6 = screen.getAllByTestId('tri-zw-cell').find((c) => c.dataset.branch === '6') as HTMLElement;
    expect(within(ring6).getByTestId('tri-zw-name').textContent).toBe('测试');
    const col6 = screen.getAllByTestId('tri-zc-cell')[6];
    expect(col6.querySelector('.tri-zc-name')?.textContent).toBe('测试');
  });
});
