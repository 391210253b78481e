import type { Device } from '../models/device';
import { deviceRowHeight, deviceRowKind, type DeviceRowKind } from '../widgets/device_row_height';

export interface RowFrame {
  readonly length: number;
  readonly offset: number;
  readonly index: number;
}

/**
 * Where each row of the home list lies, so the list needs to measure none of them: the height of its kind at
 * the font scale, until a drawn row of that kind says otherwise (the faces of a device need not match the
 * model); a row drawn taller than its kind (a nickname in a taller script) keeps its own height.
 */
export class RowLayout {
  private fontScale = 1;
  private header = 0;
  /** By kind, as `kindOf` numbers it: measured, and as the model has them at the font scale. */
  private readonly kindHeights = new Map<number, number>();
  private readonly modelHeights = new Map<number, number>();
  private readonly ownHeights = new Map<string, number>();
  /** The list the frames are for, each of its rows' height, and the offsets (one more than the rows). */
  private laidOut: readonly Device[] | undefined;
  private heights = new Float64Array(0);
  private offsets = new Float64Array(1);
  /** A measured height changed, so every row's height is looked up again. */
  private heightsStale = true;
  private offsetsStale = true;

  /** Whether the scale differs from the one the heights were for. */
  setFontScale(fontScale: number): boolean {
    if (fontScale === this.fontScale) return false;
    this.fontScale = fontScale;
    this.kindHeights.clear();
    this.modelHeights.clear();
    this.ownHeights.clear();
    this.heightsStale = true;
    return true;
  }

  /** Whether the rows moved. */
  headerLaidOut(length: number): boolean {
    if (length === this.header) return false;
    this.header = length;
    this.offsetsStale = true;
    return true;
  }

  /** Whether the row's height differs from the one its frame was given. */
  rowLaidOut(device: Device, length: number): boolean {
    const before = this.heightOf(device);
    const kind = this.kindOf(device);
    const ownKey = `${device.serial} ${kind}`;
    const kindHeight = this.kindHeights.get(kind) ?? length;
    this.kindHeights.set(kind, kindHeight);
    if (length === kindHeight) this.ownHeights.delete(ownKey);
    else this.ownHeights.set(ownKey, length);
    if (length === before) return false;
    this.heightsStale = true;
    return true;
  }

  frameOf(rows: readonly Device[], index: number): RowFrame {
    if (rows !== this.laidOut || this.heightsStale || this.offsetsStale) this.layOut(rows);
    const offset = this.offsets[index]!;
    return { length: this.offsets[index + 1]! - offset, offset, index };
  }

  /**
   * A row that is the same object as at its index in the list before keeps its height, so a poll that
   * changed one device looks up one height, and the offsets move only from the first row whose height changed.
   */
  private layOut(rows: readonly Device[]): void {
    const before = this.heightsStale ? undefined : this.laidOut;
    const inPlace = before !== undefined && before.length === rows.length;
    const heights = inPlace ? this.heights : new Float64Array(rows.length);
    let from = inPlace && !this.offsetsStale ? rows.length : 0;
    for (let i = 0; i < rows.length; i += 1) {
      const device = rows[i]!;
      if (before !== undefined && i < before.length && before[i] === device) {
        if (!inPlace) heights[i] = this.heights[i]!;
        continue;
      }
      const height = this.heightOf(device);
      if (inPlace && height === heights[i]) continue;
      heights[i] = height;
      if (i < from) from = i;
    }
    const offsets = inPlace ? this.offsets : new Float64Array(rows.length + 1);
    offsets[0] = this.header;
    for (let i = from; i < rows.length; i += 1) offsets[i + 1] = offsets[i]! + heights[i]!;
    this.laidOut = rows;
    this.heights = heights;
    this.offsets = offsets;
    this.heightsStale = false;
    this.offsetsStale = false;
  }

  /** The kind as a number of three bits, so laying out thousands of rows builds no key for each. */
  private kindOf(device: Device): number {
    const kind = deviceRowKind(device);
    return (kind.connectable ? 4 : 0) | (kind.named ? 2 : 0) | (kind.inUse ? 1 : 0);
  }

  private heightOf(device: Device): number {
    const kind = this.kindOf(device);
    const own = this.ownHeights.size > 0 ? this.ownHeights.get(`${device.serial} ${kind}`) : undefined;
    return own ?? this.kindHeights.get(kind) ?? this.modelHeight(kind);
  }

  private modelHeight(kind: number): number {
    let height = this.modelHeights.get(kind);
    if (height === undefined) {
      const bits: DeviceRowKind = { connectable: (kind & 4) !== 0, named: (kind & 2) !== 0, inUse: (kind & 1) !== 0 };
      height = deviceRowHeight(bits, this.fontScale);
      this.modelHeights.set(kind, height);
    }
    return height;
  }
}
