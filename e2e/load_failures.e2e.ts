/*
 * Makes the simulator or the browser's routing answer badly and checks that the app says in
 * Spanish what went wrong, without losing the rows it already shows. Faults on the device list and
 * the history are armed in the simulator through its admin address and last for a set number of
 * requests; the report downloads are answered by page.route and do not reach the simulator. The
 * simulator is reset before each test, and a fault must be armed before the request it is meant
 * for.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { SEED_SERIALS } from '../sim/core/seed';
import { adminPost } from './support/admin';
import { resetSimulator, signIn, simUrl } from './support/sim';

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

const row = (page: Page, serial: string) => page.getByTestId(`device-row-${serial}`);
// Chromium sends a GET again when the connection dies before any answer (six tries seen here): a drop is armed for ten.
const DROP = { drop: true, count: 10 };

/**
 * A drop is armed for more requests than the browser may use up, and what remains would fail the
 * next load too, so it has to be cleared before the app can recover.
 */
async function clearFaults(request: APIRequestContext): Promise<void> {
  expect((await request.delete(`${simUrl()}/admin/api/faults`)).ok()).toBeTruthy();
}

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('button', { name: 'Historial' }).click();
  await expect(page.getByText('Historial de Estudios')).toBeVisible();
}

/**
 * Starts from the home screen of a signed-in operator, since the history is reached through its
 * menu.
 */
async function openSeededStudy(page: Page): Promise<void> {
  await openHistory(page);
  await page.getByText('QX-SMPL-90012').click();
  await expect(page.getByText('Detalle de Estudio')).toBeVisible();
}

// Each entry becomes a test of its own: an error status, a dropped connection, and a 200 whose
// body is HTML instead of a list. The three must lead to three different reasons on the screen.
for (const fault of [
  { name: 'a 503', fault: { status: 503, count: 1 }, reason: 'El servidor respondió con un error (503)' },
  { name: 'no answer', fault: DROP, reason: 'Sin conexión con el servidor' },
  { name: 'a proxy\'s page for a 200', fault: { body: '<html>Portal</html>', contentType: 'text/html', count: 1 }, reason: 'La respuesta del servidor no se pudo leer' },
]) {
  test(`a device list that fails with ${fault.name} shows the failure over the rows it had, and recovers on "Reintentar"`, async ({
    page,
    request,
  }) => {
    // Armed before sign-in, so that the first request for the list already meets it.
    await adminPost(request, '/faults', { route: 'GET /api/devices/mine', ...fault.fault });
    await signIn(page, 'OPERADOR1', '1234');
    const failure = page.getByTestId('home-load-failure');
    await expect(failure.getByText('No se pudo cargar la lista de dispositivos')).toBeVisible();
    await expect(failure.getByText(fault.reason)).toBeVisible();
    // The list the sign-in gave stays where it was; the account is not shown as empty.
    await expect(row(page, SEED_SERIALS.available)).toBeVisible();
    await expect(page.getByText('No tienes dispositivos vinculados')).toHaveCount(0);

    await clearFaults(request);
    await failure.getByRole('button', { name: 'Reintentar' }).click();
    await expect(failure).toHaveCount(0);
    await expect(row(page, SEED_SERIALS.available).getByText('Disponible')).toBeVisible();
  });
}

test('a history that fails to load says so and recovers on "Reintentar"; a failed refresh keeps its rows', async ({ page, request }) => {
  await signIn(page, 'OPERADOR1', '1234');
  // One failure only: the first load uses it up, so the retry below succeeds without clearing
  // anything.
  await adminPost(request, '/faults', { route: 'GET /api/app/studies', count: 1, status: 503 });
  await openHistory(page);
  await expect(page.getByText('Error al cargar estudios')).toBeVisible();
  await expect(page.getByText('El servidor respondió con un error (503)')).toBeVisible();
  // A history that failed to load must not pass for an empty one.
  await expect(page.getByText('Sin estudios registrados')).toHaveCount(0);
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByText('QX-SMPL-90012')).toBeVisible();

  await adminPost(request, '/faults', { route: 'GET /api/app/studies', ...DROP });
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.getByTestId('studies-error').getByText('Sin conexión con el servidor')).toBeVisible();
  await expect(page.getByText('QX-SMPL-90012')).toBeVisible();
  await clearFaults(request);
});

test('a report download redirected to another origin is refused in Spanish, and nothing is kept as the report', async ({ page }) => {
  let elsewhere = 0;
  await page.route('http://127.0.0.2:9/**', (route) => {
    elsewhere += 1;
    return route.abort();
  });
  await page.route('**/api/study/*/pdf?*', (route) => route.fulfill({ status: 302, headers: { location: 'http://127.0.0.2:9/collect' } }));
  await signIn(page, 'OPERADOR1', '1234');
  await openSeededStudy(page);
  await page.getByRole('button', { name: 'Descargar PDF' }).click();
  await expect(page.getByTestId('download-error')).toHaveText('El servidor desvió la petición a otra dirección y no se siguió');
  await expect(page.getByRole('button', { name: 'Compartir PDF' })).toHaveCount(0);
  expect(elsewhere).toBe(0);
});

test('an oversized report is refused in Spanish', async ({ page }) => {
  // One byte over the limit: 50 × 1,048,576 is 52,428,800 bytes, and the body holds 52,428,801,
  // all of them spaces. It need not be a real PDF, as the size alone must get it refused.
  await page.route('**/api/study/*/pdf?*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body: Buffer.alloc(50 * 1024 * 1024 + 1, 0x20) }),
  );
  await signIn(page, 'OPERADOR1', '1234');
  await openSeededStudy(page);
  await page.getByRole('button', { name: 'Descargar PDF' }).click();
  await expect(page.getByTestId('download-error')).toHaveText('La respuesta supera el tamaño máximo (50 MB)');
  await expect(page.getByRole('button', { name: 'Compartir PDF' })).toHaveCount(0);
});
