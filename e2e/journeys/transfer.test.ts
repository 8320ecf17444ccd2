import assert from 'node:assert/strict';
import { journey } from '../harness.ts';
import { eventually, notSee, press, see } from '../see.ts';
import { habitCard, settled, storedUser } from '../steps.ts';

const CODE_PLACEHOLDER = '예: ABCD-EFGH-JKLM';

journey(
  'moving to a new phone: the code from settings brings the account and its habits to another browser, and the old one is back at the first start',
  async (ctx) => {
    const me = await ctx.api.createUser(ctx.uniqueName('tr'));
    await ctx.api.post(
      '/habit',
      { userId: me.userId, name: '물 마시기', limitedDay: 3, togetherUserIdList: [], message: '' },
      me,
    );
    const oldPhone = await ctx.newPage({ as: me });
    await see(oldPhone, `Hello, ${me.nickname}`);
    await habitCard(oldPhone, '물 마시기').waitFor();

    await press(oldPhone, '설정');
    await press(oldPhone, '다른 기기로 옮기기');
    const codeText = oldPhone.getByTestId('transfer-code').filter({ visible: true });
    await codeText.waitFor();
    const code = (await codeText.textContent()) ?? '';
    assert.match(code, /^[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}$/);
    await see(oldPhone, /까지 한 번만 쓸 수 있어요\.$/);
    await settled(oldPhone, '새 코드 만들기');
    await ctx.shot(oldPhone, 'transfer-code');

    // The new phone: a first start, whose nickname sheet offers the transfer beside it.
    const newPhone = await ctx.newPage({ onboarded: true });
    await see(newPhone, '프로필 만들기');
    await press(newPhone, '기존 계정 가져오기');
    const input = newPhone.getByPlaceholder(CODE_PLACEHOLDER);
    await input.waitFor();
    await notSee(newPhone, '프로필 만들기');

    // One wrong guess, then the code as a person types it: lower case, spaces for hyphens.
    await input.fill('ZZZZ-ZZZZ-ZZZZ');
    await press(newPhone, '가져오기');
    await see(newPhone, '코드가 맞지 않거나 만료되었어요. 기존 기기에서 새 코드를 만들어주세요.');
    await settled(newPhone, '기존 계정 가져오기');
    await ctx.shot(newPhone, 'transfer-claim-wrong-code');
    await input.fill(code.toLowerCase().replaceAll('-', ' '));
    await press(newPhone, '가져오기');

    await see(newPhone, `Hello, ${me.nickname}`);
    await habitCard(newPhone, '물 마시기').waitFor();
    const moved = await storedUser(newPhone, me.nickname);
    assert.equal(moved.userId, me.userId);
    assert.notEqual(moved.deviceId, me.deviceId, 'the new phone has a credential of its own');
    await newPhone.reload();
    await see(newPhone, `Hello, ${me.nickname}`);

    // The old phone learns at its next request: back home, the inbox is read again and refused.
    await press(oldPhone, '닫기');
    await press(oldPhone, '뒤로 가기');
    await see(oldPhone, '프로필 만들기');
    await see(oldPhone, '기존 계정 가져오기');
    await notSee(oldPhone, `Hello, ${me.nickname}`);
    await eventually(async () => {
      const stored = await oldPhone.evaluate(() => [localStorage.getItem('userId'), localStorage.getItem('deviceId')]);
      assert.deepEqual(stored, [null, null], 'the old phone forgot the user');
    });
    await settled(oldPhone, '프로필 만들기');
    await ctx.shot(oldPhone, 'transfer-old-phone-first-start');

    const refused = await fetch(`${ctx.apiUrl}/users/${me.userId}?myUserId=undefined`, {
      headers: { authorization: `Bearer ${me.deviceId}` },
    });
    assert.equal(refused.status, 401, 'the old credential is refused');
  },
);

journey('a device that kept the user id but not its credential is offered the transfer first', async (ctx) => {
  const me = await ctx.api.createUser(ctx.uniqueName('tm'));
  const page = await ctx.newPage({
    onboarded: true,
    beforeLoad: (p) => p.addInitScript((id) => localStorage.setItem('userId', id), String(me.userId)),
  });
  await see(page, '이 기기에 계정 정보가 다 옮겨지지 않았어요. 코드를 입력하면 쓰던 계정을 그대로 가져와요.');
  await settled(page, '기존 계정 가져오기');
  await ctx.shot(page, 'transfer-claim-credential-missing');
  await press(page, '새로 시작하기');
  await see(page, '프로필 만들기');
});
