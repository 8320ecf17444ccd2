/*
 * Renders the whole feed screen against a faked backend and checks what is shown and which
 * requests leave. A test builds check-ins with record, hands them to feedBackend (or takes
 * heldFeedBackend to decide when today answers), renders, and usually awaits settle before it
 * looks or presses. The backend has to be in place before rendering, because the screen reads
 * today as soon as it mounts. Scrolling is imitated by firing events on the list, and a like is
 * judged by what the next read brings back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, Alert, Text } from 'react-native';

import type { FeedRecord } from '@/services/schedule/scheduleApi';
import { fakeBackend, heldReply, lineOf, type RecordedRequest } from '@/test/fakeBackend';
import { renderWithProviders } from '@/test-utils';

import { FeedScreen } from './FeedScreen';

const ME = 1;

// Drawn without a navigator: focus is the mount.
jest.mock('expo-router', () => {
  // Jest hoists this mock above the imports, so React is fetched inside the factory rather than
  // taken from the top of the file.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    ...jest.requireActual('expo-router'),
    // Runs after mount and again whenever the callback changes, with its cleanup, as useEffect
    // does. The rest of expo-router stays real, because the card tests read the resulting path and
    // parameters.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});

/**
 * The key a read is answered and listed under, query included: feedRead(1) gives GET
 * /habit_schedule/feed?userId=1&day=1.
 */
const feedRead = (day: 0 | 1) => `GET /habit_schedule/feed?userId=${ME}&day=${day}`;

/** Today's read answers (empty) when the test releases it; yesterday's never answers. */
function heldFeedBackend() {
  const today = heldReply({ body: [] });
  // A read of yesterday is still recorded here, so a test can see that it was sent although no
  // rows ever come of it.
  const backend = fakeBackend({ [feedRead(0)]: today.handler, [feedRead(1)]: () => new Promise<never>(() => {}) });
  // The release runs inside act so that the state updates it sets off are applied before the test
  // goes on.
  return { lines: backend.lines, answerToday: () => act(async () => today.release()) };
}

// A small stand-in for the backend: it lists the day's check-ins and keeps the
// like lists, so a like really changes what the next read returns.
function feedBackend(days: { 0: FeedRecord[]; 1?: FeedRecord[] }, options: { failLikes?: boolean } = {}) {
  // Holds the same objects as days, not copies, so a like written through this list is there when
  // the day is read again.
  const records = [...days[0], ...(days[1] ?? [])];
  // Looked up on each read, so failDay can turn a day's failure on or off in the middle of a test.
  const failingDays = new Set<0 | 1>();
  // The deep clone keeps later likes out of answers already given; the screen can learn of a like
  // only by reading again. A day that was left out answers with an empty list.
  const read = (day: 0 | 1) => () =>
    failingDays.has(day) ? { status: 500, body: {} } : { body: structuredClone(days[day] ?? []) };
  // Serves both methods. With user 7 in the list, a POST by user 1 gives [7, 1], and a DELETE by
  // user 1 gives [7] again.
  const like = ({ method, body }: RecordedRequest) => {
    // Fails before any list is touched, so the stored likes stay as they were.
    if (options.failLikes) return { status: 500, body: {} };
    const { userId, habitScheduleId } = body as { userId: number; habitScheduleId: number };
    // The id must belong to a record given to feedBackend; for another one find returns undefined
    // and the next statement throws.
    const record = records.find((candidate) => candidate.id === habitScheduleId)!;
    record.likeUserList =
      method === 'POST'
        ? [...record.likeUserList, { userId }]
        : record.likeUserList.filter((liked) => liked.userId !== userId);
    return { body: {} };
  };
  const backend = fakeBackend({
    [feedRead(0)]: read(0),
    [feedRead(1)]: read(1),
    'POST /user_like_activities': like,
    'DELETE /user_like_activities': like,
  });
  /** What was sent, each as its method, its path with the query, and its body. */
  const sent = () =>
    backend.sent.map((request) => ({
      method: request.method,
      path: lineOf(request).slice(request.method.length + 1),
      body: request.body,
    }));
  return {
    // A getter, so each access lists the requests sent up to that moment. A plain property would
    // be fixed at setup, when nothing has been sent.
    get sent() {
      return sent();
    },
    feedReads: () => sent().filter((request) => request.path.startsWith('/habit_schedule/feed')),
    /** Makes that day's reads fail with a 500 (or answer again). */
    failDay: (day: 0 | 1, failing = true) => (failing ? failingDays.add(day) : failingDays.delete(day)),
  };
}

/**
 * Shared by all tests here and not reset between them, so generated ids do not repeat; the first
 * record gets 1001. The like handler relies on this to find the right record.
 */
let nextId = 1000;
/**
 * By default a friend's check-in without comment, picture or likes. The overrides are spread last,
 * so they win over the defaults.
 */
function record(userId: number, overrides: Partial<FeedRecord> = {}): FeedRecord {
  nextId += 1;
  return {
    id: nextId,
    userId,
    nickname: `user${userId}`,
    profileImageUrl: null,
    friendStatus: 'friend',
    name: `habit ${nextId}`,
    day: 3,
    checkedAt: '2026-12-23 08:05:00',
    feedComment: null,
    feedImageUrl: null,
    likeUserList: [],
    ...overrides,
  };
}

// Generous patience: the first render of a cold test file can be slow on a busy machine.
const settle = () => waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull(), { timeout: 10_000 });

describe('feed screen', () => {
  test('reads today at once, and yesterday only after the list first reaches its end', async () => {
    // User 2 checks in twice and user 9 is no friend, so four records of today must come out as
    // two friend cards and a count of 2.
    const backend = feedBackend({
      0: [record(2), record(3), record(2), record(9, { friendStatus: 'not' })],
      1: [record(2)],
    });
    renderWithProviders(<FeedScreen />, { userId: ME });
    await settle();

    expect(backend.feedReads().map((request) => request.path)).toEqual([`/habit_schedule/feed?userId=${ME}&day=0`]);
    // Two friends checked in today (three check-ins); yesterday is not read yet.
    expect(screen.getByText('2명')).toBeTruthy();
    // Yesterday's heading stands without a number, because its count is unknown until that day has
    // been read.
    expect(screen.getByText('명')).toBeTruthy();
    expect(screen.getByText('실천한 습관이 없어요 🥲')).toBeTruthy();
    expect(screen.getAllByTestId(/^feed-user-/).map((card) => card.props.testID)).toEqual([
      'feed-user-2',
      'feed-user-3',
    ]);

    // The end is reported twice, with a pause for the answer in between; the second report must
    // not send another read of yesterday.
    fireEvent(screen.getByTestId('feed-list'), 'endReached');
    await settle();
    fireEvent(screen.getByTestId('feed-list'), 'endReached');
    await settle();

    expect(backend.feedReads().map((request) => request.path)).toEqual([
      `/habit_schedule/feed?userId=${ME}&day=0`,
      `/habit_schedule/feed?userId=${ME}&day=1`,
    ]);
    expect(screen.queryByText('실천한 습관이 없어요 🥲')).toBeNull();
    // User 2 checked in on both days and has a card under each.
    expect(screen.getAllByTestId('feed-user-2')).toHaveLength(2);
  });

  test('an end reported before today has answered does not read yesterday', async () => {
    const backend = heldFeedBackend();
    renderWithProviders(<FeedScreen />, { userId: ME });

    // Before the answer the list has no end handler, so this event must be dropped and not
    // remembered: once today has answered, today's read is still the only one.
    fireEvent(screen.getByTestId('feed-list'), 'endReached');
    await backend.answerToday();
    await settle();

    expect(backend.lines()).toEqual([feedRead(0)]);
  });

  test('a short list read empty reports its end once today has answered', async () => {
    const backend = heldFeedBackend();
    renderWithProviders(<FeedScreen />, { userId: ME });
    // What the platform does for any list it lays out: a screen-high list whose
    // rows (placeholders only) fill a third of it, so its end is in view.
    const layOut = () => {
      // The content is 200 high in a list of 600, so the end is in view without any scrolling.
      const list = screen.getByTestId('feed-list');
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
      fireEvent(list, 'contentSizeChange', 390, 200);
    };
    // This first layout happens while today is still out, so it must not lead to a read of
    // yesterday; the check at the end expects today's line first and yesterday's second.
    layOut();
    // Kept to tell whether the answer brought a new list element. If the old one had stayed, no
    // second layout would be sent and the wait below would time out.
    const listBefore = screen.getByTestId('feed-list');
    await backend.answerToday();
    await settle();
    // An empty answer leaves every row's size as it was: the platform lays out a
    // new list, but sends nothing more to a list that stayed.
    if (screen.getByTestId('feed-list') !== listBefore) layOut();

    await waitFor(() => expect(backend.lines()).toEqual([feedRead(0), feedRead(1)]));
  });

  test('switching tabs shows the others without reading anything', async () => {
    // A friendStatus of request counts as not yet a friend, so user 9 belongs under the second
    // tab.
    const backend = feedBackend({ 0: [record(2), record(9, { friendStatus: 'request' })] });
    const { user } = renderWithProviders(<FeedScreen />, { userId: ME });
    await settle();
    const readsBefore = backend.sent.length;

    await user.press(screen.getByText('둘러보기'));

    expect(screen.getByTestId('feed-user-9')).toBeTruthy();
    expect(screen.queryByTestId('feed-user-2')).toBeNull();
    // The count follows the tab: each tab has one user here, and the one counted now is user 9.
    expect(screen.getByText('1명')).toBeTruthy();
    expect(backend.sent).toHaveLength(readsBefore);
  });

  test('an empty day counts zero and invites the first check-in', async () => {
    // The day is not empty on the backend. Its only check-in is by someone who is no friend, so
    // the friend tab has to show 0 all the same.
    feedBackend({ 0: [record(9, { friendStatus: 'not' })] });
    renderWithProviders(<FeedScreen />, { userId: ME });
    await settle();

    expect(screen.getByText('0명')).toBeTruthy();
    expect(screen.getByText('가장 먼저 행동을 실천해보세요 😀')).toBeTruthy();
  });

  test('a failed read offers "다시 시도" instead of the empty day, and recovers when pressed', async () => {
    const backend = feedBackend({ 0: [record(2)] });
    // Set before rendering, because the first read leaves on mount.
    backend.failDay(0);
    const { user } = renderWithProviders(<FeedScreen />, { userId: ME });

    expect(await screen.findByText('불러오지 못했어요.')).toBeTruthy();
    expect(screen.queryByText('가장 먼저 행동을 실천해보세요 😀')).toBeNull();
    // A count of 0 would claim that nobody checked in, which a failed read cannot know.
    expect(screen.queryByText('0명')).toBeNull();

    backend.failDay(0, false);
    await user.press(screen.getByRole('button', { name: '다시 시도' }));
    await settle();
    expect(screen.getByTestId('feed-user-2')).toBeTruthy();
    expect(screen.getByText('1명')).toBeTruthy();
    // The failed read and the one "다시 시도" sent, nothing more.
    expect(backend.feedReads()).toHaveLength(2);
  });

  test('a failed read of yesterday offers "다시 시도" in its place, not an empty day', async () => {
    const backend = feedBackend({ 0: [record(2)], 1: [record(3)] });
    // Only yesterday fails, so today's card has to stay on screen beside the retry button.
    backend.failDay(1);
    const { user } = renderWithProviders(<FeedScreen />, { userId: ME });
    await settle();
    fireEvent(screen.getByTestId('feed-list'), 'endReached');
    expect(await screen.findByText('불러오지 못했어요.')).toBeTruthy();
    expect(screen.queryByText('실천한 습관이 없어요 🥲')).toBeNull();
    expect(screen.getByTestId('feed-user-2')).toBeTruthy();

    backend.failDay(1, false);
    await user.press(screen.getByRole('button', { name: '다시 시도' }));
    await settle();
    expect(screen.getByTestId('feed-user-3')).toBeTruthy();
    expect(screen.queryByText('불러오지 못했어요.')).toBeNull();
  });

  test('shows the spinner over the rows while a read runs', async () => {
    const backend = heldFeedBackend();
    renderWithProviders(<FeedScreen />, { userId: ME });

    expect(await screen.findByTestId('spinner')).toBeTruthy();
    // Rows are built even without data, so today's placeholder is already there beneath the
    // spinner.
    expect(screen.getByText('가장 먼저 행동을 실천해보세요 😀')).toBeTruthy();
    // Today is released so that the test ends with the screen at rest rather than with that read
    // still waiting.
    await backend.answerToday();
    await settle();
  });
});

describe('a user card', () => {
  test('shows three records and toggles the rest', async () => {
    // All five records belong to user 2, so they share one card: three are shown and 5 - 3 = 2
    // stay behind the toggle.
    feedBackend({ 0: [1, 2, 3, 4, 5].map((n) => record(2, { name: `run ${n}` })) });
    const { user } = renderWithProviders(<FeedScreen />, { userId: ME });
    await settle();
    // A function, so each check looks the card up afresh after a press has redrawn it.
    const card = () => within(screen.getByTestId('feed-user-2'));

    expect(card().queryByText('run 4')).toBeNull();
    expect(card().getByText('run 3')).toBeTruthy();
    await user.press(card().getByText('2개 더보기'));
    expect(card().getByText('run 5')).toBeTruthy();
    await user.press(card().getByText('접기'));
    expect(card().queryByText('run 4')).toBeNull();
    expect(card().getByText('2개 더보기')).toBeTruthy();
  });

  test('with exactly three records has no toggle', async () => {
    // Three is the boundary: the card shows up to three records, so nothing is hidden and there is
    // nothing to toggle.
    feedBackend({ 0: [record(2), record(2), record(2)] });
    renderWithProviders(<FeedScreen />, { userId: ME });
    await settle();

    expect(screen.queryByText(/더보기|접기/)).toBeNull();
  });

  test('draws a record: comment only when given, picture, day, likes and time', async () => {
    // 1200 likes make the count long enough to need a thousands separator.
    const likes = Array.from({ length: 1200 }, (_, i) => ({ userId: 100 + i }));
    feedBackend({
      0: [
        record(2, {
          name: 'with all',
          feedComment: '상쾌해요',
          feedImageUrl: 'https://img.test/a.jpg',
          day: 12,
          likeUserList: likes,
        }),
        record(3, { name: 'bare', feedComment: '', checkedAt: '2027-01-05 21:40:00', day: 1 }),
        record(4, { name: 'none', feedComment: null, day: 1 }),
      ],
    });
    renderWithProviders(<FeedScreen />, { userId: ME });
    await settle();

    const full = within(screen.getByTestId('feed-user-2'));
    expect(full.getByText('상쾌해요')).toBeTruthy();
    expect(full.getByTestId('feed-picture').props.source).toEqual({ uri: 'https://img.test/a.jpg' });
    expect(full.getByText('12 일차')).toBeTruthy();
    // One non-digit is accepted between 1 and 200, so the test does not depend on which separator
    // is used.
    expect(full.getByTestId('feed-like-count')).toHaveTextContent(/^1\D200$/);
    expect(full.getByText('26년 12월 23일 08:05')).toBeTruthy();

    const bare = within(screen.getByTestId('feed-user-3'));
    // This record lacks a comment and a picture like the one above, so both cards must hold
    // equally many Text elements; an extra one would be the empty comment.
    const noComment = within(screen.getByTestId('feed-user-4'));
    // An empty comment draws no line of its own, exactly like a missing one.
    expect(bare.UNSAFE_getAllByType(Text)).toHaveLength(noComment.UNSAFE_getAllByType(Text).length);
    expect(bare.queryByTestId('feed-picture')).toBeNull();
    expect(bare.getByText('27년 01월 05일 21:40')).toBeTruthy();
    expect(bare.getByTestId('feed-like-count')).toHaveTextContent('0');
  });
});

describe('likes', () => {
  // Replaces the alert so that calls to it can be checked; restoring afterwards gives each test a
  // spy with no calls from the one before.
  beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  test('a like and an unlike go to the backend and the heart follows the re-read', async () => {
    // One like by user 7 is there from the start, so the count must go 1, 2, 1, and user 7 must
    // survive the unlike.
    const liked = record(2, { likeUserList: [{ userId: 7 }] });
    const backend = feedBackend({ 0: [liked] });
    const { user } = renderWithProviders(<FeedScreen />, { userId: ME });
    await settle();
    const heart = () => screen.getByTestId('feed-like');
    // Spied on only after the first read has settled, so the two calls counted below are the like
    // and the unlike.
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');

    expect(heart().props.accessibilityLabel).toBe('좋아요');
    await user.press(heart());
    await waitFor(() => expect(heart().props.accessibilityLabel).toBe('좋아요 취소'));
    expect(screen.getByTestId('feed-like-count')).toHaveTextContent('2');
    expect(announced).toHaveBeenLastCalledWith('좋아요를 눌렀어요.');

    await user.press(heart());
    await waitFor(() => expect(heart().props.accessibilityLabel).toBe('좋아요'));
    expect(screen.getByTestId('feed-like-count')).toHaveTextContent('1');
    expect(announced).toHaveBeenLastCalledWith('좋아요를 취소했어요.');
    expect(announced).toHaveBeenCalledTimes(2);

    // Only the like names the receiver; the unlike is sent with just the user and the check-in.
    expect(backend.sent.filter((request) => request.path === '/user_like_activities')).toEqual([
      {
        method: 'POST',
        path: '/user_like_activities',
        body: { userId: ME, habitScheduleId: liked.id, receiverUserId: 2 },
      },
      { method: 'DELETE', path: '/user_like_activities', body: { userId: ME, habitScheduleId: liked.id } },
    ]);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  test('a failed like shows the alert and leaves the heart and count', async () => {
    const backend = feedBackend({ 0: [record(2)] }, { failLikes: true });
    const { user } = renderWithProviders(<FeedScreen />, { userId: ME });
    await settle();
    const readsBefore = backend.feedReads().length;

    await user.press(screen.getByTestId('feed-like'));

    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith('잠시후 다시 시도해주세요.', undefined, [{ text: '확인' }]),
    );
    expect(screen.getByTestId('feed-like').props.accessibilityLabel).toBe('좋아요');
    expect(screen.getByTestId('feed-like-count')).toHaveTextContent('0');
    // A failed like changes nothing on the backend, so it must not trigger another read of the
    // feed.
    expect(backend.feedReads()).toHaveLength(readsBefore);
  });

  test('a heart waiting for its answer does not send the like again', async () => {
    const backend = feedBackend({ 0: [record(2)] });
    const { user } = renderWithProviders(<FeedScreen />, { userId: ME });
    await settle();
    // Starts as an empty function and is replaced by the promise's resolve once the request is
    // made; until then, calling it would do nothing.
    let answer: (value: Response) => void = () => undefined;
    // Takes over just the next fetch. The feed has settled by now, so that is the like, which
    // stays open until answer is called.
    jest.mocked(global.fetch).mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));

    await user.press(screen.getByTestId('feed-like'));
    await user.press(screen.getByTestId('feed-like'));
    await act(async () => answer({ ok: true, status: 200, json: async () => ({}) } as Response));
    await settle();

    const likeCalls = jest
      .mocked(global.fetch)
      .mock.calls.filter(([url]) => String(url).endsWith('/user_like_activities'));
    expect(likeCalls).toHaveLength(1);
    // The held fetch never reached the fake backend. A second like would have gone through to it
    // and shown up here.
    expect(backend.sent.filter((request) => request.path === '/user_like_activities')).toHaveLength(0);
  });

  test('own records can be liked too', async () => {
    const mine = record(ME);
    const backend = feedBackend({ 0: [mine] });
    const { user } = renderWithProviders(<FeedScreen />, { userId: ME });
    await settle();

    await user.press(screen.getByTestId('feed-like'));

    await waitFor(() => expect(screen.getByTestId('feed-like-count')).toHaveTextContent('1'));
    // The count of 1 shows that the re-read has been sent, so the last request is that read and
    // the like is the one before it.
    expect(backend.sent.at(-2)).toMatchObject({ method: 'POST', body: { receiverUserId: ME } });
  });
});

describe('pressing a card', () => {
  // Each row gives the title, the card's owner, and the path and parameters expected after the
  // press. The id is expected as the string '2', since route parameters are text.
  test.each([
    ['another user opens the profile', 2, '/users', { id: '2' }],
    ['one’s own card stays', ME, '/feed', {}],
  ])('%s', async (_, owner, pathname, params) => {
    feedBackend({ 0: [record(owner, { name: 'the habit' })] });
    const result = renderWithProviders(<FeedScreen />, { userId: ME, route: '/feed' });
    await settle();

    // The habit's name has no press handler of its own, so the press goes to the card around it.
    await result.user.press(screen.getByText('the habit'));

    expect(result.getPathname()).toBe(pathname);
    expect(result.getSearchParams()).toEqual(params);
  });

  test('a press on the heart or the toggle does not open the profile', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Four records leave one hidden, which makes both the toggle and the hearts available in the
    // same card.
    feedBackend({ 0: [1, 2, 3, 4].map(() => record(2)) });
    const result = renderWithProviders(<FeedScreen />, { userId: ME, route: '/feed' });
    await settle();

    await result.user.press(screen.getByText('1개 더보기'));
    // After expanding there are four hearts, so the first is picked by index.
    await result.user.press(screen.getAllByTestId('feed-like')[0]);
    await settle();

    expect(result.getPathname()).toBe('/feed');
  });
});
