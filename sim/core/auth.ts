import { iso, type SimContext } from './context';
import type { OperatorRecord, SessionRecord, SimState } from './state';
import { hashToken, newToken, sameSecret } from './tokens';

export const MAX_PIN_ATTEMPTS = 3;

export type LoginOutcome =
  | { readonly kind: 'success'; readonly operator: OperatorRecord; readonly token: string; readonly expiresAt: string }
  | { readonly kind: 'refused'; readonly attemptsRemaining: number }
  | { readonly kind: 'locked'; readonly lockedUntil: string }
  /** The PIN was right, but every live session of the operator holds a control grant. */
  | { readonly kind: 'session-limit' }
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

/**
 * The sessions with `added`, an operator's beyond `cap` dropped oldest first. A session that holds a control
 * grant is spared: its panel could no longer give the device back. Null when too few hold none.
 */
function withinCap(state: SimState, added: SessionRecord, cap: number): readonly SessionRecord[] | null {
  const sessions = [...state.sessions, added];
  const own = sessions.filter((session) => session.username === added.username);
  const excess = own.length - cap;
  if (excess <= 0) return sessions;
  const holding = new Set(state.grants.map((grant) => grant.sessionHash));
  const droppable = own.filter((session) => session !== added && !holding.has(session.tokenHash));
  if (droppable.length < excess) return null;
  const dropped = new Set(droppable.slice(0, excess));
  return sessions.filter((session) => !dropped.has(session));
}

export function login(ctx: SimContext, username: string, pin: string): LoginOutcome {
  const now = ctx.now();
  const wanted = normaliseUsername(username);
  const found = ctx.store.state.operators.find((op) => op.username === wanted);
  if (!found) return { kind: 'unknown' };

  const lockEnd = found.lockedUntil === null ? null : Date.parse(found.lockedUntil);
  if (lockEnd !== null && now < lockEnd) return { kind: 'locked', lockedUntil: iso(lockEnd) };
  const operator: OperatorRecord = lockEnd === null ? found : { ...found, failedAttempts: 0, lockedUntil: null };

  if (sameSecret(pin, operator.pin)) {
    const token = newToken();
    const expiresAt = iso(now + ctx.timings.sessionTtlMs);
    const session: SessionRecord = { tokenHash: hashToken(token), username: operator.username, expiresAt };
    const signedIn = { ...operator, failedAttempts: 0, lockedUntil: null };
    const sessions = withinCap(ctx.store.state, session, ctx.limits.sessionsPerOperator);
    if (sessions === null) return { kind: 'session-limit' };
    ctx.store.update((state) => ({ ...replaceOperator(state, signedIn), sessions }));
    return { kind: 'success', operator: signedIn, token, expiresAt };
  }

  const failed = operator.failedAttempts + 1;
  if (failed >= MAX_PIN_ATTEMPTS) {
    const lockedUntil = iso(now + ctx.timings.lockoutMs);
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
