import { Listeners } from '../lib/listeners';

/**
 * How far above the window's bottom edge the bands of actions on screen reach. Message bars float above
 * the highest, so no notice covers a control at the bottom of a page.
 */
export class NoticeClearance {
  private readonly listeners = new Listeners();
  private readonly held = new Map<symbol, number>();
  private highest = 0;

  /** Keeps `height` clear until the returned function is called. */
  hold(height: number): () => void {
    const id = Symbol('band');
    this.held.set(id, height);
    this.update();
    return () => {
      if (this.held.delete(id)) this.update();
    };
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): number => this.highest;

  private update(): void {
    const highest = Math.max(0, ...this.held.values());
    if (highest === this.highest) return;
    this.highest = highest;
    this.listeners.notify();
  }
}

export const noticeClearance = new NoticeClearance();
