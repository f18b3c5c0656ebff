import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChartModel } from '../../models/chart_model';
import { FakeClock, systemClock, useClock } from '../../platform/clock';
import { FakeGallery, useGallery } from '../../platform/gallery';
import { FakePreferenceBackend, usePreferenceBackend } from '../../platform/preferences';
import { FakeShareSheet, useShareSheet } from '../../platform/share_sheet';
import { FakeTempDir, useTempDir } from '../../platform/temp_dir';
import { FakeViewCapture, useViewCapture } from '../../platform/view_capture';
import { AppState } from '../../services/app_state';
import { ChartStore } from '../../services/chart_store';
import { closeAllOverlays, OverlayHost } from '../../ui/overlays';
import { BaziScreen, type BaziScreenServices, baziScreenServices } from './bazi_screen';
import { BAZI_TAB_TITLES, storedPillarStrings } from './bazi_screen_model';
import { birthRecord } from '../../test_support/chart_fixtures';

const realServices: BaziScreenServices = { ...baziScreenServices };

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
    render(
      <BaziScreen chart={birthRecord({ baziStems: '', baziBranches: '' })} isSaved={false} initialTab={3} />,
    );
    expect(tabs()).toEqual(['缘主信息', '基础命盘', '专业细盘']);
    expect(selectedTab()?.textContent).toBe('专业细盘');
    expect(screen.getByText('排盘中…')).toBeTruthy();
    await waitReady();
    expect(screen.queryByText('排盘中…')).toBeNull();
    await settle();
    expect(mutate).not.toHaveBeenCalled();
  });

  it('opens a stored record on the notes tab at once, the waiting body first', async () => {
    render(<BaziScreen chart={birthRecord()} isSaved initialTab={3} />);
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
    render(
      <BaziScreen chart={birthRecord({ birthMonth: 2, birthDay: 30 })} isSaved={false} initialTab={1} />,
    );
    const alert = await screen.findByRole('alert', {}, WAIT);
    expect(alert.textContent?.startsWith('无法排盘：')).toBe(true);
    expect(screen.queryByText('排盘中…')).toBeNull();
  });

  it("starts on the user's default tab when the caller names none", async () => {
    await AppState.instance.setDefaultBaziTab(2);
    render(<BaziScreen chart={birthRecord()} isSaved={false} />);
    expect(selectedTab()?.textContent).toBe('专业细盘');
  });
});

describe('true solar time', () => {
  // 114.21°E on 3 May 1990: the correction is −20 minutes.
  const early = birthRecord({ birthHour: 1, birthMinute: 10, lon: 114.21, useTrueSolar: true });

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
    render(<BaziScreen chart={birthRecord()} isSaved={false} initialTab={1} />);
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
    render(<BaziScreen chart={birthRecord()} isSaved={false} initialTab={1} />);
    await waitReady();
    const labels = () => [...document.querySelectorAll('[data-row]')].map((r) => r.getAttribute('data-row'));
    // The optional rows come a frame after the pillars.
    await waitFor(() => expect(labels()).toEqual(['', '主星', '天干', '地支', '藏干', '神煞']), WAIT);
    await act(() => AppState.instance.setBaziColumns([]));
    expect(labels()).toEqual(['', '主星', '天干', '地支']);
  });
});

describe('switching and editing the record', () => {
  const other = birthRecord({
    id: 'c2',
    name: '张三',
    gender: 'M',
    birthYear: 1985,
    birthMonth: 11,
    birthDay: 20,
  });

  it('lists the stored records and shows the one picked', async () => {
    await ChartStore.save([birthRecord(), other]);
    render(
      <>
        <BaziScreen chart={birthRecord()} isSaved initialTab={1} />
        <OverlayHost />
      </>,
    );
    await waitReady();
    fireEvent.click(screen.getByRole('button', { name: /切换人/ }));
    const sheet = await screen.findByTestId('record-switcher-sheet', {}, WAIT);
    expect(within(sheet).getByText('1985-11-20  男', { normalizer: (t) => t })).toBeTruthy();
    expect(within(sheet).getByRole('button', { current: true }).textContent).toContain('林晚晴');
    fireEvent.click(within(sheet).getByText('张三'));
    expect(screen.getByText('排盘中…')).toBeTruthy();
    await waitReady();
    expect(screen.getByTestId('bazi-solar-line').textContent).toBe('1985年11月20日  08时05分');
    expect(tabs()).toHaveLength(4);
  });

  it('stores a confirmed edit, raises the revision once and recomputes; a dismissed one changes nothing', async () => {
    await ChartStore.save([birthRecord()]);
    let answer: ChartModel | undefined;
    baziScreenServices.editChart = async () => answer;
    render(<BaziScreen chart={birthRecord()} isSaved initialTab={1} />);
    await waitReady();
    const revision = AppState.instance.chartsRevision;

    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    await settle();
    expect(revision.value).toBe(0);
    const card = screen.getByTestId('bazi-birth-card');
    expect(within(card).getByText('林晚晴')).toBeTruthy();

    answer = birthRecord({ name: '林晚', birthHour: 23, birthMinute: 30 });
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    await vi.waitFor(() => within(screen.getByTestId('bazi-birth-card')).getByText('林晚'), WAIT);
    expect(revision.value).toBe(1);
    expect(screen.getByTestId('bazi-lunar-line').textContent?.endsWith('(晚)子时')).toBe(true);
    expect((await ChartStore.load())[0].name).toBe('林晚');
  });
});

describe('capture and sharing', () => {
  const NOW = Date.UTC(2024, 5, 15, 2, 0);

  /** Keeps what each captured view showed at the moment it was drawn. */
  class ViewRecorder extends FakeViewCapture {
    readonly views: {
      el: HTMLElement;
      text: string;
      offscreen: boolean;
      dayunScroll: number;
      picked: number;
    }[] = [];
    override async toPng(el: HTMLElement): Promise<Uint8Array | null> {
      const strip = el.querySelector<HTMLElement>('[data-strip="dayun"]');
      const cells = [...(strip?.children ?? [])];
      this.views.push({
        el,
        text: el.textContent ?? '',
        offscreen: el.closest('.cap-offscreen') !== null,
        dayunScroll: strip?.scrollLeft ?? -1,
        picked: cells.findIndex((c) => c.classList.contains('picked')),
      });
      return super.toPng(el);
    }
  }

  let capture: ViewRecorder;
  let gallery: FakeGallery;
  let share: FakeShareSheet;
  let dir: FakeTempDir;

  beforeEach(() => {
    useClock(new FakeClock(NOW));
    capture = useViewCapture(new ViewRecorder());
    gallery = useGallery(new FakeGallery());
    share = useShareSheet(new FakeShareSheet());
    dir = useTempDir(new FakeTempDir());
  });

  afterEach(() => {
    useClock(systemClock);
  });

  async function open(initialTab: number) {
    render(
      <>
        <BaziScreen chart={birthRecord()} isSaved initialTab={initialTab} />
        <OverlayHost />
      </>,
    );
    await screen.findByRole('tabpanel', { name: BAZI_TAB_TITLES[initialTab] }, WAIT);
    await settle();
  }

  function choose(item: '截图保存' | '分享') {
    fireEvent.click(screen.getByRole('button', { name: '常用功能' }));
    fireEvent.click(screen.getByRole('menuitem', { name: item }));
  }

  const done = () => vi.waitFor(() => expect(capture.views.length).toBeGreaterThan(0), WAIT).then(settle);

  it('offers the screenshot, the share and the display settings', async () => {
    await open(1);
    fireEvent.click(screen.getByRole('button', { name: '常用功能' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      '截图保存',
      '分享',
      '八字设置',
    ]);
  });

  it.each([
    // tab, drawn off screen at full height, what the image starts with
    [0, false, `岚策 · 四柱八字缘主信息基础命盘专业细盘断事笔记`],
    [1, true, '岚策四柱八字 · 专业细盘林晚晴'],
    [2, true, '岚策四柱八字 · 专业细盘'],
    [3, false, `岚策 · 四柱八字缘主信息基础命盘专业细盘断事笔记`],
  ])('tab %s: off screen %s, the image starts with %s', async (tab, offscreen, start) => {
    await open(tab);
    choose('截图保存');
    await screen.findByText('截图已保存到相册', {}, WAIT);
    const [view] = capture.views;
    expect(view.offscreen).toBe(offscreen);
    expect(view.text.startsWith(start)).toBe(true);
    if (!offscreen) expect(view.el).toBe(screen.getByTestId('bazi-screen'));
    // The copy is gone again.
    expect(document.querySelector('.cap-offscreen')).toBeNull();
  });

  it('draws every luck cycle of the basic tab, wrapped, and the pro tab without its birth panel when that is off', async () => {
    await open(1);
    choose('截图保存');
    await done();
    const basic = capture.views[0].el;
    expect(basic.querySelector('.bz-dayun-wrap')?.children).toHaveLength(10);
    cleanup();

    await AppState.instance.setShowProBirthInfo(false);
    capture.views.length = 0;
    await open(2);
    choose('截图保存');
    await done();
    const sections = [...capture.views[0].el.querySelectorAll('[data-testid]')]
      .map((e) => e.getAttribute('data-testid'))
      .filter((id) => id === 'capture-banner' || id?.startsWith('bazi-pro-'));
    expect(sections.slice(0, 3)).toEqual(['capture-banner', 'bazi-pro-capture', 'bazi-pro-table']);
    expect(sections).not.toContain('bazi-pro-birth');
  });

  it('draws the pro strips scrolled and picked as they stand on screen', async () => {
    await open(2);
    await screen.findByTestId('bazi-strip-dayun', {}, WAIT);
    const strip = screen.getByTestId('bazi-pro-tab').querySelector<HTMLElement>('[data-strip="dayun"]');
    if (!strip) throw new Error('no strip');
    fireEvent.click(within(strip).getAllByRole('button')[9]);
    strip.scrollLeft = 432;
    choose('分享');
    await done();
    expect(capture.views[0]).toMatchObject({ offscreen: true, dayunScroll: 432, picked: 9 });
  });

  it('names the gallery entry, the share file and the share text by the record and the moment', async () => {
    await AppState.instance.setAppTitle('知命');
    await open(1);
    choose('截图保存');
    await screen.findByText('截图已保存到相册', {}, WAIT);
    expect(gallery.saved.map((s) => [s.album, s.name])).toEqual([['知命', `林晚晴_排盘_${NOW}`]]);

    dir.files.set('bazi_share_1.png', new Uint8Array(1));
    dir.files.set('ziwei_share_1.png', new Uint8Array(1));
    useClock(new FakeClock(NOW + 7));
    choose('分享');
    await vi.waitFor(() => expect(share.shared).toHaveLength(1), WAIT);
    expect(share.shared[0].text).toBe('林晚晴 命理排盘 —— 知命');
    expect(share.shared[0].files.map((f) => [f.name, f.mimeType])).toEqual([
      [`bazi_share_${NOW + 7}.png`, 'image/png'],
    ]);
    expect([...dir.files.keys()].sort()).toEqual([`bazi_share_${NOW + 7}.png`, 'ziwei_share_1.png']);
  });

  it('runs one screenshot or share at a time: taps while one runs do nothing', async () => {
    share.hold = true;
    await open(1);
    choose('分享');
    await vi.waitFor(() => expect(share.shared).toHaveLength(1), WAIT);
    choose('分享');
    choose('截图保存');
    await settle();
    expect(capture.views).toHaveLength(1);
    act(() => share.closeAll());
    await settle();
    choose('截图保存');
    await screen.findByText('截图已保存到相册', {}, WAIT);
    expect([share.shared.length, gallery.saved.length]).toEqual([1, 1]);
  });

  it.each([
    // action, what breaks, the message (none: no message at all)
    ['分享', 'no image', '截图失败，请重试'],
    ['截图保存', 'no image', '截图失败，请重试'],
    ['分享', 'share sheet', '分享失败：没有可用的应用'],
    ['截图保存', 'gallery', '截图失败：用户拒绝访问相册'],
  ] as const)('%s when the %s fails: %s', async (item, broken, message) => {
    if (broken === 'no image') capture.next = null;
    if (broken === 'share sheet') share.error = new Error('没有可用的应用');
    if (broken === 'gallery') gallery.error = new Error('用户拒绝访问相册');
    await open(0);
    choose(item);
    await done();
    await settle();
    if (message === null) {
      expect(screen.queryByText(/截图|分享/)).toBeNull();
    } else {
      expect(await screen.findByText(message, {}, WAIT)).toBeTruthy();
    }
    expect(gallery.saved.length + share.shared.length).toBe(0);
  });
});
