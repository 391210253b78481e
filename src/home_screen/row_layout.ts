import type { Device } from '../models/device';
import { deviceRowHeight, deviceRowKind, deviceRowKindKey } from '../widgets/device_row_height';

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
  private readonly kindHeights = new Map<string, number>();
  private readonly ownHeights = new Map<string, number>();
  private offsets: Float64Array | undefined;
  private offsetsOf: readonly Device[] | undefined;

  /** Whether the scale differs from the one the heights were for. */
  setFontScale(fontScale: number): boolean {
    if (fontScale === this.fontScale) return false;
    this.fontScale = fontScale;
    this.kindHeights.clear();
    this.ownHeights.clear();
    this.offsets = undefined;
    return true;
  }

  /** Whether the rows moved. */
  headerLaidOut(length: number): boolean {
    if (length === this.header) return false;
    this.header = length;
    this.offsets = undefined;
    return true;
  }

  /** Whether the row's height differs from the one its frame was given. */
  rowLaidOut(device: Device, length: number): boolean {
    const before = this.heightOf(device);
    const kind = this.kindKey(device);
    const ownKey = `${device.serial} ${kind}`;
    const kindHeight = this.kindHeights.get(kind) ?? length;
    this.kindHeights.set(kind, kindHeight);
    if (length === kindHeight) this.ownHeights.delete(ownKey);
    else this.ownHeights.set(ownKey, length);
    if (length === before) return false;
    this.offsets = undefined;
    return true;
  }

  frameOf(rows: readonly Device[], index: number): RowFrame {
    if (this.offsets === undefined || this.offsetsOf !== rows) {
      const offsets = new Float64Array(rows.length + 1);
      offsets[0] = this.header;
      rows.forEach((device, i) => {
        offsets[i + 1] = offsets[i]! + this.heightOf(device);
      });
      this.offsets = offsets;
      this.offsetsOf = rows;
    }
    const offset = this.offsets[index]!;
    return { length: this.offsets[index + 1]! - offset, offset, index };
  }

  private kindKey(device: Device): string {
    return deviceRowKindKey(deviceRowKind(device));
  }

  private heightOf(device: Device): number {
    const kind = this.kindKey(device);
    return this.ownHeights.get(`${device.serial} ${kind}`) ?? this.kindHeights.get(kind) ?? deviceRowHeight(deviceRowKind(device), this.fontScale);
  }
}
