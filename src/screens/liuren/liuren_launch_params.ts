// What the Da LiuRen launch sheet opens on and hands to the shell, and the screen's arguments.
import type { ChartModel } from '../../models/chart_model';
import type { GuiRenMethod } from '../../engine/liuren/liuren_result';
import type { LaunchMoment, LaunchMomentArgs } from '../../widgets/launch/launch_moment';

/** One Da LiuRen cast; a lunar entry is already the solar date. */
export interface LiuRenLaunchParams extends LaunchMoment {
  readonly personBirthYear: number;
  /** "M" or "F". */
  readonly gender: string;
  /** The lesson's hour branch 0..11. */
  readonly zhanShiIdx: number;
  readonly guiRenMethod: GuiRenMethod;
}

/** What the sheet opens on: nothing from the module grid, the lesson shown when the screen edits. */
export interface LiuRenLaunchSheetArgs extends LaunchMomentArgs {
  readonly personBirthYear?: number;
  /** "M" or "F". */
  readonly gender?: string;
  /** A hand-set hour branch; left out, the sheet takes the hour's own. */
  readonly zhanShiIdx?: number;
  readonly guiRenMethod?: GuiRenMethod;
}

/**
 * Left out, the screen takes birth year 1990, follows the present double hour and reads the
 * noble general by 卯 and 酉.
 */
export interface LiuRenScreenProps {
  readonly chart: ChartModel;
  readonly personBirthYear?: number;
  /** The lesson's hour branch 0..11, set before opening. */
  readonly zhanShi?: number;
  readonly guiRenMethod?: GuiRenMethod;
}
