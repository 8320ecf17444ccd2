import { shareDownload } from '@/platform/fileShare';
import { authorizedRequest } from '@/services/api/client';

export function exportFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `nuvrel-records-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.zip`;
}

/** The caller's records as a ZIP, saved (browser) or shared (phone). */
export function exportMyRecords(userId: number): Promise<void> {
  return shareDownload({ ...authorizedRequest(`/users/${userId}/export`), fileName: exportFileName(new Date()) });
}
