/*
 * Tests SettingScreen from the outside: controls are found by role or text and pressed, then the
 * requests, the device store and the mocked platform calls are compared. settingsBackend stands in
 * for the server and keeps the switch values between requests, so what the screen shows after a
 * toggle comes from a real second read. Its options make writes fail or hold the first read back,
 * which gives the error and loading cases. The reset tests also use keyValueStore itself, to prove
 * what is left in it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { MAKER_PAGE_URL } from '@/config';
import { useAdConsentChoice } from '@/platform/ads';
import { keyValueStore } from '@/platform/keyValue';
import { openLink } from '@/platform/linking';
import { reloadApp } from '@/platform/reload';
import { deferred, fakeBackend } from '@/test/fakeBackend';
import { renderWithProviders } from '@/test-utils';

import { RESET_CLEAR_FAILED_TEXT } from './ResetModal';
import { SettingScreen } from './SettingScreen';

jest.mock('@/platform/linking', () => ({ openLink: jest.fn(async () => {}) }));
// No consent choice by default, so the ad section stays out of the screen unless a test says
// otherwise.
jest.mock('@/platform/ads', () => ({ useAdConsentChoice: jest.fn(() => ({ available: false, open: jest.fn() })) }));
jest.mock('@/platform/reload', () => ({ reloadApp: jest.fn(async () => {}) }));
// Shown means mounted; the slide animation is the library's business.
jest.mock('react-native-modal', () => ({
  __esModule: true,
  // Children are dropped while the modal is not visible, so a query that finds no reset input
  // means the sheet is closed.
  default: ({ isVisible, children }: { isVisible: boolean; children: React.ReactNode }) =>
    isVisible ? children : null,
}));

const ME = 7;
type Switches = { morningAlarm: number; alarm1: number; alarm2: number; alarm3: number };

// Stores the switches like the backend, so a toggle really changes the next read.
function settingsBackend(initial: Switches, options: { failWrites?: boolean; holdFirstRead?: boolean } = {}) {
  // A copy, so toggles change this backend's own state and not the object the test passed in.
  const switches = { ...initial };
  const firstRead = options.holdFirstRead ? deferred<void>() : null;
  let reads = 0;
  // Answers the PUT and the DELETE alike. With failWrites it returns 500 before change runs, so a
  // refused write leaves the stored switches as they were.
  const written = (change?: () => void) => {
    if (options.failWrites) return { status: 500, body: {} };
    change?.();
    return { body: {} };
  };
  const backend = fakeBackend({
    [`GET /users/${ME}?myUserId=undefined`]: async () => {
      reads += 1;
      // Holds back the first read alone; later ones answer at once. The body is built after the
      // wait, so a held read reports the switches as they are on release, including writes made
      // meanwhile.
      if (reads === 1) await firstRead?.promise;
      return { body: { id: ME, nickname: '나', profileImageUrl: null, ...switches } };
    },
    'PUT /users/alarm': (request) => written(() => Object.assign(switches, request.body)),
    [`DELETE /users/${ME}`]: () => written(),
  });
  return {
    // Reduced to the three fields the tests compare, so toEqual does not depend on whatever else a
    // recorded request carries.
    writes: () => backend.writes().map(({ method, path, body }) => ({ method, path, body })),
    // Counts GET requests as sent, so a read still being held is included.
    readCount: () => backend.sent.filter((request) => request.method === 'GET').length,
    releaseFirstRead: () => firstRead?.resolve(),
  };
}

const switchFor = (title: string) => screen.getByRole('switch', { name: title });
/**
 * Reads the state exposed to accessibility rather than the colours or the knob position.
 */
const isOn = (title: string) => switchFor(title).props.accessibilityState?.checked;

beforeEach(() => {
  jest.mocked(openLink).mockClear();
  jest.mocked(reloadApp).mockClear();
});

describe('SettingScreen switches', () => {
  test('follow the stored values, and a toggle sends only that field, the switch moving after the re-read', async () => {
    // Two switches on and two off, so a field wired to the wrong row would show up.
    const backend = settingsBackend({ morningAlarm: 1, alarm1: 0, alarm2: 1, alarm3: 0 });
    renderWithProviders(<SettingScreen />, { userId: ME });
    await waitFor(() => expect(isOn('습관 알림 - 오후 10시')).toBe(true));
    expect(['아침 명언 알림', '습관 알림 - 오후 1시', '습관 알림 - 오후 11시 30분'].map(isOn)).toEqual([
      true,
      false,
      false,
    ]);

    fireEvent.press(switchFor('습관 알림 - 오후 10시'));
    // Checked straight after the press, with no waiting: the switch must not move ahead of the
    // backend.
    expect(isOn('습관 알림 - 오후 10시')).toBe(true);
    await waitFor(() => expect(isOn('습관 알림 - 오후 10시')).toBe(false));
    // alarm2 was stored as 1, so 0 is sent, and the other three fields are absent from the body.
    expect(backend.writes()).toEqual([{ method: 'PUT', path: '/users/alarm', body: { userId: ME, alarm2: 0 } }]);
    // One read on opening and one after the write.
    expect(backend.readCount()).toBe(2);
  });

  test('before the record arrives every switch shows off, and a press sends 1 whatever is stored', async () => {
    // Everything is stored as 1, the opposite of what the screen shows while the read is held, so
    // the two cannot be confused.
    const backend = settingsBackend({ morningAlarm: 1, alarm1: 1, alarm2: 1, alarm3: 1 }, { holdFirstRead: true });
    renderWithProviders(<SettingScreen />, { userId: ME });
    expect(
      ['아침 명언 알림', '습관 알림 - 오후 1시', '습관 알림 - 오후 10시', '습관 알림 - 오후 11시 30분'].map(isOn),
    ).toEqual([false, false, false, false]);
    // The missing value counts as off, so its opposite, 1, is sent although 1 is already stored.
    fireEvent.press(switchFor('아침 명언 알림'));
    await waitFor(() =>
      expect(backend.writes()).toEqual([
        { method: 'PUT', path: '/users/alarm', body: { userId: ME, morningAlarm: 1 } },
      ]),
    );
    backend.releaseFirstRead();
    await waitFor(() => expect(isOn('아침 명언 알림')).toBe(true));
  });

  test('a failed change leaves the switch where it was, says so, and reads nothing again', async () => {
    const backend = settingsBackend({ morningAlarm: 0, alarm1: 1, alarm2: 0, alarm3: 0 }, { failWrites: true });
    const alert = jest.spyOn(Alert, 'alert');
    renderWithProviders(<SettingScreen />, { userId: ME });
    await waitFor(() => expect(isOn('습관 알림 - 오후 1시')).toBe(true));
    fireEvent.press(switchFor('습관 알림 - 오후 1시'));
    // Waits for the refused write first, so the checks below describe the state after the failure
    // and not before it.
    await waitFor(() => expect(backend.writes()).toHaveLength(1));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('잠시후 다시 시도해주세요.', undefined, [{ text: '확인' }]));
    await waitFor(() => expect(backend.readCount()).toBe(1));
    // The backend kept alarm1 at 1 and the screen never guessed at 0, so there is nothing to roll
    // back.
    expect(isOn('습관 알림 - 오후 1시')).toBe(true);
    alert.mockRestore();
  });

  test("the maker's row opens the maker's page", async () => {
    settingsBackend({ morningAlarm: 0, alarm1: 0, alarm2: 0, alarm3: 0 });
    renderWithProviders(<SettingScreen />, { userId: ME });
    fireEvent.press(screen.getByText('문의 사항은 dm 으로 해주세요 ☺️'));
    expect(openLink).toHaveBeenCalledWith(MAKER_PAGE_URL);
  });
});

test('the ad consent row shows only where the ad service offers a choice, and reopens it', async () => {
  settingsBackend({ morningAlarm: 0, alarm1: 0, alarm2: 0, alarm3: 0 });
  // The hidden case runs first, on the default mock. Its tree is unmounted before the second
  // render, so the queries below see one screen.
  const view = renderWithProviders(<SettingScreen />, { userId: ME });
  expect(screen.queryByText('광고 동의 설정')).toBeNull();
  view.unmount();

  const open = jest.fn();
  jest.mocked(useAdConsentChoice).mockReturnValue({ available: true, open });
  renderWithProviders(<SettingScreen />, { userId: ME });
  fireEvent.press(screen.getByText('광고 동의 설정'));
  expect(open).toHaveBeenCalledTimes(1);
});

describe('reset', () => {
  const confirmButton = () => screen.getByRole('button', { name: '확인' });

  // Opens the sheet through its row and waits for the input to mount. The input is returned so
  // that callers can type into it or read its value.
  async function openReset() {
    fireEvent.press(screen.getByText('모든 데이터가 삭제돼요.'));
    return screen.findByTestId('reset-input');
  }

  // Empty, too short, a space after, a space before, and too long: each is a near miss that
  // trimming or a prefix check would let through.
  test.each(['', '초기', '초기화 ', ' 초기화', '초기화하기'])('"%s" leaves 확인 disabled', async (typed) => {
    const backend = settingsBackend({ morningAlarm: 0, alarm1: 0, alarm2: 0, alarm3: 0 });
    renderWithProviders(<SettingScreen />, { userId: ME });
    fireEvent.changeText(await openReset(), typed);
    expect(confirmButton()).toBeDisabled();
    // Pressed all the same, to show that the disabled state really keeps the delete from being
    // sent.
    fireEvent.press(confirmButton());
    expect(backend.writes()).toEqual([]);
  });

  test('the typed word survives closing, and 확인 deletes, clears the whole store and reloads', async () => {
    const backend = settingsBackend({ morningAlarm: 0, alarm1: 0, alarm2: 0, alarm3: 0 });
    await keyValueStore.setItem('userId', String(ME));
    // Keys unrelated to the user id are stored too, so removing userId alone would not pass the
    // check after the reset.
    await keyValueStore.setItem('deviceId', 'device-secret');
    await keyValueStore.setItem('onboarding-isView', 'true');
    await keyValueStore.setItem('popup-3-close-time', '2026-05-02 21:30:00');
    renderWithProviders(<SettingScreen />, { userId: ME });

    fireEvent.changeText(await openReset(), '초기화');
    fireEvent.press(screen.getByText('취소'));
    await waitFor(() => expect(screen.queryByTestId('reset-input')).toBeNull());
    // The input was unmounted on closing, so the word can only come back from the state ResetModal
    // keeps.
    expect((await openReset()).props.value).toBe('초기화');
    expect(confirmButton()).toBeEnabled();

    fireEvent.press(confirmButton());
    // The reload is the last step of a reset, so once it has been called the delete and the
    // clearing are done and can be checked in any order.
    await waitFor(() => expect(reloadApp).toHaveBeenCalledTimes(1));
    expect(backend.writes()).toEqual([{ method: 'DELETE', path: `/users/${ME}`, body: undefined }]);
    for (const key of ['userId', 'deviceId', 'onboarding-isView', 'popup-3-close-time']) {
      await expect(keyValueStore.getItem(key)).resolves.toBeNull();
    }
    // The mocked reload leaves the screen mounted, which makes it possible to see that the sheet
    // was closed as well.
    expect(screen.queryByTestId('reset-input')).toBeNull();
  });

  test('a failed delete keeps the store, the dialog and the word, so 확인 can be pressed again', async () => {
    // The DELETE answers 500 here, so the clearing and the reload that hang on its success must
    // not start.
    const backend = settingsBackend({ morningAlarm: 0, alarm1: 0, alarm2: 0, alarm3: 0 }, { failWrites: true });
    await keyValueStore.setItem('userId', String(ME));
    renderWithProviders(<SettingScreen />, { userId: ME });
    fireEvent.changeText(await openReset(), '초기화');
    fireEvent.press(confirmButton());
    await waitFor(() => expect(backend.writes()).toHaveLength(1));
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    // The id must survive: the user still exists on the backend, and the device needs the id to
    // ask again.
    await expect(keyValueStore.getItem('userId')).resolves.toBe(String(ME));
    expect(screen.getByTestId('reset-input').props.value).toBe('초기화');
    expect(reloadApp).not.toHaveBeenCalled();
  });

  test('a store that cannot be cleared is told, never reloaded past; "다시 시도" clears and then reloads', async () => {
    const backend = settingsBackend({ morningAlarm: 0, alarm1: 0, alarm2: 0, alarm3: 0 });
    // A spy on React Native's own Alert, where the app's alert adapter ends up, so the buttons can
    // be read from the call.
    const showAlert = jest.spyOn(Alert, 'alert');
    // Only the first call fails; the next one falls through to the original clear, which lets the
    // retry succeed.
    const clear = jest.spyOn(keyValueStore, 'clear').mockRejectedValueOnce(new Error('disk full'));
    renderWithProviders(<SettingScreen />, { userId: ME });
    fireEvent.changeText(await openReset(), '초기화');
    fireEvent.press(confirmButton());

    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith(RESET_CLEAR_FAILED_TEXT, '다시 시도해주세요.', expect.anything()),
    );
    expect(reloadApp).not.toHaveBeenCalled();
    // The delete had already gone through before the clearing failed.
    expect(backend.writes()).toHaveLength(1);

    // The third argument of Alert.alert is the list of buttons, and the retry is its first entry.
    // Its handler is called directly because a native alert is not part of the rendered tree.
    const [retry] = showAlert.mock.calls[0][2] ?? [];
    retry.onPress?.();
    await waitFor(() => expect(reloadApp).toHaveBeenCalledTimes(1));
    expect(clear).toHaveBeenCalledTimes(2);
    // Still one DELETE after the retry, while clear ran twice: the retry repeats the clearing
    // alone.
    expect(backend.writes()).toHaveLength(1);
    showAlert.mockRestore();
    clear.mockRestore();
  });
});
