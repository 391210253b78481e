import { useSyncExternalStore } from 'react';

/** Anything that tells its listeners of a change and hands out its current value (both bound). */
export interface Store<T> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => T;
}

/** The store's current value; the component renders again whenever the store changes. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
