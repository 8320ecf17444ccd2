import { useLocalSearchParams } from 'expo-router';

import { HabitScheduleScreen } from '@/components/schedule/HabitScheduleScreen';

export default function HabitScheduleRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  // A new id means a different habit: start its screen from scratch.
  return <HabitScheduleScreen key={id} habitId={Number(id)} />;
}
