// The nine-palace grid of a QiMen chart, south at the top, and the card that holds it on the
// screen, in the captured image and, without its card, in the zoom dialog.
import { IonIcon } from '@ionic/react';
import { expand } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import type { QimenResult } from '../../engine/qimen/qimen_result';
import { cssColor, withOpacity } from '../../theme/color';
import { useAppTheme } from '../../theme/use_app_theme';
import { BLUE, type CentreCell, gridCells, type OuterCell, type QimenCell, RED } from './qimen_screen_model';
import './qimen_pan.css';

function cellStyle(c: QimenCell, pri: number, text1: number, gold: number): CSSProperties {
  if (c.marked) {
    return {
      background: cssColor(withOpacity(gold, 0.1)),
      border: `1.5px solid ${cssColor(withOpacity(gold, 0.65))}`,
    };
  }
  return {
    background: c.kind === 'centre' ? cssColor(withOpacity(pri, 0.05)) : undefined,
    border: `0.8px solid ${cssColor(withOpacity(text1, 0.15))}`,
  };
}

/** One plate's stems of a palace; 坤 under the rotating plate has two, side by side. */
function Stems({ stems }: { stems: readonly string[] }): ReactNode {
  return stems.map((s, i) => (
    <span key={i === 0 ? 'own' : 'lodged'} className="qp-stem">
      {s}
    </span>
  ));
}

function Outer({ c }: { c: OuterCell }): ReactNode {
  return (
    <div className="qp-stack">
      <span className="qp-gong">{c.name}</span>
      {c.spirit && (
        <span className="qp-shen" style={{ color: cssColor(c.spirit.color) }}>
          {c.spirit.text}
        </span>
      )}
      <span className="qp-xing" style={{ color: cssColor(BLUE) }}>
        {c.star}
      </span>
      <span className="qp-tian" style={{ color: cssColor(RED) }}>
        <Stems stems={c.heaven} />
      </span>
      <span className="qp-di">
        <Stems stems={c.earth} />
        {c.empty && <span className="qp-kong">空</span>}
      </span>
      {c.door && (
        <span className="qp-men" style={{ color: cssColor(c.door.color) }}>
          {c.door.text}
        </span>
      )}
    </div>
  );
}

function Centre({ c }: { c: CentreCell }): ReactNode {
  return (
    <div className="qp-stack">
      <span className="qp-gong">{c.name}</span>
      <span className="qp-xing" style={{ color: cssColor(BLUE) }}>
        {c.star}
      </span>
      <span className="qp-ju">{c.ju}</span>
    </div>
  );
}

/** One palace, 100 high; the duty chief's palace is marked in gold. */
export function GongCell({ c }: { c: QimenCell }): ReactNode {
  const t = useAppTheme();
  return (
    <div
      className={`qp-cell${c.kind === 'centre' ? ' qp-centre' : ''}${c.marked ? ' qp-marked' : ''}`}
      style={cellStyle(c, t.pri, t.text1, t.textGold)}
      data-gong={c.name}
    >
      {c.kind === 'centre' ? <Centre c={c} /> : <Outer c={c} />}
    </div>
  );
}

export const _gongCell = GongCell;
export const _centerCell = Centre;

/** The 3 × 3 grid: 巽 离 坤 / 震 中 兑 / 艮 坎 乾. */
export function QimenGrid({ result }: { result: QimenResult }): ReactNode {
  const t = useAppTheme();
  const cells = gridCells(result, t);
  return (
    <div className="qp-grid" data-testid="qimen-grid">
      {[0, 1, 2].map((row) => (
        <div key={row} className="qp-row">
          {cells.slice(row * 3, row * 3 + 3).map((c) => (
            <GongCell key={c.gong} c={c} />
          ))}
        </div>
      ))}
    </div>
  );
}

export interface QimenPanCardProps {
  result: QimenResult;
  /** The zoom button's action; none in a captured image. */
  onZoom?: () => void;
}

/**
 * "九宫排盘" over the grid. The zoom button sits at the end of the title's row, above the
 * palaces, so it covers no palace's text or mark.
 */
export function QimenPanCard({ result, onZoom }: QimenPanCardProps): ReactNode {
  return (
    <section className="raised-card raised-card-edged qp-card" aria-label="九宫排盘">
      <div className="qp-card-head">
        <h2 className="qp-card-title">九宫排盘</h2>
        {onZoom && (
          <button type="button" className="qp-zoom-btn" aria-label="放大查看" onClick={onZoom}>
            <IonIcon icon={expand} aria-hidden="true" />
          </button>
        )}
      </div>
      <QimenGrid result={result} />
    </section>
  );
}
