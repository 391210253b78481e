import { Device } from './device';
import { expectArray, expectObject, type JsonObject } from './json_read';

// Every key Device.fromJson reads: a device whose values under these keys are all as before reads the same.
const KEYS = ['serial', 'device_type', 'nickname', 'last_used', 'status', 'current_user', 'key_valid'] as const;

interface Reading {
  readonly values: readonly unknown[];
  readonly device: Device;
}

function sameValues(values: readonly unknown[], obj: JsonObject): boolean {
  for (let k = 0; k < KEYS.length; k += 1) if (values[k] !== obj[KEYS[k]!]) return false;
  return true;
}

/**
 * Reads the device list answers of one account one after another. A device that reads as in the answer
 * before is handed back as the same object, and a list equal to the one before as the same list: an
 * unchanged poll builds nothing, so the rows have nothing to compare and the collector nothing to sweep.
 */
export class DeviceListReader {
  private readings: ReadonlyMap<string, Reading> = new Map();
  private list: readonly Device[] = Object.freeze([]);

  /** Throws as `Device.fromJson` does; an answer that fails leaves the one before as the one to reuse. */
  read(json: unknown): readonly Device[] {
    const elements = expectArray(json);
    const readings = new Map<string, Reading>();
    const devices: Device[] = [];
    let same = elements.length === this.list.length;
    for (const element of elements) {
      const obj = expectObject(element, 'device');
      const serial = obj.serial;
      const known = typeof serial === 'string' ? this.readings.get(serial) : undefined;
      // Only values read before are trusted as they are: they were of the right kind then.
      const reading =
        known !== undefined && sameValues(known.values, obj) ? known : { values: KEYS.map((key) => obj[key]), device: Device.fromJson(obj) };
      if (same && this.list[devices.length] !== reading.device) same = false;
      devices.push(reading.device);
      readings.set(reading.device.serial, reading);
    }
    this.readings = readings;
    if (!same) this.list = Object.freeze(devices);
    return this.list;
  }
}
