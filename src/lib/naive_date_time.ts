// A calendar date-time without a zone (or explicitly UTC). Day arithmetic runs on a
// UTC basis so the device's zone and daylight saving never move a chart.

import { pad2 } from './num';

export interface NaiveDateTimeFields {
  year: number;
  month: number;
  day: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  microsecond?: number;
  isUtc?: boolean;
}

const ISO_RE =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

export function daysInMonth(y: number, m: number): number {
  return [31, isLeapYear(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];
}

/** True when y-m-d is a real proleptic Gregorian date. */
export function isValidDate(y: number, m: number, d: number): boolean {
  return (
    Number.isInteger(y) &&
    Number.isInteger(m) &&
    Number.isInteger(d) &&
    m >= 1 &&
    m <= 12 &&
    d >= 1 &&
    d <= daysInMonth(y, m)
  );
}

export function isValidTime(h: number, mi: number, s = 0): boolean {
  return (
    Number.isInteger(h) &&
    Number.isInteger(mi) &&
    Number.isInteger(s) &&
    h >= 0 &&
    h < 24 &&
    mi >= 0 &&
    mi < 60 &&
    s >= 0 &&
    s < 60
  );
}

function utcMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const t = new Date(0);
  t.setUTCFullYear(y, mo - 1, d);
  t.setUTCHours(h, mi, s, ms);
  return t.getTime();
}

export class NaiveDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  readonly isUtc: boolean;

  constructor(f: NaiveDateTimeFields) {
    this.year = f.year;
    this.month = f.month;
    this.day = f.day;
    this.hour = f.hour ?? 0;
    this.minute = f.minute ?? 0;
    this.second = f.second ?? 0;
    this.millisecond = f.millisecond ?? 0;
    this.microsecond = f.microsecond ?? 0;
    this.isUtc = f.isUtc ?? false;
  }

  static of(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): NaiveDateTime {
    return new NaiveDateTime({ year, month, day, hour, minute, second });
  }

  /** The fields of an epoch instant read in UTC. */
  static fromEpochMsUtc(ms: number, isUtc = true): NaiveDateTime {
    const d = new Date(ms);
    return new NaiveDateTime({
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
      millisecond: d.getUTCMilliseconds(),
      isUtc,
    });
  }

  /** The device-local wall clock of an epoch instant (for "now" and stored local times). */
  static fromEpochMsLocal(ms: number): NaiveDateTime {
    const d = new Date(ms);
    return new NaiveDateTime({
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      millisecond: d.getMilliseconds(),
    });
  }

  /**
   * Reads ISO 8601 ("2024-02-04T16:27:08.123456", "...Z", "...+08:00").
   * An offset is folded into a UTC value. Returns null for anything else,
   * including impossible dates.
   */
  static tryParse(text: string): NaiveDateTime | null {
    const m = ISO_RE.exec(text.trim());
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] ? Number(m[4]) : 0;
    const minute = m[5] ? Number(m[5]) : 0;
    const second = m[6] ? Number(m[6]) : 0;
    if (!isValidDate(year, month, day) || !isValidTime(hour, minute, second)) return null;
    const frac = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
    const millisecond = Number(frac.slice(0, 3));
    const microsecond = Number(frac.slice(3, 6));
    const zone = m[8];
    const base = new NaiveDateTime({ year, month, day, hour, minute, second, millisecond, microsecond });
    if (!zone) return base;
    if (zone.toUpperCase() === 'Z') return base.withUtc(true);
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    const shifted = NaiveDateTime.fromEpochMsUtc(base.toEpochMsAsUtc() - offMin * 60000);
    return shifted.withMicrosecond(microsecond);
  }

  static parse(text: string): NaiveDateTime {
    const v = NaiveDateTime.tryParse(text);
    if (!v) throw new Error(`无效的日期时间：${text}`);
    return v;
  }

  withUtc(isUtc: boolean): NaiveDateTime {
    return new NaiveDateTime({ ...this.fields(), isUtc });
  }

  withMicrosecond(microsecond: number): NaiveDateTime {
    return new NaiveDateTime({ ...this.fields(), microsecond });
  }

  fields(): Required<NaiveDateTimeFields> {
    return {
      year: this.year,
      month: this.month,
      day: this.day,
      hour: this.hour,
      minute: this.minute,
      second: this.second,
      millisecond: this.millisecond,
      microsecond: this.microsecond,
      isUtc: this.isUtc,
    };
  }

  /** Milliseconds since the epoch, reading the fields as UTC whatever the flag. */
  toEpochMsAsUtc(): number {
    return utcMs(this.year, this.month, this.day, this.hour, this.minute, this.second, this.millisecond);
  }

  /** Milliseconds since the epoch: UTC values as UTC, naive values in the device zone. */
  toEpochMs(): number {
    if (this.isUtc) return this.toEpochMsAsUtc();
    const d = new Date(0);
    d.setFullYear(this.year, this.month - 1, this.day);
    d.setHours(this.hour, this.minute, this.second, this.millisecond);
    return d.getTime();
  }

  addMs(ms: number): NaiveDateTime {
    const r = NaiveDateTime.fromEpochMsUtc(this.toEpochMsAsUtc() + ms, this.isUtc);
    return r.withMicrosecond(this.microsecond);
  }

  addMinutes(n: number): NaiveDateTime {
    return this.addMs(n * 60000);
  }

  addDays(n: number): NaiveDateTime {
    return this.addMs(n * 86400000);
  }

  /** Whole days from this date to `other`'s date (times ignored). */
  daysUntil(other: NaiveDateTime): number {
    const a = utcMs(this.year, this.month, this.day, 0, 0, 0, 0);
    const b = utcMs(other.year, other.month, other.day, 0, 0, 0, 0);
    return Math.round((b - a) / 86400000);
  }

  compareTo(o: NaiveDateTime): number {
    const d = this.toEpochMsAsUtc() - o.toEpochMsAsUtc();
    return d !== 0 ? Math.sign(d) : Math.sign(this.microsecond - o.microsecond);
  }

  isBefore(o: NaiveDateTime): boolean {
    return this.compareTo(o) < 0;
  }

  isAfter(o: NaiveDateTime): boolean {
    return this.compareTo(o) > 0;
  }

  equals(o: NaiveDateTime): boolean {
    return this.compareTo(o) === 0 && this.isUtc === o.isUtc;
  }

  /** ISO 8601: "2024-02-04T16:27:08.000", microseconds when present, "Z" when UTC. */
  toIso(): string {
    const y = this.year;
    const ys =
      y >= 0 && y <= 9999
        ? String(y).padStart(4, '0')
        : (y < 0 ? '-' : '+') + String(Math.abs(y)).padStart(6, '0');
    let s = `${ys}-${pad2(this.month)}-${pad2(this.day)}T${pad2(this.hour)}:${pad2(this.minute)}:${pad2(this.second)}`;
    s += `.${String(this.millisecond).padStart(3, '0')}`;
    if (this.microsecond) s += String(this.microsecond).padStart(3, '0');
    return this.isUtc ? `${s}Z` : s;
  }

  toString(): string {
    return this.toIso();
  }

  dateKey(): string {
    return `${String(this.year).padStart(4, '0')}-${pad2(this.month)}-${pad2(this.day)}`;
  }
}
