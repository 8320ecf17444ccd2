/*
 * Exercises the ranking screen against a fake backend whose answers a test can change while the
 * screen is mounted. `fakeRanking` must run before rendering, since the first read starts on
 * mount. Tests of a single visit use `renderWithProviders`; tests of leaving and returning use
 * `renderInStack`, where the ranking stays mounted below the profile. `settle` waits for the
 * spinner to go, and assertions on rows follow it. Read counts and recorded paths show whether a
 * request was made, not just what is on screen.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { createStore, Provider } from 'jotai';
import { StyleSheet, Text } from 'react-native';

import { userIdAtom } from '@/services/atoms';
import type { OwnRanking, RankingRow } from '@/services/ranking/rankingApi';
import { fakeBackend } from '@/test/fakeBackend';
import { createTestQueryClient, renderWithProviders } from '@/test-utils';

import { RankingScreen } from './RankingScreen';

/**
 * The signed-in reader. A row built with this id counts as the reader's own, both for the press
 * and for the pinned row.
 */
const ME = 5;

/**
 * The nickname is derived from the id, so `row(3)` is found on screen as "user3". `counts` is
 * spread last and can override any field, the nickname included.
 */
function row(id: number, counts: Partial<RankingRow> = {}): RankingRow {
  return {
    id,
    nickname: `user${id}`,
    profileImageUrl: null,
    successHabitCount: 1,
    checkDayLength: 10,
    progressHabitCount: 2,
    ...counts,
  };
}

// Every read answers the ranking as it stands at that moment, so a test can change
// it between visits. The reader's own row answers 404 unless a test sets one.
function fakeRanking(initial: RankingRow[]) {
  // The handlers below close over this object and look at its fields on each request, which is why
  // assigning a new array later changes the next answer.
  const state: {
    rows: RankingRow[];
    own: OwnRanking | null;
    friends: RankingRow[];
    blocked: { id: number }[];
    reads: number;
  } = {
    rows: initial,
    own: null,
    friends: [],
    blocked: [],
    reads: 0,
  };
  const backend = fakeBackend({
    'GET /ranking': () => {
      // Counts only requests that reach this handler; a response mocked directly on `fetch` leaves
      // it unchanged.
      state.reads += 1;
      // The copy keeps the screen's cached data apart from `state`, so a test that edits a row
      // cannot alter what was already read.
      return { body: structuredClone(state.rows) };
    },
    [`GET /blocks?userId=${ME}`]: () => ({ body: structuredClone(state.blocked) }),
    [`GET /ranking/me?userId=${ME}`]: () => (state.own ? { body: structuredClone(state.own) } : { status: 404 }),
    [`GET /ranking/friends?userId=${ME}`]: () => ({ body: structuredClone(state.friends) }),
  });
  /** The addresses read so far, in order. */
  const paths = () => backend.lines().map((line) => line.replace(/^GET /, ''));
  // `Object.assign` returns `state` itself. A spread copy would break the tests that write
  // `backend.rows` or `backend.own`, since the handlers would go on reading the old object.
  return Object.assign(state, { paths });
}

// Generous patience: the first render of a cold test file can be slow on a busy machine.
const settle = () => waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull(), { timeout: 10_000 });

test('shows only the spinner while reading, then the rows in the order received', async () => {
  fakeRanking([row(3), row(1), row(8), row(2), row(4)]);
  renderWithProviders(<RankingScreen />, { userId: ME, route: '/ranking' });

  // Waiting for the spinner to appear first matters: `settle` checks only that it is absent, and
  // would pass at once before anything had rendered.
  expect(await screen.findByTestId('spinner')).toBeTruthy();
  expect(screen.queryByText('랭킹')).toBeNull();
  await settle();

  for (const label of ['랭킹', '순위', '닉네임', '완료 습관', '총 완료일', '진행 습관']) {
    expect(screen.getByText(label)).toBeTruthy();
  }
  // The ids are deliberately out of numeric order, so any sorting on the screen would change this
  // list.
  expect(screen.getAllByTestId(/^ranking-row-/).map((node) => node.props.testID)).toEqual([
    'ranking-row-3',
    'ranking-row-1',
    'ranking-row-8',
    'ranking-row-2',
    'ranking-row-4',
  ]);
  expect(screen.getByTestId('banner-ad')).toBeTruthy();
});

test('medals for the first three, then the position with 위, even when counts tie', async () => {
  // Rows 3 and 4 get the same counts but sit at indexes 2 and 3, so the first takes the bronze
  // medal and the second reads "4위".
  const tie = { successHabitCount: 2, checkDayLength: 20, progressHabitCount: 1 };
  fakeRanking([row(1), row(2), row(3, tie), row(4, tie), row(6)]);
  renderWithProviders(<RankingScreen />, { userId: ME, route: '/ranking' });
  await settle();

  const rank = (id: number) => within(screen.getByTestId(`ranking-row-${id}`));
  // A style prop may be a nested array; flattening merges it into one object whose colour can be
  // read.
  expect(StyleSheet.flatten(rank(1).getByTestId('medal-1').props.style).color).toBe('#FFD700');
  expect(StyleSheet.flatten(rank(2).getByTestId('medal-2').props.style).color).toBe('#C0C0C0');
  expect(StyleSheet.flatten(rank(3).getByTestId('medal-3').props.style).color).toBe('#CD7F32');
  expect(rank(4).getByText('4위')).toBeTruthy();
  // User 6 is fifth in the list, so this also shows that the number comes from the position and
  // not from the id.
  expect(rank(6).getByText('5위')).toBeTruthy();
  expect(screen.queryAllByTestId(/^medal-/)).toHaveLength(3);
});

test('writes counts with digit grouping and their units', async () => {
  fakeRanking([
    row(1, { successHabitCount: 1200, checkDayLength: 34567, progressHabitCount: 3 }),
    row(2, { successHabitCount: undefined as unknown as number, checkDayLength: 0, progressHabitCount: 0 }),
  ]);
  renderWithProviders(<RankingScreen />, { userId: ME, route: '/ranking' });
  await settle();

  const top = within(screen.getByTestId('ranking-row-1'));
  // `\D` accepts whichever single non-digit separates the groups, so the check does not depend on
  // the locale's separator, yet "1200개" would still fail.
  expect(top.getByText(/^1\D200개$/)).toBeTruthy();
  // Without the unit, the pattern matches the inner text element that holds just the number, which
  // is the one carrying the colour and weight.
  expect(top.getByText(/^1\D200$/).props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ color: '#186FAC', fontFamily: 'PretendardSemiBold' })]),
  );
  expect(top.getByText(/^34\D567일$/)).toBeTruthy();
  expect(top.getByText('3개')).toBeTruthy();
  // A missing count leaves the unit alone.
  const second = within(screen.getByTestId('ranking-row-2'));
  expect(second.getAllByText('개').length).toBeGreaterThan(0);
  expect(second.getByText('0일')).toBeTruthy();
});

test('an empty ranking shows the title, the header and the banner, and no rows', async () => {
  fakeRanking([]);
  renderWithProviders(<RankingScreen />, { userId: ME, route: '/ranking' });
  await settle();

  expect(screen.getByText('순위')).toBeTruthy();
  expect(screen.getByTestId('banner-ad')).toBeTruthy();
  expect(screen.queryAllByTestId(/^ranking-row-/)).toHaveLength(0);
});

// The reader's row is a disabled pressable, so the press is expected to leave both the path and
// the parameters as they were.
test.each([
  ['another user’s row opens the profile', 3, '/users', { id: '3' }],
  ['one’s own row stays on the ranking', ME, '/ranking', {}],
])('%s', async (_, id, pathname, params) => {
  fakeRanking([row(3), row(ME)]);
  const result = renderWithProviders(<RankingScreen />, { userId: ME, route: '/ranking' });
  await settle();

  await result.user.press(screen.getByText(`user${id}`));

  expect(result.getPathname()).toBe(pathname);
  expect(result.getSearchParams()).toEqual(params);
});

// A stack keeps the ranking mounted under the profile, as on a phone, and the
// profile is a plain screen, so the only ranking reads are the ranking's own.
function renderInStack() {
  const store = createStore();
  // Set before rendering, so the first render already has the reader's id for the queries that
  // need it.
  store.set(userIdAtom, ME);
  const queryClient = createTestQueryClient();
  const result = renderRouter(
    { _layout: () => <Stack />, ranking: RankingScreen, users: () => <Text>profile</Text> },
    {
      initialUrl: '/ranking',
      wrapper: ({ children }) => (
        <QueryClientProvider client={queryClient}>
          <Provider store={store}>{children}</Provider>
        </QueryClientProvider>
      ),
    },
  );
  // User-event pauses between its steps; giving it jest's timer function lets those pauses pass
  // when the clock is faked.
  return { result, user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }) };
}

test('coming back to the screen reads the ranking again', async () => {
  const backend = fakeRanking([row(3)]);
  const { result, user } = renderInStack();
  await settle();
  // Mounting and the first focus both ask for the ranking, so one read here proves that the second
  // request joined the first.
  expect(backend.reads).toBe(1);

  await user.press(screen.getByText('user3'));
  expect(await screen.findByText('profile')).toBeTruthy();
  expect(backend.reads).toBe(1);
  // Changed while the profile is on top, so row 7 can appear only through a new read after going
  // back.
  backend.rows = [row(7), row(3)];
  act(() => router.back());

  expect(await screen.findByTestId('ranking-row-7')).toBeTruthy();
  expect(backend.reads).toBe(2);
  expect(result.getPathname()).toBe('/ranking');
});

test('a failed read on return keeps the rows read before', async () => {
  const backend = fakeRanking([row(3)]);
  const { user } = renderInStack();
  await settle();

  await user.press(screen.getByText('user3'));
  expect(await screen.findByText('profile')).toBeTruthy();
  // The count is taken before going back so that the wait below can tell when the return read has
  // begun. Otherwise `settle` could pass on the old rows, before any request.
  const callsBefore = jest.mocked(global.fetch).mock.calls.length;
  // Replaces just the next `fetch`. The focus effect asks for the full ranking first, so that read
  // gets the 500, and later requests reach the fake backend again.
  jest.mocked(global.fetch).mockResolvedValueOnce({ ok: false, status: 500, json: async () => ({}) } as Response);
  act(() => router.back());

  await waitFor(() => expect(jest.mocked(global.fetch).mock.calls.length).toBeGreaterThan(callsBefore));
  await settle();
  expect(screen.getByTestId('ranking-row-3')).toBeTruthy();
  // Still 1, because the failed response never reached the ranking handler; the row on screen
  // therefore comes from the first visit.
  expect(backend.reads).toBe(1);
});

test('pins the reader’s own row, with its exact rank, under a list that leaves them out', async () => {
  const backend = fakeRanking([row(1), row(2), row(3), row(4)]);
  // The rank is unrelated to the four rows listed, so "250위" can only come from the own-ranking
  // answer.
  backend.own = { ...row(ME, { checkDayLength: 3 }), rank: 250 };
  renderWithProviders(<RankingScreen />, { userId: ME, route: '/ranking' });
  await settle();

  const pinned = within(await screen.findByTestId('ranking-own-row'));
  expect(pinned.getByText('250위')).toBeTruthy();
  expect(pinned.getByText(`user${ME}`)).toBeTruthy();
  expect(pinned.getByText('3일')).toBeTruthy();
  // The nickname is on screen in the pinned row, so its absence has to be checked within the list
  // alone.
  expect(within(screen.getByTestId('ranking-list')).queryByText(`user${ME}`)).toBeNull();
});

test('a pinned rank among the first three is written out, not a second medal', async () => {
  const backend = fakeRanking([row(1), row(2), row(3)]);
  // Rank 2 corresponds to index 1, which would give a silver medal if the pinned row chose its
  // cell the way list rows do.
  backend.own = { ...row(ME), rank: 2 };
  renderWithProviders(<RankingScreen />, { userId: ME, route: '/ranking' });
  await settle();

  const pinned = within(await screen.findByTestId('ranking-own-row'));
  expect(pinned.getByText('2위')).toBeTruthy();
  expect(pinned.queryByTestId(/^medal-/)).toBeNull();
});

test('no pinned row when the reader is in the list', async () => {
  const backend = fakeRanking([row(1), row(ME), row(3)]);
  backend.own = { ...row(ME), rank: 2 };
  renderWithProviders(<RankingScreen />, { userId: ME, route: '/ranking' });
  await settle();
  // Absence proves little if the own rank was never requested, so the test waits until that
  // request has been recorded.
  await waitFor(() => expect(backend.paths()).toContain(`/ranking/me?userId=${ME}`));

  expect(screen.getByTestId('ranking-row-5')).toBeTruthy();
  expect(screen.queryByTestId('ranking-own-row')).toBeNull();
});

test('the friends tab ranks the reader and their friends, and full ranking comes back on its tab', async () => {
  const backend = fakeRanking([row(1), row(2)]);
  // An own rank is available throughout, so the pinned row's absence on the friends tab comes from
  // the tab and not from missing data.
  backend.own = { ...row(ME), rank: 40 };
  backend.friends = [row(9), row(ME), row(4)];
  const { user } = renderWithProviders(<RankingScreen />, { userId: ME, route: '/ranking' });
  await settle();

  await user.press(screen.getByText('친구'));
  await settle();
  const friends = within(await screen.findByTestId('ranking-friends-list'));
  expect(friends.getAllByTestId(/^ranking-row-/).map((node) => node.props.testID)).toEqual([
    'ranking-row-9',
    'ranking-row-5',
    'ranking-row-4',
  ]);
  // The reader is second among the friends and takes that medal, although the full ranking places
  // them 40th: positions restart in this list.
  expect(friends.getByTestId('medal-2')).toBeTruthy();
  expect(screen.queryByTestId('ranking-own-row')).toBeNull();

  await user.press(screen.getByText('전체'));
  await settle();
  expect(await screen.findByTestId('ranking-own-row')).toBeTruthy();
  expect(screen.getByTestId('ranking-row-1')).toBeTruthy();
});

test('coming back to the friends tab reads the friends ranking again', async () => {
  const backend = fakeRanking([row(3)]);
  backend.friends = [row(3), row(ME)];
  const { user } = renderInStack();
  await settle();
  await user.press(screen.getByText('친구'));
  await settle();
  const friendReads = () => backend.paths().filter((p) => p.startsWith('/ranking/friends')).length;
  // Opening the tab enabled the query and caused this one read; the visit before it, on the full
  // ranking, caused none.
  expect(friendReads()).toBe(1);

  await user.press(screen.getByText('user3'));
  expect(await screen.findByText('profile')).toBeTruthy();
  backend.friends = [row(8), row(3), row(ME)];
  act(() => router.back());

  expect(await screen.findByTestId('ranking-row-8')).toBeTruthy();
  // The tab choice survives the trip to the profile, and the focus effect reads it to decide that
  // the friends ranking is due as well.
  expect(friendReads()).toBe(2);
});

test('leaves out the users the reader has blocked', async () => {
  const backend = fakeRanking([row(3), row(1), row(8)]);
  backend.blocked = [{ id: 1 }];
  renderWithProviders(<RankingScreen />, { userId: ME, route: '/ranking' });
  await settle();
  // The block list is a separate request that may answer after the ranking, so row 1 can be
  // visible for a moment before it is filtered out.
  await waitFor(() => expect(screen.queryByTestId('ranking-row-1')).toBeNull());
  expect(screen.getByTestId('ranking-row-3')).toBeTruthy();
  expect(screen.getByTestId('ranking-row-8')).toBeTruthy();
});
