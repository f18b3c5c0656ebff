// Code loaded on demand: one load shared by every caller, what it gave once it is there, and a
// new try after a failure.

export interface LoadOnce<T> {
  /** Starts the load, or joins the one under way; after a failure the next call tries again. */
  (): Promise<T>;
  /** What the load gave, once it has; null before. */
  loaded(): T | null;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let loaded: T | null = null;
  let pending: Promise<T> | null = null;
  const start = (): Promise<T> => {
    pending ??= load().then(
      (x) => {
        loaded = x;
        return x;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  return Object.assign(start, { loaded: () => loaded });
}
