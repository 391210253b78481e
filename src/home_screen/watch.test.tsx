/*
 * Runs the home screen on a fake platform to check how a watch on a busy device is set, stored,
 * announced and dropped. Tests answer the device list from a `DeviceList`, swap its `devices`
 * midway, then move the fake clock or pull to refresh so that the screen reads the new list.
 * Outcomes are read from the bells, the message bar, the navigation routes, the haptic calls and
 * the `watched_devices` entry of the secure store. The clock has to be faked before `openHome`,
 * and a press needs an `advance` after it before its effect is read.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import { DeviceList, deviceJson, openHome, requestsTo, SESSION, type DeviceJsonValue } from '../testing/home_kit';
import { FakeHttp, type FakePlatform } from '../testing/fakes';
import { Routes } from '../screens/routes';
import { appNavigator } from '../screens/page_navigation';
import { advance, screen } from '../testing/render_app';
import { navigationRef } from '../ui/navigation/page_navigation';

// Polling and the time a message stays up run on the clock, so a faked one lets a test cross many
// seconds at once.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T10:00:00.000Z') }));
afterEach(() => jest.useRealTimers());

const MINE = 'GET /api/devices/mine';
const A = 'BRISKEL-0001';
const B = 'BRISKEL-0002';
/**
 * The bell's label names what a press would do, so it also tells the state: this one means the
 * watch is off, `CANCEL` means it is on.
 */
const WATCH = 'Avisarme cuando esté libre';
const CANCEL = 'Cancelar aviso';
/**
 * Advancing by this much brings one poll: the test of two answers in flight counts one request
 * from it and one from the refresh.
 */
const POLL_MS = 10_000;

/**
 * `more` is spread last, so a test can add a nickname or replace the user holding the device.
 */
const held = (serial: string, more: DeviceJsonValue = {}) => deviceJson(serial, 'IN_USE', { current_user: 'LAB-ANA', ...more });
/**
 * A query rather than a get, because several tests expect no bell and a get would throw.
 */
const bell = (serial: string) => screen.queryByTestId(`device-watch-${serial}`);
const bellName = (serial: string) => bell(serial)?.props.accessibilityLabel as string | undefined;
const bar = () => screen.queryByTestId('message-bar');
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);
/**
 * Undefined means the entry is absent, as after logout; cancelling the last watch leaves an entry
 * with an empty `serials`. Tests rely on telling the two apart.
 */
const storedWatches = (fakes: FakePlatform) => {
  const stored = fakes.secureStore.values.get('watched_devices');
  return stored === undefined ? undefined : (JSON.parse(stored) as { username: string; serials: string[] });
};
/**
 * A store as a previous run would have left it. The username has to be that of the session, or the
 * watches are not taken up, as the test with `LAB-LUIS` shows.
 */
const watching = (...serials: string[]) => ({
  ...SESSION,
  watched_devices: JSON.stringify({ username: 'OPERADOR1', serials }),
});

describe('the bell', () => {
  it.each([
    { status: 'IN_USE', shown: true },
    { status: 'AVAILABLE', shown: false },
    { status: 'OFFLINE', shown: false },
    { status: 'INACTIVE', shown: false },
    { status: 'KEY_EXPIRED', shown: false },
  ])('a row of a device $status shows a bell: $shown', async ({ status, shown }) => {
    // No watch is stored here, so the status alone decides whether the row has a bell.
    await openHome({ routes: { [MINE]: new DeviceList([deviceJson(A, status)]).route } });
    expect(bell(A) !== null).toBe(shown);
  });

  it('turns the watch on and off, filled while on, and stores it for the operator', async () => {
    const fakes = await openHome({ routes: { [MINE]: new DeviceList([held(A), held(B)]).route } });
    expect(bellName(A)).toBe(WATCH);
    expect(screen.getByTestId(`device-watch-${A}-off`)).toBeTruthy();
    // The style is flattened first because it may be a nested array; 48 by 48 is the size of the
    // touch target.
    expect(StyleSheet.flatten(bell(A)?.props.style)).toMatchObject({ width: 48, height: 48 });
    expect(screen.getAllByRole('button', { name: WATCH })).toHaveLength(2);
    fireEvent.press(bell(A)!);
    // A zero advance lets the press and its write settle without bringing the next poll nearer.
    await advance(0);
    expect(bellName(A)).toBe(CANCEL);
    expect(screen.getByTestId(`device-watch-${A}-on`)).toBeTruthy();
    // The watch belongs to one serial: the other row still offers to turn its own on.
    expect(bellName(B)).toBe(WATCH);
    expect(storedWatches(fakes)).toEqual({ username: 'OPERADOR1', serials: [A] });
    // The row itself was not pressed: no details screen.
    expect(routeNames()).toEqual([Routes.home]);

    // A second press undoes the first. The entry stays under the operator's name with no serials,
    // rather than being deleted.
    fireEvent.press(bell(A)!);
    await advance(0);
    expect(bellName(A)).toBe(WATCH);
    expect(storedWatches(fakes)).toEqual({ username: 'OPERADOR1', serials: [] });
  });

  it('the hero card of a device in use has its own bell, sharing the watch with the row', async () => {
    await openHome({
      store: { ...SESSION, last_connected_serial: A },
      routes: { [MINE]: new DeviceList([held(A)]).route },
    });
    // Looked up anew at each use, so the label read after the press is that of the current render.
    const hero = () => screen.getByTestId('hero-watch');
    expect(hero().props.accessibilityLabel).toBe(WATCH);
    fireEvent.press(hero());
    await advance(0);
    expect(hero().props.accessibilityLabel).toBe(CANCEL);
    expect(bellName(A)).toBe(CANCEL);
  });

  it('a watched device gone off line keeps a bell, so its watch can still be cancelled', async () => {
    await openHome({ store: watching(A), routes: { [MINE]: new DeviceList([deviceJson(A, 'OFFLINE')]).route } });
    // An unwatched device with this status has no bell, as the table above shows, so this one is
    // here only because of the stored watch.
    expect(bellName(A)).toBe(CANCEL);
    fireEvent.press(bell(A)!);
    await advance(0);
    // Once cancelled, nothing keeps the bell on an offline row. The operator could not turn the
    // watch on again until the device is in use.
    expect(bell(A)).toBeNull();
  });

  it('the details screen of a device in use turns the same watch on and off', async () => {
    const fakes = await openHome({
      routes: { [MINE]: new DeviceList([held(A)]).route, [`GET /api/devices/${A}/info`]: () => FakeHttp.json(200, held(A)) },
    });
    fireEvent.press(screen.getByTestId(`device-row-${A}`));
    await advance(500);
    expect(routeNames()).toEqual([Routes.home, Routes.deviceInfo]);
    const infoBell = () => screen.getByTestId('info-watch');
    // A partial match, since the control may hold more text than the label.
    expect(infoBell()).toHaveTextContent(WATCH, { exact: false });
    fireEvent.press(infoBell());
    await advance(0);
    expect(infoBell()).toHaveTextContent(CANCEL, { exact: false });
    expect(storedWatches(fakes)?.serials).toEqual([A]);
    // The pop is called directly rather than through an event, so `act` is needed for its state
    // updates to be applied before the next step.
    await act(async () => appNavigator.pop());
    await advance(500);
    // The row was never pressed for its bell: its label follows the watch set on the details
    // screen.
    expect(bellName(A)).toBe(CANCEL);
  });
});

describe('when a watched device frees up', () => {
  it.each([
    { status: 'AVAILABLE', message: true },
    { status: 'IN_USE', message: false },
    { status: 'OFFLINE', message: false },
    { status: 'INACTIVE', message: false },
    { status: 'KEY_EXPIRED', message: false },
    { status: 'gone from the list', message: false },
  ])('a poll answering $status raises a message: $message', async ({ status, message }) => {
    // The device is in use when home opens, so the change arrives with the next answer and not
    // with the first.
    const list = new DeviceList([held(A), deviceJson(B)]);
    const fakes = await openHome({ store: watching(A), routes: { [MINE]: list.route } });
    // The last case leaves the device out of the answer altogether, while B stays so that the list
    // is not empty.
    list.devices = status === 'gone from the list' ? [deviceJson(B)] : [deviceJson(A, status), deviceJson(B)];
    await advance(POLL_MS);
    if (message) {
      expect(bar()).toHaveTextContent(`${A} ya está disponible`, { exact: false });
      expect(screen.getByTestId('message-bar-action')).toHaveAccessibleName('Conectar');
      expect(fakes.haptics.calls).toEqual(['confirm']);
      // A watch is spent by its message. In the other cases it stays stored, even when the device
      // is missing from the answer, so a later return to available can still be told.
      expect(storedWatches(fakes)?.serials).toEqual([]);
    } else {
      expect(bar()).toBeNull();
      expect(fakes.haptics.calls).toEqual([]);
      expect(storedWatches(fakes)?.serials).toEqual([A]);
    }
  });

  it('names the device by its nickname, in the success look, and tells of each freeing once', async () => {
    const list = new DeviceList([held(A, { nickname: 'Lab Principal' })]);
    const fakes = await openHome({ store: watching(A), routes: { [MINE]: list.route } });
    list.devices = [deviceJson(A, 'AVAILABLE', { nickname: 'Lab Principal' })];
    await advance(POLL_MS);
    expect(bar()).toHaveTextContent('Lab Principal ya está disponible', { exact: false });
    expect(screen.getByText('Lab Principal ya está disponible')).toHaveStyle({ color: 'rgb(5, 150, 105)' });
    await advance(6_000);
    expect(bar()).toBeNull();
    // Three more answers show the device free. A watch still standing would raise the bar again
    // and add to the haptic calls, which must hold a single `confirm`.
    await advance(3 * POLL_MS);
    expect(bar()).toBeNull();
    expect(fakes.haptics.calls).toEqual(['confirm']);
  });

  it('a pull to refresh counts as an answer too', async () => {
    const list = new DeviceList([held(A)]);
    await openHome({ store: watching(A), routes: { [MINE]: list.route } });
    list.devices = [deviceJson(A)];
    await act(async () => {
      // The handler is called directly in place of the gesture. The clock does not move, so the
      // message can come only from the refresh and not from a poll.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(bar()).toHaveTextContent(`${A} ya está disponible`, { exact: false });
  });

  it('two answers in flight that both show it free raise one message', async () => {
    const list = new DeviceList([held(A)]);
    // One entry for each list request still waiting; calling it sends the answer. The body reads
    // `list.devices` at that moment, not when the request was made.
    const gates: (() => void)[] = [];
    const fakes = await openHome({
      store: watching(A),
      routes: {
        [MINE]: () =>
          new Promise((resolve) => {
            gates.push(() => resolve(FakeHttp.json(200, list.devices)));
          }),
      },
    });
    // Answers the opening request while the device is still in use, and takes it out of `gates` so
    // that only later requests are counted.
    await act(async () => gates.shift()?.());
    list.devices = [deviceJson(A)];
    await advance(POLL_MS);
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // One request from the poll and one from the refresh, both unanswered: without this check the
    // test could pass with a single answer.
    expect(gates).toHaveLength(2);
    await act(async () => {
      // `splice(0)` empties the array and returns what it held, so both answers are released
      // within the same `act`, each showing the device free.
      for (const open of gates.splice(0)) open();
    });
    expect(bar()).toHaveTextContent(`${A} ya está disponible`, { exact: false });
    expect(fakes.haptics.calls).toEqual(['confirm']);
    // The bar must be empty after the first message's time is up, which also rules out a second
    // one queued behind it.
    await advance(6_000);
    expect(bar()).toBeNull();
  });

  it('"Conectar" on the message runs the connect of the row, once however fast it is pressed', async () => {
    const list = new DeviceList([held(A)]);
    const fakes = await openHome({
      store: watching(A),
      routes: {
        [MINE]: list.route,
        [`POST /api/devices/${A}/connect`]: () => FakeHttp.json(200, { connected: true, ws_token: 'ws-1' }),
      },
    });
    list.devices = [deviceJson(A)];
    await advance(POLL_MS);
    // Held in a variable so that both presses reach the same element, with no render awaited
    // between them.
    const action = screen.getByTestId('message-bar-action');
    expect(action.props.accessibilityLabel).toBe('Conectar');
    fireEvent.press(action);
    fireEvent.press(action);
    await advance(500);
    expect(requestsTo(fakes.http, 'POST', `/api/devices/${A}/connect`)).toHaveLength(1);
    expect(routeNames()).toEqual([Routes.home, Routes.controlPanel]);
    // The token is the one the connect answer carried, so the panel was opened from that answer.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ serial: A, wsToken: 'ws-1' });
  });

  it('the message and its "Conectar" go with the home screen at logout', async () => {
    const list = new DeviceList([held(A)]);
    await openHome({ store: watching(A), routes: { [MINE]: list.route } });
    list.devices = [deviceJson(A)];
    await advance(POLL_MS);
    // Shows that the bar was up before logout. Only 300 ms pass until the end, far less than the
    // six seconds after which other tests find it gone, so its absence is due to logout.
    expect(screen.getByTestId('message-bar-action')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home-menu'));
    await advance(300);
    fireEvent.press(screen.getByText('Cerrar Sesión'));
    await advance(0);
    expect(routeNames()).toEqual([Routes.splash]);
    expect(bar()).toBeNull();
  });

  it('a device freed while a control panel is open is told without "Conectar": one instrument at a time', async () => {
    // A is free to connect to, while B is the watched one that frees up later.
    const list = new DeviceList([deviceJson(A), held(B)]);
    await openHome({
      store: watching(B),
      routes: {
        [MINE]: list.route,
        [`POST /api/devices/${A}/connect`]: () => FakeHttp.json(200, { connected: true, ws_token: 'ws-1' }),
      },
    });
    fireEvent.press(screen.getByTestId(`device-connect-${A}`));
    await advance(500);
    expect(routeNames()).toEqual([Routes.home, Routes.controlPanel]);
    list.devices = [deviceJson(A), deviceJson(B)];
    // Home lies under the control panel here, and its polling still has to find the freed device.
    await advance(POLL_MS);
    expect(bar()).toHaveTextContent(`${B} ya está disponible`, { exact: false });
    expect(screen.queryByTestId('message-bar-action')).toBeNull();
  });
});

describe('stored watches', () => {
  it('survive a restart for the same operator, and another operator does not inherit them', async () => {
    const routes = { [MINE]: new DeviceList([held(A)]).route };
    await openHome({ store: watching(A), routes });
    expect(bellName(A)).toBe(CANCEL);
    // Opening home again stands for a restart. The stored record still names `OPERADOR1` while the
    // session is now `LAB-LUIS`, so its serials are ignored.
    await openHome({ store: { ...watching(A), user_username: 'LAB-LUIS' }, routes });
    expect(bellName(A)).toBe(WATCH);
  });

  it('are dropped at logout, even when a watch was being written as it began', async () => {
    const fakes = await openHome({ store: watching(A), routes: { [MINE]: new DeviceList([held(A), held(B)]).route } });
    // Writes to this key now wait until `write` is called, which lets logout finish first.
    const write = fakes.secureStore.hold('watched_devices', 'set');
    fireEvent.press(bell(B)!);
    fireEvent.press(screen.getByTestId('home-menu'));
    await advance(300);
    fireEvent.press(screen.getByText('Cerrar Sesión'));
    await advance(0);
    // The write begun by B's bell completes only after logout and must not bring the entry back.
    write();
    await advance(0);
    expect(routeNames()).toEqual([Routes.splash]);
    // Checks the key itself: an entry with an empty list would not be enough.
    expect(fakes.secureStore.values.has('watched_devices')).toBe(false);
  });

  it('a device the operator removes loses its watch, by a swipe or from its details', async () => {
    const list = new DeviceList([held(A), held(B)]);
    // Plays the server's part: the device leaves the list too, so later answers agree with the
    // removal.
    const remove = (serial: string) => {
      list.devices = list.devices.filter((device) => device.serial !== serial);
      return FakeHttp.json(200, { removed: true });
    };
    const fakes = await openHome({
      store: watching(A, B),
      routes: {
        [MINE]: list.route,
        'POST /api/devices/remove': (request) => remove((JSON.parse(request.body ?? '{}') as { serial: string }).serial),
        [`GET /api/devices/${B}/info`]: () => FakeHttp.json(200, held(B)),
      },
    });
    // The row offers its removal as an accessibility action as well, which can be fired without
    // imitating a swipe.
    fireEvent(screen.getByTestId(`device-row-${A}`), 'accessibilityAction', { nativeEvent: { actionName: 'remove' } });
    await advance(300);
    fireEvent.press(screen.getByTestId('removal-confirm'));
    await advance(500);
    // Only the removed device loses its watch. The poll table shows that merely vanishing from an
    // answer does not do this.
    expect(storedWatches(fakes)?.serials).toEqual([B]);

    fireEvent.press(screen.getByTestId(`device-row-${B}`));
    await advance(500);
    fireEvent.press(screen.getByTestId('info-remove'));
    await advance(300);
    fireEvent.press(screen.getByTestId('remove-dialog-confirm'));
    await advance(800);
    expect(routeNames()).toEqual([Routes.home]);
    expect(storedWatches(fakes)?.serials).toEqual([]);
  });
});
