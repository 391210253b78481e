/*
 * Passes typed notices about state changes from the code that makes them to whoever has
 * subscribed, synchronously and in order of subscription.
 */
import type { StudyRecord } from './state';

export type SimEvent =
  | { readonly type: 'grant-started'; readonly serial: string; readonly tokenHash: string }
  | { readonly type: 'grant-ended'; readonly serial: string; readonly tokenHash: string; readonly closeCode: number }
  | { readonly type: 'link-changed'; readonly serial: string }
  | { readonly type: 'command-executed'; readonly serial: string; readonly tokenHash: string }
  | { readonly type: 'online-changed'; readonly serial: string; readonly online: boolean }
  | { readonly type: 'study-created'; readonly study: StudyRecord }
  | { readonly type: 'reset' };

export type SimEventListener = (event: SimEvent) => void;

export class SimEvents {
  private readonly listeners = new Set<SimEventListener>();

  /**
   * Returns the function that unsubscribes. Adding the same listener twice still calls it once, as
   * the set holds it once.
   */
  on(listener: SimEventListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(event: SimEvent): void {
    // Iterates over a copy, so subscribing or unsubscribing during delivery takes effect from the
    // next event.
    for (const listener of [...this.listeners]) listener(event);
  }
}
