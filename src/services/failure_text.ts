import { DownloadError, HttpClientError, RedirectRefusedError, ResponseTooLargeError } from '../platform/ports';
import { TimeLimitExceeded } from './http_call';
import { InvalidIdentifierError } from './path_segment';

/** What went wrong, in the words the operator reads. */
export type FailureKind =
  | 'network'
  | 'timeout'
  | 'status'
  | 'unreadable'
  | 'redirect'
  | 'tooLarge'
  | 'truncated'
  | 'notPdf'
  | 'stalled'
  | 'storage'
  | 'session'
  | 'missingFile'
  | 'share'
  | 'invalidId'
  | 'client'
  | 'unknown';

/** A request or a step that did not give its answer; `detail` is a status, a size or a time. Returned as a value, or thrown. */
export class Failure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly detail?: number,
  ) {
    super(detail === undefined ? kind : `${kind} ${detail}`);
    this.name = 'Failure';
  }
}

/** An operation's answer, or why there is none. */
export type Answer<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: Failure };

const MB = 1024 * 1024;

function sizeText(bytes: number): string {
  return bytes >= MB ? `${Math.round(bytes / MB)} MB` : `${Math.round(bytes / 1024)} KB`;
}

/** Every failure the operator reads, one short sentence each; the status, size or time follows in parentheses. */
const FAILURE_TEXTS: Readonly<Record<FailureKind, (detail: number | undefined) => string>> = {
  network: () => 'Sin conexión con el servidor',
  timeout: () => 'El servidor no respondió a tiempo',
  status: (status) => `El servidor respondió con un error (${status ?? '?'})`,
  unreadable: () => 'La respuesta del servidor no se pudo leer',
  redirect: () => 'El servidor desvió la petición a otra dirección y no se siguió',
  tooLarge: (bytes) => (bytes === undefined ? 'La respuesta es demasiado grande' : `La respuesta supera el tamaño máximo (${sizeText(bytes)})`),
  truncated: () => 'La descarga se cortó antes de terminar',
  notPdf: () => 'El servidor no envió un informe PDF',
  stalled: (ms) => (ms === undefined ? 'El servidor dejó de enviar datos' : `El servidor dejó de enviar datos (${Math.round(ms / 1000)} s sin recibir nada)`),
  storage: () => 'No se pudo guardar el archivo en el teléfono',
  session: () => 'No se pudo leer la sesión guardada',
  missingFile: () => 'Archivo no encontrado',
  share: () => 'No se pudo abrir el menú para compartir',
  invalidId: () => 'Identificador no válido',
  client: () => 'No se pudo completar la petición',
  unknown: () => 'Ocurrió un error inesperado',
};

/** Classes what an operation threw; anything unknown stays unknown rather than showing its own (English) text. */
export function failureOf(error: unknown): Failure {
  if (error instanceof Failure) return error;
  if (error instanceof TimeLimitExceeded) return new Failure('timeout');
  if (error instanceof RedirectRefusedError) return new Failure('redirect');
  if (error instanceof HttpClientError) return new Failure(error.kind === 'network' ? 'network' : 'client');
  if (error instanceof ResponseTooLargeError) return new Failure('tooLarge', error.limitBytes);
  if (error instanceof DownloadError) return new Failure(error.reason, error.detail);
  if (error instanceof InvalidIdentifierError) return new Failure('invalidId');
  return new Failure('unknown');
}

/** The sentence for a failure value or for anything an operation threw. */
export function failureText(failure: unknown): string {
  const { kind, detail } = failureOf(failure);
  return FAILURE_TEXTS[kind](detail);
}
