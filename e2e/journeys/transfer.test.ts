/*
 * Moves an account between two browsers with a code and checks both ends. In the first test the
 * order matters: the user and habit exist before the old phone opens, the code is read from its
 * screen, and only after the new phone has claimed it is the old one expected to lose the account.
 * The second test covers a device whose storage holds the user id alone.
 */
import { expect, test } from '../fixtures.ts';
import { byText, habitCard, press, settled, storedUser } from '../steps.ts';

const CODE_PLACEHOLDER = '예: ABCD-EFGH-JKLM';

test('moving to a new phone: the code from settings brings the account and its habits to another browser, and the old one is back at the first start', async ({
  api,
  apiUrl,
  newPage,
  shot,
  uniqueName,
}) => {
  const me = await api.createUser(uniqueName('tr'));
  await api.post(
    '/habit',
    { userId: me.userId, name: '물 마시기', limitedDay: 3, togetherUserIdList: [], message: '' },
    me,
  );
  const oldPhone = await newPage({ as: me });
  await expect(byText(oldPhone, `Hello, ${me.nickname}`)).toBeVisible();
  await expect(habitCard(oldPhone, '물 마시기')).toBeVisible();

  await press(oldPhone, '설정');
  await press(oldPhone, '다른 기기로 옮기기');
  const codeText = oldPhone.getByTestId('transfer-code').filter({ visible: true });
  await expect(codeText).toHaveText(/^[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}$/);
  const code = (await codeText.textContent()) ?? '';
  await expect(byText(oldPhone, /까지 한 번만 쓸 수 있어요\.$/)).toBeVisible();
  await settled(oldPhone, '새 코드 만들기');
  await shot(oldPhone, 'transfer-code');

  // The new phone: a first start, whose nickname sheet offers the transfer beside it.
  const newPhone = await newPage({ onboarded: true });
  await expect(byText(newPhone, '프로필 만들기')).toBeVisible();
  await press(newPhone, '기존 계정 가져오기');
  const input = newPhone.getByPlaceholder(CODE_PLACEHOLDER);
  await expect(input).toBeVisible();
  await expect(byText(newPhone, '프로필 만들기')).toBeHidden();

  // One wrong guess, then the code as a person types it: lower case, spaces for hyphens.
  await input.fill('ZZZZ-ZZZZ-ZZZZ');
  await press(newPhone, '가져오기');
  await expect(
    byText(newPhone, '코드가 맞지 않거나 만료되었어요. 기존 기기에서 새 코드를 만들어주세요.'),
  ).toBeVisible();
  await settled(newPhone, '기존 계정 가져오기');
  await shot(newPhone, 'transfer-claim-wrong-code');
  // `ABCD-EFGH-JKLM` would be entered as `abcd efgh jklm`; `fill` replaces the wrong guess.
  await input.fill(code.toLowerCase().replaceAll('-', ' '));
  await press(newPhone, '가져오기');

  await expect(byText(newPhone, `Hello, ${me.nickname}`)).toBeVisible();
  await expect(habitCard(newPhone, '물 마시기')).toBeVisible();
  const moved = await storedUser(newPhone, me.nickname);
  expect(moved.userId).toBe(me.userId);
  // `deviceId` is what requests send as their bearer token, so the same user must now hold a
  // different one.
  expect(moved.deviceId, 'the new phone has a credential of its own').not.toBe(me.deviceId);
  await newPhone.reload();
  await expect(byText(newPhone, `Hello, ${me.nickname}`)).toBeVisible();

  // The old phone learns at its next request: back home, the inbox is read again and refused.
  await press(oldPhone, '닫기');
  await press(oldPhone, '뒤로 가기');
  await expect(byText(oldPhone, '프로필 만들기')).toBeVisible();
  await expect(byText(oldPhone, '기존 계정 가져오기')).toBeVisible();
  await expect(byText(oldPhone, `Hello, ${me.nickname}`)).toBeHidden();
  // Polled because the storage may be cleared later than the screen changes. `getItem` gives null
  // only for a missing key, so both entries must be removed, not just emptied.
  await expect
    .poll(
      () => oldPhone.evaluate(() => [localStorage.getItem('userId'), localStorage.getItem('deviceId')]),
      'the old phone forgot the user',
    )
    .toEqual([null, null]);
  await settled(oldPhone, '프로필 만들기');
  await shot(oldPhone, 'transfer-old-phone-first-start');

  // A plain `fetch`, since the `api` client throws on an error status and here the status itself
  // is the result.
  const refused = await fetch(`${apiUrl}/users/${me.userId}?myUserId=undefined`, {
    headers: { authorization: `Bearer ${me.deviceId}` },
  });
  expect(refused.status, 'the old credential is refused').toBe(401);
});

test('a device that kept the user id but not its credential is offered the transfer first', async ({
  api,
  newPage,
  shot,
  uniqueName,
}) => {
  const me = await api.createUser(uniqueName('tm'));
  const page = await newPage({
    onboarded: true,
    // The init script runs in the page before the app's own code, on every load. It cannot see
    // this test's variables, so the id is handed over as an argument, as a string because that is
    // what `localStorage` keeps.
    beforeLoad: (p) => p.addInitScript((id) => localStorage.setItem('userId', id), String(me.userId)),
  });
  await expect(
    byText(page, '이 기기에 계정 정보가 다 옮겨지지 않았어요. 코드를 입력하면 쓰던 계정을 그대로 가져와요.'),
  ).toBeVisible();
  await settled(page, '기존 계정 가져오기');
  await shot(page, 'transfer-claim-credential-missing');
  await press(page, '새로 시작하기');
  await expect(byText(page, '프로필 만들기')).toBeVisible();
});
