// A sliding window of attempts per key, kept in memory. Each copy of the server counts on its
// own, which is enough to slow a password guesser down.
import type { Clock } from '../src/platform/clock';

const SWEEP_AT_KEYS = 10_000;

export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    readonly windowMs: number,
    readonly limit: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = this.hits.get(key);
    if (!list) return [];
    const fresh = list.filter((t) => now - t < this.windowMs);
    if (fresh.length === 0) this.hits.delete(key);
    else if (fresh.length !== list.length) this.hits.set(key, fresh);
    return fresh;
  }

  /** Milliseconds until another attempt is allowed; 0 when one is allowed now. */
  retryAfterMs(key: string): number {
    const now = this.clock.nowMs();
    const list = this.recent(key, now);
    if (list.length < this.limit) return 0;
    return Math.max(1, list[list.length - this.limit] + this.windowMs - now);
  }

  record(key: string): void {
    const now = this.clock.nowMs();
    const list = this.recent(key, now);
    list.push(now);
    this.hits.set(key, list);
    if (this.hits.size > SWEEP_AT_KEYS) {
      for (const k of [...this.hits.keys()]) this.recent(k, now);
    }
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}

export function tooManyAttemptsText(retryAfterMs: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return `尝试次数过多，请 ${minutes} 分钟后再试`;
}
