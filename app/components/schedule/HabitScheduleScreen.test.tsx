/*
 * Tests the habit schedule screen against a fake backend: the 66-day grid, the habit's status,
 * check-ins with comments and pictures, a member's copy, loading and failure, deleting, and the
 * rules agreement. A typical test gives renderSchedule one answer for the habit and one for its
 * slots, waits for drawn(), presses something, and then checks the screen and the recorded
 * requests. An answer may also be a function, which lets a test change the data between reads or
 * hold a request open with a deferred promise. Alerts, ads and the image picker are mocked, as
 * they belong to the platform.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import ReactNativeModal from 'react-native-modal';

import { IMAGES } from '@/components/common/images';
import { CHEERUP_FALLBACK_TEXT, getCheerupText } from '@/components/habit/habitTexts';
import { useFrontAd } from '@/platform/ads';
import { showAlert } from '@/platform/alert';
import { pickImage } from '@/platform/imagePicker';
import { formatLocalDateTime } from '@/services/dateTime';
import type { Habit } from '@/services/habit/habitApi';
import type { HabitSchedule } from '@/services/schedule/scheduleApi';
import { deferred, type FakeAnswer, fakeBackend, type FakeRoute } from '@/test/fakeBackend';
import { renderWithProviders } from '@/test-utils';

import { HabitScheduleScreen, WAITING_FOR_FRIENDS_TEXT } from './HabitScheduleScreen';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/ads', () => ({ useFrontAd: jest.fn() }));
// The picker has no default result, so a test that presses the picture box must set one. The form
// gets a plain string in place of a file, while the upload request itself still goes to the fake
// backend.
jest.mock('@/platform/imagePicker', () => ({
  pickImage: jest.fn(),
  appendUploadFile: jest.fn(async (form: FormData) => form.append('file', 'bytes')),
}));

const HABIT_ID = 7;
/**
 * A member's copy is a habit with an id of its own, so showing it takes separate reads of that
 * habit and its slots.
 */
const FRIEND_HABIT_ID = 8;
/**
 * Kept outside the hook's mock so that a test can check whether the screen ever showed an ad.
 */
const adShow = jest.fn();

/**
 * A habit in progress by default. The extra fields are spread last and win, and daysLeft is absent
 * unless a test gives it.
 */
const habit = (extra: Partial<Habit> = {}): Habit => ({
  id: HABIT_ID,
  name: '러닝하기',
  createdAt: '2026-12-01 07:30:00',
  currentDay: 2,
  currentStatus: 'progress',
  limitedDay: 3,
  latestCheckedAt: null,
  userList: [],
  ...extra,
});

/**
 * Ids are 1000 plus the day, so 1002 in a request or route means day 2.
 */
const slot = (day: number, extra: Partial<HabitSchedule> = {}): HabitSchedule => ({
  id: 1000 + day,
  day,
  checkedAt: null,
  memo: null,
  feedComment: null,
  feedImageUrl: null,
  ...extra,
});

/** 66 slots with the first `checked` days checked on 1, 2, 3… December 2026 unless given. */
function slotsWith(checked: number, overrides: Record<number, Partial<HabitSchedule>> = {}) {
  // The index runs from 0 to 65 while days and override keys run from 1 to 66. With checked = 2,
  // days 1 and 2 get the dates 2026-12-01 and 2026-12-02 and day 3 keeps null. Overrides come
  // last, so they can replace a generated date too.
  return Array.from({ length: 66 }, (_, i) =>
    slot(i + 1, {
      ...(i < checked ? { checkedAt: `2026-12-${String(i + 1).padStart(2, '0')} 09:00:00` } : {}),
      ...overrides[i + 1],
    }),
  );
}

const AGREED_AT = '2026-12-01T00:00:00.000Z';
const me = (rulesAgreedAt: string | null) => ({ id: 1, nickname: '나', profileImageUrl: null, rulesAgreedAt });

/**
 * The defaults answer the reads and writes these tests cause, with a user who has already agreed
 * to the rules. Entries in more are spread last, so repeating a route's exact key replaces its
 * default.
 */
function renderSchedule(habitAnswer: FakeRoute, listAnswer: FakeRoute, more: Record<string, FakeRoute> = {}) {
  const backend = fakeBackend({
    [`GET /habit/${HABIT_ID}`]: habitAnswer,
    [`GET /habit_schedule?habitId=${HABIT_ID}`]: listAnswer,
    'PUT /habit_schedule': { body: {} },
    'PUT /habit': { body: {} },
    [`DELETE /habit?habitId=${HABIT_ID}`]: { body: {} },
    'POST /image-upload': { body: { url: 'http://img.test/p1.png' } },
    [`GET /users/1?myUserId=undefined`]: { body: me(AGREED_AT) },
    'PUT /users/rules': { body: { ok: true } },
    ...more,
  });
  const utils = renderWithProviders(<HabitScheduleScreen habitId={HABIT_ID} />, {
    userId: 1,
    route: `/habit-schedule?id=${HABIT_ID}`,
  });
  return { ...utils, backend };
}

const cell = (day: number) => screen.getByTestId(`schedule-cell-${day}`);
/**
 * A cell without an accessibilityState, or without a disabled flag in it, counts as enabled.
 */
const isDisabled = (day: number) => Boolean(cell(day).props.accessibilityState?.disabled);
const checkIns = (backend: ReturnType<typeof fakeBackend>) => backend.sentTo('PUT', '/habit_schedule');

async function drawn() {
  // This hint marks a screen that has finished reading. It appears for each status tested and even
  // with an empty slot list, so it suits every test as the point to wait for.
  await screen.findByText('완료한 일자를 클릭하면 메모를 할 수 있어요. 🙌');
}

/** The sheet's backdrop, as a press outside the sheet reaches it. */
function pressBackdrop() {
  // Several modals may be mounted at once, so the visible one is picked and its backdrop handler
  // called directly. If none is open this does nothing, and only the expectations that follow
  // would notice.
  const open = screen.UNSAFE_getAllByType(ReactNativeModal).find((modal) => modal.props.isVisible);
  act(() => open?.props.onBackdropPress());
}

beforeEach(() => {
  adShow.mockClear();
  // The ad is reported as loaded, so a test that finds show uncalled knows it was not for lack of
  // an ad.
  jest.mocked(useFrontAd).mockReturnValue({ isLoaded: true, isClosed: false, isWaiting: false, show: adShow });
  // A reset also drops the results set with mockResolvedValue, which a clear would keep, so one
  // test's picture cannot reach the next.
  jest.mocked(pickImage).mockReset();
});

describe('the grid of an own habit in progress', () => {
  it('draws checked, active and pending cells, memo badges, the cheer text and the start line', async () => {
    // Three kinds of badge input: day 1 has an empty memo and gets no badge, day 2 has a memo, and
    // day 5 has only a feed comment, which earns a badge although the day is unchecked.
    renderSchedule(
      { body: habit() },
      {
        body: {
          list: slotsWith(2, {
            1: { feedImageUrl: 'http://img.test/d1.png', memo: '' },
            2: { memo: '첫 주 시작' },
            5: { feedComment: '미리' },
          }),
        },
      },
    );
    await drawn();
    // The pattern is anchored at both ends so that ids such as schedule-cell-1-picture are not
    // counted as cells.
    expect(screen.getAllByTestId(/^schedule-cell-\d+$/)).toHaveLength(66);
    // A screen reader hears each day and whether it is done: the two checked days, then the rest.
    const labels = screen.getAllByTestId(/^schedule-cell-\d+$/).map((c) => c.props.accessibilityLabel);
    expect(labels.slice(0, 3)).toEqual(['1일차, 완료', '2일차, 완료', '3일차, 미완료']);
    // 66 cells less the 2 checked ones leaves 64.
    expect(labels.filter((label) => label.endsWith(', 미완료'))).toHaveLength(64);
    expect(screen.getByRole('button', { name: '66일차, 미완료' })).toBeTruthy();
    expect(screen.getByTestId('schedule-cell-1-picture').props.source).toEqual({ uri: 'http://img.test/d1.png' });
    // Day 2 is checked without a picture of its own, so the character image stands in its place.
    expect(screen.getByTestId('schedule-cell-2-picture').props.source).toBe(IMAGES.character);
    expect(screen.getByText('12.01')).toBeTruthy();
    expect(screen.getByText('12.02')).toBeTruthy();
    expect(within(cell(3)).getByText('3')).toBeTruthy();
    // With days 1 and 2 done, day 3 is the one active cell: it can be pressed, while day 4 has to
    // wait its turn.
    expect(isDisabled(3)).toBe(false);
    expect(isDisabled(4)).toBe(true);
    expect(screen.queryByTestId('schedule-cell-1-memo')).toBeNull();
    expect(screen.getByTestId('schedule-cell-2-memo')).toBeTruthy();
    expect(screen.getByTestId('schedule-cell-5-memo')).toBeTruthy();
    expect(screen.getByTestId('cheer-text')).toHaveTextContent(getCheerupText(2));
    // The start line drops the seconds of createdAt, 07:30:00 becoming 07:30, and ends in an open
    // "~".
    expect(screen.getByText('2026-12-01 07:30~')).toBeTruthy();
    expect(screen.getByText('삭제')).toBeTruthy();
    expect(screen.queryByText('계속하기')).toBeNull();
    expect(screen.queryByTestId('habit-status-stamp')).toBeNull();
    // Opening the screen calls the ad hook but must not show an ad.
    expect(adShow).not.toHaveBeenCalled();
    expect(useFrontAd).toHaveBeenCalled();
  });

  // The habit's currentDay is 2 in all three cases, so the expected lines follow the number of
  // checked slots and not that field. With none checked the fallback line is used.
  it.each([
    ['no day checked', slotsWith(0), CHEERUP_FALLBACK_TEXT],
    ['every day checked', slotsWith(66), getCheerupText(66)],
    ['one day checked', slotsWith(1), getCheerupText(1)],
  ])('with %s the bubble reads the right line', async (_case, list, text) => {
    renderSchedule({ body: habit() }, { body: { list } });
    await drawn();
    expect(screen.getByTestId('cheer-text')).toHaveTextContent(text);
  });

  // One day left has a wording of its own instead of a count, and null hides the countdown
  // altogether.
  it.each([
    [3, '3일 남음'],
    [1, '오늘까지 체크해야 해요'],
    [null, null],
  ])('with %p days left by the backend the header reads %p', async (daysLeft, text) => {
    renderSchedule({ body: habit({ daysLeft }) }, { body: { list: slotsWith(1) } });
    await drawn();
    if (text) expect(screen.getByTestId('schedule-countdown')).toHaveTextContent(text);
    else expect(screen.queryByTestId('schedule-countdown')).toBeNull();
  });

  it('pushes the memo screen from a checked cell', async () => {
    const { user, getPathname, getSearchParams } = renderSchedule({ body: habit() }, { body: { list: slotsWith(2) } });
    await drawn();
    await user.press(cell(2));
    await waitFor(() => expect(getPathname()).toBe('/create-memo'));
    // The parameter is the slot's id and not the day, and it is a string because it travels in the
    // route.
    expect(getSearchParams()).toMatchObject({ habitScheduleId: '1002' });
  });
});

describe('statuses other than progress', () => {
  // Two days are checked, so day 3 would be active if the habit were in progress; that it is
  // disabled comes from the status alone. The cheer text still follows the checked days, and
  // resuming is offered for "stop" only.
  it.each([
    ['stop', '중지', true],
    ['failed', '실패', false],
    ['success', '성공', false],
    ['wait', '대기', false],
  ] as const)('"%s" has no active cell, stamps %p and offers 계속하기: %p', async (status, label, canResume) => {
    renderSchedule({ body: habit({ currentStatus: status }) }, { body: { list: slotsWith(2) } });
    await drawn();
    expect(isDisabled(3)).toBe(true);
    expect(within(screen.getByTestId('habit-status-stamp')).getByText(label)).toBeTruthy();
    expect(screen.getByTestId('cheer-text')).toHaveTextContent(getCheerupText(2));
    expect(Boolean(screen.queryByText('계속하기'))).toBe(canResume);
  });

  it('resumes a stopped habit with only the status and the id', async () => {
    const { backend, user } = renderSchedule(
      { body: habit({ currentStatus: 'stop' }) },
      { body: { list: slotsWith(2) } },
    );
    await drawn();
    await user.press(screen.getByText('계속하기'));
    await user.press(await screen.findByText('네'));
    await waitFor(() => expect(backend.sentTo('PUT', '/habit')).toHaveLength(1));
    // The whole body is compared, so sending any other habit field along would fail here.
    expect(backend.sentTo('PUT', '/habit')[0].body).toEqual({ currentStatus: 'progress', habitId: HABIT_ID });
  });
});

describe('check-in', () => {
  const LONG_AGO = '2026-01-01 09:00:00';

  it.each([
    ['day 1, with no previous check', 0, null, false],
    ['a day whose previous day was checked long ago', 2, LONG_AGO, false],
    ['a day whose previous day was checked today', 2, formatLocalDateTime(new Date()), true],
  ] as const)(
    'pressing the active cell on %s opens the right mode',
    async (_case, checked, previousCheckedAt, nextDay) => {
      // The override falls on the last checked day, just before the cell that gets pressed: with
      // checked = 2 it dates day 2 and the test presses day 3. Day 1 has no day before it, so
      // nothing is overridden.
      const overrides: Record<number, Partial<HabitSchedule>> = previousCheckedAt
        ? { [checked]: { checkedAt: previousCheckedAt } }
        : {};
      const { backend, user } = renderSchedule({ body: habit() }, { body: { list: slotsWith(checked, overrides) } });
      await drawn();
      await user.press(cell(checked + 1));
      // A previous check made today opens a notice instead of the check-in dialog, and confirming
      // that notice sends nothing.
      if (nextDay) {
        expect(await screen.findByText('내일부터 기록할 수 있어요.')).toBeTruthy();
        await user.press(screen.getByText('확인'));
        expect(checkIns(backend)).toEqual([]);
      } else {
        expect(await screen.findByText('완료했나요?')).toBeTruthy();
      }
    },
  );

  it('sends only the slot and the local time when nothing was added, then redraws with the day checked', async () => {
    // The first read answers with no day checked and later reads with one, so the new date can be
    // drawn only from a list read again after the check-in.
    let listReads = 0;
    const { backend, user } = renderSchedule({ body: habit() }, () => {
      listReads += 1;
      return { body: { list: slotsWith(listReads === 1 ? 0 : 1) } };
    });
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await drawn();
    await user.press(cell(1));
    await user.press(await screen.findByText('완료'));
    await waitFor(() => expect(checkIns(backend)).toHaveLength(1));
    await waitFor(() => expect(announced).toHaveBeenCalledWith('오늘의 실천을 완료했어요.'));
    const body = checkIns(backend)[0].body as Record<string, unknown>;
    // The exact key list shows that an untouched comment and picture are left out of the request
    // rather than sent empty.
    expect(Object.keys(body)).toEqual(['habitScheduleId', 'checkedAt']);
    expect(body).toMatchObject({ habitScheduleId: 1001 });
    // Only the shape is checked, since the value is the time of the press.
    expect(body.checkedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await waitFor(() => expect(screen.getByText('12.01')).toBeTruthy());
    expect(isDisabled(2)).toBe(false);
  });

  it('sends a comment typed and erased as "", and no picture once the picture is removed', async () => {
    jest.mocked(pickImage).mockResolvedValue({ uri: 'file:///tmp/photo.jpg' });
    const { backend, user } = renderSchedule({ body: habit() }, { body: { list: slotsWith(0) } });
    await drawn();
    await user.press(cell(1));
    // Typing and then erasing leaves "", which differs from a comment never touched: the empty
    // string is sent, whereas an untouched field is omitted.
    fireEvent.changeText(await screen.findByTestId('checkin-comment-input'), '좋아');
    fireEvent.changeText(screen.getByTestId('checkin-comment-input'), '');
    await user.press(screen.getByTestId('checkin-picture-box'));
    expect(await screen.findByTestId('checkin-picture')).toBeTruthy();
    // The upload starts as soon as a picture is picked, before the check-in is sent, so removing
    // the picture afterwards only keeps its address out of the check-in.
    expect(backend.sentTo('POST', '/image-upload')).toHaveLength(1);
    await user.press(screen.getByLabelText('사진 지우기'));
    await user.press(screen.getByText('완료'));
    await waitFor(() => expect(checkIns(backend)).toHaveLength(1));
    expect(checkIns(backend)[0].body).toEqual({
      habitScheduleId: 1001,
      checkedAt: expect.any(String),
      feedComment: '',
    });
  });

  it('sends the uploaded picture and the comment', async () => {
    jest.mocked(pickImage).mockResolvedValue({ uri: 'file:///tmp/photo.jpg' });
    const { backend, user } = renderSchedule({ body: habit() }, { body: { list: slotsWith(0) } });
    await drawn();
    await user.press(cell(1));
    fireEvent.changeText(await screen.findByTestId('checkin-comment-input'), '오늘도 완료');
    await user.press(screen.getByTestId('checkin-picture-box'));
    await screen.findByTestId('checkin-picture');
    await user.press(screen.getByText('완료'));
    await waitFor(() => expect(checkIns(backend)).toHaveLength(1));
    // The address comes from the upload's answer and not from the local file the picker returned.
    expect(checkIns(backend)[0].body).toMatchObject({
      feedComment: '오늘도 완료',
      feedImageUrl: 'http://img.test/p1.png',
    });
  });

  it('does not wait for a running upload', async () => {
    jest.mocked(pickImage).mockResolvedValue({ uri: 'file:///tmp/photo.jpg' });
    // Held open until the end of the test, so the spinner stays and the check-in is pressed in the
    // middle of the upload.
    const upload = deferred<FakeAnswer>();
    const { backend, user } = renderSchedule({ body: habit() }, { body: { list: slotsWith(0) } }, {});
    // Replaces the default upload route after rendering, which works because no upload happens
    // before a picture is picked.
    backend.set('POST /image-upload', () => upload.promise);
    await drawn();
    await user.press(cell(1));
    await user.press(await screen.findByTestId('checkin-picture-box'));
    expect(await screen.findByTestId('spinner')).toBeTruthy();
    await user.press(screen.getByText('완료'));
    await waitFor(() => expect(checkIns(backend)).toHaveLength(1));
    expect(checkIns(backend)[0].body).not.toHaveProperty('feedImageUrl');
    // The upload is settled inside act so that any late state update is handled before the test
    // ends.
    await act(async () => upload.resolve({ body: { url: 'http://img.test/late.png' } }));
  });

  it('keeps entries after 돌아가기 and clears them after a backdrop press', async () => {
    const { backend, user } = renderSchedule({ body: habit() }, { body: { list: slotsWith(0) } });
    await drawn();
    await user.press(cell(1));
    fireEvent.changeText(await screen.findByTestId('checkin-comment-input'), '메모');
    await user.press(screen.getByText('돌아가기'));
    await user.press(cell(1));
    // 돌아가기 closes the dialog but keeps its entries, so the comment is still there on reopening. A
    // backdrop press discards them, and the next opening starts from "".
    expect(screen.getByTestId('checkin-comment-input').props.value).toBe('메모');
    pressBackdrop();
    await user.press(cell(1));
    expect(screen.getByTestId('checkin-comment-input').props.value).toBe('');
    expect(checkIns(backend)).toEqual([]);
  });

  it('stays open with its entries when the check-in is refused, and says why', async () => {
    const { backend, user } = renderSchedule(
      { body: habit() },
      { body: { list: slotsWith(0) } },
      {
        'PUT /habit_schedule': { status: 409, body: { code: 'CHECKED_TODAY', message: '내일부터 기록할 수 있어요.' } },
      },
    );
    await drawn();
    await user.press(cell(1));
    fireEvent.changeText(await screen.findByTestId('checkin-comment-input'), '다시');
    await user.press(screen.getByText('완료'));
    await waitFor(() => expect(checkIns(backend)).toHaveLength(1));
    // The text comes from the message in the 409 body, so the user reads the reason for the
    // refusal.
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('내일부터 기록할 수 있어요.'));
    expect(screen.getByTestId('checkin-comment-input').props.value).toBe('다시');
  });

  it('"완료" pressed again while its request runs sends one check-in', async () => {
    const answer = deferred<FakeAnswer>();
    const { backend, user } = renderSchedule(
      { body: habit() },
      { body: { list: slotsWith(0) } },
      {
        'PUT /habit_schedule': () => answer.promise,
      },
    );
    await drawn();
    await user.press(cell(1));
    const done = await screen.findByText('완료');
    // Two presses follow each other directly and a third comes through the user helper, all while
    // the first request is still unanswered. One request must come of them.
    fireEvent.press(done);
    fireEvent.press(done);
    await user.press(done);
    expect(checkIns(backend)).toHaveLength(1);
    await act(async () => answer.resolve({ body: {} }));
    await waitFor(() => expect(screen.queryByText('완료했나요?')).toBeNull());
    // Counted again after the answer, in case a press made earlier was only postponed.
    expect(checkIns(backend)).toHaveLength(1);
  });

  it('reads the habit again after the 66th day, so its success shows at once', async () => {
    // The check-in flips this flag and both reads look at it: the habit goes from day 65 in
    // progress to day 66 with success. The stamp depends on the habit's status, so reading only
    // the slots again would not bring it up.
    let checked = false;
    const { user } = renderSchedule(
      () => ({ body: habit({ currentDay: checked ? 66 : 65, currentStatus: checked ? 'success' : 'progress' }) }),
      () => ({ body: { list: slotsWith(checked ? 66 : 65) } }),
      {
        'PUT /habit_schedule': () => {
          checked = true;
          return { body: {} };
        },
      },
    );
    await drawn();
    expect(screen.queryByTestId('habit-status-stamp')).toBeNull();
    await user.press(cell(66));
    await user.press(await screen.findByText('완료'));
    expect(await screen.findByTestId('habit-status-stamp')).toHaveTextContent('성공');
    expect(screen.getByTestId('cheer-text')).toHaveTextContent(getCheerupText(66));
  });

  it('drops a picture whose upload ends after the sheet was closed', async () => {
    jest.mocked(pickImage).mockResolvedValue({ uri: 'file:///tmp/photo.jpg' });
    const upload = deferred<FakeAnswer>();
    const { backend, user } = renderSchedule({ body: habit() }, { body: { list: slotsWith(0) } });
    backend.set('POST /image-upload', () => upload.promise);
    await drawn();
    await user.press(cell(1));
    await user.press(await screen.findByTestId('checkin-picture-box'));
    expect(await screen.findByTestId('spinner')).toBeTruthy();
    // The order matters here: the sheet closes first and the upload answers afterwards. The late
    // picture must not turn up in the dialog when it is opened again.
    pressBackdrop();
    await act(async () => upload.resolve({ body: { url: 'http://img.test/late.png' } }));
    await user.press(cell(1));
    expect(await screen.findByText('완료했나요?')).toBeTruthy();
    expect(screen.queryByTestId('checkin-picture')).toBeNull();
    // Closing also ends the waiting state, so the reopened dialog shows neither picture nor
    // spinner.
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('tells a failing picker and a refused video apart from nothing', async () => {
    const { backend, user } = renderSchedule({ body: habit() }, { body: { list: slotsWith(0) } });
    await drawn();
    await user.press(cell(1));
    // Rejects once only, so the second press of the picture box gets the result queued further
    // down.
    jest.mocked(pickImage).mockRejectedValueOnce(new Error('no access'));
    await user.press(await screen.findByTestId('checkin-picture-box'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('사진을 불러오지 못했어요.'));

    jest.mocked(pickImage).mockResolvedValueOnce({ uri: 'file:///tmp/clip.mov' });
    // A refusal with this code adds a second line saying that only pictures can be uploaded,
    // unlike the failing picker, whose alert has just one text.
    backend.set('POST /image-upload', { status: 415, body: { code: 'NOT_AN_IMAGE', message: 'Not an image' } });
    await user.press(screen.getByTestId('checkin-picture-box'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('사진을 올리지 못했어요.', '사진만 올릴 수 있어요.'));
    expect(screen.queryByTestId('checkin-picture')).toBeNull();
  });
});

describe('members of a shared habit', () => {
  // Each member entry ties a user to that user's own copy: user 1 to habit 7, user 2 to habit 8.
  // The chips are found by user id, while the reads use the habit id.
  const userList = [
    { id: 1, nickname: '나', profileImageUrl: null, habitId: HABIT_ID },
    { id: 2, nickname: '친구', profileImageUrl: null, habitId: FRIEND_HABIT_ID },
  ];

  it('switches to a member copy read-only and back', async () => {
    const { user } = renderSchedule(
      { body: habit({ userList }) },
      { body: { list: slotsWith(1) } },
      {
        [`GET /habit/${FRIEND_HABIT_ID}`]: { body: habit({ id: FRIEND_HABIT_ID, name: '친구의 러닝', userList }) },
        [`GET /habit_schedule?habitId=${FRIEND_HABIT_ID}`]: { body: { list: slotsWith(3) } },
      },
    );
    await drawn();
    // A style without an opacity counts as 1, the look of the selected chip; the other chip is
    // dimmed to 0.55.
    const opacity = (id: number) =>
      StyleSheet.flatten(screen.getByTestId(`friend-chip-${id}`).props.style).opacity ?? 1;
    expect([opacity(1), opacity(2)]).toEqual([1, 0.55]);

    await user.press(screen.getByTestId('friend-chip-2'));
    expect(await screen.findByText('친구의 러닝')).toBeTruthy();
    expect([opacity(1), opacity(2)]).toEqual([0.55, 1]);
    expect(screen.queryByText('삭제')).toBeNull();
    // The friend has three days checked, so on an own habit day 4 would take a check-in and day 1
    // would open its memo. Both are disabled on a member's copy.
    expect(isDisabled(4)).toBe(true);
    expect(isDisabled(1)).toBe(true);

    await user.press(screen.getByTestId('friend-chip-1'));
    expect(await screen.findByText('러닝하기')).toBeTruthy();
    expect(screen.getByText('삭제')).toBeTruthy();
  });
});

describe('reading and waiting', () => {
  it('a failed read offers "다시 시도" and draws the habit once it reads', async () => {
    let fail = true;
    // Only the slot list fails while the habit itself reads well, and that is enough for the
    // failure view.
    const { user } = renderSchedule({ body: habit() }, () =>
      fail ? { status: 500 } : { body: { list: slotsWith(1) } },
    );
    expect(await screen.findByText('불러오지 못했어요.')).toBeTruthy();
    // A failed list must not pass for an empty one, which would show the text about waiting for
    // friends.
    expect(screen.queryByText(WAITING_FOR_FRIENDS_TEXT)).toBeNull();
    // Flipped before the press, because the retry reads again at once.
    fail = false;
    await user.press(screen.getByRole('button', { name: '다시 시도' }));
    await drawn();
    expect(screen.getByText('러닝하기')).toBeTruthy();
  });

  it('draws nothing while a read runs', async () => {
    const list = deferred<FakeAnswer>();
    // The habit answers right away and only the list is held back, so the name staying hidden
    // shows that the screen waits for both.
    renderSchedule({ body: habit() }, () => list.promise);
    expect(await screen.findByTestId('habit-schedule-loading')).toBeTruthy();
    expect(screen.queryByText('러닝하기')).toBeNull();
    await act(async () => list.resolve({ body: { list: slotsWith(0) } }));
    await drawn();
  });

  it('with an empty list shows the waiting text and the fallback cheer', async () => {
    // An empty list is a valid answer and not a failure: the header and cheer line are drawn, and
    // the waiting text takes the place of the grid.
    renderSchedule({ body: habit({ currentStatus: 'wait' }) }, { body: { list: [] } });
    await drawn();
    expect(screen.getByText(WAITING_FOR_FRIENDS_TEXT)).toBeTruthy();
    expect(screen.queryAllByTestId(/^schedule-cell-\d+$/)).toHaveLength(0);
    expect(screen.getByTestId('cheer-text')).toHaveTextContent(CHEERUP_FALLBACK_TEXT);
  });
});

describe('deleting', () => {
  it('deletes the own habit and lands on home', async () => {
    const { backend, user, getPathname } = renderSchedule({ body: habit() }, { body: { list: slotsWith(0) } });
    await drawn();
    await user.press(screen.getByText('삭제'));
    expect(await screen.findByText('삭제할까요?')).toBeTruthy();
    await user.press(screen.getByText('네'));
    await waitFor(() => expect(getPathname()).toBe('/'));
    // The delete names the habit in the query string, so the full route including the id is what
    // gets counted.
    expect(backend.sentTo('DELETE', `/habit?habitId=${HABIT_ID}`)).toHaveLength(1);
  });

  it('"네" pressed again while the delete runs sends one delete', async () => {
    const answer = deferred<FakeAnswer>();
    const { backend, user, getPathname } = renderSchedule(
      { body: habit() },
      { body: { list: slotsWith(0) } },
      {
        [`DELETE /habit?habitId=${HABIT_ID}`]: () => answer.promise,
      },
    );
    await drawn();
    await user.press(screen.getByText('삭제'));
    // Found once and kept, so that every press hits the same button whatever the modal draws while
    // it is busy.
    const yes = await screen.findByText('네');
    fireEvent.press(yes);
    fireEvent.press(yes);
    // Waits until the request has gone out, so the third press surely falls while the delete is
    // running.
    await waitFor(() => expect(backend.sentTo('DELETE', `/habit?habitId=${HABIT_ID}`)).toHaveLength(1));
    await user.press(yes);
    await act(async () => answer.resolve({ body: {} }));
    await waitFor(() => expect(getPathname()).toBe('/'));
    expect(backend.sentTo('DELETE', `/habit?habitId=${HABIT_ID}`)).toHaveLength(1);
  });
});

describe('the community rules before the first picture or comment', () => {
  // Uses the same key as the default user record and so replaces it with one that has no
  // agreement.
  const notAgreed = { [`GET /users/1?myUserId=undefined`]: { body: me(null) } };

  it('asks once, records the agreement, then checks in with the comment', async () => {
    const { backend, user } = renderSchedule({ body: habit() }, { body: { list: slotsWith(0) } }, notAgreed);
    await drawn();
    await user.press(cell(1));
    fireEvent.changeText(await screen.findByTestId('checkin-comment-input'), '첫 기록');
    await user.press(screen.getByText('완료'));
    expect(await screen.findByText('커뮤니티 규칙')).toBeTruthy();
    // The rules come up in place of the request: no check-in may be sent before the agreement.
    expect(checkIns(backend)).toEqual([]);

    // Back to the dialog keeps what was typed.
    await user.press(screen.getByText('돌아가기'));
    expect(screen.getByTestId('checkin-comment-input').props.value).toBe('첫 기록');
    // Going back did not count as agreeing, so pressing 완료 again brings the rules up a second
    // time.
    await user.press(screen.getByText('완료'));
    await user.press(await screen.findByText('동의하고 계속하기'));
    // The agreement carries on into the check-in by itself, with no further press of 완료.
    await waitFor(() => expect(checkIns(backend)).toHaveLength(1));
    // One agreement in total, although the rules were shown twice.
    expect(backend.sentTo('PUT', '/users/rules').map((r) => r.body)).toEqual([{ userId: 1 }]);
    expect(checkIns(backend)[0].body).toMatchObject({ feedComment: '첫 기록' });
  });

  it('never asks for a plain check-in, nor for a comment of spaces', async () => {
    const { backend, user } = renderSchedule({ body: habit() }, { body: { list: slotsWith(0) } }, notAgreed);
    await drawn();
    await user.press(cell(1));
    // Two spaces trim to nothing, so this counts as a plain check-in even though the user has not
    // agreed.
    fireEvent.changeText(await screen.findByTestId('checkin-comment-input'), '  ');
    await user.press(screen.getByText('완료'));
    await waitFor(() => expect(checkIns(backend)).toHaveLength(1));
    expect(screen.queryByText('커뮤니티 규칙')).toBeNull();
    expect(backend.sentTo('PUT', '/users/rules')).toEqual([]);
  });
});
