/*
 * Holds deviceListOf, which answers from maps and a cached list, to a plain second reckoning that
 * searches the state's arrays anew for each binding. One test compares the two view by view over a
 * large fleet bent to hold duplicates and a gap; the other follows the cached list by object
 * identity while the clock and the arrays change. Both pass a fixed instant, so key expiry does
 * not hang on the real clock.
 */
import { createSeedState, fleetSerial } from './seed';
import { deviceListOf, keyState, type DeviceStatusWire, type DeviceView } from './devices';
import type { BindingRecord, SimState } from './state';

const NOW = Date.parse('2026-12-20T10:00:00.000Z');

/** The views as the list was answered before the index: four searches of the whole state per binding. */
function scannedViews(state: SimState, username: string, now: number): DeviceView[] {
  // Shares only keyState with the indexed code, so a change to that function moves both sides
  // alike and shows no difference here.
  const viewOf = (binding: BindingRecord): DeviceView | null => {
    const device = state.devices.find((d) => d.serial === binding.serial);
    if (!device) return null;
    const key = state.keys.find((k) => k.key === binding.key);
    const keyValid = key !== undefined && keyState(key, now) === 'VALID';
    const online = state.instruments.find((i) => i.serial === device.serial)?.online ?? false;
    const holder = state.grants.find((g) => g.serial === device.serial)?.username ?? null;
    // The first failing check wins: a revoked key on an off-line device reads KEY_EXPIRED, not
    // OFFLINE. A grant held by the viewer leaves the device AVAILABLE.
    const status: DeviceStatusWire = !keyValid
      ? 'KEY_EXPIRED'
      : !device.active
        ? 'INACTIVE'
        : !online
          ? 'OFFLINE'
          : holder !== null && holder !== binding.username
            ? 'IN_USE'
            : 'AVAILABLE';
    return {
      serial: device.serial,
      device_type: device.deviceType,
      nickname: binding.nickname,
      last_used: binding.lastUsed,
      status,
      current_user: status === 'IN_USE' ? holder : null,
      key_valid: keyValid,
    };
  };
  return state.bindings.filter((b) => b.username === username).map(viewOf).filter((v): v is DeviceView => v !== null);
}

/** A fleet of 10,000 with what a lookup by name can get wrong: repeated records, a missing device, the viewer's own grant. */
function awkwardFleet(): SimState {
  const seed = createSeedState({ fleet: 10_000 }, NOW);
  const [first, second, third] = [fleetSerial(0), fleetSerial(1), fleetSerial(2)];
  // Each repeat comes after the record that must win. If the last one won, the first device would
  // turn INACTIVE and the second OFFLINE instead of IN_USE; with the grants, LAB-ANA would replace
  // OPERADOR1 as the first device's holder.
  return {
    ...seed,
    devices: [...seed.devices.filter((d) => d.serial !== fleetSerial(3)), { serial: first, deviceType: 'SECOND', active: false }],
    instruments: [...seed.instruments, { serial: second, online: false, blinkCount: 0, lastBlinkAt: null, motorPosition: 0, lastCommandAt: null }],
    keys: seed.keys.map((k) => (k.serial === third ? { ...k, revoked: true } : k)),
    grants: [
      { serial: first, username: 'OPERADOR1', tokenHash: 'a', grantedAt: '2026-12-20T09:00:00.000Z', leased: true },
      { serial: first, username: 'LAB-ANA', tokenHash: 'b', grantedAt: '2026-12-20T09:00:00.000Z', leased: true },
      ...seed.grants,
    ],
    bindings: [...seed.bindings, { ...seed.bindings.find((b) => b.serial === second)!, username: 'LAB-LUIS', nickname: 'Otra' }],
  };
}

describe('the device list from the index', () => {
  it('answers every operator of a 10,000-device fleet device by device as the whole-state searches did', () => {
    const state = awkwardFleet();
    for (const username of ['OPERADOR1', 'LAB-ANA', 'LAB-LUIS', 'NADIE']) {
      const expected = scannedViews(state, username, NOW);
      const views = deviceListOf(state, username, NOW).views;
      // The loop below walks only the views returned, so a list cut short would pass without this.
      expect(views.length).toBe(expected.length);
      views.forEach((view, i) => expect([i, view]).toEqual([i, expected[i]]));
    }
    // Six seeded bindings plus 10,000 from the fleet, less the one whose device was taken out,
    // make 10,005.
    expect(deviceListOf(state, 'OPERADOR1', NOW).views.length).toBeGreaterThan(10_000);
  });

  it('is built once, and again when a record it reads changes, a key expires or the clock goes back', () => {
    const seed = createSeedState({}, NOW);
    const expiry = NOW + 60_000;
    const state: SimState = { ...seed, keys: seed.keys.map((k, i) => (i === 0 ? { ...k, expiresAt: new Date(expiry).toISOString() } : k)) };
    const bound = state.bindings.find((b) => b.key === state.keys[0]!.key && b.username === 'OPERADOR1')!;
    const list = deviceListOf(state, 'OPERADOR1', NOW);
    // One millisecond before expiry is still inside the list's validity; at the expiry instant
    // itself the key already counts as expired.
    expect(deviceListOf(state, 'OPERADOR1', expiry - 1)).toBe(list);
    const expired = deviceListOf(state, 'OPERADOR1', expiry);
    expect(expired).not.toBe(list);
    expect(expired.views.find((v) => v.serial === bound.serial)).toMatchObject({ status: 'KEY_EXPIRED', key_valid: false });
    // One list is kept per operator, so the expired one has replaced the first. Its build time
    // lies after NOW, which forces a rebuild.
    const current = deviceListOf(state, 'OPERADOR1', NOW);
    expect(current).not.toBe(expired);
    const signedIn: SimState = { ...state, sessions: [] };
    expect(deviceListOf(signedIn, 'OPERADOR1', NOW)).toBe(current);
    // Equal values in a new array: the cache compares arrays by identity, so it rebuilds and
    // arrives at the same views.
    const moved: SimState = { ...state, instruments: state.instruments.map((i) => ({ ...i })) };
    expect(deviceListOf(moved, 'OPERADOR1', NOW)).not.toBe(current);
    expect(deviceListOf(moved, 'OPERADOR1', NOW).views).toEqual(list.views);
  });
});
