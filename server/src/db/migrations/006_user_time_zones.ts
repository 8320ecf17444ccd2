import { type Kysely, sql } from 'kysely';

// Calendar days are each user's own. Until now every day was counted in Asia/Seoul, so that is the
// zone of everyone already here until their app reports another. A habit's failure becomes the
// instant it happens (the start of its failing day in its owner's zone), so that reads and the
// sweep need no zone to apply it; the last check-in's instant and zone, and the days a paused
// habit had left, are what moving between zones and resuming count from.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table users add column time_zone text not null default 'Asia/Seoul'`.execute(db);
  // The switch of the push on a habit's last allowed day, on like the other reminders.
  await sql`alter table users add column last_day_alarm smallint not null default 1 check (last_day_alarm in (0, 1))`.execute(
    db,
  );
  await sql`alter table habits
    add column fails_at timestamptz,
    add column latest_checked_instant timestamptz,
    add column latest_checked_zone text,
    add column days_left integer`.execute(db);
  await sql`update habits set
    fails_at = case when fails_on is null then null else fails_on::timestamp at time zone 'Asia/Seoul' end,
    latest_checked_instant = case when latest_checked_at is null then null
                                  else latest_checked_at::timestamp at time zone 'Asia/Seoul' end,
    latest_checked_zone = case when latest_checked_at is null then null else 'Asia/Seoul' end,
    days_left = case when current_status = 'stop' and fails_on is not null and paused_at is not null
                     then greatest(1, fails_on - (paused_at at time zone 'Asia/Seoul')::date) end`.execute(db);
  await sql`alter table habits drop column fails_on`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`alter table habits add column fails_on date`.execute(db);
  await sql`update habits set fails_on = (fails_at at time zone 'Asia/Seoul')::date where fails_at is not null`.execute(
    db,
  );
  await sql`alter table habits
    drop column fails_at, drop column latest_checked_instant, drop column latest_checked_zone,
    drop column days_left`.execute(db);
  await sql`alter table users drop column time_zone, drop column last_day_alarm`.execute(db);
}
