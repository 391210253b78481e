/*
 * Tests who may reach the administrator surface, from the address check up to a running server.
 * The first two groups call the functions with plain values; the last sends real requests with a
 * chosen Host header and reads the status.
 */
import { request } from 'node:http';

import { adminRequestAllowed, isLoopbackAddress } from './loopback';
import { servedHosts } from './served_hosts';
import { startSimulator } from '../server';

describe('isLoopbackAddress', () => {
  // Mapped IPv4 addresses count by their IPv4 part, in either letter case. The row 1127.0.0.1
  // guards the start anchor of the pattern, without which its tail would match.
  it.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::FFFF:127.0.0.1', true],
    ['192.168.1.20', false],
    ['10.0.0.1', false],
    ['::ffff:192.168.1.20', false],
    ['0.0.0.0', false],
    ['fe80::1', false],
    ['1127.0.0.1', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});

describe('adminRequestAllowed', () => {
  // An accepted request; the rows below override parts of it, so a refusal can be traced to the
  // changed fact.
  const local = { remoteAddress: '127.0.0.1', host: '127.0.0.1:8787', origin: undefined };

  it.each([
    ['a loopback peer with a loopback host', local, true],
    ['localhost as host and the same origin', { ...local, host: 'localhost:8787', origin: 'http://localhost:8787' }, true],
    ['an IPv6 loopback host', { ...local, remoteAddress: '::1', host: '[::1]:8787' }, true],
    ['a peer on the network', { ...local, remoteAddress: '192.168.1.20' }, false],
    ['a peer address unknown', { ...local, remoteAddress: undefined }, false],
    ['a foreign host name (DNS rebinding)', { ...local, host: 'attacker.example:8787' }, false],
    ['no host header', { ...local, host: undefined }, false],
    ['a cross-site origin', { ...local, origin: 'http://attacker.example' }, false],
    ['another loopback port as origin', { ...local, origin: 'http://127.0.0.1:3000' }, false],
  ])('%s → %s', (_label, facts, expected) => {
    expect(adminRequestAllowed(facts, servedHosts('127.0.0.1', () => 8787))).toBe(expected);
  });
});

describe('administrator surface', () => {
  it('answers 403 to a request whose Host is not loopback, and the page to one that is', async () => {
    const sim = await startSimulator({ port: 0 });
    const get = (host: string) =>
      new Promise<number>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port: sim.port, path: '/admin/api/state', headers: { host } }, (res) => {
          // The body is not needed, but it has to be drained for the response to finish.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
    try {
      expect(await get('attacker.example')).toBe(403);
      expect(await get(`127.0.0.1:${sim.port}`)).toBe(200);
      const page = await fetch(sim.adminUrl);
      expect(page.headers.get('content-type')).toContain('text/html');
      expect(await page.text()).toContain('/admin/api/state');
    } finally {
      // Runs after a failed expectation too, so the server does not outlive the test.
      await sim.close();
    }
  });
});
