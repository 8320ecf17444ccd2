/*
 * Drives the first start through the rendered index: from what is in the key-value store, to the
 * sheet that opens, to the request a claimed code sends. The start decision is read on mount, so a
 * test has to store its user id before it renders. Sheets change on a timer, so a press that swaps
 * them is followed by swapSheets. The failure and success cases then check the atoms, the
 * credential and the stored keys together.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { keyValueStore } from '@/platform/keyValue';
import { getCredential } from '@/services/api/credential';
import { deviceIdAtom, userIdAtom } from '@/services/atoms';
import { homeRoutes, renderIndex, UUID } from '@/test/firstStart';

import { SHEET_SWAP_DELAY_MS } from './Index';

// Real random ids let the success case match the sent device id against UUID. The factory is
// hoisted above the imports, so it loads Node's crypto itself instead of using an imported name.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('crypto')>('crypto').randomUUID(),
}));
// Shown means mounted; the slide animation is the library's business.
jest.mock('react-native-modal', () => ({
  __esModule: true,
  // A hidden sheet has no children in the tree, so a query that returns null proves the sheet is
  // closed.
  default: ({ isVisible, children }: { isVisible: boolean; children: React.ReactNode }) =>
    isVisible ? children : null,
}));

/**
 * Both texts repeat the modal's own wording and must change with it. This one appears only while
 * credentialMissing is true; the placeholder below appears whenever the transfer sheet is open.
 */
const MISSING_TEXT = '이 기기에 계정 정보가 다 옮겨지지 않았어요. 코드를 입력하면 쓰던 계정을 그대로 가져와요.';
const CODE_PLACEHOLDER = '예: ABCD-EFGH-JKLM';

/**
 * A swap first hides the open sheet and shows the next one from a timeout, so time has to move by
 * the full delay. This needs Jest's fake timers; act lets the resulting state change render before
 * the test goes on.
 */
async function swapSheets() {
  await act(async () => {
    jest.advanceTimersByTime(SHEET_SWAP_DELAY_MS);
  });
}

describe('the start decision', () => {
  test('a user id without its credential offers the transfer first, and "새로 시작하기" leads to a new profile', async () => {
    // An id with no device id beside it is the state that leads to the transfer offer.
    await keyValueStore.setItem('userId', '42');
    const { user, backend, store } = renderIndex();

    expect(await screen.findByText(MISSING_TEXT)).toBeTruthy();
    expect(screen.getByText('기존 계정 가져오기')).toBeTruthy();
    expect(screen.queryByText('프로필 만들기')).toBeNull();
    // Only a restore fills the atoms, so the id found in the store must not show up here.
    expect(store.get(userIdAtom)).toBeNull();
    expect(backend.sent).toEqual([]);

    await user.press(screen.getByText('새로 시작하기'));
    await swapSheets();
    expect(await screen.findByText('프로필 만들기')).toBeTruthy();
    expect(screen.queryByPlaceholderText(CODE_PLACEHOLDER)).toBeNull();
    // The stored id stays until a profile or a transfer replaces it.
    expect(await keyValueStore.getItem('userId')).toBe('42');
  });

  test('a credential the secure store cannot read counts as missing', async () => {
    await keyValueStore.setItem('userId', '42');
    // Just one read is rejected; later calls get the mock's usual answer.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('could not decrypt'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    renderIndex();
    expect(await screen.findByText(MISSING_TEXT)).toBeTruthy();
    log.mockRestore();
  });

  test('a first start offers the transfer beside the profile dialog, without the missing-credential text', async () => {
    // Nothing is stored beforehand, so the profile sheet opens and credentialMissing stays false,
    // also after the swap.
    const { user } = renderIndex();
    expect(await screen.findByText('프로필 만들기')).toBeTruthy();
    // The transfer sheet's title has the same words, but that sheet is not mounted yet, so the
    // single match is the link in the profile dialog.
    await user.press(screen.getByText('기존 계정 가져오기'));
    await swapSheets();
    expect(await screen.findByPlaceholderText(CODE_PLACEHOLDER)).toBeTruthy();
    expect(screen.queryByText('프로필 만들기')).toBeNull();
    expect(screen.queryByText(MISSING_TEXT)).toBeNull();
  });
});

describe('the transfer dialog', () => {
  // Storing the id alone opens the transfer sheet directly, without a swap. The routes are the
  // backend's answers for the test.
  async function openDialog(routes: Parameters<typeof renderIndex>[0] = {}) {
    await keyValueStore.setItem('userId', '42');
    const rendered = renderIndex(routes);
    await screen.findByPlaceholderText(CODE_PLACEHOLDER);
    return rendered;
  }

  test('an empty code is refused before anything is sent', async () => {
    const { user, backend } = await openDialog();
    // Three spaces trim to an empty string, so submit stops before it calls the mutation.
    await user.type(screen.getByPlaceholderText(CODE_PLACEHOLDER), '   ');
    await user.press(screen.getByText('가져오기'));
    expect(screen.getByText('코드를 입력해주세요.')).toBeTruthy();
    expect(backend.sent).toEqual([]);
  });

  // One row for each key of FAILURE_TEXTS: 400 with its code gives wrongCode, 429 gives
  // tooManyTries, and a 502 without a body ends up as other.
  test.each([
    [
      'a wrong or expired code',
      { status: 400, body: { code: 'INVALID_TRANSFER_CODE', message: '' } },
      '코드가 맞지 않거나 만료되었어요. 기존 기기에서 새 코드를 만들어주세요.',
    ],
    [
      'too many tries',
      { status: 429, body: { code: 'RATE_LIMITED', message: '' } },
      '시도가 너무 많아요. 잠시후 다시 시도해주세요.',
    ],
    ['any other failure', { status: 502, body: undefined }, '잠시후 다시 시도해주세요.'],
  ])('%s: its message, the dialog stays, and nothing is stored', async (_case, answer, message) => {
    const { user, store } = await openDialog({ 'POST /transfer': answer });
    await user.type(screen.getByPlaceholderText(CODE_PLACEHOLDER), 'ABCD-EFGH-JKLM');
    await user.press(screen.getByText('가져오기'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByPlaceholderText(CODE_PLACEHOLDER)).toBeTruthy();
    expect(store.get(userIdAtom)).toBeNull();
    // The device id made for the failed claim must not survive as a credential, in memory or in
    // the store.
    expect(getCredential()).toBeNull();
    expect(await keyValueStore.getItem('deviceId')).toBeNull();
  });

  test('the right code: the typed code in capitals and a new device id go out without a credential, then home as that user', async () => {
    const { user, backend, store } = await openDialog({
      'POST /transfer': { body: { userId: 9 } },
      ...homeRoutes(9),
    });
    // Lower case goes in and the input raises it, so "abcd efgh jklm" is sent as "ABCD EFGH JKLM"
    // with its spaces kept.
    await user.type(screen.getByPlaceholderText(CODE_PLACEHOLDER), 'abcd efgh jklm');
    await user.press(screen.getByText('가져오기'));

    expect(await screen.findByText('Hello, 바다')).toBeTruthy();
    // The claim has to be the first request; home's reads come after it.
    const [claim] = backend.sent;
    expect(claim.path).toBe('/transfer');
    expect(claim.headers.Authorization).toBeUndefined();
    const sent = claim.body as { transferCode: string; deviceId: string };
    expect(sent).toEqual({ transferCode: 'ABCD EFGH JKLM', deviceId: expect.stringMatching(UUID) });
    expect(store.get(userIdAtom)).toBe(9);
    expect(store.get(deviceIdAtom)).toBe(sent.deviceId);
    // The write to the store may finish after home is drawn, so it is polled for.
    await waitFor(async () => expect(await keyValueStore.getItem('deviceId')).toBe(sent.deviceId));
    expect(await keyValueStore.getItem('userId')).toBe('9');
    // Once the claim is answered, the device id it carried becomes the bearer token of the
    // requests that follow.
    for (const read of backend.sent.slice(1)) expect(read.headers.Authorization).toBe(`Bearer ${sent.deviceId}`);
  });
});
