import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { startTestApp, type TestApp } from './helpers.ts';

let ctx: TestApp;
before(async () => {
  ctx = await startTestApp();
});
after(() => ctx.close());

describe('prepared statements', () => {
  it('prepares a repeated statement once per connection, never one with a list of values or *', async () => {
    const marker = `p${Date.now()}`;
    const prepared = await ctx.db.transaction().execute(async (trx) => {
      // One transaction: one connection, whose session holds what it prepared.
      const tagged = () => trx.selectFrom('users').select(sql.lit(marker).as('m'));
      for (let i = 0; i < 3; i++) {
        await tagged().where('id', '=', i).execute();
        await tagged()
          .where('id', 'in', [i, i + 1])
          .execute();
        await tagged().selectAll().where('nickname', '=', String(i)).execute();
      }
      const rows = await sql<{ statement: string }>`
        select statement from pg_prepared_statements where statement like ${`%${marker}%`}`.execute(trx);
      return rows.rows.map((r) => r.statement);
    });
    assert.equal(prepared.length, 1, prepared.join('\n'));
    assert.match(prepared[0]!, /"id" = \$1/);
  });

  it('sends a statement unnamed once the shape of its answer has changed under it', async () => {
    const table = `prepared_probe_${process.pid}`;
    await sql`create table ${sql.table(table)} (a int)`.execute(ctx.db);
    try {
      await sql`insert into ${sql.table(table)} values (1)`.execute(ctx.db);
      const read = async () => {
        const rows = await ctx.db
          .selectFrom(table as 'users')
          .select(sql<unknown>`a`.as('a'))
          .execute();
        return rows[0]!.a;
      };
      assert.equal(await read(), 1);
      assert.equal(await read(), 1);
      // A column's type changed by a migration: the prepared plan no longer fits its answer.
      await sql`alter table ${sql.table(table)} alter column a type text`.execute(ctx.db);
      assert.equal(await read(), '1');
      assert.equal(await read(), '1');
    } finally {
      await sql`drop table ${sql.table(table)}`.execute(ctx.db);
    }
  });
});
