import type { FetchAnswer, FetchInit } from '../../platform/http_fetch';

/** One scripted answer: its headers come `afterMs` after the request, then each chunk `gapMs` after the last. */
export interface ScriptedAnswer {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly afterMs?: number;
  readonly chunks?: readonly Uint8Array[];
  /** 0: the chunks are already in when the answer is handed over, before anything is read. */
  readonly gapMs?: number;
  /** After the chunks: the body completes, the connection drops, or nothing more ever comes. */
  readonly end?: 'complete' | 'drop' | 'silence';
}

/**
 * `refused`: no answer at all (host down, connection refused). `init` is the request as the server gets it;
 * a scripted answer's headers are the server's, before expo/fetch has read them.
 */
export type FakeFetchRoute = (url: string, init: FetchInit) => ScriptedAnswer | 'refused';

const DECODED = new Set(['zstd', 'br', 'gzip']);

function hasHeader(headers: Readonly<Record<string, string>>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

/** TransparentCompressionInterceptor.kt: asks for compression unless the request names its own encodings. */
function asSent(headers: Readonly<Record<string, string>>): Readonly<Record<string, string>> {
  return hasHeader(headers, 'accept-encoding') ? headers : { ...headers, 'Accept-Encoding': 'zstd, br, gzip' };
}

/**
 * TransparentCompressionInterceptor.kt: a body in one of its encodings is decoded natively and handed over
 * without Content-Encoding and Content-Length, whatever the request asked; a scripted compressed answer's
 * chunks are the decoded bytes.
 */
function asReceived(headers: Readonly<Record<string, string>>): Record<string, string> {
  const encoding = Object.entries(headers).find(([key]) => key.toLowerCase() === 'content-encoding')?.[1];
  if (encoding === undefined || !DECODED.has(encoding.toLowerCase())) return { ...headers };
  return Object.fromEntries(Object.entries(headers).filter(([key]) => !['content-encoding', 'content-length'].includes(key.toLowerCase())));
}

/** expo/fetch rejects every request that got no answer with its FetchError (expo/src/winter/fetch/FetchErrors.ts). */
export class FakeFetchError extends Error {
  constructor(message: string) {
    super(`fetch failed: ${message}`);
  }
}

const CANCELED = 'Fetch request has been canceled';

/**
 * FetchResponse on Android as NativeResponse.kt drives it: bytes that arrive before the body is first pulled
 * wait natively and come as one chunk; a connection that drops ends the body like a whole one (its IOException
 * is caught and the state still becomes BODY_COMPLETED), so arrayBuffer() resolves with the bytes so far and a
 * body not yet pulled closes normally; only a body already streaming errors (didFailWithError).
 */
class FakeFetchResponse implements FetchAnswer {
  readonly type = 'default';
  readonly headers: Headers;
  private readonly received: Uint8Array[] = [];
  private waiting: Uint8Array[] = [];
  private controller: ReadableStreamDefaultController<Uint8Array> | null = null;
  private stream: ReadableStream<Uint8Array> | null = null;
  private streaming = false;
  private completed = false;
  private readonly onComplete: (() => void)[] = [];

  constructor(
    readonly status: number,
    headers: Readonly<Record<string, string>>,
  ) {
    this.headers = new Headers(headers);
  }

  get body(): ReadableStream<Uint8Array> {
    this.stream ??= new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          this.controller = controller;
        },
        pull: (controller) => {
          if (this.streaming) return;
          this.streaming = true;
          const queued = this.waiting;
          this.waiting = [];
          if (queued.length > 0) controller.enqueue(concat(queued));
          if (this.completed) controller.close();
        },
        // NativeResponse.cancelStreaming: ignored unless streaming has started; the native side reads on.
        cancel: () => undefined,
      },
      { highWaterMark: 0 },
    );
    return this.stream;
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    if (!this.completed) await new Promise<void>((resolve) => this.onComplete.push(resolve));
    return concat(this.received).buffer as ArrayBuffer;
  }

  receive(chunk: Uint8Array): void {
    if (this.completed) return;
    this.received.push(chunk);
    if (this.streaming) this.controller?.enqueue(chunk);
    else this.waiting.push(chunk);
  }

  end(failure?: string): void {
    if (this.completed) return;
    this.completed = true;
    if (this.streaming) {
      if (failure === undefined) this.controller?.close();
      else this.controller?.error(new Error(failure));
    }
    for (const resolve of this.onComplete.splice(0)) resolve();
  }
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return whole;
}

const headerOf = (headers: Readonly<Record<string, string>>, name: string): string | undefined =>
  Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1];

/**
 * OkHttp's cache under expo/fetch (React Native's client keeps 10 MB on disk): it stores a GET's complete 200
 * that has an ETag; a request with an If-None-Match of its own goes to the server and its 304 reaches the
 * caller, while one without is sent with the stored tag and a 304 then reaches the caller as the stored 200.
 */
class OkHttpCache {
  private readonly stored = new Map<string, ScriptedAnswer>();

  /** The script the caller sees, from the request as sent and the server's script for it. */
  exchange(url: string, init: FetchInit, serve: (init: FetchInit) => ScriptedAnswer | 'refused'): ScriptedAnswer | 'refused' {
    const own = init.method === 'GET' && headerOf(init.headers, 'if-none-match') !== undefined;
    const copy = init.method === 'GET' && !own ? this.stored.get(url) : undefined;
    const etag = copy === undefined ? undefined : headerOf(copy.headers ?? {}, 'etag');
    const script = serve(etag === undefined ? init : { ...init, headers: { ...init.headers, 'If-None-Match': etag } });
    if (script === 'refused') return script;
    if (copy !== undefined && script.status === 304) return { ...copy, afterMs: script.afterMs };
    const stores = init.method === 'GET' && script.status === 200 && (script.end ?? 'complete') === 'complete';
    if (stores && headerOf(script.headers ?? {}, 'etag') !== undefined) this.stored.set(url, { ...script, gapMs: 0 });
    return script;
  }
}

/** A scripted server behind expo/fetch's `fetch`, on the test's (fake) timers; `okHttpCache` puts OkHttp's cache in between. */
export class FakeExpoFetch {
  /** The requests as they reached the server. */
  readonly requests: { readonly url: string; readonly init: FetchInit }[] = [];
  private readonly cache: OkHttpCache | undefined;

  constructor(
    private route: FakeFetchRoute,
    { okHttpCache = false }: { readonly okHttpCache?: boolean } = {},
  ) {
    this.cache = okHttpCache ? new OkHttpCache() : undefined;
  }

  respondWith(route: FakeFetchRoute): void {
    this.route = route;
  }

  readonly fetch = (url: string, init: FetchInit): Promise<FetchAnswer> => {
    const serve = (sent: FetchInit): ScriptedAnswer | 'refused' => {
      this.requests.push({ url, init: sent });
      return this.route(url, { ...sent, headers: asSent(sent.headers) });
    };
    const script = this.cache === undefined ? serve(init) : this.cache.exchange(url, init, serve);
    const signal = init.signal;
    return new Promise((resolve, reject) => {
      if (signal?.aborted === true) {
        reject(new FakeFetchError('The operation was aborted.'));
        return;
      }
      if (script === 'refused') {
        setTimeout(() => reject(new FakeFetchError('Failed to connect to /127.0.0.1:443')), 0);
        return;
      }
      let response: FakeFetchResponse | undefined;
      const timers: ReturnType<typeof setTimeout>[] = [];
      // NativeRequest.cancel: the call is cancelled and the answer, if any, ends as if the connection dropped.
      signal?.addEventListener('abort', () => {
        for (const timer of timers) clearTimeout(timer);
        if (response === undefined) reject(new FakeFetchError(CANCELED));
        else response.end(CANCELED);
      });
      timers.push(
        setTimeout(() => {
          const answer = new FakeFetchResponse(script.status, asReceived(script.headers ?? {}));
          response = answer;
          const chunks = script.chunks ?? [];
          const gap = script.gapMs ?? 0;
          const finish = (): void => {
            if (script.end === 'drop') answer.end('unexpected end of stream');
            else if (script.end !== 'silence') answer.end();
          };
          if (gap === 0) {
            for (const chunk of chunks) answer.receive(chunk);
            finish();
          } else {
            chunks.forEach((chunk, i) => timers.push(setTimeout(() => answer.receive(chunk), gap * (i + 1))));
            timers.push(setTimeout(finish, gap * chunks.length));
          }
          resolve(answer);
        }, script.afterMs ?? 0),
      );
    });
  };
}
