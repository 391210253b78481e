/*
 * Turns the error codes of a connect attempt and of adding a device into the Spanish text the user
 * reads. Each exported function looks its code up in a table of its own through one shared lookup,
 * which yields undefined for a code that is absent or not listed, and then falls back to a general
 * sentence. The two add tables list the same codes with different wording, so a code entered in
 * just one of them gets the general sentence in the other place.
 */
import type { DeviceConnectResult } from '../models/device';

const KEY_EXPIRED = 'Key expirada — solicite nueva al administrador';

const CONNECT: Readonly<Record<string, string>> = {
  KEY_EXPIRED,
  DEVICE_OFFLINE: 'Dispositivo offline',
  DEVICE_INACTIVE: 'Dispositivo inactivo',
  TIMEOUT: 'Tiempo de espera agotado',
  NO_NETWORK: 'Sin conexión de red',
};

export const CONNECT_FAILED = 'Error al conectar';

export function connectErrorMessage(result: DeviceConnectResult): string {
  // IN_USE is answered before the table because its text carries a name. Only a null or undefined
  // user becomes "otro operador"; an empty string would be shown as it is.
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
