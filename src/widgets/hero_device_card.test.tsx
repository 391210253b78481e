/*
 * Renders the hero device card under a light or dark theme and checks what it shows and which
 * presses reach its callbacks. The component tests mount through `show`, which fills in default
 * props and returns the handlers, and they build their device with a small factory. Tests whose
 * text depends on the time since the last use pin a fake clock before mounting and give the real
 * timers back afterwards. The `_relativeTime` group mounts nothing: it calls the elapsed-time
 * functions directly, with instants counted back from one fixed `now`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { DateTime } from '../models/date_time';
import { Device, DeviceStatus, type DeviceFields } from '../models/device';
import { css, OrvanTheme, OrvanThemeContext, type Brightness } from '../theme';
import { _relativeTime, HeroDeviceCard, type HeroDeviceCardProps } from './hero_device_card';
import { microsUntilChange } from './relative_time';

async function show(props: Partial<HeroDeviceCardProps> & { device: Device }, brightness: Brightness = 'light') {
  // The caller's props are spread last, so a test can replace either default. The merged object is
  // returned, which lets a test assert on the `onTap` mock it did not create itself.
  const handlers = { onTap: jest.fn(), connectionType: 'wifi', ...props };
  render(
    <OrvanThemeContext.Provider value={OrvanTheme[brightness]}>
      <HeroDeviceCard {...handlers} />
    </OrvanThemeContext.Provider>,
  );
  // Lets promise callbacks left over from mounting run inside `act`, so the updates they cause are
  // applied before the first query.
  await act(async () => undefined);
  return handlers;
}

/**
 * Limits queries to one metric column. The label is part of the test id, so it has to match
 * exactly, accents and spaces included.
 */
const metric = (label: string) => within(screen.getByTestId(`hero-metric-${label}`));
const device = (fields: Partial<DeviceFields> = {}) => new Device({ serial: 'BRK-7', ...fields });

describe('hero card metrics', () => {
  // The match is exact and case-sensitive: "Bluetooth", "ble" and an empty string all fall through
  // to WiFi.
  it.each([
    { connectionType: 'bluetooth', mode: 'BLE', icon: 'bluetooth' },
    { connectionType: 'wifi', mode: 'WiFi', icon: 'wifi' },
    { connectionType: 'Bluetooth', mode: 'WiFi', icon: 'wifi' },
    { connectionType: 'ble', mode: 'WiFi', icon: 'wifi' },
    { connectionType: '', mode: 'WiFi', icon: 'wifi' },
  ])('connection type "$connectionType" reads $mode', async ({ connectionType, mode, icon }) => {
    await show({ device: device(), connectionType });
    expect(metric('MODO').getByText(mode)).toBeTruthy();
    // The icon is `aria-hidden`, so the query finds it only when hidden elements are included.
    expect(metric('MODO').getByTestId(`hero-metric-icon-${icon}`, { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows the device type as it is and "—" without a last use', async () => {
    await show({ device: device({ deviceType: 'ESP8266_SIM' }) });
    expect(metric('TIPO').getByText('ESP8266_SIM')).toBeTruthy();
    expect(metric('ÚLTIMO USO').getByText('—')).toBeTruthy();
  });

  it('counts the last use from the phone clock', async () => {
    // The clock is pinned before the card mounts. From 09:30 to 12:00 is 2.5 h, which truncates to
    // 2h rather than rounding up.
    jest.useFakeTimers({ now: new Date('2026-05-10T12:00:00.000Z') });
    try {
      await show({ device: device({ lastUsed: DateTime.tryParse('2026-05-10T09:30:00Z') }) });
      expect(metric('ÚLTIMO USO').getByText('Hace 2h')).toBeTruthy();
    } finally {
      // Runs even when an expectation throws, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });
});

describe('hero card last use over time', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-05-10T12:00:00.000Z') }));
  afterEach(() => jest.useRealTimers());

  it('keeps counting on its own, redrawing when the text changes', async () => {
    // This is 58.5 s before the pinned noon, so the first change of text is half a second away,
    // not a full one.
    await show({ device: device({ lastUsed: DateTime.tryParse('2026-05-10T11:59:01.500Z') }) });
    // The advances add up: 58.5 s, 59 s, 60 s, 119.999 s, 120 s. The last two rows pin the minute
    // boundary to the millisecond, which a redraw on a coarse fixed interval would miss.
    const steps: [number, string][] = [
      [0, 'Hace 58s'],
      [500, 'Hace 59s'],
      [1_000, 'Hace 1m'],
      [59_999, 'Hace 1m'],
      [1, 'Hace 2m'],
    ];
    for (const [ms, text] of steps) {
      // `act` applies the redraw that a timer triggers before the text is read.
      act(() => jest.advanceTimersByTime(ms));
      expect(metric('ÚLTIMO USO').getByText(text)).toBeTruthy();
    }
  });
});

describe('hero card identity', () => {
  it('shows serial, nickname, holder and badge of a device in use', async () => {
    await show({ device: device({ nickname: 'Sala B', status: DeviceStatus.inUse, currentUser: 'LAB-LUIS' }) });
    expect(screen.getByText('BRK-7')).toBeTruthy();
    expect(screen.getByText('Sala B')).toBeTruthy();
    expect(within(screen.getByTestId('hero-current-user')).getByText('LAB-LUIS')).toBeTruthy();
    expect(screen.getByText('En uso')).toBeTruthy();
    expect(screen.getByText('ÚLTIMO DISPOSITIVO')).toBeTruthy();
  });

  it('has no holder line for a device in use by nobody named, and no empty nickname', async () => {
    await show({ device: device({ status: DeviceStatus.inUse }) });
    expect(screen.queryByTestId('hero-current-user')).toBeNull();
    expect(screen.getByText('En uso')).toBeTruthy();
  });

  // The inactive row shows that the strip belongs to an expired key alone, not to each status that
  // blocks connecting.
  it.each([
    { status: DeviceStatus.keyExpired, strip: true },
    { status: DeviceStatus.available, strip: false },
    { status: DeviceStatus.inactive, strip: false },
  ])('shows the key strip for $status: $strip', async ({ status, strip }) => {
    await show({ device: device({ status }) });
    // `queryByText` gives null for no match instead of throwing, so one comparison covers both the
    // shown and the absent case.
    expect(screen.queryByText('Key expirada — Solicite una nueva al administrador') !== null).toBe(strip);
  });
});

describe('hero card button', () => {
  // The button needs an available device and a connect action together. The second row lacks the
  // action: the label still reads CONECTAR because it follows the status only, yet the button is
  // disabled.
  it.each([
    { status: DeviceStatus.available, label: 'CONECTAR', withConnect: true, enabled: true },
    { status: DeviceStatus.available, label: 'CONECTAR', withConnect: false, enabled: false },
    { status: DeviceStatus.inUse, label: 'EN USO', withConnect: true, enabled: false },
    { status: DeviceStatus.offline, label: 'OFFLINE', withConnect: true, enabled: false },
    { status: DeviceStatus.inactive, label: 'INACTIVO', withConnect: true, enabled: false },
    { status: DeviceStatus.keyExpired, label: 'KEY EXPIRADA', withConnect: true, enabled: false },
  ])('$status with a connect action: $withConnect reads $label, enabled: $enabled', async ({ status, label, withConnect, enabled }) => {
    const onConnect = jest.fn();
    await show({ device: device({ status }), onConnect: withConnect ? onConnect : undefined });
    const button = screen.getByTestId('hero-connect');
    expect(within(button).getByText(label)).toBeTruthy();
    // The style is an array of objects; flattening merges it so the fill can be read as a single
    // value.
    const fill = StyleSheet.flatten(button.props.style).backgroundColor;
    if (enabled) {
      expect(button).toBeEnabled();
      expect(fill).toBe(css(0xff0a0a0a));
      // Pressed only in the enabled rows; the disabled ones are judged by state and fill.
      fireEvent.press(button);
      expect(onConnect).toHaveBeenCalledTimes(1);
    } else {
      expect(button).toBeDisabled();
      expect(fill).toBe(css(0xfff3f4f6));
    }
  });

  it('fills an enabled button with gold under the dark theme', async () => {
    await show({ device: device({ status: DeviceStatus.available }), onConnect: jest.fn() }, 'dark');
    expect(StyleSheet.flatten(screen.getByTestId('hero-connect').props.style).backgroundColor).toBe(css(0xffc9a84c));
  });

  it('runs onTap from the card, not from the button', async () => {
    const onConnect = jest.fn();
    const { onTap } = await show({ device: device({ status: DeviceStatus.available }), onConnect });
    // The serial has no press handler of its own, so the event climbs to the nearest ancestor that
    // has one, the card's control.
    fireEvent.press(screen.getByText('BRK-7'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The button lies inside a pressable that also runs `onTap`. The count staying at 1 shows that
    // the button's own handler takes the press and the outer one does not run as well.
    fireEvent.press(screen.getByText('CONECTAR'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onConnect).toHaveBeenCalledTimes(1);
  });
});

/** Private-use characters: what an icon font draws, and what a reader would spell out. */
const GLYPH = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;

describe('hero card for a screen reader', () => {
  it('is one control named by what it shows, with its button beside it rather than inside it', async () => {
    jest.useFakeTimers({ now: new Date('2026-05-10T12:00:00.000Z') });
    try {
      const onConnect = jest.fn();
      const { onTap } = await show({
        device: device({ status: DeviceStatus.available, nickname: 'Sala B', deviceType: 'ESP32', lastUsed: DateTime.tryParse('2026-05-10T11:55:00Z') }),
        connectionType: 'bluetooth',
        onConnect,
      });
      const card = screen.getByTestId('hero-card');
      expect(card.props.accessibilityRole).toBe('button');
      // With no label set on the card, its name has to come from the texts inside it, which is why
      // each of them is looked up below.
      expect(card.props.accessibilityLabel).toBeUndefined();
      for (const text of ['ÚLTIMO DISPOSITIVO', 'BRK-7', 'Sala B', 'Disponible', 'BLE', 'MODO', 'ESP32', 'TIPO', 'Hace 5m', 'ÚLTIMO USO']) {
        expect(within(card).getByText(text)).toBeTruthy();
      }
      // The first query leaves hidden elements out and must find no glyph. The second includes
      // them and must find some, which proves the first was not empty merely because no icons were
      // drawn.
      expect(within(card).queryAllByText(GLYPH)).toEqual([]);
      expect(within(card).queryAllByText(GLYPH, { includeHiddenElements: true }).length).toBeGreaterThan(0);
      const connect = screen.getByRole('button', { name: 'CONECTAR' });
      // Compares nodes by identity through the whole subtree of the card, so a button nested at
      // any depth would be caught.
      expect(card.findAll((node) => node === connect)).toHaveLength(0);
      fireEvent.press(card);
      expect(onTap).toHaveBeenCalledTimes(1);
      // The area around the button opens the card too, so the count rises to 2 while `onConnect`
      // stays untouched.
      fireEvent.press(screen.getByTestId('hero-actions'));
      expect(onTap).toHaveBeenCalledTimes(2);
      expect(onConnect).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('hero card picture', () => {
  it('shows the instrument picture, and a board icon in the border colour when it cannot be loaded', async () => {
    await show({ device: device() }, 'dark');
    expect(screen.queryByTestId('hero-fallback-icon')).toBeNull();
    // Nothing is really decoded here; the event calls the picture's `onError`, which swaps it for
    // the fallback icon.
    fireEvent(screen.getByTestId('hero-picture'), 'error', { nativeEvent: { error: 'decode failed' } });
    expect(screen.queryByTestId('hero-picture')).toBeNull();
    const icon = screen.getByTestId('hero-fallback-icon', { includeHiddenElements: true });
    expect(StyleSheet.flatten(icon.props.style).color).toBe(css(0xff2a2a2a));
  });
});

describe('_relativeTime', () => {
  const now = DateTime.utc({ year: 2026, month: 5, day: 10, hour: 12 });
  // Takes microseconds and divides by 1000 because the instant is built from milliseconds. A
  // negative argument gives a time after `now`.
  const before = (micros: number) => DateTime.fromEpochMillis(now.epochMillis - micros / 1000, true);
  const S = 1_000_000;
  const M = 60 * S;
  const H = 60 * M;

  // Values sit on or just under each change of unit, since the text truncates: 47 h 59 m is still
  // 1d, and days are never turned into a larger unit.
  it.each([
    { elapsed: '0.4 s', micros: 0.4 * S, text: 'Hace 0s' },
    { elapsed: '59.9 s', micros: 59.9 * S, text: 'Hace 59s' },
    { elapsed: '60 s', micros: 60 * S, text: 'Hace 1m' },
    { elapsed: '59 m 59 s', micros: 59 * M + 59 * S, text: 'Hace 59m' },
    { elapsed: '1 h', micros: H, text: 'Hace 1h' },
    { elapsed: '23 h 59 m', micros: 23 * H + 59 * M, text: 'Hace 23h' },
    { elapsed: '24 h', micros: 24 * H, text: 'Hace 1d' },
    { elapsed: '47 h 59 m', micros: 47 * H + 59 * M, text: 'Hace 1d' },
    { elapsed: '400 days', micros: 400 * 24 * H, text: 'Hace 400d' },
  ])('$elapsed ago reads "$text"', ({ micros, text }) => {
    expect(_relativeTime(before(micros), now)).toBe(text);
  });

  it('counts microseconds, not only milliseconds', () => {
    // The elapsed time is 59.999001 s. With the 999 µs dropped it would be exactly 60 s and read
    // "Hace 1m".
    const justUnder = DateTime.utc({ year: 2026, month: 5, day: 10, hour: 11, minute: 59, second: 0, microsecond: 999 });
    expect(_relativeTime(justUnder, now)).toBe('Hace 59s');
  });

  it('reads a last use ahead of the phone clock as just now', () => {
    // The instant is 90 s ahead, and the negative difference is raised to 0.
    expect(_relativeTime(before(-90 * S), now)).toBe('Hace 0s');
  });

  it('reads a local last use by its instant', () => {
    const local = before(5 * M).toLocal();
    expect(_relativeTime(local, now)).toBe('Hace 5m');
  });

  it('has "—" for no last use', () => {
    expect(_relativeTime(undefined, now)).toBe('—');
  });

  // Expects the distance to the next boundary of the unit in use. At 23 h 59 m that is one minute,
  // at 24 h a whole day. For a time 90 s ahead it is 91 s: 90 until the two meet, then one more
  // while the text still reads 0s.
  it.each([
    { elapsed: '0.4 s', micros: 0.4 * S, next: 0.6 * S },
    { elapsed: '59.9 s', micros: 59.9 * S, next: 0.1 * S },
    { elapsed: '60 s', micros: 60 * S, next: 60 * S },
    { elapsed: '23 h 59 m', micros: 23 * H + 59 * M, next: M },
    { elapsed: '24 h', micros: 24 * H, next: 24 * H },
    { elapsed: '-90 s', micros: -90 * S, next: 91 * S },
  ])('$elapsed ago next changes in $next µs', ({ micros, next }) => {
    // A precision of -1 accepts a difference below 5 µs, enough to absorb floating-point error in
    // values such as 59.9 * S.
    expect(microsUntilChange(before(micros), now)).toBeCloseTo(next, -1);
  });
});
