import type { LiveGrantsPort } from '../../platform/ports';

/** This instance's marks, and the serials the test says a live other tab marks. */
export class FakeLiveGrants implements LiveGrantsPort {
  /** Serials this instance marks, with how many marks each. */
  readonly held = new Map<string, number>();
  readonly elsewhere = new Set<string>();

  hold(serial: string): () => void {
    this.held.set(serial, (this.held.get(serial) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.held.get(serial) ?? 1) - 1;
      if (left > 0) this.held.set(serial, left);
      else this.held.delete(serial);
    };
  }

  heldElsewhere(serial: string): boolean {
    return this.elsewhere.has(serial);
  }
}
