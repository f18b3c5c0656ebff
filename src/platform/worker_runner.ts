// Background work: one message in, one message out. In tests (and where workers are
// unavailable) the same function runs in-thread.

export type WorkerFactory = () => Worker;

let forceInline = typeof Worker === 'undefined';

export function runInlineWorkers(on: boolean): void {
  forceInline = on || typeof Worker === 'undefined';
}

/**
 * Runs `fn(input)` in a worker made by `factory`, or in-thread when workers are off; `fn` may
 * be asynchronous, so that it can load its code only when it runs in-thread.
 * The worker entry must answer one message with {ok: true, value} or {ok: false, error}.
 */
export function runWorker<I, O>(
  factory: WorkerFactory,
  fn: (input: I) => O | Promise<O>,
  input: I,
): Promise<O> {
  if (forceInline) {
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        try {
          resolve(fn(input));
        } catch (e) {
          reject(e);
        }
      }, 0);
    });
  }
  return new Promise((resolve, reject) => {
    let w: Worker;
    try {
      w = factory();
    } catch {
      // A worker that cannot start must not lose the work.
      try {
        resolve(fn(input));
      } catch (e) {
        reject(e);
      }
      return;
    }
    w.onmessage = (ev: MessageEvent<{ ok: boolean; value?: O; error?: string }>) => {
      w.terminate();
      if (ev.data.ok) resolve(ev.data.value as O);
      else reject(new Error(ev.data.error ?? '后台任务失败'));
    };
    w.onerror = (ev) => {
      w.terminate();
      reject(new Error(ev.message || '后台任务失败'));
    };
    w.postMessage(input);
  });
}

/** Body of a worker entry file: answers each message with fn's result. */
export function serveWorker<I, O>(fn: (input: I) => O): void {
  const scope = globalThis as unknown as {
    onmessage: ((ev: MessageEvent<I>) => void) | null;
    postMessage: (m: unknown) => void;
  };
  scope.onmessage = (ev) => {
    try {
      scope.postMessage({ ok: true, value: fn(ev.data) });
    } catch (e) {
      scope.postMessage({ ok: false, error: e instanceof Error ? e.message : String(e) });
    }
  };
}
