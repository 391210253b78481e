/*
 * Drives the control panel as an operator would: it is pushed on top of a stub home page, with
 * HTTP, web socket, app state and connectivity all faked. The usual path is to open the panel
 * through one helper, move the fake clock, press by test id, then read the texts, colours, sent
 * frames and requests that result. Timers must be faked before anything renders, and the fake
 * platform installed before the panel mounts. A panel of type "wifi" sends its commands over the
 * socket, while the tests of plain HTTP commands pick another connection type. The last groups
 * cover commands whose outcome is unknown, which must not be repeated without a question.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Animated, DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { FakeHttp, installFakePlatform, type FakePlatform } from '../../testing/fakes';
import type { FakeWebSocketChannel } from '../../testing/fakes/fake_websocket';
import { HELD_COMMAND_LIMIT_MS } from '../../services/control_link';
import { Routes, type PageParams, type PageResults } from '../routes';
import { appNavigator, pageNavigation } from '../page_navigation';
import { advance, pastSplash, renderApp } from '../../testing/render_app';
import { css, darkColors, lightColors, OrvanTheme, poppins } from '../../theme';
import { themeNotifier } from '../../theme/mode';
import { MessageBarHost } from '../../ui/overlays/message_bar_host';
import { Transitions } from '../../ui/navigation/navigator';
import { FAKE_TRANSITION_MS } from '../../testing/fakes/fake_native_screen';
import { AppStack, stackPage } from '../../ui/navigation/app_stack';
import { ControlPanel, type ControlPanelProps } from '.';

/**
 * Counts how often the dot's loop was started and stopped. It is replaced before each test, so the
 * counts never carry over.
 */
let pulse: { started: number; stopped: number };

beforeEach(() => {
  jest.useFakeTimers();
  // The dot's endless loop runs on the JS thread under Jest and would make half an hour of clock cost seconds.
  pulse = { started: 0, stopped: 0 };
  // The replacement never moves the animated value; it only counts. A dot that follows the loop
  // therefore stays at its starting opacity, which lets a test compare it with a fixed number.
  jest.spyOn(Animated, 'loop').mockImplementation(
    () =>
      ({
        start: () => (pulse.started += 1),
        stop: () => (pulse.stopped += 1),
        reset: () => undefined,
      }) as unknown as Animated.CompositeAnimation,
  );
});
// Puts the real Animated.loop and the real clock back, so neither replacement leaks past the test
// that used it.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Long stretches of the clock, without flushing promises between ticks. */
function elapse(ms: number): void {
  // The jump is synchronous, so code waiting on a promise does not go on until the test itself
  // awaits something. That suits the session clock, which only needs its timers; where a reply has
  // to land, use advance instead.
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * An ordinary instrument on "wifi": neither its type nor its serial contains "sim", so all four
 * commands are offered, and the connection type makes the panel open a socket. Tests override
 * single fields through showPanel.
 */
const PANEL: ControlPanelProps = {
  serial: 'ESP32-0001',
  wsToken: 'ctl-7',
  connectionType: 'wifi',
  deviceType: 'ESP32',
  username: 'OPERADOR1',
};

/** Stands in for the home screen under the panel. */
function HomeProbe() {
  return <Text>INICIO</Text>;
}

/**
 * The home page has to be in the stack as well: the tests prove that the panel has closed by
 * finding "INICIO" beneath it.
 */
const PAGES = [
  [Routes.home, stackPage(pageNavigation, Routes.home, HomeProbe)],
  [Routes.controlPanel, stackPage(pageNavigation, Routes.controlPanel, ControlPanel)],
] as const;

/**
 * What a test keeps after opening the panel. The released array is filled in place when the pushed
 * page closes, so it can be checked at any later moment without asking for it again.
 */
interface Shown {
  readonly fakes: FakePlatform;
  readonly released: string[];
  readonly link: () => FakeWebSocketChannel;
}

/**
 * Opens the panel over the home page and returns once it takes taps. The fakes go in before the
 * render because the panel reaches for the platform as soon as it mounts. The message bar host
 * sits beside the stack, not inside the panel, so a notice can still be read after the panel is
 * gone.
 */
async function showPanel(props: Partial<ControlPanelProps> = {}): Promise<Shown> {
  const fakes = installFakePlatform();
  const released: string[] = [];
  const panel = { ...PANEL, ...props };
  render(
    <PaperProvider theme={OrvanTheme.light.paper}>
      <AppStack<PageParams, PageResults> pages={pageNavigation} routes={PAGES} initialRoute={Routes.home} theme={OrvanTheme.light.navigation} title="Orvan Biotech" />
      <MessageBarHost />
    </PaperProvider>,
  );
  // As the home screen does: push the panel and release the device once it has closed.
  act(() => void appNavigator.push(Routes.controlPanel, { ...panel, transition: Transitions.none }).then(() => released.push(panel.serial)));
  // The page takes taps once the stack has shown it.
  await advance(FAKE_TRANSITION_MS.none);
  // A function rather than a value: the latest socket is looked up on each call. Use it only with
  // a "wifi" panel, as other connection types open no socket.
  return { fakes, released, link: () => fakes.webSocket.last };
}

/**
 * Styles arrive as nested arrays in which a later entry wins, so they are flattened before the
 * colour is read. The test id takes precedence over the text, and the lookup throws when nothing
 * or more than one element matches.
 */
const colorOf = (testIdOrText: { testId?: string; text?: string }): unknown => {
  const node = testIdOrText.testId ? screen.getByTestId(testIdOrText.testId) : screen.getByText(testIdOrText.text ?? '');
  return StyleSheet.flatten(node.props.style).color;
};

/**
 * Gives the expected colour from the light palette only. The dark mode test has to compare with
 * darkColors directly.
 */
const role = (name: keyof typeof lightColors & string): string => css(lightColors[name] as number);
/**
 * A fixed colour, not a palette role: the section titles are expected to keep it in the dark mode
 * too.
 */
const GREY = css(0xff6b7280);

/**
 * The zero-length advance lets a reply that is ready at once be handled before the next
 * expectation. A test that needs to see the moment before the reply must fire the press event
 * itself.
 */
const press = async (testId: string): Promise<void> => {
  fireEvent.press(screen.getByTestId(testId));
  await advance(0);
};

/** The end question takes taps once it has faded in. */
const askToEnd = async (): Promise<void> => {
  await press('disconnect-button');
  await advance(300);
};

describe('control panel layout', () => {
  it('offers all four commands for an ordinary instrument', async () => {
    await showPanel();
    for (const id of ['command-RUN_STUDY', 'command-BLINK_TWICE', 'command-MOTOR_UP', 'command-MOTOR_DOWN']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
    for (const text of ['ÓRDENES AL DISPOSITIVO', 'CONTROL MECÁNICO', 'SUBIR', 'BAJAR', 'ESP32-0001', 'ESP32', 'OPERADOR1', 'DESCONECTAR SESIÓN']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('sets the section titles in Poppins and the small upper-case labels in JetBrains Mono', async () => {
    await showPanel();
    // Reads the family after flattening, since the font comes in as one entry of a style array.
    const family = (text: string): unknown => StyleSheet.flatten(screen.getByText(text).props.style).fontFamily;
    for (const title of ['ÓRDENES AL DISPOSITIVO', 'CONTROL MECÁNICO']) {
      expect(family(title)).toBe(poppins(600).fontFamily);
      expect(colorOf({ text: title })).toBe(GREY);
    }
    for (const label of ['ANÁLISIS CLÍNICO', 'SISTEMA VISUAL', 'ENCODER MECÁNICO', 'SUBIR', 'BAJAR']) {
      // Matches the family by its prefix because these labels need not share one weight, while the
      // titles above must be exactly the 600 weight.
      expect(family(label)).toMatch(/^JetBrainsMono_/);
    }
  });

  // Each row trips one condition alone: "BRK-0042" has no "sim" in it, and the second row keeps
  // the ordinary type "ESP32". If either check were dropped from the panel, exactly one row would
  // fail.
  it.each([
    ['type "ESP8266_SIM"', { deviceType: 'ESP8266_SIM', serial: 'BRK-0042' }],
    ['a serial with "sim"', { deviceType: 'ESP32', serial: 'lab-sim-7' }],
  ])('offers "RUN_STUDY" alone for %s', async (_, props) => {
    await showPanel(props);
    expect(screen.getByText('ÓRDENES AL DISPOSITIVO')).toBeTruthy();
    expect(screen.getByTestId('command-RUN_STUDY')).toBeTruthy();
    // Absence is checked with queryBy, which returns null; getBy would throw before the
    // expectation ran.
    expect(screen.queryByText('CONTROL MECÁNICO')).toBeNull();
    expect(screen.queryByTestId('command-BLINK_TWICE')).toBeNull();
    expect(screen.queryByTestId('command-MOTOR_UP')).toBeNull();
  });

  it('shows the link state in its colours, the dot pulsing only while connecting', async () => {
    const { link } = await showPanel();
    // Read before the clock has moved far enough for the link to count as up, so the first state
    // is still on screen.
    expect(colorOf({ text: 'CONECTANDO' })).toBe(role('warningDeep'));
    expect(StyleSheet.flatten(screen.getByTestId('link-dot').props.style).opacity).toBeCloseTo(0.4);
    await advance(600);
    expect(colorOf({ text: 'ENLAZADO' })).toBe(role('online'));
    expect(StyleSheet.flatten(screen.getByTestId('link-dot').props.style).opacity).toBe(1);
    act(() => link().end(1000));
    expect(colorOf({ text: 'DESCONECTADO' })).toBe(role('danger'));
    // The loop is started once and keeps running through the linked and the lost state. What
    // changes is the opacity shown: it is a steady 1 once the link is up, even though the loop was
    // not stopped.
    expect(pulse).toEqual({ started: 1, stopped: 0 });
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    // Leaving the page is what stops the loop. Without that stop an endless animation would
    // outlive its panel.
    expect(pulse).toEqual({ started: 1, stopped: 1 });
  });

  it('shows the clock alone in the app bar when the connection type is not "wifi"', async () => {
    const { fakes } = await showPanel({ connectionType: 'bluetooth' });
    expect(screen.queryByTestId('link-indicator')).toBeNull();
    expect(screen.getByTestId('session-clock-text').props.children).toBe('00:00');
    // Not only is the indicator hidden: no socket is opened at all for such a connection type.
    expect(fakes.webSocket.opened).toEqual([]);
  });
});

describe('session clock', () => {
  it('counts up and warns with the minutes left from 25:00 on', async () => {
    await showPanel({ connectionType: 'cellular' });
    // The jumps in this test add up. 545 s is 9 min 5 s, hence "09:05", still in grey and without
    // a banner.
    elapse(545_000);
    expect(screen.getByTestId('session-clock-text').props.children).toBe('09:05');
    expect(colorOf({ testId: 'session-clock-text' })).toBe(GREY);
    expect(screen.queryByTestId('warn-banner')).toBeNull();
    // 545 s + 954 s = 1499 s, one second short of 25 minutes. The next second is the boundary at
    // which both the colour and the banner must change.
    elapse(954_000);
    expect(screen.getByTestId('session-clock-text').props.children).toBe('24:59');
    expect(screen.queryByTestId('warn-banner')).toBeNull();
    elapse(1000);
    expect(screen.getByTestId('session-clock-text').props.children).toBe('25:00');
    expect(colorOf({ testId: 'session-clock-text' })).toBe(role('warningDeep'));
    expect(screen.getByText('Sesión expira en 5 min')).toBeTruthy();
    elapse(60_000);
    expect(screen.getByText('Sesión expira en 4 min')).toBeTruthy();
    // 1500 s + 60 s + 239 s = 1799 s, so one second is left. The banner rounds up to whole minutes
    // and reads 1, not 0, to the very end.
    elapse(239_000);
    expect(screen.getByTestId('session-clock-text').props.children).toBe('29:59');
    expect(screen.getByText('Sesión expira en 1 min')).toBeTruthy();
  });
});

describe('the session clock after a stay in the background', () => {
  // Looks the text up on every call, so it can be compared before and after a jump.
  const clock = () => screen.getByTestId('session-clock-text').props.children;

  it('reads the wall clock on return, though no tick ran while away', async () => {
    const { fakes } = await showPanel({ connectionType: 'cellular' });
    elapse(65_000);
    expect(clock()).toBe('01:05');
    // The time away passes without ticks: 1:05 plus 5 minutes must give 06:05 right on return. A
    // clock that merely counted its ticks would still read 01:05.
    act(() => fakes.appState.awayFor(5 * 60_000));
    expect(clock()).toBe('06:05');
    // The next tick goes on from the corrected time and does not fall back to the count from
    // before the stay.
    elapse(1_000);
    expect(clock()).toBe('06:06');
  });

  it('warns at once when the warning came due while away', async () => {
    const { fakes } = await showPanel({ connectionType: 'cellular' });
    elapse(20 * 60_000);
    // 20 + 6 = 26 minutes, so 4 are left. No tick is run between the return and the expectations,
    // which means the return itself must bring up the banner.
    act(() => fakes.appState.awayFor(6 * 60_000));
    expect(clock()).toBe('26:00');
    expect(screen.getByText('Sesión expira en 4 min')).toBeTruthy();
  });

  it('ends with its notice on return when the 30 minutes ran out while away', async () => {
    const { fakes, released } = await showPanel();
    elapse(10 * 60_000);
    // 10 + 25 = 35 minutes, well past the limit of 30. The session has to end on return, close the
    // page and release the device exactly once.
    act(() => fakes.appState.awayFor(25 * 60_000));
    await advance(500);
    expect(screen.getByText('SESIÓN EXPIRADA — 30 MIN ALCANZADOS')).toBeTruthy();
    expect(screen.getByText('INICIO')).toBeTruthy();
    expect(released).toEqual([PANEL.serial]);
  });
});

describe('commands', () => {
  // The face is the part of a button that changes opacity while its command is pending.
  const face = (command: string) => StyleSheet.flatten(screen.getByTestId(`face-${command}`).props.style);

  // Each row holds the opacity of the face at rest and while pending. The first two commands dim
  // from 1, whereas the motor buttons have a face that is invisible at rest and rises to 0.5.
  it.each([
    ['command-RUN_STUDY', 'RUN_STUDY', { opacity: 1 }, { opacity: 0.85 }],
    ['command-BLINK_TWICE', 'BLINK_TWICE', { opacity: 1 }, { opacity: 0.7 }],
    ['command-MOTOR_UP', 'MOTOR_UP', { opacity: 0 }, { opacity: 0.5 }],
    ['command-MOTOR_DOWN', 'MOTOR_DOWN', { opacity: 0 }, { opacity: 0.5 }],
  ])('while %s is pending it shows its ring and ignores taps; the others look normal and send nothing', async (id, command, idle, dimmed) => {
    const { link } = await showPanel();
    await advance(600);
    expect(face(command)).toMatchObject(idle);
    await press(id);
    // Gives the opacity change time to finish; straight after the press the face could still be
    // between the two values.
    await advance(150);
    expect(face(command)).toMatchObject(dimmed);
    expect(screen.getByTestId(`pending-${command}`)).toBeTruthy();
    expect(screen.getByTestId(id).props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    const others = ['RUN_STUDY', 'BLINK_TWICE', 'MOTOR_UP', 'MOTOR_DOWN'].filter((c) => c !== command);
    for (const other of others) {
      expect(screen.queryByTestId(`pending-${other}`)).toBeNull();
      // The other buttons report themselves as neither busy nor disabled, yet a tap on them must
      // do nothing. That is why each one is really pressed here and the sent frames are counted
      // afterwards.
      expect(screen.getByTestId(`command-${other}`).props.accessibilityState).toMatchObject({ busy: false, disabled: false });
      await press(`command-${other}`);
    }
    await press(id);
    // Five presses in all, counting the first, the three others and the repeated one, must leave a
    // single frame.
    expect(link().sent.map((frame) => JSON.parse(frame).cmd)).toEqual([command]);
    // 150 ms + 250 ms = 400 ms after the press, by which time a command sent over the link is no
    // longer pending. The 150 ms that follow let the face return to its resting opacity.
    await advance(250);
    expect(screen.queryByTestId(`pending-${command}`)).toBeNull();
    await advance(150);
    expect(face(command)).toMatchObject(idle);
  });

  it('colours the last-command badge by outcome: a failed HTTP command, then one over the link', async () => {
    const { fakes, link } = await showPanel();
    fakes.http.setHandler(() => FakeHttp.json(500, { error: 'INTERNAL' }));
    await advance(600);
    // With the link lost, the next command falls back to HTTP, where the handler answers 500.
    act(() => link().fail());
    expect(screen.getByText('DESCONECTADO')).toBeTruthy();
    // Fired directly instead of through press, so that the badge can be seen to be absent until
    // the reply has been handled.
    fireEvent.press(screen.getByTestId('command-MOTOR_UP'));
    expect(screen.queryByTestId('last-command-badge')).toBeNull();
    await advance(0);
    expect(screen.getByTestId('last-command-text').props.children).toBe('MOTOR_UP');
    expect(colorOf({ testId: 'last-command-text' })).toBe(role('danger'));
    expect(within(screen.getByTestId('message-bar')).getByText('ERROR DEL SERVIDOR: 500')).toBeTruthy();
    // A message from the relay brings the link back into use. The next command goes out as a
    // frame, and MOTOR_UP must not appear among the frames because it went over HTTP.
    act(() => link().receiveJson({ status: 'relayed' }));
    await press('command-MOTOR_DOWN');
    // While MOTOR_DOWN is pending the badge keeps the previous command, and it changes only with
    // the outcome.
    expect(screen.getByTestId('last-command-text').props.children).toBe('MOTOR_UP');
    await advance(400);
    expect(screen.getByTestId('last-command-text').props.children).toBe('MOTOR_DOWN');
    expect(colorOf({ testId: 'last-command-text' })).toBe(role('online'));
    expect(link().sent).toEqual(['{"cmd":"MOTOR_DOWN"}']);
    await advance(2000);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('notices queue on the application bar with their look', async () => {
    const { fakes } = await showPanel({ connectionType: 'cellular' });
    fakes.http.setHandler(() => FakeHttp.json(200, { status: 'relayed' }));
    // Both commands are answered at once, so the second notice arrives while the first is on
    // screen. It must wait its turn: each is shown for 2 seconds, and after 4 the bar is gone.
    await press('command-BLINK_TWICE');
    await press('command-MOTOR_UP');
    const bar = screen.getByTestId('message-bar');
    expect(within(bar).getByText('ORDEN PROCESADA: BLINK_TWICE')).toBeTruthy();
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ borderColor: css(lightColors.online, 0.3), borderRadius: 8 });
    await advance(2000);
    expect(within(screen.getByTestId('message-bar')).getByText('ORDEN PROCESADA: MOTOR_UP')).toBeTruthy();
    await advance(2000);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('ending the session', () => {
  it('asks before ending, even while a command is pending, and stays on "Cancelar"', async () => {
    const { fakes, released } = await showPanel({ connectionType: 'cellular' });
    // A request that is never answered keeps the command pending for the whole test. Unlike the
    // command buttons, the button that ends the session must still work in that state.
    fakes.http.setHandler(FakeHttp.never);
    await press('command-MOTOR_UP');
    expect(screen.getByTestId('pending-MOTOR_UP')).toBeTruthy();
    await askToEnd();
    expect(screen.getByText('Cerrar sesión')).toBeTruthy();
    expect(screen.getByText('Se cerrará la sesión con ESP32-0001.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    await advance(500);
    expect(screen.queryByText('Cerrar sesión')).toBeNull();
    expect(screen.getByTestId('disconnect-button')).toBeTruthy();
    expect(released).toEqual([]);
  });

  // Every way out must end in the same place, home shown and the device released once, and differ
  // only in the notice and in how the socket is closed. In linkClosedWith, 4000 is the code of a
  // confirmed end, undefined a close call without a code, and an empty list means the relay closed
  // first and the panel must not close again.
  it.each([
    {
      way: 'a confirmed end',
      close: async (link: FakeWebSocketChannel) => {
        await askToEnd();
        // Opening the question alone must leave the link untouched; only the confirmation closes
        // it.
        expect(link.closeCalls).toEqual([]);
        await press('end-dialog-confirm');
      },
      notice: null,
      linkClosedWith: [4000],
    },
    {
      way: 'the time limit',
      // 1,800,000 ms is the full 30 minutes, added to the 600 ms already spent on linking, so the
      // limit is certainly passed.
      close: async () => elapse(1_800_000),
      notice: 'SESIÓN EXPIRADA — 30 MIN ALCANZADOS',
      linkClosedWith: [undefined],
    },
    {
      way: 'the relay closing with 4002',
      close: async (link: FakeWebSocketChannel) => act(() => link.end(4002)),
      notice: 'SESIÓN TERMINADA POR ADMINISTRADOR',
      linkClosedWith: [],
    },
    {
      way: 'the relay closing with 4003',
      close: async (link: FakeWebSocketChannel) => act(() => link.end(4003)),
      notice: 'SESIÓN EXPIRADA — INACTIVIDAD',
      linkClosedWith: [],
    },
    {
      way: 'the phone’s back action, at once and without the question',
      close: async (link: FakeWebSocketChannel) => {
        act(() => DeviceEventEmitter.emit('hardwareBackPress'));
        expect(screen.queryByText('Cerrar sesión')).toBeNull();
        // Closed as it leaves the stack, not once its exit transition has ended.
        expect(link.closeCalls).toEqual([undefined]);
      },
      notice: null,
      linkClosedWith: [undefined],
    },
  ] as {
    way: string;
    close: (link: FakeWebSocketChannel) => Promise<unknown>;
    notice: string | null;
    linkClosedWith: (number | undefined)[];
  }[])('closes on $way, and the home screen gets the panel back to release the device', async ({ close, notice, linkClosedWith }) => {
    const { link, released } = await showPanel();
    await advance(600);
    await close(link());
    await advance(1000);
    expect(screen.queryByTestId('disconnect-button')).toBeNull();
    expect(screen.getByText('INICIO')).toBeTruthy();
    expect(released).toEqual(['ESP32-0001']);
    // Checked after the page has gone, so a second close during unmounting would show up as an
    // extra entry.
    expect(link().closeCalls).toEqual(linkClosedWith);
    // A notice outlives the page that caused it. The first second went by while the page closed,
    // the second one here completes its 2 seconds. Rows without a notice skip this wait, so the
    // final check proves that no bar was shown for them.
    if (notice) {
      expect(within(screen.getByTestId('message-bar')).getByText(notice)).toBeTruthy();
      await advance(1000);
    }
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('closes the open question when the relay ends the session, counting it as no', async () => {
    const { link, released } = await showPanel();
    await press('disconnect-button');
    expect(screen.getByText('Cerrar sesión')).toBeTruthy();
    // The relay ends the session while the question is still open. Had the closing question
    // counted as a yes, a close call with 4000 would be recorded below.
    act(() => link().end(4002));
    await advance(1000);
    expect(screen.queryByText('Cerrar sesión')).toBeNull();
    expect(screen.queryByTestId('disconnect-button')).toBeNull();
    expect(released).toEqual(['ESP32-0001']);
    expect(link().closeCalls).toEqual([]);
    await advance(1000);
  });
});

describe('in the app', () => {
  it('is the page behind the control panel route', async () => {
    // Runs the whole app with a stored login instead of the small stack above, so this also covers
    // the entry for the panel in the app's own route table.
    const fakes = await renderApp({ user_token: 'tok-1', user_username: 'OPERADOR1' });
    await pastSplash();
    act(() => {
      void appNavigator.push(Routes.controlPanel, { ...PANEL });
    });
    await advance(1000);
    expect(screen.getByText('ÓRDENES AL DISPOSITIVO')).toBeTruthy();
    // The serial forms the last part of the path and the panel's wsToken goes into the query; the
    // stored user token is not the one used here.
    expect(fakes.webSocket.last.url).toBe('ws://127.0.0.1:8787/ws/app/ESP32-0001?token=ctl-7');
  });

  it('keeps its light look in the dark mode, where only the palette-role elements turn dark', async () => {
    // The notifier is shared by the whole module and outlives a test, so the mode is set before
    // the app renders and put back in the finally block even when an expectation fails.
    themeNotifier.value = 'dark';
    try {
      await renderApp({ user_token: 'tok-1', user_username: 'OPERADOR1' });
      await pastSplash();
      act(() => {
        void appNavigator.push(Routes.controlPanel, { ...PANEL });
      });
      await advance(1000);
      // The link state follows the dark palette. The texts and the button face checked next are
      // compared with fixed colours that do not depend on the mode.
      expect(colorOf({ text: 'ENLAZADO' })).toBe(css(darkColors.online));
      expect(colorOf({ text: 'ESP32-0001' })).toBe(css(0xff0a0a0a));
      expect(colorOf({ text: 'ÓRDENES AL DISPOSITIVO' })).toBe(GREY);
      expect(colorOf({ text: 'DESCONECTAR SESIÓN' })).toBe(css(0xffdc2626));
      expect(StyleSheet.flatten(screen.getByTestId('face-BLINK_TWICE').props.style).backgroundColor).toBe(css(0xffffffff));
    } finally {
      // Wrapped in act because the app is still mounted and renders again when the mode changes.
      act(() => {
        themeNotifier.value = 'system';
      });
    }
  });
});

describe('a relay handshake that stalls', () => {
  it(`ends the command's spinner within ${HELD_COMMAND_LIMIT_MS} ms by sending it over HTTP, while the link reads "ENLAZADO"`, async () => {
    const { fakes, link } = await showPanel();
    // Holds the frames before the link counts as up. The label turns to "ENLAZADO" after 600 ms
    // all the same, so a command can be handed to a socket that is not open yet.
    link().holdFrames();
    fakes.http.setHandler(() => FakeHttp.json(200, { status: 'relayed' }));
    await advance(600);
    await press('command-BLINK_TWICE');
    expect(screen.getByText('ENLAZADO')).toBeTruthy();
    // One millisecond short of the limit the command must still be waiting and nothing sent over
    // HTTP; the single millisecond after it tips it over. This pins the limit exactly instead of
    // roughly.
    await advance(HELD_COMMAND_LIMIT_MS - 1);
    expect(screen.getByTestId('pending-BLINK_TWICE')).toBeTruthy();
    expect(fakes.http.requests).toEqual([]);
    await advance(1);
    expect(screen.queryByTestId('pending-BLINK_TWICE')).toBeNull();
    expect(fakes.http.requests.map((request) => request.url)).toEqual(['http://127.0.0.1:8787/api/command?serial=ESP32-0001&command=BLINK_TWICE']);
    expect(within(screen.getByTestId('message-bar')).getByText('ORDEN PROCESADA: BLINK_TWICE')).toBeTruthy();
    expect(screen.getByTestId('last-command-text').props.children).toBe('BLINK_TWICE');
    // The socket opens late, after the command has gone out over HTTP. The held frame must have
    // been dropped by then, or the instrument would get the same command twice.
    act(() => link().open());
    expect(link().sent).toEqual([]);
    await advance(2000);
  });
});

describe('a command that went unanswered', () => {
  const UNKNOWN = 'SIN RESPUESTA: NO SE SABE SI EL INSTRUMENTO EJECUTÓ RUN_STUDY';

  it('reads as unknown in its own colour, and the same command asks before it goes again', async () => {
    const { fakes } = await showPanel({ connectionType: 'cellular' });
    fakes.http.setHandler(FakeHttp.never);
    await press('command-RUN_STUDY');
    // After 10 seconds without an answer the panel gives up waiting. The outcome is then unknown,
    // not failed, so the warning colour is expected and not the danger colour.
    await advance(10_000);
    const bar = within(screen.getByTestId('message-bar'));
    expect(colorOf({ text: UNKNOWN })).toBe(role('warningDeep'));
    expect(bar.queryByText('ERROR DE RED')).toBeNull();
    expect(colorOf({ testId: 'last-command-text' })).toBe(role('warningDeep'));
    await advance(2000);

    fakes.http.setHandler(() => FakeHttp.json(200, { status: 'relayed' }));
    await press('command-RUN_STUDY');
    expect(screen.getByText('¿Repetir la orden?')).toBeTruthy();
    expect(
      screen.getByText('No hubo respuesta a RUN_STUDY: puede que el instrumento ya la haya ejecutado. Si la repite, podría ejecutarse dos veces.'),
    ).toBeTruthy();
    // The command must not become pending while the question is open, as nothing has been sent
    // yet.
    expect(screen.queryByTestId('pending-RUN_STUDY')).toBeNull();
    await advance(300);
    fireEvent.press(screen.getByText('Cancelar'));
    await advance(500);
    expect(screen.queryByText('¿Repetir la orden?')).toBeNull();
    // The panel also reads the studies while the unanswered "RUN_STUDY" waits for its own.
    const commands = () => fakes.http.requests.filter((request) => request.url.includes('/api/command'));
    expect(commands()).toHaveLength(1);

    await press('command-RUN_STUDY');
    await advance(300);
    await press('repeat-dialog-confirm');
    await advance(500);
    expect(commands()).toHaveLength(2);
    expect(within(screen.getByTestId('message-bar')).getByText('ORDEN PROCESADA: RUN_STUDY')).toBeTruthy();
    expect(colorOf({ testId: 'last-command-text' })).toBe(role('online'));
    await advance(2000);
  });
});

describe('the repeat question across panels', () => {
  /** The panel went back home; the next one is opened as the home screen opens it. */
  async function reopen(props: Partial<ControlPanelProps> = {}): Promise<void> {
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await advance(1000);
    expect(screen.getByText('INICIO')).toBeTruthy();
    act(() => void appNavigator.push(Routes.controlPanel, { ...PANEL, connectionType: 'cellular', ...props }));
    await advance(1000);
  }

  it('belongs to the device: a panel closed and reopened within 60 s still asks, one for another device does not', async () => {
    const { fakes } = await showPanel({ connectionType: 'cellular' });
    // The panel also reads the studies while a study is awaited: only commands count here.
    const commands = () => fakes.http.requests.filter((request) => request.url.includes('/api/command'));
    fakes.http.setHandler(FakeHttp.never);
    await press('command-RUN_STUDY');
    // Longer than the 10 seconds after which an unanswered command counts as unknown, so the first
    // device now has one on record.
    await advance(12_000);
    fakes.http.setHandler(() => FakeHttp.json(200, { status: 'relayed' }));

    // Another serial has no unanswered command, so this one goes out at once and makes two
    // requests. Its success must not clear the record of the first device.
    await reopen({ serial: 'ESP32-0002' });
    await press('command-RUN_STUDY');
    expect(screen.queryByText('¿Repetir la orden?')).toBeNull();
    await advance(2000);
    expect(commands()).toHaveLength(2);

    // Back on the first device about 18 seconds after its command was sent (12 + 2 + 2 + 2), well
    // inside the 60. The record must therefore live outside the panel, which has been unmounted
    // twice by now.
    await reopen();
    await press('command-RUN_STUDY');
    expect(screen.getByText('¿Repetir la orden?')).toBeTruthy();
    expect(commands()).toHaveLength(2);
    await advance(300);
    fireEvent.press(screen.getByText('Cancelar'));
    await advance(500);
    expect(commands()).toHaveLength(2);
  });
});

describe('an HTTP command whose connection breaks', () => {
  const UNKNOWN = 'SIN RESPUESTA: NO SE SABE SI EL INSTRUMENTO EJECUTÓ MOTOR_UP';

  it('reads as unknown once the request may have gone out, and asks before the command goes again', async () => {
    const { fakes } = await showPanel({ connectionType: 'cellular' });
    // The request reaches the fake, then the connection dies without an answer.
    fakes.http.setHandler(FakeHttp.unreachable);
    await press('command-MOTOR_UP');
    const bar = within(screen.getByTestId('message-bar'));
    expect(bar.getByText(UNKNOWN)).toBeTruthy();
    expect(bar.queryByText('ERROR DE RED')).toBeNull();
    expect(colorOf({ testId: 'last-command-text' })).toBe(role('warningDeep'));
    await advance(2000);

    fakes.http.setHandler(() => FakeHttp.json(200, { status: 'relayed' }));
    await press('command-MOTOR_UP');
    expect(screen.getByText('¿Repetir la orden?')).toBeTruthy();
    // Still the one failed request: the question holds the second one back until it is answered.
    expect(fakes.http.requests).toHaveLength(1);
    await advance(300);
    await press('repeat-dialog-cancel');
    await advance(2000);
  });

  it('reads "ERROR DE RED" when the phone had no link, as nothing can have gone out, and sends again without asking', async () => {
    const { fakes } = await showPanel({ connectionType: 'cellular' });
    // The only difference from the test before: the same broken request, but with the phone
    // reporting no connection. That report turns an unknown outcome into a plain failure, which
    // may be repeated freely.
    act(() => fakes.connectivity.emit(['none']));
    fakes.http.setHandler(FakeHttp.unreachable);
    await press('command-MOTOR_UP');
    expect(within(screen.getByTestId('message-bar')).getByText('ERROR DE RED')).toBeTruthy();
    expect(colorOf({ testId: 'last-command-text' })).toBe(role('danger'));
    await advance(2000);

    act(() => fakes.connectivity.emit(['wifi']));
    fakes.http.setHandler(() => FakeHttp.json(200, { status: 'relayed' }));
    await press('command-MOTOR_UP');
    expect(screen.queryByText('¿Repetir la orden?')).toBeNull();
    expect(within(screen.getByTestId('message-bar')).getByText('ORDEN PROCESADA: MOTOR_UP')).toBeTruthy();
    // The failed attempt counts too: the request was handed over although the phone reported no
    // connection, so the two presses make two requests.
    expect(fakes.http.requests).toHaveLength(2);
    await advance(2000);
  });
});
