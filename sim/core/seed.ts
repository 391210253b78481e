import { iso } from './context';
import type { BindingRecord, DeviceKeyRecord, DeviceRecord, InstrumentRecord, SimState, StudyRecord } from './state';
import { hashToken, newToken } from './tokens';

/** Demo sign-in facts: published on purpose so demos, tests and the admin page can use them. */
export const SEED_OPERATORS = [
  { id: 1, username: 'OPERADOR1', pin: '1234' },
  { id: 2, username: 'LAB-ANA', pin: '5678' },
  { id: 3, username: 'LAB-LUIS', pin: '4321' },
] as const;

export const SEED_SERIALS = {
  available: 'BRISKEL-0001',
  heldByAna: 'BRISKEL-0002',
  offline: 'BRISKEL-0003',
  inactive: 'BRISKEL-0004',
  keyExpired: 'BRISKEL-0005',
  simulated: 'BRISKEL-SIM-01',
  unboundA: 'BRISKEL-0006',
  unboundB: 'BRISKEL-0007',
  unboundInactive: 'BRISKEL-0008',
  /** New boards waiting for Wi-Fi over Bluetooth: off line until provisioned. */
  bleBoardA: 'BRISKEL-0101',
  bleBoardB: 'BRISKEL-0102',
  bleBoardC: 'BRISKEL-0103',
} as const;

export const SEED_DEVICE_KEYS = {
  /** Bound to OPERADOR1: adding it again gives ALREADY_ADDED. */
  boundAvailable: '6f1c2a90-0001-4b7e-9c3d-5e8a1b000001',
  boundHeld: '6f1c2a90-0002-4b7e-9c3d-5e8a1b000002',
  boundOffline: '6f1c2a90-0003-4b7e-9c3d-5e8a1b000003',
  boundInactive: '6f1c2a90-0004-4b7e-9c3d-5e8a1b000004',
  boundExpired: '6f1c2a90-0005-4b7e-9c3d-5e8a1b000005',
  boundSimulated: '6f1c2a90-0010-4b7e-9c3d-5e8a1b000010',
  /** Valid and bound to nobody: adding either succeeds. */
  validUnboundA: '6f1c2a90-0006-4b7e-9c3d-5e8a1b000006',
  validUnboundB: '6f1c2a90-0007-4b7e-9c3d-5e8a1b000007',
  revoked: '6f1c2a90-0016-4b7e-9c3d-5e8a1b000016',
  expiredUnbound: '6f1c2a90-0017-4b7e-9c3d-5e8a1b000017',
  /** Valid key of an inactive device: adding it gives DEVICE_INACTIVE. */
  inactiveDevice: '6f1c2a90-0008-4b7e-9c3d-5e8a1b000008',
  /** Valid keys of the Bluetooth boards, bound to nobody. */
  bleBoardA: '6f1c2a90-0101-4b7e-9c3d-5e8a1b000101',
  bleBoardB: '6f1c2a90-0102-4b7e-9c3d-5e8a1b000102',
  bleBoardC: '6f1c2a90-0103-4b7e-9c3d-5e8a1b000103',
  /** Well formed but unknown: adding it gives KEY_INVALID. */
  unknown: '00000000-0000-4000-8000-000000000000',
} as const;

const MINUTE_MS = 60_000;

/** A seeded moment, so long before the seed is laid down: a fresh demo reads "Hace 31m", not a date long gone. */
const before = (now: number, days: number, hours = 0, minutes = 0): string =>
  iso(now - ((days * 24 + hours) * 60 + minutes) * MINUTE_MS);

const device = (serial: string, deviceType: string, active = true): DeviceRecord => ({ serial, deviceType, active });

const instrument = (serial: string, online: boolean, motorPosition = 0): InstrumentRecord => ({
  serial,
  online,
  blinkCount: 0,
  lastBlinkAt: null,
  motorPosition,
  lastCommandAt: null,
});

const key = (value: string, serial: string, issuedAt: string, extra: Partial<DeviceKeyRecord> = {}): DeviceKeyRecord => ({
  key: value,
  serial,
  revoked: false,
  expiresAt: null,
  issuedAt,
  ...extra,
});

const binding = (
  username: string,
  serial: string,
  deviceKey: string,
  nickname: string,
  lastUsed: string | null,
  addedAt: string,
): BindingRecord => ({ username, serial, key: deviceKey, nickname, lastUsed, addedAt });

const study = (
  id: string,
  operator: string,
  deviceSerial: string,
  createdAt: string,
  sampleCode: string,
  value: number,
  notes: string,
): StudyRecord => ({
  id,
  sampleCode,
  deviceSerial,
  createdAt,
  outcome: value >= 1 ? 'POSITIVE' : 'NEGATIVE',
  operator,
  value,
  unit: 'S/CO',
  notes,
});

export interface SeedOptions {
  /** Extra instruments bound to OPERADOR1, for a home screen the size of a real lab's fleet. */
  readonly fleet?: number;
}

/** The most instruments a fleet may add. */
export const FLEET_LIMIT = 10_000;

const FLEET_ROOMS = ['Hematología', 'Microbiología', 'Bioquímica', 'Inmunología', 'Urgencias', 'Banco de sangre', 'Citometría', 'Genética'];

/** What OPERADOR1 sees of fleet instrument i: each run of five shares a nickname and holds one of each. */
export const FLEET_STATUSES = ['AVAILABLE', 'IN_USE', 'OFFLINE', 'INACTIVE', 'KEY_EXPIRED'] as const;

export const fleetSerial = (i: number): string => `FLEET-${String(i + 1).padStart(4, '0')}`;

/** "Hematología 017": the room, then the run's number. */
export function fleetNickname(i: number): string {
  const run = Math.floor(i / FLEET_STATUSES.length) + 1;
  return `${FLEET_ROOMS[run % FLEET_ROOMS.length]} ${String(run).padStart(3, '0')}`;
}

export const fleetStatus = (i: number): (typeof FLEET_STATUSES)[number] => FLEET_STATUSES[i % FLEET_STATUSES.length]!;

/** The instruments, keys, bindings and LAB-ANA's holds of a fleet, merged into a seed laid down at `now`. */
function withFleet(seed: SimState, count: number, now: number): SimState {
  const issued = before(now, 59, 1);
  const expired = before(now, 5, 9);
  const fleet = Array.from({ length: count }, (_, i) => ({ i, serial: fleetSerial(i), status: fleetStatus(i), key: `fleet-key-${i + 1}` }));
  return {
    ...seed,
    devices: [
      ...seed.devices,
      ...fleet.map(({ i, serial, status }) => device(serial, Math.floor(i / 5) % 2 ? 'ESP8266' : 'ESP32', status !== 'INACTIVE')),
    ],
    instruments: [...seed.instruments, ...fleet.map(({ serial, status }) => instrument(serial, status !== 'OFFLINE'))],
    keys: [
      ...seed.keys,
      ...fleet.map(({ serial, status, key: value }) => key(value, serial, issued, status === 'KEY_EXPIRED' ? { expiresAt: expired } : {})),
    ],
    bindings: [...seed.bindings, ...fleet.map(({ i, serial, key: value }) => binding('OPERADOR1', serial, value, fleetNickname(i), null, issued))],
    grants: [
      ...seed.grants,
      ...fleet
        .filter(({ status }) => status === 'IN_USE')
        .map(({ serial }) => ({ serial, username: 'LAB-ANA', tokenHash: hashToken(newToken()), grantedAt: before(now, 0, 1), leased: false })),
    ],
  };
}

/** The demo's state as of `now`, with a fleet when asked for one. */
export function createSeedState({ fleet = 0 }: SeedOptions = {}, now: number = Date.now()): SimState {
  const state = baseSeed(now);
  return fleet > 0 ? withFleet(state, Math.min(fleet, FLEET_LIMIT), now) : state;
}

/** Every seeded date lies a fixed time before `now`. */
function baseSeed(now: number): SimState {
  const s = SEED_SERIALS;
  const k = SEED_DEVICE_KEYS;
  const issued = before(now, 59, 1);
  const expired = before(now, 5, 9);
  return {
    version: 1,
    nextStudyNumber: 6,
    operators: SEED_OPERATORS.map((op) => ({ ...op, failedAttempts: 0, lockedUntil: null })),
    sessions: [],
    devices: [
      device(s.available, 'ESP32'),
      device(s.heldByAna, 'ESP8266'),
      device(s.offline, 'ESP32'),
      device(s.inactive, 'ESP32', false),
      device(s.keyExpired, 'ESP8266'),
      device(s.simulated, 'ESP8266_SIM'),
      device(s.unboundA, 'ESP32'),
      device(s.unboundB, 'ESP8266'),
      device(s.unboundInactive, 'ESP32', false),
      device(s.bleBoardA, 'ESP32'),
      device(s.bleBoardB, 'ESP32'),
      device(s.bleBoardC, 'ESP8266'),
    ],
    instruments: [
      instrument(s.available, true, 40),
      instrument(s.heldByAna, true, 20),
      instrument(s.offline, false),
      instrument(s.inactive, true),
      instrument(s.keyExpired, true),
      instrument(s.simulated, true),
      instrument(s.unboundA, true),
      instrument(s.unboundB, true),
      instrument(s.unboundInactive, true),
      instrument(s.bleBoardA, false),
      instrument(s.bleBoardB, false),
      instrument(s.bleBoardC, false),
    ],
    keys: [
      key(k.boundAvailable, s.available, issued),
      key(k.boundHeld, s.heldByAna, issued),
      key(k.boundOffline, s.offline, issued),
      key(k.boundInactive, s.inactive, issued),
      key(k.boundExpired, s.keyExpired, issued, { expiresAt: expired }),
      key(k.boundSimulated, s.simulated, issued),
      key(k.validUnboundA, s.unboundA, issued),
      key(k.validUnboundB, s.unboundB, issued),
      key(k.revoked, s.unboundA, issued, { revoked: true }),
      key(k.expiredUnbound, s.unboundB, issued, { expiresAt: expired }),
      key(k.inactiveDevice, s.unboundInactive, issued),
      key(k.bleBoardA, s.bleBoardA, issued),
      key(k.bleBoardB, s.bleBoardB, issued),
      key(k.bleBoardC, s.bleBoardC, issued),
    ],
    bindings: [
      binding('OPERADOR1', s.available, k.boundAvailable, 'Lab Principal', before(now, 0, 0, 31), issued),
      binding('OPERADOR1', s.heldByAna, k.boundHeld, 'Sala B', before(now, 0, 17, 20), issued),
      binding('OPERADOR1', s.offline, k.boundOffline, 'Bodega', null, issued),
      binding('OPERADOR1', s.inactive, k.boundInactive, '', null, issued),
      binding('OPERADOR1', s.keyExpired, k.boundExpired, 'Sala C', before(now, 13, 21), issued),
      binding('OPERADOR1', s.simulated, k.boundSimulated, 'Simulador', before(now, 1, 22), issued),
      binding('LAB-ANA', s.heldByAna, k.boundHeld, 'Mi equipo', before(now, 0, 23), issued),
      binding('LAB-LUIS', s.simulated, k.boundSimulated, '', null, issued),
      binding('LAB-LUIS', s.offline, k.boundOffline, 'Bodega', null, issued),
    ],
    // Held by a phone the demo does not have, so it lasts until the administrator ends it.
    grants: [
      { serial: s.heldByAna, username: 'LAB-ANA', tokenHash: hashToken(newToken()), grantedAt: before(now, 0, 1), leased: false },
    ],
    studies: [
      study('ST-000001', 'OPERADOR1', s.available, before(now, 2, 23, 46), 'QX-SMPL-04721', 0.31, 'Control de rutina'),
      study('ST-000002', 'OPERADOR1', s.simulated, before(now, 1, 21, 58), 'QX-SMPL-18306', 2.84, 'Repetir en 48 h'),
      study('ST-000003', 'OPERADOR1', s.heldByAna, before(now, 0, 17, 13), 'QX-SMPL-55190', 0.12, ''),
      study('ST-000004', 'OPERADOR1', s.available, before(now, 0, 0, 30), 'QX-SMPL-90012', 1.47, 'Confirmar con segunda muestra'),
      study('ST-000005', 'LAB-ANA', s.heldByAna, before(now, 0, 23), 'QX-SMPL-31177', 0.44, ''),
    ],
    reportStatus: [],
    commands: [],
  };
}
