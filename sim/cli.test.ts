/*
 * Pins down what parseCli returns for no flags, for the full set of flags, for bad input and for
 * --help. It works on the returned value alone, so no simulator is started.
 */
import { parseCli } from './cli';

describe('parseCli', () => {
  it('gives the defaults with no flags', () => {
    expect(parseCli([])).toEqual({
      kind: 'run',
      options: { host: '127.0.0.1', port: 8787, webDir: 'dist', statePath: null },
    });
  });

  it('reads every flag', () => {
    const result = parseCli([
      '--host', '0.0.0.0', '--port', '0', '--web-dir', 'build', '--state', 'sim.json',
      '--ping-ms', '50', '--inactivity-ms', '60', '--lockout-ms', '70', '--study-delay-ms', '0', '--session-ttl-ms', '80',
      '--sessions-per-operator', '5', '--headers-timeout-ms', '90', '--request-timeout-ms', '100',
      '--fleet', '2000',
    ]);
    expect(result).toEqual({
      kind: 'run',
      options: {
        host: '0.0.0.0',
        port: 0,
        webDir: 'build',
        statePath: 'sim.json',
        pingMs: 50,
        inactivityMs: 60,
        lockoutMs: 70,
        studyDelayMs: 0,
        sessionTtlMs: 80,
        sessionsPerOperator: 5,
        headersTimeoutMs: 90,
        requestTimeoutMs: 100,
        fleet: 2000,
      },
    });
  });

  // Two checks share these refusals. parseArgs throws on the unknown flag, on the stray word and
  // on "-5", which it takes for an option rather than a value; the other rows reach readNumber and
  // fail on form or range.
  it.each([
    [['--port', 'eighty']],
    [['--port', '70000']],
    [['--ping-ms', '0']],
    [['--ping-ms', '-5']],
    [['--lockout-ms', '1.5']],
    [['--request-timeout-ms', '0']],
    [['--sessions-per-operator', '0']],
    [['--fleet', '10001']],
    [['--bogus']],
    [['stray']],
  ])('refuses %j', (argv) => {
    expect(parseCli(argv).kind).toBe('error');
  });

  it('asks for help', () => {
    expect(parseCli(['--help'])).toEqual({ kind: 'help' });
  });
});
