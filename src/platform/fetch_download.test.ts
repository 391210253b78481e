/*
 * Checks when `downloadInto` accepts a body as a complete PDF and which reason it gives otherwise.
 * A scripted server supplies status, headers and timed chunks, and the `download` helper runs each
 * transfer on fake timers, counting the bytes that reach the sink. The cases cover broken
 * transfers, compressed and plain lengths, the position of the end marker and the size cap.
 */
import { FakeExpoFetch, type ScriptedAnswer } from '../testing/fakes/fake_expo_fetch';
import { downloadInto, PDF_END_WINDOW, type DownloadLimits } from './fetch_download';
import { DownloadError } from './ports';

const URL_OF_REPORT = 'https://api.test/api/study/ST-1/pdf?user_token=tok';
const encode = (text: string) => new TextEncoder().encode(text);
/**
 * The cap is small so that bodies right at the limit stay cheap to build.
 */
const LIMITS: DownloadLimits = { maxBytes: 4096, silenceMs: 30_000 };

/** A PDF of exactly `bytes` bytes: its head, filler, its end marker, then `after` bytes (a line end at the last). */
function pdfOf(bytes: number, after = 1): Uint8Array {
  const body = new Uint8Array(bytes).fill(0x20);
  body.set(encode('%PDF-1.7\n'));
  // `after` must be at least 1, because the line end set next overwrites the last byte. With 3000
  // bytes and the default, the five-byte marker fills 2994 to 2998 and the line end is at 2999.
  body.set(encode('%%EOF'), bytes - after - 5);
  body[bytes - 1] = 0x0a;
  return body;
}

function split(bytes: Uint8Array, parts: number): Uint8Array[] {
  // Rounding up leaves no remainder behind: 4097 bytes in 4 parts give three of 1025 and one of
  // 1022. The parts are views of the same buffer, not copies.
  const size = Math.ceil(bytes.byteLength / parts);
  return Array.from({ length: parts }, (_, i) => bytes.subarray(i * size, (i + 1) * size));
}

/** Runs a download on the fake clock; gives what the sink holds and "done" or the failure's reason. */
async function download(server: FakeExpoFetch, limits = LIMITS): Promise<{ outcome: string; written: number }> {
  let written = 0;
  // Not awaited yet: the fake clock has to move first, or the gaps between chunks would never
  // pass. Both outcomes are handled here already, so a failure during the advance is not an
  // unhandled rejection.
  const outcome = downloadInto(server.fetch, URL_OF_REPORT, { open: () => undefined, write: (chunk) => void (written += chunk.byteLength) }, limits).then(
    () => 'done',
    (error: unknown) => (error instanceof DownloadError ? error.reason : String(error)),
  );
  // Twice the silence limit of 30 s.
  await jest.advanceTimersByTimeAsync(60_000);
  return { outcome: await outcome, written };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a report is complete only as a whole PDF, however it travelled', () => {
  const report = pdfOf(3000);
  const plain = { 'content-type': 'application/pdf', 'content-length': String(report.byteLength) };
  // The compressed length a server announces beside its gzip body; the chunks are what expo/fetch decodes.
  const gzip = { 'content-type': 'application/pdf', 'content-encoding': 'gzip', 'content-length': '1200' };
  const cuts: Record<string, Pick<ScriptedAnswer, 'chunks' | 'gapMs' | 'end'>> = {
    whole: { chunks: split(report, 3), gapMs: 100 },
    // expo/fetch hands the bytes so far over as a whole body when the break comes before the first read.
    'cut before the first read': { chunks: [report.subarray(0, 2000)], gapMs: 0, end: 'drop' },
    'cut midway': { chunks: split(report.subarray(0, 2000), 2), gapMs: 100, end: 'drop' },
  };
  // Two ways of travelling times three cuts make six cases. Both cuts stop at byte 2000, before
  // the end marker at 2994, so only the whole body may pass.
  it.each(
    Object.entries({ plain, compressed: gzip }).flatMap(([travel, headers]) =>
      Object.entries(cuts).map(([cut, body]) => ({ travel, cut, answer: { status: 200, headers, ...body }, outcome: cut === 'whole' ? 'done' : 'truncated' })),
    ),
  )('$travel, $cut: $outcome', async ({ answer, outcome }) => {
    expect((await download(new FakeExpoFetch(() => answer))).outcome).toBe(outcome);
  });

  it('asks for the report uncompressed, which expo/fetch then sends as asked', async () => {
    const asked: (string | undefined)[] = [];
    const server = new FakeExpoFetch((_url, init) => {
      asked.push(init.headers['Accept-Encoding']);
      return { status: 200, headers: plain, chunks: [report] };
    });
    expect((await download(server)).outcome).toBe('done');
    expect(asked).toEqual(['identity']);
  });

  // In the last two cases the marker starts at the length minus `after` minus 5. `PDF_END_WINDOW -
  // 5` therefore puts it exactly `PDF_END_WINDOW` bytes from the end, and `- 4` one byte further.
  it.each([
    { what: 'a page that is not a PDF', body: encode('<html>Inicie sesión en la red</html>'), outcome: 'notPdf' },
    { what: 'a PDF without its end marker', body: encode('%PDF-1.7\n1 0 obj\n'), outcome: 'truncated' },
    { what: 'an empty body', body: new Uint8Array(0), outcome: 'truncated' },
    { what: `an end marker starting ${PDF_END_WINDOW} bytes from the end`, body: pdfOf(3000, PDF_END_WINDOW - 5), outcome: 'done' },
    { what: 'an end marker one byte further back', body: pdfOf(3000, PDF_END_WINDOW - 4), outcome: 'truncated' },
  ])('$what: $outcome', async ({ body, outcome }) => {
    // Splitting an empty body would give two empty chunks, not none, so that case is written out.
    const server = new FakeExpoFetch(() => ({ status: 200, chunks: body.byteLength > 0 ? split(body, 2) : [], gapMs: 10 }));
    expect((await download(server)).outcome).toBe(outcome);
  });

  // The first answer announces 3010 bytes and delivers 3000, which must count as cut off. The
  // second announces 1200 but yields 3000 decoded bytes, and must still succeed.
  it('holds an identity answer to its length, and leaves a browser\'s compressed length aside', async () => {
    const short = new FakeExpoFetch(() => ({
      status: 200,
      headers: { 'content-encoding': 'identity', 'content-length': String(report.byteLength + 10) },
      chunks: [report],
    }));
    expect((await download(short)).outcome).toBe('truncated');
    // A browser decodes the body but keeps both headers: the length is the compressed one.
    const browser = async () => new Response(new Blob([report.slice()]), { headers: { 'content-encoding': 'gzip', 'content-length': '1200' } });
    let written = 0;
    await downloadInto(browser, URL_OF_REPORT, { open: () => undefined, write: (chunk) => void (written += chunk.byteLength) }, LIMITS);
    expect(written).toBe(report.byteLength);
  });

  it('stops reading a body at once when its head is not a PDF', async () => {
    const page = encode('<html>'.padEnd(1000, ' '));
    const server = new FakeExpoFetch(() => ({ status: 200, chunks: [page, page, page], gapMs: 10 }));
    // Zero bytes written means the head is judged before anything reaches the sink.
    expect(await download(server)).toEqual({ outcome: 'notPdf', written: 0 });
  });
});

describe('the size cap', () => {
  // The cap itself is allowed: 4096 bytes pass and 4097 do not. Without an announced length, only
  // the bytes as they arrive can show the excess.
  it.each([
    { what: 'exactly the cap, announced', bytes: LIMITS.maxBytes, announced: true, outcome: 'done' },
    { what: 'exactly the cap, unannounced', bytes: LIMITS.maxBytes, announced: false, outcome: 'done' },
    { what: 'one byte over, announced', bytes: LIMITS.maxBytes + 1, announced: true, outcome: 'tooLarge' },
    { what: 'one byte over, unannounced', bytes: LIMITS.maxBytes + 1, announced: false, outcome: 'tooLarge' },
  ])('$what: $outcome', async ({ bytes, announced, outcome }) => {
    const body = pdfOf(bytes);
    const headers: Record<string, string> = announced ? { 'content-length': String(bytes) } : {};
    const server = new FakeExpoFetch(() => ({ status: 200, headers, chunks: split(body, 4), gapMs: 10 }));
    expect((await download(server)).outcome).toBe(outcome);
  });
});
