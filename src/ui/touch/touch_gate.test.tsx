/*
 * Opens the app on fake servers and presses controls of a page, a sheet, a dialog and a drawer
 * twice: while the surface is still coming in, when nothing may happen, and again once it is in,
 * when the same press must work. `fireEvent` finds its target in the element tree, not by
 * position, so an early press is stopped by the gate's `pointerEvents` of none and not by the
 * shield drawn over it.
 */
import { fireEvent } from '@testing-library/react-native';
import { DeviceList, deviceJson, openHome } from '../../testing/home_kit';
import { FakeHttp, type FakePlatform } from '../../testing/fakes';
import { advance, screen } from '../../testing/render_app';
import { holdMotions } from '../../testing/held_motions';
import { Routes } from '../../screens/routes';
import { navigationRef } from '../navigation/page_navigation';
import { FAKE_TRANSITION_MS } from '../../testing/fakes/fake_native_screen';

const A = 'BRISKEL-0001';
const MINE = 'GET /api/devices/mine';
const CONNECT = `POST /api/devices/${A}/connect`;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

async function homeWithOneDevice(): Promise<FakePlatform> {
  return openHome({
    routes: {
      [MINE]: new DeviceList([deviceJson(A)]).route,
      // The answer has no delay of its own, so the control panel is already on the stack 50 ms
      // after the press, with its transition still running.
      [CONNECT]: () => FakeHttp.json(200, { connected: true, ws_token: 'ws-1' }),
    },
  });
}

describe('a page', () => {
  it('the control panel takes no tap until the stack has shown it, then takes the next one', async () => {
    const fakes = await homeWithOneDevice();
    fireEvent.press(screen.getByTestId(`device-connect-${A}`));
    await advance(50);
    expect(routeNames()).toEqual([Routes.home, Routes.controlPanel]);
    // Both buttons are already rendered, so the lookups succeed and only the presses are dropped.
    fireEvent.press(screen.getByTestId('command-RUN_STUDY'));
    fireEvent.press(screen.getByTestId('disconnect-button'));
    await advance(50);
    // A command could leave by the socket or by HTTP, so both must be empty.
    expect(fakes.webSocket.last.sent).toEqual([]);
    expect(fakes.http.requests.filter((request) => request.url.endsWith('/api/command'))).toEqual([]);
    expect(screen.queryByText('Cerrar sesión')).toBeNull();

    await advance(FAKE_TRANSITION_MS.other);
    fireEvent.press(screen.getByTestId('command-RUN_STUDY'));
    await advance(0);
    // Exactly one command: the early press was dropped, not kept and replayed once the page was
    // shown.
    expect(fakes.webSocket.last.sent.map((frame) => JSON.parse(frame).cmd)).toEqual(['RUN_STUDY']);
  });
});

describe('a sheet', () => {
  it('the add-method sheet neither answers nor closes while it rises', async () => {
    await openHome({ routes: { [MINE]: new DeviceList([]).route } });
    // Held before the press, so the sheet's opening motion cannot end until `finish` is called.
    const motions = holdMotions();
    fireEvent.press(screen.getByTestId('home-add'));
    await advance(50);
    fireEvent.press(screen.getByText('Escanear QR'));
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    await advance(50);
    // The sheet's own text proves the scrim did not close it; the next text, absent, proves the
    // option did not answer.
    expect(screen.getByText('Selecciona cómo quieres vincular tu dispositivo')).toBeTruthy();
    expect(screen.queryByText('Ingresa la device key o escanea el QR.')).toBeNull();

    await motions.finish();
    fireEvent.press(screen.getByText('Escanear QR'));
    await motions.finish();
    expect(screen.getByText('Ingresa la device key o escanea el QR.')).toBeTruthy();
  });
});

describe('a dialog', () => {
  it('the end question takes no answer while it fades in, and ends the session once it is in', async () => {
    await homeWithOneDevice();
    fireEvent.press(screen.getByTestId(`device-connect-${A}`));
    // Long enough for the connect and the page's transition to end; otherwise the page's gate
    // would drop the press that asks the question.
    await advance(500);
    fireEvent.press(screen.getByTestId('disconnect-button'));
    await advance(100);
    expect(screen.getByText('Cerrar sesión')).toBeTruthy();
    // Pressed 100 ms into the fade and checked at 150; the press at 250 must count, so the fade
    // has to end between the first press and that one.
    fireEvent.press(screen.getByTestId('end-dialog-confirm'));
    fireEvent.press(screen.getByTestId('end-dialog-cancel'));
    await advance(50);
    expect(screen.getByText('Cerrar sesión')).toBeTruthy();
    expect(routeNames()).toEqual([Routes.home, Routes.controlPanel]);

    await advance(100);
    fireEvent.press(screen.getByTestId('end-dialog-confirm'));
    await advance(500);
    expect(routeNames()).toEqual([Routes.home]);
  });
});

describe('a drawer', () => {
  it('the side drawer opens no page while it slides in', async () => {
    await openHome({ routes: { [MINE]: new DeviceList([]).route } });
    const motions = holdMotions();
    fireEvent.press(screen.getByTestId('home-menu'));
    await advance(50);
    // The entry can be found while the drawer is still held on its way in, so an unchanged route
    // list means the press was refused.
    fireEvent.press(screen.getByText('Historial'));
    await advance(50);
    expect(routeNames()).toEqual([Routes.home]);

    await motions.finish();
    fireEvent.press(screen.getByText('Historial'));
    await motions.finish();
    expect(routeNames()).toEqual([Routes.home, Routes.studies]);
  });
});
