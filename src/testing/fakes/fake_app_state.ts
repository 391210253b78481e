import type { AppPhase, AppStatePort } from '../../platform/ports';

type Listener = (phase: AppPhase) => void;

export class FakeAppState implements AppStatePort {
  private phase: AppPhase = 'foreground';
  private readonly listeners = new Set<Listener>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  current(): AppPhase {
    return this.phase;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Moves to `phase` and tells every subscriber, as the adapter does only on a change. */
  set(phase: AppPhase): void {
    if (phase === this.phase) return;
    this.phase = phase;
    for (const listener of [...this.listeners]) listener(phase);
  }

  /**
   * Away for `ms` under jest's fake timers: the wall clock moves on while every timer stays where it was,
   * as Android holds JS timers from the activity's pause to its resume (JavaTimerManager.onHostPause).
   */
  awayFor(ms: number): void {
    this.set('background');
    jest.setSystemTime(Date.now() + ms);
    this.set('foreground');
  }
}
