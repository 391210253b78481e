/*
 * These tests follow a study command through the panel's session log, from the click to the study
 * that answers it. The sample code ties the ends together: it is read from the simulator's command
 * record, then looked for in the log entry, the study detail and the administrator page. The first
 * test runs over the relay with one failed read of the studies, the second over HTTP with an
 * answer that comes too late. Faults are planted before the panel opens, because each is spent on
 * the first request that matches it.
 */
import { expect, test, type Page } from '@playwright/test';
import { SEED_SERIALS } from '../sim/core/seed';
import { adminPost, adminState } from './support/admin';
import { audit } from './support/audit';
import { openPanel, resetSimulator, simUrl } from './support/sim';

const serial = SEED_SERIALS.available;

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

/**
 * The newest entry stands first, and the locator is resolved afresh at each use. After another
 * command, `entry(page)` therefore means that command's entry and no longer the study's.
 */
const entry = (page: Page) => page.getByTestId('session-log').getByTestId(/^session-entry-\d+$/).first();

/** The sample code of the last "RUN_STUDY" the simulator received. */
async function lastSampleCode(request: Parameters<typeof adminState>[0]): Promise<string> {
  // The poll's callback assigns `code` as a side effect, so the value that passed the pattern is
  // the one returned. Until the command arrives it is undefined or null, which fails the match and
  // makes the poll try again.
  let code: string | null | undefined;
  await expect
    .poll(async () => (code = (await adminState(request)).commands.find((c) => c.serial === serial && c.command === 'RUN_STUDY')?.sample_id))
    .toMatch(/^QX-SMPL-\d{5}$/);
  return code!;
}

test('a study command waits for its study, shows its result, and "Ver estudio" opens it over the running panel', async ({ page, request }) => {
  // The first read of the studies fails: the entry keeps waiting and the next read finds it.
  await adminPost(request, '/faults', { route: 'GET /api/app/studies', status: 503, count: 1 });
  await openPanel(page, serial);
  await expect(page.getByTestId('link-status')).toHaveText('ENLAZADO');
  // The log has no heading before the first command, so its later appearance can be put down to
  // the click.
  await expect(page.getByText('ESTA SESIÓN')).toHaveCount(0);

  // Set up before the click, so the first read cannot slip past. Its 503, checked below, proves
  // that the planted fault was spent on this read.
  const firstRead = page.waitForResponse((answer) => answer.url().includes('/api/app/studies'));
  await page.getByTestId('command-RUN_STUDY').click();
  const code = await lastSampleCode(request);
  await expect(page.getByRole('heading', { name: 'ESTA SESIÓN' })).toBeVisible();
  await expect(entry(page)).toContainText('GENERAR ESTUDIO MÉDICO');
  await expect(entry(page)).toContainText('por enlace · Enviada');
  await expect(entry(page)).toContainText(code);
  await expect(entry(page)).toContainText('Esperando resultado…');
  expect((await firstRead).status()).toBe(503);
  // Repeated after the failed read on purpose: the failure must not turn the entry into an error
  // or end its wait.
  await expect(entry(page)).toContainText('Esperando resultado…');

  // Either result is valid, so the pattern accepts both and the outcome is then read from the
  // screen for the checks that follow. The anchors demand an element holding the bare word.
  await expect(entry(page).getByText(/^(POSITIVE|NEGATIVE)$/)).toBeVisible({ timeout: 15_000 });
  const study = (await adminState(request)).studies.find((s) => s.sample_code === code)!;
  const outcome = (await entry(page).getByText(/^(POSITIVE|NEGATIVE)$/).textContent())!;
  await expect(page.getByText(`Resultado de ${code}: ${outcome}`)).toBeVisible();
  await expect(entry(page)).toContainText('S/CO');
  await expect(entry(page)).not.toContainText('Esperando resultado…');
  await audit(page, 'panel with its session');
  // One sentence per entry for a screen reader.
  await expect(page.getByRole('group', { name: new RegExp(`GENERAR ESTUDIO MÉDICO, por enlace, Enviada, muestra ${code}, resultado ${outcome}`) })).toBeVisible();
  // Kept to compare after the study closes. A different text then shows that the session clock
  // went on running underneath.
  const clockBefore = await page.getByTestId('session-clock-text').textContent();

  await entry(page).getByRole('button', { name: 'Ver estudio' }).click();
  await expect(page.getByText('Detalle de Estudio')).toBeVisible();
  await expect(page.getByTestId('row-Código muestra')).toContainText(code);
  await expect(page.getByTestId('row-ID')).toContainText(study.id);
  await expect(page.getByRole('button', { name: 'Descargar PDF' })).toBeVisible();

  // The backend's record, as the administrator page lists it, carries the same sample code.
  const admin = await page.context().newPage();
  // A second tab of the same context leaves the panel's own page, with the study open on it,
  // untouched.
  await admin.goto(`${simUrl()}/admin`);
  const row = admin.locator('#studies tr', { hasText: study.id });
  await expect(row).toContainText(code);
  await expect(admin.locator('#studies th', { hasText: 'Muestra' })).toBeVisible();
  await admin.close();

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('button', { name: 'DESCONECTAR SESIÓN' })).toBeVisible();
  await expect(page.getByTestId('link-status')).toHaveText('ENLAZADO');
  await expect(page.getByTestId('session-clock-text')).not.toHaveText(clockBefore!);
  await expect(entry(page)).toContainText(code);
  // An array given to `toMatchObject` must also match in length, so this demands exactly one
  // session for the serial: opening the study neither ended the session nor started another.
  expect((await adminState(request)).sessions.filter((s) => s.serial === serial)).toMatchObject([{ username: 'OPERADOR1', relay_connected: true }]);

  // The browser's back, as the phone's, closes the study alone.
  await entry(page).getByRole('button', { name: 'Ver estudio' }).click();
  await expect(page.getByText('Detalle de Estudio')).toBeVisible();
  // Going back must use up only the history step of the study. If it also left the panel, the
  // disconnect button checked next would be gone.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'DESCONECTAR SESIÓN' })).toBeVisible();
  await expect(page.getByText('Detalle de Estudio')).toHaveCount(0);

  // The same session, still driving the instrument over the same link.
  await page.getByTestId('command-BLINK_TWICE').click();
  await expect(entry(page)).toContainText('Verificar conectividad (parpadeo)');
  await expect
    .poll(async () => (await adminState(request)).commands.filter((c) => c.serial === serial).map((c) => [c.command, c.via]))
    .toEqual([
      ['BLINK_TWICE', 'relay'],
      ['RUN_STUDY', 'relay'],
    ]);
});

test('an HTTP study command the backend answers too late is confirmed by the study it made', async ({ page, request }) => {
  // With its one relay connection dropped, the panel stays unlinked and the study command has to
  // go over HTTP, where the delay below applies.
  await adminPost(request, '/faults', { route: 'GET /ws/app/', drop: true, count: 1 });
  // Twelve seconds outlast the app's own wait, so the app gives up first while the backend still
  // carries the command out.
  await adminPost(request, '/faults', { route: 'POST /api/command', delayMs: 12_000, count: 1 });
  await openPanel(page, serial);
  await expect(page.getByTestId('link-status')).toHaveText('DESCONECTADO');

  await page.getByTestId('command-RUN_STUDY').click();
  // The limit of 15 s leaves room for the app's wait to run out. The text claims neither success
  // nor failure, because at this point the app cannot tell which it was.
  await expect(page.getByText('SIN RESPUESTA: NO SE SABE SI EL INSTRUMENTO EJECUTÓ RUN_STUDY')).toBeVisible({ timeout: 15_000 });
  await expect(entry(page)).toContainText('por HTTP · Sin respuesta');
  await expect(entry(page)).toContainText('Esperando resultado…');
  await expect(page.getByTestId('last-command-text')).toHaveText('RUN_STUDY');
  // The badge in the unknown outcome's colour (warningDeep), then in the success colour (online).
  await expect(page.getByTestId('last-command-text')).toHaveCSS('color', 'rgb(180, 83, 9)');

  // The backend ran it after the app had stopped waiting; its study proves it.
  await expect(entry(page)).toContainText('Ejecutada (confirmada por su estudio)', { timeout: 20_000 });
  const code = await lastSampleCode(request);
  await expect(entry(page)).toContainText(code);
  // The button shows that the entry is tied to a study it can open, not merely relabelled as done.
  await expect(entry(page).getByRole('button', { name: 'Ver estudio' })).toBeVisible();
  await expect(page.getByTestId('last-command-text')).toHaveCSS('color', 'rgb(5, 150, 105)');
});
