/*
 * Follows a busy device until the operator who asked to be told connects to it. An administrator's
 * page and API calls play the other side, while the operator's page runs on a controlled clock, so
 * a poll passes without a real wait. The holder is read from the simulator before and after, which
 * ties what the screen says to the backend's state.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { SEED_SERIALS } from '../sim/core/seed';
import { instrumentOf } from './support/admin';
import { resetSimulator, signIn, simUrl } from './support/sim';

const SERIAL = SEED_SERIALS.available;
/**
 * How far the clock jumps to bring on the app's next poll. It has to cover the app's own polling
 * interval.
 */
const POLL_MS = 10_000;

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

const holderOf = async (request: APIRequestContext) => (await instrumentOf(request, SERIAL)).holder;

test('a device made busy for another operator is watched, freed by the administrator, told within one poll and connected from the message', async ({
  page,
  context,
  request,
}) => {
  // The administrator's page makes the device busy for LAB-LUIS.
  const adminPage = await context.newPage();
  await adminPage.goto(`${simUrl()}/admin`);
  await adminPage.getByLabel(`Operador que tendrá en uso ${SERIAL}`).selectOption('LAB-LUIS');
  await adminPage.locator('#devices tr', { hasText: SERIAL }).getByRole('button', { name: 'Poner en uso' }).click();
  // The click returns before the backend has necessarily acted, so the page stays open until the
  // holder has changed.
  await expect.poll(() => holderOf(request)).toBe('LAB-LUIS');
  await adminPage.close();

  // Installed before the app loads, so the timers that the app starts come under this clock.
  await page.clock.install();
  await signIn(page, 'OPERADOR1', '1234');
  const row = page.getByTestId(`device-row-${SERIAL}`);
  await expect(row.getByText('En uso')).toBeVisible();
  await expect(row.getByText('LAB-LUIS')).toBeVisible();
  const bell = page.getByTestId(`device-watch-${SERIAL}`);
  await expect(bell).toHaveAccessibleName('Avisarme cuando esté libre');
  await expect(bell).toHaveRole('button');
  await bell.click();
  await expect(bell).toHaveAccessibleName('Cancelar aviso');

  const ended = await request.post(`${simUrl()}/admin/api/sessions/${SERIAL}/end`);
  expect(ended.ok()).toBeTruthy();
  await page.clock.fastForward(POLL_MS);
  // The seed names it "Lab Principal" for OPERADOR1.
  await expect(page.getByText('Lab Principal ya está disponible')).toBeVisible();
  // The bell belongs to a busy device; once the device is free there is nothing left to watch.
  await expect(bell).toHaveCount(0);

  const connect = page.getByTestId('message-bar-action');
  await expect(connect).toHaveAccessibleName('Conectar');
  await connect.click();
  await expect(page.getByRole('button', { name: 'DESCONECTAR SESIÓN' })).toBeVisible();
  // The open panel shows only the app's view; this confirms that the backend gave the device to
  // this operator.
  expect(await holderOf(request)).toBe('OPERADOR1');
});
