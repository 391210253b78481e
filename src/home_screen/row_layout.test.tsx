/*
 * Exercises RowLayout without drawing anything: the tests report header and row heights by hand
 * and read the offsets back. Expected values are built from the model's own heights, so they
 * survive a change of the row design. The second group follows the list from poll to poll, where
 * rows are recognized by object identity, and checks both the offsets and how few rows are looked
 * up.
 */
import { Device } from '../models/device';
import { deviceRowHeight, deviceRowKind } from '../widgets/device_row_height';
import { RowLayout } from './row_layout';

/**
 * Offline rows throughout, so the nickname alone decides between the two kinds used here.
 */
const device = (serial: string, nickname = ''): Device =>
  Device.fromJson({ serial, device_type: 'ESP32', nickname, last_used: null, status: 'OFFLINE', current_user: null, key_valid: true });

const HEADER = 300;
const plain = deviceRowHeight(deviceRowKind(device('A')), 1);
const named = deviceRowHeight(deviceRowKind(device('A', 'Sala')), 1);

describe('RowLayout', () => {
  const rows = [device('A'), device('B', 'Sala'), device('C'), device('D', 'Sala'), device('E')];
  // Passes the same array for each index, so the rows are laid out at most once per call.
  const offsets = (layout: RowLayout, of: readonly Device[] = rows): number[] => of.map((_, i) => layout.frameOf(of, i).offset);

  it('lays rows one after another under the header, each as tall as its kind', () => {
    const layout = new RowLayout();
    layout.headerLaidOut(HEADER);
    expect(offsets(layout)).toEqual([HEADER, HEADER + plain, HEADER + plain + named, HEADER + 2 * plain + named, HEADER + 2 * plain + 2 * named]);
    expect(layout.frameOf(rows, 4)).toEqual({ index: 4, offset: HEADER + 2 * plain + 2 * named, length: plain });
  });

  // Three of the five rows are plain: A, C and E. In the first case all three grow by 7, so B and
  // C move by 7, D and E by 14. In the second the kind is already measured, so C alone grows and
  // just D and E move.
  it.each([
    { case: 'a kind drawn taller than the model: every row of it, drawn or not', drawn: rows[0]!, then: [], moved: [0, 7, 7, 14, 14] },
    { case: 'a row drawn taller than its kind already measured: that row only', drawn: rows[2]!, then: [rows[2]!], moved: [0, 0, 0, 7, 7] },
  ])('$case', ({ drawn, then, moved }) => {
    const layout = new RowLayout();
    const before = offsets(layout);
    // The kind is first measured as the model has it; a second report then differs.
    if (then.length > 0) expect(layout.rowLaidOut(rows[0]!, plain)).toBe(false);
    expect(layout.rowLaidOut(drawn, plain + 7)).toBe(true);
    expect(offsets(layout).map((offset, i) => offset - before[i]!)).toEqual(moved);
    // The same height again matches the frame it led to, so nothing has moved.
    expect(layout.rowLaidOut(drawn, plain + 7)).toBe(false);
  });

  it('forgets measured heights at another font scale, and answers anew for another list', () => {
    const layout = new RowLayout();
    layout.rowLaidOut(rows[0]!, plain + 7);
    // A new RowLayout starts at scale 1, so this is no change and the measured height stays.
    expect(layout.setFontScale(1)).toBe(false);
    expect(layout.setFontScale(2)).toBe(true);
    expect(layout.frameOf(rows, 0).length).toBe(deviceRowHeight(deviceRowKind(rows[0]!), 2));
    const fewer = [rows[1]!, rows[3]!];
    // The header was never reported here, so the first offset is 0.
    expect(offsets(layout, fewer)).toEqual([0, deviceRowHeight(deviceRowKind(rows[1]!), 2)]);
  });
});

describe('RowLayout after a poll', () => {
  // Plain and named rows take turns: even indexes are plain, odd ones named.
  const fleet = Array.from({ length: 6 }, (_, i) => device(`S-${i}`, i % 2 ? 'Sala' : ''));
  const offsets = (layout: RowLayout, of: readonly Device[]): number[] => of.map((_, i) => layout.frameOf(of, i).offset);
  // Makes a new array but keeps the other row objects, which is what lets RowLayout reuse their
  // heights.
  const withRow = (rows: readonly Device[], i: number, row: Device): Device[] => rows.map((d, j) => (j === i ? row : d));

  it.each([
    { case: 'a changed row of the same kind moves nothing', row: device('S-2'), moved: [0, 0, 0, 0, 0, 0] },
    { case: 'a row that gains a nickname moves the rows after it', row: device('S-2', 'Sala'), moved: [0, 0, 0, named - plain, named - plain, named - plain] },
  ])('$case, and looks up only that row', ({ row, moved }) => {
    const layout = new RowLayout();
    layout.headerLaidOut(HEADER);
    const before = offsets(layout, fleet);
    // Spying starts after the first layout, so the calls counted belong to the polled list.
    const kinds = jest.spyOn(jest.requireActual<typeof import('../widgets/device_row_height')>('../widgets/device_row_height'), 'deviceRowKind');
    try {
      const polled = withRow(fleet, 2, row);
      // The row at index 2 keeps its own offset when it grows; the rows from index 3 on move.
      expect(offsets(layout, polled).map((offset, i) => offset - before[i]!)).toEqual(moved);
      expect(new Set(kinds.mock.calls.map(([d]) => d))).toEqual(new Set([row]));
    } finally {
      kinds.mockRestore();
    }
  });

  it('keeps a measured height through later lists, and moves every row with the header', () => {
    const layout = new RowLayout();
    offsets(layout, fleet);
    // Measures the plain kind at the model's height, so the taller report for S-4 stays with that
    // row.
    expect(layout.rowLaidOut(fleet[0]!, plain)).toBe(false);
    expect(layout.rowLaidOut(fleet[4]!, plain + 9)).toBe(true);
    // The extra row changes the length, so heights are carried over into new arrays rather than
    // updated in place.
    const longer = [...withRow(fleet, 1, device('S-1', 'Otra')), device('S-6')];
    const first = offsets(layout, longer);
    // The distance between two neighbouring offsets is the height of the first, here S-4.
    expect(first[5]! - first[4]!).toBe(plain + 9);
    expect(layout.headerLaidOut(40)).toBe(true);
    expect(offsets(layout, longer)).toEqual(first.map((offset) => offset + 40));
    // A shorter list is laid out afresh, still under the header of 40.
    expect(offsets(layout, fleet.slice(0, 2))).toEqual([40, 40 + plain]);
  });
});
