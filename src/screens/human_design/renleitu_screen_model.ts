// What the Human Design screen shows, apart from how: the chart of a record, the summary's
// rows, the type colours, the short centre names, the channel and activation rows.
import type { HdActivation, HdType, HumanDesignResult } from '../../engine/human_design/renleitu_result';
import type { ChartModel } from '../../models/chart_model';
import type { CaptureLabels } from '../../services/capture_service';
import { type RenleituBirth, runRenleitu } from '../../workers/renleitu_calc_worker';

export const RENLEITU_TAB_TITLES: readonly string[] = ['图解', '行星'];

export const RENLEITU_CAPTURE_LABELS: CaptureLabels = {
  sharePrefix: 'hd_share_',
  galleryTag: '_人类图_',
  shareTag: ' 人类图 —— ',
  printSuffix: '_人类图',
};

export const RENLEITU_SUBTITLE = '人类图';

export function renleituTitle(appTitle: string): string {
  return `${appTitle} · ${RENLEITU_SUBTITLE}`;
}

/** The birth of a record in its own zone as stored: an offset of 0 is Greenwich time. */
export function renleituBirth(c: ChartModel): RenleituBirth {
  return {
    year: c.birthYear,
    month: c.birthMonth,
    day: c.birthDay,
    hour: c.birthHour,
    minute: c.birthMinute,
    tz: c.tz,
  };
}

/** Whether two records have one chart: the same birth in the same zone. */
export function _sameBirth(a: ChartModel, b: ChartModel): boolean {
  const x = renleituBirth(a);
  const y = renleituBirth(b);
  return (Object.keys(x) as (keyof RenleituBirth)[]).every((k) => x[k] === y[k]);
}

/**
 * The chart of a record, computed on a worker; rejects with the engine's reason for a birth
 * it refuses.
 */
export function renleituOfRecord(c: ChartModel): Promise<HumanDesignResult> {
  return runRenleitu(renleituBirth(c));
}

export function _calcErrorText(e: unknown): string {
  return `计算出错：${e instanceof Error ? e.message : String(e)}`;
}

export const TYPE_COLORS: Readonly<Record<HdType, number>> = {
  generator: 0xff2e7d32,
  'manifesting-generator': 0xff00695c,
  manifestor: 0xff1565c0,
  projector: 0xff6a1b9a,
  reflector: 0xff4e342e,
};

export function _typeColor(type: HdType): number {
  return TYPE_COLORS[type];
}

const SHORT_CENTRE_NAMES: Readonly<Record<string, string>> = {
  head: '头脑',
  ajna: '逻辑',
  throat: '喉咙',
  heart: '意志',
  g: 'G中心',
  sacral: '骶骨',
  solar: '情绪',
  spleen: '直觉',
  root: '根部',
};

/** The short name of a centre for the rows; any other id shows itself. */
export function _centerShortName(id: string): string {
  return SHORT_CENTRE_NAMES[id] ?? id;
}

/** Label and value rows of the summary card; the cross only when it has a text. */
export function _infoRows(r: HumanDesignResult): [string, string][] {
  const rows: [string, string][] = [
    ['策略', r.strategy],
    ['权威', r.authority],
    ['定义', `${r.definition}  (${r.definedCount}定义/${r.undefinedCount}开放)`],
    ['非自我', r.notSelf],
  ];
  if (r.cross !== '') rows.push(['本命主题', r.cross]);
  return rows;
}

export function _activeChannelsText(n: number): string {
  return `${n} 条通道已激活`;
}

export function _channelsTitle(n: number): string {
  return `✦ 激活通道（${n}）`;
}

export function _gateLine(a: HdActivation): string {
  return `${a.gate}.${a.line}`;
}

/** The rows of the activation table: every index present in both lists. */
export function _activationPairs(r: HumanDesignResult): [HdActivation, HdActivation][] {
  const n = Math.min(r.personality.length, r.design.length);
  return Array.from({ length: n }, (_, i): [HdActivation, HdActivation] => [r.personality[i], r.design[i]]);
}

export const ACTIVATION_NOTE =
  '人格：出生时刻的行星位置（意识层面）\n设计：太阳退行88°时刻的行星位置（潜意识层面，约出生前88天）';

/** Personality values; design values and their centre names in reds. */
export const PERSONALITY_INK = 0xff212121;
export const DESIGN_RED = 0xffc0392b;
export const DESIGN_CENTRE_RED = 0xffe57373;
