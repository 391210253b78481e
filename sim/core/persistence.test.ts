/*
 * Runs the simulator against real state files in a temporary directory, made afresh for each test
 * and removed afterwards. One test changes state, closes the simulator, and checks through a
 * second instance on the same path that the changes survived. The other gives it unusable files
 * and expects startup to fail without altering them.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SEED_DEVICE_KEYS, SEED_SERIALS } from './seed';
import { startSimulator } from '../server';
import { call, loginToken } from '../testing/client';

describe('--state file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvan-sim-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps sessions, bindings and lockouts across a restart, without any usable token in the file', async () => {
    const statePath = join(dir, 'state.json');
    const first = await startSimulator({ port: 0, statePath, saveDebounceMs: 10 });
    const token = await loginToken(first, 'OPERADOR1', '1234');
    const added = await call(first, 'POST', '/api/devices/add', {
      body: { user_token: token, device_key: SEED_DEVICE_KEYS.validUnboundB, nickname: 'Nuevo' },
    });
    expect(added.status).toBe(200);
    // The first wrong PIN is spent before the restart. The second, sent to the new instance, must
    // report one attempt left, which shows that the failure count was saved.
    await call(first, 'POST', '/api/auth/login', { body: { username: 'LAB-ANA', pin: '0000' } });
    await first.close();

    const saved = readFileSync(statePath, 'utf8');
    // The file must not hold the token, yet the second instance has to accept it.
    expect(saved).not.toContain(token);

    const second = await startSimulator({ port: 0, statePath, saveDebounceMs: 10 });
    try {
      const mine = await call(second, 'GET', `/api/devices/mine?user_token=${token}`);
      expect(mine.status).toBe(200);
      expect(mine.body).toContainEqual(expect.objectContaining({ serial: SEED_SERIALS.unboundB, nickname: 'Nuevo' }));
      expect((await call(second, 'POST', '/api/auth/login', { body: { username: 'LAB-ANA', pin: '0000' } })).body).toMatchObject({
        attempts_remaining: 1,
      });
    } finally {
      await second.close();
    }
  });

  // The first content fails in JSON.parse, the second only in the schema check.
  it.each([
    ['not JSON', '{"version":'],
    ['JSON of another shape', '{"hello":"world"}'],
  ])('refuses to start from a file that is %s and leaves it untouched', async (_label, content) => {
    const statePath = join(dir, 'state.json');
    writeFileSync(statePath, content);
    await expect(startSimulator({ port: 0, statePath })).rejects.toThrow('State file');
    expect(readFileSync(statePath, 'utf8')).toBe(content);
  });
});
