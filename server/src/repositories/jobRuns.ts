import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/types.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** Claims (job, slot) once across instances: true for the one caller whose row went in. */
export async function claimJobSlot(db: Db, job: string, slot: string): Promise<boolean> {
  const claim = await db
    .insertInto('job_runs')
    .values({ job, slot })
    .onConflict((oc) => oc.columns(['job', 'slot']).doNothing())
    .returning('job')
    .executeTakeFirst();
  return claim !== undefined;
}

export async function pruneJobRuns(db: Db, claimedBefore: Date): Promise<void> {
  await db.deleteFrom('job_runs').where('claimed_at', '<', claimedBefore).execute();
}
