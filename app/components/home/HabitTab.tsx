/*
 * Draws home's three status tabs, each with its label and, when known, its count. It keeps no
 * state: the parent passes the chosen status and the counts, and a press hands the tab's own
 * status back through setCurrentStatusTab.
 */
import { CommonText } from '@/components/common/CommonText';
import { TabItem, Tabs } from '@/components/common/Tabs';
import type { HabitListStatus } from '@/services/habit/habitApi';

type HabitTabProps = {
  currentStatusTab: HabitListStatus;
  setCurrentStatusTab: (status: HabitListStatus) => void;
  progressCount?: number | null;
  successCount?: number | null;
  failedCount?: number | null;
};

export function HabitTab({
  currentStatusTab,
  setCurrentStatusTab,
  progressCount,
  successCount,
  failedCount,
}: HabitTabProps) {
  // The array order is the order on screen. A count of 0 is known and still drawn, as in "성공  0";
  // null and undefined both leave the label alone. The status doubles as list key, test id suffix
  // and the value handed back.
  const tabs: { status: HabitListStatus; label: string; count?: number | null }[] = [
    { status: 'progress', label: '진행중', count: progressCount },
    { status: 'success', label: '성공', count: successCount },
    { status: 'failed', label: '실패', count: failedCount },
  ];
  return (
    <Tabs>
      {tabs.map(({ status, label, count }) => {
        const active = status === currentStatusTab;
        return (
          <TabItem
            key={status}
            testID={`habit-tab-${status}`}
            active={active}
            onPress={() => setCurrentStatusTab(status)}
          >
            <CommonText weight={600} color={active ? '#191919' : '#666666'}>
              {label}
              {/* A count not known (not read yet, or the read failed) is not shown as 0. */}
              {count != null ? <CommonText weight={400} color="#6B6B6B">{`  ${count}`}</CommonText> : null}
            </CommonText>
          </TabItem>
        );
      })}
    </Tabs>
  );
}
