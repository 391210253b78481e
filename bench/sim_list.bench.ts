// The simulator's device list at fleet sizes: its answer beside JSON.stringify of the same views, the login
// answer beside it, and a relay command sent while a list of 10,000 is being answered beside one sent alone.
import { spawn, type ChildProcess } from 'node:child_process';
import { get, request, type IncomingMessage } from 'node:http';
import { join } from 'node:path';

import { devicesOf } from '../sim/core/devices';
import { fleetSerial, SEED_SERIALS } from '../sim/core/seed';
import { startSimulator, type Simulator } from '../sim/server';
import { call, connectToken, loginToken, RelayClient } from '../sim/testing/client';
import { atMost, holds, type Goal } from './support/goals';
import { median, spread } from './support/measure';
import { BENCH_OPERATOR } from './support/web_build';

/**
 * Measures the simulator over HTTP and its relay, and turns the medians into goals. List and login
 * timings run against a simulator in this process, whose state can be read directly to build the
 * views that JSON.stringify is timed on; relay timings use a child process. The order of requests
 * matters: a counter shared by the whole module flips one device before a list is to be built
 * anew, while the list after a login is asked for with no change in between. Rounds run one after
 * another, the warm-up ones measured but dropped.
 */
const ROOT = join(__dirname, '..');
const SMALL = 2000;
const LARGE = 10_000;
const RUNS = 15;
const WARMUP = 3;
const MAX_TO_STRINGIFY = 3;
/**
 * Five times the devices should cost about five times the time: 10,000 against 2,000 leaves room
 * up to 6, while quadratic growth would give about 25.
 */
const MAX_GROWTH = 6;
const MAX_LOGIN_TO_LIST = 1.5;
const RELAY_SLACK_MS = 20;
const COMMAND = 'BLINK_TWICE';
const START_LIMIT_MS = 60_000;

/**
 * Only the addresses, so a simulator in this process and one in a child process both fit the
 * helpers below.
 */
type Sim = Pick<Simulator, 'url' | 'wsUrl'>;

/**
 * The subtraction is done on bigint nanoseconds and only the difference becomes a number:
 * 2,500,000n gives 2.5.
 */
const elapsedSince = (started: bigint): number => Number(process.hrtime.bigint() - started) / 1e6;

/** A GET whose body is only counted, so the client adds little to what is timed; resolves once it has all come. */
function rawGet(url: string, onHead?: () => void): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, (response: IncomingMessage) => {
      onHead?.();
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve(bytes));
      response.on('error', reject);
    }).on('error', reject);
  });
}

/** The login, its answer only counted as the list's is; the token is read from its head. */
function rawLogin(sim: Sim): Promise<string> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ username: BENCH_OPERATOR.username, pin: BENCH_OPERATOR.pin });
    const sent = request(`${sim.url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' } }, (response) => {
      let head = '';
      response.on('data', (chunk: Buffer) => {
        // At most 200 bytes of a chunk are decoded, and none once 200 characters are held, so a
        // large answer costs little here. The token therefore has to come near the start of the
        // answer.
        if (head.length < 200) head += chunk.toString('latin1', 0, 200);
      });
      response.on('end', () => {
        const token = /"user_token":"([^"]+)"/.exec(head)?.[1];
        if (token === undefined) reject(new Error(`the login answered ${response.statusCode}`));
        else resolve(token);
      });
      response.on('error', reject);
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

const mineUrl = (sim: Sim, token: string): string => `${sim.url}/api/devices/mine?user_token=${encodeURIComponent(token)}`;

/** Puts the instrument off line and back, so the next list is built anew from a state it was never built from. */
let changes = 0;
async function change(sim: Sim): Promise<void> {
  changes += 1;
  // The first call sends false, the second true, and so on. A round of the list figures makes two
  // calls, so 18 rounds make 36 and the next simulator starts on false again.
  const answer = await call(sim, 'POST', `/admin/api/devices/${fleetSerial(0)}/online`, { body: { online: changes % 2 === 0 } });
  if (answer.status !== 200) throw new Error(`the admin change answered ${answer.status}`);
}

interface ListFigures {
  readonly answerMs: number[];
  readonly stringifyMs: number[];
  readonly loginMs: number[];
  readonly afterLoginMs: number[];
}

async function listFigures(size: number): Promise<ListFigures> {
  const sim = await startSimulator({ port: 0, fleet: size });
  try {
    const token = await loginToken(sim, BENCH_OPERATOR.username, BENCH_OPERATOR.pin);
    const figures: ListFigures = { answerMs: [], stringifyMs: [], loginMs: [], afterLoginMs: [] };
    for (let i = 0; i < WARMUP + RUNS; i += 1) {
      await change(sim);
      let started = process.hrtime.bigint();
      await rawGet(mineUrl(sim, token));
      const answerMs = elapsedSince(started);
      const views = devicesOf(sim.state(), BENCH_OPERATOR.username, Date.now());
      started = process.hrtime.bigint();
      JSON.stringify(views);
      const stringifyMs = elapsedSince(started);
      // Without this second change the login would be timed on a state whose list had just been
      // answered. No change follows before the next list, so that one meets the state the login
      // answered from.
      await change(sim);
      started = process.hrtime.bigint();
      const loggedIn = await rawLogin(sim);
      const loginMs = elapsedSince(started);
      started = process.hrtime.bigint();
      await rawGet(mineUrl(sim, loggedIn));
      const afterLoginMs = elapsedSince(started);
      // Warm-up rounds do all the same work and are dropped only here: of 18 rounds, the last 15
      // are kept.
      if (i < WARMUP) continue;
      figures.answerMs.push(answerMs);
      figures.stringifyMs.push(stringifyMs);
      figures.loginMs.push(loginMs);
      figures.afterLoginMs.push(afterLoginMs);
    }
    return figures;
  } finally {
    await sim.close();
  }
}

/** The simulator in a process of its own, so what it does and what the bench does never share a thread. */
async function childSimulator(fleet: number): Promise<{ sim: Sim; child: ChildProcess }> {
  const child = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'sim/main.ts'), '--port', '0', '--fleet', String(fleet)], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const limit = setTimeout(() => reject(new Error('the simulator did not start')), START_LIMIT_MS);
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output may arrive in pieces, so it is gathered until the line with the address is matched.
      // Port 0 leaves the choice of port to the system, and this line is how it becomes known.
      seen += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(seen);
      if (found) {
        clearTimeout(limit);
        resolve(found[1]!);
      }
    });
    // An exit before the address is seen fails the start; a later one changes nothing, as the
    // promise is already settled.
    child.on('exit', (code) => reject(new Error(`the simulator exited (${code})`)));
  });
  child.stdout?.resume();
  return { sim: { url, wsUrl: url.replace(/^http/, 'ws') }, child };
}

async function relayed(client: RelayClient): Promise<number> {
  // Messages from earlier commands stay in the list, so only those past this mark count as the
  // answer. Calls on one client must not overlap, or one could take the other's reply for its own.
  const before = client.messages.length;
  const started = process.hrtime.bigint();
  client.send({ cmd: COMMAND });
  await client.waitFor(() => client.messages.slice(before).some((message) => message.status === 'relayed'));
  return elapsedSince(started);
}

interface RelayFigures {
  readonly plainMs: number[];
  readonly duringMs: number[];
  /** Rounds whose list answer had not begun when the command was sent. */
  readonly overlapped: number;
}

async function relayFigures(): Promise<RelayFigures> {
  const { sim, child } = await childSimulator(LARGE);
  try {
    const token = await loginToken(sim, BENCH_OPERATOR.username, BENCH_OPERATOR.pin);
    const client = await RelayClient.open(sim, SEED_SERIALS.available, await connectToken(sim, token, SEED_SERIALS.available));
    try {
      const plainMs: number[] = [];
      const duringMs: number[] = [];
      let overlapped = 0;
      for (let i = 0; i < WARMUP + RUNS; i += 1) {
        const plain = await relayed(client);
        await change(sim);
        let answering = true;
        const list = rawGet(mineUrl(sim, token), () => (answering = false));
        // The request is out and the simulator has begun on it: the command comes in while it answers.
        await new Promise((resolve) => setTimeout(resolve, 2));
        // Read before the command is awaited, since the list's head may arrive during that wait
        // and flip the flag.
        const wasAnswering = answering;
        const during = await relayed(client);
        // The list must finish inside its own round, or it could still burden the next round's
        // lone command.
        await list;
        if (i < WARMUP) continue;
        plainMs.push(plain);
        duringMs.push(during);
        if (wasAnswering) overlapped += 1;
      }
      return { plainMs, duringMs, overlapped };
    } finally {
      client.socket.close();
    }
  } finally {
    child.kill('SIGTERM');
  }
}

export async function run(): Promise<Goal[]> {
  const small = await listFigures(SMALL);
  const large = await listFigures(LARGE);
  const toStringify = median(large.answerMs) / median(large.stringifyMs);
  const growth = median(large.answerMs) / median(small.answerMs);
  const loginToList = median(large.loginMs) / median(large.answerMs);
  const afterLogin = median(large.afterLoginMs) / median(large.answerMs);
  const relay = await relayFigures();
  // A difference, not a ratio: 12 ms during a list against 3 ms alone gives 9 ms, within the 20
  // allowed.
  const beyond = median(relay.duringMs) - median(relay.plainMs);
  const ms = (values: readonly number[]): string => `${spread(values).text} ms`;
  console.log(
    [
      `simulator device list on loopback, ${RUNS} rounds after ${WARMUP} (min / median / max), each list and login answer after a change:`,
      `  ${SMALL} devices: answer ${ms(small.answerMs)}; JSON.stringify of its views ${ms(small.stringifyMs)}`,
      `  ${LARGE} devices: answer ${ms(large.answerMs)}; JSON.stringify of its views ${ms(large.stringifyMs)}`,
      `  ${LARGE} devices: login answer ${ms(large.loginMs)}; the list right after it ${ms(large.afterLoginMs)}`,
      `  relay ${COMMAND} round trip, simulator in its own process: alone ${ms(relay.plainMs)}; ` +
        `sent 2 ms after a list request of ${LARGE} ${ms(relay.duringMs)} (${relay.overlapped} of ${RUNS} before the list's answer began)`,
    ].join('\n'),
  );
  // The last goal backs the one before it: with too few commands sent ahead of the list's answer,
  // that figure would say little about the overlap. Half of 15 is 7.5, so 8 rounds pass and 7 do
  // not.
  return [
    atMost(`simulator list answer of ${LARGE} devices / JSON.stringify of its views (median)`, toStringify, MAX_TO_STRINGIFY, '×'),
    atMost(`simulator list answer, ${LARGE} / ${SMALL} devices (median)`, growth, MAX_GROWTH, '×'),
    atMost(`login answer / list answer at ${LARGE} devices (median)`, loginToList, MAX_LOGIN_TO_LIST, '×'),
    atMost(`the list right after the login / a list built anew at ${LARGE} devices (median)`, afterLogin, 0.5, '×'),
    atMost(`relay command while a list of ${LARGE} is answered, beyond one sent alone (median)`, beyond, RELAY_SLACK_MS, ' ms'),
    holds(
      'relay commands sent before their list answer began',
      relay.overlapped >= RUNS / 2,
      `${relay.overlapped} of ${RUNS}`,
      `at least ${Math.ceil(RUNS / 2)} of ${RUNS}`,
    ),
  ];
}
