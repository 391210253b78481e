import type { PaletteRole } from '../../theme';
import { Listeners } from '../../lib/listeners';

/** How one message bar looks; colours are palette roles so the bar follows the theme in force. */
export interface MessageLook {
  readonly background: PaletteRole;
  readonly textRole: PaletteRole;
  readonly monospace?: boolean;
  readonly bold?: boolean;
  /** A bordered bar with an icon, as the control panel's notices are drawn. */
  readonly notice?: 'success' | 'failure';
}

/** A button on the bar; it runs at most once, and the bar goes with it. */
export interface MessageAction {
  readonly label: string;
  readonly run: () => void;
}

/** A bar shown for this long stays until its action is tapped. */
export const UNTIL_TAPPED = Number.POSITIVE_INFINITY;

export interface Message {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly look: MessageLook;
  readonly action?: MessageAction;
}

/**
 * Message bars belong to the application, not to a screen: a notice raised just before a
 * screen closes stays readable on the next one, and bars raised in quick succession queue.
 */
export class MessageBarQueue {
  private readonly queue: Message[] = [];
  private readonly listeners = new Listeners();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  get current(): Message | undefined {
    return this.queue[0];
  }

  /** Answers the bar's id. */
  show(text: string, look: MessageLook, durationMs: number, action?: MessageAction): number {
    const id = this.nextId++;
    // A bar that stays until tapped waits behind timed ones, so it never holds back their feedback.
    const lasting = this.queue.findIndex((queued) => queued.durationMs === UNTIL_TAPPED);
    const at = durationMs === UNTIL_TAPPED || lasting < 0 ? this.queue.length : lasting;
    this.queue.splice(at, 0, { id, text, durationMs, look, action });
    if (at === 0) this.startCurrent();
    else this.notify();
    return id;
  }

  /** Takes bar `id` away, shown or waiting; one whose action can no longer run must not stay. */
  withdraw(id: number): void {
    if (this.queue[0]?.id === id) {
      this.dismissCurrent();
      return;
    }
    const index = this.queue.findIndex((message) => message.id === id);
    if (index < 0) return;
    this.queue.splice(index, 1);
    this.notify();
  }

  /** Drops the bar on screen before its time (its action ran, or it was withdrawn). */
  dismissCurrent(): void {
    if (!this.queue.length) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.queue.shift();
    this.startCurrent();
  }

  /** Runs the action of bar `id` if that bar is still on screen; a second press finds it gone. */
  runAction(id: number): void {
    const head = this.queue[0];
    if (head?.id !== id || !head.action) return;
    this.dismissCurrent();
    head.action.run();
  }

  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.queue.length = 0;
    this.notify();
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): Message | undefined => this.queue[0];

  private startCurrent(): void {
    const head = this.queue[0];
    if (head && head.durationMs !== UNTIL_TAPPED) this.timer = setTimeout(() => this.dismissCurrent(), head.durationMs);
    this.notify();
  }

  private notify(): void {
    this.listeners.notify();
  }
}

export const messageBars = new MessageBarQueue();
