// The date chip of the launch sheets: the calendar, the date and the clock time of the cast;
// a tap opens the module's date-picker sheet, whose answer replaces the selection as picked
// (no conversion happens here).
import { type ReactNode, useRef } from 'react';
import { pad2 } from '../../lib/num';
import {
  type DatePickerValue,
  type DatePickerVariant,
  showDatePickerSheet,
} from '../pickers/date_picker_sheet';
import { LaunchLabel, LaunchRow } from './launch_sheet_card';
import { TintedChip } from './tinted_chip';
import { useMountedRef } from '../../ui/use_mounted_ref';

/** "公历  2024-02-10  12:00": the year unpadded, the rest two digits; a leap month is not marked. */
export function dateChipLabel(v: DatePickerValue): string {
  const cal = v.mode === 'lunar' ? '农历' : '公历';
  return `${cal}  ${v.y}-${pad2(v.mo)}-${pad2(v.d)}  ${pad2(v.h)}:${pad2(v.mi)}`;
}

export interface LaunchDateChipProps {
  value: DatePickerValue;
  /** Whose picker: its title. */
  variant: DatePickerVariant;
  onChange: (value: DatePickerValue) => void;
  /** The row's label, for assistive technology ("预测日期"). */
  ariaLabel?: string;
}

/** The chip of the selection; a picked date reaches `onChange` while the sheet is still open. */
export function LaunchDateChip({ value, variant, onChange, ariaLabel }: LaunchDateChipProps): ReactNode {
  const mounted = useMountedRef();
  const latest = useRef(onChange);
  latest.current = onChange;
  const open = async () => {
    const r = await showDatePickerSheet({ ...value, variant });
    if (r === undefined || !mounted.current) return;
    latest.current({ mode: r.mode, y: r.y, mo: r.mo, d: r.d, h: r.h, mi: r.mi, isLeap: r.isLeap });
  };
  return (
    <TintedChip text={dateChipLabel(value)} onTap={() => void open()} ariaLabel={ariaLabel} opens="dialog" />
  );
}

export interface LaunchDateRowProps extends Omit<LaunchDateChipProps, 'ariaLabel'> {
  /** "起课日期", "预测日期": the row's label, which also names the chip. */
  label: string;
}

/** A sheet's row of the moment: its label, then the date chip. */
export function LaunchDateRow({ label, ...chip }: LaunchDateRowProps): ReactNode {
  return (
    <LaunchRow>
      <LaunchLabel>{label}</LaunchLabel>
      <LaunchDateChip {...chip} ariaLabel={label} />
    </LaunchRow>
  );
}
