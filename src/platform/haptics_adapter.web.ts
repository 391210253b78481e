/*
 * Turns each haptic into one vibration of fixed milliseconds, doing nothing where the browser has
 * no navigator.vibrate.
 */
import type { HapticsPort } from './ports';

function vibrate(ms: number): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
}

export const haptics: HapticsPort = {
  vibrate: () => vibrate(200),
  confirm: () => vibrate(20),
  impactMedium: () => vibrate(20),
  impactHeavy: () => vibrate(40),
};
