/*
 * Runs the files adapter's `download` against an in-memory disk and a scripted server, on Jest's
 * fake clock. A test scripts an answer, moves the clock far enough for it to play out, then
 * compares the outcome string, the text at the target and any temporary files left. The disk, the
 * write log, the full-disk switch and the request list are shared by the tests, so `beforeEach`
 * resets them and puts an earlier report at the target, which a failed download must leave alone.
 */
import { FakeExpoFetch, type ScriptedAnswer } from '../testing/fakes';
import { files } from './files_adapter';
import { MAX_REPORT_BYTES, SILENCE_LIMIT_MS } from './fetch_download';
import { DownloadError } from './ports';

/** The file system as the module's Android side keeps it: URI to the bytes of each write. */
const mockDisk = new Map<string, Uint8Array[]>();
/** The size of every native write, in order. */
const mockWrites: number[] = [];
/**
 * Read at each write, not at open: with a full disk the temporary file is still created, so its
 * removal gets exercised too.
 */
let mockDiskFull = false;

// Jest hoists this call above the imports and lets the factory use outer variables only when their
// names start with `mock`. The factory touches the disk only inside methods, which run after those
// constants are set.
jest.mock('expo-file-system', () => {
  const join = (...parts: (string | { uri: string })[]) =>
    parts.map((p) => (typeof p === 'string' ? p : p.uri).replace(/\/+$/, '')).join('/');
  class FakeFile {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(...parts);
    }
    get exists(): boolean {
      return mockDisk.has(this.uri);
    }
    // FileSystemFileHandle.forJavaFile opens a RandomAccessFile in "rw", which creates a missing file.
    open(mode: string) {
      if (mode !== 'w') throw new Error(`opened in mode ${mode}`);
      const uri = this.uri;
      // Opening starts the file empty, dropping any bytes it held; writes then append to this
      // list.
      mockDisk.set(uri, []);
      let open = true;
      return {
        writeBytes(bytes: Uint8Array): void {
          if (!open) throw new Error('file handle is closed');
          if (mockDiskFull) throw new Error('ENOSPC (No space left on device)');
          mockWrites.push(bytes.byteLength);
          // A copy, so a buffer changed after the write cannot alter what the disk holds.
          mockDisk.get(uri)?.push(bytes.slice());
        },
        close(): void {
          open = false;
        },
      };
    }
    delete(): void {
      mockDisk.delete(this.uri);
    }
    // With `overwrite`, a move replaces what is at the destination.
    async move(to: FakeFile, options?: { overwrite?: boolean }): Promise<void> {
      const bytes = mockDisk.get(this.uri);
      if (!bytes) throw new Error('missing');
      if (mockDisk.has(to.uri) && !options?.overwrite) throw new Error('exists');
      mockDisk.set(to.uri, bytes);
      mockDisk.delete(this.uri);
    }
  }
  return { File: FakeFile, FileMode: { WriteOnly: 'w' }, Paths: { cache: { uri: 'file:///cache/' } } };
});

/**
 * The arrow in the mock below looks the server up at call time, because the factory may run before
 * this constant is assigned.
 */
const mockServer = new FakeExpoFetch(() => 'refused');
jest.mock('expo/fetch', () => ({ fetch: (...args: Parameters<FakeExpoFetch['fetch']>) => mockServer.fetch(...args) }));

const URL_OF_REPORT = 'https://api.test/api/study/ST-1/pdf?user_token=tok';
const TARGET = 'file:///cache/study_ST-1.pdf';
const encode = (text: string) => new TextEncoder().encode(text);
/**
 * Undefined means no such file, an empty string a file without bytes. Chunks are decoded one by
 * one, so a character split across two chunks would come out garbled; the tests write ASCII only.
 */
const textOf = (uri: string): string | undefined => {
  const chunks = mockDisk.get(uri);
  return chunks === undefined ? undefined : chunks.map((chunk) => new TextDecoder().decode(chunk)).join('');
};
const leftovers = (): string[] => [...mockDisk.keys()].filter((uri) => uri.endsWith('.part'));
/**
 * The announced length is independent of the chunks a test adds, which lets a body fall short of
 * it.
 */
const pdf = (bytes: number) => ({ status: 200, headers: { 'content-type': 'application/pdf', 'content-length': String(bytes) } });

/** Runs the download to its end on the fake clock; gives "done" or the failure's reason and detail. */
async function download(withinMs = 0): Promise<string> {
  // Both handlers are attached before the clock moves, so a rejection during the advance is
  // already handled. `withinMs` must cover the whole script: the fake clock stands still
  // afterwards, and a download still waiting on a timer would hang the test.
  const outcome = files.download(URL_OF_REPORT, TARGET).then(
    () => 'done',
    (error: unknown) => (error instanceof DownloadError ? `${error.reason}${error.detail === undefined ? '' : ` ${error.detail}`}` : String(error)),
  );
  await jest.advanceTimersByTimeAsync(withinMs);
  return outcome;
}

beforeEach(() => {
  jest.useFakeTimers();
  mockDisk.clear();
  mockWrites.length = 0;
  mockDiskFull = false;
  mockServer.requests.length = 0;
  // Seeding the target also means a move without `overwrite` would throw.
  mockDisk.set(TARGET, [encode('%PDF-1.4 earlier')]);
});
afterEach(() => jest.useRealTimers());

describe('Android downloads', () => {
  it('takes as long as the bytes keep coming, writes each chunk as it arrives, then moves the whole body into place', async () => {
    const chunks = ['%PDF-1.4 ', 'new ', 'report ', 'in ', 'ten ', 'slow ', 'parts ', 'over ', 'three ', 'minutes %%EOF'].map(encode);
    const length = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
    // The clock moves 199 s and then 1 s, far past the 30 s silence limit, yet no gap exceeds 20
    // s, so the limit never fires.
    mockServer.respondWith(() => ({ ...pdf(length), chunks, gapMs: 20_000 }));
    const outcome = download(199_000);
    await jest.advanceTimersByTimeAsync(0);
    expect(textOf(TARGET)).toBe('%PDF-1.4 earlier');
    await jest.advanceTimersByTimeAsync(1_000);
    expect(await outcome).toBe('done');
    expect(textOf(TARGET)).toBe('%PDF-1.4 new report in ten slow parts over three minutes %%EOF');
    // One short native write per chunk: never the whole report in one synchronous call.
    expect(mockWrites).toEqual(chunks.map((chunk) => chunk.byteLength));
    expect(leftovers()).toEqual([]);
    expect(mockServer.requests[0]?.init).toMatchObject({ method: 'GET', redirect: 'manual' });
  });

  // Without a length to compare, the PDF head and the `%%EOF` near the end are what prove the body
  // whole.
  it('accepts a body without an announced length once its stream has ended without error', async () => {
    mockServer.respondWith(() => ({ status: 200, chunks: [encode('%PDF-1.4 '), encode('whole %%EOF')], gapMs: 100 }));
    expect(await download(1_000)).toBe('done');
    expect(textOf(TARGET)).toBe('%PDF-1.4 whole %%EOF');
  });

  // The PDF head gets this chunk past the format check, so the size cap is what fails. Fifty of
  // them equal the 50 MiB limit and are still accepted; the 51st exceeds it.
  const megabyte = new Uint8Array(1024 * 1024);
  megabyte.set(encode('%PDF-1.4'));
  // `reason` is the string `download` builds, the error's reason plus its detail if any. For the
  // stall after a first chunk, that chunk comes at 1 s and restarts the wait, so the failure falls
  // at 31 s.
  it.each<{ how: string; answer: ScriptedAnswer | 'refused'; withinMs?: number; reason: string }>([
    { how: 'a status outside 200–299', answer: { status: 500, chunks: [encode('boom')] }, reason: 'status 500' },
    { how: 'no connection', answer: 'refused', reason: 'network' },
    {
      // Dropped before the body was read: expo/fetch hands over the bytes so far as if they were all.
      how: 'a truncated body, 16 of 1000 announced bytes',
      answer: { ...pdf(1000), chunks: [encode('%PDF-1.4 partial')], end: 'drop' },
      reason: 'truncated',
    },
    {
      how: 'a stream that drops mid-way',
      answer: { ...pdf(1000), chunks: [encode('%PDF-1.4 '), encode('part')], gapMs: 1_000, end: 'drop' },
      withinMs: 5_000,
      reason: 'truncated',
    },
    {
      how: 'a stream that drops mid-way without an announced length',
      answer: { status: 200, chunks: [encode('%PDF-1.4 part')], gapMs: 1_000, end: 'drop' },
      withinMs: 5_000,
      reason: 'truncated',
    },
    {
      how: `no bytes for ${SILENCE_LIMIT_MS / 1000} s after the first`,
      answer: { ...pdf(1000), chunks: [encode('%PDF-1.4 ')], gapMs: 1_000, end: 'silence' },
      withinMs: 1_000 + SILENCE_LIMIT_MS,
      reason: `stalled ${SILENCE_LIMIT_MS}`,
    },
    { how: `no answer for ${SILENCE_LIMIT_MS / 1000} s`, answer: { ...pdf(10), afterMs: 60_000 }, withinMs: SILENCE_LIMIT_MS, reason: `stalled ${SILENCE_LIMIT_MS}` },
    {
      how: 'a redirect to another origin',
      answer: { status: 302, headers: { location: 'https://collector.example/report.pdf' } },
      reason: 'redirect',
    },
    { how: 'an oversized report, announced', answer: { ...pdf(MAX_REPORT_BYTES + 1), chunks: [megabyte] }, reason: `tooLarge ${MAX_REPORT_BYTES}` },
    {
      how: 'an oversized report, unannounced',
      answer: { status: 200, chunks: Array.from({ length: 51 }, () => megabyte), gapMs: 10 },
      withinMs: 1_000,
      reason: `tooLarge ${MAX_REPORT_BYTES}`,
    },
  ])('fails on $how and leaves the earlier file as it was', async ({ answer, withinMs = 0, reason }) => {
    mockServer.respondWith(() => answer);
    expect(await download(withinMs)).toBe(reason);
    expect(textOf(TARGET)).toBe('%PDF-1.4 earlier');
    expect(leftovers()).toEqual([]);
  });

  it('sends nothing to the other origin, and lets go of the refused and oversized answers', async () => {
    // A request leaking to the other origin would get the PDF answer and show up in the request
    // list.
    mockServer.respondWith((url) => (url.startsWith('https://api.test/') ? { status: 302, headers: { location: 'https://collector.example/x' } } : pdf(10)));
    await download();
    expect(mockServer.requests.map((request) => request.url)).toEqual([URL_OF_REPORT]);
    expect(mockServer.requests[0]?.init.signal?.aborted).toBe(true);

    mockServer.respondWith(() => pdf(MAX_REPORT_BYTES + 1));
    await download();
    expect(mockServer.requests[1]?.init.signal?.aborted).toBe(true);
    // The announced length is refused before the sink opens, so not even the first chunk is
    // written.
    expect(mockWrites).toEqual([]);
  });

  it('follows a redirect within the origin', async () => {
    // The relative location resolves against the first URL, and its path replaces the query as
    // well. The 14 announced bytes are the 9 of `%PDF-1.4 ` and the 5 of `%%EOF`.
    mockServer.respondWith((url) =>
      url.endsWith('/v2/report.pdf') ? { ...pdf(14), chunks: [encode('%PDF-1.4 %%EOF')] } : { status: 307, headers: { location: '/v2/report.pdf' } },
    );
    expect(await download(10)).toBe('done');
    expect(mockServer.requests.map((request) => request.url)).toEqual([URL_OF_REPORT, 'https://api.test/v2/report.pdf']);
    expect(textOf(TARGET)).toBe('%PDF-1.4 %%EOF');
  });

  it('fails as a storage failure when the file cannot be written, and keeps the earlier file', async () => {
    mockDiskFull = true;
    // The body has no end marker, but the first write fails before completeness is judged, so the
    // reason is `storage` and not `truncated`.
    mockServer.respondWith(() => ({ ...pdf(9), chunks: [encode('%PDF-1.4 ')] }));
    expect(await download()).toBe('storage');
    expect(textOf(TARGET)).toBe('%PDF-1.4 earlier');
    expect(leftovers()).toEqual([]);
  });
});
