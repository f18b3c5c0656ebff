/*
 * Checks the decisions behind a swipe over the detail sheet's modules as plain functions, without
 * a DOM: where the sheet goes, which panning the browser keeps and how much room the spacer takes.
 */
import { describe, expect, it } from 'vitest';
import { _hiddenShare, _modulesTouchAction, _swipeTarget } from './chart_detail_swipe';

describe('a swipe over the modules', () => {
  it.each([
    // rest, scrollTop, dy, where the sheet goes
    ['up from the opening rest raises it to the top', 0.65, 0, -30, 0.92],
    ['up from the lowest rest raises it to the top at once', 0.4, 0, -30, 0.92],
    ['up below the top also when the modules stand scrolled', 0.65, 120, -30, 0.92],
    ['up at the top scrolls the modules', 0.92, 0, -30, null],
    ['down at the top with the modules scrolled scrolls them back', 0.92, 40, 30, null],
    ['down at the top with the modules at their start lowers it a rest', 0.92, 0, 30, 0.65],
    ['down from the opening rest lowers it a rest', 0.65, 0, 30, 0.4],
    ['down from the lowest rest closes it', 0.4, 0, 30, 'close'],
  ])('%s', (_name, rest, scrollTop, dy, target) => {
    expect(_swipeTarget(rest, scrollTop, dy)).toBe(target);
  });

  // The rest is tested before the scroll position, so 80 px of scroll at 0.65 still gives none; at
  // the top a single pixel is enough for both directions.
  it.each([
    [0.4, 0, 'none'],
    [0.65, 80, 'none'],
    [0.92, 0, 'pan-down'],
    [0.92, 1, 'pan-y'],
  ])('at rest %s with the modules scrolled by %s lets the browser pan %s', (rest, scrollTop, action) => {
    expect(_modulesTouchAction(rest, scrollTop)).toBe(action);
  });

  it('keeps room below the modules for the part of them below the screen', () => {
    expect(_hiddenShare(0.92)).toBe(0);
    // The content is 0.92 tall and 0.65 of it shows, so 0.27 / 0.92, about 29 %, lies below the
    // screen.
    expect(_hiddenShare(0.65)).toBeCloseTo(0.27 / 0.92, 10);
    expect(_hiddenShare(0.4)).toBeCloseTo(0.52 / 0.92, 10);
  });
});
