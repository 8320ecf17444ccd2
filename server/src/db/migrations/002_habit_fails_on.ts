import { type Kysely, sql } from 'kysely';

// The first calendar day on which a running habit counts as failed, worked out by the failure rule
// whenever one of its dates changes. Reads compare it with today; the nightly sweep finds its work
// through the index instead of recomputing the rule for every running habit.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('habits').addColumn('fails_on', 'date').execute();
  await sql`create index habits_fails_on_idx on habits (fails_on) where current_status = 'progress'`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index if exists habits_fails_on_idx`.execute(db);
  await db.schema.alterTable('habits').dropColumn('fails_on').execute();
}
