// The decisions of the QiMen screen apart from its views: the input and the calculation of a
// record's hour chart, what the edit sheet opens with and what its answer changes, and every
// text and colour of the header, the nine palaces and the info card.
import { GAN, ZHI } from '../../engine/bazi/bazi_result';
import { QimenEngine } from '../../engine/qimen/qimen_engine';
import {
  type QimenDun,
  type QimenInput,
  QimenPaipanMethod,
  QimenQijuMethod,
  type QimenResult,
} from '../../engine/qimen/qimen_result';
import {
  DECADE_NAMES,
  DOOR_NAMES,
  DUN_CHARS,
  DUN_TEXTS,
  GONG_NAMES,
  HOUR_NAMES,
  PAIPAN_TEXTS,
  PLATE_STEM_NAMES,
  QIJU_TEXTS,
  SPIRIT_NAMES,
  STAR_NAMES,
  YUAN_TEXTS,
} from '../../engine/qimen/qimen_tables';
import type { ChartModel } from '../../models/chart_model';
import type { CaptureLabels } from '../../services/capture_service';
import type { AppThemeColors } from '../../theme/app_theme_data';
import { chartWithLaunch, launchArgsOfChart } from '../../widgets/launch/launch_moment';
import type { QimenLaunchParams, QimenLaunchSheetArgs, QimenScreenProps } from './qimen_launch_params';

// ---- colours -------------------------------------------------------------------------------

export const RED = 0xffc62828;
export const BLUE = 0xff1565c0;
export const GREEN = 0xff2e7d32;
/** The ju chip while the ju is set by hand. */
export const ORANGE = 0xffff9800;
export const YUAN_COLOR = 0xff5d4037;
export const TERM_COLOR = 0xff37474f;
export const PAIPAN_COLOR = 0xff455a64;
export const QIJU_COLOR = 0xff6a1b9a;

/** The theme colours the screen's texts use. */
export type QimenTheme = Pick<AppThemeColors, 'pri' | 'text1' | 'text2'> & { readonly textGold: number };

/** 值符 gold; 蛇, 勾陈, 白虎 red; 九地, 九天 blue; the rest the main text colour. */
export function _shenColor(shen: number, t: QimenTheme): number {
  if (shen === 0) return t.textGold;
  if (shen === 1 || shen === 4 || shen === 8) return RED;
  if (shen === 6 || shen === 7) return BLUE;
  return t.text1;
}

/** 休, 开, 生 green; 死, 惊 red; 伤, 杜, 景 the main text colour. */
export function _menColor(men: number, t: QimenTheme): number {
  if (men === 0 || men === 5 || men === 7) return GREEN;
  if (men === 1 || men === 6) return RED;
  return t.text1;
}

export interface Tinted {
  readonly text: string;
  readonly color: number;
}

// ---- the screen's state and the calculation ---------------------------------------------------

/** What the screen charts with; edits replace it whole. */
export interface QimenScreenState {
  readonly chart: ChartModel;
  readonly personBirthYear: number;
  readonly paipanMethod: QimenPaipanMethod;
  readonly qijuMethod: QimenQijuMethod;
  readonly customJu?: number;
  readonly customDun?: QimenDun;
}

/** The arguments with their defaults; the birth year defaults to thirty years before `thisYear`. */
export function initialScreenState(p: QimenScreenProps, thisYear: number): QimenScreenState {
  return {
    chart: p.chart,
    personBirthYear: p.personBirthYear ?? thisYear - 30,
    paipanMethod: p.paipanMethod ?? QimenPaipanMethod.zhuanpan,
    qijuMethod: p.qijuMethod ?? QimenQijuMethod.zhirun,
    customJu: p.customJu,
    customDun: p.customDun,
  };
}

/** The record's wall-clock moment in its own zone (0 is UTC itself, as everywhere else). */
export function qimenInputOf(chart: ChartModel): QimenInput {
  return {
    year: chart.birthYear,
    month: chart.birthMonth,
    day: chart.birthDay,
    hour: chart.birthHour,
    minute: chart.birthMinute,
    tz: chart.tz,
  };
}

/** The chart: the hand-set ju when both a ju and a dun are set, else the computed one. */
export function _calc(s: QimenScreenState): QimenResult {
  const input = qimenInputOf(s.chart);
  if (s.customJu !== undefined && s.customDun !== undefined) {
    return QimenEngine.calculateCustom(input, s.customJu, s.customDun, s.paipanMethod, s.qijuMethod);
  }
  return QimenEngine.calculate(input, s.paipanMethod, s.qijuMethod);
}

/** The reset button is shown while a ju is set by hand (with or without a dun). */
export function showsReset(s: QimenScreenState): boolean {
  return s.customJu !== undefined;
}

/** Back to the computed ju; the same state when nothing was set by hand. */
export function _resetJuShu(s: QimenScreenState): QimenScreenState {
  if (s.customJu === undefined && s.customDun === undefined) return s;
  return { ...s, customJu: undefined, customDun: undefined };
}

/**
 * What the edit sheet opens on. Only a ju and dun the user set are handed on: an automatic
 * chart opens on "不指定", so a new date gets its own ju.
 */
export function editSheetArgs(s: QimenScreenState): QimenLaunchSheetArgs {
  return {
    personBirthYear: s.personBirthYear,
    ...launchArgsOfChart(s.chart),
    paipanMethod: s.paipanMethod,
    qijuMethod: s.qijuMethod,
    customJu: s.customJu,
    customDun: s.customDun,
  };
}

/**
 * The state after the edit sheet's answer: the screen's own copy of the record takes the new
 * moment and gender (its cached pillars no longer hold), the rest comes from the sheet.
 */
export function applyLaunchParams(s: QimenScreenState, p: QimenLaunchParams): QimenScreenState {
  return {
    chart: chartWithLaunch(s.chart, p),
    personBirthYear: p.personBirthYear,
    paipanMethod: p.paipanMethod,
    qijuMethod: p.qijuMethod,
    customJu: p.customJu,
    customDun: p.customDun,
  };
}

// ---- the header ------------------------------------------------------------------------------

/** "阳遁2局". */
export function dunJuText(r: QimenResult): string {
  return `${DUN_TEXTS[r.dun]}${r.juShu}局`;
}

/** The five chips: ju (orange while set by hand), yuan, term, plate method, ju method. */
export function summaryChips(r: QimenResult, s: QimenScreenState, t: QimenTheme): Tinted[] {
  return [
    { text: dunJuText(r), color: s.customJu !== undefined ? ORANGE : t.pri },
    { text: YUAN_TEXTS[r.yuan], color: YUAN_COLOR },
    { text: r.jieQi.name, color: TERM_COLOR },
    { text: PAIPAN_TEXTS[s.paipanMethod], color: PAIPAN_COLOR },
    { text: QIJU_TEXTS[s.qijuMethod], color: QIJU_COLOR },
  ];
}

export interface LabelValue {
  readonly label: string;
  readonly value: string;
}

const ganZhi = (gan: number, zhi: number) => `${GAN[gan] ?? '?'}${ZHI[zhi] ?? '?'}`;

/** 日柱, 时柱, 时辰 and 旬空 under the chips. */
export function pillarPairs(r: QimenResult): LabelValue[] {
  return [
    { label: '日柱', value: ganZhi(r.dayGan, r.dayZhi) },
    { label: '时柱', value: ganZhi(r.hourGan, r.hourZhi) },
    { label: '时辰', value: HOUR_NAMES[r.hourZhi] ?? '?' },
    { label: '旬空', value: r.xunKong.map((b) => ZHI[b] ?? '?').join('') },
  ];
}

// ---- the nine palaces ----------------------------------------------------------------------

/** Palaces in reading order, south at the top: 巽 离 坤 / 震 中 兑 / 艮 坎 乾. */
export const GRID_ORDER: readonly number[] = [3, 8, 1, 2, 4, 6, 7, 0, 5];
export const CENTRE = 4;

export interface OuterCell {
  readonly kind: 'outer';
  readonly gong: number;
  readonly name: string;
  /** The palace of the duty chief. */
  readonly marked: boolean;
  readonly spirit: Tinted | null;
  readonly star: string;
  /** Heaven-plate stems: the palace's own, then the centre's where it lodges (at most two). */
  readonly heaven: readonly string[];
  /** Earth-plate stems, in the same order: 坤 holds its own and the centre's. */
  readonly earth: readonly string[];
  /** The palace holds one of the hour's empty branches. */
  readonly empty: boolean;
  readonly door: Tinted | null;
}

export interface CentreCell {
  readonly kind: 'centre';
  readonly gong: number;
  readonly marked: boolean;
  readonly name: string;
  readonly star: string;
  /** "阳遁2局". */
  readonly ju: string;
}

export type QimenCell = OuterCell | CentreCell;

/** The stem of a plate value; "?" for one outside 0..8. */
export function plateText(v: number): string {
  return Number.isInteger(v) && v >= 0 && v <= 8 ? PLATE_STEM_NAMES[v] : '?';
}

/** A palace's stems on one plate: its own value, then the centre's lodged beside it, if any. */
function stemsAt(plate: readonly number[], lodged: readonly number[], gong: number): string[] {
  const ji = lodged[gong];
  return ji === undefined || ji < 0 ? [plateText(plate[gong])] : [plateText(plate[gong]), plateText(ji)];
}

/**
 * One palace. The centre always shows "中宫", 天禽 and the ju, whatever the flying method
 * leaves there.
 */
export function _gongCell(r: QimenResult, gong: number, t: QimenTheme): QimenCell {
  const marked = r.zhiFuGong === gong;
  if (gong === CENTRE) {
    return {
      kind: 'centre',
      gong,
      marked,
      name: '中宫',
      star: STAR_NAMES[4],
      ju: `${DUN_CHARS[r.dun]}遁${r.juShu}局`,
    };
  }
  const shen = r.shen[gong];
  const men = r.men[gong];
  return {
    kind: 'outer',
    gong,
    name: GONG_NAMES[gong],
    marked,
    spirit:
      shen >= 0 && shen < SPIRIT_NAMES.length
        ? { text: SPIRIT_NAMES[shen], color: _shenColor(shen, t) }
        : null,
    star: STAR_NAMES[r.xing[gong]] ?? '?',
    heaven: stemsAt(r.tianPan, r.tianPanJi, gong),
    earth: stemsAt(r.diPan, r.diPanJi, gong),
    empty: QimenEngine.kongGong(r).includes(gong),
    door: men >= 0 && men < DOOR_NAMES.length ? { text: DOOR_NAMES[men], color: _menColor(men, t) } : null,
  };
}

export function gridCells(r: QimenResult, t: QimenTheme): QimenCell[] {
  return GRID_ORDER.map((g) => _gongCell(r, g, t));
}

// ---- the info card ---------------------------------------------------------------------------

/** The eight rows of "排盘说明". */
export function infoRows(r: QimenResult, s: QimenScreenState): LabelValue[] {
  const j = r.jieQi;
  return [
    { label: '节气', value: `${j.name}（${j.year}年${j.month}月${j.day}日）` },
    { label: '遁局', value: `${DUN_TEXTS[r.dun]} ${r.juShu}局 ${YUAN_TEXTS[r.yuan]}` },
    { label: '值符宫', value: GONG_NAMES[r.zhiFuGong] ?? '?' },
    { label: '值符星', value: STAR_NAMES[r.zhiFuXing] ?? '?' },
    { label: '值使门', value: r.zhiShiMen === -1 ? '—' : (DOOR_NAMES[r.zhiShiMen] ?? '?') },
    { label: '时干支旬', value: DECADE_NAMES[QimenEngine.hourDecadeIndex(r)] ?? '?' },
    { label: '排盘法', value: PAIPAN_TEXTS[s.paipanMethod] },
    { label: '起局法', value: QIJU_TEXTS[s.qijuMethod] },
  ];
}

// ---- capture ---------------------------------------------------------------------------------

/** The printed page's margin: 2 cm. */
export const QIMEN_PAGE_MARGIN_PT = 56.69;

export const QIMEN_CAPTURE_LABELS: CaptureLabels = {
  sharePrefix: 'qimen_share_',
  galleryTag: '_奇门_',
  shareTag: (appTitle) => `奇门遁甲排盘 —— ${appTitle}`,
  printSuffix: null,
  pageMarginPt: QIMEN_PAGE_MARGIN_PT,
};

export const QIMEN_BANNER_SUBTITLE = '奇门遁甲';
