/*
 * Drives a MessageBarQueue on jest's fake timers and reads `current` to see which bar is up at a
 * given millisecond. Each test builds its own queue, so no bar is left over for the next.
 */
import { MessageBarQueue, type MessageLook } from './message_bar';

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
    // The second bar's 3000 ms count from when it comes up at 2000, not from its show(): it is
    // still there at 4999 and gone at 5000.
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
    // One call as the bar appears, one as its time runs out.
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    queue.show('two', look, 1000);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
