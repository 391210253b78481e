// The fixed values of Wi-Fi provisioning over the Nordic UART service, shared with the simulated boards.

export const BRISKEL_NAME_PREFIX = 'BRISKEL-';

export const PROVISIONING_SERVICE_UUID = '6E400001-B5A3-F393-E0A9-E50E24DCCA9E';
/** The instrument's receive line: the phone writes the credentials here. */
export const CREDENTIALS_CHARACTERISTIC_UUID = '6E400002-B5A3-F393-E0A9-E50E24DCCA9E';
/** The instrument's transmit line: its answers arrive as notifications. */
export const ANSWERS_CHARACTERISTIC_UUID = '6E400003-B5A3-F393-E0A9-E50E24DCCA9E';

export const SCAN_DURATION_MS = 10_000;
export const CONNECT_BOUND_MS = 15_000;
/** Fits the smallest ATT payload (MTU 23 less the 3-byte header), whatever MTU was agreed. */
export const WRITE_SLICE_BYTES = 20;

/** Compact JSON with the three members in this order; JSON.stringify writes non-ASCII characters as themselves. */
export function credentialMessage(ssid: string, password: string): string {
  return JSON.stringify({ type: 'wifi_config', ssid, password });
}

/** UUIDs are compared in their full 128-bit text form, case-insensitively. */
export function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
