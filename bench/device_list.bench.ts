import { Device } from '../src/models/device';
import type { HttpResponse } from '../src/platform/ports';
import { readJsonBody } from '../src/services/body_decoder';
import { expectArray } from '../src/models/json_read';
import { atMost, type Goal } from './support/goals';
import { fastestPairMs } from './support/measure';

const STATUSES = ['AVAILABLE', 'IN_USE', 'OFFLINE', 'INACTIVE', 'KEY_EXPIRED'];

export function deviceListAnswer(count: number): string {
  const devices = Array.from({ length: count }, (_, i) => ({
    serial: `BRISKEL-${String(i).padStart(5, '0')}`,
    device_type: i % 3 ? 'ESP32' : 'ESP8266_SIM',
    nickname: i % 2 ? `Sala ${i}` : '',
    last_used: i % 4 ? `2026-12-${String(1 + (i % 28)).padStart(2, '0')}T10:${String(i % 60).padStart(2, '0')}:00.123456Z` : null,
    status: STATUSES[i % STATUSES.length],
    current_user: i % 5 === 1 ? 'LAB-ANA' : null,
    key_valid: i % 7 !== 0,
  }));
  return JSON.stringify(devices);
}

/** Reading a 5,000-device answer the way the device list request does, against JSON.parse alone. */
export function run(): Goal[] {
  const text = deviceListAnswer(5000);
  const response: HttpResponse = {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode(text),
  };
  const [parseOnly, strict] = fastestPairMs(
    () => JSON.parse(text),
    () => expectArray(readJsonBody(response)).map((element) => Device.fromJson(element)),
  );
  const ratio = strict / parseOnly;
  console.log(
    `device list, 5000 devices (${(text.length / 1e6).toFixed(2)} MB): JSON.parse ${parseOnly.toFixed(1)} ms, ` +
      `decode + strict read ${strict.toFixed(1)} ms, ratio ${ratio.toFixed(2)}`,
  );
  return [atMost('reading 5,000 devices / JSON.parse alone', ratio, 4, '×')];
}
