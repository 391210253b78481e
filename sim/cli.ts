/*
 * Turns the command-line arguments into simulator options, a help request or an error message, and
 * leaves printing and exiting to the caller. parseArgs settles which flags exist and yields their
 * values as text; the NUMERIC table then leads each numeric flag through readNumber to its option
 * name. The first problem found ends the parse.
 */
import { parseArgs } from 'node:util';

import { FLEET_LIMIT } from './core/seed';
import type { SimulatorOptions } from './server';

export const USAGE = `Usage: npx tsx sim/main.ts [options]
  --host HOST             interface to listen on (default 127.0.0.1; 0.0.0.0 lets a phone reach it)
  --port PORT             port (default 8787; 0 picks a free one)
  --web-dir DIR           web build served at / (default dist)
  --state FILE            keep the state in this JSON file across restarts
  --ping-ms MS            relay keep-alive period (default 20000)
  --inactivity-ms MS      relay link closed with 4003 after this long without a command frame;
                          keep-alive answers do not count (default 300000)
  --lockout-ms MS         lockout after 3 wrong PINs (default 900000)
  --study-delay-ms MS     time an instrument takes for RUN_STUDY (default 1500)
  --session-ttl-ms MS     lifetime of a login session (default 43200000)
  --sessions-per-operator N
                          live login sessions per operator; a new login drops the oldest (default 20)
  --headers-timeout-ms MS time a client has to send a request's head (default 10000)
  --request-timeout-ms MS time a client has to send a whole request, body included (default 30000)
  --fleet N               N more instruments bound to OPERADOR1, in runs of five sharing a nickname,
                          one of each status (default 0, at most 10000)
  --help                  show this text`;

export type CliResult =
  | { readonly kind: 'run'; readonly options: SimulatorOptions }
  | { readonly kind: 'help' }
  | { readonly kind: 'error'; readonly message: string };

/**
 * Flag as typed on the left, option name on the right. The const assertion keeps the literal
 * names, from which NumericFlag and the keys of the parsed numbers are derived. A new numeric flag
 * needs an entry here and one in the parseArgs options.
 */
const NUMERIC = {
  port: 'port',
  'ping-ms': 'pingMs',
  'inactivity-ms': 'inactivityMs',
  'lockout-ms': 'lockoutMs',
  'study-delay-ms': 'studyDelayMs',
  'session-ttl-ms': 'sessionTtlMs',
  'sessions-per-operator': 'sessionsPerOperator',
  'headers-timeout-ms': 'headersTimeoutMs',
  'request-timeout-ms': 'requestTimeoutMs',
  fleet: 'fleet',
} as const;

type NumericFlag = keyof typeof NUMERIC;

/**
 * Gives the number, or a message when the text is refused; the caller tells them apart by type.
 */
function readNumber(flag: NumericFlag, text: string): number | string {
  // Digits only, so "-5", "1.5", "1e3" and an empty value are all refused. Number alone would
  // accept each of them, and would read the empty one as 0.
  if (!/^\d+$/.test(text)) return `--${flag} needs a whole number, got "${text}"`;
  const value = Number(text);
  if (flag === 'port' && value > 65535) return '--port must be 65535 or less';
  if (flag === 'fleet' && value > FLEET_LIMIT) return `--fleet must be ${FLEET_LIMIT} or less`;
  // The three flags named here may be 0, for a free port, an undelayed study and no extra
  // instruments. The others start at 1.
  if (flag !== 'port' && flag !== 'study-delay-ms' && flag !== 'fleet' && value < 1) return `--${flag} must be at least 1`;
  return value;
}

export function parseCli(argv: readonly string[]): CliResult {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        host: { type: 'string' },
        port: { type: 'string' },
        'web-dir': { type: 'string' },
        state: { type: 'string' },
        'ping-ms': { type: 'string' },
        'inactivity-ms': { type: 'string' },
        'lockout-ms': { type: 'string' },
        'study-delay-ms': { type: 'string' },
        'session-ttl-ms': { type: 'string' },
        'sessions-per-operator': { type: 'string' },
        'headers-timeout-ms': { type: 'string' },
        'request-timeout-ms': { type: 'string' },
        fleet: { type: 'string' },
        help: { type: 'boolean' },
      },
    });
  } catch (error) {
    // In strict mode parseArgs throws on an unknown flag, a missing value or a positional
    // argument; its own text becomes the message.
    return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
  }
  const values = parsed.values;
  // Help wins over a bad number, since numbers are read later: "--help --port eighty" shows help.
  // "--help --bogus" is still an error, because parseArgs has already thrown.
  if (values.help) return { kind: 'help' };

  const numbers: Partial<Record<(typeof NUMERIC)[NumericFlag], number>> = {};
  // Runs in table order, so with two bad numbers the one listed first in NUMERIC is reported,
  // whatever order they were typed in.
  for (const flag of Object.keys(NUMERIC) as NumericFlag[]) {
    const text = values[flag];
    if (text === undefined) continue;
    const value = readNumber(flag, text);
    if (typeof value === 'string') return { kind: 'error', message: value };
    numbers[NUMERIC[flag]] = value;
  }
  // Only these four options get a default here; other numeric flags that were not given stay
  // absent. The defaults use ?? because 0 is a valid port that || would replace with 8787.
  // Spreading the numbers last repeats the port only when it was given, with the same value.
  return {
    kind: 'run',
    options: {
      host: values.host ?? '127.0.0.1',
      port: numbers.port ?? 8787,
      webDir: values['web-dir'] ?? 'dist',
      statePath: values.state ?? null,
      ...numbers,
    },
  };
}
