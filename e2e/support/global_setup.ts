import { join } from 'node:path';
import { startSimulator } from '../../sim/server';

/** Starts the simulator serving the web build on a free loopback port for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const sim = await startSimulator({
    host: '127.0.0.1',
    port: 0,
    webDir: process.env.WEB_DIR ?? join(__dirname, '../../dist'),
    studyDelayMs: 300,
  });
  process.env.SIM_URL = sim.url;
  return () => sim.close();
}
