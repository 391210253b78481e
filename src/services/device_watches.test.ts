/*
 * Checks the watches at two levels over a fake secure store: what CredentialService makes of the
 * stored text, and how DeviceWatches keeps its set in memory while reads and writes overlap or
 * fail. The store is replaced before each test, so no watch leaks from one case to the next. Cases
 * seed or inspect the key watched_devices directly.
 */
import { Device, DeviceStatus } from '../models/device';
import { installFakePlatform, type FakeSecureStore } from '../testing/fakes';
import { CredentialService } from './credential_service';
import { DeviceWatches, freedMessage } from './device_watches';

let store: FakeSecureStore;

beforeEach(() => {
  store = installFakePlatform().secureStore;
});

/**
 * A key that was never written becomes the text "null", so this gives null where JSON.parse would
 * throw on undefined.
 */
const stored = () => JSON.parse(store.values.get('watched_devices') ?? 'null') as { username: string; serials: string[] } | null;
/**
 * setImmediate runs after the pending promise callbacks, which lets the chained writes land before
 * the store is inspected.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('stored watches', () => {
  it.each([
    { case: 'the same operator', text: '{"username":"ANA","serials":["A-1","B-2","A-1"]}', serials: ['A-1', 'B-2'] },
    { case: 'another operator', text: '{"username":"LUIS","serials":["A-1"]}', serials: [] },
    { case: 'no JSON', text: 'A-1,B-2', serials: [] },
    { case: 'a bare array', text: '["A-1"]', serials: [] },
    { case: 'a serial that is no text', text: '{"username":"ANA","serials":["A-1",7]}', serials: [] },
    { case: 'no owner', text: '{"serials":["A-1"]}', serials: [] },
  ])('stored for $case read as $serials', async ({ text, serials }) => {
    store.values.set('watched_devices', text);
    expect(await new CredentialService().getWatchedSerials('ANA')).toEqual(serials);
    // Reading leaves the stored text as it was, even when it holds a duplicate or belongs to
    // another operator.
    expect(store.values.get('watched_devices')).toBe(text);
  });

  it('go with the session and leave the other preferences', async () => {
    store.values.set('watched_devices', '{"username":"ANA","serials":["A-1"]}');
    store.values.set('auto_connect_enabled', 'true');
    await new CredentialService().clearSession();
    expect(store.snapshot()).toEqual({ auto_connect_enabled: 'true' });
  });
});

describe('DeviceWatches', () => {
  it('ends with the last set stored when writes land out of order', async () => {
    const watches = new DeviceWatches(new CredentialService(), 'ANA');
    const first = store.hold('watched_devices', 'set');
    // The sets are {A-1}, {A-1, B-2} and {B-2}; each toggle queues its own copy on one chain, so
    // B-2 alone is stored last.
    watches.toggle('A-1');
    watches.toggle('B-2');
    watches.toggle('A-1');
    first();
    await settle();
    expect(stored()).toEqual({ username: 'ANA', serials: ['B-2'] });
  });

  it('a change made while the stored watches are read wins over them', async () => {
    store.values.set('watched_devices', '{"username":"ANA","serials":["A-1"]}');
    const read = store.hold('watched_devices', 'get');
    const watches = new DeviceWatches(new CredentialService(), 'ANA');
    // Not awaited yet: the toggle has to fall between the start of the read and its end. It marks
    // the set as changed, so load drops A-1 instead of merging it.
    const loading = watches.load();
    watches.toggle('B-2');
    read();
    await loading;
    expect([...watches.getSnapshot()]).toEqual(['B-2']);
  });

  it('a store that cannot be read leaves no watches and no failure', async () => {
    store.fail('watched_devices', 'get');
    const watches = new DeviceWatches(new CredentialService(), 'ANA');
    await expect(watches.load()).resolves.toBeUndefined();
    expect(watches.getSnapshot().size).toBe(0);
  });

  it('frees a serial listed twice in one answer once', () => {
    const watches = new DeviceWatches(new CredentialService(), 'ANA');
    watches.toggle('A-1');
    const free = new Device({ serial: 'A-1', status: DeviceStatus.available });
    expect(watches.takeFreed([free, free])).toEqual([free]);
    // The first call already ended the watch, so a later answer with the same device announces
    // nothing.
    expect(watches.takeFreed([free])).toEqual([]);
  });

  it.each([
    { nickname: '', text: 'A-1 ya está disponible' },
    { nickname: 'Mesa 2', text: 'Mesa 2 ya está disponible' },
  ])('names a device with nickname "$nickname" as "$text"', ({ nickname, text }) => {
    expect(freedMessage(new Device({ serial: 'A-1', nickname }))).toBe(text);
  });
});
