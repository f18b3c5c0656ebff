// The three-charts view's work per calculation: the five adapters over random ZiWei and QiZheng
// charts, the self-transformation arrow lists the grid computes at each paint, the models of the
// BaZi panes over random BaZi charts, the layout's pure steps of one animation tick, and the
// models of the twelve cells of the rail, the ring and the collapsed column; and the screen's
// BaZi and ZiWei charts of random records with the palaces adapter.
import { BaziEngine } from '../src/engine/bazi/bazi_engine';
import type { BaziResult } from '../src/engine/bazi/bazi_result';
import { QiZhengResult } from '../src/engine/qizheng/qizheng_result';
import { ZiweiEngine } from '../src/engine/ziwei/ziwei_engine';
import { BaziPillar } from '../src/engine/bazi/bazi_result';
import type { ZiweiResult } from '../src/engine/ziwei/ziwei_result';
import type { JsonObject } from '../src/lib/json_read';
import type { ChartModel } from '../src/models/chart_model';
import { daysInMonth, NaiveDateTime } from '../src/lib/naive_date_time';
import { SeededRandom } from '../src/platform/clock';
import { yearMonthPillarsAt } from '../src/platform/lunar_calendar';
import {
  triPalacesFromZiwei,
  triQizhengByZhi,
  triQzPalaceByZhi,
  triQzShenshaByZhi,
  triXiuByZhi,
} from '../src/screens/tridim/tri_dimension_adapters';
import {
  _baziHitOf,
  _detailCards,
  _glowingHiddenStem,
  _stageRow,
  _voidRow,
  currentDayun,
} from '../src/screens/tridim/tri_dimension_bazi_model';
import {
  _computeArrows,
  SIHUA_CELL_COLUMN,
  SIHUA_CELL_ROW,
  sihuaArrowShapes,
  type TriPalaceByZhi,
} from '../src/screens/tridim/tri_dimension_sihua_model';
import type { CellRoom, CellRooms, RoomBox } from '../src/widgets/controls/arrow_letter_room';
import { _railCellModel, _railHouseLabel } from '../src/screens/tridim/tri_dimension_astro_rail_model';
import {
  _frameAt,
  _restingMorph,
  _switchedMorph,
  breathValueAt,
  type MorphRun,
  morphValueAt,
  TriLayoutMode,
} from '../src/screens/tridim/tri_dimension_layout_model';
import {
  _byZhi,
  _collapsedDefaultModel,
  _collapsedSelectedModel,
  _palaceCellModel,
} from '../src/screens/tridim/tri_dimension_ziwei_model';
import { _runSync } from '../src/screens/tridim/tri_dimension_screen_model';
import { birthRecord } from '../src/test_support/chart_fixtures';
import { cannedQiZhengReply } from '../src/test_support/qizheng_reply_fixture';
import { bench } from './harness';

const N = 10_000;

function randomZiwei(rnd: SeededRandom): ZiweiResult[] {
  return Array.from({ length: N }, () => {
    const year = 1900 + rnd.nextInt(201);
    const month = 1 + rnd.nextInt(12);
    const day = 1 + rnd.nextInt(daysInMonth(year, month));
    const hourBranch = rnd.nextInt(12);
    const p = yearMonthPillarsAt(NaiveDateTime.of(year, month, day, 2 * hourBranch)).year;
    return ZiweiEngine.calculate(year, month, day, hourBranch, rnd.nextInt(2) ? 'male' : 'female', {
      yearPillar: new BaziPillar(p.gan, p.zhi),
    });
  });
}

const SHENSHA = ['天乙', '禄神', '驿马', '桃花', '华盖', '羊刃', '劫煞', '亡神', '天德', '月德'];

/** The canned reply with the bodies, mansion starts and palace shensha moved at random. */
function randomQiZheng(rnd: SeededRandom): QiZhengResult[] {
  const reply = cannedQiZhengReply();
  return Array.from({ length: N }, () => {
    const shift = rnd.next() * 360;
    const o: JsonObject = {
      stars: (reply.stars as JsonObject[]).map((s) => ({
        ...s,
        branchIndex: rnd.nextInt(12),
        retrograde: rnd.nextInt(4) === 0,
      })),
      palaces: (reply.palaces as JsonObject[]).map((p) => ({
        ...p,
        shensha: SHENSHA.filter(() => rnd.nextInt(4) === 0),
      })),
      xiu1950: (reply.xiu1950 as JsonObject[]).map((x) => ({
        ...x,
        lon1950Sidereal: (x.lon1950Sidereal as number) + shift - 180,
      })),
    };
    return QiZhengResult.fromJson(o);
  });
}

function randomBazi(rnd: SeededRandom): BaziResult[] {
  return Array.from({ length: N }, () => {
    const year = 1900 + rnd.nextInt(201);
    const month = 1 + rnd.nextInt(12);
    const day = 1 + rnd.nextInt(daysInMonth(year, month));
    return BaziEngine.calculate(
      year,
      month,
      day,
      rnd.nextInt(24),
      rnd.nextInt(2) ? 'M' : 'F',
      rnd.nextInt(60),
    );
  });
}

/** Records born 1900–2100 at any minute, in China or at a longitude of 73°–135° E, either sex. */
function randomRecords(rnd: SeededRandom): ChartModel[] {
  return Array.from({ length: N }, (_, i) => {
    const year = 1900 + rnd.nextInt(201);
    const month = 1 + rnd.nextInt(12);
    return birthRecord({
      id: String(i),
      gender: rnd.nextInt(2) ? 'M' : 'F',
      birthYear: year,
      birthMonth: month,
      birthDay: 1 + rnd.nextInt(daysInMonth(year, month)),
      birthHour: rnd.nextInt(24),
      birthMinute: rnd.nextInt(60),
      lon: 73 + rnd.next() * 62,
    });
  });
}

/** What one selection lights in the BaZi panes: four boxes, four hidden-stem lines, every cycle. */
function hitsOf(r: BaziResult, selected: number): number {
  let lit = 0;
  for (const p of r.pillars) {
    const h = _baziHitOf(selected, p.gan, p.zhi);
    if (h.gHit || h.zHit) lit++;
    if (_glowingHiddenStem(selected, p.zhi) !== null) lit++;
  }
  for (const it of r.dayun.items) {
    const h = _baziHitOf(selected, it.gan, it.zhi);
    if (h.gHit || h.zHit) lit++;
  }
  return lit;
}

/**
 * The cells of a ring of w × h as the browser lays them out, near enough: the stem line at the
 * top right, the major stars centred below it, the other stars, ages and name at the bottom.
 */
function roomsOf(palaces: TriPalaceByZhi, w: number, h: number): CellRooms {
  const cw = w / 4;
  const ch = h / 4;
  const rooms = new Map<number, CellRoom>();
  for (const [b, p] of palaces) {
    const left = SIHUA_CELL_COLUMN[b] * cw + 1.5;
    const top = SIHUA_CELL_ROW[b] * ch + 1.5;
    const right = left + cw - 3;
    const bottom = top + ch - 3;
    const mid = (left + right) / 2;
    const texts: RoomBox[] = [{ left: right - 28, top: top + 3, right: right - 3, bottom: top + 18 }];
    p.majorStars.forEach((star, i) => {
      const half = (star.name.length * 11) / 2;
      const y = top + 16 + 13.2 * i;
      texts.push({ left: mid - half, top: y, right: mid + half, bottom: y + 16 });
    });
    const lines = Math.ceil(Math.min(8, p.otherStars.length) / 4);
    for (let i = 0; i < lines + 2; i++) {
      const y = bottom - 15 - 11 * i;
      texts.push({ left: left + 4, top: y, right: right - 3, bottom: y + 15 });
    }
    rooms.set(b, { cell: { left, top, right, bottom }, texts });
  }
  return rooms;
}

export function run(): void {
  const rnd = new SeededRandom(42);
  const ziwei = randomZiwei(rnd);
  const qz = randomQiZheng(rnd);
  const maps: TriPalaceByZhi[] = ziwei.map((z) => new Map(triPalacesFromZiwei(z).map((p) => [p.branch, p])));
  const opts = { iterations: N, runs: 7 };

  bench('triPalacesFromZiwei', (i) => triPalacesFromZiwei(ziwei[i]), opts);
  bench('triQizhengByZhi (11 bodies)', (i) => triQizhengByZhi(qz[i]), opts);
  bench('triXiuByZhi (28 mansions)', (i) => triXiuByZhi(qz[i]), opts);
  bench('triQzShenshaByZhi (12 palaces)', (i) => triQzShenshaByZhi(qz[i]), opts);
  bench('triQzPalaceByZhi (12 palaces)', (i) => triQzPalaceByZhi(qz[i]), opts);
  bench('sihua _computeArrows', (i) => _computeArrows(maps[i]), opts);
  bench(
    'sihua arrows with their shapes (400 × 320)',
    (i) => sihuaArrowShapes(_computeArrows(maps[i]), 400, 320),
    opts,
  );
  // The ring of a 390 px phone, at every new layout of its cells.
  const rooms = maps.map((m) => roomsOf(m, 334, 767));
  bench(
    'sihua arrows with their letters placed off the cells’ text (334 × 767)',
    (i) => sihuaArrowShapes(_computeArrows(maps[i]), 334, 767, rooms[i]),
    opts,
  );

  // One tick of the frame: the morph and the breathing at the frame's time, then the widths,
  // fades and scale for the body's width.
  const ticks = Array.from({ length: N }, () => ({
    width: 320 + rnd.nextInt(500),
    atMs: rnd.next() * 500,
    breathMs: rnd.next() * 10_000,
  }));
  const run: MorphRun = _switchedMorph(
    _restingMorph(TriLayoutMode.ziweiExpanded),
    0,
    TriLayoutMode.baziExpanded,
  );
  bench(
    'layout tick: morph, breath, widths, fades, scale',
    (i) => {
      const t = ticks[i];
      return [_frameAt(t.width, morphValueAt(run, t.atMs)), breathValueAt(t.breathMs)];
    },
    opts,
  );

  const branches = Array.from({ length: 12 }, (_, b) => b);
  bench(
    'twelve ring cell models',
    (i) => branches.map((b) => _palaceCellModel(_byZhi(maps[i], b), i % 2 === 0)),
    opts,
  );
  bench(
    'twelve column cell models (one selected)',
    (i) =>
      branches.map((b) =>
        b === i % 12
          ? _collapsedSelectedModel(_byZhi(maps[i], b), i % 2 === 0)
          : _collapsedDefaultModel(_byZhi(maps[i], b), i % 2 === 0),
      ),
    opts,
  );
  const railMaps = qz.map((r) => [triQizhengByZhi(r), triQzPalaceByZhi(r)] as const);
  bench(
    'twelve rail cell models',
    (i) => {
      const [stars, houses] = railMaps[i];
      return branches.map((b) => _railCellModel(b, stars.get(b) ?? [], _railHouseLabel(houses.get(b))));
    },
    opts,
  );

  const bazi = randomBazi(rnd);
  const years = bazi.map(() => 1900 + rnd.nextInt(300));
  bench('BaZi table: stages + voids', (i) => [_stageRow(bazi[i]), _voidRow(bazi[i])], opts);
  bench('BaZi hit records of one selection', (i) => hitsOf(bazi[i], i % 12), opts);
  bench('BaZi current luck cycle', (i) => currentDayun(bazi[i], years[i]), opts);
  bench('BaZi detail cards', (i) => _detailCards(bazi[i]), opts);

  // The screen's start (BaZi on the clock, ZiWei on true solar time: two BaZi charts) and the
  // switches in step (one BaZi chart), with the palaces adapter.
  const records = randomRecords(rnd);
  bench('_runSync, switches as at the start (BaZi twice)', (i) => _runSync(records[i], false, true), opts);
  bench('_runSync, both switches on (BaZi once)', (i) => _runSync(records[i], true, true), opts);
}
