/*
 * Checks how the app answers the browser's back button and its own refresh button. Back must undo
 * one step at a time: a detail screen gives way to its list, the list to home, and an open sheet
 * or drawer closes before the page changes. The refresh test stops the page's clock, so that only
 * the button can bring the new state in.
 */
import { expect, test, type Page } from '@playwright/test';
import { SEED_SERIALS } from '../sim/core/seed';
import { resetSimulator, signIn, simUrl } from './support/sim';

const A = SEED_SERIALS.available;

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

/**
 * Returns the pending expectation, so callers must await it.
 */
const onHome = (page: Page) => expect(page.getByRole('heading', { name: 'MIS DISPOSITIVOS' })).toBeVisible();

test('the browser’s back walks back screen by screen, as the phone’s back does', async ({ page }) => {
  await signIn(page, 'OPERADOR1', '1234');
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('button', { name: 'Historial' }).click();
  await expect(page.getByText('Historial de Estudios')).toBeVisible();
  await page.getByText('QX-SMPL-90012').click();
  await expect(page.getByText('Detalle de Estudio')).toBeVisible();

  await page.goBack();
  // The old screen must be gone, not merely have the list showing along with it.
  await expect(page.getByText('Detalle de Estudio')).toHaveCount(0);
  await expect(page.getByText('Historial de Estudios')).toBeVisible();
  await page.goBack();
  await onHome(page);
  await expect(page.getByText('Historial de Estudios')).toHaveCount(0);

  await page.getByTestId(`device-row-${A}`).click();
  await expect(page.getByTestId('info-back')).toBeVisible();
  await page.goBack();
  await onHome(page);
  await expect(page.getByTestId('info-back')).toHaveCount(0);
  // The browser must still be on the app's address after all the steps back.
  expect(page.url().startsWith(simUrl())).toBe(true);
});

test('the browser’s back closes an open sheet or the drawer first, and the page stays', async ({ page }) => {
  await signIn(page, 'OPERADOR1', '1234');
  await page.getByRole('button', { name: 'Agregar dispositivo' }).click();
  await expect(page.getByText('Selecciona cómo quieres vincular tu dispositivo')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Selecciona cómo quieres vincular tu dispositivo')).toHaveCount(0);
  // Home still showing means back was spent on the sheet and did not leave the page.
  await onHome(page);

  await page.getByRole('button', { name: 'Menú' }).click();
  await expect(page.getByText('Operador conectado')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Operador conectado')).toHaveCount(0);
  await onHome(page);
});

test('"Actualizar" reloads the list at once', async ({ page, request }) => {
  // The clock is installed before signing in, so that the app's timers run on it from the start
  // and can be paused later. The pause is set one second ahead of the page's own time, because the
  // clock can only be moved forward.
  await page.clock.install();
  await signIn(page, 'OPERADOR1', '1234');
  const row = page.getByTestId(`device-row-${SEED_SERIALS.offline}`);
  await expect(row.getByText('Offline')).toBeVisible();
  // Timers stand still, so no poll refreshes the list meanwhile.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  // Changes the device behind the page's back: the row goes on reading "Offline" until the list is
  // loaded again.
  const online = await request.post(`${simUrl()}/admin/api/devices/${SEED_SERIALS.offline}/online`, { data: { online: true } });
  expect(online.ok()).toBeTruthy();
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(row.getByText('Disponible')).toBeVisible();
  await page.clock.resume();
});
