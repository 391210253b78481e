import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';

import { simStateSchema, type SimState } from './state';
import type { Store } from './store';

export class StateFileError extends Error {}

/** The saved state, or null when the file does not exist yet; a file that is not ours is an error, never overwritten. */
export function loadState(path: string): SimState | null {
  if (!existsSync(path)) return null;
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    throw new StateFileError(`State file ${path} is not valid JSON`);
  }
  const parsed = simStateSchema.safeParse(value);
  if (!parsed.success) throw new StateFileError(`State file ${path} does not hold simulator state`);
  return parsed.data;
}

export function saveState(path: string, state: SimState): void {
  const temporary = `${path}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(state, null, 2)}\n`, 'utf8');
  renameSync(temporary, path);
}

/** Writes the state a short while after each change, so bursts of changes cost one write. */
export class StateSaver {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly path: string,
    private readonly store: Store,
    private readonly debounceMs: number,
    private readonly onError: (error: unknown) => void,
  ) {
    this.unsubscribe = store.subscribe(() => this.schedule());
  }

  flush(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.write();
  }

  stop(): void {
    this.flush();
    this.unsubscribe();
  }

  private schedule(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.write();
    }, this.debounceMs);
  }

  private write(): void {
    try {
      saveState(this.path, this.store.state);
    } catch (error) {
      this.onError(error);
    }
  }
}
