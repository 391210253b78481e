// The demo: build the web app if it is out of date, then serve it from the simulator, which
// prints its address, the seeded operators with their PINs and the administrator page.
// SIGINT or SIGTERM to any process of it (npm, this script, the simulator) stops all of it: npm passes a
// signal to its child only, which `exec` in the npm script makes this script rather than a shell.
import { spawn, spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
if (!process.env.SKIP_INSTALL && spawnSync('npm', ['ls', '--depth=0'], { cwd: root, stdio: 'ignore' }).status !== 0) {
  console.log('installing the npm packages (npm ci): on a fresh machine this takes a few minutes ...');
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (install.status !== 0) process.exit(install.status ?? 1);
}
if (!process.env.SKIP_BUILD) {
  const build = spawnSync('node', ['scripts/build-web.mjs'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// One process for the simulator, not npx and tsx's own launcher, which pass no signal on. Its IPC
// channel closes whenever this script ends, however it ends, and the simulator then stops too.
const sim = spawn(process.execPath, ['--import', 'tsx', 'sim/main.ts', '--web-dir', 'dist', ...process.argv.slice(2)], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  sim.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));

sim.on('exit', (code) => {
  if (code && !stopping) console.error('If the port is taken, pick another: npm run demo -- --port 8788 (or --port 0 for any free port).');
  process.exit(code ?? 0);
});
