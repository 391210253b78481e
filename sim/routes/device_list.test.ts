/*
 * Checks the device list answer at two levels: listAnswer called directly, to see that its body
 * parses back to the given items and its tag follows the content, and the HTTP routes of a running
 * simulator, with ETag handling switched on and off. The HTTP tests also compare lists with
 * devicesOf on the simulator's own state.
 */
import { listAnswer } from '../http/list_answer';
import { SEED_SERIALS as S } from '../core/seed';
import { devicesOf } from '../core/devices';
import { startSimulator, type Simulator } from '../server';
import { call } from '../testing/client';
import { useSimulator } from '../testing/harness';

const mine = (sim: Pick<Simulator, 'url'>, token: string, headers: Record<string, string> = {}) =>
  fetch(`${sim.url}/api/devices/mine?user_token=${encodeURIComponent(token)}`, { headers });

describe('the device list answer', () => {
  it.each([0, 1, 499, 500, 501, 1201])('reads back as the %i items it was built from', async (count) => {
    // Odd items carry ñ, two bytes in UTF-8, so a size counted in characters would fall short of
    // the real body.
    const items = Array.from({ length: count }, (_, i) => ({ serial: `S-${i}`, nickname: i % 2 ? 'Sala ñ' : '' }));
    const answer = await listAnswer(`owner-${count}`, items);
    expect(JSON.parse(answer.body.toString('utf8'))).toEqual(items);
    // The quotes are part of the tag and W/ is absent, which makes it a strong validator; without
    // quotes it would not be a valid ETag.
    expect(answer.etag).toMatch(/^"[\w-]{27}"$/);
  });
});

describe('the device list answer after a change', () => {
  it('reads back as the changed list with another tag, and the same list again under the first tag', async () => {
    const items = Array.from({ length: 1201 }, (_, i) => ({ serial: `S-${i}`, status: 'AVAILABLE' }));
    const first = await listAnswer('changes', items);
    // Item 700 alone changes in content, but each item is a new object, so the result cannot rest
    // on object identity.
    const changed = items.map((item, i) => (i === 700 ? { ...item, status: 'OFFLINE' } : { ...item }));
    const second = await listAnswer('changes', changed);
    expect(JSON.parse(second.body.toString('utf8'))).toEqual(changed);
    expect(second.etag).not.toBe(first.etag);
    const back = await listAnswer('changes', items.map((item) => ({ ...item })));
    expect([back.etag, back.body.equals(first.body)]).toEqual([first.etag, true]);
  });
});

describe('the device list with validators', () => {
  const env = useSimulator({}, { op1: 'OPERADOR1' });

  it('sends an ETag, answers 304 without a body to the same tag, and the new list with a new tag after a change', async () => {
    const first = await mine(env.sim, env.tokens.op1);
    const etag = first.headers.get('etag');
    expect(first.status).toBe(200);
    expect(etag).toMatch(/^".+"$/);
    // Four forms a client may send: the tag itself, its weak form, which If-None-Match treats as
    // equal, a list containing it, and the wildcard. The 304 repeats the tag.
    for (const held of [etag!, `W/${etag!}`, `"other", ${etag!}`, '*']) {
      const again = await mine(env.sim, env.tokens.op1, { 'If-None-Match': held });
      expect([held, again.status, again.headers.get('etag'), await again.text()]).toEqual([held, 304, etag, '']);
    }
    expect((await mine(env.sim, env.tokens.op1, { 'If-None-Match': '"other"' })).status).toBe(200);

    // Taking the instrument off line alters its status in the view, so the tag held from before
    // must no longer match.
    await call(env.sim, 'POST', `/admin/api/devices/${S.available}/online`, { body: { online: false } });
    const changed = await mine(env.sim, env.tokens.op1, { 'If-None-Match': etag! });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    expect(((await changed.json()) as { serial: string; status: string }[]).find((d) => d.serial === S.available)?.status).toBe('OFFLINE');
  });

  it('gives the same list in the login answer as in the list that follows it', async () => {
    const login = await call(env.sim, 'POST', '/api/auth/login', { body: { username: 'LAB-LUIS', pin: '4321' } });
    const { user_token: token, devices, ...rest } = login.body as { user_token: string; devices: unknown };
    // Token and devices are taken out first; the rest is compared as an ordered array, so a
    // reordered field fails too.
    expect(Object.keys(rest)).toEqual(['authorized', 'user_id', 'username', 'session_expires_at']);
    expect(devices).toEqual(await (await mine(env.sim, token)).json());
    expect(devices).toEqual(devicesOf(env.sim.state(), 'LAB-LUIS', Date.now()));
  });
});

describe('the device list without validators, as the contract has it', () => {
  let sim: Simulator;
  beforeAll(async () => {
    sim = await startSimulator({ port: 0, listValidators: false });
  });
  afterAll(() => sim.close());

  it('sends no ETag and answers a conditional request in full', async () => {
    const login = await call(sim, 'POST', '/api/auth/login', { body: { username: 'OPERADOR1', pin: '1234' } });
    const token = (login.body as { user_token: string }).user_token;
    // The wildcard would match whatever tag the list had if validators were on, so a 200 here
    // shows that the condition is ignored.
    const answer = await mine(sim, token, { 'If-None-Match': '*' });
    expect([answer.status, answer.headers.get('etag')]).toEqual([200, null]);
    expect(await answer.json()).toEqual(devicesOf(sim.state(), 'OPERADOR1', Date.now()));
  });
});
