/*
 * Drives the home drawer inside the rendered app and checks what the operator sees, what ends up
 * in the fake secure store and which routes are on the stack. The tests open the home screen over
 * a faked backend, slide the drawer in with `openDrawer`, act on a row, and let fake time pass so
 * that animations and pending promises settle before they assert. Navigation is read from the root
 * state behind `navigationRef`, not from the screen. The theme mode is module-wide state that
 * outlives a rendered app, so it is put back after each test.
 */
import { act, fireEvent, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { DeviceList, deviceJson, openHome, SESSION } from '../testing/home_kit';
import { FakeHttp, type FakePlatform } from '../testing/fakes';
import { Routes } from '../screens/routes';
import { advance, screen } from '../testing/render_app';
import { themeNotifier } from '../theme/mode';
import { navigationRef } from '../ui/navigation/page_navigation';

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T10:00:00.000Z') }));
afterEach(() => {
  jest.useRealTimers();
  // A test that ends in 'dark' would otherwise hand that mode to the next one, where the theme row
  // is expected to start as "Modo claro".
  themeNotifier.value = 'system';
});

const routes = {
  'GET /api/devices/mine': new DeviceList([deviceJson('BRISKEL-0001')]).route,
  'GET /api/app/studies': () => FakeHttp.json(200, []),
};
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);
/** The position the Android switch is drawn in. */
const on = (element: ReturnType<typeof screen.getByTestId>): boolean => element.props.on;
/**
 * The caption sits in the drawer's header, which is rendered only while the overlay is present, so
 * its absence after the closing time shows that the drawer has gone.
 */
const drawerShown = () => screen.queryByText('Operador conectado') !== null;

async function openDrawer(): Promise<void> {
  fireEvent.press(screen.getByTestId('home-menu'));
  // 300 ms outlasts the 220 ms slide, so the drawer is at rest before the caller presses anything
  // in it.
  await advance(300);
  expect(drawerShown()).toBe(true);
}

describe('home drawer', () => {
  it('names the operator; "Mis dispositivos", the scrim and the back action only close it', async () => {
    await openHome({ routes });
    await openDrawer();
    expect(within(screen.getByTestId('home-drawer')).getByText('OPERADOR1')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mis dispositivos' })).toBeSelected();
    fireEvent.press(screen.getByText('Mis dispositivos'));
    await advance(300);
    expect(drawerShown()).toBe(false);

    await openDrawer();
    fireEvent.press(screen.getByTestId('drawer-scrim'));
    await advance(300);
    expect(drawerShown()).toBe(false);

    await openDrawer();
    // React Native announces the Android back button as this device event, so emitting it runs the
    // handlers the real button would run.
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    await advance(300);
    expect(drawerShown()).toBe(false);
    // The stack still holds home alone: none of the three ways to close, the back action included,
    // reached the navigator.
    expect(routeNames()).toEqual([Routes.home]);
  });

  it('"Agregar dispositivo" closes the drawer and opens the add-method sheet', async () => {
    await openHome({ routes });
    await openDrawer();
    fireEvent.press(screen.getByText('Agregar dispositivo'));
    await advance(300);
    expect(drawerShown()).toBe(false);
    expect(screen.getByText('Selecciona cómo quieres vincular tu dispositivo')).toBeTruthy();
  });

  it('"Historial" closes the drawer and opens the study history', async () => {
    await openHome({ routes });
    await openDrawer();
    fireEvent.press(screen.getByText('Historial'));
    await advance(600);
    expect(routeNames()).toEqual([Routes.home, Routes.studies]);
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ transition: { kind: 'default' } });
  });

  it('the auto-connect switch moves only once the value is stored', async () => {
    const fakes = await openHome({ routes });
    await openDrawer();
    const autoSwitch = () => screen.getByTestId('drawer-auto-connect');
    expect(on(autoSwitch())).toBe(false);
    // The write stays pending until the returned function is called, which opens a gap between the
    // tap and the stored value.
    const stored = fakes.secureStore.hold('auto_connect_enabled', 'set');
    fireEvent(autoSwitch(), 'valueChange', true);
    await advance(0);
    // The switch is controlled by its `value`, so the tap alone leaves it off; it may move only
    // after the store has taken 'true'.
    expect(on(autoSwitch())).toBe(false);
    await act(async () => stored());
    expect(fakes.secureStore.values.get('auto_connect_enabled')).toBe('true');
    expect(on(autoSwitch())).toBe(true);
  });

  it('a store that refuses the auto-connect value leaves the switch where it was', async () => {
    const fakes = await openHome({ store: { ...SESSION, auto_connect_enabled: 'true' }, routes });
    await openDrawer();
    fakes.secureStore.fail('auto_connect_enabled', 'set');
    fireEvent(screen.getByTestId('drawer-auto-connect'), 'valueChange', false);
    await advance(0);
    // Had the switch moved ahead of the store, it would show off while the store still holds
    // 'true' for the next start.
    expect(on(screen.getByTestId('drawer-auto-connect'))).toBe(true);
  });

  it('the theme row follows the theme mode, whoever changes it, and sets it', async () => {
    await openHome({ routes });
    await openDrawer();
    const themeSwitch = () => screen.getByTestId('drawer-theme');
    expect(screen.getByText('Modo claro')).toBeTruthy();
    expect(on(themeSwitch())).toBe(false);
    // The mode is set from outside the drawer, so the row can follow only if it subscribes to the
    // notifier.
    await act(async () => {
      themeNotifier.value = 'dark';
    });
    expect(screen.getByText('Modo oscuro')).toBeTruthy();
    expect(on(themeSwitch())).toBe(true);
    fireEvent(themeSwitch(), 'valueChange', false);
    await advance(300);
    expect(themeNotifier.value).toBe('light');
    expect(screen.getByText('Modo claro')).toBeTruthy();
    fireEvent(themeSwitch(), 'valueChange', true);
    // No time is advanced here: the theme is set within the event handler, unlike the auto-connect
    // value, which waits for the store.
    expect(themeNotifier.value).toBe('dark');
  });

  // Both settings start off, so one tap on a tile sends the inverse, `true`: the store then holds
  // 'true' and the theme goes from 'system' to 'dark'.
  it.each([
    { tile: 'drawer-auto-connect-tile', read: (fakes: FakePlatform) => fakes.secureStore.values.get('auto_connect_enabled'), after: 'true' },
    { tile: 'drawer-theme-tile', read: () => themeNotifier.value, after: 'dark' },
  ])('a tap on the label of $tile toggles its switch', async ({ tile, read, after }) => {
    const fakes = await openHome({ routes });
    await openDrawer();
    fireEvent.press(screen.getByTestId(tile));
    await advance(0);
    expect(read(fakes)).toBe(after);
  });

  it('hides the home page from a screen reader while it is open, and only then', async () => {
    await openHome({ routes });
    expect(screen.getByRole('button', { name: 'Agregar dispositivo' })).toBeTruthy();
    await openDrawer();
    // Default queries skip what is hidden from accessibility. A miss here together with the hit
    // below shows that the page is still mounted and merely hidden.
    expect(screen.queryByText('MIS DISPOSITIVOS')).toBeNull();
    expect(screen.getByText('MIS DISPOSITIVOS', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByLabelText('Auto-conectar al iniciar')).toBeTruthy();
    fireEvent.press(screen.getByTestId('drawer-scrim'));
    await advance(300);
    expect(screen.getByText('MIS DISPOSITIVOS')).toBeTruthy();
  });

  it('"Cerrar Sesión" clears the session, keeps the preferences and leaves the splash screen alone on the stack', async () => {
    const fakes = await openHome({
      store: { ...SESSION, auto_connect_enabled: 'true', last_connected_serial: 'BRISKEL-0001', session_expires_at: '2999-01-01T00:00:00.000Z' },
      routes,
    });
    await openDrawer();
    fireEvent.press(screen.getByText('Cerrar Sesión'));
    await advance(0);
    expect(routeNames()).toEqual([Routes.splash]);
    expect(fakes.secureStore.values.has('user_token')).toBe(false);
    expect(fakes.secureStore.values.get('auto_connect_enabled')).toBe('true');
    expect(fakes.secureStore.values.get('last_connected_serial')).toBe('BRISKEL-0001');
    // Counted after the logout, so a poll left running by the home screen would raise it during
    // the 30 seconds below.
    const lists = fakes.http.requests.length;
    await advance(2_800);
    expect(screen.getByText('SISTEMA BRISKEL')).toBeTruthy();
    // The seeded expiry lies in 2999, so the pre-login page comes from the cleared session and not
    // from one that ran out.
    expect(routeNames()).toEqual([Routes.preLogin]);
    await advance(30_000);
    expect(fakes.http.requests.length).toBe(lists);
  });
});

it('a logout whose store refuses a removal still leaves for the splash screen, which decides anew', async () => {
  const fakes = await openHome({ routes });
  // One refused removal must not keep the operator on the home screen; the test asks only that the
  // splash is reached and still moves on.
  fakes.secureStore.fail('cached_devices', 'delete');
  await openDrawer();
  fireEvent.press(screen.getByText('Cerrar Sesión'));
  await advance(0);
  expect(routeNames()).toEqual([Routes.splash]);
  await advance(2_800);
  expect(screen.getByText('SISTEMA BRISKEL')).toBeTruthy();
});
