/*
 * Drives Bluetooth Low Energy through one lazily made library manager and turns its failures into
 * BleFailure with Spanish texts. A scan checks permissions, waits for a usable adapter state, and
 * then collects sightings until its time is up, an error comes or another scan replaces it. A
 * connect is followed by an MTU exchange that may cost a second link; discovery, writes and
 * subscriptions then address the peripheral by its id. Library calls that can hang get a
 * transaction id, so they can be cancelled when a timer here runs out.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import { BleError, BleErrorCode, BleManager, ScanMode, State, type Subscription } from 'react-native-ble-plx';
import { decodeBase64, encodeBase64 } from '../protocol/base64';
import {
  BleFailure,
  type BleCentralPort,
  type BleNotificationListener,
  type BleNotificationSubscription,
  type BlePeripheral,
  type BleScanOptions,
  type BleSighting,
  type GattCharacteristic,
  type GattService,
} from './ble_port';
import { bluetoothPermissions } from './permissions_adapter';
import { ScanBudget } from './scan_budget';

/**
 * Applies to each attempt. A connect whose MTU exchange goes unanswered may therefore last about
 * 35 + 3 + 35 = 73 s, plus the disconnect between them.
 */
const CONNECT_LIMIT_MS = 35_000;
const WRITE_LIMIT_MS = 15_000;
/**
 * The size asked for, not a promise: the peripheral may settle on less or refuse. With 512, one
 * notification can carry up to 509 bytes, as three go to the protocol header.
 */
const MTU = 512;
/** How long the connect waits for the MTU exchange before starting over on a link without it. */
export const MTU_ANSWER_MS = 3000;
/**
 * After this wait the scan goes ahead with the unsettled state, and an error from the library then
 * decides the outcome.
 */
const STATE_WAIT_MS = 3000;

/**
 * The texts named here are shared by the code table and the checks made before a scan, so the same
 * cause reads the same whichever path finds it.
 */
const PERMISSION_REFUSED = 'Permiso de Bluetooth denegado. Actívalo en los ajustes de la aplicación.';
const POWERED_OFF = 'El Bluetooth está apagado. Actívalo para buscar dispositivos.';
const UNSUPPORTED = 'Este teléfono no admite Bluetooth de baja energía.';
const LOCATION_OFF = 'La ubicación del teléfono está desactivada. Actívala para buscar dispositivos.';
const RESETTING = 'El Bluetooth del teléfono se está reiniciando. Inténtalo de nuevo.';
const UNREADABLE_SERVICES = 'No se pudieron leer los servicios del dispositivo.';
const ANSWERS_OFF = 'No se pudieron activar las respuestas del dispositivo.';

/** The library's texts are English (BleErrorCodeMessage): the operator reads these instead. */
const TEXTS: Partial<Record<BleErrorCode, string>> = {
  [BleErrorCode.BluetoothManagerDestroyed]: RESETTING,
  [BleErrorCode.OperationCancelled]: 'La operación de Bluetooth se canceló.',
  [BleErrorCode.OperationTimedOut]: 'El dispositivo no respondió a tiempo.',
  [BleErrorCode.OperationStartFailed]: 'El teléfono rechazó la operación de Bluetooth.',
  [BleErrorCode.InvalidIdentifiers]: 'Identificador de Bluetooth no válido.',
  [BleErrorCode.BluetoothUnsupported]: UNSUPPORTED,
  [BleErrorCode.BluetoothUnauthorized]: PERMISSION_REFUSED,
  [BleErrorCode.BluetoothPoweredOff]: POWERED_OFF,
  [BleErrorCode.BluetoothInUnknownState]: RESETTING,
  [BleErrorCode.BluetoothResetting]: RESETTING,
  [BleErrorCode.BluetoothStateChangeFailed]: 'No se pudo cambiar el estado del Bluetooth.',
  [BleErrorCode.DeviceConnectionFailed]: 'No se pudo establecer la conexión con el dispositivo.',
  [BleErrorCode.DeviceDisconnected]: 'El dispositivo se desconectó.',
  [BleErrorCode.DeviceRSSIReadFailed]: 'No se pudo leer la señal del dispositivo.',
  [BleErrorCode.DeviceAlreadyConnected]: 'El dispositivo ya está conectado.',
  [BleErrorCode.DeviceNotFound]: 'No se encontró el dispositivo.',
  [BleErrorCode.DeviceNotConnected]: 'El dispositivo no está conectado.',
  [BleErrorCode.DeviceMTUChangeFailed]: 'No se pudo ajustar el tamaño de los mensajes del dispositivo.',
  [BleErrorCode.ServicesDiscoveryFailed]: UNREADABLE_SERVICES,
  [BleErrorCode.IncludedServicesDiscoveryFailed]: UNREADABLE_SERVICES,
  [BleErrorCode.ServiceNotFound]: UNREADABLE_SERVICES,
  [BleErrorCode.ServicesNotDiscovered]: UNREADABLE_SERVICES,
  [BleErrorCode.CharacteristicsDiscoveryFailed]: UNREADABLE_SERVICES,
  [BleErrorCode.CharacteristicNotFound]: UNREADABLE_SERVICES,
  [BleErrorCode.CharacteristicsNotDiscovered]: UNREADABLE_SERVICES,
  [BleErrorCode.CharacteristicWriteFailed]: 'El dispositivo no aceptó los datos enviados.',
  [BleErrorCode.CharacteristicReadFailed]: 'No se pudo leer un dato del dispositivo.',
  [BleErrorCode.CharacteristicNotifyChangeFailed]: ANSWERS_OFF,
  [BleErrorCode.CharacteristicInvalidDataFormat]: 'Los datos no tienen un formato válido para el dispositivo.',
  // Descriptors are written only to turn the answers' notifications on.
  [BleErrorCode.DescriptorsDiscoveryFailed]: ANSWERS_OFF,
  [BleErrorCode.DescriptorWriteFailed]: ANSWERS_OFF,
  [BleErrorCode.DescriptorReadFailed]: ANSWERS_OFF,
  [BleErrorCode.DescriptorNotFound]: ANSWERS_OFF,
  [BleErrorCode.DescriptorsNotDiscovered]: ANSWERS_OFF,
  [BleErrorCode.DescriptorInvalidDataFormat]: ANSWERS_OFF,
  [BleErrorCode.DescriptorWriteNotAllowed]: ANSWERS_OFF,
  [BleErrorCode.ScanStartFailed]: 'No se pudo iniciar la búsqueda de dispositivos.',
  [BleErrorCode.LocationServicesDisabled]: LOCATION_OFF,
};

/** Whatever the library throws, the operator reads Spanish; an unlisted code is named by its number. */
function readable(error: unknown): BleFailure {
  // A failure that already has its text passes through unchanged; otherwise it would end up as the
  // general message below.
  if (error instanceof BleFailure) return error;
  if (error instanceof BleError) return new BleFailure(TEXTS[error.errorCode] ?? `Error de Bluetooth (código ${error.errorCode}).`);
  return new BleFailure('Error de Bluetooth inesperado.');
}

/** The screen asks for the permissions (bluetoothPermission); a scan without them fails rather than asking again. */
async function ensurePermissions(): Promise<void> {
  if (Platform.OS !== 'android') return;
  // check shows no dialog. The list depends on the Android version, and one missing permission is
  // enough to fail.
  const held = await Promise.all(bluetoothPermissions().map((p) => PermissionsAndroid.check(p)));
  if (!held.every(Boolean)) throw new BleFailure(PERMISSION_REFUSED);
}

/**
 * Off, unsupported and unauthorized count as settled, since scan can report them at once. Unknown
 * and resetting are passing states worth waiting out.
 */
const settled = (state: State): boolean => state !== State.Unknown && state !== State.Resetting;

/** A manager just made reports "Unknown" until the adapter has answered; wait briefly for a real state. */
async function adapterState(m: BleManager): Promise<State> {
  const now = await m.state();
  if (settled(now)) return now;
  return new Promise<State>((resolve) => {
    let done = false;
    let subscription: Subscription | undefined;
    // Ends the wait once, whether the timer or a state change comes first, and releases the other
    // of the two.
    const finish = (state: State): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      subscription?.remove();
      resolve(state);
    };
    // Set before subscribing, because finish clears it and could be called as soon as the listener
    // is registered. On timeout it hands back the state read at the start.
    const timer = setTimeout(() => finish(now), STATE_WAIT_MS);
    // The true asks the library to report the current state as well, which covers a change between
    // the state() call and this subscription.
    subscription = m.onStateChange((state) => {
      if (settled(state)) finish(state);
    }, true);
    // If finish ran before the assignment above, it found no subscription to remove, so it is
    // removed here.
    if (done) subscription.remove();
  });
}

/** The central on react-native-ble-plx: one manager for the whole app, made on first use. */
export class PlxCentral implements BleCentralPort {
  private manager: BleManager | undefined;
  private scanning = false;
  /**
   * Set only while a scan runs. Calling it ends that scan as finished, not as failed.
   */
  private endScan: (() => void) | undefined;
  private nextTransaction = 1;
  private readonly budget = new ScanBudget();

  /**
   * The default factory is not run here, so constructing a central does not touch the native
   * module; tests pass a factory that returns a fake.
   */
  constructor(private readonly createManager: () => BleManager = () => new BleManager()) {}

  get isScanning(): boolean {
    return this.scanning;
  }

  /**
   * Callers ask this before a scan. scan itself just records its start in the budget and does not
   * wait.
   */
  scanWaitMs(): number {
    return this.budget.waitMs();
  }

  private get plx(): BleManager {
    this.manager ??= this.createManager();
    return this.manager;
  }

  /**
   * The counter makes each id unique within this central, so cancelling one write or exchange
   * cannot hit another.
   */
  private transactionId(): string {
    return `orvan-${this.nextTransaction++}`;
  }

  /**
   * Resolves when the duration ends or a newer scan takes over, and rejects with a BleFailure.
   * Permissions come first, so a refusal does not even create the manager.
   */
  async scan(options: BleScanOptions, onSightings: (sightings: readonly BleSighting[]) => void): Promise<void> {
    await ensurePermissions();
    const m = this.plx;
    const state = await adapterState(m);
    if (state === State.PoweredOff) throw new BleFailure(POWERED_OFF);
    if (state === State.Unsupported) throw new BleFailure(UNSUPPORTED);
    if (state === State.Unauthorized) throw new BleFailure(PERMISSION_REFUSED);
    // The library runs one scan at a time: a new one ends the old one, which resolves as finished.
    this.endScan?.();
    // The executor runs at once, with no await since the old scan was ended, so no other scan can
    // slip in between ending one and registering the next.
    await new Promise<void>((resolve, reject) => {
      const seen = new Map<string, BleSighting>();
      // Belongs to this scan and hides the module's settled function inside the promise.
      let settled = false;
      // Reached from the timer, a newer scan, a scan error or a failed start. The guard matters
      // for more than the promise: a late call from an old scan would otherwise clear scanning and
      // endScan of the newer one.
      const finish = (error?: BleFailure): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.scanning = false;
        this.endScan = undefined;
        // The result is already decided, so a failing stop is ignored.
        m.stopDeviceScan().catch(() => undefined);
        if (error) reject(error);
        else resolve();
      };
      const timer = setTimeout(() => finish(), options.durationMs);
      this.scanning = true;
      this.endScan = () => finish();
      // Counted before the call, so a start that then fails is in the budget too.
      this.budget.started();
      // null sets no service filter, so peripherals are reported whatever they advertise.
      // Duplicates are allowed so that repeated advertisements keep the rssi current.
      m.startDeviceScan(null, { scanMode: ScanMode.LowLatency, allowDuplicates: true }, (error, device) => {
        // The library may still deliver events already under way when the scan ends; they must not
        // reach the caller.
        if (settled) return;
        if (error) {
          finish(readable(error));
          return;
        }
        if (!device) return;
        // Keyed by id, so a repeat updates the entry and keeps its place: AA at -70, BB, then AA
        // at -60 gives AA at -60 followed by BB. A missing rssi becomes -127, the bottom of the
        // Bluetooth range.
        seen.set(device.id, {
          peripheralId: device.id,
          name: device.name ?? device.localName ?? null,
          rssi: device.rssi ?? -127,
          peripheral: { id: device.id },
        });
        // A new array each time, so lists delivered earlier do not change under the receiver.
        onSightings([...seen.values()]);
      }).catch((error: unknown) => finish(readable(error)));
    });
  }

  async connect(peripheral: BlePeripheral): Promise<BlePeripheral> {
    try {
      const m = this.plx;
      const options = { autoConnect: false, timeout: CONNECT_LIMIT_MS };
      // Given to connectToDevice, a refused MTU exchange fails the whole connect (BleModule.safeConnectToDevice).
      const device = await m.connectToDevice(peripheral.id, options);
      if (await this.exchangeMtu(m, device.id)) return { id: device.id };
      // RxAndroidBle runs a link's operations one at a time and frees the queue only when the exchange answers
      // or its own 30 s limit passes (cancelling does not: QueueReleasingEmitterWrapper.cancel), so discovery
      // would wait that long. A new link, never asked for the exchange, starts with an empty queue.
      await m.cancelDeviceConnection(device.id).catch(() => undefined);
      // The exchange is not repeated, so this link keeps the default MTU, which leaves 20 bytes of
      // payload. A failure here fails the connect.
      const again = await m.connectToDevice(peripheral.id, options);
      return { id: again.id };
    } catch (error) {
      throw readable(error);
    }
  }

  /** True once the peripheral answered the exchange, accepted or refused (writes are 20-byte slices either way). */
  private exchangeMtu(m: BleManager, deviceId: string): Promise<boolean> {
    const transaction = this.transactionId();
    return new Promise<boolean>((resolve) => {
      // The promise is resolved before the cancel, so the rejection that the cancel causes runs
      // answered without turning false into true.
      const timer = setTimeout(() => {
        resolve(false);
        m.cancelTransaction(transaction).catch(() => undefined);
      }, MTU_ANSWER_MS);
      const answered = (): void => {
        clearTimeout(timer);
        resolve(true);
      };
      // Both outcomes go to answered, so a refused exchange neither fails the connect nor costs a
      // second link.
      m.requestMTUForDevice(deviceId, MTU, transaction).then(answered, answered);
    });
  }

  async discoverServices(peripheral: BlePeripheral): Promise<readonly GattService[]> {
    try {
      const m = this.plx;
      // Must come first: the two calls below read what this discovery found on the link.
      await m.discoverAllServicesAndCharacteristicsForDevice(peripheral.id);
      const services = await m.servicesForDevice(peripheral.id);
      const result: GattService[] = [];
      for (const service of services) {
        // One service after another, which keeps the library's order. An error in any of them
        // rejects the whole call, so no partial list is returned.
        const characteristics = await m.characteristicsForDevice(peripheral.id, service.uuid);
        result.push({
          uuid: service.uuid,
          characteristics: characteristics.map((c) => ({ serviceUuid: service.uuid, uuid: c.uuid })),
        });
      }
      return result;
    } catch (error) {
      throw readable(error);
    }
  }

  /**
   * The time limit works through the library: the timer cancels the transaction, the library
   * rejects the write, and that rejection ends this call.
   */
  async writeWithResponse(peripheral: BlePeripheral, characteristic: GattCharacteristic, value: Uint8Array): Promise<void> {
    const m = this.plx;
    const transaction = this.transactionId();
    let timedOut = false;
    const timer = setTimeout(() => {
      // Set before the cancel, so the catch below can tell a write that ran out of time from one
      // cancelled or refused for another reason.
      timedOut = true;
      m.cancelTransaction(transaction).catch(() => undefined);
    }, WRITE_LIMIT_MS);
    try {
      await m.writeCharacteristicWithResponseForDevice(
        peripheral.id,
        characteristic.serviceUuid,
        characteristic.uuid,
        encodeBase64(value),
        transaction,
      );
    } catch (error) {
      throw timedOut ? new BleFailure(`Tiempo de escritura agotado (${WRITE_LIMIT_MS / 1000} s)`) : readable(error);
    } finally {
      // Without this the timer would outlive a finished write and cancel a transaction that no
      // longer exists.
      clearTimeout(timer);
    }
  }

  /**
   * Resolves once the monitor is registered, without waiting for a first value. Later failures,
   * such as a lost link, reach the listener's onError and not this promise.
   */
  async subscribe(
    peripheral: BlePeripheral,
    characteristic: GattCharacteristic,
    listener: BleNotificationListener,
  ): Promise<BleNotificationSubscription> {
    let cancelled = false;
    const monitor: Subscription = this.plx.monitorCharacteristicForDevice(
      peripheral.id,
      characteristic.serviceUuid,
      characteristic.uuid,
      (error, value) => {
        if (cancelled) return;
        if (error) {
          listener.onError(readable(error));
          return;
        }
        // A notification without a value, or one whose decoding gives null, is skipped. An empty
        // array is truthy, so a decoded value of zero bytes would still be passed on.
        const bytes = value?.value == null ? null : decodeBase64(value.value);
        if (bytes) listener.onValue(bytes);
      },
      this.transactionId(),
      'notification',
    );
    return {
      cancel: () => {
        // Set before remove, because the library may report the removal to the callback as a
        // cancelled operation, which the listener should not see as an error.
        cancelled = true;
        monitor.remove();
      },
    };
  }

  async disconnect(peripheral: BlePeripheral): Promise<void> {
    try {
      await this.plx.cancelDeviceConnection(peripheral.id);
    } catch (error) {
      // Makes disconnect repeatable: a peripheral that is already gone counts as done, while other
      // failures are thrown.
      if (error instanceof BleError && error.errorCode === BleErrorCode.DeviceNotConnected) return;
      throw readable(error);
    }
  }
}

/**
 * One instance shares the manager, the scan budget and the running scan across its importers.
 * Importing it does not create the native manager; the first call that needs it does.
 */
export const ble: BleCentralPort = new PlxCentral();
