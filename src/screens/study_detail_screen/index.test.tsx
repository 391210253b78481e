/*
 * Tests the study detail page through the rendered app on a fake platform. openDetail lists one
 * study, taps its row and returns the fakes, whose files, share and HTTP parts each test then
 * steers and inspects. A press only starts the work, so an advance follows before the result is
 * read. What the operator sees is checked on the screen, and what the server is told is checked
 * through the PATCH requests that reports picks out. heldDownloads splits a download into start
 * and finish, so that the time between them can be tested too.
 */
import { act, fireEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { FakeDownload, FakePlatform } from '../../testing/fakes';
import type { StudyRecord } from '../../models/study';
import { advance, screen, tapTogether } from '../../testing/render_app';
import { css, fontFamilies, lightColors } from '../../theme';
import { listed, openStudies } from '../../testing/studies_kit';

// The fake clock must be in place before a test renders the app, so that time moves only when the
// test advances it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Where the report of study ST-1 is expected to land. The page shows the last segment,
 * study_ST-1.pdf, as the file name.
 */
const PATH = '/fake/tmp/study_ST-1.pdf';
/**
 * Gives downloads readable content, so that a test can tell a second copy from the first.
 */
const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * Expects a single study in the list. The 1000 ms leave time for the page change, and the check on
 * the title makes a failed opening show up here and not as a puzzling error later in the test.
 */
async function openDetail(study: StudyRecord): Promise<FakePlatform> {
  const fakes = await openStudies(listed([study]));
  // Searching inside the list keeps the buttons of the app bar out of the result. getAllByRole
  // throws when it finds nothing, so the check on tile below serves the type.
  const [tile] = within(screen.getByTestId('studies-list')).getAllByRole('button');
  if (tile) fireEvent.press(tile);
  await advance(1000);
  expect(screen.getByText('Detalle de Estudio')).toBeTruthy();
  return fakes;
}

/** Each report as the exact JSON text sent, so the order of its members counts. */
function reports(fakes: FakePlatform): { url: string; token: string | undefined; body: string | undefined }[] {
  // Reports are recognised by their method alone; requests of other kinds on the same fake are
  // left out.
  return fakes.http.requests
    .filter((request) => request.method === 'PATCH')
    .map((request) => ({ url: request.url, token: request.headers['X-Orvan-Token'], body: request.body }));
}

/**
 * The URL is matched by its ending, which leaves the host open. The body is a string and not an
 * object, so a changed member order or an extra member fails the comparison.
 */
const downloadedReport = {
  url: expect.stringMatching(/\/api\/study\/ST-1\/report-status$/),
  token: 'tok-1',
  body: '{"platform":"ANDROID","app_version":"0.12.0","downloaded":true}',
};
const sharedReport = { ...downloadedReport, body: '{"platform":"ANDROID","app_version":"0.12.0","shared":true}' };

/** A download that waits until the test lets it finish. */
function heldDownloads(fakes: FakePlatform): (outcome: FakeDownload) => Promise<void> {
  // A queue of parked downloads: each one started adds its resolve function, and each call of the
  // returned function releases the oldest. With nothing waiting that call does nothing, so a test
  // must press and advance before it finishes a download.
  const waiting: ((outcome: FakeDownload) => void)[] = [];
  fakes.files.respondWith(() => new Promise((resolve) => waiting.push(resolve)));
  return async (outcome) => {
    // Finishing a download changes what is on screen, so it runs inside act to have React apply
    // the updates before the next check.
    await act(async () => waiting.shift()?.(outcome));
  };
}

/**
 * Reads the card from top to bottom as label and value pairs, so the comparisons also fix the
 * order of the rows. It relies on the row- prefix that DataCard gives its test ids, and on the
 * label being the first text in a row.
 */
function rowsShown(): [string, string][] {
  return within(screen.getByTestId('study-data'))
    .getAllByTestId(/^row-/)
    .map((row) => {
      const [label, value] = within(row).getAllByText(/./);
      return [String(label?.props.children), String(value?.props.children)];
    });
}

/**
 * Flattening merges the style array into one object, with later entries winning. getByText throws
 * when the text is missing or appears twice, so this also checks that it is there exactly once.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('study detail: banner and data', () => {
  it('shows the banner and the single row ID for a record with only id and outcome', async () => {
    // The outcome is given in lower case and expected in capitals. It belongs to the banner, which
    // is why the card holds the ID row alone.
    await openDetail({ id: 'ST-1', outcome: 'positive' });
    expect(styleOf('POSITIVE').color).toBe(css(lightColors.success));
    // Climbs two levels from the text to the element that carries the frame, so a change in the
    // nesting of OutcomeChip breaks this lookup. The border's 0.5 is the outlineOpacity that
    // OutcomeBanner passes.
    const frame = StyleSheet.flatten(screen.getByText('POSITIVE').parent?.parent?.props.style);
    expect(frame.backgroundColor).toBe(css(lightColors.success, 0.15));
    expect(frame.borderColor).toBe(css(lightColors.success, 0.5));
    expect(styleOf('POSITIVE').fontFamily).toBe(fontFamilies.poppins[700]);
    expect(rowsShown()).toEqual([['ID', 'ST-1']]);
    expect(StyleSheet.flatten(screen.getByTestId('study-app-bar').props.style).backgroundColor).toBe(css(lightColors.background));
  });

  it('leaves out absent, null and blank values, trims the rest and shows every kind as text', async () => {
    await openDetail({
      id: 'ST-1',
      sample_code: '  QX-1 ',
      serial: 'OLD-1',
      operator: null,
      created_at: '',
      value: 2.84,
      unit: 0,
      notes: '   ',
      result: 'Negative',
    });
    // The null operator, the empty date and the blank notes are gone, while unit 0 stays as "0": a
    // plain truthiness test on the values would lose it. The result feeds the banner and gets no
    // row.
    expect(rowsShown()).toEqual([
      ['ID', 'ST-1'],
      ['Código muestra', 'QX-1'],
      ['Dispositivo', 'OLD-1'],
      ['Valor', '2.84'],
      ['Unidad', '0'],
    ]);
    expect(styleOf('2.84').fontFamily).toBe(fontFamilies.mono[500]);
    expect(styleOf('Valor').color).toBe(css(lightColors.textSecondary));
    expect(styleOf('NEGATIVE').color).toBe(css(lightColors.danger));
  });

  it('has neither banner nor card when nothing is worth showing, and cannot download without an id', async () => {
    // An outcome that is present but empty is not replaced by the result next to it: no banner
    // appears although result says POSITIVE.
    const fakes = await openDetail({ outcome: '', result: 'POSITIVE', notes: ' ' });
    expect(screen.queryByTestId('outcome-banner')).toBeNull();
    expect(screen.queryByTestId('study-data')).toBeNull();
    fireEvent.press(screen.getByText('Descargar PDF'));
    // Lets pending work run first; without it the check for no downloads would pass simply because
    // nothing had had time to start.
    await advance(0);
    expect(fakes.files.downloads).toHaveLength(0);
    expect(screen.queryByText('Descargando…')).toBeNull();
  });

  it('does nothing on download when the id is not text', async () => {
    // A numeric id is good enough to display, as "7", but not to download with.
    const fakes = await openDetail({ id: 7 });
    expect(rowsShown()).toEqual([['ID', '7']]);
    fireEvent.press(screen.getByText('Descargar PDF'));
    await advance(0);
    expect(fakes.files.downloads).toHaveLength(0);
  });
});

describe('study detail: report actions', () => {
  it('goes from download to busy to share and re-download, reporting the download', async () => {
    const fakes = await openDetail({ id: 'ST-1' });
    // Has to be set before the press, or the download would finish at once and the busy state
    // could not be seen.
    const finish = heldDownloads(fakes);
    expect(screen.getByLabelText('Descargar PDF')).not.toBeDisabled();

    fireEvent.press(screen.getByText('Descargar PDF'));
    await advance(0);
    expect(screen.getByLabelText('Descargando…')).toBeDisabled();
    expect(screen.queryByText('Descargar PDF')).toBeNull();
    expect(fakes.files.downloads).toEqual([{ url: expect.stringMatching(/\/api\/study\/ST-1\/pdf\?user_token=tok-1$/), path: PATH }]);
    // The download has started but not ended, so nothing may have been reported yet.
    expect(reports(fakes)).toEqual([]);

    await finish(bytes('%PDF-1.4 one'));
    await advance(0);
    expect(screen.getByLabelText('Compartir PDF')).not.toBeDisabled();
    expect(screen.getByLabelText('Volver a descargar')).not.toBeDisabled();
    expect(screen.queryByText('Descargando…')).toBeNull();
    expect(reports(fakes)).toEqual([downloadedReport]);
  });

  it('shows a failed download under the button, reports nothing, and lets the operator retry', async () => {
    const fakes = await openDetail({ id: 'ST-1' });
    fakes.files.respondWith(() => ({ status: 404 }));
    fireEvent.press(screen.getByText('Descargar PDF'));
    await advance(0);
    expect(screen.getByText('El servidor respondió con un error (404)')).toBeTruthy();
    expect(styleOf('El servidor respondió con un error (404)').color).toBe(css(lightColors.danger));
    expect(screen.getByLabelText('Descargar PDF')).not.toBeDisabled();
    // The failed answer must leave no file behind that could later be shared.
    expect(fakes.files.files.has(PATH)).toBe(false);
    expect(reports(fakes)).toEqual([]);

    const finish = heldDownloads(fakes);
    fireEvent.press(screen.getByText('Descargar PDF'));
    await advance(0);
    // The old error goes as soon as the retry starts, before its outcome is known.
    expect(screen.queryByTestId('download-error')).toBeNull();
    await finish(bytes('%PDF-1.4'));
    expect(screen.getByText('Compartir PDF')).toBeTruthy();
    expect(reports(fakes)).toEqual([downloadedReport]);
  });

  it('reports "shared" once the sheet closes, whatever the operator chose in it', async () => {
    const fakes = await openDetail({ id: 'ST-1' });
    fireEvent.press(screen.getByText('Descargar PDF'));
    await advance(0);
    fireEvent.press(screen.getByText('Compartir PDF'));
    await advance(0);
    expect(fakes.share.shared).toEqual([PATH]);
    // The list is compared whole and in order: the download report first, then one share report.
    expect(reports(fakes)).toEqual([downloadedReport, sharedReport]);
    expect(screen.getByText('Compartir PDF')).toBeTruthy();
  });

  // The two cases hit different moments: "none" presses again before any pending work has run,
  // "sheet" only once the sheet is known to be open.
  it.each([
    { when: 'in the same instant', between: 'none' },
    { when: 'while the sheet is open', between: 'sheet' },
  ])('takes a second "Compartir PDF" $when as nothing: one sheet, no report, no change', async ({ between }) => {
    const fakes = await openDetail({ id: 'ST-1' });
    fireEvent.press(screen.getByText('Descargar PDF'));
    await advance(0);
    // From here a sheet stays open until closeSheet is called, which gives the second press
    // something to collide with.
    fakes.share.holdSheets = true;

    fireEvent.press(screen.getByText('Compartir PDF'));
    if (between === 'sheet') {
      await advance(0);
      expect(fakes.share.sheetOpen).toBe(true);
    }
    fireEvent.press(screen.getByText('Compartir PDF'));
    await advance(0);
    expect(fakes.share.shared).toEqual([PATH]);
    expect(screen.getByText('Compartir PDF')).toBeTruthy();
    expect(screen.queryByTestId('download-error')).toBeNull();
    // The share report waits for the sheet to close, so at this point only the download has been
    // reported.
    expect(reports(fakes)).toEqual([downloadedReport]);

    act(() => fakes.share.closeSheet());
    await advance(0);
    expect(reports(fakes)).toEqual([downloadedReport, sharedReport]);
    // The block on a second share must end with the first one: after closing, a press opens a new
    // sheet, and the path is listed twice.
    fireEvent.press(screen.getByText('Compartir PDF'));
    await advance(0);
    expect(fakes.share.shared).toEqual([PATH, PATH]);
  });

  it('downloads to the same file again, reports "downloaded" again, and keeps both buttons while it runs', async () => {
    const fakes = await openDetail({ id: 'ST-1' });
    fireEvent.press(screen.getByText('Descargar PDF'));
    await advance(0);
    const finish = heldDownloads(fakes);

    fireEvent.press(screen.getByText('Volver a descargar'));
    await advance(0);
    // A copy is already on hand, so its buttons stay usable during the new download instead of
    // giving way to the busy button.
    expect(screen.getByLabelText('Compartir PDF')).not.toBeDisabled();
    expect(screen.getByLabelText('Volver a descargar')).not.toBeDisabled();
    expect(screen.queryByText('Descargando…')).toBeNull();
    await finish(bytes('%PDF-1.4 second'));

    expect(fakes.files.downloads.map((d) => d.path)).toEqual([PATH, PATH]);
    // The same path now holds the second content: the new copy took the place of the old one.
    expect(new TextDecoder().decode(fakes.files.files.get(PATH))).toBe('%PDF-1.4 second');
    expect(reports(fakes)).toEqual([downloadedReport, downloadedReport]);
  });

  it('keeps the share state when a re-download breaks off, saying so and that the earlier copy is the one shared', async () => {
    const fakes = await openDetail({ id: 'ST-1' });
    fireEvent.press(screen.getByText('Descargar PDF'));
    await advance(0);
    // The transfer breaks off partway, unlike the 404 case, where the server answers with an
    // error.
    fakes.files.respondWith(() => ({ broken: true }));
    fireEvent.press(screen.getByText('Volver a descargar'));
    await advance(0);
    expect(screen.getByText('Compartir PDF')).toBeTruthy();
    expect(screen.getByTestId('download-error').props.children).toBe(
      'No se pudo volver a descargar el PDF. La descarga se cortó antes de terminar. Se conserva la copia anterior, que es la que se comparte.',
    );
    expect(fakes.files.files.has(PATH)).toBe(true);
    expect(reports(fakes)).toEqual([downloadedReport]);

    // The copy from the first download must still be shareable after the failed one.
    fireEvent.press(screen.getByText('Compartir PDF'));
    await advance(0);
    expect(fakes.share.shared).toEqual([PATH]);
    fakes.files.respondWith(() => bytes('%PDF-1.4 third'));
    // A later success clears the message about the earlier failure.
    fireEvent.press(screen.getByText('Volver a descargar'));
    await advance(0);
    expect(screen.queryByTestId('download-error')).toBeNull();
  });

  it('opens no sheet on a file that is gone and goes back to downloading with the reason', async () => {
    const fakes = await openDetail({ id: 'ST-1' });
    fireEvent.press(screen.getByText('Descargar PDF'));
    await advance(0);
    // Takes the file away without telling the page, which still offers to share it.
    fakes.files.remove(PATH);
    // Watching the method itself, before the press, shows that the page does not even try to open
    // a sheet.
    const sheet = jest.spyOn(fakes.share, 'shareFile');

    fireEvent.press(screen.getByText('Compartir PDF'));
    await advance(0);
    expect(sheet).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Descargar PDF')).not.toBeDisabled();
    expect(screen.getByTestId('download-error').props.children).toBe('Archivo no encontrado');
    expect(screen.queryByText('Compartir PDF')).toBeNull();
    expect(reports(fakes)).toEqual([downloadedReport]);

    // The page must recover from the lost file: a new download restores it and brings the share
    // button back.
    fireEvent.press(screen.getByText('Descargar PDF'));
    await advance(0);
    expect(fakes.files.files.has(PATH)).toBe(true);
    expect(screen.getByText('Compartir PDF')).toBeTruthy();
  });

  it('reports no share when the sheet cannot open, and goes back to downloading with its reason', async () => {
    const fakes = await openDetail({ id: 'ST-1' });
    fireEvent.press(screen.getByText('Descargar PDF'));
    await advance(0);
    // expo-sharing's own text (SharingExceptions.kt) is English; the operator reads ours.
    fakes.share.failure = new Error('Another share request is being processed now.');
    fireEvent.press(screen.getByText('Compartir PDF'));
    await advance(0);
    expect(screen.getByText('No se pudo abrir el menú para compartir')).toBeTruthy();
    expect(screen.getByText('Descargar PDF')).toBeTruthy();
    expect(reports(fakes)).toEqual([downloadedReport]);
  });

  it('still reports a download that finishes after the screen has closed', async () => {
    const fakes = await openDetail({ id: 'ST-1' });
    const finish = heldDownloads(fakes);
    fireEvent.press(screen.getByText('Descargar PDF'));
    await advance(0);
    // Leaves while the download is still held, so its end arrives when the detail page no longer
    // exists.
    fireEvent.press(screen.getByLabelText('Volver'));
    await advance(1000);
    expect(screen.queryByText('Detalle de Estudio')).toBeNull();

    await finish(bytes('%PDF-1.4'));
    await advance(0);
    // The report must not depend on the page being open: the server learns of the download
    // although nobody is left to see it.
    expect(reports(fakes)).toEqual([downloadedReport]);
    expect(screen.getByText('Historial de Estudios')).toBeTruthy();
  });
});

describe('study detail: after a download', () => {
  const PHONE = 'Guardado en el teléfono, en la memoria de la app. «Compartir PDF» lo abre en otra app o lo guarda.';
  const BROWSER = 'Guardado en este navegador. «Abrir PDF» lo muestra en una pestaña nueva, desde donde también se guarda.';

  it.each([
    { where: 'on the phone', browser: false, says: PHONE },
    { where: 'in the browser', browser: true, says: BROWSER },
  ])('says $where that it worked, the file’s name and where it is', async ({ browser, says }) => {
    const fakes = await openDetail({ id: 'ST-1' });
    // Switched before the download, because the text and the "Abrir PDF" button are chosen when
    // the finished download is drawn.
    if (browser) fakes.share.asInBrowser();
    expect(screen.queryByTestId('download-done')).toBeNull();
    fireEvent.press(screen.getByText('Descargar PDF'));
    await advance(0);
    const done = within(screen.getByTestId('download-done'));
    expect(done.getByText('PDF descargado')).toBeTruthy();
    expect(done.getByText('study_ST-1.pdf')).toBeTruthy();
    expect(done.getByText(says)).toBeTruthy();
    // One comparison serves both cases: the button must exist when browser is true and be absent
    // when it is false.
    expect(screen.queryByRole('button', { name: 'Abrir PDF' }) !== null).toBe(browser);
    expect(screen.getByRole('button', { name: 'Compartir PDF' })).toBeTruthy();
  });

  it('in the browser "Abrir PDF" shows the downloaded file and reports nothing', async () => {
    const fakes = await openDetail({ id: 'ST-1' });
    fakes.share.asInBrowser();
    fireEvent.press(screen.getByText('Descargar PDF'));
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: 'Abrir PDF' }));
    await advance(0);
    expect(fakes.share.opened).toEqual([PATH]);
    // Opening is not sharing, so the earlier download report remains the only one.
    expect(reports(fakes)).toEqual([downloadedReport]);
  });

  it('"Abrir PDF" on a file that is gone goes back to downloading with the reason', async () => {
    const fakes = await openDetail({ id: 'ST-1' });
    fakes.share.asInBrowser();
    fireEvent.press(screen.getByText('Descargar PDF'));
    await advance(0);
    // The same loss as in the share test, this time met through "Abrir PDF"; it must end in the
    // same error and offer the download again.
    fakes.files.remove(PATH);
    fireEvent.press(screen.getByRole('button', { name: 'Abrir PDF' }));
    await advance(0);
    expect(fakes.share.opened).toEqual([]);
    expect(screen.getByTestId('download-error').props.children).toBe('Archivo no encontrado');
    expect(screen.queryByTestId('download-done')).toBeNull();
  });
});

describe('study detail: leaving', () => {
  it('a double tap on "Volver" in the detail closes the detail only', async () => {
    await openDetail({ id: 'ST-1' });
    const back = screen.getByLabelText('Volver');
    // Both taps land together. If each closed a page, the list would go as well, so the test ends
    // by checking that the list is still there.
    tapTogether([back, back]);
    await advance(1000);
    expect(screen.queryByText('Detalle de Estudio')).toBeNull();
    expect(screen.getByText('Historial de Estudios')).toBeTruthy();
  });
});

describe('study detail: a browser without a share for files', () => {
  it('says the file was downloaded instead, and reports a download, not a share', async () => {
    const fakes = await openDetail({ id: 'ST-1' });
    fakes.share.asInBrowser();
    // Makes the share end as a saved file, which the page must tell apart from a real share.
    fakes.share.outcome = 'downloaded';
    fireEvent.press(screen.getByText('Descargar PDF'));
    await advance(0);
    expect(screen.queryByTestId('share-saved-instead')).toBeNull();
    fireEvent.press(screen.getByText('Compartir PDF'));
    await advance(0);
    expect(screen.getByTestId('share-saved-instead').props.children).toBe(
      'Este navegador no puede compartir archivos: el PDF se descargó en su carpeta de descargas como study_ST-1.pdf.',
    );
    // Two download reports: one for the download itself and one for the copy saved in place of the
    // share.
    expect(reports(fakes)).toEqual([downloadedReport, downloadedReport]);
    expect(reports(fakes).some((report) => report.body?.includes('shared'))).toBe(false);

    // The note speaks of the last share attempt, so a new download takes it away.
    fireEvent.press(screen.getByText('Volver a descargar'));
    await advance(0);
    expect(screen.queryByTestId('share-saved-instead')).toBeNull();
  });
});
