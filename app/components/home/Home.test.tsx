/*
 * Tests the home screen against a fake backend that answers by request line and records what was
 * sent. Tests of the screen render it through renderHome, which supplies default answers that a
 * test can override, then check both the drawn text and the recorded requests. The picture picker
 * and the alert are mocked, while the queries, the upload code and the push token rule run for
 * real. Reply handlers that read a local variable let one route answer differently later in the
 * same test.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { showAlert } from '@/platform/alert';
import { pickImage } from '@/platform/imagePicker';
import { NOT_A_PICTURE_TEXT, PICK_FAILED_TEXT, UPLOAD_FAILED_TITLE } from '@/services/api/errorText';
import { expoPushTokenAtom } from '@/services/atoms';
import type { Habit } from '@/services/habit/habitApi';
import { fakeBackend, heldReply } from '@/test/fakeBackend';
import { renderWithProviders } from '@/test-utils';

import { Home } from './Home';
import { pushTokenToSend } from './pushTokenRule';
import { useHomeReadsSentEarly } from './useHomeReadsSentEarly';

// Only pickImage is replaced; the module's other exports stay real, so code that uses them behaves
// as in the app. A null answer stands for a cancelled pick.
jest.mock('@/platform/imagePicker', () => ({
  ...jest.requireActual('@/platform/imagePicker'),
  pickImage: jest.fn(async () => null),
}));
const pickImageMock = jest.mocked(pickImage);
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const ME = 3;
/**
 * Home passes undefined for the second argument of its record query, and that text ends up in the
 * query string. The line must match exactly, as it serves both as route key and as the value
 * compared with the sent lines.
 */
const MY_INFO = `GET /users/${ME}?myUserId=undefined`;
const listLine = (status: string) => `GET /habit?userId=${ME}&currentStatus=${status}`;

/**
 * Extra fields are spread last, so they win over the defaults: habit(21, 'stop', { currentDay: 9
 * }) has day 9, not 7.
 */
function habit(id: number, currentStatus: Habit['currentStatus'], extra: Partial<Habit> = {}): Habit {
  return {
    id,
    name: `습관 ${id}`,
    createdAt: '2026-05-01 08:00:00',
    currentDay: 7,
    currentStatus,
    limitedDay: 2,
    latestCheckedAt: null,
    userList: [],
    ...extra,
  };
}

/**
 * This record already holds a push token, so home's token effect sends nothing in tests that are
 * about something else.
 */
const me = { id: ME, nickname: '하늘', profileImageUrl: null, expoPushToken: 'ExponentPushToken[kept]' };

/**
 * Answers the reads home makes for an idle user with no habits. A test's own routes are spread
 * last and replace a default with the same key, so a test names only what it changes.
 */
function renderHome(routes: Parameters<typeof fakeBackend>[0] = {}) {
  const backend = fakeBackend({
    [MY_INFO]: { body: me },
    [listLine('progress')]: { body: { list: [], progressCount: 0, successCount: 0, failedCount: 0 } },
    [`GET /alarm?userId=${ME}`]: { body: [] },
    'GET /popup': { body: null },
    ...routes,
  });
  const utils = renderWithProviders(<Home />, { userId: ME, route: '/' });
  return { ...utils, backend };
}

// Both mocks are shared by the whole module. Without this, an alert from one test would break the
// next test's check that none was shown, and a picker answer would carry over.
beforeEach(() => {
  pickImageMock.mockReset();
  jest.mocked(showAlert).mockClear();
});

describe('display', () => {
  test('shows only the spinner while a read runs, then the profile, counted tabs, banner and cards in order', async () => {
    // Holding back the list's reply keeps one of the two reads running, so the spinner must stay
    // even if the user record has already been answered.
    const list = heldReply({
      body: { list: [habit(11, 'progress'), habit(12, 'stop')], progressCount: 2, successCount: 1, failedCount: 4 },
    });
    renderHome({ [listLine('progress')]: list.handler });

    expect(await screen.findByTestId('spinner')).toBeTruthy();
    expect(screen.queryByText('Hello, 하늘')).toBeNull();
    expect(screen.queryByTestId('plus-button')).toBeNull();

    await act(async () => list.release());
    expect(await screen.findByText('Hello, 하늘')).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.getByTestId('habit-tab-progress')).toHaveTextContent('진행중  2');
    expect(screen.getByTestId('habit-tab-success')).toHaveTextContent('성공  1');
    expect(screen.getByTestId('habit-tab-failed')).toHaveTextContent('실패  4');
    expect(screen.getByTestId('banner-ad')).toBeTruthy();
    // The pattern matches habit names only, and the nodes come back in tree order, so this checks
    // the order of the cards. Habit 12 has status "stop" and still belongs to the progress list.
    const names = screen.getAllByText(/^습관 \d+$/).map((node) => node.props.children);
    expect(names).toEqual(['습관 11', '습관 12']);
  });

  test('reads the frame sent before home was drawn are answered once, not sent again on mount', async () => {
    // The frame sends home's reads ahead of its own first render; here home is drawn only after they
    // were answered, as on a fast link.
    function FrameFirst() {
      // Sends the reads from a parent while home is not mounted. The query cache is shared, so
      // home later finds their answers there.
      useHomeReadsSentEarly(ME);
      const [homeDrawn, setHomeDrawn] = useState(false);
      return homeDrawn ? <Home /> : <Pressable testID="draw-home" onPress={() => setHomeDrawn(true)} />;
    }
    const backend = fakeBackend({
      [MY_INFO]: { body: me },
      [listLine('progress')]: { body: { list: [habit(11, 'progress')], progressCount: 1 } },
      [`GET /alarm?userId=${ME}`]: { body: [] },
      'GET /popup': { body: null },
    });
    const { user } = renderWithProviders(<FrameFirst />, { userId: ME, route: '/' });
    await waitFor(() => expect(backend.lines()).toEqual(expect.arrayContaining([MY_INFO, listLine('progress')])));
    // An empty act lets answers that are already under way reach the cache. Mounting home earlier
    // would only show that running requests are shared, not that finished ones are reused.
    await act(async () => undefined);

    await user.press(screen.getByTestId('draw-home'));
    expect(await screen.findByText('습관 11')).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
    // Only the record and the list are counted. Home reads the alarms again on each focus, so a
    // repeated alarm line is expected and is not checked.
    const sent = backend.lines();
    expect(sent.filter((line) => line === MY_INFO)).toHaveLength(1);
    expect(sent.filter((line) => line === listLine('progress'))).toHaveLength(1);
  });

  test('an empty tab shows the banner and the empty box; counts missing from the answer are not shown', async () => {
    // The counts come from the answer of the chosen tab. The progress answer carries zeros, the
    // success answer has no counts at all, so after the switch the numbers must disappear from all
    // three tabs.
    const { user, backend } = renderHome({
      [listLine('success')]: { body: { list: [] } },
    });
    await user.press(await screen.findByTestId('habit-tab-success'));
    await waitFor(() => expect(backend.lines()).toContain(listLine('success')));

    expect(await screen.findByText('첫번째 습관을 만들어봐요 😀')).toBeTruthy();
    expect(screen.getByTestId('banner-ad')).toBeTruthy();
    for (const [tab, label] of [
      ['progress', '진행중'],
      ['success', '성공'],
      ['failed', '실패'],
    ]) {
      // The exact match is what makes this strict: "진행중  0" would fail, while a substring match
      // would accept it.
      expect(screen.getByTestId(`habit-tab-${tab}`)).toHaveTextContent(label, { exact: true });
    }
  });

  test('a failed first read offers "다시 시도", never the empty box or counts; pressing it reads again', async () => {
    // The handler reads this flag when a request arrives, so flipping it before the press changes
    // the answer to the retry without setting up a new backend.
    let fail = true;
    const { user } = renderHome({
      [listLine('progress')]: () =>
        fail
          ? { status: 503 }
          : { body: { list: [habit(31, 'progress')], progressCount: 1, successCount: 0, failedCount: 0 } },
    });
    expect(await screen.findByText('불러오지 못했어요.')).toBeTruthy();
    expect(screen.getByText('잠시후 다시 시도해주세요.')).toBeTruthy();
    // A failed read has no list, which must not look like a user without habits. The tabs are
    // absent too, since their counts would come from the same answer.
    expect(screen.queryByText('첫번째 습관을 만들어봐요 😀')).toBeNull();
    expect(screen.queryByTestId('habit-tab-progress')).toBeNull();

    fail = false;
    await user.press(screen.getByRole('button', { name: '다시 시도' }));
    expect(await screen.findByText('습관 31')).toBeTruthy();
    expect(screen.getByTestId('habit-tab-progress')).toHaveTextContent('진행중  1');
    expect(screen.queryByText('불러오지 못했어요.')).toBeNull();
  });

  test('without a network the failed read says so in Korean', async () => {
    // The rejection imitates fetch failing before there is any HTTP answer; React Native's fetch
    // throws a TypeError with this message when it cannot connect.
    renderHome({ [MY_INFO]: () => Promise.reject(new TypeError('Network request failed')) });
    expect(await screen.findByText('인터넷 연결을 확인하고 다시 시도해주세요.')).toBeTruthy();
    expect(screen.getByRole('button', { name: '다시 시도' })).toBeTruthy();
  });
});

describe('navigation', () => {
  // A "wait" habit does not open, so the path stays at "/". The other statuses listed here lead to
  // the schedule.
  test.each([
    ['stop', '/habit-schedule'],
    ['success', '/habit-schedule'],
    ['failed', '/habit-schedule'],
    ['wait', '/'],
  ] as const)('pressing a card in "%s" leads to %s', async (status, pathname) => {
    // The habit is served in the progress list whatever its status, because that is the tab home
    // opens with.
    const { user, getPathname, getSearchParams } = renderHome({
      [listLine('progress')]: { body: { list: [habit(21, status, { currentDay: 9 })] } },
    });
    await user.press(await screen.findByTestId('habit-item-21'));
    expect(getPathname()).toBe(pathname);
    // Search params are strings, so the numbers 21 and 9 arrive as '21' and '9'.
    if (pathname !== '/') expect(getSearchParams()).toEqual({ id: '21', currentDay: '9' });
  });

  test('the plus button opens the create-habit screen', async () => {
    const { user, getPathname } = renderHome();
    await user.press(await screen.findByTestId('plus-button'));
    expect(getPathname()).toBe('/create-habit');
  });
});

describe('profile picture', () => {
  test('"기본" sends null and the sheet is open again once the record is re-read', async () => {
    const { user, backend } = renderHome({ 'PUT /users': { body: { ok: true } } });
    await user.press(await screen.findByLabelText('프로필 이미지 변경'));
    await user.press(await screen.findByText('기본'));

    // The first of the two record reads is the initial one, the second follows the write. Waiting
    // for the second shows that the new picture is read back from the backend.
    await waitFor(() => expect(backend.lines().filter((l) => l === MY_INFO)).toHaveLength(2));
    expect(backend.sent.find((r) => r.method === 'PUT')?.body).toEqual({ userId: ME, profileImageUrl: null });
    // While the record is read again, the spinner takes the place of the content and the sheet is
    // unmounted. Its open state lives in Home, so it returns once the read ends. This looks for
    // the sheet's text, not for the accessibility label of the profile button.
    expect(await screen.findByText('프로필 이미지 변경')).toBeTruthy();
  });

  test('"앨범" uploads the picked file by its derived name and type, then writes the answered url', async () => {
    pickImageMock.mockResolvedValue({ uri: 'file:///cache/ImagePicker/face.JPG' });
    const { user, backend } = renderHome({
      'POST /image-upload': { body: { url: 'http://127.0.0.1/media/x.jpg' } },
      'PUT /users': { body: { ok: true } },
    });
    // Spying on the prototype catches the file part whichever FormData instance the upload
    // creates. The spy calls through, so the upload still runs, and it must be restored so that
    // later tests get the plain method.
    const append = jest.spyOn(FormData.prototype, 'append');
    await user.press(await screen.findByLabelText('프로필 이미지 변경'));
    await user.press(await screen.findByText('앨범'));

    await waitFor(() => expect(backend.lines()).toContain('PUT /users'));
    // The name is the last part of the uri's path, and the type is built from its extension with
    // the case kept: "face.JPG" gives "image/JPG".
    expect(append).toHaveBeenCalledWith('file', {
      uri: 'file:///cache/ImagePicker/face.JPG',
      name: 'face.JPG',
      type: 'image/JPG',
    });
    expect(backend.sent.find((r) => r.method === 'PUT')?.body).toEqual({
      userId: ME,
      profileImageUrl: 'http://127.0.0.1/media/x.jpg',
    });
    append.mockRestore();
  });

  // Each row holds the case name, what the picker does, the upload's answer and the arguments
  // expected by showAlert. A null in the last place means silence: cancelling is the user's
  // choice, not a failure.
  test.each([
    ['the picker is cancelled', async () => null, { status: 200, body: { url: 'u' } }, null],
    [
      'the picker fails',
      async () => Promise.reject(new Error('no permission')),
      { status: 200, body: { url: 'u' } },
      [PICK_FAILED_TEXT],
    ],
    [
      'the backend refuses a video',
      async () => ({ uri: 'file:///clip.mov' }),
      { status: 415, body: { code: 'NOT_AN_IMAGE', message: 'Not an image' } },
      [UPLOAD_FAILED_TITLE, NOT_A_PICTURE_TEXT],
    ],
  ])('nothing is written when %s', async (_case, pick, uploadAnswer, alerted) => {
    // Passing the function, rather than a ready promise, creates the rejection only when home
    // calls the picker, where home can catch it.
    pickImageMock.mockImplementation(pick);
    const { user, backend } = renderHome({ 'POST /image-upload': uploadAnswer });
    await user.press(await screen.findByLabelText('프로필 이미지 변경'));
    await user.press(await screen.findByText('앨범'));
    await waitFor(() => expect(pickImageMock).toHaveBeenCalled());
    // Gives the steps after the pick a chance to run before the check that nothing was written;
    // checked straight away, it could pass merely because it came too early.
    await act(async () => undefined);
    expect(backend.lines()).not.toContain('PUT /users');
    if (alerted) await waitFor(() => expect(showAlert).toHaveBeenCalledWith(...alerted));
    else expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('push token', () => {
  // A token is sent only when the record is loaded and holds none, with null and '' both counting
  // as none, and the device has a non-empty one. A different token already in the record is left
  // in place, so that row expects null.
  test.each([
    ['record without token, device has one', { ...me, expoPushToken: null }, 'tok', 'tok'],
    ['record with an empty token', { ...me, expoPushToken: '' }, 'tok', 'tok'],
    ['record already holds another token', me, 'tok', null],
    ['device has no token', { ...me, expoPushToken: null }, '', null],
    ['registration not finished', { ...me, expoPushToken: null }, null, null],
    ['record not loaded', undefined, 'tok', null],
  ])('%s', (_case, record, deviceToken, sent) => {
    expect(pushTokenToSend(record, deviceToken)).toBe(sent);
  });

  test('a token arriving while home is shown is sent once; the re-read record then stops it', async () => {
    // Plays the backend's stored token: the PUT writes it and the next record read returns it. The
    // second read therefore shows the new token, and the rule then answers null.
    let stored: string | null = null;
    const { backend, store } = renderHome({
      [MY_INFO]: () => ({ body: { ...me, expoPushToken: stored } }),
      'PUT /users/expoPushToken': (request) => {
        stored = (request.body as { expoPushToken: string }).expoPushToken;
        return { body: { ok: true } };
      },
    });
    await screen.findByText('Hello, 하늘');
    expect(backend.lines()).not.toContain('PUT /users/expoPushToken');

    await act(async () => store.set(expoPushTokenAtom, 'ExponentPushToken[new]'));
    await waitFor(() => expect(backend.lines().filter((l) => l === MY_INFO)).toHaveLength(2));
    await screen.findByText('Hello, 하늘');
    // Counting after the second read is what proves "once": by then the effect has met both the
    // record without a token and the record with it.
    const sends = backend.sent.filter((r) => r.path === '/users/expoPushToken');
    expect(sends.map((r) => r.body)).toEqual([{ userId: ME, expoPushToken: 'ExponentPushToken[new]' }]);
  });
});
