/*
 * Signs in by showing an operator code to a fake camera, and checks that the decoder comes from
 * the app's own origin. No button is pressed after the scan starts.
 */
import { expect, test } from '@playwright/test';
import { chromiumPath } from './support/chromium';
import { cameraShowing } from './support/qr_video';
import { openFresh, resetSimulator } from './support/sim';

// The camera plays an operator code as an administrator prints it (lower case: the app sends capitals).
test.use(cameraShowing(JSON.stringify({ username: 'operador1', pin: '1234' }), chromiumPath()));

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

test('an operator code read by the camera signs in at once, with the decoder served by us', async ({ page }) => {
  // Set up before the page opens, so the decoder's response is caught however early it is loaded.
  const wasm = page.waitForResponse((response) => response.url().endsWith('/zxing_reader.wasm'));
  await openFresh(page);
  await page.getByRole('button', { name: 'ESCANEAR QR' }).click();
  await expect(page.getByText('ESCANEAR NODO')).toBeVisible();
  expect(new URL((await wasm).url()).origin).toBe(new URL(page.url()).origin);
  await expect(page.getByText('Bienvenido')).toBeVisible();
  // The code holds the name in lower case, but the page must show it in capitals.
  await expect(page.getByText('OPERADOR1').first()).toBeVisible();
});
