// Benchmarks, outside the tests' timing: `npm run bench`.
import { run as bleFraming } from './ble_framing.bench';
import { run as deviceList } from './device_list.bench';

const benches: readonly (readonly [string, () => number | Promise<number>])[] = [
  ['device list reading', deviceList],
  ['BLE answer framing', bleFraming],
];

async function main(): Promise<void> {
  for (const [name, bench] of benches) {
    console.log(`== ${name}`);
    await bench();
  }
}

void main();
