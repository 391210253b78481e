/*
 * Exercises CredentialService against a secure store whose operations can be made to fail or hang,
 * and an idle queue that runs only when told to. Together they fix the order of a sign-in: the
 * session's keys are written at once, while the device list is served from memory and stored when
 * the app falls idle. Several cases place a logout or a second sign-in before or during that late
 * write, after which the old list must not come back. The rest covers session expiry, unusable
 * stored lists, and the preferences that outlast a logout.
 */
import { DateTime } from '../models/date_time';
import { Device, DeviceStatus } from '../models/device';
import { installFakePlatform, type FakeIdle, type FakeSecureStore } from '../testing/fakes';
import { CredentialService, StorageKeys } from './credential_service';

/**
 * Months count from zero in Date.UTC, so this is 10 May 2024, 12:00 UTC.
 */
const NOW = Date.UTC(2024, 4, 10, 12, 0, 0);
/**
 * The serials are not in alphabetical order, so reading back B-2 and then A-1 shows that the list
 * keeps the order it was given.
 */
const devices = [
  new Device({ serial: 'B-2', status: DeviceStatus.available, lastUsed: DateTime.tryParse('2024-05-01T08:00:00.000123Z') }),
  new Device({ serial: 'A-1', nickname: 'Mesa' }),
];

let store: FakeSecureStore;
let idle: FakeIdle;
let credentials: CredentialService;

beforeEach(() => {
  // The parentheses are needed because a statement that starts with a brace would be parsed as a
  // block.
  ({ secureStore: store, idle } = installFakePlatform());
  credentials = new CredentialService();
});

/**
 * A setImmediate callback runs after the promise callbacks already queued, so chains that wait on
 * nothing else have finished by then. Jest's fake timers replace setImmediate too, so this would
 * hang in a test that uses them.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** The app falls idle after the sign-in, and the list's copy it then writes lands. */
async function idleAfterSignIn(): Promise<void> {
  // Running the idle work only starts the write; the wait after it lets the write finish.
  idle.run();
  await settle();
}

const EARLIER_LIST = JSON.stringify([{ serial: 'OTRO-9', nickname: 'De otro operador' }]);

// Done here so that the real clock returns even when a test that froze it fails halfway.
afterEach(() => {
  jest.useRealTimers();
});

describe('saveSession', () => {
  it('writes every key in its stored form, the list once the app is idle', async () => {
    store.values.set(StorageKeys.cachedDevices, EARLIER_LIST);
    // The id 0 is falsy but must still be stored, as the text "0". The expiry is rewritten in its
    // full form, so ".5" becomes ".500".
    await credentials.saveSession('tok-1', 0, 'ANA', devices, DateTime.tryParse('2024-06-01T00:00:00.5Z'));
    const session = { user_token: 'tok-1', user_id: '0', user_username: 'ANA', session_expires_at: '2024-06-01T00:00:00.500Z' };
    // An app closed now has a session and no list: never the earlier one.
    expect(store.snapshot()).toEqual(session);
    await idleAfterSignIn();
    expect(store.snapshot()).toEqual({ ...session, cached_devices: JSON.stringify(devices.map((d) => d.toJson())) });
    expect((await credentials.getCachedDevices()).map((d) => d.serial)).toEqual(['B-2', 'A-1']);
  });

  it('without an expiry removes an earlier one, so the fresh session is valid', async () => {
    jest.useFakeTimers({ now: NOW });
    // This expiry lies nine days before the frozen clock, so the new session would count as
    // expired if the old value survived the sign-in.
    store.values.set(StorageKeys.sessionExpiresAt, '2024-05-01T00:00:00.000Z');
    await credentials.saveSession('tok-2', 7, 'LUIS', []);
    expect(store.values.has(StorageKeys.sessionExpiresAt)).toBe(false);
    expect(await credentials.isSessionValid()).toBe(true);
  });

  it('after clearSession and without an expiry gives a valid session', async () => {
    await credentials.clearSession();
    await credentials.saveSession('tok', 1, 'ANA', []);
    expect(await credentials.isSessionValid()).toBe(true);
  });

  it('waits for every write before it reports the first failure, keeping the writes that succeeded', async () => {
    const firstFailure = new Error('user_id refused');
    store.fail(StorageKeys.userId, 'set', firstFailure);
    // A second failure, on another key, so that the test can tell which of the two is reported.
    store.fail(StorageKeys.cachedDevices, 'delete', new Error('cached_devices refused'));
    const release = store.hold(StorageKeys.username, 'set');
    let settled = false;
    // The promise that finally returns still rejects with the original error, so `saving` can be
    // checked for it below.
    const saving = credentials.saveSession('tok', 5, 'ANA', devices).finally(() => {
      settled = true;
    });
    await new Promise((resolve) => setImmediate(resolve));
    // The refused user_id alone must not end the call: the username write is still held, and
    // reporting now would leave it running behind the caller's back.
    expect(settled).toBe(false);
    release();
    await expect(saving).rejects.toBe(firstFailure);
    // Writes that succeeded are not rolled back: the token and username stay, and only the refused
    // user_id is absent.
    expect(store.snapshot()).toEqual({ user_token: 'tok', user_username: 'ANA' });
    // A sign-in that failed keeps no list, stored or in memory.
    expect(idle.pending).toBe(0);
    expect(await credentials.getCachedDevices()).toEqual([]);
  });

  it('rejects when the store throws instead of rejecting, after the other writes', async () => {
    const failure = new Error('thrown');
    // Bound before the method is replaced, so the replacement can pass the other keys on to the
    // real one without losing `this`.
    const setItem = store.setItem.bind(store);
    store.setItem = (key, value) => {
      // Throws synchronously instead of returning a rejected promise; the service has to turn this
      // into a rejection and still write the other keys.
      if (key === StorageKeys.userToken) throw failure;
      return setItem(key, value);
    };
    await expect(credentials.saveSession('tok', 1, 'ANA', [])).rejects.toBe(failure);
    expect(store.values.get(StorageKeys.username)).toBe('ANA');
  });
});

describe('the copy of the list a sign-in keeps', () => {
  // Reads through a new service each time, so the list in memory has to be shared between
  // instances rather than kept in the one that signed in.
  const serials = async () => (await new CredentialService().getCachedDevices()).map((d) => d.serial);

  it('is served from memory until it is stored, as the very records given', async () => {
    await credentials.saveSession('tok-1', 0, 'ANA', devices);
    const read = await new CredentialService().getCachedDevices();
    expect(read).toEqual(devices);
    // Identity rules out a round trip through JSON, which would have built new Device objects.
    expect(read[0]).toBe(devices[0]);
    await idleAfterSignIn();
    // Storing the copy does not end this: the same objects are still served afterwards.
    expect((await credentials.getCachedDevices())[0]).toBe(devices[0]);
  });

  it('that cannot be stored leaves the session as it is and the list served from memory', async () => {
    store.fail(StorageKeys.cachedDevices, 'set');
    await credentials.saveSession('tok-1', 0, 'ANA', devices);
    await idleAfterSignIn();
    expect(store.values.has(StorageKeys.cachedDevices)).toBe(false);
    expect(store.values.get(StorageKeys.userToken)).toBe('tok-1');
    // The failed write goes unreported, and the list in memory stays the source for later reads.
    expect(await serials()).toEqual(['B-2', 'A-1']);
  });

  it('is never stored after a logout that came before the app was idle', async () => {
    await credentials.saveSession('tok-1', 0, 'ANA', devices);
    // The logout has to cancel the copy still waiting for idle; otherwise the idle run below would
    // store the list of a session that is gone.
    await credentials.clearSession();
    await idleAfterSignIn();
    expect(store.values.has(StorageKeys.cachedDevices)).toBe(false);
    expect(await serials()).toEqual([]);
  });

  it('being written when a logout comes is waited for and then removed', async () => {
    await credentials.saveSession('tok-1', 0, 'ANA', devices);
    // Holding the write keeps it in flight while the logout starts. If the logout did not wait,
    // the write could land after the removal and leave the list behind.
    const release = store.hold(StorageKeys.cachedDevices, 'set');
    idle.run();
    let cleared = false;
    const clearing = credentials.clearSession().then(() => {
      cleared = true;
    });
    await settle();
    expect(cleared).toBe(false);
    release();
    await clearing;
    expect(store.values.has(StorageKeys.cachedDevices)).toBe(false);
    expect(await serials()).toEqual([]);
  });

  it("of an earlier sign-in is never stored over the next operator's", async () => {
    await credentials.saveSession('tok-1', 0, 'ANA', devices);
    await credentials.saveSession('tok-2', 1, 'LUIS', [new Device({ serial: 'C-3' })]);
    // Read before the app falls idle, so this comes from memory, where the second sign-in has
    // already replaced the first list.
    expect(await serials()).toEqual(['C-3']);
    await idleAfterSignIn();
    // Both sign-ins asked for a copy, but the idle run must leave only the latest one stored.
    expect(JSON.parse(store.values.get(StorageKeys.cachedDevices) ?? '')).toEqual([new Device({ serial: 'C-3' }).toJson()]);
  });

  it('is not served to a store it was not written for', async () => {
    await credentials.saveSession('tok-1', 0, 'ANA', devices);
    // Installing a new platform swaps the store, and the list in memory counts only for the store
    // it was saved with.
    installFakePlatform();
    expect(await serials()).toEqual([]);
  });
});

describe('clearSession', () => {
  // Five keys belong to the session and three are preferences; the tests below depend on that
  // split.
  const everything = {
    user_token: 'tok',
    user_id: '3',
    user_username: 'ANA',
    cached_devices: '[]',
    session_expires_at: '2030-01-01T00:00:00.000Z',
    auto_connect_enabled: 'true',
    last_connected_serial: 'SN-1',
    last_connected_type: 'wifi',
  };

  it('removes the session and keeps the preferences', async () => {
    for (const [key, value] of Object.entries(everything)) store.values.set(key, value);
    await credentials.clearSession();
    expect(store.snapshot()).toEqual({
      auto_connect_enabled: 'true',
      last_connected_serial: 'SN-1',
      last_connected_type: 'wifi',
    });
    expect(await credentials.getUserToken()).toBeUndefined();
    expect(await credentials.getUsername()).toBeUndefined();
    expect(await credentials.getCachedDevices()).toEqual([]);
    expect(await credentials.getAutoConnect()).toBe(true);
    expect(await credentials.getLastConnected()).toBe('SN-1');
  });

  it('finishes every removal before it reports a failure', async () => {
    for (const [key, value] of Object.entries(everything)) store.values.set(key, value);
    const failure = new Error('locked');
    store.fail(StorageKeys.userToken, 'delete', failure);
    // The token's removal fails while this one hangs, so the call may settle only after the
    // release, and then with the token's error.
    const release = store.hold(StorageKeys.cachedDevices, 'delete');
    let settled = false;
    const clearing = credentials.clearSession().finally(() => {
      settled = true;
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    release();
    await expect(clearing).rejects.toBe(failure);
    // The token remains because its removal was refused. The other four session keys are gone, so
    // one failure does not stop the rest. Sorting makes the check independent of insertion order.
    expect(Object.keys(store.snapshot()).sort()).toEqual([
      'auto_connect_enabled',
      'last_connected_serial',
      'last_connected_type',
      'user_token',
    ]);
  });
});

describe('isSessionValid', () => {
  const localNow = DateTime.fromEpochMillis(NOW, false);
  // Local texts are computed from the frozen instant rather than written out, so these cases hold
  // in whatever time zone the tests run.
  const localText = (offsetMs: number) => DateTime.fromEpochMillis(NOW + offsetMs, false).toIsoString();

  // An expiry must lie strictly after now: equal is already expired, and a single microsecond
  // ahead is enough. Offsets are applied first, so 13:59:59+02:00 is 11:59:59 UTC and past, while
  // 14:00:01+02:00 is 12:00:01 UTC and still ahead. Text that is no date-time counts as having no
  // expiry.
  it.each<[string, Record<string, string>, boolean]>([
    ['no token', { session_expires_at: '2030-01-01T00:00:00Z' }, false],
    ['an empty token with a future expiry', { user_token: '', session_expires_at: '2030-01-01T00:00:00Z' }, false],
    ['a token and no expiry', { user_token: 't' }, true],
    ['an expiry that is no date-time', { user_token: 't', session_expires_at: 'mañana' }, true],
    ['a future UTC expiry', { user_token: 't', session_expires_at: '2024-05-10T12:00:00.001Z' }, true],
    ['an expiry one microsecond ahead', { user_token: 't', session_expires_at: '2024-05-10T12:00:00.000001Z' }, true],
    ['an expiry equal to now', { user_token: 't', session_expires_at: '2024-05-10T12:00:00Z' }, false],
    ['a past offset expiry', { user_token: 't', session_expires_at: '2024-05-10T13:59:59+02:00' }, false],
    ['a future offset expiry', { user_token: 't', session_expires_at: '2024-05-10T14:00:01+02:00' }, true],
    ['a local expiry a second ahead', { user_token: 't', session_expires_at: localText(1000) }, true],
    ['a local expiry equal to now', { user_token: 't', session_expires_at: localNow.toIsoString() }, false],
  ])('with %s gives %s', async (_name, stored, valid) => {
    jest.useFakeTimers({ now: NOW });
    for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
    expect(await credentials.isSessionValid()).toBe(valid);
  });

  it('passes a failing read to the caller', async () => {
    store.values.set(StorageKeys.userToken, 't');
    store.fail(StorageKeys.sessionExpiresAt, 'get');
    // The error surfaces instead of being taken for a missing expiry, which would make the session
    // valid.
    await expect(credentials.isSessionValid()).rejects.toThrow('store get failed');
  });
});

describe('getCachedDevices', () => {
  // One bad element empties the whole result: with A and C readable and the middle one lacking a
  // serial, neither is returned. Reading does not repair or remove the stored text.
  it.each([
    ['an object', '{"serial":"S"}'],
    ['text that is no JSON', '[{"serial":'],
    ['an element that is not an object', '[{"serial":"A"},"B"]'],
    ['one device without serial', '[{"serial":"A"},{"nickname":"x"},{"serial":"C"}]'],
  ])('gives the empty list for %s and leaves the value stored', async (_name, text) => {
    store.values.set(StorageKeys.cachedDevices, text);
    expect(await credentials.getCachedDevices()).toEqual([]);
    expect(store.values.get(StorageKeys.cachedDevices)).toBe(text);
  });

  it('gives the empty list when nothing is stored', async () => {
    expect(await credentials.getCachedDevices()).toEqual([]);
  });
});

describe('preferences', () => {
  // Only the exact text "true" turns it on; other spellings and a missing value read as false.
  it.each<[string | undefined, boolean]>([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
    [undefined, false],
  ])('auto-connect stored as %j reads %s', async (text, expected) => {
    if (text !== undefined) store.values.set(StorageKeys.autoConnect, text);
    expect(await credentials.getAutoConnect()).toBe(expected);
  });

  it('stores auto-connect and the last connected device with its link kind', async () => {
    await credentials.setAutoConnect(false);
    expect(store.values.get(StorageKeys.autoConnect)).toBe('false');
    expect(await credentials.getLastConnected()).toBeUndefined();
    // The link kind falls back to "wifi" when nothing is stored, although the serial itself is
    // undefined.
    expect(await credentials.getLastConnectedType()).toBe('wifi');
    await credentials.saveLastConnected('SN-7', 'ble');
    expect(await credentials.getLastConnected()).toBe('SN-7');
    expect(await credentials.getLastConnectedType()).toBe('ble');
  });
});

describe('getCachedDevices after a sign-in', () => {
  it('gives the records just saved without reading them anew, and reads a list written since then', async () => {
    await credentials.saveSession('tok-1', 0, 'ANA', devices);
    const read = await new CredentialService().getCachedDevices();
    expect(read).toEqual(devices);
    expect(read[0]).toBe(devices[0]);
    // Written straight to the store, past the service, so the list kept in memory is out of date
    // and must give way to the stored one.
    await store.setItem(StorageKeys.cachedDevices, JSON.stringify([{ ...devices[1]!.toJson(), nickname: 'Otra' }]));
    expect((await credentials.getCachedDevices()).map((d) => [d.serial, d.nickname])).toEqual([['A-1', 'Otra']]);
    await store.deleteItem(StorageKeys.cachedDevices);
    // Once the stored list is deleted, the records from the sign-in must not reappear from memory.
    expect(await credentials.getCachedDevices()).toEqual([]);
  });
});
