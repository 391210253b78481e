/*
 * Opens the app's pages in short windows and checks, on a computed layout, that their last
 * controls can be scrolled into sight. A page entry says how to open it, which controls end it and
 * which pairs must stay apart; a window entry gives the phone to lay it out for. The main suite
 * crosses the two: it sets the phone, opens the page, then scrolls to each control and measures
 * it. A final test fixes where the details' buttons sit on a taller phone.
 */
import { fireEvent, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { FakeHttp } from './testing/fakes';
import { DeviceList, deviceJson, openHome, SESSION } from './testing/home_kit';
import { becomePhone, layOutScreen, NAVIGATION_BARS, scrollIntoSight, type Frame, type Phone } from './testing/phone_layout';
import { listed, openStudies } from './testing/studies_kit';
import { advance, pastSplash, renderApp, screen } from './testing/render_app';

// The fixed clock keeps the fixtures' dates, all from the 19th, one day in the past whenever the
// tests run.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T10:00:00.000Z') }));
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const A = 'ESP32-0001';
const B = 'ESP32-0002';

async function home(): Promise<void> {
  await openHome({
    store: SESSION,
    routes: {
      'GET /api/devices/mine': new DeviceList([deviceJson(A), deviceJson(B, 'IN_USE', { current_user: 'LAB-ANA' })]).route,
      [`GET /api/devices/${B}/info`]: () =>
        FakeHttp.json(200, deviceJson(B, 'IN_USE', { nickname: 'Laboratorio Principal de Hematología', last_used: '2026-12-19T10:00:00Z', current_user: 'LAB-ANA' })),
    },
  });
  await advance(500);
}

async function welcome(): Promise<void> {
  (await renderApp()).http.setHandler(() => FakeHttp.json(200, []));
  await pastSplash();
}

const STUDIES = ['QX-1', 'QX-2', 'QX-3', 'QX-4'].map((sample_code, i) => ({
  sample_code,
  id: `ST-${i + 1}`,
  device_serial: A,
  created_at: '2026-12-19T09:14:00.000Z',
  outcome: 'negative',
}));

/**
 * Strict comparisons, so frames that only touch don't overlap: one that ends at y 100 and one that
 * starts at y 100 give 100 > 100, which is false.
 */
const overlap = (a: Frame, b: Frame): boolean =>
  Math.min(a.x + a.width, b.x + b.width) > Math.max(a.x, b.x) && Math.min(a.y + a.height, b.y + b.height) > Math.max(a.y, b.y);

/**
 * The controls are given as functions because they can be looked up only after open has rendered
 * the page.
 */
interface Page {
  readonly name: string;
  readonly open: () => Promise<void>;
  /** The controls at the end of the page, in the order a finger scrolls to them. */
  readonly last: () => ReactTestInstance[];
  /** Pairs that must not lie over each other once the page is scrolled to its last control. */
  readonly apart?: () => [ReactTestInstance, ReactTestInstance][];
}

const PAGES: Page[] = [
  {
    name: 'the welcome screen',
    open: welcome,
    last: () => [screen.getByLabelText('INGRESAR'), screen.getByLabelText('ESCANEAR QR')],
    apart: () => [[screen.getByText('SISTEMA BRISKEL'), screen.getByLabelText('INGRESAR')]],
  },
  {
    name: 'the login form',
    open: async () => {
      await welcome();
      fireEvent.press(screen.getByText('INGRESAR'));
      await advance(500);
    },
    last: () => [screen.getByTestId('login-submit'), screen.getByTestId('login-qr')],
  },
  {
    name: 'the drawer',
    open: async () => {
      await home();
      fireEvent.press(screen.getByLabelText('Menú'));
      await advance(500);
    },
    last: () => [screen.getByTestId('drawer-theme'), screen.getByLabelText('Cerrar Sesión')],
  },
  {
    name: 'the details of a device in use, with two buttons pinned',
    open: async () => {
      await home();
      fireEvent.press(screen.getByTestId(`device-row-${B}`));
      await advance(1000);
    },
    last: () => [screen.getByTestId('info-row-En uso por'), screen.getByTestId('info-watch'), screen.getByTestId('info-remove')],
    apart: () => [[screen.getByTestId('info-row-En uso por'), screen.getByTestId('info-actions')]],
  },
  {
    name: 'the history',
    open: () => openStudies(listed(STUDIES)).then(() => undefined),
    // Index 3 is the last of the four rows made from STUDIES; it has to follow if that list grows
    // or shrinks.
    last: () => [within(screen.getByTestId('studies-list')).getAllByRole('button')[3]!],
  },
  {
    name: 'a study',
    open: async () => {
      await openStudies(listed(STUDIES));
      fireEvent.press(within(screen.getByTestId('studies-list')).getAllByRole('button')[0]!);
      await advance(1000);
    },
    last: () => [screen.getByLabelText('Descargar PDF')],
  },
];

/** Sideways, as the web build may be shown, and the short windows of Android's split screen. */
const WINDOWS: { name: string; phone: Phone }[] = [
  { name: '640 × 360', phone: { width: 640, height: 360, statusBar: 24, navigationBar: NAVIGATION_BARS.gestures, fontScale: 1 } },
  { name: '360 × 480', phone: { width: 360, height: 480, statusBar: 24, navigationBar: NAVIGATION_BARS.buttons, fontScale: 1 } },
  { name: '360 × 480 at font scale 2', phone: { width: 360, height: 480, statusBar: 24, navigationBar: NAVIGATION_BARS.buttons, fontScale: 2 } },
];

describe('every page scrolls to its last control in a short window', () => {
  // Six pages in three windows make 18 cases. The window's name goes under its own key, so that it
  // doesn't replace the page's name from the spread.
  it.each(WINDOWS.flatMap((window) => PAGES.map((page) => ({ ...page, window: window.name, phone: window.phone }))))(
    '$name, $window',
    async ({ open, last, apart, phone }) => {
      await becomePhone(phone);
      await open();
      const root = screen.UNSAFE_root;
      expect(layOutScreen(root).clippedTexts()).toEqual([]);
      // Each control is measured right after its own scroll and on a new layout: scrolling to the
      // next control may move this one out of sight again, and an earlier layout would hold the
      // old positions.
      const hidden = last().map((control) => {
        scrollIntoSight(root, control);
        return layOutScreen(root).hiddenUnits(control, 0);
      });
      // The controls are read again only for their number: a page with two must give [0, 0].
      expect(hidden).toEqual(last().map(() => 0));
      const layout = layOutScreen(root);
      // Pairs are compared at the position the last scroll left. The first of a pair counts by its
      // visible part only, the second by its whole frame. A page without pairs gives an empty list
      // and passes.
      const covered = (apart?.() ?? []).filter(([a, b]) => overlap(layout.visibleFrameOf(a), layout.frameOf(b)));
      expect(covered).toEqual([]);
    },
  );
});

describe('the details on an ordinary phone', () => {
  it('keep their buttons pinned 28 units above the navigation bar, clear of the last row', async () => {
    await becomePhone({ width: 360, height: 640, statusBar: 24, navigationBar: NAVIGATION_BARS.buttons, fontScale: 1 });
    await home();
    fireEvent.press(screen.getByTestId(`device-row-${B}`));
    await advance(1000);
    const root = screen.UNSAFE_root;
    scrollIntoSight(root, screen.getByTestId('info-row-En uso por'));
    const layout = layOutScreen(root);
    const band = layout.frameOf(screen.getByTestId('info-actions'));
    // The band's lower edge is counted up from the bottom of the 640-unit window: if the bar were
    // 48 units high, the edge would have to be at 640 - 48 - 28 = 564.
    expect(band.y + band.height).toBe(640 - NAVIGATION_BARS.buttons - 28);
    // Whole frames are compared here, so the row must clear the buttons even with any part that is
    // scrolled out of sight.
    expect(overlap(layout.frameOf(screen.getByTestId('info-row-En uso por')), band)).toBe(false);
  });
});
