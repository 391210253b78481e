/*
 * Drives `followBrowserBack` against a scripted session history and a scripted app, both standing
 * in for what the browser and React would do. A change in `FakeApp` is told in a microtask, after
 * which the code under test may push entries or ask for a move; the move lands with its `popstate`
 * on a timer. `settle` lets both kinds of turn pass, while `told` stops before the timers, so a
 * test can act while a move is still under way. The `backs` list records only back actions, which
 * tells a page closed by the browser's back from one closed in the app.
 */
import { followBrowserBack, type BackSteps } from './browser_back.web';

/**
 * A browser's session history: entries with their states. A move is aimed from the entry current when it
 * is asked for, as Chromium aims it, and lands (with its `popstate`) on a later turn.
 */
class FakeHistory {
  /**
   * Index 0 is the app's first entry; its null state reads as depth 0, so entry n of ours sits at
   * index n.
   */
  entries: unknown[] = [null];
  index = 0;
  /** Went back past the app's first entry: the browser left the app. */
  left = false;
  private readonly listeners = new Set<(event: { state: unknown }) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }

  /**
   * Entries after the current one are dropped, as a browser does: a push from index 0 of three
   * entries leaves two.
   */
  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }

  go(delta: number): void {
    // Fixed now rather than when the timer fires, so an entry pushed in between does not shift
    // where the move lands.
    const target = this.index + delta;
    setTimeout(() => {
      // Leaving only sets the flag: the index stays and no `popstate` is told.
      if (target < 0) {
        this.left = true;
        return;
      }
      this.index = Math.min(target, this.entries.length - 1);
      for (const listener of [...this.listeners]) listener({ state: this.state });
    }, 0);
  }

  back(): void {
    this.go(-1);
  }

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners.delete(listener);
  }
}

/** Pages and overlays, as the app's back actions see them; changes are told on a later turn, as React does. */
class FakeApp implements BackSteps {
  pages = ['Home'];
  overlays: string[] = [];
  readonly backs: string[] = [];
  private readonly listeners = new Set<() => void>();

  /**
   * The first page is no step: Home alone gives 0, two pages under one sheet give 2.
   */
  steps = (): number => this.overlays.length + this.pages.length - 1;

  goBack = (): void => {
    // An overlay goes before the page under it, and the last page is never taken off; with nothing
    // to close, no back is recorded.
    const closed = this.overlays.pop() ?? (this.pages.length > 1 ? this.pages.pop() : undefined);
    if (closed) this.backs.push(closed);
    this.changed();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  open(page: string): void {
    this.pages.push(page);
    this.changed();
  }

  /**
   * Leaves `backs` alone, since the app closed the page without a back action.
   */
  closeInApp(): void {
    this.pages.pop();
    this.changed();
  }

  openOverlay(name: string): void {
    this.overlays.push(name);
    this.changed();
  }

  closeOverlay(): void {
    this.overlays.pop();
    this.changed();
  }

  /**
   * Two changes in one turn tell the listeners twice, both times with the final state, because the
   * microtasks run after the turn's code.
   */
  private changed(): void {
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) listener();
    });
  }
}

let history: FakeHistory;

beforeEach(() => {
  history = new FakeHistory();
  // Must be in place before `followBrowserBack` runs, which reads `window.history.state` at once.
  // The methods are bound because, called on `window`, they would otherwise look for the listeners
  // there.
  Object.assign(globalThis, { window: { history, addEventListener: history.addEventListener.bind(history), removeEventListener: history.removeEventListener.bind(history) } });
});
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'window');
});

/** Lets every move land and every change be told. */
async function settle(): Promise<void> {
  // Several turns, because a landed move can cause another: a forward step lands on one turn and
  // the move that undoes it on a later one.
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Lets the changes be told, but no move land. */
async function told(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

describe('the browser’s back', () => {
  it('walks back one page at a time, and from the first page leaves the app', async () => {
    const app = new FakeApp();
    const stop = followBrowserBack(app);
    app.open('Studies');
    app.open('StudyDetail');
    await settle();
    // The first entry plus one for each of the two opened pages.
    expect(history.entries.length).toBe(3);
    for (const expected of [['StudyDetail'], ['StudyDetail', 'Studies']]) {
      history.back();
      await settle();
      expect(app.backs).toEqual(expected);
    }
    expect(app.pages).toEqual(['Home']);
    history.back();
    await settle();
    expect(history.left).toBe(true);
    stop();
  });

  it('closes an open sheet first, then the page under it', async () => {
    const app = new FakeApp();
    followBrowserBack(app);
    app.open('DeviceInfo');
    app.openOverlay('sheet');
    await settle();
    history.back();
    await settle();
    expect(app.backs).toEqual(['sheet']);
    history.back();
    await settle();
    expect(app.backs).toEqual(['sheet', 'DeviceInfo']);
  });

  it('two quick backs take two steps', async () => {
    const app = new FakeApp();
    followBrowserBack(app);
    app.open('Studies');
    app.open('StudyDetail');
    await settle();
    history.back();
    // One timer turn lets the first move land, so the second is aimed from index 1 and not again
    // from 2.
    await new Promise((resolve) => setTimeout(resolve, 0));
    history.back();
    await settle();
    expect(app.backs).toEqual(['StudyDetail', 'Studies']);
    expect(history.index).toBe(0);
  });

  it('takes the entry of a page closed in the app off again, without a back action', async () => {
    const app = new FakeApp();
    followBrowserBack(app);
    app.open('DeviceInfo');
    await settle();
    app.closeInApp();
    await settle();
    // Depth 1 against 0 steps asked for `go(-1)`; its `popstate` found `moving` set, so it took no
    // back action.
    expect(history.index).toBe(0);
    expect(app.backs).toEqual([]);
    history.back();
    await settle();
    expect(history.left).toBe(true);
  });

  it('after a reload on an entry of ours, with the app back on its first page, the history is brought back to it', async () => {
    // Stands for the history after a reload: the depth is read as 2 from the current state while
    // the app has 0 steps, so the first `sync` asks for `go(-2)`.
    history.pushState({ orvanBack: 1 });
    history.pushState({ orvanBack: 2 });
    const app = new FakeApp();
    followBrowserBack(app);
    await settle();
    expect(history.index).toBe(0);
    expect(app.backs).toEqual([]);
  });

  it('a forward step takes no action and is undone', async () => {
    const app = new FakeApp();
    followBrowserBack(app);
    app.open('DeviceInfo');
    await settle();
    history.back();
    await settle();
    // Lands on entry 1 while the depth is 0, so `back` is -1: no action is taken, and `sync` goes
    // back by one.
    history.go(1);
    await settle();
    expect(app.backs).toEqual(['DeviceInfo']);
    expect(history.index).toBe(0);
  });

  it('follows a burst of changes to where it ends: the end question closing as its panel closes', async () => {
    const app = new FakeApp();
    followBrowserBack(app);
    app.open('ControlPanel');
    app.openOverlay('end question');
    await settle();
    expect(history.index).toBe(2);
    // Both closings fall in one turn, so a single `sync` sees 0 steps against depth 2 and asks for
    // one move of -2.
    app.closeOverlay();
    app.closeInApp();
    await settle();
    expect(history.index).toBe(0);
    expect(app.backs).toEqual([]);
    history.back();
    await settle();
    expect(history.left).toBe(true);
  });

  it('writes nothing for an overlay taken off and put back in one draw', async () => {
    const app = new FakeApp();
    followBrowserBack(app);
    app.openOverlay('sheet');
    await settle();
    const entries = [...history.entries];
    // By the time `sync` runs the steps are 1 again, equal to the depth, so it neither pushes nor
    // moves.
    app.closeOverlay();
    app.openOverlay('sheet');
    await settle();
    expect(history.entries).toEqual(entries);
    expect(history.index).toBe(1);
  });

  it('gives a page opened while its own move is under way an entry once that move has landed', async () => {
    const app = new FakeApp();
    followBrowserBack(app);
    app.open('DeviceInfo');
    await settle();
    app.closeInApp();
    // The move back to index 0 has been asked for but has not landed, so the page opened next
    // finds `moving` set and gets its entry only from the `popstate`.
    await told();
    app.open('Studies');
    await settle();
    expect(history.index).toBe(1);
    history.back();
    await settle();
    expect(app.backs).toEqual(['Studies']);
    expect(history.index).toBe(0);
  });
});
