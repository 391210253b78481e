import type { FilesPort } from './ports';
import { getFile, putFile } from './web_file_store';

export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'DownloadStatusError';
  }
}

export const files: FilesPort = {
  async temporaryDirectory() {
    return '/tmp';
  },
  async download(url, path) {
    const response = await fetch(url);
    if (response.status < 200 || response.status > 299) throw new DownloadStatusError(response.status);
    const blob = await response.blob();
    putFile(path, blob.type === '' ? new Blob([blob], { type: 'application/pdf' }) : blob);
  },
  async exists(path) {
    return getFile(path) !== undefined;
  },
};
