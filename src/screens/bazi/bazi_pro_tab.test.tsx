import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NaiveDateTime } from '../../lib/naive_date_time';
import { Observable } from '../../lib/observable';
import { ChartModel } from '../../models/chart_model';
import { FakeClock, systemClock, useClock } from '../../platform/clock';
import { FakePreferenceBackend, usePreferenceBackend } from '../../platform/preferences';
import { AppState } from '../../services/app_state';
import { BaziProTab } from './bazi_pro_tab';
import { type BaziTabContext, computeBaziView } from './bazi_screen_model';

// 庚午 辛巳 癸酉 己未, born 8 May 1990 14:30; cycles from 1999, 2009, 2019 (甲申), …
const chart = new ChartModel({
  id: 'c1',
  name: '',
  gender: 'M',
  birthYear: 1990,
  birthMonth: 5,
  birthDay: 8,
  birthHour: 14,
  birthMinute: 30,
  tz: 8,
  province: '北京市',
  city: '北京',
  lat: 39.9,
  lon: 116.4,
  createdAt: NaiveDateTime.of(2024, 1, 1, 9, 0),
});
/**
 * Computed once without true solar time, matching `useTrueSolar: false` in the harness context.
 */
const view = computeBaziView(chart, false);

/** The screen's share of the state: the mask, the star row and the two picks. */
function Harness({
  selection,
}: {
  /**
   * A test passes its own observables when it wants to read the picks after a tap.
   */
  selection?: { dayun: Observable<number | null>; year: Observable<number | null> };
}): ReactNode {
  const [masked, setMasked] = useState(false);
  const [shenshaExpanded, setShenshaExpanded] = useState(false);
  // The lazy state keeps one pair of observables for the life of the harness. Built in the render
  // body, a new pair would replace them whenever the mask is toggled, and the picks would be lost.
  const [sel] = useState(
    () =>
      selection ?? { dayun: new Observable<number | null>(null), year: new Observable<number | null>(null) },
  );
  const ctx: BaziTabContext = {
    chart,
    isSaved: false,
    view,
    useTrueSolar: false,
    masked,
    shenshaExpanded,
    selectedDayun: sel.dayun,
    selectedYear: sel.year,
    toggleMasked: () => setMasked((m) => !m),
    setShenshaExpanded,
    toggleTrueSolar: vi.fn(),
    showSwitchSheet: vi.fn(async () => {}),
    showEditSheet: vi.fn(async () => {}),
  };
  return <BaziProTab ctx={ctx} />;
}

/**
 * Must run before `render`, because the tab reads the clock while rendering. An ISO string with a
 * time but no zone is parsed as local time, which agrees with the local year and date the tab
 * takes.
 */
const at = (iso: string) => useClock(new FakeClock(new Date(iso).getTime()));
/** The strips and the relations come a frame or two after the table. */
const drawn = () => screen.findByTestId('bazi-pro-relations');
/**
 * Gives the texts of one table row from left to right, without its label. A row that is switched
 * off gives an empty list.
 */
const cells = (row: string) =>
  [...document.querySelectorAll(`[data-row="${row}"] .bzp-cell`)].map((c) => c.textContent);
const caption = () => screen.getByTestId('bazi-pro-dyn-caption').textContent;
const dyn = () => screen.getByTestId('bazi-pro-dyn').textContent;
const yearCells = () =>
  [...within(screen.getByTestId('bazi-strip-years')).getAllByRole('button')].map((b) =>
    b.getAttribute('aria-label'),
  );

// The fake backend is in place before the app state is reset, so switches set in one test do not
// reach the next.
beforeEach(() => {
  usePreferenceBackend(new FakePreferenceBackend());
  AppState._resetInstance();
});

// The tree is unmounted before the real clock returns, so nothing still mounted can draw with the
// real date.
afterEach(() => {
  cleanup();
  useClock(systemClock);
});

describe('pillar table', () => {
  it('shows the calendar year’s pillar in January before 立春, with the present cycle', () => {
    at('2024-01-20T10:00:00');
    render(<Harness />);
    expect(cells('日期')).toEqual(['流年', '大运', '年柱', '月柱', '日柱', '时柱']);
    // Stems of the two dynamic columns come first, then their branches: 甲 甲 and 辰 申 make the year
    // 甲辰 and the cycle 甲申. Counted from 立春, 20 January 2024 would still belong to 癸卯.
    expect(cells('天干').slice(0, 2).join('') + cells('地支').slice(0, 2).join('')).toBe('甲甲辰申');
    // Index 4 is the day column, which names the person by gender instead of showing a ten god.
    expect(cells('主星')[4]).toBe('元男');
  });

  it('drops the dynamic columns when they are switched off, and the star row with its toggle', async () => {
    at('2024-06-15T10:00:00');
    render(<Harness />);
    // The label names what a tap will do, so 展开全部 means the row is still collapsed.
    fireEvent.click(screen.getByRole('button', { name: '神煞：展开全部' }));
    await act(() => AppState.instance.setShowProDayun(false));
    expect(cells('日期')).toEqual(['年柱', '月柱', '日柱', '时柱']);
    await act(() => AppState.instance.setBaziColumns(['藏干', '纳音']));
    expect(cells('神煞')).toEqual([]);
    expect(screen.queryByRole('button', { name: /^神煞/ })).toBeNull();
    // The row comes back as it was left: expanded.
    await act(() => AppState.instance.setBaziColumns(['神煞']));
    expect(screen.getByRole('button', { name: '神煞：收起' })).toBeTruthy();
  });

  it('masks the birth panel and names the panel of a nameless record', () => {
    at('2024-06-15T10:00:00');
    render(<Harness />);
    expect(screen.getByText('未命名')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '打码（用于分享）' }));
    expect(screen.getByTestId('bazi-pro-solar').textContent).toBe('阳历: ****年**月**日  **时**分');
    expect(screen.getByTestId('bazi-pro-lunar').textContent).toBe('农历: ****年*月** 未时 乾造');
    fireEvent.click(screen.getByRole('button', { name: '取消打码' }));
    expect(screen.getByTestId('bazi-pro-solar').textContent).toBe('阳历: 1990年05月08日  14时30分');
  });
});

describe('strips and relations', () => {
  it('picks the present cycle and a year of it, and clears them again', async () => {
    at('2024-06-15T10:00:00');
    const selection = {
      dayun: new Observable<number | null>(null),
      year: new Observable<number | null>(null),
    };
    render(<Harness selection={selection} />);
    await drawn();
    // 2024 − 1990 = 34. The range 30~39 below runs one ahead of that difference, as 2019 − 1990 is
    // 29.
    expect(screen.getByTestId('bazi-pro-age').textContent).toBe('今年34岁');
    // Nothing picked: the present cycle's years with its ages, and no dynamic relations.
    expect(yearCells()[0]).toBe('流年2019');
    expect(screen.getByTestId('bazi-strip-years').textContent).toContain('30~39岁');
    expect([caption(), dyn()]).toEqual(['大运引动（点击大运或流年参与计算）', '—']);

    const cycle = screen.getByRole('button', { name: '大运2019' });
    fireEvent.click(cycle);
    // Cycles are picked by index from zero: 1999, 2009, 2019 makes this one 2.
    expect([selection.dayun.value, selection.year.value]).toEqual([2, null]);
    expect(caption()).toBe('大运引动');
    // The chips' texts run together without a separator; this is 月大运合 (巳申) followed by 巳申相刑.
    expect(dyn()).toBe('月大运合 (巳申)巳申相刑');
    fireEvent.click(cycle);
    expect(selection.dayun.value).toBeNull();

    // With no cycle picked, tapping a year also picks the cycle whose years are on show. A second
    // tap on it clears both.
    fireEvent.click(screen.getByRole('button', { name: '流年2024' }));
    expect([selection.dayun.value, selection.year.value]).toEqual([2, 2024]);
    expect(caption()).toBe('大运·流年 引动');
    expect(dyn()).toBe('月大运合 (巳申)日流年合 (酉辰)巳申相刑');
    fireEvent.click(screen.getByRole('button', { name: '流年2024' }));
    expect([selection.dayun.value, selection.year.value]).toEqual([null, null]);
  });

  it('moves the years to another cycle, and the months back to the calendar year', async () => {
    at('2024-06-15T10:00:00');
    render(<Harness />);
    await drawn();
    fireEvent.click(screen.getByRole('button', { name: '流年2027' }));
    const months = () => document.querySelector('[data-strip="months"]')?.textContent ?? '';
    // The days of the exact jie: 惊蛰 on the 6th in 2027, the 5th in 2024.
    expect(months()).toContain('惊蛰3/6');
    // The new cycle drops the picked 2027, so the months fall back to the clock's year, 2024.
    fireEvent.click(screen.getByRole('button', { name: '大运2039' }));
    expect(yearCells()[0]).toBe('流年2039');
    expect(months()).toContain('惊蛰3/5');
  });

  it('offers the present year and the nine after it before the first cycle, without a cycle to pick', async () => {
    at('1995-06-15T10:00:00');
    render(<Harness />);
    await drawn();
    expect(yearCells()[0]).toBe('流年1995');
    expect(yearCells()).toHaveLength(10);
    expect(screen.getByTestId('bazi-strip-years').textContent).not.toContain('岁');
    // Before 1999 there is no cycle to go with the year, so the relations stay uncomputed and the
    // hint remains.
    fireEvent.click(screen.getByRole('button', { name: '流年1997' }));
    expect([caption(), dyn()]).toEqual(['大运·流年 引动（点击大运或流年参与计算）', '—']);
  });

  it('keeps only the header with the cycle strip switched off', async () => {
    at('2024-06-15T10:00:00');
    render(<Harness />);
    await drawn();
    // The years and months disappear along with the cycle row, which leaves no button in the card.
    await act(() => AppState.instance.setShowProDayunRow(false));
    const strips = screen.getByTestId('bazi-pro-strips');
    expect(strips.textContent).toContain('起大运');
    expect(within(strips).queryAllByRole('button')).toEqual([]);
  });
});
