import { Device } from './device';
import { expectArray, expectObject, type JsonObject } from './json_read';

/**
 * One device as last read: the values its answer held under every key Device.fromJson reads, and the
 * object read from them. Fields rather than an array of values, so each device costs one small object.
 */
class Reading {
  private readonly deviceType: unknown;
  private readonly nickname: unknown;
  private readonly lastUsed: unknown;
  private readonly status: unknown;
  private readonly currentUser: unknown;
  private readonly keyValid: unknown;

  constructor(
    obj: JsonObject,
    readonly device: Device,
  ) {
    this.deviceType = obj.device_type;
    this.nickname = obj.nickname;
    this.lastUsed = obj.last_used;
    this.status = obj.status;
    this.currentUser = obj.current_user;
    this.keyValid = obj.key_valid;
  }

  /** Whether `obj` holds the very values this device was read from: it then reads the same. */
  holds(obj: JsonObject): boolean {
    return (
      obj.serial === this.device.serial &&
      obj.device_type === this.deviceType &&
      obj.nickname === this.nickname &&
      obj.last_used === this.lastUsed &&
      obj.status === this.status &&
      obj.current_user === this.currentUser &&
      obj.key_valid === this.keyValid
    );
  }
}

/**
 * Reads the device list answers of one account one after another. A device that reads as in the answer
 * before is handed back as the same object, and a list equal to the one before as the same list: an
 * unchanged poll builds nothing, so the rows have nothing to compare and the collector nothing to sweep.
 */
export class DeviceListReader {
  private readings = new Map<string, Reading>();
  private list: readonly Device[] = Object.freeze([]);
  /** The readings of `list`, in its order: an answer equal to it is recognised without building anything. */
  private listReadings: readonly Reading[] = [];

  /** Lists given to `know`, taken in at the next read so the screen that gives them draws them first. */
  private toKnow: (readonly Device[])[] = [];

  /**
   * Devices read elsewhere (a stored copy of an earlier answer): a device of the next answer that holds
   * their values as `toJson` writes them is handed back as that object. A serial read here keeps its reading.
   */
  know(devices: readonly Device[]): void {
    this.toKnow.push(devices);
  }

  private takeInKnown(): void {
    if (this.toKnow.length === 0) return;
    const readings = new Map(this.readings);
    for (const devices of this.toKnow) {
      for (const device of devices) {
        if (!readings.has(device.serial)) readings.set(device.serial, new Reading({ ...device.toJson() }, device));
      }
    }
    this.toKnow = [];
    this.readings = readings;
  }

  /** Throws as `Device.fromJson` does; an answer that fails leaves the one before as the one to reuse. */
  read(json: unknown): readonly Device[] {
    this.takeInKnown();
    const elements = expectArray(json);
    // An answer with the serials of the list before, in its order, is read where it differs.
    const inPlace = elements.length === this.listReadings.length && elements.length > 0 ? this.readChanged(0, elements) : undefined;
    if (inPlace !== undefined) return inPlace;
    const readings = new Map<string, Reading>();
    const devices: Device[] = [];
    const inOrder: Reading[] = [];
    let same = elements.length === this.list.length;
    for (const element of elements) {
      const obj = expectObject(element, 'device');
      const serial = obj.serial;
      const known = typeof serial === 'string' ? this.readings.get(serial) : undefined;
      // Only values read before are trusted as they are: they were of the right kind then.
      const reading = known !== undefined && known.holds(obj) ? known : new Reading(obj, Device.fromJson(obj));
      if (same && this.list[devices.length] !== reading.device) same = false;
      devices.push(reading.device);
      inOrder.push(reading);
      readings.set(reading.device.serial, reading);
    }
    this.readings = readings;
    this.listReadings = inOrder;
    if (!same) this.list = Object.freeze(devices);
    return this.list;
  }

  /** The list as last read. */
  get last(): readonly Device[] {
    return this.list;
  }

  /**
   * The list before with `elements` read in place of its own from `from` on, every other device as it was;
   * undefined when one of them names another device than stood there, so the answer is read whole.
   * Throws as `Device.fromJson` does, keeping the list before.
   */
  readChanged(from: number, elements: readonly unknown[]): readonly Device[] | undefined {
    this.takeInKnown();
    const changed: number[] = [];
    for (let k = 0; k < elements.length; k += 1) {
      const element = elements[k];
      const reading = this.listReadings[from + k];
      if (reading === undefined || typeof element !== 'object' || element === null || Array.isArray(element)) return undefined;
      if (reading.holds(element as JsonObject)) continue;
      if ((element as JsonObject).serial !== reading.device.serial) return undefined;
      changed.push(from + k);
    }
    return changed.length === 0 ? this.list : this.readInPlace(changed, (i) => elements[i - from] as JsonObject);
  }

  /** The list before with the changed devices read anew; nothing is kept when one of them cannot be read. */
  private readInPlace(changed: readonly number[], elementAt: (index: number) => JsonObject): readonly Device[] {
    const fresh = changed.map((i) => {
      const obj = elementAt(i);
      return new Reading(obj, Device.fromJson(obj));
    });
    const devices = [...this.list];
    const inOrder = [...this.listReadings];
    changed.forEach((i, k) => {
      const reading = fresh[k]!;
      devices[i] = reading.device;
      inOrder[i] = reading;
      this.readings.set(reading.device.serial, reading);
    });
    this.listReadings = inOrder;
    this.list = Object.freeze(devices);
    return this.list;
  }
}
