// Colours of the three-charts view. It is always dark, whatever the app theme, so that the
// selected branch's cyan glow reads the same in every pane.
import { mix, withOpacity } from './color';

export class TriDimTheme {
  /** The view's ground. */
  static readonly ground = 0xff0a0e1a;
  /** Everything the selected branch touches. */
  static readonly accent = 0xff00ffcc;
  /** The self-transformation arrows and their letters. */
  static readonly arrow = 0xffd03027;
  /** A resting ZiWei cell as it shows: the ground under the pane's and the cell's white tints. */
  static readonly cellGround = mix(mix(TriDimTheme.ground, 0xffffffff, 0.04), 0xffffffff, 0.03);
  /** Glyph colours of the five elements 木 火 土 金 水. */
  static readonly elements: readonly number[] = [0xff52b788, 0xffe57373, 0xffe6c36a, 0xffb0bec5, 0xff64b5f6];
  /** The thin border of a resting box. */
  static readonly hairline = 0x33ffffff;
  /** The app bar's QiZheng failure icon. */
  static readonly warning = 0xffffa726;
  /** The void branches of the pillar table. */
  static readonly voids = 0xffffb74d;
  /** Good symbolic stars. */
  static readonly amber = 0xffffd54f;
  /** Bad symbolic stars: the fill, and the lighter text on it. */
  static readonly redAccent = 0xffff5252;
  static readonly redAccentLight = 0xffff8a80;
  /** The letters A–D of the birth-year transformations while the sihua switch is on. */
  static readonly sihuaLetter = 0xff26a69a;
  /** The badges 禄 权 科 忌 of the birth-year transformations while it is off. */
  static readonly huaLu = 0xffffcc44;
  static readonly huaQuan = 0xff64b5f6;
  static readonly huaKe = 0xff52b788;
  static readonly huaJi = 0xffe57373;

  /** White at an opacity 0..1, the view's text colours. */
  static white(opacity: number): number {
    return withOpacity(0xffffffff, opacity);
  }
}
