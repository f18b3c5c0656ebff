// The sheet in which a QiZheng chart is cast without a stored record: the birth moment in
// either calendar, the gender, and the coordinate and mansion systems that decide the disk.
// "开始排盘" closes it with the parameters, the date always Gregorian; a lunar date the
// calendar cannot convert is refused and the sheet stays open.
import type { ReactNode } from 'react';
import { useState } from 'react';
import { modeLabel, type QiZhengSettings } from '../../models/qizheng_settings';
import { AppState } from '../../services/app_state';
import { GenderButtons } from '../../widgets/launch/gender_buttons';
import { LaunchDateRow } from '../../widgets/launch/launch_date_chip';
import { launchMomentOf } from '../../widgets/launch/launch_moment';
import {
  LaunchLabel,
  LaunchRow,
  LaunchSheetCard,
  showLaunchSheet,
} from '../../widgets/launch/launch_sheet_card';
import type { DatePickerValue } from '../../widgets/pickers/date_picker_sheet';
import type { QiZhengLaunchParams } from './qizheng_launch_params';
import './qizheng_launch_sheet.css';

export const QIZHENG_SHEET_TITLE = '七政四余起盘';
/** The chips in the order shown. */
export const COORDINATE_CHOICES = [2, 1] as const;
export const MANSION_CHOICES = [1, 2, 3] as const;

export interface QiZhengLaunchState {
  /** As entered, in the calendar of entry. */
  readonly date: DatePickerValue;
  readonly gender: 'M' | 'F';
  readonly coordinateMode: number;
  readonly mansionMode: number;
}

/** 1990-01-01 12:00 in the Gregorian calendar, a man, the stored modes (mansion 4 as 1). */
export function _initialState(settings: QiZhengSettings): QiZhengLaunchState {
  return {
    date: { mode: 'solar', y: 1990, mo: 1, d: 1, h: 12, mi: 0, isLeap: false },
    gender: 'M',
    coordinateMode: settings.coordinateMode,
    mansionMode: settings.mansionMode === 4 ? 1 : settings.mansionMode,
  };
}

/**
 * The parameters to cast with. A lunar date is made Gregorian here, as the leap month only
 * when the flag is on and the year has that leap month; one that has no Gregorian date raises
 * "农历日期无效".
 */
export function _onStart(s: QiZhengLaunchState): QiZhengLaunchParams {
  return {
    ...launchMomentOf(s.date),
    gender: s.gender,
    coordinateMode: s.coordinateMode,
    mansionMode: s.mansionMode,
  };
}

interface ModeChipsProps {
  field: 'coordinateMode' | 'mansionMode';
  choices: readonly number[];
  value: number;
  onPick(v: number): void;
}

/** One toggle chip per value; the chosen one tinted with bold text. */
function ModeChips({ field, choices, value, onPick }: ModeChipsProps): ReactNode {
  return (
    <span className="qzl-chips">
      {choices.map((v) => (
        <button
          key={v}
          type="button"
          aria-pressed={v === value}
          className={`lsc-chip qzl-chip${v === value ? ' on' : ''}`}
          onClick={() => onPick(v)}
        >
          {modeLabel(field, v)}
        </button>
      ))}
    </span>
  );
}

export interface QiZhengLaunchSheetProps {
  onClose: (params?: QiZhengLaunchParams) => void;
}

export function QiZhengLaunchSheet({ onClose }: QiZhengLaunchSheetProps): ReactNode {
  const [s, setS] = useState<QiZhengLaunchState>(() =>
    _initialState(AppState.instance.qizhengSettings.value),
  );
  const set = (change: Partial<QiZhengLaunchState>) => setS((old) => ({ ...old, ...change }));
  return (
    <LaunchSheetCard
      title={QIZHENG_SHEET_TITLE}
      onStart={() => onClose(_onStart(s))}
      testId="qizheng-launch-sheet"
    >
      <LaunchDateRow label="出生日期" value={s.date} variant="qizheng" onChange={(date) => set({ date })} />
      <LaunchRow>
        <LaunchLabel>性别</LaunchLabel>
        <GenderButtons value={s.gender} onChange={(gender) => set({ gender })} />
      </LaunchRow>
      <LaunchRow>
        <LaunchLabel>盘制坐标</LaunchLabel>
        <ModeChips
          field="coordinateMode"
          choices={COORDINATE_CHOICES}
          value={s.coordinateMode}
          onPick={(coordinateMode) => set({ coordinateMode })}
        />
      </LaunchRow>
      <LaunchRow>
        <LaunchLabel>宿度体系</LaunchLabel>
        <ModeChips
          field="mansionMode"
          choices={MANSION_CHOICES}
          value={s.mansionMode}
          onPick={(mansionMode) => set({ mansionMode })}
        />
      </LaunchRow>
    </LaunchSheetCard>
  );
}

/** Shows the sheet; the cast's parameters, or undefined when it was dismissed. */
export function showQiZhengLaunchSheet(): Promise<QiZhengLaunchParams | undefined> {
  return showLaunchSheet<QiZhengLaunchParams>((close) => <QiZhengLaunchSheet onClose={close} />);
}
