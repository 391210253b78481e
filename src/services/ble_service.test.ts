/*
 * Drives BleService through a scripted fake central, under Jest's fake clock, from scan to
 * connection to credentials to answers. The helpers build on one another: `connected` runs a scan
 * and connects to its result, and `listening` starts from a connected handle. Service calls that
 * depend on time are started first and awaited only after the clock has been moved, because
 * nothing else moves it. Assertions look at what the service returned and at what the fake
 * recorded, such as scans, writes, disconnects and listeners.
 */
import { BleFailure } from '../platform/ble_port';
import { FakeBle } from '../testing/fakes/fake_ble';
import { installPlatform } from '../platform/registry';
import { BleService, BleStateError, BleTimeoutError, failureText, type BleScanResult } from './ble_service';

/**
 * Both are replaced before every test, so scripts and recorded calls do not carry over from one
 * case to the next.
 */
let ble: FakeBle;
let service: BleService;

beforeEach(() => {
  jest.useFakeTimers();
  ble = new FakeBle();
  // The service looks up `platform.ble` inside each call, so the fake has to be installed before
  // the first call, not before the constructor.
  installPlatform({ ble });
  service = new BleService();
});
afterEach(() => jest.useRealTimers());

async function scan(): Promise<BleScanResult[]> {
  // Not awaited here: the scan ends only when fake time passes, so awaiting before the advance
  // would hang the test.
  const results = service.scanForBriskelDevices();
  await jest.advanceTimersByTimeAsync(10_000);
  return results;
}

/**
 * Leaves the fake central with a live connection and returns the scan result whose `peripheral`
 * the other calls take. The id defaults to the one used by the tests that script or notify
 * "AA:01".
 */
async function connected(id = 'AA:01'): Promise<BleScanResult> {
  ble.scriptScan([{ id, name: 'BRISKEL-01', rssi: -50 }]);
  const [result] = await scan();
  const connecting = service.connect(result!);
  // Advancing by zero runs what is already due and lets pending promises settle, while staying
  // clear of the 15-second bound.
  await jest.advanceTimersByTimeAsync(0);
  await connecting;
  return result!;
}

describe('scanning', () => {
  // B has the strongest signal but the wrong case, and D carries the prefix in the wrong place;
  // both are dropped before sorting. E shows that the bare prefix is enough, since the check is a
  // plain `startsWith`.
  it('scans for ten seconds and keeps only names that start with "BRISKEL-"', async () => {
    ble.scriptScan([
      { id: 'A', name: 'BRISKEL-A', rssi: -60 },
      { id: 'B', name: 'briskel-b', rssi: -40 },
      { id: 'C', name: null, rssi: -30 },
      { id: 'D', name: 'XBRISKEL-D', rssi: -30 },
      { id: 'E', name: 'BRISKEL-', rssi: -70 },
    ]);
    const results = await scan();
    expect(ble.scans).toEqual([{ durationMs: 10_000 }]);
    expect(results.map((r) => r.deviceId)).toEqual(['A', 'E']);
  });

  // The second sighting raises A from -90 to -70, level with B. The tie is settled by map order,
  // and overwriting a key keeps its place, so A stays ahead. Deleting and adding the key again
  // would give B, A.
  it('lists a peripheral once, at its first place, with the newest sighting', async () => {
    ble.scriptScan([
      { id: 'A', name: 'BRISKEL-A', rssi: -90, atMs: 0 },
      { id: 'B', name: 'BRISKEL-B', rssi: -70, atMs: 100 },
      { id: 'A', name: 'BRISKEL-A2', rssi: -70, atMs: 200 },
    ]);
    const results = await scan();
    expect(results.map(({ deviceId, name, rssi }) => ({ deviceId, name, rssi }))).toEqual([
      { deviceId: 'A', name: 'BRISKEL-A2', rssi: -70 },
      { deviceId: 'B', name: 'BRISKEL-B', rssi: -70 },
    ]);
  });

  // The comparator returns 0 for A and C (-48 against -48), so the expected order relies on the
  // sort being stable.
  it('orders by signal, keeping first-sighting order between equals (-48, -71, -48 gives A, C, B)', async () => {
    ble.scriptScan([
      { id: 'A', name: 'BRISKEL-A', rssi: -48, atMs: 0 },
      { id: 'B', name: 'BRISKEL-B', rssi: -71, atMs: 10 },
      { id: 'C', name: 'BRISKEL-C', rssi: -48, atMs: 20 },
    ]);
    expect((await scan()).map((r) => r.deviceId)).toEqual(['A', 'C', 'B']);
  });

  it('returns an empty list when nothing is found, and passes a failure to start on unchanged', async () => {
    expect(await scan()).toEqual([]);
    const refused = new BleFailure('Permiso de Bluetooth denegado');
    ble.failScans(refused);
    // `toBe` demands the same error object, so wrapping it in another error would fail here. The
    // clock is not advanced: the refusal must arrive without waiting for the scan's duration.
    await expect(service.scanForBriskelDevices()).rejects.toBe(refused);
  });
});

describe('connecting', () => {
  it('answers the connected handle', async () => {
    const result = await connected('AA:07');
    expect(ble.connected.has('AA:07')).toBe(true);
    expect(result.peripheral).toEqual({ id: 'AA:07' });
  });

  // Times count from the call to `connect`: the bound falls at 15,000 ms and the connection comes
  // up at 20,000 ms, which is 14,999 + 1 + 5,000. By then the promise has been rejected and nobody
  // holds the handle, so the service itself must disconnect it.
  it('fails after 15 seconds and takes down a connection that comes up later', async () => {
    ble.scriptScan([{ id: 'S', name: 'BRISKEL-S', rssi: -50 }]).script({ id: 'S', connectDelayMs: 20_000 });
    const [result] = await scan();
    // The handler is attached at once because the rejection happens while the clock is being
    // advanced; attached later, it would surface as an unhandled rejection.
    const outcome = service.connect(result!).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(14_999);
    expect(ble.connected.size).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(BleTimeoutError);
    expect(failureText(error)).toBe('Tiempo de conexión agotado (15 s)');
    await jest.advanceTimersByTimeAsync(5_000);
    expect(ble.disconnectCalls).toEqual(['S']);
    expect(ble.connected.size).toBe(0);
  });

  // A failure within the bound clears the timer and rejects with the central's own error object,
  // so the screen can show that error's text instead of the time-out.
  it('passes the central’s connection error on unchanged', async () => {
    const refused = new BleFailure('No se pudo establecer la conexión con el dispositivo.');
    ble.scriptScan([{ id: 'F', name: 'BRISKEL-F', rssi: -50 }]).script({ id: 'F', connectError: refused });
    const [result] = await scan();
    const outcome = service.connect(result!).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(0);
    expect(await outcome).toBe(refused);
  });
});

describe('sending the credentials', () => {
  // The JSON for ssid "X" and an empty password is 47 bytes long, so the slices start at 0, 20 and
  // 40 and the last holds 7. The order holds because each write is awaited before the next begins.
  it('writes a 47-byte message as slices of 20, 20 and 7 bytes, in order', async () => {
    const result = await connected();
    await service.sendWifiCredentials(result.peripheral, 'X', '');
    expect(ble.writes.map((w) => w.bytes.length)).toEqual([20, 20, 7]);
    expect(ble.writes.every((w) => w.characteristicUuid === '6e400002-b5a3-f393-e0a9-e50e24dcca9e')).toBe(true);
    expect(ble.writtenText('AA:01')).toBe('{"type":"wifi_config","ssid":"X","password":""}');
  });

  // The outer spaces must survive, since trimming would change the network name or password.
  // Slices are measured in encoded bytes, where "é" counts as two, and every slice but the last
  // must be full.
  it('sends texts unchanged with JSON escapes and UTF-8, cutting slices through characters', async () => {
    const result = await connected();
    await service.sendWifiCredentials(result.peripheral, ' Café "Lab" ', ' pa\\ss\n ');
    expect(ble.writtenText('AA:01')).toBe('{"type":"wifi_config","ssid":" Café \\"Lab\\" ","password":" pa\\\\ss\\n "}');
    expect(ble.writes.slice(0, -1).every((w) => w.bytes.length === 20)).toBe(true);
  });

  it('stops at the first failed write and retries nothing', async () => {
    const result = await connected();
    // The index counts from zero: the first slice is accepted and the second fails. The rejection
    // leaves the loop, so one recorded write proves that later slices were not attempted.
    ble.script({ id: 'AA:01', failWriteAt: 1 });
    await expect(service.sendWifiCredentials(result.peripheral, 'ORVAN-LAB', 'briskel2026')).rejects.toThrow('El dispositivo no aceptó los datos enviados.');
    expect(ble.writes).toHaveLength(1);
  });

  it('fails with the exact state message when the provisioning service is missing', async () => {
    const result = await connected();
    // Scripting after the connection still takes effect because the service discovers again on
    // every call. The lookup fails before the message is encoded, hence no writes at all.
    ble.script({ id: 'AA:01', services: [{ uuid: '0000180f-0000-1000-8000-00805f9b34fb', characteristics: [] }] });
    const error = await service.sendWifiCredentials(result.peripheral, 'X', '').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BleStateError);
    expect(failureText(error)).toBe(
      'Característica 6E400002-B5A3-F393-E0A9-E50E24DCCA9E no encontrada en 6E400001-B5A3-F393-E0A9-E50E24DCCA9E',
    );
    expect(ble.writes).toHaveLength(0);
  });

  // Centrals may report UUIDs in either case, so both the service and the characteristic are
  // scripted in capitals. The three writes are the same 47-byte message as above.
  it('finds the characteristics whatever the case of their UUIDs', async () => {
    const result = await connected();
    const upper = '6E400001-B5A3-F393-E0A9-E50E24DCCA9E';
    ble.script({
      id: 'AA:01',
      services: [{ uuid: upper, characteristics: [{ serviceUuid: upper, uuid: '6E400002-B5A3-F393-E0A9-E50E24DCCA9E' }] }],
    });
    await service.sendWifiCredentials(result.peripheral, 'X', '');
    expect(ble.writes).toHaveLength(3);
  });
});

describe('listening for answers', () => {
  async function listening(): Promise<{ answers: string[]; errors: unknown[]; cancel: () => void }> {
    const result = await connected();
    const answers: string[] = [];
    const errors: unknown[] = [];
    const subscription = service.listenForResponse(result.peripheral).listen({
      onAnswer: (text) => answers.push(text),
      onError: (error) => errors.push(error),
    });
    // `listen` returns before discovery and subscription have finished. This lets both settle; a
    // notification sent earlier would find no listener.
    await jest.advanceTimersByTimeAsync(0);
    return { answers, errors, cancel: () => subscription.cancel() };
  }

  // The first notification leaves an object open, and the second closes it and carries another
  // whole one, so the framer must keep its state between pushes. Cancelling must also release the
  // central's subscription, which the listener count shows.
  it('delivers whole answers from notifications and stops at once when cancelled', async () => {
    const { answers, cancel } = await listening();
    expect(ble.listenerCount('AA:01')).toBe(1);
    ble.notify('AA:01', '{"type":"wifi_conn');
    ble.notify('AA:01', 'ecting"}{"type":"wifi_ok"}');
    expect(answers).toEqual(['{"type":"wifi_connecting"}', '{"type":"wifi_ok"}']);
    cancel();
    ble.notify('AA:01', '{"type":"provision_ok"}');
    expect(answers).toHaveLength(2);
    expect(ble.listenerCount('AA:01')).toBe(0);
  });

  // One push hands back both answers together, so dropping the central's subscription cannot hold
  // back the second. The service has to check its cancelled flag before each delivery.
  it('delivers nothing more once the consumer cancels between two answers of one notification', async () => {
    const result = await connected();
    const answers: string[] = [];
    const subscription = service.listenForResponse(result.peripheral).listen({
      onAnswer: (text) => {
        answers.push(text);
        subscription.cancel();
      },
      onError: () => undefined,
    });
    await jest.advanceTimersByTimeAsync(0);
    ble.notify('AA:01', '{"type":"wifi_ok"}{"type":"provision_ok"}');
    expect(answers).toEqual(['{"type":"wifi_ok"}']);
  });

  // `listen` has already returned when discovery fails, so the error can reach the caller only
  // through `onError`.
  it('reports a missing notify characteristic as a failure of the sequence', async () => {
    const result = await connected();
    ble.script({ id: 'AA:01', services: [] });
    const errors: unknown[] = [];
    service.listenForResponse(result.peripheral).listen({ onAnswer: () => undefined, onError: (e) => errors.push(e) });
    await jest.advanceTimersByTimeAsync(0);
    expect(errors.map(failureText)).toEqual([
      'Característica 6E400003-B5A3-F393-E0A9-E50E24DCCA9E no encontrada en 6E400001-B5A3-F393-E0A9-E50E24DCCA9E',
    ]);
  });

  it('passes a broken link on as a failure', async () => {
    const { errors } = await listening();
    ble.failNotifications('AA:01', new BleFailure('El dispositivo se desconectó.'));
    expect(errors.map(failureText)).toEqual(['El dispositivo se desconectó.']);
  });
});

// Only the three error classes of our own have messages fit for the screen. Anything else, even a
// real `Error` with a readable message, becomes the fixed Spanish sentence.
describe('the text a screen shows', () => {
  it.each([
    { what: "a central's failure", error: new BleFailure('El dispositivo se desconectó.'), text: 'El dispositivo se desconectó.' },
    { what: 'the time-out', error: new BleTimeoutError('Tiempo de conexión agotado (15 s)'), text: 'Tiempo de conexión agotado (15 s)' },
    { what: 'a missing line', error: new BleStateError('Característica X no encontrada en Y'), text: 'Característica X no encontrada en Y' },
    { what: "a library's own error", error: new Error('Device AA:01 was disconnected'), text: 'Error de Bluetooth inesperado.' },
    { what: 'something that is not an error', error: 'GATT 133', text: 'Error de Bluetooth inesperado.' },
  ])('is ours alone for $what', ({ error, text }) => {
    expect(failureText(error)).toBe(text);
  });
});
