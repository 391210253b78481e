/*
 * Tests which Host headers are accepted for a given listening address and port. A check is built
 * from both and then given one header; it passes when the name is served and the port is the
 * simulator's own.
 */
import { servedHosts } from './served_hosts';

const PORT = 8787;
const LAN = ['127.0.0.1', '::1', '192.168.1.20', 'fe80::a1b2'];
/**
 * The address list is passed in, so the wildcard rows do not depend on the network interfaces of
 * the computer running the tests.
 */
const check = (listenHost: string, port = PORT) => servedHosts(listenHost, () => port, () => LAN);

describe('the Host headers the simulator answers to', () => {
  it.each([
    ['localhost', '127.0.0.1', 'localhost:8787', true],
    ['localhost in capitals', '127.0.0.1', 'LOCALHOST:8787', true],
    ['the IPv4 loopback', '127.0.0.1', '127.0.0.1:8787', true],
    ['another address of 127/8', '127.0.0.1', '127.44.0.9:8787', true],
    ['the IPv6 loopback', '127.0.0.1', '[::1]:8787', true],
    ['the address given with --host', '192.168.1.20', '192.168.1.20:8787', true],
    ['loopback while listening on a network address', '192.168.1.20', 'localhost:8787', true],
    ['an address of this machine on a wildcard', '0.0.0.0', '192.168.1.20:8787', true],
    ['an IPv6 address of this machine on a wildcard', '::', '[fe80::a1b2]:8787', true],
    ['a rebound name', '127.0.0.1', 'attacker.example:8787', false],
    ['a rebound name without a port', '127.0.0.1', 'attacker.example', false],
    ['a name that starts like localhost', '127.0.0.1', 'localhost.attacker.example:8787', false],
    ['localhost with a trailing dot', '127.0.0.1', 'localhost.:8787', false],
    ['a rebound name on a wildcard', '0.0.0.0', 'attacker.example:8787', false],
    ['another machine on a wildcard', '0.0.0.0', '192.168.1.99:8787', false],
    ['a network address the simulator does not listen on', '127.0.0.1', '192.168.1.20:8787', false],
    ['the wildcard itself', '0.0.0.0', '0.0.0.0:8787', false],
    ['loopback on another port', '127.0.0.1', '127.0.0.1:3000', false],
    ['loopback without a port (80)', '127.0.0.1', '127.0.0.1', false],
    ['credentials before the host', '127.0.0.1', 'attacker.example@127.0.0.1:8787', false],
    ['a path after the host', '127.0.0.1', '127.0.0.1:8787/x', false],
    ['two hosts', '127.0.0.1', '127.0.0.1:8787, attacker.example', false],
    ['an empty header', '127.0.0.1', '', false],
    ['no header', '127.0.0.1', undefined, false],
  ])('%s (listening on %s): %s → %s', (_label, listenHost, header, expected) => {
    expect(check(listenHost)(header)).toBe(expected);
  });

  it('takes a Host without a port on port 80', () => {
    // A missing port is read as 80, so plain localhost passes here but fails against 8787.
    expect(check('127.0.0.1', 80)('localhost')).toBe(true);
    expect(check('127.0.0.1', 80)('localhost:8787')).toBe(false);
  });
});
