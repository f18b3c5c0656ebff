// The sections of a Da LiuRen lesson: the moment with the edit button, the info card with the
// Sun strip, the heaven and earth plates, the three transmissions, the four lessons and the
// twelve generals. Without handlers (in a captured image) nothing is a button.
import { IonIcon } from '@ionic/react';
import { arrowForward, caretDown, pencil } from 'ionicons/icons';
import {
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useRef,
} from 'react';
import {
  GUI_REN_METHOD_LABELS,
  GUI_REN_TABLE_NOTES,
  GUI_REN_TABLE_TITLES,
  type LiuRenResult,
} from '../../engine/liuren/liuren_result';
import { ZHI_NAMES } from '../../engine/liuren/liuren_tables';
import { cssColor, withOpacity } from '../../theme/color';
import { useAppTheme } from '../../theme/use_app_theme';
import {
  type BoardCell,
  boardCells,
  dayNight,
  dayNightBadge,
  dayPillarText,
  degStr,
  HEAVEN_COLOR,
  layoutText,
  lessonColumns,
  type LiuRenScreenState,
  MARK_ORANGE,
  plateMark,
  ringMark,
  symbol,
  transmissionRows,
  yueJiangText,
  zhanShiCell,
} from './liuren_screen_model';
import { LessonCardTitle as CardTitle, SunStrip } from './liuren_lesson_parts';
import './liuren_cards.css';

/**
 * Colours travel through this file as numbers and become CSS strings at the point where a style is
 * written. That is why withOpacity sits inside this call: it works on the number, not on the
 * string.
 */
const css = cssColor;

// ---- the info card -------------------------------------------------------------------------

/** How long a press lasts before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further is scrolling. */
const PRESS_SLOP_PX = 10;

/**
 * A tap and a long press on one button. The long press comes from a held pointer or from the
 * context menu the platform raises for one (Android's long press, a right click); the tap
 * that ends a long press is swallowed.
 */
function usePress(onTap: () => void, onLongPress: () => void) {
  // The press is kept in refs, not in state: none of it is drawn, so a change needs no render, and
  // handlers made by different renders still share one press.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // Up from the moment a long press is reported until a click or a new primary press lowers it. It
  // does two jobs: it stops a second report of the same press, and it tells onClick to swallow the
  // click that follows.
  const fired = useRef(false);
  // Ends the wait and forgets where the press began, but leaves fired alone. Lifting the finger
  // runs this before the click arrives, so lowering the flag here would let the click after a long
  // press count as a tap as well.
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  // With an empty dependency list the cleanup runs at unmount. Without it, a card removed while a
  // press is held would still call onLongPress when the timer ran out.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // The timer and the context menu both end here, and whichever comes first wins. If the menu
  // event comes at 400 ms, clear cancels the timer set for 500 ms. If the timer goes first, the
  // menu event finds fired up and returns before a second onLongPress.
  const long = () => {
    clear();
    if (fired.current) return;
    fired.current = true;
    onLongPress();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      // A touch reports button 0, just as the main mouse button does. Other buttons start no
      // timer.
      if (e.button !== 0) return;
      // Drops a timer left from an earlier press, so that no more than one is running once the new
      // one is set.
      clear();
      // A long press that ends off the button may bring no click to lower the flag. Lowering it
      // here keeps the next tap from being swallowed.
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(long, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      // The distance is taken from where the press began, not from the last move, so a slow drift
      // adds up. An offset of 6 by 8 px is exactly 10 and still counts as held; 7 by 8 is about
      // 10.6 and cancels. After that start is null, so moving back does not resume the wait.
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > PRESS_SLOP_PX) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onContextMenu: (e: MouseEvent) => {
      // Keeps the browser's own menu from opening over the button.
      e.preventDefault();
      long();
    },
    onClick: () => {
      // Taps are read from the click, not from the pointer's release, so that a key press on the
      // focused button, which raises a click without pointer events, works too. The flag is
      // lowered while swallowing, so one long press costs one click.
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

/**
 * A component of its own because usePress is a hook: the info card shows this button only when it
 * has the handlers, and a hook must not be called conditionally inside the card.
 */
function ZhanShiButton({
  onTap,
  onLongPress,
  children,
}: {
  onTap: () => void;
  onLongPress: () => void;
  children: ReactNode;
}): ReactNode {
  const press = usePress(onTap, onLongPress);
  return (
    <button
      type="button"
      className="lsn-cell lr-cell lr-cell-zs"
      aria-label="占时"
      aria-haspopup="dialog"
      {...press}
    >
      {children}
    </button>
  );
}

export interface InfoCardProps {
  state: LiuRenScreenState;
  result: LiuRenResult;
  /**
   * The 占时 cell becomes a button when this and onResetZhanShi are both given: a tap calls this
   * one, a long press the other. The pencil depends on this one alone, so pass both or neither.
   */
  onPickZhanShi?: () => void;
  onResetZhanShi?: () => void;
}

/** 月将, 日干支, 占时 and 昼夜 side by side, and the Sun below them. */
export function LiuRenInfoCard({ state, result, onPickZhanShi, onResetZhanShi }: InfoCardProps): ReactNode {
  const t = useAppTheme();
  const zs = zhanShiCell(state, t.text2);
  const dn = dayNight(result);
  // Built once and placed in either the button or the plain cell, so that a captured image carries
  // the same name and note as the screen, without the pencil.
  const zhanShi = (
    <>
      <span className="lsn-cell-label">
        占时
        {onPickZhanShi && <IonIcon icon={pencil} className="lsn-cell-edit" aria-hidden="true" />}
      </span>
      <span
        className="lsn-cell-value lr-cell-value"
        style={{ color: css(zs.color) }}
        data-testid="liuren-zhanshi"
      >
        {zs.name}
      </span>
      <span className="lr-cell-sub" style={{ color: css(zs.note.color) }} data-testid="liuren-zhanshi-note">
        {zs.note.text}
      </span>
    </>
  );
  return (
    <section className="lr-info raised-card" aria-label="课体" data-testid="liuren-info">
      <div className="lsn-cells">
        <div className="lsn-cell lr-cell">
          <span className="lsn-cell-label">月将</span>
          <span className="lsn-cell-value lr-cell-value">{result.yueJiang.name}</span>
          <span className="lr-cell-sub">{result.yueJiang.zhi}</span>
        </div>
        <div className="lsn-cell lr-cell">
          <span className="lsn-cell-label">日干支</span>
          <span className="lsn-cell-value lr-cell-value">{dayPillarText(result)}</span>
        </div>
        {onPickZhanShi && onResetZhanShi ? (
          <ZhanShiButton onTap={onPickZhanShi} onLongPress={onResetZhanShi}>
            {zhanShi}
          </ZhanShiButton>
        ) : (
          <div className="lsn-cell lr-cell lr-cell-zs">{zhanShi}</div>
        )}
        <div className="lsn-cell lr-cell">
          <span className="lsn-cell-label">昼夜</span>
          <span className="lsn-cell-value lr-cell-value" style={{ color: css(dn.color) }}>
            {dn.text}
          </span>
        </div>
      </div>
      <SunStrip lon={result.input.sunLon} markColor={MARK_ORANGE} testId="liuren-sun" />
    </section>
  );
}

// ---- the plate -----------------------------------------------------------------------------

const gridPlace = (c: BoardCell): CSSProperties => ({ gridRow: c.row + 1, gridColumn: c.col + 1 });

/** The heaven and earth plates with the transmissions marked and the month general in the middle. */
export function LiuRenPlateCard({ result }: { result: LiuRenResult }): ReactNode {
  const t = useAppTheme();
  // Read from the result's own input, so that the sign and degree in the centre belong to the same
  // moment as the plates around them.
  const lon = result.input.sunLon;
  return (
    <section className="lsn-card raised-card" aria-label="天地盘" data-testid="liuren-plate">
      <CardTitle title="天 地 盘">
        <span className="lr-card-note">{'上=天盘  下=地盘'}</span>
      </CardTitle>
      <div className="lr-board">
        {boardCells(result).map((c) => {
          // Looked up by the heaven branch, not the earth branch. A mark for 子 therefore appears
          // wherever 子 stands on the heaven plate, whatever earth branch lies under it.
          const mark = plateMark(result.sanChuan, c.heavenZhi);
          // Cells count rows and columns from 0 while CSS grid lines start at 1, so gridPlace
          // turns row 0, column 3 into grid row 1, column 4. The object is made afresh for each
          // cell, which makes it fine to add to it below.
          const style: CSSProperties = { ...gridPlace(c) };
          // An unmarked cell gets no inline colours and keeps those of the stylesheet. A marked
          // one takes a faint fill, 8% of the mark's colour, and the full colour for its border.
          if (mark) {
            style.background = css(withOpacity(mark.color, 0.08));
            style.borderColor = css(mark.color);
          }
          return (
            <div
              key={c.earth}
              className={`lr-pcell${mark ? ' lr-pcell-marked' : ''}`}
              style={style}
              data-earth={c.earth}
            >
              {c.god !== '' && <span className="lr-pcell-god">{c.god}</span>}
              <span className="lr-pcell-heaven" style={{ color: css(HEAVEN_COLOR) }}>
                {c.heaven}
              </span>
              <span className="lr-pcell-rule" aria-hidden="true" />
              <span className="lr-pcell-earth">{c.earth}</span>
              {mark && (
                <span className="lr-pcell-mark" style={{ background: css(mark.color) }}>
                  {mark.text}
                </span>
              )}
            </div>
          );
        })}
        <div className="lr-centre" style={{ background: css(withOpacity(t.pri, 0.05)) }}>
          <span className="lr-centre-title" style={{ color: css(t.pri) }}>
            大六壬
          </span>
          <span className="lr-centre-yj">{yueJiangText(result)}</span>
          <span
            className="lr-centre-sun"
            style={{ color: css(t.textGold), background: css(withOpacity(t.gold, 0.12)) }}
          >
            ☉ {symbol(lon)} {degStr(lon)}
          </span>
        </div>
      </div>
    </section>
  );
}

// ---- the three transmissions and the four lessons --------------------------------------------

export function LiuRenSanChuanCard({ result }: { result: LiuRenResult }): ReactNode {
  const t = useAppTheme();
  // The same rows feed the boxes and the details below, so their order and colours agree. The
  // label is the React key in both lists and has to differ from row to row. An arrow goes before
  // each box but the first: three rows give two arrows.
  const rows = transmissionRows(result);
  return (
    <section className="lsn-card raised-card" aria-label="三传" data-testid="liuren-sanchuan">
      <CardTitle title="三 传">
        <span
          className="lr-method"
          style={{ color: css(t.pri), background: css(withOpacity(t.pri, 0.1)) }}
          data-testid="liuren-method"
        >
          {result.sanChuan.method}
        </span>
      </CardTitle>
      <div className="lr-chuan-row">
        {rows.map((r, i) => (
          <span key={r.label} className="lr-chuan-step">
            {i > 0 && <IonIcon icon={arrowForward} className="lr-chuan-arrow" aria-hidden="true" />}
            <span
              className="lr-chuan-box"
              style={{
                borderColor: css(withOpacity(r.color, 0.4)),
                background: css(withOpacity(r.color, 0.06)),
              }}
            >
              <span className="lr-chuan-label">{r.label}</span>
              <span className="lr-chuan-zhi" style={{ color: css(r.color) }}>
                {r.zhi}
              </span>
            </span>
          </span>
        ))}
      </div>
      <div className="lr-details">
        {rows.map((r) => (
          <div key={r.label} className="lr-detail">
            <span className="lr-detail-label" style={{ color: css(r.color) }}>
              {r.label}
            </span>
            <span className="lr-detail-text">{r.detail}</span>
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * The columns are drawn in the order lessonColumns gives them. The caption serves as the React key
 * too, so two columns must not share one. With no handlers to take, the card is the same on the
 * screen and in a captured image.
 */
export function LiuRenSiKeCard({ result }: { result: LiuRenResult }): ReactNode {
  return (
    <section className="lsn-card raised-card" aria-label="四课" data-testid="liuren-sike">
      <CardTitle title="四 课" />
      <div className="lr-lessons">
        {lessonColumns(result).map((k) => (
          <div key={k.caption} className="lr-lesson">
            <span className="lr-lesson-upper" style={{ color: css(HEAVEN_COLOR) }}>
              {k.upper}
            </span>
            <span className="lr-lesson-lower">{k.lower}</span>
            <span className="lr-lesson-caption">{k.caption}</span>
          </div>
        ))}
      </div>
    </section>
  );
}

// ---- the twelve generals -------------------------------------------------------------------

export interface GodsCardProps {
  /**
   * Supplies the names of the method and the table, while the branches, generals and badges come
   * from the result. The two must belong to the same calculation, or the head would name a method
   * the ring was not built with.
   */
  state: LiuRenScreenState;
  result: LiuRenResult;
  /** Opens the method menu over the element; none in a captured image. */
  onMethod?: (anchor: HTMLElement) => void;
  /**
   * Left out, the table's title and note are shown as plain text. This does not depend on
   * onMethod: each control checks its own handler.
   */
  onToggleTable?: () => void;
}

/**
 * Draws the same board cells as the plate card, but puts the general first and frames the noble
 * one's cell. The controls in the head change nothing themselves; they call the handlers and show
 * the new choice once new props arrive.
 */
export function LiuRenGodsCard({ state, result, onMethod, onToggleTable }: GodsCardProps): ReactNode {
  const t = useAppTheme();
  const badge = dayNightBadge(result);
  const layout = layoutText(result);
  const methodLabel = GUI_REN_METHOD_LABELS[state.guiRenMethod];
  // Used in the table control, in its spoken label and again in the summary line, so the three
  // cannot differ.
  const tableTitle = GUI_REN_TABLE_TITLES[state.guiRenTable];
  // Shared by the button and the plain span, as the table's content below is, so the two forms
  // differ in behaviour and not in text. The caret is therefore drawn in a captured image as well.
  const method = (
    <>
      <span>{methodLabel}</span>
      <IonIcon icon={caretDown} className="lr-dropdown-arrow" aria-hidden="true" />
    </>
  );
  const table = (
    <>
      <span className="lr-table-title">{tableTitle}</span>
      <span className="lr-table-note">{GUI_REN_TABLE_NOTES[state.guiRenTable]}</span>
    </>
  );
  const tint = { color: css(t.pri), borderColor: css(withOpacity(t.pri, 0.3)) };
  return (
    <section className="lsn-card raised-card" aria-label="十二天将" data-testid="liuren-gods">
      <div className="lsn-card-head lr-gods-head">
        <h2 className="lsn-card-title">十二天将</h2>
        {onMethod ? (
          <button
            type="button"
            className="lr-dropdown"
            style={tint}
            title="起贵神方式"
            aria-label={`起贵神方式：${methodLabel}`}
            aria-haspopup="menu"
            onClick={(e) => onMethod(e.currentTarget)}
          >
            {method}
          </button>
        ) : (
          <span className="lr-dropdown" style={tint}>
            {method}
          </span>
        )}
        <span className="lr-head-fill" />
        {onToggleTable ? (
          <button
            type="button"
            className="lr-table"
            style={tint}
            aria-label={`贵人表：${tableTitle}`}
            onClick={onToggleTable}
          >
            {table}
          </button>
        ) : (
          <span className="lr-table" style={tint}>
            {table}
          </span>
        )}
      </div>
      <div className="lr-gods-summary" style={{ background: css(withOpacity(t.pri, 0.05)) }}>
        <span className="lr-dn-badge" style={{ background: css(badge.color) }}>
          {badge.text}
        </span>
        <span className="lr-noble">
          贵人 <b style={{ color: css(t.textGold) }}>{ZHI_NAMES[result.guiRenZhiIndex]}</b>
        </span>
        <span className="lr-head-fill" />
        <span className="lr-layout" style={{ color: css(layout.color) }}>
          {layout.text}
        </span>
        <span className="lr-layout-table">{tableTitle}</span>
      </div>
      <div className="lr-board lr-ring">
        {boardCells(result).map((c) => {
          // Compared with the heaven branch, so the frame follows the noble's branch round the
          // ring. With index 1 it falls on the cell whose heaven branch is 丑, even when the earth
          // branch there is another.
          const noble = c.heavenZhi === result.guiRenZhiIndex;
          // Independent of the noble frame: the frame sets border and fill, the mark adds a text,
          // so one cell can show both.
          const mark = ringMark(result.sanChuan, c.heavenZhi);
          const style: CSSProperties = { ...gridPlace(c) };
          if (noble) {
            style.borderColor = css(t.gold);
            style.background = css(withOpacity(t.gold, 0.12));
          }
          return (
            <div
              key={c.earth}
              className={`lr-rcell${noble ? ' lr-rcell-noble' : ''}`}
              style={style}
              data-earth={c.earth}
            >
              <span className="lr-rcell-god" style={noble ? { color: css(t.textGold) } : undefined}>
                {c.god}
              </span>
              <span className="lr-rcell-zhi">{c.heaven}</span>
              {mark && (
                <span className="lr-rcell-mark" style={{ color: css(mark.color) }}>
                  {mark.text}
                </span>
              )}
            </div>
          );
        })}
      </div>
    </section>
  );
}
