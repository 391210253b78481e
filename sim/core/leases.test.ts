/*
 * Checks when grants end by themselves, using a real store, event hub and Leases under a fake
 * clock. Leases learns of grants, links and commands through events, and asks a callback whether a
 * grant's link is open. The tests play the relay by changing the links map and announcing it, then
 * step to one millisecond before the expected end and one beyond.
 */
import { DEFAULT_LIMITS, DEFAULT_TIMINGS, type SimContext } from './context';
import { CLOSE_ADMIN_ENDED, CLOSE_INACTIVITY, connect, endGrant, holdFor, releaseBy } from './control';
import { grantOf } from './devices';
import { SimEvents, type SimEvent } from './events';
import { Leases } from './leases';
import { createSeedState, SEED_SERIALS as S } from './seed';
import { simStateSchema } from './state';
import { Store } from './store';

const LEASE_MS = 5_000;

let ctx: SimContext;
let leases: Leases;
let ended: SimEvent[];
/** Serial to control-token hash of the grant whose relay link is open. */
const links = new Map<string, string>();

beforeEach(() => {
  // Has to come before Leases is built, so that its timers and the context's clock both run on
  // fake time.
  jest.useFakeTimers();
  links.clear();
  ctx = { store: new Store(createSeedState()), events: new SimEvents(), timings: { ...DEFAULT_TIMINGS, leaseMs: LEASE_MS }, limits: DEFAULT_LIMITS, now: () => Date.now() };
  ended = [];
  ctx.events.on((event) => {
    if (event.type === 'grant-ended') ended.push(event);
  });
  // A link counts only if it was opened with the token of the current grant, hence the comparison
  // of hashes and not just of serials.
  leases = new Leases(ctx, (serial, tokenHash) => links.get(serial) === tokenHash);
});

afterEach(() => {
  // Stops the leases while the fake timers are still in place.
  leases.stop();
  jest.useRealTimers();
});

const holder = (serial: string) => grantOf(ctx.store.state, serial)?.username ?? null;

/**
 * Returns the hash, not the token, because links and events identify a grant by its hash.
 */
function take(serial: string = S.available): string {
  const outcome = connect(ctx, 'OPERADOR1', serial);
  if (outcome.kind !== 'granted') throw new Error(`not granted: ${outcome.kind}`);
  return grantOf(ctx.store.state, serial)?.tokenHash ?? '';
}

function link(serial: string, tokenHash: string | null): void {
  if (tokenHash === null) links.delete(serial);
  else links.set(serial, tokenHash);
  // The map must change before the event, since the callback reads it when Leases reacts.
  ctx.events.emit({ type: 'link-changed', serial });
}

describe('a grant without a live relay link', () => {
  it('lapses once the lease time has passed, with the inactivity code', () => {
    take();
    jest.advanceTimersByTime(LEASE_MS - 1);
    expect(holder(S.available)).toBe('OPERADOR1');
    jest.advanceTimersByTime(1);
    expect(holder(S.available)).toBeNull();
    expect(ended.filter((event) => event.type === 'grant-ended' && event.serial === S.available)).toEqual([
      expect.objectContaining({ closeCode: CLOSE_INACTIVITY }),
    ]);
  });

  it('made by the administrator lapses as a connect\'s does', () => {
    expect(holdFor(ctx, 'LAB-LUIS', S.available)).toEqual({ kind: 'held' });
    jest.advanceTimersByTime(LEASE_MS - 1);
    expect(holder(S.available)).toBe('LAB-LUIS');
    jest.advanceTimersByTime(1);
    expect(holder(S.available)).toBeNull();
  });

  it('is kept while its link is open and lapses a full lease after the link is lost', () => {
    const hash = take();
    link(S.available, hash);
    // Ten lease times pass without an end, so an open link suspends the lease and does not merely
    // extend it once.
    jest.advanceTimersByTime(LEASE_MS * 10);
    expect(holder(S.available)).toBe('OPERADOR1');
    link(S.available, null);
    jest.advanceTimersByTime(LEASE_MS - 1);
    expect(holder(S.available)).toBe('OPERADOR1');
    jest.advanceTimersByTime(1);
    expect(holder(S.available)).toBeNull();
  });

  // Renewal comes at 4,000 ms, so the grant must still stand at 8,999 and end at 9,000, a full
  // lease later. Taking it again replaces the grant and its hash; a command keeps both.
  it.each<[string, (hash: string) => void]>([
    ['a command over HTTP', (hash) => ctx.events.emit({ type: 'command-executed', serial: S.available, tokenHash: hash })],
    ['the holder taking it again', () => take()],
  ])('starts its lease again after %s', (_, renew) => {
    const hash = take();
    jest.advanceTimersByTime(LEASE_MS - 1_000);
    renew(hash);
    jest.advanceTimersByTime(LEASE_MS - 1);
    expect(holder(S.available)).toBe('OPERADOR1');
    jest.advanceTimersByTime(1);
    expect(holder(S.available)).toBeNull();
  });

  // The open link carries the first grant's hash, so the second is treated as having no link and
  // lapses on time.
  it('a link of an older grant of the same device does not keep the new one', () => {
    const old = take();
    take();
    link(S.available, old);
    jest.advanceTimersByTime(LEASE_MS);
    expect(holder(S.available)).toBeNull();
  });

  it('ends nothing once released, even when the device is taken again later by someone else', () => {
    take();
    releaseBy(ctx, 'OPERADOR1', S.available);
    const outcome = connect(ctx, 'LAB-LUIS', S.simulated);
    expect(outcome.kind).toBe('granted');
    jest.advanceTimersByTime(LEASE_MS - 1);
    // LAB-LUIS's grant on S.simulated still has one millisecond left, so the release, with code
    // 1000, is the only end recorded.
    expect(ended.map((event) => event.type === 'grant-ended' && event.closeCode)).toEqual([1000]);
  });
});

describe('grants already there', () => {
  it('the seeded demo hold lasts until the administrator ends it, also after a reset puts the seed back', () => {
    expect(holder(S.heldByAna)).toBe('LAB-ANA');
    jest.advanceTimersByTime(LEASE_MS * 100);
    expect(holder(S.heldByAna)).toBe('LAB-ANA');
    expect(endGrant(ctx, S.heldByAna, CLOSE_ADMIN_ENDED)).toBe(true);
    expect(holder(S.heldByAna)).toBeNull();
    // Replacing the state emits nothing by itself; the reset event tells Leases that the grants
    // have changed.
    ctx.store.replace(createSeedState());
    ctx.events.emit({ type: 'reset' });
    jest.advanceTimersByTime(LEASE_MS * 100);
    expect(holder(S.heldByAna)).toBe('LAB-ANA');
  });

  it('a grant read from a state file written before grants said whether they are leased lapses as a lease', () => {
    const seed = createSeedState();
    // The grant has no leased field, and going through JSON gives what a file would hold. The
    // schema has to fill the gap so that the grant counts as leased.
    const written = JSON.parse(JSON.stringify({ ...seed, grants: [{ serial: S.available, username: 'OPERADOR1', tokenHash: 'x', grantedAt: seed.bindings[0]?.addedAt }] }));
    const read = simStateSchema.parse(written);
    leases.stop();
    ctx.store.replace(read);
    // No grant-started event is sent for this grant, so the new Leases has to pick it up from the
    // store when it is built.
    leases = new Leases(ctx, () => false);
    jest.advanceTimersByTime(LEASE_MS);
    expect(holder(S.available)).toBeNull();
  });
});
