/*
 * Tests BridgeCentral without a network: a fake opener records each socket with its handlers and
 * sent messages, and the tests open, answer or close it by hand. Because the central sends a
 * request only after its link is ready, a test calls onOpen, lets promises run with settle, and
 * then replies. Fake timers stand in for the opening and request limits.
 */
import { BridgeCentral, type BridgeSocketHandlers } from './ble_bridge_central';

/** Sockets the test opens and answers by hand. */
class Sockets {
  readonly opened: { url: string; handlers: BridgeSocketHandlers; sent: Record<string, unknown>[] }[] = [];

  /**
   * An arrow function, so it keeps its this when handed to the central as a bare function. Its
   * close reports onClose synchronously.
   */
  readonly open = (url: string, handlers: BridgeSocketHandlers) => {
    const socket = { url, handlers, sent: [] as Record<string, unknown>[] };
    this.opened.push(socket);
    return { send: (text: string) => socket.sent.push(JSON.parse(text) as Record<string, unknown>), close: () => handlers.onClose() };
  };

  get last() {
    return this.opened[this.opened.length - 1]!;
  }

  /** Answers the newest request of the last socket. */
  reply(event: Record<string, unknown>): void {
    // Copies the id the central gave the request, since an answer with another id would be
    // ignored.
    const request = this.last.sent[this.last.sent.length - 1]!;
    this.last.handlers.onText(JSON.stringify({ ...event, id: request.id }));
  }
}

let sockets: Sockets;
let central: BridgeCentral;

beforeEach(() => {
  jest.useFakeTimers();
  sockets = new Sockets();
  central = new BridgeCentral(() => 'ws://127.0.0.1:1/sim/ble', sockets.open);
});
afterEach(() => jest.useRealTimers());

const settle = () => jest.advanceTimersByTimeAsync(0);

describe('bridge central', () => {
  it('fails a scan readably when the bridge cannot be reached, and tries again next time', async () => {
    const first = central.scan({ durationMs: 1000 }, () => undefined).catch((e: Error) => e.message);
    // No settling is needed first: scan opens its socket synchronously, before its first wait.
    sockets.last.handlers.onClose();
    expect(await first).toBe('No se pudo abrir el puente BLE del simulador');
    expect(central.isScanning).toBe(false);
    void central.scan({ durationMs: 1000 }, () => undefined);
    // The failed link was forgotten, so the second scan opens a new socket instead of waiting on
    // the old one.
    expect(sockets.opened).toHaveLength(2);
  });

  it('gives up opening after its limit', async () => {
    const outcome = central.connect({ id: 'AA' }).catch((e: Error) => e.message);
    // Matches the default openMs. The socket never opens, so the connect request is never sent and
    // its 35 s limit does not start.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toBe('No se pudo abrir el puente BLE del simulador');
  });

  it('passes the bridge’s error text on and bounds every request', async () => {
    const connect = central.connect({ id: 'AA' }).catch((e: Error) => e.message);
    sockets.last.handlers.onOpen();
    await settle();
    sockets.reply({ type: 'error', message: 'El dispositivo no está disponible' });
    expect(await connect).toBe('El dispositivo no está disponible');
    const discover = central.discoverServices({ id: 'AA' }).catch((e: Error) => e.message);
    // The link is still open, so discovery is sent on it, and 15 s without a reply is its whole
    // limit.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(await discover).toBe('El puente BLE del simulador no respondió a tiempo');
  });

  it('tells a listener when its peripheral drops the link, and no other', async () => {
    const line = { serviceUuid: 'S', uuid: 'C' };
    const errors: string[] = [];
    const listener = (id: string) => ({ onValue: () => undefined, onError: (e: Error) => errors.push(`${id}: ${e.message}`) });
    const a = central.subscribe({ id: 'AA' }, line, listener('AA'));
    sockets.last.handlers.onOpen();
    await settle();
    sockets.reply({ type: 'ok' });
    await a;
    const b = central.subscribe({ id: 'BB' }, line, listener('BB'));
    await settle();
    sockets.reply({ type: 'ok' });
    await b;
    // The listeners are filed under 'AA|s|c' and 'BB|s|c', so only the first is told, although
    // both use the same characteristic.
    sockets.last.handlers.onText(JSON.stringify({ type: 'disconnected', peripheralId: 'AA' }));
    expect(errors).toEqual(['AA: El dispositivo se desconectó']);
  });
});
