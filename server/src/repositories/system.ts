import { type Kysely, sql } from 'kysely';

import type { Database } from '../db/types.ts';

/** The smallest statement the database can answer. */
export async function ping(db: Kysely<Database>): Promise<void> {
  await sql`select 1`.execute(db);
}
