/*
 * Small windows must still let a user reach the controls. Upright at 360 × 640 the concern is the
 * disconnect band, which has to stay whole, uncovered and tappable through warnings, notices,
 * lower heights and over-wide content. Sideways at 640 × 360 it is the controls low on the other
 * screens. `openSpot` and `scrollToReach` supply points in window coordinates, and taps and clicks
 * are made at those bare points, so an element lying on top would take them. Tests that depend on
 * elapsed time install a fake clock before the app loads.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { SEED_SERIALS } from '../sim/core/seed';
import { adminPost, adminState } from './support/admin';
import { openSpot, scrollToReach, type Spot } from './support/reach';
import { openFresh, openPanel, resetSimulator, signIn } from './support/sim';

const A = SEED_SERIALS.available;

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  // Playwright gives null for an element that is not visible. Throwing here keeps the geometry
  // below free of null cases.
  if (!box) throw new Error('not drawn');
  return box;
}

/**
 * The boxes overlap when their shared span is longer than zero on both axes. A notice from 500 to
 * 540 above a band starting at 540 shares 540 to 540, which is nothing, so boxes that merely touch
 * do not count.
 */
const overlap = (a: Box, b: Box): boolean =>
  Math.min(a.x + a.width, b.x + b.width) > Math.max(a.x, b.x) && Math.min(a.y + a.height, b.y + b.height) > Math.max(a.y, b.y);

/** The band is whole inside the visible window, and its button takes a tap at its centre. */
async function expectWholeBand(page: Page): Promise<Spot> {
  const band = await boxOf(page.getByTestId('disconnect-band'));
  // The visual viewport is the part really on screen, which on a phone can be smaller than the
  // layout the page was given.
  const visible = await page.evaluate(() => window.visualViewport!.height);
  expect(band.y).toBeGreaterThanOrEqual(0);
  // Half a pixel of slack absorbs fractional layout positions.
  expect(band.y + band.height).toBeLessThanOrEqual(visible + 0.5);
  const spot = await openSpot(page.getByTestId('disconnect-button'));
  expect(spot, 'nothing lies over "DESCONECTAR SESIÓN"').toBeDefined();
  return spot!;
}

/** The end question comes at a tap on the disconnect button; "Cancelar" keeps the session. */
async function tapDisconnectAndStay(page: Page, spot: Spot): Promise<void> {
  // The tap goes to the coordinates as they are, with none of the scrolling or waiting a locator's
  // `tap` would add. The button must answer exactly where it was found.
  await page.touchscreen.tap(spot.x, spot.y);
  await expect(page.getByTestId('end-dialog')).toBeVisible();
  await page.getByTestId('end-dialog-cancel').tap();
  await expect(page.getByTestId('end-dialog')).toHaveCount(0);
}

test.describe('a 360 × 640 phone', () => {
  test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

  test('the panel keeps "DESCONECTAR SESIÓN" whole on screen and answering a tap, before and after the 25-minute warning', async ({ page }) => {
    // Installed before the page loads, so the timers the app starts run on the clock that is moved
    // forward later.
    await page.clock.install();
    await openPanel(page, A);
    await expect(page.getByTestId('link-status')).toHaveText('ENLAZADO');
    await tapDisconnectAndStay(page, await expectWholeBand(page));
    // One second past 25 minutes, so the warning is due whatever fraction of a second the panel
    // took to open. The jump does not wait in real time.
    await page.clock.fastForward('25:01');
    await expect(page.getByText('Sesión expira en 5 min')).toBeVisible();
    // Measured again rather than reusing the first spot, because the warning takes up room and may
    // move the band.
    await tapDisconnectAndStay(page, await expectWholeBand(page));
    // The commands are only scrolled to, not tapped, so the check sends nothing to the instrument.
    for (const command of ['RUN_STUDY', 'BLINK_TWICE', 'MOTOR_UP', 'MOTOR_DOWN']) await scrollToReach(page, page.getByTestId(`command-${command}`));
  });

  test('with the warning up, the band stays whole and the commands scroll at every window height down to 480', async ({ page }) => {
    await page.clock.install();
    await openPanel(page, A);
    await page.clock.fastForward('25:01');
    await expect(page.getByText('Sesión expira en 5 min')).toBeVisible();
    for (const height of [600, 560, 520, 480]) {
      await test.step(`${height} high`, async () => {
        await page.setViewportSize({ width: 360, height });
        // The resize reaches the page with a delay. Measuring before `innerHeight` agrees could
        // judge the layout of the previous height.
        await expect.poll(() => page.evaluate(() => window.innerHeight)).toBe(height);
        await expectWholeBand(page);
        await scrollToReach(page, page.getByTestId('command-MOTOR_DOWN'));
        // The second look comes after scrolling to the last command: the band must not travel with
        // the scrolled content.
        await expectWholeBand(page);
      });
    }
  });

  test('a tap on "SUBIR" while a notice shows sends MOTOR_UP; the notice covers no command and not the disconnect band', async ({ page, request }) => {
    await page.clock.install();
    // Without the relay every command goes over HTTP and raises a notice.
    await adminPost(request, '/faults', { route: 'GET /ws/app/', drop: true, count: 1 });
    await openPanel(page, A);
    // Waiting for the unlinked state makes sure the dropped relay is settled before the first
    // command picks its route.
    await expect(page.getByTestId('link-status')).toHaveText('DESCONECTADO');
    await page.getByTestId('command-BLINK_TWICE').tap();
    const bar = page.getByTestId('message-bar');
    await expect(bar.getByText('ORDEN PROCESADA: BLINK_TWICE')).toBeVisible();
    // The notice's two seconds stand still while the tap is made.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    // One measurement serves all the comparisons, because with the clock paused the notice neither
    // moves nor expires.
    const notice = await boxOf(bar);
    for (const id of ['command-RUN_STUDY', 'command-BLINK_TWICE', 'command-MOTOR_UP', 'command-MOTOR_DOWN', 'disconnect-band']) {
      expect(overlap(notice, await boxOf(page.getByTestId(id))), `the notice lies over ${id}`).toBe(false);
    }
    // A tap on the notice itself reaches the page under it: the bar is still there afterwards.
    await page.touchscreen.tap(notice.x + notice.width / 2, notice.y + notice.height / 2);
    await expect(bar).toBeVisible();
    const up = await scrollToReach(page, page.getByTestId('command-MOTOR_UP'));
    await page.touchscreen.tap(up.x, up.y);
    // Newest first, and exactly two commands: the earlier tap on the notice started none, and
    // "SUBIR" was sent once.
    await expect.poll(async () => (await adminState(request)).commands.filter((c) => c.serial === A).map((c) => c.command)).toEqual(['MOTOR_UP', 'BLINK_TWICE']);
    // Still visible, so the tap on "SUBIR" was indeed made while the notice was up and not after
    // it had gone.
    await expect(bar).toBeVisible();
    await page.clock.resume();
  });

  test('content wider than the window does not make the page taller than the window', async ({ page }) => {
    await openPanel(page, A);
    await page.evaluate(() => {
      const wide = document.createElement('div');
      // Fitting 900 pixels into a window of 360 would mean a scale of 0.4, and the layout would
      // grow from 640 to 1600 high. The element is placed absolutely, so it adds width without
      // pushing the other content down.
      wide.style.cssText = 'position:absolute;left:0;top:0;width:900px;height:1px';
      document.getElementById('root')!.firstElementChild!.appendChild(wide);
    });
    // A phone's browser fits a wider page by zooming out, which makes the window's layout taller.
    await expect.poll(() => page.evaluate(() => [window.innerWidth, window.innerHeight, document.getElementById('root')!.getBoundingClientRect().height])).toEqual([360, 640, 640]);
    await expectWholeBand(page);
  });
});

test.describe('a sideways 640 × 360 window', () => {
  // No touch is set up for this group, so its tests use the mouse.
  test.use({ viewport: { width: 640, height: 360 } });

  const clickAt = (page: Page, spot: Spot) => page.mouse.click(spot.x, spot.y);

  test('the welcome screen and the login form reach "INGRESAR" and their QR button', async ({ page }) => {
    await openFresh(page);
    await scrollToReach(page, page.getByRole('button', { name: 'ESCANEAR QR' }));
    // The inner call scrolls first and returns the point where the button is then found; a point
    // taken before scrolling would be out of date.
    await clickAt(page, await scrollToReach(page, page.getByRole('button', { name: 'INGRESAR' })));
    await expect(page.getByTestId('login-username')).toBeVisible();
    await scrollToReach(page, page.getByTestId('login-submit'));
    await scrollToReach(page, page.getByTestId('login-qr'));
  });

  test('the drawer reaches its theme switch and "Cerrar Sesión"', async ({ page }) => {
    await signIn(page, 'OPERADOR1', '1234');
    await page.getByRole('button', { name: 'Menú' }).click();
    // The switch is named after the mode it leads to, so its name turns from "Modo claro" to "Modo
    // oscuro" once the click has worked.
    await clickAt(page, await scrollToReach(page, page.getByRole('switch', { name: 'Modo claro' })));
    await expect(page.getByRole('switch', { name: 'Modo oscuro' })).toBeVisible();
    await clickAt(page, await scrollToReach(page, page.getByRole('button', { name: 'Cerrar Sesión' })));
    await expect(page.getByText('SISTEMA BRISKEL')).toBeVisible();
  });

  test('the details reach "Eliminar dispositivo"', async ({ page }) => {
    await signIn(page, 'OPERADOR1', '1234');
    await page.getByTestId(`device-row-${A}`).click();
    await clickAt(page, await scrollToReach(page, page.getByRole('button', { name: 'Eliminar dispositivo' })));
    // The click only has to bring up the question. The device is not removed, as nothing confirms
    // the dialog.
    await expect(page.getByTestId('remove-dialog')).toBeVisible();
  });

  test('the history reaches its fourth study, and the study its "Descargar PDF"', async ({ page }) => {
    await signIn(page, 'OPERADOR1', '1234');
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('button', { name: 'Historial' }).click();
    const rows = page.getByTestId('studies-list').getByRole('button');
    // The count is awaited before `nth(3)`, which counts from zero, so the fourth row is also the
    // last and the lowest one to reach.
    await expect(rows).toHaveCount(4);
    await clickAt(page, await scrollToReach(page, rows.nth(3)));
    await expect(page.getByText('Detalle de Estudio')).toBeVisible();
    // Listening starts before the click that causes the request. The pattern takes one path
    // segment as the study and requires a query string after `pdf`.
    const pdf = page.waitForResponse((response) => /\/api\/study\/[^/]+\/pdf\?/.test(response.url()));
    await clickAt(page, await scrollToReach(page, page.getByRole('button', { name: 'Descargar PDF' })));
    expect((await pdf).status()).toBe(200);
  });
});
