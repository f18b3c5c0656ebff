// HTTP with a time-out per call. Errors never carry the Authorization header or a body
// (which may hold a password): only the method, the path and what went wrong.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON when given. */
  json?: unknown;
  /** Raw body (multipart uploads). */
  body?: FormData | Blob | string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    message: string,
    readonly kind: 'timeout' | 'network' | 'aborted',
  ) {
    super(message);
  }
}

export interface HttpClient {
  send(req: HttpRequest): Promise<HttpResponse>;
}

function describe(req: HttpRequest): string {
  try {
    const u = new URL(req.url);
    return `${req.method} ${u.pathname}`;
  } catch {
    return req.method;
  }
}

export class FetchHttpClient implements HttpClient {
  async send(req: HttpRequest): Promise<HttpResponse> {
    const ctrl = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      ctrl.abort();
    }, req.timeoutMs);
    const headers: Record<string, string> = { ...(req.headers ?? {}) };
    let body: BodyInit | undefined;
    if (req.json !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(req.json);
    } else if (req.body !== undefined) {
      body = req.body;
    }
    try {
      const res = await fetch(req.url, { method: req.method, headers, body, signal: ctrl.signal });
      const text = await res.text();
      return { status: res.status, text };
    } catch {
      if (timedOut) throw new HttpError(`${describe(req)} 超时`, 'timeout');
      throw new HttpError(`${describe(req)} 网络错误`, 'network');
    } finally {
      clearTimeout(timer);
    }
  }
}

type Handler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Scripted client for tests: answers from a handler, records every request. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  constructor(public handler: Handler = () => ({ status: 404, text: '' })) {}
  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return this.handler(req);
  }
}

let current: HttpClient = new FetchHttpClient();

export function http(): HttpClient {
  return current;
}

export function useHttpClient<T extends HttpClient>(c: T): T {
  current = c;
  return c;
}
