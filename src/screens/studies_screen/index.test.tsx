/*
 * Drives the studies list through the rendered app, with HTTP answered by fakes, and checks what
 * the operator reads and how many list requests were sent. openStudies takes the function that
 * answers the requests and resolves with the list open; tests that need a second outcome change a
 * variable this function reads, so the next request answers differently. Request counts carry much
 * of the proof: the opening load is the first, and each refresh or retry adds one.
 */
import { act, fireEvent, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import { FakeHttp, type FakePlatform } from '../../testing/fakes';
import type { HttpRequest, HttpResponse } from '../../platform/ports';
import type { StudyRecord } from '../../models/study';
import { advance, screen, tapTogether } from '../../testing/render_app';
import { css, fontFamilies, lightColors } from '../../theme';
import { listed, openStudies } from '../../testing/studies_kit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Narrowed to the list's own path, so that requests made elsewhere in the app do not disturb the
 * counts.
 */
const studyRequests = (fakes: FakePlatform): HttpRequest[] => fakes.http.requests.filter((r) => r.url.includes('/api/app/studies'));

/**
 * flatten merges a style array with later entries winning, so the colour is the one in effect
 * wherever in the array it was set.
 */
function colorOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

describe('studies list', () => {
  it('asks with the token in the query only, shows a gold ring meanwhile, then the rows in order', async () => {
    // The promise's resolve is kept in answer, so the request stays open until the test calls it.
    // That is what lets the busy ring be checked before any row exists.
    let answer: (response: HttpResponse) => void = () => undefined;
    const fakes = await openStudies(() => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByText('Historial de Estudios')).toBeTruthy();
    expect(screen.getByTestId('studies-busy').props.color).toBe(css(lightColors.gold));
    expect(screen.queryByTestId('studies-list')).toBeNull();
    const [request] = studyRequests(fakes);
    // The pattern is anchored at its end, so nothing may follow the token in the query. The
    // headers are compared whole, so a token sent there as well would fail the test.
    expect(request?.url).toMatch(/\/api\/app\/studies\?user_token=tok-1$/);
    expect(request?.headers).toEqual({ 'Content-Type': 'application/json' });

    // B, A, C is neither rising nor falling order, so sorting in either direction would show up
    // here.
    await act(async () => answer(FakeHttp.json(200, [{ sample_code: 'QX-B' }, { sample_code: 'QX-A' }, { sample_code: 'QX-C' }])));
    expect(screen.queryByTestId('studies-busy')).toBeNull();
    const titles = screen.getAllByText(/^QX-/).map((node) => node.props.children);
    expect(titles).toEqual(['QX-B', 'QX-A', 'QX-C']);
  });

  // Newer keys win over older ones. Null or absent falls through to the older name, so a null
  // sample_code shows id ST-3. An empty string counts as present: outcome '' hides result POSITIVE
  // and leaves the row without a chip. In the first case the older values are filled in as well,
  // to show they stay hidden.
  const cases: { name: string; record: StudyRecord; shown: string[]; hidden: string[] }[] = [
    {
      name: 'every key present',
      record: { sample_code: 'QX-1', id: 'ST-1', device_serial: 'BRK-1', serial: 'OLD-1', created_at: '2025-03-03T09:14:00.000Z', outcome: 'negative', result: 'POSITIVE' },
      shown: ['QX-1', 'BRK-1', '2025-03-03T09:14:00.000Z', 'NEGATIVE'],
      hidden: ['ST-1', 'OLD-1', 'POSITIVE'],
    },
    {
      name: 'older names only',
      record: { id: 'ST-2', serial: 'OLD-2', result: 'Positive' },
      shown: ['ST-2', 'OLD-2', 'POSITIVE'],
      hidden: [],
    },
    {
      name: 'null newer names',
      record: { sample_code: null, id: 'ST-3', device_serial: null, serial: 'OLD-3', outcome: null, result: 'inconcluso' },
      shown: ['ST-3', 'OLD-3', 'INCONCLUSO'],
      hidden: [],
    },
    {
      name: 'present empty newer names',
      record: { sample_code: 'QX-4', device_serial: '', serial: 'OLD-4', outcome: '', result: 'POSITIVE' },
      shown: ['QX-4'],
      hidden: ['OLD-4', 'POSITIVE'],
    },
    { name: 'nothing at all', record: {}, shown: ['—'], hidden: [] },
  ];

  it.each(cases)('reads a row with $name', async ({ record, shown, hidden }) => {
    await openStudies(listed([record]));
    const row = within(screen.getByTestId('studies-list'));
    // getByText also throws when a text is found twice, so the empty record must show its dash
    // exactly once.
    for (const text of shown) expect(row.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(row.queryByText(text)).toBeNull();
    // A field with nothing to show must leave out its Text altogether; an empty one would still
    // take up a line in the tile.
    expect(row.queryAllByText('')).toHaveLength(0);
  });

  // The colour is chosen whatever the letter case, as 'positive' and 'Negative' show, and the chip
  // is written in capitals. A word that is neither, such as 'pendiente', is still shown, in the
  // neutral secondary colour.
  it.each([
    { outcome: 'positive', chip: 'POSITIVE', color: lightColors.success },
    { outcome: 'Negative', chip: 'NEGATIVE', color: lightColors.danger },
    { outcome: 'pendiente', chip: 'PENDIENTE', color: lightColors.textSecondary },
  ])('writes the outcome $outcome as $chip in its colour on a tint of it', async ({ outcome, chip, color }) => {
    await openStudies(listed([{ id: 'ST-1', outcome }]));
    expect(colorOf(chip)).toBe(css(color));
    // Climbs two parents from the text to reach the view that carries tint and border. A wrapper
    // added inside the chip would move this lookup to another element.
    const frame = StyleSheet.flatten(screen.getByText(chip).parent?.parent?.props.style);
    expect(frame.backgroundColor).toBe(css(color, 0.15));
    // 0.4 is the outline opacity the list's tile passes to the chip; the detail's banner is tested
    // with 0.5.
    expect(frame.borderColor).toBe(css(color, 0.4));
    expect(StyleSheet.flatten(screen.getByText(chip).props.style).fontFamily).toBe(fontFamilies.poppins[700]);
  });

  it('draws the app bar on the page background with the title in the app bar style', async () => {
    await openStudies(listed([]));
    const bar = StyleSheet.flatten(screen.getByTestId('study-app-bar').props.style);
    expect(bar.backgroundColor).toBe(css(lightColors.background));
    expect(StyleSheet.flatten(screen.getByText('Historial de Estudios').props.style)).toMatchObject({
      color: css(lightColors.textPrimary),
      fontFamily: fontFamilies.poppins[600],
      fontSize: 16,
    });
  });

  it('shows the empty history without pull to refresh, and the refresh icon loads it again', async () => {
    // The answering function reads this variable at each request, so assigning a new array below
    // changes what the refresh gets without replacing the fake.
    let list: StudyRecord[] = [];
    const fakes = await openStudies(() => FakeHttp.json(200, list));
    expect(screen.getByText('Sin estudios registrados')).toBeTruthy();
    expect(colorOf('Sin estudios registrados')).toBe(css(lightColors.textSecondary));
    // The pull control belongs to the FlatList, which is not rendered without rows. The icon in
    // the app bar is then the way to load again.
    expect(within(screen.getByTestId('studies-page')).UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);

    list = [{ sample_code: 'QX-NEW' }];
    fireEvent.press(screen.getByLabelText('Actualizar'));
    await advance(0);
    expect(studyRequests(fakes)).toHaveLength(2);
    expect(screen.getByText('QX-NEW')).toBeTruthy();
  });

  // Both failures leave no rows, so the full error view is expected. A server error is told by its
  // status, here 500, while a server that cannot be reached has its own sentence.
  it.each([
    { how: 'a 500', answer: () => FakeHttp.json(500, { error: 'BOOM' }), reason: 'El servidor respondió con un error (500)' },
    { how: 'no server', answer: FakeHttp.unreachable, reason: 'Sin conexión con el servidor' },
  ])('shows a failed load ($how) as a failure with its reason, never as an empty history', async ({ answer, reason }) => {
    await openStudies(answer);
    expect(screen.getByText('Error al cargar estudios')).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
    expect(screen.queryByText('Sin estudios registrados')).toBeNull();
  });

  // The body is an object where a list is expected. With status 200 it still counts as an answer,
  // so it reads as no studies and not as a failure.
  it('keeps an answered empty history as "Sin estudios registrados", a 2xx that is not a list included', async () => {
    await openStudies(() => FakeHttp.json(200, { studies: [] }));
    expect(screen.getByText('Sin estudios registrados')).toBeTruthy();
    expect(screen.queryByText('Error al cargar estudios')).toBeNull();
  });

  it('keeps the rows through a refresh that fails, says why, and recovers on "Reintentar"', async () => {
    let down = false;
    // Three requests in all: the opening load succeeds, the refresh gets 503, and the retry
    // succeeds once down is false again.
    const fakes = await openStudies(() => (down ? FakeHttp.json(503, {}) : FakeHttp.json(200, [{ sample_code: 'QX-1' }])));
    down = true;
    fireEvent.press(screen.getByLabelText('Actualizar'));
    await advance(0);
    // The row and the banner must stand together: a failed refresh adds its reason above the old
    // rows and does not replace them.
    expect(screen.getByText('QX-1')).toBeTruthy();
    expect(within(screen.getByTestId('studies-error')).getByText('El servidor respondió con un error (503)')).toBeTruthy();
    down = false;
    fireEvent.press(screen.getByText('Reintentar'));
    await advance(0);
    expect(studyRequests(fakes)).toHaveLength(3);
    expect(screen.queryByTestId('studies-error')).toBeNull();
    expect(screen.getByText('QX-1')).toBeTruthy();
  });

  it('reloads when the list is pulled down', async () => {
    let list: StudyRecord[] = [{ sample_code: 'QX-OLD' }];
    const fakes = await openStudies(() => FakeHttp.json(200, list));
    list = [{ sample_code: 'QX-NEW' }, { sample_code: 'QX-OLD' }];
    // The control is looked up by component type and its onRefresh called directly, in place of a
    // pull gesture. The async act lets the load and its redraw settle before the checks.
    const [pull] = within(screen.getByTestId('studies-page')).UNSAFE_getAllByType(RefreshControl);
    expect(pull?.props.colors).toEqual([css(lightColors.gold)]);
    await act(async () => pull?.props.onRefresh());
    expect(studyRequests(fakes)).toHaveLength(2);
    expect(screen.getByText('QX-NEW')).toBeTruthy();
  });

  it('opens the tapped study and does not reload when the operator comes back', async () => {
    const fakes = await openStudies(listed([{ id: 'ST-1', sample_code: 'QX-1' }, { id: 'ST-2', sample_code: 'QX-2' }]));
    fireEvent.press(screen.getByText('QX-2'));
    await advance(1000);
    expect(screen.getByText('Detalle de Estudio')).toBeTruthy();
    // The tile shows QX-2 in place of the id, so finding ST-2 proves that the tapped record itself
    // reached the detail.
    expect(within(screen.getByTestId('study-data')).getByText('ST-2')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Volver'));
    await advance(1000);
    expect(screen.queryByText('Detalle de Estudio')).toBeNull();
    expect(screen.getByText('QX-1')).toBeTruthy();
    // Still the opening request alone: the list kept its state beneath the detail, so coming back
    // loads nothing.
    expect(studyRequests(fakes)).toHaveLength(1);
  });

  it('opens one detail for a double tap, and one step back returns to the list', async () => {
    await openStudies(listed([{ id: 'ST-1', sample_code: 'QX-1' }]));
    // If both taps had pushed a page, one step back would uncover a second detail and the next
    // check would find its title.
    tapTogether([screen.getByText('QX-1'), screen.getByText('QX-1')]);
    await advance(1000);
    fireEvent.press(screen.getByLabelText('Volver'));
    await advance(1000);
    expect(screen.queryByText('Detalle de Estudio')).toBeNull();
    expect(screen.getByText('Historial de Estudios')).toBeTruthy();
  });

  it('goes back to the page it was opened from', async () => {
    await openStudies(listed([]));
    fireEvent.press(screen.getByLabelText('Volver'));
    await advance(1000);
    expect(screen.queryByText('Historial de Estudios')).toBeNull();
    expect(screen.getByText('Bienvenido')).toBeTruthy();
  });

  it('has an error view with a retry for a load that fails', async () => {
    let down = true;
    const fakes = await openStudies(() => (down ? FakeHttp.json(503, {}) : FakeHttp.json(200, [{ sample_code: 'QX-1' }])));
    // No load has succeeded yet, so there are no rows to keep and the error takes the whole body.
    // The retry is then the second request.
    expect(screen.getByText('Error al cargar estudios')).toBeTruthy();
    expect(colorOf('Reintentar')).toBe(css(lightColors.gold));
    down = false;
    fireEvent.press(screen.getByText('Reintentar'));
    await advance(0);
    expect(studyRequests(fakes)).toHaveLength(2);
    expect(screen.getByText('QX-1')).toBeTruthy();
  });
});
