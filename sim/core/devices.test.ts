/*
 * Drives the device endpoints over HTTP against a running simulator and checks the answers an
 * operator's client would receive. The first suite uses the shared harness and its three logged-in
 * operators. It covers listing, details, connect and disconnect, add and remove, token checks and
 * the administrator's hold. Its tests count on starting from the seeded state: one revokes the key
 * of S.available, and later ones expect that device to be AVAILABLE. The second suite starts its
 * own simulator with a generated fleet and checks how resets change that fleet's size.
 */
import { SEED_DEVICE_KEYS as KEYS, SEED_SERIALS as S } from './seed';
import { startSimulator, type Simulator } from '../server';
import { call, loginToken } from '../testing/client';
import { useSimulator } from '../testing/harness';

type Device = Record<string, unknown>;

describe('devices', () => {
  const env = useSimulator({}, { op1: 'OPERADOR1', ana: 'LAB-ANA', luis: 'LAB-LUIS' });

  // Asserts the 200 itself, so a refused token fails here and not later as a confusing error on a
  // body that is no list.
  const mine = async (token: string): Promise<Device[]> => {
    const answer = await call(env.sim, 'GET', `/api/devices/mine?user_token=${encodeURIComponent(token)}`);
    expect(answer.status).toBe(200);
    return answer.body as Device[];
  };
  // Gives undefined when the operator has no binding for the serial, so comparing with a status
  // also proves that the device is listed.
  const statusOf = async (token: string, serial: string) => (await mine(token)).find((d) => d.serial === serial)?.status;
  // Sends the same token in the body and in the header, because the server refuses a request whose
  // two tokens disagree. Tests that need only one of them, or two different ones, use call
  // directly.
  const post = (path: string, token: string, body: Record<string, unknown> = {}) =>
    call(env.sim, 'POST', path, { body: { user_token: token, ...body }, headers: { 'X-Orvan-Token': token } });
  // Administrator requests carry no operator token; the body stays undefined for actions that need
  // none, such as revoke and end.
  const admin = (path: string, body?: unknown) => call(env.sim, 'POST', `/admin/api${path}`, { body });

  // Object.keys follows insertion order and toEqual compares arrays by position, so this fails if
  // the properties of the object viewOf returns are reordered, even with the same names and
  // values.
  it('answers every device with exactly the client\'s keys, in order', async () => {
    for (const device of await mine(env.tokens.op1)) {
      expect(Object.keys(device)).toEqual(['serial', 'device_type', 'nickname', 'last_used', 'status', 'current_user', 'key_valid']);
    }
  });

  // Each seeded device of OPERADOR1 stands for one branch of the status choice in viewOf, with
  // S.simulated as a second free one. The list is compared in order too, which pins that devices
  // come in the order of their bindings.
  it('derives each status for the viewer', async () => {
    const list = await mine(env.tokens.op1);
    expect(list.map((d) => [d.serial, d.status, d.current_user, d.key_valid])).toEqual([
      [S.available, 'AVAILABLE', null, true],
      [S.heldByAna, 'IN_USE', 'LAB-ANA', true],
      [S.offline, 'OFFLINE', null, true],
      [S.inactive, 'INACTIVE', null, true],
      [S.keyExpired, 'KEY_EXPIRED', null, false],
      [S.simulated, 'AVAILABLE', null, true],
    ]);
    // The holder itself may connect again (that refreshes its grant), so it sees the device free.
    expect((await mine(env.tokens.ana)).map((d) => [d.serial, d.status, d.current_user, d.nickname])).toEqual([
      [S.heldByAna, 'AVAILABLE', null, 'Mi equipo'],
    ]);
    // LAB-LUIS shares two devices with OPERADOR1 but has them the other way round, so the order
    // belongs to each operator's bindings and not to the device list.
    expect((await mine(env.tokens.luis)).map((d) => d.serial)).toEqual([S.simulated, S.offline]);
  });

  // Goes through the changes in one test because they build on each other: the device must be
  // AVAILABLE again before the revoke, or the last status would not show what the key alone does.
  it('follows the instrument and its key: off line, back on line, key revoked', async () => {
    expect((await admin(`/devices/${S.available}/online`, { online: false })).status).toBe(200);
    expect(await statusOf(env.tokens.op1, S.available)).toBe('OFFLINE');
    await admin(`/devices/${S.available}/online`, { online: true });
    expect(await statusOf(env.tokens.op1, S.available)).toBe('AVAILABLE');
    // Revoking the key that the binding stores is enough. viewOf looks the key up on every read,
    // so the binding itself need not change, and a revoked key shows as KEY_EXPIRED just as an
    // outdated one does.
    expect((await admin(`/keys/${KEYS.boundAvailable}/revoke`)).status).toBe(200);
    const device = (await mine(env.tokens.op1)).find((d) => d.serial === S.available);
    expect(device).toMatchObject({ status: 'KEY_EXPIRED', key_valid: false });
  });

  // Needs a device bound to two operators, since only someone other than the holder can see
  // IN_USE. S.simulated is bound to both OPERADOR1 and LAB-LUIS.
  it('shows a device held by another operator as IN_USE with the holder, and AVAILABLE again once released', async () => {
    const granted = await post(`/api/devices/${S.simulated}/connect`, env.tokens.op1);
    expect(granted.body).toMatchObject({ connected: true });
    expect((await mine(env.tokens.luis)).find((d) => d.serial === S.simulated)).toMatchObject({ status: 'IN_USE', current_user: 'OPERADOR1' });
    // The holder's own grant does not count as in use, which lets its client offer a connect that
    // refreshes the grant.
    expect(await statusOf(env.tokens.op1, S.simulated)).toBe('AVAILABLE');
    await post(`/api/devices/${S.simulated}/disconnect`, env.tokens.op1);
    expect(await statusOf(env.tokens.luis, S.simulated)).toBe('AVAILABLE');
  });

  it('gives one device\'s details only to an operator it is bound to', async () => {
    const own = await call(env.sim, 'GET', `/api/devices/${S.available}/info?user_token=${env.tokens.op1}`);
    expect(own).toMatchObject({ status: 200, body: { serial: S.available, status: 'AVAILABLE', nickname: 'Lab Principal' } });
    // A device bound only to others gives the same 404 as one that does not exist, so the answer
    // does not tell the operator that the serial is real.
    expect(await call(env.sim, 'GET', `/api/devices/${S.available}/info?user_token=${env.tokens.ana}`)).toMatchObject({
      status: 404,
      body: { error: 'NOT_FOUND' },
    });
    // %2D is an escaped hyphen, so the path segment must be decoded to BRISKEL-SIM-01 before the
    // serial is looked up.
    const encoded = await call(env.sim, 'GET', `/api/devices/BRISKEL%2DSIM%2D01/info?user_token=${env.tokens.op1}`);
    expect(encoded.body).toMatchObject({ serial: S.simulated });
    // The last escape is cut short (%A lacks its second digit), which makes decodeURIComponent
    // throw. The server has to turn that into a 400 and not a server error.
    expect(await call(env.sim, 'GET', `/api/devices/%E0%A4%A/info?user_token=${env.tokens.op1}`)).toMatchObject({
      status: 400,
      body: { error: 'BAD_REQUEST' },
    });
  });

  describe('administrator makes a device busy', () => {
    it('for a named operator, as after that operator\'s connect: others see it in use, the holder sees it free', async () => {
      // LAB-LUIS has no binding to S.available. A hold checks the operator, the device and the
      // instrument but not the binding, so it is still granted.
      const held = await admin(`/sessions/${S.available}/hold`, { username: 'LAB-LUIS' });
      expect(held).toMatchObject({ status: 200, body: { held: true, serial: S.available, username: 'LAB-LUIS' } });
      expect((await mine(env.tokens.op1)).find((d) => d.serial === S.available)).toMatchObject({ status: 'IN_USE', current_user: 'LAB-LUIS' });
      expect((await post(`/api/devices/${S.available}/connect`, env.tokens.op1)).body).toMatchObject({ error: 'IN_USE', current_user: 'LAB-LUIS' });
      // Holding again for the same operator succeeds without adding a second grant, which is why
      // the single end that follows is enough to free the device.
      expect((await admin(`/sessions/${S.available}/hold`, { username: 'LAB-LUIS' })).status).toBe(200);
      expect((await admin(`/sessions/${S.available}/end`)).body).toEqual({ ended: true });
      expect(await statusOf(env.tokens.op1, S.available)).toBe('AVAILABLE');
    });

    // The rows with a username each stop at a different check in holdFor. The row without one
    // sends an empty body, which is refused as a bad request.
    it.each([
      { case: 'held by someone else', serial: S.heldByAna, username: 'LAB-LUIS', status: 409, body: { error: 'IN_USE', current_user: 'LAB-ANA' } },
      { case: 'an unknown operator', serial: S.available, username: 'NADIE', status: 404, body: { error: 'UNKNOWN_OPERATOR' } },
      { case: 'an unknown device', serial: 'BRISKEL-9999', username: 'LAB-ANA', status: 404, body: { error: 'NOT_FOUND' } },
      { case: 'an inactive device', serial: S.inactive, username: 'LAB-ANA', status: 409, body: { error: 'DEVICE_INACTIVE' } },
      { case: 'an instrument off line', serial: S.offline, username: 'LAB-ANA', status: 409, body: { error: 'DEVICE_OFFLINE' } },
      { case: 'no operator named', serial: S.available, username: undefined, status: 400, body: { error: 'BAD_REQUEST' } },
    ])('refuses $case with $status', async ({ serial, username, status, body }) => {
      const answer = await admin(`/sessions/${serial}/hold`, username === undefined ? {} : { username });
      expect(answer).toMatchObject({ status, body });
      // A refusal must not leave a grant behind. Only the rows aimed at S.available can show this
      // through OPERADOR1's status, as the other devices are held, inactive, off line or unknown.
      if (serial === S.available) expect(await statusOf(env.tokens.op1, S.available)).toBe('AVAILABLE');
    });
  });

  describe('token checks', () => {
    it.each([
      ['no token', ''],
      ['an unknown token', 'not-a-token'],
    ])('refuses every device request with %s', async (_label, token) => {
      const q = `user_token=${token}`;
      // The requests run side by side, but Promise.all keeps the answers in the order of the list,
      // so a wrong status can be matched to its endpoint. The bodies are well formed, which leaves
      // the token as the reason for refusal.
      const answers = await Promise.all([
        call(env.sim, 'GET', `/api/devices/mine?${q}`),
        call(env.sim, 'GET', `/api/devices/${S.available}/info?${q}`),
        post(`/api/devices/${S.available}/connect`, token),
        post(`/api/devices/${S.available}/disconnect`, token),
        post('/api/devices/add', token, { device_key: KEYS.validUnboundA, nickname: '' }),
        post('/api/devices/remove', token, { serial: S.available }),
      ]);
      expect(answers.map((a) => a.status)).toEqual([401, 401, 401, 401, 401, 401]);
    });

    // The token is valid here, so the refusal comes from the missing binding: LAB-ANA gets 404 and
    // not 401. The final check reads the list as OPERADOR1, whose binding has to have survived the
    // attempted remove.
    it('never lets one operator act on another\'s binding', async () => {
      expect((await post(`/api/devices/${S.available}/connect`, env.tokens.ana)).status).toBe(404);
      expect((await post('/api/devices/remove', env.tokens.ana, { serial: S.available })).status).toBe(404);
      expect(await statusOf(env.tokens.op1, S.available)).toBe('AVAILABLE');
    });

    // Both tokens are valid on their own. The request is refused because they name different
    // operators, so neither the body nor the header silently wins.
    it('refuses a body token and a header token that disagree', async () => {
      const answer = await call(env.sim, 'POST', `/api/devices/${S.available}/connect`, {
        body: { user_token: env.tokens.op1 },
        headers: { 'X-Orvan-Token': env.tokens.ana },
      });
      expect(answer).toMatchObject({ status: 401, body: { connected: false } });
    });

    // The disconnect relies on the connect before it, and each uses the opposite place for the
    // token, so both ways are covered on one grant.
    it('accepts the token from the header alone or the body alone', async () => {
      const headerOnly = await call(env.sim, 'POST', `/api/devices/${S.available}/connect`, { headers: { 'X-Orvan-Token': env.tokens.op1 } });
      expect(headerOnly.body).toMatchObject({ connected: true });
      const bodyOnly = await call(env.sim, 'POST', `/api/devices/${S.available}/disconnect`, { body: { user_token: env.tokens.op1 } });
      expect(bodyOnly.body).toEqual({ disconnected: true });
    });
  });

  describe('add', () => {
    // The rows cover the refusals of addDevice. A text that is no UUID gets no error of its own:
    // it matches no stored key and ends as KEY_INVALID, like an unknown one.
    it.each([
      ['an unknown key', KEYS.unknown, 'KEY_INVALID'],
      ['a key that is no UUID', 'hello', 'KEY_INVALID'],
      ['a revoked key', KEYS.revoked, 'KEY_REVOKED'],
      ['an expired key', KEYS.expiredUnbound, 'KEY_EXPIRED'],
      ['the key of an inactive device', KEYS.inactiveDevice, 'DEVICE_INACTIVE'],
      ['a key already bound to the operator', KEYS.boundAvailable, 'ALREADY_ADDED'],
    ])('refuses %s', async (_label, deviceKey, error) => {
      const answer = await post('/api/devices/add', env.tokens.op1, { device_key: deviceKey, nickname: 'X' });
      expect(answer).toMatchObject({ status: 400, body: { added: false, error } });
    });

    it('binds a device by a valid key, in any letter case, with its nickname', async () => {
      // The spaces and capitals around the key are removed by normaliseKey. The nickname must be
      // trimmed before it reaches addDevice, which stores what it is given.
      const answer = await post('/api/devices/add', env.tokens.op1, { device_key: ` ${KEYS.validUnboundA.toUpperCase()} `, nickname: ' Sala D ' });
      expect(answer).toMatchObject({ status: 200, body: { added: true, serial: S.unboundA, device_type: 'ESP32' } });
      // A new binding is appended, so it is the last one listed, and last_used stays null until
      // the first connect.
      expect((await mine(env.tokens.op1)).at(-1)).toMatchObject({ serial: S.unboundA, nickname: 'Sala D', status: 'AVAILABLE', last_used: null });
      expect((await mine(env.tokens.ana)).some((d) => d.serial === S.unboundA)).toBe(false);
    });

    // Issues a key for a device whose binding has an outdated one, then adds the device again with
    // it. This takes the renewing branch of addDevice, not the one that appends.
    it('renews a binding whose key expired with a newly issued key', async () => {
      const issued = await admin('/keys', { serial: S.keyExpired });
      const deviceKey = (issued.body as { device_key: string }).device_key;
      // Lower case matters here: lookups lower the typed key first, so a key issued with capitals
      // would never be found.
      expect(deviceKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      expect((await post('/api/devices/add', env.tokens.op1, { device_key: deviceKey, nickname: '' })).body).toMatchObject({ added: true });
      const list = await mine(env.tokens.op1);
      // Comparing the whole filtered list proves that the old binding was replaced and not
      // doubled. The empty nickname in the request keeps the former one, Sala C.
      expect(list.filter((d) => d.serial === S.keyExpired)).toEqual([
        expect.objectContaining({ status: 'AVAILABLE', key_valid: true, nickname: 'Sala C' }),
      ]);
    });
  });

  describe('remove', () => {
    it('unbinds the device for that operator only', async () => {
      // LAB-ANA holds this device while OPERADOR1 unbinds it. LAB-ANA's own binding and view must
      // stay as they were, and a second remove finds nothing left and answers 404.
      expect((await post('/api/devices/remove', env.tokens.op1, { serial: S.heldByAna })).body).toEqual({ removed: true });
      expect((await mine(env.tokens.op1)).some((d) => d.serial === S.heldByAna)).toBe(false);
      expect(await statusOf(env.tokens.ana, S.heldByAna)).toBe('AVAILABLE');
      expect(await post('/api/devices/remove', env.tokens.op1, { serial: S.heldByAna })).toMatchObject({
        status: 404,
        body: { removed: false, error: 'NOT_FOUND' },
      });
    });
  });

  // The bodies are sent raw, so they can be broken JSON, lack a field or have a field of the wrong
  // type. The header carries a valid token, so the 400 is about the body and cannot be a token
  // refusal.
  it.each([
    ['add', '/api/devices/add', '{"device_key":'],
    ['add without a key', '/api/devices/add', '{"nickname":"x"}'],
    ['add with a numeric key', '/api/devices/add', '{"device_key":42}'],
    ['remove with a numeric serial', '/api/devices/remove', '{"serial":7}'],
    ['connect with HTML', `/api/devices/${S.available}/connect`, '<p>hola</p>'],
  ])('answers 400 BAD_REQUEST to a bad body on %s', async (_label, path, rawBody) => {
    const answer = await call(env.sim, 'POST', path, { rawBody, headers: { 'Content-Type': 'application/json', 'X-Orvan-Token': env.tokens.op1 } });
    expect(answer).toMatchObject({ status: 400, body: { error: 'BAD_REQUEST' } });
  });
});

// Both tests share one simulator, started once. The reset test leaves it with no fleet, so the
// test that reads the starting fleet has to run before it.
describe('a fleet in the seed', () => {
  let sim: Simulator;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so this simulator does not collide with others
    // running at the same time.
    sim = await startSimulator({ port: 0, fleet: 10 });
  });
  afterAll(() => sim.close());

  // Logs in on every call, so a list read after a reset does not depend on a token obtained before
  // it.
  const mine = async (): Promise<Device[]> => {
    const token = await loginToken(sim, 'OPERADOR1', '1234');
    return (await call(sim, 'GET', `/api/devices/mine?user_token=${encodeURIComponent(token)}`)).body as Device[];
  };
  const reset = (body?: unknown) => call(sim, 'POST', '/admin/api/reset', { body });

  // The prefix filter drops the six ordinary seeded devices. Within each run of five the position
  // decides the status, so devices 2 and 7 are both held by LAB-ANA, and the nickname changes from
  // device 6 on.
  it('binds runs of five sharing a nickname to OPERADOR1, one device of each status', async () => {
    const fleet = (await mine()).filter((d) => String(d.serial).startsWith('FLEET-'));
    expect(fleet.map((d) => [d.serial, d.nickname, d.status, d.current_user])).toEqual([
      ['FLEET-0001', 'Microbiología 001', 'AVAILABLE', null],
      ['FLEET-0002', 'Microbiología 001', 'IN_USE', 'LAB-ANA'],
      ['FLEET-0003', 'Microbiología 001', 'OFFLINE', null],
      ['FLEET-0004', 'Microbiología 001', 'INACTIVE', null],
      ['FLEET-0005', 'Microbiología 001', 'KEY_EXPIRED', null],
      ['FLEET-0006', 'Bioquímica 002', 'AVAILABLE', null],
      ['FLEET-0007', 'Bioquímica 002', 'IN_USE', 'LAB-ANA'],
      ['FLEET-0008', 'Bioquímica 002', 'OFFLINE', null],
      ['FLEET-0009', 'Bioquímica 002', 'INACTIVE', null],
      ['FLEET-0010', 'Bioquímica 002', 'KEY_EXPIRED', null],
    ]);
  });

  // OPERADOR1 has six seeded devices besides the fleet, so the lists hold 9, then 16, then 6. An
  // absent fleet means the starting 10, while an explicit 0 means none, so the two must not be
  // treated alike.
  it('a reset may name another fleet; one that names none goes back to the fleet the simulator started with', async () => {
    expect((await reset({ fleet: 3 })).status).toBe(200);
    expect(await mine()).toHaveLength(6 + 3);
    expect((await reset({})).status).toBe(200);
    expect(await mine()).toHaveLength(6 + 10);
    expect((await reset({ fleet: 0 })).status).toBe(200);
    expect(await mine()).toHaveLength(6);
    // Refused are a negative number, a fraction, a number sent as text, and one beyond the upper
    // limit.
    for (const refused of [{ fleet: -1 }, { fleet: 1.5 }, { fleet: '20' }, { fleet: 10_001 }]) expect((await reset(refused)).status).toBe(400);
  });
});
