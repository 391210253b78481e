import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

import type { FilesPort } from '../../platform/ports';

/** The files port on Node's fs, with the Android adapter's contract: temporary name, then rename. */
export class NodeFiles implements FilesPort {
  constructor(readonly directory: string) {}

  async temporaryDirectory(): Promise<string> {
    return this.directory;
  }

  async download(url: string, path: string): Promise<void> {
    const response = await fetch(url);
    if (response.status < 200 || response.status > 299 || !response.body) {
      await response.body?.cancel();
      throw new Error(`HTTP ${response.status}`);
    }
    const temporary = join(dirname(path), `.download-${randomUUID()}.part`);
    try {
      await pipeline(Readable.fromWeb(response.body as WebReadableStream<Uint8Array>), createWriteStream(temporary));
      await rename(temporary, path);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return stat(path).then(
      () => true,
      () => false,
    );
  }
}
