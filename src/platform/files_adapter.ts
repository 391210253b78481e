import { fetch as expoFetch } from 'expo/fetch';
import { File, FileMode, Paths, type FileHandle } from 'expo-file-system';

import { downloadInto } from './fetch_download';
import { DownloadError, type FilesPort } from './ports';

function temporaryName(): string {
  return `download-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}.part`;
}

function quietly(action: () => void): void {
  try {
    action();
  } catch {
    // The cache directory is the system's to clear; a leftover temporary file does no harm.
  }
}

// expo/fetch named here, as for the API calls (http_adapter.android.ts): its `redirect: 'manual'` lets our rule
// decide, and its body streams. Each chunk goes to the file as it arrives through a file handle: File.write is
// a synchronous Function of FileSystemModule.kt, so writing a whole report at once held the JS thread for it.
// The body goes to a temporary name and is moved over the target (an async function) only once complete.
export const files: FilesPort = {
  async temporaryDirectory() {
    return Paths.cache.uri.replace(/\/+$/, '');
  },
  async download(url, path) {
    const temporary = new File(Paths.cache, temporaryName());
    let handle: FileHandle | undefined;
    try {
      await downloadInto((address, init) => expoFetch(address, init), url, {
        open: () => {
          handle = temporary.open(FileMode.WriteOnly);
        },
        write: (chunk) => handle?.writeBytes(chunk),
      });
      handle?.close();
      handle = undefined;
      await temporary.move(new File(path), { overwrite: true });
    } catch (error) {
      const open = handle;
      if (open !== undefined) quietly(() => open.close());
      quietly(() => {
        if (temporary.exists) temporary.delete();
      });
      throw error instanceof DownloadError ? error : new DownloadError('storage');
    }
  },
  async exists(path) {
    return new File(path).exists;
  },
};
