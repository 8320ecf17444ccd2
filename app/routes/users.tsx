import { useLocalSearchParams } from 'expo-router';

import { UserProfileScreen } from '@/components/profile/UserProfileScreen';
import { parseIdParam } from '@/services/routeParams';

export default function UsersRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <UserProfileScreen viewedUserId={parseIdParam(id)} />;
}
