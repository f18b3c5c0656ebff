// The sheet in which a Da LiuRen lesson is set up: the asking person's birth year and gender,
// the moment (entered in either calendar), the 占时 (the hour's own, picked from the list or
// drawn by lot) and the way the noble general is read. "开始排盘" closes it with the lesson's
// parameters, the date always Gregorian; a lunar date the calendar cannot convert is refused
// and the sheet stays open.
import { IonIcon } from '@ionic/react';
import { shuffle } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { GUI_REN_METHOD_LABELS, GUI_REN_METHODS, GuiRenMethod } from '../../engine/liuren/liuren_result';
import { localNow, randomInt } from '../../platform/clock';
import { showListPickerDialog } from '../../widgets/launch/list_picker_dialog';
import { EnquirerRow } from '../../widgets/launch/enquirer_row';
import { launchGender } from '../../widgets/launch/gender_buttons';
import { LaunchDateRow } from '../../widgets/launch/launch_date_chip';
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
import { MethodChip, type MethodOption } from '../../widgets/launch/method_chip';
import { TintedChip } from '../../widgets/launch/tinted_chip';
import type { DatePickerValue } from '../../widgets/pickers/date_picker_sheet';
import type { LiuRenLaunchParams, LiuRenLaunchSheetArgs } from './liuren_launch_params';
import {
  DEFAULT_PERSON_BIRTH_YEAR,
  SHICHEN_NAMES,
  shichenFromHour,
  shichenName,
} from './liuren_screen_model';
import './liuren_launch_sheet.css';

export interface LiuRenLaunchState {
  readonly personBirthYear: number;
  readonly gender: 'M' | 'F';
  readonly date: DatePickerValue;
  readonly zhanShiIdx: number;
  readonly guiRenMethod: GuiRenMethod;
}

/** Rows of the method menu. */
const METHOD_ITEM_HEIGHT = 38;

export const GUI_METHOD_OPTIONS: readonly MethodOption<GuiRenMethod>[] = GUI_REN_METHODS.map((m) => ({
  value: m,
  label: GUI_REN_METHOD_LABELS[m],
}));

/**
 * The state the sheet opens with. A new lesson starts at the present local minute with its
 * hour's 占时 and the defaults, whatever else is given; an edit starts on the given values,
 * its date in the lunar calendar when asked and convertible.
 */
export function _initialState(args: LiuRenLaunchSheetArgs, now: () => ClockMinute): LiuRenLaunchState {
  if (args.year === undefined) {
    const t = now();
    return {
      personBirthYear: DEFAULT_PERSON_BIRTH_YEAR,
      gender: 'M',
      date: selectionOfNow(t),
      zhanShiIdx: shichenFromHour(t.hour),
      guiRenMethod: GuiRenMethod.byMaoYou,
    };
  }
  return {
    personBirthYear: args.personBirthYear ?? DEFAULT_PERSON_BIRTH_YEAR,
    gender: launchGender(args.gender),
    date: selectionOfArgs({ ...args, year: args.year }),
    zhanShiIdx: args.zhanShiIdx ?? shichenFromHour(args.hour ?? 0),
    guiRenMethod: args.guiRenMethod ?? GuiRenMethod.byMaoYou,
  };
}

/** A picked date replaces the moment, and its hour's 占时 replaces one picked or drawn before. */
export function _withDate(s: LiuRenLaunchState, date: DatePickerValue): LiuRenLaunchState {
  return { ...s, date, zhanShiIdx: shichenFromHour(date.h) };
}

/**
 * The lesson's parameters. The date is made Gregorian here; a lunar date that has none raises
 * "农历日期无效" and the sheet stays open.
 */
export function _onStart(s: LiuRenLaunchState): LiuRenLaunchParams {
  return {
    personBirthYear: s.personBirthYear,
    gender: s.gender,
    ...launchMomentOf(s.date),
    zhanShiIdx: s.zhanShiIdx,
    guiRenMethod: s.guiRenMethod,
  };
}

// ---- the pieces of the sheet ---------------------------------------------------------------

/** The list of the twelve double hours, the 占时 marked; the index chosen, or none. */
export function _ShichenPickerDialog(
  items: readonly string[],
  selected: number,
): Promise<number | undefined> {
  return showListPickerDialog({ title: '选择占时', items, selected });
}

/** "抽签": every tap draws one of the twelve branches afresh, with equal chances. */
export function _chouQianBtn({ onDraw }: { onDraw: (zhi: number) => void }): ReactNode {
  return (
    <button type="button" className="lrs-draw" onClick={() => onDraw(randomInt(12))}>
      <IonIcon icon={shuffle} aria-hidden="true" />
      抽签
    </button>
  );
}

export function _shichenChip({ zhi, onTap }: { zhi: number; onTap: () => void }): ReactNode {
  return <TintedChip text={shichenName(zhi)} onTap={onTap} ariaLabel="占时" opens="dialog" />;
}

export function _guiMethodChip({
  value,
  onChange,
}: {
  value: GuiRenMethod;
  onChange: (m: GuiRenMethod) => void;
}): ReactNode {
  return (
    <MethodChip
      options={GUI_METHOD_OPTIONS}
      value={value}
      onChange={onChange}
      itemHeight={METHOD_ITEM_HEIGHT}
      ariaLabel="起贵神方式"
    />
  );
}

// ---- the sheet -----------------------------------------------------------------------------

export interface LiuRenLaunchSheetProps extends LiuRenLaunchSheetArgs {
  onClose: (params?: LiuRenLaunchParams) => void;
}

export function LiuRenLaunchSheet(props: LiuRenLaunchSheetProps): ReactNode {
  const { onClose } = props;
  const [s, setS] = useState<LiuRenLaunchState>(() => _initialState(props, localNow));
  const set = (change: Partial<LiuRenLaunchState>) => setS((old) => ({ ...old, ...change }));

  const pickShichen = async () => {
    const i = await _ShichenPickerDialog(SHICHEN_NAMES, s.zhanShiIdx);
    if (i !== undefined) set({ zhanShiIdx: i });
  };

  return (
    <LaunchSheetCard title="大六壬起盘" onStart={() => onClose(_onStart(s))} testId="liuren-launch-sheet">
      <EnquirerRow
        birthYear={s.personBirthYear}
        gender={s.gender}
        onBirthYear={(v) => set({ personBirthYear: v })}
        onGender={(g) => set({ gender: g })}
      />
      <LaunchDateRow
        label="起课日期"
        value={s.date}
        variant="liuren"
        onChange={(date) => setS((old) => _withDate(old, date))}
      />
      <LaunchRow>
        <LaunchLabel>起课方式</LaunchLabel>
        {_chouQianBtn({ onDraw: (zhi) => set({ zhanShiIdx: zhi }) })}
        <LaunchGap />
        <LaunchLabel>占时</LaunchLabel>
        {_shichenChip({ zhi: s.zhanShiIdx, onTap: () => void pickShichen() })}
      </LaunchRow>
      <LaunchRow>
        <LaunchLabel>起贵神方式</LaunchLabel>
        {_guiMethodChip({ value: s.guiRenMethod, onChange: (m) => set({ guiRenMethod: m }) })}
      </LaunchRow>
    </LaunchSheetCard>
  );
}

/** Shows the sheet; the lesson's parameters, or undefined when it was dismissed. */
export function showLiuRenLaunchSheet(
  args: LiuRenLaunchSheetArgs = {},
): Promise<LiuRenLaunchParams | undefined> {
  return showLaunchSheet<LiuRenLaunchParams>((close) => <LiuRenLaunchSheet {...args} onClose={close} />);
}
