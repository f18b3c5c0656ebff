/*
 * Works the Da LiuRen launch sheet as a user does, through its chips, pickers and buttons, and
 * checks the parameters it hands back on start. The clock stands at 2024-02-10 12:07 unless a case
 * sets another, so an untouched sheet gives 午时, index 6. Random draws are scripted through a fake
 * source. The last group skips the view and calls _onStart and _withDate directly, where the
 * conversion from lunar dates and its failure are easier to reach.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GuiRenMethod } from '../../engine/liuren/liuren_result';
import { FakeClock, type RandomSource, systemRandom, useClock, useRandom } from '../../platform/clock';
import {
  launchSheetHarness,
  setUpSheetTests,
  shownDatePicker as datePicker,
} from '../../widgets/launch/launch_sheet_test_support';
import type { DatePickerValue } from '../../widgets/pickers/date_picker_sheet';
import type { LiuRenLaunchParams, LiuRenLaunchSheetArgs } from './liuren_launch_params';
import { _onStart, _withDate, type LiuRenLaunchState, LiuRenLaunchSheet } from './liuren_launch_sheet';

/** Draws the numbers given, in turn, and notes what it was asked for. */
class Draws implements RandomSource {
  /**
   * Keeps the upper bound of each draw, so a case can check the range asked for as well as the
   * outcome.
   */
  readonly asked: number[] = [];
  constructor(private readonly values: number[]) {}
  nextInt(n: number): number {
    this.asked.push(n);
    // Takes the numbers from the front of the list. Once they run out each further draw gives 0,
    // which would show as 子时 instead of raising an error.
    return this.values.shift() ?? 0;
  }
  next(): number {
    return 0;
  }
}

/**
 * Months count from 0 in a Date, so 1 is February. The time is local.
 */
const at = (h: number, mi: number) => new Date(2024, 1, 10, h, mi).getTime();

setUpSheetTests(at(12, 7));
// useRandom replaces the source for the whole module, so without this a later case would go on
// drawing from a used-up list.
afterEach(() => useRandom(systemRandom));

const { open, sheet, chip, chipText, start } = launchSheetHarness<LiuRenLaunchSheetArgs, LiuRenLaunchParams>(
  LiuRenLaunchSheet,
  'liuren-launch-sheet',
);

describe('a new lesson', () => {
  // A double hour spans two clock hours and 子 straddles midnight, so 23:40 and 0:10 both give it.
  // 1:00 is the first minute of 丑 and 22:59 the last of 亥.
  it.each([
    [23, 40, '子时'],
    [0, 10, '子时'],
    [1, 0, '丑时'],
    [9, 0, '巳时'],
    [22, 59, '亥时'],
  ])('opened at %d:%d takes %s', (h, mi, name) => {
    useClock(new FakeClock(at(h, mi)));
    open();
    expect(chipText('占时')).toBe(name);
  });

  it('starts unchanged with the present moment, 1990, 男, the hour’s 占时 and 按卯酉时分', () => {
    // These arguments carry no date, and none of the three is taken: the result below has 1990, M
    // and 6, the index of 午 at 12:07.
    const onClose = open({ personBirthYear: 1970, gender: 'F', zhanShiIdx: 3 });
    expect(sheet().getByRole('heading').textContent).toBe('大六壬起盘');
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
      zhanShiIdx: 6,
      guiRenMethod: GuiRenMethod.byMaoYou,
    });
  });

  it('draws a 占时 afresh at every "抽签", and a date picked at 14:00 brings back 未时', async () => {
    // The repeated 3 is deliberate: a draw may give the same branch twice running, and the sheet
    // must accept it. 3 is 卯 and 10 is 戌.
    const draws = new Draws([3, 3, 10]);
    useRandom(draws);
    const onClose = open();
    const draw = sheet().getByRole('button', { name: '抽签' });
    fireEvent.click(draw);
    expect(chipText('占时')).toBe('卯时');
    fireEvent.click(draw);
    expect(chipText('占时')).toBe('卯时');
    fireEvent.click(draw);
    expect(chipText('占时')).toBe('戌时');
    // One draw for each click, each over all twelve branches, 0 to 11.
    expect(draws.asked).toEqual([12, 12, 12]);

    fireEvent.click(chip('起课日期'));
    const p = await datePicker();
    expect(p.getByText('选择起课日期')).toBeTruthy();
    fireEvent.click(within(p.getByRole('listbox', { name: '时' })).getByRole('option', { name: '14' }));
    fireEvent.click(p.getAllByText('确认')[1]);
    await waitFor(() => expect(chipText('起课日期')).toBe('公历  2024-02-10  14:07'));
    // Needs no wait of its own: the date and the 占时 change together. 14:07 falls in 未, index 7,
    // which replaces the drawn 戌.
    expect(chipText('占时')).toBe('未时');
    expect(start(onClose)).toMatchObject({ hour: 14, zhanShiIdx: 7 });
  });

  it('sets the 占时 from the list, and a closed list changes nothing', async () => {
    const onClose = open();
    fireEvent.click(chip('占时'));
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText('选择占时')).toBeTruthy();
    expect(dialog.getAllByRole('option').map((o) => o.textContent)).toHaveLength(12);
    expect(dialog.getByRole('option', { selected: true }).textContent).toBe('午时');
    fireEvent.click(dialog.getByRole('option', { name: '酉时' }));
    await waitFor(() => expect(chipText('占时')).toBe('酉时'));

    fireEvent.click(chip('占时'));
    const again = within(screen.getByRole('dialog'));
    expect(again.getByRole('option', { selected: true }).textContent).toBe('酉时');
    fireEvent.click(again.getByRole('button', { name: '关闭' }));
    // Nothing is expected to change, so there is nothing to wait for. Letting pending promises run
    // gives an unwanted change the chance to show before the check.
    await act(() => Promise.resolve());
    expect(chipText('占时')).toBe('酉时');
    expect(start(onClose)).toMatchObject({ zhanShiIdx: 9 });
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
    fireEvent.click(screen.getByRole('menuitemradio', { name: '起夜晚贵神' }));
    await waitFor(() => expect(chipText('起贵神方式')).toBe('起夜晚贵神'));
    expect(start(onClose)).toMatchObject({ gender: 'F', guiRenMethod: GuiRenMethod.forceNight });
  });
});

describe('editing a lesson', () => {
  // Leaves out zhanShiIdx and isLunar, so that cases can add them one at a time. By itself 9:05
  // gives 巳, index 5.
  const edit: LiuRenLaunchSheetArgs = {
    personBirthYear: 1985,
    gender: 'F',
    year: 2023,
    month: 3,
    day: 31,
    hour: 9,
    minute: 5,
    guiRenMethod: GuiRenMethod.forceDay,
  };

  it('opens on the values given, the 占时 from the hour when none is given', () => {
    const onClose = open(edit);
    expect(chipText('起课日期')).toBe('公历  2023-03-31  09:05');
    expect(sheet().getByRole('spinbutton').textContent).toBe('1985');
    expect(chipText('占时')).toBe('巳时');
    expect(chipText('起贵神方式')).toBe('起白天贵神');
    expect(start(onClose)).toEqual({
      personBirthYear: 1985,
      gender: 'F',
      isLunar: false,
      year: 2023,
      month: 3,
      day: 31,
      hour: 9,
      minute: 5,
      zhanShiIdx: 5,
      guiRenMethod: GuiRenMethod.forceDay,
    });
  });

  it('keeps a 占时 given', () => {
    // 0 is a real choice, 子, and not a missing value. A default chosen by truthiness would turn it
    // into 5, the hour's own.
    const onClose = open({ ...edit, zhanShiIdx: 0 });
    expect(chipText('占时')).toBe('子时');
    expect(start(onClose)).toMatchObject({ zhanShiIdx: 0 });
  });

  it('reopens a date of a leap month in the lunar calendar and starts on the same solar date', () => {
    // 2023-03-31 is 闰二月初十.
    const onClose = open({ ...edit, isLunar: true });
    // The chip shows month 02 without a leap sign, so the solar date below is what proves the leap
    // month was kept: the ordinary 二月初十 would come back as 2023-03-01.
    expect(chipText('起课日期')).toBe('农历  2023-02-10  09:05');
    expect(start(onClose)).toMatchObject({ isLunar: true, year: 2023, month: 3, day: 31 });
  });
});

describe('starting', () => {
  // A lunar date in the ordinary second month, at 12:30, unless a case overrides some of its
  // fields.
  const state = (date: Partial<DatePickerValue>): LiuRenLaunchState => ({
    personBirthYear: 1990,
    gender: 'M',
    date: { mode: 'lunar', y: 2023, mo: 2, d: 10, h: 12, mi: 30, isLeap: false, ...date },
    zhanShiIdx: 6,
    guiRenMethod: GuiRenMethod.byMaoYou,
  });

  // 2023 doubles the second month, so the leap flag moves the tenth day from March 1 to March 31.
  // The third month is not doubled: with the flag set it still gives its ordinary tenth day, April
  // 29.
  it.each([
    ['lunar 2023-02-10 with the leap flag is 闰二月', { isLeap: true }, [2023, 3, 31]],
    ['without it, the ordinary 二月', {}, [2023, 3, 1]],
    ['a leap flag on a month the year does not double is ignored', { mo: 3, isLeap: true }, [2023, 4, 29]],
  ])('%s', (_, date, [year, month, day]) => {
    expect(_onStart(state(date))).toMatchObject({ isLunar: true, year, month, day, hour: 12, minute: 30 });
  });

  // Carried over, a thirtieth day would become the first of the third month, a date nobody
  // entered.
  it('refuses a lunar date with no solar date rather than reading it as one', () => {
    // 2023 闰二月 has 29 days.
    expect(() => _onStart(state({ d: 30, isLeap: true }))).toThrow('农历日期无效');
  });

  it('a picked date replaces a drawn 占时 with its hour’s', () => {
    const drawn = { ...state({ mode: 'solar' }), zhanShiIdx: 2 };
    // 23:00 already belongs to 子, so the drawn 2 gives way to 0.
    expect(_withDate(drawn, { ...drawn.date, h: 23 }).zhanShiIdx).toBe(0);
  });
});
