import { type Kysely, sql } from 'kysely';

// Reports, blocks, hidden check-ins and bans. Hidden check-ins live in a table of their own rather
// than a column of habit_schedules: they are few, the feed reads them with one anti-join, and a
// check-in's rewrite of its slot row stays as cheap as before.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('rules_agreed_at', 'timestamptz')
    .addColumn('banned_at', 'timestamptz')
    .execute();

  await db.schema
    .createTable('reports')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('reporter_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('target_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // Set for a reported check-in; null for a reported profile.
    .addColumn('habit_schedule_id', 'integer', (c) => c.references('habit_schedules.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull().check(sql`reason in ('spam', 'abuse', 'sexual', 'other')`))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('resolved_at', 'timestamptz')
    .execute();
  // One report per reporter and target.
  await sql`create unique index reports_reporter_check_in_key on reports (reporter_user_id, habit_schedule_id) where habit_schedule_id is not null`.execute(
    db,
  );
  await sql`create unique index reports_reporter_user_key on reports (reporter_user_id, target_user_id) where habit_schedule_id is null`.execute(
    db,
  );
  await sql`create index reports_open_idx on reports (id) where resolved_at is null`.execute(db);
  await sql`create index reports_target_idx on reports (target_user_id)`.execute(db);
  await sql`create index reports_check_in_idx on reports (habit_schedule_id) where habit_schedule_id is not null`.execute(
    db,
  );

  await db.schema
    .createTable('user_blocks')
    .addColumn('blocker_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint('user_blocks_pkey', ['blocker_user_id', 'blocked_user_id'])
    .execute();
  await sql`create index user_blocks_blocked_idx on user_blocks (blocked_user_id)`.execute(db);

  await db.schema
    .createTable('hidden_check_ins')
    .addColumn('habit_schedule_id', 'integer', (c) =>
      c.primaryKey().references('habit_schedules.id').onDelete('cascade'),
    )
    // false: hidden from strangers by reports until reviewed; true: hidden from everyone by an operator.
    .addColumn('by_operator', 'boolean', (c) => c.notNull())
    .addColumn('hidden_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('hidden_check_ins').execute();
  await db.schema.dropTable('user_blocks').execute();
  await db.schema.dropTable('reports').execute();
  await db.schema.alterTable('users').dropColumn('banned_at').dropColumn('rules_agreed_at').execute();
}
