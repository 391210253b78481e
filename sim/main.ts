/*
 * Runs the simulator as a command-line program: parsed arguments become options, the server
 * starts, and its address, operators and admin page are printed. From then on the process stays up
 * until a signal, or the loss of the channel to a parent process, reaches the shared stop handler.
 * A failed start ends it with exit code 1.
 */
import { resolve } from 'node:path';

import { parseCli, USAGE } from './cli';
import { DEFAULT_TIMINGS } from './core/context';
import { startSimulator } from './server';

async function main(): Promise<void> {
  const cli = parseCli(process.argv.slice(2));
  if (cli.kind === 'help') {
    console.log(USAGE);
    return;
  }
  if (cli.kind === 'error') {
    console.error(`${cli.message}\n\n${USAGE}`);
    // Setting the code rather than calling exit lets stderr drain; 2 tells bad arguments from the
    // 1 of a failed start.
    process.exitCode = 2;
    return;
  }
  const options = {
    ...cli.options,
    webDir: cli.options.webDir ? resolve(cli.options.webDir) : null,
    statePath: cli.options.statePath ? resolve(cli.options.statePath) : null,
  };
  const sim = await startSimulator(options);
  const operators = sim.operators();
  console.log(`Orvan simulator listening on ${sim.url}`);
  console.log('Operators (username / PIN):');
  const width = Math.max(...operators.map((op) => op.username.length));
  for (const op of operators) console.log(`  ${op.username.padEnd(width)}  ${op.pin}`);
  console.log(`Admin page: ${sim.adminUrl}`);
  const studyDelayMs = options.studyDelayMs ?? DEFAULT_TIMINGS.studyDelayMs;
  console.log(`Studies are filed ${studyDelayMs} ms after "RUN_STUDY"; for a longer measuring time: npm run demo -- --study-delay-ms 20000`);
  console.log('A fault armed on GET /api/app/studies (admin page) shows the panel waiting for a result and reading again.');

  let stopping = false;
  // Ctrl+C twice, or a signal together with a disconnect, calls this more than once; the flag lets
  // one close run and decide the exit code, 0 or 1.
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    sim.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Started by the demo with a channel to it: the channel closes when the demo ends, however it ends.
  if (process.connected) process.on('disconnect', stop);
}

main().catch((error: unknown) => {
  console.error(`Orvan simulator could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
