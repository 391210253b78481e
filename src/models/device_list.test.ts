import * as fc from 'fast-check';

import { Device } from './device';
import { DeviceListReader } from './device_list';
import { JsonKindError } from './json_read';

const json = (serial: string, fields: Record<string, unknown> = {}) => ({
  serial,
  device_type: 'ESP32',
  nickname: '',
  last_used: '2026-12-01T10:00:00.123456Z',
  status: 'AVAILABLE',
  current_user: null,
  key_valid: true,
  ...fields,
});

/** An answer as the app gets it: parsed from text, so no object is shared with the answer before. */
const answer = (devices: readonly object[]): unknown => JSON.parse(JSON.stringify(devices));

describe('DeviceListReader', () => {
  it('hands back the same list for an answer equal to the one before', () => {
    const reader = new DeviceListReader();
    const first = reader.read(answer([json('A'), json('B')]));
    expect(reader.read(answer([json('A'), json('B')]))).toBe(first);
  });

  it('keeps the objects of the devices that did not change, and reads the one that did', () => {
    const reader = new DeviceListReader();
    const [a, b, c] = reader.read(answer([json('A'), json('B'), json('C')]));
    const next = reader.read(answer([json('A'), json('B', { status: 'IN_USE', current_user: 'LAB-ANA' }), json('C')]));
    expect(next[0]).toBe(a);
    expect(next[2]).toBe(c);
    expect(next[1]).not.toBe(b);
    expect(next[1]?.currentUser).toBe('LAB-ANA');
  });

  it.each([
    ['reordered', [json('B'), json('A')]],
    ['one removed', [json('B')]],
    ['one added', [json('A'), json('B'), json('C')]],
  ])('gives a new list of the same objects when the devices are %s', (_, devices) => {
    const reader = new DeviceListReader();
    const [a, b] = reader.read(answer([json('A'), json('B')]));
    const next = reader.read(answer(devices));
    expect(next.map((device) => device.serial)).toEqual(devices.map((device) => device.serial));
    expect(next.filter((device) => device === a || device === b)).toHaveLength(devices.filter((d) => d.serial !== 'C').length);
  });

  it('reads a value of the wrong kind as Device.fromJson does, and reuses what came before the failure', () => {
    const reader = new DeviceListReader();
    const [a] = reader.read(answer([json('A')]));
    expect(() => reader.read(answer([json('A', { nickname: 7 })]))).toThrow(JsonKindError);
    expect(reader.read(answer([json('A')]))[0]).toBe(a);
  });

  it('reads every answer of a sequence exactly as Device.fromJson reads it', () => {
    const device = fc.record({
      serial: fc.constantFrom('A', 'B', 'C'),
      nickname: fc.constantFrom('', 'Sala 1'),
      status: fc.constantFrom('AVAILABLE', 'IN_USE', 'OFFLINE'),
      last_used: fc.constantFrom(null, '2026-12-01T10:00:00Z', '2026-12-01T10:00:00.000001Z'),
      key_valid: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(fc.array(device, { maxLength: 4 }), { minLength: 1, maxLength: 6 }), (answers) => {
        const reader = new DeviceListReader();
        let before = new Map<string, { text: string; device: Device }>();
        for (const devices of answers) {
          const read = reader.read(answer(devices));
          expect(read.map((d) => d.toJson())).toEqual(devices.map((d) => Device.fromJson(d).toJson()));
          const now = new Map<string, { text: string; device: Device }>();
          read.forEach((d, i) => {
            const text = JSON.stringify(devices[i]);
            // A device that reads as in the answer before is that same object.
            if (before.get(d.serial)?.text === text) expect(d).toBe(before.get(d.serial)?.device);
            now.set(d.serial, { text, device: d });
          });
          before = now;
        }
      }),
    );
  });
});
