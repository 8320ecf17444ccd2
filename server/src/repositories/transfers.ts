import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/types.ts';

type Db = Kysely<Database> | Transaction<Database>;

export interface NewTransferCode {
  userId: number;
  selector: string;
  codeHash: string;
  createdAt: Date;
  expiresAt: Date;
}

/** Stores the user's code in place of any earlier one, with a fresh guess count. */
export async function replaceTransferCode(db: Db, code: NewTransferCode): Promise<void> {
  const values = {
    selector: code.selector,
    code_hash: code.codeHash,
    expires_at: code.expiresAt,
    failed_guesses: 0,
    created_at: code.createdAt,
  };
  await db
    .insertInto('transfer_codes')
    .values({ user_id: code.userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
}

export async function deleteExpiredTransferCodes(db: Db, now: Date): Promise<void> {
  await db.deleteFrom('transfer_codes').where('expires_at', '<=', now).execute();
}

/** The live code with this selector, locked until the transaction ends. */
export async function lockTransferCodeBySelector(trx: Transaction<Database>, selector: string, now: Date) {
  return trx
    .selectFrom('transfer_codes')
    .select(['user_id', 'code_hash', 'failed_guesses'])
    .where('selector', '=', selector)
    .where('expires_at', '>', now)
    .forUpdate()
    .executeTakeFirst();
}

export async function setFailedTransferGuesses(db: Db, userId: number, failedGuesses: number): Promise<void> {
  await db.updateTable('transfer_codes').set({ failed_guesses: failedGuesses }).where('user_id', '=', userId).execute();
}

export async function deleteTransferCode(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('transfer_codes').where('user_id', '=', userId).execute();
}

/**
 * The user's device credential becomes the new one; the old one stops working. The push token goes
 * with the old device: the new one registers its own.
 */
export async function replaceDeviceCredential(db: Db, userId: number, deviceIdHash: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ device_id_hash: deviceIdHash, expo_push_token: null })
    .where('id', '=', userId)
    .execute();
}
