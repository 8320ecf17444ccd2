import type { FeedGroup, FeedView } from './feedTypes';

export type FeedTab = 'friend' | 'notFriend';

export const TODAY_EMPTY_TEXT = '가장 먼저 행동을 실천해보세요 😀';
export const YESTERDAY_EMPTY_TEXT = '실천한 습관이 없어요 🥲';

export type FeedRow =
  | { kind: 'divider'; key: string; label: '오늘' | '어제'; groupCount: number | null }
  | { kind: 'placeholder'; key: string; text: string }
  /** The day's read failed: in place of an empty day, a way to read it again. */
  | { kind: 'failed'; key: string }
  | { kind: 'group'; key: string; group: FeedGroup };

function daySection(day: 'today' | 'yesterday', view: FeedView | undefined, tab: FeedTab, failed: boolean): FeedRow[] {
  const groups = view?.[tab];
  const divider: FeedRow = {
    kind: 'divider',
    key: `${day}-divider`,
    label: day === 'today' ? '오늘' : '어제',
    // Without data there is nothing to count yet, which differs from counting zero.
    groupCount: groups ? groups.length : null,
  };
  if (!groups && failed) return [divider, { kind: 'failed', key: `${day}-failed` }];
  if (!groups || groups.length === 0) {
    const text = day === 'today' ? TODAY_EMPTY_TEXT : YESTERDAY_EMPTY_TEXT;
    return [divider, { kind: 'placeholder', key: `${day}-placeholder`, text }];
  }
  // The same user can be listed under both days, so the day is part of the key.
  return [divider, ...groups.map((group): FeedRow => ({ kind: 'group', key: `${day}-${group.userId}`, group }))];
}

export function buildFeedRows(
  today: FeedView | undefined,
  yesterday: FeedView | undefined,
  tab: FeedTab,
  yesterdayFailed = false,
): FeedRow[] {
  return [...daySection('today', today, tab, false), ...daySection('yesterday', yesterday, tab, yesterdayFailed)];
}

const COLLAPSED_RECORD_COUNT = 3;

export type RecordToggle = { kind: 'none' } | { kind: 'more'; hidden: number } | { kind: 'less' };

export function visibleRecords<T>(
  records: readonly T[],
  expanded: boolean,
): { shown: readonly T[]; toggle: RecordToggle } {
  if (records.length <= COLLAPSED_RECORD_COUNT) return { shown: records, toggle: { kind: 'none' } };
  if (expanded) return { shown: records, toggle: { kind: 'less' } };
  return {
    shown: records.slice(0, COLLAPSED_RECORD_COUNT),
    toggle: { kind: 'more', hidden: records.length - COLLAPSED_RECORD_COUNT },
  };
}

export function isLikedBy(
  likeUserList: readonly { userId: number }[] | null | undefined,
  userId: number | null,
): boolean {
  return userId !== null && (likeUserList ?? []).some((like) => like.userId === userId);
}
