// The Bluetooth Low Energy central the app drives. Android: ble_adapter.ts; web: ble_adapter.web.ts
// (a simulated central behind the simulator's bridge); tests: fakes/fake_ble.ts.

/** How a central fails: its text is the operator's, in Spanish, never a library's own. */
export class BleFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BleFailure';
  }
}

/** The central's handle of one peripheral; only the adapter that issued it can use it. */
export interface BlePeripheral {
  readonly id: string;
}

export interface BleSighting {
  /** On Android the Bluetooth address, six two-digit hexadecimal bytes separated by colons. */
  readonly peripheralId: string;
  /** Advertised or cached name; null when the central knows none. */
  readonly name: string | null;
  readonly rssi: number;
  readonly peripheral: BlePeripheral;
}

export interface BleScanOptions {
  /** The central stops the scan by itself after this long. */
  readonly durationMs: number;
}

export interface GattCharacteristic {
  readonly serviceUuid: string;
  readonly uuid: string;
}

export interface GattService {
  readonly uuid: string;
  readonly characteristics: readonly GattCharacteristic[];
}

export interface BleNotificationSubscription {
  /** Stops delivery at once; no value or error reaches the listener afterwards. */
  cancel(): void;
}

export interface BleNotificationListener {
  readonly onValue: (value: Uint8Array) => void;
  /** The link broke or the central gave up on the characteristic. */
  readonly onError: (error: BleFailure) => void;
}

/** Every operation, and a notification listener's error, fails with a `BleFailure`. */
export interface BleCentralPort {
  /**
   * Scans with no filter in low-latency mode. Every call of `onSightings` carries all sightings of
   * this scan so far, oldest first (a peripheral may appear more than once; later entries are newer).
   * Resolves when the scan has ended; rejects when it could not start or the central broke it off
   * (permission refused, Bluetooth off), with a text the operator can read.
   */
  scan(options: BleScanOptions, onSightings: (sightings: readonly BleSighting[]) => void): Promise<void>;
  readonly isScanning: boolean;
  /**
   * Milliseconds before a scan may start and be heard: Android gives no result, and no error, to a sixth scan
   * started within 30 s. 0 when one may start now.
   */
  scanWaitMs(): number;
  /**
   * Connects without automatic reconnection, then asks for a larger MTU; its outcome never fails the connect,
   * and an exchange left unanswered delays it by a few seconds at most. The central has its own time limit.
   */
  connect(peripheral: BlePeripheral): Promise<BlePeripheral>;
  /** Discovers again on every call; services and characteristics in the peripheral's order. */
  discoverServices(peripheral: BlePeripheral): Promise<readonly GattService[]>;
  /** Resolves once the peripheral acknowledged the write. */
  writeWithResponse(peripheral: BlePeripheral, characteristic: GattCharacteristic, value: Uint8Array): Promise<void>;
  /** Enables notifications (not indications); rejects when they cannot be enabled. */
  subscribe(
    peripheral: BlePeripheral,
    characteristic: GattCharacteristic,
    listener: BleNotificationListener,
  ): Promise<BleNotificationSubscription>;
  /** Resolves when the link is down; a peripheral that is not connected resolves at once. */
  disconnect(peripheral: BlePeripheral): Promise<void>;
}
