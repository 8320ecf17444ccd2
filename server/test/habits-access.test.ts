import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { befriend, call, checkNext, createHabit, deviceNow, slots, START } from './habit-fixtures.ts';
import { FakeClock, startTestApp, tableCounts, type TestApp, type TestUser } from './helpers.ts';

let ctx: TestApp;
let owner: TestUser;
let friend: TestUser;
let stranger: TestUser;
let habitId: number;
let checkedSlot: number;
let openSlot: number;
let invitation: number;

/** Everything a refused request must leave as it was. */
async function snapshot() {
  return {
    counts: await tableCounts(ctx.db),
    habits: await ctx.db.selectFrom('habits').selectAll().orderBy('id').execute(),
    slots: await ctx.db.selectFrom('habit_schedules').selectAll().orderBy('id').execute(),
    users: await ctx.db
      .selectFrom('users')
      .select(['id', 'success_habit_count', 'check_day_length', 'progress_habit_count'])
      .orderBy('id')
      .execute(),
  };
}

before(async () => {
  ctx = await startTestApp({ clock: new FakeClock(START) });
  owner = await ctx.createUser();
  friend = await ctx.createUser();
  stranger = await ctx.createUser();
  await befriend(ctx.db, owner, friend);
  habitId = await createHabit(ctx, owner);
  await checkNext(ctx, owner, habitId);
  const list = await slots(ctx, owner, habitId);
  checkedSlot = list[0].id;
  openSlot = list[1].id;
  const shared = await createHabit(ctx, owner, { togetherUserIdList: [friend.id] });
  const copy = await ctx.db
    .selectFrom('habits')
    .select('id')
    .where('user_id', '=', friend.id)
    .where('group_id', '=', ctx.db.selectFrom('habits').select('group_id').where('id', '=', shared))
    .executeTakeFirstOrThrow();
  invitation = copy.id;
  ctx.clock.advance(86_400_000);
});
after(() => ctx.close());

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

describe('authorization', () => {
  const writesAsAnother = (): [string, Method, string, unknown?][] => [
    [
      'create as someone else',
      'POST',
      '/habit',
      { userId: owner.id, name: 'x', limitedDay: 1, togetherUserIdList: [], message: '' },
    ],
    ['delete a habit', 'DELETE', `/habit?habitId=${habitId}`],
    ['pause a habit', 'PUT', '/habit', { currentStatus: 'stop', habitId, reason: 'x' }],
    ['accept an invitation', 'POST', '/habit/accept', { habitId: invitation }],
    ['check in', 'PUT', '/habit_schedule', { habitScheduleId: openSlot, checkedAt: deviceNow(ctx) }],
    ['write a memo', 'PUT', '/habit_schedule/memo', { habitScheduleId: checkedSlot, memo: 'x' }],
    [
      'like as someone else',
      'POST',
      '/user_like_activities',
      { userId: owner.id, habitScheduleId: checkedSlot, receiverUserId: owner.id },
    ],
    ['unlike as someone else', 'DELETE', '/user_like_activities', { userId: owner.id, habitScheduleId: checkedSlot }],
    ["read someone else's feed", 'GET', `/habit_schedule/feed?userId=${owner.id}&day=0`],
  ];
  const privateReads = (): [string, string][] => [
    ['habit list', `/habit?userId=${owner.id}&currentStatus=progress`],
    ['one habit', `/habit/${habitId}`],
    ['day slots', `/habit_schedule?habitId=${habitId}`],
    ['one day slot', `/habit_schedule/${checkedSlot}`],
  ];

  it('answers 403 to every write on what is not the caller\u2019s, changing nothing', async () => {
    const before = await snapshot();
    for (const [name, method, url, payload] of writesAsAnother()) {
      // The friend is the invitee: only the stranger is refused that one.
      const res = await call(ctx, stranger, method, url, payload);
      assert.equal(res.status, 403, name);
      assert.equal(typeof res.body.code, 'string', name);
    }
    for (const [name, method, url, payload] of writesAsAnother().filter(([n]) => n !== 'accept an invitation')) {
      assert.equal((await call(ctx, friend, method, url, payload)).status, 403, `friend: ${name}`);
    }
    assert.deepEqual(await snapshot(), before);
  });

  it('lets the owner and friends read habits, and nobody else', async () => {
    for (const [name, url] of privateReads()) {
      assert.equal((await call(ctx, owner, 'GET', url)).status, 200, `owner: ${name}`);
      assert.equal((await call(ctx, friend, 'GET', url)).status, 200, `friend: ${name}`);
      assert.equal((await call(ctx, stranger, 'GET', url)).status, 403, `stranger: ${name}`);
    }
  });

  it('answers 401 without a credential or with an unknown one; the ranking is public', async () => {
    const routes: [Method, string, unknown?][] = [
      ...writesAsAnother().map(([, m, u, p]) => [m, u, p] as [Method, string, unknown?]),
      ...privateReads().map(([, u]) => ['GET', u] as [Method, string]),
    ];
    const unknown: TestUser = { ...stranger, auth: { authorization: 'Bearer 00000000-0000-4000-8000-000000000000' } };
    for (const [method, url, payload] of routes) {
      assert.equal((await call(ctx, null, method, url, payload)).status, 401, `${method} ${url}`);
      assert.equal((await call(ctx, unknown, method, url, payload)).status, 401, `unknown: ${method} ${url}`);
    }
    assert.equal((await call(ctx, null, 'GET', '/ranking')).status, 200);
  });
});

describe('bad input', () => {
  it('answers 4xx with { code, message } to malformed requests of every route and changes nothing', async () => {
    const id = () => owner.id;
    const create = (change: Record<string, unknown>) => ({
      userId: id(),
      name: 'x',
      limitedDay: 1,
      togetherUserIdList: [],
      message: '',
      ...change,
    });
    const checkIn = (change: Record<string, unknown>) => ({
      habitScheduleId: openSlot,
      checkedAt: deviceNow(ctx),
      ...change,
    });
    const cases: [string, Method, string, unknown?, string?][] = [
      ['list: user id "null"', 'GET', '/habit?userId=null&currentStatus=progress'],
      ['list: user id text', 'GET', '/habit?userId=abc&currentStatus=progress'],
      ['list: negative user id', 'GET', '/habit?userId=-1&currentStatus=progress'],
      ['list: huge user id', 'GET', '/habit?userId=99999999999999999999&currentStatus=progress'],
      ['list: status outside the three lists', 'GET', `/habit?userId=${id()}&currentStatus=wait`],
      ['list: missing status', 'GET', `/habit?userId=${id()}`],
      ['list: extra parameter', 'GET', `/habit?userId=${id()}&currentStatus=progress&x=1`],
      ['one: id text', 'GET', '/habit/abc'],
      ['one: id past integer range', 'GET', '/habit/2147483648'],
      ['one: missing', 'GET', '/habit/2147483647'],
      ['create: name empty', 'POST', '/habit', create({ name: '' })],
      ['create: name too long', 'POST', '/habit', create({ name: 'a'.repeat(51) })],
      ['create: limitedDay 0', 'POST', '/habit', create({ limitedDay: 0 })],
      ['create: limitedDay 11', 'POST', '/habit', create({ limitedDay: 11 })],
      ['create: limitedDay 1.5', 'POST', '/habit', create({ limitedDay: 1.5 })],
      ['create: limitedDay as text', 'POST', '/habit', create({ limitedDay: '1' })],
      ['create: together list not an array', 'POST', '/habit', create({ togetherUserIdList: 5 })],
      ['create: together ids as text', 'POST', '/habit', create({ togetherUserIdList: ['5'] })],
      ['create: missing name', 'POST', '/habit', { userId: id(), limitedDay: 1, togetherUserIdList: [] }],
      ['create: extra member', 'POST', '/habit', create({ admin: true })],
      ['create: body an array', 'POST', '/habit', [create({})]],
      ['create: malformed JSON', 'POST', '/habit', '{"userId":', 'raw'],
      ['create: text content type', 'POST', '/habit', 'name=x', 'text'],
      ['create: oversized body', 'POST', '/habit', create({ message: 'a'.repeat(300_000) })],
      ['delete: no habit id', 'DELETE', '/habit'],
      ['delete: habit id "null"', 'DELETE', '/habit?habitId=null'],
      ['delete: missing habit', 'DELETE', '/habit?habitId=2147483647'],
      ['status: pause without reason', 'PUT', '/habit', { currentStatus: 'stop', habitId }],
      ['status: empty reason', 'PUT', '/habit', { currentStatus: 'stop', habitId, reason: '' }],
      ['status: reason too long', 'PUT', '/habit', { currentStatus: 'stop', habitId, reason: 'a'.repeat(201) }],
      ['status: to success', 'PUT', '/habit', { currentStatus: 'success', habitId }],
      ['status: resume a running habit', 'PUT', '/habit', { currentStatus: 'progress', habitId }],
      ['accept: not an invitation', 'POST', '/habit/accept', { habitId }],
      ['accept: id as text', 'POST', '/habit/accept', { habitId: String(habitId) }],
      ['check-in: T separator', 'PUT', '/habit_schedule', checkIn({ checkedAt: deviceNow(ctx).replace(' ', 'T') })],
      ['check-in: impossible date', 'PUT', '/habit_schedule', checkIn({ checkedAt: '2026-02-30 10:00:00' })],
      ['check-in: with a zone', 'PUT', '/habit_schedule', checkIn({ checkedAt: `${deviceNow(ctx)}Z` })],
      ['check-in: comment too long', 'PUT', '/habit_schedule', checkIn({ feedComment: 'a'.repeat(501) })],
      [
        'check-in: picture not a web address',
        'PUT',
        '/habit_schedule',
        checkIn({ feedImageUrl: 'javascript:alert(1)' }),
      ],
      ['check-in: picture null', 'PUT', '/habit_schedule', checkIn({ feedImageUrl: null })],
      ['check-in: checked slot', 'PUT', '/habit_schedule', checkIn({ habitScheduleId: checkedSlot })],
      ['check-in: a later slot', 'PUT', '/habit_schedule', checkIn({ habitScheduleId: openSlot + 1 })],
      ['check-in: missing slot', 'PUT', '/habit_schedule', checkIn({ habitScheduleId: 2147483647 })],
      ['memo: too long', 'PUT', '/habit_schedule/memo', { habitScheduleId: checkedSlot, memo: 'a'.repeat(201) }],
      ['memo: null', 'PUT', '/habit_schedule/memo', { habitScheduleId: checkedSlot, memo: null }],
      ['slots: habit id "null"', 'GET', '/habit_schedule?habitId=null'],
      ['slots: missing habit', 'GET', '/habit_schedule?habitId=2147483647'],
      ['slot: id negative', 'GET', '/habit_schedule/-3'],
      ['feed: day 2', 'GET', `/habit_schedule/feed?userId=${id()}&day=2`],
      ['feed: user id "null"', 'GET', '/habit_schedule/feed?userId=null&day=0'],
      ['feed: no day', 'GET', `/habit_schedule/feed?userId=${id()}`],
      [
        'like: receiver is not the owner',
        'POST',
        '/user_like_activities',
        { userId: id(), habitScheduleId: checkedSlot, receiverUserId: friend.id },
      ],
      [
        'like: missing slot',
        'POST',
        '/user_like_activities',
        { userId: id(), habitScheduleId: 2147483647, receiverUserId: id() },
      ],
      ['like: missing receiver', 'POST', '/user_like_activities', { userId: id(), habitScheduleId: checkedSlot }],
      ['unlike: no body', 'DELETE', '/user_like_activities'],
      ['unlike: extra member', 'DELETE', '/user_like_activities', { userId: id(), habitScheduleId: checkedSlot, x: 1 }],
    ];
    const before = await snapshot();
    for (const [name, method, url, payload, form] of cases) {
      const res =
        form === undefined
          ? await call(ctx, owner, method, url, payload)
          : await (async () => {
              const r = await ctx.app.inject({
                method,
                url,
                headers: { ...owner.auth, 'content-type': form === 'raw' ? 'application/json' : 'text/plain' },
                payload: payload as string,
              });
              return { status: r.statusCode, body: r.json() };
            })();
      assert.ok(res.status >= 400 && res.status < 500, `${name}: ${res.status}`);
      assert.equal(typeof res.body.message, 'string', name);
      assert.ok(['string', 'number'].includes(typeof res.body.code), name);
    }
    assert.deepEqual(await snapshot(), before);
  });
});

describe('concurrency', () => {
  it('lets exactly one of many parallel check-ins of a habit through', async () => {
    const me = await ctx.createUser();
    const id = await createHabit(ctx, me);
    const list = await slots(ctx, me, id);
    const body = { habitScheduleId: list[0].id, checkedAt: deviceNow(ctx) };
    const second = { habitScheduleId: list[1].id, checkedAt: deviceNow(ctx) };
    const results = await Promise.all(
      Array.from({ length: 12 }, (_, i) => call(ctx, me, 'PUT', '/habit_schedule', i % 3 === 0 ? second : body)),
    );
    assert.equal(results.filter((r) => r.status === 200).length, 1, JSON.stringify(results.map((r) => r.status)));
    assert.ok(results.every((r) => r.status === 200 || r.status === 409));
    const row = await ctx.db.selectFrom('habits').select('current_day').where('id', '=', id).executeTakeFirstOrThrow();
    assert.equal(row.current_day, 1);
    const user = await ctx.db
      .selectFrom('users')
      .select('check_day_length')
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow();
    assert.equal(user.check_day_length, 1);
  });

  it('keeps one like and one notification from many parallel likes', async () => {
    const fan = await ctx.createUser();
    const like = { userId: fan.id, habitScheduleId: checkedSlot, receiverUserId: owner.id };
    const results = await Promise.all(
      Array.from({ length: 12 }, () => call(ctx, fan, 'POST', '/user_like_activities', like)),
    );
    assert.ok(
      results.every((r) => r.status === 200),
      JSON.stringify(results.map((r) => r.status)),
    );
    const likes = await ctx.db.selectFrom('likes').select('id').where('user_id', '=', fan.id).execute();
    const notes = await ctx.db.selectFrom('notifications').select('id').where('actor_user_id', '=', fan.id).execute();
    assert.deepEqual([likes.length, notes.length], [1, 1]);
  });

  it('starts a shared habit once when its invitees accept at the same moment', async () => {
    const me = await ctx.createUser();
    const crew: TestUser[] = [];
    for (let i = 0; i < 5; i++) {
      const u = await ctx.createUser();
      await befriend(ctx.db, me, u);
      crew.push(u);
    }
    const mine = await createHabit(ctx, me, { togetherUserIdList: crew.map((u) => u.id) });
    const copies = await ctx.db
      .selectFrom('habits')
      .select(['id', 'user_id'])
      .where('invited_by_user_id', '=', me.id)
      .execute();
    const results = await Promise.all(
      copies.flatMap((c) => {
        const user = crew.find((u) => u.id === c.user_id)!;
        return [
          call(ctx, user, 'POST', '/habit/accept', { habitId: c.id }),
          call(ctx, user, 'POST', '/habit/accept', { habitId: c.id }),
        ];
      }),
    );
    assert.equal(results.filter((r) => r.status === 200).length, 5, JSON.stringify(results.map((r) => r.status)));
    assert.equal((await slots(ctx, me, mine)).length, 66);
  });
});
