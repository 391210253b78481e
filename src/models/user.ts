import type { DateTime } from './date_time';
import type { Device } from './device';

export interface UserFields {
  readonly username: string;
  readonly userToken: string;
}

export class User {
  readonly username: string;
  /** The session token; never part of `toString`. */
  readonly userToken: string;

  constructor(fields: UserFields) {
    this.username = fields.username;
    this.userToken = fields.userToken;
    Object.freeze(this);
  }

  toString(): string {
    return `User(${this.username})`;
  }
}

export interface AuthResultFields {
  readonly success: boolean;
  readonly user?: User;
  readonly devices?: readonly Device[];
  readonly attemptsRemaining?: number;
  readonly lockedUntil?: DateTime;
  readonly message?: string;
}

export class AuthResult {
  readonly success: boolean;
  readonly user: User | undefined;
  /** The account's devices on success; empty on failure. */
  readonly devices: readonly Device[];
  readonly attemptsRemaining: number | undefined;
  readonly lockedUntil: DateTime | undefined;
  readonly message: string | undefined;

  constructor(fields: AuthResultFields) {
    this.success = fields.success;
    this.user = fields.user;
    this.devices = Object.freeze([...(fields.devices ?? [])]);
    this.attemptsRemaining = fields.attemptsRemaining;
    this.lockedUntil = fields.lockedUntil;
    this.message = fields.message;
    Object.freeze(this);
  }

  /** The client could not reach the backend or lost the connection. */
  static readonly noConnection = new AuthResult({ success: false, message: 'Sin conexión al servidor' });
  /** Any other failure: time-out, an unreadable answer, a session that could not be stored. */
  static readonly networkError = new AuthResult({ success: false, message: 'Error de red' });
}
