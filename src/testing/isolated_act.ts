type Act = (callback: () => unknown) => unknown;

const open = new Set<Promise<unknown>>();

const currentTest = (): string | undefined => expect.getState().currentTestName;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/**
 * A test that runs past its time limit keeps running while the next one starts. Inside an open `act`
 * scope it would swallow the next test's renders (React does not flush nested scopes), failing every
 * later test of the file. Each async scope is tracked so the next test can wait for it, and a scope that
 * ends after its test is over stops that test's remaining steps instead of letting them act on the next.
 */
export function isolatedAct<A extends Act>(act: A): A {
  const wrapped = (callback: () => unknown): unknown => {
    const owner = currentTest();
    let async = false;
    const result = act(() => {
      const value = callback();
      async = isThenable(value);
      return value;
    });
    // A sync scope has closed already; its thenable must not be awaited (React then flushes it again).
    if (!async || !isThenable(result)) return result;
    const scope = Promise.resolve(result).then((value) => {
      if (currentTest() !== owner) throw new Error(`"${owner}" ran past its time limit; its remaining steps were dropped`);
      return value;
    });
    const tracked = scope.finally(() => open.delete(tracked));
    // The leftover of an abandoned test rejects here with nobody waiting; that must not fail the next.
    tracked.catch(() => undefined);
    open.add(tracked);
    return scope;
  };
  return wrapped as A;
}

/** Resolves once every async `act` scope started so far has ended, whichever test started it. */
export async function actScopesClosed(): Promise<void> {
  while (open.size > 0) await Promise.allSettled([...open]);
}
