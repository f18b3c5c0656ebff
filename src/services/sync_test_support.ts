// Shared set-up of the loopback tests of the account, the pull and the sync: the stand-in
// server on a free port with its own database (restartable on the same file), an HTTP client
// that can lose answers or stop the server between a request and its answer, and a fresh
// device (preference and secure stores, state, note store).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { settingsFromEnv } from '../../server/settings';
import { type RunningServer, startServer } from '../../server/start';
import type { JsonObject } from '../lib/json_read';
import { SeededRandom } from '../platform/clock';
import { NaiveDateTime } from '../lib/naive_date_time';
import { ChartModel, type ChartModelInit } from '../models/chart_model';
import {
  FetchHttpClient,
  HttpError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  useHttpClient as installHttpClient,
} from '../platform/http';
import { FakePreferenceBackend, usePreferenceBackend as installPreferences } from '../platform/preferences';
import { FakeSecureStore, useSecureStore as installSecureStore } from '../platform/secure_store';
import { useApiBaseUrl as pointClientAt } from './api_client';
import { AppState } from './app_state';
import { AppChartNoteRemote } from './chart_note_remote';
import { ChartNoteService } from './chart_note_service';

export interface LoopbackServer {
  readonly url: string;
  /** Stops listening; the database file stays for a restart. */
  stop(): Promise<void>;
  /** Listens again on the same database (on a new port) and points the client at it. */
  restart(): Promise<void>;
  /** Stops and removes the database. */
  dispose(): Promise<void>;
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lance-sync-'));
  const settings = settingsFromEnv(
    {
      LANCE_PORT: '0',
      LANCE_STATIC_DIR: '',
      LANCE_RATE_PER_ACCOUNT: '1000',
      LANCE_RATE_PER_ADDRESS: '1000',
    },
    dir,
  );
  const file = path.join(dir, 'db.sqlite');
  let running: RunningServer | null = await startServer(settings, file);
  pointClientAt(running.url);
  const stop = async () => {
    const r = running;
    running = null;
    if (r) await r.close();
  };
  return {
    get url() {
      return running?.url ?? '';
    },
    stop,
    async restart() {
      await stop();
      running = await startServer(settings, file);
      pointClientAt(running.url);
    },
    async dispose() {
      await stop();
      pointClientAt(undefined);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The stand-in server of a whole test file: started before its first test, removed after its last. */
export function loopbackServerPerFile(): LoopbackServer {
  let srv: LoopbackServer | null = null;
  const live = (): LoopbackServer => {
    if (!srv) throw new Error('the loopback server runs only while the tests of its file do');
    return srv;
  };
  beforeAll(async () => {
    srv = await startLoopbackServer();
  });
  afterAll(async () => {
    await live().dispose();
    srv = null;
  });
  return {
    get url() {
      return live().url;
    },
    stop: () => live().stop(),
    restart: () => live().restart(),
    dispose: () => live().dispose(),
  };
}

interface Hook {
  /** "METHOD /path" of the call, e.g. "POST /api/chart/save". */
  call: string;
  /** Runs once the request has been sent, before it reaches the server. */
  before?: () => unknown | Promise<unknown>;
  /** Runs once the server has answered, before the answer is handed back. */
  after?: () => unknown | Promise<unknown>;
  /** The server does the work but its answer comes after the time-out. */
  late?: boolean;
  /** The request never reaches the server (lost connection). */
  fail?: boolean;
  /** How many calls the hook still applies to. */
  times: number;
}

/** The real transport with a log of calls and hooks that play faults. */
export class ProbeHttpClient implements HttpClient {
  private readonly inner = new FetchHttpClient();
  readonly calls: string[] = [];
  readonly requests: HttpRequest[] = [];
  private hooks: Hook[] = [];
  private random: SeededRandom | null = null;
  private maxDelayMs = 0;

  /** Holds every request and every answer back for a random while, to shuffle concurrent calls. */
  jitter(seed: number, maxDelayMs: number): this {
    this.random = new SeededRandom(seed);
    this.maxDelayMs = maxDelayMs;
    return this;
  }

  private async pause(): Promise<void> {
    if (!this.random) return;
    const ms = this.random.nextInt(this.maxDelayMs + 1);
    await new Promise((r) => setTimeout(r, ms));
  }

  on(call: string, hook: Omit<Hook, 'call' | 'times'>, times = 1): this {
    this.hooks.push({ call, times, ...hook });
    return this;
  }

  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    const call = `${req.method} ${new URL(req.url).pathname}`;
    this.calls.push(call);
    this.requests.push(req);
    const hook = this.hooks.find((h) => h.times > 0 && (h.call === call || call.startsWith(`${h.call}/`)));
    if (hook) hook.times--;
    await hook?.before?.();
    if (hook?.fail) throw new HttpError(`${call} 网络错误`, 'network');
    await this.pause();
    const res = await this.inner.send(req);
    await this.pause();
    await hook?.after?.();
    if (hook?.late) throw new HttpError(`${call} 超时`, 'timeout');
    return res;
  }
}

export interface Device {
  state: AppState;
  prefs: FakePreferenceBackend;
  secure: FakeSecureStore;
  http: ProbeHttpClient;
}

/** A device with empty stores and nobody logged in, talking to the current base address. */
export async function freshDevice(): Promise<Device> {
  const prefs = installPreferences(new FakePreferenceBackend());
  const secure = installSecureStore(new FakeSecureStore());
  const http = installHttpClient(new ProbeHttpClient());
  // Empties the note store's cache along with the fresh preference store.
  await ChartNoteService.instance.replaceAll(new Map());
  const state = AppState._resetInstance();
  state.batchFillBazi = async () => false;
  ChartNoteService.instance.remote = new AppChartNoteRemote(state);
  return { state, prefs, secure, http };
}

/** A birth record made on the device. */
export function person(id: string, name: string, over: Partial<ChartModelInit> = {}): ChartModel {
  return new ChartModel({
    id,
    name,
    gender: 'M',
    birthYear: 1990,
    birthMonth: 5,
    birthDay: 7,
    birthHour: 8,
    birthMinute: 30,
    tz: 8,
    province: '北京市',
    city: '北京',
    lat: 39.9,
    lon: 116.4,
    createdAt: NaiveDateTime.of(2024, 5, 1, 8, 30),
    ...over,
  });
}

/** The server's records of an account, read past the probe (as another device would). */
export async function serverRecords(base: string, token: string): Promise<JsonObject[]> {
  const res = await new FetchHttpClient().send({
    method: 'GET',
    url: `${base}/api/chart/list`,
    headers: { Authorization: `Bearer ${token}` },
    timeoutMs: 5000,
  });
  return JSON.parse(res.text).data as JsonObject[];
}

/** Another device's call with the same account. */
export async function otherDevice(
  base: string,
  token: string,
  method: HttpRequest['method'],
  p: string,
  json?: JsonObject,
): Promise<JsonObject> {
  const res = await new FetchHttpClient().send({
    method,
    url: base + p,
    headers: { Authorization: `Bearer ${token}` },
    json,
    timeoutMs: 5000,
  });
  return JSON.parse(res.text) as JsonObject;
}
