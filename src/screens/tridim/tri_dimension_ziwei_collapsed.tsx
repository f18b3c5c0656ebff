// The BaZi mode's ZiWei pane: the twelve palaces, 子 at the top, as a scrolling column of compact
// cells. The selected cell grows to show its leading stars, other stars and san-he group. Each
// cell follows the selection on its own and is a layer of its own; only the selected one breathes.
// While the column is the pane's form, a selection made anywhere scrolls its cell to the middle.
import { type CSSProperties, memo, type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { cssColor } from '../../theme/color';
import type { TriZiweiPalace } from './tri_dimension_adapters';
import { glowBoxCss } from './tri_dimension_bazi_center';
import { type TriBreath, useGlowXWhile } from './tri_dimension_breath';
import { _cellOpacity } from './tri_dimension_layout_model';
import { useMeasureInFrame } from './tri_dimension_measure';
import { useCentreOnSelection } from './tri_dimension_scroll';
import type { TriPalaceByZhi } from './tri_dimension_sihua_model';
import { StarRowView, ziweiPaneColors } from './tri_dimension_ziwei_expanded';
import {
  _badgeFill,
  _byZhi,
  _collapsedBoxStyle,
  _collapsedDefaultModel,
  _collapsedSelectedModel,
  COLUMN_LEAD_SIZE,
} from './tri_dimension_ziwei_model';
import { ZhiLinkageScope, type ZhiPair, ZhiSelector, zhiPairOf } from './zhi_linkage_scope';
import './tri_dimension_ziwei_collapsed.css';

const BRANCHES: readonly number[] = Array.from({ length: 12 }, (_, b) => b);
/** Bringing a selected cell to the middle. */
export const COLUMN_SCROLL_MS = 360;

export interface CollapsedBodyProps {
  palace: TriZiweiPalace;
  sihua: boolean;
}

/** The name, the branch, the leading star (or a large "—") and four other stars on one line. */
export function _CollapsedDefaultBody({ palace, sihua }: CollapsedBodyProps): ReactNode {
  const m = _collapsedDefaultModel(palace, sihua);
  return (
    <span className="tri-zc-body" data-body="default">
      <span className="tri-zc-head">
        <span className="tri-zc-name">{m.name}</span>
        <span className="tri-zc-badge" style={{ backgroundColor: cssColor(_badgeFill(0.15)) }}>
          {m.branch}
        </span>
      </span>
      {m.lead !== null ? (
        <StarRowView model={m.lead} />
      ) : (
        <span className="tri-zc-dash" data-testid="tri-zc-dash" style={{ fontSize: COLUMN_LEAD_SIZE }}>
          —
        </span>
      )}
      {m.others !== '' ? (
        <span className="tri-zc-others-line" data-testid="tri-zc-others">
          {m.others}
        </span>
      ) : null}
    </span>
  );
}

/** The name, stem and branch, three leading stars, eight other stars and the san-he line. */
export function _CollapsedSelectedBody({ palace, sihua }: CollapsedBodyProps): ReactNode {
  const m = _collapsedSelectedModel(palace, sihua);
  return (
    <span className="tri-zc-body" data-body="selected">
      <span className="tri-zc-head">
        <span className="tri-zc-name">{m.name}</span>
        {m.stem !== null ? <span className="tri-zc-stem">{m.stem}</span> : null}
        <span className="tri-zc-badge" style={{ backgroundColor: cssColor(_badgeFill(0.2)) }}>
          {m.branch}
        </span>
      </span>
      {m.stars.map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a palace's stars never move
        <StarRowView key={i} model={s} />
      ))}
      {m.others.length > 0 ? (
        <span className="tri-zc-others" data-testid="tri-zc-others">
          {m.others.map((name, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a palace's stars never move
            <span key={i}>{name}</span>
          ))}
        </span>
      ) : null}
      <span className="tri-zc-sanhe" data-testid="tri-zc-sanhe">
        {m.sanhe}
      </span>
    </span>
  );
}

interface CollapsedContentProps extends CollapsedBodyProps {
  selected: boolean;
}

/** The body in a box whose height follows it over 320 ms, anchored at the top. */
const CollapsedContent = memo(function CollapsedContent({ palace, sihua, selected }: CollapsedContentProps) {
  const innerRef = useRef<HTMLSpanElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  const measure = useCallback(() => {
    const h = innerRef.current?.offsetHeight ?? 0;
    // Not laid out (a hidden pane): keep the last height.
    return h > 0 ? () => setHeight(h) : undefined;
  }, []);
  // A new body, or a new size of it.
  useMeasureInFrame(innerRef, measure, [palace, sihua, selected]);
  return (
    <span className="tri-zc-size" style={height === null ? undefined : { height }}>
      <span ref={innerRef} className="tri-zc-inner">
        {selected ? (
          <_CollapsedSelectedBody palace={palace} sihua={sihua} />
        ) : (
          <_CollapsedDefaultBody palace={palace} sihua={sihua} />
        )}
      </span>
    </span>
  );
});

interface CollapsedBoxProps extends CollapsedBodyProps {
  pair: ZhiPair;
  breath: TriBreath;
  onTap: () => void;
}

function CollapsedBox({ palace, sihua, pair, breath, onTap }: CollapsedBoxProps): ReactNode {
  // Only the selected box follows the breathing, and it keeps its element when it lights up.
  const x = useGlowXWhile(breath, pair.isSel);
  const style: CSSProperties = {
    opacity: _cellOpacity(pair.hasOther),
    ...glowBoxCss(_collapsedBoxStyle(pair.isSel, x), 10),
  };
  return (
    <button
      type="button"
      className="tri-zc-cell"
      data-testid="tri-zc-cell"
      data-branch={palace.branch}
      data-sel={pair.isSel}
      data-dim={pair.hasOther}
      aria-pressed={pair.isSel}
      style={style}
      onClick={onTap}
    >
      <CollapsedContent palace={palace} sihua={sihua} selected={pair.isSel} />
    </button>
  );
}

export interface CollapsedCellProps {
  palace: TriZiweiPalace;
  breath: TriBreath;
  sihua: boolean;
}

/** One palace of the column: follows only its own (hasOther, isSel); breathes only while selected. */
export const _CollapsedCell = memo(function _CollapsedCell({ palace, breath, sihua }: CollapsedCellProps) {
  const linkage = ZhiLinkageScope.of();
  const branch = palace.branch;
  const onTap = () => linkage.updateSelectedZhi(branch);
  return (
    <ZhiSelector
      selector={(s) => zhiPairOf(s, branch)}
      builder={(pair) => (
        <CollapsedBox palace={palace} sihua={sihua} pair={pair} breath={breath} onTap={onTap} />
      )}
    />
  );
});

export interface ZiweiCollapsedProps {
  palaceByZhi: TriPalaceByZhi;
  breath: TriBreath;
  /** The column is the pane's form (the morph past its middle); only then does it scroll to a selection. */
  active: boolean;
  sihua: boolean;
  /** How far a first showing has come, from 0 to `COLLAPSED_STAGES`; all of it when absent. */
  stage?: number;
}

/** A first showing draws the column four rows to a frame, so that no task lays out all twelve. */
const ROWS_PER_STAGE = 4;
export const COLLAPSED_STAGES = 12 / ROWS_PER_STAGE;

export const _ZiweiCollapsed = memo(function _ZiweiCollapsed(props: ZiweiCollapsedProps) {
  const { palaceByZhi, breath, active, sihua } = props;
  const stage = props.stage ?? COLLAPSED_STAGES;
  const scroller = useRef<HTMLDivElement>(null);
  useCentreOnSelection(scroller, active, COLUMN_SCROLL_MS);
  const cells = useMemo(() => BRANCHES.map((b) => _byZhi(palaceByZhi, b)), [palaceByZhi]);
  return (
    <div ref={scroller} className="tri-zc" data-testid="tri-zc" data-active={active} style={ziweiPaneColors}>
      {cells.map((p, i) => (
        <div key={p.branch} className="tri-zc-row" data-row={p.branch}>
          {stage >= Math.floor(i / ROWS_PER_STAGE) && (
            <_CollapsedCell palace={p} breath={breath} sihua={sihua} />
          )}
        </div>
      ))}
    </div>
  );
});
