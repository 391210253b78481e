/*
 * Tests polling of the device list with HTTP validators: a list read under an ETag is asked for
 * again with If-None-Match, and a 304 then gives back the list already held. The first group feeds
 * scripted answers through a queue, one taken per request, and checks each result next to the
 * condition its request carried. The second runs the fetch adapter over a fake expo/fetch that has
 * a cache of its own, so the condition can come from the service or from that cache.
 */
import { createFetchHttp } from '../platform/http_fetch';
import type { HttpRequest, HttpResponse } from '../platform/ports';
import { installPlatform } from '../platform/registry';
import { FakeExpoFetch, FakeHttp, installFakePlatform, type FakePlatform, type ScriptedAnswer } from '../testing/fakes';
import { CredentialService, StorageKeys } from './credential_service';
import { DeviceService } from './device_service';
import { Failure } from './failure_text';

const BASE = 'https://api.example';
const device = (serial: string, status = 'AVAILABLE') => ({
  serial,
  device_type: 'ESP32',
  nickname: '',
  last_used: null,
  status,
  current_user: null,
  key_valid: true,
});
const tagged = (etag: string | undefined, devices: unknown[]): HttpResponse => {
  const answer = FakeHttp.json(200, devices);
  return etag === undefined ? answer : { ...answer, headers: { ...answer.headers, etag } };
};
const notModified = (etag: string): HttpResponse => ({ status: 304, headers: { etag }, body: new Uint8Array(0) });
/**
 * Undefined means the request went out without the header, but a request that was never made reads
 * the same.
 */
const conditionOf = (request: HttpRequest | undefined) => request?.headers['If-None-Match'];

describe('the device list with validators', () => {
  let fakes: FakePlatform;
  let service: DeviceService;
  const answers: HttpResponse[] = [];
  beforeEach(() => {
    fakes = installFakePlatform({ [StorageKeys.userToken]: 'tok-1' });
    // Emptied in place, since the handler and `poll` close over this one array.
    answers.length = 0;
    // A request beyond the queued answers gets a 500, so it cannot pass for a good list.
    fakes.http.setHandler(() => answers.shift() ?? FakeHttp.json(500, {}));
    service = new DeviceService(new CredentialService(), { baseUrl: BASE });
  });
  const poll = async (answer: HttpResponse) => {
    answers.push(answer);
    const result = await service.getMyDevices();
    return { result, condition: conditionOf(fakes.http.lastRequest) };
  };

  it('keeps the list it holds on a 304 to its tag, and reads a changed tag in full', async () => {
    const first = await poll(tagged('"v1"', [device('A'), device('B')]));
    expect(first.condition).toBeUndefined();
    const kept = await poll(notModified('"v1"'));
    expect(kept.condition).toBe('"v1"');
    expect(kept.result).toEqual({ ok: true, value: first.result.ok && first.result.value });
    // `toEqual` would also accept a rebuilt copy; this asks for the very same array.
    expect(kept.result.ok && first.result.ok && kept.result.value === first.result.value).toBe(true);

    const changed = await poll(tagged('"v2"', [device('A'), device('B', 'OFFLINE')]));
    expect(changed.condition).toBe('"v1"');
    expect(changed.result.ok && changed.result.value.map((d) => d.status)).toEqual(['available', 'offline']);
    // The tag of the changed answer has replaced the old one, so the next condition is v2 and not
    // v1.
    expect((await poll(notModified('"v2"'))).condition).toBe('"v2"');
  });

  // A 304 needs a list to stand for. In the third case the tag came with a device whose serial is
  // a number, so the tag must go with the unread list.
  it.each([
    ['before any list was read', []],
    ['after a list that came without a tag', [tagged(undefined, [device('A')])]],
    ['after a tagged answer that could not be read', [tagged('"v1"', [{ serial: 7 }])]],
  ])('reads a 304 %s as a failure, not as an empty list, and sent no condition', async (_when, before) => {
    for (const answer of before) await poll(answer);
    const answered = await poll(notModified('"v1"'));
    expect(answered.condition).toBeUndefined();
    expect(answered.result).toEqual({ ok: false, failure: new Failure('status', 304) });
  });

  it('sends no condition to a backend without validators, nor under another token', async () => {
    await poll(tagged(undefined, [device('A')]));
    expect((await poll(tagged(undefined, [device('A')]))).condition).toBeUndefined();
    await poll(tagged('"v1"', [device('A')]));
    // The held list was read under tok-1. Its tag sent under tok-2 could bring a 304 and show one
    // operator's devices to another.
    await fakes.secureStore.setItem(StorageKeys.userToken, 'tok-2');
    expect((await poll(tagged('"v1"', [device('A')]))).condition).toBeUndefined();
  });
});

describe('the device list through expo/fetch with OkHttp’s cache', () => {
  it('gets the 304 to its own condition, and a full 200 when OkHttp revalidated its copy itself', async () => {
    installFakePlatform({ [StorageKeys.userToken]: 'tok-1' });
    const body = new TextEncoder().encode(JSON.stringify([device('A')]));
    const route = (_url: string, init: { headers: Record<string, string> }): ScriptedAnswer =>
      init.headers['If-None-Match'] === '"v1"'
        ? { status: 304, headers: { etag: '"v1"' } }
        : { status: 200, headers: { 'content-type': 'application/json', etag: '"v1"' }, chunks: [body] };
    const server = new FakeExpoFetch(route, { okHttpCache: true });
    installPlatform({ http: createFetchHttp(server.fetch) });

    const first = new DeviceService(new CredentialService(), { baseUrl: BASE });
    const read = await first.getMyDevices();
    const kept = await first.getMyDevices();
    expect(kept.ok && read.ok && kept.value === read.value).toBe(true);
    // A new screen's service holds no tag: OkHttp sends its own, and hands over its stored 200.
    const fresh = await new DeviceService(new CredentialService(), { baseUrl: BASE }).getMyDevices();
    expect(fresh.ok && fresh.value.map((d) => d.serial)).toEqual(['A']);
    // The first request is bare, the second carries the service's own tag, and the third carries
    // the cache's tag, because the new service held none.
    expect(server.requests.map((request) => request.init.headers['If-None-Match'])).toEqual([undefined, '"v1"', '"v1"']);
  });
});
