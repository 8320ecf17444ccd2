/*
 * Names the feed's group and record types, derived from the shared habit and schedule types.
 */
import type { FeedUserGroup } from '@/components/habit/habitTexts';
import type { FeedRecord } from '@/services/schedule/scheduleApi';

export type { FeedView } from '@/services/schedule/scheduleQueries';

export type FeedGroup = FeedUserGroup<FeedRecord>;
export type FeedGroupRecord = FeedGroup['habitList'][number];
