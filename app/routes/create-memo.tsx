/*
 * Opens the memo screen for the schedule id in the address, or with undefined when none parses.
 */
import { useLocalSearchParams } from 'expo-router';

import { MemoScreen } from '@/components/layout/screens';
import { parseIdParam } from '@/services/routeParams';

export default function CreateMemoRoute() {
  const { habitScheduleId } = useLocalSearchParams<{ habitScheduleId?: string }>();
  return <MemoScreen habitScheduleId={parseIdParam(habitScheduleId) ?? undefined} />;
}
