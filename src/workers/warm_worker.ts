// A worker started ahead of the request it serves: a fresh worker takes a few hundred
// milliseconds on a slow phone to load its code, and while the page's thread is busy drawing a
// new screen even the request's message waits to reach it. The worker waits without any
// message until one request takes it; that request alone posts to it, so no answer can belong
// to another request.

/** How long a worker started ahead waits for its request before it is ended. */
export const WARM_KEEP_MS = 120_000;

export class WarmWorker {
  private worker: Worker | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly factory: () => Worker,
    private readonly keepMs = WARM_KEEP_MS,
  ) {}

  /** Starts a worker unless one waits already or workers cannot start here. */
  warm(): void {
    if (this.worker !== undefined || typeof Worker === 'undefined') return;
    let w: Worker;
    try {
      w = this.factory();
    } catch {
      return;
    }
    // One that fails to load while it waits is not handed out: its request would wait forever.
    w.addEventListener('error', () => {
      if (this.worker === w) this.end();
    });
    this.worker = w;
    this.timer = setTimeout(() => this.end(), this.keepMs);
  }

  /** The worker started ahead, which no one else gets, or a new one. */
  take(): Worker {
    const w = this.worker;
    this.forget();
    return w ?? this.factory();
  }

  /** Ends the worker that waits, if any. */
  end(): void {
    this.worker?.terminate();
    this.forget();
  }

  /** Whether a worker waits. */
  get waiting(): boolean {
    return this.worker !== undefined;
  }

  private forget(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.worker = undefined;
  }
}

/** Runs `warm` in an idle moment at least `afterMs` from now, away from frames and input. */
export function warmWhenIdle(warm: () => void, afterMs = 0): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: 5000 });
    else warm();
  }, afterMs);
}
