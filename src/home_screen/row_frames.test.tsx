/*
 * Checks the frames the home list is given against where the rows really lie on a small phone.
 * Each test opens the home page on a faked device list, lets the load finish, lays the screen out
 * and compares that layout with the list's getItemLayout. The model's heights, the drawn rows and
 * RowLayout's sums thus have to agree, at several font scales and after the scale changes on an
 * open page.
 */
import { act } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { Device } from '../models/device';
import { DeviceList, deviceJson, openHome, type DeviceJsonValue } from '../testing/home_kit';
import { becomePhone, layOutScreen, smallPhone } from '../testing/phone_layout';
import { advance, screen } from '../testing/render_app';
import { deviceRowHeight, deviceRowKind } from '../widgets/device_row_height';
import type { RowFrame } from './row_layout';

// The clock is fixed and moves by advance() alone, so timers and times on screen are the same in
// each run.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-20T10:00:00.000Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

// Every kind of row, each between rows of other kinds, so a wrong height moves the rows after it.
const KINDS: { kind: string; json: DeviceJsonValue }[] = [
  { kind: 'a connectable', json: deviceJson('ESP32-0001') },
  { kind: 'a connectable named', json: deviceJson('ESP32-0002', 'AVAILABLE', { nickname: 'Sala de cultivos' }) },
  { kind: 'an in-use', json: deviceJson('ESP32-0003', 'IN_USE', { current_user: 'OPERADORA2' }) },
  { kind: 'an in-use named', json: deviceJson('ESP32-0004', 'IN_USE', { nickname: 'Hematología', current_user: 'OPERADORA2' }) },
  { kind: 'an offline', json: deviceJson('ESP32-0005', 'OFFLINE') },
  { kind: 'an offline named', json: deviceJson('ESP32-0006', 'OFFLINE', { nickname: 'Banco de sangre' }) },
  { kind: 'a named key-expired', json: deviceJson('ESP32-0007', 'KEY_EXPIRED', { nickname: 'Bioquímica', key_valid: false }) },
];

type ItemLayout = (rows: ArrayLike<Device> | null | undefined, index: number) => RowFrame;

describe('the home list knows where its rows lie', () => {
  // Three scales times seven kinds give 21 cases, each with the full list on screen.
  it.each([1, 1.3, 2].flatMap((scale) => KINDS.map(({ kind }, index) => ({ kind, index, scale }))))(
    '$kind row at font scale $scale: drawn as tall as its kind, and framed where it is laid out',
    async ({ index, scale }) => {
      // Set before the page opens, so its very first draw already has this scale.
      await becomePhone(smallPhone('gestures', scale));
      await openHome({ routes: { 'GET /api/devices/mine': new DeviceList(KINDS.map(({ json }) => json)).route } });
      await advance(500);
      const device = Device.fromJson(KINDS[index]!.json);
      const estimate = deviceRowHeight(deviceRowKind(device), scale);
      const laid = layOutScreen(screen.UNSAFE_root);
      const list = laid.frameOf(screen.getByTestId('home-list'));
      const row = laid.frameOf(screen.getByTestId(`device-item-${device.serial}`));
      // The layout rounds every box to whole units.
      expect(Math.abs(estimate - row.height)).toBeLessThanOrEqual(1);

      // Read after the layout, so the frames compared are those the list holds by then.
      const { getItemLayout, data } = screen.UNSAFE_getByType(FlatList).props as { getItemLayout: ItemLayout; data: readonly Device[] };
      // The index is used for both KINDS and data, which holds only while the page keeps the order
      // of the answer.
      expect(data.map((d) => d.serial)).toEqual(KINDS.map(({ json }) => json.serial));
      // The laid-out positions are the screen's, while offsets count from the top of the list: a
      // list at 56 and a row at 400 make an offset of 344.
      expect(getItemLayout(data, index)).toEqual({ index, offset: row.y - list.y, length: row.height });
    },
  );
});

describe('a font size change while the app runs', () => {
  // The activity handles fontScale itself (plugins/with-config-changes.js): no restart, DeviceInfoModule sends
  // the new scale as a dimensions change, and the open page lays its rows out again where it stands.
  it('keeps the home page and frames its rows at the new scale', async () => {
    await becomePhone(smallPhone('gestures', 1));
    await openHome({ routes: { 'GET /api/devices/mine': new DeviceList(KINDS.map(({ json }) => json)).route } });
    await advance(500);
    await act(() => becomePhone(smallPhone('gestures', 2)));
    await advance(500);
    // A function, because new frames come as a new getItemLayout; props kept from an earlier draw
    // would answer through the old one.
    const drawn = () => screen.UNSAFE_getByType(FlatList).props as { getItemLayout: ItemLayout; data: readonly Device[] };
    // Before any row is drawn again, the list already expects the heights of the new scale.
    for (const [index, device] of drawn().data.entries()) {
      // Compared loosely because a length is the difference of two summed offsets, which can be
      // off by a rounding error when the model's heights are fractions.
      expect(drawn().getItemLayout(drawn().data, index).length).toBeCloseTo(deviceRowHeight(deviceRowKind(device), 2), 6);
    }
    const laid = layOutScreen(screen.UNSAFE_root);
    const list = laid.frameOf(screen.getByTestId('home-list'));
    // Asked again after the layout, when measured heights may have replaced the model's.
    const { getItemLayout, data } = drawn();
    for (const [index, device] of data.entries()) {
      const row = laid.frameOf(screen.getByTestId(`device-item-${device.serial}`));
      expect(getItemLayout(data, index)).toEqual({ index, offset: row.y - list.y, length: row.height });
    }
  });
});
