/*
 * Arms faults through the simulator's admin page and checks what they do. A table drives one test
 * per kind of fault: the form is filled in the browser, then the armed fault is read back through
 * the admin state. The last test spends a fault with real requests and sees it run out. The
 * simulator is reset before each test, so the fault list holds only what that test armed.
 */
import { expect, test } from '@playwright/test';
import { adminState } from './support/admin';
import { resetSimulator, simUrl } from './support/sim';

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

/**
 * The form takes text and the state holds typed values: '1500' must come back as delayMs 1500. The
 * cut-off JSON body must come back exactly as typed.
 */
const CASES = [
  { kind: 'Responder con un estado HTTP', field: 'Estado HTTP', value: '503', method: 'GET', path: '/api/devices/mine', count: '2', armed: { status: 503, delayMs: 0, drop: false } },
  { kind: 'Retrasar y responder normalmente', field: 'Retraso (ms)', value: '1500', method: 'POST', path: '/api/auth/login', count: '1', armed: { status: null, delayMs: 1500, drop: false } },
  { kind: 'Responder 200 con este cuerpo', field: 'Cuerpo', value: '{"broken":', method: 'GET', path: '/api/app/studies', count: '3', armed: { body: '{"broken":', status: null } },
  { kind: 'Cortar la conexión', field: undefined, value: '', method: '*', path: '/api', count: '1', armed: { drop: true, status: null } },
];

for (const { kind, field, value, method, path, count, armed } of CASES) {
  test(`the admin page arms "${kind}" for a request and a count`, async ({ page, request }) => {
    await page.goto(`${simUrl()}/admin`);
    await page.getByLabel('Fallo').selectOption({ label: kind });
    if (field !== undefined) await page.getByLabel(field, { exact: true }).fill(value);
    await page.getByLabel('Método').selectOption(method);
    await page.getByLabel('Ruta que empieza por').fill(path);
    await page.getByLabel('Veces').fill(count);
    await page.getByRole('button', { name: 'Armar fallo' }).click();
    await expect(page.locator('#faults').getByText(`${method} ${path}`, { exact: true })).toBeVisible();
    const { faults } = await adminState(request);
    // The list has a single element, so a second armed fault would fail this too; properties a row
    // leaves out are not compared.
    expect(faults).toEqual([expect.objectContaining({ method, pathPrefix: path, remaining: Number(count), ...armed })]);
  });
}

test('an armed status answers the next requests it names, as many as its count, then the route answers again', async ({ page, request }) => {
  await page.goto(`${simUrl()}/admin`);
  await page.getByLabel('Estado HTTP', { exact: true }).fill('418');
  await page.getByLabel('Ruta que empieza por').fill('/api/devices/mine');
  await page.getByLabel('Veces').fill('2');
  await page.getByRole('button', { name: 'Armar fallo' }).click();
  await expect(page.locator('#faults').getByText('GET /api/devices/mine', { exact: true })).toBeVisible();
  const statuses: number[] = [];
  // Sent one after another, because the count is spent in order: with 2 armed, requests one and
  // two get 418 and the third reaches the route.
  for (let i = 0; i < 3; i += 1) statuses.push((await request.get(`${simUrl()}/api/devices/mine`)).status());
  expect(statuses.slice(0, 2)).toEqual([418, 418]);
  expect(statuses[2]).not.toBe(418);
  // Those requests were sent outside the page, so it is loaded again before its list is read.
  await page.reload();
  await expect(page.locator('#faults').getByText('ninguno')).toBeVisible();
});
