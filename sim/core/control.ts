import { iso, type SimContext } from './context';
import { bindingOf, grantOf, viewOf } from './devices';
import type { GrantRecord } from './state';
import { hashToken, newToken } from './tokens';

export const CLOSE_NORMAL = 1000;
export const CLOSE_CLIENT_END = 4000;
export const CLOSE_UNAUTHORIZED = 4001;
export const CLOSE_ADMIN_ENDED = 4002;
export const CLOSE_INACTIVITY = 4003;
/** The same operator was granted the device again, elsewhere: this grant is over and nothing is left to release. */
export const CLOSE_SUPERSEDED = 4004;

export type ConnectOutcome =
  | { readonly kind: 'granted'; readonly token: string }
  | { readonly kind: 'in-use'; readonly holder: string }
  | { readonly kind: 'not-found' }
  | { readonly kind: 'key-expired' }
  | { readonly kind: 'inactive' }
  | { readonly kind: 'offline' };

/**
 * Grants control to one holder at a time; the holder asking again gets a fresh token, and the grant it
 * replaces ends with its link. `sessionHash`: the login session asking, which the grant then keeps alive.
 */
export function connect(ctx: SimContext, username: string, serial: string, sessionHash?: string): ConnectOutcome {
  const now = ctx.now();
  const state = ctx.store.state;
  const binding = bindingOf(state, username, serial);
  const view = binding ? viewOf(state, binding, now) : null;
  if (!binding || !view) return { kind: 'not-found' };
  if (view.status === 'KEY_EXPIRED') return { kind: 'key-expired' };
  if (view.status === 'INACTIVE') return { kind: 'inactive' };
  if (view.status === 'OFFLINE') return { kind: 'offline' };
  const previous = grantOf(state, serial);
  if (previous && previous.username !== username) return { kind: 'in-use', holder: previous.username };

  if (previous) endGrant(ctx, serial, CLOSE_SUPERSEDED);
  const token = newToken();
  const at = iso(now);
  const grant: GrantRecord = { serial, username, tokenHash: hashToken(token), grantedAt: at, leased: true, sessionHash };
  ctx.store.update((s) => ({
    ...s,
    grants: [...s.grants, grant],
    bindings: s.bindings.map((b) => (b.username === username && b.serial === serial ? { ...b, lastUsed: at } : b)),
  }));
  ctx.events.emit({ type: 'grant-started', serial, tokenHash: grant.tokenHash });
  return { kind: 'granted', token };
}

export type HoldOutcome =
  | { readonly kind: 'held' }
  | { readonly kind: 'unknown-operator' }
  | { readonly kind: 'not-found' }
  | { readonly kind: 'inactive' }
  | { readonly kind: 'offline' }
  | { readonly kind: 'in-use'; readonly holder: string };

/**
 * The administrator's "make busy": the named operator holds the device as after a connect, with a
 * control token nobody is given, so the grant's lease lapses unless it is ended first. Holding it already
 * changes nothing.
 */
export function holdFor(ctx: SimContext, username: string, serial: string): HoldOutcome {
  const state = ctx.store.state;
  if (!state.operators.some((op) => op.username === username)) return { kind: 'unknown-operator' };
  const device = state.devices.find((d) => d.serial === serial);
  if (!device) return { kind: 'not-found' };
  if (!device.active) return { kind: 'inactive' };
  if (!(state.instruments.find((i) => i.serial === serial)?.online ?? false)) return { kind: 'offline' };
  const previous = grantOf(state, serial);
  if (previous) return previous.username === username ? { kind: 'held' } : { kind: 'in-use', holder: previous.username };
  const grant: GrantRecord = { serial, username, tokenHash: hashToken(newToken()), grantedAt: iso(ctx.now()), leased: true };
  ctx.store.update((s) => ({ ...s, grants: [...s.grants, grant] }));
  // Its lease runs as a connect's does: with no relay link it lapses after the inactivity time.
  ctx.events.emit({ type: 'grant-started', serial, tokenHash: grant.tokenHash });
  return { kind: 'held' };
}

/** Ends the grant on a device; the relay closes its link with the given code. */
export function endGrant(ctx: SimContext, serial: string, closeCode: number, onlyTokenHash?: string): boolean {
  const grant = grantOf(ctx.store.state, serial);
  if (!grant || (onlyTokenHash !== undefined && grant.tokenHash !== onlyTokenHash)) return false;
  ctx.store.update((s) => ({ ...s, grants: s.grants.filter((g) => g.serial !== serial) }));
  ctx.events.emit({ type: 'grant-ended', serial, tokenHash: grant.tokenHash, closeCode });
  return true;
}

export function releaseBy(ctx: SimContext, username: string, serial: string): void {
  const grant = grantOf(ctx.store.state, serial);
  if (grant && grant.username === username) endGrant(ctx, serial, CLOSE_NORMAL);
}

/** The grant a control token opens for a device, or null. */
export function grantForToken(ctx: SimContext, serial: string, token: string): GrantRecord | null {
  if (token === '') return null;
  const grant = grantOf(ctx.store.state, serial);
  return grant && grant.tokenHash === hashToken(token) ? grant : null;
}
