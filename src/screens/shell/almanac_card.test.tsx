import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlmanacEngine } from '../../engine/almanac/almanac_engine';
import { FakeClock, useClock } from '../../platform/clock';
import { FakeHttpClient, useHttpClient } from '../../platform/http';
import { FakePreferenceBackend, usePreferenceBackend } from '../../platform/preferences';
import { AppState } from '../../services/app_state';
import { HolidayProvider } from '../../services/holiday_provider';
import { NavigatorController, NavigatorView } from '../../ui/navigator';
import { _activitiesText, AlmanacCard } from './almanac_card';

let clock: FakeClock;
const local = (y: number, m: number, d: number, h = 12, mi = 0) => new Date(y, m - 1, d, h, mi).getTime();

beforeEach(() => {
  usePreferenceBackend(new FakePreferenceBackend());
  useHttpClient(new FakeHttpClient(() => ({ status: 404, text: '' })));
  HolidayProvider._resetInstance();
  AppState._resetInstance();
  clock = new FakeClock(local(2024, 2, 10));
  useClock(clock);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const card = () => screen.getByTestId('almanac-card');

/** Until the card's texts have come from its worker. */
const answered = () => waitFor(() => expect(card().getAttribute('aria-busy')).toBe('false'));

/** The card on its own navigator, once its texts are in. */
async function mount(): Promise<NavigatorController> {
  const nav = new NavigatorController(<AlmanacCard />);
  render(<NavigatorView controller={nav} />);
  await answered();
  return nav;
}

const text = (cls: string) => document.querySelector(`.almanac-card-${cls}`)?.textContent ?? null;

async function resume(): Promise<void> {
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await answered();
}

describe('card face', () => {
  it("shows the date at once and the day's texts when its worker answers", async () => {
    const nav = new NavigatorController(<AlmanacCard />);
    render(<NavigatorView controller={nav} />);
    expect(card().getAttribute('aria-busy')).toBe('true');
    expect(text('date')).toBe('2.10');
    expect(text('line1')).toBe('2024年  星期六');
    expect(text('line2')).toBe('\u00a0');
    await answered();
    expect(text('line2')).toBe('农历正月初一');
  });

  it('shows the lunar new year with its pillars, clash and activities', async () => {
    await mount();
    expect(text('date')).toBe('2.10');
    expect(text('line1')).toBe('2024年  星期六');
    expect(text('line2')).toBe('农历正月初一');
    expect(text('animal')).toBe('龙年');
    expect(text('term')).toBeNull();
    expect(text('ganzhi')).toMatch(/^甲辰年 {2}丙寅月 {2}..日 {2}.{3}$/);
    expect(text('chong')).toMatch(/^冲\(..\). {2}煞[东南西北]$/);
    const boxes = [...document.querySelectorAll('.almanac-card-box')].map((b) => b.textContent);
    expect(boxes.map((b) => b?.charAt(0))).toEqual(['宜', '忌']);
  });

  it('shows the solar term of the day in its pill', async () => {
    clock.ms = local(2024, 2, 4);
    await mount();
    expect(text('term')).toBe('立春');
    // 立春 does not yet change the animal of the lunar year.
    expect(text('animal')).toBe('兔年');
  });

  it.each<[string[], string]>([
    [[], '—'],
    [['祭祀'], '祭祀'],
    [['祭祀', '祈福', '求嗣', '开光', '出行'], '祭祀  祈福  求嗣  开光'],
  ])('activities %j read %j', (list, shown) => {
    expect(_activitiesText(list)).toBe(shown);
  });
});

describe('lifecycle', () => {
  it('computes again only when the app comes back on another day', async () => {
    const compute = vi.spyOn(AlmanacEngine, 'compute');
    await mount();
    expect(compute).toHaveBeenCalledTimes(1);
    clock.ms = local(2024, 2, 10, 23, 59);
    await resume();
    expect(compute).toHaveBeenCalledTimes(1);
    clock.ms = local(2024, 2, 11, 0, 1);
    await resume();
    expect(compute).toHaveBeenCalledTimes(2);
    expect(text('date')).toBe('2.11');
    expect(text('line2')).toBe('农历正月初二');
  });

  it('drops the answer for a day it no longer shows', async () => {
    render(<NavigatorView controller={new NavigatorController(<AlmanacCard />)} />);
    clock.ms = local(2024, 2, 11, 0, 1);
    await resume();
    expect(text('date')).toBe('2.11');
    expect(text('line2')).toBe('农历正月初二');
  });

  it('stays on its day past midnight without a resume, and opens the detail screen on that day', async () => {
    const nav = await mount();
    clock.ms = local(2024, 2, 11, 0, 30);
    await act(async () => {
      fireEvent.click(screen.getByTestId('almanac-card'));
    });
    await waitFor(() => expect(nav.depth()).toBe(2));
    expect(screen.getByTestId('almanac-date-main').textContent).toBe('2月10日');
    // No longer today.
    expect(screen.getByTestId('almanac-date-sub').textContent).toBe('2024年  星期六');
  });
});
