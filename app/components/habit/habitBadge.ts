/*
 * Looks up the picture, label and font weight that mark a habit's status on its card.
 */
import type { ImageSourcePropType } from 'react-native';

import { IMAGES } from '@/components/common/images';
import type { HabitStatus } from '@/services/habit/habitApi';

export type HabitBadge = { picture: ImageSourcePropType; label: string; weight: number };

/**
 * The Record type forces an entry for each status; null means no badge.
 */
const BADGES: Record<HabitStatus, HabitBadge | null> = {
  progress: null,
  failed: { picture: IMAGES.badgeFailed, label: '실패', weight: 400 },
  success: { picture: IMAGES.badgeSuccess, label: '성공', weight: 600 },
  stop: { picture: IMAGES.badgePause, label: '중지', weight: 600 },
  wait: { picture: IMAGES.badgePause, label: '대기', weight: 600 },
};

export function habitBadge(status: HabitStatus): HabitBadge | null {
  // A status unknown to the table also yields null.
  return BADGES[status] ?? null;
}
