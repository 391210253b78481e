/*
 * Exercises the HTTP adapter, the login and device services, the control session and the address
 * check against awkward input: redirects, oversized answers, dot serials, failing downloads, long
 * report ids and unreadable addresses. Two local servers run for the whole suite, one as the API
 * and one as a foreign origin that records whatever reaches it. Before each test the platform is
 * replaced by fakes with a stored token, and the real fetch adapter is then put over the fake
 * HTTP. Tests that need other pieces install them on top, so the last installation counts. The API
 * server's handler is not reset between tests, so each test that uses it sets its own.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { resolveEndpoints } from './config';
import { installFakePlatform, type FakePlatform } from './testing/fakes';
import { LocalHttpServer, type ReceivedRequest } from './testing/fakes/local_http_server';
import { NodeFiles } from './testing/fakes/node_files';
import { fetchHttp } from './platform/http_adapter';
import { createFetchHttp, MAX_RESPONSE_BYTES, redirectAllowed, type FetchAnswer } from './platform/http_fetch';
import { HttpClientError, ResponseTooLargeError } from './platform/ports';
import { installPlatform } from './platform/registry';
import { _ControlPanelState } from './screens/control_panel/state';
import { AuthService } from './services/auth_service';
import { CredentialService, StorageKeys } from './services/credential_service';
import { DeviceService } from './services/device_service';
import { MAX_FILE_NAME_BYTES, studyFileName } from './services/study_file_name';

// Jest's Babel transform hoists this call above the imports, so the modules imported above already
// get the environment from Node's own process.env.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

const TOKEN = 'tok-1';

let api: LocalHttpServer;
let elsewhere: LocalHttpServer;
let fakes: FakePlatform;

beforeAll(async () => {
  api = await LocalHttpServer.start();
  elsewhere = await LocalHttpServer.start();
});

afterAll(async () => {
  await api.stop();
  await elsewhere.stop();
});

// The fakes go in first and the real adapter second; the other way round the fake HTTP would take
// its place and no request would reach the servers.
beforeEach(() => {
  fakes = installFakePlatform({ [StorageKeys.userToken]: TOKEN });
  installPlatform({ http: fetchHttp });
  // The servers outlive each test, so their logs are emptied in place. Otherwise a request left
  // from an earlier test would count in the checks on what was received.
  api.received.length = 0;
  elsewhere.received.length = 0;
  // The foreign origin would answer with a valid empty list, so a redirect that was followed would
  // look like a success instead of failing for some unrelated reason.
  elsewhere.respondJson(200, []);
});

/**
 * A function rather than a constant, because the server and its address exist only once beforeAll
 * has run.
 */
const devices = () => new DeviceService(new CredentialService(), { baseUrl: api.baseUrl });

const redirectTo = (location: string, status: number) => (_request: ReceivedRequest, response: ServerResponse) => {
  response.writeHead(status, { Location: location }).end();
};

describe('redirects', () => {
  // The three calls meet the same blocked redirect but report it in their own terms: a failure
  // kind, an error code and a message for the operator.
  it.each([301, 302, 303, 307, 308])('a %s to another origin fails the request and nothing reaches that origin', async (status) => {
    api.handle(redirectTo(`${elsewhere.baseUrl}/collect`, status));
    expect(await devices().getMyDevices()).toMatchObject({ ok: false, failure: { kind: 'redirect' } });
    expect((await devices().connectDevice('S-1')).error).toBe('NO_NETWORK');
    const auth = await new AuthService(new CredentialService(), { baseUrl: api.baseUrl }).login('ANA', '1234');
    expect(auth.message).toBe('Sin conexión al servidor');
    // Checked after a list request, a connect and a login, so neither the token nor the PIN was
    // sent on by any of them.
    expect(elsewhere.received).toEqual([]);
  });

  it('follows a redirect within the origin, keeping the token and the body for a 307', async () => {
    api.handle((request, response) => {
      // Only the first address redirects. The repeated request arrives at /v2/connect, falls to
      // the other branch and gets the real answer, so the loop ends after one hop.
      if (request.url.startsWith('/api/devices/S-1/connect')) redirectTo('/v2/connect', 307)(request, response);
      else response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"connected":true,"ws_token":"w"}');
    });
    expect(await devices().connectDevice('S-1')).toMatchObject({ success: true, wsToken: 'w' });
    // A 307 demands the same method and body on the second request; the token travels both in the
    // body and in the header, and both must survive the hop.
    expect(api.last).toMatchObject({ method: 'POST', url: '/v2/connect', body: `{"user_token":"${TOKEN}"}` });
    expect(api.last?.headers['x-orvan-token']).toBe(TOKEN);
  });

  it('turns a POST into a GET without its body on a 303 within the origin', async () => {
    api.handle((request, response) => {
      if (request.method === 'POST') redirectTo('/done', 303)(request, response);
      else response.writeHead(200).end('{}');
    });
    await fetchHttp.send({ method: 'POST', url: `${api.baseUrl}/x`, headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' });
    expect(api.last).toMatchObject({ method: 'GET', url: '/done', body: '' });
    // The content type described the body, so it has to go along with it.
    expect(api.last?.headers['content-type']).toBeUndefined();
  });

  it('gives up on a redirect loop', async () => {
    api.handle(redirectTo('/again', 302));
    await expect(fetchHttp.send({ method: 'GET', url: `${api.baseUrl}/start`, headers: {} })).rejects.toBeInstanceOf(HttpClientError);
    // The handler redirects every path to /again, so only the adapter's own limit ends the loop.
    // Ten is a loose ceiling for the test, not that limit.
    expect(api.received.length).toBeLessThan(10);
  });

  it('fails at once on the opaque answer a browser gives for a redirect it will not show', async () => {
    const seen: string[] = [];
    // With manual redirects a browser's fetch hides the target: status 0, no headers and no body.
    // There is no address to check or follow, so failing is the only answer left.
    const opaque: FetchAnswer = {
      status: 0,
      type: 'opaqueredirect',
      headers: new Headers(),
      body: null,
      arrayBuffer: async () => new ArrayBuffer(0),
    };
    const http = createFetchHttp(async (url) => {
      seen.push(url);
      return opaque;
    });
    await expect(http.send({ method: 'GET', url: 'https://api.example/a', headers: {} })).rejects.toBeInstanceOf(HttpClientError);
    expect(seen).toEqual(['https://api.example/a']);
  });

  it.each([
    ['a path on the same https origin', 'https://api.example/a', 'https://api.example/b?x=1', true],
    ['the same loopback http origin', 'http://127.0.0.1:8787/a', 'http://127.0.0.1:8787/b', true],
    ['the same IPv6 loopback origin', 'http://[::1]:8787/a', 'http://[::1]:8787/b', true],
    ['another host', 'https://api.example/a', 'https://collector.example/a', false],
    ['another port', 'https://api.example/a', 'https://api.example:8443/a', false],
    ['https down to http on the same host', 'https://api.example/a', 'http://api.example/a', false],
    ['a host hidden behind user info', 'https://api.example/a', 'https://api.example@collector.example/a', false],
    ['plain http off this machine, even within the origin', 'http://10.0.2.2:8787/a', 'http://10.0.2.2:8787/b', false],
    ['an unreadable address', 'https://api.example/a', 'https://[zz', false],
  ])('a redirect to %s: %s → %s gives %s', (_label, from, to, allowed) => {
    expect(redirectAllowed(from, to)).toBe(allowed);
  });
});

describe('the size of an answer', () => {
  const endless = (_request: ReceivedRequest, response: ServerResponse) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const pump = () => {
      // The empty loop writes until the socket's buffer is full and write returns false; the next
      // round waits for drain. The destroyed checks end the pump once the client hangs up, which
      // is the only way this answer stops.
      while (!response.destroyed && response.write(chunk));
      if (!response.destroyed) response.once('drain', pump);
    };
    response.write('[');
    pump();
  };
  // Builds a valid JSON array of exactly the given size: for 10 bytes, a bracket, 8 spaces and a
  // bracket. With nothing wrong in the content, only the size can make the request fail.
  const sized = (bytes: number, declare: boolean) => (_request: ReceivedRequest, response: ServerResponse) => {
    const body = Buffer.concat([Buffer.from('['), Buffer.alloc(bytes - 2, 0x20), Buffer.from(']')]);
    response.writeHead(200, { 'Content-Type': 'application/json', ...(declare ? { 'Content-Length': String(bytes) } : {}) });
    if (declare) response.end(body);
    else {
      // Without a Content-Length the client learns the size only by counting what arrives, so this
      // form tests the counting and the declared one tests the header.
      response.write(body.subarray(0, 1));
      response.end(body.subarray(1));
    }
  };

  it.each([
    ['one byte past the cap, declared', sized(MAX_RESPONSE_BYTES + 1, true)],
    ['one byte past the cap, undeclared', sized(MAX_RESPONSE_BYTES + 1, false)],
    ['a body that never ends', endless],
  ])('%s fails the request clearly', async (_label, handler) => {
    api.handle(handler);
    await expect(fetchHttp.send({ method: 'GET', url: `${api.baseUrl}/api/devices/mine`, headers: {} })).rejects.toBeInstanceOf(
      ResponseTooLargeError,
    );
  });

  // Together with the cases one byte over, this fixes the cap as inclusive: MAX_RESPONSE_BYTES
  // passes and one more byte fails.
  it.each([
    ['declared', true],
    ['undeclared', false],
  ])('reads a body of exactly the cap, %s', async (_label, declare) => {
    api.handle(sized(MAX_RESPONSE_BYTES, declare));
    const answer = await fetchHttp.send({ method: 'GET', url: `${api.baseUrl}/api/devices/mine`, headers: {} });
    expect(answer.body.byteLength).toBe(MAX_RESPONSE_BYTES);
  });

  it('gives each operation its failure value for an oversized answer', async () => {
    api.handle(sized(MAX_RESPONSE_BYTES + 1, true));
    expect(await devices().getMyDevices()).toMatchObject({ ok: false, failure: { kind: 'tooLarge', detail: MAX_RESPONSE_BYTES } });
    // An oversized answer is not a lost connection, so the code is UNKNOWN here, where the blocked
    // redirect gave NO_NETWORK. The login message differs in the same way.
    expect((await devices().connectDevice('S-1')).error).toBe('UNKNOWN');
    expect((await devices().addDevice('K', '')).error).toBe('UNKNOWN');
    const auth = await new AuthService(new CredentialService(), { baseUrl: api.baseUrl }).login('ANA', '1234');
    expect(auth.message).toBe('Error de red');
  });

  it.each([
    ['a body the caller does not want', { discardBody: true }, {}],
    ['a body past the cap', {}, { 'content-length': String(MAX_RESPONSE_BYTES + 1) }],
  ])('lets go of %s by aborting the transfer, not by a cancel alone', async (_label, extra, headers) => {
    let signal: AbortSignal | undefined;
    // Like expo/fetch: cancelling a body that was never pulled is ignored and the native side keeps reading.
    const body = new ReadableStream<Uint8Array>({ pull: () => new Promise<void>(() => undefined), cancel: () => undefined });
    // The fake transfer keeps the signal it was handed. Its body never yields a byte and ignores
    // cancel, so an aborted signal is the one sign that the adapter really stopped the transfer.
    const http = createFetchHttp(async (_url, init) => {
      signal = init.signal;
      return { status: 200, headers: new Headers(headers), body, arrayBuffer: async () => new ArrayBuffer(0) };
    });
    // The oversized case rejects and the discarded one may resolve; the outcome is swallowed
    // because only the signal matters here.
    await http.send({ method: 'POST', url: 'https://api.example/api/command', headers: {}, ...extra }).catch(() => undefined);
    expect(signal?.aborted).toBe(true);
  });

  it('lets the command fallback finish on the status without reading a body it never uses', async () => {
    // The answer sends its status and one mebibyte but is never ended. A client that read the body
    // to its end would hang here until the test timed out.
    api.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.write(Buffer.alloc(1024 * 1024, 0x61));
    });
    const notices: string[] = [];
    const session = new _ControlPanelState(
      { serial: 'S-1', wsToken: 'ctl', connectionType: 'http', deviceType: 'ESP32', username: 'ANA' },
      { confirm: async () => false, close: () => undefined, notice: (text) => notices.push(text) },
      { apiBaseUrl: api.baseUrl, wsBaseUrl: 'ws://127.0.0.1:1' },
    );
    try {
      // The session was never started, so it has no open link and the command takes the HTTP
      // route.
      await session._sendCommand('BLINK_TWICE');
      expect(session._lastCommandOk).toBe(true);
      expect(notices).toEqual(['ORDEN PROCESADA: BLINK_TWICE']);
    } finally {
      session.dispose();
    }
  });
});

describe('the serials "." and ".." in the control session', () => {
  // Percent-encoding leaves dots as they are, and URL parsing then resolves "." and ".." as path
  // steps: /devices/../command would become /command. Such a serial could therefore address
  // something other than a device.
  it.each(['.', '..'])('%j opens no link and sends no command', async (serial) => {
    // Puts the fake HTTP back over the real adapter, so that an attempted request would show up in
    // its list.
    installPlatform({ http: fakes.http });
    const notices: string[] = [];
    const session = new _ControlPanelState(
      { serial, wsToken: 'ctl', connectionType: 'wifi', deviceType: 'ESP32', username: 'ANA' },
      { confirm: async () => false, close: () => undefined, notice: (text) => notices.push(text) },
      { apiBaseUrl: 'https://api.example', wsBaseUrl: 'wss://api.example' },
    );
    try {
      session.start();
      expect(fakes.webSocket.opened).toEqual([]);
      expect(session._linkStatus).toBe('DESCONECTADO');
      await session._sendCommand('MOTOR_UP');
      expect(session._lastCommandOk).toBe(false);
      expect(fakes.http.requests).toEqual([]);
      expect(notices).toEqual(['ERROR DE RED']);
    } finally {
      session.dispose();
    }
  });
});

describe('download failures and the token', () => {
  // Mixes characters that the encoders treat differently: the space becomes %20 in one form and +
  // in another, and ~ stays as it is in one but turns into %7E in the other. A search for a single
  // form would miss the rest.
  const token = 'a b/c+d=é~%';
  const forms = [
    ['as stored', token],
    ['percent-encoded', encodeURIComponent(token)],
    ['percent-encoded in lower case', encodeURIComponent(token).replace(/%[0-9A-F]{2}/g, (code) => code.toLowerCase())],
    ['as a form value', new URLSearchParams({ t: token }).toString().slice(2)],
    ['encoded twice', encodeURIComponent(encodeURIComponent(token))],
  ] as const;

  it.each(forms)('shows no trace of the token %s', async (_label, form) => {
    // Installs the platform again because the token stored before each test is a different one,
    // and the masking has to work from the stored token.
    installFakePlatform({ [StorageKeys.userToken]: token });
    installPlatform({
      files: {
        temporaryDirectory: async () => '/tmp',
        exists: async () => false,
        download: async () => {
          throw new Error(`Unable to download https://api.example/api/study/st-1/pdf?user_token=${form} (404)`);
        },
      },
    });
    // An unexpected success is turned into an error with its own text, so it fails the comparison
    // below instead of slipping through.
    const failure = await devices()
      .downloadStudyPdf('st-1')
      .then(() => new Error('downloaded'), (error: unknown) => error as Error);
    expect(failure.message).toBe('Unable to download https://api.example/api/study/st-1/pdf?user_token=… (404)');
  });
});

describe('report file names', () => {
  let directory: string;

  // Runs after the outer setup, so these real files replace the fake ones and the names are tried
  // on an actual file system, each test in its own directory.
  beforeEach(async () => {
    directory = await mkdtemp(join(tmpdir(), 'orvan-names-'));
    installPlatform({ files: new NodeFiles(directory) });
  });
  afterEach(() => rm(directory, { recursive: true, force: true }));

  // The fixed parts "study_" and ".pdf" take 10 bytes, so an id of MAX_FILE_NAME_BYTES - 9 makes
  // the plain name one byte too long, the smallest id that needs the hash.
  it.each([
    ['a long ordinary id', 'S'.repeat(300)],
    ['a long id with unsafe characters', 'ñ/'.repeat(150)],
    ['an ordinary id one past the plain form', 'x'.repeat(MAX_FILE_NAME_BYTES - 9)],
  ])('%s gives a name within the limit with the hash suffix, and the download is written', async (_label, id) => {
    const name = studyFileName(id);
    expect(new TextEncoder().encode(name).byteLength).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    // The pattern admits no slash, so an id such as "ñ/ñ/" cannot lead the file into another
    // directory.
    expect(name).toMatch(/^study_~[A-Za-z0-9_~-]+~g[0-9a-f]{16}\.pdf$/);
    api.handle((_request, response) => response.writeHead(200, { 'Content-Type': 'application/pdf' }).end('%PDF-1.4\n%%EOF\n'));
    const path = await devices().downloadStudyPdf(id);
    // Exactly one entry: the report lies under its final name and no partial file remains beside
    // it.
    expect(await readdir(directory)).toEqual([name]);
    expect(path).toBe(`${directory}/${name}`);
  });

  it('keeps an ordinary id that fits as it is, and tells long ids with a common start apart', () => {
    // 10 bytes of fixed text and MAX_FILE_NAME_BYTES - 10 of id fill the limit exactly, so the
    // plain name is still used.
    const fits = 'x'.repeat(MAX_FILE_NAME_BYTES - 10);
    expect(studyFileName(fits)).toBe(`study_${fits}.pdf`);
    expect(studyFileName(`${'S'.repeat(200)}-1`)).not.toBe(studyFileName(`${'S'.repeat(200)}-2`));
  });
});

describe('addresses that cannot be parsed', () => {
  // An IPv4 part ends at 255 and a port at 65535, so 999, 99999 and 70000 are refused by the URL
  // parser itself, not by a rule on schemes or hosts. The last row has a good API address, so the
  // WebSocket one is checked on its own.
  it.each([
    ['an IPv4 address out of range', { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.999' }],
    ['a port out of range', { EXPO_PUBLIC_API_BASE_URL: 'http://localhost:99999' }],
    ['a host with a space', { EXPO_PUBLIC_API_BASE_URL: 'https://api .example' }],
    ['a WebSocket address out of range', { EXPO_PUBLIC_API_BASE_URL: 'https://api.example', EXPO_PUBLIC_WS_BASE_URL: 'wss://api.example:70000' }],
  ])('refuses %s at start', (_label, env) => {
    const resolved = resolveEndpoints(env);
    expect(resolved.ok).toBe(false);
    // The condition is there for the type checker, which knows of the error only on a failed
    // result; the line above has already ruled out the other case.
    if (!resolved.ok) expect(resolved.error).toMatch(/no es una dirección (https|wss):\/\/ válida/);
  });
});
