/*
 * Checks that font face loads are shared between callers and always settle, whether the fetch
 * succeeds, fails, hangs or throws. `loadsOf` records each requested family and leaves its promise
 * for the test to settle, while fake timers stand in for the waiting limit.
 */
import { FaceLoads } from './face_loads';

const LIMIT_MS = 12_000;

/** Face loads whose every fetch is in the test's hands. */
function loadsOf() {
  const fetches = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  const asked: string[] = [];
  const loads = new FaceLoads(
    (family) =>
      new Promise<void>((resolve, reject) => {
        asked.push(family);
        fetches.set(family, { resolve, reject });
      }),
    LIMIT_MS,
  );
  return { loads, asked, fetches };
}

/**
 * Advancing by zero lets pending promise callbacks run without using up any of the limit.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('loads of font faces', () => {
  it('fetches only the faces asked for, each once however many callers wait for it', async () => {
    const { loads, asked, fetches } = loadsOf();
    const first = loads.ready(['A', 'B']);
    const second = loads.ready(['B']);
    // B is wanted by both callers but is asked for once.
    expect(asked).toEqual(['A', 'B']);
    expect(loads.allSettled(['B'])).toBe(false);
    fetches.get('B')!.resolve();
    await expect(second).resolves.toBeUndefined();
    expect(loads.allSettled(['B'])).toBe(true);
    expect(loads.allSettled(['A', 'B'])).toBe(false);
    fetches.get('A')!.resolve();
    await expect(first).resolves.toBeUndefined();
    // With every face settled there is no promise at all, so the caller need not wait.
    expect(loads.ready(['A', 'B'])).toBeUndefined();
    expect(asked).toEqual(['A', 'B']);
  });

  // The first case rejects the fetch well within the limit; the second never settles it and lets
  // 12,000 ms pass instead.
  it.each([
    { end: 'it has failed', settle: (fetch: { reject: (error: Error) => void }) => fetch.reject(new Error('404')) },
    { end: 'the limit has passed', settle: () => jest.advanceTimersByTime(LIMIT_MS) },
  ])('counts a face as settled once $end, so a page never waits for ever', async ({ settle }) => {
    const { loads, fetches } = loadsOf();
    const told = jest.fn();
    loads.subscribe(told);
    const ready = loads.ready(['A']);
    await flush();
    expect(told).not.toHaveBeenCalled();
    settle(fetches.get('A')!);
    await expect(ready).resolves.toBeUndefined();
    expect(loads.allSettled(['A'])).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('settles a face whose load throws at once', async () => {
    // The throw happens before any promise exists, yet it must count as a failed load and not
    // reach the caller.
    const loads = new FaceLoads(() => {
      throw new Error('no face');
    }, LIMIT_MS);
    await expect(loads.ready(['A'])).resolves.toBeUndefined();
    expect(loads.allSettled(['A'])).toBe(true);
  });
});
