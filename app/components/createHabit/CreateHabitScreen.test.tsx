/*
 * Drives the whole create-habit form against a fake backend, with ads and alerts mocked, and
 * judges it by the requests sent, the alerts raised, the route reached and the selection left in
 * the store. Each test sets its ad state before rendering, fills in the form, presses the create
 * button and then waits for the outcome. The groups cover the input checks, the interstitial's
 * part in creating, and the friend picker, whose selection lives in a jotai atom that the tests
 * read straight from the store.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { useFrontAd } from '@/platform/ads';
import { showAlert } from '@/platform/alert';
import { type FakeAnswer, fakeBackend } from '@/test/fakeBackend';
import { renderWithProviders } from '@/test-utils';

import { CreateHabitScreen } from './CreateHabitScreen';
import { selectUserListAtom } from './selectUserListAtom';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// This mock returns undefined until adLoaded has given it a value, and the screen reads fields of
// the result on its first render, so adLoaded has to come before renderScreen.
jest.mock('@/platform/ads', () => ({ useFrontAd: jest.fn() }));

const ME = 1;
/**
 * Six friends, one more than may be picked, so that the limit of five can be hit.
 */
const friends = [
  { id: 11, nickname: '가온', profileImageUrl: null },
  { id: 12, nickname: '나래', profileImageUrl: null },
  { id: 13, nickname: '다솜', profileImageUrl: null },
  { id: 14, nickname: '라온', profileImageUrl: null },
  { id: 15, nickname: '마루', profileImageUrl: null },
  { id: 16, nickname: '바다', profileImageUrl: null },
];

const show = jest.fn();
/**
 * The three states the tests use are ready (true), still waiting (false, true) and none came
 * (false, false).
 */
function adLoaded(isLoaded: boolean, isWaiting = false) {
  jest.mocked(useFrontAd).mockReturnValue({ isLoaded, isClosed: false, isWaiting, show });
}

/**
 * The friend list can be swapped for another answer, such as an empty body or a failure. Creating
 * succeeds unless a test replaces that answer with backend.set.
 */
function renderScreen(friendList: FakeAnswer = { body: friends }) {
  const backend = fakeBackend({
    [`GET /friends?userId=${ME}`]: friendList,
    'POST /habit': { body: {} },
  });
  const utils = renderWithProviders(<CreateHabitScreen />, { userId: ME, route: '/create-habit' });
  return { ...utils, backend };
}

function fillIn(name: string, limitedDay: string) {
  fireEvent.changeText(screen.getByTestId('habit-name-input'), name);
  fireEvent.changeText(screen.getByTestId('limited-day-input'), limitedDay);
}

const createRequests = (backend: ReturnType<typeof fakeBackend>) => backend.sentTo('POST', '/habit');

// The mocks are shared by the whole file: calls are cleared so that counts start from zero, and
// the ad goes back to ready because a return value set by one test would carry over into the next.
beforeEach(() => {
  jest.mocked(showAlert).mockClear();
  show.mockClear();
  adLoaded(true);
});

describe('the form checks', () => {
  // The name is valid in each row, so only the days can be the reason. The check comes before the
  // ad as well as the request, hence neither may happen.
  it.each([
    ['', '1 이상을 입력해주세요.'],
    ['0', '1 이상을 입력해주세요.'],
    ['11', '10일 이하를 입력해주세요.'],
  ])('failure days %p are refused with %p and nothing is sent', async (days, message) => {
    const { backend, user } = renderScreen();
    fillIn('책 읽기', days);
    await user.press(screen.getByText('만들기'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(show).not.toHaveBeenCalled();
    expect(createRequests(backend)).toEqual([]);
  });

  // The field holds text and is turned into a number only when sent, so '007' arrives as 7. The
  // rows 1 and 10 are the two ends of the accepted range.
  it.each([
    ['007', 7],
    ['10', 10],
    ['1', 1],
  ])('failure days %p are sent as the number %p', async (days, limitedDay) => {
    const { backend, user } = renderScreen();
    fillIn('책 읽기', days);
    await user.press(screen.getByText('만들기'));
    await waitFor(() => expect(createRequests(backend)).toHaveLength(1));
    expect(createRequests(backend)[0].body).toEqual({
      userId: ME,
      name: '책 읽기',
      limitedDay,
      togetherUserIdList: [],
      message: '',
    });
    expect(show).toHaveBeenCalledTimes(1);
  });

  // Filtering happens on each change, not on submit: '1-0' becomes '10', and 'a' leaves the field
  // empty. The sentence below the field follows the filtered text.
  it.each([
    ['3a', '3'],
    ['1-0', '10'],
    ['a', ''],
  ])('keeps only the digits of %p', (typed, kept) => {
    renderScreen();
    fireEvent.changeText(screen.getByTestId('limited-day-input'), typed);
    expect(screen.getByTestId('limited-day-input').props.value).toBe(kept);
    expect(screen.getByText(`${kept}일 안에 못할 시 실패 처리돼요.😕`)).toBeTruthy();
  });

  // The name is checked first and only one problem is shown at a time. Typing leaves the message
  // alone; it is worked out again on the next press.
  it('reports only the missing name when the days are wrong too, and keeps the message while editing', async () => {
    const { user } = renderScreen();
    fillIn('', '0');
    await user.press(screen.getByText('만들기'));
    expect(screen.getByText('습관명을 입력해주세요.')).toBeTruthy();
    expect(screen.queryByText('1 이상을 입력해주세요.')).toBeNull();
    fireEvent.changeText(screen.getByTestId('habit-name-input'), '달리기');
    expect(screen.getByText('습관명을 입력해주세요.')).toBeTruthy();
  });

  // The first press, with no name, is refused and must send nothing, or the first recorded request
  // would not carry the spaces. The second shows that the name is not trimmed and that a refused
  // press does not block the next.
  it('sends a name of spaces as typed and goes home', async () => {
    const { backend, user, getPathname } = renderScreen();
    fillIn('', '3');
    await user.press(screen.getByText('만들기'));
    fillIn('   ', '3');
    await user.press(screen.getByText('만들기'));
    await waitFor(() => expect(getPathname()).toBe('/'));
    expect(createRequests(backend)[0].body).toMatchObject({ name: '   ', limitedDay: 3 });
  });
});

it('offers an example name picked at random as the placeholder', () => {
  // Fixes the random draw near the top of its range, so the placeholder is the same on each run.
  const draw = jest.spyOn(Math, 'random').mockReturnValue(0.99);
  renderScreen();
  expect(screen.getByTestId('habit-name-input').props.placeholder).toBe('공부하기');
  draw.mockRestore();
});

describe('the interstitial', () => {
  it('takes no presses while the first ad may still come', async () => {
    // Not loaded but waiting: the button is disabled, so the press reaches neither the ad nor the
    // backend.
    adLoaded(false, true);
    const { backend, user } = renderScreen();
    fillIn('책 읽기', '3');
    await user.press(screen.getByText('만들기'));
    expect(show).not.toHaveBeenCalled();
    expect(createRequests(backend)).toEqual([]);
  });

  it('creates the habit without an ad when none came (no fill, offline, too slow)', async () => {
    // Neither loaded nor waiting: the button works, the ad step is skipped, and the user sees no
    // alert about it.
    adLoaded(false);
    const { backend, user, getPathname } = renderScreen();
    fillIn('책 읽기', '3');
    await user.press(screen.getByText('만들기'));
    await waitFor(() => expect(getPathname()).toBe('/'));
    expect(createRequests(backend)).toHaveLength(1);
    expect(show).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('is shown in the same step as the create request, before its answer', async () => {
    const { backend, user } = renderScreen();
    let answered = false;
    // The answer is held back by a one-second timer, so the checks after the press run while the
    // request is still open.
    backend.set(
      'POST /habit',
      () =>
        new Promise((resolve) =>
          setTimeout(() => {
            answered = true;
            resolve({ body: {} });
          }, 1000),
        ),
    );
    fillIn('책 읽기', '3');
    await user.press(screen.getByText('만들기'));
    expect(show).toHaveBeenCalledTimes(1);
    expect(answered).toBe(false);
    expect(createRequests(backend)).toHaveLength(1);
    // Moves the fake clock past the delay inside act, so the updates that follow the answer land
    // before the test ends.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  });

  // A plain server fault gives the general text, while a refusal with a message of its own shows
  // that message. In both cases the typed name must survive, so the user can press again.
  it.each([
    ['a server fault', { status: 500 }, '잠시후 다시 시도해주세요.'],
    [
      'a friend removed while being picked',
      { status: 400, body: { code: 'NOT_FRIENDS', message: '함께할 친구는 수락된 친구만 고를 수 있어요.' } },
      '함께할 친구는 수락된 친구만 고를 수 있어요.',
    ],
  ])('keeps the form when the create fails (%s) and says why', async (_case, answer, text) => {
    const { backend, user } = renderScreen();
    backend.set('POST /habit', answer);
    fillIn('책 읽기', '3');
    await user.press(screen.getByText('만들기'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(text));
    expect(screen.getByTestId('habit-name-input').props.value).toBe('책 읽기');
  });

  it("the name stops at the backend's 50 characters", () => {
    renderScreen();
    expect(screen.getByTestId('habit-name-input').props.maxLength).toBe(50);
  });
});

describe('the friend picker', () => {
  // Waits for the row of friend 11 and not only for the title, since the title is drawn even
  // before the friend list has arrived.
  async function openPicker(user: ReturnType<typeof renderScreen>['user']) {
    await user.press(screen.getByLabelText('친구 추가'));
    await screen.findByText('함께할 친구 선택');
    await screen.findByTestId('select-friend-11');
  }

  // Friend 13 is picked before 11 although the list shows them the other way round, so [13, 11]
  // proves that the order of picking is sent.
  it('sends friends in pick order', async () => {
    const { backend, user } = renderScreen();
    await openPicker(user);
    await user.press(screen.getByTestId('select-friend-13'));
    await user.press(screen.getByTestId('select-friend-11'));
    await user.press(screen.getByText('(2 / 5) 확인'));
    fillIn('책 읽기', '2');
    await user.press(screen.getByText('만들기'));
    await waitFor(() => expect(createRequests(backend)).toHaveLength(1));
    expect(createRequests(backend)[0].body).toMatchObject({ togetherUserIdList: [13, 11] });
  });

  // Trace of the selection: 11 to 15 fill it, 16 is refused without changing it, pressing 12 again
  // leaves 11, 13, 14, 15, and the chip of 11 leaves 13, 14, 15.
  it('refuses a sixth friend, and a second press or the chip close mark takes a friend out', async () => {
    const { user, store } = renderScreen();
    await openPicker(user);
    for (const id of [11, 12, 13, 14, 15]) await user.press(screen.getByTestId(`select-friend-${id}`));
    expect(screen.getByText('(5 / 5) 확인')).toBeTruthy();

    await user.press(screen.getByTestId('select-friend-16'));
    expect(showAlert).toHaveBeenCalledWith('5명이 최대예요.');
    expect(store.get(selectUserListAtom).map((f) => f.id)).toEqual([11, 12, 13, 14, 15]);

    await user.press(screen.getByTestId('select-friend-12'));
    expect(screen.getByText('(4 / 5) 확인')).toBeTruthy();
    expect(screen.getByTestId('select-friend-12').props.accessibilityState).toMatchObject({ checked: false });

    // The chips are drawn twice, on the screen and in the sheet, from one selection. Either close
    // mark would do, so the first is taken.
    await user.press(screen.getAllByLabelText('가온 빼기')[0]);
    expect(store.get(selectUserListAtom).map((f) => f.id)).toEqual([13, 14, 15]);
    expect(screen.getByText('(3 / 5) 확인')).toBeTruthy();
  });

  // A failed request leaves the list without data, which the sheet treats like an empty array, so
  // both rows expect the same text.
  it.each([
    ['empty', { body: [] }],
    ['unreadable', { status: 500 }],
  ])('says there are no friends when the list is %s', async (_case, answer) => {
    const { user, backend } = renderScreen(answer);
    await waitFor(() => expect(backend.sentTo('GET', `/friends?userId=${ME}`)).toHaveLength(1));
    await user.press(screen.getByLabelText('친구 추가'));
    expect(await screen.findByText('친구가 없어요. 🥲')).toBeTruthy();
  });

  it('empties the selection when the screen loses focus', async () => {
    const { user, store } = renderScreen();
    await openPicker(user);
    await user.press(screen.getByTestId('select-friend-11'));
    expect(store.get(selectUserListAtom)).toHaveLength(1);
    // Pushing another route takes the focus away, which is what runs the screen's clean-up.
    act(() => router.push('/feed'));
    await waitFor(() => expect(store.get(selectUserListAtom)).toEqual([]));
  });
});
