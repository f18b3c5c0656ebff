// Stem and branch tables and the useful-element rule shared by the marriage and partnership
// readings. Stems 0..9 甲..癸, branches 0..11 子..亥, elements 0..4 木火土金水.
import { SHENG_XIAO } from '../almanac/almanac_tables';
import { BaziEngine } from '../bazi/bazi_engine';
import { stemElement } from '../bazi/bazi_pillar_rules';
import type { BaziResult } from '../bazi/bazi_result';
import { GAN, ZHI } from '../bazi/bazi_result';
import {
  BRANCH_KEY_STARS,
  DAY_STEM_STARS,
  HIDDEN_STEMS,
  KUIGANG_DAYS,
  TIANYI,
  ZHI_CHONG,
  ZHI_HAI,
  ZHI_LIUHE,
  ZHI_SANHE,
  ZHI_WUXING,
} from '../bazi/bazi_tables';

// 六合, 六冲, 害, 三合, the hidden stems and the elements of stems and branches are the chart's own.
export { HIDDEN_STEMS, stemElement, ZHI_CHONG, ZHI_HAI, ZHI_LIUHE, ZHI_SANHE, ZHI_WUXING };

export type PairTable = readonly (readonly [number, number])[];

/** 五合: 甲己, 乙庚, 丙辛, 丁壬, 戊癸. */
export const GAN_WUHE: PairTable = [
  [0, 5],
  [1, 6],
  [2, 7],
  [3, 8],
  [4, 9],
];

/** 刑 as pairs: 寅巳, 巳申, 寅申, 丑戌, 戌未, 丑未, 子卯 (no self-punishment). */
export const ZHI_XING_PAIRS: PairTable = [
  [2, 5],
  [5, 8],
  [2, 8],
  [1, 10],
  [10, 7],
  [1, 7],
  [0, 3],
];

function dayStemStar(name: string): readonly number[] {
  const row = DAY_STEM_STARS.find(([n]) => n === name);
  if (!row) throw new Error(`缺少神煞表：${name}`);
  return row[1];
}

/** 禄 branch by day stem (寅卯巳午巳午申酉亥子), as the chart's 禄神 star. */
export const PROSPERITY: readonly number[] = dayStemStar('禄神');

/** 文昌 branch by day stem (巳午申酉申酉亥子寅卯), as the chart's 文昌贵人 star. */
export const SCHOLAR: readonly number[] = dayStemStar('文昌贵人');

/** 天乙贵人 branches by day stem (丑未 子申 亥酉 亥酉 丑未 子申 丑未 午寅 卯巳 卯巳). */
export const NOBLEMAN: readonly (readonly number[])[] = TIANYI;

/** Ten-god name → its category. */
export const TEN_GOD_CATEGORY: ReadonlyMap<string, string> = new Map([
  ['比肩', '比劫'],
  ['劫财', '比劫'],
  ['食神', '食伤'],
  ['伤官', '食伤'],
  ['偏财', '财星'],
  ['正财', '财星'],
  ['七杀', '官杀'],
  ['正官', '官杀'],
  ['偏印', '印星'],
  ['正印', '印星'],
]);

// ---------------------------------------------------------------------------------------------
// Elements

export type ElementRelation = 'same' | 'sheng' | 'besheng' | 'ke' | 'beke';

export function isYangStem(stem: number): boolean {
  return stem % 2 === 0;
}

/** How element x stands to element y. */
export function elementRelation(x: number, y: number): ElementRelation {
  if (x === y) return 'same';
  if (y === (x + 1) % 5) return 'sheng';
  if (x === (y + 1) % 5) return 'besheng';
  if (y === (x + 2) % 5) return 'ke';
  return 'beke';
}

// ---------------------------------------------------------------------------------------------
// Pair tests (unordered)

export function _pairMatch(table: PairTable, a: number, b: number): boolean {
  return table.some(([p, q]) => (p === a && q === b) || (p === b && q === a));
}

export function _isTgWuHe(a: number, b: number): boolean {
  return _pairMatch(GAN_WUHE, a, b);
}

export function _isLiuHe(a: number, b: number): boolean {
  return _pairMatch(ZHI_LIUHE, a, b);
}

export function _isLiuChong(a: number, b: number): boolean {
  return _pairMatch(ZHI_CHONG, a, b);
}

export function _isXing(a: number, b: number): boolean {
  return _pairMatch(ZHI_XING_PAIRS, a, b);
}

export function _isHai(a: number, b: number): boolean {
  return _pairMatch(ZHI_HAI, a, b);
}

/** Both branches in one three-harmony group (寅午戌, 巳酉丑, 申子辰, 亥卯未); equal branches count. */
export function _isSanHe(a: number, b: number): boolean {
  return ZHI_SANHE.some(([x, y, z]) => (a === x || a === y || a === z) && (b === x || b === y || b === z));
}

/** 庚辰, 庚戌, 壬辰, 戊戌. */
export function _isKuiGang(stem: number, branch: number): boolean {
  return KUIGANG_DAYS.has(GAN[stem] + ZHI[branch]);
}

/** The branch that clashes with `branch`. */
export function _clashZ(branch: number): number {
  return (branch + 6) % 12;
}

// ---------------------------------------------------------------------------------------------
// Ten gods

/** Ten-god name of `stem` seen from `dayStem`. */
export function tenGod(dayStem: number, stem: number): string {
  return BaziEngine.shiShen(dayStem, stem);
}

/** Category of a ten-god name; any other word comes back unchanged. */
export function _cat(name: string): string {
  return TEN_GOD_CATEGORY.get(name) ?? name;
}

// ---------------------------------------------------------------------------------------------
// Charts

/** Year, month, day and hour branches. */
export function branchesOf(chart: BaziResult): number[] {
  return [chart.yearPillar.zhi, chart.monthPillar.zhi, chart.dayPillar.zhi, chart.hourPillar.zhi];
}

/** Some pillar of the chart carries the star. */
export function hasStar(chart: BaziResult, name: string): boolean {
  return chart.shensha.some((stars) => stars.some((s) => s.name === name));
}

/** Sum of the five element powers, 1 when they are all zero. */
export function powerTotal(chart: BaziResult): number {
  const p = chart.wuxingPower;
  const t = p[0] + p[1] + p[2] + p[3] + p[4];
  return t === 0 ? 1 : t;
}

export type Strength = 'strong' | 'weak' | 'balanced';

/** The day master by its own element plus half of the one producing it. */
export function _strength(chart: BaziResult): Strength {
  const dm = stemElement(chart.dayPillar.gan);
  const p = chart.wuxingPower;
  const r = (p[dm] + 0.5 * p[(dm + 4) % 5]) / powerTotal(chart);
  if (r > 0.45) return 'strong';
  if (r < 0.3) return 'weak';
  return 'balanced';
}

/** (unfavourable element 忌神, useful element 喜用). */
export function _yongShen(chart: BaziResult): readonly [ji: number, yong: number] {
  const dm = stemElement(chart.dayPillar.gan);
  switch (_strength(chart)) {
    case 'strong':
      return [(dm + 4) % 5, (dm + 1) % 5];
    case 'weak':
      return [(dm + 3) % 5, (dm + 4) % 5];
    case 'balanced': {
      const p = chart.wuxingPower;
      let lo = 0;
      let hi = 0;
      for (let i = 1; i < 5; i++) {
        if (p[i] < p[lo]) lo = i;
        if (p[i] > p[hi]) hi = i;
      }
      return [hi, lo];
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Marriage reading

/** Peach-blossom branch by year branch: 申子辰 酉, 巳酉丑 午, 寅午戌 卯, 亥卯未 子. */
export const PEACH_BRANCH: readonly number[] = BRANCH_KEY_STARS.桃花;

/** Stars whose clash relieves rather than harms. */
export const HARMFUL_STARS: ReadonlySet<string> = new Set([
  '孤辰',
  '寡宿',
  '劫煞',
  '亡神',
  '羊刃',
  '红艳',
  '阴阳差错',
  '天罗',
  '地网',
  '魁罡',
]);

/** The stars the marriage reading looks up by name. */
export const MARRIAGE_STAR_NAMES: readonly string[] = ['天乙贵人', '禄神', '文昌贵人', ...HARMFUL_STARS];

/** Position names of the four branches. */
export const BRANCH_POSITIONS: readonly string[] = ['年支', '月支', '日支', '时支'];

/** Zodiac animals by year branch. */
export const ANIMALS: readonly string[] = SHENG_XIAO;

export type Climate = 'wet' | 'dry' | 'neutral';

/** Climate by month branch: 亥子丑 wet, 巳午未 dry. */
export function climateOf(monthBranch: number): Climate {
  if (monthBranch === 11 || monthBranch === 0 || monthBranch === 1) return 'wet';
  if (monthBranch === 5 || monthBranch === 6 || monthBranch === 7) return 'dry';
  return 'neutral';
}

export interface SpouseRole {
  /** Table score; the section takes round(s × 0.8). */
  readonly s: number;
  readonly label: string;
  readonly text: string;
}

/** By "ten god of her stem from his" + "+" + "ten god of his stem from hers"; only these ten occur. */
export const SPOUSE_ROLES: ReadonlyMap<string, SpouseRole> = new Map([
  ['比肩+比肩', { s: 14, label: '对等网络', text: '平权导致决策效率低，易死锁。' }],
  ['劫财+劫财', { s: 10, label: '镜像冲突', text: '容易产生内卷，建议明确各自领域。' }],
  ['食神+偏印', { s: 22, label: '柔性协议', text: '高阶互补，节奏慢但极稳。' }],
  ['伤官+正印', { s: 24, label: '才华防火墙', text: '对方能接纳你的所有叛逆并转化为才华。' }],
  ['偏财+七杀', { s: 21, label: '强力风控', text: '用财力化解杀的戾气，抗压性极强。' }],
  ['正财+正官', { s: 25, label: '主流架构', text: '资源与秩序完美闭环，最长效的稳定版。' }],
  ['七杀+偏财', { s: 20, label: '动态平衡', text: '灵活资源支持，缓解核心压抑感。' }],
  ['正官+正财', { s: 25, label: '金牌耦合', text: '资源驱动管理，最经典的完美组合。' }],
  ['偏印+食神', { s: 22, label: '灵魂共鸣', text: '输出对接吸收，非对称加密的完美匹配。' }],
  ['正印+伤官', { s: 22, label: '创意工厂', text: '能接住对方所有奇思妙想，给予安全感。' }],
]);
