/*
 * Checks that the seed's dates move with the moment it is created, so a demo looks recent whenever
 * it starts. Most checks call createSeedState with a fixed clock; the last starts a real simulator
 * and reads a date back over HTTP.
 */
import { keyState } from './devices';
import { createSeedState, SEED_DEVICE_KEYS } from './seed';
import type { SimState } from './state';
import { startSimulator } from '../server';
import { call, loginToken } from '../testing/client';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Every date of a seed as milliseconds before `now`, with the random control token left out. */
function distances(state: SimState, now: number): unknown {
  // Null is kept as null, so a binding that was never used compares equal under both clocks.
  const ago = (at: string | null) => (at === null ? null : now - Date.parse(at));
  return {
    keys: state.keys.map((k) => [ago(k.issuedAt), ago(k.expiresAt)]),
    bindings: state.bindings.map((b) => [ago(b.lastUsed), ago(b.addedAt)]),
    grants: state.grants.map((g) => ago(g.grantedAt)),
    studies: state.studies.map((s) => ago(s.createdAt)),
  };
}

describe('the seed', () => {
  const NOW = Date.parse('2031-07-14T06:00:00.000Z');

  it('lays every date a fixed time before the moment it is laid down', () => {
    // A date written as a constant would be 400 days further away under the later clock and break
    // the equality.
    expect(distances(createSeedState({}, NOW + 400 * DAY), NOW + 400 * DAY)).toEqual(distances(createSeedState({}, NOW), NOW));
  });

  it('reads on a fresh demo as recent use, recent studies, and a key that has just expired', () => {
    const seed = createSeedState({}, NOW);
    const lastUse = seed.bindings.find((b) => b.username === 'OPERADOR1' && b.nickname === 'Lab Principal')?.lastUsed;
    // If the binding is missing, the empty string parses to NaN and the assertion fails.
    expect(NOW - Date.parse(lastUse ?? '')).toBe(31 * MINUTE);
    // The oldest study is 2 days, 23 hours and 46 minutes old, just 14 minutes inside the limit.
    for (const study of seed.studies) expect(NOW - Date.parse(study.createdAt)).toBeLessThan(3 * DAY);
    const expired = seed.keys.filter((k) => k.key === SEED_DEVICE_KEYS.expiredUnbound || k.key === SEED_DEVICE_KEYS.boundExpired);
    // Expecting exactly two entries also proves both keys were found; the every call below would
    // pass on an empty list.
    expect(expired.map((k) => keyState(k, NOW))).toEqual(['EXPIRED', 'EXPIRED']);
    expect(expired.every((k) => NOW - Date.parse(k.expiresAt ?? '') < 7 * DAY)).toBe(true);
  });

  it('is laid down when the simulator starts', async () => {
    const before = Date.now();
    const sim = await startSimulator({ port: 0 });
    const after = Date.now();
    try {
      const token = await loginToken(sim, 'OPERADOR1', '1234');
      const mine = (await call(sim, 'GET', `/api/devices/mine?user_token=${token}`)).body as { nickname: string; last_used: string | null }[];
      const lastUse = Date.parse(mine.find((d) => d.nickname === 'Lab Principal')?.last_used ?? '');
      // The seed is laid down somewhere between the two clock readings, so the expected time is a
      // range, not one value.
      expect(lastUse).toBeGreaterThanOrEqual(before - 31 * MINUTE);
      expect(lastUse).toBeLessThanOrEqual(after - 31 * MINUTE);
    } finally {
      await sim.close();
    }
  });
});
