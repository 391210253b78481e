/*
 * Drives the welcome screen inside the whole rendered app, with a fake backend, scanner and
 * haptics and with fake timers. The tests go through the splash with welcome, then mostly through
 * scan, which presses the button, waits for the scanner and hands it a code. They check the
 * entrance animation, the way to the login form, which codes are sent or refused, the messages
 * shown and the wait during a sign-in. Time moves only through the helpers, so each step has to
 * advance far enough for the page change before it.
 */
import { act, fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { BackHandler, DeviceEventEmitter, Modal, StyleSheet, type ViewStyle } from 'react-native';
import { FakeHttp, type FakePlatform } from '../../testing/fakes';
import { scanBatch, scannerOpen } from '../../testing/fake_scanner';
import { advance, pastSplash, renderApp, screen } from '../../testing/render_app';

// In place before each render, so the animation and transition timers started there are the fake
// ones.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function welcome(answer: Parameters<FakePlatform['http']['setHandler']>[0]): Promise<FakePlatform> {
  const fakes = await renderApp();
  // Only the sign-in gets the answer under test; other requests, such as those of the page that
  // follows, get an empty list.
  fakes.http.setHandler((request, signal) =>
    request.url.endsWith('/api/auth/login') ? answer(request, signal) : FakeHttp.json(200, []),
  );
  await pastSplash();
  expect(screen.getByText('SISTEMA BRISKEL')).toBeTruthy();
  return fakes;
}

async function scan(code: string): Promise<void> {
  fireEvent.press(screen.getByText('ESCANEAR QR'));
  // The scanner page has to be open before a code is handed over; the second wait covers its
  // closing and the sign-in.
  await advance(500);
  scanBatch([{ value: code }]);
  await advance(500);
}

const accepted = { authorized: true, user_token: 't', username: 'OPERADOR1', devices: [] };

/** Style of the nearest drawn ancestor that sets an opacity: the animated group holding `element`. */
function groupLook(element: ReactTestInstance): ViewStyle {
  // Only nodes with a string type are drawn elements; components are passed over, as their style
  // prop may still hold animated values instead of numbers.
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    const style = typeof node.type === 'string' ? StyleSheet.flatten(node.props.style) : undefined;
    if (style?.opacity !== undefined) return style;
  }
  throw new Error('no animated group');
}

/**
 * A look without a translateY gives NaN, which fails every comparison below, so a missing
 * transform cannot pass as settled.
 */
const rise = (look: ViewStyle): number => Number((look.transform as { translateY?: number }[] | undefined)?.[0]?.translateY);

describe('welcome screen', () => {
  it('brings the brand group in over 1 s, rising 20 px and slowing at the end', async () => {
    await renderApp();
    await advance(1800);
    // Halfway through the second, the curve stands at about 0.68 opacity and 6 px. Linear motion
    // would give 0.5 and 10 px, outside both ranges, so the test tells the two apart.
    await advance(500);
    const midway = groupLook(screen.getByText('SISTEMA BRISKEL'));
    expect(midway.opacity).toBeGreaterThan(0.55);
    expect(midway.opacity).toBeLessThan(0.85);
    expect(rise(midway)).toBeGreaterThan(2);
    expect(rise(midway)).toBeLessThan(9);
    // 500 and 520 ms together go just past the animation's 1000 ms.
    await advance(520);
    const settled = groupLook(screen.getByText('SISTEMA BRISKEL'));
    expect(settled.opacity).toBe(1);
    expect(rise(settled)).toBe(0);
  });


  it('replaces itself by the login form', async () => {
    await welcome(FakeHttp.unreachable);
    fireEvent.press(screen.getByText('INGRESAR'));
    await advance(500);
    expect(screen.getByText('ACCESO DE OPERADOR')).toBeTruthy();
    expect(screen.queryByText('SISTEMA BRISKEL')).toBeNull();
  });

  // The username is sent in capitals, but its blanks depend on the form: the comma code loses them
  // and the JSON code keeps them. A third part after a comma is dropped, and a PIN of three digits
  // is sent as it is, since this path has no length check.
  it.each([
    { form: 'JSON', code: '{"username":"operador1","pin":"1234"}', sent: { username: 'OPERADOR1', pin: '1234' } },
    { form: 'comma', code: ' operador1 , 1234 ,x', sent: { username: 'OPERADOR1', pin: '1234' } },
    { form: 'JSON with blanks', code: '{"username":" op ","pin":"123"}', sent: { username: ' OP ', pin: '123' } },
  ])('signs in at once from a $form operator code', async ({ code, sent }) => {
    const fakes = await welcome(() => FakeHttp.json(200, accepted));
    await scan(code);
    expect(JSON.parse(fakes.http.requests[0]!.body!)).toEqual(sent);
    // The whole list is compared, so an extra vibration would fail as well.
    expect(fakes.haptics.calls).toEqual(['impactHeavy']);
    expect(screen.getByText('Bienvenido')).toBeTruthy();
  });

  it.each([
    { payload: 'a username alone', code: 'operador1' },
    { payload: 'a JSON code with a numeric pin', code: '{"username":"op","pin":1234}' },
    { payload: 'a web address', code: 'https://orvan.test/qr' },
  ])('refuses $payload without asking the backend', async ({ code }) => {
    const fakes = await welcome(() => FakeHttp.json(200, accepted));
    await scan(code);
    expect(screen.getByText('QR inválido — formato incorrecto')).toBeTruthy();
    // Filtered by address, so requests of another kind do not count.
    expect(fakes.http.requests.filter((r) => r.url.endsWith('/api/auth/login'))).toHaveLength(0);
  });

  it('shows only the message of a refusal, even with a lockout', async () => {
    const fakes = await welcome(() =>
      FakeHttp.json(423, { authorized: false, message: 'Usuario bloqueado', locked_until: '2999-01-01T00:00:00Z' }),
    );
    await scan('op,1234');
    expect(screen.getByText('Usuario bloqueado')).toBeTruthy();
    // The refusal carries an end of the lockout, yet the bar shows the backend's message without a
    // time added after a dash.
    expect(screen.queryByText(/Usuario bloqueado — /)).toBeNull();
    expect(fakes.haptics.calls).toEqual(['vibrate']);
  });

  it('says the server is unreachable', async () => {
    await welcome(FakeHttp.unreachable);
    await scan('op,1234');
    expect(screen.getByText('Sin conexión al servidor')).toBeTruthy();
  });

  it('opens one scanner for two quick taps and is usable again after it closes empty', async () => {
    const fakes = await welcome(() => FakeHttp.json(200, accepted));
    const button = screen.getByText('ESCANEAR QR');
    fireEvent.press(button);
    // The second tap comes before any time has passed, while the scanner is still opening.
    fireEvent.press(button);
    await advance(500);
    expect(scannerOpen()).toBe(true);
    // Hidden elements are counted too, so a second scanner covered by the first would be found.
    expect(screen.getAllByText('camera', { includeHiddenElements: true })).toHaveLength(1);
    fireEvent.press(screen.getByTestId('scanner-back'));
    await advance(500);
    expect(scannerOpen()).toBe(false);
    expect(screen.getByText('SISTEMA BRISKEL')).toBeTruthy();
    // Closing the scanner without a code must release the button; the single request shows that
    // this later scan went through.
    await scan('op,1234');
    expect(fakes.http.requests.filter((r) => r.url.endsWith('/api/auth/login'))).toHaveLength(1);
  });
});

describe('the wait for a scanned sign-in', () => {
  it("dims the app in the app's own window, whose bars follow the theme, and holds the phone's back", async () => {
    // The backend never answers, so the wait lasts for the whole test.
    await welcome(FakeHttp.never);
    const exit = jest.spyOn(BackHandler, 'exitApp');
    await scan('op,1234');
    expect(screen.getByTestId('qr-login-loading')).toBeTruthy();
    // A Modal is a dialog window of its own, with navigation-bar icons of the system's dark mode.
    expect(screen.UNSAFE_queryAllByType(Modal)).toEqual([]);
    // The event React Native emits for the phone's back button; if no listener takes it,
    // BackHandler calls exitApp, which the spy would record.
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exit).not.toHaveBeenCalled();
    expect(screen.getByTestId('qr-login-loading')).toBeTruthy();
  });
});
