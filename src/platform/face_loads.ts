import { Listeners } from '../lib/listeners';

/**
 * Loads of font faces, each started the first time a caller needs it and shared by every later one. A face is
 * settled once it has come, failed, or waited `limitMs`: past that a text is drawn without it rather than never.
 */
export class FaceLoads {
  private readonly settled = new Set<string>();
  private readonly loads = new Map<string, Promise<void>>();
  private readonly listeners = new Listeners();

  constructor(
    private readonly load: (family: string) => Promise<unknown>,
    private readonly limitMs: number,
  ) {}

  readonly subscribe = this.listeners.subscribe;

  allSettled(families: readonly string[]): boolean {
    return families.every((family) => this.settled.has(family));
  }

  /** Undefined when every face is already settled, so a caller that need not wait goes on at once. */
  ready(families: readonly string[]): Promise<void> | undefined {
    if (this.allSettled(families)) return undefined;
    return Promise.all(families.map((family) => this.face(family))).then(() => undefined);
  }

  private face(family: string): Promise<void> {
    const started = this.loads.get(family);
    if (started) return started;
    let limit: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<void>((resolve) => {
      limit = setTimeout(resolve, this.limitMs);
    });
    const loaded = Promise.race([new Promise<unknown>((resolve) => resolve(this.load(family))), timeUp])
      .catch(() => undefined)
      .then(() => {
        clearTimeout(limit);
        this.settled.add(family);
        this.listeners.notify();
      });
    this.loads.set(family, loaded);
    return loaded;
  }
}
