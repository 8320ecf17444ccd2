import { useMutation } from '@tanstack/react-query';

import { useSignIn } from '@/services/users/userQueries';

import { claimTransfer, issueTransferCode } from './transferApi';

/** A new code for the user's account, in place of the one they had. Never cached: it is a secret. */
export function useIssueTransferCodeMutation() {
  return useMutation({ mutationFn: issueTransferCode });
}

/** Why a claim failed, as far as the user can act on it. */
export type TransferFailure = 'wrongCode' | 'tooManyTries' | 'other';

function transferFailureOf(error: unknown): TransferFailure {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (code === 'INVALID_TRANSFER_CODE') return 'wrongCode';
  if (code === 'RATE_LIMITED') return 'tooManyTries';
  return 'other';
}

type ClaimVariables = {
  transferCode: string;
  deviceId: string;
  afterErrorFunc?: (failure: TransferFailure) => void;
};

/** Takes over the account the code belongs to: this device becomes its device, as after a creation. */
export function useClaimTransferMutation() {
  const signIn = useSignIn();
  return useMutation({
    mutationFn: ({ transferCode, deviceId }: ClaimVariables) => claimTransfer({ transferCode, deviceId }),
    onSuccess: ({ userId }, { deviceId }) => signIn(userId, deviceId),
    onError: (error, { afterErrorFunc }) => afterErrorFunc?.(transferFailureOf(error)),
  });
}
