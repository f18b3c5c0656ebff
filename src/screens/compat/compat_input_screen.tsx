// The input screen both compatibility readings share: two person cards (a saved record or a
// person typed in with the date wheels), the compute button, and the invite codes that bring
// one person over from another user. The marriage and partnership screens differ only in
// their data (CompatInputKind), their engine and the result screen they open.
import { IonIcon } from '@ionic/react';
import {
  addCircleOutline,
  arrowBack,
  briefcase,
  clipboardOutline,
  close,
  copyOutline,
  female,
  heart,
  mail,
  male,
  people,
  personOutline,
  shareSocial,
  sparkles,
  swapHorizontal,
} from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import type { BaziResult } from '../../engine/bazi/bazi_result';
import type { ChartModel } from '../../models/chart_model';
import { clipboard } from '../../platform/clipboard';
import {
  type ChartScreenServices,
  chartScreenServices,
  loadSwitchList,
} from '../../services/chart_screen_services';
import { cssColor, cssRgbTriplet } from '../../theme/color';
import { useNavigator } from '../../ui/navigator';
import { showDialog, showSheet, showToast } from '../../ui/overlays';
import { WheelGroup, WheelPicker } from '../../widgets/pickers/wheel_picker';
import { handshakeOutline } from './handshake_icon';
import {
  _applyInvite,
  _canInvite,
  _compute,
  _encodeInvite,
  _inviteProblem,
  _maxDay,
  _readInviteCode,
  _shareText,
  _turnWheel,
  appliedText,
  type BirthData,
  CODE_COPIED_TEXT,
  type CompatInputKind,
  type ComputeReady,
  effectiveName,
  FEMALE_PINK,
  INVALID_CODE_TEXT,
  inviteCaption,
  MALE_BLUE,
  NO_RECORDS_TEXT,
  newPersonInput,
  type PersonInput,
  WHEEL_FIRST_YEAR,
  WHEEL_LAST_YEAR,
  type WheelField,
} from './compat_input_model';
import './compat_frame.css';
import './compat_input_screen.css';
import { useMountedRef } from '../../ui/use_mounted_ref';

/** The records both cards offer: the server's list while signed in, else (or on failure) the device's. */
export function _loadCharts(s: ChartScreenServices = chartScreenServices): Promise<ChartModel[]> {
  return loadSwitchList(s);
}

/** What the screen reads from outside; tests replace it. */
export const compatInputServices = {
  // Called without arguments, so the app's own services are used. The screen looks this field up
  // when it mounts, so a replacement must be in place before that.
  loadCharts: (): Promise<ChartModel[]> => _loadCharts(),
};

/**
 * Milliseconds each toast raised here stays up.
 */
const MESSAGE_MS = 2000;
/** After the sheet has closed, so that the clipboard write is not lost with it. */
const SHARE_TEXT_DELAY_MS = 200;

/**
 * An `Error` gives only its message, without the "Error:" that `String` would put in front; any
 * other thrown value is turned into text as it is.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The accent as custom properties: the theme's primary colour, or a fixed one. */
function accentStyle(accent: number | null): CSSProperties {
  // The accent is offered twice, as a ready colour and as its bare RGB numbers. `null` points both
  // at the theme's own variables, so a theme change is followed without a new render. The cast is
  // needed because `CSSProperties` knows no custom properties.
  return {
    '--compat-accent': accent === null ? 'var(--app-primary)' : cssColor(accent),
    '--compat-accent-rgb': accent === null ? 'var(--app-primary-rgb)' : cssRgbTriplet(accent),
  } as CSSProperties;
}

/** The end of the next frame, so that a busy mark is drawn before synchronous work. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    // A frame callback runs before the browser paints, so resolving there would start the heavy
    // work too early. The zero timeout inside it runs as a later task, which gives the paint its
    // turn. Where there is no `requestAnimationFrame`, the timeout alone is used.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}

// ---- the screen --------------------------------------------------------------------------

export interface CompatInputScreenProps<R> {
  /**
   * Supplies the texts, colours, role names and B's starting gender; its `key` also selects the
   * icons and goes into the page's test id.
   */
  kind: CompatInputKind;
  /** The reading, A's chart first. */
  analyze(a: BaziResult, b: BaziResult): R;
  /** The result screen to push for a reading. */
  resultScreen(ready: ComputeReady<R>): ReactNode;
}

/**
 * Holds both persons, the shared record list and the invite panel's state, and passes them down;
 * the cards and the panel report changes back and keep nothing themselves. `R` is whatever reading
 * the caller's `analyze` returns; this component only hands it on to `resultScreen`.
 */
export function CompatInputScreen<R>({ kind, analyze, resultScreen }: CompatInputScreenProps<R>): ReactNode {
  const nav = useNavigator();
  // The initialisers are functions, so the starting person is built on the first render only.
  const [personA, setPersonA] = useState(() => newPersonInput());
  const [personB, setPersonB] = useState(() => newPersonInput(kind.genderB));
  // One list serves both cards. It stays empty until loading ends, and for good if loading fails;
  // a card tapped in that state says there are no records.
  const [charts, setCharts] = useState<readonly ChartModel[]>([]);
  const [computing, setComputing] = useState(false);
  const [showPanel, setShowPanel] = useState(false);
  // Kept here and not in the panel, because the panel is unmounted while hidden. The text would
  // therefore survive hiding, so each way of closing clears it explicitly.
  const [inviteText, setInviteText] = useState('');
  const mounted = useMountedRef();
  // A ref beside the `computing` state: state shows only in the next render, so a second tap
  // arriving before it would still see the old value. The ref changes at once.
  const busy = useRef(false);

  useEffect(() => {
    // Once per opening; a screen closed meanwhile drops the list.
    compatInputServices
      .loadCharts()
      .then((list) => {
        // The user may have left before the list arrived; setting state is then pointless.
        if (mounted.current) setCharts(list);
      })
      .catch(() => {});
  }, []);

  // Marks the screen busy, lets that be drawn, then computes in one synchronous step and either
  // shows a message or opens the result. Both marks must be cleared before the message branch
  // returns, or the button would stay disabled.
  const compute = async () => {
    if (busy.current) return;
    busy.current = true;
    setComputing(true);
    await nextFrame();
    // The screen can be closed during the frame just waited for; then nothing is computed and no
    // result is pushed over whatever is open now.
    if (!mounted.current) return;
    // The persons are those of the render in which the button was tapped. Problems come back as an
    // outcome of kind `message`, for example a missing name or a date that cannot be cast, so one
    // check below covers them.
    const outcome = _compute(kind, personA, personB, analyze);
    busy.current = false;
    setComputing(false);
    if (outcome.kind === 'message') {
      showToast(outcome.text, MESSAGE_MS);
      return;
    }
    // The result goes on top of this screen, so both persons are still filled in when the user
    // comes back. The promise is not awaited, as nothing here depends on it.
    void nav.push(resultScreen(outcome));
  };

  const togglePanel = () => {
    // Only hiding clears the text, so the panel opens empty the next time.
    if (showPanel) setInviteText('');
    setShowPanel(!showPanel);
  };

  const closePanel = () => {
    setShowPanel(false);
    setInviteText('');
  };

  /** Person A takes a pasted code; anything wrong with it changes nothing. */
  const applyInviteCode = (text: string) => {
    // The reader answers with nothing for a text it cannot accept. The early return then leaves
    // person A, the panel and the text as they were, and the user can correct the code.
    const v = _readInviteCode(text);
    if (!v) {
      showToast(INVALID_CODE_TEXT, MESSAGE_MS);
      return;
    }
    // Works on the latest person A rather than the one of this render. Person B is never touched,
    // even if the code was made on the sender's card B.
    setPersonA((p) => _applyInvite(p, v));
    closePanel();
    showToast(appliedText(kind, v.name), MESSAGE_MS);
  };

  const invite = (p: PersonInput, role: string) => {
    // Checked before encoding: a name such as "阿|强" would break the field separation, so a message
    // appears and no sheet opens.
    const problem = _inviteProblem(p);
    if (problem !== null) {
      showToast(problem, MESSAGE_MS);
      return;
    }
    // The code is made from the person at this moment; the open sheet shows this fixed text.
    _showInviteDialog(kind, effectiveName(p), role, _encodeInvite(p));
  };

  // Any key other than `hepan` gets the handshake, so a third kind would look like the partnership
  // one here and in the card icons below.
  const heartOrHands = kind.key === 'hepan' ? heart : handshakeOutline;
  const linkClass = kind.key === 'hepan' ? undefined : 'ci-link-hands';

  // The state setters go to the cards directly as `onChange`: a card sends a function from the old
  // person to the new one, which is a form a React setter accepts. The panel is mounted only while
  // it is shown.
  return (
    <div
      className="screen-page compat-page"
      data-testid={`${kind.key}-screen`}
      data-kind={kind.key}
      style={accentStyle(kind.accent)}
    >
      <header className="compat-appbar">
        <div className="compat-appbar-start">
          <button
            type="button"
            className="bar-btn compat-bar-btn"
            aria-label="返回"
            onClick={() => nav.pop()}
          >
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
        </div>
        <h1 className="compat-title">{kind.title}</h1>
        <div className="compat-appbar-end">
          <button type="button" className="ci-bar-text-btn" aria-expanded={showPanel} onClick={togglePanel}>
            <IonIcon icon={mail} aria-hidden="true" />
            邀请码
          </button>
        </div>
      </header>
      <div className="ci-body">
        {showPanel && (
          <_InviteInputPanel
            text={inviteText}
            onText={setInviteText}
            onApply={() => applyInviteCode(inviteText)}
            onClose={closePanel}
          />
        )}
        <_PersonCard
          kind={kind}
          testId="person-a"
          title={kind.cardTitleA}
          icon={kind.key === 'hepan' ? male : briefcase}
          color={kind.cardColorA}
          input={personA}
          charts={charts}
          onChange={setPersonA}
          onInvite={() => invite(personA, kind.roleA)}
        />
        <div className="ci-link-row">
          <span className="ci-link-chip">
            <IonIcon icon={heartOrHands} className={linkClass} aria-hidden="true" />
            {kind.chipText}
            <IonIcon icon={heartOrHands} className={linkClass} aria-hidden="true" />
          </span>
        </div>
        <_PersonCard
          kind={kind}
          testId="person-b"
          title={kind.cardTitleB}
          icon={kind.key === 'hepan' ? female : personOutline}
          color={kind.cardColorB}
          input={personB}
          charts={charts}
          onChange={setPersonB}
          onInvite={() => invite(personB, kind.roleB)}
        />
        <button
          type="button"
          className="ci-compute"
          disabled={computing}
          onClick={() => void compute()}
          data-testid="compute-button"
        >
          {computing ? (
            <>
              <span className="ci-spinner" aria-hidden="true" />
              {kind.busyLabel}
            </>
          ) : (
            <>
              <IonIcon icon={sparkles} aria-hidden="true" />
              {kind.startLabel}
            </>
          )}
        </button>
        <div className="ci-hint">{kind.hint}</div>
      </div>
    </div>
  );
}

// ---- the person card ---------------------------------------------------------------------

export interface PersonCardProps {
  kind: CompatInputKind;
  /**
   * Tells the two cards apart for tests, since their buttons and wheels have the same labels.
   */
  testId: string;
  title: string;
  icon: string;
  /** ARGB colour of the title and its icon. */
  color: number;
  /**
   * The whole person, including the side not shown: typed values and the chosen record exist next
   * to each other.
   */
  input: PersonInput;
  charts: readonly ChartModel[];
  /** Every change, as a change of the latest input. */
  onChange(change: (p: PersonInput) => PersonInput): void;
  /**
   * Carries no person or role; the screen adds both and checks the name before a sheet opens.
   */
  onInvite(): void;
}

function genderLook(gender: string): { icon: string; color: string } {
  // Every value other than "M" gets the female look, so an unexpected gender in a record does not
  // fail.
  return gender === 'M'
    ? { icon: male, color: cssColor(MALE_BLUE) }
    : { icon: female, color: cssColor(FEMALE_PINK) };
}

/**
 * A controlled card without state of its own: it draws `input` and sends each edit up as a change
 * function. `input.manual` decides whether the typed fields or the record button are shown, and
 * the values of the hidden side are kept for when the user switches back.
 */
export function _PersonCard(props: PersonCardProps): ReactNode {
  const { kind, input, onChange } = props;
  // Merges into the latest person, not the one of this render. That matters for `pickChart`, which
  // calls it after waiting for a dialog: with a rendered copy, changes made meanwhile would be
  // undone.
  const set = (change: Partial<PersonInput>) => onChange((p) => ({ ...p, ...change }));

  const pickChart = async () => {
    // An empty list gets a message instead of a dialog with nothing but a cancel button.
    if (props.charts.length === 0) {
      showToast(NO_RECORDS_TEXT, MESSAGE_MS);
      return;
    }
    // Cancelling gives `undefined`, and the record chosen earlier then stays on the card.
    const chosen = await _showChartPicker(props.charts);
    // The manual fields keep their values.
    if (chosen) set({ chart: chosen });
  };

  // Flips only the `manual` flag. Name, wheels and chosen record are all left alone, so switching
  // back and forth loses nothing.
  const modeBtn = (label: string, manual: boolean) => {
    const on = input.manual === manual;
    return (
      <button
        type="button"
        className={`ci-mode${on ? ' ci-mode-on' : ''}`}
        aria-pressed={on}
        onClick={() => set({ manual })}
      >
        {label}
      </button>
    );
  };

  const genderBtn = (value: 'M' | 'F', label: string) => {
    const on = input.gender === value;
    const look = genderLook(value);
    return (
      <button
        type="button"
        className={`gender-pill ci-gender${on ? ' gender-pill-on ci-gender-on' : ''}`}
        style={on ? ({ '--ci-gender': look.color } as CSSProperties) : undefined}
        aria-pressed={on}
        onClick={() => set({ gender: value })}
      >
        <IonIcon icon={look.icon} aria-hidden="true" />
        {label}
      </button>
    );
  };

  const chart = input.chart;
  // The invite button depends on `_canInvite` for the side in use: in manual mode it comes and
  // goes with the typed name, in record mode it needs a chosen record. The record button serves
  // both the first choice and a later exchange, since it opens the picker either way.
  return (
    <section className="ci-card" data-testid={props.testId} aria-label={props.title}>
      <div className="ci-card-head">
        <IonIcon
          icon={props.icon}
          className="ci-card-icon"
          style={{ color: cssColor(props.color) }}
          aria-hidden="true"
        />
        <span className="ci-card-title" style={{ color: cssColor(props.color) }}>
          {props.title}
        </span>
        {_canInvite(input) && (
          <button
            type="button"
            className="ci-invite-chip"
            style={{ '--ci-chip': cssColor(kind.inviteChipColor) } as CSSProperties}
            onClick={props.onInvite}
          >
            <IonIcon icon={shareSocial} aria-hidden="true" />
            生成邀请
          </button>
        )}
      </div>
      <div className="ci-modes">
        {modeBtn('从排盘选', false)}
        {modeBtn('手动输入', true)}
      </div>
      {input.manual ? (
        <div className="ci-manual">
          <label className="ci-field">
            <span className="ci-field-label">姓名 / 昵称</span>
            <input
              className="ci-input"
              type="text"
              value={input.name}
              onChange={(e) => set({ name: e.target.value })}
              enterKeyHint="done"
              autoComplete="off"
            />
          </label>
          <div className="gender-row">
            <span className="ci-caption gender-row-caption">性别</span>
            {genderBtn('M', '男')}
            {genderBtn('F', '女')}
          </div>
          <_DateTimePicker
            value={input}
            onTurn={(field, index) => onChange((p) => _turnWheel(p, field, index))}
          />
        </div>
      ) : (
        <button type="button" className="ci-record" onClick={() => void pickChart()}>
          {chart ? (
            <>
              <IonIcon
                icon={genderLook(chart.gender).icon}
                className="ci-record-gender"
                style={{ color: genderLook(chart.gender).color }}
                aria-hidden="true"
              />
              <span className="ci-record-texts">
                <span className="ci-record-name">{chart.name}</span>
                <span className="ci-record-date">{chart.birthDateStr}</span>
              </span>
              <IonIcon icon={swapHorizontal} className="ci-record-swap" aria-hidden="true" />
            </>
          ) : (
            <span className="ci-record-empty">
              <IonIcon icon={addCircleOutline} aria-hidden="true" />
              点击选择排盘记录
            </span>
          )}
        </button>
      )}
    </section>
  );
}

/** "选择排盘": one row per record; the record tapped, or nothing. */
export function _showChartPicker(charts: readonly ChartModel[]): Promise<ChartModel | undefined> {
  // The promise settles through `done`: a row passes its record, while the cancel button passes
  // nothing, which callers must take as "no change". Record ids serve as row keys and so must be
  // unique within the list.
  return showDialog<ChartModel>(
    (done) => (
      <div className="ci-picker" data-testid="compat-chart-picker">
        <div className="app-dialog-title">选择排盘</div>
        <ul className="ci-picker-list">
          {charts.map((c) => {
            const look = genderLook(c.gender);
            return (
              <li key={c.id}>
                <button type="button" className="ci-picker-row" onClick={() => done(c)}>
                  <IonIcon icon={look.icon} style={{ color: look.color }} aria-hidden="true" />
                  <span className="ci-record-texts">
                    <span className="ci-record-name">{c.name}</span>
                    <span className="ci-record-date">{c.birthDateStr}</span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
        <div className="app-dialog-actions">
          <button type="button" className="app-dialog-btn" onClick={() => done()}>
            取消
          </button>
        </div>
      </div>
    ),
    { className: 'ci-picker-dialog' },
  );
}

// ---- the date-time wheels ----------------------------------------------------------------

const ROW = 32;
/**
 * Leaves 180 − 24 = 156 for the wheels, which at 32 per row shows just under five rows.
 */
const CAPTION = 24;
/** The whole box is 180 high: the captions and the wheels. */
const WHEEL_HEIGHT = 180 - CAPTION;

export interface DateTimePickerProps {
  /**
   * Month and day count from 1 and the hour from 0, while wheel rows always count from 0; the
   * conversion is made below.
   */
  value: BirthData;
  /** A wheel turned to row `index` (0 for its lowest number). */
  onTurn(field: WheelField, index: number): void;
}

/** Year 1900–2025, month, day (as many as the month has) and hour; a turn that shortens the month lowers the day. */
export function _DateTimePicker({ value, onTurn }: DateTimePickerProps): ReactNode {
  // Builds one wheel whose row 0 stands for `first`. The caller passes `index` as value minus
  // `first`, and the label adds it back: with years starting at 1900, 1988 is row 88 and is
  // labelled 1988 again. A turn reports the bare row, so the receiver of `onTurn` has to do the
  // same addition.
  const wheel = (
    field: WheelField,
    caption: string,
    flex: number,
    count: number,
    index: number,
    first: number,
  ) => (
    <WheelPicker
      caption={caption}
      ariaLabel={caption}
      flex={flex}
      count={count}
      value={index}
      onChange={(i) => onTurn(field, i)}
      label={(i) => String(first + i)}
      rowHeight={ROW}
      height={WHEEL_HEIGHT}
      emphasizeSelected
    />
  );
  // The number of day rows follows the year and month: February 2024 has 29, and day 29 is row 28.
  // In 2023 only rows 0 to 27 exist, so the handler behind `onTurn` must lower the day in the same
  // change that shortens the month, or the day wheel would get a row it does not have.
  return (
    <div className="ci-wheels">
      <WheelGroup rowHeight={ROW} wheelHeight={WHEEL_HEIGHT} captionHeight={CAPTION}>
        {wheel(
          'year',
          '年',
          3,
          WHEEL_LAST_YEAR - WHEEL_FIRST_YEAR + 1,
          value.year - WHEEL_FIRST_YEAR,
          WHEEL_FIRST_YEAR,
        )}
        {wheel('month', '月', 2, 12, value.month - 1, 1)}
        {wheel('day', '日', 2, _maxDay(value.year, value.month), value.day - 1, 1)}
        {wheel('hour', '时', 2, 24, value.hour, 0)}
      </WheelGroup>
    </div>
  );
}

// ---- invite codes ------------------------------------------------------------------------

export interface InviteSheetProps {
  kind: CompatInputKind;
  /**
   * The name in effect on the card, typed or from the record; it goes into the caption and the
   * invitation text.
   */
  name: string;
  role: string;
  /**
   * Already encoded; the sheet only shows and copies it.
   */
  code: string;
  onClose(): void;
}

/** The code of one person, to copy alone or inside the invitation text. */
export function _InviteSheet({ kind, name, role, code, onClose }: InviteSheetProps): ReactNode {
  // Reports a failed write itself and answers `false` instead of throwing, so callers can leave
  // its promise unawaited without an unhandled rejection.
  const copy = async (text: string): Promise<boolean> => {
    try {
      // The `await` has to be inside the `try`: returning the promise unawaited would let a
      // rejected write slip past the `catch`.
      await clipboard().writeText(text);
      return true;
    } catch (e) {
      showToast(`复制失败：${errorText(e)}`, MESSAGE_MS);
      return false;
    }
  };
  const doCopy = async () => {
    // The sheet closes first, so the toast that follows is not shown over it. The success text
    // appears only if the write went through; on failure `copy` has already shown its own.
    onClose();
    if (await copy(code)) showToast(CODE_COPIED_TEXT, MESSAGE_MS);
  };
  const shareDirect = () => {
    onClose();
    // Writes the whole invitation, which ends with the code, and not the code alone. Success is
    // silent here, but a refused write still brings the failure toast. The callback uses only
    // values it has captured, so it works although the sheet is gone by then.
    setTimeout(() => void copy(_shareText(kind, name, code)), SHARE_TEXT_DELAY_MS);
  };
  // The sheet is drawn by the overlay host, outside the page element, so it cannot inherit the
  // accent set there and sets it again.
  return (
    <div className="ci-invite-sheet" data-testid="invite-sheet" style={accentStyle(kind.accent)}>
      <div className="ci-sheet-grab" aria-hidden="true" />
      <div className="ci-invite-head">
        <IonIcon icon={people} aria-hidden="true" />
        <span>{kind.inviteTitle}</span>
      </div>
      <div className="ci-invite-box">
        <div className="ci-invite-caption">{inviteCaption(role, name)}</div>
        <div className="ci-invite-code" data-testid="invite-code">
          {code}
        </div>
      </div>
      <div className="ci-invite-note">
        {kind.inviteNote[0]}
        <br />
        {kind.inviteNote[1]}
      </div>
      <div className="ci-invite-actions">
        <button type="button" className="ci-btn-outline" onClick={() => void doCopy()}>
          <IonIcon icon={copyOutline} aria-hidden="true" />
          复制邀请码
        </button>
        <button type="button" className="ci-btn-filled" onClick={shareDirect}>
          <IonIcon icon={shareSocial} aria-hidden="true" />
          {kind.inviteShareLabel}
        </button>
      </div>
    </div>
  );
}

export function _showInviteDialog(kind: CompatInputKind, name: string, role: string, code: string): void {
  // The sheet has no result to wait for: its buttons do their work themselves and `done` only
  // closes it.
  void showSheet<void>(
    (done) => <_InviteSheet kind={kind} name={name} role={role} code={code} onClose={() => done()} />,
    { className: 'ci-invite-modal' },
  );
}

export interface InviteInputPanelProps {
  /**
   * Owned by the screen, which also clears it when the panel is hidden.
   */
  text: string;
  onText(text: string): void;
  /**
   * Passes no text, because the screen already holds the current one.
   */
  onApply(): void;
  onClose(): void;
}

/** Where the receiver pastes a code. */
export function _InviteInputPanel({ text, onText, onApply, onClose }: InviteInputPanelProps): ReactNode {
  // Only fills the field, replacing what was there; person A changes when the code is applied. The
  // text is not searched for a code, so a pasted invitation stands there in full.
  const paste = async () => {
    // The blank lines a chat leaves around a code would only push it out of the two-line field.
    const t = (await clipboard().readText())?.trim();
    // A missing, empty or blank clipboard text leaves the field alone, so a half-typed code is not
    // wiped out.
    if (t) onText(t);
  };
  // Typing and pasting both go through `onText`, so the field always shows the text that applying
  // will read.
  return (
    <section className="ci-panel" data-testid="invite-panel" aria-label="粘贴邀请码">
      <div className="ci-panel-head">
        <IonIcon icon={mail} aria-hidden="true" />
        <span className="ci-panel-title">粘贴邀请码</span>
        <button type="button" className="ci-panel-close" aria-label="关闭" onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="ci-panel-field">
        <textarea
          className="ci-panel-input"
          rows={2}
          value={text}
          placeholder="粘贴对方分享的邀请码…"
          aria-label="邀请码"
          onChange={(e) => onText(e.target.value)}
          autoComplete="off"
          spellCheck={false}
        />
        <button type="button" className="ci-panel-paste" aria-label="粘贴" onClick={() => void paste()}>
          <IonIcon icon={clipboardOutline} aria-hidden="true" />
        </button>
      </div>
      <button type="button" className="ci-btn-filled ci-panel-apply" onClick={onApply}>
        应用邀请码
      </button>
    </section>
  );
}
