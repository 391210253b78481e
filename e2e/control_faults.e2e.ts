/*
 * Checks that commands and device grants survive trouble: a second tab, a stalled or dropped
 * relay, late answers, refused releases and a lost network. The tests act in the browser, arm
 * faults through the admin API and then compare the screen with the simulator's own record of
 * holder and commands. That record tells whether a command ran, how often, and whether it came by
 * relay or HTTP. Faults on the relay have to be armed before the panel is opened, because the
 * panel connects when it opens.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { SEED_SERIALS } from '../sim/core/seed';
import { adminPost, adminState, instrumentOf } from './support/admin';
import { openPanel, resetSimulator, simUrl } from './support/sim';

const serial = SEED_SERIALS.available;

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});


/** A new tab of the same browser on the app, already signed in, past its first device list. */
async function startTab(context: BrowserContext): Promise<{ tab: Page; releases: string[] }> {
  const tab = await context.newPage();
  const releases: string[] = [];
  // Attached before the tab loads, so a release sent during start-up is caught. The caller gets
  // the same array, which keeps growing after this function returns.
  tab.on('request', (sent) => {
    if (sent.url().endsWith('/disconnect')) releases.push(sent.url());
  });
  // The wait is set up before navigating and awaited afterwards; set up later, it could miss a
  // fast answer.
  const listed = tab.waitForResponse((answer) => answer.url().includes('/api/devices/mine'));
  await tab.goto(simUrl());
  await listed;
  await expect(tab.getByText('MIS DISPOSITIVOS')).toBeVisible();
  return { tab, releases };
}

/**
 * Gives command and channel as pairs for this device alone, so a repeated command shows as a
 * repeated pair.
 */
const commandsOf = async (request: Parameters<typeof adminState>[0]) =>
  (await adminState(request)).commands.filter((c) => c.serial === serial).map((c) => [c.command, c.via]);

test.describe('two tabs of one browser', () => {
  test('a second tab starting leaves the grant of the first tab’s open panel alone', async ({ page, request }) => {
    await openPanel(page, serial);
    await expect(page.getByTestId('link-status')).toHaveText('ENLAZADO');
    // Opened in the same context, the new tab shares the first one's stored session.
    const { releases } = await startTab(page.context());
    expect(releases).toEqual([]);
    expect((await instrumentOf(request, serial)).holder).toBe('OPERADOR1');

    await page.bringToFront();
    await page.getByTestId('command-BLINK_TWICE').click();
    await expect(page.getByTestId('last-command-text')).toHaveText('BLINK_TWICE');
    await expect(page.getByTestId('link-status')).toHaveText('ENLAZADO');
    // One pair sent by relay shows that the first tab's link still carries commands, with no
    // fallback to HTTP.
    await expect.poll(() => commandsOf(request)).toEqual([['BLINK_TWICE', 'relay']]);
  });

  test('once the panel’s tab has gone, the next tab to start gives its grant back', async ({ page, request }) => {
    await openPanel(page, serial);
    const context = page.context();
    await page.close();
    // Closing the tab leaves the grant in place, so the release seen next must come from the new
    // tab.
    expect((await instrumentOf(request, serial)).holder).toBe('OPERADOR1');
    const { tab, releases } = await startTab(context);
    expect(releases).toHaveLength(1);
    await expect.poll(async () => (await instrumentOf(request, serial)).holder).toBeNull();
    await expect(tab.getByTestId(`device-row-${serial}`).getByText('Disponible')).toBeVisible();
  });
});

test('a command held by a relay handshake that stalls goes over HTTP within seconds', async ({ page, request }) => {
  // The 40-second delay far outlasts the waits below, so the confirmation cannot have come through
  // this handshake.
  await adminPost(request, '/faults', { route: 'GET /ws/app/', delayMs: 40_000, count: 1 });
  await openPanel(page, serial);
  await expect(page.getByTestId('link-status')).toHaveText('ENLAZADO');
  await page.getByTestId('command-BLINK_TWICE').click();
  await expect(page.getByText('ORDEN PROCESADA: BLINK_TWICE')).toBeVisible();
  await expect(page.getByTestId('last-command-text')).toHaveText('BLINK_TWICE');
  // A single entry also shows that the held command was not sent by relay as well.
  expect(await commandsOf(request)).toEqual([['BLINK_TWICE', 'http']]);
});

test('an HTTP command the backend answers too late reads as unknown, and the same command asks before it goes again', async ({ page, request }) => {
  // With the relay's first connection dropped, the command has to go over HTTP, where the second
  // fault delays the answer by 12 seconds.
  await adminPost(request, '/faults', { route: 'GET /ws/app/', drop: true, count: 1 });
  await adminPost(request, '/faults', { route: 'POST /api/command', delayMs: 12_000, count: 1 });
  await openPanel(page, serial);
  await expect(page.getByTestId('link-status')).toHaveText('DESCONECTADO');
  await page.getByTestId('command-BLINK_TWICE').click();
  await expect(page.getByText('SIN RESPUESTA: NO SE SABE SI EL INSTRUMENTO EJECUTÓ BLINK_TWICE')).toBeVisible({ timeout: 15_000 });
  // A network error would suggest that nothing ran, while here the outcome is unknown.
  await expect(page.getByText('ERROR DE RED')).toHaveCount(0);
  // The backend did run it, after the app had stopped waiting.
  await expect.poll(() => commandsOf(request), { timeout: 10_000 }).toEqual([['BLINK_TWICE', 'http']]);

  await page.getByTestId('command-BLINK_TWICE').click();
  await expect(page.getByText('¿Repetir la orden?')).toBeVisible();
  await page.getByTestId('repeat-dialog-cancel').click();
  await expect(page.getByText('¿Repetir la orden?')).toHaveCount(0);
  // Cancelling must send nothing, so the record still holds the first command alone.
  expect(await commandsOf(request)).toEqual([['BLINK_TWICE', 'http']]);

  await page.getByTestId('command-BLINK_TWICE').click();
  await page.getByTestId('repeat-dialog-confirm').click();
  await expect(page.getByText('ORDEN PROCESADA: BLINK_TWICE')).toBeVisible();
  // Confirming adds exactly one more run, again over HTTP.
  expect(await commandsOf(request)).toEqual([
    ['BLINK_TWICE', 'http'],
    ['BLINK_TWICE', 'http'],
  ]);
});

test.describe('giving the device back after the panel', () => {
  // Not 408 here: Chromium itself sends a request again when a reused connection answers 408.
  for (const [what, status, body] of [
    ['429', 429, '{"error":"TOO_MANY_REQUESTS"}'],
    ['200 with "disconnected" false', 200, '{"disconnected":false}'],
  ] as const) {
    // The second case carries a success status, so the body has to be read to learn that the
    // device is still held.
    test(`retries a release answered ${what} until the device is free`, async ({ page, request }) => {
      await openPanel(page, serial);
      // With a count of 1 the first release gets the canned answer and the second reaches the real
      // route.
      await adminPost(request, '/faults', { route: `POST /api/devices/${serial}/disconnect`, status, body, count: 1 });
      const answered: string[] = [];
      page.on('response', (answer) => {
        // The body is read asynchronously, so an entry may appear after the response event; the
        // expectation below polls for it.
        if (answer.url().endsWith('/disconnect')) void answer.text().then((text) => answered.push(`${answer.status()} ${text}`));
      });
      await page.getByRole('button', { name: 'DESCONECTAR SESIÓN' }).click();
      await page.getByTestId('end-dialog-confirm').click();
      // The exact list also rules out a further release after the one that succeeded.
      await expect.poll(() => answered).toEqual([`${status} ${body}`, '200 {"disconnected":true}']);
      expect((await instrumentOf(request, serial)).holder).toBeNull();
    });
  }

  test('retries at once when the network comes back, not at the end of its pause', async ({ page, request }) => {
    await openPanel(page, serial);
    let failed = 0;
    page.on('requestfailed', (sent) => {
      if (sent.url().endsWith('/disconnect')) failed += 1;
    });
    // This cuts off the browser context alone; the separate request fixture can still query the
    // simulator.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'DESCONECTAR SESIÓN' }).click();
    await page.getByTestId('end-dialog-confirm').click();
    // Tries at 0, 1, 3 and 7 s; the next would wait until 15 s, well past the 5 s given here.
    await expect.poll(() => failed, { timeout: 15_000 }).toBe(4);
    await page.context().setOffline(false);
    await expect.poll(async () => (await instrumentOf(request, serial)).holder, { timeout: 5_000 }).toBeNull();
    // Still four failures: the try that freed the device was the first one after the network
    // returned.
    expect(failed).toBe(4);
  });
});
