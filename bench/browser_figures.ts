// The app's speed on a phone, measured in Debian's chromium at 390×844 with the CPU at full
// speed and slowed four times (a mid-range phone): the first load's size, the start to the
// painted home screen, the charts list of 5,000 records under a fling and a fast constant
// scroll, the batch fill of 5,000 records without pillars, opening a ZiWei chart, and saving
// chart tabs as images. Each timed figure is the median of five runs. It prints; it never fails.
//
//   npm run bench:browser               every figure
//   npm run bench:browser -- list fill  only the figures whose names contain an argument
//   BENCH_DIST=<dir> npm run bench:browser   measures a build made elsewhere (another commit's)
//   BENCH_RUNS=<n>                      runs per figure instead of five
//   BENCH_RATES=4                       only the given CPU slow-downs
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium_path';
import { NaiveDateTime } from '../src/lib/naive_date_time';
import { ChartModel } from '../src/models/chart_model';
import { settingsFromEnv } from '../server/settings';
import { startServer } from '../server/start';

const PHONE = { width: 390, height: 844 };
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RECORDS = 5000;

// ---- the build ----------------------------------------------------------------------------

interface FirstLoad {
  files: string[];
  rawBytes: number;
  gzipBytes: number;
  /** Chart systems whose screens the entry chunk carries. */
  systemScreens: string[];
}

async function buildApp(outDir: string): Promise<void> {
  await build({
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: 'hidden' },
  });
}

/** The scripts index.html loads at once: its module entry and the chunks it preloads. */
function firstLoadOf(outDir: string): FirstLoad {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) files.add(m[1]);
  let rawBytes = 0;
  let gzipBytes = 0;
  const systems = new Set<string>();
  for (const f of files) {
    const file = path.join(outDir, f.replace(/^\//, ''));
    const bytes = fs.readFileSync(file);
    rawBytes += bytes.length;
    gzipBytes += gzipSync(bytes, { level: 9 }).length;
    const map = `${file}.map`;
    if (!fs.existsSync(map)) continue;
    const sources = (JSON.parse(fs.readFileSync(map, 'utf8')) as { sources: string[] }).sources;
    for (const s of sources) {
      const m = /src\/screens\/([^/]+)\/[^/]+_screen\.tsx$/.exec(s);
      if (m && m[1] !== 'shell') systems.add(m[1]);
    }
  }
  return { files: [...files], rawBytes, gzipBytes, systemScreens: [...systems].sort() };
}

// ---- pages ----------------------------------------------------------------------------------

interface Probe {
  long: [number, number][];
  homeAt: number | null;
  chartWrites: number[];
  /** Milliseconds the UI thread spent on the batch fill until its write (see probeScript). */
  fillMs: number;
  /** Milliseconds the UI thread spent moving the seeded localStorage values to the store. */
  moveMs: number;
}

/**
 * Installed before the app's own scripts: stored preferences (the splash and the disclaimer
 * already seen), a record of long tasks, the frame in which the home grid first shows, and
 * the moments the record list is written.
 */
function probeScript(prefs: Record<string, string>): void {
  const w = window as unknown as { __probe: Probe };
  if (w.__probe) return;
  localStorage.clear();
  localStorage.setItem('lance.splash_seen', 'true');
  localStorage.setItem('lance.disclaimer_accepted_v1', 'true');
  for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`lance.${k}`, v);
  const probe: Probe = { long: [], homeAt: null, chartWrites: [], fillMs: 0, moveMs: 0 };
  w.__probe = probe;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) probe.long.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // The fill's own UI-thread work, timed where it happens: reading and writing the stored list
  // (until it is first written), handing it to the fill's worker and taking the answer. The
  // store's first read answers every stored value, the list too, and counts as the fill's.
  // The seeds above are an older build's localStorage, which the store moves over at start:
  // that hand-over is timed apart, as it happens once in a browser's life.
  const timed = <T>(run: () => T, into: 'fillMs' | 'moveMs' = 'fillMs'): T => {
    const t0 = performance.now();
    try {
      return run();
    } finally {
      probe[into] += performance.now() - t0;
    }
  };
  const KEY = 'lance.tolvane_charts';
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    if (key !== KEY) return setItem.call(this, key, value);
    if (probe.chartWrites.length === 0) timed(() => setItem.call(this, key, value));
    else setItem.call(this, key, value);
    probe.chartWrites.push(performance.now());
  };
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (key: string) {
    return key === KEY && probe.chartWrites.length === 0
      ? timed(() => getItem.call(this, key), 'moveMs')
      : getItem.call(this, key);
  };
  const fillWorkers = new WeakSet<Worker>();
  const storeWorkers = new WeakSet<Worker>();
  window.Worker = new Proxy(window.Worker, {
    construct(target, args: ConstructorParameters<typeof Worker>) {
      const worker = new target(...args);
      if (String(args[0]).includes('bazi_fill')) fillWorkers.add(worker);
      if (String(args[0]).includes('preference_worker')) storeWorkers.add(worker);
      return worker;
    },
  });
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
    if (fillWorkers.has(this)) return timed(() => post.apply(this, args));
    const m = args[0] as { op?: string; key?: string } | null;
    if (!storeWorkers.has(this) || !m) return post.apply(this, args);
    if (m.op === 'load') return timed(() => post.apply(this, args), 'moveMs');
    if (m.op !== 'set' || `lance.${m.key}` !== KEY) return post.apply(this, args);
    if (probe.chartWrites.length === 0) timed(() => post.apply(this, args));
    else post.apply(this, args);
    probe.chartWrites.push(performance.now());
  } as Worker['postMessage'];
  const onmessage = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage');
  if (onmessage?.set) {
    const set = onmessage.set;
    Object.defineProperty(Worker.prototype, 'onmessage', {
      ...onmessage,
      set(this: Worker, handler: ((ev: MessageEvent) => void) | null) {
        set.call(
          this,
          handler && (fillWorkers.has(this) || storeWorkers.has(this))
            ? (ev: MessageEvent) =>
                fillWorkers.has(this) || probe.chartWrites.length === 0
                  ? timed(() => handler.call(this, ev))
                  : handler.call(this, ev)
            : handler,
        );
      },
    });
  }
  const look = (t: number) => {
    const tile = document.querySelector('[data-testid="home-tab"] [data-module]');
    if (tile && (tile as HTMLElement).checkVisibility()) probe.homeAt = t;
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh context (empty cache and storage) at the given CPU slow-down, not yet navigated. */
async function newSession(
  browser: Browser,
  rate: number,
  prefs: Record<string, string> = {},
): Promise<Session> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: true,
    acceptDownloads: true,
  });
  // tsx names the functions it compiles through a helper; the page needs it too.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(probeScript, prefs);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

async function probeOf(page: Page): Promise<Probe> {
  return page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
}

async function homePainted(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.homeAt !== null, null, {
    timeout: 60000,
    polling: 100,
  });
  return (await probeOf(page)).homeAt ?? Number.NaN;
}

async function stillness(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
    timeout: 60000,
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function longest(long: readonly [number, number][], from = 0, to = Number.POSITIVE_INFINITY): number {
  let max = 0;
  for (const [start, d] of long) if (start >= from && start < to) max = Math.max(max, d);
  return max;
}

function longSum(long: readonly [number, number][], from = 0, to = Number.POSITIVE_INFINITY): number {
  let sum = 0;
  for (const [start, d] of long) if (start >= from && start < to) sum += d;
  return sum;
}

// ---- records --------------------------------------------------------------------------------

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** 5,000 records over two centuries of births, named across every section. */
function records(filled: boolean): string {
  const created = NaiveDateTime.parse('2024-01-01T00:00:00');
  const list = Array.from({ length: RECORDS }, (_, i) => {
    const day = (i * 7919) % (200 * 365);
    const t = NaiveDateTime.fromEpochMsUtc(Date.UTC(1900, 0, 1) + day * 86_400_000 + (i % 1440) * 60_000);
    return new ChartModel({
      id: `r${i}`,
      name: i % 10 === 9 ? `${i}号` : `${i % 3 === 0 ? '王李张刘陈杨黄赵'[i % 8] : LETTERS[i % 26]}${i}`,
      gender: i % 2 ? 'M' : 'F',
      birthYear: t.year,
      birthMonth: t.month,
      birthDay: t.day,
      birthHour: t.hour,
      birthMinute: t.minute,
      tz: 8,
      province: '北京市',
      city: '东城区',
      lat: 39.93,
      lon: 116.42,
      createdAt: created,
      calType: i % 4 === 0 ? '农历' : '公历',
      baziStems: filled ? '甲乙丙丁' : '',
      baziBranches: filled ? '子丑寅卯' : '',
    });
  });
  return ChartModel.encodeList(list);
}

// ---- figures ----------------------------------------------------------------------------------

type Runs = Record<string, number>[];

function median(xs: number[]): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function medians(runs: Runs): Record<string, number> {
  const out: Record<string, number> = {};
  for (const k of Object.keys(runs[0] ?? {})) out[k] = median(runs.map((r) => r[k]));
  return out;
}

async function repeat(fn: () => Promise<Record<string, number>>): Promise<Record<string, number>> {
  const runs: Runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await fn());
  return medians(runs);
}

/** Start to the home screen painted, cold cache, no records. */
async function startFigure(browser: Browser, url: string, rate: number): Promise<Record<string, number>> {
  const s = await newSession(browser, rate);
  try {
    await s.page.goto(url);
    const home = await homePainted(s.page);
    const p = await probeOf(s.page);
    return { homeMs: home, longMs: longSum(p.long, 0, home), longestMs: longest(p.long, 0, home) };
  } finally {
    await s.context.close();
  }
}

interface FrameStats {
  frames: number;
  ms: number;
  longestFrame: number;
  blankFrames: number;
  scrolled: number;
}

interface FrameLog {
  /** Per frame: its time, the list's scroll position, and whether a row slot on screen was empty. */
  f: [number, number, boolean][];
  stop: boolean;
}

/** Logs every frame until stopped. */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="charts-list"]') as HTMLElement;
    const box = list.getBoundingClientRect();
    const log: FrameLog = { f: [], stop: false };
    (window as unknown as { __frames: FrameLog }).__frames = log;
    // A point is blank where no row covers it. The rows' boxes are read, not hit-tested: hit
    // tests of the whole page at every frame cost more than the list's own drawing at 4×.
    const rows = list.getElementsByClassName('charts-row');
    const tick = (t: number) => {
      if (log.stop) return;
      const covered: [number, number][] = [];
      for (const row of rows) {
        const r = row.getBoundingClientRect();
        if (r.height > 0) covered.push([r.top, r.bottom]);
      }
      let blank = false;
      for (let y = box.top + 10; y < box.bottom - 10 && !blank; y += 41)
        blank = !covered.some(([top, bottom]) => top <= y && y < bottom);
      log.f.push([t, list.scrollTop, blank]);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** The frames from the first to the last that saw the list move. */
async function framesSeen(page: Page): Promise<FrameStats> {
  const f = await page.evaluate(() => {
    const log = (window as unknown as { __frames: FrameLog }).__frames;
    log.stop = true;
    return log.f;
  });
  let last = 0;
  for (let i = 1; i < f.length; i++) if (f[i][1] !== f[i - 1][1]) last = i;
  const moving = f.slice(0, last + 1);
  let longestFrame = 0;
  for (let i = 1; i < moving.length; i++)
    longestFrame = Math.max(longestFrame, moving[i][0] - moving[i - 1][0]);
  return {
    frames: moving.length,
    ms: moving.length > 1 ? moving[moving.length - 1][0] - moving[0][0] : 0,
    longestFrame,
    blankFrames: moving.filter((x) => x[2]).length,
    scrolled: moving.length > 0 ? moving[moving.length - 1][1] - moving[0][1] : 0,
  };
}

const fps = (s: FrameStats) => (s.ms > 0 ? ((s.frames - 1) * 1000) / s.ms : 0);

/** The charts tab on 5,000 records: a fling that runs about 2 s, and 12,000 px/s held for 2 s. */
async function listFigure(
  browser: Browser,
  url: string,
  rate: number,
  text: string,
): Promise<Record<string, number>> {
  const s = await newSession(browser, rate, { tolvane_charts: text });
  try {
    await s.page.goto(url);
    await homePainted(s.page);
    await s.page.locator('ion-tab-button', { hasText: '排盘' }).click();
    await s.page.getByTestId('charts-list').waitFor({ state: 'visible', timeout: 60000 });
    await stillness(s.page);
    await sleep(300);
    const at = { x: 180, y: 700 };

    // A flick: 400 px in 80 ms under the finger, then the list runs on by itself until it stops.
    await watchFrames(s.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number, t: number) =>
      s.cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: at.x, y }],
        timestamp: t,
      });
    let t = Date.now() / 1000;
    await touch('touchStart', at.y, t);
    for (let k = 1; k <= 10; k++) {
      t += 0.008;
      await touch('touchMove', at.y - 40 * k, t);
    }
    await touch('touchEnd', 0, t + 0.008);
    await s.page.waitForFunction(
      () => {
        const list = document.querySelector('[data-testid="charts-list"]') as HTMLElement;
        const w = window as unknown as { __last?: [number, number] };
        const now = performance.now();
        if (!w.__last || w.__last[0] !== list.scrollTop) w.__last = [list.scrollTop, now];
        return now - w.__last[1] > 300;
      },
      null,
      { polling: 50, timeout: 30000 },
    );
    const fling = await framesSeen(s.page);

    await sleep(300);
    await watchFrames(s.page);
    await s.cdp.send('Input.synthesizeScrollGesture', {
      ...at,
      yDistance: -24000,
      speed: 12000,
      gestureSourceType: 'mouse',
    });
    const fast = await framesSeen(s.page);
    return {
      flingFps: fps(fling),
      flingLongestFrame: fling.longestFrame,
      flingPx: fling.scrolled,
      flingMs: fling.ms,
      flingBlank: fling.blankFrames,
      fastFps: fps(fast),
      fastLongestFrame: fast.longestFrame,
      fastBlank: fast.blankFrames,
      fastPx: fast.scrolled,
    };
  } finally {
    await s.context.close();
  }
}

/**
 * The batch fill at start-up over 5,000 records without pillars: the UI thread's own work for
 * it, timed where it happens (the probe's fillMs), the long task that wrote the list, if that
 * task was long, and when the list was written.
 */
async function fillFigure(
  browser: Browser,
  url: string,
  rate: number,
  unfilled: string,
): Promise<Record<string, number>> {
  const s = await newSession(browser, rate, { tolvane_charts: unfilled });
  try {
    await s.page.goto(url);
    await homePainted(s.page);
    await s.page.waitForFunction(
      () => (window as unknown as { __probe: Probe }).__probe.chartWrites.length > 0,
      null,
      { timeout: 120000, polling: 100 },
    );
    await sleep(500);
    await stillness(s.page);
    const p = await probeOf(s.page);
    const doneAt = p.chartWrites[0];
    let writeTask = 0;
    for (const [start, d] of p.long) if (start <= doneAt && doneAt < start + d) writeTask = d;
    return { doneMs: doneAt, workMs: p.fillMs, writeTaskMs: writeTask, moveMs: p.moveMs };
  } finally {
    await s.context.close();
  }
}

/** The home grid's tile, the quick sheet's default record, the module's screen. */
async function openModule(page: Page, module: string, testId: string): Promise<number> {
  await page.locator(`[data-module="${module}"]`).click();
  const sheet = page.getByTestId('add-chart-sheet');
  await sheet.waitFor({ timeout: 60000 });
  await stillness(page);
  const t0 = await page.evaluate(() => performance.now());
  await sheet.getByRole('button', { name: '创建排盘' }).click();
  await page.getByTestId(testId).waitFor({ timeout: 60000 });
  return t0;
}

/** Opening a ZiWei chart from the quick sheet until its grid is drawn. */
async function ziweiFigure(browser: Browser, url: string, rate: number): Promise<Record<string, number>> {
  const s = await newSession(browser, rate);
  try {
    await s.page.goto(url);
    await homePainted(s.page);
    await stillness(s.page);
    const t0 = await openModule(s.page, 'ziwei', 'ziwei-screen');
    await s.page.getByTestId('ziwei-grid').waitFor({ timeout: 60000 });
    const shown = await s.page.evaluate(
      () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))),
    );
    await stillness(s.page);
    const p = await probeOf(s.page);
    return { openMs: shown - t0, longestTaskMs: longest(p.long, t0) };
  } finally {
    await s.context.close();
  }
}

/** "截图保存" from the menu until the image is handed over (the browser's download). */
async function saveImage(page: Page, screenId: string): Promise<number> {
  const screen = page.getByTestId(screenId);
  await screen.getByRole('button', { name: '常用功能' }).click();
  const item = page.getByRole('menuitem', { name: '截图保存' });
  await item.waitFor();
  await stillness(page);
  const download = page.waitForEvent('download', { timeout: 120000 });
  const t0 = Date.now();
  await item.click();
  await download;
  const ms = Date.now() - t0;
  await page.getByText('截图已保存到相册').waitFor({ timeout: 60000 });
  await page.getByText('截图已保存到相册').waitFor({ state: 'detached', timeout: 60000 });
  return ms;
}

/** Saving the BaZi basic and pro tabs and the ZiWei chart as images. */
async function captureFigure(browser: Browser, url: string, rate: number): Promise<Record<string, number>> {
  const s = await newSession(browser, rate);
  try {
    await s.page.clock.setFixedTime(new Date('2024-06-15T10:00:00'));
    await s.page.goto(url);
    await homePainted(s.page);
    await stillness(s.page);
    await openModule(s.page, 'bazi', 'bazi-screen');
    const bazi = s.page.getByTestId('bazi-screen');
    await bazi.getByRole('tab', { name: '基础命盘' }).click();
    await bazi.getByTestId('bazi-basic-tab').waitFor({ timeout: 60000 });
    const basicMs = await saveImage(s.page, 'bazi-screen');
    await bazi.getByRole('tab', { name: '专业细盘' }).click();
    await bazi.getByTestId('bazi-pro-tab').waitFor({ timeout: 60000 });
    const proMs = await saveImage(s.page, 'bazi-screen');
    await bazi.getByRole('button', { name: '返回' }).click();
    await bazi.waitFor({ state: 'detached' });
    await stillness(s.page);
    await openModule(s.page, 'ziwei', 'ziwei-screen');
    await s.page.getByTestId('ziwei-grid').waitFor({ timeout: 60000 });
    await stillness(s.page);
    const ziweiMs = await saveImage(s.page, 'ziwei-screen');
    return { basicMs, proMs, ziweiMs };
  } finally {
    await s.context.close();
  }
}

// ---- printing ---------------------------------------------------------------------------------

const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)} ms` : '—');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

function line(label: string, text: string): void {
  console.log(`  ${label.padEnd(44)} ${text}`);
}

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  const want = (name: string) => filters.length === 0 || filters.some((f) => name.includes(f));
  const given = process.env.BENCH_DIST;
  const outDir = given ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lance-bench-dist-'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lance-bench-data-'));
  if (given === undefined) await buildApp(outDir);

  const first = firstLoadOf(outDir);
  console.log('\n# first load');
  line('JS of the first load (aim ≤ 250 kB gzip)', `${kb(first.gzipBytes)} gzip, ${kb(first.rawBytes)} raw`);
  line('files', first.files.join(' '));
  line('chart systems with screens in it', first.systemScreens.join(', ') || 'none');

  const srv = await startServer(
    settingsFromEnv({
      ...process.env,
      LANCE_PORT: '0',
      LANCE_DATA_DIR: dataDir,
      LANCE_STATIC_DIR: outDir,
    }),
    path.join(dataDir, 'lance.db'),
  );
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const unfilled = records(false);
  const filled = records(true);
  try {
    for (const rate of RATES) {
      console.log(`\n# CPU ${rate}× (median of ${RUNS} runs)`);
      if (want('start')) {
        const f = await repeat(() => startFigure(browser, srv.url, rate));
        line('start to the home screen painted (aim ≤ 800 ms)', ms(f.homeMs));
        line('  long tasks before it: in all / longest', `${ms(f.longMs)} / ${ms(f.longestMs)}`);
      }
      if (want('list')) {
        const f = await repeat(() => listFigure(browser, srv.url, rate, filled));
        line(
          `charts list of ${RECORDS}, fling (aim ≥ 50 fps)`,
          `${f.flingFps.toFixed(0)} fps, longest frame ${ms(f.flingLongestFrame)}, ` +
            `${Math.round(f.flingPx)} px in ${ms(f.flingMs)}, frames with blank rows ${f.flingBlank}`,
        );
        line(
          '  12,000 px/s (aim ≥ 50 fps, no blank rows)',
          `${f.fastFps.toFixed(0)} fps, longest frame ${ms(f.fastLongestFrame)}, ` +
            `${Math.round(f.fastPx)} px, frames with blank rows ${f.fastBlank}`,
        );
      }
      if (want('fill')) {
        const f = await repeat(() => fillFigure(browser, srv.url, rate, unfilled));
        line(
          `batch fill of ${RECORDS} (aim ≤ 100 ms, no task > 50)`,
          `work ${ms(f.workMs)}, the task that writes the list ${f.writeTaskMs > 0 ? ms(f.writeTaskMs) : '< 50 ms'}, ` +
            `written ${ms(f.doneMs)} after load`,
        );
        line('  moving a list of the same size from localStorage, once', ms(f.moveMs));
      }
      if (want('ziwei')) {
        const f = await repeat(() => ziweiFigure(browser, srv.url, rate));
        line('opening a ZiWei chart', `${ms(f.openMs)}, longest task ${ms(f.longestTaskMs)}`);
      }
      if (want('capture')) {
        const f = await repeat(() => captureFigure(browser, srv.url, rate));
        line(
          'saving as an image (aim ≤ 1 s at 1×)',
          `BaZi basic ${ms(f.basicMs)}, BaZi pro ${ms(f.proMs)}, ZiWei ${ms(f.ziweiMs)}`,
        );
      }
    }
  } finally {
    await browser.close();
    await srv.close();
    if (given === undefined) fs.rmSync(outDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
