/*
 * Takes a new board through the whole onboarding: scanning, a failed attempt with a wrong
 * password, a second attempt that works, and binding by device key under a nickname. Unlike a
 * direct step from set-up to binding, it returns to the home screen in between and starts binding
 * from there. The seeded boards supply the names, serial and key it expects.
 */
import { expect, test } from '@playwright/test';
import { SEED_DEVICE_KEYS, SEED_SERIALS } from '../sim/core/seed';
import { resetSimulator, signIn } from './support/sim';

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

test('a new board gets the lab network over Bluetooth, then is bound by its key and shows on line', async ({ page }) => {
  await signIn(page, 'OPERADOR1', '1234');
  await page.getByTestId('home-add').click();
  await page.getByText('Conectar por BLE').click();
  await expect(page.getByText('Conectar dispositivo BLE')).toBeVisible();

  await expect(page.getByText('Dispositivos encontrados')).toBeVisible({ timeout: 15_000 });
  // The signal label is looked up inside each board's own button, so a label on another board
  // cannot satisfy the check.
  const strong = page.getByRole('button', { name: 'BRISKEL-7A3F' });
  await expect(strong.getByText('Fuerte')).toBeVisible();
  await expect(page.getByRole('button', { name: 'BRISKEL-910C' }).getByText('Media')).toBeVisible();
  await expect(page.getByRole('button', { name: 'BRISKEL-5ED1' }).getByText('Débil')).toBeVisible();
  // Checked after the three boards are listed, since a count of zero would also hold before the
  // scan had found anything.
  await expect(page.getByText('Mi Band 7')).toHaveCount(0);
  await expect(page.getByText('briskel-old')).toHaveCount(0);

  await strong.click();
  await expect(page.getByText('Configuración WiFi')).toBeVisible();
  await page.getByTestId('ble-ssid').fill('ORVAN-LAB');
  // The name is right and the password wrong, which must be reported as a password error.
  await page.getByTestId('ble-password').fill('mala');
  await page.getByRole('button', { name: 'Enviar configuración' }).click();
  await expect(page.getByText('Error WiFi: Contraseña incorrecta')).toBeVisible();

  // Retrying lets the held link go, so the board advertises again and is found.
  await page.getByRole('button', { name: 'Reintentar' }).click();
  // The list starts over after a retry, so the board gets the longer wait again.
  await page.getByRole('button', { name: 'BRISKEL-7A3F' }).click({ timeout: 15_000 });
  // A space on each side of the name must not keep the board from joining the network.
  await page.getByTestId('ble-ssid').fill(' ORVAN-LAB ');
  await page.getByTestId('ble-password').fill('briskel2026');
  await page.getByRole('button', { name: 'Enviar configuración' }).click();
  await expect(page.getByText('Dispositivo configurado')).toBeVisible();
  await expect(page.getByText(SEED_SERIALS.bleBoardA)).toBeVisible();
  await page.getByRole('button', { name: 'Listo' }).click();

  await expect(page.getByText('MIS DISPOSITIVOS')).toBeVisible();
  await page.getByTestId('home-add').click();
  await page.getByText('Escanear QR').click();
  await page.getByTestId('add-device-key').fill(SEED_DEVICE_KEYS.bleBoardA);
  await page.getByTestId('add-device-nickname').fill('Sala Nueva');
  await page.getByTestId('add-device-submit').click();
  // Finding the row by serial ties the status and the nickname to this very board.
  const row = page.getByTestId(`device-row-${SEED_SERIALS.bleBoardA}`);
  await expect(row.getByText('Disponible')).toBeVisible();
  await expect(row.getByText('Sala Nueva')).toBeVisible();
});
