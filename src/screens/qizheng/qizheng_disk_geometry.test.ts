/*
 * Tests the disk's geometry as plain data, without a DOM: charts go into buildDiskPrims or its
 * helpers, and the primitives that come back are filtered by layer and measured. Most position
 * checks turn a point back into an angle about the centre and compare it with what _branchToAngle
 * or _lonToAngle gives for the expected place. Charts come either from the canned reply, edited
 * before it is parsed, or from the calculator followed by both phases. Several tests walk the
 * primitives by index, so the drawing order within a layer is part of what they hold fixed.
 */
import { describe, expect, it } from 'vitest';
import { QiZhengCalculator } from '../../engine/qizheng/qizheng_calculator';
import { QiZhengResult, QiZhengStar } from '../../engine/qizheng/qizheng_result';
import type { JsonObject } from '../../lib/json_read';
import { QiZhengSettings } from '../../models/qizheng_settings';
import {
  DISK_TYPE_SETTINGS,
  type QiZhengTestBirth,
  qizhengCalculatorInput,
} from '../../test_support/qizheng_calculator_input';
import { cannedQiZhengReply } from '../../test_support/qizheng_reply_fixture';
import { alphaOf } from '../../theme/color';
import { qizhengPhase1, qizhengPhase2 } from '../../workers/qizheng_phases';
import {
  _branchToAngle,
  _degreeToChinese,
  _limitDivisions,
  _lonToAngle,
  _majorLimitYears,
  _placeStars,
  _plotStars,
  _QiZhengPainter,
  _starHuaYao,
  buildDiskPrims,
  DISK_RHO,
  type DiskPrim,
  type DiskTextPrim,
  diskGeometry,
  polar,
} from './qizheng_disk_geometry';

const PI = Math.PI;
const TAU = 2 * PI;
const SIZE = 800;

/**
 * The edit is made on the raw JSON, so changed values pass through the same parsing as a real
 * reply.
 */
function result(change: (o: JsonObject) => void = () => {}): QiZhengResult {
  const o = cannedQiZhengReply();
  change(o);
  return QiZhengResult.fromJson(o);
}

/**
 * The extra fields are spread last and can therefore replace the name or longitude as well as add
 * to them.
 */
function star(name: string, longitude: number, extra: JsonObject = {}): QiZhengStar {
  return QiZhengStar.fromJson({ name, longitude, ...extra });
}

/**
 * Filtering keeps the drawing order, which the tests that join or index these texts depend on.
 */
const texts = (prims: readonly DiskPrim[], layer: string) =>
  prims.filter((p): p is DiskTextPrim => p.kind === 'text' && p.layer === layer);

/** The screen angle of a point about the disk's centre, 0 ≤ θ < 2π. */
function angleOf(x: number, y: number, size = SIZE): number {
  // SVG's y axis points down, so angles grow clockwise from the right. The bottom point (400, 800)
  // gives π/2; the top point (400, 0) gives −π/2, which becomes 3π/2.
  const a = Math.atan2(y - size / 2, x - size / 2);
  return a < 0 ? a + TAU : a;
}

/** Angles differ by less than a hair, across 2π as well. */
function sameAngle(a: number, b: number): boolean {
  // The remainder alone is not enough: 0 and a value just below 2π differ by nearly 2π, and taking
  // the smaller of d and 2π − d brings that down to almost nothing.
  const d = Math.abs(a - b) % TAU;
  return Math.min(d, TAU - d) < 1e-9;
}

describe('angles', () => {
  // The rows follow π/4 minus the longitude, wrapped into one turn: 90° gives π/4 − π/2 = −π/4,
  // hence 7π/4. The rows for 360 and −90 test the wrap beyond either end of the usual range.
  it.each([
    [0, PI / 4],
    [90, (7 * PI) / 4],
    [30, PI / 12],
    [360, PI / 4],
    [-90, (3 * PI) / 4],
  ])('longitude %s lies at %s', (lon, angle) => {
    expect(_lonToAngle(lon, DISK_RHO)).toBeCloseTo(angle, 12);
  });

  it('puts 子 at the bottom, 卯 left, 午 top, 酉 right, and the sign of 戌 in its sector', () => {
    // Branches advance by π/6 clockwise from π/2. Index 9 reaches 2π and has to come back as
    // exactly 0, since this comparison allows no tolerance.
    expect([0, 3, 6, 9].map(_branchToAngle)).toEqual([PI / 2, PI, (3 * PI) / 2, 0]);
    // 戌's sector spans π/12..π/4; longitudes 0..30 fill it from its clockwise edge back.
    const xu = _branchToAngle(10);
    expect(xu - PI / 12).toBeCloseTo(PI / 12, 12);
    expect(xu + PI / 12).toBeCloseTo(PI / 4, 12);
    // The values stop just short of 0 and 30, because those fall exactly on the sector's edges,
    // which the strict comparisons below would reject.
    for (const lon of [0.001, 15, 29.999]) {
      const a = _lonToAngle(lon, DISK_RHO);
      expect(a).toBeGreaterThan(PI / 12);
      expect(a).toBeLessThan(PI / 4);
    }
  });
});

describe('_degreeToChinese', () => {
  // Fractions are cut off, not rounded: 9.99 is still 九. Anything below 1, negatives included,
  // reads 初, and values above 99 stay at 九十九. Ten is written 十 without a leading 一.
  it.each([
    [0, '初'],
    [0.7, '初'],
    [-3, '初'],
    [1, '一'],
    [9.99, '九'],
    [10.9, '十'],
    [15, '十五'],
    [20, '二十'],
    [27, '二十七'],
    [99.5, '九十九'],
    [150, '九十九'],
  ])('%s → %s', (x, text) => {
    expect(_degreeToChinese(x)).toBe(text);
  });
});

describe('xiuWuxing', () => {
  // The elements do not simply repeat in a cycle of five: 房 and 尾 are both 火, and 心 and 箕 both 水,
  // so a rule based on position would not pass these rows.
  it.each([
    ['角', '木'],
    ['亢', '金'],
    ['氐', '土'],
    ['房', '火'],
    ['心', '水'],
    ['尾', '火'],
    ['箕', '水'],
    ['觜', '火'],
    ['轸', '水'],
  ])('%s is %s', (name, element) => {
    expect(_QiZhengPainter.xiuWuxing(name)).toBe(element);
  });

  // A name must match exactly: neither a mansion with its element attached nor a lookalike
  // character counts. 'toString' guards against a lookup that finds members inherited from
  // Object.prototype.
  it.each(['', '角木', '昂', 'toString'])('%j has none', (name) => {
    expect(_QiZhengPainter.xiuWuxing(name)).toBeUndefined();
  });
});

describe('the disk', () => {
  it('draws a mansion boundary at each mansion start: sidereal on type 4, tropical on type 3', () => {
    for (const diskType of [4, 3]) {
      const r = result((o) => {
        o.diskType = diskType;
      });
      const lines = buildDiskPrims(r, false, '', SIZE, SIZE).filter(
        (p) => p.kind === 'line' && p.layer === 'mansion',
      );
      // Lines are compared with mansions index by index, so they must be drawn in the order of
      // xiu1950. Type 3 reads the tropical longitude of each mansion, type 4 the sidereal one.
      const want = r.xiu1950.map((m) =>
        _lonToAngle(diskType === 3 ? m.lon1950Tropical : m.lon1950Sidereal, DISK_RHO),
      );
      expect(lines).toHaveLength(28);
      lines.forEach((l, i) => {
        if (l.kind !== 'line') throw new Error('not a line');
        expect(sameAngle(angleOf(l.x1, l.y1), want[i])).toBe(true);
      });
    }
  });

  it('spreads "命宫" as one character at the middle of its own sector on every disk type', () => {
    for (const diskType of [1, 2, 3, 4]) {
      const r = result((o) => {
        o.diskType = diskType;
      });
      const ming = r.palaces.find((p) => p.altName === '命宫');
      // The suffix 宫 is dropped before drawing, so a two-character name leaves a single character,
      // which then has to stand at the very middle of the sector.
      const name = texts(buildDiskPrims(r, false, '', SIZE, SIZE), 'palace').filter((t) => t.text === '命');
      expect(name).toHaveLength(1);
      expect(sameAngle(angleOf(name[0].x, name[0].y), _branchToAngle(ming?.branchIndex ?? -1))).toBe(true);
    }
  });

  it('centres a palace shensha list on its palace, its characters stacked outward', () => {
    for (const diskType of [1, 4]) {
      const r = result((o) => {
        o.diskType = diskType;
        const palaces = o.palaces as JsonObject[];
        // Three names of two characters give six texts: indexes 0 and 1 are 天乙, 2 and 3 文昌, 4 and
        // 5 驿马. The odd number of names puts one of them exactly on the palace's angle.
        palaces[0].shensha = ['天乙', '文昌', '驿马'];
      });
      const chars = texts(buildDiskPrims(r, false, '', SIZE, SIZE), 'shensha');
      expect(chars.map((t) => t.text).join('')).toBe('天乙文昌驿马');
      // The middle name stands on the palace's own angle.
      const middle = chars[2];
      expect(sameAngle(angleOf(middle.x, middle.y), _branchToAngle(r.palaces[0].branchIndex))).toBe(true);
      const g = diskGeometry(SIZE, SIZE);
      const radius = (t: DiskTextPrim) => Math.hypot(t.x - g.cx, t.y - g.cy);
      // Both characters belong to 文昌; the second stands farther from the centre, so the name reads
      // outward.
      expect(radius(chars[3])).toBeGreaterThan(radius(chars[2]));
    }
  });

  it('writes the twelve limit years outside the rim, the birth year first; eleven or thirteen none', () => {
    const withYears = (years: number[], birthDisplayYear: number) =>
      result((o) => {
        o.limitSummary = { birthDisplayYear, majorLimitYears: years, majorLimitSegmentYears: [] };
      });
    const twelve = Array.from({ length: 12 }, (_, i) => 1990 + 10 * i);
    // A birth year other than 0 replaces the first entry, here 1990 by 1989, and leaves the other
    // eleven alone. With 0 the list stays as it came.
    expect(_majorLimitYears(withYears(twelve, 1989))).toEqual([1989, ...twelve.slice(1)]);
    expect(_majorLimitYears(withYears(twelve, 0))).toEqual(twelve);
    // The list counts only with exactly twelve entries. A shorter or longer one, or a missing
    // summary, gives null, and no partial row of years is drawn.
    expect(_majorLimitYears(withYears(twelve.slice(1), 1989))).toBeNull();
    expect(_majorLimitYears(withYears([...twelve, 2110], 1989))).toBeNull();
    expect(_majorLimitYears(result((o) => delete o.limitSummary))).toBeNull();

    const drawn = texts(buildDiskPrims(withYears(twelve, 1989), false, '', SIZE, SIZE), 'year');
    // Joining the texts compares the digits and their order, whether a year is drawn as one text
    // or character by character.
    expect(drawn.map((t) => t.text).join('')).toBe([1989, ...twelve.slice(1)].join(''));
    expect(texts(buildDiskPrims(withYears(twelve.slice(1), 1989), false, '', SIZE, SIZE), 'year')).toEqual(
      [],
    );
  });

  it('cuts each sector of the limit ring by its years, one division for 0 or less, ages counted on', () => {
    // The first sector gets ten divisions, 0 and −3 count as one each, and the nine ones give
    // nine: 21 in all.
    const segments = [10, 0, -3, 1, 1, 1, 1, 1, 1, 1, 1, 1];
    const r = result((o) => {
      o.diskType = 1;
      o.limitSummary = { majorLimitYears: [], majorLimitSegmentYears: segments };
    });
    const d = _limitDivisions(r);
    expect(d).toHaveLength(10 + 1 + 1 + 9);
    // Labels run on from 1 to 21 across the sector borders instead of starting again in each
    // sector.
    expect(d.map((x) => x.label)).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
    // The ring starts where the sector of the ming branch begins.
    const s = r.mingGong.branchIndex;
    expect(sameAngle(d[0].angle, _branchToAngle(s) - PI / 12)).toBe(true);
    // A sector spans π/6, so ten years in it are π/60 apart. Index 10 is then the first division
    // of the next sector, checked below.
    expect(d[1].angle - d[0].angle).toBeCloseTo(PI / 60, 12);
    expect(sameAngle(d[10].angle, _branchToAngle(s + 1) - PI / 12)).toBe(true);
    // Each sector marks its opening division once, even where that division is its only one.
    expect(d.filter((x) => x.first)).toHaveLength(12);
  });

  it('starts the limit ring at the first palace on type 3 only', () => {
    const segments = Array(12).fill(1);
    const ring = (diskType: number) =>
      result((o) => {
        o.diskType = diskType;
        o.limitSummary = { majorLimitSegmentYears: segments };
        // A palace list that does not start at the ming branch.
        const palaces = o.palaces as JsonObject[];
        // Moving the first palace to the end separates the two possible starting points, the head
        // of the list and the ming branch.
        palaces.push(palaces.shift() as JsonObject);
      });
    const t3 = ring(3);
    const t1 = ring(1);
    // If these two were equal, types 3 and 1 would start at the same angle and the comparisons
    // below could not tell the rules apart.
    expect(t3.palaces[0].branchIndex).not.toBe(t3.mingGong.branchIndex);
    expect(sameAngle(_limitDivisions(t3)[0].angle, _branchToAngle(t3.palaces[0].branchIndex) - PI / 12)).toBe(
      true,
    );
    expect(sameAngle(_limitDivisions(t1)[0].angle, _branchToAngle(t1.mingGong.branchIndex) - PI / 12)).toBe(
      true,
    );
  });

  it('falls back to 120 numbered divisions of 3° from the bottom when the segments are not twelve', () => {
    // The number of segments decides, not their sum: eleven or thirteen tens are refused just as
    // an empty list is.
    for (const segments of [[], Array(11).fill(10), Array(13).fill(10)]) {
      const d = _limitDivisions(result((o) => (o.limitSummary = { majorLimitSegmentYears: segments })));
      expect(d).toHaveLength(120);
      // The fallback ring starts at the bottom whatever the ming branch is; 120 steps of π/60
      // close the full turn.
      expect(d[0].angle).toBe(PI / 2);
      expect(d[119].label).toBe(120);
      expect(d[1].angle - d[0].angle).toBeCloseTo(PI / 60, 12);
    }
  });

  it('draws the ming line on the ming cusp and the centre text from the ming mansion', () => {
    // The point's own element is set to 木 on purpose, though 参 belongs to 水, so the centre text
    // shows which of the two wins. The 5.4 degrees are cut to 五.
    const r = result((o) => {
      const m = o.mingGong as JsonObject;
      m.xiu = '参';
      m.xiuDegree = 5.4;
      m.wuxing = '木';
    });
    const prims = buildDiskPrims(r, false, '', SIZE, SIZE);
    const ming = prims.find((p) => p.layer === 'ming');
    if (ming?.kind !== 'line') throw new Error('no ming line');
    expect(sameAngle(angleOf(ming.x2, ming.y2), _lonToAngle(r.mingGong.cusp, DISK_RHO))).toBe(true);
    // The mansion's element counts before the point's own.
    expect(texts(prims, 'centre').map((t) => t.text)).toEqual(['参五立', '水度命']);

    const bare = buildDiskPrims(
      result((o) => {
        const m = o.mingGong as JsonObject;
        m.xiu = '';
        m.wuxing = '';
        m.xiuDegree = 0;
      }),
      false,
      '',
      SIZE,
      SIZE,
    );
    // Without a mansion and an element the second line is left out altogether, not drawn empty,
    // and degree 0 still reads 初.
    expect(texts(bare, 'centre').map((t) => t.text)).toEqual(['初立']);
  });

  it('keeps the centre text inside the innermost circle, at 11 units where it fits', () => {
    const g = diskGeometry(SIZE, SIZE);
    const centre = (xiuDegree: number) =>
      texts(
        buildDiskPrims(
          result((o) => {
            const m = o.mingGong as JsonObject;
            m.xiu = '井';
            m.xiuDegree = xiuDegree;
          }),
          false,
          '',
          SIZE,
          SIZE,
        ),
        'centre',
      );
    // Three characters fit at the full size of 11 units, so both lines keep it.
    const [short, element] = centre(5);
    expect([short.text, short.style.size, element.style.size]).toEqual(['井五立', 11 * g.u, 11 * g.u]);
    const [long] = centre(24.5);
    expect(long.text).toBe('井二十四立');
    // Full-width characters: five of them across the chord 7 units above the centre.
    const halfChord = Math.sqrt(g.r8 ** 2 - (7 * g.u) ** 2);
    // Each full-width character is taken as wide as its font size, so five of them must stay below
    // the chord at that height. The check after this one keeps the text from shrinking to 8 units
    // or less.
    expect(5 * long.style.size).toBeLessThan(2 * halfChord);
    expect(long.style.size).toBeGreaterThan(8 * g.u);
  });

  it('draws the flowing stars only when asked and when there are some', () => {
    const flows = result((o) => {
      o.flowStars = [{ name: '木', longitude: 100 }];
    });
    const count = (r: QiZhengResult, flow: boolean) =>
      texts(buildDiskPrims(r, flow, '', SIZE, SIZE), 'flow-star').length;
    // The switch and the data are both needed: stars without the switch draw nothing, and neither
    // does the switch on a chart without flowing stars.
    expect(count(flows, false)).toBe(0);
    expect(count(flows, true)).toBe(1);
    expect(count(result(), true)).toBe(0);
  });
});

describe('palaces on their branches, through the calculator', () => {
  /** Births across the century, seasons and hours, where the life palace falls on different branches. */
  const BIRTHS: readonly QiZhengTestBirth[] = [
    { year: 1990, month: 5, day: 10, hour: 8, minute: 0, lat: 39.93, lon: 116.42 },
    { year: 1985, month: 11, day: 23, hour: 21, minute: 0, lat: 31.23, lon: 121.47 },
    { year: 2001, month: 1, day: 1, hour: 0, minute: 30, lat: 43.83, lon: 87.62 },
    { year: 1962, month: 7, day: 15, hour: 13, minute: 45, lat: 23.13, lon: 113.26 },
    { year: 2020, month: 2, day: 29, hour: 23, minute: 50, lat: 45.8, lon: 126.53 },
    { year: 1948, month: 9, day: 23, hour: 5, minute: 10, lat: 29.65, lon: 91.13 },
  ];

  /** The full chart of a birth as the screen gets it: the calculator's reply and both phases. */
  function calculated(birth: QiZhengTestBirth, settings: QiZhengSettings): QiZhengResult {
    // One input serves the calculator and both phases, so birth data and settings cannot drift
    // apart between the steps.
    const input = qizhengCalculatorInput(birth, settings);
    const { data } = qizhengPhase2({
      ...input,
      data: qizhengPhase1({ jsonStr: QiZhengCalculator.reply(input) }),
      settings: input.settings as JsonObject,
      now: { year: 2024, month: 6, day: 1, hour: 12, minute: 0, second: 0 },
    });
    return QiZhengResult.fromJson(data);
  }

  /** Whether the angle lies inside branch b's sector, 15° on either side of its angle. */
  const inSector = (theta: number, b: number) => {
    // The distance is taken the short way round, as a sector may lie across angle 0. The small
    // allowance accepts points that rounding puts on the edge.
    const d = Math.abs(theta - _branchToAngle(b)) % TAU;
    return Math.min(d, TAU - d) < PI / 12 + 1e-9;
  };

  it.each(DISK_TYPE_SETTINGS)(
    'disk type %i: each name, shensha and listed body in its own branch’s sector',
    (diskType, s) => {
      const settings = new QiZhengSettings(s);
      // Makes sure the settings really lead to the disk type named in the test's title, or the
      // cases could all run on the same type.
      expect(settings.diskType).toBe(diskType);
      const g = diskGeometry(SIZE, SIZE);
      for (const birth of BIRTHS) {
        const r = calculated(birth, settings);
        const prims = buildDiskPrims(r, false, _QiZhengPainter.mingWuxing(r), SIZE, SIZE);
        const names = texts(prims, 'palace');
        const shensha = texts(prims, 'shensha');
        // Bodies are looked up by their true angle, not their plotted one: crowded labels are
        // pushed apart and may leave the sector the body belongs to.
        const bodies = new Map(
          _placeStars(g.u, r.stars, { rIn: g.r5, rOut: g.r4, rho: DISK_RHO, diskType }).map((e) => [
            e.star.name,
            e.angle,
          ]),
        );
        // Drawn palace by palace, in list order: each palace's characters come next.
        let n = 0;
        // Like n for the names, k runs through the shensha texts across all palaces and is not
        // reset for each one.
        let k = 0;
        for (const p of r.palaces) {
          const where = `${birth.year}-${birth.month}-${birth.day} ${p.altName}`;
          for (const ch of p.altName.replaceAll('宫', '')) {
            const t = names[n++];
            // The birth and palace are compared along with the result only so that a failure
            // message says which chart and palace it came from.
            expect([where, t.text, inSector(angleOf(t.x, t.y), p.branchIndex)]).toEqual([where, ch, true]);
          }
          for (const ch of p.shensha.join('')) {
            const t = shensha[k++];
            expect([where, t.text, inSector(angleOf(t.x, t.y), p.branchIndex)]).toEqual([where, ch, true]);
          }
          // The bodies the palace list names for it stand in the same sector.
          for (const body of p.starsInPalace) {
            // A listed body that was not placed gets NaN, which fails every comparison in
            // inSector, so it shows up as a failure under its own name.
            expect([where, body, inSector(bodies.get(body) ?? Number.NaN, p.branchIndex)]).toEqual([
              where,
              body,
              true,
            ]);
          }
        }
        // Both counters must end at the length of their lists, which proves that no text was drawn
        // beyond those the palaces account for.
        expect([n, k]).toEqual([names.length, shensha.length]);
        // With no shensha at all the loop over them would pass without checking anything.
        expect(shensha.length).toBeGreaterThan(0);
        // Every body is listed in one palace, and 命 is among the twelve.
        expect(r.palaces.flatMap((p) => p.starsInPalace).sort()).toEqual([...bodies.keys()].sort());
        expect(names.some((t) => t.text === '命')).toBe(true);
      }
    },
  );
});

describe('star plotting', () => {
  const g = diskGeometry(SIZE, SIZE);
  // The bodies lie between the circles r5 and r4. Type 1 places them by longitude, so the tests
  // can set angles directly.
  const band = { rIn: g.r5, rOut: g.r4, rho: DISK_RHO, diskType: 1 };
  // The angle that one label of 14 units takes up at the middle radius of the band: arc length
  // divided by radius.
  const gap = (14 * g.u) / ((g.r5 + g.r4) / 2);
  /** The longitude step that moves a body's angle by `da`. */
  const lonStep = (da: number) => (da * 180) / PI;

  it('spreads three close bodies about their mean by one label each, with leaders; far ones stay', () => {
    // The three bodies sit at 0, 0.3 and 0.6 of a label, so their mean falls on the middle one. 木,
    // 90° away, is the control that must not move.
    const base = 200;
    const stars = [
      star('日', base),
      star('月', base + lonStep(gap * 0.3)),
      star('金', base + lonStep(gap * 0.6)),
      star('木', base + 90),
    ];
    const { entries, prims } = _plotStars(g, stars, { ...band, isFlow: false, mingWuxing: '' });
    // Sorted by angle: longitude grows counter-clockwise, so the last body comes first.
    expect(entries.map((e) => e.star.name)).toEqual(['木', '金', '月', '日']);
    const group = entries.slice(1);
    const mean = group.reduce((s, e) => s + e.angle, 0) / 3;
    group.forEach((e, k) => {
      expect(e.shifted).toBe(true);
      // For k of 0, 1 and 2 this gives the mean less one gap, the mean itself and the mean plus
      // one gap.
      expect(e.plotAngle).toBeCloseTo(mean + (k - 1) * gap, 12);
    });
    expect(entries[0]).toMatchObject({ shifted: false, plotAngle: entries[0].angle });
    // The middle body lands on its own mean; the two moved ones get a leader.
    expect(prims.filter((p) => p.kind === 'line')).toHaveLength(2);
  });

  it('joins a chain of bodies each within a label of the next, however far its ends lie', () => {
    // Neighbours are 0.9 of a label apart, so each touches the next while the ends are 4 × 0.9 =
    // 3.6 labels apart. Grouping therefore goes by neighbours, not by distance from the first
    // body.
    const stars = Array.from({ length: 5 }, (_, i) => star('水', 100 + i * lonStep(gap * 0.9)));
    const entries = _placeStars(g.u, stars, band);
    expect(entries.every((e) => e.shifted)).toBe(true);
    expect(entries[4].angle - entries[0].angle).toBeGreaterThan(3 * gap);
    const steps = entries.slice(1).map((e, i) => e.plotAngle - entries[i].plotAngle);
    // After spreading, neighbours stand exactly one label apart instead of 0.9.
    for (const s of steps) expect(s).toBeCloseTo(gap, 12);
  });

  it('leaves apart a body just before 2π and one just after 0', () => {
    // Angle 0 is at longitude 45: just below it lies just past 0, just above it just before 2π.
    const entries = _placeStars(g.u, [star('日', 45.05), star('月', 44.95)], band);
    // Longitude 44.95 is 0.05° past angle 0 and sorts first; 45.05 sorts last, just below 2π. They
    // are 0.1° apart on the circle but at opposite ends of the sorted list, and grouping does not
    // reach across that seam.
    expect(entries[0].angle).toBeLessThan(0.01);
    expect(entries[1].angle).toBeGreaterThan(TAU - 0.01);
    expect(entries.map((e) => e.shifted)).toEqual([false, false]);
  });

  it('places a body of a type 3 disk by its branch and degree, not its longitude', () => {
    // The longitude of 10 contradicts branch and degree deliberately, so the resulting angle tells
    // which of them was used: 300 + 12 = 312 on type 3, 10 on type 1.
    const body = star('日', 10, { branchIndex: 0, degreeInBranch: 12 });
    const [e] = _placeStars(g.u, [body], { ...band, diskType: 3 });
    // 子's sign starts at 300°.
    expect(e.angle).toBeCloseTo(_lonToAngle(312, DISK_RHO), 12);
    expect(_placeStars(g.u, [body], band)[0].angle).toBeCloseTo(_lonToAngle(10, DISK_RHO), 12);
  });

  it('draws a flowing body fainter, with a smaller disc and a fainter tag', () => {
    const plot = (isFlow: boolean) =>
      _plotStars(g, [star('火', 120, { retrograde: true })], { ...band, isFlow, mingWuxing: '木' }).prims;
    const natal = plot(false);
    const flow = plot(true);
    const label = (ps: DiskPrim[]) => ps.find((p) => p.kind === 'text' && p.text === '火') as DiskTextPrim;
    // 火 against a ming element of 木 yields the tag 食, so the tag can be found by its text.
    const tag = (ps: DiskPrim[]) => ps.find((p) => p.kind === 'text' && p.text === '食') as DiskTextPrim;
    const disc = (ps: DiskPrim[]) => ps.find((p) => p.kind === 'disc');
    expect(alphaOf(label(natal).style.color as number)).toBe(255);
    // The same colour as its natal twin at alpha 0.65.
    expect(label(natal).style.color).toBe(0xffff0000);
    // 0.65 × 255 = 165.75 rounds to an alpha of 166. It is multiplied into place because a 24-bit
    // left shift would turn so high a value negative in JavaScript.
    expect(label(flow).style.color).toBe(Math.round(0.65 * 255) * 0x1000000 + 0xff0000);
    // The tags are fainter than their labels from the start: 0.55 gives 140 for a natal body and
    // 0.38 gives 97 for a flowing one.
    expect(alphaOf(tag(natal).style.color as number)).toBe(Math.round(0.55 * 255));
    expect(alphaOf(tag(flow).style.color as number)).toBe(Math.round(0.38 * 255));
    expect(disc(natal)).toMatchObject({ r: 7 * g.u });
    expect(disc(flow)).toMatchObject({ r: 6 * g.u });
    expect(natal.some((p) => p.kind === 'text' && p.text === '℞')).toBe(true);
  });

  // The tag follows the five-element cycle as seen from the ming element. For 木: what it feeds (火)
  // is 食, what it overcomes (土) is 财, what feeds it (水) is 印, what overcomes it (金) is 官, and its
  // own kind is 比. An empty ming element or an unknown body gives no tag.
  it.each([
    ['火', '木', '食'],
    ['太阳', '木', '食'],
    ['土', '木', '财'],
    ['罗睺', '木', '财'],
    ['水', '木', '印'],
    ['月孛', '木', '印'],
    ['金', '木', '官'],
    ['木', '木', '比'],
    ['紫气', '木', '比'],
    ['金', '水', '印'],
    ['计都', '', ''],
    ['彗星', '木', ''],
  ])('%s against %j is %j', (name, ming, tag) => {
    expect(_starHuaYao(name, ming)).toBe(tag);
  });

  it('draws a body outside the tables in grey with its full name and no tag', () => {
    const { prims } = _plotStars(g, [star('彗星', 80)], { ...band, isFlow: false, mingWuxing: '木' });
    const drawn = prims.filter((p): p is DiskTextPrim => p.kind === 'text');
    // Comparing the whole list of texts also shows that no tag is drawn beside the name.
    expect(drawn.map((t) => [t.text, t.style.color])).toEqual([['彗星', 0xff555555]]);
  });

  it('writes the four remainders short and centres each label on its plot point', () => {
    const names = ['计都', '紫气', '月孛', '罗睺'];
    // At 90° apart no label is pushed aside, so each plotted angle is the body's own.
    const stars = names.map((n, i) => star(n, i * 90));
    const { entries, prims } = _plotStars(g, stars, { ...band, isFlow: false, mingWuxing: '' });
    const labels = prims.filter((p): p is DiskTextPrim => p.kind === 'text');
    // Sorting both sides leaves the drawing order out of this check; only the short forms matter.
    expect(labels.map((t) => t.text).sort()).toEqual(['孛', '炁', '罗', '计']);
    for (const e of entries) {
      // A label's x and y are its middle, at half the band's depth, and not a corner of the text.
      const [x, y] = polar(g.cx, g.cy, e.plotAngle, (g.r5 + g.r4) / 2);
      expect(labels.some((t) => Math.abs(t.x - x) < 1e-9 && Math.abs(t.y - y) < 1e-9)).toBe(true);
    }
  });
});
