/*
 * Checks which releases GrantKeeper sends through DeviceService, and what it goes on remembering.
 * The first suite talks to the simulator over real HTTP, through a port that records disconnect
 * requests, and reads the outcome back from the simulator. The second feeds connect results in by
 * hand and looks at the token header of the release. In both, a claim is taken first and the
 * connect's result is passed to answered before anything is given back.
 */
import { SEED_SERIALS as S } from '../../sim/core/seed';
import { call, connectToken } from '../../sim/testing/client';
import { useSimulator } from '../../sim/testing/harness';
import { DeviceConnectResult } from '../models/device';
import { fetchHttp } from '../platform/http_adapter';
import type { HttpPort, HttpRequest } from '../platform/ports';
import { installPlatform } from '../platform/registry';
import { FakeHttp, installFakePlatform, type FakePlatform } from '../testing/fakes';
import { CredentialService, StorageKeys } from './credential_service';
import { CONTROL_TOKEN_HEADER, DeviceService } from './device_service';
import { GrantKeeper } from './grant_keeper';

jest.mock('expo/virtual/env', () => ({ env: process.env }));

let fakes: FakePlatform;

/**
 * Reads the secure store itself, not the keeper. A missing entry reads as an empty list, so a
 * removed key and a stored [] look the same.
 */
const remembered = (): unknown => JSON.parse(fakes.secureStore.values.get(StorageKeys.heldGrants) ?? '[]');

/**
 * Builds a new keeper and new services on each call; the restart case relies on this to get a
 * keeper that never saw the claim.
 */
function keeperFor(baseUrl: string): { grants: GrantKeeper; devices: DeviceService } {
  const devices = new DeviceService(new CredentialService(), { baseUrl, timeLimitMs: 10_000 });
  return { grants: new GrantKeeper(new CredentialService(), devices), devices };
}

describe('a grant the same operator was granted again elsewhere, against the simulator', () => {
  const env = useSimulator({ leaseMs: 10 * 60_000 }, { phoneA: 'OPERADOR1', phoneB: 'OPERADOR1' });
  let releases: HttpRequest[];

  beforeEach(() => {
    fakes = installFakePlatform({ [StorageKeys.userToken]: env.tokens.phoneA });
    releases = [];
    // A release is recorded before it is sent, so it counts even when its request fails.
    const counted: HttpPort = {
      send: (request, signal) => {
        if (request.url.endsWith('/disconnect')) releases.push(request);
        return fetchHttp.send(request, signal);
      },
    };
    installPlatform({ http: counted });
  });

  const holder = async (): Promise<string | null> => {
    const state = (await call(env.sim, 'GET', '/admin/api/state')).body as { devices: { serial: string; holder: string | null }[] };
    return state.devices.find((device) => device.serial === S.available)?.holder ?? null;
  };
  const commandBy = async (controlToken: string): Promise<number> =>
    (await call(env.sim, 'POST', `/api/command?serial=${S.available}&command=BLINK_TWICE`, { headers: { 'X-Orvan-Token': controlToken } })).status;

  it('gives back its own grant by its control token, the body as documented', async () => {
    const { grants, devices } = keeperFor(env.sim.url);
    const claim = await grants.claim(S.available);
    const result = await devices.connectDevice(S.available);
    await grants.answered(claim, result);
    expect(remembered()).toEqual([{ serial: S.available, user_token: env.tokens.phoneA, control_token: result.wsToken }]);
    await grants.giveBack(claim);
    expect(releases.map((request) => [request.headers[CONTROL_TOKEN_HEADER], JSON.parse(request.body ?? '')])).toEqual([
      [result.wsToken, { user_token: env.tokens.phoneA }],
    ]);
    expect(await holder()).toBeNull();
    expect(remembered()).toEqual([]);
  });

  it.each([
    ['a panel giving back after the supersession', 'live'],
    ['a restarted app giving back what it remembered', 'restart'],
  ] as const)('%s ends nothing: the backend says 409, the grant is forgotten at once, and the newer one stands', async (_label, run) => {
    const { grants, devices } = keeperFor(env.sim.url);
    const claim = await grants.claim(S.available);
    await grants.answered(claim, await devices.connectDevice(S.available));
    // The second phone is signed in as the same operator, and its connect to the same device
    // supersedes the grant the claim stands for.
    const newer = await connectToken(env.sim, env.tokens.phoneB, S.available);
    if (run === 'live') await grants.giveBack(claim);
    else await keeperFor(env.sim.url).grants.giveBackRemembered();
    expect(releases).toHaveLength(1);
    // Forgotten means answered: a release waiting for its retry stays remembered.
    expect(remembered()).toEqual([]);
    // Both grants belong to this operator, so the holder's name alone can't tell which one stands;
    // the command sent with the newer token does.
    expect(await holder()).toBe('OPERADOR1');
    expect(await commandBy(newer)).toBe(200);
  });
});

describe('a grant whose control token the app never learned', () => {
  beforeEach(() => {
    fakes = installFakePlatform({ [StorageKeys.userToken]: 'tok-1' });
    fakes.http.setHandler(() => FakeHttp.json(200, { disconnected: true }));
  });

  // No connect is sent in this suite, so each recorded request is a release; undefined means it
  // had no token header.
  const releaseHeaders = () => fakes.http.requests.map((request) => request.headers[CONTROL_TOKEN_HEADER]);

  // The last column is the token the release must carry. After a timeout or an answer without a
  // token, ctl-1 may no longer be the current token, so none is named; a refusal brings no new
  // grant, so ctl-1 still is.
  it.each([
    ['a connect that timed out after an earlier grant', DeviceConnectResult.timeout, undefined],
    ['a connect answered without a token', new DeviceConnectResult({ success: true }), undefined],
    ['a refused connect after an earlier grant', new DeviceConnectResult({ success: false, error: 'KEY_EXPIRED' }), 'ctl-1'],
  ])('%s', async (_label, second, named) => {
    const { grants } = keeperFor('http://127.0.0.1:9');
    const first = await grants.claim('A');
    await grants.answered(first, new DeviceConnectResult({ success: true, wsToken: 'ctl-1' }));
    const again = await grants.claim('A');
    await grants.answered(again, second);
    // Two claims on one device, both given back, must add up to a single release.
    await grants.giveBack(first);
    await grants.giveBack(again);
    expect(releaseHeaders()).toEqual([named]);
  });
});
