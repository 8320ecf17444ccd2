import { type Kysely, sql } from 'kysely';

// Users may leave the public ranking. Every ranking read counts or lists only the users who show
// themselves, so the ranking's index covers just those rows and hidden users cost those reads nothing.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('show_in_ranking', 'smallint', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`show_in_ranking in (0, 1)`),
    )
    .execute();
  await sql`create index users_public_ranking_idx on users (success_habit_count desc, check_day_length desc, progress_habit_count desc, id) where show_in_ranking = 1`.execute(
    db,
  );
  await sql`drop index users_ranking_idx`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`create index users_ranking_idx on users (success_habit_count desc, check_day_length desc, progress_habit_count desc, id)`.execute(
    db,
  );
  await sql`drop index users_public_ranking_idx`.execute(db);
  await db.schema.alterTable('users').dropColumn('show_in_ranking').execute();
}
