/*
 * Follows a Bluetooth set-up from the home screen to a bound device, looking at two points on the
 * way: the message for a missing network name, and the button that leads from the finished set-up
 * straight to binding. The steps build on each other, since the board is configured first and then
 * bound with its device key.
 */
import { expect, test } from '@playwright/test';
import { SEED_DEVICE_KEYS, SEED_SERIALS } from '../sim/core/seed';
import { resetSimulator, signIn } from './support/sim';

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

test('an empty network name is said under its field; after provisioning the board is bound through "Vincular dispositivo"', async ({ page }) => {
  await signIn(page, 'OPERADOR1', '1234');
  await page.getByTestId('home-add').click();
  await page.getByText('Conectar por BLE').click();
  // The board has to be found by the scan first, so this click may wait longer.
  await page.getByRole('button', { name: 'BRISKEL-7A3F' }).click({ timeout: 15_000 });
  await expect(page.getByText('Configuración WiFi')).toBeVisible();

  // The password is filled in, so the empty name is the one thing left to complain about.
  await page.getByTestId('ble-password').fill('briskel2026');
  await page.getByRole('button', { name: 'Enviar configuración' }).click();
  await expect(page.getByText('Ingresa el nombre de la red WiFi')).toBeVisible();
  await expect(page.getByText('Configuración WiFi')).toBeVisible();
  await page.getByTestId('ble-ssid').fill('ORVAN-LAB');
  // Typing a name clears the message, before anything is sent again.
  await expect(page.getByText('Ingresa el nombre de la red WiFi')).toHaveCount(0);
  await page.getByRole('button', { name: 'Enviar configuración' }).click();

  await expect(page.getByText('Dispositivo configurado')).toBeVisible();
  await expect(page.getByText('Siguiente paso: vincúlalo a tu cuenta con su device key o escaneando el QR de su etiqueta.')).toBeVisible();
  await page.getByRole('button', { name: 'Vincular dispositivo' }).click();
  await expect(page.getByText('Ingresa la device key o escanea el QR.')).toBeVisible();
  await page.getByTestId('add-device-key').fill(SEED_DEVICE_KEYS.bleBoardA);
  await page.getByTestId('add-device-submit').click();
  await expect(page.getByTestId(`device-row-${SEED_SERIALS.bleBoardA}`).getByText('Disponible')).toBeVisible();
});
