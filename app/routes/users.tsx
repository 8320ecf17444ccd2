/*
 * Opens the profile screen with the address's id, passing null on when it does not parse.
 */
import { useLocalSearchParams } from 'expo-router';

import { UserProfileScreen } from '@/components/layout/screens';
import { parseIdParam } from '@/services/routeParams';

export default function UsersRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <UserProfileScreen viewedUserId={parseIdParam(id)} />;
}
