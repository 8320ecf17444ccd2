/*
 * Checks who may do what, by sending the same requests under different identities. One arranged
 * world supplies real ids, so a refusal comes from the identity and not from a target that does
 * not exist. Each request first goes out without a valid credential and as a stranger, and the
 * owner's own actions also as a friend; row counts then show that the refusals left no trace. The
 * permitted reads come last, against the same records, followed by the public addresses.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import { localDateTime } from '../src/domain/calendar.ts';
import { startTestApp, tableCounts, type TestApp, type TestUser } from './helpers.ts';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
interface Call {
  method: Method;
  url: string;
  payload?: object;
}

/** A owns a started habit with a checked slot, a pending invitation from A to B... everything a request can point at. */
async function arrange(ctx: TestApp) {
  const a = await ctx.createUser();
  const friend = await ctx.createUser();
  const stranger = await ctx.createUser();
  // A friendship is two rows, one in each direction, written straight to the database to skip the
  // request and its acceptance.
  await ctx.db
    .insertInto('friendships')
    .values([
      { user_id: a.id, friend_user_id: friend.id },
      { user_id: friend.id, friend_user_id: a.id },
    ])
    .execute();
  const post = (u: TestUser, url: string, payload: object) =>
    ctx.app.inject({ method: 'POST', url, headers: u.auth, payload });
  assert.equal(
    (await post(a, '/habit', { userId: a.id, name: '산책', limitedDay: 3, togetherUserIdList: [], message: '' }))
      .statusCode,
    200,
  );
  // The friend creates this habit and names A as a participant, which gives A a copy in the state
  // 'wait': the invitation used below.
  assert.equal(
    (
      await post(friend, '/habit', {
        userId: friend.id,
        name: '함께',
        limitedDay: 3,
        togetherUserIdList: [a.id],
        message: '',
      })
    ).statusCode,
    200,
  );
  const list = (await ctx.app.inject({ url: `/habit?userId=${a.id}&currentStatus=progress`, headers: a.auth })).json()
    .list as Array<{ id: number; currentStatus: string }>;
  // A's list holds both the habit A started and the invitation, although the address asks for
  // 'progress'; the state of each entry tells them apart.
  const habit = list.find((h) => h.currentStatus === 'progress')!;
  const invitation = list.find((h) => h.currentStatus === 'wait')!;
  const slots = (await ctx.app.inject({ url: `/habit_schedule?habitId=${habit.id}`, headers: a.auth })).json()
    .list as Array<{ id: number }>;
  // Taken from the test's clock in the configured time zone, so the check-in falls on the habit's
  // current day whatever the real time is.
  const checkedAt = localDateTime(ctx.clock.now(), ctx.settings.timeZone);
  assert.equal(
    (
      await ctx.app.inject({
        method: 'PUT',
        url: '/habit_schedule',
        headers: a.auth,
        payload: { habitScheduleId: slots[0]!.id, checkedAt },
      })
    ).statusCode,
    200,
  );
  // This request stays unanswered: accepting and deleting it are among the calls that must be
  // refused.
  await post(stranger, '/friends_requests', { senderId: stranger.id, receiverId: a.id });
  const request = (await ctx.app.inject({ url: `/friends_requests?userId=${a.id}`, headers: a.auth })).json()[0] as {
    friendRequestId: number;
  };
  // The first slot is already checked, for the memo and the likes; the second is still open, for
  // the check-in.
  return { a, friend, stranger, habit, invitation, slot: slots[0]!, secondSlot: slots[1]!, request, checkedAt };
}

test('authorization: 401 without a credential, 403 when acting for or reading as someone else', async (t) => {
  const ctx = await startTestApp();
  t.after(() => ctx.close());
  const w = await arrange(ctx);
  const { a, friend } = w;

  // Everything A may do or read about themself.
  const owned: Call[] = [
    { method: 'GET', url: `/users/${a.id}?myUserId=${a.id}` },
    { method: 'PUT', url: '/users', payload: { userId: a.id, profileImageUrl: null } },
    { method: 'PUT', url: '/users/expoPushToken', payload: { userId: a.id, expoPushToken: 'ExponentPushToken[x]' } },
    { method: 'PUT', url: '/users/alarm', payload: { userId: a.id, alarm1: 0 } },
    { method: 'DELETE', url: `/users/${a.id}` },
    { method: 'GET', url: `/friends?userId=${a.id}` },
    { method: 'DELETE', url: `/friends?friendsId=${friend.id}&myUserId=${a.id}` },
    { method: 'GET', url: `/friends_requests?userId=${a.id}` },
    { method: 'POST', url: '/friends_requests', payload: { senderId: a.id, receiverId: w.stranger.id } },
    { method: 'POST', url: '/friends_requests/accept', payload: { friendRequestId: w.request.friendRequestId } },
    { method: 'DELETE', url: `/friends_requests?friendRequestId=${w.request.friendRequestId}` },
    { method: 'GET', url: `/alarm?userId=${a.id}` },
    { method: 'PUT', url: '/alarm', payload: { userId: a.id } },
    {
      method: 'POST',
      url: '/habit',
      payload: { userId: a.id, name: 'x', limitedDay: 1, togetherUserIdList: [], message: '' },
    },
    { method: 'DELETE', url: `/habit?habitId=${w.habit.id}` },
    { method: 'PUT', url: '/habit', payload: { currentStatus: 'stop', habitId: w.habit.id, reason: '쉬기' } },
    { method: 'POST', url: '/habit/accept', payload: { habitId: w.invitation.id } },
    { method: 'PUT', url: '/habit_schedule', payload: { habitScheduleId: w.secondSlot.id, checkedAt: w.checkedAt } },
    { method: 'PUT', url: '/habit_schedule/memo', payload: { habitScheduleId: w.slot.id, memo: 'm' } },
    { method: 'GET', url: `/habit_schedule/feed?userId=${a.id}&day=0` },
    {
      method: 'POST',
      url: '/user_like_activities',
      payload: { userId: a.id, habitScheduleId: w.slot.id, receiverUserId: a.id },
    },
    { method: 'DELETE', url: '/user_like_activities', payload: { userId: a.id, habitScheduleId: w.slot.id } },
  ];
  // Reads open to friends, closed to strangers.
  const friendsOnly: Call[] = [
    { method: 'GET', url: `/habit?userId=${a.id}&currentStatus=progress` },
    { method: 'GET', url: `/habit/${w.habit.id}` },
    { method: 'GET', url: `/habit_schedule?habitId=${w.habit.id}` },
    { method: 'GET', url: `/habit_schedule/${w.slot.id}` },
  ];

  // Taken after the arrangement, so that its own rows do not count as a change.
  const before = await tableCounts(ctx.db);
  const send = (call: Call, headers: Record<string, string>) =>
    ctx.app.inject({ method: call.method, url: call.url, headers, ...(call.payload ? { payload: call.payload } : {}) });

  // Three ways to lack a valid login: no header at all, a well-formed bearer token that belongs to
  // nobody, and another scheme. All must give 401, also on the reads that friends may make.
  for (const call of [...owned, ...friendsOnly]) {
    for (const headers of [{}, { authorization: `Bearer ${randomUUID()}` }, { authorization: 'Basic abc' }] as Array<
      Record<string, string>
    >) {
      const res = await send(call, headers);
      assert.equal(res.statusCode, 401, `${call.method} ${call.url} with ${JSON.stringify(headers)}`);
      assert.equal(res.json().code, 'UNAUTHORIZED');
    }
    // A valid login of the wrong person is 403, not 401. The stranger sent the pending friend
    // request, yet may neither accept nor delete it on A's behalf.
    const asStranger = await send(call, w.stranger.auth);
    assert.equal(asStranger.statusCode, 403, `${call.method} ${call.url} as a stranger: ${asStranger.body}`);
  }
  // Friendship opens reads, not actions. The friend is even the other side of the friendship being
  // deleted and the creator of the invitation being accepted, and is still refused.
  for (const call of owned) {
    const asFriend = await send(call, friend.auth);
    assert.equal(asFriend.statusCode, 403, `${call.method} ${call.url} as a friend: ${asFriend.body}`);
  }
  assert.deepEqual(await tableCounts(ctx.db), before, 'no refused request changed anything');

  // These run after the refused deletions of the habit and the user, so a 200 also shows that both
  // are still there.
  for (const call of friendsOnly) {
    assert.equal((await send(call, friend.auth)).statusCode, 200, `${call.method} ${call.url} as a friend`);
    assert.equal((await send(call, a.auth)).statusCode, 200, `${call.method} ${call.url} as the owner`);
  }
  // Sent without any header: these addresses must answer before a login exists.
  for (const url of ['/version', '/popup', '/ranking', '/healthz']) {
    assert.equal((await ctx.app.inject({ url })).statusCode, 200, `${url} is public`);
  }
});
