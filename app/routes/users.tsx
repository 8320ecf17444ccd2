import { useLocalSearchParams } from 'expo-router';

import { UserProfileScreen } from '@/components/profile/UserProfileScreen';
import { parseUserIdParam } from '@/components/profile/friendship';

export default function UsersRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <UserProfileScreen viewedUserId={parseUserIdParam(id)} />;
}
