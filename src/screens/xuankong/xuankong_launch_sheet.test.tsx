import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { XuanKongGuaMode, XuanKongPanType } from '../../engine/xuankong/xuankong_result';
import { closeAllOverlays } from '../../ui/overlays';
import {
  launchSheetHarness,
  setUpSheetTests,
  shownDatePicker,
} from '../../widgets/launch/launch_sheet_test_support';
import type { DatePickerValue } from '../../widgets/pickers/date_picker_sheet';
import type { XuanKongLaunchParams, XuanKongLaunchSheetArgs } from './xuankong_launch_params';
import {
  _initialState,
  _onStart,
  _openYearDialog,
  _showDegreeThermometer,
  _withConstructYear,
  XuanKongLaunchSheet,
  type XuanKongLaunchState,
} from './xuankong_launch_sheet';

setUpSheetTests(new Date(2026, 2, 15, 10, 0).getTime());

const {
  open,
  sheet,
  chip: control,
  chipText: text,
  start,
} = launchSheetHarness<XuanKongLaunchSheetArgs, XuanKongLaunchParams>(
  XuanKongLaunchSheet,
  'xuankong-launch-sheet',
);
const dialog = () => within(screen.getByRole('dialog'));

async function pick(row: string, option: string): Promise<void> {
  fireEvent.click(control(row));
  fireEvent.click(dialog().getByRole('option', { name: option }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('a new chart', () => {
  it('opens in 2026 on 1990-01-01 12:00, 壬山丙向 at 345.0, 壬门, 2026 in 9运, 下卦 and 基本盘', () => {
    const onClose = open();
    expect(sheet().getByRole('heading').textContent).toBe('玄空风水排盘');
    expect(text('宅主生日')).toBe('1990-01-01  12:00');
    expect(text('坐向')).toBe('壬山丙向');
    expect(text('周天度')).toBe('345.0');
    expect(text('门向')).toBe('壬门');
    expect(text('建宅年份')).toBe('2026年');
    expect(text('九运')).toBe('9运');
    expect(control('九运').classList.contains('tc-muted')).toBe(true);
    expect(sheet().getByRole('button', { name: '下卦' }).getAttribute('aria-pressed')).toBe('true');
    expect(sheet().getByRole('button', { name: '基本盘' }).getAttribute('aria-pressed')).toBe('true');
    expect(sheet().getByRole('button', { name: '男' }).getAttribute('aria-pressed')).toBe('true');
    // The flow year and month are hidden, and returned all the same.
    expect(sheet().queryByRole('button', { name: /^流年：/ })).toBeNull();
    expect(start(onClose)).toEqual({
      gender: 'M',
      isLunar: false,
      year: 1990,
      month: 1,
      day: 1,
      hour: 12,
      minute: 0,
      constructYear: 2026,
      mountainIndex: 0,
      doorIndex: 0,
      guaMode: XuanKongGuaMode.xiaGua,
      panType: XuanKongPanType.basicPan,
      liuYear: 2026,
      liuMonthIndex: 0,
      degree: 345,
      period: 9,
      manualPeriod: false,
    });
  });

  it('takes the gender, the mountain with its degree, the door and the mode chosen', async () => {
    const onClose = open();
    fireEvent.click(sheet().getByRole('button', { name: '女' }));
    await pick('坐向', '子山午向');
    expect(text('周天度')).toBe('0.0');
    await pick('门向', '坤门');
    fireEvent.click(sheet().getByRole('button', { name: '替卦' }));
    expect(sheet().getByRole('button', { name: '下卦' }).getAttribute('aria-pressed')).toBe('false');
    expect(start(onClose)).toMatchObject({
      gender: 'F',
      mountainIndex: 1,
      degree: 0,
      doorIndex: 16,
      guaMode: XuanKongGuaMode.tiGua,
    });
  });

  it('keeps the mountain when the degree is set to 100.0 with the control', async () => {
    const onClose = open();
    await pick('坐向', '子山午向');
    // The pick lands after its dialog has gone; the control must open on the new degree.
    await waitFor(() => expect(text('周天度')).toBe('0.0'));
    fireEvent.click(control('周天度'));
    const plus = dialog().getByRole('button', { name: '加一' });
    for (let i = 0; i < 100; i++) fireEvent.click(plus);
    expect(dialog().getByTestId('thermometer-value').textContent).toBe('100.0');
    expect(text('周天度')).toBe('100.0');
    fireEvent.click(dialog().getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(text('坐向')).toBe('子山午向');
    expect(start(onClose)).toMatchObject({ mountainIndex: 1, degree: 100 });
  });

  it('shows the flow year and month only for 流年盘, and returns them either way', async () => {
    const onClose = open();
    fireEvent.click(sheet().getByRole('button', { name: '流年盘' }));
    expect(text('流年')).toBe('2026年');
    expect(text('月份')).toBe('寅月');
    await pick('月份', '午月');
    fireEvent.click(control('流年'));
    expect(dialog().getByText('1996 — 2046')).toBeTruthy();
    fireEvent.click(dialog().getByRole('button', { name: '-10' }));
    fireEvent.click(dialog().getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(text('流年')).toBe('2016年');
    fireEvent.click(sheet().getByRole('button', { name: '基本盘' }));
    expect(sheet().queryByRole('button', { name: /^月份：/ })).toBeNull();
    expect(start(onClose)).toMatchObject({
      panType: XuanKongPanType.basicPan,
      liuYear: 2016,
      liuMonthIndex: 4,
    });
  });
});

describe('the period', () => {
  it.each([
    [2023, 8],
    [2024, 9],
    [2043, 9],
    [2044, 1],
    [1884, 2],
  ])('follows construction year %d: %d运', (year, period) => {
    expect(_withConstructYear(_initialState({}, 2026), year).period).toBe(period);
  });

  it('picked by hand as 7运 stays, tinted, when the construction year changes', async () => {
    const onClose = open();
    fireEvent.click(control('九运'));
    expect(dialog().getByText('选择九运')).toBeTruthy();
    expect(
      dialog()
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((n) => `${n}运`));
    expect(dialog().getByRole('option', { selected: true }).textContent).toBe('9运');
    fireEvent.click(dialog().getByRole('option', { name: '7运' }));
    await waitFor(() => expect(text('九运')).toBe('7运'));
    expect(control('九运').classList.contains('tc-tint')).toBe(true);

    fireEvent.click(control('建宅年份'));
    fireEvent.change(dialog().getByRole('textbox', { name: '建宅年份' }), { target: { value: '2030' } });
    expect(text('建宅年份')).toBe('2030年');
    expect(text('九运')).toBe('7运');
    expect(control('九运').classList.contains('tc-tint')).toBe(true);
    expect(start(onClose)).toMatchObject({ constructYear: 2030, period: 7, manualPeriod: true });
  });

  it('picked as the derived one still counts as picked by hand', async () => {
    const onClose = open();
    await pick('九运', '9运');
    fireEvent.click(control('建宅年份'));
    fireEvent.click(dialog().getByRole('button', { name: '-10' }));
    expect(start(onClose)).toMatchObject({ constructYear: 2016, period: 9, manualPeriod: true });
  });
});

describe('the pickers', () => {
  it('mark the row of the index given: 坤山艮向 and 坤门 for 16', () => {
    open({ mountainIndex: 16, doorIndex: 16 });
    for (const [row, title, marked] of [
      ['坐向', '选择坐向', '坤山艮向'],
      ['门向', '选择门向', '坤门'],
    ]) {
      fireEvent.click(control(row));
      expect(dialog().getByText(title)).toBeTruthy();
      expect(dialog().getAllByRole('option')).toHaveLength(24);
      expect(dialog().getByRole('option', { selected: true }).textContent).toBe(marked);
      act(() => closeAllOverlays());
    }
  });

  it('closed with the close icon change nothing', async () => {
    const onClose = open({ panType: XuanKongPanType.liuNianPan, mountainIndex: 5, doorIndex: 7, period: 4 });
    for (const row of ['坐向', '门向', '九运', '月份']) {
      fireEvent.click(control(row));
      fireEvent.click(dialog().getByRole('button', { name: '关闭' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    expect(start(onClose)).toMatchObject({
      mountainIndex: 5,
      degree: 60,
      doorIndex: 7,
      period: 4,
      manualPeriod: false,
      liuMonthIndex: 0,
    });
  });
});

describe('the year dialog', () => {
  it('steps, ignores years out of bounds and reports every accepted year at once', async () => {
    const reported: number[] = [];
    void _openYearDialog({
      title: '建宅年份',
      value: 1905,
      min: 1900,
      max: 2050,
      onChanged: (y) => reported.push(y),
    });
    const d = within(await screen.findByRole('dialog'));
    expect(d.getByText('1900 — 2050')).toBeTruthy();
    const field = d.getByRole('textbox', { name: '建宅年份' }) as HTMLInputElement;
    fireEvent.click(d.getByRole('button', { name: '-10' }));
    fireEvent.click(d.getByRole('button', { name: '-10' }));
    expect(reported).toEqual([1900, 1900]);
    expect(field.value).toBe('1900');
    fireEvent.change(field, { target: { value: '199' } });
    expect(reported).toEqual([1900, 1900]);
    fireEvent.change(field, { target: { value: '1995' } });
    fireEvent.change(field, { target: { value: '2051' } });
    // The field keeps what was typed; the last accepted year stands.
    expect(field.value).toBe('2051');
    expect(reported).toEqual([1900, 1900, 1995]);
    fireEvent.click(d.getByRole('button', { name: '+1' }));
    expect(reported.at(-1)).toBe(1996);
    expect(screen.getByRole('dialog').classList.contains('xks-year-dialog')).toBe(true);
  });
});

describe('the degree control', () => {
  it.each([
    [337.5, '加一', '338.5', 338.5],
    [360, '加一', '360.0', 360],
    [0, '减一', '0.0', 0],
    [0.5, '减一', '0.0', 0],
  ])('at %d, %s shows %s', async (start, button, shown, value) => {
    const reported: number[] = [];
    void _showDegreeThermometer(start, (d) => reported.push(d));
    const d = within(await screen.findByRole('dialog'));
    expect(d.getByText('周天度')).toBeTruthy();
    expect(d.getByText('0 — 360')).toBeTruthy();
    fireEvent.click(d.getByRole('button', { name: button }));
    expect(d.getByTestId('thermometer-value').textContent).toBe(shown);
    expect(reported).toEqual([value]);
  });

  it('shows a degree of 365 as 360.0 while the sheet keeps 365 until the control is used', async () => {
    const onClose = open({ degree: 365 });
    expect(text('周天度')).toBe('365.0');
    fireEvent.click(control('周天度'));
    expect(dialog().getByTestId('thermometer-value').textContent).toBe('360.0');
    fireEvent.click(dialog().getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(start(onClose)).toMatchObject({ degree: 365 });
    fireEvent.click(control('周天度'));
    fireEvent.click(dialog().getByRole('button', { name: '减一' }));
    expect(start(onClose)).toMatchObject({ degree: 359 });
  });
});

describe('the birthday', () => {
  const state = (date: Partial<DatePickerValue>): XuanKongLaunchState => ({
    ..._initialState({}, 2026),
    date: { mode: 'lunar', y: 2017, mo: 6, d: 1, h: 8, mi: 5, isLeap: false, ...date },
  });

  // 2017 doubles its sixth month.
  it.each([
    ['六月初一 with the leap flag is 闰六月', { isLeap: true }, [2017, 7, 23]],
    ['六月初一 without it, the ordinary 六月', {}, [2017, 6, 24]],
    ['七月初一 with the leap flag, the ordinary 七月', { mo: 7, isLeap: true }, [2017, 8, 22]],
    ['闰六月三十', { d: 30, isLeap: true }, [2017, 8, 21]],
  ])('%s', (_, date, [year, month, day]) => {
    expect(_onStart(state(date))).toMatchObject({ isLunar: true, year, month, day, hour: 8, minute: 5 });
  });

  it('refuses a lunar birthday with no solar date rather than passing it on', () => {
    // The ordinary 六月 of 2017 has 29 days.
    expect(() => _onStart(state({ d: 30 }))).toThrow('农历日期无效');
  });

  it('reopens a record’s birthday in the lunar calendar and starts on the same solar date', () => {
    const onClose = open({ gender: 'F', year: 2017, month: 7, day: 23, hour: 8, minute: 5, isLunar: true });
    expect(text('宅主生日')).toBe('2017-06-01  08:05');
    expect(start(onClose)).toMatchObject({ gender: 'F', isLunar: true, year: 2017, month: 7, day: 23 });
  });

  it('is picked in the owner’s date picker, whose answer replaces it', async () => {
    const onClose = open();
    fireEvent.click(control('宅主生日'));
    const picker = await shownDatePicker();
    expect(picker.getByText('选择宅主生日')).toBeTruthy();
    fireEvent.click(within(picker.getByRole('listbox', { name: '时' })).getByRole('option', { name: '9' }));
    fireEvent.click(picker.getAllByText('确认')[1]);
    await waitFor(() => expect(text('宅主生日')).toBe('1990-01-01  09:00'));
    expect(start(onClose)).toMatchObject({
      isLunar: false,
      year: 1990,
      month: 1,
      day: 1,
      hour: 9,
      minute: 0,
    });
  });
});
