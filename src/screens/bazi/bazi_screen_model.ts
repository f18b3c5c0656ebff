// What the BaZi screen computes and shows: the tab set, the recalculation of one record with
// its readings, the write-back of the stored pillar texts, what the capture takes of each
// tab, and the derived values of the basic tab. No React here.
import { BaziEngine } from '../../engine/bazi/bazi_engine';
import { type BaziPathologyEntry, BaziInterpret } from '../../engine/bazi/bazi_interpret';
import { branchElement, stemElement } from '../../engine/bazi/bazi_pillar_rules';
import type { Observable } from '../../lib/observable';
import { clamp, pad2 } from '../../lib/num';
import {
  type BaziPillar,
  type BaziResult,
  type BaziShenshaItem,
  GAN,
  WUXING,
  ZHI,
} from '../../engine/bazi/bazi_result';
import type { ChartModel } from '../../models/chart_model';
import { lunarDayName, lunarMonthName, lunarYearName, solarToLunar } from '../../platform/lunar_calendar';
import type { CaptureLabels } from '../../services/capture_service';
import type { ChartListMutate } from '../../services/chart_screen_services';
import { pillarTexts } from '../../workers/bazi_fill';

export {
  branchElement,
  currentDayunIndex,
  hiddenStemsOf,
  stemElement,
  taiYuanPillar,
  twelveStage,
  voidPairText,
} from '../../engine/bazi/bazi_pillar_rules';

// ---- tabs ---------------------------------------------------------------------------------

export const BAZI_TAB_TITLES = ['缘主信息', '基础命盘', '专业细盘', '断事笔记'] as const;

/** The notes tab exists only for a stored record. */
export function baziTabCount(isSaved: boolean): number {
  return isSaved ? 4 : 3;
}

/** The tab to open first: the caller's, else the user's default, always one that exists. */
export function initialBaziTab(isSaved: boolean, initialTab: number | undefined, defaultTab: number): number {
  return clamp(Math.trunc(initialTab ?? defaultTab), 0, baziTabCount(isSaved) - 1);
}

// ---- recalculation ------------------------------------------------------------------------

/** The birth moment handed to the engine, after any true-solar correction. */
export interface BaziCalcMoment {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

/** The reading texts of one result, computed once per recalculation. */
export interface BaziReadings {
  readonly strengthLabel: string;
  readonly strengthAdvice: string;
  readonly blindSpots: readonly string[];
  readonly healthText: string;
  readonly keyDayunLines: readonly string[];
  readonly pathology: readonly BaziPathologyEntry[];
}

/** One recalculation: the record and switch it was made for, the chart and its readings. */
export interface BaziView {
  readonly chart: ChartModel;
  readonly useTrueSolar: boolean;
  readonly result: BaziResult;
  /** Minutes the clock was moved; undefined when no correction was applied. */
  readonly solarCorrMinutes?: number;
  readonly calc: BaziCalcMoment;
  /** The zone the birth clock is read in (the record's own). */
  readonly tz: number;
  readonly readings: BaziReadings;
}

export function baziReadings(r: BaziResult): BaziReadings {
  const [strengthLabel, strengthAdvice] = BaziInterpret.analyzeBodyStrength(r);
  const blindSpots = BaziInterpret.analyzeBlindSpots(r);
  const healthText = BaziInterpret._analyzeHealth(r).text.trim();
  const pathology = BaziInterpret.analyzePathology(r);
  const keyDayunLines = BaziInterpret.analyzeKeyDayun(r, pathology);
  return { strengthLabel, strengthAdvice, blindSpots, healthText, keyDayunLines, pathology };
}

/**
 * The chart of a record. With the switch on and a known place, the clock moves to true solar
 * time against the record's own standard meridian (tz × 15°), so a birth in UTC+9 is not
 * corrected by an hour it never had. Latitude plays no part.
 */
export function computeBaziView(chart: ChartModel, useTrueSolar: boolean): BaziView {
  let calc: BaziCalcMoment = {
    year: chart.birthYear,
    month: chart.birthMonth,
    day: chart.birthDay,
    hour: chart.birthHour,
    minute: chart.birthMinute,
  };
  let solarCorrMinutes: number | undefined;
  if (useTrueSolar && chart.lon !== 0) {
    const c = BaziEngine.applySolarTimeCorrection(
      calc.year,
      calc.month,
      calc.day,
      calc.hour,
      calc.minute,
      chart.lon,
      chart.tz,
    );
    solarCorrMinutes = c.corrMinutes;
    calc = { year: c.year, month: c.month, day: c.day, hour: c.hour, minute: c.minute };
  }
  const result = BaziEngine.calculate(
    calc.year,
    calc.month,
    calc.day,
    calc.hour,
    chart.gender,
    calc.minute,
    chart.tz,
  );
  // The readings and the energy model under them wait for their first reader: the first view
  // of the basic tab shows neither.
  let readings: BaziReadings | undefined;
  return {
    chart,
    useTrueSolar,
    result,
    solarCorrMinutes,
    calc,
    tz: chart.tz,
    get readings() {
      readings ??= baziReadings(result);
      return readings;
    },
  };
}

// ---- stored pillar texts ------------------------------------------------------------------

export interface PillarStrings {
  readonly stems: string;
  readonly branches: string;
}

export function pillarStrings(pillars: readonly BaziPillar[]): PillarStrings {
  return {
    stems: pillars.map((p) => GAN[p.gan]).join(''),
    branches: pillars.map((p) => ZHI[p.zhi]).join(''),
  };
}

/** The zone the chart store fills pillars in: the engine's default, whatever the record says. */
const STORE_FILL_TZ = 8;

/**
 * The texts the chart store fills for this record: the clock as entered, no true solar time.
 * The cached strings must not depend on how the record was last viewed, so the view's own
 * pillars are reused only when it was computed the same way.
 */
export function storedPillarStrings(chart: ChartModel, view?: BaziView): PillarStrings {
  if (view && view.chart === chart && view.solarCorrMinutes === undefined && view.tz === STORE_FILL_TZ) {
    return pillarStrings(view.result.pillars);
  }
  return pillarTexts(
    chart.birthYear,
    chart.birthMonth,
    chart.birthDay,
    chart.birthHour,
    chart.gender,
    chart.birthMinute,
  );
}

export function pillarStringsDiffer(chart: ChartModel, s: PillarStrings): boolean {
  return chart.baziStems !== s.stems || chart.baziBranches !== s.branches;
}

/**
 * Rewrites the two texts of the stored record with that id, every other field as stored.
 * Works on the list as stored at that moment, since other writers may have saved meanwhile;
 * true when it wrote.
 */
export async function writeBackPillars(
  mutate: ChartListMutate,
  id: string,
  s: PillarStrings,
): Promise<boolean> {
  let wrote = false;
  await mutate((records) => {
    const i = records.findIndex((c) => c.id === id);
    if (i < 0 || !pillarStringsDiffer(records[i], s)) return null;
    const next = records.slice();
    next[i] = records[i].copyWith({ baziStems: s.stems, baziBranches: s.branches });
    wrote = true;
    return next;
  });
  return wrote;
}

// ---- capture ----------------------------------------------------------------------------

export const BAZI_CAPTURE_LABELS: CaptureLabels = {
  sharePrefix: 'bazi_share_',
  galleryTag: '_排盘_',
  shareTag: ' 命理排盘 —— ',
  // The BaZi screen does not print.
  printSuffix: '',
};

/** The image of a tab: the basic and pro tabs whole, off screen; the others as seen. */
export type BaziCaptureKind = 'basic' | 'pro' | 'screen';

export function baziCaptureKind(tab: number): BaziCaptureKind {
  return tab === 1 ? 'basic' : tab === 2 ? 'pro' : 'screen';
}

// ---- what the tabs share ------------------------------------------------------------------

/** The screen state the tabs read and the operations they call. */
export interface BaziTabContext {
  /** The record shown (the stored birth time, never the corrected one). */
  readonly chart: ChartModel;
  readonly isSaved: boolean;
  readonly view: BaziView;
  readonly useTrueSolar: boolean;
  readonly masked: boolean;
  readonly shenshaExpanded: boolean;
  /** Index of the luck cycle picked on the pro tab. */
  readonly selectedDayun: Observable<number | null>;
  /** Calendar year of the flow year picked on the pro tab. */
  readonly selectedYear: Observable<number | null>;
  toggleMasked(): void;
  setShenshaExpanded(on: boolean): void;
  toggleTrueSolar(): void;
  showSwitchSheet(): Promise<void>;
  showEditSheet(): Promise<void>;
}

// ---- the basic tab's derived values -------------------------------------------------------

/** 木 火 土 金 水. */
export const ELEMENT_COLORS: readonly number[] = [0xff2e7d32, 0xffe53935, 0xffe65100, 0xff546e7a, 0xff1565c0];

/** Ten god of a stem seen from the day stem; polarity tells 比肩 from 劫财. */
export function tenGodOf(stem: number, dayStem: number): string {
  return BaziEngine.shiShen(dayStem, stem);
}

export function tenGodColor(name: string): number {
  return ELEMENT_COLORS[BaziEngine.ssColor(name)];
}

/** 旺相休囚死 of the month: the month's element, the one it feeds, then its mother, … */
export function seasonStrengths(monthBranch: number): string {
  const m = branchElement(monthBranch);
  return [0, 1, 4, 3, 2].map((k) => WUXING[(m + k) % 5]).join('');
}

/** The optional rows of the pillar table, in the table's own order. */
export const OPTIONAL_PILLAR_ROWS = ['藏干', '副星', '星运', '自坐', '空亡', '纳音', '神煞'] as const;
export type OptionalPillarRow = (typeof OPTIONAL_PILLAR_ROWS)[number];

/** The rows to show: the table's order, whatever the order of the set. */
export function visiblePillarRows(columns: ReadonlySet<string>): OptionalPillarRow[] {
  return OPTIONAL_PILLAR_ROWS.filter((r) => columns.has(r));
}

/** "1990年5月3日  08时05分". */
export function solarBirthText(c: ChartModel): string {
  return `${c.birthYear}年${c.birthMonth}月${c.birthDay}日  ${pad2(c.birthHour)}时${pad2(c.birthMinute)}分`;
}

/**
 * "一九九〇年四月初九 辰时" for the stored date and time; the late and early 子 hours carry
 * "(晚)" and "(早)". Empty when the date cannot be converted.
 */
export function lunarBirthText(c: ChartModel): string {
  let l: { year: number; month: number; day: number };
  try {
    l = solarToLunar(c.birthYear, c.birthMonth, c.birthDay);
  } catch {
    return '';
  }
  const mark = c.birthHour === 23 ? '(晚)' : c.birthHour === 0 ? '(早)' : '';
  const branch = ZHI[BaziEngine.hourBranch(c.birthHour)];
  return `${lunarYearName(l.year)}年${lunarMonthName(l.month)}月${lunarDayName(l.day)} ${mark}${branch}时`;
}

const MASKED_NUMERALS = /[一二三四五六七八九十零〇○两]/g;

/** Hides the digits of a birth text: decimal digits, then the Chinese numerals. */
export function maskBirthText(text: string): string {
  return text.replace(/[0-9]/g, '*').replace(MASKED_NUMERALS, '*');
}

/** "+12'", "-7'", "+0'". */
export function solarCorrectionText(minutes: number): string {
  return `${minutes >= 0 ? '+' : ''}${minutes}'`;
}

export function trueSolarLabel(lon: number): string {
  return lon === 0 ? '真太阳时（需出生地）' : '真太阳时';
}

/** Star names of the four pillars, each once, good and bad apart, in order of appearance. */
export function shenshaChips(lists: readonly (readonly BaziShenshaItem[])[]): {
  good: string[];
  bad: string[];
} {
  const good = new Set<string>();
  const bad = new Set<string>();
  for (const list of lists) for (const s of list) (s.isGood ? good : bad).add(s.name);
  return { good: [...good], bad: [...bad] };
}

/** "✦ 日主 · 阳木甲". */
export function dayMasterTitle(dayStem: number): string {
  return `✦ 日主 · ${dayStem % 2 === 0 ? '阳' : '阴'}${WUXING[stemElement(dayStem)]}${GAN[dayStem]}`;
}

export function pathologyRemedyHeader(wx: number): string {
  return `★ 以下大运引入【${WUXING[wx]}】，可化解：`;
}

export function pathologyNoRemedyText(wx: number): string {
  return `（大运区间内暂无【${WUXING[wx]}】补偿，建议关注流年）`;
}

export const NO_BLIND_SPOT_TEXT = '五行较为均衡，未见明显缺位。';

/** Portraits of the ten day stems 甲 … 癸. */
export const DAY_MASTER_PORTRAITS: readonly string[] = [
  '甲木为阳木，如参天大树，性格正直刚毅，有领导力和进取心。甲木之人志向远大，喜欢向上发展，为人光明磊落，但有时过于固执，不够灵活变通。甲木需要阳光雨露滋润，忌金克伐太过。',
  '乙木为阴木，如花草藤蔓，性格温柔细腻，善于适应环境。乙木之人心思缜密，懂得以柔克刚，人际关系好，但内心有主见。乙木善于攀附，借助外力发展，处事圆融灵活。',
  '丙火为阳火，如太阳之光，性格热情开朗，光明正大。丙火之人慷慨大方，乐于助人，有很强的感染力和号召力。但有时过于急躁冲动，容易虎头蛇尾，需要学会收敛锋芒。',
  '丁火为阴火，如烛光星火，性格温和内敛，心思细腻。丁火之人外柔内刚，看似温顺实则有自己的坚持。善于观察和思考，具有洞察力，适合从事需要专注和细致的工作。',
  '戊土为阳土，如高山大地，性格厚重沉稳，诚实守信。戊土之人包容心强，为人忠厚，做事踏实可靠。但有时过于保守固执，缺乏变通，需要适当接受新事物和新观念。',
  '己土为阴土，如田园沃土，性格温和包容，善于滋养万物。己土之人心地善良，乐于奉献，注重家庭和人情。但有时优柔寡断，容易被他人影响，需要增强自主判断力。',
  '庚金为阳金，如刀剑之锋，性格刚强果断，有魄力和执行力。庚金之人处事果敢，敢作敢当，有正义感和侠义心肠。但有时过于尖锐强硬，容易得罪人，需要学会圆融处世。',
  '辛金为阴金，如珠宝美玉，性格细腻高雅，注重品质。辛金之人审美能力强，追求完美，心思敏感。外表看似柔弱，内心却很坚定。重视面子和形象，有时过于挑剔和洁癖。',
  '壬水为阳水，如大江大河，性格豪放不羁，聪明机智。壬水之人胸怀宽广，思维活跃，善于变通和创新。但有时不够专注，容易朝三暮四，需要培养定力和持之以恒的精神。',
  '癸水为阴水，如雨露泉水，性格安静内敛，直觉敏锐。癸水之人善于学习和思考，记忆力好，有很强的感知能力。但有时过于多虑和敏感，容易陷入消极情绪，需要适当释放压力。',
];

// ---- display settings ---------------------------------------------------------------------

/** The subtitle of the flow-year row: it depends on the luck-cycle row being on. */
export function liuNianRowSubtitle(dayunRowOn: boolean): string {
  return dayunRowOn ? '专业细盘的流年横排（关闭后流月一起隐藏）' : '需先开启"大运"';
}

export function liuYueRowSubtitle(dayunRowOn: boolean, liuNianRowOn: boolean): string {
  if (!dayunRowOn) return '需先开启"大运"';
  if (!liuNianRowOn) return '需先开启"流年"';
  return '专业细盘的流月（节气月）横排';
}

/** A new set with the row switched; a row switched back on goes to the end. */
export function withColumn(columns: ReadonlySet<string>, name: string, on: boolean): Set<string> {
  const next = new Set(columns);
  if (on) next.add(name);
  else next.delete(name);
  return next;
}
