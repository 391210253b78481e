/*
 * Two browser contexts play two phones of one operator, and each test checks that the phone that
 * connected last keeps the device. Phone A opens the panel first, B then opens it for the same
 * serial, and A is reloaded or started again to see whether it disturbs B. The evidence is read
 * from both sides: what the pages show, the disconnect requests they send, and the command list
 * and holder in the simulator. The simulator is reset before each test, which is what lets the
 * expected command totals start from one.
 */
import { expect, test, type APIRequestContext, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
import { SEED_SERIALS } from '../sim/core/seed';
import { adminState, instrumentOf } from './support/admin';
import { openPanel, resetSimulator, simUrl } from './support/sim';

const serial = SEED_SERIALS.available;
const SUPERSEDED = `La sesión con ${serial} se abrió en otro equipo`;

const contexts: BrowserContext[] = [];

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});
test.afterEach(async () => {
  // `splice(0)` hands over the contexts and empties the array in one step, so the next test in the
  // same worker starts with none and no context is closed twice.
  for (const context of contexts.splice(0)) await context.close();
});

/** One phone of the operator: a browser context of its own, so its store and tabs are its own. */
async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  contexts.push(context);
  return { context, page: await context.newPage() };
}

/**
 * The returned array is live: it goes on filling as the page sends requests, so it is read at the
 * end of a test. Requests sent before the call are not in it, but the listener survives a reload.
 */
const releasesOf = (page: Page): Request[] => {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(`/api/devices/${serial}/disconnect`)) seen.push(request);
  });
  return seen;
};

/** B still holds the device: its command goes by the relay and reaches the instrument. */
async function keepsControl(page: Page, request: APIRequestContext, sent: number): Promise<void> {
  await expect(page.getByTestId('link-status')).toHaveText('ENLAZADO');
  await page.getByTestId('command-BLINK_TWICE').click();
  // `sent` is the total for this serial since the reset, not the number added here, so successive
  // calls pass 1, 2, 3. Polling is needed because the click returns before the command has
  // arrived.
  await expect.poll(async () => (await adminState(request)).commands.filter((c) => c.serial === serial).length).toBe(sent);
  // The simulator lists the newest command first, so the first element is the one just clicked.
  const [last] = (await adminState(request)).commands.filter((c) => c.serial === serial);
  expect(last).toMatchObject({ command: 'BLINK_TWICE', via: 'relay' });
  expect((await instrumentOf(request, serial)).holder).toBe('OPERADOR1');
  await expect(page.getByRole('button', { name: 'DESCONECTAR SESIÓN' })).toBeVisible();
}

test('a panel whose device the same operator connects on another phone closes with the notice; its restart gives nothing back', async ({ browser, request }) => {
  const a = await phone(browser);
  const b = await phone(browser);
  await openPanel(a.page, serial);
  await expect(a.page.getByTestId('link-status')).toHaveText('ENLAZADO');
  // Listening starts before B connects, so a release sent at the takeover would be caught as well
  // as one sent by the reload.
  const fromA = releasesOf(a.page);

  await openPanel(b.page, serial);
  await expect(a.page.getByText(SUPERSEDED)).toBeVisible();
  await expect(a.page.getByText('MIS DISPOSITIVOS')).toBeVisible();
  await expect(a.page.getByRole('button', { name: 'DESCONECTAR SESIÓN' })).toHaveCount(0);
  await keepsControl(b.page, request, 1);
  // Still there once B's command has gone and come back: it waits for its "Entendido".
  await expect(a.page.getByText(SUPERSEDED)).toBeVisible();

  await a.page.reload();
  await expect(a.page.getByText('MIS DISPOSITIVOS')).toBeVisible();
  await expect(a.page.getByTestId(`device-row-${serial}`)).toBeVisible();
  await keepsControl(b.page, request, 2);
  // Checked after B's second command, which gives a late release from the restarted page time to
  // show itself.
  expect(fromA).toEqual([]);
});

test('a phone killed with its panel open, started again after the other took the device, names its old grant and ends nothing', async ({ browser, request }) => {
  const a = await phone(browser);
  const b = await phone(browser);
  await openPanel(a.page, serial);
  await expect(a.page.getByTestId('link-status')).toHaveText('ENLAZADO');
  // Only the page closes. The context stays open with its storage, and that is where the restarted
  // app finds the grant it held.
  await a.page.close();

  await openPanel(b.page, serial);
  await keepsControl(b.page, request, 1);

  const again = await a.context.newPage();
  // The wait is set up before the navigation, because the app sends the release on its own while
  // starting and the answer could otherwise come before anyone listens.
  const release = again.waitForResponse((response) => response.url().endsWith(`/api/devices/${serial}/disconnect`));
  await again.goto(simUrl());
  const answer = await release;
  expect([answer.status(), await answer.json()]).toEqual([409, { disconnected: false, error: 'GRANT_NOT_CURRENT' }]);
  // Any string will do: the check is that a token was sent at all, since a 409 alone would not
  // show that the page named its grant.
  expect(answer.request().headers()['x-orvan-control-token']).toEqual(expect.any(String));
  await expect(again.getByText('MIS DISPOSITIVOS')).toBeVisible();
  await keepsControl(b.page, request, 2);
  // Forgotten on that answer: the next start asks nothing.
  const later = releasesOf(again);
  await again.reload();
  await expect(again.getByTestId(`device-row-${serial}`)).toBeVisible();
  await keepsControl(b.page, request, 3);
  expect(later).toEqual([]);
});
