/*
 * Drives the details page of one device through the whole running app, with a fake HTTP port in
 * place of the backend. Each test gives openInfo the answers for the details, connect and remove
 * requests, then presses buttons and checks what is shown, what was sent and which callbacks ran.
 * Fake timers hold the clock still, so nothing times out, fades or arrives until a test advances
 * it. Answers that must arrive at a chosen moment come from held, and answers that change halfway
 * are read through a variable the handler looks up on each request.
 */
import { act, fireEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { FakeHttp, type FakePlatform } from '../../testing/fakes';
import type { HttpRequest, HttpResponse } from '../../platform/ports';
import { Routes } from '../routes';
import { appNavigator } from '../page_navigation';
import { advance, pastSplash, renderApp, screen, tapTogether } from '../../testing/render_app';
import { css } from '../../theme';
import { Transitions } from '../../ui/navigation/navigator';
import { navigationRef } from '../../ui/navigation/page_navigation';
import { becomePhone, layOutScreen, smallPhone } from '../../testing/phone_layout';

/** The phone's clock when the details page opens. */
const NOW = '2026-06-01T12:00:00.000Z';

// The tests step over waits of up to ten seconds and check limits to the millisecond, which needs
// a clock that moves only when told. Real timers come back after each test so that the fake clock
// does not leak into the next one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const SERIAL = 'BRK-0042';

/**
 * An available device that nobody holds and that was never used. The given fields are spread last,
 * so they replace the defaults: deviceJson({ status: 'IN_USE' }) still has current_user null.
 */
const deviceJson = (fields: Record<string, unknown> = {}) => ({
  serial: SERIAL,
  device_type: 'ESP32',
  nickname: 'Sala B',
  last_used: null,
  status: 'AVAILABLE',
  current_user: null,
  key_valid: true,
  ...fields,
});

/**
 * May return a promise, which lets a test keep a request open and look at the page in between.
 */
type Answer = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

interface Backend {
  info: Answer;
  /**
   * Without a handler here the request falls through to the 404 in openInfo, so a test that does
   * not expect a connect or a removal need not describe one.
   */
  connect?: Answer;
  remove?: Answer;
}

interface Opened {
  readonly fakes: FakePlatform;
  readonly onConnect: jest.Mock;
  readonly onRefresh: jest.Mock;
  /**
   * Filters the recorded requests each time it is called, so a count taken after a press includes
   * that press. The pathname must match exactly; a query string is ignored.
   */
  readonly requests: (path: string) => HttpRequest[];
}

/** Starts the app, waits on the welcome screen, then opens the details page on top of it. */
async function openInfo(backend: Backend, onRefresh: jest.Mock = jest.fn()): Promise<Opened> {
  // The token stored here is the one the removal test expects to find in the request body.
  const fakes = await renderApp({ user_token: 'tok-1' });
  fakes.http.setHandler((request) => {
    const { pathname } = new URL(request.url);
    // Matched by the end of the path, so the answer does not depend on the serial in it; the
    // removal path has no serial and is compared whole.
    if (pathname.endsWith('/info')) return backend.info(request);
    if (pathname.endsWith('/connect') && backend.connect) return backend.connect(request);
    if (pathname === '/api/devices/remove' && backend.remove) return backend.remove(request);
    return FakeHttp.json(404, { detail: 'Not Found' });
  });
  await pastSplash();
  // Getting past the splash moves the fake clock, so the time is set afterwards. Set earlier, it
  // would have run on by the time the page opens, and a last use 59 seconds before noon would no
  // longer read "Hace 59s".
  jest.setSystemTime(new Date(NOW));
  const onConnect = jest.fn();
  act(() => {
    void appNavigator.push(Routes.deviceInfo, { serial: SERIAL, onConnect, onRefresh, transition: Transitions.none });
  });
  // Lets the push and the first fetch settle without moving the clock. An immediate answer is on
  // screen when openInfo returns, and a pending one still has its full time limit ahead.
  await advance(0);
  const requests = (path: string) => fakes.http.requests.filter((r) => new URL(r.url).pathname === path);
  return { fakes, onConnect, onRefresh, requests };
}

const ok = (fields: Record<string, unknown> = {}): Answer => () => FakeHttp.json(200, deviceJson(fields));

/**
 * Gives an answer that stays pending until the test releases it, so the state in between can be
 * checked. Every request that gets this answer shares the one promise, so a single release settles
 * them all.
 */
function held(): { answer: Answer; release: (response: HttpResponse) => void } {
  // The first value only satisfies the type. A promise runs its executor at once, so by the return
  // below release already holds the real resolver.
  let release: (response: HttpResponse) => void = () => undefined;
  const pending = new Promise<HttpResponse>((resolve) => {
    release = resolve;
  });
  return { answer: () => pending, release };
}

/**
 * Asks the navigator, not the screen's content, so it tells whether the page is on top even when
 * the one below has similar text. With no current route it is false.
 */
const onInfoPage = (): boolean => navigationRef.getCurrentRoute()?.name === Routes.deviceInfo;
/**
 * Throws when no notice is shown, so checks for absence use queryByTestId instead.
 */
const messageBar = () => screen.getByTestId('message-bar');

/** The notice reads `text` in danger and goes after 3 seconds. */
async function expectNotice(text: string): Promise<void> {
  expect(messageBar()).toHaveTextContent(text, { exact: true });
  expect(StyleSheet.flatten(within(messageBar()).getByText(text).props.style).color).toBe(css(0xffdc2626));
  // Checks both sides of the limit: still there at 2999 ms, gone at 3000. A call therefore uses up
  // three seconds of the fake clock and must start at the moment the notice appears.
  await advance(2999);
  expect(screen.queryByTestId('message-bar')).toBeTruthy();
  await advance(1);
  expect(screen.queryByTestId('message-bar')).toBeNull();
}

describe('device info: fetching', () => {
  it('shows the loading ring with the refresh button inactive, then the details', async () => {
    const info = held();
    const { requests } = await openInfo({ info: info.answer });
    expect(screen.getByTestId('info-loading')).toBeTruthy();
    expect(screen.getByTestId('info-refresh')).toBeDisabled();
    // The answer is still held here, so this serial can only come from the route's props, in the
    // title.
    expect(screen.getByText(SERIAL)).toBeTruthy();
    expect(requests(`/api/devices/${SERIAL}/info`)).toHaveLength(1);
    // The async act waits for the promise callbacks and the redraw they cause; without it the
    // checks below would still see the loading ring.
    await act(async () => info.release(FakeHttp.json(200, deviceJson())));
    expect(screen.queryByTestId('info-loading')).toBeNull();
    expect(screen.getByTestId('info-refresh')).toBeEnabled();
    expect(screen.getByText('Sala B')).toBeTruthy();
    expect(screen.getByText('Disponible')).toBeTruthy();
    expect(within(screen.getByTestId('info-row-Tipo')).getByText('ESP32')).toBeTruthy();
    expect(within(screen.getByTestId('info-row-Último uso')).getByText('Nunca')).toBeTruthy();
    // The label itself, not the icon with it, takes the 100-pixel column.
    expect(within(screen.getByTestId('info-row-Último uso')).getByText('Último uso')).toHaveStyle({ width: 100 });
    expect(screen.getByText('CONECTAR')).toBeTruthy();
    expect(screen.getByText('Eliminar dispositivo')).toBeTruthy();
  });

  it('shows the error state with "Reintentar", which fetches again', async () => {
    let answer: Answer = () => FakeHttp.json(404, { detail: 'Not Found' });
    // The wrapper reads the variable at each request. Passing answer itself would fix the first
    // 404 for the whole test, and the retry would fail too.
    const { requests } = await openInfo({ info: (r) => answer(r) });
    expect(screen.getByText('No se pudo obtener información del dispositivo.')).toBeTruthy();
    expect(screen.getByTestId('info-refresh')).toBeEnabled();
    answer = ok();
    fireEvent.press(screen.getByText('Reintentar'));
    await advance(0);
    // One fetch from opening the page and one from the press.
    expect(requests(`/api/devices/${SERIAL}/info`)).toHaveLength(2);
    expect(screen.queryByText('No se pudo obtener información del dispositivo.')).toBeNull();
    expect(screen.getByText('Sala B')).toBeTruthy();
  });

  it('shows the error state, not the old details, when a refresh fails', async () => {
    let answer: Answer = ok();
    await openInfo({ info: (r) => answer(r) });
    expect(screen.getByText('Sala B')).toBeTruthy();
    // An HTML body on a 500 covers an error page that is not JSON, which must end in the same
    // error state as a plain 404.
    answer = () => FakeHttp.text(500, '<html>oops</html>', 'text/html');
    fireEvent.press(screen.getByTestId('info-refresh'));
    await advance(0);
    expect(screen.getByText('No se pudo obtener información del dispositivo.')).toBeTruthy();
    expect(screen.queryByText('Sala B')).toBeNull();
    expect(screen.queryByText('Eliminar dispositivo')).toBeNull();
  });

  it('names the refresh button "Actualizar" in a tooltip on a long press', async () => {
    await openInfo({ info: ok() });
    // The button already carries this word as its label, so the check before the long press shows
    // that the text found later comes from the tooltip.
    expect(screen.queryByText('Actualizar')).toBeNull();
    fireEvent(screen.getByTestId('info-refresh'), 'longPress');
    await advance(500);
    expect(screen.getByText('Actualizar')).toBeTruthy();
  });

  it('gives up after 8 seconds without an answer', async () => {
    await openInfo({ info: FakeHttp.never as Answer });
    // openInfo has not moved the clock since the request went out, so 7999 ms is the last moment
    // of waiting and one more ends it.
    await advance(7999);
    expect(screen.getByTestId('info-loading')).toBeTruthy();
    await advance(1);
    expect(screen.getByText('Reintentar')).toBeTruthy();
  });
});

describe('device info: details', () => {
  it.each([
    { type: 'ESP8266_SIM', icon: 'chip' },
    { type: 'ESP8266', icon: 'board' },
    { type: 'ESP32', icon: 'board' },
  ])('a device of type $type shows the $icon icon', async ({ type, icon }) => {
    await openInfo({ info: ok({ device_type: type }) });
    expect(screen.getByTestId(`info-icon-${icon}`)).toBeTruthy();
  });

  it('names the holder of a device in use in the identity card and in its own row', async () => {
    await openInfo({ info: ok({ status: 'IN_USE', current_user: 'LAB-ANA' }) });
    expect(within(screen.getByTestId('info-current-user')).getByText('LAB-ANA')).toBeTruthy();
    expect(within(screen.getByTestId('info-row-En uso por')).getByText('LAB-ANA')).toBeTruthy();
    expect(screen.getByText('En uso')).toBeTruthy();
    expect(screen.queryByText('CONECTAR')).toBeNull();
  });

  it('shows neither holder line nor row for a device in use by nobody named', async () => {
    // current_user stays null from the defaults, so the status alone says the device is in use.
    // The badge must appear without an empty holder line.
    await openInfo({ info: ok({ status: 'IN_USE' }) });
    expect(screen.getByText('En uso')).toBeTruthy();
    expect(screen.queryByTestId('info-current-user')).toBeNull();
    expect(screen.queryByTestId('info-row-En uso por')).toBeNull();
  });

  it('warns about an expired key and offers removal only', async () => {
    await openInfo({ info: ok({ status: 'KEY_EXPIRED' }) });
    expect(
      screen.getByText('Key expirada — Solicite una nueva al administrador para volver a usar este dispositivo.'),
    ).toBeTruthy();
    expect(screen.queryByText('CONECTAR')).toBeNull();
    expect(screen.getByText('Eliminar dispositivo')).toBeTruthy();
  });

  // Measured from noon on 1 June and rounded down at each unit: 11:59:01 is 59 seconds back, 10:30
  // is 90 minutes and gives 1h, and 13:00 on 30 May is 47 hours and gives 1d. A text that is no
  // date reads as never used.
  it.each([
    { lastUsed: '2026-06-01T11:59:01Z', text: 'Hace 59s' },
    { lastUsed: '2026-06-01T10:30:00Z', text: 'Hace 1h' },
    { lastUsed: '2026-05-30T13:00:00Z', text: 'Hace 1d' },
    { lastUsed: 'ayer', text: 'Nunca' },
  ])('reads a last use of $lastUsed as "$text"', async ({ lastUsed, text }) => {
    await openInfo({ info: ok({ last_used: lastUsed }) });
    expect(within(screen.getByTestId('info-row-Último uso')).getByText(text)).toBeTruthy();
  });
});

describe('device info: connect', () => {
  it('hands a granted connect to onConnect once, showing the busy cover meanwhile', async () => {
    const grant = held();
    const { onConnect, requests } = await openInfo({ info: ok(), connect: grant.answer });
    fireEvent.press(screen.getByText('CONECTAR'));
    await advance(0);
    expect(screen.getByTestId('info-busy')).toBeTruthy();
    // The action buttons are taken away while the connect runs, so a removal cannot be started on
    // top of it.
    expect(screen.queryByText('Eliminar dispositivo')).toBeNull();
    expect(requests(`/api/devices/${SERIAL}/connect`)).toHaveLength(1);
    await act(async () => grant.release(FakeHttp.json(200, { connected: true, ws_token: 'ctl-1' })));
    expect(onConnect).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(screen.queryByTestId('info-busy')).toBeNull();
  });

  // The text does not follow from the HTTP status alone: an offline device is reported with a 200,
  // and 403 stands for two different errors. A 409 counts as in use even with an empty body. Codes
  // are matched exactly, so "device_offline" in lower case gets the general text.
  it.each([
    { case: 'IN_USE with a holder', status: 409, body: { current_user: 'LAB-LUIS' }, text: 'En uso por LAB-LUIS' },
    { case: 'IN_USE without a holder', status: 409, body: {}, text: 'En uso por otro operador' },
    { case: 'KEY_EXPIRED', status: 403, body: { error: 'KEY_EXPIRED' }, text: 'Key expirada. Solicite una nueva al administrador.' },
    { case: 'DEVICE_OFFLINE', status: 200, body: { connected: false, error: 'DEVICE_OFFLINE' }, text: 'Dispositivo offline.' },
    { case: 'DEVICE_INACTIVE', status: 403, body: { error: 'DEVICE_INACTIVE' }, text: 'Dispositivo inactivo.' },
    { case: 'UNKNOWN', status: 502, body: { error: 'UNKNOWN' }, text: 'Error al conectar.' },
    { case: 'another code', status: 400, body: { error: 'device_offline' }, text: 'Error al conectar.' },
    { case: 'no code', status: 200, body: { connected: false }, text: 'Error al conectar.' },
  ])('shows "$text" for $case', async ({ status, body, text }) => {
    const { onConnect } = await openInfo({ info: ok(), connect: () => FakeHttp.json(status, body) });
    fireEvent.press(screen.getByText('CONECTAR'));
    await advance(0);
    // The clock has not moved since the notice came up, so its three seconds are counted in full.
    await expectNotice(text);
    expect(onConnect).not.toHaveBeenCalled();
    // The details still answer AVAILABLE, so after a refusal the button is back and can be pressed
    // again.
    expect(screen.getByText('CONECTAR')).toBeEnabled();
  });

  // Only the connect fails here; the details load normally, or there would be no button to press.
  // The wait brings the clock to the point where the notice appears, from which expectNotice
  // counts.
  it.each([
    { case: 'no network', answer: FakeHttp.unreachable as Answer, wait: 0, text: 'Sin conexión de red.' },
    { case: 'no answer in 10 s', answer: FakeHttp.never as Answer, wait: 10_000, text: 'Tiempo de espera agotado.' },
  ])('shows "$text" for $case', async ({ answer, wait, text }) => {
    await openInfo({ info: ok(), connect: answer });
    fireEvent.press(screen.getByText('CONECTAR'));
    await advance(wait);
    await expectNotice(text);
  });

  it('runs nothing and shows nothing when the answer arrives after the screen was left', async () => {
    const grant = held();
    const { onConnect } = await openInfo({ info: ok(), connect: grant.answer });
    fireEvent.press(screen.getByText('CONECTAR'));
    await advance(0);
    fireEvent.press(screen.getByTestId('info-back'));
    await advance(1000);
    expect(onInfoPage()).toBe(false);
    // On a page still open this 409 would put up "En uso por LAB-ANA", so the missing notice shows
    // that the late answer was dropped.
    await act(async () => grant.release(FakeHttp.json(409, { current_user: 'LAB-ANA' })));
    expect(onConnect).not.toHaveBeenCalled();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('device info: each action once', () => {
  const twice = (text: string) => [text, text];
  // All the buttons are looked up before the first tap, so the second tap lands on the page as it
  // was drawn before the first one took effect. Looking up one at a time would miss this case,
  // because a redraw may already have removed the button.
  const tapTexts = (texts: readonly string[]) => tapTogether(texts.map((text) => screen.getByText(text)));

  it.each([
    { case: 'CONECTAR tapped twice', taps: twice('CONECTAR') },
    { case: 'CONECTAR, then "Eliminar dispositivo"', taps: ['CONECTAR', 'Eliminar dispositivo'] },
  ])('$case asks for one grant and hands it over once', async ({ taps }) => {
    const grant = held();
    const { onConnect, requests } = await openInfo({ info: ok(), connect: grant.answer });
    tapTexts(taps);
    await act(async () => grant.release(FakeHttp.json(200, { connected: true, ws_token: 'ctl-1' })));
    // Gives a removal dialog time to appear, so that its absence below means it was not opened
    // rather than not yet drawn.
    await advance(500);
    expect(requests(`/api/devices/${SERIAL}/connect`)).toHaveLength(1);
    expect(onConnect).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(`¿Confirma eliminar ${SERIAL}?\nNo podrá controlarlo desde esta cuenta.`)).toBeNull();
  });

  it('"Reintentar" tapped twice fetches once more', async () => {
    let answer: Answer = () => FakeHttp.json(404, { detail: 'Not Found' });
    const { requests } = await openInfo({ info: (r) => answer(r) });
    // Set after the page has opened with its 404, so only retries get the held answer. The
    // expected count of 2 is that opening fetch plus a single retry for both taps.
    const again = held();
    answer = again.answer;
    tapTexts(twice('Reintentar'));
    await act(async () => again.release(FakeHttp.json(200, deviceJson())));
    expect(requests(`/api/devices/${SERIAL}/info`)).toHaveLength(2);
    expect(screen.getByText('Sala B')).toBeTruthy();
  });
});

describe('device info: removal', () => {
  // Opens the dialog and stops before answering it, so each test chooses the answer. The check on
  // the message also makes sure the question names the right serial.
  async function askRemoval(): Promise<void> {
    fireEvent.press(screen.getByTestId('info-remove'));
    await advance(500);
    expect(screen.getByText(`¿Confirma eliminar ${SERIAL}?\nNo podrá controlarlo desde esta cuenta.`)).toBeTruthy();
  }

  it('sends nothing when the question is cancelled', async () => {
    const opened = await openInfo({ info: ok(), remove: () => FakeHttp.json(200, { removed: true }) });
    await askRemoval();
    fireEvent.press(screen.getByTestId('remove-dialog-cancel'));
    await advance(500);
    expect(opened.requests('/api/devices/remove')).toHaveLength(0);
    expect(opened.onRefresh).not.toHaveBeenCalled();
    expect(onInfoPage()).toBe(true);
  });

  it('removes on "Eliminar", runs onRefresh once while still shown, then closes', async () => {
    // Notes, at the moment onRefresh runs, whether the details page is still on top. Looking after
    // the test has advanced could not tell which came first, the callback or the closing.
    const shownWhenRefreshed: boolean[] = [];
    const onRefresh = jest.fn(() => {
      shownWhenRefreshed.push(onInfoPage());
    });
    const opened = await openInfo({ info: ok(), remove: () => FakeHttp.json(200, { removed: true }) }, onRefresh);
    await askRemoval();
    expect(within(screen.getByTestId('remove-dialog-confirm')).getByText('Eliminar')).toBeTruthy();
    fireEvent.press(screen.getByTestId('remove-dialog-confirm'));
    await advance(1000);
    expect(opened.requests('/api/devices/remove')).toHaveLength(1);
    expect(opened.fakes.http.lastBody()).toEqual({ user_token: 'tok-1', serial: SERIAL });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(shownWhenRefreshed).toEqual([true]);
    expect(onInfoPage()).toBe(false);
    // The welcome screen that openInfo left underneath is visible again, so one page was popped
    // and no more.
    expect(screen.getByText('SISTEMA BRISKEL')).toBeTruthy();
  });

  // A refusal comes as a 200 with removed false, so success has to be read from the body and not
  // from the status.
  it.each([
    { case: 'the backend refuses', answer: (() => FakeHttp.json(200, { removed: false })) as Answer },
    { case: 'there is no network', answer: FakeHttp.unreachable as Answer },
  ])('keeps the device and says so when $case', async ({ answer }) => {
    const opened = await openInfo({ info: ok(), remove: answer });
    await askRemoval();
    fireEvent.press(screen.getByTestId('remove-dialog-confirm'));
    // Advancing by 500 here, as the other removal steps do, would eat into the notice's three
    // seconds and break the count in expectNotice.
    await advance(0);
    await expectNotice('No se pudo eliminar el dispositivo.');
    expect(opened.onRefresh).not.toHaveBeenCalled();
    expect(onInfoPage()).toBe(true);
    expect(screen.getByText('Eliminar dispositivo')).toBeTruthy();
  });
});

describe('device info: a refused connect', () => {
  it('fetches the details again at once, without the loading ring, so the card shows the new status', async () => {
    let info: Answer = ok();
    const { requests } = await openInfo({
      info: (request) => info(request),
      connect: () => FakeHttp.json(409, { error: 'IN_USE', current_user: 'LAB-LUIS' }),
    });
    // Changed after the page has loaded and before the press: the first fetch shows an available
    // device with its button, the second finds it taken.
    info = ok({ status: 'IN_USE', current_user: 'LAB-LUIS' });
    fireEvent.press(screen.getByText('CONECTAR'));
    await advance(0);
    expect(requests(`/api/devices/${SERIAL}/info`)).toHaveLength(2);
    // A refetch that put the page back into loading would replace the whole card with the ring.
    expect(screen.queryByTestId('info-loading')).toBeNull();
    expect(screen.getAllByText('En uso').length).toBeGreaterThan(0);
    expect(screen.queryByText('CONECTAR')).toBeNull();
    // Lets the refusal's notice run out before the test ends.
    await advance(3000);
  });

  it('keeps the card as it was when that fetch fails', async () => {
    let info: Answer = ok();
    await openInfo({ info: (request) => info(request), connect: () => FakeHttp.json(200, { connected: false, error: 'DEVICE_OFFLINE' }) });
    info = () => FakeHttp.json(500, {});
    fireEvent.press(screen.getByText('CONECTAR'));
    await advance(0);
    // Unlike a refresh the user asks for, this fetch may fail without replacing the card by the
    // error state.
    expect(screen.queryByTestId('info-retry')).toBeNull();
    expect(screen.getByText('Sala B')).toBeTruthy();
    await advance(3000);
  });
});

describe('device info on a 360 × 640 phone', () => {
  // JetBrains Mono advances 0.6 em a character, in the font and in the layout model.
  const LONG = 'BRISKEL-0005';
  // Twelve characters at 0.6 of a 16-point font are 115.2 wide at scale 1 and 230.4 at scale 2.
  const serialWidth = (fontScale: number) => LONG.length * 0.6 * 16 * fontScale;

  it.each([1, 2])('at font scale %d gives the serial all the room it needs before the widest badge, which goes under it', async (fontScale) => {
    await becomePhone(smallPhone('buttons', fontScale));
    // Only the answer carries the long serial; the route is still opened with SERIAL, so the title
    // keeps the short one.
    await openInfo({ info: ok({ serial: LONG, status: 'KEY_EXPIRED', key_valid: false, nickname: 'Sala C' }) });
    const layout = layOutScreen(screen.UNSAFE_root);
    const badge = layout.frameOf(screen.getByTestId('status-badge'));
    const shown = layout.frameOf(screen.getByTestId('info-serial'));
    // The 8 is the margin to the right of the serial. The styles leave 228 for the line on a
    // 360-wide phone (360, less 32 page padding, 2 border, 32 card padding, 52 tile and 14 gap),
    // so room is 220. The serial must then get at least 114.2 at scale 1 and 219 at scale 2.
    const room = layout.frameOf(screen.getByTestId('info-identity')).width - 8;
    // Pixel rounding may take one unit; at 2.0 not even the whole line holds it.
    expect(shown.width).toBeGreaterThanOrEqual(Math.min(serialWidth(fontScale), room) - 1);
    // Either place will do, since which one applies depends on the font scale; what must not
    // happen is an overlap.
    const beside = badge.x >= shown.x + shown.width;
    const under = badge.y >= shown.y + shown.height;
    expect(beside || under).toBe(true);
    // The page's padding of 16 puts the card's right edge at 344, and the badge may not stick out
    // past it.
    expect(badge.x + badge.width).toBeLessThanOrEqual(360 - 16);
  });
});
