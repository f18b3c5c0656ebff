// The sheet in which a TaiYi cast is set up: the formula, the moment (the present one, or one
// chosen in either calendar) and the two time options, true solar time and, with it, the
// equation of time. "开始排盘" closes it with the cast's parameters, the date always solar; a
// lunar date the calendar cannot convert is refused and the sheet stays open.
import { IonIcon } from '@ionic/react';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { type ReactNode, useRef, useState } from 'react';
import { pad2 } from '../../lib/num';
import type { NaiveDateTime } from '../../lib/naive_date_time';
import { TAIYI_METHOD_LABELS, type TaiYiMethod, taiYiMethods } from '../../models/taiyi_models';
import { localNow } from '../../platform/clock';
import { LaunchSheetCard, showLaunchSheet } from '../../widgets/launch/launch_sheet_card';
import { TintedChip } from '../../widgets/launch/tinted_chip';
import {
  type DatePickerValue,
  selectionOfSolar,
  showDatePickerSheet,
  strictSolarOfSelection,
} from '../../widgets/pickers/date_picker_sheet';
import type { TaiYiLaunchParams, TaiYiLaunchSheetArgs } from './taiyi_launch_params';
import { METHOD_NOTES } from './taiyi_screen_model';
import './taiyi_launch_sheet.css';
import { useMountedRef } from '../../ui/use_mounted_ref';

export const SHEET_TITLE = '太乙神数起盘';
export const SHEET_SUBTITLE = '编辑时可直接选择已经实现的排盘公式。';

export interface TaiYiLaunchState {
  /** Cast for the present moment. */
  readonly useNow: boolean;
  /** The chosen moment as shown, in the calendar of entry. */
  readonly date: DatePickerValue;
  readonly useTrueSolar: boolean;
  /** Kept while true solar time is off, and in force again when it comes back on. */
  readonly applyEoT: boolean;
  readonly method: TaiYiMethod;
}

type Now = () => NaiveDateTime;

function solarDate(t: NaiveDateTime): DatePickerValue {
  return { mode: 'solar', y: t.year, mo: t.month, d: t.day, h: t.hour, mi: t.minute, isLeap: false };
}

/** The moment becomes the present local minute, in the solar calendar. */
export function _resetToNow(s: TaiYiLaunchState, now: Now): TaiYiLaunchState {
  return { ...s, date: solarDate(now()) };
}

/**
 * The state the sheet opens with: the options as given; the moment given, shown as a lunar
 * date when asked and convertible, else the present one.
 */
export function _initialState(args: TaiYiLaunchSheetArgs, now: Now): TaiYiLaunchState {
  const base = {
    useNow: args.useNow,
    useTrueSolar: args.useTrueSolar,
    applyEoT: args.applyEoT,
    method: args.method,
  };
  const m = args.initial;
  if (m === undefined) return { ...base, date: solarDate(now()) };
  return {
    ...base,
    date: selectionOfSolar({ y: m.year, mo: m.month, d: m.day, h: m.hour, mi: m.minute }, args.isLunar),
  };
}

/** "公历  2024-06-01 12:00": the year unpadded, the rest two digits; a leap month is not marked. */
export function _dateLabel(v: DatePickerValue): string {
  const cal = v.mode === 'lunar' ? '农历' : '公历';
  return `${cal}  ${v.y}-${pad2(v.mo)}-${pad2(v.d)} ${pad2(v.h)}:${pad2(v.mi)}`;
}

/**
 * The cast's parameters: the present minute in "当前时间", else the chosen moment made solar.
 * A lunar date with no solar date raises "农历日期无效" and the sheet stays open.
 */
export function _onStart(s: TaiYiLaunchState, now: Now): TaiYiLaunchParams {
  let moment: { y: number; mo: number; d: number; h: number; mi: number };
  if (s.useNow) {
    const t = now();
    moment = { y: t.year, mo: t.month, d: t.day, h: t.hour, mi: t.minute };
  } else {
    moment = strictSolarOfSelection(s.date);
  }
  return {
    year: moment.y,
    month: moment.mo,
    day: moment.d,
    hour: moment.h,
    minute: moment.mi,
    useTrueSolar: s.useTrueSolar,
    applyEoT: s.applyEoT,
    method: s.method,
  };
}

// ---- parts -----------------------------------------------------------------------------------

export interface ToggleChipProps {
  text: string;
  onTap: () => void;
  selected: boolean;
  /** A disabled chip never shows as selected and ignores taps. */
  enabled?: boolean;
}

/** One choice of a two-way row ("当前时间" / "指定时间", "启用" / "关闭"). */
export function _toggleChip({ text, onTap, selected, enabled = true }: ToggleChipProps): ReactNode {
  const on = enabled && selected;
  return (
    <button
      key={text}
      type="button"
      className={`lsc-chip tls-chip${on ? ' on' : ''}`}
      aria-pressed={on}
      disabled={!enabled}
      onClick={() => {
        if (enabled) onTap();
      }}
    >
      {text}
    </button>
  );
}

export interface MethodSectionProps {
  method: TaiYiMethod;
  onPick: (m: TaiYiMethod) => void;
}

/** The four formulas as cards with a radio mark, the chosen one tinted. */
export function _buildMethodSection({ method, onPick }: MethodSectionProps): ReactNode {
  return (
    <section className="tls-methods">
      <div className="tls-methods-head">已实现的排盘公式</div>
      <div className="tls-methods-note">编辑表单里可以直接切换这 4 种方法。</div>
      <fieldset className="tls-method-list" aria-label="排盘公式">
        {taiYiMethods.map((m) => {
          const on = m === method;
          return (
            <label key={m} className={`tls-method${on ? ' on' : ''}`}>
              <input
                type="radio"
                name="tls-method"
                className="tls-method-input"
                aria-label={TAIYI_METHOD_LABELS[m]}
                checked={on}
                onChange={() => onPick(m)}
              />
              <span className="tls-method-text">
                <span className="tls-method-label">{TAIYI_METHOD_LABELS[m]}</span>
                <span className="tls-method-note">{METHOD_NOTES[m]}</span>
              </span>
              <IonIcon className="tls-radio" icon={on ? radioButtonOn : radioButtonOff} aria-hidden="true" />
            </label>
          );
        })}
      </fieldset>
    </section>
  );
}

interface OptionRowProps {
  label: string;
  note?: string;
  /** Drawn faint when the row's choice is not in force. */
  faint?: boolean;
  children: ReactNode;
}

function OptionRow({ label, note, faint = false, children }: OptionRowProps): ReactNode {
  return (
    <fieldset className={`tls-row${faint ? ' faint' : ''}`} aria-label={label}>
      <span className="tls-row-label">{label}</span>
      <span className="tls-row-chips">{children}</span>
      {note !== undefined && <span className="tls-row-note">{note}</span>}
    </fieldset>
  );
}

// ---- the sheet -------------------------------------------------------------------------------

export interface TaiYiLaunchSheetProps extends TaiYiLaunchSheetArgs {
  onClose: (params?: TaiYiLaunchParams) => void;
}

export function TaiYiLaunchSheet(props: TaiYiLaunchSheetProps): ReactNode {
  const { onClose } = props;
  const [s, setS] = useState<TaiYiLaunchState>(() => _initialState(props, localNow));
  const live = useRef({ s });
  const mounted = useMountedRef();
  live.current.s = s;
  // Taps read the state they act on at once, not at the next render.
  const set = (change: Partial<TaiYiLaunchState>) => {
    const next = { ...live.current.s, ...change };
    live.current.s = next;
    setS(next);
  };

  const _showDatePicker = async () => {
    const r = await showDatePickerSheet({ ...live.current.s.date, variant: 'taiyi' });
    if (r === undefined || !mounted.current) return;
    set({
      date: { mode: r.mode, y: r.y, mo: r.mo, d: r.d, h: r.h, mi: r.mi, isLeap: r.isLeap },
      useNow: false,
    });
  };

  const chooseNow = () => set({ useNow: true, date: _resetToNow(live.current.s, localNow).date });

  // The picker opens only on the way from "当前时间"; a second tap opens nothing.
  const chooseSpecified = () => {
    const wasNow = live.current.s.useNow;
    set({ useNow: false });
    if (wasNow) void _showDatePicker();
  };

  return (
    <LaunchSheetCard
      title={SHEET_TITLE}
      subtitle={SHEET_SUBTITLE}
      onStart={() => onClose(_onStart(live.current.s, localNow))}
      testId="taiyi-launch-sheet"
    >
      <div className="tls-body">
        {_buildMethodSection({ method: s.method, onPick: (method) => set({ method }) })}
        <div className="tls-time">
          <OptionRow label="起局时间">
            {_toggleChip({ text: '当前时间', onTap: chooseNow, selected: s.useNow })}
            {_toggleChip({ text: '指定时间', onTap: chooseSpecified, selected: !s.useNow })}
          </OptionRow>
          {!s.useNow && (
            <div className="tls-date">
              <TintedChip
                text={_dateLabel(s.date)}
                onTap={() => void _showDatePicker()}
                ariaLabel="起局日期"
                opens="dialog"
              />
            </div>
          )}
        </div>
        <OptionRow label="真太阳时" note="经度修正地方时">
          {_toggleChip({ text: '启用', onTap: () => set({ useTrueSolar: true }), selected: s.useTrueSolar })}
          {_toggleChip({
            text: '关闭',
            onTap: () => set({ useTrueSolar: false }),
            selected: !s.useTrueSolar,
          })}
        </OptionRow>
        <OptionRow label="均时差" note="太阳运行快慢修正" faint={!s.useTrueSolar}>
          {_toggleChip({
            text: '启用',
            onTap: () => set({ applyEoT: true }),
            selected: s.applyEoT,
            enabled: s.useTrueSolar,
          })}
          {_toggleChip({
            text: '关闭',
            onTap: () => set({ applyEoT: false }),
            selected: !s.applyEoT,
            enabled: s.useTrueSolar,
          })}
        </OptionRow>
      </div>
    </LaunchSheetCard>
  );
}

/** Shows the sheet; the cast's parameters, or undefined when it was dismissed. */
export function showTaiYiLaunchSheet(args: TaiYiLaunchSheetArgs): Promise<TaiYiLaunchParams | undefined> {
  return showLaunchSheet<TaiYiLaunchParams>((close) => <TaiYiLaunchSheet {...args} onClose={close} />);
}
