import { Device } from '../src/models/device';
import { DeviceListReader } from '../src/models/device_list';
import { expectArray } from '../src/models/json_read';
import type { HttpResponse } from '../src/platform/ports';
import { readJsonBody } from '../src/services/body_decoder';
import { atMost, type Goal } from './support/goals';
import { fastestPairMs, spread, type Spread } from './support/measure';

const STATUSES = ['AVAILABLE', 'IN_USE', 'OFFLINE', 'INACTIVE', 'KEY_EXPIRED'];
const FLEET = 2000;
const RUNS = 5;

export function deviceListAnswer(count: number, changed = -1): string {
  const devices = Array.from({ length: count }, (_, i) => ({
    serial: `BRISKEL-${String(i).padStart(5, '0')}`,
    device_type: i % 3 ? 'ESP32' : 'ESP8266_SIM',
    nickname: i % 2 ? `Sala ${i}` : '',
    last_used: i % 4 ? `2026-12-${String(1 + (i % 28)).padStart(2, '0')}T10:${String(i % 60).padStart(2, '0')}:00.123456Z` : null,
    status: i === changed ? 'OFFLINE' : STATUSES[i % STATUSES.length],
    current_user: i % 5 === 1 ? 'LAB-ANA' : null,
    key_valid: i % 7 !== 0,
  }));
  return JSON.stringify(devices);
}

const response = (text: string): HttpResponse => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(text),
});

/** `RUNS` ratios of the fastest `action` call to the fastest JSON.parse of `text`, the two taking turns. */
function ratiosToParse(text: string, action: () => void): Spread {
  return spread(
    Array.from({ length: RUNS }, () => {
      const [parseOnly, measured] = fastestPairMs(() => JSON.parse(text), action);
      return measured / parseOnly;
    }),
  );
}

/** Reading a 5,000-device answer the way the first load does, then polls of 2,000 the way the home screen's do, against JSON.parse alone. */
export function run(): Goal[] {
  const text = deviceListAnswer(5000);
  const first = response(text);
  const strict = ratiosToParse(text, () => expectArray(readJsonBody(first)).map((element) => Device.fromJson(element)));

  // Each poll reads into a reader that has read the answer before, as the home screen's service does.
  const fleet = response(deviceListAnswer(FLEET));
  const reader = new DeviceListReader();
  reader.read(readJsonBody(fleet));
  const unchanged = ratiosToParse(deviceListAnswer(FLEET), () => reader.read(readJsonBody(fleet)));
  // Two answers that differ in one device, taking turns: every poll finds that one changed.
  const other = response(deviceListAnswer(FLEET, 1234));
  let turn = 0;
  const oneChange = ratiosToParse(deviceListAnswer(FLEET), () => reader.read(readJsonBody(turn++ % 2 ? fleet : other)));

  console.log(
    [
      `device list, ${RUNS} runs each of the fastest of 25 calls beside JSON.parse of the same body (min / median / max):`,
      `  first read of 5,000 devices (${(text.length / 1e6).toFixed(2)} MB), decode + strict read: ${strict.text}`,
      `  poll of ${FLEET} devices, unchanged: ${unchanged.text}`,
      `  poll of ${FLEET} devices, one changed: ${oneChange.text}`,
    ].join('\n'),
  );
  return [
    atMost('reading 5,000 devices / JSON.parse alone (median)', strict.median, 4, '×'),
    atMost(`unchanged poll of ${FLEET} devices / JSON.parse of its body (median)`, unchanged.median, 3, '×'),
    atMost(`poll of ${FLEET} devices with one change / JSON.parse of its body (median)`, oneChange.median, 8, '×'),
  ];
}
