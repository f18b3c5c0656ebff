// The Human Design chart of a birth, as the worker computes it: the birth's fields in, the
// chart out. The chart is plain data, so it crosses to the page as it is.
import { RenleiTuEngine } from '../engine/human_design/renleitu_engine';
import type { HumanDesignResult } from '../engine/human_design/renleitu_result';

/** Local civil time of the birth in a zone `tz` hours east of Greenwich. */
export interface RenleituBirth {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly tz: number;
}

export function renleituOfBirth(b: RenleituBirth): HumanDesignResult {
  return RenleiTuEngine.calculate(b.year, b.month, b.day, b.hour, b.minute, b.tz);
}
