// The letters of the self-transformation arrows as the browser draws them, measured against the
// text of the cell each stands in: the ZiWei screen and the three-charts ring draw the same.
import type { Page } from 'playwright-core';
import { NaiveDateTime } from '../src/lib/naive_date_time';
import { ChartModel } from '../src/models/chart_model';

/** Fourteen self-transformations on all four sides of the ring, several on a star or an age. */
export function crowdedSihuaRecord(): ChartModel {
  return new ChartModel({
    id: 't2',
    name: '顾长风',
    gender: 'M',
    birthYear: 1985,
    birthMonth: 4,
    birthDay: 20,
    birthHour: 11,
    birthMinute: 10,
    tz: 8,
    province: '北京市',
    city: '北京市',
    lat: 39.9,
    lon: 116.4,
    createdAt: NaiveDateTime.parse('2024-01-01T00:00:00'),
  });
}

export interface ArrowLetter {
  /** Branch, direction and letter, as "0 in a". */
  arrow: string;
  /** The texts of its cell that its box covers, joined by spaces. */
  covers: string;
  inCell: boolean;
  /** Its centre lies on its arrow's line, drawn on beyond the tail or the tip. */
  onLine: boolean;
  halo: boolean;
}

/**
 * Every arrow group (`g[data-letter]` with its branch, direction, line and text) under `overlay`,
 * against the cell `cellOf` finds for its branch ("{b}" stands for the branch).
 */
export function arrowLetters(page: Page, overlay: string, cellOf: string): Promise<ArrowLetter[]> {
  return page.evaluate(
    ({ overlay, cellOf }) => {
      const range = document.createRange();
      const overlap = (a: DOMRect, b: DOMRect) =>
        Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
        Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
      /** x1 y1 x2 y2 of a line element or of a path "Mx yLx y". */
      const ends = (e: Element): number[] =>
        e.tagName === 'line'
          ? ['x1', 'y1', 'x2', 'y2'].map((a) => Number(e.getAttribute(a)))
          : (e.getAttribute('d') ?? '')
              .split(/[ML\s]+/)
              .filter(Boolean)
              .map(Number);
      return [...document.querySelectorAll(`${overlay} g[data-letter]`)].map((g) => {
        const branch = g.getAttribute('data-branch') ?? '';
        const text = g.querySelector('text') as SVGTextElement;
        const box = text.getBoundingClientRect();
        const cell = document.querySelector(cellOf.replace('{b}', branch)) as Element;
        const covers: string[] = [];
        const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          range.selectNodeContents(n);
          // Half a pixel square of touching edges is no cover.
          if ([...range.getClientRects()].some((r) => overlap(box, r) > 0.5))
            covers.push(n.textContent ?? '');
        }
        const c = cell.getBoundingClientRect();
        const [x1, y1, x2, y2] = ends(g.querySelector('line, path') as Element);
        const x = Number(text.getAttribute('x'));
        const y = Number(text.getAttribute('y'));
        const across = Math.abs((x2 - x1) * (y - y1) - (y2 - y1) * (x - x1)) / Math.hypot(x2 - x1, y2 - y1);
        return {
          arrow: `${branch} ${g.getAttribute('data-arrow')} ${g.getAttribute('data-letter')}`,
          covers: covers.join(' '),
          inCell: box.left >= c.left && box.right <= c.right && box.top >= c.top && box.bottom <= c.bottom,
          onLine: across < 0.5,
          halo: text.hasAttribute('data-halo'),
        };
      });
    },
    { overlay, cellOf },
  );
}

/** How every one of `arrows` stands when its letter is clear: on no text, in its cell, on its line. */
export const standingClear = (arrows: readonly string[]): ArrowLetter[] =>
  arrows.map((arrow) => ({ arrow, covers: '', inCell: true, onLine: true, halo: false }));
