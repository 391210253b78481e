// The demo: build the web app if it is out of date, then serve it from the simulator, which
// prints its address, the seeded operators with their PINs and the administrator page.
import { spawn, spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
if (!process.env.SKIP_INSTALL && spawnSync('npm', ['ls', '--depth=0'], { cwd: root, stdio: 'ignore' }).status !== 0) {
  console.log('installing the npm packages (npm ci): on a fresh machine this takes a few minutes ...');
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (install.status !== 0) process.exit(install.status ?? 1);
}
const build = spawnSync('node', ['scripts/build-web.mjs'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const sim = spawn('npx', ['tsx', 'sim/main.ts', '--web-dir', 'dist', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => sim.kill(signal));
sim.on('exit', (code) => {
  if (code) console.error('If the port is taken, pick another: npm run demo -- --port 8788 (or --port 0 for any free port).');
  process.exit(code ?? 0);
});
