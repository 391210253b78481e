/*
 * Checks that the control panel can be used on short phones, by computing the layout of the
 * rendered tree and measuring what is hidden or covered. The phone's size is set before the home
 * screen is rendered, then the connect button opens the panel. Each test lays out the screen,
 * scrolls and lays it out again, because a computed layout does not follow later scrolling.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { FakeHttp } from '../../testing/fakes';
import { deviceJson, DeviceList, openHome, SESSION } from '../../testing/home_kit';
import { becomePhone, layOutScreen, NAVIGATION_BARS, scrollIntoSight, type Frame, type Phone } from '../../testing/phone_layout';
import { advance, screen } from '../../testing/render_app';
import { showControlNotice, unansweredNotice } from './state';

// A fixed starting instant under fake timers lets the 25 minutes of the warning case pass without
// real waiting.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-20T10:00:00.000Z') });
  // The link dot's endless loop would run on the JS thread through half an hour of clock.
  jest.spyOn(Animated, 'loop').mockImplementation(
    () => ({ start: () => undefined, stop: () => undefined, reset: () => undefined }) as unknown as Animated.CompositeAnimation,
  );
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const A = 'ESP32-0001';
const COMMANDS = ['RUN_STUDY', 'BLINK_TWICE', 'MOTOR_UP', 'MOTOR_DOWN'] as const;

/** A phone of `height` with 3-button navigation (48 units) under the app. */
const phone = (height: number, fontScale: number): Phone => ({
  width: 360,
  height,
  statusBar: 24,
  navigationBar: NAVIGATION_BARS.buttons,
  fontScale,
});

/** The panel of an ordinary instrument, opened from the home screen, with the 25-minute warning up if asked. */
async function openPanel(on: Phone, warning: boolean): Promise<void> {
  await becomePhone(on);
  await openHome({
    store: SESSION,
    routes: {
      'GET /api/devices/mine': new DeviceList([deviceJson(A)]).route,
      [`POST /api/devices/${A}/connect`]: () => FakeHttp.json(200, { connected: true, ws_token: 'w' }),
    },
  });
  await advance(500);
  fireEvent.press(screen.getAllByTestId(`device-connect-${A}`)[0]!);
  await advance(1000);
  if (warning) {
    // 25 × 60,000 ms is 1,500 s. Inside act, the render that brings up the banner is finished
    // before the next line looks for it.
    act(() => {
      jest.advanceTimersByTime(25 * 60_000);
    });
    expect(screen.getByTestId('warn-banner')).toBeTruthy();
  }
}

const command = (name: string) => screen.getByTestId(`command-${name}`);

/**
 * Gives the shared area, or 0 when the frames only touch. Spans of 100 by 10 units give 1,000.
 * Both signs are tested because two negative spans, from frames apart in both directions, would
 * multiply to a positive area.
 */
function overlap(a: Frame, b: Frame): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * Three heights, two font scales and the warning off or on make 12 cases.
 */
const SIZES = [640, 560, 480].flatMap((height) => [1, 2].flatMap((fontScale) => [false, true].map((warning) => ({ height, fontScale, warning }))));

describe('the control panel on a small phone', () => {
  it.each(SIZES)(
    '360 × $height at font scale $fontScale (warning: $warning): the disconnect band whole on screen, each command brought into sight by a scroll',
    async ({ height, fontScale, warning }) => {
      await openPanel(phone(height, fontScale), warning);
      const root = screen.UNSAFE_root;
      const layout = layOutScreen(root);
      expect(layout.hiddenUnits(screen.getByTestId('disconnect-band'), 0)).toBe(0);
      expect(layout.clippedTexts()).toEqual([]);
      const area = layout.frameOf(screen.getByTestId('command-area')).height;
      // A card taller than the area fills it; the area is never lower than a motor button.
      expect(area).toBeGreaterThanOrEqual(72);
      // A command must show its full height, or fill the area if it is taller, less one unit of
      // tolerance. With an area of 80, a card of 120 needs 79 visible and a button of 72 needs 71.
      const shown = COMMANDS.map((name) => {
        scrollIntoSight(root, command(name));
        const laid = layOutScreen(root);
        return laid.visibleFrameOf(command(name)).height >= Math.min(area, laid.frameOf(command(name)).height) - 1;
      });
      expect(shown).toEqual([true, true, true, true]);
      expect(layOutScreen(root).hiddenUnits(screen.getByTestId('disconnect-band'), 0)).toBe(0);
    },
  );
});

const NOTICES = [
  { text: 'ORDEN PROCESADA: BLINK_TWICE', success: true, unknown: false },
  { text: 'SESIÓN TERMINADA POR ADMINISTRADOR', success: false, unknown: false },
  { text: unansweredNotice('BLINK_TWICE'), success: false, unknown: true },
];

describe('notices on the control panel of a small phone', () => {
  it.each([640, 480].flatMap((height) => [1, 2].flatMap((fontScale) => NOTICES.map((notice) => ({ height, fontScale, ...notice })))))(
    '360 × $height at font scale $fontScale: "$text" covers no command, wherever the commands are scrolled, nor the disconnect band',
    async ({ height, fontScale, text, success, unknown }) => {
      await openPanel(phone(height, fontScale), true);
      act(() => showControlNotice(text, success, unknown));
      const root = screen.UNSAFE_root;
      const bar = () => layOutScreen(root).frameOf(screen.getByTestId('message-bar'));
      // Returns five rounded overlaps: four commands and the disconnect band. The commands count
      // by their visible frames, since a part scrolled out of the area cannot be covered. Each
      // call also checks that the notice itself is wholly on screen.
      const covered = (): number[] => {
        const layout = layOutScreen(root);
        const notice = layout.frameOf(screen.getByTestId('message-bar'));
        expect(layout.hiddenUnits(screen.getByTestId('message-bar'), 0)).toBe(0);
        return [...COMMANDS.map((name) => layout.visibleFrameOf(command(name))), layout.frameOf(screen.getByTestId('disconnect-band'))].map((frame) =>
          Math.round(overlap(notice, frame)),
        );
      };
      // A bar of no height would overlap nothing, and the checks below would pass without proving
      // anything.
      expect(bar().height).toBeGreaterThan(0);
      expect(covered()).toEqual([0, 0, 0, 0, 0]);
      for (const name of COMMANDS) {
        scrollIntoSight(root, command(name));
        expect(covered()).toEqual([0, 0, 0, 0, 0]);
      }
    },
  );
});
