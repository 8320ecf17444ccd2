/*
 * Builds the database's first schema as eleven tables with their indexes, and can take it all down
 * again. Tables are created one after another because a foreign key can only name a table that
 * already exists: users comes first, then what hangs off it. The deletion rules are part of the
 * design: rows belonging to a user go with that user, while looser links are set to null. Kysely's
 * migrator records a finished migration by name and does not run it again, so later schema changes
 * belong in a new migration.
 */
import { type Kysely, sql } from 'kysely';

// Migrations take Kysely<unknown>: they must keep working after the Database type moves on.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Ids are generated always, so a plain insert that supplies its own id is rejected. The flags
  // are smallint limited to 0 and 1, so callers write numbers, not booleans.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('nickname', 'text', (c) => c.notNull().unique())
    .addColumn('device_id_hash', 'text', (c) => c.notNull().unique())
    .addColumn('profile_image_url', 'text')
    .addColumn('expo_push_token', 'text')
    .addColumn('morning_alarm', 'smallint', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`morning_alarm in (0, 1)`),
    )
    .addColumn('alarm1', 'smallint', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`alarm1 in (0, 1)`),
    )
    .addColumn('alarm2', 'smallint', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`alarm2 in (0, 1)`),
    )
    .addColumn('alarm3', 'smallint', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`alarm3 in (0, 1)`),
    )
    .addColumn('success_habit_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('check_day_length', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('progress_habit_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  // Matches a ranking sorted by the three counts descending with id ascending as the tie-break:
  // with equal counts, id 2 comes before id 9. A query must use these same directions to read the
  // order straight from the index.
  await sql`create index users_ranking_idx on users (success_habit_count desc, check_day_length desc, progress_habit_count desc, id)`.execute(
    db,
  );
  await sql`create index users_push_idx on users (id) where expo_push_token is not null`.execute(db);

  // Has to exist before habits, whose group_id points here. Deleting the creator keeps the group
  // and clears creator_user_id.
  await db.schema
    .createTable('habit_groups')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('creator_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();

  // Deleting the user deletes the habit; deleting the group or the inviter only clears the link.
  // current_status has no default, so each insert must choose one. updated_at is filled on insert
  // only, so an update has to set it itself.
  await db.schema
    .createTable('habits')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('limited_day', 'smallint', (c) => c.notNull().check(sql`limited_day between 1 and 10`))
    .addColumn('current_status', 'text', (c) =>
      c.notNull().check(sql`current_status in ('progress', 'stop', 'wait', 'success', 'failed')`),
    )
    .addColumn('current_day', 'smallint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`current_day between 0 and 66`),
    )
    .addColumn('latest_checked_at', 'text')
    .addColumn('latest_checked_date', 'date')
    .addColumn('group_id', 'integer', (c) => c.references('habit_groups.id').onDelete('set null'))
    .addColumn('invited_by_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('invited_at', 'timestamptz')
    .addColumn('started_at', 'timestamptz')
    .addColumn('resumed_at', 'timestamptz')
    .addColumn('paused_at', 'timestamptz')
    .addColumn('pause_reason', 'text')
    .addColumn('ended_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await sql`create index habits_user_status_idx on habits (user_id, current_status, id desc)`.execute(db);
  // Holds only habits that are in a group. A lookup by group_id can still use it, since equality
  // rules out null, and so can the set-null step when a group is deleted.
  await sql`create index habits_group_idx on habits (group_id) where group_id is not null`.execute(db);
  // A habit enters or leaves this index as its status changes, which keeps it small. A query for
  // another status, such as 'stop', cannot use it.
  await sql`create index habits_active_idx on habits (current_status) where current_status in ('progress', 'wait')`.execute(
    db,
  );

  // Days run from 1 to 66, while a habit's current_day may also be 0, so day 0 never has a row
  // here. The unique constraint refuses a second row for the same habit and day, and its index
  // also serves lookups by habit_id alone.
  await db.schema
    .createTable('habit_schedules')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('habit_id', 'integer', (c) => c.notNull().references('habits.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'smallint', (c) => c.notNull().check(sql`day between 1 and 66`))
    .addColumn('checked_at', 'text')
    .addColumn('checked_date', 'date')
    .addColumn('recorded_at', 'timestamptz')
    .addColumn('memo', 'text')
    .addColumn('feed_comment', 'text')
    .addColumn('feed_image_url', 'text')
    .addUniqueConstraint('habit_schedules_habit_day_key', ['habit_id', 'day'])
    .execute();
  // Gives one date's rows with the highest checked_at first. That column is text, so it sorts as
  // text: '9:05' counts as later than '10:00' unless hours are zero-padded.
  await sql`create index habit_schedules_feed_idx on habit_schedules (checked_date, checked_at desc) where checked_date is not null`.execute(
    db,
  );
  await sql`create index habit_schedules_user_feed_idx on habit_schedules (user_id, checked_date) where checked_date is not null`.execute(
    db,
  );

  // A user can like a schedule row once; a repeated insert breaks the unique constraint.
  await db.schema
    .createTable('likes')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('habit_schedule_id', 'integer', (c) => c.notNull().references('habit_schedules.id').onDelete('cascade'))
    .addColumn('receiver_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addUniqueConstraint('likes_user_schedule_key', ['user_id', 'habit_schedule_id'])
    .execute();
  // The unique constraint's index starts with user_id, so finding the likes of one schedule row,
  // also when that row is deleted, needs this one.
  await sql`create index likes_schedule_idx on likes (habit_schedule_id)`.execute(db);
  await sql`create index likes_receiver_idx on likes (receiver_user_id)`.execute(db);

  // Rows have a direction: (1, 2) and (2, 1) are different keys, and storing one does not create
  // the other.
  await db.schema
    .createTable('friendships')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('friend_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint('friendships_pkey', ['user_id', 'friend_user_id'])
    .addCheckConstraint('friendships_not_self', sql`user_id <> friend_user_id`)
    .execute();
  await sql`create index friendships_friend_idx on friendships (friend_user_id)`.execute(db);

  // There is no status column: a row's existence is the pending state. The pair index below
  // reduces (3, 8) and (8, 3) to the same key, so a row must be deleted before that pair can have
  // another request.
  await db.schema
    .createTable('friend_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('receiver_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addCheckConstraint('friend_requests_not_self', sql`sender_id <> receiver_id`)
    .execute();
  // One pending request per pair, whichever side sent it.
  await sql`create unique index friend_requests_pair_key on friend_requests (least(sender_id, receiver_id), greatest(sender_id, receiver_id))`.execute(
    db,
  );
  await sql`create index friend_requests_receiver_idx on friend_requests (receiver_id, id desc)`.execute(db);

  // Notifications outlive the actor and habit they mention, with those links set to null, but not
  // their recipient.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('actor_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('habit_id', 'integer', (c) => c.references('habits.id').onDelete('set null'))
    .addColumn('is_read', 'smallint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  // now() is the transaction's start time, so rows inserted together share created_at; id settles
  // their order.
  await sql`create index notifications_user_idx on notifications (user_id, created_at desc, id desc)`.execute(db);
  // Serves searches by age across users, which the index above cannot do well because it starts
  // with user_id.
  await sql`create index notifications_created_idx on notifications (created_at)`.execute(db);

  // ends_at may be null, and a bare comparison with it is then null too, so a filter on it must
  // handle that case explicitly.
  await db.schema
    .createTable('popups')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('image_url', 'text', (c) => c.notNull())
    .addColumn('link', 'text')
    .addColumn('starts_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('ends_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();

  // The key admits one row per job and slot, so when two processes insert the same pair only one
  // succeeds.
  await db.schema
    .createTable('job_runs')
    .addColumn('job', 'text', (c) => c.notNull())
    .addColumn('slot', 'text', (c) => c.notNull())
    .addColumn('claimed_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint('job_runs_pkey', ['job', 'slot'])
    .execute();

  // Deleting the owner removes these rows only; the cascade reaches nothing outside the database.
  await db.schema
    .createTable('media')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('owner_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('storage', 'text', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await sql`create index media_owner_idx on media (owner_user_id)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Exact reverse of the creation order: PostgreSQL refuses to drop a table that another one still
  // references, so users goes last. Indexes disappear with their tables.
  for (const table of [
    'media',
    'job_runs',
    'popups',
    'notifications',
    'friend_requests',
    'friendships',
    'likes',
    'habit_schedules',
    'habits',
    'habit_groups',
    'users',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
