/*
 * Runs the records export as a mutation that takes the user id.
 */
import { useMutation } from '@tanstack/react-query';

import { exportMyRecords } from './exportApi';

export function useExportRecordsMutation() {
  return useMutation({ mutationFn: (userId: number) => exportMyRecords(userId) });
}
