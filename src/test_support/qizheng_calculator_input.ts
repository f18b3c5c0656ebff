// Requests to the QiZheng calculator for tests that follow a real chart through the app: a birth
// on given settings, without a flowing year, and the settings that give each of the four disks.

import type { QiZhengCalculatorInput } from '../engine/qizheng/qizheng_calculator';
import type { QiZhengSettings, QiZhengSettingsFields } from '../models/qizheng_settings';

/** A birth: local civil time and place; the zone (hours east of UTC) is 8 unless given. */
export type QiZhengTestBirth = Pick<
  QiZhengCalculatorInput,
  'year' | 'month' | 'day' | 'hour' | 'minute' | 'lat' | 'lon'
> & { readonly tz?: number };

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
