/*
 * Exercises the session object behind the control panel: its relay link, its commands, its clock
 * and the ways it ends. Real local WebSocket and HTTP servers check what goes over the wire, while
 * fakes serve the tests that must stall a handshake or break a link at a chosen moment. A helper
 * builds and starts a session and gathers its notices and close requests in one log, so their
 * order can be checked. Timers are simulated but sockets are not, so tests wait with `eventually`
 * for the network and move the clock by hand for pauses and limits.
 */
import type { ServerResponse } from 'node:http';
import type { WebSocket } from 'ws';

import { FakeHttp, FakeWebSocketPort, installFakePlatform, type FakePlatform } from '../../testing/fakes';
import { LocalHttpServer } from '../../testing/fakes/local_http_server';
import { eventually, LocalWebSocketServer, nodeWebSocketPort, type ServerLink } from '../../testing/fakes/local_websocket_server';
import { fetchHttp } from '../../platform/http_adapter';
import { HttpClientError, type HttpResponse, type LinkKind } from '../../platform/ports';
import { installPlatform } from '../../platform/registry';
import { HELD_COMMAND_LIMIT_MS } from '../../services/control_link';
import { unansweredCommands } from '../../services/unanswered_commands';
import {
  _ControlPanelState,
  LINK_PAUSE_MS,
  REPEAT_ASK_MS,
  type CommandName,
  type ControlPanelProps,
  type ControlSessionOptions,
} from './state';

// Reads of the Expo env module go to Node's process.env. babel-jest moves this call above the
// imports, so it is in force before the session module loads.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

const PANEL: ControlPanelProps = {
  serial: 'ESP32-0001',
  wsToken: 'ctl-7',
  connectionType: 'wifi',
  deviceType: 'ESP32',
  username: 'OPERADOR1',
};

let relay: LocalWebSocketServer;
let api: LocalHttpServer;
let fakes: FakePlatform;
/**
 * Holds the sessions a test has started, so that afterEach can dispose of them even when the test
 * fails halfway.
 */
const sessions: _ControlPanelState[] = [];

beforeEach(async () => {
  // Sockets need the event loop's own turns; only the app's timers are simulated.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime'] });
  // The fakes go in first and the real socket and HTTP ports then replace two of them; the other
  // way round the fakes would win. A later installPlatform call in a test replaces just the ports
  // it names.
  fakes = installFakePlatform();
  installPlatform({ webSocket: nodeWebSocketPort(), http: fetchHttp });
  relay = await LocalWebSocketServer.start();
  api = await LocalHttpServer.start();
  api.respondJson(200, { status: 'relayed' });
});

// Sessions are disposed of while the servers and simulated timers still exist. The list of
// unanswered commands is shared by all sessions of the module, so without the clear a time-out in
// one test could make the next test's command ask a question first.
afterEach(async () => {
  for (const session of sessions.splice(0)) session.dispose();
  unansweredCommands.clear();
  await relay.stop();
  await api.stop();
  jest.useRealTimers();
});

interface Opened {
  readonly session: _ControlPanelState;
  /** Notices ("✓ …" for success, "✗ …" for failure) and requests to close, in order. */
  readonly log: string[];
  readonly confirm: jest.Mock<Promise<boolean>, [string]>;
}

/**
 * The session is already started when this returns, so a link attempt has been made by then if the
 * props and addresses allow one. Options are spread last and can replace either server address.
 */
function openPanel(
  props: Partial<ControlPanelProps> = {},
  options: ControlSessionOptions = {},
  confirm: (serial: string) => Promise<boolean> = async () => true,
): Opened {
  const log: string[] = [];
  const confirmMock = jest.fn(confirm);
  const session = new _ControlPanelState(
    { ...PANEL, ...props },
    {
      confirm: confirmMock,
      close: () => log.push('close'),
      // The third argument, which marks an unknown outcome, is not recorded here, so such a notice
      // is logged with "✗" like a failure.
      notice: (text, success) => log.push(`${success ? '✓' : '✗'} ${text}`),
    },
    { wsBaseUrl: relay.baseUrl, apiBaseUrl: api.baseUrl, ...options },
  );
  sessions.push(session);
  session.start();
  return { session, log, confirm: confirmMock };
}

/**
 * Resolves when the server has the connection, which may be before the client has seen its own
 * side open.
 */
const firstLink = (): Promise<ServerLink> => eventually(() => relay.links[0], 'the relay link');

/** A keep-alive round trip: once "pong" is back, the client has finished its handshake. */
async function linkedUp(): Promise<ServerLink> {
  const link = await firstLink();
  link.sendJson({ type: 'ping' });
  await eventually(() => link.frames.length > 0, 'the pong');
  // Drops the pong, so a test that then waits for one frame is waiting for its own command.
  link.frames.length = 0;
  return link;
}

describe('relay link', () => {
  it('reads "CONECTANDO" on opening and "ENLAZADO" from 600 ms on when the relay sends nothing', async () => {
    const { session } = openPanel();
    expect(session._linkStatus).toBe('CONECTANDO');
    await firstLink();
    // The relay is silent, so the timer alone makes the change. Waiting for the link above moved
    // no simulated time, which leaves the full 600 ms to count: nothing at 599, linked one later.
    jest.advanceTimersByTime(599);
    expect(session._linkStatus).toBe('CONECTANDO');
    jest.advanceTimersByTime(1);
    expect(session._linkStatus).toBe('ENLAZADO');
  });

  it('answers "ping" with the text frame "pong", and a ping that also says "relayed" changes nothing else', async () => {
    const { session, log } = openPanel();
    const link = await firstLink();
    link.sendJson({ type: 'ping' });
    link.sendJson({ type: 'ping', status: 'relayed' });
    await eventually(() => link.frames.length === 2, 'two answers');
    expect(link.frames).toEqual([
      { text: 'pong', binary: false },
      { text: 'pong', binary: false },
    ]);
    // Had the second ping been read by its status, this would say "ENLAZADO". No simulated time
    // has passed either, so the 600 ms change cannot interfere.
    expect(session._linkStatus).toBe('CONECTANDO');
    expect(log).toEqual([]);
  });

  it('takes "relayed" as linked at once', async () => {
    const { session } = openPanel();
    const link = await firstLink();
    link.sendJson({ status: 'relayed', serial: PANEL.serial, cmd: 'BLINK_TWICE' });
    // The clock is not moved here, so the message and not the 600 ms timer brings the linked
    // state.
    await eventually(() => session._linkStatus === 'ENLAZADO', 'the linked state');
  });

  it('raises "DISPOSITIVO DESCONECTADO" once per "device_offline" and drops every frame it cannot read', async () => {
    const { session, log } = openPanel();
    const link = await firstLink();
    // Four frames to be dropped: text that is not JSON, an array, a bare string that happens to
    // spell a known status, and an object whose status the link does not act on.
    for (const junk of ['not json', '[1,2]', '"device_offline"', '{"status":"study_completed"}']) link.socket.send(junk);
    // The same words in a binary frame are dropped too: just the two text frames after it appear
    // in the log.
    link.socket.send(Buffer.from('{"status":"device_offline"}'));
    link.sendJson({ status: 'device_offline', serial: PANEL.serial });
    link.sendJson({ status: 'device_offline', serial: PANEL.serial });
    // Frames arrive in order, so the pong to this ping shows that everything sent before it has
    // been handled. Without such a marker the test could look too early.
    link.sendJson({ type: 'ping' });
    await eventually(() => link.frames.length === 1, 'the pong after them');
    expect(log).toEqual(['✗ DISPOSITIVO DESCONECTADO', '✗ DISPOSITIVO DESCONECTADO']);
    expect(session._linkStatus).toBe('CONECTANDO');
    expect(session.mounted).toBe(true);
  });

  it.each([
    [4002, 'SESIÓN TERMINADA POR ADMINISTRADOR'],
    [4003, 'SESIÓN EXPIRADA — INACTIVIDAD'],
  ])('closes the panel after its notice when the relay closes with %s', async (code, notice) => {
    const { session, log } = openPanel();
    const link = await firstLink();
    link.socket.close(code);
    await eventually(() => log.includes('close'), 'the panel to close');
    // The notice has to come before the close request, while the panel is still there to raise it.
    // A timer count of zero then shows that the clock and the link's timers have stopped.
    expect(log).toEqual([`✗ ${notice}`, 'close']);
    expect(session.mounted).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  // These endings take away the link but not the session. The panel stays mounted without a
  // notice, and its clock runs on.
  it.each([
    ['code 1000', (socket: WebSocket) => socket.close(1000)],
    ['no code', (socket: WebSocket) => socket.close()],
    ['a lost connection', (socket: WebSocket) => socket.terminate()],
  ])('only reads "DESCONECTADO" when the link ends with %s', async (_, cut) => {
    const { session, log } = openPanel();
    jest.advanceTimersByTime(600);
    cut((await firstLink()).socket);
    await eventually(() => session._linkStatus === 'DESCONECTADO', 'the disconnected state');
    // 600 ms passed before the cut and 1,000 follow, 1,600 ms in all, which counts as one whole
    // second.
    jest.advanceTimersByTime(1000);
    expect(session._elapsedSeconds).toBe(1);
    expect(session.mounted).toBe(true);
    expect(log).toEqual([]);
  });

  // Encoding keeps each value in its place: an unescaped "/" would split the serial into two path
  // segments, and an unescaped "&" would end the token early.
  it.each([
    ['an ordinary serial reads as it is', 'ESP32-0001', 'ctl-7', '/ws/app/ESP32-0001?token=ctl-7'],
    ['a serial with "/" and a token with "&" are percent-encoded', 'LAB/7 A', 't&k=1', '/ws/app/LAB%2F7%20A?token=t%26k%3D1'],
  ])('builds the address: %s', async (_, serial, wsToken, path) => {
    openPanel({ serial, wsToken });
    expect((await firstLink()).url).toBe(path);
  });

  // Just the socket port is replaced, so the command still reaches the local HTTP server and its
  // address can be read there.
  it('opens no link for a connection type other than "wifi" and sends even "RUN_STUDY" over HTTP', async () => {
    const sockets = new FakeWebSocketPort();
    installPlatform({ webSocket: sockets });
    const { session } = openPanel({ connectionType: 'bluetooth' });
    await session._sendCommand('RUN_STUDY');
    expect(sockets.opened).toEqual([]);
    expect(api.last?.url).toBe('/api/command?serial=ESP32-0001&command=RUN_STUDY');
  });

  it('with no usable relay address opens nothing, reads "DESCONECTADO" and falls back to HTTP', async () => {
    const sockets = new FakeWebSocketPort();
    installPlatform({ webSocket: sockets });
    const { session } = openPanel({}, { wsBaseUrl: '' });
    // With no address to connect to, the status settles during start itself and can be read
    // without waiting. The command below then takes the HTTP path at once instead of being held
    // for a link.
    expect(session._linkStatus).toBe('DESCONECTADO');
    await session._sendCommand('MOTOR_DOWN');
    expect(sockets.opened).toEqual([]);
    expect(api.received).toHaveLength(1);
  });
});

describe('commands over the link', () => {
  it('sends "BLINK_TWICE" as one compact text frame, in flight for 400 ms, with one haptic and no notice', async () => {
    const { session, log } = openPanel();
    const link = await linkedUp();
    const done = session._sendCommand('BLINK_TWICE');
    // The command is marked as pending and the haptic is given before the call first waits, so
    // both can be read straight after it. That is what blocks a second tap in the same moment.
    expect(session._pendingCommand).toBe('BLINK_TWICE');
    expect(fakes.haptics.calls).toEqual(['impactMedium']);
    await eventually(() => link.frames.length === 1, 'the command frame');
    expect(link.frames).toEqual([{ text: '{"cmd":"BLINK_TWICE"}', binary: false }]);
    // The pause keeps the command in flight at 399 ms and releases it at 400. The empty HTTP
    // record at the end shows that a command written to the link is not posted as well.
    await jest.advanceTimersByTimeAsync(399);
    expect(session._pendingCommand).toBe('BLINK_TWICE');
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(session).toMatchObject({ _pendingCommand: null, _lastCommand: 'BLINK_TWICE', _lastCommandOk: true });
    expect(log).toEqual([]);
    expect(api.received).toEqual([]);
  });

  // When both links are up, "wifi" wins over "cellular". The draw becomes five digits: 0.00042 ×
  // 100,000 is 42, padded to 00042.
  it.each([
    [['cellular'], 0.00042, 'CELLULAR', 'QX-SMPL-00042'],
    [['wifi', 'cellular'], 0.99999, 'WIFI', 'QX-SMPL-99999'],
  ] as [LinkKind[], number, string, string][])(
    'sends "RUN_STUDY" with the four extra keys after "cmd" (links %j)',
    async (kinds, draw, networkType, sampleId) => {
      // Emitted before the command is sent, because the network type is part of the message.
      fakes.connectivity.emit(kinds);
      const { session } = openPanel({}, { random: () => draw });
      const link = await linkedUp();
      const done = session._sendCommand('RUN_STUDY');
      await eventually(() => link.frames.length === 1, 'the command frame');
      // The comparison is on the raw text, so the order of the keys counts as well as their
      // values.
      expect(link.texts).toEqual([
        `{"cmd":"RUN_STUDY","network_type":"${networkType}","client_platform":"MOBILE","sample_id":"${sampleId}","sample_id_type":"RANDOM"}`,
      ]);
      expect(sampleId).toHaveLength(13);
      await jest.advanceTimersByTimeAsync(400);
      await done;
      expect(session._lastCommand).toBe('RUN_STUDY');
    },
  );

  it('ignores a tap while a command is in flight: nothing sent, no haptic, no notice', async () => {
    const { session, log } = openPanel();
    const link = await linkedUp();
    const first = session._sendCommand('BLINK_TWICE');
    // This resolves without the clock moving: the tap is dropped, not queued. Only after the first
    // command's 400 ms does the panel accept MOTOR_DOWN, which makes two frames and two haptics
    // for three taps.
    await session._sendCommand('MOTOR_UP');
    await jest.advanceTimersByTimeAsync(400);
    await first;
    const third = session._sendCommand('MOTOR_DOWN');
    await jest.advanceTimersByTimeAsync(400);
    await third;
    await eventually(() => link.frames.length === 2, 'the second command frame');
    expect(link.texts).toEqual(['{"cmd":"BLINK_TWICE"}', '{"cmd":"MOTOR_DOWN"}']);
    expect(fakes.haptics.calls).toEqual(['impactMedium', 'impactMedium']);
    expect(log).toEqual([]);
    expect(session._lastCommand).toBe('MOTOR_DOWN');
  });

  it('delivers a command tapped before the handshake has completed', async () => {
    const { session } = openPanel();
    // Sent in the same turn as the start, so the socket cannot be open yet. The command is held
    // and written once the handshake is done.
    const done = session._sendCommand('MOTOR_UP');
    const link = await firstLink();
    await eventually(() => link.frames.length === 1, 'the command frame');
    expect(link.texts).toEqual(['{"cmd":"MOTOR_UP"}']);
    await jest.advanceTimersByTimeAsync(400);
    await done;
  });

  it.each<{ what: string; status: number; notice: string; ok: boolean }>([
    { what: 'accepts it', status: 200, notice: '✓ ORDEN PROCESADA: RUN_STUDY', ok: true },
    { what: 'refuses it', status: 503, notice: '✗ ERROR DEL SERVIDOR: 503', ok: false },
  ])('carries a command held by a link that never opens over HTTP once, and shows what the backend $what', async ({ status, notice, ok }) => {
    api.respondJson(status, { status: 'relayed' });
    // A port with no listener refuses the connection. The helper gives an HTTP address, so the
    // scheme is swapped for the socket.
    const refused = (await LocalHttpServer.closedPortUrl()).replace('http:', 'ws:');
    const { session, log } = openPanel({}, { wsBaseUrl: refused, random: () => 0.25 });
    await session._sendCommand('RUN_STUDY');
    expect(api.received.map((request) => request.url)).toEqual(['/api/command?serial=ESP32-0001&command=RUN_STUDY']);
    expect(JSON.parse(api.last?.body ?? '')).toMatchObject({ cmd: 'RUN_STUDY', sample_id: 'QX-SMPL-25000' });
    expect(api.last?.headers['x-orvan-token']).toBe('ctl-7');
    expect(log).toEqual([notice]);
    // The last command is recorded whether the backend accepts or refuses it; the two cases differ
    // in the success flag.
    expect(session).toMatchObject({ _pendingCommand: null, _lastCommand: 'RUN_STUDY', _lastCommandOk: ok });
  });

  it('sends nothing anywhere when the panel closes while a command is held', async () => {
    const port = new FakeWebSocketPort();
    installPlatform({ webSocket: port });
    const { session, log } = openPanel();
    // Keeps the fake socket from taking frames, so the command below stays held.
    port.last.holdFrames();
    const done = session._sendCommand('MOTOR_UP');
    // Moving the clock by 0 ms lets waiting promises run, so the command has reached the held
    // state before the panel closes. Disposing must then settle the call, or the next await would
    // hang.
    await jest.advanceTimersByTimeAsync(0);
    session.dispose();
    await done;
    expect(port.last.sent).toEqual([]);
    expect(api.received).toEqual([]);
    expect(log).toEqual([]);
  });
});

describe('HTTP command fallback', () => {
  // The query already says everything about MOTOR_UP, so the request has nothing to put in a body.
  // The serial is percent-encoded here just as in the relay's path.
  it('posts "MOTOR_UP" with the control token and neither a body nor "Content-Type"', async () => {
    const { session } = openPanel({ serial: 'LAB/7', connectionType: 'cellular' });
    await session._sendCommand('MOTOR_UP');
    const request = api.last;
    expect(request).toMatchObject({ method: 'POST', url: '/api/command?serial=LAB%2F7&command=MOTOR_UP', body: '' });
    expect(request?.headers['x-orvan-token']).toBe('ctl-7');
    expect(request?.headers['content-type']).toBeUndefined();
  });

  it('posts "RUN_STUDY" with the command object as JSON and "Content-Type" "application/json"', async () => {
    const { session } = openPanel({ connectionType: 'cellular' }, { random: () => 0.5 });
    await session._sendCommand('RUN_STUDY');
    const request = api.last;
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers['x-orvan-token']).toBe('ctl-7');
    // No links are emitted in this test, so "WIFI" comes from the fake platform's starting state.
    // The draw of 0.5 gives 50000.
    expect(request?.body).toBe(
      '{"cmd":"RUN_STUDY","network_type":"WIFI","client_platform":"MOBILE","sample_id":"QX-SMPL-50000","sample_id_type":"RANDOM"}',
    );
  });

  // The last two rows differ on purpose. A request that was tried and broke off leaves it unknown
  // whether the instrument acted, while with no usable address nothing was sent, so that is a
  // plain network error.
  it.each<{ what: string; status?: number; base?: () => Promise<string>; notice: string; ok: boolean }>([
    { what: 'status 200', status: 200, notice: '✓ ORDEN PROCESADA: MOTOR_DOWN', ok: true },
    { what: 'another status', status: 503, notice: '✗ ERROR DEL SERVIDOR: 503', ok: false },
    { what: 'a closed port', base: () => LocalHttpServer.closedPortUrl(), notice: '✗ SIN RESPUESTA: NO SE SABE SI EL INSTRUMENTO EJECUTÓ MOTOR_DOWN', ok: false },
    { what: 'no usable address', base: async () => '', notice: '✗ ERROR DE RED', ok: false },
  ])('reports $what', async ({ status, base, notice, ok }) => {
    if (status !== undefined) api.respondJson(status, { status: 'relayed' });
    const apiBaseUrl = base ? await base() : api.baseUrl;
    const { session, log } = openPanel({ connectionType: 'cellular' }, { apiBaseUrl });
    await session._sendCommand('MOTOR_DOWN');
    expect(log).toEqual([notice]);
    expect(session).toMatchObject({ _pendingCommand: null, _lastCommand: 'MOTOR_DOWN', _lastCommandOk: ok });
  });

  it('takes over once the relay has ended the link', async () => {
    const { session, log } = openPanel();
    const link = await linkedUp();
    link.socket.close(1000);
    // Until the client has seen the close, it could still try to write to the link, so the test
    // waits for this state before sending.
    await eventually(() => session._linkStatus === 'DESCONECTADO', 'the disconnected state');
    await session._sendCommand('BLINK_TWICE');
    expect(api.last?.url).toBe('/api/command?serial=ESP32-0001&command=BLINK_TWICE');
    expect(link.frames).toEqual([]);
    expect(log).toEqual(['✓ ORDEN PROCESADA: BLINK_TWICE']);
  });

  const UNANSWERED_UP = '✗ SIN RESPUESTA: NO SE SABE SI EL INSTRUMENTO EJECUTÓ MOTOR_UP';

  it('gives up on an answer that has not come in 10 s saying its outcome is unknown, so later commands go out', async () => {
    let held: ServerResponse | undefined;
    // Keeps the response open without answering, which leaves the session's own limit as the only
    // thing that can end the wait.
    api.handle((_request, response) => {
      held = response;
    });
    const { session, log } = openPanel({ connectionType: 'cellular' });
    const done = session._sendCommand('MOTOR_UP');
    // The request travels over a real socket, so it must have arrived before the simulated clock
    // moves.
    const response = await eventually(() => held, 'the request');
    await jest.advanceTimersByTimeAsync(9_999);
    expect(session._pendingCommand).toBe('MOTOR_UP');
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(log).toEqual([UNANSWERED_UP]);
    // An unknown outcome also reads as not ok, so only _lastOutcome tells it apart from a refusal.
    expect(session).toMatchObject({ _pendingCommand: null, _lastCommand: 'MOTOR_UP', _lastCommandOk: false, _lastOutcome: 'unknown' });
    // The answer comes after the session has given up and must change nothing: the log below gains
    // just the notice for MOTOR_DOWN.
    response.writeHead(200).end();
    api.respondJson(200, { status: 'relayed' });
    await session._sendCommand('MOTOR_DOWN');
    expect(log).toEqual([UNANSWERED_UP, '✓ ORDEN PROCESADA: MOTOR_DOWN']);
  });
});

describe('session clock', () => {
  it.each(['wifi', 'cellular'])('warns from 1500 s and ends at 1800 s with its notice (%s)', (connectionType) => {
    const sockets = new FakeWebSocketPort();
    installPlatform({ webSocket: sockets });
    const { session, log } = openPanel({ connectionType });
    // The steps stop on both sides of each limit: 1,499 s without a warning and 1,500 with one,
    // then 1,500 + 299 = 1,799 s still open and 1,800 closed.
    jest.advanceTimersByTime(1_499_000);
    expect(session).toMatchObject({ _elapsedSeconds: 1499, _sessionWarning: false });
    jest.advanceTimersByTime(1000);
    expect(session).toMatchObject({ _elapsedSeconds: 1500, _sessionWarning: true });
    jest.advanceTimersByTime(299_000);
    expect(session).toMatchObject({ _elapsedSeconds: 1799, mounted: true });
    expect(log).toEqual([]);
    jest.advanceTimersByTime(1000);
    expect(log).toEqual(['✗ SESIÓN EXPIRADA — 30 MIN ALCANZADOS', 'close']);
    expect(session.mounted).toBe(false);
    // On "wifi" the one link gets a single close call without a code. The other connection type
    // opened no link, so the list is empty.
    expect(sockets.opened.map((channel) => channel.closeCalls)).toEqual(connectionType === 'wifi' ? [[undefined]] : []);
    // Ten more seconds leave the count at 1,800, which shows that the clock stopped with the
    // session.
    jest.advanceTimersByTime(10_000);
    expect(session._elapsedSeconds).toBe(1800);
  });
});

describe('the session clock and the app state', () => {
  it('counts the wall clock, not the ticks, across a stay in the background', () => {
    installPlatform({ webSocket: new FakeWebSocketPort() });
    const { session, log } = openPanel({ connectionType: 'cellular' });
    jest.advanceTimersByTime(10_000);
    fakes.appState.set('background');
    // What Android does: no JS timer runs while the app is away (JavaTimerManager), the wall clock goes on.
    jest.setSystemTime(Date.now() + 1_480_000);
    // Setting the system time moves Date but fires no timer, so the count still reads 10. The
    // return to the foreground reads the wall clock at once: 10 + 1,480 = 1,490.
    expect(session._elapsedSeconds).toBe(10);
    fakes.appState.set('foreground');
    expect(session).toMatchObject({ _elapsedSeconds: 1490, _sessionWarning: false });
    jest.advanceTimersByTime(10_000);
    expect(session).toMatchObject({ _elapsedSeconds: 1500, _sessionWarning: true });
    expect(log).toEqual([]);
  });

  it('ends at once on return when the limit passed while away, and stops following the app state', () => {
    installPlatform({ webSocket: new FakeWebSocketPort() });
    const { session, log } = openPanel({ connectionType: 'cellular' });
    // 40 minutes is 2,400 s, yet the count below reads 1,800, because it is capped at the limit.
    fakes.appState.awayFor(40 * 60_000);
    expect(log).toEqual(['✗ SESIÓN EXPIRADA — 30 MIN ALCANZADOS', 'close']);
    expect(session).toMatchObject({ mounted: false, _elapsedSeconds: 1800 });
    expect(fakes.appState.listenerCount).toBe(0);
  });

  it('never runs the clock back when the phone\'s time is set back', () => {
    installPlatform({ webSocket: new FakeWebSocketPort() });
    const { session } = openPanel({ connectionType: 'cellular' });
    jest.advanceTimersByTime(120_000);
    // One hour back would make the plain difference 121 − 3,600 = −3,479 s. The count keeps its
    // highest value, 120, instead.
    jest.setSystemTime(Date.now() - 3_600_000);
    jest.advanceTimersByTime(1_000);
    expect(session._elapsedSeconds).toBe(120);
  });
});

describe('ending the session', () => {
  it('on a confirmed end asks with the serial, closes the link with 4000 and then the panel', async () => {
    const { session, log, confirm } = openPanel();
    const link = await linkedUp();
    await session._disconnect();
    expect(confirm).toHaveBeenCalledWith('ESP32-0001');
    // An end the operator asked for raises no notice, just the request to close.
    expect(log).toEqual(['close']);
    expect(session.mounted).toBe(false);
    // The session is over at once, but the close frame has to cross a real socket, so its code is
    // waited for.
    await eventually(() => link.closeCode !== undefined, 'the close frame');
    expect(link.closeCode).toBe(4000);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('changes nothing when the end is declined', async () => {
    const { session, log } = openPanel({}, {}, async () => false);
    const link = await linkedUp();
    await session._disconnect();
    jest.advanceTimersByTime(1000);
    expect(session).toMatchObject({ mounted: true, _elapsedSeconds: 1 });
    // The pong shows that the link still works after the refusal, beyond merely not having been
    // closed.
    link.sendJson({ type: 'ping' });
    await eventually(() => link.frames.length === 1, 'the pong');
    expect(link.closeCode).toBeUndefined();
    expect(log).toEqual([]);
  });

  it('ignores a yes that comes after the relay has closed the panel', async () => {
    let answer: (yes: boolean) => void = () => undefined;
    // The question stays open until the test calls `answer`, which leaves time for the relay to
    // close the panel first.
    const { session, log } = openPanel({}, {}, () => new Promise<boolean>((resolve) => (answer = resolve)));
    const link = await linkedUp();
    const asked = session._disconnect();
    link.socket.close(4002);
    await eventually(() => log.includes('close'), 'the panel to close');
    answer(true);
    await asked;
    // A single "close": the late yes must not ask for the panel to be closed a second time.
    expect(log).toEqual(['✗ SESIÓN TERMINADA POR ADMINISTRADOR', 'close']);
  });

  it('closes the link without a code and raises nothing when the panel is closed from outside', async () => {
    const { session, log } = openPanel();
    const link = await linkedUp();
    session.dispose();
    await eventually(() => link.closeCode !== undefined, 'the close frame');
    // null means a close frame that carried no code, while undefined, as waited on above, means
    // that no close has arrived yet.
    expect(link.closeCode).toBeNull();
    expect(log).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('derived values', () => {
  // Either value is enough and letter case does not matter: 'esp8266-rev2' counts through the type
  // alone and 'LAB-sim-01' through the serial alone. With neither mark in either value the result
  // is false.
  it.each([
    ['ESP8266_SIM', 'X-1', true],
    ['ESP8266', 'ABC-1', true],
    ['esp8266-rev2', 'ABC-1', true],
    ['ESP32', 'LAB-sim-01', true],
    ['ESP32', 'esp8266-9', true],
    ['ESP32', 'ESP32-0001', false],
    ['', '', false],
  ])('type %j with serial %j: _isSim is %s', (deviceType, serial, expected) => {
    // Built but not started, so it opens no link, sets no clock and needs no disposal.
    const session = new _ControlPanelState({ ...PANEL, deviceType, serial }, { confirm: async () => false, close: () => undefined });
    expect(session._isSim).toBe(expected);
  });

  // Sends a study over HTTP and returns the body the server received. The default parameter is
  // evaluated on each call, so a new panel is opened unless one is passed in. On this path the
  // request has been answered when the command resolves, so no further wait is needed.
  async function studyExtras(session = openPanel({ connectionType: 'cellular' }).session): Promise<Record<string, unknown>> {
    await session._sendCommand('RUN_STUDY');
    return JSON.parse(api.last?.body ?? '{}') as Record<string, unknown>;
  }

  // The number is cut, not rounded: 0.123456 gives 12345.6 and then 12345. Rounding 0.9999999
  // would give 100000, one digit too many.
  it.each([
    [0, 'QX-SMPL-00000'],
    [0.00042, 'QX-SMPL-00042'],
    [0.123456, 'QX-SMPL-12345'],
    [0.9999999, 'QX-SMPL-99999'],
  ])('draws %s as the sample id %s', async (draw, id) => {
    expect(await studyExtras(openPanel({ connectionType: 'cellular' }, { random: () => draw }).session)).toMatchObject({ sample_id: id });
  });

  it('always gives "QX-SMPL-" and five digits from the default random source', async () => {
    const { session } = openPanel({ connectionType: 'cellular' });
    // The default source cannot be predicted, so many draws are held against the pattern. Each
    // send is awaited before the next, because one made while another is in flight would be
    // dropped.
    for (let i = 0; i < 200; i += 1) expect(await studyExtras(session)).toMatchObject({ sample_id: expect.stringMatching(/^QX-SMPL-\d{5}$/) });
  });

  // In these rows "ethernet" and "vpn" read as "OFFLINE" just like an empty list, so the word does
  // not prove that the phone has no connection.
  it.each([
    [['wifi', 'cellular'], 'WIFI'],
    [['cellular'], 'CELLULAR'],
    [['ethernet'], 'OFFLINE'],
    [['vpn', 'other'], 'OFFLINE'],
    [['none'], 'OFFLINE'],
    [[], 'OFFLINE'],
  ] as [LinkKind[], string][])('reads the links %j as %s', async (kinds, expected) => {
    fakes.connectivity.emit(kinds);
    expect(await studyExtras()).toMatchObject({ network_type: expected });
  });

  it('reads a monitor that cannot answer as "OFFLINE", so the command still goes out', async () => {
    // The query rejects instead of returning a list. The session has to absorb that, or the
    // command would be lost and stay pending.
    installPlatform({ connectivity: { current: () => Promise.reject(new Error('monitor down')), subscribe: () => () => undefined } });
    const { session } = openPanel({ connectionType: 'cellular' }, { random: () => 0 });
    await session._sendCommand('RUN_STUDY');
    expect(JSON.parse(api.last?.body ?? '{}')).toMatchObject({ network_type: 'OFFLINE', sample_id: 'QX-SMPL-00000' });
    expect(session._pendingCommand).toBeNull();
  });
});

describe('a session that must not run twice or reach out where it cannot', () => {
  let sockets: FakeWebSocketPort;

  // Runs after the outer beforeEach and so replaces the real ports. Anything sent now lands in the
  // fakes, where its absence can be checked.
  beforeEach(() => {
    sockets = new FakeWebSocketPort();
    installPlatform({ webSocket: sockets, http: fakes.http });
  });

  // The `cut` functions look up `sockets` when they are called, since this table is built before
  // beforeEach has given it a value. The last two rows need no cut because their link fails during
  // the start.
  it.each<{ what: string; options?: ControlSessionOptions; serial?: string; cut?: () => void }>([
    { what: 'an error', cut: () => sockets.last.fail() },
    { what: 'an ordinary close', cut: () => sockets.last.end(1000) },
    { what: 'a lost connection', cut: () => sockets.last.end(null) },
    { what: 'no relay address', options: { wsBaseUrl: '' } },
    { what: 'a serial that cannot name a path', serial: '..' },
  ])('never promotes a failed link to "ENLAZADO" 600 ms on: $what', ({ options, serial, cut }) => {
    const { session } = openPanel(serial === undefined ? {} : { serial }, options);
    cut?.();
    expect(session._linkStatus).toBe('DESCONECTADO');
    // The 600 ms timer must not outlive the link; otherwise a dead link would turn to "ENLAZADO"
    // here.
    jest.advanceTimersByTime(600);
    expect(session._linkStatus).toBe('DESCONECTADO');
  });

  it('opens one link and runs one clock however often it is started, so the limit stays at 30 minutes', () => {
    const { session, log } = openPanel();
    session.start();
    session.start();
    expect(sockets.opened).toHaveLength(1);
    // Halfway through is the telling moment: a clock that counted twice a second would already
    // read 1,800 and have closed the panel.
    jest.advanceTimersByTime(900_000);
    expect(session).toMatchObject({ _elapsedSeconds: 900, mounted: true });
    jest.advanceTimersByTime(899_000);
    expect(session).toMatchObject({ _elapsedSeconds: 1799, mounted: true });
    expect(log).toEqual([]);
    jest.advanceTimersByTime(1000);
    expect(log).toEqual(['✗ SESIÓN EXPIRADA — 30 MIN ALCANZADOS', 'close']);
  });

  it('starts nothing once the panel has closed', () => {
    // Built by hand because openPanel would start the session before it could be disposed of.
    const session = new _ControlPanelState(PANEL, { confirm: async () => true, close: () => undefined });
    session.dispose();
    session.start();
    expect(sockets.opened).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  // "." is a relative path segment in URLs and percent-encoding leaves it unchanged, so it cannot
  // stand for a serial in the relay's path. The HTTP path refuses it too, although the serial is
  // only a query value there.
  it.each<{ what: string; props: Partial<ControlPanelProps>; options: ControlSessionOptions }>([
    { what: 'no backend address', props: { connectionType: 'cellular' }, options: { apiBaseUrl: '' } },
    { what: 'neither address', props: {}, options: { apiBaseUrl: '', wsBaseUrl: '' } },
    { what: 'a serial that cannot name a path', props: { serial: '.' }, options: {} },
  ])('with $what sends no command anywhere and reads "ERROR DE RED"', async ({ props, options }) => {
    const { session, log } = openPanel(props, options);
    await session._sendCommand('RUN_STUDY');
    // The second command shows that a failed one does not leave the panel blocked: it gets a
    // notice of its own.
    await session._sendCommand('MOTOR_UP');
    expect(fakes.http.requests).toEqual([]);
    expect(sockets.opened).toEqual([]);
    expect(log).toEqual(['✗ ERROR DE RED', '✗ ERROR DE RED']);
    expect(session._lastCommandOk).toBe(false);
  });

  it.each<{ what: string; confirm: () => Promise<boolean> }>([
    { what: 'rejects', confirm: () => Promise.reject(new Error('dialog gone')) },
    {
      what: 'throws',
      // A synchronous throw happens before any promise exists, so it is a different case from the
      // rejection above. Both count as a no.
      confirm: () => {
        throw new Error('no dialog host');
      },
    },
  ])('goes on when the end-of-session question $what', async ({ confirm }) => {
    const { session, log } = openPanel({}, {}, confirm);
    await expect(session._disconnect()).resolves.toBeUndefined();
    jest.advanceTimersByTime(1000);
    expect(session).toMatchObject({ mounted: true, _elapsedSeconds: 1 });
    expect(sockets.last.closeCalls).toEqual([]);
    expect(log).toEqual([]);
  });
});
describe('a command held by a relay handshake that stalls', () => {
  // Opens a panel whose socket never finishes its handshake unless the test opens it. Frames are
  // put on hold straight after the start, before a command can be sent.
  function stalledPanel(): Opened & { socket: () => ReturnType<FakeWebSocketPort['open']> } {
    const port = new FakeWebSocketPort();
    installPlatform({ webSocket: port });
    const opened = openPanel();
    port.last.holdFrames();
    return { ...opened, socket: () => port.last };
  }

  it(`goes over HTTP once at ${HELD_COMMAND_LIMIT_MS} ms, is never written to the relay after that, and the panel reads its answer`, async () => {
    const { session, log, socket } = stalledPanel();
    const done = session._sendCommand('BLINK_TWICE');
    await jest.advanceTimersByTimeAsync(HELD_COMMAND_LIMIT_MS - 1);
    // The status reads as linked because 600 ms have passed without an error, although the socket
    // has not opened. It therefore cannot tell whether commands are being held.
    expect(session._linkStatus).toBe('ENLAZADO');
    expect(api.received).toEqual([]);
    expect(session._pendingCommand).toBe('BLINK_TWICE');
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(api.received.map((request) => request.url)).toEqual(['/api/command?serial=ESP32-0001&command=BLINK_TWICE']);
    expect(log).toEqual(['✓ ORDEN PROCESADA: BLINK_TWICE']);
    expect(session).toMatchObject({ _pendingCommand: null, _lastCommand: 'BLINK_TWICE', _lastCommandOk: true });
    // The handshake finishing late must not release the old command, which has already gone over
    // HTTP; the instrument could otherwise run it twice.
    socket().open();
    expect(socket().sent).toEqual([]);
  });

  it('stays on the relay when the handshake completes within the limit', async () => {
    const { session, log, socket } = stalledPanel();
    const done = session._sendCommand('MOTOR_UP');
    // The socket opens 500 ms before the limit, which releases the command and starts its usual
    // pause.
    await jest.advanceTimersByTimeAsync(HELD_COMMAND_LIMIT_MS - 500);
    socket().open();
    await jest.advanceTimersByTimeAsync(LINK_PAUSE_MS);
    await done;
    // Another full limit goes by to show that the held command's timer was cancelled, so no second
    // copy goes over HTTP.
    await jest.advanceTimersByTimeAsync(HELD_COMMAND_LIMIT_MS);
    expect(socket().sent).toEqual(['{"cmd":"MOTOR_UP"}']);
    expect(api.received).toEqual([]);
    expect(log).toEqual([]);
  });
});

describe('a command that went unanswered', () => {
  interface Notice {
    readonly text: string;
    readonly success: boolean;
    readonly unknown: boolean;
  }

  /** A panel without a relay whose HTTP commands are answered by `fakes.http`; never, to begin with. */
  function unansweredPanel(): { session: _ControlPanelState; notices: Notice[] } {
    installPlatform({ http: fakes.http });
    fakes.http.setHandler(FakeHttp.never);
    const notices: Notice[] = [];
    const session = new _ControlPanelState(
      { ...PANEL, connectionType: 'cellular' },
      {
        confirm: async () => false,
        close: () => undefined,
        // A caller may leave out the third argument, so it defaults to false and each recorded
        // notice can be compared in full.
        notice: (text, success, unknown = false) => notices.push({ text, success, unknown }),
      },
      { apiBaseUrl: 'https://api.example', random: () => 0.5 },
    );
    sessions.push(session);
    session.start();
    return { session, notices };
  }

  // Sends a command and lets the 10 s limit run out. It depends on the handler still being the one
  // that never answers.
  async function timedOut(session: _ControlPanelState, command: CommandName): Promise<void> {
    const done = session._sendCommand(command);
    await jest.advanceTimersByTimeAsync(10_000);
    await done;
  }

  // Lists the commands in the order they were requested, repeats included, so a question answered
  // "no" shows up as no new item.
  const commandsSent = () => fakes.http.requests.map((request) => new URL(request.url).searchParams.get('command'));
  // The command the open question is about, or undefined when no question is open.
  const asked = (session: _ControlPanelState) => session._repeatQuestion.getSnapshot()?.payload;

  it('reads as unknown, not as failed, with a notice of its own', async () => {
    const { session, notices } = unansweredPanel();
    await timedOut(session, 'RUN_STUDY');
    expect(notices).toEqual([{ text: 'SIN RESPUESTA: NO SE SABE SI EL INSTRUMENTO EJECUTÓ RUN_STUDY', success: false, unknown: true }]);
    expect(session).toMatchObject({ _pendingCommand: null, _lastCommand: 'RUN_STUDY', _lastOutcome: 'unknown' });
  });

  it('asks before the same command goes again; "no" sends nothing and asks again next time, "yes" sends it once', async () => {
    const { session } = unansweredPanel();
    await timedOut(session, 'RUN_STUDY');
    // From here on the backend answers, so a repeat that is let through will succeed.
    fakes.http.setHandler(() => FakeHttp.json(200, {}));
    const declined = session._sendCommand('RUN_STUDY');
    expect(asked(session)).toBe('RUN_STUDY');
    // While the question is open nothing is in flight yet. The haptic waits as well: after the
    // "no" there is still just the one from the first send.
    expect(session._pendingCommand).toBeNull();
    session._repeatQuestion.answer(false);
    await declined;
    expect(commandsSent()).toEqual(['RUN_STUDY']);
    expect(fakes.haptics.calls).toEqual(['impactMedium']);

    // Declining did not clear the unanswered mark, so the same command asks again.
    const repeated = session._sendCommand('RUN_STUDY');
    expect(asked(session)).toBe('RUN_STUDY');
    session._repeatQuestion.answer(true);
    await repeated;
    expect(commandsSent()).toEqual(['RUN_STUDY', 'RUN_STUDY']);
    expect(fakes.haptics.calls).toEqual(['impactMedium', 'impactMedium']);
    expect(session._lastOutcome).toBe('ok');
    // Answered this time: the next one goes without a question.
    await session._sendCommand('RUN_STUDY');
    expect(asked(session)).toBeUndefined();
    expect(commandsSent()).toHaveLength(3);
  });

  it(`asks nothing for another command, nor for the same one from ${REPEAT_ASK_MS / 1000} s after the time-out`, async () => {
    const { session } = unansweredPanel();
    await timedOut(session, 'MOTOR_UP');
    fakes.http.setHandler(() => FakeHttp.json(200, {}));
    await session._sendCommand('MOTOR_DOWN');
    expect(asked(session)).toBeUndefined();
    // The period runs from the time-out. One millisecond before its end the question still comes;
    // at its end the command goes straight out. The "no" in between does not start the period
    // again.
    jest.advanceTimersByTime(REPEAT_ASK_MS - 1);
    const early = session._sendCommand('MOTOR_UP');
    expect(asked(session)).toBe('MOTOR_UP');
    session._repeatQuestion.answer(false);
    await early;
    jest.advanceTimersByTime(1);
    await session._sendCommand('MOTOR_UP');
    expect(asked(session)).toBeUndefined();
    expect(commandsSent()).toEqual(['MOTOR_UP', 'MOTOR_DOWN', 'MOTOR_UP']);
  });

  it('ignores taps while the question is open, and the panel closing answers it no', async () => {
    const { session } = unansweredPanel();
    await timedOut(session, 'BLINK_TWICE');
    const first = session._sendCommand('BLINK_TWICE');
    const question = session._repeatQuestion.getSnapshot();
    await session._sendCommand('BLINK_TWICE');
    await session._sendCommand('MOTOR_UP');
    // The very same question object is still there, so neither tap replaced it with a new one, not
    // even the one for another command.
    expect(session._repeatQuestion.getSnapshot()).toBe(question);
    session.dispose();
    // Closing the panel must settle the waiting call, or this await would hang. The list below
    // shows that it counted as a no.
    await first;
    expect(session._repeatQuestion.getSnapshot()).toBeUndefined();
    expect(commandsSent()).toEqual(['BLINK_TWICE']);
  });
});

describe('a start that comes again later', () => {
  it('leaves a live link "ENLAZADO" and the clock counting from the first start', () => {
    const sockets = new FakeWebSocketPort();
    installPlatform({ webSocket: sockets });
    const { session, log } = openPanel();
    jest.advanceTimersByTime(5_000);
    expect(session._linkStatus).toBe('ENLAZADO');
    // A second start must not set the status back to "CONECTANDO" or take a new starting time: 5 +
    // 10 gives 15 s below, then 1,784 more make 1,799, and the last second reaches the limit.
    session.start();
    expect(session._linkStatus).toBe('ENLAZADO');
    jest.advanceTimersByTime(10_000);
    expect(session._elapsedSeconds).toBe(15);
    jest.advanceTimersByTime(1_784_000);
    expect(log).toEqual([]);
    jest.advanceTimersByTime(1_000);
    expect(log).toEqual(['✗ SESIÓN EXPIRADA — 30 MIN ALCANZADOS', 'close']);
    expect(sockets.opened).toHaveLength(1);
  });
});

describe('a command answered after the panel closed', () => {
  interface Pending {
    readonly resolve: (response: HttpResponse) => void;
    readonly reject: (error: Error) => void;
  }

  it.each<{ what: string; answer: (pending: Pending) => Promise<void> | void }>([
    { what: 'accepted', answer: ({ resolve }) => resolve(FakeHttp.json(200, {})) },
    { what: 'refused', answer: ({ resolve }) => resolve(FakeHttp.json(503, {})) },
    { what: 'broken off', answer: ({ reject }) => reject(new HttpClientError('network', 'Connection reset')) },
    { what: 'never answered', answer: () => jest.advanceTimersByTimeAsync(10_000) },
  ])('raises no notice over the home screen when $what', async ({ answer }) => {
    installPlatform({ http: fakes.http });
    let pending: Pending | undefined;
    // Hands the request's two outcomes to the test, which settles it after the panel has closed.
    // Rejecting on the abort signal lets a request that nobody answers come to an end.
    fakes.http.setHandler((_request, signal) =>
      new Promise<HttpResponse>((resolve, reject) => {
        pending = { resolve, reject };
        signal?.addEventListener('abort', () => reject(new HttpClientError('client', 'Request aborted')));
      }),
    );
    const { session, log } = openPanel({ connectionType: 'cellular' }, { apiBaseUrl: 'https://api.example' });
    const done = session._sendCommand('MOTOR_UP');
    // Lets the request leave before the panel closes, which the next line confirms. Disposing any
    // earlier would test a command that was never sent.
    await jest.advanceTimersByTimeAsync(0);
    expect(fakes.http.requests).toHaveLength(1);
    session.dispose();
    await answer(pending!);
    await done;
    expect(log).toEqual([]);
  });
});

describe('a grant the backend gave to the same operator elsewhere', () => {
  it('closes the panel on the relay’s 4004 with a lasting notice naming the device, ending with nothing to give back', async () => {
    const log: string[] = [];
    // Built directly because openPanel passes no lasting notice and does not record the reason
    // given to `close`.
    const session = new _ControlPanelState(
      PANEL,
      {
        confirm: async () => true,
        close: (ending) => log.push(`close ${ending ?? ''}`),
        notice: (text) => log.push(`notice ${text}`),
        lastingNotice: (text) => log.push(`lasting ${text}`),
      },
      { wsBaseUrl: relay.baseUrl, apiBaseUrl: api.baseUrl },
    );
    // Added by hand so that afterEach disposes of this session like the others.
    sessions.push(session);
    session.start();
    (await firstLink()).socket.close(4004);
    await eventually(() => log.length === 2, 'the panel to close');
    // Unlike 4002 and 4003, this code uses the lasting notice instead of the ordinary one, and the
    // close request carries a reason. The notice still comes first.
    expect(log).toEqual(['lasting La sesión con ESP32-0001 se abrió en otro equipo', 'close grant-superseded']);
    expect(session.mounted).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});
