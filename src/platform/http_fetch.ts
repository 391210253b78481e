import { isLoopbackHost } from '../lib/loopback_host';
import {
  HttpClientError,
  RedirectRefusedError,
  ResponseTooLargeError,
  type HttpMethod,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from './ports';

/** What the adapter needs of a WHATWG fetch answer; the browser's, Node's and expo/fetch's all have it. */
export interface FetchAnswer {
  readonly status: number;
  readonly type?: string;
  readonly headers: {
    get(name: string): string | null;
    forEach(callback: (value: string, name: string) => void): void;
  };
  readonly body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FetchInit {
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
  readonly signal?: AbortSignal;
  readonly redirect: 'manual';
}

export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchAnswer>;

/** API answers are small (a list of thousands of devices stays far below); PDFs go through the files port. */
export const MAX_RESPONSE_BYTES = 4 * 1024 * 1024;
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** Requests carry the token in headers, bodies and queries: a redirect is followed only within their origin, never to plain http off this machine. */
export function redirectAllowed(from: string, to: string): boolean {
  try {
    const source = new URL(from);
    const target = new URL(to);
    return target.origin === source.origin && (target.protocol === 'https:' || isLoopbackHost(target.hostname));
  } catch {
    return false;
  }
}

export interface Hop {
  readonly url: string;
  readonly method: HttpMethod;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
}

const refused = (): HttpClientError => new RedirectRefusedError();

/** The request to send next, or null when the answer is the final one. */
function nextHop(hop: Hop, answer: FetchAnswer): Hop | null {
  // A browser answers `redirect: 'manual'` with an opaque redirect that hides its target, so none is followed there.
  if (answer.type === 'opaqueredirect') throw refused();
  if (!REDIRECT_STATUSES.has(answer.status)) return null;
  const location = answer.headers.get('location');
  if (location === null) return null;
  let target: string;
  try {
    target = new URL(location, hop.url).href;
  } catch {
    throw refused();
  }
  if (!redirectAllowed(hop.url, target)) throw refused();
  const becomesGet = (answer.status === 303 && hop.method !== 'GET') || ((answer.status === 301 || answer.status === 302) && hop.method === 'POST');
  if (!becomesGet) return { ...hop, url: target };
  const headers = Object.fromEntries(Object.entries(hop.headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
  return { url: target, method: 'GET', headers };
}

/**
 * One request and its answer, with an abort of its own linked to the caller's. Letting go of an answer
 * aborts it too: expo/fetch ignores a cancel of a body not yet pulled (NativeResponse.cancelStreaming) and
 * keeps buffering it natively, while an abort cancels the OkHttp call.
 */
export class Exchange {
  private readonly controller = new AbortController();
  private readonly follow = (): void => this.controller.abort();

  constructor(private readonly outer: AbortSignal | undefined) {
    if (outer?.aborted === true) this.controller.abort();
    else outer?.addEventListener('abort', this.follow);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  drop(answer: FetchAnswer): void {
    answer.body?.cancel().catch(() => undefined);
    this.controller.abort();
    this.release();
  }

  release(): void {
    this.outer?.removeEventListener('abort', this.follow);
  }
}

const tooLarge = (limit: number): ResponseTooLargeError => new ResponseTooLargeError(limit);

function isAbort(error: unknown, signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true || (error instanceof Error && error.name === 'AbortError');
}

/**
 * Every failure of `fetch` (the request or reading its body) becomes an `HttpClientError`, except an oversized
 * body. Anything but an abort is a connection that failed or broke: expo/fetch raises its FetchError for every
 * request that got no answer (expo/src/winter/fetch/fetch.ts) and a plain Error when the body breaks off
 * (FetchResponse's didFailWithError); browsers and Node raise a TypeError.
 */
export function clientError(error: unknown, signal: AbortSignal | undefined): Error {
  if (error instanceof ResponseTooLargeError || error instanceof HttpClientError) return error;
  if (isAbort(error, signal)) return new HttpClientError('client', 'Request aborted');
  return new HttpClientError('network', 'Connection failed');
}

/** The next chunk of a body; a body that breaks off fails as a broken connection. */
export async function readChunk(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  signal: AbortSignal,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  try {
    return await reader.read();
  } catch (error) {
    throw clientError(error, signal);
  }
}

/** Reads at most `limit` bytes; a longer body fails as soon as it passes the limit, without being read further. */
async function readCapped(answer: FetchAnswer, limit: number, exchange: Exchange): Promise<Uint8Array> {
  const declared = Number(answer.headers.get('content-length') ?? '0');
  if (declared > limit) {
    exchange.drop(answer);
    throw tooLarge(limit);
  }
  // A declared length of bytes as sent is the body's whole length: read it at once, without a copy. An
  // encoded body can unpack to far more than it declares, so it streams under the limit.
  if (answer.body === null || (declared > 0 && answer.headers.get('content-encoding') === null)) {
    let whole: Uint8Array;
    try {
      whole = new Uint8Array(await answer.arrayBuffer());
    } catch (error) {
      throw clientError(error, exchange.signal);
    }
    if (whole.byteLength > limit) throw tooLarge(limit);
    return whole;
  }
  const reader = answer.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await readChunk(reader, exchange.signal);
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      reader.cancel().catch(() => undefined);
      exchange.drop(answer);
      throw tooLarge(limit);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

export interface Opened {
  readonly answer: FetchAnswer;
  /** Still holds the answer: the caller reads the body, then drops or releases it. */
  readonly exchange: Exchange;
}

/** Sends `first` and follows its redirects by our rule; resolves with the final answer, its body unread. */
export async function openFollowing(fetchFunction: FetchFunction, first: Hop, signal?: AbortSignal): Promise<Opened> {
  let hop = first;
  for (let redirects = 0; ; redirects += 1) {
    const exchange = new Exchange(signal);
    let answer: FetchAnswer;
    try {
      answer = await fetchFunction(hop.url, {
        method: hop.method,
        headers: { ...hop.headers },
        body: hop.body,
        signal: exchange.signal,
        redirect: 'manual',
      });
    } catch (error) {
      exchange.release();
      throw clientError(error, exchange.signal);
    }
    let next: Hop | null;
    try {
      next = nextHop(hop, answer);
    } catch (error) {
      exchange.drop(answer);
      throw error;
    }
    if (next === null) return { answer, exchange };
    exchange.drop(answer);
    if (redirects >= MAX_REDIRECTS) throw refused();
    hop = next;
  }
}

function headersOf(answer: FetchAnswer): Record<string, string> {
  const headers: Record<string, string> = {};
  answer.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/** The HTTP port on a fetch that honours `redirect: 'manual'`: redirects are followed here, by our rule, or not at all. */
export function createFetchHttp(fetchFunction: FetchFunction, limitBytes = MAX_RESPONSE_BYTES): HttpPort {
  return {
    async send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
      try {
        const { answer, exchange } = await openFollowing(fetchFunction, request, signal);
        try {
          if (request.discardBody === true) {
            exchange.drop(answer);
            return { status: answer.status, headers: headersOf(answer), body: new Uint8Array(0) };
          }
          return { status: answer.status, headers: headersOf(answer), body: await readCapped(answer, limitBytes, exchange) };
        } finally {
          exchange.release();
        }
      } catch (error) {
        throw clientError(error, signal);
      }
    },
  };
}
