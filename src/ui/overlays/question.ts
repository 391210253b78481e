import { Listeners } from '../../lib/listeners';

/** What a question currently open was asked with. */
export interface Asked<P> {
  readonly payload: P;
}

/**
 * A question a screen's state asks its view (a sheet or a dialog) and awaits.
 * One is open at a time: asking again, or `answer()` with no value, answers the open one with undefined,
 * so a screen closing with a dialog up never leaves its continuation waiting.
 */
export class Question<P = void, R = true> {
  private open: { asked: Asked<P>; resolve: (result: R | undefined) => void } | undefined;
  private readonly listeners = new Listeners();

  ask(payload: P): Promise<R | undefined> {
    this.answer();
    return new Promise<R | undefined>((resolve) => {
      this.open = { asked: { payload }, resolve };
      this.notify();
    });
  }

  answer(result?: R): void {
    const open = this.open;
    if (!open) return;
    this.open = undefined;
    this.notify();
    open.resolve(result);
  }

  readonly subscribe = this.listeners.subscribe;

  /** Stable while one question stays open. */
  readonly getSnapshot = (): Asked<P> | undefined => this.open?.asked;

  private notify(): void {
    this.listeners.notify();
  }
}
