/*
 * Runs the API client against an in-memory transport, so each case fixes the server's status and
 * text and then looks at the result, the raised error or the recorded requests. The base address,
 * the transport and the refusal listener are module-level state in the client, which is why the
 * hooks set them up before a test and clear the address and listener after it. The cases follow an
 * answer outwards: first the envelope, then request building and deadlines, error texts and
 * address checks, then the record, note and sync token reads. The last group covers a refused
 * bearer token, which raises an error and also reaches a listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeHttpClient,
  HttpError,
  type HttpRequest,
  type HttpResponse,
  useHttpClient,
} from '../platform/http';
import {
  API_TIMEOUT_MS,
  ApiRequestError,
  ApiServerError,
  ApiTokenRefusedError,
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
  apiSetDefaultChart,
  apiUpdateProfile,
  checkServerBaseUrl,
  onTokenRefused,
  readAuthAnswer,
  readProfileAnswer,
  SIGN_IN_LOST,
  useApiBaseUrl,
} from './api_client';

/**
 * HTTPS and no trailing slash, so `checkServerBaseUrl` returns it unchanged and expected URLs can
 * be built by plain concatenation.
 */
const BASE = 'https://api.example.com';
const TOKEN = 'tok-SECRET-123';
let fake: FakeHttpClient;

/**
 * The handler ignores the request, so one call to this fixes the answer for every request until
 * `fake.handler` is replaced.
 */
function answer(text: string, status = 200): (req: HttpRequest) => HttpResponse {
  return () => ({ status, text });
}

beforeEach(() => {
  useApiBaseUrl(BASE);
  // A new fake for each test, since several checks read `fake.requests[0]` or expect the list to
  // be empty. The default body counts as success without data: `decodeEnvelope` drops a null
  // "data", so a list call reads it as an empty list.
  fake = useHttpClient(new FakeHttpClient(answer('{"code":0,"msg":"ok","data":null}')));
});

afterEach(() => {
  useApiBaseUrl(undefined);
  // Without this a listener set by one test would go on receiving the tokens refused in the next.
  onTokenRefused(null);
  vi.useRealTimers();
});

/**
 * Turns a rejection into a value that can be inspected. The closing throw stands outside the try
 * block; inside it, the catch would return that very error as if the call had failed.
 */
async function failure(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  throw new Error('expected a failure');
}

describe('envelope', () => {
  // `apiLogin` goes through `callApi`, which hands back a non-zero code instead of raising, so the
  // code can be compared directly. An object without a numeric code gets -1, which `isOk` does not
  // take for success.
  it.each([
    ['status 500 with code 0 is success', 500, '{"code":0,"data":{"token":"t"}}', 0],
    ['status 200 with code 7 is a refusal', 200, '{"code":7,"msg":"不行"}', 7],
    ['an object without code is no success', 200, '{"msg":"?"}', -1],
  ])('%s', async (_label, status, text, code) => {
    fake.handler = answer(text, status);
    expect((await apiLogin('a', 'p')).code).toBe(code);
  });

  // The first two texts fail in `JSON.parse`; the other three parse, but are not objects. Both
  // ways leave the envelope undefined, and `callApi` turns that into 'bad_answer'.
  it.each(['<html>502</html>', '', '[1,2]', '"text"', 'null'])(
    'takes the answer %j for a failed request',
    async (text) => {
      fake.handler = answer(text);
      const e = await failure(apiLogin('a', 'p'));
      expect(e).toBeInstanceOf(ApiRequestError);
      expect((e as ApiRequestError).kind).toBe('bad_answer');
    },
  );

  it('reads the login data: user id in text form, nothing for a missing one, no session without a text token', async () => {
    expect(readAuthAnswer({ code: 0, data: { token: 't', userId: 42, nickname: '甲' } })).toEqual({
      token: 't',
      userId: '42',
      nickname: '甲',
    });
    expect(readAuthAnswer({ code: 0, data: { token: 't' } })).toEqual({ token: 't' });
    // A token that is not text makes the whole answer unusable, whereas a missing user id or
    // nickname is merely left out.
    expect(readAuthAnswer({ code: 0, data: { token: 5 } })).toBeUndefined();
    expect(readAuthAnswer({ code: 0 })).toBeUndefined();
    expect(readProfileAnswer({ code: 0, data: { nickname: 'n', avatar: '' } })).toEqual({ nickname: 'n' });
  });
});

describe('requests', () => {
  it('sends account calls without a token and data calls with it, GET and DELETE included', async () => {
    await apiLogin('me@x.cn', 'pw');
    await apiFetchCharts(TOKEN);
    await apiDeleteChart(TOKEN, 9);
    const [login, list, del] = fake.requests;
    expect(login).toMatchObject({
      method: 'POST',
      url: `${BASE}/api/auth/login`,
      json: { account: 'me@x.cn', password: 'pw' },
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    // `toMatchObject` tolerates extra headers, so the absence of the token needs a check of its
    // own.
    expect(login.headers?.Authorization).toBeUndefined();
    // `toEqual` is exact here: both calls carry the JSON content type although neither has a body,
    // because `authHeaders` sets the two headers together.
    for (const r of [list, del]) {
      expect(r.headers).toEqual({
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Bearer ${TOKEN}`,
      });
    }
    expect(list).toMatchObject({ method: 'GET', url: `${BASE}/api/chart/list` });
    expect(del).toMatchObject({ method: 'DELETE', url: `${BASE}/api/chart/9` });
  });

  it('sends displayName only when there is one, and the account to delete trimmed', async () => {
    await apiLoginWithGoogle('id-tok', 'a@gmail.com');
    await apiLoginWithGoogle('id-tok', 'a@gmail.com', '阿');
    await apiDeleteAccount(TOKEN, '  me@x.cn ');
    expect(fake.requests.map((r) => r.json)).toEqual([
      { idToken: 'id-tok', email: 'a@gmail.com' },
      { idToken: 'id-tok', email: 'a@gmail.com', displayName: '阿' },
      { account: 'me@x.cn' },
    ]);
  });

  // The milliseconds are written out instead of taken from `API_TIMEOUT_MS`, so changing a value
  // in that table fails here until the row is changed too.
  it.each<[string, () => Promise<unknown>, number]>([
    ['login', () => apiLogin('a', 'p'), 10_000],
    ['register', () => apiRegister('a', 'p', 'n'), 10_000],
    ['google', () => apiLoginWithGoogle('t', 'e'), 10_000],
    ['profile', () => apiFetchProfile(TOKEN), 8_000],
    ['profile update', () => apiUpdateProfile(TOKEN, 'n', 'b'), 10_000],
    ['avatar delete', () => apiDeleteAvatar(TOKEN), 10_000],
    ['account delete', () => apiDeleteAccount(TOKEN, 'a'), 15_000],
    ['chart token', () => apiFetchChartToken(TOKEN), 8_000],
    ['note list', () => apiFetchAllNotes(TOKEN), 30_000],
    ['one note', () => apiFetchChartNote(TOKEN, 3), 10_000],
    ['note save', () => apiSaveChartNote(TOKEN, 3, {}), 15_000],
    ['chart default', () => apiSetDefaultChart(TOKEN, 3), 10_000],
  ])('gives the %s call its own time-out', async (_label, run, ms) => {
    // Only the recorded request matters; a rejected call must not end the test before the check.
    await run().catch(() => undefined);
    expect(fake.requests[0].timeoutMs).toBe(ms);
  });

  it('gives up when the time-out passes even if the transport never answers', async () => {
    // Must come before the call, because `withDeadline` starts its timer as soon as the request is
    // sent.
    vi.useFakeTimers();
    // This promise stays pending for good, so nothing but the client's own deadline can end the
    // call.
    fake.handler = () => new Promise<HttpResponse>(() => {});
    let settled: unknown;
    // Both handlers are attached at once, so the rejection is already handled when the timer fires
    // inside the advance below.
    const p = apiLogin('a', 'p').then(
      () => (settled = 'ok'),
      (e) => (settled = e),
    );
    // With a login limit of 10,000 ms, the call is still pending at 9,999 ms, and the one further
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(API_TIMEOUT_MS.login - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(settled).toBeInstanceOf(ApiRequestError);
    expect((settled as ApiRequestError).kind).toBe('timeout');
  });
});

describe('no secrets in errors', () => {
  it.each([
    [
      'a transport error quoting them',
      new Error(`POST failed, Authorization: Bearer ${TOKEN}, password=hunter2`),
    ],
    ['a timeout', new HttpError('timeout', 'timeout')],
  ])('keeps token and password out of %s', async (_label, thrown) => {
    fake.handler = () => {
      throw thrown;
    };
    // One call carries the password in its body, the other the token in its header, so each thrown
    // error is tried with both secrets.
    for (const run of [() => apiLogin('me', 'hunter2'), () => apiFetchCharts(TOKEN)]) {
      const e = await failure(run());
      expect(e).toBeInstanceOf(ApiRequestError);
      // The message is listed separately because `JSON.stringify` skips it: an Error's message is
      // not enumerable, while `kind` and `call` are.
      const all = `${e.message} ${(e as ApiRequestError).call} ${String(e)} ${JSON.stringify(e)}`;
      expect(all).not.toContain(TOKEN);
      expect(all).not.toContain('hunter2');
    }
  });

  it('maps the transport’s time-out to a time-out', async () => {
    fake.handler = () => {
      throw new HttpError('POST /api/auth/login 超时', 'timeout');
    };
    expect(((await failure(apiLogin('a', 'p'))) as ApiRequestError).kind).toBe('timeout');
  });
});

describe('base address', () => {
  // Trailing slashes go, but a path such as "/lance" and the port stay. Plain HTTP passes for the
  // whole 127.x.x.x range, and the IPv6 loopback is matched with its brackets, as `URL.hostname`
  // gives it.
  it.each([
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://api.example.com/lance/', 'https://api.example.com/lance'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://127.10.0.3', 'http://127.10.0.3'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
  ])('accepts %s', (base, normal) => {
    expect(checkServerBaseUrl(base)).toBe(normal);
  });

  it.each([
    'http://api.example.com',
    'http://192.168.1.5:8787',
    'http://128.0.0.1',
    'http://localhost.evil.com',
    'http://127.0.0.1.evil.com',
    'ftp://127.0.0.1',
    'https://user:pw@api.example.com',
    'not a url',
  ])('refuses %s and sends nothing there', async (base) => {
    expect(() => checkServerBaseUrl(base)).toThrow(ApiRequestError);
    // Setting the address checks nothing; `sendApi` checks it on each call, before the transport
    // is used, hence the empty request list.
    useApiBaseUrl(base);
    const e = await failure(apiLogin('a', 'p'));
    expect((e as ApiRequestError).kind).toBe('insecure_base');
    expect(fake.requests).toEqual([]);
  });
});

describe('record and note calls', () => {
  it('raises the server’s message, or a fallback, on a refusal', async () => {
    fake.handler = answer('{"code":5,"msg":"命盘不存在"}');
    const e = await failure(apiSaveChart(TOKEN, { name: 'x' }));
    expect(e).toBeInstanceOf(ApiServerError);
    expect(e.message).toBe('命盘不存在');
    fake.handler = answer('{"code":5}');
    expect((await failure(apiFetchAllNotes(TOKEN))).message).toBe('获取笔记列表失败');
    expect((await failure(apiSaveChartNote(TOKEN, 1, {}))).message).toBe('保存失败');
    // The chart list passes no fallback text, so `callData` builds a message from the code. Only
    // its not being empty is required.
    expect((await failure(apiFetchCharts(TOKEN))).message).not.toBe('');
  });

  it('reads the note list: missing data is empty, bad entries are skipped, ids are truncated', async () => {
    fake.handler = answer('{"code":0}');
    expect(await apiFetchAllNotes(TOKEN)).toEqual([]);
    // 7.9 is truncated to 7. The entry with id 8 has no data, the next has no id and 'x' is no
    // object, so those three are skipped; id 9 stays, since an empty object is still a note.
    fake.handler = answer(
      JSON.stringify({
        code: 0,
        data: [
          { serverId: 7.9, data: { summary: 'a' } },
          { serverId: 8 },
          { data: {} },
          'x',
          { serverId: 9, data: {} },
        ],
      }),
    );
    expect(await apiFetchAllNotes(TOKEN)).toEqual([
      { serverId: 7, data: { summary: 'a' } },
      { serverId: 9, data: {} },
    ]);
  });

  it('gives nothing for the note of one record on a refusal, a missing note or a failure', async () => {
    fake.handler = answer('{"code":0,"data":{"summary":"s"}}');
    expect(await apiFetchChartNote(TOKEN, 3)).toEqual({ summary: 's' });
    for (const text of ['{"code":0,"data":null}', '{"code":1,"msg":"no"}', 'garbage']) {
      fake.handler = answer(text);
      expect(await apiFetchChartNote(TOKEN, 3)).toBeUndefined();
    }
    // Clears the requests of the calls above, so the last check sees only what the call with -3
    // sends. `idPath` raises for that id inside the function's try block, which turns it into
    // undefined.
    fake.requests.length = 0;
    expect(await apiFetchChartNote(TOKEN, -3)).toBeUndefined();
    expect(fake.requests).toEqual([]);
  });

  it('does not read the answer of the default mark, but raises when the request fails', async () => {
    // The same page would be a 'bad_answer' through `callApi`; this call uses `sendApi` directly,
    // which returns an unreadable body without raising.
    fake.handler = answer('<html>oops</html>', 502);
    await expect(apiSetDefaultChart(TOKEN, 4)).resolves.toBeUndefined();
    expect(fake.requests[0]).toMatchObject({ method: 'PUT', url: `${BASE}/api/chart/4/default` });
    fake.handler = () => {
      throw new HttpError('PUT /api/chart/4/default 网络错误', 'network');
    };
    await expect(apiSetDefaultChart(TOKEN, 4)).rejects.toBeInstanceOf(ApiRequestError);
  });

  // `idPath` throws while the call is being built, and since `apiDeleteChart` is async this
  // arrives as a rejection, not as a synchronous throw.
  it('refuses a server id that is no positive integer without sending', async () => {
    await expect(apiDeleteChart(TOKEN, 1.5)).rejects.toBeInstanceOf(ApiRequestError);
    await expect(apiDeleteChart(TOKEN, 0)).rejects.toBeInstanceOf(ApiRequestError);
    expect(fake.requests).toEqual([]);
  });
});

describe('sync token', () => {
  // The checksum has to be exact to the last digit. 7573824007573824001 is odd, but doubles of
  // that size lie 1024 apart, so `JSON.parse` rounds it; `_readChecksum` gets the digits back from
  // the raw text. The decimal text form avoids the rounding and reaches down to -2^63.
  it.each<[string, string, { count: number; checksum: bigint } | undefined]>([
    ['both fields', '{"code":0,"data":{"count":2,"checksum":-15}}', { count: 2, checksum: -15n }],
    ['missing fields as 0', '{"code":0,"data":{}}', { count: 0, checksum: 0n }],
    ['missing data as 0', '{"code":0}', { count: 0, checksum: 0n }],
    [
      'a checksum as decimal text',
      '{"code":0,"data":{"count":1,"checksum":"-9223372036854775808"}}',
      {
        count: 1,
        checksum: -(1n << 63n),
      },
    ],
    [
      'a checksum as a number beyond 2^53',
      '{"code":0,"data":{"count":1,"checksum":7573824007573824001}}',
      {
        count: 1,
        checksum: 7573824007573824001n,
      },
    ],
    ['a refusal as nothing', '{"code":1,"msg":"x"}', undefined],
    ['an unreadable answer as nothing', 'nope', undefined],
    ['a fractional count as nothing', '{"code":0,"data":{"count":1.5,"checksum":0}}', undefined],
    ['a checksum that is no integer as nothing', '{"code":0,"data":{"count":1,"checksum":"abc"}}', undefined],
  ])('reads %s', async (_label, text, token) => {
    fake.handler = answer(text);
    expect(await apiFetchChartToken(TOKEN)).toEqual(token);
  });

  it('gives nothing when the request fails', async () => {
    fake.handler = () => {
      throw new HttpError('GET /api/chart/token 超时', 'timeout');
    };
    expect(await apiFetchChartToken(TOKEN)).toBeUndefined();
  });
});

describe('a refused token', () => {
  let heard: string[];
  beforeEach(() => {
    heard = [];
    // Runs after the outer `beforeEach`, and the outer `afterEach` removes the listener again.
    onTokenRefused((t) => heard.push(t));
  });

  const NOT_LOGGED_IN = '{"code":401,"msg":"未登录或登录已失效","data":null}';

  /** Every call that carries the token, as the app makes them. */
  const AUTHENTICATED: [string, () => Promise<unknown>][] = [
    ['profile', () => apiFetchProfile(TOKEN)],
    ['profile update', () => apiUpdateProfile(TOKEN, 'n', 'b')],
    ['avatar delete', () => apiDeleteAvatar(TOKEN)],
    ['account delete', () => apiDeleteAccount(TOKEN, 'a')],
    ['chart list', () => apiFetchCharts(TOKEN)],
    ['chart save', () => apiSaveChart(TOKEN, { name: 'x' })],
    ['chart delete', () => apiDeleteChart(TOKEN, 3)],
    ['chart default, whose answer is not read', () => apiSetDefaultChart(TOKEN, 3)],
    ['note list', () => apiFetchAllNotes(TOKEN)],
    ['note save', () => apiSaveChartNote(TOKEN, 3, {})],
  ];

  // `sendApi` checks for the refusal before any caller sees the envelope, so even the default mark
  // raises. The error is also an `ApiServerError`, so a caller that catches those catches this
  // one, and the single entry in `heard` shows one notice per call.
  it.each(AUTHENTICATED)(
    '%s: raises the sign-in loss and tells who listens, with the token',
    async (_l, run) => {
      fake.handler = answer(NOT_LOGGED_IN, 401);
      const e = await failure(run());
      expect(e).toBeInstanceOf(ApiTokenRefusedError);
      expect(e).toBeInstanceOf(ApiServerError);
      expect(e.message).toBe(SIGN_IN_LOST);
      expect(heard).toEqual([TOKEN]);
    },
  );

  // The listener is told before the error is thrown, so the catch in these two reads hides the
  // error but not the notice. Two refusals of one token give two notices; nothing merges them.
  it('is heard from the reads that never raise, which still give nothing', async () => {
    fake.handler = answer(NOT_LOGGED_IN, 401);
    expect(await apiFetchChartToken(TOKEN)).toBeUndefined();
    expect(await apiFetchChartNote(TOKEN, 3)).toBeUndefined();
    expect(heard).toEqual([TOKEN, TOKEN]);
  });

  // Either sign is enough: code 401 under any status, or status 401 unless the body says success.
  // A body that is no envelope cannot say so, and therefore counts.
  it.each<[string, number, string]>([
    ['the not-logged-in code under status 200', 200, NOT_LOGGED_IN],
    ['status 401 with another code', 401, '{"code":7,"msg":"x"}'],
    ['status 401 with a body that is no envelope', 401, '<html>401</html>'],
  ])('counts %s', async (_l, status, text) => {
    fake.handler = answer(text, status);
    expect(await failure(apiFetchCharts(TOKEN))).toBeInstanceOf(ApiTokenRefusedError);
    expect(heard).toEqual([TOKEN]);
  });

  it.each<[string, () => HttpResponse]>([
    ['a server error', () => ({ status: 500, text: '{"code":500,"msg":"服务器错误"}' })],
    ['a gateway page', () => ({ status: 502, text: '<html>502</html>' })],
    [
      'a refusal for another reason',
      () => ({ status: 403, text: '{"code":403,"msg":"账号不一致，无法注销"}' }),
    ],
    ['a record that is not there', () => ({ status: 404, text: '{"code":404,"msg":"命盘不存在"}' })],
    ['status 401 with a success in its body', () => ({ status: 401, text: '{"code":0,"data":[]}' })],
    [
      'a lost connection',
      () => {
        throw new HttpError('GET /api/chart/list 网络错误', 'network');
      },
    ],
    [
      'a time-out',
      () => {
        throw new HttpError('GET /api/chart/list 超时', 'timeout');
      },
    ],
  ])('does not count %s', async (_l, handler) => {
    fake.handler = handler;
    // `failure` would not do here, because status 401 with code 0 is a successful call: it
    // resolves, and `e` becomes null.
    const e = await apiFetchCharts(TOKEN).then(
      () => null,
      (x: unknown) => x,
    );
    expect(e).not.toBeInstanceOf(ApiTokenRefusedError);
    expect(heard).toEqual([]);
  });

  // Without a token `sendApi` skips the refusal test, so code 401 comes back as an ordinary
  // envelope for the caller to read.
  it('does not count a wrong password: a login carries no token', async () => {
    fake.handler = answer('{"code":401,"msg":"账号或密码错误"}', 401);
    expect((await apiLogin('a', 'wrong')).code).toBe(401);
    expect(heard).toEqual([]);
  });
});
