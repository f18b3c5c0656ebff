import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GuiRenMethod, GuiRenTable } from '../../engine/liuren/liuren_result';
import { FakeClock, useClock } from '../../platform/clock';
import {
  launchSheetHarness,
  setUpSheetTests,
  shownDatePicker as datePicker,
} from '../../widgets/launch/launch_sheet_test_support';
import type { DatePickerValue } from '../../widgets/pickers/date_picker_sheet';
import type { JinKjLaunchParams, JinKjLaunchSheetArgs } from './jinkj_launch_params';
import { _onStart, _withDate, type JinKjLaunchState, JinKjLaunchSheet } from './jinkj_launch_sheet';

const at = (h: number, mi: number) => new Date(2024, 1, 10, h, mi).getTime();

setUpSheetTests(at(12, 7));

const { open, sheet, chip, chipText, start } = launchSheetHarness<JinKjLaunchSheetArgs, JinKjLaunchParams>(
  JinKjLaunchSheet,
  'jinkj-launch-sheet',
);
const DIFEN = '起课数（地分）';

describe('a new lesson', () => {
  it.each([
    [23, 40, '子 · 鼠'],
    [0, 10, '子 · 鼠'],
    [14, 5, '未 · 羊'],
    [22, 59, '亥 · 猪'],
  ])('opened at %d:%d takes the 地分 %s', (h, mi, text) => {
    useClock(new FakeClock(at(h, mi)));
    open();
    expect(chipText(DIFEN)).toBe(text);
  });

  it('starts with the present moment, 1990, 男, the hour’s 地分, 按卯酉时分 and the first table', () => {
    const onClose = open({
      personBirthYear: 1970,
      gender: 'F',
      difenIdx: 3,
      guiRenTable: GuiRenTable.tableB,
    });
    expect(sheet().getByRole('heading').textContent).toBe('金口诀起盘');
    expect(chipText('起课日期')).toBe('公历  2024-02-10  12:07');
    expect(sheet().getByRole('spinbutton').textContent).toBe('1990');
    expect(chipText('起贵神方式')).toBe('按卯酉时分');
    expect(start(onClose)).toEqual({
      personBirthYear: 1990,
      gender: 'M',
      isLunar: false,
      year: 2024,
      month: 2,
      day: 10,
      hour: 12,
      minute: 7,
      difenIdx: 6,
      guiRenMethod: GuiRenMethod.byMaoYou,
      guiRenTable: GuiRenTable.tableA,
    });
  });

  it('takes 丑 from the list, and a date picked at 18:00 brings back its hour’s 酉', async () => {
    const onClose = open();
    fireEvent.click(chip(DIFEN));
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText('选择起课数')).toBeTruthy();
    expect(dialog.getAllByRole('option').map((o) => o.textContent)).toEqual([
      '子 · 鼠',
      '丑 · 牛',
      '寅 · 虎',
      '卯 · 兔',
      '辰 · 龙',
      '巳 · 蛇',
      '午 · 马',
      '未 · 羊',
      '申 · 猴',
      '酉 · 鸡',
      '戌 · 狗',
      '亥 · 猪',
    ]);
    expect(dialog.getByRole('option', { selected: true }).textContent).toBe('午 · 马');
    fireEvent.click(dialog.getByRole('option', { name: '丑 · 牛' }));
    await waitFor(() => expect(chipText(DIFEN)).toBe('丑 · 牛'));

    fireEvent.click(chip('起课日期'));
    const p = await datePicker();
    expect(p.getByText('选择起课日期')).toBeTruthy();
    fireEvent.click(within(p.getByRole('listbox', { name: '时' })).getByRole('option', { name: '18' }));
    fireEvent.click(p.getAllByText('确认')[1]);
    await waitFor(() => expect(chipText('起课日期')).toBe('公历  2024-02-10  18:07'));
    expect(chipText(DIFEN)).toBe('酉 · 鸡');
    expect(start(onClose)).toMatchObject({ hour: 18, difenIdx: 9 });
  });

  it('keeps the 地分 when its list is closed without a choice', async () => {
    const onClose = open();
    fireEvent.click(chip(DIFEN));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '关闭' }));
    await act(() => Promise.resolve());
    expect(chipText(DIFEN)).toBe('午 · 马');
    expect(start(onClose)).toMatchObject({ difenIdx: 6 });
  });

  it('takes the gender and the noble method chosen', async () => {
    const onClose = open();
    fireEvent.click(sheet().getByRole('button', { name: '女' }));
    fireEvent.click(chip('起贵神方式'));
    const items = await screen.findAllByRole('menuitemradio');
    expect(items.map((i) => [i.textContent, i.style.height])).toEqual([
      ['按卯酉时分', '38px'],
      ['起白天贵神', '38px'],
      ['起夜晚贵神', '38px'],
    ]);
    fireEvent.click(screen.getByRole('menuitemradio', { name: '起白天贵神' }));
    await waitFor(() => expect(chipText('起贵神方式')).toBe('起白天贵神'));
    expect(start(onClose)).toMatchObject({ gender: 'F', guiRenMethod: GuiRenMethod.forceDay });
  });
});

describe('editing a lesson', () => {
  const edit: JinKjLaunchSheetArgs = {
    personBirthYear: 1985,
    gender: 'F',
    year: 2023,
    month: 3,
    day: 31,
    hour: 9,
    minute: 5,
    guiRenMethod: GuiRenMethod.forceNight,
    guiRenTable: GuiRenTable.tableB,
  };

  it('opens on the values given, the 地分 from the hour when none is given, and answers with the first table', () => {
    const onClose = open(edit);
    expect(chipText('起课日期')).toBe('公历  2023-03-31  09:05');
    expect(sheet().getByRole('spinbutton').textContent).toBe('1985');
    expect(chipText(DIFEN)).toBe('巳 · 蛇');
    expect(chipText('起贵神方式')).toBe('起夜晚贵神');
    expect(start(onClose)).toEqual({
      personBirthYear: 1985,
      gender: 'F',
      isLunar: false,
      year: 2023,
      month: 3,
      day: 31,
      hour: 9,
      minute: 5,
      difenIdx: 5,
      guiRenMethod: GuiRenMethod.forceNight,
      guiRenTable: GuiRenTable.tableA,
    });
  });

  it('keeps a 地分 given', () => {
    const onClose = open({ ...edit, difenIdx: 0 });
    expect(chipText(DIFEN)).toBe('子 · 鼠');
    expect(start(onClose)).toMatchObject({ difenIdx: 0 });
  });

  it('reopens a lunar record in the lunar calendar and starts on the same solar date', () => {
    // 2023-03-31 is 闰二月初十.
    const onClose = open({ ...edit, isLunar: true });
    expect(chipText('起课日期')).toBe('农历  2023-02-10  09:05');
    expect(start(onClose)).toMatchObject({ isLunar: true, year: 2023, month: 3, day: 31 });
  });
});

describe('starting', () => {
  const state = (date: Partial<DatePickerValue>): JinKjLaunchState => ({
    personBirthYear: 1990,
    gender: 'M',
    date: { mode: 'lunar', y: 2023, mo: 3, d: 10, h: 12, mi: 30, isLeap: false, ...date },
    difenIdx: 6,
    guiRenMethod: GuiRenMethod.byMaoYou,
  });

  it('ignores a leap flag on a month the year does not double', () => {
    expect(_onStart(state({ isLeap: true }))).toMatchObject({ isLunar: true, year: 2023, month: 4, day: 29 });
  });

  it('refuses a lunar date with no solar date rather than reading it as one', () => {
    // 2023 闰二月 has 29 days.
    expect(() => _onStart(state({ mo: 2, d: 30, isLeap: true }))).toThrow('农历日期无效');
  });

  it('a picked date replaces a 地分 picked before with its hour’s', () => {
    const picked = { ...state({ mode: 'solar' }), difenIdx: 2 };
    expect(_withDate(picked, { ...picked.date, h: 23 }).difenIdx).toBe(0);
  });
});
