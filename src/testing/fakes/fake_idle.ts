import type { IdlePort } from '../../platform/ports';

/** The app falls idle only when a test says so. */
export class FakeIdle implements IdlePort {
  private readonly tasks = new Set<() => void>();

  get pending(): number {
    return this.tasks.size;
  }

  whenIdle(task: () => void): () => void {
    const entry = (): void => task();
    this.tasks.add(entry);
    return () => {
      this.tasks.delete(entry);
    };
  }

  /** Runs every task waiting, in the order they were given; one given meanwhile waits for the next idle moment. */
  run(): void {
    const waiting = [...this.tasks];
    this.tasks.clear();
    for (const task of waiting) task();
  }
}
