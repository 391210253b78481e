import { useEffect, useReducer } from 'react';
import { DateTime } from '../models/date_time';
import { microsUntilChange } from './relative_time';

/**
 * The phone's time, read at every draw; the component draws again whenever the "Hace …" text since
 * `then` would change, so the count goes on while nothing else redraws it (an unchanged poll).
 */
export function useAgoClock(then: DateTime | undefined): DateTime {
  const [, redraw] = useReducer((draws: number) => draws + 1, 0);
  useEffect(() => {
    if (then === undefined) return undefined;
    const handle = setTimeout(redraw, Math.max(1, Math.ceil(microsUntilChange(then, DateTime.now()) / 1000)));
    return () => clearTimeout(handle);
  });
  return DateTime.now();
}
