/** A study as the backend sent it; the screens read its keys with their own fallbacks. */
export type StudyRecord = Readonly<Record<string, unknown>>;

/** The palette role an outcome is drawn in. */
export type OutcomeTone = 'success' | 'danger' | 'textSecondary';

/** The own value of `key`, with JSON null read as absent. */
function valueOf(study: StudyRecord, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(study, key)) return undefined;
  const value = study[key];
  return value === null ? undefined : value;
}

/** Only an absent or null key falls through to the next: a present "" is kept. */
function firstPresent(study: StudyRecord, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = valueOf(study, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** How any JSON value reads on screen. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

function textOf(study: StudyRecord, keys: readonly string[], fallback: string): string {
  const value = firstPresent(study, keys);
  return value === undefined ? fallback : textForm(value);
}

export const studyTitle = (study: StudyRecord): string => textOf(study, ['sample_code', 'id'], '—');

export const studyInstrument = (study: StudyRecord): string => textOf(study, ['device_serial', 'serial'], '');

export const studyDate = (study: StudyRecord): string => textOf(study, ['created_at'], '');

export const studyOutcome = (study: StudyRecord): string => textOf(study, ['outcome', 'result'], '');

export function outcomeRole(outcome: string): OutcomeTone {
  const upper = outcome.toUpperCase();
  if (upper === 'POSITIVE') return 'success';
  if (upper === 'NEGATIVE') return 'danger';
  return 'textSecondary';
}

/** The id a report can be fetched by; none unless "id" is a non-empty JSON string. */
export function studyIdOf(study: StudyRecord): string | undefined {
  const id = valueOf(study, 'id');
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export interface DetailRow {
  readonly label: string;
  readonly value: string;
}

const DETAIL_FIELDS: readonly { readonly label: string; readonly keys: readonly string[] }[] = [
  { label: 'ID', keys: ['id'] },
  { label: 'Código muestra', keys: ['sample_code'] },
  { label: 'Dispositivo', keys: ['device_serial', 'serial'] },
  { label: 'Operador', keys: ['operator'] },
  { label: 'Fecha', keys: ['created_at'] },
  { label: 'Valor', keys: ['value'] },
  { label: 'Unidad', keys: ['unit'] },
  { label: 'Notas', keys: ['notes'] },
];

/** The rows worth showing, trimmed; absent, null and blank values leave their row out. */
export function detailRows(study: StudyRecord): readonly DetailRow[] {
  const rows: DetailRow[] = [];
  for (const { label, keys } of DETAIL_FIELDS) {
    const value = firstPresent(study, keys);
    if (value === undefined) continue;
    const text = textForm(value).trim();
    if (text !== '') rows.push({ label, value: text });
  }
  return rows;
}
