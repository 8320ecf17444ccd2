import { type Kysely, sql } from 'kysely';

// The feed asks for its reader's likes on one date's check-ins. Read by the reader's key alone
// they were every like the reader ever gave, a list that only grows; read by the date of each
// liked check-in they cost a read of every liked slot. A like comes after its check-in, so the
// likes of the days around the date are found in this index, without a visit to the table.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index likes_user_recent_idx on likes (user_id, created_at) include (habit_schedule_id)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index likes_user_recent_idx`.execute(db);
}
