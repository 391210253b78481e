import { File, Paths } from 'expo-file-system';

import type { FilesPort } from './ports';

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

// expo-file-system writes straight into its destination on Android and may leave a partial file
// there, so the body goes to a temporary name first and is moved over the target once complete.
export const files: FilesPort = {
  async temporaryDirectory() {
    return Paths.cache.uri.replace(/\/+$/, '');
  },
  async download(url, path) {
    const temporary = new File(Paths.cache, temporaryName());
    try {
      await File.downloadFileAsync(url, temporary, { idempotent: true });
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
