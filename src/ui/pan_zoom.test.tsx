import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  clampPan,
  type Extent,
  FULL_SCREEN_ZOOM,
  type PanZoomCapture,
  usePanZoom,
  zoomAbout,
} from './pan_zoom';

afterEach(cleanup);

const MARGIN = FULL_SCREEN_ZOOM.margin;

describe('panning and zooming', () => {
  it.each([
    // offset, content, view: kept
    ['smaller content stays inside, with the margin', -100, 300, 390, -40],
    ['…on the far side too', 200, 300, 390, 130],
    ['…also when it is only just smaller', -100, 200, 390, -40],
    ['…on its far side too', 300, 200, 390, 230],
    ['larger content keeps covering the view', 50, 800, 390, 40],
    ['…on the far side too', -900, 800, 390, -450],
    ['…twice as wide', 200, 780, 390, 40],
    ['…on its far side too', -1000, 780, 390, 390 - 780 - 40],
    ['an offset in bounds is kept', -200, 800, 390, -200],
  ])('%s', (_, offset, content, view, want) => {
    expect(clampPan(offset, content, view, MARGIN)).toBe(want);
  });

  const port = { width: 390, height: 700 };
  const content = { width: 390, height: 340 };

  it('zooms about the point under the fingers, which stays where it was', () => {
    const v = zoomAbout({ x: 0, y: 180, scale: 1 }, 2, 195, 350, content, port, FULL_SCREEN_ZOOM);
    expect(v.scale).toBe(2);
    // The content point under (195, 350) was (195, 170); at scale 2 it lands there again.
    expect([v.x + 195 * 2, v.y + 170 * 2]).toEqual([195, 350]);
    // The ZiWei grid full screen, zoomed from its corner: the point under the fingers stays too.
    const grid = { width: 390, height: 499 };
    const phone = { width: 390, height: 844 };
    const t = zoomAbout({ x: 0, y: 0, scale: 1 }, 2, 100, 120, grid, phone, FULL_SCREEN_ZOOM);
    expect([t.scale, t.x, t.y]).toEqual([2, -100, -120]);
  });

  it.each([
    [1, 10, FULL_SCREEN_ZOOM.maxScale],
    [1, 0.01, FULL_SCREEN_ZOOM.minScale],
    [2, 10, 4],
    [2, 0.01, 0.5],
  ])('from scale %f a factor of %f stops at scale %f', (from, factor, scale) => {
    expect(
      zoomAbout({ x: 0, y: 180, scale: from }, factor, 0, 0, content, port, FULL_SCREEN_ZOOM).scale,
    ).toBe(scale);
  });
});

// The content fills the view at scale 1: it may be pulled 40 px either way.
const BASE: Extent = { width: 400, height: 400 };
const VIEW: Extent = { width: 400, height: 400 };

function View({ capture, measured = true }: { capture: PanZoomCapture; measured?: boolean }) {
  const { t, handlers } = usePanZoom({
    limits: FULL_SCREEN_ZOOM,
    base: measured ? BASE : null,
    view: measured ? VIEW : null,
    capture,
  });
  return <div data-testid="view" data-x={t.x} data-y={t.y} data-scale={t.scale} {...handlers} />;
}

describe('the pointers of a view', () => {
  function setUp(capture: PanZoomCapture, measured = true) {
    render(<View capture={capture} measured={measured} />);
    const el = screen.getByTestId('view');
    // The view stands at the page's top left, so client and view coordinates agree.
    const captured = vi.fn();
    el.setPointerCapture = captured;
    const down = (id: number, x: number, y: number) =>
      fireEvent.pointerDown(el, { pointerId: id, clientX: x, clientY: y });
    const move = (id: number, x: number, y: number) =>
      fireEvent.pointerMove(el, { pointerId: id, clientX: x, clientY: y });
    const up = (id: number) => fireEvent.pointerUp(el, { pointerId: id });
    const t = () => ['data-x', 'data-y', 'data-scale'].map((a) => Number(el.getAttribute(a)));
    return { el, captured, down, move, up, t };
  }

  it('drags with one finger, within the margin', () => {
    const v = setUp('never');
    v.down(1, 100, 100);
    v.move(1, 130, 90);
    expect(v.t()).toEqual([30, -10, 1]);
    v.move(1, 400, 90);
    expect(v.t()).toEqual([40, -10, 1]);
    v.up(1);
    v.move(1, 0, 0);
    expect(v.t()).toEqual([40, -10, 1]);
  });

  it('zooms with two fingers about the point between them, and stops when one lifts', () => {
    const v = setUp('never');
    v.down(1, 100, 100);
    v.down(2, 200, 100);
    v.move(2, 300, 100);
    // Twice as far apart, about the point (200, 100) between them, which stays where it was.
    expect(v.t()).toEqual([-200, -100, 2]);
    v.up(2);
    v.move(1, 110, 100);
    expect(v.t()).toEqual([-190, -100, 2]);
  });

  it('zooms with the wheel about the pointer', () => {
    const v = setUp('never');
    fireEvent.wheel(v.el, { deltaY: -400, clientX: 200, clientY: 100 });
    const [x, y, scale] = v.t();
    expect(scale).toBeCloseTo(Math.E, 12);
    expect([x, y]).toEqual([200 - 200 * scale, 100 - 100 * scale]);
  });

  it('moves nothing before the view is measured', () => {
    const v = setUp('never', false);
    v.down(1, 100, 100);
    v.move(1, 150, 150);
    fireEvent.wheel(v.el, { deltaY: -400, clientX: 0, clientY: 0 });
    expect(v.t()).toEqual([0, 0, 1]);
  });

  it.each([
    // capture, captured on the way down, after a move of half a pixel, after a move of 5 px
    ['down', 1, 1, 1],
    ['drag', 0, 0, 1],
    ['never', 0, 0, 0],
  ] as const)('takes the pointer over when told (%s)', (capture, onDown, afterNudge, afterDrag) => {
    const v = setUp(capture);
    v.down(1, 100, 100);
    expect(v.captured).toHaveBeenCalledTimes(onDown);
    v.move(1, 100.5, 100);
    expect(v.captured).toHaveBeenCalledTimes(afterNudge);
    v.move(1, 105, 100);
    expect(v.captured).toHaveBeenCalledTimes(afterDrag);
  });

  it('leaves a nudge of under a pixel to a tap when the pointer is taken over only on a drag', () => {
    const v = setUp('drag');
    v.down(1, 100, 100);
    v.move(1, 100.5, 100.5);
    expect(v.t()).toEqual([0, 0, 1]);
    // The nudge is not lost: the drag counts from where the finger went down.
    v.move(1, 110, 100);
    expect(v.t()).toEqual([10, 0, 1]);
  });
});
