import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NaiveDateTime } from '../lib/naive_date_time';
import { ChartModel, type ChartModelInit } from '../models/chart_model';
import { FakePreferenceBackend, usePreferenceBackend } from '../platform/preferences';
import { AppState } from '../services/app_state';
import { ChartStore } from '../services/chart_store';
import { closeAllOverlays, OverlayHost } from '../ui/overlays';
import { BaziScreen, type BaziScreenServices, baziScreenServices } from './bazi_screen';
import { storedPillarStrings } from './bazi_screen_model';

const realServices: BaziScreenServices = { ...baziScreenServices };

function record(over: Partial<ChartModelInit> = {}): ChartModel {
  return new ChartModel({
    id: 'c1',
    name: '林晚晴',
    gender: 'F',
    birthYear: 1990,
    birthMonth: 5,
    birthDay: 3,
    birthHour: 8,
    birthMinute: 5,
    tz: 8,
    province: '广东省',
    city: '深圳市',
    lat: 22.54,
    lon: 114.06,
    createdAt: NaiveDateTime.of(2024, 1, 1, 9, 0),
    ...over,
  });
}

let prefs: FakePreferenceBackend;

beforeEach(() => {
  prefs = usePreferenceBackend(new FakePreferenceBackend());
  AppState._resetInstance();
});

afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  Object.assign(baziScreenServices, realServices);
});

const tabs = () => screen.getAllByRole('tab').map((t) => t.textContent);
const selectedTab = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true');
// Generous: the chart is computed on a timer, and a loaded machine may take a while.
const WAIT = { timeout: 5000 };
const waitReady = () => screen.findByRole('tabpanel', { name: selectedTab()?.textContent ?? '' }, WAIT);
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const hourCell = () => within(row('地支')).getAllByText(/^[子丑寅卯辰巳午未申酉戌亥]$/)[3].textContent;
const row = (label: string) => {
  const el = document.querySelector(`[data-row="${label}"]`);
  if (!(el instanceof HTMLElement)) throw new Error(`no row ${label}`);
  return el;
};

describe('tab shell', () => {
  it('opens an unsaved record with three tabs, clamping tab 3 to the pro tab, and stores nothing', async () => {
    const mutate = vi.fn(baziScreenServices.mutateCharts);
    baziScreenServices.mutateCharts = mutate;
    render(<BaziScreen chart={record({ baziStems: '', baziBranches: '' })} isSaved={false} initialTab={3} />);
    expect(tabs()).toEqual(['缘主信息', '基础命盘', '专业细盘']);
    expect(selectedTab()?.textContent).toBe('专业细盘');
    expect(screen.getByText('排盘中…')).toBeTruthy();
    await waitReady();
    expect(screen.queryByText('排盘中…')).toBeNull();
    await settle();
    expect(mutate).not.toHaveBeenCalled();
  });

  it('opens a stored record on the notes tab at once, the waiting body first', async () => {
    render(<BaziScreen chart={record()} isSaved initialTab={3} />);
    expect(tabs()).toEqual(['缘主信息', '基础命盘', '专业细盘', '断事笔记']);
    expect(selectedTab()?.textContent).toBe('断事笔记');
    expect(screen.getByText('排盘中…')).toBeTruthy();
    const notes = await screen.findByRole('tabpanel', { name: '断事笔记' }, WAIT);
    expect(await within(notes).findByText('命主反馈', {}, WAIT)).toBeTruthy();
    // The notes stay mounted, hidden, while another tab is shown.
    fireEvent.click(screen.getByRole('tab', { name: '基础命盘' }));
    expect(screen.getByTestId('bazi-basic-tab')).toBeTruthy();
    expect(notes.isConnected && notes.hidden).toBe(true);
  });

  it('says why when a record cannot be computed, instead of waiting for ever', async () => {
    render(<BaziScreen chart={record({ birthMonth: 2, birthDay: 30 })} isSaved={false} initialTab={1} />);
    const alert = await screen.findByRole('alert', {}, WAIT);
    expect(alert.textContent?.startsWith('无法排盘：')).toBe(true);
    expect(screen.queryByText('排盘中…')).toBeNull();
  });

  it("starts on the user's default tab when the caller names none", async () => {
    await AppState.instance.setDefaultBaziTab(2);
    render(<BaziScreen chart={record()} isSaved={false} />);
    expect(selectedTab()?.textContent).toBe('专业细盘');
  });
});

describe('true solar time', () => {
  // 114.21°E on 3 May 1990: the correction is −20 minutes.
  const early = record({ birthHour: 1, birthMinute: 10, lon: 114.21, useTrueSolar: true });

  it('moves 01:10 into the 子 hour and back again, the stored time shown throughout', async () => {
    render(<BaziScreen chart={early} isSaved={false} initialTab={1} />);
    await waitReady();
    expect(hourCell()).toBe('子');
    expect(screen.getByText("-20'")).toBeTruthy();
    expect(screen.getByTestId('bazi-solar-line').textContent).toBe('1990年5月3日  01时10分');

    fireEvent.click(screen.getByRole('switch'));
    expect(screen.getByText('排盘中…')).toBeTruthy();
    await waitReady();
    expect(hourCell()).toBe('丑');
    expect(screen.queryByText("-20'")).toBeNull();
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });

  it('makes no correction without a place and offers no switch to tap', async () => {
    render(<BaziScreen chart={early.copyWith({ lon: 0 })} isSaved={false} initialTab={1} />);
    await waitReady();
    const sw = screen.getByRole('switch');
    expect(sw.textContent).toBe('真太阳时（需出生地）');
    expect((sw as HTMLButtonElement).disabled).toBe(true);
    expect(sw.getAttribute('aria-checked')).toBe('true');
    expect(hourCell()).toBe('丑');
  });

  it('writes back the pillars of the clock as entered, once', async () => {
    const stale = early.copyWith({ baziStems: '甲乙丙丁', baziBranches: '子丑寅卯' });
    await ChartStore.save([stale]);
    const { unmount } = render(<BaziScreen chart={stale} isSaved initialTab={1} />);
    await waitReady();
    await settle();
    const stored = (await ChartStore.load())[0];
    const plain = storedPillarStrings(early);
    expect([stored.baziStems, stored.baziBranches]).toEqual([plain.stems, plain.branches]);
    expect(plain.branches[3]).toBe('丑');
    unmount();

    const mutate = vi.fn(baziScreenServices.mutateCharts);
    baziScreenServices.mutateCharts = mutate;
    const writes = vi.spyOn(prefs, 'set');
    render(<BaziScreen chart={stored} isSaved initialTab={1} />);
    await waitReady();
    await settle();
    expect(mutate).not.toHaveBeenCalled();
    expect(writes).not.toHaveBeenCalled();
  });
});

describe('basic tab', () => {
  it('masks the birth digits and shows them again', async () => {
    render(<BaziScreen chart={record()} isSaved={false} initialTab={1} />);
    await waitReady();
    fireEvent.click(screen.getByRole('button', { name: '隐藏出生日期' }));
    expect(screen.getByTestId('bazi-solar-line').textContent).toBe('****年*月*日  **时**分');
    expect(screen.getByTestId('bazi-lunar-line').textContent?.startsWith('农历: ****年')).toBe(true);
    // Masking does not recompute.
    expect(screen.queryByText('排盘中…')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '显示出生日期' }));
    expect(screen.getByTestId('bazi-solar-line').textContent).toBe('1990年5月3日  08时05分');
  });

  it('shows the optional rows chosen in the settings, in the fixed order', async () => {
    await AppState.instance.setBaziColumns(['神煞', '藏干']);
    render(<BaziScreen chart={record()} isSaved={false} initialTab={1} />);
    await waitReady();
    const labels = () => [...document.querySelectorAll('[data-row]')].map((r) => r.getAttribute('data-row'));
    expect(labels()).toEqual(['', '主星', '天干', '地支', '藏干', '神煞']);
    await act(() => AppState.instance.setBaziColumns([]));
    expect(labels()).toEqual(['', '主星', '天干', '地支']);
  });
});

describe('switching and editing the record', () => {
  const other = record({
    id: 'c2',
    name: '张三',
    gender: 'M',
    birthYear: 1985,
    birthMonth: 11,
    birthDay: 20,
  });

  it('lists the stored records and shows the one picked', async () => {
    await ChartStore.save([record(), other]);
    render(
      <>
        <BaziScreen chart={record()} isSaved initialTab={1} />
        <OverlayHost />
      </>,
    );
    await waitReady();
    fireEvent.click(screen.getByRole('button', { name: /切换人/ }));
    const sheet = await screen.findByTestId('bazi-switch-sheet', {}, WAIT);
    expect(within(sheet).getByText('1985-11-20  男', { normalizer: (t) => t })).toBeTruthy();
    expect(within(sheet).getByRole('button', { current: true }).textContent).toContain('林晚晴');
    fireEvent.click(within(sheet).getByText('张三'));
    expect(screen.getByText('排盘中…')).toBeTruthy();
    await waitReady();
    expect(screen.getByTestId('bazi-solar-line').textContent).toBe('1985年11月20日  08时05分');
    expect(tabs()).toHaveLength(4);
  });

  it('stores a confirmed edit, raises the revision once and recomputes; a dismissed one changes nothing', async () => {
    await ChartStore.save([record()]);
    let answer: ChartModel | undefined;
    baziScreenServices.editChart = async () => answer;
    render(<BaziScreen chart={record()} isSaved initialTab={1} />);
    await waitReady();
    const revision = AppState.instance.chartsRevision;

    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    await settle();
    expect(revision.value).toBe(0);
    const card = screen.getByTestId('bazi-birth-card');
    expect(within(card).getByText('林晚晴')).toBeTruthy();

    answer = record({ name: '林晚', birthHour: 23, birthMinute: 30 });
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    await vi.waitFor(() => within(screen.getByTestId('bazi-birth-card')).getByText('林晚'), WAIT);
    expect(revision.value).toBe(1);
    expect(screen.getByTestId('bazi-lunar-line').textContent?.endsWith('(晚)子时')).toBe(true);
    expect((await ChartStore.load())[0].name).toBe('林晚');
  });
});
