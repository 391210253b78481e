/*
 * Drives `GestureTails` on a fake clock: a touch is released, time passes, a surface opens, and
 * the snapshot tells whether a zone is closed. The zone's end counts from the release and not from
 * the opening, so the timing checks step to one millisecond before that end and then onto it.
 */
import { GestureTails, TAIL_MS } from './gesture_tail';

// The clock starts at 0, so for a touch released right away `until` equals TAIL_MS itself.
beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('the tail of the gesture that opened a surface', () => {
  it.each([
    { case: 'a surface opening 100 ms after a tap closes the tap’s place to the end of its tail', opensAfter: 100, closedUntil: TAIL_MS },
    { case: 'one opening 900 ms after it, after a slow connect, closes it to the same end', opensAfter: 900, closedUntil: TAIL_MS },
    { case: 'one opening once the tail is over closes nothing', opensAfter: TAIL_MS, closedUntil: undefined },
  ])('$case', ({ opensAfter, closedUntil }) => {
    const tails = new GestureTails();
    tails.released({ x: 200, y: 240 });
    jest.advanceTimersByTime(opensAfter);
    tails.opened();
    expect(tails.getSnapshot()?.until).toBe(closedUntil);
    if (closedUntil === undefined) return;
    expect(tails.getSnapshot()).toMatchObject({ x: 200, y: 240 });
    // Opened at 100, this moves 1099 ms on, to 1199; the next millisecond fires the expiry.
    jest.advanceTimersByTime(closedUntil - opensAfter - 1);
    expect(tails.getSnapshot()).toBeDefined();
    jest.advanceTimersByTime(1);
    expect(tails.getSnapshot()).toBeUndefined();
  });

  it('opens nothing when no touch came before, and tells its listeners when the zone comes and goes', () => {
    const tails = new GestureTails();
    const heard = jest.fn();
    tails.subscribe(heard);
    tails.opened();
    expect(tails.getSnapshot()).toBeUndefined();
    expect(heard).not.toHaveBeenCalled();
    tails.released({ x: 10, y: 20 });
    tails.opened();
    expect(heard).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(TAIL_MS);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('a second surface opening in the same tail keeps the place closed to the same end', () => {
    const tails = new GestureTails();
    tails.released({ x: 10, y: 20 });
    jest.advanceTimersByTime(300);
    tails.opened();
    jest.advanceTimersByTime(300);
    tails.opened();
    // 300 + 300 + 599 stops at 1199. Were the end counted from the second opening, the zone would
    // last until 1800.
    jest.advanceTimersByTime(TAIL_MS - 601);
    expect(tails.getSnapshot()).toBeDefined();
    jest.advanceTimersByTime(1);
    expect(tails.getSnapshot()).toBeUndefined();
  });
});
