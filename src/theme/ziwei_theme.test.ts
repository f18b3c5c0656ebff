import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { alphaOf, rgbOf } from './color';
import { ZiweiTheme } from './ziwei_theme';

describe('ZiweiTheme', () => {
  const saved = AppTheme._current;
  afterEach(() => {
    AppTheme._current = saved;
  });

  it.each([
    ['化禄', 0xff27ae60],
    ['化权', 0xffd4a017],
    ['化科', 0xff2980b9],
    ['化忌', 0xffc0392b],
  ])('colours %s', (hua, color) => {
    expect(ZiweiTheme.huaColor(hua)).toBe(color);
  });

  it.each([
    ['天同', 0xff1abc9c],
    ['禄存', 0xff1abc9c],
    ['铃星', 0xffd03027],
    ['右弼', 0xff3498db],
    ['地空', 0xff9b59b6],
    ['天钺', 0xffe67e22],
  ])('colours the star %s by its group', (name, color) => {
    expect(ZiweiTheme.starNameColor(name)).toBe(color);
  });

  it('falls back to the current theme for other stars and transformations', () => {
    AppTheme._current = AppTheme.forId('green');
    expect(ZiweiTheme.starNameColor('天刑')).toBe(AppTheme.forId('green').text1);
    expect(ZiweiTheme.huaColor('化X')).toBe(AppTheme.forId('green').text1);
    expect(ZiweiTheme.huaColor(undefined)).toBe(AppTheme.forId('green').text1);
  });

  it('tints the primary colour at 8 % for the decade bar', () => {
    AppTheme._current = AppTheme.forId('aqua');
    expect(alphaOf(ZiweiTheme.priLt)).toBe(Math.round(0.08 * 255));
    expect(rgbOf(ZiweiTheme.priLt)).toEqual(rgbOf(AppTheme.forId('aqua').pri));
  });
});
