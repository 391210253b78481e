/*
 * Details of the app on a 360 × 640 touch screen, each checked in a test of its own after a
 * simulator reset. Some measure layout inside the page, such as clipped text, the outline of a
 * focused field or the lines a phrase takes. Others follow a session or a refused connection back
 * to the home screen, with the simulator's admin routes acting as the other operator or the
 * administrator. Tab visibility is simulated by `setHidden`, since the page under test is never
 * really left.
 */
import { expect, test, type Page } from '@playwright/test';
import { SEED_SERIALS } from '../sim/core/seed';
import { adminPost } from './support/admin';
import { openPanel, resetSimulator, signIn } from './support/sim';

// A phone of many labs: 360 × 640, with touch.
test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

const row = (page: Page, serial: string) => page.getByTestId(`device-row-${serial}`);

/** The page's visibility as a browser reports a tab left for another one, or come back to. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The function runs in the browser and cannot see this scope, so the flag is handed over as an
  // argument.
  await page.evaluate((isHidden) => {
    // `configurable` lets a later call define the property again. Without it, the call that makes
    // the page visible after hiding it would throw a TypeError.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    // Redefining the properties raises no event by itself, so code that listens for the change
    // would not notice it.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('the page declares Spanish, so a screen reader reads it with Spanish rules', async ({ page }) => {
  await signIn(page, 'OPERADOR1', '1234');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
});

test('the search field keeps its clear button inside the window and shows focus by its border alone', async ({ page }) => {
  await signIn(page, 'OPERADOR1', '1234');
  const field = page.getByTestId('home-search');
  await field.tap();
  await field.fill('BRISKEL');
  const clear = await page.getByTestId('home-search-clear').boundingBox();
  expect(clear).not.toBeNull();
  // The button's right edge must lie at 344 or less, which leaves 16 pixels to the window's edge.
  expect(clear!.x + clear!.width).toBeLessThanOrEqual(360 - 16);
  const outline = await field.evaluate((input) => {
    const style = getComputedStyle(input);
    return { focused: document.activeElement === input, style: style.outlineStyle, width: style.outlineWidth };
  });
  // An outline of zero width draws nothing, whatever its style. The focus flag is read in the same
  // call, so the measurement surely belongs to the focused state.
  expect(outline).toEqual({ focused: true, style: 'solid', width: '0px' });
  await page.getByTestId('home-search-clear').tap();
  await expect(field).toHaveValue('');
});

test('the details card shows the whole serial beside the widest badge, moving the badge under it if need be', async ({ page }) => {
  await signIn(page, 'OPERADOR1', '1234');
  await row(page, SEED_SERIALS.keyExpired).tap();
  const serial = page.getByTestId('info-serial');
  await expect(serial).toHaveText(SEED_SERIALS.keyExpired);
  // Text cut off by its box has a `scrollWidth` larger than its `clientWidth`. The text check
  // above cannot tell, because a clipped serial still has its full text in the DOM.
  expect(await serial.evaluate((text) => text.scrollWidth <= text.clientWidth)).toBe(true);
  await expect(page.getByTestId('info-identity').getByText('Key expirada')).toBeInViewport();
});

test('after a session the home screen comes back to its top, greeting and the device just used in sight', async ({ page }) => {
  await signIn(page, 'OPERADOR1', '1234');
  const connect = page.getByTestId(`device-connect-${SEED_SERIALS.simulated}`);
  await connect.scrollIntoViewIfNeeded();
  // This sets the starting point: the greeting must be out of sight first, or finding it in view
  // at the end would prove nothing about the scroll position.
  await expect(page.getByText('Bienvenido')).not.toBeInViewport();
  await connect.tap();
  await page.getByRole('button', { name: 'DESCONECTAR SESIÓN' }).tap();
  await page.getByTestId('end-dialog-confirm').tap();
  await expect(page.getByText('Bienvenido')).toBeInViewport();
  await expect(page.getByTestId('hero-card').getByText(SEED_SERIALS.simulated)).toBeInViewport();
});

test('a connect refused because another operator took the device turns its row within a second', async ({ page, request }) => {
  await signIn(page, 'OPERADOR1', '1234');
  await expect(row(page, SEED_SERIALS.available).getByText('Disponible')).toBeVisible();
  // The device is taken behind the app's back, so the row still offers its connect button and the
  // tap runs into the refusal.
  await adminPost(request, `/sessions/${SEED_SERIALS.available}/hold`, { username: 'LAB-LUIS' });
  await page.getByTestId(`device-connect-${SEED_SERIALS.available}`).tap();
  await expect(page.getByText('En uso por LAB-LUIS')).toBeVisible();
  // The list is asked again at once; the next poll is 10 s away, and the limit leaves a busy machine room.
  await expect(row(page, SEED_SERIALS.available).getByText('En uso')).toBeVisible({ timeout: 5_000 });
  await expect(page.getByTestId(`device-connect-${SEED_SERIALS.available}`)).toHaveCount(0);
});

test('a session an administrator ends while the tab is hidden is told on return, until "Entendido"', async ({ page, request }) => {
  await openPanel(page, SEED_SERIALS.available);
  // Hidden before the session ends, so the notice comes and goes with nobody looking. In the
  // reverse order it could count as seen.
  await setHidden(page, true);
  await adminPost(request, `/sessions/${SEED_SERIALS.available}/end`);
  // Being attached is enough here: the home screen has to be mounted, while the notice may still
  // be in front of it.
  await expect(page.getByText('MIS DISPOSITIVOS')).toBeAttached();
  // The notice's two seconds pass unseen.
  await expect(page.getByText('SESIÓN TERMINADA POR ADMINISTRADOR')).toHaveCount(0, { timeout: 5_000 });
  await setHidden(page, false);
  const told = page.getByTestId('home-session-ended');
  await expect(told.getByText('Un administrador terminó la sesión')).toBeVisible();
  await expect(told.getByText(SEED_SERIALS.available)).toBeVisible();
  await expect(told).toContainText(/ · terminó a las \d\d:\d\d/);
  await page.getByRole('button', { name: 'Entendido' }).tap();
  // The note has no time limit in this check; it is the tap on "Entendido" that takes it away.
  await expect(told).toHaveCount(0);
});

test('a session that ends in sight leaves no note behind: its notice was seen', async ({ page, request }) => {
  await openPanel(page, SEED_SERIALS.available);
  await adminPost(request, `/sessions/${SEED_SERIALS.available}/end`);
  await expect(page.getByText('SESIÓN TERMINADA POR ADMINISTRADOR')).toBeVisible();
  await expect(page.getByText('MIS DISPOSITIVOS')).toBeVisible();
  // The home screen is awaited first, because an absence checked while the panel was still up
  // would pass without meaning anything.
  await expect(page.getByTestId('home-session-ended')).toHaveCount(0);
});

test('the BLE success text wraps between words, never inside "device key"', async ({ page }) => {
  await signIn(page, 'OPERADOR1', '1234');
  await page.getByTestId('home-add').tap();
  await page.getByText('Conectar por BLE').tap();
  // The device has to be found by the scan before its button exists, hence the longer limit.
  await page.getByRole('button', { name: 'BRISKEL-7A3F' }).tap({ timeout: 15_000 });
  await page.getByTestId('ble-ssid').fill('ORVAN-LAB');
  await page.getByTestId('ble-password').fill('briskel2026');
  await page.getByRole('button', { name: 'Enviar configuración' }).tap();
  const next = page.getByTestId('ble-next-step');
  await expect(next).toBeVisible();
  // The lines the two words take on screen: one, however the sentence wraps.
  const lines = await next.evaluate((text) => {
    // The sentence may be split over several child nodes, and a range counts characters only
    // inside a text node. So the child holding the word is looked up, and the offset is taken
    // within it.
    const node = [...text.childNodes].find((child) => child.textContent?.includes('device'));
    const at = node?.textContent?.indexOf('device') ?? -1;
    // Minus one can never equal the expected single line, so a changed wording fails the test
    // instead of passing unmeasured.
    if (!node || at < 0) return -1;
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + 'device key'.length);
    // A range gives at least one rectangle per line it touches. Rectangles at tops 200.2 and 200.4
    // round to one line, while 200 and 220 stay two, meaning the phrase was broken.
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
  expect(lines).toBe(1);
});
