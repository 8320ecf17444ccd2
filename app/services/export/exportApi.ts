import { shareDownload } from '@/platform/fileShare';
import { authorizedRequest } from '@/services/api/client';
import { formatLocalDate } from '@/services/dateTime';

function exportFileName(now: Date): string {
  return `nuvrel-records-${formatLocalDate(now)}.zip`;
}

/** The caller's records as a ZIP, saved (browser) or shared (phone). */
export function exportMyRecords(userId: number): Promise<void> {
  return shareDownload({ ...authorizedRequest(`/users/${userId}/export`), fileName: exportFileName(new Date()) });
}
