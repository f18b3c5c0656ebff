// The body of the three-charts screen: the QiZheng rail, the ZiWei pane and, when there is room,
// the BaZi detail panel, side by side under one selected branch. Two modes: the ZiWei ring
// beside the rail, or the ZiWei pane narrowed to a column with the BaZi detail panel beside it.
// One morph carries the pane between them; a swipe or a long press on the pane, or the screen's
// toggle, switches. The layout also owns the breathing every lit element of every pane follows.
// Both animations are pure functions of the frame time; selection changes never redraw the frame.
import {
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { BaziResult } from '../../engine/bazi/bazi_result';
import { Observable } from '../../lib/observable';
import type { ChartModel } from '../../models/chart_model';
import type { ZhiLinkageController } from '../../services/tridim/zhi_linkage_controller';
import { cssColor } from '../../theme/color';
import { TriDimTheme } from '../../theme/tridim_theme';
import type { TriQizhengStar, TriZiweiPalace } from './tri_dimension_adapters';
import { _AstroRail } from './tri_dimension_astro_rail';
import { _BaziDetailPanel } from './tri_dimension_bazi_detail';
import type { NamesByZhi } from './tri_dimension_bazi_model';
import type { TriBreath } from './tri_dimension_breath';
import { browserFrames, runFrames, type TriFrames, TriFramesContext } from './tri_dimension_frames';
import { LONG_PRESS_MS, _PaneGesture } from './tri_dimension_gesture_model';
import {
  _frameAt,
  _morphTarget,
  _otherMode,
  _restingMorph,
  _switchedMorph,
  breathValueAt,
  type MorphRun,
  morphSettled,
  morphValueAt,
  TriLayoutMode,
} from './tri_dimension_layout_model';
import { MeasureInFrameContext, useMeasureInFrame } from './tri_dimension_measure';
import { usePaintStage } from '../../ui/paint_stages';
import type { TriPalaceByZhi } from './tri_dimension_sihua_model';
import { _ZiweiCollapsed, COLLAPSED_STAGES } from './tri_dimension_ziwei_collapsed';
import { _ZiweiExpanded, EXPANDED_STAGES } from './tri_dimension_ziwei_expanded';
import { ZhiLinkageScope } from './zhi_linkage_scope';
import './tri_dimension_layout.css';

export { TriLayoutMode };

/** What a mounted layout offers its controller. */
export interface TriLayoutHandle {
  toggleMode(): void;
}

/** The screen's handle on the layout it shows: the layout attaches itself while it is mounted. */
export class TriDimensionController {
  private handle: TriLayoutHandle | null = null;

  attach(handle: TriLayoutHandle): void {
    this.handle = handle;
  }

  /** Only the handle attached now detaches; a later layout's handle stays. */
  detach(handle: TriLayoutHandle): void {
    if (this.handle === handle) this.handle = null;
  }

  get attached(): boolean {
    return this.handle !== null;
  }

  /** Switches the mode of the attached layout; without one, nothing happens. */
  toggleMode(): void {
    this.handle?.toggleMode();
  }
}

/** Below this opacity a form of the ZiWei pane takes no touches. */
const TOUCHABLE_FROM = 0.05;

export interface ZiweiAccordionProps {
  expFade: number;
  colFade: number;
  expScale: number;
  palaces: readonly TriZiweiPalace[];
  palaceByZhi: TriPalaceByZhi;
  result: BaziResult;
  chart: ChartModel;
  useTrueSolar: boolean;
  sihua: boolean;
  breath: TriBreath;
  /** The collapsed column is the pane's form. */
  columnActive: boolean;
  onSwitchPerson: () => void;
  /** How far a first showing has come; all of it when absent. */
  stage?: number;
}

/** The rail's rows are drawn after the first part of the ZiWei pane. */
const RAIL_STAGE = 1;
const LAST_STAGE = EXPANDED_STAGES + COLLAPSED_STAGES - 1;

const frostColors: CSSProperties = {
  backgroundColor: cssColor(TriDimTheme.white(0.04)),
  borderColor: cssColor(TriDimTheme.white(0.12)),
};

/** The frosted ZiWei pane with both its forms built, faded, scaled and made touchable by the morph. */
function ZiweiAccordion(props: ZiweiAccordionProps): ReactNode {
  const { expFade, colFade, expScale, palaces, palaceByZhi, result, chart } = props;
  const { useTrueSolar, sihua, breath, columnActive, onSwitchPerson } = props;
  const expOff = expFade < TOUCHABLE_FROM;
  const colOff = colFade < TOUCHABLE_FROM;
  // A first showing draws the form that shows in parts, then the other form in parts, unless
  // the morph brings that one in before: then it is drawn whole at once.
  const [expFirst] = useState(expFade >= colFade);
  const stage = props.stage ?? LAST_STAGE;
  const staged = props.stage !== undefined;
  const expStage =
    !staged || (!expFirst && expFade > 0) ? undefined : expFirst ? stage : stage - COLLAPSED_STAGES;
  const colStage =
    !staged || (expFirst && colFade > 0) ? undefined : expFirst ? stage - EXPANDED_STAGES : stage;
  const drawExpanded = expStage === undefined || expStage >= 0;
  const drawCollapsed = colStage === undefined || colStage >= 0;
  return (
    <div className="tri-zw-accordion" style={frostColors}>
      <div
        className="tri-zw-layer"
        data-testid="tri-zw-layer-expanded"
        data-touchable={!expOff}
        inert={expOff}
        style={{
          opacity: expFade,
          transform: `scale(${expScale})`,
          pointerEvents: expOff ? 'none' : undefined,
        }}
      >
        {drawExpanded && (
          <_ZiweiExpanded
            palaces={palaces}
            palaceByZhi={palaceByZhi}
            result={result}
            chart={chart}
            useTrueSolar={useTrueSolar}
            sihua={sihua}
            breath={breath}
            onSwitchPerson={onSwitchPerson}
            stage={expStage}
          />
        )}
      </div>
      <div
        className="tri-zw-layer"
        data-testid="tri-zw-layer-collapsed"
        data-touchable={!colOff}
        inert={colOff}
        style={{ opacity: colFade, pointerEvents: colOff ? 'none' : undefined }}
      >
        {drawCollapsed && (
          <_ZiweiCollapsed
            palaceByZhi={palaceByZhi}
            breath={breath}
            active={columnActive}
            sihua={sihua}
            stage={colStage}
          />
        )}
      </div>
    </div>
  );
}

export { ZiweiAccordion as _ZiweiAccordion };

export interface TriDimensionLayoutProps {
  /** The ZiWei palaces as view records. */
  palaces: readonly TriZiweiPalace[];
  /** QiZheng bodies by branch, for the rail; absent while QiZheng is not loaded or failed. */
  qzStars?: ReadonlyMap<number, readonly TriQizhengStar[]>;
  /** QiZheng mansions by branch, for the detail panel; absent likewise. */
  qzXiu?: NamesByZhi;
  /** QiZheng palace shensha by branch, for the detail panel; absent likewise. */
  qzShensha?: NamesByZhi;
  /** QiZheng house names by branch, for the rail; absent likewise. */
  qzPalace?: ReadonlyMap<number, string>;
  /** The screen's sihua switch: letters and self-transformation arrows on the ZiWei panes. */
  sihua: boolean;
  bazi: BaziResult;
  chart: ChartModel;
  /** The screen's BaZi true-solar switch. */
  baziTrueSolar: boolean;
  linkage: ZhiLinkageController;
  controller: TriDimensionController;
  /** The mode at mount; later changes are ignored, the layout owns the mode. */
  initialMode: TriLayoutMode;
  /** Told the new mode once per switch, whatever started it. */
  onModeChanged: (mode: TriLayoutMode) => void;
  /** Opens the screen's switch-person sheet. */
  onSwitchPerson: () => void;
  /** The animation frames; the browser's by default. */
  frames?: TriFrames;
  /** A first showing: the ZiWei pane's shown form is drawn in parts, then the other form. */
  staged?: boolean;
}

/** A callback that always calls the latest one given, under one identity. */
function useLatest<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const ref = useRef(fn);
  useLayoutEffect(() => {
    ref.current = fn;
  });
  return useCallback((...args: A) => ref.current(...args), []);
}

const groundStyle: CSSProperties = { backgroundColor: cssColor(TriDimTheme.ground) };
const stopContextMenu = (e: MouseEvent) => e.preventDefault();

/**
 * The swipe and the long press on the ZiWei pane. A press starts on the pane; its moves and its
 * end are followed on the whole window, so a swipe that leaves the pane still counts and a
 * press never stays open.
 */
function usePaneGesture(mode: RefObject<TriLayoutMode>, toggleMode: () => void) {
  const gesture = useRef(new _PaneGesture());
  const pressing = useRef<{ id: number; end: () => void } | null>(null);
  useEffect(() => () => pressing.current?.end(), []);

  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const id = e.pointerId;
    // A second finger is ignored; the same pointer pressing again lost its release somewhere.
    if (pressing.current && pressing.current.id !== id) return;
    pressing.current?.end();
    gesture.current.down(e.clientX, e.clientY, e.timeStamp);
    const timer = setTimeout(() => {
      if (gesture.current.longPress()) toggleMode();
    }, LONG_PRESS_MS);
    const onMove = (ev: globalThis.PointerEvent) => {
      if (ev.pointerId === id) gesture.current.move(ev.clientX, ev.clientY, ev.timeStamp);
    };
    const onUp = (ev: globalThis.PointerEvent) => {
      if (ev.pointerId !== id) return;
      end();
      if (gesture.current.up(ev.clientX, ev.timeStamp, mode.current)) toggleMode();
    };
    const onCancel = (ev: globalThis.PointerEvent) => {
      if (ev.pointerId !== id) return;
      end();
      gesture.current.cancel();
    };
    const end = () => {
      clearTimeout(timer);
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerup', onUp, true);
      window.removeEventListener('pointercancel', onCancel, true);
      pressing.current = null;
    };
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('pointercancel', onCancel, true);
    pressing.current = {
      id,
      end: () => {
        end();
        gesture.current.cancel();
      },
    };
  };

  // A long press or a drag is not a tap on the cell under it; a key's click (detail 0) always is.
  const onClickCapture = (e: MouseEvent) => {
    if (e.detail !== 0 && gesture.current.takeTap()) {
      e.stopPropagation();
      e.preventDefault();
    }
  };

  return { onPointerDown, onClickCapture };
}

export function TriDimensionLayout(props: TriDimensionLayoutProps): ReactNode {
  const { palaces, bazi, chart, baziTrueSolar, sihua, linkage, controller } = props;
  const frames = props.frames ?? browserFrames;
  const onModeChanged = useLatest(props.onModeChanged);
  const onSwitchPerson = useLatest(props.onSwitchPerson);

  const [startMode] = useState(props.initialMode);
  const [mode, setMode] = useState(startMode);
  const modeNow = useRef(startMode);
  const run = useRef<MorphRun>(_restingMorph(startMode));
  const [morph, setMorph] = useState<number>(_morphTarget(startMode));
  const stopMorph = useRef<(() => void) | null>(null);

  const toggleMode = useCallback(() => {
    const next = _otherMode(modeNow.current);
    modeNow.current = next;
    setMode(next);
    run.current = _switchedMorph(run.current, frames.now(), next);
    stopMorph.current?.();
    stopMorph.current = runFrames(frames, (now) => {
      setMorph(morphValueAt(run.current, now));
      return !morphSettled(run.current, now);
    });
    onModeChanged(next);
  }, [frames, onModeChanged]);

  useEffect(() => {
    const handle: TriLayoutHandle = { toggleMode };
    controller.attach(handle);
    return () => controller.detach(handle);
  }, [controller, toggleMode]);

  useEffect(
    () => () => {
      stopMorph.current?.();
      stopMorph.current = null;
    },
    [],
  );

  const [breath] = useState(() => new Observable(0));
  useEffect(() => {
    const t0 = frames.now();
    return runFrames(frames, (now) => {
      breath.set(breathValueAt(now - t0));
      return true;
    });
  }, [frames, breath]);

  const rootRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const measure = useCallback(() => {
    const w = rootRef.current?.clientWidth ?? 0;
    // A hidden screen measures 0: keep the last width.
    return w > 0 ? () => setWidth(w) : undefined;
  }, []);
  useMeasureInFrame(rootRef, measure, [], props.staged === true);

  const palaceByZhi = useMemo<TriPalaceByZhi>(() => new Map(palaces.map((p) => [p.branch, p])), [palaces]);
  const frame = _frameAt(width, morph);

  const paneGesture = usePaneGesture(modeNow, toggleMode);
  const stage = usePaintStage(props.staged ? LAST_STAGE : 0);
  const drawn = props.staged === true ? stage : undefined;

  return (
    <ZhiLinkageScope linkage={linkage}>
      <TriFramesContext value={frames}>
        <MeasureInFrameContext value={props.staged === true}>
          <div
            ref={rootRef}
            className="tri-layout"
            data-testid="tri-layout"
            data-mode={mode}
            style={groundStyle}
          >
            <_AstroRail
              breath={breath}
              stars={props.qzStars}
              houses={props.qzPalace}
              rows={drawn === undefined || drawn >= RAIL_STAGE}
            />
            <div
              className="tri-zw-pane"
              data-testid="tri-zw-pane"
              style={width > 0 ? { width: frame.paneWidth } : { flex: '1 1 0' }}
              onPointerDown={paneGesture.onPointerDown}
              onClickCapture={paneGesture.onClickCapture}
              onContextMenu={stopContextMenu}
            >
              <ZiweiAccordion
                expFade={frame.expFade}
                colFade={frame.colFade}
                expScale={frame.expScale}
                palaces={palaces}
                palaceByZhi={palaceByZhi}
                result={bazi}
                chart={chart}
                useTrueSolar={baziTrueSolar}
                sihua={sihua}
                breath={breath}
                columnActive={frame.columnActive}
                onSwitchPerson={onSwitchPerson}
                stage={drawn}
              />
            </div>
            {frame.panelWidth > 0 ? (
              <div
                className="tri-bz-panel-slot"
                data-testid="tri-bz-panel-slot"
                style={{ width: frame.panelWidth, opacity: frame.colFade }}
              >
                <_BaziDetailPanel
                  result={bazi}
                  chart={chart}
                  useTrueSolar={baziTrueSolar}
                  breath={breath}
                  palaces={palaces}
                  xiuByZhi={props.qzXiu}
                  qzShenshaByZhi={props.qzShensha}
                  onSwitchPerson={onSwitchPerson}
                />
              </div>
            ) : null}
          </div>
        </MeasureInFrameContext>
      </TriFramesContext>
    </ZhiLinkageScope>
  );
}
