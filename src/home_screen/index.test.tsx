/*
 * Runs the home screen inside the whole rendered app and checks loading and polling the device
 * list, connecting, the details page, giving grants back and how ended sessions are reported.
 * HTTP, secure store, connectivity, app state and web sockets are faked and the clock is fake too,
 * so a test moves time with `advance` and then reads the screen, the route names and the recorded
 * requests. A `deferred` answer keeps a request in flight until `release`, which is how the states
 * in between are caught. `renderedRows` is shared by the tests and collects the serials of rows as
 * they render, so it is emptied before a measurement.
 */
import { act, fireEvent, within } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';
import {
  deferred,
  DeviceList,
  deviceJson,
  openHome,
  release,
  requestsTo,
  SESSION,
  type DeviceJsonValue,
  type Route,
} from '../testing/home_kit';
import { FakeHttp } from '../testing/fakes';
import type { HttpResponse } from '../platform/ports';
import { Routes } from '../screens/routes';
import { appNavigator } from '../screens/page_navigation';
import { DeviceInfoScreen, type DeviceInfoScreenProps } from '../screens/device_info_screen';
import { advance, pastSplash, renderApp, screen, tapTogether } from '../testing/render_app';
import { navigationRef } from '../ui/navigation/page_navigation';
import { renderedRows } from '../testing/counted_rows';

// Replaces the row module with one that records its renders. Jest hoists this call above the
// imports and does not let the factory use variables from outside, hence the `requireActual`
// inside it.
jest.mock('../widgets/device_list_item', () => jest.requireActual('../testing/counted_rows').countedRowModule());

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-20T10:00:00.000Z') });
  // The array is an import and cannot be reassigned; emptying it in place keeps it the very array
  // the counted rows write to.
  renderedRows.length = 0;
});
afterEach(() => jest.useRealTimers());

const MINE = 'GET /api/devices/mine';
const A = 'BRISKEL-0001';
const B = 'BRISKEL-0002';
/**
 * A signed-in store that also holds a device list. The cached text has the same shape as the
 * backend's answer, since `deviceJson` builds both.
 */
const cachedOf = (devices: DeviceJsonValue[]) => ({ ...SESSION, cached_devices: JSON.stringify(devices) });
const mineRequests = (http: FakeHttp) => requestsTo(http, 'GET', '/api/devices/mine').length;
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('home list', () => {
  it('shows the cached list before the backend answers, then the answer', async () => {
    const held = deferred<HttpResponse>();
    await openHome({ store: cachedOf([deviceJson('CACHED-1')]), routes: { [MINE]: () => held.promise } });
    expect(screen.getByText('CACHED-1')).toBeTruthy();
    // The spinner shows although rows are already there: cached rows do not count as an answer.
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    await release(held, FakeHttp.json(200, [deviceJson(A, 'AVAILABLE', { nickname: 'Lab Principal' })]));
    expect(screen.queryByText('CACHED-1')).toBeNull();
    expect(screen.getByText(A)).toBeTruthy();
    expect(screen.getByText('Lab Principal')).toBeTruthy();
    expect(screen.queryByTestId('home-loading')).toBeNull();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  it('offline: cached list and banner at once, kept with the failure after the first reload, idle ticks, reload when a link comes', async () => {
    const list = new DeviceList([deviceJson(A)]);
    const fakes = await openHome({ store: cachedOf([deviceJson('CACHED-1')]), online: false, routes: { [MINE]: FakeHttp.unreachable } });
    expect(screen.getByText('Sin conexión — funciones limitadas')).toBeTruthy();
    // The request still went out and failed: the rows stay, and the failure says so.
    expect(mineRequests(fakes.http)).toBe(1);
    expect(screen.getByText('CACHED-1')).toBeTruthy();
    expect(within(screen.getByTestId('home-load-failure')).getByText('Sin conexión con el servidor')).toBeTruthy();
    expect(screen.queryByText('No tienes dispositivos vinculados')).toBeNull();
    // Three poll periods pass without a request, because a tick does nothing while there is no
    // link.
    await advance(30_000);
    expect(mineRequests(fakes.http)).toBe(1);

    // The working route has to be in place before the link event, since the reload starts as soon
    // as 'wifi' is reported.
    fakes.http.setHandler(list.route);
    await act(async () => fakes.connectivity.emit(['wifi']));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(mineRequests(fakes.http)).toBe(2);
    expect(screen.getByText(A)).toBeTruthy();
    expect(screen.queryByText('CACHED-1')).toBeNull();
    expect(screen.queryByTestId('home-load-failure')).toBeNull();
    await advance(10_000);
    // The reload caused by the link was the second request; the third is the ordinary poll, so
    // polling has picked up again without a restart of the screen.
    expect(mineRequests(fakes.http)).toBe(3);
  });

  it.each([
    { how: 'a 503', answer: () => FakeHttp.json(503, { detail: 'Service Unavailable' }), reason: 'El servidor respondió con un error (503)' },
    { how: 'no server', answer: FakeHttp.unreachable, reason: 'Sin conexión con el servidor' },
    { how: 'no answer in 10 s', answer: FakeHttp.never, reason: 'El servidor no respondió a tiempo' },
  ])('a first load that fails ($how) shows the failure with "Reintentar", never the empty account', async ({ answer, reason }) => {
    // Read anew at each request through the arrow function below, so assigning another route later
    // changes the backend's answer under the running app.
    let route: Route = answer;
    const fakes = await openHome({ routes: { [MINE]: (request, signal) => route(request, signal) } });
    // The unanswered request needs the full 10 s to time out. The other two fail at once and may
    // have been polled again by now, which is why the count is taken afterwards as `before`
    // instead of being assumed.
    await advance(10_000);
    const failure = within(screen.getByTestId('home-load-failure'));
    expect(failure.getByText('No se pudo cargar la lista de dispositivos')).toBeTruthy();
    expect(failure.getByText(reason)).toBeTruthy();
    expect(screen.queryByText('No tienes dispositivos vinculados')).toBeNull();

    route = new DeviceList([deviceJson(A)]).route;
    const before = mineRequests(fakes.http);
    // Two presses in one go must start one reload, so the count below rises by exactly one.
    tapTogether([failure.getByLabelText('Reintentar'), failure.getByLabelText('Reintentar')]);
    await advance(0);
    expect(mineRequests(fakes.http)).toBe(before + 1);
    expect(screen.getByTestId(`device-row-${A}`)).toBeTruthy();
    expect(screen.queryByTestId('home-load-failure')).toBeNull();
  });

  it('reads a 2xx answer that is not a list as the empty account, as documented', async () => {
    // The body is an object, not an array. It still counts as an answer and so removes the cached
    // row, whereas a failed load would keep it.
    await openHome({ store: cachedOf([deviceJson('CACHED-1')]), routes: { [MINE]: () => FakeHttp.json(200, { devices: [] }) } });
    expect(screen.queryByText('CACHED-1')).toBeNull();
    expect(screen.getByText('No tienes dispositivos vinculados')).toBeTruthy();
    expect(screen.queryByTestId('home-load-failure')).toBeNull();
  });

  it('does not auto-connect from the cache when the first load fails', async () => {
    // The store holds everything an auto-connect needs: the device, its serial as the last one
    // used, and the preference. Only the failed load holds it back, because a cached row says
    // nothing about the device's present state.
    const fakes = await openHome({
      store: { ...cachedOf([deviceJson(A)]), last_connected_serial: A, auto_connect_enabled: 'true' },
      routes: { [MINE]: () => FakeHttp.json(503, {}) },
    });
    await advance(1000);
    expect(screen.getByTestId(`device-row-${A}`)).toBeTruthy();
    expect(requestsTo(fakes.http, 'POST', `/api/devices/${A}/connect`)).toEqual([]);
  });

  it('a change between two real links causes no reload; losing the link shows the banner without one', async () => {
    const fakes = await openHome({ routes: { [MINE]: new DeviceList([deviceJson(A)]).route } });
    expect(mineRequests(fakes.http)).toBe(1);
    await act(async () => fakes.connectivity.emit(['cellular']));
    // A reload belongs to the step from no link to some link, not to each connectivity event, so
    // moving to 'cellular' leaves the count at one.
    expect(mineRequests(fakes.http)).toBe(1);
    await act(async () => fakes.connectivity.emit(['none']));
    expect(screen.getByTestId('offline-banner')).toBeTruthy();
    expect(mineRequests(fakes.http)).toBe(1);
    expect(screen.getByText(A)).toBeTruthy();
  });

  it('polls every 10 seconds; an unchanged answer redraws no row, a changed device redraws only its row', async () => {
    // B starts in use by LAB-ANA so that it can change later while A stays the same; only then can
    // a redraw of one row be told from a redraw of the list.
    const list = new DeviceList([deviceJson(A), deviceJson(B, 'IN_USE', { current_user: 'LAB-ANA' })]);
    const answeredAt: number[] = [];
    const fakes = await openHome({
      routes: {
        [MINE]: (request) => {
          // Opening the app uses up some fake time itself, so the moment of the first request is
          // recorded and the next tick is reckoned from it.
          answeredAt.push(Date.now());
          return list.route(request);
        },
      },
    });
    expect(screen.getByText('LAB-ANA')).toBeTruthy();
    const firstTick = (answeredAt[0] as number) + 10_000;
    // Stops 1 ms short of the tick. No request yet here and a second one after the next 1 ms
    // together pin the period to exactly 10 s.
    await advance(firstTick - Date.now() - 1);
    expect(mineRequests(fakes.http)).toBe(1);
    renderedRows.length = 0;
    await advance(1);
    expect(mineRequests(fakes.http)).toBe(2);
    expect(screen.queryByTestId('home-loading')).toBeNull();
    // The second answer has equal content but is a new body, so this fails if rows are redrawn
    // merely because the list was fetched again.
    expect(renderedRows).toEqual([]);

    // Only B differs from the previous answer: it is no longer in use. A must therefore be missing
    // from the recorded renders.
    list.devices = [deviceJson(A), deviceJson(B)];
    await advance(10_000);
    expect(renderedRows).toEqual([B]);
    expect(screen.queryByText('LAB-ANA')).toBeNull();
  });

  it('the hero keeps counting its last use through unchanged polls, which still redraw no row', async () => {
    const fakes = await openHome({
      store: { ...SESSION, last_connected_serial: A },
      routes: { [MINE]: new DeviceList([deviceJson(A, 'AVAILABLE', { last_used: '2026-12-20T09:59:30Z' })]).route },
    });
    const lastUse = () => within(screen.getByTestId('hero-metric-ÚLTIMO USO'));
    // Last use was at 09:59:30 and the clock starts at 10:00:00, so the age is 30 s plus whatever
    // opening the app took; the pattern leaves the exact second open.
    expect(lastUse().getByText(/^Hace [0-9]+s$/)).toBeTruthy();
    renderedRows.length = 0;
    await advance(30_000);
    // The first load and the polls at 10, 20 and 30 s make four requests. The age has passed 60 s
    // by then and reads 1m; another 60 s bring it past 120 s, which reads 2m, so the text depends
    // on the clock and not on a changed answer.
    expect(mineRequests(fakes.http)).toBe(4);
    expect(lastUse().getByText('Hace 1m')).toBeTruthy();
    await advance(60_000);
    expect(lastUse().getByText('Hace 2m')).toBeTruthy();
    expect(renderedRows).toEqual([]);
  });

  it('pull to refresh reloads with the indicator up until the answer is in', async () => {
    let held = deferred<HttpResponse>();
    const fakes = await openHome({ routes: { [MINE]: () => held.promise } });
    await release(held, FakeHttp.json(200, [deviceJson(A)]));
    // The route reads `held` when it is called, so a new deferred must be assigned before the
    // pull; the old one is already resolved and would answer at once.
    held = deferred<HttpResponse>();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(mineRequests(fakes.http)).toBe(2);
    await release(held, FakeHttp.json(200, [deviceJson(A), deviceJson(B)]));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByText(B)).toBeTruthy();
  });
});

describe('storage failures at start', () => {
  it.each(['last_connected_serial', 'last_connected_type', 'auto_connect_enabled', 'cached_devices'])(
    'a refused read of "%s" still loads the list and starts polling',
    async (key) => {
      const fakes = await renderApp({ ...SESSION, last_connected_serial: A });
      // The failure has to be set before the splash gives way to the home screen, which reads
      // these keys as it starts. That is why this test uses `renderApp` and `pastSplash` instead
      // of `openHome`.
      fakes.secureStore.fail(key, 'get');
      fakes.http.setHandler(new DeviceList([deviceJson(A)]).route);
      await pastSplash();
      expect(screen.getByTestId(`device-row-${A}`)).toBeTruthy();
      await advance(10_000);
      expect(mineRequests(fakes.http)).toBe(2);
      const heroShown = screen.queryByTestId('hero-card') !== null;
      // Losing the last serial costs the hero, as nothing else tells which device it is. Each of
      // the other three refused reads leaves it in place.
      expect(heroShown).toBe(key !== 'last_connected_serial');
    },
  );
});

describe('reload back-off', () => {
  /** The account's list, or a failing backend while `down` is set. */
  class FlakyList extends DeviceList {
    down = false;
    /**
     * An arrow property keeps its `this`, so it can be handed over as a bare route. `down` is
     * looked up at each request and can be flipped in the middle of a test.
     */
    readonly answer: Route = (request) => (this.down ? FakeHttp.json(503, { detail: 'Service Unavailable' }) : this.route(request));
  }

  it('keeps the list through failed polls, pauses after three for 60 s, then resumes with a silent reload', async () => {
    const list = new FlakyList([deviceJson(A)]);
    const answeredAt: number[] = [];
    const fakes = await openHome({
      routes: {
        [MINE]: (request) => {
          answeredAt.push(Date.now());
          return list.answer(request);
        },
      },
    });
    list.down = true;
    // Request 1 was the successful load, so requests 2, 3 and 4 are three failed polls in a row.
    // After each one the row is still there and no spinner appears.
    for (const polls of [2, 3, 4]) {
      await advance(10_000);
      expect(mineRequests(fakes.http)).toBe(polls);
      expect(screen.getByTestId(`device-row-${A}`)).toBeTruthy();
      expect(screen.queryByTestId('home-loading')).toBeNull();
    }
    // Index 3 is the fourth request, the third failure, and the pause runs from there. The test
    // stops 1 ms before the 60 s are over to show that no poll slipped in between.
    const resumeAt = (answeredAt[3] as number) + 60_000;
    await advance(resumeAt - Date.now() - 1);
    expect(mineRequests(fakes.http)).toBe(4);
    // The backend recovers during the pause, yet nothing asks it earlier; the next 1 ms brings the
    // fifth request, and the normal 10 s rhythm follows.
    list.down = false;
    list.devices = [deviceJson(A), deviceJson(B)];
    await advance(1);
    expect(mineRequests(fakes.http)).toBe(5);
    expect(screen.getByText(B)).toBeTruthy();
    await advance(10_000);
    expect(mineRequests(fakes.http)).toBe(6);
  });

  it('an answer resets the count; a failed reload, silent or not, keeps the rows and shows the failure until one succeeds', async () => {
    const list = new FlakyList([deviceJson(A)]);
    const fakes = await openHome({ routes: { [MINE]: list.answer } });
    list.down = true;
    await advance(20_000);
    expect(screen.getByTestId('home-load-failure')).toBeTruthy();
    list.down = false;
    await advance(10_000);
    expect(screen.queryByTestId('home-load-failure')).toBeNull();
    list.down = true;
    await advance(20_000);
    // One load, two failures, one success and two failures make six. Without a reset at the
    // success, request 5 would have been the third failure, the pause would have begun there and
    // request 6 would be missing.
    expect(mineRequests(fakes.http)).toBe(6);
    await advance(10_000);
    expect(mineRequests(fakes.http)).toBe(7);
    expect(screen.getByTestId(`device-row-${A}`)).toBeTruthy();

    // The pull is the reload that is not silent. Its failure is treated like that of a poll: the
    // rows stay and the reason is shown beside them.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByTestId(`device-row-${A}`)).toBeTruthy();
    expect(within(screen.getByTestId('home-load-failure')).getByText('El servidor respondió con un error (503)')).toBeTruthy();
    expect(screen.queryByText('No tienes dispositivos vinculados')).toBeNull();
    expect(screen.queryByTestId('home-loading')).toBeNull();
  });

  it('shows an answered empty list from a poll: the rows go and the empty state shows, and polling goes on', async () => {
    const list = new DeviceList([deviceJson(A)]);
    const fakes = await openHome({ routes: { [MINE]: list.route } });
    // An empty array is a real answer, unlike a failure, so it may take the rows away.
    list.devices = [];
    await advance(10_000);
    expect(screen.queryByTestId(`device-row-${A}`)).toBeNull();
    expect(screen.getByText('No tienes dispositivos vinculados')).toBeTruthy();
    await advance(30_000);
    // The load, the poll that brought the empty list and three more polls make five requests: an
    // empty account neither stops the polling nor triggers the back-off.
    expect(mineRequests(fakes.http)).toBe(5);
  });
});

describe('back from the background', () => {
  it('refreshes the list at once, and the next poll comes a full period after it', async () => {
    const list = new DeviceList([deviceJson(A)]);
    const fakes = await openHome({ routes: { [MINE]: list.route } });
    // Part of a poll period is used up first. If the return did not restart the timer, the poll
    // already due would fall inside the 9,999 ms checked below.
    await advance(3_000);
    const before = mineRequests(fakes.http);
    // Changed before the return, so LAB-ANA can appear only through the refresh that the return
    // itself causes.
    list.devices = [deviceJson(A, 'IN_USE', { current_user: 'LAB-ANA' })];
    await act(async () => fakes.appState.awayFor(5 * 60_000));
    expect(mineRequests(fakes.http)).toBe(before + 1);
    expect(screen.getByText('LAB-ANA')).toBeTruthy();
    await advance(9_999);
    expect(mineRequests(fakes.http)).toBe(before + 1);
    await advance(1);
    expect(mineRequests(fakes.http)).toBe(before + 2);
  });

  it('asks nothing on return while offline', async () => {
    const fakes = await openHome({ routes: { [MINE]: new DeviceList([deviceJson(A)]).route } });
    await act(async () => fakes.connectivity.emit(['none']));
    const before = mineRequests(fakes.http);
    // The link was lost before the app went away, so the refresh on return is skipped and leaves
    // no failed request behind.
    await act(async () => fakes.appState.awayFor(60_000));
    expect(mineRequests(fakes.http)).toBe(before);
  });
});

/**
 * Builds the route of a granted connect. Passing `null` leaves `ws_token` out of the body and ''
 * sends it empty; `undefined` would bring back the default 'ws-1', so it cannot be used for a
 * missing token.
 */
const connected = (token: string | null = 'ws-1') => () =>
  FakeHttp.json(200, token === null ? { connected: true } : { connected: true, ws_token: token });
const released = () => FakeHttp.json(200, { disconnected: true });

/**
 * Drops host and query, so that an entry can be compared directly with a route key such as `MINE`.
 */
function paths(http: FakeHttp): string[] {
  return http.requests.map((request) => `${request.method} ${new URL(request.url).pathname}`);
}

describe('auto-connect at start', () => {
  // Each row after the first changes a single condition of the one that connects, so a failing
  // case names the condition that no longer counts.
  it.each([
    { case: 'preference on, last device available', auto: 'true', last: A, status: 'AVAILABLE', connects: true },
    { case: 'preference off', auto: 'false', last: A, status: 'AVAILABLE', connects: false },
    { case: 'no last device stored', auto: 'true', last: undefined, status: 'AVAILABLE', connects: false },
    { case: 'last device not in the list', auto: 'true', last: 'GONE-1', status: 'AVAILABLE', connects: false },
    { case: 'last device in use', auto: 'true', last: A, status: 'IN_USE', connects: false },
    { case: 'last device offline', auto: 'true', last: A, status: 'OFFLINE', connects: false },
    { case: 'last device inactive', auto: 'true', last: A, status: 'INACTIVE', connects: false },
    { case: 'last device with an expired key', auto: 'true', last: A, status: 'KEY_EXPIRED', connects: false },
  ])('$case', async ({ auto, last, status, connects }) => {
    // A missing last device is expressed by leaving the key out, since the store holds strings and
    // has no entry for `undefined`.
    const store: Record<string, string> = {
      ...cachedOf([deviceJson(A)]),
      auto_connect_enabled: auto,
      ...(last === undefined ? {} : { last_connected_serial: last }),
    };
    const fakes = await openHome({
      store,
      routes: {
        [MINE]: new DeviceList([deviceJson(A, status)]).route,
        [`POST /api/devices/${A}/connect`]: connected(),
        [`POST /api/devices/${A}/disconnect`]: released,
      },
    });
    // Thirty seconds leave time for later polls, so a connect that were tried again on a later
    // list would show up as an extra request.
    await advance(30_000);
    expect(requestsTo(fakes.http, 'POST', `/api/devices/${A}/connect`)).toHaveLength(connects ? 1 : 0);
    expect(routeNames()?.at(-1)).toBe(connects ? Routes.controlPanel : Routes.home);
    // An auto-connect that is held back stays silent: the operator asked for nothing and gets no
    // error message.
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('connect', () => {
  const never: Route = (request, signal) => FakeHttp.never(request, signal);
  // Failures arrive in different forms: a 409 without a code still reads as in use, a 200 can
  // carry `connected: false` with or without a code, and a timeout, a lost link or an HTML page
  // brings no JSON at all. A code the app has no text for, such as RATE_LIMITED, falls back to
  // "Error al conectar". Only the timeout row sets `waitMs`, as the others are answered at once.
  it.each([
    { error: 'IN_USE with a holder', answer: () => FakeHttp.json(409, { error: 'IN_USE', current_user: 'LAB-ANA' }), text: 'En uso por LAB-ANA' },
    { error: 'IN_USE without a holder', answer: () => FakeHttp.json(409, {}), text: 'En uso por otro operador' },
    { error: 'KEY_EXPIRED', answer: () => FakeHttp.json(403, { error: 'KEY_EXPIRED' }), text: 'Key expirada — solicite nueva al administrador' },
    { error: 'DEVICE_OFFLINE', answer: () => FakeHttp.json(200, { connected: false, error: 'DEVICE_OFFLINE' }), text: 'Dispositivo offline' },
    { error: 'DEVICE_INACTIVE', answer: () => FakeHttp.json(403, { error: 'DEVICE_INACTIVE' }), text: 'Dispositivo inactivo' },
    { error: 'TIMEOUT', answer: never, text: 'Tiempo de espera agotado', waitMs: 10_000 },
    { error: 'NO_NETWORK', answer: FakeHttp.unreachable, text: 'Sin conexión de red' },
    { error: 'UNKNOWN', answer: () => FakeHttp.text(502, '<html>Bad Gateway</html>', 'text/html'), text: 'Error al conectar' },
    { error: 'another backend code', answer: () => FakeHttp.json(400, { error: 'RATE_LIMITED' }), text: 'Error al conectar' },
    { error: 'no code at all', answer: () => FakeHttp.json(200, { connected: false }), text: 'Error al conectar' },
  ] as { error: string; answer: Route; text: string; waitMs?: number }[])('$error shows "$text" in the danger role', async ({ answer, text, waitMs = 0 }) => {
    const fakes = await openHome({
      routes: { [MINE]: new DeviceList([deviceJson(A)]).route, [`POST /api/devices/${A}/connect`]: answer },
    });
    fireEvent.press(screen.getByTestId(`device-connect-${A}`));
    await advance(waitMs);
    expect(screen.queryByText('Conectando...')).toBeNull();
    expect(screen.getByTestId('message-bar')).toHaveTextContent(text);
    expect(screen.getByText(text)).toHaveStyle({ color: 'rgb(220, 38, 38)' });
    // A refused connect granted nothing, so no release may follow it.
    expect(requestsTo(fakes.http, 'POST', `/api/devices/${A}/disconnect`)).toHaveLength(0);
    expect(routeNames()).toEqual([Routes.home]);
    // The message leaves on its own after 3 s, without a tap.
    await advance(3_000);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('opens the panel with its inputs, makes the device the hero, and releases it before reloading when the panel closes', async () => {
    const held = deferred<HttpResponse>();
    const fakes = await openHome({
      store: { ...SESSION, last_connected_type: 'bluetooth' },
      routes: {
        [MINE]: new DeviceList([deviceJson(A, 'AVAILABLE', { device_type: 'ESP8266' }), deviceJson(B)]).route,
        // Held open so that the connecting overlay can be seen before the grant arrives.
        [`POST /api/devices/${A}/connect`]: () => held.promise,
        [`POST /api/devices/${A}/disconnect`]: released,
      },
    });
    expect(screen.queryByTestId('hero-card')).toBeNull();
    fireEvent.press(screen.getByTestId(`device-connect-${A}`));
    await advance(0);
    expect(screen.getByTestId('connecting-overlay')).toBeTruthy();
    await release(held, FakeHttp.json(200, { connected: true, ws_token: 'ws-secret' }));
    await advance(300);
    expect(routeNames()).toEqual([Routes.home, Routes.controlPanel]);
    // The inputs come from different places: the serial and 'ESP8266' from the tapped list entry,
    // the socket token from the connect answer, and 'bluetooth' from the type stored by an earlier
    // connection, which is then stored again.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      serial: A,
      wsToken: 'ws-secret',
      connectionType: 'bluetooth',
      deviceType: 'ESP8266',
      username: 'OPERADOR1',
      transition: { kind: 'default' },
    });
    expect(fakes.secureStore.values.get('last_connected_serial')).toBe(A);
    expect(fakes.secureStore.values.get('last_connected_type')).toBe('bluetooth');

    const before = fakes.http.requests.length;
    await act(async () => appNavigator.pop());
    await advance(500);
    // The order counts: a list requested before the release could still show the device as taken
    // by this operator. Paths containing `/ws/` are left out, so only the release and the reload
    // are compared.
    expect(paths(fakes.http).slice(before).filter((path) => !path.includes('/ws/'))).toEqual([
      `POST /api/devices/${A}/disconnect`,
      MINE,
    ]);
    expect(routeNames()).toEqual([Routes.home]);
    expect(screen.getByTestId('hero-card')).toBeTruthy();
    expect(screen.queryByTestId('connecting-overlay')).toBeNull();
  });

  it('releases the device after the panel closes even when the home screen went with it', async () => {
    const fakes = await openHome({
      routes: {
        [MINE]: new DeviceList([deviceJson(A)]).route,
        [`POST /api/devices/${A}/connect`]: connected(),
        [`POST /api/devices/${A}/disconnect`]: released,
      },
    });
    fireEvent.press(screen.getByTestId(`device-connect-${A}`));
    await advance(300);
    expect(routeNames()).toEqual([Routes.home, Routes.controlPanel]);
    const lists = mineRequests(fakes.http);
    // Resetting the stack removes the panel and the home screen together, so the release cannot
    // depend on the home screen still being mounted. The reload does depend on it, and the list
    // count below stays the same.
    await act(async () => appNavigator.resetTo(Routes.splash));
    await advance(0);
    expect(requestsTo(fakes.http, 'POST', `/api/devices/${A}/disconnect`)).toHaveLength(1);
    expect(mineRequests(fakes.http)).toBe(lists);
  });

  it.each([
    { case: 'no token', token: null },
    { case: 'an empty token', token: '' },
  ])('a success with $case shows "Error al conectar" and gives the grant back', async ({ token }) => {
    const fakes = await openHome({
      routes: {
        [MINE]: new DeviceList([deviceJson(A)]).route,
        [`POST /api/devices/${A}/connect`]: connected(token),
        [`POST /api/devices/${A}/disconnect`]: released,
      },
    });
    fireEvent.press(screen.getByTestId(`device-connect-${A}`));
    await advance(300);
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Error al conectar');
    // The backend did grant the device, although without a token the panel can use. One release is
    // sent, or the device would stay taken with no panel open, and the serial is not stored as the
    // last one used.
    expect(requestsTo(fakes.http, 'POST', `/api/devices/${A}/disconnect`)).toHaveLength(1);
    expect(routeNames()).toEqual([Routes.home]);
    expect(fakes.secureStore.values.has('last_connected_serial')).toBe(false);
  });

  it('a stored last device that is not listed gives no hero; a connect to another device makes that one the hero', async () => {
    await openHome({
      store: { ...SESSION, last_connected_serial: 'GONE-1' },
      routes: {
        [MINE]: new DeviceList([deviceJson(A), deviceJson(B, 'IN_USE')]).route,
        [`POST /api/devices/${A}/connect`]: connected(),
        [`POST /api/devices/${A}/disconnect`]: released,
      },
    });
    expect(screen.queryByTestId('hero-card')).toBeNull();
    fireEvent.press(screen.getByTestId(`device-connect-${A}`));
    await advance(300);
    await act(async () => appNavigator.pop());
    await advance(500);
    // The hero follows the connect just made without a restart: A has taken the place of the
    // stored 'GONE-1', which matched no listed device.
    expect(screen.getByTestId('hero-card')).toHaveTextContent(new RegExp(A));
  });

  it('a grant that arrives after the home screen has gone is given back', async () => {
    const held = deferred<HttpResponse>();
    const fakes = await openHome({
      routes: {
        [MINE]: new DeviceList([deviceJson(A)]).route,
        [`POST /api/devices/${A}/connect`]: () => held.promise,
        [`POST /api/devices/${A}/disconnect`]: released,
      },
    });
    fireEvent.press(screen.getByTestId(`device-connect-${A}`));
    await advance(0);
    // The home screen goes while its connect is unanswered. The grant that comes afterwards has no
    // screen to open a panel from, so it is released and the splash stays alone on the stack.
    await act(async () => appNavigator.resetTo(Routes.splash));
    await release(held, FakeHttp.json(200, { connected: true, ws_token: 'ws-1' }));
    await advance(0);
    expect(requestsTo(fakes.http, 'POST', `/api/devices/${A}/disconnect`)).toHaveLength(1);
    expect(routeNames()).toEqual([Routes.splash]);
  });
});

describe('a connect acts once', () => {
  // A sheet that is mounted but hidden from accessibility is missed by default queries; with this
  // option a `null` really means that it is gone.
  const hidden = { includeHiddenElements: true };
  // Accepts a test id or a visible text: 'home-add' is found as an id, while 'Escanear QR' falls
  // through to the text query, which throws if nothing matches.
  const press = (target: string) => fireEvent.press(screen.queryByTestId(target) ?? screen.getByText(target));

  it.each([
    { case: 'a row tapped twice', taps: [`device-connect-${A}`, `device-connect-${A}`] },
    { case: 'the hero tapped twice', taps: ['hero-connect', 'hero-connect'] },
    { case: 'a row, then the hero', taps: [`device-connect-${A}`, 'hero-connect'] },
    { case: 'two rows', taps: [`device-connect-${A}`, `device-connect-${B}`] },
  ])('$case asks for one grant and opens one panel', async ({ taps }) => {
    const held = deferred<HttpResponse>();
    const fakes = await openHome({
      store: { ...SESSION, last_connected_serial: A },
      routes: {
        [MINE]: new DeviceList([deviceJson(A), deviceJson(B)]).route,
        [`POST /api/devices/${A}/connect`]: () => held.promise,
        [`POST /api/devices/${B}/connect`]: () => held.promise,
        [`POST /api/devices/${A}/disconnect`]: released,
      },
    });
    // All taps come before the answer is released, so the second one meets a connect still in
    // flight. B has a route as well, so that a second grant would be recorded as a request and
    // caught below.
    for (const tap of taps) press(tap);
    await release(held, FakeHttp.json(200, { connected: true, ws_token: 'ws-1' }));
    await advance(300);
    // The first tap wins; in the case of two rows this is A, and the tap on B is dropped rather
    // than queued.
    expect(paths(fakes.http).filter((path) => path.endsWith('/connect'))).toEqual([`POST /api/devices/${A}/connect`]);
    expect(routeNames()).toEqual([Routes.home, Routes.controlPanel]);
  });

  it.each([
    { case: 'the add-method sheet', taps: ['home-add'], open: 'add-method-sheet' },
    { case: 'the add-device sheet', taps: ['home-add', 'Escanear QR'], open: 'add-device-sheet' },
    { case: 'the drawer', taps: ['home-menu'], open: 'home-drawer' },
  ])('$case, opened while connecting, is closed before the panel shows', async ({ taps, open }) => {
    const held = deferred<HttpResponse>();
    // Auto-connect starts the connect here, which leaves the taps free to open something over the
    // home screen while the answer is pending.
    await openHome({
      store: { ...SESSION, auto_connect_enabled: 'true', last_connected_serial: A },
      routes: {
        [MINE]: new DeviceList([deviceJson(A)]).route,
        [`POST /api/devices/${A}/connect`]: () => held.promise,
        [`POST /api/devices/${A}/disconnect`]: released,
      },
    });
    expect(screen.getByTestId('connecting-overlay')).toBeTruthy();
    for (const tap of taps) {
      press(tap);
      // Each layer gets time to open before the next tap, because 'Escanear QR' can be pressed
      // only once the add-method sheet is there.
      await advance(300);
    }
    expect(screen.getByTestId(open, hidden)).toBeTruthy();
    await release(held, FakeHttp.json(200, { connected: true, ws_token: 'ws-1' }));
    await advance(300);
    expect(routeNames()).toEqual([Routes.home, Routes.controlPanel]);
    expect(screen.queryByTestId(open, hidden)).toBeNull();
    await act(async () => appNavigator.pop());
    await advance(500);
    // Checked again after the panel has closed: a sheet that was only covered by the panel would
    // show up now.
    expect(screen.queryByTestId(open, hidden)).toBeNull();
  });
});

describe('device details', () => {
  const info = () => FakeHttp.json(200, deviceJson(A));
  // The callbacks reach the page as props; the navigation state keeps plain data only.
  const detailsProps = () => screen.UNSAFE_getByType(DeviceInfoScreen).props as DeviceInfoScreenProps;

  it('opens the details of a tapped row, and closing them runs one silent reload', async () => {
    const fakes = await openHome({
      routes: { [MINE]: new DeviceList([deviceJson(A)]).route, [`GET /api/devices/${A}/info`]: info },
    });
    fireEvent.press(screen.getByTestId(`device-row-${A}`));
    await advance(500);
    expect(routeNames()).toEqual([Routes.home, Routes.deviceInfo]);
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ serial: A });
    expect(detailsProps()).toMatchObject({ serial: A, onConnect: expect.any(Function), onRefresh: expect.any(Function) });
    // Counted with the details page open, so the difference below belongs to closing it.
    const lists = mineRequests(fakes.http);
    await act(async () => appNavigator.pop());
    await advance(500);
    expect(mineRequests(fakes.http)).toBe(lists + 1);
  });

  it.each([
    { case: 'a row tapped twice', open: () => [screen.getByTestId(`device-row-${A}`), screen.getByTestId(`device-row-${A}`)], page: Routes.deviceInfo },
    { case: 'the hero tapped twice', open: () => [screen.getByTestId('hero-card'), screen.getByTestId('hero-card')], page: Routes.deviceInfo },
    { case: 'a row, then the hero', open: () => [screen.getByTestId(`device-row-${A}`), screen.getByTestId('hero-card')], page: Routes.deviceInfo },
    { case: '"Historial" tapped twice', drawer: true, open: () => [screen.getByText('Historial'), screen.getByText('Historial')], page: Routes.studies },
  ])('$case opens one page', async ({ drawer = false, open, page }) => {
    // The last serial is stored so that A appears both as a row and as the hero, which the mixed
    // case needs.
    await openHome({
      store: { ...SESSION, last_connected_serial: A },
      routes: { [MINE]: new DeviceList([deviceJson(A)]).route, [`GET /api/devices/${A}/info`]: info },
    });
    if (drawer) {
      fireEvent.press(screen.getByTestId('home-menu'));
      await advance(300);
    }
    // `open()` looks up both targets before the first press, so the second press lands on an
    // element from before the navigation, as a quick double tap would.
    tapTogether(open());
    await advance(500);
    expect(routeNames()).toEqual([Routes.home, page]);
  });

  it('onRefresh reloads with the spinner; onConnect closes the details and runs the connect flow', async () => {
    const held = deferred<HttpResponse>();
    // A replaceable answer lets one test serve immediate lists, then a pending one for the
    // spinner, then immediate ones again.
    let answer: () => HttpResponse | Promise<HttpResponse> = () => FakeHttp.json(200, [deviceJson(A)]);
    const fakes = await openHome({
      routes: {
        [MINE]: () => answer(),
        [`GET /api/devices/${A}/info`]: info,
        [`POST /api/devices/${A}/connect`]: connected(),
        [`POST /api/devices/${A}/disconnect`]: released,
      },
    });
    fireEvent.press(screen.getByTestId(`device-row-${A}`));
    await advance(500);
    const params = detailsProps();
    answer = () => held.promise;
    await act(async () => {
      params.onRefresh();
    });
    const hidden = { includeHiddenElements: true };
    // The home screen lies beneath the details page here, so its spinner is looked up with hidden
    // elements included.
    expect(screen.getByTestId('home-loading', hidden)).toBeTruthy();
    await release(held, FakeHttp.json(200, [deviceJson(A)]));
    expect(screen.queryByTestId('home-loading', hidden)).toBeNull();
    answer = () => FakeHttp.json(200, [deviceJson(A)]);

    await act(async () => params.onConnect());
    await advance(500);
    // The callback is called directly, without pressing the details page's own button, so the
    // single connect counted here is the one the home screen sends.
    expect(requestsTo(fakes.http, 'POST', `/api/devices/${A}/connect`)).toHaveLength(1);
    expect(routeNames()).toEqual([Routes.home, Routes.controlPanel]);
  });

  it('gives back the grant the details screen took when the hand-over connect then fails', async () => {
    const fakes = await openHome({
      routes: {
        [MINE]: new DeviceList([deviceJson(A)]).route,
        [`GET /api/devices/${A}/info`]: info,
        [`POST /api/devices/${A}/connect`]: () => FakeHttp.json(200, { connected: false, error: 'DEVICE_OFFLINE' }),
        [`POST /api/devices/${A}/disconnect`]: released,
      },
    });
    fireEvent.press(screen.getByTestId(`device-row-${A}`));
    await advance(500);
    const params = detailsProps();
    // Calling `onConnect` means that the details screen already holds a grant. The home screen's
    // own connect then fails, and unlike a failed connect from the list it must send a release,
    // because the earlier grant is still standing.
    await act(async () => params.onConnect());
    await advance(500);
    expect(screen.getByText('Dispositivo offline')).toBeTruthy();
    expect(requestsTo(fakes.http, 'POST', `/api/devices/${A}/disconnect`)).toHaveLength(1);
    expect(routeNames()).toEqual([Routes.home]);
  });

  it('gives back the grant of a hand-over that arrives while another connect is asked for', async () => {
    const held = deferred<HttpResponse>();
    const fakes = await openHome({
      routes: {
        [MINE]: new DeviceList([deviceJson(A), deviceJson(B)]).route,
        [`GET /api/devices/${A}/info`]: info,
        [`POST /api/devices/${B}/connect`]: () => held.promise,
        [`POST /api/devices/${A}/disconnect`]: released,
      },
    });
    fireEvent.press(screen.getByTestId(`device-connect-${B}`));
    fireEvent.press(screen.getByTestId(`device-row-${A}`));
    await advance(500);
    // B's connect is still in flight, so the hand-over for A cannot start one of its own. No
    // connect goes out for A, and the grant that came with the hand-over is released at once
    // instead of waiting for B.
    await act(async () => detailsProps().onConnect());
    await advance(0);
    expect(requestsTo(fakes.http, 'POST', `/api/devices/${A}/connect`)).toHaveLength(0);
    expect(requestsTo(fakes.http, 'POST', `/api/devices/${A}/disconnect`)).toHaveLength(1);
    // Ends the pending connect for B so that the test does not finish with a request in flight.
    await release(held, FakeHttp.json(409, { error: 'IN_USE' }));
  });

  it('sends no release when a connect from the list fails', async () => {
    const fakes = await openHome({
      routes: {
        [MINE]: new DeviceList([deviceJson(A)]).route,
        [`POST /api/devices/${A}/connect`]: () => FakeHttp.json(200, { connected: false, error: 'DEVICE_OFFLINE' }),
      },
    });
    fireEvent.press(screen.getByTestId(`device-connect-${A}`));
    await advance(500);
    expect(screen.getByText('Dispositivo offline')).toBeTruthy();
    // The counterpart of the failed hand-over: no grant existed before this connect, so there is
    // nothing to give back.
    expect(requestsTo(fakes.http, 'POST', `/api/devices/${A}/disconnect`)).toHaveLength(0);
  });
});

describe('grants nobody holds are given back', () => {
  const info = () => FakeHttp.json(200, deviceJson(A));
  // The token header shows on whose behalf a release was sent, which matters once the session in
  // the store has changed or gone.
  const releasesOf = (http: FakeHttp) =>
    requestsTo(http, 'POST', `/api/devices/${A}/disconnect`).map((request) => request.headers['X-Orvan-Token']);

  it('a grant remembered by a run that ended mid-session is given back before the list loads, then forgotten', async () => {
    // The remembered grant carries 'tok-0', while the current session uses 'tok-1'. The release
    // must be sent with the token that obtained the grant, and different values make a mix-up
    // visible.
    const fakes = await openHome({
      store: { ...SESSION, held_grants: JSON.stringify([{ serial: A, user_token: 'tok-0' }]) },
      routes: { [MINE]: new DeviceList([deviceJson(A)]).route, [`POST /api/devices/${A}/disconnect`]: released },
    });
    const order = paths(fakes.http).filter((path) => path === MINE || path.endsWith('/disconnect'));
    // The release goes out ahead of the first list request, so that this list can already show the
    // device as free.
    expect(order.slice(0, 2)).toEqual([`POST /api/devices/${A}/disconnect`, MINE]);
    expect(releasesOf(fakes.http)).toEqual(['tok-0']);
    expect(fakes.secureStore.values.has('held_grants')).toBe(false);
  });

  it('a grant is remembered while the panel is open and forgotten once given back', async () => {
    const fakes = await openHome({
      routes: {
        [MINE]: new DeviceList([deviceJson(A)]).route,
        [`POST /api/devices/${A}/connect`]: connected(),
        [`POST /api/devices/${A}/disconnect`]: released,
      },
    });
    fireEvent.press(screen.getByTestId(`device-connect-${A}`));
    await advance(300);
    expect(routeNames()).toEqual([Routes.home, Routes.controlPanel]);
    // The record is in the store while the panel is open, so a run that ends mid-session leaves it
    // for the next start to act on. It holds what a later release needs: the serial, the
    // operator's token and the control token.
    expect(JSON.parse(fakes.secureStore.values.get('held_grants') ?? '[]')).toEqual([{ serial: A, user_token: 'tok-1', control_token: 'ws-1' }]);
    await act(async () => appNavigator.pop());
    await advance(500);
    expect(fakes.secureStore.values.has('held_grants')).toBe(false);
  });

  it('a connect from the details screen that succeeds after the operator left is given back', async () => {
    const held = deferred<HttpResponse>();
    const fakes = await openHome({
      routes: {
        [MINE]: new DeviceList([deviceJson(A)]).route,
        [`GET /api/devices/${A}/info`]: info,
        [`POST /api/devices/${A}/connect`]: () => held.promise,
        [`POST /api/devices/${A}/disconnect`]: released,
      },
    });
    fireEvent.press(screen.getByTestId(`device-row-${A}`));
    await advance(500);
    fireEvent.press(screen.getByTestId('info-connect'));
    await advance(0);
    // The operator leaves while the details page's connect is unanswered. The grant arrives with
    // no page waiting for it, so it is released and no panel opens.
    fireEvent.press(screen.getByTestId('info-back'));
    await advance(500);
    expect(routeNames()).toEqual([Routes.home]);
    await release(held, FakeHttp.json(200, { connected: true, ws_token: 'ws-1' }));
    await advance(0);
    expect(releasesOf(fakes.http)).toEqual(['tok-1']);
    expect(routeNames()).toEqual([Routes.home]);
  });

  it('the hand-over from the details screen followed by a logout mid-connect gives the grant back with the operator token', async () => {
    const second = deferred<HttpResponse>();
    let connects = 0;
    const fakes = await openHome({
      routes: {
        [MINE]: new DeviceList([deviceJson(A)]).route,
        [`GET /api/devices/${A}/info`]: info,
        // The first connect comes from the details page and succeeds; the second is the home
        // screen's after the hand-over. Only the second stays pending, which places the logout in
        // the middle of the hand-over.
        [`POST /api/devices/${A}/connect`]: () => (++connects === 1 ? FakeHttp.json(200, { connected: true, ws_token: 'ws-1' }) : second.promise),
        [`POST /api/devices/${A}/disconnect`]: released,
      },
    });
    fireEvent.press(screen.getByTestId(`device-row-${A}`));
    await advance(500);
    fireEvent.press(screen.getByTestId('info-connect'));
    await advance(500);
    expect(connects).toBe(2);
    // The hand-over itself releases nothing: the first grant stays held while the home screen asks
    // for its own.
    expect(releasesOf(fakes.http)).toEqual([]);
    fireEvent.press(screen.getByTestId('home-menu'));
    await advance(300);
    fireEvent.press(screen.getByText('Cerrar Sesión'));
    await advance(0);
    expect(routeNames()).toEqual([Routes.splash]);
    expect(fakes.secureStore.values.has('user_token')).toBe(false);
    await release(second, FakeHttp.json(200, { connected: true, ws_token: 'ws-2' }));
    await advance(0);
    // A single release settles the device, although two connects were granted. It carries 'tok-1'
    // even though the logout has already removed `user_token` from the store, so the token has to
    // be kept apart from the session.
    expect(releasesOf(fakes.http)).toEqual(['tok-1']);
    // The body names the operator only and carries no control token, so the release is not tied to
    // one of the two grants.
    expect(JSON.parse(requestsTo(fakes.http, 'POST', `/api/devices/${A}/disconnect`)[0]?.body ?? '')).toEqual({ user_token: 'tok-1' });
    expect(fakes.secureStore.values.has('held_grants')).toBe(false);
  });

  it('a release that fails when the panel closes is tried again until the backend answers', async () => {
    // Read at each release, so the backend can come back during the retries without a new route.
    let down = true;
    const fakes = await openHome({
      routes: {
        [MINE]: new DeviceList([deviceJson(A)]).route,
        [`POST /api/devices/${A}/connect`]: connected(),
        [`POST /api/devices/${A}/disconnect`]: (request, signal) => (down ? FakeHttp.unreachable(request, signal) : released()),
      },
    });
    fireEvent.press(screen.getByTestId(`device-connect-${A}`));
    await advance(300);
    await act(async () => appNavigator.pop());
    await advance(500);
    expect(releasesOf(fakes.http)).toHaveLength(1);
    expect(routeNames()).toEqual([Routes.home]);
    await advance(3_000);
    expect(releasesOf(fakes.http).length).toBeGreaterThan(1);
    // The record stays until a release is answered; forgetting it after the first failure would
    // leave the device taken if the app ended now.
    expect(fakes.secureStore.values.has('held_grants')).toBe(true);
    down = false;
    await advance(60_000);
    expect(fakes.secureStore.values.has('held_grants')).toBe(false);
    const tries = releasesOf(fakes.http).length;
    await advance(120_000);
    // Two more minutes add no request, so the retries stop with the first answered release.
    expect(releasesOf(fakes.http)).toHaveLength(tries);
  });
});

describe('a panel whose grant went to another phone of the same operator', () => {
  const SUPERSEDED = `La sesión con ${A} se abrió en otro equipo`;
  // Reads the control token of each release, which tells the one grant apart from others the same
  // operator may hold on the device.
  const releases = (http: FakeHttp) =>
    requestsTo(http, 'POST', `/api/devices/${A}/disconnect`).map((request) => request.headers['X-Orvan-Control-Token']);

  // Connects A with the control token 'ws-1' and waits until the panel is open. The returned fakes
  // give access to the panel's socket, which the tests end with different close codes.
  async function panelOpen(): Promise<Awaited<ReturnType<typeof openHome>>> {
    const fakes = await openHome({
      routes: {
        [MINE]: new DeviceList([deviceJson(A)]).route,
        [`POST /api/devices/${A}/connect`]: connected(),
        [`POST /api/devices/${A}/disconnect`]: released,
      },
    });
    fireEvent.press(screen.getByTestId(`device-connect-${A}`));
    await advance(700);
    expect(routeNames()).toEqual([Routes.home, Routes.controlPanel]);
    return fakes;
  }

  it('closes on the relay’s 4004 with a notice that stays until its "Entendido", and gives nothing back', async () => {
    const fakes = await panelOpen();
    // After this code the device belongs to the operator's other phone. A release from here could
    // take it away from that phone, so none is sent and the remembered grant is simply dropped.
    act(() => fakes.webSocket.last.end(4004));
    await advance(1000);
    expect(routeNames()).toEqual([Routes.home]);
    // Far longer than the 3 s after which an ordinary message leaves, so this notice is shown to
    // have no time limit.
    await advance(5 * 60_000);
    const bar = screen.getByTestId('message-bar');
    expect(within(bar).getByText(SUPERSEDED)).toBeTruthy();
    expect(releases(fakes.http)).toEqual([]);
    expect(fakes.secureStore.values.has('held_grants')).toBe(false);
    // A press on the text must leave the notice standing; only its action button closes it.
    fireEvent.press(within(bar).getByText(SUPERSEDED));
    expect(within(screen.getByTestId('message-bar')).getByText(SUPERSEDED)).toBeTruthy();
    fireEvent.press(screen.getByTestId('message-bar-action'));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('on any other close gives back naming its grant by its control token', async () => {
    const fakes = await panelOpen();
    act(() => fakes.webSocket.last.end(4002));
    await advance(1000);
    expect(routeNames()).toEqual([Routes.home]);
    // The release names 'ws-1', so it refers to this panel's grant and not just to the device.
    expect(releases(fakes.http)).toEqual(['ws-1']);
  });
});

describe('a refused connect', () => {
  // `error` is the code in the connect answer, while `status` is what the list reports for the
  // same state. They are not always the same word: DEVICE_OFFLINE goes with OFFLINE and
  // DEVICE_INACTIVE with INACTIVE.
  const refusals = [
    { error: 'IN_USE', status: 'IN_USE', label: 'En uso', answer: () => FakeHttp.json(409, { error: 'IN_USE', current_user: 'LAB-LUIS' }) },
    { error: 'KEY_EXPIRED', status: 'KEY_EXPIRED', label: 'Key expirada', answer: () => FakeHttp.json(403, { error: 'KEY_EXPIRED' }) },
    { error: 'DEVICE_OFFLINE', status: 'OFFLINE', label: 'Offline', answer: () => FakeHttp.json(200, { connected: false, error: 'DEVICE_OFFLINE' }) },
    { error: 'DEVICE_INACTIVE', status: 'INACTIVE', label: 'Inactivo', answer: () => FakeHttp.json(403, { error: 'DEVICE_INACTIVE' }) },
  ];

  it.each(refusals)('with $error reloads the list at once, without the spinner, so the row shows "$label"', async ({ status, label, answer }) => {
    const list = new DeviceList([deviceJson(A)]);
    const fakes = await openHome({ routes: { [MINE]: list.route, [`POST /api/devices/${A}/connect`]: answer } });
    // The backend's list changes before the tap and the app is not told. With no time advanced
    // beyond pending promises, the new label can come only from the reload that the refusal
    // causes, not from the next poll.
    list.devices = [deviceJson(A, status, status === 'IN_USE' ? { current_user: 'LAB-LUIS' } : {})];
    const lists = mineRequests(fakes.http);
    fireEvent.press(screen.getByTestId(`device-connect-${A}`));
    await advance(0);
    expect(mineRequests(fakes.http)).toBe(lists + 1);
    expect(screen.queryByTestId('home-loading')).toBeNull();
    expect(within(screen.getByTestId(`device-row-${A}`)).getByText(label)).toBeTruthy();
    expect(screen.queryByTestId(`device-connect-${A}`)).toBeNull();
    // Lets the 3 s of the error message run out before the test ends.
    await advance(3_000);
  });

  it.each([
    { error: 'NO_NETWORK', answer: FakeHttp.unreachable as Route },
    { error: 'another code', answer: (() => FakeHttp.json(400, { error: 'RATE_LIMITED' })) as Route },
  ])('with $error, which says nothing of the device, leaves the list to the poll', async ({ answer }) => {
    const fakes = await openHome({ routes: { [MINE]: new DeviceList([deviceJson(A)]).route, [`POST /api/devices/${A}/connect`]: answer } });
    const lists = mineRequests(fakes.http);
    fireEvent.press(screen.getByTestId(`device-connect-${A}`));
    await advance(0);
    expect(screen.getByTestId('message-bar')).toBeTruthy();
    // These errors do not say that the listed status is outdated, so the count stays as it was and
    // the next poll is soon enough.
    expect(mineRequests(fakes.http)).toBe(lists);
    await advance(3_000);
  });
});

describe('a session that ends while the app is away', () => {
  // Opens the panel for A and returns the fakes, so that each test decides how the session ends
  // and whether the app is in the background at that moment.
  async function onPanel() {
    const fakes = await openHome({
      routes: {
        [MINE]: new DeviceList([deviceJson(A)]).route,
        [`POST /api/devices/${A}/connect`]: connected(),
        [`POST /api/devices/${A}/disconnect`]: released,
      },
    });
    fireEvent.press(screen.getByTestId(`device-connect-${A}`));
    await advance(700);
    expect(routeNames()).toEqual([Routes.home, Routes.controlPanel]);
    return fakes;
  }

  it.each([
    { by: 'an administrator', code: 4002, title: 'Un administrador terminó la sesión' },
    { by: 'inactivity', code: 4003, title: 'La sesión terminó por inactividad' },
  ])('when ended by $by, leaves its reason, serial and time on the home screen until "Entendido"', async ({ code, title }) => {
    const fakes = await onPanel();
    act(() => fakes.appState.set('background'));
    // Moves the clock without firing timers. The socket then ends at 10:07 while the app is still
    // in the background, so the time on the card has to be that of the end.
    jest.setSystemTime(new Date('2026-12-20T10:07:00.000Z'));
    act(() => fakes.webSocket.last.end(code));
    await advance(2_500);
    act(() => fakes.appState.set('foreground'));
    await advance(0);
    expect(routeNames()).toEqual([Routes.home]);
    const card = within(screen.getByTestId('home-session-ended'));
    expect(card.getByText(title)).toBeTruthy();
    expect(card.getByText(A)).toBeTruthy();
    // The expected time is formatted in the local zone by `localTime`, so the test holds wherever
    // it runs.
    expect(screen.getByTestId('home-session-ended')).toHaveTextContent(`${A} · terminó a las ${localTime('2026-12-20T10:07:00.000Z')}`, { exact: false });

    // A minute passes without the card leaving, since the operator may not look at the phone until
    // later.
    await advance(60_000);
    expect(screen.getByTestId('home-session-ended')).toBeTruthy();
    fireEvent.press(card.getByText('Entendido'));
    expect(screen.queryByTestId('home-session-ended')).toBeNull();
  });

  it('when the 30 minutes ran out while away, says so with the time they ran out, not the time of return', async () => {
    const fakes = await onPanel();
    const opened = Date.now();
    act(() => fakes.appState.awayFor(45 * 60_000));
    await advance(0);
    expect(routeNames()).toEqual([Routes.home]);
    // `opened` was read 700 ms after the tap on connect, so the limit falls at `opened` minus 700
    // ms plus 30 minutes. The app returns 45 minutes after leaving, so a card showing the time of
    // return would be about 15 minutes late.
    expect(screen.getByTestId('home-session-ended')).toHaveTextContent(
      `La sesión alcanzó su límite de 30 minutos${A} · terminó a las ${localTime(new Date(opened - 700 + 30 * 60_000).toISOString())}`,
      { exact: false },
    );
  });

  it('leaves nothing behind when it ends in the foreground, where its notice is seen', async () => {
    const fakes = await onPanel();
    act(() => fakes.webSocket.last.end(4002));
    await advance(2_500);
    expect(routeNames()).toEqual([Routes.home]);
    expect(screen.queryByTestId('home-session-ended')).toBeNull();
    // Going away only after the session has ended must not bring the card up either; what counts
    // is where the app was when it ended.
    act(() => fakes.appState.awayFor(60_000));
    await advance(0);
    expect(screen.queryByTestId('home-session-ended')).toBeNull();
  });

  it('leaves nothing behind when the operator ended it', async () => {
    const fakes = await onPanel();
    // The app visits the background and comes back before the operator ends the session, so having
    // been away at some point is not enough to leave a card.
    act(() => fakes.appState.set('background'));
    act(() => fakes.appState.set('foreground'));
    fireEvent.press(screen.getByTestId('disconnect-button'));
    // The confirmation dialog needs time to open; the session ends only with the press on its
    // confirm button.
    await advance(300);
    fireEvent.press(screen.getByTestId('end-dialog-confirm'));
    await advance(500);
    expect(routeNames()).toEqual([Routes.home]);
    expect(screen.queryByTestId('home-session-ended')).toBeNull();
  });
});

/** "HH:MM" of an instant on the phone's clock. */
function localTime(iso: string): string {
  const at = new Date(iso);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

describe('back from the control panel', () => {
  it('takes the list back to its top, where the greeting and the device just used are', async () => {
    const fakes = await openHome({
      routes: {
        [MINE]: new DeviceList([deviceJson(A), deviceJson(B)]).route,
        [`POST /api/devices/${B}/connect`]: connected(),
        [`POST /api/devices/${B}/disconnect`]: released,
      },
    });
    // The list instance lives inside the home screen, so the call is watched on the prototype that
    // instances share.
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    fireEvent.press(screen.getByTestId(`device-connect-${B}`));
    await advance(700);
    expect(routeNames()).toEqual([Routes.home, Routes.controlPanel]);
    // Opening the panel does not move the list; the jump to the top belongs to the return, and
    // without animation the list is simply there.
    expect(scrolls).not.toHaveBeenCalled();
    await act(async () => appNavigator.pop());
    await advance(500);
    expect(scrolls).toHaveBeenCalledWith({ offset: 0, animated: false });
    expect(requestsTo(fakes.http, 'POST', `/api/devices/${B}/disconnect`)).toHaveLength(1);
    // Puts the real method back, or the spy would stay on `FlatList` for the tests that follow.
    scrolls.mockRestore();
  });
});

describe('home list with a backend that sends validators', () => {
  it('keeps its list on a 304 and draws no row, then draws the one row a changed list changes', async () => {
    const list = new DeviceList([deviceJson(A), deviceJson(B, 'IN_USE', { current_user: 'LAB-ANA' })]);
    // Has to change together with `list.devices`: under the old tag the route would go on
    // answering 304 and the new list would never be sent.
    let etag = '"v1"';
    const fakes = await openHome({
      routes: {
        // Answers 304 with an empty body only when the request carries the current tag. The first
        // request has none, and `undefined` matches no tag, so it receives the whole list along
        // with '"v1"'.
        [MINE]: (request): HttpResponse =>
          request.headers['If-None-Match'] === etag
            ? { status: 304, headers: { etag }, body: new Uint8Array(0) }
            : { ...FakeHttp.json(200, list.devices), headers: { 'content-type': 'application/json', etag } },
      },
    });
    expect(screen.getByText('LAB-ANA')).toBeTruthy();
    renderedRows.length = 0;
    await advance(20_000);
    // The first request goes out without a tag and both polls repeat the one received, so the tag
    // survives a 304 and is not lost after its first use.
    expect(requestsTo(fakes.http, 'GET', '/api/devices/mine').map((request) => request.headers['If-None-Match'])).toEqual([undefined, '"v1"', '"v1"']);
    expect(renderedRows).toEqual([]);
    // The 304 has no body to read a list from; the rows must come from the list already held, not
    // from an empty answer.
    expect(screen.getByText('LAB-ANA')).toBeTruthy();

    list.devices = [deviceJson(A), deviceJson(B)];
    etag = '"v2"';
    // The next poll still sends '"v1"', which no longer equals '"v2"', so the full list comes
    // back. A is unchanged in it, and only B is drawn again.
    await advance(10_000);
    expect(renderedRows).toEqual([B]);
    expect(screen.queryByText('LAB-ANA')).toBeNull();
  });
});
