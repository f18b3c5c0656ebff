// A value that tells its listeners when it changes. Texts, numbers and flags compare by
// value; lists, sets and records by identity, so storing a fresh copy always notifies.

export type Listener<T> = (value: T) => void;

export class Observable<T> {
  private _value: T;
  private readonly listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  /** Stores the value and notifies synchronously when it differs from the current one. */
  set(next: T): void {
    if (Object.is(next, this._value)) return;
    this._value = next;
    // A listener may unsubscribe itself (or another) while we notify.
    for (const l of [...this.listeners]) {
      if (this.listeners.has(l)) l(next);
    }
  }

  /** Returns the function that removes the listener. */
  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
