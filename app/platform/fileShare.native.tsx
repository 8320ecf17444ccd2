import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileDownload, FileShareAdapter } from './types';

export const { shareDownload } = {
  shareDownload: async ({ url, headers, fileName }: FileDownload) => {
    // Straight to a file in the cache, never through memory; the share sheet then offers saving
    // it to files, a drive or a message.
    const target = new File(Paths.cache, fileName);
    const file = await File.downloadFileAsync(url, target, { headers, idempotent: true });
    await Sharing.shareAsync(file.uri, { mimeType: 'application/zip', UTI: 'public.zip-archive' });
  },
} satisfies FileShareAdapter;
