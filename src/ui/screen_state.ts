/**
 * Base of every screen's state: plain TypeScript, no React. The view binds it with
 * `useScreenState`; after `dispose()` the screen counts as closed and late answers are dropped.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private readonly disposers = new Set<() => void>();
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
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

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
