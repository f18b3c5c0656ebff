// The account, the server records and notes, and the manual pull, against the real
// stand-in server over loopback HTTP.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../lib/json_read';
import { NaiveDateTime } from '../lib/naive_date_time';
import type { ChartModel } from '../models/chart_model';
import { ChartNote } from '../models/chart_note';
import { TaiYiMethod } from '../models/taiyi_models';
import { ApiRequestError, ApiServerError } from './api_client';
import { CONNECTION_FAILED } from './app_state';
import { ChartNoteService } from './chart_note_service';
import { ChartStore } from './chart_store';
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

/**
 * One handle serves all tests of the file. A test that stops the server restarts it in a finally
 * block, so a failed expectation does not leave the following tests without a server.
 */
const srv = loopbackServerPerFile();
let dev: Device;
let accounts = 0;

beforeEach(async () => {
  dev = await freshDevice();
});

afterEach(async () => {
  // Uploads that a test has set going are waited for before the mocks are restored, so that they
  // do not run on into the next test's device.
  await SyncService.uploadsIdle();
  vi.restoreAllMocks();
});

/** Registers a new account on the device and waits for the profile fetch that follows. */
async function signedIn(nickname = ''): Promise<string> {
  const account = `user${++accounts}@example.com`;
  expect(await dev.state.register(account, 'pass-word-1', nickname)).toBeNull();
  // Registration resolves before the profile answer is in. Without this wait a late profile could
  // overwrite what the test sets next. The exact count of 1 assumes a device that has not read its
  // profile yet, so call this helper once per fresh device.
  await vi.waitFor(() => expect(dev.http.count('GET /api/user/me')).toBe(1));
  return dev.state.token.value!;
}

/** Saves records on the server as another device would, returning their server forms. */
async function onServer(token: string, ...charts: JsonObject[]): Promise<JsonObject[]> {
  // The saves run one after another, not in parallel, so the server receives the records in
  // argument order. Callers take the results by position, and the test of the pull order depends
  // on it as well.
  const out: JsonObject[] = [];
  for (const c of charts)
    out.push((await otherDevice(srv.url, token, 'POST', '/api/chart/save', c)).data as JsonObject);
  return out;
}

/**
 * The fields of over are spread last and win, so serverForm('甲', { birthYear: 1985 }) has that
 * year whatever person fills in.
 */
function serverForm(name: string, over: JsonObject = {}): JsonObject {
  return { ...person('x', name).toServerJson(), ...over };
}

/**
 * Loads at each call instead of keeping a list, so an expectation after an action sees what that
 * action left in the store.
 */
const stored = () => ChartStore.load();
/**
 * Gives the first match. Where two records share a name, as with the two 乙 below, look them up by
 * id instead.
 */
const byName = async (name: string): Promise<ChartModel | undefined> =>
  (await stored()).find((r) => r.name === name);

describe('account', () => {
  it('registers with the typed nickname, or the account when it is empty', async () => {
    expect(await dev.state.register('amy@example.com', 'pass-word-1', '艾米')).toBeNull();
    expect(dev.state.nickname.value).toBe('艾米');
    expect(dev.state.userId.value).toMatch(/^\d+$/);
    expect(dev.secure.data.get('auth_token')).toBe(dev.state.token.value);
    // Starts again with empty stores, so that nothing left from amy can satisfy the checks for
    // bob.
    dev = await freshDevice();
    expect(await dev.state.register('bob@example.com', 'pass-word-1', '')).toBeNull();
    expect(dev.state.nickname.value).toBe('bob@example.com');
    expect(dev.prefs.data.get('auth_nickname')).toBe('bob@example.com');
  });

  it('logs in, then reads the profile; a wrong password reports the server and changes nothing', async () => {
    await signedIn('小岚');
    const account = `user${accounts}@example.com`;
    // Puts a bio on the server before the device is replaced, so that the new device can get it
    // from nowhere but the server.
    await dev.state.updateProfile('小岚', '我的简介', 0xff00ff00);
    dev = await freshDevice();
    const wrong = await dev.state.login(account, 'wrong-pass');
    expect(wrong).toBeTruthy();
    // The message must come from a server that was reached, so the text for a failed connection
    // would be wrong here.
    expect(wrong).not.toBe(CONNECTION_FAILED);
    expect(dev.state.isLoggedIn).toBe(false);
    // A refused login writes to neither store: no token in the secure one and no user id among the
    // preferences.
    expect(dev.secure.data.size).toBe(0);
    expect(dev.prefs.data.has('auth_userId')).toBe(false);
    expect(await dev.state.login(account, 'pass-word-1')).toBeNull();
    expect(dev.state.nickname.value).toBe('小岚');
    // The nickname is set by the time login resolves, but the bio comes with the separate profile
    // read, hence the wait.
    await vi.waitFor(() => expect(dev.state.bio.value).toBe('我的简介'));
    expect(dev.prefs.data.get('auth_bio')).toBe('我的简介');
  });

  it('clears the avatar address when the profile has no picture', async () => {
    await signedIn();
    // The new account has no picture, so an address is stored by hand to give the profile read
    // something to clear.
    await dev.state.saveAvatarUrl(`${srv.url}/api/avatar/1?v=1`);
    expect(dev.prefs.data.get('auth_avatarUrl')).toContain('/api/avatar/1');
    await dev.state.fetchAndApplyProfile();
    expect(dev.state.avatarUrl.value).toBeNull();
    expect(dev.prefs.data.has('auth_avatarUrl')).toBe(false);
  });

  it('reports an unreachable server for every account call, and keeps the state', async () => {
    await signedIn('原名');
    const token = dev.state.token.value;
    // The server goes down after the sign-in, so that the calls needing a login get as far as the
    // request. Signed out, deleteAccount and deleteAvatar would answer 请先登录 and 未登录 instead.
    await srv.stop();
    try {
      expect(await dev.state.login('a@example.com', 'pass-word-1')).toBe(CONNECTION_FAILED);
      expect(await dev.state.register('a@example.com', 'pass-word-1', '')).toBe(CONNECTION_FAILED);
      expect(await dev.state.loginWithGoogle('id-token', null, 'a@gmail.com')).toBe(CONNECTION_FAILED);
      expect(await dev.state.deleteAccount('whoever')).toBe(CONNECTION_FAILED);
      expect(await dev.state.deleteAvatar()).toBe('删除失败：网络连接失败');
      // Five calls have failed by now, among them a login and a registration for another account,
      // and the token is still the one from before.
      expect(dev.state.token.value).toBe(token);
      // The profile change is kept on the device, but the user learns it did not reach the server.
      expect(await dev.state.updateProfile('新名', '新简介', 0xff112233)).toBe(CONNECTION_FAILED);
      expect(dev.state.nickname.value).toBe('新名');
      expect(dev.prefs.data.get('auth_nickname')).toBe('新名');
      expect(dev.prefs.data.get('auth_avatarColor')).toBe(String(0xff112233));
    } finally {
      await srv.restart();
    }
  });

  it('refuses a profile change the server refuses, changing nothing', async () => {
    await signedIn('原名');
    // The server answers and says no, so nothing is applied on the device. That differs from the
    // unreachable server above, where the change is kept locally and the failure is reported.
    const msg = await dev.state.updateProfile('   ', '简介', 0xff112233);
    expect(msg).toBe('昵称不能为空');
    expect(dev.state.nickname.value).toBe('原名');
    // Still the default avatar colour, not the 0xff112233 that was sent.
    expect(dev.state.avatarColor.value).toBe(0xff7b1fa2);
  });

  it('deletes the account only after the right name, then logs out and keeps local data', async () => {
    await signedIn();
    const account = `user${accounts}@example.com`;
    await ChartStore.add(person('1', '甲', { baziStems: '甲乙丙丁', baziBranches: '子丑寅卯' }));
    // The count of requests is compared after the blank name, which shows that blanks and tabs are
    // turned down on the device without asking the server.
    const before = dev.http.calls.length;
    expect(await dev.state.deleteAccount('  \t ')).toBe('请输入您的账号确认注销');
    expect(dev.http.calls.length).toBe(before);
    expect(await dev.state.deleteAccount('someone-else')).toBeTruthy();
    expect(dev.state.isLoggedIn).toBe(true);
    // Blanks around the name are ignored, so the padded account name still counts as the right
    // one.
    expect(await dev.state.deleteAccount(`  ${account} `)).toBeNull();
    expect(dev.state.isLoggedIn).toBe(false);
    expect(dev.secure.data.has('auth_token')).toBe(false);
    // Deleting the account ends the login but leaves the local list alone, so 甲 is still stored.
    expect((await stored()).map((r) => r.name)).toEqual(['甲']);
    // With nobody signed in, even the right name gets no further than the login check.
    expect(await dev.state.deleteAccount(account)).toBe('请先登录');
    expect(await dev.state.deleteAvatar()).toBe('未登录');
  });

  it('never puts the password or the token into an error or a log line', async () => {
    const token = await signedIn();
    // Keeps the debug output quiet and records it, so that its lines can be searched together with
    // the errors.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await srv.stop();
    const errors: unknown[] = [];
    try {
      // These three calls raise, so their errors are collected. The login below reports its
      // failure as a return value and adds nothing to the list, which is why exactly three errors
      // are expected.
      await dev.state.fetchServerCharts().catch((e) => errors.push(e));
      await dev.state.saveChartNote(1, { summary: 's' }).catch((e) => errors.push(e));
      await dev.state.pullFromServer().catch((e) => errors.push(e));
      // SECRET occurs in this password and nowhere else in the test, so finding it in the
      // collected text would mean that the password got there.
      expect(await dev.state.login('x@example.com', 'pass-word-SECRET')).toBe(CONNECTION_FAILED);
    } finally {
      await srv.restart();
    }
    // The notes phase logs its failure.
    dev.http.on('GET /api/note/list', { late: true });
    await dev.state.pullFromServer();
    expect(debug).toHaveBeenCalled();
    expect(errors).toHaveLength(3);
    for (const e of errors) expect(e).toBeInstanceOf(ApiRequestError);
    // Each error is taken in two forms because they show different things: String gives the name
    // and message, while JSON.stringify gives the enumerable fields, such as request data attached
    // to the error.
    const text = JSON.stringify([
      ...errors.map((e) => `${String(e)} ${JSON.stringify(e)}`),
      ...debug.mock.calls.flat().map(String),
    ]);
    expect(text).not.toContain(token);
    expect(text).not.toContain('SECRET');
    expect(text).not.toContain('Bearer');
  });
});

describe('server records and notes', () => {
  it('returns the server copy of a saved record with the TaiYi method sent', async () => {
    await signedIn();
    const copy = await dev.state.saveServerChart(person('1', '甲', { taiyiMethod: TaiYiMethod.taojinge }));
    // The copy does not keep the local id '1'. Its id is built from the server id, so server id 12
    // would give s_12.
    expect(copy.id).toBe(`s_${copy.serverId}`);
    expect(copy.taiyiMethod).toBe(TaiYiMethod.taojinge);
    expect(copy.serverUpdatedAt?.isUtc).toBe(true);
    expect((await dev.state.fetchServerCharts()).map((r) => r.serverId)).toEqual([copy.serverId]);
  });

  it('raises when the server refuses the default mark, like the other data calls', async () => {
    await signedIn();
    const copy = await dev.state.saveServerChart(person('1', '甲'));
    await dev.state.setDefaultServerChart(copy.serverId!);
    expect((await dev.state.fetchServerCharts())[0].isDefault).toBe(true);
    // An id 1000 above the one just given stands for a record that this account does not have.
    await expect(dev.state.setDefaultServerChart(copy.serverId! + 1000)).rejects.toBeInstanceOf(
      ApiServerError,
    );
    await expect(dev.state.deleteServerChart(copy.serverId! + 1000)).rejects.toBeInstanceOf(ApiServerError);
  });

  it('gives no token and no note when nobody is logged in or the server is down, and raises for the rest', async () => {
    expect(await dev.state.fetchChartToken()).toBeNull();
    expect(await dev.state.fetchChartNote(1)).toBeNull();
    await expect(dev.state.fetchServerCharts()).rejects.toThrow('未登录');
    // Signed out, the three calls above decide by the missing token alone and send no request.
    expect(dev.http.calls).toEqual([]);
    await signedIn();
    // An account without records still has a token, with a count of 0 and a bigint checksum. Null
    // is thus free to mean that no token could be had.
    expect(await dev.state.fetchChartToken()).toEqual({ count: 0, checksum: 0n });
    await srv.stop();
    try {
      expect(await dev.state.fetchChartToken()).toBeNull();
      expect(await dev.state.fetchChartNote(1)).toBeNull();
      // The full list raises where the single note gives null, so a caller can tell a failed fetch
      // from an account without notes.
      await expect(dev.state.fetchAllNotes()).rejects.toBeInstanceOf(ApiRequestError);
    } finally {
      await srv.restart();
    }
  });
});

describe('AppState.updateChart', () => {
  it('stores the server id and time and clears the flag when the save goes through', async () => {
    await signedIn();
    const copy = await dev.state.saveServerChart(person('1', '甲'));
    // Storing the server copy gives the local record its server id and time, so the update below
    // changes a record that both sides know.
    await ChartStore.add(copy);
    await dev.state.updateChart(copy.copyWith({ city: '上海' }));
    const now = (await stored())[0];
    expect(now.city).toBe('上海');
    expect(now.pendingSync).toBe(false);
    expect(now.serverUpdatedAt!.isAfter(copy.serverUpdatedAt!)).toBe(true);
    // The token worked out from the local list equals the one the server reports, which shows that
    // both sides agree after the save.
    expect(ChartStore.computeToken(await stored())).toEqual(await dev.state.fetchChartToken());
  });

  it('keeps a record whose save fails pending, and the next sync sends it', async () => {
    const token = await signedIn();
    const copy = await dev.state.saveServerChart(person('1', '甲'));
    await ChartStore.add(copy);
    await srv.stop();
    try {
      // The call resolves although the server is down. The failure shows in the pendingSync flag,
      // not as an error.
      await dev.state.updateChart(copy.copyWith({ city: '上海' }));
    } finally {
      await srv.restart();
    }
    expect((await stored())[0]).toMatchObject({ city: '上海', pendingSync: true });
    expect(await SyncService.sync(dev.state)).toBe(true);
    expect((await stored())[0].pendingSync).toBe(false);
    expect((await serverRecords(srv.url, token)).map((r) => r.city)).toEqual(['上海']);
  });

  it('keeps an edit made while signed out pending, so the sync after the next sign-in sends it', async () => {
    const token = await signedIn();
    const copy = await dev.state.saveServerChart(person('1', '甲'));
    await ChartStore.add(copy);
    await dev.state.logout();
    await dev.state.updateChart(copy.copyWith({ city: '上海' }));
    expect((await stored())[0]).toMatchObject({ city: '上海', pendingSync: true });
    // Putting the earlier token back stands for the next sign-in. The server still takes it, as
    // the sync below shows.
    dev.state.token.set(token);
    expect(await SyncService.sync(dev.state)).toBe(true);
    expect((await stored())[0]).toMatchObject({ city: '上海', pendingSync: false });
    expect((await serverRecords(srv.url, token)).map((r) => r.city)).toEqual(['上海']);
  });

  it('leaves a record changed while its save was on the way pending, with the new server time', async () => {
    await signedIn();
    const copy = await dev.state.saveServerChart(person('1', '甲'));
    await ChartStore.add(copy);
    dev.http.on('POST /api/chart/save', {
      // Plays a second edit by the user while the first save is under way: the request carries 上海,
      // and the store then receives 广州.
      before: () => ChartStore.update(copy.copyWith({ city: '广州', pendingSync: true })),
    });
    await dev.state.updateChart(copy.copyWith({ city: '上海' }));
    const now = (await stored())[0];
    // Clearing the flag here would leave 广州 on the device for good, since the server holds 上海. The
    // new server time is taken all the same, because that save did go through.
    expect(now).toMatchObject({ city: '广州', pendingSync: true });
    expect(now.serverUpdatedAt!.isAfter(copy.serverUpdatedAt!)).toBe(true);
  });
});

describe('AppState.pullFromServer', () => {
  it('adds new server records at the head in reverse order, filled, and reports them', async () => {
    const token = await signedIn();
    await ChartStore.add(person('L', '本地'));
    await onServer(token, serverForm('一'), serverForm('二'), serverForm('三'));
    const seen = vi.fn();
    dev.state.chartsRevision.subscribe(seen);
    const result = await dev.state.pullFromServer();
    expect(result.summary).toBe('新增命盘 3 条');
    expect(dev.state.pulledThisSession).toBe(true);
    const list = await stored();
    // The server got 一, 二, 三 in this order and each goes to the head, so the last one saved ends
    // up first and the local record moves to the end.
    expect(list.map((r) => r.name)).toEqual(['三', '二', '一', '本地']);
    expect(list.slice(0, 3).every((r) => r.baziStems.length === 4 && r.id === `s_${r.serverId}`)).toBe(true);
    // Three records raise the revision once: listeners are told per pull, not per record.
    expect(seen).toHaveBeenCalledTimes(1);
    expect((await dev.state.pullFromServer()).summary).toBe('已是最新，无需同步');
  });

  it('with overwrite off leaves a record of the same server id alone, and only links an identity match', async () => {
    const token = await signedIn();
    await dev.state.setSyncOverwriteLocal(false);
    const [a, b] = await onServer(
      token,
      serverForm('甲', { city: '服务器城' }),
      serverForm('乙', { city: '服务器城' }),
    );
    await ChartStore.add(person('A', '甲', { serverId: a.id as number, city: '本地城' }));
    await ChartStore.add(person('B', '乙', { city: '服务器城', pendingSync: true }));
    // C is added after B and so stands before it in the list. That makes C the first 乙 the pull
    // meets, although B is the one whose city agrees with the server.
    await ChartStore.add(person('C', '乙', { city: '另一城', pendingSync: true }));
    const result = await dev.state.pullFromServer();
    // Linking C counts as an update. 甲 was found by its server id and left alone, so it does not
    // count.
    expect([result.chartsAdded, result.chartsUpdated]).toEqual([0, 1]);
    expect((await byName('甲'))?.city).toBe('本地城');
    const list = await stored();
    const linked = list.find((r) => r.id === 'C')!;
    // The first local record with the key is taken; it keeps its content and, since the server
    // does not have that content, stays pending so the next push sends it.
    expect(linked).toMatchObject({ serverId: b.id, city: '另一城', pendingSync: true });
    expect(linked.serverUpdatedAt?.toIso()).toBe(b.updatedAt);
    expect(list.find((r) => r.id === 'B')).toMatchObject({ pendingSync: true });
    expect(list.find((r) => r.id === 'B')?.serverId).toBeUndefined();
  });

  it('with overwrite on overlays the server, refills changed pillars, and matches one local record per key', async () => {
    const token = await signedIn();
    await dev.state.setSyncOverwriteLocal(true);
    const [a, , c] = await onServer(
      token,
      serverForm('甲', { birthYear: 1985 }),
      serverForm('乙'),
      serverForm('乙', { city: '第二个' }),
    );
    // The calendar type and the TaiYi method are set on the local record alone. Both have to
    // survive the overlay, while birthYear follows the server.
    const old = await ChartStore.add(
      person('A', '甲', { serverId: a.id as number, calType: '农历', taiyiMethod: TaiYiMethod.tongzong }),
    );
    await ChartStore.add(person('B', '乙', { city: '本地' }));
    const result = await dev.state.pullFromServer();
    // Each local record is matched once. B takes the first 乙 from the server, so the second 乙
    // finds no partner and is added. With 甲 and B updated, that makes 1 added and 2 updated.
    expect([result.chartsAdded, result.chartsUpdated]).toEqual([1, 2]);
    const list = await stored();
    const A = list.find((r) => r.id === 'A')!;
    expect(A).toMatchObject({ birthYear: 1985, calType: '农历', taiyiMethod: TaiYiMethod.tongzong });
    expect(A.baziStems).toHaveLength(4);
    // The stems are strings, so this compares their content: pillars from before the new birth
    // year must not stay.
    expect(A.baziStems).not.toBe(old.baziStems);
    expect(list.find((r) => r.id === 'B')).toMatchObject({ city: '北京', pendingSync: false });
    expect(list[0]).toMatchObject({ id: `s_${c.id}`, city: '第二个' });
  });

  it('never overwrites a record or a note whose local change is not yet on the server', async () => {
    const token = await signedIn();
    await dev.state.setSyncOverwriteLocal(true);
    const [a] = await onServer(token, serverForm('甲', { city: '服务器城' }));
    await ChartStore.add(person('A', '甲', { serverId: a.id as number, city: '本地改', pendingSync: true }));
    await otherDevice(srv.url, token, 'POST', '/api/note/save', {
      serverId: a.id as number,
      data: { summary: '服务器笔记' },
    });
    await ChartNoteService.instance.save(
      new ChartNote({
        chartId: 'A',
        summary: '本地笔记',
        updatedAt: NaiveDateTime.of(2024, 1, 1),
        pendingSync: true,
      }),
    );
    const result = await dev.state.pullFromServer();
    // Overwrite is on, but the pending flag is stronger for both the record and the note. Neither
    // is counted, so the pull reports that there was nothing to do.
    expect(result.summary).toBe('已是最新，无需同步');
    expect(await byName('甲')).toMatchObject({ city: '本地改', pendingSync: true });
    expect((await ChartNoteService.instance.get('A')).summary).toBe('本地笔记');
  });

  it('merges notes of the records on the device and skips the rest', async () => {
    const token = await signedIn();
    await dev.state.setSyncOverwriteLocal(false);
    const [a, b, c] = await onServer(token, serverForm('甲'), serverForm('乙'), serverForm('丙'));
    await ChartStore.add(person('A', '甲', { serverId: a.id as number }));
    await ChartStore.add(person('B', '乙', { serverId: b.id as number }));
    for (const [id, summary] of [
      [a.id, '甲的笔记'],
      [b.id, '乙的笔记'],
      [c.id, '丙的笔记'],
    ] as const) {
      await otherDevice(srv.url, token, 'POST', '/api/note/save', {
        serverId: id as number,
        data: { summary },
      });
    }
    await ChartNoteService.instance.save(
      new ChartNote({ chartId: 'B', summary: '本地', updatedAt: NaiveDateTime.of(2024, 1, 1) }),
    );
    const notesSeen = vi.fn();
    dev.state.notesRevision.subscribe(notesSeen);
    const result = await dev.state.pullFromServer();
    // 丙 is on the server only, 乙 has a local note and overwrite is off.
    expect(result.summary).toBe('新增命盘 1 条，新增笔记 2 条');
    const notes = await ChartNoteService.instance.loadAll();
    expect(notes.get('A')).toMatchObject({ summary: '甲的笔记', pendingSync: false });
    expect(notes.get('B')?.summary).toBe('本地');
    // 丙 had no local record before the pull. The record phase adds it under s_ plus its server id,
    // and the note is filed under that id, so records have to be merged before notes.
    expect(notes.get(`s_${c.id}`)?.summary).toBe('丙的笔记');
    // Two notes were added, yet the listeners are told once.
    expect(notesSeen).toHaveBeenCalledTimes(1);
  });

  it('keeps the records it stored when the notes phase fails, and logs the failure', async () => {
    const token = await signedIn();
    await onServer(token, serverForm('甲'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Makes the request end as a time-out, which is where the 请求超时 in the expected log line comes
    // from.
    dev.http.on('GET /api/note/list', { late: true });
    const result = await dev.state.pullFromServer();
    expect(result.summary).toBe('新增命盘 1 条');
    expect((await stored()).map((r) => r.name)).toEqual(['甲']);
    expect(debug).toHaveBeenCalledWith('[sync] fetchAllNotes failed: ApiRequestError: 请求超时');
  });

  it('changes nothing and stays unpulled when the record list cannot be fetched', async () => {
    await signedIn();
    await ChartStore.add(person('A', '甲'));
    // Keeps the raw stored text, so the comparison below also notices a changed order or a field
    // that no expectation names.
    const before = dev.prefs.data.get('tolvane_charts');
    dev.http.on('GET /api/chart/list', { late: true });
    await expect(dev.state.pullFromServer()).rejects.toBeInstanceOf(ApiRequestError);
    expect(dev.state.pulledThisSession).toBe(false);
    expect(dev.prefs.data.get('tolvane_charts')).toBe(before);
  });

  it('does not bring back a record whose server deletion is still owed', async () => {
    const token = await signedIn();
    const [a] = await onServer(token, serverForm('甲'));
    // Records that this user still owes the server a deletion. Without this entry the pull would
    // find 甲 on the server and not on the device, and would add it as new.
    await SyncLedger.addPendingDelete(dev.state.userId.value!, a.id as number);
    expect((await dev.state.pullFromServer()).summary).toBe('已是最新，无需同步');
    expect(await stored()).toEqual([]);
  });
});
