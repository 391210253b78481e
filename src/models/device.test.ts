/*
 * Checks that device records survive the way from JSON and back, that absent or unrecognised
 * values fall to fixed defaults, and that values of the wrong kind are refused. Devices are
 * flattened to plain fields before they are compared, so a date-time is judged by its text and its
 * kind. The later cases turn to what the records share: they are frozen, they print without
 * tokens, and their ready-made failure constants carry nothing but the failure.
 */
import { DateTime } from './date_time';
import { Device, DeviceAddResult, DeviceConnectResult, DeviceStatus, DeviceStatusX } from './device';
import { JsonKindError } from './json_read';
import { AuthResult, User } from './user';

/**
 * `lastUsedIsUtc` is undefined exactly when the device has no last use. It stands beside the text
 * so that a change from local to UTC shows as a mismatch of its own.
 */
type Fields = {
  serial: string;
  deviceType: string;
  nickname: string;
  lastUsed: string | undefined;
  lastUsedIsUtc: boolean | undefined;
  status: DeviceStatus;
  currentUser: string | undefined;
  keyValid: boolean;
};

const fields = (device: Device): Fields => ({
  serial: device.serial,
  deviceType: device.deviceType,
  nickname: device.nickname,
  lastUsed: device.lastUsed?.toIsoString(),
  lastUsedIsUtc: device.lastUsed?.isUtc,
  status: device.status,
  currentUser: device.currentUser,
  keyValid: device.keyValid,
});

describe('DeviceStatusX.fromString', () => {
  // Matching neither trims nor folds case, so "available" and " AVAILABLE" end as `offline`, just
  // like the unknown "BROKEN". A status that cannot be read therefore never makes a device look
  // available.
  it.each<[string | null | undefined, DeviceStatus]>([
    ['AVAILABLE', DeviceStatus.available],
    ['IN_USE', DeviceStatus.inUse],
    ['OFFLINE', DeviceStatus.offline],
    ['INACTIVE', DeviceStatus.inactive],
    ['KEY_EXPIRED', DeviceStatus.keyExpired],
    ['available', DeviceStatus.offline],
    ['', DeviceStatus.offline],
    [' AVAILABLE', DeviceStatus.offline],
    ['AVAILABLE ', DeviceStatus.offline],
    ['BROKEN', DeviceStatus.offline],
    [null, DeviceStatus.offline],
    [undefined, DeviceStatus.offline],
  ])('%j gives %s', (text, status) => {
    expect(DeviceStatusX.fromString(text)).toBe(status);
  });

  it('lists the statuses in declared order with their wire strings', () => {
    // Arrays are compared position by position, so this pins the order as well as the strings.
    expect(DeviceStatusX.values.map((s) => DeviceStatusX.wireString(s))).toEqual([
      'AVAILABLE',
      'IN_USE',
      'OFFLINE',
      'INACTIVE',
      'KEY_EXPIRED',
    ]);
  });
});

describe('Device.fromJson', () => {
  // What a device holds when the JSON gives only a serial. Rows below state only where they differ
  // from it.
  const defaults: Fields = {
    serial: 'SN-1',
    deviceType: 'ESP32',
    nickname: '',
    lastUsed: undefined,
    lastUsedIsUtc: undefined,
    status: DeviceStatus.offline,
    currentUser: undefined,
    keyValid: true,
  };

  // A null key counts as an absent one. A last use that is text but no date, such as "ayer", is
  // dropped without failing the record, and one without a designator is read as local time.
  it.each<[string, Record<string, unknown>, Partial<Fields>]>([
    ['only a serial', { serial: 'SN-1' }, {}],
    [
      'every key null',
      { serial: 'SN-1', device_type: null, nickname: null, last_used: null, status: null, current_user: null, key_valid: null },
      {},
    ],
    [
      'every key set',
      {
        serial: 'SN-1',
        device_type: 'ESP8266',
        nickname: 'Mesa 2',
        last_used: '2024-05-01T08:00:00.5Z',
        status: 'IN_USE',
        current_user: 'ANA',
        key_valid: false,
      },
      {
        deviceType: 'ESP8266',
        nickname: 'Mesa 2',
        lastUsed: '2024-05-01T08:00:00.500Z',
        lastUsedIsUtc: true,
        status: DeviceStatus.inUse,
        currentUser: 'ANA',
        keyValid: false,
      },
    ],
    ['a local last use', { serial: 'SN-1', last_used: '2024-05-01 08:00' }, { lastUsed: '2024-05-01T08:00:00.000', lastUsedIsUtc: false }],
    ['an empty last use', { serial: 'SN-1', last_used: '' }, {}],
    ['a last use that is no date', { serial: 'SN-1', last_used: 'ayer' }, {}],
    ['a lower-case status', { serial: 'SN-1', status: 'available' }, {}],
    ['unknown keys', { serial: 'SN-1', firmware: 3, extra: { a: 1 } }, {}],
    ['an empty serial', { serial: '' }, { serial: '' }],
  ])('reads %s', (_name, json, expected) => {
    // `expected` is spread last, so a row's own values win over the defaults.
    expect(fields(Device.fromJson(json))).toEqual({ ...defaults, ...expected });
  });

  // Here the kind of the value is wrong, not its content, and one such key fails the whole device.
  // Nothing is coerced: 0 and "false" are not taken as false. The array and null need their own
  // rows because `typeof` calls both "object".
  it.each<[string, unknown]>([
    ['no serial', { nickname: 'x' }],
    ['a null serial', { serial: null }],
    ['a numeric serial', { serial: 42 }],
    ['a numeric device type', { serial: 'S', device_type: 32 }],
    ['a boolean nickname', { serial: 'S', nickname: false }],
    ['a numeric last use', { serial: 'S', last_used: 1714550400 }],
    ['an object as status', { serial: 'S', status: { code: 'AVAILABLE' } }],
    ['a numeric current user', { serial: 'S', current_user: 7 }],
    ['key_valid as text', { serial: 'S', key_valid: 'false' }],
    ['key_valid as a number', { serial: 'S', key_valid: 0 }],
    ['an array', [{ serial: 'S' }]],
    ['null', null],
    ['a text', 'S'],
  ])('fails on %s', (_name, json) => {
    expect(() => Device.fromJson(json)).toThrow(JsonKindError);
  });
});

describe('Device.toJson', () => {
  it('writes all seven keys in order, with null for absent values', () => {
    const json = new Device({ serial: 'SN-9' }).toJson();
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(json)).toEqual([
      'serial',
      'device_type',
      'nickname',
      'last_used',
      'status',
      'current_user',
      'key_valid',
    ]);
    // Absent values must be null, not undefined, because `JSON.stringify` leaves out keys that are
    // undefined.
    expect(json).toEqual({
      serial: 'SN-9',
      device_type: 'ESP32',
      nickname: '',
      last_used: null,
      status: 'OFFLINE',
      current_user: null,
      key_valid: true,
    });
  });

  // The +05:30 row is already 02:30:00.000Z after the first read, so the round trip keeps its
  // instant but not its offset.
  it.each([
    '2024-05-01T08:00:00.123456Z',
    '2024-05-01T08:00:00.123456',
    '2024-05-01T08:00:00.000Z',
    '2024-05-01T08:00:00+05:30',
  ])('round-trips through JSON text with last use %s', (lastUsed) => {
    const original = Device.fromJson({
      serial: 'SN-3',
      device_type: 'ESP8266',
      nickname: 'Ñandú',
      last_used: lastUsed,
      status: 'KEY_EXPIRED',
      current_user: 'LUIS',
      key_valid: false,
    });
    // Goes through real text, so a value that JSON cannot carry would be lost here and show up
    // below.
    const again = Device.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    expect(fields(again)).toEqual(fields(original));
    // If either last use were missing, the chain would give undefined and fail against 0.
    expect(again.lastUsed && original.lastUsed && again.lastUsed.differenceMicros(original.lastUsed)).toBe(0);
  });
});

describe('records', () => {
  it('are frozen', () => {
    const device = new Device({ serial: 'S', lastUsed: DateTime.now() });
    expect(Object.isFrozen(device)).toBe(true);
    expect(Object.isFrozen(new User({ username: 'ANA', userToken: 't' }))).toBe(true);
    // Freezing is shallow, so the list inside the record needs a check of its own. The constant is
    // shared, and a device pushed into its list would appear for every user of it.
    expect(Object.isFrozen(AuthResult.networkError.devices)).toBe(true);
  });

  it('describe themselves without secrets', () => {
    // The text shows the wire string IN_USE, not the enum value `inUse`.
    expect(String(new Device({ serial: 'SN-1', status: DeviceStatus.inUse }))).toBe('Device(SN-1, IN_USE)');
    const user = new User({ username: 'ANA', userToken: 'secret-token' });
    expect(String(user)).toBe('User(ANA)');
    // A template literal converts the user much as a log message would, so the token must not
    // appear in it.
    expect(`${user}`).not.toContain('secret-token');
  });

  it.each([
    [AuthResult.noConnection, 'Sin conexión al servidor'],
    [AuthResult.networkError, 'Error de red'],
  ])('AuthResult constant says %#', (result, message) => {
    expect(result).toMatchObject({ success: false, user: undefined, devices: [], message });
    // `toMatchObject` ignores keys it is not given, so these two fields are checked by hand.
    expect(result.attemptsRemaining).toBeUndefined();
    expect(result.lockedUntil).toBeUndefined();
  });

  it.each([
    [DeviceConnectResult.timeout, 'TIMEOUT'],
    [DeviceConnectResult.noNetwork, 'NO_NETWORK'],
    [DeviceConnectResult.unknown, 'UNKNOWN'],
    [DeviceAddResult.timeout, 'TIMEOUT'],
    [DeviceAddResult.noNetwork, 'NO_NETWORK'],
    [DeviceAddResult.unknown, 'UNKNOWN'],
  ])('failure constant %# carries only %s', (result, error) => {
    // The spread copies the instance's own fields into a plain object, leaving the class's static
    // constants out. A stray token, user or serial on a constant would fail the comparison.
    expect({ ...result }).toEqual(
      result instanceof DeviceConnectResult
        ? { success: false, error, wsToken: undefined, currentUser: undefined }
        : { success: false, error, serial: undefined, deviceType: undefined },
    );
  });
});
