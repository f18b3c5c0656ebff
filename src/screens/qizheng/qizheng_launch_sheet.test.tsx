/*
 * Drives the launch sheet through its rendered controls and checks the parameters its start button
 * passes to the close callback, then calls the step from sheet state to parameters directly for
 * calendar cases that are tedious to tap. The preference backend and the AppState singleton are
 * module-wide, so both are renewed before each test. The sheet reads the stored settings once,
 * when it mounts; a test that needs particular ones has to store them before opening it.
 */
import { fireEvent, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { QiZhengSettings } from '../../models/qizheng_settings';
import { FakePreferenceBackend, usePreferenceBackend } from '../../platform/preferences';
import { AppState } from '../../services/app_state';
import {
  launchSheetHarness,
  setUpSheetTests,
  shownDatePicker as datePicker,
} from '../../widgets/launch/launch_sheet_test_support';
import type { DatePickerValue } from '../../widgets/pickers/date_picker_sheet';
import type { QiZhengLaunchParams } from './qizheng_launch_params';
import { _initialState, _onStart, type QiZhengLaunchState, QiZhengLaunchSheet } from './qizheng_launch_sheet';

let prefs: FakePreferenceBackend;

beforeEach(() => {
  prefs = usePreferenceBackend(new FakePreferenceBackend());
  // Dropped after the backend is swapped, so the AppState built next meets the new preferences and
  // not those of the test before.
  AppState._resetInstance();
});
setUpSheetTests();

const { open, sheet, start } = launchSheetHarness<object, QiZhengLaunchParams>(
  QiZhengLaunchSheet,
  'qizheng-launch-sheet',
);
const dateChip = () => sheet().getByRole('button', { name: /^出生日期：/ });
/**
 * Texts of the pressed toggles in document order, so one array covers the gender, the coordinate
 * chip and the mansion chip, and an extra or missing selection fails it.
 */
const pressed = () =>
  sheet()
    .getAllByRole('button', { pressed: true })
    .map((b) => b.textContent);

const wheel = (p: ReturnType<typeof within>, name: string, label: string) =>
  fireEvent.click(within(p.getByRole('listbox', { name })).getByRole('option', { name: label }));

describe('QiZhengLaunchSheet', () => {
  it('opens on 1990-01-01 12:00, a man and the stored modes, and starts with them', () => {
    const onClose = open();
    expect(sheet().getByRole('heading').textContent).toBe('七政四余起盘');
    expect(dateChip().textContent).toBe('公历  1990-01-01  12:00');
    expect(pressed()).toEqual(['男', '黄道星距', '回归今宿']);
    expect(start(onClose)).toEqual({
      year: 1990,
      month: 1,
      day: 1,
      hour: 12,
      minute: 0,
      gender: 'M',
      isLunar: false,
      coordinateMode: 1,
      mansionMode: 1,
    });
  });

  it('selects 回归今宿 for a stored mansion system 4 and leaves the stored settings as they are', async () => {
    await AppState.instance.setQizhengSettings(
      QiZhengSettings.defaults.copyWith({ coordinateMode: 2, mansionMode: 4 }),
    );
    // The raw stored value, compared again after the start: mapping 4 to 1 happens in the sheet's
    // own state, and writing it back would change the user's setting.
    const stored = prefs.data.get('qizheng_settings');
    const onClose = open();
    // Mode 4 has no chip among 1, 2 and 3; without the mapping no mansion chip would be pressed.
    expect(pressed()).toEqual(['男', '赤道星距', '回归今宿']);
    expect(start(onClose)).toMatchObject({ coordinateMode: 2, mansionMode: 1 });
    expect(prefs.data.get('qizheng_settings')).toBe(stored);
    expect(AppState.instance.qizhengSettings.value.mansionMode).toBe(4);
  });

  it('takes the gender and the two modes tapped', () => {
    const onClose = open();
    fireEvent.click(sheet().getByRole('button', { name: '女' }));
    fireEvent.click(sheet().getByRole('button', { name: '赤道星距' }));
    fireEvent.click(sheet().getByRole('button', { name: '古宿岁差' }));
    expect(pressed()).toEqual(['女', '赤道星距', '古宿岁差']);
    expect(start(onClose)).toMatchObject({ gender: 'F', coordinateMode: 2, mansionMode: 3 });
  });

  it('keeps a lunar date picked on the chip as the lunar numbers and starts on its Gregorian date', async () => {
    const onClose = open();
    fireEvent.click(dateChip());
    const p = await datePicker();
    expect(p.getByText('选择出生日期')).toBeTruthy();
    fireEvent.click(p.getByRole('tab', { name: '农历' }));
    wheel(p, '年', '2023');
    wheel(p, '月', '二月');
    // Ticks the leap month. 2023 has a leap second month, so its first day is 22 March; unticked,
    // the same wheels would mean 20 February.
    fireEvent.click(p.getByRole('checkbox'));
    wheel(p, '日', '初一');
    wheel(p, '时', '8');
    fireEvent.click(p.getAllByText('确认')[1]);
    await waitFor(() => expect(dateChip().textContent).toBe('农历  2023-02-01  08:00'));
    expect(start(onClose)).toMatchObject({
      isLunar: true,
      year: 2023,
      month: 3,
      day: 22,
      hour: 8,
      minute: 0,
    });
  });
});

function lunar(change: Partial<DatePickerValue>): DatePickerValue {
  return { mode: 'lunar', y: 2023, mo: 2, d: 1, h: 12, mi: 0, isLeap: false, ...change };
}

describe('_onStart', () => {
  const state = (date: DatePickerValue): QiZhengLaunchState => ({
    ..._initialState(QiZhengSettings.defaults),
    date,
  });

  it.each([
    ['2023 闰二月初一', lunar({ isLeap: true }), [2023, 3, 22]],
    ['2023 二月初一', lunar({}), [2023, 2, 20]],
    // 2024 has no leap second month: the ordinary one.
    ['2024 二月初一 with the leap flag', lunar({ y: 2024, isLeap: true }), [2024, 3, 10]],
  ])('lunar %s is %j', (_k, date, [year, month, day]) => {
    expect(_onStart(state(date))).toMatchObject({ isLunar: true, year, month, day, hour: 12, minute: 0 });
  });

  it('refuses a lunar date with no Gregorian date rather than reading its numbers as one', () => {
    // The ordinary second month of 2023 has 30 days but the leap one 29, so the numbers look
    // plausible and still name no Gregorian day.
    expect(() => _onStart(state(lunar({ d: 30, isLeap: true })))).toThrow('农历日期无效');
  });
});
