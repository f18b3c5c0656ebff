// What the Da LiuRen launch sheet hands to the shell, the screen's arguments, and the two
// noble-general choices that Da LiuRen and JinKouJue share.
import type { ChartModel } from './chart_model';

/** How day and night are told apart when the noble general is placed. */
export const GuiRenMethod = {
  byMaoYou: 'byMaoYou',
  forceDay: 'forceDay',
  forceNight: 'forceNight',
} as const;
export type GuiRenMethod = (typeof GuiRenMethod)[keyof typeof GuiRenMethod];

/** Which table of noble branches by day stem is read. */
export const GuiRenTable = { tableA: 'tableA', tableB: 'tableB', tableC: 'tableC' } as const;
export type GuiRenTable = (typeof GuiRenTable)[keyof typeof GuiRenTable];

/** One Da LiuRen cast; a lunar entry is already the solar date. */
export interface LiuRenLaunchParams {
  readonly personBirthYear: number;
  /** "M" or "F". */
  readonly gender: string;
  readonly isLunar: boolean;
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  /** The lesson's hour branch 0..11. */
  readonly zhanShiIdx: number;
  readonly guiRenMethod: GuiRenMethod;
}

/**
 * Left out, the screen takes birth year 1990, the double hour of the present moment and its
 * own noble-general method.
 */
export interface LiuRenScreenProps {
  readonly chart: ChartModel;
  readonly personBirthYear?: number;
  readonly zhanShiIdx?: number;
  readonly guiRenMethod?: GuiRenMethod;
}
