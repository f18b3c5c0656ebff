// The batch fill of BaZi stems and branches: the pillars of one record from the calendar
// adapter against the full chart, the worker routines over 5,000 and 50,000 records (the
// stored text in and out, and the record objects), and the whole ChartStore.batchFillBazi
// (the routine in-thread here) over 5,000.
import { BaziEngine } from '../src/engine/bazi/bazi_engine';
import type { JsonObject } from '../src/lib/json_read';
import { NaiveDateTime } from '../src/lib/naive_date_time';
import { ChartModel } from '../src/models/chart_model';
import { SeededRandom } from '../src/platform/clock';
import {
  FakePreferenceBackend,
  usePreferenceBackend as installPreferences,
} from '../src/platform/preferences';
import { ChartStore } from '../src/services/chart_store';
import { fillBaziObjects, fillStoredList, pillarTexts } from '../src/workers/bazi_fill';
import { bench, ratio } from './harness';

function randomRecords(n: number, seed: number): ChartModel[] {
  const rnd = new SeededRandom(seed);
  const from = Date.UTC(1900, 0, 1);
  const span = Date.UTC(2101, 0, 1) - from;
  const createdAt = NaiveDateTime.parse('2024-01-01T00:00:00');
  return Array.from({ length: n }, (_, i) => {
    const t = NaiveDateTime.fromEpochMsUtc(from + Math.floor((rnd.next() * span) / 60000) * 60000, false);
    return new ChartModel({
      id: `r${i}`,
      name: `记录${i}`,
      gender: i % 2 ? 'M' : 'F',
      birthYear: t.year,
      birthMonth: t.month,
      birthDay: t.day,
      birthHour: t.hour,
      birthMinute: t.minute,
      tz: 8,
      province: '北京市',
      city: '东城区',
      lat: 39.9288,
      lon: 116.416,
      createdAt,
    });
  });
}

const total = (label: string, ms: number) =>
  console.log(`${label.padEnd(48)} ${ms.toFixed(1).padStart(8)} ms`);

export async function run(): Promise<void> {
  const sample = randomRecords(2000, 3);
  const at = (i: number) => sample[i % sample.length];
  const own = bench(
    'pillars of one record (calendar adapter)',
    (i) => {
      const r = at(i);
      return pillarTexts(r.birthYear, r.birthMonth, r.birthDay, r.birthHour, r.gender, r.birthMinute);
    },
    { iterations: 20000, runs: 7 },
  );
  const chart = bench(
    'pillars of one record (BaziEngine.calculate)',
    (i) => {
      const r = at(i);
      return BaziEngine.calculate(r.birthYear, r.birthMonth, r.birthDay, r.birthHour, r.gender, r.birthMinute)
        .pillars;
    },
    { iterations: 2000, runs: 7 },
  );
  ratio('calendar adapter against the full chart', own, chart);

  for (const n of [5_000, 50_000]) {
    const records = randomRecords(n, 7);
    const text = ChartModel.encodeList(records);
    const objects: JsonObject[] = records.map((r) => r.toJson());
    const runs = n > 10_000 ? 3 : 5;
    const routine = bench(`worker routine, stored text of ${n} records`, () => fillStoredList(text), {
      iterations: 1,
      runs,
    });
    total(`  the whole list of ${n}`, routine.median / 1000);
    const objectRoutine = bench(`object routine, ${n} records`, () => fillBaziObjects(objects), {
      iterations: 1,
      runs,
    });
    total(`  the whole list of ${n}`, objectRoutine.median / 1000);
  }

  // The whole fill: every record lacks its pillars again at each run.
  const records = randomRecords(5_000, 7);
  const prefs = installPreferences(new FakePreferenceBackend());
  const text = ChartModel.encodeList(records);
  const times: number[] = [];
  for (let run = 0; run < 6; run++) {
    prefs.data.set('tolvane_charts', text);
    const t0 = performance.now();
    await ChartStore.batchFillBazi();
    if (run > 0) times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  total('ChartStore.batchFillBazi, 5000 records', times[Math.floor(times.length / 2)]);
}
