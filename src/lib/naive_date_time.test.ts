import { describe, expect, it } from 'vitest';
import { NaiveDateTime, isValidDate } from './naive_date_time';

describe('NaiveDateTime', () => {
  it.each([
    ['2024-02-04T16:27:08', '2024-02-04T16:27:08.000', false],
    ['2024-02-04T16:27:08.123456', '2024-02-04T16:27:08.123456', false],
    ['2024-02-04 16:27', '2024-02-04T16:27:00.000', false],
    ['2024-02-04T16:27:08Z', '2024-02-04T16:27:08.000Z', true],
    ['2024-02-04T16:27:08.5+08:00', '2024-02-04T08:27:08.500Z', true],
    ['2024-01-01T01:00:00-0130', '2024-01-01T02:30:00.000Z', true],
    ['2024-02-29', '2024-02-29T00:00:00.000', false],
  ])('reads %s', (text, iso, utc) => {
    const v = NaiveDateTime.parse(text);
    expect(v.toIso()).toBe(iso);
    expect(v.isUtc).toBe(utc);
  });

  it.each(['2023-02-29', '2024-13-01', '2024-01-01T24:00', 'yesterday', '2024-1-1'])('refuses %s', (text) => {
    expect(NaiveDateTime.tryParse(text)).toBeNull();
  });

  it('does day arithmetic on a UTC basis across month, year and leap day', () => {
    expect(NaiveDateTime.of(2023, 12, 31, 23, 30).addDays(1).toIso()).toBe('2024-01-01T23:30:00.000');
    expect(NaiveDateTime.of(2024, 2, 28).addDays(1).dateKey()).toBe('2024-02-29');
    expect(NaiveDateTime.of(2024, 3, 1).addMinutes(-1).toIso()).toBe('2024-02-29T23:59:00.000');
    expect(NaiveDateTime.of(2024, 1, 1).daysUntil(NaiveDateTime.of(2024, 12, 31))).toBe(365);
  });

  it('validates proleptic Gregorian dates, including centuries', () => {
    expect(isValidDate(1900, 2, 29)).toBe(false);
    expect(isValidDate(2000, 2, 29)).toBe(true);
    expect(isValidDate(1582, 10, 10)).toBe(true);
    expect(isValidDate(2024, 4, 31)).toBe(false);
  });

  it('keeps years before 100 as written', () => {
    expect(NaiveDateTime.of(50, 3, 1).toIso()).toBe('0050-03-01T00:00:00.000');
    expect(NaiveDateTime.of(50, 3, 1).addDays(-1).dateKey()).toBe('0050-02-28');
  });
});
