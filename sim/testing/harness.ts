import { SEED_OPERATORS } from '../core/seed';
import { startSimulator, type Simulator, type SimulatorOptions } from '../server';
import { loginToken } from './client';

export interface SimulatorHarness<K extends string> {
  /** The file's simulator; there from the first hook of its tests on. */
  readonly sim: Simulator;
  /** User tokens signed in afresh after each reset, by the names the file gave them. */
  readonly tokens: Readonly<Record<K, string>>;
}

/**
 * One simulator for the tests of a describe block: started before them, closed after, back at its seed
 * before each test, with the seeded operators named in `signIn` signed in again.
 */
export function useSimulator<K extends string = never>(
  options: Omit<SimulatorOptions, 'port'> = {},
  signIn: Readonly<Record<K, string>> = {} as Record<K, string>,
): SimulatorHarness<K> {
  let started: Simulator | undefined;
  const tokens = {} as Record<K, string>;
  beforeAll(async () => {
    started = await startSimulator({ ...options, port: 0 });
  });
  afterAll(() => started?.close());
  beforeEach(async () => {
    const sim = running();
    sim.reset();
    for (const [name, username] of Object.entries(signIn) as [K, string][]) {
      const operator = SEED_OPERATORS.find((op) => op.username === username);
      if (!operator) throw new Error(`${username} is not a seeded operator`);
      tokens[name] = await loginToken(sim, username, operator.pin);
    }
  });
  const running = (): Simulator => {
    if (!started) throw new Error('the simulator starts in beforeAll: use it inside a test or hook');
    return started;
  };
  return {
    get sim() {
      return running();
    },
    tokens,
  };
}
