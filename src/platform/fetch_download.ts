import { openFollowing, readChunk, type FetchAnswer, type FetchFunction } from './http_fetch';
import { DownloadError, HttpClientError, RedirectRefusedError } from './ports';

/** A report is a PDF of a few pages; a body past this is no report. */
export const MAX_REPORT_BYTES = 50 * 1024 * 1024;
/** A download takes as long as it needs while bytes keep coming; this long without one ends it. */
export const SILENCE_LIMIT_MS = 30_000;

export interface DownloadLimits {
  readonly maxBytes: number;
  readonly silenceMs: number;
}

export const REPORT_LIMITS: DownloadLimits = { maxBytes: MAX_REPORT_BYTES, silenceMs: SILENCE_LIMIT_MS };

/** Where the body goes; a sink that throws fails the download as a storage failure. */
export interface DownloadSink {
  /** Once the answer is a 2xx, before the first chunk. */
  open(contentType: string | null): void | Promise<void>;
  write(chunk: Uint8Array): void | Promise<void>;
}

/**
 * The length the body must reach, when the answer announces one that the bytes we read can be held to:
 * a browser decodes a compressed body but keeps the compressed length; expo/fetch on Android decodes it
 * itself and drops both headers (TransparentCompressionInterceptor.kt), so no length is there to check.
 */
function announcedLength(answer: FetchAnswer): number | undefined {
  const encoding = answer.headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const length = answer.headers.get('content-length')?.trim();
  return length !== undefined && /^\d+$/.test(length) ? Number(length) : undefined;
}

async function intoSink(action: () => void | Promise<void>): Promise<void> {
  try {
    await action();
  } catch {
    throw new DownloadError('storage');
  }
}

/** Waits for the server under the silence limit: every wait for bytes (or for the answer) has the same bound. */
class Silence {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  stalled = false;

  constructor(readonly limitMs: number) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  async wait<T>(pending: Promise<T>): Promise<T> {
    this.timer = setTimeout(() => {
      this.stalled = true;
      this.controller.abort();
    }, this.limitMs);
    try {
      return await pending;
    } finally {
      clearTimeout(this.timer);
    }
  }
}

const PDF_HEAD = [0x25, 0x50, 0x44, 0x46, 0x2d]; // %PDF-
const PDF_END = [0x25, 0x25, 0x45, 0x4f, 0x46]; // %%EOF
/** Where a PDF's end marker must stand, counted from its last byte. */
export const PDF_END_WINDOW = 1024;

/**
 * Whether the bytes seen are a whole PDF: its head, and an end marker within its last bytes. The transport
 * cannot tell: expo/fetch hands over a body cut before its first read as if whole (NativeResponse.kt catches
 * the IOException, then marks the body completed), and a compressed one comes without its length.
 */
class PdfShape {
  private readonly head: number[] = [];
  private tail = new Uint8Array(0);

  /** False as soon as the head is not a PDF's (a portal's page, say), so such a body is not read to its end. */
  add(chunk: Uint8Array): boolean {
    for (let i = 0; i < chunk.byteLength && this.head.length < PDF_HEAD.length; i += 1) this.head.push(chunk[i]!);
    const kept = new Uint8Array(Math.min(PDF_END_WINDOW, this.tail.byteLength + chunk.byteLength));
    const fromChunk = Math.min(chunk.byteLength, kept.byteLength);
    kept.set(this.tail.subarray(this.tail.byteLength - (kept.byteLength - fromChunk)), 0);
    kept.set(chunk.subarray(chunk.byteLength - fromChunk), kept.byteLength - fromChunk);
    this.tail = kept;
    return this.head.every((byte, i) => byte === PDF_HEAD[i]);
  }

  get whole(): boolean {
    if (this.head.length < PDF_HEAD.length) return false;
    for (let at = 0; at + PDF_END.length <= this.tail.byteLength; at += 1) {
      if (PDF_END.every((byte, i) => this.tail[at + i] === byte)) return true;
    }
    return false;
  }
}

/** Reads the body into the sink; resolves only when it ended without error as a whole PDF, at its announced length if any. */
async function readInto(answer: FetchAnswer, sink: DownloadSink, limits: DownloadLimits, silence: Silence, signal: AbortSignal): Promise<void> {
  const announced = announcedLength(answer);
  if (announced !== undefined && announced > limits.maxBytes) throw new DownloadError('tooLarge', limits.maxBytes);
  await intoSink(() => sink.open(answer.headers.get('content-type')));
  const reader = answer.body?.getReader();
  const shape = new PdfShape();
  let total = 0;
  try {
    while (reader !== undefined) {
      let read: ReadableStreamReadResult<Uint8Array>;
      try {
        read = await silence.wait(readChunk(reader, signal));
      } catch (error) {
        if (error instanceof HttpClientError && error.kind === 'network') throw new DownloadError('truncated');
        throw error;
      }
      if (read.done) break;
      total += read.value.byteLength;
      if (total > limits.maxBytes) throw new DownloadError('tooLarge', limits.maxBytes);
      const chunk = read.value;
      if (!shape.add(chunk)) throw new DownloadError('notPdf');
      await intoSink(() => sink.write(chunk));
    }
  } catch (error) {
    reader?.cancel().catch(() => undefined);
    throw error;
  }
  if (announced !== undefined && total !== announced) throw new DownloadError('truncated');
  if (!shape.whole) throw new DownloadError('truncated');
}

/**
 * The report uncompressed, so its length can be checked where it is announced: expo/fetch adds its own
 * Accept-Encoding only when the request has none; a browser keeps its own and ignores this one.
 */
const REPORT_HEADERS: Readonly<Record<string, string>> = { 'Accept-Encoding': 'identity' };

function downloadFailure(error: unknown, silence: Silence): DownloadError {
  if (silence.stalled) return new DownloadError('stalled', silence.limitMs);
  if (error instanceof DownloadError) return error;
  if (error instanceof RedirectRefusedError) return new DownloadError('redirect');
  return new DownloadError('network');
}

/**
 * GETs `url` with the API calls' redirect rule and hands the body to `sink` chunk by chunk, under a cap on
 * its size and a limit on silence rather than on the whole download. Rejects with a `DownloadError`; the
 * sink then holds an incomplete body, which the caller throws away.
 */
export async function downloadInto(
  fetchFunction: FetchFunction,
  url: string,
  sink: DownloadSink,
  limits: DownloadLimits = REPORT_LIMITS,
): Promise<void> {
  const silence = new Silence(limits.silenceMs);
  try {
    const { answer, exchange } = await silence.wait(openFollowing(fetchFunction, { method: 'GET', url, headers: REPORT_HEADERS }, silence.signal));
    try {
      if (answer.status < 200 || answer.status > 299) throw new DownloadError('status', answer.status);
      await readInto(answer, sink, limits, silence, exchange.signal);
      exchange.release();
    } catch (error) {
      // Letting go of an answer aborts its transfer, so nothing more arrives for a download that failed.
      exchange.drop(answer);
      throw error;
    }
  } catch (error) {
    throw downloadFailure(error, silence);
  }
}
