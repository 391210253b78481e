/*
 * Plays several tabs of one origin by creating several stores over the same in-memory storage,
 * each with its own instance id. One tab holds a serial and another asks whether it is held
 * elsewhere, so all they know of each other passes through the storage. Time is driven by fake
 * timers or a hand-set clock, which lets the tests cover renewal, expiry and page lifecycle
 * without waiting.
 */
import { HEARTBEAT_MS, LIVE_GRANTS_PREFIX, STALE_MS, storageLiveGrants, type SharedStorage } from './live_grants_store';

/** One origin's localStorage, shared by the tabs made on it. */
class MemoryStorage implements SharedStorage {
  readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

const A = 'BRISKEL-0001';
const B = 'BRISKEL-0002';

let storage: MemoryStorage;

beforeEach(() => {
  jest.useFakeTimers();
  storage = new MemoryStorage();
});
// Drops heartbeats still pending from marks a test never ended, before real timers return.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** A tab of the origin; `page` plays its going away and coming back. */
function tab(id: string, now: () => number = Date.now) {
  // Starts with callbacks that do nothing; the store's registration overwrites them on this same
  // object, so a test must call them through page.
  const page = { leave: () => undefined as void, back: () => undefined as void };
  const marks = storageLiveGrants(storage, {
    instanceId: id,
    now,
    onPageLifecycle: (leave, back) => Object.assign(page, { leave, back }),
  });
  return { marks, page };
}

describe('marks shared by the tabs of one origin', () => {
  it('shows a tab the serials another tab marks, never its own, until the last of its marks ends', () => {
    const first = tab('one');
    const second = tab('two');
    const end = first.marks.hold(A);
    const endAgain = first.marks.hold(A);
    expect([second.marks.heldElsewhere(A), second.marks.heldElsewhere(B), first.marks.heldElsewhere(A)]).toEqual([true, false, false]);
    // Ending the same hold twice counts once: the second hold still keeps the mark, until endAgain
    // removes it.
    end();
    end();
    expect(second.marks.heldElsewhere(A)).toBe(true);
    endAgain();
    expect(second.marks.heldElsewhere(A)).toBe(false);
    expect(storage.items.size).toBe(0);
  });

  it('keeps a live tab’s marks fresh for as long as it holds them, however long that is', () => {
    const first = tab('one');
    const second = tab('two');
    first.marks.hold(A);
    // Fake timers move Date.now along with the heartbeats, so the mark is renewed as time passes
    // and never grows stale.
    jest.advanceTimersByTime(10 * STALE_MS);
    expect(second.marks.heldElsewhere(A)).toBe(true);
  });

  it('takes the marks away the moment the page goes, and puts them back if it is shown again from the cache', () => {
    const first = tab('one');
    const second = tab('two');
    first.marks.hold(A);
    first.page.leave();
    expect(second.marks.heldElsewhere(A)).toBe(false);
    // Heartbeats that fall due while the page is away must not write the mark back.
    jest.advanceTimersByTime(HEARTBEAT_MS * 3);
    expect(second.marks.heldElsewhere(A)).toBe(false);
    first.page.back();
    expect(second.marks.heldElsewhere(A)).toBe(true);
  });

  it(`sweeps the marks of a tab that stopped renewing them ${STALE_MS / 1000} s ago, and unreadable entries`, () => {
    let clock = 1_000_000;
    // Its heartbeat never runs: the timers are not advanced, as in a tab that crashed.
    const crashed = tab('crashed', () => clock);
    crashed.marks.hold(A);
    storage.setItem(`${LIVE_GRANTS_PREFIX}garbled`, '{"at":"soon"');
    const second = tab('two', () => clock);
    // At an age of exactly STALE_MS the mark still counts; one millisecond more makes it stale,
    // and that query also removes it and the garbled entry.
    clock += STALE_MS;
    expect(second.marks.heldElsewhere(A)).toBe(true);
    clock += 1;
    expect(second.marks.heldElsewhere(A)).toBe(false);
    expect([...storage.items.keys()]).toEqual([]);
  });

  it('neither throws nor finds marks when the store refuses to work', () => {
    // Reports one key with the right prefix, so that a lookup goes on to getItem and meets its
    // error.
    const broken: SharedStorage = {
      length: 1,
      key: () => `${LIVE_GRANTS_PREFIX}x`,
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    const marks = storageLiveGrants(broken, { instanceId: 'one' });
    // Takes and ends the hold in one go, so errors from both writing and removing are covered.
    expect(() => marks.hold(A)()).not.toThrow();
    expect(marks.heldElsewhere(A)).toBe(false);
  });
});
