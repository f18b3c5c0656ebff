// Reads an Observable in React and re-renders on every change.
import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from '../lib/observable';

export function useObservable<T>(obs: Observable<T>): T {
  const subscribe = useCallback((onChange: () => void) => obs.subscribe(() => onChange()), [obs]);
  const get = useCallback(() => obs.value, [obs]);
  return useSyncExternalStore(subscribe, get, get);
}
