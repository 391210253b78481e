/*
 * Collects a download in memory and stores it as one Blob under its path only after the whole body
 * has arrived, so a failed download stores nothing.
 */
import { downloadInto } from './fetch_download';
import type { FilesPort } from './ports';
import { getFile, putFile } from './web_file_store';

export const files: FilesPort = {
  async temporaryDirectory() {
    return '/tmp';
  },
  async download(url, path) {
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let type = '';
    await downloadInto((address, init) => fetch(address, init), url, {
      open: (contentType) => {
        type = contentType ?? '';
      },
      write: (chunk) => {
        // Copies the bytes, so later reuse of the sender's buffer cannot alter them.
        chunks.push(new Uint8Array(chunk));
      },
    });
    putFile(path, new Blob(chunks, { type: type === '' ? 'application/pdf' : type }));
  },
  async exists(path) {
    return getFile(path) !== undefined;
  },
};
