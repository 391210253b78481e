/*
 * Carries out Bluetooth operations on a simulator by sending JSON requests and receiving events
 * over a WebSocket. Operations go through `request`, which reuses the current link or opens one,
 * waits until it is ready and parks a promise under a numeric id until `receive` gets the event
 * with that id. Sightings, notifications and disconnections answer no request: they go to the
 * running scan or to the listeners kept per characteristic. When an open socket closes, `lost`
 * rejects the waiting requests, breaks off the scan and tells the listeners; the next request
 * opens a new socket.
 */
import { decodeBase64, encodeBase64 } from '../protocol/base64';
import { readBridgeEvent, type BridgeEvent, type BridgeRequest } from '../protocol/ble_bridge_frames';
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

export interface BridgeSocketHandlers {
  readonly onOpen: () => void;
  readonly onText: (text: string) => void;
  /** Also called when the socket could not be opened at all. */
  readonly onClose: () => void;
}

export interface BridgeSocket {
  send(text: string): void;
  close(): void;
}

export type BridgeSocketOpener = (url: string, handlers: BridgeSocketHandlers) => BridgeSocket;

/**
 * `openMs` covers opening the socket, `connectMs` a connect request and `requestMs` the other
 * requests. A request's limit starts only once the link is ready, so with the defaults a first
 * connect can take up to 10 s + 35 s.
 */
export interface BridgeLimits {
  readonly openMs: number;
  readonly connectMs: number;
  readonly requestMs: number;
}

/** The central's own limits, the same as the Android central's. */
export const DEFAULT_BRIDGE_LIMITS: BridgeLimits = { openMs: 10_000, connectMs: 35_000, requestMs: 15_000 };

const OPEN_FAILED = 'No se pudo abrir el puente BLE del simulador';
const LINK_LOST = 'Se perdió la conexión con el puente BLE del simulador';
const NO_ANSWER = 'El puente BLE del simulador no respondió a tiempo';
const PERIPHERAL_LOST = 'El dispositivo se desconectó';

/**
 * The conditional type applies `Omit` to each request shape separately; a plain `Omit` on the
 * union would keep only the fields that all shapes share.
 */
type Outgoing = BridgeRequest extends infer R ? (R extends BridgeRequest ? Omit<R, 'id'> : never) : never;
type Reply = Extract<BridgeEvent, { type: 'ok' | 'services' }>;

interface Pending {
  readonly resolve: (reply: Reply) => void;
  readonly reject: (error: Error) => void;
}

interface Link {
  readonly ready: Promise<void>;
  readonly send: (text: string) => void;
}

/**
 * UUIDs are lowercased so that a notification finds its listeners even when the bridge writes them
 * in another case: `2A37` and `2a37` give the same key. The peripheral id is compared as it
 * stands.
 */
const keyOf = (peripheralId: string, c: GattCharacteristic): string =>
  `${peripheralId}|${c.serviceUuid.toLowerCase()}|${c.uuid.toLowerCase()}`;

/** A simulated central: the radio is the simulator's, reached over one WebSocket opened on first use. */
export class BridgeCentral implements BleCentralPort {
  /**
   * Set as soon as opening begins, not when it succeeds, so requests made meanwhile wait for the
   * same socket.
   */
  private link: Link | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<BleNotificationListener>>();
  private onSighting: ((event: Extract<BridgeEvent, { type: 'sighting' }>) => void) | undefined;
  /**
   * Ends the running scan, and doubles as the scanning flag: it is defined exactly while a scan
   * runs.
   */
  private endScan: ((error?: Error) => void) | undefined;

  constructor(
    private readonly url: () => string,
    private readonly openSocket: BridgeSocketOpener,
    private readonly limits: BridgeLimits = DEFAULT_BRIDGE_LIMITS,
  ) {}

  get isScanning(): boolean {
    return this.endScan !== undefined;
  }

  /** The simulator's radio has no scan limit. */
  scanWaitMs(): number {
    return 0;
  }

  async scan(options: BleScanOptions, onSightings: (sightings: readonly BleSighting[]) => void): Promise<void> {
    // A new scan ends the previous one first, which resolves normally and sends its `scan_stop`
    // ahead of the new `scan_start`.
    this.endScan?.();
    // Keyed by peripheral, so each appears once with its latest data but keeps its first place:
    // sightings of A, B and A again give A (updated), then B.
    const seen = new Map<string, BleSighting>();
    const ended = new Promise<void>((resolve, reject) => {
      const finish = (error?: Error): void => {
        // Makes ending happen once: a finish whose scan is already over, or was replaced by a
        // newer one, does nothing.
        if (this.endScan !== finish) return;
        clearTimeout(timer);
        this.endScan = undefined;
        this.onSighting = undefined;
        // A broken scan sends no `scan_stop`: after a lost link, that request would open a new
        // socket just to stop nothing.
        if (error) {
          reject(error);
          return;
        }
        this.request({ type: 'scan_stop' }).catch(() => undefined);
        resolve();
      };
      const timer = setTimeout(() => finish(), options.durationMs);
      this.endScan = finish;
      this.onSighting = (event) => {
        seen.set(event.peripheralId, {
          peripheralId: event.peripheralId,
          name: event.name,
          rssi: event.rssi,
          peripheral: { id: event.peripheralId },
        });
        onSightings([...seen.values()]);
      };
    });
    // Captured here because a late failure of `scan_start` must end this scan, not one that has
    // replaced it since.
    const endThisScan = this.endScan;
    this.request({ type: 'scan_start' }).catch((error: Error) => endThisScan?.(error));
    return ended;
  }

  async connect(peripheral: BlePeripheral): Promise<BlePeripheral> {
    await this.request({ type: 'connect', peripheralId: peripheral.id }, this.limits.connectMs);
    return { id: peripheral.id };
  }

  async discoverServices(peripheral: BlePeripheral): Promise<readonly GattService[]> {
    const reply = await this.request({ type: 'discover', peripheralId: peripheral.id });
    if (reply.type !== 'services') return [];
    // The bridge lists bare characteristic UUIDs under each service; the service's UUID is copied
    // into each one, since writes and subscriptions need both.
    return reply.services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((uuid) => ({ serviceUuid: s.uuid, uuid })),
    }));
  }

  async writeWithResponse(peripheral: BlePeripheral, characteristic: GattCharacteristic, value: Uint8Array): Promise<void> {
    await this.request({
      type: 'write',
      peripheralId: peripheral.id,
      serviceUuid: characteristic.serviceUuid,
      characteristicUuid: characteristic.uuid,
      value: encodeBase64(value),
    });
  }

  async subscribe(
    peripheral: BlePeripheral,
    characteristic: GattCharacteristic,
    listener: BleNotificationListener,
  ): Promise<BleNotificationSubscription> {
    const key = keyOf(peripheral.id, characteristic);
    const ref = { peripheralId: peripheral.id, serviceUuid: characteristic.serviceUuid, characteristicUuid: characteristic.uuid };
    const set = this.listeners.get(key) ?? new Set<BleNotificationListener>();
    this.listeners.set(key, set);
    // Registered before the request goes out, so a notification that arrives ahead of the reply is
    // not missed. A failed request takes the listener off again.
    set.add(listener);
    try {
      await this.request({ type: 'subscribe', ...ref });
    } catch (error) {
      this.removeListener(key, listener);
      throw error;
    }
    return {
      cancel: () => {
        // Only the last listener's cancel turns notifications off at the bridge, and a second
        // cancel finds nothing to remove. Without a link no request is made, as it would open a
        // socket.
        if (this.removeListener(key, listener) && this.link) {
          this.request({ type: 'unsubscribe', ...ref }).catch(() => undefined);
        }
      },
    };
  }

  async disconnect(peripheral: BlePeripheral): Promise<void> {
    this.dropListenersOf(peripheral.id);
    // A bridge that is gone has already released every connection it held for us.
    if (!this.link) return;
    await this.request({ type: 'disconnect', peripheralId: peripheral.id });
  }

  /** True when this was the last listener of its characteristic. */
  private removeListener(key: string, listener: BleNotificationListener): boolean {
    const set = this.listeners.get(key);
    if (!set?.delete(listener)) return false;
    if (set.size > 0) return false;
    this.listeners.delete(key);
    return true;
  }

  private dropListenersOf(peripheralId: string): BleNotificationListener[] {
    const dropped: BleNotificationListener[] = [];
    for (const [key, set] of [...this.listeners]) {
      // The separator belongs to the prefix: without it, dropping peripheral `b1` would also drop
      // the listeners of `b12`.
      if (!key.startsWith(`${peripheralId}|`)) continue;
      dropped.push(...set);
      this.listeners.delete(key);
    }
    return dropped;
  }

  private async request(message: Outgoing, limitMs = this.limits.requestMs): Promise<Reply> {
    const link = this.link ?? this.open();
    await link.ready;
    const id = this.nextId++;
    return new Promise<Reply>((resolve, reject) => {
      const timer = setTimeout(() => {
        // Once the entry is gone, an answer that comes too late matches nothing and is ignored.
        this.pending.delete(id);
        reject(new BleFailure(NO_ANSWER));
      }, limitMs);
      this.pending.set(id, {
        resolve: (reply) => {
          clearTimeout(timer);
          resolve(reply);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      link.send(JSON.stringify({ ...message, id }));
    });
  }

  private open(): Link {
    let opened = false;
    let resolveReady: () => void = () => undefined;
    let rejectReady: (error: Error) => void = () => undefined;
    const ready = new Promise<void>((resolve, reject) => {
      resolveReady = resolve;
      rejectReady = reject;
    });
    let socket: BridgeSocket | undefined;
    const timer = setTimeout(() => {
      rejectReady(new BleFailure(OPEN_FAILED));
      socket?.close();
    }, this.limits.openMs);
    const handlers: BridgeSocketHandlers = {
      onOpen: () => {
        opened = true;
        clearTimeout(timer);
        resolveReady();
      },
      onText: (text) => this.receive(text),
      onClose: () => {
        clearTimeout(timer);
        // The close of an abandoned socket may arrive after a newer link was opened; the
        // comparison keeps that one in place. The link is cleared before `lost` runs, so whoever
        // reacts to the loss with a request gets a new socket.
        if (this.link === link) this.link = undefined;
        if (opened) this.lost();
        else rejectReady(new BleFailure(OPEN_FAILED));
      },
    };
    const link: Link = {
      ready,
      send: (text) => socket?.send(text),
    };
    this.link = link;
    // A link that failed to open is forgotten, so the next operation tries again.
    ready.catch(() => {
      if (this.link === link) this.link = undefined;
    });
    try {
      socket = this.openSocket(this.url(), handlers);
    } catch {
      // An opener that throws, as `WebSocket` does on a malformed URL, is handled like a socket
      // that closed before opening.
      handlers.onClose();
    }
    return link;
  }

  private lost(): void {
    const error = new BleFailure(LINK_LOST);
    for (const pending of [...this.pending.values()]) pending.reject(error);
    this.pending.clear();
    this.endScan?.(error);
    // Copied and cleared before anyone is told, so a listener that subscribes again from `onError`
    // keeps its new registration.
    const listeners = [...this.listeners.values()].flatMap((set) => [...set]);
    this.listeners.clear();
    for (const listener of listeners) listener.onError(error);
  }

  private receive(text: string): void {
    const event = readBridgeEvent(text);
    if (!event) return;
    switch (event.type) {
      case 'ok':
      case 'services': {
        const pending = this.pending.get(event.id);
        this.pending.delete(event.id);
        pending?.resolve(event);
        return;
      }
      case 'error': {
        // An error without an id belongs to no request, so there is no promise to reject.
        if (event.id === null) return;
        const pending = this.pending.get(event.id);
        this.pending.delete(event.id);
        pending?.reject(new BleFailure(event.message));
        return;
      }
      case 'sighting':
        this.onSighting?.(event);
        return;
      case 'notification': {
        const bytes = decodeBase64(event.value);
        const set = this.listeners.get(keyOf(event.peripheralId, { serviceUuid: event.serviceUuid, uuid: event.characteristicUuid }));
        if (!bytes || !set) return;
        for (const listener of [...set]) listener.onValue(bytes);
        return;
      }
      case 'disconnected': {
        const error = new BleFailure(PERIPHERAL_LOST);
        for (const listener of this.dropListenersOf(event.peripheralId)) listener.onError(error);
        return;
      }
    }
  }
}
