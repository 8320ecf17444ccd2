/*
 * Draws one group of notifications as rows, in the order given, each with its message and a
 * formatted time. A row whose `isRead` is 0 also gets a dot. The dot is positioned absolutely
 * inside the row's left padding, so read and unread messages start at the same edge.
 */
import { StyleSheet, View } from 'react-native';

import { CommonText } from '@/components/common/CommonText';
import { theme } from '@/components/common/theme';
import type { AlarmItem } from '@/services/alarm/alarmGroups';

import { formatAlarmTime } from './alarmTime';

// Rows are not pressable: a notification only tells, it leads nowhere.
export function AlarmList({ list }: { list: AlarmItem[] }) {
  return (
    <View>
      {list.map((alarm) => (
        <View key={alarm.id} style={styles.row} testID={`alarm-row-${alarm.id}`}>
          {alarm.isRead === 0 ? <View style={styles.unreadDot} testID={`alarm-unread-${alarm.id}`} /> : null}
          <CommonText weight={500}>{alarm.message}</CommonText>
          <CommonText size="12px" weight={300} style={styles.time}>
            {formatAlarmTime(alarm.createdAt)}
          </CommonText>
        </View>
      ))}
    </View>
  );
}

/**
 * Also sets the radius and the top margin: starting at 50% and moving up by 3, half of 6, centres
 * the dot on the row.
 */
const DOT_SIZE = 6;

const styles = StyleSheet.create({
  row: {
    justifyContent: 'center',
    paddingVertical: 14,
    paddingLeft: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.border,
  },
  unreadDot: {
    position: 'absolute',
    left: 0,
    top: '50%',
    marginTop: -DOT_SIZE / 2,
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    backgroundColor: theme.colors.primary_600,
  },
  time: { marginTop: 4 },
});
