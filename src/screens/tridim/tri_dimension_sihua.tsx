// The self-transformation arrows laid over the whole expanded ZiWei grid. Taps go through to
// the cells below; with the switch off nothing is computed or drawn. The letters are placed off
// the cells' text, so the overlay reads where that text lies whenever the cells lay out anew.
import { memo, type ReactNode, useRef } from 'react';
import { cssColor } from '../../theme/color';
import { TriDimTheme } from '../../theme/tridim_theme';
import type { CellRooms } from '../../widgets/controls/arrow_letter_room';
import { useCellRooms } from '../../widgets/controls/use_cell_rooms';
import type { Point } from '../../widgets/controls/ziwei_sihua_arrows';
import { _computeArrows, sihuaArrowShapes, type TriPalaceByZhi } from './tri_dimension_sihua_model';
import './tri_dimension_sihua.css';

const n2 = (v: number): string => String(Math.round(v * 100) / 100);
const pointsOf = (ps: readonly Point[]): string => ps.map((p) => `${n2(p.x)},${n2(p.y)}`).join(' ');

export interface SihuaPainterProps {
  palaces: TriPalaceByZhi;
  width: number;
  height: number;
  /** The cells and their text as laid out; without them the letters stand where the arrows put them. */
  rooms?: CellRooms;
}

/**
 * Draws again only for another palaces map, another size or a new layout of the cells, never
 * for a selection change.
 */
export const _SihuaPainter = memo(function _SihuaPainter({
  palaces,
  width,
  height,
  rooms,
}: SihuaPainterProps) {
  const red = cssColor(TriDimTheme.arrow);
  const halo = cssColor(TriDimTheme.cellGround);
  const shapes = sihuaArrowShapes(_computeArrows(palaces), width, height, rooms);
  return (
    <svg
      className="tri-sihua-svg"
      width={width}
      height={height}
      viewBox={`0 0 ${n2(width)} ${n2(height)}`}
      aria-hidden="true"
    >
      {shapes.map((a) => (
        <g
          // A cell gets each letter at most once from itself and once from its opposite palace.
          key={`${a.branch}${a.direction}${a.letter}`}
          data-branch={a.branch}
          data-arrow={a.direction}
          data-letter={a.letter}
        >
          <line
            x1={n2(a.line.from.x)}
            y1={n2(a.line.from.y)}
            x2={n2(a.line.to.x)}
            y2={n2(a.line.to.y)}
            stroke={red}
            strokeWidth={1.2}
          />
          {a.head ? <polygon points={pointsOf(a.head)} fill={red} /> : null}
          <text
            x={n2(a.letterAt.x)}
            y={n2(a.letterAt.y)}
            fill={red}
            fontSize={10}
            fontWeight={700}
            textAnchor="middle"
            dominantBaseline="central"
            direction="ltr"
            {...(a.halo
              ? { stroke: halo, strokeWidth: 3, strokeLinejoin: 'round' as const, paintOrder: 'stroke' }
              : {})}
            data-halo={a.halo || undefined}
          >
            {a.letter}
          </text>
        </g>
      ))}
    </svg>
  );
});

export interface SihuaOverlayProps {
  palaces: TriPalaceByZhi;
  /** The screen's sihua switch. */
  on: boolean;
}

const PASS_TOUCHES = { pointerEvents: 'none' } as const;

/** The grid's cells beside the overlay, each with its branch in data-branch. */
const CELL_SELECTOR = '.tri-zw-cell[data-branch]';

/** Fills its positioned parent and takes no touches. */
function SihuaOverlay({ palaces, on }: SihuaOverlayProps): ReactNode {
  const hostRef = useRef<HTMLDivElement>(null);
  const cells = useCellRooms(hostRef, CELL_SELECTOR, on);
  return (
    // Inline, so the cells below get their taps even before the stylesheet arrives.
    <div ref={hostRef} className="tri-sihua-overlay" data-testid="tri-sihua-overlay" style={PASS_TOUCHES}>
      {cells ? (
        <_SihuaPainter palaces={palaces} width={cells.width} height={cells.height} rooms={cells.rooms} />
      ) : null}
    </div>
  );
}

export { SihuaOverlay as _SihuaOverlay };
