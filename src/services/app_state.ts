// The application state: every persisted setting, the account and the chart groups as
// observable values. A setter changes its value first (listeners run at once) and writes
// the preference after; nothing waits for that write unless the caller waits for the setter.
import type { JsonObject } from '../lib/json_read';
import { clamp } from '../lib/num';
import { Observable } from '../lib/observable';
import type { ChartGroup } from '../models/chart_group';
import { _identityKey, ChartModel } from '../models/chart_model';
import { QiZhengSettings } from '../models/qizheng_settings';
import type { SyncToken } from '../models/sync_token';
import { localNow } from '../platform/clock';
import { type PreferenceStore, preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { AppTheme } from '../theme/app_theme';
import {
  type ApiEnvelope,
  ApiServerError,
  ApiTokenRefusedError,
  type AuthAnswer,
  apiBaseUrl,
  apiDeleteAccount,
  apiDeleteAvatar,
  apiDeleteChart,
  apiFetchAllNotes,
  apiFetchChartNote,
  apiFetchChartToken,
  apiFetchCharts,
  apiFetchProfile,
  apiLogin,
  apiLoginWithGoogle,
  apiRegister,
  apiSaveChart,
  apiSaveChartNote,
  apiSetDefaultChartChecked,
  apiUpdateProfile,
  authHeaders,
  failureText,
  isOk,
  onTokenRefused,
  readAuthAnswer,
  readProfileAnswer,
  SIGN_IN_LOST,
  type ServerNotePair,
} from './api_client';
import { AppChartNoteRemote } from './chart_note_remote';
import { ChartNoteService } from './chart_note_service';
import { GroupStore } from './group_store';
import { KeyedQueue } from './keyed_queue';
import type { SyncResult } from './server_pull';
import { StoreCorruptError } from './store_corrupt_error';
import type { SyncAccount } from './sync_account';
import { SyncLedger } from './sync_ledger';

/** What the account calls report when the server cannot be reached. */
export const CONNECTION_FAILED = '连接失败，请检查网络';

/** What the account calls report when the server refused the token; the device has signed out. */
export { SIGN_IN_LOST };

export const DEFAULT_AVATAR_COLOR = 0xff7b1fa2;
export const DEFAULT_THEME_ID = 'purple';
export const DEFAULT_APP_TITLE = '岚策';
export const DEFAULT_MODULE_ORDER: readonly string[] = [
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
export const DEFAULT_BAZI_COLUMNS: readonly string[] = [
  '藏干',
  '副星',
  '星运',
  '自坐',
  '空亡',
  '纳音',
  '神煞',
];

/** Preference keys. The token alone lives in the secure store, under "auth_token". */
export const PrefKey = {
  token: 'auth_token',
  userId: 'auth_userId',
  nickname: 'auth_nickname',
  bio: 'auth_bio',
  avatarColor: 'auth_avatarColor',
  avatarUrl: 'auth_avatarUrl',
  themeId: 'theme_id',
  appTitle: 'app_title',
  moduleOrder: 'module_order',
  optInModules: 'opt_in_modules',
  baziColumns: 'bazi_columns',
  defaultBaziTab: 'bazi_default_tab',
  defaultZiweiTab: 'ziwei_default_tab',
  showProDayun: 'bazi_show_dayun',
  showProBirthInfo: 'bazi_show_pro_birth_info',
  showProDayunRow: 'bazi_show_pro_dayun_row',
  showProLiuNianRow: 'bazi_show_pro_liunian_row',
  showLiuYue: 'bazi_show_liuyue',
  showDetailedLiuNian: 'bazi_show_detailed_liunian',
  syncOverwriteLocal: 'sync_overwrite_local',
  showChartsSearch: 'show_charts_search',
  showHistorySearch: 'show_history_search',
  groupingEnabled: 'grouping_enabled',
  qizhengDiskType: 'qizheng_disk_type',
  qizhengSettings: 'qizheng_settings',
  splashSeen: 'splash_seen',
} as const;

/** The flag settings: each is read with its default and written by its own setter. */
export type FlagSetting =
  | 'showProDayun'
  | 'showProBirthInfo'
  | 'showProDayunRow'
  | 'showProLiuNianRow'
  | 'showLiuYue'
  | 'showDetailedLiuNian'
  | 'syncOverwriteLocal'
  | 'showChartsSearch'
  | 'showHistorySearch';

const FLAG_DEFAULTS: Readonly<Record<FlagSetting, boolean>> = {
  showProDayun: true,
  showProBirthInfo: true,
  showProDayunRow: true,
  showProLiuNianRow: true,
  showLiuYue: true,
  showDetailedLiuNian: false,
  // Off, so a pull or import keeps local edits unless the user asks otherwise.
  syncOverwriteLocal: false,
  showChartsSearch: false,
  showHistorySearch: false,
};

const FLAGS = Object.keys(FLAG_DEFAULTS) as FlagSetting[];

export const clampBaziTab = (n: number): number => clamp(n, 1, 2);
export const clampZiweiTab = (n: number): number => clamp(n, 0, 2);

/**
 * The record store, the sync and the pull load on first use: they fill pillars from the
 * calendar, which must not load with the app's first screen.
 */
const chartStore = async () => (await import('./chart_store')).ChartStore;

/** Everything init reads, applied in one step so a failed load leaves the defaults. */
interface LoadedState {
  splashSeen: boolean;
  token: string | null;
  userId: string | null;
  nickname: string | null;
  bio: string;
  avatarColor: number;
  avatarUrl: string | null;
  themeId: string;
  appTitle: string;
  moduleOrder: readonly string[] | null;
  optInModules: readonly string[] | null;
  baziColumns: readonly string[] | null;
  defaultBaziTab: number;
  defaultZiweiTab: number;
  flags: Record<FlagSetting, boolean>;
  groupingEnabled: boolean;
  groups: readonly ChartGroup[] | null;
  qizhengSettings: QiZhengSettings;
  qizhengDiskType: number;
}

export class AppState implements SyncAccount {
  private static _instance: AppState | null = null;

  static get instance(): AppState {
    if (!AppState._instance) AppState._instance = new AppState();
    return AppState._instance;
  }

  /** Starts over with a fresh state (tests). */
  static _resetInstance(): AppState {
    AppState._instance = new AppState();
    return AppState._instance;
  }

  // Account.
  readonly token = new Observable<string | null>(null);
  readonly userId = new Observable<string | null>(null);
  readonly nickname = new Observable<string | null>(null);
  readonly bio = new Observable<string>('');
  readonly avatarColor = new Observable<number>(DEFAULT_AVATAR_COLOR);
  readonly avatarUrl = new Observable<string | null>(null);
  // Look and modules.
  readonly themeId = new Observable<string>(DEFAULT_THEME_ID);
  readonly appTitle = new Observable<string>(DEFAULT_APP_TITLE);
  readonly moduleOrder = new Observable<readonly string[]>(DEFAULT_MODULE_ORDER);
  readonly optInModules = new Observable<ReadonlySet<string>>(new Set());
  // BaZi and ZiWei display.
  readonly baziColumns = new Observable<ReadonlySet<string>>(new Set(DEFAULT_BAZI_COLUMNS));
  readonly defaultBaziTab = new Observable<number>(1);
  readonly defaultZiweiTab = new Observable<number>(1);
  readonly showProDayun = new Observable<boolean>(FLAG_DEFAULTS.showProDayun);
  readonly showProBirthInfo = new Observable<boolean>(FLAG_DEFAULTS.showProBirthInfo);
  readonly showProDayunRow = new Observable<boolean>(FLAG_DEFAULTS.showProDayunRow);
  readonly showProLiuNianRow = new Observable<boolean>(FLAG_DEFAULTS.showProLiuNianRow);
  readonly showLiuYue = new Observable<boolean>(FLAG_DEFAULTS.showLiuYue);
  readonly showDetailedLiuNian = new Observable<boolean>(FLAG_DEFAULTS.showDetailedLiuNian);
  // Lists and sync.
  readonly chartsRevision = new Observable<number>(0);
  readonly notesRevision = new Observable<number>(0);
  readonly syncOverwriteLocal = new Observable<boolean>(FLAG_DEFAULTS.syncOverwriteLocal);
  /** A manual pull fetched the server's list since the last login. */
  pulledThisSession = false;
  /**
   * The server refused the login and the device signed out: `SIGN_IN_LOST` waits to be shown.
   * The screen that shows it takes it (`takeSignInLostNotice`), so it is shown once.
   */
  readonly signInLostNotice = new Observable<boolean>(false);
  readonly showChartsSearch = new Observable<boolean>(FLAG_DEFAULTS.showChartsSearch);
  readonly showHistorySearch = new Observable<boolean>(FLAG_DEFAULTS.showHistorySearch);
  readonly groupingEnabled = new Observable<boolean>(false);
  readonly groups = new Observable<readonly ChartGroup[]>([]);
  // QiZheng.
  readonly qizhengDiskType = new Observable<number>(QiZhengSettings.defaults.diskType);
  readonly qizhengSettings = new Observable<QiZhengSettings>(QiZhengSettings.defaults);
  /** The splash has been passed once. */
  splashSeen = false;

  /** Fills missing BaZi stems and branches of the stored records, true when it changed any. */
  batchFillBazi: () => Promise<boolean> = async () =>
    (await import('./chart_list_queue')).batchFillChartList();

  /** Note uploads of one record, one at a time: a later version never lands before an earlier one. */
  private readonly noteUploads = new KeyedQueue<number>();

  private constructor() {
    // The one state of the app hears every refusal of a token, whichever call met it.
    onTokenRefused((token) => this._tokenRefused(token));
  }

  get isLoggedIn(): boolean {
    const t = this.token.value;
    return t !== null && t !== '';
  }

  private flag(name: FlagSetting): Observable<boolean> {
    return this[name];
  }

  // ---- loading ----

  /**
   * Reads every setting. Values are applied together once all reads succeeded, so a
   * failing store leaves every value at its default. Starts the batch fill without waiting.
   */
  async init(): Promise<void> {
    ChartNoteService.instance.remote = new AppChartNoteRemote(this);
    const loaded = await this._load(preferences());
    this._apply(loaded);
    // Started without waiting: its failure reaches the app's error guard.
    void Promise.resolve()
      .then(() => this.batchFillBazi())
      .then((changed) => {
        if (changed) this.notifyChartsChanged();
      });
  }

  private async _load(p: PreferenceStore): Promise<LoadedState> {
    // The token first: one that cannot be read is dropped even when a later read fails.
    const token = await readToken();
    const splashSeen = (await p.getBool(PrefKey.splashSeen)) ?? false;
    const userId = await p.getString(PrefKey.userId);
    const nickname = await p.getString(PrefKey.nickname);
    const bio = (await p.getString(PrefKey.bio)) ?? '';
    const avatarColor = (await p.getInt(PrefKey.avatarColor)) ?? DEFAULT_AVATAR_COLOR;
    const avatarUrl = await p.getString(PrefKey.avatarUrl);
    const themeId = (await p.getString(PrefKey.themeId)) ?? DEFAULT_THEME_ID;
    const appTitle = (await p.getString(PrefKey.appTitle)) ?? DEFAULT_APP_TITLE;
    const order = await p.getStringList(PrefKey.moduleOrder);
    const optIn = await p.getStringList(PrefKey.optInModules);
    const columns = await p.getStringList(PrefKey.baziColumns);
    const defaultBaziTab = clampBaziTab((await p.getInt(PrefKey.defaultBaziTab)) ?? 1);
    const defaultZiweiTab = clampZiweiTab((await p.getInt(PrefKey.defaultZiweiTab)) ?? 1);
    const flags = { ...FLAG_DEFAULTS };
    for (const f of FLAGS) flags[f] = (await p.getBool(PrefKey[f])) ?? FLAG_DEFAULTS[f];
    const groupingEnabled = (await p.getBool(PrefKey.groupingEnabled)) ?? false;
    const groups = groupingEnabled ? await loadGroups() : null;
    const qizhengSettings = QiZhengSettings.fromPrefsJson(await p.getString(PrefKey.qizhengSettings));
    // A stored disk type wins, even where it disagrees with the stored settings.
    const qizhengDiskType = (await p.getInt(PrefKey.qizhengDiskType)) ?? qizhengSettings.diskType;
    return {
      splashSeen,
      token,
      userId,
      nickname,
      bio,
      avatarColor,
      avatarUrl,
      themeId,
      appTitle,
      moduleOrder: order !== null && order.length > 0 ? order : null,
      optInModules: optIn,
      baziColumns: columns,
      defaultBaziTab,
      defaultZiweiTab,
      flags,
      groupingEnabled,
      groups,
      qizhengSettings,
      qizhengDiskType,
    };
  }

  private _apply(s: LoadedState): void {
    this.splashSeen = s.splashSeen;
    this.token.set(s.token);
    this.userId.set(s.userId);
    this.nickname.set(s.nickname);
    this.bio.set(s.bio);
    this.avatarColor.set(s.avatarColor);
    this.avatarUrl.set(s.avatarUrl);
    AppTheme._current = AppTheme.forId(s.themeId);
    this.themeId.set(s.themeId);
    this.appTitle.set(s.appTitle);
    if (s.moduleOrder) this.moduleOrder.set([...s.moduleOrder]);
    if (s.optInModules) this.optInModules.set(new Set(s.optInModules));
    if (s.baziColumns) this.baziColumns.set(new Set(s.baziColumns));
    this.defaultBaziTab.set(s.defaultBaziTab);
    this.defaultZiweiTab.set(s.defaultZiweiTab);
    for (const f of FLAGS) this.flag(f).set(s.flags[f]);
    this.groupingEnabled.set(s.groupingEnabled);
    if (s.groups) this.groups.set(s.groups);
    this.qizhengSettings.set(s.qizhengSettings);
    this.qizhengDiskType.set(s.qizhengDiskType);
  }

  // ---- setters ----

  async setTheme(id: string): Promise<void> {
    // The colours change before the id, so a listener that redraws reads the new ones.
    AppTheme._current = AppTheme.forId(id);
    this.themeId.set(id);
    await preferences().setString(PrefKey.themeId, id);
  }

  async setAppTitle(title: string): Promise<void> {
    this.appTitle.set(title);
    await preferences().setString(PrefKey.appTitle, title);
  }

  async setModuleOrder(keys: readonly string[]): Promise<void> {
    const copy = [...keys];
    this.moduleOrder.set(copy);
    await preferences().setStringList(PrefKey.moduleOrder, copy);
  }

  /**
   * Switching a module on also appends it to the order; switching it off removes it from
   * the order. Both values change before anything is written.
   */
  async setOptInModule(key: string, on: boolean): Promise<void> {
    const next = new Set(this.optInModules.value);
    const order = this.moduleOrder.value;
    let orderWrite: Promise<void> = Promise.resolve();
    if (on) {
      next.add(key);
      if (!order.includes(key)) orderWrite = this.setModuleOrder([...order, key]);
    } else {
      next.delete(key);
      if (order.includes(key)) orderWrite = this.setModuleOrder(order.filter((k) => k !== key));
    }
    this.optInModules.set(next);
    await orderWrite;
    await preferences().setStringList(PrefKey.optInModules, [...next]);
  }

  async setBaziColumns(columns: Iterable<string>): Promise<void> {
    const copy = new Set(columns);
    this.baziColumns.set(copy);
    await preferences().setStringList(PrefKey.baziColumns, [...copy]);
  }

  async setDefaultBaziTab(tab: number): Promise<void> {
    const v = clampBaziTab(tab);
    this.defaultBaziTab.set(v);
    await preferences().setInt(PrefKey.defaultBaziTab, v);
  }

  async setDefaultZiweiTab(tab: number): Promise<void> {
    const v = clampZiweiTab(tab);
    this.defaultZiweiTab.set(v);
    await preferences().setInt(PrefKey.defaultZiweiTab, v);
  }

  private async setFlag(name: FlagSetting, on: boolean): Promise<void> {
    this.flag(name).set(on);
    await preferences().setBool(PrefKey[name], on);
  }

  setShowProDayun(on: boolean): Promise<void> {
    return this.setFlag('showProDayun', on);
  }
  setShowProBirthInfo(on: boolean): Promise<void> {
    return this.setFlag('showProBirthInfo', on);
  }
  setShowProDayunRow(on: boolean): Promise<void> {
    return this.setFlag('showProDayunRow', on);
  }
  setShowProLiuNianRow(on: boolean): Promise<void> {
    return this.setFlag('showProLiuNianRow', on);
  }
  setShowLiuYue(on: boolean): Promise<void> {
    return this.setFlag('showLiuYue', on);
  }
  setShowDetailedLiuNian(on: boolean): Promise<void> {
    return this.setFlag('showDetailedLiuNian', on);
  }
  setSyncOverwriteLocal(on: boolean): Promise<void> {
    return this.setFlag('syncOverwriteLocal', on);
  }
  setShowChartsSearch(on: boolean): Promise<void> {
    return this.setFlag('showChartsSearch', on);
  }
  setShowHistorySearch(on: boolean): Promise<void> {
    return this.setFlag('showHistorySearch', on);
  }

  /** Switching off keeps the loaded groups. */
  async setGroupingEnabled(on: boolean): Promise<void> {
    this.groupingEnabled.set(on);
    await preferences().setBool(PrefKey.groupingEnabled, on);
    if (on) this.groups.set(await loadGroups());
  }

  async reloadGroups(): Promise<void> {
    this.groups.set(await loadGroups());
  }

  async setQizhengSettings(settings: QiZhengSettings): Promise<void> {
    const diskType = settings.diskType;
    this.qizhengSettings.set(settings);
    this.qizhengDiskType.set(diskType);
    const p = preferences();
    await p.setInt(PrefKey.qizhengDiskType, diskType);
    await p.setString(PrefKey.qizhengSettings, settings.toPrefsJson());
  }

  notifyChartsChanged(): void {
    this.chartsRevision.set(this.chartsRevision.value + 1);
  }

  notifyNotesChanged(): void {
    this.notesRevision.set(this.notesRevision.value + 1);
  }

  /** Set in memory first: leaving before the write shows the splash once more. */
  async markSplashSeen(): Promise<void> {
    this.splashSeen = true;
    await preferences().setBool(PrefKey.splashSeen, true);
  }

  // ---- account ----
  // Account calls never raise: each returns the text to show, or null on success.

  /** The headers of every authenticated call. */
  get _authHeaders(): Record<string, string> {
    return authHeaders(this.token.value ?? '');
  }

  login(account: string, password: string): Promise<string | null> {
    return this._signIn(
      () => apiLogin(account, password),
      '登录失败',
      (a) => a.nickname ?? account,
    );
  }

  /** The typed nickname is kept (the account when it is empty); the answer's is not read. */
  register(account: string, password: string, nickname: string): Promise<string | null> {
    return this._signIn(
      () => apiRegister(account, password, nickname),
      '注册失败',
      () => (nickname !== '' ? nickname : account),
    );
  }

  loginWithGoogle(
    idToken: string,
    displayName: string | null | undefined,
    email: string,
  ): Promise<string | null> {
    const name = displayName ?? undefined;
    return this._signIn(
      () => apiLoginWithGoogle(idToken, email, name),
      'Google 登录失败',
      (a) => a.nickname ?? (name !== undefined && name !== '' ? name : email),
    );
  }

  /**
   * Login, registration and Google login: on success the account values are set and stored,
   * the account is owed the device's records without a server id (the next sync takes them),
   * and the profile is fetched without waiting. Any failure leaves the account as it was.
   */
  private async _signIn(
    send: () => Promise<ApiEnvelope>,
    refused: string,
    nicknameOf: (a: AuthAnswer) => string,
  ): Promise<string | null> {
    let answer: AuthAnswer | undefined;
    try {
      const env = await send();
      if (!isOk(env)) return failureText(env, refused);
      answer = readAuthAnswer(env);
    } catch {
      return CONNECTION_FAILED;
    }
    if (!answer) return CONNECTION_FAILED;
    try {
      // The records entered before go to the account; noted before the token is set, so
      // that the sync the sign-in starts already sees it.
      await SyncLedger.oweClaim(answer.userId ?? '');
      await releaseLostAccount(answer.userId ?? '');
    } catch {
      return CONNECTION_FAILED;
    }
    const before = { token: this.token.value, userId: this.userId.value, nickname: this.nickname.value };
    this.token.set(answer.token);
    this.userId.set(answer.userId ?? null);
    this.nickname.set(nicknameOf(answer));
    try {
      await this._persist();
    } catch {
      this.token.set(before.token);
      this.userId.set(before.userId);
      this.nickname.set(before.nickname);
      await this._persist().catch(() => undefined);
      return CONNECTION_FAILED;
    }
    this.pulledThisSession = false;
    // Signed in again before the notice was shown: it would only confuse.
    this.signInLostNotice.set(false);
    void this.fetchAndApplyProfile();
    return null;
  }

  /** Reads the profile from the server and stores it; failures change nothing and are not reported. */
  async fetchAndApplyProfile(): Promise<void> {
    const token = this.token.value;
    if (!this.isLoggedIn || token === null) return;
    try {
      const env = await apiFetchProfile(token);
      // An answer for an account that has since logged out is dropped.
      if (!isOk(env) || this.token.value !== token) return;
      const p = readProfileAnswer(env);
      const avatar = p.avatarPath !== undefined ? apiBaseUrl() + p.avatarPath : null;
      this.nickname.set(p.nickname ?? this.nickname.value);
      this.bio.set(p.bio ?? '');
      this.avatarUrl.set(avatar);
      await this._persist();
    } catch {
      // Not reported: the stored profile stays.
    }
  }

  /**
   * Sends nickname and bio (the avatar colour lives on this device only). A refusal changes
   * nothing; when the server cannot be reached the change is kept here and the failure is
   * reported, so the user knows the server still has the old values.
   */
  async updateProfile(nickname: string, bio: string, avatarColor: number): Promise<string | null> {
    const token = this.token.value;
    if (!this.isLoggedIn || token === null) return '未登录';
    let result: string | null = null;
    try {
      const env = await apiUpdateProfile(token, nickname, bio);
      if (!isOk(env)) return failureText(env, '更新失败');
    } catch (e) {
      if (e instanceof ApiTokenRefusedError) return SIGN_IN_LOST;
      result = CONNECTION_FAILED;
    }
    this.nickname.set(nickname);
    this.bio.set(bio);
    this.avatarColor.set(avatarColor);
    await this._persist().catch(() => undefined);
    return result;
  }

  /** The absolute address of a picture the profile editor has uploaded itself. */
  async saveAvatarUrl(url: string): Promise<void> {
    this.avatarUrl.set(url);
    await this._persist();
  }

  async deleteAvatar(): Promise<string | null> {
    const token = this.token.value;
    if (!this.isLoggedIn || token === null) return '未登录';
    try {
      const env = await apiDeleteAvatar(token);
      if (!isOk(env)) return failureText(env, '删除失败');
    } catch (e) {
      if (e instanceof ApiTokenRefusedError) return SIGN_IN_LOST;
      return `删除失败：${e instanceof Error ? e.message : String(e)}`;
    }
    this.avatarUrl.set(null);
    await this._persist().catch(() => undefined);
    return null;
  }

  /** Deletes the account after the user typed its name; ends logged out on success. */
  async deleteAccount(typedAccount: string): Promise<string | null> {
    const token = this.token.value;
    if (!this.isLoggedIn || token === null) return '请先登录';
    const account = typedAccount.trim();
    if (account === '') return '请输入您的账号确认注销';
    try {
      const env = await apiDeleteAccount(token, account);
      if (!isOk(env)) return failureText(env, '注销失败');
    } catch (e) {
      return e instanceof ApiTokenRefusedError ? SIGN_IN_LOST : CONNECTION_FAILED;
    }
    const user = this.userId.value ?? '';
    // Its records stay here with the server ids of an account that is gone: the next account
    // to sign in takes them as its own instead of the sync taking them for deleted ones.
    const noted = SyncLedger.noteLostAccount(user).catch(() => undefined);
    await this.logout().catch(() => undefined);
    await SyncLedger.forgetUser(user).catch(() => undefined);
    await noted;
    return null;
  }

  // ---- records and notes on the server ----
  // Data calls raise on failure (ApiServerError with the server's message, ApiRequestError
  // when the request failed), except the token and single-note reads, which give null.

  private _tokenOrRefuse(): string {
    const t = this.token.value;
    if (t === null || t === '') throw new ApiServerError('未登录', -1);
    return t;
  }

  /** The server's records in its order. */
  async fetchServerCharts(): Promise<ChartModel[]> {
    const list = await apiFetchCharts(this._tokenOrRefuse());
    const at = localNow();
    return list.map((o) => ChartModel.fromServerJson(o, at));
  }

  /**
   * The server's copy of the saved record, with the TaiYi method of the record sent. A
   * creation that fails without a refusal may still have been stored: it is noted, so that
   * the next upload of this record looks for that copy before creating another one.
   */
  async saveServerChart(record: ChartModel): Promise<ChartModel> {
    const token = this._tokenOrRefuse();
    const creating = record.serverId === undefined;
    const user = this.userId.value ?? '';
    let copy: ChartModel;
    try {
      const data = await apiSaveChart(token, record.toServerJson());
      copy = ChartModel.fromServerJson(data, localNow()).copyWith({ taiyiMethod: record.taiyiMethod });
    } catch (e) {
      if (creating && !(e instanceof ApiServerError)) {
        await SyncLedger.noteUncertainCreate(user, record.id, _identityKey(record)).catch(() => undefined);
      }
      throw e;
    }
    if (creating) await SyncLedger.forgetUncertainCreate(record.id).catch(() => undefined);
    return copy;
  }

  async deleteServerChart(serverId: number): Promise<void> {
    await apiDeleteChart(this._tokenOrRefuse(), serverId);
  }

  /** Raises on a refusal as well as on a failed request. */
  async setDefaultServerChart(serverId: number): Promise<void> {
    await apiSetDefaultChartChecked(this._tokenOrRefuse(), serverId);
  }

  /** The server's sync token; null on a refusal or any failure. */
  async fetchChartToken(): Promise<SyncToken | null> {
    const token = this.token.value;
    if (!this.isLoggedIn || token === null) return null;
    return (await apiFetchChartToken(token)) ?? null;
  }

  async fetchAllNotes(): Promise<ServerNotePair[]> {
    return apiFetchAllNotes(this._tokenOrRefuse());
  }

  /** The server's note data of a record; null when it has none or anything failed. */
  async fetchChartNote(serverId: number): Promise<JsonObject | null> {
    const token = this.token.value;
    if (!this.isLoggedIn || token === null) return null;
    return (await apiFetchChartNote(token, serverId)) ?? null;
  }

  /** Uploads a note's server form; uploads of one record's note run one at a time, in order. */
  saveChartNote(serverId: number, data: JsonObject): Promise<void> {
    return this.noteUploads.run(serverId, () => apiSaveChartNote(this._tokenOrRefuse(), serverId, data));
  }

  /**
   * Stores an edited record and, while logged in, sends it when it is on the server. A record
   * known to the server is stored pending, signed in or not, so a failed or postponed send is
   * made by the next sync instead of being reverted by its merge; a send that goes through
   * stores the server's id and update time and clears the flag unless the record was changed
   * meanwhile. Never raises for the server part.
   */
  async updateChart(record: ChartModel): Promise<void> {
    const onServer = record.serverId !== undefined;
    await (await chartStore()).update(onServer ? record.copyWith({ pendingSync: true }) : record);
    if (onServer && this.isLoggedIn)
      await (await import('./sync_service')).SyncService.uploadChart(this, record.id);
  }

  /** Merges the server's records and notes into the device's stores; raises when the record list cannot be fetched. */
  async pullFromServer(): Promise<SyncResult> {
    return (await import('./server_pull')).ServerPull.run(this);
  }

  /**
   * The server refused this token (the account was deleted on another device, or the login
   * is no longer valid): the device signs out as a logout does, keeping every record and
   * note with its pending flag, and `SIGN_IN_LOST` is to be shown. Done once per token: a
   * refusal that meets another account, or nobody, signed in (a late answer to an earlier
   * login) changes nothing.
   */
  _tokenRefused(refused: string): void {
    if (!this.isLoggedIn || this.token.value !== refused) return;
    // Queued before the token goes, so that a sign-in right after reads it behind this write.
    void SyncLedger.noteLostAccount(this.userId.value ?? '').catch(() => undefined);
    // The token is cleared at once, before logout first waits: every later refusal of it is a repeat.
    void this.logout().catch(() => undefined);
    this.signInLostNotice.set(true);
  }

  /** True once after the device was signed out by a refusal: the caller shows `SIGN_IN_LOST`. */
  takeSignInLostNotice(): boolean {
    if (!this.signInLostNotice.value) return false;
    this.signInLostNotice.set(false);
    return true;
  }

  /** Forgets the account on this device; records, notes, groups and settings stay. */
  async logout(): Promise<void> {
    this.token.set(null);
    this.userId.set(null);
    this.nickname.set(null);
    this.bio.set('');
    this.avatarUrl.set(null);
    this.avatarColor.set(DEFAULT_AVATAR_COLOR);
    this.pulledThisSession = false;
    await this._persist();
  }

  /** Writes the account (the token into the secure store), or removes it when logged out. */
  async _persist(): Promise<void> {
    const p = preferences();
    if (this.isLoggedIn) {
      await secureStore().set(PrefKey.token, this.token.value ?? '');
      await p.setString(PrefKey.userId, this.userId.value ?? '');
      await p.setString(PrefKey.nickname, this.nickname.value ?? '');
      await p.setString(PrefKey.bio, this.bio.value);
      await p.setInt(PrefKey.avatarColor, this.avatarColor.value);
      const url = this.avatarUrl.value;
      if (url) await p.setString(PrefKey.avatarUrl, url);
      else await p.remove(PrefKey.avatarUrl);
    } else {
      await secureStore().remove(PrefKey.token);
      for (const k of [
        PrefKey.userId,
        PrefKey.nickname,
        PrefKey.bio,
        PrefKey.avatarUrl,
        PrefKey.avatarColor,
      ]) {
        await p.remove(k);
      }
    }
  }
}

/**
 * At a sign-in: when the records were left by an account that is gone (deleted, or its login
 * refused) and another one signs in, they let go of that account's server copies, so that
 * they join this one like records entered signed out. The same account back keeps them.
 */
async function releaseLostAccount(user: string): Promise<void> {
  const lost = await SyncLedger.lostAccount();
  if (lost === null) return;
  // Without user ids the accounts cannot be told apart: taking them as two loses nothing.
  if (lost === '' || lost !== user) await (await import('./sync_service')).SyncService.releaseServerCopies();
  await SyncLedger.clearLostAccount();
}

/** The stored groups; an unreadable list gives none (the store keeps it untouched). */
async function loadGroups(): Promise<readonly ChartGroup[]> {
  try {
    return await GroupStore.load();
  } catch (e) {
    if (e instanceof StoreCorruptError) return [];
    throw e;
  }
}

/** The stored token; one the secure store cannot read is dropped, and the user is logged out. */
async function readToken(): Promise<string | null> {
  const store = secureStore();
  try {
    return await store.get(PrefKey.token);
  } catch {
    try {
      await store.remove(PrefKey.token);
    } catch {
      // Nothing more to do: the next login overwrites it.
    }
    return null;
  }
}
