/*
 * Signs in through AuthService over real HTTP to a local server and compares both the returned
 * result and the entries left in a fake secure store. The server lives for the whole suite and
 * each test sets the answer it needs, while the store and the idle queue are new for each test. A
 * successful login writes the session at once but the device list only when the app falls idle, so
 * tests that look at the stored list first call idleAfterSignIn. Failures fall under two messages,
 * one for answers that cannot be used and one for connections that break.
 */
import { fetchHttp } from '../platform/http_adapter';
import { installFakePlatform, type FakeIdle, type FakeSecureStore } from '../testing/fakes';
import { LocalHttpServer } from '../testing/fakes/local_http_server';
import { installPlatform } from '../platform/registry';
import { AuthService } from './auth_service';
import { CredentialService, StorageKeys } from './credential_service';


let server: LocalHttpServer;
let store: FakeSecureStore;
let idle: FakeIdle;

beforeAll(async () => {
  server = await LocalHttpServer.start();
});

afterAll(async () => {
  await server.stop();
});

beforeEach(() => {
  // The outer parentheses are required: a statement that starts with a brace would be read as a
  // block, not as an assignment to the two variables. The real HTTP adapter goes over the fakes
  // afterwards.
  ({ secureStore: store, idle } = installFakePlatform());
  installPlatform({ http: fetchHttp });
});

/**
 * The options are spread last, so a test can replace the server's address, for instance with a
 * closed port. The address is read at call time because the server starts in beforeAll.
 */
const service = (options: { baseUrl?: string; timeLimitMs?: number } = {}) =>
  new AuthService(new CredentialService(), { baseUrl: server.baseUrl, ...options });

/** The app falls idle after the sign-in, and the list's copy it then writes lands. */
async function idleAfterSignIn(): Promise<void> {
  idle.run();
  // Pending promise callbacks run before the next immediate, so the write started by the idle task
  // has landed when this returns.
  await new Promise((resolve) => setImmediate(resolve));
}

const login = (options?: { baseUrl?: string; timeLimitMs?: number }) => service(options).login('ANA', '1234');

describe('the request', () => {
  it('is a POST of username and pin, in that order, with only the JSON content type', async () => {
    server.respondJson(401, { authorized: false });
    await login();
    expect(server.last?.method).toBe('POST');
    expect(server.last?.url).toBe('/api/auth/login');
    // Compared as text rather than as a parsed object, because parsing would hide a change in the
    // order of the fields.
    expect(server.last?.body).toBe('{"username":"ANA","pin":"1234"}');
    expect(server.last?.headers['content-type']).toBe('application/json');
    expect(server.last?.headers['x-orvan-token']).toBeUndefined();
  });
});

describe('a refusal', () => {
  // Each row gives a status, a body and the part of the result that matters. Only a real true
  // authorizes: the text "true" with status 200 is still a refusal. The message comes from
  // "message", then "error", then a fixed text; "detail" is not shown. Zero attempts must stay 0
  // and not turn into "unknown", which is what null gives.
  it.each<[string, number, unknown, object]>([
    [
      'with attempts and a message',
      401,
      { authorized: false, attempts_remaining: 2, message: 'PIN incorrecto, quedan 2' },
      { message: 'PIN incorrecto, quedan 2', attemptsRemaining: 2 },
    ],
    ['with "authorized" as the text "true"', 200, { authorized: 'true' }, { message: 'PIN incorrecto' }],
    ['with only a detail', 401, { authorized: false, detail: 'Bad PIN' }, { message: 'PIN incorrecto' }],
    ['without "authorized"', 200, { message: 'Usuario desconocido' }, { message: 'Usuario desconocido' }],
    ['with an error instead of a message', 403, { authorized: false, error: 'Usuario inactivo' }, { message: 'Usuario inactivo' }],
    ['with a null message and an error', 403, { authorized: false, message: null, error: 'E' }, { message: 'E' }],
    ['with null attempts', 401, { authorized: false, attempts_remaining: null }, { attemptsRemaining: undefined }],
    ['with attempts 0', 401, { authorized: false, attempts_remaining: 0 }, { attemptsRemaining: 0 }],
    [
      'with a lockout',
      423,
      { authorized: false, locked_until: '2024-05-10T12:15:00Z', message: 'Usuario bloqueado' },
      { message: 'Usuario bloqueado', lockedUntilText: '2024-05-10T12:15:00.000Z' },
    ],
    ['with a lockout end that is no date', 423, { authorized: false, locked_until: 'pronto' }, { lockedUntilText: undefined }],
  ])('%s', async (_name, status, body, expected) => {
    server.respondJson(status, body);
    const result = await login();
    // The lockout end is taken out of the expectation because the result holds it as a date, not
    // as text; left in, it would never match.
    const { lockedUntilText, ...rest } = expected as { lockedUntilText?: string };
    expect(result.success).toBe(false);
    expect(result.user).toBeUndefined();
    expect(result.devices).toEqual([]);
    expect(result).toMatchObject(rest);
    // Tests for the key, not its value: the row with "pronto" names the key with undefined and so
    // demands that no date came out, while rows without the key make no claim.
    if ('lockedUntilText' in expected) expect(result.lockedUntil?.toIsoString()).toBe(lockedUntilText);
    expect(store.snapshot()).toEqual({});
  });
});

describe('a success', () => {
  it('stores the session and answers the user and devices, whatever the status', async () => {
    // A 500 on purpose: the body's "authorized" decides, not the status.
    server.respondJson(500, {
      authorized: true,
      user_token: 'tok-ä',
      user_id: 42,
      username: 'ANA MARÍA',
      devices: [{ serial: 'S-1', status: 'AVAILABLE' }, { serial: 'S-2' }],
      session_expires_at: '2030-01-01T00:00:00.000001Z',
    });
    const result = await login();
    expect(result.success).toBe(true);
    expect(result.user?.username).toBe('ANA MARÍA');
    expect(result.user?.userToken).toBe('tok-ä');
    expect(result.devices.map(String)).toEqual(['Device(S-1, AVAILABLE)', 'Device(S-2, OFFLINE)']);
    expect(result.message).toBeUndefined();
    await idleAfterSignIn();
    // The expiry is kept as the server's own text. Passed through a Date it would lose its
    // microseconds, .000001Z becoming .000Z. The numeric id is stored as text.
    expect(store.snapshot()).toEqual({
      user_token: 'tok-ä',
      user_id: '42',
      user_username: 'ANA MARÍA',
      cached_devices: JSON.stringify(result.devices.map((d) => d.toJson())),
      session_expires_at: '2030-01-01T00:00:00.000001Z',
    });
  });

  it('with only the token keeps the sent username, id 0, no devices and no expiry', async () => {
    // An expiry from an earlier session. The new answer brings none that can be read, so the old
    // one must go, or the fresh session would count as expired since 2020.
    store.values.set(StorageKeys.sessionExpiresAt, '2020-01-01T00:00:00.000Z');
    server.respondJson(200, { authorized: true, user_token: 't', username: null, devices: null, session_expires_at: 'x' });
    const result = await login();
    expect(result.success).toBe(true);
    expect(result.user?.username).toBe('ANA');
    expect(result.devices).toEqual([]);
    await idleAfterSignIn();
    expect(store.snapshot()).toEqual({ user_token: 't', user_id: '0', user_username: 'ANA', cached_devices: '[]' });
  });

  it('still when the copy of its list cannot be stored: the list is a cache, and none is left stored', async () => {
    store.values.set(StorageKeys.cachedDevices, JSON.stringify([{ serial: 'OTRO-1' }]));
    // Only writing this key fails; deleting it still works, which is how the previous list can be
    // removed.
    store.fail(StorageKeys.cachedDevices, 'set');
    server.respondJson(200, { authorized: true, user_token: 't', devices: [{ serial: 'S-1' }] });
    expect(await login()).toMatchObject({ success: true });
    await idleAfterSignIn();
    expect(store.values.has(StorageKeys.cachedDevices)).toBe(false);
    // A new CredentialService still finds S-1 although the store holds no list, so the copy it
    // reads is neither in the store nor tied to the instance that signed in.
    expect((await new CredentialService().getCachedDevices()).map((device) => device.serial)).toEqual(['S-1']);
  });
});

describe('"Error de red"', () => {
  // Wrong types are not converted: the id "7" fails just as 1.5 does. One device without a serial
  // spoils the whole answer, even with a good one beside it, so no shortened list is ever shown as
  // complete.
  it.each<[string, unknown]>([
    ['a refusal whose message is a number', { authorized: false, message: 401 }],
    ['a refusal whose attempts are text', { authorized: false, attempts_remaining: '2' }],
    ['a refusal whose lockout end is a number', { authorized: false, locked_until: 1715342100 }],
    ['a success without token', { authorized: true }],
    ['a success with a numeric token', { authorized: true, user_token: 12345 }],
    ['a success with a fractional user id', { authorized: true, user_token: 't', user_id: 1.5 }],
    ['a success with a textual user id', { authorized: true, user_token: 't', user_id: '7' }],
    ['a success whose devices are an object', { authorized: true, user_token: 't', devices: {} }],
    ['a success with a device without serial', { authorized: true, user_token: 't', devices: [{ serial: 'A' }, { nickname: 'B' }] }],
    ['a success with a numeric expiry', { authorized: true, user_token: 't', session_expires_at: 1893456000 }],
    ['an array body', [{ authorized: true }]],
    ['a null body', null],
  ])('for %s, with nothing stored', async (_name, body) => {
    server.respondJson(200, body);
    const result = await login();
    expect(result).toMatchObject({ success: false, message: 'Error de red', devices: [] });
    // A rejected answer must leave no half-written session behind, not even the token that some of
    // these bodies carry.
    expect(store.snapshot()).toEqual({});
  });

  // Each row breaks a different step: the HTML is no JSON, the empty body has nothing to parse,
  // 0xff never occurs in UTF-8, and the last body is a well-formed refusal that fails only for its
  // charset name.
  it.each<[string, string, Buffer]>([
    ['an HTML error page', 'text/html; charset=utf-8', Buffer.from('<html><body>502 Bad Gateway</body></html>')],
    ['an empty body', 'application/json', Buffer.alloc(0)],
    ['invalid UTF-8', 'application/json', Buffer.from([0x7b, 0x22, 0x6d, 0xff, 0x22, 0x7d])],
    ['an unknown charset', 'application/json; charset=koi8-r', Buffer.from('{"authorized":false}')],
  ])('for %s', async (_name, contentType, bytes) => {
    server.handle((_request, response) => {
      response.writeHead(502, { 'Content-Type': contentType }).end(bytes);
    });
    expect((await login()).message).toBe('Error de red');
  });

  it.each([
    ['its user id', StorageKeys.userId, 'set'],
    ['the removal of the list stored before', StorageKeys.cachedDevices, 'delete'],
  ] as const)('when the session cannot be stored (%s), although the backend accepted the login', async (_name, key, operation) => {
    store.values.set(StorageKeys.cachedDevices, JSON.stringify([{ serial: 'OTRO-1' }]));
    // Makes one step of storing the session fail after the server has already said yes. Unlike the
    // list's copy, these steps are part of the login, so it is reported as failed.
    store.fail(key, operation);
    server.respondJson(200, { authorized: true, user_token: 't', devices: [{ serial: 'S-1' }] });
    expect(await login()).toMatchObject({ success: false, message: 'Error de red' });
    // The token was written before the failing step and is not taken back.
    expect(store.values.get(StorageKeys.userToken)).toBe('t');
    await idleAfterSignIn();
    expect(idle.pending).toBe(0);
    // The earlier list may still be stored or be gone, depending on which step failed, hence the
    // fallback to an empty one. What must not appear is the list of the login that failed, now or
    // from a queued idle task.
    expect(JSON.parse(store.values.get(StorageKeys.cachedDevices) ?? '[]')).not.toContainEqual(expect.objectContaining({ serial: 'S-1' }));
  });

  it('when no answer comes within the time limit, and the late answer is dropped', async () => {
    let answer: (() => void) | undefined;
    server.handle((_request, response) => {
      // Holds the answer back, so the 50 ms limit runs out first and the test itself decides when
      // the late reply is sent.
      answer = () => response.writeHead(200).end('{"authorized":true,"user_token":"late"}');
    });
    const result = await login({ timeLimitMs: 50 });
    expect(result.message).toBe('Error de red');
    answer?.();
    // Leaves the late answer time to arrive; checking at once would pass even if it were stored a
    // moment later.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(store.snapshot()).toEqual({});
  });
});

describe('"Sin conexión al servidor"', () => {
  it('when the connection is refused', async () => {
    const result = await login({ baseUrl: await LocalHttpServer.closedPortUrl() });
    expect(result).toMatchObject({ success: false, message: 'Sin conexión al servidor', devices: [] });
  });

  it('when the server drops the connection without answering', async () => {
    // The socket closes before a single byte of the answer. This counts as no connection, whereas
    // a server that is merely too slow gives "Error de red".
    server.handle((_request, response) => {
      response.socket?.destroy();
    });
    expect((await login()).message).toBe('Sin conexión al servidor');
  });
});

describe('charsets', () => {
  // In Latin-1 the ñ is a single byte that is not valid UTF-8 here, so reading by the wrong
  // charset would fail or garble the text. The quoted name must be understood too, a missing
  // charset means UTF-8, and the leading byte order mark has to be dropped because JSON.parse
  // rejects it.
  it.each<[string, Buffer]>([
    ['application/json; charset=ISO-8859-1', Buffer.from('{"authorized":false,"message":"Contraseña errónea"}', 'latin1')],
    ['application/json; charset="latin1"', Buffer.from('{"authorized":false,"message":"Contraseña errónea"}', 'latin1')],
    ['application/json', Buffer.from('{"authorized":false,"message":"Contraseña errónea"}', 'utf8')],
    ['application/json;charset=UTF-8', Buffer.from('\ufeff{"authorized":false,"message":"Contraseña errónea"}', 'utf8')],
  ])('a body declared %s is read by its charset', async (contentType, bytes) => {
    server.handle((_request, response) => {
      response.writeHead(401, { 'Content-Type': contentType }).end(bytes);
    });
    expect((await login()).message).toBe('Contraseña errónea');
  });

  it('a US-ASCII body is read, and a byte outside ASCII fails it', async () => {
    server.handle((_request, response) => {
      response.writeHead(401, { 'Content-Type': 'application/json; charset=us-ascii' }).end('{"message":"Bloqueado"}');
    });
    expect((await login()).message).toBe('Bloqueado');
    // The ó is the Latin-1 byte 0xF3, above ASCII's last value 0x7F. It must fail the answer
    // rather than be shown as a wrong letter.
    server.handle((_request, response) => {
      response
        .writeHead(401, { 'Content-Type': 'application/json; charset=us-ascii' })
        .end(Buffer.from('{"message":"Bloqueó"}', 'latin1'));
    });
    expect((await login()).message).toBe('Error de red');
  });
});

describe('logout', () => {
  it('clears the session and sends nothing', async () => {
    store.values.set(StorageKeys.userToken, 't');
    store.values.set(StorageKeys.autoConnect, 'true');
    // This suite does not empty the server's log between tests, so the count is compared with the
    // one before and not with zero.
    const before = server.received.length;
    await service().logout();
    // The auto-connect choice belongs to the device's settings, not to the session, and outlives
    // the logout.
    expect(store.snapshot()).toEqual({ auto_connect_enabled: 'true' });
    expect(server.received.length).toBe(before);
  });
});
