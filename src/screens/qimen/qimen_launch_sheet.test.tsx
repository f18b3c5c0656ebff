import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { QimenDun, QimenPaipanMethod, QimenQijuMethod } from '../../engine/qimen/qimen_result';
import { launchSheetHarness, setUpSheetTests } from '../../widgets/launch/launch_sheet_test_support';
import type { DatePickerValue } from '../../widgets/pickers/date_picker_sheet';
import type { QimenLaunchParams, QimenLaunchSheetArgs } from './qimen_launch_params';
import { _juLabel, _onStart, type QimenLaunchState, QimenLaunchSheet } from './qimen_launch_sheet';

// 2024-02-10 12:07 on the device's clock.
const NOW = new Date(2024, 1, 10, 12, 7).getTime();

setUpSheetTests(NOW);

const { open, sheet, chip, chipText, start } = launchSheetHarness<QimenLaunchSheetArgs, QimenLaunchParams>(
  QimenLaunchSheet,
  'qimen-launch-sheet',
);
const birthYear = () => sheet().getByRole('spinbutton').textContent;
const pressed = () =>
  sheet()
    .getAllByRole('button', { pressed: true })
    .map((b) => b.textContent);
const clearButton = () => sheet().queryByRole('button', { name: '清除手工定局' });

const juDialog = () => within(screen.getByRole('dialog'));

describe('a new cast', () => {
  it('opens on the present minute, 1990, 男, 转盘法, 置闰法 and "不指定", and starts with them', () => {
    const onClose = open();
    expect(sheet().getByRole('heading').textContent).toBe('奇门遁甲起盘');
    expect(chipText('预测日期')).toBe('公历  2024-02-10  12:07');
    expect(birthYear()).toBe('1990');
    expect(pressed()).toEqual(['男']);
    expect(chipText('时家排盘')).toBe('转盘法');
    expect(chipText('时家起局')).toBe('置闰法');
    expect(chipText('手工定局')).toBe('不指定');
    expect(chip('手工定局').className).toContain('tc-muted');
    expect(clearButton()).toBeNull();
    expect(start(onClose)).toEqual({
      personBirthYear: 1990,
      gender: 'M',
      isLunar: false,
      year: 2024,
      month: 2,
      day: 10,
      hour: 12,
      minute: 7,
      paipanMethod: QimenPaipanMethod.zhuanpan,
      qijuMethod: QimenQijuMethod.zhirun,
      customJu: undefined,
      customDun: undefined,
    });
  });

  it('keeps its defaults whatever else is given without a year', () => {
    const onClose = open({ personBirthYear: 1970, gender: 'F', customJu: 3, customDun: QimenDun.yin });
    expect(birthYear()).toBe('1990');
    expect(pressed()).toEqual(['男']);
    expect(chipText('手工定局')).toBe('不指定');
    expect(start(onClose)).toMatchObject({ personBirthYear: 1990, gender: 'M', customJu: undefined });
  });

  it('takes the gender and the methods chosen', async () => {
    const onClose = open();
    fireEvent.click(sheet().getByRole('button', { name: '女' }));
    fireEvent.click(chip('时家排盘'));
    fireEvent.click(await screen.findByRole('menuitemradio', { name: '飞宫法' }));
    await waitFor(() => expect(chipText('时家排盘')).toBe('飞宫法'));
    fireEvent.click(chip('时家起局'));
    fireEvent.click(await screen.findByRole('menuitemradio', { name: '拆补法' }));
    await waitFor(() => expect(chipText('时家起局')).toBe('拆补法'));
    expect(start(onClose)).toMatchObject({
      gender: 'F',
      paipanMethod: QimenPaipanMethod.feigong,
      qijuMethod: QimenQijuMethod.chaibu,
    });
  });
});

describe('editing a chart', () => {
  const edit: QimenLaunchSheetArgs = {
    personBirthYear: 1985,
    gender: 'F',
    year: 2023,
    month: 3,
    day: 31,
    hour: 9,
    minute: 5,
    paipanMethod: QimenPaipanMethod.feigong,
    qijuMethod: QimenQijuMethod.chaibu,
  };

  it('reopens a lunar record in the lunar calendar and returns its own solar date', () => {
    // 2023-03-31 is 闰二月初十.
    const onClose = open({ ...edit, isLunar: true });
    expect(chipText('预测日期')).toBe('农历  2023-02-10  09:05');
    expect(start(onClose)).toMatchObject({
      isLunar: true,
      year: 2023,
      month: 3,
      day: 31,
      hour: 9,
      minute: 5,
    });
  });

  it('opens on the values given', () => {
    const onClose = open({ ...edit, customJu: 7, customDun: QimenDun.yang });
    expect(chipText('预测日期')).toBe('公历  2023-03-31  09:05');
    expect(birthYear()).toBe('1985');
    expect(pressed()).toEqual(['女']);
    expect(chipText('时家排盘')).toBe('飞宫法');
    expect(chipText('时家起局')).toBe('拆补法');
    expect(chipText('手工定局')).toBe('阳七局');
    expect(start(onClose)).toMatchObject({ isLunar: false, customJu: 7, customDun: QimenDun.yang });
  });

  it('shows a hand-set ju without a dun as "不指定", still in the set look with its "×"', () => {
    const onClose = open({ ...edit, customJu: 4 });
    expect(chipText('手工定局')).toBe('不指定');
    expect(chip('手工定局').className).toContain('tc-set');
    fireEvent.click(clearButton() as HTMLElement);
    expect(chip('手工定局').className).toContain('tc-muted');
    expect(start(onClose)).toMatchObject({ customJu: undefined, customDun: undefined });
  });
});

describe('the hand-set ju', () => {
  it('sets 阴五局 from the picker, and "×" clears it back to "不指定"', async () => {
    const onClose = open();
    fireEvent.click(chip('手工定局'));
    expect(juDialog().getByText('选择局数')).toBeTruthy();
    // Automatic: the picker opens on 阳局 with nothing marked.
    expect(juDialog().getByRole('tab', { selected: true }).textContent).toBe('阳局');
    expect(juDialog().queryByRole('option', { selected: true })).toBeNull();
    fireEvent.click(juDialog().getByRole('tab', { name: '阴局' }));
    expect(
      juDialog()
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['阴一局', '阴二局', '阴三局', '阴四局', '阴五局', '阴六局', '阴七局', '阴八局', '阴九局']);
    fireEvent.click(juDialog().getByRole('option', { name: '阴五局' }));
    await waitFor(() => expect(chipText('手工定局')).toBe('阴五局'));
    expect(chip('手工定局').className).toContain('tc-set');
    expect(start(onClose)).toMatchObject({ customJu: 5, customDun: QimenDun.yin });

    // The picker reopens on the hand-set one.
    fireEvent.click(chip('手工定局'));
    expect(juDialog().getByRole('tab', { selected: true }).textContent).toBe('阴局');
    expect(juDialog().getByRole('option', { selected: true }).textContent).toBe('阴五局');
    fireEvent.click(juDialog().getByRole('tab', { name: '阳局' }));
    expect(juDialog().queryByRole('option', { selected: true })).toBeNull();
    fireEvent.click(juDialog().getByRole('button', { name: '关闭' }));
    await act(() => Promise.resolve());
    expect(chipText('手工定局')).toBe('阴五局');

    fireEvent.click(clearButton() as HTMLElement);
    expect(chipText('手工定局')).toBe('不指定');
    expect(clearButton()).toBeNull();
    expect(start(onClose)).toMatchObject({ customJu: undefined, customDun: undefined });
  });

  it.each([
    [undefined, undefined, '不指定'],
    [3, undefined, '不指定'],
    [undefined, QimenDun.yang, '不指定'],
    [1, QimenDun.yang, '阳一局'],
    [9, QimenDun.yin, '阴九局'],
  ])('ju %o, dun %o reads %s', (ju, dun, text) => {
    expect(_juLabel(ju, dun)).toBe(text);
  });
});

describe('starting', () => {
  const state = (date: Partial<DatePickerValue>): QimenLaunchState => ({
    personBirthYear: 1990,
    gender: 'M',
    date: { mode: 'lunar', y: 2023, mo: 2, d: 10, h: 12, mi: 30, isLeap: false, ...date },
    paipanMethod: QimenPaipanMethod.zhuanpan,
    qijuMethod: QimenQijuMethod.zhirun,
  });

  it.each([
    ['lunar 2023-02-10 with the leap flag is 闰二月', { isLeap: true }, [2023, 3, 31]],
    ['without it, the ordinary 二月', {}, [2023, 3, 1]],
    ['a leap flag on a month the year does not double is ignored', { mo: 3, isLeap: true }, [2023, 4, 29]],
  ])('%s', (_, date, [year, month, day]) => {
    expect(_onStart(state(date))).toMatchObject({ isLunar: true, year, month, day, hour: 12, minute: 30 });
  });

  it('refuses a lunar date with no solar date rather than reading it as one', () => {
    // 2023 闰二月 has 29 days.
    expect(() => _onStart(state({ d: 30, isLeap: true }))).toThrow('农历日期无效');
  });
});
