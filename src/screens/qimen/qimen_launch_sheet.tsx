// The sheet in which an hour QiMen cast is set up: the enquirer's birth year and gender, the
// moment (entered in either calendar), the plate and ju methods and an optional hand-set ju.
// "开始排盘" closes it with the cast's parameters, the date always Gregorian; a lunar date the
// calendar cannot convert is refused and the sheet stays open.
import { IonIcon } from '@ionic/react';
import { chevronDown, close as closeIcon } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { QimenDun, QimenPaipanMethod, QimenQijuMethod } from '../../engine/qimen/qimen_result';
import { DUN_CHARS, PAIPAN_TEXTS, QIJU_TEXTS } from '../../engine/qimen/qimen_tables';
import { localNow } from '../../platform/clock';
import { type CloseFn, showDialog } from '../../ui/overlays';
import { EnquirerRow } from '../../widgets/launch/enquirer_row';
import { launchGender } from '../../widgets/launch/gender_buttons';
import { dateChipLabel, LaunchDateRow } from '../../widgets/launch/launch_date_chip';
import {
  type ClockMinute,
  launchMomentOf,
  selectionOfArgs,
  selectionOfNow,
} from '../../widgets/launch/launch_moment';
import {
  LaunchGap,
  LaunchLabel,
  LaunchRow,
  LaunchSheetCard,
  showLaunchSheet,
} from '../../widgets/launch/launch_sheet_card';
import { PickerDialogHeader, PickerRows } from '../../widgets/launch/list_picker_dialog';
import { MethodChip, type MethodOption } from '../../widgets/launch/method_chip';
import { TintedChip } from '../../widgets/launch/tinted_chip';
import type { DatePickerValue } from '../../widgets/pickers/date_picker_sheet';
import type { QimenLaunchParams, QimenLaunchSheetArgs } from './qimen_launch_params';
import './qimen_launch_sheet.css';

export interface QimenLaunchState {
  readonly personBirthYear: number;
  readonly gender: 'M' | 'F';
  readonly date: DatePickerValue;
  readonly paipanMethod: QimenPaipanMethod;
  readonly qijuMethod: QimenQijuMethod;
  readonly customJu?: number;
  readonly customDun?: QimenDun;
}

export const DEFAULT_BIRTH_YEAR = 1990;

export const PAIPAN_OPTIONS: readonly MethodOption<QimenPaipanMethod>[] = [
  { value: QimenPaipanMethod.zhuanpan, label: PAIPAN_TEXTS.zhuanpan },
  { value: QimenPaipanMethod.feigong, label: PAIPAN_TEXTS.feigong },
];

export const QIJU_OPTIONS: readonly MethodOption<QimenQijuMethod>[] = [
  { value: QimenQijuMethod.zhirun, label: QIJU_TEXTS.zhirun },
  { value: QimenQijuMethod.chaibu, label: QIJU_TEXTS.chaibu },
];

/** The date chip's text: "公历  2024-02-10  12:00". */
export const _dateLabel = dateChipLabel;

/** The ju numbers as they are read: 一 … 九. */
export const JU_DIGITS = ['一', '二', '三', '四', '五', '六', '七', '八', '九'] as const;

/**
 * The state the sheet opens with. A new cast starts at the present local minute with the
 * defaults, whatever else is given; an edit starts on the given values, its date in the lunar
 * calendar when asked and convertible.
 */
export function _initialState(args: QimenLaunchSheetArgs, now: () => ClockMinute): QimenLaunchState {
  if (args.year === undefined) {
    return {
      personBirthYear: DEFAULT_BIRTH_YEAR,
      gender: 'M',
      date: selectionOfNow(now()),
      paipanMethod: QimenPaipanMethod.zhuanpan,
      qijuMethod: QimenQijuMethod.zhirun,
    };
  }
  return {
    personBirthYear: args.personBirthYear ?? DEFAULT_BIRTH_YEAR,
    gender: launchGender(args.gender),
    date: selectionOfArgs({ ...args, year: args.year }),
    paipanMethod: args.paipanMethod ?? QimenPaipanMethod.zhuanpan,
    qijuMethod: args.qijuMethod ?? QimenQijuMethod.zhirun,
    customJu: args.customJu,
    customDun: args.customDun,
  };
}

/** "不指定" unless both a ju and a dun are set by hand; else 阳三局, 阴五局 … */
export function _juLabel(ju: number | undefined, dun: QimenDun | undefined): string {
  if (ju === undefined || dun === undefined) return '不指定';
  return `${DUN_CHARS[dun]}${JU_DIGITS[ju - 1] ?? ju}局`;
}

/**
 * The cast's parameters. The date is made Gregorian here; a lunar date that has none raises
 * "农历日期无效" and the sheet stays open.
 */
export function _onStart(s: QimenLaunchState): QimenLaunchParams {
  return {
    personBirthYear: s.personBirthYear,
    gender: s.gender,
    ...launchMomentOf(s.date),
    paipanMethod: s.paipanMethod,
    qijuMethod: s.qijuMethod,
    customJu: s.customJu,
    customDun: s.customDun,
  };
}

// ---- the ju picker ---------------------------------------------------------------------------

export interface JuPick {
  readonly dun: QimenDun;
  readonly ju: number;
}

const PICKER_PAGE_HEIGHT = 290;
const JU_NUMBERS = [1, 2, 3, 4, 5, 6, 7, 8, 9];

export interface JuShuPickerProps {
  initialDun?: QimenDun;
  initialJu?: number;
  close: CloseFn<JuPick>;
}

/** Two tabs of nine ju each; the hand-set one is marked; a tap closes with its dun and ju. */
export function JuShuPickerDialog({ initialDun, initialJu, close }: JuShuPickerProps): ReactNode {
  const [tab, setTab] = useState<QimenDun>(initialDun === QimenDun.yin ? QimenDun.yin : QimenDun.yang);
  const tabBtn = (dun: QimenDun, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === dun}
      className={`qls-tab${tab === dun ? ' qls-tab-on' : ''}`}
      onClick={() => setTab(dun)}
    >
      {label}
    </button>
  );
  return (
    <>
      <PickerDialogHeader title="选择局数" onClose={() => close()} />
      <div className="qls-tabs" role="tablist">
        {tabBtn(QimenDun.yang, '阳局')}
        {tabBtn(QimenDun.yin, '阴局')}
      </div>
      <PickerRows
        label={tab === QimenDun.yang ? '阳局' : '阴局'}
        items={JU_NUMBERS.map((n) => _juLabel(n, tab))}
        selected={initialDun === tab && initialJu !== undefined ? initialJu - 1 : -1}
        onPick={(i) => close({ dun: tab, ju: i + 1 })}
        height={PICKER_PAGE_HEIGHT}
      />
    </>
  );
}

export const _JuShuPickerDialog = JuShuPickerDialog;

function showJuShuPicker(
  initialDun: QimenDun | undefined,
  initialJu: number | undefined,
): Promise<JuPick | undefined> {
  return showDialog<JuPick>(
    (close) => <JuShuPickerDialog initialDun={initialDun} initialJu={initialJu} close={close} />,
    { className: 'lpd-dialog' },
  );
}

// ---- the sheet -------------------------------------------------------------------------------

export interface JuShuChipProps {
  ju: number | undefined;
  dun: QimenDun | undefined;
  onTap: () => void;
}

/** The hand-set ju: in the set look while a ju is set by hand, muted grey while automatic. */
export function _juShuChip({ ju, dun, onTap }: JuShuChipProps): ReactNode {
  return (
    <TintedChip
      text={_juLabel(ju, dun)}
      look={ju !== undefined ? 'set' : 'muted'}
      icon={chevronDown}
      ariaLabel="手工定局"
      opens="dialog"
      onTap={onTap}
    />
  );
}

export interface QimenLaunchSheetProps extends QimenLaunchSheetArgs {
  onClose: (params?: QimenLaunchParams) => void;
}

export function QimenLaunchSheet(props: QimenLaunchSheetProps): ReactNode {
  const { onClose } = props;
  const [s, setS] = useState<QimenLaunchState>(() => _initialState(props, localNow));
  const set = (change: Partial<QimenLaunchState>) => setS((old) => ({ ...old, ...change }));

  const pickJu = async () => {
    const r = await showJuShuPicker(s.customDun, s.customJu);
    if (r !== undefined) set({ customJu: r.ju, customDun: r.dun });
  };

  return (
    <LaunchSheetCard title="奇门遁甲起盘" onStart={() => onClose(_onStart(s))} testId="qimen-launch-sheet">
      <EnquirerRow
        birthYear={s.personBirthYear}
        gender={s.gender}
        onBirthYear={(v) => set({ personBirthYear: v })}
        onGender={(g) => set({ gender: g })}
      />
      <LaunchDateRow label="预测日期" value={s.date} variant="qimen" onChange={(date) => set({ date })} />
      <LaunchRow>
        <LaunchLabel>时家排盘</LaunchLabel>
        <MethodChip
          options={PAIPAN_OPTIONS}
          value={s.paipanMethod}
          ariaLabel="时家排盘"
          onChange={(m) => set({ paipanMethod: m })}
        />
        <LaunchGap />
        <LaunchLabel>时家起局</LaunchLabel>
        <MethodChip
          options={QIJU_OPTIONS}
          value={s.qijuMethod}
          ariaLabel="时家起局"
          onChange={(m) => set({ qijuMethod: m })}
        />
      </LaunchRow>
      <LaunchRow>
        <LaunchLabel>手工定局</LaunchLabel>
        {_juShuChip({ ju: s.customJu, dun: s.customDun, onTap: () => void pickJu() })}
        {s.customJu !== undefined && (
          <button
            type="button"
            className="qls-clear"
            aria-label="清除手工定局"
            onClick={() => set({ customJu: undefined, customDun: undefined })}
          >
            <IonIcon icon={closeIcon} aria-hidden="true" />
          </button>
        )}
      </LaunchRow>
    </LaunchSheetCard>
  );
}

/** Shows the sheet; the cast's parameters, or undefined when it was dismissed. */
export function showQimenLaunchSheet(
  args: QimenLaunchSheetArgs = {},
): Promise<QimenLaunchParams | undefined> {
  return showLaunchSheet<QimenLaunchParams>((close) => <QimenLaunchSheet {...args} onClose={close} />);
}
