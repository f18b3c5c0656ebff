// What the five detail tabs of the QiZheng screen show, as plain rows: the pillars with the
// terms and the luck cycles, the ming and shen points with the tables of bodies, the twelve
// palaces, the hua-yao rows and each palace's shensha. Colours are numbers or theme roles;
// the tab components only lay these out.
import { type BaziResult, GAN, ZHI } from '../../engine/bazi/bazi_result';
import type {
  QiZhengHuaYao,
  QiZhengPalace,
  QiZhengResult,
  QiZhengStar,
} from '../../engine/qizheng/qizheng_result';
import { pad2 } from '../../lib/num';
import { NaiveDateTime } from '../../lib/naive_date_time';
import { lastSolarTermAtOrBefore, type SolarTerm, solarTermsOf } from '../../platform/lunar_calendar';
import { _anchorSummaryText } from './qizheng_screen_model';

/** A colour of its own (0xAARRGGBB) or one of the theme's: main text, secondary text, primary. */
export type TabColor = number | 'text' | 'secondary' | 'primary';

export const GOOD_GREEN = 0xff4caf50;
export const BAD_RED = 0xfff44336;
export const MIXED_ORANGE = 0xffff9800;
/** The flowing-year table's header and the ordinal of a palace. */
export const FLOW_HEADER_COLOR = 0xff1565c0;
export const PALACE_ORDINAL_COLOR = 0xff4a235a;

export const BAZI_WAITING_TEXT = '八字数据准备中…';
export const NO_HUAYAO_TEXT = '暂无天星化曜数据';
export const STAR_TABLE_TITLES = ['星体', '宿相', '地支度', '五行', '状态'] as const;
/** Width ratio of the table's columns. */
export const STAR_TABLE_FLEX = [1.1, 1.5, 1.5, 0.8, 1.1] as const;

// ---- body colours --------------------------------------------------------------------------

/**
 * Key → colour, the two-character keys first. The calculator writes 紫气 where the table of
 * colours has 紫炁: both mark that body.
 */
const STAR_COLORS: readonly (readonly [string, number])[] = [
  ['罗睺', 0xffad6800],
  ['计都', 0xffad6800],
  ['月孛', 0xff00695c],
  ['紫炁', 0xff880e4f],
  ['紫气', 0xff880e4f],
  ['日', 0xffe65100],
  ['月', 0xff1565c0],
  ['金', 0xff2e7d32],
  ['木', 0xff6a1b9a],
  ['水', 0xff546e7a],
  ['火', 0xffc62828],
  ['土', 0xff4e342e],
];

/** The colour of a body: the first key its name contains; the main text colour when none. */
export function _starColor(name: string): TabColor {
  for (const [key, color] of STAR_COLORS) if (name.includes(key)) return color;
  return 'text';
}

// ---- 四柱 ----------------------------------------------------------------------------------

export interface DayunCellModel {
  readonly year: string;
  /** "1岁" for a cycle that starts at age 0. */
  readonly age: string;
  readonly pillar: string;
}

export interface BaziTabModel {
  readonly jieQi: string;
  /** "乾造" or "坤造". */
  readonly pillarsLabel: string;
  readonly pillars: string;
  readonly childLimit: string;
  readonly outLimit: string;
  readonly dayun: readonly DayunCellModel[];
}

const ganZhi = (gan: number, zhi: number) => `${GAN[gan]}${ZHI[zhi]}`;

function termText(t: SolarTerm): string {
  const m = t.moment;
  return `${t.name} ${pad2(m.month)}-${pad2(m.day)} ${pad2(m.hour)}:${pad2(m.minute)}`;
}

/** The first of the 24 terms strictly after a moment. */
function termAfter(moment: NaiveDateTime): SolarTerm {
  const t = moment.toEpochMsAsUtc();
  for (const y of [moment.year, moment.year + 1]) {
    for (const term of solarTermsOf(y)) if (term.moment.toEpochMsAsUtc() > t) return term;
  }
  throw new Error('没有下一个节气');
}

/**
 * The terms around the chart's hour: the one before, counted by the day (a term later the same
 * day still counts), and the one after, counted to the second; "—" when they cannot be read.
 */
export function _jieQiText(bazi: Pick<BaziResult, 'year' | 'month' | 'day' | 'hour'>): string {
  try {
    const at = NaiveDateTime.of(bazi.year, bazi.month, bazi.day, bazi.hour, 0);
    const before = lastSolarTermAtOrBefore(NaiveDateTime.of(bazi.year, bazi.month, bazi.day, 23, 59, 59));
    return `${termText(before)}   ${termText(termAfter(at))}`;
  } catch {
    return '—';
  }
}

export function _dayunCellModel(item: BaziResult['dayun']['items'][number]): DayunCellModel {
  return {
    year: String(item.startYear),
    age: `${item.startAge === 0 ? 1 : item.startAge}岁`,
    pillar: ganZhi(item.gan, item.zhi),
  };
}

export function baziTabModel(bazi: BaziResult, gender: string): BaziTabModel {
  const dy = bazi.dayun;
  const d = dy.startDate;
  return {
    jieQi: _jieQiText(bazi),
    pillarsLabel: gender === 'M' ? '乾造' : '坤造',
    pillars: [bazi.yearPillar, bazi.monthPillar, bazi.dayPillar, bazi.hourPillar]
      .map((p) => ganZhi(p.gan, p.zhi))
      .join('  '),
    childLimit: `${dy.startYears}年${dy.startMonths}个月${dy.startDays}天`,
    outLimit: `${d.year}-${pad2(d.month)}-${pad2(d.day)}`,
    dayun: dy.items.map(_dayunCellModel),
  };
}

// ---- 星曜 ----------------------------------------------------------------------------------

export interface StarRowModel {
  readonly name: string;
  readonly nameColor: TabColor;
  readonly xiu: string;
  readonly branch: string;
  readonly wuxing: string;
  readonly status: string;
  readonly statusColor: TabColor;
}

/** The table's status colour: only the exact words 吉 and 凶 are coloured. */
function exactFortuneColor(fortune: string): TabColor {
  if (fortune === '吉') return GOOD_GREEN;
  if (fortune === '凶') return BAD_RED;
  return 'secondary';
}

export function _starRow(s: QiZhengStar): StarRowModel {
  return {
    name: s.retrograde ? `${s.name}℞` : s.name,
    nameColor: _starColor(s.name),
    xiu: `${s.xiu}${s.xiuDegree.toFixed(2)}°`,
    branch: `${s.branchName}${s.degreeInBranch.toFixed(2)}°`,
    wuxing: s.wuxing,
    status: s.retrograde ? `${s.shunNi}·逆` : s.shunNi,
    statusColor: exactFortuneColor(s.xiuFortune),
  };
}

export interface StarsTabModel {
  readonly anShen: string;
  readonly mingGong: string;
  readonly ruler: string;
  readonly natal: readonly StarRowModel[];
  /** Shown only while the flowing year is on and the chart has flowing bodies. */
  readonly flow: { readonly title: string; readonly rows: readonly StarRowModel[] } | null;
}

export function starsTabModel(result: QiZhengResult, flowOn: boolean, flowYear: number): StarsTabModel {
  return {
    anShen: result.anShen ? _anchorSummaryText(result.anShen) : '--',
    mingGong: _anchorSummaryText(result.mingGong),
    ruler: result.ruler,
    natal: result.stars.map(_starRow),
    flow:
      flowOn && result.flowStars.length > 0
        ? { title: `流年星曜 (${flowYear})`, rows: result.flowStars.map(_starRow) }
        : null,
  };
}

// ---- 十二宫 --------------------------------------------------------------------------------

export interface StarChipModel {
  readonly name: string;
  readonly color: TabColor;
}

export interface PalaceRowModel {
  readonly ordinal: number;
  readonly altName: string;
  readonly palaceName: string;
  readonly subtitle: string;
  readonly chips: readonly StarChipModel[];
  readonly fortune: string;
  readonly fortuneColor: TabColor;
}

/** The palace list's fortune colour: any word holding 吉 is green, else one holding 凶 red. */
function containedFortuneColor(fortune: string): TabColor {
  if (fortune.includes('吉')) return GOOD_GREEN;
  if (fortune.includes('凶')) return BAD_RED;
  return 'secondary';
}

export function _palaceRow(p: QiZhengPalace, index: number): PalaceRowModel {
  const coRuler = p.coRuler === undefined ? '' : ` / ${p.coRuler}`;
  return {
    ordinal: index + 1,
    altName: p.altName,
    palaceName: p.palaceName,
    subtitle: `主星: ${p.ruler}${coRuler}  五行: ${p.wuxing}`,
    chips: p.starsInPalace.map((name) => ({ name, color: _starColor(name) })),
    fortune: p.fortune,
    fortuneColor: containedFortuneColor(p.fortune),
  };
}

export function palaceRows(result: QiZhengResult): PalaceRowModel[] {
  return result.palaces.map(_palaceRow);
}

// ---- 天星化曜 ------------------------------------------------------------------------------

export interface HuaYaoRowModel {
  readonly fortune: string;
  /** Green for 吉, red for 凶, orange for anything else. */
  readonly fortuneColor: number;
  readonly name: string;
  readonly type: string;
  readonly location: string;
  readonly desc: string;
}

export function _huaYaoRow(h: QiZhengHuaYao): HuaYaoRowModel {
  const fortuneColor = h.fortune === '吉' ? GOOD_GREEN : h.fortune === '凶' ? BAD_RED : MIXED_ORANGE;
  return { fortune: h.fortune, fortuneColor, name: h.name, type: h.type, location: h.location, desc: h.desc };
}

export function huaYaoRows(result: QiZhengResult): HuaYaoRowModel[] {
  return result.huaYaoShenSha.map(_huaYaoRow);
}

// ---- 宫位神煞 ------------------------------------------------------------------------------

export interface PalaceShenshaRowModel {
  readonly title: string;
  readonly subtitle: string;
}

export function _palaceShenshaRow(p: QiZhengPalace): PalaceShenshaRowModel {
  const branch = p.branchName === '' ? '' : `（${p.branchName}）`;
  return {
    title: `${p.altName} ${p.palaceName}${branch}`,
    subtitle: `神煞: ${p.shensha.length === 0 ? '无' : p.shensha.join('、')}`,
  };
}

export function palaceShenshaRows(result: QiZhengResult): PalaceShenshaRowModel[] {
  return result.palaces.map(_palaceShenshaRow);
}

// ---- all five ------------------------------------------------------------------------------

export interface QiZhengTabModels {
  /** None before the full result. */
  readonly bazi: BaziTabModel | null;
  readonly stars: StarsTabModel;
  readonly palaces: readonly PalaceRowModel[];
  readonly huaYao: readonly HuaYaoRowModel[];
  readonly palaceShensha: readonly PalaceShenshaRowModel[];
}

/** A value made the first time it is asked for. */
function once<T>(make: () => T): () => T {
  let made = false;
  let value: T;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value;
  };
}

/** Every tab's rows for one chart, each tab's made when first read: a tab not drawn costs nothing. */
export function qizhengTabModels(
  result: QiZhengResult,
  bazi: BaziResult | undefined,
  gender: string,
  flowOn: boolean,
  flowYear: number,
): QiZhengTabModels {
  const baziRows = once(() => (bazi === undefined ? null : baziTabModel(bazi, gender)));
  const stars = once(() => starsTabModel(result, flowOn, flowYear));
  const palaces = once(() => palaceRows(result));
  const huaYao = once(() => huaYaoRows(result));
  const palaceShensha = once(() => palaceShenshaRows(result));
  return {
    get bazi() {
      return baziRows();
    },
    get stars() {
      return stars();
    },
    get palaces() {
      return palaces();
    },
    get huaYao() {
      return huaYao();
    },
    get palaceShensha() {
      return palaceShensha();
    },
  };
}
