import { ScreenState } from './screen_state';

class Probe extends ScreenState {
  ticks = 0;
  fired = false;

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
    probe.dispose();
    expect(probe.mounted).toBe(false);
    jest.advanceTimersByTime(10_000);
    expect(probe.ticks).toBe(3);
    expect(probe.fired).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});
