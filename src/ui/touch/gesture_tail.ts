import { Listeners } from '../../lib/listeners';

/**
 * A tap this soon after the one that opened a surface, and this close to it, is the rest of the same
 * gesture: a double tap's second tap comes up to a second after the first, and the margin keeps a
 * tap a second later on the safe side.
 */
export const TAIL_MS = 1200;
/** Android's double-tap slop (ViewConfiguration.DOUBLE_TAP_SLOP, 100 dp): how far a double tap's second tap lands. */
export const TAIL_SLOP = 100;

export interface TouchPoint {
  readonly x: number;
  readonly y: number;
}

/** Where a gesture's tail may land, in window coordinates, and until when it is kept off. */
export interface TailZone extends TouchPoint {
  readonly until: number;
}

/**
 * The last touch that ended anywhere in the app. A surface that begins to show soon after it was opened
 * by that touch, so the place it ended is closed to taps until the gesture's tail is over.
 */
export class GestureTails {
  private readonly listeners = new Listeners();
  private last: (TouchPoint & { readonly at: number }) | undefined;
  private zone: TailZone | undefined;
  private expiry: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  released(point: TouchPoint): void {
    this.last = { x: point.x, y: point.y, at: this.now() };
  }

  /** A surface begins to show. */
  opened(): void {
    const last = this.last;
    const now = this.now();
    if (!last || now - last.at >= TAIL_MS) return;
    if (this.expiry) clearTimeout(this.expiry);
    const zone = { x: last.x, y: last.y, until: last.at + TAIL_MS };
    this.zone = zone;
    this.expiry = setTimeout(() => {
      this.expiry = undefined;
      this.zone = undefined;
      this.listeners.notify();
    }, zone.until - now);
    this.listeners.notify();
  }

  readonly subscribe = this.listeners.subscribe;

  /** The zone closed to taps now, if any. */
  readonly getSnapshot = (): TailZone | undefined => this.zone;
}

export const gestureTails = new GestureTails();
