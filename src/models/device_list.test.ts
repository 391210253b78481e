/*
 * Holds DeviceListReader to two promises at once: each answer reads with the values
 * Device.fromJson would give, and Device objects, or even the whole list, are handed back again
 * when nothing changed. Values are compared through toJson, while reuse is checked with toBe,
 * which passes only for the very same object. A reader carries state from one read to the next, so
 * each case builds its own and the order of its know and read calls is part of what is tested.
 * Fixed examples come with generated sequences of answers that mix known, edited, missing and
 * repeated devices.
 */
import * as fc from 'fast-check';

import { Device } from './device';
import { sameDeviceLook } from './same_device';
import { DeviceListReader } from './device_list';
import { JsonKindError } from './json_read';

/**
 * The overrides are spread last, so they win over the defaults. The default last_used has nonzero
 * microseconds, so DateTime writes it back as the same text, .123456Z included.
 */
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
    // The second answer is parsed anew and shares no object with the first, so the same list can
    // come back only if the reader compares contents.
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
    // Counts by identity how many of the first answer's objects came back. C was not in that
    // answer, so it is left out of the expected number: 2 when reordered, 1 when one is removed, 2
    // when one is added.
    expect(next.filter((device) => device === a || device === b)).toHaveLength(devices.filter((d) => d.serial !== 'C').length);
  });

  it('reads a value of the wrong kind as Device.fromJson does, and reuses what came before the failure', () => {
    const reader = new DeviceListReader();
    const [a] = reader.read(answer([json('A')]));
    expect(() => reader.read(answer([json('A', { nickname: 7 })]))).toThrow(JsonKindError);
    // The failed read in between must not cost the reader what it held: A still comes back as the
    // object from before the error.
    expect(reader.read(answer([json('A')]))[0]).toBe(a);
  });

  describe('devices known before the first answer (the stored list)', () => {
    // Each call builds new Device objects, so two calls with the same input give equal but
    // distinct devices; the toBe checks below rely on that.
    const stored = (devices: readonly object[]): Device[] => (answer(devices) as unknown[]).map((element) => Device.fromJson(element));

    it('hands back a known device answered as it was, and reads the one answered otherwise', () => {
      const reader = new DeviceListReader();
      const [a, b] = stored([json('A'), json('B')]);
      reader.know([a!, b!]);
      const [nextA, nextB] = reader.read(answer([json('A'), json('B', { nickname: 'Sala 2' })]));
      expect(nextA).toBe(a);
      expect(nextB).not.toBe(b);
      expect(nextB?.nickname).toBe('Sala 2');
    });

    it('keeps what it read itself over a device known from elsewhere', () => {
      const reader = new DeviceListReader();
      const [read] = reader.read(answer([json('A')]));
      reader.know(stored([json('A')]));
      expect(reader.read(answer([json('A')]))[0]).toBe(read);
    });

    // Only serial is required, so the other keys may be absent and take their defaults. The values
    // include ones that read alike though written differently: 12:00+02:00 is the same instant as
    // 10:00Z, OTHER reads as offline, and "not a date" reads as no date. Three serials make
    // matches between answers frequent.
    const device = fc.record(
      {
        serial: fc.constantFrom('A', 'B', 'C'),
        device_type: fc.constantFrom('ESP32', 'ESP8266_SIM'),
        nickname: fc.constantFrom('', 'Sala 1'),
        status: fc.constantFrom('AVAILABLE', 'IN_USE', 'OTHER'),
        current_user: fc.constantFrom(null, 'LAB-ANA'),
        last_used: fc.constantFrom(
          null,
          '2026-12-01T10:00:00Z',
          '2026-12-01T10:00:00.000001Z',
          '2026-12-01T12:00:00+02:00',
          '2026-12-01T10:00:00',
          'not a date',
        ),
        key_valid: fc.boolean(),
      },
      { requiredKeys: ['serial'] },
    );
    const knownList = fc.uniqueArray(device, { maxLength: 3, selector: (d) => d.serial });

    // An answer's device: a known one as stored, with one key as in another record (or as it was).
    const edit = fc.record({ pick: fc.nat(), key: fc.constantFrom('device_type', 'nickname', 'status', 'current_user', 'last_used', 'key_valid'), from: device });

    it('reads the answers that follow exactly as Device.fromJson reads them, whatever was known', () => {
      fc.assert(
        fc.property(knownList, fc.array(fc.array(fc.oneof(device, edit), { maxLength: 4 }), { minLength: 1, maxLength: 3 }), (known, answers) => {
          const reader = new DeviceListReader();
          // The wire form comes from a separate copy of the known devices, so the answers share no
          // object with those the reader is given.
          const written = stored(known).map((d) => d.toJson());
          reader.know(stored(known));
          for (const elements of answers) {
            const devices = elements.map((element) => {
              if (!('pick' in element)) return element;
              // The remainder turns any pick into an index: 5 with three known devices gives 2.
              // With none known, the max avoids a remainder by zero, base is undefined and the
              // record itself is used.
              const base = written[element.pick % Math.max(written.length, 1)];
              // When the other record lacks the chosen key this sets it to undefined, which JSON
              // drops, so the reader meets a missing key.
              return base === undefined ? element.from : { ...base, [element.key]: element.from[element.key] };
            });
            reader.read(answer(devices)).forEach((d, i) => {
              const fresh = Device.fromJson(devices[i]);
              expect(d.toJson()).toEqual(fresh.toJson());
              expect(sameDeviceLook(d, fresh)).toBe(true);
            });
          }
        }),
      );
    });

    it('hands back every known device answered with the values it is stored with, however the backend first wrote them', () => {
      fc.assert(
        fc.property(knownList, (known) => {
          const reader = new DeviceListReader();
          const devices = stored(known);
          reader.know(devices);
          // toJson writes the normal form, which may differ from the text first read:
          // 12:00:00+02:00 comes back as 10:00:00.000Z and a missing device_type as ESP32. The
          // match must therefore rest on the values.
          const read = reader.read(answer(devices.map((d) => d.toJson())));
          read.forEach((d, i) => expect(d).toBe(devices[i]));
        }),
      );
    });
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
        // Both hold only the latest answer: its devices by serial, and the serials it gave more
        // than once. A device missing from one answer is thus not required to be the same object
        // when it returns.
        let before = new Map<string, { text: string; device: Device }>();
        let repeated = new Set<string>();
        for (const devices of answers) {
          const read = reader.read(answer(devices));
          expect(read.map((d) => d.toJson())).toEqual(devices.map((d) => Device.fromJson(d).toJson()));
          const now = new Map<string, { text: string; device: Device }>();
          const once = (serial: string, list: readonly { serial: string }[]) => list.filter((d) => d.serial === serial).length === 1;
          read.forEach((d, i) => {
            const text = JSON.stringify(devices[i]);
            // A device that reads as in the answer before is that same object. A serial an answer gives twice
            // names no one device to be the same as, so only its reading is held to Device.fromJson's.
            const single = once(d.serial, devices) && !repeated.has(d.serial);
            if (single && before.get(d.serial)?.text === text) expect(d).toBe(before.get(d.serial)?.device);
            now.set(d.serial, { text, device: d });
          });
          // Replaced only after the loop above, which still needs the previous answer's serials.
          repeated = new Set(devices.filter((d) => !once(d.serial, devices)).map((d) => d.serial));
          before = now;
        }
      }),
    );
  });
});

describe('DeviceListReader on repeated answers', () => {
  it.each([
    ['a serial given twice with other values', [json('A'), json('A', { nickname: 'Otra' }), json('B')]],
    ['a device given back as it was two answers before', [json('A'), json('B', { status: 'OFFLINE' })]],
  ])('reads %s as Device.fromJson does, every time', (_, devices) => {
    const reader = new DeviceListReader();
    reader.read(answer([json('A'), json('B')]));
    // The first pass differs from the starting answer, while the next two repeat the one just
    // read, so values must also hold when objects can be reused. Two entries for A must each keep
    // their own nickname.
    for (let i = 0; i < 3; i += 1) {
      const read = reader.read(answer(devices));
      expect(read.map((device) => device.toJson())).toEqual(devices.map((device) => Device.fromJson(device).toJson()));
    }
  });

  it('gives the known devices back once the first answer holds them', () => {
    const reader = new DeviceListReader();
    const known = [Device.fromJson(json('A')), Device.fromJson(json('B'))];
    reader.know(known);
    // The result follows the order of the answer, not that of the known list.
    expect(reader.read(answer([json('B'), json('A')]))).toEqual([known[1], known[0]]);
    // A second read shows that the known object itself is still the one in use after the first
    // answer.
    expect(reader.read(answer([json('B'), json('A')]))[0]).toBe(known[1]);
  });
});
