import { Listeners } from '../../lib/listeners';

/** A band of a page, in window units from the top, that holds no control. */
export interface NoticeRoom {
  readonly top: number;
  readonly bottom: number;
}

/** Where message bars go: above `clearance` units from the window's bottom, or in a page's room. */
export interface NoticePlace {
  readonly clearance: number;
  readonly room: NoticeRoom | undefined;
}

const NOWHERE: NoticePlace = { clearance: 0, room: undefined };

/**
 * How far above the window's bottom edge the bands of actions on screen reach, and the room a page keeps
 * for notices. Message bars float above the highest band, or in the room, so no notice covers a control.
 */
export class NoticeClearance {
  private readonly listeners = new Listeners();
  private readonly held = new Map<symbol, number>();
  private readonly rooms = new Map<symbol, NoticeRoom>();
  private place: NoticePlace = NOWHERE;

  /** Keeps `height` clear until the returned function is called. */
  hold(height: number): () => void {
    return this.keep(this.held, height);
  }

  /** Puts notices in `room` until the returned function is called; the room held last wins. */
  holdRoom(room: NoticeRoom): () => void {
    return this.keep(this.rooms, room);
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): NoticePlace => this.place;

  private keep<T>(into: Map<symbol, T>, value: T): () => void {
    const id = Symbol('band');
    into.set(id, value);
    this.update();
    return () => {
      if (into.delete(id)) this.update();
    };
  }

  private update(): void {
    const clearance = Math.max(0, ...this.held.values());
    const room = [...this.rooms.values()].at(-1);
    const same = clearance === this.place.clearance && room?.top === this.place.room?.top && room?.bottom === this.place.room?.bottom;
    if (same) return;
    this.place = { clearance, room };
    this.listeners.notify();
  }
}

export const noticeClearance = new NoticeClearance();
