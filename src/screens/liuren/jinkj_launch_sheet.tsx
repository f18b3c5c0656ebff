// The sheet in which a JinKouJue lesson is set up: the asking person's birth year and gender,
// the moment (entered in either calendar), the 地分 (the hour's own branch until one is picked
// from the list) and the way the noble general is read. "开始排盘" closes it with the lesson's
// parameters, the date always Gregorian and the first noble table; a lunar date the calendar
// cannot convert is refused and the sheet stays open.
import { chevronDown } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { GuiRenMethod, GuiRenTable } from '../../engine/liuren/liuren_result';
import { ZHI_NAMES } from '../../engine/liuren/liuren_tables';
import { localNow } from '../../platform/clock';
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
  LaunchLabel,
  LaunchRow,
  LaunchSheetCard,
  showLaunchSheet,
} from '../../widgets/launch/launch_sheet_card';
import { showListPickerDialog } from '../../widgets/launch/list_picker_dialog';
import { TintedChip } from '../../widgets/launch/tinted_chip';
import type { DatePickerValue } from '../../widgets/pickers/date_picker_sheet';
import type { JinKjLaunchParams, JinKjLaunchSheetArgs } from './jinkj_launch_params';
import { BRANCH_ANIMALS, difenText } from './jinkj_screen_model';
import { _guiMethodChip } from './liuren_launch_sheet';
import { DEFAULT_PERSON_BIRTH_YEAR, shichenFromHour } from './liuren_screen_model';

export interface JinKjLaunchState {
  readonly personBirthYear: number;
  readonly gender: 'M' | 'F';
  readonly date: DatePickerValue;
  readonly difenIdx: number;
  readonly guiRenMethod: GuiRenMethod;
}

/** The list's check mark. */
const DIFEN_CHECK_SIZE = 16;

/**
 * The state the sheet opens with. A new lesson starts at the present local minute with its
 * hour's 地分 and the defaults, whatever else is given; an edit starts on the given values,
 * its date in the lunar calendar when asked and convertible.
 */
export function _initialState(args: JinKjLaunchSheetArgs, now: () => ClockMinute): JinKjLaunchState {
  if (args.year === undefined) {
    const t = now();
    return {
      personBirthYear: DEFAULT_PERSON_BIRTH_YEAR,
      gender: 'M',
      date: selectionOfNow(t),
      difenIdx: shichenFromHour(t.hour),
      guiRenMethod: GuiRenMethod.byMaoYou,
    };
  }
  return {
    personBirthYear: args.personBirthYear ?? DEFAULT_PERSON_BIRTH_YEAR,
    gender: launchGender(args.gender),
    date: selectionOfArgs({ ...args, year: args.year }),
    difenIdx: args.difenIdx ?? shichenFromHour(args.hour ?? 0),
    guiRenMethod: args.guiRenMethod ?? GuiRenMethod.byMaoYou,
  };
}

/** A picked date replaces the moment, and its hour's branch replaces a 地分 picked before. */
export function _withDate(s: JinKjLaunchState, date: DatePickerValue): JinKjLaunchState {
  return { ...s, date, difenIdx: shichenFromHour(date.h) };
}

/**
 * The lesson's parameters, always with the first table. The date is made Gregorian here; a
 * lunar date that has none raises "农历日期无效" and the sheet stays open.
 */
export function _onStart(s: JinKjLaunchState): JinKjLaunchParams {
  return {
    personBirthYear: s.personBirthYear,
    gender: s.gender,
    ...launchMomentOf(s.date),
    difenIdx: s.difenIdx,
    guiRenMethod: s.guiRenMethod,
    guiRenTable: GuiRenTable.tableA,
  };
}

// ---- the pieces of the sheet ---------------------------------------------------------------

/** "选择起课数": the twelve branches with their animals, the current one marked; the index chosen, or none. */
export function _DifenPickerDialog(
  branches: readonly string[],
  animals: readonly string[],
  selected: number,
): Promise<number | undefined> {
  return showListPickerDialog({
    title: '选择起课数',
    items: branches.map((b, i) => `${b} · ${animals[i]}`),
    selected,
    checkSize: DIFEN_CHECK_SIZE,
  });
}

/** The list of the 地分, opened on the one given. */
export function pickDifen(selected: number): Promise<number | undefined> {
  return _DifenPickerDialog(ZHI_NAMES, BRANCH_ANIMALS, selected);
}

export function _difenChip({ zhi, onTap }: { zhi: number; onTap: () => void }): ReactNode {
  return (
    <TintedChip
      text={difenText(zhi)}
      onTap={onTap}
      icon={chevronDown}
      ariaLabel="起课数（地分）"
      opens="dialog"
    />
  );
}

// ---- the sheet -----------------------------------------------------------------------------

export interface JinKjLaunchSheetProps extends JinKjLaunchSheetArgs {
  onClose: (params?: JinKjLaunchParams) => void;
}

export function JinKjLaunchSheet(props: JinKjLaunchSheetProps): ReactNode {
  const { onClose } = props;
  const [s, setS] = useState<JinKjLaunchState>(() => _initialState(props, localNow));
  const set = (change: Partial<JinKjLaunchState>) => setS((old) => ({ ...old, ...change }));

  const onPickDifen = async () => {
    const i = await pickDifen(s.difenIdx);
    if (i !== undefined) set({ difenIdx: i });
  };

  return (
    <LaunchSheetCard title="金口诀起盘" onStart={() => onClose(_onStart(s))} testId="jinkj-launch-sheet">
      <EnquirerRow
        birthYear={s.personBirthYear}
        gender={s.gender}
        onBirthYear={(v) => set({ personBirthYear: v })}
        onGender={(g) => set({ gender: g })}
      />
      <LaunchDateRow
        label="起课日期"
        value={s.date}
        variant="jinkj"
        onChange={(date) => setS((old) => _withDate(old, date))}
      />
      <LaunchRow>
        <LaunchLabel>起课数（地分）</LaunchLabel>
        {_difenChip({ zhi: s.difenIdx, onTap: () => void onPickDifen() })}
      </LaunchRow>
      <LaunchRow>
        <LaunchLabel>起贵神方式</LaunchLabel>
        {_guiMethodChip({ value: s.guiRenMethod, onChange: (m) => set({ guiRenMethod: m }) })}
      </LaunchRow>
    </LaunchSheetCard>
  );
}

/** Shows the sheet; the lesson's parameters, or undefined when it was dismissed. */
export function showJinKjLaunchSheet(
  args: JinKjLaunchSheetArgs = {},
): Promise<JinKjLaunchParams | undefined> {
  return showLaunchSheet<JinKjLaunchParams>((close) => <JinKjLaunchSheet {...args} onClose={close} />);
}
