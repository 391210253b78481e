/*
 * Checks that the simulator cuts off clients that stall in the middle of a request, without
 * harming connections that are merely long-lived. Raw TCP sockets send deliberately incomplete
 * requests to a simulator started with very short limits, and the tests look at what came back and
 * when. The last test holds a relay link and a delayed answer open past the same limits.
 */
import { connect } from 'node:net';

import { SEED_SERIALS as S } from './core/seed';
import { startSimulator, type Simulator } from './server';
import { call, connectToken, loginToken, RelayClient } from './testing/client';

const HEADERS_TIMEOUT_MS = 150;
const REQUEST_TIMEOUT_MS = 300;

interface Closed {
  readonly received: string;
  readonly afterMs: number;
}

/**
 * Sends the start of a request over a real loopback socket and resolves once the simulator closes it.
 * `trickle` keeps sending one more byte every few milliseconds, as a slow-body attack does.
 */
function stall(sim: Simulator, start: string, trickle = false): Promise<Closed> {
  return new Promise((resolve, reject) => {
    const began = Date.now();
    const socket = connect(sim.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let drip: ReturnType<typeof setInterval> | null = null;
    // Listening for data also keeps the socket flowing; with unread data left in it, 'close' would
    // not arrive and the promise would hang.
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      // Without this the interval would go on writing to a closed socket and keep the process
      // alive.
      if (drip) clearInterval(drip);
      resolve({ received: Buffer.concat(chunks).toString('latin1'), afterMs: Date.now() - began });
    });
    socket.write(start);
    if (trickle) drip = setInterval(() => socket.write(' '), 20);
  });
}

describe('a client that never finishes its request', () => {
  let sim: Simulator;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is why requests are built from sim.port.
    sim = await startSimulator({ port: 0, headersTimeoutMs: HEADERS_TIMEOUT_MS, requestTimeoutMs: REQUEST_TIMEOUT_MS, studyDelayMs: 0 });
  });
  afterAll(() => sim.close());
  beforeEach(() => sim.reset());

  // Adds no blank line of its own, so the head stays unfinished unless the extra text ends with
  // one.
  const head = (method: string, path: string, extra: string) =>
    `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1:${sim.port}\r\n${extra}`;
  // Announces 100000 bytes but sends 17, so the head is complete and the body is not.
  const login = () => head('POST', '/api/auth/login', 'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"username":"OPER');

  it.each<[string, () => string, boolean, number]>([
    ['a body that stops halfway', login, false, REQUEST_TIMEOUT_MS],
    ['a body sent a byte at a time', login, true, REQUEST_TIMEOUT_MS],
    ['a head that never ends', () => head('GET', '/api/devices/mine', 'Accept: application/json\r\n'), false, HEADERS_TIMEOUT_MS],
    ['a head sent a byte at a time', () => head('GET', '/api/devices/mine', 'X-Slow: '), true, HEADERS_TIMEOUT_MS],
  ])('%s is answered 408 and closed once its time limit has passed', async (_label, start, trickle, limitMs) => {
    const closed = await stall(sim, start(), trickle);
    expect(closed.received).toMatch(/^HTTP\/1\.1 408 /);
    // Never before its limit; how long after depends on the machine, so it is not asked.
    expect(closed.afterMs).toBeGreaterThanOrEqual(limitMs - 5);
  });

  it('keeps a relay link and a slow answer, which are no unfinished request', async () => {
    const user = await loginToken(sim, 'OPERADOR1', '1234');
    const link = await RelayClient.open(sim, S.available, await connectToken(sim, user, S.available));
    try {
      // The answer is held back 600 ms, twice the request limit, so it is still pending when that
      // limit passes.
      await call(sim, 'POST', '/admin/api/faults', { body: { route: 'GET /api/devices/mine', delayMs: REQUEST_TIMEOUT_MS * 2, count: 1 } });
      // Not awaited here, so that it stays in progress while the stalled request below runs into
      // its limit.
      const slow = call(sim, 'GET', `/api/devices/mine?user_token=${encodeURIComponent(user)}`);
      // Once a stalled body opened after them has been closed, both are older than the limit.
      await stall(sim, login());
      // A relayed command shows that the link still works, which an absent close code alone would
      // not prove.
      link.send({ cmd: 'BLINK_TWICE' });
      await link.waitForMessage((message) => message.status === 'relayed', 10_000);
      expect(link.closeCode).toBeNull();
      expect((await slow).status).toBe(200);
    } finally {
      link.close();
    }
  });
});
