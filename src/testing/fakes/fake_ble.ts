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
} from '../../platform/ble_port';
import { sameUuid } from '../../protocol/ble_provisioning';

const NUS = '6E400001-B5A3-F393-E0A9-E50E24DCCA9E';

/** The Nordic UART service with its two lines, as a provisioning board offers it. */
export const FAKE_NUS_SERVICES: readonly GattService[] = [
  {
    uuid: NUS.toLowerCase(),
    characteristics: [
      { serviceUuid: NUS.toLowerCase(), uuid: '6e400002-b5a3-f393-e0a9-e50e24dcca9e' },
      { serviceUuid: NUS.toLowerCase(), uuid: '6e400003-b5a3-f393-e0a9-e50e24dcca9e' },
    ],
  },
];

/** How one scripted peripheral behaves; everything but `id` has a working default. */
export interface FakePeripheralScript {
  readonly id: string;
  readonly services?: readonly GattService[];
  /** Milliseconds before a connect settles (fake timers move it); 0 settles on the next tick. */
  readonly connectDelayMs?: number;
  /** A connect that never settles, like a peripheral that went out of range. */
  readonly connectHangs?: boolean;
  readonly connectError?: Error;
  /** Index (from 0) of the write that fails, counted over this peripheral's writes. */
  readonly failWriteAt?: number;
  readonly subscribeError?: Error;
}

/** One advertisement seen `atMs` after the scan started. */
export interface FakeSightingScript {
  readonly id: string;
  readonly name: string | null;
  readonly rssi: number;
  readonly atMs?: number;
}

export interface FakeWrite {
  readonly peripheralId: string;
  readonly characteristicUuid: string;
  readonly bytes: Uint8Array;
}

interface ActiveSubscription {
  readonly peripheralId: string;
  readonly characteristicUuid: string;
  readonly listener: BleNotificationListener;
}

/** An in-memory central: scripted peripherals, recorded writes, notifications pushed by the test. */
export class FakeBle implements BleCentralPort {
  private readonly peripherals = new Map<string, FakePeripheralScript>();
  private sightings: readonly FakeSightingScript[] = [];
  private scanError: Error | undefined;
  private scanning = false;
  private endScan: (() => void) | undefined;
  private readonly subscriptions = new Set<ActiveSubscription>();
  private readonly writeCounts = new Map<string, number>();
  readonly connected = new Set<string>();
  readonly scans: BleScanOptions[] = [];
  readonly connectCalls: string[] = [];
  readonly disconnectCalls: string[] = [];
  readonly discoverCalls: string[] = [];
  readonly writes: FakeWrite[] = [];
  private readonly starts: number[] = [];

  /** Adds or replaces peripherals; a sighting of an unscripted id behaves with every default. */
  script(...peripherals: FakePeripheralScript[]): this {
    for (const p of peripherals) this.peripherals.set(p.id, p);
    return this;
  }

  /** What every following scan sees, in this order. */
  scriptScan(sightings: readonly FakeSightingScript[]): this {
    this.sightings = sightings;
    this.scanError = undefined;
    return this;
  }

  /** Every following scan fails to start with this error. */
  failScans(error: Error): this {
    this.scanError = error;
    return this;
  }

  get isScanning(): boolean {
    return this.scanning;
  }

  /** When a sixth start within 30 s would go unheard, counted as the system counts them. */
  scanWaitMs(): number {
    const recent = this.starts.filter((at) => Date.now() - at < 30_000);
    return recent.length < 5 ? 0 : recent[recent.length - 5]! + 30_000 - Date.now();
  }

  scan(options: BleScanOptions, onSightings: (sightings: readonly BleSighting[]) => void): Promise<void> {
    this.scans.push(options);
    if (this.scanError) return Promise.reject(this.scanError);
    // The central keeps one scan: a new one ends the running one, which resolves as finished.
    this.endScan?.();
    this.scanning = true;
    // Android silences a scan started after 5 starts within 30 s: it runs, reports nothing and no error
    // (ScanController's scan-frequency check).
    const recent = this.starts.filter((at) => Date.now() - at < 30_000).length;
    this.starts.push(Date.now());
    const silenced = recent >= 5;
    const seen: BleSighting[] = [];
    const timers = [...(silenced ? [] : this.sightings)]
      .sort((a, b) => (a.atMs ?? 0) - (b.atMs ?? 0))
      .filter((s) => (s.atMs ?? 0) < options.durationMs)
      .map((s) =>
        setTimeout(() => {
          seen.push({ peripheralId: s.id, name: s.name, rssi: s.rssi, peripheral: { id: s.id } });
          onSightings([...seen]);
        }, s.atMs ?? 0),
      );
    return new Promise<void>((resolve) => {
      const end = (): void => {
        clearTimeout(limit);
        for (const timer of timers) clearTimeout(timer);
        this.scanning = false;
        this.endScan = undefined;
        resolve();
      };
      const limit = setTimeout(end, options.durationMs);
      this.endScan = end;
    });
  }

  connect(peripheral: BlePeripheral): Promise<BlePeripheral> {
    this.connectCalls.push(peripheral.id);
    const p = this.scriptOf(peripheral.id);
    if (p.connectHangs) return new Promise<BlePeripheral>(() => undefined);
    return new Promise<BlePeripheral>((resolve, reject) => {
      setTimeout(() => {
        if (p.connectError) {
          reject(p.connectError);
          return;
        }
        this.connected.add(p.id);
        resolve({ id: p.id });
      }, p.connectDelayMs ?? 0);
    });
  }

  async discoverServices(peripheral: BlePeripheral): Promise<readonly GattService[]> {
    this.discoverCalls.push(peripheral.id);
    this.requireConnected(peripheral);
    return this.scriptOf(peripheral.id).services ?? FAKE_NUS_SERVICES;
  }

  async writeWithResponse(peripheral: BlePeripheral, characteristic: GattCharacteristic, value: Uint8Array): Promise<void> {
    this.requireConnected(peripheral);
    const index = this.writeCounts.get(peripheral.id) ?? 0;
    this.writeCounts.set(peripheral.id, index + 1);
    // The adapter's text for ble-plx's CharacteristicWriteFailed.
    if (this.scriptOf(peripheral.id).failWriteAt === index) throw new BleFailure('El dispositivo no aceptó los datos enviados.');
    this.writes.push({ peripheralId: peripheral.id, characteristicUuid: characteristic.uuid, bytes: value.slice() });
  }

  async subscribe(
    peripheral: BlePeripheral,
    characteristic: GattCharacteristic,
    listener: BleNotificationListener,
  ): Promise<BleNotificationSubscription> {
    this.requireConnected(peripheral);
    const error = this.scriptOf(peripheral.id).subscribeError;
    if (error) throw error;
    const active: ActiveSubscription = { peripheralId: peripheral.id, characteristicUuid: characteristic.uuid, listener };
    this.subscriptions.add(active);
    return { cancel: () => this.subscriptions.delete(active) };
  }

  async disconnect(peripheral: BlePeripheral): Promise<void> {
    this.disconnectCalls.push(peripheral.id);
    const wasConnected = this.connected.delete(peripheral.id);
    // ble-plx rejects every open monitor when the link goes down, and its listener hears the error
    // (BleManager._handleMonitorCharacteristic); a subscription cancelled first hears nothing.
    for (const s of [...this.subscriptions]) {
      if (s.peripheralId !== peripheral.id) continue;
      this.subscriptions.delete(s);
      if (wasConnected) s.listener.onError(new BleFailure('El dispositivo se desconectó.'));
    }
  }

  /** Open notification subscriptions of one peripheral. */
  listenerCount(peripheralId: string): number {
    return [...this.subscriptions].filter((s) => s.peripheralId === peripheralId).length;
  }

  /** Pushes one notification (text is sent as UTF-8) to every subscriber of that characteristic. */
  notify(peripheralId: string, value: Uint8Array | string, characteristicUuid = '6e400003-b5a3-f393-e0a9-e50e24dcca9e'): void {
    const bytes = typeof value === 'string' ? new TextEncoder().encode(value) : value;
    for (const s of [...this.subscriptions]) {
      if (s.peripheralId === peripheralId && sameUuid(s.characteristicUuid, characteristicUuid)) s.listener.onValue(bytes);
    }
  }

  /** Breaks every subscription of the peripheral, as a lost link does. */
  failNotifications(peripheralId: string, error: BleFailure): void {
    for (const s of [...this.subscriptions]) if (s.peripheralId === peripheralId) s.listener.onError(error);
  }

  /** Every byte written to the peripheral, in order, as one text. */
  writtenText(peripheralId: string): string {
    const chunks = this.writes.filter((w) => w.peripheralId === peripheralId).map((w) => [...w.bytes]);
    return new TextDecoder().decode(new Uint8Array(chunks.flat()));
  }

  private scriptOf(id: string): FakePeripheralScript {
    return this.peripherals.get(id) ?? { id };
  }

  private requireConnected(peripheral: BlePeripheral): void {
    // The adapter's text for ble-plx's DeviceNotConnected.
    if (!this.connected.has(peripheral.id)) throw new BleFailure('El dispositivo no está conectado.');
  }
}
