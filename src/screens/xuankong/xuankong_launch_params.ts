// What the XuanKong launch sheet hands to the shell, and the XuanKong screen's arguments.
import type { ChartModel } from '../../models/chart_model';
import type { XuanKongGuaMode, XuanKongPanType } from '../../engine/xuankong/xuankong_result';
import type { LaunchMoment, LaunchMomentArgs } from '../../widgets/launch/launch_moment';

/** One house chart as the sheet returns it; the owner's lunar birthday is already solar. */
export interface XuanKongLaunchParams extends LaunchMoment {
  /** "M" or "F". */
  readonly gender: string;
  readonly constructYear: number;
  readonly mountainIndex: number;
  readonly doorIndex: number;
  readonly guaMode: XuanKongGuaMode;
  readonly panType: XuanKongPanType;
  readonly liuYear: number;
  readonly liuMonthIndex: number;
  /** The sitting (坐) degree, 0..360; the facing lies opposite. */
  readonly degree: number;
  readonly period: number;
  /** `period` is a hand-set period, not the computed one. */
  readonly manualPeriod: boolean;
}

/** What the sheet opens on: nothing from the module grid, the chart shown when the screen edits. */
export interface XuanKongLaunchSheetArgs extends LaunchMomentArgs {
  /** "M" or "F". */
  readonly gender?: string;
  readonly constructYear?: number;
  readonly mountainIndex?: number;
  readonly doorIndex?: number;
  readonly guaMode?: XuanKongGuaMode;
  readonly panType?: XuanKongPanType;
  readonly liuYear?: number;
  readonly liuMonthIndex?: number;
  /** The sitting (坐) degree. */
  readonly degree?: number;
  readonly period?: number;
  readonly manualPeriod?: boolean;
}

/**
 * Start values of the screen. With `gender` it works on a copy of the record of that gender;
 * `degree`, `period` and `manualPeriod` are taken as after its own edit sheet. Left out, each
 * takes the screen's default.
 */
export interface XuanKongScreenProps {
  readonly chart: ChartModel;
  readonly constructYear?: number;
  readonly mountainIndex?: number;
  readonly doorIndex?: number;
  readonly guaMode?: XuanKongGuaMode;
  readonly panType?: XuanKongPanType;
  readonly liuYear?: number;
  readonly liuMonthIndex?: number;
  readonly gender?: string;
  /** The sitting (坐) degree; the facing lies opposite. */
  readonly degree?: number;
  readonly period?: number;
  readonly manualPeriod?: boolean;
}
