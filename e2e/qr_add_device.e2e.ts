/*
 * Adds a device by showing its printed label to a fake camera. The label is set for the whole file
 * before any browser starts, and the test then goes from the scan to the nickname dialog and on to
 * the new row in the list.
 */
import { expect, test } from '@playwright/test';
import { SEED_DEVICE_KEYS, SEED_SERIALS } from '../sim/core/seed';
import { chromiumPath } from './support/chromium';
import { audit } from './support/audit';
import { cameraShowing } from './support/qr_video';
import { resetSimulator, signIn } from './support/sim';

// The camera plays a device label, as the administrator page prints it.
test.use(cameraShowing(JSON.stringify({ device_key: SEED_DEVICE_KEYS.validUnboundA }), chromiumPath()));

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

test('a device label read by the camera binds the device with the nickname given, from a dialog that names the key and passes the audit', async ({ page }) => {
  await signIn(page, 'OPERADOR1', '1234');
  await page.getByTestId('home-add').click();
  await page.getByText('Escanear QR').click();
  await page.getByTestId('add-device-scan').click();
  await expect(page.getByTestId('nickname-dialog')).toBeVisible();
  // The key was never typed, so this text can only come from the label.
  await expect(page.getByTestId('nickname-device-key')).toHaveText(SEED_DEVICE_KEYS.validUnboundA);
  // The audit needs the dialog open, so it runs before the confirmation closes it.
  await audit(page, 'nickname dialog');
  await page.getByTestId('nickname-input').fill('Sala Norte');
  await page.getByTestId('nickname-confirm').click();
  // The label holds just the key; the serial shown here is found from it when the device is bound.
  await expect(page.getByText(`Dispositivo ${SEED_SERIALS.unboundA} agregado`)).toBeVisible();
  await expect(page.getByTestId(`device-row-${SEED_SERIALS.unboundA}`).getByText('Sala Norte')).toBeVisible();
});
