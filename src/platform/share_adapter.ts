/*
 * Passes the file to expo-sharing with a type guessed from its name; a rejected shareAsync reaches
 * the caller.
 */
import * as Sharing from 'expo-sharing';

import type { SharePort } from './ports';

function mimeTypeOf(path: string): string {
  return path.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream';
}

export const share: SharePort = {
  async shareFile(path) {
    await Sharing.shareAsync(path, { mimeType: mimeTypeOf(path) });
    return 'shared';
  },
};
