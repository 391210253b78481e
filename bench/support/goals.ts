// A benchmark's verdicts: what it measured beside the goal it is held to.

export interface Goal {
  readonly what: string;
  readonly measured: string;
  readonly goal: string;
  readonly met: boolean;
}

/** A measured value that must not exceed `limit`. */
export function atMost(what: string, value: number, limit: number, unit = ''): Goal {
  const digits = Number.isInteger(value) && Number.isInteger(limit) ? 0 : 2;
  return { what, measured: `${value.toFixed(digits)}${unit}`, goal: `≤ ${limit.toFixed(digits)}${unit}`, met: value <= limit };
}

/** A verdict that is either reached or not, with what was seen. */
export function holds(what: string, met: boolean, measured: string, goal: string): Goal {
  return { what, measured, goal, met };
}

export function formatGoal(goal: Goal): string {
  return `${goal.met ? 'ok    ' : 'MISSED'} ${goal.what}: ${goal.measured} (goal ${goal.goal})`;
}
