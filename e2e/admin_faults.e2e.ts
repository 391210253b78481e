import { expect, test } from '@playwright/test';
import { adminState } from './support/admin';
import { resetSimulator, simUrl } from './support/sim';

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

const CASES = [
  { kind: 'Answer with a status', field: 'Status', value: '503', method: 'GET', path: '/api/devices/mine', count: '2', armed: { status: 503, delayMs: 0, drop: false } },
  { kind: 'Delay, then answer normally', field: 'Delay ms', value: '1500', method: 'POST', path: '/api/auth/login', count: '1', armed: { status: null, delayMs: 1500, drop: false } },
  { kind: 'Answer 200 with this body', field: 'Body', value: '{"broken":', method: 'GET', path: '/api/app/studies', count: '3', armed: { body: '{"broken":', status: null } },
  { kind: 'Drop the connection', field: undefined, value: '', method: '*', path: '/api', count: '1', armed: { drop: true, status: null } },
];

for (const { kind, field, value, method, path, count, armed } of CASES) {
  test(`the admin page arms "${kind}" for a request and a count`, async ({ page, request }) => {
    await page.goto(`${simUrl()}/admin`);
    await page.getByLabel('Fault').selectOption({ label: kind });
    if (field !== undefined) await page.getByLabel(field, { exact: true }).fill(value);
    await page.getByLabel('Request').selectOption(method);
    await page.getByLabel('Path starting with').fill(path);
    await page.getByLabel('Count').fill(count);
    await page.getByRole('button', { name: 'Arm fault' }).click();
    await expect(page.locator('#faults').getByText(`${method} ${path}`, { exact: true })).toBeVisible();
    const { faults } = await adminState(request);
    expect(faults).toEqual([expect.objectContaining({ method, pathPrefix: path, remaining: Number(count), ...armed })]);
  });
}

test('an armed status answers the next requests it names, as many as its count, then the route answers again', async ({ page, request }) => {
  await page.goto(`${simUrl()}/admin`);
  await page.getByLabel('Status', { exact: true }).fill('418');
  await page.getByLabel('Path starting with').fill('/api/devices/mine');
  await page.getByLabel('Count').fill('2');
  await page.getByRole('button', { name: 'Arm fault' }).click();
  await expect(page.locator('#faults').getByText('GET /api/devices/mine', { exact: true })).toBeVisible();
  const statuses: number[] = [];
  for (let i = 0; i < 3; i += 1) statuses.push((await request.get(`${simUrl()}/api/devices/mine`)).status());
  expect(statuses.slice(0, 2)).toEqual([418, 418]);
  expect(statuses[2]).not.toBe(418);
  await page.reload();
  await expect(page.locator('#faults').getByText('none')).toBeVisible();
});
