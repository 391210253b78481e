import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

const root = join(__dirname, '..');
// Limits that only catch a hang: on a busy machine starting the simulator through tsx takes seconds.
const START_LIMIT_MS = 90_000;
const STOP_LIMIT_MS = 30_000;
const TEST_LIMIT_MS = START_LIMIT_MS + STOP_LIMIT_MS + 10_000;

interface Demo {
  readonly npm: ChildProcess;
  readonly port: number;
  /** Every process under npm once the simulator listens, npm's own first. */
  readonly processes: readonly number[];
}

let started: ChildProcess | undefined;

afterEach(() => {
  // Whatever a failed case left: the demo runs in a process group of its own.
  if (started?.pid !== undefined) {
    try {
      process.kill(-started.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  started = undefined;
});

function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

function treeOf(pid: number): number[] {
  return [pid, ...childrenOf(pid).flatMap(treeOf)];
}

function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
  } catch {
    return '';
  }
}

/** Gone, or a zombie waiting for whoever inherited it. */
function ended(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.startsWith('Z') ?? true;
  } catch {
    return true;
  }
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(what: string, limitMs: number, check: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** `npm run demo` on a free port, as an operator starts it, without the install and build steps. */
async function startDemo(): Promise<Demo> {
  const npm = spawn('npm', ['run', 'demo', '--', '--port', '0'], {
    cwd: root,
    env: { ...process.env, SKIP_INSTALL: '1', SKIP_BUILD: '1' },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started = npm;
  let output = '';
  npm.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the demo did not start:\n${output}`)), START_LIMIT_MS);
    npm.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (!listening) return;
      clearTimeout(timer);
      resolve(Number(listening[1]));
    });
    npm.once('exit', () => reject(new Error(`the demo ended before it listened:\n${output}`)));
  });
  return { npm, port, processes: treeOf(npm.pid ?? 0) };
}

describe('stopping the demo', () => {
  const processNamed = (demo: Demo, part: string): number => {
    const pid = demo.processes.find((p) => commandOf(p).includes(part));
    if (pid === undefined) throw new Error(`no process runs ${part}`);
    return pid;
  };

  it.each([
    { to: 'npm, its parent', signal: 'SIGTERM', pick: (demo: Demo) => demo.npm.pid ?? 0 },
    { to: 'npm, its parent', signal: 'SIGINT', pick: (demo: Demo) => demo.npm.pid ?? 0 },
    { to: 'the demo script', signal: 'SIGTERM', pick: (demo: Demo) => processNamed(demo, 'scripts/demo.mjs') },
    { to: 'the simulator', signal: 'SIGINT', pick: (demo: Demo) => processNamed(demo, 'sim/main.ts') },
    // No handler runs: the simulator hears its channel to the demo close.
    { to: 'the demo script', signal: 'SIGKILL', pick: (demo: Demo) => processNamed(demo, 'scripts/demo.mjs') },
  ] as const)(
    'with $signal to $to frees the port and leaves no process behind',
    async ({ signal, pick }) => {
      const demo = await startDemo();
      expect(await portOpen(demo.port)).toBe(true);
      process.kill(pick(demo), signal);
      await until('the port freed', STOP_LIMIT_MS, async () => !(await portOpen(demo.port)));
      await until('every process of the demo ended', STOP_LIMIT_MS, () => demo.processes.every(ended));
    },
    TEST_LIMIT_MS,
  );
});
