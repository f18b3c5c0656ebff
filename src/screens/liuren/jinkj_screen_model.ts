// The decisions of the JinKouJue screen apart from its views: the 地分 texts, the state and
// its changes, the calculation of a record's lesson, what the edit sheet opens with and what
// its answer changes, and the texts and colours of the info card, the four layers and the
// ring of the generals.
import { JinKjEngine } from '../../engine/liuren/jinkj_engine';
import {
  GuiRenMethod,
  GuiRenTable,
  isKeClash,
  type JinKjCourse,
  type JinKjInput,
  type JinKjResult,
  KE_COURSE_LABELS,
  type KeCourse,
  WANG_SHUAI_LABELS,
  WangShuai,
} from '../../engine/liuren/liuren_result';
import { GAN_NAMES, ZHI_NAMES, ZHI_WX } from '../../engine/liuren/liuren_tables';
import type { CaptureLabels } from '../../services/capture_service';
import { chartWithLaunch, launchArgsOfChart } from '../../widgets/launch/launch_moment';
import type { JinKjLaunchParams, JinKjLaunchSheetArgs, JinKjScreenProps } from './jinkj_launch_params';
import {
  DAY_COLOR,
  DEFAULT_PERSON_BIRTH_YEAR,
  lessonMomentOf,
  NIGHT_COLOR,
  shichenFromHour,
  type Tinted,
} from './liuren_screen_model';

// ---- the 地分 --------------------------------------------------------------------------------

export const BRANCH_ANIMALS = [
  '鼠',
  '牛',
  '虎',
  '兔',
  '龙',
  '蛇',
  '马',
  '羊',
  '猴',
  '鸡',
  '狗',
  '猪',
] as const;

/** "子 · 鼠". */
export function difenText(zhi: number): string {
  return `${ZHI_NAMES[zhi]} · ${BRANCH_ANIMALS[zhi]}`;
}

// ---- colours -------------------------------------------------------------------------------

/** By element in this family's order: 水, 木, 火, 金, 土. */
export const ELEMENT_COLORS = [0xff1565c0, 0xff2e7d32, 0xffc62828, 0xff546e7a, 0xffe65100] as const;

export const STRENGTH_COLORS: Readonly<Record<WangShuai, number>> = {
  [WangShuai.wang]: 0xffb71c1c,
  [WangShuai.xiang]: 0xff1b5e20,
  [WangShuai.xiu]: 0xff546e7a,
  [WangShuai.qiu]: 0xff757575,
  [WangShuai.si]: 0xff9e9e9e,
};

export const YUE_JIANG_COLOR = 0xff37474f;
export const DAY_PILLAR_COLOR = 0xff5d4037;
export const SUN_COLOR = 0xffe65100;
/** Generating and same-element relations. */
export const FLOW_COLOR = 0xff1b5e20;
/** Overcoming relations. */
export const CLASH_COLOR = 0xffb71c1c;
/** The 贵神's home branch on the ring. */
export const GUI_HOME_COLOR = 0xff8e24aa;
export const FORWARD_COLOR = 0xff1b5e20;
export const BACKWARD_COLOR = 0xff0d47a1;

/** The element colour of a branch, for the 地分 chip. */
export function branchColor(zhi: number): number {
  return ELEMENT_COLORS[ZHI_WX[zhi]];
}

// ---- the screen's state --------------------------------------------------------------------

/** What the screen casts with; every change makes a new one. */
export interface JinKjScreenState {
  /** The screen's own copy of the record: an edit replaces it, nothing is stored. */
  readonly chart: JinKjScreenProps['chart'];
  /** Only handed on to the edit sheet. */
  readonly personBirthYear: number;
  readonly difen: number;
  readonly guiRenMethod: GuiRenMethod;
  /** Held and handed on; the lesson always reads the first table. */
  readonly guiRenTable: GuiRenTable;
}

/** The arguments with their defaults: a stored record opens on 子 and 卯酉. */
export function initialJinKjState(p: JinKjScreenProps): JinKjScreenState {
  return {
    chart: p.chart,
    personBirthYear: p.personBirthYear ?? DEFAULT_PERSON_BIRTH_YEAR,
    difen: p.difen ?? 0,
    guiRenMethod: p.guiRenMethod ?? GuiRenMethod.byMaoYou,
    guiRenTable: p.guiRenTable ?? GuiRenTable.tableA,
  };
}

export function withDifen(s: JinKjScreenState, difen: number): JinKjScreenState {
  return { ...s, difen };
}

export function withMethod(s: JinKjScreenState, m: GuiRenMethod): JinKjScreenState {
  return { ...s, guiRenMethod: m };
}

/** What the edit sheet opens on. */
export function editSheetArgs(s: JinKjScreenState): JinKjLaunchSheetArgs {
  return {
    personBirthYear: s.personBirthYear,
    ...launchArgsOfChart(s.chart),
    difenIdx: s.difen,
    guiRenMethod: s.guiRenMethod,
    guiRenTable: GuiRenTable.tableA,
  };
}

/**
 * The state after the edit sheet's answer: the copy of the record takes the new moment and
 * gender (its stored pillars no longer hold); the 地分 and method are the sheet's.
 */
export function applyLaunchParams(s: JinKjScreenState, p: JinKjLaunchParams): JinKjScreenState {
  return {
    chart: chartWithLaunch(s.chart, p),
    personBirthYear: p.personBirthYear,
    difen: p.difenIdx,
    guiRenMethod: p.guiRenMethod,
    guiRenTable: GuiRenTable.tableA,
  };
}

// ---- the calculation -----------------------------------------------------------------------

/** The lesson's input for a record, at its lesson moment; the hour follows the moment too. */
export function jinkjInputOf(s: JinKjScreenState): JinKjInput {
  const { pillars, ...m } = lessonMomentOf(s.chart);
  const [year, month, day] = pillars;
  return {
    ...m,
    yearZhi: year.zhi,
    dayGan: day.gan,
    dayZhi: day.zhi,
    monthZhi: month.zhi,
    difen: s.difen,
    shichen: shichenFromHour(m.hour),
    guiRenMethod: s.guiRenMethod,
    guiRenTable: GuiRenTable.tableA,
  };
}

export function _calc(s: JinKjScreenState): JinKjResult {
  return JinKjEngine.calculate(jinkjInputOf(s));
}

// ---- the four layers -----------------------------------------------------------------------

export interface RelationMark {
  /** "↓" or "⚔". */
  readonly mark: string;
  readonly label: string;
  readonly color: number;
}

export function relationMark(k: KeCourse): RelationMark {
  return isKeClash(k)
    ? { mark: '⚔', label: KE_COURSE_LABELS[k], color: CLASH_COLOR }
    : { mark: '↓', label: KE_COURSE_LABELS[k], color: FLOW_COLOR };
}

export interface LayerRow {
  readonly label: string;
  readonly text: string;
  readonly color: number;
  readonly wxName: string;
  readonly strength: Tinted;
  /** "五鼠遁 · 甲", the general's name, the shensha: each only when there is one. */
  readonly notes: readonly string[];
  /** How far the row is set in: 0 for the top row, then 4 more for each row below. */
  readonly indent: number;
  /** How the layer stands to the one below it; none for the bottom row. */
  readonly relation: RelationMark | null;
}

export const LAYER_INDENT = 4;

function notesOf(c: JinKjCourse): string[] {
  const out: string[] = [];
  if (c.gan >= 0) out.push(`五鼠遁 · ${GAN_NAMES[c.gan]}`);
  if (c.godName !== undefined) out.push(c.godName);
  if (c.shensha.length > 0) out.push(c.shensha.join(','));
  return out;
}

/** The layers from the top, 人元, 贵神, 将神, 地分, each over its relation to the next. */
export function layerRows(r: JinKjResult): LayerRow[] {
  // The result lists them from the bottom, and its relations pair each with the one under it.
  const top = [...r.courses].reverse();
  return top.map((c, i) => ({
    label: c.label,
    text: c.text,
    color: ELEMENT_COLORS[c.wx],
    wxName: c.wxName,
    strength: { text: WANG_SHUAI_LABELS[c.wangShuai], color: STRENGTH_COLORS[c.wangShuai] },
    notes: notesOf(c),
    indent: i * LAYER_INDENT,
    relation: i < 3 ? relationMark(r.relations[2 - i]) : null,
  }));
}

// ---- the ring of the generals ----------------------------------------------------------------

/**
 * Where each branch sits on the 4 × 4 ring, clockwise from the top left corner: 子 丑 寅 卯
 * along the top, 辰 巳 down the right, 午 未 申 酉 along the bottom from the right, 戌 亥 up
 * the left.
 */
export const RING_PLACES: readonly { readonly row: number; readonly col: number }[] = [
  { row: 0, col: 0 },
  { row: 0, col: 1 },
  { row: 0, col: 2 },
  { row: 0, col: 3 },
  { row: 1, col: 3 },
  { row: 2, col: 3 },
  { row: 3, col: 3 },
  { row: 3, col: 2 },
  { row: 3, col: 1 },
  { row: 3, col: 0 },
  { row: 2, col: 0 },
  { row: 1, col: 0 },
];

export type RingMark = 'difen' | 'guiHome';

export const RING_TAGS: Readonly<Record<RingMark, string>> = { difen: '地分', guiHome: '贵神支' };

export interface RingCell {
  readonly zhi: number;
  readonly row: number;
  readonly col: number;
  readonly branch: string;
  /** The general standing on the branch. */
  readonly god: string;
  readonly mark: RingMark | null;
}

/** The 贵神 layer's branch: the home branch of the general on the 地分. */
export function guiHomeZhi(r: JinKjResult): number {
  return r.courses[2].zhi;
}

/** The twelve cells; the 地分 marked, and the 贵神's home branch when it is another cell. */
export function ringCells(r: JinKjResult): RingCell[] {
  const difen = r.input.difen;
  const home = guiHomeZhi(r);
  return RING_PLACES.map((place, zhi) => ({
    zhi,
    ...place,
    branch: ZHI_NAMES[zhi],
    god: r.gods.find((g) => g.zhiIndex === zhi)?.name ?? '',
    mark: zhi === difen ? 'difen' : zhi === home ? 'guiHome' : null,
  }));
}

export interface RingBadge {
  readonly dayNight: Tinted;
  /** The 贵神 layer's general. */
  readonly general: string;
  readonly direction: Tinted;
}

export function ringBadge(r: JinKjResult): RingBadge {
  return {
    dayNight: r.isDay ? { text: '昼', color: DAY_COLOR } : { text: '夜', color: NIGHT_COLOR },
    general: r.courses[2].godName ?? '',
    direction: r.clockwise ? { text: '顺→', color: FORWARD_COLOR } : { text: '←逆', color: BACKWARD_COLOR },
  };
}

// ---- capture -------------------------------------------------------------------------------

/** The printed page's margin: 2 cm. */
export const JINKJ_PAGE_MARGIN_PT = 56.69;

export const JINKJ_BANNER_SUBTITLE = '金口诀';

export const JINKJ_CAPTURE_LABELS: CaptureLabels = {
  sharePrefix: 'jinkj_share_',
  galleryTag: '_金口诀_',
  shareTag: ' 金口诀排盘 —— ',
  printSuffix: null,
  pageMarginPt: JINKJ_PAGE_MARGIN_PT,
};
