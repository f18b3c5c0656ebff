// The fifteen options that steer a QiZheng SiYu chart: fourteen numbered modes and one flag.
// Immutable; a change is a new value made with copyWith.
import { asBool, asInt, isJsonObject, type JsonObject, JsonFormatError } from '../lib/json_read';

export interface QiZhengSettingsFields {
  coordinateMode: number;
  mansionMode: number;
  mingGongMode: number;
  anShenMode: number;
  limitAgeMode: number;
  childLimitMode: number;
  xiaoLimitMode: number;
  childHourNextDay: boolean;
  solarTermsMode: number;
  dayNightMode: number;
  nodeDirectionMode: number;
  nodeCalcMode: number;
  apogeeMode: number;
  ziQiMode: number;
  shenshaMode: number;
}

export type QiZhengModeField = Exclude<keyof QiZhengSettingsFields, 'childHourNextDay'>;

/** Field order of the record and of its JSON form. */
export const QIZHENG_FIELDS: readonly (keyof QiZhengSettingsFields)[] = [
  'coordinateMode',
  'mansionMode',
  'mingGongMode',
  'anShenMode',
  'limitAgeMode',
  'childLimitMode',
  'xiaoLimitMode',
  'childHourNextDay',
  'solarTermsMode',
  'dayNightMode',
  'nodeDirectionMode',
  'nodeCalcMode',
  'apogeeMode',
  'ziQiMode',
  'shenshaMode',
];

const DEFAULTS: Readonly<QiZhengSettingsFields> = Object.freeze({
  coordinateMode: 1,
  mansionMode: 1,
  mingGongMode: 2,
  anShenMode: 1,
  limitAgeMode: 1,
  childLimitMode: 1,
  xiaoLimitMode: 1,
  childHourNextDay: false,
  solarTermsMode: 1,
  dayNightMode: 1,
  nodeDirectionMode: 1,
  nodeCalcMode: 2,
  apogeeMode: 1,
  ziQiMode: 2,
  shenshaMode: 2,
});

export interface QiZhengModeInfo {
  title: string;
  /** Label under the section title, where a section holds several modes. */
  subLabel?: string;
  /** Value → label, in the order the settings offer them. */
  labels: ReadonlyMap<number, string>;
}

const modes = (title: string, labels: [number, string][], subLabel?: string): QiZhengModeInfo => ({
  title,
  subLabel,
  labels: new Map(labels),
});

/** Section titles and value labels of each numbered mode. */
export const QIZHENG_MODES: Readonly<Record<QiZhengModeField, QiZhengModeInfo>> = {
  coordinateMode: modes('盘制坐标', [
    [1, '黄道星距'],
    [2, '赤道星距'],
  ]),
  mansionMode: modes('宿度体系', [
    [1, '回归今宿'],
    [2, '回归古宿'],
    [3, '古宿岁差'],
  ]),
  mingGongMode: modes('立命安命法', [
    [1, '太阳起生时顺数至日出'],
    [2, '太阳起生时顺数至卯'],
    [3, '地平上升宫'],
    [4, '上升与日同络'],
  ]),
  anShenMode: modes('安身法', [
    [1, '太阴为身'],
    [2, '太阴起生时逆数至西'],
    [3, '太阴起生时逆数至月出'],
    [4, '太阴起生时逆数至日落'],
  ]),
  limitAgeMode: modes(
    '行限设置',
    [
      [1, '农历虚岁'],
      [2, '公历周岁'],
    ],
    '年龄口径',
  ),
  childLimitMode: modes(
    '行限设置',
    [
      [1, '九年童限'],
      [2, '十年童限'],
      [3, '九<秋分>十'],
    ],
    '童限起数',
  ),
  xiaoLimitMode: modes(
    '行限设置',
    [
      [1, '小限生日交脱'],
      [2, '小限立春交脱'],
    ],
    '小限交脱',
  ),
  solarTermsMode: modes('节气计算', [
    [1, '定气法'],
    [2, '平气法'],
  ]),
  dayNightMode: modes('昼夜判定', [
    [1, '日出没时间'],
    [2, '日出没时辰'],
    [3, '卯昼酉夜'],
  ]),
  nodeDirectionMode: modes(
    '四余设置',
    [
      [1, '计北罗南'],
      [2, '计南罗北'],
    ],
    '计罗方向',
  ),
  nodeCalcMode: modes(
    '四余设置',
    [
      [1, '平南北交'],
      [2, '拟合南北交'],
    ],
    '南北交算法',
  ),
  apogeeMode: modes(
    '四余设置',
    [
      [1, '平远月点'],
      [2, '振荡月点口径'],
    ],
    '月孛算法',
  ),
  ziQiMode: modes(
    '四余设置',
    [
      [1, '紫气赤道匀速'],
      [2, '黄道投影赤道'],
    ],
    '紫气算法',
  ),
  shenshaMode: modes('神煞口径', [
    [1, '资料主表'],
    [2, '主表+派生项'],
  ]),
};

/** The fourth mansion system exists for stored values only; no screen offers it. */
const MANSION_4_LABEL = '岁差今宿';

const SUMMARY_FIELDS: readonly QiZhengModeField[] = [
  'coordinateMode',
  'mansionMode',
  'limitAgeMode',
  'childLimitMode',
  'xiaoLimitMode',
  'solarTermsMode',
  'dayNightMode',
  'nodeDirectionMode',
  'nodeCalcMode',
  'apogeeMode',
  'ziQiMode',
  'shenshaMode',
];

export class QiZhengSettings implements QiZhengSettingsFields {
  readonly coordinateMode: number;
  readonly mansionMode: number;
  readonly mingGongMode: number;
  readonly anShenMode: number;
  readonly limitAgeMode: number;
  readonly childLimitMode: number;
  readonly xiaoLimitMode: number;
  readonly childHourNextDay: boolean;
  readonly solarTermsMode: number;
  readonly dayNightMode: number;
  readonly nodeDirectionMode: number;
  readonly nodeCalcMode: number;
  readonly apogeeMode: number;
  readonly ziQiMode: number;
  readonly shenshaMode: number;

  static readonly defaults = new QiZhengSettings();

  constructor(fields: Partial<QiZhengSettingsFields> = {}) {
    const f = { ...DEFAULTS, ...definedOnly(fields) };
    this.coordinateMode = f.coordinateMode;
    this.mansionMode = f.mansionMode;
    this.mingGongMode = f.mingGongMode;
    this.anShenMode = f.anShenMode;
    this.limitAgeMode = f.limitAgeMode;
    this.childLimitMode = f.childLimitMode;
    this.xiaoLimitMode = f.xiaoLimitMode;
    this.childHourNextDay = f.childHourNextDay;
    this.solarTermsMode = f.solarTermsMode;
    this.dayNightMode = f.dayNightMode;
    this.nodeDirectionMode = f.nodeDirectionMode;
    this.nodeCalcMode = f.nodeCalcMode;
    this.apogeeMode = f.apogeeMode;
    this.ziQiMode = f.ziQiMode;
    this.shenshaMode = f.shenshaMode;
    Object.freeze(this);
  }

  copyWith(changes: Partial<QiZhengSettingsFields> = {}): QiZhengSettings {
    return new QiZhengSettings({ ...this.toJson(), ...definedOnly(changes) });
  }

  /**
   * The chart's disk type 1..4: today's tropical mansions give 4; otherwise the
   * equatorial frame gives 2; otherwise the precessed ancient mansions give 3; else 1.
   */
  get diskType(): number {
    if (this.mansionMode === 1) return 4;
    if (this.coordinateMode === 2) return 2;
    if (this.mansionMode === 3) return 3;
    return 1;
  }

  toJson(): QiZhengSettingsFields {
    const out = {} as Record<string, number | boolean>;
    for (const k of QIZHENG_FIELDS) out[k] = this[k];
    return out as unknown as QiZhengSettingsFields;
  }

  /** Missing keys and nulls take their defaults; a value of another type throws. */
  static fromJson(map: JsonObject): QiZhengSettings {
    const fields: Partial<Record<keyof QiZhengSettingsFields, number | boolean>> = {};
    for (const k of QIZHENG_FIELDS) {
      const v = map[k];
      if (v === undefined || v === null) continue;
      if (k === 'childHourNextDay') {
        const b = asBool(v);
        if (b === undefined) throw new JsonFormatError(`字段 ${k} 应为布尔值`);
        fields[k] = b;
      } else {
        const n = asInt(v);
        if (n === undefined) throw new JsonFormatError(`字段 ${k} 应为整数`);
        fields[k] = n;
      }
    }
    return new QiZhengSettings(fields as Partial<QiZhengSettingsFields>);
  }

  /** Never throws: anything unreadable gives the defaults, never a partly filled value. */
  static fromPrefsJson(text: string | null | undefined): QiZhengSettings {
    if (!text) return QiZhengSettings.defaults;
    try {
      const v: unknown = JSON.parse(text);
      if (!isJsonObject(v)) return QiZhengSettings.defaults;
      return QiZhengSettings.fromJson(v);
    } catch {
      return QiZhengSettings.defaults;
    }
  }

  toPrefsJson(): string {
    return JSON.stringify(this.toJson());
  }

  equals(other: QiZhengSettings): boolean {
    return QIZHENG_FIELDS.every((k) => this[k] === other[k]);
  }

  /** One line of twelve labels for the settings screen. */
  get shortSummary(): string {
    return SUMMARY_FIELDS.map((k) => modeLabel(k, this[k])).join(' / ');
  }
}

/** The label of one mode value; a value without a label shows as its number. */
export function modeLabel(field: QiZhengModeField, value: number): string {
  if (field === 'mansionMode' && value === 4) return MANSION_4_LABEL;
  return QIZHENG_MODES[field].labels.get(value) ?? String(value);
}

function definedOnly(fields: Partial<QiZhengSettingsFields>): Partial<QiZhengSettingsFields> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) out[k] = v;
  return out as Partial<QiZhengSettingsFields>;
}
