import { describe, expect, it } from 'vitest';
import { floorMod, roundHalfAway, roundTo, truncDiv, wrapAdd64 } from './num';

describe('number helpers', () => {
  it.each([
    [-1, 12, 11],
    [13, 12, 1],
    [-12, 12, 0],
    [0, 5, 0],
    [-61, 60, 59],
  ])('floorMod(%d, %d) = %d', (a, n, r) => {
    expect(Object.is(floorMod(a, n), r)).toBe(true);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.49999, 0],
    [-0.5, -1],
    [1.5, 2],
  ])('roundHalfAway(%d) = %d', (x, r) => expect(roundHalfAway(x)).toBe(r));

  it('rounds to decimals and truncates division toward zero', () => {
    expect(roundTo(1.005 * 1000, 0)).toBe(1005);
    expect(roundTo(-0.125, 2)).toBe(-0.13);
    expect(truncDiv(-7, 2)).toBe(-3);
    expect(truncDiv(7, 2)).toBe(3);
  });

  it('wraps 64-bit sums', () => {
    const max = (1n << 63n) - 1n;
    expect(wrapAdd64(max, 1n)).toBe(-(1n << 63n));
    expect(wrapAdd64(-5n, 3n)).toBe(-2n);
  });
});
