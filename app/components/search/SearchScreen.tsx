/*
 * Searches users by the word held in searchAtom and lists them as tappable rows. The word first
 * passes through useDebounce, so the query sees it after 500 ms without a change rather than on
 * each keystroke. The query's state then picks what is drawn: a spinner, the rows, or one of two
 * hints.
 */
import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { ScrollView, StyleSheet, View } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { Spinner } from '@/components/common/Spinner';
import { theme } from '@/components/common/theme';
import { UserRow } from '@/components/profile/UserRow';
import { searchAtom, userIdAtom } from '@/services/atoms';
import { useGetUserListBySearchQuery } from '@/services/users/userQueries';

import { useDebounce } from './useDebounce';

export function SearchScreen() {
  const router = useRouter();
  const search = useAtomValue(searchAtom);
  const userId = useAtomValue(userIdAtom);
  // Spaces count as text: what was typed is what is searched.
  const settledSearch = useDebounce(search);
  const { data, isFetching } = useGetUserListBySearchQuery(settledSearch, userId);

  // Checked before the list is built, so while a fetch runs neither rows nor the "no users" hint
  // can show.
  if (isFetching) {
    return (
      <View style={styles.loading}>
        <Spinner size="small" />
      </View>
    );
  }

  // An empty settled word forces an empty list, whatever data the query hands back; missing data
  // also becomes [].
  const users = settledSearch === '' ? [] : (data?.list ?? []);

  // Both hints depend on the settled word: after typing "a" into an empty search, the invitation
  // stays for 500 ms more.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {users.map((user) => (
        <UserRow
          key={user.id}
          look="search"
          nickname={user.nickname}
          profileImageUrl={user.profileImageUrl}
          onPress={() => router.push({ pathname: '/users', params: { id: String(user.id) } })}
        />
      ))}
      {settledSearch === '' ? (
        <CommonText size="18px" style={styles.hint}>
          친구를 찾아보세요. 😀
        </CommonText>
      ) : users.length === 0 ? (
        <CommonText size="18px" style={styles.hint}>
          유저가 없어요. 🥲
        </CommonText>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', paddingTop: 40, backgroundColor: theme.colors.primary_100 },
  screen: { flex: 1, backgroundColor: theme.colors.primary_100 },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  hint: { textAlign: 'center', marginTop: 40 },
});
