import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeAllOverlays, OverlayHost } from '../../ui/overlays';
import type { DatePickerValue } from '../pickers/date_picker_sheet';
import { dateChipLabel, LaunchDateChip } from './launch_date_chip';
import { shownDatePicker } from './launch_sheet_test_support';

beforeEach(() => {
  render(<OverlayHost />);
});

afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
});

const V: DatePickerValue = { mode: 'solar', y: 2024, mo: 2, d: 10, h: 12, mi: 0, isLeap: false };

describe('dateChipLabel', () => {
  it.each([
    [V, '公历  2024-02-10  12:00'],
    [{ ...V, y: 999, mo: 11, d: 5, h: 3, mi: 7 }, '公历  999-11-05  03:07'],
    [{ ...V, mode: 'lunar', y: 2023, mo: 2, d: 10, isLeap: true }, '农历  2023-02-10  12:00'],
  ] as const)('%o reads %s', (v, text) => {
    expect(dateChipLabel(v)).toBe(text);
  });
});

function Owner({ log }: { log: DatePickerValue[] }): ReactNode {
  const [v, setV] = useState(V);
  return (
    <LaunchDateChip
      value={v}
      variant="qimen"
      ariaLabel="预测日期"
      onChange={(n) => {
        log.push(n);
        setV(n);
      }}
    />
  );
}

describe('LaunchDateChip', () => {
  it("opens the module's picker on the selection and takes its answer as picked", async () => {
    const log: DatePickerValue[] = [];
    render(<Owner log={log} />);
    fireEvent.click(screen.getByRole('button', { name: /^预测日期：公历\s+2024-02-10\s+12:00$/ }));
    const p = await shownDatePicker();
    expect(p.getByText('选择日期')).toBeTruthy();
    fireEvent.click(p.getByRole('tab', { name: '农历' }));
    fireEvent.click(p.getAllByText('确认')[1]);
    // The numbers stay as they were on the wheels; only the calendar changed.
    await waitFor(() => expect(log).toEqual([{ ...V, mode: 'lunar' }]));
    // The owner's state reaches the chip a render after the answer.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /^预测日期：/ }).textContent).toBe('农历  2024-02-10  12:00'),
    );
  });
});
