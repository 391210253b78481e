/*
 * Tests the base class through a small subclass that exposes its protected timers and its once
 * guard. The first group runs on fake timers, the second on promises that the test settles itself.
 */
import { ScreenState } from './screen_state';

class Probe extends ScreenState {
  ticks = 0;
  fired = false;
  readonly runs: string[] = [];

  /**
   * The name is recorded inside the guarded action, so runs lists only the starts that were let
   * through.
   */
  act(name: string, work: () => Promise<void>): Promise<void | undefined> {
    return this.once(name, async () => {
      this.runs.push(name);
      await work();
    });
  }

  start(): void {
    this.interval(() => this.setState(() => (this.ticks += 1)), 1000);
    this.timeout(() => (this.fired = true), 5000);
  }
}

describe('screen state', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('notifies on every change and stops everything it registered when disposed', () => {
    const probe = new Probe();
    const listener = jest.fn();
    probe.subscribe(listener);
    probe.start();
    jest.advanceTimersByTime(3000);
    expect(probe.ticks).toBe(3);
    expect(listener).toHaveBeenCalledTimes(3);
    // Disposed at 3 seconds, before the 5-second timeout is due, so one timer of each kind is
    // still pending.
    probe.dispose();
    expect(probe.mounted).toBe(false);
    jest.advanceTimersByTime(10_000);
    expect(probe.ticks).toBe(3);
    expect(probe.fired).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('acting once', () => {
  // Keeps a name busy for the rest of the test.
  const never = () => new Promise<void>(() => undefined);

  it('ignores a second start under the same name until the first has settled, however it ended', async () => {
    const probe = new Probe();
    let finish: () => void = () => undefined;
    const first = probe.act('connect', () => new Promise<void>((resolve) => (finish = resolve)));
    // Can be awaited only because the call is ignored and resolves at once; had it run, the test
    // would hang here.
    await probe.act('connect', never);
    void probe.act('remove', never);
    expect(probe.runs).toEqual(['connect', 'remove']);
    finish();
    await first;
    const failing = probe.act('connect', () => Promise.reject(new Error('refused')));
    await expect(failing).rejects.toThrow('refused');
    // Starts again, since a rejection frees the name just as success does.
    void probe.act('connect', never);
    expect(probe.runs).toEqual(['connect', 'remove', 'connect', 'connect']);
  });
});
