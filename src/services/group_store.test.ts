import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChartGroup } from '../models/chart_group';
import { FakeClock, systemClock, systemRandom, useClock, useRandom } from '../platform/clock';
import { FakePreferenceBackend, usePreferenceBackend } from '../platform/preferences';
import { GroupStore } from './group_store';
import { StoreCorruptError } from './store_corrupt_error';

const KEY = 'tolvane_groups';

class CountingBackend extends FakePreferenceBackend {
  writes = 0;
  override async set(key: string, value: string): Promise<void> {
    this.writes++;
    await super.set(key, value);
  }
}

let prefs: CountingBackend;
let clock: FakeClock;
let draws: number[];

beforeEach(() => {
  prefs = usePreferenceBackend(new CountingBackend());
  clock = new FakeClock(1700000000123);
  useClock(clock);
  draws = [];
  useRandom({ nextInt: () => draws.shift() ?? 0, next: () => 0 });
});

afterEach(() => {
  useClock(systemClock);
  useRandom(systemRandom);
});

describe('GroupStore', () => {
  it('appends groups with fresh ids and stores them as a JSON array in order', async () => {
    draws = [42, 7];
    const a = await GroupStore.add('同事');
    const b = await GroupStore.add('');
    expect(a.id).toBe('17000000001230042');
    expect(b.id).toBe('17000000001230007');
    expect(a.id).toHaveLength(b.id.length);
    expect(JSON.parse(prefs.data.get(KEY) ?? '')).toEqual([
      { id: a.id, name: '同事' },
      { id: b.id, name: '' },
    ]);
    expect((await GroupStore.load()).map((g) => g.name)).toEqual(['同事', '']);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('loads an %s store as no groups', async (_label, text) => {
    if (text !== undefined) prefs.data.set(KEY, text);
    expect(await GroupStore.load()).toEqual([]);
  });

  it('renames the first group with the id and writes nothing for an unknown id', async () => {
    await GroupStore.save([new ChartGroup('1', 'a'), new ChartGroup('1', 'b'), new ChartGroup('2', 'c')]);
    const before = prefs.writes;
    await GroupStore.update(new ChartGroup('9', 'x'));
    expect(prefs.writes).toBe(before);
    await GroupStore.update(new ChartGroup('1', 'a').copyWith({ name: 'A' }));
    expect((await GroupStore.load()).map((g) => `${g.id}${g.name}`)).toEqual(['1A', '1b', '2c']);
  });

  it('deletes every group with the id, and rewrites the list for an unknown one', async () => {
    await GroupStore.save([new ChartGroup('1', 'a'), new ChartGroup('2', 'b'), new ChartGroup('1', 'c')]);
    await GroupStore.delete('1');
    expect((await GroupStore.load()).map((g) => g.id)).toEqual(['2']);
    const before = prefs.writes;
    await GroupStore.delete('zz');
    expect(prefs.writes).toBe(before + 1);
    expect((await GroupStore.load()).map((g) => g.id)).toEqual(['2']);
  });
});

describe('GroupStore with an unreadable stored list', () => {
  it.each([
    ['text that is not JSON', '[{"id":"1","name":"家人"'],
    ['an object instead of an array', '{"id":"1","name":"家人"}'],
    ['a group without a name', '[{"id":"1"}]'],
    ['a group whose id is a number', '[{"id":1,"name":"家人"}]'],
  ])('reports %s and never writes over it', async (_label, text) => {
    prefs.data.set(KEY, text);
    await expect(GroupStore.load()).rejects.toBeInstanceOf(StoreCorruptError);
    await expect(GroupStore.add('新组')).rejects.toBeInstanceOf(StoreCorruptError);
    await expect(GroupStore.update(new ChartGroup('1', 'x'))).rejects.toBeInstanceOf(StoreCorruptError);
    await expect(GroupStore.delete('1')).rejects.toBeInstanceOf(StoreCorruptError);
    await expect(GroupStore.save([])).rejects.toBeInstanceOf(StoreCorruptError);
    expect(prefs.data.get(KEY)).toBe(text);
    expect(prefs.writes).toBe(0);
  });

  it('names the key in the error and keeps the text after setting it aside', async () => {
    prefs.data.set(KEY, 'garbage');
    await expect(GroupStore.load()).rejects.toThrow(/tolvane_groups/);
    const aside = await GroupStore.setAsideCorrupt();
    expect(aside).toBe('tolvane_groups_corrupt_1700000000123');
    expect(prefs.data.get(aside ?? '')).toBe('garbage');
    expect(prefs.data.has(KEY)).toBe(false);
    await GroupStore.add('重新开始');
    expect((await GroupStore.load()).map((g) => g.name)).toEqual(['重新开始']);
  });

  it('sets nothing aside while the stored list is readable', async () => {
    await GroupStore.add('a');
    expect(await GroupStore.setAsideCorrupt()).toBeNull();
    expect((await GroupStore.load()).map((g) => g.name)).toEqual(['a']);
  });
});
