// The QiZheng third of the three-charts view: a narrow column of the twelve branches with the
// bodies and the house at each. A tap selects the branch everywhere; a selection made anywhere
// scrolls its row to the middle. Each row follows the selection on its own and sits on a layer
// of its own, so a new selection redraws only the rows it lights, unlights, dims or brightens.
import { type CSSProperties, memo, type ReactNode, useRef } from 'react';
import { cssColor } from '../../theme/color';
import { TriDimTheme } from '../../theme/tridim_theme';
import type { TriQizhengStar } from './tri_dimension_adapters';
import {
  _railBoxStyle,
  _railCellModel,
  _railHouseLabel,
  RAIL_SCROLL_MS,
} from './tri_dimension_astro_rail_model';
import { type TriBreath, useGlowXWhile } from './tri_dimension_breath';
import { _cellOpacity } from './tri_dimension_layout_model';
import { useCentreOnSelection } from './tri_dimension_scroll';
import { ZhiLinkageScope, type ZhiPair, ZhiSelector, zhiPairOf } from './zhi_linkage_scope';
import './tri_dimension_astro_rail.css';

const BRANCHES: readonly number[] = Array.from({ length: 12 }, (_, b) => b);
const NO_STARS: readonly TriQizhengStar[] = Object.freeze([]);

export interface RailCellBodyProps {
  branch: number;
  stars: readonly TriQizhengStar[];
  houseLabel: string;
}

/** The branch, the bodies' marks and the house; the row's state colours them through CSS. */
const RailCellBody = memo(function RailCellBody({ branch, stars, houseLabel }: RailCellBodyProps) {
  const m = _railCellModel(branch, stars, houseLabel);
  return (
    <>
      <span className="tri-rail-branch">{m.branch}</span>
      {m.marks.length > 0 ? (
        <span className="tri-rail-marks" data-testid="tri-rail-marks">
          {m.marks.map((mark, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two bodies may share a mark
            <span key={i} className="tri-rail-mark">
              {mark}
            </span>
          ))}
        </span>
      ) : null}
      {m.house !== '' ? (
        <span className="tri-rail-house" data-testid="tri-rail-house">
          {m.house}
        </span>
      ) : null}
    </>
  );
});

interface RailBoxProps extends RailCellBodyProps {
  pair: ZhiPair;
  breath: TriBreath;
  onTap: () => void;
}

function RailBox({ pair, breath, onTap, ...body }: RailBoxProps): ReactNode {
  // Only the selected box follows the breathing, and it keeps its element when it lights up.
  const x = useGlowXWhile(breath, pair.isSel);
  const box = _railBoxStyle(pair.isSel, x);
  const style: CSSProperties = {
    opacity: _cellOpacity(pair.hasOther),
    backgroundColor: cssColor(box.fill),
    borderColor: cssColor(box.border),
    boxShadow: box.glow === undefined ? undefined : `0 0 10px 0.5px ${cssColor(box.glow)}`,
  };
  return (
    <button
      type="button"
      className="tri-rail-cell"
      data-testid="tri-rail-cell"
      data-branch={body.branch}
      data-sel={pair.isSel}
      data-dim={pair.hasOther}
      aria-pressed={pair.isSel}
      style={style}
      onClick={onTap}
    >
      <RailCellBody {...body} />
    </button>
  );
}

export interface RailCellProps {
  branch: number;
  /** The bodies in the branch; empty while QiZheng is not loaded. */
  stars: readonly TriQizhengStar[];
  /** The house name without 宫; empty for none. */
  houseLabel: string;
  breath: TriBreath;
}

/** One row: follows only its own (hasOther, isSel), and breathes only while selected. */
export const _RailCell = memo(function _RailCell({ branch, stars, houseLabel, breath }: RailCellProps) {
  const linkage = ZhiLinkageScope.of();
  const onTap = () => linkage.updateSelectedZhi(branch);
  const body = { branch, stars, houseLabel };
  return (
    <ZhiSelector
      selector={(s) => zhiPairOf(s, branch)}
      builder={(pair) => <RailBox {...body} pair={pair} breath={breath} onTap={onTap} />}
    />
  );
});

const railColors = {
  '--tri-rail-accent': cssColor(TriDimTheme.accent),
  '--tri-rail-branch': cssColor(TriDimTheme.white(0.9)),
  '--tri-rail-mark': cssColor(TriDimTheme.white(0.85)),
  '--tri-rail-house': cssColor(TriDimTheme.white(0.5)),
  '--tri-rail-edge': cssColor(TriDimTheme.white(0.1)),
} as CSSProperties;

export interface AstroRailProps {
  /** The layout's breathing animation. */
  breath: TriBreath;
  /** QiZheng bodies by branch; absent while QiZheng is not loaded or failed. */
  stars?: ReadonlyMap<number, readonly TriQizhengStar[]>;
  /** QiZheng house names by branch ("夫妻宫"); absent likewise. */
  houses?: ReadonlyMap<number, string>;
  /** A first showing draws the rows a frame after the ZiWei pane; true when absent. */
  rows?: boolean;
}

export const _AstroRail = memo(function _AstroRail({ breath, stars, houses, rows = true }: AstroRailProps) {
  const scroller = useRef<HTMLDivElement>(null);
  useCentreOnSelection(scroller, true, RAIL_SCROLL_MS);
  return (
    <div ref={scroller} className="tri-rail" data-testid="tri-rail" style={railColors}>
      {rows &&
        BRANCHES.map((b) => (
          <div key={b} className="tri-rail-row" data-row={b}>
            <_RailCell
              branch={b}
              stars={stars?.get(b) ?? NO_STARS}
              houseLabel={_railHouseLabel(houses?.get(b))}
              breath={breath}
            />
          </div>
        ))}
    </div>
  );
});
