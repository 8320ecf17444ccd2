/*
 * Runs the real comparison, error wording and built-in version against mocks of the version read,
 * the alert and the link opener. The async tests queue an answer, await checkAppVersion, then look
 * at what the alert mock received. Buttons are pressed by calling the handlers recorded in that
 * alert call.
 */
import { waitFor } from '@testing-library/react-native';

import { STORE_URL } from '@/config';
import { showAlert } from '@/platform/alert';
import { openLink } from '@/platform/linking';
import { ApiError } from '@/services/api/client';

import { APP_VERSION } from './appVersion';
import { checkAppVersion, compareVersions, VERSION_CHECK_FAILED_TEXT } from './checkAppVersion';
import { getLatestVersion } from './versionApi';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/linking', () => ({ openLink: jest.fn(async () => undefined) }));
jest.mock('./versionApi', () => ({ getLatestVersion: jest.fn() }));

const latest = jest.mocked(getLatestVersion);
const alert = jest.mocked(showAlert);

beforeEach(() => {
  // Forgets the calls of the previous test but keeps mock implementations, so openLink still
  // returns a promise and calls[0] is this test's first alert.
  jest.clearAllMocks();
});

// The tables below are written around this number: raising the version means choosing their older
// and newer examples again.
test('the built-in version is 1.4.9', () => {
  expect(APP_VERSION).toBe('1.4.9');
});

test('the same published version shows nothing', async () => {
  latest.mockResolvedValueOnce({ android: '1.4.9', ios: '1.4.9' });
  await checkAppVersion();
  expect(alert).not.toHaveBeenCalled();
});

// In '1.4.10' against '1.4.9' the first two parts tie and 10 - 9 gives 1, where comparing text
// would put '1.4.10' first. An empty string splits into one empty part, which is no number, hence
// null.
test.each([
  ['1.4.9', '1.4.9', 0],
  ['1.4.9', '1.4.10', -1],
  ['1.4.10', '1.4.9', 1],
  ['1.4.9', '1.5.0', -1],
  ['2.0.0', '1.99.99', 1],
  ['1.5', '1.5.0', 0],
  ['1.5', '1.5.1', -1],
  ['01.4.9', '1.4.9', 0],
  ['1.4.9', '1.4.9-beta', null],
  ['1.4.9', '', null],
  ['1.4.9', 'v1.5.0', null],
])('compareVersions(%p, %p) is %p', (a, b, order) => {
  expect(compareVersions(a, b)).toBe(order);
});

test.each([
  ['a newer one', { android: '1.5.0' }],
  ['a patch past ours, compared as numbers', { android: '1.4.10' }],
])('a published version that is %s brings up the update alert', async (_case, info) => {
  latest.mockResolvedValueOnce(info);
  await checkAppVersion();
  expect(alert).toHaveBeenCalledTimes(1);
  expect(alert).toHaveBeenCalledWith('최신버젼이 있어요.', '업데이트 하러가기', [
    expect.objectContaining({ text: '확인' }),
    expect.objectContaining({ text: '취소', style: 'cancel' }),
  ]);
});

test.each([
  ['older (this build is newer)', { android: '1.4.8' }],
  ['older by its minor', { android: '1.3.99' }],
  ['missing', {}],
  ['only for the other platform', { ios: '9.9.9' }],
  ['not a version', { android: 'latest' }],
  ['an empty answer', null],
])('a published version that is %s shows nothing', async (_case, info) => {
  // The cast lets null through the declared answer type. Null and missing fields end as undefined,
  // which is not a string; 'latest' compares as null, which counts as no update.
  latest.mockResolvedValueOnce(info as never);
  await checkAppVersion();
  expect(alert).not.toHaveBeenCalled();
});

test('"확인" opens the store page and "취소" does nothing else', async () => {
  latest.mockResolvedValueOnce({ android: '2.0.0' });
  await checkAppVersion();
  const [ok, cancel] = alert.mock.calls[0][2] ?? [];
  // Pressed before the other button, so the check that no link opened can't be disturbed by it.
  // Cancel carries no handler, hence the optional call.
  cancel.onPress?.();
  expect(openLink).not.toHaveBeenCalled();
  ok.onPress?.();
  expect(openLink).toHaveBeenCalledWith(STORE_URL);
});

test.each([
  ['a failing status', new ApiError(503), '잠시후 다시 시도해주세요.'],
  ['an unreachable server', new TypeError('Network request failed'), '인터넷 연결을 확인하고 다시 시도해주세요.'],
])('%s is told in Korean, and "다시 시도" checks again', async (_case, failure, text) => {
  // The first read fails and the second, made by the retry, finds an update.
  latest.mockRejectedValueOnce(failure).mockResolvedValueOnce({ android: '1.5.0' });
  await expect(checkAppVersion()).resolves.toBeUndefined();
  expect(alert).toHaveBeenCalledWith(VERSION_CHECK_FAILED_TEXT, text, [
    expect.objectContaining({ text: '다시 시도' }),
    expect.objectContaining({ text: '취소', style: 'cancel' }),
  ]);
  alert.mock.calls[0][2]?.[0].onPress?.();
  // The retry handler doesn't return its promise, so the second alert has to be waited for.
  await waitFor(() => expect(alert).toHaveBeenCalledWith('최신버젼이 있어요.', '업데이트 하러가기', expect.anything()));
});
