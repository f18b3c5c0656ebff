// The server form of a birth record: reading what the app sends, writing what it reads.
import type { Selectable } from 'kysely';
import { isValidDate } from '../src/lib/naive_date_time';
import type { JsonObject } from '../src/lib/json_read';
import type { ChartsTable } from './schema';

export interface ChartInput {
  /** The server id when the record already has one. */
  id?: number;
  name: string;
  gender: string;
  birthYear: number;
  birthMonth: number;
  birthDay: number;
  birthHour: number;
  birthMinute: number;
  timezone: number;
  province: string;
  city: string;
  latitude: number;
  longitude: number;
  useTrueSolar: boolean;
  groupId: string;
}

export type ChartInputResult = { ok: true; value: ChartInput } | { ok: false; field: string };

const MAX_TEXT = 100;

function absent(v: unknown): boolean {
  return v === undefined || v === null;
}

function text(o: JsonObject, key: string, fallback?: string): string | undefined {
  const v = o[key];
  if (absent(v)) return fallback;
  return typeof v === 'string' && [...v].length <= MAX_TEXT ? v : undefined;
}

function int(o: JsonObject, key: string, lo: number, hi: number): number | undefined {
  const v = o[key];
  return typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi ? v : undefined;
}

function num(o: JsonObject, key: string, lo: number, hi: number, fallback: number): number | undefined {
  const v = o[key];
  if (absent(v)) return fallback;
  return typeof v === 'number' && Number.isFinite(v) && v >= lo && v <= hi ? v : undefined;
}

/** Checks every field; the first bad one is named in the answer. */
export function readChartInput(o: JsonObject): ChartInputResult {
  const bad = (field: string): ChartInputResult => ({ ok: false, field });
  let id: number | undefined;
  if (!absent(o.id)) {
    const v = o.id;
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0) return bad('id');
    id = v;
  }
  const name = text(o, 'name');
  if (name === undefined) return bad('name');
  const gender = o.gender;
  if (gender !== 'M' && gender !== 'F') return bad('gender');
  const birthYear = int(o, 'birthYear', 1, 9999);
  if (birthYear === undefined) return bad('birthYear');
  const birthMonth = int(o, 'birthMonth', 1, 12);
  if (birthMonth === undefined) return bad('birthMonth');
  const birthDay = int(o, 'birthDay', 1, 31);
  if (birthDay === undefined || !isValidDate(birthYear, birthMonth, birthDay)) return bad('birthDay');
  const birthHour = int(o, 'birthHour', 0, 23);
  if (birthHour === undefined) return bad('birthHour');
  const birthMinute = int(o, 'birthMinute', 0, 59);
  if (birthMinute === undefined) return bad('birthMinute');
  const timezone = num(o, 'timezone', -14, 14, 8);
  if (timezone === undefined) return bad('timezone');
  const province = text(o, 'province', '');
  if (province === undefined) return bad('province');
  const city = text(o, 'city', '');
  if (city === undefined) return bad('city');
  const latitude = num(o, 'latitude', -90, 90, 0);
  if (latitude === undefined) return bad('latitude');
  const longitude = num(o, 'longitude', -180, 180, 0);
  if (longitude === undefined) return bad('longitude');
  let useTrueSolar = false;
  if (!absent(o.useTrueSolar)) {
    if (typeof o.useTrueSolar !== 'boolean') return bad('useTrueSolar');
    useTrueSolar = o.useTrueSolar;
  }
  const groupId = text(o, 'groupId', '');
  if (groupId === undefined) return bad('groupId');
  return {
    ok: true,
    value: {
      id,
      name,
      gender,
      birthYear,
      birthMonth,
      birthDay,
      birthHour,
      birthMinute,
      timezone,
      province,
      city,
      latitude,
      longitude,
      useTrueSolar,
      groupId,
    },
  };
}

/** The columns a save writes (everything but owner, default flag and the times). */
export function chartColumns(v: ChartInput) {
  return {
    name: v.name,
    gender: v.gender,
    birth_year: v.birthYear,
    birth_month: v.birthMonth,
    birth_day: v.birthDay,
    birth_hour: v.birthHour,
    birth_minute: v.birthMinute,
    timezone: v.timezone,
    province: v.province,
    city: v.city,
    latitude: v.latitude,
    longitude: v.longitude,
    use_true_solar: v.useTrueSolar ? 1 : 0,
    group_id: v.groupId,
  };
}

export function chartToServerJson(r: Selectable<ChartsTable>): JsonObject {
  return {
    id: Number(r.id),
    name: r.name,
    gender: r.gender,
    birthYear: r.birth_year,
    birthMonth: r.birth_month,
    birthDay: r.birth_day,
    birthHour: r.birth_hour,
    birthMinute: r.birth_minute,
    timezone: Number(r.timezone),
    province: r.province,
    city: r.city,
    latitude: Number(r.latitude),
    longitude: Number(r.longitude),
    isDefault: Number(r.is_default) === 1,
    useTrueSolar: Number(r.use_true_solar) === 1,
    groupId: r.group_id,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}
