import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { SEED_SERIALS } from '../sim/core/seed';
import { adminPost, adminState, instrumentOf } from './support/admin';
import { doubleTap, tapPoint } from './support/gestures';
import { resetSimulator, signIn } from './support/sim';

// A phone: every tap is a touch.
test.use({ hasTouch: true });

const A = SEED_SERIALS.available;
const POLL_MS = 10_000;

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

/**
 * Gaps between the two taps, as operators double-tap; with a slower connect the second tap meets the
 * panel while it fades in, with a quick one after it is in.
 */
const GAPS = [
  { gapMs: 60, connectDelayMs: 0 },
  { gapMs: 300, connectDelayMs: 0 },
  { gapMs: 650, connectDelayMs: 400 },
  { gapMs: 1000, connectDelayMs: 0 },
  { gapMs: 1000, connectDelayMs: 750 },
] as const;

const commandsTo = async (request: APIRequestContext): Promise<string[]> =>
  (await adminState(request)).commands.filter((c) => c.serial === A).map((c) => c.command);


/**
 * The double tap opened the panel and nothing more: no study, no question to end. A deliberate tap on
 * the panel then works, and its command is the only one the instrument got. The session is then ended.
 */
async function expectOnlyThePanel(page: Page, request: APIRequestContext, before: number): Promise<void> {
  await expect(page.getByRole('button', { name: 'DESCONECTAR SESIÓN' })).toBeVisible();
  await expect(page.getByText('Cerrar sesión', { exact: true })).toHaveCount(0);
  await page.getByTestId('command-BLINK_TWICE').tap();
  // Commands reach the instrument in the order they were sent, so an earlier study would be listed by now.
  await expect.poll(async () => (await commandsTo(request)).length).toBe(before + 1);
  expect((await commandsTo(request))[0]).toBe('BLINK_TWICE');
  expect(await page.getByText('Cerrar sesión', { exact: true }).count()).toBe(0);
  await page.getByRole('button', { name: 'DESCONECTAR SESIÓN' }).tap();
  await page.getByTestId('end-dialog-confirm').tap();
  await expect(page.getByRole('heading', { name: 'MIS DISPOSITIVOS' })).toBeVisible();
  await expect.poll(async () => (await instrumentOf(request, A)).holder).toBeNull();
}

async function slowConnect(request: APIRequestContext, delayMs: number): Promise<void> {
  if (delayMs > 0) await adminPost(request, '/faults', { route: `POST /api/devices/${A}/connect`, delayMs, count: 1 });
}

test.describe('a double tap on a connect opens the panel and sends no command', () => {
  test('on a device row', async ({ page, request }) => {
    await signIn(page, 'OPERADOR1', '1234');
    for (const { gapMs, connectDelayMs } of GAPS) {
      await test.step(`${gapMs} ms apart, connect slowed by ${connectDelayMs} ms`, async () => {
        const before = (await commandsTo(request)).length;
        await slowConnect(request, connectDelayMs);
        await doubleTap(page, page.getByTestId(`device-connect-${A}`), gapMs);
        await expectOnlyThePanel(page, request, before);
      });
    }
  });

  test('on the hero card', async ({ page, request }) => {
    await signIn(page, 'OPERADOR1', '1234');
    await page.getByTestId(`device-connect-${A}`).tap();
    await expectOnlyThePanel(page, request, 0);
    for (const { gapMs, connectDelayMs } of GAPS) {
      await test.step(`${gapMs} ms apart, connect slowed by ${connectDelayMs} ms`, async () => {
        const before = (await commandsTo(request)).length;
        await slowConnect(request, connectDelayMs);
        // Low on the button, where a thumb lands: the panel's motor buttons come in there.
        await doubleTap(page, page.getByTestId('hero-connect'), gapMs, 0.8);
        await expectOnlyThePanel(page, request, before);
      });
    }
  });

  test('on the message that a watched device is free', async ({ page, request }) => {
    await page.clock.install();
    await signIn(page, 'OPERADOR1', '1234');
    const row = page.getByTestId(`device-row-${A}`);
    for (const { gapMs, connectDelayMs } of GAPS) {
      await test.step(`${gapMs} ms apart, connect slowed by ${connectDelayMs} ms`, async () => {
        const before = (await commandsTo(request)).length;
        await adminPost(request, `/sessions/${A}/hold`, { username: 'LAB-LUIS' });
        await page.clock.fastForward(POLL_MS);
        await expect(row.getByText('LAB-LUIS')).toBeVisible();
        await page.getByTestId(`device-watch-${A}`).tap();
        await expect(page.getByTestId(`device-watch-${A}`)).toHaveAccessibleName('Cancelar aviso');
        await adminPost(request, `/sessions/${A}/end`);
        await page.clock.fastForward(POLL_MS);
        await expect(page.getByText('Lab Principal ya está disponible')).toBeVisible();
        await slowConnect(request, connectDelayMs);
        await doubleTap(page, page.getByTestId('message-bar-action'), gapMs);
        await expectOnlyThePanel(page, request, before);
      });
    }
  });

  test.describe('on the details screen of a small phone', () => {
    // A small phone: the details' "CONECTAR" sits where the panel's motor buttons come in.
    test.use({ viewport: { width: 412, height: 648 } });

    test('its CONECTAR', async ({ page, request }) => {
      await signIn(page, 'OPERADOR1', '1234');
      for (const { gapMs, connectDelayMs } of GAPS) {
        await test.step(`${gapMs} ms apart, connect slowed by ${connectDelayMs} ms`, async () => {
          const before = (await commandsTo(request)).length;
          await page.getByTestId(`device-row-${A}`).tap();
          await expect(page.getByTestId('info-connect')).toBeVisible();
          await slowConnect(request, connectDelayMs);
          await doubleTap(page, page.getByTestId('info-connect'), gapMs);
          await expectOnlyThePanel(page, request, before);
        });
      }
    });
  });
});

test.describe('a tap on "DESCONECTAR SESIÓN" right after a notice opens its confirmation', () => {
  for (const { notice, raise } of [
    {
      notice: 'ORDEN PROCESADA: BLINK_TWICE',
      raise: async (page: Page) => page.getByTestId('command-BLINK_TWICE').tap(),
    },
    {
      notice: 'DISPOSITIVO DESCONECTADO',
      raise: async (_page: Page, request: APIRequestContext) => adminPost(request, `/devices/${A}/online`, { online: false }),
    },
  ]) {
    test(`after "${notice}"`, async ({ page, request }) => {
      // Without the relay, a command's answer comes back as a notice.
      if (notice.startsWith('ORDEN')) await adminPost(request, '/faults', { route: 'GET /ws/app/', drop: true, count: 1 });
      await signIn(page, 'OPERADOR1', '1234');
      await page.getByTestId(`device-connect-${A}`).tap();
      const disconnect = page.getByRole('button', { name: 'DESCONECTAR SESIÓN' });
      await expect(disconnect).toBeVisible();
      if (!notice.startsWith('ORDEN')) await expect(page.getByTestId('link-status')).toHaveText('ENLAZADO');
      const { x, y } = await tapPoint(disconnect);
      await raise(page, request);
      await expect(page.getByText(notice)).toBeVisible();
      // Where the operator's finger goes, with the notice still up.
      await page.touchscreen.tap(x, y);
      await expect(page.getByText('Cerrar sesión', { exact: true })).toBeVisible();
      await expect(page.getByText(notice)).toBeVisible();
    });
  }
});
