/*
 * Opens the system share sheet for a file, with a MIME type chosen from its extension.
 */
import * as Sharing from 'expo-sharing';

import type { SharePort } from './ports';

function mimeTypeOf(path: string): string {
  return path.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream';
}

export const share: SharePort = {
  shareFile(path) {
    return Sharing.shareAsync(path, { mimeType: mimeTypeOf(path) });
  },
};
