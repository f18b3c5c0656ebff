// The constant tables of the hour QiMen chart. Index conventions as in qimen_result.ts.
import { SOLAR_TERM_NAMES } from '../../platform/lunar_calendar';
import { QimenDun, type QimenPaipanMethod, type QimenQijuMethod, QimenYuan } from './qimen_result';

/** The 24 solar terms by term index, from 小寒: the calendar's own order. */
export const JIEQI_NAMES: readonly string[] = SOLAR_TERM_NAMES;

/** Ju number by term index and yuan (上元, 中元, 下元). */
export const JU_TABLE: readonly (readonly [number, number, number])[] = [
  [2, 8, 5], // 小寒
  [3, 9, 6], // 大寒
  [8, 5, 2], // 立春
  [9, 6, 3], // 雨水
  [1, 7, 4], // 惊蛰
  [3, 9, 6], // 春分
  [4, 1, 7], // 清明
  [5, 2, 8], // 谷雨
  [4, 1, 7], // 立夏
  [5, 2, 8], // 小满
  [6, 3, 9], // 芒种
  [9, 3, 6], // 夏至
  [8, 2, 5], // 小暑
  [7, 1, 4], // 大暑
  [2, 5, 8], // 立秋
  [1, 4, 7], // 处暑
  [9, 3, 6], // 白露
  [7, 1, 4], // 秋分
  [6, 9, 3], // 寒露
  [5, 8, 2], // 霜降
  [6, 9, 3], // 立冬
  [5, 8, 2], // 小雪
  [4, 7, 1], // 大雪
  [1, 7, 4], // 冬至
];

/** Dun by term index: yang from 冬至 through 芒种, yin from 夏至 through 大雪. */
export const DUN_BY_TERM: readonly QimenDun[] = JIEQI_NAMES.map((_, t) =>
  t <= 10 || t === 23 ? QimenDun.yang : QimenDun.yin,
);

/** The yuan in column order; a count x falls in entry ((x mod 15) div 5). */
export const YUAN_ORDER: readonly QimenYuan[] = [QimenYuan.shang, QimenYuan.zhong, QimenYuan.xia];

/** Palace names by palace index. */
export const GONG_NAMES: readonly string[] = ['坎', '坤', '震', '巽', '中', '乾', '兌', '艮', '离'];

/** The eight outer palaces clockwise from 坎: 坎 艮 震 巽 离 坤 兑 乾. */
export const GONG_RING: readonly number[] = [0, 7, 2, 3, 8, 1, 6, 5];

/** Stem shown for each plate value: 戊 己 庚 辛 壬 癸 丁 丙 乙. */
export const PLATE_STEM_NAMES: readonly string[] = ['戊', '己', '庚', '辛', '壬', '癸', '丁', '丙', '乙'];

/** Stem index of each plate value. */
export const PLATE_STEM_INDEX: readonly number[] = [4, 5, 6, 7, 8, 9, 3, 2, 1];

/** Plate value under which each hour stem stands; −1 for 甲, which hides under its decade's. */
export const HOUR_STEM_INSTRUMENT: readonly number[] = [-1, 8, 7, 6, 0, 1, 2, 3, 4, 5];

/** Plate value of each hour decade (甲子 戊, 甲戌 己, 甲申 庚, 甲午 辛, 甲辰 壬, 甲寅 癸). */
export const DECADE_INSTRUMENT: readonly number[] = [0, 1, 2, 3, 4, 5];

/** The two empty branches of each hour decade. */
export const XUN_KONG: readonly (readonly [number, number])[] = [
  [10, 11],
  [8, 9],
  [6, 7],
  [4, 5],
  [2, 3],
  [0, 1],
];

/** Decade names by hour decade index. */
export const DECADE_NAMES: readonly string[] = ['甲子旬', '甲戌旬', '甲申旬', '甲午旬', '甲辰旬', '甲寅旬'];

/** Double-hour names by branch. */
export const HOUR_NAMES: readonly string[] = [
  '子时',
  '丑时',
  '寅时',
  '卯时',
  '辰时',
  '巳时',
  '午时',
  '未时',
  '申时',
  '酉时',
  '戌时',
  '亥时',
];

/** Star names; star k is at home in palace k. */
export const STAR_NAMES: readonly string[] = [
  '天蓬',
  '天芮',
  '天冲',
  '天辅',
  '天禽',
  '天心',
  '天柱',
  '天任',
  '天英',
];

/** The outer stars at home in ring order: 天蓬 天任 天冲 天辅 天英 天芮 天柱 天心. */
export const STAR_RING: readonly number[] = [0, 7, 2, 3, 8, 1, 6, 5];

/** The same ring with 天禽 standing in 天芮's place. */
export const STAR_RING_QIN: readonly number[] = [0, 7, 2, 3, 8, 4, 6, 5];

/** Door names by door index. */
export const DOOR_NAMES: readonly string[] = ['休', '死', '伤', '杜', '景', '开', '惊', '生'];

/** Door at home in each palace; the centre has none. */
export const HOME_DOOR: readonly number[] = [0, 1, 2, 3, -1, 5, 6, 7, 4];

/** Doors in the ring order of their homes: 休 生 伤 杜 景 死 惊 开. */
export const DOOR_RING: readonly number[] = [0, 7, 2, 3, 4, 1, 6, 5];

/** Spirit names; 螣蛇 is shown as 蛇. */
export const SPIRIT_NAMES: readonly string[] = [
  '值符',
  '蛇',
  '太阴',
  '六合',
  '勾陈',
  '朱雀',
  '九地',
  '九天',
  '白虎',
  '玄武',
];

/** Spirits from 值符 onwards: clockwise in yang dun, counter-clockwise in yin dun. */
export const SPIRIT_SEQUENCE: Readonly<Record<QimenDun, readonly number[]>> = {
  yang: [0, 1, 2, 3, 4, 5, 6, 7],
  yin: [0, 1, 2, 3, 8, 9, 6, 7],
};

export const DUN_TEXTS: Readonly<Record<QimenDun, string>> = { yang: '阳遁', yin: '阴遁' };

/** The one character of the dun where a ju is labelled. */
export const DUN_CHARS: Readonly<Record<QimenDun, string>> = { yang: '阳', yin: '阴' };

export const YUAN_TEXTS: Readonly<Record<QimenYuan, string>> = { shang: '上元', zhong: '中元', xia: '下元' };

export const PAIPAN_TEXTS: Readonly<Record<QimenPaipanMethod, string>> = {
  zhuanpan: '转盘法',
  feigong: '飞宫法',
};

export const QIJU_TEXTS: Readonly<Record<QimenQijuMethod, string>> = { zhirun: '置闰法', chaibu: '拆补法' };

/** Ring position of each palace (inverse of GONG_RING); −1 for the centre. */
export const GONG_RING_POS: readonly number[] = Array.from({ length: 9 }, (_, p) => GONG_RING.indexOf(p));

/** Palace of each branch on the compass (子 坎, 丑寅 艮, 卯 震, 辰巳 巽, 午 离, 未申 坤, 酉 兑, 戌亥 乾). */
export const BRANCH_GONG: readonly number[] = [0, 7, 7, 2, 3, 3, 8, 1, 1, 6, 5, 5];
