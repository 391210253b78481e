/*
 * Puts the app's Bluetooth port on top of react-native-ble-plx, translating its devices, base64
 * values and errors into the port's types. A scan passes through the permission check and the
 * adapter state before it starts, and ends by its timer, an error or a newer scan. Connecting,
 * discovering, writing and subscribing address a peripheral by its id, and discovery needs an open
 * link. All operations share one lazily made manager and a counter of transaction ids, which lets
 * a stalled MTU exchange or write be cancelled by name.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import { BleError, BleErrorCode, BleManager, ScanMode, State, type Subscription } from 'react-native-ble-plx';
import { decodeBase64, encodeBase64 } from '../protocol/base64';
import type {
  BleCentralPort,
  BleNotificationListener,
  BleNotificationSubscription,
  BlePeripheral,
  BleScanOptions,
  BleSighting,
  GattCharacteristic,
  GattService,
} from './ble_port';
import { bluetoothPermissions } from './permissions_adapter';
import { ScanBudget } from './scan_budget';

const CONNECT_LIMIT_MS = 35_000;
const WRITE_LIMIT_MS = 15_000;
const MTU = 512;
/** How long the connect waits for the MTU exchange before starting over on a link without it. */
export const MTU_ANSWER_MS = 3000;
/**
 * When this wait runs out, the scan goes ahead with the unsettled state and leaves it to the
 * library to report a failure.
 */
const STATE_WAIT_MS = 3000;

const PERMISSION_REFUSED = 'Permiso de Bluetooth denegado. Actívalo en los ajustes de la aplicación.';
const POWERED_OFF = 'El Bluetooth está apagado. Actívalo para buscar dispositivos.';
const UNSUPPORTED = 'Este teléfono no admite Bluetooth de baja energía.';
const LOCATION_OFF = 'La ubicación del teléfono está desactivada. Actívala para buscar dispositivos.';

/** The library's English texts for the failures an operator can fix are replaced by Spanish ones. */
function readable(error: unknown): Error {
  if (error instanceof BleError) {
    switch (error.errorCode) {
      case BleErrorCode.BluetoothUnauthorized:
        return new Error(PERMISSION_REFUSED);
      case BleErrorCode.BluetoothPoweredOff:
        return new Error(POWERED_OFF);
      case BleErrorCode.BluetoothUnsupported:
        return new Error(UNSUPPORTED);
      case BleErrorCode.LocationServicesDisabled:
        return new Error(LOCATION_OFF);
      default:
        // Other failures keep the library's message, then its reason if the message is empty, so
        // the result is an Error whose message may be empty.
        return new Error(error.message || (error.reason ?? ''));
    }
  }
  return error instanceof Error ? error : new Error(String(error));
}

/** The screen asks for the permissions (bluetoothPermission); a scan without them fails rather than asking again. */
async function ensurePermissions(): Promise<void> {
  // PermissionsAndroid applies to Android alone; elsewhere the library's own errors tell of a
  // missing permission.
  if (Platform.OS !== 'android') return;
  const held = await Promise.all(bluetoothPermissions().map((p) => PermissionsAndroid.check(p)));
  if (!held.every(Boolean)) throw new Error(PERMISSION_REFUSED);
}

/**
 * Unknown and Resetting are passing states. PoweredOff, Unsupported and Unauthorized count as
 * settled, because waiting longer would not make them an answer of another kind.
 */
const settled = (state: State): boolean => state !== State.Unknown && state !== State.Resetting;

/** A manager just made reports "Unknown" until the adapter has answered; wait briefly for a real state. */
async function adapterState(m: BleManager): Promise<State> {
  const now = await m.state();
  if (settled(now)) return now;
  return new Promise<State>((resolve) => {
    let done = false;
    let subscription: Subscription | undefined;
    const finish = (state: State): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      subscription?.remove();
      resolve(state);
    };
    // Falls back to the state read at the start, so a silent adapter delays a scan by 3 s at the
    // longest and does not hang it.
    const timer = setTimeout(() => finish(now), STATE_WAIT_MS);
    subscription = m.onStateChange((state) => {
      if (settled(state)) finish(state);
    }, true);
    // If the listener fired before onStateChange returned, finish had no subscription to remove
    // yet, so it is removed here.
    if (done) subscription.remove();
  });
}

/** The central on react-native-ble-plx: one manager for the whole app, made on first use. */
export class PlxCentral implements BleCentralPort {
  private manager: BleManager | undefined;
  private scanning = false;
  private endScan: (() => void) | undefined;
  private nextTransaction = 1;
  private readonly budget = new ScanBudget();

  constructor(private readonly createManager: () => BleManager = () => new BleManager()) {}

  get isScanning(): boolean {
    return this.scanning;
  }

  scanWaitMs(): number {
    return this.budget.waitMs();
  }

  private get plx(): BleManager {
    // Made on first use, so that importing this module, which builds the exported central, does
    // not yet create the native manager.
    this.manager ??= this.createManager();
    return this.manager;
  }

  private transactionId(): string {
    // The ids are unique within this central, so cancelling one transaction cannot hit another
    // operation it started.
    return `orvan-${this.nextTransaction++}`;
  }

  async scan(options: BleScanOptions, onSightings: (sightings: readonly BleSighting[]) => void): Promise<void> {
    await ensurePermissions();
    const m = this.plx;
    const state = await adapterState(m);
    if (state === State.PoweredOff) throw new Error(POWERED_OFF);
    if (state === State.Unsupported) throw new Error(UNSUPPORTED);
    if (state === State.Unauthorized) throw new Error(PERMISSION_REFUSED);
    // The library runs one scan at a time: a new one ends the old one, which resolves as finished.
    this.endScan?.();
    await new Promise<void>((resolve, reject) => {
      const seen = new Map<string, BleSighting>();
      // Shadows the module's settled function inside this promise. The timer, an error callback, a
      // failed start and a newer scan can all try to end the scan, and only the first one counts.
      let settled = false;
      const finish = (error?: Error): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.scanning = false;
        this.endScan = undefined;
        // The outcome of the scan is already decided, so a failure to stop is ignored.
        m.stopDeviceScan().catch(() => undefined);
        if (error) reject(error);
        else resolve();
      };
      const timer = setTimeout(() => finish(), options.durationMs);
      this.scanning = true;
      this.endScan = () => finish();
      // Counted only once the scan is about to start; calls turned away by the checks above do not
      // use up the budget.
      this.budget.started();
      m.startDeviceScan(null, { scanMode: ScanMode.LowLatency, allowDuplicates: true }, (error, device) => {
        if (settled) return;
        if (error) {
          finish(readable(error));
          return;
        }
        if (!device) return;
        // Keyed by device id, so a repeated sighting updates the entry in place. A missing signal
        // strength becomes -127, which sorts such a device as very weak.
        seen.set(device.id, {
          peripheralId: device.id,
          name: device.name ?? device.localName ?? null,
          rssi: device.rssi ?? -127,
          peripheral: { id: device.id },
        });
        // A fresh array each time, so the list a caller kept does not change under it.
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
      // This attempt gets its own 35 s, so a connect can take about 73 s in the worst case: 35 s,
      // the 3 s wait, and 35 s again. The link keeps its default MTU.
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
      const timer = setTimeout(() => {
        // Resolved before cancelling, because cancelling makes the request reject and so calls
        // answered; its resolve(true) then comes too late to count.
        resolve(false);
        m.cancelTransaction(transaction).catch(() => undefined);
      }, MTU_ANSWER_MS);
      const answered = (): void => {
        clearTimeout(timer);
        resolve(true);
      };
      // Both outcomes count as an answer, since either one shows that the link's queue is moving
      // again.
      m.requestMTUForDevice(deviceId, MTU, transaction).then(answered, answered);
    });
  }

  async discoverServices(peripheral: BlePeripheral): Promise<readonly GattService[]> {
    try {
      const m = this.plx;
      await m.discoverAllServicesAndCharacteristicsForDevice(peripheral.id);
      const services = await m.servicesForDevice(peripheral.id);
      const result: GattService[] = [];
      for (const service of services) {
        const characteristics = await m.characteristicsForDevice(peripheral.id, service.uuid);
        // Each characteristic carries its service's UUID, because writing and subscribing need
        // both to address it.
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

  async writeWithResponse(peripheral: BlePeripheral, characteristic: GattCharacteristic, value: Uint8Array): Promise<void> {
    const m = this.plx;
    const transaction = this.transactionId();
    let timedOut = false;
    const timer = setTimeout(() => {
      // Set before the cancel, so that the catch below can tell the rejection it causes from a
      // real write failure. The write's promise settles when the library rejects it, not when the
      // timer fires.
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
      throw timedOut ? new Error(`Tiempo de escritura agotado (${WRITE_LIMIT_MS / 1000} s)`) : readable(error);
    } finally {
      clearTimeout(timer);
    }
  }

  async subscribe(
    peripheral: BlePeripheral,
    characteristic: GattCharacteristic,
    listener: BleNotificationListener,
  ): Promise<BleNotificationSubscription> {
    let cancelled = false;
    // Returns at once without waiting for the peripheral to confirm. A subscription that fails
    // later is reported through onError and not as a rejection of subscribe.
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
        const bytes = value?.value == null ? null : decodeBase64(value.value);
        // Tests for null rather than for length: an empty array of bytes is still passed on.
        if (bytes) listener.onValue(bytes);
      },
      this.transactionId(),
      'notification',
    );
    return {
      cancel: () => {
        // Set before remove, so whatever the library still delivers, including an error caused by
        // the removal itself, no longer reaches the listener.
        cancelled = true;
        monitor.remove();
      },
    };
  }

  async disconnect(peripheral: BlePeripheral): Promise<void> {
    try {
      await this.plx.cancelDeviceConnection(peripheral.id);
    } catch (error) {
      if (error instanceof BleError && error.errorCode === BleErrorCode.DeviceNotConnected) return;
      throw readable(error);
    }
  }
}

export const ble: BleCentralPort = new PlxCentral();
