/*
 * Checks who can end a control grant and what that does to links and login sessions. The tests
 * take grants with connectToken, release them over HTTP and judge the result from the admin state,
 * a command sent with the control token, or the close code of a link. Two of the signed-in
 * sessions, phoneA and phoneB, belong to one operator, which is what lets a grant be superseded
 * from its own holder's other session.
 */
import { SEED_SERIALS as S } from '../core/seed';
import { call, connectToken, RelayClient } from '../testing/client';
import { useSimulator } from '../testing/harness';
import { CONTROL_TOKEN_HEADER } from './devices';

type AdminDevice = { serial: string; holder: string | null };

/**
 * One hour, against a lease of one minute; the expiry test moves the clock one millisecond past
 * it.
 */
const SESSION_TTL_MS = 60 * 60_000;
/**
 * Equal to the number of OPERADOR1 sessions the harness opens, so one more login already meets the
 * cap.
 */
const CAP = 2;

describe('a grant ends only by the hand that holds it', () => {
  const open: RelayClient[] = [];
  // Grants here live by their links or by a minute's lease, far longer than any test.
  const env = useSimulator(
    { leaseMs: 60_000, sessionTtlMs: SESSION_TTL_MS, sessionsPerOperator: CAP },
    { phoneA: 'OPERADOR1', phoneB: 'OPERADOR1', luis: 'LAB-LUIS' },
  );
  afterEach(() => {
    jest.restoreAllMocks();
    // splice(0) empties the list while handing over its clients, so the next test starts with none
    // to close.
    for (const client of open.splice(0)) client.close();
  });

  const relay = async (serial: string, controlToken: string): Promise<RelayClient> => {
    const client = await RelayClient.open(env.sim, serial, controlToken);
    open.push(client);
    return client;
  };
  /** The app's release: the documented body, and the grant's control token in a header of its own when known. */
  const release = (serial: string, userToken: string, controlToken?: string) =>
    call(env.sim, 'POST', `/api/devices/${encodeURIComponent(serial)}/disconnect`, {
      body: { user_token: userToken },
      headers: { 'X-Orvan-Token': userToken, ...(controlToken === undefined ? {} : { [CONTROL_TOKEN_HEADER]: controlToken }) },
    });
  const command = (serial: string, controlToken: string) =>
    call(env.sim, 'POST', `/api/command?serial=${encodeURIComponent(serial)}&command=BLINK_TWICE`, {
      headers: { 'X-Orvan-Token': controlToken },
    });
  const holder = async (serial: string): Promise<string | null> => {
    const state = (await call(env.sim, 'GET', '/admin/api/state')).body as { devices: AdminDevice[] };
    return state.devices.find((d) => d.serial === serial)?.holder ?? null;
  };
  const signIn = async (): Promise<{ status: number; body: unknown }> =>
    call(env.sim, 'POST', '/api/auth/login', { body: { username: 'OPERADOR1', pin: '1234' } });
  const accepted = async (userToken: string): Promise<boolean> =>
    (await call(env.sim, 'GET', `/api/devices/mine?user_token=${encodeURIComponent(userToken)}`)).status === 200;

  describe('the release names its grant', () => {
    it.each([
      ['its own current grant', 'current', 200, { disconnected: true }, null],
      ['a grant the same operator was granted again since', 'superseded', 409, { disconnected: false, error: 'GRANT_NOT_CURRENT' }, 'OPERADOR1'],
      ['no grant: today’s meaning, whatever the operator holds', 'none', 200, { disconnected: true }, null],
    ] as const)('%s', async (_label, named, status, body, heldAfter) => {
      const first = await connectToken(env.sim, env.tokens.phoneA, S.available);
      // The second connect, from the other session of the same operator, replaces the first grant;
      // first then names one that has ended.
      const current = named === 'superseded' ? await connectToken(env.sim, env.tokens.phoneB, S.available) : first;
      const answer = await release(S.available, env.tokens.phoneA, named === 'none' ? undefined : first);
      expect(answer).toMatchObject({ status, body });
      expect(await holder(S.available)).toBe(heldAfter);
      // Sent with the newest control token: 403 once the grant is gone, 200 if the refused release
      // left it working.
      expect((await command(S.available, current)).status).toBe(heldAfter === null ? 403 : 200);
    });

    it('naming a grant that ended, with none of the operator’s since, answers as released and ends nothing', async () => {
      const ended = await connectToken(env.sim, env.tokens.phoneA, S.simulated);
      expect((await release(S.simulated, env.tokens.phoneA, ended)).body).toEqual({ disconnected: true });
      // This second release finds no grant for the token, but a valid session and no current grant
      // of OPERADOR1, hence 200 again.
      expect(await release(S.simulated, env.tokens.phoneA, ended)).toMatchObject({ status: 200, body: { disconnected: true } });
      const luis = await connectToken(env.sim, env.tokens.luis, S.simulated);
      // Now the device has a holder, LAB-LUIS. The late release still answers 200, and that grant
      // has to survive it.
      expect(await release(S.simulated, env.tokens.phoneA, ended)).toMatchObject({ status: 200, body: { disconnected: true } });
      expect(await holder(S.simulated)).toBe('LAB-LUIS');
      expect((await command(S.simulated, luis)).status).toBe(200);
    });

    it('is refused as before without a user token, unless it names the grant', async () => {
      const token = await connectToken(env.sim, env.tokens.phoneA, S.available);
      // Neither token is known, so the route falls through to the session check and answers 401;
      // in the last release the control token alone is enough.
      expect(await release(S.available, 'gone', 'not-a-grant')).toMatchObject({ status: 401, body: { disconnected: false } });
      expect(await holder(S.available)).toBe('OPERADOR1');
      expect(await release(S.available, 'gone', token)).toMatchObject({ status: 200, body: { disconnected: true } });
      expect(await holder(S.available)).toBeNull();
    });
  });

  it('closes the old grant’s link with 4004 when the same operator is granted the device again', async () => {
    const first = await connectToken(env.sim, env.tokens.phoneA, S.available);
    const old = await relay(S.available, first);
    const second = await connectToken(env.sim, env.tokens.phoneB, S.available);
    expect(await old.waitForClose()).toBe(4004);
    const kept = await relay(S.available, second);
    // The stale name gets 409. The relayed answer awaited below then proves that the link of the
    // second grant still carries commands.
    expect((await release(S.available, env.tokens.phoneA, first)).status).toBe(409);
    kept.send({ cmd: 'BLINK_TWICE' });
    await kept.waitForMessage((message) => message.status === 'relayed');
    expect(kept.closeCode).toBeNull();
  });

  describe('the session cap', () => {
    it('drops the oldest session that holds no grant, sparing an older one that holds one', async () => {
      // The harness signed in phoneA then phoneB: two sessions, the cap.
      const token = await connectToken(env.sim, env.tokens.phoneA, S.available);
      // phoneA is the older session but holds the grant, so the third login pushes out phoneB.
      const third = await signIn();
      expect(third.status).toBe(200);
      expect(await accepted(env.tokens.phoneA)).toBe(true);
      expect(await accepted(env.tokens.phoneB)).toBe(false);
      expect((await release(S.available, env.tokens.phoneA, token)).body).toEqual({ disconnected: true });
    });

    it('refuses the login with SESSION_LIMIT while every session holds a grant, and takes it once one is released', async () => {
      const held = await connectToken(env.sim, env.tokens.phoneA, S.available);
      await connectToken(env.sim, env.tokens.phoneB, S.simulated);
      expect(await signIn()).toMatchObject({
        status: 409,
        body: { authorized: false, error: 'SESSION_LIMIT', message: 'Límite de sesiones alcanzado: desconecte un dispositivo en otro equipo' },
      });
      expect([await accepted(env.tokens.phoneA), await accepted(env.tokens.phoneB)]).toEqual([true, true]);
      // With its grant gone, phoneA becomes the one session that can be dropped, so the next login
      // ends it while phoneB, still holding, stays.
      await release(S.available, env.tokens.phoneA, held);
      expect((await signIn()).status).toBe(200);
      expect([await accepted(env.tokens.phoneA), await accepted(env.tokens.phoneB)]).toEqual([false, true]);
    });
  });

  it('releases by the control token after the user session behind the grant has expired', async () => {
    const token = await connectToken(env.sim, env.tokens.phoneA, S.available);
    const start = Date.now();
    // The clock reading jumps while timers already running keep real time. afterEach puts Date.now
    // back.
    jest.spyOn(Date, 'now').mockImplementation(() => start + SESSION_TTL_MS + 1);
    expect(await accepted(env.tokens.phoneA)).toBe(false);
    // The expired session alone can no longer release, and the grant outlives it; adding the
    // control token makes the same call succeed.
    expect(await release(S.available, env.tokens.phoneA)).toMatchObject({ status: 401 });
    expect(await holder(S.available)).toBe('OPERADOR1');
    expect(await release(S.available, env.tokens.phoneA, token)).toMatchObject({ status: 200, body: { disconnected: true } });
    expect(await holder(S.available)).toBeNull();
  });
});
