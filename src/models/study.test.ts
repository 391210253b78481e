/*
 * Checks how a loosely typed study record turns into the texts, colour role, report id and detail
 * rows shown for it. The list values and the rows share one lookup: keys are tried in order, and
 * absent or null moves on to the next, while an empty string counts as present. The rows then trim
 * their text and drop blanks, which the list values do not.
 */
import type { StudyRecord } from './study';
import { detailRows, outcomeRole, studyDate, studyIdOf, studyInstrument, studyOutcome, studyTitle } from './study';

describe('list values of a study record', () => {
  // An empty sample_code gives an empty title, not the id and not the dash; the dash appears only
  // when both keys are absent or null. The number 42 becomes '42' through textForm.
  it.each([
    { record: { sample_code: 'QX-1', id: 'ST-1' }, title: 'QX-1' },
    { record: { id: 'ST-1' }, title: 'ST-1' },
    { record: { sample_code: null, id: 'ST-1' }, title: 'ST-1' },
    { record: { sample_code: '', id: 'ST-1' }, title: '' },
    { record: { id: 42 }, title: '42' },
    { record: {}, title: '—' },
    { record: { sample_code: null, id: null }, title: '—' },
  ] as { record: StudyRecord; title: string }[])('title of $record is $title', ({ record, title }) => {
    expect(studyTitle(record)).toBe(title);
  });

  it.each([
    { record: { device_serial: 'BRK-1', serial: 'OLD-1' }, instrument: 'BRK-1' },
    { record: { serial: 'OLD-1' }, instrument: 'OLD-1' },
    { record: { device_serial: null, serial: 'OLD-1' }, instrument: 'OLD-1' },
    { record: { device_serial: '', serial: 'OLD-1' }, instrument: '' },
    { record: {}, instrument: '' },
  ] as { record: StudyRecord; instrument: string }[])('instrument of $record is $instrument', ({ record, instrument }) => {
    expect(studyInstrument(record)).toBe(instrument);
  });

  // The outcome keeps the letter case it was sent in; folding case is left to outcomeRole.
  it.each([
    { record: { outcome: 'positive', result: 'NEGATIVE' }, outcome: 'positive' },
    { record: { result: 'Negative' }, outcome: 'Negative' },
    { record: { outcome: null, result: 'NEGATIVE' }, outcome: 'NEGATIVE' },
    { record: { outcome: '', result: 'NEGATIVE' }, outcome: '' },
    { record: {}, outcome: '' },
  ] as { record: StudyRecord; outcome: string }[])('outcome of $record is $outcome', ({ record, outcome }) => {
    expect(studyOutcome(record)).toBe(outcome);
  });

  // The date is passed on as text and never parsed, so 'ayer' comes through unchanged.
  it('shows the date exactly as sent, and none when it is missing', () => {
    expect(studyDate({ created_at: '2025-03-03T09:14:00.000Z' })).toBe('2025-03-03T09:14:00.000Z');
    expect(studyDate({ created_at: 'ayer' })).toBe('ayer');
    expect(studyDate({})).toBe('');
  });

  it('does not take keys from the prototype', () => {
    expect(studyTitle(JSON.parse('{"id":"ST-9"}') as StudyRecord)).toBe('ST-9');
    expect(studyOutcome({ id: 'x' })).toBe('');
    // Here "constructor" is the record's own key, yet it gives no row, since rows come only from
    // the fixed field list.
    expect(detailRows(JSON.parse('{"constructor":1}') as StudyRecord)).toEqual([]);
  });
});

describe('outcome colour', () => {
  // Case is folded but blanks are not trimmed, so ' POSITIVE' gets the neutral role, like any
  // unknown outcome.
  it.each([
    ['POSITIVE', 'success'],
    ['positive', 'success'],
    ['Positive', 'success'],
    ['NEGATIVE', 'danger'],
    ['negative', 'danger'],
    ['INCONCLUSO', 'textSecondary'],
    [' POSITIVE', 'textSecondary'],
    ['', 'textSecondary'],
  ])('%j is %s', (outcome, role) => {
    expect(outcomeRole(outcome)).toBe(role);
  });
});

describe('study id for the report', () => {
  // Stricter than the title: the number 7 would show as '7' there but gives no id here, and an
  // empty string counts as none.
  it.each([
    [{ id: 'ST-1' }, 'ST-1'],
    [{ id: '' }, undefined],
    [{ id: 7 }, undefined],
    [{ id: null }, undefined],
    [{}, undefined],
  ] as [StudyRecord, string | undefined][])('%j gives %j', (record, id) => {
    expect(studyIdOf(record)).toBe(id);
  });
});

describe('detail rows', () => {
  it('lists the rows in their order, with every JSON kind in its text form', () => {
    // The keys are given out of order on purpose of the check: row order comes from the field
    // list, not from the record. The operator object is shown as its JSON text, and the unlisted
    // key is dropped.
    const rows = detailRows({
      notes: 'Repetir',
      unit: 'S/CO',
      value: 0.31,
      created_at: '2025-03-03T09:14:00.000Z',
      operator: { name: 'Ana' },
      device_serial: 'BRK-1',
      sample_code: 'QX-1',
      id: 'ST-1',
      extra: 'ignored',
    });
    expect(rows).toEqual([
      { label: 'ID', value: 'ST-1' },
      { label: 'Código muestra', value: 'QX-1' },
      { label: 'Dispositivo', value: 'BRK-1' },
      { label: 'Operador', value: '{"name":"Ana"}' },
      { label: 'Fecha', value: '2025-03-03T09:14:00.000Z' },
      { label: 'Valor', value: '0.31' },
      { label: 'Unidad', value: 'S/CO' },
      { label: 'Notas', value: 'Repetir' },
    ]);
  });

  // Zero and false keep their rows because blankness is judged on the trimmed text, not on
  // truthiness. A device_serial of ' ' is present, so the search stops there; it trims to nothing
  // and the row is left out, though serial holds 'OLD-1'.
  it.each([
    { record: { value: 0 }, rows: [{ label: 'Valor', value: '0' }] },
    { record: { value: false }, rows: [{ label: 'Valor', value: 'false' }] },
    { record: { notes: '  dos espacios  ' }, rows: [{ label: 'Notas', value: 'dos espacios' }] },
    { record: { notes: '   ' }, rows: [] },
    { record: { notes: '\n\t' }, rows: [] },
    { record: { notes: null }, rows: [] },
    { record: { notes: '' }, rows: [] },
    { record: { serial: 'OLD-1' }, rows: [{ label: 'Dispositivo', value: 'OLD-1' }] },
    { record: { device_serial: null, serial: 'OLD-1' }, rows: [{ label: 'Dispositivo', value: 'OLD-1' }] },
    { record: { device_serial: ' ', serial: 'OLD-1' }, rows: [] },
    { record: {}, rows: [] },
  ] as { record: StudyRecord; rows: unknown[] }[])('$record gives $rows', ({ record, rows }) => {
    expect(detailRows(record)).toEqual(rows);
  });
});
