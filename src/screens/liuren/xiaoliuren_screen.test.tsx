import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XiaoLiuRenEngine } from '../../engine/liuren/xiaoliuren_engine';
import { FakeAppLifecycle, useAppLifecycle } from '../../platform/app_lifecycle';
import { FakeClock, systemClock, useClock } from '../../platform/clock';
import { FakeGallery, useGallery } from '../../platform/gallery';
import { FakePreferenceBackend, usePreferenceBackend } from '../../platform/preferences';
import { FakeShareSheet, useShareSheet } from '../../platform/share_sheet';
import { FakeTempDir, useTempDir } from '../../platform/temp_dir';
import { useViewCapture } from '../../platform/view_capture';
import { AppState } from '../../services/app_state';
import { layOutAtPhoneWidth, TextCapture } from '../../test_support/capture_fakes';
import { closeAllOverlays, OverlayHost } from '../../ui/overlays';
import { NOW_REFRESH_MS, XiaoLiuRenScreen } from './xiaoliuren_screen';
import type { XiaoLiuRenScreenProps } from './xlr_launch_params';

// 2024-06-01 is 四月廿五; 2 June is 廿六.
const at = (h: number, mi: number, s = 0, day = 1) => new Date(2024, 5, day, h, mi, s).getTime();
let clock: FakeClock;
let life: FakeAppLifecycle;
let commits: number;

layOutAtPhoneWidth();

beforeEach(() => {
  // Only the page's period is faked: the rest of the test keeps real timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  usePreferenceBackend(new FakePreferenceBackend());
  clock = new FakeClock(at(14, 20));
  useClock(clock);
  life = useAppLifecycle(new FakeAppLifecycle());
  AppState._resetInstance();
  commits = 0;
});

afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  useClock(systemClock);
});

const NOW: XiaoLiuRenScreenProps = {
  isNow: true,
  isTime: true,
  lunarMonth: 9,
  lunarDay: 9,
  shichen: 9,
  numMonth: 1,
  numDay: 1,
  numHour: 0,
};

function show(props: Partial<XiaoLiuRenScreenProps> = {}) {
  return render(
    <>
      <Profiler id="xlr" onRender={() => commits++}>
        <XiaoLiuRenScreen {...NOW} {...props} />
      </Profiler>
      <OverlayHost />
    </>,
  );
}

const pill = () => screen.getByTestId('xlr-now-text').textContent;
const final = () => screen.getByTestId('xlr-final').textContent;
const segment = (label: string) => screen.getByRole('button', { name: label });
/** The page's period passes, the clock with it. */
const tick = (ms = NOW_REFRESH_MS) =>
  act(() => {
    clock.advance(ms);
    vi.advanceTimersByTime(ms);
  });
const finalOf = (m: number, d: number, s: number) => {
  const r = XiaoLiuRenEngine.calculate(m, d, s);
  const p = r.palaces[r.finalIndex];
  return `最终落宫：${p.name}（${p.element}）`;
};

describe('opening', () => {
  it('in "now" mode casts the clock’s moment in place of the values passed in', () => {
    show();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('岚策 · 小六壬');
    expect(segment('当前时间').getAttribute('aria-pressed')).toBe('true');
    expect(pill()).toBe('农历 四月 · 廿五 · 未时');
    expect(screen.getByText('将使用当前时间自动起卦')).toBeTruthy();
    expect(final()).toBe(finalOf(4, 25, 8));
  });

  it('with neither flag in "number" mode, cast from the three numbers at once', () => {
    show({ isNow: false, isTime: false, numMonth: 3, numDay: 15, numHour: 11 });
    expect(segment('数字起卦').getAttribute('aria-pressed')).toBe('true');
    expect(final()).toBe('最终落宫：小吉（水）');
    expect(life.listenerCount).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tags a palace that is month, day and hour palace at once 月日时, and no other palace', () => {
    show({ isNow: false, isTime: false });
    expect(
      screen
        .getAllByTestId('xlr-tag')
        .map((t) => [t.closest('[data-palace]')?.getAttribute('data-palace'), t.textContent]),
    ).toEqual([['大安', '月日时']]);
  });
});

describe('"now" mode follows the clock', () => {
  it('redraws nothing on a tick in the same shichen', () => {
    show();
    const casts = vi.spyOn(XiaoLiuRenEngine, 'calculate');
    const before = commits;
    tick();
    tick();
    expect(commits).toBe(before);
    expect(casts).not.toHaveBeenCalled();
  });

  it('turns to 子 at the first tick after 23:00, the lunar day unchanged until midnight', () => {
    clock.ms = at(22, 59, 30);
    show();
    expect(pill()).toBe('农历 四月 · 廿五 · 亥时');
    tick();
    expect(pill()).toBe('农历 四月 · 廿五 · 子时');
    expect(final()).toBe(finalOf(4, 25, 1));
    clock.ms = at(0, 0, 30, 2);
    tick(0);
    tick();
    expect(pill()).toBe('农历 四月 · 廿六 · 子时');
  });

  it('casts at once on a return to the foreground after the shichen changed', () => {
    show();
    clock.ms = at(15, 5);
    act(() => life.resume());
    expect(pill()).toBe('农历 四月 · 廿五 · 申时');
    expect(final()).toBe(finalOf(4, 25, 9));
  });

  it('restarts the period on "当前时间"', () => {
    show();
    tick(30_000);
    fireEvent.click(segment('当前时间'));
    clock.ms = at(15, 5);
    // The first period would have ended here; the restarted one ends 30 s later.
    act(() => vi.advanceTimersByTime(30_000));
    expect(pill()).toBe('农历 四月 · 廿五 · 未时');
    act(() => vi.advanceTimersByTime(30_000));
    expect(pill()).toBe('农历 四月 · 廿五 · 申时');
  });

  it('stops following in the other modes and after the page has gone', () => {
    const page = show();
    fireEvent.click(segment('数字起卦'));
    expect(vi.getTimerCount()).toBe(0);
    const casts = vi.spyOn(XiaoLiuRenEngine, 'calculate');
    clock.ms = at(15, 5);
    act(() => life.resume());
    expect(casts).not.toHaveBeenCalled();
    page.unmount();
    expect(life.listenerCount).toBe(0);
  });
});

describe('time mode', () => {
  it('shows the moment last read on the wheels and keeps the result until "开始排盘"', () => {
    show();
    const shown = final();
    fireEvent.click(segment('时间起卦'));
    const wheel = (name: string) => within(screen.getByRole('listbox', { name }));
    expect(
      ['农历月', '农历日', '时辰'].map((n) => wheel(n).getByRole('option', { selected: true }).textContent),
    ).toEqual(['四月', '廿五', '未时']);
    expect(wheel('农历日').getAllByRole('option')).toHaveLength(30);
    fireEvent.click(wheel('农历月').getByRole('option', { name: '二月' }));
    fireEvent.click(wheel('农历日').getByRole('option', { name: '三十' }));
    fireEvent.click(wheel('时辰').getByRole('option', { name: '子时' }));
    expect(final()).toBe(shown);
    fireEvent.click(screen.getByRole('button', { name: '开始排盘' }));
    // A 30th day is cast as chosen, whatever the month's length.
    expect(final()).toBe(finalOf(2, 30, 1));
  });
});

describe('number mode', () => {
  // The dialog sits in the overlay host, apart from the page.
  const dialog = () => within(screen.getByRole('dialog'));
  const openChip = (label: string) =>
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${label}：`) }));
  const chipValue = (label: string) =>
    screen.getByRole('button', { name: new RegExp(`^${label}：`) }).getAttribute('aria-label');

  it.each([
    ['月数', 1, 12, '1 — 12'],
    ['日数', 1, 30, '1 — 30'],
    ['时数', 0, 23, '0 — 23'],
  ])('the %s dialog runs from %d to %d and stops at both ends', async (label, min, max, range) => {
    show({ isNow: false, isTime: false, numMonth: 1, numDay: 1, numHour: 0 });
    openChip(label);
    expect(dialog().getByText(label)).toBeTruthy();
    expect(dialog().getByText(range)).toBeTruthy();
    const value = () => dialog().getByTestId('thermometer-value').textContent;
    fireEvent.click(dialog().getByRole('button', { name: '减一' }));
    expect(value()).toBe(String(min));
    const slider = dialog().getByRole('slider');
    fireEvent.keyDown(slider, { key: 'End' });
    fireEvent.click(dialog().getByRole('button', { name: '加一' }));
    expect(value()).toBe(String(max));
    expect(chipValue(label)).toBe(`${label}：${max}`);
    fireEvent.click(dialog().getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(chipValue(label)).toBe(`${label}：${max}`);
  });

  it('casts 3, 15 and 11 set through the dialog only on "开始排盘"', async () => {
    show({ isNow: false, isTime: false });
    const shown = final();
    const set = async (label: string, presses: number) => {
      openChip(label);
      for (let i = 0; i < presses; i++) fireEvent.click(dialog().getByRole('button', { name: '加一' }));
      fireEvent.click(dialog().getByRole('button', { name: '确定' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await set('月数', 2);
    await set('日数', 14);
    await set('时数', 11);
    expect([chipValue('月数'), chipValue('日数'), chipValue('时数')]).toEqual([
      '月数：3',
      '日数：15',
      '时数：11',
    ]);
    expect(final()).toBe(shown);
    fireEvent.click(screen.getByRole('button', { name: '开始排盘' }));
    expect(final()).toBe('最终落宫：小吉（水）');
  });

  it('casts 13, 0 and 23 as the twelfth month, the first day and 子', () => {
    show({ isNow: false, isTime: false, numMonth: 13, numDay: 0, numHour: 23 });
    expect(final()).toBe(finalOf(12, 1, 1));
  });
});

describe('the actions', () => {
  it('save and share the result block alone under the banner; there is no print', async () => {
    const capture = useViewCapture(new TextCapture());
    const gallery = useGallery(new FakeGallery());
    const share = useShareSheet(new FakeShareSheet());
    const temp = useTempDir(new FakeTempDir());
    show({ isNow: false, isTime: false, numMonth: 3, numDay: 15, numHour: 11 });
    fireEvent.click(screen.getByRole('button', { name: '常用功能' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['截图保存', '分享']);
    fireEvent.click(screen.getByRole('menuitem', { name: '截图保存' }));
    await screen.findByText('截图已保存到相册', {}, { timeout: 5000 });
    expect(gallery.saved.map((s) => [s.album, s.name])).toEqual([['岚策', `小六壬_${at(14, 20)}`]]);
    const text = capture.texts[0];
    expect(text.startsWith('岚策·小六壬排盘结果最终落宫：小吉（水）')).toBe(true);
    expect(text).not.toContain('开始排盘');

    fireEvent.click(screen.getByRole('button', { name: '常用功能' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '分享' }));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared[0].text).toBe('小六壬排盘 —— 岚策');
    expect([...temp.files.keys()]).toEqual([`xlr_share_${at(14, 20)}.png`]);
  });
});
