import { timingSafeEqual } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from '../db/types.ts';
import {
  formatTransferCode,
  hashTransferCode,
  newTransferCode,
  normaliseTransferCode,
  TRANSFER_CODE_MAX_FAILED_GUESSES,
  TRANSFER_CODE_TTL_MS,
  transferSelector,
} from '../domain/transferCode.ts';
import { badRequest, isUniqueViolation } from '../http/errors.ts';
import { hashDeviceId } from '../plugins/auth.ts';
import {
  deleteExpiredTransferCodes,
  deleteTransferCode,
  lockTransferCodeBySelector,
  replaceDeviceCredential,
  replaceTransferCode,
  setFailedTransferGuesses,
} from '../repositories/transfers.ts';
import type { ClaimedTransfer, ClaimTransfer, IssuedTransferCodeView } from '../schemas/transfer.ts';
import { deviceRegistered } from './users.ts';

const INVALID_TRANSFER_CODE = 'INVALID_TRANSFER_CODE';

/** Selectors are shared by no two live codes; a clash with another user's is simply drawn again. */
const ISSUE_ATTEMPTS = 5;

/** A new code for the user, replacing the one they had. */
export async function issueTransferCode(
  db: Kysely<Database>,
  userId: number,
  now: Date,
): Promise<IssuedTransferCodeView> {
  // Codes past their time are dead weight, and would hold their selectors.
  await deleteExpiredTransferCodes(db, now);
  const expiresAt = new Date(now.getTime() + TRANSFER_CODE_TTL_MS);
  for (let attempt = 1; ; attempt++) {
    const code = newTransferCode();
    try {
      await replaceTransferCode(db, {
        userId,
        selector: transferSelector(code),
        codeHash: hashTransferCode(code),
        createdAt: now,
        expiresAt,
      });
      return { transferCode: formatTransferCode(code), expiresAt: expiresAt.toISOString() };
    } catch (error) {
      if (attempt < ISSUE_ATTEMPTS && isUniqueViolation(error, 'transfer_codes_selector_key')) continue;
      throw error;
    }
  }
}

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

type ClaimOutcome = ClaimedTransfer | { wrong: true };

/**
 * Moves the account whose code this is to the device `deviceId` names: that id becomes its
 * credential and the old device's stops working. One answer for a wrong, used or expired code, so
 * a guesser learns nothing. A wrong guess counts against the code it aimed at, and enough of them
 * end the code.
 */
export async function claimTransferCode(
  db: Kysely<Database>,
  input: ClaimTransfer,
  now: Date,
): Promise<ClaimedTransfer> {
  const wrongCode = () => badRequest('코드가 맞지 않거나 만료되었어요.', INVALID_TRANSFER_CODE);
  const code = normaliseTransferCode(input.transferCode);
  if (code === null) throw wrongCode();
  let outcome: ClaimOutcome;
  try {
    outcome = await db.transaction().execute(async (trx): Promise<ClaimOutcome> => {
      const row = await lockTransferCodeBySelector(trx, transferSelector(code), now);
      if (!row) return { wrong: true };
      if (!sameHash(row.code_hash, hashTransferCode(code))) {
        const failed = row.failed_guesses + 1;
        if (failed >= TRANSFER_CODE_MAX_FAILED_GUESSES) await deleteTransferCode(trx, row.user_id);
        else await setFailedTransferGuesses(trx, row.user_id, failed);
        return { wrong: true };
      }
      await deleteTransferCode(trx, row.user_id);
      await replaceDeviceCredential(trx, row.user_id, hashDeviceId(input.deviceId));
      return { userId: row.user_id };
    });
  } catch (error) {
    // The whole claim was undone: the code still works, with a device id never seen before.
    if (isUniqueViolation(error, 'users_device_id_hash_key')) {
      throw deviceRegistered();
    }
    throw error;
  }
  if ('wrong' in outcome) throw wrongCode();
  return outcome;
}
