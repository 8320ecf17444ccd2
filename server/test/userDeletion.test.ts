import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { startTestApp, tableCounts, type TestApp, type TestUser } from './helpers.ts';
import { localDateTime } from '../src/domain/calendar.ts';

async function befriend(ctx: TestApp, a: TestUser, b: TestUser) {
  await ctx.db
    .insertInto('friendships')
    .values([
      { user_id: a.id, friend_user_id: b.id },
      { user_id: b.id, friend_user_id: a.id },
    ])
    .execute();
}

async function habitsOf(ctx: TestApp, user: TestUser) {
  const res = await ctx.app.inject({ url: `/habit?userId=${user.id}&currentStatus=progress`, headers: user.auth });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().list as Array<{
    id: number;
    currentStatus: string;
    userList: Array<{ id: number; habitId: number }>;
  }>;
}

test('deleting a user removes everything of theirs and their place in shared habits', async (t) => {
  const ctx = await startTestApp();
  t.after(() => ctx.close());
  const { app } = ctx;
  const [gone, partner, invitee, bystander] = [
    await ctx.createUser(),
    await ctx.createUser(),
    await ctx.createUser(),
    await ctx.createUser(),
  ];
  await befriend(ctx, gone, partner);
  await befriend(ctx, gone, invitee);
  await befriend(ctx, partner, invitee);
  await ctx.db.insertInto('friend_requests').values({ sender_id: bystander.id, receiver_id: gone.id }).execute();

  const post = (user: TestUser, url: string, payload: object) =>
    app.inject({ method: 'POST', url, headers: user.auth, payload });
  // Shared habit created by `gone` with partner (accepts) and invitee (never answers).
  const created = await post(gone, '/habit', {
    userId: gone.id,
    name: '함께 달리기',
    limitedDay: 3,
    togetherUserIdList: [partner.id, invitee.id],
    message: '',
  });
  assert.equal(created.statusCode, 200, created.body);
  const partnerCopy = (await habitsOf(ctx, partner))[0]!;
  assert.equal((await post(partner, '/habit/accept', { habitId: partnerCopy.id })).statusCode, 200);
  // A second shared habit created by partner, with `gone` accepting.
  await post(partner, '/habit', {
    userId: partner.id,
    name: '독서',
    limitedDay: 2,
    togetherUserIdList: [gone.id],
    message: '',
  });
  const goneInvite = (await habitsOf(ctx, gone)).find((h) => h.currentStatus === 'wait')!;
  assert.equal((await post(gone, '/habit/accept', { habitId: goneInvite.id })).statusCode, 200);
  // A habit of their own with a checked day, a picture and likes in both directions.
  await post(gone, '/habit', {
    userId: gone.id,
    name: '물 마시기',
    limitedDay: 1,
    togetherUserIdList: [],
    message: '',
  });

  const png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#000' } })
    .png()
    .toBuffer();
  const boundary = 'xxBOUNDARYxx';
  const form = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const uploaded = await app.inject({
    method: 'POST',
    url: '/image-upload',
    payload: form,
    headers: { ...gone.auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  assert.equal(uploaded.statusCode, 200, uploaded.body);
  const picture = path.join(ctx.settings.dataDir, 'media', uploaded.json().name);
  assert.ok(fs.existsSync(picture));

  const ownHabit = (await habitsOf(ctx, gone)).find((h) => h.userList.length === 0)!;
  const slots = (await app.inject({ url: `/habit_schedule?habitId=${ownHabit.id}`, headers: gone.auth })).json().list;
  const checkedAt = localDateTime(ctx.clock.now(), ctx.settings.timeZone);
  const checked = await app.inject({
    method: 'PUT',
    url: '/habit_schedule',
    headers: gone.auth,
    payload: { habitScheduleId: slots[0].id, checkedAt, feedImageUrl: uploaded.json().url },
  });
  assert.equal(checked.statusCode, 200, checked.body);
  assert.equal(
    (
      await post(partner, '/user_like_activities', {
        userId: partner.id,
        habitScheduleId: slots[0].id,
        receiverUserId: gone.id,
      })
    ).statusCode,
    200,
  );

  const partnerCheckable = (await habitsOf(ctx, partner)).find((h) => h.id === partnerCopy.id)!;
  const partnerSlots = (
    await app.inject({ url: `/habit_schedule?habitId=${partnerCheckable.id}`, headers: partner.auth })
  ).json().list;
  await app.inject({
    method: 'PUT',
    url: '/habit_schedule',
    headers: partner.auth,
    payload: { habitScheduleId: partnerSlots[0].id, checkedAt },
  });
  assert.equal(
    (
      await post(gone, '/user_like_activities', {
        userId: gone.id,
        habitScheduleId: partnerSlots[0].id,
        receiverUserId: partner.id,
      })
    ).statusCode,
    200,
  );

  const before = await tableCounts(ctx.db);
  const partnerRankBefore = await ctx.db
    .selectFrom('users')
    .select(['success_habit_count', 'check_day_length', 'progress_habit_count'])
    .where('id', '=', partner.id)
    .executeTakeFirstOrThrow();

  assert.equal(
    (await app.inject({ method: 'DELETE', url: `/users/${gone.id}`, headers: partner.auth })).statusCode,
    403,
  );
  const res = await app.inject({
    method: 'DELETE',
    url: `/users/${gone.id}`,
    headers: { ...gone.auth, 'content-type': 'application/json' },
  });
  assert.equal(res.statusCode, 200, res.body);
  assert.deepEqual(res.json(), { ok: true });

  for (const [table, column] of [
    ['habits', 'user_id'],
    ['habit_schedules', 'user_id'],
    ['likes', 'user_id'],
    ['likes', 'receiver_user_id'],
    ['friendships', 'user_id'],
    ['friendships', 'friend_user_id'],
    ['friend_requests', 'receiver_id'],
    ['notifications', 'user_id'],
    ['media', 'owner_user_id'],
  ] as const) {
    const rows = await ctx.db
      .selectFrom(table)
      .select(ctx.db.fn.countAll<number>().as('n'))
      .where(column, '=', gone.id)
      .executeTakeFirstOrThrow();
    assert.equal(Number(rows.n), 0, `${table}.${column}`);
  }
  assert.ok(!fs.existsSync(picture), 'the stored picture is gone');
  assert.equal(before.users - 1, (await tableCounts(ctx.db)).users);

  // The partner keeps both shared habits, without the deleted user in them.
  const partnerHabits = await habitsOf(ctx, partner);
  assert.equal(partnerHabits.length, 2);
  for (const h of partnerHabits)
    assert.ok(
      h.userList.every((m) => m.id !== gone.id),
      JSON.stringify(h.userList),
    );
  // The unanswered invitation from the deleted user is withdrawn.
  assert.deepEqual(await habitsOf(ctx, invitee), []);
  const partnerRankAfter = await ctx.db
    .selectFrom('users')
    .select(['success_habit_count', 'check_day_length', 'progress_habit_count'])
    .where('id', '=', partner.id)
    .executeTakeFirstOrThrow();
  assert.deepEqual(partnerRankAfter, partnerRankBefore, "other users' counters do not move");

  // The credential is dead at once.
  assert.equal((await app.inject({ url: `/users/${gone.id}`, headers: gone.auth })).statusCode, 401);
});
