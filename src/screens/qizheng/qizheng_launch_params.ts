// What the QiZheng launch sheet hands to the shell, and the QiZheng screen's argument.
import type { ChartModel } from '../../models/chart_model';
import type { LaunchMoment } from '../../widgets/launch/launch_moment';

/** One QiZheng chart: a solar moment, the gender and the two modes that pick the disk. */
export interface QiZhengLaunchParams extends LaunchMoment {
  /** "M" or "F". */
  readonly gender: string;
  readonly coordinateMode: number;
  readonly mansionMode: number;
}

/** The screen reads the QiZheng settings of the app state when it opens. */
export interface QiZhengScreenProps {
  readonly chart: ChartModel;
}
