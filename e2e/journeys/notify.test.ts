import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, type JourneyContext, type TestUser } from '../harness.ts';
import { eventually, notSee, press, see } from '../see.ts';
import { holdRequests, requestIs, spinner, startFresh } from '../steps.ts';

/** The JSON bodies this page sent with `method` to `pathname`, in order. */
function watchWrites(page: Page, method: string, pathname: string): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname === pathname) {
      bodies.push(request.postData() ? JSON.parse(request.postData() ?? '') : undefined);
    }
  });
  return bodies;
}

async function switchIsOn(page: Page, title: string): Promise<boolean> {
  return (await page.getByRole('switch', { name: title }).getAttribute('aria-checked')) === 'true';
}

async function ownRecord(ctx: JourneyContext, user: TestUser) {
  return ctx.api.get<Record<string, unknown>>(`/users/${user.userId}?myUserId=undefined`, user);
}

journey(
  'a friend request lights the bell; the inbox shows it under "오늘" once with a dot, then without',
  async (ctx) => {
    const me = await ctx.api.createUser(ctx.uniqueName('na'));
    const friend = await ctx.api.createUser(ctx.uniqueName('nb'));
    await ctx.api.post('/friends_requests', { senderId: friend.userId, receiverId: me.userId }, friend);
    const message = `${friend.nickname}님이 친구 요청을 보냈어요.`;

    const page = await ctx.newPage({ as: me });
    await see(page, '홈');
    await page.getByTestId('알림-dot').waitFor({ state: 'visible' });
    await ctx.shot(page, 'home-bell-dot');

    const marks = watchWrites(page, 'PUT', '/alarm');
    const slowInbox = await holdRequests(page, (r) => requestIs(r, 'GET', '/alarm'));
    await press(page, '알림');
    await slowInbox.arrived;
    await spinner(page).waitFor();
    await notSee(page, message);
    await ctx.shot(page, 'alarm-loading');
    await slowInbox.release();
    await see(page, '오늘');
    const row = page.getByTestId(/^alarm-row-/).filter({ hasText: message });
    await see(row, message);
    await row.getByTestId(/^alarm-unread-/).waitFor({ state: 'visible' });
    const shownTime = (await row.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/).textContent()) ?? '';
    assert.match(shownTime, /^\d{4}-\d{2}-\d{2} (0[1-9]|1[0-2]):[0-5]\d:[0-5]\d$/, 'the 12-hour clock, 01 to 12');
    await ctx.shot(page, 'alarm-inbox-unread');
    await eventually(async () => assert.deepEqual(marks, [{ userId: me.userId }]));

    // Back home the list is read again: the bell's dot goes, and the next visit has no row dot.
    await page.goBack();
    await see(page, '홈');
    await eventually(async () => assert.equal(await page.getByTestId('알림-dot').count(), 0));
    await press(page, '알림');
    await see(page.getByTestId(/^alarm-row-/), message);
    assert.equal(await page.getByTestId(/^alarm-unread-/).count(), 0, 'no unread dot after the mark');
    await ctx.shot(page, 'alarm-inbox-read');
  },
);

journey(
  'turning off "습관 알림 - 오후 10시" sends alarm2 0 alone and the switch follows the stored value',
  async (ctx) => {
    const me = await ctx.api.createUser(ctx.uniqueName('ns'));
    const page = await ctx.newPage({ as: me });
    await see(page, '홈');
    await press(page, '설정');
    await see(page, '설정');
    for (const heading of ['알림', '계정', '제작']) await see(page, heading);
    const title = '습관 알림 - 오후 10시';
    await eventually(async () => assert.equal(await switchIsOn(page, title), true));
    await ctx.shot(page, 'settings');

    const writes = watchWrites(page, 'PUT', '/users/alarm');
    await page.getByRole('switch', { name: title }).click();
    await eventually(async () => assert.equal(await switchIsOn(page, title), false));
    await ctx.shot(page, 'settings-switch-off');
    assert.deepEqual(writes, [{ userId: me.userId, alarm2: 0 }]);
    assert.equal((await ownRecord(ctx, me)).alarm2, 0);
    assert.equal(await switchIsOn(page, '습관 알림 - 오후 1시'), true, 'the other switches are untouched');

    await page.getByRole('switch', { name: title }).click();
    await eventually(async () => assert.equal(await switchIsOn(page, title), true));
    assert.deepEqual(writes, [
      { userId: me.userId, alarm2: 0 },
      { userId: me.userId, alarm2: 1 },
    ]);
  },
);

journey('reset: only the exact word enables "확인"; it deletes the account and the app starts afresh', async (ctx) => {
  const me = await ctx.api.createUser(ctx.uniqueName('nr'));
  const page = await ctx.newPage({ as: me });
  await see(page, '홈');
  await press(page, '설정');
  await press(page, '모든 데이터가 삭제돼요.');
  await see(page, '초기화하기');
  await see(page, '"초기화" 를 입력하세요.');
  const input = page.getByPlaceholder('초기화');
  const confirm = page.getByRole('button', { name: '확인', exact: true });

  for (const wrong of ['초기화 ', '초기']) {
    await input.fill(wrong);
    assert.equal(await confirm.getAttribute('aria-disabled'), 'true', `"${wrong}" must not enable 확인`);
  }
  await input.fill('초기화');
  await eventually(async () => assert.notEqual(await confirm.getAttribute('aria-disabled'), 'true'));
  await ctx.shot(page, 'reset-dialog');

  await confirm.click();
  await see(page, '시작하기');
  await ctx.shot(page, 'reset-onboarding');
  await assert.rejects(ownRecord(ctx, me), /→ (401|403|404)/, 'the backend no longer knows the user');
  const stored = await page.evaluate(() => ({ ...localStorage }));
  for (const key of ['userId', 'deviceId', 'onboarding-isView']) assert.equal(stored[key], undefined, `${key} is gone`);

  // A new start: onboarding, then a new profile with an id of its own.
  const again = await startFresh(page, ctx.uniqueName('nr'));
  assert.notEqual(again.userId, me.userId);
  assert.notEqual(again.deviceId, me.deviceId);
});

journey(
  'a popup from the admin command shows over home; hidden for a day it stays away, a new one shows',
  async (ctx) => {
    const image = `${ctx.appUrl}/favicon.ico`;
    const added: number[] = [];
    const addPopup = async (link?: string) => {
      const out = await ctx.admin(['popup', 'add', '--image', image, ...(link ? ['--link', link] : [])]);
      const id = Number(/added popup (\d+)/.exec(out)?.[1]);
      assert.ok(id > 0, `admin answered: ${out}`);
      added.push(id);
      return id;
    };
    try {
      const first = await addPopup('https://example.com/notice');
      const me = await ctx.api.createUser(ctx.uniqueName('np'));
      const page = await ctx.newPage({ as: me });
      await see(page, '24시간 동안 보지않기');
      await see(page, '닫기');
      await ctx.shot(page, 'popup-notice');

      await press(page, '24시간 동안 보지않기');
      await notSee(page, '24시간 동안 보지않기');
      const hiddenUntil = await page.evaluate((key) => localStorage.getItem(key), `popup-${first}-close-time`);
      assert.match(hiddenUntil ?? '', /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

      const popupRead = page.waitForResponse((r) => new URL(r.url()).pathname === '/popup');
      await page.reload();
      await popupRead;
      await see(page, '홈');
      // The decision reads the store after the answer; give it a moment before looking.
      await page.waitForTimeout(1_000);
      assert.equal(await page.getByText('24시간 동안 보지않기').count(), 0, 'hidden for a day');

      await addPopup();
      await page.reload();
      await see(page, '24시간 동안 보지않기');
      await press(page, '닫기');
      await notSee(page, '24시간 동안 보지않기');
    } finally {
      // Every journey shares this backend: no notice may stay up for the ones after this.
      for (const id of added) await ctx.admin(['popup', 'end', String(id)]);
    }
  },
);
