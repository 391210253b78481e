/*
 * Drives the onboarding screen through a fake Bluetooth central and fake timers, from the first
 * scan to the success or error view. The helpers stack: show renders, listed lets the ten-second
 * scan run out, form picks the first board, and waiting sends the credentials and stops where the
 * board's answer is due. Because the scan starts on mount, a test scripts the fake before it calls
 * a helper; form and waiting script their own scan with board A. The two navigation calls are
 * stubbed, so closing is observed as a recorded call while the screen stays mounted. Later tests
 * cover double taps, fonts and the failure texts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { appNavigator } from '../page_navigation';
import { ScrollView, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { installFakePlatform } from '../../testing/fakes';
import { hideKeyboard, KEYBOARD_HEIGHT, showKeyboard } from '../../testing/fake_keyboard';
import { layOutScreen, NAVIGATION_BARS, smallPhone, becomePhone } from '../../testing/phone_layout';
import type { FakeBle } from '../../testing/fakes/fake_ble';
import { css, fontFamilies, lightColors, OrvanTheme } from '../../theme';

import { _SignalBars, BleOnboardingScreen } from '.';

/**
 * Giving the metrics up front lets SafeAreaProvider render its children at once instead of waiting
 * for a native measurement that does not come in a test. The zero insets keep the layout sums
 * below free of bars.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const A = { id: 'C4:DE:E2:10:7A:3F', name: 'BRISKEL-7A3F' };
/** A found board's row, named by the texts it shows. */
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

/**
 * Replaced in beforeEach, so connections, writes and scripts recorded by one test do not reach the
 * next.
 */
let ble: FakeBle;
let pop: jest.SpyInstance;
let popToTop: jest.SpyInstance;

// Fake timers are installed before the platform and the screen exist, so the timers those start
// later are moved by advance.
beforeEach(() => {
  jest.useFakeTimers();
  ble = installFakePlatform().ble;
  // An empty implementation keeps the real navigator out: the call is recorded and the rendered
  // tree stays in place for further assertions.
  pop = jest.spyOn(appNavigator, 'pop').mockImplementation(() => undefined);
  popToTop = jest.spyOn(appNavigator, 'popToTop').mockImplementation(() => undefined);
});
afterEach(() => {
  // Removes the spies on the shared appNavigator object and on ScrollView's prototype; both
  // outlive a single test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The async form lets promise callbacks run between timers, and act applies the state updates they
 * cause. With 0 no time passes, but pending promises still settle, which is how the tests get past
 * a connect or a write.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function show() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={OrvanTheme.light.paper}>
        <BleOnboardingScreen />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Ten seconds is the full length of a scan. With boards scripted this ends on the list, with none
 * on the nothing-found error, so the helper itself asserts neither.
 */
async function listed(): Promise<void> {
  show();
  await advance(10_000);
}

/**
 * Scripts its own scan, replacing one set earlier, but leaves a board's script (a refused write,
 * missing services) in force. The closing expectation makes a failed connect show up here and not
 * in a later step.
 */
async function form(): Promise<void> {
  ble.scriptScan([{ id: A.id, name: A.name, rssi: -52 }]);
  await listed();
  fireEvent.press(tile(A.name));
  await advance(0);
  expect(screen.getByText('Configuración WiFi')).toBeTruthy();
}

/**
 * Ends right after the write, with no answer from the board yet. The caller decides what follows:
 * a notification, or time running out.
 */
async function waiting(ssid: string, password: string): Promise<void> {
  await form();
  fireEvent.changeText(screen.getByTestId('ble-ssid'), ssid);
  fireEvent.changeText(screen.getByTestId('ble-password'), password);
  fireEvent.press(screen.getByText('Enviar configuración'));
  await advance(0);
}

describe('BLE onboarding screen', () => {
  it('shows the scan, then the instruments with their signal words', async () => {
    // The levels sit on both sides of each threshold: -59 is strong and -60 medium, -79 is medium
    // and -80 weak. The fifth device has the strongest signal of all, so its absence from the list
    // comes from its name.
    ble.scriptScan([
      { id: '01', name: 'BRISKEL-59', rssi: -59 },
      { id: '02', name: 'BRISKEL-60', rssi: -60 },
      { id: '03', name: 'BRISKEL-79', rssi: -79 },
      { id: '04', name: 'BRISKEL-80', rssi: -80 },
      { id: '05', name: 'Mi Band 7', rssi: -40 },
    ]);
    show();
    // Checked before any time passes: the scan view has to be there on the first render, without a
    // tap.
    expect(screen.getByText('Conectar dispositivo BLE')).toBeTruthy();
    expect(screen.getByText('Buscando dispositivos\nBRISKEL-...')).toBeTruthy();
    expect(screen.getByText('Asegúrate de que el Bluetooth esté activo')).toBeTruthy();
    await advance(10_000);
    expect(screen.getByText('Dispositivos encontrados')).toBeTruthy();
    expect(screen.getByText('Toca un dispositivo para conectarte')).toBeTruthy();
    expect(screen.queryByText('Mi Band 7')).toBeNull();
    // Looks inside each row for a node whose text is one of the three words, so a word shown in
    // the wrong row would be noticed.
    const words = ['BRISKEL-59', 'BRISKEL-60', 'BRISKEL-79', 'BRISKEL-80'].map((name) =>
      tile(name).findAll((node) => ['Fuerte', 'Media', 'Débil'].includes(node.props.children as string))[0]?.props
        .children,
    );
    expect(words).toEqual(['Fuerte', 'Media', 'Media', 'Débil']);
    // The scripted id doubles as the identifier printed under the name.
    expect(screen.getByText('02')).toBeTruthy();
  });

  it('draws the bars up to the level in full colour and the rest at 20 %', () => {
    render(<_SignalBars level={2} color={lightColors.warning} />);
    // Lit bars are collected first and dim ones after them, so the expected list reads from full
    // to faint: level 2 of three bars gives two full colours and one at 0.2.
    const colours = [...screen.getAllByTestId('signal-bar-on'), ...screen.getAllByTestId('signal-bar-off')].map(
      (bar) => StyleSheet.flatten(bar.props.style).backgroundColor,
    );
    expect(colours).toEqual([css(lightColors.warning), css(lightColors.warning), css(lightColors.warning, 0.2)]);
  });

  it('scrolls the Wi-Fi form so "Enviar configuración" stays above the keyboard, and sends from there', async () => {
    await form();
    // The mocked ScrollView's scrollTo is one jest.fn on its prototype, shared by every test.
    const scrolls = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
    // Builds the event onLayout receives, since nothing is measured in a test. The width is the
    // 390-unit frame less 24 units of body padding on either side: 390 - 48 = 342.
    const layout = (height: number, y = 0) => ({ nativeEvent: { layout: { x: 0, y, width: 342, height } } });
    fireEvent(screen.getByTestId('ble-form'), 'layout', layout(500));
    fireEvent(screen.getByTestId('ble-send-frame'), 'layout', layout(74, 380));
    // Measuring alone must not move the form; the scroll is due when the keyboard appears.
    expect(scrolls).not.toHaveBeenCalled();

    showKeyboard();
    // The keyboard covers all of it but the body's 24-unit bottom padding: 500 - 276 units stay visible,
    // so the button's bottom edge (454) and its 16 units of room need a scroll of 246.
    const covered = KEYBOARD_HEIGHT - 24;
    expect(scrolls).toHaveBeenLastCalledWith({ y: 454 + 16 - (500 - covered), animated: true });
    // The same 276 units are added below the content. Without that room the scroll view could not
    // travel far enough to bring its last rows above the keyboard.
    expect(StyleSheet.flatten(screen.getByTestId('ble-form').props.contentContainerStyle).paddingBottom).toBe(covered);
    // The password is left empty on purpose of the flow: the SSID alone is enough for the form to
    // be sent.
    fireEvent.changeText(screen.getByTestId('ble-ssid'), 'ORVAN-LAB');
    fireEvent.press(screen.getByText('Enviar configuración'));
    await advance(0);
    expect(screen.getByText('ESP32 conectando a red...')).toBeTruthy();
    hideKeyboard();
  });

  it.each(Object.keys(NAVIGATION_BARS) as (keyof typeof NAVIGATION_BARS)[])(
    'with %s navigation on a 360 × 640 phone keeps the field typed in, and with the last one "Enviar configuración", above the keyboard',
    async (navigation) => {
      // The phone's size and bars are set before the form renders, so the screen is built for them
      // from the start.
      await becomePhone(smallPhone(navigation));
      await form();
      // Lays the tree out anew on each call, because focus and the keyboard move the content
      // between the two checks. A result of 0 means no part of the element lies under the 300-unit
      // keyboard.
      const hidden = (...elements: ReturnType<typeof screen.getByTestId>[]) => {
        const layout = layOutScreen(screen.UNSAFE_root);
        return elements.map((e) => layout.hiddenUnits(e, 300));
      };
      fireEvent(screen.getByTestId('ble-ssid'), 'focus');
      showKeyboard(300);
      expect(hidden(screen.getByTestId('ble-ssid'))).toEqual([0]);
      // Blur comes before the next focus, the order in which moving from one field to the other
      // reports them. The keyboard stays up throughout, so the second check rests on the change of
      // focus alone.
      fireEvent(screen.getByTestId('ble-ssid'), 'blur');
      fireEvent(screen.getByTestId('ble-password'), 'focus');
      expect(hidden(screen.getByTestId('ble-password'), screen.getByText('Enviar configuración'))).toEqual([0, 0]);
      jest.restoreAllMocks();
    },
  );

  it('leaves a form that fits above the keyboard where it is, and gives the room back when it hides', async () => {
    await form();
    // The mocked ScrollView's scrollTo is one jest.fn on its prototype, shared by every test.
    const scrolls = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
    const layout = (height: number, y = 0) => ({ nativeEvent: { layout: { x: 0, y, width: 342, height } } });
    // The button ends at 300 + 74 = 374 and needs 16 more, 390 in all. With 276 units covered, 700
    // - 276 = 424 stay visible, so no scroll is needed.
    fireEvent(screen.getByTestId('ble-form'), 'layout', layout(700));
    fireEvent(screen.getByTestId('ble-send-frame'), 'layout', layout(74, 300));
    showKeyboard();
    expect(scrolls).not.toHaveBeenCalled();
    hideKeyboard();
    // The padding goes back to 0, otherwise an empty strip would remain below the form once the
    // keyboard is gone.
    expect(StyleSheet.flatten(screen.getByTestId('ble-form').props.contentContainerStyle).paddingBottom).toBe(0);
  });

  it('names both inputs by their labels, hides the decorative icons and says what the eye does', async () => {
    await form();
    // Comparing with the node found by test id proves that the label belongs to the input itself
    // and not to a wrapper around it.
    expect(screen.getByLabelText('Nombre de red WiFi (SSID)')).toBe(screen.getByTestId('ble-ssid'));
    expect(screen.getByLabelText('Contraseña')).toBe(screen.getByTestId('ble-password'));
    // The only buttons a screen reader meets in the fields: the eye, named by what it does.
    const eye = screen.getByRole('button', { name: 'Mostrar contraseña' });
    fireEvent.press(eye);
    expect(screen.getByRole('button', { name: 'Ocultar contraseña' })).toBeTruthy();
    // Either of the two label props counts as a name. A leading icon exposed as a button without
    // one would appear in this list.
    const unnamed = screen.queryAllByRole('button').filter((b) => !b.props.accessibilityLabel && !b.props['aria-label']);
    expect(unnamed).toEqual([]);
  });

  it('walks from a row to the form and on to the verdict with the serial', async () => {
    await form();
    expect(screen.getByText(A.name)).toBeTruthy();
    const password = screen.getByTestId('ble-password');
    expect(password.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('ble-password-eye'));
    expect(screen.getByTestId('ble-password').props.secureTextEntry).toBe(false);
    // The spaces around the name are there to be trimmed: the JSON written to the board below
    // holds the SSID without them.
    fireEvent.changeText(screen.getByTestId('ble-ssid'), ' ORVAN-LAB ');
    fireEvent.changeText(screen.getByTestId('ble-password'), 'briskel2026');
    fireEvent.press(screen.getByText('Enviar configuración'));
    await advance(0);
    expect(screen.getByText('ESP32 conectando a red...')).toBeTruthy();
    expect(screen.getByText('Espera un momento...')).toBeTruthy();
    expect(JSON.parse(ble.writtenText(A.id))).toEqual({ type: 'wifi_config', ssid: 'ORVAN-LAB', password: 'briskel2026' });
    await act(async () => {
      // Messages are separated by line breaks and may be cut anywhere: the third one is split
      // inside the word provision_ok. It has to be joined with the next notification, and it
      // counts as complete although no line break follows it.
      ble.notify(A.id, '{"type":"wifi_connecting"}\n{"type":"wifi_ok"}\n{"type":"provisi');
      ble.notify(A.id, 'on_ok","serial":"BRISKEL-0101"}');
    });
    expect(screen.getByText('Dispositivo configurado')).toBeTruthy();
    expect(screen.getByText('Las credenciales WiFi fueron enviadas\ncorrectamente al dispositivo.')).toBeTruthy();
    expect(screen.getByText('BRISKEL-0101')).toBeTruthy();
    expect(screen.getByTestId('ble-next-step')).toHaveTextContent(
      'Siguiente paso: vincúlalo a tu cuenta con su device\u00a0key o escaneando el QR de su etiqueta.',
    );
    fireEvent.press(screen.getByText('Listo'));
    // Leaving after success goes to the top of the stack, unlike a cancel from the scan, list or
    // form, which pops one screen.
    expect(popToTop).toHaveBeenCalledTimes(1);
  });

  it('"Vincular dispositivo" closes this screen with the word that the board is to be bound next', async () => {
    await waiting('ORVAN-LAB', 'briskel2026');
    await act(async () => ble.notify(A.id, '{"type":"provision_ok","serial":"BRISKEL-0101"}'));
    fireEvent.press(screen.getByRole('button', { name: 'Vincular dispositivo' }));
    // Comparing the whole call list checks the argument and the count together: one pop, carrying
    // the word the previous screen gets as its result.
    expect(pop.mock.calls).toEqual([['bind']]);
    expect(popToTop).not.toHaveBeenCalled();
  });

  it('shows no serial box for a "provision_ok" without a serial', async () => {
    await waiting('ORVAN-LAB', 'briskel2026');
    // The serial is optional in the message: without it the success view still appears, just
    // without the box.
    await act(async () => ble.notify(A.id, '{"type":"provision_ok"}'));
    expect(screen.getByText('Dispositivo configurado')).toBeTruthy();
    expect(screen.queryByText(/BRISKEL-0/)).toBeNull();
  });

  it('shows the instrument’s reason and starts over on "Reintentar", letting the instrument go', async () => {
    await waiting('ORVAN-LAB', 'mala');
    await act(async () => ble.notify(A.id, '{"type":"wifi_error","reason":"Contraseña incorrecta"}'));
    expect(screen.getByText('Error de conexión')).toBeTruthy();
    expect(screen.getByText('Error WiFi: Contraseña incorrecta')).toBeTruthy();
    fireEvent.press(screen.getByText('Reintentar'));
    await advance(0);
    // The list has one entry, so the board is released once. It must be let go before the new
    // scan, which then finds it again from the same script.
    expect(ble.disconnectCalls).toEqual([A.id]);
    expect(screen.getByText('Buscando dispositivos\nBRISKEL-...')).toBeTruthy();
    await advance(10_000);
    expect(tile(A.name)).toBeTruthy();
  });

  it('shows the time-out text and goes home from the error view', async () => {
    await waiting('ORVAN-LAB', 'x');
    // Thirty seconds without a notification after the write turn the wait into an error.
    await advance(30_000);
    expect(screen.getByText('Sin respuesta del dispositivo (timeout 30s)')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    // From the error view the cancel button goes to the top of the stack, so it has a test of its
    // own apart from the three views below that pop once.
    expect(popToTop).toHaveBeenCalledTimes(1);
  });

  it('keeps the form when the SSID is only spaces, and says under the field what is missing', async () => {
    await form();
    fireEvent.changeText(screen.getByTestId('ble-ssid'), '   ');
    // Typing blanks does not raise the message by itself; it appears on the attempt to send and
    // goes away with the next edit.
    expect(screen.queryByTestId('ble-ssid-error')).toBeNull();
    fireEvent.press(screen.getByText('Enviar configuración'));
    await advance(0);
    expect(screen.getByText('Configuración WiFi')).toBeTruthy();
    expect(screen.getByTestId('ble-ssid-error')).toHaveTextContent('Ingresa el nombre de la red WiFi');
    expect(StyleSheet.flatten(screen.getByTestId('ble-ssid-error').props.style).color).toBe(css(lightColors.danger));
    // The blank name is stopped before anything goes over Bluetooth, so the board keeps its
    // connection and the form stays usable.
    expect(ble.writes).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('ble-ssid'), 'ORVAN-LAB');
    expect(screen.queryByTestId('ble-ssid-error')).toBeNull();
  });

  // The scan case renders without advancing time, so the scan is still running when the button is
  // pressed. listedWithOne is declared further down and can be named here because function
  // declarations are hoisted.
  it.each([
    { view: 'the scan', reach: async () => void show() },
    { view: 'the list', reach: listedWithOne },
    { view: 'the form', reach: form },
  ])('"Cancelar" in $view closes this screen only', async ({ reach }) => {
    await reach();
    fireEvent.press(screen.getByText('Cancelar'));
    expect(pop).toHaveBeenCalledTimes(1);
    expect(popToTop).not.toHaveBeenCalled();
  });

  it('disconnects the instrument when closed while connected', async () => {
    await form();
    // Unmounting stands for every way of leaving the screen; a board left connected would remain
    // held after the screen has gone.
    screen.unmount();
    expect(ble.disconnectCalls).toEqual([A.id]);
  });
});

describe('BLE onboarding acts once', () => {
  const B = { id: 'C4:DE:E2:10:7B:40', name: 'BRISKEL-7B40' };
  // Both presses share one act, so no new view is rendered between them and the second press still
  // finds the list. With separate acts the second tap could meet the connecting view instead.
  const tapTwice = (first: string, second = first) =>
    act(() => {
      for (const label of [first, second]) fireEvent.press(tile(label));
    });

  it.each([
    { case: 'one row twice', taps: [A.name, A.name] },
    { case: 'two rows', taps: [A.name, B.name] },
  ])('$case connects one instrument, and closing the screen leaves none connected', async ({ taps }) => {
    ble.scriptScan([
      { id: A.id, name: A.name, rssi: -52 },
      { id: B.id, name: B.name, rssi: -70 },
    ]);
    await listed();
    tapTwice(taps[0] as string, taps[1]);
    await advance(0);
    // The first tap wins and the second is dropped, also when it was on another row. Otherwise two
    // boards would be connected and only one of them remembered as selected.
    expect(ble.connectCalls).toEqual([A.id]);
    expect(screen.getByText('Configuración WiFi')).toBeTruthy();
    screen.unmount();
    // Looks at what is still connected rather than at the disconnect calls, so a second board
    // connected on the side would be caught as well.
    expect([...ble.connected]).toEqual([]);
  });

  it.each([
    { button: 'Volver a escanear', first: [{ id: A.id, name: A.name, rssi: -52 }] },
    { button: 'Reintentar', first: [] },
  ])('"$button" tapped twice runs one whole scan, without the nothing-found error meanwhile', async ({ button, first }) => {
    // This first result decides which button is on screen: a found board gives the list with its
    // rescan button, an empty scan gives the error view with its retry button.
    ble.scriptScan(first);
    await listed();
    // In the second scan the board turns up after 4 seconds, yet the view must hold until the full
    // ten are over.
    ble.scriptScan([{ id: A.id, name: A.name, rssi: -52, atMs: 4000 }]);
    act(() => {
      // Both nodes are looked up before either is pressed, so the second press does not depend on
      // what the first one changes.
      for (const target of [screen.getByText(button), screen.getByText(button)]) fireEvent.press(target);
    });
    await advance(9_999);
    // Two scans in all: the one on mount and a single one for the double tap. One millisecond
    // before the end the searching view must still be up; the last millisecond brings the list.
    expect(ble.scans).toHaveLength(2);
    expect(screen.getByText('Buscando dispositivos\nBRISKEL-...')).toBeTruthy();
    await advance(1);
    expect(tile(A.name)).toBeTruthy();
  });

  it('keeps the success view when "wifi_error" follows "wifi_ok", and still takes the serial', async () => {
    await waiting('ORVAN-LAB', 'briskel2026');
    // The success view does not wait for the serial: wifi_ok is enough to reach it. From then on a
    // Wi-Fi error is ignored, while provision_ok still fills in the serial.
    await act(async () => ble.notify(A.id, '{"type":"wifi_ok"}'));
    await act(async () => ble.notify(A.id, '{"type":"wifi_error","reason":"Enlace perdido"}'));
    expect(screen.getByText('Dispositivo configurado')).toBeTruthy();
    expect(screen.queryByText('Error WiFi: Enlace perdido')).toBeNull();
    await act(async () => ble.notify(A.id, '{"type":"provision_ok","serial":"BRISKEL-0101"}'));
    expect(screen.getByText('BRISKEL-0101')).toBeTruthy();
  });
});

describe('BLE onboarding screen looks', () => {
  const POPPINS = Object.values(fontFamilies.poppins) as string[];
  // Styles arrive as nested arrays, so they are flattened first and the last family set is the one
  // compared.
  const family = (node: { props: { style?: StyleProp<TextStyle> } }): unknown => StyleSheet.flatten(node.props.style)?.fontFamily;

  it('shows the nothing-found message with its line break', async () => {
    // No scan is scripted, so the ten seconds end without a board.
    await listed();
    expect(screen.getByText('Error de conexión')).toBeTruthy();
    expect(
      screen.getByText('No se encontraron dispositivos BRISKEL-.\nAsegúrate de que el dispositivo esté encendido y cerca.'),
    ).toBeTruthy();
  });

  it('sets instrument names, identifiers and the serial in Poppins, as every other text here', async () => {
    ble.scriptScan([{ id: A.id, name: A.name, rssi: -52 }]);
    await listed();
    expect(POPPINS).toContain(family(screen.getByText(A.name)));
    expect(POPPINS).toContain(family(screen.getByText(A.id)));
    fireEvent.press(tile(A.name));
    await advance(0);
    // The same name is looked up a second time because it is now drawn by the form's chip and no
    // longer by the row.
    expect(POPPINS).toContain(family(screen.getByText(A.name)));
    fireEvent.changeText(screen.getByTestId('ble-ssid'), 'ORVAN-LAB');
    fireEvent.press(screen.getByText('Enviar configuración'));
    await advance(0);
    await act(async () => ble.notify(A.id, '{"type":"provision_ok","serial":"BRISKEL-0101"}'));
    expect(POPPINS).toContain(family(screen.getByText('BRISKEL-0101')));
  });

  it('shows the form’s intro and the eye that matches the pass phrase’s state', async () => {
    await form();
    expect(screen.getByText('El dispositivo usará estas credenciales para\nconectarse a internet.')).toBeTruthy();
    // Gathers the name prop of each node inside the button, as the icon may pass it through
    // several layers. toContain compares whole entries, so eye does not match eye-off.
    const eye = (): string[] =>
      screen
        .getByTestId('ble-password-eye')
        .findAll((node) => typeof node.props.name === 'string')
        .map((node) => node.props.name as string);
    expect(eye()).toContain('eye');
    fireEvent.press(screen.getByTestId('ble-password-eye'));
    expect(eye()).toContain('eye-off');
  });
});

async function listedWithOne(): Promise<void> {
  ble.scriptScan([{ id: A.id, name: A.name, rssi: -52 }]);
  await listed();
}

describe('BLE failures the operator reads', () => {
  // This failure is expected to reach the screen in full, naming both the characteristic and the
  // service it was looked for in.
  const missingWrite = 'Característica 6E400002-B5A3-F393-E0A9-E50E24DCCA9E no encontrada en 6E400001-B5A3-F393-E0A9-E50E24DCCA9E';

  it.each([
    {
      step: 'a scan the central cannot start',
      // The English text of the error must not show up: the expected line keeps the Spanish prefix
      // and a general sentence in its place.
      arrange: () => ble.failScans(new Error('Cannot start scanning operation')),
      reach: listed,
      text: 'Error al escanear: Error de Bluetooth inesperado.',
    },
    {
      step: 'a connect the central refuses',
      // Two scripts are chained: one makes the board appear in the scan, the other makes
      // connecting to it fail.
      arrange: () => ble.scriptScan([{ id: A.id, name: A.name, rssi: -52 }]).script({ id: A.id, connectError: new Error(`Device ${A.id} connection failed`) }),
      reach: async () => {
        await listed();
        fireEvent.press(tile(A.name));
        await advance(0);
      },
      text: `No se pudo conectar a ${A.name}.\nError de Bluetooth inesperado.`,
    },
    {
      step: 'a connect that takes too long',
      arrange: () => ble.scriptScan([{ id: A.id, name: A.name, rssi: -52 }]).script({ id: A.id, connectHangs: true }),
      reach: async () => {
        await listed();
        fireEvent.press(tile(A.name));
        // The connect does not settle by itself, so the screen's own limit of 15 seconds has to
        // end it.
        await advance(15_000);
      },
      text: `No se pudo conectar a ${A.name}.\nTiempo de conexión agotado (15 s)`,
    },
    {
      step: 'a write the board refuses',
      // No scan is scripted here, because waiting goes through form, which does that.
      arrange: () => ble.script({ id: A.id, failWriteAt: 0 }),
      reach: () => waiting('ORVAN-LAB', 'briskel2026'),
      text: 'Error al enviar credenciales: El dispositivo no aceptó los datos enviados.',
    },
    {
      step: 'a board without the write line',
      // Connecting still succeeds and the form opens; the missing line is noticed when the
      // credentials are sent.
      arrange: () => ble.script({ id: A.id, services: [] }),
      reach: () => waiting('ORVAN-LAB', 'briskel2026'),
      text: `Error al enviar credenciales: ${missingWrite}`,
    },
  ])('$step reads in Spanish', async ({ arrange, reach, text }) => {
    // The fake has to be prepared first, since reach mounts the screen and the scan starts with
    // it.
    arrange();
    await reach();
    expect(screen.getByText('Error de conexión')).toBeTruthy();
    // The whole text: no library's words after the prefix.
    expect(screen.getByText(text)).toBeTruthy();
  });
});
