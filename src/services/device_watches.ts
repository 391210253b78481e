import { DeviceStatus, type Device } from '../models/device';
import type { CredentialService } from './credential_service';
import { Listeners } from '../lib/listeners';

/** What a screen showing one device needs to draw and move its bell. */
export interface WatchControl {
  isWatched(serial: string): boolean;
  toggle(serial: string): void;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => ReadonlySet<string>;
}

/** Names the device as the operator knows it. */
export function freedMessage(device: Device): string {
  return `${device.nickname !== '' ? device.nickname : device.serial} ya está disponible`;
}

/**
 * The serials one operator asked to hear about once they free up. The set in memory is the truth, so a
 * second list answer in flight never announces the same freeing twice; writes are chained so the store
 * ends with the last set, and a store that refuses only costs the watches' survival of a restart.
 */
export class DeviceWatches implements WatchControl {
  private serials: ReadonlySet<string> = new Set();
  private changed = false;
  private closed = false;
  private writing: Promise<void> = Promise.resolve();
  private readonly listeners = new Listeners();

  constructor(
    private readonly credentials: CredentialService,
    private readonly username: string,
  ) {}

  /** Reads the stored watches; a change made meanwhile wins over what was stored. */
  async load(): Promise<void> {
    let stored: readonly string[];
    try {
      stored = await this.credentials.getWatchedSerials(this.username);
    } catch {
      return;
    }
    if (this.changed || stored.length === 0) return;
    this.replace(new Set(stored), false);
  }

  isWatched(serial: string): boolean {
    return this.serials.has(serial);
  }

  toggle(serial: string): void {
    const next = new Set(this.serials);
    if (!next.delete(serial)) next.add(serial);
    this.replace(next, true);
  }

  drop(serial: string): void {
    if (!this.serials.has(serial)) return;
    const next = new Set(this.serials);
    next.delete(serial);
    this.replace(next, true);
  }

  /** Ends the watch of every watched device the answer shows available, and gives those devices back. */
  takeFreed(answer: readonly Device[]): readonly Device[] {
    if (this.serials.size === 0) return [];
    const seen = new Set<string>();
    const freed = answer.filter((device) => {
      if (device.status !== DeviceStatus.available || !this.serials.has(device.serial) || seen.has(device.serial)) return false;
      seen.add(device.serial);
      return true;
    });
    if (freed.length === 0) return [];
    const next = new Set(this.serials);
    for (const device of freed) next.delete(device.serial);
    this.replace(next, true);
    return freed;
  }

  /**
   * Stops writing and resolves once the write under way has landed, so a logout that clears the store
   * afterwards is not undone by a late write.
   */
  close(): Promise<void> {
    this.closed = true;
    return this.writing;
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): ReadonlySet<string> => this.serials;

  private replace(next: ReadonlySet<string>, store: boolean): void {
    this.serials = next;
    if (store && !this.closed) {
      this.changed = true;
      const serials = [...next];
      this.writing = this.writing
        .then(() => (this.closed ? undefined : this.credentials.saveWatchedSerials(this.username, serials)))
        .catch(() => undefined);
    }
    this.listeners.notify();
  }
}
