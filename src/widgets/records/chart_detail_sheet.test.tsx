/*
 * Renders the detail sheet beside the overlay host and checks its header, the modules it lists and
 * what a tap on one of them does. Stub routes return an element that merely carries its props, and
 * the tests read it back from the root navigator's stack. Preferences, app state, navigator,
 * overlays and routes are shared between tests, so they are set up or cleared around each one. The
 * sheet closes and opens screens after the click has returned, so taps go through a helper that
 * waits.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NaiveDateTime } from '../../lib/naive_date_time';
import { ChartModel } from '../../models/chart_model';
import { FakePreferenceBackend, usePreferenceBackend } from '../../platform/preferences';
import { _useRoutes, type ModuleRoute } from '../../ui/module_route_table';
import { AppState } from '../../services/app_state';
import { rootNavigator } from '../../ui/navigator';
import { closeAllOverlays, OverlayHost } from '../../ui/overlays';
import { ChartDetailSheet } from './chart_detail_sheet';

beforeEach(() => {
  usePreferenceBackend(new FakePreferenceBackend());
  AppState._resetInstance();
  // The root counts as one route, so a depth of 1 below means that no screen was opened.
  rootNavigator.setRoot(<div />);
});

afterEach(() => {
  // Runs before cleanup, while the overlay host is still mounted to take the update; act flushes
  // that update.
  act(() => closeAllOverlays());
  cleanup();
  _useRoutes(null);
});

/**
 * Hour and minute have one digit each, so the birth line must pad them to 08:05. Province and city
 * are empty for the blank place line.
 */
const stored = new ChartModel({
  id: '17000000000001234',
  name: '周小满',
  gender: 'F',
  birthYear: 1996,
  birthMonth: 5,
  birthDay: 21,
  birthHour: 8,
  birthMinute: 5,
  tz: 8,
  province: '',
  city: '',
  lat: 0,
  lon: 0,
  createdAt: NaiveDateTime.of(2024, 1, 1),
});

function Screen<P extends object>(_p: P): ReactNode {
  return null;
}

/**
 * The sheet is rendered without an ion-modal around it, so the swipe hook finds no modal: its rest
 * stays at the opening 0.65, and a swipe between rests moves nothing.
 */
function show(chart: ChartModel, onClose = () => {}) {
  return render(
    <>
      <OverlayHost />
      <ChartDetailSheet chart={chart} onClose={onClose} />
    </>,
  );
}

const cells = () =>
  [...document.querySelectorAll('.chart-detail-cell')].map((c) => c.getAttribute('data-module'));
/** A tile's tap, the task after it that closes the sheet and the frame after that, in which the screen is opened. */
async function tap(el: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(el);
    // Real time has to pass for the zero timeout that closes the sheet and then for the paint
    // awaited before the push.
    await new Promise((r) => setTimeout(r, 100));
  });
}
const topScreen = () => rootNavigator.getRoutes().at(-1)?.node as ReactElement<Record<string, unknown>>;

describe('the header', () => {
  it('shows the person, the female sign for any gender but "M", and a blank place line', () => {
    show(stored.copyWith({ gender: 'X' }));
    expect(screen.getByText('周小满')).toBeTruthy();
    expect(screen.getByText('1996-05-21 08:05')).toBeTruthy();
    expect(screen.getByRole('img', { name: '女' })).toBeTruthy();
    // Compared through textContent because getByText trims white space and could not find a lone
    // blank.
    expect(document.querySelector('.chart-detail-place')?.textContent).toBe(' ');
    expect(screen.queryByText('默认')).toBeNull();
  });

  it('marks only the default record', () => {
    show(stored.copyWith({ gender: 'M', isDefault: true, province: '浙江', city: '杭州' }));
    expect(screen.getByText('默认')).toBeTruthy();
    expect(screen.getByRole('img', { name: '男' })).toBeTruthy();
    expect(screen.getByText('浙江 杭州')).toBeTruthy();
  });
});

describe('the modules', () => {
  it('follow the module order and hide TaiYi until opted in', async () => {
    // hepan is in the order too, yet it gets no tile in either list below.
    await AppState.instance.setModuleOrder(['xlr', 'taiyi', 'bazi', 'hepan']);
    const { unmount } = show(stored);
    expect(cells()).toEqual(['xlr', 'bazi']);
    // An open sheet does not follow a changed opt-in, so a new one is rendered; the old one must
    // go first because cells() searches the whole document.
    unmount();
    await AppState.instance.setOptInModule('taiyi', true);
    show(stored);
    expect(cells()).toEqual(['xlr', 'taiyi', 'bazi']);
  });

  it('close the sheet and open the screen on the stored record', async () => {
    // The stub passes both arguments on as props, which shows that the sheet hands over the record
    // and true for saved.
    _useRoutes({ bazi: { onRecord: (chart, saved) => <Screen chart={chart} isSaved={saved} /> } });
    const onClose = vi.fn();
    show(stored, onClose);
    await tap(screen.getByText('四柱八字'));
    expect(onClose).toHaveBeenCalled();
    expect(topScreen().props).toEqual({ chart: stored, isSaved: true });
  });

  it('XiaoLiuRen shows its own sheet first, and a dismissed sheet opens nothing', async () => {
    // Undefined plays the dismissed launch sheet. The route reads this variable at the time of the
    // call, so assigning it later changes the outcome of the second tap.
    let answer: ReactNode | undefined;
    const route: ModuleRoute = { recordLaunch: async () => answer };
    _useRoutes({ xlr: route });
    const first = show(stored);
    await tap(screen.getByText('小六壬'));
    expect(rootNavigator.depth()).toBe(1);
    // A sheet takes one tap in its lifetime, so the second try needs a fresh one.
    first.unmount();
    answer = <Screen isNow />;
    show(stored);
    await tap(screen.getByText('小六壬'));
    expect(topScreen().props).toEqual({ isNow: true });
  });

  it('a swipe that ends on a tile opens nothing; a tap after it does', async () => {
    _useRoutes({ bazi: { onRecord: (chart, saved) => <Screen chart={chart} isSaved={saved} /> } });
    const onClose = vi.fn();
    show(stored, onClose);
    const area = screen.getByTestId('chart-detail-modules');
    const tile = screen.getByText('四柱八字');
    fireEvent.pointerDown(area, { pointerId: 1, isPrimary: true, button: 0, clientY: 400 });
    // Travels 40 px, past the 10 px slop, so the press becomes a swipe and the next click is
    // swallowed in the capture phase, before the tile sees it.
    fireEvent.pointerMove(area, { pointerId: 1, isPrimary: true, clientY: 360 });
    fireEvent.pointerUp(area, { pointerId: 1, isPrimary: true, clientY: 360 });
    await tap(tile);
    expect([onClose.mock.calls.length, rootNavigator.depth()]).toEqual([0, 1]);
    fireEvent.pointerDown(area, { pointerId: 2, isPrimary: true, button: 0, clientY: 400 });
    // Only 2 px of travel stays within the slop, so this press still counts as a tap.
    fireEvent.pointerUp(area, { pointerId: 2, isPrimary: true, clientY: 402 });
    await tap(tile);
    expect(topScreen().props).toEqual({ chart: stored, isSaved: true });
  });

  it('opens one screen for a quick double tap on a tile', async () => {
    _useRoutes({ bazi: { onRecord: (chart, saved) => <Screen chart={chart} isSaved={saved} /> } });
    show(stored);
    const tile = screen.getByText('四柱八字');
    // Both clicks arrive before the timeout that closes the sheet, so only the sheet's own one-tap
    // guard can stop the second. Depth 2 is the root and one screen.
    await act(async () => {
      fireEvent.click(tile);
      fireEvent.click(tile);
      await new Promise((r) => setTimeout(r, 100));
    });
    expect(rootNavigator.depth()).toBe(2);
  });

  it('a module without its screen is still being integrated', async () => {
    // With an empty table the tap ends in a toast built from the module's name, and nothing is
    // pushed.
    _useRoutes({});
    show(stored);
    await tap(screen.getByText('奇门遁甲'));
    expect(rootNavigator.depth()).toBe(1);
    expect(screen.getByRole('status').textContent).toBe('奇门遁甲 正在集成中…');
  });
});
