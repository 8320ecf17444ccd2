/*
 * Drives the ranking switch and the record export through the whole SettingScreen, with a fake
 * backend for the requests and mocks for the file adapter and the alert. The ranking test needs a
 * backend that remembers writes, since the switch moves only when the changed value is read back.
 * The export tests steer the mocked download instead, holding it open or making it fail.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import { shareDownload } from '@/platform/fileShare';
import { ApiError, ENTRY_POINT } from '@/services/api/client';
import { fakeBackend } from '@/test/fakeBackend';
import { renderWithProviders } from '@/test-utils';

import { SettingScreen } from './SettingScreen';

jest.mock('@/platform/fileShare', () => ({ shareDownload: jest.fn(async () => {}) }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const ME = 7;

function rankingBackend(showInRanking: number) {
  // Shared by both handlers: the PUT changes it and the next GET spreads it into the user, so a
  // re-read returns what was written.
  const stored = { showInRanking };
  const writes: unknown[] = [];
  fakeBackend({
    [`GET /users/${ME}?myUserId=undefined`]: () => ({
      body: {
        id: ME,
        nickname: '나',
        profileImageUrl: null,
        morningAlarm: 1,
        alarm1: 1,
        alarm2: 1,
        alarm3: 1,
        ...stored,
      },
    }),
    'PUT /users/showInRanking': ({ body }) => {
      writes.push(body);
      stored.showInRanking = (body as typeof stored).showInRanking;
      return { body: { ok: true } };
    },
  });
  return { writes };
}

const rankingSwitch = () => screen.getByRole('switch', { name: '랭킹에 나를 표시' });

beforeEach(() => {
  // mockReset drops implementations as well as recorded calls, so a held or failing download
  // cannot carry over into the next test.
  jest.mocked(shareDownload).mockReset();
  jest.mocked(showAlert).mockReset();
});

test('"랭킹에 나를 표시" follows the stored value and a press asks for the opposite', async () => {
  const backend = rankingBackend(1);
  renderWithProviders(<SettingScreen />, { userId: ME });
  await waitFor(() => expect(rankingSwitch().props.accessibilityState?.checked).toBe(true));

  fireEvent.press(rankingSwitch());
  await waitFor(() => expect(rankingSwitch().props.accessibilityState?.checked).toBe(false));
  // The stored 1 showed as on, so the press must have sent 0, in a single write.
  expect(backend.writes).toEqual([{ userId: ME, showInRanking: 0 }]);
});

test('"내 기록 내보내기" hands the caller’s export to the file adapter, once at a time', async () => {
  rankingBackend(1);
  let finish: () => void = () => {};
  // The promise stays pending until finish is called, which keeps the export in its busy state for
  // as long as the test needs.
  jest.mocked(shareDownload).mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
  renderWithProviders(<SettingScreen />, { userId: ME });

  fireEvent.press(screen.getByText('내 기록 내보내기'));
  expect(await screen.findByText('기록을 모으고 있어요…')).toBeTruthy();
  // The row still takes presses while busy; this one must be dropped, so the count stays at 1.
  fireEvent.press(screen.getByText('내 기록 내보내기'));
  expect(shareDownload).toHaveBeenCalledTimes(1);
  expect(jest.mocked(shareDownload).mock.calls[0]![0]).toEqual(
    expect.objectContaining({
      url: `${ENTRY_POINT}/users/${ME}/export`,
      fileName: expect.stringMatching(/^nuvrel-records-\d{4}-\d\d-\d\d\.zip$/),
    }),
  );
  // Inside act, so the state updates that follow the resolved download are applied before the idle
  // text is looked for.
  await act(async () => finish());
  expect(await screen.findByText('습관, 체크 기록과 사진을 ZIP 파일로 받아요.')).toBeTruthy();
  expect(showAlert).not.toHaveBeenCalled();
});

test.each([
  [429, '잠시 후 다시 시도해 주세요.'],
  [500, '연결을 확인하고 다시 시도해 주세요.'],
])('a refused export (%i) says so', async (status, message) => {
  rankingBackend(1);
  // Rejecting with an ApiError carries the status to the screen, which has a text of its own for
  // 429 and one shared text for other failures such as 500.
  jest.mocked(shareDownload).mockRejectedValue(new ApiError(status));
  renderWithProviders(<SettingScreen />, { userId: ME });

  fireEvent.press(screen.getByText('내 기록 내보내기'));
  await waitFor(() => expect(showAlert).toHaveBeenCalledWith('내보내기에 실패했어요', message));
});
