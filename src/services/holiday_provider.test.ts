import { beforeEach, describe, expect, it } from 'vitest';
import { buildConfig } from '../platform/build_config';
import { FakeHttpClient, type HttpRequest, HttpError, useHttpClient } from '../platform/http';
import { FakePreferenceBackend, usePreferenceBackend } from '../platform/preferences';
import { _parse, HolidayDay, HolidayProvider } from './holiday_provider';

const doc2025 = JSON.stringify({
  year: 2025,
  days: [
    { name: '元旦', date: '2025-01-01', isOffDay: true },
    { name: '春节', date: '2025-01-26', isOffDay: false },
    { name: '春节', date: '2025-01-28', isOffDay: true },
  ],
});

let prefs: FakePreferenceBackend;
let net: FakeHttpClient;
let provider: HolidayProvider;
/** Documents the fake server holds, by year; any other year is a 404. */
let served: Record<number, string>;

const yearOf = (req: HttpRequest) => Number(/\/(\d+)\.json$/.exec(req.url)?.[1]);

beforeEach(() => {
  prefs = usePreferenceBackend(new FakePreferenceBackend());
  served = { 2025: doc2025 };
  net = useHttpClient(
    new FakeHttpClient((req) => {
      const text = served[yearOf(req)];
      return text === undefined ? { status: 404, text: 'Not Found' } : { status: 200, text };
    }),
  );
  provider = HolidayProvider._resetInstance();
});

const d = (year: number, month: number, day: number) => ({ year, month, day });

describe('_parse', () => {
  it.each([
    [
      'a missing isOffDay is a day off',
      [{ date: '2025-01-01', name: '元旦' }],
      [['2025-01-01', '元旦', true]],
    ],
    [
      'null name and flag count as missing',
      [{ date: '2025-01-01', name: null, isOffDay: null }],
      [['2025-01-01', '', true]],
    ],
    [
      'an element without a date is skipped',
      [{ name: '元旦' }, { date: '2025-01-02', isOffDay: false }],
      [['2025-01-02', '', false]],
    ],
    [
      'a later element of the same date wins',
      [
        { date: '2025-10-01', name: '国庆节' },
        { date: '2025-10-01', name: '国庆节、中秋节' },
      ],
      [['2025-10-01', '国庆节、中秋节', true]],
    ],
    [
      'a malformed element ends the reading, keeping what came before',
      [{ date: '2025-01-01', name: '元旦' }, { date: '2025-01-02', isOffDay: 'yes' }, { date: '2025-01-03' }],
      [['2025-01-01', '元旦', true]],
    ],
    [
      'an element that is no object ends the reading',
      [{ date: '2025-01-01' }, 7, { date: '2025-01-03' }],
      [['2025-01-01', '', true]],
    ],
  ])('%s', (_label, days, expected) => {
    const map = _parse(JSON.stringify({ days }));
    expect([...(map ?? [])].map(([k, v]) => [k, v.name, v.isOffDay])).toEqual(expected);
  });

  it.each([
    ['not JSON', '<html>'],
    ['not an object', '[]'],
    ['no "days"', '{"year":2025}'],
    ['"days" not an array', '{"days":{}}'],
  ])('refuses a text that is %s', (_label, text) => {
    expect(_parse(text)).toBeNull();
  });
});

describe('HolidayProvider', () => {
  it('downloads a year once, stores it as downloaded and answers from memory afterwards', async () => {
    expect(await provider.forDate(d(2025, 1, 1))).toEqual(new HolidayDay('元旦', true));
    expect(net.requests).toEqual([
      { method: 'GET', url: `${buildConfig.holidayBaseUrl}/2025.json`, timeoutMs: 8000 },
    ]);
    expect(prefs.data.get('holiday_cn_2025')).toBe(doc2025);

    expect(await provider.forDate(d(2025, 1, 26))).toEqual(new HolidayDay('春节', false));
    expect(await provider.forDate(d(2025, 3, 3))).toBeNull();
    expect(net.requests).toHaveLength(1);
  });

  it('reads a stored year without the network at the next start', async () => {
    prefs.data.set('holiday_cn_2025', doc2025);
    expect(await provider.forDate(d(2025, 1, 28))).toEqual(new HolidayDay('春节', true));
    expect(net.requests).toHaveLength(0);
  });

  it('shares one download between overlapping questions', async () => {
    const [a, b] = await Promise.all([provider._loadYear(2025), provider.forDate(d(2025, 1, 1))]);
    expect(a?.size).toBe(3);
    expect(b?.name).toBe('元旦');
    expect(net.requests).toHaveLength(1);
  });

  it.each([
    ['status 404', () => ({ status: 404, text: '' })],
    ['status 500', () => ({ status: 500, text: doc2025 })],
    ['a network error', () => Promise.reject(new HttpError('GET /holidays/2025.json 网络错误', 'network'))],
    ['a time-out', () => Promise.reject(new HttpError('GET /holidays/2025.json 超时', 'timeout'))],
    ['a page that is not JSON', () => ({ status: 200, text: '<!doctype html><html></html>' })],
    ['a document without "days"', () => ({ status: 200, text: '{"year":2025}' })],
  ])('caches nothing after %s and tries again at the next question', async (_label, fail) => {
    net.handler = fail;
    expect(await provider.forDate(d(2025, 1, 1))).toBeNull();
    expect(prefs.data.has('holiday_cn_2025')).toBe(false);

    net.handler = () => ({ status: 200, text: doc2025 });
    expect(await provider.forDate(d(2025, 1, 1))).toEqual(new HolidayDay('元旦', true));
    expect(net.requests).toHaveLength(2);
  });

  it('drops a stored text that no longer reads and downloads the year again', async () => {
    prefs.data.set('holiday_cn_2025', '{"days": [');
    expect(await provider.forDate(d(2025, 1, 1))).toEqual(new HolidayDay('元旦', true));
    expect(net.requests).toHaveLength(1);
    expect(prefs.data.get('holiday_cn_2025')).toBe(doc2025);
  });

  it('removes a stored text that no longer reads even when the download fails', async () => {
    prefs.data.set('holiday_cn_2025', 'not json');
    net.handler = () => ({ status: 503, text: '' });
    expect(await provider.forDate(d(2025, 1, 1))).toBeNull();
    expect(prefs.data.has('holiday_cn_2025')).toBe(false);
  });

  it('looks for the last days of December in the next year’s arrangement as well', async () => {
    served = {
      2023: JSON.stringify({ days: [{ name: '国庆节', date: '2023-10-01' }] }),
      2024: JSON.stringify({
        days: [
          { name: '元旦', date: '2023-12-30', isOffDay: true },
          { name: '元旦', date: '2024-01-01', isOffDay: true },
        ],
      }),
    };
    expect(await provider.forDate(d(2023, 12, 30))).toEqual(new HolidayDay('元旦', true));
    expect(await provider.forDate(d(2023, 12, 29))).toBeNull();
    // Only December looks ahead.
    expect(await provider.forDate(d(2023, 11, 30))).toBeNull();
    expect(net.requests.map(yearOf)).toEqual([2023, 2024]);
  });

  it('answers nothing for a year the data set does not have', async () => {
    expect(await provider.forDate(d(1999, 10, 1))).toBeNull();
    expect(await provider.forDate(d(1999, 10, 1))).toBeNull();
    expect(net.requests.map(yearOf)).toEqual([1999, 1999]);
  });

  it('passes errors of the preference store on', async () => {
    prefs.failWrites = true;
    await expect(provider.forDate(d(2025, 1, 1))).rejects.toThrow('preference write failed');
  });
});
