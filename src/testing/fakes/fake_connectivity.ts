/*
 * An in-memory connectivity source, starting on wifi unless told otherwise, whose link kinds a
 * test replaces at will.
 */
import type { ConnectivityPort, LinkKind } from '../../platform/ports';

type Listener = (kinds: readonly LinkKind[]) => void;

export class FakeConnectivity implements ConnectivityPort {
  private kinds: readonly LinkKind[];
  private readonly listeners = new Set<Listener>();

  constructor(initial: readonly LinkKind[] = ['wifi']) {
    this.kinds = initial;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async current(): Promise<readonly LinkKind[]> {
    return this.kinds;
  }

  subscribe(listener: Listener): () => void {
    // A set holds a function once, so subscribing it twice still gives one call per change.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Sets the current kinds and tells every subscriber. */
  emit(kinds: readonly LinkKind[]): void {
    this.kinds = kinds;
    // The kinds are stored first, so a listener asking for them gets the new ones; the copy lets
    // listeners unsubscribe mid-loop.
    for (const listener of [...this.listeners]) listener(kinds);
  }
}
