// A stand-in for a background worker in tests: it records what it is given, answers each
// message through the reply it was made with, and can fail to load its code.

/** How a stand-in answers a message: `answer` posts a successful outcome back. */
export type FakeReply = (input: unknown, answer: (value: unknown) => void) => void;

export function fakeWorkerOf(reply: FakeReply) {
  return class FakeWorker {
    static made: FakeWorker[] = [];
    onmessage: ((ev: { data: unknown }) => void) | null = null;
    onerror: ((ev: { message: string }) => void) | null = null;
    readonly got: unknown[] = [];
    ended = false;
    private readonly errorListeners: (() => void)[] = [];

    constructor(readonly url?: URL) {
      FakeWorker.made.push(this);
    }

    addEventListener(type: string, listener: () => void): void {
      if (type === 'error') this.errorListeners.push(listener);
    }

    /** Its code failed to load. */
    fail(): void {
      for (const l of this.errorListeners) l();
      this.onerror?.({ message: 'failed to load' });
    }

    postMessage(input: unknown): void {
      this.got.push(input);
      reply(input, (value) => this.onmessage?.({ data: { ok: true, value } }));
    }

    terminate(): void {
      this.ended = true;
    }
  };
}
