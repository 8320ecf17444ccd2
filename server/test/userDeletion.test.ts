/*
 * Builds up accounts with friendships, shared habits, likes and a picture, deletes one account
 * over HTTP and examines what is left. The first test looks at a successful deletion from both
 * sides: nothing of the deleted user remains, while the others keep their habits and counters. The
 * second makes the database refuse the deletion and compares table contents before and after, then
 * lifts the refusal and repeats the request. Habits, invitations and likes go through the
 * endpoints, whereas friendships are inserted directly to keep the setup short.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { sql } from 'kysely';
import sharp from 'sharp';

import { localDateTime } from '../src/domain/calendar.ts';
import { startTestApp, tableCounts, type TestApp, type TestUser } from './helpers.ts';

/**
 * A friendship is stored as two rows, one for each direction, and both are needed for it to be
 * visible from either side. Writing them directly skips the request and accept steps.
 */
async function befriend(ctx: TestApp, a: TestUser, b: TestUser) {
  await ctx.db
    .insertInto('friendships')
    .values([
      { user_id: a.id, friend_user_id: b.id },
      { user_id: b.id, friend_user_id: a.id },
    ])
    .execute();
}

/**
 * Reads the list with the user's own credential and stops at once on a failed request. Despite the
 * `progress` filter, the list also holds unanswered invitations with status `wait`, which the
 * tests rely on to find what to accept. Each member of a shared habit has a copy with its own id,
 * and `userList` names the other members, so it is empty for a habit kept alone.
 */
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
  // `gone` is deleted, `partner` shares accepted habits, `invitee` never answers an invitation,
  // and `bystander` has only sent a friend request.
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
  // This is the partner's only habit so far, so the first entry must be the invitation. Accepting
  // takes the id of the partner's own copy, not the creator's.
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
  // By now `gone` also has a copy of the first habit, so the invitation has to be picked by its
  // status and not by position.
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
  // A fixed boundary is enough here because the small generated PNG does not contain this text.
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
  // Confirms that the file is where the test expects it; otherwise its absence after the deletion
  // would mean nothing.
  assert.ok(fs.existsSync(picture));

  // Both shared habits list another member, so an empty `userList` singles out the habit kept
  // alone.
  const ownHabit = (await habitsOf(ctx, gone)).find((h) => h.userList.length === 0)!;
  const slots = (await app.inject({ url: `/habit_schedule?habitId=${ownHabit.id}`, headers: gone.auth })).json().list;
  // Uses the app's clock and time zone instead of the machine's, so the check falls on the day the
  // app takes as today.
  const checkedAt = localDateTime(ctx.clock.now(), ctx.settings.timeZone);
  const checked = await app.inject({
    method: 'PUT',
    url: '/habit_schedule',
    headers: gone.auth,
    payload: { habitScheduleId: slots[0].id, checkedAt, feedImageUrl: uploaded.json().url },
  });
  assert.equal(checked.statusCode, 200, checked.body);
  // The partner likes a check by `gone`, and further down `gone` likes one by the partner. The
  // deleted user thus appears in both columns of `likes`, and each column is tested later.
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
  // The partner needs a checked slot of their own before `gone` can like it. It also happens
  // before the counters are read, so it cannot be mistaken for an effect of the deletion.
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
  // Read after the last setup request, so only the deletion lies between this and the second
  // reading.
  const partnerRankBefore = await ctx.db
    .selectFrom('users')
    .select(['success_habit_count', 'check_day_length', 'progress_habit_count'])
    .where('id', '=', partner.id)
    .executeTakeFirstOrThrow();

  // Sharing habits and being a friend gives no right to delete the account. This has to run first,
  // while there is still an account to protect.
  assert.equal(
    (await app.inject({ method: 'DELETE', url: `/users/${gone.id}`, headers: partner.auth })).statusCode,
    403,
  );
  // The request names JSON as its content type but sends no body, and must still be accepted.
  const res = await app.inject({
    method: 'DELETE',
    url: `/users/${gone.id}`,
    headers: { ...gone.auth, 'content-type': 'application/json' },
  });
  assert.equal(res.statusCode, 200, res.body);
  assert.deepEqual(res.json(), { ok: true });

  // `likes` and `friendships` appear twice because a row can point to the user from either side,
  // and a row left in one direction would show up for someone else.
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
    // Postgres counts are 64-bit and the driver may return them as text, hence the conversion
    // before comparing.
    assert.equal(Number(rows.n), 0, `${table}.${column}`);
  }
  assert.ok(!fs.existsSync(picture), 'the stored picture is gone');
  // Exactly one account fewer: the deletion must not spread to the other members.
  assert.equal(before.users - 1, (await tableCounts(ctx.db)).users);

  // The partner keeps both shared habits, without the deleted user in them.
  const partnerHabits = await habitsOf(ctx, partner);
  // One of the two was created by the deleted user, so an accepted habit outlives its creator.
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

test('a deletion that fails after leaving the shared habits leaves everything as it was', async (t) => {
  const ctx = await startTestApp();
  t.after(() => ctx.close());
  const { app } = ctx;
  const [gone, partner, invitee] = [await ctx.createUser(), await ctx.createUser(), await ctx.createUser()];
  await befriend(ctx, gone, partner);
  await befriend(ctx, gone, invitee);
  const post = (user: TestUser, url: string, payload: object) =>
    app.inject({ method: 'POST', url, headers: user.auth, payload });
  const together = (creator: TestUser, name: string, others: TestUser[]) =>
    post(creator, '/habit', {
      userId: creator.id,
      name,
      limitedDay: 3,
      togetherUserIdList: others.map((u) => u.id),
      message: '',
    });
  assert.equal((await together(gone, '달리기', [partner, invitee])).statusCode, 200);
  assert.equal((await together(partner, '독서', [gone])).statusCode, 200);
  // The partner accepts one habit and `gone` the other, while the invitee's stays open. The
  // deletion then has a created habit, a joined one and an unanswered invitation to undo before it
  // reaches the user row.
  for (const user of [partner, gone]) {
    for (const invite of (await habitsOf(ctx, user)).filter((h) => h.currentStatus === 'wait'))
      assert.equal((await post(user, '/habit/accept', { habitId: invite.id })).statusCode, 200);
  }

  // The last statement of the deletion fails, after every shared habit has been left.
  await sql`create function refuse_deletion() returns trigger language plpgsql as $$
    begin raise exception 'deletion refused'; end $$`.execute(ctx.db);
  // The `when` clause limits the refusal to this one account. Postgres takes no bound parameters
  // in `create trigger`, so `sql.lit` writes the id into the statement itself.
  await sql`create trigger refuse_deletion before delete on users
    for each row when (old.id = ${sql.lit(gone.id)}) execute function refuse_deletion()`.execute(ctx.db);
  const before = await everyRow(ctx);
  const failed = await app.inject({ method: 'DELETE', url: `/users/${gone.id}`, headers: gone.auth });
  assert.equal(failed.statusCode, 500, failed.body);
  // This holds only if the whole deletion runs in one transaction: the steps before the refused
  // statement have to be rolled back with it.
  assert.deepEqual(await everyRow(ctx), before, 'nothing of the deletion remains');

  await sql`drop trigger refuse_deletion on users`.execute(ctx.db);
  // The same credential and the same request work once the trigger is gone, so the failed attempt
  // left the account usable and the deletion repeatable.
  const deleted = await app.inject({ method: 'DELETE', url: `/users/${gone.id}`, headers: gone.auth });
  assert.equal(deleted.statusCode, 200, deleted.body);
  assert.ok((await habitsOf(ctx, partner)).every((h) => h.userList.every((m) => m.id !== gone.id)));
});

/** Every row of every table, to compare the whole database before and after. */
async function everyRow(ctx: TestApp): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {};
  for (const table of Object.keys(await tableCounts(ctx.db))) {
    // Postgres promises no row order without `order by`; sorting by the first column's position
    // needs no knowledge of each table's column names.
    rows[table] = (await sql`select * from ${sql.table(table)} order by 1`.execute(ctx.db)).rows;
  }
  return rows;
}
