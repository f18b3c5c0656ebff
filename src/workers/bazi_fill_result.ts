// What the batch fill of BaZi pillars hands between the UI thread and its worker, and the
// small rules both sides share; nothing of the calendar, so the UI thread can hold it.
import type { ChartModel } from '../models/chart_model';

export interface PillarTexts {
  stems: string;
  branches: string;
}

/** Both texts count as filled only when each has exactly four characters. */
export function pillarsFilled(stems: string, branches: string): boolean {
  return stems.length === 4 && branches.length === 4;
}

/** The birth fields the pillars are computed from; equal keys give equal pillars. */
export function birthKey(
  r: Pick<ChartModel, 'birthYear' | 'birthMonth' | 'birthDay' | 'birthHour' | 'birthMinute' | 'gender'>,
): string {
  return `${r.birthYear}-${r.birthMonth}-${r.birthDay} ${r.birthHour}:${r.birthMinute} ${r.gender}`;
}

/** Pillars computed for one record: its id, the birth they belong to and the two texts. */
export type FilledPillars = readonly [id: string, birth: string, stems: string, branches: string];

/** What the worker makes of the stored list. */
export type StoredListFill =
  /** The text is not a list of records (the store refuses it as well). */
  | { readonly kind: 'unreadable'; readonly reason: string }
  /** Nothing to fill, or nothing that could be filled. */
  | { readonly kind: 'unchanged' }
  /** The list with the pillars filled, and what was filled. */
  | { readonly kind: 'filled'; readonly text: string; readonly pillars: readonly FilledPillars[] };
