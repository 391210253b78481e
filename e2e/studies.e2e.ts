/*
 * Walks the study history in the browser against the simulator: sign in, open one seeded study,
 * fetch its PDF, then press "Compartir PDF" with and without Web Share in the page. What the
 * operator sees is checked first; the usage reports are then read back from the simulator's admin
 * state, which shows what the backend was really told. Those reads are polled, because a report
 * may arrive after the screen has changed. The simulator is reset before each test, so the reports
 * can be compared as a complete list.
 */
import { readFile } from 'node:fs/promises';
import { PDFDocument } from 'pdf-lib';
import { expect, test, type APIRequestContext } from '@playwright/test';
import { resetSimulator, signIn, simUrl } from './support/sim';

interface ReportStatusRecord {
  study_id: string;
  username: string;
  platform: string;
  app_version: string;
  /**
   * A report speaks of one action and leaves the other null: a download is `downloaded: true,
   * shared: null`, a share the reverse.
   */
  downloaded: boolean | null;
  shared: boolean | null;
}

async function reportStatus(request: APIRequestContext): Promise<ReportStatusRecord[]> {
  const response = await request.get(`${simUrl()}/admin/api/state`);
  expect(response.ok()).toBeTruthy();
  return ((await response.json()) as { report_status: ReportStatusRecord[] }).report_status;
}

test.beforeEach(async ({ request }) => {
  await resetSimulator(request);
});

test('a seeded study is opened and its PDF downloaded; without Web Share "Compartir PDF" saves it and reports a second download', async ({ page, request }) => {
  await signIn(page, 'OPERADOR1', '1234');
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('button', { name: 'Historial' }).click();
  await expect(page.getByText('Historial de Estudios')).toBeVisible();

  await page.getByText('QX-SMPL-90012').click();
  await expect(page.getByText('Detalle de Estudio')).toBeVisible();
  await expect(page.getByText('ST-000004')).toBeVisible();
  await expect(page.getByTestId('outcome-banner').getByText('POSITIVE')).toBeVisible();
  await expect(page.getByText('Confirmar con segunda muestra')).toBeVisible();

  // The wait starts before the click, since an answer that arrived before anyone listened would be
  // missed.
  const pdfAnswer = page.waitForResponse((response) => response.url().includes('/api/study/ST-000004/pdf'));
  await page.getByRole('button', { name: 'Descargar PDF' }).click();
  const answer = await pdfAnswer;
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toBe('application/pdf');
  await expect(page.getByRole('button', { name: 'Compartir PDF' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Volver a descargar' })).toBeVisible();

  // This Chromium has no Web Share, so the web adapter hands the file over as a download and says so.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  // Listening starts before the click here too, or a quick download event could be lost.
  const offered = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Compartir PDF' }).click();
  const download = await offered;
  await expect(
    page.getByText('Este navegador no puede compartir archivos: el PDF se descargó en su carpeta de descargas como study_ST-000004.pdf.'),
  ).toBeVisible();
  expect(download.suggestedFilename()).toBe('study_ST-000004.pdf');
  // `path()` resolves once the download has finished, so the whole file is read.
  const saved = await readFile(await download.path());
  expect(saved.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // The first bytes only show a PDF header; parsing the file also proves its structure can be read
  // and gives the title and page count.
  const report = await PDFDocument.load(saved);
  expect(report.getTitle()).toBe('Informe de estudio ST-000004');
  expect(report.getPageCount()).toBeGreaterThan(0);

  // Only the named fields are kept, so others in a record cannot upset the comparison. The two
  // equal rows are two events: "Descargar PDF", then "Compartir PDF" falling back to a download,
  // which leaves `shared` null.
  await expect
    .poll(async () =>
      (await reportStatus(request)).map(({ study_id, username, platform, app_version, downloaded, shared }) => ({
        study_id,
        username,
        platform,
        app_version,
        downloaded,
        shared,
      })),
    )
    .toEqual([
      { study_id: 'ST-000004', username: 'OPERADOR1', platform: 'ANDROID', app_version: '0.12.0', downloaded: true, shared: null },
      { study_id: 'ST-000004', username: 'OPERADOR1', platform: 'ANDROID', app_version: '0.12.0', downloaded: true, shared: null },
    ]);
});

test('a browser with a share for files shares the PDF itself, and the backend hears of a share', async ({ page, request }) => {
  // Web Share as the browsers that have it offer it: the page hands over the file and the sheet closes.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts at each load, so it must be added before
    // signing in. The list hangs on `window` to let the test read it later.
    const sharedFiles: string[] = [];
    Object.assign(window, { sharedFiles });
    Object.defineProperty(navigator, 'canShare', { value: (data: ShareData) => (data.files?.length ?? 0) > 0 });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        // Keeps name, type and whether the file has content, as in "study_ST-000004.pdf
        // application/pdf true", so the test does not depend on an exact size.
        for (const file of data.files ?? []) sharedFiles.push(`${file.name} ${file.type} ${file.size > 0}`);
      },
    });
  });
  await signIn(page, 'OPERADOR1', '1234');
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('button', { name: 'Historial' }).click();
  await page.getByText('QX-SMPL-90012').click();
  await page.getByRole('button', { name: 'Descargar PDF' }).click();
  let downloads = 0;
  // Counting starts just before the share, so the zero expected below is about the share alone.
  page.on('download', () => (downloads += 1));
  await page.getByRole('button', { name: 'Compartir PDF' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { sharedFiles: string[] }).sharedFiles)).toEqual(['study_ST-000004.pdf application/pdf true']);
  // The newest report comes first: the share stands above the download made before it.
  await expect.poll(async () => (await reportStatus(request)).map(({ downloaded, shared }) => ({ downloaded, shared }))).toEqual([
    { downloaded: null, shared: true },
    { downloaded: true, shared: null },
  ]);
  // These absences are checked only after the share and its report were seen; any earlier they
  // would hold merely because nothing had happened yet.
  await expect(page.getByTestId('share-saved-instead')).toHaveCount(0);
  expect(downloads).toBe(0);
});
