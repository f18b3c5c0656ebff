import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { cssColor, relativeLuminance, withOpacity } from './color';

afterEach(() => {
  AppTheme._current = AppTheme.forId('purple');
});

describe('AppTheme', () => {
  it('holds the nine themes in picker order', () => {
    expect(AppTheme.themes.map((t) => `${t.id} ${t.name}`)).toEqual([
      'purple 紫色玄学',
      'festive 喜庆红白',
      'green 草原绿',
      'pink 粉色少女',
      'guoxue 国学经典',
      'gray 玄学灰',
      'aqua 水蓝色',
      'golden 金色',
      'flame 火焰色',
    ]);
  });

  it.each([
    ['purple', 'purple'],
    ['flame', 'flame'],
    ['no-such-theme', 'purple'],
    ['', 'purple'],
  ])('forId(%j) gives %s', (id, expected) => {
    expect(AppTheme.forId(id).id).toBe(expected);
  });

  it('reads every accessor from the current theme at the moment of the call', () => {
    AppTheme._current = AppTheme.forId('guoxue');
    expect([AppTheme.pri, AppTheme.priDark, AppTheme.priLight, AppTheme.gold]).toEqual([
      0xff7a5c00, 0xff5a3d00, 0xffad8020, 0xffd4a017,
    ]);
    expect([AppTheme.bg, AppTheme.card, AppTheme.text1, AppTheme.text2]).toEqual([
      0xfffff8e7, 0xfffffdf0, 0xff3d2800, 0xff896a1a,
    ]);
    AppTheme._current = AppTheme.forId('aqua');
    expect(AppTheme.panelBorder).toBe(withOpacity(0xff0277bd, 0.18));
    expect(cssColor(AppTheme.panelBorder)).toBe('rgba(2, 119, 189, 0.18)');
    expect(cssColor(AppTheme.panelBg)).toBe('rgba(2, 119, 189, 0.059)');
  });

  it('gives gold text the dark primary only where gold is too light to read', () => {
    const dark = AppTheme.themes.filter((t) => t.textGold === t.priDark).map((t) => t.id);
    expect(dark).toEqual(['green']);
    expect(AppTheme.forId('green').textGold).toBe(0xff1b4332);
    expect(AppTheme.forId('purple').textGold).toBe(0xffd4a017);
    expect(relativeLuminance(0xffffb300)).toBeCloseTo(0.535, 3);
  });
});

describe('AppThemeData.toThemeData', () => {
  it('feeds our tokens and Ionic primary, background and text from the theme', () => {
    const vars = AppTheme.forId('festive').toThemeData();
    expect(vars).toMatchObject({
      '--app-primary': '#bb2020',
      '--app-bg': '#fff9f9',
      '--app-text': '#3b1010',
      '--app-text-gold': '#d4a017',
      '--ion-color-primary': '#bb2020',
      '--ion-color-primary-rgb': '187, 32, 32',
      '--ion-color-primary-contrast': '#ffffff',
      '--ion-color-primary-contrast-rgb': '255, 255, 255',
      // Ionic's variants: 12 % toward black, 10 % toward white.
      '--ion-color-primary-shade': '#a51c1c',
      '--ion-color-primary-tint': '#c23636',
      '--ion-background-color': '#fff9f9',
      '--ion-text-color': '#3b1010',
      '--ion-toolbar-background': '#bb2020',
      '--ion-toolbar-color': '#ffffff',
    });
  });
});
