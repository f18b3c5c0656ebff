// What the QiMen launch sheet hands to the shell, and what the QiMen screen is opened with.
import type { ChartModel } from '../../models/chart_model';
import type { QimenDun, QimenPaipanMethod, QimenQijuMethod } from '../../engine/qimen/qimen_result';
import type { LaunchMoment, LaunchMomentArgs } from '../../widgets/launch/launch_moment';

/** One QiMen cast as the sheet returns it; a lunar entry is already the solar date. */
export interface QimenLaunchParams extends LaunchMoment {
  readonly personBirthYear: number;
  /** "M" or "F". */
  readonly gender: string;
  readonly paipanMethod: QimenPaipanMethod;
  readonly qijuMethod: QimenQijuMethod;
  /** A hand-set ju 1..9, or none for the computed one. */
  readonly customJu?: number;
  readonly customDun?: QimenDun;
}

/** What the sheet opens on; the module grid gives nothing, the screen's edit button its values. */
export interface QimenLaunchSheetArgs extends LaunchMomentArgs {
  readonly personBirthYear?: number;
  /** "M" or "F". */
  readonly gender?: string;
  readonly paipanMethod?: QimenPaipanMethod;
  readonly qijuMethod?: QimenQijuMethod;
  readonly customJu?: number;
  readonly customDun?: QimenDun;
}

/**
 * The QiMen screen's arguments. Left out, it uses the rotating plate, the leap-setting ju
 * method, the computed ju and dun, and a birth year thirty years before the present one.
 */
export interface QimenScreenProps {
  readonly chart: ChartModel;
  readonly paipanMethod?: QimenPaipanMethod;
  readonly qijuMethod?: QimenQijuMethod;
  readonly customJu?: number;
  readonly customDun?: QimenDun;
  readonly personBirthYear?: number;
}
