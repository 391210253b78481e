/*
 * Turns result codes and session ends into the Spanish texts the home screen shows. Each place
 * that reports an error has its own table and its own fallback, because the same code is worded
 * differently in each; the lookups go through one helper that answers undefined for a missing or
 * unknown code.
 */
import { DateTime } from '../models/date_time';
import type { DeviceConnectResult } from '../models/device';
import type { SessionEnd, SessionEndReason } from '../models/session_end';

/**
 * Shared by the three tables, where the property name doubles as the code.
 */
const KEY_EXPIRED = 'Key expirada — solicite nueva al administrador';

const CONNECT: Readonly<Record<string, string>> = {
  KEY_EXPIRED,
  DEVICE_OFFLINE: 'Dispositivo offline',
  DEVICE_INACTIVE: 'Dispositivo inactivo',
  TIMEOUT: 'Tiempo de espera agotado',
  NO_NETWORK: 'Sin conexión de red',
};

export const CONNECT_FAILED = 'Error al conectar';

/**
 * IN_USE is handled before the table because its text carries a name: "En uso por OPERADORA2", or
 * "otro operador" when none was given.
 */
export function connectErrorMessage(result: DeviceConnectResult): string {
  if (result.error === 'IN_USE') return `En uso por ${result.currentUser ?? 'otro operador'}`;
  return lookup(CONNECT, result.error) ?? CONNECT_FAILED;
}

/** Shown inline under the add-device sheet's fields. */
const ADD_SHEET: Readonly<Record<string, string>> = {
  KEY_INVALID: 'Key inválida',
  KEY_REVOKED: 'Key revocada',
  KEY_EXPIRED,
  DEVICE_INACTIVE: 'Dispositivo inactivo',
  ALREADY_ADDED: 'Ya está en tu cuenta',
  TIMEOUT: 'Tiempo de espera agotado',
  NO_NETWORK: 'Sin conexión',
};

/** Shown in a message bar after the nickname dialog of the QR way. */
const ADD_DIALOG: Readonly<Record<string, string>> = {
  KEY_INVALID: 'Key inválida',
  KEY_REVOKED: 'Key revocada por el administrador',
  KEY_EXPIRED,
  DEVICE_INACTIVE: 'Dispositivo inactivo',
  ALREADY_ADDED: 'Dispositivo ya está en tu cuenta',
  TIMEOUT: 'Tiempo de espera agotado',
  NO_NETWORK: 'Sin conexión de red',
};

/**
 * A missing code and an unknown one end in the same fallback.
 */
export function addSheetErrorMessage(error: string | undefined): string {
  return lookup(ADD_SHEET, error) ?? 'Error desconocido';
}

export function addDialogErrorMessage(error: string | undefined): string {
  return lookup(ADD_DIALOG, error) ?? 'Error al agregar dispositivo';
}

// Own keys only: a backend code such as "constructor" must not reach the object's prototype.
function lookup(table: Readonly<Record<string, string>>, code: string | undefined): string | undefined {
  return code !== undefined && Object.hasOwn(table, code) ? table[code] : undefined;
}

/**
 * Typed by the reason itself, so a new reason fails to compile until it has a text, and
 * sessionEndTitle needs no fallback.
 */
const SESSION_ENDS: Readonly<Record<SessionEndReason, string>> = {
  administrator: 'Un administrador terminó la sesión',
  inactivity: 'La sesión terminó por inactividad',
  timeLimit: 'La sesión alcanzó su límite de 30 minutos',
};

export function sessionEndTitle(ended: SessionEnd): string {
  return SESSION_ENDS[ended.reason];
}

/** The phone's wall-clock time of the end, "HH:MM". */
export function sessionEndTime(ended: SessionEnd): string {
  const at = DateTime.fromEpochMillis(ended.endedAt, false);
  // Padded to two digits each, so 9 and 5 give "09:05".
  return `${String(at.hour).padStart(2, '0')}:${String(at.minute).padStart(2, '0')}`;
}
