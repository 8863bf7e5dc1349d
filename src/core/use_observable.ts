import { useEffect, useRef, useSyncExternalStore } from 'react';

import type { Observable } from './observable';

export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot, observable.getSnapshot);
}

/** Calls `onChange` with each new value the observable takes while the component is mounted. */
export function useObservableChange<T>(observable: Observable<T>, onChange: (value: T) => void) {
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => observable.subscribe((value) => latest.current(value)), [observable]);
}
