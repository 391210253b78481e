import { act, fireEvent, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Keyboard, StyleSheet } from 'react-native';
import { FakeHttp, type FakePlatform } from '../../testing/fakes';
import type { HttpRequest } from '../../platform/ports';
import { changeKeyboardHeight, followAndroidFocus, hideKeyboard, showFloatingKeyboard, showKeyboard } from '../../testing/fake_keyboard';
import { layOutScreen, NAVIGATION_BARS, smallPhone, becomePhone } from '../../testing/phone_layout';
import { scanBatch } from '../../testing/fake_scanner';
import { Routes } from '../routes';
import { advance, pastSplash, renderApp, screen, tapTogether } from '../../testing/render_app';
import { navigationRef } from '../../ui/navigation/page_navigation';

// The fixed start gives the absolute dates below their meaning: a lock until 10:15:03 lies 15 min
// 3 s ahead, one until 09:00 is an hour over, and the accepted session lasts one more day.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T10:00:00.000Z') }));
afterEach(() => jest.useRealTimers());

/**
 * The answer names OPERADOR1 whatever was typed or scanned, so tests that care about the username
 * check the request body instead.
 */
const accepted = {
  authorized: true,
  user_token: 'tok-9',
  user_id: 7,
  username: 'OPERADOR1',
  session_expires_at: '2026-12-21T10:00:00.000Z',
  devices: [],
};

/**
 * Matches on the end of the URL, so calls to other endpoints, such as those after signing in, do
 * not disturb the counts.
 */
const loginRequests = (fakes: FakePlatform): HttpRequest[] => fakes.http.requests.filter((r) => r.url.endsWith('/api/auth/login'));

/**
 * Reads the latest login request. With none sent it gives undefined, so the comparison in the test
 * fails plainly instead of `JSON.parse` throwing.
 */
function loginBody(fakes: FakePlatform): unknown {
  const body = loginRequests(fakes).at(-1)?.body;
  return body === undefined ? undefined : JSON.parse(body);
}

/**
 * Brings the app from its start to the open form and returns the fakes for later checks. The final
 * expectation makes a broken route to the form fail here rather than in an unrelated assertion.
 */
async function openLoginForm(answer: (request: HttpRequest) => ReturnType<typeof FakeHttp.json>): Promise<FakePlatform> {
  const fakes = await renderApp();
  // The fakes exist only once the app is rendered, so the handler goes in after that and before
  // the splash ends. Requests other than the login get an empty list with status 200.
  fakes.http.setHandler((request) => (request.url.endsWith('/api/auth/login') ? answer(request) : FakeHttp.json(200, [])));
  await pastSplash();
  fireEvent.press(screen.getByText('INGRESAR'));
  await advance(500);
  expect(screen.getByText('ACCESO DE OPERADOR')).toBeTruthy();
  return fakes;
}

/** The opacity drawn inside the container `within` (the test stack keeps unmeasured pages at 0). */
function seenOpacity(element: ReactTestInstance, within: string): number {
  // Opacities multiply down the tree: 0.5 inside a parent of 0.5 is seen as 0.25. The walk goes
  // upwards and stops before the container, whose own opacity is left out.
  let opacity = 1;
  for (let node: ReactTestInstance | null = element; node && node.props.testID !== within; node = node.parent) {
    // Only host nodes, whose type is a string, count. A component often passes its style on to the
    // host it renders, and counting both would turn 0.5 into 0.25.
    const own = typeof node.type === 'string' ? StyleSheet.flatten(node.props.style)?.opacity : undefined;
    if (typeof own === 'number') opacity *= own;
  }
  return opacity;
}

/**
 * The style may be a nested array, so it is flattened first. The result is the colour at this
 * moment of the animation, which is why the test compares rgba strings.
 */
const boxBorder = (i: number): unknown => StyleSheet.flatten(screen.getByTestId(`pin-box-${i}`).props.style).borderColor;

/**
 * Lists the pages from the bottom of the stack to the top; undefined as long as the navigator has
 * no state.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * Counts filled boxes by probing the four positions, with a query that returns null for an empty
 * box instead of throwing.
 */
const pinDots = (): number => [0, 1, 2, 3].filter((i) => screen.queryByTestId(`pin-dot-${i}`)).length;

describe('login form', () => {
  it('signs in on the fourth digit with the username trimmed and in capitals', async () => {
    const fakes = await openLoginForm(() => FakeHttp.json(200, accepted));
    fireEvent.changeText(screen.getByTestId('login-username'), '  operador1 ');
    fireEvent.changeText(screen.getByTestId('login-pin'), '123');
    // Three digits send nothing, which proves that the request checked below comes from the fourth
    // digit without any press on the button.
    expect(loginRequests(fakes)).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('login-pin'), '1234');
    await advance(500);
    expect(loginBody(fakes)).toEqual({ username: 'OPERADOR1', pin: '1234' });
    expect(fakes.haptics.calls).toEqual(['impactHeavy']);
    expect(screen.getByText('Bienvenido')).toBeTruthy();
    expect(fakes.secureStore.values.get('user_token')).toBe('tok-9');
  });

  it("draws the answer's devices at once, and stores their copy only when the app is idle", async () => {
    const devices = [{ serial: 'BRISKEL-0001', status: 'AVAILABLE' }, { serial: 'BRISKEL-0002', status: 'OFFLINE' }];
    const fakes = await openLoginForm(() => FakeHttp.json(200, { ...accepted, devices }));
    fakes.secureStore.values.set('cached_devices', JSON.stringify([{ serial: 'OTRO-1' }]));
    // The home screen's own load stays unanswered: the rows come from the sign-in's answer.
    const held = new Set<string>();
    fakes.http.setHandler((request) =>
      request.url.endsWith('/api/auth/login') ? FakeHttp.json(200, { ...accepted, devices }) : new Promise(() => held.add(request.url)),
    );
    fireEvent.changeText(screen.getByTestId('login-username'), 'OPERADOR1');
    fireEvent.changeText(screen.getByTestId('login-pin'), '1234');
    await advance(500);
    expect(held.size).toBe(1);
    expect(screen.getByTestId('device-row-BRISKEL-0001')).toBeTruthy();
    expect(screen.queryByTestId('device-row-OTRO-1')).toBeNull();
    expect(fakes.secureStore.values.has('cached_devices')).toBe(false);
    await act(async () => fakes.idle.run());
    expect(JSON.parse(fakes.secureStore.values.get('cached_devices') ?? '[]').map((d: { serial: string }) => d.serial)).toEqual([
      'BRISKEL-0001',
      'BRISKEL-0002',
    ]);
  });

  it('asks for the username first, emptying the PIN', async () => {
    const fakes = await openLoginForm(() => FakeHttp.json(200, accepted));
    // The fourth digit starts the attempt here too, but the empty username stops it before a
    // request is made.
    fireEvent.changeText(screen.getByTestId('login-pin'), '1234');
    // Lets pending promises and due timers run without moving the clock forward.
    await advance(0);
    expect(screen.getByText('Ingresa tu username')).toBeTruthy();
    expect(pinDots()).toBe(0);
    expect(loginRequests(fakes)).toHaveLength(0);
  });

  it('wants four digits and keeps the three typed', async () => {
    const fakes = await openLoginForm(() => FakeHttp.json(200, accepted));
    fireEvent.changeText(screen.getByTestId('login-username'), 'op');
    // The letter is dropped, leaving 123. Four typed characters therefore do not count as four
    // digits, and the button has to be pressed to get the message.
    fireEvent.changeText(screen.getByTestId('login-pin'), '12a3');
    fireEvent.press(screen.getByTestId('login-submit'));
    await advance(0);
    expect(screen.getByText('PIN de 4 dígitos requerido')).toBeTruthy();
    expect(pinDots()).toBe(3);
    expect(loginRequests(fakes)).toHaveLength(0);
  });

  it('shows a refusal with the attempts left, vibrates and empties the boxes', async () => {
    const fakes = await openLoginForm(() =>
      FakeHttp.json(401, { authorized: false, message: 'PIN incorrecto', attempts_remaining: 1 }),
    );
    fireEvent.changeText(screen.getByTestId('login-username'), 'OPERADOR1');
    fireEvent.changeText(screen.getByTestId('login-pin'), '9999');
    await advance(100);
    expect(screen.getByText('PIN incorrecto')).toBeTruthy();
    expect(screen.getByText('1 intentos restantes')).toBeTruthy();
    expect(fakes.haptics.calls).toEqual(['vibrate']);
    expect(pinDots()).toBe(0);
  });

  it('counts a lockout down every second, then gives the form back with the last message', async () => {
    await openLoginForm(() =>
      FakeHttp.json(423, { authorized: false, message: 'Usuario bloqueado', locked_until: '2026-12-20T10:15:03.000Z' }),
    );
    fireEvent.changeText(screen.getByTestId('login-username'), 'OPERADOR1');
    fireEvent.changeText(screen.getByTestId('login-pin'), '0000');
    await advance(0);
    // The full wait is 15:03, but opening the form has already used some fake time, so the pattern
    // accepts 14 or 15 minutes and any seconds.
    expect(screen.getByText(/^Usuario bloqueado — 1[45]:\d\d min$/)).toBeTruthy();
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    const banner = (): string => String(screen.getByText(/^Usuario bloqueado — /).props.children);
    const before = banner();
    await advance(1000);
    expect(banner()).not.toBe(before);
    // Jump the clock instead of playing 900 ticks: each tick reads the time afresh.
    const lockEnd = Date.parse('2026-12-20T10:15:03.000Z');
    // Leaves 30.5 s on the lock. The next second brings it to 29.5 s, shown as 29 whole seconds,
    // and 30 s more end 0.5 s past the lock.
    jest.setSystemTime(lockEnd - 30_500);
    await advance(1000);
    expect(screen.getByText(/^Usuario bloqueado — 29 seg$/)).toBeTruthy();
    await advance(30_000);
    expect(screen.queryByTestId('lock-banner')).toBeNull();
    // An exact match: the message remains without the countdown that followed it in the banner.
    expect(screen.getByText('Usuario bloqueado')).toBeTruthy();
    expect(screen.getByTestId('login-submit')).not.toBeDisabled();
  });

  it('shows no banner for a lockout already over', async () => {
    // The lock ended an hour before the fake present, so the message appears as an ordinary
    // refusal.
    await openLoginForm(() =>
      FakeHttp.json(401, { authorized: false, message: 'Usuario bloqueado', locked_until: '2026-12-20T09:00:00.000Z' }),
    );
    fireEvent.changeText(screen.getByTestId('login-username'), 'OPERADOR1');
    fireEvent.changeText(screen.getByTestId('login-pin'), '0000');
    await advance(0);
    expect(screen.queryByTestId('lock-banner')).toBeNull();
    expect(screen.getByText('Usuario bloqueado')).toBeTruthy();
  });

  // Covers both accepted shapes, a comma pair with stray spaces and a JSON object. The second PIN
  // has five digits and must be sent whole, although the form draws four boxes.
  it.each([
    { code: 'operador2 , 4321', username: 'OPERADOR2', sent: { username: 'OPERADOR2', pin: '4321' } },
    { code: '{"username":"lab-ana","pin":"56789"}', username: 'LAB-ANA', sent: { username: 'LAB-ANA', pin: '56789' } },
  ])('fills the form from an operator code $code and signs in', async ({ code, username, sent }) => {
    const fakes = await openLoginForm(() => FakeHttp.json(200, accepted));
    fireEvent.press(screen.getByTestId('login-qr'));
    await advance(500);
    // One scan can report several codes: the first has no value and is skipped, the second is
    // used, and the third must not cause another login.
    scanBatch([{}, { value: code }, { value: 'ignored' }]);
    await advance(500);
    expect(loginBody(fakes)).toEqual(sent);
    expect(loginRequests(fakes)).toHaveLength(1);
    expect(screen.getByText('Bienvenido')).toBeTruthy();
    expect(username).toBe(sent.username);
  });

  it('opens one scanner for a double tap; after the scan the home screen is the only page', async () => {
    const fakes = await openLoginForm(() => FakeHttp.json(200, accepted));
    // Both taps land before the scanner page can cover the button, so a missing guard would show
    // up as a second scanner in the route list.
    tapTogether([screen.getByTestId('login-qr'), screen.getByTestId('login-qr')]);
    await advance(500);
    expect(routeNames()).toEqual([Routes.login, Routes.qrScanner]);
    scanBatch([{ value: 'operador2,4321' }]);
    await advance(500);
    expect(loginRequests(fakes)).toHaveLength(1);
    // Neither the login page nor the scanner remains below the home screen, so going back cannot
    // reach them.
    expect(routeNames()).toEqual([Routes.home]);
  });

  it('signs in once when the fourth digit and "INGRESAR" land together', async () => {
    const fakes = await openLoginForm(() => FakeHttp.json(200, accepted));
    fireEvent.changeText(screen.getByTestId('login-username'), 'operador1');
    fireEvent.changeText(screen.getByTestId('login-pin'), '123');
    // Looked up before the digit is typed, so the press goes to the button as it was rendered with
    // three digits.
    const submit = screen.getByText('INGRESAR');
    // The outer `act` holds back rendering until both events have run, so the press cannot rely on
    // a screen already updated by the fourth digit.
    act(() => {
      fireEvent.changeText(screen.getByTestId('login-pin'), '1234');
      fireEvent.press(submit);
    });
    await advance(500);
    expect(loginRequests(fakes)).toHaveLength(1);
    expect(routeNames()).toEqual([Routes.home]);
  });

  it('keeps the username of a code without PIN and says what is missing', async () => {
    const fakes = await openLoginForm(() => FakeHttp.json(200, accepted));
    fireEvent.press(screen.getByTestId('login-qr'));
    await advance(500);
    scanBatch([{ value: '{"username":"op3"}' }]);
    await advance(500);
    expect(screen.getByText('QR inválido — debe contener username y PIN')).toBeTruthy();
    // A scanned username is put into the field in capitals, whereas a typed one keeps its case
    // there and is capitalised only in the request.
    expect(screen.getByTestId('login-username').props.value).toBe('OP3');
    expect(loginRequests(fakes)).toHaveLength(0);
  });

  it('signs in with the typed username and a scanned PIN alone', async () => {
    const fakes = await openLoginForm(() => FakeHttp.json(200, accepted));
    fireEvent.changeText(screen.getByTestId('login-username'), 'op4');
    fireEvent.press(screen.getByTestId('login-qr'));
    await advance(500);
    // A code without a username must not blank the typed one: op4 and 2468 together make a
    // complete login.
    scanBatch([{ value: '{"pin":"2468"}' }]);
    await advance(500);
    expect(loginBody(fakes)).toEqual({ username: 'OP4', pin: '2468' });
  });

  it('changes nothing when the scanner is closed without a code', async () => {
    const fakes = await openLoginForm(() => FakeHttp.json(200, accepted));
    fireEvent.changeText(screen.getByTestId('login-username'), 'op5');
    fireEvent.press(screen.getByTestId('login-qr'));
    await advance(500);
    fireEvent.press(screen.getByTestId('scanner-back'));
    await advance(500);
    expect(screen.getByText('ACCESO DE OPERADOR')).toBeTruthy();
    expect(screen.getByTestId('login-username').props.value).toBe('op5');
    expect(loginRequests(fakes)).toHaveLength(0);
  });

  it('moves a box to its new border over 120 ms', async () => {
    await openLoginForm(() => FakeHttp.json(200, accepted));
    expect(boxBorder(0)).toBe('rgba(209, 213, 219, 1)');
    fireEvent(screen.getByTestId('login-pin'), 'focus');
    expect(screen.getByTestId('pin-cursor-0')).toBeTruthy();
    // Halfway through the 120 ms the border must match neither end colour, which rules out a
    // sudden switch. The further 80 ms reach 140 ms, past the end of the animation.
    await advance(60);
    expect(boxBorder(0)).not.toBe('rgba(209, 213, 219, 1)');
    expect(boxBorder(0)).not.toBe('rgba(10, 10, 10, 1)');
    await advance(80);
    expect(boxBorder(0)).toBe('rgba(10, 10, 10, 1)');
  });

  it('fades a typed digit into its box over 120 ms', async () => {
    await openLoginForm(() => FakeHttp.json(200, accepted));
    fireEvent.changeText(screen.getByTestId('login-pin'), '1');
    await advance(60);
    // Measured only up to the row, so the opacity of the page around it cannot distort the value.
    const half = seenOpacity(screen.getByTestId('pin-dot-0'), 'pin-row');
    expect(half).toBeGreaterThan(0);
    expect(half).toBeLessThan(1);
    await advance(80);
    expect(seenOpacity(screen.getByTestId('pin-dot-0'), 'pin-row')).toBe(1);
  });

  it('cross-fades the message area over 200 ms', async () => {
    await openLoginForm(() => FakeHttp.json(200, accepted));
    fireEvent.changeText(screen.getByTestId('login-username'), 'op');
    fireEvent.changeText(screen.getByTestId('login-pin'), '12');
    fireEvent.press(screen.getByTestId('login-submit'));
    await advance(100);
    // 100 ms of 200 ms should give about 0.5; a precision of one decimal allows a difference of
    // less than 0.05.
    expect(seenOpacity(screen.getByText('PIN de 4 dígitos requerido'), 'login-message')).toBeCloseTo(0.5, 1);
    await advance(150);
    expect(seenOpacity(screen.getByText('PIN de 4 dígitos requerido'), 'login-message')).toBe(1);
    // Typing another digit clears the message, which starts the fade out.
    fireEvent.changeText(screen.getByTestId('login-pin'), '123');
    await advance(100);
    // The message fading out is still drawn, but no longer read out.
    expect(screen.queryByText('PIN de 4 dígitos requerido')).toBeNull();
    expect(seenOpacity(screen.getByText('PIN de 4 dígitos requerido', { includeHiddenElements: true }), 'login-message')).toBeCloseTo(0.5, 1);
    await advance(150);
    expect(screen.queryByText('PIN de 4 dígitos requerido')).toBeNull();
  });

  it('has a heading, and announces its errors from a live region that stays in place', async () => {
    await openLoginForm(() => FakeHttp.json(200, accepted));
    expect(screen.getByRole('header', { name: 'ACCESO DE OPERADOR' })).toBeTruthy();
    const area = screen.getByTestId('login-message');
    expect(area.props.accessibilityLiveRegion).toBe('polite');
    fireEvent.changeText(screen.getByTestId('login-username'), 'op');
    fireEvent.press(screen.getByTestId('login-submit'));
    await advance(250);
    // Compares the node itself, not just its presence. Screen readers announce changes inside a
    // live region that already exists, so mounting a new one along with the message could leave it
    // unread.
    expect(screen.getByTestId('login-message')).toBe(area);
    expect(within(area).getByText('PIN de 4 dígitos requerido')).toBeTruthy();
  });

  it('darkens the username underline while the input has the focus', async () => {
    await openLoginForm(() => FakeHttp.json(200, accepted));
    const input = screen.getByTestId('login-username');
    expect(input).toHaveStyle({ borderBottomColor: '#D1D5DB' });
    fireEvent(input, 'focus');
    expect(screen.getByTestId('login-username')).toHaveStyle({ borderBottomColor: '#0A0A0A', outlineStyle: 'solid', outlineWidth: 0 });
    fireEvent(screen.getByTestId('login-username'), 'blur');
    expect(screen.getByTestId('login-username')).toHaveStyle({ borderBottomColor: '#D1D5DB' });
  });
});

describe('login form: focus on Android', () => {
  afterEach(() => jest.restoreAllMocks());

  const refusal = { authorized: false, message: 'PIN incorrecto', attempts_remaining: 2 };
  const lockout = { authorized: false, message: 'Usuario bloqueado', locked_until: '2026-12-20T10:15:03.000Z' };

  it.each([
    { case: 'a refusal', answer: refusal, username: 'OPERADOR1', lockEnd: undefined, focused: 'login-pin' },
    { case: 'a lockout, once it ends', answer: lockout, username: 'OPERADOR1', lockEnd: '2026-12-20T10:15:03.000Z', focused: 'login-pin' },
    { case: 'four digits with no username', answer: refusal, username: '', lockEnd: undefined, focused: 'login-username' },
  ])('after $case gives the focus once the input is editable again, and the keyboard comes back', async ({ answer, username, lockEnd, focused }) => {
    // Both answers go out with status 401, so here the lockout can be recognised only by its body.
    // The row without a username never gets this far, because no request is sent.
    await openLoginForm(() => FakeHttp.json(401, answer));
    // Starts recording after the form is open, so focus moves made while opening it are not in the
    // list.
    const requests = followAndroidFocus();
    // With the keyboard down from here, finding it visible at the end means that the focus request
    // brought it back.
    hideKeyboard();
    fireEvent.changeText(screen.getByTestId('login-username'), username);
    fireEvent.changeText(screen.getByTestId('login-pin'), '9999');
    await advance(100);
    if (lockEnd !== undefined) {
      // While the lock lasts no focus may be requested, since the input is not editable yet.
      expect(requests).toEqual([]);
      // Half a second before the end, so the next 1000 ms carry the countdown past it.
      jest.setSystemTime(Date.parse(lockEnd) - 500);
      await advance(1000);
      expect(screen.getByTestId('login-submit')).not.toBeDisabled();
    }
    // Exactly one request, made when the input was already editable; an earlier one would be
    // recorded with `editable` false.
    expect(requests).toEqual([{ testID: focused, editable: true }]);
    expect(Keyboard.isVisible()).toBe(true);
  });
});

describe('login form: the keyboard after the back key', () => {
  afterEach(() => jest.restoreAllMocks());

  it('comes back with a tap on the boxes, though the PIN input kept the focus', async () => {
    await openLoginForm(() => FakeHttp.json(200, accepted));
    const requests = followAndroidFocus();
    fireEvent.press(screen.getByTestId('pin-row'));
    expect(Keyboard.isVisible()).toBe(true);
    // The back key hides the keyboard and leaves the EditText focused.
    hideKeyboard();
    fireEvent.press(screen.getByTestId('pin-row'));
    expect(Keyboard.isVisible()).toBe(true);
    // Two entries show that the second tap asks for focus again even though the input never lost
    // it.
    expect(requests).toEqual([
      { testID: 'login-pin', editable: true },
      { testID: 'login-pin', editable: true },
    ]);
  });
});

describe('login form above the keyboard on a 360 × 640 phone', () => {
  afterEach(() => jest.restoreAllMocks());

  const refusal = { authorized: false, message: 'PIN incorrecto', attempts_remaining: 2 };
  const lockout = { authorized: false, message: 'Usuario bloqueado', locked_until: '2026-12-20T10:15:03.000Z' };

  // Leaves the form as it looks after a failed login with the keyboard up. The phone's size is set
  // before the app renders, and the keyboard rises before the last digit, so the answer arrives in
  // the reduced space. The 300 ms outlast the 200 ms fade of the message.
  async function refusedWithKeyboard(navigation: keyof typeof NAVIGATION_BARS, answer: object, keyboard: number): Promise<void> {
    await becomePhone(smallPhone(navigation));
    await openLoginForm(() => FakeHttp.json(401, answer));
    fireEvent.changeText(screen.getByTestId('login-username'), 'OPERADOR1');
    fireEvent(screen.getByTestId('login-pin'), 'focus');
    showKeyboard(keyboard);
    fireEvent.changeText(screen.getByTestId('login-pin'), '9999');
    await advance(300);
  }

  // Gives the hidden part of each element in the order passed, 0 meaning fully in sight. The
  // layout is computed from the current tree, so call it after the last change and with the height
  // of the keyboard then showing.
  const hidden = (keyboard: number, ...elements: ReturnType<typeof screen.getByTestId>[]) => {
    const layout = layOutScreen(screen.UNSAFE_root);
    return elements.map((element) => layout.hiddenUnits(element, keyboard));
  };

  // Runs once per key of the table, so a navigation style added there is tested as well.
  it.each(Object.keys(NAVIGATION_BARS) as (keyof typeof NAVIGATION_BARS)[])(
    'with %s navigation keeps the PIN boxes, the refusal and "INGRESAR" in sight after a wrong PIN',
    async (navigation) => {
      await refusedWithKeyboard(navigation, refusal, 300);
      expect(hidden(300, screen.getByTestId('pin-row'), screen.getByText('PIN incorrecto'), screen.getByText('2 intentos restantes'), screen.getByTestId('login-submit'))).toEqual([0, 0, 0, 0]);
    },
  );

  it('keeps the username in sight while it is typed', async () => {
    await becomePhone(smallPhone('buttons'));
    await openLoginForm(() => FakeHttp.json(401, refusal));
    fireEvent(screen.getByTestId('login-username'), 'focus');
    showKeyboard(300);
    expect(hidden(300, screen.getByTestId('login-username'))).toEqual([0]);
  });

  it('keeps the lock banner in sight above the keyboard', async () => {
    await refusedWithKeyboard('buttons', lockout, 300);
    expect(hidden(300, screen.getByTestId('pin-row'), screen.getByTestId('lock-banner'), screen.getByTestId('login-submit'))).toEqual([0, 0, 0]);
  });

  it('follows the keyboard when it grows while up, and ignores a floating one', async () => {
    await refusedWithKeyboard('buttons', refusal, 260);
    // Grows by 40 without closing first. A form still making room for 260 could leave up to 40
    // units behind the keyboard.
    changeKeyboardHeight(300);
    expect(hidden(300, screen.getByTestId('pin-row'), screen.getByTestId('login-submit'))).toEqual([0, 0]);
    // The floating keyboard appears once while the docked one is up and once after hiding. At the
    // end no bottom padding may remain and the heading must be in sight.
    showFloatingKeyboard(NAVIGATION_BARS.buttons);
    hideKeyboard();
    showFloatingKeyboard(NAVIGATION_BARS.buttons);
    const layout = layOutScreen(screen.UNSAFE_root);
    expect(StyleSheet.flatten(screen.getByTestId('login-form').props.contentContainerStyle).paddingBottom).toBe(0);
    expect(layout.hiddenUnits(screen.getByText('ACCESO DE OPERADOR'), 0)).toBe(0);
  });
});
