/*
 * Runs DeviceService against a local HTTP server, through the fetch adapter and files in a
 * temporary directory, so that addresses, headers, bodies, time limits and broken connections are
 * checked as they travel. One server serves the whole run, while the fake store, the platform and
 * the directory are made anew before each test. A case sets the server's answer, calls a service
 * and checks the result, often together with `server.last`, the request that arrived. List calls
 * answer with a value or a failure, connecting and adding give a result with an error code, and
 * the PDF download rejects.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { DeviceStatus } from '../models/device';
import { FakeFiles, FakeHttp, installFakePlatform, type FakeSecureStore } from '../testing/fakes';
import { LocalHttpServer, type LocalHandler } from '../testing/fakes/local_http_server';
import { NodeFiles } from '../testing/fakes/node_files';
import { fetchHttp } from '../platform/http_adapter';
import { installPlatform } from '../platform/registry';
import { CredentialService, StorageKeys } from './credential_service';
import { DeviceService } from './device_service';
import { failureText, type Answer } from './failure_text';
import type { ServiceOptions } from './http_call';


let server: LocalHttpServer;
let store: FakeSecureStore;
let directory: string;

beforeAll(async () => {
  server = await LocalHttpServer.start();
});

afterAll(async () => {
  await server.stop();
});

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'orvan-pdf-'));
  // The fakes go in first and the next line then replaces only `http` and `files`. The secure
  // store stays the fake one, so a test can change the token through `store.values` or make a read
  // fail.
  store = installFakePlatform({ [StorageKeys.userToken]: 'tok-1' }).secureStore;
  installPlatform({ http: fetchHttp, files: new NodeFiles(directory) });
});

afterEach(async () => {
  await rm(directory, { recursive: true, force: true });
});

/**
 * The options are spread last, so a case can put its own `baseUrl` over the server's, even an
 * empty one. Each call builds a new service, which has seen no list yet; tests about repeated
 * polls must keep one instance.
 */
const service = (options: ServiceOptions = {}) =>
  new DeviceService(new CredentialService(), { baseUrl: server.baseUrl, ...options });

/**
 * Leaves the response open, so only the client's own time limit can end the call.
 */
const neverAnswer: LocalHandler = () => undefined;
/**
 * Cuts the socket before a status line is written, so the client has no status to report and must
 * see a network failure.
 */
const dropConnection: LocalHandler = (_request, response) => {
  response.socket?.destroy();
};
const html: LocalHandler = (_request, response) => {
  response.writeHead(502, { 'Content-Type': 'text/html' }).end('<html>Bad gateway</html>');
};
/**
 * Both limits are cut, so a case need not know which of the two the called method uses.
 */
const quick = { timeLimitMs: 40, shortTimeLimitMs: 40 };
/** The short limit only where the case is the time-out: an answer that comes at once must not race 40 ms on a busy machine. */
const limitFor = (error: string) => (error === 'TIMEOUT' ? quick : {});

/**
 * Throws with the failure's own text, so a request that failed unexpectedly names its cause
 * instead of showing up as a mismatched list.
 */
const listOf = <T>(answer: Answer<readonly T[]>): readonly T[] => {
  if (!answer.ok) throw new Error(`failed: ${failureText(answer.failure)}`);
  return answer.value;
};
/**
 * Reduces a failure to its kind and detail for a plain comparison. A success becomes the word
 * 'answered', which can equal none of the expected objects.
 */
const failureOfAnswer = (answer: Answer<unknown>) => (answer.ok ? 'answered' : { kind: answer.failure.kind, detail: answer.failure.detail });

describe('getMyDevices', () => {
  it('sends the token in the query only and reads the list in order', async () => {
    server.respondJson(200, [
      { serial: 'B', status: 'AVAILABLE' },
      { serial: 'A', status: 'IN_USE', current_user: 'LUIS' },
    ]);
    // The server lists B before A, so a service that sorted by serial would fail the next check.
    const devices = listOf(await service().getMyDevices());
    expect(devices.map(String)).toEqual(['Device(B, AVAILABLE)', 'Device(A, IN_USE)']);
    expect(devices[1]?.currentUser).toBe('LUIS');
    expect(server.last).toMatchObject({ method: 'GET', url: '/api/devices/mine?user_token=tok-1' });
    expect(server.last?.headers['content-type']).toBe('application/json');
    // For a read the token travels in the query alone; the calls that change something are checked
    // further down for the header as well.
    expect(server.last?.headers['x-orvan-token']).toBeUndefined();
  });

  // These bodies are JSON of the wrong shape, or come with another 2xx status. One bad element
  // empties the whole list: of A, a record without serial and C, neither A nor C is kept.
  it.each<[string, LocalHandler]>([
    ['status 201', (_q, r) => r.writeHead(201).end('[{"serial":"A"}]')],
    ['status 204', (_q, r) => r.writeHead(204).end()],
    ['one device of three without serial', (_q, r) => r.writeHead(200).end('[{"serial":"A"},{"x":1},{"serial":"C"}]')],
    ['an element that is not an object', (_q, r) => r.writeHead(200).end('[{"serial":"A"},null]')],
    ['a device of the wrong kinds', (_q, r) => r.writeHead(200).end('[{"serial":"A","key_valid":"yes"}]')],
    ['an object', (_q, r) => r.writeHead(200).end('{"devices":[]}')],
  ])('reads a 2xx answer that is not the list (%s) as the empty list', async (_name, handler) => {
    server.handle(handler);
    expect(await service().getMyDevices()).toEqual({ ok: true, value: [] });
  });

  it('answers an empty account as an empty list, not as a failure', async () => {
    server.respondJson(200, []);
    expect(await service().getMyDevices()).toEqual({ ok: true, value: [] });
  });

  // The status decides before the body does: the 401 carries a well-formed device and the 503 a
  // valid empty list, yet both must be failures. Otherwise a lapsed session or a server that is
  // down would look like an account without devices.
  it.each<[string, LocalHandler, object]>([
    ['status 401', (_q, r) => r.writeHead(401, { 'Content-Type': 'application/json' }).end('[{"serial":"A"}]'), { kind: 'status', detail: 401 }],
    ['status 503', (_q, r) => r.writeHead(503).end('[]'), { kind: 'status', detail: 503 }],
    ['a 502 HTML page', html, { kind: 'status', detail: 502 }],
    ['a dropped connection', dropConnection, { kind: 'network', detail: undefined }],
    ['no answer in time', neverAnswer, { kind: 'timeout', detail: undefined }],
  ])('tells a failed request (%s) apart from an empty account', async (_name, handler, failure) => {
    server.handle(handler);
    expect(failureOfAnswer(await service(quick).getMyDevices())).toEqual(failure);
  });

  it('fails when the connection is refused', async () => {
    const answer = await service({ baseUrl: await LocalHttpServer.closedPortUrl() }).getMyDevices();
    expect(failureOfAnswer(answer)).toEqual({ kind: 'network', detail: undefined });
  });

  // One service makes both calls, so a token remembered from the first call, or from construction,
  // would show in the second address. A missing token is sent as empty text and leaves the refusal
  // to the backend.
  it('reads the token from the store at every call, and sends an empty one when none is stored', async () => {
    server.respondJson(200, []);
    const devices = service();
    store.values.set(StorageKeys.userToken, 'tok-2');
    await devices.getMyDevices();
    expect(server.last?.url).toBe('/api/devices/mine?user_token=tok-2');
    store.values.delete(StorageKeys.userToken);
    await devices.getMyDevices();
    expect(server.last?.url).toBe('/api/devices/mine?user_token=');
  });

  it('fails without a request when the token cannot be read', async () => {
    store.fail(StorageKeys.userToken, 'get');
    // The server is shared by the whole run and its record keeps growing, so the check compares
    // with the count before the call, not with zero.
    const before = server.received.length;
    expect(failureOfAnswer(await service().getMyDevices())).toEqual({ kind: 'session', detail: undefined });
    expect(server.received.length).toBe(before);
  });

  // Identity matters here, not equality: an unchanged poll must return the same array, and when
  // only B goes from AVAILABLE to IN_USE, A must still be the same object. Code that compares by
  // reference then sees just the real change.
  it('answers a poll equal to the one before with the same list, and one change with the others kept', async () => {
    const devices = service();
    const listed = async () => {
      const answer = await devices.getMyDevices();
      if (!answer.ok) throw new Error('the list did not load');
      return answer.value;
    };
    server.respondJson(200, [{ serial: 'A', status: 'AVAILABLE' }, { serial: 'B', status: 'AVAILABLE' }]);
    const first = await listed();
    expect(await listed()).toBe(first);
    server.respondJson(200, [{ serial: 'A', status: 'AVAILABLE' }, { serial: 'B', status: 'IN_USE' }]);
    const changed = await listed();
    expect(changed?.[0]).toBe(first?.[0]);
    expect(changed?.[1]?.status).toBe(DeviceStatus.inUse);
  });

  it('hands back the devices of the stored list that the first answer holds as they were', async () => {
    const answered = [
      { serial: 'A', device_type: 'ESP32', nickname: 'Sala 1', last_used: '2026-12-01T10:00:00.123Z', status: 'AVAILABLE', current_user: null, key_valid: true },
      { serial: 'B', device_type: 'ESP32', nickname: '', last_used: null, status: 'IN_USE', current_user: 'LAB-ANA', key_valid: true },
    ];
    const credentials = new CredentialService();
    server.respondJson(200, answered);
    await credentials.saveSession('tok-1', 1, 'OPERADOR1', listOf(await service().getMyDevices()));
    const stored = await credentials.getCachedDevices();
    const devices = service();
    // Hands the saved records to a service that has not polled yet, so its first answer can be
    // matched against them. A is answered unchanged and must come back as the stored object; B has
    // lost its holder and changed status, so it must be a new one.
    devices.knowMyDevices(stored);
    server.respondJson(200, [answered[0], { ...answered[1], status: 'AVAILABLE', current_user: null }]);
    const [a, b] = listOf(await devices.getMyDevices());
    expect(a).toBe(stored[0]);
    expect(b).not.toBe(stored[1]);
    expect(b?.status).toBe(DeviceStatus.available);
  });
});

describe('getDeviceInfo', () => {
  // The slash in the serial must become %2F. Left as it is, it would split A/1 into two path
  // segments and address something else.
  it('reads one device from the encoded path', async () => {
    server.respondJson(200, { serial: 'A/1', status: 'KEY_EXPIRED', key_valid: false });
    const device = await service().getDeviceInfo('A/1');
    expect(device?.status).toBe(DeviceStatus.keyExpired);
    expect(server.last?.url).toBe('/api/devices/A%2F1/info?user_token=tok-1');
    expect(server.last?.headers['x-orvan-token']).toBeUndefined();
  });

  // This call does not tell failures apart: an error status, a wrong shape and a body that is not
  // JSON all give undefined. The 404 carries a readable device on purpose, to show that its body
  // is not used.
  it.each<[string, LocalHandler]>([
    ['status 404', (_q, r) => r.writeHead(404).end('{"serial":"A"}')],
    ['an array', (_q, r) => r.writeHead(200).end('[{"serial":"A"}]')],
    ['no serial', (_q, r) => r.writeHead(200).end('{"status":"AVAILABLE"}')],
    ['an HTML page', html],
  ])('gives nothing for %s', async (_name, handler) => {
    server.handle(handler);
    expect(await service().getDeviceInfo('A')).toBeUndefined();
  });

  it('waits only the short limit', async () => {
    server.handle(neverAnswer);
    const started = Date.now();
    expect(await service({ timeLimitMs: 5_000, shortTimeLimitMs: 40 }).getDeviceInfo('A')).toBeUndefined();
    // The bound lies between the two limits. A busy machine may overrun 40 ms by a wide margin and
    // still pass, while a call that waited for the 5,000 ms limit would not.
    expect(Date.now() - started).toBeLessThan(2_000);
  });
});

describe('connectDevice', () => {
  it('posts the token in header and body to the encoded path', async () => {
    // A space, `&` and `=` would need encoding in a query; in the header and the JSON body the
    // token must arrive unchanged.
    store.values.set(StorageKeys.userToken, 'a b&c=d');
    server.respondJson(200, { connected: true, ws_token: 'ws-1' });
    // Each of `/`, `?`, `=` and `#` has a meaning in an address. Unencoded, the `?` would start a
    // query and the `#` would cut off the rest, `/connect` included.
    const result = await service().connectDevice('SN/1?x=2#y');
    expect(result).toMatchObject({ success: true, wsToken: 'ws-1', error: undefined });
    expect(server.last).toMatchObject({
      method: 'POST',
      url: '/api/devices/SN%2F1%3Fx%3D2%23y/connect',
      body: '{"user_token":"a b&c=d"}',
    });
    expect(server.last?.headers['content-type']).toBe('application/json');
    expect(server.last?.headers['x-orvan-token']).toBe('a b&c=d');
  });

  it('sends an empty token when none is stored', async () => {
    store.values.delete(StorageKeys.userToken);
    server.respondJson(200, { connected: true });
    await service().connectDevice('A');
    expect(server.last?.body).toBe('{"user_token":""}');
    expect(server.last?.headers['x-orvan-token']).toBe('');
  });

  // A 409 means IN_USE whatever else the body says, with the holder if one is named. `connected`
  // counts only as the boolean true, so the text 'true' is no grant and its control token is
  // dropped. A field of the wrong kind spoils the whole answer: a numeric `ws_token` gives UNKNOWN
  // although `connected` is true.
  it.each<[string, number, unknown, object]>([
    ['success without a control token', 200, { connected: true }, { success: true, wsToken: undefined }],
    ['409 without a holder', 409, { detail: 'busy' }, { success: false, error: 'IN_USE', currentUser: undefined }],
    ['409 with the holder', 409, { current_user: 'LUIS' }, { success: false, error: 'IN_USE', currentUser: 'LUIS' }],
    ['403 with a backend code', 403, { error: 'KEY_EXPIRED' }, { success: false, error: 'KEY_EXPIRED' }],
    ['200 not connected with a code', 200, { connected: false, error: 'DEVICE_OFFLINE' }, { success: false, error: 'DEVICE_OFFLINE' }],
    ['200 not connected without a code', 200, { connected: false }, { success: false, error: undefined }],
    ['"connected" as text', 200, { connected: 'true', ws_token: 'w' }, { success: false, error: undefined, wsToken: undefined }],
    ['a null error', 500, { error: null }, { success: false, error: undefined }],
    ['a numeric control token', 200, { connected: true, ws_token: 99 }, { success: false, error: 'UNKNOWN' }],
    ['a numeric holder', 409, { current_user: 3 }, { success: false, error: 'UNKNOWN' }],
    ['a numeric error', 400, { error: 400 }, { success: false, error: 'UNKNOWN' }],
    ['an array body', 200, [{ connected: true }], { success: false, error: 'UNKNOWN' }],
  ])('%s', async (_name, status, body, expected) => {
    server.respondJson(status, body);
    expect(await service().connectDevice('A')).toMatchObject(expected);
  });

  // The HTML page with 409 gives UNKNOWN and not IN_USE: the status is interpreted only once the
  // body has been read as JSON.
  it.each<[string, string, LocalHandler]>([
    ['an HTML page with 502', 'UNKNOWN', html],
    ['an HTML page with 409', 'UNKNOWN', (_q, r) => r.writeHead(409, { 'Content-Type': 'text/html' }).end('<p>busy</p>')],
    ['a dropped connection', 'NO_NETWORK', dropConnection],
    ['no answer in time', 'TIMEOUT', neverAnswer],
  ])('%s gives %s', async (_name, error, handler) => {
    server.handle(handler);
    // Only the time-out case gets the 40 ms limit; the others keep the service's own limits.
    expect(await service(limitFor(error)).connectDevice('A')).toEqual(expect.objectContaining({ success: false, error }));
  });

  it('gives NO_NETWORK when the connection is refused', async () => {
    const result = await service({ baseUrl: await LocalHttpServer.closedPortUrl() }).connectDevice('A');
    expect(result.error).toBe('NO_NETWORK');
  });

  // Encoding leaves dots as they are, and URL parsing resolves them as path steps: with the serial
  // `..`, `/api/devices/../connect` becomes `/api/connect`. Such a serial must therefore be
  // refused before anything is sent.
  it.each(['.', '..'])('refuses the serial %j without sending anything', async (serial) => {
    const before = server.received.length;
    expect((await service().connectDevice(serial)).error).toBe('UNKNOWN');
    expect(server.received.length).toBe(before);
  });
});

describe('disconnectDevice and removeDevice', () => {
  // A release counts only with a success status and `disconnected` as the boolean true. The text
  // 'true', an array holding true and a 500 that claims success all give false.
  it.each<[number, unknown, boolean]>([
    [200, { disconnected: true }, true],
    [200, { disconnected: 'true' }, false],
    [200, { disconnected: false }, false],
    [500, { disconnected: true }, false],
    [200, [true], false],
  ])('disconnect answered %s %j gives %s', async (status, body, expected) => {
    server.respondJson(status, body);
    expect(await service().disconnectDevice('S 1')).toBe(expected);
    expect(server.last).toMatchObject({ url: '/api/devices/S%201/disconnect', body: '{"user_token":"tok-1"}' });
    expect(server.last?.headers['x-orvan-token']).toBe('tok-1');
  });

  it.each<[number, unknown, boolean]>([
    [200, { removed: true }, true],
    [200, { removed: 1 }, false],
    [404, { removed: true }, false],
  ])('remove answered %s %j gives %s', async (status, body, expected) => {
    server.respondJson(status, body);
    expect(await service().removeDevice('S/1')).toBe(expected);
    // Removal names the serial in the body and not in the path, so `S/1` is sent unencoded, unlike
    // the `S%201` of the disconnect above.
    expect(server.last).toMatchObject({ url: '/api/devices/remove', body: '{"user_token":"tok-1","serial":"S/1"}' });
  });

  // Both calls turn every one of these failures into false, so the caller learns that it did not
  // work but not why.
  it.each<[string, LocalHandler]>([
    ['an HTML page', html],
    ['a dropped connection', dropConnection],
    ['no answer in time', neverAnswer],
  ])('both give false for %s', async (_name, handler) => {
    server.handle(handler);
    expect(await service(quick).disconnectDevice('A')).toBe(false);
    expect(await service(quick).removeDevice('A')).toBe(false);
  });
});

describe('addDevice', () => {
  it('posts token, key and nickname in that order', async () => {
    server.respondJson(200, { added: true, serial: 'SN-9', device_type: 'ESP8266' });
    const result = await service().addDevice('KEY-1', '');
    expect(result).toMatchObject({ success: true, serial: 'SN-9', deviceType: 'ESP8266', error: undefined });
    // The body is compared as text, which also fixes the order of its keys. An empty nickname is
    // still sent, not left out.
    expect(server.last).toMatchObject({
      method: 'POST',
      url: '/api/devices/add',
      body: '{"user_token":"tok-1","device_key":"KEY-1","nickname":""}',
    });
    expect(server.last?.headers['x-orvan-token']).toBe('tok-1');
  });

  // Here the `added` field decides and not the status: a 500 with `added` true is a success, where
  // connecting insists on 200. The code is taken from `error` first and from `detail` when `error`
  // is null or absent. A `detail` that is a list cannot serve as a code and gives UNKNOWN.
  it.each<[string, number, unknown, object]>([
    ['added with status 500', 500, { added: true }, { success: true, serial: undefined, deviceType: undefined }],
    ['only a detail', 400, { detail: 'KEY_INVALID' }, { success: false, error: 'KEY_INVALID' }],
    ['an error and a detail', 400, { error: 'KEY_REVOKED', detail: 'other' }, { success: false, error: 'KEY_REVOKED' }],
    ['a null error and a detail', 400, { error: null, detail: 'ALREADY_ADDED' }, { success: false, error: 'ALREADY_ADDED' }],
    ['neither', 400, { added: false }, { success: false, error: undefined }],
    ['a detail that is a list', 422, { detail: [{ msg: 'field required' }] }, { success: false, error: 'UNKNOWN' }],
    ['a numeric serial', 200, { added: true, serial: 5 }, { success: false, error: 'UNKNOWN' }],
  ])('%s', async (_name, status, body, expected) => {
    server.respondJson(status, body);
    expect(await service().addDevice('K', 'n')).toMatchObject(expected);
  });

  it.each<[string, string, LocalHandler]>([
    ['an HTML page', 'UNKNOWN', html],
    ['a dropped connection', 'NO_NETWORK', dropConnection],
    ['no answer in time', 'TIMEOUT', neverAnswer],
  ])('%s gives %s', async (_name, error, handler) => {
    server.handle(handler);
    expect((await service(limitFor(error)).addDevice('K', '')).error).toBe(error);
  });

  it('gives NO_NETWORK when the connection is refused', async () => {
    const result = await service({ baseUrl: await LocalHttpServer.closedPortUrl() }).addDevice('K', '');
    expect(result).toMatchObject({ success: false, error: 'NO_NETWORK' });
  });
});

describe('getStudies', () => {
  // Studies are passed on without being mapped to a model: the two records use different field
  // names, and one holds a nested object and one a null, yet all must come back as sent.
  it('keeps the records as sent, with the token in the query only', async () => {
    store.values.set(StorageKeys.userToken, 't/1');
    const records = [
      { id: 'st-1', outcome: 'POSITIVE', value: 3.5, extra: { nested: [1, 2] } },
      { id: 'st-2', result: 'negative', operator: null },
    ];
    server.respondJson(200, records);
    expect(listOf(await service().getStudies())).toEqual(records);
    expect(server.last).toMatchObject({ method: 'GET', url: '/api/app/studies?user_token=t%2F1' });
    expect(server.last?.headers['content-type']).toBe('application/json');
    expect(server.last?.headers['x-orvan-token']).toBeUndefined();
  });

  it('sends an empty token when none is stored', async () => {
    store.values.delete(StorageKeys.userToken);
    server.respondJson(200, []);
    await service().getStudies();
    expect(server.last?.url).toBe('/api/app/studies?user_token=');
  });

  // The same rule as for devices: one null among the elements empties the list, so the readable
  // record with id 1 is not returned alone.
  it.each<[string, LocalHandler]>([
    ['status 201', (_q, r) => r.writeHead(201).end('[{"id":"1"}]')],
    ['an object', (_q, r) => r.writeHead(200).end('{"studies":[{"id":"1"}]}')],
    ['an element that is not an object', (_q, r) => r.writeHead(200).end('[{"id":"1"},null]')],
  ])('reads a 2xx answer that is not the list (%s) as the empty list', async (_name, handler) => {
    server.handle(handler);
    expect(await service().getStudies()).toEqual({ ok: true, value: [] });
  });

  it.each<[string, LocalHandler, object]>([
    ['a 502 HTML page', html, { kind: 'status', detail: 502 }],
    ['a late answer', neverAnswer, { kind: 'timeout', detail: undefined }],
    ['a dropped connection', dropConnection, { kind: 'network', detail: undefined }],
  ])('fails on %s', async (_name, handler, failure) => {
    server.handle(handler);
    expect(failureOfAnswer(await service(quick).getStudies())).toEqual(failure);
  });
});

// Draws the line between two kinds of bad 2xx answer. JSON of the wrong shape is read as an empty
// list in the groups above; a body that cannot be parsed at all must be a failure, since a proxy's
// page or a list cut off says nothing about the account.
describe('a 2xx list answer whose body is not JSON at all', () => {
  const unreadable = { kind: 'unreadable', detail: undefined };

  it.each<[string, LocalHandler]>([
    ['a proxy\'s HTML page', (_q, r) => r.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>ok</html>')],
    ['a list cut off', (_q, r) => r.writeHead(200, { 'Content-Type': 'application/json' }).end('[{"serial":"A","id":"1"},{"ser')],
    ['an empty 200 body', (_q, r) => r.writeHead(200).end()],
    ['bytes that are not UTF-8', (_q, r) => r.writeHead(200, { 'Content-Type': 'application/json' }).end(Buffer.from([0x5b, 0xff, 0x5d]))],
    ['HTML with status 201', (_q, r) => r.writeHead(201, { 'Content-Type': 'text/html' }).end('<p>created</p>')],
  ])('is a failure, not an empty account (%s)', async (_name, handler) => {
    server.handle(handler);
    expect(failureOfAnswer(await service().getMyDevices())).toEqual(unreadable);
    const studies = await service().getStudies();
    expect(failureOfAnswer(studies)).toEqual(unreadable);
    // The text the operator sees for this kind of failure; a success gives empty text here, which
    // cannot match it.
    expect(studies.ok ? '' : failureText(studies.failure)).toBe('La respuesta del servidor no se pudo leer');
  });
});

describe('downloadStudyPdf', () => {
  // Puts the given text into the body, so a test can tell from the file which download wrote it.
  const pdf = (text: string): LocalHandler => (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/pdf' }).end(`%PDF-1.4 ${text}\n%%EOF\n`);
  };

  it('writes the report to study_<id>.pdf in the temporary directory', async () => {
    server.handle(pdf('one'));
    const path = await service().downloadStudyPdf('st-1');
    expect(path).toBe(`${directory}/study_st-1.pdf`);
    expect(await readFile(path, 'utf8')).toBe('%PDF-1.4 one\n%%EOF\n');
    expect(server.last).toMatchObject({ method: 'GET', url: '/api/study/st-1/pdf?user_token=tok-1' });
    expect(server.last?.headers['x-orvan-token']).toBeUndefined();
  });

  // The file name depends on the id alone, so the second download must replace the first. A file
  // left under a temporary name would show up in the directory listing.
  it('downloading twice leaves one file holding the second body', async () => {
    server.handle(pdf('first'));
    await service().downloadStudyPdf('st-1');
    server.handle(pdf('second'));
    const path = await service().downloadStudyPdf('st-1');
    expect(await readdir(directory)).toEqual(['study_st-1.pdf']);
    expect(await readFile(path, 'utf8')).toBe('%PDF-1.4 second\n%%EOF\n');
  });

  it('fails on 404 and leaves no file', async () => {
    server.handle((_request, response) => response.writeHead(404).end('not found'));
    // Unlike the list calls, a download does not answer with a failure value but rejects, with the
    // status in `detail`.
    await expect(service().downloadStudyPdf('st-1')).rejects.toMatchObject({ reason: 'status', detail: 404 });
    expect(await readdir(directory)).toEqual([]);
  });

  it('never shows the token in a failure that quotes the address', async () => {
    // Replaces the file port with one whose download fails and quotes the full address, token
    // included, in its message.
    installPlatform({
      files: {
        temporaryDirectory: async () => directory,
        exists: async () => false,
        download: async (url) => {
          throw new Error(`Unable to download ${url}`);
        },
      },
    });
    const failure: Error = await service()
      .downloadStudyPdf('st-1')
      .then(() => new Error('downloaded'), (error: unknown) => error as Error);
    // The address may stay in the message for diagnosis, but the value after `user_token=` must be
    // gone.
    expect(failure.message).toContain('/api/study/st-1/pdf?user_token=');
    expect(failure.message).not.toContain('tok-1');
  });

  it('fails on a broken transfer, leaves no partial file and keeps an earlier download', async () => {
    server.handle(pdf('earlier'));
    await service().downloadStudyPdf('st-1');
    server.handle((_request, response) => {
      // Announces 100,000 bytes but sends only a few before the socket is cut. The short delay
      // lets the headers and the first bytes leave, so the failure happens during the transfer and
      // not before it.
      response.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': '100000' });
      response.write('%PDF-1.4 partial');
      setTimeout(() => response.socket?.destroy(), 10);
    });
    await expect(service().downloadStudyPdf('st-1')).rejects.toThrow();
    expect(await readdir(directory)).toEqual(['study_st-1.pdf']);
    // The earlier report must be intact, so a new body may not be written over it until it has
    // arrived in full.
    expect(await readFile(join(directory, 'study_st-1.pdf'), 'utf8')).toBe('%PDF-1.4 earlier\n%%EOF\n');
  });

  // An id is used in two places with different needs. In the address it must be percent-encoded
  // and so come through unchanged; in the file name its separators must not lead out of the
  // directory, as `../../outside` would if joined as it is. Only the location and the number of
  // files are checked, not the name chosen.
  it.each(['../../outside', '/etc/passwd', 'a\\b', 'x/../../y', 'ctl\u0000\n'])(
    'keeps the id %j inside the temporary directory and encodes it in the URL',
    async (id) => {
      server.handle(pdf('x'));
      const path = await service().downloadStudyPdf(id);
      expect(dirname(path)).toBe(directory);
      expect(await readdir(directory)).toHaveLength(1);
      expect(server.last?.url).toBe(`/api/study/${encodeURIComponent(id)}/pdf?user_token=tok-1`);
    },
  );

  // As with serials, encoding does not change these two, so the address would point at another
  // path. The download rejects with a message where connecting gives UNKNOWN.
  it.each(['.', '..'])('refuses the id %j without sending anything', async (id) => {
    const before = server.received.length;
    await expect(service().downloadStudyPdf(id)).rejects.toThrow('Identificador no válido');
    expect(server.received.length).toBe(before);
  });
});

describe('updateReportStatus', () => {
  // Only flags that were given are sent, so an absent one is not reported as false. The third case
  // passes `shared` first and still expects `downloaded` first: the service fixes the order of the
  // keys.
  it.each<[object, string]>([
    [{ downloaded: true }, '{"platform":"ANDROID","app_version":"0.12.0","downloaded":true}'],
    [{ shared: true }, '{"platform":"ANDROID","app_version":"0.12.0","shared":true}'],
    [{ shared: true, downloaded: true }, '{"platform":"ANDROID","app_version":"0.12.0","downloaded":true,"shared":true}'],
    [{}, '{"platform":"ANDROID","app_version":"0.12.0"}'],
  ])('with %j sends %s', async (flags, body) => {
    server.respondJson(204, {});
    await service().updateReportStatus('st 1', flags);
    expect(server.last).toMatchObject({ method: 'PATCH', url: '/api/study/st%201/report-status', body });
    expect(server.last?.headers['content-type']).toBe('application/json');
    expect(server.last?.headers['x-orvan-token']).toBe('tok-1');
  });

  // The status report must not disturb what the operator is doing, so the promise resolves with
  // nothing even when the report did not get through.
  it.each<[string, LocalHandler]>([
    ['an error status', (_q, r) => r.writeHead(500).end('boom')],
    ['a dropped connection', dropConnection],
    ['no answer within the short limit', neverAnswer],
  ])('ignores %s', async (_name, handler) => {
    server.handle(handler);
    await expect(
      service({ timeLimitMs: 5_000, shortTimeLimitMs: 40 }).updateReportStatus('st-1', { shared: true }),
    ).resolves.toBeUndefined();
  });

  it('ignores a refused connection and an unreadable token', async () => {
    await expect(
      service({ baseUrl: await LocalHttpServer.closedPortUrl() }).updateReportStatus('st-1', { downloaded: true }),
    ).resolves.toBeUndefined();
    // With this the token read itself fails, before there is a request; that error must be
    // swallowed as well.
    store.fail(StorageKeys.userToken, 'get');
    await expect(service().updateReportStatus('st-1', { downloaded: true })).resolves.toBeUndefined();
  });
});

describe('release answers', () => {
  // The result says whether the backend has settled the matter, not whether it released the
  // device. A refusal from 404 to 499 is final, and asking again would change nothing, so it gives
  // true; from 500 up, or with no answer at all, the grant may still be held and false keeps it
  // for another try.
  it.each<{ what: string; answer: LocalHandler; answered: boolean }>([
    { what: 'a release', answer: (_q, r) => r.writeHead(200, { 'Content-Type': 'application/json' }).end('{"disconnected":true}'), answered: true },
    { what: 'a refusal with 404', answer: (_q, r) => r.writeHead(404).end('{"error":"NOT_HELD"}'), answered: true },
    { what: 'a refusal with 499', answer: (_q, r) => r.writeHead(499).end(), answered: true },
    { what: 'a plain 500', answer: (_q, r) => r.writeHead(500).end('Internal Server Error'), answered: false },
    { what: 'a 503', answer: (_q, r) => r.writeHead(503).end('{"error":"DOWN"}'), answered: false },
    { what: 'a dropped connection', answer: dropConnection, answered: false },
    { what: 'no answer in time', answer: neverAnswer, answered: false },
  ])('giveBackGrant reads $what as answered for good: $answered (false is tried again)', async ({ answer, answered }) => {
    server.handle(answer);
    // The token is the one passed in, tok-old, and not the stored tok-1: a grant can outlive the
    // session that took it, and its release needs the token that asked for it.
    expect(await service(quick).giveBackGrant('S/1', 'tok-old')).toBe(answered);
    expect(server.last).toMatchObject({ url: '/api/devices/S%2F1/disconnect', body: '{"user_token":"tok-old"}' });
    expect(server.last?.headers['x-orvan-token']).toBe('tok-old');
  });

  // Only 200 can carry a grant. Even 201 and 202 with `connected` true are refused, and their
  // control token is dropped so that no caller uses it; the backend's error code is still passed
  // on.
  it.each([201, 202, 403, 500])('connectDevice does not take %s with "connected" true as a grant', async (status) => {
    server.respondJson(status, { connected: true, ws_token: 'ws-1', error: 'REFUSED' });
    expect(await service().connectDevice('A')).toMatchObject({ success: false, wsToken: undefined, error: 'REFUSED' });
  });
});

describe('with no backend address', () => {
  it('sends nothing to a relative address, and the report download says "Servidor no configurado"', async () => {
    // Fakes replace the local server and the real files here, because their records can prove that
    // nothing was sent or downloaded.
    const http = new FakeHttp();
    const files = new FakeFiles();
    installPlatform({ http, files });
    const devices = service({ baseUrl: '' });
    // Only the download explains the missing address in words; the other calls report it in their
    // usual form, as a failed answer, an unsuccessful result, false or nothing.
    await expect(devices.downloadStudyPdf('st-1')).rejects.toThrow('Servidor no configurado');
    expect((await devices.getMyDevices()).ok).toBe(false);
    expect(await devices.connectDevice('A')).toMatchObject({ success: false });
    // False and not true: no backend has answered, so the grant still has to be given back.
    expect(await devices.giveBackGrant('A', 'tok-1')).toBe(false);
    await devices.updateReportStatus('st-1', { shared: true });
    expect(http.requests).toEqual([]);
    expect(files.downloads).toEqual([]);
  });
});
