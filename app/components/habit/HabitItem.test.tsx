/*
 * Renders one habit card at a time against a fake fetch and checks its texts, its form for each
 * status, the pause and resume dialog and the answers to an invitation. Alerts and the popover are
 * replaced by mocks, so a test presses an alert's button by looking it up in the recorded call.
 * Most tests go through `renderCard`, which lays a few overrides over a base habit and returns the
 * recorded requests along with the press mock.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import type { Habit } from '@/services/habit/habitApi';
import { HABIT_LIST_QUERY_KEY } from '@/services/queryKeys';
import { type FakeAnswer, installFakeFetch } from '@/test/fakeBackend';
import { renderWithProviders } from '@/test-utils';

import { HabitItem, type HabitItemProps } from './HabitItem';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

// The real popover waits for its anchor's on-screen position, which a test renderer never lays out.
jest.mock('react-native-popover-view', () => {
  // Loaded inside the factory because Jest hoists the mock above the imports, where imported names
  // cannot be used yet.
  const { Pressable, View } = jest.requireActual<typeof import('react-native')>('react-native');
  // Shows its children in place as soon as it is visible. The extra pressable plays the part of a
  // press beside the menu.
  const FakePopover = ({
    isVisible,
    onRequestClose,
    children,
  }: {
    isVisible: boolean;
    onRequestClose: () => void;
    children: React.ReactNode;
  }) =>
    isVisible ? (
      <View>
        <Pressable testID="popover-outside" onPress={onRequestClose} />
        {children}
      </View>
    ) : null;
  // `__esModule` makes a default import resolve to `FakePopover` instead of to this whole object.
  // `Rect` stays the library's own.
  return {
    __esModule: true,
    default: FakePopover,
    PopoverPlacement: { BOTTOM: 'bottom' },
    Rect: jest.requireActual('react-native-popover-view').Rect,
  };
});
const alertMock = jest.mocked(showAlert);

/** Presses the button titled `text` of the last alert shown. */
function pressAlertButton(text: string) {
  // The third argument of `showAlert` is its button list. An alert with a title alone has none,
  // and the empty fallback then leads to the error below instead of a silent pass.
  const buttons = alertMock.mock.calls.at(-1)?.[2] ?? [];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button "${text}"`);
  button.onPress?.();
}

const friend = { id: 8, nickname: '민지', profileImageUrl: null, habitId: 81 };

/**
 * A running habit that was never checked and has no participants or countdown. Tests override just
 * the fields they are about.
 */
const HABIT: Habit = {
  id: 5,
  name: '책 읽기',
  createdAt: '2026-03-05 09:00:00',
  currentDay: 12,
  limitedDay: 3,
  latestCheckedAt: null,
  currentStatus: 'progress',
  userList: [],
};

/**
 * Takes `type` and the habit overrides in one object and splits them here. `answer` decides the
 * reply by path for every request; the default sets no status, which the tests rely on as a
 * success.
 */
function renderCard(
  { type = 'me', ...habit }: Partial<Habit> & { type?: HabitItemProps['type'] } = {},
  answer: (path: string) => FakeAnswer = () => ({}),
) {
  // Installed before the render, so a request sent on mount would reach the fake as well.
  const backend = installFakeFetch((request) => answer(request.path));
  const onPress = jest.fn();
  const utils = renderWithProviders(<HabitItem habit={{ ...HABIT, ...habit }} type={type} onPress={onPress} />, {
    userId: 1,
  });
  return { ...utils, backend, onPress };
}

// `pressAlertButton` and the alert checks read the recorded calls, so calls from an earlier test
// must not linger.
beforeEach(() => alertMock.mockClear());

describe('card texts', () => {
  test('shows the day count, failure condition, start date and a never-checked habit', () => {
    renderCard();
    expect(screen.getByText('12 일')).toBeTruthy();
    expect(screen.getByText('실패 조건일: 3일')).toBeTruthy();
    expect(screen.getByText('2026.03.05 ~')).toBeTruthy();
    expect(screen.getByText('마지막 실천: -')).toBeTruthy();
  });

  test.each([
    [4, '4일 남음'],
    [1, '오늘까지 체크해야 해요'],
  ])('%i days left before failing: "%s" under the failure condition', (daysLeft, text) => {
    renderCard({ daysLeft });
    expect(screen.getByTestId('habit-countdown')).toHaveTextContent(text);
  });

  test('no countdown where the backend gives none', () => {
    renderCard({ daysLeft: null, currentStatus: 'stop' });
    expect(screen.queryByTestId('habit-countdown')).toBeNull();
  });

  // The ring is drawn in two halves, the right one first: at day 33 the left is still absent, at
  // 66 both are there.
  test.each([
    [0, false, false],
    [33, true, false],
    [66, true, true],
  ])('day %i fills the right half: %s, the left half: %s', (day, right, left) => {
    renderCard({ currentDay: day });
    expect(screen.queryByTestId('ring-right-half') !== null).toBe(right);
    expect(screen.queryByTestId('ring-left-half') !== null).toBe(left);
  });
});

describe('status forms', () => {
  // The menu needs both an own card and a status that can be paused or resumed: `progress` and
  // `stop` have it under `me` and lose it under `notMe`. A habit in progress carries no badge.
  test.each([
    ['progress', 'me', null, true],
    ['stop', 'me', '중지', true],
    ['wait', 'me', '대기', false],
    ['success', 'me', '성공', false],
    ['failed', 'me', '실패', false],
    ['stop', 'notMe', '중지', false],
    ['progress', 'notMe', null, false],
  ] as const)('%s on a "%s" card: badge %s, menu %s', (currentStatus, type, label, hasMenu) => {
    renderCard({ currentStatus, type });
    if (label) expect(screen.getByTestId('habit-badge-5')).toHaveTextContent(label);
    else expect(screen.queryByTestId('habit-badge-5')).toBeNull();
    expect(screen.queryByTestId('habit-menu-5') !== null).toBe(hasMenu);
  });

  test('a failed card is grey', () => {
    renderCard({ currentStatus: 'failed' });
    expect(screen.getByTestId('habit-item-5')).toHaveStyle({ backgroundColor: '#ececec' });
  });

  test('the friends strip lists the participants; answer buttons only on an own card in "wait"', () => {
    const { unmount } = renderCard({ currentStatus: 'wait', userList: [friend] });
    expect(screen.getByText('함께하는 친구')).toBeTruthy();
    expect(screen.getByText('민지')).toBeTruthy();
    expect(screen.getByText('수락하기')).toBeTruthy();
    expect(screen.getByText('거절하기')).toBeTruthy();
    // Without this the first card would stay on screen, and its accept button would make the last
    // check fail.
    unmount();

    renderCard({ currentStatus: 'wait', userList: [friend], type: 'notMe' });
    expect(screen.getByText('민지')).toBeTruthy();
    expect(screen.queryByText('수락하기')).toBeNull();
  });

  test('a "wait" card without participants shows neither strip nor buttons', () => {
    // The status alone is not enough for the answer buttons; they also need at least one
    // participant.
    renderCard({ currentStatus: 'wait', userList: [] });
    expect(screen.queryByText('함께하는 친구')).toBeNull();
    expect(screen.queryByText('수락하기')).toBeNull();
  });
});

describe('pause and resume', () => {
  // Opens the menu, picks an entry and resolves once the dialog's title is on screen. Any entry
  // other than '일시중지' is taken to be the resume one and waits for that title.
  async function openDialog(user: ReturnType<typeof renderCard>['user'], entry: string) {
    await user.press(screen.getByTestId('habit-menu-5'));
    await user.press(await screen.findByText(entry));
    // The dialog follows the menu after a short pause.
    return screen.findByText(entry === '일시중지' ? '🙉 중지할까요?' : '🐵 중지를 해제할까요?');
  }

  test('an empty reason is refused; a reason of spaces is sent untouched and the lists are read again', async () => {
    const { user, backend, queryClient } = renderCard();
    // The spy still calls through, so the lists are really invalidated while the call is recorded.
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    await openDialog(user, '일시중지');
    expect(screen.getByText('중지 기간동안은 실패하지 않아요.')).toBeTruthy();

    await user.press(screen.getByText('네'));
    expect(alertMock).toHaveBeenCalledWith('사유를 입력하세요.');
    // The refusal happens before anything is sent, so the single write expected further down can
    // come from the second press alone.
    expect(backend.writes()).toEqual([]);

    // The reason is not trimmed before the empty check, so three spaces pass it and must arrive as
    // three spaces.
    await user.type(screen.getByPlaceholderText('중지 사유가 무엇인가요?'), '   ');
    await user.press(screen.getByText('네'));

    await waitFor(() => expect(backend.writes()).toHaveLength(1));
    expect(backend.writes()[0]).toMatchObject({
      method: 'PUT',
      path: '/habit',
      body: { currentStatus: 'stop', habitId: 5, reason: '   ' },
    });
    await waitFor(() => expect(invalidate).toHaveBeenCalledWith({ queryKey: [HABIT_LIST_QUERY_KEY] }));
  });

  test('a press outside the menu closes it without opening the dialog', async () => {
    const { user } = renderCard();
    await user.press(screen.getByTestId('habit-menu-5'));
    await user.press(screen.getByTestId('popover-outside'));
    expect(screen.queryByText('일시중지')).toBeNull();
    expect(screen.queryByText('🙉 중지할까요?')).toBeNull();
  });

  test('the reason box holds at most 200 characters', async () => {
    const { user } = renderCard();
    await openDialog(user, '일시중지');
    expect(screen.getByPlaceholderText('중지 사유가 무엇인가요?')).toHaveProp('maxLength', 200);
  });

  test('resuming sends no reason member', async () => {
    const { user, backend } = renderCard({ currentStatus: 'stop' });
    await openDialog(user, '계속하기');
    await user.press(screen.getByText('네'));
    await waitFor(() => expect(backend.writes()).toHaveLength(1));
    // A `reason` with any value, even an empty string, would fail this comparison.
    expect(backend.writes()[0].body).toEqual({ currentStatus: 'progress', habitId: 5 });
  });

  test('a failed change alerts and keeps the dialog with its reason', async () => {
    // Every request is answered with 500 here. The typed reason has to survive, so that the user
    // can try again without writing it anew.
    const { user } = renderCard({}, () => ({ status: 500 }));
    await openDialog(user, '일시중지');
    await user.type(screen.getByPlaceholderText('중지 사유가 무엇인가요?'), '여행');
    await user.press(screen.getByText('네'));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('잠시후 다시 시도해주세요.'));
    expect(screen.getByDisplayValue('여행')).toBeTruthy();
  });

  test('"아니요" closes the dialog and forgets the reason', async () => {
    const { user, backend } = renderCard();
    await openDialog(user, '일시중지');
    await user.type(screen.getByPlaceholderText('중지 사유가 무엇인가요?'), '여행');
    await user.press(screen.getByText('아니요'));
    // The same card is still mounted, so a reason left in its state would show up again in this
    // second dialog.
    await openDialog(user, '일시중지');
    expect(screen.getByPlaceholderText('중지 사유가 무엇인가요?')).toHaveProp('value', '');
    expect(backend.writes()).toEqual([]);
  });
});

describe('answering an invitation', () => {
  test('"수락하기" asks first and accepts on "네"', async () => {
    const { user, backend } = renderCard({ currentStatus: 'wait', userList: [friend] });
    await user.press(screen.getByText('수락하기'));
    expect(alertMock).toHaveBeenLastCalledWith('수락할까요?', '', expect.any(Array));
    // Answering no must leave the backend untouched, which the next line checks before the yes is
    // pressed.
    pressAlertButton('아니요');
    expect(backend.writes()).toEqual([]);

    // No new alert has been shown, so the last recorded call is still the same question and its
    // other button can be pressed.
    pressAlertButton('네');
    await waitFor(() =>
      expect(backend.writes()).toEqual([
        expect.objectContaining({ method: 'POST', path: '/habit/accept', body: { habitId: 5 } }),
      ]),
    );
  });

  test('"거절하기" deletes the invitation by its id on "네"; a failure alerts', async () => {
    // The 500 reply lets one run cover both halves: the request is recorded although it fails, and
    // the failure brings up the alert.
    const { user, backend } = renderCard({ currentStatus: 'wait', userList: [friend] }, () => ({ status: 500 }));
    await user.press(screen.getByText('거절하기'));
    expect(alertMock).toHaveBeenLastCalledWith('거절할까요?', '', expect.any(Array));
    pressAlertButton('네');
    await waitFor(() => expect(alertMock).toHaveBeenLastCalledWith('잠시후 다시 시도해주세요.'));
    expect(backend.writes()).toEqual([
      expect.objectContaining({ method: 'DELETE', path: '/habit', query: { habitId: '5' } }),
    ]);
    // The id travels in the query alone, as the string '5', whereas accepting sends the number 5
    // in a body.
    expect(backend.writes()[0].body).toBeUndefined();
  });
});

test('pressing the card runs its press action', async () => {
  const { user, onPress } = renderCard();
  await user.press(screen.getByTestId('habit-item-5'));
  // Exactly one call, so a single press must not be handled twice.
  expect(onPress).toHaveBeenCalledTimes(1);
});
