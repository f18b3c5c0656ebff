import { afterEach, describe, expect, it } from 'vitest';
import { NaiveDateTime } from '../../lib/naive_date_time';
import { SeededRandom } from '../../platform/clock';
import { solarTermsOf } from '../../platform/lunar_calendar';
import { BaziEngine } from '../bazi/bazi_engine';
import { GAN, ZHI } from '../bazi/bazi_result';
import {
  _applyZhongJiKun,
  _buildDiPanResolved,
  _buildResult,
  _buildShen,
  _findRecentJieQiExact,
  _findZhirunFuTouDate,
  _gongOf,
  _hourDecadeIndex,
  _nextJieqi,
  _previousJieqi,
  _resolveChaibuJieqi,
  _resolveGeneralZhirunSelection,
  _resolveYuan,
  _resolveZhiShiTargetGong,
  _resolveZhirunJieqi,
  _shouldUseNextSourceForSameZhirun,
  _yuanOfCount,
  _zhuanpanRotation,
  QimenEngine,
} from './qimen_engine';
import type { QimenDun, QimenInput, QimenPaipanMethod, QimenResult } from './qimen_result';
import {
  DOOR_NAMES,
  GONG_NAMES,
  JIEQI_NAMES,
  PLATE_STEM_NAMES,
  SPIRIT_NAMES,
  STAR_NAMES,
} from './qimen_tables';

const at = (year: number, month: number, day: number, hour: number, minute: number, tz = 8): QimenInput => ({
  year,
  month,
  day,
  hour,
  minute,
  tz,
});

const pillar = (gan: number, zhi: number) => GAN[gan] + ZHI[zhi];
const gz = (text: string) => [GAN.indexOf(text[0] as never), ZHI.indexOf(text[1] as never)] as const;
/** Palace index of a palace name, either form of 兑. */
const gong = (name: string) => GONG_NAMES.indexOf(name === '兑' ? '兌' : name);
const wallClock = (t: NaiveDateTime) => t.toIso().slice(0, 19);
const DUMMY_TERM = { termIndex: 2, name: '立春', year: 2024, month: 2, day: 4 };

/** The last whole minute before a moment, and the first at or after it. */
function minutesAround(t: NaiveDateTime): [NaiveDateTime, NaiveDateTime] {
  const first = NaiveDateTime.fromEpochMsUtc(Math.ceil(t.toEpochMsAsUtc() / 60_000) * 60_000, false);
  return [first.addMinutes(-1), first];
}

const inputOf = (t: NaiveDateTime, tz = 8) => at(t.year, t.month, t.day, t.hour, t.minute, tz);

describe('solar terms', () => {
  it.each([
    // moment, exact term, its moment (China time, to the second)
    [at(2024, 2, 4, 16, 27), '大寒', '2024-01-20T22:07:22'],
    [at(2024, 2, 4, 16, 28), '立春', '2024-02-04T16:27:07'],
    [at(2024, 6, 21, 4, 50), '芒种', '2024-06-05T12:09:54'],
    [at(2024, 6, 21, 4, 51), '夏至', '2024-06-21T04:51:00'],
    [at(2024, 1, 6, 4, 49), '冬至', '2023-12-22T11:27:20'],
    [at(2024, 1, 6, 4, 50), '小寒', '2024-01-06T04:49:22'],
    [at(2024, 12, 31, 23, 59), '冬至', '2024-12-21T17:20:35'],
  ])('at %o the exact term is %s, begun %s', (m, name, begun) => {
    const e = _findRecentJieQiExact(m);
    expect(e.jieQi.name).toBe(name);
    expect(JIEQI_NAMES[e.jieQi.termIndex]).toBe(name);
    expect(wallClock(e.at)).toBe(begun);
    expect([e.jieQi.year, e.jieQi.month, e.jieQi.day]).toEqual(begun.slice(0, 10).split('-').map(Number));
  });

  describe('in a zone other than the device', () => {
    const deviceZone = process.env.TZ;
    afterEach(() => {
      if (deviceZone === undefined) delete process.env.TZ;
      else process.env.TZ = deviceZone;
    });

    it.each(['UTC', 'America/Los_Angeles', 'Asia/Tokyo'])(
      'dates a term on the chart zone (device %s)',
      (zone) => {
        process.env.TZ = zone;
        // 立春 2024 is 08:27:07 UTC: 16:27 on the 4th at UTC+8, 23:27 on the 3rd at UTC−9.
        expect(_findRecentJieQiExact(at(2024, 2, 4, 20, 0, 8)).jieQi).toMatchObject({ name: '立春', day: 4 });
        const west = _findRecentJieQiExact(at(2024, 2, 3, 23, 30, -9));
        expect(west.jieQi).toMatchObject({ name: '立春', month: 2, day: 3 });
        expect(wallClock(west.at)).toBe('2024-02-03T23:27:07');
        expect(_findRecentJieQiExact(at(2024, 2, 3, 23, 27, -9)).jieQi.name).toBe('大寒');
        expect(wallClock(_findRecentJieQiExact(at(2024, 2, 4, 14, 0, 5.5)).at)).toBe('2024-02-04T13:57:07');
      },
    );
  });

  it("takes every moment of 1900–2100 between the calendar's own terms, to the second", () => {
    const rnd = new SeededRandom(24);
    const from = Date.UTC(1900, 0, 1);
    const span = Date.UTC(2101, 0, 1) - from;
    const zones = [8, 0, -5, 5.5, 9.75];
    const calendar = (name: string, local: NaiveDateTime, tz: number) => {
      // The calendar's terms are China time.
      const china = local.addMs((8 - tz) * 3_600_000);
      const hit = solarTermsOf(china.year).find((t) => t.name === name);
      if (!hit) throw new Error(name);
      return hit.moment.addMs((tz - 8) * 3_600_000);
    };
    for (let i = 0; i < 3000; i++) {
      const tz = zones[i % zones.length];
      const t = NaiveDateTime.fromEpochMsUtc(from + Math.floor((rnd.next() * span) / 60000) * 60000, false);
      const e = _findRecentJieQiExact(inputOf(t, tz));
      const n = _nextJieqi(e, tz);
      const label = `${t.toIso()} tz ${tz}`;
      expect(e.at.isAfter(t), label).toBe(false);
      expect(n.at.isAfter(t), label).toBe(true);
      expect(n.jieQi.termIndex, label).toBe((e.jieQi.termIndex + 1) % 24);
      expect(_previousJieqi(n, tz), label).toEqual(e);
      for (const term of [e, n]) {
        expect(wallClock(term.at), label).toBe(wallClock(calendar(term.jieQi.name, term.at, tz)));
      }
    }
  });

  it.each([1900, 1949, 2024, 2051, 2100])(
    'turns each jie of %i in the minute the BaZi month turns',
    (year) => {
      solarTermsOf(year).forEach((term, i) => {
        if (i % 2 !== 0) return;
        const [before, after] = minutesAround(term.moment);
        const month = (t: NaiveDateTime) =>
          BaziEngine.calculate(t.year, t.month, t.day, t.hour, 'M', t.minute).monthPillar.zhi;
        const label = `${term.name} ${year}`;
        expect(_findRecentJieQiExact(inputOf(before)).jieQi.termIndex, label).toBe((i + 23) % 24);
        expect(_findRecentJieQiExact(inputOf(after)).jieQi.termIndex, label).toBe(i);
        // 小寒 opens 丑, 立春 寅, … 大雪 子.
        expect([month(before), month(after)], label).toEqual([(i / 2) % 12, (i / 2 + 1) % 12]);
      });
    },
  );
});

describe('day and hour pillars', () => {
  it.each([
    // the day turns at 23:00; 23:00–00:59 is one 子 hour
    [at(2024, 3, 9, 22, 59), '壬申', '辛亥'],
    [at(2024, 3, 9, 23, 30), '癸酉', '壬子'],
    [at(2024, 3, 10, 0, 30), '癸酉', '壬子'],
    [at(2024, 3, 10, 23, 0), '甲戌', '甲子'],
    [at(2024, 3, 11, 1, 0), '甲戌', '乙丑'],
    [at(2024, 2, 28, 23, 10), '癸亥', '壬子'],
    [at(2024, 2, 29, 23, 10), '甲子', '甲子'],
    [at(2024, 12, 31, 23, 0), '庚午', '丙子'],
    [at(2024, 2, 10, 12, 0), '甲辰', '庚午'],
  ])('%o: day %s, hour %s', (m, day, hour) => {
    const r = QimenEngine.calculate(m);
    expect([pillar(r.dayGan, r.dayZhi), pillar(r.hourGan, r.hourZhi)]).toEqual([day, hour]);
  });
});

describe('yuan', () => {
  it.each([
    ['庚午', 'chaibu', 'zhong'],
    ['甲子', 'chaibu', 'shang'],
    ['己丑', 'chaibu', 'xia'],
    ['甲辰', 'chaibu', 'xia'],
    ['戊戌', 'chaibu', 'shang'],
    ['乙丑', 'zhirun', 'shang'],
    ['乙亥', 'zhirun', 'zhong'],
    ['癸巳', 'zhirun', 'xia'],
    ['甲午', 'zhirun', 'shang'],
    ['丙午', 'zhirun', 'zhong'],
    ['戊寅', 'zhirun', 'zhong'],
    ['癸亥', 'zhirun', 'xia'],
  ] as const)('day %s under %s is %s', (day, qiju, yuan) => {
    const [g, z] = gz(day);
    expect(_resolveYuan(g, z, qiju)).toBe(yuan);
  });

  it.each([
    [0, 'shang'],
    [4, 'shang'],
    [5, 'zhong'],
    [14, 'xia'],
    [15, 'shang'],
    [-1, 'xia'],
    [-6, 'zhong'],
    [-15, 'shang'],
  ])('a day count of %i falls in %s', (x, yuan) => {
    expect(_yuanOfCount(x)).toBe(yuan);
  });
});

const summary = (r: QimenResult) => [r.jieQi.name, r.dun, r.yuan, r.juShu];

describe('chaibu', () => {
  it.each([
    // A term's first five whole minutes still belong to the term before: the last minute of the
    // old term and the first of the new, at terms of several years (seconds of the moment noted).
    [at(2024, 2, 4, 16, 32), '戊戌', ['大寒', 'yang', 'shang', 3]], // 立春 16:27:07
    [at(2024, 2, 4, 16, 33), '戊戌', ['立春', 'yang', 'shang', 8]],
    [at(2024, 6, 21, 4, 55), '丙辰', ['芒种', 'yang', 'zhong', 3]], // 夏至 04:51:00
    [at(2024, 6, 21, 4, 56), '丙辰', ['夏至', 'yin', 'zhong', 3]],
    [at(2023, 12, 22, 11, 32), '甲寅', ['大雪', 'yin', 'zhong', 7]], // 冬至 11:27:20
    [at(2023, 12, 22, 11, 33), '甲寅', ['冬至', 'yang', 'zhong', 7]],
    [at(1950, 6, 6, 14, 55), '壬申', ['小满', 'yang', 'zhong', 2]], // 芒种 14:51:00
    [at(1950, 6, 6, 14, 56), '壬申', ['芒种', 'yang', 'zhong', 3]],
    [at(2050, 1, 5, 12, 12), '乙酉', ['冬至', 'yang', 'zhong', 7]], // 小寒 12:08:00
    [at(2050, 1, 5, 12, 13), '乙酉', ['小寒', 'yang', 'zhong', 8]],
    [at(1900, 9, 23, 20, 25), '己亥', ['白露', 'yin', 'zhong', 3]], // 秋分 20:20:11
    [at(1900, 9, 23, 20, 26), '己亥', ['秋分', 'yin', 'zhong', 1]],
    [at(2100, 11, 7, 16, 25), '癸丑', ['霜降', 'yin', 'shang', 5]], // 立冬 16:20:06
    [at(2100, 11, 7, 16, 26), '癸丑', ['立冬', 'yin', 'shang', 6]],
    // 冬至 2021 begins at 23:59:19: its edge falls on the next day.
    [at(2021, 12, 22, 0, 4), '甲辰', ['大雪', 'yin', 'xia', 1]],
    [at(2021, 12, 22, 0, 5), '甲辰', ['冬至', 'yang', 'xia', 4]],
    // The chart's own zone: 立春 2024 is 08:27:07 in London.
    [at(2024, 2, 4, 8, 32, 0), '戊戌', ['大寒', 'yang', 'shang', 3]],
    [at(2024, 2, 4, 8, 33, 0), '戊戌', ['立春', 'yang', 'shang', 8]],
    [at(2024, 2, 10, 12, 0), '甲辰', ['立春', 'yang', 'xia', 2]],
  ])('%o (day %s) charts %o', (m, day, expected) => {
    const r = QimenEngine.calculate(m, 'zhuanpan', 'chaibu');
    expect(pillar(r.dayGan, r.dayZhi)).toBe(day);
    expect(summary(r)).toEqual(expected);
  });

  it('gives a term its first five minutes back to the one before', () => {
    const e = _findRecentJieQiExact(at(2024, 2, 4, 16, 40));
    const start = e.at; // 16:27:07
    const minute = (hh: number, mm: number) => NaiveDateTime.of(2024, 2, 4, hh, mm);
    expect(_resolveChaibuJieqi(minute(16, 32), e, 8).jieQi.name).toBe('大寒'); // 4 min 53 s
    expect(_resolveChaibuJieqi(minute(16, 33), e, 8).jieQi.name).toBe('立春'); // 5 min 53 s
    expect(_resolveChaibuJieqi(start, e, 8).jieQi.name).toBe('大寒');
  });

  it('dates the term shown by its own moment, also when the chart is on the day after', () => {
    const r = QimenEngine.calculate(at(2021, 12, 22, 0, 5), 'zhuanpan', 'chaibu');
    expect(r.jieQi).toEqual({ termIndex: 23, name: '冬至', year: 2021, month: 12, day: 21 });
  });
});

describe('zhirun', () => {
  it.each([
    // moment, term, dun, yuan, ju, rule (null: no selection)
    [at(2024, 2, 10, 12, 0), ['立春', 'yang', 'xia', 2], 'futou-same'],
    [at(2024, 9, 11, 12, 0), ['处暑', 'yin', 'zhong', 7], null],
    [at(2024, 7, 25, 12, 0), ['小暑', 'yin', 'xia', 5], null],
    [at(2024, 9, 8, 12, 0), ['白露', 'yin', 'xia', 6], 'futou-previous'],
    [at(2024, 7, 23, 12, 0), ['大暑', 'yin', 'zhong', 1], 'futou-previous'],
    [at(2024, 6, 15, 12, 0), ['夏至', 'yin', 'shang', 9], 'futou-next'],
    [at(2024, 5, 22, 12, 0), ['芒种', 'yang', 'zhong', 3], 'futou-same-next-signature'],
    [at(2024, 8, 20, 12, 0), ['处暑', 'yin', 'zhong', 4], 'futou-same-next-signature'],
    [at(2024, 8, 18, 12, 0), ['立秋', 'yin', 'zhong', 5], 'futou-same'],
    [at(2024, 7, 22, 10, 0), ['大暑', 'yin', 'zhong', 1], 'futou-same-next-boundary'],
    [at(2023, 2, 4, 8, 0), ['立春', 'yang', 'xia', 2], 'futou-same-next-futou'],
    [at(2025, 6, 21, 8, 0), ['芒种', 'yang', 'shang', 9], 'futou-same-next-seasonal-boundary'],
    [at(2024, 12, 21, 12, 0), ['大雪', 'yin', 'shang', 1], 'futou-same-next-seasonal-boundary'],
  ])('%o charts %o by %s', (m, expected, rule) => {
    expect(summary(QimenEngine.calculate(m, 'zhuanpan', 'zhirun'))).toEqual(expected);
    const moment = NaiveDateTime.of(m.year, m.month, m.day, m.hour, m.minute);
    const exact = _findRecentJieQiExact(m);
    const next = _nextJieqi(exact, m.tz);
    const futouExact = _findZhirunFuTouDate(exact.jieQi);
    const futouNext = _findZhirunFuTouDate(next.jieQi);
    const { relation } = _resolveZhirunJieqi(
      moment,
      exact,
      _previousJieqi(exact, m.tz),
      next,
      futouExact,
      futouNext,
    );
    const selection = _resolveGeneralZhirunSelection({
      moment,
      exact,
      next,
      relation,
      futouExact,
      futouNext,
    });
    expect(selection?.caseName ?? null).toBe(rule);
  });

  it.each([
    // The last minute before a term's exact moment and the first after it.
    [at(1991, 2, 4, 16, 8), ['立春', 'yang', 'xia', 2]], // 立春 16:08:24
    [at(1991, 2, 4, 16, 9), ['大寒', 'yang', 'zhong', 6]],
    [at(1993, 6, 21, 16, 59), ['芒种', 'yang', 'shang', 9]], // 夏至 16:59:44
    [at(1993, 6, 21, 17, 0), ['夏至', 'yin', 'zhong', 3]],
    [at(1990, 12, 22, 11, 6), ['大雪', 'yin', 'shang', 1]], // 冬至 11:06:59
    [at(1990, 12, 22, 11, 7), ['大雪', 'yin', 'xia', 1]],
    // 立春 2024 (16:27:07) comes after its head day: 立春 rules on both sides.
    [at(2024, 2, 4, 16, 27), ['立春', 'yang', 'shang', 8]],
    [at(2024, 2, 4, 16, 28), ['立春', 'yang', 'shang', 8]],
  ])('either side of a term: %o charts %o', (m, expected) => {
    expect(summary(QimenEngine.calculate(m, 'zhuanpan', 'zhirun'))).toEqual(expected);
  });

  it('puts the head days of 立春 and 雨水 2024 on 甲午 and 己酉', () => {
    const e = _findRecentJieQiExact(at(2024, 2, 10, 12, 0));
    const n = _nextJieqi(e, 8);
    const headE = _findZhirunFuTouDate(e.jieQi);
    const headN = _findZhirunFuTouDate(n.jieQi);
    expect([wallClock(headE), wallClock(headN)]).toEqual(['2024-01-31T00:00:00', '2024-02-15T00:00:00']);
    const r = QimenEngine.calculate(at(2024, 1, 31, 12, 0));
    expect(pillar(r.dayGan, r.dayZhi)).toBe('甲午');
  });

  it.each([
    // a head day more than 7 days after the recorded date is not the nearest
    [{ termIndex: 14, name: '立秋', year: 2024, month: 8, day: 7 }, '2024-08-13'],
    [{ termIndex: 11, name: '夏至', year: 2024, month: 6, day: 21 }, '2024-06-14'],
    [{ termIndex: 23, name: '冬至', year: 2019, month: 12, day: 22 }, '2019-12-23'],
  ])('puts the head day of %o on %s', (term, date) => {
    expect(_findZhirunFuTouDate(term).dateKey()).toBe(date);
  });

  it.each([
    [9, 7, true],
    [9, 8, false],
    [12, 1, true],
    [16, 0, true],
    [16, 1, false],
    [16, 3, true],
    [18, 7, true],
    [19, 7, true],
    [20, 7, true],
    [21, 10, true],
    [21, 7, false],
    [14, 5, false],
    [14, 6, true],
    [14, 9, true],
    [14, 10, false],
    [2, 10, false],
  ])('signature of term %i, day %i: %s', (e, g, expected) => {
    expect(_shouldUseNextSourceForSameZhirun(e, g)).toBe(expected);
  });

  it('charts 2024-02-10 12:00 as 立春 下元 阳遁二局 under both methods', () => {
    for (const qiju of ['zhirun', 'chaibu'] as const) {
      for (const paipan of ['zhuanpan', 'feigong'] as const) {
        const r = QimenEngine.calculate(at(2024, 2, 10, 12, 0), paipan, qiju);
        expect(summary(r)).toEqual(['立春', 'yang', 'xia', 2]);
        expect(r.jieQi).toEqual({ termIndex: 2, name: '立春', year: 2024, month: 2, day: 4 });
      }
    }
  });
});

describe('hand-set ju', () => {
  it('keeps the derived term and yuan with the ju and dun given', () => {
    const m = at(2024, 3, 25, 12, 0);
    const auto = QimenEngine.calculate(m);
    const r = QimenEngine.calculateCustom(m, 5, 'yin');
    expect(r.jieQi.name).toBe('春分');
    expect([r.dun, r.juShu, r.yuan]).toEqual(['yin', 5, auto.yuan]);
    expect(r.diPan).toEqual(_buildResult(0, 0, 'yin', 0, 0, DUMMY_TERM, 5, 'zhuanpan', 'shang').diPan);
  });

  it.each([0, 10, 2.5, Number.NaN, -1])('refuses ju %d', (ju) => {
    expect(() => QimenEngine.calculateCustom(at(2024, 3, 25, 12, 0), ju, 'yang')).toThrow(
      new RangeError(`局数无效：${ju}`),
    );
  });

  it('refuses a dun it does not know', () => {
    expect(() => QimenEngine.calculateCustom(at(2024, 3, 25, 12, 0), 3, 'up' as QimenDun)).toThrow(
      RangeError,
    );
  });
});

describe('bad moments', () => {
  it.each([
    [at(2023, 2, 29, 12, 0), '奇门日期无效'],
    [at(2024, 13, 1, 12, 0), '奇门日期无效'],
    [at(2024, 4, 31, 12, 0), '奇门日期无效'],
    [at(2024, 1, 1, 24, 0), '奇门日期无效'],
    [at(2024, 1, 1, 12, 60), '奇门日期无效'],
    [at(2024, 1, 1.5, 12, 0), '奇门日期无效'],
    [at(0, 1, 1, 12, 0), '奇门日期无效'],
    [at(2024, 1, 1, 12, 0, Number.NaN), '奇门时区无效'],
    [at(2024, 1, 1, 12, 0, Number.POSITIVE_INFINITY), '奇门时区无效'],
    [at(2024, 1, 1, 12, 0, 99), '奇门时区无效'],
  ])('refuses %o', (m, message) => {
    expect(() => QimenEngine.calculate(m)).toThrow(RangeError);
    expect(() => QimenEngine.calculate(m)).toThrow(message);
    expect(() => QimenEngine.calculateCustom(m, 1, 'yang')).toThrow(message);
  });

  it('names the refused date', () => {
    expect(() => QimenEngine.calculate(at(2023, 2, 29, 12, 5))).toThrow(
      '奇门日期无效：2023年2月29日 12时5分',
    );
  });
});

// 2024-02-10 12:00: rotating spirit, star, heaven, earth, door | flying spirit, star, heaven, earth, door.
// Under the rotating plate 坤 holds its own 戊 and the centre's 辛, and the pair turns to 巽.
const WORKED = `
巽 值符 天禽 戊辛 庚 开 | 值符 天芮 戊 庚 惊
离 蛇 天柱 癸 丙 休 | 蛇 天柱 癸 丙 伤
坤 太阴 天心 壬 戊辛 生 | 太阴 天英 丙 戊 —
震 九天 天英 丙 己 惊 | 九天 天蓬 乙 己 开
中 — 天禽 辛 辛 — | — 天冲 己 辛 生
兑 六合 天蓬 乙 癸 伤 | 六合 天禽 辛 癸 休
艮 九地 天辅 庚 丁 死 | 九地 天心 壬 丁 死
坎 朱雀 天冲 己 乙 景 | 朱雀 天任 丁 乙 杜
乾 勾陈 天任 丁 壬 杜 | 勾陈 天辅 庚 壬 景`
  .trim()
  .split('\n')
  .flatMap((line) => {
    const [name, ...rest] = line.replace('|', '').split(/\s+/);
    return [
      ['zhuanpan', name, ...rest.slice(0, 5)],
      ['feigong', name, ...rest.slice(5)],
    ] as [QimenPaipanMethod, string, string, string, string, string, string][];
  });

const orDash = (names: readonly string[], i: number) => (i < 0 ? '—' : names[i]);
/** A palace's stems on one plate: its own value, then the centre's where it lodges. */
const stems = (plate: readonly number[], lodged: readonly number[], p: number) =>
  PLATE_STEM_NAMES[plate[p]] + (lodged[p] < 0 ? '' : PLATE_STEM_NAMES[lodged[p]]);

describe('the plates of 2024-02-10 12:00', () => {
  const charts = {
    zhuanpan: QimenEngine.calculate(at(2024, 2, 10, 12, 0), 'zhuanpan'),
    feigong: QimenEngine.calculate(at(2024, 2, 10, 12, 0), 'feigong'),
  };

  it.each(WORKED)('%s %s: %s %s %s over %s, door %s', (method, name, spirit, star, heaven, earth, door) => {
    const r = charts[method];
    const p = gong(name);
    expect([
      orDash(SPIRIT_NAMES, r.shen[p]),
      STAR_NAMES[r.xing[p]],
      stems(r.tianPan, r.tianPanJi, p),
      stems(r.diPan, r.diPanJi, p),
      orDash(DOOR_NAMES, r.men[p]),
    ]).toEqual([spirit, star, heaven, earth, door]);
  });

  it.each(['zhuanpan', 'feigong'] as const)(
    '%s: 天芮 is the duty star, 巽 the duty palace, 死 the duty door',
    (m) => {
      const r = charts[m];
      expect([STAR_NAMES[r.zhiFuXing], GONG_NAMES[r.zhiFuGong], DOOR_NAMES[r.zhiShiMen]]).toEqual([
        '天芮',
        '巽',
        '死',
      ]);
      expect(r.xunKong).toEqual([10, 11]);
      expect(pillar(r.dayGan, r.dayZhi)).toBe('甲辰');
      expect(pillar(r.hourGan, r.hourZhi)).toBe('庚午');
    },
  );

  it("rotating: 戊 is 坤's own value, which the lookups find nowhere, so the duty palace is 坤", () => {
    const r = charts.zhuanpan;
    expect(PLATE_STEM_NAMES[r.diPan[gong('坤')]]).toBe('戊');
    expect(PLATE_STEM_NAMES[r.diPanJi[gong('坤')]]).toBe('辛');
    const lookup = _applyZhongJiKun(r.diPan);
    expect(PLATE_STEM_NAMES[lookup[gong('坤')]]).toBe('辛');
    expect(_gongOf(lookup, 0)).toBe(4);
    expect(_gongOf(lookup, 2)).toBe(gong('巽'));
    // 庚午 is six hours after 甲子: from 坤 the duty door walks to 艮.
    expect(_resolveZhiShiTargetGong(gong('坤'), 'yang', 6, 6)).toBe(gong('艮'));
  });
});

describe('plates', () => {
  it.each([
    [9, 'yin', '乙丙丁癸壬辛庚己戊'],
    [2, 'yang', '乙戊己庚辛壬癸丁丙'],
    [1, 'yang', '戊己庚辛壬癸丁丙乙'],
    [1, 'yin', '戊乙丙丁癸壬辛庚己'],
  ] as const)('the earth plate of ju %i %s, 坎 to 离, is %s', (ju, dun, stems) => {
    expect(
      _buildDiPanResolved(ju, dun)
        .map((v) => PLATE_STEM_NAMES[v])
        .join(''),
    ).toBe(stems);
  });

  it.each([
    ['坤', '巽', 6],
    ['坎', '乾', 7],
    ['乾', '坎', 1],
    ['坎', '坎', 0],
    ['中', '巽', 0],
    ['巽', '中', 0],
  ])('turns %s to %s in %i steps', (a, b, steps) => {
    expect(_zhuanpanRotation(gong(a), gong(b))).toBe(steps);
  });

  it.each([
    [gong('巽'), 'yang', '巽值符 离蛇 坤太阴 兑六合 乾勾陈 坎朱雀 艮九地 震九天'],
    [gong('巽'), 'yin', '巽值符 震蛇 艮太阴 坎六合 乾白虎 兑玄武 坤九地 离九天'],
    [gong('坎'), 'yin', '坎值符 乾蛇 兑太阴 坤六合 离白虎 巽玄武 震九地 艮九天'],
  ] as const)('spirits from palace %i in %s dun: %s', (g, dun, text) => {
    const shen = _buildShen(g, dun);
    const got = text.split(' ').map((cell) => {
      const name = cell.slice(0, 1);
      return name + SPIRIT_NAMES[shen[gong(name)]];
    });
    expect(got.join(' ')).toBe(text);
    expect(shen[4]).toBe(-1);
  });

  it('gives no spirits when the duty chief lands in the centre', () => {
    expect(_buildShen(4, 'yang')).toEqual(Array(9).fill(-1));
    expect(_buildShen(4, 'yin')).toEqual(Array(9).fill(-1));
  });

  it.each([
    ['甲子', 0, [10, 11]],
    ['乙丑', 0, [10, 11]],
    ['癸酉', 0, [10, 11]],
    ['甲戌', 1, [8, 9]],
    ['甲寅', 5, [0, 1]],
    ['丙辰', 5, [0, 1]],
    ['癸亥', 5, [0, 1]],
  ] as const)('hour %s lies in decade %i, empty %o', (hour, d, kong) => {
    const [hg, hz] = gz(hour);
    expect(_hourDecadeIndex(hg, hz)).toBe(d);
    const r = _buildResult(0, 0, 'yang', hg, hz, DUMMY_TERM, 3, 'zhuanpan', 'shang');
    expect(r.xunKong).toEqual(kong);
    expect(QimenEngine.hourDecadeIndex(r)).toBe(d);
  });

  it.each([
    [[10, 11], [5]],
    [
      [0, 1],
      [0, 7],
    ],
    [
      [2, 3],
      [2, 7],
    ],
    [
      [6, 7],
      [1, 8],
    ],
  ] as const)('marks the palaces of empty branches %o: %o', (kong, palaces) => {
    const r = { ...QimenEngine.calculate(at(2024, 2, 10, 12, 0)), xunKong: kong };
    expect(QimenEngine.kongGong(r)).toEqual(palaces);
  });

  it('rotating, hour instrument in the centre: lodged in 坤, where 值符 lands', () => {
    // 2024-02-10 14:00, 阳遁二局 辛未: 辛 stands in the centre.
    const r = QimenEngine.calculate(at(2024, 2, 10, 14, 0));
    expect([r.dun, r.juShu, pillar(r.hourGan, r.hourZhi)]).toEqual(['yang', 2, '辛未']);
    expect(GONG_NAMES[r.zhiFuGong]).toBe('坤');
    const spirit = (name: string) => orDash(SPIRIT_NAMES, r.shen[gong(name)]);
    expect(['坤', '兑', '乾', '中'].map(spirit)).toEqual(['值符', '蛇', '太阴', '—']);
    // The duty star 天芮 is at home in 坤 already: nothing turns.
    expect(r.tianPan).toEqual(r.diPan);
    expect(r.xing).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect([stems(r.diPan, r.diPanJi, gong('坤')), stems(r.tianPan, r.tianPanJi, gong('坤'))]).toEqual([
      '戊辛',
      '戊辛',
    ]);
  });

  it('rotating, decade instrument in the centre: 天禽 is the duty star and the door counts from the centre', () => {
    // Yang ju 1: the centre's 壬 is the 甲辰 decade's; hour 丙午 is two hours on.
    const [hg, hz] = gz('丙午');
    const r = _buildResult(0, 0, 'yang', hg, hz, DUMMY_TERM, 1, 'zhuanpan', 'shang');
    expect(STAR_NAMES[r.zhiFuXing]).toBe('天禽');
    expect(DOOR_NAMES[r.zhiShiMen]).toBe('死');
    expect(DOOR_NAMES[r.men[gong('兑')]]).toBe('死');
    expect(GONG_NAMES[r.zhiFuGong]).toBe('艮');
  });

  it("rotating, hour instrument is 坤's replaced value: lands in 坤 with 天芮 among the stars", () => {
    // Yang ju 1: 坤's own 己 is replaced by 壬; hour 己巳 (甲子 decade, 戊 in 坎).
    const [hg, hz] = gz('己巳');
    const r = _buildResult(0, 0, 'yang', hg, hz, DUMMY_TERM, 1, 'zhuanpan', 'shang');
    expect(r.zhiFuGong).toBe(gong('坤'));
    expect(STAR_NAMES[r.xing[gong('坤')]]).toBe('天蓬');
    expect(r.xing).toContain(1);
    expect(r.xing.filter((s) => s === 4)).toEqual([4]);
    expect(SPIRIT_NAMES[r.shen[gong('坤')]]).toBe('值符');
  });

  it('flying, duty palace in the centre: no duty door, 天禽 the duty star', () => {
    // Yang ju 5 puts 戊 in the centre; hour 乙丑 is in the 甲子 decade.
    const [hg, hz] = gz('乙丑');
    const r = _buildResult(0, 0, 'yang', hg, hz, DUMMY_TERM, 5, 'feigong', 'shang');
    expect(r.zhiShiMen).toBe(-1);
    expect(r.zhiFuXing).toBe(4);
    // Doors flown one palace on: the centre's empty place lands in 乾.
    expect(r.men[gong('乾')]).toBe(-1);
    expect(DOOR_NAMES[r.men[4]]).toBe('杜');
  });
});

describe('every ju, dun and hour in both methods', () => {
  const cases: [QimenPaipanMethod, QimenDun, number, number][] = [];
  for (const paipan of ['zhuanpan', 'feigong'] as const)
    for (const dun of ['yang', 'yin'] as const)
      for (let ju = 1; ju <= 9; ju++) for (let x = 0; x < 60; x++) cases.push([paipan, dun, ju, x]);
  const charts = cases.map(([paipan, dun, ju, x]) => ({
    paipan,
    r: _buildResult(0, 0, dun, x % 10, x % 12, DUMMY_TERM, ju, paipan, 'shang'),
  }));
  const sorted = (xs: readonly number[]) => [...xs].sort((a, b) => a - b);
  const all = (n: number) => Array.from({ length: n }, (_, i) => i);

  it('keeps the centre rules', () => {
    for (const { paipan, r } of charts) {
      const label = `${paipan} ${r.dun} ${r.juShu} ${pillar(r.hourGan, r.hourZhi)}`;
      expect(r.shen[4], label).toBe(-1);
      if (r.zhiFuGong === 4) expect(r.shen, label).toEqual(Array(9).fill(-1));
      else {
        expect(r.shen[r.zhiFuGong], label).toBe(0);
        expect(sorted(r.shen), label).toEqual(
          r.dun === 'yang' ? [-1, 0, 1, 2, 3, 4, 5, 6, 7] : [-1, 0, 1, 2, 3, 6, 7, 8, 9],
        );
      }
      expect(r.zhiShiMen === -1, label).toBe(paipan === 'feigong' && r.zhiFuXing === 4);
      if (paipan === 'zhuanpan') {
        expect([r.men[4], r.xing[4], r.tianPan[4]], label).toEqual([-1, 4, r.diPan[4]]);
        expect(r.diPanJi, label).toEqual(r.diPanJi.map((_, p) => (p === 1 ? r.diPan[4] : -1)));
        expect(r.zhiFuGong, label).not.toBe(4);
      } else {
        expect([...r.diPanJi, ...r.tianPanJi], label).toEqual(Array(18).fill(-1));
      }
    }
  });

  it('places every door once and every star and plate value as its method says', () => {
    for (const { paipan, r } of charts) {
      const label = `${paipan} ${r.dun} ${r.juShu} ${pillar(r.hourGan, r.hourZhi)}`;
      expect(sorted(r.men), label).toEqual([-1, ...all(8)]);
      if (paipan === 'feigong') {
        expect(sorted(r.xing), label).toEqual(all(9));
        expect(sorted(r.tianPan), label).toEqual(all(9));
        expect(sorted(r.diPan), label).toEqual(all(9));
        // The decade's instrument and the duty star fly with the duty chief.
        expect(r.tianPan[r.zhiFuGong], label).toBe(_hourDecadeIndex(r.hourGan, r.hourZhi));
        expect(r.xing[r.zhiFuGong], label).toBe(r.zhiFuXing);
      } else {
        const outer = (xs: readonly number[]) => sorted(xs.filter((_, p) => p !== 4));
        expect(new Set(outer(r.xing)).size, label).toBe(8);
        expect(outer(r.tianPan), label).toEqual(outer(r.diPan));
      }
    }
  });
});

describe('the centre lodged in 坤 (rotating)', () => {
  const charts: QimenResult[] = [];
  for (const dun of ['yang', 'yin'] as const)
    for (let ju = 1; ju <= 9; ju++)
      for (let x = 0; x < 60; x++)
        charts.push(_buildResult(0, 0, dun, x % 10, x % 12, DUMMY_TERM, ju, 'zhuanpan', 'shang'));
  const label = (r: QimenResult) => `${r.dun} ${r.juShu} ${pillar(r.hourGan, r.hourZhi)}`;
  const decadeOf = (r: QimenResult) => _hourDecadeIndex(r.hourGan, r.hourZhi);
  /** The plate value the hour stem hides under: its decade's for 甲. */
  const hourInstrument = (r: QimenResult) =>
    r.hourGan === 0 ? decadeOf(r) : PLATE_STEM_NAMES.indexOf(GAN[r.hourGan]);
  const RING = ['坎', '艮', '震', '巽', '离', '坤', '兑', '乾'].map(gong);
  const sorted = (xs: readonly number[]) => [...xs].sort((a, b) => a - b);

  it('lands every hour instrument of the centre in 坤, for every dun, ju and hour', () => {
    const lodged = charts.filter((r) => hourInstrument(r) === r.diPan[4]);
    expect(new Set(lodged.map((r) => `${r.dun}${r.juShu}`)).size).toBe(18);
    for (const r of lodged) {
      expect(GONG_NAMES[r.zhiFuGong], label(r)).toBe('坤');
      // The eight spirits from 坤: clockwise in yang dun, counter-clockwise in yin dun.
      const [order, names] =
        r.dun === 'yang'
          ? ['坤兑乾坎艮震巽离', '值符 蛇 太阴 六合 勾陈 朱雀 九地 九天']
          : ['坤离巽震艮坎乾兑', '值符 蛇 太阴 六合 白虎 玄武 九地 九天'];
      expect([...order].map((n) => SPIRIT_NAMES[r.shen[gong(n)]]).join(' '), label(r)).toBe(names);
      // Heaven plate and stars turn as one ring, by the steps from the duty palace to 坤; the
      // duty palace is that of the decade's instrument, 坤 when the centre holds it.
      const home = r.diPan.indexOf(decadeOf(r));
      const l = home === 4 ? gong('坤') : home;
      const c = (RING.indexOf(gong('坤')) - RING.indexOf(l) + 8) % 8;
      RING.forEach((p, i) => {
        const to = RING[(i + c) % 8];
        expect([r.tianPan[to], r.xing[to]], `${label(r)} ${GONG_NAMES[p]}`).toEqual([r.diPan[p], p]);
      });
      const withKun = RING[(RING.indexOf(gong('坤')) + c) % 8];
      expect(r.tianPanJi, label(r)).toEqual(r.tianPanJi.map((_, p) => (p === withKun ? r.diPan[4] : -1)));
      // The duty star stands in 坤; 天禽 rides there with 天芮.
      expect(r.xing[gong('坤')], label(r)).toBe(r.zhiFuXing === 4 ? 1 : r.zhiFuXing);
      expect(r.xing[4], label(r)).toBe(4);
    }
  });

  it("keeps 坤's own stem on both plates, the pair turning together", () => {
    for (const r of charts) {
      const outer = (plate: readonly number[], lodged: readonly number[]) =>
        sorted([...plate.filter((_, p) => p !== 4), ...lodged.filter((v) => v >= 0)]);
      expect(outer(r.diPan, r.diPanJi), label(r)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
      expect(outer(r.tianPan, r.tianPanJi), label(r)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
      const pair = r.tianPanJi.findIndex((v) => v >= 0);
      expect([r.tianPan[pair], r.tianPanJi[pair]], label(r)).toEqual([r.diPan[1], r.diPan[4]]);
      // The decade's instrument rides over the landing palace, which holds the hour's on the earth.
      const g = r.zhiFuGong;
      expect([r.tianPan[g], r.tianPanJi[g]], label(r)).toContain(decadeOf(r));
      expect([r.diPan[g], r.diPanJi[g]], label(r)).toContain(hourInstrument(r));
    }
  });
});

describe('results', () => {
  it('share no lists with each other or with the tables', () => {
    const m = at(2024, 2, 10, 12, 0);
    const a = QimenEngine.calculate(m, 'feigong');
    (a.xunKong as unknown as number[])[0] = 99;
    (a.men as number[])[0] = 99;
    (a.xing as number[])[0] = 99;
    const b = QimenEngine.calculate(m, 'feigong');
    expect(b.xunKong).toEqual([10, 11]);
    expect(b.men[0]).not.toBe(99);
    expect(b.xing[0]).not.toBe(99);
  });
});
