// The head of a QiMen chart: the moment and the gender, the edit button, the five summary
// chips (ju, yuan, term, plate and ju methods) and the day and hour pillars with the empty pair.
import type { CSSProperties, ReactNode } from 'react';
import type { QimenResult } from '../../engine/qimen/qimen_result';
import { cssColor, withOpacity } from '../../theme/color';
import { useAppTheme } from '../../theme/use_app_theme';
import { CastMomentHead } from '../../widgets/launch/cast_moment_head';
import {
  type LabelValue,
  pillarPairs,
  type QimenScreenState,
  summaryChips,
  type Tinted,
} from './qimen_screen_model';
import './qimen_header.css';

/** A summary chip: its colour at 12 % behind, 30 % around, the text in it. */
export function _summaryChip({ chip }: { chip: Tinted }): ReactNode {
  const style = {
    color: cssColor(chip.color),
    background: cssColor(withOpacity(chip.color, 0.12)),
    borderColor: cssColor(withOpacity(chip.color, 0.3)),
  } as CSSProperties;
  return (
    <span className="qh-chip" style={style}>
      {chip.text}
    </span>
  );
}

/** A small label over its value. */
export function _kv({ kv }: { kv: LabelValue }): ReactNode {
  return (
    <div className="qh-kv">
      <span className="qh-kv-label">{kv.label}</span>
      <span className="qh-kv-value">{kv.value}</span>
    </div>
  );
}

export interface QimenHeaderProps {
  state: QimenScreenState;
  result: QimenResult;
  /** The edit button's action; none in a captured image, which shows no button. */
  onEdit?: () => void;
}

export function QimenHeader({ state, result, onEdit }: QimenHeaderProps): ReactNode {
  const t = useAppTheme();
  const panel = {
    background: cssColor(withOpacity(t.pri, 0.06)),
    borderColor: cssColor(withOpacity(t.pri, 0.22)),
  } as CSSProperties;
  return (
    <section className="qh" style={panel} aria-label="预测日期" data-testid="qimen-header">
      <div className="qh-top">
        <CastMomentHead label="预测日期" chart={state.chart} onEdit={onEdit} />
      </div>
      <div className="qh-chips">
        {summaryChips(result, state, t).map((c) => (
          <_summaryChip key={c.text} chip={c} />
        ))}
      </div>
      <div className="qh-kvs">
        {pillarPairs(result).map((kv) => (
          <_kv key={kv.label} kv={kv} />
        ))}
      </div>
    </section>
  );
}
