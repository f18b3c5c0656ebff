// The ZiWei mode's grid: twelve palace cells around the BaZi centre in a 4 × 4 ring, with the
// self-transformation arrows over it. Each cell follows the selection on its own and is a layer
// of its own, so a new selection redraws only the cells it lights, unlights, dims or brightens,
// and only the selected cell follows the breathing animation. The star row is shared with the
// collapsed column.
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { BaziResult } from '../../engine/bazi/bazi_result';
import type { ChartModel } from '../../models/chart_model';
import { cssColor, withOpacity } from '../../theme/color';
import { TriDimTheme } from '../../theme/tridim_theme';
import { CELL_RELAYOUT_EVENT } from '../../widgets/controls/use_cell_rooms';
import type { TriZiweiPalace } from './tri_dimension_adapters';
import { _BaziCenterPanel, glowBoxCss } from './tri_dimension_bazi_center';
import { type TriBreath, useGlowXWhile } from './tri_dimension_breath';
import { fitLineScale } from './tri_dimension_fit_line';
import { _cellOpacity } from './tri_dimension_layout_model';
import { useMeasureInFrame } from './tri_dimension_measure';
import { _SihuaOverlay } from './tri_dimension_sihua';
import { SIHUA_CELL_COLUMN, SIHUA_CELL_ROW, type TriPalaceByZhi } from './tri_dimension_sihua_model';
import {
  _badgeFill,
  _byZhi,
  _palaceBoxStyle,
  _palaceCellModel,
  _starRowModel,
  type StarRowModel,
} from './tri_dimension_ziwei_model';
import { ZhiLinkageScope, type ZhiPair, ZhiSelector, zhiPairOf } from './zhi_linkage_scope';
import './tri_dimension_ziwei_expanded.css';

const BRANCHES: readonly number[] = Array.from({ length: 12 }, (_, b) => b);

/**
 * A first showing draws the ring in parts a frame apart, so that no task lays out more than a
 * few palaces: the top row's left half, its right half (with the rail beside the ring), the
 * centre, the two side rows, the bottom row, then the arrows, which read where the palaces'
 * texts lie.
 */
const ROW_STAGE: readonly number[] = [0, 3, 3, 4];
const CENTRE_STAGE = 2;
const palaceStage = (b: number): number =>
  SIHUA_CELL_ROW[b] === 0 ? (SIHUA_CELL_COLUMN[b] < 2 ? 0 : 1) : ROW_STAGE[SIHUA_CELL_ROW[b]];
const ARROWS_STAGE = 5;
export const EXPANDED_STAGES = ARROWS_STAGE + 1;

/** A star row drawn from its model. */
export function StarRowView({ model }: { model: StarRowModel }): ReactNode {
  const mark = model.mark;
  return (
    <span className="tri-zw-star" data-testid="tri-zw-star">
      <span className="tri-zw-star-name" style={{ fontSize: model.size }}>
        {model.name}
      </span>
      {mark?.kind === 'letter' ? (
        <span
          className="tri-zw-star-letter"
          data-mark="letter"
          style={{ fontSize: mark.size, color: cssColor(mark.color) }}
        >
          {mark.text}
        </span>
      ) : null}
      {mark?.kind === 'badge' ? (
        <span
          className="tri-zw-star-badge"
          data-mark="badge"
          style={{ fontSize: mark.size, color: cssColor(mark.color), backgroundColor: cssColor(mark.fill) }}
        >
          {mark.text}
        </span>
      ) : null}
    </span>
  );
}

export interface StarRowProps {
  label: { readonly name: string; readonly hua?: string };
  size: number;
  /** The screen's sihua switch: letters A–D when on, badges when off. */
  sihua: boolean;
}

/** One star on one line, with its birth-year transformation as a letter or a badge. */
export function _StarRow({ label, size, sihua }: StarRowProps): ReactNode {
  return <StarRowView model={_starRowModel(label, size, sihua)} />;
}

/** The major stars, shrunk as a whole (never grown) when they are taller than their room. */
function FitColumn({ children }: { children: ReactNode }): ReactNode {
  const roomRef = useRef<HTMLDivElement>(null);
  const colRef = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const measure = useCallback(() => {
    const room = roomRef.current;
    const col = colRef.current;
    if (!room || !col) return undefined;
    const available = room.clientHeight;
    // A pane that is not laid out measures 0: keep the last scale.
    if (available <= 0) return undefined;
    // The transform leaves the layout height alone, so the natural height is read as is.
    const next = fitLineScale(col.offsetHeight, available);
    return () => setScale(next);
  }, []);
  // Other stars, or another room for them.
  useMeasureInFrame(roomRef, measure, [children]);
  // A new scale moves the stars without resizing anything the arrows' overlay could observe.
  // biome-ignore lint/correctness/useExhaustiveDependencies: scale is the reason to tell it
  useLayoutEffect(() => {
    colRef.current?.dispatchEvent(new Event(CELL_RELAYOUT_EVENT, { bubbles: true }));
  }, [scale]);
  return (
    <div ref={roomRef} className="tri-zw-stars">
      <div
        ref={colRef}
        className="tri-zw-stars-col"
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}

export interface PalaceCellBodyProps {
  palace: TriZiweiPalace;
  selected: boolean;
  sihua: boolean;
}

/** Stem and branch, the major stars, up to eight other stars, the decade ages and the name. */
export const _PalaceCellBody = memo(function _PalaceCellBody({
  palace,
  selected,
  sihua,
}: PalaceCellBodyProps) {
  const m = useMemo(() => _palaceCellModel(palace, sihua), [palace, sihua]);
  return (
    <span className="tri-zw-body" data-sel={selected}>
      <span className="tri-zw-head">
        {m.stem !== null ? <span className="tri-zw-stem">{m.stem}</span> : null}
        <span
          className="tri-zw-badge"
          data-testid="tri-zw-badge"
          style={{ backgroundColor: cssColor(_badgeFill(selected ? 0.28 : 0.15)) }}
        >
          {m.branch}
        </span>
      </span>
      <FitColumn>
        {m.stars.map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a palace's stars never move
          <StarRowView key={i} model={s} />
        ))}
      </FitColumn>
      {m.others.length > 0 ? (
        <span className="tri-zw-others" data-testid="tri-zw-others">
          {m.others.map((name, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a palace's stars never move
            <span key={i}>{name}</span>
          ))}
        </span>
      ) : null}
      {m.ages !== null ? (
        <span className="tri-zw-ages" data-testid="tri-zw-ages">
          {m.ages}
        </span>
      ) : null}
      {m.name !== '' ? (
        <span className="tri-zw-name" data-testid="tri-zw-name">
          {m.name}
        </span>
      ) : null}
    </span>
  );
});

interface PalaceBoxProps {
  palace: TriZiweiPalace;
  sihua: boolean;
  pair: ZhiPair;
  breath: TriBreath;
  onTap: () => void;
}

function PalaceBox({ palace, sihua, pair, breath, onTap }: PalaceBoxProps): ReactNode {
  // Only the selected box follows the breathing, and it keeps its element when it lights up.
  const x = useGlowXWhile(breath, pair.isSel);
  const style: CSSProperties = {
    opacity: _cellOpacity(pair.hasOther),
    ...glowBoxCss(_palaceBoxStyle(pair.isSel, x), 10),
  };
  return (
    <button
      type="button"
      className="tri-zw-cell"
      data-testid="tri-zw-cell"
      data-branch={palace.branch}
      data-sel={pair.isSel}
      data-dim={pair.hasOther}
      aria-pressed={pair.isSel}
      style={style}
      onClick={onTap}
    >
      <_PalaceCellBody palace={palace} selected={pair.isSel} sihua={sihua} />
    </button>
  );
}

export interface PalaceCellProps {
  palace: TriZiweiPalace;
  breath: TriBreath;
  sihua: boolean;
}

/** One palace: follows only its own (hasOther, isSel); only its box breathes while selected. */
export const _PalaceCell = memo(function _PalaceCell({ palace, breath, sihua }: PalaceCellProps) {
  const linkage = ZhiLinkageScope.of();
  const branch = palace.branch;
  const onTap = () => linkage.updateSelectedZhi(branch);
  return (
    <ZhiSelector
      selector={(s) => zhiPairOf(s, branch)}
      builder={(pair) => (
        <PalaceBox palace={palace} sihua={sihua} pair={pair} breath={breath} onTap={onTap} />
      )}
    />
  );
});

/** Colours of both forms of the ZiWei pane. */
export const ziweiPaneColors = {
  '--tri-zw-accent': cssColor(TriDimTheme.accent),
  '--tri-zw-star': cssColor(TriDimTheme.white(0.9)),
  '--tri-zw-other': cssColor(TriDimTheme.white(0.8)),
  '--tri-zw-dim': cssColor(TriDimTheme.white(0.5)),
  '--tri-zw-name': cssColor(TriDimTheme.white(0.9)),
  '--tri-zw-ages-sel': cssColor(withOpacity(TriDimTheme.accent, 0.9)),
} as CSSProperties;

export interface ZiweiExpandedProps {
  palaces: readonly TriZiweiPalace[];
  palaceByZhi: TriPalaceByZhi;
  result: BaziResult;
  chart: ChartModel;
  /** The screen's BaZi true-solar switch. */
  useTrueSolar: boolean;
  sihua: boolean;
  breath: TriBreath;
  onSwitchPerson: () => void;
  /** How far a first showing has come, from 0 to `EXPANDED_STAGES`; all of it when absent. */
  stage?: number;
}

export const _ZiweiExpanded = memo(function _ZiweiExpanded(props: ZiweiExpandedProps) {
  const { palaces, palaceByZhi, result, chart, useTrueSolar, sihua, breath, onSwitchPerson } = props;
  const stage = props.stage ?? EXPANDED_STAGES;
  const cells = useMemo(() => BRANCHES.map((b) => _byZhi(palaceByZhi, b)), [palaceByZhi]);
  return (
    <div className="tri-zw-expanded" data-testid="tri-zw-expanded" style={ziweiPaneColors}>
      <div className="tri-zw-grid">
        {cells.map((p) =>
          // Each slot has its own place in the grid: one drawn later moves none drawn before.
          stage >= palaceStage(p.branch) ? (
            <div
              key={p.branch}
              className="tri-zw-slot"
              style={{ gridColumn: SIHUA_CELL_COLUMN[p.branch] + 1, gridRow: SIHUA_CELL_ROW[p.branch] + 1 }}
            >
              <_PalaceCell palace={p} breath={breath} sihua={sihua} />
            </div>
          ) : null,
        )}
        <div className="tri-zw-centre">
          {stage >= CENTRE_STAGE && (
            <_BaziCenterPanel
              result={result}
              chart={chart}
              useTrueSolar={useTrueSolar}
              palaces={palaces}
              breath={breath}
              onSwitchPerson={onSwitchPerson}
            />
          )}
        </div>
        {stage >= ARROWS_STAGE && <_SihuaOverlay palaces={palaceByZhi} on={sihua} />}
      </div>
    </div>
  );
});
