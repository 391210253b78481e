import { files } from './files_adapter';

/** The file system as the module's Android side keeps it: URI to bytes. */
const mockDisk = new Map<string, Uint8Array>();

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
    // FileSystemFile.write creates a missing file before writing.
    write(content: Uint8Array): void {
      mockDisk.set(this.uri, content.slice());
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
    // The module's shared OkHttpClient() keeps OkHttp's 10 s read time-out (FileSystemDownload.kt).
    static downloadFileAsync(): Promise<never> {
      return new Promise((_resolve, reject) => setTimeout(() => reject(new Error('timeout')), 10_000));
    }
  }
  return { File: FakeFile, Paths: { cache: { uri: 'file:///cache/' } } };
});

const TARGET = 'file:///cache/study_ST-1.pdf';
const pdf = (text: string) => new TextEncoder().encode(text);

interface Answer {
  readonly status: number;
  readonly body: () => Promise<ArrayBuffer>;
}

/** React Native's fetch: no time limit of its own, so the answer comes when the server sends it. */
function serverAnswering(afterMs: number, answer: Answer): jest.Mock {
  const fetchMock = jest.fn(
    () =>
      new Promise((resolve) =>
        setTimeout(() => resolve({ status: answer.status, arrayBuffer: answer.body }), afterMs),
      ),
  );
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

const bytesOf = async (text: string): Promise<ArrayBuffer> => pdf(text).buffer as ArrayBuffer;
const leftovers = (): string[] => [...mockDisk.keys()].filter((uri) => uri.endsWith('.part'));

beforeEach(() => {
  jest.useFakeTimers();
  mockDisk.clear();
});
afterEach(() => jest.useRealTimers());

describe('Android downloads', () => {
  it('waits for a server that takes minutes to answer, then moves the whole body into place', async () => {
    mockDisk.set(TARGET, pdf('old'));
    const fetchMock = serverAnswering(180_000, { status: 200, body: () => bytesOf('%PDF-1.4 new') });
    const outcome = files.download('https://api.test/api/study/ST-1/pdf', TARGET).then(
      () => 'done',
      (error: Error) => error.message,
    );
    await jest.advanceTimersByTimeAsync(179_000);
    expect(new TextDecoder().decode(mockDisk.get(TARGET))).toBe('old');
    await jest.advanceTimersByTimeAsync(1_000);
    expect(await outcome).toBe('done');
    expect(fetchMock).toHaveBeenCalledWith('https://api.test/api/study/ST-1/pdf');
    expect(new TextDecoder().decode(mockDisk.get(TARGET))).toBe('%PDF-1.4 new');
    expect(leftovers()).toEqual([]);
  });

  it.each([
    { how: 'a status outside 200–299', answer: { status: 404, body: () => bytesOf('missing') }, message: 'HTTP 404' },
    {
      how: 'a transfer that breaks off',
      answer: { status: 200, body: () => Promise.reject(new TypeError('Network request failed')) },
      message: 'Network request failed',
    },
  ])('fails on $how and leaves the earlier file as it was', async ({ answer, message }) => {
    mockDisk.set(TARGET, pdf('old'));
    serverAnswering(0, answer);
    const outcome = files.download('https://api.test/api/study/ST-1/pdf', TARGET).catch((error: Error) => error.message);
    await jest.advanceTimersByTimeAsync(0);
    expect(await outcome).toBe(message);
    expect(new TextDecoder().decode(mockDisk.get(TARGET))).toBe('old');
    expect(leftovers()).toEqual([]);
  });
});
