// The browser has no file system the app may write to: a downloaded file lives in memory
// as a Blob behind an object URL, keyed by the path the app gave it.

export interface StoredFile {
  readonly blob: Blob;
  readonly url: string;
}

const stored = new Map<string, StoredFile>();

export function putFile(path: string, blob: Blob): void {
  const previous = stored.get(path);
  stored.set(path, { blob, url: URL.createObjectURL(blob) });
  if (previous) URL.revokeObjectURL(previous.url);
}

export function getFile(path: string): StoredFile | undefined {
  return stored.get(path);
}

export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
