/*
 * Drives the whole lesson screen in jsdom, with an overlay host beside it for the pickers, menus
 * and sheets it opens. Time comes from a fake clock that stands still until a test moves it, so
 * the present double hour and the time stamps in file names are fixed. A test fires clicks or
 * pointer events, waits for the promise or frame that carries the answer back, then reads the 占时
 * cell, its colour and its note. The record's own moment is 08:05 (辰时) unless a test changes it,
 * while the clock starts at 14:20 (未时), so the two sources of an hour can't be confused.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GuiRenMethod } from '../../engine/liuren/liuren_result';
import type { ChartModel } from '../../models/chart_model';
import { FakeClock, systemClock, useClock } from '../../platform/clock';
import { FakePreferenceBackend, usePreferenceBackend } from '../../platform/preferences';
import { AppState } from '../../services/app_state';
import { layOutAtPhoneWidth, useCaptureFakes } from '../../test_support/capture_fakes';
import { birthRecord } from '../../test_support/chart_fixtures';
import { closeAllOverlays, OverlayHost } from '../../ui/overlays';
import { LONG_PRESS_MS } from './liuren_cards';
import type { LiuRenScreenProps } from './liuren_launch_params';
import { LiuRenScreen } from './liuren_screen';

/**
 * Months count from 0 in Date, so 5 is June; the time is local, as the screen's clock reading is.
 */
const at = (h: number, mi: number) => new Date(2024, 5, 1, h, mi).getTime();
let clock: FakeClock;
/**
 * Moving the clock notifies nobody: the screen reads it at its next calculation, so a test must
 * also trigger one, for example by toggling the table.
 */
const setTime = (h: number, mi: number) => {
  clock.ms = at(h, mi);
};

layOutAtPhoneWidth();

beforeEach(() => {
  usePreferenceBackend(new FakePreferenceBackend());
  clock = new FakeClock(at(14, 20));
  useClock(clock);
  // The screen reads AppState through its shared instance, so what one test left there would
  // otherwise reach the next.
  AppState._resetInstance();
});

afterEach(() => {
  // The overlays are closed while their host is still mounted, and inside act because this updates
  // React state; only then is the tree taken down and the real clock put back.
  act(() => closeAllOverlays());
  cleanup();
  useClock(systemClock);
});

function show(props: Partial<LiuRenScreenProps> = {}, chart: ChartModel = birthRecord()) {
  return render(
    <>
      <LiuRenScreen chart={chart} {...props} />
      <OverlayHost />
    </>,
  );
}

/** The lessons and generals below the first view are drawn a frame after it. */
const drawn = () => screen.findByTestId('liuren-gods');
/**
 * These helpers are functions, so each call looks its element up anew and reads what the latest
 * render shows.
 */
const zhanShi = () => screen.getByTestId('liuren-zhanshi');
const note = () => screen.getByTestId('liuren-zhanshi-note').textContent;
const cell = () => screen.getByRole('button', { name: '占时' });
const info = () => within(screen.getByTestId('liuren-info'));
/**
 * Only the start of the name is matched, because the rest changes with the table in use.
 */
const tableToggle = () => screen.getByRole('button', { name: /^贵人表：/ });
/**
 * Purple marks a 占时 set by hand and slate one that follows the clock: 0xff6a1b9a and 0xff37474f,
 * in the rgb form in which jsdom returns inline colours.
 */
const PURPLE = 'rgb(106, 27, 154)';
const SLATE = 'rgb(55, 71, 79)';

// In jsdom Ionic leaves the elements of dismissed modals behind, hidden: look past them.
const shown = (testId: string) =>
  waitFor(() => {
    const els = screen.queryAllByTestId(testId).filter((e) => !e.closest('ion-modal.overlay-hidden'));
    // Throwing makes waitFor try again, so none and more than one both count as not ready yet.
    if (els.length !== 1) throw new Error(`${els.length} ${testId} shown`);
    return within(els[0]);
  });

/**
 * A string chooses one of the twelve hours and is matched from its start, since an option's text
 * runs on with its times, as in "未时13:00–15:00现在". A RegExp chooses a button of the picker
 * instead, such as "↺ 当前时辰".
 */
async function pick(option: string | RegExp) {
  fireEvent.click(cell());
  const picker = await shown('liuren-zhanshi-picker');
  fireEvent.click(
    typeof option === 'string'
      ? picker.getByRole('option', { name: new RegExp(`^${option}`) })
      : picker.getByRole('button', { name: option }),
  );
  // The choice comes back through a promise; this turn inside act lets the screen apply it before
  // the test reads the cell.
  await act(() => Promise.resolve());
}

describe('the 占时', () => {
  it('follows the clock for a stored record: 未时 at 14:20, 申时 when the table is toggled at 15:05', async () => {
    show();
    await drawn();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('岚策 · 大六壬');
    expect([zhanShi().textContent, zhanShi().style.color, note()]).toEqual(['未时', SLATE, '当前时辰']);
    setTime(15, 5);
    // This click is what makes the screen calculate again: hour 15 gives 申, though the table is
    // all the user changed.
    fireEvent.click(tableToggle());
    expect([zhanShi().textContent, note()]).toEqual(['申时', '当前时辰']);
  });

  it('opened with 午 for a lesson at 09:00 shows 午时 in purple over "≠巳时"', () => {
    // Index 6 is 午, while the lesson's 09:00 falls in 巳, so the note names the moment's hour and
    // not the clock's 未.
    show({ zhanShi: 6 }, birthRecord({ birthHour: 9, birthMinute: 0 }));
    expect([zhanShi().textContent, zhanShi().style.color, note()]).toEqual(['午时', PURPLE, '≠巳时']);
  });

  it('is set by hand from the picker; the same one changes nothing, "↺ 当前时辰" fixes the present one', async () => {
    show();
    fireEvent.click(cell());
    const picker = await shown('liuren-zhanshi-picker');
    expect(picker.getByText('选择占时')).toBeTruthy();
    expect(picker.getByText('捕捉当前时空的能量场')).toBeTruthy();
    expect(picker.getByRole('option', { selected: true }).textContent).toBe('未时13:00–15:00现在');
    // Choosing the hour already shown must not turn it into one set by hand, or the note would
    // change to "≠辰时".
    fireEvent.click(picker.getByRole('option', { selected: true }));
    await act(() => Promise.resolve());
    expect([zhanShi().textContent, note()]).toEqual(['未时', '当前时辰']);

    // The lesson's moment is 08:05, 辰时.
    await pick('酉时');
    expect([zhanShi().textContent, zhanShi().style.color, note()]).toEqual(['酉时', PURPLE, '≠辰时']);

    await pick(/当前时辰/);
    // The clock still says 14:20, so the name is 未时 as at the start, but it is purple now and
    // compared with the moment's 辰.
    expect([zhanShi().textContent, zhanShi().style.color, note()]).toEqual(['未时', PURPLE, '≠辰时']);
    // Set by hand, it no longer follows the clock.
    setTime(15, 5);
    fireEvent.click(tableToggle());
    expect(zhanShi().textContent).toBe('未时');
    // The moment's own hour, set by hand, differs from nothing.
    await pick('辰时');
    expect([zhanShi().textContent, zhanShi().style.color, note()]).toEqual(['辰时', PURPLE, '']);
  });

  it('returns to the clock on a long press, which opens no picker', async () => {
    show({ zhanShi: 0 });
    fireEvent.pointerDown(cell(), { button: 0, clientX: 10, clientY: 10 });
    // Real timers run here, so the test waits a little longer than the press needs to count as
    // long.
    await act(() => new Promise((r) => setTimeout(r, LONG_PRESS_MS + 50)));
    fireEvent.pointerUp(cell());
    // A browser sends a click after the pointer is released; the cell has to swallow this one, and
    // the wait that follows gives a picker opened by mistake the time to appear.
    fireEvent.click(cell());
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect([zhanShi().textContent, zhanShi().style.color, note()]).toEqual(['未时', SLATE, '当前时辰']);
    expect(screen.queryAllByTestId('liuren-zhanshi-picker')).toEqual([]);
    // The next tap is a tap again.
    fireEvent.click(cell());
    await shown('liuren-zhanshi-picker');
    // The platform's long press (its context menu) does the same; on the present hour it does nothing.
    fireEvent.contextMenu(cell());
    expect(note()).toBe('当前时辰');
  });

  it('a short press that moves away is neither a tap nor a long press', async () => {
    show({ zhanShi: 0 });
    fireEvent.pointerDown(cell(), { button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(cell(), { clientX: 10, clientY: 60 });
    // The pointer has moved 50 pixels, so the wait must pass without a reset; a long press would
    // have turned 子时 into 未时.
    await act(() => new Promise((r) => setTimeout(r, LONG_PRESS_MS + 50)));
    expect(zhanShi().textContent).toBe('子时');
  });
});

describe('method and table', () => {
  it('cycles the table 甲己合化丑 → 甲戊庚牛羊 → 甲戊庚羊牛 → 甲己合化丑', async () => {
    show();
    await drawn();
    const titles: string[] = [];
    // The title is read before each click, so the fourth reading shows the table reached after
    // three clicks, which is the first again.
    for (let i = 0; i < 4; i++) {
      titles.push(tableToggle().querySelector('.lr-table-title')?.textContent ?? '');
      fireEvent.click(tableToggle());
    }
    expect(titles).toEqual(['甲己合化丑', '甲戊庚牛羊', '甲戊庚羊牛', '甲己合化丑']);
  });

  it('switches the noble method from its menu', async () => {
    show();
    await drawn();
    // 未 is a day hour for the default 按卯酉时分, so the change to 夜占 below can come only from the
    // method chosen.
    expect(info().getByText('昼占')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^起贵神方式：/ }));
    const items = await screen.findAllByRole('menuitemradio');
    // The 48px are the screen's own row height for this menu; the launch sheet shows the same
    // options in rows of 38.
    expect(items.map((i) => [i.textContent, i.style.height])).toEqual([
      ['按卯酉时分', '48px'],
      ['起白天贵神', '48px'],
      ['起夜晚贵神', '48px'],
    ]);
    fireEvent.click(screen.getByRole('menuitemradio', { name: '起夜晚贵神' }));
    await waitFor(() => expect(info().getByText('夜占')).toBeTruthy());
    expect(screen.getByTestId('liuren-gods').textContent).toContain('夜');
  });
});

describe('editing', () => {
  it('opens the sheet on the lesson and takes its answer into its own copy, the 占时 then by hand', async () => {
    const record = birthRecord({ calType: '公历' });
    show({ guiRenMethod: GuiRenMethod.forceDay }, record);
    await drawn();
    // The table is moved on before the edit, so that the title checked at the end proves the edit
    // kept it and didn't fall back to the first one.
    fireEvent.click(tableToggle());
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    const sheet = await shown('liuren-launch-sheet');
    expect(sheet.getByRole('button', { name: /^起课日期：/ }).textContent).toBe('公历  1990-05-03  08:05');
    // Clock-driven on the screen: the sheet takes the hour's own.
    expect(sheet.getByRole('button', { name: /^占时：/ }).textContent).toBe('辰时');
    expect(sheet.getByRole('button', { name: /^起贵神方式：/ }).textContent).toBe('起白天贵神');
    fireEvent.click(sheet.getByRole('button', { name: '男' }));
    fireEvent.click(sheet.getByRole('button', { name: '开始排盘' }));
    await waitFor(() => expect(zhanShi().textContent).toBe('辰时'));
    // By hand now, and the very hour of the lesson's moment: no "≠" beneath it.
    expect([zhanShi().style.color, note()]).toEqual([PURPLE, '']);
    expect(screen.getByTestId('liuren-top').textContent).toContain('男');
    expect(tableToggle().querySelector('.lr-table-title')?.textContent).toBe('甲戊庚牛羊');
    // The record handed in is as it was.
    expect(record.gender).toBe('F');
  });
});

describe('the actions', () => {
  it('save, share and print the whole lesson under the banner', async () => {
    const { capture, gallery, share, temp, printer } = useCaptureFakes();
    show();
    // The actions share one busy flag and a choice made while another runs is dropped, so the test
    // waits for each result before it chooses the next.
    const choose = async (item: string) => {
      fireEvent.click(screen.getByRole('button', { name: '常用功能' }));
      fireEvent.click(screen.getByRole('menuitem', { name: item }));
    };
    await choose('截图保存');
    await screen.findByText('截图已保存到相册', {}, { timeout: 5000 });
    // The stamp in the name is the fake clock's time, which has not moved, so the shared file
    // below carries the same one.
    expect(gallery.saved.map((s) => [s.album, s.name])).toEqual([['岚策', `林晚晴_六壬_${at(14, 20)}`]]);
    const text = capture.texts[0];
    expect(text.startsWith('岚策·大六壬起课日期1990-05-03 08:05女')).toBe(true);
    for (const part of ['天 地 盘', '三 传', '四 课', '十二天将', '甲己合化丑']) expect(text).toContain(part);
    // The captured copy is drawn without handlers, which leaves the edit button out of the
    // picture.
    expect(text).not.toContain('编辑');
    expect(document.querySelector('.cap-offscreen')).toBeNull();

    await choose('分享');
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared[0].text).toBe('林晚晴 大六壬排盘 —— 岚策');
    expect([...temp.files.keys()]).toEqual([`liuren_share_${at(14, 20)}.png`]);

    await choose('打印');
    await waitFor(() => expect(printer.jobs).toHaveLength(1), { timeout: 5000 });
    expect(printer.jobs[0].jobName).toBeUndefined();
  });

  it('says why a record with an impossible date has no lesson', () => {
    // February has no day 30, so there is no result and the body stays empty; waiting for the
    // generals with drawn() would time out here.
    show({}, birthRecord({ birthMonth: 2, birthDay: 30 }));
    expect(screen.getByRole('alert').textContent?.startsWith('无法排盘：')).toBe(true);
    expect(screen.queryByTestId('liuren-plate')).toBeNull();
  });
});
