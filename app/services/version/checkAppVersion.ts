import { STORE_URL } from '@/config';
import { showAlert } from '@/platform/alert';
import { openLink } from '@/platform/linking';
import { describeFailure } from '@/services/api/errorText';

import { APP_VERSION } from './appVersion';
import { getLatestVersion } from './versionApi';

export const VERSION_CHECK_FAILED_TEXT = '앱 버전을 확인하지 못했어요.';

function versionParts(version: string): number[] | null {
  const parts = version.trim().split('.');
  if (parts.some((part) => !/^\d+$/.test(part))) return null;
  return parts.map(Number);
}

/**
 * Dotted versions compared part by part as numbers ("1.4.10" is past "1.4.9"); a missing part
 * counts as 0 ("1.5" is "1.5.0"). Null when either is not such a version.
 */
export function compareVersions(a: string, b: string): number | null {
  const left = versionParts(a);
  const right = versionParts(b);
  if (!left || !right) return null;
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** Only a published version past this build is an update; a newer build (a test one) is left alone. */
function isUpdateAvailable(published: unknown): boolean {
  if (typeof published !== 'string') return false;
  return (compareVersions(APP_VERSION, published) ?? 0) < 0;
}

/** A failed read is told in Korean with a way to try again, and changes nothing else. */
export async function checkAppVersion(): Promise<void> {
  let published: unknown;
  try {
    published = (await getLatestVersion())?.android;
  } catch (error) {
    showAlert(VERSION_CHECK_FAILED_TEXT, describeFailure(error), [
      { text: '다시 시도', onPress: () => void checkAppVersion() },
      { text: '취소', style: 'cancel' },
    ]);
    return;
  }
  if (isUpdateAvailable(published)) {
    showAlert('최신버젼이 있어요.', '업데이트 하러가기', [
      { text: '확인', onPress: () => void openLink(STORE_URL) },
      { text: '취소', style: 'cancel' },
    ]);
  }
}
