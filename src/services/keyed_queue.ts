// One lane per key: tasks of the same key run one after another in the order they were
// queued, tasks of different keys run side by side. Uploads use it so that two writers
// never send the same record or note at once, and requests of one key never overtake.

export class KeyedQueue<K> {
  private readonly tails = new Map<K, Promise<unknown>>();

  /** Runs `task` once every earlier task of the key has settled, whatever its outcome. */
  run<T>(key: K, task: () => Promise<T>): Promise<T> {
    const prev = this.tails.get(key) ?? Promise.resolve();
    const run = prev.then(task, task);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return run;
  }

  /** A task of the key is queued or running. */
  busy(key: K): boolean {
    return this.tails.has(key);
  }

  /** Settles once every task queued so far, of every key, has settled. */
  async idle(): Promise<void> {
    while (this.tails.size > 0) await Promise.all([...this.tails.values()]);
  }
}
