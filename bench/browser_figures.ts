// The app's speed on a phone, measured in Debian's chromium at 390×844 with the CPU at full
// speed and slowed four times (a mid-range phone): the first load's size, the start to the
// painted home screen, the charts list of 5,000 records under a fling and a fast constant
// scroll, the first visit of the charts tab, the batch fill of 5,000 records without pillars,
// opening a ZiWei chart from the quick sheet, saving chart tabs as images, and for every
// system opening its screen from a stored record (the first time and again) and saving,
// sharing and printing what that screen shows. Each timed figure is the median of five runs.
// It prints; it never fails.
//
//   npm run bench:browser               every figure
//   npm run bench:browser -- list fill  only the figures whose names contain an argument:
//                                       start, list, charts-tab, fill, ziwei, capture,
//                                       open-<module key>, capture-<module key> (open-bazi,
//                                       capture-renleitu; "open" alone: every system's opening;
//                                       "=capture": the figure of that name alone)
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
import { DEFAULT_MODULE_ORDER } from '../src/services/app_state';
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

/**
 * A fresh context (empty cache and storage) at the given CPU slow-down, not yet navigated;
 * `acting` adds the probe of taps, sheets and files (actionProbe).
 */
async function newSession(
  browser: Browser,
  rate: number,
  prefs: Record<string, string> = {},
  acting = false,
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
  if (acting) await context.addInitScript(actionProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

/** The day the charts are cast on, so that their flowing years stay the same from run to run. */
const BENCH_TODAY = '2024-06-15T10:00:00';

/**
 * Fixes the page's date and nothing else. Playwright's clock would fix it too, but it also
 * replaces the timers, the animation frames, the idle callbacks and performance.now with its
 * own: its frames are timers that no paint waits for, and its idle callbacks report no time
 * left, so the app's load-ahead would never run and a frame would not be a frame.
 */
async function fixTheDate(context: BrowserContext, iso: string): Promise<void> {
  await context.addInitScript((at) => {
    const Real = Date;
    const fixed = new Real(at).getTime();
    const now = () => fixed;
    globalThis.Date = new Proxy(Real, {
      construct: (target, args, newTarget) =>
        Reflect.construct(target, args.length ? args : [fixed], newTarget),
      apply: () => new Real(fixed).toString(),
      get: (target, key, receiver) => (key === 'now' ? now : Reflect.get(target, key, receiver)),
    });
  }, iso);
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

/**
 * The longest task that ends after `from`. A tap is handled in the frame's task, which begins
 * before the tap's time stamp: the task that holds the answer to a tap may start before it.
 */
function longestFrom(long: readonly [number, number][], from: number): number {
  let max = 0;
  for (const [start, d] of long) if (start + d > from) max = Math.max(max, d);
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

/** Each figure's median over the runs, and its lowest and highest under `<name>~min`, `<name>~max`. */
function medians(runs: Runs): Record<string, number> {
  const out: Record<string, number> = {};
  const names = new Set(runs.flatMap((r) => Object.keys(r)));
  for (const k of names) {
    const xs = runs.map((r) => r[k]).filter((x) => Number.isFinite(x));
    out[k] = median(xs);
    out[`${k}~min`] = xs.length > 0 ? Math.min(...xs) : Number.NaN;
    out[`${k}~max`] = xs.length > 0 ? Math.max(...xs) : Number.NaN;
  }
  return out;
}

/** The runs' medians; a run that fails is told and left out, so one stray failure keeps the rest. */
async function repeat(fn: () => Promise<Record<string, number>>): Promise<Record<string, number>> {
  const runs: Runs = [];
  for (let i = 0; i < RUNS; i++) {
    try {
      runs.push(await fn());
    } catch (e) {
      console.log(`  (a run failed: ${(e instanceof Error ? e.message : String(e)).split('\n')[0]})`);
    }
  }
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
async function openModule(page: Page, module: string, testId: string): Promise<void> {
  await openQuickSheet(page, module);
  await page.getByTestId('add-chart-sheet').getByRole('button', { name: '创建排盘' }).click();
  await page.getByTestId(testId).waitFor({ timeout: 60000 });
}

/** A home tile's quick sheet, presented and at rest. */
async function openQuickSheet(page: Page, module: string): Promise<void> {
  await page.locator(`[data-module="${module}"]`).click();
  await page.getByTestId('add-chart-sheet').waitFor({ timeout: 60000 });
  await stillness(page);
}

/** Opening a ZiWei chart from the quick sheet: the press of its button until the grid is painted. */
async function ziweiFigure(browser: Browser, url: string, rate: number): Promise<Record<string, number>> {
  const s = await newSession(browser, rate, {}, true);
  try {
    await s.page.goto(url);
    await homePainted(s.page);
    await stillness(s.page);
    await openQuickSheet(s.page, 'ziwei');
    const f = await tapUntilPainted(
      s.page,
      s.page.getByTestId('add-chart-sheet').getByRole('button', { name: '创建排盘' }),
      '[data-testid="ziwei-grid"]',
    );
    return { openMs: f.ms, longestTaskMs: f.longestMs };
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
    await fixTheDate(s.context, BENCH_TODAY);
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

// ---- the charts tab's first visit --------------------------------------------------------------

/** How long a user looks at the home screen before the first tap. */
const FIRST_LOOK_MS = 1000;

/**
 * Installed before the app's own scripts in the sessions that tap through screens: when each
 * press began, when each sheet finished presenting, and when a file was ready: an image handed
 * to the browser's download (the gallery's stand-in), to the share sheet, or a printed page to
 * the print dialog. The share sheet and the print dialog are stood in for, as in the browser
 * tests, so nothing waits on a dialog.
 */
function actionProbe(): void {
  const w = window as unknown as { __acts: Acts };
  if (w.__acts) return;
  const a: Acts = { taps: [], presented: 0, saved: [], shared: [], printed: [], paintedAt: null };
  w.__acts = a;
  document.addEventListener('pointerdown', (e) => a.taps.push(e.timeStamp), true);
  document.addEventListener('ionModalDidPresent', () => {
    a.presented += 1;
  });
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (this.download) a.saved.push(performance.now());
    return click.call(this);
  };
  const nav = navigator as Navigator & { canShare?: unknown; share?: unknown };
  nav.canShare = () => true;
  nav.share = async () => {
    a.shared.push(performance.now());
  };
  const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
  if (!own?.get) return;
  const get = own.get;
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    configurable: true,
    get(this: HTMLIFrameElement) {
      const win = get.call(this) as Window | null;
      if (!win || !this.hasAttribute('data-print-frame')) return win;
      return { focus: () => win.focus(), print: () => a.printed.push(performance.now()) };
    },
  });
}

interface Acts {
  taps: number[];
  presented: number;
  saved: number[];
  shared: number[];
  printed: number[];
  /** The frame in which the element watched for (`watchPaint`) first showed. */
  paintedAt: number | null;
}

async function actsOf(page: Page): Promise<Acts> {
  return page.evaluate(() => (window as unknown as { __acts: Acts }).__acts);
}

/**
 * From now on, notes the first frame in which the selector's element shows: when that frame's
 * callbacks ran, just before its paint. (The frame's own time stamp is when it was due, which
 * lies before any long task that held it back.)
 */
async function watchPaint(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => {
    const a = (window as unknown as { __acts: Acts }).__acts;
    a.paintedAt = null;
    const look = () => {
      const el = document.querySelector(sel);
      if (el && (el as HTMLElement).checkVisibility()) a.paintedAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, selector);
}

async function painted(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __acts: Acts }).__acts.paintedAt !== null, null, {
    timeout: 120000,
    polling: 50,
  });
  return (await actsOf(page)).paintedAt ?? Number.NaN;
}

/**
 * Taps the locator and waits until the selector's element is painted: from the press to that
 * frame, and the longest task from the press until the page has come to rest.
 */
async function tapUntilPainted(
  page: Page,
  target: { click(): Promise<void> },
  selector: string,
): Promise<{ ms: number; longestMs: number }> {
  await watchPaint(page, selector);
  const before = (await actsOf(page)).taps.length;
  await target.click();
  const at = await painted(page);
  const t0 = (await actsOf(page)).taps[before];
  await stillness(page);
  await sleep(300);
  const p = await probeOf(page);
  return { ms: at - t0, longestMs: longestFrom(p.long, t0) };
}

/** The home screen painted and at rest, and the user's first look at it. */
async function atHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await homePainted(page);
  await stillness(page);
  await sleep(FIRST_LOOK_MS);
}

/** The charts tab's first visit on 5,000 records: the tab's tap until its first cards are painted. */
async function chartsTabFigure(
  browser: Browser,
  url: string,
  rate: number,
  text: string,
): Promise<Record<string, number>> {
  const s = await newSession(browser, rate, { tolvane_charts: text }, true);
  try {
    await atHome(s.page, url);
    const f = await tapUntilPainted(
      s.page,
      s.page.locator('ion-tab-button', { hasText: '排盘' }),
      '[data-testid="chart-card"]',
    );
    return { tabMs: f.ms, longestMs: f.longestMs };
  } finally {
    await s.context.close();
  }
}

// ---- every system from a stored record ----------------------------------------------------------

type Action = '截图保存' | '分享' | '打印';

/** One state of a screen whose image is taken, and the menu entries that take it. */
interface CaptureCase {
  label: string;
  /** Brings the screen into this state (a tab, a switch); none for the screen as it opens. */
  setUp?(page: Page, screen: ReturnType<Page['getByTestId']>): Promise<void>;
  actions: readonly Action[];
}

interface SystemCase {
  key: string;
  name: string;
  /** The test id of the screen. */
  screen: string;
  /** The test id of its main content: the open has ended when this is painted. */
  content: string;
  /** A screen without a record shows its launch sheet first: its test id and its button. */
  sheet?: { testId: string; confirm: string };
  captures: readonly CaptureCase[];
}

const SAVE_SHARE: readonly Action[] = ['截图保存', '分享'];
const ALL_THREE: readonly Action[] = ['截图保存', '分享', '打印'];

/** The tab of that title chosen, and the screen at rest. */
const tabStep =
  (title: string) =>
  async (page: Page, screen: ReturnType<Page['getByTestId']>): Promise<void> => {
    const tab = screen.getByRole('tab', { name: title, exact: true });
    await tab.click();
    await page.waitForFunction(
      (el) => el?.getAttribute('aria-selected') === 'true',
      await tab.elementHandle(),
      {
        timeout: 60000,
      },
    );
    await stillness(page);
  };

/** QiZheng's 流年 switched on. */
async function flowOn(page: Page, screen: ReturnType<Page['getByTestId']>): Promise<void> {
  const sw = screen.getByRole('switch', { name: '流年' });
  await sw.click();
  await page.waitForFunction((el) => el?.getAttribute('aria-checked') === 'true', await sw.elementHandle(), {
    timeout: 60000,
  });
  await stillness(page);
}

/** The systems of the record's detail sheet, in the default module order, TaiYi opted in. */
const SYSTEMS: readonly SystemCase[] = [
  {
    key: 'bazi',
    name: 'BaZi',
    screen: 'bazi-screen',
    content: 'bazi-pillar-table',
    captures: [
      { label: '基础命盘', actions: SAVE_SHARE },
      { label: '专业细盘', setUp: tabStep('专业细盘'), actions: SAVE_SHARE },
      { label: '缘主信息', setUp: tabStep('缘主信息'), actions: SAVE_SHARE },
    ],
  },
  {
    key: 'ziwei',
    name: 'ZiWei',
    screen: 'ziwei-screen',
    content: 'ziwei-grid',
    captures: [
      { label: '三合', actions: ALL_THREE },
      { label: '常用', setUp: tabStep('常 用'), actions: ALL_THREE },
      { label: '四化', setUp: tabStep('四 化'), actions: ALL_THREE },
    ],
  },
  {
    key: 'qizheng',
    name: 'QiZheng',
    screen: 'qizheng-screen',
    content: 'qizheng-disk',
    captures: [
      { label: '四柱', actions: ALL_THREE },
      { label: '流年 on, 四柱', setUp: flowOn, actions: ALL_THREE },
      ...['星曜', '十二宫', '天星化曜', '宫位神煞'].map((t) => ({
        label: `流年 on, ${t}`,
        setUp: tabStep(t),
        actions: ALL_THREE,
      })),
    ],
  },
  {
    key: 'tridim',
    name: 'tri-dimension',
    screen: 'tri-screen',
    content: 'tri-zw-pane',
    captures: [{ label: 'as opened', actions: SAVE_SHARE }],
  },
  {
    key: 'qimen',
    name: 'QiMen',
    screen: 'qimen-screen',
    content: 'qimen-grid',
    captures: [{ label: 'as opened', actions: ALL_THREE }],
  },
  {
    key: 'liuyao',
    name: 'LiuYao',
    screen: 'liuyao-screen',
    content: 'liuyao-time-card',
    captures: [
      {
        label: 'cast by time',
        setUp: async (page, screen) => {
          await screen.getByRole('button', { name: '开始排盘' }).click();
          await screen.getByTestId('liuyao-hexagram').waitFor({ timeout: 60000 });
          await stillness(page);
        },
        actions: ALL_THREE,
      },
    ],
  },
  {
    key: 'liuren',
    name: 'Da LiuRen',
    screen: 'liuren-screen',
    content: 'liuren-plate',
    captures: [{ label: 'as opened', actions: ALL_THREE }],
  },
  {
    key: 'jinkj',
    name: 'JinKouJue',
    screen: 'jinkj-screen',
    content: 'jinkj-layers',
    captures: [{ label: 'as opened', actions: ALL_THREE }],
  },
  {
    key: 'xuankong',
    name: 'XuanKong',
    screen: 'xuankong-screen',
    content: 'xuankong-board',
    captures: [{ label: 'as opened', actions: SAVE_SHARE }],
  },
  {
    key: 'xlr',
    name: 'XiaoLiuRen',
    screen: 'xlr-screen',
    content: 'xlr-result',
    sheet: { testId: 'xlr-launch-sheet', confirm: '开始排盘' },
    captures: [{ label: 'as opened', actions: SAVE_SHARE }],
  },
  {
    key: 'zhanxing',
    name: 'natal',
    screen: 'natal-screen',
    content: 'natal-planets',
    captures: [
      { label: '行星', actions: ALL_THREE },
      { label: '宫位', setUp: tabStep('宫位'), actions: ALL_THREE },
      { label: '相位', setUp: tabStep('相位'), actions: ALL_THREE },
    ],
  },
  {
    key: 'renleitu',
    name: 'Human Design',
    screen: 'renleitu-screen',
    content: 'hd-body-graph-card',
    captures: [
      { label: '图解', actions: ALL_THREE },
      { label: '行星', setUp: tabStep('行星'), actions: ALL_THREE },
    ],
  },
  {
    key: 'taiyi',
    name: 'TaiYi',
    screen: 'taiyi-screen',
    content: 'taiyi-pillars',
    captures: [{ label: 'as opened', actions: ALL_THREE }],
  },
];

/** A stored record born in Beijing, with its pillars. */
function storedRecord(): string {
  return ChartModel.encodeList([
    new ChartModel({
      id: 'r1',
      name: '沈知微',
      gender: 'F',
      birthYear: 1988,
      birthMonth: 6,
      birthDay: 18,
      birthHour: 14,
      birthMinute: 30,
      tz: 8,
      province: '北京市',
      city: '东城区',
      lat: 39.93,
      lon: 116.42,
      createdAt: NaiveDateTime.parse('2024-01-01T00:00:00'),
      baziStems: '戊戊甲辛',
      baziBranches: '辰午辰未',
    }),
  ]);
}

const SYSTEM_PREFS = {
  tolvane_charts: storedRecord(),
  opt_in_modules: JSON.stringify(['taiyi']),
  module_order: JSON.stringify([...DEFAULT_MODULE_ORDER, 'taiyi']),
};

async function sheetPresented(page: Page, before: number): Promise<void> {
  await page.waitForFunction((n) => (window as unknown as { __acts: Acts }).__acts.presented > n, before, {
    timeout: 60000,
  });
  await stillness(page);
}

/** The record's card, its detail sheet (drawn up when the tile lies below the screen's edge). */
async function detailTile(page: Page, key: string): Promise<ReturnType<Page['locator']>> {
  const before = (await actsOf(page)).presented;
  await page.getByRole('button', { name: '沈知微', exact: true }).click();
  await sheetPresented(page, before);
  const sheet = page.getByTestId('chart-detail-sheet');
  const tile = sheet.locator(`[data-module="${key}"]`);
  const box = await tile.boundingBox();
  if (box && box.y + box.height > PHONE.height) {
    const head = await sheet.locator('.chart-detail-name').boundingBox();
    if (!head) throw new Error('detail sheet not laid out');
    const x = head.x + head.width / 2;
    await page.mouse.move(x, head.y);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(x, head.y - i * 30);
    await page.mouse.up();
    await stillness(page);
  }
  return tile;
}

/** From the tile's tap in the detail sheet until the screen's main content is painted. */
async function openFromRecord(page: Page, sys: SystemCase): Promise<Record<string, number>> {
  const tile = await detailTile(page, sys.key);
  if (!sys.sheet) {
    const f = await tapUntilPainted(page, tile, `[data-testid="${sys.content}"]`);
    return { ms: f.ms, longestMs: f.longestMs };
  }
  const before = (await actsOf(page)).presented;
  const toSheet = await tapUntilPainted(page, tile, `[data-testid="${sys.sheet.testId}"]`);
  await sheetPresented(page, before);
  const sheet = page.getByTestId(sys.sheet.testId);
  const toResult = await tapUntilPainted(
    page,
    sheet.getByRole('button', { name: sys.sheet.confirm }),
    `[data-testid="${sys.content}"]`,
  );
  return {
    ms: toSheet.ms,
    longestMs: toSheet.longestMs,
    resultMs: toResult.ms,
    resultLongestMs: toResult.longestMs,
  };
}

/** From the menu entry's tap until its file is ready: the image downloaded, shared or printed. */
async function captureAction(
  page: Page,
  screen: ReturnType<Page['getByTestId']>,
  item: Action,
): Promise<number> {
  await screen.locator('.cap-menu-btn').click();
  const entry = page.getByRole('menuitem', { name: item, exact: true });
  await entry.waitFor();
  await stillness(page);
  const kind: 'saved' | 'shared' | 'printed' =
    item === '截图保存' ? 'saved' : item === '分享' ? 'shared' : 'printed';
  const a = await actsOf(page);
  const [taps, done] = [a.taps.length, a[kind].length];
  await entry.click();
  await page.waitForFunction(
    ({ kind, done }) => (window as unknown as { __acts: Acts }).__acts[kind].length > done,
    { kind, done },
    { timeout: 120000, polling: 50 },
  );
  const after = await actsOf(page);
  const ms = after[kind][done] - after.taps[taps];
  if (kind === 'saved') {
    await page.getByText('截图已保存到相册').waitFor({ timeout: 60000 });
    await page.getByText('截图已保存到相册').waitFor({ state: 'detached', timeout: 60000 });
  }
  await page.waitForFunction(() => document.querySelector('.cap-offscreen') === null, null, {
    timeout: 60000,
  });
  await stillness(page);
  return ms;
}

const captureKey = (c: CaptureCase, item: Action) => `${c.label}|${item}`;

/**
 * One system from the stored record: its first open after the charts tab's, the open again
 * after going back, then each of its images saved, shared and printed.
 */
async function systemFigure(
  browser: Browser,
  url: string,
  rate: number,
  sys: SystemCase,
  opens: boolean,
  captures: boolean,
): Promise<Record<string, number>> {
  const s = await newSession(browser, rate, SYSTEM_PREFS, true);
  const out: Record<string, number> = {};
  try {
    await fixTheDate(s.context, BENCH_TODAY);
    await atHome(s.page, url);
    await s.page.locator('ion-tab-button', { hasText: '排盘' }).click();
    await s.page.getByTestId('chart-card').waitFor({ timeout: 60000 });
    await stillness(s.page);
    const screen = s.page.getByTestId(sys.screen);
    const first = await openFromRecord(s.page, sys);
    if (opens) {
      for (const [k, v] of Object.entries(first)) out[`first.${k}`] = v;
      await screen.getByRole('button', { name: '返回' }).click();
      await screen.waitFor({ state: 'detached' });
      await stillness(s.page);
      const warm = await openFromRecord(s.page, sys);
      for (const [k, v] of Object.entries(warm)) out[`warm.${k}`] = v;
    }
    if (captures) {
      for (const c of sys.captures) {
        if (c.setUp) await c.setUp(s.page, screen);
        for (const item of c.actions) out[captureKey(c, item)] = await captureAction(s.page, screen, item);
      }
    }
    return out;
  } finally {
    await s.context.close();
  }
}

// ---- printing ---------------------------------------------------------------------------------

const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)} ms` : '—');
/** A figure's median with its range over the runs. */
const spread = (f: Record<string, number>, k: string) =>
  Number.isFinite(f[k]) ? `${ms(f[k])} (${Math.round(f[`${k}~min`])}–${Math.round(f[`${k}~max`])})` : '—';
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

const ACTION_NAMES: Readonly<Record<Action, string>> = { 截图保存: 'save', 分享: 'share', 打印: 'print' };

function line(label: string, text: string): void {
  console.log(`  ${label.padEnd(44)} ${text}`);
}

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  const want = (name: string) =>
    filters.length === 0 || filters.some((f) => (f.startsWith('=') ? name === f.slice(1) : name.includes(f)));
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
      if (want('charts-tab')) {
        const f = await repeat(() => chartsTabFigure(browser, srv.url, rate, filled));
        line(
          `first visit of the charts tab, ${RECORDS} records (aim ≤ 300 ms)`,
          `${spread(f, 'tabMs')} to the first cards, longest task ${ms(f.longestMs)}`,
        );
      }
      const systems = SYSTEMS.filter((sys) => want(`open-${sys.key}`) || want(`capture-${sys.key}`));
      if (systems.length > 0)
        console.log('  from a stored record (aim: open ≤ 500 ms, no task > 100 ms; file ≤ 1 s at 1×)');
      for (const sys of systems) {
        const opens = want(`open-${sys.key}`);
        const f = await repeat(() =>
          systemFigure(browser, srv.url, rate, sys, opens, want(`capture-${sys.key}`)),
        );
        if (opens) {
          const open = (at: 'first' | 'warm') =>
            `${spread(f, `${at}.ms`)}, longest task ${ms(f[`${at}.longestMs`])}` +
            (sys.sheet
              ? `; from the sheet's button ${spread(f, `${at}.resultMs`)}, longest task ${ms(f[`${at}.resultLongestMs`])}`
              : '');
          line(`  open ${sys.name}${sys.sheet ? ' (to its launch sheet)' : ''}`, `first ${open('first')}`);
          line('', `again ${open('warm')}`);
        }
        for (const c of sys.captures) {
          const done = c.actions.filter((a) => f[captureKey(c, a)] !== undefined);
          if (done.length === 0) continue;
          line(
            `  ${sys.name} ${c.label}`,
            done.map((a) => `${ACTION_NAMES[a]} ${spread(f, captureKey(c, a))}`).join(', '),
          );
        }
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
