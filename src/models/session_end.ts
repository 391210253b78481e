/** Why a control session ended that the operator did not end: an administrator, inactivity, the 30 minutes. */
export type SessionEndReason = 'administrator' | 'inactivity' | 'timeLimit';

/** How a control panel closed on its own; the screen under it tells an operator who was away. */
export interface SessionEnd {
  readonly serial: string;
  readonly reason: SessionEndReason;
  /** When it ended, in epoch milliseconds: for the 30 minutes the limit's instant, even when noticed later. */
  readonly endedAt: number;
}
