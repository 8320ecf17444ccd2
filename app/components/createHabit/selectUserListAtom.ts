import { atom } from 'jotai';

import type { UserSummary } from '@/services/users/userApi';

/** The friends picked for a new habit, in pick order. */
export const selectUserListAtom = atom<UserSummary[]>([]);

export const MAX_TOGETHER_FRIENDS = 5;
