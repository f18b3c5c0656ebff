// The one screen of LiuYao and MeiHua: the reading switch in the app bar, four ways of casting
// on four tabs (the moment, six lines by hand, numbers, three coins thrown six times), and the
// result below the controls in the reading chosen. The time, manual and number tabs share one
// result, which a new reading clears; the coin cast keeps its own. Save, share and print take
// the tab on show under the banner.
import { IonIcon } from '@ionic/react';
import { calendarOutline, caretDown } from 'ionicons/icons';
import { type MutableRefObject, type ReactNode, useEffect, useRef, useState } from 'react';
import type { LyCast, LyResult } from '../../engine/liuyao/liuyao_result';
import { localNow, randomInt } from '../../platform/clock';
import { AppState } from '../../services/app_state';
import { cssColor } from '../../theme/color';
import { useAppTheme } from '../../theme/use_app_theme';
import { type ActionMenuEntry, CaptureBanner } from '../../ui/capture_actions';
import { captureChartPage } from '../../ui/chart_capture';
import {
  CHART_READY,
  ChartScreenFrame,
  PRINT_ITEM,
  SCREENSHOT_ITEM,
  SHARE_ITEM,
} from '../../ui/chart_screen_frame';
import type { ChartScreenProps } from '../../ui/module_route_table';
import { showToast } from '../../ui/overlays';
import { showMethodMenu } from '../../widgets/launch/method_chip';
import { TintedChip } from '../../widgets/launch/tinted_chip';
import { showDatePickerSheet } from '../../widgets/pickers/date_picker_sheet';
import { LyEmptyPrompt, LyResultCards, LyThrowRecordCard } from './liuyao_cards';
import {
  _dateLabel,
  analyse,
  CAST_BUTTON_TEXT,
  type CoinThrow,
  COIN_BACK_IMAGE,
  COIN_FRONT_IMAGE,
  coinCaption,
  coinValueAfter,
  DEFAULT_MANUAL_LINES,
  DONE_BUTTON_COLOR,
  diceButton,
  diceResultOf,
  diceStatus,
  EMPTY_NUMBER_FIELDS,
  INVALID_NUMBER_MS,
  INVALID_NUMBER_TEXT,
  LIUYAO_CAPTURE_LABELS,
  LIUYAO_SUBTITLE,
  LIUYAO_TAB_TITLES,
  type LyPick,
  type LyReading,
  LyTab,
  liuyaoTitle,
  lineLabel,
  MANUAL_FIELD_ROWS,
  MANUAL_LINE_OPTIONS,
  MAX_THROWS,
  manualCast,
  manualLineLabel,
  type NumberFields,
  numberCast,
  numberCaptureText,
  pickOfMoment,
  pickOfResult,
  READING_OPTIONS,
  readingLabel,
  restingFace,
  STOP_BUTTON_COLOR,
  spinningFace,
  timeCast,
  withManualLine,
} from './liuyao_screen_model';
import './liuyao_screen.css';
import { useMountedRef } from '../../ui/use_mounted_ref';

/** Everything the screen shows and casts from; every change makes a new one. */
export interface LiuYaoState {
  /**
   * Serves both as an LyTab value and as the index into LIUYAO_TAB_TITLES, so the titles must stay
   * in the order of the LyTab values.
   */
  readonly tab: number;
  /**
   * Read twice over: the time and number casts are made with it, and the result cards are drawn
   * with it.
   */
  readonly mode: LyReading;
  readonly pick: LyPick;
  /** The last cast of the time, manual or number tab. */
  readonly result: LyResult | null;
  readonly manualLines: readonly number[];
  /**
   * The text as typed, not numbers; it is turned into a cast only when the button is pressed.
   */
  readonly numbers: NumberFields;
  readonly shaking: boolean;
  /**
   * Null from the start of a spin until it stops, and again after a reset.
   */
  readonly lastThrow: CoinThrow | null;
  /** At most six, the first for line 1. */
  readonly throws: readonly CoinThrow[];
  /**
   * Filled after the sixth throw and cleared only by a reset. A change of reading leaves it in
   * place, and the cards then draw the same result in the new reading.
   */
  readonly diceResult: LyResult | null;
}

/**
 * Takes the date from its caller instead of reading the clock, so the same pick always gives the
 * same starting state.
 */
export function initialLiuYaoState(pick: LyPick): LiuYaoState {
  return {
    tab: LyTab.time,
    mode: 'liuyao',
    pick,
    result: null,
    manualLines: DEFAULT_MANUAL_LINES,
    numbers: EMPTY_NUMBER_FIELDS,
    shaking: false,
    lastThrow: null,
    throws: [],
    diceResult: null,
  };
}

const MENU: readonly ActionMenuEntry[] = [SCREENSHOT_ITEM, SHARE_ITEM, PRINT_ITEM];

const MESSAGE_MS = 4000;
const COIN_SIZE = 80;

/**
 * JavaScript can throw any value, not just an Error, so anything else is turned into text for the
 * toast.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// ---- the coins -----------------------------------------------------------------------------

interface DiceCoinsProps {
  shaking: boolean;
  lastThrow: CoinThrow | null;
  /** The three animation values, kept by the screen so that a new spin starts where the last stopped. */
  values: MutableRefObject<number[]>;
}

/** Three coins: spinning with the display while shaking, otherwise at rest on the last throw. */
function DiceCoins({ shaking, lastThrow, values }: DiceCoinsProps): ReactNode {
  // The count itself is never read. The coin values live in a ref, which does not redraw anything
  // when it changes, so raising this number is what makes each frame appear.
  const [, setFrame] = useState(0);
  // Runs the spin for as long as shaking is true. When it turns false, or when the tab is left,
  // the cleanup ends the loop and the values reached stay in the ref for the next spin.
  useEffect(() => {
    if (!shaking || typeof requestAnimationFrame !== 'function') return;
    // The starting values stay fixed for the whole spin, since each frame puts a new array into
    // the ref. Every frame is worked out from these and the total time elapsed, so a slow or
    // dropped frame does not slow the spin down.
    const from = [...values.current];
    let start: number | null = null;
    let handle = requestAnimationFrame(function tick(t: number) {
      // The first frame sets the zero of the clock. With timestamps 5000 and then 5016, elapsed is
      // 0 and then 16, so the coins leave from where they stood without a jump.
      start ??= t;
      const elapsed = t - start;
      values.current = from.map((v) => coinValueAfter(v, elapsed));
      setFrame((n) => n + 1);
      // The handle is replaced on every frame so that the cleanup cancels the request still
      // pending; cancelling the first one would not end the loop.
      handle = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(handle);
  }, [shaking, values]);
  return (
    <div className="ly-coins" data-testid="liuyao-coins">
      {[0, 1, 2].map((i) => {
        // While spinning, the face comes from the moving values; at rest it comes from the throw
        // alone, so where the animation happened to stop has no bearing on the coins shown.
        const face = shaking ? spinningFace(values.current[i]) : restingFace(lastThrow, i);
        return (
          <div key={i} className="ly-coin" data-face={face.front ? 'front' : 'back'}>
            <img
              className="ly-coin-image"
              src={face.front ? COIN_FRONT_IMAGE : COIN_BACK_IMAGE}
              width={COIN_SIZE}
              height={COIN_SIZE}
              alt=""
              draggable={false}
              style={{ transform: `scaleX(${face.scaleX})` }}
            />
            <span className="ly-coin-caption">{shaking ? '—' : coinCaption(lastThrow, i)}</span>
          </div>
        );
      })}
    </div>
  );
}

// ---- the tabs ------------------------------------------------------------------------------

function CastButton({ onCast }: { onCast(): void }): ReactNode {
  return (
    <button type="button" className="ly-cast-btn" onClick={onCast}>
      {CAST_BUTTON_TEXT}
    </button>
  );
}

interface TabProps {
  st: LiuYaoState;
  /** The result or the prompt under the controls. */
  below: ReactNode;
}

function TimeTab({ st, below, onPickDate, onCast }: TabProps & { onPickDate(): void; onCast(): void }) {
  return (
    <>
      <section className="ly-card ly-controls" data-testid="liuyao-time-card">
        <div className="ly-field-row">
          <span className="ly-field-label">预测日期</span>
          <TintedChip text={_dateLabel(st.pick)} ariaLabel="预测日期" opens="dialog" onTap={onPickDate} />
        </div>
        <CastButton onCast={onCast} />
      </section>
      {below}
    </>
  );
}

/**
 * Keeps nothing of its own: a press hands up the line's position, counted from 1, and the pressed
 * button, which the menu takes as its anchor.
 */
function ManualTab({
  st,
  below,
  onLine,
  onCast,
}: TabProps & { onLine(position: number, anchor: HTMLElement): void; onCast(): void }) {
  return (
    <>
      <section className="ly-card ly-controls" data-testid="liuyao-manual-card">
        <div className="ly-manual-grid">
          {MANUAL_FIELD_ROWS.flat().map((position) => (
            <div key={position} className="ly-manual-field">
              <span className="ly-field-label">{lineLabel(position)}</span>
              <button
                type="button"
                className="ly-select"
                aria-label={lineLabel(position)}
                aria-haspopup="menu"
                onClick={(e) => onLine(position, e.currentTarget)}
              >
                <span className="ly-select-text">{manualLineLabel(st.manualLines[position - 1])}</span>
                <IonIcon icon={caretDown} aria-hidden="true" />
              </button>
            </div>
          ))}
        </div>
        <CastButton onCast={onCast} />
      </section>
      {below}
    </>
  );
}

const NUMBER_FIELDS: readonly { key: keyof NumberFields; label: string }[] = [
  { key: 'num1', label: '上卦数' },
  { key: 'num2', label: '下卦数' },
  { key: 'dong', label: '动爻(可空)' },
];

/**
 * The inputs are controlled, so each keystroke goes through the screen's state and comes back as
 * the value. The numeric input mode only suggests a keyboard and does not keep other characters
 * out, which is why the text is checked at the cast.
 */
function NumberTab({
  st,
  below,
  onType,
  onCast,
}: TabProps & { onType(key: keyof NumberFields, text: string): void; onCast(): void }) {
  return (
    <>
      <section className="ly-card ly-controls" data-testid="liuyao-number-card">
        <div className="ly-number-row">
          {NUMBER_FIELDS.map((f) => (
            <label key={f.key} className="ly-number-field">
              <span className="ly-field-label">{f.label}</span>
              <input
                className="ly-number-input"
                type="text"
                inputMode="numeric"
                autoComplete="off"
                value={st.numbers[f.key]}
                onChange={(e) => onType(f.key, e.target.value)}
              />
            </label>
          ))}
        </div>
        <CastButton onCast={onCast} />
      </section>
      {below}
    </>
  );
}

interface CoinTabProps {
  st: LiuYaoState;
  values: MutableRefObject<number[]>;
  /**
   * Starts or stops a spin; the screen passes the handler that fits the shaking flag.
   */
  onMain(): void;
  onReset(): void;
}

function CoinTab({ st, values, onMain, onReset }: CoinTabProps): ReactNode {
  const button = diceButton(st.throws.length, st.shaking);
  const theme = useAppTheme();
  const colors =
    button.kind === 'done'
      ? { background: cssColor(DONE_BUTTON_COLOR), color: cssColor(theme.text2) }
      : { background: cssColor(button.kind === 'stop' ? STOP_BUTTON_COLOR : theme.pri), color: '#ffffff' };
  // The prompt shows only before the first throw. After three throws, for instance, there is the
  // record but neither prompt nor result; the result joins the record after the sixth. If the
  // analysis fails then, the record stands alone.
  return (
    <>
      <section className="ly-card ly-controls ly-dice" data-testid="liuyao-dice-card">
        <div className="ly-dice-status" role="status">
          {diceStatus(st.throws.length)}
        </div>
        <DiceCoins shaking={st.shaking} lastThrow={st.lastThrow} values={values} />
        <div className="ly-dice-buttons">
          <button
            type="button"
            className={`ly-dice-main ly-dice-${button.kind}`}
            disabled={button.disabled}
            style={colors}
            onClick={onMain}
          >
            {button.label}
          </button>
          <button type="button" className="ly-dice-reset" onClick={onReset}>
            重来
          </button>
        </div>
      </section>
      {st.throws.length > 0 && <LyThrowRecordCard throws={st.throws} />}
      {st.diceResult !== null ? (
        <LyResultCards r={st.diceResult} reading={st.mode} />
      ) : (
        st.throws.length === 0 && <LyEmptyPrompt />
      )}
    </>
  );
}

// ---- the captured page ---------------------------------------------------------------------

/** The tab on show under the banner: its inputs as text and its result, when there is one. */
export function LiuYaoCapturePage({ appTitle, st }: { appTitle: string; st: LiuYaoState }): ReactNode {
  // The coin tab has a result of its own, so the choice must follow the tab; otherwise a capture
  // could show a cast made elsewhere. With no result the page leaves out the cards and prints no
  // prompt.
  const result = st.tab === LyTab.coins ? st.diceResult : st.result;
  return (
    <div className="ly-capture">
      <CaptureBanner title={appTitle} subtitle={LIUYAO_SUBTITLE} variant="dot" />
      {st.tab === LyTab.time && (
        <section className="ly-card ly-capture-line">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <span>{_dateLabel(st.pick)}</span>
        </section>
      )}
      {st.tab === LyTab.number && (
        <section className="ly-card ly-capture-line">
          <span>{numberCaptureText(st.numbers)}</span>
        </section>
      )}
      {st.tab === LyTab.coins && st.throws.length > 0 && <LyThrowRecordCard throws={st.throws} />}
      {result !== null && <LyResultCards r={result} reading={st.mode} />}
    </div>
  );
}

// ---- the screen ------------------------------------------------------------------------------

export function LiuYaoScreen({ chart }: ChartScreenProps): ReactNode {
  const app = AppState.instance;
  // The initialiser is a function, so the clock is read once when the screen opens and not at
  // every render.
  const [st, setSt] = useState<LiuYaoState>(() => initialLiuYaoState(pickOfMoment(localNow())));
  // Mirrors the newest state for handlers that run on after an await or after an earlier update in
  // the same event, where the st of their own render would be out of date.
  const live = useRef({ st });
  const mounted = useMountedRef();
  // Held here because the tab body is rebuilt at each change of tab; kept inside the coins, the
  // values would be lost with it.
  const coinValues = useRef<number[]>([0, 0, 0]);
  const bodyRef = useRef<HTMLDivElement>(null);

  // Every change of state must pass through here. The ref is written before React is told, so a
  // second call in the same event builds on the first; a direct setSt would be undone by the next
  // update, which starts from the ref.
  const update = (change: Partial<LiuYaoState>) => {
    const next = { ...live.current.st, ...change };
    live.current.st = next;
    setSt(next);
  };

  /** Analyses the cast for the prediction date and shows it; a date that has none says so. */
  const _calculate = (cast: () => LyCast) => {
    // The cast arrives as a function so that an error while making it is caught along with one
    // from the analysis. In either case the update is not reached and the earlier result stays on
    // show.
    try {
      update({ result: analyse(cast(), live.current.st.pick) });
    } catch (e) {
      showToast(errorText(e), MESSAGE_MS);
    }
  };

  const _onTimeCast = () => {
    const s = live.current.st;
    _calculate(() => timeCast(s.mode, s.pick));
  };

  // Takes no reading: the lines alone make the cast, and the reading matters only when the cards
  // are drawn.
  const _onManualCast = () => {
    const lines = live.current.st.manualLines;
    _calculate(() => manualCast(lines));
  };

  const _onNumberCast = () => {
    const s = live.current.st;
    const cast = numberCast(s.mode, s.numbers);
    // Null means the fields give no usable numbers. This is told apart from a failed analysis,
    // with its own message and duration, and the result on show is left alone.
    if (cast === null) {
      showToast(INVALID_NUMBER_TEXT, INVALID_NUMBER_MS);
      return;
    }
    _calculate(() => cast);
  };

  const _showDatePicker = async () => {
    const picked = await showDatePickerSheet({ variant: 'liuyao', ...live.current.st.pick });
    // Undefined means nothing was chosen. The screen may also have closed while the sheet was
    // open, and then there is no state left to change.
    if (picked === undefined || !mounted.current) return;
    update({ pick: pickOfResult(picked) });
  };

  const _pickManualLine = async (position: number, anchor: HTMLElement) => {
    const current = live.current.st.manualLines[position - 1];
    const value = await showMethodMenu(anchor, MANUAL_LINE_OPTIONS, current);
    if (value === undefined || !mounted.current) return;
    // The lines are read again after the wait, so the choice is applied to the newest set and not
    // to the one from when the menu opened.
    update({ manualLines: withManualLine(live.current.st.manualLines, position, value) });
  };

  const _pickReading = async (anchor: HTMLElement) => {
    const mode = await showMethodMenu(anchor, READING_OPTIONS, live.current.st.mode);
    if (mode === undefined || !mounted.current) return;
    // Even the reading already shown starts the first three tabs afresh.
    update({ mode, result: null });
  };

  // Reads the throws from the live state, so the sixth must be stored before the call. On failure
  // the throws remain and only the message appears.
  const _calcDiceResult = () => {
    const s = live.current.st;
    try {
      update({ diceResult: diceResultOf(s.throws, s.pick) });
    } catch (e) {
      showToast(errorText(e), MESSAGE_MS);
    }
  };

  const _startShake = () => {
    const s = live.current.st;
    // No spin starts while one is running or once six throws are recorded; only a reset opens the
    // way to more.
    if (s.shaking || s.throws.length >= MAX_THROWS) return;
    update({ shaking: true, lastThrow: null });
  };

  const _stopShake = () => {
    const s = live.current.st;
    // A second press before the redraw finds shaking already false in the live state, so one spin
    // never records two throws.
    if (!s.shaking) return;
    // The outcome is drawn at the moment of stopping and does not depend on the animation values.
    const coins: CoinThrow = [randomInt(2), randomInt(2), randomInt(2)];
    const throws = [...s.throws, coins];
    update({ shaking: false, lastThrow: coins, throws });
    // Follows the update on purpose. With five throws stored, this one makes six, and the
    // calculation finds all of them in the live state.
    if (throws.length === MAX_THROWS) _calcDiceResult();
  };

  // Also works in the middle of a spin, which ends without recording a throw. The date, the
  // reading and the result shared by the other tabs are kept.
  const _resetDice = () => {
    coinValues.current = [0, 0, 0];
    update({ shaking: false, lastThrow: null, throws: [], diceResult: null });
  };

  // Draws the page from the live state at the moment of capture, so it matches the latest change
  // even if the menu was opened earlier.
  const captureFullPage = (): Promise<Uint8Array | null> => {
    return captureChartPage(
      <LiuYaoCapturePage appTitle={app.appTitle.value} st={live.current.st} />,
      bodyRef.current,
    );
  };

  // Used by the three tabs that share a result. The manual tab shows it only when there is a
  // result and leaves out the prompt.
  const shared = st.result !== null ? <LyResultCards r={st.result} reading={st.mode} /> : <LyEmptyPrompt />;
  const readingSwitch = (
    <button
      type="button"
      className="ly-reading"
      aria-haspopup="menu"
      onClick={(e) => void _pickReading(e.currentTarget)}
    >
      {readingLabel(st.mode)}
      <IonIcon icon={caretDown} aria-hidden="true" />
    </button>
  );

  return (
    <ChartScreenFrame
      testId="liuyao-screen"
      classPrefix="ly"
      title={liuyaoTitle(app.appTitle.value)}
      titleAside={readingSwitch}
      chart={chart}
      tabs={LIUYAO_TAB_TITLES}
      tab={st.tab}
      onTab={(tab) => update({ tab })}
      menu={MENU}
      capture={{
        labels: LIUYAO_CAPTURE_LABELS,
        // One busy flag: a second choice while one runs does nothing.
        exclusive: true,
        capture: captureFullPage,
        recordName: () => chart.name,
      }}
      status={CHART_READY}
    >
      <div
        key={st.tab}
        className="ly-scroll"
        ref={bodyRef}
        role="tabpanel"
        aria-label={LIUYAO_TAB_TITLES[st.tab]}
      >
        {st.tab === LyTab.time && (
          <TimeTab st={st} below={shared} onPickDate={() => void _showDatePicker()} onCast={_onTimeCast} />
        )}
        {st.tab === LyTab.manual && (
          <ManualTab
            st={st}
            below={st.result !== null ? shared : null}
            onLine={(position, anchor) => void _pickManualLine(position, anchor)}
            onCast={_onManualCast}
          />
        )}
        {st.tab === LyTab.number && (
          <NumberTab
            st={st}
            below={shared}
            onType={(key, text) => update({ numbers: { ...live.current.st.numbers, [key]: text } })}
            onCast={_onNumberCast}
          />
        )}
        {st.tab === LyTab.coins && (
          <CoinTab
            st={st}
            values={coinValues}
            onMain={st.shaking ? _stopShake : _startShake}
            onReset={_resetDice}
          />
        )}
      </div>
    </ChartScreenFrame>
  );
}
