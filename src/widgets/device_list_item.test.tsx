/*
 * Renders device rows in React Native's test renderer and checks what they show, what a screen
 * reader meets, how swipe-to-remove behaves and when a row redraws. Rows are mounted under a theme
 * provider with mock handlers, then driven by synthetic layout, gesture and press events, since
 * nothing here has real sizes or touches. Fake timers are the shared clock, so a test has to
 * advance them before an animation or a pending answer shows its effect. A swipe needs the row
 * measured first, and a tap after a drag needs a new gesture to begin first.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler } from 'react-native-gesture-handler/jest-utils';
import type { ReactTestInstance } from 'react-test-renderer';
import { DateTime } from '../models/date_time';
import { Device, DeviceStatus, type DeviceFields } from '../models/device';
import { css, OrvanTheme, OrvanThemeContext, type Brightness } from '../theme';
import { sameDeviceLook } from '../models/same_device';
import { DeviceListItem, type DeviceListItemProps } from './device_list_item';
import { StatusBadge } from './status_badge';

// The real badge still draws, but through a mock that counts its calls. The Babel plugin of Jest
// hoists this call above the imports, so the row module picks up the wrapped badge as well.
jest.mock('./status_badge', () => {
  const actual = jest.requireActual<typeof import('./status_badge')>('./status_badge');
  return { ...actual, StatusBadge: jest.fn(actual.StatusBadge) };
});

/**
 * A row's card draws exactly one badge, so the number of calls equals the number of card draws.
 */
const badgeRenders = StatusBadge as unknown as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  // mockClear drops the recorded calls but keeps the implementation; mockReset could leave the
  // rows without a badge.
  badgeRenders.mockClear();
});
afterEach(() => jest.useRealTimers());

/**
 * A completed swipe must pass 0.4 of this width, so 160: the tests' -250 passes it and -100 does
 * not.
 */
const ROW_WIDTH = 400;

function themed(element: ReactElement, brightness: Brightness = 'light'): ReactElement {
  return <OrvanThemeContext.Provider value={OrvanTheme[brightness]}>{element}</OrvanThemeContext.Provider>;
}

async function show(props: Partial<DeviceListItemProps> & { device: Device }, brightness: Brightness = 'light') {
  // By default the removal question is answered no. The given props are spread last, so a test can
  // replace any handler, and the returned object holds the ones the row really got.
  const handlers = {
    onTap: jest.fn(),
    onRemove: jest.fn(async () => false),
    ...props,
  };
  render(themed(<DeviceListItem {...handlers} />, brightness));
  // Lets promise callbacks queued while mounting run inside act, so their state updates land
  // before the first assertion.
  await act(async () => undefined);
  return handlers;
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    // The async variant also runs promise callbacks between timers, which the row needs because
    // its collapse starts only after an awaited answer.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function layout(node: ReactTestInstance, width: number, height: number): void {
  fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

/** Gives the row the sizes a phone would measure; the test renderer measures nothing. */
function measure(serial: string): void {
  const item = screen.getByTestId(`device-item-${serial}`);
  // 80 is the 70 of the swipe area plus the row's gap of 10. The row keeps this height as the
  // start of its collapse and hands the width of 400 to the swipe; until then that width is 0.
  layout(item, ROW_WIDTH, 80);
  layout(screen.getByTestId(`device-swipe-${serial}`), ROW_WIDTH, 70);
  // Only host nodes are taken, because a component and the host it renders can carry the same
  // onLayout. The two nodes measured above are left out by their testID.
  const panelEdge = item.findAll((node) => typeof node.type === 'string' && !!node.props.onLayout && !node.props.testID);
  for (const node of panelEdge) layout(node, 0, 70);
}

/** A horizontal drag by `dx` (negative: towards the left) released where it ends. */
async function drag(serial: string, dx: number): Promise<void> {
  measure(serial);
  // The first active move is 20 in the direction of the drag: -20 for -250, 20 for 120.
  const step = Math.sign(dx) * 20;
  await act(async () => {
    // The third event names no state and so continues the active one. Velocity stays 0, which
    // leaves the distance to decide whether the swipe completes.
    fireGestureHandler(screen.getByTestId(`device-swipe-${serial}`), [
      { state: State.BEGAN, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, translationX: step, velocityX: 0 },
      { translationX: dx, velocityX: 0 },
      { state: State.END, translationX: dx, velocityX: 0 },
    ]);
  });
  // Gives the release animation time to finish before the test looks at the result.
  await advance(1000);
}

function deferred(): { promise: Promise<boolean>; answer: (value: boolean) => void } {
  let answer: (value: boolean) => void = () => undefined;
  // The executor runs synchronously, so the real resolver has replaced the placeholder by the time
  // the pair is returned.
  const promise = new Promise<boolean>((resolve) => {
    answer = resolve;
  });
  return { promise, answer };
}

/** A touch that does not move: the row's pan begins and fails, and the touched element is pressed. */
async function tap(serial: string, node: ReactTestInstance): Promise<void> {
  const pan = screen.getByTestId(`device-swipe-${serial}`);
  const change = (state: number, oldState: number) =>
    fireEvent(pan, 'onGestureHandlerStateChange', {
      nativeEvent: { handlerTag: pan.props.handlerTag, state, oldState, translationX: 0, velocityX: 0 },
    });
  act(() => {
    // The beginning of a pan is what clears the row's dragged flag. Without it, a press following
    // a drag would still be dropped by the guard.
    change(State.BEGAN, State.UNDETERMINED);
    change(State.FAILED, State.BEGAN);
  });
  // userEvent waits between press-in and press-out; handing it the fake clock moves those waits
  // along.
  await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(node);
}

const color = (node: ReactTestInstance): unknown => StyleSheet.flatten(node.props.style).color;

describe('device row content', () => {
  // The chip icon needs the exact type 'ESP8266_SIM': lower case or a trailing space gives the
  // board. Colour and pill follow the status alone.
  it.each([
    { status: DeviceStatus.available, deviceType: 'ESP8266_SIM', icon: 'chip', iconColor: 0xffb48a2d, pill: true },
    { status: DeviceStatus.inUse, deviceType: 'ESP32', icon: 'board', iconColor: 0xff6b7280, pill: false },
    { status: DeviceStatus.offline, deviceType: 'ESP8266', icon: 'board', iconColor: 0xff6b7280, pill: false },
    { status: DeviceStatus.inactive, deviceType: 'esp8266_sim', icon: 'board', iconColor: 0xff6b7280, pill: false },
    { status: DeviceStatus.keyExpired, deviceType: 'ESP8266_SIM ', icon: 'board', iconColor: 0xff6b7280, pill: false },
  ])('$status $deviceType shows the $icon icon, connect button: $pill', async ({ status, deviceType, icon, iconColor, pill }) => {
    await show({ device: new Device({ serial: 'BRK-1', deviceType, status }), onConnect: jest.fn() });
    // The icon is hidden from accessibility, and queries skip hidden elements unless told
    // otherwise.
    expect(color(screen.getByTestId(`device-icon-${icon}`, { includeHiddenElements: true }))).toBe(css(iconColor));
    // An available row holds this text twice, once in the pill and once in the invisible copy that
    // keeps its room. The copy is hidden from accessibility, so the query finds one match; with
    // two it would throw.
    expect(screen.queryByText('Conectar') !== null).toBe(pill);
  });

  it('outlines a row with an expired key in danger at 25 %', async () => {
    await show({ device: new Device({ serial: 'BRK-1', status: DeviceStatus.keyExpired }) });
    const card = StyleSheet.flatten(screen.getByTestId('device-row-BRK-1').props.style);
    expect(card.borderColor).toBe(css(0xffdc2626, 0.25));
  });

  it.each([
    { case: 'in use by someone', status: DeviceStatus.inUse, currentUser: 'LAB-ANA', line: true },
    { case: 'in use by nobody named', status: DeviceStatus.inUse, currentUser: undefined, line: false },
    { case: 'available with a stale holder', status: DeviceStatus.available, currentUser: 'LAB-ANA', line: false },
  ])('a device $case shows the holder line: $line', async ({ status, currentUser, line }) => {
    // The third case shows that a holder's name is not enough: the status must also be in use.
    await show({ device: new Device({ serial: 'BRK-1', status, currentUser }) });
    expect(screen.queryByTestId('device-current-user') !== null).toBe(line);
    expect(screen.queryByText('LAB-ANA') !== null).toBe(line);
  });

  it.each([
    { nickname: 'Sala B', line: true },
    { nickname: '', line: false },
  ])('shows the nickname line for "$nickname": $line', async ({ nickname, line }) => {
    await show({ device: new Device({ serial: 'BRK-1', nickname }) });
    expect(screen.getByText('BRK-1')).toBeTruthy();
    expect(screen.queryByTestId('device-nickname') !== null).toBe(line);
    if (line) expect(screen.getByTestId('device-nickname')).toHaveTextContent(nickname);
  });

  it('runs onConnect from the pill and onTap from the rest of the card', async () => {
    const onConnect = jest.fn();
    const { onTap } = await show({ device: new Device({ serial: 'BRK-1', status: DeviceStatus.available }), onConnect });
    // No pan has happened yet, so the guard lets a plain press through. The pill lies beside the
    // card's pressable, not inside it.
    fireEvent.press(screen.getByText('Conectar'));
    expect(onConnect).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('BRK-1'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows the pill disabled when no connect action is given', async () => {
    await show({ device: new Device({ serial: 'BRK-1', status: DeviceStatus.available }) });
    // The status decides whether the pill is drawn, and the presence of onConnect whether it is
    // enabled.
    expect(screen.getByTestId('device-connect-BRK-1')).toBeDisabled();
  });
});

/** Private-use characters: what an icon font draws, and what a reader would spell out. */
const GLYPH = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;

describe('device row for a screen reader', () => {
  it.each([
    { status: DeviceStatus.available, nickname: 'Sala B', currentUser: undefined, read: ['BRK-1', 'Sala B', 'Disponible'] },
    { status: DeviceStatus.inUse, nickname: '', currentUser: 'LAB-ANA', read: ['BRK-1', 'LAB-ANA', 'En uso'] },
    { status: DeviceStatus.keyExpired, nickname: 'Sala B', currentUser: undefined, read: ['BRK-1', 'Sala B', 'Key expirada'] },
  ])('a $status row is named by its texts, its icons silent', async ({ status, nickname, currentUser, read }) => {
    await show({ device: new Device({ serial: 'BRK-1', status, nickname, currentUser }) });
    const row = screen.getByRole('button', { name: /BRK-1/ });
    expect(row).toBe(screen.getByTestId('device-row-BRK-1'));
    // No label of its own: the reader says what the row shows.
    expect(row.props.accessibilityLabel).toBeUndefined();
    for (const text of read) expect(within(row).getByText(text)).toBeTruthy();
    // The next two checks belong together: no glyph is exposed to the reader, and the count with
    // hidden elements included proves that glyphs are there to be hidden.
    expect(within(row).queryAllByText(GLYPH)).toEqual([]);
    expect(within(row).queryAllByText(GLYPH, { includeHiddenElements: true }).length).toBeGreaterThan(0);
  });

  it('keeps the connect action out of the row control, reachable on its own', async () => {
    const onConnect = jest.fn();
    const { onTap } = await show({ device: new Device({ serial: 'BRK-1', status: DeviceStatus.available }), onConnect });
    const row = screen.getByTestId('device-row-BRK-1');
    const connect = screen.getByRole('button', { name: 'Conectar' });
    // Compares by identity through the row's whole subtree; a nested control could be swallowed by
    // the row button for a screen reader.
    expect(row.findAll((node) => node === connect)).toHaveLength(0);
    fireEvent.press(connect);
    expect(onConnect).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('swipe to remove', () => {
  const device = new Device({ serial: 'BRK-1', status: DeviceStatus.available });

  it('asks after a completed right-to-left swipe and lets the row go on yes, over 300 ms', async () => {
    const question = deferred();
    const onRemove = jest.fn(() => question.promise);
    await show({ device, onRemove });
    await drag('BRK-1', -250);
    expect(onRemove).toHaveBeenCalledTimes(1);
    await act(async () => question.answer(true));
    // The collapse runs for 300 ms from the answer: at 250 the row is still mounted, at 310 it has
    // rendered null.
    await advance(250);
    expect(screen.queryByText('BRK-1')).toBeTruthy();
    await advance(60);
    expect(screen.queryByText('BRK-1')).toBeNull();
  });

  it('slides the row back on no and keeps it usable', async () => {
    const { onRemove, onTap } = await show({ device });
    await drag('BRK-1', -250);
    expect(onRemove).toHaveBeenCalledTimes(1);
    await advance(1000);
    await tap('BRK-1', screen.getByText('BRK-1'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // A second question can be asked only if the no reset both the asking flag and the phase;
    // otherwise the swipe would stay disabled or the ask would return early.
    await drag('BRK-1', -250);
    expect(onRemove).toHaveBeenCalledTimes(2);
  });

  it('keeps the row when the question fails', async () => {
    const onRemove = jest.fn(async () => {
      // A rejected question counts as a no, so the row goes back to its shown state.
      throw new Error('dialog gone');
    });
    await show({ device, onRemove });
    await drag('BRK-1', -250);
    // Longer than the 300 ms collapse, so a row that had wrongly started to go would be missing by
    // now.
    await advance(1000);
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(screen.getByText('BRK-1')).toBeTruthy();
  });

  it.each([
    { case: 'a short drag to the left', dx: -100 },
    { case: 'a drag from left to right', dx: 300 },
  ])('does nothing after $case', async ({ dx }) => {
    const { onRemove, onTap } = await show({ device });
    await drag('BRK-1', dx);
    expect(onRemove).not.toHaveBeenCalled();
    await tap('BRK-1', screen.getByText('BRK-1'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('does not take the release of a drag for a tap, but takes the next tap', async () => {
    const onConnect = jest.fn();
    const { onTap } = await show({ device, onConnect });
    for (const target of [screen.getByText('BRK-1'), screen.getByText('Conectar')]) {
      await drag('BRK-1', 120);
      // A bare press, not tap(), because tap() begins a new pan and would clear the flag under
      // test. Each target gets its own drag before it.
      fireEvent.press(target);
    }
    expect(onTap).not.toHaveBeenCalled();
    expect(onConnect).not.toHaveBeenCalled();
    await tap('BRK-1', screen.getByText('BRK-1'));
    await tap('BRK-1', screen.getByText('Conectar'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onConnect).toHaveBeenCalledTimes(1);
  });

  it('asks the same question from the accessibility action "remove", once while it is open', async () => {
    const question = deferred();
    const onRemove = jest.fn(() => question.promise);
    await show({ device, onRemove });
    const row = screen.getByTestId('device-row-BRK-1');
    expect(row.props.accessibilityActions).toContainEqual({ name: 'remove', label: 'Eliminar' });
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'remove' } });
    // The asking flag is a ref set before the first await, so the second action returns without
    // calling onRemove again.
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'remove' } });
    expect(onRemove).toHaveBeenCalledTimes(1);
    await act(async () => question.answer(true));
    await advance(300);
    expect(screen.queryByText('BRK-1')).toBeNull();
  });

  it.each([
    { brightness: 'light' as const, fill: 0xfffee2e2, danger: 0xffdc2626 },
    { brightness: 'dark' as const, fill: 0xff200d0d, danger: 0xffff453a },
  ])('draws the removal panel for the $brightness theme', async ({ brightness, fill, danger }) => {
    await show({ device }, brightness);
    const panel = StyleSheet.flatten(screen.getByTestId('removal-panel').props.style);
    expect(panel.backgroundColor).toBe(css(fill));
    expect(panel.borderColor).toBe(css(danger, 0.3));
    expect(color(screen.getByText('Eliminar'))).toBe(css(danger));
  });

  it('keeps the question with its serial when the list is rebuilt during it', async () => {
    const question = deferred();
    const asked: string[] = [];
    const list = (devices: Device[]) =>
      themed(
        <>
          {devices.map((d) => (
            <DeviceListItem
              key={d.serial}
              device={d}
              onTap={jest.fn()}
              onRemove={() => {
                asked.push(d.serial);
                return question.promise;
              }}
            />
          ))}
        </>,
      );
    const a = new Device({ serial: 'A' });
    const b = new Device({ serial: 'B' });
    render(list([a, b]));
    await act(async () => undefined);
    await drag('B', -250);
    // B moves from index 1 to 2 and every device is a new object. The key keeps B's pending
    // question with B; keyed by index, the answer would have removed A, which now sits at 1.
    screen.rerender(list([new Device({ serial: 'Z' }), new Device({ serial: 'A' }), new Device({ serial: 'B' })]));
    await act(async () => question.answer(true));
    await advance(300);
    expect(asked).toEqual(['B']);
    // B is still in the list passed in; it is the row's own phase that makes it render nothing.
    expect(screen.queryByText('B')).toBeNull();
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('Z')).toBeTruthy();
  });
});

describe('re-rendering', () => {
  const fields: DeviceFields = {
    serial: 'BRK-1',
    deviceType: 'ESP32',
    nickname: 'Sala B',
    lastUsed: DateTime.utc({ year: 2026, month: 3, day: 1, hour: 8, microsecond: 5 }),
    status: DeviceStatus.inUse,
    currentUser: 'LAB-ANA',
    keyValid: true,
  };

  it('reads a copy with the same field values as the same device', () => {
    // The fraction .000005 is the 5 microseconds of the fields above, so the two differ as objects
    // but not in value.
    const copy = new Device({ ...fields, lastUsed: DateTime.tryParse('2026-03-01T08:00:00.000005Z') });
    expect(sameDeviceLook(new Device(fields), copy)).toBe(true);
    expect(sameDeviceLook(new Device({ serial: 'X' }), new Device({ serial: 'X' }))).toBe(true);
  });

  // Each case changes a single field, so a false result can come only from that field. The
  // local-kind case keeps the instant and changes only how it reads.
  it.each([
    { field: 'serial', change: { serial: 'BRK-2' } },
    { field: 'deviceType', change: { deviceType: 'ESP8266_SIM' } },
    { field: 'nickname', change: { nickname: '' } },
    { field: 'lastUsed (a microsecond later)', change: { lastUsed: DateTime.utc({ year: 2026, month: 3, day: 1, hour: 8, microsecond: 6 }) } },
    { field: 'lastUsed (absent)', change: { lastUsed: undefined } },
    { field: 'lastUsed (same instant, local kind)', change: { lastUsed: fields.lastUsed?.toLocal() } },
    { field: 'status', change: { status: DeviceStatus.available } },
    { field: 'currentUser', change: { currentUser: undefined } },
    { field: 'keyValid', change: { keyValid: false } },
  ] as { field: string; change: Partial<DeviceFields> }[])('tells a change of $field apart', ({ change }) => {
    expect(sameDeviceLook(new Device(fields), new Device({ ...fields, ...change }))).toBe(false);
  });

  it('redraws when the connect action comes or goes for the same device', async () => {
    const device = new Device({ serial: 'BRK-1', status: DeviceStatus.available });
    // onTap and onRemove are new functions on each call. The row ignores that and compares only
    // whether onConnect is present.
    const row = (onConnect?: () => void) => themed(<DeviceListItem device={device} onTap={jest.fn()} onConnect={onConnect} onRemove={jest.fn()} />);
    render(row(jest.fn()));
    expect(screen.getByTestId('device-connect-BRK-1')).toBeEnabled();
    screen.rerender(row(undefined));
    expect(screen.getByTestId('device-connect-BRK-1')).toBeDisabled();
  });

  it('redraws only the rows whose device reads differently, and every row on a theme change', async () => {
    const props = (d: Device) => ({ device: d, onTap: () => undefined, onRemove: async () => false });
    const list = (devices: Device[], brightness: Brightness = 'light') =>
      themed(
        <>
          {devices.map((d) => (
            <DeviceListItem key={d.serial} {...props(d)} onConnect={d.status === DeviceStatus.available ? () => undefined : undefined} />
          ))}
        </>,
        brightness,
      );
    // Builds new Device objects each time, as a fresh fetch would; a serial without overrides
    // spreads undefined, which adds nothing.
    const poll = (overrides: Record<string, Partial<DeviceFields>> = {}) =>
      ['A', 'B', 'C'].map((serial) => new Device({ ...fields, serial, ...overrides[serial] }));
    render(list(poll()));
    await act(async () => undefined);
    expect(badgeRenders).toHaveBeenCalledTimes(3);
    badgeRenders.mockClear();
    screen.rerender(list(poll()));
    // New devices and new callbacks with equal field values must not redraw a single card.
    expect(badgeRenders).not.toHaveBeenCalled();
    screen.rerender(list(poll({ B: { status: DeviceStatus.available, currentUser: undefined } })));
    expect(badgeRenders).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('Conectar')).toHaveLength(1);
    badgeRenders.mockClear();
    // The devices read the same as before, so the three draws come from the theme context, whose
    // changes reach its consumers through memo.
    screen.rerender(list(poll({ B: { status: DeviceStatus.available, currentUser: undefined } }), 'dark'));
    expect(badgeRenders).toHaveBeenCalledTimes(3);
  });
});
