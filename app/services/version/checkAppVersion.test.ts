import { showAlert } from '@/platform/alert';
import { openLink } from '@/platform/linking';

import { APP_VERSION, STORE_URL } from './appVersion';
import { checkAppVersion } from './checkAppVersion';
import { getLatestVersion } from './versionApi';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/linking', () => ({ openLink: jest.fn(async () => undefined) }));
jest.mock('./versionApi', () => ({ getLatestVersion: jest.fn() }));

const latest = jest.mocked(getLatestVersion);
const alert = jest.mocked(showAlert);

beforeEach(() => {
  jest.clearAllMocks();
});

test('the built-in version is 1.4.9', () => {
  expect(APP_VERSION).toBe('1.4.9');
});

test('the same published version shows nothing', async () => {
  latest.mockResolvedValueOnce({ android: '1.4.9', ios: '1.4.9' });
  await checkAppVersion();
  expect(alert).not.toHaveBeenCalled();
});

test.each([
  ['newer', { android: '1.5.0' }],
  ['older', { android: '1.4.8' }],
  ['missing', {}],
  ['only for the other platform', { ios: '1.4.9' }],
  ['an empty answer', null],
])('a published version that is %s brings up the update alert', async (_case, info) => {
  latest.mockResolvedValueOnce(info as never);
  await checkAppVersion();
  expect(alert).toHaveBeenCalledTimes(1);
  expect(alert).toHaveBeenCalledWith('최신버젼이 있어요.', '업데이트 하러가기', [
    expect.objectContaining({ text: '확인' }),
    expect.objectContaining({ text: '취소', style: 'cancel' }),
  ]);
});

test('"확인" opens the store page and "취소" does nothing else', async () => {
  latest.mockResolvedValueOnce({ android: '2.0.0' });
  await checkAppVersion();
  const [ok, cancel] = alert.mock.calls[0][2] ?? [];
  cancel.onPress?.();
  expect(openLink).not.toHaveBeenCalled();
  ok.onPress?.();
  expect(openLink).toHaveBeenCalledWith(STORE_URL);
});

test.each([
  [
    'a failing status',
    new Error('Network response was not ok'),
    'Error checking app version: Error: Network response was not ok',
  ],
  [
    'an unreachable server',
    new TypeError('Network request failed'),
    'Error checking app version: TypeError: Network request failed',
  ],
])('%s is reported with the failure described', async (_case, failure, text) => {
  latest.mockRejectedValueOnce(failure);
  await expect(checkAppVersion()).resolves.toBeUndefined();
  expect(alert).toHaveBeenCalledWith(text);
});
