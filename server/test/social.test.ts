/*
 * Drives the friend, inbox and popup routes through a started test app, checking the answers and,
 * where routes cannot show it, the database rows and recorded pushes. The subtests of the first
 * test share one app and create users of their own, so leftovers of one do not disturb the next.
 * Request helpers send each call with the credentials of the user they act for. Time-dependent
 * cases place rows relative to the app's clock rather than the system time, and the popup test
 * moves that clock forward.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sql } from 'kysely';
import { Value } from 'typebox/value';

import type { PushMessage, PushSender } from '../src/push/pushSender.ts';
import { AlarmItem } from '../src/schemas/alarm.ts';
import { startTestApp, type TestApp, type TestUser } from './helpers.ts';

async function inbox(
  ctx: TestApp,
  user: TestUser,
): Promise<Array<{ message: string; isRead: number; createdAt: string }>> {
  const res = await ctx.app.inject({ url: `/alarm?userId=${user.id}`, headers: user.auth });
  assert.equal(res.statusCode, 200);
  return res.json();
}

test('friends, requests and the inbox', async (t) => {
  const ctx = await startTestApp();
  t.after(() => ctx.close());
  const { app } = ctx;
  const request = (from: TestUser, to: TestUser) =>
    app.inject({
      method: 'POST',
      url: '/friends_requests',
      headers: from.auth,
      payload: { senderId: from.id, receiverId: to.id },
    });
  const received = async (user: TestUser) =>
    (await app.inject({ url: `/friends_requests?userId=${user.id}`, headers: user.auth })).json();
  const friends = async (user: TestUser) =>
    (await app.inject({ url: `/friends?userId=${user.id}`, headers: user.auth }))
      .json()
      .map((f: { id: number }) => f.id);

  // Pushes go out beside the answer: wait until the recording sender has them all.
  const pushedTo = async (user: TestUser) => {
    // The user's id is part of the token, which lets one user's messages be picked out of the
    // sender shared by all subtests.
    const token = `ExponentPushToken[${user.id}]`;
    const sent = () => (ctx.push as PushSender & { sent: PushMessage[] }).sent.filter((m) => m.token === token);
    // Polls for about half a second at most, ending early at the first message. With no push at
    // all the result is an empty list, not an error.
    for (let i = 0; i < 50 && sent().length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    // A little longer, so that a surplus second push would show up in the comparison as well.
    await new Promise((r) => setTimeout(r, 20));
    return sent().map((m) => [m.body, m.data]);
  };

  await t.test('request, accept, notifications naming the other user, their pushes, removal', async () => {
    const a = await ctx.createUser();
    const b = await ctx.createUser();
    // The tokens must be stored before the first request, in the very form `pushedTo` filters on.
    for (const u of [a, b]) {
      await ctx.db
        .updateTable('users')
        .set({ expo_push_token: `ExponentPushToken[${u.id}]` })
        .where('id', '=', u.id)
        .execute();
    }
    assert.equal((await request(a, b)).json().friendStatus, 'request');
    // Each entry describes the sender: `id` is the user's id, while `friendRequestId` is the one
    // to accept or reject with.
    const [req] = await received(b);
    assert.equal(req.id, a.id);
    assert.equal(req.nickname, a.nickname);
    assert.equal(typeof req.friendRequestId, 'number');
    assert.deepEqual(await received(a), [], 'the list holds received requests only');

    const bInbox = await inbox(ctx, b);
    assert.equal(bInbox[0]?.message, `${a.nickname}님이 친구 요청을 보냈어요.`);
    // The push carries the same text as the inbox entry, plus a type in its data.
    assert.deepEqual(await pushedTo(b), [[bInbox[0]?.message, { type: 'friend_request' }]]);

    const accepted = await app.inject({
      method: 'POST',
      url: '/friends_requests/accept',
      headers: b.auth,
      payload: { friendRequestId: req.friendRequestId },
    });
    assert.equal(accepted.statusCode, 200);
    // One acceptance shows on both sides, and the pending request is gone afterwards.
    assert.deepEqual(await friends(a), [b.id]);
    assert.deepEqual(await friends(b), [a.id]);
    assert.deepEqual(await received(b), []);
    assert.equal((await inbox(ctx, a))[0]?.message, `${b.nickname}님이 친구 요청을 수락했어요.`);
    assert.deepEqual(await pushedTo(a), [[`${b.nickname}님이 친구 요청을 수락했어요.`, { type: 'friend_accept' }]]);
    // The sender keeps its whole record, so b's earlier request push is still listed; a second
    // entry would mean that accepting had notified b too.
    assert.deepEqual(await pushedTo(b), [[bInbox[0]?.message, { type: 'friend_request' }]], 'nothing more to b');

    // Declares a JSON body but sends none, and has to succeed all the same. It is b who removes
    // here, although a had sent the request: either friend can end the friendship.
    const removed = await app.inject({
      method: 'DELETE',
      url: `/friends?friendsId=${a.id}&myUserId=${b.id}`,
      headers: { ...b.auth, 'content-type': 'application/json' },
    });
    assert.equal(removed.statusCode, 200);
    assert.deepEqual(await friends(a), []);
    assert.deepEqual(await friends(b), []);
    // The first removal took the friendship away for both, so repeating it finds nothing and
    // answers 404 rather than a second success.
    const again = await app.inject({
      method: 'DELETE',
      url: `/friends?friendsId=${a.id}&myUserId=${b.id}`,
      headers: b.auth,
    });
    assert.equal(again.statusCode, 404);
  });

  await t.test('refused requests: to oneself, repeated, to a friend', async () => {
    const a = await ctx.createUser();
    const b = await ctx.createUser();
    // The app shows a refusal's message as it stands.
    const refused = async (answer: Promise<{ statusCode: number; json(): { code: unknown; message: string } }>) => {
      const res = await answer;
      // The range spans the Hangul syllables; one such character anywhere in the message is
      // enough.
      assert.match(res.json().message, /[가-힣]/, `${res.json().code}: a reason in Korean`);
      return [res.statusCode, res.json().code];
    };
    assert.deepEqual(await refused(request(a, a)), [409, 'SELF_REQUEST']);
    assert.equal((await request(a, b)).statusCode, 200);
    assert.deepEqual(await refused(request(a, b)), [409, 'REQUEST_PENDING']);
    const [req] = await received(b);
    await app.inject({
      method: 'POST',
      url: '/friends_requests/accept',
      headers: b.auth,
      payload: { friendRequestId: req.friendRequestId },
    });
    assert.deepEqual(await refused(request(a, b)), [409, 'ALREADY_FRIENDS']);
    // Friendship blocks a request in both directions, not just from the user who asked first.
    assert.deepEqual(await refused(request(b, a)), [409, 'ALREADY_FRIENDS']);
    // The largest signed 32-bit integer: a valid id for the route, but one that no user here has.
    // The answer must be a 404 with a readable reason, not a database error.
    const ghost = app.inject({
      method: 'POST',
      url: '/friends_requests',
      headers: a.auth,
      payload: { senderId: a.id, receiverId: 2147483647 },
    });
    assert.deepEqual(await refused(ghost), [404, 'NOT_FOUND']);
    // Accepting used the request up, so its id no longer leads anywhere.
    const answerAgain = app.inject({
      method: 'POST',
      url: '/friends_requests/accept',
      headers: b.auth,
      payload: { friendRequestId: req.friendRequestId },
    });
    assert.deepEqual(await refused(answerAgain), [404, 'NOT_FOUND']);
  });

  await t.test(
    'asking someone who already asked you makes you friends; crossing requests make one friendship',
    async () => {
      const a = await ctx.createUser();
      const b = await ctx.createUser();
      await request(a, b);
      // The second request acts as an acceptance: it answers `friend` at once, where a first
      // request answers `request`.
      assert.equal((await request(b, a)).json().friendStatus, 'friend');
      assert.deepEqual(await friends(a), [b.id]);

      const c = await ctx.createUser();
      const d = await ctx.createUser();
      // Both are in flight together, so neither sender can know of the other's request. Whichever
      // is handled second must find the first and turn it into a friendship; otherwise two pending
      // requests would remain, which the empty lists below rule out.
      const results = await Promise.all([request(c, d), request(d, c)]);
      assert.ok(results.every((r) => r.statusCode === 200));
      assert.deepEqual(await friends(c), [d.id]);
      assert.deepEqual(await received(c), []);
      assert.deepEqual(await received(d), []);
    },
  );

  await t.test('one request accepted twice at once: one friendship, one notification', async () => {
    const a = await ctx.createUser();
    const b = await ctx.createUser();
    await request(a, b);
    const [req] = await received(b);
    // Builds a new call each time, so that the three below are separate requests racing for the
    // same id.
    const accept = () =>
      app.inject({
        method: 'POST',
        url: '/friends_requests/accept',
        headers: b.auth,
        payload: { friendRequestId: req.friendRequestId },
      });
    const results = await Promise.all([accept(), accept(), accept()]);
    // Which of the three wins is open, hence the sort. It compares as text, which orders
    // three-digit codes correctly.
    assert.deepEqual(results.map((r) => r.statusCode).sort(), [200, 404, 404]);
    const rows = await ctx.db
      .selectFrom('friendships')
      .select('user_id')
      .where((eb) => eb.or([eb('user_id', '=', a.id), eb('user_id', '=', b.id)]))
      .execute();
    // A friendship is two rows, one from each user's side. Both users are new, so any further row
    // would come from a losing accept.
    assert.equal(rows.length, 2);
    // The sender hears of the acceptance once, not once per attempt.
    assert.equal((await inbox(ctx, a)).length, 1);
  });

  await t.test('reject deletes the request and tells nobody', async () => {
    const a = await ctx.createUser();
    const b = await ctx.createUser();
    await request(a, b);
    const [req] = await received(b);
    const asSender = await app.inject({
      method: 'DELETE',
      url: `/friends_requests?friendRequestId=${req.friendRequestId}`,
      headers: a.auth,
    });
    // The sender is refused with 403 and the request survives, as the receiver's own rejection
    // right after still succeeds.
    assert.equal(asSender.statusCode, 403, 'only the receiver answers');
    const rejected = await app.inject({
      method: 'DELETE',
      url: `/friends_requests?friendRequestId=${req.friendRequestId}`,
      headers: b.auth,
    });
    assert.equal(rejected.statusCode, 200);
    assert.deepEqual(await received(b), []);
    // The sender's inbox stays empty: a rejection is not announced.
    assert.deepEqual(await inbox(ctx, a), []);
    assert.equal((await request(a, b)).statusCode, 200, 'a new request may follow a rejection');
  });

  await t.test('inbox: newest first, last 30 days only, PUT marks all read', async () => {
    const u = await ctx.createUser();
    // Characters that break careless JSON writing: quote, backslash, a raw line break, the U+2028
    // separator, a closing script tag and an emoji outside the 16-bit range. The text must come
    // back unchanged.
    const awkward = '따옴표 " 역슬래시 \\ 줄\n바꿈 \u2028 </script> 😀';
    // Every row is dated from the app's clock, because the 30-day window is measured on it.
    const now = ctx.clock.now().getTime();
    // `old` lies 31 days back and must be missing from the answer. The last two rows share one
    // instant, so only their ids can order them.
    await ctx.db
      .insertInto('notifications')
      .values([
        { user_id: u.id, type: 'like', message: 'old', created_at: new Date(now - 31 * 86_400_000) },
        { user_id: u.id, type: 'like', message: 'week', created_at: new Date(now - 7 * 86_400_000) },
        { user_id: u.id, type: 'like', message: awkward, created_at: new Date(now - 60_000) },
        { user_id: u.id, type: 'like', message: 'today', created_at: new Date(now - 60_000) },
      ])
      .execute();
    // Instants the database wrote itself carry microseconds: the answer cuts them as a Date does.
    await sql`update notifications set created_at = created_at + interval '999999 microseconds'
              where user_id = ${u.id} and message = 'week'`.execute(ctx.db);
    // By id, which is the order of insertion: index 0 is `old`, 1 `week`, 2 the awkward one and 3
    // `today`.
    const stored = await ctx.db
      .selectFrom('notifications')
      .select(['id', 'created_at'])
      .where('user_id', '=', u.id)
      .orderBy('id')
      .execute();
    const list = await inbox(ctx, u);
    // The answer is written by the database: it holds to the answer schema, member for member.
    for (const item of list) {
      // Compares the lists of keys, so the order of the members counts too, not just their
      // presence.
      assert.deepEqual(Object.keys(item), Object.keys(AlarmItem.properties));
      assert.ok(Value.Check(AlarmItem, item), JSON.stringify(item));
    }
    // Newest first; two in the same millisecond by id, newest first too.
    assert.deepEqual(
      list.map((n) => n.message),
      ['today', awkward, 'week'],
    );
    // Expected texts go through a `Date`, which holds whole milliseconds. A time ending in .123 s
    // plus 999999 microseconds ends in .122999 a second later; it must read .122, whereas rounding
    // would give .123.
    assert.deepEqual(
      list.map((n) => n.createdAt),
      [stored[3]!, stored[2]!, stored[1]!].map((r) => r.created_at.toISOString()),
    );
    assert.ok(list.every((n) => n.isRead === 0));
    const marked = await app.inject({ method: 'PUT', url: '/alarm', headers: u.auth, payload: { userId: u.id } });
    assert.equal(marked.statusCode, 200);
    assert.ok((await inbox(ctx, u)).every((n) => n.isRead === 1));
  });
});

test('popup notice: the newest started one whose window holds now', async (t) => {
  const ctx = await startTestApp();
  t.after(() => ctx.close());
  const popup = async () => (await ctx.app.inject({ url: '/popup' })).json();
  // With no notice stored the body is the JSON value null, not an error or an empty object.
  assert.equal(await popup(), null);

  const now = ctx.clock.now().getTime();
  // One notice ended a day ago, one has been running for an hour with no end, and one starts
  // tomorrow. Just the middle one holds now.
  await ctx.db
    .insertInto('popups')
    .values([
      {
        image_url: 'https://cdn.example/past.png',
        link: null,
        starts_at: new Date(now - 2 * 86_400_000),
        ends_at: new Date(now - 86_400_000),
      },
      {
        image_url: 'https://cdn.example/now.png',
        link: 'https://example.com',
        starts_at: new Date(now - 3600_000),
        ends_at: null,
      },
      { image_url: 'https://cdn.example/later.png', link: null, starts_at: new Date(now + 86_400_000), ends_at: null },
    ])
    .execute();
  const current = await popup();
  assert.equal(current.imageUrl, 'https://cdn.example/now.png');
  assert.equal(current.link, 'https://example.com');
  // Two days on, `later` has been running for a day and `now` is still open because it has no end.
  // Both windows hold, so the later start decides.
  ctx.clock.advanceDays(2);
  assert.equal((await popup()).imageUrl, 'https://cdn.example/later.png', 'the newest started notice wins');
});
