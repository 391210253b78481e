/*
 * Tests the simulated BLE bridge over real WebSockets on a local HTTP server, and the board
 * helpers directly. One group drives it through the application's own `BridgeCentral` and
 * `BleService`, another through `RawClient`, which sends hand-made frames and records the replies.
 * Each test gets a new server and bridge with short timings and a seeded random source, and
 * teardown closes them again. The timers are real, so tests wait by polling with `until` instead
 * of assuming a delay.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as fc from 'fast-check';
import { WebSocket } from 'ws';

import { decodeBase64 } from '../../src/protocol/base64';
import { BridgeCentral, type BridgeSocketOpener } from '../../src/platform/ble_bridge_central';
import { readBridgeEvent, type BridgeEvent } from '../../src/protocol/ble_bridge_frames';
import type { BlePeripheral, BleSighting } from '../../src/platform/ble_port';
import { installPlatform } from '../../src/platform/registry';
import { ANSWERS_CHARACTERISTIC_UUID as TX, CREDENTIALS_CHARACTERISTIC_UUID as RX } from '../../src/protocol/ble_provisioning';
import { BleService, failureText, type BleScanResult } from '../../src/services/ble_service';
import { FaultTable } from '../http/faults';
import { UpgradeRouter } from '../http/upgrade';
import { attachBleBridge, type BleBridge, type ProvisionedBoard } from './ble_bridge';
import { answerBytes, CredentialAssembler, DEFAULT_BLE_BOARDS, splitForNotifications, verdictFor } from './boards';

// The first answer comes after the phone has subscribed, as with a real board: no shorter than a busy machine's round trip.
const TIMINGS = { sightingMs: 15, connectMs: 5, connectingMs: 150, joinMs: 20 };
/**
 * Taken by position, so the order of `DEFAULT_BLE_BOARDS` matters to these tests.
 */
const [STRONG, MEDIUM] = DEFAULT_BLE_BOARDS;

/**
 * A linear congruential generator: the state stays below 2^31 and is scaled to a fraction from 0
 * up to but not including 1. Seed 7 gives the state 1282168116 first, so about 0.597. The seed
 * must not be negative, or the fractions could be negative too.
 */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

/**
 * Fits a `ws` socket to the handlers `BridgeCentral` expects. Binary messages are dropped, as the
 * protocol is text.
 */
const openWs: BridgeSocketOpener = (url, handlers) => {
  const ws = new WebSocket(url);
  ws.onopen = () => handlers.onOpen();
  ws.onmessage = (event) => {
    if (typeof event.data === 'string') handlers.onText(event.data);
  };
  ws.onclose = () => handlers.onClose();
  // `ws` follows an error with a close, so the failure still reaches the central through
  // `onClose`.
  ws.onerror = () => undefined;
  return { send: (text) => ws.send(text), close: () => ws.close() };
};

/**
 * Polls every 5 ms and throws after `ms`, so a missing event fails with a message instead of
 * hanging. The condition is tried before the first wait.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A bare client that records every event the bridge sends. */
class RawClient {
  readonly events: BridgeEvent[] = [];
  /**
   * Keeps the raw text of each message, including those `readBridgeEvent` cannot read, which never
   * reach `events`.
   */
  readonly frames: string[] = [];
  private readonly ws: WebSocket;
  private nextId = 1;
  readonly opened: Promise<void>;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    // Rejects if the connection fails, so a test awaiting `opened` stops there.
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
    this.ws.on('message', (data) => {
      const text = data.toString();
      this.frames.push(text);
      const event = readBridgeEvent(text);
      if (event) this.events.push(event);
    });
  }

  /**
   * Skips the id handling of `request`, for frames that are malformed on purpose.
   */
  sendRaw(text: string): void {
    this.ws.send(text);
  }

  /**
   * Sends a message under a fresh id and waits for the event that carries the same id. Sightings
   * and notifications that arrive in between stay in `events` and do not disturb the match. An
   * error with a null id never matches, so invalid frames have to go through `sendRaw`.
   */
  async request(message: Record<string, unknown>): Promise<BridgeEvent> {
    const id = this.nextId++;
    // `id` comes after the spread, so it wins over an id in `message`.
    this.ws.send(JSON.stringify({ ...message, id }));
    let reply: BridgeEvent | undefined;
    // The predicate also stores the event it finds, which is why `reply` is set once the wait
    // ends.
    await until(() => (reply = this.events.find((e) => 'id' in e && e.id === id)) !== undefined);
    return reply!;
  }

  close(): void {
    this.ws.close();
  }
}

let server: Server;
let bridge: BleBridge;
let url: string;
let provisioned: ProvisionedBoard[];
/**
 * Filled by `raw` and emptied after each test.
 */
const clients: RawClient[] = [];

beforeEach(async () => {
  provisioned = [];
  server = createServer((_req, res) => res.end());
  const router = new UpgradeRouter(new FaultTable());
  server.on('upgrade', (request, socket, head) => router.handle(request, socket, head));
  bridge = attachBleBridge(router, { onProvisioned: (board) => provisioned.push(board) }, { timings: TIMINGS, random: seeded(7) });
  // Port 0 lets the system pick a free one, so the URL can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/sim/ble`;
});

afterEach(async () => {
  // `splice(0)` empties the shared list while walking its former contents, so the next test starts
  // with none.
  for (const client of clients.splice(0)) client.close();
  // Stopping the bridge comes before closing the server, whose callback waits until the remaining
  // connections have ended. One test has already stopped the bridge by this point; a second stop
  // finds no sessions left.
  await bridge.stop();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function raw(): Promise<RawClient> {
  const client = new RawClient(url);
  // Registered before the wait, so teardown closes the client even if opening fails.
  clients.push(client);
  await client.opened;
  return client;
}

/**
 * Returns the last list the scan reported, or an empty one if nothing was sighted.
 */
async function scanWith(central: BridgeCentral, durationMs = 300): Promise<readonly BleSighting[]> {
  let last: readonly BleSighting[] = [];
  await central.scan({ durationMs }, (sightings) => (last = sightings));
  return last;
}

const asResult = (s: BleSighting): BleScanResult => ({
  deviceId: s.peripheralId,
  name: s.name ?? '',
  rssi: s.rssi,
  peripheral: s.peripheral,
});

/** Sends the credentials, then collects `count` answers (or failures) of the board. */
async function answersTo(service: BleService, device: BlePeripheral, ssid: string, password: string, count: number) {
  // The credentials go out before the listener exists. `connectingMs` therefore has to outlast the
  // subscription's round trip, because the bridge drops answers for a board nobody has subscribed
  // to.
  await service.sendWifiCredentials(device, ssid, password);
  const answers: unknown[] = [];
  const subscription = service.listenForResponse(device).listen({
    onAnswer: (text) => answers.push(JSON.parse(text)),
    onError: (error) => answers.push({ failed: failureText(error) }),
  });
  // Waits for at least `count` answers. Any further one already received is returned as well and
  // makes an exact comparison fail.
  await until(() => answers.length >= count);
  subscription.cancel();
  return answers;
}

describe('BLE bridge with the web central', () => {
  let central: BridgeCentral;
  let service: BleService;

  beforeEach(() => {
    central = new BridgeCentral(() => url, openWs);
    installPlatform({ ble: central });
    service = new BleService();
  });

  it('advertises every free peripheral with a wandering signal', async () => {
    // All signal strengths seen for each peripheral over the whole scan, not just the latest.
    const seen = new Map<string, number[]>();
    await central.scan({ durationMs: 400 }, (sightings) => {
      for (const s of sightings) seen.set(s.peripheralId, [...(seen.get(s.peripheralId) ?? []), s.rssi]);
    });
    expect(central.isScanning).toBe(false);
    // Boards and other peripherals together, so this number follows the default lists.
    expect(seen.size).toBe(6);
    const strong = seen.get(STRONG!.peripheralId)!;
    // The bridge's default jitter is 3 dBm either side, and these tests do not override it.
    expect(strong.every((rssi) => Math.abs(rssi - STRONG!.rssi) <= 3)).toBe(true);
    // At one advertisement every 15 ms, a 400 ms scan gives around 26 samples, enough for the
    // signal to vary.
    expect(new Set(strong).size).toBeGreaterThan(1);
  });

  it('provisions a board: a wrong pass phrase first, then a lab network, then it stops advertising', async () => {
    const board = (await scanWith(central)).find((s) => s.peripheralId === STRONG!.peripheralId)!;
    const device = await service.connect(asResult(board));
    // A held board is not advertised, so even the central that holds it no longer sees it.
    expect((await scanWith(central)).some((s) => s.peripheralId === STRONG!.peripheralId)).toBe(false);

    // A refusal leaves the board connected and unprovisioned, which is why the following attempts
    // reuse the same `device`.
    expect(await answersTo(service, device, 'ORVAN-LAB', 'equivocada', 2)).toEqual([
      { type: 'wifi_connecting' },
      { type: 'wifi_error', reason: 'Contraseña incorrecta' },
    ]);
    // The accents also take the network name through UTF-8 encoding and the 20-byte slicing.
    expect(await answersTo(service, device, 'Café-Ñandú', 'x', 2)).toEqual([
      { type: 'wifi_connecting' },
      { type: 'wifi_error', reason: 'Red no encontrada' },
    ]);
    expect(provisioned).toEqual([]);

    expect(await answersTo(service, device, 'ORVAN-GUEST', 'invitado123', 3)).toEqual([
      { type: 'wifi_connecting' },
      { type: 'wifi_ok' },
      { type: 'provision_ok', serial: STRONG!.serial },
    ]);
    // No wait is needed: the bridge calls the hook in the same turn in which it sends
    // `provision_ok`, before the client can have read that answer.
    expect(provisioned).toEqual([{ serial: STRONG!.serial, deviceType: 'ESP32', name: STRONG!.name, ssid: 'ORVAN-GUEST' }]);

    await service.disconnect(device);
    // Disconnecting frees the board, but being provisioned still keeps it from advertising until
    // `reset`.
    expect((await scanWith(central)).some((s) => s.peripheralId === STRONG!.peripheralId)).toBe(false);
    expect(bridge.status().find((b) => b.serial === STRONG!.serial)).toMatchObject({ provisioned: true, connected: false });

    bridge.reset();
    expect((await scanWith(central)).some((s) => s.peripheralId === STRONG!.peripheralId)).toBe(true);
  });

  it('offers no provisioning service on a peripheral that is not an instrument', async () => {
    const band = (await scanWith(central)).find((s) => s.name === 'Mi Band 7')!;
    // Connecting works for any free peripheral. The failure comes afterwards, because this one
    // lists only a battery service.
    const device = await service.connect(asResult(band));
    await expect(service.sendWifiCredentials(device, 'ORVAN-LAB', 'briskel2026')).rejects.toThrow(
      'Característica 6E400002-B5A3-F393-E0A9-E50E24DCCA9E no encontrada en 6E400001-B5A3-F393-E0A9-E50E24DCCA9E',
    );
  });

  it('ends listeners and requests when the bridge goes away', async () => {
    const board = (await scanWith(central)).find((s) => s.peripheralId === MEDIUM!.peripheralId)!;
    const device = await service.connect(asResult(board));
    await service.sendWifiCredentials(device, 'ORVAN-LAB', 'briskel2026');
    const errors: string[] = [];
    service.listenForResponse(device).listen({ onAnswer: () => undefined, onError: (e) => errors.push(failureText(e)) });
    // Lets the board finish joining first, so the error expected below is the lost connection and
    // not an unfinished join.
    await until(() => bridge.status().some((b) => b.provisioned));
    await bridge.stop();
    await until(() => errors.length > 0);
    expect(errors).toEqual(['Se perdió la conexión con el puente BLE del simulador']);
  });
});

describe('BLE bridge protocol', () => {
  it('splits answers into notifications of at most 20 bytes', async () => {
    const client = await raw();
    await client.request({ type: 'connect', peripheralId: STRONG!.peripheralId });
    // Lower case here, while the other protocol tests use upper case: the bridge has to match
    // UUIDs whatever their case.
    const ref = { peripheralId: STRONG!.peripheralId, serviceUuid: '6e400001-b5a3-f393-e0a9-e50e24dcca9e' };
    await client.request({ type: 'subscribe', ...ref, characteristicUuid: TX });
    const message = new TextEncoder().encode('{"type":"wifi_config","ssid":"ORVAN-LAB","password":"briskel2026"}');
    // The message has 66 bytes, so it goes out as writes of 20, 20, 20 and 6. Each is awaited,
    // which keeps the slices in order.
    for (let at = 0; at < message.length; at += 20) {
      const value = Buffer.from(message.slice(at, at + 20)).toString('base64');
      expect(await client.request({ type: 'write', ...ref, characteristicUuid: RX, value })).toMatchObject({ type: 'ok' });
    }
    // The marker may be split over two notifications, so the search runs over the joined text.
    await until(() => client.events.filter((e) => e.type === 'notification').map(bytesOf).join('').includes('provision_ok'));
    const values = client.events.filter((e) => e.type === 'notification').map((e) => decodeBase64(e.value)!);
    expect(values.every((v) => v.length >= 1 && v.length <= 20)).toBe(true);
    // Each answer ends in a newline, which is how a reader finds the borders between them once the
    // notifications are joined.
    expect(new TextDecoder().decode(Buffer.concat(values))).toBe(
      '{"type":"wifi_connecting"}\n{"type":"wifi_ok"}\n{"type":"provision_ok","serial":"BRISKEL-0101"}\n',
    );
  });

  it.each([
    { what: 'a board another central holds', id: 'C4:DE:E2:10:7A:3F', held: true, message: 'El dispositivo no está disponible' },
    { what: 'an unknown peripheral', id: '00:00:00:00:00:00', held: false, message: 'Dispositivo no encontrado' },
  ])('refuses to connect to $what', async ({ id, held, message }) => {
    // The first client stays connected until teardown; closing it earlier would free the board.
    if (held) await (await raw()).request({ type: 'connect', peripheralId: id });
    const client = await raw();
    expect(await client.request({ type: 'connect', peripheralId: id })).toEqual(expect.objectContaining({ type: 'error', message }));
  });

  it('frees the boards of a central that goes away', async () => {
    const a = await raw();
    await a.request({ type: 'connect', peripheralId: STRONG!.peripheralId });
    a.close();
    // The server learns of the close some time later. Connecting before then could still be
    // refused as unavailable.
    await until(() => bridge.status().every((b) => !b.connected));
    const b = await raw();
    expect(await b.request({ type: 'connect', peripheralId: STRONG!.peripheralId })).toMatchObject({ type: 'ok' });
  });

  it.each([
    ['not JSON', 'hola'],
    ['an unknown request', '{"type":"explode","id":1}'],
    ['a request without an id', '{"type":"scan_start"}'],
  ])('answers %s with an error', async (_what, frame) => {
    const client = await raw();
    client.sendRaw(frame);
    await until(() => client.events.length > 0);
    // No request could be read from the frame, so there is no id to answer with.
    expect(client.events[0]).toEqual({ type: 'error', id: null, message: 'Mensaje no válido' });
  });

  // A reference to one characteristic of the strong board, to be spread into a request.
  const line = (characteristicUuid: string) => ({
    peripheralId: STRONG!.peripheralId,
    serviceUuid: '6E400001-B5A3-F393-E0A9-E50E24DCCA9E',
    characteristicUuid,
  });

  it.each([
    {
      what: 'an operation on a board it does not hold',
      connect: false,
      request: { type: 'discover', peripheralId: STRONG!.peripheralId },
      message: 'Dispositivo no conectado',
    },
    { what: 'a value that is not base64', connect: true, request: { type: 'write', ...line(RX), value: '***' }, message: 'Valor no válido' },
    {
      what: 'a write to the transmit line',
      connect: true,
      request: { type: 'write', ...line(TX), value: 'eA==' },
      message: 'Característica no disponible',
    },
  ])('refuses $what', async ({ connect, request, message }) => {
    const client = await raw();
    // The bridge checks ownership first, so the other two cases need a connection to reach the
    // refusal they are about.
    if (connect) await client.request({ type: 'connect', peripheralId: STRONG!.peripheralId });
    expect(await client.request(request)).toEqual(expect.objectContaining({ type: 'error', message }));
  });

  it('serves only its own path', async () => {
    // The path begins with the bridge's own, so a bare prefix match would let it through.
    const ws = new WebSocket(url.replace('/sim/ble', '/sim/blex'));
    const status = await new Promise<number | undefined>((resolve) => {
      // `ws` raises this event when the server answers the upgrade with an ordinary HTTP response.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode));
      // Resolving with undefined makes the status check fail instead of leaving the promise
      // pending.
      ws.on('error', () => resolve(undefined));
    });
    expect(status).toBe(404);
  });
});

/**
 * The text of a notification and '' for other events, so it can be mapped over a mixed list.
 */
function bytesOf(event: BridgeEvent): string {
  return event.type === 'notification' ? new TextDecoder().decode(decodeBase64(event.value)!) : '';
}

describe('simulated boards', () => {
  it('cut answers anywhere but inside a character', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.integer(), (reason, seed) => {
        const bytes = answerBytes([{ type: 'wifi_error', reason }]);
        // `fc.integer()` also yields negative numbers, and `seeded` needs a seed that is not
        // negative.
        const parts = splitForNotifications(bytes, seeded(Math.abs(seed) + 1));
        expect(Buffer.concat(parts)).toEqual(Buffer.from(bytes));
        // In fatal mode the decoder throws on an incomplete character, so decoding each part alone
        // proves that no cut fell inside one.
        const strict = new TextDecoder('utf-8', { fatal: true });
        for (const part of parts) {
          expect(part.length).toBeGreaterThan(0);
          expect(part.length).toBeLessThanOrEqual(20);
          expect(() => strict.decode(part)).not.toThrow();
        }
      }),
    );
  });

  it('put the credential message back together from 20-byte slices cut through characters', () => {
    // The values contain braces, escaped quotes and two-byte letters, so neither the first `}` nor
    // a plain count of braces marks the end of the message.
    const message = new TextEncoder().encode('{"type":"wifi_config","ssid":"Laboratorio {Ñandú} \\"2\\"","password":"p}ñ"}');
    const assembler = new CredentialAssembler();
    const messages: Uint8Array[] = [];
    // A stray brace before the message must not spoil the one that follows.
    assembler.push(new TextEncoder().encode('}'));
    for (let at = 0; at < message.length; at += 20) messages.push(...assembler.push(message.slice(at, at + 20)));
    // Exactly one message over all the slices: nothing was reported early or twice.
    expect(messages).toHaveLength(1);
    const networks = [{ ssid: 'Laboratorio {Ñandú} "2"', passphrase: 'p}ñ' }];
    expect(verdictFor(messages[0]!, networks)).toEqual({ ok: true, ssid: 'Laboratorio {Ñandú} "2"' });
  });

  it.each([
    { what: 'another type', bytes: Buffer.from('{"type":"hello","ssid":"a","password":"b"}') },
    { what: 'a numeric pass phrase', bytes: Buffer.from('{"type":"wifi_config","ssid":"ORVAN-LAB","password":2026}') },
    { what: 'broken UTF-8', bytes: Uint8Array.from([...Buffer.from('{"type":"wifi_config","ssid":"'), 0xff, ...Buffer.from('","password":""}')]) },
  ])('answer "Configuración inválida" to $what', ({ bytes }) => {
    // The network is named after the character that byte 0xff stands for in Latin-1, with an empty
    // pass phrase. Decoding the broken bytes as Latin-1 would thus join it, and a lenient UTF-8
    // decoder would give another reason, so only strict decoding passes.
    expect(verdictFor(bytes, [{ ssid: '\u00ff', passphrase: '' }])).toEqual({ ok: false, reason: 'Configuración inválida' });
  });
});
