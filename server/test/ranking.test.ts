import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';
import { Value } from 'typebox/value';

import { RankingOrder } from '../src/domain/rankingOrder.ts';
import { int32Column } from '../src/repositories/ranking.ts';
import { OwnRanking, RankingList } from '../src/schemas/ranking.ts';
import { RANKING_SIZE } from '../src/services/ranking.ts';
import { befriend, call, checkNext, counters, createHabit, recountedCounters, START } from './habit-fixtures.ts';
import { FakeClock, startTestApp, type TestApp, type TestUser } from './helpers.ts';

let ctx: TestApp;
/** Someone whose writes through the server drop the ranking it shares between readers. */
let writer: TestUser;
before(async () => {
  ctx = await startTestApp({ clock: new FakeClock(START) });
  writer = await ctx.createUser();
});
after(() => ctx.close());

type Counts = [success: number, days: number, running: number];

/** Fresh users with the given counters; everyone created before drops to the bottom of the ranking. */
async function rankedUsers(counts: Counts[]): Promise<TestUser[]> {
  await ctx.db
    .updateTable('users')
    .set({ success_habit_count: 0, check_day_length: 0, progress_habit_count: -1 })
    .execute();
  const users: TestUser[] = [];
  for (const [s, d, p] of counts) {
    const user = await ctx.createUser();
    await ctx.db
      .updateTable('users')
      .set({ success_habit_count: s, check_day_length: d, progress_habit_count: p })
      .where('id', '=', user.id)
      .execute();
    users.push(user);
  }
  await call(ctx, writer, 'PUT', '/users/showInRanking', { userId: writer.id, showInRanking: 1 });
  return users;
}

const hide = (user: TestUser) => call(ctx, user, 'PUT', '/users/showInRanking', { userId: user.id, showInRanking: 0 });
const publicIds = async () => ((await call(ctx, null, 'GET', '/ranking')).body as { id: number }[]).map((r) => r.id);
const ownRank = async (user: TestUser) => (await call(ctx, user, 'GET', `/ranking/me?userId=${user.id}`)).body;
const friendIds = async (user: TestUser) =>
  ((await call(ctx, user, 'GET', `/ranking/friends?userId=${user.id}`)).body as { id: number }[]).map((r) => r.id);

describe('the reader’s own rank and the friends ranking', () => {
  it('own rank is the position in the public list, ties broken by the lower id; hidden users sit out', async () => {
    // a: first; b, c tie on everything (b has the lower id); d is hidden; e last.
    const [a, b, c, d, e] = await rankedUsers([
      [3, 100, 1],
      [2, 50, 2],
      [2, 50, 2],
      [2, 60, 0],
      [0, 5, 1],
    ]);
    assert.equal((await hide(d!)).status, 200);

    const top = await publicIds();
    assert.deepEqual(top.slice(0, 4), [a!.id, b!.id, c!.id, e!.id]);
    assert.ok(!top.includes(d!.id));

    for (const [user, rank] of [
      [a, 1],
      [b, 2],
      [c, 3],
      [e, 4],
      // Hidden: where they would stand among those shown (ahead of b and c on days).
      [d, 2],
    ] as const) {
      const own = await ownRank(user!);
      assert.ok(Value.Check(OwnRanking, own), JSON.stringify(own));
      assert.equal(own.rank, rank, `rank of ${user!.nickname}`);
      assert.equal(own.id, user!.id);
    }
    const pinned = await ownRank(c!);
    const listed = (await call(ctx, null, 'GET', '/ranking')).body.find((r: { id: number }) => r.id === c!.id);
    assert.deepEqual(pinned, { rank: 3, ...listed }, 'the pinned row has the columns of the list');
  });

  it('a reader beyond the top list still gets their exact rank', async () => {
    const counts: Counts[] = Array.from({ length: RANKING_SIZE + 2 }, (_, i) => [0, 500 - i, 0]);
    const users = await rankedUsers(counts);
    const last = users.at(-1)!;
    const top = await publicIds();
    assert.equal(top.length, RANKING_SIZE);
    assert.ok(!top.includes(last.id));
    assert.equal((await ownRank(last)).rank, RANKING_SIZE + 2);
    // Hiding someone ahead moves the reader up by one.
    await hide(users[0]!);
    assert.equal((await ownRank(last)).rank, RANKING_SIZE + 1);
  });

  it('friends ranking: the reader and friends who show themselves, in ranking order', async () => {
    const [me, strong, weak, hidden, stranger] = await rankedUsers([
      [1, 10, 1],
      [5, 10, 1],
      [0, 1, 0],
      [9, 99, 9],
      [8, 80, 8],
    ]);
    for (const friend of [strong, weak, hidden]) await befriend(ctx.db, me!, friend!);
    await hide(hidden!);

    const res = await call(ctx, me!, 'GET', `/ranking/friends?userId=${me!.id}`);
    assert.equal(res.status, 200);
    assert.ok(Value.Check(RankingList, res.body));
    assert.deepEqual(
      res.body.map((r: { id: number }) => r.id),
      [strong!.id, me!.id, weak!.id],
    );
    // A hidden reader still sees themselves among their friends, and their friends no longer see them.
    await hide(me!);
    assert.deepEqual(await friendIds(me!), [strong!.id, me!.id, weak!.id]);
    assert.deepEqual(await friendIds(strong!), [strong!.id]);
    assert.deepEqual(await friendIds(stranger!), [stranger!.id]);
    // Showing oneself again puts one back, at once.
    await call(ctx, me!, 'PUT', '/users/showInRanking', { userId: me!.id, showInRanking: 1 });
    assert.deepEqual(await friendIds(strong!), [strong!.id, me!.id]);
    assert.ok((await publicIds()).includes(me!.id));
  });

  it('the switch is on by default and shows in one’s own record only', async () => {
    const [me, other] = await rankedUsers([
      [0, 0, 0],
      [0, 0, 0],
    ]);
    const own = async () => (await call(ctx, me!, 'GET', `/users/${me!.id}?myUserId=undefined`)).body;
    assert.equal((await own()).showInRanking, 1);
    await hide(me!);
    assert.equal((await own()).showInRanking, 0);
    const seen = (await call(ctx, other!, 'GET', `/users/${me!.id}?myUserId=${other!.id}`)).body;
    assert.equal(seen.showInRanking, undefined);
  });

  it('refuses bad input with a clear 4xx and changes nothing', async () => {
    const [me, other] = await rankedUsers([
      [0, 0, 0],
      [0, 0, 0],
    ]);
    const cases: [string, 'GET' | 'PUT', string, TestUser | null, unknown, number][] = [
      ['own rank of someone else', 'GET', `/ranking/me?userId=${other!.id}`, me!, undefined, 403],
      ['friends of someone else', 'GET', `/ranking/friends?userId=${other!.id}`, me!, undefined, 403],
      ['own rank without a credential', 'GET', `/ranking/me?userId=${me!.id}`, null, undefined, 401],
      ['own rank without userId', 'GET', '/ranking/me', me!, undefined, 400],
      ['friends with a text id', 'GET', '/ranking/friends?userId=abc', me!, undefined, 400],
      ['unknown query member', 'GET', `/ranking/me?userId=${me!.id}&x=1`, me!, undefined, 400],
      ['switch for someone else', 'PUT', '/users/showInRanking', me!, { userId: other!.id, showInRanking: 0 }, 403],
      ['switch value 2', 'PUT', '/users/showInRanking', me!, { userId: me!.id, showInRanking: 2 }, 400],
      ['switch as a boolean', 'PUT', '/users/showInRanking', me!, { userId: me!.id, showInRanking: false }, 400],
      ['switch missing', 'PUT', '/users/showInRanking', me!, { userId: me!.id }, 400],
    ];
    for (const [name, method, url, user, body, status] of cases) {
      const res = await call(ctx, user, method, url, body);
      assert.equal(res.status, status, name);
      assert.equal(typeof res.body.code, 'string', name);
      assert.equal(typeof res.body.message, 'string', name);
    }
    const shown = await ctx.db
      .selectFrom('users')
      .select('show_in_ranking')
      .where('id', 'in', [me!.id, other!.id])
      .execute();
    assert.deepEqual(
      shown.map((r) => r.show_in_ranking),
      [1, 1],
    );
  });

  it('ranks stay exact under concurrent check-ins: one distinct place each, matching the list', async () => {
    const users = await rankedUsers([]);
    for (let i = 0; i < 8; i++) users.push(await ctx.createUser());
    const habits = await Promise.all(users.map((u) => createHabit(ctx, u)));
    // Everyone checks in at once; half of them also on a second habit, for unequal counts.
    const seconds = await Promise.all(users.slice(0, 4).map((u) => createHabit(ctx, u, { name: '산책' })));
    const results = await Promise.all([
      ...users.map((u, i) => checkNext(ctx, u, habits[i]!)),
      ...users.slice(0, 4).map((u, i) => checkNext(ctx, u, seconds[i]!)),
    ]);
    assert.ok(results.every((r) => r.status === 200));

    for (const u of users) assert.deepEqual(await counters(ctx.db, u.id), await recountedCounters(ctx.db, u.id));
    const ranks = await Promise.all(users.map(async (u) => [u.id, (await ownRank(u)).rank] as const));
    const byRank = [...ranks].sort((x, y) => x[1] - y[1]);
    const top = await publicIds();
    assert.deepEqual(
      byRank.map(([, rank]) => rank),
      byRank.map(([id]) => top.indexOf(id) + 1),
    );
    assert.equal(new Set(ranks.map(([, rank]) => rank)).size, users.length);
  });
});

describe('a place in the ranking order', () => {
  const key = (id: number, s: number, d: number, p: number) => ({
    id,
    successHabitCount: s,
    checkDayLength: d,
    progressHabitCount: p,
  });
  const order = RankingOrder.of([key(1, 2, 10, 1), key(2, 1, 30, 0), key(3, 1, 30, 0), key(4, 0, 5, 2)]);
  // Many users share their counters: the ids within one run decide among them.
  const ties = RankingOrder.of([key(7, 1, 3, 0), key(2, 1, 3, 0), key(12, 1, 3, 0), key(4, 2, 0, 0), key(9, 0, 0, 0)]);
  const cases: [string, RankingOrder, ReturnType<typeof key>, number][] = [
    ['first as listed', order, key(1, 2, 10, 1), 1],
    ['a tie goes to the lower id', order, key(3, 1, 30, 0), 3],
    ['own older entry ahead does not count', order, key(1, 0, 0, 0), 4],
    ['own older entry behind does not count', order, key(4, 3, 0, 0), 1],
    ['someone not listed (hidden) between others', order, key(9, 1, 30, 1), 2],
    ['hidden, tying with a lower id', order, key(9, 1, 30, 0), 4],
    ['last', order, key(9, 0, 0, 0), 5],
    ['an empty order puts everyone first', RankingOrder.of([]), key(1, 0, 0, 0), 1],
    ['the lowest id of a run', ties, key(2, 1, 3, 0), 2],
    ['the highest id of a run', ties, key(12, 1, 3, 0), 4],
    ['hidden, between the ids of a run', ties, key(8, 1, 3, 0), 4],
    ['hidden, below every id of a run', ties, key(1, 1, 3, 0), 2],
    ['own entry inside a run, moved to the top run', ties, key(7, 2, 0, 0), 2],
    ['own entry of the top run, moved into the tie', ties, key(4, 1, 3, 0), 2],
    ['after the last run', ties, key(10, 0, 0, 0), 6],
  ];
  for (const [name, among, user, place] of cases) it(name, () => assert.equal(among.placeOf(user), place));
});

describe('the order read as integer bytes', () => {
  it('reads what the database writes, line breaks and signs included', async () => {
    // Enough integers that the database breaks the text into several lines.
    const values = [
      0,
      1,
      -1,
      2147483647,
      -2147483648,
      ...Array.from({ length: 40 }, (_, i) => i * 104_729 - 2_000_000),
    ];
    const read = async (list: number[]) => {
      const { rows } = await sql<{ b: string }>`
        select encode(coalesce(string_agg(int4send(v), ''::bytea order by o), ''::bytea), 'base64') as b
        from unnest(${list}::int[]) with ordinality t(v, o)`.execute(ctx.db);
      return int32Column(rows[0]!.b);
    };
    assert.deepEqual([...(await read(values))], values);
    assert.deepEqual([...(await read([]))], []);
  });
});
