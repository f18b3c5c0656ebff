import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_MODULE_ORDER } from '../../services/app_state';
import { _mayLoadNow, type IdleScheduler, likelyNextCode, startIdlePrefetch } from './idle_prefetch';

/** Idle periods that come only when the test lets one pass. */
function manualIdle(): { idle: IdleScheduler; pending(): number; pass(): Promise<void> } {
  const queue: (() => void)[] = [];
  return {
    idle: (task) => {
      queue.push(task);
      return () => {
        const i = queue.indexOf(task);
        if (i >= 0) queue.splice(i, 1);
      };
    },
    pending: () => queue.length,
    async pass() {
      queue.shift()?.();
      // The load's promise settles, and the next chunk waits for its idle period.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
}

describe('loading ahead while the app is idle', () => {
  it.each([
    // idle time left in the period, since the last input, waited so far (ms); loads?
    [49.9, 5000, 10, true],
    [40, 1000, 10, true],
    // A frame is due: something animates or scrolls.
    [12, 5000, 10, false],
    [39, 5000, 10, false],
    // The user has just tapped: what the tap started has the idle time.
    [49.9, 200, 10, false],
    [49.9, 999, 10, false],
    // Waited long enough: any idle period.
    [3, 0, 15000, true],
  ])(
    'an idle period with %f ms left, %f ms after input, after %f ms of waiting: %s',
    (left, since, waited, loads) => {
      expect(_mayLoadNow(left, since, waited)).toBe(loads);
    },
  );

  it('loads one chunk per idle period, each after the one before has loaded, past one that fails', async () => {
    const t = manualIdle();
    const started: string[] = [];
    const load =
      (name: string, fails = false) =>
      () => {
        started.push(name);
        return fails ? Promise.reject(new Error('offline')) : Promise.resolve();
      };
    startIdlePrefetch([load('charts'), load('bazi', true), load('ziwei')], t.idle);
    expect(started).toEqual([]);
    await t.pass();
    expect(started).toEqual(['charts']);
    await t.pass();
    await t.pass();
    expect(started).toEqual(['charts', 'bazi', 'ziwei']);
    expect(t.pending()).toBe(0);
  });

  it('stops: neither the chunk waiting for its idle period nor those after it load', async () => {
    const t = manualIdle();
    const started: number[] = [];
    let finish: () => void = () => {};
    const stop = startIdlePrefetch(
      [
        () => {
          started.push(0);
          return new Promise<void>((r) => {
            finish = r;
          });
        },
        () => {
          started.push(1);
          return Promise.resolve();
        },
      ],
      t.idle,
    );
    await t.pass();
    stop();
    // The chunk already loading settles after the stop: the next is not asked for.
    finish();
    await t.pass();
    expect(started).toEqual([0]);
    expect(t.pending()).toBe(0);
  });

  it('loads the charts tab, then each system of the module order once, leaving out hidden keys', async () => {
    // JinKouJue and XiaoLiuRen come with Da LiuRen; tarot is never shown, TaiYi not opted in.
    const loads = likelyNextCode(['liuren', 'ziwei', 'jinkj', 'tarot', 'xlr', 'taiyi'], new Set());
    const loaded = (await Promise.all(loads.map((l) => l()))) as unknown[];
    expect(loaded[0]).toBe((await import('./charts_tab')).ChartsScreen);
    // Then the tab's stored list, decoded ahead, and the systems together.
    const systems = (loaded.slice(2) as Record<string, unknown>[][]).map((batch) =>
      batch.map((m) => ['LiuRenScreen', 'ZiWeiScreen'].find((k) => k in m)),
    );
    expect(systems).toEqual([['LiuRenScreen', 'ZiWeiScreen']]);
    expect(likelyNextCode(['taiyi'], new Set(['taiyi']))).toHaveLength(3);
    // The default order's ten systems (JinKouJue and XiaoLiuRen are Da LiuRen's): one idle
    // period for all of them.
    expect(likelyNextCode(DEFAULT_MODULE_ORDER, new Set())).toHaveLength(2 + 1);
  });

  it('builds the charts page right after its code, before its list is read', async () => {
    const build = vi.fn();
    const loads = likelyNextCode(['taiyi'], new Set(['taiyi']), build);
    expect(loads).toHaveLength(4);
    await loads[0]();
    expect(build).not.toHaveBeenCalled();
    await loads[1]();
    expect(build).toHaveBeenCalledTimes(1);
  });
});
