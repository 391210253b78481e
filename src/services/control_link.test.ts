/*
 * Runs a ControlLink over fake sockets and fake HTTP to pin down what goes out on the wire and
 * what the session hears back. The relay side covers reading frames, building the address,
 * opening, and closing, where the link has to remember whether it or the relay ended the
 * connection. The HTTP side covers the exact request and how each way of ending maps to an
 * outcome, above all whether the backend may already have the command. Addresses that must not be
 * used are checked on both sides by showing that nothing reached the platform.
 */
import { FakeHttp, installFakePlatform, type FakeHttpHandler, type FakePlatform } from '../testing/fakes';
import { commandText, ControlLink, readRelayFrame, type RelayEvents } from './control_link';
import { HttpClientError } from '../platform/ports';

// Jest hoists this call above the imports, so the replacement is in place before the modules under
// test load.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

const API = 'https://api.example';
const WS = 'wss://api.example';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

/**
 * Frames, errors and the end go into one log, so a test can check their order as well as their
 * number.
 */
function heard(): { events: RelayEvents; log: string[] } {
  const log: string[] = [];
  return {
    log,
    events: {
      onFrame: (frame) => log.push(frame),
      onError: () => log.push('error'),
      onEnd: (code) => log.push(`end ${code}`),
    },
  };
}

describe('relay frames', () => {
  // "type" is looked at before "status", so a message with both reads as a ping. The match is
  // exact: "PING" in capitals and an array holding "relayed" both give null, as does text that is
  // not a JSON object.
  it.each([
    ['{"type":"ping"}', 'ping'],
    ['{"type":"ping","status":"relayed"}', 'ping'],
    ['{"status":"relayed","cmd":"BLINK_TWICE"}', 'relayed'],
    ['{"status":"device_offline","serial":"S-1"}', 'device_offline'],
    ['{"status":"study_completed"}', null],
    ['{"type":"PING"}', null],
    ['{"status":["relayed"]}', null],
    ['["relayed"]', null],
    ['"ping"', null],
    ['null', null],
    ['ping', null],
    ['', null],
  ])('%s reads as %s', (text, frame) => {
    expect(readRelayFrame(text)).toBe(frame);
  });

  it('answers "ping" itself and passes on only what the session acts on', () => {
    const link = new ControlLink('S-1', 'ctl', { wsBaseUrl: WS });
    const { events, log } = heard();
    link.open(events);
    const socket = fakes.webSocket.last;
    socket.receiveJson({ type: 'ping' });
    socket.receiveJson({ status: 'relayed' });
    // Binary frames are ignored even when their bytes spell a valid message, so the single
    // "device_offline" in the log comes from the text frame that follows.
    socket.receiveBinary(new TextEncoder().encode('{"status":"device_offline"}'));
    socket.receiveJson({ status: 'device_offline' });
    expect(socket.sent).toEqual(['pong']);
    expect(log).toEqual(['relayed', 'device_offline']);
  });
});

describe('addresses', () => {
  it.each([
    ['an ordinary serial and token read as they are', 'ESP32-0001', 'ctl-7', `${WS}/ws/app/ESP32-0001?token=ctl-7`],
    ['"/", "?", "#" and spaces are encoded', 'A/B?c#d e', 't#k&x=1 +', `${WS}/ws/app/A%2FB%3Fc%23d%20e?token=t%23k%26x%3D1%20%2B`],
    ['a serial that merely holds dots stays a name', '..x', 't', `${WS}/ws/app/..x?token=t`],
  ])('relay: %s', (_, serial, token, url) => {
    // encodeURIComponent leaves dots as they are, so encoding alone would not stop a serial of
    // ".." from changing the path. That is why only the exact steps "." and ".." are refused,
    // while "..x" passes.
    expect(new ControlLink(serial, token, { wsBaseUrl: WS }).relayUrl()).toBe(url);
  });

  it.each([
    ['"."', '.', WS],
    ['".."', '..', WS],
    ['a refused base address', 'S-1', ''],
  ])('never opens the relay for %s', (_, serial, base) => {
    const link = new ControlLink(serial, 'ctl', { wsBaseUrl: base });
    expect(link.open(heard().events)).toBe(false);
    // `opened` turns true only once a channel exists, so a refused address leaves it false and the
    // platform is never asked for a socket.
    expect(link.opened).toBe(false);
    expect(fakes.webSocket.opened).toEqual([]);
  });

  it('puts "cmd" first and the extras after it in their order', () => {
    expect(commandText('RUN_STUDY', { network_type: 'WIFI', client_platform: 'MOBILE', sample_id: 'QX-SMPL-00001', sample_id_type: 'RANDOM' })).toBe(
      '{"cmd":"RUN_STUDY","network_type":"WIFI","client_platform":"MOBILE","sample_id":"QX-SMPL-00001","sample_id_type":"RANDOM"}',
    );
    // Spreading null adds no keys, so a command without extras is just its "cmd".
    expect(commandText('MOTOR_UP', null)).toBe('{"cmd":"MOTOR_UP"}');
  });
});

describe('closing the relay', () => {
  it('closes once, and leaves alone a link the relay has already ended', () => {
    const ours = new ControlLink('S-1', 'ctl', { wsBaseUrl: WS });
    ours.open(heard().events);
    ours.close(4000);
    // The first close marked the link as ended, so this one returns early and the relay sees only
    // code 4000.
    ours.close();
    expect(fakes.webSocket.last.closeCalls).toEqual([4000]);

    const theirs = new ControlLink('S-2', 'ctl', { wsBaseUrl: WS });
    const { events, log } = heard();
    theirs.open(events);
    // The relay's own end sets the same mark, which is why the close after it never reaches the
    // socket.
    fakes.webSocket.last.end(1000);
    theirs.close();
    expect(fakes.webSocket.last.closeCalls).toEqual([]);
    expect(log).toEqual(['end 1000']);
  });

  it('delivers nothing once the session has stopped listening, not even the end', () => {
    const link = new ControlLink('S-1', 'ctl', { wsBaseUrl: WS });
    const { events, log } = heard();
    link.open(events);
    link.stopListening();
    const socket = fakes.webSocket.last;
    // The listener that passes on events also answers pings, so once it is removed no "pong" goes
    // out either.
    socket.receiveJson({ type: 'ping' });
    socket.receiveJson({ status: 'relayed' });
    socket.fail();
    socket.end(4002);
    expect(log).toEqual([]);
    expect(socket.sent).toEqual([]);
  });

  it('reports a command as unsent when no relay was ever opened', async () => {
    // With no channel the call returns false at once, without starting the held-command timer.
    await expect(new ControlLink('S-1', 'ctl', { wsBaseUrl: '' }).sendCommand('BLINK_TWICE', null)).resolves.toBe(false);
  });
});

describe('the HTTP command', () => {
  // The options are spread after the default address, so a test can override it, even with an
  // empty one.
  const link = (serial = 'S-1', options = {}) => new ControlLink(serial, 'ctl-7', { apiBaseUrl: API, ...options });

  it('sends the control token, and a body with its type only when there are extras', async () => {
    fakes.http.setHandler(() => FakeHttp.json(200, {}));
    await link('LAB/7').sendCommandHttp('MOTOR_UP', null);
    await link().sendCommandHttp('RUN_STUDY', { sample_id: 'QX-SMPL-00001' });
    // The slash in "LAB/7" becomes "%2F" in the query. Without extras the request has neither a
    // body nor a "Content-Type"; with them the body repeats the command as "cmd" ahead of the
    // extras.
    expect(fakes.http.requests).toEqual([
      { method: 'POST', url: `${API}/api/command?serial=LAB%2F7&command=MOTOR_UP`, headers: { 'X-Orvan-Token': 'ctl-7' }, discardBody: true },
      {
        method: 'POST',
        url: `${API}/api/command?serial=S-1&command=RUN_STUDY`,
        headers: { 'X-Orvan-Token': 'ctl-7', 'Content-Type': 'application/json' },
        body: '{"cmd":"RUN_STUDY","sample_id":"QX-SMPL-00001"}',
        discardBody: true,
      },
    ]);
  });

  // Only 200 counts as accepted, so even 201 is a refusal that carries its status. A network error
  // gives `broken`, because the command may have gone out, while a client error such as an abort
  // gives `failed`.
  it.each<{ what: string; serial?: string; base?: string; handler: FakeHttpHandler; outcome: unknown }>([
    { what: 'status 200', handler: () => FakeHttp.json(200, {}), outcome: { kind: 'accepted' } },
    { what: 'status 201', handler: () => FakeHttp.json(201, {}), outcome: { kind: 'refused', status: 201 } },
    { what: 'status 503', handler: () => FakeHttp.text(503, 'down'), outcome: { kind: 'refused', status: 503 } },
    { what: 'a connection that failed or broke', handler: FakeHttp.unreachable, outcome: { kind: 'broken' } },
    { what: 'an aborted request', handler: () => Promise.reject(new HttpClientError('client', 'Request aborted')), outcome: { kind: 'failed' } },
    { what: 'a refused base address', base: '', handler: () => FakeHttp.json(200, {}), outcome: { kind: 'failed' } },
    { what: 'the serial ".."', serial: '..', handler: () => FakeHttp.json(200, {}), outcome: { kind: 'failed' } },
  ])('ends with $what as $outcome', async ({ serial, base, handler, outcome }) => {
    fakes.http.setHandler(handler);
    // Tests for undefined rather than for a falsy value, because the empty address is itself a
    // case and must reach the link.
    const options = base === undefined ? {} : { apiBaseUrl: base };
    await expect(link(serial, options).sendCommandHttp('BLINK_TWICE', null)).resolves.toEqual(outcome);
    // The handler in these cases would answer 200, so the empty request list proves the command
    // was stopped before sending.
    if (serial !== undefined || base !== undefined) expect(fakes.http.requests).toEqual([]);
  });

  it('tells a request left unanswered at the time limit, which the backend may still run, from one that failed', async () => {
    // The fake clock has to be in place before the command is sent, or its time limit would run on
    // the real one.
    jest.useFakeTimers();
    try {
      fakes.http.setHandler(FakeHttp.never);
      let settled = false;
      const sent = link().sendCommandHttp('RUN_STUDY', { sample_id: 'QX-SMPL-00001' });
      void sent.then(() => (settled = true));
      // No limit is passed, so the default of 10 s applies: at 9,999 ms the command is still
      // pending, and one more millisecond ends it as unanswered.
      await jest.advanceTimersByTimeAsync(9_999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(sent).resolves.toEqual({ kind: 'unanswered' });
    } finally {
      // In a finally block so that a failed expectation does not leave later tests on a stopped
      // clock.
      jest.useRealTimers();
    }
  });
});
