/*
 * Polls a DeviceService repeatedly and checks that reusing the previous answer never changes what
 * the list reads as. A test queues raw answers and the fake HTTP handler hands them out in order,
 * so one service sees a run of answers while a fresh one can read the same bytes with no history.
 * Object identity shows which devices were kept, and deep equality shows that the result matches a
 * whole reading. Damaged bodies must end as a failure and leave the last good answer as the basis
 * for the next poll.
 */
import type { HttpResponse } from '../platform/ports';
import { FakeHttp, installFakePlatform, type FakePlatform } from '../testing/fakes';
import { CredentialService, StorageKeys } from './credential_service';
import { DeviceService } from './device_service';
import { Failure } from './failure_text';

const BASE = 'https://api.example';
const device = (serial: string, status = 'AVAILABLE', nickname = '') => ({
  serial,
  device_type: 'ESP32',
  nickname,
  last_used: null,
  status,
  current_user: null,
  key_valid: true,
});
const fleet = (count: number) => Array.from({ length: count }, (_, i) => device(`BRISKEL-${String(i).padStart(4, '0')}`));
/**
 * The content type is the same on each answer because ChangedListBody gives up on the span, and
 * has the body read whole, when it differs from the one before.
 */
const raw = (text: string): HttpResponse => ({ status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: new TextEncoder().encode(text) });

describe('a device list read by what changed since the answer before', () => {
  let fakes: FakePlatform;
  const answers: HttpResponse[] = [];
  beforeEach(() => {
    fakes = installFakePlatform({ [StorageKeys.userToken]: 'tok-1' });
    answers.length = 0;
    // A request with nothing queued gets a 500, so a poll the test did not plan fails instead of
    // repeating an older list.
    fakes.http.setHandler(() => answers.shift() ?? FakeHttp.json(500, {}));
  });
  const pollWith = async (service: DeviceService, answer: HttpResponse) => {
    answers.push(answer);
    return service.getMyDevices();
  };
  const listOf = async (service: DeviceService, answer: HttpResponse) => {
    const result = await pollWith(service, answer);
    if (!result.ok) throw new Error('the poll failed');
    return result.value;
  };

  it('keeps every unchanged device object, reads the changed one, and hands back the same list for the same bytes', async () => {
    const service = new DeviceService(new CredentialService(), { baseUrl: BASE });
    const devices = fleet(50);
    const first = await listOf(service, FakeHttp.json(200, devices));
    expect(await listOf(service, FakeHttp.json(200, devices))).toBe(first);

    const changed = devices.map((d, i) => (i === 7 ? device(d.serial, 'OFFLINE', 'Cámara fría') : d));
    const second = await listOf(service, FakeHttp.json(200, changed));
    expect(second[7]).toMatchObject({ status: 'offline', nickname: 'Cámara fría' });
    // Compares by identity: of the 50 devices only index 7 may be a new object, the other 49 must
    // be the very ones from the first reading.
    expect(second.filter((d, i) => d !== first[i]).map((d) => d.serial)).toEqual([devices[7]!.serial]);
  });

  // Each answer of the run, read by a service that saw the answers before, must equal a fresh reading of it alone.
  it.each<[string, string[]]>([
    ['a change of status, then back', ['[A,B,C]', '[A,b,C]', '[A,B,C]']],
    ['a device added and one gone', ['[A,B,C]', '[A,B,C,D]', '[A,C,D]']],
    ['the order changed', ['[A,B,C]', '[C,B,A]']],
    ['one device swapped for another in place', ['[A,B,C]', '[A,D,C]']],
    ['an element that is not a device', ['[A,B,C]', '[A,7,C]', '[A,B,C]']],
  ])('%s reads as each answer alone does', async (_what, run) => {
    const known: Record<string, unknown> = { A: device('A'), B: device('B'), b: device('B', 'IN_USE'), C: device('C'), D: device('D') };
    // Only letters are replaced, so "[A,7,C]" keeps the bare number 7 between two devices; "b" is
    // serial B again with status IN_USE.
    const texts = run.map((shape) => shape.replace(/[A-Za-z]/g, (key) => JSON.stringify(known[key])));
    const service = new DeviceService(new CredentialService(), { baseUrl: BASE });
    for (const written of texts) {
      const alone = await pollWith(new DeviceService(new CredentialService(), { baseUrl: BASE }), raw(written));
      expect(await pollWith(service, raw(written))).toEqual(alone);
    }
  });

  const encoded = (text: string): Uint8Array => new TextEncoder().encode(text);
  const withByte = (text: string, at: string, byte: number): Uint8Array => {
    const body = encoded(text);
    // A character index serves as a byte index here only because the fleet's text is pure ASCII.
    // The byte 0xff occurs nowhere in valid UTF-8.
    body[text.indexOf(at)] = byte;
    return body;
  };
  it.each<[string, (text: string) => Uint8Array]>([
    ['a cut-off element', (text) => encoded(text.replace('"key_valid":true}', '"key_valid":true'))],
    ['a broken string', (text) => encoded(text.replace('"BRISKEL-0003"', '"BRISKEL-0003'))],
    ['a byte that is not UTF-8', (text) => withByte(text, '0003', 0xff)],
  ])('reads %s in the changed span as an unreadable answer, never as the list before', async (_what, breakIt) => {
    const service = new DeviceService(new CredentialService(), { baseUrl: BASE });
    const written = JSON.stringify(fleet(5));
    await listOf(service, raw(written));
    // Status and headers stay those of the good answer, so only the bytes differ and the changed
    // span is what gets tried first.
    const answered = await pollWith(service, { ...raw(written), body: breakIt(written) });
    expect(answered).toEqual({ ok: false, failure: new Failure('unreadable') });
    // The next good answer is read against the last one that was read, not the broken one.
    expect(await listOf(service, raw(written))).toHaveLength(5);
  });
});
