import { postRequest } from '@/services/api/client';

export type IssuedTransferCode = {
  /** Groups of four joined by hyphens; typed back, case, spaces and hyphens do not matter. */
  transferCode: string;
  /** ISO time after which the code no longer works. */
  expiresAt: string;
};

export type TransferClaimAnswer = { userId: number };

export function issueTransferCode({ userId }: { userId: number }): Promise<IssuedTransferCode> {
  return postRequest<IssuedTransferCode>('/transfer-code', { userId });
}

/** `deviceId` becomes the account's credential on this device. Fails with an `ApiError` carrying the answer's `code`. */
export function claimTransfer({
  transferCode,
  deviceId,
}: {
  transferCode: string;
  deviceId: string;
}): Promise<TransferClaimAnswer> {
  return postRequest<TransferClaimAnswer>('/transfer', { transferCode, deviceId });
}
