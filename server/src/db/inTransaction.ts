import type { Kysely, Transaction } from 'kysely';

import type { Database } from './types.ts';

/** Runs `work` in the transaction `db` already is, or else in a new one. */
export function inTransaction<T>(
  db: Kysely<Database> | Transaction<Database>,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work);
}
