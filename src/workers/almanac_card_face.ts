// What the home almanac card shows of a day, computed apart from the UI thread: the card's
// own worker runs it, so the calendar library loads there and not with the home screen.
import { type AlmanacDate, AlmanacEngine } from '../engine/almanac/almanac_engine';

/** The card's texts of one day, plain values that cross to the worker and back. */
export interface AlmanacCardFace {
  readonly lunarStr: string;
  readonly ganzhiYear: string;
  readonly ganzhiMon: string;
  readonly ganzhiDay: string;
  readonly shengXiao: string;
  readonly jieQi: string;
  readonly naYin: string;
  readonly chong: string;
  readonly sha: string;
  readonly yiList: readonly string[];
  readonly jiList: readonly string[];
}

/** The worker's routine: the card's texts of the day, from the same engine as the detail screen. */
export function _almanacCardFace(date: AlmanacDate): AlmanacCardFace {
  const a = AlmanacEngine.compute({ year: date.year, month: date.month, day: date.day });
  return {
    lunarStr: a.primary.lunarStr,
    ganzhiYear: a.metaphysical.ganzhiYear,
    ganzhiMon: a.metaphysical.ganzhiMon,
    ganzhiDay: a.metaphysical.ganzhiDay,
    shengXiao: a.primary.shengXiao,
    jieQi: a.primary.jieQi,
    naYin: a.metaphysical.naYin,
    chong: a.primary.chong,
    sha: a.primary.sha,
    yiList: a.action.yiList,
    jiList: a.action.jiList,
  };
}
