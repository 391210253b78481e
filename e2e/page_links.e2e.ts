/*
 * Checks which screens can be reached again from the address alone. The details, the history and a
 * study have paths of their own and survive a reload; the control panel keeps the home path, so a
 * reload leaves it. The path is compared once the expected screen is visible, because the address
 * may still be the old one while the screen changes. The simulator is reset before each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { SEED_SERIALS } from '../sim/core/seed';
import { openPanel, resetSimulator, signIn, simUrl } from './support/sim';

const A = SEED_SERIALS.available;

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

const onHome = (page: Page) => expect(page.getByRole('heading', { name: 'MIS DISPOSITIVOS' })).toBeVisible();
const pathOf = (page: Page): string => new URL(page.url()).pathname;

test('a reload keeps the details, the history and a study, each rebuilt from its address', async ({ page }) => {
  await signIn(page, 'OPERADOR1', '1234');
  await page.getByTestId(`device-row-${A}`).click();
  await expect(page.getByTestId('info-back')).toBeVisible();
  expect(pathOf(page)).toBe(`/device/${A}`);
  await page.reload();
  await expect(page.getByTestId('info-back')).toBeVisible();
  expect(pathOf(page)).toBe(`/device/${A}`);
  // After the reload the details are the first screen the app drew, and its back button must still
  // lead home.
  await page.getByTestId('info-back').click();
  await onHome(page);
  expect(pathOf(page)).toBe('/');

  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('button', { name: 'Historial' }).click();
  await expect(page.getByText('Historial de Estudios')).toBeVisible();
  expect(pathOf(page)).toBe('/studies');
  await page.getByText('QX-SMPL-90012').click();
  await expect(page.getByText('Detalle de Estudio')).toBeVisible();
  expect(pathOf(page)).toMatch(/^\/studies\/[^/]+$/);
  await page.reload();
  await expect(page.getByText('Detalle de Estudio')).toBeVisible();
  await expect(page.getByTestId('row-Código muestra')).toContainText('QX-SMPL-90012');
  // The browser's own history must still hold the earlier screens after the reload: the study
  // leads back to the list, and the list to home.
  await page.goBack();
  await expect(page.getByText('Historial de Estudios')).toBeVisible();
  await page.goBack();
  await onHome(page);
});

test('a reload on the control panel comes back to the home screen: a grant is not in an address', async ({ page }) => {
  await openPanel(page, A);
  expect(pathOf(page)).toBe('/');
  await page.reload();
  await onHome(page);
  await expect(page.getByRole('button', { name: 'DESCONECTAR SESIÓN' })).toHaveCount(0);
});

test('an address opened before sign-in opens its page once the operator has signed in', async ({ page }) => {
  await page.goto(`${simUrl()}/device/${A}`);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await page.getByTestId('login-username').fill('OPERADOR1');
  // Nothing is clicked after the PIN: its fourth digit has to submit the form by itself.
  await page.getByTestId('login-pin').pressSequentially('1234');
  await expect(page.getByTestId('info-back')).toBeVisible();
  await page.getByTestId('info-back').click();
  await onHome(page);
});

test('an address of a device the account does not hold shows the details\' error', async ({ page }) => {
  await signIn(page, 'OPERADOR1', '1234');
  // goto loads the app anew, so the sign-in has to last through it for the details to be tried at
  // all.
  await page.goto(`${simUrl()}/device/BRISKEL-9999`);
  await expect(page.getByText('No se pudo obtener información del dispositivo.')).toBeVisible();
});
