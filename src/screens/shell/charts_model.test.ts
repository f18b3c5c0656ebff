import { beforeEach, describe, expect, it } from 'vitest';
import { NaiveDateTime } from '../../lib/naive_date_time';
import type { ChartModel } from '../../models/chart_model';
import {
  _buildList,
  _currentLetterAt,
  _filteredCharts,
  _jumpTarget,
  _letterOf,
  type ChartListRow,
  _cardPlaces,
  _keptCards,
  _looksAround,
  _readCharts,
  _takeReadAhead,
  _visibleRange,
  _withDefault,
  CARD_HEIGHT,
  readChartsAhead,
  SectionCache,
} from './charts_model';
import { FakePreferenceBackend, usePreferenceBackend } from '../../platform/preferences';
import { ChartStore } from '../../services/chart_store';
import { StoreCorruptError } from '../../services/store_corrupt_error';
import { _mergeEdit } from '../../services/record_sync';
import { listRecord } from '../../test_support/chart_fixtures';

const named = (...names: string[]) => names.map((n, i) => listRecord(`r${i}`, { name: n }));

describe('letter of a name', () => {
  it.each([
    ['张三', 'Z'],
    ['Alice', 'A'],
    ['bob', 'B'],
    ['3号', '#'],
    ['', '#'],
    ['😀小明', '#'],
    ['㐀明', '#'], // CJK extension A, outside the basic block
    ['一', 'Y'], // first character of the basic block
    [' 李四', '#'],
  ])('%j → %s', (name, letter) => {
    expect(_letterOf(name)).toBe(letter);
  });
});

describe('sections', () => {
  it('puts each name in its letter, shows exactly the letters with records, "#" last', () => {
    const s = _buildList(named('张三', 'Alice', 'bob', '3号', '', '😀', '㐀'));
    expect(s.letters).toEqual(['A', 'B', 'Z', '#']);
    expect(s.grouped.get('#')?.map((r) => r.name)).toEqual(['', '3号', '㐀', '😀']);
  });

  it('orders a section by code units, not by pinyin', () => {
    // Zoe < zed (capitals first); 张 U+5F20 < 朱 U+6731 < 赵 U+8D75, while pinyin gives 张 赵 朱.
    const s = _buildList(named('zed', 'Zoe', '赵六', '朱七', '张三'));
    expect(s.grouped.get('Z')?.map((r) => r.name)).toEqual(['Zoe', 'zed', '张三', '朱七', '赵六']);
  });

  it('places headers and cards at fixed offsets from the top padding', () => {
    const s = _buildList(named('a1', 'a2', 'a3', 'b1', 'b2'));
    expect(s.offsets.get('A')).toBe(8);
    expect(s.offsets.get('B')).toBe(8 + 3 * 82 + 38);
    expect(s.rows.map((r) => r.top)).toEqual([8, 46, 128, 210, 292, 330, 412]);
    expect(s.height).toBe(412 + CARD_HEIGHT + 80);
  });

  it('builds a list object once until cleared', () => {
    const cache = new SectionCache();
    const list = named('a', 'b');
    const first = cache.get(list);
    expect(cache.get(list)).toBe(first);
    expect(cache.get([...list])).not.toBe(first);
    const again = cache.get(list);
    cache.clear();
    expect(cache.get(list)).not.toBe(again);
  });
});

describe('filtering', () => {
  const all = [
    listRecord('1', { name: 'bob', groupId: '' }),
    listRecord('2', { name: 'Alice', groupId: 'g1' }),
    listRecord('3', { name: '张三', groupId: 'gone' }),
  ];
  const names = (l: readonly ChartModel[]) => l.map((r) => r.name);

  it.each([
    ['   ', ['bob', 'Alice', '张三']],
    ['BOB', ['bob']],
    [' 张', ['张三']],
    ['li', ['Alice']],
    ['zzz', []],
  ])('search %j', (q, want) => {
    expect(names(_filteredCharts(all, false, null, q))).toEqual(want);
  });

  it('returns the very list when nothing narrows it', () => {
    expect(_filteredCharts(all, true, null, '  ')).toBe(all);
    expect(_filteredCharts(all, false, 'g1', '')).toBe(all);
  });

  it.each([
    [null, ['bob', 'Alice', '张三']],
    ['', ['bob']],
    ['g1', ['Alice']],
  ])('group tab %j; a record of a deleted group shows only under 全部', (id, want) => {
    expect(names(_filteredCharts(all, true, id, ''))).toEqual(want);
  });
});

describe('window and scroll spy', () => {
  const s = _buildList(
    named(...Array.from({ length: 40 }, (_, i) => `${String.fromCharCode(65 + (i % 4))}${i}`)),
  );

  it('draws only the rows near the visible part', () => {
    const [start, end] = _visibleRange(s.rows, 2000, 600, 600);
    const drawn = s.rows.slice(start, end);
    expect(drawn[0].top + (drawn[0].kind === 'card' ? 82 : 38)).toBeGreaterThan(1400);
    expect(s.rows[start - 1].top + 82).toBeLessThanOrEqual(1400);
    expect(drawn[drawn.length - 1].top).toBeLessThan(3200);
    expect(s.rows[end]?.top ?? Infinity).toBeGreaterThanOrEqual(3200);
    expect(_visibleRange([], 0, 600, 600)).toEqual([0, 0]);
  });

  // Sections of one record each: as many headers (the lowest rows) as the window can hold.
  const headers = _buildList(named(...Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))));

  it.each([
    ['cards and headers', s, 600],
    ['one record per section', headers, 300],
  ])(
    'keeps every drawn card in a place of its own, and the same places while scrolling (%s)',
    (_l, list, viewport) => {
      const places = _cardPlaces(viewport, 600);
      let before = new Map<ChartListRow, number>();
      for (let top = 0; top <= list.height; top += 37) {
        const [start, end] = _visibleRange(list.rows, top, viewport, 600);
        const [from, to] = _keptCards(list, start, places);
        const now = new Map<ChartListRow, number>();
        for (let i = from; i < to; i++) now.set(list.cards[i], i % places);
        for (const r of list.rows.slice(start, end)) if (r.kind === 'card') expect(now.has(r)).toBe(true);
        expect(new Set(now.values()).size).toBe(now.size);
        // The same number of places all along: scrolling adds and removes none.
        expect(now.size).toBe(Math.min(places, list.cards.length));
        for (const [r, place] of now) if (before.has(r)) expect(place).toBe(before.get(r));
        before = now;
      }
    },
  );

  const ten = _buildList(named(...Array.from({ length: 10 }, (_, i) => `A${i}`)));
  it.each([
    ['from the top', ten, 0, [0, 4]],
    ['from the last row, the last four', ten, 10, [6, 10]],
    ['of a list shorter than its places', _buildList(named('A1', 'A2', 'B1')), 0, [0, 3]],
  ])('keeps the cards %s', (_l, list, start, cards) => {
    expect(_keptCards(list, start, 4)).toEqual(cards);
  });

  it('keeps no more cards than the drawn part can show, with a margin of two', () => {
    // 844 high with 600 beyond it on both sides: 2,044 / 82, rounded up, and two.
    expect(_cardPlaces(844, 600)).toBe(27);
  });

  it('makes current the last section whose header is within 160 of the top of the screen', () => {
    const b = s.offsets.get('B') ?? 0;
    // The list starts 56 below the top of the screen.
    expect(_currentLetterAt(s, 56, 0)).toBe('A');
    expect(_currentLetterAt(s, 56, b + 56 - 160)).toBe('B');
    expect(_currentLetterAt(s, 56, b + 56 - 161)).toBe('A');
    // Deep inside a long section its letter stays current.
    expect(_currentLetterAt(s, 56, b + 500)).toBe('B');
  });

  it('has no current letter at the very top when the first header is lower than 160', () => {
    expect(_currentLetterAt(s, 160, 0)).toBeNull();
  });

  it('jumps within the scroll range', () => {
    expect(_jumpTarget(292, 1000)).toBe(292);
    expect(_jumpTarget(2000, 1000)).toBe(1000);
    expect(_jumpTarget(8, -5)).toBe(0);
  });
});

describe('what the actions store', () => {
  const at = NaiveDateTime.parse('2024-05-01T10:00:00Z');

  it.each([
    // signed in, server id, already pending → pending
    [true, undefined, false, true],
    [true, 7, false, true],
    // Nobody signed in: a record on the server is still marked, so a merge cannot revert it.
    [false, 7, false, true],
    [false, undefined, false, false],
    // An earlier change that has not been sent stays pending.
    [false, undefined, true, true],
  ])('edit signed in %s, server id %s, pending %s → pending %s', (loggedIn, serverId, pending, want) => {
    const stored = listRecord('a', {
      serverId,
      serverUpdatedAt: serverId ? at : undefined,
      pendingSync: pending,
    });
    const edited = listRecord('a', { name: '新名', serverId });
    const r = _mergeEdit(edited, stored, loggedIn);
    expect(r.pendingSync).toBe(want);
    expect(r.name).toBe('新名');
    expect(r.serverUpdatedAt).toEqual(stored.serverUpdatedAt);
  });

  it('keeps a server id that arrived while the sheet was open, and the stored default', () => {
    const stored = listRecord('a', { serverId: 9, serverUpdatedAt: at, isDefault: true });
    const r = _mergeEdit(listRecord('a', { name: '改' }), stored, true);
    expect(r.serverId).toBe(9);
    expect(r.isDefault).toBe(true);
    expect(r.pendingSync).toBe(true);
  });

  it('marks exactly one default and keeps the other records as they were', () => {
    const list = [listRecord('a', { isDefault: true }), listRecord('b'), listRecord('c')];
    const next = _withDefault(list, 'b');
    expect(next.map((r) => r.isDefault)).toEqual([false, true, false]);
    expect(next[2]).toBe(list[2]);
    expect(next[1]).not.toBe(list[1]);
  });
});

describe('the stored list read ahead', () => {
  const records = Array.from({ length: 250 }, (_, i) => listRecord(`r${i}`, { name: `N${i}` }));
  /** Idle periods given out one by one, each with no time to spare: one slice each. */
  function stepIdle() {
    const waiting: (() => void)[] = [];
    const idle = () =>
      new Promise<{ timeRemaining(): number }>((r) => waiting.push(() => r({ timeRemaining: () => 0 })));
    const pass = async (n = 1) => {
      for (let i = 0; i < n; i++) {
        await new Promise((r) => setTimeout(r, 0));
        waiting.shift()?.();
      }
      await new Promise((r) => setTimeout(r, 0));
    };
    return { idle, pass, pending: () => waiting.length };
  }
  /** Idle periods at once, each with no time to spare: one slice each. */
  const soon = () => Promise.resolve({ timeRemaining: () => 0 });

  beforeEach(() => {
    usePreferenceBackend(new FakePreferenceBackend());
  });

  it('gives the first visit the list read ahead, the very list its own read then finds, with its sections built', async () => {
    await ChartStore.save(records);
    await readChartsAhead(7, soon);
    const ahead = _takeReadAhead(7);
    expect(ahead?.map((r) => r.id)).toEqual(records.map((r) => r.id));
    if (!ahead) return;
    expect(await _readCharts()).toBe(ahead);
    expect(new SectionCache().get(ahead).cards).toHaveLength(250);
    // Given once.
    expect(_takeReadAhead(7)).toBeNull();
  });

  it('gives nothing once the charts revision moved, and reads every change of the store afresh', async () => {
    await ChartStore.save(records);
    await readChartsAhead(3, soon);
    expect(_takeReadAhead(4)).toBeNull();
    const before = await _readCharts();
    await ChartStore.mutate((list) => list.slice(1));
    const after = await _readCharts();
    expect(after).not.toBe(before);
    expect(after.map((r) => r.id)).toEqual(records.slice(1).map((r) => r.id));
  });

  it('hands a decode still running to the tab’s read, which finishes it at once', async () => {
    await ChartStore.save(records.slice(0, 240));
    const t = stepIdle();
    const done = readChartsAhead(1, t.idle);
    await t.pass();
    const read = await _readCharts();
    expect(read.map((r) => r.id)).toEqual(records.slice(0, 240).map((r) => r.id));
    await t.pass(3);
    await done;
    // The tab took over before the read ahead ended: no list for a first visit.
    expect(_takeReadAhead(1)).toBeNull();
  });

  it('leaves a stored text it cannot decode to the tab’s read, which reports it', async () => {
    const backend = usePreferenceBackend(new FakePreferenceBackend());
    backend.data.set('tolvane_charts', '[{"id": 1}]');
    await readChartsAhead(0, soon);
    expect(_takeReadAhead(0)).toBeNull();
    await expect(_readCharts()).rejects.toBeInstanceOf(StoreCorruptError);
  });
});

describe('looks computed while the list idles', () => {
  const sections = _buildList(Array.from({ length: 10 }, (_, i) => listRecord(`r${i}`, { name: `A${i}` })));
  /** Idle periods that each leave time for `per` cards, in the order the cards get their looks. */
  function run(per: number[], near: () => number, wanted: () => boolean | 'later' = () => true) {
    const order: string[] = [];
    const slices = [...per];
    const idle = () => {
      const until = order.length + (slices.shift() ?? 10);
      return Promise.resolve({ timeRemaining: () => (order.length < until ? 10 : 0) });
    };
    const done = _looksAround(sections, near, wanted, idle, (c) => order.push(c.name));
    return { order, done };
  }

  it('goes outwards from the card shown, two below for each above, each card once', async () => {
    const { order, done } = run([4, 4, 4], () => 5);
    await done;
    expect(order).toEqual(['A5', 'A6', 'A4', 'A7', 'A8', 'A3', 'A9', 'A2', 'A1', 'A0']);
  });

  it('starts again from where the list was scrolled, skipping what it has', async () => {
    const at = [0, 8];
    const { order, done } = run([2, 10], () => at.shift() ?? 8);
    await done;
    expect(order).toEqual(['A0', 'A1', 'A8', 'A9', 'A7', 'A6', 'A5', 'A4', 'A3', 'A2']);
  });

  it('waits while told later and stops when told no', async () => {
    const answers: (boolean | 'later')[] = [true, 'later', 'later', true, false];
    const { order, done } = run(
      [1, 5, 5, 1, 5],
      () => 0,
      () => answers.shift() ?? false,
    );
    await done;
    expect(order).toEqual(['A0', 'A1']);
  });
});
