// Texts and small decisions of the ZiWei centre panel, kept apart from the view so they are
// tested without a DOM.
import type { BaziDayun, BaziDayunItem } from '../../engine/bazi/bazi_result';
import type { ZiweiResult, ZiweiSihuaItem } from '../../engine/ziwei/ziwei_result';
import { _chars, GAN_CHARS, ZHI_CHARS } from './ziwei_palace_layout';

export function stemChar(stem: number): string {
  return GAN_CHARS[stem] ?? '';
}

export function branchChar(branch: number): string {
  return ZHI_CHARS[branch] ?? '';
}

/** 阳男, 阴女: the polarity of the year stem and the gender. */
export function polarityGenderText(result: ZiweiResult): string {
  return (result.yearStem % 2 === 1 ? '阴' : '阳') + (result.gender === 'male' ? '男' : '女');
}

/** 庚午年闰5月3日 子时: the chart's year stem and branch, lunar month and day, and hour. */
export function lunarBirthText(result: ZiweiResult): string {
  const year = stemChar(result.yearStem) + branchChar(result.yearBranch) + '年';
  const leap = result.isLeap ? '闰' : '';
  return `${year}${leap}${result.lunarMonth}月${result.lunarDay}日 ${branchChar(result.hourBranch)}时`;
}

/** 寅斗·午: the branches of the ming and shen palaces. */
export function mingShenBranchText(result: ZiweiResult): string {
  return branchChar(result.mingIdx) + '斗·' + branchChar(result.shenIdx);
}

/** 太阳禄: the star and the second character of its transformation. */
export function sihuaItemText(item: ZiweiSihuaItem): string {
  return item.name + (_chars(item.hua)[1] ?? '');
}

export const SIHUA_ROW_SIZE = 10;
export const SIHUA_ROW_GAP = 6;

/** Natural width of the transformation row; its texts are CJK characters, each one em wide. */
export function sihuaRowWidth(items: readonly ZiweiSihuaItem[]): number {
  if (items.length === 0) return 0;
  const chars = items.reduce((n, it) => n + _chars(sihuaItemText(it)).length, 0);
  return chars * SIHUA_ROW_SIZE + (items.length - 1) * SIHUA_ROW_GAP;
}

/** 出生后3年4个月12日起运（1993年7月19日） */
export function dayunStartText(dayun: BaziDayun): string {
  const d = dayun.startDate;
  return (
    `出生后${dayun.startYears}年${dayun.startMonths}个月${dayun.startDays}日起运` +
    `（${d.year}年${d.month}月${d.day}日）`
  );
}

/** The cycle runs from its start year for ten years. */
export function isCurrentDayun(item: BaziDayunItem, year: number): boolean {
  return item.startYear <= year && year < item.startYear + 10;
}
