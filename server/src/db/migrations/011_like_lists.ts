import { type Kysely, sql } from 'kysely';

// Every feed record carries who liked it, oldest like first. Read from the likes table, that list
// cost an index lookup per record on every feed read, the feed's largest single part after the
// records themselves. Each check-in now keeps its likers beside it, written by the database on
// every insert and delete of a like (a user's deletion cascading to their likes included), so no
// write path can forget it. The likes table stays what the likes are; this is its copy by check-in.
// Null while nobody likes it, as most slots (every unchecked one) stay: a null takes no room in the row.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table habit_schedules add column liker_ids integer[]`.execute(db);
  await sql`
    update habit_schedules s set liker_ids = l.ids
    from (select habit_schedule_id, array_agg(user_id order by id) as ids from likes group by habit_schedule_id) l
    where l.habit_schedule_id = s.id`.execute(db);
  // A like's row is only ever inserted or deleted, never updated.
  await sql`
    create function habit_schedules_keep_likers() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        update habit_schedules set liker_ids = array_append(liker_ids, new.user_id) where id = new.habit_schedule_id;
      else
        update habit_schedules set liker_ids = nullif(array_remove(liker_ids, old.user_id), '{}') where id = old.habit_schedule_id;
      end if;
      return null;
    end
    $$`.execute(db);
  await sql`
    create trigger likes_keep_likers after insert or delete on likes
    for each row execute function habit_schedules_keep_likers()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop trigger likes_keep_likers on likes`.execute(db);
  await sql`drop function habit_schedules_keep_likers()`.execute(db);
  await sql`alter table habit_schedules drop column liker_ids`.execute(db);
}
