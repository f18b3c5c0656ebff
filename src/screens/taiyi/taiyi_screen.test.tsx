import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaiYiEngine } from '../../engine/taiyi/taiyi_engine';
import type { ChartModel } from '../../models/chart_model';
import { TaiYiMethod, type TaiYiRequest } from '../../models/taiyi_models';
import { FakeClock, systemClock, useClock } from '../../platform/clock';
import { FakeGallery, useGallery } from '../../platform/gallery';
import { FakePreferenceBackend, usePreferenceBackend } from '../../platform/preferences';
import { useViewCapture } from '../../platform/view_capture';
import { AppState } from '../../services/app_state';
import { ChartStore } from '../../services/chart_store';
import { TextCapture } from '../../test_support/capture_fakes';
import { birthRecord } from '../../test_support/chart_fixtures';
import { closeAllOverlays, OverlayHost } from '../../ui/overlays';
import type { TaiYiLaunchParams } from './taiyi_launch_params';
import { TaiYiScreen, type TaiYiScreenServices, taiyiScreenServices } from './taiyi_screen';

const realServices: TaiYiScreenServices = { ...taiyiScreenServices };
const NOW = Date.UTC(2025, 2, 1, 4, 0);

beforeEach(() => {
  usePreferenceBackend(new FakePreferenceBackend());
  useClock(new FakeClock(NOW));
  AppState._resetInstance();
});

afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  Object.assign(taiyiScreenServices, realServices);
  useClock(systemClock);
});

function show(chart: ChartModel = birthRecord(), applyEoT = true, method: TaiYiMethod = chart.taiyiMethod) {
  return render(
    <>
      <TaiYiScreen chart={chart} applyEoT={applyEoT} method={method} />
      <OverlayHost />
    </>,
  );
}

const levels = () => [...document.querySelectorAll<HTMLElement>('.ty-level')];
const shown = () => waitFor(() => expect(levels()).toHaveLength(4));
const legend = () => screen.getByTestId('taiyi-legend').textContent ?? '';
const trueSolarLine = () => screen.getByTestId('taiyi-true-solar').textContent;

/** The sheet answers with these parameters, one answer per edit. */
function sheetAnswers(...answers: (TaiYiLaunchParams | undefined)[]) {
  const show = vi.fn(async () => answers.shift());
  taiyiScreenServices.showLaunchSheet = show;
  return show;
}

const params = (over: Partial<TaiYiLaunchParams> = {}): TaiYiLaunchParams => ({
  year: 1990,
  month: 5,
  day: 3,
  hour: 8,
  minute: 5,
  useTrueSolar: false,
  applyEoT: true,
  method: TaiYiMethod.goldMirror,
  ...over,
});

async function editWith(p: TaiYiLaunchParams | undefined): Promise<void> {
  sheetAnswers(p);
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
  });
}

describe('casting', () => {
  it('shows the loading view first, then the hour, day, month and year cards, the hour card highlighted', async () => {
    show(birthRecord(), true, TaiYiMethod.tongzong);
    expect(screen.getByRole('status').textContent).toBe('排盘中…');
    expect(levels()).toHaveLength(0);
    await shown();
    expect(screen.queryByRole('status')).toBeNull();
    expect(levels().map((l) => l.dataset.level)).toEqual(['hour', 'day', 'month', 'year']);
    expect(levels().map((l) => l.classList.contains('highlighted'))).toEqual([true, false, false, false]);
    expect(levels()[0].textContent?.startsWith('时计')).toBe(true);
    expect(legend()).toContain('当前排盘公式：太乙统宗');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('岚策 · 太乙神数');
  });

  it('casts the record with the method it was given, not the record’s own', async () => {
    const calculate = vi.fn((r: TaiYiRequest) => TaiYiEngine.calculate(r));
    taiyiScreenServices.calculate = calculate;
    show(birthRecord({ taiyiMethod: TaiYiMethod.taiyiJu }), false, TaiYiMethod.taojinge);
    await shown();
    expect(calculate).toHaveBeenCalledTimes(1);
    expect(calculate.mock.calls[0][0]).toMatchObject({
      method: 'taojinge',
      applyEoT: false,
      longitude: 114.06,
    });
  });

  it('says "计算失败，请重试" when the engine fails, with the person still there to edit', async () => {
    taiyiScreenServices.calculate = () => {
      throw new Error('经度无效：NaN');
    };
    show();
    expect((await screen.findByRole('alert')).textContent).toBe('计算失败，请重试');
    expect(levels()).toHaveLength(0);
    expect(screen.getByTestId('taiyi-person').textContent).toContain('林晚晴');
    expect(screen.getByRole('button', { name: '编辑' })).toBeTruthy();
  });

  it('does nothing once the screen is gone before the cast has run', async () => {
    const calculate = vi.fn((r: TaiYiRequest) => TaiYiEngine.calculate(r));
    taiyiScreenServices.calculate = calculate;
    const { unmount } = show();
    unmount();
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(calculate).not.toHaveBeenCalled();
  });

  it.each([
    // true solar time, line
    [true, '真太阳时：1990-05-02 22:49  （修正 -73.2 分钟）'],
    [false, '真太阳时：1990-05-03 00:03  （修正 0.0 分钟）'],
  ])('a record without a place, true solar time %s, equation of time off', async (useTrueSolar, line) => {
    const c = birthRecord({
      birthDay: 3,
      birthHour: 0,
      birthMinute: 3,
      lat: 0,
      lon: 0,
      province: '',
      city: '',
      useTrueSolar,
    });
    show(c, false);
    await shown();
    expect(screen.getByTestId('taiyi-place').textContent).toBe('101.7000°E / 3.1000°N');
    expect(screen.getByTestId('taiyi-time').textContent).toContain('本地时间：1990-05-03 00:03');
    expect(trueSolarLine()).toBe(line);
    // The pillars are those of the moment cast on: the day before, with true solar time.
    const pillars = screen.getByTestId('taiyi-pillars').textContent;
    const r = TaiYiEngine.calculate(TaiYiEngine.requestFor(c, false, c.taiyiMethod));
    expect(pillars).toBe(`年${r.yearGanZhi}月${r.monthGanZhi}日${r.dayGanZhi}时${r.hourGanZhi}`);
  });

  it.each([
    ['', 'M', '?', '男'],
    ['林晚晴', 'F', '林', '女'],
  ])('name %j, gender %s: avatar %s, %s', async (name, gender, avatar, mark) => {
    show(birthRecord({ name, gender }));
    await shown();
    const person = screen.getByTestId('taiyi-person');
    expect(person.querySelector('.ty-avatar')?.textContent).toBe(avatar);
    expect(person.querySelector('.ty-gender')?.textContent).toBe(mark);
    expect(person.querySelector('.ty-person-birth')?.textContent).toBe('1990-05-03  08:05');
  });
});

describe('editing', () => {
  it('opens the sheet on the record in its calendar and options, and casts what it returns', async () => {
    show(birthRecord({ calType: '农历', useTrueSolar: true }), false, TaiYiMethod.taojinge);
    await shown();
    const sheet = sheetAnswers(params({ year: 2024, month: 6, day: 1, hour: 12, minute: 0 }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    });
    expect(sheet).toHaveBeenCalledWith({
      initial: { year: 1990, month: 5, day: 3, hour: 8, minute: 5 },
      isLunar: true,
      useNow: false,
      useTrueSolar: true,
      applyEoT: false,
      method: TaiYiMethod.taojinge,
    });
    await waitFor(() =>
      expect(screen.getByTestId('taiyi-time').textContent).toContain('本地时间：2024-06-01 12:00'),
    );
    expect(screen.getByTestId('taiyi-person').textContent).toContain('2024-06-01  12:00');
    await shown();
    expect(legend()).toContain('当前排盘公式：太乙金镜');
  });

  it('leaves the stored record untouched after a change of date alone', async () => {
    const stored = birthRecord({ taiyiMethod: TaiYiMethod.tongzong });
    await ChartStore.save([stored]);
    show(stored);
    await shown();
    await editWith(params({ year: 2024, method: TaiYiMethod.tongzong, useTrueSolar: true }));
    await waitFor(() => expect(screen.getByTestId('taiyi-person').textContent).toContain('2024-05-03'));
    await shown();
    expect((await ChartStore.load()).map((c) => c.toJson())).toEqual([stored.toJson()]);
    expect(AppState.instance.chartsRevision.value).toBe(0);
  });

  it('stores a changed method on the record as stored now, and nothing else of the edit', async () => {
    await ChartStore.save([birthRecord()]);
    show(birthRecord());
    await shown();
    // A sync renamed the record meanwhile.
    const synced = birthRecord({ name: '林晚', pendingSync: false });
    await ChartStore.save([synced]);
    await editWith(params({ year: 2001, useTrueSolar: true, method: TaiYiMethod.taiyiJu }));
    await waitFor(() => expect(AppState.instance.chartsRevision.value).toBe(1));
    const [saved] = await ChartStore.load();
    expect(saved.toJson()).toEqual(synced.copyWith({ taiyiMethod: TaiYiMethod.taiyiJu }).toJson());
    await waitFor(() => expect(legend()).toContain('当前排盘公式：太乙局'));
  });

  it('says why a method could not be stored, and casts the edit all the same', async () => {
    await ChartStore.save([birthRecord()]);
    taiyiScreenServices.mutateCharts = async () => {
      throw new Error('存储已满');
    };
    show(birthRecord());
    await shown();
    await editWith(params({ method: TaiYiMethod.taojinge }));
    expect((await screen.findByText('保存失败：存储已满')).textContent).toBe('保存失败：存储已满');
    await waitFor(() => expect(legend()).toContain('当前排盘公式：太乙淘金歌'));
  });

  it('changes nothing when the sheet is dismissed', async () => {
    const calculate = vi.fn((r: TaiYiRequest) => TaiYiEngine.calculate(r));
    taiyiScreenServices.calculate = calculate;
    show();
    await shown();
    await editWith(undefined);
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(calculate).toHaveBeenCalledTimes(1);
    expect(levels()).toHaveLength(4);
  });

  it('ends two quick edits on the later one’s chart', async () => {
    const calculate = vi.fn((r: TaiYiRequest) => TaiYiEngine.calculate(r));
    taiyiScreenServices.calculate = calculate;
    show();
    await shown();
    sheetAnswers(
      params({ year: 2001, method: TaiYiMethod.taojinge }),
      params({ year: 2002, method: TaiYiMethod.tongzong }),
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '编辑' }));
      fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    });
    await shown();
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByTestId('taiyi-time').textContent).toContain('本地时间：2002-05-03 08:05');
    expect(legend()).toContain('当前排盘公式：太乙统宗');
    expect(calculate.mock.calls.at(-1)?.[0].dateTime.year).toBe(2002);
  });

  it('clears the chart when the cast after an edit fails, rather than show the earlier one under the new inputs', async () => {
    show();
    await shown();
    taiyiScreenServices.calculate = () => {
      throw new Error('日期无效');
    };
    await editWith(params({ year: 2024 }));
    expect((await screen.findByRole('alert')).textContent).toBe('计算失败，请重试');
    expect(levels()).toHaveLength(0);
    expect(screen.getByTestId('taiyi-person').textContent).toContain('2024-05-03  08:05');
  });
});

describe('the image', () => {
  it('saves the banner over the whole chart, without the edit button', async () => {
    const capture = useViewCapture(new TextCapture());
    const gallery = useGallery(new FakeGallery());
    show();
    await shown();
    fireEvent.click(screen.getByRole('button', { name: '常用功能' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '截图保存' }));
    await screen.findByText('截图已保存到相册');
    const text = capture.texts[0];
    expect(text.startsWith('岚策·太乙神数林林晚晴女1990-05-03  08:05')).toBe(true);
    for (const part of ['时计', '日计', '月计', '岁计', '说明']) expect(text).toContain(part);
    expect(text).not.toContain('编辑');
    expect(gallery.saved.map((s) => [s.album, s.name])).toEqual([['岚策', `林晚晴_太乙_${NOW}`]]);
    expect(document.querySelector('.cap-offscreen')).toBeNull();
  });
});
