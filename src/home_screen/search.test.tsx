/*
 * Drives the mounted home screen against fake HTTP, storage, keyboard and clock, and checks how
 * the device search and the status chips narrow the list. A test opens the screen with a
 * DeviceList whose route answers the device request, then types, presses chips and reads rows,
 * counts and chip labels through small helpers that query the current tree on each call. Assigning
 * list.devices changes only the next answer, so the screen follows once a poll interval is
 * advanced or a refresh is pulled. The log of drawn rows is shared by the tests and has to be
 * emptied before the step being measured.
 */
import { act, fireEvent, within } from '@testing-library/react-native';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler } from 'react-native-gesture-handler/jest-utils';
import { DeviceList, deviceJson, openHome, requestsTo, SESSION, type DeviceJsonValue } from '../testing/home_kit';
import { FakeHttp, type FakePlatform } from '../testing/fakes';
import { hideKeyboard, KEYBOARD_HEIGHT, showKeyboard } from '../testing/fake_keyboard';
import { Routes } from '../screens/routes';
import { appNavigator } from '../screens/page_navigation';
import { advance, pastSplash, screen } from '../testing/render_app';
import { navigationRef } from '../ui/navigation/page_navigation';
import { renderedRows } from '../testing/counted_rows';

// Swaps the row widget for one that logs its draws in renderedRows. Jest hoists this call above
// the imports, so the factory has to load its module itself instead of using an imported name.
jest.mock('../widgets/device_list_item', () => jest.requireActual('../testing/counted_rows').countedRowModule());

beforeEach(() => {
  // Polls, animations and waits run on this clock, so nothing moves until a test calls advance.
  jest.useFakeTimers({ now: new Date('2026-12-20T10:00:00.000Z') });
  // Emptied in place, because the import is a binding to one shared array that cannot be
  // reassigned from here.
  renderedRows.length = 0;
});
afterEach(() => {
  // Takes the spies off FlatList.prototype, which would otherwise stay on for later tests and keep
  // adding up calls.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const MINE = 'GET /api/devices/mine';
/**
 * Advancing by this much lets one poll go out and its answer reach the screen.
 */
const POLL_MS = 10_000;

/**
 * The one serial in the fleet that holds "143", so a partial serial can single it out.
 */
const HEMA = 'BRISKEL-1432';
const SALA_B = 'BRISKEL-0002';
const BODEGA = 'BRISKEL-0003';
const BARE = 'BRISKEL-0004';
const SALA_C = 'BRISKEL-0005';
const SIM = 'BRISKEL-SIM-01';
const MICRO = 'BRISKEL-0007';

/** Seven devices, one field of each kind worth searching, every status. */
const fleet = (): DeviceJsonValue[] => [
  deviceJson(HEMA, 'AVAILABLE', { nickname: 'Hematología' }),
  deviceJson(SALA_B, 'IN_USE', { nickname: 'Sala B', device_type: 'ESP8266', current_user: 'LAB-ANA' }),
  deviceJson(BODEGA, 'OFFLINE', { nickname: 'Bodega' }),
  deviceJson(BARE, 'INACTIVE'),
  deviceJson(SALA_C, 'KEY_EXPIRED', { nickname: 'Sala C', key_valid: false }),
  deviceJson(SIM, 'AVAILABLE', { nickname: 'Simulador', device_type: 'ESP8266_SIM' }),
  deviceJson(MICRO, 'AVAILABLE', { nickname: 'Microbiologia' }),
];

const field = () => screen.getByLabelText('Buscar dispositivo');
const type = (text: string) => fireEvent.changeText(field(), text);
const chip = (name: string) => screen.getByRole('radio', { name });
const chipNames = () => screen.getAllByRole('radio').map((node) => node.props.accessibilityLabel as string);
/**
 * Serials of the rows on screen, in tree order. The query variant gives an empty array when no row
 * is left, where getAll would throw.
 */
const rows = () => screen.queryAllByTestId(/^device-row-/).map((node) => (node.props.testID as string).slice('device-row-'.length));
/**
 * Undefined means the count is not drawn at all, which is different from "0 de 7".
 */
const count = () => screen.queryByTestId('home-narrowed-count')?.props.children as string | undefined;
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);
/**
 * Keeps method and path and drops the host, so expectations can be written as the route keys are.
 */
const paths = (fakes: FakePlatform) => fakes.http.requests.map((request) => `${request.method} ${new URL(request.url).pathname}`);

/**
 * The default list is built anew for each call, so a test that changes its devices cannot affect
 * the next one. Pass a list of your own when later answers must differ.
 */
async function openFleet(list = new DeviceList(fleet()), store = SESSION): Promise<FakePlatform> {
  return openHome({ store, routes: { [MINE]: list.route } });
}

describe('what the search matches', () => {
  // Expected serials stand in fleet order. The query "0003bodega" is there because BRISKEL-0003 is
  // nicknamed Bodega: fields joined with nothing between them would match it, and the search must
  // not.
  it.each([
    { rule: 'a serial, whatever its case', query: 'briskel-1432', found: [HEMA] },
    { rule: 'part of a serial', query: '143', found: [HEMA] },
    { rule: 'a nickname typed without its accent, in capitals', query: 'HEMATOLOGIA', found: [HEMA] },
    { rule: 'an accent typed where the nickname has none', query: 'microbiología', found: [MICRO] },
    { rule: 'an accent typed decomposed', query: 'hematologi\u0301a', found: [HEMA] },
    { rule: 'part of a nickname, in the middle', query: 'ala', found: [SALA_B, SALA_C] },
    { rule: 'the device type, part of a longer one too', query: 'esp8266', found: [SALA_B, SIM] },
    { rule: 'the current user', query: 'ana', found: [SALA_B] },
    { rule: 'the text between spaces typed around it', query: '  sala b  ', found: [SALA_B] },
    { rule: 'nothing across two fields', query: '0003bodega', found: [] },
    { rule: 'no match', query: 'zzz', found: [] },
  ])('$rule: "$query"', async ({ query, found }) => {
    await openFleet();
    // Shows that the full fleet was drawn first, so a short result below comes from the query.
    expect(rows()).toHaveLength(7);
    type(query);
    expect(rows()).toEqual(found);
    expect(count()).toBe(`${found.length} de 7`);
    // The empty state must appear exactly when nothing is found, so both directions are checked in
    // one comparison.
    expect(screen.queryByText('Ningún dispositivo coincide') !== null).toBe(found.length === 0);
  });

  it('spaces alone narrow nothing and show no count', async () => {
    await openFleet();
    type('   ');
    expect(rows()).toHaveLength(7);
    // A query that trims to nothing counts as no search: the count is absent and does not read "7
    // de 7".
    expect(count()).toBeUndefined();
  });
});

describe('the field and the chips', () => {
  it('show above the section header with one chip per status in use, each with its count', async () => {
    await openFleet();
    expect(field().props.placeholder).toBe('Serie, apodo, tipo o usuario');
    // The count is part of the accessible name, so chip('Disponible · 3') stops finding its chip
    // once the number changes. Here HEMA, SIM and MICRO make the 3.
    expect(chipNames()).toEqual(['Todos', 'Disponible · 3', 'En uso · 1', 'Offline · 1', 'Inactivo · 1', 'Key expirada · 1']);
    expect(chip('Todos')).toBeChecked();
    expect(screen.getByText('MIS DISPOSITIVOS')).toBeTruthy();
    expect(count()).toBeUndefined();
  });

  // Five and six stand on either side of the size at which the search is offered.
  it.each([
    { case: 'five devices show neither', devices: 5, shown: false },
    { case: 'six devices show both', devices: 6, shown: true },
  ])('$case', async ({ devices, shown }) => {
    await openFleet(new DeviceList(fleet().slice(0, devices)));
    expect(screen.queryByLabelText('Buscar dispositivo') !== null).toBe(shown);
    expect(screen.queryAllByRole('radio').length > 0).toBe(shown);
  });

  it('a status with no device has no chip', async () => {
    const available = [deviceJson('BRISKEL-0098'), deviceJson('BRISKEL-0099')];
    // Dropping the offline and the inactive device leaves five, too few for the search to be
    // offered; the two added ones bring the list back to seven and the available count from 3 to
    // 5.
    await openFleet(new DeviceList([...fleet().filter((device) => device.status !== 'INACTIVE' && device.status !== 'OFFLINE'), ...available]));
    expect(chipNames()).toEqual(['Todos', 'Disponible · 5', 'En uso · 1', 'Key expirada · 1']);
  });

  it('a chip picks one status, with the search when there is one, and "Todos" picks them all again', async () => {
    await openFleet();
    fireEvent.press(chip('Disponible · 3'));
    expect(rows()).toEqual([HEMA, SIM, MICRO]);
    expect(chip('Disponible · 3')).toBeChecked();
    expect(chip('Todos')).not.toBeChecked();
    expect(count()).toBe('3 de 7');
    // Four other devices also hold this text, but their statuses differ from the chip's, so MICRO
    // alone passes both filters.
    type('briskel-000');
    expect(rows()).toEqual([MICRO]);
    expect(count()).toBe('1 de 7');
    // The counts are the account's, not the search's.
    expect(chipNames()).toContain('Disponible · 3');
    fireEvent.press(chip('Todos'));
    // With the chip released the query still holds: the serials ending 0002, 0003, 0004, 0005 and
    // 0007 match, while 1432 and SIM-01 do not.
    expect(rows()).toEqual([SALA_B, BODEGA, BARE, SALA_C, MICRO]);
    expect(count()).toBe('5 de 7');
  });

  it('the field\'s clear control empties it and brings every row back', async () => {
    await openFleet();
    expect(screen.queryByRole('button', { name: 'Borrar búsqueda' })).toBeNull();
    type('sala');
    const clear = screen.getByRole('button', { name: 'Borrar búsqueda' });
    // The glyph is drawn at 18, so the width of 48 is what gives a finger enough to hit.
    expect(StyleSheet.flatten(clear.props.style)).toMatchObject({ width: 48 });
    fireEvent.press(clear);
    expect(field().props.value).toBe('');
    // Seven is one more than the six rows the first render after a changed search hands over, so
    // this also proves that the deferred render brought the rest.
    expect(rows()).toHaveLength(7);
    expect(count()).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Borrar búsqueda' })).toBeNull();
  });

  it('nothing matching shows "Ningún dispositivo coincide"; "Limpiar filtros" clears the search and the chip', async () => {
    await openFleet();
    fireEvent.press(chip('En uso · 1'));
    // Each filter alone would leave one row: the chip leaves Sala B and the text leaves Bodega.
    // Together they leave none.
    type('bodega');
    expect(rows()).toEqual([]);
    expect(count()).toBe('0 de 7');
    expect(screen.getByText('Ningún dispositivo coincide')).toBeTruthy();
    // The message for an account without devices must not stand in for filters that match nothing.
    expect(screen.queryByText('No tienes dispositivos vinculados')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Limpiar filtros' }));
    expect(field().props.value).toBe('');
    expect(chip('Todos')).toBeChecked();
    expect(rows()).toHaveLength(7);
    expect(screen.queryByText('Ningún dispositivo coincide')).toBeNull();
  });

  it('the hero card stays while the rows narrow', async () => {
    // Passing undefined keeps the default fleet; the last connected serial is what puts HEMA in
    // the hero card.
    await openFleet(undefined, { ...SESSION, last_connected_serial: HEMA });
    type('sala');
    // HEMA is filtered out of the rows, yet the card below still shows it, so the card must not be
    // fed from the narrowed rows.
    expect(rows()).toEqual([SALA_B, SALA_C]);
    expect(within(screen.getByTestId('hero-card')).getByText(HEMA)).toBeTruthy();
  });
});

describe('"Limpiar filtros" with a chip alone', () => {
  it('clears a chip a poll has emptied, and the rows come back in place of "Ningún dispositivo coincide"', async () => {
    const list = new DeviceList(fleet());
    await openFleet(list);
    fireEvent.press(chip('En uso · 1'));
    expect(rows()).toEqual([SALA_B]);
    // Changes what the fake server will answer next; the screen keeps Sala B as in use until the
    // poll.
    list.devices = list.devices.map((device) => (device.serial === SALA_B ? deviceJson(SALA_B, 'AVAILABLE', { nickname: 'Sala B' }) : device));
    await advance(POLL_MS);
    // No text was typed, so the empty list is due to the chip alone, and the clear button has to
    // work without a query.
    expect(rows()).toEqual([]);
    expect(screen.getByText('Ningún dispositivo coincide')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Limpiar filtros' }));
    expect(chip('Todos')).toBeChecked();
    expect(rows()).toHaveLength(7);
    expect(screen.queryByText('Ningún dispositivo coincide')).toBeNull();
  });
});

describe('answers keep the search and the chip', () => {
  it('a poll moves a device into the filtered rows and out again; an unchanged poll redraws no row', async () => {
    const list = new DeviceList(fleet());
    await openFleet(list);
    type('sala');
    fireEvent.press(chip('Disponible · 3'));
    // Sala B is in use and Sala C has an expired key, so neither passes the chip for available
    // devices.
    expect(rows()).toEqual([]);

    list.devices = list.devices.map((device) => (device.serial === SALA_B ? deviceJson(SALA_B, 'AVAILABLE', { nickname: 'Sala B' }) : device));
    await advance(POLL_MS);
    expect(rows()).toEqual([SALA_B]);
    expect(count()).toBe('1 de 7');
    // "En uso" is gone because its count fell to 0 and it is not the chip picked, while available
    // went from 3 to 4.
    expect(chipNames()).toEqual(['Todos', 'Disponible · 4', 'Offline · 1', 'Inactivo · 1', 'Key expirada · 1']);

    // Emptied after the previous poll has been drawn, so the log holds only what the next,
    // identical answer causes.
    renderedRows.length = 0;
    await advance(POLL_MS);
    expect(renderedRows).toEqual([]);

    // Fresh objects with the first values: Sala B is in use again and leaves the rows, while the
    // text and the chip stay as the operator set them.
    list.devices = fleet();
    await advance(POLL_MS);
    expect(rows()).toEqual([]);
    expect(screen.getByText('Ningún dispositivo coincide')).toBeTruthy();
    expect(field().props.value).toBe('sala');
    expect(chip('Disponible · 3')).toBeChecked();
  });

  it('a poll that changes one of many filtered rows redraws that row alone', async () => {
    // Serials BRISKEL-010 to BRISKEL-017. With Sala B and Sala C from the fleet, "sala" matches 8
    // + 2 = 10 rows.
    const salas = Array.from({ length: 8 }, (_, i) => deviceJson(`BRISKEL-01${i}`, 'AVAILABLE', { nickname: `Sala ${i}` }));
    const list = new DeviceList([...fleet(), ...salas]);
    await openFleet(list);
    type('sala');
    expect(rows()).toHaveLength(10);
    list.devices = list.devices.map((device) => (device.serial === 'BRISKEL-017' ? deviceJson('BRISKEL-017', 'OFFLINE', { nickname: 'Sala 7' }) : device));
    // Cleared after the typing, whose own draws would otherwise be counted with the poll's.
    renderedRows.length = 0;
    await advance(POLL_MS);
    // Nine of the ten matching devices come back with equal values, and their rows must not draw
    // again although the answer is parsed anew.
    expect(renderedRows).toEqual(['BRISKEL-017']);
    expect(rows()).toHaveLength(10);
  });

  it('the chip picked stays, counted 0, when its last device leaves the status', async () => {
    const list = new DeviceList(fleet());
    await openFleet(list);
    fireEvent.press(chip('Offline · 1'));
    list.devices = list.devices.map((device) => (device.serial === BODEGA ? deviceJson(BODEGA, 'AVAILABLE') : device));
    await advance(POLL_MS);
    // A picked chip that vanished at 0 would leave an empty list with no sign of what filters it.
    expect(chip('Offline · 0')).toBeChecked();
    expect(screen.getByText('Ningún dispositivo coincide')).toBeTruthy();
    fireEvent.press(chip('Todos'));
    // Once it is no longer picked, a status with no device loses its chip.
    expect(chipNames()).not.toContain('Offline · 0');
  });

  it('a pull to refresh keeps them and applies them to its answer', async () => {
    const list = new DeviceList(fleet());
    await openFleet(list);
    type('sala');
    // An eighth device that matches the search, so a filter applied to the new answer shows it as
    // a third row out of 8.
    list.devices = [...fleet(), deviceJson('BRISKEL-0099', 'AVAILABLE', { nickname: 'Sala D' })];
    await act(async () => {
      // Calls the handler directly, standing in for the pull gesture; act lets the state it sets
      // settle before the test goes on.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await advance(0);
    expect(rows()).toEqual([SALA_B, SALA_C, 'BRISKEL-0099']);
    expect(count()).toBe('3 de 8');
  });

  it('a failed reload keeps them over the rows it kept, and the next answer is narrowed the same', async () => {
    const list = new DeviceList(fleet());
    const fakes = await openFleet(list);
    type('sala');
    // The rows already loaded must survive this failure, with the error text shown beside them and
    // the filter still applied.
    fakes.http.setHandler(FakeHttp.unreachable);
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await advance(0);
    expect(screen.getByText('No se pudo cargar la lista de dispositivos')).toBeTruthy();
    expect(field().props.value).toBe('sala');
    expect(rows()).toEqual([SALA_B, SALA_C]);
    // The server answers again with the same list, so a difference in the rows afterwards could
    // only come from a lost search.
    fakes.http.setHandler(list.route);
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await advance(0);
    expect(field().props.value).toBe('sala');
    expect(rows()).toEqual([SALA_B, SALA_C]);
  });
});

describe('the rows of a filtered list act on their own device', () => {
  const ROW_WIDTH = 400;

  /** A completed right-to-left swipe on the row, with the sizes a phone would measure. */
  async function swipeAway(serial: string): Promise<void> {
    const item = screen.getByTestId(`device-item-${serial}`);
    const pan = screen.getByTestId(`device-swipe-${serial}`);
    // No real layout happens under test, so the sizes the swipe is measured against have to be
    // sent as events.
    const layout = (node: typeof item, width: number) =>
      fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 70 } } });
    layout(item, ROW_WIDTH);
    layout(pan, ROW_WIDTH);
    // Picks the host views that listen for layout but carry no testID, which leaves out the row
    // and the swipe area sized above, and gives them no width.
    for (const edge of item.findAll((node) => typeof node.type === 'string' && !!node.props.onLayout && !node.props.testID)) layout(edge, 0);
    await act(async () => {
      // The drag ends at -250 on a row 400 wide, past its half, with no velocity, so distance
      // alone completes the swipe.
      fireGestureHandler(pan, [
        { state: State.BEGAN, translationX: 0, velocityX: 0 },
        { state: State.ACTIVE, translationX: -20, velocityX: 0 },
        { translationX: -250, velocityX: 0 },
        { state: State.END, translationX: -250, velocityX: 0 },
      ]);
    });
    // Gives the closing animation time to end before the caller looks for the question.
    await advance(300);
  }

  it('a swipe removes the device swiped, and the search stays on the answer that follows', async () => {
    const list = new DeviceList(fleet());
    const fakes = await openHome({
      routes: {
        [MINE]: list.route,
        'POST /api/devices/remove': (request) => {
          const { serial } = JSON.parse(request.body ?? '{}') as { serial: string };
          // The fake server drops the device too, so the next list answer agrees with the removal
          // and does not bring the row back.
          list.devices = list.devices.filter((device) => device.serial !== serial);
          return FakeHttp.json(200, { removed: true });
        },
      },
    });
    type('sala');
    expect(rows()).toEqual([SALA_B, SALA_C]);
    // Sala C is second among the filtered rows, but the second device of the full list is Sala B.
    // A row that looked itself up by position in the full list would remove the wrong one.
    await swipeAway(SALA_C);
    expect(screen.getByText(`¿Eliminar ${SALA_C} de tu cuenta?`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('removal-confirm'));
    await advance(500);
    // Compares the whole list of removal requests, so a second request would fail the test as well
    // as a wrong serial.
    expect(requestsTo(fakes.http, 'POST', '/api/devices/remove').map((r) => JSON.parse(r.body ?? ''))).toEqual([
      { user_token: 'tok-1', serial: SALA_C },
    ]);
    expect(rows()).toEqual([SALA_B]);
    expect(count()).toBe('1 de 6');
    expect(field().props.value).toBe('sala');
  });

  it('a connect asks for the device of its row', async () => {
    const fakes = await openHome({
      routes: {
        [MINE]: new DeviceList(fleet()).route,
        [`POST /api/devices/${MICRO}/connect`]: () => FakeHttp.json(200, { connected: true, ws_token: 'ws-1' }),
        [`POST /api/devices/${MICRO}/disconnect`]: () => FakeHttp.json(200, { disconnected: true }),
      },
    });
    fireEvent.press(chip('Disponible · 3'));
    type('briskel-');
    // MICRO is third here, where the full list has Bodega, so a position taken from the wrong list
    // would connect another device.
    expect(rows()).toEqual([HEMA, SIM, MICRO]);
    fireEvent.press(screen.getByTestId(`device-connect-${MICRO}`));
    await advance(300);
    // The slash in the suffix matters: a path ending in "/disconnect" does not end in "/connect".
    expect(paths(fakes).filter((path) => path.endsWith('/connect'))).toEqual([`POST /api/devices/${MICRO}/connect`]);
    expect(routeNames()).toEqual([Routes.home, Routes.controlPanel]);
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ serial: MICRO });
    await act(async () => appNavigator.pop());
    await advance(500);
    // Home stays in the stack under the control panel, so its search and chip are still in force
    // after the pop.
    expect(rows()).toEqual([HEMA, SIM, MICRO]);
  });

  it('the bell watches the device of its row', async () => {
    const held = (serial: string, user: string) => deviceJson(serial, 'IN_USE', { current_user: user });
    // Two devices are held by LAB-ANA, one from the fleet and one added, so the search leaves two
    // bells to choose between.
    const fakes = await openFleet(new DeviceList([...fleet(), held('BRISKEL-0010', 'LAB-LUIS'), held('BRISKEL-0011', 'LAB-ANA')]));
    type('ana');
    expect(rows()).toEqual([SALA_B, 'BRISKEL-0011']);
    fireEvent.press(screen.getByTestId('device-watch-BRISKEL-0011'));
    await advance(0);
    // Only the pressed row's serial is stored, under the signed-in username; Sala B, also on
    // screen, must not be in it.
    expect(JSON.parse(fakes.secureStore.values.get('watched_devices') ?? '{}')).toEqual({ username: 'OPERADOR1', serials: ['BRISKEL-0011'] });
  });
});

describe('the keyboard', () => {
  it('on Android the list makes room under its rows and lifts the field to its top while it is typed in', async () => {
    await openFleet();
    // The spy sits on the prototype so that it catches the call made through the list's ref; it
    // still runs the real method.
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const bottom = () => StyleSheet.flatten(screen.getByTestId('home-list').props.contentContainerStyle).paddingBottom as number;
    const before = bottom();
    // Sent by hand, since the scroll target comes from the bar's measured top: 180 less the 8 kept
    // above the bar gives 172.
    fireEvent(screen.getByTestId('home-search-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 180, width: 380, height: 110 } } });
    fireEvent(field(), 'focus');
    // Focus alone does not scroll, because the effect also waits for a keyboard height above 0.
    showKeyboard();
    expect(bottom()).toBe(before + KEYBOARD_HEIGHT);
    expect(scrolls).toHaveBeenLastCalledWith({ offset: 172, animated: true });
    type('sala');
    expect(rows()).toEqual([SALA_B, SALA_C]);
    // Blur comes before the keyboard hides, so the change of height finds the field unfocused and
    // adds no second scroll.
    fireEvent(field(), 'blur');
    hideKeyboard();
    expect(bottom()).toBe(before);
    expect(scrolls).toHaveBeenCalledTimes(1);
  });

  it('a keyboard opened for another field moves nothing', async () => {
    await openFleet();
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    // The height rises but the search field has no focus, and the scroll needs both.
    showKeyboard();
    expect(scrolls).not.toHaveBeenCalled();
    hideKeyboard();
  });
});

it('the search is the screen\'s own: not stored, and gone after a logout and a new sign-in', async () => {
  const fakes = await openFleet();
  type('sala');
  fireEvent.press(chip('En uso · 1'));
  // Looks through every stored value, so the text would be found whatever key it had been saved
  // under.
  expect([...fakes.secureStore.values.values()].some((value) => value.includes('sala'))).toBe(false);
  fireEvent.press(screen.getByTestId('home-menu'));
  await advance(300);
  fireEvent.press(screen.getByText('Cerrar Sesión'));
  await advance(0);
  // The welcome page takes taps once its fade has ended.
  await pastSplash();
  // One handler serves both steps: the login gets a session that lasts 24 hours from the fake
  // clock, and other requests get the fleet, so that the same seven devices return.
  fakes.http.setHandler((request) =>
    request.url.endsWith('/api/auth/login')
      ? FakeHttp.json(200, { authorized: true, user_token: 'tok-2', user_id: 1, username: 'OPERADOR1', session_expires_at: '2026-12-21T10:00:00.000Z', devices: [] })
      : new DeviceList(fleet()).route(request),
  );
  fireEvent.press(screen.getByText('INGRESAR'));
  await advance(500);
  fireEvent.changeText(screen.getByTestId('login-username'), 'OPERADOR1');
  fireEvent.changeText(screen.getByTestId('login-pin'), '1234');
  await advance(1_500);
  expect(routeNames()).toEqual([Routes.home]);
  expect(field().props.value).toBe('');
  expect(chip('Todos')).toBeChecked();
  expect(rows()).toHaveLength(7);
});
