import type { SharePort } from './ports';
import { fileNameOf, getFile, type StoredFile } from './web_file_store';

function offerDownload(path: string, stored: StoredFile): void {
  const link = document.createElement('a');
  link.href = stored.url;
  link.download = fileNameOf(path);
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

// navigator.share and window.open must be called before anything is awaited, or the tap's user activation is spent.
export const share: SharePort = {
  openFile(path) {
    const stored = getFile(path);
    if (!stored) throw new Error('Archivo no encontrado');
    // A browser that refuses the new tab still lets the file be saved.
    if (!window.open(stored.url, '_blank')) offerDownload(path, stored);
  },
  async shareFile(path) {
    const stored = getFile(path);
    if (!stored) throw new Error('Archivo no encontrado');
    const file = new File([stored.blob], fileNameOf(path), { type: stored.blob.type });
    if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files: [file] })) {
      offerDownload(path, stored);
      return 'downloaded';
    }
    try {
      await navigator.share({ files: [file] });
    } catch (error) {
      // Dismissing the sheet is an ordinary close; a refused share still gets the file to the operator.
      if (error instanceof Error && error.name === 'AbortError') return 'shared';
      offerDownload(path, stored);
      return 'downloaded';
    }
    return 'shared';
  },
};
