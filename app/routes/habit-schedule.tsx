import { useLocalSearchParams } from 'expo-router';
import { View } from 'react-native';

import { HabitScheduleScreen } from '@/components/layout/screens';
import { parseIdParam } from '@/services/routeParams';

export default function HabitScheduleRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const habitId = parseIdParam(id);
  if (habitId === null) return <View />;
  // A new id means a different habit: start its screen from scratch.
  return <HabitScheduleScreen key={habitId} habitId={habitId} />;
}
