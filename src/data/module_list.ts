// The chart systems the app knows, with the glyph, title, subtitle and colour of their tiles.
// Screens show them by key, in the order of the user's module list.

export type ModuleKey =
  | 'bazi'
  | 'ziwei'
  | 'liuyao'
  | 'xlr'
  | 'zhanxing'
  | 'renleitu'
  | 'tarot'
  | 'hepan'
  | 'hehuo'
  | 'qimen'
  | 'jinkj'
  | 'liuren'
  | 'xuankong'
  | 'taiyi'
  | 'qizheng'
  | 'tridim';

export interface ModuleItem {
  readonly key: ModuleKey;
  /** One symbol, shown large on the tile. */
  readonly glyph: string;
  /** The tile's title. */
  readonly name: string;
  readonly subtitle: string;
  /** The tile colour as CSS hex (all tiles are opaque). */
  readonly color: string;
}

export const moduleList: readonly ModuleItem[] = [
  { key: 'bazi', glyph: '☯', name: '四柱八字', subtitle: '八字命理', color: '#2E7D32' },
  { key: 'ziwei', glyph: '✦', name: '紫微斗数', subtitle: '星曜排盘', color: '#4A235A' },
  { key: 'liuyao', glyph: '☰', name: '六爻梅花', subtitle: '周易占筮', color: '#558B2F' },
  { key: 'xlr', glyph: '六', name: '小六壬', subtitle: '即时起卦', color: '#5D4037' },
  { key: 'zhanxing', glyph: '♈', name: '西方占星', subtitle: '本命星盘', color: '#1565C0' },
  { key: 'renleitu', glyph: '⊕', name: '人类图', subtitle: 'Human Design', color: '#6A1B9A' },
  { key: 'tarot', glyph: '塔', name: '塔罗牌', subtitle: '三牌阵占卜', color: '#4527A0' },
  { key: 'hepan', glyph: '合', name: '婚姻合盘', subtitle: '八字合婚分析', color: '#C62828' },
  { key: 'hehuo', glyph: '盟', name: '合伙人合盘', subtitle: '事业合伙分析', color: '#00695C' },
  { key: 'qimen', glyph: '奇', name: '奇门遁甲', subtitle: '时空奇局', color: '#00838F' },
  { key: 'jinkj', glyph: '金', name: '金口诀', subtitle: '大六壬金口诀', color: '#AD6800' },
  { key: 'liuren', glyph: '壬', name: '大六壬', subtitle: '六壬神课', color: '#37474F' },
  { key: 'xuankong', glyph: '宅', name: '玄空风水', subtitle: '飞星排盘', color: '#4E342E' },
  { key: 'taiyi', glyph: '乙', name: '太乙神数', subtitle: '即时起卦', color: '#4A6741' },
  { key: 'qizheng', glyph: '☽', name: '七政四余', subtitle: '恒星排盘', color: '#4A235A' },
  { key: 'tridim', glyph: '三', name: '三盘合一', subtitle: '紫微·八字·七政联动', color: '#006064' },
];

export function moduleByKey(key: string): ModuleItem | undefined {
  return moduleList.find((m) => m.key === key);
}

/** Shown to nobody: there is no tarot reading, and the two compatibility readings have no way in. */
const ALWAYS_HIDDEN: readonly ModuleKey[] = ['tarot', 'hepan', 'hehuo'];

/** Modules shown only to users who opted in to them. */
const OPT_IN: readonly ModuleKey[] = ['taiyi'];

/** The keys the home grid and the chart detail sheet leave out, given the opted-in keys. */
export function effectiveHiddenKeys(optIn: ReadonlySet<string>): Set<string> {
  return new Set<string>([...ALWAYS_HIDDEN, ...OPT_IN.filter((k) => !optIn.has(k))]);
}
