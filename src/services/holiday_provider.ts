// Public holidays of mainland China: one document of the holiday-cn data set per year,
// downloaded once and kept in the preference store, then in memory for the life of the app.
import { asArr, asBool, asStr, isJsonObject } from '../lib/json_read';
import { pad2 } from '../lib/num';
import { buildConfig } from '../platform/build_config';
import { http } from '../platform/http';
import { preferences } from '../platform/preferences';

const KEY_PREFIX = 'holiday_cn_';
const TIMEOUT_MS = 8000;

/** One date of a holiday arrangement. */
export class HolidayDay {
  constructor(
    /** The holiday's name, e.g. 春节; "" when the document gives none. */
    readonly name: string,
    /** True: a day off; false: a working day the arrangement moves onto a weekend. */
    readonly isOffDay: boolean,
  ) {}
}

export type HolidayYear = ReadonlyMap<string, HolidayDay>;

/** A calendar date; clock fields, if any, are ignored. */
export interface HolidayDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** "2025-01-01" */
function dateText(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/**
 * The entries of one year's document, or null when the text is not a JSON object with a
 * "days" array (such a text is never kept). A malformed element ends the reading; the
 * entries before it stand.
 */
export function _parse(text: string): Map<string, HolidayDay> | null {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(doc)) return null;
  const days = asArr(doc.days);
  if (!days) return null;
  const map = new Map<string, HolidayDay>();
  for (const e of days) {
    if (!isJsonObject(e)) break;
    // Absent or null: no date, no name, a day off.
    const date = e.date == null ? '' : asStr(e.date);
    const name = e.name == null ? '' : asStr(e.name);
    const isOffDay = e.isOffDay == null ? true : asBool(e.isOffDay);
    if (date === undefined || name === undefined || isOffDay === undefined) break;
    if (date === '') continue;
    map.set(date, new HolidayDay(name, isOffDay));
  }
  return map;
}

export class HolidayProvider {
  private static one: HolidayProvider | null = null;

  /** The app's one provider. */
  static get instance(): HolidayProvider {
    HolidayProvider.one ??= new HolidayProvider();
    return HolidayProvider.one;
  }

  /** Starts over with an empty memory (tests). */
  static _resetInstance(): HolidayProvider {
    HolidayProvider.one = new HolidayProvider();
    return HolidayProvider.one;
  }

  private readonly years = new Map<number, HolidayYear>();
  /** Loads under way, so that overlapping questions for a year share one download. */
  private readonly loading = new Map<number, Promise<HolidayYear | null>>();

  private constructor() {}

  /** The holiday entry of a date, or null for an ordinary day or a year that could not be loaded. */
  async forDate(date: HolidayDate): Promise<HolidayDay | null> {
    const key = dateText(date.year, date.month, date.day);
    const hit = (await this._loadYear(date.year))?.get(key);
    if (hit) return hit;
    // The data set files each arrangement under the year of its notice, so the last days of
    // December that open a New Year's break sit in the next year's document.
    if (date.month === 12) return (await this._loadYear(date.year + 1))?.get(key) ?? null;
    return null;
  }

  /**
   * A year's entries, or null when it could not be had; a failed year is tried again at the
   * next question. Errors of the preference store are passed on.
   */
  _loadYear(year: number): Promise<HolidayYear | null> {
    const done = this.years.get(year);
    if (done) return Promise.resolve(done);
    let pending = this.loading.get(year);
    if (!pending) {
      pending = this.load(year).finally(() => this.loading.delete(year));
      this.loading.set(year, pending);
    }
    return pending;
  }

  private async load(year: number): Promise<HolidayYear | null> {
    const key = KEY_PREFIX + String(year);
    const stored = await preferences().getString(key);
    if (stored !== null) {
      const map = _parse(stored);
      if (map) {
        this.years.set(year, map);
        return map;
      }
      // A stored text that no longer reads would hide the year for good: drop it and fetch again.
      await preferences().remove(key);
    }
    const text = await this.download(year);
    if (text === null) return null;
    const map = _parse(text);
    if (!map) return null;
    await preferences().setString(key, text);
    this.years.set(year, map);
    return map;
  }

  /** The body of a 200 answer, or null on any other status, a network error or the time-out. */
  private async download(year: number): Promise<string | null> {
    try {
      const res = await http().send({
        method: 'GET',
        url: `${buildConfig.holidayBaseUrl}/${year}.json`,
        timeoutMs: TIMEOUT_MS,
      });
      return res.status === 200 ? res.text : null;
    } catch {
      return null;
    }
  }
}
