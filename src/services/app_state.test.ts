/*
 * Checks the app state against in-memory stores and, for the account, a scripted HTTP client. Each
 * test begins with empty stores: text put there before a start plays what an earlier run left, and
 * starting once more reads back what the test has just saved. One table of settings drives both
 * the checks of defaults and the round trips through the store. The account tests set an answer
 * per path, or hold one back to force a certain order of events. Stores, client, base address and
 * theme are global, so the hooks set them before a state uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NaiveDateTime } from '../lib/naive_date_time';
import { ChartNote } from '../models/chart_note';
import { QiZhengSettings } from '../models/qizheng_settings';
import {
  FakeHttpClient,
  FetchHttpClient,
  type HttpRequest,
  type HttpResponse,
  useHttpClient,
} from '../platform/http';
import { FakePreferenceBackend, usePreferenceBackend } from '../platform/preferences';
import { FakeSecureStore, useSecureStore } from '../platform/secure_store';
import { AppTheme } from '../theme/app_theme';
import { ApiTokenRefusedError, useApiBaseUrl } from './api_client';
import { AppState, CONNECTION_FAILED, SIGN_IN_LOST } from './app_state';
import { ChartNoteService } from './chart_note_service';
import { ChartStore } from './chart_store';
import { person } from './sync_test_support';

/**
 * The fakes of the current test, kept so that tests can preset raw text, read it back and make
 * reads or writes fail.
 */
let prefs: FakePreferenceBackend;
let secure: FakeSecureStore;

beforeEach(() => {
  prefs = usePreferenceBackend(new FakePreferenceBackend());
  secure = useSecureStore(new FakeSecureStore());
  // The current theme is global and would otherwise carry over from a test that changed it.
  AppTheme._current = AppTheme.forId('purple');
});

/** A state as the next start of the app would load it from the current stores. */
async function started(): Promise<AppState> {
  // The new state has none of the values the previous one held in memory, so what it shows after
  // init comes from the stores.
  const s = AppState._resetInstance();
  await s.init();
  return s;
}

/**
 * Written out here instead of read from the state, so a changed default has to be changed here
 * too. taiyi is missing on purpose: it joins the order when it is switched on.
 */
const DEFAULT_ORDER = [
  'bazi',
  'ziwei',
  'qizheng',
  'tridim',
  'qimen',
  'liuyao',
  'liuren',
  'jinkj',
  'xuankong',
  'xlr',
  'zhanxing',
  'renleitu',
];
const DEFAULT_COLUMNS = ['藏干', '副星', '星运', '自坐', '空亡', '纳音', '神煞'];

/**
 * One setting as the table tests see it. read and write hide the differences in type and setter,
 * so that a single test body fits all rows.
 */
interface Row {
  name: string;
  key: string;
  dflt: unknown;
  other: unknown;
  /** The other value as the preference store holds it. */
  stored: string;
  read: (s: AppState) => unknown;
  write: (s: AppState) => Promise<void>;
}

/**
 * In each row other must differ from dflt, or the round trip would pass even if nothing were
 * stored or loaded.
 */
const SETTINGS: Row[] = [
  {
    name: 'themeId',
    key: 'theme_id',
    dflt: 'purple',
    other: 'flame',
    stored: 'flame',
    read: (s) => s.themeId.value,
    write: (s) => s.setTheme('flame'),
  },
  {
    name: 'appTitle',
    key: 'app_title',
    dflt: '岚策',
    other: ' 我的命盘 ',
    stored: ' 我的命盘 ',
    read: (s) => s.appTitle.value,
    // The blanks at both ends belong to the value. They have to come back, so neither saving nor
    // loading may trim the title.
    write: (s) => s.setAppTitle(' 我的命盘 '),
  },
  {
    name: 'moduleOrder',
    key: 'module_order',
    dflt: DEFAULT_ORDER,
    other: ['ziwei', 'bazi'],
    stored: '["ziwei","bazi"]',
    read: (s) => s.moduleOrder.value,
    write: (s) => s.setModuleOrder(['ziwei', 'bazi']),
  },
  {
    name: 'baziColumns',
    key: 'bazi_columns',
    dflt: DEFAULT_COLUMNS,
    other: ['纳音', '藏干'],
    stored: '["纳音","藏干"]',
    // Spread into an array so that toEqual compares the order too. Two sets with the same members
    // in a different order would count as equal.
    read: (s) => [...s.baziColumns.value],
    write: (s) => s.setBaziColumns(new Set(['纳音', '藏干'])),
  },
  {
    name: 'defaultBaziTab',
    key: 'bazi_default_tab',
    dflt: 1,
    other: 2,
    stored: '2',
    read: (s) => s.defaultBaziTab.value,
    write: (s) => s.setDefaultBaziTab(2),
  },
  {
    name: 'defaultZiweiTab',
    key: 'ziwei_default_tab',
    dflt: 1,
    other: 0,
    stored: '0',
    read: (s) => s.defaultZiweiTab.value,
    // 0 is a valid tab here, while the Bazi tab starts at 1 and would turn 0 into 1. That is why
    // the two rows use different other values.
    write: (s) => s.setDefaultZiweiTab(0),
  },
  ...(
    [
      ['showProDayun', 'bazi_show_dayun', true, (s, v) => s.setShowProDayun(v)],
      ['showProBirthInfo', 'bazi_show_pro_birth_info', true, (s, v) => s.setShowProBirthInfo(v)],
      ['showProDayunRow', 'bazi_show_pro_dayun_row', true, (s, v) => s.setShowProDayunRow(v)],
      ['showProLiuNianRow', 'bazi_show_pro_liunian_row', true, (s, v) => s.setShowProLiuNianRow(v)],
      ['showLiuYue', 'bazi_show_liuyue', true, (s, v) => s.setShowLiuYue(v)],
      ['showDetailedLiuNian', 'bazi_show_detailed_liunian', false, (s, v) => s.setShowDetailedLiuNian(v)],
      ['syncOverwriteLocal', 'sync_overwrite_local', false, (s, v) => s.setSyncOverwriteLocal(v)],
      ['showChartsSearch', 'show_charts_search', false, (s, v) => s.setShowChartsSearch(v)],
      ['showHistorySearch', 'show_history_search', false, (s, v) => s.setShowHistorySearch(v)],
      ['groupingEnabled', 'grouping_enabled', false, (s, v) => s.setGroupingEnabled(v)],
    ] as const satisfies readonly [string, string, boolean, (s: AppState, v: boolean) => Promise<void>][]
  ).map(
    ([name, key, dflt, set]): Row => ({
      name,
      key,
      dflt,
      other: !dflt,
      stored: String(!dflt),
      // The name doubles as the property name on the state, so it has to match exactly. The cast
      // is needed because keyof AppState covers members of other types as well.
      read: (s) => (s[name as keyof AppState] as { value: boolean }).value,
      // Writes the opposite of the default, so a switch that is on by default is stored as
      // 'false'.
      write: (s) => set(s, !dflt),
    }),
  ),
];

describe('AppState settings', () => {
  it.each(SETTINGS)('$name has its default when nothing is stored', async ({ dflt, read }) => {
    expect(read(await started())).toEqual(dflt);
  });

  it.each(SETTINGS)(
    '$name changes at once, is stored under its key and loads at the next start',
    async ({ key, other, stored, read, write }) => {
      const s = await started();
      const pending = write(s);
      // The value changes before the write completes.
      expect(read(s)).toEqual(other);
      await pending;
      expect(prefs.data.get(key)).toBe(stored);
      // The second start reads the stored text back, which covers parsing as well as writing.
      expect(read(await started())).toEqual(other);
    },
  );

  it('changes the value even when its preference write fails', async () => {
    const s = await started();
    prefs.failWrites = true;
    await expect(s.setShowLiuYue(false)).rejects.toThrow();
    expect(s.showLiuYue.value).toBe(false);
    prefs.failWrites = false;
    // Nothing reached the store, so the next start falls back to the default true. The change
    // lasted for this run of the app.
    expect((await started()).showLiuYue.value).toBe(true);
  });

  // Bazi tabs run from 1 to 2 and Ziwei tabs from 0 to 2, so 5 becomes 2 and -1 becomes 0. Text
  // that is no number, such as x, gives the default 1.
  it.each([
    ['bazi_default_tab', '0', 1],
    ['bazi_default_tab', '5', 2],
    ['ziwei_default_tab', '-1', 0],
    ['ziwei_default_tab', '7', 2],
    ['bazi_default_tab', 'x', 1],
  ])('clamps a stored %s of %s to %i', async (key, stored, expected) => {
    prefs.data.set(key, stored);
    const s = await started();
    expect(key === 'bazi_default_tab' ? s.defaultBaziTab.value : s.defaultZiweiTab.value).toBe(expected);
  });

  it.each([
    ['setDefaultBaziTab', 0, 'bazi_default_tab', '1'],
    ['setDefaultBaziTab', 9, 'bazi_default_tab', '2'],
    ['setDefaultZiweiTab', -3, 'ziwei_default_tab', '0'],
    ['setDefaultZiweiTab', 3, 'ziwei_default_tab', '2'],
  ] as const)('%s(%i) stores the clamped tab', async (setter, tab, key, stored) => {
    const s = await started();
    await s[setter](tab);
    // Looks at the stored text itself. Reading through a new start would clamp again and hide a
    // setter that had stored 9.
    expect(prefs.data.get(key)).toBe(stored);
  });

  it('keeps the default module order for a stored empty order, but empty column and opt-in sets', async () => {
    prefs.data.set('module_order', '[]');
    prefs.data.set('bazi_columns', '[]');
    prefs.data.set('opt_in_modules', '[]');
    const s = await started();
    // For the order, an empty list counts as nothing stored. For the two sets, empty is a choice
    // that has to be kept.
    expect(s.moduleOrder.value).toEqual(DEFAULT_ORDER);
    expect([...s.baziColumns.value]).toEqual([]);
    expect([...s.optInModules.value]).toEqual([]);
  });

  it('applies the stored theme to the current colours', async () => {
    prefs.data.set('theme_id', 'aqua');
    await started();
    expect(AppTheme.pri).toBe(0xff0277bd);
    // An unknown stored id keeps the id but draws in purple.
    prefs.data.set('theme_id', 'nope');
    const s = await started();
    expect(s.themeId.value).toBe('nope');
    expect(AppTheme._current.id).toBe('purple');
  });

  it('sets the colours before it notifies theme listeners', async () => {
    const s = await started();
    let seen = 0;
    s.themeId.subscribe(() => {
      // Reads the colour at the moment of the notice. If listeners were told before the colours
      // changed, this would still be the purple value.
      seen = AppTheme.pri;
    });
    await s.setTheme('green');
    expect(seen).toBe(0xff2d6a4f);
  });

  it('marks the splash seen in memory first, then in the store', async () => {
    const s = await started();
    expect(s.splashSeen).toBe(false);
    const pending = s.markSplashSeen();
    // Checked before the write is awaited, so code that asks straight after the call already gets
    // true.
    expect(s.splashSeen).toBe(true);
    await pending;
    expect(prefs.data.get('splash_seen')).toBe('true');
    expect((await started()).splashSeen).toBe(true);
  });
});

describe('AppState opt-in modules', () => {
  it('appends a module switched on to the order, and removes it from the order when off', async () => {
    const s = await started();
    await s.setOptInModule('taiyi', true);
    expect([...s.optInModules.value]).toEqual(['taiyi']);
    expect(s.moduleOrder.value).toEqual([...DEFAULT_ORDER, 'taiyi']);
    // Puts the key into the order twice, so that switching the module off has to remove both
    // entries and leave bazi alone.
    await s.setModuleOrder(['taiyi', 'bazi', 'taiyi']);
    await s.setOptInModule('taiyi', false);
    expect([...s.optInModules.value]).toEqual([]);
    expect(s.moduleOrder.value).toEqual(['bazi']);
    // A new start shows that the shortened order was stored along with the opt-in set. If one of
    // them were left unsaved, the two would disagree after a restart.
    const next = await started();
    expect(next.moduleOrder.value).toEqual(['bazi']);
    expect([...next.optInModules.value]).toEqual([]);
  });

  it('leaves an order that already holds the key as it was', async () => {
    const s = await started();
    const before = s.moduleOrder.value;
    await s.setOptInModule('bazi', true);
    // Compares identity, not content: the same array is still in place, so the order was not
    // rebuilt. The opt-in set is stored all the same.
    expect(s.moduleOrder.value).toBe(before);
    expect(prefs.data.get('opt_in_modules')).toBe('["bazi"]');
  });
});

describe('AppState groups', () => {
  // Replaces the whole stored list. Ids are the position plus one as text, so stored('家人', '客户')
  // gives the ids '1' and '2'.
  const stored = (...names: string[]) =>
    prefs.data.set('tolvane_groups', JSON.stringify(names.map((name, i) => ({ id: String(i + 1), name }))));
  const names = (s: AppState) => s.groups.value.map((g) => g.name);

  it('loads the groups at start only while grouping is on', async () => {
    stored('家人', '客户');
    // The groups are in the store, but grouping is off by default, so the start leaves the list
    // empty.
    expect(names(await started())).toEqual([]);
    prefs.data.set('grouping_enabled', 'true');
    expect(names(await started())).toEqual(['家人', '客户']);
  });

  it('starts with no groups, and the rest loaded, when the stored list is unreadable', async () => {
    prefs.data.set('grouping_enabled', 'true');
    prefs.data.set('theme_id', 'pink');
    prefs.data.set('tolvane_groups', '[{"id":');
    const s = await started();
    expect(s.groups.value).toEqual([]);
    expect(s.themeId.value).toBe('pink');
    // The text that could not be parsed stays in the store as it was and is not replaced by an
    // empty list.
    expect(prefs.data.get('tolvane_groups')).toBe('[{"id":');
  });

  it('loads them when grouping is switched on and keeps them when it is switched off', async () => {
    const s = await started();
    // Stored after the start, so the names cannot have been loaded by init and must come from
    // switching grouping on.
    stored('家人', '客户');
    await s.setGroupingEnabled(true);
    expect(names(s)).toEqual(['家人', '客户']);
    // Changes the store behind the state's back to tell keeping from reloading. Switching off does
    // not read it, so the old names stay, while reloadGroups does read it, even with grouping off.
    stored('同事');
    await s.setGroupingEnabled(false);
    expect(names(s)).toEqual(['家人', '客户']);
    await s.reloadGroups();
    expect(names(s)).toEqual(['同事']);
  });
});

describe('AppState QiZheng settings', () => {
  // Both modes count. mansionMode 3 gives disk type 3 with coordinateMode 1 but 2 with
  // coordinateMode 2, and mansionMode 2 gives 1 or 2 in the same way. mansionMode 1 with
  // coordinateMode 2 gives 4, and so do the defaults used when no settings are stored.
  it.each([
    ['{"coordinateMode":2,"mansionMode":2}', 2],
    ['{"coordinateMode":1,"mansionMode":3}', 3],
    ['{"coordinateMode":2,"mansionMode":3}', 2],
    ['{"coordinateMode":1,"mansionMode":2}', 1],
    ['{"coordinateMode":2,"mansionMode":1}', 4],
    [null, 4],
  ])('derives the disk type from stored settings %s when none is stored', async (settings, disk) => {
    if (settings !== null) prefs.data.set('qizheng_settings', settings);
    expect((await started()).qizhengDiskType.value).toBe(disk);
  });

  it('takes a stored disk type as stored, even against the settings', async () => {
    // These settings alone would give disk type 2, as in the table above, so the 3 read below can
    // come from nothing but the stored type.
    prefs.data.set('qizheng_settings', '{"coordinateMode":2,"mansionMode":2}');
    prefs.data.set('qizheng_disk_type', '3');
    expect((await started()).qizhengDiskType.value).toBe(3);
  });

  it('stores the settings with their derived disk type', async () => {
    const s = await started();
    const next = QiZhengSettings.defaults.copyWith({ mansionMode: 3, childHourNextDay: true });
    const pending = s.setQizhengSettings(next);
    expect(s.qizhengSettings.value).toBe(next);
    expect(s.qizhengDiskType.value).toBe(3);
    await pending;
    expect(prefs.data.get('qizheng_disk_type')).toBe('3');
    const loaded = await started();
    // Loading builds a new settings object, so it is compared with equals. Before the restart the
    // state held the very object it was given.
    expect(loaded.qizhengSettings.value.equals(next)).toBe(true);
    expect(loaded.qizhengDiskType.value).toBe(3);
  });
});

describe('AppState account', () => {
  it('keeps the token in the secure store only, and the rest in the preference store', async () => {
    const s = await started();
    s.token.set('tok-123');
    s.nickname.set('小岚');
    s.avatarUrl.set('https://x.test/a.png');
    // Setting the values by hand changes memory, and this call writes them to the two stores.
    await s._persist();
    expect(secure.data.get('auth_token')).toBe('tok-123');
    // Searches the values as well as the key, in case the token were stored under another name.
    expect([...prefs.data.values()]).not.toContain('tok-123');
    expect(prefs.data.has('auth_token')).toBe(false);
    // No user id is stored as the empty text.
    expect(prefs.data.get('auth_userId')).toBe('');
    const next = await started();
    expect(next.isLoggedIn).toBe(true);
    // The missing user id went in as null and comes back as the empty text, so code that asks for
    // a user id has to expect both.
    expect(next.userId.value).toBe('');
    expect(next.nickname.value).toBe('小岚');
    expect(next.avatarColor.value).toBe(0xff7b1fa2);
    expect(next.avatarUrl.value).toBe('https://x.test/a.png');
  });

  it('logs out by removing the account keys and nothing else', async () => {
    const s = await started();
    s.token.set('tok');
    s.userId.set('7');
    s.bio.set('hi');
    s.avatarColor.set(0xff112233);
    s.pulledThisSession = true;
    await s._persist();
    // A setting that has nothing to do with the account. It has to be the one key left below,
    // which shows that logging out removes named keys and does not empty the store.
    await s.setTheme('pink');
    await s.logout();
    expect(s.isLoggedIn).toBe(false);
    expect(s.pulledThisSession).toBe(false);
    expect(s.avatarColor.value).toBe(0xff7b1fa2);
    expect(secure.data.has('auth_token')).toBe(false);
    expect([...prefs.data.keys()]).toEqual(['theme_id']);
  });
});

describe('AppState.init', () => {
  it('raises the charts revision when the batch fill changed records', async () => {
    const s = AppState._resetInstance();
    let finish: (changed: boolean) => void = () => {};
    // Replaces the fill with a promise that the test ends by hand. The real resolve function
    // reaches finish when init calls the fill, so finish(true) has an effect after init has run,
    // not before.
    s.batchFillBazi = () => new Promise((r) => (finish = r));
    await s.init();
    // init has returned although the fill is still open, so the start of the app does not wait for
    // it.
    expect(s.chartsRevision.value).toBe(0);
    finish(true);
    // A zero timeout lets the waiting promise callbacks run before the revision is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.chartsRevision.value).toBe(1);
  });

  it('drops a token the secure store cannot read and loads the rest', async () => {
    secure.data.set('auth_token', 'tok');
    prefs.data.set('auth_nickname', '小岚');
    prefs.data.set('theme_id', 'gray');
    secure.failReads = true;
    const s = await started();
    expect(s.token.value).toBeNull();
    expect(s.isLoggedIn).toBe(false);
    // The entry that could not be read is removed, so the next start does not meet it again. The
    // user has to sign in anew.
    expect(secure.data.has('auth_token')).toBe(false);
    expect(s.themeId.value).toBe('gray');
  });

  it('leaves every value at its default when the preference store fails part-way', async () => {
    prefs.data.set('splash_seen', 'true');
    prefs.data.set('theme_id', 'gray');
    prefs.data.set('show_charts_search', 'true');
    // The first reads succeed, then the store breaks.
    let reads = 0;
    // Keeps the original method, bound to its object, because the wrapper below replaces it and
    // still has to call it.
    const get = prefs.get.bind(prefs);
    prefs.get = async (key) => {
      // Reads 1 to 8 go through, and from the ninth on each one throws.
      if (++reads > 8) throw new Error('store unreadable');
      return get(key);
    };
    const s = AppState._resetInstance();
    await expect(s.init()).rejects.toThrow('store unreadable');
    // All reads have to succeed before a value is applied. If init set each value as it came in,
    // some of the stored ones would show here in a half-loaded state.
    expect(s.themeId.value).toBe('purple');
    expect(s.splashSeen).toBe(false);
    expect(s.showChartsSearch.value).toBe(false);
    expect(AppTheme._current.id).toBe('purple');
  });
});

const BASE = 'https://api.example.com';

/** A scripted server for the tests of a block: answers by path, the profile read refused. */
function scriptedServer() {
  // This object stays the same for the whole block while the hook below replaces its client and
  // its answers. Reach both through server, because a reference kept from an earlier test would be
  // stale.
  const server = {
    http: new FakeHttpClient(),
    answers: {} as Record<string, HttpResponse>,
    /** Holds the next answer of the path until the returned function gives it. */
    hold(path: string): (r: HttpResponse) => void {
      // A filler until the Promise constructor has run its callback, which it does at once.
      let release: (r: HttpResponse) => void = () => {};
      const held = new Promise<HttpResponse>((r) => (release = r));
      // The replacement passes other paths on to this handler and puts it back at the first
      // request for the held path. One answer is held, and the next request for that path is
      // served as usual.
      const next = server.http.handler;
      server.http.handler = (req) => {
        if (new URL(req.url).pathname !== path) return next(req);
        server.http.handler = next;
        return held;
      };
      return (r) => release(r);
    },
  };
  // The hooks belong to the describe block that calls this function, so blocks that do not call it
  // keep their own client.
  beforeEach(() => {
    useApiBaseUrl(BASE);
    // A login starts a profile read of its own. Code 1 refuses it, so it does not change the
    // values a test looks at. Answers are looked up at each request, so tests may swap them
    // between calls, and a path without one gives 404.
    server.answers = { '/api/user/me': { status: 200, text: '{"code":1}' } };
    server.http = useHttpClient(
      new FakeHttpClient(
        (req: HttpRequest) => server.answers[new URL(req.url).pathname] ?? { status: 404, text: '' },
      ),
    );
  });
  afterEach(() => {
    // Takes the test address and the fake client away again, so they do not reach tests outside
    // the block.
    useApiBaseUrl(undefined);
    useHttpClient(new FetchHttpClient());
  });
  return server;
}

// Answers the stand-in server never gives (it always sends a nickname and a user id).
describe('AppState account answers', () => {
  const server = scriptedServer();

  // Code 0 in the body marks success. The HTTP status is a separate argument, so a test can let
  // the two disagree.
  const ok = (data: unknown, status = 200): HttpResponse => ({
    status,
    text: JSON.stringify({ code: 0, data }),
  });
  // Finds the first request sent to the path, which matters when a test calls the same path twice.
  const bodyOf = (path: string) => server.http.requests.find((r) => new URL(r.url).pathname === path)?.json;

  it.each([
    [
      'login without a nickname takes the account',
      (s: AppState) => s.login('amy', 'pw'),
      '/api/auth/login',
      'amy',
    ],
    [
      'Google without a nickname takes the display name',
      (s: AppState) => s.loginWithGoogle('idt', '梅', 'mei@gmail.com'),
      '/api/auth/google',
      '梅',
    ],
    [
      'Google without either takes the e-mail address',
      (s: AppState) => s.loginWithGoogle('idt', null, 'mei@gmail.com'),
      '/api/auth/google',
      'mei@gmail.com',
    ],
  ])('%s', async (_, call, path, nickname) => {
    // The answer has no nickname, so the fallback of each call shows. The user id arrives as the
    // number 42 and is kept as the text '42'.
    server.answers[path] = ok({ token: 'tok-1', userId: 42 });
    const s = AppState._resetInstance();
    expect(await call(s)).toBeNull();
    expect(s.nickname.value).toBe(nickname);
    expect(s.userId.value).toBe('42');
    expect(secure.data.get('auth_token')).toBe('tok-1');
  });

  it('sends no displayName to Google when there is none', async () => {
    server.answers['/api/auth/google'] = ok({ token: 't' });
    await AppState._resetInstance().loginWithGoogle('idt', null, 'mei@gmail.com');
    // A displayName of null would fail this comparison: the field has to be left out.
    expect(bodyOf('/api/auth/google')).toEqual({ idToken: 'idt', email: 'mei@gmail.com' });
  });

  it('stores the empty text for a login answer without a user id', async () => {
    server.answers['/api/auth/login'] = ok({ token: 'tok', nickname: '岚' });
    const s = AppState._resetInstance();
    expect(await s.login('amy', 'pw')).toBeNull();
    // In memory the missing id is null, and in the store it is the empty text.
    expect(s.userId.value).toBeNull();
    expect(prefs.data.get('auth_userId')).toBe('');
  });

  it('takes HTTP 500 with code 0 as success, and a body that is no JSON as a failed request', async () => {
    server.answers['/api/auth/login'] = ok({ token: 'tok' }, 500);
    const s = AppState._resetInstance();
    expect(await s.login('amy', 'pw')).toBeNull();
    await s.logout();
    server.answers['/api/auth/login'] = { status: 200, text: '<html>502</html>' };
    expect(await s.login('amy', 'pw')).toBe(CONNECTION_FAILED);
    // A token that is not text makes the whole answer unusable, which is reported in the same way
    // as a failed connection.
    server.answers['/api/auth/login'] = ok({ token: 7 });
    expect(await s.login('amy', 'pw')).toBe(CONNECTION_FAILED);
    expect(s.isLoggedIn).toBe(false);
    // The logout above emptied the store, so an entry here would have to come from one of the two
    // unusable answers.
    expect(secure.data.size).toBe(0);
  });

  it('reports the server’s refusal text, or the fallback when it has none', async () => {
    const s = AppState._resetInstance();
    server.answers['/api/auth/register'] = { status: 400, text: '{"code":409,"msg":"账号已存在"}' };
    expect(await s.register('amy', 'pw', '')).toBe('账号已存在');
    server.answers['/api/auth/register'] = { status: 400, text: '{"code":409}' };
    // Without a msg from the server, each call uses a fallback text of its own, as the Google
    // login does below.
    expect(await s.register('amy', 'pw', '')).toBe('注册失败');
    server.answers['/api/auth/google'] = { status: 400, text: '{"code":401}' };
    expect(await s.loginWithGoogle('idt', null, 'e')).toBe('Google 登录失败');
  });

  it('drops a profile answer that arrives after the user logged out', async () => {
    server.answers['/api/auth/login'] = ok({ token: 'tok', userId: 1, nickname: '岚' });
    // Has to be set before the login, because the login itself starts the profile read that is to
    // be held.
    const release = server.hold('/api/user/me');
    const s = AppState._resetInstance();
    await s.login('amy', 'pw');
    await s.logout();
    release(ok({ nickname: '别人', bio: 'b', avatar: '/api/avatar/1' }));
    // Gives the late answer time to be handled. Without this pause the checks would run too early
    // and pass in any case.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.nickname.value).toBeNull();
    expect(prefs.data.has('auth_nickname')).toBe(false);
  });

  it('reads the avatar as a path on the base address', async () => {
    server.answers['/api/auth/login'] = ok({ token: 'tok', userId: 1 });
    const s = AppState._resetInstance();
    await s.login('amy', 'pw');
    server.answers['/api/user/me'] = ok({ nickname: '岚', avatar: '/api/avatar/1?v=5' });
    await s.fetchAndApplyProfile();
    // The server sends a path, and the base address is put in front of it with the query ?v=5
    // kept.
    expect(s.avatarUrl.value).toBe(`${BASE}/api/avatar/1?v=5`);
    // A profile without a bio gives the empty text, not null.
    expect(s.bio.value).toBe('');
    expect(prefs.data.get('auth_avatarUrl')).toBe(`${BASE}/api/avatar/1?v=5`);
  });
});

// The server stops taking the device's login (the account was deleted on another device).
describe('AppState refused sign-in', () => {
  // One refusal serves all paths, so the different results below come from the calls and not from
  // the server.
  const REFUSED: HttpResponse = { status: 401, text: '{"code":401,"msg":"未登录或登录已失效"}' };
  const server = scriptedServer();

  beforeEach(async () => {
    // The note service is one shared instance, so the notes of the test before are cleared out of
    // it.
    await ChartNoteService.instance.replaceAll(new Map());
  });

  const signInAnswer = (token: string, userId: number): HttpResponse => ({
    status: 200,
    text: JSON.stringify({ code: 0, data: { token, userId, nickname: '岚' } }),
  });

  // The caller picks the user id, which lets a test sign in again as the same account or as
  // another one.
  async function signedIn(s: AppState, token: string, userId: number): Promise<void> {
    server.answers['/api/auth/login'] = signInAnswer(token, userId);
    expect(await s.login('amy@x.cn', 'pw')).toBeNull();
  }

  /** Counts the notices as the main screen shows them: each taken as soon as it is raised. */
  function shownNotices(s: AppState): () => number {
    let shown = 0;
    s.signInLostNotice.subscribe(() => {
      // Counts a notice when there was one to take, so the change back to false after taking it
      // adds nothing.
      if (s.takeSignInLostNotice()) shown++;
    });
    return () => shown;
  }

  const synced = (id: string, serverId: number) =>
    person(id, id, { serverId, serverUpdatedAt: NaiveDateTime.fromEpochMsUtc(1_717_200_000_000) });
  const note = (chartId: string, pendingSync: boolean) =>
    new ChartNote({
      chartId,
      summary: `${chartId}的笔记`,
      updatedAt: NaiveDateTime.of(2024, 6, 1, 9),
      pendingSync,
    });

  it('signs out once when every kind of call meets the refusal at the same time, keeping all data', async () => {
    const s = AppState._resetInstance();
    await signedIn(s, 'tok-old', 7);
    // A has a change the server does not know and B is in step with it, so the checks at the end
    // cover both kinds.
    await ChartStore.save([synced('A', 11).copyWith({ pendingSync: true }), synced('B', 12)]);
    await ChartNoteService.instance.save(note('A', true));
    const notices = shownNotices(s);
    let signOuts = 0;
    // Counts the changes to null. Nine calls meet the refusal, and a sign-out for each of them
    // would show here.
    s.token.subscribe((t) => {
      if (t === null) signOuts++;
    });
    for (const p of [
      '/api/chart/list',
      '/api/chart/token',
      '/api/chart/save',
      '/api/note/save',
      '/api/user/me',
    ])
      server.answers[p] = REFUSED;
    server.answers['/api/chart/12'] = REFUSED;
    server.answers['/api/chart/12/default'] = REFUSED;
    server.answers['/api/note/chart/12'] = REFUSED;
    // All nine calls start before any answer is handled, so each goes out with the old token. The
    // first refusal to be handled signs out, and the others find that already done.
    const settled = await Promise.allSettled([
      s.fetchServerCharts(),
      s.fetchChartToken(),
      s.saveServerChart(synced('A', 11)),
      s.deleteServerChart(12),
      s.setDefaultServerChart(12),
      s.fetchChartNote(12),
      s.saveChartNote(12, {}),
      s.fetchAndApplyProfile(),
      s.updateProfile('新名', '', 0xff1565c0),
    ]);
    // The calls tell their callers in different ways: most raise, the chart token and the single
    // note give null, the profile read gives nothing, and the profile change returns the message
    // to show.
    expect(settled.map((r) => (r.status === 'rejected' ? 'raised' : r.value))).toEqual([
      'raised',
      null,
      'raised',
      'raised',
      'raised',
      null,
      'raised',
      undefined,
      SIGN_IN_LOST,
    ]);
    expect(s.isLoggedIn).toBe(false);
    expect(signOuts).toBe(1);
    expect(notices()).toBe(1);
    // The state is signed out at once, but the stored token is removed a little later, hence the
    // wait.
    await vi.waitFor(() => expect(secure.data.has('auth_token')).toBe(false));
    expect(prefs.data.has('auth_userId')).toBe(false);
    // The refused profile change was not applied.
    expect(s.nickname.value).toBeNull();
    expect(s.avatarColor.value).toBe(0xff7b1fa2);
    // Server ids and pending flags are untouched, so the same account can go on from here after
    // signing in again.
    expect((await ChartStore.load()).map((r) => [r.id, r.serverId, r.pendingSync])).toEqual([
      ['A', 11, true],
      ['B', 12, false],
    ]);
    expect((await ChartNoteService.instance.get('A')).pendingSync).toBe(true);
  });

  it('leaves a sign-in made meanwhile alone when the refusal of the earlier token comes late', async () => {
    const s = AppState._resetInstance();
    await signedIn(s, 'tok-old', 7);
    const release = server.hold('/api/chart/list');
    // Not awaited: the request leaves with tok-old and stays open while the second sign-in
    // replaces the token.
    const late = s.fetchServerCharts();
    await signedIn(s, 'tok-new', 8);
    release(REFUSED);
    await expect(late).rejects.toBeInstanceOf(ApiTokenRefusedError);
    // A refusal signs out when the refused token is still the current one. Here tok-old was
    // refused and tok-new is current, so the caller gets its error and the new sign-in stays.
    expect(s.token.value).toBe('tok-new');
    expect(s.signInLostNotice.value).toBe(false);
    expect(secure.data.get('auth_token')).toBe('tok-new');
  });

  it('waits with the notice for a screen to take it, and drops it at the next sign-in', async () => {
    const s = AppState._resetInstance();
    await signedIn(s, 'tok-old', 7);
    server.answers['/api/chart/list'] = REFUSED;
    await expect(s.fetchServerCharts()).rejects.toThrow(SIGN_IN_LOST);
    // Nobody has subscribed, so the notice stays raised until it is taken or a new sign-in
    // withdraws it.
    expect(s.signInLostNotice.value).toBe(true);
    await signedIn(s, 'tok-new', 7);
    // The user is signed in again, so a screen that opens now must not report a loss that is over.
    expect(s.takeSignInLostNotice()).toBe(false);
  });

  it.each([
    ['avatar deletion', '/api/user/avatar', (s: AppState) => s.deleteAvatar()],
    ['account deletion', '/api/auth/account', (s: AppState) => s.deleteAccount('amy@x.cn')],
  ])('reports the %s refused as the lost sign-in', async (_l, path, call) => {
    const s = AppState._resetInstance();
    await signedIn(s, 'tok-old', 7);
    server.answers[path] = REFUSED;
    // Both calls return the text to show and do not raise, as the profile change does above.
    expect(await call(s)).toBe(SIGN_IN_LOST);
    expect(s.isLoggedIn).toBe(false);
  });

  // Server ids belong to the account that got them. User 8 follows user 7, so ids 11 and 12 are
  // dropped and the note becomes pending, to be sent as user 8's own. User 7 coming back keeps
  // both ids and the note as it was.
  it.each([
    ['another account takes them as its own', 8, [undefined, undefined], true],
    ['the same account back keeps its copies', 7, [11, 12], false],
  ])('at the next sign-in, %s', async (_l, nextUser, serverIds, notePending) => {
    const s = AppState._resetInstance();
    await signedIn(s, 'tok-old', 7);
    await ChartStore.save([synced('A', 11).copyWith({ pendingSync: true }), synced('B', 12)]);
    await ChartNoteService.instance.save(note('B', false));
    // The refusal of the chart token is what ends the first sign-in. A plain logout would not
    // prepare the step that follows.
    server.answers['/api/chart/token'] = REFUSED;
    expect(await s.fetchChartToken()).toBeNull();
    expect(s.isLoggedIn).toBe(false);
    await signedIn(s, 'tok-next', nextUser);
    const list = await ChartStore.load();
    expect(list.map((r) => r.serverId)).toEqual(serverIds);
    // Pending flags stay; the claim of the first sync marks the rest.
    expect(list.map((r) => r.pendingSync)).toEqual([true, false]);
    expect((await ChartNoteService.instance.get('B')).pendingSync).toBe(notePending);
    // Done once: a later sign-in of yet another account finds nothing owed.
    await s.logout();
    // C is stored after a plain logout, which owes nothing. User 9 therefore finds it with server
    // id 13 still in place.
    await ChartStore.save([synced('C', 13)]);
    await signedIn(s, 'tok-third', 9);
    expect((await ChartStore.load()).map((r) => r.serverId)).toEqual([13]);
  });
});
