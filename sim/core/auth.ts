/*
 * Signs operators in with a PIN, locks them out after repeated failures and resolves user tokens
 * back to operators. Everything lives in the store's state: an operator record carries its failure
 * count and lock end, and a session ties a token hash to a username and an expiry. Changes go
 * through store updates that build a new state instead of altering the old one. Login adds
 * sessions and trims them to the cap, while a timer removes expired ones.
 */
import { iso, type SimContext } from './context';
import type { OperatorRecord, SessionRecord, SimState } from './state';
import { hashToken, newToken, sameSecret } from './tokens';

export const MAX_PIN_ATTEMPTS = 3;

export type LoginOutcome =
  | { readonly kind: 'success'; readonly operator: OperatorRecord; readonly token: string; readonly expiresAt: string }
  | { readonly kind: 'refused'; readonly attemptsRemaining: number }
  | { readonly kind: 'locked'; readonly lockedUntil: string }
  | { readonly kind: 'unknown' };

export const normaliseUsername = (username: string): string => username.trim().toUpperCase();

const replaceOperator = (state: SimState, operator: OperatorRecord): SimState => ({
  ...state,
  operators: state.operators.map((op) => (op.id === operator.id ? operator : op)),
});

const isLive = (session: SessionRecord, now: number): boolean => Date.parse(session.expiresAt) > now;

/** Drops expired login sessions; the state is left as it is when none has expired. */
export function pruneExpiredSessions(ctx: SimContext): void {
  // Read once, so that the check and the filter judge every session against the same moment.
  const now = ctx.now();
  ctx.store.update((state) =>
    state.sessions.every((session) => isLive(session, now))
      ? state
      : { ...state, sessions: state.sessions.filter((session) => isLive(session, now)) },
  );
}

/** Expired sessions are dropped on a timer, so a login never pays for all the sessions before it. */
export class SessionPruner {
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(ctx: SimContext, periodMs: number) {
    this.timer = setInterval(() => pruneExpiredSessions(ctx), periodMs);
    // Lets a Node process exit while this timer is still pending. The optional call covers timers
    // that have no unref method.
    this.timer.unref?.();
  }

  stop(): void {
    clearInterval(this.timer);
  }
}

/** An operator's sessions beyond `cap` are dropped oldest first (sessions are kept in login order). */
function withinCap(sessions: readonly SessionRecord[], username: string, cap: number): readonly SessionRecord[] {
  const own = sessions.filter((session) => session.username === username);
  if (own.length <= cap) return sessions;
  // With seven own sessions and a cap of 3, the first 7 - 3 = 4 are dropped. The set compares by
  // object identity, so these must be the same objects as in `sessions`.
  const dropped = new Set(own.slice(0, own.length - cap));
  return sessions.filter((session) => !dropped.has(session));
}

/**
 * The order matters: lookup, then lock, then PIN. A locked operator is turned away before the PIN
 * is compared, so attempts during a lock are neither counted nor able to prolong it.
 */
export function login(ctx: SimContext, username: string, pin: string): LoginOutcome {
  const now = ctx.now();
  const wanted = normaliseUsername(username);
  const found = ctx.store.state.operators.find((op) => op.username === wanted);
  if (!found) return { kind: 'unknown' };

  const lockEnd = found.lockedUntil === null ? null : Date.parse(found.lockedUntil);
  // The lock is over at the very millisecond it names, since only an earlier time counts as
  // locked.
  if (lockEnd !== null && now < lockEnd) return { kind: 'locked', lockedUntil: iso(lockEnd) };
  // A lapsed lock is cleared on a local copy first. Each path below stores a record built from
  // that copy, so the old lock does not survive the call.
  const operator: OperatorRecord = lockEnd === null ? found : { ...found, failedAttempts: 0, lockedUntil: null };

  if (sameSecret(pin, operator.pin)) {
    const token = newToken();
    const expiresAt = iso(now + ctx.timings.sessionTtlMs);
    // The state keeps the token's hash; the token itself goes back to the caller in the outcome.
    // That is why authenticate hashes what it is given before searching.
    const session: SessionRecord = { tokenHash: hashToken(token), username: operator.username, expiresAt };
    const signedIn = { ...operator, failedAttempts: 0, lockedUntil: null };
    ctx.store.update((state) => ({
      ...replaceOperator(state, signedIn),
      sessions: withinCap([...state.sessions, session], operator.username, ctx.limits.sessionsPerOperator),
    }));
    return { kind: 'success', operator: signedIn, token, expiresAt };
  }

  // From a count of 0, the first failure leaves 2 attempts and the second leaves 1; the third
  // makes `failed` 3 and locks.
  const failed = operator.failedAttempts + 1;
  if (failed >= MAX_PIN_ATTEMPTS) {
    const lockedUntil = iso(now + ctx.timings.lockoutMs);
    // The count goes back to 0 together with the lock, because from here on the lock end alone
    // keeps the operator out.
    ctx.store.update((state) => replaceOperator(state, { ...operator, failedAttempts: 0, lockedUntil }));
    return { kind: 'locked', lockedUntil };
  }
  ctx.store.update((state) => replaceOperator(state, { ...operator, failedAttempts: failed }));
  return { kind: 'refused', attemptsRemaining: MAX_PIN_ATTEMPTS - failed };
}

/** The operator a user token belongs to, or null for an unknown or expired one. */
export function authenticate(ctx: SimContext, token: string): OperatorRecord | null {
  if (token === '') return null;
  const state = ctx.store.state;
  const tokenHash = hashToken(token);
  const session = state.sessions.find((s) => s.tokenHash === tokenHash);
  // Expiry is checked here as well, because an expired session stays in the state until the
  // pruner's next run.
  if (!session || !isLive(session, ctx.now())) return null;
  return state.operators.find((op) => op.username === session.username) ?? null;
}
