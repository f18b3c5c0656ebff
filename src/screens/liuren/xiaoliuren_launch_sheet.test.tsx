import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, useClock } from '../../platform/clock';
import { launchSheetHarness, setUpSheetTests } from '../../widgets/launch/launch_sheet_test_support';
import { XiaoLiuRenLaunchSheet } from './xiaoliuren_launch_sheet';
import type { XlrLaunchParams } from './xlr_launch_params';

// 2024-06-01 is 四月廿五.
const at = (h: number, mi: number) => new Date(2024, 5, 1, h, mi).getTime();
let clock: FakeClock;

setUpSheetTests();
beforeEach(() => {
  clock = new FakeClock(at(14, 20));
  useClock(clock);
});

const { open, sheet, start } = launchSheetHarness<object, XlrLaunchParams>(
  XiaoLiuRenLaunchSheet,
  'xlr-launch-sheet',
);
const segment = (label: string) => fireEvent.click(sheet().getByRole('button', { name: label }));
const wheel = (name: string) => within(sheet().getByRole('listbox', { name }));
const selected = () =>
  ['农历月', '农历日', '时辰'].map((n) => wheel(n).getByRole('option', { selected: true }).textContent);

describe('the sheet', () => {
  it('started at once hands back "now", the present moment and the numbers 1, 1, 0', () => {
    const onClose = open();
    expect(sheet().getByRole('heading').textContent).toBe('小六壬起卦');
    expect(screen.getByTestId('xlr-now-text').textContent).toBe('农历 四月 · 廿五 · 未时');
    expect(start(onClose)).toEqual({
      isNow: true,
      isTime: true,
      lunarMonth: 4,
      lunarDay: 25,
      shichen: 8,
      numMonth: 1,
      numDay: 1,
      numHour: 0,
    });
  });

  it('keeps its pill across a new shichen, but starts with the moment of the tap', () => {
    const onClose = open();
    clock.ms = at(15, 1);
    expect(screen.getByTestId('xlr-now-text').textContent).toBe('农历 四月 · 廿五 · 未时');
    expect(start(onClose)).toMatchObject({ isNow: true, shichen: 9 });
  });

  it('in "time" mode presets the wheels to the moment last read and hands back what they show', () => {
    const onClose = open();
    clock.ms = at(15, 1);
    // A switch to "now" reads the clock again; the wheels, never shown yet, open on it.
    segment('当前时间');
    segment('时间起卦');
    expect(selected()).toEqual(['四月', '廿五', '申时']);
    fireEvent.click(wheel('农历月').getByRole('option', { name: '腊月' }));
    fireEvent.click(wheel('农历日').getByRole('option', { name: '初三' }));
    fireEvent.click(wheel('时辰').getByRole('option', { name: '亥时' }));
    expect(start(onClose)).toEqual({
      isNow: false,
      isTime: true,
      lunarMonth: 12,
      lunarDay: 3,
      shichen: 12,
      numMonth: 1,
      numDay: 1,
      numHour: 0,
    });
  });

  it('in "number" mode hands back isTime false, the numbers set and the lunar values read at the opening', async () => {
    const onClose = open();
    segment('数字起卦');
    expect(
      sheet()
        .getAllByRole('button', { name: /^(月数|日数|时数)：/ })
        .map((b) => b.textContent),
    ).toEqual(['月数1', '日数1', '时数0']);
    fireEvent.click(sheet().getByRole('button', { name: /^时数：/ }));
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText('0 — 23')).toBeTruthy();
    for (let i = 0; i < 5; i++) fireEvent.click(dialog.getByRole('button', { name: '加一' }));
    // A tap outside closes it; the number keeps the last value.
    const backdrop = screen.getByRole('dialog').parentElement as HTMLElement;
    fireEvent.click(backdrop);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    clock.ms = at(18, 0);
    expect(start(onClose)).toEqual({
      isNow: false,
      isTime: false,
      lunarMonth: 4,
      lunarDay: 25,
      shichen: 8,
      numMonth: 1,
      numDay: 1,
      numHour: 5,
    });
  });
});
