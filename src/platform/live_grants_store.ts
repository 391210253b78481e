import type { LiveGrantsPort } from './ports';

/** The part of the Web Storage API the marks need; every tab of an origin shares one. */
export interface SharedStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LiveGrantsOptions {
  readonly now?: () => number;
  /** Runs `leave` when the page goes away (closed, reloaded, navigated) and `back` if it is shown again. */
  readonly onPageLifecycle?: (leave: () => void, back: () => void) => void;
  readonly instanceId?: string;
}

export const LIVE_GRANTS_PREFIX = 'orvan_live_grants:';
/** How often a tab renews its marks while it holds any. */
export const HEARTBEAT_MS = 5_000;
/**
 * A mark not renewed for this long belongs to a tab that crashed. Chromium wakes the timers of a tab
 * hidden for a while about once a minute, so a live tab's marks must outlast that.
 */
export const STALE_MS = 120_000;

interface Marks {
  readonly at: number;
  readonly serials: readonly string[];
}

function readMarks(text: string | null): Marks | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as { at?: unknown; serials?: unknown } | null;
    if (typeof value?.at !== 'number' || !Array.isArray(value.serials)) return null;
    return { at: value.at, serials: value.serials.filter((serial): serial is string => typeof serial === 'string') };
  } catch {
    return null;
  }
}

/**
 * Each tab keeps one entry, "orvan_live_grants:" and its own id, holding the serials it marks and when it
 * last renewed them. A tab that goes away takes its entry with it; one that crashed leaves an entry
 * that goes stale and is swept by the next tab that reads.
 */
export function storageLiveGrants(storage: SharedStorage, options: LiveGrantsOptions = {}): LiveGrantsPort {
  const now = options.now ?? Date.now;
  const ownKey = LIVE_GRANTS_PREFIX + (options.instanceId ?? `${now().toString(36)}-${Math.random().toString(36).slice(2)}`);
  const held = new Map<string, number>();
  let heartbeat: ReturnType<typeof setInterval> | null = null;
  let shown = true;

  const write = (): void => {
    try {
      if (held.size === 0 || !shown) storage.removeItem(ownKey);
      else storage.setItem(ownKey, JSON.stringify({ at: now(), serials: [...held.keys()] }));
    } catch {
      // A full or refused store loses the marks: the other tabs then behave as before there were any.
    }
  };

  const update = (): void => {
    write();
    const beating = shown && held.size > 0;
    if (beating && heartbeat === null) heartbeat = setInterval(write, HEARTBEAT_MS);
    if (!beating && heartbeat !== null) {
      clearInterval(heartbeat);
      heartbeat = null;
    }
  };

  options.onPageLifecycle?.(
    () => {
      shown = false;
      update();
    },
    () => {
      shown = true;
      update();
    },
  );

  const otherKeys = (): string[] => {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      if (key !== null && key !== ownKey && key.startsWith(LIVE_GRANTS_PREFIX)) keys.push(key);
    }
    return keys;
  };

  return {
    hold(serial) {
      held.set(serial, (held.get(serial) ?? 0) + 1);
      update();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const left = (held.get(serial) ?? 1) - 1;
        if (left > 0) held.set(serial, left);
        else held.delete(serial);
        update();
      };
    },

    heldElsewhere(serial) {
      let found = false;
      try {
        for (const key of otherKeys()) {
          const marks = readMarks(storage.getItem(key));
          // Either way past the limit: a jump of the clock must not keep a dead tab's marks alive.
          if (marks === null || Math.abs(now() - marks.at) > STALE_MS) storage.removeItem(key);
          else if (marks.serials.includes(serial)) found = true;
        }
      } catch {
        // A store that cannot be read shows no marks, as before there were any.
      }
      return found;
    },
  };
}
