/*
 * Checks sign-in from the outside, by HTTP calls against a running simulator: the login answers,
 * the lockout after wrong PINs, session expiry and the cap on live sessions. Whether a token still
 * works is judged by asking for the device list with it. Short lockouts and lifetimes are used
 * where a test must wait for them to pass, long ones where they must not run out.
 */
import { startSimulator } from '../server';
import { SEED_OPERATORS } from './seed';
import { call } from '../testing/client';
import { useSimulator } from '../testing/harness';

/**
 * Short enough to wait out in a test, yet the third wrong PIN and the wait must both fit around
 * it.
 */
const LOCKOUT_MS = 250;

describe('login', () => {
  const env = useSimulator({ lockoutMs: LOCKOUT_MS, sessionTtlMs: 60_000 });

  const login = (username: string, pin: string) => call(env.sim, 'POST', '/api/auth/login', { body: { username, pin } });

  it.each(SEED_OPERATORS.map((op) => [op.username, op.pin, op.id] as const))(
    'signs %s in with the session, id and its own device list',
    async (username, pin, id) => {
      const before = Date.now();
      // Sent in lower case while the answer must carry the stored spelling, which shows that
      // usernames are normalised before the lookup.
      const answer = await login(username.toLowerCase(), pin);
      expect(answer.status).toBe(200);
      const body = answer.body as Record<string, unknown>;
      expect(body).toMatchObject({ authorized: true, user_id: id, username });
      expect(typeof body.user_token).toBe('string');
      expect(body.session_expires_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // The lifetime is added to the time of the login, which comes after `before`, so the expiry
      // cannot be earlier than this sum.
      expect(Date.parse(body.session_expires_at as string)).toBeGreaterThanOrEqual(before + 60_000);
      const mine = await call(env.sim, 'GET', `/api/devices/mine?user_token=${encodeURIComponent(body.user_token as string)}`);
      // The list sent with the login must equal what the device endpoint returns for the new
      // token.
      expect(body.devices).toEqual(mine.body);
    },
  );

  it('lets the operator in once the lockout has passed, with a fresh count of attempts', async () => {
    // The third wrong PIN reaches MAX_PIN_ATTEMPTS and starts the lock.
    for (const pin of ['0000', '0000', '0000']) await login('LAB-LUIS', pin);
    await new Promise((resolve) => setTimeout(resolve, LOCKOUT_MS + 30));
    // The count restarts once the lock has lapsed, so one wrong PIN leaves 3 - 1 = 2.
    expect((await login('LAB-LUIS', '0000')).body).toMatchObject({ attempts_remaining: 2 });
    expect((await login('LAB-LUIS', '4321')).status).toBe(200);
    // Again 2 and not 1, because the successful login in between cleared the earlier failure.
    expect((await login('LAB-LUIS', '0000')).body).toMatchObject({ attempts_remaining: 2 });
  });

  it('refuses an unknown username with its own message', async () => {
    expect(await login('NADIE', '1234')).toMatchObject({
      status: 401,
      body: { authorized: false, message: 'Usuario no encontrado' },
    });
  });

  // Sent as raw text because some rows are not valid JSON and could not come from serialising an
  // object. The others parse but lack a username and PIN that are both strings.
  it.each([
    ['malformed JSON', '{"username":'],
    ['an array', '[]'],
    ['a PIN given as a number', '{"username":"OPERADOR1","pin":1234}'],
    ['no PIN', '{"username":"OPERADOR1"}'],
    ['an HTML page', '<html></html>'],
    ['nothing', ''],
  ])('answers 400 BAD_REQUEST to %s', async (_label, rawBody) => {
    const answer = await call(env.sim, 'POST', '/api/auth/login', { rawBody, headers: { 'Content-Type': 'application/json' } });
    expect(answer).toMatchObject({ status: 400, body: { error: 'BAD_REQUEST' } });
  });
});

describe('lockout', () => {
  // Long enough that no machine, however busy, sees it lapse within the test.
  const LONG_LOCKOUT_MS = 60_000;
  const env = useSimulator({ lockoutMs: LONG_LOCKOUT_MS });
  const signIn = (username: string, pin: string) => call(env.sim, 'POST', '/api/auth/login', { body: { username, pin } });

  it('counts down the attempts, locks on the third wrong PIN and refuses even the right PIN while locked', async () => {
    expect(await signIn('OPERADOR1', '0000')).toMatchObject({
      status: 401,
      body: { authorized: false, message: 'PIN incorrecto', attempts_remaining: 2 },
    });
    expect((await signIn('OPERADOR1', '1111')).body).toMatchObject({ attempts_remaining: 1 });

    const before = Date.now();
    const locked = await signIn('OPERADOR1', '2222');
    expect(locked.status).toBe(423);
    const body = locked.body as { locked_until: string };
    expect(locked.body).toMatchObject({ authorized: false, message: 'Usuario bloqueado' });
    expect(body.locked_until).toMatch(/Z$/);
    expect(Date.parse(body.locked_until)).toBeGreaterThanOrEqual(before + LONG_LOCKOUT_MS - 5);

    // The lock is checked before the PIN, so the right one does not help. The unchanged
    // locked_until shows that trying during a lock does not extend it.
    expect(await signIn('OPERADOR1', '1234')).toMatchObject({ status: 423, body: { locked_until: body.locked_until } });
    // The lock belongs to one operator's record, so another operator can still sign in.
    expect((await signIn('LAB-ANA', '5678')).status).toBe(200);
  });
});

describe('session expiry', () => {
  it('stops accepting a user token after session_expires_at', async () => {
    // This test starts its own simulator, so it must also close it; the finally block does that
    // even when an expectation fails. Port 0 takes any free port.
    const sim = await startSimulator({ port: 0, sessionTtlMs: 150 });
    try {
      const answer = await call(sim, 'POST', '/api/auth/login', { body: { username: 'OPERADOR1', pin: '1234' } });
      const token = (answer.body as { user_token: string }).user_token;
      expect((await call(sim, 'GET', `/api/devices/mine?user_token=${token}`)).status).toBe(200);
      // 200 ms outlasts the 150 ms lifetime. The accepted call above has to arrive before that
      // lifetime ends.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await call(sim, 'GET', `/api/devices/mine?user_token=${token}`)).toMatchObject({
        status: 401,
        body: { error: 'UNAUTHORIZED' },
      });
    } finally {
      await sim.close();
    }
  });
});

describe('live sessions per operator', () => {
  const CAP = 3;
  const env = useSimulator({ sessionsPerOperator: CAP });

  const signIn = async (username: string, pin: string): Promise<string> => {
    const answer = await call(env.sim, 'POST', '/api/auth/login', { body: { username, pin } });
    return (answer.body as { user_token: string }).user_token;
  };
  const accepted = async (token: string): Promise<boolean> =>
    (await call(env.sim, 'GET', `/api/devices/mine?user_token=${encodeURIComponent(token)}`)).status === 200;

  it('keeps an operator’s newest sessions up to the cap, dropping the oldest first, and leaves other operators’ alone', async () => {
    const ana = await signIn('LAB-ANA', '5678');
    const tokens: string[] = [];
    // Seven logins against a cap of 3, so the first four tokens must be refused and the last three
    // accepted.
    for (let i = 0; i < CAP + 4; i += 1) tokens.push(await signIn('OPERADOR1', '1234'));
    // Promise.all keeps the order of its input, so the results line up with the order of login
    // even though the requests overlap.
    const kept = await Promise.all(tokens.map(accepted));
    expect(kept).toEqual([...Array<boolean>(4).fill(false), ...Array<boolean>(CAP).fill(true)]);
    expect(await accepted(ana)).toBe(true);
    expect(env.sim.state().sessions.filter((s) => s.username === 'OPERADOR1')).toHaveLength(CAP);
  });

  it('bounds the stored sessions however many logins arrive', async () => {
    // Alternates between two operators, 100 logins each.
    for (let i = 0; i < 200; i += 1) await signIn(i % 2 === 0 ? 'OPERADOR1' : 'LAB-LUIS', i % 2 === 0 ? '1234' : '4321');
    // Three sessions for each of the two operators. The exact total also requires that no other
    // operator's session is present, such as the one LAB-ANA opens in the test above.
    expect(env.sim.state().sessions).toHaveLength(2 * CAP);
  });
});
