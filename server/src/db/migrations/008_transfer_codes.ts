import { type Kysely, sql } from 'kysely';

// One live transfer code per user: making a new one replaces the row. The code's first characters
// find its row, so a wrong guess can be charged to the user it aimed at, whichever address sent it.
// Only a hash of the whole code is kept.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('transfer_codes')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('selector', 'text', (c) => c.notNull().unique())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('failed_guesses', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await sql`create index transfer_codes_expires_at_idx on transfer_codes (expires_at)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('transfer_codes').ifExists().execute();
}
