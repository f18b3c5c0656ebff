// The cloud sync against the real stand-in server over loopback HTTP, with the faults it must
// survive: the server stopping mid-sync, answers that come after the time-out, and several
// writers at once. Each fault test ends with no record or note lost and none twice on the server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../lib/json_read';
import { NaiveDateTime } from '../lib/naive_date_time';
import type { ChartModel } from '../models/chart_model';
import { ChartNote } from '../models/chart_note';
import { ApiTokenRefusedError } from './api_client';
import { ChartNoteService } from './chart_note_service';
import { ChartStore } from './chart_store';
import { DefaultMark } from './default_mark';
import { SyncLedger } from './sync_ledger';
import { SyncService } from './sync_service';
import {
  type Device,
  freshDevice,
  loopbackServerPerFile,
  otherDevice,
  person,
  serverRecords,
} from './sync_test_support';

const srv = loopbackServerPerFile();
let dev: Device;
let token: string;
let account: string;
let accounts = 0;
const PASSWORD = 'pass-word-1';

beforeEach(async () => {
  dev = await freshDevice();
  account = `sync${++accounts}@example.com`;
  expect(await dev.state.register(account, PASSWORD, '')).toBeNull();
  await vi.waitFor(() => expect(dev.http.count('GET /api/user/me')).toBe(1));
  // The empty device has taken what it held: a device in its signed-in steady state.
  expect(await SyncService.claimDeviceRecords(dev.state)).toBe(false);
  token = dev.state.token.value!;
  dev.http.calls.length = 0;
});

afterEach(async () => {
  await SyncService.uploadsIdle();
  vi.restoreAllMocks();
});

const sync = () => SyncService.sync(dev.state);
const stored = () => ChartStore.load();
const names = (list: readonly { name: string }[]) => list.map((r) => r.name).sort();

/** A record entered on the device while logged in: pending until pushed. */
const added = (id: string, name: string, over = {}) =>
  ChartStore.add(person(id, name, { pendingSync: true, ...over }));

function note(chartId: string, summary: string, second = 0): ChartNote {
  return new ChartNote({
    chartId,
    summary,
    updatedAt: NaiveDateTime.of(2024, 6, 1, 12, 0, second),
    pendingSync: true,
  });
}

async function serverNotes(): Promise<JsonObject[]> {
  return (await otherDevice(srv.url, token, 'GET', '/api/note/list')).data as JsonObject[];
}

/** Every device record is on the server exactly once, and nothing is left to push. */
async function expectInStep(expected: string[]): Promise<void> {
  const server = await serverRecords(srv.url, token);
  const local = await stored();
  expect(names(server as { name: string }[])).toEqual([...expected].sort());
  expect(names(local)).toEqual([...expected].sort());
  expect(local.every((r) => r.serverId !== undefined && !r.pendingSync)).toBe(true);
  expect(new Set(local.map((r) => r.serverId)).size).toBe(local.length);
  expect(ChartStore.computeToken(local)).toEqual(await dev.state.fetchChartToken());
}

describe('SyncService.sync', () => {
  it('does nothing while nobody is logged in', async () => {
    await dev.state.logout();
    await added('A', '甲');
    expect(await sync()).toBe(false);
    expect(dev.http.calls).toEqual([]);
  });

  it('pushes pending records and notes, and then stops at equal tokens', async () => {
    await added('A', '甲');
    await added('B', '乙');
    await ChartNoteService.instance.save(note('A', '甲的笔记'));
    const notesSeen = vi.fn();
    dev.state.notesRevision.subscribe(notesSeen);
    expect(await sync()).toBe(true);
    expect(notesSeen).toHaveBeenCalledTimes(1);
    await expectInStep(['甲', '乙']);
    expect((await ChartNoteService.instance.get('A')).pendingSync).toBe(false);
    expect((await serverNotes()).map((n) => (n.data as JsonObject).summary)).toEqual(['甲的笔记']);
    dev.http.calls.length = 0;
    expect(await sync()).toBe(false);
    expect(dev.http.calls).toEqual(['GET /api/chart/token']);
  });

  it('follows the server: another device’s deletion and edit arrive, records only here stay at the end', async () => {
    await added('A', '甲');
    await added('B', '乙');
    await sync();
    const [b, a] = await stored();
    await otherDevice(srv.url, token, 'DELETE', `/api/chart/${a.serverId}`);
    await otherDevice(srv.url, token, 'POST', '/api/chart/save', {
      ...b.toServerJson(),
      birthYear: 1970,
    });
    await ChartStore.add(person('L', '本地')); // entered while logged out, never pending
    expect(await sync()).toBe(true);
    const list = await stored();
    expect(list.map((r) => r.id)).toEqual(['B', 'L']);
    expect(list[0]).toMatchObject({ birthYear: 1970, baziStems: '', baziBranches: '' });
  });

  it('drops the flag of a pending note whose record is gone, without uploading it', async () => {
    await ChartNoteService.instance.save(note('gone', '孤儿笔记'));
    await ChartNoteService.instance.save(note('L', '本地记录的笔记'));
    await ChartStore.add(person('L', '本地'));
    expect(await SyncService.pushPendingNotes(dev.state)).toBe(0);
    expect(dev.http.count('POST /api/note/save')).toBe(0);
    const notes = await ChartNoteService.instance.loadAll();
    expect(notes.get('gone')?.pendingSync).toBe(false);
    // Its record is not on the server yet: it waits.
    expect(notes.get('L')?.pendingSync).toBe(true);
  });

  it('keeps an edit made while the push waited: the record gains its server id and stays pending', async () => {
    const first = await added('A', '甲');
    dev.http.on('POST /api/chart/save', {
      before: () => ChartStore.update(first.copyWith({ city: '上海' })),
    });
    await sync();
    const now = (await stored())[0];
    expect(now).toMatchObject({ city: '上海', pendingSync: true });
    expect(now.serverId).toBeDefined();
    await sync();
    await expectInStep(['甲']);
    expect((await serverRecords(srv.url, token))[0].city).toBe('上海');
  });

  it('keeps a note edited while its upload was on the way pending, and uploads the edit next', async () => {
    await added('A', '甲');
    await sync();
    await ChartNoteService.instance.save(note('A', '第一版', 1));
    dev.http.on('POST /api/note/save', {
      before: () => ChartNoteService.instance.save(note('A', '第二版', 2)),
    });
    await sync();
    expect(await ChartNoteService.instance.get('A')).toMatchObject({ summary: '第二版', pendingSync: true });
    await sync();
    expect((await ChartNoteService.instance.get('A')).pendingSync).toBe(false);
    expect((await serverNotes())[0].data).toMatchObject({ summary: '第二版' });
  });
});

describe('faults', () => {
  it('survives the server stopping mid-sync: what went through stays, the rest goes next time', async () => {
    await added('A', '甲');
    await added('B', '乙');
    await added('C', '丙');
    await ChartNoteService.instance.save(note('A', '笔记'));
    // The first creation is answered, then the server goes away.
    dev.http.on('POST /api/chart/save', { after: () => srv.stop() });
    expect(await sync()).toBe(true);
    const half = await stored();
    expect(half.filter((r) => r.pendingSync).map((r) => r.name)).toEqual(['乙', '甲']);
    await srv.restart();
    await sync();
    await expectInStep(['甲', '乙', '丙']);
    expect(await serverNotes()).toHaveLength(1);
    expect((await ChartNoteService.instance.get('A')).pendingSync).toBe(false);
  });

  it('creates no second copy when the server stored a record but stopped before answering', async () => {
    await added('A', '甲');
    dev.http.on('POST /api/chart/save', { late: true, after: () => srv.stop() });
    await sync();
    expect((await stored())[0]).toMatchObject({ pendingSync: true });
    expect((await stored())[0].serverId).toBeUndefined();
    await srv.restart();
    await sync();
    await expectInStep(['甲']);
  });

  it.each([
    ['unchanged', {}],
    ['renamed meanwhile', { name: '甲改' }],
  ])('creates no second copy when a creation is answered after the time-out (%s)', async (_, change) => {
    const first = await added('A', '甲');
    dev.http.on('POST /api/chart/save', { late: true });
    expect(await SyncService.uploadChart(dev.state, 'A')).toBeNull();
    expect(await serverRecords(srv.url, token)).toHaveLength(1);
    await ChartStore.update(first.copyWith(change));
    await sync();
    // The device looked for the copy it may have made before creating again.
    const expected = (change as { name?: string }).name ?? '甲';
    await expectInStep([expected]);
    const sends = dev.http.calls.filter((c) => c === 'GET /api/chart/list' || c === 'POST /api/chart/save');
    expect(sends.slice(0, 3)).toEqual([
      'POST /api/chart/save',
      'GET /api/chart/list',
      'POST /api/chart/save',
    ]);
    expect(await SyncLedger.uncertainCreate(dev.state.userId.value!, 'A')).toBeNull();
  });

  it('keeps a local edit whose push failed through a merge, and sends it next time', async () => {
    await added('A', '甲');
    await sync();
    const a = (await stored())[0];
    await otherDevice(srv.url, token, 'POST', '/api/chart/save', { ...a.toServerJson(), city: '那边' });
    await ChartStore.update(a.copyWith({ city: '这边', pendingSync: true }));
    dev.http.on('POST /api/chart/save', { fail: true });
    expect(await sync()).toBe(true);
    expect(dev.http.count('GET /api/chart/list')).toBe(1);
    expect((await stored())[0]).toMatchObject({ city: '这边', pendingSync: true });
    await sync();
    await expectInStep(['甲']);
    expect((await serverRecords(srv.url, token))[0].city).toBe('这边');
  });

  it('uploads a record once when the list, an edit screen and a sync push it at the same time', async () => {
    const first = await added('A', '甲');
    await Promise.all([
      SyncService.uploadChart(dev.state, 'A'),
      SyncService.uploadChart(dev.state, 'A'),
      sync(),
      sync(),
    ]);
    expect(dev.http.count('POST /api/chart/save')).toBe(1);
    await expectInStep(['甲']);
    // An edit racing a second upload is sent as an update of the same server record.
    const copy = (await stored())[0];
    await Promise.all([dev.state.updateChart(copy.copyWith({ city: '上海' })), sync()]);
    await sync();
    await expectInStep(['甲']);
    expect((await stored())[0]).toMatchObject({ id: first.id, city: '上海' });
  });

  it.each([1, 2, 3, 4, 5])(
    'runs a pull, two syncs and the list’s uploads at once without losing or doubling anything (order %i)',
    async (seed) => {
      await added('A', '甲');
      await added('B', '乙');
      await sync();
      // Another device adds one and edits one; this device adds two and edits one.
      const [b] = await stored();
      await otherDevice(srv.url, token, 'POST', '/api/chart/save', person('x', '外').toServerJson());
      await otherDevice(srv.url, token, 'POST', '/api/chart/save', { ...b.toServerJson(), city: '那边' });
      await added('C', '丙');
      await added('D', '丁');
      const a = (await stored()).find((r) => r.id === 'A')!;
      await ChartStore.update(a.copyWith({ city: '这边', pendingSync: true }));
      await ChartNoteService.instance.save(note('A', '甲的笔记'));
      await dev.state.setSyncOverwriteLocal(true);
      dev.http.jitter(seed, 12);
      await Promise.all([
        dev.state.pullFromServer(),
        sync(),
        SyncService.uploadChart(dev.state, 'C'),
        SyncService.uploadChart(dev.state, 'D'),
        sync(),
      ]);
      await sync();
      await expectInStep(['甲', '乙', '丙', '丁', '外']);
      const list = await stored();
      expect(list.find((r) => r.id === 'A')?.city).toBe('这边');
      expect(list.find((r) => r.id === 'B')?.city).toBe('那边');
      expect((await ChartNoteService.instance.get('A')).pendingSync).toBe(false);
      expect(await serverNotes()).toHaveLength(1);
    },
  );
});

describe('SyncService.deleteChart', () => {
  async function pushedRecord(): Promise<ChartModel> {
    await added('A', '甲');
    await sync();
    return (await stored())[0];
  }

  it('deletes the server copy along with the device’s', async () => {
    const r = await pushedRecord();
    expect(await SyncService.deleteChart(dev.state, r)).toBe(true);
    expect(await stored()).toEqual([]);
    expect(await serverRecords(srv.url, token)).toEqual([]);
    expect(await SyncLedger.pendingDeletes(dev.state.userId.value!)).toEqual(new Set());
  });

  it('remembers a failed server deletion, keeps the record away, and retries it at the next sync', async () => {
    const r = await pushedRecord();
    await added('B', '乙'); // a change, so the tokens differ and the server list is merged
    dev.http.on('DELETE /api/chart', { fail: true }, 2);
    expect(await SyncService.deleteChart(dev.state, r)).toBe(false);
    expect(await sync()).toBe(true); // its retry fails too; the merge must not bring 甲 back
    expect(names(await stored())).toEqual(['乙']);
    expect(names((await serverRecords(srv.url, token)) as { name: string }[])).toEqual(['乙', '甲']);
    await sync();
    await expectInStep(['乙']);
    expect(await SyncLedger.pendingDeletes(dev.state.userId.value!)).toEqual(new Set());
  });

  it('removes the server copy of a record deleted while its creation was on the way', async () => {
    const first = await added('A', '甲');
    let deleting: Promise<boolean> = Promise.resolve(true);
    dev.http.on('POST /api/chart/save', {
      before: () => void (deleting = SyncService.deleteChart(dev.state, first)),
    });
    await SyncService.uploadChart(dev.state, 'A');
    expect(await deleting).toBe(true);
    expect(await stored()).toEqual([]);
    expect(await serverRecords(srv.url, token)).toEqual([]);
    await sync();
    expect(await stored()).toEqual([]);
  });
});

describe('records entered before signing in', () => {
  const password = 'pass-word-1';
  const saves = (d: Device) => d.http.count('POST /api/chart/save');

  it('reach the account with their notes; a second device takes the copy of the one it holds too', async () => {
    const account = `claim${++accounts}@example.com`;
    const first = await freshDevice();
    await ChartStore.add(person('A', '甲'));
    await ChartStore.add(person('B', '乙', { birthYear: 1985 }));
    await ChartNoteService.instance.save(note('A', '甲的笔记'));
    expect(await first.state.register(account, password, '')).toBeNull();
    const mine = first.state.token.value!;
    expect(await SyncService.sync(first.state)).toBe(true);
    expect(names((await serverRecords(srv.url, mine)) as { name: string }[])).toEqual(['乙', '甲']);
    const firstList = await stored();
    expect(firstList.every((r) => r.serverId !== undefined && !r.pendingSync)).toBe(true);
    const notes = (await otherDevice(srv.url, mine, 'GET', '/api/note/list')).data as JsonObject[];
    expect(notes.map((n) => (n.data as JsonObject).summary)).toEqual(['甲的笔记']);
    // Taken once: the next sync has nothing to send.
    first.http.calls.length = 0;
    expect(await SyncService.sync(first.state)).toBe(false);
    expect(saves(first)).toBe(0);

    // The same person entered on a second device, and one more only there.
    const second = await freshDevice();
    await ChartStore.add(person('A2', '甲', { city: '这边' }));
    await ChartStore.add(person('C', '丙', { birthYear: 2001 }));
    expect(await second.state.login(account, password)).toBeNull();
    expect(await SyncService.sync(second.state)).toBe(true);
    const server = (await serverRecords(srv.url, mine)) as { id: number; name: string }[];
    expect(names(server)).toEqual(['丙', '乙', '甲']);
    expect(saves(second)).toBe(1);
    const a = firstList.find((r) => r.id === 'A')!;
    const secondList = await stored();
    expect(names(secondList)).toEqual(['丙', '乙', '甲']);
    // The held record became the account's copy: its local id, the server's id and content.
    expect(secondList.find((r) => r.id === 'A2')).toMatchObject({ serverId: a.serverId, city: '北京' });
    expect(secondList.every((r) => r.serverId !== undefined && !r.pendingSync)).toBe(true);
  });

  it('stay owed while the server list cannot be read, and no upload creates one meanwhile', async () => {
    const d = await freshDevice();
    await ChartStore.add(person('A', '甲'));
    expect(await d.state.register(`claim${++accounts}@example.com`, password, '')).toBeNull();
    d.http.on('GET /api/chart/list', { fail: true });
    await expect(SyncService.sync(d.state)).rejects.toThrow();
    expect(await SyncLedger.claimOwed(d.state.userId.value!)).toBe(true);
    // An edit while signed in makes it pending; its upload waits for the claim.
    const [a] = await stored();
    await ChartStore.update(a.copyWith({ city: '改', pendingSync: true }));
    expect(await SyncService.uploadChart(d.state, 'A')).toBeNull();
    expect(saves(d)).toBe(0);
    expect(await SyncService.sync(d.state)).toBe(true);
    expect(saves(d)).toBe(1);
    const server = await serverRecords(srv.url, d.state.token.value!);
    expect(server.map((r) => [r.name, r.city])).toEqual([['甲', '改']]);
    expect(await SyncLedger.claimOwed(d.state.userId.value!)).toBe(false);
  });
});

describe('an account deleted on another device', () => {
  /** The second device signs in to the account and deletes it, as its profile tab does. */
  async function deletedElsewhere(): Promise<void> {
    const login = await otherDevice(srv.url, '', 'POST', '/api/auth/login', { account, password: PASSWORD });
    const theirs = (login.data as JsonObject).token as string;
    expect((await otherDevice(srv.url, theirs, 'DELETE', '/api/auth/account', { account })).code).toBe(0);
  }

  /** Counts the notices as the main screen shows them: each taken as soon as it is raised. */
  function shownNotices(): () => number {
    let shown = 0;
    dev.state.signInLostNotice.subscribe(() => {
      if (dev.state.takeSignInLostNotice()) shown++;
    });
    return () => shown;
  }

  /** Both records are still here with their server ids, only the edited one pending, and B's note too. */
  async function expectKept(notePending: boolean): Promise<void> {
    expect((await stored()).map((r) => [r.name, r.city, r.serverId !== undefined, r.pendingSync])).toEqual([
      ['乙', '北京', true, false],
      ['甲', '上海', true, true],
    ]);
    expect(await ChartNoteService.instance.get('B')).toMatchObject({
      summary: '乙的笔记',
      pendingSync: notePending,
    });
  }

  it('signs this one out at its next edit, keeps everything, and it all joins the account made next', async () => {
    await added('A', '甲');
    await added('B', '乙', { birthYear: 1985 });
    await ChartNoteService.instance.save(note('B', '乙的笔记'));
    expect(await sync()).toBe(true);
    await deletedElsewhere();
    const notices = shownNotices();

    // An edit here: its upload meets the refusal.
    const a = (await stored()).find((r) => r.id === 'A')!;
    await dev.state.updateChart(a.copyWith({ city: '上海' }));
    expect(dev.state.isLoggedIn).toBe(false);
    expect(notices()).toBe(1);
    await vi.waitFor(() => expect(dev.secure.data.has('auth_token')).toBe(false));
    await expectKept(false);
    // Signed out, the list's sync sends nothing more.
    dev.http.calls.length = 0;
    expect(await sync()).toBe(false);
    expect(dev.http.calls).toEqual([]);

    // The same address registered again is a new account: it takes both records and the note.
    expect(await dev.state.register(account, PASSWORD, '')).toBeNull();
    token = dev.state.token.value!;
    expect(await sync()).toBe(true);
    await expectInStep(['甲', '乙']);
    const server = await serverRecords(srv.url, token);
    expect(server.map((r) => [r.name, r.city]).sort()).toEqual([
      ['乙', '北京'],
      ['甲', '上海'],
    ]);
    expect((await serverNotes()).map((n) => (n.data as JsonObject).summary)).toEqual(['乙的笔记']);
    expect(await ChartNoteService.instance.get('B')).toMatchObject({ pendingSync: false });
    expect(notices()).toBe(1);
  });

  it('signs out once when every route meets the refusal at the same time', async () => {
    await added('A', '甲');
    await added('B', '乙', { birthYear: 1985 });
    expect(await sync()).toBe(true);
    await deletedElsewhere();
    const notices = shownNotices();
    let signOuts = 0;
    dev.state.token.subscribe((t) => {
      if (t === null) signOuts++;
    });
    const [b, a] = await stored();
    await ChartStore.update(a.copyWith({ city: '上海', pendingSync: true }));
    // Shuffled, so the refusals come back in no fixed order.
    dev.http.jitter(7, 20);
    const settled = await Promise.allSettled([
      sync(),
      dev.state.pullFromServer(),
      SyncService.uploadChart(dev.state, 'A'),
      DefaultMark.send(dev.state, 'B'),
      ChartNoteService.instance.saveAndPush(note('B', '乙的笔记'), b),
      dev.state.updateProfile('新名', '', 0xff1565c0),
      dev.state.deleteAvatar(),
      dev.state.fetchAndApplyProfile(),
    ]);
    expect(settled.map((r) => (r.status === 'rejected' ? r.reason.constructor : r.value))).toEqual([
      false,
      ApiTokenRefusedError,
      null,
      false,
      { kind: 'local' },
      '登录已失效，请重新登录',
      '登录已失效，请重新登录',
      undefined,
    ]);
    expect(signOuts).toBe(1);
    expect(notices()).toBe(1);
    await expectKept(true);
  });

  it('leaves a sign-in made meanwhile alone when the old token’s refusal comes late', async () => {
    await added('A', '甲');
    expect(await sync()).toBe(true);
    await deletedElsewhere();
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    dev.http.on('GET /api/chart/list', { before: () => held });
    const late = dev.state.fetchServerCharts();
    // Meanwhile the user signs out and into a new account.
    await dev.state.logout();
    expect(await dev.state.register(`again${++accounts}@example.com`, PASSWORD, '')).toBeNull();
    const mine = dev.state.token.value!;
    release();
    await expect(late).rejects.toBeInstanceOf(ApiTokenRefusedError);
    expect(dev.state.token.value).toBe(mine);
    expect(dev.secure.data.get('auth_token')).toBe(mine);
    expect(dev.state.signInLostNotice.value).toBe(false);
    // The new account syncs as any other.
    await added('N', '新');
    await sync();
    expect(dev.state.token.value).toBe(mine);
    expect((await serverRecords(srv.url, mine)).map((r) => r.name)).toContain('新');
  });
});
