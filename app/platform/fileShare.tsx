import { ApiError } from '@/services/api/client';

import type { FileDownload, FileShareAdapter } from './types';

export const { shareDownload } = {
  shareDownload: async ({ url, headers, fileName }: FileDownload) => {
    const response = await fetch(url, { headers });
    if (!response.ok) throw new ApiError(response.status);
    const link = document.createElement('a');
    link.href = URL.createObjectURL(await response.blob());
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken the file once the click is handled; the address can go after that.
    setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
  },
} satisfies FileShareAdapter;
