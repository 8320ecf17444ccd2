import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { keyValueStore } from '@/platform/keyValue';
import { openLink } from '@/platform/linking';
import type { PopupInfo } from '@/services/popup/popupDecision';
import { fakeBackend } from '@/test/fakeBackend';
import { createTestQueryClient, renderWithProviders } from '@/test-utils';

import { PopupNotice } from './PopupNotice';

jest.mock('@/platform/linking', () => ({ openLink: jest.fn(async () => {}) }));
// The sheet's slide animation is the library's business; here shown means mounted.
jest.mock('react-native-modal', () => ({
  __esModule: true,
  default: ({ isVisible, children }: { isVisible: boolean; children: React.ReactNode }) =>
    isVisible ? children : null,
}));

function backendWith(popup: PopupInfo | null) {
  return fakeBackend({ 'GET /popup': { body: popup } });
}

const NOTICE: PopupInfo = { id: 12, imageUrl: 'https://cdn.example/notice-12.png', link: 'https://example.com/event' };

let getItem: jest.SpyInstance;
let setItem: jest.SpyInstance;
beforeEach(() => {
  // Months count from 0 in this constructor, so 4 is May and the clock starts at 09:00 local time
  // on 1 May 2026.
  jest.useFakeTimers({ now: new Date(2026, 4, 1, 9, 0, 0) });
  jest.mocked(openLink).mockClear();
  getItem = jest.spyOn(keyValueStore, 'getItem');
  setItem = jest.spyOn(keyValueStore, 'setItem');
});

afterEach(() => {
  getItem.mockRestore();
  setItem.mockRestore();
  jest.useRealTimers();
});

describe('PopupNotice', () => {
  test('hiding for a day stores the same time tomorrow and closes only after the write', async () => {
    jest.setSystemTime(new Date(2026, 4, 1, 21, 30, 0));
    backendWith(NOTICE);
    // The promise below hands its resolve function to this variable, so the test decides when the
    // write completes. The empty function is a placeholder until setItem is called.
    let finishWrite: () => void = () => {};
    setItem.mockImplementationOnce(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    renderWithProviders(<PopupNotice />);

    fireEvent.press(await screen.findByText('24시간 동안 보지않기'));
    expect(setItem).toHaveBeenCalledWith('popup-12-close-time', '2026-05-02 21:30:00');
    // The write is still pending at this point, so the notice has to be open; closing before the
    // write finished would fail here.
    expect(screen.getByTestId('popup-image')).toBeTruthy();

    finishWrite();
    await waitFor(() => expect(screen.queryByTestId('popup-image')).toBeNull());
  });

  test('stays hidden until the stored moment, and a new notice id shows regardless', async () => {
    // One second before the stored 21:30:00, so the notice is still meant to be hidden.
    jest.setSystemTime(new Date(2026, 4, 2, 21, 29, 59));
    await keyValueStore.setItem('popup-12-close-time', '2026-05-02 21:30:00');

    backendWith(NOTICE);
    const hidden = renderWithProviders(<PopupNotice />);
    // The picture is also absent before the notice has loaded, so the test first waits for the
    // lookup; the absence check alone could pass too early.
    await waitFor(() => expect(getItem).toHaveBeenCalledWith('popup-12-close-time'));
    await waitFor(() => expect(screen.queryByTestId('popup-image')).toBeNull());
    hidden.unmount();

    // The clock has not been moved. Id 13 has a key of its own with nothing stored under it, so
    // the time kept for 12 does not apply.
    backendWith({ ...NOTICE, id: 13 });
    renderWithProviders(<PopupNotice />);
    expect(await screen.findByTestId('popup-image')).toBeTruthy();
  });

  test('a notice without a picture shows nothing and reads no entry', async () => {
    const backend = backendWith({ id: 5, imageUrl: '' });
    renderWithProviders(<PopupNotice />);
    await waitFor(() => expect(backend.lines()).toEqual(['GET /popup']));
    expect(screen.queryByText('닫기')).toBeNull();
    // The missing picture settles the decision before the store is consulted.
    expect(getItem).not.toHaveBeenCalled();
  });

  test('"닫기" writes nothing and lasts only for this home screen; the notice is read once', async () => {
    const backend = backendWith(NOTICE);
    // Both renders share this client, so the second one takes the notice from the cache and the
    // backend sees a single GET. The notice shows again because the new component starts with its
    // own state and no time was stored.
    const queryClient = createTestQueryClient();
    const first = renderWithProviders(<PopupNotice />, { queryClient });
    fireEvent.press(await screen.findByText('닫기'));
    await waitFor(() => expect(screen.queryByTestId('popup-image')).toBeNull());
    expect(setItem).not.toHaveBeenCalled();
    first.unmount();

    renderWithProviders(<PopupNotice />, { queryClient });
    expect(await screen.findByTestId('popup-image')).toBeTruthy();
    expect(backend.lines()).toEqual(['GET /popup']);
  });

  test.each([
    ['opens the link and stays open', NOTICE, ['https://example.com/event']],
    ['does nothing without a link', { ...NOTICE, link: '' }, []],
  ])('pressing the picture %s', async (_label, popup, opened) => {
    backendWith(popup);
    renderWithProviders(<PopupNotice />);
    fireEvent.press(await screen.findByTestId('popup-image'));
    expect(jest.mocked(openLink).mock.calls.map(([url]) => url)).toEqual(opened);
    expect(screen.getByTestId('popup-image')).toBeTruthy();
  });
});
