// What the JinKouJue launch sheet opens on and hands to the shell, and the JinKouJue screen's arguments.
import type { ChartModel } from '../../models/chart_model';
import type { GuiRenMethod, GuiRenTable } from '../../engine/liuren/liuren_result';
import type { LaunchMoment, LaunchMomentArgs } from '../../widgets/launch/launch_moment';

/** One JinKouJue cast; a lunar entry is already the solar date. */
export interface JinKjLaunchParams extends LaunchMoment {
  readonly personBirthYear: number;
  /** "M" or "F". */
  readonly gender: string;
  /** The 地分 branch 0..11. */
  readonly difenIdx: number;
  readonly guiRenMethod: GuiRenMethod;
  /** Always the first table. */
  readonly guiRenTable: GuiRenTable;
}

/** What the sheet opens on: nothing from the module grid, the lesson shown when the screen edits. */
export interface JinKjLaunchSheetArgs extends LaunchMomentArgs {
  readonly personBirthYear?: number;
  /** "M" or "F". */
  readonly gender?: string;
  /** The 地分; left out, the sheet takes the hour's branch. */
  readonly difenIdx?: number;
  readonly guiRenMethod?: GuiRenMethod;
  /** Accepted and kept; the sheet always answers with the first table. */
  readonly guiRenTable?: GuiRenTable;
}

/** Left out, the screen takes birth year 1990, the 地分 子, the method 卯酉 and the first table. */
export interface JinKjScreenProps {
  readonly chart: ChartModel;
  readonly personBirthYear?: number;
  /** The 地分 branch 0..11. */
  readonly difen?: number;
  readonly guiRenMethod?: GuiRenMethod;
  readonly guiRenTable?: GuiRenTable;
}
