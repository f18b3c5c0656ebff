// The sheet in which a XuanKong house chart is set up: the owner's gender and birthday (either
// calendar), the sitting mountain with its exact degree, the door, 下卦 or 替卦, the year of
// construction with its period (or one picked by hand), and the basic or the annual chart with
// its flow year and month. "开始排盘" closes it with the chart's parameters, the birthday always
// Gregorian; a lunar birthday the calendar cannot convert is refused and the sheet stays open.
import { IonIcon } from '@ionic/react';
import { caretDown, gridOutline, swapVertical } from 'ionicons/icons';
import { type ReactNode, useRef, useState } from 'react';
import { _periodFromYear } from '../../engine/xuankong/xuankong_engine';
import { XuanKongGuaMode, XuanKongPanType } from '../../engine/xuankong/xuankong_result';
import { pad2 } from '../../lib/num';
import { localNow } from '../../platform/clock';
import { showDialog } from '../../ui/overlays';
import { GenderButtons, launchGender } from '../../widgets/launch/gender_buttons';
import { launchMomentOf, selectionOfArgs } from '../../widgets/launch/launch_moment';
import {
  LaunchGap,
  LaunchLabel,
  LaunchRow,
  LaunchSheetCard,
  showLaunchSheet,
} from '../../widgets/launch/launch_sheet_card';
import { showListPickerDialog } from '../../widgets/launch/list_picker_dialog';
import { showThermometerDialog } from '../../widgets/launch/thermometer_dialog';
import { TintedChip } from '../../widgets/launch/tinted_chip';
import { type DatePickerValue, showDatePickerSheet } from '../../widgets/pickers/date_picker_sheet';
import { type DragNumFieldProps, DragNumDialog } from '../../widgets/pickers/drag_num_field';
import type { XuanKongLaunchParams, XuanKongLaunchSheetArgs } from './xuankong_launch_params';
import {
  type _Mtn,
  doorLabel,
  LIU_MONTH_NAMES,
  MOUNTAIN_TABLE,
  mountainRow,
  oneDecimal,
} from './xuankong_screen_model';
import './xuankong_launch_sheet.css';
import { useMountedRef } from '../../ui/use_mounted_ref';

export const SHEET_TITLE = '玄空风水排盘';

export const CONSTRUCT_YEAR_MIN = 1900;
export const CONSTRUCT_YEAR_MAX = 2050;
/** The flow year lies within these many years before and after the present one. */
export const LIU_YEARS_BEFORE = 30;
export const LIU_YEARS_AFTER = 20;
export const DEGREE_MIN = 0;
export const DEGREE_MAX = 360;

/** The nine periods of the period picker. */
export const PERIOD_ITEMS: readonly string[] = Array.from({ length: 9 }, (_, i) => `${i + 1}运`);

export interface XuanKongLaunchState {
  readonly gender: 'M' | 'F';
  /** The owner's birthday as shown, in the calendar of entry. */
  readonly date: DatePickerValue;
  readonly constructYear: number;
  readonly mountainIndex: number;
  readonly doorIndex: number;
  readonly guaMode: XuanKongGuaMode;
  readonly panType: XuanKongPanType;
  readonly liuYear: number;
  readonly liuMonthIndex: number;
  readonly period: number;
  /** The period was picked by hand: a new construction year leaves it. */
  readonly manualPeriod: boolean;
  /** The sitting degree; the mountain never follows it. */
  readonly degree: number;
}

/** The birthday a new chart starts on. */
const DEFAULT_BIRTHDAY: DatePickerValue = {
  mode: 'solar',
  y: 1990,
  mo: 1,
  d: 1,
  h: 12,
  mi: 0,
  isLeap: false,
};

/**
 * The state the sheet opens with: the values given, the birthday in the lunar calendar when
 * asked and convertible; anything left out takes its default (the present year, 壬山丙向, …).
 */
export function _initialState(args: XuanKongLaunchSheetArgs, presentYear: number): XuanKongLaunchState {
  const date = args.year === undefined ? DEFAULT_BIRTHDAY : selectionOfArgs({ ...args, year: args.year });
  const constructYear = args.constructYear ?? presentYear;
  const mountainIndex = args.mountainIndex ?? 0;
  return {
    gender: launchGender(args.gender),
    date,
    constructYear,
    mountainIndex,
    doorIndex: args.doorIndex ?? 0,
    guaMode: args.guaMode ?? XuanKongGuaMode.xiaGua,
    panType: args.panType ?? XuanKongPanType.basicPan,
    liuYear: args.liuYear ?? presentYear,
    liuMonthIndex: args.liuMonthIndex ?? 0,
    manualPeriod: args.manualPeriod ?? false,
    period: args.period ?? _periodFromYear(constructYear),
    degree: args.degree ?? mountainRow(mountainIndex, 0).degree,
  };
}

/** A picked mountain brings its centre degree. */
export function _withMountain(s: XuanKongLaunchState, index: number): XuanKongLaunchState {
  return { ...s, mountainIndex: index, degree: mountainRow(index, 0).degree };
}

/** The period follows a new construction year until one is picked by hand. */
export function _withConstructYear(s: XuanKongLaunchState, year: number): XuanKongLaunchState {
  return { ...s, constructYear: year, period: s.manualPeriod ? s.period : _periodFromYear(year) };
}

/** A picked period (list index 0..8) is the user's from now on, also the derived one. */
export function _withPickedPeriod(s: XuanKongLaunchState, index: number): XuanKongLaunchState {
  return { ...s, period: index + 1, manualPeriod: true };
}

/**
 * The chart's parameters, the birthday made Gregorian; a lunar birthday that has no Gregorian
 * date raises "农历日期无效" and the sheet stays open. The flow year and month go along also
 * for the basic chart.
 */
export function _onStart(s: XuanKongLaunchState): XuanKongLaunchParams {
  return {
    gender: s.gender,
    ...launchMomentOf(s.date),
    constructYear: s.constructYear,
    mountainIndex: s.mountainIndex,
    doorIndex: s.doorIndex,
    guaMode: s.guaMode,
    panType: s.panType,
    liuYear: s.liuYear,
    liuMonthIndex: s.liuMonthIndex,
    degree: s.degree,
    period: s.period,
    manualPeriod: s.manualPeriod,
  };
}

/** "1990-01-01  12:00": no calendar word and no leap mark. */
export function _dateLabel(v: DatePickerValue): string {
  return `${v.y}-${pad2(v.mo)}-${pad2(v.d)}  ${pad2(v.h)}:${pad2(v.mi)}`;
}

// ---- the pickers ---------------------------------------------------------------------------

export interface MtnPickerOptions {
  title: string;
  items: readonly _Mtn[];
  /** The index to mark. */
  selected: number;
  labelOf: (row: _Mtn) => string;
}

/** The 24 mountains in the list picker; the index chosen, or none. */
export function _MtnPickerDialog({
  title,
  items,
  selected,
  labelOf,
}: MtnPickerOptions): Promise<number | undefined> {
  return showListPickerDialog({ title, items: items.map(labelOf), selected });
}

export interface ItemPickerOptions {
  title: string;
  items: readonly string[];
  selected: number;
}

/** A plain list of texts in the list picker; the index chosen, or none. */
export function _ItemPickerDialog(o: ItemPickerOptions): Promise<number | undefined> {
  return showListPickerDialog(o);
}

export type YearDialogProps = Pick<DragNumFieldProps, 'value' | 'min' | 'max' | 'onChanged'> & {
  title: string;
};

/**
 * The year dialog: the typed year and the quick buttons of the year field's dialog; every
 * accepted year is reported at once, a typed year out of bounds is ignored.
 */
export function _YearDialog(props: YearDialogProps & { close: () => void }): ReactNode {
  return <DragNumDialog {...props} />;
}

/** Opens the year dialog; closing it keeps every year it reported. */
export function _openYearDialog(props: YearDialogProps): Promise<void> {
  return showDialog<void>((close) => <_YearDialog {...props} close={() => close()} />, {
    className: 'drag-num-dialog xks-year-dialog',
  }).then(() => undefined);
}

/** The upright slider over 0–360 in whole degrees; ±1 keeps a fraction. Every value is reported. */
export function _showDegreeThermometer(value: number, onChanged: (degree: number) => void): Promise<void> {
  return showThermometerDialog({
    label: '周天度',
    value,
    min: DEGREE_MIN,
    max: DEGREE_MAX,
    decimals: 1,
    onChanged,
  });
}

// ---- the pieces of the sheet ---------------------------------------------------------------

/** A box with a light grey border, the label cut when too long, and a down arrow. */
export function _pickerBtn({
  text,
  onTap,
  ariaLabel,
  fill = false,
}: {
  text: string;
  onTap: () => void;
  ariaLabel: string;
  /** Takes the free width of its row. */
  fill?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className={`xks-picker${fill ? ' xks-fill' : ''}`}
      aria-label={`${ariaLabel}：${text}`}
      aria-haspopup="dialog"
      onClick={onTap}
    >
      <span className="xks-picker-text">{text}</span>
      <IonIcon icon={caretDown} className="xks-picker-arrow" aria-hidden="true" />
    </button>
  );
}

/** A chip of a pair: filled with the primary colour while chosen. */
function _choiceChip(text: string, on: boolean, onTap: () => void, size: 'gua' | 'mini'): ReactNode {
  return (
    <button
      type="button"
      className={`xks-choice xks-${size}${on ? ' on' : ''}`}
      aria-pressed={on}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

/** "下卦" and "替卦"; neither is chosen for the automatic mode. */
export function _guaChip(mode: XuanKongGuaMode, onChange: (m: XuanKongGuaMode) => void): ReactNode {
  return (
    <span className="xks-pair">
      {_choiceChip('下卦', mode === XuanKongGuaMode.xiaGua, () => onChange(XuanKongGuaMode.xiaGua), 'gua')}
      {_choiceChip('替卦', mode === XuanKongGuaMode.tiGua, () => onChange(XuanKongGuaMode.tiGua), 'gua')}
    </span>
  );
}

/** "基本盘" and "流年盘". */
export function _miniChip(t: XuanKongPanType, onChange: (t: XuanKongPanType) => void): ReactNode {
  return (
    <span className="xks-pair">
      {_choiceChip(
        '基本盘',
        t === XuanKongPanType.basicPan,
        () => onChange(XuanKongPanType.basicPan),
        'mini',
      )}
      {_choiceChip(
        '流年盘',
        t === XuanKongPanType.liuNianPan,
        () => onChange(XuanKongPanType.liuNianPan),
        'mini',
      )}
    </span>
  );
}

function _yearChip(year: number, ariaLabel: string, onTap: () => void): ReactNode {
  return (
    <span className="xks-year">
      <TintedChip text={`${year}年`} icon={swapVertical} ariaLabel={ariaLabel} opens="dialog" onTap={onTap} />
    </span>
  );
}

/** The period: tinted once picked by hand, grey while it follows the construction year. */
function _periodChip(period: number, manual: boolean, onTap: () => void): ReactNode {
  return (
    <span className="xks-period">
      <TintedChip
        text={`${period}运`}
        look={manual ? 'tint' : 'muted'}
        ariaLabel="九运"
        opens="dialog"
        onTap={onTap}
      />
    </span>
  );
}

// ---- the sheet -----------------------------------------------------------------------------

export interface XuanKongLaunchSheetProps extends XuanKongLaunchSheetArgs {
  onClose: (params?: XuanKongLaunchParams) => void;
}

export function XuanKongLaunchSheet(props: XuanKongLaunchSheetProps): ReactNode {
  const { onClose } = props;
  const [s, setS] = useState<XuanKongLaunchState>(() => _initialState(props, localNow().year));
  const live = useRef({ s });
  const mounted = useMountedRef();
  live.current.s = s;
  const update = (next: (old: XuanKongLaunchState) => XuanKongLaunchState) => {
    if (mounted.current) setS(next);
  };
  const set = (change: Partial<XuanKongLaunchState>) => update((old) => ({ ...old, ...change }));
  const presentYear = localNow().year;

  const pickDate = async () => {
    const r = await showDatePickerSheet({ ...live.current.s.date, variant: 'xuankong' });
    if (r !== undefined)
      set({ date: { mode: r.mode, y: r.y, mo: r.mo, d: r.d, h: r.h, mi: r.mi, isLeap: r.isLeap } });
  };
  const _pickMountain = async () => {
    const i = await _MtnPickerDialog({
      title: '选择坐向',
      items: MOUNTAIN_TABLE,
      selected: live.current.s.mountainIndex,
      labelOf: (row) => row.label,
    });
    if (i !== undefined) update((old) => _withMountain(old, i));
  };
  const _pickDoor = async () => {
    const i = await _MtnPickerDialog({
      title: '选择门向',
      items: MOUNTAIN_TABLE,
      selected: live.current.s.doorIndex,
      labelOf: doorLabel,
    });
    if (i !== undefined) set({ doorIndex: i });
  };
  const _periodPopup = async () => {
    const i = await _ItemPickerDialog({
      title: '选择九运',
      items: PERIOD_ITEMS,
      selected: live.current.s.period - 1,
    });
    if (i !== undefined) update((old) => _withPickedPeriod(old, i));
  };
  const _monthPopup = async () => {
    const i = await _ItemPickerDialog({
      title: '选择月份',
      items: LIU_MONTH_NAMES,
      selected: live.current.s.liuMonthIndex,
    });
    if (i !== undefined) set({ liuMonthIndex: i });
  };
  const openConstructYear = () =>
    void _openYearDialog({
      title: '建宅年份',
      value: live.current.s.constructYear,
      min: CONSTRUCT_YEAR_MIN,
      max: CONSTRUCT_YEAR_MAX,
      onChanged: (y) => update((old) => _withConstructYear(old, y)),
    });
  const openLiuYear = () =>
    void _openYearDialog({
      title: '流年',
      value: live.current.s.liuYear,
      min: presentYear - LIU_YEARS_BEFORE,
      max: presentYear + LIU_YEARS_AFTER,
      onChanged: (y) => set({ liuYear: y }),
    });
  const openDegree = () => void _showDegreeThermometer(live.current.s.degree, (d) => set({ degree: d }));

  const annual = s.panType === XuanKongPanType.liuNianPan;

  return (
    <LaunchSheetCard title={SHEET_TITLE} onStart={() => onClose(_onStart(s))} testId="xuankong-launch-sheet">
      <LaunchRow>
        <LaunchLabel>宅主</LaunchLabel>
        <LaunchLabel>性别</LaunchLabel>
        <GenderButtons value={s.gender} onChange={(g) => set({ gender: g })} />
      </LaunchRow>
      <LaunchRow>
        <LaunchLabel>宅主生日</LaunchLabel>
        <TintedChip
          text={_dateLabel(s.date)}
          ariaLabel="宅主生日"
          opens="dialog"
          onTap={() => void pickDate()}
        />
      </LaunchRow>
      <div className="xks-divider" aria-hidden="true" />
      <LaunchRow>
        <LaunchLabel>坐向</LaunchLabel>
        {_pickerBtn({
          text: mountainRow(s.mountainIndex, 0).label,
          onTap: () => void _pickMountain(),
          ariaLabel: '坐向',
          fill: true,
        })}
        <LaunchLabel>周天度</LaunchLabel>
        <TintedChip
          text={oneDecimal(s.degree)}
          icon={swapVertical}
          ariaLabel="周天度"
          opens="dialog"
          onTap={openDegree}
        />
      </LaunchRow>
      <LaunchRow>
        <LaunchLabel>门向</LaunchLabel>
        {_pickerBtn({
          text: doorLabel(mountainRow(s.doorIndex, 0)),
          onTap: () => void _pickDoor(),
          ariaLabel: '门向',
          fill: true,
        })}
        {_guaChip(s.guaMode, (m) => set({ guaMode: m }))}
      </LaunchRow>
      <LaunchRow>
        <LaunchLabel>建宅年份</LaunchLabel>
        {_yearChip(s.constructYear, '建宅年份', openConstructYear)}
        <LaunchGap />
        <LaunchLabel>九运</LaunchLabel>
        {_periodChip(s.period, s.manualPeriod, () => void _periodPopup())}
      </LaunchRow>
      <LaunchRow>
        <IonIcon icon={gridOutline} className="xks-pan-icon" aria-hidden="true" />
        {_miniChip(s.panType, (t) => set({ panType: t }))}
        {annual && (
          <span className="xks-flow">
            {_yearChip(s.liuYear, '流年', openLiuYear)}
            {_pickerBtn({
              text: LIU_MONTH_NAMES[s.liuMonthIndex] ?? '?',
              onTap: () => void _monthPopup(),
              ariaLabel: '月份',
            })}
          </span>
        )}
      </LaunchRow>
    </LaunchSheetCard>
  );
}

/** Shows the sheet; the chart's parameters, or undefined when it was dismissed. */
export function showXuanKongLaunchSheet(
  args: XuanKongLaunchSheetArgs = {},
): Promise<XuanKongLaunchParams | undefined> {
  return showLaunchSheet<XuanKongLaunchParams>((close) => <XuanKongLaunchSheet {...args} onClose={close} />);
}
