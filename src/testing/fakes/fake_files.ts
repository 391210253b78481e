import { DownloadError, type FilesPort } from '../../platform/ports';

/** What a scripted download does: write these bytes, answer a status, break off, or fail as the adapters do. */
export type FakeDownload = Uint8Array | { readonly status: number } | { readonly broken: true } | DownloadError;

export class FakeFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();
  readonly downloads: { readonly url: string; readonly path: string }[] = [];

  constructor(
    private responder: (url: string) => FakeDownload | Promise<FakeDownload> = () => new TextEncoder().encode('%PDF-1.4\n'),
    readonly directory = '/fake/tmp',
  ) {}

  respondWith(responder: (url: string) => FakeDownload | Promise<FakeDownload>): void {
    this.responder = responder;
  }

  async temporaryDirectory(): Promise<string> {
    return this.directory;
  }

  /** Same contract as the real adapters: the file is replaced only by a complete body. */
  async download(url: string, path: string): Promise<void> {
    this.downloads.push({ url, path });
    const outcome = await this.responder(url);
    if (outcome instanceof Uint8Array) {
      this.files.set(path, outcome);
      return;
    }
    if (outcome instanceof DownloadError) throw outcome;
    if ('status' in outcome) {
      if (outcome.status >= 200 && outcome.status <= 299) {
        this.files.set(path, new Uint8Array());
        return;
      }
      throw new DownloadError('status', outcome.status);
    }
    throw new DownloadError('truncated');
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  /** Lets a test take a file away behind the app's back. */
  remove(path: string): void {
    this.files.delete(path);
  }
}
