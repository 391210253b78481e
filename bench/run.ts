// Benchmarks, outside the tests' timing: `npm run bench`.
import { run as bleFraming } from './ble_framing.bench';
import { run as deviceList } from './device_list.bench';
import { run as homeRender } from './home_render';
import { run as latency } from './latency.bench';

const benches: readonly (readonly [string, () => number | Promise<number>])[] = [
  ['device list reading', deviceList],
  ['BLE answer framing', bleFraming],
  ['home screen render and silent poll', homeRender],
  ['latency against the simulator', latency],
];

async function main(): Promise<void> {
  const failed: string[] = [];
  for (const [name, bench] of benches) {
    console.log(`== ${name}`);
    try {
      await bench();
    } catch (error) {
      console.error(`FAILED: ${name}: ${error instanceof Error ? error.message : String(error)}`);
      failed.push(name);
    }
  }
  if (failed.length > 0) {
    console.error(`${failed.length} bench(es) failed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

void main();
