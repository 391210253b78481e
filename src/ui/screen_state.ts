import { Listeners } from '../lib/listeners';

/**
 * Base of every screen's state: plain TypeScript, no React. The view binds it with
 * `useScreenState`; after `dispose()` the screen counts as closed and late answers are dropped.
 * What a view reads is a getter over a `#` field, so the getter keeps the field's name and only the state writes it.
 */
export abstract class ScreenState {
  private readonly listeners = new Listeners();
  private readonly disposers = new Set<() => void>();
  private readonly running = new Set<string>();
  private _mounted = true;
  private _version = 0;

  get mounted(): boolean {
    return this._mounted;
  }

  get version(): number {
    return this._version;
  }

  /** Applies the change, then tells the view to redraw. */
  protected setState(change?: () => void): void {
    change?.();
    this._version += 1;
    this.listeners.notify();
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): number => this._version;

  /** Registers a clean-up that `dispose` runs; the returned function runs it early. */
  protected own(dispose: () => void): () => void {
    let done = false;
    const run = (): void => {
      if (done) return;
      done = true;
      this.disposers.delete(run);
      dispose();
    };
    this.disposers.add(run);
    return run;
  }

  /**
   * Runs `action` unless the one started under the same name is still running: a second tap that lands
   * before the first has finished (or before the view has redrawn its button disabled) does nothing.
   */
  protected once<T>(name: string, action: () => Promise<T>): Promise<T | undefined> {
    if (this.running.has(name)) return Promise.resolve(undefined);
    this.running.add(name);
    const run = async (): Promise<T> => {
      try {
        return await action();
      } finally {
        this.running.delete(name);
      }
    };
    return run();
  }

  protected timeout(action: () => void, ms: number): () => void {
    const handle = setTimeout(() => {
      cancel();
      action();
    }, ms);
    const cancel = this.own(() => clearTimeout(handle));
    return cancel;
  }

  protected interval(action: () => void, ms: number): () => void {
    const handle = setInterval(action, ms);
    return this.own(() => clearInterval(handle));
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    for (const dispose of [...this.disposers]) dispose();
    this.listeners.clear();
  }
}
