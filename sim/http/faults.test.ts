/*
 * Tests fault injection from both ends: over HTTP against a running simulator, and directly on
 * FaultTable. The HTTP tests arm a fault through the administrator route, send requests that match
 * it, and then check that normal answers return once its count is used up. Tests in a block share
 * one simulator, so a fault left armed could hit a later test; each fault is therefore used up or
 * cleared within its own test. The last block checks that a delayed command still takes effect
 * after its client has disconnected.
 */
import { request } from 'node:http';
import { FaultTable } from './faults';
import { call, connectToken, RelayClient, until } from '../testing/client';
import { useSimulator } from '../testing/harness';

describe('fault injection', () => {
  const env = useSimulator({}, { token: 'OPERADOR1' });

  const arm = (fault: Record<string, unknown>) => call(env.sim, 'POST', '/admin/api/faults', { body: fault });
  // The usual probe request. Its path starts with /api/devices and with /, so faults armed on
  // those prefixes hit it, while one on /api/app/studies does not.
  const mine = () => call(env.sim, 'GET', `/api/devices/mine?user_token=${env.tokens.token}`);

  it('delays the next N matching requests and then answers normally', async () => {
    expect((await arm({ route: 'GET /api/devices/mine', delayMs: 150, count: 1 })).status).toBe(200);
    const started = Date.now();
    const slow = await mine();
    // The bound is 10 ms below the armed 150 ms, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(slow.status).toBe(200);
    expect(Array.isArray(slow.body)).toBe(true);
    const again = Date.now();
    await mine();
    expect(Date.now() - again).toBeLessThan(140);
  });

  it('answers a status with the given body for exactly count requests', async () => {
    // The route is a path prefix, so it also catches /api/devices/mine. With count 2 the first two
    // calls get 502 and the third is answered normally.
    await arm({ route: 'GET /api/devices', status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html', count: 2 });
    const first = await mine();
    expect(first).toMatchObject({ status: 502, text: '<html><body>Bad gateway</body></html>' });
    expect(first.contentType).toContain('text/html');
    expect((await mine()).status).toBe(502);
    expect((await mine()).status).toBe(200);
  });

  it('answers malformed JSON with status 200 when only a body is given', async () => {
    await arm({ route: 'POST /api/auth/login', body: '{"authorized": tru', count: 1 });
    const answer = await call(env.sim, 'POST', '/api/auth/login', { body: { username: 'OPERADOR1', pin: '1234' } });
    // The fault sets neither a status nor a content type, so this pins the defaults: 200 and JSON.
    // The text is cut off in mid-word, so the client has no parsed body to report.
    expect(answer).toMatchObject({ status: 200, text: '{"authorized": tru', body: undefined });
    expect(answer.contentType).toContain('application/json');
  });

  it('drops the connection without an answer', async () => {
    await arm({ route: '* /api/app/studies', drop: true, count: 1 });
    // A request to another path must not use up the fault, or the next one would be answered
    // instead of dropped.
    await expect(mine()).resolves.toMatchObject({ status: 200 });
    const port = env.sim.port;
    // Both outcomes resolve to a string, so an unexpected answer fails the comparison below as
    // 'answered' instead of leaving the promise pending.
    const failure = await new Promise<string>((resolve) => {
      const req = request({ host: '127.0.0.1', port, path: `/api/app/studies?user_token=${env.tokens.token}` }, () => resolve('answered'));
      req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      req.end();
    });
    expect(failure).toBe('ECONNRESET');
    expect((await call(env.sim, 'GET', `/api/app/studies?user_token=${env.tokens.token}`)).status).toBe(200);
  });

  it('refuses the relay upgrade with an armed status', async () => {
    // The control token is fetched before the fault is armed, so the one armed use is left for the
    // upgrade, which is itself a GET request. The second open then succeeds with the same token.
    const control = await connectToken(env.sim, env.tokens.token, 'BRISKEL-0001');
    await arm({ route: 'GET /ws/app/', status: 503, count: 1 });
    await expect(RelayClient.open(env.sim, 'BRISKEL-0001', control)).rejects.toThrow('503');
    const link = await RelayClient.open(env.sim, 'BRISKEL-0001', control);
    link.close();
  });

  it('never applies to the administrator surface, and is cleared by DELETE', async () => {
    await arm({ route: '* /', status: 500, count: 100 });
    // The fault matches every method and path, yet remaining is still 100 after this administrator
    // request, so the request did not consume a use. The next call takes one, and DELETE discards
    // the other 99.
    expect((await call(env.sim, 'GET', '/admin/api/faults')).body).toEqual([expect.objectContaining({ method: '*', pathPrefix: '/', remaining: 100 })]);
    expect((await mine()).status).toBe(500);
    expect((await call(env.sim, 'DELETE', '/admin/api/faults')).status).toBe(200);
    expect((await mine()).status).toBe(200);
  });

  // Each row breaks one rule of the request schema: count is required, the route needs a method
  // and a space before the path, a status ends at 599, and a content type may hold printable ASCII
  // only.
  it.each([
    ['no count', { route: 'GET /api', status: 500 }],
    ['a route without a method', { route: '/api', status: 500, count: 1 }],
    ['a status out of range', { route: 'GET /api', status: 999, count: 1 }],
    ['a content type with a line break', { route: 'GET /api', body: 'x', contentType: 'text/html\r\nX: y', count: 1 }],
  ])('refuses a fault with %s', async (_label, fault) => {
    expect(await arm(fault)).toMatchObject({ status: 400, body: { error: 'BAD_REQUEST' } });
  });
});

describe('FaultTable', () => {
  it('serves the first armed matching fault and drops it when used up', () => {
    const table = new FaultTable();
    table.add({ route: 'GET /api/devices', status: 500, count: 1 });
    table.add({ route: '* /api', delayMs: 10, count: 2 });
    // POST skips the first fault, whose method is GET, and takes one of the two uses of the
    // second. The next GET uses up the first fault, the one after it takes the second's last use,
    // and then nothing is left.
    expect(table.take('POST', '/api/devices/add')?.delayMs).toBe(10);
    expect(table.take('GET', '/api/devices/mine')?.status).toBe(500);
    expect(table.take('GET', '/api/devices/mine')?.delayMs).toBe(10);
    expect(table.take('GET', '/api/devices/mine')).toBeNull();
    expect(table.take('GET', '/other')).toBeNull();
  });
});

describe('a delayed command the client gives up on', () => {
  // With studyDelayMs at 0, the armed 300 ms is the only delay this test sets.
  const env = useSimulator({ studyDelayMs: 0 }, { token: 'OPERADOR1' });

  it('still runs once its answer is due, body and all, and files its study', async () => {
    const control = await connectToken(env.sim, env.tokens.token, 'BRISKEL-0001');
    await call(env.sim, 'POST', '/admin/api/faults', { body: { route: 'POST /api/command', delayMs: 300, count: 1 } });
    const body = JSON.stringify({ cmd: 'RUN_STUDY', network_type: 'WIFI', client_platform: 'MOBILE', sample_id: 'QX-SMPL-00777', sample_id_type: 'RANDOM' });
    const given = await new Promise<string>((resolve) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: env.sim.port,
          method: 'POST',
          path: '/api/command?serial=BRISKEL-0001&command=RUN_STUDY',
          headers: { 'Content-Type': 'application/json', 'X-Orvan-Token': control },
        },
        () => resolve('answered'),
      );
      req.on('error', () => resolve('gave up'));
      // The request is destroyed 50 ms after its body has been written out, well inside the 300 ms
      // delay. The server thus has the whole command but no client left to answer.
      req.end(body, () => setTimeout(() => req.destroy(), 50));
    });
    expect(given).toBe('gave up');
    const studies = await until(async () => {
      const list = (await call(env.sim, 'GET', `/api/app/studies?user_token=${env.tokens.token}`)).body as { sample_code: string }[];
      // Gives false until the study appears and then the list itself, so the value waited for can
      // be checked below.
      return list.some((study) => study.sample_code === 'QX-SMPL-00777') && list;
    }, 'the study of the command given up on');
    expect(studies[0]).toMatchObject({ sample_code: 'QX-SMPL-00777', device_serial: 'BRISKEL-0001' });
  });
});
