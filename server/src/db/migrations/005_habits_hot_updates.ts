import { type Kysely, sql } from 'kysely';

// Every check-in rewrites its habit's row. When no index covers a column the check-in changes and
// the row's page has room, the new version stays on that page and no index gains an entry (a
// heap-only update), which is most of what writing the row costs. So the index on fails_on, which
// every check-in moved, goes: only the nightly sweep read it, and that pass can read the running
// habits. And each page keeps a tenth free for the next versions of its rows.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`drop index if exists habits_fails_on_idx`.execute(db);
  await sql`alter table habits set (fillfactor = 90)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`alter table habits reset (fillfactor)`.execute(db);
  await sql`create index if not exists habits_fails_on_idx on habits (fails_on) where current_status = 'progress'`.execute(
    db,
  );
}
