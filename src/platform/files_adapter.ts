import { File, Paths } from 'expo-file-system';

import type { FilesPort } from './ports';

export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'DownloadStatusError';
  }
}

function temporaryName(): string {
  return `download-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}.part`;
}

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // The cache directory is the system's to clear; a leftover temporary file does no harm.
  }
}

// File.downloadFileAsync runs on the file-system module's own OkHttpClient() (FileSystemDownload.kt),
// whose connect, read and write time-outs are OkHttp's 10 s defaults, and its download tasks set 60 s.
// React Native's fetch runs on OkHttpClientProvider's client, which has none, and a report has no
// time limit of its own. The body then goes to a temporary name and is moved over the target once whole.
export const files: FilesPort = {
  async temporaryDirectory() {
    return Paths.cache.uri.replace(/\/+$/, '');
  },
  async download(url, path) {
    const response = await fetch(url);
    if (response.status < 200 || response.status > 299) throw new DownloadStatusError(response.status);
    const body = new Uint8Array(await response.arrayBuffer());
    const temporary = new File(Paths.cache, temporaryName());
    try {
      temporary.write(body);
      await temporary.move(new File(path), { overwrite: true });
    } catch (error) {
      removeQuietly(temporary);
      throw error;
    }
  },
  async exists(path) {
    return new File(path).exists;
  },
};
