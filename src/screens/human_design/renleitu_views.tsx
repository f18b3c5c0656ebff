// The parts of the Human Design page, drawn alike on the screen and in its captured image: the
// summary card, the body-graph card, the channels card and the activation table.
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { HdActivation, HumanDesignResult } from '../../engine/human_design/renleitu_result';
import { AppTheme } from '../../theme/app_theme';
import { cssColor } from '../../theme/color';
import { usePaintStage } from '../../ui/paint_stages';
import { useResizeObserver } from '../../widgets/controls/use_resize_observer';
import { _BodyGraphPainter, BODY_GRAPH_LINE_GREY } from './body_graph';
import {
  _activationPairs,
  _activeChannelsText,
  _centerShortName,
  _channelsTitle,
  _gateLine,
  _infoRows,
  _typeColor,
  ACTIVATION_NOTE,
  DESIGN_CENTRE_RED,
  DESIGN_RED,
  PERSONALITY_INK,
} from './renleitu_screen_model';

export function HdSummaryCard({ result }: { result: HumanDesignResult }): ReactNode {
  const c = cssColor(_typeColor(result.type));
  return (
    <section className="raised-card raised-card-edged hd-card" data-testid="hd-summary">
      <div className="hd-summary-head">
        <span
          className="hd-type"
          data-type={result.type}
          style={{
            color: c,
            background: `color-mix(in srgb, ${c} 12%, transparent)`,
            borderColor: `color-mix(in srgb, ${c} 35%, transparent)`,
          }}
        >
          {result.typeName}
        </span>
        <span className="hd-profile">{result.profile}</span>
        <span className="hd-profile-name">{result.profileName}</span>
      </div>
      {_infoRows(result).map(([label, value]) => (
        <div key={label} className="hd-info-row">
          <span className="hd-info-label">{label}</span>
          <span className="hd-info-value">{value}</span>
        </div>
      ))}
    </section>
  );
}

// The head's apex lies about 0.03 of the width above the graph's own box.
const APEX_ROOM = 0.035;
/** The graph's height over its width. */
const GRAPH_RATIO = 0.96;

export function HdBodyGraphCard({ result }: { result: HumanDesignResult }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [w, setW] = useState(0);
  const measure = useCallback(() => {
    const el = box.current;
    if (el) setW(el.clientWidth);
  }, []);
  useLayoutEffect(() => {
    if (typeof requestAnimationFrame !== 'function') {
      measure();
      return;
    }
    // Read in the next frame, which lays the card out anyway, rather than forcing that layout
    // in the task that mounts it. The graph is drawn in a task after that frame: drawn inside
    // it, the page's first layout, the graph and the second layout made one long task.
    const frame = requestAnimationFrame(measure);
    return () => cancelAnimationFrame(frame);
  }, [measure]);
  useResizeObserver(box, measure);
  return (
    <section className="raised-card raised-card-edged hd-card" data-testid="hd-body-graph-card">
      <div className="hd-card-head">
        <span className="hd-card-title">◎ 能量体图</span>
        <span className="hd-card-note">{_activeChannelsText(result.channels.length)}</span>
      </div>
      <div
        ref={box}
        className="hd-graph-box"
        // Until it is measured, the box keeps the graph's room, so that nothing below it moves.
        style={
          w > 0 ? { paddingTop: Math.ceil(w * APEX_ROOM) } : { aspectRatio: `1 / ${GRAPH_RATIO + APEX_ROOM}` }
        }
      >
        {w > 0 && (
          <_BodyGraphPainter result={result} accent={AppTheme.pri} width={w} height={w * GRAPH_RATIO} />
        )}
      </div>
      <div className="hd-legend">
        <span className="hd-legend-item">
          <span className="hd-swatch" style={{ background: cssColor(AppTheme.pri) }} />
          已定义
        </span>
        <span className="hd-legend-item">
          <span className="hd-swatch" style={{ background: cssColor(BODY_GRAPH_LINE_GREY) }} />
          未定义
        </span>
      </div>
    </section>
  );
}

/** Nothing at all without an active channel. */
export function HdChannelsCard({ result }: { result: HumanDesignResult }): ReactNode {
  if (result.channels.length === 0) return null;
  return (
    <section className="raised-card raised-card-edged hd-card" data-testid="hd-channels">
      <div className="hd-card-title">{_channelsTitle(result.channels.length)}</div>
      {result.channels.map((ch) => (
        <div key={`${ch.gateA}-${ch.gateB}`} className="hd-channel">
          <span className="hd-dot" />
          <span className="hd-channel-gates">
            {ch.gateA}-{ch.gateB}
          </span>
          <span className="hd-channel-name">{ch.name}</span>
          <span className="hd-channel-centres">
            {_centerShortName(ch.centerA)}↔{_centerShortName(ch.centerB)}
          </span>
        </div>
      ))}
    </section>
  );
}

/**
 * The first tab: summary, body graph and channels. `staged`, the channels card, last on the
 * page, comes a painted frame after the rest, so that the page's first layout is smaller.
 */
export function HdOverview({
  result,
  staged = false,
}: {
  result: HumanDesignResult;
  staged?: boolean;
}): ReactNode {
  const stage = usePaintStage(staged ? 1 : 0);
  return (
    <div className="hd-list">
      <HdSummaryCard result={result} />
      <HdBodyGraphCard result={result} />
      {(!staged || stage >= 1) && <HdChannelsCard result={result} />}
    </div>
  );
}

function Activation({ a, design }: { a: HdActivation; design: boolean }): ReactNode {
  return (
    <div className="hd-act-cell">
      <span className="hd-act-gate" style={{ color: cssColor(design ? DESIGN_RED : PERSONALITY_INK) }}>
        {_gateLine(a)}
      </span>
      <span className="hd-act-centre" style={design ? { color: cssColor(DESIGN_CENTRE_RED) } : undefined}>
        {_centerShortName(a.center)}
      </span>
    </div>
  );
}

/** The second tab: the thirteen bodies at birth and at the design moment, with the note. */
export function HdActivationTable({ result }: { result: HumanDesignResult }): ReactNode {
  return (
    <div className="hd-list" data-testid="hd-activations">
      <div className="hd-act-table">
        <div className="hd-act-row hd-act-head">
          <span className="hd-act-body">行星</span>
          <span className="hd-act-col" style={{ color: cssColor(PERSONALITY_INK) }}>
            人格（意识）
          </span>
          <span className="hd-act-col" style={{ color: cssColor(DESIGN_RED) }}>
            设计（潜意识）
          </span>
        </div>
        {_activationPairs(result).map(([p, d], i) => (
          <div key={p.planet} className={`hd-act-row ${i % 2 === 0 ? 'even' : 'odd'}`} data-body={p.planet}>
            <span className="hd-act-body">
              <span className="hd-act-glyph">{p.symbol}</span>
              {p.planet}
            </span>
            <Activation a={p} design={false} />
            <Activation a={d} design />
          </div>
        ))}
      </div>
      <div className="hd-note">{ACTIVATION_NOTE}</div>
    </div>
  );
}
