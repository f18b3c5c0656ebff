// The decisions of the Da LiuRen screen apart from its views: the double hours, the Sun's
// figures (shared with the JinKouJue screen), the 占时 and its two states, the calculation of a
// record's lesson, what the edit sheet opens with and what its answer changes, and the texts,
// marks and colours of the info card, the plate, the transmissions and the generals.
import { BaziEngine } from '../../engine/bazi/bazi_engine';
import type { BaziPillar } from '../../engine/bazi/bazi_result';
import { shichenOfHour } from '../../engine/liuren/liuren_common';
import { LiuRenEngineFixed } from '../../engine/liuren/liuren_engine_fixed';
import {
  GUI_REN_TABLES,
  GuiRenMethod,
  GuiRenTable,
  type LiuRenGod,
  type LiuRenInput,
  type LiuRenResult,
  type LiuRenSanChuan,
} from '../../engine/liuren/liuren_result';
import { GAN_NAMES, GAN_WX, WX_KE, WX_SHENG, ZHI_NAMES, ZHI_WX } from '../../engine/liuren/liuren_tables';
import { QiZhengEngine } from '../../engine/qizheng/qizheng_engine';
import type { ChartModel } from '../../models/chart_model';
import type { CaptureLabels } from '../../services/capture_service';
import { chartWithLaunch, launchArgsOfChart } from '../../widgets/launch/launch_moment';
import type { LiuRenLaunchParams, LiuRenLaunchSheetArgs, LiuRenScreenProps } from './liuren_launch_params';

// ---- double hours --------------------------------------------------------------------------

export const SHICHEN_NAMES = [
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
] as const;

export const SHICHEN_RANGES = [
  '23:00–01:00',
  '01:00–03:00',
  '03:00–05:00',
  '05:00–07:00',
  '07:00–09:00',
  '09:00–11:00',
  '11:00–13:00',
  '13:00–15:00',
  '15:00–17:00',
  '17:00–19:00',
  '19:00–21:00',
  '21:00–23:00',
] as const;

/** The branch of a clock hour's double hour: 23 and 0 are 子, 1 and 2 丑, … 21 and 22 亥. */
export function shichenFromHour(hour: number): number {
  return shichenOfHour(hour);
}

/** "午时"; "?" for anything outside 0..11. */
export function shichenName(zhi: number): string {
  return SHICHEN_NAMES[zhi] ?? '?';
}

// ---- the Sun's figures ---------------------------------------------------------------------

export const SIGN_NAMES = [
  '白羊',
  '金牛',
  '阴阳',
  '巨蟹',
  '狮子',
  '双女',
  '天秤',
  '天蝎',
  '人马',
  '磨羯',
  '宝瓶',
  '双鱼',
] as const;

export const SIGN_SYMBOLS = ['♈', '♉', '♊', '♋', '♌', '♍', '♎', '♏', '♐', '♑', '♒', '♓'] as const;

/** A longitude in degrees reduced to 0 ≤ x < 360. */
export function normalizeLon(lon: number): number {
  if (!Number.isFinite(lon)) throw new RangeError(`黄经无效：${lon}`);
  const r = lon % 360;
  const x = r < 0 ? r + 360 : r;
  // A tiny negative remainder plus 360 rounds to 360 itself.
  return x >= 360 ? 0 : x + 0;
}

/** The sign 0..11 (0 白羊) a longitude falls in. */
export function signIndex(lon: number): number {
  return Math.min(11, Math.floor(normalizeLon(lon) / 30));
}

export function signName(lon: number): string {
  return SIGN_NAMES[signIndex(lon)];
}

export function symbol(lon: number): string {
  return SIGN_SYMBOLS[signIndex(lon)];
}

/** Whole degrees and whole minutes within the sign, without leading zeros: "0°0′", "29°59′". */
export function degStr(lon: number): string {
  const within = normalizeLon(lon) - signIndex(lon) * 30;
  const deg = Math.min(29, Math.floor(within));
  const min = Math.min(59, Math.floor((within - deg) * 60));
  return `${deg}°${min}′`;
}

/** The longitude to two decimals: "123.45°". */
export function lonText(lon: number): string {
  return `${normalizeLon(lon).toFixed(2)}°`;
}

export interface SunFigures {
  readonly degStr: string;
  readonly signName: string;
  readonly symbol: string;
}

/** The sign, its glyph and the degrees and minutes within it. */
export function _parseSunLon(lon: number): SunFigures {
  return { degStr: degStr(lon), signName: signName(lon), symbol: symbol(lon) };
}

// ---- colours -------------------------------------------------------------------------------

/** 初 red, 中 green, 末 blue. */
export const ROLE_COLORS = [0xffb71c1c, 0xff1b5e20, 0xff0d47a1] as const;
export const ROLE_MARKS = ['初', '中', '末'] as const;
export const ROLE_LABELS = ['初传', '中传', '末传'] as const;
export const DAY_COLOR = 0xffe65100;
export const NIGHT_COLOR = 0xff1565c0;
/** Heaven-plate branches and lesson uppers. */
export const HEAVEN_COLOR = 0xffc62828;
export const MANUAL_ZHANSHI_COLOR = 0xff6a1b9a;
export const CLOCK_ZHANSHI_COLOR = 0xff37474f;
/** Orange 700: the moment's double hour beside a hand-set 占时 that differs from it, the Sun's mark. */
export const MARK_ORANGE = 0xfff57c00;
export const FORWARD_COLOR = 0xff1b5e20;
export const BACKWARD_COLOR = 0xff0d47a1;

export interface Tinted {
  readonly text: string;
  readonly color: number;
}

// ---- the screen's state --------------------------------------------------------------------

export const DEFAULT_PERSON_BIRTH_YEAR = 1990;

/** What the screen casts with; every change makes a new one. */
export interface LiuRenScreenState {
  /** The screen's own copy of the record: an edit replaces it, nothing is stored. */
  readonly chart: ChartModel;
  /** Only handed on to the edit sheet. */
  readonly personBirthYear: number;
  readonly zhanShi: number;
  /** The 占时 was set by hand; otherwise it follows the clock. */
  readonly manualZhanShi: boolean;
  readonly guiRenMethod: GuiRenMethod;
  readonly guiRenTable: GuiRenTable;
}

/** The arguments with their defaults; without a 占时 the screen follows the present double hour. */
export function initialScreenState(p: LiuRenScreenProps, currentShichen: number): LiuRenScreenState {
  const manual = p.zhanShi !== undefined;
  return {
    chart: p.chart,
    personBirthYear: p.personBirthYear ?? DEFAULT_PERSON_BIRTH_YEAR,
    zhanShi: p.zhanShi ?? currentShichen,
    manualZhanShi: manual,
    guiRenMethod: p.guiRenMethod ?? GuiRenMethod.byMaoYou,
    guiRenTable: GuiRenTable.tableC,
  };
}

/** A clock-driven 占时 is read anew at every calculation; one set by hand stays. */
export function zhanShiAtCalc(s: LiuRenScreenState, currentShichen: number): LiuRenScreenState {
  if (s.manualZhanShi || s.zhanShi === currentShichen) return s;
  return { ...s, zhanShi: currentShichen };
}

/**
 * The picker's answer: another double hour is set by hand (also the present one, through
 * "↺ 当前时辰"); none, or the one already shown, leaves the state as it is.
 */
export function _pickedZhanShi(s: LiuRenScreenState, picked: number | undefined): LiuRenScreenState {
  if (picked === undefined || picked === s.zhanShi) return s;
  return { ...s, zhanShi: picked, manualZhanShi: true };
}

/** Back to following the clock; the same state when it already shows the present double hour. */
export function _resetZhanShi(s: LiuRenScreenState, currentShichen: number): LiuRenScreenState {
  if (!s.manualZhanShi && s.zhanShi === currentShichen) return s;
  return { ...s, zhanShi: currentShichen, manualZhanShi: false };
}

/** The next noble table, wrapping: 甲己合化丑 → 甲戊庚牛羊 → 甲戊庚羊牛 → 甲己合化丑. */
export function nextTable(t: GuiRenTable): GuiRenTable {
  return GUI_REN_TABLES[(GUI_REN_TABLES.indexOf(t) + 1) % GUI_REN_TABLES.length];
}

/** A method chosen in the generals' menu; the same one changes nothing. */
export function withMethod(s: LiuRenScreenState, m: GuiRenMethod): LiuRenScreenState {
  return m === s.guiRenMethod ? s : { ...s, guiRenMethod: m };
}

export function withNextTable(s: LiuRenScreenState): LiuRenScreenState {
  return { ...s, guiRenTable: nextTable(s.guiRenTable) };
}

/** What the edit sheet opens on; a clock-driven 占时 is left for the sheet to take from the hour. */
export function editSheetArgs(s: LiuRenScreenState): LiuRenLaunchSheetArgs {
  return {
    personBirthYear: s.personBirthYear,
    ...launchArgsOfChart(s.chart),
    zhanShiIdx: s.manualZhanShi ? s.zhanShi : undefined,
    guiRenMethod: s.guiRenMethod,
  };
}

/**
 * The state after the edit sheet's answer: the copy of the record takes the new moment and
 * gender (its stored pillars no longer hold), the 占时 is the sheet's and counts as set by
 * hand, the method is the sheet's and the table stays.
 */
export function applyLaunchParams(s: LiuRenScreenState, p: LiuRenLaunchParams): LiuRenScreenState {
  return {
    chart: chartWithLaunch(s.chart, p),
    personBirthYear: p.personBirthYear,
    zhanShi: p.zhanShiIdx,
    manualZhanShi: true,
    guiRenMethod: p.guiRenMethod,
    guiRenTable: s.guiRenTable,
  };
}

// ---- the calculation -----------------------------------------------------------------------

/** What a lesson of either kind casts with of its record. */
export interface LessonMoment {
  /** The clock time of the lesson. */
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  /** The pillars of that moment: year, month, day, hour. */
  readonly pillars: readonly [BaziPillar, BaziPillar, BaziPillar, BaziPillar];
  readonly sunLon: number;
  readonly tz: number;
}

/**
 * A record's lesson moment. The zone is the record's own (0 is UTC itself); the moment moves to
 * true solar time at the record's meridian when it asks for it and has a place, and the pillars
 * follow it. The Sun is taken at the clock time as entered.
 */
export function lessonMomentOf(c: ChartModel): LessonMoment {
  const tz = c.tz;
  let m = {
    year: c.birthYear,
    month: c.birthMonth,
    day: c.birthDay,
    hour: c.birthHour,
    minute: c.birthMinute,
  };
  if (c.useTrueSolar && c.lon !== 0) {
    const t = BaziEngine.applySolarTimeCorrection(m.year, m.month, m.day, m.hour, m.minute, c.lon, tz);
    m = { year: t.year, month: t.month, day: t.day, hour: t.hour, minute: t.minute };
  }
  const pillars = BaziEngine.pillarsOf(m.year, m.month, m.day, m.hour, m.minute, false, tz);
  const sunLon = QiZhengEngine.calcSunTropicalLon(
    c.birthYear,
    c.birthMonth,
    c.birthDay,
    c.birthHour,
    c.birthMinute,
    tz,
  );
  return { ...m, pillars, sunLon, tz };
}

/** The lesson's input for a record, at its lesson moment. */
export function liurenInputOf(s: LiuRenScreenState): LiuRenInput {
  const { pillars, ...m } = lessonMomentOf(s.chart);
  return {
    ...m,
    dayGan: pillars[2].gan,
    dayZhi: pillars[2].zhi,
    zhanShi: s.zhanShi,
    guiRenMethod: s.guiRenMethod,
    guiRenTable: s.guiRenTable,
  };
}

export interface LiuRenCalc {
  /** The state cast, with a clock-driven 占时 read anew. */
  readonly state: LiuRenScreenState;
  readonly result: LiuRenResult;
}

/** The whole lesson of the state at the present double hour. */
export function _calc(s: LiuRenScreenState, currentShichen: number): LiuRenCalc {
  const state = zhanShiAtCalc(s, currentShichen);
  return { state, result: LiuRenEngineFixed.calculate(liurenInputOf(state)) };
}

// ---- texts of the result -------------------------------------------------------------------

/** The general on a heaven branch; one with an empty name should none stand there. */
export function _godAtBranch(gods: readonly LiuRenGod[], zhi: number): LiuRenGod {
  return gods.find((g) => g.zhiIndex === zhi) ?? { name: '', zhiIndex: zhi };
}

/** How a branch stands to the day stem: 兄弟, 妻财, 官鬼, 子孙 or 父母. */
export function relationOf(dayGan: number, zhi: number): string {
  const me = GAN_WX[dayGan];
  const it = ZHI_WX[zhi];
  if (it === me) return '兄弟';
  if (WX_KE[me] === it) return '妻财';
  if (WX_KE[it] === me) return '官鬼';
  if (WX_SHENG[me] === it) return '子孙';
  return '父母';
}

/** The branch with its stem in the day's decade ("丙寅"), or with "空" for the decade's two void branches. */
export function decadeText(dayGan: number, dayZhi: number, zhi: number): string {
  const jia = (((dayZhi - dayGan) % 12) + 12) % 12;
  const h = (((zhi - jia) % 12) + 12) % 12;
  return h < 10 ? `${GAN_NAMES[h]}${ZHI_NAMES[zhi]}` : `${ZHI_NAMES[zhi]}空`;
}

/** "妻财 丙寅 青龙": the relation, the decade text and the general on the branch. */
export function _detailText(r: LiuRenResult, zhi: number): string {
  const { dayGan, dayZhi } = r.input;
  return [relationOf(dayGan, zhi), decadeText(dayGan, dayZhi, zhi), _godAtBranch(r.gods, zhi).name].join(' ');
}

export interface TransmissionRow {
  readonly label: string;
  readonly zhi: string;
  readonly color: number;
  readonly detail: string;
}

/** 初传, 中传 and 末传 with their branches, colours and detail texts. */
export function transmissionRows(r: LiuRenResult): TransmissionRow[] {
  const sc = r.sanChuan;
  return [sc.chu, sc.zhong, sc.mo].map((b, i) => ({
    label: ROLE_LABELS[i],
    zhi: ZHI_NAMES[b],
    color: ROLE_COLORS[i],
    detail: _detailText(r, b),
  }));
}

/** The roles 0 初, 1 中, 2 末 a branch holds, in that order. */
export function rolesOf(sc: LiuRenSanChuan, zhi: number): number[] {
  return [sc.chu, sc.zhong, sc.mo].flatMap((b, i) => (b === zhi ? [i] : []));
}

/** The plate's mark: the first role's character in the last role's colour; null for no role. */
export function plateMark(sc: LiuRenSanChuan, zhi: number): Tinted | null {
  const roles = rolesOf(sc, zhi);
  if (roles.length === 0) return null;
  return { text: ROLE_MARKS[roles[0]], color: ROLE_COLORS[roles[roles.length - 1]] };
}

/** The generals' ring: the first role, in its own colour; null for no role. */
export function ringMark(sc: LiuRenSanChuan, zhi: number): Tinted | null {
  const roles = rolesOf(sc, zhi);
  if (roles.length === 0) return null;
  return { text: ROLE_MARKS[roles[0]], color: ROLE_COLORS[roles[0]] };
}

// ---- the plate and the ring ----------------------------------------------------------------

/** Earth branch of each cell of the 4 × 4 board, row by row; −1 inside. */
export const BOARD_EARTH: readonly number[] = [5, 6, 7, 8, 4, -1, -1, 9, 3, -1, -1, 10, 2, 1, 0, 11];

export interface BoardCell {
  /** Row and column, 0..3. */
  readonly row: number;
  readonly col: number;
  readonly earth: string;
  readonly heaven: string;
  /** The general standing on the heaven branch; "" when none does. */
  readonly god: string;
  readonly heavenZhi: number;
}

/** The twelve border cells: earth branch, the heaven branch over it and the general on that. */
export function boardCells(r: LiuRenResult): BoardCell[] {
  const out: BoardCell[] = [];
  BOARD_EARTH.forEach((earth, i) => {
    if (earth < 0) return;
    const heaven = r.tianPan[earth];
    out.push({
      row: Math.floor(i / 4),
      col: i % 4,
      earth: ZHI_NAMES[earth],
      heaven: ZHI_NAMES[heaven],
      god: _godAtBranch(r.gods, heaven).name,
      heavenZhi: heaven,
    });
  });
  return out;
}

// ---- the info card, the lessons and the generals' summary ----------------------------------

export interface ZhanShiCell {
  readonly name: string;
  readonly color: number;
  /**
   * "当前时辰" while it follows the clock; once set by hand, "≠" and the double hour of the
   * lesson's moment when the 占时 differs from it, and nothing when it is that very hour.
   */
  readonly note: Tinted;
}

export function zhanShiCell(s: LiuRenScreenState, text2: number): ZhanShiCell {
  const name = shichenName(s.zhanShi);
  if (!s.manualZhanShi) return { name, color: CLOCK_ZHANSHI_COLOR, note: { text: '当前时辰', color: text2 } };
  const moment = shichenFromHour(s.chart.birthHour);
  const note =
    moment === s.zhanShi
      ? { text: '', color: text2 }
      : { text: `≠${shichenName(moment)}`, color: MARK_ORANGE };
  return { name, color: MANUAL_ZHANSHI_COLOR, note };
}

/** What the info cards of both kinds of lesson read of a result. */
export type LessonHead = Pick<LiuRenResult, 'yueJiang' | 'isDay'> & {
  readonly input: Pick<LiuRenInput, 'dayGan' | 'dayZhi'>;
};

export function dayNight(r: LessonHead): Tinted {
  return r.isDay ? { text: '昼占', color: DAY_COLOR } : { text: '夜占', color: NIGHT_COLOR };
}

/** "昼" or "夜" for the generals' badge. */
export function dayNightBadge(r: LiuRenResult): Tinted {
  return r.isDay ? { text: '昼', color: DAY_COLOR } : { text: '夜', color: NIGHT_COLOR };
}

export function layoutText(r: LiuRenResult): Tinted {
  return r.clockwise ? { text: '顺布 →', color: FORWARD_COLOR } : { text: '← 逆布', color: BACKWARD_COLOR };
}

export function dayPillarText(r: LessonHead): string {
  return `${GAN_NAMES[r.input.dayGan]}${ZHI_NAMES[r.input.dayZhi]}`;
}

/** "登明·亥". */
export function yueJiangText(r: LessonHead): string {
  return `${r.yueJiang.name}·${r.yueJiang.zhi}`;
}

export const LESSON_CAPTIONS = ['一课（干上）', '二课（干上上）', '三课（支上）', '四课（支上上）'] as const;

export interface LessonColumn {
  readonly upper: string;
  /** Lesson 1 shows the day stem. */
  readonly lower: string;
  readonly caption: string;
}

export function lessonColumns(r: LiuRenResult): LessonColumn[] {
  return r.siKe.map((k, i) => ({
    upper: ZHI_NAMES[k.shang],
    lower: i === 0 ? GAN_NAMES[r.input.dayGan] : ZHI_NAMES[k.xia],
    caption: LESSON_CAPTIONS[i],
  }));
}

// ---- capture -------------------------------------------------------------------------------

/** The printed page's margin: 2 cm. */
export const LIUREN_PAGE_MARGIN_PT = 56.69;

export const LIUREN_BANNER_SUBTITLE = '大六壬';

export const LIUREN_CAPTURE_LABELS: CaptureLabels = {
  sharePrefix: 'liuren_share_',
  galleryTag: '_六壬_',
  shareTag: ' 大六壬排盘 —— ',
  printSuffix: null,
  pageMarginPt: LIUREN_PAGE_MARGIN_PT,
};
