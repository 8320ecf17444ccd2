/*
 * Drives the transfer-code sheet through the settings screen that opens it, against a fake backend
 * that hands out a prepared list of codes. The tests press the visible labels, then check both the
 * text on screen and the requests the backend recorded, so a missing or repeated request fails as
 * surely as a wrong text. One test follows a code through opening, replacing, closing and
 * reopening; the other starts with an empty list, so its requests fail.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { fakeBackend } from '@/test/fakeBackend';
import { renderWithProviders } from '@/test-utils';

import { SettingScreen } from './SettingScreen';
import { expiryText } from './TransferCodeModal';

// Shown means mounted; the slide animation is the library's business.
jest.mock('react-native-modal', () => ({
  __esModule: true,
  default: ({ isVisible, children }: { isVisible: boolean; children: React.ReactNode }) =>
    isVisible ? children : null,
}));

const ME = 7;
const EXPIRES = '2026-12-25T05:10:00.000Z';

/**
 * The counter belongs to one call, so tests share no progress. Past the end of the list
 * `codes[issued++]` is undefined and the route answers 500; an empty list therefore fails from the
 * first request.
 */
function backendIssuing(codes: string[]) {
  let issued = 0;
  return fakeBackend({
    [`GET /users/${ME}?myUserId=undefined`]: { body: { id: ME, nickname: '나', profileImageUrl: null } },
    'POST /transfer-code': () => {
      const transferCode = codes[issued++];
      return transferCode ? { body: { transferCode, expiresAt: EXPIRES } } : { status: 500, body: {} };
    },
  });
}

const issues = (backend: ReturnType<typeof fakeBackend>) => backend.sent.filter((r) => r.path === '/transfer-code');

test('"다른 기기로 옮기기" shows a new code each time it opens, and "새 코드 만들기" replaces it', async () => {
  const backend = backendIssuing(['ABCD-EFGH-JKLM', 'NPQR-STUV-WXYZ', '2345-6789-ABCD']);
  const { user } = renderWithProviders(<SettingScreen />, { userId: ME });

  expect(screen.queryByTestId('transfer-code')).toBeNull();
  expect(issues(backend)).toEqual([]);
  await user.press(screen.getByText('다른 기기로 옮기기'));
  expect((await screen.findByTestId('transfer-code')).props.children).toBe('ABCD-EFGH-JKLM');
  // The expected time goes through `expiryText` as well, because the local hour of `EXPIRES`
  // depends on the machine's time zone.
  expect(screen.getByText(`${expiryText(EXPIRES)}까지 한 번만 쓸 수 있어요.`)).toBeTruthy();
  expect(issues(backend).map((r) => r.body)).toEqual([{ userId: ME }]);

  await user.press(screen.getByText('새 코드 만들기'));
  expect(await screen.findByText('NPQR-STUV-WXYZ')).toBeTruthy();
  expect(screen.queryByText('ABCD-EFGH-JKLM')).toBeNull();

  await user.press(screen.getByText('닫기'));
  expect(screen.queryByText('NPQR-STUV-WXYZ')).toBeNull();
  await user.press(screen.getByText('다른 기기로 옮기기'));
  expect(await screen.findByText('2345-6789-ABCD')).toBeTruthy();
  expect(issues(backend)).toHaveLength(3);
});

test('a code that cannot be made says so, and "새 코드 만들기" tries again', async () => {
  const backend = backendIssuing([]);
  const { user } = renderWithProviders(<SettingScreen />, { userId: ME });
  await user.press(screen.getByText('다른 기기로 옮기기'));
  expect(await screen.findByText('코드를 만들지 못했어요. 잠시후 다시 시도해주세요.')).toBeTruthy();
  await user.press(screen.getByText('새 코드 만들기'));
  // Both attempts show the same error text, so only the request count proves that the second press
  // reached the backend.
  await waitFor(() => expect(issues(backend)).toHaveLength(2));
  expect(await screen.findByText('코드를 만들지 못했어요. 잠시후 다시 시도해주세요.')).toBeTruthy();
  expect(screen.queryByTestId('transfer-code')).toBeNull();
});
