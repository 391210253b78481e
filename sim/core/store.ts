/*
 * Keeps the simulation state behind one reference. A change function receives the present value
 * and returns the next one, and subscribers are then called synchronously with the result.
 */
import type { SimState } from './state';

export type StoreListener = (state: SimState) => void;

/** Holds the one current state value; every change replaces it whole. */
export class Store {
  private current: SimState;
  private readonly listeners = new Set<StoreListener>();

  constructor(initial: SimState) {
    this.current = initial;
  }

  get state(): SimState {
    return this.current;
  }

  update(change: (state: SimState) => SimState): SimState {
    const next = change(this.current);
    // Identity decides: a change that hands back the same object notifies nobody.
    if (next !== this.current) {
      this.current = next;
      for (const listener of this.listeners) listener(next);
    }
    return next;
  }

  replace(state: SimState): void {
    this.update(() => state);
  }

  subscribe(listener: StoreListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
