/*
 * Checks what the operator reads after downloading a study's PDF, and that "Abrir PDF" opens the
 * document itself in a new tab. The texts are looked up inside the confirmation box, so the same
 * words elsewhere on the screen cannot satisfy the test.
 */
import { expect, test } from '@playwright/test';
import { resetSimulator, signIn } from './support/sim';

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

test('after "Descargar PDF" the operator reads that it worked and where the report is, and "Abrir PDF" shows it', async ({ page }) => {
  await signIn(page, 'OPERADOR1', '1234');
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('button', { name: 'Historial' }).click();
  await page.getByText('QX-SMPL-90012').click();
  await expect(page.getByText('Detalle de Estudio')).toBeVisible();
  await page.getByRole('button', { name: 'Descargar PDF' }).click();

  const done = page.getByTestId('download-done');
  await expect(done.getByText('PDF descargado')).toBeVisible();
  await expect(done.getByText('study_ST-000004.pdf')).toBeVisible();
  await expect(done.getByText('Guardado en este navegador. «Abrir PDF» lo muestra en una pestaña nueva, desde donde también se guarda.')).toBeVisible();

  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Abrir PDF' }).click();
  const tab = await popup;
  expect(tab.url()).toMatch(/^blob:/);
  // The fetch runs inside the new tab, where its blob address can be read. Five characters come
  // back instead of the bytes, since `evaluate` returns only serialisable values.
  const head = await tab.evaluate(async () => {
    const body = new Uint8Array(await (await fetch(window.location.href)).arrayBuffer());
    return String.fromCharCode(...body.slice(0, 5));
  });
  expect(head).toBe('%PDF-');
});
