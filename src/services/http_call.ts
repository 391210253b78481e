import { apiBaseUrl } from '../config';
import { HttpClientError, type HttpRequest, type HttpResponse } from '../platform/ports';
import { platform } from '../platform/registry';

/** Raised when a request's time limit passes; the late answer is dropped. */
export class TimeLimitExceeded extends Error {
  constructor() {
    super('Time limit exceeded');
    this.name = 'TimeLimitExceeded';
  }
}

export interface ServiceOptions {
  /** Defaults to the app's `apiBaseUrl`. */
  readonly baseUrl?: string;
  /** Limit of the requests that wait 10 s. */
  readonly timeLimitMs?: number;
  /** Limit of the requests that wait 8 s. */
  readonly shortTimeLimitMs?: number;
}

export const DEFAULT_TIME_LIMIT_MS = 10_000;
export const DEFAULT_SHORT_TIME_LIMIT_MS = 8_000;

/** Throws a client failure when the app's addresses were refused, so a relative URL is never sent. */
export function baseUrlOf(options: ServiceOptions): string {
  const base = options.baseUrl ?? apiBaseUrl;
  if (base === '') throw new HttpClientError('client', 'Servidor no configurado');
  return base;
}

/** Sends through the installed HTTP port; the limit covers the whole body, and passing it aborts the request. */
export async function sendWithin(request: HttpRequest, limitMs: number): Promise<HttpResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeLimitExceeded());
      controller.abort();
    }, limitMs);
  });
  try {
    return await Promise.race([platform.http.send(request, controller.signal), timeLimit]);
  } finally {
    clearTimeout(timer);
  }
}

export const JSON_CONTENT_TYPE = Object.freeze({ 'Content-Type': 'application/json' });
