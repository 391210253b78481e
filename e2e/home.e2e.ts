/*
 * Drives the home screen in a browser against the simulator: the device list, connecting and
 * releasing, adding and removing a device, the refresh and the drawer. The simulator holds the
 * state the tests share, so it is reset before each one, and a test signs in before it touches the
 * list. Changes made by someone else go straight to the simulator over HTTP, and the page learns
 * of them through its own requests. Tests that need the next refresh install a fake clock before
 * sign-in and move it ten seconds on.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { SEED_DEVICE_KEYS, SEED_SERIALS } from '../sim/core/seed';
import { resetSimulator, signIn, simUrl } from './support/sim';

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

const S = SEED_SERIALS;

/**
 * Reads the holder from the simulator's own state, not from the screen. Null means that no one
 * holds the device, but an unknown serial gives null too.
 */
async function holderOf(request: APIRequestContext, serial: string): Promise<string | null> {
  const response = await request.get(`${simUrl()}/admin/api/state`);
  const state = (await response.json()) as { devices: { serial: string; holder: string | null }[] };
  return state.devices.find((device) => device.serial === serial)?.holder ?? null;
}

/** Takes control of a device as another operator, straight through the backend. */
async function takeAs(request: APIRequestContext, username: string, pin: string, serial: string): Promise<void> {
  const login = await request.post(`${simUrl()}/api/auth/login`, { data: { username, pin } });
  const { user_token: token } = (await login.json()) as { user_token: string };
  const connect = await request.post(`${simUrl()}/api/devices/${serial}/connect`, {
    data: { user_token: token },
    headers: { 'X-Orvan-Token': token },
  });
  expect(connect.ok()).toBeTruthy();
}

const row = (page: Page, serial: string) => page.getByTestId(`device-row-${serial}`);

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú' }).click();
  await expect(page.getByText('Operador conectado')).toBeVisible();
}

test('the devices show with their statuses; a connect opens the panel, and coming back releases the device', async ({
  page,
  request,
}) => {
  await signIn(page, 'OPERADOR1', '1234');
  await expect(row(page, S.available).getByText('Disponible')).toBeVisible();
  await expect(row(page, S.heldByAna).getByText('En uso')).toBeVisible();
  await expect(row(page, S.heldByAna).getByText('LAB-ANA')).toBeVisible();
  await expect(row(page, S.offline).getByText('Offline')).toBeVisible();
  await expect(row(page, S.inactive).getByText('Inactivo')).toBeVisible();
  await expect(row(page, S.keyExpired).getByText('Key expirada')).toBeVisible();
  // No device has been connected yet, so there is no last device to offer; the card is expected
  // only after the connect below.
  await expect(page.getByTestId('hero-card')).toHaveCount(0);

  await page.getByTestId(`device-connect-${S.available}`).click();
  await expect(page.getByRole('button', { name: 'DESCONECTAR SESIÓN' })).toBeVisible();
  expect(await holderOf(request, S.available)).toBe('OPERADOR1');
  await page.getByRole('button', { name: 'DESCONECTAR SESIÓN' }).click();
  await page.getByTestId('end-dialog-confirm').click();

  await expect(page.getByText('Bienvenido')).toBeVisible();
  // Polled, because the home screen may show before the release has reached the backend.
  await expect.poll(() => holderOf(request, S.available)).toBeNull();
  const hero = page.getByTestId('hero-card');
  await expect(hero.getByText('ÚLTIMO DISPOSITIVO')).toBeVisible();
  await expect(hero.getByText(S.available)).toBeVisible();
  // The card's button sits beside the card's own control, not inside it.
  await expect(page.getByRole('button', { name: 'CONECTAR', exact: true })).toBeEnabled();
});

test('a device taken by another operator after the list was drawn answers "En uso por LAB-ANA"', async ({ page, request }) => {
  // Installed before sign-in so that the timers the page sets run on the fake clock; the jump
  // below would not move timers already set on the real one.
  await page.clock.install();
  await signIn(page, 'OPERADOR1', '1234');
  const ended = await request.post(`${simUrl()}/admin/api/sessions/${S.heldByAna}/end`);
  expect(ended.ok()).toBeTruthy();
  await page.clock.fastForward(10_000);
  await expect(row(page, S.heldByAna).getByText('Disponible')).toBeVisible();
  // Timers stand still, so no poll redraws the row between the other operator's grant and the tap.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await takeAs(request, 'LAB-ANA', '5678', S.heldByAna);
  await page.getByTestId(`device-connect-${S.heldByAna}`).click();
  await expect(page.getByText('En uso por LAB-ANA')).toBeVisible();
  await page.clock.resume();
});

test('a device added by key with a nickname shows in the list, opens its details and is removed by a swipe', async ({
  page,
}) => {
  await signIn(page, 'OPERADOR1', '1234');
  await expect(row(page, S.available)).toBeVisible();
  await page.getByRole('button', { name: 'Agregar dispositivo' }).click();
  await page.getByRole('button', { name: 'Escanear QR' }).click();
  await expect(page.getByText('Ingresa la device key o escanea el QR.')).toBeVisible();
  // The key is typed with two spaces on either side and the device must still be added, so the
  // spaces may not count as part of it.
  await page.getByTestId('add-device-key').fill(`  ${SEED_DEVICE_KEYS.validUnboundA}  `);
  await page.getByTestId('add-device-nickname').fill('Banco 3');
  await page.getByTestId('add-device-submit').click();
  await expect(page.getByText('Ingresa la device key o escanea el QR.')).toHaveCount(0);
  await expect(row(page, S.unboundA).getByText('Banco 3')).toBeVisible();

  await row(page, S.unboundA).click();
  await expect(page.getByTestId('info-back')).toBeVisible();
  // A locator that matches two elements fails the expect, and the nickname may also stand in a
  // list kept behind the details; last() takes the later one in the document.
  await expect(page.getByText('Banco 3').last()).toBeVisible();
  await page.getByTestId('info-back').click();
  await expect(page.getByText('Bienvenido')).toBeVisible();

  // boundingBox is measured from the viewport and the mouse moves in the same coordinates, so the
  // row is scrolled into view first.
  await row(page, S.unboundA).scrollIntoViewIfNeeded();
  const box = await row(page, S.unboundA).boundingBox();
  if (!box) throw new Error('the new row has no box');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  // Ten moves of 8 % of the width drag the pointer 80 % to the left: for a row 400 px wide at x =
  // 0 it goes from 390 to 70. Small steps give the gesture a movement to follow, which a single
  // jump might not.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 10 - step * box.width * 0.08, y);
  await page.mouse.up();
  await expect(page.getByText(`¿Eliminar ${S.unboundA} de tu cuenta?`)).toBeVisible();
  // Names match by substring unless exact is set, so a longer name containing this word would
  // match as well.
  await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
  await expect(page.getByText('Dispositivo eliminado')).toBeVisible();
  await expect(row(page, S.unboundA)).toHaveCount(0);
});

test('a device key that has expired is refused with the text the connect flow uses', async ({ page }) => {
  await signIn(page, 'OPERADOR1', '1234');
  await expect(row(page, S.available)).toBeVisible();
  await page.getByRole('button', { name: 'Agregar dispositivo' }).click();
  await page.getByRole('button', { name: 'Escanear QR' }).click();
  await page.getByTestId('add-device-key').fill(SEED_DEVICE_KEYS.expiredUnbound);
  await page.getByTestId('add-device-submit').click();
  await expect(page.getByTestId('add-device-error')).toHaveText('Key expirada — solicite nueva al administrador');
  await expect(row(page, S.unboundB)).toHaveCount(0);
});

test('the list follows the backend: a device coming on line shows as available at the next refresh', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await signIn(page, 'OPERADOR1', '1234');
  await expect(row(page, S.offline).getByText('Offline')).toBeVisible();
  const online = await request.post(`${simUrl()}/admin/api/devices/${S.offline}/online`, { data: { online: true } });
  expect(online.ok()).toBeTruthy();
  await page.clock.fastForward(10_000);
  await expect(row(page, S.offline).getByText('Disponible')).toBeVisible();
});

test('the drawer switches the theme and logs out to the welcome screen', async ({ page }) => {
  await signIn(page, 'OPERADOR1', '1234');
  await openDrawer(page);
  await expect(page.getByText('Modo claro')).toBeVisible();
  // A function, so that the poll below reads the computed colour afresh while the theme changes.
  const background = () => page.getByTestId('home-drawer').evaluate((panel) => getComputedStyle(panel).backgroundColor);
  expect(await background()).toBe('rgb(255, 255, 255)');
  await page.getByRole('switch', { name: 'Modo claro' }).click();
  await expect(page.getByText('Modo oscuro')).toBeVisible();
  await expect.poll(background).toBe('rgb(20, 20, 20)');

  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page.getByText('SISTEMA BRISKEL')).toBeVisible();
  // A reload starts the app again from what it stored, so a session left behind by the logout
  // would show the home screen here.
  await page.reload();
  await expect(page.getByText('SISTEMA BRISKEL')).toBeVisible();
  await expect(page.getByText('Bienvenido')).toHaveCount(0);
});

test('an unchanged list is answered 304 to the tag the app sends, and the app keeps its rows', async ({ page }) => {
  await page.clock.install();
  await signIn(page, 'OPERADOR1', '1234');
  await expect(row(page, S.available).getByText('Disponible')).toBeVisible();
  const isList = (url: string) => new URL(url).pathname === '/api/devices/mine';
  // Both waits start before the clock moves; started afterwards, they could miss the refresh they
  // are for.
  const asked = page.waitForRequest((request) => isList(request.url()));
  const answered = page.waitForResponse((response) => isList(response.url()));
  await page.clock.fastForward(10_000);
  // A quoted tag with at least one character: `"abc"` passes, while an empty `""` or a weak
  // `W/"abc"` does not.
  expect((await asked).headers()['if-none-match']).toMatch(/^".+"$/);
  expect((await answered).status()).toBe(304);
  await expect(row(page, S.available).getByText('Disponible')).toBeVisible();
  // A 304 has no body; treating it as an unreadable list would bring up this failure.
  await expect(page.getByTestId('home-load-failure')).toHaveCount(0);
});
