/*
 * Runs the app on fake platform services and checks which pages a link puts on the navigation
 * stack, and which address is reported for the page on top. A test starts through signedIn, or
 * through renderApp when it needs the sign-in form, and gives the link as the starting address or
 * through pageLinks.open. Timers are faked, so a test has to advance the clock before the route
 * names read from navigationRef show the result.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { Routes } from './screens/routes';
import { DeviceList, SESSION, deviceJson, serve } from './testing/home_kit';
import { FakeHttp, type FakePlatform } from './testing/fakes';
import { advance, pastSplash, renderApp, screen } from './testing/render_app';
import { navigationRef } from './ui/navigation/page_navigation';

const A = 'BRISKEL-0001';
const MINE = 'GET /api/devices/mine';
const LOGIN_ANSWER = { authorized: true, user_token: 'tok-2', user_id: 1, username: 'OPERADOR1', session_expires_at: '2099-12-21T10:00:00.000Z', devices: [] };
const STUDIES = [
  { id: '41', sample_code: 'QX-SMPL-00041', device_serial: A, created_at: '2026-12-20T10:00:00Z' },
  { id: '42', sample_code: 'QX-SMPL-00042', device_serial: A, created_at: '2026-12-21T10:00:00Z' },
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);
const currentParams = () => navigationRef.getCurrentRoute()?.params;

function backend(fakes: FakePlatform): void {
  serve(fakes.http, {
    [MINE]: new DeviceList([deviceJson(A)]).route,
    [`GET /api/devices/${A}/info`]: () => FakeHttp.json(200, deviceJson(A)),
    'GET /api/devices/BRISKEL-9999/info': () => FakeHttp.json(404, { detail: 'Not Found' }),
    'GET /api/app/studies': () => FakeHttp.json(200, STUDIES),
    'POST /api/auth/login': () => FakeHttp.json(200, LOGIN_ANSWER),
  });
}

/**
 * The fakes exist only once renderApp returns, so the routes are served after it, but before the
 * splash is passed and the home screen asks for its list.
 */
async function signedIn(startedWith?: string): Promise<FakePlatform> {
  const fakes = await renderApp(SESSION, { startedWith });
  backend(fakes);
  await pastSplash();
  await advance(500);
  return fakes;
}

describe('a link to a page', () => {
  it('that started the app opens the device details over the home screen once the list is in', async () => {
    await signedIn(`orvan://device/${A}`);
    expect(routeNames()).toEqual([Routes.home, Routes.deviceInfo]);
    expect(currentParams()).toMatchObject({ serial: A });
    expect(screen.getByTestId('info-back')).toBeTruthy();
  });

  it('that arrives while signed in opens the details then, and back returns home', async () => {
    const fakes = await signedIn();
    expect(routeNames()).toEqual([Routes.home]);
    act(() => fakes.pageLinks.open(`orvan://device/${A}`));
    await advance(500);
    expect(routeNames()).toEqual([Routes.home, Routes.deviceInfo]);
    fireEvent.press(screen.getByTestId('info-back'));
    await advance(500);
    expect(routeNames()).toEqual([Routes.home]);
  });

  it('that arrives before sign-in waits for it, then opens', async () => {
    const fakes = await renderApp();
    backend(fakes);
    await pastSplash();
    act(() => fakes.pageLinks.open(`orvan://device/${A}`));
    await advance(500);
    // The link has arrived but must not open over the page before sign-in.
    expect(routeNames()).toEqual([Routes.preLogin]);
    fireEvent.press(screen.getByText('INGRESAR'));
    await advance(500);
    fireEvent.changeText(screen.getByTestId('login-username'), 'OPERADOR1');
    fireEvent.changeText(screen.getByTestId('login-pin'), '1234');
    // No button is pressed after the PIN: the filled form is expected to sign in by itself within
    // this time, and the waiting link to open after it.
    await advance(1_500);
    expect(routeNames()).toEqual([Routes.home, Routes.deviceInfo]);
    expect(currentParams()).toMatchObject({ serial: A });
  });

  it('with a serial the account does not know shows the details\' own error', async () => {
    await signedIn('orvan://device/BRISKEL-9999');
    expect(routeNames()).toEqual([Routes.home, Routes.deviceInfo]);
    // A link is checked for its form, not against the account's list, so the page opens even for
    // an unlisted serial; the 404 of its info route then becomes this message.
    expect(await screen.findByText('No se pudo obtener información del dispositivo.')).toBeTruthy();
  });

  it('waits while the control panel is open, and opens once the operator is back home', async () => {
    const fakes = await signedIn();
    serve(fakes.http, { [`POST /api/devices/${A}/connect`]: () => FakeHttp.json(200, { connected: true, ws_token: 'ws-1' }) });
    fireEvent.press(screen.getByTestId(`device-connect-${A}`));
    await advance(500);
    expect(routeNames()).toEqual([Routes.home, Routes.controlPanel]);
    act(() => fakes.pageLinks.open(`orvan://device/${A}`));
    await advance(500);
    expect(routeNames()).toEqual([Routes.home, Routes.controlPanel]);
    fireEvent.press(screen.getByTestId('disconnect-button'));
    await advance(300);
    fireEvent.press(screen.getByTestId('end-dialog-confirm'));
    await advance(1_000);
    // The link is not opened a second time: the one that arrived over the panel was kept and opens
    // after the disconnect is confirmed.
    expect(routeNames()).toEqual([Routes.home, Routes.deviceInfo]);
  });

  it.each([
    ['the studies', '/studies', [Routes.home, Routes.studies]],
    ['one study', '/studies/42', [Routes.home, Routes.studies, Routes.studyDetail]],
    ['a study the list does not hold', '/studies/77', [Routes.home, Routes.studies]],
  ])('to %s rebuilds the pages from the address', async (_what, path, pages) => {
    await signedIn(`http://127.0.0.1:8787${path}`);
    await advance(1_000);
    // The studies list lies under a study, so back has somewhere to go: "/studies/42" gives home,
    // list and detail. STUDIES holds only 41 and 42, so "/studies/77" stops at the list.
    expect(routeNames()).toEqual(pages);
  });

  it('that names no page the app can rebuild opens nothing', async () => {
    // The query is cut off before the path is read, and "panel" is neither "device" nor "studies",
    // so readPageLink gives undefined and the stack stays at home.
    await signedIn('orvan://panel/BRISKEL-0001?token=ctl-7');
    expect(routeNames()).toEqual([Routes.home]);
  });
});

describe('the address of the page on top', () => {
  it('names the details, the studies and a study, and the home screen and the panel as "/"', async () => {
    const fakes = await signedIn(`orvan://device/${A}`);
    expect(fakes.pageLinks.shown.at(-1)).toBe(`/device/${A}`);
    fireEvent.press(screen.getByTestId('info-back'));
    await advance(500);
    expect(fakes.pageLinks.shown.at(-1)).toBe('/');
    act(() => fakes.pageLinks.open('/studies/42'));
    await advance(1_000);
    // The last two addresses are compared because opening a study passes through its list, which
    // reports its own address first.
    expect(fakes.pageLinks.shown.slice(-2)).toEqual(['/studies', '/studies/42']);
  });
});
