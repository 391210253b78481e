import { act, fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { deferred, DeviceList, deviceJson, openHome, release, requestsTo, SESSION, type Route } from '../testing/home_kit';
import { FakeHttp, type FakePlatform } from '../testing/fakes';
import type { HttpResponse } from '../platform/ports';
import { Routes } from '../screens/routes';
import { appNavigator } from '../screens/page_navigation';
import { hideKeyboard, KEYBOARD_HEIGHT, showKeyboard } from '../testing/fake_keyboard';
import { layOutScreen, NAVIGATION_BARS, smallPhone, becomePhone } from '../testing/phone_layout';
import { scanBatch, scannerOpen } from '../testing/fake_scanner';
import { advance, screen, tapTogether } from '../testing/render_app';
import { navigationRef } from '../ui/navigation/page_navigation';

// Every test starts at the same instant with timers that stand still until advanced; without this
// the waits below would run in real time.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T10:00:00.000Z') }));
afterEach(() => jest.useRealTimers());

/**
 * Keys of the route table handed to openHome, each a method and a path. A test lists just the
 * requests it means to answer.
 */
const MINE = 'GET /api/devices/mine';
const ADD = 'POST /api/devices/add';
const REMOVE = 'POST /api/devices/remove';
const A = 'BRISKEL-0001';
const NEW = 'BRISKEL-0006';
/**
 * A function, not a shared object, so each request that reaches the route builds its own reply.
 */
const added = () => FakeHttp.json(200, { added: true, serial: NEW, device_type: 'ESP32' });
/**
 * Stands for a server that does not answer. The TIMEOUT rows use it and then advance 10 000 ms to
 * reach the time-out text.
 */
const never: Route = (request, signal) => FakeHttp.never(request, signal);
/**
 * Reads from the bottom of the stack up, so home comes first and the screen on top last.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);
/**
 * Parsed bodies of the add requests so far, in order. An empty array shows that nothing was sent,
 * and the length shows whether a tap was acted on twice.
 */
const addBodies = (fakes: FakePlatform) => requestsTo(fakes.http, 'POST', '/api/devices/add').map((r) => JSON.parse(r.body ?? ''));
/**
 * A query, not a get, so a missing bar gives null and tests can assert that no message was shown.
 */
const message = () => screen.queryByTestId('message-bar');

/**
 * The 300 ms let the sheet finish opening. The closing assertion makes a failed set-up show here
 * and not as a puzzling error later in the test.
 */
async function openMethodSheet(): Promise<void> {
  fireEvent.press(screen.getByTestId('home-add'));
  await advance(300);
  expect(screen.getByText('Selecciona cómo quieres vincular tu dispositivo')).toBeTruthy();
}

/**
 * "Escanear QR" leads first to the sheet with the typed key, not straight to the camera; the
 * camera is one more button away, as scan() shows.
 */
async function openAddSheet(): Promise<void> {
  await openMethodSheet();
  fireEvent.press(screen.getByText('Escanear QR'));
  await advance(300);
  expect(screen.getByText('Ingresa la device key o escanea el QR.')).toBeTruthy();
}

/**
 * Needs the add-device sheet open. advance(0) lets pending promises run without moving the clock,
 * so a test can look at the busy state or at an error that needs no waiting.
 */
async function typeAndSubmit(key: string, nickname = ''): Promise<void> {
  fireEvent.changeText(screen.getByTestId('add-device-key'), key);
  fireEvent.changeText(screen.getByTestId('add-device-nickname'), nickname);
  fireEvent.press(screen.getByTestId('add-device-submit'));
  await advance(0);
}

/** From the add-device sheet's scan button to a code read by the camera. */
async function scan(text: string): Promise<void> {
  await openAddSheet();
  fireEvent.press(screen.getByTestId('add-device-scan'));
  // Checks the hand-over at its edge: at 199 ms the sheet's text is already gone but no scanner is
  // open. The next millisecond completes 200, and 500 more let the scanner's transition run, after
  // which it must be open.
  await advance(199);
  expect(scannerOpen()).toBe(false);
  expect(screen.queryByText('Ingresa la device key o escanea el QR.')).toBeNull();
  await advance(1);
  await advance(500);
  expect(scannerOpen()).toBe(true);
  // The camera's callback comes from outside React's own events, so act is needed for the updates
  // it causes to be applied before the next line. The 500 ms after it cover the way back from the
  // scanner.
  await act(async () => scanBatch([{ value: text }]));
  await advance(500);
}

describe('add-method sheet', () => {
  it('offers the two ways; dismissing it sends nothing', async () => {
    const fakes = await openHome({ routes: { [MINE]: new DeviceList([]).route } });
    // Opening home has already sent requests, so the test compares against this count and not
    // against zero.
    const before = fakes.http.requests.length;
    await openMethodSheet();
    expect(screen.getByText('Usa la cámara para leer la etiqueta del dispositivo')).toBeTruthy();
    expect(screen.getByText('Configura WiFi en el dispositivo por Bluetooth')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    await advance(300);
    expect(screen.queryByText('Selecciona cómo quieres vincular tu dispositivo')).toBeNull();
    expect(fakes.http.requests.length).toBe(before);
    expect(routeNames()).toEqual([Routes.home]);
  });

  it('"Conectar por BLE" opens the provisioning screen and reloads the list once it closes', async () => {
    const list = new DeviceList([]);
    const fakes = await openHome({ routes: { [MINE]: list.route } });
    await openMethodSheet();
    fireEvent.press(screen.getByText('Conectar por BLE'));
    await advance(500);
    expect(routeNames()).toEqual([Routes.home, Routes.bleOnboarding]);
    // Counted after the provisioning screen has opened, so the later lists + 1 means exactly one
    // reload caused by closing it.
    const lists = requestsTo(fakes.http, 'GET', '/api/devices/mine').length;
    // The device joins the server's list while home is covered; its row can therefore appear only
    // if the list is fetched again.
    list.devices = [deviceJson(NEW)];
    await act(async () => appNavigator.pop());
    await advance(500);
    expect(requestsTo(fakes.http, 'GET', '/api/devices/mine').length).toBe(lists + 1);
    expect(screen.getByText(NEW)).toBeTruthy();
  });

  // The value the provisioning screen is popped with decides what follows: 'bind' opens the
  // add-device sheet, while undefined leaves the user on home.
  it.each([
    { how: '"Vincular dispositivo"', result: 'bind', asks: true },
    { how: '"Listo"', result: undefined, asks: false },
  ])('a board provisioned and left by $how asks for its key next: $asks', async ({ result, asks }) => {
    await openHome({ routes: { [MINE]: new DeviceList([]).route } });
    await openMethodSheet();
    fireEvent.press(screen.getByText('Conectar por BLE'));
    await advance(500);
    // Pops with the row's result directly, in place of pressing the button that the row names.
    await act(async () => appNavigator.pop(result));
    await advance(500);
    expect(routeNames()).toEqual([Routes.home]);
    // The comparison turns "found or null" into a boolean, so one assertion serves both rows.
    expect(screen.queryByText('Ingresa la device key o escanea el QR.') !== null).toBe(asks);
  });
});

describe('add-device sheet', () => {
  it('sends the typed key and nickname trimmed, stays busy until the list is reloaded, then closes without a message', async () => {
    const list = new DeviceList([]);
    // A reply the test holds back, which freezes the flow between the accepted add and the
    // finished reload.
    const heldList = deferred<HttpResponse>();
    let listAnswer: Route = list.route;
    // The route looks up listAnswer at each request, so the reply can be changed after home has
    // opened. Passing listAnswer itself would fix the first one for good.
    const fakes = await openHome({ routes: { [MINE]: (r) => listAnswer(r), [ADD]: added } });
    await openAddSheet();
    // Swapped only now because home's first load must succeed; from here on a list request waits
    // for heldList.
    listAnswer = () => heldList.promise;
    await typeAndSubmit('  6f1c2a90-0006  ', '  Sala B  ');
    expect(addBodies(fakes)).toEqual([{ user_token: 'tok-1', device_key: '6f1c2a90-0006', nickname: 'Sala B' }]);
    // The add has been answered by now and just the reload is pending, so these four checks show
    // that the busy state covers the reload too: submit, spinner, key field and scan button.
    expect(screen.getByTestId('add-device-submit')).toBeDisabled();
    expect(screen.getByTestId('add-device-submit-busy')).toBeTruthy();
    expect(screen.getByTestId('add-device-key').props.editable).toBe(false);
    expect(screen.getByTestId('add-device-scan')).toBeDisabled();
    // Sets the held reload free; only after it may the sheet close and the new row appear.
    await release(heldList, FakeHttp.json(200, [deviceJson(NEW, 'AVAILABLE', { nickname: 'Sala B' })]));
    await advance(300);
    expect(screen.queryByText('Ingresa la device key o escanea el QR.')).toBeNull();
    expect(screen.getByText(NEW)).toBeTruthy();
    expect(message()).toBeNull();
  });

  // Blanks count as no key. The nickname is filled in so that the missing key alone explains the
  // refusal, which is made before a request goes out.
  it.each(['', '   '])('a key of %j gives "Ingresa la device key" and sends nothing', async (key) => {
    const fakes = await openHome({ routes: { [MINE]: new DeviceList([]).route, [ADD]: added } });
    await openAddSheet();
    await typeAndSubmit(key, 'Sala B');
    expect(screen.getByTestId('add-device-error')).toHaveTextContent('Ingresa la device key');
    expect(addBodies(fakes)).toEqual([]);
  });

  // A code may come under "detail" or under "error", and both are read. An unlisted code such as
  // RATE_LIMITED and an HTML body with status 500 end in the same general text. Some wordings
  // differ from those of the QR flow further down: KEY_REVOKED is just "Key revocada" here.
  it.each([
    { code: 'KEY_INVALID as "detail"', answer: () => FakeHttp.json(400, { detail: 'KEY_INVALID' }), text: 'Key inválida' },
    { code: 'KEY_REVOKED', answer: () => FakeHttp.json(403, { error: 'KEY_REVOKED' }), text: 'Key revocada' },
    { code: 'DEVICE_INACTIVE', answer: () => FakeHttp.json(403, { error: 'DEVICE_INACTIVE' }), text: 'Dispositivo inactivo' },
    { code: 'ALREADY_ADDED', answer: () => FakeHttp.json(409, { error: 'ALREADY_ADDED' }), text: 'Ya está en tu cuenta' },
    { code: 'KEY_EXPIRED', answer: () => FakeHttp.json(400, { added: false, error: 'KEY_EXPIRED' }), text: 'Key expirada — solicite nueva al administrador' },
    { code: 'TIMEOUT', answer: never, text: 'Tiempo de espera agotado' },
    { code: 'NO_NETWORK', answer: FakeHttp.unreachable, text: 'Sin conexión' },
    { code: 'UNKNOWN', answer: () => FakeHttp.text(500, '<html>', 'text/html'), text: 'Error desconocido' },
    { code: 'another code', answer: () => FakeHttp.json(400, { error: 'RATE_LIMITED' }), text: 'Error desconocido' },
  ] as { code: string; answer: Route; text: string }[])('$code shows "$text" inline and keeps the texts', async ({ answer, text }) => {
    const fakes = await openHome({ routes: { [MINE]: new DeviceList([]).route, [ADD]: answer } });
    await openAddSheet();
    await typeAndSubmit('key-1', 'Sala B');
    // Only the TIMEOUT row needs the 10 000 ms; for the others the wait also shows that the inline
    // error does not vanish by itself.
    await advance(10_000);
    expect(screen.getByTestId('add-device-error')).toHaveTextContent(text);
    // Both texts survive and the button is enabled again, so the user can correct the key and
    // retry without retyping. The single request in addBodies rules out an automatic retry.
    expect(screen.getByTestId('add-device-key').props.value).toBe('key-1');
    expect(screen.getByTestId('add-device-nickname').props.value).toBe('Sala B');
    expect(screen.getByTestId('add-device-submit')).not.toBeDisabled();
    expect(message()).toBeNull();
    expect(addBodies(fakes)).toHaveLength(1);
  });

  it('labels its fields in Poppins, like every text not set in the monospace face', async () => {
    await openHome({ routes: { [MINE]: new DeviceList([]).route } });
    await openAddSheet();
    for (const label of ['Device Key', 'Apodo (opcional)']) {
      // A label can be drawn as more than one text element, so each copy found must carry the
      // font.
      for (const text of screen.getAllByText(label)) expect(text).toHaveStyle({ fontFamily: 'Poppins_400Regular' });
    }
  });

  it('rises above the keyboard keeping 24 units below its last button, and settles back when it hides', async () => {
    await openHome({ routes: { [MINE]: new DeviceList([]).route } });
    await openAddSheet();
    // Re-read on each call, since the padding changes with the keyboard. Flattening merges a
    // possible array of styles, so the last value set wins.
    const clearance = () => StyleSheet.flatten(screen.getByTestId('add-device-sheet').props.style).paddingBottom;
    expect(clearance()).toBe(24);
    showKeyboard();
    expect(clearance()).toBe(KEYBOARD_HEIGHT + 24);
    // The key is still empty, so this press must bring up the inline prompt, which shows that the
    // button reacts while the keyboard is open.
    fireEvent.press(screen.getByTestId('add-device-submit'));
    await advance(0);
    expect(screen.getByText('Ingresa la device key')).toBeTruthy();
    hideKeyboard();
    expect(clearance()).toBe(24);
  });

  it('names its fields by what they ask, not by their examples', async () => {
    await openHome({ routes: { [MINE]: new DeviceList([]).route } });
    await openAddSheet();
    // Comparing with the element found by testID proves that the label belongs to the input itself
    // and not to some text near it.
    expect(screen.getByLabelText('Device Key')).toBe(screen.getByTestId('add-device-key'));
    expect(screen.getByLabelText('Apodo (opcional)')).toBe(screen.getByTestId('add-device-nickname'));
    expect(screen.getByRole('header', { name: 'Agregar dispositivo' })).toBeTruthy();
  });

  it('dismissing the sheet sends nothing', async () => {
    const fakes = await openHome({ routes: { [MINE]: new DeviceList([]).route, [ADD]: added } });
    await openAddSheet();
    // A valid key is typed first, so the empty request list below comes from dismissing the sheet
    // and not from an empty field.
    fireEvent.changeText(screen.getByTestId('add-device-key'), 'key-1');
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    await advance(300);
    expect(screen.queryByText('Ingresa la device key o escanea el QR.')).toBeNull();
    expect(addBodies(fakes)).toEqual([]);
  });
});

describe('add by QR', () => {
  // The two label forms treat blanks differently: a key inside JSON is kept as written, ' key-1 '
  // with its spaces, while a plain label loses its outer blanks and line break and becomes
  // 'key-2'.
  it.each([
    { form: 'a JSON label, key untrimmed', text: '{"device_key":" key-1 "}', key: ' key-1 ' },
    { form: 'a plain label, trimmed', text: '  key-2 \n', key: 'key-2' },
  ])('$form: the nickname dialog adds it and names the new serial', async ({ text, key }) => {
    const list = new DeviceList([]);
    const fakes = await openHome({
      routes: {
        [MINE]: list.route,
        // The list gains the device only when the add request is handled, so the row checked at
        // the end proves a reload after the add.
        [ADD]: () => {
          list.devices = [deviceJson(NEW)];
          return added();
        },
      },
    });
    await scan(text);
    expect(screen.getByTestId('nickname-device-key')).toHaveTextContent(key);
    expect(screen.getByTestId('nickname-input').props.placeholder).toBe('Nombre (ej. Lab Principal)');
    fireEvent.changeText(screen.getByTestId('nickname-input'), '  Lab Principal  ');
    fireEvent.press(screen.getByTestId('nickname-confirm'));
    await advance(300);
    // toEqual compares strings exactly, so this is where a padded JSON key is told from a trimmed
    // one. The nickname is trimmed in both rows.
    expect(addBodies(fakes)).toEqual([{ user_token: 'tok-1', device_key: key, nickname: 'Lab Principal' }]);
    expect(message()).toHaveTextContent(`Dispositivo ${NEW} agregado`);
    // The colour tells this notice from a failure, which the error tests below expect in rgb(220,
    // 38, 38).
    expect(screen.getByText(`Dispositivo ${NEW} agregado`)).toHaveStyle({ color: 'rgb(10, 10, 10)' });
    expect(screen.getByText(NEW)).toBeTruthy();
  });

  // Text that opens with a brace is not accepted as a plain key when it fails to parse, and a
  // numeric key such as 7 is refused, not turned into text. Each row stops before the nickname
  // dialog.
  it.each([
    ['a JSON object without the key', '{"serial":"X"}'],
    ['a number as the key', '{"device_key":7}'],
    ['a brace that is no JSON', '{device_key'],
    ['an empty key', '{"device_key":""}'],
    ['blanks only', '   '],
  ])('%s gives "QR inválido — formato incorrecto" and sends nothing', async (_form, text) => {
    const fakes = await openHome({ routes: { [MINE]: new DeviceList([]).route, [ADD]: added } });
    await scan(text);
    expect(message()).toHaveTextContent('QR inválido — formato incorrecto');
    expect(screen.queryByTestId('nickname-input')).toBeNull();
    expect(addBodies(fakes)).toEqual([]);
  });

  it('closing the scanner without a code leaves the screen as it was', async () => {
    const fakes = await openHome({ routes: { [MINE]: new DeviceList([]).route, [ADD]: added } });
    await openAddSheet();
    fireEvent.press(screen.getByTestId('add-device-scan'));
    await advance(700);
    // The scanner takes taps once its transition has ended.
    await advance(500);
    // Leaves by the scanner's own back button, so no code is handed over; home must then show
    // neither a message nor a nickname dialog.
    fireEvent.press(screen.getByTestId('scanner-back'));
    await advance(500);
    expect(routeNames()).toEqual([Routes.home]);
    expect(message()).toBeNull();
    expect(screen.queryByTestId('nickname-input')).toBeNull();
    expect(addBodies(fakes)).toEqual([]);
  });

  it('cancelling the nickname dialog sends nothing', async () => {
    const fakes = await openHome({ routes: { [MINE]: new DeviceList([]).route, [ADD]: added } });
    await scan('key-1');
    // Cancelling differs from confirming with no nickname: the first sends nothing, the second
    // still adds the device, as the error rows below do.
    fireEvent.press(screen.getByTestId('nickname-cancel'));
    await advance(300);
    expect(screen.queryByTestId('nickname-input')).toBeNull();
    expect(addBodies(fakes)).toEqual([]);
    expect(message()).toBeNull();
  });

  // Errors here go to the message bar, since no sheet is left open to show them inline, and
  // several are worded more fully than in the sheet, such as "Dispositivo ya está en tu cuenta"
  // for "Ya está en tu cuenta". Only the TIMEOUT row needs a wait.
  it.each([
    { code: 'KEY_INVALID', answer: () => FakeHttp.json(400, { detail: 'KEY_INVALID' }), text: 'Key inválida' },
    { code: 'KEY_REVOKED', answer: () => FakeHttp.json(403, { error: 'KEY_REVOKED' }), text: 'Key revocada por el administrador' },
    { code: 'DEVICE_INACTIVE', answer: () => FakeHttp.json(403, { error: 'DEVICE_INACTIVE' }), text: 'Dispositivo inactivo' },
    { code: 'ALREADY_ADDED', answer: () => FakeHttp.json(409, { error: 'ALREADY_ADDED' }), text: 'Dispositivo ya está en tu cuenta' },
    { code: 'KEY_EXPIRED', answer: () => FakeHttp.json(400, { added: false, error: 'KEY_EXPIRED' }), text: 'Key expirada — solicite nueva al administrador' },
    { code: 'TIMEOUT', answer: never, text: 'Tiempo de espera agotado', waitMs: 10_000 },
    { code: 'NO_NETWORK', answer: FakeHttp.unreachable, text: 'Sin conexión de red' },
    { code: 'UNKNOWN', answer: () => FakeHttp.text(500, '<html>', 'text/html'), text: 'Error al agregar dispositivo' },
  ] as { code: string; answer: Route; text: string; waitMs?: number }[])(
    '$code after the nickname dialog shows "$text" as an error',
    async ({ answer, text, waitMs = 0 }) => {
      await openHome({ routes: { [MINE]: new DeviceList([]).route, [ADD]: answer } });
      await scan('key-1');
      fireEvent.press(screen.getByTestId('nickname-confirm'));
      await advance(0);
      // Only an unanswered request is still running after advance(0), so the loading state is
      // checked for the TIMEOUT row alone; the others already have their reply.
      if (waitMs > 0) expect(screen.getByTestId('home-loading')).toBeTruthy();
      await advance(waitMs);
      expect(message()).toHaveTextContent(text);
      expect(screen.getByText(text)).toHaveStyle({ color: 'rgb(220, 38, 38)' });
      expect(screen.queryByTestId('home-loading')).toBeNull();
    },
  );
});

describe('each add acts once', () => {
  // Both targets are looked up before either tap is sent, so the second tap cannot fail merely
  // because the first has changed the screen.
  const twice = (testID: string) => tapTogether([screen.getByTestId(testID), screen.getByTestId(testID)]);

  it('"Agregar dispositivo" tapped twice sends one request', async () => {
    const fakes = await openHome({ routes: { [MINE]: new DeviceList([]).route, [ADD]: added } });
    await openAddSheet();
    fireEvent.changeText(screen.getByTestId('add-device-key'), 'key-1');
    twice('add-device-submit');
    await advance(300);
    expect(addBodies(fakes)).toHaveLength(1);
  });

  it('"Escanear QR del dispositivo" tapped twice opens one scanner', async () => {
    await openHome({ routes: { [MINE]: new DeviceList([]).route } });
    await openAddSheet();
    twice('add-device-scan');
    // The same 200 ms hand-over plus 500 ms transition that scan() goes through, in one step. A
    // second scanner would show as a third route.
    await advance(700);
    expect(routeNames()).toEqual([Routes.home, Routes.qrScanner]);
  });

  it('"Agregar" of the nickname dialog tapped twice sends one request', async () => {
    const fakes = await openHome({ routes: { [MINE]: new DeviceList([]).route, [ADD]: added } });
    await scan('key-1');
    // The dialog must take one answer only; a second add of the same key would show up as a second
    // body.
    twice('nickname-confirm');
    await advance(300);
    expect(addBodies(fakes)).toHaveLength(1);
  });
});

describe('removal', () => {
  // The counterpart of addBodies for removals, used mainly to show that cancelling sends none.
  const removeBodies = (fakes: FakePlatform) => requestsTo(fakes.http, 'POST', '/api/devices/remove').map((r) => JSON.parse(r.body ?? ''));

  // Asks through the row's 'remove' accessibility action, the way a screen reader would, and
  // returns with the dialog open and naming the serial.
  async function askRemoval(serial: string): Promise<void> {
    fireEvent(screen.getByTestId(`device-row-${serial}`), 'accessibilityAction', { nativeEvent: { actionName: 'remove' } });
    await advance(300);
    expect(screen.getByText(`¿Eliminar ${serial} de tu cuenta?`)).toBeTruthy();
  }

  // One case is a bottom sheet and the other a dialog, so both kinds of overlay are held to the
  // same rule. Each brings its own way to open and close.
  it.each([
    { overlay: 'the add-method sheet', open: openMethodSheet, close: () => fireEvent.press(screen.getByTestId('sheet-scrim')) },
    { overlay: 'the removal dialog', open: () => askRemoval(A), close: () => fireEvent.press(screen.getByTestId('removal-cancel')) },
  ])('hides the home page from a screen reader while $overlay is open', async ({ open, close }) => {
    await openHome({ routes: { [MINE]: new DeviceList([deviceJson(A)]).route } });
    // Queried again at each use: the row must be found, then be out of reach while the overlay is
    // open, then be found once more after it closes.
    const row = () => screen.queryByRole('button', { name: new RegExp(A) });
    expect(row()).toBeTruthy();
    await open();
    expect(row()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Menú' })).toBeNull();
    close();
    await advance(500);
    expect(row()).toBeTruthy();
  });

  it('cancelling the dialog sends nothing and keeps the row', async () => {
    const fakes = await openHome({ routes: { [MINE]: new DeviceList([deviceJson(A)]).route } });
    await askRemoval(A);
    expect(screen.getByText('Eliminar dispositivo')).toBeTruthy();
    fireEvent.press(screen.getByTestId('removal-cancel'));
    await advance(500);
    expect(screen.queryByText(`¿Eliminar ${A} de tu cuenta?`)).toBeNull();
    expect(removeBodies(fakes)).toEqual([]);
    expect(screen.getByTestId(`device-row-${A}`)).toBeTruthy();
  });

  it('confirming removes the last device and its hero card, ending in the empty state', async () => {
    const list = new DeviceList([deviceJson(A)]);
    // The stored last_connected_serial matches the listed device, which gives the test a hero card
    // that can disappear.
    const fakes = await openHome({
      store: { ...SESSION, last_connected_serial: A },
      routes: {
        [MINE]: list.route,
        // The server's list empties only when the removal is handled, so the empty state cannot
        // appear before the request.
        [REMOVE]: () => {
          list.devices = [];
          return FakeHttp.json(200, { removed: true });
        },
      },
    });
    expect(screen.getByTestId('hero-card')).toBeTruthy();
    await askRemoval(A);
    fireEvent.press(screen.getByTestId('removal-confirm'));
    await advance(500);
    expect(removeBodies(fakes)).toEqual([{ user_token: 'tok-1', serial: A }]);
    expect(message()).toHaveTextContent('Dispositivo eliminado');
    expect(screen.queryByTestId('hero-card')).toBeNull();
    expect(screen.queryByTestId(`device-row-${A}`)).toBeNull();
    expect(screen.getByText('No tienes dispositivos vinculados')).toBeTruthy();
    // The stored serial outlives the removal; the hero card goes because the device is no longer
    // listed, not because the store was cleared.
    expect(fakes.secureStore.values.get('last_connected_serial')).toBe(A);
  });

  // A 404 refusal and a lost connection give the same text, and in both the row must stay, because
  // the device was not removed.
  it.each([
    { failure: 'a refusal', answer: () => FakeHttp.json(404, { removed: false }) },
    { failure: 'no network', answer: FakeHttp.unreachable },
  ] as { failure: string; answer: Route }[])('$failure shows the error and keeps the row', async ({ answer }) => {
    await openHome({ routes: { [MINE]: new DeviceList([deviceJson(A)]).route, [REMOVE]: answer } });
    await askRemoval(A);
    fireEvent.press(screen.getByTestId('removal-confirm'));
    await advance(500);
    expect(message()).toHaveTextContent('Error al eliminar — intenta de nuevo');
    expect(screen.getByTestId(`device-row-${A}`)).toBeTruthy();
  });
});

describe('add flows above the keyboard on a 360 × 640 phone', () => {
  afterEach(() => jest.restoreAllMocks());
  // Object.keys is typed as string[], so the cast restores the key names that smallPhone accepts.
  const navigations = Object.keys(NAVIGATION_BARS) as (keyof typeof NAVIGATION_BARS)[];

  it.each(navigations)('with %s navigation the sheet keeps the field typed in, and with the last one "Agregar dispositivo", in sight', async (navigation) => {
    // The phone's size and bars are set before home is opened, so the first render already uses
    // them.
    await becomePhone(smallPhone(navigation));
    await openHome({ routes: { [MINE]: new DeviceList([]).route } });
    await openAddSheet();
    const hidden = (...ids: string[]) => {
      // Laid out anew at each call, because focus and keyboard both move the sheet. The 300 is the
      // height passed to showKeyboard, and a result of 0 means that no part of the element is
      // covered.
      const layout = layOutScreen(screen.UNSAFE_root);
      return ids.map((id) => layout.hiddenUnits(screen.getByTestId(id), 300));
    };
    fireEvent(screen.getByTestId('add-device-key'), 'focus');
    showKeyboard(300);
    expect(hidden('add-device-key')).toEqual([0]);
    // Moves from one field to the next with the keyboard still up, as a user would. On the last
    // field the submit button must be visible as well, so the flow can be finished without closing
    // the keyboard.
    fireEvent(screen.getByTestId('add-device-key'), 'blur');
    fireEvent(screen.getByTestId('add-device-nickname'), 'focus');
    expect(hidden('add-device-nickname', 'add-device-submit')).toEqual([0, 0]);
  });

  it.each(navigations)('with %s navigation the nickname dialog keeps its field and "Agregar" in sight and names the key', async (navigation) => {
    await becomePhone(smallPhone(navigation));
    await openHome({ routes: { [MINE]: new DeviceList([]).route } });
    await scan('key-7');
    showKeyboard(300);
    // One layout serves all three elements, since nothing changes between the measurements.
    const layout = layOutScreen(screen.UNSAFE_root);
    const hidden = ['nickname-device-key', 'nickname-input', 'nickname-confirm'].map((id) => layout.hiddenUnits(screen.getByTestId(id), 300));
    expect(hidden).toEqual([0, 0, 0]);
    expect(screen.getByTestId('nickname-device-key')).toHaveTextContent('key-7');
  });
});
