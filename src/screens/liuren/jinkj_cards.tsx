// The sections of a JinKouJue lesson: the moment with the edit button, the 地分 with its list
// and its reset to the present hour, the info card with the noble method and the Sun strip,
// the four layers with their relations, and the ring of the twelve generals. Without handlers
// (in a captured image) nothing is a button.
import { IonIcon } from '@ionic/react';
import { chevronDown, pencil, refresh } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { GUI_REN_METHOD_SHORT_LABELS, type JinKjResult } from '../../engine/liuren/liuren_result';
import { ZHI_NAMES } from '../../engine/liuren/liuren_tables';
import { cssColor, withOpacity } from '../../theme/color';
import { useAppTheme } from '../../theme/use_app_theme';
import {
  BRANCH_ANIMALS,
  branchColor,
  DAY_PILLAR_COLOR,
  difenText,
  GUI_HOME_COLOR,
  type JinKjScreenState,
  type LayerRow,
  layerRows,
  RING_TAGS,
  type RingCell,
  ringBadge,
  ringCells,
  SUN_COLOR,
  YUE_JIANG_COLOR,
} from './jinkj_screen_model';
import { LessonCardTitle as CardTitle, SunStrip } from './liuren_lesson_parts';
import { dayNight, dayPillarText, yueJiangText } from './liuren_screen_model';
import './jinkj_cards.css';

const css = cssColor;

// ---- the 地分 --------------------------------------------------------------------------------

export interface DifenCardProps {
  state: JinKjScreenState;
  onPick?: () => void;
  onReset?: () => void;
}

/** "起课数（地分）", the chip of the 地分 in its element's colour and the reset to the present hour. */
export function JinKjDifenCard({ state, onPick, onReset }: DifenCardProps): ReactNode {
  const t = useAppTheme();
  const color = branchColor(state.difen);
  const chipStyle: CSSProperties = {
    color: css(color),
    background: css(withOpacity(color, 0.08)),
    borderColor: css(withOpacity(color, 0.35)),
  };
  const chip = (
    <>
      <span data-testid="jinkj-difen">{difenText(state.difen)}</span>
      <IonIcon icon={chevronDown} className="jk-difen-arrow" aria-hidden="true" />
    </>
  );
  return (
    <section className="jk-difen raised-card" aria-label="起课数" data-testid="jinkj-difen-card">
      <div className="jk-difen-titles">
        <span className="jk-difen-title" style={{ color: css(t.pri) }}>
          起课数（地分）
        </span>
        <span className="jk-difen-sub">即起课的地支方位</span>
      </div>
      {onPick ? (
        <button
          type="button"
          className="jk-difen-chip"
          style={chipStyle}
          aria-label={`起课数（地分）：${difenText(state.difen)}`}
          aria-haspopup="dialog"
          onClick={onPick}
        >
          {chip}
        </button>
      ) : (
        <span className="jk-difen-chip" style={chipStyle}>
          {chip}
        </span>
      )}
      {onReset && (
        <button
          type="button"
          className="jk-reset"
          title="重置为当前时辰"
          aria-label="重置为当前时辰"
          style={{ color: css(t.pri) }}
          onClick={onReset}
        >
          <IonIcon icon={refresh} aria-hidden="true" />
        </button>
      )}
    </section>
  );
}

// ---- the info card -------------------------------------------------------------------------

export interface InfoCardProps {
  state: JinKjScreenState;
  result: JinKjResult;
  onPickMethod?: () => void;
}

/** 月将, 日干支, 昼夜 and 起贵神 side by side, and the Sun under them. */
export function JinKjInfoCard({ state, result, onPickMethod }: InfoCardProps): ReactNode {
  const t = useAppTheme();
  const dn = dayNight(result);
  const method = (
    <>
      <span className="lsn-cell-label">
        起贵神
        <IonIcon icon={pencil} className="lsn-cell-edit" aria-hidden="true" />
      </span>
      <span className="lsn-cell-value jk-cell-value" style={{ color: css(t.pri) }} data-testid="jinkj-method">
        {GUI_REN_METHOD_SHORT_LABELS[state.guiRenMethod]}
      </span>
    </>
  );
  return (
    <section className="jk-info raised-card" aria-label="课体" data-testid="jinkj-info">
      <div className="lsn-cells">
        <div className="lsn-cell jk-cell">
          <span className="lsn-cell-label">月将</span>
          <span className="lsn-cell-value jk-cell-value" style={{ color: css(YUE_JIANG_COLOR) }}>
            {yueJiangText(result)}
          </span>
        </div>
        <div className="lsn-cell jk-cell">
          <span className="lsn-cell-label">日干支</span>
          <span className="lsn-cell-value jk-cell-value" style={{ color: css(DAY_PILLAR_COLOR) }}>
            {dayPillarText(result)}
          </span>
        </div>
        <div className="lsn-cell jk-cell">
          <span className="lsn-cell-label">昼夜</span>
          <span className="lsn-cell-value jk-cell-value" style={{ color: css(dn.color) }}>
            {dn.text}
          </span>
        </div>
        {onPickMethod ? (
          <button
            type="button"
            className="lsn-cell jk-cell"
            aria-label={`起贵神：${GUI_REN_METHOD_SHORT_LABELS[state.guiRenMethod]}`}
            aria-haspopup="dialog"
            onClick={onPickMethod}
          >
            {method}
          </button>
        ) : (
          <div className="lsn-cell jk-cell">{method}</div>
        )}
      </div>
      <SunStrip lon={result.input.sunLon} markColor={SUN_COLOR} testId="jinkj-sun" />
    </section>
  );
}

// ---- the four layers -----------------------------------------------------------------------

function Layer({ row }: { row: LayerRow }): ReactNode {
  return (
    <div className="jk-layer-wrap" style={{ marginLeft: row.indent }}>
      <div
        className="jk-layer"
        style={{
          background: css(withOpacity(row.color, 0.06)),
          borderColor: css(withOpacity(row.color, 0.25)),
        }}
        data-layer={row.label}
      >
        <span className="jk-layer-label">{row.label}</span>
        <span className="jk-layer-text" style={{ color: css(row.color) }}>
          {row.text}
        </span>
        <span className="jk-layer-side">
          <span className="jk-layer-chips">
            <span
              className="jk-chip"
              style={{ color: css(row.color), background: css(withOpacity(row.color, 0.12)) }}
            >
              {row.wxName}
            </span>
            <span
              className="jk-chip"
              style={{
                color: css(row.strength.color),
                background: css(withOpacity(row.strength.color, 0.12)),
              }}
            >
              {row.strength.text}
            </span>
          </span>
          {row.notes.map((n) => (
            <span key={n} className="jk-layer-note">
              {n}
            </span>
          ))}
        </span>
      </div>
      {row.relation && (
        <div className="jk-relation" style={{ color: css(row.relation.color) }} data-relation="">
          {row.relation.mark} {row.relation.label}
        </div>
      )}
    </div>
  );
}

export function JinKjLayersCard({ result }: { result: JinKjResult }): ReactNode {
  const t = useAppTheme();
  const difen = result.input.difen;
  return (
    <section className="lsn-card raised-card" aria-label="四重课" data-testid="jinkj-layers">
      <CardTitle title="四 重 课">
        <span
          className="jk-head-chip"
          style={{ color: css(t.pri), background: css(withOpacity(t.pri, 0.08)) }}
        >
          地分·{ZHI_NAMES[difen]} {BRANCH_ANIMALS[difen]}
        </span>
      </CardTitle>
      <div className="jk-layers">
        {layerRows(result).map((row) => (
          <Layer key={row.label} row={row} />
        ))}
      </div>
    </section>
  );
}

// ---- the ring of the generals ----------------------------------------------------------------

function RingCellView({ cell, accent, accentText }: { cell: RingCell; accent: number; accentText: number }) {
  const t = useAppTheme();
  const style: CSSProperties = { gridRow: cell.row + 1, gridColumn: cell.col + 1 };
  let godColor: number | undefined;
  let tagColor: number | undefined;
  if (cell.mark === 'difen') {
    style.background = css(withOpacity(accent, 0.14));
    style.borderColor = css(accent);
    godColor = accentText;
    tagColor = t.pri;
  } else if (cell.mark === 'guiHome') {
    style.background = css(withOpacity(GUI_HOME_COLOR, 0.1));
    style.borderColor = css(GUI_HOME_COLOR);
    godColor = GUI_HOME_COLOR;
    tagColor = GUI_HOME_COLOR;
  }
  return (
    <div
      className={`jk-rcell${cell.mark ? ' jk-rcell-marked' : ''}`}
      style={style}
      data-zhi={cell.branch}
      data-mark={cell.mark ?? undefined}
    >
      <span className="jk-rcell-god" style={godColor === undefined ? undefined : { color: css(godColor) }}>
        {cell.god}
      </span>
      <span className="jk-rcell-zhi">{cell.branch}</span>
      {cell.mark && tagColor !== undefined && (
        <span className="jk-rcell-tag" style={{ color: css(tagColor) }}>
          {RING_TAGS[cell.mark]}
        </span>
      )}
    </div>
  );
}

export function JinKjRingCard({ result }: { result: JinKjResult }): ReactNode {
  const t = useAppTheme();
  const badge = ringBadge(result);
  return (
    <section className="lsn-card raised-card" aria-label="天将换贵" data-testid="jinkj-ring">
      <CardTitle title="天将换贵">
        <span className="jk-ring-badge" data-testid="jinkj-ring-badge">
          <span style={{ color: css(badge.dayNight.color) }}>{badge.dayNight.text}</span>
          <span style={{ color: css(t.textGold) }}>{badge.general}</span>
          <span style={{ color: css(badge.direction.color) }}>{badge.direction.text}</span>
        </span>
      </CardTitle>
      <div className="jk-ring">
        {ringCells(result).map((c) => (
          <RingCellView key={c.zhi} cell={c} accent={t.gold} accentText={t.textGold} />
        ))}
      </div>
    </section>
  );
}
