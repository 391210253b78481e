/*
 * Works out how a device looks to one operator and manages the bindings that tie operators to
 * devices. A status is never stored: viewOf derives it on each read from the device, the binding's
 * key, the instrument and the current grant. The read functions take a state and a time, while
 * addDevice and removeBinding take the context and write through the store. Connecting uses viewOf
 * too, so its order of checks also decides which refusal an operator gets.
 */
import { iso, type SimContext } from './context';
import type { BindingRecord, DeviceKeyRecord, SimState } from './state';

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

/**
 * Null means that the binding's device no longer exists.
 */
export function viewOf(state: SimState, binding: BindingRecord, now: number): DeviceView | null {
  const device = state.devices.find((d) => d.serial === binding.serial);
  if (!device) return null;
  const key = state.keys.find((k) => k.key === binding.key);
  const keyValid = key !== undefined && keyState(key, now) === 'VALID';
  // A device without an instrument record counts as off line.
  const online = state.instruments.find((i) => i.serial === device.serial)?.online ?? false;
  const holder = grantOf(state, device.serial)?.username ?? null;
  // The first failing check wins: a held device with a revoked key shows KEY_EXPIRED, not IN_USE.
  // The viewer's own grant leaves it AVAILABLE.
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

export function devicesOf(state: SimState, username: string, now: number): DeviceView[] {
  return state.bindings
    .filter((b) => b.username === username)
    .map((b) => viewOf(state, b, now))
    .filter((v): v is DeviceView => v !== null);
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
