import { iso, type SimContext } from './context';
import type { BindingRecord, DeviceKeyRecord, DeviceRecord, SimState } from './state';

/**
 * KEY_EXPIRED stands for any key that does not work: outdated, revoked or no longer stored.
 */
export type DeviceStatusWire = 'AVAILABLE' | 'IN_USE' | 'OFFLINE' | 'INACTIVE' | 'KEY_EXPIRED';

/** A device as the operator client reads it; the key order is the one the client writes back. */
export interface DeviceView {
  readonly serial: string;
  readonly device_type: string;
  readonly nickname: string;
  readonly last_used: string | null;
  readonly status: DeviceStatusWire;
  /**
   * Set only while the status is IN_USE; a holder is not named when another status hides the
   * grant.
   */
  readonly current_user: string | null;
  readonly key_valid: boolean;
}

export type KeyState = 'VALID' | 'REVOKED' | 'EXPIRED';

/**
 * Revocation wins over expiry, and null means no expiry. The limit is inclusive: a key that
 * expires at 12:00:00.000 is already EXPIRED at that instant.
 */
export function keyState(key: DeviceKeyRecord, now: number): KeyState {
  if (key.revoked) return 'REVOKED';
  if (key.expiresAt !== null && Date.parse(key.expiresAt) <= now) return 'EXPIRED';
  return 'VALID';
}

/**
 * Only the typed key is normalised, so stored keys must already be trimmed and lower case to
 * match.
 */
export const normaliseKey = (deviceKey: string): string => deviceKey.trim().toLowerCase();

const findKey = (state: SimState, deviceKey: string): DeviceKeyRecord | undefined =>
  state.keys.find((k) => k.key === normaliseKey(deviceKey));

/**
 * An operator has at most one binding per device; addDevice keeps this by renewing an existing
 * one.
 */
export const bindingOf = (state: SimState, username: string, serial: string): BindingRecord | undefined =>
  state.bindings.find((b) => b.username === username && b.serial === serial);

export const grantOf = (state: SimState, serial: string) => state.grants.find((g) => g.serial === serial);

/** The records a view reads, by serial and key, so a list of n bindings costs n look-ups. */
interface StateIndex {
  readonly devices: ReadonlyMap<string, DeviceRecord>;
  readonly keys: ReadonlyMap<string, DeviceKeyRecord>;
  readonly online: ReadonlyMap<string, boolean>;
  readonly holders: ReadonlyMap<string, string>;
  readonly bindings: ReadonlyMap<string, readonly BindingRecord[]>;
}

// Each map is built once per array: a change replaces only the arrays it touches, so an instrument going off
// line rebuilds the instruments' map alone.
const maps = new WeakMap<readonly unknown[], ReadonlyMap<string, unknown>>();

function mapOf<T, V>(records: readonly T[], build: (records: readonly T[]) => ReadonlyMap<string, V>): ReadonlyMap<string, V> {
  let map = maps.get(records) as ReadonlyMap<string, V> | undefined;
  if (map === undefined) {
    map = build(records);
    maps.set(records, map);
  }
  return map;
}

/** The first record of each name, as `Array.find` would give it. */
const firstBy =
  <T, V>(name: (record: T) => string, value: (record: T) => V) =>
  (records: readonly T[]): ReadonlyMap<string, V> => {
    const map = new Map<string, V>();
    for (const record of records) if (!map.has(name(record))) map.set(name(record), value(record));
    return map;
  };

function byOperator(bindings: readonly BindingRecord[]): ReadonlyMap<string, readonly BindingRecord[]> {
  const map = new Map<string, BindingRecord[]>();
  for (const binding of bindings) {
    const own = map.get(binding.username);
    if (own) own.push(binding);
    else map.set(binding.username, [binding]);
  }
  return map;
}

const indexOf = (state: SimState): StateIndex => ({
  devices: mapOf(state.devices, firstBy((d) => d.serial, (d) => d)),
  keys: mapOf(state.keys, firstBy((k) => k.key, (k) => k)),
  online: mapOf(state.instruments, firstBy((i) => i.serial, (i) => i.online)),
  holders: mapOf(state.grants, firstBy((g) => g.serial, (g) => g.username)),
  bindings: mapOf(state.bindings, byOperator),
});

function viewIn(index: StateIndex, binding: BindingRecord, now: number): DeviceView | null {
  const device = index.devices.get(binding.serial);
  if (!device) return null;
  const key = index.keys.get(binding.key);
  const keyValid = key !== undefined && keyState(key, now) === 'VALID';
  const online = index.online.get(device.serial) ?? false;
  const holder = index.holders.get(device.serial) ?? null;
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
}

export function viewOf(state: SimState, binding: BindingRecord, now: number): DeviceView | null {
  return viewIn(indexOf(state), binding, now);
}

export interface DeviceList {
  readonly views: readonly DeviceView[];
  /** The records it was read from, beside the bindings it is kept under: another change leaves it as it is. */
  readonly from: readonly [readonly unknown[], readonly unknown[], readonly unknown[], readonly unknown[]];
  /** The instant it was built at: a clock set back reads it anew. */
  readonly builtAt: number;
  /** The first instant at which a key of the list expires and the views read otherwise; Infinity when none will. */
  readonly validUntil: number;
}

const lists = new WeakMap<readonly BindingRecord[], Map<string, DeviceList>>();

const sameRecords = (list: DeviceList, from: DeviceList['from']): boolean => list.from.every((records, i) => records === from[i]);

/**
 * The operator's devices, built again only when a record they are read from changes or one of their keys
 * expires: the login answer and the polls that follow it read the same list until then.
 */
export function deviceListOf(state: SimState, username: string, now: number): DeviceList {
  let own = lists.get(state.bindings);
  if (own === undefined) {
    own = new Map();
    lists.set(state.bindings, own);
  }
  const from: DeviceList['from'] = [state.devices, state.keys, state.instruments, state.grants];
  const cached = own.get(username);
  if (cached !== undefined && sameRecords(cached, from) && now >= cached.builtAt && now < cached.validUntil) return cached;
  const index = indexOf(state);
  const views: DeviceView[] = [];
  let validUntil = Infinity;
  for (const binding of index.bindings.get(username) ?? []) {
    const view = viewIn(index, binding, now);
    if (view === null) continue;
    views.push(view);
    const expiresAt = index.keys.get(binding.key)?.expiresAt;
    const expiry = expiresAt === null || expiresAt === undefined ? Infinity : Date.parse(expiresAt);
    if (expiry > now && expiry < validUntil) validUntil = expiry;
  }
  const list: DeviceList = { views, from, builtAt: now, validUntil };
  own.set(username, list);
  return list;
}

export function devicesOf(state: SimState, username: string, now: number): DeviceView[] {
  return [...deviceListOf(state, username, now).views];
}

export function deviceInfo(state: SimState, username: string, serial: string, now: number): DeviceView | null {
  const binding = bindingOf(state, username, serial);
  return binding ? viewOf(state, binding, now) : null;
}

export type AddOutcome =
  | { readonly added: true; readonly serial: string; readonly deviceType: string }
  | {
      readonly added: false;
      readonly error: 'KEY_INVALID' | 'KEY_REVOKED' | 'KEY_EXPIRED' | 'DEVICE_INACTIVE' | 'ALREADY_ADDED';
    };

/** Binds a device by key; a binding whose key is no longer valid is renewed by a valid key. */
export function addDevice(ctx: SimContext, username: string, deviceKey: string, nickname: string): AddOutcome {
  const now = ctx.now();
  const state = ctx.store.state;
  const key = findKey(state, deviceKey);
  if (!key) return { added: false, error: 'KEY_INVALID' };
  const device = state.devices.find((d) => d.serial === key.serial);
  // A key whose device is gone is reported like an unknown key.
  if (!device) return { added: false, error: 'KEY_INVALID' };
  const validity = keyState(key, now);
  if (validity === 'REVOKED') return { added: false, error: 'KEY_REVOKED' };
  if (validity === 'EXPIRED') return { added: false, error: 'KEY_EXPIRED' };
  if (!device.active) return { added: false, error: 'DEVICE_INACTIVE' };

  const existing = bindingOf(state, username, device.serial);
  if (existing) {
    const existingKey = state.keys.find((k) => k.key === existing.key);
    // Only a working key blocks the add; a revoked, outdated or missing one lets the binding be
    // renewed.
    if (existingKey && keyState(existingKey, now) === 'VALID') return { added: false, error: 'ALREADY_ADDED' };
    const renewed: BindingRecord = { ...existing, key: key.key, nickname: nickname === '' ? existing.nickname : nickname };
    // Matches by object identity, so the state must not have been replaced since the binding was
    // read above. Mapping keeps its place in the list.
    ctx.store.update((s) => ({ ...s, bindings: s.bindings.map((b) => (b === existing ? renewed : b)) }));
  } else {
    const binding: BindingRecord = {
      username,
      serial: device.serial,
      key: key.key,
      nickname,
      lastUsed: null,
      addedAt: iso(now),
    };
    ctx.store.update((s) => ({ ...s, bindings: [...s.bindings, binding] }));
  }
  return { added: true, serial: device.serial, deviceType: device.deviceType };
}

export function removeBinding(ctx: SimContext, username: string, serial: string): boolean {
  const binding = bindingOf(ctx.store.state, username, serial);
  if (!binding) return false;
  ctx.store.update((s) => ({ ...s, bindings: s.bindings.filter((b) => b !== binding) }));
  return true;
}
