import { PermissionsAndroid, Platform } from 'react-native';
import { BleError, BleErrorCode, State, type BleManager, type Device } from 'react-native-ble-plx';
import { MTU_ANSWER_MS, PlxCentral } from './ble_adapter';
import { BleFailure, type BleSighting } from './ble_port';

type ScanListener = (error: BleError | null, device: Device | null) => void;

/**
 * Built from the prototype without running the constructor, so instanceof BleError holds and
 * readable looks up the code. The default message is English filler that must not reach an
 * expected text.
 */
function bleError(errorCode: BleErrorCode, message = 'native text'): BleError {
  return Object.assign(Object.create(BleError.prototype) as BleError, { errorCode, message, reason: null });
}

/** Just the part of the library's manager the central uses. */
function fakeManager(state: State = State.PoweredOn) {
  // Set once the central calls startDeviceScan. Until then sight and fail do nothing, so a test
  // has to let the scan start before it uses them.
  let listener: ScanListener | undefined;
  // Present only while the central waits for an adapter state; remove clears it, so a state sent
  // after the wait ended goes nowhere.
  let stateListener: ((state: State) => void) | undefined;
  const manager = {
    state: jest.fn(async () => state),
    onStateChange: jest.fn((l: (state: State) => void) => {
      // Unlike the real manager asked to emit its current state, this one stays silent until
      // becomes is called, which leaves the moment of the state change to the test.
      stateListener = l;
      return { remove: () => (stateListener = undefined) };
    }),
    startDeviceScan: jest.fn(async (_uuids: unknown, _options: unknown, l: ScanListener) => {
      listener = l;
    }),
    stopDeviceScan: jest.fn(async () => undefined),
    connectToDevice: jest.fn(async (id: string) => ({ id }) as Device),
    requestMTUForDevice: jest.fn(async (id: string, _mtu: number, _transaction: string) => ({ id }) as Device),
    writeCharacteristicWithResponseForDevice: jest.fn(async () => undefined),
    cancelTransaction: jest.fn(async (): Promise<void> => undefined),
    monitorCharacteristicForDevice: jest.fn(),
    cancelDeviceConnection: jest.fn(async () => undefined),
    discoverAllServicesAndCharacteristicsForDevice: jest.fn(async (): Promise<void> => undefined),
    servicesForDevice: jest.fn(async () => []),
    characteristicsForDevice: jest.fn(async () => []),
  };
  // Plays one advertisement. The cast lets the object carry just the fields the central reads: id,
  // name, localName and rssi.
  const sight = (id: string, name: string | null, rssi: number) =>
    listener?.(null, { id, name, localName: null, rssi } as unknown as Device);
  const fail = (error: BleError) => listener?.(error, null);
  const becomes = (next: State) => stateListener?.(next);
  return { manager, sight, fail, becomes, asManager: manager as unknown as BleManager };
}

// Fake timers must be in place before a central starts work, since its limits use the global
// setTimeout and would otherwise run in real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Puts back the spies on Platform.Version and PermissionsAndroid.check, so an API level or a
  // refusal set in one test does not leak into the next.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Permissions already answered on the screen: the central only checks them, it never shows a dialog. */
function held(granted: boolean) {
  return jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(granted);
}

describe('Android central', () => {
  it.each([
    { api: 33, checked: ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT'] },
    { api: 30, checked: ['android.permission.ACCESS_FINE_LOCATION'] },
  ])('checks the permissions of API $api before the scan, without asking for them', async ({ api, checked }) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
    const check = held(true);
    const request = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    const { manager, asManager } = fakeManager();
    const central = new PlxCentral(() => asManager);
    const scan = central.scan({ durationMs: 100 }, () => undefined);
    // The async advance also runs pending promise steps, so the permission and state checks finish
    // first and the 100 ms scan timer is set and fires within this one call.
    await jest.advanceTimersByTimeAsync(100);
    await scan;
    // The exact list matters: 33 checks the scan and connect permissions and no location, 30
    // checks location alone.
    expect(check.mock.calls.map(([p]) => p)).toEqual(checked);
    expect(request).not.toHaveBeenCalled();
    expect(manager.startDeviceScan).toHaveBeenCalledWith(null, { scanMode: 2, allowDuplicates: true }, expect.any(Function));
    // Exactly one stop shows that the end of the scan runs once.
    expect(manager.stopDeviceScan).toHaveBeenCalledTimes(1);
  });

  it('waits for a manager just made to learn the adapter state before scanning', async () => {
    held(true);
    const { manager, becomes, asManager } = fakeManager(State.Unknown);
    const central = new PlxCentral(() => asManager);
    const scan = central.scan({ durationMs: 100 }, () => undefined);
    // 500 ms is longer than the 100 ms scan but shorter than the 3000 ms wait for a state, so the
    // scan is still held back and its duration has not begun to count.
    await jest.advanceTimersByTimeAsync(500);
    expect(manager.startDeviceScan).not.toHaveBeenCalled();
    becomes(State.PoweredOn);
    await jest.advanceTimersByTimeAsync(100);
    await scan;
    expect(manager.startDeviceScan).toHaveBeenCalledTimes(1);
  });

  it('reports Bluetooth off when the adapter, once known, is off', async () => {
    held(true);
    const { manager, becomes, asManager } = fakeManager(State.Unknown);
    const central = new PlxCentral(() => asManager);
    const scan = central.scan({ durationMs: 100 }, () => undefined);
    // The expectation is attached before the state changes, so the rejection already has a handler
    // when it comes.
    const failed = expect(scan).rejects.toThrow('El Bluetooth está apagado. Actívalo para buscar dispositivos.');
    // Lets the central get as far as onStateChange; a state sent earlier would find no listener
    // and be lost.
    await jest.advanceTimersByTimeAsync(0);
    becomes(State.PoweredOff);
    await failed;
    expect(manager.startDeviceScan).not.toHaveBeenCalled();
  });

  it('turns a missing permission into a scan failure with a readable text, without scanning', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
    held(false);
    const { manager, asManager } = fakeManager();
    const central = new PlxCentral(() => asManager);
    await expect(central.scan({ durationMs: 100 }, () => undefined)).rejects.toThrow(
      'Permiso de Bluetooth denegado. Actívalo en los ajustes de la aplicación.',
    );
    expect(manager.startDeviceScan).not.toHaveBeenCalled();
  });

  // The same text has to come out of two paths: the state check before the scan, which throws, and
  // the error given to the scan callback, which goes through the code table.
  it.each([
    { how: 'the adapter is off before the scan', state: State.PoweredOff, failure: undefined },
    { how: 'the scan reports it is off', state: State.PoweredOn, failure: BleErrorCode.BluetoothPoweredOff },
  ])('says Bluetooth is off when $how', async ({ state, failure }) => {
    held(true);
    const { fail, asManager } = fakeManager(state);
    const central = new PlxCentral(() => asManager);
    const outcome = central.scan({ durationMs: 10_000 }, () => undefined).catch((e: Error) => e.message);
    // Brings the second case to a running scan, so fail has a listener. The 10 s duration is never
    // reached, so the outcome cannot come from the timer.
    await jest.advanceTimersByTimeAsync(0);
    if (failure !== undefined) fail(bleError(failure));
    expect(await outcome).toBe('El Bluetooth está apagado. Actívalo para buscar dispositivos.');
    expect(central.isScanning).toBe(false);
  });

  it('reports every sighting so far, one per peripheral, and makes one manager for every call', async () => {
    held(true);
    const { sight, asManager } = fakeManager();
    const create = jest.fn(() => asManager);
    const central = new PlxCentral(create);
    const deliveries: (readonly BleSighting[])[] = [];
    const scan = central.scan({ durationMs: 1_000 }, (s) => deliveries.push(s));
    await jest.advanceTimersByTimeAsync(0);
    expect(central.isScanning).toBe(true);
    sight('AA', 'BRISKEL-A', -70);
    sight('BB', null, -50);
    // A second sighting of AA replaces its rssi of -70 with -60 but keeps its place, so the last
    // delivery still lists AA before BB.
    sight('AA', 'BRISKEL-A', -60);
    await jest.advanceTimersByTimeAsync(1_000);
    await scan;
    expect(deliveries.at(-1)?.map(({ peripheralId, name, rssi }) => [peripheralId, name, rssi])).toEqual([
      ['AA', 'BRISKEL-A', -60],
      ['BB', null, -50],
    ]);
    // A connect after the scan goes through the same lazy getter, so the factory count stays at
    // one.
    await central.connect({ id: 'AA' });
    expect(create).toHaveBeenCalledTimes(1);
  });

  it.each([
    { exchange: 'is accepted', mtu: async (id: string) => ({ id }) as Device },
    // On Android a refused exchange rejects the MTU request alone once the link is up (BleModule.requestMTUForDevice).
    { exchange: 'is refused', mtu: async (): Promise<Device> => Promise.reject(bleError(BleErrorCode.DeviceMTUChangeFailed)) },
  ])('connects without automatic reconnection, then asks for a 512-byte MTU; the connect holds when the exchange $exchange', async ({ mtu }) => {
    const { manager, asManager } = fakeManager();
    manager.requestMTUForDevice.mockImplementation(mtu);
    const connected = await new PlxCentral(() => asManager).connect({ id: 'AA' });
    expect(connected).toEqual({ id: 'AA' });
    expect(manager.connectToDevice).toHaveBeenCalledTimes(1);
    expect(manager.connectToDevice).toHaveBeenCalledWith('AA', { autoConnect: false, timeout: 35_000 });
    expect(manager.requestMTUForDevice).toHaveBeenCalledWith('AA', 512, expect.any(String));
  });

  it('starts over on a new link when the MTU exchange goes unanswered, so discovery does not wait 30 s behind it', async () => {
    const { manager, asManager } = fakeManager();
    // RxAndroidBle runs one operation of a link at a time; an unanswered exchange holds the queue until its own
    // 30 s limit, cancelling it does not free the queue (QueueReleasingEmitterWrapper.cancel), a disconnect does.
    let blockedLink: number | undefined;
    // Numbers the links: 1 for the first connect, 2 for the one after the disconnect. blockedLink
    // holds the number of the link whose queue is stuck.
    let link = 0;
    manager.connectToDevice.mockImplementation(async (id: string) => {
      link += 1;
      return { id } as Device;
    });
    let exchange: string | undefined;
    // Never settles, like a peripheral that ignores the exchange, and marks the current link as
    // stuck. The transaction id is kept to check that the same one is cancelled later.
    manager.requestMTUForDevice.mockImplementation((_id: string, _mtu: number, transaction: string) => {
      exchange = transaction;
      blockedLink = link;
      return new Promise<Device>(() => undefined);
    });
    manager.cancelDeviceConnection.mockImplementation(async () => {
      blockedLink = undefined;
    });
    manager.discoverAllServicesAndCharacteristicsForDevice.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          // Without the disconnect blockedLink would be 1 on link 1 and discovery would take 30 s.
          // After the restart it is undefined on link 2, so discovery resolves at once.
          if (blockedLink !== link) resolve();
          else setTimeout(resolve, 30_000);
        }),
    );
    const central = new PlxCentral(() => asManager);
    let discovered = false;
    const done = central
      .connect({ id: 'AA' })
      .then((p) => central.discoverServices(p))
      .then(() => (discovered = true));
    // Time moves by the 3000 ms limit alone. If discovery sat behind the 30 s timer, awaiting done
    // would hang, because nothing advances the clock further.
    await jest.advanceTimersByTimeAsync(MTU_ANSWER_MS);
    await done;
    expect(discovered).toBe(true);
    expect(manager.connectToDevice).toHaveBeenCalledTimes(2);
    // The second link is not asked for the exchange, otherwise it could get stuck in the same way.
    expect(manager.requestMTUForDevice).toHaveBeenCalledTimes(1);
    expect(manager.cancelTransaction).toHaveBeenCalledWith(exchange);
  });

  it('writes values as base64 and decodes notifications from it', async () => {
    const { manager, asManager } = fakeManager();
    const central = new PlxCentral(() => asManager);
    const line = { serviceUuid: 's', uuid: 'c' };
    // The ñ takes two bytes in UTF-8, so the text is six bytes and encodes to eight base64
    // characters without padding. Encoding by characters instead of bytes would give another
    // string.
    await central.writeWithResponse({ id: 'AA' }, line, new TextEncoder().encode('{"ñ"}'));
    expect(manager.writeCharacteristicWithResponseForDevice).toHaveBeenCalledWith('AA', 's', 'c', 'eyLDsSJ9', expect.any(String));
    const remove = jest.fn();
    let monitor: ((error: BleError | null, value: { value: string } | null) => void) | undefined;
    manager.monitorCharacteristicForDevice.mockImplementation((_id, _s, _c, l, _tx, type) => {
      expect(type).toBe('notification');
      monitor = l;
      return { remove };
    });
    const values: string[] = [];
    const subscription = await central.subscribe({ id: 'AA' }, line, {
      onValue: (v) => values.push(new TextDecoder().decode(v)),
      onError: () => undefined,
    });
    monitor?.(null, { value: 'eyLDsSJ9' });
    subscription.cancel();
    // The fake's remove does not silence the callback, so this value, {"x"} in base64, still
    // arrives after the cancel. It has to be dropped by the central's own flag.
    monitor?.(null, { value: 'eyJ4In0=' });
    expect(values).toEqual(['{"ñ"}']);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('gives up on a write after 15 seconds', async () => {
    const { manager, asManager } = fakeManager();
    // Like the library, a cancelled transaction rejects the write it belongs to.
    manager.writeCharacteristicWithResponseForDevice.mockImplementation(
      () =>
        new Promise((_resolve, reject) => {
          // Installed inside the write because reject exists only here. The write then ends solely
          // through the cancel, as the central's timer triggers it.
          manager.cancelTransaction.mockImplementation(async () => reject(bleError(BleErrorCode.OperationCancelled)));
        }),
    );
    const write = new PlxCentral(() => asManager).writeWithResponse({ id: 'AA' }, { serviceUuid: 's', uuid: 'c' }, Uint8Array.of(1));
    const outcome = write.catch((e: Error) => e.message);
    await jest.advanceTimersByTimeAsync(15_000);
    // The library's rejection says the operation was cancelled, yet the operator must read that
    // the time ran out, so the central has to remember who cancelled.
    expect(await outcome).toBe('Tiempo de escritura agotado (15 s)');
  });

  it('treats disconnecting a peripheral that is not connected as done', async () => {
    const { manager, asManager } = fakeManager();
    // The link being gone already is what the caller wanted, so this one code resolves while
    // others would reject.
    manager.cancelDeviceConnection.mockRejectedValue(bleError(BleErrorCode.DeviceNotConnected));
    await expect(new PlxCentral(() => asManager).disconnect({ id: 'AA' })).resolves.toBeUndefined();
  });
});

describe("the Android central's failures", () => {
  // Four codes have a text in the table. UnknownError has none and shows the fallback, which names
  // the code by its number, 0.
  it.each([
    { code: BleErrorCode.DeviceConnectionFailed, text: 'No se pudo establecer la conexión con el dispositivo.' },
    { code: BleErrorCode.DeviceDisconnected, text: 'El dispositivo se desconectó.' },
    { code: BleErrorCode.OperationTimedOut, text: 'El dispositivo no respondió a tiempo.' },
    { code: BleErrorCode.BluetoothResetting, text: 'El Bluetooth del teléfono se está reiniciando. Inténtalo de nuevo.' },
    { code: BleErrorCode.UnknownError, text: 'Error de Bluetooth (código 0).' },
  ])('read in Spanish, never in the library’s words (code $code)', async ({ code, text }) => {
    const { manager, asManager } = fakeManager();
    // Rejects the first connect, before an MTU exchange is tried. The English message carries the
    // device id, so a text passed through unchanged would show in the comparison.
    manager.connectToDevice.mockRejectedValue(bleError(code, 'Device AA connection failed'));
    const failure = await new PlxCentral(() => asManager).connect({ id: 'AA' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BleFailure);
    expect((failure as Error).message).toBe(text);
  });

  it('reads a write the peripheral refuses, and anything that is not the library’s error, in Spanish too', async () => {
    const { manager, asManager } = fakeManager();
    const central = new PlxCentral(() => asManager);
    manager.writeCharacteristicWithResponseForDevice.mockRejectedValue(bleError(BleErrorCode.CharacteristicWriteFailed));
    await expect(central.writeWithResponse({ id: 'AA' }, { serviceUuid: 's', uuid: 'c' }, Uint8Array.of(1))).rejects.toThrow(
      'El dispositivo no aceptó los datos enviados.',
    );
    // A plain TypeError is no BleError and has no code, so it gets the general text and its
    // English message stays hidden.
    manager.discoverAllServicesAndCharacteristicsForDevice.mockRejectedValue(new TypeError('undefined is not a function'));
    await expect(central.discoverServices({ id: 'AA' })).rejects.toThrow('Error de Bluetooth inesperado.');
  });
});
