import { useLocalSearchParams } from 'expo-router';

import { MemoScreen } from '@/components/memo/MemoScreen';

export default function CreateMemoRoute() {
  const { habitScheduleId } = useLocalSearchParams<{ habitScheduleId?: string }>();
  return <MemoScreen habitScheduleId={habitScheduleId ? Number(habitScheduleId) : undefined} />;
}
