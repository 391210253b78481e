/*
 * Simulates BLE peripherals behind a WebSocket, so a web client can scan, connect and provision
 * boards without a radio. Each socket becomes a `Session`. Its text frames are parsed into
 * requests, and `handle` answers them against the shared list of `Peripheral` objects. A
 * peripheral has at most one owning session, and that ownership decides who may discover, write or
 * subscribe. Credential slices are assembled per peripheral; a complete message starts two timed
 * steps that send answers back as notifications and, on success, call the `onProvisioned` hook.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import { decodeBase64, encodeBase64 } from '../../src/protocol/base64';
import {
  BLE_BRIDGE_MAX_FRAME,
  BLE_BRIDGE_MAX_VALUE,
  BLE_BRIDGE_PATH,
  readBridgeRequest,
  type BridgeCharacteristicRef,
  type BridgeEvent,
  type BridgeRequest,
  type BridgeService,
} from '../../src/protocol/ble_bridge_frames';
import {
  ANSWERS_CHARACTERISTIC_UUID,
  CREDENTIALS_CHARACTERISTIC_UUID,
  PROVISIONING_SERVICE_UUID,
  sameUuid,
} from '../../src/protocol/ble_provisioning';
import { originAllowed } from '../http/loopback';
import type { UpgradeHandler, UpgradeRouteOptions } from '../http/upgrade';
import { refuseUpgrade } from '../http/upgrade';
import {
  answerBytes,
  CredentialAssembler,
  DEFAULT_BLE_BOARDS,
  DEFAULT_LAB_NETWORKS,
  DEFAULT_OTHER_PERIPHERALS,
  splitForNotifications,
  verdictFor,
  type BoardAnswer,
  type LabNetwork,
  type SimBoard,
  type SimPeripheral,
} from './boards';

/** What the simulator's `UpgradeRouter` offers; the bridge needs nothing else from the server. */
export interface UpgradeTarget {
  add(prefix: string, handler: UpgradeHandler, options?: UpgradeRouteOptions): void;
}

export interface ProvisionedBoard {
  readonly serial: string;
  readonly deviceType: string;
  readonly name: string;
  readonly ssid: string;
}

export interface BleBridgeHooks {
  /** A board joined a lab network: the simulator puts `serial` on line. */
  readonly onProvisioned?: (board: ProvisionedBoard) => void;
}

export interface BleBridgeTimings {
  /** Period of the advertisements a scanning central sees. */
  readonly sightingMs: number;
  /**
   * Time before a connect request is answered; the board is already taken while it runs.
   */
  readonly connectMs: number;
  /** From the last credential slice to "wifi_connecting". */
  readonly connectingMs: number;
  /** From "wifi_connecting" to the verdict. */
  readonly joinMs: number;
}

/**
 * With these values the verdict comes 1800 ms after the last credential slice: 300 ms to
 * "wifi_connecting", then 1500 ms more.
 */
export const DEFAULT_BLE_TIMINGS: BleBridgeTimings = { sightingMs: 400, connectMs: 250, connectingMs: 300, joinMs: 1500 };

export interface BleBridgeOptions {
  readonly boards?: readonly SimBoard[];
  readonly others?: readonly SimPeripheral[];
  readonly networks?: readonly LabNetwork[];
  readonly timings?: Partial<BleBridgeTimings>;
  /** Jitter of the RSSI and the cut points of answers; seeded in tests. */
  readonly random?: () => number;
  /** dBm either side of a peripheral's own RSSI. */
  readonly rssiJitter?: number;
}

export interface BoardStatus {
  readonly name: string;
  readonly serial: string;
  readonly provisioned: boolean;
  readonly connected: boolean;
}

export interface BleBridge {
  readonly path: string;
  /** Every board unprovisioned and free again. */
  reset(): void;
  status(): readonly BoardStatus[];
  stop(): Promise<void>;
}

/**
 * The single service of peripherals that are not boards. A client can connect and discover, but
 * finds nothing to write credentials to.
 */
const BATTERY_SERVICE = '0000180F-0000-1000-8000-00805F9B34FB';
const BATTERY_LEVEL = '00002A19-0000-1000-8000-00805F9B34FB';

/**
 * Failure texts sent word for word in `error` events; the tests compare them exactly.
 */
const NOT_FOUND = 'Dispositivo no encontrado';
const BUSY = 'El dispositivo no está disponible';
const NOT_CONNECTED = 'Dispositivo no conectado';
const NO_SUCH_CHARACTERISTIC = 'Característica no disponible';
const BAD_VALUE = 'Valor no válido';

/**
 * One connected central. Which peripherals it holds is recorded on the peripherals, not here.
 */
class Session {
  scanning = false;

  constructor(readonly socket: WebSocket) {}

  send(event: BridgeEvent): void {
    // Timers can fire after the socket has begun to close; such an event is dropped silently.
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(event));
  }
}

class Peripheral {
  /**
   * Null means free. It is compared by identity with the asking session.
   */
  owner: Session | null = null;
  subscribed = false;
  /**
   * Survives a disconnect; `release` leaves it alone and the bridge's `reset` clears it.
   */
  provisioned = false;
  readonly assembler = new CredentialAssembler();

  constructor(
    readonly info: SimPeripheral,
    readonly board: SimBoard | null,
  ) {}

  /**
   * Also the test for whether a central may connect, so a provisioned board is neither sighted nor
   * open to a new connection.
   */
  get advertising(): boolean {
    return this.owner === null && !this.provisioned;
  }

  get services(): readonly BridgeService[] {
    return this.board
      ? [{ uuid: PROVISIONING_SERVICE_UUID, characteristics: [CREDENTIALS_CHARACTERISTIC_UUID, ANSWERS_CHARACTERISTIC_UUID] }]
      : [{ uuid: BATTERY_SERVICE, characteristics: [BATTERY_LEVEL] }];
  }

  /**
   * Ends a connection from the board's side. Dropping the half-assembled message matters: the next
   * central's first slice would otherwise be appended to it.
   */
  release(): void {
    this.owner = null;
    this.subscribed = false;
    this.assembler.reset();
  }
}

/**
 * Both service and characteristic have to match, so the right characteristic under another service
 * is refused.
 */
const isLine = (ref: BridgeCharacteristicRef, uuid: string): boolean =>
  sameUuid(ref.serviceUuid, PROVISIONING_SERVICE_UUID) && sameUuid(ref.characteristicUuid, uuid);

class BleBridgeServer implements BleBridge {
  readonly path = BLE_BRIDGE_PATH;
  /**
   * `noServer` because sockets come from the upgrade router. A frame above `maxPayload` makes `ws`
   * close that connection.
   */
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: BLE_BRIDGE_MAX_FRAME });
  private readonly sessions = new Set<Session>();
  private readonly peripherals: readonly Peripheral[];
  /**
   * Holds only timers that have yet to fire, so `stop` can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly ticker: ReturnType<typeof setInterval>;
  private readonly timings: BleBridgeTimings;
  private readonly networks: readonly LabNetwork[];
  private readonly random: () => number;
  private readonly jitter: number;

  constructor(
    private readonly hooks: BleBridgeHooks,
    options: BleBridgeOptions,
  ) {
    // Merged field by field: `{ sightingMs: 15 }` keeps the other three defaults.
    this.timings = { ...DEFAULT_BLE_TIMINGS, ...options.timings };
    this.networks = options.networks ?? DEFAULT_LAB_NETWORKS;
    this.random = options.random ?? Math.random;
    this.jitter = options.rssiJitter ?? 3;
    // A board serves as its own `info`; the others get a null `board`, which is what later refuses
    // credential writes to them.
    this.peripherals = [
      ...(options.boards ?? DEFAULT_BLE_BOARDS).map((b) => new Peripheral(b, b)),
      ...(options.others ?? DEFAULT_OTHER_PERIPHERALS).map((p) => new Peripheral(p, null)),
    ];
    this.ticker = setInterval(() => this.advertise(), this.timings.sightingMs);
  }

  /**
   * An arrow property, because the router gets it as a plain value and it still needs `this`.
   */
  readonly handleUpgrade: UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer, url: URL) => {
    // The route is registered by prefix, so a longer path such as `/sim/blex` could arrive here
    // too.
    if (url.pathname !== BLE_BRIDGE_PATH) {
      refuseUpgrade(socket, 404, JSON.stringify({ error: 'NOT_FOUND' }));
      return;
    }
    // Checked before the handshake, so a refused page gets an HTTP 403 and never an open socket.
    if (!originAllowed({ host: request.headers.host, origin: request.headers.origin })) {
      refuseUpgrade(socket, 403, JSON.stringify({ error: 'FORBIDDEN' }));
      return;
    }
    this.server.handleUpgrade(request, socket, head, (ws) => this.open(ws));
  };

  reset(): void {
    for (const p of this.peripherals) {
      // Has to come before `release`, which clears the owner this event goes to.
      if (p.owner) p.owner.send({ type: 'disconnected', peripheralId: p.info.peripheralId });
      p.release();
      p.provisioned = false;
    }
  }

  status(): readonly BoardStatus[] {
    return this.peripherals.flatMap((p) =>
      p.board ? [{ name: p.board.name, serial: p.board.serial, provisioned: p.provisioned, connected: p.owner !== null }] : [],
    );
  }

  /**
   * Cancels pending work first so nothing fires during shutdown, then resolves once every
   * session's socket has closed. Calling it again is harmless: the sessions are gone by then.
   */
  async stop(): Promise<void> {
    clearInterval(this.ticker);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await Promise.all(
      [...this.sessions].map(
        (session) =>
          new Promise<void>((resolve) => {
            // A closed socket emits no further `close`, so waiting for one would never end.
            if (session.socket.readyState === WebSocket.CLOSED) {
              resolve();
              return;
            }
            session.socket.once('close', () => resolve());
            // Drops the connection without a closing handshake, so an unresponsive client cannot
            // hold up the stop.
            session.socket.terminate();
          }),
      ),
    );
    this.server.close();
  }

  /**
   * Like `setTimeout`, but known to `stop`. The timer leaves the set before its action runs, and
   * an action may schedule another.
   */
  private later(action: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  private open(ws: WebSocket): void {
    const session = new Session(ws);
    this.sessions.add(session);
    ws.on('message', (data: RawData, isBinary: boolean) => this.receive(session, data, isBinary));
    ws.on('close', () => this.closed(session));
    // An `error` event without a listener would throw. Terminating leads to `close`, where the
    // session is cleaned up.
    ws.on('error', () => ws.terminate());
  }

  /**
   * Frees whatever the central held, so a vanished client does not keep a board busy.
   */
  private closed(session: Session): void {
    this.sessions.delete(session);
    for (const p of this.peripherals) if (p.owner === session) p.release();
  }

  private advertise(): void {
    const scanners = [...this.sessions].filter((s) => s.scanning);
    if (scanners.length === 0) return;
    // Each scanner gets its own draw, so two centrals can see different strengths for the same
    // advertisement.
    for (const p of this.peripherals) if (p.advertising) for (const s of scanners) this.sight(s, p);
  }

  private sight(session: Session, p: Peripheral): void {
    // Maps a draw between 0 and 1 to an offset between minus and plus `jitter`. With 0.75 and a
    // jitter of 3 the offset is 1.5, rounded to 2, so -60 is sent as -58.
    const rssi = p.info.rssi + Math.round((this.random() * 2 - 1) * this.jitter);
    session.send({ type: 'sighting', peripheralId: p.info.peripheralId, name: p.info.name, rssi });
  }

  private receive(session: Session, data: RawData, isBinary: boolean): void {
    // Binary frames count as unreadable, like text that is not a valid request.
    const request = isBinary ? null : readBridgeRequest(data.toString());
    if (!request) {
      session.send({ type: 'error', id: null, message: 'Mensaje no válido' });
      return;
    }
    const failure = this.handle(session, request);
    if (failure !== null) session.send({ type: 'error', id: request.id, message: failure });
  }

  /** Answers the request, or returns the failure text to send back. */
  private handle(session: Session, request: BridgeRequest): string | null {
    // Returns null, the sign of success, so a case can answer and finish with `return ok()`.
    const ok = (): null => {
      session.send({ type: 'ok', id: request.id });
      return null;
    };
    switch (request.type) {
      case 'scan_start':
        session.scanning = true;
        ok();
        // Sends the first sightings at once, after the `ok`, instead of leaving the scanner to
        // wait for the next tick.
        for (const p of this.peripherals) if (p.advertising) this.sight(session, p);
        return null;
      case 'scan_stop':
        session.scanning = false;
        return ok();
      case 'connect': {
        const p = this.find(request.peripheralId);
        if (!p) return NOT_FOUND;
        // Tested before `advertising`, since a board this session already holds would otherwise be
        // reported as busy.
        if (p.owner === session) return ok();
        if (!p.advertising) return BUSY;
        // Taken at once rather than after the delay, so a second central asking during `connectMs`
        // is refused.
        p.owner = session;
        this.later(() => {
          // The central may have let go of the board in the meantime; it then gets no `ok` for
          // this request.
          if (p.owner === session) session.send({ type: 'ok', id: request.id });
        }, this.timings.connectMs);
        return null;
      }
      case 'discover': {
        const p = this.owned(session, request.peripheralId);
        if (!p) return NOT_CONNECTED;
        session.send({ type: 'services', id: request.id, services: p.services });
        return null;
      }
      case 'write': {
        const p = this.owned(session, request.peripheralId);
        if (!p) return NOT_CONNECTED;
        if (!p.board || !isLine(request, CREDENTIALS_CHARACTERISTIC_UUID)) return NO_SUCH_CHARACTERISTIC;
        const value = decodeBase64(request.value);
        // `decodeBase64` gives a falsy result for text that is not base64. An empty value is still
        // an array and passes.
        if (!value || value.length > BLE_BRIDGE_MAX_VALUE) return BAD_VALUE;
        // The write is acknowledged before its content is judged: wrong credentials show up later
        // as a notification, not as a failed write.
        ok();
        // A slice may complete no message, one, or several.
        for (const message of p.assembler.push(value)) this.provision(p, p.board, message);
        return null;
      }
      case 'subscribe':
      case 'unsubscribe': {
        const p = this.owned(session, request.peripheralId);
        if (!p) return NOT_CONNECTED;
        if (!p.board || !isLine(request, ANSWERS_CHARACTERISTIC_UUID)) return NO_SUCH_CHARACTERISTIC;
        // Kept per peripheral and cleared by `release`, so a central has to subscribe again after
        // reconnecting.
        p.subscribed = request.type === 'subscribe';
        return ok();
      }
      case 'disconnect': {
        const p = this.owned(session, request.peripheralId);
        // Disconnecting from a board the session does not hold changes nothing and is still
        // answered with `ok`.
        p?.release();
        return ok();
      }
    }
  }

  private find(peripheralId: string): Peripheral | undefined {
    return this.peripherals.find((p) => p.info.peripheralId === peripheralId);
  }

  /**
   * Undefined both for an unknown id and for a board held by someone else, so the two look the
   * same to the client.
   */
  private owned(session: Session, peripheralId: string): Peripheral | undefined {
    const p = this.find(peripheralId);
    return p?.owner === session ? p : undefined;
  }

  /** The board joins the network whether or not the phone is still there to hear it. */
  private provision(p: Peripheral, board: SimBoard, message: Uint8Array): void {
    // Remembered now because the board may change hands before the timers fire, and the answers
    // belong to whoever wrote the credentials.
    const owner = p.owner;
    // Settled straight away; the timers delay only its announcement and effect.
    const verdict = verdictFor(message, this.networks);
    this.later(() => {
      this.notify(p, owner, [{ type: 'wifi_connecting' }]);
      this.later(() => {
        // A refusal leaves `provisioned` false, so the same connection can send new credentials.
        if (!verdict.ok) {
          this.notify(p, owner, [{ type: 'wifi_error', reason: verdict.reason }]);
          return;
        }
        p.provisioned = true;
        this.notify(p, owner, [{ type: 'wifi_ok' }, { type: 'provision_ok', serial: board.serial }]);
        // Called even if `notify` sent nothing because the central had left.
        this.hooks.onProvisioned?.({ serial: board.serial, deviceType: board.deviceType, name: board.name, ssid: verdict.ssid });
      }, this.timings.joinMs);
    }, this.timings.connectingMs);
  }

  private notify(p: Peripheral, owner: Session | null, answers: readonly BoardAnswer[]): void {
    // Drops the answers unless the central that wrote the credentials still holds the board and is
    // subscribed. Nothing is queued for later.
    if (owner === null || p.owner !== owner || !p.subscribed) return;
    // The cut points come from the same random source as the signal jitter, so a reader has to
    // join notifications before parsing.
    for (const value of splitForNotifications(answerBytes(answers), this.random)) {
      owner.send({
        type: 'notification',
        peripheralId: p.info.peripheralId,
        serviceUuid: PROVISIONING_SERVICE_UUID,
        characteristicUuid: ANSWERS_CHARACTERISTIC_UUID,
        value: encodeBase64(value),
      });
    }
  }
}

/**
 * Serves the simulated boards at `/sim/ble` on the simulator's upgrade router. Register it before any
 * broader `/sim` upgrade route, since the router takes the first prefix that matches.
 */
export function attachBleBridge(router: UpgradeTarget, hooks: BleBridgeHooks = {}, options: BleBridgeOptions = {}): BleBridge {
  // The advertisement interval starts in the constructor, so the caller has to call `stop()` or it
  // keeps running.
  const bridge = new BleBridgeServer(hooks, options);
  // Only pages served by this simulator drive the boards: a rebound name is refused by its Host.
  router.add(BLE_BRIDGE_PATH, bridge.handleUpgrade, { servedHostsOnly: true });
  return bridge;
}
