/*
 * Drives the onboarding screen's state object through scanning, connecting, sending WiFi
 * credentials and waiting for the instrument's answer, with fakes in place of the phone's
 * Bluetooth, permission, settings and app-phase services. Time is Jest's fake clock, so a pending
 * scan, connect or countdown moves on when a test advances it. The helpers build on one another:
 * reaching the form first runs a scan, and reaching the wait for an answer first fills in and
 * sends the form. The fakes and the state are shared through module variables that are rebuilt
 * before each test, so a test scripts its failures after that setup and before the step they
 * should hit.
 */
import { BleFailure } from '../../platform/ble_port';
import { FakeAppState } from '../../testing/fakes/fake_app_state';
import { FakeBle } from '../../testing/fakes/fake_ble';
import { FakeAppSettings, FakePermission } from '../../testing/fakes/fake_permissions';
import { installPlatform } from '../../platform/registry';
import type { AppNavigator } from '../../ui/navigation/navigator';
import { _BleOnboardingScreenState, _BleState, _scanWaitText, _signalOf, BleMessages } from './state';

const NAME = 'BRISKEL-7A3F';
const ID = 'C4:DE:E2:10:7A:3F';
const MISSING_WRITE_LINE =
  'Característica 6E400002-B5A3-F393-E0A9-E50E24DCCA9E no encontrada en 6E400001-B5A3-F393-E0A9-E50E24DCCA9E';

let ble: FakeBle;
let permission: FakePermission;
let settings: FakeAppSettings;
let appState: FakeAppState;
let navigator: jest.Mocked<AppNavigator>;
let state: _BleOnboardingScreenState;

beforeEach(() => {
  jest.useFakeTimers();
  // The default scan has two instruments, with the weaker one reported at 50 ms. Tests rely on
  // index 0 being ID (-52) and index 1 being 'B' (-70).
  ble = new FakeBle().scriptScan([
    { id: ID, name: NAME, rssi: -52 },
    { id: 'B', name: 'BRISKEL-B', rssi: -70, atMs: 50 },
  ]);
  permission = new FakePermission();
  settings = new FakeAppSettings();
  appState = new FakeAppState();
  installPlatform({ ble, bluetoothPermission: permission, appSettings: settings, appState });
  navigator = { replace: jest.fn(), push: jest.fn(), pop: jest.fn(), resetTo: jest.fn(), popToTop: jest.fn() };
  state = new _BleOnboardingScreenState(navigator);
});
afterEach(() => {
  // Disposed while the fake clock is still installed, so timers the state owns are cleared on the
  // clock that created them. A test that already disposed the state is unaffected, because dispose
  // returns early once unmounted.
  state.dispose();
  jest.useRealTimers();
});

/**
 * The async variant also lets promise callbacks run, so advance(0) settles pending awaits without
 * moving the time.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

async function found(): Promise<void> {
  // Not awaited: the promise settles only when the scan ends, and the scan ends only when the
  // clock is advanced on the next line. Awaiting it here would hang the test.
  void state._startScan();
  await advance(10_000);
  expect(state._state).toBe(_BleState.found);
}

async function enteringCredentials(): Promise<void> {
  await found();
  void state._connectTo(state._devices[0]!);
  await advance(0);
  expect(state._state).toBe(_BleState.enteringCredentials);
}

/**
 * On return the listener is open and its 30 s countdown has just started, so the tests below
 * measure their time-outs from this point.
 */
async function waitingResponse(ssid = 'ORVAN-LAB', password = 'briskel2026'): Promise<void> {
  await enteringCredentials();
  state._typeSsid(ssid);
  state._typePassword(password);
  await state._sendCredentials();
  await advance(0);
  expect(state._state).toBe(_BleState.waitingResponse);
}

/**
 * Parses everything written to the first instrument as one JSON text, so a message cut into
 * several writes is compared whole and key order does not matter.
 */
const sent = (): unknown => JSON.parse(ble.writtenText(ID));

describe('scanning', () => {
  it('starts in scanning and lists the instruments found, strongest first', async () => {
    expect(state._state).toBe(_BleState.scanning);
    void state._startScan();
    // Stops one millisecond short of the 10 s scan, so this and the next step pin the exact moment
    // the list appears.
    await advance(9_999);
    expect(state._state).toBe(_BleState.scanning);
    await advance(1);
    expect(state._state).toBe(_BleState.found);
    expect(state._devices.map((d) => d.name)).toEqual([NAME, 'BRISKEL-B']);
  });

  it('ends in error when no instrument answers', async () => {
    // A strong signal does not help a device whose name is not an instrument's: it is left out,
    // the list comes back empty, and _scan turns an empty list into an error.
    ble.scriptScan([{ id: 'X', name: 'Mi Band 7', rssi: -40 }]);
    void state._startScan();
    await advance(10_000);
    expect(state._state).toBe(_BleState.error);
    expect(state._errorMessage).toBe(BleMessages.nothingFound);
  });

  it('shows the central’s text when the scan cannot start', async () => {
    ble.failScans(new BleFailure('Permiso de Bluetooth denegado. Actívalo en los ajustes de la aplicación.'));
    await state._startScan();
    expect(state._state).toBe(_BleState.error);
    expect(state._errorMessage).toBe('Error al escanear: Permiso de Bluetooth denegado. Actívalo en los ajustes de la aplicación.');
  });

  it('"Volver a escanear" clears the list and scans again', async () => {
    await found();
    void state._startScan();
    // Enough to pass the release and permission steps and start the second scan, but not to finish
    // it, so the list is still seen empty.
    await advance(0);
    expect(state._state).toBe(_BleState.scanning);
    expect(state._devices).toEqual([]);
    expect(ble.scans).toHaveLength(2);
  });
});

describe('connecting', () => {
  it('moves through connecting to the form and holds the peripheral', async () => {
    await found();
    // The delay keeps the connect pending long enough to observe the connecting state. The
    // selected instrument is set before the link exists; the held peripheral is set only after it
    // is up.
    ble.script({ id: ID, connectDelayMs: 500 });
    void state._connectTo(state._devices[0]!);
    await advance(0);
    expect(state._state).toBe(_BleState.connecting);
    expect(state._selected?.name).toBe(NAME);
    await advance(500);
    expect(state._state).toBe(_BleState.enteringCredentials);
    expect([...ble.connected]).toEqual([ID]);
  });

  // One case rejects at once, the other hangs until the 15 s limit. Both land in the catch of
  // _connect, which puts the instrument's name before the failure's own text.
  it.each([
    {
      how: 'the central refuses',
      script: { connectError: new BleFailure('No se pudo establecer la conexión con el dispositivo.') },
      after: 0,
      text: 'No se pudo establecer la conexión con el dispositivo.',
    },
    { how: 'it takes more than 15 seconds', script: { connectHangs: true }, after: 15_000, text: 'Tiempo de conexión agotado (15 s)' },
  ])('ends in error naming the instrument when $how', async ({ script, after, text }) => {
    await found();
    ble.script({ id: ID, ...script });
    void state._connectTo(state._devices[0]!);
    await advance(after);
    expect(state._state).toBe(_BleState.error);
    expect(state._errorMessage).toBe(`No se pudo conectar a ${NAME}.\n${text}`);
  });

  it('disconnects a held peripheral before a new connect replaces it', async () => {
    await enteringCredentials();
    // The list is still held while the form is shown, so another entry can be connected. _connect
    // releases the first link before opening the next; otherwise nobody would hold the first one
    // to disconnect it.
    void state._connectTo(state._devices[1]!);
    await advance(0);
    expect(ble.disconnectCalls).toEqual([ID]);
    expect([...ble.connected]).toEqual(['B']);
  });
});

describe('sending the credentials', () => {
  it('sends the SSID trimmed and the pass phrase exactly as typed', async () => {
    await enteringCredentials();
    state._typeSsid('  ORVAN-LAB \t');
    state._typePassword('  clave con espacios ');
    // Kept as a promise because the state turns to sending synchronously, before the first await
    // in _sendCredentials, and that moment would be missed by awaiting here.
    const sending = state._sendCredentials();
    expect(state._state).toBe(_BleState.sending);
    await sending;
    expect(state._state).toBe(_BleState.waitingResponse);
    expect(sent()).toEqual({ type: 'wifi_config', ssid: 'ORVAN-LAB', password: '  clave con espacios ' });
  });

  it('sends an empty pass phrase as the empty string', async () => {
    await enteringCredentials();
    // The pass phrase is left untouched, so its controller still holds its initial empty text. An
    // open network can therefore be sent, while an empty name cannot.
    state._typeSsid('ORVAN-GUEST');
    await state._sendCredentials();
    expect(sent()).toEqual({ type: 'wifi_config', ssid: 'ORVAN-GUEST', password: '' });
  });

  it.each([
    { ssid: '', what: 'an empty SSID' },
    { ssid: '    ', what: 'an SSID of only spaces' },
  ])('sends nothing with $what and says under the field what is missing, until the next keystroke', async ({ ssid }) => {
    await enteringCredentials();
    state._typeSsid(ssid);
    // Typing does not validate; the message is set only by _sendCredentials. Any later keystroke
    // clears it, whatever the new text is.
    expect(state._ssidError).toBeUndefined();
    await state._sendCredentials();
    expect(state._state).toBe(_BleState.enteringCredentials);
    expect(state._ssidError).toBe('Ingresa el nombre de la red WiFi');
    expect(ble.writes).toHaveLength(0);
    state._typeSsid(`${ssid}O`);
    expect(state._ssidError).toBeUndefined();
  });

  it('sends one message for two quick taps', async () => {
    await enteringCredentials();
    state._typeSsid('ORVAN-LAB');
    // The first call leaves enteringCredentials before it awaits anything, so the second finds
    // another state and returns. The three writes are the slices of a single message; two messages
    // would interleave theirs.
    await Promise.all([state._sendCredentials(), state._sendCredentials()]);
    expect(ble.writes).toHaveLength(3);
  });

  it.each([
    { how: 'a write fails', script: { failWriteAt: 1 }, text: 'El dispositivo no aceptó los datos enviados.' },
    { how: 'the write line is missing', script: { services: [] }, text: MISSING_WRITE_LINE },
  ])('ends in error when $how', async ({ script, text }) => {
    await enteringCredentials();
    // Scripted after the connect, so the link comes up normally and only the sending fails.
    ble.script({ id: ID, ...script });
    state._typeSsid('ORVAN-LAB');
    await state._sendCredentials();
    expect(state._state).toBe(_BleState.error);
    expect(state._errorMessage).toBe(`Error al enviar credenciales: ${text}`);
  });
});

describe('answers', () => {
  // The serial is optional: without it the answer still means success and _serial stays undefined.
  // Either way _finishListening cancels the subscription, as nothing more is awaited.
  it.each([
    { answer: '{"type":"provision_ok","serial":"BRISKEL-0101"}', serial: 'BRISKEL-0101' },
    { answer: '{"type":"provision_ok"}', serial: undefined },
  ])('$answer ends in success and closes the listener', async ({ answer, serial }) => {
    await waitingResponse();
    ble.notify(ID, answer);
    expect(state._state).toBe(_BleState.success);
    expect(state._serial).toBe(serial);
    expect(ble.listenerCount(ID)).toBe(0);
  });

  it('"wifi_ok" ends in success without a time-out and still takes the serial that follows', async () => {
    await waitingResponse();
    // One notification carries a whole answer and the start of the next. The first is applied at
    // once, and the rest has to be kept until its other half arrives below.
    ble.notify(ID, '{"type":"wifi_ok"}\n{"type":"provis');
    expect(state._state).toBe(_BleState.success);
    expect(state._serial).toBeUndefined();
    // Twice the time-out: restartCountdown arms no timer once the state is success. The link
    // failure that follows is ignored for the same reason, so success is not replaced by an error.
    await advance(60_000);
    ble.failNotifications(ID, new BleFailure('El dispositivo se desconectó.'));
    expect(state._state).toBe(_BleState.success);
    ble.notify(ID, 'ion_ok","serial":"BRISKEL-0101"}');
    expect(state._serial).toBe('BRISKEL-0101');
    expect(ble.listenerCount(ID)).toBe(0);
  });

  // A null reason counts as a missing one and falls back to the unknown-error text. A reason of
  // another kind, such as 5, makes the whole answer void, as the next table shows.
  it.each([
    { answer: '{"type":"wifi_error","reason":"Contraseña incorrecta"}', text: 'Error WiFi: Contraseña incorrecta' },
    { answer: '{"type":"wifi_error"}', text: 'Error WiFi: Error desconocido' },
    { answer: '{"type":"wifi_error","reason":null}', text: 'Error WiFi: Error desconocido' },
  ])('$answer ends in error with its reason', async ({ answer, text }) => {
    await waitingResponse();
    ble.notify(ID, answer);
    expect(state._state).toBe(_BleState.error);
    expect(state._errorMessage).toBe(text);
    expect(ble.listenerCount(ID)).toBe(0);
  });

  // These fail in different ways: an unknown type, a field of the wrong kind, no type at all, or
  // text that is not valid JSON. None may end the wait or close the listener.
  it.each([
    '{"type":"wifi_connecting"}',
    '{"type":"wifi_error","reason":5}',
    '{"type":"provision_ok","serial":7}',
    '{"type":1}',
    '{"status":"wifi_ok"}',
    'x{"type":"wifi_ok"}',
    '{"type":"wifi_ok",}',
  ])('%s changes nothing and keeps the listener', async (answer) => {
    await waitingResponse();
    // Taken before the answer so that the check also covers a change that would leave _state at
    // the same value.
    const version = state.version;
    ble.notify(ID, answer);
    expect(state._state).toBe(_BleState.waitingResponse);
    expect(state.version).toBe(version);
    expect(ble.listenerCount(ID)).toBe(1);
  });

  it('times out 30 seconds after the listener opens', async () => {
    await waitingResponse();
    await advance(29_999);
    expect(state._state).toBe(_BleState.waitingResponse);
    await advance(1);
    expect(state._state).toBe(_BleState.error);
    expect(state._errorMessage).toBe('Sin respuesta del dispositivo (timeout 30s)');
    // Running out reports an error but does not cancel the listener, which is what lets a late
    // answer still be applied.
    expect(ble.listenerCount(ID)).toBe(1);
  });

  it('restarts the countdown after each answer: "wifi_connecting" at 25 s times out at 55 s', async () => {
    await waitingResponse();
    await advance(25_000);
    ble.notify(ID, '{"type":"wifi_connecting"}');
    // Reaches 54.999 s after the listener opened. Had the answer not restarted the countdown, the
    // error would have come at 30 s, five seconds into this step.
    await advance(29_999);
    expect(state._state).toBe(_BleState.waitingResponse);
    await advance(1);
    expect(state._errorMessage).toBe(BleMessages.noAnswer);
  });

  it('reports the time-out once and still applies a later answer', async () => {
    await waitingResponse();
    const changes = jest.fn();
    // Subscribed only now, so the changes made on the way to waitingResponse are not counted.
    state.subscribe(changes);
    // Four times the limit, yet one change: the timer fires once and only an answer arms it again.
    await advance(120_000);
    expect(changes).toHaveBeenCalledTimes(1);
    ble.notify(ID, '{"type":"wifi_ok"}');
    expect(state._state).toBe(_BleState.success);
  });

  it('shows the time-out text for a listener failure', async () => {
    await waitingResponse();
    // The failure's own text is dropped, because the listener's onError ignores its argument and
    // reports the same message as a time-out.
    ble.failNotifications(ID, new BleFailure('El dispositivo se desconectó.'));
    expect(state._state).toBe(_BleState.error);
    expect(state._errorMessage).toBe(BleMessages.noAnswer);
  });
});

describe('retrying and closing', () => {
  it('"Reintentar" disconnects the held peripheral and cancels the listener before scanning', async () => {
    await waitingResponse();
    await advance(30_000);
    expect(state._state).toBe(_BleState.error);
    void state._startScan();
    // Checked before the clock moves: _scan shows scanning first and only then waits for the old
    // link to go down.
    expect(state._state).toBe(_BleState.scanning);
    await advance(0);
    expect(ble.disconnectCalls).toEqual([ID]);
    expect(ble.listenerCount(ID)).toBe(0);
    expect(ble.connected.size).toBe(0);
    // Well past both the 10 s scan and another 30 s countdown, so a countdown left over from the
    // old listener would show here as an error.
    await advance(60_000);
    expect(state._state).toBe(_BleState.found);
  });

  async function errorView(): Promise<void> {
    ble.failScans(new BleFailure('El Bluetooth está apagado. Actívalo para buscar dispositivos.'));
    await state._startScan();
  }

  // After "wifi_ok" the listener is still open for the serial, so this view is left while a link
  // is held.
  async function successView(): Promise<void> {
    await waitingResponse();
    ble.notify(ID, '{"type":"wifi_ok"}');
  }

  it.each([
    { from: 'the error view', reach: errorView },
    { from: 'the success view', reach: successView },
  ])('closes down to the home screen from $from', async ({ reach }) => {
    await reach();
    state._goHome();
    expect(navigator.popToTop).toHaveBeenCalledTimes(1);
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it('"Cancelar" pops this screen only', () => {
    state._close();
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(navigator.popToTop).not.toHaveBeenCalled();
  });

  it('closing while connected cancels the listener and disconnects', async () => {
    await waitingResponse();
    state.dispose();
    // No time is advanced after dispose: the disconnect is issued within the call and not awaited.
    // The zero timer count shows that the 30 s countdown went with the listener.
    expect(ble.disconnectCalls).toEqual([ID]);
    expect(ble.listenerCount(ID)).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('closing during the scan lets it run out and drops its result', async () => {
    void state._startScan();
    await advance(1_000);
    // Disposing does not stop the running scan. When it ends at 10 s, _scan finds the screen
    // unmounted and returns before storing the devices, so the state stays at scanning.
    state.dispose();
    expect(ble.isScanning).toBe(true);
    await advance(9_000);
    expect(ble.isScanning).toBe(false);
    expect(state._state).toBe(_BleState.scanning);
  });

  it('takes down a connection that completes after the screen closed', async () => {
    await found();
    ble.script({ id: ID, connectDelayMs: 1_000 });
    void state._connectTo(state._devices[0]!);
    await advance(0);
    // Nothing is held yet at this moment, so dispose has no link to drop. The mounted check after
    // the connect in _connect is what disconnects it one second later.
    state.dispose();
    await advance(1_000);
    expect(ble.connected.size).toBe(0);
    expect(ble.disconnectCalls).toEqual([ID]);
  });
});

describe('signal strength', () => {
  // The pairs sit on both sides of each limit. The comparisons are strict, so -60 already reads as
  // medium and -80 as weak.
  it.each([
    [-40, 'Fuerte', 3, 'success'],
    [-59, 'Fuerte', 3, 'success'],
    [-60, 'Media', 2, 'warning'],
    [-79, 'Media', 2, 'warning'],
    [-80, 'Débil', 1, 'danger'],
    [-100, 'Débil', 1, 'danger'],
  ])('%i dBm reads %s', (rssi, word, level, role) => {
    expect(_signalOf(rssi)).toEqual({ word, level, role });
  });
});

describe("Bluetooth's permission", () => {
  it('is asked once when the screen opens; after a refusal it explains, and asks again only on "Reintentar"', async () => {
    permission.revoke().willChoose('deny', 'allow');
    void state._startScan();
    await advance(0);
    expect(state._state).toBe(_BleState.permission);
    expect(state._permission).toBe('denied');
    expect(ble.scans).toHaveLength(0);
    // A minute passes without a second dialog, because a refusal is not retried on its own.
    await advance(60_000);
    expect(permission.dialogs).toBe(1);
    void state._startScan();
    await advance(10_000);
    expect(permission.dialogs).toBe(2);
    expect(state._state).toBe(_BleState.found);
  });

  it('refused for good, sends the operator to the app settings and scans once it is granted there', async () => {
    permission.revoke().willChoose('deny', 'deny');
    void state._startScan();
    await advance(0);
    void state._startScan();
    await advance(0);
    expect(state._permission).toBe('blocked');
    // The two taps share one step, so the settings open once. That step stays pending until the
    // operator comes back.
    void state._openSettings();
    void state._openSettings();
    await advance(0);
    expect(settings.opened).toBe(1);
    // Granted before the return, since _openSettings scans as soon as it resumes. The request then
    // answers without a dialog, which keeps the count at two.
    permission.grantInSettings();
    settings.comeBack();
    await advance(10_000);
    expect(permission.dialogs).toBe(2);
    expect(state._state).toBe(_BleState.found);
  });
});

describe("Bluetooth's permission told right", () => {
  it('a dismissed dialog is asked again on "Reintentar", never sent to the settings', async () => {
    // Two dismissals still read as denied, where two refusals in the test above ended as blocked.
    // The third request can therefore show the dialog again.
    permission.revoke().willChoose('dismiss', 'dismiss', 'allow');
    void state._startScan();
    await advance(0);
    void state._startScan();
    await advance(0);
    expect(state._permission).toBe('denied');
    void state._startScan();
    await advance(10_000);
    expect(permission.dialogs).toBe(3);
    expect(state._state).toBe(_BleState.found);
  });

  // The opening scan uses up the first choice, so the retries are one fewer than the choices.
  it.each([
    { notice: 'denied', choices: ['deny'] as const, retries: 0 },
    { notice: 'blocked', choices: ['deny', 'deny'] as const, retries: 1 },
  ])('$notice: a grant given in the settings while away starts the scan on return, no button pressed', async ({ notice, choices, retries }) => {
    permission.revoke().willChoose(...choices);
    void state._startScan();
    await advance(0);
    for (let i = 0; i < retries; i += 1) {
      void state._startScan();
      await advance(0);
    }
    expect(state._permission).toBe(notice);
    // A return without a grant changes nothing: _scanIfGranted only checks the permission and does
    // not request it, so no dialog appears. The dialog count at the end confirms this.
    appState.awayFor(1000);
    await advance(0);
    expect(state._state).toBe(_BleState.permission);
    appState.set('background');
    permission.grantInSettings();
    appState.set('foreground');
    await advance(10_000);
    expect(state._state).toBe(_BleState.found);
    expect(permission.dialogs).toBe(choices.length);
  });
});

describe("Android's scan limit", () => {
  it('holds a sixth scan within 30 s until Android hears it again, saying so, instead of finding nothing', async () => {
    // Five screens opened and closed at once: each started a scan.
    for (let i = 0; i < 5; i += 1) {
      // Each screen builds its own BleService, so the sixth scan is held back only if the scans
      // are counted across instances.
      const quick = new _BleOnboardingScreenState(navigator);
      void quick._startScan();
      // Lets the scan really start before the screen closes; disposed earlier, _scan would stop at
      // a mounted check and no scan would count.
      await advance(0);
      quick.dispose();
    }
    await advance(2_000);
    void state._startScan();
    await advance(0);
    expect(state._state).toBe(_BleState.scanning);
    // The five scans began at 0 s and 2 s have passed, so 30 - 2 leaves 28. The fake clock also
    // moves Date.now, from which _waitToScan works out the remaining seconds.
    expect(_scanWaitText(state._scanWaitSeconds!)).toBe('Android permite 5 búsquedas cada 30 s. La búsqueda empieza en 28 s.');
    expect(ble.scans).toHaveLength(5);
    await advance(10_000);
    expect(state._scanWaitSeconds).toBe(18);
    // Completes the 28 s wait (10 + 18): the countdown is cleared and the sixth scan starts, which
    // then needs its own 10 s to list the instruments.
    await advance(18_000);
    expect(state._scanWaitSeconds).toBeUndefined();
    expect(ble.scans).toHaveLength(6);
    await advance(10_000);
    expect(state._state).toBe(_BleState.found);
  });
});
