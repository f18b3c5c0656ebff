// The ten-god relation of one stem to the day stem: the one rule the chart and its energy
// model both read, kept apart so that neither imports the other.
import { floorMod } from '../../lib/num';
import { stemElement } from './bazi_pillar_rules';
import { TEN_GODS } from './bazi_result';

/** Ten-god name of `other` seen from the day stem. */
export function tenGodOf(dayStem: number, other: number): string {
  const r = floorMod(stemElement(other) - stemElement(dayStem), 5);
  const p = dayStem % 2 === other % 2 ? 0 : 1;
  return TEN_GODS[2 * r + p];
}
