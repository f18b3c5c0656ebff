import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../lib/observable';
import { NaiveDateTime } from '../lib/naive_date_time';
import { ChartModel, type ChartModelInit } from '../models/chart_model';
import { FakePreferenceBackend, usePreferenceBackend } from '../platform/preferences';
import type { AppState } from './app_state';
import { ChartStore } from './chart_store';
import { DefaultMark, PENDING_DEFAULT_KEY } from './default_mark';

function rec(id: string, over: Partial<ChartModelInit> = {}): ChartModel {
  return new ChartModel({
    id,
    name: id,
    gender: 'M',
    birthYear: 1990,
    birthMonth: 1,
    birthDay: 1,
    birthHour: 12,
    birthMinute: 0,
    tz: 8,
    province: '',
    city: '',
    lat: 0,
    lon: 0,
    createdAt: NaiveDateTime.parse('2024-01-01T00:00:00'),
    ...over,
  });
}

/** The part of the state the mark uses, with a server that can be switched off. */
class FakeState {
  token = new Observable<string | null>('t');
  userId = new Observable<string | null>('u1');
  reachable = true;
  marked: number[] = [];
  get isLoggedIn(): boolean {
    return !!this.token.value;
  }
  setDefaultServerChart = vi.fn(async (serverId: number) => {
    if (!this.reachable) throw new Error('network');
    this.marked.push(serverId);
  });
  get app(): AppState {
    return this as unknown as AppState;
  }
}

let prefs: FakePreferenceBackend;
let state: FakeState;

beforeEach(() => {
  prefs = usePreferenceBackend(new FakePreferenceBackend());
  state = new FakeState();
});

const defaults = async () => (await ChartStore.load()).filter((r) => r.isDefault).map((r) => r.id);

describe('DefaultMark', () => {
  it('keeps a mark the server did not take, sends it again and restores it over a merge', async () => {
    await ChartStore.save([rec('a', { serverId: 1, isDefault: true }), rec('b', { serverId: 2 })]);
    await ChartStore.setDefault('b');
    state.reachable = false;
    expect(await DefaultMark.send(state.app, 'b')).toBe(false);
    expect(await defaults()).toEqual(['b']);
    // The server still says "a"; a merge lays that over the device.
    await ChartStore.setDefault('a');
    expect(await DefaultMark.retry(state.app)).toBe(true);
    expect(await defaults()).toEqual(['b']);
    expect(state.marked).toEqual([]);

    state.reachable = true;
    await DefaultMark.retry(state.app);
    expect(state.marked).toEqual([2]);
    expect(prefs.data.has(PENDING_DEFAULT_KEY)).toBe(false);
    // Settled: nothing is sent again.
    await DefaultMark.retry(state.app);
    expect(state.marked).toEqual([2]);
  });

  it('marks a record chosen before it was on the server once it has a server id', async () => {
    await ChartStore.save([rec('a', { serverId: 1, isDefault: true }), rec('b', { pendingSync: true })]);
    await ChartStore.setDefault('b');
    expect(await DefaultMark.send(state.app, 'b')).toBe(false);
    expect(state.setDefaultServerChart).not.toHaveBeenCalled();
    await ChartStore.mutate((l) => l.map((r) => (r.id === 'b' ? r.copyWith({ serverId: 5 }) : r)));
    await DefaultMark.retry(state.app);
    expect(state.marked).toEqual([5]);
  });

  it('sends the marks in the order chosen, so the last choice lands last', async () => {
    await ChartStore.save([rec('a', { serverId: 1 }), rec('b', { serverId: 2 })]);
    let release: () => void = () => {};
    state.setDefaultServerChart.mockImplementationOnce(
      (id: number) =>
        new Promise<void>((resolve) => {
          release = () => {
            state.marked.push(id);
            resolve();
          };
        }),
    );
    const first = DefaultMark.send(state.app, 'a');
    const second = DefaultMark.send(state.app, 'b');
    await new Promise((r) => setTimeout(r, 10));
    release();
    await Promise.all([first, second]);
    expect(state.marked).toEqual([1, 2]);
  });

  it('forgets an owed mark when its record is gone or a choice is made signed out', async () => {
    await ChartStore.save([rec('a', { serverId: 1 }), rec('b', { serverId: 2 })]);
    state.reachable = false;
    await DefaultMark.send(state.app, 'a');
    await ChartStore.delete('a');
    state.reachable = true;
    expect(await DefaultMark.retry(state.app)).toBe(false);
    expect(prefs.data.has(PENDING_DEFAULT_KEY)).toBe(false);

    state.reachable = false;
    await DefaultMark.send(state.app, 'b');
    state.token.set(null);
    await DefaultMark.send(state.app, 'b');
    state.token.set('t');
    state.reachable = true;
    await DefaultMark.retry(state.app);
    expect(state.marked).toEqual([]);
  });

  it('keeps one account’s owed mark away from another account', async () => {
    await ChartStore.save([rec('a', { serverId: 1 })]);
    state.reachable = false;
    await DefaultMark.send(state.app, 'a');
    state.userId.set('u2');
    state.reachable = true;
    await DefaultMark.retry(state.app);
    expect(state.marked).toEqual([]);
    state.userId.set('u1');
    await DefaultMark.retry(state.app);
    expect(state.marked).toEqual([1]);
  });
});
