/*
 * Checks the pure functions behind a record's card with tables of inputs and expected results, so
 * no React is rendered. The date, time and width helpers are called directly, while pillars and
 * gender go through _compute on fixture records whose overrides set the fields under test.
 */
import { describe, expect, it } from 'vitest';
import { listRecord } from '../../test_support/chart_fixtures';
import {
  _compute,
  _dateStr,
  _surelyFits,
  _timeStr,
  ELEMENT_CARD_COLORS,
  FEMALE_CARD_COLOR,
  MALE_CARD_COLOR,
  PLACEHOLDER_COLOR,
} from './chart_card_model';

describe('card texts', () => {
  // The first two rows sit on either side of the lunar new year, so 11 February 2021 still belongs
  // to lunar year 2020. In the leap rows 闰 appears once, whether the negative month of the
  // conversion or the entered type asks for it.
  it.each([
    [2021, 2, 12, '农历', '农历2021年正月初一'],
    [2021, 2, 11, '农历', '农历2020年腊月三十'],
    [2020, 5, 23, '农历闰', '农历2020年闰四月初一'],
    [2020, 5, 23, '农历', '农历2020年闰四月初一'],
    [2020, 6, 1, '农历闰', '农历2020年闰四月初十'],
    [1990, 3, 5, '公历', '公历1990年3月5日'],
    [1990, 3, 5, '', '公历1990年3月5日'],
    // A date the calendar refuses falls back to the stored numbers.
    [2023, 2, 29, '农历', '公历2023年2月29日'],
  ])('%i-%i-%i entered as %j → %s', (y, m, d, calType, want) => {
    expect(_dateStr({ birthYear: y, birthMonth: m, birthDay: d, calType })).toBe(want);
  });

  it.each([
    [23, 0, '23点00分'],
    [0, 7, '0点07分'],
    [8, 5, '8点05分'],
  ])('%i:%i → %s', (h, mi, want) => {
    expect(_timeStr(h, mi)).toBe(want);
  });

  it('colours the pillars by element', () => {
    const look = _compute(listRecord('x', { baziStems: '甲丙戊庚', baziBranches: '子巳丑申' }));
    const [wood, fire, earth, metal, water] = ELEMENT_CARD_COLORS;
    expect(look.stems).toEqual(['甲', '丙', '戊', '庚']);
    expect(look.stemColors).toEqual([wood, fire, earth, metal]);
    // 子 is branch 0, whose element is 4, so it takes the fifth colour, water.
    expect(look.branchColors).toEqual([water, fire, earth, metal]);
  });

  // Both strings need exactly four characters; one wrong length blanks the other row too, even a
  // valid 午寅子辰.
  it.each([
    ['', '午寅子辰'],
    ['庚戊丙', '午寅子辰'],
    ['庚戊丙壬甲', '午寅子辰'],
    ['庚戊丙壬', '午寅'],
  ])('stems %j and branches %j show eight grey dots', (stems, branches) => {
    const look = _compute(listRecord('x', { baziStems: stems, baziBranches: branches }));
    expect([...look.stems, ...look.branches]).toEqual(Array(8).fill('·'));
    expect([...look.stemColors, ...look.branchColors]).toEqual(Array(8).fill(PLACEHOLDER_COLOR));
  });

  // The lengths are right here, so the characters stay and only the colour lookup misses.
  it('draws a character that is no stem or branch in grey', () => {
    const look = _compute(listRecord('x', { baziStems: '子丙戊庚', baziBranches: '甲巳丑申' }));
    expect(look.stemColors[0]).toBe(PLACEHOLDER_COLOR);
    expect(look.branchColors[0]).toBe(PLACEHOLDER_COLOR);
  });

  it.each([
    ['M', true, MALE_CARD_COLOR],
    ['F', false, FEMALE_CARD_COLOR],
    ['X', false, FEMALE_CARD_COLOR],
    ['m', false, FEMALE_CARD_COLOR],
  ])('gender %j', (gender, male, color) => {
    const look = _compute(listRecord('x', { gender }));
    expect(look.male).toBe(male);
    expect(look.genderColor).toBe(color);
  });
});

describe('a text that surely fits its line', () => {
  // The limit itself still fits: 公历1990年3月5日 has 11 code units, so 11 × 11 = 121 px. 王😀 counts 1 +
  // 2 + 2 = 5 ems, so 70 px.
  it.each([
    ['张伟', 14, 28, true],
    ['张伟', 14, 27.9, false],
    ['Bobby', 14, 70, true],
    ['公历1990年3月5日', 11, 121, true],
    ['公历1990年3月5日', 11, 120, false],
    // An emoji or another script counts two ems a code unit.
    ['王😀', 14, 70, true],
    ['王😀', 14, 69, false],
    ['', 14, 10, true],
    // Not measured yet.
    ['张', 14, 0, false],
  ] as const)('%s at %ipx in %ipx: %s', (text, font, width, fits) => {
    expect(_surelyFits(text, font, width)).toBe(fits);
  });
});
