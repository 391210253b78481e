/**
 * Change listeners of one source. A round tells the listeners subscribed when it began, so one that
 * unsubscribes (or subscribes another) while being told does not change who hears this change.
 */
export class Listeners {
  private readonly set = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  };

  notify(): void {
    for (const listener of [...this.set]) listener();
  }

  clear(): void {
    this.set.clear();
  }
}
