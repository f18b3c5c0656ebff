import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QiZhengCalcResult } from '../../engine/qizheng/qizheng_result';
import { QiZhengResult } from '../../engine/qizheng/qizheng_result';
import type { ChartModel } from '../../models/chart_model';
import { QiZhengSettings } from '../../models/qizheng_settings';
import { FakeClock, systemClock, useClock } from '../../platform/clock';
import { FakeGallery, useGallery } from '../../platform/gallery';
import { FakeHaptics, useHaptics } from '../../platform/haptics';
import { FakePreferenceBackend, usePreferenceBackend } from '../../platform/preferences';
import { FakeShareSheet, useShareSheet } from '../../platform/share_sheet';
import { FakeTempDir, useTempDir } from '../../platform/temp_dir';
import { FakeViewCapture, useViewCapture } from '../../platform/view_capture';
import { AppState } from '../../services/app_state';
import { birthRecord } from '../../test_support/chart_fixtures';
import { cannedQiZhengReply } from '../../test_support/qizheng_reply_fixture';
import { _useSettingsScreens } from '../../ui/module_route_table';
import { NavigatorController, NavigatorView } from '../../ui/navigator';
import { closeAllOverlays, OverlayHost } from '../../ui/overlays';
import { HINT_SEEN_KEY, SIHUA_LINKAGE_KEY, type TriQzCalculate } from './tri_dimension_screen_model';
import {
  TriDimensionScreen,
  type TriDimensionScreenServices,
  triDimensionScreenServices,
} from './tri_dimension_screen';
import { fakeLayout } from './tri_dimension_test_support';

const realServices: TriDimensionScreenServices = { ...triDimensionScreenServices };
const NOW = Date.UTC(2025, 2, 1, 4, 0);

interface Pending {
  resolve(r: QiZhengCalcResult): void;
  reject(e: unknown): void;
}

let prefs: FakePreferenceBackend;
let pending: Pending[];
let calculate: ReturnType<typeof vi.fn<TriQzCalculate>>;
let layout: ReturnType<typeof fakeLayout>;
let capture: FakeViewCapture;
let gallery: FakeGallery;
let share: FakeShareSheet;
let dir: FakeTempDir;

beforeEach(() => {
  prefs = usePreferenceBackend(new FakePreferenceBackend());
  useClock(new FakeClock(NOW));
  useHaptics(new FakeHaptics());
  capture = useViewCapture(new FakeViewCapture());
  gallery = useGallery(new FakeGallery());
  share = useShareSheet(new FakeShareSheet());
  dir = useTempDir(new FakeTempDir());
  AppState._resetInstance();
  pending = [];
  calculate = vi.fn<TriQzCalculate>(
    () => new Promise<QiZhengCalcResult>((resolve, reject) => pending.push({ resolve, reject })),
  );
  triDimensionScreenServices.calculate = calculate;
  layout = fakeLayout({ width: 390 });
});

afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  layout.restore();
  Object.assign(triDimensionScreenServices, realServices);
  _useSettingsScreens(null);
  useClock(systemClock);
});

/**
 * Till the charts are cast (a frame after the page shows) and drawn (a part a frame): the
 * failure, or the layout with both forms of the ZiWei pane, its centre and the rail.
 */
async function cast() {
  await waitFor(() =>
    expect(document.querySelector('[data-testid="tri-layout"], [role="alert"]')).not.toBeNull(),
  );
  if (screen.queryByTestId('tri-layout') === null) return;
  const drawn = (testId: string) => screen.queryAllByTestId(testId).length;
  await waitFor(() =>
    expect([
      drawn('tri-zw-cell'),
      drawn('tri-zc-cell'),
      drawn('tri-rail-cell'),
      drawn('tri-bz-centre'),
    ]).toEqual([12, 12, 12, 1]),
  );
}

async function show(chart: ChartModel = birthRecord()) {
  const nav = new NavigatorController(<TriDimensionScreen chart={chart} />);
  render(
    <>
      <NavigatorView controller={nav} />
      <OverlayHost />
    </>,
  );
  await cast();
  return nav;
}

const reply = (): QiZhengCalcResult => ({ data: QiZhengResult.fromJson(cannedQiZhengReply()) });

async function answer(i = pending.length - 1): Promise<void> {
  await act(async () => pending[i].resolve(reply()));
}

async function fail(text: string, i = pending.length - 1): Promise<void> {
  await act(async () => pending[i].reject(new Error(text)));
}

const bar = () => screen.getByTestId('tri-screen').querySelector('.cf-bar-actions') as HTMLElement;
const barLabels = () => [...bar().querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
const spinner = () => screen.queryByRole('progressbar', { name: '七政四余计算中' });
const selected = (testId: string) =>
  screen
    .getAllByTestId(testId)
    .filter((c) => c.dataset.sel === 'true')
    .map((c) => Number(c.dataset.branch));

async function choose(item: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: '更多' }));
  await act(async () => {
    fireEvent.click(screen.getByRole('menuitem', { name: item }));
  });
}

describe('the bar', () => {
  it('shows the title and a spinner until QiZheng answers, then the rail', async () => {
    await show();
    expect(screen.getByRole('heading').textContent).toBe('岚策 · 三盘合一');
    expect(spinner()).toBeTruthy();
    expect(barLabels()).toEqual(['清除选中', '展开八字', '更多']);
    expect(screen.queryAllByTestId('tri-rail-marks')).toHaveLength(0);
    await answer();
    expect(spinner()).toBeNull();
    expect(screen.getAllByTestId('tri-rail-marks').length).toBeGreaterThan(0);
  });

  it('shows a QiZheng failure as the error icon, BaZi and ZiWei still there; a tap says it and retries', async () => {
    await show();
    await fail('七政四余原生通道未注册: x');
    const text = '七政四余加载失败：七政四余原生通道未注册: x';
    expect(barLabels()).toEqual([text, '清除选中', '展开八字', '更多']);
    expect(screen.getByRole('button', { name: text }).getAttribute('title')).toBe(text);
    expect(spinner()).toBeNull();
    expect(screen.getAllByTestId('tri-zw-cell')).toHaveLength(12);
    expect(screen.getByTestId('tri-bz-centre')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: text }));
    expect(screen.getByText(text, { selector: '.app-toast' })).toBeTruthy();
    expect(spinner()).toBeTruthy();
    expect(calculate).toHaveBeenCalledTimes(2);
    await answer();
    expect(screen.queryByRole('button', { name: text })).toBeNull();
    expect(screen.getAllByTestId('tri-rail-marks').length).toBeGreaterThan(0);
  });

  it('starts on the life palace and clears it everywhere with 清除选中', async () => {
    await show();
    await answer();
    const [ming] = selected('tri-zw-cell');
    expect(ming).toBeGreaterThanOrEqual(0);
    expect(selected('tri-rail-cell')).toEqual([ming]);
    fireEvent.click(screen.getByRole('button', { name: '清除选中' }));
    expect(selected('tri-zw-cell')).toEqual([]);
    expect(selected('tri-rail-cell')).toEqual([]);
  });

  it('switches the mode with the toggle, which then offers the way back, and the hint goes', async () => {
    await show();
    await waitFor(() => expect(screen.getByTestId('tri-hint')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: '展开八字' }));
    expect(screen.getByTestId('tri-layout').dataset.mode).toBe('baziExpanded');
    expect(screen.getByRole('button', { name: '展开紫微' }).getAttribute('title')).toBe('展开紫微');
    expect(screen.queryByTestId('tri-hint')).toBeNull();
    await waitFor(() => expect(prefs.data.get(HINT_SEEN_KEY)).toBe('true'));
    fireEvent.click(screen.getByRole('button', { name: '展开紫微' }));
    expect(screen.getByTestId('tri-layout').dataset.mode).toBe('ziweiExpanded');
  });

  it('offers its four entries under "更多"', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(
      within(screen.getByRole('menu', { name: '更多' }))
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(['分享', '三合一设置', '截图保存', '七政四余设置']);
  });
});

describe('the hint', () => {
  it('shows on a first visit and goes for good with a tap', async () => {
    await show();
    const pill = await screen.findByTestId('tri-hint');
    expect(pill.textContent).toBe('左滑切换至八字详情长按中部亦可');
    fireEvent.click(pill);
    expect(screen.queryByTestId('tri-hint')).toBeNull();
    await waitFor(() => expect(prefs.data.get(HINT_SEEN_KEY)).toBe('true'));
    cleanup();
    await show();
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByTestId('tri-hint')).toBeNull();
  });
});

describe('a record the engines refuse', () => {
  it('says "无法排盘：" with the reason, with no panes and no spinner', async () => {
    await show(birthRecord({ birthYear: 2023, birthMonth: 2, birthDay: 29 }));
    expect(screen.getByRole('alert').textContent).toBe('无法排盘：出生日期无效：2023年2月29日');
    expect(screen.queryByTestId('tri-layout')).toBeNull();
    expect(spinner()).toBeNull();
    expect(prefs.data.size).toBe(0);
  });
});

describe('the settings dialog', () => {
  const dialog = () => screen.getByTestId('tri-settings-dialog');
  const flip = (name: string) => fireEvent.click(within(dialog()).getByRole('switch', { name }));
  const solarMark = () => screen.getByTestId('tri-bz-centre').textContent?.includes('(真)');

  it('starts from the screen’s switches; cancelling after changes changes nothing', async () => {
    await show();
    await answer();
    await choose('三合一设置');
    expect(within(dialog()).getByText('三合一设置')).toBeTruthy();
    const states = () =>
      within(dialog())
        .getAllByRole('switch')
        .map((s) => s.getAttribute('aria-checked'));
    expect(states()).toEqual(['false', 'true', 'false']);
    for (const name of ['八字真太阳时', '紫微真太阳时', '紫微四化']) flip(name);
    expect(states()).toEqual(['true', 'false', 'true']);
    const cells = screen.getAllByTestId('tri-zw-cell').map((c) => c.textContent);
    fireEvent.click(within(dialog()).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByTestId('tri-settings-dialog')).toBeNull());
    expect(solarMark()).toBe(false);
    expect(screen.getAllByTestId('tri-zw-cell').map((c) => c.textContent)).toEqual(cells);
    expect(prefs.data.has(SIHUA_LINKAGE_KEY)).toBe(false);
    await choose('三合一设置');
    expect(states()).toEqual(['false', 'true', 'false']);
  });

  it('turns BaZi true solar time on, keeping the selection and the QiZheng rail', async () => {
    await show();
    await answer();
    fireEvent.click(
      screen.getAllByTestId('tri-zw-cell').find((c) => c.dataset.branch === '7') as HTMLElement,
    );
    await choose('三合一设置');
    flip('八字真太阳时');
    await act(async () => {
      fireEvent.click(within(dialog()).getByRole('button', { name: '确定' }));
    });
    expect(solarMark()).toBe(true);
    expect(selected('tri-zw-cell')).toEqual([7]);
    expect(selected('tri-rail-cell')).toEqual([7]);
    expect(calculate).toHaveBeenCalledTimes(1);
    expect(spinner()).toBeNull();
  });

  it('turns the sihua letters on at once and stores the switch', async () => {
    await show();
    await answer();
    expect(document.querySelectorAll('[data-mark="letter"]')).toHaveLength(0);
    await choose('三合一设置');
    flip('紫微四化');
    await act(async () => {
      fireEvent.click(within(dialog()).getByRole('button', { name: '确定' }));
    });
    expect(document.querySelectorAll('[data-mark="letter"]').length).toBeGreaterThan(0);
    await waitFor(() => expect(prefs.data.get(SIHUA_LINKAGE_KEY)).toBe('true'));
  });
});

describe('screenshot and share', () => {
  it('captures the layout as seen, not the bar, and saves it under the view’s name', async () => {
    await show();
    await answer();
    await choose('截图保存');
    await waitFor(() => expect(gallery.saved).toHaveLength(1));
    expect(gallery.saved[0]).toMatchObject({ album: '岚策', name: `三盘合一_林晚晴_${NOW}` });
    const captured = capture.captured[0];
    expect(captured.querySelector('[data-testid="tri-layout"]')).toBeTruthy();
    expect(captured.querySelector('.cf-bar-actions')).toBeNull();
    expect(capture.options[0].pixelRatio ?? 2).toBe(2);
    expect(screen.getByText('截图已保存到相册')).toBeTruthy();
  });

  it('shares once when chosen twice quickly, with the view’s file and text', async () => {
    share.hold = true;
    await show();
    await answer();
    await choose('分享');
    await choose('分享');
    await waitFor(() => expect(share.shared).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(share.shared).toHaveLength(1);
    expect(share.shared[0].text).toBe('林晚晴 三盘合一 —— 岚策');
    expect(share.shared[0].files.map((f) => [f.name, f.mimeType])).toEqual([
      [`tri_share_${NOW}.png`, 'image/png'],
    ]);
    expect([...dir.files.keys()]).toEqual([`tri_share_${NOW}.png`]);
    await act(async () => share.closeAll());
  });

  it.each([['截图保存'], ['分享']])('%s without an image says "截图失败，请重试"', async (item) => {
    capture.next = null;
    await show();
    await answer();
    await choose(item);
    await waitFor(() => expect(screen.getByText('截图失败，请重试')).toBeTruthy());
    expect(gallery.saved.length + share.shared.length).toBe(0);
  });
});

describe('the person switcher', () => {
  const other = birthRecord({ id: 'c2', name: '周远山', gender: 'M', birthYear: 1985 });

  async function openSwitcher(): Promise<void> {
    triDimensionScreenServices.isLoggedIn = () => false;
    triDimensionScreenServices.loadCharts = async () => [birthRecord(), other];
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '切换人' }));
    });
    await screen.findAllByTestId('record-switcher-sheet');
  }

  // A sheet closed in an earlier test may still be on its way out: the newest is the last.
  const sheet = () => screen.getAllByTestId('record-switcher-sheet').at(-1) as HTMLElement;

  const pick = (name: string) =>
    act(async () => {
      fireEvent.click(within(sheet()).getByText(name).closest('button') as HTMLElement);
    });

  it('picking the record on show changes nothing', async () => {
    const nav = await show();
    await answer();
    const route = nav.getRoutes()[0];
    await openSwitcher();
    await pick('林晚晴');
    expect(nav.getRoutes()).toEqual([route]);
    expect(calculate).toHaveBeenCalledTimes(1);
  });

  it('another record replaces the screen by one for that record', async () => {
    const nav = await show();
    await answer();
    await openSwitcher();
    await pick('周远山');
    const routes = nav.getRoutes();
    expect(routes).toHaveLength(1);
    const top = routes[0].node as ReactElement<{ chart: ChartModel }>;
    expect(top.type).toBe(TriDimensionScreen);
    expect(top.props.chart.id).toBe('c2');
  });
});

describe('the QiZheng settings', () => {
  it('says they are unavailable while that screen has not arrived', async () => {
    const nav = await show();
    await choose('七政四余设置');
    expect(screen.getByText('七政四余设置暂不可用')).toBeTruthy();
    expect(nav.depth()).toBe(1);
  });

  it('opens the settings screen found for QiZheng; a change saved anywhere asks QiZheng again', async () => {
    _useSettingsScreens({ qizheng: () => <div data-testid="stand-in-settings" /> });
    const nav = await show();
    await answer();
    await choose('七政四余设置');
    expect(nav.depth()).toBe(2);
    expect(screen.getByTestId('stand-in-settings')).toBeTruthy();
    const changed = QiZhengSettings.defaults.copyWith({ mansionMode: 3 });
    await act(() => AppState.instance.setQizhengSettings(changed));
    expect(calculate).toHaveBeenCalledTimes(2);
    expect(calculate.mock.calls[1].slice(9, 11)).toEqual([3, changed]);
    // Beneath the settings screen, the rail waits for the new answer.
    expect(document.querySelector('.tri-qz-spinner')).toBeTruthy();
  });
});
