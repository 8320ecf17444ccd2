/*
 * Renders the header against a fake backend and checks what it draws for each path, then how its
 * search bar, bell and friend icon behave. The answers are registered with fakeBackend before
 * renderWithProviders mounts the header, because the icons' queries can go out as soon as it
 * mounts. What the user sees is read through screen, while the returned store, queryClient and
 * backend let a test change state or look at requests from outside.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { searchAtom, userIdAtom } from '@/services/atoms';
import { fakeBackend } from '@/test/fakeBackend';
import { renderWithProviders } from '@/test-utils';

import { Header } from './Header';

// The real popover waits for a native measurement that never comes under Jest;
// the browser journey runs the real one.
jest.mock('react-native-popover-view', () => {
  // Jest hoists this mock above the imports, so the factory has to fetch View itself instead of
  // using an imported one.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // The children exist only while the popover is visible, so finding a menu entry by its text also
  // proves that the menu is open.
  function Popover({ isVisible, children }: { isVisible: boolean; children: React.ReactNode }) {
    return isVisible ? <View testID="popover">{children}</View> : null;
  }
  return { __esModule: true, default: Popover, PopoverPlacement: { BOTTOM: 'bottom' } };
});

// Only a render with a route carries the router's helpers.
const pathnameOf = (rendered: object) => (rendered as { getPathname(): string }).getPathname();

/**
 * The header only looks at the length of the request list, so a single entry is enough to light
 * the dot.
 */
const REQUEST = { id: 3, friendRequestId: 9, nickname: '보내는사람', profileImageUrl: null };

/**
 * The user id is part of each key, so these answers serve only the id they were made for. A test
 * that wants another answer for one of the keys must put its own entry after the spread, because
 * the later entry wins.
 */
function emptyLists(userId: number | string = 7) {
  return {
    [`GET /friends_requests?userId=${userId}`]: { body: [] },
    [`GET /friends?userId=${userId}`]: { body: [] },
  };
}

describe('Header by path', () => {
  it.each`
    route              | back     | title            | icons
    ${'/'}             | ${false} | ${null}          | ${true}
    ${'/feed'}         | ${false} | ${null}          | ${true}
    ${'/ranking'}      | ${false} | ${null}          | ${true}
    ${'/users'}        | ${true}  | ${null}          | ${false}
    ${'/alarm'}        | ${true}  | ${'알림'}        | ${false}
    ${'/setting'}      | ${true}  | ${'설정'}        | ${false}
    ${'/create-habit'} | ${true}  | ${'습관 만들기'} | ${false}
  `('$route: back $back, title $title, icons $icons', async ({ route, back, title, icons }) => {
    fakeBackend(emptyLists());
    renderWithProviders(<Header />, { route, userId: 7 });

    // queryByRole gives null for a missing element instead of throwing, so the comparison turns
    // presence into the boolean of the table's back column.
    expect(screen.queryByRole('button', { name: '뒤로 가기' }) !== null).toBe(back);
    // Without a title the optional chaining yields undefined, which ?? turns into the null used in
    // the table.
    expect(screen.queryByRole('header')?.props.children ?? null).toBe(title);
    // The three icons come and go together. Asking for the button role matters on /alarm and
    // /setting, where the title has the same text as an icon's label.
    for (const label of ['알림', '친구', '설정']) {
      expect(screen.queryByRole('button', { name: label }) !== null).toBe(icons);
    }
    expect(screen.queryByPlaceholderText('닉네임을 검색하세요.')).toBeNull();
  });

  it('shows only the search bar on the search route', () => {
    fakeBackend(emptyLists());
    renderWithProviders(<Header />, { route: '/search', userId: 7 });

    expect(screen.getByPlaceholderText('닉네임을 검색하세요.')).toBeOnTheScreen();
    // This arrow belongs to the search bar, which takes the place of the normal row on this route.
    expect(screen.getByLabelText('뒤로 가기')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '친구' })).toBeNull();
    expect(screen.queryByRole('header')).toBeNull();
  });
});

describe('Header search bar', () => {
  it('writes every change to the search text; its back arrow empties it, the system back keeps it', async () => {
    fakeBackend(emptyLists());
    const { user, store } = renderWithProviders(<Header />, { route: '/', userId: 7 });
    // Pushing from "/" leaves a screen in the history for the later steps back.
    act(() => router.push('/search'));

    await user.type(screen.getByPlaceholderText('닉네임을 검색하세요.'), '가나');
    expect(store.get(searchAtom)).toBe('가나');

    // Going back through the router bypasses the bar's own arrow, so nothing empties the atom.
    act(() => router.back());
    expect(store.get(searchAtom)).toBe('가나');

    act(() => router.push('/search'));
    // The normal row was drawn in between, so this is a newly mounted bar, and its text can only
    // have survived outside it.
    expect(screen.getByPlaceholderText('닉네임을 검색하세요.').props.value).toBe('가나');
    await user.press(screen.getByLabelText('뒤로 가기'));
    expect(store.get(searchAtom)).toBe('');
  });
});

describe('Header bell', () => {
  it('carries a dot while a notification is unread, and drops it once the list is read again all read', async () => {
    const backend = fakeBackend({
      ...emptyLists(),
      'GET /alarm?userId=7': {
        body: [
          { id: 1, message: '읽음', createdAt: '2026-12-20 10:00:00', isRead: 1 },
          { id: 2, message: '새 알림', createdAt: '2026-12-22 10:00:00', isRead: 0 },
        ],
      },
    });
    const { queryClient } = renderWithProviders(<Header />, { route: '/', userId: 7 });
    expect(await screen.findByTestId('알림-dot')).toBeOnTheScreen();

    // Changing the answer alone does not touch what the header shows; the cached list stays until
    // the refetch below.
    backend.set('GET /alarm?userId=7', {
      body: [{ id: 2, message: '새 알림', createdAt: '2026-12-22 10:00:00', isRead: 1 }],
    });
    await act(() => queryClient.refetchQueries());
    await waitFor(() => expect(screen.queryByTestId('알림-dot')).toBeNull());
  });
});

describe('Header friend badges and menu', () => {
  it('reads the request list with "null" first, and only the answer under the real id decides the dot', async () => {
    const backend = fakeBackend({
      'GET /friends_requests?userId=null': { body: [REQUEST] },
      'GET /friends?userId=null': { body: [] },
      ...emptyLists(7),
    });
    const { store } = renderWithProviders(<Header />, { route: '/', userId: null });
    await waitFor(() => expect(screen.getByTestId('친구-dot')).toBeOnTheScreen());

    act(() => store.set(userIdAtom, 7));
    // Missing data counts as an empty list, so the dot can go out while the new list is still
    // loading. Waiting for the request first proves that the real id was used.
    await waitFor(() => expect(backend.lines()).toContain('GET /friends_requests?userId=7'));
    await waitFor(() => expect(screen.queryByTestId('친구-dot')).toBeNull());
    expect(backend.lines()[0]).toBe('GET /friends_requests?userId=null');
  });

  it('with one pending request shows the dot and the "N" badge, and opens the dialog half a second after "친구 목록"', async () => {
    fakeBackend({ ...emptyLists(), 'GET /friends_requests?userId=7': { body: [REQUEST] } });
    const { user } = renderWithProviders(<Header />, { route: '/', userId: 7 });

    expect(await screen.findByTestId('친구-dot')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: '친구' }));
    expect(await screen.findByText('친구 찾기')).toBeOnTheScreen();
    expect(screen.getByLabelText('새 친구 요청')).toBeOnTheScreen();

    await user.press(screen.getByText('친구 목록'));
    // The header waits 500 ms: at 499 the dialog must still be closed, and one more millisecond
    // fires the timer.
    act(() => jest.advanceTimersByTime(499));
    expect(screen.queryByText('받은 친구 요청이 없어요.☺️')).toBeNull();
    expect(screen.queryByText('친구가 없어요. 🥲')).toBeNull();

    act(() => jest.advanceTimersByTime(1));
    // The dialog mounts only now, so its text is waited for rather than expected at once.
    expect(await screen.findByText('친구가 없어요. 🥲')).toBeOnTheScreen();
  });

  it('"친구 찾기" opens the search screen', async () => {
    fakeBackend(emptyLists());
    // The whole render result is kept because pathnameOf needs it, not only the user.
    const rendered = renderWithProviders(<Header />, { route: '/', userId: 7 });
    const { user } = rendered;

    await user.press(screen.getByRole('button', { name: '친구' }));
    await user.press(await screen.findByText('친구 찾기'));
    expect(pathnameOf(rendered)).toBe('/search');
  });

  it('shows no dot and no badge with an empty request list', async () => {
    const backend = fakeBackend(emptyLists());
    const { user } = renderWithProviders(<Header />, { route: '/ranking', userId: 7 });
    // Without this wait, the missing dot would also pass before the list had been asked for.
    await waitFor(() => expect(backend.lines()).toContain('GET /friends_requests?userId=7'));

    await user.press(screen.getByRole('button', { name: '친구' }));
    expect(await screen.findByText('친구 목록')).toBeOnTheScreen();
    expect(screen.queryByTestId('친구-dot')).toBeNull();
    expect(screen.queryByLabelText('새 친구 요청')).toBeNull();
  });
});
