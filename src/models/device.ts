import { DateTime } from './date_time';
import { expectObject, optionalBoolean, optionalText, requiredText } from './json_read';

export enum DeviceStatus {
  available = 'available',
  inUse = 'inUse',
  offline = 'offline',
  inactive = 'inactive',
  keyExpired = 'keyExpired',
}

/**
 * Keyed by the enum's values, which equal its member names. The `Record` type makes a status
 * without a wire string a compile error.
 */
const WIRE: Readonly<Record<DeviceStatus, string>> = Object.freeze({
  available: 'AVAILABLE',
  inUse: 'IN_USE',
  offline: 'OFFLINE',
  inactive: 'INACTIVE',
  keyExpired: 'KEY_EXPIRED',
});

/**
 * The compiler does not check that this list is complete. A status left out would still be written
 * by `toJson` but read back as `offline`, because the reading map is built from here.
 */
const VALUES: readonly DeviceStatus[] = Object.freeze([
  DeviceStatus.available,
  DeviceStatus.inUse,
  DeviceStatus.offline,
  DeviceStatus.inactive,
  DeviceStatus.keyExpired,
]);

// Read once per device of every list answer, so a lookup rather than a search.
const BY_WIRE: ReadonlyMap<string, DeviceStatus> = new Map(VALUES.map((status) => [WIRE[status], status]));

export const DeviceStatusX = Object.freeze({
  /** In declared order. */
  values: VALUES,
  wireString(status: DeviceStatus): string {
    return WIRE[status];
  },
  /** Exact, case-sensitive match of a wire string; anything else (or nothing) is `offline`. */
  fromString(text?: string | null): DeviceStatus {
    // `== null` catches both null and undefined. An unknown text such as "BROKEN" finds nothing in
    // the map and takes the same fallback.
    return (text == null ? undefined : BY_WIRE.get(text)) ?? DeviceStatus.offline;
  },
});

export interface DeviceJson {
  serial: string;
  device_type: string;
  nickname: string;
  /**
   * A local time is written without a designator, so a phone in another zone would read the same
   * text as a different instant.
   */
  last_used: string | null;
  status: string;
  current_user: string | null;
  key_valid: boolean;
}

export interface DeviceFields {
  readonly serial: string;
  readonly deviceType?: string;
  readonly nickname?: string;
  readonly lastUsed?: DateTime;
  readonly status?: DeviceStatus;
  readonly currentUser?: string;
  readonly keyValid?: boolean;
}

export class Device {
  /**
   * Must be text, but may be empty: only its kind is checked.
   */
  readonly serial: string;
  readonly deviceType: string;
  /** "" when the operator gave no name. */
  readonly nickname: string;
  /**
   * Undefined when no last use was given and also when its text was not a readable date.
   */
  readonly lastUsed: DateTime | undefined;
  readonly status: DeviceStatus;
  /** Who holds the device when `status` is `inUse`, when known. */
  readonly currentUser: string | undefined;
  readonly keyValid: boolean;

  /** Missing fields take the same defaults as an absent JSON key. */
  constructor(fields: DeviceFields) {
    this.serial = fields.serial;
    // `??` replaces only null and undefined, so an empty type passed in stays empty.
    this.deviceType = fields.deviceType ?? 'ESP32';
    this.nickname = fields.nickname ?? '';
    this.lastUsed = fields.lastUsed;
    this.status = fields.status ?? DeviceStatus.offline;
    this.currentUser = fields.currentUser;
    // With `||` in place of `??`, a key marked false would turn into a valid one.
    this.keyValid = fields.keyValid ?? true;
    // Shallow, but enough: `DateTime` freezes itself and the other fields are primitives.
    Object.freeze(this);
  }

  /** Throws `JsonKindError` when "serial" is not text or another known key holds a value of the wrong kind. */
  static fromJson(json: unknown): Device {
    const obj = expectObject(json, 'device');
    // Two checks in turn: a number here throws, while a text such as "ayer" passes and then parses
    // to undefined, leaving the device without a last use.
    const lastUsed = optionalText(obj, 'last_used');
    return new Device({
      serial: requiredText(obj, 'serial'),
      deviceType: optionalText(obj, 'device_type'),
      nickname: optionalText(obj, 'nickname'),
      lastUsed: lastUsed === undefined ? undefined : DateTime.tryParse(lastUsed),
      status: DeviceStatusX.fromString(optionalText(obj, 'status')),
      currentUser: optionalText(obj, 'current_user'),
      keyValid: optionalBoolean(obj, 'key_valid'),
    });
  }

  /**
   * Turns undefined into null so that each key survives `JSON.stringify`. `fromJson` reads null as
   * absent, which closes the circle.
   */
  toJson(): DeviceJson {
    return {
      serial: this.serial,
      device_type: this.deviceType,
      nickname: this.nickname,
      last_used: this.lastUsed?.toIsoString() ?? null,
      status: DeviceStatusX.wireString(this.status),
      current_user: this.currentUser ?? null,
      key_valid: this.keyValid,
    };
  }

  toString(): string {
    return `Device(${this.serial}, ${DeviceStatusX.wireString(this.status)})`;
  }
}

/** Codes the client itself puts in `DeviceConnectResult.error` and `DeviceAddResult.error`. */
export const ClientErrorCode = Object.freeze({
  timeout: 'TIMEOUT',
  noNetwork: 'NO_NETWORK',
  unknown: 'UNKNOWN',
  inUse: 'IN_USE',
} as const);

export interface DeviceConnectResultFields {
  readonly success: boolean;
  readonly wsToken?: string;
  readonly error?: string;
  readonly currentUser?: string;
}

/** Refusals that say the device's status changed since it was listed. */
const STATUS_REFUSALS: ReadonlySet<string> = new Set([ClientErrorCode.inUse, 'KEY_EXPIRED', 'DEVICE_OFFLINE', 'DEVICE_INACTIVE']);

export class DeviceConnectResult {
  readonly success: boolean;
  /** The control channel's token; never shown. */
  readonly wsToken: string | undefined;
  /**
   * A plain string, so it can hold codes beyond those in `ClientErrorCode`.
   */
  readonly error: string | undefined;
  readonly currentUser: string | undefined;

  constructor(fields: DeviceConnectResultFields) {
    this.success = fields.success;
    this.wsToken = fields.wsToken;
    this.error = fields.error;
    this.currentUser = fields.currentUser;
    Object.freeze(this);
  }

  /** The status a screen shows for the device is stale: the backend refused for a reason of the device's own. */
  get refusedForStatus(): boolean {
    return !this.success && this.error !== undefined && STATUS_REFUSALS.has(this.error);
  }

  /**
   * Built while the class is being defined, so `ClientErrorCode` must stay declared above; moving
   * it below would throw on load.
   */
  static readonly timeout = new DeviceConnectResult({ success: false, error: ClientErrorCode.timeout });
  static readonly noNetwork = new DeviceConnectResult({ success: false, error: ClientErrorCode.noNetwork });
  static readonly unknown = new DeviceConnectResult({ success: false, error: ClientErrorCode.unknown });
}

export interface DeviceAddResultFields {
  readonly success: boolean;
  readonly serial?: string;
  readonly deviceType?: string;
  readonly error?: string;
}

export class DeviceAddResult {
  readonly success: boolean;
  readonly serial: string | undefined;
  readonly deviceType: string | undefined;
  readonly error: string | undefined;

  constructor(fields: DeviceAddResultFields) {
    this.success = fields.success;
    this.serial = fields.serial;
    this.deviceType = fields.deviceType;
    this.error = fields.error;
    // The constants below are single shared objects, so a writable field would let one caller
    // change the result seen by others.
    Object.freeze(this);
  }

  static readonly timeout = new DeviceAddResult({ success: false, error: ClientErrorCode.timeout });
  static readonly noNetwork = new DeviceAddResult({ success: false, error: ClientErrorCode.noNetwork });
  static readonly unknown = new DeviceAddResult({ success: false, error: ClientErrorCode.unknown });
}
