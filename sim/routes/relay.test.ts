/*
 * Exercises control of an instrument over HTTP and WebSocket against a running simulator: taking
 * and losing a grant, the messages on a link, its close codes, and the command endpoint that works
 * without a link. A test usually connects for a control token, opens a link or posts a command
 * with it, and then reads the admin state to see what the instrument did. Links are collected in
 * one list and closed after each test. The short periods set here let pings, inactivity and
 * studies play out in real time.
 */
import { SEED_SERIALS as S } from '../core/seed';
import { call, connectToken, RelayClient, until } from '../testing/client';
import { useSimulator } from '../testing/harness';

/**
 * Several times shorter than the inactivity period: an idle link sees about seven pings in 300 ms,
 * so if answering them counted as activity, the link would stay open.
 */
const PING_MS = 40;
const INACTIVITY_MS = 300;
const STUDY_DELAY_MS = 30;

type AdminDevice = { serial: string; holder: string | null; instrument: { online: boolean; blink_count: number; motor_position: number } };

describe('control grants, relay and command endpoint', () => {
  const open: RelayClient[] = [];
  // Grants here live by their links; the lease of a grant without one has its own tests.
  const env = useSimulator({ pingMs: PING_MS, inactivityMs: INACTIVITY_MS, leaseMs: 60_000, studyDelayMs: STUDY_DELAY_MS }, { op1: 'OPERADOR1', luis: 'LAB-LUIS' });
  afterEach(() => {
    for (const client of open.splice(0)) client.close();
  });

  const relay = async (serial: string, token: string) => {
    const client = await RelayClient.open(env.sim, serial, token);
    open.push(client);
    return client;
  };
  const connect = (serial: string, token: string) =>
    call(env.sim, 'POST', `/api/devices/${encodeURIComponent(serial)}/connect`, { body: { user_token: token }, headers: { 'X-Orvan-Token': token } });
  const disconnect = (serial: string, token: string) =>
    call(env.sim, 'POST', `/api/devices/${encodeURIComponent(serial)}/disconnect`, { body: { user_token: token }, headers: { 'X-Orvan-Token': token } });
  // The name travels in the query; the optional body carries the details of RUN_STUDY.
  const command = (serial: string, name: string, headers: Record<string, string>, body?: unknown) =>
    call(env.sim, 'POST', `/api/command?serial=${encodeURIComponent(serial)}&command=${encodeURIComponent(name)}`, { headers, body });
  // Takes a snapshot at the moment of the call, so tests can compare one taken before a command
  // with one taken after.
  const device = async (serial: string): Promise<AdminDevice> => {
    const state = (await call(env.sim, 'GET', '/admin/api/state')).body as { devices: AdminDevice[] };
    return state.devices.find((d) => d.serial === serial) as AdminDevice;
  };
  const answerPings = (client: RelayClient) =>
    client.socket.on('message', (data) => {
      if (JSON.parse(data.toString()).type === 'ping') client.send('pong');
    });

  describe('connect', () => {
    // The offline row differs from the rest: its refusal comes with status 200 and is told by
    // connected being false.
    it.each([
      ['an offline instrument', S.offline, 200, { connected: false, error: 'DEVICE_OFFLINE' }],
      ['an inactive device', S.inactive, 403, { connected: false, error: 'DEVICE_INACTIVE' }],
      ['an expired key', S.keyExpired, 403, { connected: false, error: 'KEY_EXPIRED' }],
      ['a device another operator holds', S.heldByAna, 409, { connected: false, error: 'IN_USE', current_user: 'LAB-ANA' }],
    ])('refuses %s', async (_label, serial, status, body) => {
      expect(await connect(serial, env.tokens.op1)).toMatchObject({ status, body });
    });

    it('keeps one holder: another operator gets 409 until the holder disconnects', async () => {
      expect((await connect(S.simulated, env.tokens.op1)).body).toMatchObject({ connected: true, ws_token: expect.any(String) });
      expect(await connect(S.simulated, env.tokens.luis)).toMatchObject({ status: 409, body: { error: 'IN_USE', current_user: 'OPERADOR1' } });
      expect((await disconnect(S.simulated, env.tokens.op1)).body).toEqual({ disconnected: true });
      // LAB-LUIS holds nothing by now; the release still succeeds because the device is in that
      // operator's list, otherwise the route would answer 404.
      expect((await disconnect(S.simulated, env.tokens.luis)).body).toEqual({ disconnected: true });
      expect((await connect(S.simulated, env.tokens.luis)).status).toBe(200);
    });

    it('refreshes the holder\'s grant: new token, old link closed with 4004, old token refused', async () => {
      const first = await connectToken(env.sim, env.tokens.op1, S.available);
      const link = await relay(S.available, first);
      const second = await connectToken(env.sim, env.tokens.op1, S.available);
      expect(second).not.toBe(first);
      expect(await link.waitForClose()).toBe(4004);
      // The same dead token is refused in two ways: the relay rejects the connection with 401, the
      // command endpoint answers 403.
      await expect(RelayClient.open(env.sim, S.available, first)).rejects.toThrow('401');
      expect((await command(S.available, 'BLINK_TWICE', { 'X-Orvan-Token': first })).status).toBe(403);
      expect((await command(S.available, 'BLINK_TWICE', { 'X-Orvan-Token': second })).status).toBe(200);
    });

    it('releases the grant and closes the link with 1000 on disconnect and on removing the device', async () => {
      const link = await relay(S.available, await connectToken(env.sim, env.tokens.op1, S.available));
      await disconnect(S.available, env.tokens.op1);
      expect(await link.waitForClose()).toBe(1000);

      const again = await relay(S.simulated, await connectToken(env.sim, env.tokens.op1, S.simulated));
      // Removing a device releases its grant after the binding is deleted, so the link closes with
      // the same code as on a plain disconnect.
      await call(env.sim, 'POST', '/api/devices/remove', { body: { user_token: env.tokens.op1, serial: S.simulated }, headers: { 'X-Orvan-Token': env.tokens.op1 } });
      expect(await again.waitForClose()).toBe(1000);
      expect((await device(S.simulated)).holder).toBeNull();
    });
  });

  describe('relay', () => {
    // The tokens come from functions because the table is built before the harness has signed
    // anyone in.
    it.each<[string, (userToken: string) => string]>([
      ['no token', () => ''],
      ['a made-up token', () => 'abc'],
      ['the user token instead of the control token', (userToken) => userToken],
    ])('refuses a link with %s', async (_label, tokenFor) => {
      // A grant is taken first, so the refusal is due to the token and not to a device nobody
      // holds.
      await connectToken(env.sim, env.tokens.op1, S.available);
      await expect(RelayClient.open(env.sim, S.available, tokenFor(env.tokens.op1))).rejects.toThrow('401');
    });

    it('refuses a control token on another device', async () => {
      const token = await connectToken(env.sim, env.tokens.op1, S.available);
      // The same operator holds both devices, which leaves the mismatch of token and serial as the
      // reason for the 401.
      await connectToken(env.sim, env.tokens.op1, S.simulated);
      await expect(RelayClient.open(env.sim, S.simulated, token)).rejects.toThrow('401');
    });

    it('sends ping keep-alives on its period', async () => {
      const link = await relay(S.available, await connectToken(env.sim, env.tokens.op1, S.available));
      // Two pings are needed to show repetition; one could be a greeting sent on opening.
      await link.waitFor(() => link.messages.filter((m) => m.type === 'ping').length >= 2);
      // Compares the raw text, so a change in spacing or an added field fails even though the
      // parsed type would match.
      expect(link.texts.find((t) => t.includes('ping'))).toBe('{"type":"ping"}');
    });

    it('answers each command with "relayed" and applies it to the instrument', async () => {
      const link = await relay(S.available, await connectToken(env.sim, env.tokens.op1, S.available));
      const before = await device(S.available);
      // One blink command adds two blinks. Two steps up and one down leave one step up, and a step
      // is 10, so the motor ends 10 higher.
      for (const cmd of ['BLINK_TWICE', 'MOTOR_UP', 'MOTOR_UP', 'MOTOR_DOWN']) link.send({ cmd });
      // Waits for the four answers before the admin state is read; reading sooner could catch the
      // instrument halfway.
      await link.waitFor(() => link.messages.filter((m) => m.status === 'relayed').length === 4);
      expect(link.messages.filter((m) => m.status === 'relayed').map((m) => m.cmd)).toEqual(['BLINK_TWICE', 'MOTOR_UP', 'MOTOR_UP', 'MOTOR_DOWN']);
      const after = await device(S.available);
      expect(after.instrument.blink_count).toBe(before.instrument.blink_count + 2);
      expect(after.instrument.motor_position).toBe(before.instrument.motor_position + 10);
    });

    it('reports an unknown command and an unreadable frame without applying anything', async () => {
      const link = await relay(S.available, await connectToken(env.sim, env.tokens.op1, S.available));
      link.send({ cmd: 'SELF_DESTRUCT' });
      link.send('{oops');
      await link.waitFor(() => link.messages.filter((m) => m.status === 'error').length === 2);
      expect(link.messages.filter((m) => m.status === 'error').map((m) => m.error)).toEqual(['UNKNOWN_COMMAND', 'BAD_REQUEST']);
      expect(link.closeCode).toBeNull();
    });

    it('says device_offline when the instrument goes off line and for each command while it is', async () => {
      const link = await relay(S.available, await connectToken(env.sim, env.tokens.op1, S.available));
      const before = await device(S.available);
      // The switch alone makes the first device_offline message; the motor command sent afterwards
      // makes the second, and the position stays as it was.
      await call(env.sim, 'POST', `/admin/api/devices/${S.available}/online`, { body: { online: false } });
      await link.waitForMessage((m) => m.status === 'device_offline');
      link.send({ cmd: 'MOTOR_UP' });
      await link.waitFor(() => link.messages.filter((m) => m.status === 'device_offline').length === 2);
      expect(link.messages.some((m) => m.status === 'relayed')).toBe(false);
      expect((await device(S.available)).instrument.motor_position).toBe(before.instrument.motor_position);
      expect(link.closeCode).toBeNull();
    });

    it('closes with 4002 when an administrator ends the session, and frees the device', async () => {
      const link = await relay(S.available, await connectToken(env.sim, env.tokens.op1, S.available));
      expect((await call(env.sim, 'POST', `/admin/api/sessions/${S.available}/end`)).body).toEqual({ ended: true });
      expect(await link.waitForClose()).toBe(4002);
      expect((await device(S.available)).holder).toBeNull();
    });

    it('closes with 4003 after the inactivity period without commands, and frees the device', async () => {
      const link = await relay(S.available, await connectToken(env.sim, env.tokens.op1, S.available));
      const opened = Date.now();
      expect(await link.waitForClose()).toBe(4003);
      // The clock here starts after the link is open, perhaps a little later than the server's, so
      // 20 ms of slack is allowed: at least 280 ms must pass.
      expect(Date.now() - opened).toBeGreaterThanOrEqual(INACTIVITY_MS - 20);
      expect((await device(S.available)).holder).toBeNull();
    });

    it('counts only commands as activity: answering pings does not keep an idle session', async () => {
      const link = await relay(S.available, await connectToken(env.sim, env.tokens.op1, S.available));
      answerPings(link);
      expect(await link.waitForClose()).toBe(4003);
    });

    it('starts the inactivity period again with every command', async () => {
      const link = await relay(S.available, await connectToken(env.sim, env.tokens.op1, S.available));
      const opened = Date.now();
      // Waits 180 ms, inside the period, before the command. The close is then due about 480 ms
      // after opening, and the bound of 460 ms rules out a timer that kept running from the start,
      // which would fire near 300.
      await new Promise((resolve) => setTimeout(resolve, INACTIVITY_MS * 0.6));
      link.send({ cmd: 'BLINK_TWICE' });
      expect(await link.waitForClose()).toBe(4003);
      expect(Date.now() - opened).toBeGreaterThanOrEqual(INACTIVITY_MS * 1.6 - 20);
    });

    it('releases the grant when the client ends the session with 4000', async () => {
      const link = await relay(S.available, await connectToken(env.sim, env.tokens.op1, S.available));
      link.close(4000);
      await link.waitForClose();
      // The client can see the close before the server has freed the grant, so the state is polled
      // instead of read once.
      await until(async () => (await device(S.available)).holder === null, 'the device freed');
    });

    it('runs a study for RUN_STUDY and files it under the operator with the sample id', async () => {
      const link = await relay(S.simulated, await connectToken(env.sim, env.tokens.op1, S.simulated));
      link.send({ cmd: 'RUN_STUDY', network_type: 'WIFI', client_platform: 'MOBILE', sample_id: 'QX-SMPL-00042', sample_id_type: 'RANDOM' });
      expect(await link.waitForMessage((m) => m.status === 'relayed')).toMatchObject({ cmd: 'RUN_STUDY', sample_id: 'QX-SMPL-00042' });
      const done = await link.waitForMessage((m) => m.status === 'study_completed');
      const studies = (await call(env.sim, 'GET', `/api/app/studies?user_token=${env.tokens.op1}`)).body as Record<string, unknown>[];
      const study = studies[0] as Record<string, unknown>;
      expect(study).toMatchObject({ id: done.study_id, sample_code: 'QX-SMPL-00042', device_serial: S.simulated, operator: 'OPERADOR1', unit: 'S/CO' });
      // The cut-off is 1 and belongs to the positive side: 1.0 is POSITIVE, 0.99 is NEGATIVE. The
      // test derives the outcome from the value instead of expecting a fixed one.
      expect(study.outcome).toBe((study.value as number) >= 1 ? 'POSITIVE' : 'NEGATIVE');
      // The list is per operator: LAB-LUIS must not find the study that OPERADOR1 ran.
      const theirs = (await call(env.sim, 'GET', `/api/app/studies?user_token=${env.tokens.luis}`)).body as Record<string, unknown>[];
      expect(theirs.some((s) => s.id === done.study_id)).toBe(false);
    });
  });

  describe('command endpoint', () => {
    it('applies a command with the control token and answers 200', async () => {
      const token = await connectToken(env.sim, env.tokens.op1, S.available);
      const before = await device(S.available);
      expect(await command(S.available, 'MOTOR_DOWN', { 'X-Orvan-Token': token })).toMatchObject({
        status: 200,
        body: { status: 'relayed', cmd: 'MOTOR_DOWN' },
      });
      expect((await device(S.available)).instrument.motor_position).toBe(before.instrument.motor_position - 10);
    });

    it('takes the RUN_STUDY body as the relay does', async () => {
      const token = await connectToken(env.sim, env.tokens.op1, S.simulated);
      const body = { cmd: 'RUN_STUDY', network_type: 'CELLULAR', client_platform: 'MOBILE', sample_id: 'QX-SMPL-77777', sample_id_type: 'RANDOM' };
      expect((await command(S.simulated, 'RUN_STUDY', { 'X-Orvan-Token': token }, body)).status).toBe(200);
      const studies = await until(async () => {
        const filed = (await call(env.sim, 'GET', `/api/app/studies?user_token=${env.tokens.op1}`)).body as Record<string, unknown>[];
        // Yields false until the sample appears and the list itself afterwards, so until both
        // waits and returns the studies. No link is open here to announce the completion.
        return filed.some((study) => study.sample_code === 'QX-SMPL-77777') && filed;
      }, 'the study filed');
      expect(studies[0]).toMatchObject({ sample_code: 'QX-SMPL-77777' });
    });

    // A missing token is 401, a present but wrong one 403; the user token counts as wrong because
    // commands need the control token.
    it.each<[string, (userToken: string) => Record<string, string>, number]>([
      ['no token', () => ({}), 401],
      ['a made-up token', () => ({ 'X-Orvan-Token': 'nope' }), 403],
      ['the user token', (userToken) => ({ 'X-Orvan-Token': userToken }), 403],
    ])('refuses %s', async (_label, headersFor, status) => {
      await connectToken(env.sim, env.tokens.op1, S.available);
      expect((await command(S.available, 'BLINK_TWICE', headersFor(env.tokens.op1))).status).toBe(status);
      // Zero is the count on an instrument that has not yet blinked, so the refused command left
      // no trace.
      expect((await device(S.available)).instrument.blink_count).toBe(0);
    });

    it('refuses an unknown command with 400, and answers 503 device_offline for an instrument off line', async () => {
      const token = await connectToken(env.sim, env.tokens.op1, S.available);
      // The unknown name is tried while the instrument is on line, so each answer has one cause:
      // 400 for the name, then 503 for the instrument.
      expect(await command(S.available, 'DANCE', { 'X-Orvan-Token': token })).toMatchObject({ status: 400, body: { error: 'UNKNOWN_COMMAND' } });
      await call(env.sim, 'POST', `/admin/api/devices/${S.available}/online`, { body: { online: false } });
      expect(await command(S.available, 'BLINK_TWICE', { 'X-Orvan-Token': token })).toMatchObject({
        status: 503,
        body: { status: 'device_offline' },
      });
    });

    it('answers 400 to a body that is not JSON', async () => {
      const token = await connectToken(env.sim, env.tokens.op1, S.available);
      // rawBody sends the broken text as it is, and the JSON content type makes the server try to
      // parse it.
      const answer = await call(env.sim, 'POST', `/api/command?serial=${S.available}&command=RUN_STUDY`, {
        rawBody: '{"cmd":',
        headers: { 'X-Orvan-Token': token, 'Content-Type': 'application/json' },
      });
      expect(answer).toMatchObject({ status: 400, body: { error: 'BAD_REQUEST' } });
    });
  });
});
