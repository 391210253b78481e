import type { DateTime } from '../models/date_time';

const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;
const MICROS_PER_DAY = 24 * MICROS_PER_HOUR;

/**
 * "Hace " with the whole seconds, minutes, hours or days from `then` to `now`.
 * A time ahead of `now` (the backend's clock running ahead of the phone's) reads as just now.
 */
export function agoText(then: DateTime, now: DateTime): string {
  const d = Math.max(0, now.differenceMicros(then));
  const seconds = Math.trunc(d / MICROS_PER_SECOND);
  if (seconds < 60) return `Hace ${seconds}s`;
  const minutes = Math.trunc(d / MICROS_PER_MINUTE);
  if (minutes < 60) return `Hace ${minutes}m`;
  const hours = Math.trunc(d / MICROS_PER_HOUR);
  if (hours >= 24) return `Hace ${Math.trunc(d / MICROS_PER_DAY)}d`;
  return `Hace ${hours}h`;
}

/** Microseconds from `now` until the text `agoText(then, ·)` gives next changes. */
export function microsUntilChange(then: DateTime, now: DateTime): number {
  const d = now.differenceMicros(then);
  const unit = d < MICROS_PER_MINUTE ? MICROS_PER_SECOND : d < MICROS_PER_HOUR ? MICROS_PER_MINUTE : d < MICROS_PER_DAY ? MICROS_PER_HOUR : MICROS_PER_DAY;
  return (Math.trunc(Math.max(0, d) / unit) + 1) * unit - d;
}
