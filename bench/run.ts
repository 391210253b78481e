// Benchmarks, outside the tests' timing: `npm run bench`.
import { run as deviceList } from './device_list.bench';

const benches: readonly (readonly [string, () => number | Promise<number>])[] = [['device list reading', deviceList]];

async function main(): Promise<void> {
  for (const [name, bench] of benches) {
    console.log(`== ${name}`);
    await bench();
  }
}

void main();
