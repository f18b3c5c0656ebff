import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAppVersion, useAppVersion } from '../../platform/app_version';
import { FakeGoogleSignIn, useGoogleSignIn } from '../../platform/google_sign_in';
import {
  FakeHttpClient,
  HttpError,
  type HttpRequest,
  type HttpResponse,
  useHttpClient,
} from '../../platform/http';
import { FakePreferenceBackend, usePreferenceBackend } from '../../platform/preferences';
import { FakeSecureStore, useSecureStore } from '../../platform/secure_store';
import { FakeUrlOpener, useUrlOpener } from '../../platform/url_opener';
import { apiFetchCharts, useApiBaseUrl } from '../../services/api_client';
import { AppState, SIGN_IN_LOST } from '../../services/app_state';
import { closeAllOverlays, OverlayHost } from '../../ui/overlays';
import { _checkAuthInput } from './profile_auth_form';
import { useSignInLostNotice } from './profile_sign_in_notice';
import { _sameAccount } from './profile_signed_in';
import { ProfileScreen } from './profile_tab';

const BASE = 'https://api.example.com';
type Route = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

let fake: FakeHttpClient;
let routes: Record<string, Route>;
let google: FakeGoogleSignIn;
let opener: FakeUrlOpener;
let state: AppState;

const ok = (data: unknown = null): HttpResponse => ({ status: 200, text: JSON.stringify({ code: 0, data }) });
const refuse = (code: number, msg: string): HttpResponse => ({
  status: 200,
  text: JSON.stringify({ code, msg }),
});
const offline: Route = () => {
  throw new HttpError('x', 'network');
};
const calls = () => fake.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
const sent = (call: string) => fake.requests.find((r) => `${r.method} ${new URL(r.url).pathname}` === call);

beforeEach(() => {
  usePreferenceBackend(new FakePreferenceBackend());
  useSecureStore(new FakeSecureStore());
  useAppVersion(new FakeAppVersion({ version: '1.2.3', build: 45 }));
  useApiBaseUrl(BASE);
  google = useGoogleSignIn(new FakeGoogleSignIn());
  opener = useUrlOpener(new FakeUrlOpener());
  routes = {
    'POST /api/auth/login': () => ok({ token: 'tok-login', userId: 7, nickname: '小明' }),
    'POST /api/auth/register': () => ok({ token: 'tok-reg', userId: 8 }),
    'POST /api/auth/google': () => ok({ token: 'tok-g', userId: 9 }),
    // The profile read after a login keeps the nickname when it names none.
    'GET /api/user/me': () => ok({ account: 'Ming@Example.com', bio: '', avatar: '' }),
    'GET /api/chart/list': () => ok([]),
    'GET /api/note/list': () => ok([]),
    'DELETE /api/auth/account': () => ok(),
  };
  fake = useHttpClient(
    new FakeHttpClient((req) => {
      const route = routes[`${req.method} ${new URL(req.url).pathname}`];
      return route ? route(req) : { status: 404, text: '{"code":404}' };
    }),
  );
  state = AppState._resetInstance();
  render(<OverlayHost />);
});

afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  useApiBaseUrl(undefined);
});

const settle = async () => {
  for (let i = 0; i < 3; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
};
const toast = () => screen.queryAllByRole('status').at(-1)?.textContent ?? null;
const button = (name: string | RegExp) => screen.getByRole('button', { name });

async function showProfile() {
  render(<ProfileScreen />);
  await settle();
}

function type(testId: string, value: string) {
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
}

async function signIn(nickname: string | null = '小明', userId: string | null = '7') {
  state.token.set('tok');
  state.nickname.set(nickname);
  state.userId.set(userId);
  await settle();
}

describe('what the login form may send', () => {
  it.each([
    ['an e-mail of spaces only', { email: '   ', password: 'x', nickname: '' }, false, '请填写账号和密码'],
    ['an empty password', { email: 'a@b.c', password: '', nickname: '' }, false, '请填写账号和密码'],
    [
      'a registration without nickname',
      { email: 'a@b.c', password: 'pw', nickname: '  ' },
      true,
      '请填写昵称',
    ],
  ])('refuses %s', (_name, input, isRegister, message) => {
    expect(_checkAuthInput(input, isRegister)).toEqual({ ok: false, message });
  });

  it('trims the e-mail and nickname but sends a password of spaces as typed, and ignores the nickname at login', () => {
    expect(_checkAuthInput({ email: ' a@b.c ', password: '   ', nickname: '' }, false)).toEqual({
      ok: true,
      value: { email: 'a@b.c', password: '   ', nickname: '' },
    });
    expect(_checkAuthInput({ email: 'a@b.c', password: 'pw', nickname: ' 阿明 ' }, true)).toEqual({
      ok: true,
      value: { email: 'a@b.c', password: 'pw', nickname: '阿明' },
    });
  });

  it.each([
    ['Ming@Example.com ', 'ming@example.com', true],
    ['ming@example.com', 'other@example.com', false],
  ])('compares %j with %j as the same account: %s', (typed, account, same) => {
    expect(_sameAccount(typed, account)).toBe(same);
  });
});

describe('signed out', () => {
  it('logs in and switches to the profile view', async () => {
    await showProfile();
    type('auth-email', ' ming@example.com ');
    type('auth-password', 'secret pw ');
    fireEvent.click(button('登录'));
    await settle();
    expect(sent('POST /api/auth/login')?.json).toEqual({
      account: 'ming@example.com',
      password: 'secret pw ',
    });
    expect(screen.getByTestId('profile-signed-in')).toBeTruthy();
    expect(screen.getByTestId('profile-name').textContent).toBe('小明');
  });

  it('leaves the account to the server: one without "@" is sent, and its refusal shown in words', async () => {
    // The browser's own check of an e-mail field would stop the form with a bubble of its own.
    routes['POST /api/auth/login'] = () => refuse(401, '账号或密码错误');
    routes['POST /api/auth/register'] = () => refuse(400, '密码长度应为 6 到 64 位');
    await showProfile();
    type('auth-email', 'zhangsan');
    type('auth-password', 'pw');
    fireEvent.click(button('登录'));
    await settle();
    expect(sent('POST /api/auth/login')?.json).toEqual({ account: 'zhangsan', password: 'pw' });
    expect(toast()).toBe('账号或密码错误');
    fireEvent.click(button('没有账号？立即注册'));
    type('auth-nickname', '三');
    type('auth-email', 'bad');
    type('auth-password', '1');
    fireEvent.click(button('注册'));
    await settle();
    expect(sent('POST /api/auth/register')?.json).toMatchObject({ account: 'bad', password: '1' });
    expect(toast()).toBe('密码长度应为 6 到 64 位');
  });

  it.each<[string, Route, string]>([
    ['the server’s message', () => refuse(401, '账号或密码错误'), '账号或密码错误'],
    ['the fallback without one', () => refuse(401, ''), '登录失败'],
    ['a lost connection', offline, '连接失败，请检查网络'],
  ])('shows %s and stays signed out', async (_name, route, message) => {
    routes['POST /api/auth/login'] = route;
    await showProfile();
    type('auth-email', 'a@b.c');
    type('auth-password', 'pw');
    fireEvent.click(button('登录'));
    await settle();
    expect(toast()).toBe(message);
    expect(screen.getByTestId('auth-form')).toBeTruthy();
    expect(button('登录')).toBeTruthy();
  });

  it('registers with the nickname, which only registration asks for, keeping the texts across modes', async () => {
    await showProfile();
    expect(screen.queryByTestId('auth-nickname')).toBeNull();
    type('auth-email', 'new@example.com');
    type('auth-password', 'pw123456');
    fireEvent.click(button('没有账号？立即注册'));
    expect(screen.getByRole('heading').textContent).toBe('注册账号');
    fireEvent.click(button('注册'));
    await settle();
    expect(toast()).toBe('请填写昵称');
    expect(fake.requests).toHaveLength(0);
    type('auth-nickname', '新人');
    fireEvent.click(button('已有账号？去登录'));
    fireEvent.click(button('没有账号？立即注册'));
    expect((screen.getByTestId('auth-email') as HTMLInputElement).value).toBe('new@example.com');
    expect((screen.getByTestId('auth-nickname') as HTMLInputElement).value).toBe('新人');
    fireEvent.click(button('注册'));
    await settle();
    expect(sent('POST /api/auth/register')?.json).toEqual({
      account: 'new@example.com',
      password: 'pw123456',
      nickname: '新人',
    });
    expect(state.nickname.value).toBe('新人');
  });

  it('sends one request for two taps and shows the spinner meanwhile', async () => {
    let answer: (r: HttpResponse) => void = () => {};
    routes['POST /api/auth/login'] = () => new Promise<HttpResponse>((r) => (answer = r));
    await showProfile();
    type('auth-email', 'a@b.c');
    type('auth-password', 'pw');
    fireEvent.click(button('登录'));
    await settle();
    fireEvent.click(screen.getByRole('button', { busy: true }));
    await settle();
    expect(calls()).toEqual(['POST /api/auth/login']);
    expect((button('用 Google 登录') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => answer(refuse(401, '账号或密码错误')));
    await settle();
    expect((button('用 Google 登录') as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows the password only after the eye button', async () => {
    await showProfile();
    const pwd = screen.getByTestId('auth-password') as HTMLInputElement;
    expect(pwd.type).toBe('password');
    fireEvent.click(button('显示密码'));
    expect(pwd.type).toBe('text');
    fireEvent.click(button('隐藏密码'));
    expect(pwd.type).toBe('password');
  });
});

describe('Google sign-in', () => {
  it('logs in with the ID token, asking for the e-mail and profile scopes', async () => {
    google.result = { idToken: 'id-tok', displayName: '谷歌用户', email: 'g@example.com' };
    await showProfile();
    fireEvent.click(button('用 Google 登录'));
    await settle();
    expect(google.calls[0].scopes).toEqual(['email', 'profile']);
    expect(sent('POST /api/auth/google')?.json).toEqual({
      idToken: 'id-tok',
      email: 'g@example.com',
      displayName: '谷歌用户',
    });
    expect(screen.getByTestId('profile-name').textContent).toBe('谷歌用户');
  });

  it.each<[string, (g: FakeGoogleSignIn) => void, string | null]>([
    ['a cancel shows nothing', (g) => (g.result = null), null],
    [
      'an account without token',
      (g) => (g.result = { idToken: '', displayName: null, email: 'g@x.c' }),
      '未拿到 Google ID Token',
    ],
    [
      'a failing sign-in',
      (g) => (g.error = new Error('DEVELOPER_ERROR')),
      'Google 登录失败：DEVELOPER_ERROR',
    ],
    ['a build without client id', (g) => (g.isAvailable = false), '当前版本未开启 Google 登录'],
  ])('%s, and both buttons work again', async (_name, setUp, message) => {
    setUp(google);
    await showProfile();
    fireEvent.click(button('用 Google 登录'));
    await settle();
    expect(toast()).toBe(message);
    expect(fake.requests).toHaveLength(0);
    expect((button('用 Google 登录') as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByRole('button', { busy: true })).toBeNull();
  });
});

describe('settings list', () => {
  it('shows the version, and "管理分组" exactly while grouping is on', async () => {
    await showProfile();
    expect(screen.getByText('当前版本 1.2.3（45）')).toBeTruthy();
    expect(screen.queryByText('管理分组')).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: '排盘分组' }));
    await settle();
    expect(screen.getByText('管理分组')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: '排盘分组' }));
    await settle();
    expect(screen.queryByText('管理分组')).toBeNull();
  });

  it('changes the app title, at most 8 characters, and ignores a blank one', async () => {
    await showProfile();
    fireEvent.click(button(/应用标题/));
    const field = (await screen.findByRole('textbox', { name: '应用标题' })) as HTMLInputElement;
    expect(field.maxLength).toBe(8);
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确定' }));
    await settle();
    expect(state.appTitle.value).toBe('岚策');
    expect(toast()).toBeNull();

    fireEvent.click(button(/应用标题/));
    fireEvent.change(await screen.findByRole('textbox', { name: '应用标题' }), {
      target: { value: ' 我的命盘 ' },
    });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确定' }));
    await settle();
    expect(state.appTitle.value).toBe('我的命盘');
    expect(toast()).toBe('已保存，下次启动后生效');
    expect(button(/应用标题/).textContent).toContain('我的命盘');
  });

  it('opens the privacy and terms pages outside the app', async () => {
    await showProfile();
    fireEvent.click(button(/隐私政策/));
    fireEvent.click(button(/免责声明/));
    await settle();
    expect(opener.opened).toHaveLength(2);
    expect(opener.opened[0]).toMatch(/privacy\.html$/);
    expect(opener.opened[1]).toMatch(/terms\.html$/);
  });
});

describe('signed in', () => {
  it.each<[string, string | null, string, string]>([
    ['a nickname', '小明', '小明', '小'],
    ['no nickname', null, '用户', '用'],
    ['an empty nickname', '', '', '?'],
  ])('shows %s with its letter', async (_name, nickname, shown, letter) => {
    await showProfile();
    await signIn(nickname);
    expect(screen.getByTestId('profile-name').textContent).toBe(shown);
    expect(screen.getByTestId('profile-avatar').textContent).toBe(letter);
  });

  it('shows the bio or its invitation, and the ID line only with a user id', async () => {
    await showProfile();
    await signIn('小明', null);
    expect(screen.getByTestId('profile-bio').textContent).toBe('点击编辑添加个人简介');
    expect(screen.queryByText(/^ID:/)).toBeNull();
    act(() => {
      state.bio.set('命理爱好者');
      state.userId.set('42');
    });
    expect(screen.getByTestId('profile-bio').textContent).toBe('命理爱好者');
    expect(screen.getByText('ID: 42')).toBeTruthy();
  });

  it('pulls once per login: a summary, then the greyed row and a refusal', async () => {
    await showProfile();
    await signIn();
    fireEvent.click(screen.getByTestId('profile-sync'));
    // The pull's code loads with its first use.
    await waitFor(() => expect(toast()).toBe('已是最新，无需同步'));
    const row = screen.getByTestId('profile-sync');
    expect(row.tagName).not.toBe('BUTTON');
    expect(row.textContent).toContain('本次登录已完成同步');
    // A new login makes it available again.
    await act(() => state.logout());
    await signIn();
    expect(screen.getByTestId('profile-sync').tagName).toBe('BUTTON');
  });

  it('reports a failed pull and leaves the row available', async () => {
    routes['GET /api/chart/list'] = offline;
    await showProfile();
    await signIn();
    fireEvent.click(screen.getByTestId('profile-sync'));
    await settle();
    expect(toast()).toBe('同步失败：网络连接失败');
    expect(screen.getByTestId('profile-sync').tagName).toBe('BUTTON');
  });

  it('logs out only after "退出"', async () => {
    await showProfile();
    await signIn();
    fireEvent.click(button('退出登录'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
    await settle();
    expect(state.isLoggedIn).toBe(true);
    fireEvent.click(button('退出登录'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '退出' }));
    await settle();
    expect(state.isLoggedIn).toBe(false);
    expect(screen.getByTestId('auth-form')).toBeTruthy();
  });
});

describe('account deletion', () => {
  async function askToDelete(typed: string | null) {
    fireEvent.click(button('注销账号'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确认' }));
    await settle();
    if (typed === null) {
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }));
    } else {
      fireEvent.change(screen.getByTestId('delete-account-input'), { target: { value: typed } });
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确认注销' }));
    }
    await settle();
  }

  it('sends nothing when either dialog is cancelled or the field is left empty', async () => {
    await showProfile();
    await signIn();
    fireEvent.click(button('注销账号'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
    await settle();
    await askToDelete(null);
    await askToDelete('   ');
    expect(calls()).not.toContain('DELETE /api/auth/account');
    expect(state.isLoggedIn).toBe(true);
  });

  it('refuses another account than the signed-in one without asking the server to delete', async () => {
    await showProfile();
    await signIn();
    await askToDelete('someone@example.com');
    expect(toast()).toBe('注销失败：输入的账号与当前登录账号不一致');
    expect(calls()).not.toContain('DELETE /api/auth/account');
    expect(state.isLoggedIn).toBe(true);
  });

  it.each([
    ['an e-mail address', 'Ming@Example.com', ' ming@EXAMPLE.com ', 'ming@EXAMPLE.com'],
    // The browser's own e-mail check would hold the dialog with a bubble of its own.
    ['an account without "@"', 'ZhangSan', 'zhangsan', 'zhangsan'],
  ])(
    'deletes the signed-in account (%s), typed in any case, and ends signed out',
    async (_n, account, typed, sentAccount) => {
      routes['GET /api/user/me'] = () => ok({ account, bio: '', avatar: '' });
      await showProfile();
      await signIn();
      await askToDelete(typed);
      expect(sent('DELETE /api/auth/account')?.json).toEqual({ account: sentAccount });
      expect(toast()).toBe('账号已注销，所有数据已永久删除');
      expect(screen.getByTestId('auth-form')).toBeTruthy();
    },
  );

  it.each<[string, Record<string, Route>, string]>([
    [
      'the server’s refusal',
      { 'DELETE /api/auth/account': () => refuse(403, '账号不一致，无法注销') },
      '注销失败：账号不一致，无法注销',
    ],
    [
      'a lost connection',
      { 'GET /api/user/me': offline, 'DELETE /api/auth/account': offline },
      '注销失败：连接失败，请检查网络',
    ],
  ])('reports %s and stays signed in', async (_name, over, message) => {
    Object.assign(routes, over);
    await showProfile();
    await signIn();
    await askToDelete('ming@example.com');
    expect(toast()).toBe(message);
    expect(state.isLoggedIn).toBe(true);
  });
});

describe('检查更新', () => {
  const version =
    (build: number, over: object = {}): Route =>
    () =>
      ok({
        buildNumber: build,
        version: '2.0.0',
        downloadUrl: 'https://api.example.com/app.apk',
        releaseNotes: '',
        ...over,
      });

  it.each<[string, Route, string, string]>([
    ['the same build', version(45), '已是最新版本', '当前版本：1.2.3（45）\n已经是最新版本，无需更新。'],
    ['no answer', offline, '检查失败', '无法连接服务器，请检查网络后重试。'],
    ['a refusal', () => refuse(1, 'x'), '检查失败', '无法连接服务器，请检查网络后重试。'],
  ])('reports %s', async (_name, route, title, message) => {
    routes['GET /api/app/version'] = route;
    await showProfile();
    fireEvent.click(button(/检查更新/));
    await settle();
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText(title)).toBeTruthy();
    expect(
      dialog.getByText((_t, el) => el?.textContent === message && el.children.length === 0),
    ).toBeTruthy();
  });

  it('offers a newer build and opens its download', async () => {
    routes['GET /api/app/version'] = version(46, { releaseNotes: '修复若干问题' });
    await showProfile();
    fireEvent.click(button(/检查更新/));
    await settle();
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText('发现新版本 2.0.0')).toBeTruthy();
    expect(dialog.getByText('修复若干问题', { exact: false })).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: '立即更新' }));
    await settle();
    expect(opener.opened).toEqual(['https://api.example.com/app.apk']);
  });
});

const refusedLogin: Route = () => ({ status: 401, text: '{"code":401,"msg":"未登录或登录已失效"}' });

/** Shows the lost sign-in's notice, as the main screen does. */
function SignInLostNotice() {
  useSignInLostNotice();
  return null;
}

describe('a refused sign-in', () => {
  /** The texts of the messages shown from now on, one entry per showing (a repeat included). */
  function shownToasts(): string[] {
    const seen: string[] = [];
    const watch = new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.getAttribute('role') === 'status') seen.push(n.textContent ?? '');
    });
    watch.observe(document.body, { childList: true, subtree: true });
    return seen;
  }

  async function askToDelete() {
    fireEvent.click(button('注销账号'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确认' }));
    await settle();
    fireEvent.change(screen.getByTestId('delete-account-input'), { target: { value: 'ming@example.com' } });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确认注销' }));
    await settle();
  }

  async function saveProfile() {
    fireEvent.click(button('编辑资料'));
    const sheet = await screen.findByTestId('edit-profile-sheet');
    fireEvent.click(within(sheet).getByRole('button', { name: '保存' }));
    await settle();
    await waitFor(() => expect(screen.queryByTestId('edit-profile-sheet')).toBeNull());
  }

  it.each<[string, string, () => Promise<void>]>([
    [
      'the manual pull',
      'GET /api/chart/list',
      async () => {
        fireEvent.click(screen.getByTestId('profile-sync'));
        await settle();
      },
    ],
    ['the account check before a deletion', 'GET /api/user/me', askToDelete],
    ['the deletion itself', 'DELETE /api/auth/account', askToDelete],
    ['a profile change, whose sheet closes', 'PUT /api/user/me', saveProfile],
  ])('met by %s: shows the sign-in form and says so once', async (_l, call, act_) => {
    await showProfile();
    render(<SignInLostNotice />);
    await signIn();
    const toasts = shownToasts();
    routes[call] = refusedLogin;
    await act_();
    await waitFor(() => expect(screen.getByTestId('auth-form')).toBeTruthy());
    expect(state.isLoggedIn).toBe(false);
    // A late answer refusing the same token again changes nothing.
    await act(() => apiFetchCharts('tok').catch(() => undefined));
    await settle();
    expect(toasts).toEqual([SIGN_IN_LOST]);
  });

  it('shows the notice of a refusal that came before the screen was up, once', async () => {
    await signIn();
    routes['GET /api/chart/list'] = refusedLogin;
    await expect(state.fetchServerCharts()).rejects.toThrow(SIGN_IN_LOST);
    const toasts = shownToasts();
    render(<SignInLostNotice />);
    await settle();
    await showProfile();
    expect(screen.getByTestId('auth-form')).toBeTruthy();
    expect(toasts).toEqual([SIGN_IN_LOST]);
  });
});
