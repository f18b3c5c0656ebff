// Constant tables of the BaZi energy model. Hidden stems and the elements of stems and branches
// are shared with the chart engine and come from bazi_tables and bazi_pillar_rules.

import { WUXING } from './bazi_result';
import { ZHI_LIUHE, ZHI_SANHE, ZHI_SANHUI } from './bazi_tables';

export { stemElement as ganWx } from './bazi_pillar_rules';
export { HIDDEN_STEMS as ZHI_CANG, ZHI_WUXING as ZHI_WX } from './bazi_tables';

/** Base weight of each position's stem and branch (year, month, day, hour). */
export const GAN_WEIGHT: readonly number[] = [0.05, 0.15, 0.0, 0.1];
export const ZHI_WEIGHT: readonly number[] = [0.1, 0.4, 0.25, 0.25];

/** Shares of a branch's hidden stems, by how many it holds (main first). */
export const CANG_SHARES: readonly (readonly number[])[] = [[], [1.0], [0.7, 0.3], [0.6, 0.3, 0.1]];

export const GAN_LABELS: readonly string[] = ['年干', '月干', '日干', '时干'];
export const ZHI_LABELS: readonly string[] = ['年支', '月支', '日支', '时支'];
export const SLOT_WORDS: readonly string[] = ['本气', '中气', '余气'];

// ── clash rules ─────────────────────────────────────────────────────────────

export interface ClashRow {
  readonly winner: number;
  readonly loser: number;
  readonly base: number;
}

/** Non-earth clashes keyed "low,high" by branch index. */
export const CLASH_TABLE: ReadonlyMap<string, ClashRow> = new Map([
  ['0,6', { winner: 4, loser: 1, base: 0.6 }],
  ['3,9', { winner: 3, loser: 0, base: 0.7 }],
  ['2,8', { winner: 3, loser: 0, base: 0.5 }],
  ['5,11', { winner: 4, loser: 1, base: 0.5 }],
]);

/**
 * Earth clashes: per branch, element → coefficient c of the slot factor 1 + c·x.
 * Earth gains in both branches; the other elements lose.
 */
export const EARTH_CLASH_WX: ReadonlyMap<number, ReadonlyMap<number, number>> = new Map([
  [
    4, // 辰
    new Map([
      [2, 0.2],
      [4, -0.12],
      [0, -0.15],
    ]),
  ],
  [
    10, // 戌
    new Map([
      [2, 0.2],
      [3, -0.08],
      [1, -0.05],
    ]),
  ],
  [
    1, // 丑
    new Map([
      [2, 0.2],
      [4, -0.15],
      [3, -0.07],
    ]),
  ],
  [
    7, // 未
    new Map([
      [2, 0.2],
      [0, -0.18],
      [1, -0.1],
    ]),
  ],
]);

/** Distance factor of a clash between positions 1, 2 or 3 apart. */
export const CLASH_DIST_FACTOR: readonly number[] = [1.0, 1.0, 0.5, 0.2];
/** Hold erosion of a clash by distance. */
export const CLASH_HOLD_EROSION: readonly number[] = [0.2, 0.2, 0.1, 0.05];

// ── combinations ────────────────────────────────────────────────────────────

export type FrameKind = 'sanhe' | 'sanhui';
export type ZhiKind = FrameKind | 'he6';
export type ZhiRole = 'sheng' | 'zhong' | 'mu' | 'ben' | 'yu';

export interface _TripleConf {
  readonly name: string;
  readonly zhis: readonly number[];
  readonly wx: number;
  readonly kind: FrameKind;
}

const ZHI_NAMES = '子丑寅卯辰巳午未申酉戌亥';

function tripleConfs(
  rows: readonly (readonly [number, number, number, string])[],
  kind: FrameKind,
): _TripleConf[] {
  return rows.map(([a, b, c, wx]) => ({
    name: `${ZHI_NAMES[a]}${ZHI_NAMES[b]}${ZHI_NAMES[c]}${wx}局(${kind === 'sanhui' ? '三会' : '三合'})`,
    zhis: [a, b, c],
    wx: (WUXING as readonly string[]).indexOf(wx),
    kind,
  }));
}

/** Directional sets first, then the triple harmonies; the first complete row wins. */
export const TRIPLE_CONFS: readonly _TripleConf[] = [
  ...tripleConfs(ZHI_SANHUI, 'sanhui'),
  ...tripleConfs(ZHI_SANHE, 'sanhe'),
];

export interface FrameKindConf {
  readonly roles: readonly ZhiRole[];
  readonly keep: readonly number[];
  readonly boost: number;
}

export const FRAME_KINDS: Readonly<Record<FrameKind, FrameKindConf>> = {
  sanhe: { roles: ['sheng', 'zhong', 'mu'], keep: [0.5, 0.0, 0.5], boost: 1.6 },
  sanhui: { roles: ['ben', 'ben', 'yu'], keep: [0.0, 0.0, 0.5], boost: 2.0 },
};

/** Element of the five-combination of two stems, or -1. */
export function ganHeWx(a: number, b: number): number {
  if (Math.abs(a - b) !== 5) return -1;
  return [2, 3, 4, 0, 1][Math.min(a, b)];
}

/** Six-combination partner of each branch. */
export const HE6_PARTNER: readonly number[] = (() => {
  const out = new Array<number>(12).fill(-1);
  for (const [a, b] of ZHI_LIUHE) {
    out[a] = b;
    out[b] = a;
  }
  return out;
})();
/** Element of each branch's six-combination. */
export const HE6_WX: readonly number[] = [2, 2, 0, 1, 3, 4, 1, 1, 4, 3, 1, 0];

/** The two three-punishment sets 寅巳申 and 丑未戌. */
export const XING_SETS: readonly (readonly number[])[] = [
  [2, 5, 8],
  [1, 7, 10],
];

export type PunishKind = 'sanxing' | 'zimaoxing' | 'zixing';

export interface PunishRow {
  readonly a: number;
  readonly b: number;
  readonly kind: PunishKind;
  readonly factor: number;
}

export const PUNISH_TABLE: readonly PunishRow[] = [
  { a: 2, b: 5, kind: 'sanxing', factor: 0.6 },
  { a: 5, b: 8, kind: 'sanxing', factor: 0.6 },
  { a: 8, b: 2, kind: 'sanxing', factor: 0.6 },
  { a: 1, b: 7, kind: 'sanxing', factor: 0.6 },
  { a: 7, b: 10, kind: 'sanxing', factor: 0.6 },
  { a: 10, b: 1, kind: 'sanxing', factor: 0.6 },
  { a: 0, b: 3, kind: 'zimaoxing', factor: 0.25 },
  { a: 4, b: 4, kind: 'zixing', factor: 0.3 },
  { a: 6, b: 6, kind: 'zixing', factor: 0.3 },
  { a: 9, b: 9, kind: 'zixing', factor: 0.3 },
  { a: 11, b: 11, kind: 'zixing', factor: 0.3 },
];

// ── settle ──────────────────────────────────────────────────────────────────

/** Polarity of each branch in the settle (yang: 寅 辰 巳 申 戌 亥). */
export const ZHI_YANG: readonly boolean[] = [
  false,
  false,
  true,
  false,
  true,
  true,
  false,
  false,
  true,
  false,
  true,
  true,
];

/** Exchange distance factor by distance 0..3. */
export const DF5: readonly number[] = [1, 0.5, 0.15, 0.05];

/** Weight of a hidden stem in a stem's root strength, by slot. */
export const ROOT_SLOT_WEIGHT: readonly number[] = [1.0, 0.5, 0.2];

function rootRow(w50: number[], w30: number[], w20: number[]): readonly number[] {
  const row = new Array<number>(12).fill(0);
  for (const z of w50) row[z] = 50;
  for (const z of w30) row[z] = 30;
  for (const z of w20) row[z] = 20;
  return row;
}

/** Rooting weight of each branch for a stem of element w (0 = no root). */
export const ROOT_TABLE: readonly (readonly number[])[] = [
  rootRow([2, 3], [], [11, 7]),
  rootRow([5, 6], [], [2, 10]),
  rootRow([], [4, 10, 1, 7], [5, 6]),
  rootRow([8, 9], [], [5, 1]),
  rootRow([11, 0], [], [8, 4]),
];

/** Own-strength branch of each stem 甲..癸. */
export const OWN_STRENGTH_ZHI: readonly number[] = [2, 3, 5, 6, 5, 6, 8, 9, 11, 0];
