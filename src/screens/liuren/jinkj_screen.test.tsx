/*
 * Renders the JinKouJue screen in jsdom, works it through its buttons, lists, launch sheet and
 * action menu, and reads the lesson back from the text of the cards. A fake clock at 14:20 on 1
 * June 2024 and a fresh preference backend are put in place before each test. The body is drawn in
 * stages, so a test waits for the layers or the ring before reading them. Answers from an overlay
 * arrive through a promise and need waiting for too.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JinKjEngine } from '../../engine/liuren/jinkj_engine';
import { GuiRenMethod } from '../../engine/liuren/liuren_result';
import { NaiveDateTime } from '../../lib/naive_date_time';
import { ChartModel, type ChartModelInit } from '../../models/chart_model';
import { FakeClock, systemClock, useClock } from '../../platform/clock';
import { FakePreferenceBackend, usePreferenceBackend } from '../../platform/preferences';
import { FakePrinter, usePrinter } from '../../platform/printer';
import { FakeViewCapture, useViewCapture } from '../../platform/view_capture';
import { AppState } from '../../services/app_state';
import { layOutAtPhoneWidth, useCaptureFakes } from '../../test_support/capture_fakes';
import { closeAllOverlays, OverlayHost } from '../../ui/overlays';
import type { JinKjScreenProps } from './jinkj_launch_params';
import { _nowShichen, JinKjScreen } from './jinkj_screen';

/**
 * Months count from 0, so 5 is June. The time is local, like the hour the screen reads, so the
 * expected branches do not depend on the machine's zone.
 */
const at = (h: number, mi: number) => new Date(2024, 5, 1, h, mi).getTime();
let clock: FakeClock;

layOutAtPhoneWidth();

beforeEach(() => {
  usePreferenceBackend(new FakePreferenceBackend());
  clock = new FakeClock(at(14, 20));
  useClock(clock);
  AppState._resetInstance();
});

// The overlays are closed while their host is still mounted, inside act because React state
// changes; unmounting comes after. Restoring the mocks takes the spy off JinKjEngine.calculate,
// which would otherwise go on counting in later tests.
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  useClock(systemClock);
  vi.restoreAllMocks();
});

/** 2005-05-05 13:22 in China. */
function record(over: Partial<ChartModelInit> = {}): ChartModel {
  return new ChartModel({
    id: 'r1',
    name: '问事',
    gender: 'M',
    birthYear: 2005,
    birthMonth: 5,
    birthDay: 5,
    birthHour: 13,
    birthMinute: 22,
    tz: 8,
    province: '',
    city: '',
    lat: 0,
    lon: 0,
    calType: '公历',
    createdAt: NaiveDateTime.of(2024, 1, 1),
    ...over,
  });
}

function show(props: Partial<JinKjScreenProps> = {}, chart: ChartModel = record()) {
  return render(
    <>
      <JinKjScreen chart={chart} {...props} />
      <OverlayHost />
    </>,
  );
}

const difen = () => screen.getByTestId('jinkj-difen').textContent;
const method = () => screen.getByTestId('jinkj-method').textContent;
const info = () => screen.getByTestId('jinkj-info').textContent;
const layer = (label: string) => screen.getByTestId('jinkj-layers').querySelector(`[data-layer="${label}"]`);
const marked = () =>
  [...screen.getByTestId('jinkj-ring').querySelectorAll('[data-mark]')].map((e) => [
    e.getAttribute('data-zhi'),
    e.getAttribute('data-mark'),
    e.textContent,
  ]);

// In jsdom Ionic leaves the elements of dismissed modals behind, hidden: look past them.
const shown = (testId: string) =>
  waitFor(() => {
    const els = screen.queryAllByTestId(testId).filter((e) => !e.closest('ion-modal.overlay-hidden'));
    // Throwing makes waitFor try again: none is found while the modal is still opening, and two
    // while an earlier one has yet to be marked hidden.
    if (els.length !== 1) throw new Error(`${els.length} ${testId} shown`);
    return within(els[0]);
  });

describe('a stored record', () => {
  it('opens on 地分 子 and 卯酉 and shows the lesson of 2005-05-05 13:22', async () => {
    show();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('岚策 · 金口诀');
    expect([difen(), method()]).toEqual(['子 · 鼠', '卯酉']);
    // 13:22 lies in the double hour 未, branch 7, between 卯 (3) and 酉 (9), so the 卯酉 method reads
    // it as day.
    for (const part of ['从魁·酉', '己丑', '昼占']) expect(info()).toContain(part);
    // The layers follow the cards above them a frame later.
    await screen.findByTestId('jinkj-layers');
    expect(layer('人元')?.textContent).toBe('人元甲木旺五鼠遁 · 甲六甲');
    expect(layer('贵神')?.textContent).toBe('贵神乙丑土死五鼠遁 · 乙贵人');
    expect(layer('将神')?.textContent).toBe('将神丙寅木旺五鼠遁 · 丙功曹劫煞');
    expect(layer('地分')?.textContent).toBe('地分子水休天喜');
    const relations = [...screen.getByTestId('jinkj-layers').querySelectorAll('[data-relation]')];
    // The elements decide each relation: 木 over 土 is the upper overcoming the lower, 土 over 木 the
    // reverse, and 水 below 木 feeds it. jsdom gives the colours back in rgb() form.
    expect(relations.map((r) => [r.textContent, (r as HTMLElement).style.color])).toEqual([
      ['⚔ 上克下', 'rgb(183, 28, 28)'],
      ['⚔ 下克上', 'rgb(183, 28, 28)'],
      ['↓ 下生上', 'rgb(27, 94, 32)'],
    ]);
    // The ring below them follows a frame later still.
    expect((await screen.findByTestId('jinkj-ring-badge')).textContent).toBe('昼贵人顺→');
    expect(marked()).toEqual([
      ['子', 'difen', '贵人子地分'],
      ['丑', 'guiHome', '腾蛇丑贵神支'],
    ]);
  });

  it('moves the 地分 to the clock’s branch on the reset icon', async () => {
    show();
    await screen.findByTestId('jinkj-layers');
    // 14:20 falls in the double hour from 13:00, branch 7. The handler casts at once, with no
    // promise between, so the new 地分 can be read right after the click.
    fireEvent.click(screen.getByRole('button', { name: '重置为当前时辰' }));
    expect(difen()).toBe('未 · 羊');
    expect(layer('地分')?.textContent?.startsWith('地分未')).toBe(true);
  });

  it('says why a record with an impossible date has no lesson', () => {
    // 30 February does not exist, so the first cast gives no result: the reason is shown and the
    // column stays empty.
    show({}, record({ birthMonth: 2, birthDay: 30 }));
    expect(screen.getByRole('alert').textContent?.startsWith('无法排盘：')).toBe(true);
    expect(screen.queryByTestId('jinkj-layers')).toBeNull();
  });
});

describe('the present double hour', () => {
  // Midnight lies inside 子: 23:30 and 0:30 both give 0, 1:00 starts 丑 and 22:59 is still 亥, 11.
  it.each([
    [23, 30, 0],
    [0, 30, 0],
    [1, 0, 1],
    [22, 59, 11],
  ])('at %d:%d is branch %d', (h, mi, zhi) => {
    clock.ms = at(h, mi);
    expect(_nowShichen()).toBe(zhi);
  });
});

describe('the 地分 and the method in place', () => {
  it('takes a 地分 from the list; a list closed without a choice changes nothing', async () => {
    show();
    await screen.findByTestId('jinkj-layers');
    fireEvent.click(screen.getByRole('button', { name: /^起课数（地分）：/ }));
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText('选择起课数')).toBeTruthy();
    expect(dialog.getByRole('option', { selected: true }).textContent).toBe('子 · 鼠');
    fireEvent.click(dialog.getByRole('option', { name: '辰 · 龙' }));
    await waitFor(() => expect(difen()).toBe('辰 · 龙'));
    // The Sun's branch 酉 (9) laid on the hour 未 (7) gives 9 + (4 − 7) = 6 over 辰, which is 午. On a
    // 己 day the stems count from 甲子, so 午 gets 庚.
    expect(layer('将神')?.textContent?.startsWith('将神庚午')).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: /^起课数（地分）：/ }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '关闭' }));
    // The closed list answers undefined through a promise. Pending callbacks run first, so that an
    // unwanted change would already show when the 地分 is compared.
    await act(() => Promise.resolve());
    expect(difen()).toBe('辰 · 龙');
  });

  it('casts again on every method tapped, the current one too, and not when the picker is dismissed', async () => {
    show({ difen: 6 });
    // Set after the first render, so the opening cast is not counted; the spy still calls the real
    // engine.
    const casts = vi.spyOn(JinKjEngine, 'calculate');
    const pick = async (label?: string) => {
      fireEvent.click(screen.getByRole('button', { name: /^起贵神：/ }));
      const picker = await shown('jinkj-method-picker');
      if (label === undefined) return picker;
      // Matched by the start of its name, since the button's description follows the label in the
      // same text.
      fireEvent.click(picker.getByRole('button', { name: new RegExp(`^${label}`) }));
      await act(() => Promise.resolve());
      return picker;
    };

    const picker = await pick();
    expect(picker.getByText('起贵神方式')).toBeTruthy();
    expect(picker.getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual(
      [
        ['按卯酉时分卯时~酉时之间为昼', 'true'],
        ['起白天贵神强制使用昼贵人', 'false'],
        ['起夜晚贵神强制使用夜贵人', 'false'],
      ],
    );
    fireEvent.click(picker.getByRole('button', { name: /^按卯酉时分/ }));
    await act(() => Promise.resolve());
    expect(casts).toHaveBeenCalledTimes(1);
    expect(method()).toBe('卯酉');

    await pick('起夜晚贵神');
    await waitFor(() => expect(method()).toBe('夜贵'));
    expect(info()).toContain('夜占');
    expect(casts).toHaveBeenCalledTimes(2);

    await pick();
    // Dismissing answers undefined, so no state is made and the count stays at the two taps
    // before.
    act(() => closeAllOverlays());
    await act(() => Promise.resolve());
    expect(casts).toHaveBeenCalledTimes(2);
  });
});

describe('editing', () => {
  it('opens the sheet on the lesson and takes its answer into its own copy', async () => {
    const stored = record({ gender: 'F' });
    show({ difen: 3, guiRenMethod: GuiRenMethod.forceDay }, stored);
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    const sheet = await shown('jinkj-launch-sheet');
    expect(sheet.getByRole('button', { name: /^起课日期：/ }).textContent).toBe('公历  2005-05-05  13:22');
    expect(sheet.getByRole('button', { name: /^起课数（地分）：/ }).textContent).toBe('卯 · 兔');
    expect(sheet.getByRole('button', { name: /^起贵神方式：/ }).textContent).toBe('起白天贵神');
    fireEvent.click(sheet.getByRole('button', { name: '男' }));
    fireEvent.click(sheet.getByRole('button', { name: '开始排盘' }));
    await waitFor(() => expect(screen.getByTestId('jinkj-top').textContent).toContain('男'));
    // Both pass through the sheet unchanged. The 地分 stays because no date was picked; a picked
    // date would have put its own hour's branch in place of 卯.
    expect([difen(), method()]).toEqual(['卯 · 兔', '昼贵']);
    expect(stored.gender).toBe('F');
  });
});

describe('the actions', () => {
  it('save, share and print the whole lesson, its buttons too, under the banner', async () => {
    const { capture, gallery, share, temp, printer } = useCaptureFakes();
    show();
    // The menu is opened anew for each item. The actions share one busy flag and a choice made
    // during a run is ignored, so each result is awaited before the next choice.
    const choose = (item: string) => {
      fireEvent.click(screen.getByRole('button', { name: '常用功能' }));
      fireEvent.click(screen.getByRole('menuitem', { name: item }));
    };
    choose('截图保存');
    await screen.findByText('截图已保存到相册', {}, { timeout: 5000 });
    expect(gallery.saved.map((s) => [s.album, s.name])).toEqual([['岚策', `问事_金口诀_${at(14, 20)}`]]);
    const text = capture.texts[0];
    expect(text.startsWith('岚策·金口诀起课日期2005-05-05 13:22男编辑起课数（地分）')).toBe(true);
    // 贵神支 is a caption in the ring, the last card to appear on the screen. The capture asks for
    // the full stage itself and does not depend on how far the screen has been drawn.
    for (const part of ['四 重 课', '天将换贵', '贵神支']) expect(text).toContain(part);
    expect(document.querySelector('.cap-offscreen')).toBeNull();

    choose('分享');
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared[0].text).toBe('问事 金口诀排盘 —— 岚策');
    expect([...temp.files.keys()]).toEqual([`jinkj_share_${at(14, 20)}.png`]);

    choose('打印');
    await waitFor(() => expect(printer.jobs).toHaveLength(1), { timeout: 5000 });
    expect(printer.jobs[0].jobName).toBeUndefined();
  });

  it('says so when the print fails', async () => {
    useViewCapture(new FakeViewCapture());
    const printer = usePrinter(new FakePrinter());
    // Its message alone follows the prefix in the notice, without the error's class name.
    printer.error = new Error('打印机离线');
    show();
    fireEvent.click(screen.getByRole('button', { name: '常用功能' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '打印' }));
    await screen.findByText('打印失败：打印机离线', {}, { timeout: 5000 });
  });
});
