// The "求测人" row of the launch sheets: the enquirer's birth year on a drag field and the gender.
import type { ReactNode } from 'react';
import { DragNumField } from '../pickers/drag_num_field';
import { GenderButtons } from './gender_buttons';
import { LaunchGap, LaunchLabel, LaunchRow } from './launch_sheet_card';

export const BIRTH_YEAR_MIN = 1900;
export const BIRTH_YEAR_MAX = 2099;

export interface EnquirerRowProps {
  birthYear: number;
  /** "M" or "F". */
  gender: string;
  onBirthYear: (year: number) => void;
  onGender: (gender: 'M' | 'F') => void;
}

export function EnquirerRow({ birthYear, gender, onBirthYear, onGender }: EnquirerRowProps): ReactNode {
  return (
    <LaunchRow>
      <LaunchLabel>求测人</LaunchLabel>
      <LaunchLabel>生年</LaunchLabel>
      <DragNumField value={birthYear} min={BIRTH_YEAR_MIN} max={BIRTH_YEAR_MAX} onChanged={onBirthYear} />
      <LaunchGap />
      <LaunchLabel>性别</LaunchLabel>
      <GenderButtons value={gender} onChange={onGender} />
    </LaunchRow>
  );
}
