import { afterEach, describe, expect, it, vi } from 'vitest';

/** A worker that answers each message in order, when told to, with the birth's year. */
class YearWorker {
  static made: YearWorker[] = [];
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: { message: string }) => void) | null = null;
  readonly got: { year: number }[] = [];
  private answered = 0;

  constructor() {
    YearWorker.made.push(this);
  }

  postMessage(birth: { year: number }): void {
    this.got.push(birth);
  }

  /** Answers the oldest message not answered yet. */
  answer(): void {
    const b = this.got[this.answered++];
    this.onmessage?.({ data: { ok: true, value: { year: b.year } } });
  }

  terminate(): void {}
}

const birth = (year: number) => ({ year, month: 6, day: 18, hour: 14, minute: 30, tz: 8 });

async function freshModule() {
  vi.resetModules();
  vi.stubGlobal('Worker', YearWorker);
  return import('./renleitu_calc_worker');
}

afterEach(() => {
  YearWorker.made = [];
  vi.unstubAllGlobals();
});

describe('the Human Design worker started ahead', () => {
  it('warms its engine on a chart of its own whose answer no later chart takes', async () => {
    const m = await freshModule();
    m.startRenleitu();
    m.warmRenleitu();
    const [w] = YearWorker.made;
    expect(w.got.map((b) => b.year)).toEqual([2000]);

    const asked = m.runRenleitu(birth(1988));
    w.answer();
    w.answer();
    expect(await asked).toEqual({ year: 1988 });
    expect(YearWorker.made).toHaveLength(1);
  });

  it('is not warmed once a chart was asked of it, nor started twice', async () => {
    const m = await freshModule();
    m.startRenleitu();
    const asked = m.runRenleitu(birth(1988));
    m.startRenleitu();
    m.warmRenleitu();
    const [w] = YearWorker.made;
    expect([YearWorker.made.length, w.got.map((b) => b.year)]).toEqual([1, [1988]]);
    w.answer();
    expect(await asked).toEqual({ year: 1988 });
  });
});
