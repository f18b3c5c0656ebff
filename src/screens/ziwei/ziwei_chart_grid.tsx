// The square ZiWei chart: twelve palaces in the border cells of a 4 × 4 grid, the centre panel in
// the middle 2 × 2, and one SVG overlay over it all with the self-transformation arrows (sihua
// mode) and the san-he lines of the selected palace. Tapping a palace selects it.
import { memo, type ReactNode, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ZiweiResult } from '../../engine/ziwei/ziwei_result';
import { cssColor } from '../../theme/color';
import { ZiweiTheme } from '../../theme/ziwei_theme';
import { type CentreInputs, CenterInfoWidget } from './ziwei_center_info';
import type { CellRooms } from '../../widgets/controls/arrow_letter_room';
import { useCellRooms } from '../../widgets/controls/use_cell_rooms';
import { useResizeObserver } from '../../widgets/controls/use_resize_observer';
import {
  type ArrowInfo,
  BRANCH_COLUMN,
  BRANCH_ROW,
  type Segment,
  sihuaArrowShapes,
} from '../../widgets/controls/ziwei_sihua_arrows';
import {
  _computeSihuaArrows,
  cellRect,
  centreCross,
  centreRect,
  dashSegments,
  type GridSize,
  gridSize,
  type Rect,
  sanHeLines,
} from './ziwei_grid_geometry';
import { PalaceCell } from './ziwei_palace_cell';
import './ziwei_chart.css';

export interface ChartGridProps extends CentreInputs {
  result: ZiweiResult;
  /** "color" or "sihua": the face of every palace, and whether the arrows are drawn. */
  mode: string;
  showSanHe: boolean;
  majorOnly: boolean;
  daxianLabelBranch: number;
  /** A fixed width in CSS pixels; without it the grid takes the width its parent offers. */
  width?: number;
  /**
   * How far a grid drawn in parts over several frames has got, from 0 to `gridLastStage`;
   * without it everything is drawn at once (an image, the zoomed grid).
   */
  stage?: number;
  /** How a grid drawn in parts is split; "rows" unless given. */
  parts?: GridParts;
}

/**
 * How a grid drawn in parts is split into stages, each laid out in a frame of its own: "rows",
 * for a first drawing that pays for its glyphs, the top row in two halves (its fonts are new
 * to the page), then the two sides, then the bottom row; "palaces", all twelve at once, when
 * that cost is paid. Then the centre with the san-he lines, then the arrows, which read where
 * the texts of the palaces lie. Every part has its fixed slot, so nothing moves.
 */
export type GridParts = 'rows' | 'palaces';

interface GridPlan {
  /** The stage of each branch's palace. */
  palaces: readonly number[];
  centre: number;
  arrows: number;
}

/** The stage of a palace drawn row by row, by its place: the top row's halves, the sides, the bottom. */
function rowStage(b: number): number {
  const row = BRANCH_ROW[b];
  if (row === 0) return BRANCH_COLUMN[b] < 2 ? 0 : 1;
  return row === 3 ? 3 : 2;
}

const PLANS: Readonly<Record<GridParts, GridPlan>> = {
  rows: { palaces: Array.from({ length: 12 }, (_, b) => rowStage(b)), centre: 4, arrows: 5 },
  palaces: { palaces: Array.from({ length: 12 }, () => 0), centre: 1, arrows: 2 },
};

/** The stage at which a grid drawn in parts is whole. */
export function gridLastStage(parts: GridParts = 'rows'): number {
  return PLANS[parts].arrows;
}

const BRANCHES = Array.from({ length: 12 }, (_, b) => b);
/** The palaces beside the overlay, each with its branch. */
const PALACE_SLOTS = '.zw-slot[data-branch]';
const HUA_CHAR: Readonly<Record<string, string>> = { a: '禄', b: '权', c: '科', d: '忌' };

const n2 = (v: number): string => String(Math.round(v * 100) / 100);

function pathOf(segments: readonly Segment[]): string {
  return segments.map((s) => `M${n2(s.from.x)} ${n2(s.from.y)}L${n2(s.to.x)} ${n2(s.to.y)}`).join('');
}

function slotStyle(r: Rect) {
  return { left: `${r.left}px`, top: `${r.top}px`, width: `${r.width}px`, height: `${r.height}px` };
}

function palaceName(result: ZiweiResult, b: number): string {
  return result.palaces[b]?.name ?? '';
}

/** What the overlay shows, for screen readers. */
function overlayLabel(
  result: ZiweiResult,
  arrows: readonly (readonly ArrowInfo[])[] | null,
  sanHeBranch: number | null,
): string {
  const parts: string[] = [];
  if (arrows) {
    const said: string[] = [];
    arrows.forEach((list, b) => {
      for (const a of list) {
        said.push(
          `${palaceName(result, b)}${a.direction === 'out' ? '离心自化' : '向心自化'}${HUA_CHAR[a.letter]}`,
        );
      }
    });
    parts.push(`自化：${said.length > 0 ? said.join('、') : '无'}`);
  }
  if (sanHeBranch !== null) {
    const trine = [0, 4, 8].map((d) => palaceName(result, (sanHeBranch + d) % 12));
    parts.push(`三合：${trine.join('、')}；对宫：${palaceName(result, (sanHeBranch + 6) % 12)}`);
  }
  return parts.join('；');
}

interface SihuaLayerProps {
  arrows: readonly (readonly ArrowInfo[])[];
  g: GridSize;
  /** The palaces and their text as laid out, to keep the letters off it. */
  rooms?: CellRooms;
}

const SihuaLayer = memo(function SihuaLayer({ arrows, g, rooms }: SihuaLayerProps): ReactNode {
  const red = cssColor(ZiweiTheme.arrow);
  return (
    <g data-layer="sihua">
      <path
        d={pathOf(centreCross(g))}
        stroke={cssColor(ZiweiTheme.centreCross)}
        strokeWidth={0.8}
        fill="none"
      />
      {sihuaArrowShapes(arrows, g, rooms).map((a) => (
        <g
          key={`${a.branch}${a.direction}${a.letter}`}
          data-arrow={a.direction}
          data-letter={a.letter}
          data-branch={a.branch}
        >
          <path d={pathOf([a.line])} stroke={red} strokeWidth={1.2} fill="none" />
          {a.head ? (
            <polygon points={a.head.map((p) => `${n2(p.x)},${n2(p.y)}`).join(' ')} fill={red} />
          ) : null}
          <text
            className="zw-arrow-letter"
            x={n2(a.letterAt.x)}
            y={n2(a.letterAt.y)}
            fill={red}
            textAnchor="middle"
            dominantBaseline="central"
            data-halo={a.halo || undefined}
          >
            {a.letter}
          </text>
        </g>
      ))}
    </g>
  );
});

const SanHeLayer = memo(function SanHeLayer({ branch, g }: { branch: number; g: GridSize }): ReactNode {
  const lines = sanHeLines(branch, g);
  return (
    <g data-layer="sanhe" strokeWidth={1.5} fill="none">
      <path
        data-kind="trine"
        data-branches={lines.trine.join(',')}
        d={pathOf(lines.trineSides.flatMap(dashSegments))}
        stroke={cssColor(ZiweiTheme.sanHeTrine)}
      />
      <path
        data-kind="opposite"
        data-branches={`${lines.trine[0]},${lines.opposite}`}
        d={pathOf(dashSegments(lines.oppositeLine))}
        stroke={cssColor(ZiweiTheme.sanHeOpposite)}
      />
    </g>
  );
});

interface SelectionState {
  result: ZiweiResult;
  branch: number;
}

function GridBody(props: ChartGridProps & { width: number }): ReactNode {
  const { result, mode, width } = props;
  const plan = PLANS[props.parts ?? 'rows'];
  const stage = props.stage ?? plan.arrows;
  const g = useMemo(() => gridSize(width), [width]);

  // The ming palace is selected at first and again whenever another chart comes in.
  const [sel, setSel] = useState<SelectionState>(() => ({ result, branch: result.mingIdx }));
  let selected = sel.branch;
  if (sel.result !== result) {
    selected = result.mingIdx;
    setSel({ result, branch: selected });
  }
  const showArrows = mode === 'sihua';
  const withOverlay = stage >= (showArrows ? plan.arrows : plan.centre);
  const arrows = useMemo(() => (showArrows ? _computeSihuaArrows(result) : null), [result, showArrows]);
  const taps = useMemo(
    () => BRANCHES.map((b) => () => setSel((s) => (s.branch === b ? s : { result: s.result, branch: b }))),
    [],
  );

  const overlayRef = useRef<SVGSVGElement>(null);
  // The cells are read for the letters only once the overlay is drawn, not at every stage before.
  const cells = useCellRooms(overlayRef, PALACE_SLOTS, showArrows && withOverlay);
  const sanHe = withOverlay && props.showSanHe && selected >= 0 ? selected : null;
  const centre = centreRect(g);
  return (
    <div
      className="zw-grid"
      style={{ width: `${g.width}px`, height: `${g.height}px` }}
      // Named once it is whole, for whoever waits for the chart.
      data-testid={withOverlay ? 'ziwei-grid' : undefined}
    >
      {BRANCHES.map((b) => {
        const palace = result.palaces[b];
        const r = cellRect(b, g);
        const shown = stage >= plan.palaces[b];
        return (
          <div key={b} className="zw-slot" data-branch={b} style={slotStyle(r)}>
            {palace && shown ? (
              <PalaceCell
                palace={palace}
                branch={b}
                mode={mode}
                isSelected={b === selected}
                majorOnly={props.majorOnly}
                daxianLabelBranch={props.daxianLabelBranch}
                onTap={taps[b]}
                width={r.width}
                height={r.height}
              />
            ) : null}
          </div>
        );
      })}
      <div className="zw-slot" style={slotStyle(centre)}>
        {stage >= plan.centre ? (
          <CenterInfoWidget
            result={result}
            bazi={props.bazi}
            chartName={props.chartName}
            onSwitch={props.onSwitch}
            onEdit={props.onEdit}
            sanHeCenter={props.sanHeCenter}
            birthText={props.birthText}
            useTrueSolar={props.useTrueSolar}
            locationText={props.locationText}
            correctionText={props.correctionText}
            hasLongitude={props.hasLongitude}
            onToggleTrueSolar={props.onToggleTrueSolar}
            mingGanZhi={props.mingGanZhi}
            shenGanZhi={props.shenGanZhi}
            mingPalaceName={props.mingPalaceName}
            shenPalaceName={props.shenPalaceName}
            forCapture={props.forCapture}
            width={centre.width}
            height={centre.height}
            measureInFrame={props.stage !== undefined}
          />
        ) : null}
      </div>
      <div className="zw-grid-frame" />
      {(showArrows && withOverlay) || sanHe !== null ? (
        <svg
          ref={overlayRef}
          className="zw-overlay"
          width={g.width}
          height={g.height}
          viewBox={`0 0 ${g.width} ${g.height}`}
          role="img"
          aria-label={overlayLabel(result, withOverlay ? arrows : null, sanHe)}
        >
          {arrows && withOverlay ? <SihuaLayer arrows={arrows} g={g} rooms={cells?.rooms} /> : null}
          {sanHe !== null ? <SanHeLayer branch={sanHe} g={g} /> : null}
        </svg>
      ) : null}
    </div>
  );
}

/**
 * The chart grid, in the width given or, without one, in the width of its parent; drawn again
 * only when what it is given changes (a stage that adds nothing to it, for one).
 */
export const ChartGrid = memo(function ChartGrid(props: ChartGridProps): ReactNode {
  const hostRef = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState(0);
  const fixed = props.width;
  const measure = useCallback(() => {
    const w = hostRef.current?.clientWidth ?? 0;
    // A hidden tab reports 0: keep the last width until it is shown again.
    if (w > 0) setMeasured(w);
  }, []);
  const follows = fixed === undefined;
  useLayoutEffect(() => {
    if (follows) measure();
  }, [follows, measure]);
  useResizeObserver(hostRef, measure, follows);

  if (fixed !== undefined) return <GridBody {...props} width={fixed} />;
  return (
    <div ref={hostRef} className="zw-grid-host">
      {measured > 0 ? <GridBody {...props} width={measured} /> : null}
    </div>
  );
});
