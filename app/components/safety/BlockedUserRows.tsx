/*
 * Lists the users the current account has blocked and lets each block be lifted from its row. The
 * user id from a shared atom selects the list to read, and the same id goes with the row's id into
 * the unblock request. Rows are drawn straight from the query's data with no local copy, so a row
 * disappears only once that data changes.
 */
import { useAtomValue } from 'jotai';
import { Fragment } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { UserPicture } from '@/components/profile/UserPicture';
import { userIdAtom } from '@/services/atoms';
import { useBlockedListQuery, useUnblockMutation } from '@/services/safety/safetyQueries';

/** The settings rows of the users one has blocked, each with "차단 해제". */
export function BlockedUserRows() {
  const userId = useAtomValue(userIdAtom);
  const { data } = useBlockedListQuery(userId);
  const unblock = useUnblockMutation();

  // Data stays undefined until a read has succeeded, so up to then the same line shows as for an
  // empty list.
  if (!data || data.length === 0) {
    return (
      <View style={styles.row}>
        <CommonText size="15px" color="#6B6B6B">
          차단한 사용자가 없어요.
        </CommonText>
      </View>
    );
  }
  return (
    <>
      {data.map((blocked, index) => (
        <Fragment key={blocked.id}>
          {index > 0 ? <View style={styles.separator} /> : null}
          <View style={styles.row}>
            <UserPicture uri={blocked.profileImageUrl} size={36} />
            <CommonText size="17px" color="#191A1C" style={styles.nickname} numberOfLines={1}>
              {blocked.nickname}
            </CommonText>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${blocked.nickname} 차단 해제`}
              disabled={unblock.isPending}
              style={styles.unblock}
              onPress={() => {
                // With no user id a press sends nothing. One mutation serves all the rows, so
                // while an unblock runs every row's button is disabled.
                if (userId !== null) unblock.mutate({ userId, blockedUserId: blocked.id });
              }}
            >
              <CommonText size="14px" weight={600} color="#191A1C">
                차단 해제
              </CommonText>
            </Pressable>
          </View>
        </Fragment>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14, gap: 12 },
  nickname: { flex: 1 },
  unblock: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8, backgroundColor: '#f4f5f7' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#e5e6e8', marginLeft: 20 },
});
