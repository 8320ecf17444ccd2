import { showAlert } from '@/platform/alert';

import { ApiError } from './client';

export const TRY_LATER_TEXT = '잠시후 다시 시도해주세요.';
export const OFFLINE_TEXT = '인터넷 연결을 확인하고 다시 시도해주세요.';
export const NOT_A_PICTURE_TEXT = '사진만 올릴 수 있어요.';
const PICTURE_TOO_LARGE_TEXT = '사진이 너무 커요. 더 작은 사진을 골라주세요.';

const HANGUL = /[\uac00-\ud7a3]/;

// Refusals whose backend reason is written for developers; they still deserve words of their own.
const TEXT_BY_CODE: Record<string, string> = {
  ALREADY_FRIENDS: '이미 친구예요.',
  REQUEST_PENDING: '이미 친구 요청을 보냈어요.',
  NOT_AN_IMAGE: NOT_A_PICTURE_TEXT,
};

/** "30초 후에", "2분 후에": a wait the user can act on, rounded up to whole minutes past one. */
function waitText(seconds: number | undefined): string {
  if (seconds === undefined) return '잠시 후에';
  if (seconds < 60) return `${Math.max(1, seconds)}초 후에`;
  return `${Math.ceil(seconds / 60)}분 후에`;
}

function tooManyRequestsText(retryAfterSeconds: number | undefined): string {
  return `요청이 너무 많아요. ${waitText(retryAfterSeconds)} 다시 시도해주세요.`;
}

/**
 * What to tell the user about a failed request. The backend's own reason is shown where it is
 * written for people (Korean); a reason meant for developers never reaches the screen.
 */
export function describeFailure(error: unknown): string {
  if (error instanceof ApiError) {
    if (error.status === 429) return tooManyRequestsText(error.retryAfterSeconds);
    if (error.reason && HANGUL.test(error.reason)) return error.reason;
    const byCode = typeof error.code === 'string' ? TEXT_BY_CODE[error.code] : undefined;
    if (byCode) return byCode;
    if (error.status === 413) return PICTURE_TOO_LARGE_TEXT;
    if (error.status === 415) return NOT_A_PICTURE_TEXT;
    return TRY_LATER_TEXT;
  }
  // fetch fails with a TypeError when no answer came at all (no network, no server, blocked).
  if (error instanceof TypeError) return OFFLINE_TEXT;
  return TRY_LATER_TEXT;
}

export const PICK_FAILED_TEXT = '사진을 불러오지 못했어요.';
export const UPLOAD_FAILED_TITLE = '사진을 올리지 못했어요.';

/** A refused or failed write, told in the app's alert. */
export function alertFailure(error: unknown): void {
  showAlert(describeFailure(error));
}
