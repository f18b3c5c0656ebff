// The one client of the service's server: base address, headers, time-outs and the answer
// envelope {"code", "msg", "data"} (code 0 is success; the HTTP status is not looked at,
// except to tell that the server refused the bearer token).
// Errors name the call by method and path only: never a header, a body, a password or a token.
import { isJsonObject, type JsonObject, type JsonValue } from '../lib/json_read';
import { checksumFromJson, type SyncToken } from '../models/sync_token';
import { buildConfig } from '../platform/build_config';
import { HttpError, type HttpMethod, http } from '../platform/http';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** Time-outs per call, counted from the start of the request. */
export const API_TIMEOUT_MS = {
  login: 10_000,
  register: 10_000,
  google: 10_000,
  profile: 8_000,
  profileUpdate: 10_000,
  avatarDelete: 10_000,
  accountDelete: 15_000,
  chartList: 10_000,
  chartSave: 10_000,
  chartDelete: 10_000,
  chartDefault: 10_000,
  chartToken: 8_000,
  noteList: 30_000,
  note: 10_000,
  noteSave: 15_000,
  version: 8_000,
} as const;

export interface ApiEnvelope {
  /** The answer's code; -1 when the object carries none. */
  code: number;
  msg?: string;
  data?: JsonValue;
}

export type ApiFailureKind = 'timeout' | 'network' | 'bad_answer' | 'insecure_base' | 'bad_request';

const FAILURE_TEXT: Record<ApiFailureKind, string> = {
  timeout: '请求超时',
  network: '网络连接失败',
  bad_answer: '服务器应答无法识别',
  insecure_base: '服务器地址不安全（仅允许 HTTPS）',
  bad_request: '请求参数无效',
};

/** The request itself failed: no connection, time-out, an unreadable answer, a refused address. */
export class ApiRequestError extends Error {
  override name = 'ApiRequestError';
  constructor(
    readonly kind: ApiFailureKind,
    /** "METHOD /path", for the debug log. */
    readonly call: string,
  ) {
    super(FAILURE_TEXT[kind]);
  }
}

/** The server answered with a non-zero code; the message is its "msg" or the call's fallback. */
export class ApiServerError extends Error {
  override name = 'ApiServerError';
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

/** What the user is told, once, when the server no longer takes the device's login. */
export const SIGN_IN_LOST = '登录已失效，请重新登录';

/** The server's code for a missing or no longer valid login (its HTTP status is 401 too). */
export const NOT_LOGGED_IN_CODE = 401;

/**
 * The server refused the call's bearer token: the login is not valid any more (the account
 * was deleted, or the token revoked). Every authenticated call raises it, also the default
 * mark, which reads no answer; only the token and single-note reads still give nothing.
 */
export class ApiTokenRefusedError extends ApiServerError {
  override name = 'ApiTokenRefusedError';
  constructor() {
    super(SIGN_IN_LOST, NOT_LOGGED_IN_CODE);
  }
}

/**
 * An answer that says the login is not valid: the server's not-logged-in code, or HTTP 401
 * without a success in its body. A lost connection, a time-out, a 5xx or any other refusal
 * (a 403 for a wrong account name, say) is not one.
 */
export function _isTokenRefusal(status: number, env: ApiEnvelope | undefined): boolean {
  if (env?.code === NOT_LOGGED_IN_CODE) return true;
  return status === 401 && env?.code !== 0;
}

let tokenRefused: ((token: string) => void) | null = null;

/**
 * Who is told, with the refused token, that the server refused it (the app state, which
 * signs the device out). It hears every refusal, also several of one token at once.
 */
export function onTokenRefused(listener: ((token: string) => void) | null): void {
  tokenRefused = listener;
}

export function isOk(env: ApiEnvelope): boolean {
  return env.code === 0;
}

/** The envelope's "msg" when it says something, else the fallback. */
export function failureText(env: ApiEnvelope, fallback: string): string {
  // An empty message would read as "no error" to a caller that tests the text.
  return env.msg !== undefined && env.msg.trim() !== '' ? env.msg : fallback;
}

// ---- base address -------------------------------------------------------------------------

export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  if (h === 'localhost' || h === '[::1]') return true;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  return m !== null && m[1] === '127' && m.slice(2).every((x) => Number(x) <= 255);
}

/**
 * The base address without a trailing slash, when it is safe to send passwords and tokens to:
 * HTTPS, or plain HTTP to this machine only. Anything else raises.
 */
export function checkServerBaseUrl(base: string): string {
  let u: URL;
  try {
    u = new URL(base);
  } catch {
    throw new ApiRequestError('insecure_base', '');
  }
  const secure = u.protocol === 'https:' || (u.protocol === 'http:' && isLoopbackHost(u.hostname));
  if (!secure || u.username !== '' || u.password !== '' || u.search !== '' || u.hash !== '') {
    throw new ApiRequestError('insecure_base', '');
  }
  return `${u.origin}${u.pathname}`.replace(/\/+$/, '');
}

let baseOverride: string | undefined;

/** Points the client at another server (tests, a local stand-in); undefined restores the build's. */
export function useApiBaseUrl(base: string | undefined): void {
  baseOverride = base;
}

export function apiBaseUrl(): string {
  return checkServerBaseUrl(baseOverride ?? buildConfig.serverBaseUrl);
}

// ---- envelope and transport ---------------------------------------------------------------

/** The envelope of an answer's text, or undefined when it is not one JSON object. */
export function decodeEnvelope(text: string): ApiEnvelope | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(v)) return undefined;
  const env: ApiEnvelope = { code: typeof v.code === 'number' && Number.isFinite(v.code) ? v.code : -1 };
  if (typeof v.msg === 'string') env.msg = v.msg;
  if (v.data !== undefined && v.data !== null) env.data = v.data;
  return env;
}

export function authHeaders(token: string): Record<string, string> {
  return { 'Content-Type': JSON_CONTENT_TYPE, Authorization: `Bearer ${token}` };
}

export interface ApiCall {
  method: HttpMethod;
  /** Starts with "/"; appended to the base address. */
  path: string;
  /** Given: the call is authenticated. */
  token?: string;
  body?: JsonObject;
  /** A multipart form in place of a JSON body (the avatar upload). */
  form?: FormData;
  timeoutMs: number;
}

export interface ApiAnswer {
  status: number;
  text: string;
  /** The answer's envelope; undefined when its text is not one JSON object. */
  env: ApiEnvelope | undefined;
}

function withDeadline<T>(p: Promise<T>, ms: number, call: string): Promise<T> {
  // The transport has its own time-out; this one holds whatever transport is in use.
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ApiRequestError('timeout', call)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

function headersOf(call: ApiCall): Record<string, string> {
  // A form sets its own content type, with the boundary of its parts.
  if (call.form !== undefined)
    return call.token !== undefined ? { Authorization: `Bearer ${call.token}` } : {};
  const headers: Record<string, string> = call.token !== undefined ? authHeaders(call.token) : {};
  if (call.body !== undefined) headers['Content-Type'] = JSON_CONTENT_TYPE;
  return headers;
}

/**
 * Sends one call and returns its answer; raises `ApiRequestError` when the request fails, and
 * `ApiTokenRefusedError` when the server refused the call's token (after telling the listener).
 */
export async function sendApi(call: ApiCall): Promise<ApiAnswer> {
  const name = `${call.method} ${call.path.split('?')[0]}`;
  const base = apiBaseUrl();
  let answer: ApiAnswer;
  try {
    const res = await withDeadline(
      http().send({
        method: call.method,
        url: base + call.path,
        headers: headersOf(call),
        json: call.body,
        body: call.form,
        timeoutMs: call.timeoutMs,
      }),
      call.timeoutMs,
      name,
    );
    answer = { status: res.status, text: res.text, env: decodeEnvelope(res.text) };
  } catch (e) {
    if (e instanceof ApiRequestError) throw e;
    // The transport's own error is not passed on: only its kind.
    throw new ApiRequestError(e instanceof HttpError && e.kind === 'timeout' ? 'timeout' : 'network', name);
  }
  if (call.token !== undefined && _isTokenRefusal(answer.status, answer.env)) {
    tokenRefused?.(call.token);
    throw new ApiTokenRefusedError();
  }
  return answer;
}

/** Sends one call and decodes its envelope; an answer that is no JSON object is a failed request. */
export async function callApi(call: ApiCall): Promise<ApiEnvelope> {
  const { env } = await sendApi(call);
  if (!env) throw new ApiRequestError('bad_answer', `${call.method} ${call.path}`);
  return env;
}

/** Like `callApi`, but a non-zero code raises `ApiServerError` with "msg" or the fallback. */
async function callData(call: ApiCall, fallback?: string): Promise<ApiEnvelope> {
  const env = await callApi(call);
  if (!isOk(env)) throw new ApiServerError(failureText(env, fallback ?? `请求失败（${env.code}）`), env.code);
  return env;
}

function idPath(prefix: string, serverId: number, suffix = ''): string {
  if (!Number.isSafeInteger(serverId) || serverId <= 0) {
    throw new ApiRequestError('bad_request', `${prefix}…`);
  }
  return `${prefix}${serverId}${suffix}`;
}

// ---- account ------------------------------------------------------------------------------

export interface AuthAnswer {
  token: string;
  /** Text form of "userId"; undefined when the answer has none. */
  userId?: string;
  nickname?: string;
}

/**
 * The account data of a successful login, registration or Google login; undefined when the
 * answer carries no usable token (which counts as a failed request).
 */
export function readAuthAnswer(env: ApiEnvelope): AuthAnswer | undefined {
  const d = env.data;
  if (!isJsonObject(d) || typeof d.token !== 'string' || d.token === '') return undefined;
  const out: AuthAnswer = { token: d.token };
  if (typeof d.userId === 'number' && Number.isFinite(d.userId)) out.userId = String(d.userId);
  else if (typeof d.userId === 'string' && d.userId !== '') out.userId = d.userId;
  if (typeof d.nickname === 'string' && d.nickname !== '') out.nickname = d.nickname;
  return out;
}

export interface ProfileAnswer {
  nickname?: string;
  bio?: string;
  /** A path on the base address; undefined when empty or missing. */
  avatarPath?: string;
}

export function readProfileAnswer(env: ApiEnvelope): ProfileAnswer {
  const d = isJsonObject(env.data) ? env.data : {};
  const out: ProfileAnswer = {};
  if (typeof d.nickname === 'string') out.nickname = d.nickname;
  if (typeof d.bio === 'string') out.bio = d.bio;
  if (typeof d.avatar === 'string' && d.avatar !== '') out.avatarPath = d.avatar;
  return out;
}

export function apiLogin(account: string, password: string): Promise<ApiEnvelope> {
  return callApi({
    method: 'POST',
    path: '/api/auth/login',
    body: { account, password },
    timeoutMs: API_TIMEOUT_MS.login,
  });
}

export function apiRegister(account: string, password: string, nickname: string): Promise<ApiEnvelope> {
  return callApi({
    method: 'POST',
    path: '/api/auth/register',
    body: { account, password, nickname },
    timeoutMs: API_TIMEOUT_MS.register,
  });
}

export function apiLoginWithGoogle(
  idToken: string,
  email: string,
  displayName?: string,
): Promise<ApiEnvelope> {
  const body: JsonObject = { idToken, email };
  if (displayName !== undefined && displayName !== '') body.displayName = displayName;
  return callApi({ method: 'POST', path: '/api/auth/google', body, timeoutMs: API_TIMEOUT_MS.google });
}

export function apiFetchProfile(token: string): Promise<ApiEnvelope> {
  return callApi({ method: 'GET', path: '/api/user/me', token, timeoutMs: API_TIMEOUT_MS.profile });
}

export function apiUpdateProfile(token: string, nickname: string, bio: string): Promise<ApiEnvelope> {
  return callApi({
    method: 'PUT',
    path: '/api/user/me',
    token,
    body: { nickname, bio },
    timeoutMs: API_TIMEOUT_MS.profileUpdate,
  });
}

export function apiDeleteAvatar(token: string): Promise<ApiEnvelope> {
  return callApi({
    method: 'DELETE',
    path: '/api/user/avatar',
    token,
    timeoutMs: API_TIMEOUT_MS.avatarDelete,
  });
}

/** Deletes the token's own account; the server checks the typed account against it. */
export function apiDeleteAccount(token: string, account: string): Promise<ApiEnvelope> {
  return callApi({
    method: 'DELETE',
    path: '/api/auth/account',
    token,
    body: { account: account.trim() },
    timeoutMs: API_TIMEOUT_MS.accountDelete,
  });
}

// ---- records ------------------------------------------------------------------------------

/** The server's records in its order, each a server-form object. */
export async function apiFetchCharts(token: string): Promise<JsonObject[]> {
  const env = await callData({
    method: 'GET',
    path: '/api/chart/list',
    token,
    timeoutMs: API_TIMEOUT_MS.chartList,
  });
  const list = env.data ?? [];
  if (!Array.isArray(list) || !list.every(isJsonObject)) {
    throw new ApiRequestError('bad_answer', 'GET /api/chart/list');
  }
  return list as JsonObject[];
}

/** Saves a server-form record ("id" when it has a server id); returns the server's copy. */
export async function apiSaveChart(token: string, serverJson: JsonObject): Promise<JsonObject> {
  const env = await callData({
    method: 'POST',
    path: '/api/chart/save',
    token,
    body: serverJson,
    timeoutMs: API_TIMEOUT_MS.chartSave,
  });
  if (!isJsonObject(env.data)) throw new ApiRequestError('bad_answer', 'POST /api/chart/save');
  return env.data;
}

export async function apiDeleteChart(token: string, serverId: number): Promise<void> {
  await callData({
    method: 'DELETE',
    path: idPath('/api/chart/', serverId),
    token,
    timeoutMs: API_TIMEOUT_MS.chartDelete,
  });
}

/** Marks the default record; the answer is not read: only a failed request or a refused token raises. */
export async function apiSetDefaultChart(token: string, serverId: number): Promise<void> {
  await sendApi({
    method: 'PUT',
    path: idPath('/api/chart/', serverId, '/default'),
    token,
    timeoutMs: API_TIMEOUT_MS.chartDefault,
  });
}

/** Marks the default record like `apiSetDefaultChart`, but a refusal raises `ApiServerError` too. */
export async function apiSetDefaultChartChecked(token: string, serverId: number): Promise<void> {
  await callData({
    method: 'PUT',
    path: idPath('/api/chart/', serverId, '/default'),
    token,
    timeoutMs: API_TIMEOUT_MS.chartDefault,
  });
}

/**
 * The exact checksum of a token answer. A number beyond 2^53 has lost digits in JSON.parse,
 * so its literal is looked up in the raw text (accepted only when it is the one that parsed
 * to that number).
 */
export function _readChecksum(value: unknown, rawText: string): bigint | undefined {
  if (value === undefined || value === null) return 0n;
  const b = checksumFromJson(value);
  if (b === undefined || typeof value !== 'number' || Number.isSafeInteger(value)) return b;
  const found = new Set<string>();
  for (const m of rawText.matchAll(/"checksum"\s*:\s*(-?\d+)(?![\d.eE])/g)) {
    if (Number(m[1]) === value) found.add(BigInt(m[1]).toString());
  }
  return found.size === 1 ? checksumFromJson([...found][0]) : b;
}

/** The server's sync token; undefined on a refusal or any failure (it never raises). */
export async function apiFetchChartToken(token: string): Promise<SyncToken | undefined> {
  try {
    const answer = await sendApi({
      method: 'GET',
      path: '/api/chart/token',
      token,
      timeoutMs: API_TIMEOUT_MS.chartToken,
    });
    const env = answer.env;
    if (!env || !isOk(env)) return undefined;
    const d = env.data === undefined ? {} : env.data;
    if (!isJsonObject(d)) return undefined;
    const count = d.count === undefined || d.count === null ? 0 : d.count;
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) return undefined;
    const checksum = _readChecksum(d.checksum, answer.text);
    return checksum === undefined ? undefined : { count, checksum };
  } catch {
    return undefined;
  }
}

// ---- notes --------------------------------------------------------------------------------

export interface ServerNotePair {
  serverId: number;
  data: JsonObject;
}

/** Every note of the user with its record's server id, in the server's order. */
export async function apiFetchAllNotes(token: string): Promise<ServerNotePair[]> {
  const env = await callData(
    { method: 'GET', path: '/api/note/list', token, timeoutMs: API_TIMEOUT_MS.noteList },
    '获取笔记列表失败',
  );
  const list = env.data ?? [];
  if (!Array.isArray(list)) throw new ApiRequestError('bad_answer', 'GET /api/note/list');
  const pairs: ServerNotePair[] = [];
  for (const item of list) {
    if (!isJsonObject(item)) continue;
    const id = item.serverId;
    if (typeof id !== 'number' || !Number.isFinite(id) || !isJsonObject(item.data)) continue;
    pairs.push({ serverId: Math.trunc(id), data: item.data });
  }
  return pairs;
}

/** The note of one record, or undefined when it has none or anything fails (it never raises). */
export async function apiFetchChartNote(token: string, serverId: number): Promise<JsonObject | undefined> {
  try {
    const env = await callApi({
      method: 'GET',
      path: idPath('/api/note/chart/', serverId),
      token,
      timeoutMs: API_TIMEOUT_MS.note,
    });
    return isOk(env) && isJsonObject(env.data) ? env.data : undefined;
  } catch {
    return undefined;
  }
}

export async function apiSaveChartNote(token: string, serverId: number, data: JsonObject): Promise<void> {
  await callData(
    {
      method: 'POST',
      path: '/api/note/save',
      token,
      body: { serverId, data },
      timeoutMs: API_TIMEOUT_MS.noteSave,
    },
    '保存失败',
  );
}
