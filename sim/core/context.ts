import type { SimEvents } from './events';
import type { Store } from './store';

export interface SimTimings {
  readonly pingMs: number;
  readonly inactivityMs: number;
  /** How long a grant without a live relay link lasts; the inactivity time unless set apart. */
  readonly leaseMs: number;
  readonly lockoutMs: number;
  readonly studyDelayMs: number;
  readonly sessionTtlMs: number;
}

export const DEFAULT_TIMINGS: SimTimings = {
  pingMs: 20_000,
  inactivityMs: 300_000,
  leaseMs: 300_000,
  lockoutMs: 900_000,
  studyDelayMs: 1_500,
  sessionTtlMs: 12 * 60 * 60 * 1000,
};

export interface SimLimits {
  /** Live login sessions one operator may hold; a new login drops that operator's oldest beyond it. */
  readonly sessionsPerOperator: number;
}

export const DEFAULT_LIMITS: SimLimits = { sessionsPerOperator: 20 };

export interface SimContext {
  readonly store: Store;
  readonly events: SimEvents;
  readonly timings: SimTimings;
  readonly limits: SimLimits;
  now(): number;
}

export const iso = (ms: number): string => new Date(ms).toISOString();
