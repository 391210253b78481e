/*
 * Drives the control panel in a browser and checks outcomes on two sides: what the page shows and
 * what the simulator's admin state records. The tests share one seeded serial, so the reset before
 * each one matters: holders and command lists are compared exactly. The first test follows a whole
 * session, from commands to study, release and report. The others end the session from the
 * administrator's side, take the relay link away, or leave through the browser.
 */
import { expect, test, type Page } from '@playwright/test';
import { SEED_SERIALS } from '../sim/core/seed';
import { adminPost, adminState, instrumentOf } from './support/admin';
import { openPanel, resetSimulator } from './support/sim';

const serial = SEED_SERIALS.available;

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});


test('every command reaches the instrument over the relay, and a study is made and listed', async ({ page, request }) => {
  await openPanel(page, serial);
  // The link has to be up before the first tap: the command list checked further down expects
  // 'relay' for each entry, and a command sent without the link is recorded as 'http'.
  await expect(page.getByTestId('link-status')).toHaveText('ENLAZADO');
  // Baseline taken before any command, so the later checks compare with it and need no fixed
  // starting count or motor position.
  const before = await instrumentOf(request, serial);

  await page.getByTestId('command-BLINK_TWICE').click();
  await expect(page.getByTestId('last-command-text')).toHaveText('BLINK_TWICE');
  await expect.poll(async () => (await instrumentOf(request, serial)).instrument?.blink_count).toBeGreaterThan(before.instrument!.blink_count);

  await page.getByTestId('command-MOTOR_UP').click();
  // The move up must be seen on the instrument before MOTOR_DOWN is tapped. Without this wait, the
  // check for a return to the baseline could pass on a motor that had not moved yet.
  await expect.poll(async () => (await instrumentOf(request, serial)).instrument?.motor_position).toBeGreaterThan(before.instrument!.motor_position);
  await expect(page.getByTestId('last-command-text')).toHaveText('MOTOR_UP');
  await page.getByTestId('command-MOTOR_DOWN').click();
  await expect.poll(async () => (await instrumentOf(request, serial)).instrument?.motor_position).toBe(before.instrument!.motor_position);
  // A command stays pending for a moment after it is written; a tap meanwhile is ignored.
  await expect(page.getByTestId('last-command-text')).toHaveText('MOTOR_DOWN');

  await page.getByTestId('command-RUN_STUDY').click();
  await expect(page.getByTestId('last-command-text')).toHaveText('RUN_STUDY');
  // Four is the blink, the two motor moves and the study. The poll waits for the last one to be
  // recorded, then the list is read once more for the exact comparison.
  await expect.poll(async () => (await adminState(request)).commands.filter((c) => c.serial === serial).length).toBe(4);
  const commands = (await adminState(request)).commands.filter((c) => c.serial === serial);
  // The list comes newest first, which is why commands[0] below is RUN_STUDY and carries the
  // sample id.
  expect(commands.map((c) => [c.command, c.via])).toEqual([
    ['RUN_STUDY', 'relay'],
    ['MOTOR_DOWN', 'relay'],
    ['MOTOR_UP', 'relay'],
    ['BLINK_TWICE', 'relay'],
  ]);
  const sampleId = commands[0]!.sample_id;
  expect(sampleId).toMatch(/^QX-SMPL-\d{5}$/);
  await expect
    .poll(async () => (await adminState(request)).studies.some((s) => s.sample_code === sampleId && s.operator === 'OPERADOR1'))
    .toBe(true);

  await page.getByRole('button', { name: 'DESCONECTAR SESIÓN' }).click();
  await page.getByTestId('end-dialog-confirm').click();
  await expect(page.getByText('MIS DISPOSITIVOS')).toBeVisible();
  await expect.poll(async () => (await instrumentOf(request, serial)).holder).toBeNull();

  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('button', { name: 'Historial' }).click();
  await page.getByText(sampleId!).click();
  await expect(page.getByText('Detalle de Estudio')).toBeVisible();
  // The wait is set up before the click, because a response that came earlier would be missed. The
  // pattern needs one path segment before /pdf and a query after it: /api/study/7/pdf?x=1 matches,
  // /api/study/7/pdf does not.
  const pdf = page.waitForResponse((response) => /\/api\/study\/[^/]+\/pdf\?/.test(response.url()));
  await page.getByRole('button', { name: 'Descargar PDF' }).click();
  expect((await pdf).headers()['content-type']).toBe('application/pdf');
  await expect(page.getByRole('button', { name: 'Compartir PDF' })).toBeVisible();
});

test('an administrator ending the session closes the panel with its notice', async ({ page, request }) => {
  await openPanel(page, serial);
  // The notice of an ended session reaches a linked panel, so the link must be up before the
  // administrator ends it.
  await expect(page.getByTestId('link-status')).toHaveText('ENLAZADO');
  await adminPost(request, `/sessions/${serial}/end`);
  await expect(page.getByText('SESIÓN TERMINADA POR ADMINISTRADOR')).toBeVisible();
  await expect(page.getByText('MIS DISPOSITIVOS')).toBeVisible();
  await expect(page.getByRole('button', { name: 'DESCONECTAR SESIÓN' })).toHaveCount(0);
  expect((await instrumentOf(request, serial)).holder).toBeNull();
});

test('without the relay link, commands go over HTTP with the control token', async ({ page, request }) => {
  // Armed before the panel opens, otherwise the link could come up first and the command would go
  // over the relay.
  await adminPost(request, '/faults', { route: 'GET /ws/app/', drop: true, count: 1 });
  await openPanel(page, serial);
  await expect(page.getByTestId('link-status')).toHaveText('DESCONECTADO');
  await page.getByTestId('command-BLINK_TWICE').click();
  await expect(page.getByText('ORDEN PROCESADA: BLINK_TWICE')).toBeVisible();
  const commands = (await adminState(request)).commands.filter((c) => c.serial === serial);
  expect(commands.map((c) => [c.command, c.via])).toEqual([['BLINK_TWICE', 'http']]);
  await expect(page.getByTestId('last-command-text')).toHaveText('BLINK_TWICE');
});

test.describe('leaving the panel by the browser gives the device back', () => {
  // With "as const" each entry stays a pair of a name and a function. As a plain array, both parts
  // would have the type string or function, and leave(page) would not compile.
  for (const [how, leave] of [
    ['the browser back button', (page: Page) => page.goBack()],
    ['a reload', (page: Page) => page.reload()],
  ] as const) {
    test(`by ${how}`, async ({ page, request }) => {
      await openPanel(page, serial);
      // Proves the device was held before leaving; without it, the null holder expected below
      // would also fit a device that was never taken.
      expect((await instrumentOf(request, serial)).holder).toBe('OPERADOR1');
      await leave(page);
      await expect(page.getByText('MIS DISPOSITIVOS')).toBeVisible();
      await expect(page.getByRole('button', { name: 'DESCONECTAR SESIÓN' })).toHaveCount(0);
      await expect.poll(async () => (await instrumentOf(request, serial)).holder).toBeNull();
      await expect(page.getByTestId(`device-row-${serial}`).getByText('Disponible')).toBeVisible();
    });
  }
});
