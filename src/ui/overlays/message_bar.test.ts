/*
 * Checks the message queue's order, timing, actions and notifications on Jest's fake clock, so a
 * bar's end can be pinned to the millisecond and a whole day passes at once. Each test builds its
 * own queue. Only the bar at the head has a timer running, which is why the waits below add up one
 * bar at a time.
 */
import { MessageBarQueue, UNTIL_TAPPED, type MessageLook } from './message_bar';

const look: MessageLook = { background: 'card', textRole: 'textPrimary' };

describe('message bar queue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows bars one after another, each for its own time', () => {
    const queue = new MessageBarQueue();
    queue.show('first', look, 2000);
    queue.show('second', look, 3000);
    expect(queue.current?.text).toBe('first');
    jest.advanceTimersByTime(1999);
    expect(queue.current?.text).toBe('first');
    jest.advanceTimersByTime(1);
    expect(queue.current?.text).toBe('second');
    // The second bar's 3000 ms count from when it reached the head at 2000, not from its `show`,
    // so it leaves at 5000.
    jest.advanceTimersByTime(2999);
    expect(queue.current?.text).toBe('second');
    jest.advanceTimersByTime(1);
    expect(queue.current).toBeUndefined();
  });

  it('moves on at once when the bar on screen is dismissed', () => {
    const queue = new MessageBarQueue();
    queue.show('first', look, 2000);
    queue.show('second', look, 2000);
    queue.dismissCurrent();
    expect(queue.current?.text).toBe('second');
    jest.advanceTimersByTime(2000);
    expect(queue.current).toBeUndefined();
  });

  it('tells listeners about every change', () => {
    const queue = new MessageBarQueue();
    const listener = jest.fn();
    const unsubscribe = queue.subscribe(listener);
    queue.show('one', look, 1000);
    jest.advanceTimersByTime(1000);
    // One call for the bar appearing and one for its time running out.
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    queue.show('two', look, 1000);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('message bar action', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs once, takes its bar with it, and does nothing for a bar no longer shown', () => {
    const queue = new MessageBarQueue();
    const run = jest.fn();
    queue.show('freed', look, 6000, { label: 'Conectar', run });
    queue.show('next', look, 2000);
    const id = queue.current?.id ?? -1;
    queue.runAction(id);
    // 'freed' went with the first press and 'next' is the head now, so the old id matches nothing
    // and 'next' stays.
    queue.runAction(id);
    expect(run).toHaveBeenCalledTimes(1);
    expect(queue.current?.text).toBe('next');

    const late = jest.fn();
    const other = new MessageBarQueue();
    other.show('expires', look, 1000, { label: 'Conectar', run: late });
    // Kept before the clock moves, since `current` is undefined once the bar expires and its id
    // would be lost.
    const expiring = other.current;
    expect(expiring?.text).toBe('expires');
    jest.advanceTimersByTime(1000);
    other.runAction(expiring?.id ?? 0);
    expect(late).not.toHaveBeenCalled();
  });

  it('withdraws a bar on screen or one still waiting, leaving the others', () => {
    const queue = new MessageBarQueue();
    const first = queue.show('first', look, 2000);
    const second = queue.show('second', look, 2000);
    queue.show('third', look, 2000);
    // Taking a waiting bar leaves the head's timer alone; taking the head next starts the third
    // bar's own 2000 ms.
    queue.withdraw(second);
    queue.withdraw(first);
    expect(queue.current?.text).toBe('third');
    jest.advanceTimersByTime(2000);
    expect(queue.current).toBeUndefined();
  });
});

describe('a bar that stays until its action is tapped', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('outlasts any time, steps back for timed bars that come after it, and goes when put away', () => {
    const queue = new MessageBarQueue();
    queue.show('timed first', look, 2000);
    queue.show('lasting', look, UNTIL_TAPPED);
    // Goes in at the lasting bar's index, 1, giving 'timed first', 'timed after', 'lasting'.
    queue.show('timed after', look, 2000);
    const seen = (): string | undefined => queue.current?.text;
    expect(seen()).toBe('timed first');
    jest.advanceTimersByTime(2000);
    expect(seen()).toBe('timed after');
    jest.advanceTimersByTime(2000);
    expect(seen()).toBe('lasting');
    jest.advanceTimersByTime(24 * 60 * 60_000);
    expect(seen()).toBe('lasting');
    // The lasting bar is the head here, so this one goes in at index 0 and shows at once, pushing
    // it back until 3000 ms have passed.
    queue.show('feedback', look, 3000);
    expect(seen()).toBe('feedback');
    jest.advanceTimersByTime(3000);
    expect(seen()).toBe('lasting');
    queue.dismissCurrent();
    expect(seen()).toBeUndefined();
  });
});
