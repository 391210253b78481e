/*
 * Looks up instruments and changes their simulated state: on line or not, motor position, blink
 * count and time of the last command. Changes build a new record and swap it in by serial, leaving
 * the old one untouched. An unknown serial gives null and changes nothing.
 */
import { iso, type SimContext } from './context';
import type { InstrumentRecord, SimState } from './state';

export const MOTOR_MIN = 0;
export const MOTOR_MAX = 100;
export const MOTOR_STEP = 10;

export type InstrumentAction = 'BLINK_TWICE' | 'MOTOR_UP' | 'MOTOR_DOWN' | 'RUN_STUDY';

export const instrumentOf = (state: SimState, serial: string): InstrumentRecord | undefined =>
  state.instruments.find((i) => i.serial === serial);

export const isOnline = (state: SimState, serial: string): boolean => instrumentOf(state, serial)?.online ?? false;

function replaceInstrument(ctx: SimContext, next: InstrumentRecord): void {
  ctx.store.update((state) => ({
    ...state,
    instruments: state.instruments.map((i) => (i.serial === next.serial ? next : i)),
  }));
}

/** The one switch that puts an instrument on or off line; listeners learn of it through the event. */
export function setOnline(ctx: SimContext, serial: string, online: boolean): InstrumentRecord | null {
  const current = instrumentOf(ctx.store.state, serial);
  if (!current) return null;
  // Without a real change there is no write and no event, so listeners hear only of transitions.
  if (current.online === online) return current;
  const next = { ...current, online };
  // The store is updated before the event goes out, so listeners already read the new state.
  replaceInstrument(ctx, next);
  ctx.events.emit({ type: 'online-changed', serial, online });
  return next;
}

/**
 * Clamps to the motor's range: from 95, a step up gives 100 and not 105.
 */
function moved(position: number, delta: number): number {
  return Math.min(MOTOR_MAX, Math.max(MOTOR_MIN, position + delta));
}

export function applyToInstrument(ctx: SimContext, serial: string, action: InstrumentAction): InstrumentRecord | null {
  const current = instrumentOf(ctx.store.state, serial);
  if (!current) return null;
  const at = iso(ctx.now());
  const base = { ...current, lastCommandAt: at };
  // RUN_STUDY takes the last branch, where only the time of the last command changes.
  const next: InstrumentRecord =
    action === 'BLINK_TWICE'
      ? { ...base, blinkCount: current.blinkCount + 2, lastBlinkAt: at }
      : action === 'MOTOR_UP'
        ? { ...base, motorPosition: moved(current.motorPosition, MOTOR_STEP) }
        : action === 'MOTOR_DOWN'
          ? { ...base, motorPosition: moved(current.motorPosition, -MOTOR_STEP) }
          : base;
  replaceInstrument(ctx, next);
  return next;
}
