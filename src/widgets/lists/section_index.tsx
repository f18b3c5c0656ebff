// The two small views of the sectioned lists: the bar of section labels at the right edge
// (touch or drag over it to jump to a section) and the title row that opens each section.
import { type PointerEvent, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import './section_index.css';

/**
 * The entry under a finger at `y` (from the top of the bar) of a bar `height` high with `n`
 * equal entries; a finger above or below the bar gives the first or last entry. Null while
 * the bar has no height or no entries.
 */
export function _indexAt(y: number, height: number, n: number): number | null {
  if (n <= 0 || !(height > 0) || !Number.isFinite(y)) return null;
  const i = Math.floor(y / (height / n));
  return Math.min(n - 1, Math.max(0, i));
}

/**
 * Follows one touch over the bar: reports an entry each time the finger reaches a different
 * one, never twice in a row for the same entry, and forgets the entry when the touch ends.
 */
export class _IndexTouch {
  touched: string | null = null;

  /** The key to report for a finger at `y`, or null when nothing new is under it. */
  move(keys: readonly string[], y: number, height: number): string | null {
    const i = _indexAt(y, height, keys.length);
    if (i === null) return null;
    const key = keys[i];
    if (key === this.touched) return null;
    this.touched = key;
    return key;
  }

  end(): void {
    this.touched = null;
  }
}

type CellLook = 'plain' | 'current' | 'touched';

/** Each look's font size (section_index.css), for the text's growth from one look to another. */
const LOOK_PX: Record<CellLook, number> = { plain: 10, current: 13, touched: 11 };
const GROW_MS = 120;

/**
 * The scale a cell's text starts its growth at when its look changes from `was` to `now`: the
 * text takes its new size at once and grows from the old one by a transform, which the
 * compositor draws, instead of a font size passing through sizes that each need a font of
 * their own. Null when the size stays.
 */
function growFrom(was: CellLook, now: CellLook): number | null {
  return LOOK_PX[was] === LOOK_PX[now] ? null : LOOK_PX[was] / LOOK_PX[now];
}

export interface SectionIndexProps {
  /** The section keys in display order: what a selection reports. */
  letters: readonly string[];
  /** What each entry shows, when it differs from its key (at least as many as `letters`). */
  labels?: readonly string[];
  onSelect: (key: string) => void;
  /** The key of the section now at the top of the list. */
  current?: string | null;
  className?: string;
}

export function SectionIndex({
  letters,
  labels,
  onSelect,
  current,
  className,
}: SectionIndexProps): ReactNode {
  const [touched, setTouched] = useState<string | null>(null);
  const touch = useRef(new _IndexTouch());
  const column = useRef<HTMLDivElement>(null);
  const down = useRef(false);
  // The look each cell was drawn with, so that a cell whose look changes grows to its new one.
  const drawnLooks = useRef(new Map<string, CellLook>());

  const looks = letters.map(
    (key): CellLook => (key === touched ? 'touched' : key === current ? 'current' : 'plain'),
  );
  useLayoutEffect(() => {
    const bar = column.current;
    const before = drawnLooks.current;
    const now = new Map<string, CellLook>();
    letters.forEach((key, i) => {
      now.set(key, looks[i]);
      const was = before.get(key);
      const from = was === undefined ? null : growFrom(was, looks[i]);
      if (from === null || !bar) return;
      const text = bar.children[i]?.firstElementChild as HTMLElement | null | undefined;
      text?.animate?.([{ transform: `scale(${from})` }, { transform: 'none' }], {
        duration: GROW_MS,
        easing: 'ease',
      });
    });
    drawnLooks.current = now;
  });

  const handle = (clientY: number) => {
    const el = column.current;
    if (!el) return;
    const rect = el.getBoundingClientRect();
    const key = touch.current.move(letters, clientY - rect.top, rect.height);
    if (key === null) return;
    setTouched(key);
    onSelect(key);
  };

  const clear = () => {
    down.current = false;
    touch.current.end();
    setTouched(null);
  };

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    if (letters.length === 0) return;
    down.current = true;
    // Keeps the drag's moves coming here when the finger slides off the bar.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    e.preventDefault();
    handle(e.clientY);
  };

  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (down.current) handle(e.clientY);
  };

  return (
    <div
      ref={column}
      className={`section-index${className ? ` ${className}` : ''}`}
      data-testid="section-index"
      role="toolbar"
      aria-label="索引"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={clear}
      onPointerCancel={clear}
      onLostPointerCapture={() => {
        if (down.current) clear();
      }}
    >
      {letters.map((key, i) => {
        const look = looks[i];
        return (
          <div
            key={key}
            className={`section-index-cell si-${look}`}
            data-key={key}
            aria-current={look === 'current'}
          >
            <span className="section-index-text">{labels?.[i] ?? key}</span>
          </div>
        );
      })}
    </div>
  );
}

export interface SectionHeaderProps {
  title: string;
}

export function SectionHeader({ title }: SectionHeaderProps): ReactNode {
  return (
    <div className="section-header" data-section={title}>
      <span className="section-header-tag">{title}</span>
      <span className="section-header-line" aria-hidden="true" />
    </div>
  );
}
