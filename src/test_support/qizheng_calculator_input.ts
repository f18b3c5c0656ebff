// Requests to the QiZheng calculator for tests that follow a real chart through the app: a birth
// on given settings, without a flowing year, and the settings that give each of the four disks.

import type { QiZhengCalculatorInput } from '../engine/qizheng/qizheng_calculator';
import type { QiZhengSettings, QiZhengSettingsFields } from '../models/qizheng_settings';

export interface QiZhengTestBirth {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly lat: number;
  readonly lon: number;
  /** Hours east of UTC; 8 unless given. */
  readonly tz?: number;
}

/** Disk types 1..4 and the mansion and coordinate modes that give each. */
export const DISK_TYPE_SETTINGS: readonly (readonly [number, Partial<QiZhengSettingsFields>])[] = [
  [1, { mansionMode: 2 }],
  [2, { coordinateMode: 2, mansionMode: 2 }],
  [3, { mansionMode: 3 }],
  [4, {}],
];

/** The calculator's request for a man's birth on the settings, on their disk type, with no flowing year. */
export function qizhengCalculatorInput(
  birth: QiZhengTestBirth,
  settings: QiZhengSettings,
): QiZhengCalculatorInput {
  return {
    tz: 8,
    ...birth,
    gender: 'M',
    diskType: settings.diskType,
    settings: settings.toJson() as unknown as QiZhengCalculatorInput['settings'],
    flowYear: 0,
    flowMonth: 1,
    flowDay: 1,
    flowHour: 12,
    flowMinute: 0,
  };
}
