import { foldText } from '../lib/fold_text';
import { Listeners } from '../lib/listeners';
import { DeviceStatus, DeviceStatusX, type Device } from '../models/device';

/** The field and the chips are offered to an account with more devices than this. */
const SEARCH_ABOVE = 5;

// Between two fields of a device's key, so a search never matches across them; no folded search holds it.
const GAP = '\u0000';

const foldedKeys = new WeakMap<Device, string>();

/** Serial, nickname, type and current user, folded once per device object: an unchanged poll keeps its objects. */
function searchKey(device: Device): string {
  let key = foldedKeys.get(device);
  if (key === undefined) {
    key = foldText(`${device.serial}${GAP}${device.nickname}${GAP}${device.deviceType}${GAP}${device.currentUser ?? ''}`);
    foldedKeys.set(device, key);
  }
  return key;
}

/** The field's text as it is matched: trimmed and folded; "" matches every device. */
function foldSearch(text: string): string {
  return foldText(text.trim()).split(GAP).join('');
}

/**
 * One list's folded keys in one text, so a search (anywhere in a key, whatever the case and accents) is a
 * few `indexOf` jumps to its matches rather than a test of every device: a keystroke at thousands of
 * devices stays near the cost of one pass over them.
 */
class SearchIndex {
  private readonly text: string;
  /** Where each device's key begins in `text`. */
  private readonly starts: Int32Array;

  constructor(readonly devices: readonly Device[]) {
    const keys = devices.map(searchKey);
    const starts = new Int32Array(keys.length);
    let at = 0;
    keys.forEach((key, i) => {
      starts[i] = at;
      at += key.length + GAP.length;
    });
    this.text = keys.join(GAP);
    this.starts = starts;
  }

  /** The devices whose key holds `folded` (not empty) and that `keep` lets through, in list order. */
  find(folded: string, keep: (device: Device) => boolean): Device[] {
    const found: Device[] = [];
    const last = this.starts.length - 1;
    let from = 0;
    for (;;) {
      const at = this.text.indexOf(folded, from);
      if (at < 0) return found;
      const i = this.deviceAt(at);
      const device = this.devices[i] as Device;
      if (keep(device)) found.push(device);
      // A key holds the search once or more: the next one is looked for from the next device on.
      if (i === last) return found;
      from = this.starts[i + 1] as number;
    }
  }

  private deviceAt(at: number): number {
    let low = 0;
    let high = this.starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((this.starts[middle] as number) <= at) low = middle;
      else high = middle - 1;
    }
    return low;
  }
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
  /** The search and the chip in one text: two answers with the same one were narrowed alike. */
  readonly filter: string;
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

/** The counts of `after` from those of `before`, a list of the same length: only the devices that changed move them. */
function recountStatuses(counts: StatusCounts, before: readonly Device[], after: readonly Device[]): StatusCounts {
  const moved = { ...counts };
  for (let i = 0; i < after.length; i += 1) {
    const was = before[i]!;
    const is = after[i]!;
    if (was === is) continue;
    moved[was.status] -= 1;
    moved[is.status] += 1;
  }
  return moved;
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
  private index: SearchIndex | undefined;
  #query = '';
  #status: DeviceStatus | undefined;

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): number => this.version;

  /** The field's text as typed. */
  get query(): string {
    return this.#query;
  }

  /** The chip picked; undefined is "Todos". */
  get status(): DeviceStatus | undefined {
    return this.#status;
  }

  setQuery(text: string): void {
    if (text === this.query) return;
    this.#query = text;
    this.changed();
  }

  setStatus(status: DeviceStatus | undefined): void {
    if (status === this.status) return;
    this.#status = status;
    this.changed();
  }

  clear(): void {
    if (this.query === '' && this.status === undefined) return;
    this.#query = '';
    this.#status = undefined;
    this.changed();
  }

  /** Folds the keys of the list last narrowed ahead of the first character typed (the field has just been focused). */
  prepare(): void {
    if (this.applied !== undefined) this.indexOf(this.applied.devices);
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
    const keep = (device: Device): boolean => status === undefined || device.status === status;
    let found: readonly Device[] = devices;
    if (folded !== '') found = this.indexOf(devices).find(folded, keep);
    else if (status !== undefined) found = devices.filter(keep);
    const rows = last !== undefined && sameItems(last.narrowed.rows, found) ? last.narrowed.rows : found;
    const narrowed: Narrowed = { offered, rows, counts, total: devices.length, narrowing, filter: `${status ?? ''}${GAP}${folded}` };
    this.applied = { devices, folded, status, narrowed };
    return narrowed;
  }

  /** Built when a list is first searched, and kept while the list is. */
  private indexOf(devices: readonly Device[]): SearchIndex {
    if (this.index?.devices !== devices) this.index = new SearchIndex(devices);
    return this.index;
  }

  private countsOf(devices: readonly Device[], last: Applied): StatusCounts {
    if (devices === last.devices) return last.narrowed.counts;
    const fresh =
      devices.length === last.devices.length ? recountStatuses(last.narrowed.counts, last.devices, devices) : countStatuses(devices);
    return sameCounts(last.narrowed.counts, fresh) ? last.narrowed.counts : fresh;
  }

  private changed(): void {
    this.version += 1;
    this.listeners.notify();
  }
}
