// The nine colour themes, in the order of the theme picker.
import { cssColor, cssRgbTriplet, mix, relativeLuminance, withOpacity } from './color';

export interface AppThemeColors {
  pri: number;
  priDark: number;
  priLight: number;
  gold: number;
  bg: number;
  card: number;
  text1: number;
  text2: number;
}

/** Custom properties that style the whole app, Ionic's included. */
export type ThemeData = Readonly<Record<`--${string}`, string>>;

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

export class AppThemeData implements AppThemeColors {
  readonly pri: number;
  readonly priDark: number;
  readonly priLight: number;
  readonly gold: number;
  readonly bg: number;
  readonly card: number;
  readonly text1: number;
  readonly text2: number;

  constructor(
    readonly id: string,
    readonly name: string,
    c: AppThemeColors,
  ) {
    this.pri = c.pri;
    this.priDark = c.priDark;
    this.priLight = c.priLight;
    this.gold = c.gold;
    this.bg = c.bg;
    this.card = c.card;
    this.text1 = c.text1;
    this.text2 = c.text2;
    Object.freeze(this);
  }

  get panelBg(): number {
    return withOpacity(this.pri, 0.06);
  }

  get panelBorder(): number {
    return withOpacity(this.pri, 0.18);
  }

  /** Gold is too light to read as text on a light page in some themes. */
  get textGold(): number {
    return relativeLuminance(this.gold) > 0.45 ? this.priDark : this.gold;
  }

  /**
   * The toolkit theme: our own --app-* tokens and the Ionic variables they feed.
   * App bars are primary with white content; cards sit on the card colour.
   */
  toThemeData(): ThemeData {
    return {
      '--app-primary': cssColor(this.pri),
      '--app-primary-rgb': cssRgbTriplet(this.pri),
      '--app-primary-dark': cssColor(this.priDark),
      '--app-primary-light': cssColor(this.priLight),
      '--app-on-primary': cssColor(WHITE),
      '--app-gold': cssColor(this.gold),
      '--app-text-gold': cssColor(this.textGold),
      '--app-bg': cssColor(this.bg),
      '--app-card': cssColor(this.card),
      '--app-text': cssColor(this.text1),
      '--app-text-secondary': cssColor(this.text2),
      '--app-panel-bg': cssColor(this.panelBg),
      '--app-panel-border': cssColor(this.panelBorder),
      '--app-selection': cssColor(withOpacity(this.pri, 0.15)),
      '--app-divider': cssColor(withOpacity(this.text1, 0.08)),
      '--app-bar-bg': cssColor(this.pri),
      '--app-bar-fg': cssColor(WHITE),

      '--ion-color-primary': cssColor(this.pri),
      '--ion-color-primary-rgb': cssRgbTriplet(this.pri),
      '--ion-color-primary-contrast': cssColor(WHITE),
      '--ion-color-primary-contrast-rgb': cssRgbTriplet(WHITE),
      // Ionic's own rule for the pressed and hovered variants.
      '--ion-color-primary-shade': cssColor(mix(this.pri, BLACK, 0.12)),
      '--ion-color-primary-tint': cssColor(mix(this.pri, WHITE, 0.1)),
      '--ion-background-color': cssColor(this.bg),
      '--ion-background-color-rgb': cssRgbTriplet(this.bg),
      '--ion-text-color': cssColor(this.text1),
      '--ion-text-color-rgb': cssRgbTriplet(this.text1),
      '--ion-toolbar-background': cssColor(this.pri),
      '--ion-toolbar-color': cssColor(WHITE),
      '--ion-tab-bar-background': cssColor(this.card),
      '--ion-tab-bar-color': cssColor(this.text2),
      '--ion-tab-bar-color-selected': cssColor(this.pri),
      '--ion-card-background': cssColor(this.card),
      '--ion-item-background': cssColor(this.card),
    };
  }
}

const t = (
  id: string,
  name: string,
  pri: number,
  priDark: number,
  priLight: number,
  gold: number,
  bg: number,
  card: number,
  text1: number,
  text2: number,
) => new AppThemeData(id, name, { pri, priDark, priLight, gold, bg, card, text1, text2 });

// biome-ignore format: one row per theme, as the table of themes reads
export const APP_THEMES: readonly AppThemeData[] = [
  t('purple', '紫色玄学', 0xff4a235a, 0xff2c1340, 0xff6c3483, 0xffd4a017, 0xfff8f5fc, 0xffffffff, 0xff2c1340, 0xff7d6b8a),
  t('festive', '喜庆红白', 0xffbb2020, 0xff8b0000, 0xffe53935, 0xffd4a017, 0xfffff9f9, 0xffffffff, 0xff3b1010, 0xff8b5252),
  t('green', '草原绿', 0xff2d6a4f, 0xff1b4332, 0xff52b788, 0xffffb300, 0xfff0f7f1, 0xffffffff, 0xff1b4332, 0xff52796f),
  t('pink', '粉色少女', 0xffd81b7a, 0xffa00055, 0xffec4bab, 0xffe91e8c, 0xfffff0f5, 0xffffffff, 0xff3d0030, 0xff9c5070),
  t('guoxue', '国学经典', 0xff7a5c00, 0xff5a3d00, 0xffad8020, 0xffd4a017, 0xfffff8e7, 0xfffffdf0, 0xff3d2800, 0xff896a1a),
  t('gray', '玄学灰', 0xff455a64, 0xff263238, 0xff607d8b, 0xffe65100, 0xfff4f6f7, 0xffffffff, 0xff263238, 0xff607d8b),
  t('aqua', '水蓝色', 0xff0277bd, 0xff01579b, 0xff29b6f6, 0xffff8f00, 0xfff0f8ff, 0xffffffff, 0xff01579b, 0xff4a90c4),
  t('golden', '金色', 0xffb8860b, 0xff8b6914, 0xffd4a017, 0xffd4a017, 0xfffffbf0, 0xffffffff, 0xff4a3000, 0xff8a6a20),
  t('flame', '火焰色', 0xffd84315, 0xffbf360c, 0xffff7043, 0xffff8f00, 0xfffff8f5, 0xffffffff, 0xff4e1500, 0xff9c4020),
];
