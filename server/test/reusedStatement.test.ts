/*
 * Runs statements made by reusedStatement against the database of a test app. A builder callback
 * receives a database handle and a values object, and the tests then run the result with values
 * that differ from call to call. They check that the builder ran a single time, that a statement
 * takes part in the transaction it is handed, and that a builder whose value never becomes a
 * parameter is rejected.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { reusedStatement } from '../src/db/reusedStatement.ts';
import { insertUser, startTestApp, type TestApp, uniqueNickname } from './helpers.ts';

let ctx: TestApp;
before(async () => {
  ctx = await startTestApp();
});
after(() => ctx.close());

describe('reused statements', () => {
  it('builds once and runs with each call’s values, a value used twice and the constants kept', async () => {
    const [a, b] = [await insertUser(ctx.db), await insertUser(ctx.db)];
    let builds = 0;
    const byName = reusedStatement((db, v: { name: string; minId: number }) => {
      builds++;
      return db
        .selectFrom('users')
        .select(['id', 'nickname'])
        .where((eb) => eb.or([eb('nickname', '=', v.name), eb(eb.fn('lower', ['nickname']), '=', v.name)]))
        .where('id', '>=', v.minId)
        .where('nickname', '<>', 'no one by this name');
    });
    assert.deepEqual(await byName.first(ctx.db, { name: a.nickname, minId: 0 }), { id: a.id, nickname: a.nickname });
    assert.deepEqual(await byName.first(ctx.db, { name: b.nickname, minId: 0 }), { id: b.id, nickname: b.nickname });
    // The name still matches b, but minId lies one above b's id, so no row may come back. This
    // shows the second value is also taken afresh on each run.
    assert.equal(await byName.first(ctx.db, { name: b.nickname, minId: b.id + 1 }), undefined);
    assert.equal(builds, 1);
  });

  it('runs raw statements and inside transactions, whose writes roll back with them', async () => {
    const rename = reusedStatement(
      (_db, v: { id: number; name: string }) =>
        sql<{ nickname: string }>`update users set nickname = ${v.name} where id = ${v.id} returning nickname`,
    );
    const user = await insertUser(ctx.db);
    const renamed = uniqueNickname('r');
    await assert.rejects(
      ctx.db.transaction().execute(async (trx) => {
        assert.deepEqual((await rename.execute(trx, { id: user.id, name: renamed })).rows, [{ nickname: renamed }]);
        throw new Error('roll back');
      }),
      /roll back/,
    );
    const row = await ctx.db.selectFrom('users').select('nickname').where('id', '=', user.id).executeTakeFirst();
    // The new name was returned inside the transaction, so finding the old one here shows that the
    // update ran on trx and not on a connection of its own.
    assert.equal(row?.nickname, user.nickname);
  });

  it('refuses a builder that reads a value without handing it to the statement', async () => {
    const branching = reusedStatement((db, v: { id: number; wanted: boolean }) => {
      // A branch on a value would be decided once for every later call: refused on the first run.
      const query = db.selectFrom('users').select('id').where('id', '=', v.id);
      return v.wanted ? query : query.where('id', '<', 0);
    });
    // The refusal comes when the statement is run; calling reusedStatement above must not throw.
    await assert.rejects(branching.execute(ctx.db, { id: 1, wanted: true }), /wanted never reached the statement/);
  });
});
