import { showAlert } from '@/platform/alert';
import { openLink } from '@/platform/linking';

import { APP_VERSION, STORE_URL } from './appVersion';
import { getLatestVersion } from './versionApi';

/**
 * Any difference counts, older or newer: the published version is the one the
 * store serves. A failed read is reported and changes nothing else.
 */
export async function checkAppVersion(): Promise<void> {
  let published: string | undefined;
  try {
    published = (await getLatestVersion())?.android;
  } catch (error) {
    showAlert(`Error checking app version: ${String(error)}`);
    return;
  }
  if (published !== APP_VERSION) {
    showAlert('최신버젼이 있어요.', '업데이트 하러가기', [
      { text: '확인', onPress: () => void openLink(STORE_URL) },
      { text: '취소', style: 'cancel' },
    ]);
  }
}
