/*
 * Runs the whole app on a fake clock and checks the panel's session list through what a user sees,
 * hears or taps. Each test signs in and opens the panel with showPanel, sends commands with tap or
 * a direct press, files studies in the Backend, then moves time on until the log's next read is
 * due. The clock drives both the timers and Date.now, which the log compares with each other, so
 * the order of tapping, filing and advancing decides what a read finds. Entry ids count from 1 in
 * sending order, and the tests address rows by them.
 */
import { act, fireEvent, within } from '@testing-library/react-native';
import { Animated, DeviceEventEmitter, StyleSheet } from 'react-native';
import type { StudyRecord } from '../../models/study';
import type { HttpRequest } from '../../platform/ports';
import { FakeHttp, type FakePlatform } from '../../testing/fakes';
import { becomePhone, layOutScreen, smallPhone } from '../../testing/phone_layout';
import { advance, pastSplash, renderApp, screen } from '../../testing/render_app';
import { css, lightColors } from '../../theme';
import { themeNotifier } from '../../theme/mode';
import { appNavigator } from '../page_navigation';
import { Routes } from '../routes';
import { clockTime, FIRST_READ_MS, READ_EVERY_MS, WAIT_LIMIT_MS } from './session_log_state';

const T0 = new Date('2026-12-20T13:00:00.000Z');

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  // The dot's endless loop would run on the JS thread under Jest.
  jest.spyOn(Animated, 'loop').mockImplementation(
    () => ({ start: () => undefined, stop: () => undefined, reset: () => undefined }) as unknown as Animated.CompositeAnimation,
  );
});
// Both the Animated.loop spy and the fake clock are global to Jest, so they are undone after each
// test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const PANEL = { serial: 'ESP32-0001', wsToken: 'ctl-7', connectionType: 'wifi', deviceType: 'ESP32', username: 'OPERADOR1' };

/** The backend of these tests: the operator's studies as the test files them, every command accepted. */
class Backend {
  /**
   * The array is answered at each read, so a study filed between two reads turns up in the later
   * one.
   */
  readonly studies: StudyRecord[] = [];
  /**
   * Looked up when a request arrives, so a test may change it between two commands.
   */
  commandStatus = 200;
  /**
   * While true, reads of the studies get a 503; the log takes that as no result and the entry
   * keeps waiting.
   */
  studiesFail = false;

  /**
   * Needs the fakes that renderApp returns, and has to exist before the panel sends or reads
   * anything.
   */
  constructor(readonly fakes: FakePlatform) {
    fakes.http.setHandler((request) => this.answer(request));
  }

  /** Files the study of a sample code, newest first as the backend lists them. */
  file(sampleCode: string, fields: Record<string, unknown> = {}): StudyRecord {
    // The fake clock's present time as created_at keeps the study clear of the log's filter for
    // older studies with the same code. The fields come last so that they override a default, as
    // with a lowercase outcome. The first id is ST-000001.
    const study: StudyRecord = {
      id: `ST-${String(this.studies.length + 1).padStart(6, '0')}`,
      sample_code: sampleCode,
      device_serial: PANEL.serial,
      created_at: new Date().toISOString(),
      outcome: 'POSITIVE',
      operator: 'OPERADOR1',
      value: 2.84,
      unit: 'S/CO',
      ...fields,
    };
    // The log keeps the first study in the list that fits an entry, so the order decides which one
    // wins when a code is repeated.
    this.studies.unshift(study);
    return study;
  }

  reads(): HttpRequest[] {
    return this.fakes.http.requests.filter((request) => request.url.includes('/api/app/studies'));
  }

  /**
   * The studies and the commands have their own answers; whatever else the app asks for gets an
   * empty list.
   */
  private answer(request: HttpRequest) {
    if (request.url.includes('/api/app/studies')) return this.studiesFail ? FakeHttp.json(503, {}) : FakeHttp.json(200, this.studies);
    if (request.url.includes('/api/command')) return FakeHttp.json(this.commandStatus, {});
    return FakeHttp.json(200, []);
  }
}

/** Signed in, the panel pushed over the home screen with its relay link up. */
async function showPanel(): Promise<Backend> {
  const fakes = await renderApp({ user_token: 'tok-1', user_username: 'OPERADOR1' });
  const backend = new Backend(fakes);
  await pastSplash();
  act(() => void appNavigator.push(Routes.controlPanel, { ...PANEL }));
  await advance(1000);
  return backend;
}

const link = (backend: Backend) => backend.fakes.webSocket.last;

/** Taps a command and lets it finish over the link; the sample code it carried, for a study. */
async function tap(backend: Backend, command: string): Promise<string | undefined> {
  // The 400 ms spent here count towards the log's waits: after tap, a further FIRST_READ_MS ends
  // about 2.4 s after the press, just past the first read at 2 s.
  fireEvent.press(screen.getByTestId(`command-${command}`));
  await advance(400);
  const frame = JSON.parse(link(backend).sent.at(-1) ?? '{}') as { sample_id?: string };
  return frame.sample_id;
}

/** What the entry shows, in order; its parts are hidden from the screen reader, which reads its sentence. */
const entryTexts = (id: number): string[] =>
  within(screen.getByTestId(`session-entry-${id}`))
    .queryAllByText(/./, { includeHiddenElements: true })
    .map((node) => [node.props.children].flat().join(''));

/**
 * Taken before the press, since tap moves the clock on and could carry it into the next second. It
 * goes through clockTime, so the expected text holds in whatever zone the tests run.
 */
const now = (): string => clockTime(Date.now());

describe('the session section', () => {
  it('is not there before the first command, then lists each command newest first with what is known of it', async () => {
    const backend = await showPanel();
    expect(screen.queryByText('ESTA SESIÓN')).toBeNull();
    const blinkAt = now();
    await tap(backend, 'BLINK_TWICE');
    expect(screen.getByRole('header', { name: 'ESTA SESIÓN' })).toBeTruthy();
    expect(entryTexts(1)).toEqual([blinkAt, 'Verificar conectividad (parpadeo)', 'por enlace · Enviada']);

    // A full second apart, so the two entries cannot share a label and each time is checked
    // against its own command.
    await advance(1000);
    const studyAt = now();
    const code = await tap(backend, 'RUN_STUDY');
    expect(studyAt).not.toBe(blinkAt);
    expect(entryTexts(2)).toEqual([studyAt, 'GENERAR ESTUDIO MÉDICO', 'por enlace · Enviada', code, 'Esperando resultado…']);
    expect(screen.getByTestId('session-entry-waiting-2', { includeHiddenElements: true })).toBeTruthy();

    // With the link down the next command goes over HTTP. Its entry is added only once the request
    // has ended, hence the advance of 0 after the press.
    act(() => link(backend).fail());
    backend.commandStatus = 503;
    const motorAt = now();
    fireEvent.press(screen.getByTestId('command-MOTOR_UP'));
    await advance(0);
    expect(entryTexts(3)).toEqual([motorAt, 'SUBIR', 'por HTTP · ERROR DEL SERVIDOR: 503']);
    expect(StyleSheet.flatten(screen.getByTestId('session-entry-state-3', { includeHiddenElements: true }).props.style).color).toBe(css(0xffdc2626));
    // The pattern is anchored and takes digits only, so ids such as session-entry-state-3 are not
    // counted as rows.
    const order = screen.getAllByTestId(/^session-entry-\d+$/).map((node) => node.props.testID);
    expect(order).toEqual(['session-entry-3', 'session-entry-2', 'session-entry-1']);
    await advance(2000);
  });

  it('reads each entry as one sentence, its parts and its ring hidden from the screen reader', async () => {
    const backend = await showPanel();
    const at = now();
    const code = await tap(backend, 'RUN_STUDY');
    const sentence = screen.getByLabelText(`${at}, GENERAR ESTUDIO MÉDICO, por enlace, Enviada, muestra ${code}, Esperando resultado…`);
    expect(sentence.props).toMatchObject({ accessible: true, role: 'group' });
    expect(within(sentence).queryByText('Esperando resultado…')).toBeNull();
    expect(within(sentence).getByText('Esperando resultado…', { includeHiddenElements: true })).toBeTruthy();
    expect(sentence.children.map((child) => (typeof child === 'string' ? child : child.props.importantForAccessibility))).toEqual(['no-hide-descendants']);
    // Not a live region: the result is announced once, by its notice on the application's bar.
    expect(screen.getByTestId('session-entry-1').props.accessibilityLiveRegion).toBeUndefined();
  });

  it('shows the result with its chip, value and unit, and raises its notice once', async () => {
    const backend = await showPanel();
    const at = now();
    const code = await tap(backend, 'RUN_STUDY');
    await advance(FIRST_READ_MS);
    expect(backend.reads()).toHaveLength(1);
    // Filed after the first read has found nothing, so the second read, 5 s later, brings the
    // result. The lowercase outcome shows that the chip and the notice put it in capitals.
    backend.file(code!, { outcome: 'positive' });
    await advance(READ_EVERY_MS);
    expect(entryTexts(1)).toEqual([at, 'GENERAR ESTUDIO MÉDICO', 'por enlace · Enviada', code, 'POSITIVE', '2.84 S/CO', 'Ver estudio']);
    const chip = within(screen.getByTestId('session-entry-1')).getByText('POSITIVE', { includeHiddenElements: true });
    expect(StyleSheet.flatten(chip.props.style).color).toBe(css(lightColors.success));
    expect(screen.queryByTestId('session-entry-waiting-1', { includeHiddenElements: true })).toBeNull();
    expect(within(screen.getByTestId('message-bar')).getByText(`Resultado de ${code}: POSITIVE`)).toBeTruthy();
    await advance(2000);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    await advance(60_000);
    // Once no entry waits, the log sets no further timer; at one read every 5 s, a minute would
    // otherwise have added about twelve.
    expect(backend.reads()).toHaveLength(2);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('says to look in the history once 10 minutes have passed without the study', async () => {
    const backend = await showPanel();
    const at = now();
    const code = await tap(backend, 'RUN_STUDY');
    // Set before the first read is due. With reads at 2 s and then every 5 s, the last falls at
    // 597 s and the next would be at 602 s, so the entry gives up at 600 s through the limit's own
    // wake-up, not through a read.
    backend.studiesFail = true;
    await advance(WAIT_LIMIT_MS);
    expect(entryTexts(1)).toEqual([at, 'GENERAR ESTUDIO MÉDICO', 'por enlace · Enviada', code, 'Sin resultado todavía: revisa el historial de estudios']);
  });
});

describe('the session section in the dark mode', () => {
  it('keeps the panel’s light look, its outcome chip in the light palette', async () => {
    themeNotifier.value = 'dark';
    try {
      const backend = await showPanel();
      const code = await tap(backend, 'RUN_STUDY');
      backend.file(code!, { outcome: 'NEGATIVE' });
      await advance(FIRST_READ_MS);
      const chip = within(screen.getByTestId('session-entry-1')).getByText('NEGATIVE', { includeHiddenElements: true });
      expect(StyleSheet.flatten(chip.props.style).color).toBe(css(lightColors.danger));
      expect(StyleSheet.flatten(screen.getByTestId('session-entry-1').props.style).backgroundColor).toBe(css(0xffffffff));
    } finally {
      // The theme is shared by the whole module registry, so it is put back even when an
      // expectation throws; act is needed because the app is still mounted and rerenders.
      act(() => {
        themeNotifier.value = 'system';
      });
    }
  });
});

describe('"Ver estudio"', () => {
  it('opens the study’s details over the panel; back finds the session, its clock and its link as they were', async () => {
    const backend = await showPanel();
    const code = await tap(backend, 'RUN_STUDY');
    backend.file(code!);
    await advance(FIRST_READ_MS);
    // A second command that stays without a study keeps the log waiting; without it there would be
    // no reads to pause or resume.
    const other = await tap(backend, 'RUN_STUDY');
    // Counted 400 ms after the second command, before its first read at 2 s, so that read too must
    // be held back while the study is open.
    const reads = backend.reads().length;
    const clock = () => screen.getByTestId('session-clock-text').props.children as string;
    // Turns a label such as 01:05 into 65, skipping the colon.
    const seconds = (label: string) => Number(label.slice(0, 2)) * 60 + Number(label.slice(3));
    const before = seconds(clock());

    fireEvent.press(screen.getByTestId('session-entry-open-1'));
    await advance(1000);
    expect(screen.getByText('Detalle de Estudio')).toBeTruthy();
    expect(within(screen.getByTestId('row-Código muestra')).getByText(code!)).toBeTruthy();
    // The panel's reads pause while its study covers it.
    await advance(30_000);
    expect(backend.reads()).toHaveLength(reads);

    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await advance(1000);
    expect(screen.getByTestId('disconnect-button')).toBeTruthy();
    // The clock ran on while the study was open: a second to open it, 30 s on it, a second back.
    expect(seconds(clock())).toBe(before + 32);
    expect(link(backend).closeCalls).toEqual([]);
    expect(screen.getByText('ENLAZADO')).toBeTruthy();
    expect(screen.getByTestId('session-entry-open-1')).toBeTruthy();
    expect(entryTexts(2)).toContain(other);
    // Shown again: the waiting entry is read for at once.
    expect(backend.reads()).toHaveLength(reads + 1);
    await tap(backend, 'BLINK_TWICE');
    expect(JSON.parse(link(backend).sent.at(-1)!)).toEqual({ cmd: 'BLINK_TWICE' });
  });

  it('closes with the panel when the session ends while the study is open', async () => {
    const backend = await showPanel();
    const code = await tap(backend, 'RUN_STUDY');
    backend.file(code!);
    await advance(FIRST_READ_MS);
    fireEvent.press(screen.getByTestId('session-entry-open-1'));
    await advance(1000);
    expect(screen.getByText('Detalle de Estudio')).toBeTruthy();
    // The relay ends the session while the study's page is on top, so both that page and the panel
    // under it have to go.
    act(() => link(backend).end(4002));
    await advance(1000);
    expect(screen.queryByText('Detalle de Estudio')).toBeNull();
    expect(screen.queryByTestId('disconnect-button')).toBeNull();
    expect(screen.getByText('SESIÓN TERMINADA POR ADMINISTRADOR')).toBeTruthy();
    await advance(2000);
  });
});

describe('the session section on a small phone', () => {
  it('keeps every text in its box at 360×640 with font scale 2.0', async () => {
    // Set before the app renders, so that the first layout already has the small screen and the
    // large font.
    await becomePhone(smallPhone('buttons', 2));
    const backend = await showPanel();
    await tap(backend, 'RUN_STUDY');
    // The first entry runs out of time, the second gets a study with a long value, the third still
    // waits, the fourth is a plain command and the fifth fails over HTTP. Together they put the
    // longest texts of the section on screen at once.
    backend.studiesFail = true;
    await advance(WAIT_LIMIT_MS);
    backend.studiesFail = false;
    const code = await tap(backend, 'RUN_STUDY');
    backend.file(code!, { value: 12.345678, unit: 'mUI/mL' });
    await advance(FIRST_READ_MS);
    await tap(backend, 'RUN_STUDY');
    await tap(backend, 'BLINK_TWICE');
    act(() => link(backend).fail());
    backend.commandStatus = 503;
    fireEvent.press(screen.getByTestId('command-MOTOR_DOWN'));
    await advance(2000);
    expect(screen.getAllByTestId(/^session-entry-\d+$/)).toHaveLength(5);
    expect(layOutScreen(screen.UNSAFE_root).clippedTexts()).toEqual([]);
  });
});
