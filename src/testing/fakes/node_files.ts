/*
 * Downloads to disk so that the target path changes only once downloadInto has finished and the
 * handle is closed. Its callbacks fill a temporary file, which is then renamed, or removed on
 * failure.
 */
import { randomUUID } from 'node:crypto';
import { open, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { downloadInto } from '../../platform/fetch_download';
import type { FetchFunction } from '../../platform/http_fetch';
import { DownloadError, type FilesPort } from '../../platform/ports';

/** The files port on Node's fetch and fs, with the Android adapter's course: chunks to a temporary name, then rename. */
export class NodeFiles implements FilesPort {
  constructor(
    readonly directory: string,
    private readonly fetchFunction: FetchFunction = (url, init) => fetch(url, init),
  ) {}

  async temporaryDirectory(): Promise<string> {
    return this.directory;
  }

  async download(url: string, path: string): Promise<void> {
    // Placed beside the target so the rename stays within one directory; the random name keeps
    // simultaneous downloads to one path apart.
    const temporary = join(dirname(path), `.download-${randomUUID()}.part`);
    let handle: FileHandle | undefined;
    try {
      await downloadInto(this.fetchFunction, url, {
        open: async () => {
          handle = await open(temporary, 'w');
        },
        write: async (chunk) => {
          await handle?.write(chunk);
        },
      });
      await handle?.close();
      // Cleared so that a failing rename does not make the catch block close the handle again.
      handle = undefined;
      await rename(temporary, path);
    } catch (error) {
      await handle?.close().catch(() => undefined);
      await rm(temporary, { force: true });
      // A DownloadError keeps its own reason; any other failure, such as a failed write or rename,
      // becomes 'storage'.
      throw error instanceof DownloadError ? error : new DownloadError('storage');
    }
  }

  async exists(path: string): Promise<boolean> {
    return stat(path).then(
      () => true,
      () => false,
    );
  }
}
