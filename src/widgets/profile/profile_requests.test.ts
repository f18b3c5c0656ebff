import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient, HttpError, type HttpRequest, useHttpClient } from '../../platform/http';
import { useApiBaseUrl } from '../../services/api_client';
import { resolveAvatarUrl, sendOpinion, uploadAvatarFile } from './profile_requests';

const BASE = 'https://api.example.com';
let fake: FakeHttpClient;

beforeEach(() => {
  useApiBaseUrl(BASE);
  fake = useHttpClient(
    new FakeHttpClient(() => ({ status: 200, text: '{"code":0,"data":"/api/avatar/7?v=1"}' })),
  );
});

afterEach(() => {
  useApiBaseUrl(undefined);
  vi.useRealTimers();
});

describe('resolveAvatarUrl', () => {
  it.each([
    ['/api/avatar/7?v=1', 'https://api.example.com/api/avatar/7?v=1'],
    ['api/avatar/7', 'https://api.example.com/api/avatar/7'],
    ['https://api.example.com/a.png', 'https://api.example.com/a.png'],
    ['https://evil.example.net/a.png', null],
    ['//evil.example.net/a.png', null],
    // Glued to the base address this would name the host evil.example.net.
    ['@evil.example.net/a.png', 'https://api.example.com/@evil.example.net/a.png'],
    ['http://api.example.com/a.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['', null],
  ])('%j → %s', (path, expected) => {
    expect(resolveAvatarUrl(BASE, path)).toBe(expected);
  });

  it('appends a path to a base address that has a path of its own', () => {
    expect(resolveAvatarUrl('https://x.example.com/svc', '/api/avatar/1')).toBe(
      'https://x.example.com/svc/api/avatar/1',
    );
  });
});

describe('uploadAvatarFile', () => {
  const file = { name: 'avatar_q65.jpg', blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])]) };

  it('posts one octet-stream file part named after the file, with only the bearer header', async () => {
    const r = await uploadAvatarFile('tok', file);
    expect(r).toEqual({ url: 'https://api.example.com/api/avatar/7?v=1' });
    const req = fake.requests[0] as HttpRequest;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('https://api.example.com/api/user/avatar');
    expect(req.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(req.timeoutMs).toBe(30_000);
    const form = req.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const part = form.get('file') as File;
    expect(part.name).toBe('avatar_q65.jpg');
    expect(part.type).toBe('application/octet-stream');
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 1]);
  });

  it.each([
    ['a refusal with a message', '{"code":413,"msg":"头像图片不能超过 1MB"}', '头像图片不能超过 1MB'],
    ['a refusal without one', '{"code":500}', '上传失败'],
    // The device has signed out by then, and says so itself.
    ['a refused login', '{"code":401,"msg":"未登录或登录已失效"}', '登录已失效，请重新登录'],
    ['a reply that is no JSON object', '<html>', '上传失败：服务器应答无法识别'],
    ['data that is no text', '{"code":0,"data":{"url":"/a"}}', '上传失败：服务器应答无法识别'],
    [
      'an address on another origin',
      '{"code":0,"data":"https://evil.example.net/a"}',
      '上传失败：服务器应答无法识别',
    ],
  ])('reports %s', async (_name, text, error) => {
    fake.handler = () => ({ status: 200, text });
    expect(await uploadAvatarFile('tok', file)).toEqual({ error });
  });

  it('reports a lost connection without the transport’s own text', async () => {
    fake.handler = () => {
      throw new HttpError('POST https://api.example.com/api/user/avatar 网络错误', 'network');
    };
    expect(await uploadAvatarFile('tok', file)).toEqual({ error: '上传失败：网络连接失败' });
  });

  it('gives up after 30 seconds even when the transport never answers', async () => {
    vi.useFakeTimers();
    fake.handler = () => new Promise(() => {});
    const pending = uploadAvatarFile('tok', file);
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ error: '上传失败：请求超时' });
  });
});

describe('sendOpinion', () => {
  it.each([
    [
      'with a token',
      'tok',
      { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Bearer tok' },
    ],
    ['without a token', null, { 'Content-Type': 'application/json; charset=utf-8' }],
    ['with an empty token', '', { 'Content-Type': 'application/json; charset=utf-8' }],
  ])('sends content then contact %s', async (_name, token, headers) => {
    fake.handler = () => ({ status: 200, text: '{"code":0}' });
    const env = await sendOpinion('好用', '', token);
    expect(env.code).toBe(0);
    const req = fake.requests[0];
    expect(req.url).toBe('https://api.example.com/api/opinion');
    expect(req.headers).toEqual(headers);
    expect(JSON.stringify(req.json)).toBe('{"content":"好用","contact":""}');
    expect(req.timeoutMs).toBe(10_000);
  });
});
