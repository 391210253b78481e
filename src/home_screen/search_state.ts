import { foldText } from '../lib/fold_text';
import { Listeners } from '../lib/listeners';
import { DeviceStatus, DeviceStatusX, type Device } from '../models/device';

/** The field and the chips are offered to an account with more devices than this. */
export const SEARCH_ABOVE = 5;

// Between two fields of a device's key, so a search never matches across them; no folded search holds it.
const GAP = '\u0000';

const keys = new WeakMap<Device, string>();

/** Serial, nickname, type and current user, folded once per device object: an unchanged poll keeps its objects. */
export function searchKey(device: Device): string {
  let key = keys.get(device);
  if (key === undefined) {
    key = foldText(`${device.serial}${GAP}${device.nickname}${GAP}${device.deviceType}${GAP}${device.currentUser ?? ''}`);
    keys.set(device, key);
  }
  return key;
}

/** The field's text as it is matched: trimmed and folded; "" matches every device. */
export function foldSearch(text: string): string {
  return foldText(text.trim()).split(GAP).join('');
}

/** Anywhere in the serial, nickname, type or current user, whatever the case and accents. */
export function matchesSearch(device: Device, folded: string): boolean {
  return folded === '' || searchKey(device).includes(folded);
}

export type StatusCounts = Readonly<Record<DeviceStatus, number>>;

export interface Narrowed {
  /** The account has enough devices for the field and the chips to show. */
  readonly offered: boolean;
  /** The rows to draw; the same array for as long as they are the same device objects. */
  readonly rows: readonly Device[];
  /** Devices of the whole list in each status. */
  readonly counts: StatusCounts;
  readonly total: number;
  /** A search or a chip leaves out what does not match. */
  readonly narrowing: boolean;
}

function sameItems(a: readonly Device[], b: readonly Device[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

function countStatuses(devices: readonly Device[]): StatusCounts {
  const counts = Object.fromEntries(DeviceStatusX.values.map((status) => [status, 0])) as Record<DeviceStatus, number>;
  for (const device of devices) counts[device.status] += 1;
  return counts;
}

const sameCounts = (a: StatusCounts, b: StatusCounts): boolean => DeviceStatusX.values.every((status) => a[status] === b[status]);

interface Applied {
  readonly devices: readonly Device[];
  readonly folded: string;
  readonly status: DeviceStatus | undefined;
  readonly narrowed: Narrowed;
}

/**
 * The home screen's search text and status chip, and the rows they leave of a list. Both live as long
 * as the screen: never stored. Narrowing is memoised, so an answer equal to the last hands the list the
 * same rows and nothing redraws.
 */
export class _HomeSearchState {
  private readonly listeners = new Listeners();
  private version = 0;
  private applied: Applied | undefined;
  /** The field's text as typed. */
  query = '';
  /** The chip picked; undefined is "Todos". */
  status: DeviceStatus | undefined;

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): number => this.version;

  setQuery(text: string): void {
    if (text === this.query) return;
    this.query = text;
    this.changed();
  }

  setStatus(status: DeviceStatus | undefined): void {
    if (status === this.status) return;
    this.status = status;
    this.changed();
  }

  clear(): void {
    if (this.query === '' && this.status === undefined) return;
    this.query = '';
    this.status = undefined;
    this.changed();
  }

  /** With the field and chips hidden (a small account) nothing is left out, though both are kept. */
  narrow(devices: readonly Device[]): Narrowed {
    const offered = devices.length > SEARCH_ABOVE;
    const folded = offered ? foldSearch(this.query) : '';
    const status = offered ? this.status : undefined;
    const last = this.applied;
    if (last !== undefined && last.devices === devices && last.folded === folded && last.status === status) return last.narrowed;

    const counts = last === undefined ? countStatuses(devices) : this.countsOf(devices, last);
    const narrowing = folded !== '' || status !== undefined;
    let found: readonly Device[] = devices;
    if (narrowing) {
      const kept: Device[] = [];
      for (const device of devices) {
        if ((status === undefined || device.status === status) && matchesSearch(device, folded)) kept.push(device);
      }
      found = kept;
    }
    const rows = last !== undefined && sameItems(last.narrowed.rows, found) ? last.narrowed.rows : found;
    const narrowed: Narrowed = { offered, rows, counts, total: devices.length, narrowing };
    this.applied = { devices, folded, status, narrowed };
    return narrowed;
  }

  private countsOf(devices: readonly Device[], last: Applied): StatusCounts {
    if (devices === last.devices) return last.narrowed.counts;
    const fresh = countStatuses(devices);
    return sameCounts(last.narrowed.counts, fresh) ? last.narrowed.counts : fresh;
  }

  private changed(): void {
    this.version += 1;
    this.listeners.notify();
  }
}
