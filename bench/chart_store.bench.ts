// The batch fill of BaZi stems and branches: the worker routine over 10,000 records, and the
// whole ChartStore.batchFillBazi (load, routine in-thread, merge, save) over the same list.
import type { JsonObject } from '../src/lib/json_read';
import { NaiveDateTime } from '../src/lib/naive_date_time';
import { ChartModel } from '../src/models/chart_model';
import { SeededRandom } from '../src/platform/clock';
import {
  FakePreferenceBackend,
  usePreferenceBackend as installPreferences,
} from '../src/platform/preferences';
import { ChartStore } from '../src/services/chart_store';
import { fillBaziObjects } from '../src/workers/bazi_fill';
import { bench } from './harness';

const N = 10_000;

function randomRecords(seed: number): ChartModel[] {
  const rnd = new SeededRandom(seed);
  const from = Date.UTC(1900, 0, 1);
  const span = Date.UTC(2101, 0, 1) - from;
  const createdAt = NaiveDateTime.parse('2024-01-01T00:00:00');
  return Array.from({ length: N }, (_, i) => {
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

const perRecord = (label: string, totalUs: number) =>
  console.log(`${label.padEnd(48)} ${(totalUs / N).toFixed(1).padStart(8)} µs/record`);

export async function run(): Promise<void> {
  const records = randomRecords(7);
  const objects: JsonObject[] = records.map((r) => r.toJson());

  const routine = bench(`worker routine, ${N} records`, () => fillBaziObjects(objects), {
    iterations: 1,
    runs: 5,
  });
  perRecord('worker routine, per record', routine.median);

  // The whole fill: every record lacks its pillars again at each run.
  const prefs = installPreferences(new FakePreferenceBackend());
  const text = ChartModel.encodeList(records);
  const times: number[] = [];
  for (let run = 0; run < 4; run++) {
    prefs.data.set('tolvane_charts', text);
    const t0 = performance.now();
    await ChartStore.batchFillBazi();
    if (run > 0) times.push((performance.now() - t0) * 1000);
  }
  times.sort((a, b) => a - b);
  perRecord('ChartStore.batchFillBazi, per record', times[Math.floor(times.length / 2)]);
}
