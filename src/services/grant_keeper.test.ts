import { FakeHttp, installFakePlatform, type FakePlatform } from '../testing/fakes';
import type { HttpRequest, HttpResponse } from '../platform/ports';
import { CredentialService, StorageKeys } from './credential_service';
import { DeviceService } from './device_service';
import { GrantKeeper } from './grant_keeper';

jest.mock('expo/virtual/env', () => ({ env: process.env }));

const BASE = 'http://127.0.0.1:9';
const A = 'BRISKEL-0001';
const B = 'BRISKEL-0002';

let fakes: FakePlatform;
let answers: ((request: HttpRequest, signal?: AbortSignal) => HttpResponse | Promise<HttpResponse>)[];
/** When each request went out, on the fake clock. */
let sentAt: number[];

/**
 * The body matters as much as the status: a 200 whose "disconnected" is false or absent is
 * retried, so the default answer has to say true to end a release.
 */
const released = () => FakeHttp.json(200, { disconnected: true });

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform({ [StorageKeys.userToken]: 'tok-1' });
  answers = [];
  sentAt = [];
  // Each request takes the next scripted answer; once they run out, every release succeeds.
  fakes.http.setHandler((request, signal) => {
    // Recorded before the answer is chosen, so a request that never gets one still leaves its
    // time.
    sentAt.push(Date.now());
    return (answers.shift() ?? released)(request, signal);
  });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Every call builds a keeper with no entries of its own over the same fake store, which is how a
 * test plays a fresh run of the app. With 1 s doubling up to 8 s the pauses are 1, 2, 4, 8, 8 s,
 * short enough that advancing 120 s shows any retry still pending.
 */
function keeper(): GrantKeeper {
  const devices = new DeviceService(new CredentialService(), { baseUrl: BASE, timeLimitMs: 10_000 });
  return new GrantKeeper(new CredentialService(), devices, { firstRetryMs: 1_000, longestRetryMs: 8_000 });
}

/**
 * Reduces each release to its path and the token in its header, so one comparison tells both which
 * device was given back and on whose behalf.
 */
const releases = () =>
  fakes.http.requests
    .filter((request) => request.url.endsWith('/disconnect'))
    .map((request) => `${new URL(request.url).pathname} ${request.headers['X-Orvan-Token']}`);

/**
 * A missing key reads as an empty list here; tests that need the key itself gone ask the store
 * with has() instead.
 */
const remembered = (): unknown => JSON.parse(fakes.secureStore.values.get(StorageKeys.heldGrants) ?? '[]');

describe('giving a grant back', () => {
  it.each<{ what: string; failure: (request: HttpRequest, signal?: AbortSignal) => HttpResponse | Promise<HttpResponse> }>([
    { what: 'a lost network', failure: FakeHttp.unreachable },
    { what: 'a time-out', failure: FakeHttp.never },
    { what: 'a 5xx answer', failure: () => FakeHttp.json(503, { error: 'DOWN' }) },
  ])('after $what retries with growing pauses, keeps it remembered, and forgets it once the backend answers', async ({ failure }) => {
    const grants = keeper();
    const claim = await grants.claim(A);
    expect(remembered()).toEqual([{ serial: A, user_token: 'tok-1' }]);
    answers = [failure, failure, failure, failure, failure];
    const start = Date.now();
    // Not awaited: the promise settles with the first attempt, and in the time-out case that
    // attempt ends only when the loop below moves the clock.
    void grants.giveBack(claim);
    // Steps of 500 ms stop the clock soon after the fifth request, before the sixth can go out, so
    // the grant can be seen still remembered after repeated failures.
    while (releases().length < 5) await jest.advanceTimersByTimeAsync(500);
    expect(remembered()).toEqual([{ serial: A, user_token: 'tok-1' }]);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(releases()).toHaveLength(6);
    expect(fakes.secureStore.values.has(StorageKeys.heldGrants)).toBe(false);
    // A time-out spends its own 10 s before the pause starts; the pause doubles up to its cap.
    const spent = failure === FakeHttp.never ? 10_000 : 0;
    // The first gap is measured from the call to giveBack, the others from the previous request.
    const gaps = sentAt.map((at, i) => at - (sentAt[i - 1] ?? start));
    // For a time-out the expected gaps are 0, 11, 12, 14, 18 and 18 s: 10 s of waiting plus the
    // pause. For the other failures they are the bare pauses.
    expect(gaps).toEqual([0, 1_000, 2_000, 4_000, 8_000, 8_000].map((pause, i) => (i === 0 ? 0 : pause + spent)));
  });

  it('takes a refusal (4xx) as the answer: no retry', async () => {
    const grants = keeper();
    answers = [() => FakeHttp.json(401, { error: 'UNAUTHORIZED' })];
    await grants.giveBack(await grants.claim(A));
    await jest.advanceTimersByTimeAsync(120_000);
    expect(releases()).toHaveLength(1);
    expect(fakes.secureStore.values.has(StorageKeys.heldGrants)).toBe(false);
  });

  it('gives back with the token that took the grant, even after a logout cleared it', async () => {
    const grants = keeper();
    const claim = await grants.claim(A);
    // The claim already copied the token into the keeper's entry, so clearing the stored one
    // cannot change what the release sends.
    await new CredentialService().clearSession();
    await grants.giveBack(claim);
    expect(releases()).toEqual([`/api/devices/${A}/disconnect tok-1`]);
    expect(JSON.parse(fakes.http.lastRequest?.body ?? '')).toEqual({ user_token: 'tok-1' });
  });

  it('sends nothing and forgets the claim when the connect was refused', async () => {
    const grants = keeper();
    // With no claim left and nothing owed, settling skips the release and goes straight to
    // forgetting.
    await grants.drop(await grants.claim(A));
    expect(releases()).toEqual([]);
    expect(fakes.secureStore.values.has(StorageKeys.heldGrants)).toBe(false);
  });
});

describe('several takers of one device', () => {
  it('releases only once the last claim is settled, and a refused last claim still gives back what an earlier one left', async () => {
    const grants = keeper();
    const details = await grants.claim(A);
    const home = await grants.claim(A);
    // Two claims drop to one, so nothing is sent, but the entry now owes a release. That debt
    // belongs to the device rather than to the claim, which is why the drop below, though it owes
    // nothing itself, triggers the request.
    await grants.giveBack(details);
    expect(releases()).toEqual([]);
    await grants.drop(home);
    expect(releases()).toEqual([`/api/devices/${A}/disconnect tok-1`]);
  });

  it('a new claim stops a pending retry and waits for a release in flight, so no release lands on the new grant', async () => {
    const grants = keeper();
    let answerRelease: (response: HttpResponse) => void = () => undefined;
    // The first release fails at once; the second hangs until the test calls answerRelease, which
    // is assigned only when that request reaches the handler.
    answers = [FakeHttp.unreachable, () => new Promise<HttpResponse>((resolve) => (answerRelease = resolve))];
    await grants.giveBack(await grants.claim(A));
    await jest.advanceTimersByTimeAsync(1_000);
    expect(releases()).toHaveLength(2);
    let claimed = false;
    // The flag shows whether the claim has resolved without awaiting it, which would block here
    // because the claim waits for the hanging release.
    const again = grants.claim(A).then((claim) => {
      claimed = true;
      return claim;
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(claimed).toBe(false);
    // A failed answer while a claim is live schedules no retry, yet the debt stays. That is why
    // the next 120 s send nothing and the drop at the end sends the third release.
    answerRelease(FakeHttp.json(503, {}));
    const claim = await again;
    await jest.advanceTimersByTimeAsync(120_000);
    expect(releases()).toHaveLength(2);
    expect(remembered()).toEqual([{ serial: A, user_token: 'tok-1' }]);
    // The old grant may still be held: a refused new connect gives it back.
    await grants.drop(claim);
    expect(releases()).toHaveLength(3);
  });
});

describe('grants remembered by an earlier run', () => {
  it('gives each back with its own token and forgets those the backend answered', async () => {
    // The last entry has a number for its serial; it must be passed over without spoiling the two
    // readable ones.
    fakes.secureStore.values.set(
      StorageKeys.heldGrants,
      JSON.stringify([
        { serial: A, user_token: 'tok-old' },
        { serial: B, user_token: 'tok-1' },
        { serial: 7, user_token: 'unreadable' },
      ]),
    );
    // Releases start in the order of the stored list, so A takes the success and B the failure.
    answers = [released, FakeHttp.unreachable];
    await keeper().giveBackRemembered();
    // Sorted because this check is about which token goes with which device, not about the order
    // of sending.
    expect(releases().sort()).toEqual([`/api/devices/${A}/disconnect tok-old`, `/api/devices/${B}/disconnect tok-1`]);
    expect(remembered()).toEqual([{ serial: B, user_token: 'tok-1' }]);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(fakes.secureStore.values.has(StorageKeys.heldGrants)).toBe(false);
  });

  it('survives a logout in the store until given back', async () => {
    const grants = keeper();
    await grants.claim(A);
    await new CredentialService().clearSession();
    expect(remembered()).toEqual([{ serial: A, user_token: 'tok-1' }]);
  });
});

describe('a live claim and what happens around it', () => {
  it('leaves a device this run has claimed to its live claim when an earlier run remembered it too', async () => {
    fakes.secureStore.values.set(StorageKeys.heldGrants, JSON.stringify([{ serial: A, user_token: 'tok-old' }]));
    const grants = keeper();
    // Left unawaited on purpose: the claim registers its entry before its first await, and that
    // alone must make giveBackRemembered skip the device.
    const claiming = grants.claim(A);
    await grants.giveBackRemembered();
    const claim = await claiming;
    expect(releases()).toEqual([]);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(releases()).toEqual([]);
    await grants.giveBack(claim);
    expect(releases()).toEqual([`/api/devices/${A}/disconnect tok-1`]);
  });

  it('keeps the entry of a claim that waited for a release which then succeeded', async () => {
    const grants = keeper();
    let answerRelease: (response: HttpResponse) => void = () => undefined;
    answers = [() => new Promise<HttpResponse>((resolve) => (answerRelease = resolve))];
    const releasing = grants.giveBack(await grants.claim(A));
    // Lets the release reach the handler, so that answerRelease is the real resolver before it is
    // called.
    await jest.advanceTimersByTimeAsync(0);
    // A different token tells the two grants apart: the release in flight carries tok-1, and the
    // new claim must be stored and later released with tok-2.
    fakes.secureStore.values.set(StorageKeys.userToken, 'tok-2');
    const again = grants.claim(A);
    answerRelease(released());
    await releasing;
    const claim = await again;
    // The successful release saw a live claim and so did not forget the device. Had it done so,
    // the new grant could have lost its store entry and would not be found after a crash.
    expect(remembered()).toEqual([{ serial: A, user_token: 'tok-2' }]);
    await grants.giveBack(claim);
    expect(releases()).toEqual([`/api/devices/${A}/disconnect tok-1`, `/api/devices/${A}/disconnect tok-2`]);
    expect(fakes.secureStore.values.has(StorageKeys.heldGrants)).toBe(false);
  });
});
describe('which answers to a release are retried', () => {
  it.each<{ what: string; answer: () => HttpResponse }>([
    { what: '408', answer: () => FakeHttp.json(408, { error: 'REQUEST_TIMEOUT' }) },
    { what: '429', answer: () => FakeHttp.json(429, { error: 'TOO_MANY_REQUESTS' }) },
    { what: '200 with "disconnected" false', answer: () => FakeHttp.json(200, { disconnected: false }) },
    { what: '200 without "disconnected"', answer: () => FakeHttp.json(200, {}) },
    { what: '200 with a page that is not JSON', answer: () => FakeHttp.text(200, '<html>proxy</html>', 'text/html') },
  ])('retries after $what and forgets the grant once it is released', async ({ answer }) => {
    const grants = keeper();
    answers = [answer, answer];
    await grants.giveBack(await grants.claim(A));
    // One millisecond short of the first pause, so the pair of checks pins the retry to exactly
    // 1,000 ms; the next one follows 2,000 ms later.
    await jest.advanceTimersByTimeAsync(999);
    expect(releases()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(releases()).toHaveLength(2);
    expect(remembered()).toEqual([{ serial: A, user_token: 'tok-1' }]);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(releases()).toHaveLength(3);
    expect(fakes.secureStore.values.has(StorageKeys.heldGrants)).toBe(false);
  });

  it.each([
    [400, 'BAD_REQUEST'],
    [401, 'UNAUTHORIZED'],
    [403, 'FORBIDDEN'],
    [404, 'NOT_FOUND'],
    [409, 'NOT_HOLDER'],
  ])('stops after %s: nothing is left to release, or the token never will', async (status, error) => {
    const grants = keeper();
    answers = [() => FakeHttp.json(status, { disconnected: false, error })];
    await grants.giveBack(await grants.claim(A));
    // Far longer than the 8 s cap, so a retry scheduled by mistake would have gone out by now.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(releases()).toHaveLength(1);
    expect(fakes.secureStore.values.has(StorageKeys.heldGrants)).toBe(false);
  });
});

describe('a release waiting while the network is down', () => {
  it('goes at once when a link comes back, its back-off started over, and connectivity is followed only meanwhile', async () => {
    const grants = keeper();
    const claim = await grants.claim(A);
    // A claim alone has no retry waiting, so it must not subscribe to connectivity.
    expect(fakes.connectivity.listenerCount).toBe(0);
    answers = [FakeHttp.unreachable, FakeHttp.unreachable, FakeHttp.unreachable, FakeHttp.unreachable];
    fakes.connectivity.emit(['none']);
    void grants.giveBack(claim);
    // Attempts go out at 0, 1 and 3 s, all failing, which leaves the fourth due at 7 s.
    await jest.advanceTimersByTimeAsync(3_000);
    expect(releases()).toHaveLength(3);
    // Three failures still share one subscription; it is not renewed for each retry.
    expect(fakes.connectivity.listenerCount).toBe(1);
    // Waiting 4 s for its next try; the network returns after 1 s of it.
    await jest.advanceTimersByTimeAsync(1_000);
    fakes.connectivity.emit(['wifi']);
    // No time passes, so the fourth attempt can only come from the link event and not from the 4 s
    // timer.
    await jest.advanceTimersByTimeAsync(0);
    expect(releases()).toHaveLength(4);
    // That try failed too: the pause starts again from the first one.
    await jest.advanceTimersByTimeAsync(999);
    expect(releases()).toHaveLength(4);
    await jest.advanceTimersByTimeAsync(1);
    expect(releases()).toHaveLength(5);
    expect(fakes.secureStore.values.has(StorageKeys.heldGrants)).toBe(false);
    expect(fakes.connectivity.listenerCount).toBe(0);
    // The timer that was cut short must be cancelled too, or it would send a sixth request.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(releases()).toHaveLength(5);
  });

  it('waits on when the change still leaves no link', async () => {
    const grants = keeper();
    answers = [FakeHttp.unreachable];
    await grants.giveBack(await grants.claim(A));
    // The keeper is listening by now, but a change without a link must leave both the timer and
    // its 1 s pause untouched.
    fakes.connectivity.emit(['none']);
    await jest.advanceTimersByTimeAsync(999);
    expect(releases()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(releases()).toHaveLength(2);
  });
});

describe('grants another tab answers for', () => {
  it('at start leaves alone a remembered grant a live tab marks, and gives back the others', async () => {
    fakes.secureStore.values.set(
      StorageKeys.heldGrants,
      JSON.stringify([
        { serial: A, user_token: 'tok-1' },
        { serial: B, user_token: 'tok-1' },
      ]),
    );
    fakes.liveGrants.elsewhere.add(A);
    await keeper().giveBackRemembered();
    expect(releases()).toEqual([`/api/devices/${B}/disconnect tok-1`]);
    expect(remembered()).toEqual([{ serial: A, user_token: 'tok-1' }]);
  });

  it('marks a grant from its claim until the store has forgotten it, retries included', async () => {
    const grants = keeper();
    const marked = () => [...fakes.liveGrants.held.keys()];
    const first = await grants.claim(A);
    const second = await grants.claim(A);
    // The mark is taken when the device's entry is created, so a second claim on it adds none and
    // a single unmark is enough.
    expect(fakes.liveGrants.held.get(A)).toBe(1);
    // Meant for the second giveBack: the first only lowers the claim count and sends nothing.
    answers = [FakeHttp.unreachable];
    await grants.giveBack(first);
    await grants.giveBack(second);
    expect(marked()).toEqual([A]);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(fakes.secureStore.values.has(StorageKeys.heldGrants)).toBe(false);
    expect(marked()).toEqual([]);
    // The path without a release has to lift the mark as well.
    await grants.drop(await grants.claim(B));
    expect(marked()).toEqual([]);
  });

  it('marks the remembered grants it gives back itself, so a third tab starting meanwhile leaves them to it', async () => {
    fakes.secureStore.values.set(StorageKeys.heldGrants, JSON.stringify([{ serial: A, user_token: 'tok-1' }]));
    answers = [FakeHttp.unreachable];
    await keeper().giveBackRemembered();
    // The first try has failed and its retry is pending; the mark must last through that pause.
    expect([...fakes.liveGrants.held.keys()]).toEqual([A]);
    await jest.advanceTimersByTimeAsync(1_000);
    expect([...fakes.liveGrants.held.keys()]).toEqual([]);
  });
});

describe('a remembered grant whose first release failed, and a refused claim of its device', () => {
  it('stays owed under the token that took it and is given back later, with no disconnect under the operator\'s token', async () => {
    fakes.secureStore.values.set(StorageKeys.heldGrants, JSON.stringify([{ serial: A, user_token: 'tok-old' }]));
    const grants = keeper();
    answers = [FakeHttp.unreachable, FakeHttp.unreachable];
    await grants.giveBackRemembered();
    await grants.drop(await grants.claim(A));
    await jest.advanceTimersByTimeAsync(120_000);
    expect(releases()).toEqual([1, 2, 3].map(() => `/api/devices/${A}/disconnect tok-old`));
    expect(fakes.secureStore.values.has(StorageKeys.heldGrants)).toBe(false);
  });
});

describe('a release that fails while a claim waits for it', () => {
  it('schedules no retry that could end the grant of a panel reopened in between', async () => {
    const grants = keeper();
    let answerRelease: (response: HttpResponse) => void = () => undefined;
    answers = [() => new Promise<HttpResponse>((resolve) => (answerRelease = resolve))];
    void grants.giveBack(await grants.claim(A));
    await jest.advanceTimersByTimeAsync(0);
    const waiting = grants.claim(A);
    answerRelease(FakeHttp.json(503, {}));
    // That connect is refused, so the old grant is given back; then the operator opens the panel again.
    await grants.drop(await waiting);
    expect(releases()).toHaveLength(2);
    const reopened = await grants.claim(A);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(releases()).toHaveLength(2);
    await grants.giveBack(reopened);
    expect(releases()).toHaveLength(3);
  });
});

describe('connectivity after a retry that waited for the network', () => {
  /** A's release fails with no link, waits, and goes once the network is back; `failAgain` fails that try too. */
  async function firstWait(grants: GrantKeeper, failAgain: boolean): Promise<void> {
    answers = failAgain ? [FakeHttp.unreachable, FakeHttp.unreachable] : [FakeHttp.unreachable];
    fakes.connectivity.emit(['none']);
    await grants.giveBack(await grants.claim(A));
    fakes.connectivity.emit(['wifi']);
    await jest.advanceTimersByTimeAsync(0);
    expect(releases()).toHaveLength(2);
  }

  it.each<{ what: string; failAgain: boolean; next: (grants: GrantKeeper) => Promise<void> }>([
    {
      what: 'the release of another device',
      failAgain: false,
      next: async (grants) => grants.giveBack(await grants.claim(B)),
    },
    {
      what: 'a claim of the same device, then its release',
      failAgain: true,
      next: async (grants) => grants.drop(await grants.claim(A)),
    },
  ])('$what still follows the network and goes at once when it returns', async ({ failAgain, next }) => {
    const grants = keeper();
    await firstWait(grants, failAgain);
    answers = [FakeHttp.unreachable];
    fakes.connectivity.emit(['none']);
    await next(grants);
    const sent = releases().length;
    expect(fakes.connectivity.listenerCount).toBe(1);
    fakes.connectivity.emit(['wifi']);
    await jest.advanceTimersByTimeAsync(0);
    expect(releases()).toHaveLength(sent + 1);
    expect(fakes.secureStore.values.has(StorageKeys.heldGrants)).toBe(false);
    expect(fakes.connectivity.listenerCount).toBe(0);
  });
});
