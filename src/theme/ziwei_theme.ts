// Colour rules of the ZiWei chart views. The star and transformation colours are fixed by
// tradition of the chart, whatever the app theme; only the fall-backs follow the theme.
import { AppTheme } from './app_theme';
import { withOpacity } from './color';

const HUA_COLORS: Readonly<Record<string, number>> = {
  化禄: 0xff27ae60,
  化权: 0xffd4a017,
  化科: 0xff2980b9,
  化忌: 0xffc0392b,
};

// The first group that holds a name wins.
const STAR_NAME_GROUPS: readonly (readonly [number, readonly string[]])[] = [
  [0xff1abc9c, ['天机', '武曲', '天同', '禄存']],
  [0xffd03027, ['太阳', '廉贞', '七杀', '火星', '铃星']],
  [0xff3498db, ['太阴', '巨门', '破军', '右弼']],
  [0xff9b59b6, ['紫微', '贪狼', '地劫', '地空']],
  [0xffe67e22, ['天府', '天相', '天梁', '文昌', '文曲', '左辅', '天魁', '天钺']],
];

const STAR_NAME_COLORS: ReadonlyMap<string, number> = (() => {
  const m = new Map<string, number>();
  for (const [color, names] of STAR_NAME_GROUPS) for (const n of names) if (!m.has(n)) m.set(n, color);
  return m;
})();

/** Wood, fire, earth, metal, water, as the centre panel colours pillars. */
const ELEMENT_COLORS: readonly number[] = [0xff2e7d00, 0xffcc2200, 0xffaa6600, 0xff888888, 0xff0055cc];

export class ZiweiTheme {
  /** Colour of a transformation ("化禄" …); the theme's main text for anything else. */
  static huaColor(hua: string | undefined): number {
    return (hua !== undefined ? HUA_COLORS[hua] : undefined) ?? AppTheme.text1;
  }

  /** Colour of a star's name in colour mode; the theme's main text for stars outside the groups. */
  static starNameColor(name: string): number {
    return STAR_NAME_COLORS.get(name) ?? AppTheme.text1;
  }

  /** The tint of the decade bar. */
  static get priLt(): number {
    return withOpacity(AppTheme.pri, 0.08);
  }

  /** Element colour by index 0..4 (木 火 土 金 水). */
  static elementColor(element: number): number {
    return ELEMENT_COLORS[element] ?? AppTheme.text1;
  }

  static readonly gridLine = 0xff999999;
  static readonly selectedFrame = 0xffc0392b;
  static readonly palaceNameBadge = 0xffd03027;
  static readonly shenBadge = 0xffe67e22;
  static readonly decadeText = 0xff8a8a8a;
  static readonly stageText = 0xffaaaaaa;
  static readonly ganZhiText = 0xff555555;
  static readonly sihuaInk = 0xff000000;
  static readonly sihuaLetter = 0xff009688;
  static readonly stripLine = 0xffcccccc;
  static readonly arrow = 0xffd03027;
  static readonly centreCross = 0xffffcccc;
  static readonly sanHeTrine = withOpacity(0xff2980b9, 0.7);
  static readonly sanHeOpposite = withOpacity(0xffc0392b, 0.7);
  static readonly switchTrackOff = 0xffcccccc;
}
