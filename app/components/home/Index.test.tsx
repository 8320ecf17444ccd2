/*
 * Tests the app's first screen: a stored user is restored straight into home, and otherwise the
 * profile dialog creates one. Each test renders through renderIndex and checks the screen together
 * with the requests sent, the atoms and the key-value store. Entries for a restore are written
 * before rendering, because the start reads them. The dialog tests cover refusals, a missing
 * network, repeated presses and the order in which a new user is recorded.
 */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Modal from 'react-native-modal';

import { keyValueStore } from '@/platform/keyValue';
import { deviceTimeZone } from '@/platform/timeZone';
import { getCredential } from '@/services/api/credential';
import { deviceIdAtom, userIdAtom } from '@/services/atoms';
import { heldReply } from '@/test/fakeBackend';
import { homeRoutes, renderIndex, UUID } from '@/test/firstStart';

// The native UUID module is absent under Jest; Node's generator gives the same version-4 form.
jest.mock('expo-crypto', () => ({
  // Jest hoists the mock above the imports, so the factory loads Node's module itself instead of
  // using an imported name.
  randomUUID: () => jest.requireActual<typeof import('crypto')>('crypto').randomUUID(),
}));

/**
 * A fixed id, so that the Authorization header can be compared with an exact value.
 */
const DEVICE = '0f8b5c9e-3a1d-4c2b-8e7f-6a5b4c3d2e1f';

/**
 * Waits for the input, since the dialog appears only after the stored entries have been read.
 * Typing adds to what the field already holds.
 */
async function typeNickname(user: ReturnType<typeof renderIndex>['user'], nickname: string) {
  await user.type(await screen.findByPlaceholderText('닉네임을 입력하세요. (변경 불가)'), nickname);
}

describe('restore', () => {
  test('both entries restore the user without asking; every read then carries the device id', async () => {
    // The store holds text, so '42' is written here, while the atom must end up with the number
    // 42.
    await keyValueStore.setItem('userId', '42');
    await keyValueStore.setItem('deviceId', DEVICE);
    const { backend, store } = renderIndex(homeRoutes(42));

    expect(await screen.findByText('Hello, 바다')).toBeTruthy();
    expect(store.get(userIdAtom)).toBe(42);
    expect(store.get(deviceIdAtom)).toBe(DEVICE);
    expect(screen.queryByText('프로필 만들기')).toBeNull();
    // Without this check the loop below would also pass when no request had been sent at all.
    expect(backend.sent.length).toBeGreaterThan(0);
    for (const request of backend.sent) expect(request.headers.Authorization).toBe(`Bearer ${DEVICE}`);
  });

  // None of these rows gives a usable pair of user id and device id, so the start falls back to
  // the dialog. The empty request list also shows that home's reads did not run in the meantime.
  test.each([
    ['only a device id', { deviceId: DEVICE }],
    ['a user id that is no number', { userId: 'abc' }],
    ['nothing', {}],
  ])('%s stored: the profile dialog, and nothing is read', async (_case, entries) => {
    for (const [key, value] of Object.entries(entries)) await keyValueStore.setItem(key, value);
    const { backend, store } = renderIndex();
    expect(await screen.findByText('프로필 만들기')).toBeTruthy();
    expect(store.get(userIdAtom)).toBeNull();
    expect(backend.sent).toEqual([]);
  });
});

describe('profile dialog', () => {
  test('an empty nickname is refused before anything is sent', async () => {
    const { user, backend } = renderIndex();
    // The field is left untouched, so the nickname is still the empty string that submit refuses
    // before it makes an id or a request.
    await user.press(await screen.findByText('만들기'));
    expect(screen.getByText('닉네임을 입력해주세요.')).toBeTruthy();
    expect(backend.sent).toEqual([]);
  });

  test('a taken nickname keeps the dialog with its message and touches neither cells nor store', async () => {
    const { user, backend, store } = renderIndex({
      'POST /users': { status: 409, body: { code: 99, message: 'taken' } },
    });
    await typeNickname(user, '바다');
    await user.press(screen.getByText('만들기'));
    expect(await screen.findByText('이미 등록된 닉네임이예요.')).toBeTruthy();

    // Typing does not clear it; only a later press replaces it.
    await user.type(screen.getByPlaceholderText('닉네임을 입력하세요. (변경 불가)'), '2');
    expect(screen.getByText('이미 등록된 닉네임이예요.')).toBeTruthy();
    await user.press(screen.getByText('만들기'));
    await waitFor(() => expect(backend.sent).toHaveLength(2));

    // The two ids must differ although both presses come from the same dialog, which proves the id
    // is made per press and not once per mount.
    const [first, second] = backend.sent.map((r) => r.body as { deviceId: string; nickname: string });
    expect(first.deviceId).toMatch(UUID);
    expect(second.deviceId).toMatch(UUID);
    expect(first.deviceId).not.toBe(second.deviceId);
    expect(second.nickname).toBe('바다2');
    // A refused create must leave no half-made user: neither the atom in memory nor the entry that
    // the next start would restore from.
    expect(store.get(userIdAtom)).toBeNull();
    expect(await keyValueStore.getItem('userId')).toBeNull();
  });

  // Here the backend's own message is what the user reads, unlike the taken nickname, whose answer
  // says "taken" and is shown as the app's Korean text.
  test('a nickname with a refused word shows the backend’s reason under the field and creates nothing', async () => {
    const { user, store } = renderIndex({
      'POST /users': {
        status: 400,
        body: { code: 'NICKNAME_REFUSED', message: '사용할 수 없는 단어가 들어 있어요. 다른 닉네임을 정해주세요.' },
      },
    });
    await typeNickname(user, '관리자');
    await user.press(screen.getByText('만들기'));
    expect(await screen.findByText('사용할 수 없는 단어가 들어 있어요. 다른 닉네임을 정해주세요.')).toBeTruthy();
    expect(screen.queryByText('이미 등록된 닉네임이예요.')).toBeNull();
    expect(store.get(userIdAtom)).toBeNull();
  });

  // The two INVALID_NICKNAME rows show the backend's message, as it tells the user what to change.
  // The 500, 502 and 429 rows show the app's own texts, so "Something went wrong" and "x" do not
  // reach the screen.
  test.each([
    [
      'a nickname refused for its length',
      { status: 400, body: { code: 'INVALID_NICKNAME', message: '닉네임은 1~20자로 입력해주세요.' } },
      '닉네임은 1~20자로 입력해주세요.',
    ],
    [
      'a nickname refused for its characters',
      { status: 400, body: { code: 'INVALID_NICKNAME', message: '닉네임에 쓸 수 없는 문자가 있어요.' } },
      '닉네임에 쓸 수 없는 문자가 있어요.',
    ],
    [
      'a server fault',
      { status: 500, body: { code: 'INTERNAL', message: 'Something went wrong' } },
      '잠시후 다시 시도해주세요.',
    ],
    ['a body that is not JSON', { status: 502, body: undefined }, '잠시후 다시 시도해주세요.'],
    [
      'too many new users',
      { status: 429, body: { code: 'RATE_LIMITED', message: 'x' } },
      '요청이 너무 많아요. 잠시 후에 다시 시도해주세요.',
    ],
  ])('%s is told under the input, and the dialog stays', async (_case, answer, text) => {
    const { user, backend, store } = renderIndex({ 'POST /users': answer });
    await typeNickname(user, '바다');
    await user.press(screen.getByText('만들기'));
    expect(await screen.findByText(text)).toBeTruthy();
    // One press gives one request: a refused create is not repeated automatically, even after a
    // server fault.
    expect(backend.sent).toHaveLength(1);
    expect(screen.getByText('프로필 만들기')).toBeTruthy();
    expect(store.get(userIdAtom)).toBeNull();
  });

  test('a first start without a network says so in Korean; pressing again tries again', async () => {
    // Read by the handler at each request, so setting it to true before the second press makes the
    // same route succeed.
    let online = false;
    const { user, backend } = renderIndex({
      'POST /users': () => (online ? { body: { userId: 7 } } : Promise.reject(new TypeError('Network request failed'))),
      ...homeRoutes(7),
    });
    await typeNickname(user, '바다');
    await user.press(screen.getByText('만들기'));
    expect(await screen.findByText('인터넷 연결을 확인하고 다시 시도해주세요.')).toBeTruthy();
    online = true;
    await user.press(screen.getByText('만들기'));
    expect(await screen.findByText('Hello, 바다')).toBeTruthy();
    // The failed try and the successful one; the second exists only because the user pressed
    // again.
    expect(backend.sent.filter((r) => r.method === 'POST')).toHaveLength(2);
  });

  test("the nickname input stops at the backend's 20 characters", async () => {
    renderIndex();
    const input = await screen.findByPlaceholderText('닉네임을 입력하세요. (변경 불가)');
    // The number is written out instead of taken from NICKNAME_MAX_LENGTH, so changing that
    // constant fails here.
    expect(input.props.maxLength).toBe(20);
  });

  test('"만들기" pressed again while the request runs creates one user', async () => {
    // The reply is held until the presses are over, so all of them meet the same running request.
    const answer = heldReply({ body: { userId: 7 } });
    const { user, backend } = renderIndex({ 'POST /users': answer.handler, ...homeRoutes(7) });
    await typeNickname(user, '바다');
    const create = screen.getByText('만들기');
    // These two presses follow each other without an await, imitating a fast double tap. The
    // awaited press after them covers a slower one, made while the button is already busy.
    fireEvent.press(create);
    fireEvent.press(create);
    await user.press(create);
    await act(async () => answer.release());
    expect(await screen.findByText('Hello, 바다')).toBeTruthy();
    expect(backend.sent.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  test('success: the cells and credential are set before the store, "userId" before "deviceId", then home', async () => {
    const { user, backend, store } = renderIndex({ 'POST /users': { body: { userId: 7 } }, ...homeRoutes(7) });
    const order: string[] = [];
    // At each write the spy notes what the atom and the credential hold at that moment, then
    // passes the entry on to the mock storage so that it is really stored. Checking the atoms only
    // at the end could not show which came first.
    const setItem = jest.spyOn(keyValueStore, 'setItem').mockImplementation(async (key, value) => {
      order.push(`${key} written, userIdAtom=${store.get(userIdAtom)}, credential=${getCredential() !== null}`);
      await mockAsyncStorage.setItem(key, value);
    });

    // Spaces are a nickname like any other: nothing is trimmed.
    await typeNickname(user, ' 바다 ');
    await user.press(screen.getByText('만들기'));

    expect(await screen.findByText('Hello, 바다')).toBeTruthy();
    const sent = backend.sent[0].body as { deviceId: string; nickname: string };
    // The device's zone goes along: the backend counts the user's days in it.
    expect(sent).toEqual({ deviceId: expect.stringMatching(UUID), nickname: ' 바다 ', timeZone: deviceTimeZone() });
    // Both lines already show user 7 and a credential, so memory was set before the first write.
    // The array comparison also fixes the order of the two writes.
    expect(order).toEqual([
      'userId written, userIdAtom=7, credential=true',
      'deviceId written, userIdAtom=7, credential=true',
    ]);
    // Exactly two writes take place: the id as the text '7', and the same device id that went to
    // the backend. A different one would leave the next start with an id the backend does not know
    // for this user.
    expect(setItem.mock.calls).toEqual([
      ['userId', '7'],
      ['deviceId', sent.deviceId],
    ]);
    expect(store.get(deviceIdAtom)).toBe(sent.deviceId);
    setItem.mockRestore();
  });

  test('the dialog ignores a backdrop press and the system back button', async () => {
    renderIndex();
    await screen.findByText('프로필 만들기');
    // A function rather than a saved element, so that each call looks the sheet up in the current
    // tree and sees its current props.
    const sheet = () => screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.testID === 'create-user-modal')!;
    await act(async () => {
      // Calls the two handlers directly, as the modal would for a tap outside the sheet and for
      // the system back button. Neither may hide the dialog, because without a user there is
      // nothing behind it to use.
      sheet().props.onBackdropPress();
      sheet().props.onBackButtonPress();
    });
    expect(sheet().props.isVisible).toBe(true);
    expect(screen.getByText('프로필 만들기')).toBeTruthy();
  });

  test("the first start's sheets rise above the keyboard while a nickname or code is typed", async () => {
    renderIndex();
    await screen.findByText('프로필 만들기');
    // Takes every modal in the tree, shown or not. The check for the profile dialog makes sure
    // that the loop covers at least that sheet.
    const sheets = screen.UNSAFE_getAllByType(Modal);
    expect(sheets.map((sheet) => sheet.props.testID)).toContain('create-user-modal');
    for (const sheet of sheets) expect(sheet.props.avoidKeyboard).toBe(true);
  });
});
