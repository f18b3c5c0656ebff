import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NaiveDateTime } from '../../lib/naive_date_time';
import { TaiYiMethod } from '../../models/taiyi_models';
import { FakeClock, useClock } from '../../platform/clock';
import { closeAllOverlays } from '../../ui/overlays';
import {
  launchSheetHarness,
  setUpSheetTests,
  shownDatePicker as picker,
} from '../../widgets/launch/launch_sheet_test_support';
import type { DatePickerValue } from '../../widgets/pickers/date_picker_sheet';
import type { TaiYiLaunchParams, TaiYiLaunchSheetArgs } from './taiyi_launch_params';
import { _dateLabel, _onStart, type TaiYiLaunchState, TaiYiLaunchSheet } from './taiyi_launch_sheet';

// 2024-02-10 12:07 on the device's clock.
const NOW = new Date(2024, 1, 10, 12, 7).getTime();
const now = () => NaiveDateTime.of(2024, 2, 10, 12, 7);

setUpSheetTests(NOW);

const { open, sheet, start } = launchSheetHarness<TaiYiLaunchSheetArgs, TaiYiLaunchParams>(
  TaiYiLaunchSheet,
  'taiyi-launch-sheet',
);
const row = (label: string) => within(sheet().getByRole('group', { name: label }));
const pressedIn = (label: string) =>
  row(label)
    .queryAllByRole('button', { pressed: true })
    .map((b) => b.textContent);
const dateChip = () => sheet().queryByRole('button', { name: /^起局日期：/ });
const checkedMethod = () =>
  sheet()
    .getAllByRole('radio')
    .filter((r) => (r as HTMLInputElement).checked)
    .map((r) => r.getAttribute('aria-label'));

// In jsdom Ionic leaves the elements of dismissed modals behind, hidden: look past them.
const shownPickers = () =>
  screen.queryAllByTestId('date-picker-sheet').filter((e) => !e.closest('ion-modal.overlay-hidden'));
const confirmPicker = async (p: ReturnType<typeof within>) => {
  fireEvent.click(p.getAllByText('确认')[1]);
  await waitFor(() => expect(shownPickers()).toHaveLength(0));
};

/** How the module grid opens the sheet. */
const GRID_TAIYI_SHEET_ARGS: TaiYiLaunchSheetArgs = {
  initial: undefined,
  isLunar: false,
  useNow: true,
  useTrueSolar: false,
  applyEoT: true,
  method: TaiYiMethod.goldMirror,
};

const edit: TaiYiLaunchSheetArgs = {
  initial: { year: 2023, month: 4, day: 10, hour: 9, minute: 5 },
  isLunar: false,
  useNow: false,
  useTrueSolar: true,
  applyEoT: false,
  method: TaiYiMethod.taojinge,
};

describe('from the module grid', () => {
  it('starts at once with the present minute, true solar time off, the equation of time on and 太乙金镜', () => {
    const onClose = open(GRID_TAIYI_SHEET_ARGS);
    expect(sheet().getByRole('heading').textContent).toBe('太乙神数起盘');
    expect(sheet().getByText('编辑时可直接选择已经实现的排盘公式。')).toBeTruthy();
    expect(pressedIn('起局时间')).toEqual(['当前时间']);
    expect(dateChip()).toBeNull();
    expect(pressedIn('真太阳时')).toEqual(['关闭']);
    // Off with true solar time: neither choice shows, and neither can be tapped.
    expect(pressedIn('均时差')).toEqual([]);
    expect(checkedMethod()).toEqual(['太乙金镜']);
    expect(start(onClose)).toEqual({
      year: 2024,
      month: 2,
      day: 10,
      hour: 12,
      minute: 7,
      useTrueSolar: false,
      applyEoT: true,
      method: TaiYiMethod.goldMirror,
    });
  });

  it('casts for the moment of the press, not of the opening', () => {
    const onClose = open(GRID_TAIYI_SHEET_ARGS);
    useClock(new FakeClock(NOW + 3 * 60_000));
    expect(start(onClose)).toMatchObject({ hour: 12, minute: 10 });
  });

  it('lists the four formulas in order with their notes, and takes the one tapped', () => {
    const onClose = open(GRID_TAIYI_SHEET_ARGS);
    expect(
      sheet()
        .getAllByRole('radio')
        .map((r) => r.getAttribute('aria-label')),
    ).toEqual(['太乙统宗', '太乙金镜', '太乙淘金歌', '太乙局']);
    expect(sheet().getByText('按 古法 的金镜规则排盘，当前默认使用这一套。')).toBeTruthy();
    fireEvent.click(sheet().getByRole('radio', { name: '太乙统宗' }));
    expect(checkedMethod()).toEqual(['太乙统宗']);
    expect(start(onClose)?.method).toBe(TaiYiMethod.tongzong);
  });
});

describe('the moment', () => {
  it('opens the picker at once on "指定时间" from "当前时间", on the moment last filled, and not again', async () => {
    open(GRID_TAIYI_SHEET_ARGS);
    fireEvent.click(row('起局时间').getByRole('button', { name: '指定时间' }));
    const p = await picker();
    expect(p.getByText('选择起局时间')).toBeTruthy();
    act(() => closeAllOverlays());
    await waitFor(() => expect(shownPickers()).toHaveLength(0));
    // Dismissed: the choice stands, on the moment filled when the sheet opened.
    expect(pressedIn('起局时间')).toEqual(['指定时间']);
    expect(dateChip()?.textContent).toBe('公历  2024-02-10 12:07');
    fireEvent.click(row('起局时间').getByRole('button', { name: '指定时间' }));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(shownPickers()).toHaveLength(0);
    // The date chip opens it whenever tapped.
    fireEvent.click(dateChip() as HTMLElement);
    await picker();
  });

  it('takes the picked calendar and leaves "当前时间"', async () => {
    const onClose = open(GRID_TAIYI_SHEET_ARGS);
    fireEvent.click(row('起局时间').getByRole('button', { name: '指定时间' }));
    const p = await picker();
    fireEvent.click(p.getByRole('tab', { name: '农历' }));
    await confirmPicker(p);
    await waitFor(() => expect(dateChip()?.textContent).toBe('农历  2024-02-10 12:07'));
    // Lunar 2024 二月初十 is 19 March.
    expect(start(onClose)).toMatchObject({ year: 2024, month: 3, day: 19, hour: 12, minute: 7 });
  });

  it('reopens a lunar record on its lunar date, leap month and all, and returns its own solar date', () => {
    // 2023-04-10 is 闰二月二十.
    const onClose = open({ ...edit, isLunar: true });
    expect(pressedIn('起局时间')).toEqual(['指定时间']);
    expect(dateChip()?.textContent).toBe('农历  2023-02-20 09:05');
    expect(start(onClose)).toEqual({
      year: 2023,
      month: 4,
      day: 10,
      hour: 9,
      minute: 5,
      useTrueSolar: true,
      applyEoT: false,
      method: TaiYiMethod.taojinge,
    });
  });

  it('after "当前时间" in a sheet that showed a lunar date, opens the picker on the present solar date', async () => {
    open({ ...edit, isLunar: true });
    fireEvent.click(row('起局时间').getByRole('button', { name: '当前时间' }));
    expect(dateChip()).toBeNull();
    fireEvent.click(row('起局时间').getByRole('button', { name: '指定时间' }));
    const p = await picker();
    expect(p.getByRole('tab', { selected: true }).textContent).toBe('公历');
    await confirmPicker(p);
    expect(dateChip()?.textContent).toBe('公历  2024-02-10 12:07');
  });

  it.each([
    [{ mode: 'solar', y: 2024, mo: 6, d: 1, h: 0, mi: 0, isLeap: false }, '公历  2024-06-01 00:00'],
    [{ mode: 'lunar', y: 2023, mo: 2, d: 20, h: 23, mi: 59, isLeap: true }, '农历  2023-02-20 23:59'],
    [{ mode: 'solar', y: 801, mo: 12, d: 31, h: 9, mi: 5, isLeap: false }, '公历  801-12-31 09:05'],
  ] as const)('%o reads %s', (v, text) => {
    expect(_dateLabel(v)).toBe(text);
  });
});

describe('the time options', () => {
  it.each([true, false])(
    'keeps the equation of time (%s) while true solar time is off, and shows it again when it comes back',
    (applyEoT) => {
      const onClose = open({ ...edit, useTrueSolar: false, applyEoT });
      for (const text of ['启用', '关闭']) fireEvent.click(row('均时差').getByRole('button', { name: text }));
      expect(pressedIn('均时差')).toEqual([]);
      expect(start(onClose)).toMatchObject({ useTrueSolar: false, applyEoT });
      fireEvent.click(row('真太阳时').getByRole('button', { name: '启用' }));
      expect(pressedIn('均时差')).toEqual([applyEoT ? '启用' : '关闭']);
      // Now in force, a tap changes it.
      fireEvent.click(row('均时差').getByRole('button', { name: applyEoT ? '关闭' : '启用' }));
      expect(start(onClose)).toMatchObject({ useTrueSolar: true, applyEoT: !applyEoT });
    },
  );
});

describe('starting', () => {
  const state = (date: Partial<DatePickerValue>): TaiYiLaunchState => ({
    useNow: false,
    date: { mode: 'lunar', y: 2023, mo: 2, d: 10, h: 12, mi: 30, isLeap: false, ...date },
    useTrueSolar: false,
    applyEoT: true,
    method: TaiYiMethod.goldMirror,
  });

  it.each([
    ['lunar 2023-02-10 with the leap flag is 闰二月', { isLeap: true }, [2023, 3, 31]],
    ['without it, the ordinary 二月', {}, [2023, 3, 1]],
    ['a leap flag on a month the year does not double is ignored', { mo: 3, isLeap: true }, [2023, 4, 29]],
    ['a solar date is taken as it stands', { mode: 'solar', mo: 6, d: 1 }, [2023, 6, 1]],
  ] as const)('%s', (_, date, [year, month, day]) => {
    expect(_onStart(state(date), now)).toMatchObject({ year, month, day, hour: 12, minute: 30 });
  });

  it('refuses a lunar date with no solar date rather than reading it as one', () => {
    // 2024 正月 has 29 days.
    expect(() => _onStart(state({ y: 2024, mo: 1, d: 30 }), now)).toThrow('农历日期无效');
  });
});
