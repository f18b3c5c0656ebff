// Birth records shared by the tests of the chart screens, their models and the chart list.
import { NaiveDateTime } from '../lib/naive_date_time';
import { ChartModel, type ChartModelInit } from '../models/chart_model';

/** 林晚晴, born 1990-05-03 08:05 in 深圳; `over` changes any field. */
export function birthRecord(over: Partial<ChartModelInit> = {}): ChartModel {
  return new ChartModel({
    id: 'c1',
    name: '林晚晴',
    gender: 'F',
    birthYear: 1990,
    birthMonth: 5,
    birthDay: 3,
    birthHour: 8,
    birthMinute: 5,
    tz: 8,
    province: '广东省',
    city: '深圳市',
    lat: 22.54,
    lon: 114.06,
    createdAt: NaiveDateTime.of(2024, 1, 1, 9, 0),
    ...over,
  });
}

/** A record of the chart list, named after its id, with its pillars already stored. */
export function listRecord(id: string, over: Partial<ChartModelInit> = {}): ChartModel {
  return new ChartModel({
    id,
    name: id,
    gender: 'M',
    birthYear: 1990,
    birthMonth: 3,
    birthDay: 5,
    birthHour: 8,
    birthMinute: 5,
    tz: 8,
    province: '北京市',
    city: '东城区',
    lat: 39.9,
    lon: 116.4,
    createdAt: NaiveDateTime.parse('2024-01-01T00:00:00'),
    baziStems: '庚戊丙壬',
    baziBranches: '午寅子辰',
    ...over,
  });
}
