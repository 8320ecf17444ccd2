import { type Static, Type } from 'typebox';

import { Id } from './common.ts';
import { UUID_PATTERN } from './users.ts';

export const IssueTransferCodeBody = Type.Object({ userId: Id }, { additionalProperties: false });
export const IssuedTransferCode = Type.Object({
  /** Shown in groups ("ABCD-EFGH-JKLM"); case, spaces and hyphens are ignored when it is typed. */
  transferCode: Type.String(),
  expiresAt: Type.String({ format: 'date-time' }),
});
export type IssuedTransferCodeView = Static<typeof IssuedTransferCode>;

export const ClaimTransferBody = Type.Object(
  {
    // The alphabet and length are checked by the service, which answers a malformed code like a wrong one.
    transferCode: Type.String({ minLength: 1, maxLength: 40 }),
    /** A device id never used before: it becomes the account's credential on the new device. */
    deviceId: Type.String({ pattern: UUID_PATTERN }),
  },
  { additionalProperties: false },
);
export const ClaimTransferResponse = Type.Object({ userId: Type.Integer() });
export type ClaimedTransfer = Static<typeof ClaimTransferResponse>;

export type ClaimTransfer = Static<typeof ClaimTransferBody>;
