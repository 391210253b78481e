/*
 * Opens five screens on the small phone at three font scales, 15 cases in all, and expects the
 * computed layout to list no cut text. Each case sets the phone, opens the screen by presses, then
 * measures what is drawn.
 */
import { fireEvent } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { FakeHttp } from './testing/fakes';
import { DeviceList, deviceJson, openHome, SESSION } from './testing/home_kit';
import { becomePhone, layOutScreen, smallPhone } from './testing/phone_layout';
import { advance, pastSplash, renderApp, screen } from './testing/render_app';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-20T10:00:00.000Z') });
  // The panel's link dot pulses for ever; under Jest the loop would run on the JS thread.
  jest.spyOn(Animated, 'loop').mockImplementation(
    () => ({ start: () => undefined, stop: () => undefined, reset: () => undefined }) as unknown as Animated.CompositeAnimation,
  );
});
// Restoring also removes the `scrollTo` spy that `becomePhone` installs, which `resetPhone` leaves
// in place.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const A = 'ESP32-0001';
/**
 * Long enough to force wrapping: about 19.7 em in the width model, so 14-unit text takes some 276
 * units at scale 1 and 551 at scale 2, wider than the 360-unit window.
 */
const NICKNAME = 'Laboratorio Principal de Hematología';

async function home(): Promise<void> {
  await openHome({
    store: { ...SESSION, last_connected_serial: A, last_connected_type: 'wifi' },
    routes: {
      'GET /api/devices/mine': new DeviceList([deviceJson(A, 'AVAILABLE', { nickname: NICKNAME }), deviceJson('ESP32-0002', 'IN_USE', { current_user: 'OPERADORA-LARGA' })]).route,
      [`POST /api/devices/${A}/connect`]: () => FakeHttp.json(200, { connected: true, ws_token: 'w' }),
      [`GET /api/devices/${A}/info`]: () => FakeHttp.json(200, deviceJson(A, 'AVAILABLE', { nickname: NICKNAME, last_used: '2026-12-19T10:00:00Z' })),
    },
  });
  await advance(500);
}

const SCREENS: { name: string; open: () => Promise<void> }[] = [
  {
    name: 'the welcome screen',
    open: async () => {
      (await renderApp()).http.setHandler(() => FakeHttp.json(200, []));
      await pastSplash();
    },
  },
  {
    name: 'the login form',
    open: async () => {
      (await renderApp()).http.setHandler(() => FakeHttp.json(200, []));
      await pastSplash();
      fireEvent.press(screen.getByText('INGRESAR'));
      await advance(500);
    },
  },
  { name: 'the home screen', open: home },
  {
    name: 'the device details',
    open: async () => {
      await home();
      fireEvent.press(screen.getByTestId(`device-row-${A}`));
      await advance(1000);
    },
  },
  {
    name: "the control panel, whose study card had a fixed height of 120",
    open: async () => {
      await home();
      fireEvent.press(screen.getAllByTestId(`device-connect-${A}`)[0]!);
      await advance(1000);
      // Proves the panel opened; otherwise the layout could measure another screen and pass.
      expect(screen.getByText('GENERAR\nESTUDIO MÉDICO')).toBeTruthy();
    },
  },
];

describe('text size', () => {
  // Android 14 scales large text by less than its factor; scaling every size fully is the harder case.
  it.each(SCREENS.flatMap(({ name, open }) => [1, 1.3, 2].map((scale) => ({ name, open, scale }))))(
    '$name keeps every text inside its box at font scale $scale',
    async ({ open, scale }) => {
      // Must precede `open`, so the app renders with this window and these insets.
      await becomePhone(smallPhone('buttons', scale));
      await open();
      // Two Poppins lines of 14-unit text need 42 units at scale 1 but 84 at scale 2; a box fixed
      // at 60 would then be listed with a cut of 24.
      expect(layOutScreen(screen.UNSAFE_root).clippedTexts()).toEqual([]);
    },
  );
});
