import { type Kysely, sql } from 'kysely';

// A habit's 66 day slots are written together when it starts, small, and each grows on its own day
// (the check-in, then a memo, an edit, every like). With full pages every new row version went to
// whichever page had room, so one habit's slots came to lie on dozens of pages, and reading them
// (the day-slot list, on every visit to a habit) touched each. In a trial of 3 000 habits checked
// day by day on the embedded engine, with a vacuum each day: 46 pages per habit and 211–228 µs per
// list with full pages; 2.4 pages and 166–187 µs with three fifths of each new page left for the
// rows to grow into (5.9 pages with half), the days' writes a third faster, the table 25 MB
// against 20. Pages written before this keep their fill until their rows move.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table habit_schedules set (fillfactor = 40)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`alter table habit_schedules reset (fillfactor)`.execute(db);
}
