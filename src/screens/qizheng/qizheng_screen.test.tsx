/*
 * Runs the whole QiZheng screen against fakes of the platform: clock, preferences, calculation
 * channel, gallery, share sheet, printer. The calculation is answered by hand, so a test can look
 * at the screen before, between and after replies and can answer overlapping requests in a chosen
 * order; the requests themselves are checked through the recorded calls. The fakes are installed
 * module-wide, and the channel, the clock and the screen services are put back after each test.
 * The later groups cover the capture actions and the settings page, which needs a real navigator.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../lib/json_read';
import type { ChartModel } from '../../models/chart_model';
import { FakeClock, systemClock, useClock } from '../../platform/clock';
import { FakeGallery, useGallery } from '../../platform/gallery';
import { FakePreferenceBackend, usePreferenceBackend } from '../../platform/preferences';
import { FakePrinter, usePrinter } from '../../platform/printer';
import {
  type QiZhengChannel,
  QiZhengPlatformError,
  type QiZhengRequest,
  UnregisteredQiZhengChannel,
  useQiZhengChannel,
} from '../../platform/qizheng_channel';
import { FakeShareSheet, useShareSheet } from '../../platform/share_sheet';
import { FakeTempDir, useTempDir } from '../../platform/temp_dir';
import { FakeViewCapture, useViewCapture } from '../../platform/view_capture';
import { AppState } from '../../services/app_state';
import { ChartStore } from '../../services/chart_store';
import { layOutAtPhoneWidth } from '../../test_support/capture_fakes';
import { birthRecord } from '../../test_support/chart_fixtures';
import { cannedQiZhengReply } from '../../test_support/qizheng_reply_fixture';
import { NavigatorController, NavigatorView } from '../../ui/navigator';
import { closeAllOverlays, OverlayHost } from '../../ui/overlays';
import { _pictureBuilds } from './qizheng_disk';
import { QiZhengScreen, type QiZhengScreenServices, qizhengScreenServices } from './qizheng_screen';

/**
 * A copy, since tests overwrite fields of the shared services object itself; holding a reference
 * would leave nothing to restore from.
 */
const realServices: QiZhengScreenServices = { ...qizhengScreenServices };
// 1 June 2025, 09:30 in the test zone.
const NOW = new Date(2025, 5, 1, 9, 30).getTime();

/** A calculator that answers each request only when the test says so. */
class DelayedChannel implements QiZhengChannel {
  /**
   * One entry per request in order of arrival. Keeping resolve and reject lets a test settle call
   * 2 before call 1, or leave one pending for good.
   */
  readonly calls: { request: QiZhengRequest; answer(reply: string | null): void; fail(e: Error): void }[] =
    [];

  calculate(request: QiZhengRequest): Promise<string | null> {
    return new Promise((resolve, reject) => {
      this.calls.push({ request, answer: resolve, fail: reject });
    });
  }
}

/** The canned reply with a life-palace ruler to tell replies apart. */
function reply(ruler: string, change: (o: JsonObject) => void = () => {}): string {
  const o = cannedQiZhengReply();
  (o.mingGong as JsonObject).ruler = ruler;
  change(o);
  return JSON.stringify(o);
}

let channel: DelayedChannel;

// The chart area draws its square only for a width above 0, and the test DOM has no layout of its
// own; without a width the disk would not appear.
layOutAtPhoneWidth();

beforeEach(() => {
  usePreferenceBackend(new FakePreferenceBackend());
  // Fixed before any render: the controller takes the current time when it is created, and the
  // flow date starts from it.
  useClock(new FakeClock(NOW));
  AppState._resetInstance();
  channel = useQiZhengChannel(new DelayedChannel());
});

afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  // Written back into the same object, which the screen reads at each call; a new object would not
  // reach the screen.
  Object.assign(qizhengScreenServices, realServices);
  useQiZhengChannel(new UnregisteredQiZhengChannel());
  useClock(systemClock);
});

function show(chart: ChartModel = birthRecord()) {
  return render(
    <>
      <QiZhengScreen chart={chart} />
      <OverlayHost />
    </>,
  );
}

/** Answers call i and lets both phases of the service run. */
async function answer(i: number, text: string | null): Promise<void> {
  await act(async () => {
    channel.calls[i].answer(text);
    // A zero timer lets waiting promise callbacks and earlier timers run before the next turn;
    // several turns are needed because the result is delivered in more than one step.
    for (let k = 0; k < 4; k++) await new Promise((r) => setTimeout(r, 0));
  });
}

const corner = (place: string) => document.querySelector(`[data-corner="${place}"]`)?.textContent ?? '';
const flowSwitch = () => screen.getByRole('switch', { name: '流年' });

describe('QiZhengScreen', () => {
  it('waits, then shows the chart with its pillars, the corners and the five tabs', async () => {
    show();
    expect(screen.getByRole('heading').textContent).toBe('岚策 · 七政四余');
    expect(screen.getByRole('status').textContent).toBe('排盘中…');
    expect(channel.calls).toHaveLength(1);
    await answer(0, reply('甲'));
    // Awaited although the reply is in: the disk's picture is built in tasks of its own, and the
    // square with the disk and the corners mounts after them.
    expect(await screen.findByTestId('qizheng-disk')).toBeTruthy();
    expect(corner('topRight')).toContain('主星: 甲');
    // Lines join without separators: mansion system, coordinate system, four stems, the gender's
    // trigram, four branches. The record is a woman's, hence 坤.
    expect(corner('topLeft')).toMatch(
      /^回归今宿黄道星距[甲乙丙丁戊己庚辛壬癸]{4}坤[子丑寅卯辰巳午未申酉戌亥]{4}$/,
    );
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '四柱',
      '星曜',
      '十二宫',
      '天星化曜',
      '宫位神煞',
    ]);
  });

  it('sends no flow date while 流年 is off, and the picked day at noon once it is on', async () => {
    show();
    await answer(0, reply('甲'));
    // With the switch off the request carries year 0 and fixed filler for the rest, not the
    // clock's date.
    expect(channel.calls[0].request).toMatchObject({
      flowYear: 0,
      flowMonth: 1,
      flowDay: 1,
      flowHour: 12,
      flowMinute: 0,
    });
    fireEvent.click(flowSwitch());
    // Sent by the tap itself, with no wait. The day is the fake clock's 1 June 2025, but the hour
    // is 12 and not the clock's 9.
    expect(channel.calls[1].request).toMatchObject({
      flowYear: 2025,
      flowMonth: 6,
      flowDay: 1,
      flowHour: 12,
    });
    await answer(1, reply('乙'));

    fireEvent.click(screen.getByRole('button', { name: '2025/06 ▾' }));
    const picker = await screen.findByTestId('qizheng-flow-date-picker');
    expect(within(picker).getByText('选择流年日期')).toBeTruthy();
    const calendar = picker.querySelector('ion-datetime') as HTMLElement;
    // Choosing a day is simulated by raising the calendar component's own change event. The
    // confirm button closes with the value held in the picker's state, so act has to flush that
    // state first.
    act(() => {
      calendar.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2030-07-15' } }));
    });
    fireEvent.click(within(picker).getByRole('button', { name: '确定' }));
    // Lets the promise of the closed sheet settle, after which the screen sets the day and sends
    // the third request.
    await act(async () => {});
    expect(screen.getByRole('button', { name: '2030/07 ▾' })).toBeTruthy();
    expect(channel.calls[2].request).toMatchObject({
      flowYear: 2030,
      flowMonth: 7,
      flowDay: 15,
      flowHour: 12,
      flowMinute: 0,
    });
  });

  it('of two quick loads of the flowing chart shows and caches only the second', async () => {
    show();
    await answer(0, reply('base'));
    // On, off (the cached chart) and on again: two flowing loads run at once.
    fireEvent.click(flowSwitch());
    fireEvent.click(flowSwitch());
    fireEvent.click(flowSwitch());
    // Base, first and second: switching off in between sent nothing, since the chart without flow
    // was already cached.
    expect(channel.calls).toHaveLength(3);
    expect(channel.calls[2].request).toEqual(channel.calls[1].request);
    // The chart shown so far stays while they run; the first one's replies are dropped.
    await answer(1, reply('first'));
    expect(corner('topRight')).toContain('主星: base');
    await answer(2, reply('second'));
    expect(corner('topRight')).toContain('主星: second');
    // Off and on again come from the cache: the second chart, not the first.
    fireEvent.click(flowSwitch());
    expect(corner('topRight')).toContain('主星: base');
    fireEvent.click(flowSwitch());
    expect(corner('topRight')).toContain('主星: second');
    expect(channel.calls).toHaveLength(3);
  });

  // Three ways to fail: a null reply, a rejected call and valid JSON whose stars are a plain
  // number. The third reason is given as a prefix, since the detail after it is left open.
  it.each([
    ['an empty reply', null, '七政四余计算返回为空。'],
    [
      'a refused record',
      new QiZhengPlatformError('INVALID_ARGUMENT', '出生日期无效'),
      '七政四余原生计算失败: 出生日期无效',
    ],
    ['an unreadable reply', '{"stars": 3}', '七政四余原生结果解析失败: '],
  ])('shows why for %s, and "重试" asks again with the same request', async (_k, failure, reason) => {
    // Stored so that the end of the test can show that neither the failure nor the retry wrote to
    // the record.
    await ChartStore.save([birthRecord()]);
    show();
    await act(async () => {
      // An Error row rejects the call; null and text resolve it, so the unreadable text fails
      // later, in parsing.
      if (failure instanceof Error) channel.calls[0].fail(failure);
      else channel.calls[0].answer(failure);
      for (let k = 0; k < 4; k++) await new Promise((r) => setTimeout(r, 0));
    });
    const error = screen.getByTestId('qizheng-error');
    expect(within(error).getByText(/^七政四余原生通道异常：/).textContent).toContain(
      `七政四余原生通道异常：${reason}`,
    );
    fireEvent.click(within(error).getByRole('button', { name: '重试' }));
    expect(screen.queryByTestId('qizheng-error')).toBeNull();
    expect(channel.calls).toHaveLength(2);
    expect(channel.calls[1].request).toEqual(channel.calls[0].request);
    await answer(1, reply('甲'));
    expect(await screen.findByTestId('qizheng-disk')).toBeTruthy();
    // The record as stored, untouched.
    expect((await ChartStore.load()).map((c) => c.toJson())).toEqual([birthRecord().toJson()]);
  });

  // An empty gender counts as a woman in both places: the tag in the top row and the trigram in
  // the chart's corner.
  it.each([
    ['M', '男', '乾'],
    ['F', '女', '坤'],
    ['', '女', '坤'],
  ])('shows gender %j as %s and %s', async (gender, tag, qianKun) => {
    show(birthRecord({ gender }));
    await answer(0, reply('甲'));
    expect(screen.getByTestId('qizheng-top-row').querySelector('.qz-gender')?.textContent).toBe(tag);
    await screen.findByTestId('qizheng-disk');
    expect(corner('topLeft')).toContain(qianKun);
  });

  it('shows "安身 --" for a chart without a body point', async () => {
    show();
    await answer(
      0,
      reply('甲', (o) => delete o.anShen),
    );
    await screen.findByTestId('qizheng-disk');
    expect(corner('topRight').startsWith('安身 --立命 申12.00')).toBe(true);
  });

  it('offers the records of this device, "暂无保存的命盘" when none, and computes the one picked', async () => {
    show();
    await answer(0, reply('甲'));
    const openSheet = async () => {
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: /切换人/ }));
      });
      return screen.findByTestId('record-switcher-sheet');
    };
    let sheet = await openSheet();
    expect(within(sheet).getByText('暂无保存的命盘')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));

    // Saved after the screen was mounted: the list is read anew at each tap on the switch button,
    // so the second sheet shows both records.
    await ChartStore.save([birthRecord(), birthRecord({ id: 'c2', name: '', gender: 'M', birthYear: 1985 })]);
    sheet = await openSheet();
    const rows = within(sheet)
      .getAllByRole('button')
      .filter((b) => b.classList.contains('rs-row'));
    // The avatar is the first character of the name, or a question mark when the name is empty.
    expect(rows.map((r) => r.querySelector('.rs-avatar')?.textContent)).toEqual(['林', '?']);
    fireEvent.click(rows[1]);
    // The chart of the record before goes at once.
    expect(screen.getByRole('status').textContent).toBe('排盘中…');
    expect(channel.calls[1].request).toMatchObject({ year: 1985, gender: 'M' });
  });

  it('stores an edit of a stored record and computes it', async () => {
    await ChartStore.save([birthRecord()]);
    // Takes the place of the entry form and returns the record as edited; the screen looks the
    // function up at the time of the tap.
    qizhengScreenServices.editChart = async (c) => c.copyWith({ name: '林晚', birthHour: 20 });
    show();
    await answer(0, reply('甲'));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /编辑/ }));
    });
    const [stored] = await ChartStore.load();
    expect([stored.name, stored.birthHour]).toEqual(['林晚', 20]);
    expect(channel.calls[1].request).toMatchObject({ hour: 20 });
    await answer(1, reply('乙'));
    expect(screen.getByTestId('qizheng-top-row').textContent).toContain('林晚');
  });

  it('says so when an edit cannot be stored, and computes it all the same', async () => {
    qizhengScreenServices.editChart = async (c) => c.copyWith({ birthHour: 21 });
    // Makes storing fail, so the edit survives only on the screen: the request that follows still
    // carries hour 21.
    qizhengScreenServices.mutateCharts = () => Promise.reject(new Error('磁盘已满'));
    show();
    await answer(0, reply('甲'));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /编辑/ }));
    });
    expect(await screen.findByText('保存失败：磁盘已满')).toBeTruthy();
    expect(channel.calls[1].request).toMatchObject({ hour: 21 });
  });

  it('drags the sheet between 0.35 and the whole body, shading only the chart and building no new disk', async () => {
    show();
    await answer(0, reply('甲'));
    await screen.findByTestId('qizheng-disk');
    const sheet = screen.getByTestId('qizheng-sheet');
    const scrim = screen.getByTestId('qizheng-scrim');
    const content = document.querySelector('.qz-content') as HTMLElement;
    // The drag is measured as a share of the body's height, which the test DOM does not supply.
    // With 800 px, the first drag moves up 480 px, 0.6 of the body, from 0.35 to 0.95; the second
    // moves down 800 px, 0.95 - 1 = -0.05, and is held at 0.35.
    Object.defineProperty(content, 'clientHeight', { configurable: true, get: () => 800 });
    expect(sheet.style.height).toBe('35%');
    // The sheet's height is written straight to its element, so the count of disk pictures built
    // must be the same after both drags.
    const builds = _pictureBuilds();
    const handle = sheet.querySelector('.qz-sheet-handle') as HTMLElement;
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 600 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 120 });
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 120 });
    expect(sheet.style.height).toBe('95%');
    expect(scrim.style.background).toMatch(/rgba\(0, 0, 0, 0\.36/);
    fireEvent.pointerDown(handle, { pointerId: 2, clientY: 100 });
    fireEvent.pointerMove(handle, { pointerId: 2, clientY: 900 });
    fireEvent.pointerUp(handle, { pointerId: 2, clientY: 900 });
    // After a drag, the sheet swallows the next click until a zero timer clears its flag. Without
    // this wait the tap on 十二宫 that follows would be taken for the release of the drag.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(sheet.style.height).toBe('35%');
    expect(scrim.style.background).toBe('rgba(0, 0, 0, 0)');
    expect(_pictureBuilds()).toBe(builds);

    // A press on a tab that does not move is a tap.
    fireEvent.click(screen.getByRole('tab', { name: '十二宫' }));
    expect(screen.getByRole('tab', { name: '十二宫' }).getAttribute('aria-selected')).toBe('true');
    const panels = [...document.querySelectorAll<HTMLElement>('[role="tabpanel"]')];
    expect(panels.map((p) => [p.getAttribute('aria-label'), p.hidden])).toEqual([
      ['四柱', true],
      ['星曜', true],
      ['十二宫', false],
      ['天星化曜', true],
      ['宫位神煞', true],
    ]);
  });
});

/** Keeps what each captured view held while it was laid out. */
class ViewNotes extends FakeViewCapture {
  readonly notes: { text: string; palaces: number; tables: (string | undefined)[] }[] = [];
  /**
   * Noted at this moment because the off-screen copy is removed once the capture ends; afterwards
   * there is nothing to query.
   */
  override async toPng(el: HTMLElement): Promise<Uint8Array | null> {
    this.notes.push({
      text: el.textContent ?? '',
      palaces: el.querySelectorAll('[data-testid="qizheng-palace"]').length,
      tables: [...el.querySelectorAll<HTMLElement>('table')].map((t) => t.dataset.testid),
    });
    return super.toPng(el);
  }
}

describe('the actions', () => {
  const choose = (item: string) => {
    fireEvent.click(screen.getByRole('button', { name: '更多功能' }));
    fireEvent.click(screen.getByRole('menuitem', { name: item }));
  };

  it('offers 分享, 截图保存, 打印 and 排盘设置 under "更多功能"', async () => {
    show();
    const button = screen.getByRole('button', { name: '更多功能' });
    expect(button.getAttribute('title')).toBe('更多功能');
    expect(screen.queryByRole('button', { name: '常用功能' })).toBeNull();
    fireEvent.click(button);
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      '分享',
      '截图保存',
      '打印',
      '排盘设置',
    ]);
  });

  it('says "截图失败，请重试" for every image while the chart is still awaited, and saves nothing', async () => {
    const gallery = useGallery(new FakeGallery());
    const share = useShareSheet(new FakeShareSheet());
    const printer = usePrinter(new FakePrinter());
    show();
    // With no result the full-page capture resolves to null before anything is laid out, which the
    // actions report as a failed image.
    for (const item of ['截图保存', '分享', '打印']) choose(item);
    await waitFor(() => expect(screen.getAllByText('截图失败，请重试').length).toBeGreaterThan(0));
    expect([gallery.saved, share.shared, printer.jobs]).toEqual([[], [], []]);
  });

  it('draws the banner, the top row, the chart and the chosen tab laid out whole', async () => {
    const capture = useViewCapture(new ViewNotes());
    useGallery(new FakeGallery());
    show();
    await answer(0, reply('甲'));
    fireEvent.click(screen.getByRole('tab', { name: '十二宫' }));
    choose('截图保存');
    await screen.findByText('截图已保存到相册');
    // Document order of the image: banner with app title and system name, then the top row with
    // its person, birth time and button texts.
    expect(capture.notes[0].text.startsWith('岚策·七政四余林晚晴女1990-05-03 08:05切换人编辑流年')).toBe(
      true,
    );
    expect(capture.notes[0].text).toContain('主星: 甲');
    expect(capture.notes[0].palaces).toBe(12);

    fireEvent.click(screen.getByRole('tab', { name: '星曜' }));
    fireEvent.click(flowSwitch());
    await answer(
      1,
      reply('乙', (o) => (o.flowStars = o.stars)),
    );
    choose('截图保存');
    await waitFor(() => expect(capture.notes).toHaveLength(2));
    expect(capture.notes[1].tables).toEqual(['qizheng-stars', 'qizheng-flow-stars']);
    expect(capture.notes[1].text).toContain('安身');
    expect(capture.notes[1].text).toContain('流年星曜 (2025)');
    expect(document.querySelector('.cap-offscreen')).toBeNull();
  });

  it('saves as 名字_七政四余_time, shares with the whole text, prints one A4 page as 名字_七政四余', async () => {
    useViewCapture(new FakeViewCapture());
    const gallery = useGallery(new FakeGallery());
    const share = useShareSheet(new FakeShareSheet());
    const temp = useTempDir(new FakeTempDir());
    const printer = usePrinter(new FakePrinter());
    show();
    await answer(0, reply('甲'));
    choose('截图保存');
    await screen.findByText('截图已保存到相册');
    expect(gallery.saved.map((g) => [g.album, g.name])).toEqual([['岚策', `林晚晴_七政四余_${NOW}`]]);

    choose('分享');
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared[0].text).toBe('林晚晴 七政四余排盘 —— 岚策');
    // The file name carries the time in milliseconds; moving the clock gives the second share a
    // name of its own, so the remaining file can be told from the first.
    useClock(new FakeClock(NOW + 5000));
    choose('分享');
    await waitFor(() => expect(share.shared).toHaveLength(2));
    // The file of the first share goes at the second, not before.
    expect([...temp.files.keys()]).toEqual([`qizheng_share_${NOW + 5000}.png`]);

    choose('打印');
    await waitFor(() => expect(printer.jobs).toHaveLength(1), { timeout: 5000 });
    expect(printer.jobs[0].jobName).toBe('林晚晴_七政四余');
    expect(new TextDecoder().decode(printer.jobs[0].pdf.slice(0, 5))).toBe('%PDF-');
  });

  it('lets a second action run while the first share is still open', async () => {
    useViewCapture(new FakeViewCapture());
    const gallery = useGallery(new FakeGallery());
    const share = useShareSheet(new FakeShareSheet());
    // The share stays pending until closeAll, as when the system sheet is open. The screen's
    // captures are not exclusive, so the save goes through meanwhile.
    share.hold = true;
    useTempDir(new FakeTempDir());
    show();
    await answer(0, reply('甲'));
    choose('分享');
    await waitFor(() => expect(share.shared).toHaveLength(1));
    choose('截图保存');
    await waitFor(() => expect(gallery.saved).toHaveLength(1));
    act(() => share.closeAll());
  });
});

describe('the settings page from the menu', () => {
  function showInNavigator() {
    // The screen is the navigator's root, so that the menu can push the settings page on top of it
    // and wait for its result.
    const nav = new NavigatorController(<QiZhengScreen chart={birthRecord()} />);
    render(
      <>
        <NavigatorView controller={nav} />
        <OverlayHost />
      </>,
    );
    return nav;
  }

  const settingsPage = async () => within(await screen.findByTestId('qizheng-settings-screen'));

  it('computes the chart again with the changed settings', async () => {
    showInNavigator();
    await answer(0, reply('甲'));
    fireEvent.click(screen.getByRole('button', { name: '更多功能' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '排盘设置' }));
    const page = await settingsPage();
    await act(async () => {
      fireEvent.click(page.getByRole('radio', { name: '回归古宿' }));
    });
    // A separate act, so the saving of the choice has settled before the page closes and reports a
    // change.
    await act(async () => {
      fireEvent.click(page.getByRole('button', { name: '返回' }));
    });
    expect(channel.calls).toHaveLength(2);
    expect(channel.calls[1].request).toMatchObject({ diskType: 1, settings: { mansionMode: 2 } });
    await answer(1, reply('乙'));
    expect(corner('topLeft').startsWith('回归古宿黄道星距')).toBe(true);
  });

  it('computes nothing when the page is left untouched', async () => {
    const nav = showInNavigator();
    await answer(0, reply('甲'));
    fireEvent.click(screen.getByRole('button', { name: '更多功能' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '排盘设置' }));
    await settingsPage();
    await act(async () => {
      // Leaves by the navigator's back instead of the page's button. The screen recomputes for a
      // result of exactly true, so an untouched page sends no request.
      nav.handleBack();
    });
    expect(screen.queryByTestId('qizheng-settings-screen')).toBeNull();
    expect(channel.calls).toHaveLength(1);
  });
});
