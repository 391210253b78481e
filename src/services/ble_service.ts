import { BleFailure, type BleNotificationSubscription, type BlePeripheral, type GattCharacteristic } from '../platform/ble_port';
import { platform } from '../platform/registry';
import { AnswerFramer } from './ble_answer_framing';
import {
  ANSWERS_CHARACTERISTIC_UUID,
  BRISKEL_NAME_PREFIX,
  CONNECT_BOUND_MS,
  CREDENTIALS_CHARACTERISTIC_UUID,
  credentialMessage,
  PROVISIONING_SERVICE_UUID,
  sameUuid,
  SCAN_DURATION_MS,
  WRITE_SLICE_BYTES,
} from '../protocol/ble_provisioning';

/** An instrument found by a scan, with the central's handle that `connect` needs. */
export interface BleScanResult {
  readonly deviceId: string;
  /** The empty text when the central knows no name. */
  readonly name: string;
  /** dBm of the newest sighting in the scan. */
  readonly rssi: number;
  readonly peripheral: BlePeripheral;
}

/** A failure of the provisioning protocol's own expectations. */
export class BleStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BleStateError';
  }
}

export class BleTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BleTimeoutError';
  }
}

/** The text a screen shows after its fixed prefix: ours alone, so always Spanish. */
export function failureText(error: unknown): string {
  if (error instanceof BleFailure || error instanceof BleStateError || error instanceof BleTimeoutError) return error.message;
  return 'Error de Bluetooth inesperado.';
}

export interface AnswerSubscription {
  /** Stops delivery at once, even between two answers of one notification. */
  cancel(): void;
}

export interface AnswerListener {
  readonly onAnswer: (text: string) => void;
  readonly onError: (error: unknown) => void;
}

/** The instrument's answers, each one whole JSON object as received; runs until cancelled. */
export interface AnswerStream {
  listen(listener: AnswerListener): AnswerSubscription;
}

/** Runs Wi-Fi provisioning through the platform's BLE central; keeps nothing between calls. */
export class BleService {
  /** Milliseconds before a new scan would be heard (Android silences a sixth within 30 s); 0 now. */
  scanWaitMs(): number {
    return platform.ble.scanWaitMs();
  }

  async scanForBriskelDevices(): Promise<BleScanResult[]> {
    const found = new Map<string, BleScanResult>();
    let listening = true;
    try {
      await platform.ble.scan({ durationMs: SCAN_DURATION_MS }, (sightings) => {
        if (!listening) return;
        for (const s of sightings) {
          if (s.name === null || !s.name.startsWith(BRISKEL_NAME_PREFIX)) continue;
          // Replacing a key keeps its first-insertion place in the map.
          found.set(s.peripheralId, { deviceId: s.peripheralId, name: s.name, rssi: s.rssi, peripheral: s.peripheral });
        }
      });
    } finally {
      listening = false;
    }
    return [...found.values()].sort((a, b) => b.rssi - a.rssi);
  }

  /**
   * Fails with a time-out after the bound. A connection that comes up after the bound is taken down
   * again: nobody holds it, and an instrument connected to the phone stops advertising.
   */
  connect(result: BleScanResult): Promise<BlePeripheral> {
    const central = platform.ble;
    return new Promise<BlePeripheral>((resolve, reject) => {
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        reject(new BleTimeoutError(`Tiempo de conexión agotado (${CONNECT_BOUND_MS / 1000} s)`));
      }, CONNECT_BOUND_MS);
      central.connect(result.peripheral).then(
        (peripheral) => {
          clearTimeout(timer);
          if (!timedOut) resolve(peripheral);
          else central.disconnect(peripheral).catch(() => undefined);
        },
        (error: unknown) => {
          clearTimeout(timer);
          if (!timedOut) reject(error);
        },
      );
    });
  }

  /** The ssid and password are sent as given; each 20-byte slice waits for the previous acknowledgement. */
  async sendWifiCredentials(device: BlePeripheral, ssid: string, password: string): Promise<void> {
    const characteristic = await this._findCharacteristic(device, CREDENTIALS_CHARACTERISTIC_UUID);
    const bytes = new TextEncoder().encode(credentialMessage(ssid, password));
    for (let at = 0; at < bytes.length; at += WRITE_SLICE_BYTES) {
      await platform.ble.writeWithResponse(device, characteristic, bytes.slice(at, at + WRITE_SLICE_BYTES));
    }
  }

  listenForResponse(device: BlePeripheral): AnswerStream {
    return {
      listen: (listener) => {
        let cancelled = false;
        let notifications: BleNotificationSubscription | undefined;
        const framer = new AnswerFramer();
        const fail = (error: unknown): void => {
          if (!cancelled) listener.onError(error);
        };
        void (async () => {
          try {
            const characteristic = await this._findCharacteristic(device, ANSWERS_CHARACTERISTIC_UUID);
            if (cancelled) return;
            const subscription = await platform.ble.subscribe(device, characteristic, {
              onValue: (value) => {
                for (const answer of framer.push(value)) {
                  if (cancelled) return;
                  listener.onAnswer(answer);
                }
              },
              onError: fail,
            });
            if (cancelled) subscription.cancel();
            else notifications = subscription;
          } catch (error) {
            fail(error);
          }
        })();
        return {
          cancel: () => {
            cancelled = true;
            notifications?.cancel();
          },
        };
      },
    };
  }

  /** For the caller that holds the peripheral; nothing in this service disconnects on its own. */
  disconnect(device: BlePeripheral): Promise<void> {
    return platform.ble.disconnect(device);
  }

  /** Discovers again on every call. */
  async _findCharacteristic(device: BlePeripheral, uuid: string): Promise<GattCharacteristic> {
    const services = await platform.ble.discoverServices(device);
    for (const service of services) {
      if (!sameUuid(service.uuid, PROVISIONING_SERVICE_UUID)) continue;
      const match = service.characteristics.find((c) => sameUuid(c.uuid, uuid));
      if (match) return match;
    }
    throw new BleStateError(`Característica ${uuid} no encontrada en ${PROVISIONING_SERVICE_UUID}`);
  }
}
