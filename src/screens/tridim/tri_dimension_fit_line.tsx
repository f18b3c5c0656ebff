// One line of text that shrinks to the width it is given and never wraps: a long birth moment
// in a narrow pane stays whole and legible instead of breaking or being cut.
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { useMeasureInFrame } from './tri_dimension_measure';
import './tri_dimension_fit_line.css';

/** Scale of a line whose natural width is `natural` in a box `available` wide: never above 1. */
export function fitLineScale(natural: number, available: number): number {
  // Rounded down, so the shrunk line never overshoots its box.
  return natural > available ? Math.floor((available / natural) * 1000) / 1000 : 1;
}

const ONE_LINE = { whiteSpace: 'nowrap', overflow: 'hidden' } as const;

export interface FitLineProps {
  text: string;
  className?: string;
  testId?: string;
}

function FitLine({ text, className, testId }: FitLineProps): ReactNode {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  const measure = useCallback(() => {
    const box = boxRef.current;
    const line = textRef.current;
    if (!box || !line) return undefined;
    const available = box.clientWidth;
    // A hidden pane measures 0: keep the last scale until it shows again.
    if (available <= 0) return undefined;
    // The transform leaves the layout width alone, so the natural width is read as is.
    const next = fitLineScale(line.offsetWidth, available);
    return () => setScale(next);
  }, []);
  // A new text, or fonts that changed its width.
  useMeasureInFrame(boxRef, measure, [text, className]);
  return (
    // Inline: the width is measured on one line, whether or not the stylesheet has arrived.
    <div ref={boxRef} className={`tri-fit-line ${className ?? ''}`} data-testid={testId} style={ONE_LINE}>
      <span
        ref={textRef}
        className="tri-fit-line-text"
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {text}
      </span>
    </div>
  );
}

export { FitLine as _FitLine };
