/*
 * Checks the sign-in flow in a browser against the simulator: the welcome screen, a wrong PIN, a
 * lockout, and a session that outlives a reload. The simulator is reset before each test because
 * failed PINs count towards a lockout, and one test's failures must not reach another.
 */
import { expect, test } from '@playwright/test';
import { openFresh, resetSimulator, signIn } from './support/sim';

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

test('a fresh profile lands on the welcome screen, and INGRESAR opens the form', async ({ page }) => {
  await openFresh(page);
  await expect(page.getByText('CONEXIÓN SEGURA · ORVAN BIOTECH')).toBeVisible();
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page.getByText('ACCESO DE OPERADOR')).toBeVisible();
  await expect(page.getByText('El QR lo genera el administrador del sistema')).toBeVisible();
});

test('a wrong PIN shows the backend message and the attempts left', async ({ page }) => {
  await openFresh(page);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await page.getByTestId('login-username').fill('operador1');
  // Nothing clicks the submit button: typing the fourth digit sends the form, so the keys are
  // pressed one at a time.
  await page.getByTestId('login-pin').pressSequentially('9999');
  await expect(page.getByText('PIN incorrecto')).toBeVisible();
  await expect(page.getByText('2 intentos restantes')).toBeVisible();
});

test('a locked operator sees the lockout countdown', async ({ page }) => {
  await openFresh(page);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await page.getByTestId('login-username').fill('OPERADOR1');
  // One failure leaves 2 attempts, so the third wrong PIN locks the operator. Waiting for the
  // emptied field keeps the next digits from mixing with the last ones.
  for (let attempt = 0; attempt < 3; attempt++) {
    await page.getByTestId('login-pin').pressSequentially('0000');
    await expect(page.getByTestId('login-pin')).toHaveValue('');
  }
  // The countdown is running, so the pattern fixes its shape and not its value: "4:59 min" would
  // match.
  await expect(page.getByText(/^Usuario bloqueado — \d+:\d{2} min$/)).toBeVisible();
  await expect(page.getByTestId('login-submit')).toBeDisabled();
});

test('the right PIN reaches the home screen, and a reload goes straight back to it', async ({ page }) => {
  await signIn(page, 'OPERADOR1', '1234');
  await expect(page.getByText('OPERADOR1')).toBeVisible();
  await page.reload();
  await expect(page.getByText('Bienvenido')).toBeVisible();
  await expect(page.getByText('SISTEMA BRISKEL')).toHaveCount(0);
});
