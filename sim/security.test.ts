/*
 * Starts simulators on ports the system picks, sends them HTTP and WebSocket requests with
 * hand-chosen Host, Origin, path and content type, and checks the status, the headers and whether
 * stored state changed. The blocks that need a server start one in `beforeAll`, share it between
 * their tests and close it in `afterAll`; those whose tests may change its state also reset it
 * between tests. One table of administrator routes feeds three of the blocks, so a route added
 * there is tried with respelled paths, for framing headers and under a rebound name. The storage
 * growth tests run without a server, on a store and a clock moved by hand, and the last block
 * reads just the help text.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WebSocket } from 'ws';

import { BLE_BRIDGE_PATH } from '../src/protocol/ble_bridge_frames';
import { pruneExpiredSessions, SessionPruner } from './core/auth';
import { USAGE } from './cli';
import { iso, DEFAULT_LIMITS, DEFAULT_TIMINGS, type SimContext } from './core/context';
import { SimEvents } from './core/events';
import { createSeedState, SEED_DEVICE_KEYS } from './core/seed';
import { startSimulator, type Simulator } from './server';
import type { SimState } from './core/state';
import { Store } from './core/store';
import { createStudy, STUDIES_PER_DEVICE } from './core/studies';
import { call, connectToken, loginToken } from './testing/client';

/**
 * The body stays plain text, so a refusal can be searched for leaked values whether or not it is
 * JSON.
 */
interface RawAnswer {
  readonly status: number;
  readonly text: string;
}

/** A request with headers that fetch will not let a caller set (Host). */
function rawRequest(port: number, method: string, path: string, headers: Record<string, string>, body?: string): Promise<RawAnswer> {
  // The connection goes to the loopback address whatever Host the headers name. The path is sent
  // as given, whereas fetch would first resolve a dot segment such as `/x/../admin` away. Any HTTP
  // status resolves the promise; it rejects when the request itself fails.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined before decoding, so a multi-byte character split between two of them
      // survives. A missing status becomes 0, which matches no status expected here.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    // With an undefined body this just finishes the request, so GET rows send nothing after their
    // headers.
    req.end(body);
  });
}

/**
 * Percent-encodes each character but leaves the slashes, so the path keeps its segments: `/admin`
 * becomes `/%61%64%6d%69%6e` in lower case. The callback sets the case of the hex digits, which
 * matters for letters such as `m` (`6d` or `6D`). It suits ASCII paths, where a character code
 * fits in two hex digits.
 */
const encodeAll = (path: string, hex: (code: string) => string): string =>
  path
    .split('/')
    .map((segment) => [...segment].map((c) => `%${hex(c.charCodeAt(0).toString(16).padStart(2, '0'))}`).join(''))
    .join('/');

/** Ways of writing one path that a router, a proxy or a guard may each read differently. */
const SPELLINGS: readonly (readonly [string, (path: string) => string])[] = [
  ['as written', (p) => p],
  ['its first letter encoded', (p) => p.replace('/admin', '/%61dmin')],
  ['a later letter encoded in upper-case hex', (p) => p.replace('/admin', '/ad%6Din')],
  ['a later letter encoded in lower-case hex', (p) => p.replace('/admin', '/ad%6din')],
  ['a letter of its last segment encoded', (p) => p.replace(/([a-z])([^/]*)$/, (_, first: string, rest: string) => `%${first.charCodeAt(0).toString(16)}${rest}`)],
  ['every character encoded, upper-case hex', (p) => encodeAll(p, (h) => h.toUpperCase())],
  ['every character encoded, lower-case hex', (p) => encodeAll(p, (h) => h.toLowerCase())],
  ['the encoding doubled', (p) => p.replace('/admin', '/%2561dmin')],
  ['mixed case', (p) => p.replace('/admin', '/AdMiN')],
  ['upper case', (p) => p.toUpperCase()],
  ['a doubled slash', (p) => `/${p}`],
  ['encoded slashes', (p) => p.replace(/\//g, '%2F').replace(/^%2F/, '/')],
  ['a dot segment', (p) => p.replace('/admin', '/x/../admin')],
];

/**
 * A well-formed fault, so a request that got past the refusal would appear as an entry in the
 * fault list the tests read back.
 */
const FAULT = JSON.stringify({ route: 'GET /api/devices/mine', status: 500, count: 5 });

/**
 * Each path has to begin with `/admin`: most spellings replace that text and would leave any other
 * path unchanged. An undefined body means a request without a body. The bodies given are valid
 * JSON, so a refusal can't be put down to a parse error.
 */
const ADMIN_ROUTES: readonly (readonly [method: string, path: string, body: string | undefined])[] = [
  ['GET', '/admin', undefined],
  ['GET', '/admin/api/state', undefined],
  ['POST', '/admin/api/sessions/BRISKEL-0001/end', '{}'],
  ['POST', '/admin/api/sessions/BRISKEL-SIM-01/hold', '{"username":"LAB-LUIS"}'],
  ['POST', '/admin/api/devices/BRISKEL-0001/online', '{"online":false}'],
  ['POST', `/admin/api/keys/${SEED_DEVICE_KEYS.validUnboundA}/revoke`, '{}'],
  ['POST', '/admin/api/keys', '{"serial":"BRISKEL-0005","expires_at":null}'],
  ['GET', '/admin/api/faults', undefined],
  ['POST', '/admin/api/faults', FAULT],
  ['DELETE', '/admin/api/faults', undefined],
  ['POST', '/admin/api/reset', '{}'],
];

/**
 * Both headers are foreign here, so these requests don't show which of the two caused a refusal.
 * The rebinding and framing blocks send other combinations.
 */
const FOREIGN = { host: 'attacker.example', origin: 'http://attacker.example' };

/** What an administrator request could change or reveal. */
const guarded = (state: SimState) =>
  JSON.stringify([state.sessions, state.grants, state.keys, state.instruments]);

describe('the administrator surface refuses a foreign Host and Origin however its path is spelled', () => {
  let sim: Simulator;
  let userToken: string;

  // The login and the connection come first, so the snapshots compared below cover a simulator in
  // use and not just its seed data.
  beforeAll(async () => {
    sim = await startSimulator({ port: 0 });
    userToken = await loginToken(sim, 'OPERADOR1', '1234');
    await connectToken(sim, userToken, 'BRISKEL-0001');
  });
  afterAll(() => sim.close());

  // Pairs each route with each spelling: 11 routes times 13 spellings gives 143 tests. The
  // unaltered path is carried along for the test title.
  const cases = ADMIN_ROUTES.flatMap(([method, path, body]) =>
    SPELLINGS.map(([spelling, spell]) => [method, path, spelling, spell(path), body] as const),
  );

  it.each(cases)('%s %s with %s (%s)', async (method, _path, _spelling, spelled, body) => {
    // Taken afresh in each test because the simulator is not reset in this block. The snapshot is
    // a string, so later changes to the state can't alter it.
    const before = guarded(sim.state());
    const headers: Record<string, string> = { ...FOREIGN, ...(body === undefined ? {} : { 'content-type': 'application/json' }) };
    const answer = await rawRequest(sim.port, method, spelled, headers, body);
    // A spelling the router doesn't match may end in 404, so that passes as well as the 403 of a
    // refusal. A 200, a redirect, a 400 or a 401 fails.
    expect(answer.status === 403 || answer.status >= 404).toBe(true);
    // `1234` is the PIN used to log in above, so an answer containing it would have revealed
    // stored credentials.
    expect(answer.text).not.toContain('1234');
    expect(guarded(sim.state())).toBe(before);
    // Armed faults are not part of the `guarded` snapshot, so they are read separately, over the
    // simulator's own administrator address.
    expect(await (await fetch(`${sim.adminUrl}/api/faults`)).json()).toEqual([]);
  });

  // The control for the test above, where a 404 also passes. With a local Host these encoded paths
  // answer 200, so there it is the headers that make the difference.
  it.each([
    ['/admin'],
    ['/%61dmin'],
    ['/%61dmin/api/state'],
    [encodeAll('/admin/api/state', (h) => h.toUpperCase())],
    [encodeAll('/admin/api/state', (h) => h.toLowerCase())],
  ])('the router does read %s as the administrator surface, so the refusal above is the guard’s', async (path) => {
    const answer = await rawRequest(sim.port, 'GET', path, { host: `127.0.0.1:${sim.port}` });
    expect(answer.status).toBe(200);
  });

  it('a fault armed on an encoded administrator path never answers for the administrator surface', async () => {
    const armed = await rawRequest(sim.port, 'POST', '/admin/api/faults', { host: `127.0.0.1:${sim.port}`, 'content-type': 'application/json' },
      JSON.stringify({ route: 'GET /%61dmin', status: 500, count: 1 }));
    expect(armed.status).toBe(200);
    try {
      // The armed fault would answer 500, so a 200 shows that it was not applied.
      expect((await rawRequest(sim.port, 'GET', '/%61dmin/api/state', { host: `127.0.0.1:${sim.port}` })).status).toBe(200);
    } finally {
      // Runs even when the expectation fails. This block has no reset, and a fault left armed
      // would break any later test that expects an empty list.
      await fetch(`${sim.adminUrl}/api/faults`, { method: 'DELETE' });
    }
  });
});

describe('the Bluetooth bridge', () => {
  let sim: Simulator;

  beforeAll(async () => {
    sim = await startSimulator({ port: 0 });
  });
  afterAll(() => sim.close());

  // Resolves to 101 when the upgrade succeeds and otherwise to the HTTP status of the refusal, so
  // both outcomes can be compared as numbers. It rejects only when there is no HTTP answer to
  // report.
  const open = (origin: string | undefined): Promise<number> =>
    new Promise((resolve, reject) => {
      // Without the option, `ws` sends no Origin header at all, which is how a client other than a
      // browser looks to the server.
      const socket = new WebSocket(`${sim.wsUrl}${BLE_BRIDGE_PATH}`, origin === undefined ? {} : { origin });
      socket.once('open', () => {
        socket.close();
        resolve(101);
      });
      socket.once('unexpected-response', (_request, response) => {
        // Once this event has a listener, `ws` leaves the response to the caller. Draining it lets
        // the connection finish.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      socket.once('error', reject);
    });

  it.each([
    ['a page on another site', 'http://attacker.example', 403],
    ['a page on another port of this machine', 'http://127.0.0.1:1', 403],
    ['the web build served by the simulator', 'same', 101],
    ['a client that is not a browser', undefined, 101],
  ])('from %s (Origin %s) answers %s', async (_label, origin, expected) => {
    // The table is built before `beforeAll` has run, when the port is still unknown. The word
    // `same` stands in for the simulator's own origin until the test runs.
    expect(await open(origin === 'same' ? `http://127.0.0.1:${sim.port}` : origin)).toBe(expected);
  });
});

describe('every administrator answer refuses framing', () => {
  let sim: Simulator;

  beforeAll(async () => {
    sim = await startSimulator({ port: 0 });
  });
  afterAll(() => sim.close());
  // The rows below include requests that are accepted and do change state, such as holds,
  // revocations and armed faults.
  afterEach(() => sim.reset());

  // A function, because `sim` has no value until `beforeAll` has run.
  const local = () => ({ host: `127.0.0.1:${sim.port}` });
  const json = { 'content-type': 'application/json' };

  // Mixes accepted requests with refused, malformed and unmatched ones, since the headers must be
  // there whichever part of the server answers. The headers are built by functions called inside
  // the test, when the port is known.
  const answers: readonly (readonly [label: string, method: string, path: string, headers: () => Record<string, string>, body: string | undefined])[] = [
    ...ADMIN_ROUTES.map(([method, path, body]) => [`${method} ${path}`, method, path, () => ({ ...local(), ...json }), body] as const),
    ['a refused foreign Host', 'GET', '/admin/api/state', () => ({ host: 'attacker.example' }), undefined],
    ['a refused foreign Origin', 'POST', '/admin/api/reset', () => ({ ...local(), ...json, origin: 'http://attacker.example' }), '{}'],
    ['a broken body', 'POST', '/admin/api/faults', () => ({ ...local(), ...json }), '{"route":'],
    ['an unknown device', 'POST', '/admin/api/sessions/NOPE/end', () => ({ ...local(), ...json }), '{}'],
    ['an unknown administrator path', 'GET', '/admin/api/nothing-here', local, undefined],
  ];

  it.each(answers)('%s', async (_label, method, path, headers, body) => {
    // `rawRequest` doesn't return headers, so the request is made directly here.
    const answer = await new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: sim.port, method, path, headers: headers() }, (res) => {
        // The body isn't needed, but it has to be consumed or `end` would not fire and the test
        // would hang.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      });
      req.on('error', reject);
      req.end(body);
    });
    expect(answer.headers['x-frame-options']).toBe('DENY');
    // The pattern accepts the directive anywhere in the list but requires `'none'` to be its whole
    // value, so a further source after it would fail.
    expect(String(answer.headers['content-security-policy'])).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
    // The page itself needs a wider policy for its script and style, which the next test checks.
    // Everything else, errors on `/admin` included, must carry exactly this strict one.
    if (path !== '/admin' || answer.status !== 200) {
      expect(answer.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    }
  });

  it('lets the page run exactly its own style sheet and script, and load nothing from elsewhere', async () => {
    const page = await fetch(sim.adminUrl);
    const html = await page.text();
    // Turns the header into a map from directive to value: `default-src 'none'; img-src data:`
    // gives `default-src` → `'none'` and `img-src` → `data:`. If the header is missing, the
    // lookups below find nothing and fail.
    const policy = new Map(
      (page.headers.get('content-security-policy') ?? '').split('; ').map((part) => {
        const [name = '', ...values] = part.split(' ');
        return [name, values.join(' ')] as const;
      }),
    );
    // Finds tags written without attributes and returns the exact text between them, line breaks
    // included. A script tag with attributes escapes this pattern and is caught by the last
    // expectation.
    const inline = (tag: string): string[] => [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => m[1] ?? '');
    // A browser hashes the exact text of the element, so a single changed space gives another hash
    // and the block is not run or applied.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
    const [script, ...moreScripts] = inline('script');
    const [style, ...moreStyles] = inline('style');
    // The policy values below are compared with one hash each, so a second script or style block
    // would be stopped by the browser.
    expect([moreScripts, moreStyles]).toEqual([[], []]);
    // The whole value must equal the hash, so adding another source such as `'unsafe-inline'`
    // fails as well.
    expect(policy.get('script-src')).toBe(hash(script ?? ''));
    expect(policy.get('style-src')).toBe(hash(style ?? ''));
    expect(policy.get('default-src')).toBe("'none'");
    expect(policy.get('img-src')).toBe('data:');
    expect(policy.get('connect-src')).toBe("'self'");
    expect(policy.get('frame-ancestors')).toBe("'none'");
    // Inline handlers and style attributes would be blocked by the policy, so the page has none.
    expect(html).not.toMatch(/\son[a-z]+=|\sstyle=|<script\s|<link\s|\ssrc="(?!data:)/i);
  });
});

describe('the framework’s own errors under /admin refuse framing too', () => {
  let sim: Simulator;

  beforeAll(async () => {
    sim = await startSimulator({ port: 0 });
  });
  afterAll(() => sim.close());

  // `%zz` is not a valid escape, so such a path can't be decoded as a whole, yet the answer must
  // still be treated as lying under `/admin`, even when that prefix is itself encoded. The last
  // row is well formed but has a 201-character serial.
  it.each([
    ['GET', '/admin/%zz'],
    ['POST', '/admin/api/sessions/%zz/end'],
    ['GET', '/%61dmin/%zz'],
    ['POST', `/admin/api/sessions/${'S'.repeat(201)}/end`],
  ])('%s %s: 400 with both framing headers', async (method, path) => {
    const answer = await new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
      // The Host is local, so the answer is the 400 under test and not the 403 given to a foreign
      // name.
      const req = request({ host: '127.0.0.1', port: sim.port, method, path, headers: { host: `127.0.0.1:${sim.port}` } }, (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      });
      req.on('error', reject);
      req.end();
    });
    expect(answer.status).toBe(400);
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });
});

describe('DNS rebinding: a page on a name pointed at this machine', () => {
  let sim: Simulator;

  beforeAll(async () => {
    sim = await startSimulator({ port: 0 });
  });
  afterAll(() => sim.close());
  afterEach(() => sim.reset());

  /** The browser of a rebound page sends its own name as Host, and the same origin. */
  const rebound = () => ({ host: `attacker.example:${sim.port}`, origin: `http://attacker.example:${sim.port}` });

  // Unlike `open` in the bridge block, this dials the loopback address while sending a Host of the
  // caller's choice, as happens when another name resolves to this machine.
  const openBle = (headers: { host: string; origin?: string }): Promise<number> =>
    new Promise((resolve, reject) => {
      const { origin, host } = headers;
      const socket = new WebSocket(`ws://127.0.0.1:${sim.port}${BLE_BRIDGE_PATH}`, { headers: { host }, ...(origin === undefined ? {} : { origin }) });
      socket.once('open', () => {
        socket.close();
        resolve(101);
      });
      socket.once('unexpected-response', (_request, response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      socket.once('error', reject);
    });

  it('refuses the Bluetooth bridge upgrade, even with an Origin that matches its Host', async () => {
    // Host and Origin agree here, so a check that merely compares the two would let this through.
    expect(await openBle(rebound())).toBe(403);
    // A missing Origin is accepted from a local Host in the bridge block, so this refusal rests on
    // the Host alone.
    expect(await openBle({ host: rebound().host })).toBe(403);
  });

  it('refuses the upgrade before an armed fault on the bridge is taken', async () => {
    // The route is written out and has to stay the same path as `BLE_BRIDGE_PATH`. Otherwise the
    // fault would remain unused for the wrong reason and the test would prove nothing.
    await call(sim, 'POST', '/admin/api/faults', { body: { route: 'GET /sim/ble', drop: true, count: 1 } });
    expect(await openBle(rebound())).toBe(403);
    // The fault was armed with a count of 1, so 1 remaining means that the refused upgrade did not
    // use it up.
    expect((await call(sim, 'GET', '/admin/api/faults')).body).toEqual([expect.objectContaining({ remaining: 1 })]);
  });

  it.each(ADMIN_ROUTES)('refuses %s %s with 403 and changes nothing', async (method, path, body) => {
    const before = guarded(sim.state());
    const headers: Record<string, string> = { ...rebound(), ...(body === undefined ? {} : { 'content-type': 'application/json' }) };
    const answer = await rawRequest(sim.port, method, path, headers, body);
    // The paths are sent as written, so unlike the spelling tests this one accepts no 404.
    expect(answer.status).toBe(403);
    expect(answer.text).not.toContain('1234');
    expect(guarded(sim.state())).toBe(before);
    expect(await (await fetch(`${sim.adminUrl}/api/faults`)).json()).toEqual([]);
  });

  it('refuses before the body is read: a rebound request with a broken body gets 403, not 400', async () => {
    const answer = await rawRequest(sim.port, 'POST', '/admin/api/faults', { ...rebound(), 'content-type': 'application/json' }, '{"route":');
    expect(answer.status).toBe(403);
  });

  it.each([
    ['localhost', 'localhost'],
    ['the IPv4 loopback', '127.0.0.1'],
    ['another address of 127/8', '127.8.0.1'],
    ['the IPv6 loopback', '[::1]'],
  ])('accepts %s with the port on the bridge and the administrator page', async (_label, name) => {
    // Just the name in the headers varies; the connection goes to the same loopback address in
    // each row. IPv6 needs its brackets to keep the port apart from the address.
    const host = `${name}:${sim.port}`;
    expect(await openBle({ host, origin: `http://${host}` })).toBe(101);
    expect((await rawRequest(sim.port, 'GET', '/admin', { host, origin: `http://${host}` })).status).toBe(200);
    // Sent without an Origin, as browsers do for a same-origin GET.
    expect((await rawRequest(sim.port, 'GET', '/admin/api/state', { host })).status).toBe(200);
  });

  it('leaves the REST API and the relay to any Host, as a phone on the network names the laptop by its address', async () => {
    // The Host is a private network address, which the administrator pages and the bridge don't
    // list among their accepted names. Login must still answer 200, so the Host check can't be
    // applied to the whole server.
    const answer = await rawRequest(sim.port, 'POST', '/api/auth/login', { host: `192.168.1.20:${sim.port}`, 'content-type': 'application/json' },
      JSON.stringify({ username: 'OPERADOR1', pin: '1234' }));
    expect(answer.status).toBe(200);
  });
});

describe('the web build server and symbolic links', () => {
  let base: string;
  let sim: Simulator;

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'orvan-links-'));
    const web = join(base, 'web');
    mkdirSync(join(web, 'assets'), { recursive: true });
    mkdirSync(join(base, 'outside'));
    // Each file holds a different word, so the body of an answer tells which file was served.
    writeFileSync(join(web, 'index.html'), 'app');
    writeFileSync(join(web, 'assets', 'app.js'), 'code');
    writeFileSync(join(base, 'outside', 'secret.txt'), 'secret');
    symlinkSync(join(base, 'outside', 'secret.txt'), join(web, 'leak.txt'));
    // Here the folder is the link and the file below it is an ordinary one, so looking at just the
    // last part of a path would miss it.
    symlinkSync(join(base, 'outside'), join(web, 'out'));
    // This target lies inside the web root, so a blanket ban on links would fail the test.
    symlinkSync(join(web, 'assets', 'app.js'), join(web, 'alias.js'));
    sim = await startSimulator({ port: 0, webDir: web });
  });
  afterAll(async () => {
    // The server is closed before the folder it serves is removed. The recursive removal deletes
    // the links themselves and doesn't follow them.
    await sim.close();
    rmSync(base, { recursive: true, force: true });
  });

  // A path that leads outside the root gets the content of `index.html`, not an error status,
  // hence `app` in the first two rows.
  it.each([
    ['a link to a file outside the root', '/leak.txt', 'app'],
    ['a file under a linked folder outside the root', '/out/secret.txt', 'app'],
    ['a link that stays inside the root', '/alias.js', 'code'],
  ])('%s: %s gives %j', async (_label, path, body) => {
    expect(await (await fetch(`${sim.url}${path}`)).text()).toBe(body);
  });
});

describe('login content type', () => {
  let sim: Simulator;

  beforeAll(async () => {
    sim = await startSimulator({ port: 0 });
  });
  afterAll(() => sim.close());
  // The attempt count lives in the simulator, so each test needs a fresh one for the expected
  // number to hold.
  beforeEach(() => sim.reset());

  const wrongPin = JSON.stringify({ username: 'OPERADOR1', pin: '0000' });

  // `application/jsonx` is there to fail a check that just looks for the prefix
  // `application/json`.
  it.each(['text/plain', 'text/plain; charset=utf-8', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/jsonx'])(
    'refuses %s without counting the attempt',
    async (type) => {
      const refused = await call(sim, 'POST', '/api/auth/login', { rawBody: wrongPin, headers: { 'Content-Type': type } });
      expect(refused.status).toBe(415);
      const next = await call(sim, 'POST', '/api/auth/login', { rawBody: wrongPin });
      // This is the first counted failure and leaves 2 attempts. Had the refused request been
      // counted too, 1 would be left.
      expect(next.body).toMatchObject({ authorized: false, attempts_remaining: 2 });
    },
  );

  // Media types are case-insensitive and may carry parameters, so a plain string comparison with
  // `application/json` would wrongly refuse two of these.
  it.each(['application/json', 'application/json; charset=utf-8', 'Application/JSON'])('accepts %s', async (type) => {
    const answer = await call(sim, 'POST', '/api/auth/login', {
      rawBody: JSON.stringify({ username: 'OPERADOR1', pin: '1234' }),
      headers: { 'Content-Type': type },
    });
    expect(answer.body).toMatchObject({ authorized: true });
  });
});

describe('growth of the stored state', () => {
  // The clock is an object, so a test moves time by assigning to `clock.now` and the context sees
  // the new value at its next call.
  const contextAt = (clock: { now: number }): SimContext => ({
    store: new Store(createSeedState()),
    events: new SimEvents(),
    timings: DEFAULT_TIMINGS,
    limits: DEFAULT_LIMITS,
    now: () => clock.now,
  });
  // The name doubles as the token hash, which lets the expectations list sessions by readable
  // names.
  const session = (name: string, expiresAt: number) => ({ tokenHash: name, username: 'OPERADOR1', expiresAt: iso(expiresAt) });

  afterEach(() => jest.useRealTimers());

  it('drops expired login sessions on a timer, without waiting for a login', () => {
    // Must come before the pruner is created, or its timer would be a real one that
    // `advanceTimersByTime` can't move.
    jest.useFakeTimers();
    const clock = { now: Date.parse('2026-03-01T10:00:00Z') };
    const ctx = contextAt(clock);
    ctx.store.update((s) => ({ ...s, sessions: [session('old', clock.now + 1_000), session('new', clock.now + 120_000)] }));
    const pruner = new SessionPruner(ctx, 60_000);
    try {
      // Two clocks are moved in step: this one decides what has expired, the fake timers decide
      // when the pruner runs. This one goes first, so a callback that fires sees the new time.
      clock.now += 59_000;
      jest.advanceTimersByTime(59_000);
      // At 59 s `old` has been expired for 58 s but is still stored, because the 60 s timer hasn't
      // fired. At 60 s it goes, while `new` lasts until 120 s.
      expect(ctx.store.state.sessions.map((s) => s.tokenHash)).toEqual(['old', 'new']);
      clock.now += 1_000;
      jest.advanceTimersByTime(1_000);
      expect(ctx.store.state.sessions.map((s) => s.tokenHash)).toEqual(['new']);
    } finally {
      pruner.stop();
    }
    // Now at 260 s, `new` is long past its expiry. It stays in the store because the stopped
    // pruner no longer runs.
    clock.now += 200_000;
    jest.advanceTimersByTime(200_000);
    expect(ctx.store.state.sessions).toHaveLength(1);
  });

  it('leaves the state value alone when nothing has expired', () => {
    const clock = { now: Date.parse('2026-03-01T10:00:00Z') };
    const ctx = contextAt(clock);
    ctx.store.update((s) => ({ ...s, sessions: [session('live', clock.now + 1_000)] }));
    const before = ctx.store.state;
    pruneExpiredSessions(ctx);
    // Compares identity, not content: pruning that wrote back an equal copy of the state would
    // fail.
    expect(ctx.store.state).toBe(before);
  });

  it('keeps a bounded number of studies per instrument, dropping that instrument’s oldest', () => {
    const clock = { now: Date.parse('2026-03-01T10:00:00Z') };
    const ctx = contextAt(clock);
    // Captured before any study is made, so the final comparison shows that filling one instrument
    // leaves the others' studies as they were.
    const others = ctx.store.state.studies.filter((s) => s.deviceSerial !== 'BRISKEL-0001');
    const request = { serial: 'BRISKEL-0001', operator: 'OPERADOR1', sampleCode: 'QX-SMPL-00001', networkType: null, platform: null };
    // Makes five more than the limit. The arguments are the same each time, so the calls differ
    // just in the clock, moved on by a second, and in what the store already holds.
    const made = Array.from({ length: STUDIES_PER_DEVICE + 5 }, () => {
      clock.now += 1_000;
      return createStudy(ctx, request, () => 0.5).id;
    });
    const kept = ctx.store.state.studies.filter((s) => s.deviceSerial === 'BRISKEL-0001').map((s) => s.id);
    // The order counts too: the kept studies run from older to newer. With the limit filled by the
    // newest ones, the first five made are gone, as is any study this instrument had in the seed
    // state.
    expect(kept).toEqual(made.slice(-STUDIES_PER_DEVICE));
    expect(ctx.store.state.studies.filter((s) => s.deviceSerial !== 'BRISKEL-0001')).toEqual(others);
  });
});

describe('command line help', () => {
  it('says, like the relay and its README, that keep-alive answers do not hold off the inactivity close', () => {
    // Cuts out the help for one option, which relies on `--inactivity-ms` being listed before
    // `--lockout-ms`. In the reverse order the slice would be empty and the next expectation would
    // fail.
    const line = USAGE.slice(USAGE.indexOf('--inactivity-ms'), USAGE.indexOf('--lockout-ms'));
    expect(line).toContain('keep-alive answers do not count');
    expect(line).not.toMatch(/pong/i);
  });
});
