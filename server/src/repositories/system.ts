import { type Kysely, sql } from 'kysely';

import type { Database } from '../db/types.ts';

/** The smallest statement the database can answer. */
export async function ping(db: Kysely<Database>): Promise<void> {
  await sql`select 1`.execute(db);
}

/** The tables of the service's own schema, by name. */
export async function userTables(db: Kysely<Database>): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`
    select relname as name from pg_stat_user_tables where schemaname = current_schema() order by relname`.execute(db);
  return rows.map((r) => r.name);
}

/** Reclaims the row versions that updates and deletes left behind. Outside any transaction. */
export async function vacuumTable(db: Kysely<Database>, table: string): Promise<void> {
  await sql`vacuum ${sql.table(table)}`.execute(db);
}

/** Refreshes the planner's statistics of one table. */
export async function analyzeTable(db: Kysely<Database>, table: string): Promise<void> {
  await sql`analyze ${sql.table(table)}`.execute(db);
}
